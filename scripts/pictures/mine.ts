// Draws the pictures of the mine tab's own pages (settings, profile, about):
// run `node_modules/.bin/tsx scripts/pictures/mine.ts`.
import {
  BLUE,
  IMAGES,
  WHITE,
  arc,
  circle,
  intersect,
  polygon,
  polyline,
  render,
  roundRect,
  save,
  union,
  withAlpha,
  type RGBA,
} from './draw';

const CHESTNUT: RGBA = [150, 84, 45, 255];
const CHESTNUT_CAP: RGBA = [236, 196, 140, 255];
const LEAF: RGBA = [96, 190, 110, 255];

/** The about page's logo: the chestnut and its leaf on a rounded blue tile, 248 design units, drawn at 2x. */
function aboutLogo(): Buffer {
  const tile = roundRect(8, 8, 116, 116, 26);
  const nut = union(circle(62, 70, 30), polygon([[37, 55], [62, 22], [87, 55]]));
  return render(
    124,
    124,
    [
      { shape: tile, paint: BLUE },
      { shape: intersect(tile, circle(100, 18, 40)), paint: withAlpha(WHITE, 40) },
      { shape: circle(62, 66, 40), paint: WHITE },
      { shape: nut, paint: CHESTNUT },
      { shape: intersect(nut, (_x, y) => y > 84), paint: CHESTNUT_CAP },
      { shape: arc(62, 68, 19, Math.PI * 1.1, Math.PI * 1.45, 5), paint: withAlpha(WHITE, 110) },
      { shape: intersect(circle(82, 40, 15), circle(96, 25, 15)), paint: LEAF },
    ],
    4,
  );
}

save({
  [`${IMAGES}/about.png`]: aboutLogo,
  // the settings rows' chevron, 14 × 24 design units at twice that
  [`${IMAGES}/more1.png`]: render(
    14,
    24,
    [{ shape: polyline([[3, 3], [11, 12], [3, 21]], 2.6), paint: [200, 200, 200, 255] }],
    2,
  ),
});
