/** One point of a series: x and y in the chart's own units. */
export interface ChartPoint {
  x: number;
  y: number;
}

/** A line across the plot; widths are design units of the 750-wide design. */
export interface ChartLine {
  color: string;
  width: number;
  /** dash and gap lengths in screen pixels; solid when absent */
  dash?: number[];
}

export interface ChartAxis {
  min: number;
  max: number;
  /** the text at a value: asked at every `labelEvery`, or at steps the chart chooses when absent */
  label: (value: number) => string;
  labelEvery?: number;
  /** the width (left axis) or height (bottom axis) of the label strip, in design units */
  size?: number;
}

export interface LineChartConfig {
  /** what the chart shows, for screen readers */
  title: string;
  x: ChartAxis;
  y: ChartAxis & {
    /** how the horizontal grid line at a value looks, or null for none: asked at every `gridEvery` */
    grid?: (value: number) => ChartLine | null;
    /** the chart chooses the steps when absent */
    gridEvery?: number;
  };
  series: {
    points: ChartPoint[];
    color: string;
    /** design units */
    width: number;
    /** the area under the line: one colour, or a gradient from the line's top downwards */
    fill?: string | { from: string; to: string };
  };
  /** full-width horizontal lines at fixed values (limits) */
  marks?: (ChartLine & { value: number })[];
  /** lines along the plot's edges */
  border?: Partial<Record<'top' | 'bottom' | 'left' | 'right', ChartLine>>;
  /** the touched point's value on this background */
  tooltip?: { background: string; color?: string; text?: (p: ChartPoint) => string };
  /** the chart's height in design units */
  height: number;
  /** room right of the plot, in design units, for the last bottom label (16 when absent) */
  padRight?: number;
}
