/*
 * Turns a LineChartConfig into a uPlot canvas chart with a tooltip laid over the plot.
 * chartOptions converts design units to pixels, fixes the ranges and supplies the hooks that draw
 * grid, marks and borders and place the tooltip. The component creates the chart in an effect,
 * feeds touches into uPlot's cursor, and tears it all down when its key changes or it unmounts.
 * Both halves share the tooltip element and the hold object: the touch handlers write hold.until,
 * and the setCursor hook reads it before hiding the tooltip.
 */
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { niceStep, ticksAt } from './ticks';
import type { ChartLine, LineChartConfig } from './types';

/** How long a tooltip stays after the finger is lifted. */
const TIP_MS = 1500;

/** Screen pixels of one design unit: the app's column is at most 480 wide. */
const designUnit = () => Math.min(window.innerWidth || 375, 480) / 750;

/** Browsers draw; a test document without a 2D canvas gets the figure alone. */
function canDraw(): boolean {
  // getContext may return null or throw, depending on the environment; both count as unable to
  // draw.
  try {
    return !!document.createElement('canvas').getContext('2d');
  } catch {
    return false;
  }
}

/**
 * Only an absent interval falls back to niceStep; an interval of 0 is passed on, and ticksAt
 * answers it with no steps.
 */
const stepsOf = (min: number, max: number, every?: number) => ticksAt(min, max, every ?? niceStep(min, max));

/** The uPlot options of a chart `width` x `height` screen pixels wide, with `unit` pixels per design unit. */
export function chartOptions(
  config: LineChartConfig,
  unit: number,
  width: number,
  height: number,
  tip: HTMLDivElement,
  /** while a finger holds the tooltip, the mouse events a touch also sends do not take it away */
  hold: { until: number } = { until: 0 },
): uPlot.Options {
  const { x, y, series } = config;
  const xSteps = stepsOf(x.min, x.max, x.labelEvery);
  const ySteps = stepsOf(y.min, y.max, y.labelEvery);
  // Without its own interval the grid follows the labels' interval, and failing that the chosen
  // one.
  const gridSteps = stepsOf(y.min, y.max, y.gridEvery ?? y.labelEvery);
  // 20 design units at 0.5 give 10px; at 0.4 they would give 8px, so the floor of 9px applies.
  const font = `${Math.max(9, Math.round(20 * unit))}px sans-serif`;
  // Read at each draw, because the pixel ratio can change with zoom or a move to another screen.
  const ratio = () => uPlot.pxRatio;

  const stroke = (ctx: CanvasRenderingContext2D, line: ChartLine) => {
    ctx.strokeStyle = line.color;
    // The hooks draw in canvas pixels, so the ratio applies on top of the unit: 2 design units at
    // 0.5 and a ratio of 3 make 3.
    ctx.lineWidth = line.width * unit * ratio();
    // Dash lengths are screen pixels already, so only the ratio applies; an empty list means
    // solid.
    ctx.setLineDash(line.dash ? line.dash.map((d) => d * ratio()) : []);
  };
  const across = (u: uPlot, value: number, line: ChartLine) => {
    // The third argument asks for canvas pixels, which match bbox. The tooltip omits it because it
    // is placed in CSS pixels.
    const py = Math.round(u.valToPos(value, 'y', true));
    const { ctx, bbox } = u;
    // Saving and restoring keeps this line's colour, width and dash out of whatever is drawn next.
    ctx.save();
    stroke(ctx, line);
    ctx.beginPath();
    ctx.moveTo(bbox.left, py);
    ctx.lineTo(bbox.left + bbox.width, py);
    ctx.stroke();
    ctx.restore();
  };

  const fill = series.fill;
  return {
    width,
    height,
    legend: { show: false },
    padding: [Math.round(12 * unit), Math.round((config.padRight ?? 16) * unit), 0, 0],
    scales: {
      x: { time: false, range: [x.min, x.max] },
      y: { range: [y.min, y.max] },
    },
    axes: [
      {
        scale: 'x',
        side: 2,
        size: Math.round((x.size ?? 35) * unit) + 4,
        gap: 6,
        font,
        stroke: '#999999',
        grid: { show: false },
        ticks: { show: false },
        // A fixed list replaces uPlot's own choice of label positions, whatever the chart's size.
        splits: () => xSteps,
        values: (_u, splits) => splits.map((v) => x.label(v)),
      },
      {
        scale: 'y',
        side: 3,
        size: Math.round((y.size ?? 50) * unit),
        gap: 2,
        font,
        stroke: '#999999',
        grid: { show: false },
        ticks: { show: false },
        splits: () => ySteps,
        values: (_u, splits) => splits.map((v) => y.label(v)),
      },
    ],
    series: [
      {},
      {
        stroke: series.color,
        width: series.width * unit,
        cap: 'round',
        points: { show: false },
        // The area reaches down to the lower end of the range, even where that is not zero.
        fillTo: () => y.min,
        fill:
          typeof fill === 'string'
            ? fill
            : fill
              ? (u: uPlot) => {
                  // The box is in canvas pixels and changes with the size, so the gradient is
                  // built on call. It spans the plot's full height, from its top edge to its
                  // bottom edge.
                  const g = u.ctx.createLinearGradient(0, u.bbox.top, 0, u.bbox.top + u.bbox.height);
                  g.addColorStop(0, fill.from);
                  g.addColorStop(1, fill.to);
                  return g;
                }
              : undefined,
      },
    ],
    cursor: {
      x: false,
      y: false,
      drag: { x: false, y: false, setScale: false },
      points: { size: 8, fill: series.color },
    },
    hooks: {
      // Grid under the line, marks and borders over it.
      drawAxes: [
        (u) => {
          if (!y.grid) return;
          for (const v of gridSteps) {
            const line = y.grid(v);
            if (line) across(u, v, line);
          }
        },
      ],
      draw: [
        (u) => {
          for (const mark of config.marks ?? []) across(u, mark.value, mark);
          const { ctx, bbox } = u;
          const edges = config.border ?? {};
          const sides: [ChartLine | undefined, number, number, number, number][] = [
            [edges.top, bbox.left, bbox.top, bbox.left + bbox.width, bbox.top],
            [edges.bottom, bbox.left, bbox.top + bbox.height, bbox.left + bbox.width, bbox.top + bbox.height],
            [edges.left, bbox.left, bbox.top, bbox.left, bbox.top + bbox.height],
            [edges.right, bbox.left + bbox.width, bbox.top, bbox.left + bbox.width, bbox.top + bbox.height],
          ];
          for (const [line, x0, y0, x1, y1] of sides) {
            if (!line) continue;
            ctx.save();
            stroke(ctx, line);
            ctx.beginPath();
            ctx.moveTo(x0, y0);
            ctx.lineTo(x1, y1);
            ctx.stroke();
            ctx.restore();
          }
        },
      ],
      setCursor: [
        (u) => {
          const i = u.cursor.idx;
          const xs = u.data[0];
          const ys = u.data[1];
          // No index, a missing y or a cursor left of the plot all mean that there is no point to
          // show.
          const value = i === null || i === undefined ? null : ys[i];
          if (
            i === null ||
            i === undefined ||
            value === null ||
            value === undefined ||
            (u.cursor.left ?? -1) < 0
          ) {
            // hold.until is Infinity while a finger is down and TIP_MS ahead once it lifts, so
            // until then an empty cursor leaves the tooltip standing.
            if (Date.now() >= hold.until) tip.style.display = 'none';
            return;
          }
          const point = { x: xs[i], y: value };
          tip.textContent = config.tooltip?.text ? config.tooltip.text(point) : String(point.y);
          tip.style.left = `${u.valToPos(point.x, 'x')}px`;
          tip.style.top = `${u.valToPos(point.y, 'y')}px`;
          tip.style.display = 'block';
        },
      ],
    },
  };
}

