import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import {
  Virtualizer,
  elementScroll,
  type Range,
  type Rect,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { afterFrameWhenIdle } from '@/util/frames';
import { PLAIN_ROWS } from './chunked_rows';

// A list of PLAIN_ROWS rows or fewer draws every row in the page (a class or a list of usual size);
// a longer one draws only the rows on and near the screen.
export { PLAIN_ROWS };
/** Rows drawn beyond each edge of the screen when the list draws its rows again. */
const AHEAD = 8;
/** The list draws its rows again once fewer than this many drawn rows are left beyond an edge. */
const KEEP = 2;
/** A list first draws its screen's rows, then this many more each side after each painted frame. */
const AHEAD_STEP = 3;

/**
 * The window's size, read once and again after the window is resized: reading it (or the root's
 * height) lays the page out at once, and a list asks for it on every drawing, also in the middle of
 * the drawing that puts a page's body and its first rows in the document.
 */
let size: { width: number; height: number; laidOut: boolean } | null = null;
function windowSize() {
  if (!size) {
    const w = typeof window === 'undefined' ? undefined : window;
    size = {
      width: w?.innerWidth || 375,
      height: w?.innerHeight || 667,
      laidOut: typeof document !== 'undefined' && document.documentElement.clientHeight > 0,
    };
    w?.addEventListener('resize', () => (size = null), { once: true, passive: true });
  }
  return size;
}

/** One unit of the 750-wide design in pixels: the app's column is the window, at most 480 px wide. */
const designUnit = (): number => Math.min(windowSize().width, 480) / 750;

/** Whether the page has layout (not so in tests): read once, not in the middle of each drawing. */
export const laidOut = () => windowSize().laidOut;

/** The window's size: what the list takes for its screen while its scroller has no layout (tests). */
const windowRect = (): Rect => ({ width: windowSize().width, height: windowSize().height });

/** The window less what stands above a list's scroller (in design units): its screen before it is measured. */
const screenRect = (insetUnits: number): Rect => {
  const { width, height } = windowRect();
  return insetUnits > 0
    ? { width, height: Math.max(1, height - Math.round(insetUnits * designUnit())) }
    : { width, height };
};

/**
 * The scroller's size as its resize observer reports it, once laid out (until then the window's, as
 * `initialRect`); the window's while it has no size. Never read at once: reading a size while the page
 * draws would lay it out in the middle of drawing.
 */
const observeRect = (instance: Virtualizer<HTMLElement, HTMLElement>, cb: (rect: Rect) => void) => {
  const el = instance.scrollElement;
  if (!el || typeof ResizeObserver !== 'function') return;
  const observer = new ResizeObserver(() => {
    const rect = { width: el.clientWidth, height: el.clientHeight };
    cb(rect.height > 0 ? rect : windowRect());
  });
  observer.observe(el);
  return () => observer.disconnect();
};

/**
 * A drawn row's height as the resize observer reports it once the row is laid out (its estimate while
 * it has no layout); when the row is put in the page, its last height or its estimate: reading the
 * height there would lay the page out in the middle of drawing it.
 */
const measureRow = (
  el: HTMLElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, HTMLElement>,
): number => {
  const index = instance.indexFromElement(el);
  const box = entry?.borderBoxSize?.[0];
  const h = box ? Math.round(box.blockSize) : 0;
  if (h > 0) return h;
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
};

/**
 * The scroller's offset, read in the frame after a scroll (one read a frame, however many scroll
 * events), never in the scroll event itself: the event comes in the task that may also have put new
 * rows in the page, and reading the offset there lays them out at once, in the same task that then
 * paints them. In a frame's callback the page is laid out once, before anything is drawn again; the
 * rows the new offset asks for go in after it, in a task of their own. The end of a scroll is told
 * the same way (`scrollend`, or a pause in the scroll events where it is not known).
 */
const observeOffset = (
  instance: Virtualizer<HTMLElement, HTMLElement>,
  cb: (offset: number, isScrolling: boolean) => void,
) => {
  const el = instance.scrollElement;
  const win = instance.targetWindow;
  if (!el || !win) return;
  let frame = 0;
  let timer = 0;
  let scrolling = false;
  const report = () => {
    frame = 0;
    cb(el.scrollTop, scrolling);
  };
  // Without layout (tests) there is nothing to lay out: told at once.
  const queue = () => {
    if (!laidOut()) report();
    else if (!frame) frame = win.requestAnimationFrame(report);
  };
  const end = () => {
    win.clearTimeout(timer);
    scrolling = false;
    queue();
  };
  // null where the browser knows the event, undefined where it does not
  const hasScrollEnd = win.onscrollend !== undefined;
  const onScroll = () => {
    scrolling = true;
    if (!hasScrollEnd) {
      win.clearTimeout(timer);
      timer = win.setTimeout(end, instance.options.isScrollingResetDelay);
    }
    queue();
  };
  el.addEventListener('scroll', onScroll, { passive: true });
  if (hasScrollEnd) el.addEventListener('scrollend', end, { passive: true });
  return () => {
    el.removeEventListener('scroll', onScroll);
    el.removeEventListener('scrollend', end);
    win.cancelAnimationFrame(frame);
    win.clearTimeout(timer);
  };
};

interface Span {
  start: number;
  end: number;
}

/**
 * The rows to draw for the rows on screen (`range`): the rows drawn now while they still reach `KEEP`
 * rows beyond both edges of the screen, else the screen's rows and `AHEAD` more each side. A list
 * scrolled by a finger draws its rows again every few rows, not on every frame.
 */
function drawnSpan(now: Span | null, range: Range, ahead: number): Span {
  const last = range.count - 1;
  const { startIndex: top, endIndex: bottom } = range;
  if (
    now &&
    ahead >= AHEAD &&
    now.end <= last &&
    (now.start === 0 || now.start <= top - KEEP) &&
    (now.end === last || now.end >= bottom + KEEP)
  )
    return now;
  return { start: Math.max(0, top - ahead), end: Math.min(last, bottom + ahead) };
}

type ListOptions = Omit<
  VirtualizerOptions<HTMLElement, HTMLElement>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn' | 'rangeExtractor' | 'onChange'
>;

/** What the list's drawing shows: its rows, where they start and its height. */
function drawing(v: Virtualizer<HTMLElement, HTMLElement>): string {
  const items = v.getVirtualItems();
  return `${items[0]?.index}:${items[items.length - 1]?.index}:${items[0]?.start}:${v.getTotalSize()}`;
}

/**
 * The virtualizer's options for a list: its own offset, size and scroll functions, and its rows drawn as
 * `drawnSpan` says; `onChange` is told of each change.
 */
function listOptions(
  options: ListOptions,
  ahead: number,
  span: { current: Span | null },
  onChange: (v: Virtualizer<HTMLElement, HTMLElement>, sync: boolean) => void,
): VirtualizerOptions<HTMLElement, HTMLElement> {
  return {
    ...options,
    observeElementRect: observeRect,
    observeElementOffset: observeOffset,
    scrollToFn: elementScroll,
    rangeExtractor: (range) => {
      const next = drawnSpan(span.current, range, ahead);
      span.current = next;
      return Array.from({ length: next.end - next.start + 1 }, (_, i) => next.start + i);
    },
    onChange,
  };
}

/**
 * The virtualizer of @tanstack/react-virtual, drawing again only when what it draws changes (its rows,
 * their places or the list's height), not whenever the rows on screen change.
 */
function useListVirtualizer(options: ListOptions, ahead: number, built: boolean) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const span = useRef<Span | null>(null);
  const drawn = useRef('');
  const queued = useRef(false);
  // A scroll is compared at once; the rows measured as they draw are compared once for them all (each
  // measured row changes the list, and each comparison places every row of the list again: a list of
  // thousands, many times over).
  const full = listOptions(options, ahead, span, (v, sync) => {
    if (sync) {
      if (drawing(v) !== drawn.current) redraw();
      return;
    }
    if (queued.current) return;
    queued.current = true;
    queueMicrotask(() => {
      queued.current = false;
      if (drawing(v) !== drawn.current) redraw();
    });
  });
  // Built once the list is handed its scroller: its first drawing is the screen's rows alone.
  const made = useRef<Virtualizer<HTMLElement, HTMLElement> | null>(null);
  if (!made.current && built) made.current = new Virtualizer(full);
  const virtualizer = made.current;
  virtualizer?.setOptions(full);
  useLayoutEffect(() => virtualizer?._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer?._willUpdate());
  if (virtualizer) drawn.current = drawing(virtualizer);
  return virtualizer;
}

