import { beforeAll, afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { callApi } from '@/http/api/call_api';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { YiShiPage } from './anecdotes';
import { YiShiAll } from './anecdote_history';
import { deferred, envelope, renderPage } from '@/test/kit';
import { routines, type Routines } from '@/test/routines';
import { Pages } from '@/pages/registry';

// The pages these tests open load their code first, so none arrives after a test's wait.
beforeAll(() => Promise.all([Pages.YiShiAll].map((p) => p.preload())));

vi.mock('@/http/api/call_api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api/call_api')>()),
  callApi: vi.fn(),
}));

const ROSTER = 'api/wechat/Miniprogram/ClassesStudentsBehaviorRecordAsync';
const ADD = 'api/StuBehaviorRecordService/Insert';
const HISTORY = 'api/StuBehaviorRecordService/SelectPage';

const anecdote = (Remark: string, HappenTime: string | null, CreateTime = '2024-05-06T11:40:00+08:00') => ({
  StuBehaviorRecordId: Remark,
  Remark,
  HappenTime,
  CreateTime,
});
const kid = (id: string, records: object[] = []) => ({
  StudentId: id,
  StuName: `宝宝${id}`,
  NickName: '豆豆',
  ImgUrl: null,
  Age: '3岁',
  RecordList: records,
});
const roster = (...students: object[]) =>
  envelope([{ ClassId: 'c1', ClassName: '小一班', Students: students }]);

let api: Routines;
let toast: MockInstance<typeof Toast.toast>;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const toasts = () => toast.mock.calls.map((c) => c[0]);

beforeEach(async () => {
  api = routines(vi.mocked(callApi));
  setPreferencesPort(new FakePreferences({ TeacherId: 'teacher-2', userId: 'user-2' }));
  await SPUtil.perInit();
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 6, 9, 30));
});
afterEach(() => {
  toast.mockRestore();
  vi.useRealTimers();
});

const row = (id: string) => screen.getAllByTestId('child-row').find((r) => r.dataset.student === id)!;
const marker = (id: string) => row(id).querySelector('.dw-add, .dw-status')?.textContent;
const times = (id: string) =>
  within(row(id))
    .getAllByTestId('anecdote')
    .map((e) => e.querySelector('.tl-time-text')?.textContent);
const sheet = () => screen.getByTestId('anecdote-sheet');
const text = () => within(sheet()).getByLabelText('轶事') as HTMLTextAreaElement;

async function open(...students: object[]) {
  api.answers[ROSTER] = () => roster(...students);
  const page = renderPage(() => <YiShiPage />);
  await waitFor(() => screen.getAllByTestId('child-row'));
  return page;
}

async function write(id: string, typed: string) {
  await user().click(within(row(id)).getByRole('button', { name: `为宝宝${id}添加记录` }));
  if (typed) await user().type(text(), typed);
  await user().click(within(sheet()).getByRole('button', { name: '保存' }));
}

describe('the day’s anecdotes', () => {
  it('show today’s date and the hour of their own moment, their creation when it is missing', async () => {
    await open(
      kid('1', [
        anecdote('午饭吃光了', '2024-05-06T07:05:00+08:00'),
        anecdote('帮同伴收玩具', null, '2024-05-06 10:15:00'),
      ]),
      kid('2'),
    );
    expect(api.sent(ROSTER)).toEqual([
      { TeacherId: 'teacher-2', BeginTime: '2024-05-06', EndTime: '2024-05-07' },
    ]);
    expect(marker('1')).toBe('2次');
    expect(marker('2')).toBe('+');
    await user().click(within(row('1')).getAllByRole('button')[0]);
    expect(times('1')).toEqual(['2024-05-06  07:05', '2024-05-06  10:15']);
    expect(row('1')).toHaveTextContent('午饭吃光了');
  });

  it.each([
    ['a refusal leaves the page without rows', () => envelope(null, 100500, '无权访问'), []],
    ['no answer says so', () => undefined, ['加载失败！']],
    ['an answer of another shape says so', () => envelope({ Students: [] }), ['加载失败！']],
  ])('%s', async (_name, reply, shown) => {
    api.answers[ROSTER] = reply;
    renderPage(() => <YiShiPage />);
    await waitFor(() => expect(api.sent(ROSTER)).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('record-panel')).toBeEmptyDOMElement());
    expect(toasts()).toEqual(shown);
  });
});

