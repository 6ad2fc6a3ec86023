import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { afterNextFrame } from '@/util/frames';

/** A list of this many rows or fewer draws all of them at once (a class or a list of usual size). */
export const PLAIN_ROWS = 40;
/** A longer list draws this many first: a screenful of rows, in one short task. */
export const FIRST_ROWS = 8;
/** The time one chunk may take (drawing, then laying out its rows), leaving the task under 50 ms. */
export const CHUNK_BUDGET_MS = 34;
/** The rows of the first chunk after the first screen, before the list has timed a row. */
const START_CHUNK = 16;
const MIN_CHUNK = 2;
const MAX_CHUNK = 400;

export interface RowsInChunksOptions {
  /** up to this many rows show at once */
  plain?: number;
  /** rows of a longer list drawn at once */
  first?: number;
  budgetMs?: number;
  /** the rows of the first chunk after the rows drawn at once, before the list has timed any */
  start?: number;
  /** the most rows of one chunk, however fast the last went (a list of heavy rows: a screenful) */
  max?: number;
  /**
   * A list that grows (a paged list): rows added later also arrive in chunks after painted frames,
   * and rows taken away are forgotten (the list's next rows chunk again). Without it a list that has
   * drawn every row draws every later row at once.
   */
  grow?: boolean;
  /**
   * A chunk is timed by the frame that shows it, read in the task after that frame, and its own task
   * lays nothing out: a list drawn while it scrolls (a layout forced in the chunk's task came on top of
   * the frame's own work). Without it a chunk lays its rows out in its own task to time them.
   */
  timedByFrame?: boolean;
}

/**
 * Runs `step` in the task after the next painted frame with the time that frame took from its
 * animation frame callbacks to that task (its style, layout and paint: what the rows drawn before it
 * cost the browser); 0 when no frame came within the time limit.
 */
function afterTimedFrame(step: (frameMs: number) => void): () => void {
  let begun = -1;
  let frame = 0;
  const stopWaiting = afterNextFrame(() => {
    cancelAnimationFrame(frame);
    step(begun < 0 ? 0 : performance.now() - begun);
  });
  // Registered after the wait's own callback, so it runs in the same frame, just before its style.
  if (typeof requestAnimationFrame === 'function')
    frame = requestAnimationFrame(() => {
      begun = performance.now();
    });
  return () => {
    stopWaiting();
    cancelAnimationFrame(frame);
  };
}

/**
 * The rows of the next chunk, from the last chunk's rows and time (which also holds costs that do not
 * grow with the rows): as many as fit the budget at that pace, at most twice and at least half as many.
 */
function nextChunk(
  { rows, ms }: { rows: number; ms: number },
  budgetMs: number,
  start: number,
  max: number,
): number {
  if (rows === 0) return Math.min(start, max);
  const fit = ms > 0 ? Math.floor((rows * budgetMs) / ms) : rows * 2;
  return Math.min(max, Math.max(MIN_CHUNK, Math.floor(rows / 2), Math.min(MAX_CHUNK, rows * 2, fit)));
}

/**
 * How many of a list's `count` rows to draw: a list of usual size all at once; a longer one its first
 * screenful, then the rest in chunks, one task after each painted frame, each chunk sized from the
 * time the rows before it took (drawn and laid out) so that no task runs long, on a still screen or
 * while something animates. Once every row is drawn, every row stays drawn (the list's rows change,
 * a reload draws them again as they are: give the list a new `key` to start over).
 */
export function useRowsInChunks(count: number, options: RowsInChunksOptions = {}): number {
  const {
    plain = PLAIN_ROWS,
    first = FIRST_ROWS,
    budgetMs = CHUNK_BUDGET_MS,
    start: startChunk = START_CHUNK,
    max = MAX_CHUNK,
    grow = false,
    timedByFrame = false,
  } = options;
  const [shown, setShown] = useState(() => (count <= plain ? count : Math.min(count, first)));
  const [all, setAll] = useState(!grow && count <= plain);
  // The rows of the last chunk and the time they took (drawn and laid out).
  const last = useRef({ rows: 0, ms: 0 });
  // With `timedByFrame`: the last chunk's rows and its drawing's time, until its frame is timed.
  const drew = useRef<{ rows: number; ms: number } | null>(null);

  if (grow) {
    // Rows taken away are forgotten; a list that starts again draws its first rows at once.
    const floor = Math.min(count, first);
    const now = Math.max(Math.min(shown, count), floor);
    if (now !== shown) setShown(now);
  }

  const complete = all || shown >= count;
  useEffect(() => {
    if (complete) {
      if (!all && !grow) setAll(true);
      if (!drew.current) return;
      // The last chunk's frame still times it, for the chunks of the next rows that come.
      return afterTimedFrame((frameMs) => {
        if (drew.current) last.current = { rows: drew.current.rows, ms: drew.current.ms + frameMs };
        drew.current = null;
      });
    }
    if (timedByFrame)
      return afterTimedFrame((frameMs) => {
        // The chunk before this one: its drawing and the frame that laid it out and painted it.
        if (drew.current) last.current = { rows: drew.current.rows, ms: drew.current.ms + frameMs };
        drew.current = null;
        const chunk = nextChunk(last.current, budgetMs, startChunk, max);
        const next = Math.min(count, shown + chunk);
        const start = performance.now();
        // Known before the drawing, whose effects (the wait for its frame) may run inside it.
        const chunkDrawn = { rows: next - shown, ms: 0 };
        drew.current = chunkDrawn;
        flushSync(() => setShown(next));
        chunkDrawn.ms = performance.now() - start;
      });
    return afterNextFrame(() => {
      const chunk = nextChunk(last.current, budgetMs, startChunk, max);
      const next = Math.min(count, shown + chunk);
      const start = performance.now();
      flushSync(() => setShown(next));
      // Laid out here, in this task, so that the time counts what the frame would otherwise do.
      void document.body?.offsetHeight;
      last.current = { rows: next - shown, ms: performance.now() - start };
    });
  }, [complete, all, grow, count, shown, budgetMs, startChunk, max, timedByFrame]);

  return complete ? count : Math.min(shown, count);
}

export interface RowsAboveOptions {
  /** rows of a first drawing drawn at once: the newest, a screenful */
  first?: number;
  /** rows that go in above after each painted frame */
  step?: number;
  /** every row at once (a page without layout: tests) */
  atOnce?: boolean;
}

/**
 * For a list anchored at its bottom that grows at its top (a chat's history, oldest first): the index
 * of the first of `rows` to draw. A first drawing draws the newest `first` rows, then `step` more
 * above them after each painted frame; rows added later above the oldest drawn go in the same way,
 * rows added below are drawn at once. Nothing in view moves: the rows go in above the screen. The
 * oldest row drawn is followed by its key; when it goes away every row is drawn.
 */
export function useRowsAboveInChunks<T>(
  rows: readonly T[],
  keyOf: (row: T) => string,
  { first = FIRST_ROWS, step = 3, atOnce = false }: RowsAboveOptions = {},
): number {
  const [top, setTop] = useState<string | null>(null);
  const topAt = top === null ? -1 : rows.findIndex((r) => keyOf(r) === top);
  const from = atOnce ? 0 : top === null ? Math.max(0, rows.length - first) : Math.max(0, topAt);
  const oldest = rows.length > 0 ? keyOf(rows[from]) : null;
  const above = from > 0 ? keyOf(rows[Math.max(0, from - step)]) : null;
  useEffect(() => {
    if (oldest !== top) setTop(oldest);
    if (above === null) return;
    return afterNextFrame(() => setTop(above));
  }, [oldest, above, top]);
  return from;
}
