import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
// antd-mobile's tab bar look: the pages style its classes.
import 'antd-mobile/es/components/tabs/tabs.css';

/**
 * A tab bar in antd-mobile's tab bar markup and look (a page styles its `adm-tabs-*` classes under
 * `className`), drawn without antd-mobile's `Tabs`: no springs, and no reading of the layout as it
 * mounts and whenever a title changes (which laid the whole new page out in the task that drew it).
 * The shown tab is told by its colour (no underline); a row wider than the screen scrolls, and a tab
 * chosen is scrolled into view. `onChange` hears a tap on another tab, or an arrow key.
 */
export function TabBar({
  tabs,
  active,
  onChange,
  className,
}: {
  tabs: readonly { key: string; title: ReactNode }[];
  active: number;
  onChange: (index: number) => void;
  className?: string;
}) {
  const refs = useRef<(HTMLDivElement | null)[]>([]);
  const list = useRef<HTMLDivElement>(null);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // Only the row scrolls (scrolling the tab into view would move the panes beside it too).
    const row = list.current;
    const tab = refs.current[active];
    if (!row || !tab || row.scrollWidth <= row.clientWidth) return;
    row.scrollTo?.({ left: tab.offsetLeft - (row.clientWidth - tab.offsetWidth) / 2, behavior: 'smooth' });
  }, [active]);
  const choose = (i: number) => {
    if (i !== active && i >= 0 && i < tabs.length) onChange(i);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    e.preventDefault();
    const i = (active + step + tabs.length) % tabs.length;
    choose(i);
    refs.current[i]?.focus();
  };
  return (
    <div className={`adm-tabs${className ? ` ${className}` : ''}`}>
      <div className="adm-tabs-header">
        <div ref={list} className="adm-tabs-tab-list" role="tablist" onKeyDown={onKeyDown}>
          {tabs.map((t, i) => (
            <div key={t.key} className="adm-tabs-tab-wrapper adm-tabs-tab-wrapper-stretch">
              <div
                ref={(el) => {
                  refs.current[i] = el;
                }}
                role="tab"
                aria-selected={i === active}
                tabIndex={i === active ? 0 : -1}
                className={`adm-tabs-tab${i === active ? ' adm-tabs-tab-active' : ''}`}
                onClick={() => choose(i)}
              >
                {t.title}
              </div>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
