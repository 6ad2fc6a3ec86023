import { DatePicker } from 'antd-mobile';
import dayjs from 'dayjs';
import { useBackHandler } from '@/util/navigator';
import { formatTime444 } from '@/util/time';

/** The last day a roster date picker offers at least: 1 January 2030. */
const FIXED_END = new Date(2030, 0, 1);

/**
 * The days the roster's date pickers offer: from today to the later of 1 January 2030 and five years
 * from today, so that a date can still be picked once 2030 has come.
 */
export function pickerRange(now = new Date()): { min: Date; max: Date } {
  const min = dayjs(now).startOf('day').toDate();
  const fiveYears = dayjs(min).add(5, 'year').toDate();
  return { min, max: fiveYears > FIXED_END ? fiveYears : FIXED_END };
}

/** The date picker of the roster's sheets: opens on today; a picked day is handed on as year-month-day. */
export function DayPicker({
  visible,
  title,
  onPick,
  onClose,
}: {
  visible: boolean;
  title: string;
  onPick: (day: string) => void;
  onClose: () => void;
}) {
  useBackHandler(visible, onClose);
  if (!visible) return null;
  const range = pickerRange();
  return (
    <DatePicker
      visible
      title={title}
      precision="day"
      min={range.min}
      max={range.max}
      defaultValue={range.min}
      confirmText="确定"
      cancelText="取消"
      onConfirm={(d) => onPick(formatTime444(d))}
      onClose={onClose}
    />
  );
}
