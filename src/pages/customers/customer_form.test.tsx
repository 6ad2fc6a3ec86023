/*
 * Drives the add and edit forms through their visible rows, with the customer API replaced by
 * mocks, and judges them by the toasts, the text shown, the body handed to the API and the value
 * the page closes with. Small helpers find rows and fields by label, so the tests lean on wording
 * more than on markup. ADD_STEPS serves twice: the order test saves after each step and reads the
 * message, while fillAdd runs the same steps to reach a form that lacks only its teacher. Tests
 * that pick a teacher wait for the list first, because it arrives after the first drawing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { answer, deferred, envelope, renderPage, sheetOpen } from '@/test/kit';
import type { editValues } from './customer_card';
import { AddCustomerPage, EditCustomerPage } from './customer_form';
import { CustomerCard } from './customer_card';
import { Pages } from '@/pages/registry';

// The pages these tests open load their code first, so none arrives after a test's wait.
beforeAll(() => Promise.all([Pages.EditCustomer].map((p) => p.preload())));

/**
 * Vitest moves vi.mock above the imports, so the functions its factory returns have to be created
 * in vi.hoisted; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  customerTeacherSelectList: vi.fn(),
  customerAdminAdd: vi.fn(),
  customerAdminUpdate: vi.fn(),
}));
// The mocked module has just these three functions. Code under test that starts calling another
// function of the customer API needs it added to the hoisted object, or the call fails here.
vi.mock('@/http/api/customers', () => api);

/**
 * The ids matter to the tests: "t1" and "t2" are found in this list, while "t9", used further
 * down, stands for a teacher who is no longer in it.
 */
const TEACHERS = [
  { TeacherId: 't1', TeacherName: '林园长', ImgUrl: '/a/1.png' },
  { TeacherId: 't2', TeacherName: '陈老师', ImgUrl: '' },
];

/**
 * Each call sets up a fresh user without held keys or pointer state. The pointer-events check is
 * off, so a style that disables pointer events does not make a click throw.
 */
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
let toast: MockInstance<typeof Toast.toast>;

// The preferences are put in place before the initialisation is awaited; the expected bodies below
// take "school-1" and "user-1" from them. The three API answers are set again for each test, which
// also undoes an answer that an earlier test replaced.
beforeEach(async () => {
  setPreferencesPort(new FakePreferences({ SchoolId: 'school-1', userId: 'user-1', TeacherId: 't2' }));
  await SPUtil.perInit();
  // The spy keeps the toast from being drawn and records its text, which is how the tests read
  // messages.
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  api.customerTeacherSelectList.mockResolvedValue(envelope(TEACHERS));
  api.customerAdminAdd.mockResolvedValue(envelope(null));
  api.customerAdminUpdate.mockResolvedValue(envelope(null));
});
// Clearing forgets the recorded calls, so calls[0] in a test is that test's own first request. The
// toast spy is taken off because beforeEach puts a new one on.
afterEach(() => {
  vi.clearAllMocks();
  toast.mockRestore();
});

