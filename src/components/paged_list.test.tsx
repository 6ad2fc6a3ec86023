/*
 * Checks the paging hook through renderHook and the list view through small components, mostly
 * against a back end whose answers the test holds and releases, so requests can overlap or finish
 * out of order at will. The hook tests compare the page numbers asked for and the rows kept. The
 * view tests log the id of a row as renderRow runs, so a needless redraw shows as an extra entry.
 * A step usually asks first, inside act, then releases the answer by its position among the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, renderHook, screen } from '@testing-library/react';
import { PagedListView, usePagedList, type Page, type PagedList } from './paged_list';

/** A back end whose answers the test releases one by one. */
function backend<T = number>() {
  // Indexed by order of asking, not by page number: after pages 1 and 2, a reload's request for
  // page 1 is calls[2].
  const calls: { page: number; size: number; answer: (p: Page<T> | undefined) => Promise<void> }[] = [];
  const load = (page: number, size: number) =>
    new Promise<Page<T> | undefined>((resolve) => {
      calls.push({
        page,
        size,
        answer: async (p) => {
          // Awaited in act so that the code waiting on the answer has run and its state is drawn
          // before the test's next line.
          await act(async () => resolve(p));
        },
      });
    });
  return { calls, load };
}

/**
 * Consecutive numbers from `from`: rows(3, 2) is [3, 4].
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('usePagedList', () => {
  it('pages from 1 until the loaded count reaches total, one load at a time', async () => {
    const b = backend();
    const { result } = renderHook(() => usePagedList({ load: b.load, pageSize: 2 }));
    expect(result.current.hasMore).toBe(true);
    // Not awaited: the answer this call needs is released further down.
    void act(() => void result.current.getMore());
    void act(() => void result.current.getMore()); // ignored: a load is running
    expect(b.calls.map((c) => [c.page, c.size])).toEqual([[1, 2]]);
    await b.calls[0].answer({ rows: rows(1, 2), total: 3 });
    void act(() => void result.current.getMore());
    await b.calls[1].answer({ rows: rows(3, 1), total: 3 });
    expect(result.current.rows).toEqual([1, 2, 3]);
    expect(result.current.hasMore).toBe(false);
  });

  it('asks for no next page while the last answer’s rows are not drawn yet, and does once they are', async () => {
    // Rows tell their page: page 1 gives 10 and 11, page 2 gives 20 and 21. With a total of 6 the
    // list is not complete after the first page, so completeness cannot be what stops the second
    // call.
    const load = vi.fn(async (page: number) => ({ rows: rows(page * 10, 2), total: 6 }));
    const { result } = renderHook(() => usePagedList({ load, pageSize: 2 }));
    const { getMore } = result.current;
    // Inside one act React draws nothing until it ends: a check of the list's end that lands between
    // an answer and its drawing still sees the empty list "in reach".
    await act(async () => {
      await getMore();
      await getMore();
    });
    expect(load.mock.calls.map(([page]) => page)).toEqual([1]);
    expect(result.current.rows).toEqual([10, 11]);
    await act(() => result.current.getMore());
    expect(load.mock.calls.map(([page]) => page)).toEqual([1, 2]);
  });

  it('a failed page is not counted: the next try asks for the same page', async () => {
    const b = backend();
    const { result } = renderHook(() => usePagedList({ load: b.load, pageSize: 2 }));
    void act(() => void result.current.getMore());
    await b.calls[0].answer({ rows: rows(1, 2), total: 5 });
    void act(() => void result.current.getMore());
    // An undefined answer is how a load reports failure. The count stays at one page, so the next
    // call asks for page 2 again and its success clears `failed`.
    await b.calls[1].answer(undefined);
    expect(result.current.failed).toBe(true);
    void act(() => void result.current.getMore());
    expect(b.calls[2].page).toBe(2);
    await b.calls[2].answer({ rows: rows(3, 2), total: 5 });
    expect(result.current.rows).toEqual([1, 2, 3, 4]);
    expect(result.current.failed).toBe(false);
  });

  it('a refresh drops the answer of a page it overtook', async () => {
    const b = backend();
    const { result } = renderHook(() => usePagedList({ load: b.load, pageSize: 2, refreshDelayMs: 0 }));
    void act(() => void result.current.getMore());
    await b.calls[0].answer({ rows: rows(1, 2), total: 4 });
    void act(() => void result.current.getMore()); // page 2, still out
    void act(() => void result.current.reload());
    // calls[2] is the reload's page 1, answered before the older page 2. Were the late answer
    // appended, the rows would be 9, 8, 3, 4.
    await b.calls[2].answer({ rows: [9, 8], total: 4 });
    await b.calls[1].answer({ rows: rows(3, 2), total: 4 }); // late page 2 of the old list
    expect(result.current.rows).toEqual([9, 8]);
    expect(b.calls[2].page).toBe(1);
  });

  // Neither case has a loaded count equal to the total: 0 against 10 must end since no rows came,
  // 3 against 2 because the count has passed it.
  it.each([
    ['an empty page', { rows: [], total: 10 }],
    ['a total below the loaded count', { rows: rows(1, 3), total: 2 }],
  ])('%s ends the list', async (_name, page) => {
    const b = backend();
    const { result } = renderHook(() => usePagedList({ load: b.load }));
    void act(() => void result.current.getMore());
    await b.calls[0].answer(page);
    expect(result.current.hasMore).toBe(false);
  });

  it('once every page is in, asking for more sends nothing until a reload', async () => {
    const b = backend();
    const { result } = renderHook(() => usePagedList({ load: b.load, pageSize: 2, refreshDelayMs: 0 }));
    void act(() => void result.current.getMore());
    await b.calls[0].answer({ rows: rows(1, 2), total: 2 });
    // Asked right after the last answer, before the list has drawn that it is complete.
    void act(() => void result.current.getMore());
    expect(b.calls).toHaveLength(1);
    void act(() => void result.current.reload());
    expect(b.calls.map((c) => c.page)).toEqual([1, 1]);
  });

  it('with endOnShortPage a page shorter than the page size ends the list', async () => {
    const b = backend();
    const { result } = renderHook(() => usePagedList({ load: b.load, pageSize: 2, endOnShortPage: true }));
    void act(() => void result.current.getMore());
    // One row where two were asked for; by the total alone 9 more would still be due.
    await b.calls[0].answer({ rows: rows(1, 1), total: 10 });
    expect(result.current.hasMore).toBe(false);
  });

  it('with refreshAfterDelay a pull asks for page 1 after the delay and drops a late next page', async () => {
    vi.useFakeTimers();
    try {
      const b = backend();
      const { result } = renderHook(() =>
        usePagedList({ load: b.load, pageSize: 2, refreshDelayMs: 3000, refreshAfterDelay: true }),
      );
      void act(() => void result.current.getMore());
      await b.calls[0].answer({ rows: rows(1, 2), total: 6 });
      void act(() => void result.current.getMore()); // page 2, still out when the pull comes
      let pulled = false;
      void act(() => void result.current.onRefresh().then(() => (pulled = true)));
      // 100 ms short of the 3000 ms delay: the calls are still pages 1 and 2, with no refresh
      // sent.
      await act(async () => vi.advanceTimersByTime(2900));
      expect(b.calls).toHaveLength(2);
      // Completes the delay. The pull's promise resolves here, before the new page 1 has been
      // answered.
      await act(async () => vi.advanceTimersByTime(100));
      expect(pulled).toBe(true);
      expect(b.calls.map((c) => c.page)).toEqual([1, 2, 1]);
      await b.calls[2].answer({ rows: [9, 8], total: 6 });
      await b.calls[1].answer({ rows: rows(3, 2), total: 6 });
      expect(result.current.rows).toEqual([9, 8]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an answer after the list went away changes nothing', async () => {
    const b = backend();
    const { result, unmount } = renderHook(() => usePagedList({ load: b.load }));
    void act(() => void result.current.getMore());
    unmount();
    await b.calls[0].answer({ rows: rows(1, 3), total: 3 });
    expect(result.current.rows).toEqual([]);
  });
});

describe('PagedListView with the rows’ dependencies declared', () => {
  interface Row {
    id: number;
    text: string;
  }
  function setUp() {
    const b = backend<Row>();
    // Grows over the whole test and is not cleared, so each expectation lists the earlier drawings
    // followed by the new ones.
    const drawn: number[] = [];
    let list: PagedList<Row> | null = null;
    function List({ tone }: { tone: string }) {
      const l = usePagedList<Row>({ load: b.load, pageSize: 2 });
      // Replaced at each drawing, so that `more` calls the latest getMore. The setup hands out a
      // function for the same reason: a plain property would keep the list of the first drawing.
      list = l;
      return (
        <PagedListView<Row>
          list={l}
          refreshable={false}
          rowKey={(r) => r.id}
          rowDeps={[tone]}
          renderRow={(r) => {
            drawn.push(r.id);
            return <span data-testid="row">{`${tone}${r.text}`}</span>;
          }}
        />
      );
    }
    const view = render(<List tone="" />);
    const more = () => act(() => void list?.getMore());
    const shown = () => screen.queryAllByTestId('row').map((r) => r.textContent);
    return { b, drawn, view, more, shown, List, list: () => list };
  }
  const page = (...ids: number[]) => ({ rows: ids.map((id) => ({ id, text: `第${id}条` })), total: 6 });

  it('draws only the new rows of each next page (and the row that was last), and again only the row that changed', async () => {
    const { b, drawn, more, shown, list } = setUp();
    void more();
    await b.calls[0].answer(page(1, 2));
    expect(drawn).toEqual([1, 2]);
    void more();
    await b.calls[1].answer(page(3, 4));
    // Row 2 is drawn a second time because it was the last row and no longer is; row 1 adds
    // nothing.
    expect(drawn).toEqual([1, 2, 2, 3, 4]);
    expect(shown()).toEqual(['第1条', '第2条', '第3条', '第4条']);
    // The map returns the same objects for the other rows and a new object for id 3, so 3 alone is
    // added to the log.
    act(() => list()?.setRows((rows) => rows.map((r) => (r.id === 3 ? { ...r, text: '改' } : r))));
    expect(drawn).toEqual([1, 2, 2, 3, 4, 3]);
    expect(shown()).toEqual(['第1条', '第2条', '改', '第4条']);
  });

  it('draws every row again when a declared dependency changes', async () => {
    const { b, drawn, more, shown, view, List } = setUp();
    void more();
    await b.calls[0].answer(page(1, 2));
    // The row objects are unchanged; the new `tone` in rowDeps is what makes rows 1 and 2 draw
    // again.
    view.rerender(<List tone="!" />);
    expect(drawn).toEqual([1, 2, 1, 2]);
    expect(shown()).toEqual(['!第1条', '!第2条']);
  });
});

describe('PagedListView drawing a long list in chunks', () => {
  interface Row {
    id: number;
  }
  function setUp() {
    const b = backend<Row>();
    const drawn: number[] = [];
    let list: PagedList<Row> | null = null;
    function List() {
      const l = usePagedList<Row>({ load: b.load, pageSize: 6 });
      list = l;
      return (
        <PagedListView<Row>
          list={l}
          refreshable={false}
          endText="没有更多了"
          rowKey={(r) => r.id}
          rowDeps={[]}
          chunks={{ first: 2, start: 2, max: 2 }}
          renderRow={(r, i) => {
            drawn.push(r.id);
            // Compared with the full list, not with the rows drawn so far: with 6 loaded and 2
            // drawn, row 2 has no mark. It also makes a row's text depend on the list's length, so
            // row 6 must be redrawn when page 2 arrives.
            const last = i === (list?.rows.length ?? 0) - 1;
            return <span data-testid="row">{`${r.id}${last ? '(末)' : ''}`}</span>;
          }}
        />
      );
    }
    render(<List />);
    const more = () => act(() => void list?.getMore());
    const shown = () => screen.queryAllByTestId('row').map((r) => r.textContent);
    return { b, drawn, more, shown };
  }
  const page = (from: number, n: number) => ({
    rows: Array.from({ length: n }, (_, i) => ({ id: from + i })),
    total: 8,
  });

  it('draws its first rows at once and the rest after painted frames, "加载中..." until every row is drawn', async () => {
    const { b, more, shown } = setUp();
    void more();
    await b.calls[0].answer(page(1, 6));
    // `chunks.first` is 2, so 2 of the 6 loaded rows are drawn together with the answer.
    expect(shown()).toEqual(['1', '2']);
    expect(screen.getByRole('status')).toHaveTextContent('加载中...');
    await vi.waitFor(() => expect(shown()).toHaveLength(6));
    expect(shown()).toEqual(['1', '2', '3', '4', '5', '6(末)']);
  });

  it('draws a next page in its own rows only (and the row that was last), the end once all are drawn', async () => {
    const { b, drawn, more, shown } = setUp();
    void more();
    await b.calls[0].answer(page(1, 6));
    await vi.waitFor(() => expect(shown()).toHaveLength(6));
    expect(drawn).toEqual([1, 2, 3, 4, 5, 6]);
    void more();
    await b.calls[1].answer(page(7, 2));
    // All 8 rows are loaded, 6 plus 2, but the end text has to wait until they are drawn as well.
    expect(screen.queryByText('没有更多了')).toBeNull();
    await vi.waitFor(() => expect(shown()).toHaveLength(8));
    // One extra 6: it lost the last-row mark. Rows 1 to 5 are not drawn again while the chunks
    // come in.
    expect(drawn).toEqual([1, 2, 3, 4, 5, 6, 6, 7, 8]);
    expect(shown()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8(末)']);
    await vi.waitFor(() => expect(screen.getByText('没有更多了')).toBeInTheDocument());
  });

  it('its foot in reach asks for the next page only once the rows of the last are all drawn', async () => {
    // The foot is in reach, as at the end of a short list in a browser (the test DOM has no layout).
    const offsetParent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent');
    // LoadMore gives up when its row has no offsetParent. With one, the zero-sized boxes of a DOM
    // without layout count as near: the window's height is not below 0 - 250.
    Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
      configurable: true,
      get: () => document.body,
    });
    try {
      const b = backend<Row>();
      const drawnAtCall: number[] = [];
      const load = (page: number, size: number) => {
        // Taken at the moment of the request: 0 rows before the first page, then 6 and not 2 or 4,
        // which would mean a request between chunks.
        drawnAtCall.push(screen.queryAllByTestId('row').length);
        return b.load(page, size);
      };
      function List() {
        const l = usePagedList<Row>({ load, pageSize: 6 });
        return (
          <PagedListView<Row>
            list={l}
            refreshable={false}
            rowKey={(r) => r.id}
            rowDeps={[]}
            chunks={{ first: 2, start: 2, max: 2 }}
            renderRow={(r) => <span data-testid="row">{r.id}</span>}
          />
        );
      }
      render(<List />);
      await vi.waitFor(() => expect(b.calls).toHaveLength(1));
      await b.calls[0].answer(page(1, 6));
      await vi.waitFor(() => expect(b.calls).toHaveLength(2));
      expect(drawnAtCall).toEqual([0, 6]);
    } finally {
      // The prototype is shared with later tests, so the property is put back, or removed if the
      // prototype had none of its own.
      if (offsetParent) Object.defineProperty(HTMLElement.prototype, 'offsetParent', offsetParent);
      else Reflect.deleteProperty(HTMLElement.prototype, 'offsetParent');
    }
  });

  it('a list that starts again draws its first rows at once and chunks the rest again', async () => {
    const b = backend<Row>();
    let list: PagedList<Row> | null = null;
    function List() {
      const l = usePagedList<Row>({ load: b.load, pageSize: 6, refreshDelayMs: 0 });
      list = l;
      return (
        <PagedListView<Row>
          list={l}
          refreshable={false}
          rowKey={(r) => r.id}
          rowDeps={[]}
          chunks={{ first: 2, start: 2, max: 2 }}
          renderRow={(r) => <span data-testid="row">{r.id}</span>}
        />
      );
    }
    render(<List />);
    const shown = () => screen.queryAllByTestId('row').map((r) => r.textContent);
    void act(() => void list?.getMore());
    await b.calls[0].answer(page(1, 6));
    await vi.waitFor(() => expect(shown()).toHaveLength(6));
    // Empties the list before the reload, so the next answer starts it from no rows.
    act(() => list?.setRows([]));
    void act(() => void list?.reload());
    await b.calls[1].answer(page(11, 6));
    // Six rows had been drawn before, but the restarted list begins with 2 again; the other 4
    // follow in chunks.
    expect(shown()).toEqual(['11', '12']);
    await vi.waitFor(() => expect(shown()).toHaveLength(6));
  });
});
