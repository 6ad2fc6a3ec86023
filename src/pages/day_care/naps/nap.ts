// Naps of the day: what the nap page loads, shows and sends.
import type { StuSleepRecord } from '@/http/api';
import {
  type RosterClassOf,
  type RowMarker,
  readRoster,
  countMarker,
  type RosterRow,
} from '@/components/day_work';
import { formatTimeOfDay, type TimeOfDay } from '@/components/picker_sheet';
import { textOf } from '@/util/values';

export interface NapChild extends RosterRow {
  RecordList?: StuSleepRecord[];
  /** client-only: the number of the child's naps */
  Count?: number;
}

export const SLEEP_DETAILS = ['安静的独立入睡', '需要老师哄睡', '睡的很晚', '没有入睡'] as const;

/** A nap is under way while it has no waking time (absent, null and "" alike). */
export const isUnfinished = (nap: StuSleepRecord): boolean => textOf(nap.EndTime) === '';

/** true when the child still has a nap under way ("未完成"). */
export const hasUnfinished = (child: NapChild): boolean => (child.RecordList ?? []).some(isUnfinished);

const CLOCK = /(?:^|[T ])(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/;

/** The hour and minute of a back-end time of day ("13:05:00"); null when it holds none. */
export function napTimeOfDay(text: unknown): TimeOfDay | null {
  const m = CLOCK.exec(textOf(text).trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

const shown = (text: unknown) => {
  const t = napTimeOfDay(text);
  return t ? formatTimeOfDay(t) : '--';
};

/** "13:05~14:40", or "13:05~?" while the child sleeps. */
export function toTime(nap: StuSleepRecord): string {
  return `${shown(nap.BeginTime)}~${isUnfinished(nap) ? '?' : shown(nap.EndTime)}`;
}

/** The day's roster as the page draws it; null when the answer cannot be read as a whole (the roster shown stays). */
export function markNapRoster(data: unknown): RosterClassOf<NapChild>[] | null {
  return readRoster<NapChild, StuSleepRecord>(data, { child: (c, naps) => ({ ...c, Count: naps.length }) });
}

export function napMarker(child: NapChild): RowMarker {
  const n = (child.RecordList ?? []).length;
  return countMarker(n);
}

const sameNap = (a: StuSleepRecord, b: StuSleepRecord) => {
  const id = textOf(b.StuSleepRecordId);
  return a === b || (id !== '' && textOf(a.StuSleepRecordId) === id);
};

export function appendNap(child: NapChild, nap: StuSleepRecord): NapChild {
  const list = [...(child.RecordList ?? []), nap];
  return { ...child, isExpand: true, RecordList: list, Count: list.length };
}

/** The child with the finished nap in the place of the one it finished. */
export function replaceNap(child: NapChild, old: StuSleepRecord, next: StuSleepRecord): NapChild {
  const list = child.RecordList ?? [];
  if (!list.some((r) => sameNap(r, old))) return child;
  return { ...child, isExpand: true, RecordList: list.map((r) => (sameNap(r, old) ? next : r)) };
}

export function removeNap(child: NapChild, nap: StuSleepRecord): NapChild {
  const list = child.RecordList ?? [];
  const next = list.filter((r) => !sameNap(r, nap));
  if (next.length === list.length) return child;
  return next.length === 0
    ? { ...child, RecordList: [], Count: 0, isExpand: false }
    : { ...child, RecordList: next, Count: next.length };
}

const minutes = (t: TimeOfDay) => t.hour * 60 + t.minute;

/** Why a nap's times cannot be saved; null when they can. */
export function napTimesProblem(sleep: TimeOfDay, wake: TimeOfDay | null): string | null {
  return wake && minutes(wake) < minutes(sleep) ? '醒来时间不能早于入睡时间！' : null;
}
