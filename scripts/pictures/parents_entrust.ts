// Draws the pictures of the parents' request pages into src/assets/images (the home card's icon, the filter
// arrow, the three state stamps, the viewer's save mark) and the demo request photos into public/static/entrust.
// Run: node_modules/.bin/tsx scripts/pictures/parents_entrust.ts
import {
  IMAGES,
  WHITE,
  circle,
  everywhere,
  polygon,
  polyline,
  rect,
  render,
  ring,
  roundRect,
  save,
  subtract,
  withAlpha,
  type RGBA,
  type Shape,
} from './draw';

const STATIC = 'public/static/entrust';
const BLUE: RGBA = [6, 115, 222, 255];
const ORANGE: RGBA = [255, 149, 0, 255];
const GREEN: RGBA = [52, 178, 104, 255];
const GREY: RGBA = [170, 174, 182, 255];
const PAPER: RGBA = [252, 252, 248, 255];
const INK: RGBA = [120, 128, 140, 255];
const RED: RGBA = [232, 84, 84, 255];

/** A round seal of the state's colour: a double ring around its mark, drawn over a 96-pixel square. */
function stamp(colour: RGBA, mark: Shape): Buffer {
  return render(96, 96, [
    { shape: circle(48, 48, 46), paint: withAlpha(colour, 30) },
    { shape: ring(48, 48, 44, 4), paint: colour },
    { shape: ring(48, 48, 36, 2), paint: colour },
    { shape: mark, paint: colour },
  ]);
}

/** A photo-sized picture on a soft ground. */
const photo = (ground: RGBA, layers: { shape: Shape; paint: RGBA }[]) =>
  render(400, 300, [{ shape: everywhere, paint: ground }, ...layers], 1.5);

save({
  // the home card's icon: a blue tile with a white note and a heart
  [`${IMAGES}/wt.png`]: render(72, 72, [
    { shape: roundRect(0, 0, 72, 72, 18), paint: BLUE },
    { shape: roundRect(18, 14, 54, 58, 5), paint: WHITE },
    { shape: polyline([[25, 26], [47, 26]], 3), paint: BLUE },
    {
      shape: (x, y) => {
        // a small heart: two circles over a triangle
        const c = circle(32, 40, 5)(x, y) || circle(40, 40, 5)(x, y);
        return c || polygon([[27.5, 42], [44.5, 42], [36, 51]])(x, y);
      },
      paint: RED,
    },
  ]),
  // the filter tabs' arrow: a small grey triangle pointing down
  [`${IMAGES}/wk_course_zd1.png`]: render(24, 24, [
    { shape: polygon([[5, 9], [19, 9], [12, 17]]), paint: [153, 153, 153, 255] },
  ]),
  // pending: an orange seal with a clock
  [`${IMAGES}/zf_dsh.png`]: stamp(ORANGE, (x, y) =>
    subtract(circle(48, 48, 22), circle(48, 48, 18))(x, y) || polyline([[48, 35], [48, 49], [57, 55]], 4)(x, y),
  ),
  // approved: a green seal with a tick
  [`${IMAGES}/zf_ysh.png`]: stamp(GREEN, polyline([[34, 49], [44, 59], [63, 38]], 6)),
  // cancelled: a grey seal with a cross
  [`${IMAGES}/zf_yqx.png`]: stamp(
    GREY,
    (x, y) => polyline([[36, 36], [60, 60]], 6)(x, y) || polyline([[60, 36], [36, 60]], 6)(x, y),
  ),
  // the viewer's save mark: a white arrow into a tray on a dark disc
  [`${IMAGES}/download.png`]: render(
    76,
    76,
    [
      { shape: circle(38, 38, 37), paint: [0, 0, 0, 120] },
      { shape: polyline([[38, 18], [38, 44]], 5), paint: WHITE },
      { shape: polyline([[27, 34], [38, 45], [49, 34]], 5), paint: WHITE },
      { shape: polyline([[22, 46], [22, 56], [54, 56], [54, 46]], 5), paint: WHITE },
    ],
    2,
  ),
  // demo request photos: a medicine box, a prescription and a syrup bottle
  [`${STATIC}/medicine.png`]: photo([226, 240, 252, 255], [
    { shape: roundRect(90, 90, 310, 230, 10), paint: WHITE },
    { shape: rect(90, 90, 310, 130), paint: BLUE },
    { shape: roundRect(120, 160, 220, 176, 6), paint: INK },
    { shape: roundRect(120, 190, 260, 202, 6), paint: GREY },
    { shape: polyline([[270, 150], [270, 186]], 10), paint: RED },
    { shape: polyline([[252, 168], [288, 168]], 10), paint: RED },
  ]),
  [`${STATIC}/prescription.png`]: photo([236, 238, 242, 255], [
    { shape: roundRect(110, 30, 290, 280, 8), paint: PAPER },
    { shape: roundRect(130, 52, 210, 66, 6), paint: BLUE },
    ...[100, 130, 160, 190, 220].map((y) => ({
      shape: roundRect(130, y, y === 220 ? 220 : 270, y + 8, 4),
      paint: INK,
    })),
    { shape: ring(246, 240, 18, 4), paint: RED },
  ]),
  [`${STATIC}/bottle.png`]: photo([238, 248, 236, 255], [
    { shape: roundRect(176, 40, 224, 80, 6), paint: [90, 96, 110, 255] },
    { shape: roundRect(150, 76, 250, 270, 24), paint: [196, 120, 60, 255] },
    { shape: roundRect(164, 140, 236, 220, 6), paint: WHITE },
    { shape: roundRect(176, 160, 224, 170, 4), paint: INK },
    { shape: roundRect(176, 186, 212, 196, 4), paint: GREY },
  ]),
});
