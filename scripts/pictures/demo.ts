// Draws the demo campus's pictures into public/static (the campus picture, the staff and child avatars
// and the icons of the 22 daily tasks) and the app's favicon into public/.
// Run: node_modules/.bin/tsx scripts/pictures/demo.ts (or `npm run pictures` for every picture).
// Each picture is drawn at three times the size the app shows it at, so that it stays sharp on 2x and 3x screens.
import {
  WHITE,
  arc,
  circle,
  ellipse,
  everywhere,
  intersect,
  line,
  polygon,
  polyline,
  rect,
  render,
  ring,
  roundRect,
  save,
  subtract,
  union,
  withAlpha,
  type Layer,
  type RGBA,
  type Shape,
} from './draw';

/**
 * Everything here is built from point tests: a shape answers whether a point lies inside it, and
 * render samples those tests into a PNG. The campus and the avatars are laid out in the CSS pixels
 * they are shown at and scaled by SHARP, while the task glyphs and the chestnut live in a unit
 * square and take their pixel size at drawing time. TASK_ICONS ties each glyph to a colour and,
 * for some, to yellow marks that taskIcon paints on top. The save call at the end maps output
 * paths to drawing functions, so a picture is drawn only when save reaches its entry.
 */
const STATIC = 'public/static';
/** Pixels per CSS pixel. */
const SHARP = 3;

// ---------------------------------------------------------------------------------------------
// The campus picture: sky, lawn, a house with a red roof, a tree and the sun. Shown 375 × 200.

function campus(): Buffer {
  // Coordinates below are in these units; with SHARP at 3 the file comes out 1125 × 600 pixels.
  const W = 375;
  const H = 200;
  // The sky pales downwards: y = 0 gives (140, 200, 255) and y = 200 gives (180, 225, 255).
  const sky = (_x: number, y: number): RGBA => [Math.round(140 + (y / H) * 40), Math.round(200 + (y / H) * 25), 255, 255];
  const roof = polygon([[100, 92], [187, 40], [274, 92]]);
  // The wall starts at y = 88, above the roof's base at 92, and ends at 150, below the lawn's top
  // edge at 148. Painted after the lawn and before the roof, it leaves no gap at either seam.
  const wall = rect(112, 88, 262, 150);
  const windows = [rect(128, 104, 156, 126), rect(218, 104, 246, 126)];
  return render(
    W,
    H,
    [
      { shape: everywhere, paint: sky },
      { shape: circle(318, 42, 20), paint: [255, 214, 92, 255] },
      { shape: ellipse(70, 40, 34, 12), paint: withAlpha(WHITE, 220) },
      { shape: ellipse(96, 34, 22, 12), paint: withAlpha(WHITE, 220) },
      { shape: ellipse(0, 190, 220, 60), paint: [118, 196, 112, 255] },
      { shape: ellipse(375, 196, 240, 62), paint: [134, 206, 120, 255] },
      { shape: rect(0, 148, W, H), paint: [126, 200, 120, 255] },
      { shape: wall, paint: [255, 236, 200, 255] },
      { shape: roof, paint: [235, 96, 80, 255] },
      ...windows.map((shape) => ({ shape, paint: [150, 205, 255, 255] as RGBA })),
      { shape: roundRect(174, 110, 200, 150, 4), paint: [170, 110, 60, 255] },
      { shape: rect(48, 110, 56, 152), paint: [150, 100, 60, 255] },
      { shape: union(circle(52, 96, 22), circle(38, 110, 16), circle(66, 110, 16)), paint: [84, 170, 90, 255] },
    ],
    SHARP,
  );
}

// ---------------------------------------------------------------------------------------------
// Avatars: a coloured disc with a head and shoulders. Shown at up to 80 × 80.

const HUES: RGBA[] = [
  [255, 159, 128, 255],
  [120, 190, 255, 255],
  [255, 205, 96, 255],
  [140, 215, 160, 255],
  [200, 160, 240, 255],
  [255, 140, 180, 255],
  [110, 210, 210, 255],
  [250, 180, 90, 255],
];

/**
 * A child gets a slightly larger face set lower and wider shoulders than an adult; the rest of the
 * drawing is shared.
 */
