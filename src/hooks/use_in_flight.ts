import { useCallback, useRef, useState } from 'react';
import { useLatestLoad } from './use_latest_load';

/**
 * Guards a submission against double taps: while one run is under way, further calls are ignored
 * (they resolve with undefined at once). The lock is a ref, so two taps in the same frame make one run.
 */
export function useInFlight() {
  const running = useRef(false);
  const { alive } = useLatestLoad();
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async <T>(work: () => Promise<T>): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        return await work();
      } finally {
        running.current = false;
        if (alive()) setBusy(false);
      }
    },
    [alive],
  );
  return { run, busy };
}
