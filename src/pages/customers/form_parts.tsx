import { useId, type CSSProperties, type ReactNode } from 'react';
import { CancelOptionSheet, OptionSheet, type SheetOption } from '@/components/option_sheet';
import { PageFrame } from '@/components/page_frame';
import backIcon from '@/assets/images/fanhui.png';
import arrowIcon from '@/assets/images/new_school_icon6.png';
import { phoneDigits } from '@/util/numbers';

// The pieces the customer forms and the follow-up form share: rows, cards, the option sheet.

/** The address, detail and remark fields hold at most what the stand-in stores. */
export const ADDRESS_MAX = 100;
export const REMARK_MAX = 200;
/** Names (the child's, the parent's, the contact person's) and the mobile number: at most 11. */
export const NAME_MAX = 11;
export const MOBILE_MAX = 11;

const FIELD = 'input, textarea, select, [contenteditable="true"]';

/** Takes the focus from the text fields, so that the keyboard closes before a sheet or picker opens. */
export function blurFields(): void {
  const active = document.activeElement as HTMLElement | null;
  if (active && active.matches(FIELD)) active.blur();
}

/** A mobile number as typed or pasted (see `phoneDigits`): "+86 139-1234-5670" → "13912345670". */
export const mobileDigits = (text: string): string => phoneDigits(text).slice(0, MOBILE_MAX);

/** A form page: "保存" at the right of the title bar, a white panel with rounded top corners below. */
export function FormPage({
  title,
  testId,
  onSave,
  children,
}: {
  title: string;
  testId: string;
  onSave: () => void;
  children: ReactNode;
}) {
  return (
    <PageFrame
      title={title}
      testId={testId}
      pageClassName="cf-page"
      className="cf-bar"
      backIcon={backIcon}
      action={
        <button type="button" className="cf-save" onClick={onSave}>
          保存
        </button>
      }
    >
      <div
        className="cf-panel"
        onPointerDown={(e) => {
          if (!(e.target as HTMLElement).closest(FIELD)) blurFields();
        }}
      >
        {children}
      </div>
    </PageFrame>
  );
}

export function FormCard({ children }: { children: ReactNode }) {
  return <section className="cf-card">{children}</section>;
}

function Label({ text, required, id }: { text: string; required: boolean; id?: string }) {
  return (
    <span className="cf-label" id={id}>
      {text}
      {required ? (
        <>
          <span className="cf-required" aria-hidden>
            {' '}
            *
          </span>
          <span className="visually-hidden">（必填）</span>
        </>
      ) : null}
    </span>
  );
}

/** A one-line text field, its text at the right. */
export function TextRow({
  label,
  required = false,
  value,
  onChange,
  hint,
  maxLength,
  numeric = false,
}: {
  label: string;
  required?: boolean;
  value: string;
  onChange: (text: string) => void;
  hint: string;
  maxLength?: number;
  numeric?: boolean;
}) {
  return (
    <label className="cf-row">
      <Label text={label} required={required} />
      <input
        className="cf-input"
        // The hint's width, so that a larger text moves the field under its label, not cuts the hint.
        style={{ '--hint': `${[...hint].length + 1}em` } as CSSProperties}
        value={value}
        placeholder={hint}
        maxLength={maxLength}
        inputMode={numeric ? 'numeric' : 'text'}
        aria-label={label}
        aria-required={required || undefined}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

/**
 * A choice row: "请选择" in light grey while unset (null), the value in dark grey once set (empty text
 * shows nothing but the arrow). The whole row opens its sheet, or with `onValueOnly` only the value
 * and the arrow do.
 */
export function PickRow({
  label,
  required = false,
  value,
  onTap,
  light = false,
  valueOnly = false,
}: {
  label: string;
  required?: boolean;
  value: string | null;
  onTap: () => void;
  /** the value in light grey although it is set */
  light?: boolean;
  valueOnly?: boolean;
}) {
  const open = () => {
    blurFields();
    onTap();
  };
  // The row's name is its label, whether it is required, then what it shows ("请选择" while unset).
  const labelId = useId();
  const valueId = useId();
  const shown = (
    <span id={valueId} className={`cf-value${value === null || light ? ' cf-value-unset' : ''}`}>
      {value === null ? '请选择' : value}
    </span>
  );
  const arrow = <img className="cf-arrow" src={arrowIcon} alt="" />;
  if (valueOnly)
    return (
      <div className="cf-row">
        <Label text={label} required={required} id={labelId} />
        <button
          type="button"
          className="cf-pick cf-pick-value"
          aria-labelledby={`${labelId} ${valueId}`}
          onClick={open}
        >
          {shown}
          {arrow}
        </button>
      </div>
    );
  return (
    <button type="button" className="cf-row cf-pick" onClick={open}>
      <Label text={label} required={required} />
      <span className="cf-pick-value">
        {shown}
        {arrow}
      </span>
    </button>
  );
}

/** A text box below its label, three lines high, scrolling beyond them. */
export function BoxRow({
  label,
  required = false,
  value,
  onChange,
  hint,
}: {
  label: string;
  required?: boolean;
  value: string;
  onChange: (text: string) => void;
  hint: string;
}) {
  return (
    <label className="cf-box-row">
      <Label text={label} required={required} />
      <textarea
        className="cf-box"
        rows={3}
        value={value}
        placeholder={hint}
        maxLength={REMARK_MAX}
        aria-label={label}
        aria-required={required || undefined}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

/**
 * The option sheet of the forms: untitled with a last row "取消", or with a title and a close icon (the
 * teacher sheet, lifted above the keyboard). A pick hands on the option's key; any other close changes
 * nothing.
 */
export function FormSheet({
  visible,
  title,
  label,
  options,
  onPick,
  onClose,
}: {
  visible: boolean;
  /** a titled sheet with a close icon; untitled with "取消" when absent */
  title?: string;
  /** the untitled sheet's accessible name */
  label: string;
  options: readonly SheetOption[];
  onPick: (key: string) => void;
  onClose: () => void;
}) {
  if (title !== undefined)
    return (
      <OptionSheet
        visible={visible}
        title={title}
        options={options}
        onPick={(key) => {
          onPick(key);
          onClose();
        }}
        onClose={onClose}
        testId="teacher-sheet"
      />
    );
  return (
    <CancelOptionSheet
      visible={visible}
      label={label}
      options={options}
      onPick={onPick}
      onClose={onClose}
      testId="option-sheet"
    />
  );
}

/** Options of a text list, the current value marked when `mark` is set. */
export const textOptions = (texts: readonly string[], value: string | null, mark: boolean): SheetOption[] =>
  texts.map((t) => ({ key: t, label: t, chosen: mark && t === value }));
