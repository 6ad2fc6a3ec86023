import dayjs, { type Dayjs } from 'dayjs';

/** What the date helpers show for a missing or malformed back-end text. */
export const NO_DATE = '--';

const BACKEND_TIME = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/;
const ISO_LOCAL = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?$/;

/**
 * Reads what the back end sends as a date: an ISO 8601 text (without a zone: local time; with "Z"
 * or an offset: that instant, shown in local time), the "/Date(ms+0800)/" text, or milliseconds.
 * Gives null for anything else instead of throwing.
 */
export function parseBackendDate(value: unknown): Dayjs | null {
  if (dayjs.isDayjs(value)) return value.isValid() ? value : null;
  const d = backendDate(value);
  return d ? dayjs(d) : null;
}

/** The instant of a back-end date (as `parseBackendDate` reads it, a Dayjs aside) as a Date; null when unreadable. */
function backendDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const ms = BACKEND_TIME.exec(text);
  if (ms) return new Date(Number(ms[1]));
  const local = ISO_LOCAL.exec(text);
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0'] = local;
    const date = new Date(+y, +mo - 1, +d, +h, +mi, +s, Number(frac.slice(0, 3).padEnd(3, '0')));
    // Rejects 2023-02-30 and the like, which Date would roll over.
    if (date.getMonth() !== +mo - 1 || date.getDate() !== +d) return null;
    return date;
  }
  if (/^\d{4}-\d{1,2}-\d{1,2}[T ]\d{1,2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i.test(text)) {
    const d = dayjs(text.replace(' ', 'T'));
    return d.isValid() ? d.toDate() : null;
  }
  return null;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const TOKENS = /YYYY|MM|DD|HH|mm/g;

/**
 * A back-end date in local time by a pattern of YYYY, MM, DD, HH and mm, as dayjs formats them. Written
 * out here rather than through dayjs: a long list's cards format several dates each as they draw.
 */
function fmt(value: unknown, pattern: string): string {
  const d = dayjs.isDayjs(value) ? (value.isValid() ? value.toDate() : null) : backendDate(value);
  if (!d || Number.isNaN(d.getTime())) return NO_DATE;
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'YYYY':
        return pad(d.getFullYear(), 4);
      case 'MM':
        return pad(d.getMonth() + 1);
      case 'DD':
        return pad(d.getDate());
      case 'HH':
        return pad(d.getHours());
      default:
        return pad(d.getMinutes());
    }
  });
}

/** The back end's own time text for an instant: "/Date(" + milliseconds + "+0800)/". */
export function backendTimeText(value: Date | number | Dayjs): string {
  const ms = typeof value === 'number' ? value : value.valueOf();
  return `/Date(${ms}+0800)/`;
}

// --- now ---
export const getDate = (): string => dayjs().format('YYYY-MM-DD');
export const getDateTwo = (): string => dayjs(Date.now() + 86_400_000).format('YYYY-MM-DD');
export const getDate2 = (): string => dayjs().format('YYYYMMDD');
export const getDate11 = (): string => `${getDate()} 08:00`;
export const getDateTime1 = (): string => dayjs().format('YYYY-MM-DD HH:mm:ss');

// --- a date value ---
export const getDate3 = (date: Date | Dayjs): string => fmt(date, 'YYYY-MM-DD HH:mm');
export const formatTime6 = (date: Date | Dayjs): string => fmt(date, 'YYYY-MM-DD');
export const getDay = (date: Date | Dayjs): Date => dayjs(date).startOf('day').toDate();

// --- a back-end date-time text ---
export const formatTime444 = (text: unknown): string => fmt(text, 'YYYY-MM-DD');
export const formatTime44 = (text: unknown): string => fmt(text, 'YYYY-MM-DD HH:mm');
export const formatTime4443 = (text: unknown): string => fmt(text, 'YYYY年MM月DD日');
export const formatTime4444 = (text: unknown): string => fmt(text, 'YYYY年MM月DD日 HH:mm');
/** "08:05": read and written without a Dayjs, as a roster of hundreds shows one on every row. */
export function formatTime9(text: unknown): string {
  return fmt(text, 'HH:mm');
}

/** The back-end time text: its 13 millisecond digits, the offset ignored. */
export function formatTime4(text: unknown): string {
  if (typeof text !== 'string' || text.length < 19) return NO_DATE;
  const digits = text.slice(6, 19);
  if (!/^\d{13}$/.test(digits)) return NO_DATE;
  return dayjs(Number(digits)).format('YYYY-MM-DD HH:mm');
}

/** A text of decimal milliseconds since the epoch. */
export function formatTime10(text: unknown): string {
  const s = typeof text === 'number' ? String(text) : text;
  if (typeof s !== 'string' || !/^-?\d+$/.test(s.trim())) return NO_DATE;
  return dayjs(Number(s)).format('YYYY-MM-DD HH:mm');
}

/** A full date and time stays as it is; a short time text gets today's date and two blanks before it. */
export function getDate22(text: string | null | undefined): string {
  const t = text ?? '';
  return t.length > 5 ? t : `${getDate()}  ${t}`;
}

/** Arrival-style time of day: "--" before 7:00, "18:00" from 19:00, else hour:minute. */
export function getTimeStamp(ms: number): string {
  const d = dayjs(ms);
  if (!d.isValid()) return NO_DATE;
  if (d.hour() < 7) return NO_DATE;
  if (d.hour() > 18) return '18:00';
  return d.format('HH:mm');
}

/** A chat time: month-day and time before the bound, only the time from it on. */
export function changeTime(time: number, bound: number): string {
  const d = dayjs(time);
  if (!d.isValid()) return NO_DATE;
  return time < bound ? d.format('MM-DD HH:mm') : d.format('HH:mm');
}

/** How many years ahead the next-contact picker reaches. */
export const ROLLING_YEARS = 10;

/** The last day a picker of coming days offers: today ten years on, so that it never ends in the past. */
export function rollingLastDay(now: Date = new Date()): Date {
  return dayjs(now).startOf('day').add(ROLLING_YEARS, 'year').toDate();
}

/**
 * The last day of a picker that has a fixed last day: that day while it is still to come (or today),
 * and a year from today once it has passed, so that the picker never ends before its first day.
 */
export function fixedLastDay(fixed: string, now: Date = new Date()): Date {
  const today = dayjs(now).startOf('day');
  const last = dayjs(fixed).startOf('day');
  return (last.isBefore(today) ? today.add(1, 'year') : last).toDate();
}

/** The contract, class and entry pickers' fixed last day. */
export const CONTRACT_LAST_DAY = '2030-01-01';
