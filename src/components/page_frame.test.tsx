import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { GlobalNav, Navigator } from '@/util/navigator';
import { NO_FRAME_MS } from '@/util/frames';
import { deferred } from '@/test/kit';
import { PageBody, PageFrame, TitleBar } from './page_frame';

/** A page that asks for its rows as it mounts and shows them once they are in. */
function RowsPage({ rows, started }: { rows: Promise<string[]>; started: () => void }) {
  const [list, setList] = useState<string[] | null>(null);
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
      await act(
        async () => void nav.push(<RowsPage rows={Promise.resolve(['王子涵'])} started={() => {}} />),
      );
      expect(screen.queryByText('王子涵')).toBeNull();
      act(() => void vi.advanceTimersByTime(NO_FRAME_MS));
      expect(screen.getByText('王子涵')).toBeInTheDocument();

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
    render(<Navigator initial={() => <PageFrame title="首页">home body</PageFrame>} bodiesAfterFrame />);
    expect(screen.getByText('home body')).toBeInTheDocument();
  });
});

it('a page pushed on a navigator that draws bodies with their pages shows its body at once', () => {
  render(<Navigator initial={() => <p>home</p>} />);
  act(() => void GlobalNav.navigatorKey.currentState.push(<PageFrame title="每日任务">tiles</PageFrame>));
  expect(screen.getByText('tiles')).toBeInTheDocument();
});
