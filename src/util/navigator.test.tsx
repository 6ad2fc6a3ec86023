import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { GlobalNav, Navigator, useBackHandler, useNavigator } from './navigator';

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name}:{n}
    </button>
  );
}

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

  it('the last page never pops; pushAndRemoveAll leaves one page', () => {
    const nav = GlobalNav.navigatorKey.currentState;
    nav.push('a');
    expect(nav.pop()).toBe(false);
    nav.push('b');
    nav.push('c');
    const pending = nav.stack.map(() => 0);
    void nav.pushAndRemoveAll('login');
    nav.pushAndRemoveAll('login again');
    expect(nav.stack.map((r) => r.element)).toEqual(['login again']);
    expect(pending).toHaveLength(3);
  });
});
