import { Swiper, Tabs } from 'antd-mobile';
import type { SwiperRef } from 'antd-mobile';
import { useEffect, useRef, type ReactNode } from 'react';
import './swipe_tabs.css';

export interface SwipeTab {
  key: string;
  title: ReactNode;
  /** the pane's name for screen readers where the title is not plain text */
  label?: string;
}

/**
 * Tabs whose bodies swipe sideways: the tab bar (antd-mobile Tabs) over one pane per tab. Every pane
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
  return (
    <div className={`swipe-tabs${className ? ` ${className}` : ''}`}>
      <Tabs
        className="swipe-tabs-bar"
        activeKey={tabs[active]?.key}
        activeLineMode="fixed"
        onChange={(key) => {
          const i = tabs.findIndex((t) => t.key === key);
          if (i >= 0) onChange(i);
        }}
      >
        {tabs.map((t) => (
          <Tabs.Tab key={t.key} title={t.title} />
        ))}
      </Tabs>
      {header}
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
              aria-label={tabs[i]?.label ?? (typeof tabs[i]?.title === 'string' ? tabs[i].title : undefined)}
              aria-hidden={i !== active}
              // The shown pane scrolls from the keyboard too (Page Up/Down, arrows) once focused.
              tabIndex={i === active ? 0 : -1}
              data-pane={i}
            >
              {pane}
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}
