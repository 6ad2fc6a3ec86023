import dayjs from 'dayjs';
import { formatTime6, getDate, getDate3, getDateTwo } from '@/util/time';

// The day pages' dates: the label, the day text the class list asks for and a child's item range.

/** The first day the date pickers offer. */
export const FIRST_DAY = new Date(2020, 0, 1);

/** The date label: the start day with "(今天)" before a pick; the picked day, "(今天)" only when it is today. */
export function toDate(picked: Date | null, start: Date): string {
  if (!picked) return `${formatTime6(start)}(今天)`;
  const text = formatTime6(picked);
  return text === getDate() ? `${text}(今天)` : text;
}

/** The full date-and-time text of a picked day ("2021-03-05 00:00:00.000"). */
export const fullTime = (d: Date): string => dayjs(d).format('YYYY-MM-DD HH:mm:ss.SSS');

/** The day text of the class list: the start day before a pick, the picked moment in full once picked. */
export const happenTime = (picked: Date | null, start: Date): string =>
  picked ? fullTime(picked) : formatTime6(start);

/** A child's range: today to tomorrow before a pick; the picked midnight to the next one once picked. */
export function itemRange(picked: Date | null): { beginTime: string; endTime: string } {
  if (!picked) return { beginTime: getDate(), endTime: getDateTwo() };
  return { beginTime: getDate3(picked), endTime: getDate3(new Date(picked.getTime() + 86_400_000)) };
}
