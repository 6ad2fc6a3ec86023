import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { useRowsInChunks } from './chunked_rows';
import { EmptyState } from './empty_state';
import { LoadMore } from './load_more';
import './paged_list.css';
import { LoadingRow } from './loading_row';

/** One page of a paged list as the back end answers it; undefined when the request failed. */
export interface Page<T> {
  rows: T[];
  total: number;
}

export interface PagedListOptions<T> {
  /** Loads page `pageIndex` (from 1). */
  load: (pageIndex: number, pageSize: number) => Promise<Page<T> | undefined>;
  pageSize?: number;
  /** How long the pull-to-refresh indicator keeps spinning, as each page asks for. */
  refreshDelayMs?: number;
  /** a page with fewer rows than the page size is the last, whatever `total` says */
  endOnShortPage?: boolean;
  /** a pull asks for page 1 only once the indicator's delay has passed */
  refreshAfterDelay?: boolean;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The paging every list shares: pages from 1, the next page only when asked at the end and no load
 * is running, the end once the loaded count reaches `total`. A failed page is not counted as loaded,
 * and a refresh drops the answers of loads it overtook.
 */
export function usePagedList<T>({
  load,
  pageSize = 10,
  refreshDelayMs = 1000,
  endOnShortPage = false,
  refreshAfterDelay = false,
}: PagedListOptions<T>) {
  const [rows, setRows] = useState<T[]>([]);
  const [total, setTotal] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  const loadRef = useRef(load);
  loadRef.current = load;
  // The generation changes with every refresh and when the list goes away: older answers are dropped.
  const generation = useRef(0);
  const running = useRef(false);
  const loaded = useRef<{ pages: number; count: number }>({ pages: 0, count: 0 });
  const ended = useRef(false);
  // A page is in but its rows are not drawn yet: the end of the list is not where it will be, so a
  // measurement made meanwhile (the list's end seen "in reach" above rows still to come) asks nothing.
  const undrawn = useRef(false);

  useEffect(
    () => () => {
      generation.current++;
    },
    [],
  );

  useEffect(() => {
    undrawn.current = false;
  }, [rows]);

  const hasMore = total === null || loaded.current.count < total;

  const getMore = useCallback(async (): Promise<void> => {
    // Every page is in: nothing more to ask for (until a reload), whoever asks.
    if (running.current || ended.current || undrawn.current) return;
    const gen = generation.current;
    const next = loaded.current.pages + 1;
    running.current = true;
    try {
      const page = await loadRef.current(next, pageSize);
      if (gen !== generation.current) return;
      if (!page) {
        setFailed(true);
        return;
      }
      setFailed(false);
      loaded.current = { pages: next, count: loaded.current.count + page.rows.length };
      // An empty page also ends the list, so a total that overstates the rows cannot page for ever.
      const last = page.rows.length === 0 || (endOnShortPage && page.rows.length < pageSize);
      ended.current = last || loaded.current.count >= page.total;
      setTotal(last ? loaded.current.count : page.total);
      undrawn.current = true;
      setRows((old) => (next === 1 ? [...page.rows] : [...old, ...page.rows]));
    } finally {
      if (gen === generation.current) running.current = false;
    }
  }, [pageSize, endOnShortPage]);

  /** Starts over from page 1; answers of loads still running are dropped. */
  const reload = useCallback(async (): Promise<void> => {
    generation.current++;
    running.current = false;
    loaded.current = { pages: 0, count: 0 };
    ended.current = false;
    undrawn.current = false;
    setTotal(null);
    setFailed(false);
    await getMore();
  }, [getMore]);

  const onRefresh = useCallback(async (): Promise<void> => {
    if (refreshAfterDelay) {
      await sleep(refreshDelayMs);
      // The indicator closes while page 1 is on its way.
      void reload();
      return;
    }
    await Promise.all([reload(), sleep(refreshDelayMs)]);
  }, [reload, refreshDelayMs, refreshAfterDelay]);

  /** After a failed page: lets the list ask for the same page again when next scrolled to its end. */
  const resume = useCallback(() => setFailed(false), []);

  return { rows, setRows, total, hasMore: hasMore && !failed, failed, getMore, reload, onRefresh, resume };
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>;

interface RowProps<T> {
  row: T;
  index: number;
  /** the list's last row (a row that draws itself apart as the last draws again when this changes) */
  last: boolean;
  render: { current: (row: T, index: number) => ReactNode };
  deps: readonly unknown[];
}

const sameDeps = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((d, i) => Object.is(d, b[i]));

/** A row drawn again only when its row, its place or the list's declared dependencies change. */
const MemoRow = memo(
  function MemoRow<T>({ row, index, render }: RowProps<T>) {
    return <div>{render.current(row, index)}</div>;
  },
  (a, b) => a.row === b.row && a.index === b.index && a.last === b.last && sameDeps(a.deps, b.deps),
) as <T>(props: RowProps<T>) => ReactNode;

/**
 * The work one chunk of a long list's rows may take, its drawing and the frame that lays it out and
 * paints it, leaving the finger's frames their time while it scrolls.
 */
const LIST_CHUNK_MS = 24;
/** The rows of a chunked list kept together: a chunk draws and lays out only its group, not the list. */
const GROUP_ROWS = 20;

/** How a long list of heavy rows draws them: its first screenful at once, the rest in chunks. */
export interface ListChunks {
  /** the rows drawn at once when the list starts (about two screenfuls) */
  first: number;
  /** the rows of the first chunk after those, before the list has timed a chunk */
  start?: number;
  /** the most rows of a chunk (about a screenful): a chunk timed on a fast moment never runs long */
  max?: number;
  /**
   * A row's height with its spacing, in design units: the groups of rows away from the screen are then
   * left out of the browser's style, layout and paint (each keeps its last height, a group never drawn
   * this estimate), so that a frame that puts rows in walks only the groups near the screen.
   */
  rowUnits?: number;
}

interface GroupProps<T> {
  rows: readonly T[];
  from: number;
  /** the place of the list's last row when this group holds it, otherwise -1 */
  last: number;
  rowKey: { current: (row: T, index: number) => string | number };
  render: { current: (row: T, index: number) => ReactNode };
  deps: readonly unknown[];
  /** the group's height before it is first drawn (see `ListChunks.rowUnits`), in design units */
  units?: number;
}

/** One group of a chunked list's rows, drawn again only when one of its rows or the dependencies change. */
const RowGroup = memo(
  function RowGroup<T>({ rows, from, last, rowKey, render, deps, units }: GroupProps<T>) {
    return (
      <div
        className={units ? 'paged-list-group paged-list-group-skip' : 'paged-list-group'}
        style={units ? { containIntrinsicBlockSize: `auto calc(${units} * var(--u))` } : undefined}
      >
        {rows.map((row, j) => (
          <MemoRow<T>
            key={rowKey.current(row, from + j)}
            row={row}
            index={from + j}
            last={from + j === last}
            render={render}
            deps={deps}
          />
        ))}
      </div>
    );
  },
  (a, b) =>
    a.from === b.from &&
    a.last === b.last &&
    a.rows.length === b.rows.length &&
    a.rows.every((r, i) => r === b.rows[i]) &&
    a.units === b.units &&
    sameDeps(a.deps, b.deps),
) as <T>(props: GroupProps<T>) => ReactNode;

interface ListProps<T> {
  list: PagedList<T>;
  renderRow: (row: T, index: number) => ReactNode;
  /** the empty state's text; null shows nothing for an empty list */
  empty?: string | null;
  rowKey: (row: T, index: number) => string | number;
  /** the last row once every page is loaded ("没有更多了"); nothing when not given */
  endText?: string;
  /** after a failed page the next scroll asks for it again (a tap on the row still does) */
  retryOnScroll?: boolean;
  /** false for a list without pull-to-refresh */
  refreshable?: boolean;
  /** once every page is loaded: called each time the list is scrolled to its end again */
  onEndReached?: () => void;
  /** the end text also closes a list without rows */
  endWhenEmpty?: boolean;
  /**
   * What the rows' drawing depends on besides each row (the page's state that `renderRow` reads).
   * When given, a row draws again only when its row, its place, its being the last row or one of
   * these changes: a new page draws only its own rows (and the row that was last). Handlers that a row hands out must then read the page's state when they
   * run (a ref), not when the row was drawn. Without it every row draws with the list.
   */
  rowDeps?: readonly unknown[];
  /**
   * Draws the rows in chunks: the first ones at once, the rest, and every later page, one chunk after
   * each painted frame, so that no page of rows is one long task (with `rowDeps`, which it needs, the
   * rows go in groups, so that a chunk draws and lays out only its own group). Without it a page
   * draws at once.
   */
  chunks?: ListChunks;
}

interface FootProps {
  loadMore: () => Promise<void>;
  hasMore: boolean;
  /** rows still to draw: the list is loading as far as the user can tell */
  drawing: boolean;
  failed: boolean;
  endText: string | null;
}

/**
 * The list's last row: "加载中..." while more can load, the retry after a failure, or the end text. It
 * draws with the list (not memoised): after every drawing it checks whether its row is in reach and the
 * next page is wanted.
 */
function Foot({ loadMore, hasMore, drawing, failed: listFailed, endText }: FootProps) {
  return (
    // While a page's rows are still being drawn the end of the list is not where it will be: the next
    // page is asked for once they are all in and the end is still in reach.
    <LoadMore loadMore={loadMore} hasMore={hasMore && !drawing}>
      {(more, failed, retry) =>
        more || drawing ? (
          <LoadingRow />
        ) : failed || listFailed ? (
          <button type="button" className="paged-list-retry" onClick={() => void retry()}>
            加载失败，点击重试
          </button>
        ) : endText ? (
          <span className="paged-list-end">{endText}</span>
        ) : null
      }
    </LoadMore>
  );
}

/** A paged list with pull-to-refresh, the "加载中..." row while more can load, and the empty state. */
export function PagedListView<T>(props: ListProps<T>) {
  const { list, refreshable = true } = props;
  if (!refreshable) return <ListBody<T> {...props} />;
  return (
    <PullToRefresh onRefresh={list.onRefresh}>
      <ListBody<T> {...props} />
    </PullToRefresh>
  );
}

function ListBody<T>({
  list,
  renderRow,
  empty = '暂无记录',
  rowKey,
  endText,
  retryOnScroll = false,
  onEndReached,
  endWhenEmpty = false,
  rowDeps,
  chunks,
}: ListProps<T>) {
  const count = list.rows.length;
  const drawn = useRowsInChunks(
    count,
    chunks
      ? {
          plain: chunks.first,
          first: chunks.first,
          start: chunks.start,
          max: chunks.max,
          budgetMs: LIST_CHUNK_MS,
          grow: true,
          timedByFrame: true,
        }
      : { plain: Infinity },
  );
  // Rows still to draw: the list shows it is loading, and its end is not reached yet.
  const drawing = drawn < count;
  const ended = !list.hasMore && !list.failed;
  const { failed, resume } = list;
  const marker = useRef<HTMLSpanElement>(null);
  const endRef = useRef(onEndReached);
  endRef.current = onEndReached;
  const render = useRef(renderRow);
  render.current = renderRow;
  const keyOf = useRef(rowKey);
  keyOf.current = rowKey;
  const hasRows = count > 0;
  const watchEnd = ended && !drawing && hasRows && onEndReached !== undefined;
  useEffect(() => {
    if (!watchEnd) return;
    let atEnd = false;
    const onScroll = (e: Event) => {
      const el = e.target;
      if (!(el instanceof HTMLElement) || !marker.current || !el.contains(marker.current)) return;
      const now = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      // Once per arrival at the end, not for every scroll event while there.
      if (now && !atEnd) endRef.current?.();
      atEnd = now;
    };
    document.addEventListener('scroll', onScroll, true);
    return () => document.removeEventListener('scroll', onScroll, true);
  }, [watchEnd]);
  // Listening from the drawing that shows the failure itself: a scroll made right after it still asks again.
  useLayoutEffect(() => {
    if (!retryOnScroll || !failed) return;
    // Scroll events do not bubble: listen in the capture phase to hear whichever element scrolls.
    const onScroll = () => resume();
    document.addEventListener('scroll', onScroll, true);
    return () => document.removeEventListener('scroll', onScroll, true);
  }, [retryOnScroll, failed, resume]);

  const rows: ReactNode[] = [];
  if (chunks && rowDeps) {
    for (let from = 0; from < drawn; from += GROUP_ROWS) {
      const to = Math.min(drawn, from + GROUP_ROWS);
      rows.push(
        <RowGroup<T>
          key={from}
          rows={list.rows.slice(from, to)}
          from={from}
          last={count - 1 < to ? count - 1 : -1}
          rowKey={keyOf}
          render={render}
          deps={rowDeps}
          units={chunks.rowUnits === undefined ? undefined : chunks.rowUnits * (to - from)}
        />,
      );
    }
  } else
    for (let i = 0; i < drawn; i++) {
      const row = list.rows[i];
      rows.push(
        rowDeps ? (
          <MemoRow<T>
            key={rowKey(row, i)}
            row={row}
            index={i}
            last={i === count - 1}
            render={render}
            deps={rowDeps}
          />
        ) : (
          <div key={rowKey(row, i)}>{renderRow(row, i)}</div>
        ),
      );
    }
  return (
    <>
      {rows}
      {ended && count === 0 && empty !== null ? <EmptyState text={empty} /> : null}
      <Foot
        loadMore={list.getMore}
        hasMore={list.hasMore}
        drawing={drawing}
        failed={list.failed}
        endText={endText && (count > 0 || endWhenEmpty) ? endText : null}
      />
      {onEndReached ? <span ref={marker} /> : null}
    </>
  );
}
