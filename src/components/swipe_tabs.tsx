import { Swiper } from 'antd-mobile';
import type { SwiperRef } from 'antd-mobile';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { afterNextFrame } from '@/util/frames';
// antd-mobile's tab bar look (the pages style its classes), without its component: see SwipeBar.
import 'antd-mobile/es/components/tabs/tabs.css';
import './swipe_tabs.css';

export interface SwipeTab {
  key: string;
  title: ReactNode;
  /** the pane's name for screen readers where the title is not plain text */
  label?: string;
}

/**
 * The tab bar: antd-mobile's tab bar markup and look, drawn without its springs and without reading
 * the layout as it mounts and whenever a title changes (which laid the whole new page out in the task
 * that drew it). The shown tab is told by its colour; a row wider than the screen scrolls, and a tab
 * chosen is scrolled into view.
 */
function SwipeBar({
  tabs,
  active,
  onChange,
}: {
  tabs: readonly SwipeTab[];
  active: number;
  onChange: (index: number) => void;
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
    <div className="adm-tabs swipe-tabs-bar">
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

/** The pane nearest to `active` whose body is not drawn yet (-1: none). */
function nearestUndrawn(count: number, active: number, drawn: ReadonlySet<number>): number {
  for (let d = 1; d < count; d++)
    for (const i of [active + d, active - d]) if (i >= 0 && i < count && !drawn.has(i)) return i;
  return -1;
}

/**
 * Tabs whose bodies swipe sideways: the tab bar over one pane per tab (antd-mobile's Swiper). Every pane
 * stays mounted with its own scroll area, so each keeps its place while another is shown.
 */
export function SwipeTabs({
  tabs,
  active,
  onChange,
  children,
  header,
  className,
}: {
  tabs: readonly SwipeTab[];
  active: number;
  onChange: (index: number) => void;
  children: ReactNode[];
  /** what stands between the tab bar and the bodies (a search box) */
  header?: ReactNode;
  className?: string;
}) {
  const swiper = useRef<SwiperRef>(null);
  useEffect(() => {
    swiper.current?.swipeTo(active);
  }, [active]);
  // Drawn in steps, each after a painted frame: the bar, then the swiper with its empty
  // panes, then the shown pane's body, then one more body a frame, the nearest first; a pane swiped or
  // tapped to is drawn at once, and a drawn body stays. Without layout (tests) all at once.
  const [laidOut] = useState(() => document.documentElement.clientHeight > 0);
  const [swipes, setSwipes] = useState(!laidOut);
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() =>
    laidOut ? new Set() : new Set(children.keys()),
  );
  if (drawn.size > 0 && !drawn.has(active)) setDrawn(new Set([...drawn, active]));
  const next = !swipes ? -1 : drawn.size === 0 ? active : nearestUndrawn(children.length, active, drawn);
  useEffect(() => (swipes ? undefined : afterNextFrame(() => setSwipes(true))), [swipes]);
  useEffect(() => {
    if (next < 0) return;
    return afterNextFrame(() => setDrawn((d) => new Set([...d, next])));
  }, [next]);
  return (
    <div className={`swipe-tabs${className ? ` ${className}` : ''}`}>
      <SwipeBar tabs={tabs} active={active} onChange={onChange} />
      {header}
      {!swipes ? (
        <div className="swipe-tabs-body" />
      ) : (
        <Swiper
          className="swipe-tabs-body"
          ref={swiper}
          defaultIndex={active}
          indicator={false}
          loop={false}
          onIndexChange={(i) => {
            if (i !== active) onChange(i);
          }}
        >
          {children.map((pane, i) => (
            <Swiper.Item key={tabs[i]?.key ?? i}>
              <div
                className="swipe-tabs-pane"
                role="tabpanel"
                aria-label={
                  tabs[i]?.label ?? (typeof tabs[i]?.title === 'string' ? tabs[i].title : undefined)
                }
                aria-hidden={i !== active}
                // The shown pane scrolls from the keyboard too (Page Up/Down, arrows) once focused.
                tabIndex={i === active ? 0 : -1}
                data-pane={i}
              >
                {drawn.has(i) ? pane : null}
              </div>
            </Swiper.Item>
          ))}
        </Swiper>
      )}
    </div>
  );
}
