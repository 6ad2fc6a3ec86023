// Draws the app's own pictures of the daily-care pages into src/assets/images.
// Run: node_modules/.bin/tsx scripts/pictures/daily_care.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng, type RGBA } from '../../server/png';

const OUT = join(import.meta.dirname, '..', '..', 'src', 'assets', 'images');

type Shape = (x: number, y: number) => RGBA | null;

/** Renders shapes (topmost last) with 4 × 4 supersampling for smooth edges. */
function render(width: number, height: number, shapes: Shape[]): Buffer {
  const S = 4;
  return encodePng(width, height, (px, py) => {
    let r = 0;
    let g = 0;
    let b = 0;
    let a = 0;
    for (let sy = 0; sy < S; sy++) {
      for (let sx = 0; sx < S; sx++) {
        const x = px + (sx + 0.5) / S;
        const y = py + (sy + 0.5) / S;
        let c: RGBA = [0, 0, 0, 0];
        for (const shape of shapes) {
          const hit = shape(x, y);
          if (!hit) continue;
          const ha = hit[3] / 255;
          const ca = c[3] / 255;
          const oa = ha + ca * (1 - ha);
          c =
            oa === 0
              ? [0, 0, 0, 0]
              : [
                  (hit[0] * ha + c[0] * ca * (1 - ha)) / oa,
                  (hit[1] * ha + c[1] * ca * (1 - ha)) / oa,
                  (hit[2] * ha + c[2] * ca * (1 - ha)) / oa,
                  oa * 255,
                ];
        }
        const ca = c[3] / 255;
        r += c[0] * ca;
        g += c[1] * ca;
        b += c[2] * ca;
        a += ca;
      }
    }
    const n = S * S;
    if (a === 0) return [0, 0, 0, 0];
    return [Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round((a / n) * 255)];
  });
}

function segDist(x: number, y: number, x1: number, y1: number, x2: number, y2: number): number {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy));
}

/** A polyline stroke with round ends. */
const stroke =
  (points: [number, number][], width: number, color: RGBA): Shape =>
  (x, y) => {
    for (let i = 1; i < points.length; i++) {
      if (segDist(x, y, ...points[i - 1], ...points[i]) <= width / 2) return color;
    }
    return null;
  };

const roundRect =
  (l: number, t: number, r: number, b: number, radius: number, color: RGBA): Shape =>
  (x, y) => {
    if (x < l || x > r || y < t || y > b) return null;
    const cx = Math.max(l + radius, Math.min(r - radius, x));
    const cy = Math.max(t + radius, Math.min(b - radius, y));
    return Math.hypot(x - cx, y - cy) <= radius ? color : null;
  };

const ellipse =
  (cx: number, cy: number, rx: number, ry: number, color: RGBA): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1 ? color : null;

const DARK: RGBA = [51, 51, 51, 255];
const GREY: RGBA = [170, 174, 182, 255];

const pictures: Record<string, Buffer> = {
  // The back arrow of every title bar.
  'new_back.png': render(48, 48, [stroke([[30, 8], [14, 24], [30, 40]], 5, DARK)]),
  // The row arrow: points right, turned down by the page while the row is open.
  'new_ceping_icon3.png': render(32, 32, [stroke([[12, 6], [22, 16], [12, 26]], 3.5, GREY)]),
  // The close mark of the record sheets.
  'x.png': render(50, 50, [stroke([[10, 10], [40, 40]], 4.5, [120, 124, 132, 255]), stroke([[40, 10], [10, 40]], 4.5, [120, 124, 132, 255])]),
  // The empty list: a sheet of paper over a soft shadow, drawn at twice its 278 × 236 size.
  'nodata.png': render(556, 472, [
    ellipse(278, 420, 200, 30, [226, 234, 244, 255]),
    roundRect(168, 70, 388, 390, 24, [232, 241, 252, 255]),
    roundRect(184, 86, 372, 374, 16, [255, 255, 255, 255]),
    roundRect(214, 140, 342, 156, 8, [200, 218, 240, 255]),
    roundRect(214, 196, 342, 212, 8, [200, 218, 240, 255]),
    roundRect(214, 252, 300, 268, 8, [200, 218, 240, 255]),
    ellipse(380, 330, 56, 56, [160, 196, 240, 255]),
    ellipse(380, 330, 40, 40, [255, 255, 255, 255]),
    stroke([[408, 360], [440, 392]], 18, [160, 196, 240, 255]),
  ]),
};

for (const [name, png] of Object.entries(pictures)) {
  writeFileSync(join(OUT, name), png);
  console.log(`${name}: ${png.length} bytes`);
}
