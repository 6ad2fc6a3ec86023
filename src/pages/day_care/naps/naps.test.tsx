import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  classesStudentsSleepRecordAsync,
  stuSleepRecordAdd,
  stuSleepRecordAddBatch,
  stuSleepRecordDelete,
  stuSleepRecordUpdate,
} from '@/http/api';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { ShuiJiaoPage } from './naps';
import { answer, envelope, renderPage } from '@/test/kit';

vi.mock('@/http/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api')>()),
  classesStudentsSleepRecordAsync: vi.fn(),
  stuSleepRecordAdd: vi.fn(),
  stuSleepRecordAddBatch: vi.fn(),
  stuSleepRecordUpdate: vi.fn(),
  stuSleepRecordDelete: vi.fn(),
}));

const load = vi.mocked(classesStudentsSleepRecordAsync);
const add = vi.mocked(stuSleepRecordAdd);
const batch = vi.mocked(stuSleepRecordAddBatch);
const finishNap = vi.mocked(stuSleepRecordUpdate);
const del = vi.mocked(stuSleepRecordDelete);

type Row = Record<string, unknown>;
const nap = (
  id: string,
  BeginTime: string,
  EndTime: string | null | undefined,
  SleepDetail = '需要老师哄睡',
) => ({
  StuSleepRecordId: id,
  BeginTime,
  EndTime,
  SleepDetail,
});
const child = (n: string, RecordList: Row[] = []) => ({
  StudentId: `stu-${n}`,
  StuName: `宝宝${n}`,
  NickName: n === '1' ? '豆豆' : null,
  ImgUrl: null,
  Age: '3岁',
  RecordList,
});
const roster = (...classes: Row[][]) =>
  classes.map((children, i) => ({ ClassId: `c${i}`, ClassName: `班${i + 1}`, Students: children }));

let toast: MockInstance<typeof Toast.toast>;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const toasts = () => toast.mock.calls.map((c) => c[0]);

beforeEach(async () => {
  for (const m of [load, add, batch, finishNap, del]) m.mockReset();
  setPreferencesPort(new FakePreferences({ TeacherId: 'teacher-demo-2', userId: 'user-demo-2' }));
  await SPUtil.perInit();
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 6, 14, 40));
});
afterEach(() => {
  toast.mockRestore();
  vi.useRealTimers();
});

const rows = () => screen.queryAllByTestId('child-row');
const row = (name: string) => rows().find((r) => r.querySelector('.dw-name')?.textContent?.startsWith(name))!;
const marker = (name: string) => row(name).querySelector('.dw-add, .dw-status')?.textContent;
const header = (name: string) => within(row(name)).getAllByRole('button')[0];
const naps = (name: string) =>
  Array.from(
    row(name).querySelectorAll('.dw-record'),
    (r) =>
      `${r.querySelector('.dw-record-text')?.textContent} ${r.querySelector('.dw-record-time')?.textContent}`,
  );
const badges = (name: string) =>
  Array.from(row(name).querySelectorAll('.dw-record-no'), (b) => b.className.replace('dw-record-no ', ''));
const startSheet = () => screen.getByTestId('nap-sheet');
const finishSheet = () => screen.getByTestId('nap-finish-sheet');
const saveIn = (sheet: HTMLElement) => user().click(within(sheet).getByRole('button', { name: '保存' }));
/** Opens a time row's picker and takes the time it opens at. */
async function pickTime(sheet: HTMLElement, label: string) {
  await user().click(within(sheet).getByText(label));
  await user().click(await screen.findByRole('button', { name: '确定' }));
}

async function openPage(data: unknown) {
  load.mockResolvedValue(envelope(data));
  renderPage(() => <ShuiJiaoPage />);
  await waitFor(() => expect(rows().length).toBeGreaterThan(0));
}

