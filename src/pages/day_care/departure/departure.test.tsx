import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { callApi } from '@/http/api/call_api';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { LiYuanPage, toWord } from './departure';
import { deferred, envelope, renderPage } from '@/test/kit';
import { routines, type Routines } from '@/test/routines';

vi.mock('@/http/api/call_api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api/call_api')>()),
  callApi: vi.fn(),
}));

const ROSTER = 'api/wechat/Miniprogram/ClassesStudentsCheckinRecordAsync';
const ADD = 'api/StuCheckinRecord/Add';
const UPDATE = 'api/StuCheckinRecord/Update';

const parents = (id: string) => [
  { ParentId: `${id}-m`, ParentName: '刘丽华', RelationShip: '妈妈', ImgUrl: `/m${id}.png` },
  { ParentId: `${id}-f`, ParentName: '李建国', RelationShip: '爸爸', ImgUrl: `/f${id}.png` },
  { ParentId: `${id}-a`, ParentName: '王阿姨', RelationShip: '', ImgUrl: null },
];
const signOut = (id: string, State: unknown, parent = 'm') => ({
  StuCheckinRecordId: `rec-${id}`,
  SignTime: '2024-05-06T16:30:00+08:00',
  ParentId: `${id}-${parent}`,
  ParentUrl: `/${parent}${id}.png`,
  PickupMan: parent === 'm' ? '刘丽华(妈妈)' : '李建国(爸爸)',
  State,
});
const kid = (id: string, records: object[] = []) => ({
  StudentId: id,
  StudentName: `宝宝${id}`,
  NickName: '',
  ImgUrl: `/kid${id}.png`,
  Age: '3岁',
  RecordList: records,
  ParentList: parents(id),
});
const roster = (...students: object[]) =>
  envelope([{ ClassId: 'c1', ClassName: '小一班', Students: students }]);

let api: Routines;
let toast: MockInstance<typeof Toast.toast>;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const toasts = () => toast.mock.calls.map((c) => c[0]);

beforeEach(async () => {
  api = routines(vi.mocked(callApi));
  setPreferencesPort(new FakePreferences({ TeacherId: 'teacher-2', userId: 'user-2', SchoolId: 'school-1' }));
  await SPUtil.perInit();
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 6, 17, 5));
});
afterEach(() => {
  toast.mockRestore();
  vi.useRealTimers();
});

const row = (id: string) => screen.getAllByTestId('child-row').find((r) => r.dataset.student === id)!;
const marker = (id: string) => row(id).querySelector('.dw-add, .dw-status')?.textContent;
const header = (id: string) => within(row(id)).getAllByRole('button')[0];
const sheet = () => screen.getByTestId('checkin-sheet');
const tile = (name: string) => within(sheet()).getByRole('radio', { name: new RegExp(name) });
const save = () => user().click(within(sheet()).getByRole('button', { name: '保存' }));

async function open(...students: object[]) {
  api.answers[ROSTER] = () => roster(...students);
  const page = renderPage(() => <LiYuanPage />);
  await waitFor(() => screen.getAllByTestId('child-row'));
  return page;
}

describe('the day’s sign-outs', () => {
  it.each([
    ['pending', 0, '待确认', true],
    ['confirmed', 1, '已确认', false],
    ['confirmed by the text "1"', '1', '已确认', false],
  ])('a %s record shows its state, time and person', async (_name, State, shown, confirmable) => {
    await open(kid('1', [signOut('1', State), signOut('1', 1, 'f')]));
    expect(api.sent(ROSTER)).toEqual([
      { TeacherId: 'teacher-2', BeginTime: '2024-05-06', EndTime: '2024-05-07', CheckInType: 10 },
    ]);
    expect(marker('1')).toBe(shown);
    await user().click(header('1'));
    // Only the first record counts.
    expect(row('1')).toHaveTextContent('16:30');
    expect(row('1')).toHaveTextContent('刘丽华(妈妈)');
    expect(row('1').querySelector('.ly-pickup-avatar')).toHaveAttribute('src', '/m1.png');
    expect(within(row('1')).queryByRole('button', { name: '去确认' }) !== null).toBe(confirmable);
  });

  it.each([
    ['李建国', '爸爸', '李建国(爸爸)'],
    ['王阿姨', '', '王阿姨'],
    ['王阿姨', null, '王阿姨'],
  ])('names %s (%s) as %s', (name, relation, word) => expect(toWord(name, relation)).toBe(word));
});

