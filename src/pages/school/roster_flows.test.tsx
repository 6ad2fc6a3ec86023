/*
 * Drives the roster tab's three write flows (class assignment, student change, enrolment
 * confirmation) through the drawn page, with the network caller mocked beneath the real request
 * functions. Each test puts reply functions into `api.answers` under a path, taps through the
 * sheets, then reads `api.sent` for what went out, `toasts()` for what was said and `refreshed`
 * for how often the lists were asked to load again. `beforeEach` rebuilds that shared state, with
 * the clock standing at 5 March 2024, so a test changes only the replies it cares about. The last
 * group checks the range of days the date picker offers.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { callApi } from '@/http/api/caller';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { Busy } from '@/util/busy';
import { eventBus, RefreshSMessage } from '@/util/event_bus';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { deferred, envelope, renderPage } from '@/test/kit';
import { routines, type Routines } from '@/test/routines';
import { pickerRange } from './day_picker';
import { StudentMessageListPage } from './roster_list';

// Vitest lifts this call above the imports, so the helper has to be imported inside the factory; a
// top-level import would not be ready yet.
vi.mock('@/http/api/caller', async (original) =>
  (await import('@/test/routines')).mockedCaller(await original()),
);

/**
 * These paths serve both as the keys of `api.answers` and as the argument of `api.sent`, so they
 * must match what the request functions pass to the caller.
 */
const CLASSES = 'api/Class/SelectList';
const LEFT = 'api/Class/GetClassStuCount';
const DEGREE = 'api/Degree/CreateClassDegree';
const DIVIDE = 'api/Student/admin/UpdateDivide';
const CHANGE = 'api/StudentChange/admin/Insert';
const CONFIRM = 'api/Student/admin/UpdateConfilmSchool';

/**
 * Free places are LimitCount minus StudentCount: 10, 0, 17 and -1. The four rows thus cover
 * classes with room, an exactly full one and an overfull one.
 */
const CLASS_LIST = [
  { ClassId: 'c1', ClassName: '小一班', LimitCount: 20, StudentCount: 10 },
  { ClassId: 'c2', ClassName: '中一班', LimitCount: 20, StudentCount: 20 },
  { ClassId: 'c3', ClassName: '大一班', LimitCount: 25, StudentCount: 8 },
  { ClassId: 'c4', ClassName: '托一班', LimitCount: 20, StudentCount: 21 },
];
/**
 * State 0 gives the card its "去分班" button. BeginTime and EndTime are the contract's span and come
 * back as DtBeg and DtEnd in the reservation, apart from the entry date picked in the sheet.
 */
const waiting = {
  StudentId: 's1',
  StuName: '小明',
  State: 0,
  ContractId: 'k1',
  BeginTime: '2024-03-01T00:00:00',
  EndTime: '2025-02-28T00:00:00',
};
/**
 * Already in c1, which is why a transfer must leave c1 out of its class list.
 */
const enrolled = { StudentId: 's2', StuName: '小红', State: 1, ClassId: 'c1', ClassName: '小一班' };
/**
 * State 2 brings the "确认入学" button; the contract id is sent along with the confirmation.
 */
const assigned = { StudentId: 's3', StuName: '小明', State: 2, ClassId: 'c3', ContractId: 'k3' };

let api: Routines;
let toast: MockInstance<typeof Toast.toast>;
let refreshed: number;
let off: () => void;
/**
 * Level 0 turns off user-event's check for `pointer-events: none`, so a tap is delivered whatever
 * the styles say.
 */
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
/**
 * The texts in the order they were shown, so `toEqual` on this list also proves that nothing else
 * was said.
 */
const toasts = () => toast.mock.calls.map((c) => c[0]);

beforeEach(async () => {
  api = routines(vi.mocked(callApi));
  setPreferencesPort(new FakePreferences({ SchoolId: 'school-1', userId: 'u-1', PostName: '园长' }));
  // The port has to be in place before this runs: the ids it holds turn up in the requests as
  // SchoolId 'school-1' and UpdateBy or CreateBy 'u-1'.
  await SPUtil.perInit();
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  // Only `Date` is faked. Timers stay real, otherwise `waitFor` and the delays inside user-event
  // would stand still.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 2024-03-05, the day `pickToday` ends up choosing.
  vi.setSystemTime(new Date(2024, 2, 5, 9, 0));
  api.answers[CLASSES] = () => envelope(CLASS_LIST);
  api.answers[LEFT] = () => envelope({ LeftCount: 3 });
  refreshed = 0;
  // Counts the refresh events in place of the roster page, which is not drawn here; the
  // subscription is dropped after each test so that counts don't add up across tests.
  off = eventBus.on(RefreshSMessage, () => refreshed++);
});
afterEach(() => {
  off();
  toast.mockRestore();
  // The busy overlay is shared by the whole module, so one left open by a failing test would show
  // up in the next.
  Busy.dismiss();
  vi.useRealTimers();
});

