import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRowsAboveInChunks, useRowsInChunks } from './chunked_rows';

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

describe('a growing list chunked by the time of the frames that show its rows', () => {
  /**
   * Frames driven by the test on a clock of its own: drawing a row costs `drawMs` (spent as the hook
   * draws), and the frame that shows the rows drawn since the one before costs `frameMs` a row.
   */
  function setUp(drawMs: number, frameMs: number) {
    let clock = 0;
    let drawnBefore = 0;
    let callbacks: FrameRequestCallback[] = [];
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    vi.stubGlobal('MessageChannel', undefined);
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => callbacks.push(cb));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      callbacks = callbacks.map((cb, i) => (i === id - 1 ? () => {} : cb));
    });
    const layout = vi.spyOn(document.body, 'offsetHeight', 'get');
    let seen = 0;
    const hook = renderHook(
      ({ count }) => {
        const n = useRowsInChunks(count, {
          plain: 4,
          first: 4,
          start: 2,
          max: 20,
          budgetMs: 20,
          grow: true,
          timedByFrame: true,
        });
        if (n > seen) clock += (n - seen) * drawMs;
        seen = n;
        return n;
      },
      { initialProps: { count: 60 } },
    );
    /** One painted frame, then the task after it; answers the rows drawn in that task. */
    const paint = () => {
      const run = callbacks;
      callbacks = [];
      run.forEach((cb) => cb(clock));
      clock += (seen - drawnBefore) * frameMs;
      drawnBefore = seen;
      const before = seen;
      act(() => vi.advanceTimersByTime(0));
      return seen - before;
    };
    return { hook, paint, layout };
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    // drawing 1 ms and its frame 4 ms a row: 5 ms a row fits 4 rows in 20 ms
    { drawMs: 1, frameMs: 4, steady: 4 },
    // a frame that costs nothing: the drawing alone sizes the chunk, up to its most rows
    { drawMs: 1, frameMs: 0, steady: 20 },
    { drawMs: 2, frameMs: 8, steady: 2 },
  ])(
    'drawing $drawMs ms and its frame $frameMs ms a row: chunks of $steady, no layout read',
    ({ drawMs, frameMs, steady }) => {
      const { hook, paint, layout } = setUp(drawMs, frameMs);
      expect(hook.result.current).toBe(4);
      const chunks: number[] = [];
      for (let i = 0; i < 12 && hook.result.current < 60; i++) chunks.push(paint());
      // the first chunk before any is timed, then each sized from the one before and its frame
      expect(chunks[0]).toBe(2);
      expect(Math.max(...chunks)).toBe(steady);
      expect(layout).not.toHaveBeenCalled();
      // a next page's rows start from the pace the last chunks had
      for (let i = 0; i < 30 && hook.result.current < 60; i++) paint();
      expect(hook.result.current).toBe(60);
      // the frame that shows the last chunk times it too
      expect(paint()).toBe(0);
      hook.rerender({ count: 100 });
      expect(Math.max(paint(), paint())).toBe(steady);
    },
  );
});
