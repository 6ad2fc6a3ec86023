import { lazy, Suspense } from 'react';
import type { LineChartConfig } from './types';
import './line_chart.css';

export type { ChartAxis, ChartLine, ChartPoint, LineChartConfig } from './types';
export { niceStep, ticksAt } from './ticks';

// The drawing library comes with the first page that draws a chart, never with the first page.
const Drawing = lazy(() => import('./uplot_chart'));

/**
 * The app's one line chart: fixed ranges, one straight-segment series, label and grid functions, marks,
 * borders and a touch tooltip. The points also sit on the figure (`data-points`) for tests and tools.
 */
export function LineChart({ config, testId }: { config: LineChartConfig; testId?: string }) {
  return (
    <figure
      className="line-chart"
      role="img"
      aria-label={config.title}
      data-testid={testId}
      data-points={JSON.stringify(config.series.points.map((p) => [p.x, p.y]))}
      data-range={`${config.x.min}-${config.x.max}`}
      style={{ height: `calc(${config.height} * var(--u))` }}
    >
      <Suspense fallback={null}>
        <Drawing config={config} />
      </Suspense>
    </figure>
  );
}
