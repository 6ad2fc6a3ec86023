import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { afterNextFrame } from '../util/frames';
import 'antd-mobile/es/components/infinite-scroll/infinite-scroll.css';

/** How near the end of its scroll area (in pixels) the row asks for the next page. */
const THRESHOLD = 250;
const OVERFLOWS = ['scroll', 'auto', 'overlay'];

/** The element that scrolls `el` (the window when nothing inside the body does). */
function scrollParentOf(el: Element): Element | Window {
  let node: Node | null = el;
  while (node instanceof Element && node !== document.body) {
    const { overflowY } = window.getComputedStyle(node);
    if (OVERFLOWS.includes(overflowY) && node.scrollHeight > node.clientHeight) return node;
    node = node.parentNode;
  }
  return window;
}

/**
 * A paged list's last row (antd-mobile's `InfiniteScroll` in what it does and looks like): once the
 * row comes within 250 px of the end of what scrolls it, `loadMore` is called, one call at a time,
 * and again after each call while the row is still that near; a call that throws shows the failure
 * until `retry`. The row measures where it is only in the task after a painted frame, when the page is
 * laid out already, never in the middle of a drawing (where measuring makes the browser lay out the
 * rows just drawn at once, in that task); checks asked for meanwhile (a drawing, scroll events) share
 * that one measurement.
 */
export function LoadMore({
  loadMore,
  hasMore,
  children,
}: {
  loadMore: (isRetry: boolean) => Promise<void>;
  hasMore: boolean;
  children: (hasMore: boolean, failed: boolean, retry: () => Promise<void>) => ReactNode;
}) {
  const [failed, setFailed] = useState(false);
  const row = useRef<HTMLDivElement>(null);
  const state = useRef({ loadMore, hasMore });
  state.current = { loadMore, hasMore };
  const loading = useRef(false);
  const pending = useRef<(() => void) | null>(null);
  const alive = useRef(true);

  /** One call of `loadMore` at a time; true when it ended without throwing. */
  const load = useCallback(async (isRetry: boolean): Promise<boolean> => {
    if (loading.current) return false;
    loading.current = true;
    try {
      await state.current.loadMore(isRetry);
      return true;
    } catch {
      if (alive.current) setFailed(true);
      return false;
    } finally {
      loading.current = false;
    }
  }, []);

  const check = useCallback(() => {
    if (pending.current) return;
    pending.current = afterNextFrame(() => {
      pending.current = null;
      const el = row.current;
      if (!alive.current || !state.current.hasMore || loading.current || !el || !el.offsetParent) return;
      const parent = scrollParentOf(el);
      const bottom = parent instanceof Element ? parent.getBoundingClientRect().bottom : window.innerHeight;
      if (bottom < el.getBoundingClientRect().top - THRESHOLD) return;
      void load(false).then((ok) => {
        // Still near the end after the page: the next one (measured after the rows are drawn).
        if (ok && alive.current) check();
      });
    });
  }, [load]);

  // After every drawing of the list: the rows may have moved the row into reach (or out of it).
  useEffect(() => {
    check();
  });

  // Whatever scrolls the row (scroll events do not bubble: heard in the capture phase). While there is
  // nothing to ask for (every page in, or the rows of the last still being drawn) a scroll measures
  // nothing: the check after the next drawing comes as the list changes.
  useEffect(() => {
    const onScroll = (e: Event) => {
      if (!state.current.hasMore || loading.current) return;
      const t = e.target;
      if (t === document || (t instanceof Node && row.current && t.contains(row.current))) check();
    };
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => document.removeEventListener('scroll', onScroll, { capture: true });
  }, [check]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      pending.current?.();
      pending.current = null;
    };
  }, []);

  const retry = useCallback(async () => {
    setFailed(false);
    if (await load(true)) check();
  }, [load, check]);

  return (
    <div className="adm-infinite-scroll" ref={row}>
      {children(hasMore, failed, retry)}
    </div>
  );
}
