import type { ReactNode } from 'react';
import { RecordSheet } from './day_work/record_sheet';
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
