import { useSyncExternalStore } from 'react';

export const SHOW_MS = 1200;
export const FADE_OUT_MS = 400;
export const FADE_IN_MS = 100;

export enum ToastPostion {
  top = 'top',
  center = 'center',
  bottom = 'bottom',
}

interface ToastState {
  message: string;
  /** true while the message is to be visible, false while it fades out */
  shown: boolean;
  /** fade-in time of the current change: 0 for a fresh entry, 100 ms when it returns from a fade-out */
  fadeMs: number;
}

let state: ToastState | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function set(next: ToastState | null): void {
  state = next;
  for (const l of [...listeners]) l();
}

/**
 * One shared toast. A newer message replaces the text at once and restarts the show time; the one
 * timer is cancelled, so an older message's timer can never remove a newer message.
 */
export const Toast = {
  toast(message: string): void {
    const returning = state !== null && !state.shown;
    if (timer) clearTimeout(timer);
    set({ message, shown: true, fadeMs: returning ? FADE_IN_MS : 0 });
    timer = setTimeout(() => {
      set({ message, shown: false, fadeMs: FADE_OUT_MS });
      timer = setTimeout(() => {
        timer = null;
        set(null);
      }, FADE_OUT_MS);
    }, SHOW_MS);
  },

  /** Distance of the toast's top edge from the top of the screen. */
  buildToastPosition(height: number, position: ToastPostion = ToastPostion.center): number {
    if (position === ToastPostion.top) return height / 4;
    if (position === ToastPostion.bottom) return (height * 3) / 4;
    return (height * 2) / 5;
  },

  /** For tests: the message on screen, or null. */
  current(): { message: string; shown: boolean } | null {
    return state ? { message: state.message, shown: state.shown } : null;
  },

  /** For tests: forget everything at once. */
  reset(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    set(null);
  },
};

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}
const snapshot = () => state;

export function ToastHost() {
  const s = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!s) return null;
  return (
    <div
      className="toast-layer"
      style={{ top: `${Toast.buildToastPosition(100)}%` }}
      role="status"
      aria-live="polite"
    >
      <div
        className="toast-card"
        style={{ opacity: s.shown ? 1 : 0, transition: `opacity ${s.fadeMs}ms linear` }}
      >
        {s.message}
      </div>
    </div>
  );
}
