import { act, fireEvent, renderHook } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { resetTaps, watchTaps } from '@/components/tap_burst';
import { useInFlight } from './use_in_flight';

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
  for (const ms of [0, 40, 80, 500]) {
    vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 0, ms));
    fireEvent.click(button, { clientX: 20, clientY: 30 });
    // A fast picker is done between two taps.
    await act(() => Promise.all(runs));
  }
  expect(work).toHaveBeenCalledTimes(2);
  button.remove();
});
