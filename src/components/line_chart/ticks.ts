// The chart's own arithmetic, kept apart from the drawing so that it can be tested without a canvas.

/** Values from `min` to `max` (both included) every `step`, without the drift of adding decimals. */
export function ticksAt(min: number, max: number, step: number): number[] {
  if (!(step > 0) || !Number.isFinite(min) || !Number.isFinite(max) || max < min) return [];
  const count = Math.floor((max - min) / step + 1e-9);
  const out: number[] = [];
  for (let i = 0; i <= count; i++) out.push(Math.round((min + i * step) * 1e9) / 1e9);
  return out;
}

/** An interval of 1, 2, 2.5 or 5 times a power of ten that gives at most `most` steps over the range. */
export function niceStep(min: number, max: number, most = 5): number {
  const span = max - min;
  if (!(span > 0)) return 1;
  const raw = span / Math.max(1, most);
  const power = 10 ** Math.floor(Math.log10(raw));
  for (const m of [1, 2, 2.5, 5, 10]) if (m * power >= raw - 1e-12) return m * power;
  return 10 * power;
}