function avatar(hue: RGBA, child: boolean): Buffer {
  // The disc touches all four sides of the 80-unit box, so the corners stay transparent. It also
  // clips the shoulders, whose ellipse runs from y = 54 down to 114, well past the picture.
  const disc = circle(40, 40, 40);
  const face = child ? circle(40, 34, 15) : circle(40, 32, 14);
  const shoulders = ellipse(40, 84, child ? 30 : 28, 30);
  // Hair is the cap of a circle slightly larger than the face, cut off at a brow line. For a child
  // it covers y = 15 to 28 while the face starts at 19, so it shows above the head as a fainter
  // white.
  const hair = child
    ? intersect(circle(40, 32, 17), (_x, y) => y < 28)
    : intersect(circle(40, 30, 16), (_x, y) => y < 24);
  return render(
    80,
    80,
    [
      { shape: disc, paint: hue },
      { shape: intersect(disc, shoulders), paint: withAlpha(WHITE, 235) },
      { shape: face, paint: withAlpha(WHITE, 245) },
      { shape: hair, paint: withAlpha(WHITE, 170) },
    ],
    SHARP,
  );
}

// ---------------------------------------------------------------------------------------------
// The daily tasks: a coloured rounded tile with a white glyph that says what the task is. Shown 35 × 35.

const TILE = roundRect(0, 0, 1, 1, 0.22);

/**
 * Holes in a glyph let the tile's colour show through, since only the tile lies beneath it. Marks
 * are painted last and so cover the glyph where they overlap; the default shape contains no point
 * and paints nothing.
 */
function taskIcon(colour: RGBA, glyph: Shape, marks: Shape = () => false): Buffer {
  const layers: Layer[] = [
    { shape: TILE, paint: colour },
    { shape: intersect(TILE, glyph), paint: WHITE },
    { shape: intersect(TILE, marks), paint: [255, 226, 120, 255] },
  ];
  // The unit square becomes 35 × 3 = 105 pixels a side.
  return render(1, 1, layers, 35 * SHARP);
}

/** A thermometer: tube, bulb and the column cut out of it. */
const thermometer = subtract(
  union(line(0.4, 0.24, 0.4, 0.62, 0.16), circle(0.4, 0.7, 0.12)),
  line(0.4, 0.28, 0.4, 0.6, 0.05),
  ...[0.34, 0.44, 0.54].map((y) => line(0.46, y, 0.48, y, 0.03)),
);
/**
 * Only the half of the disc above y = 0.42 is kept; the horizon stroke begins at 0.435, which
 * leaves a thin gap between them.
 */
const sunrise = union(
  intersect(circle(0.7, 0.42, 0.1), (_x, y) => y < 0.42),
  line(0.56, 0.45, 0.84, 0.45, 0.03),
  line(0.7, 0.22, 0.7, 0.26, 0.03),
  line(0.58, 0.28, 0.61, 0.31, 0.03),
  line(0.82, 0.28, 0.79, 0.31, 0.03),
);
const sun = union(
  circle(0.7, 0.34, 0.08),
  ...Array.from({ length: 8 }, (_, i) => {
    // Rays stand 45° apart. With y down, i = 2 points downwards, from (0.7, 0.46) to (0.7, 0.5).
    // Starting 0.12 from the centre keeps them clear of the disc's 0.08 radius.
    const a = (i * Math.PI) / 4;
    return line(0.7 + 0.12 * Math.cos(a), 0.34 + 0.12 * Math.sin(a), 0.7 + 0.16 * Math.cos(a), 0.34 + 0.16 * Math.sin(a), 0.03);
  }),
);
/**
 * The disc that bites out the moon is shifted up and to the right, leaving the lower left lit. Its
 * shift and radius are fractions of r, so the moon keeps its form at every size.
 */
const crescent = (cx: number, cy: number, r: number) => subtract(circle(cx, cy, r), circle(cx + r * 0.55, cy - r * 0.35, r * 0.85));

/**
 * Each y yields one text line per page, six cuts in all, and the 0.02 gap between the pages forms
 * the spine.
 */
const menuBook = subtract(
  union(roundRect(0.2, 0.2, 0.49, 0.8, 0.04), roundRect(0.51, 0.2, 0.8, 0.8, 0.04)),
  ...[0.34, 0.46, 0.58].flatMap((y) => [line(0.27, y, 0.42, y, 0.04), line(0.58, y, 0.73, y, 0.04)]),
);
const toast = subtract(
  union(circle(0.34, 0.38, 0.14), circle(0.66, 0.38, 0.14), rect(0.24, 0.38, 0.76, 0.78)),
  ...[
    [0.4, 0.5],
    [0.6, 0.58],
    [0.44, 0.66],
  ].map(([x, y]) => circle(x, y, 0.03)),
);
/**
 * The lower part of the circle ends at y = 0.76, so the foot starts at 0.74 to overlap it.
 */
