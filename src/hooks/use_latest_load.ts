import { useEffect, useState } from 'react';

export interface LatestLoad {
  /**
   * Starts a load and returns its check: true while the page is open and no newer `begin()` of
   * this loader has started. Ask it after every await, before the answer changes the page.
   */
  begin(): () => boolean;
  /** True while the page is open: for answers that are not part of a numbered load (a save, a tap). */
  alive(): boolean;
}

/**
 * Tells a page whether an answer is still wanted. The object is the same on every render, so it can
 * sit in a callback's dependencies. A page with two lists that load on their own takes one per list.
 */
export function useLatestLoad(): LatestLoad {
  const [state] = useState(() => {
    // Open from the first render, as a page is until its effects are cleaned up.
    const s = { open: true, newest: 0 };
    const loader: LatestLoad = {
      begin() {
        const mine = ++s.newest;
        return () => s.open && mine === s.newest;
      },
      alive: () => s.open,
    };
    return { s, loader };
  });
  useEffect(() => {
    // StrictMode mounts twice: the second mount opens the page again.
    state.s.open = true;
    return () => {
      state.s.open = false;
    };
  }, [state]);
  return state.loader;
}
