// Draws the pictures of the medication and ability-assessment pages into src/assets/images, and the
// camera fake's fixture photos into src/platform/fixtures, in pixels.
// Run: node_modules/.bin/tsx scripts/pictures/growth_medication.ts
import {
  FIXTURES,
  IMAGES,
  WHITE,
  circle,
  ellipse,
  everywhere,
  polyline,
  render,
  roundRect,
  save,
  type RGBA,
} from './draw';

const LINE_GREY: RGBA = [200, 204, 210, 255];
const TILE_GREY: RGBA = [244, 245, 247, 255];
const BLUE: RGBA = [47, 145, 255, 255];
const DEEP_BLUE: RGBA = [30, 110, 220, 255];
const GREY: RGBA = [160, 164, 172, 255];
const RED: RGBA = [240, 90, 90, 255];

save({
  // the photo field's add tile: a light square with a grey "+"
  [`${IMAGES}/tianjia.png`]: render(160, 160, [
    { shape: roundRect(0, 0, 160, 160, 16), paint: TILE_GREY },
    { shape: polyline([[80, 52], [80, 108]], 6), paint: LINE_GREY },
    { shape: polyline([[52, 80], [108, 80]], 6), paint: LINE_GREY },
  ]),
  // the small close mark on a thumbnail's corner
  [`${IMAGES}/guanbi.png`]: render(40, 40, [
    { shape: circle(20, 20, 19), paint: [0, 0, 0, 150] },
    { shape: polyline([[13, 13], [27, 27]], 3.5), paint: WHITE },
    { shape: polyline([[27, 13], [13, 27]], 3.5), paint: WHITE },
  ]),
  // the indicator panel's icon: a clipboard with two ticks
  [`${IMAGES}/new_ceping_icon1.png`]: render(48, 48, [
    { shape: roundRect(8, 6, 40, 44, 5), paint: BLUE },
    { shape: roundRect(17, 2, 31, 10, 3), paint: DEEP_BLUE },
    { shape: polyline([[14, 20], [17, 23], [22, 17]], 2.5), paint: WHITE },
    { shape: polyline([[25, 20], [34, 20]], 2.5), paint: WHITE },
    { shape: polyline([[14, 32], [17, 35], [22, 29]], 2.5), paint: WHITE },
    { shape: polyline([[25, 32], [34, 32]], 2.5), paint: WHITE },
  ]),
  // the indicator panel's arrow, pointing up while the panel is open
  [`${IMAGES}/new_ceping_icon2.png`]: render(32, 32, [
    { shape: polyline([[8, 20], [16, 12], [24, 20]], 3), paint: GREY },
  ]),
  // the white back arrow of the blue assessment header
  [`${IMAGES}/oneday_left.png`]: render(44, 44, [
    { shape: polyline([[27, 10], [15, 22], [27, 34]], 4), paint: WHITE },
  ]),
  // the camera fake's photos: a medicine bottle, and a spoon with a dose, on soft backgrounds
  [`${FIXTURES}/photo_1.png`]: render(240, 180, [
    { shape: everywhere, paint: [226, 240, 252, 255] },
    { shape: roundRect(92, 30, 148, 50, 6), paint: RED },
    { shape: roundRect(84, 48, 156, 152, 14), paint: [255, 178, 102, 255] },
    { shape: roundRect(96, 78, 144, 120, 6), paint: WHITE },
    { shape: polyline([[120, 86], [120, 112]], 6), paint: RED },
    { shape: polyline([[107, 99], [133, 99]], 6), paint: RED },
  ]),
  [`${FIXTURES}/photo_2.png`]: render(240, 180, [
    { shape: everywhere, paint: [236, 248, 236, 255] },
    { shape: polyline([[60, 130], [140, 80]], 12), paint: [170, 176, 186, 255] },
    { shape: ellipse(165, 68, 38, 26), paint: [190, 196, 205, 255] },
    { shape: ellipse(165, 68, 28, 17), paint: [120, 200, 140, 255] },
  ]),
});
