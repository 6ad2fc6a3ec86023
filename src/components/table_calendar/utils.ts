import dayjs, { type Dayjs } from 'dayjs';
import { parseBackendDate } from '@/util/time';
import { textOf } from '@/util/values';

export type CalendarFormat = 'week' | 'month';

/** The days the attendance calendar offers: about three months either side of the day it opened. */
export interface CalendarRange {
  kToday: Dayjs;
  kFirstDay: Dayjs;
  kLastDay: Dayjs;
}

/**
 * The range around `now`, by calendar-date arithmetic: a month past December runs into the next year,
 * and a day past the end of its month runs on into the following month (31 May gives 3 March).
 */
export function calendarRange(now: Dayjs = dayjs()): CalendarRange {
  const y = now.year();
  const m = now.month();
  const d = now.date();
  return {
    kToday: now,
    kFirstDay: dayjs(new Date(y, m - 3, d)),
    kLastDay: dayjs(new Date(y, m + 3, d)),
  };
}

let runRange: CalendarRange | null = null;

/**
 * The range of the app's run: made at the calendar's first opening and kept, so that a later opening
 * offers the same days. A run that outlasts it (today no longer within it) gets a new one around
 * today, so that the calendar always offers today.
 */
export function runCalendarRange(now: Dayjs = dayjs()): CalendarRange {
  if (!runRange || !inRange(now, runRange)) runRange = calendarRange(now);
  return runRange;
}

export const sameDay = (a: Dayjs, b: Dayjs): boolean => a.isSame(b, 'day');

/** The Sunday that starts a day's week. */
export const weekStart = (day: Dayjs): Dayjs => day.startOf('day').subtract(day.day(), 'day');

export const inRange = (day: Dayjs, range: CalendarRange): boolean =>
  !day.isBefore(range.kFirstDay, 'day') && !day.isAfter(range.kLastDay, 'day');

/** The rows of days a page shows: one week, or the weeks (Sunday first) that hold the focused month. */
export function pageRows(format: CalendarFormat, focused: Dayjs): Dayjs[][] {
  const first = format === 'week' ? weekStart(focused) : weekStart(focused.startOf('month'));
  const last = format === 'week' ? first.add(6, 'day') : focused.endOf('month').startOf('day');
  const rows: Dayjs[][] = [];
  for (let start = first; !start.isAfter(last, 'day'); start = start.add(7, 'day')) {
    rows.push(Array.from({ length: 7 }, (_, i) => start.add(i, 'day')));
  }
  return rows;
}

/**
 * The focused day of the page before (-1) or after (+1), clamped into the range; null when that page
 * holds no day of the range. A month page focuses its first day, a week page the same weekday.
 */
export function turnPage(
  format: CalendarFormat,
  focused: Dayjs,
  step: -1 | 1,
  range: CalendarRange,
): Dayjs | null {
  const target =
    format === 'month'
      ? focused.startOf('month').add(step, 'month')
      : focused.startOf('day').add(7 * step, 'day');
  const pageFirst = format === 'month' ? target.startOf('month') : weekStart(target);
  const pageLast = format === 'month' ? target.endOf('month') : weekStart(target).add(6, 'day');
  if (pageFirst.isAfter(range.kLastDay, 'day') || pageLast.isBefore(range.kFirstDay, 'day')) return null;
  if (target.isBefore(range.kFirstDay, 'day')) return range.kFirstDay.startOf('day');
  if (target.isAfter(range.kLastDay, 'day')) return range.kLastDay.startOf('day');
  return target;
}

/** The page's reference day for a calendar day: its local date and " 08:00". */
export const dayText = (day: Dayjs): string => `${day.format('YYYY-MM-DD')} 08:00`;

/** A day of the month counts, as the back end answers it. */
export interface DayCount {
  FormatDate?: string | null;
  CheckinCount?: number | string | null;
  StudentCount?: number | string | null;
}

/** Whether an entry's date (its first ten characters) is the day text's date. */
export const entryIsDay = (entry: DayCount, text: string): boolean =>
  textOf(entry.FormatDate).slice(0, 10) === text.slice(0, 10);

/** A day cell's count: "checked in/children" of the day's first entry, "--" without one. */
export function toCheckNum(counts: readonly DayCount[], day: Dayjs): string {
  const key = day.format('YYYY-MM-DD');
  const entry = counts.find((c) => parseBackendDate(c.FormatDate)?.format('YYYY-MM-DD') === key);
  if (!entry) return '--';
  const part = (v: unknown) => (textOf(v) === '' ? '--' : textOf(v));
  return `${part(entry.CheckinCount)}/${part(entry.StudentCount)}`;
}

export type CellKind = 'disabled' | 'selected' | 'today' | 'outside' | 'plain';

/** How a day cell is drawn: the first kind that applies. */
export function cellKind(
  day: Dayjs,
  {
    range,
    selected,
    today,
    focused,
  }: { range: CalendarRange; selected: Dayjs; today: Dayjs; focused: Dayjs },
): CellKind {
  if (!inRange(day, range)) return 'disabled';
  if (sameDay(day, selected)) return 'selected';
  if (sameDay(day, today)) return 'today';
  if (!day.isSame(focused, 'month')) return 'outside';
  return 'plain';
}
