import type { ReactNode } from 'react';
import './tab_strip.css';

export interface Tab {
  key: string;
  label: ReactNode;
}

export interface TabStripProps {
  tabs: readonly Tab[];
  /** the index of the tab shown */
  active: number;
  onChange: (index: number) => void;
  /** what the strip is for, read by screen readers ("班级") */
  label: string;
  /** "folder": raised tabs on a coloured band (class tabs); "line": text with an underline */
  look?: 'folder' | 'line';
  className?: string;
}

/** The one tab bar of the app: a scrolling row of tabs, the shown one marked. */
export function TabStrip({ tabs, active, onChange, label, look = 'folder', className }: TabStripProps) {
  return (
    <nav className={`tab-strip tab-strip-${look}${className ? ` ${className}` : ''}`} aria-label={label}>
      <div className="tab-strip-inner" role="tablist">
        {tabs.map((t, i) => (
          <button
            key={t.key || i}
            type="button"
            role="tab"
            aria-selected={i === active}
            className={`tab-strip-tab${i === active ? ' tab-strip-on' : ''}`}
            onClick={() => onChange(i)}
          >
            {t.label}
          </button>
        ))}
      </div>
    </nav>
  );
}
