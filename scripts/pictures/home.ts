// Draws the home tab's card icons, the weekly plan's and activity page's pictures (src/assets/images) and the
// demo campus's shortcut icons and activity cover (public/static/home).
// Run: node_modules/.bin/tsx scripts/pictures/home.ts
import {
  BLUE,
  IMAGES,
  WHITE,
  circle,
  ellipse,
  everywhere,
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
  tile,
  type RGBA,
  type Shape,
} from './draw';

const STATIC = 'public/static/home';

/**
 * The glyphs from here to the video camera are laid out in a unit square with y growing downward,
 * so one shape suits a tile of any pixel size. The dome is an ellipse cut off below y 0.62; the
 * rim starts at 0.58 and so covers the cut. The clapper's top at 0.70 leaves a thin gap under the
 * rim, which ends at 0.68.
 */
const bell = union(
  subtract(ellipse(0.5, 0.5, 0.24, 0.26), rect(0, 0.62, 1, 1)),
  roundRect(0.22, 0.58, 0.78, 0.68, 0.04),
  circle(0.5, 0.76, 0.06),
  circle(0.5, 0.24, 0.05),
);
const people = union(circle(0.38, 0.36, 0.1), ellipse(0.38, 0.7, 0.18, 0.14), circle(0.66, 0.4, 0.08), ellipse(0.66, 0.7, 0.14, 0.12));
const baby = union(circle(0.5, 0.4, 0.16), ellipse(0.5, 0.76, 0.24, 0.14));
/**
 * The last bar stops at x 0.6 instead of 0.76, so the three read as lines of text.
 */
const list = union(
  roundRect(0.24, 0.26, 0.76, 0.34, 0.03),
  roundRect(0.24, 0.46, 0.76, 0.54, 0.03),
  roundRect(0.24, 0.66, 0.6, 0.74, 0.03),
);
/**
 * Taking the inner square from the outer one leaves a border 0.07 wide, the same as the tick's
 * stroke.
 */
const check = union(
  subtract(roundRect(0.2, 0.2, 0.8, 0.8, 0.08), roundRect(0.27, 0.27, 0.73, 0.73, 0.05)),
  polyline([[0.34, 0.5], [0.46, 0.62], [0.68, 0.38]], 0.07),
);
/**
 * The lens is a hole of radius 0.14 with a disc of 0.08 put back in it. A glyph has a single
 * colour, so the 0.06 gap between them is what makes the lens visible.
 */
const camera = union(
  subtract(roundRect(0.18, 0.32, 0.82, 0.76, 0.08), circle(0.5, 0.54, 0.14)),
  circle(0.5, 0.54, 0.08),
  roundRect(0.36, 0.24, 0.56, 0.34, 0.03),
);
/**
 * Removing everything above y 0.5 leaves the lower part of the disc. Its lowest point is 0.46 +
 * 0.3 = 0.76, exactly where the foot begins; the two steam strokes end above the rim.
 */
const bowl = union(subtract(circle(0.5, 0.46, 0.3), rect(0, 0, 1, 0.5)), roundRect(0.38, 0.76, 0.62, 0.82, 0.03), line(0.36, 0.22, 0.42, 0.42, 0.04), line(0.56, 0.2, 0.54, 0.42, 0.04));
const star = polygon(
  Array.from({ length: 10 }, (_, i) => {
    // Ten corners, 36 degrees apart, start straight up: corner 0 lands at (0.5, 0.20).
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    // Even corners are the star's points and odd ones the notches between them, so the corner
    // count must stay even.
    const r = i % 2 ? 0.14 : 0.32;
    return [0.5 + r * Math.cos(a), 0.52 + r * Math.sin(a)] as [number, number];
  }),
);
const leaf = union(ellipse(0.52, 0.46, 0.22, 0.3), line(0.42, 0.86, 0.5, 0.5, 0.05));
/**
 * The rings are joined to the page before the window is cut. The window starts at y 0.38, leaving
 * a solid header band, and stays empty so that dots or a tick can be added inside it.
 */
const calendar = subtract(
  union(roundRect(0.18, 0.24, 0.82, 0.82, 0.06), line(0.34, 0.16, 0.34, 0.3, 0.06), line(0.66, 0.16, 0.66, 0.3, 0.06)),
  rect(0.24, 0.38, 0.76, 0.76),
);
/**
 * The dots must keep clear of the window's edges, since a dot touching the frame would merge with
 * it.
 */
const calendarDots = union(circle(0.36, 0.5, 0.05), circle(0.5, 0.5, 0.05), circle(0.64, 0.5, 0.05), circle(0.36, 0.64, 0.05));
/**
 * The arrow starts inside the hollow frame, crosses its right side and ends at x 0.84, where the
 * head's two strokes meet.
 */
