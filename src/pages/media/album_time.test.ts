/*
 * Checks the label, the day text and the item range of a day page against one fixed clock, with
 * three picks: none, today and an earlier day. The clock is set before each test and given back
 * after it, because "(今天)" and the range without a pick depend on the current day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { happenTime, itemRange, toDate } from './album_time';

// Opened at 10:00 on 5 March 2021 (campus time); a picked day arrives from the picker at its midnight.
const START = new Date(2021, 2, 5, 10, 0, 0, 0);
const TODAY_PICKED = new Date(2021, 2, 5);
const EARLIER = new Date(2021, 2, 1);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

describe('the day pages’ dates', () => {
  it.each([
    ['no pick', null, '2021-03-05(今天)', '2021-03-05', '2021-03-05', '2021-03-06'],
    [
      'today picked',
      TODAY_PICKED,
      '2021-03-05(今天)',
      '2021-03-05 00:00:00.000',
      '2021-03-05 00:00',
      '2021-03-06 00:00',
    ],
    [
      'an earlier day',
      EARLIER,
      '2021-03-01',
      '2021-03-01 00:00:00.000',
      '2021-03-01 00:00',
      '2021-03-02 00:00',
    ],
  ])('%s: label, day text and range', (_name, picked, label, day, begin, end) => {
    expect(toDate(picked, START)).toBe(label);
    expect(happenTime(picked, START)).toBe(day);
    // No start day is passed here, so without a pick the range comes from the faked clock.
    expect(itemRange(picked)).toEqual({ beginTime: begin, endTime: end });
  });
});
