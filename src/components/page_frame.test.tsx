/*
 * Mounts pages on a real Navigator and checks when a pushed page's body appears relative to its
 * title bar, and which taps in a fast series take effect. Fake timers stand in for painted frames:
 * advancing them by NO_FRAME_MS lets a waiting body be drawn. Pages are pushed through GlobalNav's
 * current state, read after a Navigator has been rendered. The tap tests also set the clock by
 * hand and read the outcome from the depth of the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { GlobalNav, Navigator } from '@/util/navigator';
import { NO_FRAME_MS } from '@/util/frames';
import { deferred } from '@/test/kit';
import { PageBody, PageFrame, TitleBar } from './page_frame';
import { resetTaps } from './tap_burst';

/** A page that asks for its rows as it mounts and shows them once they are in. */
function RowsPage({ rows, started }: { rows: Promise<string[]>; started: () => void }) {
  const [list, setList] = useState<string[] | null>(null);
  // Runs again only if the page is mounted anew or gets another promise or callback. The first
  // test passes the same two throughout, so one call of `started` proves a single mount.
  useEffect(() => {
    started();
    void rows.then(setList);
  }, [rows, started]);
  return (
    <PageFrame title="晨检" testId="RowsPage">
      <main data-testid="panel">{list === null ? '加载中' : list.map((r) => <p key={r}>{r}</p>)}</main>
    </PageFrame>
  );
}

