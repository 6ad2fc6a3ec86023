import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRowsAboveInChunks } from './chunked_rows';

const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `m${from + i}`);
const key = (s: string) => s;
/** A painted frame (or, with none, the frame's time limit). */
const frame = () => act(() => vi.advanceTimersByTimeAsync(300));

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => vi.useRealTimers());

describe('rows going in above a list anchored at its bottom', () => {
  it('draws the newest first, then a few more above after each frame, rows below at once', async () => {
    const { result, rerender } = renderHook(
      ({ rows }) => useRowsAboveInChunks(rows, key, { first: 8, step: 3 }),
      {
        initialProps: { rows: [] as string[] },
      },
    );
    expect(result.current).toBe(0);
    rerender({ rows: ids(0, 20) });
    expect(result.current).toBe(12);
    await frame();
    expect(result.current).toBe(9);
    // a new message below is drawn at once, the rows drawn above stay
    rerender({ rows: ids(0, 21) });
    expect(result.current).toBe(9);
    for (const from of [6, 3, 0]) {
      await frame();
      expect(result.current).toBe(from);
    }
    // a page of ten older messages goes in above, three a frame, from the oldest drawn
    rerender({ rows: [...ids(-10, 0), ...ids(0, 21)] });
    expect(result.current).toBe(10);
    await frame();
    expect(result.current).toBe(7);
  });

  it('draws every row when its oldest drawn row goes away, or at once without layout', async () => {
    const { result, rerender } = renderHook(({ rows }) => useRowsAboveInChunks(rows, key, { first: 8 }), {
      initialProps: { rows: ids(0, 20) },
    });
    expect(result.current).toBe(12);
    await act(() => Promise.resolve());
    rerender({ rows: ids(13, 20) });
    expect(result.current).toBe(0);
    const plain = renderHook(() => useRowsAboveInChunks(ids(0, 20), key, { atOnce: true }));
    expect(plain.result.current).toBe(0);
  });
});
