import { Swiper } from 'antd-mobile';
import type { SwiperRef } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { afterNextFrame } from '@/util/frames';
import { TabBar } from './tab_bar';
import './swipe_tabs.css';

export interface SwipeTab {
  key: string;
  title: ReactNode;
  /** the pane's name for screen readers where the title is not plain text */
  label?: string;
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
      <TabBar className="swipe-tabs-bar" tabs={tabs} active={active} onChange={onChange} />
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