// A choice row's name goes on with whether it is required and what it shows.
const row = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}(（| |$)`) });
/**
 * Undefined when the row has no value element, which differs from the empty text of a row whose
 * value is ''.
 */
const shown = (label: string) => row(label).querySelector('.cf-value')?.textContent;
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * Undefined before the first toast, so a save that says nothing cannot pass for one that gave a
 * message.
 */
const lastToast = () => toast.mock.calls.at(-1)?.[0];
const save = async () => user().click(screen.getByRole('button', { name: '保存' }));

/**
 * Opens the row's sheet and taps one option. The teacher sheet is awaited as a dialog and the
 * others as a listbox, both named after the row. The tap goes to the button inside the option
 * where there is one, otherwise to the option itself.
 */
async function pick(label: string, option: string) {
  await user().click(row(label));
  const sheet = await screen.findByRole(label === '跟进老师' ? 'dialog' : 'listbox', { name: label });
  const found = within(sheet).getAllByRole('option')[optionIndex(sheet, option)];
  await user().click(found.querySelector('button') ?? found);
}
/**
 * Compares the whole text, so "待签约" does not match a longer label. An option that is not there
 * gives -1, pick then has no element to work on and the test fails instead of tapping something
 * else.
 */
const optionIndex = (sheet: HTMLElement, text: string) =>
  within(sheet)
    .getAllByRole('option')
    .findIndex((o) => o.textContent === text);

/**
 * Seeing the call is not enough: its answer still has to reach the form's state. The empty act
 * lets the resolved promise and the drawing it causes finish, so the teacher row and sheet are
 * filled afterwards.
 */
async function teachersLoaded() {
  await waitFor(() => expect(api.customerTeacherSelectList).toHaveBeenCalled());
  await act(async () => undefined);
}

/** Every required row of the add form, in the add form's order. */
const ADD_STEPS: [string, () => Promise<void>, string][] = [
  ['nothing', async () => undefined, '请输入宝宝姓名！'],
  ['a name of blanks', () => user().type(field('宝宝姓名'), '  '), '请输入宝宝姓名！'],
  ['the name', () => user().type(field('宝宝姓名'), '小满'), '请选择客户来源！'],
  ['the source', () => pick('客户来源', '地推'), '请输入家长姓名！'],
  ['the parent', () => user().type(field('家长姓名'), '王女士'), '请输入手机号码！'],
  ['the mobile', () => user().type(field('手机号码'), '13800001111'), '请选择与宝宝关系！'],
  ['the relation', () => pick('与宝宝关系', '妈妈'), '请输入家庭住址！'],
  ['the address', () => user().type(field('家庭住址'), '浦东'), '请选择预算！'],
  ['the budget', () => pick('预算', '2000~3999元/月'), '请选择跟进状态！'],
  ['the state', () => pick('状态', '跟进中'), '请选择跟进老师！'],
];

/**
 * Leaves two blanks in front of the name, because the step with blanks runs before the one that
 * types "小满"; the name sent is therefore "  小满".
 */
async function fillAdd() {
  for (const [, step] of ADD_STEPS) await step();
  await pick('跟进老师', '陈老师');
}

describe('the add form', () => {
  it('checks its rows in order, one message at a time, and sends nothing until all pass', async () => {
    renderPage(() => <AddCustomerPage />);
    await teachersLoaded();
    // The message expected after a step belongs to the next row still missing: once the name is
    // typed, the save asks for the source. Blanks alone do not count as a name, so the second step
    // gets the same message as the first.
    for (const [, step, msg] of ADD_STEPS) {
      await step();
      await save();
      expect(lastToast()).toBe(msg);
    }
    expect(api.customerAdminAdd).not.toHaveBeenCalled();
    // The teacher is the last required row, so this one pick turns the refused save into a
    // request.
    await pick('跟进老师', '陈老师');
    await save();
    expect(api.customerAdminAdd).toHaveBeenCalledTimes(1);
  });

  it('sends the 14 keys, the untouched optional rows as null and empty text', async () => {
    renderPage(() => <AddCustomerPage />);
    await teachersLoaded();
    await fillAdd();
    await save();
    const body = api.customerAdminAdd.mock.calls[0][0] as Record<string, unknown>;
    // The name goes out with its leading blanks, untrimmed. A gender left alone is null here,
    // whereas choosing "未知" sends 0.
    expect(body).toEqual({
      Address: '浦东',
      BabyBirthday: null,
      BabyGender: null,
      BabyName: '  小满',
      Budget: '2000~3999元/月',
      Mobile: '13800001111',
      Name: '王女士',
      Relation: '妈妈',
      SchoolId: 'school-1',
      CustomerSource: '地推',
      Remark: '',
      State: 2,
      TeacherId: 't2',
      CreateBy: 'user-1',
    });
    expect(api.customerAdminAdd.mock.calls[0][0]).toEqual(body);
    expect(api.customerTeacherSelectList).toHaveBeenCalledWith({ SchoolId: 'school-1' });
  });

  it.each([
    ['待签约', '未知', 3, 0],
    ['无意向', '女', 4, 2],
    ['跟进中', '男', 2, 1],
  ])('"%s" and "%s" send State %i and BabyGender %i', async (state, gender, code, genderCode) => {
    renderPage(() => <AddCustomerPage />);
    await teachersLoaded();
    await fillAdd();
    // fillAdd has already chosen "跟进中", so this also shows that a second pick replaces the first:
    // "待签约" sends 3 and not 2.
    await pick('状态', state);
    await pick('宝宝性别', gender);
    await save();
    expect(api.customerAdminAdd.mock.calls[0][0]).toMatchObject({ State: code, BabyGender: genderCode });
  });

  it('keeps only digits in 手机号码, typed or pasted, at most 11', async () => {
    renderPage(() => <AddCustomerPage />);
    const mobile = field('手机号码');
    // The dash, the letter and the plus are dropped, leaving the six digits 138001. The seven
    // digits typed later would make thirteen, so the last two are cut and 13800112345 remains.
    await user().type(mobile, '138-00a+1');
    expect(mobile.value).toBe('138001');
    await user().clear(mobile);
    // A paste goes to the focused element, so the field is clicked first.
    await user().click(mobile);
    await user().paste('138-00a+1');
    expect(mobile.value).toBe('138001');
    await user().type(mobile, '1234567');
    expect(mobile.value).toBe('13800112345');
    expect(field('宝宝姓名').maxLength).toBe(11);
  });
});

describe('what a screen reader hears of a row', () => {
  it.each([
    ['客户来源', /^客户来源 ?（必填） 请选择$/],
    ['宝宝性别', /^宝宝性别 请选择$/],
    ['出生日期', /^出生日期 请选择$/],
  ])('the choice row %s says whether it is required and what it shows', async (label, name) => {
    renderPage(() => <AddCustomerPage />);
    await teachersLoaded();
    // The patterns allow an optional blank before "（必填）", as joining the row's pieces into one
    // accessible name may put one there.
    expect(row(label)).toHaveAccessibleName(name);
  });

  it("a picked value is in its row's name, and a required text field says it is required", async () => {
    renderPage(() => <AddCustomerPage />);
    await teachersLoaded();
    await pick('客户来源', '公众号');
    expect(row('客户来源')).toHaveAccessibleName(/^客户来源 ?（必填） 公众号$/);
    expect(field('家长姓名')).toBeRequired();
    expect(field('备注')).not.toBeRequired();
  });
});

describe('the birthday', () => {
  // Restored in a hook rather than at the end of the test, so a failing expectation does not leave
  // later tests with the fake date.
  afterEach(() => vi.useRealTimers());

  it('opens on today and gives yyyy-MM-dd; a cancelled picker keeps the day', async () => {
    // Just Date is faked. The timers stay real, because findByRole and user-event wait on them and
    // would hang otherwise.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 5 is June and the expected day is 2030-06-03; the time 07:08 must
    // not show up in the row. Confirming without turning a wheel takes the day the picker opened
    // on.
    vi.setSystemTime(new Date(2030, 5, 3, 7, 8));
    renderPage(() => <AddCustomerPage />);
    await user().click(row('出生日期'));
    await user().click(await screen.findByRole('button', { name: '确定' }));
    expect(shown('出生日期')).toBe('2030-06-03');
    await user().click(row('出生日期'));
    await user().click(await screen.findByRole('button', { name: '取消' }));
    expect(shown('出生日期')).toBe('2030-06-03');
  });
});

describe('the option sheets', () => {
  // The third column says whether the sheet marks the current choice when it is opened again:
  // gender, relation and state do, budget and source do not. It has to agree with the last
  // argument the form gives textOptions for that sheet.
  it.each([
    ['宝宝性别', '女', true],
    ['与宝宝关系', '外婆', true],
    ['状态', '无意向', true],
    ['预算', '8000元以上', false],
    ['客户来源', '官网', false],
  ])('%s: a pick shows "%s"; reopened it is marked: %s', async (label, option, marked) => {
    renderPage(() => <AddCustomerPage />);
    expect(shown(label)).toBe('请选择');
    await pick(label, option);
    // the pick closes the sheet (one sliding away counts as closed) and the row shows it
    expect(sheetOpen(screen.getByRole('listbox', { name: label, hidden: true }))).toBe(false);
    expect(shown(label)).toBe(option);
    await user().click(row(label));
    const sheet = await screen.findByRole('listbox', { name: label });
    const chosen = within(sheet)
      .getAllByRole('option')
      .filter((o) => o.getAttribute('aria-selected') === 'true');
    // An unmarked sheet must have no selected option at all, although its row shows the chosen
    // text.
    expect(chosen.map((o) => o.textContent)).toEqual(marked ? [option] : []);
  });

  it('"取消" and a tap outside change nothing', async () => {
    renderPage(() => <AddCustomerPage />);
    await user().click(row('宝宝性别'));
    // "取消" is looked up in the dialog, since it is not one of the listbox's options.
    await user().click(within(await screen.findByRole('dialog', { name: '宝宝性别' })).getByText('取消'));
    expect(shown('宝宝性别')).toBe('请选择');
    await pick('宝宝性别', '男');
    await user().click(row('宝宝性别'));
    await screen.findByRole('listbox', { name: '宝宝性别' });
    // A sheet that was closed can stay in the document with display none, so the selector passes
    // over hidden popups to reach the mask of the open one.
    fireEvent.click(document.querySelector('.adm-popup:not([style*="display: none"]) .adm-mask')!);
    expect(shown('宝宝性别')).toBe('男');
  });

  it('lists the teachers with picture and name, the chosen one blue; the close icon changes nothing', async () => {
    renderPage(() => <AddCustomerPage />);
    await teachersLoaded();
    await pick('跟进老师', '林园长');
    expect(shown('跟进老师')).toBe('林园长');
    await user().click(row('跟进老师'));
    const sheet = await screen.findByRole('dialog', { name: '跟进老师' });
    const options = within(sheet).getAllByRole('option');
    expect(options.map((o) => [o.textContent, o.getAttribute('aria-selected')])).toEqual([
      ['林园长', 'true'],
      ['陈老师', 'false'],
    ]);
    expect(options[0].querySelector('img')?.getAttribute('src')).toBe('/a/1.png');
    await user().click(within(sheet).getByRole('button', { name: '关闭' }));
    expect(shown('跟进老师')).toBe('林园长');
  });

  it('a failed teacher load leaves the sheet empty and the save stops at the teacher', async () => {
    // An undefined answer stands for a request that got no reply. The load must fail quietly: the
    // sheet is empty and the message comes from the save's own check.
    api.customerTeacherSelectList.mockResolvedValue(undefined);
    renderPage(() => <AddCustomerPage />);
    await teachersLoaded();
    for (const [, step] of ADD_STEPS) await step();
    await user().click(row('跟进老师'));
    const sheet = await screen.findByRole('dialog', { name: '跟进老师' });
    expect(within(sheet).queryAllByRole('option')).toEqual([]);
    // The open sheet hides the form behind it: it closes first.
    await user().click(within(sheet).getByRole('button', { name: '关闭' }));
    await save();
    expect(lastToast()).toBe('请选择跟进老师！');
    expect(toast).not.toHaveBeenCalledWith('加载失败！');
  });
});

/**
 * The relation, budget and source are texts the form's option lists do not contain, and the
 * birthday carries a time. Tests that save this record thereby show that old values survive a form
 * which could not produce them.
 */
const STORED: ReturnType<typeof editValues> = {
  customerId: 'c1',
  babyName: '小米',
  babyGender: 1,
  babyBirthday: '2020-05-06T00:00:00',
  name: '米妈妈',
  mobile: '13800001111',
  relation: '干妈',
  address: '浦东',
  budget: '3000以下',
  state: 2,
  teacherId: 't1',
  customerSource: '朋友推荐',
  remark: '想早点入园',
};

describe('the edit form', () => {
  // Each row lays its changes over STORED, and {} reads the stored value itself. Two kinds of
  // empty are told apart: null in the form shows "请选择", as for an unreadable birthday, while ''
  // shows nothing, as for state 1 or a missing relation.
  it.each([
    ['gender null', { babyGender: null }, '宝宝性别', '未知'],
    ['gender 0', { babyGender: 0 }, '宝宝性别', '未知'],
    ['gender 1', {}, '宝宝性别', '男'],
    ['gender 7', { babyGender: 7 }, '宝宝性别', ''],
    ['a birthday with its time', {}, '出生日期', '2020-05-06'],
    ['a birthday that is no date', { babyBirthday: 'soon' }, '出生日期', '请选择'],
    ['no birthday', { babyBirthday: '' }, '出生日期', '请选择'],
    ['state 2', {}, '状态', '继续跟进'],
    ['state 1', { state: 1 }, '状态', ''],
    ['a relation outside the options', {}, '与宝宝关系', '干妈'],
    ['no relation', { relation: null }, '与宝宝关系', ''],
    ['an active teacher', {}, '跟进老师', '林园长'],
    ['a teacher no longer active', { teacherId: 't9' }, '跟进老师', '请选择'],
  ])('shows %s', async (_name, extra, label, text) => {
    renderPage(() => <EditCustomerPage {...STORED} {...extra} />);
    await teachersLoaded();
    expect(shown(label)).toBe(text);
  });

  it('sends the 15 keys back as stored (no gender as 0), with the customer and the operator, no CreateBy', async () => {
    // Teacher "t9" is not in the list, so the row shows "请选择", yet the id must go back unchanged
    // instead of being lost by a save that did not touch it.
    const view = renderPage(() => <EditCustomerPage {...STORED} babyGender={null} teacherId="t9" />);
    await teachersLoaded();
    expect(field('宝宝姓名').value).toBe('小米');
    await save();
    expect(api.customerAdminUpdate).toHaveBeenCalledTimes(1);
    const body = api.customerAdminUpdate.mock.calls[0][0] as Record<string, unknown>;
    expect(body).toEqual({
      CustomerId: 'c1',
      Address: '浦东',
      BabyBirthday: '2020-05-06',
      BabyGender: 0,
      BabyName: '小米',
      Budget: '3000以下',
      Mobile: '13800001111',
      Name: '米妈妈',
      Relation: '干妈',
      SchoolId: 'school-1',
      CustomerSource: '朋友推荐',
      Remark: '想早点入园',
      State: 2,
      TeacherId: 't9',
      UpdateBy: 'user-1',
    });
    // toEqual treats a key holding undefined as absent, so the missing CreateBy needs a check of
    // its own.
    expect(body).not.toHaveProperty('CreateBy');
    await waitFor(() => expect(view.closed).toBe(true));
    expect(view.result).toBe(1);
    expect(toast).toHaveBeenCalledWith('修改成功！');
  });

  it('checks the source fourth', async () => {
    // Both the parent's name and the source are missing. The edit form asks for the parent first;
    // the add form, which checks the source second, would have named the source.
    renderPage(() => <EditCustomerPage {...STORED} name={null} customerSource={null} />);
    await save();
    expect(lastToast()).toBe('请输入家长姓名！');
  });

  it('stops a state-1 customer at the state until one of the four is chosen; "已签约" sends 10', async () => {
    // State 1 has no option in the edit form, so the row starts as '' and the save is refused
    // although the record does have a state.
    renderPage(() => <EditCustomerPage {...STORED} state={1} />);
    await teachersLoaded();
    await save();
    expect(lastToast()).toBe('请选择跟进状态！');
    await user().click(row('状态'));
    const sheet = await screen.findByRole('listbox', { name: '状态' });
    expect(
      within(sheet)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['继续跟进', '待签约', '无意向', '已签约']);
    await user().click(within(sheet).getByText('已签约'));
    await save();
    expect(api.customerAdminUpdate.mock.calls[0][0]).toMatchObject({ State: 10 });
  });
});

describe('from a card', () => {
  // These cases join the card's editValues to the form's prefill and body, so a value dropped or
  // renamed between the two shows up here.
  it.each<[string, Record<string, unknown>]>([
    ['every value set', {}],
    ['a customer without gender, birthday or remark', { BabyGender: null, BabyBirthday: null, Remark: null }],
    ['a girl of state 3', { BabyGender: 2, State: 3, Relation: '爸爸', TeacherId: 't1' }],
  ])('编辑 hands %s to the form, and a save left untouched sends it all back', async (_n, extra) => {
    // BabyAge and TeacherName are there for the card and do not appear in the body expected below.
    const record = {
      CustomerId: 'c7',
      BabyName: '小豆',
      BabyGender: 1,
      BabyBirthday: '2021-02-03T00:00:00',
      Name: '豆爸爸',
      Mobile: '13900002222',
      Relation: '妈妈',
      Address: '徐汇区',
      Budget: '4000~5999元/月',
      State: 2,
      TeacherId: 't2',
      CustomerSource: '地推',
      Remark: '周末来参观',
      BabyAge: '36',
      TeacherName: '陈老师',
      ...extra,
    };
    renderPage(() => (
      <CustomerCard record={record} listState={record.State as 2 | 3} onOpen={() => undefined} />
    ));
    await user().click(screen.getByRole('button', { name: '编辑' }));
    // The card opens the real edit page through the registry, so the test waits for that page
    // before it looks for the save button.
    await screen.findByTestId('EditCustomerPage');
    await teachersLoaded();
    await save();
    await waitFor(() => expect(api.customerAdminUpdate).toHaveBeenCalledTimes(1));
    // The expected body is worked out from the record, with three changes: the birthday loses its
    // time, a null gender becomes 0 and a null remark becomes ''.
    expect(api.customerAdminUpdate.mock.calls[0][0]).toEqual({
      CustomerId: 'c7',
      Address: record.Address,
      BabyBirthday: record.BabyBirthday ? '2021-02-03' : null,
      BabyGender: record.BabyGender ?? 0,
      BabyName: record.BabyName,
      Budget: record.Budget,
      Mobile: record.Mobile,
      Name: record.Name,
      Relation: record.Relation,
      SchoolId: 'school-1',
      CustomerSource: record.CustomerSource,
      Remark: record.Remark ?? '',
      State: record.State,
      TeacherId: record.TeacherId,
      UpdateBy: 'user-1',
    });
  });
});

describe('saving', () => {
  it('a success says "添加成功！" and closes with 1', async () => {
    const view = renderPage(() => <AddCustomerPage />);
    await teachersLoaded();
    await fillAdd();
    await save();
    await waitFor(() => expect(view.closed).toBe(true));
    expect(view.result).toBe(1);
    expect(toast).toHaveBeenLastCalledWith('添加成功！');
  });

  it('a double tap sends one request', async () => {
    // The answer is held back so that both taps fall while the request is still under way; an
    // answer that is already there could let the first save finish in between.
    const later = deferred<ReturnType<typeof envelope>>();
    api.customerAdminAdd.mockReturnValue(later.promise);
    renderPage(() => <AddCustomerPage />);
    await teachersLoaded();
    await fillAdd();
    await user().dblClick(screen.getByRole('button', { name: '保存' }));
    await act(async () => later.resolve(envelope(null)));
    expect(api.customerAdminAdd).toHaveBeenCalledTimes(1);
  });

  // The server's own msg is shown when it has one; an empty msg falls back to the mode's "添加失败！".
  it.each([
    ['a refusal says its msg', answer({ code: 100500, msg: '手机号码不正确' }), '手机号码不正确'],
    ['a refusal without msg', answer({ code: 100500, msg: '' }), '添加失败！'],
  ])('%s and keeps every entry', async (_name, res, msg) => {
    api.customerAdminAdd.mockResolvedValue(res);
    const view = renderPage(() => <AddCustomerPage />);
    await teachersLoaded();
    await fillAdd();
    await save();
    await waitFor(() => expect(lastToast()).toBe(msg));
    // A refusal means nothing was stored, so the page stays open with its entries for another try.
    expect(view.closed).toBe(false);
    expect(field('家长姓名').value).toBe('王女士');
    expect(shown('跟进老师')).toBe('陈老师');
  });

  it('no answer says the customer may have been stored and closes with 1: the list shows what was stored', async () => {
    api.customerAdminAdd.mockResolvedValue(undefined);
    const view = renderPage(() => <AddCustomerPage />);
    await teachersLoaded();
    await fillAdd();
    await save();
    await waitFor(() => expect(view.closed).toBe(true));
    expect(view.result).toBe(1);
    // The whole list of toasts is compared, so neither a success nor a failure message may appear
    // beside this one: without an answer the outcome is unknown.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['网络异常，请刷新后确认是否已保存']);
    expect(api.customerAdminAdd).toHaveBeenCalledTimes(1);
  });

  it('the back arrow sends nothing and returns nothing', async () => {
    const view = renderPage(() => <AddCustomerPage />);
    await user().type(field('宝宝姓名'), '小米');
    await user().click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(view.closed).toBe(true));
    // The card refreshes its list on a result of exactly 1, so leaving with undefined causes no
    // reload.
    expect(view.result).toBeUndefined();
    expect(api.customerAdminAdd).not.toHaveBeenCalled();
  });
});
