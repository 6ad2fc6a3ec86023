/*
 * Drives the long-press menu through DOM events and checks three things: whether the menu is in
 * the document, which index reaches the handler, and where focus sits. The pick and outside-tap
 * tests mount the component bare, while the tests about going back and about keys mount it in a
 * page from `renderPage`, whose `nav` and `closed` show what happened to the page underneath.
 * Opening by hold runs on fake timers, by pointer and by Enter alike.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderPage } from '@/test/kit';
import { MENU_LABEL, WPopupMenu } from './popup_menu';

describe('WPopupMenu', () => {
  const open = (handler: (i: number) => void) => {
    render(
      <WPopupMenu
        actions={['复制', '引用', '转发']}
        menuWidth={330}
        menuHeight={120}
        onValueChanged={handler}
      >
        <span>你好</span>
      </WPopupMenu>,
    );
    // The context menu event opens the menu at once, so these tests need no timers.
    fireEvent.contextMenu(screen.getByText('你好'));
  };

  it('the second of three labels calls the handler with 1 and closes', () => {
    const handler = vi.fn();
    open(handler);
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['复制', '引用', '转发']);
    fireEvent.click(screen.getByRole('menuitem', { name: '引用' }));
    // The handler gets the label's position in `actions`, counted from 0: 引用 is second, hence 1.
    expect(handler).toHaveBeenCalledExactlyOnceWith(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('a tap outside closes it and calls nothing', () => {
    const handler = vi.fn();
    open(handler);
    // The overlay closes with index -1, which `close` keeps from the handler.
    fireEvent.click(screen.getByTestId('wpopup-overlay'));
    expect(handler).not.toHaveBeenCalled();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('the back action removes the menu and closes the page', async () => {
    const page = renderPage(() => (
      <WPopupMenu actions={['转发']} menuWidth={110} menuHeight={120} onValueChanged={() => undefined}>
        <span>图</span>
      </WPopupMenu>
    ));
    fireEvent.contextMenu(screen.getByText('图'));
    expect(screen.getByRole('menu')).toBeInTheDocument();
    // The menu's back handler clears the menu and returns false, so the back action goes on to the
    // page. The menu is gone at once, but the page closes only after pending promises run, hence
    // one check before the awaited `act` and one after it.
    act(() => void page.nav.handleBack());
    expect(screen.queryByRole('menu')).toBeNull();
    expect(page.closed).toBe(false);
    await act(async () => undefined);
    expect(page.closed).toBe(true);
  });

  it('opens on a press held for half a second, not on a short tap', () => {
    // Fake timers must be in place before the press starts its timer; `finally` puts the real ones
    // back even when an assertion throws.
    vi.useFakeTimers();
    try {
      render(
        <WPopupMenu actions={['转发']} menuWidth={110} menuHeight={120} onValueChanged={() => undefined}>
          <span>图</span>
        </WPopupMenu>,
      );
      const content = screen.getByTestId('wpopup-content');
      fireEvent.pointerDown(content, { button: 0 });
      act(() => void vi.advanceTimersByTime(200));
      fireEvent.pointerUp(content);
      // 200 + 600 = 800 ms have passed since the press, well over the half second, so a timer that
      // survived the release would have opened the menu by now.
      act(() => void vi.advanceTimersByTime(600));
      expect(screen.queryByRole('menu')).toBeNull();
      fireEvent.pointerDown(content, { button: 0 });
      act(() => void vi.advanceTimersByTime(500));
      expect(screen.getByRole('menu')).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  describe('by keys', () => {
    const page = (handler: (i: number) => void = () => undefined) => {
      const p = renderPage(() => (
        <WPopupMenu
          actions={['复制', '引用', '转发']}
          menuWidth={330}
          menuHeight={120}
          onValueChanged={handler}
        >
          <span>你好</span>
        </WPopupMenu>
      ));
      const content = screen.getByTestId('wpopup-content');
      // The message must hold focus before the menu opens, since closing hands focus back to it.
      content.focus();
      return { ...p, content };
    };
    const focused = () => document.activeElement?.textContent;

    it.each([
      ['the menu key', { key: 'ContextMenu' }],
      ['Shift+F10', { key: 'F10', shiftKey: true }],
    ])('%s on the focused message opens a named menu on its first item', (_k, key) => {
      const { content } = page();
      expect(content).toHaveAttribute('tabindex', '0');
      fireEvent.keyDown(content, key);
      expect(screen.getByRole('menu', { name: MENU_LABEL })).toBeInTheDocument();
      expect(focused()).toBe('复制');
    });

    it('arrows move round the items, Enter picks one and focus goes back to the message', () => {
      const handler = vi.fn();
      const { content } = page(handler);
      fireEvent.keyDown(content, { key: 'ContextMenu' });
      const menu = screen.getByRole('menu');
      // Each step starts where the one before ended, so the order matters. With three items,
      // ArrowRight from index 2 wraps to 0 and ArrowLeft from 0 wraps to 2. The last ArrowUp
      // leaves 引用 focused, which is why Enter then reports 1.
      const steps: [string, string][] = [
        ['ArrowRight', '引用'],
        ['ArrowRight', '转发'],
        ['ArrowRight', '复制'],
        ['ArrowLeft', '转发'],
        ['Home', '复制'],
        ['End', '转发'],
        ['ArrowUp', '引用'],
      ];
      for (const [key, item] of steps) {
        fireEvent.keyDown(document.activeElement!, { key });
        // The key is compared along with the label so that a failure names the step it happened
        // at.
        expect([key, focused()]).toEqual([key, item]);
      }
      // A held Enter's repeats pick nothing.
      fireEvent.keyDown(document.activeElement!, { key: 'Enter', repeat: true });
      expect(handler).not.toHaveBeenCalled();
      fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
      expect(handler).toHaveBeenCalledExactlyOnceWith(1);
      expect(menu).not.toBeInTheDocument();
      expect(content).toHaveFocus();
    });

    it('Escape closes the menu only: the page stays and focus is back on the message', async () => {
      const p = page();
      fireEvent.keyDown(p.content, { key: 'ContextMenu' });
      fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
      expect(screen.queryByRole('menu')).toBeNull();
      // A page close would finish only after pending promises run; without this wait, `closed`
      // would be false even if Escape had reached the page.
      await act(async () => undefined);
      expect(p.closed).toBe(false);
      expect(p.nav.modal).toBe(false);
      expect(p.content).toHaveFocus();
    });

    it('Enter held for half a second opens it; a short Enter does not', () => {
      vi.useFakeTimers();
      try {
        const { content } = page();
        fireEvent.keyDown(content, { key: 'Enter' });
        act(() => void vi.advanceTimersByTime(300));
        // Releasing Enter clears the hold timer; the 600 ms that follow bring the total to 900,
        // enough to expose one left running.
        fireEvent.keyUp(content, { key: 'Enter' });
        act(() => void vi.advanceTimersByTime(600));
        expect(screen.queryByRole('menu')).toBeNull();
        fireEvent.keyDown(content, { key: 'Enter' });
        act(() => void vi.advanceTimersByTime(500));
        expect(screen.getByRole('menu')).toBeInTheDocument();
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
