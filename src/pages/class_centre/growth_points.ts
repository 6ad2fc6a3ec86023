import { parseBackendDate } from '@/util/time';
import { textOf } from '@/util/values';
import type { ChartPoint } from '@/components/line_chart';

/** One growth record of the profile answer (`LstStuPhysicalConditionRecord`). */
export interface GrowthRecord {
  HappenTime?: string | null;
  Height?: number | string | null;
  Weight?: number | string | null;
  Headcirc?: number | string | null;
}

export interface GrowthCurves {
  /** the latest record's values as the back end sent them; "--" each without records */
  latest: { height: string; weight: string; head: string };
  /** the three series and the month range, or null when there are no records (the charts keep theirs) */
  series: {
    height: ChartPoint[];
    weight: ChartPoint[];
    head: ChartPoint[];
    /** the month ages charted, in order (empty for a single record) */
    months: number[];
    axis: [number, number];
  } | null;
}

/** 30 days: the length of a month of age. */
export const MONTH_MS = 30 * 24 * 3600 * 1000;

/** A number or the text of one; null for anything else. */
export function decimalOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : null;
}

/** Whole 30-day periods from birth to the measurement. */
export function monthAge(happen: number, birth: number): number {
  return Math.trunc((happen - birth) / MONTH_MS);
}

const EMPTY_LATEST = { height: '--', weight: '--', head: '--' };

/**
 * The growth charts of a child: one point per month of age (the first record of each month), x from the
 * first charted month to the last, and a single record drawn as a flat segment one month wide. Records
 * are taken in date order; one whose date or values cannot be read is left out, and without a birth date
 * the charts stay empty.
 */
export function growthCurves(records: unknown, birthDate: unknown): GrowthCurves {
  const list = Array.isArray(records) ? records : [];
  const readable = list
    .filter((r): r is GrowthRecord => r !== null && typeof r === 'object')
    .map((r) => ({
      r,
      at: parseBackendDate(r.HappenTime)?.valueOf() ?? null,
      height: decimalOf(r.Height),
      weight: decimalOf(r.Weight),
      head: decimalOf(r.Headcirc),
    }))
    .filter(
      (m): m is { r: GrowthRecord; at: number; height: number; weight: number; head: number } =>
        m.at !== null && m.height !== null && m.weight !== null && m.head !== null,
    )
    // Stable: records of the same moment keep the back end's order.
    .sort((a, b) => a.at - b.at);

  if (readable.length === 0)
    return { latest: EMPTY_LATEST, series: list.length === 0 ? null : emptySeries() };

  const last = readable[readable.length - 1].r;
  const latest = { height: textOf(last.Height), weight: textOf(last.Weight), head: textOf(last.Headcirc) };
  const birth = parseBackendDate(birthDate)?.valueOf();
  if (birth === undefined) return { latest, series: emptySeries() };

  const series = emptySeries();
  const add = (month: number, m: (typeof readable)[number]) => {
    series.height.push({ x: month, y: m.height });
    series.weight.push({ x: month, y: m.weight });
    series.head.push({ x: month, y: m.head });
  };
  if (readable.length === 1) {
    const m = monthAge(readable[0].at, birth);
    add(m, readable[0]);
    add(m + 1, readable[0]);
    series.axis = [m, m + 1];
    return { latest, series };
  }
  for (const m of readable) {
    const month = monthAge(m.at, birth);
    if (series.months.length > 0 && series.months[series.months.length - 1] === month) continue;
    if (series.months.length === 0) series.axis = [month, month + 1];
    series.months.push(month);
    add(month, m);
  }
  if (series.months.length >= 2) series.axis = [series.months[0], series.months[series.months.length - 1]];
  return { latest, series };
}

function emptySeries(): NonNullable<GrowthCurves['series']> {
  return { height: [], weight: [], head: [], months: [], axis: [0, 1] };
}
