/*
 * Mounts the Navigator and drives it through the state shared in GlobalNav, then reads both
 * nav.stack and the document to see what a user would meet. The cases go from the stack and its
 * results, through redraws and the look of entering and leaving pages, to text selections and
 * sheets that take focus. Calls that change mounted pages are wrapped in act, so React has drawn
 * before the next check. motion.reduced is shared between tests: those that need the leaving
 * animation set it to false with fake timers and restore both in finally.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { Popup } from 'antd-mobile';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { GlobalNav, LEAVE_MS, Navigator, useBackHandler, useNavigator } from './navigator';
import { motion } from '../test/setup-dom';

/**
 * The count lives in component state, so a page that was unmounted and mounted again would show 0.
 * Reading home:1 after a push and a pop therefore proves that the page stayed mounted.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name}:{n}
    </button>
  );
}

/**
 * The back handler is active only while the sheet is open. One back therefore closes the sheet,
 * and the button's pop(1) supplies the value that the push promise resolves to.
 */
function WithSheet() {
  const [open, setOpen] = useState(true);
  useBackHandler(open, () => setOpen(false));
  const { pop } = useNavigator();
  return (
    <div>
      {open ? <span>sheet</span> : null}
      <button type="button" onClick={() => pop(1)}>
        done
      </button>
    </div>
  );
}

describe('navigator', () => {
  it('keeps the page beneath mounted with its state, and hands the pop result back', async () => {
    const nav = GlobalNav.navigatorKey.currentState;
    render(<Navigator initial={() => <Counter name="home" />} />);
    await userEvent.click(screen.getByText('home:0'));
    let result: Promise<unknown> | undefined;
    // The promise is kept and not awaited here: it settles only when the pushed page closes, so
    // awaiting it now would hang the test.
    act(() => {
      result = nav.push(<WithSheet />);
    });
    expect(screen.getByText('home:1', { ignore: false })).toBeInTheDocument();
    // The back button closes the sheet first, the page stays.
    act(() => {
      nav.handleBack();
    });
    expect(screen.queryByText('sheet')).toBeNull();
    expect(nav.stack).toHaveLength(2);
    await userEvent.click(screen.getByText('done'));
    await expect(result).resolves.toBe(1);
    expect(nav.stack).toHaveLength(1);
    expect(screen.getByText('home:1')).toBeInTheDocument();
  });

  it('the last page never pops; pushAndRemoveAll leaves one page and closes every other', async () => {
    const nav = GlobalNav.navigatorKey.currentState;
    // No Navigator is mounted in this test, so plain strings can stand as pages and the stack is
    // checked without any drawing.
    nav.push('a');
    expect(nav.pop()).toBe(false);
    const closed: string[] = [];
    void nav.push('b').then(() => closed.push('b'));
    void nav.push('c').then(() => closed.push('c'));
    void nav.pushAndRemoveAll('login');
    nav.pushAndRemoveAll('login again');
    expect(nav.stack.map((r) => r.element)).toEqual(['login again']);
    // The then callbacks run as microtasks, so closed is still empty when pushAndRemoveAll
    // returns. Yielding once lets them run, and sorting afterwards keeps their order out of the
    // check.
    await Promise.resolve();
    // Whoever pushed the removed pages learns that they closed.
    expect(closed.sort()).toEqual(['b', 'c']);
  });
});

describe('drawing the stack', () => {
  it('opening or closing a page draws only the pages whose top state changed', () => {
    const draws: Record<string, number> = {};
    function Page({ name }: { name: string }) {
      // Reading isTop is what ties the page's drawing to its place in the stack. Home draws at
      // mount and again when the hub covers it, giving 2; the hub draws on top, under the form,
      // and on top again, giving 3.
      const { isTop } = useNavigator();
      draws[name] = (draws[name] ?? 0) + 1;
      return <span>{`${name}${isTop ? ' on top' : ''}`}</span>;
    }
    render(<Navigator initial={() => <Page name="home" />} />);
    const nav = GlobalNav.navigatorKey.currentState;
    act(() => void nav.push(<Page name="hub" />));
    expect(draws).toEqual({ home: 2, hub: 1 });
    act(() => void nav.push(<Page name="form" />));
    // The hub went under; home, already under, stays as it was.
    expect(draws).toEqual({ home: 2, hub: 2, form: 1 });
    act(() => void nav.pop());
    expect(draws).toEqual({ home: 2, hub: 3, form: 1 });
    expect(screen.getByText('hub on top')).toBeInTheDocument();
  });

  it('a page beneath whose parts only push and pop does not draw again when a page opens or closes', () => {
    let draws = 0;
    function Card() {
      // Only push is taken here, not isTop, so the card has nothing that changes as pages come and
      // go, and draws must stay at 1 through a push and a pop.
      const { push } = useNavigator();
      draws += 1;
      return (
        <button type="button" onClick={() => void push(<p>form</p>)}>
          open
        </button>
      );
    }
    render(<Navigator initial={() => <Card />} />);
    const nav = GlobalNav.navigatorKey.currentState;
    act(() => void nav.push(<p>hub</p>));
    act(() => void nav.pop());
    expect(draws).toBe(1);
  });
});

