// Draws the mine tab's row icons and arrow: node_modules/.bin/tsx scripts/pictures/tabroots.ts
// Each icon is a coloured rounded tile with a white glyph, drawn over the unit square (y down) at 72 pixels.
import {
  BLUE,
  IMAGES,
  circle,
  ellipse,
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
  tile as roundTile,
  type RGBA,
  type Shape,
} from './draw';

const tile = (colour: RGBA, glyph: Shape): Buffer => roundTile(colour, glyph, 72, 0.26);

/** A cog of eight teeth around a hole. */
const cog: Shape = (x, y) => {
  const d = Math.hypot(x - 0.5, y - 0.5);
  const a = Math.atan2(y - 0.5, x - 0.5);
  return d <= (Math.cos(a * 8) > 0.3 ? 0.3 : 0.24) && d >= 0.1;
};

save({
  // fund account: a wallet with its clasp
  [`${IMAGES}/new_my_icon2.png`]: tile(
    [255, 169, 64, 255],
    union(
      subtract(roundRect(0.2, 0.3, 0.8, 0.74, 0.06), roundRect(0.56, 0.44, 0.8, 0.6, 0.04)),
      circle(0.63, 0.52, 0.035),
    ),
  ),
  // bills: a sheet with three lines
  [`${IMAGES}/new_my_icon3.png`]: tile(
    [54, 207, 201, 255],
    subtract(
      roundRect(0.26, 0.2, 0.74, 0.8, 0.06),
      ...[0.36, 0.5, 0.64].map((ly) => rect(0.34, ly - 0.035, 0.66, ly + 0.035)),
    ),
  ),
  // profile: head and shoulders
  [`${IMAGES}/new_my_icon4.png`]: tile(
    BLUE,
    union(circle(0.5, 0.38, 0.14), intersect(ellipse(0.5, 0.8, 0.27, 0.24), rect(0, 0, 1, 0.78))),
  ),
  // settings: a cog
  [`${IMAGES}/new_my_icon5.png`]: tile([146, 84, 222, 255], cog),
  // about: an "i" in a ring
  [`${IMAGES}/new_my_icon6.png`]: tile(
    [82, 196, 26, 255],
    union(ring(0.5, 0.5, 0.27, 0.06), circle(0.5, 0.37, 0.04), roundRect(0.465, 0.45, 0.535, 0.66, 0.02)),
  ),
  // voice analysis: a microphone on its stand
  [`${IMAGES}/new_my_icon9.png`]: tile(
    [255, 122, 156, 255],
    union(
      roundRect(0.41, 0.18, 0.59, 0.56, 0.09),
      intersect(ring(0.5, 0.47, 0.195, 0.05), rect(0, 0.47, 1, 1)),
      line(0.5, 0.69, 0.5, 0.8, 0.05),
      line(0.4, 0.8, 0.6, 0.8, 0.05),
    ),
  ),
  // the row arrow: a grey chevron, 12 × 20 design units at twice that
  [`${IMAGES}/new_my_icon7.png`]: render(
    12,
    20,
    [{ shape: polyline([[2.4, 2], [9.6, 10], [2.4, 18]], 3.2), paint: [192, 192, 192, 255] }],
    2,
  ),
});
