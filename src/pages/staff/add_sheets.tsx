import { DatePicker, Popup } from 'antd-mobile';
import dayjs from 'dayjs';
import { RecordSheet } from '@/components/day_work';
import { useBackHandler } from '@/util/navigator';
import { CONTRACT_LAST_DAY, fixedLastDay, formatTime444 } from '@/util/time';

// The option sheets and date pickers of the add-staff form, and the codes its save sends.

export const SEXES = ['男', '女'] as const;
export const YES_NO = ['是', '否'] as const;
export const HEALTH = ['无', '有'] as const;
export const EDUCATIONS = ['小学', '初中', '高中', '中专', '大专', '本科', '硕士', '博士'] as const;
export const NURSE_CERTIFICATES = ['无', '育婴员', '育婴师', '高级育婴师'] as const;
export const DIETITIAN_CERTIFICATES = [
  '无',
  '一级(初级)营养师',
  '二级(中级)营养师',
  '三级(高级)营养师',
  '四级(高级)营养师',
] as const;

/** A certificate text as its code: its place in the list; any other text, none included, 0. */
const codeIn = (list: readonly string[], text: string | null) => Math.max(0, list.indexOf(text ?? ''));
export const getNurseCertificate = (text: string | null) => codeIn(NURSE_CERTIFICATES, text);
export const getDietitianCertificate = (text: string | null) => codeIn(DIETITIAN_CERTIFICATES, text);

/**
 * Toggles an option in a pair of chosen lists (ids and names, in the order chosen): a chosen id is
 * removed at its own place in both lists (so names never drift from ids), a new one appended to both.
 */
export function togglePick<I>(
  ids: readonly I[],
  names: readonly string[],
  id: I,
  name: string,
): [I[], string[]] {
  const at = ids.indexOf(id);
  if (at < 0)
    return [
      [...ids, id],
      [...names, name],
    ];
  return [ids.filter((_, i) => i !== at), names.filter((_, i) => i !== at)];
}

/** The pickers of the form: birth date, entry date and the health certificate's validity date. */
export type DateKind = 'birth' | 'enter' | 'effective';

/**
 * A picker's first and last day and the day it opens on (clamped into them): the birth date ends
 * today; the entry and validity dates end at their fixed last day, or a year from today once it has passed.
 */
export function pickerDays(kind: DateKind, now: Date): { min: Date; max: Date; start: Date } {
  const today = dayjs(now).startOf('day');
  const min = dayjs('1970-01-01');
  const max =
    kind === 'birth' ? today : dayjs(fixedLastDay(kind === 'enter' ? CONTRACT_LAST_DAY : '2040-01-01', now));
  const wanted = kind === 'birth' ? dayjs('2000-01-01') : today;
  const start = wanted.isBefore(min) ? min : wanted.isAfter(max) ? max : wanted;
  return { min: min.toDate(), max: max.toDate(), start: start.toDate() };
}

const DATE_TITLES: Record<DateKind, string> = { birth: '出生日期', enter: '入职日期', effective: '有效日期' };

/** The date picker of one row: opens on its own start day every time; a chosen day comes back as yyyy-mm-dd. */
export function DateSheet({
  kind,
  onPick,
  onClose,
}: {
  kind: DateKind | null;
  onPick: (kind: DateKind, day: string) => void;
  onClose: () => void;
}) {
  useBackHandler(kind !== null, onClose);
  if (kind === null) return null;
  const days = pickerDays(kind, new Date());
  return (
    <DatePicker
      visible
      title={DATE_TITLES[kind]}
      precision="day"
      min={days.min}
      max={days.max}
      defaultValue={days.start}
      confirmText="确定"
      cancelText="取消"
      onConfirm={(d) => onPick(kind, formatTime444(d))}
      onClose={onClose}
    />
  );
}

/** A single-choice sheet without a title: the options, then "取消"; the current value in blue. */
export function ChoiceSheet({
  visible,
  label,
  options,
  value,
  onPick,
  onClose,
}: {
  visible: boolean;
  label: string;
  options: readonly string[];
  value: string | null;
  onPick: (option: string) => void;
  onClose: () => void;
}) {
  useBackHandler(visible, onClose);
  return (
    <Popup visible={visible} onMaskClick={onClose} position="bottom" bodyClassName="sn-choice">
      <div role="dialog" aria-label={label} data-testid="choice-sheet">
        {options.map((o) => (
          <button
            key={o}
            type="button"
            className={`sn-choice-row${o === value ? ' sn-choice-on' : ''}`}
            aria-pressed={o === value}
            onClick={() => {
              onPick(o);
              onClose();
            }}
          >
            {o}
          </button>
        ))}
        <button type="button" className="sn-choice-row sn-choice-cancel" onClick={onClose}>
          取消
        </button>
      </div>
    </Popup>
  );
}

export interface ListOption {
  key: string;
  text: string;
  on: boolean;
}

/** A titled sheet over a list (education, roles, posts, classes): a tap hands the option on. */
export function ListSheet({
  visible,
  title,
  options,
  onTap,
  onClose,
}: {
  visible: boolean;
  title: string;
  options: ListOption[];
  onTap: (index: number) => void;
  onClose: () => void;
}) {
  return (
    <RecordSheet visible={visible} title={title} onClose={onClose} testId="list-sheet">
      <div className="sp-options sn-list" role="listbox" aria-label={title}>
        {options.map((o, i) => (
          <button
            key={`${o.key}-${i}`}
            type="button"
            role="option"
            aria-selected={o.on}
            className={`sp-option${o.on ? ' sp-option-on' : ''}`}
            onClick={() => onTap(i)}
          >
            {o.text}
          </button>
        ))}
      </div>
    </RecordSheet>
  );
}