const bowl = union(
  intersect(circle(0.5, 0.46, 0.3), (_x, y) => y > 0.5),
  line(0.2, 0.5, 0.8, 0.5, 0.04),
  rect(0.4, 0.74, 0.6, 0.8),
  line(0.56, 0.42, 0.8, 0.18, 0.04),
  line(0.64, 0.44, 0.86, 0.24, 0.04),
);
/**
 * The last hole is the bite: its centre lies about 0.38 from the cookie's, less than the two radii
 * together (0.42), so it just cuts into the edge.
 */
const cookie = subtract(
  circle(0.5, 0.5, 0.3),
  ...[
    [0.4, 0.4],
    [0.6, 0.44],
    [0.46, 0.6],
    [0.64, 0.62],
  ].map(([x, y]) => circle(x, y, 0.045)),
  circle(0.82, 0.3, 0.12),
);
/**
 * The leaf is the thin lens where two circles of equal radius overlap.
 */
const apple = union(
  subtract(union(circle(0.4, 0.56, 0.22), circle(0.6, 0.56, 0.22)), circle(0.5, 0.3, 0.06)),
  line(0.5, 0.36, 0.53, 0.22, 0.045),
  intersect(circle(0.56, 0.3, 0.1), circle(0.68, 0.18, 0.1)),
);
/**
 * The cut-out is taken from body and handle together, which also clears the bit of the handle ring
 * that would reach into it.
 */
const cup = subtract(
  union(polygon([[0.26, 0.22], [0.74, 0.22], [0.68, 0.8], [0.32, 0.8]]), ring(0.76, 0.48, 0.1, 0.06)),
  polygon([[0.31, 0.28], [0.69, 0.28], [0.67, 0.44], [0.33, 0.44]]),
);
const bottle = union(
  roundRect(0.34, 0.36, 0.66, 0.84, 0.07),
  roundRect(0.31, 0.3, 0.69, 0.38, 0.03),
  intersect(ellipse(0.5, 0.3, 0.1, 0.18), (_x, y) => y < 0.3),
);
/**
 * These are cut out of the bottle in TASK_ICONS, not passed as marks, so they show in the tile's
 * colour.
 */
const bottleMarks = union(...[0.52, 0.62, 0.72].map((y) => line(0.41, y, 0.5, y, 0.035)));
const bed = union(
  rect(0.14, 0.3, 0.2, 0.76),
  rect(0.14, 0.56, 0.86, 0.66),
  rect(0.8, 0.5, 0.86, 0.76),
  roundRect(0.24, 0.46, 0.4, 0.56, 0.04),
  roundRect(0.42, 0.44, 0.82, 0.56, 0.04),
);
const bedMoon = crescent(0.66, 0.26, 0.1);
/**
 * At y = 0.5 the circle spans about 0.327 to 0.673, almost exactly the triangle's base, so the
 * sides run on without a step.
 */
const drop = union(circle(0.5, 0.6, 0.2), polygon([[0.5, 0.16], [0.33, 0.5], [0.67, 0.5]]));
const toilet = union(
  roundRect(0.58, 0.18, 0.8, 0.5, 0.04),
  intersect(ellipse(0.46, 0.5, 0.32, 0.18), (_x, y) => y > 0.5),
  rect(0.14, 0.46, 0.8, 0.52),
  polygon([[0.36, 0.64], [0.58, 0.64], [0.62, 0.84], [0.32, 0.84]]),
);
/** A diaper seen from the front: a wide waist narrowing to the crotch, a waistband and two tabs. */
const diaper = union(
  polygon([
    [0.14, 0.3],
    [0.86, 0.3],
    [0.8, 0.48],
    [0.64, 0.7],
    [0.36, 0.7],
    [0.2, 0.48],
  ]),
  ellipse(0.5, 0.68, 0.14, 0.1),
);
/**
 * The band reaches past both edges of the diaper, so once subtracted it separates the waist strip
 * completely.
 */
