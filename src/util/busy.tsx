import { useSyncExternalStore } from 'react';

let text: string | null = null;
const listeners = new Set<() => void>();

function set(next: string | null) {
  text = next;
  for (const l of [...listeners]) l();
}

/** The app-wide busy overlay. It never blocks the page beneath; showing it again replaces its text. */
export const Busy = {
  show(message: string): void {
    set(message);
  },
  dismiss(): void {
    set(null);
  },
  current(): string | null {
    return text;
  },
};

export function BusyHost() {
  const t = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => text,
    () => text,
  );
  if (t === null) return null;
  return (
    <div className="busy-layer" role="status" aria-live="polite">
      <div className="busy-card">
        {/* A ring turned by the styles: the overlay is on the first page and needs no animation library. */}
        <span className="busy-spinner" aria-hidden />
        <div className="busy-text">{t}</div>
      </div>
    </div>
  );
}
