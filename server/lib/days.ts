import { clockNow } from './clock';

/** The campus keeps its days in China Standard Time. */
const CAMPUS_OFFSET_MS = 8 * 3600 * 1000;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The campus day (YYYY-MM-DD) of an instant. */
export function campusDay(ms: number): string {
  // Asked on every request with nearly the same instant: the last day's bounds answer without a Date.
  if (ms >= lastDay.from && ms < lastDay.to) return lastDay.day;
  const day = new Date(ms + CAMPUS_OFFSET_MS).toISOString().slice(0, 10);
  const from = Date.parse(`${day}T00:00:00Z`) - CAMPUS_OFFSET_MS;
  if (Number.isFinite(from)) lastDay = { from, to: from + 86_400_000, day };
  return day;
}
let lastDay = { from: 0, to: 0, day: '' };

/** An instant as the back end writes it: ISO 8601 in campus time, with its offset. */
export function campusIso(ms: number): string {
  return new Date(ms + CAMPUS_OFFSET_MS).toISOString().slice(0, 19) + '+08:00';
}

/** A real calendar day in the YYYY-MM-DD form. */
export function isDay(text: string): boolean {
  if (!DATE.test(text)) return false;
  // Worked out rather than through a Date: every roster request checks two days.
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(5, 7));
  const day = Number(text.slice(8, 10));
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return day <= (month === 2 ? (leap ? 29 : 28) : MONTH_DAYS[month - 1]);
}
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** A day a campus plans with (a start, a change of a contract, a withdrawal) lies this near today. */
export const PLAN_YEARS = { back: 1, ahead: 5 } as const;
export const PLAN_DAY_MSG = '日期须在一年前到五年后之间';

/** A real day (YYYY-MM-DD) from a year before the campus day of `now` to five years after it. */
export function planDay(text: string, now = clockNow()): boolean {
  if (!isDay(text)) return false;
  const today = campusDay(now);
  const shifted = (years: number) => `${Number(today.slice(0, 4)) + years}${today.slice(4)}`;
  return text >= shifted(-PLAN_YEARS.back) && text <= shifted(PLAN_YEARS.ahead);
}

/** The instant the campus day of an instant began. */
export function campusDayStart(ms: number): number {
  return Date.parse(`${campusDay(ms)}T00:00:00+08:00`);
}

/** So many minutes before `now`, but not before the campus day of `now` began: never later than `now`. */
export function earlierToday(now: number, minutes: number): number {
  return Math.max(campusDayStart(now), now - minutes * 60_000);
}

const DAY_MS = 86_400_000;
/** The back end's own time text: "/Date(1714957500000+0800)/", milliseconds since the epoch. */
const BACKEND_TIME = /^\/Date\((\d+)(?:[+-]\d{4})?\)\/$/;
/** The app's local date-time text, in campus time: "2024-05-06 09:05:00" or "2024-05-06 09:05:00.000". */
const LOCAL_TIME = /^(\d{4}-\d{2}-\d{2}) ([01]\d|2[0-3]):([0-5]\d):([0-5]\d)(?:\.(\d{1,3}))?$/;

/**
 * A record's moment as the app sends it (`HappenTime`, a check's `CreateTime`): the local date-time text
 * of a single add, in campus time, or the back end's "/Date(ms+0800)/" of a batch. Null for anything
 * else, for a day that does not exist and for an instant no date can hold.
 */
export function parseHappenTime(v: unknown): number | null {
  const t = typeof v === 'string' ? v.trim() : '';
  const ms = BACKEND_TIME.exec(t);
  if (ms) {
    const at = Number(ms[1]);
    return Number.isSafeInteger(at) && !Number.isNaN(new Date(at).getTime()) ? at : null;
  }
  const m = LOCAL_TIME.exec(t);
  if (!m || !isDay(m[1])) return null;
  return Date.parse(`${m[1]}T${m[2]}:${m[3]}:${m[4]}.${(m[5] ?? '0').padEnd(3, '0')}+08:00`);
}

/** The days a record may be for: from the campus day before `now` to the day after. */
export function nearDay(ms: number, now: number): boolean {
  const day = campusDay(ms);
  return day >= campusDay(now - DAY_MS) && day <= campusDay(now + DAY_MS);
}

/**
 * `parseHappenTime`, and a moment of yesterday, today or tomorrow (campus days): a record's time is
 * never 1970 or the far future. Null otherwise.
 */
export function happenTime(v: unknown, now = clockNow()): number | null {
  const at = parseHappenTime(v);
  return at !== null && nearDay(at, now) ? at : null;
}

/**
 * A demo plan of the campus day of `now`, given as times of day ("HH:mm"), placed at instants never later
 * than `now`: as planned once the plan's last time (`last`) has passed; before that the whole plan moves
 * earlier, so that its last time is a minute ago, and nothing goes before the day began.
 */
export function dayPlan(now: number, last: string): (time: string) => number {
  const dayStart = campusDayStart(now);
  const minutes = (hm: string) => Number(hm.slice(0, 2)) * 60 + Number(hm.slice(3, 5));
  const lastAt = dayStart + minutes(last) * 60_000;
  const shift = Math.max(0, Math.ceil((lastAt + 60_000 - now) / 60_000) * 60_000);
  return (hm) => Math.min(now, Math.max(dayStart, dayStart + minutes(hm) * 60_000 - shift));
}