/** Draws a chart with uPlot on a canvas; loaded only by pages that draw charts. */
export default function UPlotChart({ config }: { config: LineChartConfig }) {
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef(config);
  // Refreshed on every render, so the effect can read the current config while depending on the
  // key alone.
  latest.current = config;
  // Redraw when what is drawn changes, not when a page hands over a new object with the same content.
  const key = JSON.stringify([
    config.title,
    config.x,
    config.y,
    config.series,
    config.marks,
    config.height,
    config.padRight,
  ]);

  useEffect(() => {
    const el = host.current;
    if (!el || !canDraw()) return;
    const cfg = latest.current;
    const unit = designUnit();
    const tip = document.createElement('div');
    tip.className = 'line-chart-tip';
    tip.style.display = 'none';
    tip.style.background = cfg.tooltip?.background ?? 'rgba(96, 125, 139, 0.8)';
    tip.style.color = cfg.tooltip?.color ?? '#ffffff';
    // Measured anew on each call, as the resize observer uses it too. A host without layout
    // reports 0 and gets the fallbacks: 300 wide, and a config height of 300 at 0.5 gives 150
    // high.
    const size = () => ({
      width: el.clientWidth || 300,
      height: el.clientHeight || Math.round(cfg.height * unit),
    });
    const { width, height } = size();
    // uPlot takes parallel arrays, x first, and expects the x values in ascending order.
    const data: uPlot.AlignedData = [cfg.series.points.map((p) => p.x), cfg.series.points.map((p) => p.y)];
    const hold = { until: 0 };
    const chart = new uPlot(chartOptions(cfg, unit, width, height, tip, hold), data, el);
    // The tooltip's left and top count from the plot area, which is what this layer covers.
    chart.over.appendChild(tip);

    // Touch shows the touched point's value, and keeps it a moment after the finger is lifted.
    let linger: ReturnType<typeof setTimeout> | undefined;
    const touch = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!t) return;
      clearTimeout(linger);
      // The hold is lifted around setCursor so that this touch itself may hide the tooltip when it
      // finds no point, then set again against the mouse events that follow.
      hold.until = 0;
      const r = chart.over.getBoundingClientRect();
      chart.setCursor({ left: t.clientX - r.left, top: t.clientY - r.top });
      hold.until = Infinity;
    };
    const release = () => {
      clearTimeout(linger);
      hold.until = Date.now() + TIP_MS;
      linger = setTimeout(() => {
        // Cleared before the cursor moves, so that the hook may hide the tooltip whatever the
        // clock reads.
        hold.until = 0;
        // A negative left counts as outside the plot, which makes the hook hide the tooltip.
        chart.setCursor({ left: -10, top: -10 });
      }, TIP_MS);
    };
    // Passive listeners promise not to cancel the touch, so the page can scroll without waiting
    // for them.
    chart.over.addEventListener('touchstart', touch, { passive: true });
    chart.over.addEventListener('touchmove', touch, { passive: true });
    chart.over.addEventListener('touchend', release);
    const observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => chart.setSize(size()));
    observer?.observe(el);
    return () => {
      // A timer left running would move the cursor of a destroyed chart.
      clearTimeout(linger);
      observer?.disconnect();
      chart.destroy();
    };
  }, [key]);

  return <div ref={host} className="line-chart-canvas" />;
}
