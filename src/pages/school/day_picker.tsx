import { DatePicker } from 'antd-mobile';
import dayjs from 'dayjs';
import { useBackHandler } from '@/util/navigator';
import { CONTRACT_LAST_DAY, fixedLastDay, formatTime444 } from '@/util/time';

/** The days the roster's date pickers offer: from today to 1 January 2030 (a year on once that has passed). */
export function pickerRange(now = new Date()): { min: Date; max: Date } {
  const min = dayjs(now).startOf('day').toDate();
  return { min, max: fixedLastDay(CONTRACT_LAST_DAY, now) };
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
