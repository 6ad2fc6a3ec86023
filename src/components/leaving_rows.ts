import { useCallback, useState } from 'react';
import { useTapBurst } from './tap_burst';

interface ReloadableRows<T> {
  reload: () => Promise<void>;
  setRows: (change: (rows: T[]) => T[]) => void;
}

/**
 * Rows that an action removes from a list (an approved request, a handled alert): the row stays where
 * it was, marked as gone and inert, while the list loads again, so that nothing moves under the
 * finger; once the new rows are drawn (or the load failed, then the row alone goes) the rest of the
 * burst of taps reaches nothing.
 */
export function useLeavingRows<T>(list: ReloadableRows<T>, idOf: (row: T) => string) {
  const [gone, setGone] = useState<ReadonlySet<string>>(new Set());
  const endBurst = useTapBurst();
  const { reload, setRows } = list;

  const leave = useCallback(
    async (id: string) => {
      setGone((s) => new Set(s).add(id));
      await reload();
      setRows((rows) => rows.filter((r) => idOf(r) !== id));
      setGone((s) => {
        const next = new Set(s);
        next.delete(id);
        return next;
      });
      endBurst();
    },
    [reload, setRows, idOf, endBurst],
  );

  const isLeaving = useCallback((id: string) => gone.has(id), [gone]);
  return { leave, isLeaving };
}
