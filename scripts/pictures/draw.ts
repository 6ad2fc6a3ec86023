// The drawing kit of the picture scripts; each is run as `node_modules/.bin/tsx scripts/pictures/<name>.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { encodePng, type RGBA } from '../../server/png';

export type { RGBA };

/** Whether a point, in the picture's own units (y down), lies inside. */
export type Shape = (x: number, y: number) => boolean;
/** One colour, or a colour that varies over the picture. */
export type Paint = RGBA | ((x: number, y: number) => RGBA);
export interface Layer {
  shape: Shape;
  paint: Paint;
}

export const CLEAR: RGBA = [0, 0, 0, 0];
export const WHITE: RGBA = [255, 255, 255, 255];
/** The app's blue. */
export const BLUE: RGBA = [47, 155, 255, 255];
/** The app's text colour. */
export const DARK: RGBA = [51, 51, 51, 255];

export const withAlpha = ([r, g, b]: RGBA, a: number): RGBA => [r, g, b, a];

export const everywhere: Shape = () => true;

export const rect =
  (l: number, t: number, r: number, b: number): Shape =>
  (x, y) =>
    x >= l && x <= r && y >= t && y <= b;

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/** A circle's outline, `w` wide, centred on the radius. */
export const ring =
  (cx: number, cy: number, r: number, w: number): Shape =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2;

export const roundRect =
  (l: number, t: number, r: number, b: number, rad: number): Shape =>
  (x, y) => {
    if (x < l || x > r || y < t || y > b) return false;
    const cx = Math.min(Math.max(x, l + rad), r - rad);
    const cy = Math.min(Math.max(y, t + rad), b - rad);
    return (x - cx) ** 2 + (y - cy) ** 2 <= rad * rad;
  };

/** A rounded rectangle's outline, `w` wide, centred on its edge. */
export const roundRectLine = (l: number, t: number, r: number, b: number, rad: number, w: number): Shape =>
  subtract(
    roundRect(l - w / 2, t - w / 2, r + w / 2, b + w / 2, rad + w / 2),
    roundRect(l + w / 2, t + w / 2, r - w / 2, b - w / 2, Math.max(0, rad - w / 2)),
  );

/** How far (x, y) lies from the segment (ax, ay)–(bx, by). */
export function segmentDistance(
  x: number,
  y: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

/** A stroke with round ends from (ax, ay) to (bx, by). */
export const line =
  (ax: number, ay: number, bx: number, by: number, w: number): Shape =>
  (x, y) =>
    segmentDistance(x, y, ax, ay, bx, by) <= w / 2;

/** A stroke through the points, with round ends and joins. */
export const polyline = (points: [number, number][], w: number): Shape =>
  union(...points.slice(1).map(([bx, by], i) => line(points[i][0], points[i][1], bx, by, w)));

/** Part of a ring between two angles (radians, clockwise from 3 o'clock, y down), with round ends. */
export const arc = (cx: number, cy: number, r: number, from: number, to: number, w: number): Shape => {
  const caps = [from, to].map((a) => circle(cx + r * Math.cos(a), cy + r * Math.sin(a), w / 2));
  return (x, y) => {
    if (caps.some((c) => c(x, y))) return true;
    if (Math.abs(Math.hypot(x - cx, y - cy) - r) > w / 2) return false;
    let a = Math.atan2(y - cy, x - cx);
    while (a < from) a += 2 * Math.PI;
    return a <= to;
  };
};

export const polygon =
  (pts: [number, number][]): Shape =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i];
      const [xj, yj] = pts[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));

export const intersect =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.every((s) => s(x, y));

/** The part of `shape` outside every one of `holes`. */
export const subtract =
  (shape: Shape, ...holes: Shape[]): Shape =>
  (x, y) =>
    shape(x, y) && !holes.some((h) => h(x, y));

/** A shape drawn over the unit square, stretched onto the box (l, t)–(r, b). */
export const place =
  (shape: Shape, l: number, t: number, r: number, b: number): Shape =>
  (x, y) =>
    shape((x - l) / (r - l), (y - t) / (b - t));

const SAMPLES = 4;

/**
 * Paints the layers in order (the last on top) over a clear ground. The picture is `width` × `height` of its
 * own units, `scale` pixels each; every pixel averages SAMPLES² points so that edges are smooth.
 */
export function render(width: number, height: number, layers: Layer[], scale = 1): Buffer {
  const w = Math.round(width * scale);
  const h = Math.round(height * scale);
  return encodePng(w, h, (px, py) => {
    let r = 0,
      g = 0,
      b = 0,
      a = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const x = (px + (sx + 0.5) / SAMPLES) / scale;
        const y = (py + (sy + 0.5) / SAMPLES) / scale;
        let c = CLEAR;
        for (const layer of layers) {
          if (!layer.shape(x, y)) continue;
          const p = typeof layer.paint === 'function' ? layer.paint(x, y) : layer.paint;
          c = over(p, c);
        }
        r += c[0] * c[3];
        g += c[1] * c[3];
        b += c[2] * c[3];
        a += c[3];
      }
    }
    const n = SAMPLES * SAMPLES;
    return a === 0 ? CLEAR : [Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round(a / n)];
  });
}

/** `top` composited over `bottom`, both straight (not premultiplied) alpha. */
function over(top: RGBA, bottom: RGBA): RGBA {
  const ta = top[3] / 255;
  const ba = bottom[3] / 255;
  const oa = ta + ba * (1 - ta);
  if (oa === 0) return CLEAR;
  const mix = (i: number) => (top[i] * ta + bottom[i] * ba * (1 - ta)) / oa;
  return [mix(0), mix(1), mix(2), oa * 255];
}

const ROOT = join(import.meta.dirname, '..', '..');
/** Where the app's pictures live, and the camera fake's photos, from the repository root. */
export const IMAGES = 'src/assets/images';
export const FIXTURES = 'src/platform/fixtures';

/** Writes each picture to its path under the repository root, making folders as needed. */
export function save(pictures: Record<string, Buffer | (() => Buffer)>): void {
  for (const [path, picture] of Object.entries(pictures)) {
    const png = typeof picture === 'function' ? picture() : picture;
    mkdirSync(dirname(join(ROOT, path)), { recursive: true });
    writeFileSync(join(ROOT, path), png);
    console.log(`${path}: ${png.length} bytes`);
  }
}

/** A coloured tile with rounded corners (`radius` of its side) and a white glyph, over the unit square (y down). */
export function tile(colour: RGBA, glyph: Shape, px: number, radius = 0.28): Buffer {
  const ground = roundRect(0, 0, 1, 1, radius);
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
