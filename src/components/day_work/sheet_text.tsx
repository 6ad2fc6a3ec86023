import { useEffect, useRef } from 'react';
import { LimitCount } from '../text_limit';
import './sheet_text.css';

/**
 * The free-text box of a record sheet: "请输入", takes the focus each time the sheet opens (so the
 * keyboard rises with it) and scrolls beyond six lines. `singleLine` texts take no line breaks: the
 * keyboard's action key ends the input instead.
 */
export function SheetTextArea({
  label,
  value,
  onChange,
  visible,
  singleLine = false,
  placeholder = '请输入',
  maxLength,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** whether the sheet is open: the box takes the focus when it opens */
  visible: boolean;
  singleLine?: boolean;
  placeholder?: string;
  /** the stand-in's limit: no more can be typed, and a counter shows once it is near */
  maxLength?: number;
}) {
  const ref = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    if (!visible) return;
    // The sheet's content is drawn in the frame after it opens.
    const t = setTimeout(() => ref.current?.focus(), 0);
    return () => clearTimeout(t);
  }, [visible]);
  return (
    <div className="dw-text-box">
      <textarea
        ref={ref}
        className="dw-text"
        aria-label={label}
        placeholder={placeholder}
        rows={4}
        maxLength={maxLength}
        enterKeyHint={singleLine ? 'done' : undefined}
        value={value}
        onChange={(e) => onChange(singleLine ? e.target.value.replace(/[\r\n]+/g, '') : e.target.value)}
        onKeyDown={(e) => {
          if (singleLine && e.key === 'Enter') {
            e.preventDefault();
            e.currentTarget.blur();
          }
        }}
      />
      {maxLength !== undefined && <LimitCount value={value} max={maxLength} />}
    </div>
  );
}
