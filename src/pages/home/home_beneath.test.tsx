import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { eventBus, RefreshHome } from '@/util/event_bus';
import { GlobalNav, Navigator } from '@/util/navigator';
import { SPUtil } from '@/util/shareholders';
import { envelope } from '@/test/kit';
import { HomePage } from './home';

async function campus() {
  setPreferencesPort(
    new FakePreferences({
      SchoolId: 'school-1',
      SchoolName: '示范园',
      TeacherName: '林园长',
      PostName: '园长',
    }),
  );
  await SPUtil.perInit();
  api.SelectDetailById.mockResolvedValue(envelope({ ImgUrl: 'https://x/campus.png' }));
  api.appVersionSelectList.mockResolvedValue(envelope([]));
}

const api = vi.hoisted(() => ({
  SelectDetailById: vi.fn(),
  appVersionSelectList: vi.fn(),
  selectChildByName: vi.fn(async () => undefined),
  ldlappSelectRoleByUser: vi.fn(async () => undefined),
  groupRoleFinished: vi.fn(async () => undefined),
  warningEventRecordStatsForLindelApp: vi.fn(async () => undefined),
  classesStudentsCenter: vi.fn(async () => undefined),
  ldlappLastRecordList: vi.fn(async () => undefined),
}));
vi.mock('@/http/api', () => api);
const pulls = vi.hoisted(() => ({ draws: 0 }));
// The tab's pull-to-refresh, counted as it draws (its gesture set-up runs again at every drawing).
vi.mock('antd-mobile', async (original) => {
  const m = await original<typeof import('antd-mobile')>();
  const { createElement } = await import('react');
  const PullToRefresh = (props: Parameters<typeof m.PullToRefresh>[0]) => {
    pulls.draws += 1;
    return createElement(m.PullToRefresh, props);
  };
  return { ...m, PullToRefresh };
});

describe('the home tab beneath other pages', () => {
  it('draws nothing again, cards included, as a page opens over it and closes', async () => {
    await campus();
    let draws = 0;
    render(
      <Navigator
        initial={() => (
          <Profiler id="home" onRender={() => void (draws += 1)}>
            <HomePage />
          </Profiler>
        )}
      />,
    );
    await act(async () => undefined);
    expect(screen.getByText('示范园')).toBeInTheDocument();
    const settled = draws;
    const nav = GlobalNav.navigatorKey.currentState;
    act(() => void nav.push(<p>hub</p>));
    act(() => void nav.push(<p>record page</p>));
    act(() => void nav.pop());
    act(() => void nav.pop());
    expect(draws).toBe(settled);
  });

  it('reads the profile again at every load, drawing the tab again only when something in it changed', async () => {
    await campus();
    render(<HomePage />);
    await act(async () => undefined);
    const settled = pulls.draws;
    await act(async () => eventBus.fire(new RefreshHome()));
    expect(pulls.draws).toBe(settled);
    // The staff member's name was changed on another page.
    SPUtil().setString('TeacherName', '林老师');
    await act(async () => eventBus.fire(new RefreshHome()));
    expect(screen.getByText('林老师')).toBeInTheDocument();
    expect(screen.queryByText('林园长')).toBeNull();
  });

  it('drawn by a sign-in, shows its cards after the header without drawing the rest of the tab again', async () => {
    vi.useFakeTimers();
    try {
      await campus();
      render(<HomePage cardsAfterFirstFrame />);
      await act(async () => undefined);
      expect(screen.getByText('示范园')).toBeInTheDocument();
      expect(screen.queryByTestId('HomeClassPage')).toBeNull();
      const before = pulls.draws;
      // The header's frame has been painted.
      await act(async () => vi.advanceTimersByTime(300));
      expect(screen.getByTestId('HomeClassPage')).toBeInTheDocument();
      expect(pulls.draws).toBe(before);
    } finally {
      vi.useRealTimers();
    }
  });
});
