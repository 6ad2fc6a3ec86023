import { Picker } from 'antd-mobile';
import { sheetClass } from './sheet_closing';
import type { PickerColumn, PickerValue } from 'antd-mobile/es/components/picker';
import { useMemo } from 'react';
import { useBackHandler } from '../util/navigator';

export interface PickerSheetProps {
  visible: boolean;
  title: string;
  columns: PickerColumn[];
  value: PickerValue[];
  onConfirm: (value: PickerValue[]) => void;
  onClose: () => void;
}

/** The app's one picker sheet: rises from the bottom with "取消" and "确定"; the back button cancels it. */
export function PickerSheet({ visible, title, columns, value, onConfirm, onClose }: PickerSheetProps) {
  useBackHandler(visible, onClose);
  return (
    <Picker
      visible={visible}
      popupClassName={sheetClass(visible)}
      title={title}
      columns={columns}
      value={value}
      confirmText="确定"
      cancelText="取消"
      onConfirm={(v) => onConfirm(v)}
      onClose={onClose}
      destroyOnClose
    />
  );
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "08:05": hours and minutes with two digits each. */
export function formatTimeOfDay(t: TimeOfDay): string {
  return `${two(t.hour)}:${two(t.minute)}`;
}

/** Reads "HH:MM" (or "H:MM"); null for anything else. */
export function parseTimeOfDay(text: unknown): TimeOfDay | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

export function timeOfDayNow(now = new Date()): TimeOfDay {
  return { hour: now.getHours(), minute: now.getMinutes() };
}

const range = (n: number) => Array.from({ length: n }, (_, i) => ({ label: two(i), value: two(i) }));

/** A time-of-day picker (hours and minutes); a cancelled picker leaves the time as it was. */
export function TimePickerSheet({
  visible,
  title,
  value,
  onConfirm,
  onClose,
}: {
  visible: boolean;
  title: string;
  value: TimeOfDay;
  onConfirm: (t: TimeOfDay) => void;
  onClose: () => void;
}) {
  const columns = useMemo(() => [range(24), range(60)], []);
  return (
    <PickerSheet
      visible={visible}
      title={title}
      columns={columns}
      value={[two(value.hour), two(value.minute)]}
      onConfirm={(v) => {
        const hour = Number(v[0]);
        const minute = Number(v[1]);
        if (Number.isInteger(hour) && Number.isInteger(minute)) onConfirm({ hour, minute });
      }}
      onClose={onClose}
    />
  );
}
