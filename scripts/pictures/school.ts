// Draws the school tab's pictures: the place statistics' heading mark and the sheets' row arrow
// (src/assets/images), and the demo campus's enrolment entry icons (public/static/school).
// Run: node_modules/.bin/tsx scripts/pictures/school.ts
import {
  BLUE,
  IMAGES,
  circle,
  ellipse,
  line,
  polygon,
  polyline,
  rect,
  render,
  roundRect,
  save,
  subtract,
  union,
  tile,
} from './draw';

const STATIC = 'public/static/school';

const child = union(circle(0.5, 0.36, 0.14), ellipse(0.5, 0.74, 0.24, 0.16));
const people = union(circle(0.38, 0.36, 0.1), ellipse(0.38, 0.7, 0.18, 0.14), circle(0.66, 0.4, 0.08), ellipse(0.66, 0.7, 0.14, 0.12));
const contract = union(
  subtract(roundRect(0.24, 0.18, 0.76, 0.82, 0.06), roundRect(0.3, 0.24, 0.7, 0.76, 0.03)),
  roundRect(0.36, 0.34, 0.64, 0.4, 0.02),
  roundRect(0.36, 0.48, 0.64, 0.54, 0.02),
  roundRect(0.36, 0.62, 0.54, 0.68, 0.02),
);
const finder = (x: number, y: number) =>
  union(subtract(rect(x, y, x + 0.22, y + 0.22), rect(x + 0.05, y + 0.05, x + 0.17, y + 0.17)), rect(x + 0.08, y + 0.08, x + 0.14, y + 0.14));
const qr = union(finder(0.2, 0.2), finder(0.58, 0.2), finder(0.2, 0.58), rect(0.6, 0.6, 0.68, 0.68), rect(0.7, 0.7, 0.8, 0.8), rect(0.58, 0.74, 0.64, 0.8));
const flag = union(line(0.3, 0.2, 0.3, 0.82, 0.06), polygon([[0.32, 0.22], [0.74, 0.34], [0.32, 0.48]]));

save({
  // The place statistics' heading mark: a bar chart on a blue tile.
  [`${IMAGES}/new_school_icon5.png`]: () =>
    tile(BLUE, union(rect(0.26, 0.5, 0.36, 0.76), rect(0.45, 0.3, 0.55, 0.76), rect(0.64, 0.42, 0.74, 0.76)), 64),
  // The arrow at the end of a sheet's choice row.
  [`${IMAGES}/new_contract_jt.png`]: () =>
    render(1, 1, [{ shape: polyline([[0.38, 0.22], [0.66, 0.5], [0.38, 0.78]], 0.1), paint: [170, 174, 182, 255] }], 48),
  [`${STATIC}/lindelapp_student_info.png`]: () => tile([70, 160, 250, 255], child, 128),
  [`${STATIC}/lindelapp_customer_manage.png`]: () => tile([255, 150, 80, 255], people, 128),
  [`${STATIC}/lindelapp_student_contract.png`]: () => tile([110, 200, 140, 255], contract, 128),
  [`${STATIC}/lindelapp_school_rqcode.png`]: () => tile([140, 130, 240, 255], qr, 128),
  [`${STATIC}/lindelapp_recruit_activity.png`]: () => tile([240, 110, 150, 255], flag, 128),
});
