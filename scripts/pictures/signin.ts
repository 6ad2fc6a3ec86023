// Draws the pictures of the splash, privacy dialog, login and agreement pages:
// run `node_modules/.bin/tsx scripts/pictures/signin.ts`.
// Every picture is described in its design units and drawn at twice that size, so it stays sharp on
// 2x screens.
import {
  BLUE,
  DARK,
  IMAGES,
  WHITE,
  arc,
  circle,
  ellipse,
  everywhere,
  intersect,
  line,
  polygon,
  render,
  ring,
  roundRectLine,
  save,
  union,
  withAlpha,
  type Layer,
  type RGBA,
} from './draw';

const DEEP_BLUE: RGBA = [30, 120, 230, 255];
const GREY: RGBA = [190, 195, 202, 255];
const CHESTNUT: RGBA = [150, 84, 45, 255];
const CHESTNUT_CAP: RGBA = [236, 196, 140, 255];
const LEAF: RGBA = [96, 190, 110, 255];
const WECHAT_GREEN: RGBA = [9, 187, 7, 255];

/**
 * The doubling happens only here: the drawing functions below keep to design units, and the 333 ×
 * 141 logo becomes 666 × 282 pixels.
 */
const draw = (width: number, height: number, layers: Layer[]) => render(width, height, layers, 2);

/** The logo: a chestnut with a leaf beside the lower-case wordmark "lidou". */
function logo(): Buffer {
  // The triangle's lower corners lie 36 from the centre line at y 60, where the disc is about 38
  // wide on each side, so they stay hidden inside it and the outline has no step.
  const nut = union(circle(70, 82, 44), polygon([[34, 60], [70, 14], [106, 60]]));
  const w = 10;
  const base = 118;
  const r = 17;
  // The centre height of the round letters: 118 - 17 - 5 = 96, so that their outer edge, radius
  // plus half a stroke, rests on the base line. Straight strokes likewise end half a stroke above
  // it.
  const cy = base - r - w / 2;
  const xh = cy - r; // top of the small letters
  // Stems sit one radius from their letter's centre, as with 200 + 17 = 217 for the "d", so stroke
  // and curve overlap. The arc from 0 to π is the lower half because y grows downward; the left
  // stem of the "u" stops where that arc begins, while the right one runs on to the base.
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
  // The cap is clipped to the nut's own outline, so it follows any change to that shape. The leaf
  // is the overlap of two circles and would vanish if their centres were 44 or more apart.
  return draw(333, 141, [
    { shape: nut, paint: CHESTNUT },
    { shape: intersect(nut, (_x, y) => y > 98), paint: CHESTNUT_CAP },
    { shape: arc(70, 80, 28, Math.PI * 1.1, Math.PI * 1.45, 7), paint: withAlpha(WHITE, 110) },
    { shape: intersect(circle(98, 42, 22), circle(118, 20, 22)), paint: LEAF },
    { shape: word, paint: BLUE },
  ]);
}

/** The privacy dialog's header: a shield with a tick on a blue ground with soft bubbles. */
function privacyHeader(): Buffer {
  const W = 539;
  const H = 273;
  // A paint may be a function of position. Here it fades from (60, 165, 255) at the top to (40,
  // 135, 255) at the bottom, with channels rounded to whole numbers.
  const ground = (_x: number, y: number): RGBA => {
    const t = y / H;
    return [Math.round(60 - 20 * t), Math.round(165 - 30 * t), 255, 255];
  };
  const shield = polygon([[269, 48], [333, 72], [327, 160], [269, 214], [211, 160], [205, 72]]);
  // Both strokes share the point (262, 154), which keeps the corner of the tick closed.
  const tick = union(line(240, 132, 262, 154, 16), line(262, 154, 302, 108, 16));
  return draw(W, H, [
    { shape: everywhere, paint: ground },
    { shape: circle(70, 60, 46), paint: withAlpha(WHITE, 40) },
    { shape: circle(470, 210, 70), paint: withAlpha(WHITE, 36) },
    { shape: circle(440, 50, 18), paint: withAlpha(WHITE, 60) },
    { shape: circle(110, 222, 12), paint: withAlpha(WHITE, 70) },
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

/**
 * A padlock: the arc from π to 2π is the upper half circle, ending at x 11 and 25, and the two
 * short lines carry it down to the body at y 17.
 */
function codeIcon(): Buffer {
  return draw(36, 36, [
    { shape: arc(18, 15, 7, Math.PI, Math.PI * 2, 3), paint: BLUE },
    { shape: line(11, 15, 11, 17, 3), paint: BLUE },
    { shape: line(25, 15, 25, 17, 3), paint: BLUE },
    { shape: roundRectLine(7, 17, 29, 33, 3, 3), paint: BLUE },
    { shape: line(18, 23, 18, 27, 3), paint: BLUE },
  ]);
}

/**
 * The ring's outer edge, 12.5 plus half its stroke of 2, equals the 13.5 radius of the ticked
 * disc, so both states have the same size.
 */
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
  const big = union(ellipse(35, 36, 21, 17), polygon([[22, 46], [20, 56], [31, 50]]));
  const small = union(ellipse(50, 50, 16, 13), polygon([[58, 58], [61, 66], [52, 61]]));
  // The small bubble enlarged by 3 units and painted in the disc's green before the white one.
  // This rim separates the two bubbles, which would otherwise merge into one white patch.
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

// The drawing functions are passed uncalled, and `save` takes them by output path.
save({
  [`${IMAGES}/nuvel.png`]: logo,
  [`${IMAGES}/pic13.png`]: privacyHeader,
  [`${IMAGES}/loginIcon2.png`]: phoneIcon,
  [`${IMAGES}/loginIcon1.png`]: codeIcon,
  [`${IMAGES}/loginSelect1.png`]: tickOff,
  [`${IMAGES}/loginSelect2.png`]: tickOn,
  [`${IMAGES}/wx_login.png`]: wechatIcon,
  [`${IMAGES}/fanhui.png`]: backArrow,
});
