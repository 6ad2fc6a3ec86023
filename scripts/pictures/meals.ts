// Draws the pictures of the menu and meal pages into src/assets/images, in pixels.
// Run: node_modules/.bin/tsx scripts/pictures/meals.ts
import { IMAGES, WHITE, circle, polyline, render, ring, roundRect, roundRectLine, save, type RGBA } from './draw';

const BLUE: RGBA = [47, 145, 255, 255];
const LINE_GREY: RGBA = [190, 196, 204, 255];
const TILE: RGBA = [236, 244, 255, 255];
const GREY: RGBA = [150, 156, 166, 255];

save({
  // a menu card without a menu: a light tile with a blue "+"
  [`${IMAGES}/add.png`]: render(240, 240, [
    { shape: roundRect(0, 0, 240, 240, 24), paint: TILE },
    { shape: roundRectLine(2, 2, 238, 238, 22, 3), paint: [200, 222, 250, 255] },
    { shape: polyline([[120, 80], [120, 160]], 10), paint: BLUE },
    { shape: polyline([[80, 120], [160, 120]], 10), paint: BLUE },
  ]),
  // the picture box's placeholder: a grey camera
  [`${IMAGES}/paizhao.png`]: render(330, 330, [
    { shape: roundRect(0, 0, 330, 330, 24), paint: [246, 247, 249, 255] },
    { shape: roundRect(95, 120, 235, 230, 16), paint: LINE_GREY },
    { shape: roundRect(135, 100, 195, 125, 6), paint: LINE_GREY },
    { shape: circle(165, 175, 34), paint: WHITE },
    { shape: circle(165, 175, 22), paint: LINE_GREY },
  ]),
  // the add-dish button: a blue disc with a white "+"
  [`${IMAGES}/addfood.png`]: render(80, 80, [
    { shape: circle(40, 40, 39), paint: BLUE },
    { shape: polyline([[40, 22], [40, 58]], 6), paint: WHITE },
    { shape: polyline([[22, 40], [58, 40]], 6), paint: WHITE },
  ]),
  // a dish row's remove mark: a grey ring with a cross
  [`${IMAGES}/close.png`]: render(60, 60, [
    { shape: ring(30, 30, 26, 3), paint: GREY },
    { shape: polyline([[21, 21], [39, 39]], 3.5), paint: GREY },
    { shape: polyline([[39, 21], [21, 39]], 3.5), paint: GREY },
  ]),
  // the gallery's save mark: a white arrow into a tray, on a dark disc
  [`${IMAGES}/download.png`]: render(76, 76, [
    { shape: circle(38, 38, 37), paint: [0, 0, 0, 130] },
    { shape: polyline([[38, 18], [38, 44]], 4.5), paint: WHITE },
    { shape: polyline([[27, 34], [38, 45], [49, 34]], 4.5), paint: WHITE },
    { shape: polyline([[22, 54], [54, 54]], 4.5), paint: WHITE },
  ]),
  // the play mark over a video's preview
  [`${IMAGES}/chat_play.png`]: render(100, 100, [
    { shape: circle(50, 50, 48), paint: [0, 0, 0, 120] },
    { shape: ring(50, 50, 46, 4), paint: WHITE },
    { shape: (x, y) => x >= 38 && x <= 72 && Math.abs(y - 50) <= (72 - x) * 0.62, paint: WHITE },
  ]),
  // the search field's magnifier
  [`${IMAGES}/search.png`]: render(36, 36, [
    { shape: ring(15, 15, 10, 3), paint: GREY },
    { shape: polyline([[23, 23], [32, 32]], 3.5), paint: GREY },
  ]),
});