/**
 * One record keeps the list in its plain form. The tab type decides the card only for a record
 * without a State; the records used here carry one.
 */
const show = (record: Record<string, unknown>, tabType: 1 | 2 | 3 | 4 = 1) =>
  renderPage(() => <StudentMessageListPage records={[record]} tabType={tabType} />);
const sheet = (id: string) => screen.getByTestId(id);
/**
 * A row's accessible name holds its label and its current value, hence a pattern and not an exact
 * match. The label goes into the pattern unescaped, so keep it free of regex characters.
 */
const row = (id: string, label: string) => within(sheet(id)).getByRole('button', { name: new RegExp(label) });
const submit = (id: string) => user().click(within(sheet(id)).getByRole('button', { name: '提交' }));
/**
 * Pairs each option's text with the class names it has beyond the base one: an ordinary row gives
 * '', a full class 'option-sheet-muted'.
 */
const options = (id: string) =>
  within(screen.getByTestId(id))
    .getAllByRole('option')
    .map((o) => [o.textContent, o.querySelector('button')!.className.replace(/option-sheet-row ?/, '')]);

async function pickClass(sheetId: string, label: string, name: string) {
  await user().click(row(sheetId, label));
  await user().click(
    within(screen.getByTestId('class-picker')).getByRole('button', { name: new RegExp(name) }),
  );
  // The tap starts a request for the places left; this lets its answer settle before the caller
  // looks at the sheet.
  await act(async () => undefined);
}
async function pickToday(sheetId: string, label: string) {
  await user().click(row(sheetId, label));
  // Confirms without moving anything, so the day taken is the one the picker opens on: today by
  // the faked clock.
  await user().click(await screen.findByRole('button', { name: '确定' }));
}

async function openDivide() {
  show(waiting, 2);
  await user().click(screen.getByRole('button', { name: /去分班/ }));
  // The sheet opens only after the class list has been answered, so it has to be waited for.
  await screen.findByTestId('divide-sheet');
}

