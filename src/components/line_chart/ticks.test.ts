/*
 * Checks the tick arithmetic with plain numbers, including the ranges and steps that must give no
 * ticks at all.
 */
import { describe, expect, it } from 'vitest';
import { niceStep, ticksAt } from './ticks';

describe('the chart’s steps', () => {
  it.each([
    [0, 600, 120, [0, 120, 240, 360, 480, 600]],
    [0, 0.5, 0.05, [0, 0.05, 0.1, 0.15, 0.2, 0.25, 0.3, 0.35, 0.4, 0.45, 0.5]],
    [14, 15, 1, [14, 15]],
    [3, 6, 1, [3, 4, 5, 6]],
    [5, 4, 1, []],
    [0, 10, 0, []],
  ])('from %s to %s every %s', (min, max, step, ticks) => {
    expect(ticksAt(min, max, step)).toEqual(ticks);
  });

  // For 0 to 7 the raw step is 7 / 5 = 1.4, and 2 is the first candidate to reach it.
  it.each([
    [0, 2000, 500],
    [0, 40, 10],
    [0, 0.5, 0.1],
    [0, 7, 2],
  ])('chooses a round step over %s to %s: %s', (min, max, step) => {
    expect(niceStep(min, max)).toBe(step);
  });
});
