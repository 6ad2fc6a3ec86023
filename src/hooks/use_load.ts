import { useMemo } from 'react';
import type { ApiResponse } from '../http/http_client';
import { readEnvelope, type Outcome } from '../http/envelope';
import { useLatestLoad } from './use_latest_load';

export interface Load {
  /**
   * Sends the request and hands its outcome to `apply`, unless a newer `run` of this loader started
   * meanwhile or the page closed: then the answer is dropped and `apply` is never called.
   * Resolves with whether `apply` ran.
   */
  run<T>(
    request: () => Promise<ApiResponse<T> | undefined>,
    apply: (outcome: Outcome<T>) => void,
  ): Promise<boolean>;
  /** True while the page is open: for answers that are not part of a load (a save, a tap). */
  alive(): boolean;
}

/**
 * The one way a page loads: it owns the await, so latest-answer-wins and dropping answers after the
 * page closed cannot be forgotten. A page with two lists that load on their own takes one per list.
 */
export function useLoad(): Load {
  const latest = useLatestLoad();
  return useMemo<Load>(
    () => ({
      alive: latest.alive,
      async run(request, apply) {
        const isCurrent = latest.begin();
        const res = await request();
        if (!isCurrent()) return false;
        apply(readEnvelope(res));
        return true;
      },
    }),
    [latest],
  );
}
