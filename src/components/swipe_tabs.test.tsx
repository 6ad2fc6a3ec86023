/*
 * Checks how `SwipeTabs` draws its bodies and how its tab bar reports changes. The drawing test
 * fakes a page height, which makes the component spread its work over frames. The tab bar tests
 * run without that height and pass a fixed active index with a spy, so they see only the requested
 * indexes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { SwipeTabs } from './swipe_tabs';

const TABS = ['一', '二', '三', '四'].map((t) => ({ key: t, title: t }));

function Page() {
  const [active, setActive] = useState(1);
  return (
    <SwipeTabs tabs={TABS} active={active} onChange={setActive}>
      {TABS.map((t) => (
        <p key={t.key}>body {t.key}</p>
      ))}
    </SwipeTabs>
  );
}

const bodies = () => screen.queryAllByText(/^body /).map((b) => b.textContent);
/**
 * Waits for a frame and 10 ms more inside `act`, so updates queued behind that frame are applied
 * before the next expectation.
 */
const framePainted = () =>
  act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 10))));

describe('a laid-out page of swiping tabs', () => {
  // The page has layout, as in a browser (the test DOM has none).
  beforeEach(() =>
    Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 667 }),
  );
  // Removes the own property set above, so later tests read the inherited height again and get
  // every body at once.
  afterEach(() => Reflect.deleteProperty(document.documentElement, 'clientHeight'));

  it('draws the bar first, then the empty panes, then the shown body, then one body a frame, the nearest first; a tab tapped draws at once', async () => {
    render(<Page />);
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    expect(screen.queryAllByRole('tabpanel', { hidden: true })).toHaveLength(0);
    await framePainted();
    expect(screen.getAllByRole('tabpanel', { hidden: true })).toHaveLength(4);
    expect(bodies()).toEqual([]);
    await framePainted();
    expect(bodies()).toEqual(['body 二']);
    await framePainted();
    // From index 1, distance 1 tries index 2 before index 0, so 三 is drawn ahead of 一.
    expect(bodies()).toEqual(['body 二', 'body 三']);
    // No frame is awaited after this tap: an active pane missing from the drawn set is added
    // during the render itself.
    act(() => fireEvent.click(screen.getByRole('tab', { name: '四' })));
    expect(bodies()).toEqual(['body 二', 'body 三', 'body 四']);
    await framePainted();
    expect(bodies()).toEqual(['body 一', 'body 二', 'body 三', 'body 四']);
  });
});

describe('the tab bar', () => {
  it('changes tab on a tap of another tab and on the arrow keys, not on a tap of the shown one', () => {
    const onChange = vi.fn();
    render(
      <SwipeTabs tabs={TABS} active={1} onChange={onChange}>
        {TABS.map((t) => (
          <p key={t.key}>body {t.key}</p>
        ))}
      </SwipeTabs>,
    );
    const tab = (name: string) => screen.getByRole('tab', { name });
    expect(tab('二')).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(tab('二'));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(tab('四'));
    fireEvent.keyDown(tab('二'), { key: 'ArrowRight' });
    fireEvent.keyDown(tab('二'), { key: 'ArrowLeft' });
    // The spy never moves the active index from 1: the tap asks for 3, the right arrow for 1 + 1 =
    // 2, the left for 1 - 1 = 0.
    expect(onChange.mock.calls).toEqual([[3], [2], [0]]);
  });
  it.each([
    ['the first tab', 0, 'ArrowLeft', 3, '四'],
    ['the last tab', 3, 'ArrowRight', 0, '一'],
  ])(
    'wraps from %s (%i) on %s to the other end, and moves the focus there',
    (_name, active, key, to, title) => {
      const onChange = vi.fn();
      render(
        <SwipeTabs tabs={TABS} active={active} onChange={onChange}>
          {TABS.map((t) => (
            <p key={t.key}>body {t.key}</p>
          ))}
        </SwipeTabs>,
      );
      fireEvent.keyDown(screen.getByRole('tab', { name: TABS[active].title }), { key });
      expect(onChange.mock.calls).toEqual([[to]]);
      // `active` stays as rendered here, so the focus has to move on the key press, not on a
      // changed prop.
      expect(document.activeElement).toBe(screen.getByRole('tab', { name: title }));
    },
  );
});
