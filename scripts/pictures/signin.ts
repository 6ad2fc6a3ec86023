// Draws the pictures of the splash, privacy dialog, login and agreement pages:
// run `node_modules/.bin/tsx scripts/pictures/signin.ts`.
// Every picture is described in its design units and drawn at twice that size, so it stays sharp on 2x screens.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng, type RGBA } from '../../server/png';
import { ROOT } from '../../server/config';

type Shape = (x: number, y: number) => boolean;
type Paint = RGBA | ((x: number, y: number) => RGBA);
interface Layer {
  shape: Shape;
  paint: Paint;
}

const SCALE = 2;
const SAMPLES = 4;

const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx: number, cy: number, r: number, w: number): Shape => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2;
const roundRect = (l: number, t: number, r: number, b: number, rad: number): Shape => (x, y) => {
  if (x < l || x > r || y < t || y > b) return false;
  const cx = Math.min(Math.max(x, l + rad), r - rad);
  const cy = Math.min(Math.max(y, t + rad), b - rad);
  return (x - cx) ** 2 + (y - cy) ** 2 <= rad * rad;
};
/** The outline of a rounded rectangle, `w` wide, centred on its edge. */
const roundRectLine = (l: number, t: number, r: number, b: number, rad: number, w: number): Shape => {
  const outer = roundRect(l - w / 2, t - w / 2, r + w / 2, b + w / 2, rad + w / 2);
  const inner = roundRect(l + w / 2, t + w / 2, r - w / 2, b - w / 2, Math.max(0, rad - w / 2));
  return (x, y) => outer(x, y) && !inner(x, y);
};
/** A stroke with round ends from (ax, ay) to (bx, by). */
const line = (ax: number, ay: number, bx: number, by: number, w: number): Shape => (x, y) => {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) <= w / 2;
};
/** Part of a ring between two angles (radians, clockwise from 3 o'clock, y down), with round ends. */
const arc = (cx: number, cy: number, r: number, from: number, to: number, w: number): Shape => {
  const caps = [from, to].map((a) => circle(cx + r * Math.cos(a), cy + r * Math.sin(a), w / 2));
  return (x, y) => {
    if (caps.some((c) => c(x, y))) return true;
    if (Math.abs(Math.hypot(x - cx, y - cy) - r) > w / 2) return false;
    let a = Math.atan2(y - cy, x - cx);
    while (a < from) a += 2 * Math.PI;
    return a <= to;
  };
};
const polygon = (pts: [number, number][]): Shape => (x, y) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const union = (...shapes: Shape[]): Shape => (x, y) => shapes.some((s) => s(x, y));

/** Paints the layers in order over a clear ground, SAMPLES² points per pixel. */
function draw(width: number, height: number, layers: Layer[]): Buffer {
  const w = Math.round(width * SCALE);
  const h = Math.round(height * SCALE);
  return encodePng(w, h, (px, py) => {
    let r = 0, g = 0, b = 0, a = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const x = (px + (sx + 0.5) / SAMPLES) / SCALE;
        const y = (py + (sy + 0.5) / SAMPLES) / SCALE;
        let c: RGBA = [0, 0, 0, 0];
        for (const layer of layers) {
          if (!layer.shape(x, y)) continue;
          const p = typeof layer.paint === 'function' ? layer.paint(x, y) : layer.paint;
          const pa = p[3] / 255;
          const ca = c[3] / 255;
          const oa = pa + ca * (1 - pa);
          c = oa === 0 ? [0, 0, 0, 0] : [
            (p[0] * pa + c[0] * ca * (1 - pa)) / oa,
            (p[1] * pa + c[1] * ca * (1 - pa)) / oa,
            (p[2] * pa + c[2] * ca * (1 - pa)) / oa,
            oa * 255,
          ];
        }
        r += c[0] * c[3];
        g += c[1] * c[3];
        b += c[2] * c[3];
        a += c[3];
      }
    }
    const n = SAMPLES * SAMPLES;
    return a === 0 ? [0, 0, 0, 0] : [Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round(a / n)];
  });
}

const BLUE: RGBA = [47, 155, 255, 255];
const DEEP_BLUE: RGBA = [30, 120, 230, 255];
const WHITE: RGBA = [255, 255, 255, 255];
const GREY: RGBA = [190, 195, 202, 255];
const DARK: RGBA = [51, 51, 51, 255];
const CHESTNUT: RGBA = [150, 84, 45, 255];
const CHESTNUT_CAP: RGBA = [236, 196, 140, 255];
const LEAF: RGBA = [96, 190, 110, 255];
const WECHAT_GREEN: RGBA = [9, 187, 7, 255];
const everywhere: Shape = () => true;

