// Draws the pictures shared by the record sheets into src/assets/images, in pixels.
// Run: node_modules/.bin/tsx scripts/pictures/day_work.ts
import { IMAGES, WHITE, circle, polyline, render, save, type RGBA } from './draw';

const TICK_GREEN: RGBA = [33, 179, 107, 235];

save({
  // The tick on a chosen child's picture in the batch chooser: a white check on a green disc,
  // drawn at three times its 70-unit size on a 750-wide design.
  [`${IMAGES}/OK.png`]: render(
    105,
    105,
    [
      { shape: circle(52.5, 52.5, 50), paint: WHITE },
      { shape: circle(52.5, 52.5, 45), paint: TICK_GREEN },
      { shape: polyline([[30, 54], [46, 70], [76, 38]], 9), paint: WHITE },
    ],
  ),
});
