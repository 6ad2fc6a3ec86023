// Draws the eight tab-bar pictures: run `node_modules/.bin/tsx scripts/pictures/tabs.ts`.
// Odd numbers are the selected pictures (a blue disc with a white glyph), even ones the grey glyph alone.
// Each glyph is drawn over the unit square (y down), and each picture at twice its size in design units so
// that it stays sharp on 2x screens.
import {
  BLUE,
  IMAGES,
  WHITE,
  circle,
  intersect,
  place,
  polygon,
  rect,
  render,
  roundRect,
  save,
  subtract,
  union,
  type RGBA,
  type Shape,
} from './draw';

const home = subtract(
  union(polygon([[0.5, 0.1], [0.96, 0.48], [0.04, 0.48]]), rect(0.18, 0.44, 0.82, 0.9)),
  roundRect(0.41, 0.6, 0.59, 0.95, 0.06),
);

const chat = subtract(
  union(roundRect(0.06, 0.14, 0.94, 0.74, 0.16), polygon([[0.22, 0.7], [0.4, 0.7], [0.22, 0.9]])),
  ...[0.3, 0.5, 0.7].map((cx) => circle(cx, 0.44, 0.065)),
);

const growth = union(
  roundRect(0.12, 0.58, 0.3, 0.88, 0.04),
  roundRect(0.41, 0.4, 0.59, 0.88, 0.04),
  roundRect(0.7, 0.16, 0.88, 0.88, 0.04),
  roundRect(0.06, 0.88, 0.94, 0.95, 0.035),
);

const person = union(circle(0.5, 0.32, 0.2), intersect(circle(0.5, 0.98, 0.42), rect(0, 0, 1, 0.92)));

const GREY: RGBA = [160, 167, 176, 255];

function selected(glyph: Shape, size: number): Buffer {
  const disc = circle(0.5, 0.5, 0.5);
  const inset = 0.24; // the glyph fills the middle of the disc
  const layers = [
    { shape: disc, paint: BLUE },
    { shape: intersect(disc, place(glyph, inset, inset, 1 - inset, 1 - inset)), paint: WHITE },
  ];
  return render(1, 1, layers, size);
}

function plain(glyph: Shape, size: number): Buffer {
  const inset = 0.08;
  return render(1, 1, [{ shape: place(glyph, inset, inset, 1 - inset, 1 - inset), paint: GREY }], size);
}

// Sizes are the design sizes (units of a 750-wide screen) times two.
save({
  [`${IMAGES}/baby_icon1.png`]: selected(home, 138),
  [`${IMAGES}/baby_icon2.png`]: plain(home, 106),
  [`${IMAGES}/baby_icon3.png`]: selected(chat, 138),
  [`${IMAGES}/baby_icon4.png`]: plain(chat, 92),
  [`${IMAGES}/baby_icon5.png`]: selected(growth, 138),
  [`${IMAGES}/baby_icon6.png`]: plain(growth, 106),
  [`${IMAGES}/baby_icon7.png`]: selected(person, 138),
  [`${IMAGES}/baby_icon8.png`]: plain(person, 106),
});