describe('a page pushed on a navigator that draws bodies after a frame', () => {
  it('shows its title bar and starts its loads in the tap, its body after a frame, its rows when the answer is in', async () => {
    vi.useFakeTimers();
    try {
      render(<Navigator initial={() => <p>home</p>} bodiesAfterFrame />);
      const nav = GlobalNav.navigatorKey.currentState;
      const answer = deferred<string[]>();
      const started = vi.fn();
      act(() => void nav.push(<RowsPage rows={answer.promise} started={started} />));
      expect(screen.getByRole('heading', { name: '晨检' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
      expect(started).toHaveBeenCalledTimes(1);
      // The load has begun though the panel is absent, because the effect belongs to RowsPage
      // itself and not to the children that PageBody holds back.
      expect(screen.queryByTestId('panel')).toBeNull();
      act(() => void vi.advanceTimersByTime(NO_FRAME_MS));
      expect(screen.getByTestId('panel')).toHaveTextContent('加载中');
      await act(async () => answer.resolve(['王子涵', '李一诺']));
      expect(screen.getByText('王子涵')).toBeInTheDocument();
      expect(screen.getByText('李一诺')).toBeInTheDocument();
      // Its rows in the same page, drawn once: the page was not mounted again.
      expect(started).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an answer in before the frame shows with the body; a page closed before its frame never draws it', async () => {
    vi.useFakeTimers();
    try {
      render(<Navigator initial={() => <p>home</p>} bodiesAfterFrame />);
      const nav = GlobalNav.navigatorKey.currentState;
      // The async act lets the resolved promise reach setList before any timer runs, so the name
      // is missing below because the body waits, not because the rows do.
      await act(
        async () => void nav.push(<RowsPage rows={Promise.resolve(['王子涵'])} started={() => {}} />),
      );
      expect(screen.queryByText('王子涵')).toBeNull();
      act(() => void vi.advanceTimersByTime(NO_FRAME_MS));
      expect(screen.getByText('王子涵')).toBeInTheDocument();

      // Set from an effect, so even a body mounted briefly and removed again would be caught,
      // which a query at the end would miss.
      let bodyDrawn = false;
      function Body() {
        useEffect(() => {
          bodyDrawn = true;
        }, []);
        return <p>body</p>;
      }
      act(
        () =>
          void nav.push(
            <div>
              <TitleBar title="离园" />
              <PageBody>
                <Body />
              </PageBody>
            </div>,
          ),
      );
      expect(screen.getByRole('heading', { name: '离园' })).toBeInTheDocument();
      act(() => void nav.pop());
      act(() => void vi.advanceTimersByTime(NO_FRAME_MS));
      expect(bodyDrawn).toBe(false);
      expect(screen.getByText('王子涵')).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it('the first page shows its body at once', () => {
    // The flag is on here too, but no timer is advanced: the initial page must have its body in
    // the first render.
    render(<Navigator initial={() => <PageFrame title="首页">home body</PageFrame>} bodiesAfterFrame />);
    expect(screen.getByText('home body')).toBeInTheDocument();
  });
});

it('a page pushed on a navigator that draws bodies with their pages shows its body at once', () => {
  render(<Navigator initial={() => <p>home</p>} />);
  act(() => void GlobalNav.navigatorKey.currentState.push(<PageFrame title="每日任务">tiles</PageFrame>));
  expect(screen.getByText('tiles')).toBeInTheDocument();
});

describe('a burst of taps on what opens or closes a page', () => {
  const reached = vi.fn();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 0, 0));
    resetTaps();
    reached.mockReset();
  });
  afterEach(() => {
    vi.useRealTimers();
    resetTaps(0);
  });

  /** A tap at `ms` after the first, on the one spot a hurried finger keeps hitting. */
  const tap = (el: Element, ms: number) => {
    // An offset past 999 rolls into the next second: 1000 gives 9:00:01.000. Setting the time
    // fires no timers, so this alone draws no waiting body.
    vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 0, ms));
    act(() => void fireEvent.click(el, { clientX: 30, clientY: 40 }));
  };
  /** Lets the frames pass (the clock stays where the taps put it). */
  const frame = () => {
    // Advancing the timers moves Date as well; putting the saved time back keeps a frame from
    // using up the gap between two taps.
    const at = Date.now();
    act(() => void vi.advanceTimersByTime(NO_FRAME_MS));
    vi.setSystemTime(at);
  };

  function Child() {
    return (
      <PageFrame title="幼儿状态" testId="ChildPage">
        <button type="button" onClick={reached}>
          child
        </button>
      </PageFrame>
    );
  }
  function Centre() {
    return (
      <PageFrame title="班级中心" testId="CentrePage">
        <button type="button" onClick={() => void GlobalNav.navigatorKey.currentState.push(<Child />)}>
          open child
        </button>
      </PageFrame>
    );
  }
  function Home() {
    return (
      <button type="button" onClick={() => void GlobalNav.navigatorKey.currentState.push(<Centre />)}>
        open
      </button>
    );
  }
  const child = () => screen.getByRole('button', { name: 'open child' });
  const onStack = () => GlobalNav.navigatorKey.currentState.stack.length;

  // The stack holds 2 pages with Centre open and 3 once Child is pushed. In the second case the
  // tap at 500 comes later than the 400 that suffices in the third, but the body is not drawn yet,
  // so the burst goes on; 540 and 580 then follow at 40 ms steps and are swallowed too.
  it.each([
    // tap times after the opening one, and whether each waits for the body to be painted first
    ['the rest of the burst reaches nothing on the page it opened', [[40, 'painted']], 2],
    [
      'a drawing that keeps the burst waiting does not end it',
      [
        [500, 'drawing'],
        [540, 'drawn'],
        [580, 'painted'],
      ],
      2,
    ],
    ['a tap after a quiet gap reaches the opened page', [[400, 'painted']], 3],
  ] as const)('%s', (_name, later, pages) => {
    render(<Navigator initial={() => <Home />} bodiesAfterFrame />);
    tap(screen.getByRole('button', { name: 'open' }), 0);
    expect(onStack()).toBe(2);
    for (const [ms, when] of later) {
      // While drawing, the button does not exist yet, so the tap lands on the page itself. 'drawn'
      // lets one frame pass and 'painted' two before the button is tapped.
      if (when === 'drawing') tap(screen.getByTestId('CentrePage'), ms);
      else {
        frame();
        if (when === 'painted') frame();
        tap(child(), ms);
      }
    }
    expect(onStack()).toBe(pages);
  });

  it('a tap on back, then on the uncovered page’s own back, goes back twice', () => {
    render(<Navigator initial={() => <Home />} />);
    const nav = GlobalNav.navigatorKey.currentState;
    act(() => void nav.push(<Centre />));
    act(() => void nav.push(<Child />));
    vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 1, 0));
    tap(screen.getByTestId('ChildPage').querySelector('[aria-label="返回"]')!, 1000);
    // Just 40 ms later, a gap that is swallowed after an opening tap, yet this one must count: the
    // stack goes from 3 to 2 to 1.
    tap(screen.getByTestId('CentrePage').querySelector('[aria-label="返回"]')!, 1040);
    expect(onStack()).toBe(1);
  });
});
