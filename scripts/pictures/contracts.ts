// Draws the pictures of the contract pages into src/assets/images (the cards' delete and review icons)
// and the demo contracts' scans and payment receipts into public/static/contracts.
// Run: node_modules/.bin/tsx scripts/pictures/contracts.ts
import { IMAGES, WHITE, polygon, polyline, rect, render, roundRect, roundRectLine, save, type RGBA } from './draw';

const RED: RGBA = [217, 82, 103, 255];
const PAPER: RGBA = [250, 248, 240, 255];
const INK: RGBA = [120, 126, 140, 255];
const GREEN: RGBA = [48, 203, 141, 255];
const STAMP: RGBA = [217, 82, 103, 200];
const STATIC = 'public/static/contracts';

/** A sheet of paper with lines of text and, on a receipt, a green total and a red stamp. */
const sheet = (receipt: boolean, lines: number) =>
  render(
    3,
    4,
    [
      { shape: rect(0, 0, 3, 4), paint: PAPER },
      { shape: roundRectLine(0.12, 0.12, 2.88, 3.88, 0.08, 0.04), paint: INK },
      ...Array.from({ length: lines }, (_, i) => ({
        shape: polyline(
          [
            [0.4, 0.6 + i * 0.38],
            [i % 3 === 2 ? 1.8 : 2.6, 0.6 + i * 0.38],
          ],
          0.06,
        ),
        paint: INK,
      })),
      ...(receipt
        ? [
            { shape: roundRect(0.4, 2.9, 1.8, 3.3, 0.05), paint: GREEN },
            { shape: polygon([[2.2, 2.7], [2.7, 2.9], [2.5, 3.4], [2.0, 3.2]]), paint: STAMP },
          ]
        : []),
    ],
    120,
  );

save({
  // "删除": a red bin
  [`${IMAGES}/new_school_icon7.png`]: render(
    1,
    1,
    [
      { shape: polyline([[0.18, 0.25], [0.82, 0.25]], 0.08), paint: RED },
      { shape: polyline([[0.4, 0.14], [0.6, 0.14]], 0.08), paint: RED },
      { shape: roundRectLine(0.26, 0.3, 0.74, 0.88, 0.06, 0.08), paint: RED },
      { shape: polyline([[0.42, 0.42], [0.42, 0.76]], 0.06), paint: RED },
      { shape: polyline([[0.58, 0.42], [0.58, 0.76]], 0.06), paint: RED },
    ],
    60,
  ),
  // "审核": a white tick on a sheet
  [`${IMAGES}/new_contract_sh.png`]: render(
    1,
    1,
    [
      { shape: roundRectLine(0.18, 0.1, 0.82, 0.9, 0.08, 0.08), paint: WHITE },
      { shape: polyline([[0.32, 0.52], [0.46, 0.66], [0.7, 0.38]], 0.09), paint: WHITE },
    ],
    60,
  ),
  [`${STATIC}/scan-1.png`]: () => sheet(false, 8),
  [`${STATIC}/scan-2.png`]: () => sheet(false, 5),
  [`${STATIC}/receipt-1.png`]: () => sheet(true, 4),
  [`${STATIC}/receipt-2.png`]: () => sheet(true, 6),
});
