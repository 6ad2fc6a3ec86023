import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

/**
 * A long press on an element: a finger or button held for half a second without moving, or the
 * browser's own long press (its context menu). A short tap is left to the element's own controls;
 * the click that ends a long press is not.
 */
export function useLongPress(onLongPress: (el: HTMLElement) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  /** the timer of this press has opened it (the browser's context menu of the same press is ignored) */
  const pressOpened = useRef(false);
  /** the click that ends this press belongs to the long press */
  const swallowClick = useRef(false);
  const handler = useRef(onLongPress);
  handler.current = onLongPress;

  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);

  const fire = (el: HTMLElement) => {
    cancel();
    swallowClick.current = true;
    handler.current(el);
  };

  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (e.button !== 0) return;
      pressOpened.current = false;
      swallowClick.current = false;
      const el = e.currentTarget;
      start.current = { x: e.clientX, y: e.clientY };
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        pressOpened.current = true;
        fire(el);
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: MouseEvent<HTMLElement>) => {
      e.preventDefault();
      if (pressOpened.current) {
        pressOpened.current = false;
        return;
      }
      fire(e.currentTarget);
    },
    /** whether the click now arriving ends a long press */
    consumedClick: () => swallowClick.current,
  };
}
