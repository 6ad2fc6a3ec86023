import type { ReactNode } from 'react';
import './tab_strip.css';

export interface Tab {
  key: string;
  label: ReactNode;
}

export interface TabStripProps {
  tabs: readonly Tab[];
  /** the index of the tab shown (-1: none) */
  active: number;
  /** every tap on a tab, the shown one too (a page that ignores those checks the index itself) */
  onChange: (index: number) => void;
  /** what the strip is for, read by screen readers ("班级") */
  label?: string;
  /**
   * "folder": raised tabs on a coloured band (class tabs); "line": text with an underline; none: the
   * page's own look, drawn by its classes (`className` on the bar, `tabClassName` and `onClassName`)
   */
  look?: 'folder' | 'line';
  /** the bar's class: its place on the page, or with no `look` its whole look */
  className?: string;
  tabClassName?: string;
  /** the shown tab's class, beside `tabClassName` */
  onClassName?: string;
}

const join = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

/** The one tab bar of the app: a row of tabs, the shown one marked. */
export function TabStrip({
  tabs,
  active,
  onChange,
  label,
  look,
  className,
  tabClassName,
  onClassName,
}: TabStripProps) {
  const buttons = tabs.map((t, i) => (
    <button
      key={t.key || i}
      type="button"
      role="tab"
      aria-selected={i === active}
      className={join(
        look && 'tab-strip-tab',
        tabClassName,
        i === active && look && 'tab-strip-on',
        i === active && onClassName,
      )}
      onClick={() => onChange(i)}
    >
      {t.label}
    </button>
  ));
  if (!look) {
    return (
      <div className={className} role="tablist" aria-label={label}>
        {buttons}
      </div>
    );
  }
  // A scrolling row: the inner row centres the tabs while they fit and scrolls once they do not.
  return (
    <nav className={join('tab-strip', `tab-strip-${look}`, className)} aria-label={label}>
      <div className="tab-strip-inner" role="tablist">
        {buttons}
      </div>
    </nav>
  );
}