const diaperTabs = union(
  line(0.17, 0.4, 0.83, 0.4, 0.035),
  roundRect(0.2, 0.32, 0.28, 0.37, 0.015),
  roundRect(0.72, 0.32, 0.8, 0.37, 0.015),
);
const shirt = polygon([
  [0.36, 0.2],
  [0.44, 0.26],
  [0.56, 0.26],
  [0.64, 0.2],
  [0.86, 0.34],
  [0.78, 0.48],
  [0.7, 0.44],
  [0.7, 0.8],
  [0.3, 0.8],
  [0.3, 0.44],
  [0.22, 0.48],
  [0.14, 0.34],
]);
const bath = union(
  roundRect(0.14, 0.5, 0.86, 0.58, 0.03),
  intersect(ellipse(0.5, 0.58, 0.32, 0.18), (_x, y) => y > 0.58),
  line(0.3, 0.74, 0.26, 0.84, 0.05),
  line(0.7, 0.74, 0.74, 0.84, 0.05),
  polyline([[0.2, 0.5], [0.2, 0.24], [0.32, 0.24]], 0.05),
  ring(0.48, 0.36, 0.06, 0.035),
  ring(0.62, 0.28, 0.045, 0.03),
  ring(0.66, 0.42, 0.035, 0.03),
);
/** A capsule lying at 45°, its lower half cut from its upper by a line. */
const pill = subtract(line(0.3, 0.7, 0.7, 0.3, 0.28), line(0.4, 0.4, 0.6, 0.6, 0.035));
const ruler = subtract(
  roundRect(0.12, 0.36, 0.88, 0.64, 0.04),
  ...Array.from({ length: 9 }, (_, i) => {
    // Nine ticks run from x = 0.2 to 0.8; even ones reach down to 0.52 and odd ones to 0.46, so
    // both end ticks are long.
    const x = 0.2 + i * 0.075;
    return rect(x - 0.012, 0.36, x + 0.012, i % 2 === 0 ? 0.52 : 0.46);
  }),
);
const star = polygon(
  Array.from({ length: 10 }, (_, i) => {
    // Corners come every 36°, alternating between the outer and inner radius. Starting at -π/2
    // puts the first tip straight up, at (0.5, 0.2).
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 === 0 ? 0.34 : 0.15;
    // The centre sits at y = 0.54 because the lower tips reach only about 0.275 below it, against
    // 0.34 for the top one.
    return [0.5 + r * Math.cos(a), 0.54 + r * Math.sin(a)] as [number, number];
  }),
);
const heart = union(circle(0.42, 0.44, 0.085), circle(0.58, 0.44, 0.085), polygon([[0.34, 0.47], [0.66, 0.47], [0.5, 0.64]]));
const story = subtract(
  union(roundRect(0.16, 0.2, 0.84, 0.7, 0.1), polygon([[0.28, 0.66], [0.44, 0.66], [0.26, 0.84]])),
  heart,
);
/**
 * Subtracting the inner rectangle leaves a door frame; the arrow starts on its right post and
 * points out.
 */
const leave = union(
  subtract(roundRect(0.16, 0.18, 0.54, 0.82, 0.03), roundRect(0.22, 0.24, 0.48, 0.76, 0.02)),
  circle(0.42, 0.52, 0.03),
  line(0.5, 0.5, 0.84, 0.5, 0.06),
  polyline([[0.72, 0.38], [0.84, 0.5], [0.72, 0.62]], 0.06),
);
const calendar = subtract(
  union(roundRect(0.18, 0.24, 0.82, 0.82, 0.06), line(0.34, 0.16, 0.34, 0.3, 0.06), line(0.66, 0.16, 0.66, 0.3, 0.06)),
  rect(0.24, 0.38, 0.76, 0.76),
);
/**
 * The tick lies wholly inside the calendar's hollow, so it has to be joined on after that hollow
 * is cut, as TASK_ICONS does.
 */
const calendarTick = polyline([[0.34, 0.56], [0.46, 0.67], [0.66, 0.46]], 0.06);

