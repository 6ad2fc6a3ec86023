// Draws the pictures of the chat's input bar and of the group profile: the voice and keyboard
// toggles, the emoji and plus buttons, the add and remove tiles, the selection marks, the row's
// arrow. Run: node_modules/.bin/tsx scripts/pictures/chat_input.ts (or `npm run pictures`).
import { DARK, IMAGES, WHITE, arc, circle, polyline, rect, render, ring, roundRectLine, save, union, type RGBA } from './draw';

const GREEN: RGBA = [7, 193, 96, 255];
const GREY: RGBA = [190, 190, 190, 255];

/** A ring of 56 units around an inner mark. */
const ringed = (inner: Parameters<typeof union>[0]) =>
  render(56, 56, [{ shape: union(ring(28, 28, 25, 3), inner), paint: DARK }], 3);

/** Voice: sound waves in a ring. */
const voice = () =>
  ringed(union(circle(20, 28, 3), arc(20, 28, 9, -Math.PI * 0.3, Math.PI * 0.3, 3), arc(20, 28, 16, -Math.PI * 0.3, Math.PI * 0.3, 3)));
/** Keyboard: keys in a ring. */
const keys = () => {
  const dots = [];
  for (let r = 0; r < 2; r++) for (let c = 0; c < 4; c++) dots.push(rect(15 + c * 7, 20 + r * 7, 19 + c * 7, 24 + r * 7));
  return ringed(union(...dots, rect(19, 34, 37, 38)));
};
/** Emoji: a smiling face. */
const face = () => ringed(union(circle(20, 23, 3), circle(36, 23, 3), arc(28, 28, 12, Math.PI * 0.2, Math.PI * 0.8, 3)));
/** Plus in a ring. */
const plus = () => ringed(union(rect(16, 26.5, 40, 29.5), rect(26.5, 16, 29.5, 40)));

/** The add and remove tiles: a dashed-looking box with a plus or a minus, 100 units. */
const tile = (minus: boolean) =>
  render(
    100,
    100,
    [
      {
        shape: union(roundRectLine(6, 6, 94, 94, 10, 3), rect(30, 48, 70, 52), ...(minus ? [] : [rect(48, 30, 52, 70)])),
        paint: GREY,
      },
    ],
    2,
  );

/** The selection marks: a green tick disc, or an empty ring. */
const chosen = () =>
  render(40, 40, [{ shape: circle(20, 20, 18), paint: GREEN }, { shape: polyline([[11, 20], [18, 27], [30, 14]], 3), paint: WHITE }], 2);
const notChosen = () => render(40, 40, [{ shape: ring(20, 20, 17, 2), paint: GREY }], 2);

/** The album tile: a picture with a hill and a sun. */
const album = () =>
  render(30, 30, [{ shape: union(roundRectLine(3, 5, 27, 25, 2, 2), circle(10, 11, 2.5), polyline([[5, 23], [12, 16], [17, 20], [21, 15], [26, 21]], 2)), paint: DARK }], 3);
/** The camera tile: a camera body and its lens. */
const shoot = () =>
  render(30, 30, [{ shape: union(roundRectLine(3, 8, 27, 25, 3, 2), ring(15, 16, 5, 2), rect(10, 5, 20, 8)), paint: DARK }], 3);

/** The row's arrow to the right. */
const arrow = () => render(30, 30, [{ shape: polyline([[11, 6], [20, 15], [11, 24]], 3), paint: GREY }], 2);

save({
  [`${IMAGES}/im_yy.png`]: voice,
  [`${IMAGES}/im_jp.png`]: keys,
  [`${IMAGES}/im_biaoqng.png`]: face,
  [`${IMAGES}/im_jia.png`]: plus,
  [`${IMAGES}/chat_add.png`]: () => tile(false),
  [`${IMAGES}/chat_del.png`]: () => tile(true),
  [`${IMAGES}/chat_xuanz1.png`]: chosen,
  [`${IMAGES}/chat_xuanz2.png`]: notChosen,
  [`${IMAGES}/chat_more.png`]: arrow,
  [`${IMAGES}/im_xc.png`]: album,
  [`${IMAGES}/im_ps.png`]: shoot,
});
