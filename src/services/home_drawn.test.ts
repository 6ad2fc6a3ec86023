/*
 * Checks on fake timers when a callback given to afterHomeCardsDrawn runs: after the cards are
 * reported drawn, at the time limit without them, or not at all once cancelled. The drawn flag
 * belongs to the module and outlasts a test, so it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  afterHomeCardsDrawn,
  CARDS_DRAWN_LATEST_MS,
  homeCardsDrawn,
  resetHomeCardsDrawn,
} from './home_drawn';

beforeEach(() => {
  vi.useFakeTimers();
  resetHomeCardsDrawn();
});
afterEach(() => vi.useRealTimers());

describe('afterHomeCardsDrawn', () => {
  it.each([
    ['waits for the cards, then a frame and an idle moment', () => homeCardsDrawn(), 1],
    [
      'goes at the latest after its time limit, without the cards',
      () => vi.advanceTimersByTime(CARDS_DRAWN_LATEST_MS),
      1,
    ],
    ['runs nothing once cancelled', () => undefined, 0],
  ])('%s', (_name, step, runs) => {
    const fn = vi.fn();
    const cancel = afterHomeCardsDrawn(fn);
    // Stops 1 ms short of the limit, so the wait is still pending when the step runs.
    vi.advanceTimersByTime(CARDS_DRAWN_LATEST_MS - 1);
    expect(fn).not.toHaveBeenCalled();
    // The expected count also selects the cancel case; the 2000 ms below then carry the clock past
    // the limit without a call.
    if (runs === 0) cancel();
    step();
    vi.advanceTimersByTime(2000);
    expect(fn).toHaveBeenCalledTimes(runs);
    // Once only, whatever follows.
    homeCardsDrawn();
    vi.advanceTimersByTime(CARDS_DRAWN_LATEST_MS);
    expect(fn).toHaveBeenCalledTimes(runs);
  });

  it('asked after the cards are drawn, goes after a frame; a new sign-in waits again', () => {
    homeCardsDrawn();
    const fn = vi.fn();
    afterHomeCardsDrawn(fn);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2000);
    expect(fn).toHaveBeenCalledTimes(1);
    resetHomeCardsDrawn();
    const next = vi.fn();
    afterHomeCardsDrawn(next);
    // 2000 ms is under the 4000 ms limit, so the silence comes from the reset flag, and the later
    // run from homeCardsDrawn.
    vi.advanceTimersByTime(2000);
    expect(next).not.toHaveBeenCalled();
    homeCardsDrawn();
    vi.advanceTimersByTime(2000);
    expect(next).toHaveBeenCalledTimes(1);
  });
});
