// The hygiene records of the day (bowel movements, baths, urination, changes of clothes, diapers):
// what each kind loads, shows and sends. The pages are configurations of one page (hygiene_page.tsx).
import dayjs from 'dayjs';
import type { StuHygieneRecord } from '@/http/api';
import {
  type RosterClassOf,
  type RowMarker,
  readRoster,
  countMarker,
  type RosterRow,
} from '@/components/day_work';
import type { TimeOfDay } from '@/components/picker_sheet';
import { formatTime9 } from '@/util/time';
import { textOf } from '@/util/values';

/** One record of a child's `RecordList`, with its shown time. */
export interface HygieneRecord extends StuHygieneRecord {
  /** client-only: HH:mm */
  time?: string;
}

export interface HygieneChild extends RosterRow {
  RecordList?: HygieneRecord[];
  /** client-only: the number of the child's records */
  Count?: number;
}

import { HYGIENE_QUERIES, type HygieneWord } from '@/pages/opening_requests';
import { textProblem } from '@/util/fields';

export { hygieneQueryCode, type HygieneWord } from '@/pages/opening_requests';

/** What the sheet of a page asks for besides the time. */
export type HygieneFields = 'reason' | 'bowel' | 'urine';

export interface HygieneKind {
  title: string;
  testId: string;
  queryCode: string;
  word: HygieneWord;
  timeLabel: string;
  fields: HygieneFields;
  /** reason pages: the row's label and the reasons, the first preset at every opening */
  reasonLabel?: string;
  reasons?: readonly string[];
  /** "其它" asks for the reason in a text field (changes of clothes) */
  typedReason?: boolean;
  /** sizes the page's chips */
  chipClass?: string;
  /** the record's text in its row, from its `FeaturesJson` */
  recordText: (featuresJson: unknown) => string;
  /** "批量录入": one record for several children of a class */
  batch?: boolean;
}

export const SHAPES = ['正常', '干硬', '很稀', '水样'] as const;
export const BOWEL_COLORS = ['灰白', '黄色', '褐色', '墨绿', '黑色', '红色'] as const;
/** The swatch of each bowel colour. */
export const BOWEL_SWATCHES: Readonly<Record<string, string>> = {
  灰白: '#C9C9C9',
  黄色: '#ECAC00',
  褐色: '#5E442D',
  墨绿: '#27631A',
  黑色: '#1A1A1A',
  红色: '#FF6C6C',
};
export const URINE_COLORS = ['正常', '黄色', '乳白色', '粉色', '红色'] as const;