const door = union(
  subtract(roundRect(0.22, 0.18, 0.6, 0.82, 0.04), roundRect(0.28, 0.24, 0.54, 0.76, 0.02)),
  line(0.5, 0.5, 0.84, 0.5, 0.06),
  polyline([[0.72, 0.38], [0.84, 0.5], [0.72, 0.62]], 0.06),
);
const plan = union(calendar, polyline([[0.34, 0.56], [0.46, 0.67], [0.66, 0.46]], 0.06));
const video = union(
  roundRect(0.16, 0.3, 0.64, 0.72, 0.06),
  polygon([[0.66, 0.46], [0.84, 0.34], [0.84, 0.68], [0.66, 0.56]]),
);

/** The shortcut icons of the demo campus, by shortcut code. */
const SHORTCUTS: Record<string, [RGBA, Shape]> = {
  lidnelapp_body_photo: [[255, 140, 100, 255], camera],
  lindelapp_boby_food: [[250, 120, 90, 255], bowl],
  lindelapp_body_devreport: [[250, 170, 60, 255], star],
  lindelapp_school_environment: [[90, 200, 130, 255], leaf],
  lindelapp_boby_check: [[70, 160, 250, 255], union(calendar, calendarDots)],
  lindelapp_boby_leave: [[140, 130, 240, 255], door],
  lindelapp_week_plan: [[60, 190, 220, 255], plan],
  lindelapp_school_video: [[240, 110, 150, 255], video],
};

/** An activity cover: children's blocks on a sunny table. */
function cover(sky: RGBA, blocks: RGBA[]): Buffer {
  const W = 375;
  const H = 200;
  // Layers are painted in order, so the blocks cover the table edge's background and the ball
  // covers the blocks. Each block is 44 wide with a gap of 8, and odd ones are 20 taller: block 1
  // spans x 142 to 186 and y 84 to 150. The ball takes the first colour, so the list must not be
  // empty.
  return render(
    W,
    H,
    [
      { shape: everywhere, paint: sky },
      { shape: circle(320, 44, 22), paint: [255, 214, 92, 255] },
      { shape: ellipse(80, 46, 36, 12), paint: withAlpha(WHITE, 220) },
      { shape: rect(0, 150, W, H), paint: [236, 200, 150, 255] },
      ...blocks.map((paint, i) => ({ shape: roundRect(90 + i * 52, 104 - (i % 2) * 20, 134 + i * 52, 150, 6), paint })),
      { shape: circle(120 + 52 * 3, 86, 18), paint: blocks[0] },
    ],
    2,
  );
}

// Each entry is a function, so nothing is drawn while this object is being built. The shortcut
// keys become file names at the end, so renaming a key renames its picture.
save({
  // Card icons of the home tab: alerts, staff, children, the task counters and today's tasks.
  [`${IMAGES}/new_home_icon3.png`]: () => tile([255, 120, 100, 255], bell, 64),
  [`${IMAGES}/new_home_icon4.png`]: () => tile([80, 170, 250, 255], check, 64),
  [`${IMAGES}/new_home_icon5.png`]: () => tile([255, 170, 70, 255], baby, 64),
  [`${IMAGES}/new_home_icon6.png`]: () => tile([110, 200, 140, 255], people, 64),
  [`${IMAGES}/new_home_icon7.png`]: () => tile([90, 140, 250, 255], list, 64),
  // The weekly plan's slot mark and the arrow of a planned activity.
  [`${IMAGES}/new_week_plan.png`]: () =>
    render(1, 1, [{ shape: ring(0.5, 0.5, 0.36, 0.14), paint: BLUE }, { shape: circle(0.5, 0.5, 0.14), paint: BLUE }], 48),
  [`${IMAGES}/new_school_icon6.png`]: () =>
    render(1, 1, [{ shape: polyline([[0.38, 0.22], [0.66, 0.5], [0.38, 0.78]], 0.1), paint: [170, 174, 182, 255] }], 48),
  // The activity page: the heading mark, the bullets and the cover an activity without one shows.
  [`${IMAGES}/activity.png`]: () => tile([47, 155, 255, 255], star, 64),
  // A canvas of 1 × 1 units at scale 32 gives 32 pixels a side, so these shapes use the same unit
  // square as the glyphs.
  [`${IMAGES}/baby_kuai.png`]: () => render(1, 1, [{ shape: roundRect(0.2, 0.2, 0.8, 0.8, 0.18), paint: BLUE }], 32),
  [`${IMAGES}/baby_yuan.png`]: () =>
    render(1, 1, [{ shape: ring(0.5, 0.5, 0.4, 0.12), paint: BLUE }, { shape: circle(0.5, 0.5, 0.18), paint: BLUE }], 40),
  [`${IMAGES}/activity_img.png`]: () =>
    cover([176, 216, 255, 255], [
      [250, 120, 100, 255],
      [255, 200, 80, 255],
      [100, 190, 120, 255],
      [90, 150, 240, 255],
    ]),
  [`${STATIC}/activity-1.png`]: () =>
    cover([255, 226, 200, 255], [
      [235, 80, 80, 255],
      [255, 210, 60, 255],
      [60, 130, 235, 255],
      [235, 80, 80, 255],
    ]),
  ...Object.fromEntries(
    Object.entries(SHORTCUTS).map(([name, [colour, glyph]]) => [`${STATIC}/${name}.png`, () => tile(colour, glyph, 128)]),
  ),
});