/**
 * Runs the virtualizer's code once, as a list does (built, its rows placed and measured, handed a
 * scroller, then let go), over two rows outside the page, where nothing is laid out: the browser
 * compiles a function the first time it runs, and the first long list built compiled the virtualizer in
 * its own build task (most of that task at 4x). Done once, in an idle moment after the code loads.
 */
let warmed = false;
export function warmVirtualizer() {
  if (warmed || typeof document === 'undefined') return;
  warmed = true;
  const scroller = document.createElement('div');
  const rows = [0, 1].map((i) => {
    const row = document.createElement('div');
    row.setAttribute('data-index', String(i));
    return scroller.appendChild(row);
  });
  let attached = false;
  const v = new Virtualizer(
    listOptions(
      {
        count: rows.length,
        getScrollElement: () => (attached ? scroller : null),
        estimateSize: () => 1,
        getItemKey: (i) => i,
        overscan: 0,
        scrollMargin: 0,
        initialOffset: () => 0,
        initialRect: { width: 1, height: 1 },
        measureElement: measureRow,
      },
      AHEAD,
      { current: null },
      (changed) => void drawing(changed),
    ),
  );
  const unmount = v._didMount();
  v._willUpdate();
  drawing(v);
  rows.forEach((row, i) => {
    v.measureElement(row);
    v.resizeItem(i, measureRow(row, undefined, v));
  });
  attached = true;
  v._willUpdate();
  drawing(v);
  unmount();
}

