import { DatePicker } from 'antd-mobile';
import { useState } from 'react';
import { useBackHandler } from '@/util/navigator';
import { FIRST_DAY } from './album_time';

/**
 * The day pages' choice of a day: the day picked (null before any pick), `openPicker` for the date
 * button, and the picker to draw while it is open ("选择日期", from `FIRST_DAY` to today). The back
 * button closes the picker first.
 */
export function useDayPick() {
  const [picked, setPicked] = useState<Date | null>(null);
  const [picking, setPicking] = useState(false);
  useBackHandler(picking, () => setPicking(false));
  const picker = picking ? (
    <DatePicker
      visible
      title="选择日期"
      precision="day"
      min={FIRST_DAY}
      max={new Date()}
      defaultValue={picked ?? new Date()}
      confirmText="确定"
      cancelText="取消"
      onConfirm={(d) => setPicked(d)}
      onClose={() => setPicking(false)}
    />
  ) : null;
  return { picked, openPicker: () => setPicking(true), picker };
}