describe('pages on screen', () => {
  // The inert mark and the nav classes sit on the wrapper around each page, so the checks climb
  // from the page's text to that element.
  const pageOf = (text: string) => screen.getByText(text).closest('.nav-page') as HTMLElement;

  it('only the top page takes taps: every page beneath is inert and hidden from readers', async () => {
    render(<Navigator initial={() => <Counter name="home" />} />);
    const nav = GlobalNav.navigatorKey.currentState;
    act(() => void nav.push(<Counter name="hub" />));
    expect(pageOf('home:0')).toHaveAttribute('inert');
    expect(pageOf('home:0')).toHaveAttribute('aria-hidden', 'true');
    expect(pageOf('hub:0')).not.toHaveAttribute('inert');
    act(() => void nav.pop());
    expect(pageOf('home:0')).not.toHaveAttribute('inert');
  });

  it('a pushed page enters once; the page a closing one uncovers does not enter again', () => {
    render(<Navigator initial={() => <Counter name="home" />} />);
    const nav = GlobalNav.navigatorKey.currentState;
    expect(pageOf('home:0')).not.toHaveClass('nav-enter');
    act(() => void nav.push(<Counter name="hub" />));
    expect(pageOf('hub:0')).toHaveClass('nav-enter');
    act(() => void nav.push(<Counter name="form" />));
    // The hub has already had nav-enter once, so closing the form tests that the class is not left
    // on it or given again when it returns to the top.
    act(() => void nav.pop());
    expect(pageOf('hub:0')).toHaveClass('nav-page-top');
    // The uncovered page stays still: its entrance is not played again.
    expect(pageOf('hub:0')).not.toHaveClass('nav-enter');
    act(() => void nav.pop());
    expect(pageOf('home:0')).not.toHaveClass('nav-enter');
  });

  it('with motion, a closed page is gone at once and only its look slides away', async () => {
    motion.reduced = false;
    vi.useFakeTimers();
    try {
      render(<Navigator initial={() => <Counter name="home" />} />);
      const nav = GlobalNav.navigatorKey.currentState;
      let cleaned = false;
      function Form() {
        // The effect's cleanup runs when React unmounts the form. Finding cleaned true straight
        // after the pop, while the picture is still in the document, shows that the page's own
        // work ends before its animation does.
        useEffect(
          () => () => {
            cleaned = true;
          },
          [],
        );
        return (
          <p data-testid="FormPage" id="form-field">
            form
          </p>
        );
      }
      act(() => void nav.push(<Form />, { fade: true }));
      act(() => void nav.pop());
      expect(cleaned).toBe(true);
      const picture = document.querySelector('.nav-page-leaving');
      expect(picture).toHaveTextContent('form');
      // It takes no tap (a cover lies over it) and readers do not find it.
      expect(picture?.lastElementChild).toHaveClass('nav-leaving-cover');
      expect(picture).toHaveAttribute('aria-hidden', 'true');
      expect(picture).toHaveClass('nav-fade');
      // Nothing finds the picture as the page it was.
      expect(screen.queryByTestId('FormPage')).toBeNull();
      expect(document.getElementById('form-field')).toBeNull();
      // Time is faked, so the picture stays exactly until the clock is moved on by the fade
      // length; no real waiting is involved.
      act(() => void vi.advanceTimersByTime(LEAVE_MS.fade));
      expect(document.querySelector('.nav-page-leaving')).toBeNull();
      expect(screen.queryByText('form')).toBeNull();
    } finally {
      vi.useRealTimers();
      motion.reduced = true;
    }
  });

  it('the closed page itself slides away over the page it uncovers, where it was scrolled to, then leaves the document', () => {
    motion.reduced = false;
    vi.useFakeTimers();
    try {
      render(<Navigator initial={() => <Counter name="home" />} />);
      const nav = GlobalNav.navigatorKey.currentState;
      function Long() {
        return (
          <div className="long" data-testid="LongPage" style={{ overflowY: 'auto', height: 100 }}>
            {Array.from({ length: 50 }, (_, i) => (
              <p key={i} data-testid="row">
                row {i}
              </p>
            ))}
          </div>
        );
      }
      act(() => void nav.push(<Long />));
      const list = screen.getByTestId('LongPage');
      // The node itself is held because no query finds it by test id after the close. The later
      // contains and isConnected checks then prove that the same element moved, where a copy would
      // fail them.
      const row = screen.getAllByTestId('row')[7];
      // The position is set and then announced with a scroll event, as a real scroll would do
      // both. The value 120 must still be read once the list has moved into the leaving layer.
      list.scrollTop = 120;
      list.dispatchEvent(new Event('scroll'));
      act(() => void nav.pop());
      const leaving = document.querySelector('.nav-page-leaving');
      // Not a copy: the page's own nodes, without the names that would find them.
      expect(leaving?.contains(row)).toBe(true);
      expect(leaving?.contains(list)).toBe(true);
      expect(row).not.toHaveAttribute('data-testid');
      expect(list.scrollTop).toBe(120);
      expect(leaving).toHaveClass('nav-slide');
      expect(screen.queryAllByTestId('row')).toHaveLength(0);
      const home = screen.getByText('home:0').closest('.nav-page');
      expect(home).toHaveClass('nav-page-top');
      // Drawn over the page it uncovers, and under a page opened meanwhile.
      expect(home!.compareDocumentPosition(leaving!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      act(() => void nav.push(<p>next</p>));
      const next = screen.getByText('next').closest('.nav-page');
      // compareDocumentPosition returns a set of bits, so the wanted one is masked out. Together
      // the two checks fix the document order as home, leaving page, next page.
      expect(leaving!.compareDocumentPosition(next!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      act(() => void nav.pop());
      // The fake clock has not moved since the first pop, so one millisecond short of the slide
      // length the row must still be attached, and the last millisecond removes it. Pushing and
      // popping another page in between must not cut that time short.
      act(() => void vi.advanceTimersByTime(LEAVE_MS.slide - 1));
      expect(row.isConnected).toBe(true);
      act(() => void vi.advanceTimersByTime(1));
      expect(row.isConnected).toBe(false);
      expect(document.querySelector('.nav-page-leaving')).toBeNull();
    } finally {
      vi.useRealTimers();
      motion.reduced = true;
    }
  });

  it('a page closed by its own focused button keeps no focus while it slides away', () => {
    motion.reduced = false;
    vi.useFakeTimers();
    try {
      render(<Navigator initial={() => <Counter name="home" />} />);
      const nav = GlobalNav.navigatorKey.currentState;
      function Closing() {
        const { pop } = useNavigator();
        return (
          <button type="button" onClick={() => pop()}>
            back
          </button>
        );
      }
      act(() => void nav.push(<Closing />));
      const back = screen.getByRole('button', { name: 'back' });
      back.focus();
      expect(document.activeElement).toBe(back);
      // The native click leaves focus where it was put, on the button inside the closing page.
      // That is the case in which focus could travel along with the nodes into the leaving layer.
      act(() => back.click());
      const leaving = document.querySelector('.nav-page-leaving');
      expect(leaving?.contains(back)).toBe(true);
      // Not given back to the button of the page that is leaving.
      expect(leaving?.contains(document.activeElement)).toBe(false);
      act(() => void vi.advanceTimersByTime(LEAVE_MS.slide));
      expect(back.isConnected).toBe(false);
    } finally {
      vi.useRealTimers();
      motion.reduced = true;
    }
  });

  // Relies on motion.reduced being true, which the animated tests restore in their finally blocks.
  // No timer is advanced, so the form has to be detached by the pop itself.
  it('with less motion, a closed page leaves at once', () => {
    render(<Navigator initial={() => <Counter name="home" />} />);
    const nav = GlobalNav.navigatorKey.currentState;
    act(() => void nav.push(<p>form</p>));
    const form = screen.getByText('form');
    act(() => void nav.pop());
    expect(form.isConnected).toBe(false);
    expect(document.querySelector('.nav-page-leaving')).toBeNull();
  });
});

describe('a page going under another', () => {
  function Page() {
    return (
      <div>
        <p>一段文字</p>
        <input aria-label="字段" defaultValue="写了" />
      </div>
    );
  }
  // A collapsed range is a caret: it starts and ends at one point but still counts as one range. A
  // rangeCount of 0 after the push therefore means the caret was removed.
  const caretAt = (node: Node, offset = 0) => {
    const range = document.createRange();
    range.setStart(node, offset);
    range.collapse(true);
    const s = document.getSelection()!;
    s.removeAllRanges();
    s.addRange(range);
  };

  // The last value in each row is the number of selection ranges left after the push: 0 when the
  // caret is dropped, 1 when the selection is kept.
  it.each([
    ['drops the caret a tap left in it', () => caretAt(screen.getByText('一段文字').firstChild!, 1), 0],
    [
      'keeps a selection the person made',
      () => {
        const text = screen.getByText('一段文字').firstChild!;
        const range = document.createRange();
        range.setStart(text, 0);
        range.setEnd(text, 2);
        document.getSelection()!.addRange(range);
      },
      1,
    ],
    [
      'keeps the caret of a field',
      () => {
        // The field holds focus while the collapsed range sits in its parent at offset 1, between
        // the paragraph and the input. By its range alone this looks like the stray caret of the
        // first case, so focus is what sets it apart.
        screen.getByLabelText('字段').focus();
        caretAt(screen.getByLabelText('字段').parentElement!, 1);
      },
      1,
    ],
  ])('%s', (_name, place, ranges) => {
    const nav = GlobalNav.navigatorKey.currentState;
    render(<Navigator initial={() => <Page />} />);
    // The document's selection outlives a test, so it is emptied first; otherwise a range from an
    // earlier case could be counted in this one.
    document.getSelection()!.removeAllRanges();
    place();
    act(() => void nav.push(<span>上面的页</span>));
    expect(document.getSelection()!.rangeCount).toBe(ranges);
  });
});

describe('sheets over the pages', () => {
  // One open flag drives two forms. By default it shows a Popup and registers as modal; with
  // inPage it draws a plain menu inside the page and passes modal as false, which must leave the
  // page usable.
  function SheetPage({ inPage = false }: { inPage?: boolean }) {
    const [open, setOpen] = useState(false);
    useBackHandler(open, () => setOpen(false), { modal: !inPage });
    return (
      <div>
        <button type="button" onClick={() => setOpen(true)}>
          open
        </button>
        {open && inPage ? <p>menu</p> : null}
        <Popup
          visible={open && !inPage}
          onMaskClick={() => setOpen(false)}
          className={open ? '' : 'sheet-closing'}
        >
          <h2 className="dw-sheet-title">来源</h2>
          <button type="button" onClick={() => setOpen(false)}>
            close
          </button>
        </Popup>
      </div>
    );
  }
  const stack = () => document.querySelector('.nav-stack') as HTMLElement;

  it('an open sheet makes the pages inert and hidden, takes focus, and gives it back as it closes', async () => {
    render(<Navigator initial={() => <SheetPage />} />);
    const opener = screen.getByRole('button', { name: 'open' });
    opener.focus();
    await userEvent.click(opener);
    expect(stack()).toHaveAttribute('inert');
    expect(stack()).toHaveAttribute('aria-hidden', 'true');
    // The popup gives itself no name: markDialog finds the h2 and points aria-labelledby at it,
    // which is how the query by name succeeds.
    const dialog = await screen.findByRole('dialog', { name: '来源' });
    // Focus arrives from a timer, not from the click itself: focusOverlaySoon first looks after 0
    // ms, then every 16 ms for at most 20 tries. The check has to wait for it.
    await waitFor(() => expect(dialog).toHaveFocus());
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    await userEvent
      .setup({ pointerEventsCheck: 0 })
      .click(within(dialog).getByRole('button', { name: 'close' }));
    expect(stack()).not.toHaveAttribute('inert');
    expect(stack()).not.toHaveAttribute('aria-hidden');
    expect(opener).toHaveFocus();
  });

  it('the back button or Escape closing the sheet gives focus back too; a menu drawn inside its page leaves the page as it is', async () => {
    render(<Navigator initial={() => <SheetPage />} />);
    const nav = GlobalNav.navigatorKey.currentState;
    const opener = screen.getByRole('button', { name: 'open' });
    opener.focus();
    await userEvent.click(opener);
    await waitFor(() => expect(screen.getByRole('dialog')).toHaveFocus());
    act(() => void nav.handleBack());
    expect(opener).toHaveFocus();
    expect(nav.modal).toBe(false);
    // Escape closes it as well; with no sheet open it closes no page.
    act(() => void nav.push(<SheetPage />));
    // The page beneath is still mounted and has a button of the same name; the last match belongs
    // to the page on top, which comes later in the document.
    const second = screen.getAllByRole('button', { name: 'open' }).at(-1)!;
    second.focus();
    await userEvent.click(second);
    await waitFor(() => expect(screen.getByRole('dialog')).toHaveFocus());
    await userEvent.keyboard('{Escape}');
    expect(nav.modal).toBe(false);
    expect(second).toHaveFocus();
    // The first Escape closed the sheet, so this one finds none open. The stack staying at 2 shows
    // that the key does not fall through to closing a page.
    await userEvent.keyboard('{Escape}');
    expect(nav.stack).toHaveLength(2);

    // The first tree is unmounted and the shared navigator state reset before another Navigator is
    // mounted, so the pages pushed above do not carry over.
    cleanup();
    GlobalNav.reset();
    render(<Navigator initial={() => <SheetPage inPage />} />);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByText('menu')).toBeVisible();
    expect(stack()).not.toHaveAttribute('inert');
  });

  it('a sheet opened from a sheet covers it, and closing gives focus back to the row that opened it', async () => {
    // The two popups are siblings with separate back handlers, and the outer one stays open under
    // the inner. Each holds its own element with a dialog role and label, so focus goes to that
    // element and its name is kept.
    function Nested() {
      const [outer, setOuter] = useState(false);
      const [inner, setInner] = useState(false);
      useBackHandler(outer, () => setOuter(false));
      useBackHandler(inner, () => setInner(false));
      return (
        <div>
          <button type="button" onClick={() => setOuter(true)}>
            open
          </button>
          <Popup visible={outer}>
            <div role="dialog" aria-label="记录">
              <button type="button" onClick={() => setInner(true)}>
                时间
              </button>
            </div>
          </Popup>
          <Popup visible={inner} className={inner ? '' : 'sheet-closing'}>
            <div role="dialog" aria-label="选择时间">
              <button type="button" onClick={() => setInner(false)}>
                确定
              </button>
            </div>
          </Popup>
        </div>
      );
    }
    render(<Navigator initial={() => <Nested />} />);
    const u = userEvent.setup({ pointerEventsCheck: 0 });
    await u.click(screen.getByRole('button', { name: 'open' }));
    const outer = await screen.findByRole('dialog', { name: '记录' });
    await waitFor(() => expect(outer).toHaveFocus());
    const row = within(outer).getByRole('button', { name: '时间' });
    // The row has to hold focus as the inner sheet opens, since closing that sheet returns focus
    // to whatever had it then.
    row.focus();
    await u.click(row);
    const inner = await screen.findByRole('dialog', { name: '选择时间' });
    await waitFor(() => expect(inner).toHaveFocus());
    // The sheet beneath is out of reach meanwhile.
    expect(outer.closest('.adm-popup')).toHaveAttribute('inert');
    // The outer sheet is still in the document; the role query passes over it because coverOthers
    // has set aria-hidden on its root.
    expect(screen.queryByRole('dialog', { name: '记录' })).toBeNull();
    await u.click(within(inner).getByRole('button', { name: '确定' }));
    expect(outer.closest('.adm-popup')).not.toHaveAttribute('inert');
    expect(row).toHaveFocus();
    // Closing the inner sheet uncovers only the outer one. That sheet is still open, so the pages
    // must stay inert.
    expect(stack()).toHaveAttribute('inert');
  });

  it('a confirmation dialog is modal too and its answer gives focus back', async () => {
    const { confirmDialog } = await import('../components/confirm_dialog');
    render(<Navigator initial={() => <Counter name="home" />} />);
    const opener = screen.getByRole('button', { name: 'home:0' });
    opener.focus();
    let answer: Promise<boolean> | undefined;
    act(() => {
      // The promise is stored because it settles only once a button is pressed; here the answer is
      // 取消, which resolves it to false.
      answer = confirmDialog('删除这条记录？');
    });
    expect(stack()).toHaveAttribute('inert');
    const dialog = await screen.findByRole('dialog');
    // Focus may rest on the dialog or on something inside it, as focusNewestOverlay leaves focus
    // alone when it is already within the sheet. The check accepts either.
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
    await userEvent.setup({ pointerEventsCheck: 0 }).click(within(dialog).getByText('取消'));
    await expect(answer).resolves.toBe(false);
    expect(stack()).not.toHaveAttribute('inert');
    expect(opener).toHaveFocus();
  });
});
