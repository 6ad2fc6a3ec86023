// Draws the mine tab's row icons and arrow: node_modules/.bin/tsx scripts/pictures/tabroots.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng, type RGBA } from '../../server/png';

type RGB = [number, number, number];
/** A shape over the unit square: the colour at (x, y), or null where it is transparent. */
type Shape = (x: number, y: number) => RGB | null;

const WHITE: RGB = [255, 255, 255];
const OUT = join(import.meta.dirname, '..', '..', 'src', 'assets', 'images');

/** Renders a shape with 4 × 4 samples per pixel, so edges are smooth. */
function render(width: number, height: number, shape: Shape): Buffer {
  const n = 4;
  return encodePng(width, height, (px, py) => {
    let r = 0;
    let g = 0;
    let b = 0;
    let hits = 0;
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) {
        const c = shape((px + (i + 0.5) / n) / width, (py + (j + 0.5) / n) / height);
        if (c) {
          r += c[0];
          g += c[1];
          b += c[2];
          hits++;
        }
      }
    }
    if (hits === 0) return [0, 0, 0, 0];
    return [Math.round(r / hits), Math.round(g / hits), Math.round(b / hits), Math.round((255 * hits) / (n * n))] as RGBA;
  });
}

const circle = (x: number, y: number, cx: number, cy: number, r: number) => Math.hypot(x - cx, y - cy) <= r;

function roundRect(x: number, y: number, l: number, t: number, r: number, b: number, rad: number): boolean {
  if (x < l || x > r || y < t || y > b) return false;
  const cx = Math.min(Math.max(x, l + rad), r - rad);
  const cy = Math.min(Math.max(y, t + rad), b - rad);
  return Math.hypot(x - cx, y - cy) <= rad;
}

function nearSegment(x: number, y: number, ax: number, ay: number, bx: number, by: number, w: number): boolean {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy) <= w / 2;
}

/** A coloured rounded tile with a white glyph on it. */
const tile =
  (colour: RGB, glyph: (x: number, y: number) => boolean): Shape =>
  (x, y) => {
    if (!roundRect(x, y, 0, 0, 1, 1, 0.26)) return null;
    return glyph(x, y) ? WHITE : colour;
  };

const icons: Record<string, Shape> = {
  // fund account: a wallet with its clasp
  new_my_icon2: tile([255, 169, 64], (x, y) => {
    const body = roundRect(x, y, 0.2, 0.3, 0.8, 0.74, 0.06);
    const clasp = roundRect(x, y, 0.56, 0.44, 0.8, 0.6, 0.04);
    return (body && !clasp) || circle(x, y, 0.63, 0.52, 0.035);
  }),
  // bills: a sheet with three lines
  new_my_icon3: tile([54, 207, 201], (x, y) => {
    if (!roundRect(x, y, 0.26, 0.2, 0.74, 0.8, 0.06)) return false;
    const lines = [0.36, 0.5, 0.64].some((ly) => Math.abs(y - ly) < 0.035 && x > 0.34 && x < 0.66);
    return !lines;
  }),
  // profile: head and shoulders
  new_my_icon4: tile([47, 155, 255], (x, y) => {
    if (circle(x, y, 0.5, 0.38, 0.14)) return true;
    return y <= 0.78 && Math.hypot((x - 0.5) / 0.27, (y - 0.8) / 0.24) <= 1;
  }),
  // settings: a cog
  new_my_icon5: tile([146, 84, 222], (x, y) => {
    const d = Math.hypot(x - 0.5, y - 0.5);
    const a = Math.atan2(y - 0.5, x - 0.5);
    const tooth = Math.cos(a * 8) > 0.3 ? 0.3 : 0.24;
    return d <= tooth && d >= 0.1;
  }),
  // about: an "i" in a ring
  new_my_icon6: tile([82, 196, 26], (x, y) => {
    const d = Math.hypot(x - 0.5, y - 0.5);
    if (d <= 0.3 && d >= 0.24) return true;
    return circle(x, y, 0.5, 0.37, 0.04) || roundRect(x, y, 0.465, 0.45, 0.535, 0.66, 0.02);
  }),
  // voice analysis: a microphone
  new_my_icon9: tile([255, 122, 156], (x, y) => {
    if (roundRect(x, y, 0.41, 0.18, 0.59, 0.56, 0.09)) return true;
    const d = Math.hypot(x - 0.5, y - 0.47);
    if (y >= 0.47 && d <= 0.22 && d >= 0.17) return true;
    return nearSegment(x, y, 0.5, 0.69, 0.5, 0.8, 0.05) || nearSegment(x, y, 0.4, 0.8, 0.6, 0.8, 0.05);
  }),
};

for (const [name, shape] of Object.entries(icons)) {
  writeFileSync(join(OUT, `${name}.png`), render(72, 72, shape));
}

// the row arrow: a grey chevron, 12 × 20 design units
const grey: RGB = [192, 192, 192];
writeFileSync(
  join(OUT, 'new_my_icon7.png'),
  render(24, 40, (x, y) => {
    const w = 0.16;
    const hit = nearSegment(x * 0.6, y, 0.12, 0.1, 0.48, 0.5, w) || nearSegment(x * 0.6, y, 0.48, 0.5, 0.12, 0.9, w);
    return hit ? grey : null;
  }),
);
