// Draws the app's own pictures of the daily-care pages into src/assets/images, in pixels.
// Run: node_modules/.bin/tsx scripts/pictures/daily_care.ts
import { DARK, IMAGES, WHITE, ellipse, polyline, render, roundRect, save, type RGBA } from './draw';

const GREY: RGBA = [170, 174, 182, 255];
const MARK_GREY: RGBA = [120, 124, 132, 255];
const PAPER_EDGE: RGBA = [232, 241, 252, 255];
const PAPER_LINE: RGBA = [200, 218, 240, 255];
const LENS: RGBA = [160, 196, 240, 255];

save({
  // The back arrow of every title bar.
  [`${IMAGES}/new_back.png`]: render(48, 48, [
    { shape: polyline([[30, 8], [14, 24], [30, 40]], 5), paint: DARK },
  ]),
  // The row arrow: points right, turned down by the page while the row is open.
  [`${IMAGES}/new_ceping_icon3.png`]: render(32, 32, [
    { shape: polyline([[12, 6], [22, 16], [12, 26]], 3.5), paint: GREY },
  ]),
  // The close mark of the record sheets.
  [`${IMAGES}/x.png`]: render(50, 50, [
    { shape: polyline([[10, 10], [40, 40]], 4.5), paint: MARK_GREY },
    { shape: polyline([[40, 10], [10, 40]], 4.5), paint: MARK_GREY },
  ]),
  // The empty list: a sheet of paper and a magnifier over a soft shadow, drawn at twice its 278 × 236 size.
  [`${IMAGES}/nodata.png`]: render(556, 472, [
    { shape: ellipse(278, 420, 200, 30), paint: [226, 234, 244, 255] },
    { shape: roundRect(168, 70, 388, 390, 24), paint: PAPER_EDGE },
    { shape: roundRect(184, 86, 372, 374, 16), paint: WHITE },
    { shape: roundRect(214, 140, 342, 156, 8), paint: PAPER_LINE },
    { shape: roundRect(214, 196, 342, 212, 8), paint: PAPER_LINE },
    { shape: roundRect(214, 252, 300, 268, 8), paint: PAPER_LINE },
    { shape: ellipse(380, 330, 56, 56), paint: LENS },
    { shape: ellipse(380, 330, 40, 40), paint: WHITE },
    { shape: polyline([[408, 360], [440, 392]], 18), paint: LENS },
  ]),
});
