import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import * as account from '@/http/api/account';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { eventBus, RefreshSMessage } from '@/util/event_bus';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { answer, envelope, renderPage } from '@/test/kit';
import { CQTabPage, summarySentence } from './cq_tab';

vi.mock('@/http/api/account', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api/account')>()),
  getStudentAttendanceSummaryForApp: vi.fn(),
  billAttendanceDetailsSelectPageForApp: vi.fn(),
}));

const summary = vi.mocked(account.getStudentAttendanceSummaryForApp);
const details = vi.mocked(account.billAttendanceDetailsSelectPageForApp);
const COUNTED = [
  { StudentName: '王小米', ChargingState: 2, AttendanceDays: 20, ImgUrl: '' },
  { StudentName: '李朵朵', ChargingState: 2, AttendanceDays: 18 },
  { StudentName: 'Amy', ChargingState: 2, AttendanceDays: 5 },
];
const NOT_COUNTED = [{ StudentName: '张乐乐', ChargingState: 1, AttendanceDays: 2 }];
const rows = (r: object[]) => answer({ code: 100000, msg: '', data: r, total: r.length });
const flush = () => act(async () => undefined);
const names = () => screen.queryAllByTestId('cq-card').map((c) => c.querySelector('.cq-name')?.textContent);

async function open() {
  setPreferencesPort(new FakePreferences({ SchoolId: 'school-1', userId: 'user-1', PostName: '园长' }));
  await SPUtil.perInit();
  renderPage(() => <CQTabPage billMonth="20235" />);
  await flush();
}

beforeEach(() => {
  summary
    .mockReset()
    .mockResolvedValue(
      envelope({ AttendanceStudentCount: 4, ChargingStudentCount: 3, NotChargingStudentCount: 1 }),
    );
  details
    .mockReset()
    .mockImplementation(async ({ ChargingState }) => rows(ChargingState === 2 ? COUNTED : NOT_COUNTED));
  vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('CQTabPage', () => {
  it('before the answers the sentence keeps its fixed parts', () => {
    expect(summarySentence(null)).toBe('本月共有人出勤，其中人在园不少于3天，人在园小于3天。');
  });

  it('loads the summary, then the counted, then the not-counted children of the month as sent', async () => {
    await open();
    expect(summary).toHaveBeenCalledExactlyOnceWith({ SchoolId: 'school-1', StatisticsTime: '20235' });
    expect(details.mock.calls.map(([b]) => b)).toEqual([
      { SchoolId: 'school-1', ChargingState: 2, StatisticsTime: '20235' },
      { SchoolId: 'school-1', ChargingState: 1, StatisticsTime: '20235' },
    ]);
    expect(summary.mock.invocationCallOrder[0]).toBeLessThan(details.mock.invocationCallOrder[0]);
    expect(screen.getByTestId('cq-summary')).toHaveTextContent(
      '本月共有4人出勤，其中3人在园不少于3天，1人在园小于3天。',
    );
    expect(names()).toEqual(['王小米', '李朵朵', 'Amy']);
    expect(screen.getAllByTestId('cq-card')[0]).toHaveTextContent('在园天数：20');
  });

  it('the search filters by substring, case-sensitively; the tab counts ignore it', async () => {
    await open();
    const search = screen.getByPlaceholderText('请输入搜索学员姓名');
    fireEvent.change(search, { target: { value: '朵' } });
    expect(names()).toEqual(['李朵朵']);
    fireEvent.change(search, { target: { value: 'amy' } });
    expect(names()).toEqual([]);
    expect(screen.getByText('暂无记录')).toBeVisible();
    expect(within(screen.getByTestId('cq-tab-2')).getByText('3')).toBeVisible();
    expect(within(screen.getByTestId('cq-tab-1')).getByText('1')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(search).toHaveValue('');
    expect(names()).toHaveLength(3);
  });

  it('the not-counted tab shows "--" for the days', async () => {
    await open();
    fireEvent.click(screen.getByTestId('cq-tab-1'));
    expect(names()).toEqual(['张乐乐']);
    expect(screen.getByTestId('cq-card')).toHaveTextContent('在园天数：--');
  });

  it('a roster change loads everything again', async () => {
    await open();
    summary.mockResolvedValueOnce(
      envelope({ AttendanceStudentCount: 5, ChargingStudentCount: 4, NotChargingStudentCount: 1 }),
    );
    await act(async () => {
      eventBus.fire(new RefreshSMessage());
    });
    await flush();
    expect(summary).toHaveBeenCalledTimes(2);
    expect(details).toHaveBeenCalledTimes(4);
    expect(screen.getByTestId('cq-summary')).toHaveTextContent('本月共有5人出勤');
  });

  it('a reload keeps narrowing by the name in the field', async () => {
    await open();
    fireEvent.change(screen.getByPlaceholderText('请输入搜索学员姓名'), { target: { value: '朵' } });
    details.mockImplementation(async ({ ChargingState }) =>
      rows(ChargingState === 2 ? [...COUNTED, { StudentName: '赵朵', ChargingState: 2 }] : NOT_COUNTED),
    );
    await act(async () => {
      eventBus.fire(new RefreshSMessage());
    });
    await flush();
    expect(names()).toEqual(['李朵朵', '赵朵']);
  });

  it('a load without an answer says "加载失败！" instead of reading as no children', async () => {
    summary.mockResolvedValue(undefined);
    await open();
    expect(Toast.toast).toHaveBeenCalledWith('加载失败！');
    expect(details).not.toHaveBeenCalled();
  });

  it('a refused part keeps what it showed', async () => {
    await open();
    summary.mockResolvedValueOnce(envelope(null, 100500, 'x'));
    details.mockResolvedValueOnce(envelope(null, 100500, 'x'));
    await act(async () => {
      eventBus.fire(new RefreshSMessage());
    });
    await flush();
    expect(screen.getByTestId('cq-summary')).toHaveTextContent('本月共有4人出勤');
    expect(names()).toHaveLength(3);
  });
});
