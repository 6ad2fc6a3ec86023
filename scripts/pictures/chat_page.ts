// Draws the pictures of the chat page: the title bar's "more" mark, the long-press menu's icons, the
// voice bubble's sound waves, the file icon. Run: node_modules/.bin/tsx scripts/pictures/chat_page.ts
// (or `npm run pictures` for every picture).
import {
  DARK,
  IMAGES,
  WHITE,
  arc,
  circle,
  polygon,
  polyline,
  rect,
  render,
  roundRectLine,
  save,
  subtract,
  union,
  type RGBA,
} from './draw';

const LIGHT: RGBA = [245, 245, 245, 255];
const GREEN_INK: RGBA = [23, 21, 56, 255];
const GREY_INK: RGBA = [80, 80, 80, 255];
const FILE_BLUE: RGBA = [64, 140, 255, 255];

/** Three dots in a row, 44 units. */
const more = () =>
  render(44, 44, [{ shape: union(circle(8, 22, 4), circle(22, 22, 4), circle(36, 22, 4)), paint: DARK }], 3);

const menuIcon = (shape: Parameters<typeof subtract>[0]) => render(50, 50, [{ shape, paint: LIGHT }], 2);

/** Copy: two overlapping sheets. */
const copy = () =>
  menuIcon(union(roundRectLine(16, 8, 40, 34, 3, 3), subtract(roundRectLine(8, 16, 32, 42, 3, 3), rect(17, 9, 41, 33))));
/** Quote: two commas. */
const quote = () =>
  menuIcon(
    union(
      circle(17, 20, 6),
      polygon([[11, 21], [23, 21], [14, 34]]),
      circle(33, 20, 6),
      polygon([[27, 21], [39, 21], [30, 34]]),
    ),
  );
/** To text: a "T" beside lines. */
const toWords = () =>
  menuIcon(union(rect(8, 10, 30, 14), rect(17, 10, 21, 40), rect(30, 24, 42, 27), rect(30, 32, 42, 35)));
/** Hide: a crossed eye. */
const hide = () =>
  menuIcon(
    union(
      arc(25, 38, 20, Math.PI * 1.15, Math.PI * 1.85, 3),
      arc(25, 12, 20, Math.PI * 0.15, Math.PI * 0.85, 3),
      circle(25, 25, 5),
      polyline([[10, 40], [40, 10]], 3),
    ),
  );
/** Forward: an arrow bending to the right. */
const forward = () =>
  menuIcon(union(arc(30, 40, 20, Math.PI, Math.PI * 1.5, 4), polygon([[28, 12], [42, 20], [28, 28]])));

/** Sound waves (`step` arcs of three), facing right, or left when `mirrored`. */
function waves(step: number, mirrored: boolean, ink: RGBA): Buffer {
  const cx = mirrored ? 32 : 8;
  const from = mirrored ? Math.PI * 0.75 : -Math.PI * 0.25;
  const to = mirrored ? Math.PI * 1.25 : Math.PI * 0.25;
  const layers = [{ shape: circle(cx, 20, 3), paint: ink }];
  for (let i = 1; i <= step; i++) layers.push({ shape: arc(cx, 20, 7 * i, from, to, 3), paint: ink });
  return render(40, 40, layers, 2);
}

/** A document with a folded corner and lines. */
const file = () =>
  render(
    50,
    50,
    [
      { shape: polygon([[10, 4], [32, 4], [40, 12], [40, 46], [10, 46]]), paint: FILE_BLUE },
      { shape: polygon([[32, 4], [40, 12], [32, 12]]), paint: [180, 210, 255, 255] },
      { shape: union(rect(16, 22, 34, 24), rect(16, 29, 34, 31), rect(16, 36, 28, 38)), paint: WHITE },
    ],
    2,
  );

/** The transcript panel's busy mark: three dots. */
const transcribing = () =>
  render(
    60,
    30,
    [{ shape: union(circle(12, 15, 5), circle(30, 15, 5), circle(48, 15, 5)), paint: GREY_INK }],
    2,
  );


save({
  [`${IMAGES}/im_more.png`]: more,
  [`${IMAGES}/fuzhi.png`]: copy,
  [`${IMAGES}/yinyong.png`]: quote,
  [`${IMAGES}/zhuanwenzi.png`]: toWords,
  [`${IMAGES}/yincang.png`]: hide,
  [`${IMAGES}/zhuanfa.png`]: forward,
  // the other side's bubble: waves facing right; own bubble: facing left (the row is mirrored)
  [`${IMAGES}/playVoice1.png`]: () => waves(2, false, GREY_INK),
  [`${IMAGES}/playVoice2.png`]: () => waves(3, false, GREY_INK),
  [`${IMAGES}/playVoice3.png`]: () => waves(2, true, GREEN_INK),
  [`${IMAGES}/playVoice4.png`]: () => waves(3, true, GREEN_INK),
  [`${IMAGES}/playVoice5.png`]: transcribing,
  [`${IMAGES}/file.png`]: file,
});
