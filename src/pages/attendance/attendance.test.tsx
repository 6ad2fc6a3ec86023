import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { classesStudentsCenter } from '@/http/api/class_centre';
import { getStudentCheckRecord, groupMonthlyForSchool } from '@/http/api/attendance';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { Busy } from '@/util/busy';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { deferred, envelope, renderPage } from '@/test/kit';
import { TableBasicsExample } from './attendance';

vi.mock('@/http/api/attendance', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api/attendance')>()),
  groupMonthlyForSchool: vi.fn(),
  getStudentCheckRecord: vi.fn(),
}));
vi.mock('@/http/api/class_centre', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api/class_centre')>()),
  classesStudentsCenter: vi.fn(),
}));

const month = vi.mocked(groupMonthlyForSchool);
const center = vi.mocked(classesStudentsCenter);
const records = vi.mocked(getStudentCheckRecord);

const COUNTS = [
  { FormatDate: '2024-05-06T00:00:00', CheckinCount: 25, StudentCount: 30 },
  { FormatDate: '2024-05-07T00:00:00', CheckinCount: 20, StudentCount: 30 },
];
const child = (id: string, extra: object = {}) => ({
  StudentId: id,
  StuName: `宝宝${id}`,
  AgeMonth: '3岁',
  LeaveResult: 0,
  CheckResult: 1,
  ...extra,
});
const CLASSES = [
  { ClassId: 'c1', ClassName: '小一班', LstClassCenterDetail: [child('1', { WarnCount: 3 }), child('2')] },
  { ClassId: 'c2', ClassName: '中一班', LstClassCenterDetail: [child('3', { CheckResult: 0 })] },
];

const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const cell = (day: string) => document.querySelector<HTMLButtonElement>(`[data-day="${day}"]`)!;
const children = () => screen.queryAllByTestId('calendar-child').map((c) => c.dataset.student);

beforeEach(async () => {
  // Monday 6 May 2024: the week shown runs from 5 to 11 May.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 6, 9, 0));
  month.mockReset().mockResolvedValue(envelope(COUNTS));
  center.mockReset().mockResolvedValue(envelope(CLASSES));
  records.mockReset().mockResolvedValue(envelope([]));
  setPreferencesPort(new FakePreferences({ TeacherId: 't-1', SchoolId: 's-1' }));
  await SPUtil.perInit();
  Busy.dismiss();
  return () => vi.useRealTimers();
});

