import { describe, expect, it } from 'vitest';
import { summarise } from './trace';

type Ev = Parameters<typeof summarise>[0][number];
const on = { pid: 1, tid: 7 };
const x = (name: string, ts: number, ms: number, data?: Record<string, unknown>): Ev => ({
  name,
  ph: 'X',
  ts,
  dur: ms * 1000,
  ...on,
  ...(data ? { args: { data } } : {}),
});

/** The renderer's main thread, a tap, and one long task holding `inner`. */
const traceOf = (inner: Ev[]): Ev[] => [
  { name: 'thread_name', ph: 'M', ts: 0, ...on, args: { name: 'CrRendererMain' } },
  x('RunTask', 1_000, 80),
  x('EventDispatch', 1_000, 10, { type: 'pointerdown' }),
  ...inner,
];

describe('a long task summarised', () => {
  it.each([
    ['one paint', [x('Paint', 20_000, 12)], 'paint 12'],
    // Chromium nests a layer's Paint within the frame's: the time is the outer one's alone.
    ['a paint within a paint', [x('Paint', 20_000, 12), x('Paint', 21_000, 10)], 'paint 12'],
    ['two paints one after the other', [x('Paint', 20_000, 12), x('Paint', 40_000, 6)], 'paint 18'],
    [
      'a scavenge within a GC, beside layout',
      [x('MinorGC', 20_000, 9), x('V8.GC_SCAVENGER', 21_000, 8), x('Layout', 40_000, 20)],
      'layout 20, gc 9',
    ],
  ])('%s', (_, inner, stages) => {
    const [line] = summarise(traceOf(inner));
    expect(line).toBe(`    task 80 ms from EventDispatch pointerdown: ${stages}`);
  });
});