describe('signing a child out', () => {
  it('posts the chosen parent and the time of the save, and the row turns confirmed', async () => {
    await open(kid('1'));
    api.answers[ADD] = () =>
      envelope({ ...signOut('1', 1, 'f'), StuCheckinRecordId: 'new-1', SignTime: '2024-05-06T09:05:00Z' });
    await user().click(within(row('1')).getByRole('button', { name: '为宝宝1添加记录' }));
    expect(within(sheet()).getByRole('button', { name: /记录时间/ })).toHaveTextContent('17:05');
    expect(within(sheet()).queryAllByRole('radio', { checked: true })).toHaveLength(0);
    // The relation under the name in full-width parentheses; a person without one shows the name alone.
    expect(tile('李建国')).toHaveTextContent('李建国（爸爸）');
    expect(tile('王阿姨')).toHaveTextContent(/^王阿姨$/);
    await user().click(tile('李建国'));
    expect(tile('李建国')).toHaveAttribute('aria-checked', 'true');
    await save();
    expect(api.sent(ADD)).toEqual([
      {
        BigImgUrl: null,
        CheckInType: '10',
        ClassId: 'c1',
        CreateBy: 'user-2',
        FromSource: 'weixin',
        ImgUrl: '/kid1.png',
        ParentId: '1-f',
        ParentUrl: '/f1.png',
        PickupMan: '李建国(爸爸)',
        SchoolId: 'school-1',
        SignTime: '2024/05/06 17:05',
        State: '1',
        StuCheckinRecordId: null,
        StudentId: '1',
        UpdateBy: 'user-2',
      },
    ]);
    expect(toasts()).toEqual(['添加成功！']);
    await waitFor(() => expect(marker('1')).toBe('已确认'));
    // The zoned answer shows in local time; the row is open.
    expect(row('1')).toHaveTextContent('17:05');
    expect(row('1')).toHaveTextContent('李建国(爸爸)');
  });

  it('with nobody chosen says so, sends nothing and keeps the sheet', async () => {
    await open(kid('1'));
    await user().click(within(row('1')).getByRole('button', { name: '为宝宝1添加记录' }));
    await save();
    expect(toasts()).toEqual(['请选择接园家长！']);
    expect(api.sent(ADD)).toEqual([]);
    expect(sheet()).toBeVisible();
  });

  it.each([
    [
      'a refusal says its message, keeps the sheet with the choice',
      () => envelope(null, 100500, '已签退'),
      ['已签退'],
      true,
    ],
    [
      'no answer says the outcome is unknown, closes the sheet',
      () => undefined,
      ['网络异常，请刷新后确认是否已保存'],
      false,
    ],
  ])('%s and leaves the row as it was', async (_name, reply, shown, stays) => {
    await open(kid('1'));
    api.answers[ADD] = reply;
    await user().click(within(row('1')).getByRole('button', { name: '为宝宝1添加记录' }));
    await user().click(tile('刘丽华'));
    await save();
    expect(toasts()).toEqual(shown);
    expect(marker('1')).toBe('+');
    if (stays) expect(tile('刘丽华')).toHaveAttribute('aria-checked', 'true');
    else await waitFor(() => expect(screen.queryByTestId('checkin-sheet')).not.toBeVisible());
  });

  it('sends one sign-out however often "保存" is tapped', async () => {
    await open(kid('1'));
    const answer = deferred<ReturnType<typeof envelope>>();
    api.answers[ADD] = () => answer.promise;
    await user().click(within(row('1')).getByRole('button', { name: '为宝宝1添加记录' }));
    await user().click(tile('刘丽华'));
    await save();
    await save();
    answer.resolve(envelope(signOut('1', 1)));
    await waitFor(() => expect(marker('1')).toBe('已确认'));
    expect(api.sent(ADD)).toHaveLength(1);
  });
});

describe('confirming a sign-out a parent started', () => {
  it('starts at the record’s time and person; another person shows on the row after "确认成功！"', async () => {
    await open(kid('1', [signOut('1', 0)]));
    api.answers[UPDATE] = () => envelope({ ...signOut('1', 1, 'f') });
    await user().click(header('1'));
    await user().click(within(row('1')).getByRole('button', { name: '去确认' }));
    expect(within(sheet()).getByRole('button', { name: /记录时间/ })).toHaveTextContent('16:30');
    expect(tile('刘丽华')).toHaveAttribute('aria-checked', 'true');
    await user().click(tile('李建国'));
    await save();
    expect(api.sent(UPDATE)).toEqual([
      expect.objectContaining({
        StuCheckinRecordId: 'rec-1',
        ParentId: '1-f',
        ParentUrl: '/f1.png',
        PickupMan: '李建国(爸爸)',
        SignTime: '2024/05/06 16:30',
        State: '1',
      }),
    ]);
    expect(toasts()).toEqual(['确认成功！']);
    await waitFor(() => expect(marker('1')).toBe('已确认'));
    expect(row('1')).toHaveTextContent('李建国(爸爸)');
    expect(row('1').querySelector('.ly-pickup-avatar')).toHaveAttribute('src', '/f1.png');
    expect(within(row('1')).queryByRole('button', { name: '去确认' })).toBeNull();
  });

  it('takes the last entry of a parent the list holds twice, and confirms with it', async () => {
    const again = { ...parents('1')[0], ImgUrl: '/m1-new.png' };
    await open({ ...kid('1', [signOut('1', 0)]), ParentList: [...parents('1'), again] });
    api.answers[UPDATE] = () => envelope({ ...signOut('1', 1) });
    await user().click(header('1'));
    await user().click(within(row('1')).getByRole('button', { name: '去确认' }));
    await save();
    expect(api.sent(UPDATE)).toEqual([
      expect.objectContaining({ ParentId: '1-m', ParentUrl: '/m1-new.png' }),
    ]);
  });

  it('starts with nobody chosen when the record’s person is not among the child’s', async () => {
    await open(kid('1', [{ ...signOut('1', 0), ParentId: 'someone-else' }]));
    await user().click(header('1'));
    await user().click(within(row('1')).getByRole('button', { name: '去确认' }));
    expect(within(sheet()).queryAllByRole('radio', { checked: true })).toHaveLength(0);
  });
});