describe('the attendance calendar', () => {
  it('opens on this week with today selected, its count and the day’s classes under "加载中..."', async () => {
    const day = deferred<Awaited<ReturnType<typeof classesStudentsCenter>>>();
    center.mockReturnValueOnce(day.promise);
    renderPage(() => <TableBasicsExample />);
    expect(screen.getByText('园区考勤')).toBeInTheDocument();
    expect(screen.getByTestId('table-calendar').dataset.format).toBe('week');
    expect(screen.getByRole('button', { name: '按周' })).toBeInTheDocument();
    expect(month).toHaveBeenCalledWith('s-1', '2024-05-06 08:00');
    await waitFor(() => expect(center).toHaveBeenCalledWith('t-1', '2024-05-06 00:00', '2024-05-06 23:59'));
    expect(Busy.current()).toBe('加载中...');
    expect(cell('2024-05-06').dataset.kind).toBe('selected');
    expect(cell('2024-05-06')).toHaveTextContent('625/30');
    expect(cell('2024-05-08')).toHaveTextContent('8--');
    expect(document.querySelectorAll('[data-day]')).toHaveLength(7);
    await act(async () => day.resolve(envelope(CLASSES)));
    expect(Busy.current()).toBeNull();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['小一班', '中一班']);
    expect(children()).toEqual(['1', '2']);
    await user().click(screen.getByRole('tab', { name: '中一班' }));
    expect(children()).toEqual(['3']);
  });

  it('switches between week and month; the month keeps the range and turns no further than it', async () => {
    renderPage(() => <TableBasicsExample />);
    await user().click(screen.getByRole('button', { name: '按周' }));
    expect(screen.getByTestId('table-calendar').dataset.format).toBe('month');
    expect(screen.getByRole('button', { name: '按月' })).toBeInTheDocument();
    // the month before the range starts (6 February) shows its first days grey, without a count
    for (let i = 0; i < 3; i++) await user().click(screen.getByRole('button', { name: '上一页' }));
    expect(screen.getByText('2024年2月')).toBeInTheDocument();
    expect(month).toHaveBeenLastCalledWith('s-1', '2024-02-06 08:00');
    expect(screen.getByRole('button', { name: '上一页' })).toBeDisabled();
    const grey = cell('2024-02-05');
    expect([grey.dataset.kind, grey.disabled, grey.querySelector('.tc-pill')]).toEqual([
      'disabled',
      true,
      null,
    ]);
    const calls = month.mock.calls.length;
    await user().click(grey);
    expect(month).toHaveBeenCalledTimes(calls);
    await user().click(screen.getByRole('button', { name: '按月' }));
    expect(screen.getByTestId('table-calendar').dataset.format).toBe('week');
  });

  it('offers the same days at a later opening in the same run, with that day selected', async () => {
    const first = renderPage(() => <TableBasicsExample />);
    await waitFor(() => expect(center).toHaveBeenCalledTimes(1));
    first.unmount();
    // two weeks on, the app still running
    vi.setSystemTime(new Date(2024, 4, 20, 9, 0));
    renderPage(() => <TableBasicsExample />);
    expect(cell('2024-05-20').dataset.kind).toBe('selected');
    await user().click(screen.getByRole('button', { name: '按周' }));
    for (let i = 0; i < 3; i++) await user().click(screen.getByRole('button', { name: '上一页' }));
    expect(screen.getByText('2024年2月')).toBeInTheDocument();
    // the range still starts on 6 February, three months before the first opening
    expect(cell('2024-02-05').disabled).toBe(true);
    expect(cell('2024-02-06').disabled).toBe(false);
  });

  it('drops a day’s classes that arrive after another day was chosen, even one that loads none', async () => {
    renderPage(() => <TableBasicsExample />);
    await waitFor(() => expect(center).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(children()).toEqual(['1', '2']));
    const seventh = deferred<Awaited<ReturnType<typeof classesStudentsCenter>>>();
    center.mockReturnValueOnce(seventh.promise);
    await user().click(cell('2024-05-07'));
    await waitFor(() => expect(center).toHaveBeenCalledTimes(2));
    // 8 May has no entry: no classes are asked for, none are shown.
    await user().click(cell('2024-05-08'));
    await waitFor(() => expect(children()).toEqual([]));
    await act(async () => seventh.resolve(envelope([CLASSES[1]])));
    expect(children()).toEqual([]);
    // nothing under the divider: no cards, no empty state
    expect(screen.queryByTestId('empty-state')).toBeNull();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(center).toHaveBeenCalledTimes(2);
  });

  it('loads a tapped day’s month and classes; the selected day and a day without an entry load no classes', async () => {
    renderPage(() => <TableBasicsExample />);
    await waitFor(() => expect(center).toHaveBeenCalledTimes(1));
    await user().click(cell('2024-05-06'));
    expect(month).toHaveBeenCalledTimes(1);

    await user().click(cell('2024-05-07'));
    expect(month).toHaveBeenLastCalledWith('s-1', '2024-05-07 08:00');
    await waitFor(() =>
      expect(center).toHaveBeenLastCalledWith('t-1', '2024-05-07 00:00', '2024-05-07 23:59'),
    );
    expect(cell('2024-05-07').dataset.kind).toBe('selected');
    expect(cell('2024-05-06').dataset.kind).toBe('today');

    await user().click(cell('2024-05-09'));
    await waitFor(() => expect(screen.queryAllByRole('tab')).toHaveLength(0));
    expect(center).toHaveBeenCalledTimes(2);
    expect(children()).toEqual([]);
    expect(Busy.current()).toBeNull();
  });

  it('keeps only the answer of the latest month load', async () => {
    const late = deferred<Awaited<ReturnType<typeof groupMonthlyForSchool>>>();
    renderPage(() => <TableBasicsExample />);
    await waitFor(() => expect(center).toHaveBeenCalledTimes(1));
    month.mockReturnValueOnce(late.promise);
    await user().click(cell('2024-05-07'));
    await user().click(cell('2024-05-08'));
    await waitFor(() => expect(cell('2024-05-08')).toHaveTextContent('8--'));
    await act(async () =>
      late.resolve(envelope([{ FormatDate: '2024-05-08', CheckinCount: 1, StudentCount: 2 }])),
    );
    expect(cell('2024-05-08')).toHaveTextContent('8--');
  });

  it.each([
    ['refused', envelope(null, 100500, '失败'), []],
    ['unanswered', undefined, ['1', '2']],
  ])('takes the overlay away when a day load is %s', async (_name, res, left) => {
    renderPage(() => <TableBasicsExample />);
    await waitFor(() => expect(children()).toEqual(['1', '2']));
    center.mockResolvedValueOnce(res as never);
    await user().click(cell('2024-05-07'));
    await waitFor(() => expect(center).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(Busy.current()).toBeNull());
    expect(children()).toEqual(left);
  });
});

