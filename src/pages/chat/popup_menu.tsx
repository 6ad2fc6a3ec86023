import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { GlobalNav } from '@/util/navigator';
import {
  menuBoxWidth,
  menuFullHeight,
  menuInverted,
  menuX,
  menuY,
  TIP_HEIGHT,
  tipApexX,
  tipPoints,
  tipStripWidth,
  type MenuPosition,
} from './popup_layout';
import { LONG_PRESS_MS, useLongPress } from './long_press';
import fuzhi from '@/assets/images/fuzhi.png';
import yinyong from '@/assets/images/yinyong.png';
import zhuanwenzi from '@/assets/images/zhuanwenzi.png';
import yincang from '@/assets/images/yincang.png';
import zhuanfa from '@/assets/images/zhuanfa.png';
import './popup_menu.css';

export const PressType = { longPress: 'longPress' } as const;
export type PressType = (typeof PressType)[keyof typeof PressType];

const ICONS: Record<string, string> = {
  复制: fuzhi,
  引用: yinyong,
  转文字: zhuanwenzi,
  取消: yincang,
  转发: zhuanfa,
  删除: yincang,
};
/** The picture above a label, or none. */
export const changeImage = (label: string): string | undefined => ICONS[label];

const MAX_LABELS = 5;
/** The menu's accessible name: what its labels act on. */
export const MENU_LABEL = '消息操作';

/** One design unit in pixels: the app column is 750 units wide. */
function designUnit(): number {
  const v = getComputedStyle(document.documentElement).getPropertyValue('--app-width');
  const width = parseFloat(v) || Math.min(window.innerWidth || 375, 480);
  return width / 750;
}

interface Opened {
  pos: MenuPosition;
  w: number;
  h: number;
  W: number;
  H: number;
  u: number;
}

export interface WPopupMenuProps {
  /** receives the index of the chosen label (0 for the first) */
  onValueChanged: (index: number) => void;
  actions: readonly string[];
  pressType?: PressType;
  /** in design units */
  menuWidth: number;
  menuHeight: number;
  children: ReactNode;
  className?: string;
}

/** Wraps a bubble: a long press opens a dark menu of labels beside it, in the page's overlay. */
export function WPopupMenu({
  onValueChanged,
  actions,
  menuWidth,
  menuHeight,
  children,
  className,
}: WPopupMenuProps) {
  const [open, setOpen] = useState<Opened | null>(null);
  const openAt = (el: HTMLElement) => {
    const box = el.getBoundingClientRect();
    const W = window.innerWidth;
    const H = window.innerHeight;
    setOpen({
      pos: { top: box.top, left: box.left, right: W - box.left, bottom: H - box.top },
      w: box.width,
      h: box.height,
      W,
      H,
      u: designUnit(),
    });
  };
  const press = useLongPress(openAt);
  const keys = useKeyPress(openAt);
  const close = (index: number) => {
    if (index !== -1) onValueChanged(index);
    setOpen(null);
  };
  // The back action removes the menu and goes on as usual (the page closes). Registered before the
  // menu takes focus, so that focus goes back to the message as it closes.
  const isOpen = open !== null;
  useLayoutEffect(() => {
    if (!isOpen) return;
    return GlobalNav.navigatorKey.currentState.addBackHandler(() => {
      setOpen(null);
      return false;
    });
  }, [isOpen]);
  const { consumedClick, ...handlers } = press;
  return (
    <>
      {/* The message takes focus: the menu key, Shift+F10 or a held Enter opens its menu. */}
      <div
        className={`wpm-content${className ? ` ${className}` : ''}`}
        data-testid="wpopup-content"
        tabIndex={0}
        aria-keyshortcuts="ContextMenu Shift+F10"
        {...handlers}
        {...keys}
        onClickCapture={(e) => {
          if (consumedClick()) e.stopPropagation();
        }}
      >
        {children}
      </div>
      {open &&
        createPortal(
          <MenuView
            labels={actions.slice(0, MAX_LABELS)}
            menuWidth={menuWidth * open.u}
            menuHeight={menuHeight * open.u}
            opened={open}
            close={close}
          />,
          document.body,
        )}
    </>
  );
}

/**
 * The long press by keys, on the focused message itself: the menu key or Shift+F10 at once, Enter
 * held as long as a finger.
 */
