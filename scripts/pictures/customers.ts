// Draws the pictures of the customer pages into src/assets/images: the card buttons' icons and the
// search field's clear mark. Run: node_modules/.bin/tsx scripts/pictures/customers.ts
import { IMAGES, WHITE, circle, polygon, polyline, render, ring, roundRect, roundRectLine, save, type RGBA } from './draw';

const BLUE: RGBA = [2, 95, 186, 255];
const GREY: RGBA = [190, 194, 200, 255];

save({
  // "编辑": a blue pen
  [`${IMAGES}/new_school_icon1.png`]: render(1, 1, [
    { shape: polyline([[0.25, 0.75], [0.72, 0.28]], 0.13), paint: BLUE },
    { shape: polygon([[0.17, 0.83], [0.2, 0.66], [0.34, 0.8]]), paint: BLUE },
    { shape: polyline([[0.2, 0.9], [0.85, 0.9]], 0.06), paint: BLUE },
  ], 60),
  // "拨打电话": a white handset
  [`${IMAGES}/new_school_icon2.png`]: render(1, 1, [
    { shape: roundRect(0.14, 0.12, 0.36, 0.4, 0.08), paint: WHITE },
    { shape: roundRect(0.6, 0.62, 0.88, 0.86, 0.08), paint: WHITE },
    { shape: polyline([[0.25, 0.35], [0.35, 0.58], [0.48, 0.68], [0.68, 0.74]], 0.14), paint: WHITE },
  ], 60),
  // "添加跟进": a white plus in a ring
  [`${IMAGES}/new_school_icon3.png`]: render(1, 1, [
    { shape: ring(0.5, 0.5, 0.4, 0.08), paint: WHITE },
    { shape: polyline([[0.5, 0.3], [0.5, 0.7]], 0.09), paint: WHITE },
    { shape: polyline([[0.3, 0.5], [0.7, 0.5]], 0.09), paint: WHITE },
  ], 60),
  // "去签约": a white sheet with lines
  [`${IMAGES}/new_school_icon4.png`]: render(1, 1, [
    { shape: roundRectLine(0.2, 0.1, 0.8, 0.9, 0.08, 0.08), paint: WHITE },
    { shape: polyline([[0.33, 0.35], [0.67, 0.35]], 0.07), paint: WHITE },
    { shape: polyline([[0.33, 0.52], [0.67, 0.52]], 0.07), paint: WHITE },
    { shape: polyline([[0.33, 0.69], [0.55, 0.69]], 0.07), paint: WHITE },
  ], 60),
  // the search field's clear mark: a grey disc with a white cross
  [`${IMAGES}/cancel.png`]: render(1, 1, [
    { shape: circle(0.5, 0.5, 0.42), paint: GREY },
    { shape: polyline([[0.35, 0.35], [0.65, 0.65]], 0.08), paint: WHITE },
    { shape: polyline([[0.65, 0.35], [0.35, 0.65]], 0.08), paint: WHITE },
  ], 72),
});
