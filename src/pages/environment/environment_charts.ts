import type { ChartLine, ChartPoint, LineChartConfig } from '@/components/line_chart';
import type { EnrCurves } from './environment_data';

type Rgb = readonly [number, number, number];
const rgba = ([r, g, b]: Rgb, a = 1) => `rgba(${r}, ${g}, ${b}, ${a})`;

/** How a chart compares an asked value with its listed values. */
type Match = 'whole' | 'twoDecimals' | 'exact';

/** One environment chart: its card, its axis and its limits. */
export interface EnrChart {
  title: string;
  /** the line under the title; none for temperature and humidity */
  unit?: string;
  points: keyof EnrCurves;
  max: number;
  /** the left axis's texts at their values */
  labels: readonly (readonly [number, string])[];
  /** asked at every multiple of this; the chart component chooses when absent */
  labelEvery?: number;
  gridEvery?: number;
  /** where a faint grid line is drawn */
  grid: readonly number[];
  labelMatch: Match;
  gridMatch: Match;
  limits: readonly number[];
  dotted: boolean;
  /** the area under the line: from the line's colour at the top to this opacity at the bottom */
  fill?: { to: number } | 'solid';
  color: Rgb;
}

/** The five charts, in the order their cards stand. */
export const ENR_CHARTS: readonly EnrChart[] = [
  {
    title: '温度',
    points: 'temperaturePoints',
    max: 40,
    labels: [0, 10, 20, 30, 40].map((v) => [v, `${v}℃`] as const),
    labelEvery: 1,
    gridEvery: 1,
    grid: [10, 20, 30],
    labelMatch: 'whole',
    gridMatch: 'whole',
    limits: [16, 30],
    dotted: true,
    color: [255, 158, 64],
  },
  {
    title: '湿度',
    points: 'humidityPoints',
    max: 100,
    labels: [0, 20, 40, 60, 80, 100].map((v) => [v, `${v}%`] as const),
    labelEvery: 1,
    gridEvery: 1,
    grid: [20, 40, 60, 80],
    labelMatch: 'whole',
    gridMatch: 'whole',
    limits: [30, 80],
    dotted: true,
    fill: { to: 0 },
    color: [47, 155, 255],
  },
  {
    title: 'PM2.5',
    unit: 'μg/m3',
    points: 'pm25Points',
    max: 120,
    labels: [0, 30, 60, 90, 120].map((v) => [v, String(v)] as const),
    labelEvery: 1,
    gridEvery: 1,
    grid: [30, 60, 90],
    labelMatch: 'whole',
    gridMatch: 'whole',
    limits: [75],
    dotted: false,
    fill: 'solid',
    color: [140, 110, 240],
  },
  {
    title: '甲醛',
    unit: 'mg/m³',
    points: 'formaldehydePoints',
    max: 0.5,
    labels: [0, 0.1, 0.2, 0.3, 0.4, 0.5].map((v) => [v, String(v)] as const),
    labelEvery: 0.1,
    gridEvery: 0.05,
    grid: [0.1, 0.2, 0.3, 0.4, 0.5],
    labelMatch: 'twoDecimals',
    gridMatch: 'twoDecimals',
    limits: [0.1],
    dotted: true,
    fill: { to: 0.3 },
    color: [38, 190, 130],
  },
  {
    title: 'CO2',
    unit: 'ppm',
    points: 'co2Points',
    max: 2000,
    labels: [0, 500, 1000, 1500, 2000].map((v) => [v, String(v)] as const),
    grid: [500, 1000, 1500],
    labelMatch: 'whole',
    gridMatch: 'exact',
    limits: [1000],
    dotted: false,
    fill: { to: 0.5 },
    color: [86, 183, 252],
  },
];

const FAINT: ChartLine = { color: 'rgba(158, 158, 158, 0.3)', width: 2 };
const LIMIT = '#ff0000';
/** Dots of the limit lines, in screen pixels. */
const DOTS = [1, 2];

const matches = (how: Match, asked: number, listed: number) =>
  how === 'twoDecimals'
    ? asked.toFixed(2) === listed.toFixed(2)
    : how === 'whole'
      ? Math.trunc(asked) === listed
      : asked === listed;

/** The bottom axis of every chart: the even hours from 8:00 to 18:00. */
export function bottomLabel(value: number): string {
  const x = Math.trunc(value);
  return x % 120 === 0 && x >= 0 && x <= 600 ? `${8 + x / 60}:00` : '';
}

/** A chart's whole configuration over its points (`sampleData1` to `sampleData5`). */
export function sampleData(chart: EnrChart, points: ChartPoint[]): LineChartConfig {
  const label = (v: number) => chart.labels.find(([at]) => matches(chart.labelMatch, v, at))?.[1] ?? '';
  const fill =
    chart.fill === 'solid'
      ? rgba(chart.color)
      : chart.fill
        ? { from: rgba(chart.color), to: rgba(chart.color, chart.fill.to) }
        : undefined;
  return {
    title: `${chart.title}曲线`,
    height: 360,
    // "18:00" is centred on the plot's right edge
    padRight: 36,
    x: { min: 0, max: 600, labelEvery: 1, label: bottomLabel, size: 40 },
    y: {
      min: 0,
      max: chart.max,
      labelEvery: chart.labelEvery,
      label,
      size: 70,
      gridEvery: chart.gridEvery,
      grid: (v) => (chart.grid.some((g) => matches(chart.gridMatch, v, g)) ? FAINT : null),
    },
    series: { points, color: rgba(chart.color), width: 2, fill },
    marks: chart.limits.map((value) => ({
      value,
      color: LIMIT,
      width: 2,
      ...(chart.dotted ? { dash: DOTS } : {}),
    })),
    border: { top: FAINT, bottom: FAINT },
    tooltip: { background: 'rgba(96, 125, 139, 0.8)' },
  };
}