describe('the nap page', () => {
  it('loads the day’s naps and marks the child still asleep; its "+" waits for the nap to be finished', async () => {
    await openPage(
      roster([
        child('1', [nap('n1', '13:05:00', '')]),
        child('2'),
        child('3', [nap('n3', '12:00:00', '13:00:00')]),
      ]),
    );
    expect(load).toHaveBeenCalledWith({
      TeacherId: 'teacher-demo-2',
      BeginTime: '2024-05-06',
      EndTime: '2024-05-07',
    });
    expect(screen.getByText('睡眠记录')).toBeInTheDocument();
    expect(within(row('宝宝1')).getByText('未完成')).toBeInTheDocument();
    expect(row('宝宝1').querySelector('.dw-name')).toHaveTextContent('宝宝1(豆豆)');
    expect(within(row('宝宝3')).queryByText('未完成')).toBeNull();
    expect(marker('宝宝1')).toBe('1次');
    expect(marker('宝宝2')).toBe('+');
    await user().click(header('宝宝1'));
    await user().click(header('宝宝3'));
    expect(naps('宝宝1')).toEqual(['需要老师哄睡 13:05~?']);
    expect(badges('宝宝1')).toEqual(['dw-record-no-pending']);
    expect(naps('宝宝3')).toEqual(['需要老师哄睡 12:00~13:00']);
    expect(badges('宝宝3')).toEqual(['dw-record-no-done']);
    await user().click(within(row('宝宝1')).getByRole('button', { name: '添加记录' }));
    expect(toasts()).toEqual(['请先完成上一条记录！']);
    expect(screen.queryByRole('dialog', { name: '睡眠记录' })).toBeNull();
  });

  it.each([
    [
      'its last nap is under way',
      [nap('a', '09:00:00', '09:40:00'), nap('b', '13:05:00', '')],
      ['请先完成上一条记录！'],
      false,
    ],
    [
      'only an earlier nap is under way',
      [nap('a', '09:00:00', ''), nap('b', '13:05:00', '14:00:00')],
      [],
      true,
    ],
  ])('the "+" under the naps reads the last one: when %s', async (_n, list, said, opens) => {
    await openPage(roster([child('1', list)]));
    await user().click(header('宝宝1'));
    await user().click(within(row('宝宝1')).getByRole('button', { name: '添加记录' }));
    expect(toasts()).toEqual(said);
    expect(screen.queryByRole('dialog', { name: '睡眠记录' }) !== null).toBe(opens);
  });

  it('finishes a nap: no waking time says so; a waking time gives one "修改成功！" and the span', async () => {
    await openPage(roster([child('1', [nap('n1', '13:05:00', null)])]));
    await user().click(header('宝宝1'));
    await user().click(within(row('宝宝1')).getByRole('button', { name: /13:05~\?/ }));
    await saveIn(finishSheet());
    expect(toasts()).toEqual(['请选择醒来时间！']);
    await pickTime(finishSheet(), '醒来时间');
    finishNap.mockResolvedValue(envelope(nap('n1', '13:05:00', '14:40:00')));
    await saveIn(finishSheet());
    await saveIn(finishSheet());
    await waitFor(() => expect(naps('宝宝1')).toEqual(['需要老师哄睡 13:05~14:40']));
    expect(finishNap).toHaveBeenCalledTimes(1);
    expect(finishNap).toHaveBeenCalledWith({
      StuSleepRecordId: 'n1',
      BeginTime: '13:05',
      EndTime: '14:40',
      SleepDetail: '需要老师哄睡',
      StudentId: 'stu-1',
      TeacherId: 'teacher-demo-2',
      UpdateBy: 'user-demo-2',
    });
    expect(toasts()).toEqual(['请选择醒来时间！', '修改成功！']);
    expect(within(row('宝宝1')).queryByText('未完成')).toBeNull();
    // A finished nap does not open the sheet again.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '睡眠记录' })).toBeNull());
    await user().click(within(row('宝宝1')).getByRole('button', { name: /13:05~14:40/ }));
    expect(screen.queryByRole('dialog', { name: '睡眠记录' })).toBeNull();
  });

  it('refuses a waking time before the nap began', async () => {
    await openPage(roster([child('1', [nap('n1', '15:00:00', '')])]));
    await user().click(header('宝宝1'));
    await user().click(within(row('宝宝1')).getByRole('button', { name: /15:00~\?/ }));
    await pickTime(finishSheet(), '醒来时间');
    await saveIn(finishSheet());
    expect(toasts()).toEqual(['醒来时间不能早于入睡时间！']);
    expect(finishNap).not.toHaveBeenCalled();
  });

  it('starts a nap for one child: a detail is needed; the new nap opens the row, under way', async () => {
    await openPage(roster([child('2')]));
    await user().click(within(row('宝宝2')).getByRole('button', { name: /添加记录/ }));
    await saveIn(startSheet());
    expect(toasts()).toEqual(['请选择睡眠原因！']);
    await user().click(within(startSheet()).getByRole('radio', { name: '睡的很晚' }));
    add.mockResolvedValue(envelope(nap('n9', '14:40:00', null, '睡的很晚')));
    await saveIn(startSheet());
    expect(add).toHaveBeenCalledWith({
      BeginTime: '14:40',
      EndTime: '',
      SleepDetail: '睡的很晚',
      StudentId: 'stu-2',
      TeacherId: 'teacher-demo-2',
      CreateBy: 'user-demo-2',
    });
    await waitFor(() => expect(naps('宝宝2')).toEqual(['睡的很晚 14:40~?']));
    expect(marker('宝宝2')).toBe('1次');
    expect(within(row('宝宝2')).getByText('未完成')).toBeInTheDocument();
  });

  it('batch: one request with an empty end for the chosen children, then a reload that keeps the tab', async () => {
    await openPage(roster([child('1')], [child('2'), child('3')]));
    await user().click(screen.getByRole('tab', { name: '班2' }));
    await user().click(screen.getByRole('button', { name: '批量录入' }));
    await saveIn(startSheet());
    expect(toasts()).toEqual(['请选择学生！']);
    await user().click(within(startSheet()).getByRole('button', { name: '全选' }));
    await user().click(within(startSheet()).getByRole('radio', { name: '安静的独立入睡' }));
    batch.mockResolvedValue(answer({ code: 100000 }));
    load.mockResolvedValue(
      envelope(roster([child('1')], [child('2', [nap('a', '14:40:00', null)]), child('3')])),
    );
    await saveIn(startSheet());
    await waitFor(() => expect(marker('宝宝2')).toBe('1次'));
    const item = (studentId: string) => ({
      teacherId: 'teacher-demo-2',
      createBy: 'user-demo-2',
      studentId,
      beginTime: '14:40',
      endTime: '',
      sleepDetail: '安静的独立入睡',
      sleepType: 'afternoon_sleep',
    });
    expect(batch.mock.calls).toEqual([[[item('stu-2'), item('stu-3')]]]);
    expect(Object.keys(batch.mock.calls[0][0][0])).toEqual(Object.keys(item('')));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('tab', { name: '班2' })).toHaveAttribute('aria-selected', 'true');
  });

  it('deletes a nap by its id: the only one gone, "+" is back and "未完成" goes', async () => {
    await openPage(roster([child('1', [nap('n1', '13:05:00', undefined)])]));
    await user().click(header('宝宝1'));
    del.mockResolvedValue(answer({ code: 100000 }));
    await user().click(within(row('宝宝1')).getByText('删除'));
    await user().click(await screen.findByText('确认'));
    await waitFor(() => expect(marker('宝宝1')).toBe('+'));
    expect(del).toHaveBeenCalledWith({ Id: 'n1', UpdateBy: 'user-demo-2' });
    expect(within(row('宝宝1')).queryByText('未完成')).toBeNull();
    expect(toasts()).toEqual(['删除成功！']);
  });

  it('a delete that brings no answer says its outcome is unknown and loads the day again, which still has the nap', async () => {
    await openPage(roster([child('1', [nap('n1', '13:05:00', undefined)])]));
    await user().click(header('宝宝1'));
    del.mockResolvedValue(undefined);
    await user().click(within(row('宝宝1')).getByText('删除'));
    await user().click(await screen.findByText('确认'));
    await waitFor(() => expect(toasts()).toEqual(['网络异常，请刷新后确认是否已保存']));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    expect(within(row('宝宝1')).getByText('未完成')).toBeInTheDocument();
  });

  it('after a refused finish says its message, keeps the sheet and leaves the nap under way', async () => {
    await openPage(roster([child('1', [nap('n1', '13:05:00', '')])]));
    await user().click(header('宝宝1'));
    await user().click(within(row('宝宝1')).getByRole('button', { name: /13:05~\?/ }));
    await pickTime(finishSheet(), '醒来时间');
    finishNap.mockResolvedValue(answer({ code: 100500, msg: '记录不存在' }));
    await saveIn(finishSheet());
    await act(async () => undefined);
    expect(toasts()).toEqual(['记录不存在']);
    expect(finishSheet()).toBeVisible();
    expect(naps('宝宝1')).toEqual(['需要老师哄睡 13:05~?']);
  });
});
