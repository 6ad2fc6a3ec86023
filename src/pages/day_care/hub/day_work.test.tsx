import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { selectRoleByUser, type TaskItem } from '@/http/api';
import { useNavigator } from '@/util/navigator';
import { DAILY_TASK_GROUP, DayWorkPage, progressText } from './day_work';
import { TASK_PAGES } from './task_pages';
import { answer, deferred, renderPage } from '@/test/kit';

vi.mock('@/http/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api')>()),
  selectRoleByUser: vi.fn(),
}));

const task = (Name: string, extra: Partial<TaskItem> = {}): TaskItem => ({
  ParentId: DAILY_TASK_GROUP,
  Name,
  Title: Name,
  Icon: '',
  TaskCount: 0,
  TaskTotal: 0,
  ...extra,
});

function Opened() {
  const { pop } = useNavigator();
  return (
    <button type="button" onClick={() => pop()}>
      关闭记录页
    </button>
  );
}

const pages = { wt_home_task_check_morning: () => <Opened /> };
const tiles = () => screen.queryAllByTestId('task-tile');
const titles = () => tiles().map((t) => t.querySelector('.dw-task-title')?.textContent);
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

beforeEach(() => {
  vi.mocked(selectRoleByUser).mockReset();
});

describe('progress text', () => {
  it.each([
    [5, 5, '已完成'],
    [2, 5, '2/5完成'],
    [0, 5, '0/5完成'],
    [6, 5, '6/5完成'],
    [3, 0, '3条记录'],
    [0, 0, '0条记录'],
    [3, -1, '3条记录'],
    [undefined, undefined, '0条记录'],
  ])('count %s of %s reads %s', (c, t, text) => {
    expect(progressText(c, t)).toBe(text);
  });
});

