/** The campus keeps its days in China Standard Time. */
const CAMPUS_OFFSET_MS = 8 * 3600 * 1000;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The campus day (YYYY-MM-DD) of an instant. */
export function campusDay(ms: number): string {
  return new Date(ms + CAMPUS_OFFSET_MS).toISOString().slice(0, 10);
}

/** An instant as the back end writes it: ISO 8601 in campus time, with its offset. */
export function campusIso(ms: number): string {
  return new Date(ms + CAMPUS_OFFSET_MS).toISOString().slice(0, 19) + '+08:00';
}

/** A real calendar day in the YYYY-MM-DD form. */
export function isDay(text: string): boolean {
  if (!DATE.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** The instant the campus day of an instant began. */
export function campusDayStart(ms: number): number {
  return Date.parse(`${campusDay(ms)}T00:00:00+08:00`);
}

/** So many minutes before `now`, but not before the campus day of `now` began: never later than `now`. */
export function earlierToday(now: number, minutes: number): number {
  return Math.max(campusDayStart(now), now - minutes * 60_000);
}
