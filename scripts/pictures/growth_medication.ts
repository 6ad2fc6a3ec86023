// Draws the pictures of the medication and ability-assessment pages into src/assets/images, and the
// camera fake's fixture photos into src/platform/fixtures.
// Run: node_modules/.bin/tsx scripts/pictures/growth_medication.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng, type RGBA } from '../../server/png';

const ROOT = join(import.meta.dirname, '..', '..');
const IMAGES = join(ROOT, 'src', 'assets', 'images');
const FIXTURES = join(ROOT, 'src', 'platform', 'fixtures');

/** A shape gives its colour at a point, or null outside it. */
type Shape = (x: number, y: number) => RGBA | null;

/** Paints shapes in order (the last on top), 4 × 4 samples per pixel for smooth edges. */
function paint(width: number, height: number, shapes: Shape[]): Buffer {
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
          c = oa === 0 ? [0, 0, 0, 0] : [0, 1, 2].map((i) => (hit[i] * ha + c[i] * ca * (1 - ha)) / oa).concat(oa * 255) as RGBA;
        }
        const ca = c[3] / 255;
        r += c[0] * ca;
        g += c[1] * ca;
        b += c[2] * ca;
        a += ca;
      }
    }
    if (a === 0) return [0, 0, 0, 0];
    return [Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round((a / (S * S)) * 255)];
  });
}

function segDist(x: number, y: number, x1: number, y1: number, x2: number, y2: number): number {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy));
}

const stroke =
  (points: [number, number][], width: number, color: RGBA): Shape =>
  (x, y) => {
    for (let i = 1; i < points.length; i++) if (segDist(x, y, ...points[i - 1], ...points[i]) <= width / 2) return color;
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

const circle =
  (cx: number, cy: number, radius: number, color: RGBA): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) <= radius ? color : null;

const WHITE: RGBA = [255, 255, 255, 255];
const LINE_GREY: RGBA = [200, 204, 210, 255];
const TILE_GREY: RGBA = [244, 245, 247, 255];
const BLUE: RGBA = [47, 145, 255, 255];
const GREY: RGBA = [160, 164, 172, 255];

const pictures: Record<string, Buffer> = {
  // the photo field's add tile: a light square with a grey "+"
  [join(IMAGES, 'tianjia.png')]: paint(160, 160, [
    roundRect(0, 0, 160, 160, 16, TILE_GREY),
    stroke([[80, 52], [80, 108]], 6, LINE_GREY),
    stroke([[52, 80], [108, 80]], 6, LINE_GREY),
  ]),
  // the small close mark on a thumbnail's corner
  [join(IMAGES, 'guanbi.png')]: paint(40, 40, [
    circle(20, 20, 19, [0, 0, 0, 150]),
    stroke([[13, 13], [27, 27]], 3.5, WHITE),
    stroke([[27, 13], [13, 27]], 3.5, WHITE),
  ]),
  // the indicator panel's icon: a clipboard with two ticks
  [join(IMAGES, 'new_ceping_icon1.png')]: paint(48, 48, [
    roundRect(8, 6, 40, 44, 5, BLUE),
    roundRect(17, 2, 31, 10, 3, [30, 110, 220, 255]),
    stroke([[14, 20], [17, 23], [22, 17]], 2.5, WHITE),
    stroke([[25, 20], [34, 20]], 2.5, WHITE),
    stroke([[14, 32], [17, 35], [22, 29]], 2.5, WHITE),
    stroke([[25, 32], [34, 32]], 2.5, WHITE),
  ]),
  // the indicator panel's arrow, pointing up while the panel is open
  [join(IMAGES, 'new_ceping_icon2.png')]: paint(32, 32, [stroke([[8, 20], [16, 12], [24, 20]], 3, GREY)]),
  // the white back arrow of the blue assessment header
  [join(IMAGES, 'oneday_left.png')]: paint(44, 44, [stroke([[27, 10], [15, 22], [27, 34]], 4, WHITE)]),
  // the camera fake's photos: a medicine bottle, and a spoon with a dose, on soft backgrounds
  [join(FIXTURES, 'photo_1.png')]: paint(240, 180, [
    roundRect(0, 0, 240, 180, 0, [226, 240, 252, 255]),
    roundRect(92, 30, 148, 50, 6, [240, 90, 90, 255]),
    roundRect(84, 48, 156, 152, 14, [255, 178, 102, 255]),
    roundRect(96, 78, 144, 120, 6, WHITE),
    stroke([[120, 86], [120, 112]], 6, [240, 90, 90, 255]),
    stroke([[107, 99], [133, 99]], 6, [240, 90, 90, 255]),
  ]),
  [join(FIXTURES, 'photo_2.png')]: paint(240, 180, [
    roundRect(0, 0, 240, 180, 0, [236, 248, 236, 255]),
    stroke([[60, 130], [140, 80]], 12, [170, 176, 186, 255]),
    (x, y) => (((x - 165) / 38) ** 2 + ((y - 68) / 26) ** 2 <= 1 ? [190, 196, 205, 255] : null),
    (x, y) => (((x - 165) / 28) ** 2 + ((y - 68) / 17) ** 2 <= 1 ? [120, 200, 140, 255] : null),
  ]),
};

mkdirSync(FIXTURES, { recursive: true });
for (const [file, png] of Object.entries(pictures)) {
  writeFileSync(file, png);
  console.log(`${file.slice(ROOT.length + 1)}: ${png.length} bytes`);
}
