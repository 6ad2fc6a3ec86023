import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderPage } from '@/test/kit';
import { WPopupMenu } from './popup_menu';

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
    fireEvent.contextMenu(screen.getByText('你好'));
  };

  it('the second of three labels calls the handler with 1 and closes', () => {
    const handler = vi.fn();
    open(handler);
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['复制', '引用', '转发']);
    fireEvent.click(screen.getByRole('menuitem', { name: '引用' }));
    expect(handler).toHaveBeenCalledExactlyOnceWith(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('a tap outside closes it and calls nothing', () => {
    const handler = vi.fn();
    open(handler);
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
    act(() => void page.nav.handleBack());
    expect(screen.queryByRole('menu')).toBeNull();
    expect(page.closed).toBe(false);
    await act(async () => undefined);
    expect(page.closed).toBe(true);
  });

  it('opens on a press held for half a second, not on a short tap', () => {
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
      act(() => void vi.advanceTimersByTime(600));
      expect(screen.queryByRole('menu')).toBeNull();
      fireEvent.pointerDown(content, { button: 0 });
      act(() => void vi.advanceTimersByTime(500));
      expect(screen.getByRole('menu')).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });
});