/** Each task's picture, by the name the task hub asks for, in the task's colour. */
const TASK_ICONS: Record<string, [RGBA, Shape, Shape?]> = {
  wt_home_task_check_morning: [[66, 160, 255, 255], thermometer, sunrise],
  wt_home_task_check_noon: [[255, 170, 60, 255], thermometer, sun],
  wt_home_task_check_afternoon: [[120, 110, 230, 255], thermometer, crescent(0.7, 0.32, 0.12)],
  wt_home_task_recipes: [[250, 120, 90, 255], menuBook],
  wt_home_task_breakfast: [[255, 190, 70, 255], toast],
  wt_home_task_lunch: [[240, 110, 110, 255], bowl],
  wt_home_task_afternoon_snack: [[230, 140, 200, 255], cookie],
  wt_home_task_fruits: [[110, 200, 120, 255], apple],
  wt_home_task_water: [[70, 190, 230, 255], cup],
  wt_home_task_milk: [[200, 180, 150, 255], subtract(bottle, bottleMarks)],
  wt_home_task_sleep: [[100, 120, 220, 255], bed, bedMoon],
  wt_home_task_urine: [[240, 200, 60, 255], drop],
  wt_home_task_shit: [[190, 140, 90, 255], toilet],
  wt_home_task_diaper: [[120, 200, 200, 255], subtract(diaper, diaperTabs)],
  wt_home_task_clothes: [[160, 130, 230, 255], shirt],
  wt_home_task_wash: [[80, 180, 250, 255], bath],
  wt_home_task_feed_medicine: [[250, 100, 140, 255], pill],
  wt_home_task_growth_record: [[90, 200, 150, 255], ruler],
  wt_home_task_ability: [[250, 150, 80, 255], star],
  wt_home_task_anecdote: [[240, 130, 100, 255], story],
  wt_home_task_check_out: [[100, 170, 240, 255], leave],
  wt_home_task_day_summary: [[130, 190, 110, 255], union(calendar, calendarTick)],
};

// ---------------------------------------------------------------------------------------------
// The favicon: the app's chestnut on its blue tile, 32 and 64 pixels in one .ico file.

function chestnut(size: number): Buffer {
  // The triangle's base at y = 0.45 lies inside the circle, which hides the seam between point and
  // body.
  const nut = union(circle(0.5, 0.58, 0.26), polygon([[0.29, 0.45], [0.5, 0.16], [0.71, 0.45]]));
  return render(
    1,
    1,
    [
      { shape: roundRect(0, 0, 1, 1, 0.22), paint: [47, 155, 255, 255] },
      { shape: nut, paint: [150, 84, 45, 255] },
      { shape: intersect(nut, (_x, y) => y > 0.68), paint: [236, 196, 140, 255] },
      { shape: arc(0.5, 0.56, 0.16, Math.PI * 1.1, Math.PI * 1.45, 0.05), paint: withAlpha(WHITE, 120) },
    ],
    size,
  );
}

/** An .ico file holding PNG pictures (every browser in use reads PNG inside .ico). */
function ico(pngs: { size: number; png: Buffer }[]): Buffer {
  // The directory takes 6 bytes plus 16 for each picture: 38 bytes for two.
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  // Type 1 marks the file as an icon.
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  // Picture data starts right after the directory, so the first offset is 38 when there are two
  // pictures.
  let offset = header.length;
  pngs.forEach(({ size, png }, i) => {
    const e = 6 + 16 * i;
    // One byte holds at most 255, and the format reads 0 as 256. Width and height take the same
    // value, so pictures must be square.
    header.writeUInt8(size >= 256 ? 0 : size, e);
    header.writeUInt8(size >= 256 ? 0 : size, e + 1);
    // Bytes e + 2 and e + 3, the palette size and a reserved byte, keep the zeros from
    // Buffer.alloc.
    header.writeUInt16LE(1, e + 4);
    header.writeUInt16LE(32, e + 6);
    header.writeUInt32LE(png.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    // Advance only after this entry's offset is written, so that the next entry points just past
    // this picture.
    offset += png.length;
  });
  // The PNGs must follow in the same order as their entries, or the offsets would point at the
  // wrong data.
  return Buffer.concat([header, ...pngs.map((p) => p.png)]);
}

// Adding a hue to HUES yields one more child and one more staff avatar, numbered from 1;
// reordering the list changes which number has which colour.
save({
  [`${STATIC}/school.png`]: campus,
  [`${STATIC}/default_school.png`]: campus,
  [`${STATIC}/default_avatar.png`]: () => avatar([200, 205, 212, 255], false),
  ...Object.fromEntries(
    HUES.flatMap((hue, i) => [
      [`${STATIC}/avatars/child-${i + 1}.png`, () => avatar(hue, true)],
      [`${STATIC}/avatars/staff-${i + 1}.png`, () => avatar(hue, false)],
    ]),
  ),
  ...Object.fromEntries(
    Object.entries(TASK_ICONS).map(([name, [colour, glyph, marks]]) => [
      `${STATIC}/tasks/${name}.png`,
      () => taskIcon(colour, glyph, marks),
    ]),
  ),
  'public/favicon.ico': () =>
    ico([
      { size: 32, png: chestnut(32) },
      { size: 64, png: chestnut(64) },
    ]),
  'public/icon-192.png': () => chestnut(192),
});