describe('a refused calendar', () => {
  it.each([
    ['says the refusal’s message', envelope(null, 100403, '暂无权限！'), '暂无权限！'],
    ['says "加载失败！" for one without', envelope(null, 100403, ''), '加载失败！'],
    ['says "加载失败！" without an answer', undefined, '加载失败！'],
  ])('%s and loads no classes', async (_name, res, said) => {
    const toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
    month.mockResolvedValue(res as never);
    renderPage(() => <TableBasicsExample />);
    await waitFor(() => expect(toast).toHaveBeenCalledWith(said));
    expect(center).not.toHaveBeenCalled();
    toast.mockRestore();
  });
});

describe('a child’s day', () => {
  it('says "暂无数据记录" for a child without records', async () => {
    renderPage(() => <TableBasicsExample />);
    await waitFor(() => expect(children()).toEqual(['1', '2']));
    await user().click(screen.getAllByTestId('calendar-child')[1]);
    expect(records).toHaveBeenCalledWith('2', '2024-05-06 08:00');
    await waitFor(() => expect(Toast.current()?.message).toBe('暂无数据记录'));
    expect(screen.queryByTestId('check-sheet')).toBeNull();
  });

  it('shows the day of the child tapped last when the other child’s answer comes after it', async () => {
    const asked = new Map<string, ReturnType<typeof deferred<ReturnType<typeof envelope>>>>();
    records.mockImplementation((id) => {
      const d = deferred<ReturnType<typeof envelope>>();
      asked.set(id, d);
      return d.promise as never;
    });
    renderPage(() => <TableBasicsExample />);
    await waitFor(() => expect(children()).toEqual(['1', '2']));
    await user().click(screen.getAllByTestId('calendar-child')[0]);
    await user().click(screen.getAllByTestId('calendar-child')[1]);
    const day = (pickup: string) =>
      envelope([{ CheckInType: 10, SignTime: '2024-05-06T16:40:00+08:00', PickupMan: pickup }]);
    await act(async () => asked.get('2')!.resolve(day('奶奶')));
    await act(async () => asked.get('1')!.resolve(day('爷爷')));
    const sheet = await screen.findByTestId('check-sheet');
    expect(within(sheet).getByText('宝宝2考勤记录')).toBeInTheDocument();
    expect(sheet).toHaveTextContent('奶奶');
    expect(sheet).not.toHaveTextContent('爷爷');
  });

  it('shows the arrival and the departure with their photos and who collected the child', async () => {
    records.mockResolvedValue(
      envelope([
        { CheckInType: 1, SignTime: '2024-05-06T08:05:00+08:00', BigImgUrl: 'https://x.test/in.png' },
        { CheckInType: 3, SignTime: '2024-05-06T12:00:00+08:00' },
        {
          CheckInType: 10,
          SignTime: '2024-05-06T16:40:00+08:00',
          BigImgUrl: 'https://x.test/out.png',
          PickupMan: '奶奶',
        },
      ]),
    );
    renderPage(() => <TableBasicsExample />);
    await waitFor(() => expect(children()).toEqual(['1', '2']));
    // the alert count sits on the first child's photo
    expect(screen.getAllByTestId('calendar-child')[0].querySelector('.tcp-badge')).toHaveTextContent('3');
    await user().click(screen.getAllByTestId('calendar-child')[0]);
    const sheet = await screen.findByTestId('check-sheet');
    expect(within(sheet).getByText('宝宝1考勤记录')).toBeInTheDocument();
    expect(within(sheet).getAllByTestId('check-record')).toHaveLength(2);
    expect(within(sheet).getByText('入园08:05')).toBeInTheDocument();
    expect(within(sheet).getByAltText('入园照片')).toHaveAttribute('src', 'https://x.test/in.png');
    expect(within(sheet).getByText('离园16:40')).toBeInTheDocument();
    expect(within(sheet).getByText((_, el) => el?.textContent === '接园  奶奶')).toHaveClass('tcp-pickup');
  });
});
