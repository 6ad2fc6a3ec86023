import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

// Stand-ins for the tab pages: each counts its mounts and keeps a counter in its state.
// The home stand-in hands over its `onSettled`, for a test to say when its first loads are in.
const { mounts, stubPage, homeSettled } = vi.hoisted(() => {
  const mounts = { home: 0, message: 0, school: 0, my: 0 };
  const homeSettled: { current: (() => void) | null } = { current: null };
  const stubPage = async (name: keyof typeof mounts) => {
    const { createElement, useEffect, useState } = await import('react');
    return function StubPage({ onSettled }: { onSettled?: () => void }) {
      const [n, setN] = useState(0);
      if (name === 'home') homeSettled.current = onSettled ?? null;
      useEffect(() => {
        mounts[name]++;
      }, []);
      return createElement('button', { type: 'button', onClick: () => setN(n + 1) }, `${name}:${n}`);
    };
  };
  return { mounts, stubPage, homeSettled };
});
vi.mock('@/pages/home/home', async () => ({ HomePage: await stubPage('home') }));
vi.mock('@/pages/chat/message', async () => ({ MessagePage: await stubPage('message') }));
vi.mock('@/pages/school/school_tab', async () => ({ SchoolPage: await stubPage('school') }));
vi.mock('@/pages/mine/mine', async () => ({ MyPage: await stubPage('my') }));

const sockets = vi.hoisted(() => [] as { started: number; disposed: boolean }[]);
vi.mock('@/services/socket', () => ({
  SocketMessage: class {
    state = { started: 0, disposed: false };
    constructor() {
      sockets.push(this.state);
    }
    async initSocket() {
      this.state.started++;
    }
    dispose() {
      this.state.disposed = true;
    }
  },
}));

const bound = vi.hoisted(() => [] as string[][]);
vi.mock('@/http/api/login', async (original) => ({
  ...(await original<typeof import('@/http/api/login')>()),
  teacherOpenIdModify: async (...args: string[]) => {
    bound.push(args);
    return undefined;
  },
}));

import { Config } from '@/config';
import { FakePush, setPushPort } from '@/platform/push';
import { MemoryHostChannel, UnsupportedOperationError, setHostChannel } from '@/platform/host_channel';
import { setPlatformName } from '@/platform/device';
import { ClearCount, UnReadCount, eventBus } from '@/util/event_bus';
import { SPUtil, appState } from '@/util/shareholders';
import { GlobalNav } from '@/util/navigator';
import { Pages } from '@/pages/registry';
import { OTHER_TABS_LATEST_MS, Tabs, _handleMethod, badgeText } from './tabs';
import { homeCardsDrawn, resetHomeCardsDrawn } from '@/services/home_drawn';

let fakePush: FakePush;
let channel: MemoryHostChannel;

beforeEach(async () => {
  resetHomeCardsDrawn();
  fakePush = new FakePush();
  setPushPort(fakePush);
  channel = new MemoryHostChannel();
  setHostChannel(channel);
  sockets.length = 0;
  bound.length = 0;
  Object.assign(mounts, { home: 0, message: 0, school: 0, my: 0 });
  await SPUtil.perInit();
  appState.loginState = 1;
});

afterEach(() => {
  setPlatformName(null);
  appState.loginState = 0;
});

const fire = (event: object) => act(async () => eventBus.fire(event));
const chatTab = () => screen.getByRole('tab', { name: /^家园共育/ });
const badge = () => screen.queryByTestId('unread-badge');

describe('the unread badge', () => {
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('a count of %i shows %j on the chat tab and goes to the app icon', async (count, text) => {
    expect(badgeText(count)).toBe(text);
    render(<Tabs />);
    await fire(new UnReadCount(count));
    if (text === null) expect(badge()).toBeNull();
    else expect(within(chatTab()).getByTestId('unread-badge')).toHaveTextContent(text);
    // The tab's name says what its badge shows.
    expect(chatTab()).toHaveAccessibleName(text === null ? '家园共育' : `家园共育 ${text}条未读`);
    expect(fakePush.badge).toBe(count);
  });

  it('is hidden while the chat tab is selected and back when it is left', async () => {
    render(<Tabs />);
    await fire(new UnReadCount(5));
    await userEvent.click(chatTab());
    expect(badge()).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: '首页' }));
    expect(badge()).toHaveTextContent('5');
  });

  it('ClearCount clears the app icon only: the chat tab keeps its number', async () => {
    render(<Tabs />);
    await fire(new UnReadCount(12));
    await fire(new ClearCount());
    expect(fakePush.badge).toBe(0);
    expect(badge()).toHaveTextContent('12');
  });
});

