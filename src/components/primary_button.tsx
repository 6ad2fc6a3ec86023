import type { ReactNode } from 'react';
import './primary_button.css';

/** The wide gradient button at the foot of a form ("保存", "确认喂药"). */
export function PrimaryButton({
  busy = false,
  onClick,
  children,
  className,
}: {
  busy?: boolean;
  onClick: () => void;
  children: ReactNode;
  className?: string;
}) {
  return (
    <div className={`primary-button-wrap${className ? ` ${className}` : ''}`}>
      <button type="button" className="primary-button" aria-busy={busy} onClick={onClick}>
        {children}
      </button>
    </div>
  );
}