function useKeyPress(onPress: (el: HTMLElement) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);
  return {
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      if (e.target !== e.currentTarget) return;
      if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
        e.preventDefault();
        stop();
        onPress(e.currentTarget);
      } else if (e.key === 'Enter' && !e.repeat) {
        const el = e.currentTarget;
        stop();
        timer.current = setTimeout(() => {
          timer.current = null;
          onPress(el);
        }, LONG_PRESS_MS);
      }
    },
    onKeyUp: (e: KeyboardEvent<HTMLElement>) => {
      if (e.key === 'Enter') stop();
    },
    onBlur: stop,
  };
}

function MenuView({
  labels,
  menuWidth,
  menuHeight,
  opened,
  close,
}: {
  labels: string[];
  menuWidth: number;
  menuHeight: number;
  opened: Opened;
  close: (index: number) => void;
}) {
  const { pos, w, h: contentHeight, W, H } = opened;
  const m = menuBoxWidth(menuWidth, labels.length);
  const full = menuFullHeight(menuHeight);
  const inverted = menuInverted(pos, H, full);
  const x = menuX({ m, w, contentHeight, h: full, pos, W, H });
  const y = menuY({ m, w, contentHeight, h: full, pos, W, H });
  const s = tipStripWidth(menuWidth);
  const apex = tipApexX(s, w, pos, W);
  const points = tipPoints(apex, inverted)
    .map(([px, py]) => `${px},${py}`)
    .join(' ');
  const tip = (
    <div
      className={`wpm-tip ${inverted ? 'wpm-tip-up' : 'wpm-tip-down'}`}
      style={{ width: s, height: TIP_HEIGHT }}
    >
      <svg width={s} height={TIP_HEIGHT} aria-hidden>
        <polygon points={points} fill="#585858" />
      </svg>
    </div>
  );
  const cell = menuWidth / Math.max(1, labels.length);
  const menuRef = useRef<HTMLDivElement>(null);
  const items = () => [...(menuRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
  // Focus on the first label as the menu opens (the menu is registered, with the message as its opener).
  useEffect(() => items()[0]?.focus({ preventScroll: true }), []);
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const all = items();
    const at = all.indexOf(document.activeElement as HTMLElement);
    const go = (i: number) => all[(i + all.length) % all.length]?.focus({ preventScroll: true });
    switch (e.key) {
      case 'ArrowRight':
      case 'ArrowDown':
        go(at + 1);
        break;
      case 'ArrowLeft':
      case 'ArrowUp':
        go(at < 0 ? -1 : at - 1);
        break;
      case 'Home':
        go(0);
        break;
      case 'End':
        go(-1);
        break;
      case 'Enter':
      case ' ':
        // A held Enter that opened the menu repeats into it: only a press of its own picks.
        if (at >= 0 && !e.repeat) close(at);
        break;
      case 'Escape':
        // The menu only: the page under it stays (the back button closes both).
        e.stopPropagation();
        close(-1);
        break;
      case 'Tab':
        break;
      default:
        return;
    }
    e.preventDefault();
  };
  return (
    <div
      className="wpm-overlay"
      data-overlay
      data-testid="wpopup-overlay"
      onClick={() => close(-1)}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div
        className="wpm-menu"
        role="menu"
        aria-label={MENU_LABEL}
        aria-orientation="horizontal"
        ref={menuRef}
        onKeyDown={onKey}
        data-overlay-body
        style={{ left: x, top: y, width: m, height: full, maxWidth: W - 20, maxHeight: H - 20 }}
      >
        {inverted && tip}
        <div className="wpm-body" style={{ width: m, height: menuHeight }}>
          {labels.map((label, i) => {
            const icon = changeImage(label);
            const pick = (e: React.MouseEvent) => {
              e.stopPropagation();
              close(i);
            };
            return (
              <div key={`${i}-${label}`} className="wpm-cell" style={{ width: cell, height: menuHeight }}>
                {icon && <img src={icon} alt="" className="wpm-icon" onClick={pick} />}
                <span role="menuitem" tabIndex={-1} className="wpm-label" onClick={pick}>
                  {label}
                </span>
              </div>
            );
          })}
        </div>
        {!inverted && tip}
      </div>
    </div>
  );
}
