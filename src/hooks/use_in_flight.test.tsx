import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useInFlight } from './use_in_flight';
import { deferred } from '@/test/kit';

describe('useInFlight', () => {
  it('runs one piece of work at a time: calls while it runs are dropped at once, and busy follows it', async () => {
    const { result } = renderHook(() => useInFlight());
    const answer = deferred<string>();
    const work = vi.fn(() => answer.promise);
    let first!: Promise<string | undefined>;
    let second!: Promise<string | undefined>;
    act(() => {
      // two taps in the same frame
      first = result.current.run(work);
      second = result.current.run(work);
    });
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
