import { useMemo } from 'react';
import { LineChart, type ChartLine, type ChartPoint, type LineChartConfig } from '@/components/line_chart';
import { EmptyState } from '@/components/empty_state';
import { TabStrip } from '@/components/tab_strip';

/** The three growth charts: tab, caption, y range and the values that carry a label and a grid line. */
export const GROWTH_CHARTS = [
  { tab: '身高', caption: 'CM/月龄', max: 120, marks: [0, 30, 60, 90, 120] },
  { tab: '体重', caption: 'KG/月龄', max: 40, marks: [0, 10, 20, 30, 40] },
  { tab: '头围', caption: 'CM/月龄', max: 60, marks: [0, 15, 30, 45, 60] },
] as const;

const GRID: ChartLine = { color: 'rgba(158, 158, 158, 0.35)', width: 2 };
const LINE_COLOR = '#2f9bff';

/** A growth chart's configuration: labels and grid at the chart's own values, over the month range. */
export function growthChartConfig(
  tab: 0 | 1 | 2,
  points: ChartPoint[],
  axis: [number, number],
): LineChartConfig {
  const chart = GROWTH_CHARTS[tab];
  const labelled = (v: number) => (chart.marks as readonly number[]).includes(Math.trunc(v));
  return {
    title: `${chart.tab}曲线`,
    height: 300,
    x: { min: axis[0], max: axis[1], labelEvery: 1, label: (v) => String(Math.trunc(v)), size: 35 },
    y: {
      min: 0,
      max: chart.max,
      labelEvery: 1,
      label: (v) => (labelled(v) ? String(Math.trunc(v)) : ''),
      size: 50,
      gridEvery: 1,
      // The lines at the ends are the plot's border.
      grid: (v) => (labelled(v) && v !== 0 && v !== chart.max ? GRID : null),
    },
    series: { points, color: LINE_COLOR, width: 2 },
    border: { top: GRID, bottom: GRID },
    tooltip: { background: 'rgba(96, 125, 139, 0.8)' },
  };
}

export interface GrowthCardProps {
  tab: 0 | 1 | 2;
  onTab: (tab: 0 | 1 | 2) => void;
  series: [ChartPoint[], ChartPoint[], ChartPoint[]];
  axis: [number, number];
}

/** The growth card of the profile: three tabs over the chart of the chosen one. */
export function GrowthCard({ tab, onTab, series, axis }: GrowthCardProps) {
  const points = series[tab];
  const config = useMemo(() => growthChartConfig(tab, points, axis), [tab, points, axis]);
  return (
    <section className="sd-card sd-growth" data-testid="growth-card">
      <TabStrip
        className="sd-growth-tabs"
        tabClassName="sd-growth-tab"
        onClassName="sd-growth-tab-on"
        tabs={GROWTH_CHARTS.map((c) => ({ key: c.tab, label: c.tab }))}
        active={tab}
        onChange={(i) => i !== tab && onTab(i as 0 | 1 | 2)}
      />
      {points.length === 0 ? (
        <EmptyState text="暂无内容" className="sd-growth-empty" />
      ) : (
        <div className="sd-growth-chart">
          <p className="sd-growth-caption">{GROWTH_CHARTS[tab].caption}</p>
          <LineChart config={config} testId="growth-chart" />
        </div>
      )}
    </section>
  );
}