describe('the task hub', () => {
  it('shows only the daily tasks, in the answer’s order, with their progress', async () => {
    vi.mocked(selectRoleByUser).mockResolvedValue(
      answer({
        code: 100000,
        data: [
          task('wt_home_task_lunch', { Title: '午餐', TaskCount: 2, TaskTotal: 5 }),
          task('wt_home_shortcut_class', { ParentId: 'ClientRole_other', Title: '班级中心' }),
          task('wt_home_task_check_morning', { Title: '晨检', TaskCount: 5, TaskTotal: 5 }),
          task('wt_home_task_anecdote', { Title: '轶事', TaskCount: 3 }),
        ],
      }),
    );
    renderPage(() => <DayWorkPage pages={pages} />);
    await waitFor(() => expect(titles()).toEqual(['午餐', '晨检', '轶事']));
    expect(tiles().map((t) => t.querySelector('.dw-task-progress')?.textContent)).toEqual([
      '2/5完成',
      '已完成',
      '3条记录',
    ]);
  });

  it.each([
    ['the first of 22', 0],
    ['the last of 22', 21],
  ])('draws every tile of a whole day in its order, and %s opens its page', async (_n, index) => {
    const u = user();
    // The hub's every task, each with its own progress.
    const codes = Object.keys(TASK_PAGES);
    const day = codes.map((code, i) => task(code, { Title: `任务${i + 1}`, TaskCount: i, TaskTotal: 21 }));
    vi.mocked(selectRoleByUser).mockResolvedValue(answer({ code: 100000, data: day }));
    const opened = Object.fromEntries(codes.map((code) => [code, () => <Opened />]));
    const page = renderPage(() => <DayWorkPage pages={opened} />);
    await screen.findByText('任务1');
    await waitFor(() => expect(tiles()).toHaveLength(22));
    expect(titles()).toEqual(day.map((t) => t.Title));
    expect(tiles().map((t) => t.getAttribute('data-name'))).toEqual(codes);
    // A tile is a button named by its name and progress.
    expect(screen.getAllByRole('button', { name: /已完成/ })).toEqual([tiles()[21]]);
    await u.click(tiles()[index]);
    expect(page.nav.stack).toHaveLength(3);
    // Closed, the hub loads again and keeps every tile.
    await u.click(await screen.findByText('关闭记录页'));
    await waitFor(() => expect(selectRoleByUser).toHaveBeenCalledTimes(2));
    expect(titles()).toEqual(day.map((t) => t.Title));
  });

  it('loads again when a page opened from a tile is closed', async () => {
    const u = user();
    vi.mocked(selectRoleByUser)
      .mockResolvedValueOnce(
        answer({
          code: 100000,
          data: [task('wt_home_task_check_morning', { Title: '晨检', TaskCount: 1, TaskTotal: 5 })],
        }),
      )
      .mockResolvedValueOnce(
        answer({
          code: 100000,
          data: [task('wt_home_task_check_morning', { Title: '晨检', TaskCount: 2, TaskTotal: 5 })],
        }),
      );
    const page = renderPage(() => <DayWorkPage pages={pages} />);
    await screen.findByText('1/5完成');
    await u.click(tiles()[0]);
    expect(selectRoleByUser).toHaveBeenCalledTimes(1);
    await u.click(await screen.findByText('关闭记录页'));
    expect(await screen.findByText('2/5完成')).toBeInTheDocument();
    expect(selectRoleByUser).toHaveBeenCalledTimes(2);
    expect(page.closed).toBe(false);
  });

  it.each([
    ['a code outside the table', 'wt_home_task_unknown'],
    ['a code in another case', 'WT_HOME_TASK_CHECK_MORNING'],
    ['a name of every object', 'constructor'],
  ])('shows the tile of %s and opens nothing on a tap', async (_name, code) => {
    const u = user();
    vi.mocked(selectRoleByUser).mockResolvedValue(
      answer({ code: 100000, data: [task(code, { Title: '未知' })] }),
    );
    const page = renderPage(() => <DayWorkPage pages={pages} />);
    await u.click(await screen.findByText('未知'));
    expect(page.nav.stack).toHaveLength(2);
    expect(screen.queryByText('关闭记录页')).toBeNull();
  });

  it('opens one page for a double tap', async () => {
    vi.mocked(selectRoleByUser).mockResolvedValue(
      answer({ code: 100000, data: [task('wt_home_task_check_morning', { Title: '晨检' })] }),
    );
    const page = renderPage(() => <DayWorkPage pages={pages} />);
    const tile = await screen.findByText('晨检');
    act(() => {
      tile.click();
      tile.click();
    });
    expect(page.nav.stack).toHaveLength(3);
  });

  it.each([
    ['an answer with another code', () => answer({ code: 100500, msg: '服务器繁忙' })],
    ['no answer', () => undefined],
  ])('keeps the tiles it shows after %s', async (_name, second) => {
    const u = user();
    vi.mocked(selectRoleByUser)
      .mockResolvedValueOnce(
        answer({ code: 100000, data: [task('wt_home_task_check_morning', { Title: '晨检' })] }),
      )
      .mockResolvedValueOnce(second());
    renderPage(() => <DayWorkPage pages={pages} />);
    await u.click(await screen.findByText('晨检'));
    await u.click(await screen.findByText('关闭记录页'));
    await waitFor(() => expect(selectRoleByUser).toHaveBeenCalledTimes(2));
    expect(titles()).toEqual(['晨检']);
  });

  it.each([
    ['fails', () => undefined],
    [
      'holds no daily task',
      () => answer({ code: 100000, data: [task('x', { ParentId: 'ClientRole_other' })] }),
    ],
    ['answers a data that is no list', () => answer({ code: 100000, data: { Name: 'x' } })],
  ])('leaves the panel blank when the first load %s', async (_name, first) => {
    vi.mocked(selectRoleByUser).mockResolvedValue(first());
    renderPage(() => <DayWorkPage pages={pages} />);
    await waitFor(() => expect(selectRoleByUser).toHaveBeenCalled());
    expect(screen.getByTestId('DayWorkPage').querySelector('.dw-hub-panel')).toBeEmptyDOMElement();
    expect(screen.getByText('每日任务')).toBeInTheDocument();
  });

  it('lets the newer of two overlapping loads decide the tiles', async () => {
    const u = user();
    const slow = deferred<ReturnType<typeof answer>>();
    vi.mocked(selectRoleByUser)
      .mockResolvedValueOnce(
        answer({ code: 100000, data: [task('wt_home_task_check_morning', { Title: '晨检' })] }),
      )
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(
        answer({ code: 100000, data: [task('wt_home_task_check_morning', { Title: '新的' })] }),
      );
    renderPage(() => <DayWorkPage pages={pages} />);
    await u.click(await screen.findByText('晨检'));
    await u.click(await screen.findByText('关闭记录页'));
    await u.click(screen.getByText('晨检'));
    await u.click(await screen.findByText('关闭记录页'));
    await screen.findByText('新的');
    await act(async () =>
      slow.resolve(answer({ code: 100000, data: [task('wt_home_task_check_morning', { Title: '旧的' })] })),
    );
    expect(titles()).toEqual(['新的']);
  });
});