describe('class assignment', () => {
  it('without an answer the class load opens no sheet and the place check keeps the picker open, each saying 请求超时！', async () => {
    api.answers[CLASSES] = () => undefined as never;
    show(waiting, 2);
    await user().click(screen.getByRole('button', { name: /去分班/ }));
    // Lets the load finish first. Without this the sheet would be absent merely because the answer
    // was still on its way.
    await act(async () => undefined);
    expect(screen.queryByTestId('divide-sheet')).toBeNull();
    expect(toasts()).toEqual(['请求超时！']);
    api.answers[CLASSES] = () => envelope(CLASS_LIST);
    api.answers[LEFT] = () => undefined as never;
    // The same button works again after the failed load, so the first attempt must not leave the
    // opening blocked.
    await user().click(screen.getByRole('button', { name: /去分班/ }));
    await screen.findByTestId('divide-sheet');
    await user().click(row('divide-sheet', '将选定学员分班到'));
    await user().click(within(screen.getByTestId('class-picker')).getByRole('button', { name: /小一班/ }));
    await act(async () => undefined);
    expect(api.sent(LEFT)).toEqual([{ ClassId: 'c1' }]);
    // The class is taken only once the place check has answered, so the picker stays and the
    // sheet's row remains unchanged.
    expect(screen.getByTestId('class-picker')).toBeVisible();
    expect(sheet('divide-sheet')).not.toHaveTextContent('小一班');
    expect(toasts()).toEqual(['请求超时！', '请求超时！']);
  });

  it('lists the classes by their free places, takes only one the back end still has places in', async () => {
    // The list says c3 has 17 free places while the check answers 0. The check must win, since the
    // list may be out of date by the time of the tap.
    api.answers[LEFT] = (p) => envelope({ LeftCount: p.ClassId === 'c3' ? 0 : 3 });
    await openDivide();
    expect(within(sheet('divide-sheet')).getByText('小明')).toBeInTheDocument();
    await user().click(row('divide-sheet', '将选定学员分班到'));
    expect(options('class-picker')).toEqual([
      ['小一班(可用学位：10)', ''],
      ['中一班(可用学位：0)', 'option-sheet-muted'],
      ['大一班(可用学位：17)', ''],
      ['托一班(可用学位：-1)', 'option-sheet-muted'],
    ]);
    const picker = within(screen.getByTestId('class-picker'));
    await user().click(picker.getByRole('button', { name: /中一班/ }));
    await user().click(picker.getByRole('button', { name: /托一班/ }));
    // The two full classes are turned down from the list's own numbers, without asking the back
    // end.
    expect(api.sent(LEFT)).toEqual([]);
    await user().click(picker.getByRole('button', { name: /大一班/ }));
    await waitFor(() => expect(toasts()).toEqual(['大一班预计学位不足！']));
    expect(api.sent(LEFT)).toEqual([{ ClassId: 'c3' }]);
    expect(row('divide-sheet', '将选定学员分班到')).toHaveTextContent('请选择');
    await pickClass('divide-sheet', '将选定学员分班到', '小一班');
    expect(row('divide-sheet', '将选定学员分班到')).toHaveTextContent('小一班');
  });

  it('asks for a class, then a date, reserves the place and assigns the child', async () => {
    api.answers[DEGREE] = () => envelope(null);
    api.answers[DIVIDE] = () => envelope(null);
    await openDivide();
    // Sent with nothing chosen, then with a class only: the messages come one at a time, class
    // before date.
    await submit('divide-sheet');
    await pickClass('divide-sheet', '将选定学员分班到', '小一班');
    await submit('divide-sheet');
    expect(toasts()).toEqual(['请选择分班班级！', '请选择入学日期！']);
    await pickToday('divide-sheet', '入学日期');
    expect(row('divide-sheet', '入学日期')).toHaveTextContent('2024-03-05');
    await submit('divide-sheet');
    await waitFor(() => expect(toasts()).toContain('分班成功！'));
    const [degree] = api.sent(DEGREE);
    // Comparing entries and not the object pins the order of the keys as well as their values.
    expect(Object.entries(degree)).toEqual([
      ['ClassId', 'c1'],
      ['ContractId', 'k1'],
      ['DtBeg', '2024-03-01T00:00:00'],
      ['DtEnd', '2025-02-28T00:00:00'],
      ['IsJudge', false],
      ['SchoolId', 'school-1'],
      ['StudentId', 's1'],
    ]);
    // StartTime is the day picked in the sheet, not the contract's BeginTime of 2024-03-01 that
    // the reservation used.
    expect(Object.entries(api.sent(DIVIDE)[0])).toEqual([
      ['ClassId', 'c1'],
      ['StartTime', '2024-03-05'],
      ['StudentIds', ['s1']],
      ['UpdateBy', 'u-1'],
    ]);
    await waitFor(() => expect(screen.queryByTestId('divide-sheet')).not.toBeVisible());
    expect(refreshed).toBe(1);
  });

  it('after a failed assignment, a retry assigns without reserving a second place', async () => {
    api.answers[DEGREE] = () => envelope(null);
    api.answers[DIVIDE] = () => envelope(null, 100500, '分班失败');
    await openDivide();
    await pickClass('divide-sheet', '将选定学员分班到', '小一班');
    await pickToday('divide-sheet', '入学日期');
    await submit('divide-sheet');
    await waitFor(() => expect(toasts()).toEqual(['分班失败']));
    api.answers[DIVIDE] = () => envelope(null);
    // Student, class and contract are unchanged, so the reservation from the first try still
    // counts: one DEGREE request against two DIVIDE requests.
    await submit('divide-sheet');
    await waitFor(() => expect(toasts()).toContain('分班成功！'));
    expect(api.sent(DEGREE)).toHaveLength(1);
    expect(api.sent(DIVIDE)).toHaveLength(2);
  });

  it('an assignment without an answer says it may have been stored, closes the sheet and reads the lists again', async () => {
    api.answers[DEGREE] = () => envelope(null);
    api.answers[DIVIDE] = () => undefined as never;
    await openDivide();
    await pickClass('divide-sheet', '将选定学员分班到', '小一班');
    await pickToday('divide-sheet', '入学日期');
    await submit('divide-sheet');
    await waitFor(() => expect(toasts()).toEqual(['网络异常，请刷新后确认是否已保存']));
    // Gives a second refresh the chance to arrive before the count is checked.
    await act(async () => undefined);
    expect(refreshed).toBe(1);
    await waitFor(() => expect(sheet('divide-sheet')).not.toBeVisible());
    expect(api.sent(DIVIDE)).toHaveLength(1);
  });

  it('a refused reservation says why (or "系统错误！") and assigns nothing; a double tap sends once', async () => {
    // Holding the reservation's answer back keeps the first submit in flight while the second tap
    // lands.
    const held = deferred<ReturnType<typeof envelope>>();
    api.answers[DEGREE] = () => held.promise;
    await openDivide();
    await pickClass('divide-sheet', '将选定学员分班到', '小一班');
    await pickToday('divide-sheet', '入学日期');
    await submit('divide-sheet');
    await submit('divide-sheet');
    // A refusal with an empty message, which is the case that falls back to "系统错误！".
    await act(async () => held.resolve(envelope(null, 100500, '')));
    await waitFor(() => expect(toasts()).toEqual(['系统错误！']));
    expect(api.sent(DEGREE)).toHaveLength(1);
    expect(api.sent(DIVIDE)).toEqual([]);
  });
});

