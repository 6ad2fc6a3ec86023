// Draws the pictures of the class centre and the child status page into src/assets/images.
// Run: node_modules/.bin/tsx scripts/pictures/class_centre.ts
import { IMAGES, WHITE, arc, circle, line, polygon, polyline, render, roundRect, save, type RGBA } from './draw';

const BLUE: RGBA = [47, 155, 255, 255];
const RED: RGBA = [245, 96, 110, 255];
const ORANGE: RGBA = [255, 158, 64, 255];
const GREEN: RGBA = [38, 190, 130, 255];
const VIOLET: RGBA = [140, 110, 240, 255];
const PINK: RGBA = [255, 120, 150, 255];
const YELLOW: RGBA = [255, 200, 60, 255];

save({
  // 心率: a heart with a pulse line
  [`${IMAGES}/new_class_active1.png`]: render(48, 48, [
    { shape: circle(16.5, 18, 10), paint: RED },
    { shape: circle(31.5, 18, 10), paint: RED },
    { shape: polygon([[7.5, 22], [40.5, 22], [24, 41]]), paint: RED },
    { shape: polyline([[10, 24], [18, 24], [21, 17], [26, 30], [29, 24], [38, 24]], 2.6), paint: WHITE },
  ], 3),
  // 体温: a thermometer
  [`${IMAGES}/new_class_active2.png`]: render(48, 48, [
    { shape: roundRect(19, 5, 29, 34, 5), paint: ORANGE },
    { shape: circle(24, 36, 8), paint: ORANGE },
    { shape: line(24, 14, 24, 34, 3.4), paint: WHITE },
    { shape: circle(24, 36, 3.6), paint: WHITE },
  ], 3),
  // 照片: a picture with a hill and a sun
  [`${IMAGES}/new_class_active3.png`]: render(48, 48, [
    { shape: roundRect(6, 9, 42, 39, 5), paint: BLUE },
    { shape: polygon([[10, 35], [20, 22], [28, 31], [32, 27], [38, 35]]), paint: WHITE },
    { shape: circle(32, 17, 3.5), paint: WHITE },
  ], 3),
  // 步数: two footprints
  [`${IMAGES}/new_class_active4.png`]: render(48, 48, [
    { shape: roundRect(9, 10, 19, 28, 5), paint: GREEN },
    { shape: circle(14, 33, 4), paint: GREEN },
    { shape: roundRect(29, 16, 39, 34, 5), paint: GREEN },
    { shape: circle(34, 39, 4), paint: GREEN },
  ], 3),
  // 情绪: a smiling face
  [`${IMAGES}/new_class_active5.png`]: render(48, 48, [
    { shape: circle(24, 24, 18), paint: VIOLET },
    { shape: circle(17.5, 20, 2.6), paint: WHITE },
    { shape: circle(30.5, 20, 2.6), paint: WHITE },
    { shape: arc(24, 24, 10, 0.5, 2.64, 2.8), paint: WHITE },
  ], 3),
  // 班级事务: a notebook with lines
  [`${IMAGES}/new_class_center.png`]: render(47, 48, [
    { shape: roundRect(7, 5, 40, 43, 6), paint: BLUE },
    { shape: line(14, 17, 33, 17, 3), paint: WHITE },
    { shape: line(14, 25, 33, 25, 3), paint: WHITE },
    { shape: line(14, 33, 26, 33, 3), paint: WHITE },
  ], 3),
  // 生日历: a cake with a candle
  [`${IMAGES}/birth.png`]: render(30, 30, [
    { shape: roundRect(4, 14, 26, 27, 3), paint: PINK },
    { shape: line(4.5, 19.5, 25.5, 19.5, 2), paint: WHITE },
    { shape: line(15, 7, 15, 14, 2.4), paint: ORANGE },
    { shape: circle(15, 5, 2.2), paint: YELLOW },
  ], 3),
});
