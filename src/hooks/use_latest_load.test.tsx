/*
 * Checks how `useLatestLoad` decides whether an answer is still wanted: a newer load or a closed
 * page makes an older check false. `ListPage` uses the loader as a page would, taking a check
 * before the await and asking it after. The other tests call `begin` and `alive` directly and read
 * the checks they return.
 */
import { StrictMode, useEffect, useState } from 'react';
import { act, render, renderHook, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useLatestLoad, type LatestLoad } from './use_latest_load';
import { deferred } from '@/test/kit';

/** A page that shows the answer of its loads, each load waiting for the answer it is handed. */
function ListPage({ expose }: { expose: (load: (answer: Promise<string>) => Promise<void>) => void }) {
  const loads = useLatestLoad();
  const [shown, setShown] = useState('none');
  useEffect(() => {
    expose(async (answer) => {
      // Taken before the await, so that loads are numbered in the order they were started, not in
      // the order their answers come.
      const isCurrent = loads.begin();
      const value = await answer;
      if (isCurrent()) setShown(value);
    });
  }, [expose, loads]);
  return <p data-testid="shown">{shown}</p>;
}

describe('useLatestLoad', () => {
  // `arrive` lists indexes into `answers` in the order they resolve. With [1, 0] the second load
  // shows its value, then the first finds its number 1 is no longer the newest, 2, and leaves the
  // page alone.
  it.each([
    { order: 'older answer last', arrive: [1, 0], shown: 'second' },
    { order: 'newer answer last', arrive: [0, 1], shown: 'second' },
  ])('the newer of two loads wins ($order)', async ({ arrive, shown }) => {
    let load!: (answer: Promise<string>) => Promise<void>;
    render(<ListPage expose={(l) => (load = l)} />);
    const answers = [deferred<string>(), deferred<string>()];
    const values = ['first', 'second'];
    // Both loads begin here, before any answer is resolved; otherwise they would not compete.
    const runs = answers.map((a) => load(a.promise));
    for (const i of arrive) {
      await act(async () => {
        answers[i].resolve(values[i]);
        await runs[i];
      });
    }
    expect(screen.getByTestId('shown')).toHaveTextContent(shown);
  });

  it('drops an answer that arrives after the page closed, and reports the page closed', async () => {
    const { result, unmount } = renderHook(() => useLatestLoad());
    // Pages take the functions apart from their object.
    const { begin, alive } = result.current;
    const isCurrent = begin();
    expect(isCurrent()).toBe(true);
    expect(alive()).toBe(true);
    unmount();
    expect(isCurrent()).toBe(false);
    expect(alive()).toBe(false);
    // A load begun after the close is not wanted either.
    expect(begin()()).toBe(false);
  });

  it('is the same object on every render, so callbacks that depend on it keep their identity', () => {
    const { result, rerender } = renderHook(() => useLatestLoad());
    const first = result.current;
    rerender();
    // Compared by identity: a new object on each render would rerun every effect and rebuild every
    // callback that lists the loader as a dependency.
    expect(result.current).toBe(first);
  });

  it('keeps the loaders of two lists on one page apart', () => {
    const { result } = renderHook(() => ({ a: useLatestLoad(), b: useLatestLoad() }));
    const a = result.current.a.begin();
    const b = result.current.b.begin();
    result.current.b.begin();
    // Each hook call counts for itself: `b` has reached 2, so its first check is false, while `a`
    // is still at 1.
    expect(a()).toBe(true);
    expect(b()).toBe(false);
  });

  it('is open again after StrictMode mounts twice, and the load of the second mount is the current one', () => {
    const checks: Array<() => boolean> = [];
    let loader!: LatestLoad;
    function Page() {
      const loads = useLatestLoad();
      loader = loads;
      useEffect(() => {
        checks.push(loads.begin());
      }, [loads]);
      return null;
    }
    render(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    expect(checks).toHaveLength(2);
    expect(loader.alive()).toBe(true);
    // The mounts share one counter, so their loads are numbers 1 and 2. The cleanup between them
    // closes the loader and the second mount opens it again, which is why the second check is
    // true.
    expect(checks.map((c) => c())).toEqual([false, true]);
  });
});
