// Draws the alert page's pictures: the handled-environment mark (src/assets/images) and the five
// measurement icons of the environment alerts (public/static/warn).
// Run: node_modules/.bin/tsx scripts/pictures/warm_manage.ts
import {
  IMAGES,
  WHITE,
  circle,
  intersect,
  line,
  polyline,
  rect,
  render,
  ring,
  roundRect,
  save,
  subtract,
  union,
  type RGBA,
  type Shape,
} from './draw';

const STATIC = 'public/static/warn';

/** A coloured disc with a white glyph, over the unit square. */
function badge(colour: RGBA, glyph: Shape, px: number): Buffer {
  const ground = circle(0.5, 0.5, 0.5);
  // The canvas is one unit square, the space the glyphs are drawn in, so `px` alone sets the size:
  // 120 gives a picture 120 pixels wide. The glyph is cut to the disc, so nothing white shows
  // beyond its rim.
  return render(
    1,
    1,
    [
      { shape: ground, paint: colour },
      { shape: intersect(ground, glyph), paint: WHITE },
    ],
    px,
  );
}

/**
 * The tube is hollowed before the union, so the hole does not cut the column: the hollow runs from
 * x 0.46 to 0.54, the column from 0.47 to 0.53 and down into the bulb.
 */
const thermometer = union(
  subtract(roundRect(0.42, 0.16, 0.58, 0.66, 0.08), roundRect(0.46, 0.2, 0.54, 0.62, 0.04)),
  circle(0.5, 0.7, 0.12),
  rect(0.47, 0.4, 0.53, 0.66),
);
/**
 * Both strokes end about 0.17 from the circle's centre, inside its radius of 0.18, so tip and
 * belly join.
 */
const drop = union(circle(0.5, 0.6, 0.18), polyline([[0.5, 0.2], [0.36, 0.5]], 0.08), polyline([[0.5, 0.2], [0.64, 0.5]], 0.08));
const dust = union(circle(0.32, 0.36, 0.07), circle(0.6, 0.3, 0.05), circle(0.5, 0.56, 0.09), circle(0.7, 0.62, 0.06), circle(0.32, 0.7, 0.05));
const flask = union(
  subtract(circle(0.5, 0.64, 0.2), circle(0.5, 0.64, 0.14)),
  line(0.44, 0.2, 0.44, 0.46, 0.06),
  line(0.56, 0.2, 0.56, 0.46, 0.06),
  line(0.38, 0.2, 0.62, 0.2, 0.06),
  rect(0.36, 0.64, 0.64, 0.8),
);
const cloud = union(circle(0.36, 0.56, 0.14), circle(0.56, 0.46, 0.18), circle(0.68, 0.6, 0.12), rect(0.36, 0.56, 0.68, 0.72));
const tick = union(ring(0.5, 0.5, 0.4, 0.07), polyline([[0.3, 0.52], [0.45, 0.66], [0.7, 0.38]], 0.08));

// The values are functions, so a picture is drawn when its function is called, not while this
// object is built.
save({
  [`${IMAGES}/new_warm_icon.png`]: () => render(1, 1, [{ shape: tick, paint: [14, 184, 100, 255] }], 48),
  [`${STATIC}/temperature.png`]: () => badge([255, 122, 89, 255], thermometer, 120),
  [`${STATIC}/humidity.png`]: () => badge([64, 158, 255, 255], drop, 120),
  [`${STATIC}/pm.png`]: () => badge([140, 140, 160, 255], dust, 120),
  [`${STATIC}/formaldehyde.png`]: () => badge([160, 110, 230, 255], flask, 120),
  [`${STATIC}/co2.png`]: () => badge([60, 190, 150, 255], cloud, 120),
});
