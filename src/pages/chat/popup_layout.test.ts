/*
 * Checks the placement arithmetic of the long-press menu and its tip with plain numbers, without
 * rendering anything. The vertical cases decide whether the menu goes above or below the content,
 * the horizontal ones how far it may be centred, and the last table where the tip points within
 * its strip.
 */
import { describe, expect, it } from 'vitest';
import {
  menuBoxWidth,
  menuFullHeight,
  menuInverted,
  menuX,
  menuY,
  tipApexX,
  tipStripWidth,
  type MenuPosition,
} from './popup_layout';

const W = 375;
const H = 667;
/** The content's corner at (left, top) in a W x H overlay. */
const at = (left: number, top: number): MenuPosition => ({ top, left, right: W - left, bottom: H - top });

describe('the long-press menu', () => {
  it('three labels of 330 make a box 332 wide, 110 a cell, a tip strip 320 wide', () => {
    expect(menuBoxWidth(330, 3)).toBe(332);
    expect(330 / 3).toBe(110);
    expect(tipStripWidth(330)).toBe(320);
    expect(menuFullHeight(120)).toBe(130);
  });

  // full height 70 (menu 60): the content's top decides above or below
  it.each([
    ['near the top edge: at y = 10, tip up', 30, true, 10],
    ['at full height + 10: just below the content', 80, true, 80 + 40],
    ['just under 3 x full height: still below', 209, true, 209 + 40],
    ['at 3 x full height: above it, tip down', 210, false, 210 - 70],
    ['far down: above it', 500, false, 500 - 70],
  ])('%s', (_case, top, inverted, y) => {
    const pos = at(100, top);
    // The limit is 3 x 70 = 210 and belongs to "above": a top of 209 puts the menu at 249, a top
    // of 210 at 140.
    expect(menuInverted(pos, H, 70)).toBe(inverted);
    expect(menuY({ m: 200, w: 100, contentHeight: 40, h: 70, pos, W, H })).toBe(y);
  });

  it('a menu that would run past the bottom ends at the bottom', () => {
    // Written out because at() would make bottom 7; here the content reaches the lower edge.
    const pos = { top: 660, left: 100, right: 275, bottom: 0 };
    // c = 660 + (667 - 660) / 2 - 70 = 593.5; c + 70 > 657
    expect(menuY({ m: 200, w: 100, contentHeight: 40, h: 70, pos, W, H })).toBe(H - 70);
  });

  it.each([
    ['narrower than the content: centred on it', 300, 100, 20, 20 + 100],
    ['a narrow bubble at the left edge: left edges aligned', 100, 200, 20, 20],
    ['a narrow bubble at the right edge: right edges aligned', 100, 200, 255, 255 + 100 - 200],
    ['room on both sides, more on the right: centred', 60, 100, 120, 120 - 20],
    ['room on both sides, more on the left: centred', 60, 100, 190, 190 - 20],
    ['in the middle: centred', 75, 125, 150, 150 + 37.5 - 62.5],
  ])('%s', (_case, w, m, left, x) => {
    // Centred means left + w / 2 - m / 2. For the narrow bubble at 20 that is 20 + 50 - 100 = -30,
    // outside the overlay, so the left edges are aligned instead.
    expect(menuX({ m, w, contentHeight: 40, h: 70, pos: at(left, 300), W, H })).toBe(x);
  });

  it.each([
    ['wider than the content at the left edge: w / 2 from the left', 190, 60, 10, 30],
    ['wider than the content at the right edge: s - w / 2', 190, 60, 305, 190 - 30],
    ['wider, room at the left: the middle', 190, 60, 150, 95],
    ['wider, room at the right: the middle', 190, 60, 20 + 120, 95],
    ['not wider than the content: the middle', 100, 200, 10, 50],
  ])('the tip: %s', (_case, s, w, left, x) => {
    // The result counts from the strip's left end. At left 10 a centred strip would start at 10 +
    // 30 - 95 = -55, so the tip moves to 30; at 150 it fits and the tip stays at 95.
    expect(tipApexX(s, w, at(left, 300), W)).toBe(x);
  });
});
