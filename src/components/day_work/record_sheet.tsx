import { Popup } from 'antd-mobile';
import {
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  type TouchEvent,
} from 'react';
import { useBackHandler, useNavigator } from '../../util/navigator';
import { useInFlight } from '@/hooks/use_in_flight';
import { useKeyboardInset } from '@/hooks/use_keyboard_inset';
import { useJoined } from '@/hooks/use_joined';
import { TimePickerSheet, formatTimeOfDay, type TimeOfDay } from '../picker_sheet';
import closeIcon from '../../assets/images/x.png';
import { PrimaryButton } from '../primary_button';
import { sheetClass } from '../sheet_closing';
import './day_work.css';

const FIELD = 'input, textarea, select, [contenteditable="true"]';

/** A tap on the sheet outside its fields hides the keyboard. */
function blurOutsideFields(e: PointerEvent<HTMLElement>) {
  const target = e.target as HTMLElement;
  if (target.closest(FIELD)) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active.matches(FIELD)) active.blur();
}

export interface RecordSheetProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  testId?: string;
  children: ReactNode;
}

/**
 * The record sheet: rises from the bottom, up to the full height; a tap outside it, its close mark,
 * a downward swipe on its header or the back button closes it without saving.
 */
export function RecordSheet({ visible, title, onClose, testId, children }: RecordSheetProps) {
  // A page opened from the sheet (a photo viewer) covers it; the sheet shows again when that page closes.
  const { isTop } = useNavigator();
  const shown = visible && isTop;
  useBackHandler(shown, onClose);
  const inset = useKeyboardInset(shown);
  const swipeStart = useRef<number | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    swipeStart.current = e.touches[0]?.clientY ?? null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    const end = e.changedTouches[0]?.clientY;
    if (start !== null && end !== undefined && end - start > 60) onClose();
  };
  // The sheet joins the page the first time it opens, closed at first, so that it rises.
  const joined = useJoined(shown);
  if (!joined && !shown) return null;
  return (
    <Popup
      visible={shown && joined}
      onMaskClick={onClose}
      position="bottom"
      bodyClassName="dw-sheet"
      className={sheetClass(shown)}
    >
      <div
        className="dw-sheet-inner"
        role="dialog"
        aria-label={title}
        data-testid={testId}
        onPointerDown={blurOutsideFields}
      >
        <div className="dw-sheet-header" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
          <span className="dw-sheet-side" />
          <h2 className="dw-sheet-title">{title}</h2>
          <button type="button" className="dw-sheet-side dw-sheet-close" aria-label="关闭" onClick={onClose}>
            <img src={closeIcon} alt="" />
          </button>
        </div>
        <div className="dw-sheet-content" style={{ paddingBottom: inset }}>
          {children}
        </div>
      </div>
    </Popup>
  );
}

/** One row of a sheet: the label at the left, the value or control at the right, a thin line under it. */
export function SheetRow({
  label,
  children,
  onClick,
  className,
}: {
  label: ReactNode;
  children?: ReactNode;
  onClick?: () => void;
  className?: string;
}) {
  const body = (
    <>
      <span className="dw-sheet-label">{label}</span>
      <span className="dw-sheet-value">{children}</span>
    </>
  );
  return onClick ? (
    <button
      type="button"
      className={`dw-sheet-row dw-sheet-row-tap${className ? ` ${className}` : ''}`}
      onClick={onClick}
    >
      {body}
    </button>
  ) : (
    <div className={`dw-sheet-row${className ? ` ${className}` : ''}`}>{body}</div>
  );
}

/** The time row: shows HH:MM; a tap opens the time picker at that time. */
export function TimeRow({
  label,
  value,
  onChange,
  heading = '记录时间',
  pickerStart,
}: {
  label: string;
  /** none shows an empty value (a time still to pick) */
  value: TimeOfDay | null;
  onChange: (t: TimeOfDay) => void;
  heading?: string;
  /** where the picker opens when it should not open at the shown time (the current time when given as a function) */
  pickerStart?: () => TimeOfDay;
}) {
  const [picking, setPicking] = useState(false);
  const [start, setStart] = useState<TimeOfDay | null>(null);
  const open = () => {
    setStart(pickerStart ? pickerStart() : null);
    setPicking(true);
  };
  return (
    <>
      <SheetRow label={label} onClick={open}>
        <span className="dw-time">{value ? formatTimeOfDay(value) : ''}</span>
      </SheetRow>
      <TimePickerSheet
        visible={picking}
        title={heading}
        value={start ?? value ?? { hour: 0, minute: 0 }}
        onConfirm={onChange}
        onClose={() => setPicking(false)}
      />
    </>
  );
}

/**
 * The sheet's chips: one option chosen at a time, or with `multiple` every option in `values` shown
 * chosen (the page keeps the order they were tapped in). The page may give the chips its own size
 * and colours through `className` and `style` (the CSS variables `--chip-on-bg`, `--chip-on-color`).
 */
export function ChipGroup({
  options,
  value,
  onChange,
  multiple = false,
  values,
  swatches,
  className,
  style,
  label,
}: {
  options: readonly string[];
  value?: string | null;
  onChange: (option: string, index: number) => void;
  /** several options chosen at once: those in `values` */
  multiple?: boolean;
  values?: readonly string[];
  /** a round swatch of the option's colour above its chip (colour choices) */
  swatches?: Readonly<Record<string, string>>;
  /** sizes the chips of one page (a class of its own stylesheet) */
  className?: string;
  style?: CSSProperties;
  /** the group's accessible name */
  label?: string;
}) {
  const isOn = (o: string) => (multiple ? (values ?? []).includes(o) : o === value);
  const chip = (o: string, i: number) => (
    <button
      key={multiple ? `${i}-${o}` : o}
      type="button"
      role={multiple ? 'checkbox' : 'radio'}
      aria-checked={isOn(o)}
      className={`dw-chip${isOn(o) ? ' dw-chip-on' : ''}`}
      onClick={() => onChange(o, i)}
    >
      {o}
    </button>
  );
  return (
    <div
      className={`dw-chips${swatches ? ' dw-chips-swatched' : ''}${className ? ` ${className}` : ''}`}
      role={multiple ? 'group' : 'radiogroup'}
      aria-label={label}
      style={style}
    >
      {swatches
        ? options.map((o, i) => (
            <span key={o} className="dw-swatched">
              <span
                className="dw-swatch"
                style={{ background: swatches[o] }}
                aria-hidden
                onClick={() => onChange(o, i)}
              />
              {chip(o, i)}
            </span>
          ))
        : options.map(chip)}
    </div>
  );
}

/**
 * "保存": runs the save once however often it is tapped while the request is under way. A sheet's
 * save hook passes `busy`, which also covers the time after a success until the sheet closes.
 */
export function SaveButton({
  onSave,
  text = '保存',
  busy: locked = false,
}: {
  onSave: () => Promise<unknown>;
  text?: string;
  busy?: boolean;
}) {
  const { run, busy } = useInFlight();
  return (
    <PrimaryButton busy={busy || locked} onClick={() => void run(onSave)}>
      {text}
    </PrimaryButton>
  );
}
