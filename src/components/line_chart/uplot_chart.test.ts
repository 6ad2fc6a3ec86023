/*
 * Checks the options object that chartOptions builds, without creating a chart. Each case passes a
 * config through chartOptions and reads the result, either directly or by calling the axis
 * callbacks the way uPlot would, with the label texts made from the split values.
 */
import { describe, expect, it } from 'vitest';
import type uPlot from 'uplot';
import type { LineChartConfig } from './types';
import { chartOptions } from './uplot_chart';

const config = (change: Partial<LineChartConfig> = {}): LineChartConfig => ({
  title: '温度',
  height: 300,
  x: { min: 0, max: 600, labelEvery: 120, label: (v) => `${8 + v / 60}:00` },
  y: { min: 0, max: 40, labelEvery: 10, label: (v) => `${v}℃`, gridEvery: 1, grid: () => null },
  series: { points: [{ x: 0, y: 20 }], color: '#f00', width: 2 },
  ...change,
});

type Axis = Required<Pick<uPlot.Axis, 'splits' | 'values'>>;
const axis = (o: uPlot.Options, i: number) => o.axes![i] as Axis;
/**
 * The splits callback uses none of uPlot's arguments, so it can be called bare.
 */
const splits = (a: Axis) => (a.splits as () => number[])();
const labels = (a: Axis) => (a.values as (u: unknown, s: number[]) => string[])(null, splits(a));

describe('the chart’s options', () => {
  it('keeps the ranges fixed and asks the label functions at their steps', () => {
    const o = chartOptions(config(), 0.5, 340, 150, document.createElement('div'));
    expect(o.scales).toMatchObject({ x: { range: [0, 600] }, y: { range: [0, 40] } });
    expect(labels(axis(o, 0))).toEqual(['8:00', '10:00', '12:00', '14:00', '16:00', '18:00']);
    expect(labels(axis(o, 1))).toEqual(['0℃', '10℃', '20℃', '30℃', '40℃']);
  });

  it('lets the chart choose the label steps when none is given', () => {
    const o = chartOptions(
      config({ y: { min: 0, max: 2000, label: (v) => String(v) } }),
      0.5,
      340,
      150,
      document.createElement('div'),
    );
    // 2000 / 5 = 400, and the first round step to reach that is 5 x 100 = 500.
    expect(splits(axis(o, 1))).toEqual([0, 500, 1000, 1500, 2000]);
  });

  it('draws the line with round ends, no dots, and the fill it is given', () => {
    // series[0] belongs to the x values, so the line is series[1]; its width is 2 design units x
    // 0.5 = 1 pixel.
    const plain = chartOptions(config(), 0.5, 340, 150, document.createElement('div')).series[1];
    expect(plain).toMatchObject({ stroke: '#f00', width: 1, cap: 'round', points: { show: false } });
    expect(plain.fill).toBeUndefined();
    const filled = chartOptions(
      config({ series: { points: [], color: '#f00', width: 2, fill: { from: '#f00', to: 'transparent' } } }),
      0.5,
      340,
      150,
      document.createElement('div'),
    ).series[1];
    // A gradient needs the plot's pixel box, so it is a function for uPlot to call when drawing.
    expect(typeof filled.fill).toBe('function');
  });
});