// Before the first long list is built (on a page with layout: not so in tests).
if (typeof requestAnimationFrame === 'function') afterFrameWhenIdle(() => laidOut() && warmVirtualizer());

/**
 * The rows on the list's first screen, from their estimated heights, as the virtualizer places them
 * before any row is measured (each row `size` tall from where the list starts, `margin`).
 */
function firstRows(
  count: number,
  size: number,
  margin: number,
  offset: number,
  screen: number,
  ahead: number,
) {
  if (count === 0) return [];
  const last = count - 1;
  const at = (px: number) => Math.floor((px - margin) / size);
  const top = Math.min(last, Math.max(0, at(offset)));
  let bottom = Math.min(last, Math.max(top, Math.ceil((offset + screen - margin) / size) - 1));
  if (count <= 1) bottom = last;
  const span = drawnSpan(null, { startIndex: top, endIndex: bottom, count, overscan: 0 }, ahead);
  return Array.from({ length: span.end - span.start + 1 }, (_, i) => {
    const index = span.start + i;
    return { index, start: margin + index * size };
  });
}

export interface WindowedRowsProps {
  count: number;
  /**
   * the scrolling element the list is in (its rows' screen), once it is in the page: a ref's element
   * is set only after the list's own effects ran, so the page keeps it in its state (`ref={setPanel}`)
   */
  scroller: HTMLElement | null;
  /** a row's height before it is drawn, its spacing included, in design units (a closed row) */
  rowUnits: number;
  /** a row's key: its size is kept under it while the row is off screen, through reloads */
  rowKey: (index: number) => string | number;
  renderRow: (index: number) => ReactNode;
  /** the list's element: its full height; the rows' spacing is the items' */
  className?: string;
  /** each row's element (the list item, measured as drawn) */
  itemClassName?: string;
  /** what the list holds, for screen readers */
  label?: string;
  /**
   * what stands above the scroller in the window, in design units: until the scroller is measured, the
   * list takes the window less this for its screen (the whole window unless given), so that its first
   * drawing holds only the rows a person sees
   */
  screenInsetUnits?: number;
}

/**
 * A long list that draws only the rows on and near its scroller's screen, the list laid out at its
 * full height: each row is measured as it draws (an open row is as tall as it is, and stays so off
 * screen), a row that changes height above the screen keeps the screen where it was, and the rows
 * are a list for screen readers with its size and each row's place (`aria-setsize`/`aria-posinset`).
 * The list's element says how many rows it holds (`data-rows`). The page keeps each row's state
 * (open or closed) in its data: a row drawn again draws as it was.
 */