/** `FeaturesJson` as an object; null for an empty, unreadable or non-object text. */
export function decodeFeatures(json: unknown): Record<string, unknown> | null {
  if (typeof json !== 'string' || json === '') return null;
  try {
    const v: unknown = JSON.parse(json);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The record's reason: the chosen one, or the text typed for "其它". */
export function reasonText(json: unknown): string {
  const f = decodeFeatures(json);
  return f ? textOf(f.Reason) : '';
}

/** 正常|黄色|无异味|有红屁股 */
export function bowelText(json: unknown): string {
  const f = decodeFeatures(json);
  if (!f) return '';
  return [
    textOf(f.Shape),
    textOf(f.Color),
    f.RareDelicacy === true ? '有异味' : '无异味',
    f.RedButtocks === true ? '有红屁股' : '无红屁股',
  ].join('|');
}

/** 黄色|无异味|有红湿疹 */
export function urineText(json: unknown): string {
  const f = decodeFeatures(json);
  if (!f) return '';
  return [
    textOf(f.Color),
    f.RareDelicacy === true ? '有异味' : '无异味',
    f.EczemaRubrum === true ? '有红湿疹' : '无红湿疹',
  ].join('|');
}

export const BOWEL: HygieneKind = {
  title: '大便记录',
  testId: 'DaBianPage',
  queryCode: HYGIENE_QUERIES.bowel,
  word: 'Shit',
  timeLabel: '大便时间',
  fields: 'bowel',
  recordText: bowelText,
};

export const BATH: HygieneKind = {
  title: '洗澡记录',
  testId: 'XiZaoPage',
  queryCode: HYGIENE_QUERIES.bath,
  word: 'Bathe',
  timeLabel: '洗澡时间',
  fields: 'reason',
  reasonLabel: '洗澡原因',
  reasons: ['尿尿后', '便便后', '其它'],
  recordText: reasonText,
};

export const URINE: HygieneKind = {
  title: '小便记录',
  testId: 'XiaoBianPage',
  queryCode: HYGIENE_QUERIES.urine,
  word: 'Urine',
  timeLabel: '小便时间',
  fields: 'urine',
  chipClass: 'hy-chips-narrow',
  recordText: urineText,
  batch: true,
};

export const CLOTHES: HygieneKind = {
  title: '更换衣物记录',
  testId: 'HuanYiFuPage',
  queryCode: HYGIENE_QUERIES.clothes,
  word: 'Clothes',
  timeLabel: '更换衣物时间',
  fields: 'reason',
  reasonLabel: '更换衣物原因',
  reasons: ['尿尿了', '便便了', '汗湿了', '其它'],
  typedReason: true,
  recordText: reasonText,
};

export const DIAPER: HygieneKind = {
  title: '换尿布记录',
  testId: 'NiaobuPage',
  queryCode: HYGIENE_QUERIES.diaper,
  word: 'Diaper',
  timeLabel: '换尿布时间',
  fields: 'reason',
  reasonLabel: '换尿布原因',
  reasons: ['尿尿后', '便便后'],
  chipClass: 'hy-chips-narrow',
  recordText: reasonText,
};

/** What a sheet holds: its target (one child, or the children chosen for a batch), its time and choices. */
export interface HygieneSheet {
  studentId: string;
  mode: 'one' | 'all';
  /** batch entry: the chosen children, in the order of choosing */
  selected: string[];
  time: TimeOfDay;
  reason: string;
  /** the reason typed for "其它"; kept for the life of the page */
  other: string;
  shape: string;
  color: string | null;
  rareDelicacy: boolean;
  redButtocks: boolean;
  eczemaRubrum: boolean;
}

/** Every opening starts at the time given, with the page's first choices and both switches off. */
export function startSheet(kind: HygieneKind, time: TimeOfDay, other = ''): HygieneSheet {
  return {
    studentId: '',
    mode: 'one',
    selected: [],
    time,
    reason: kind.reasons?.[0] ?? '',
    other,
    shape: SHAPES[0],
    color: kind.fields === 'urine' ? URINE_COLORS[0] : null,
    rareDelicacy: false,
    redButtocks: false,
    eczemaRubrum: false,
  };
}

/** The record's `Features` and `FeaturesJson` (compact JSON, Chinese as it is), or why it cannot be saved. */
export function hygieneFeatures(
  kind: HygieneKind,
  s: HygieneSheet,
): { Features: string; FeaturesJson: string } | { problem: string } {
  switch (kind.fields) {
    case 'bowel':
      if (!s.color) return { problem: '请选择大便颜色！' };
      return {
        Features: '',
        FeaturesJson: JSON.stringify({
          Shape: s.shape,
          Color: s.color,
          RareDelicacy: s.rareDelicacy,
          RedButtocks: s.redButtocks,
        }),
      };
    case 'urine':
      return {
        Features: '',
        FeaturesJson: JSON.stringify({
          Color: s.color ?? URINE_COLORS[0],
          RareDelicacy: s.rareDelicacy,
          EczemaRubrum: s.eczemaRubrum,
        }),
      };
    case 'reason':
      if (kind.typedReason && s.reason === '其它') {
        // A reason of blanks says nothing either.
        const problem = textProblem(s.other, '请输入原因！');
        if (problem) return { problem };
        return { Features: '其它', FeaturesJson: JSON.stringify({ Reason: s.other }) };
      }
      return { Features: '', FeaturesJson: JSON.stringify({ Reason: s.reason }) };
  }
}

/** The record's moment: today (at the tap) at the sheet's hour and minute, as "2021-05-06 14:05:00.000". */
export function happenTimeText(time: TimeOfDay, now: Date = new Date()): string {
  return dayjs(now)
    .hour(time.hour)
    .minute(time.minute)
    .second(0)
    .millisecond(0)
    .format('YYYY-MM-DD HH:mm:ss.SSS');
}

/** The same moment in milliseconds, for the batch's back-end time text. */
export function happenTimeMs(time: TimeOfDay, now: Date = new Date()): number {
  return dayjs(now).hour(time.hour).minute(time.minute).second(0).millisecond(0).valueOf();
}

const isPlaceholder = (r: HygieneRecord) => r.HappenTime === null || r.HappenTime === undefined;

/**
 * The day's roster as the page draws it, or null when the answer cannot be read as a whole (the roster
 * shown stays): a success without `data` is no day's roster either. Placeholders (no `HappenTime`) are
 * no records of the day: they are left out, so a child with only a placeholder shows "+" like any child
 * without records.
 */
export function markHygieneRoster(data: unknown): RosterClassOf<HygieneChild>[] | null {
  if (data === undefined) return null;
  return readRoster<HygieneChild, HygieneRecord>(data, {
    record: (r) => (isPlaceholder(r) ? null : { ...(r as HygieneRecord), time: formatTime9(r.HappenTime) }),
    child: (c, records) => ({ ...c, Count: records.length }),
  });
}

/** The child after a stored record: its row open, the record last, whatever its time. */
export function mergeHygieneRecord(child: HygieneChild, record: HygieneRecord): HygieneChild {
  const list = (child.RecordList ?? []).filter((r) => !isPlaceholder(r));
  const next = [...list, record];
  return { ...child, isExpand: true, RecordList: next, Count: next.length };
}

/** The child after one of its records was deleted: that record gone; "+" again when none is left. */
export function removeHygieneRecord(child: HygieneChild, record: HygieneRecord): HygieneChild {
  const id = textOf(record.StuHygieneRecordId);
  const list = child.RecordList ?? [];
  const next = list.filter((r) => r !== record && (id === '' || textOf(r.StuHygieneRecordId) !== id));
  if (next.length === list.length) return child;
  return next.length === 0
    ? { ...child, RecordList: [], Count: 0, isExpand: false }
    : { ...child, RecordList: next, Count: next.length };
}

/** "+" while the child has no record of the day, else the count with "次" and the arrow. */
export function hygieneMarker(child: HygieneChild): RowMarker {
  const n = (child.RecordList ?? []).length;
  return countMarker(n);
}