describe('push', () => {
  it('is switched on and set up in order when the shell starts', () => {
    render(<Tabs />);
    expect(fakePush.ops()).toEqual([
      'setAuth',
      'setup',
      'applyPushAuthority',
      'getRegistrationID',
      'addEventHandler',
    ]);
    expect(fakePush.calls[0]).toEqual({ op: 'setAuth', authorised: true });
    expect(fakePush.calls[1]).toEqual({
      op: 'setup',
      options: { appKey: Config.jpushAppKey, channel: 'theChannel', production: false, debug: false },
    });
  });

  it.each([
    [1, [['teacher-1', 'user-1', '13800000001', 'rid-42']]],
    [0, []],
  ])(
    'a registration id that arrives while loginState is %i is stored; bound: %j',
    async (loginState, expected) => {
      SPUtil().setString('TeacherId', 'teacher-1');
      SPUtil().setString('userId', 'user-1');
      SPUtil().setString('phone', '13800000001');
      appState.loginState = loginState;
      render(<Tabs />);
      await act(async () => fakePush.deliverRegistrationId('rid-42'));
      expect(SPUtil().get('rid')).toBe('rid-42');
      expect(bound).toEqual(expected);
    },
  );

  it('a registration id that never comes stores nothing', async () => {
    render(<Tabs />);
    await act(async () => fakePush.failRegistrationId());
    expect(SPUtil().get('rid')).toBeNull();
    expect(bound).toEqual([]);
  });

  it('a tapped notification opens no page and keeps the tab', async () => {
    render(<Tabs />);
    await userEvent.click(screen.getByRole('tab', { name: '招生运营' }));
    const stack = GlobalNav.navigatorKey.currentState.stack.length;
    act(() => {
      fakePush.handlers.onOpenNotification?.({ title: 'x' });
      fakePush.handlers.onReceiveNotification?.({ title: 'x' });
    });
    expect(screen.getByRole('tab', { name: '招生运营' })).toHaveAttribute('aria-selected', 'true');
    expect(GlobalNav.navigatorKey.currentState.stack.length).toBe(stack);
  });
});

describe('the notification channel', () => {
  it.each([
    ['android', true],
    ['ios', false],
    ['web', false],
  ] as const)('on %s the handler is installed: %s', (platform, installed) => {
    setPlatformName(platform);
    render(<Tabs />);
    expect(channel.handlers.has(Config.hostChannel)).toBe(installed);
  });

  it.each([
    ['notifyclick with a map', 'notifyclick', { id: '1' }, 'ok'],
    ['notifyclick with a list', 'notifyclick', ['a'], 'TypeError'],
    ['notifyclick with no arguments', 'notifyclick', null, 'TypeError'],
    ['another method', 'open', { id: '1' }, 'Unrecognized Event'],
  ])('%s', async (_name, method, args, outcome) => {
    const result = _handleMethod({ method, arguments: args });
    if (outcome === 'ok') await expect(result).resolves.toBeNull();
    else if (outcome === 'TypeError') await expect(result).rejects.toBeInstanceOf(TypeError);
    else await expect(result).rejects.toEqual(new UnsupportedOperationError('Unrecognized Event'));
  });
});