export function WindowedRows({
  count,
  scroller,
  rowUnits,
  rowKey,
  renderRow,
  className,
  itemClassName,
  label,
  screenInsetUnits = 0,
}: WindowedRowsProps) {
  const list = useRef<HTMLDivElement>(null);
  // Where the list starts in its scroller's content (what stands above it scrolls too).
  const [margin, setMargin] = useState(0);
  // The screen's rows first (a short task), the rows beyond it after the frames that follow; the
  // scroller is handed to the virtualizer after the first frame too, once the page is laid out (it
  // reads the scroller's place and size at once). Without layout (tests) all at once.
  const [ahead, setAhead] = useState(() => (laidOut() ? 0 : AHEAD));
  const [attached, setAttached] = useState(() => !laidOut());
  // The virtualizer is built after the first frame, in a task of its own (placing every row of the
  // list), and handed the scroller after the next one.
  const [built, setBuilt] = useState(() => !laidOut());
  useEffect(() => {
    if (attached && ahead >= AHEAD) return;
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      // One change a frame: built and handed over in drawings that change no row (the page stays
      // laid out for what the virtualizer reads), then more rows.
      timer = window.setTimeout(() =>
        !built
          ? setBuilt(true)
          : attached
            ? setAhead((a) => Math.min(AHEAD, a + AHEAD_STEP))
            : setAttached(true),
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ahead, attached, built]);
  const estimate = Math.round(rowUnits * designUnit());
  // Where the scroller stood when the list first drew: where its first screen is.
  const firstOffset = useRef<number | null>(null);
  if (firstOffset.current === null) firstOffset.current = scroller?.scrollTop ?? 0;
  const virtualizer = useListVirtualizer(
    {
      count,
      getScrollElement: () => (attached ? scroller : null),
      estimateSize: () => estimate,
      getItemKey: rowKey,
      overscan: 0,
      scrollMargin: margin,
      // A list drawn in a scroller already scrolled (another class's tab) starts where it is.
      initialOffset: () => firstOffset.current ?? 0,
      initialRect: screenRect(screenInsetUnits),
      measureElement: measureRow,
    },
    ahead,
    built,
  );

  useEffect(() => {
    const el = list.current;
    const box = scroller;
    if (!el || !box || typeof ResizeObserver !== 'function') return;
    // Measured once laid out (a resize observer's report), never in the middle of drawing.
    const measure = () => {
      if (box.clientHeight === 0) return;
      const at = Math.round(
        el.getBoundingClientRect().top - box.getBoundingClientRect().top - box.clientTop + box.scrollTop,
      );
      setMargin((m) => (m === at ? m : at));
    };
    // The list itself, and what stands above it in its scroller (a panel of the page that opens).
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    for (let e = el.previousElementSibling; e; e = e.previousElementSibling) observer.observe(e);
    return () => observer.disconnect();
  }, [scroller]);

  const items = virtualizer
    ? virtualizer.getVirtualItems()
    : firstRows(count, estimate, margin, firstOffset.current, screenRect(screenInsetUnits).height, ahead).map(
        (row) => ({ ...row, key: rowKey(row.index) }),
      );
  const top = items.length > 0 ? items[0].start - margin : 0;
  return (
    <div
      ref={list}
      className={className}
      role="list"
      aria-label={label}
      data-rows={count}
      style={{ height: virtualizer ? virtualizer.getTotalSize() : count * estimate }}
    >
      {/* The rows move by a transform that changes on every redraw: a layer of their own (`will-change`)
          makes the move the compositor's, where on the page's layer it had the rows' layer painted,
          pre-painted and layerized again with the page in the frame that shows the new rows. */}
      <div className="windowed-rows" style={{ transform: `translateY(${top}px)`, willChange: 'transform' }}>
        {items.map((item) => (
          <div
            key={item.key}
            ref={virtualizer?.measureElement}
            className={itemClassName}
            data-index={item.index}
            role="listitem"
            aria-setsize={count}
            aria-posinset={item.index + 1}
          >
            {renderRow(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
