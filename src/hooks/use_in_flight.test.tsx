/*
 * Checks that `useInFlight` runs one piece of work at a time, reports it as `busy`, and is free
 * again after a success or a failure. Deferred answers hold a run open, so its middle can be
 * looked at. The burst test at the end also needs the tap watcher and a faked clock, which
 * `afterEach` resets.
 */
import { act, fireEvent, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetTaps, watchTaps } from '@/components/tap_burst';
import { deferred } from '@/test/kit';
import { useInFlight } from './use_in_flight';

describe('useInFlight', () => {
  it('runs one piece of work at a time: calls while it runs are dropped at once, and busy follows it', async () => {
    const { result } = renderHook(() => useInFlight());
    const answer = deferred<string>();
    const work = vi.fn(() => answer.promise);
    let first!: Promise<string | undefined>;
    let second!: Promise<string | undefined>;
    // No render comes between the two calls, so a guard kept in React state would still look free
    // to the second.
    act(() => {
      // two taps in the same frame
      first = result.current.run(work);
      second = result.current.run(work);
    });
    // Awaited while `answer` is still pending: a second call that queued behind the first would
    // hang here.
    expect(await second).toBeUndefined();
    expect(work).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    await act(async () => answer.resolve('saved'));
    expect(await first).toBe('saved');
    expect(result.current.busy).toBe(false);
    // once it has ended, the next call runs
    await act(async () => {
      expect(await result.current.run(async () => 'again')).toBe('again');
    });
  });

  it('a failed run frees the guard and passes its error on', async () => {
    const { result } = renderHook(() => useInFlight());
    await act(async () => {
      await expect(result.current.run(() => Promise.reject(new Error('no answer')))).rejects.toThrow(
        'no answer',
      );
    });
    expect(result.current.busy).toBe(false);
    await act(async () => {
      expect(await result.current.run(async () => 1)).toBe(1);
    });
  });
});

afterEach(() => {
  vi.useRealTimers();
  resetTaps(0);
});

it('once a run is done, the rest of the burst of taps that started it runs nothing; a later tap does', async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  resetTaps();
  watchTaps();
  const { result } = renderHook(() => useInFlight());
  const work = vi.fn(async () => 'picked');
  const button = document.createElement('button');
  const runs: Promise<unknown>[] = [];
  button.addEventListener('click', () => runs.push(result.current.run(work)));
  document.body.append(button);
  // Each run has ended before the next click, so the running lock alone would allow four runs. The
  // clicks at 0, 40 and 80 ms count as one burst and the one at 500 ms as a new tap: two runs.
  for (const ms of [0, 40, 80, 500]) {
    vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 0, ms));
    fireEvent.click(button, { clientX: 20, clientY: 30 });
    // A fast picker is done between two taps.
    await act(() => Promise.all(runs));
  }
  expect(work).toHaveBeenCalledTimes(2);
  button.remove();
});
