import { useCallback, useRef, useState } from 'react';
import { useLatestLoad } from './use_latest_load';
import { tapBurst } from '@/util/navigator';

/**
 * Guards a submission against double taps: while one run is under way, further calls are ignored
 * (they resolve with undefined at once). The lock is a ref, so two taps in the same frame make one run.
 * Once a run is done (a picker's pick stored, a sheet opened), the rest of the burst of taps that
 * started it reaches nothing: another run is a tap of its own.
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
        tapBurst.end();
        running.current = false;
        if (alive()) setBusy(false);
      }
    },
    [alive],
  );
  return { run, busy };
}