describe('the four pages', () => {
  const settleHome = () => act(async () => homeSettled.current?.());

  it("build the home tab first and the others once the home tab's first loads are in, keeping their state", async () => {
    const warmed = [Pages.DayWork, Pages.ClassCenter].map((p) =>
      vi.spyOn(p, 'preload').mockResolvedValue(undefined),
    );
    const campusLists = [Pages.StudentMessage, Pages.CustomerTab, Pages.ContractTab, Pages.MyBill].map((p) =>
      vi.spyOn(p, 'preload').mockResolvedValue(undefined),
    );
    render(<Tabs />);
    expect(mounts).toEqual({ home: 1, message: 0, school: 0, my: 0 });
    // The home tab draws and waits for its answers: the other tabs' code and requests wait with it.
    await act(async () => undefined);
    expect(mounts).toEqual({ home: 1, message: 0, school: 0, my: 0 });
    for (const w of warmed) expect(w).not.toHaveBeenCalled();
    await settleHome();
    await waitFor(() => expect(mounts).toEqual({ home: 1, message: 1, school: 1, my: 1 }));
    // Then the code of what the home tab opens most, in idle moments.
    for (const w of warmed) await waitFor(() => expect(w).toHaveBeenCalledTimes(1));
    // A teacher opens none of the campus lists: their code is not fetched.
    for (const l of campusLists) expect(l).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('tab', { name: '招生运营' }));
    await userEvent.click(screen.getByText('school:0'));
    await userEvent.click(screen.getByRole('tab', { name: '首页' }));
    expect(screen.getByTestId('tab-pane-2')).toHaveAttribute('aria-hidden', 'true');
    await userEvent.click(screen.getByRole('tab', { name: '招生运营' }));
    expect(screen.getByText('school:1')).toBeVisible();
    expect(mounts).toEqual({ home: 1, message: 1, school: 1, my: 1 });
  });

  it("warm a principal's campus lists too (roster, customers, contracts, bills), once the tabs are built", async () => {
    SPUtil().setString('PostName', '园长');
    const campusLists = [Pages.StudentMessage, Pages.CustomerTab, Pages.ContractTab, Pages.MyBill].map((p) =>
      vi.spyOn(p, 'preload').mockResolvedValue(undefined),
    );
    render(<Tabs />);
    await settleHome();
    for (const l of campusLists) await waitFor(() => expect(l).toHaveBeenCalledTimes(1));
    SPUtil().remove('PostName');
  });

  it('build a tab chosen before the home tab is settled at once, and no other', async () => {
    render(<Tabs />);
    await userEvent.click(screen.getByRole('tab', { name: '我的' }));
    expect(await screen.findByText('my:0')).toBeVisible();
    expect(mounts).toEqual({ home: 1, message: 0, school: 0, my: 1 });
  });

  it('build the others after a while even when a home load never ends', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      render(<Tabs />);
      await act(async () => vi.advanceTimersByTime(OTHER_TABS_LATEST_MS - 100));
      expect(mounts).toEqual({ home: 1, message: 0, school: 0, my: 0 });
      await act(async () => vi.advanceTimersByTime(100));
      await waitFor(() => expect(mounts).toEqual({ home: 1, message: 1, school: 1, my: 1 }));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the shell drawn by a sign-in', () => {
  it("starts push and the socket once the home tab's cards are drawn, and ends them like any shell", async () => {
    const view = render(<Tabs afterSignIn />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(fakePush.ops()).toEqual([]);
    expect(sockets).toEqual([]);
    act(() => homeCardsDrawn());
    await waitFor(() => expect(sockets).toEqual([{ started: 1, disposed: false }]));
    expect(fakePush.ops()).toEqual([
      'setAuth',
      'setup',
      'applyPushAuthority',
      'getRegistrationID',
      'addEventHandler',
    ]);
    view.unmount();
    expect(sockets).toEqual([{ started: 1, disposed: true }]);
  });

  it('closed before its first frame, it starts neither', async () => {
    vi.useFakeTimers();
    render(<Tabs afterSignIn />).unmount();
    await act(async () => vi.advanceTimersByTime(1000));
    vi.useRealTimers();
    expect(sockets).toEqual([]);
    expect(fakePush.ops()).toEqual([]);
  });
});

describe('the shell ending', () => {
  it('ends its socket and its listeners; a new shell has exactly one live socket', async () => {
    const first = render(<Tabs />);
    expect(sockets).toEqual([{ started: 1, disposed: false }]);
    first.unmount();
    await fire(new UnReadCount(7));
    await fire(new ClearCount());
    expect(fakePush.ops()).not.toContain('setBadge');
    render(<Tabs />);
    expect(sockets.filter((s) => !s.disposed)).toEqual([{ started: 1, disposed: false }]);
    await fire(new UnReadCount(3));
    expect(fakePush.calls.filter((c) => c.op === 'setBadge')).toEqual([{ op: 'setBadge', count: 3 }]);
  });
});