/** The logo: a chestnut with a leaf beside the lower-case wordmark "lidou". */
function logo(): Buffer {
  const nut = union(circle(70, 82, 44), polygon([[34, 60], [70, 14], [106, 60]]));
  const cap: Shape = (x, y) => nut(x, y) && y > 98;
  const shine = arc(70, 80, 28, Math.PI * 1.1, Math.PI * 1.45, 7);
  const c1 = circle(98, 42, 22);
  const c2 = circle(118, 20, 22);
  const leaf: Shape = (x, y) => c1(x, y) && c2(x, y);
  const w = 10;
  const base = 118;
  const r = 17;
  const cy = base - r - w / 2;
  const xh = cy - r; // top of the small letters
  const word = union(
    line(146, 32, 146, base - w / 2, w), // l
    line(166, xh, 166, base - w / 2, w),
    circle(166, 50, w / 2 + 1), // i
    ring(200, cy, r, w),
    line(217, 32, 217, base - w / 2, w), // d
    ring(252, cy, r, w), // o
    arc(303, cy, r, 0, Math.PI, w),
    line(286, xh, 286, cy, w),
    line(320, xh, 320, base - w / 2, w), // u
  );
  return draw(333, 141, [
    { shape: nut, paint: CHESTNUT },
    { shape: cap, paint: CHESTNUT_CAP },
    { shape: shine, paint: [255, 255, 255, 110] },
    { shape: leaf, paint: LEAF },
    { shape: word, paint: BLUE },
  ]);
}

/** The privacy dialog's header: a shield with a tick on a blue ground with soft bubbles. */
function privacyHeader(): Buffer {
  const W = 539;
  const H = 273;
  const ground = (_x: number, y: number): RGBA => {
    const t = y / H;
    return [Math.round(60 - 20 * t), Math.round(165 - 30 * t), 255, 255];
  };
  const shield = polygon([[269, 48], [333, 72], [327, 160], [269, 214], [211, 160], [205, 72]]);
  const tick = union(line(240, 132, 262, 154, 16), line(262, 154, 302, 108, 16));
  return draw(W, H, [
    { shape: everywhere, paint: ground },
    { shape: circle(70, 60, 46), paint: [255, 255, 255, 40] },
    { shape: circle(470, 210, 70), paint: [255, 255, 255, 36] },
    { shape: circle(440, 50, 18), paint: [255, 255, 255, 60] },
    { shape: circle(110, 222, 12), paint: [255, 255, 255, 70] },
    { shape: shield, paint: WHITE },
    { shape: tick, paint: DEEP_BLUE },
  ]);
}

function phoneIcon(): Buffer {
  return draw(36, 36, [
    { shape: roundRectLine(10, 3, 26, 33, 4, 3), paint: BLUE },
    { shape: line(16, 28, 20, 28, 3), paint: BLUE },
  ]);
}

function codeIcon(): Buffer {
  return draw(36, 36, [
    { shape: arc(18, 15, 7, Math.PI, Math.PI * 2, 3), paint: BLUE },
    { shape: line(11, 15, 11, 17, 3), paint: BLUE },
    { shape: line(25, 15, 25, 17, 3), paint: BLUE },
    { shape: roundRectLine(7, 17, 29, 33, 3, 3), paint: BLUE },
    { shape: line(18, 23, 18, 27, 3), paint: BLUE },
  ]);
}

function tickOff(): Buffer {
  return draw(30, 30, [{ shape: ring(15, 15, 12.5, 2), paint: GREY }]);
}

function tickOn(): Buffer {
  return draw(30, 30, [
    { shape: circle(15, 15, 13.5), paint: BLUE },
    { shape: union(line(9, 15.5, 13.5, 20, 2.6), line(13.5, 20, 21.5, 11, 2.6)), paint: WHITE },
  ]);
}

/** Two speech bubbles on a green disc: the WeChat sign-in button's picture. */
function wechatIcon(): Buffer {
  const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
  const big = union(ellipse(35, 36, 21, 17), polygon([[22, 46], [20, 56], [31, 50]]));
  const small = union(ellipse(50, 50, 16, 13), polygon([[58, 58], [61, 66], [52, 61]]));
  const smallEdge = union(ellipse(50, 50, 19, 16), polygon([[57, 55], [63, 70], [49, 62]]));
  return draw(80, 80, [
    { shape: circle(40, 40, 40), paint: WECHAT_GREEN },
    { shape: big, paint: WHITE },
    { shape: union(circle(28, 32, 2.6), circle(42, 32, 2.6)), paint: WECHAT_GREEN },
    { shape: smallEdge, paint: WECHAT_GREEN },
    { shape: small, paint: WHITE },
    { shape: union(circle(45, 48, 2), circle(55, 48, 2)), paint: WECHAT_GREEN },
  ]);
}

function backArrow(): Buffer {
  return draw(19, 32, [{ shape: union(line(16, 3, 3.5, 16, 3), line(3.5, 16, 16, 29, 3)), paint: DARK }]);
}

const pictures: Record<string, () => Buffer> = {
  'nuvel.png': logo,
  'pic13.png': privacyHeader,
  'loginIcon2.png': phoneIcon,
  'loginIcon1.png': codeIcon,
  'loginSelect1.png': tickOff,
  'loginSelect2.png': tickOn,
  'wx_login.png': wechatIcon,
  'fanhui.png': backArrow,
};

const dir = join(ROOT, 'src', 'assets', 'images');
mkdirSync(dir, { recursive: true });
for (const [name, make] of Object.entries(pictures)) {
  writeFileSync(join(dir, name), make());
  console.log(`wrote src/assets/images/${name}`);
}
