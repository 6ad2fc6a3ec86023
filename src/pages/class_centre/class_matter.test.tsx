import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { getClassAffairPage } from '@/http/api/class_centre';
import type { ApiResponse } from '@/http/http_client';
import { Toast } from '@/util/toast';
import { answer, deferred, envelope, renderPage } from '@/test/kit';
import { ClassMatterPage } from './class_matter';
import type { PagedList } from '@/components/paged_list';

vi.mock('@/http/api/class_centre', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api/class_centre')>()),
  getClassAffairPage: vi.fn(),
}));

// The page's own list, to pull it down as the finger would (the test DOM has no gestures).
let shownList: PagedList<unknown> | undefined;
vi.mock('@/components/paged_list', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/components/paged_list')>();
  return {
    ...real,
    usePagedList: (...args: Parameters<typeof real.usePagedList>) => {
      const l = real.usePagedList(...args);
      shownList = l as PagedList<unknown>;
      return l;
    },
  };
});

const pages = vi.mocked(getClassAffairPage);
type Answer = ApiResponse<never> | undefined;

/** Each request waits for the test to answer it. */
function backend() {
  const calls: { page: number; answer: (a: Answer) => void }[] = [];
  pages.mockImplementation((_classId, page) => {
    const d = deferred<Answer>();
    calls.push({ page, answer: d.resolve });
    return d.promise as ReturnType<typeof getClassAffairPage>;
  });
  return calls;
}

const affairs = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ Title: `事务${from + i}`, CreateTime: '2024-05-06T08:09:00' }));
const page = (from: number, n: number, total = 25) =>
  answer({ code: 100000, msg: '', data: affairs(from, n), total });
const cards = () => screen.queryAllByTestId(/affair-card|leave-card/);

let toast: MockInstance<typeof Toast.toast>;
let offsetParent: PropertyDescriptor | undefined;

beforeEach(() => {
  pages.mockReset();
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  // Without layout the list's end would never be "in view": here it always is.
  offsetParent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent');
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    get: () => document.body,
  });
});

afterEach(() => {
  if (offsetParent) Object.defineProperty(HTMLElement.prototype, 'offsetParent', offsetParent);
  vi.restoreAllMocks();
});

describe('ClassMatterPage', () => {
  it('loads 10, 20, then 25 rows and ends without a fourth request', async () => {
    const calls = backend();
    renderPage(() => <ClassMatterPage classId="class-1" />);
    expect(screen.getByText('加载中...')).toBeVisible();
    for (const [i, n] of [10, 10, 5].entries()) {
      await waitFor(() => expect(calls).toHaveLength(i + 1));
      calls[i].answer(page(i * 10 + 1, n));
      await waitFor(() => expect(cards()).toHaveLength(i * 10 + n));
    }
    expect(await screen.findByText('—— 已加载全部 ——')).toBeVisible();
    fireEvent.scroll(screen.getByTestId('class-matter-list'));
    expect(toast).toHaveBeenCalledWith('已加载全部！');
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3]);
    expect(pages).toHaveBeenCalledWith('class-1', 1);
  });

  it('a refused page does not advance: the next scroll asks for it again', async () => {
    const calls = backend();
    renderPage(() => <ClassMatterPage classId="class-1" />);
    await waitFor(() => expect(calls).toHaveLength(1));
    calls[0].answer(page(1, 10));
    await waitFor(() => expect(calls).toHaveLength(2));
    calls[1].answer(envelope(null, 100002, '失败'));
    await waitFor(() => expect(screen.queryByText('加载中...')).toBeNull());
    expect(cards()).toHaveLength(10);
    fireEvent.scroll(screen.getByTestId('class-matter-list'));
    await waitFor(() => expect(calls).toHaveLength(3));
    expect(calls[2].page).toBe(2);
    calls[2].answer(page(11, 10));
    await waitFor(() => expect(cards()).toHaveLength(20));
  });

  it('a pull asks for the first page again 3 s after it, not sooner', async () => {
    const calls = backend();
    renderPage(() => <ClassMatterPage classId="class-1" />);
    await waitFor(() => expect(calls).toHaveLength(1));
    calls[0].answer(page(1, 5, 5));
    await waitFor(() => expect(cards()).toHaveLength(5));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      void act(() => void shownList!.onRefresh());
      await act(() => vi.advanceTimersByTimeAsync(2999));
      expect(calls).toHaveLength(1);
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(calls.map((c) => c.page)).toEqual([1, 1]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refused first page says "暂无数据"', async () => {
    const calls = backend();
    renderPage(() => <ClassMatterPage classId="class-1" />);
    await waitFor(() => expect(calls).toHaveLength(1));
    calls[0].answer(envelope(null, 100002, '失败'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('暂无数据'));
  });

  it.each([
    ['a short page ends the list whatever the total says', 4, 30],
    ['an empty class shows only the end row', 0, 0],
  ])('%s', async (_, rows, total) => {
    const calls = backend();
    renderPage(() => <ClassMatterPage classId="class-1" />);
    await waitFor(() => expect(calls).toHaveLength(1));
    calls[0].answer(page(1, rows, total));
    expect(await screen.findByText('—— 已加载全部 ——')).toBeVisible();
    expect(cards()).toHaveLength(rows);
    expect(screen.queryByTestId('empty-state')).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it('draws an affair and a leave notice with their own time forms', async () => {
    pages.mockResolvedValue(
      answer({
        code: 100000,
        msg: '',
        total: 2,
        data: [
          { Title: '家长会通知', CreateTime: '2024-05-06T08:09:00' },
          {
            Title: '王子涵的请假',
            AuditState: 0,
            CreateTime: '/Date(1714953600000)/',
            BeginDate: '/Date(1715040000000)/',
            EndDate: '/Date(1715126400000)/',
            LeaveReason: '感冒',
          },
        ],
      }),
    );
    renderPage(() => <ClassMatterPage classId="class-1" />);
    const affair = await screen.findByTestId('affair-card');
    expect(affair).toHaveTextContent('家长会通知2024-05-06 08:09');
    const leave = screen.getByTestId('leave-card');
    // 1714953600000 is 2024-05-06 08:00 in Shanghai, the tests' zone.
    expect(leave).toHaveTextContent('2024-05-06 08:00');
    expect(leave).toHaveTextContent('开始时间：2024-05-07 08:00');
    expect(leave).toHaveTextContent('结束时间：2024-05-08 08:00');
    expect(leave).toHaveTextContent('请假原因：感冒');
  });
});