describe('writing an anecdote', () => {
  it.each([
    ['an empty text', ''],
    ['a text of blanks', '   '],
  ])('refuses %s with "请输入轶事！" and keeps the sheet', async (_name, typed) => {
    await open(kid('1'));
    await write('1', typed);
    expect(toasts()).toEqual(['请输入轶事！']);
    expect(api.sent(ADD)).toEqual([]);
    expect(text()).toHaveValue(typed);
  });

  it('posts it by the teacher at the picked moment; it goes first with the time it happened', async () => {
    await open(kid('1', [anecdote('早上的事', '2024-05-06T08:00:00+08:00')]));
    api.answers[ADD] = (p) =>
      envelope({ ...anecdote(String(p.Remark), '2024-05-06T09:30:00+08:00'), StuBehaviorRecordId: 'new' });
    await user().click(within(row('1')).getAllByRole('button')[0]);
    await user().click(within(row('1')).getByRole('button', { name: '添加轶事' }));
    await user().type(text(), ' 主动说再见 ');
    await user().click(within(sheet()).getByRole('button', { name: '保存' }));
    expect(api.sent(ADD)).toEqual([
      {
        BehaviorClassifyId: '',
        CreateBy: 'teacher-2',
        Remark: ' 主动说再见 ',
        HappenTime: '2024-05-06 09:30:00.000',
        StudentId: '1',
      },
    ]);
    expect(toasts()).toEqual(['添加成功！']);
    await waitFor(() => expect(marker('1')).toBe('2次'));
    expect(times('1')).toEqual(['2024-05-06 09:30', '2024-05-06  08:00']);
  });

  it('after a refusal says its message and keeps the sheet with the text and the list as it was', async () => {
    await open(kid('1'));
    api.answers[ADD] = () => envelope(null, 100500, '轶事内容过长');
    await write('1', '今天很开心');
    expect(toasts()).toEqual(['轶事内容过长']);
    expect(text()).toHaveValue('今天很开心');
    expect(marker('1')).toBe('+');
  });

  it('after no answer says the outcome is unknown and shows what the back end holds', async () => {
    await open(kid('1'));
    api.answers[ADD] = () => undefined;
    // The anecdote was stored; its answer was lost.
    api.answers[ROSTER] = () => roster(kid('1', [anecdote('今天很开心', '2024-05-06T09:30:00+08:00')]));
    await write('1', '今天很开心');
    expect(toasts()).toEqual(['网络异常，请刷新后确认是否已保存']);
    await waitFor(() => expect(marker('1')).toBe('1次'));
    expect(api.sent(ROSTER)).toHaveLength(2);
    expect(api.sent(ADD)).toHaveLength(1);
  });

  it('opens every sheet empty, and sends one anecdote however often "保存" is tapped', async () => {
    await open(kid('1'));
    const answer = deferred<ReturnType<typeof envelope>>();
    api.answers[ADD] = () => answer.promise;
    await write('1', '一件事');
    await user().click(within(sheet()).getByRole('button', { name: '保存' }));
    answer.resolve(envelope(anecdote('一件事', '2024-05-06T09:30:00+08:00')));
    await waitFor(() => expect(marker('1')).toBe('1次'));
    expect(api.sent(ADD)).toHaveLength(1);
    await user().click(within(row('1')).getByRole('button', { name: '添加轶事' }));
    expect(text()).toHaveValue('');
  });
});

describe('all anecdotes of a child', () => {
  it('opens from "全部轶事" with the child’s name, asks for 1000 and lists them in the answer’s order', async () => {
    await open(kid('7', [anecdote('今天的事', '2024-05-06T08:00:00+08:00')]));
    api.answers[HISTORY] = () =>
      envelope([
        anecdote('最近一件', '2024-05-06T08:00:00+08:00'),
        anecdote('更早的一件', '2023-12-31T23:59:00Z'),
        anecdote('再早', '2024-01-01 07:00'),
      ]);
    await user().click(within(row('7')).getAllByRole('button')[0]);
    await user().click(within(row('7')).getByRole('button', { name: '全部轶事' }));
    const page = await screen.findByTestId('YiShiAllPage');
    expect(within(page).getByRole('heading')).toHaveTextContent('宝宝7的轶事记录');
    await waitFor(() => expect(within(page).getAllByTestId('history-entry')).toHaveLength(3));
    expect(api.sent(HISTORY)).toEqual([{ studentId: '7', pageSize: 1000, pageIndex: 1 }]);
    const shown = within(page)
      .getAllByTestId('history-entry')
      .map((e) => [e.querySelector('.tl-time-text')?.textContent, e.querySelector('.tl-card')?.textContent]);
    expect(shown).toEqual([
      ['2024-05-06 08:00', '最近一件'],
      ['2024-01-01 07:59', '更早的一件'],
      ['2024-01-01 07:00', '再早'],
    ]);
  });

  it.each([
    ['a refusal shows nothing', () => envelope(null, 100500, '无权访问'), []],
    ['no answer says so', () => undefined, ['加载失败！']],
  ])('%s', async (_name, reply, shown) => {
    api.answers[HISTORY] = reply;
    renderPage(() => <YiShiAll studentId="7" stuName="宝宝7" />);
    await waitFor(() => expect(api.sent(HISTORY)).toHaveLength(1));
    await waitFor(() => expect(toasts()).toEqual(shown));
    expect(screen.queryAllByTestId('history-entry')).toHaveLength(0);
    expect(screen.queryByText('暂无记录')).toBeNull();
  });
});
