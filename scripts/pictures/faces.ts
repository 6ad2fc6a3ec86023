// Draws the pictures of the face photos, the birthday list and the face camera into src/assets/images.
// Run: node_modules/.bin/tsx scripts/pictures/faces.ts
import { IMAGES, WHITE, arc, circle, ellipse, line, polygon, rect, render, ring, roundRect, roundRectLine, save, subtract, withAlpha, type RGBA } from './draw';

const GREY: RGBA = [200, 204, 212, 255];
const RED: RGBA = [214, 94, 109, 255];
const PINK: RGBA = [255, 120, 150, 255];
const ORANGE: RGBA = [255, 158, 64, 255];
const YELLOW: RGBA = [255, 200, 60, 255];
const BLUE: RGBA = [6, 115, 222, 255];
const GOLD: RGBA = [240, 178, 60, 255];

save({
  // the add tile of the face photos: a dashed-looking grey square with a plus
  [`${IMAGES}/face_add.png`]: render(60, 60, [
    { shape: roundRect(0, 0, 60, 60, 6), paint: [245, 246, 248, 255] },
    { shape: roundRectLine(1, 1, 59, 59, 6, 1.5), paint: GREY },
    { shape: line(30, 18, 30, 42, 3), paint: GREY },
    { shape: line(18, 30, 42, 30, 3), paint: GREY },
  ], 3),
  // the month label's cake
  [`${IMAGES}/birthday.png`]: render(20, 20, [
    { shape: roundRect(3, 9, 17, 18, 2), paint: PINK },
    { shape: line(3.5, 12.5, 16.5, 12.5, 1.4), paint: WHITE },
    { shape: line(10, 4.5, 10, 9, 1.6), paint: ORANGE },
    { shape: circle(10, 3.2, 1.5), paint: YELLOW },
  ], 3),
  // across the top of a birthday-today card: a red band with confetti
  [`${IMAGES}/birthday_back.png`]: render(120, 40, [
    { shape: roundRect(0, 0, 120, 40, 6), paint: (_x, y) => [214, 94, 109, Math.round(255 * (1 - y / 48))] },
    { shape: circle(14, 10, 2.5), paint: YELLOW },
    { shape: circle(40, 22, 2), paint: WHITE },
    { shape: circle(70, 8, 2.5), paint: YELLOW },
    { shape: circle(96, 20, 2), paint: WHITE },
    { shape: circle(110, 9, 2.5), paint: YELLOW },
    { shape: polygon([[24, 26], [28, 20], [30, 27]]), paint: WHITE },
    { shape: polygon([[82, 28], [86, 22], [88, 30]]), paint: YELLOW },
  ], 3),
  // the frame around a birthday-today child's picture: a gold ring with a crown
  [`${IMAGES}/birthday_roal.png`]: render(60, 60, [
    { shape: ring(30, 33, 24, 3.5), paint: GOLD },
    { shape: polygon([[20, 10], [24, 2], [30, 8], [36, 2], [40, 10]]), paint: GOLD },
    { shape: circle(30, 7, 1.6), paint: RED },
  ], 3),
  // the frame around this month's other children: a blue ring
  [`${IMAGES}/birthday_shape.png`]: render(60, 60, [
    { shape: ring(30, 33, 24, 3), paint: BLUE },
    { shape: circle(30, 8, 2.2), paint: BLUE },
  ], 3),
  // the face camera's frame: a white oval outline over a dim surround
  [`${IMAGES}/caijikuang.png`]: render(150, 200, [
    { shape: subtract(rect(0, 0, 150, 200), ellipse(75, 95, 52, 68)), paint: withAlpha([0, 0, 0], 90) },
    { shape: subtract(ellipse(75, 95, 54, 70), ellipse(75, 95, 52, 68)), paint: WHITE },
  ], 3),
  // the camera switch: two arrows chasing round a disc
  [`${IMAGES}/camerachange.png`]: render(50, 50, [
    { shape: circle(25, 25, 24), paint: withAlpha([255, 255, 255], 60) },
    { shape: arc(25, 25, 12, 3.6, 6.0, 3), paint: WHITE },
    { shape: arc(25, 25, 12, 0.46, 2.9, 3), paint: WHITE },
    { shape: polygon([[37, 16], [40, 24], [32, 22]]), paint: WHITE },
    { shape: polygon([[13, 34], [10, 26], [18, 28]]), paint: WHITE },
  ], 3),
});