describe('student changes', () => {
  async function openChange(record: Record<string, unknown> = enrolled) {
    show(record);
    await user().click(screen.getByRole('button', { name: '变动' }));
    await screen.findByTestId('change-sheet');
  }

  it('offers "提交" only once a type is chosen; a transfer lists every class but the own', async () => {
    await openChange();
    // The button is not drawn at all before a type is chosen, so there is no "choose a type"
    // message to test.
    expect(within(sheet('change-sheet')).queryByRole('button', { name: '提交' })).toBeNull();
    expect(row('change-sheet', '变动类型')).toHaveTextContent('请选择');
    await user().click(row('change-sheet', '变动类型'));
    expect(options('type-picker').map((o) => o[0])).toEqual(['调班', '退学', '毕业']);
    await user().click(within(screen.getByTestId('type-picker')).getByRole('button', { name: '调班' }));
    await submit('change-sheet');
    expect(toasts()).toEqual(['请选择分班班级！']);
    await user().click(row('change-sheet', '调班到'));
    // Three of the four classes: c1 is the student's own. Full classes are still listed, as in the
    // assignment.
    expect(options('class-picker').map((o) => o[0])).toEqual([
      '中一班(可用学位：0)',
      '大一班(可用学位：17)',
      '托一班(可用学位：-1)',
    ]);
  });

  it('a new type clears the date and the remark; a withdrawal sends exactly its five keys', async () => {
    const held = deferred<ReturnType<typeof envelope>>();
    api.answers[CHANGE] = () => held.promise;
    await openChange();
    await user().click(row('change-sheet', '变动类型'));
    await user().click(within(screen.getByTestId('type-picker')).getByRole('button', { name: '调班' }));
    // The class chosen here must not leak into the withdrawal below, whose request carries no
    // class key.
    await pickClass('change-sheet', '调班到', '大一班');
    expect(row('change-sheet', '调班到')).toHaveTextContent('大一班');
    await pickToday('change-sheet', '变动日期');
    await user().type(within(sheet('change-sheet')).getByPlaceholderText('请输入'), '转园');
    await user().click(row('change-sheet', '变动类型'));
    await user().click(within(screen.getByTestId('type-picker')).getByRole('button', { name: '退学' }));
    expect(row('change-sheet', '变动日期')).toHaveTextContent('请选择');
    expect(within(sheet('change-sheet')).getByPlaceholderText('请输入')).toHaveValue('');
    expect(within(sheet('change-sheet')).queryByRole('button', { name: /调班到/ })).toBeNull();
    await submit('change-sheet');
    expect(toasts()).toEqual(['请选择变动日期！']);
    await pickToday('change-sheet', '变动日期');
    await submit('change-sheet');
    // The answer is still held back, so the overlay must be showing; it goes once the answer is
    // in.
    expect(Busy.current()).toBe('提交中...');
    await submit('change-sheet');
    await act(async () => held.resolve(envelope(null)));
    await waitFor(() => expect(toasts()).toContain('变动成功！'));
    expect(Busy.current()).toBeNull();
    expect(api.sent(CHANGE)).toHaveLength(1);
    // Five keys and no ChangeClassId, with the remark that was typed for the transfer gone.
    expect(Object.entries(api.sent(CHANGE)[0])).toEqual([
      ['ChangeRemark', ''],
      ['ChangeTime', '2024-03-05'],
      ['CreateBy', 'u-1'],
      ['StudentId', 's2'],
      ['TypeId', 4],
    ]);
    expect(refreshed).toBe(1);
  });

  it('a refused change keeps the sheet and what was entered, and hides the busy overlay', async () => {
    api.answers[CHANGE] = () => envelope(null, 100500, '班级学位已满');
    await openChange();
    await user().click(row('change-sheet', '变动类型'));
    await user().click(within(screen.getByTestId('type-picker')).getByRole('button', { name: '毕业' }));
    await pickToday('change-sheet', '变动日期');
    await user().type(within(sheet('change-sheet')).getByPlaceholderText('请输入'), '毕业典礼');
    await submit('change-sheet');
    await waitFor(() => expect(toasts()).toEqual(['班级学位已满']));
    expect(Busy.current()).toBeNull();
    // A refusal stored nothing, so the entries stay for another try; only a missing answer closes
    // the sheet.
    expect(within(sheet('change-sheet')).getByPlaceholderText('请输入')).toHaveValue('毕业典礼');
    expect(api.sent(CHANGE)[0]).toMatchObject({ TypeId: 10, ChangeRemark: '毕业典礼' });
  });
});

