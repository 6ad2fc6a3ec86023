// Draws the air verdict's faces of the campus environment page into src/assets/images.
// Run: node_modules/.bin/tsx scripts/pictures/campus.ts
import { IMAGES, WHITE, arc, circle, render, save, type RGBA } from './draw';

const GREEN: RGBA = [38, 190, 130, 255];
const RED: RGBA = [244, 67, 54, 255];

/** A round face: smiling for good air, frowning for bad. */
const face = (paint: RGBA, smile: boolean) =>
  render(
    48,
    48,
    [
      { shape: circle(24, 24, 21), paint },
      { shape: circle(17, 19, 3), paint: WHITE },
      { shape: circle(31, 19, 3), paint: WHITE },
      {
        shape: smile ? arc(24, 24, 11, Math.PI * 0.15, Math.PI * 0.85, 3) : arc(24, 40, 11, Math.PI * 1.2, Math.PI * 1.8, 3),
        paint: WHITE,
      },
    ],
    3,
  );

save({
  [`${IMAGES}/you.png`]: () => face(GREEN, true),
  [`${IMAGES}/cha.png`]: () => face(RED, false),
});
