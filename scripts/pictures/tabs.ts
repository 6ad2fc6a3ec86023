// Draws the eight tab-bar pictures: run `node_modules/.bin/tsx scripts/pictures/tabs.ts`.
// Odd numbers are the selected pictures (a blue disc with a white glyph), even ones the grey glyph alone.
// Each is drawn at twice its size in design units so that it stays sharp on 2x screens.
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng, type RGBA } from '../../server/png';
import { ROOT } from '../../server/config';

/** Whether a point of the unit square (0..1 both ways, y down) lies inside the glyph. */
type Glyph = (x: number, y: number) => boolean;

const inRect = (x: number, y: number, l: number, t: number, r: number, b: number) => x >= l && x <= r && y >= t && y <= b;
const inCircle = (x: number, y: number, cx: number, cy: number, rad: number) => (x - cx) ** 2 + (y - cy) ** 2 <= rad * rad;
function inRoundRect(x: number, y: number, l: number, t: number, r: number, b: number, rad: number): boolean {
  if (!inRect(x, y, l, t, r, b)) return false;
  const cx = Math.min(Math.max(x, l + rad), r - rad);
  const cy = Math.min(Math.max(y, t + rad), b - rad);
  return inCircle(x, y, cx, cy, rad);
}

const home: Glyph = (x, y) => {
  const roof = y >= 0.1 && y <= 0.48 && Math.abs(x - 0.5) <= ((y - 0.1) / 0.38) * 0.46;
  const walls = inRect(x, y, 0.18, 0.44, 0.82, 0.9);
  const door = inRoundRect(x, y, 0.41, 0.6, 0.59, 0.95, 0.06);
  return (roof || walls) && !door;
};

const chat: Glyph = (x, y) => {
  const bubble = inRoundRect(x, y, 0.06, 0.14, 0.94, 0.74, 0.16);
  const tail = y >= 0.7 && y <= 0.9 && x >= 0.22 && x <= 0.22 + (0.9 - y) * 0.9;
  const dot = [0.3, 0.5, 0.7].some((cx) => inCircle(x, y, cx, 0.44, 0.065));
  return (bubble || tail) && !dot;
};

const growth: Glyph = (x, y) => {
  const bars = inRoundRect(x, y, 0.12, 0.58, 0.3, 0.88, 0.04) || inRoundRect(x, y, 0.41, 0.4, 0.59, 0.88, 0.04) || inRoundRect(x, y, 0.7, 0.16, 0.88, 0.88, 0.04);
  const base = inRoundRect(x, y, 0.06, 0.88, 0.94, 0.95, 0.035);
  return bars || base;
};

const person: Glyph = (x, y) => {
  const head = inCircle(x, y, 0.5, 0.32, 0.2);
  const shoulders = y <= 0.92 && inCircle(x, y, 0.5, 0.98, 0.42);
  return head || shoulders;
};

const BLUE: RGBA = [47, 155, 255, 255];
const WHITE: RGBA = [255, 255, 255, 255];
const GREY: RGBA = [160, 167, 176, 255];
const CLEAR: RGBA = [0, 0, 0, 0];
const SAMPLES = 4;

/** Averages SAMPLES x SAMPLES points per pixel so the edges are smooth. */
function draw(size: number, colourAt: (x: number, y: number) => RGBA): Buffer {
  return encodePng(size, size, (px, py) => {
    let r = 0, g = 0, b = 0, a = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const c = colourAt((px + (sx + 0.5) / SAMPLES) / size, (py + (sy + 0.5) / SAMPLES) / size);
        r += c[0] * c[3];
        g += c[1] * c[3];
        b += c[2] * c[3];
        a += c[3];
      }
    }
    if (a === 0) return CLEAR;
    return [Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round(a / (SAMPLES * SAMPLES))];
  });
}

function selected(glyph: Glyph, size: number): Buffer {
  const inset = 0.24; // the glyph fills the middle of the disc
  return draw(size, (x, y) => {
    if (!inCircle(x, y, 0.5, 0.5, 0.5)) return CLEAR;
    const gx = (x - inset) / (1 - 2 * inset);
    const gy = (y - inset) / (1 - 2 * inset);
    return glyph(gx, gy) ? WHITE : BLUE;
  });
}

function plain(glyph: Glyph, size: number): Buffer {
  const inset = 0.08;
  return draw(size, (x, y) => (glyph((x - inset) / (1 - 2 * inset), (y - inset) / (1 - 2 * inset)) ? GREY : CLEAR));
}

// Sizes are the design sizes (units of a 750-wide screen) times two.
const pictures: [string, Buffer][] = [
  ['baby_icon1.png', selected(home, 138)],
  ['baby_icon2.png', plain(home, 106)],
  ['baby_icon3.png', selected(chat, 138)],
  ['baby_icon4.png', plain(chat, 92)],
  ['baby_icon5.png', selected(growth, 138)],
  ['baby_icon6.png', plain(growth, 106)],
  ['baby_icon7.png', selected(person, 138)],
  ['baby_icon8.png', plain(person, 106)],
];

const dir = join(ROOT, 'src', 'assets', 'images');
mkdirSync(dir, { recursive: true });
for (const [name, png] of pictures) {
  writeFileSync(join(dir, name), png);
  console.log(`${name}: ${png.length} bytes`);
}
