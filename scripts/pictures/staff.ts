// Draws the icons of the staff profile's account card into src/assets/images.
// Run: node_modules/.bin/tsx scripts/pictures/staff.ts
import { IMAGES, WHITE, arc, circle, line, polygon, render, ring, save, type RGBA } from './draw';

const GREY: RGBA = [153, 153, 153, 255];
const TEAL: RGBA = [32, 178, 170, 255];

save({
  // 血压 on a staff member's day: a pressure gauge with its needle
  [`${IMAGES}/staff_pressure.png`]: render(
    48,
    48,
    [
      { shape: circle(24, 26, 18), paint: TEAL },
      { shape: arc(24, 26, 12, 3.4, 6.0, 2.6), paint: WHITE },
      { shape: line(24, 26, 31, 18, 3), paint: WHITE },
      { shape: circle(24, 26, 3.4), paint: WHITE },
    ],
    3,
  ),
  // beside the masked password: a key lying on its side
  [`${IMAGES}/new_pass.png`]: render(
    32,
    32,
    [
      { shape: ring(10, 16, 6, 2.4), paint: GREY },
      { shape: line(16, 16, 28, 16, 2.6), paint: GREY },
      { shape: line(24, 16, 24, 21, 2.4), paint: GREY },
      { shape: line(28, 16, 28, 20, 2.4), paint: GREY },
    ],
    3,
  ),
  // beside the role: a pencil
  [`${IMAGES}/new_update.png`]: render(
    32,
    32,
    [
      { shape: line(9, 23, 23, 9, 4.5), paint: GREY },
      { shape: polygon([[5, 27], [6.5, 21.5], [10.5, 25.5]]), paint: GREY },
      { shape: circle(24.5, 7.5, 2.6), paint: GREY },
    ],
    3,
  ),
});
