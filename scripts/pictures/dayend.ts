// Draws the pictures of the departure sign-out page into src/assets/images, in pixels.
// Run: node_modules/.bin/tsx scripts/pictures/dayend.ts
import { IMAGES, WHITE, circle, polyline, render, save, type RGBA } from './draw';

const TICK_BLUE: RGBA = [47, 145, 255, 200];

save({
  // the tick over the chosen collecting parent's avatar: a translucent blue disc with a white tick
  [`${IMAGES}/OK.png`]: render(120, 120, [
    { shape: circle(60, 60, 59), paint: TICK_BLUE },
    { shape: polyline([[32, 62], [52, 82], [90, 42]], 10), paint: WHITE },
  ]),
});
