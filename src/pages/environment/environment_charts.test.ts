/*
 * Checks the fixed look of the five environment charts: ranges, axis texts, grid lines, limits,
 * fills and borders. Each chart definition goes through sampleData once, with a single point, and
 * the tests share the resulting configurations read-only. Tests pick charts by position, so
 * reordering ENR_CHARTS shifts what the indexes mean. Axis texts and grid lines are asked at the
 * ticks of the chart component's own helpers.
 */
import { describe, expect, it } from 'vitest';
import { ticksAt, niceStep } from '@/components/line_chart';
import { bottomLabel, ENR_CHARTS, sampleData } from './environment_charts';

const configs = ENR_CHARTS.map((c) => sampleData(c, [{ x: 0, y: 1 }]));
/** The values the chart asks at: its own interval, or the one the component chooses. */
const asked = (every: number | undefined, max: number) => ticksAt(0, max, every ?? niceStep(0, max));

describe('the environment charts', () => {
  it('stand in their order, each over fixed ranges', () => {
    expect(ENR_CHARTS.map((c) => [c.title, c.unit ?? null])).toEqual([
      ['温度', null],
      ['湿度', null],
      ['PM2.5', 'μg/m3'],
      ['甲醛', 'mg/m³'],
      ['CO2', 'ppm'],
    ]);
    expect(configs.map((c) => [c.x.min, c.x.max, c.y.min, c.y.max])).toEqual([
      [0, 600, 0, 40],
      [0, 600, 0, 100],
      [0, 600, 0, 120],
      [0, 600, 0, 0.5],
      [0, 600, 0, 2000],
    ]);
  });

  it('label the even hours along the bottom', () => {
    // Asks at every minute from 0 to 600; bottomLabel answers '' except at multiples of 120, so
    // 240 gives 8 + 240 / 60, "12:00".
    const labels = ticksAt(0, 600, 1)
      .map((x) => bottomLabel(x))
      .filter(Boolean);
    expect(labels).toEqual(['8:00', '10:00', '12:00', '14:00', '16:00', '18:00']);
    expect(configs.every((c) => c.x.labelEvery === 1 && c.x.label === bottomLabel)).toBe(true);
  });

  it.each([
    [0, ['0℃', '10℃', '20℃', '30℃', '40℃'], [10, 20, 30]],
    [1, ['0%', '20%', '40%', '60%', '80%', '100%'], [20, 40, 60, 80]],
    [2, ['0', '30', '60', '90', '120'], [30, 60, 90]],
    [3, ['0', '0.1', '0.2', '0.3', '0.4', '0.5'], [0.1, 0.2, 0.3, 0.4, 0.5]],
    [4, ['0', '500', '1000', '1500', '2000'], [500, 1000, 1500]],
  ])('chart %i labels its left axis and draws its grid at its own values', (i, labels, grid) => {
    const { y } = configs[i];
    // filter(Boolean) drops the empty texts between labels but keeps "0", which is a non-empty
    // string.
    expect(asked(y.labelEvery, y.max).map(y.label).filter(Boolean)).toEqual(labels);
    // The numbers are compared exactly, so a tick of 0.30000000000000004 instead of 0.3 would fail
    // here, although the grid itself matches at two decimals.
    expect(asked(y.gridEvery ?? y.labelEvery, y.max).filter((v) => y.grid!(v) !== null)).toEqual(grid);
  });

  it('asks formaldehyde every 0.05 and keeps the lines between the tenths invisible', () => {
    const { y } = configs[3];
    expect([y.labelEvery, y.gridEvery]).toEqual([0.1, 0.05]);
    // At two decimals 0.05 stays "0.05" and equals no listed tenth such as "0.10", so the grid
    // answers null.
    expect([0.05, 0.15, 0.45].map((v) => y.grid!(v))).toEqual([null, null, null]);
    // CO2 leaves both intervals to the chart
    expect([configs[4].y.labelEvery, configs[4].y.gridEvery]).toEqual([undefined, undefined]);
  });

  it('draw the limits in red, dotted or solid, and the areas under the lines', () => {
    // A limit that is not dotted carries no dash key at all, which shows here as 'solid'.
    expect(configs.map((c) => c.marks!.map((m) => [m.value, m.color, m.width, m.dash ?? 'solid']))).toEqual([
      [
        [16, '#ff0000', 2, [1, 2]],
        [30, '#ff0000', 2, [1, 2]],
      ],
      [
        [30, '#ff0000', 2, [1, 2]],
        [80, '#ff0000', 2, [1, 2]],
      ],
      [[75, '#ff0000', 2, 'solid']],
      [[0.1, '#ff0000', 2, [1, 2]]],
      [[1000, '#ff0000', 2, 'solid']],
    ]);
    const fills = configs.map((c) => c.series.fill);
    expect(fills[0]).toBeUndefined();
    expect(fills[2]).toBe(configs[2].series.color);
    // The gradients start at the line's colour; the patterns pin only the closing opacity, the
    // last part of the rgba text.
    expect([1, 3, 4].map((i) => (fills[i] as { to: string }).to)).toEqual([
      expect.stringMatching(/, 0\)$/),
      expect.stringMatching(/, 0\.3\)$/),
      expect.stringMatching(/, 0\.5\)$/),
    ]);
    expect(
      configs.every((c) => c.series.width === 2 && c.tooltip?.background === 'rgba(96, 125, 139, 0.8)'),
    ).toBe(true);
    expect(configs.every((c) => c.border?.top && c.border.bottom && !c.border.left && !c.border.right)).toBe(
      true,
    );
  });
});
