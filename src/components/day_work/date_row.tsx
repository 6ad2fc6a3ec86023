import { CalendarPicker } from 'antd-mobile';
import dayjs from 'dayjs';
import { useState } from 'react';
import { useBackHandler } from '../../util/navigator';
import { SheetRow } from './record_sheet';
import './day_work.css';

/** The calendar day of a date (midnight, local time). */
export const dayOf = (d: Date): Date => dayjs(d).startOf('day').toDate();

/** The day the picker opens on: the given one brought within its bounds, by calendar day. */
export function clampDay(day: Date, min: Date, max: Date): Date {
  const d = dayOf(day);
  if (d < dayOf(min)) return dayOf(min);
  if (d > dayOf(max)) return dayOf(max);
  return d;
}

/**
 * The date row of a record sheet: shows the date text; a tap opens the calendar from `min` to `max`
 * (compared by calendar day) on `value`. A chosen day is handed on; cancelling keeps the date.
 */
export function DateRow({
  label,
  text,
  value,
  min,
  max,
  onChange,
  title = label,
}: {
  label: string;
  /** what the row shows */
  text: string;
  value: Date;
  min: Date;
  max: Date;
  onChange: (day: Date) => void;
  title?: string;
}) {
  const [picking, setPicking] = useState(false);
  useBackHandler(picking, () => setPicking(false));
  return (
    <>
      <SheetRow label={label} onClick={() => setPicking(true)}>
        <span className="dw-time">{text}</span>
      </SheetRow>
      {picking && (
        <CalendarPicker
          visible
          title={title}
          selectionMode="single"
          allowClear={false}
          min={dayOf(min)}
          max={dayOf(max)}
          defaultValue={clampDay(value, min, max)}
          confirmText="确定"
          popupClassName="dw-calendar"
          closeOnMaskClick
          onConfirm={(d) => {
            if (d) onChange(dayOf(d));
          }}
          onClose={() => setPicking(false)}
        />
      )}
    </>
  );
}
