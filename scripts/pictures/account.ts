// Draws the pictures of the campus account pages (bills, attendance, fund account):
// run `node_modules/.bin/tsx scripts/pictures/account.ts`.
import {
  BLUE,
  IMAGES,
  WHITE,
  circle,
  intersect,
  polyline,
  rect,
  render,
  roundRect,
  roundRectLine,
  save,
  union,
  withAlpha,
  type RGBA,
} from './draw';

/**
 * A state badge, 121 × 37 design units drawn at 2x: a tinted pill with a dot at its left; the page writes
 * the state's word over it.
 */
function badge(colour: RGBA): Buffer {
  const pill = roundRect(1, 1, 120, 36, 17.5);
  return render(
    121,
    37,
    [
      { shape: pill, paint: withAlpha(colour, 36) },
      { shape: roundRectLine(1.5, 1.5, 119.5, 35.5, 17, 1.6), paint: colour },
      { shape: circle(19, 18.5, 5), paint: colour },
    ],
    2,
  );
}

/** A round mark, 40 design units at 2x: a tick on green (counted) or a dash on grey (not counted). */
function mark(colour: RGBA, tick: boolean): Buffer {
  const sign = tick
    ? polyline(
        [
          [11, 21],
          [17.5, 27],
          [29, 14],
        ],
        3.6,
      )
    : rect(11, 18.5, 29, 21.5);
  return render(
    40,
    40,
    [
      { shape: circle(20, 20, 19), paint: colour },
      { shape: sign, paint: WHITE },
    ],
    2,
  );
}

/** The summary card's icon, 48 design units at 2x: a calendar page with a tick. */
function calendar(): Buffer {
  const page = roundRect(4, 8, 44, 44, 6);
  return render(
    48,
    48,
    [
      { shape: page, paint: BLUE },
      { shape: intersect(page, rect(0, 0, 48, 17)), paint: [25, 120, 220, 255] },
      { shape: union(roundRect(13, 3, 17, 13, 2), roundRect(31, 3, 35, 13, 2)), paint: [25, 120, 220, 255] },
      {
        shape: polyline(
          [
            [15, 30],
            [21.5, 36],
            [33, 24],
          ],
          3.4,
        ),
        paint: WHITE,
      },
    ],
    2,
  );
}

/** "我的资金": a wallet, 36 design units at 2x. */
function wallet(): Buffer {
  const body = roundRect(3, 8, 33, 31, 5);
  return render(
    36,
    36,
    [
      { shape: roundRect(7, 4, 27, 12, 3), paint: [255, 190, 60, 255] },
      { shape: body, paint: [255, 160, 30, 255] },
      { shape: roundRect(22, 16, 35, 24, 3), paint: [255, 210, 120, 255] },
      { shape: circle(27, 20, 1.8), paint: WHITE },
    ],
    2,
  );
}


save({
  // state 1 open, 2 under adjustment, 4 paid, 5 settled
  [`${IMAGES}/my_bill_icon8.png`]: () => badge([255, 140, 0, 255]),
  [`${IMAGES}/my_bill_icon9.png`]: () => badge([217, 82, 103, 255]),
  [`${IMAGES}/my_bill_icon1.png`]: () => badge([14, 184, 100, 255]),
  [`${IMAGES}/my_bill_icon2.png`]: () => badge([2, 95, 186, 255]),
  [`${IMAGES}/my_bill_icon5.png`]: calendar,
  [`${IMAGES}/my_bill_icon6.png`]: () => mark([48, 203, 141, 255], true),
  [`${IMAGES}/my_bill_icon7.png`]: () => mark([190, 190, 190, 255], false),
  [`${IMAGES}/new_my_icon8.png`]: wallet,
  // The search field's clear icon (cancel.png) is drawn with the customer pages' pictures.
});
