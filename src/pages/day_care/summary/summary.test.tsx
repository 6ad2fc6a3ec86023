import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { callApi } from '@/http/api/call_api';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { ZongJiePage } from './summary';
import { envelope, renderPage } from '@/test/kit';
import { routines, type Routines } from '@/test/routines';

vi.mock('@/http/api/call_api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api/call_api')>()),
  callApi: vi.fn(),
}));

const ROSTER = 'api/wechat/Miniprogram/ClassesStudentsStuSummaryAsync';
const ADD = 'api/StuSummary/Add';
const UPDATE = 'api/StuSummary/Update';

const kid = (id: string, SummaryContent: string | null = null) => ({
  StudentId: id,
  StudentName: `宝宝${id}`,
  NickName: null,
  ImgUrl: null,
  AgeMonth: '3岁2个月',
  StuSummaryId: SummaryContent === null ? null : `sum-${id}`,
  SummaryContent,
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
  vi.setSystemTime(new Date(2024, 4, 6, 17, 30));
});
afterEach(() => {
  toast.mockRestore();
  vi.useRealTimers();
});

const row = (id: string) => screen.getAllByTestId('child-row').find((r) => r.dataset.student === id)!;
const sheet = () => screen.getByTestId('summary-sheet');
const text = () => within(sheet()).getByLabelText('一日总结') as HTMLTextAreaElement;
const save = () => user().click(within(sheet()).getByRole('button', { name: '保存' }));
const plus = (id: string) => within(row(id)).queryByRole('button', { name: `为宝宝${id}添加记录` });

async function open(...students: object[]) {
  api.answers[ROSTER] = () => roster(...students);
  renderPage(() => <ZongJiePage />);
  await waitFor(() => screen.getAllByTestId('child-row'));
}

async function add(id: string, typed: string) {
  await user().click(plus(id)!);
  if (typed) await user().type(text(), typed);
  await save();
}

describe('the day summary', () => {
  it('loads the work date as a number; a summary shows closed with its arrow, an empty one counts', async () => {
    await open(kid('1'), kid('2', '今天很棒'), kid('3', ''));
    expect(api.sent(ROSTER)).toEqual([{ TeacherId: 'teacher-2', WorkDate: 20240506, SummaryType: 5 }]);
    expect(plus('1')).not.toBeNull();
    expect(plus('2')).toBeNull();
    expect(plus('3')).toBeNull();
    await user().click(within(row('2')).getAllByRole('button')[0]);
    expect(within(row('2')).getByTestId('summary-text')).toHaveTextContent('今天很棒');
    expect(within(row('2')).getByRole('button', { name: '编辑' })).toBeInTheDocument();
  });

  it('adds with the work date as a text; the row shows the text and "编辑"', async () => {
    await open(kid('1'));
    api.answers[ADD] = () => envelope({ StuSummaryId: 'sum-new' });
    api.answers[UPDATE] = () => envelope(null);
    await add('1', '午睡很好');
    expect(api.sent(ADD)).toEqual([
      {
        CreateBy: 'user-2',
        StudentId: '1',
        SummaryContent: '午睡很好',
        SummaryType: 5,
        WorkDate: '20240506',
      },
    ]);
    expect(toasts()).toEqual(['添加成功！']);
    await waitFor(() => expect(within(row('1')).getByTestId('summary-text')).toHaveTextContent('午睡很好'));
    expect(plus('1')).toBeNull();

    // The edit sends the new id and the changed text.
    await user().click(within(row('1')).getByRole('button', { name: '编辑' }));
    expect(text()).toHaveValue('午睡很好');
    await user().type(text(), '，吃得也好');
    await save();
    expect(api.sent(UPDATE)).toEqual([
      { StuSummaryId: 'sum-new', SummaryContent: '午睡很好，吃得也好', UpdateBy: 'user-2' },
    ]);
    expect(toasts()).toEqual(['添加成功！', '编辑成功！']);
    await waitFor(() =>
      expect(within(row('1')).getByTestId('summary-text')).toHaveTextContent('午睡很好，吃得也好'),
    );
  });

  it.each([
    [
      'a refusal shows the answer’s message',
      () => envelope(null, 100500, '今日总结已提交'),
      '今日总结已提交',
    ],
    ['a refusal without one shows "添加失败！"', () => envelope(null, 100500, ''), '添加失败！'],
  ])('after an add, %s and keeps the sheet with the text', async (_name, reply, shown) => {
    await open(kid('1'));
    api.answers[ADD] = reply;
    await add('1', '写好的总结');
    expect(toasts()).toEqual([shown]);
    expect(text()).toHaveValue('写好的总结');
    // The row behind the open sheet (hidden from screen readers meanwhile) still offers its add.
    expect(within(row('1')).queryByRole('button', { name: '为宝宝1添加记录', hidden: true })).not.toBeNull();
  });

  it.each([
    ['nothing', ''],
    ['blanks only', '   '],
  ])('refuses a summary of %s before sending, as an anecdote is refused', async (_n, typed) => {
    await open(kid('1'));
    await add('1', typed);
    expect(toasts()).toEqual(['请输入总结！']);
    expect(api.sent(ADD)).toEqual([]);
    expect(text()).toBeVisible();
  });

  it('takes at most the stand-in’s 2000 characters, with a counter once the limit is near', async () => {
    await open(kid('1'));
    await user().click(plus('1')!);
    expect(text()).toHaveAttribute('maxLength', '2000');
    expect(screen.queryByTestId('text-limit')).toBeNull();
    fireEvent.change(text(), { target: { value: '好'.repeat(1700) } });
    expect(screen.getByTestId('text-limit')).toHaveTextContent('1700/2000');
  });

  it('a refused edit says its message and keeps the old text on the row', async () => {
    await open(kid('2', '旧的'));
    api.answers[UPDATE] = () => envelope(null, 100500, '不可编辑');
    await user().click(within(row('2')).getAllByRole('button')[0]);
    await user().click(within(row('2')).getByRole('button', { name: '编辑' }));
    await user().clear(text());
    await user().type(text(), '新的');
    await save();
    expect(toasts()).toEqual(['不可编辑']);
    expect(text()).toHaveValue('新的');
    expect(within(row('2')).getByTestId('summary-text')).toHaveTextContent('旧的');
  });

  it('a stored summary whose answer carries no id reads the roster again', async () => {
    await open(kid('1'));
    api.answers[ADD] = () => {
      api.answers[ROSTER] = () => roster({ ...kid('1', '写好了'), StuSummaryId: 'sum-9' });
      return envelope(null);
    };
    await add('1', '写好了');
    expect(toasts()).toEqual(['添加成功！']);
    await waitFor(() => expect(api.sent(ROSTER)).toHaveLength(2));
    await waitFor(() => expect(plus('1')).toBeNull());
  });

  it('takes no line breaks: the keyboard’s action key ends the input', async () => {
    await open(kid('1'));
    await user().click(plus('1')!);
    await user().type(text(), '第一句{Enter}');
    expect(text()).toHaveValue('第一句');
    expect(text()).not.toHaveFocus();
    await user().type(text(), '第二句');
    expect(text()).toHaveValue('第一句第二句');
  });
});
