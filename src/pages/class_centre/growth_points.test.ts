/*
 * Checks how dated measurements become growth curves, and how a chart labels them. The first group
 * builds records at day offsets from a fixed birth date, passes them through growthCurves and
 * compares the charted months, the axis and the latest values. The second calls growthChartConfig
 * without points and probes its label and grid callbacks directly, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { growthChartConfig } from './growth_card';
import { growthCurves } from './growth_points';

const BIRTH = '2020-01-01T00:00:00';
const DAY = 86_400_000;
/**
 * Local midnight, built from parts, must be the same instant the code reads from BIRTH: a shift of
 * hours could make day 30 truncate to month 0 instead of 1.
 */
const birthMs = new Date(2020, 0, 1).getTime();
/** A record measured `days` after birth, local time, with values that tell the records apart. */
const at = (days: number, Height: number | string = 90 + days / 30, extra: object = {}) => ({
  HappenTime: new Date(birthMs + days * DAY).toISOString(),
  Height,
  Weight: 15,
  Headcirc: '48.5',
  ...extra,
});
const xs = (c: ReturnType<typeof growthCurves>) => c.series?.height.map((p) => p.x);

describe('growthCurves', () => {
  // Ages are days divided by 30 and truncated: 95 and 100 both give 3, 125 gives 4 and 185 gives
  // 6.
  it.each([
    // name, records, charted months, axis
    ['months 3, 3, 4, 6', [at(95), at(100), at(125), at(185)], [3, 4, 6], [3, 6]],
    ['a single record at month 14', [at(428)], [14, 15], [14, 15]],
    ['two records in month 14', [at(425), at(440)], [14], [14, 15]],
    ['months 12, 13 and 15', [at(365), at(395), at(455)], [12, 13, 15], [12, 15]],
    ['records out of date order', [at(455), at(365), at(395)], [12, 13, 15], [12, 15]],
    ['day 29, 30 and 60 after birth', [at(29), at(30), at(60)], [0, 1, 2], [0, 2]],
    ['an unreadable record among them', [at(95), at(125, 'abc'), { Height: 1 }, at(185)], [3, 6], [3, 6]],
  ])('%s', (_name, records, months, axis) => {
    const c = growthCurves(records, BIRTH);
    expect(xs(c)).toEqual(months);
    expect(c.series?.axis).toEqual(axis);
  });

  it('charts the first record of a month, with every value read as a number', () => {
    const c = growthCurves([at(95, 98.6), at(100, 99.9), at(125, '101.25')], BIRTH);
    // Days 95 and 100 share month 3, so 99.9 is dropped.
    expect(c.series?.height).toEqual([
      { x: 3, y: 98.6 },
      { x: 4, y: 101.25 },
    ]);
    expect(c.series?.head.map((p) => p.y)).toEqual([48.5, 48.5]);
    // The latest values stay text, taken from the day 125 record.
    expect(c.latest).toEqual({ height: '101.25', weight: '15', head: '48.5' });
  });

  it('draws a single record as a flat segment one month wide', () => {
    const c = growthCurves([at(428, 98.5)], BIRTH);
    expect(c.series?.weight).toEqual([
      { x: 14, y: 15 },
      { x: 15, y: 15 },
    ]);
    // The single-record branch returns before filling months, although it adds two points.
    expect(c.series?.months).toEqual([]);
  });

  it.each([
    ['no records', [], null, { height: '--', weight: '--', head: '--' }],
    ['no record list', undefined, null, { height: '--', weight: '--', head: '--' }],
    [
      'only unreadable records',
      [at(95, ''), { HappenTime: '昨天', Height: 1, Weight: 1, Headcirc: 1 }],
      [],
      { height: '--', weight: '--', head: '--' },
    ],
  ])('gives "--" for %s', (_name, records, charted, latest) => {
    const c = growthCurves(records, BIRTH);
    expect(c.latest).toEqual(latest);
    // Null means no series at all; an empty array means records came but none was readable.
    expect(xs(c) ?? null).toEqual(charted);
  });

  it('leaves the curves empty without a readable birth date, but keeps the latest values', () => {
    for (const birth of [null, undefined, '', '生日']) {
      const c = growthCurves([at(95, 99), at(125, 100)], birth);
      expect(c.series).toEqual({ height: [], weight: [], head: [], months: [], axis: [0, 1] });
      // The latest values are taken before the birth date is checked.
      expect(c.latest.height).toBe('100');
    }
  });
});

describe('growthChartConfig', () => {
  it.each([
    [0, 120, ['0', '30', '60', '90', '120'], [30, 60, 90]],
    [1, 40, ['0', '10', '20', '30', '40'], [10, 20, 30]],
    [2, 60, ['0', '15', '30', '45', '60'], [15, 30, 45]],
  ] as const)('labels tab %s at its own values and draws its inner grid lines', (tab, max, labels, lines) => {
    const c = growthChartConfig(tab, [], [3, 6]);
    const values = Array.from({ length: max + 1 }, (_, v) => v);
    expect(c.y.max).toBe(max);
    // The label '0' is a non-empty string, so the filter drops only blanks.
    expect(values.map(c.y.label).filter(Boolean)).toEqual(labels);
    expect(values.filter((v) => c.y.grid?.(v))).toEqual(lines);
    expect([c.x.min, c.x.max, c.x.label(4)]).toEqual([3, 6, '4']);
  });
});
