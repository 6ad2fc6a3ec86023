import { Popup } from 'antd-mobile';
import type { ReactNode } from 'react';
import { useBackHandler } from '../util/navigator';
import { RecordSheet } from './day_work/record_sheet';
import { sheetClass } from './sheet_closing';
import './option_sheet.css';

export interface SheetOption {
  key: string;
  label: ReactNode;
  /** the current choice, marked in the accent colour */
  chosen?: boolean;
  /** shown in light grey (a choice that cannot be taken) */
  muted?: boolean;
}

/**
 * The picker sheet over a list of options: a title bar with a close mark, the options centred one
 * under another, the current choice marked. A tap hands the option on; the page decides whether the
 * sheet closes (a check may run first).
 */
export function OptionSheet({
  visible,
  title,
  options,
  onPick,
  onClose,
  gap = false,
  testId,
}: {
  visible: boolean;
  title: string;
  options: readonly SheetOption[];
  onPick: (key: string, index: number) => void;
  onClose: () => void;
  /** a blank space above the first option */
  gap?: boolean;
  testId?: string;
}) {
  return (
    <RecordSheet visible={visible} title={title} onClose={onClose} testId={testId}>
      <ul className={`option-sheet${gap ? ' option-sheet-gap' : ''}`} role="listbox" aria-label={title}>
        {options.map((o, i) => (
          <li key={o.key} role="option" aria-selected={o.chosen === true}>
            <button
              type="button"
              className={`option-sheet-row${o.chosen ? ' option-sheet-on' : o.muted ? ' option-sheet-muted' : ''}`}
              onClick={() => onPick(o.key, i)}
            >
              {o.label}
            </button>
          </li>
        ))}
      </ul>
    </RecordSheet>
  );
}

/**
 * The untitled picker sheet: the options one under another, then "取消", a thin line under every
 * option; the current choice marked when the page marks it. A tap on an option hands it on and closes
 * the sheet; "取消", a tap outside or the back button close it without a change. Taller lists scroll.
 */
export function CancelOptionSheet({
  visible,
  label,
  options,
  onPick,
  onClose,
  testId,
}: {
  visible: boolean;
  /** the sheet's accessible name (it shows no title) */
  label: string;
  options: readonly SheetOption[];
  onPick: (key: string, index: number) => void;
  onClose: () => void;
  testId?: string;
}) {
  useBackHandler(visible, onClose);
  return (
    <Popup
      visible={visible}
      onMaskClick={onClose}
      position="bottom"
      bodyClassName="option-sheet-plain"
      className={sheetClass(visible)}
    >
      {/* The sheet is a dialog named as its list; "取消" stands in it below the list, not in it. */}
      <div className="option-sheet-plain-list" role="dialog" aria-label={label} data-testid={testId}>
        <div className="option-sheet-plain-options" role="listbox" aria-label={label}>
          {options.map((o, i) => (
            <button
              key={o.key}
              type="button"
              role="option"
              aria-selected={o.chosen === true}
              className={`option-sheet-plain-row${o.chosen ? ' option-sheet-on' : ''}`}
              onClick={() => {
                onPick(o.key, i);
                onClose();
              }}
            >
              {o.label}
            </button>
          ))}
        </div>
        <button type="button" className="option-sheet-plain-row option-sheet-plain-cancel" onClick={onClose}>
          取消
        </button>
      </div>
    </Popup>
  );
}