describe('enrolment confirmation', () => {
  const dialog = () => screen.findByRole('dialog');

  it('asks, then confirms with the student, the contract and the operator', async () => {
    api.answers[CONFIRM] = () => envelope(null);
    show(assigned, 3);
    await user().click(screen.getByRole('button', { name: '确认入学' }));
    expect(await dialog()).toHaveTextContent('确认入学后，宝宝合同将开始执行，宝宝小明是否确认入学？');
    // The sheets and their pickers have not been opened yet, so the dialog's button is the only
    // "确定" on the screen.
    await user().click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts()).toEqual(['确认成功！']));
    expect(Object.entries(api.sent(CONFIRM)[0])).toEqual([
      ['StudentId', 's3'],
      ['ContractId', 'k3'],
      ['UpdateBy', 'u-1'],
    ]);
    await act(async () => undefined);
    expect(refreshed).toBe(1);
  });

  it.each([
    ['a refusal', () => envelope(null, 100500, '合同不存在'), '合同不存在', 0],
    ['no answer', () => undefined as never, '网络异常，请刷新后确认是否已保存', 1],
  ])(
    'after %s the dialog closes, says so, and only no answer reads the lists again',
    async (_n, reply, said, reloads) => {
      // The last column is the number of refreshes: a refusal changed nothing (0), while without
      // an answer the change may have been stored (1).
      api.answers[CONFIRM] = reply;
      show(assigned, 3);
      await user().click(screen.getByRole('button', { name: '确认入学' }));
      await user().click(within(await dialog()).getByRole('button', { name: '确定' }));
      await waitFor(() => expect(toasts()).toEqual([said]));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      await act(async () => undefined);
      expect(refreshed).toBe(reloads);
    },
  );

  it('"取消" sends nothing', async () => {
    show(assigned, 3);
    await user().click(screen.getByRole('button', { name: '确认入学' }));
    await dialog();
    await user().click(screen.getByRole('button', { name: '取消' }));
    expect(api.sent(CONFIRM)).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});

describe('the date pickers', () => {
  // Each row is now, first day, last day. The last day is 1 January 2030 until today passes it,
  // then one year from today. The third row is the boundary, where both ends are the same day and
  // the hour 23 is cut off.
  it.each([
    [new Date(2024, 2, 5, 9), new Date(2024, 2, 5), new Date(2030, 0, 1)],
    [new Date(2026, 11, 27, 9), new Date(2026, 11, 27), new Date(2030, 0, 1)],
    [new Date(2030, 0, 1, 23), new Date(2030, 0, 1), new Date(2030, 0, 1)],
    [new Date(2031, 4, 10, 9), new Date(2031, 4, 10), new Date(2032, 4, 10)],
  ])('on %s offer the days from %s to %s', (now, min, max) => {
    expect(pickerRange(now)).toEqual({ min, max });
  });

  it('In 2031 the pickers still offer days', async () => {
    // Replaces the day set in `beforeEach`; it has to come before the page is drawn and the picker
    // opened.
    vi.setSystemTime(new Date(2031, 4, 10, 9));
    api.answers[DEGREE] = () => envelope(null);
    api.answers[DIVIDE] = () => envelope(null);
    await openDivide();
    await pickClass('divide-sheet', '将选定学员分班到', '小一班');
    await pickToday('divide-sheet', '入学日期');
    expect(row('divide-sheet', '入学日期')).toHaveTextContent('2031-05-10');
    await submit('divide-sheet');
    await waitFor(() => expect(api.sent(DIVIDE)[0]).toMatchObject({ StartTime: '2031-05-10' }));
  });
});
