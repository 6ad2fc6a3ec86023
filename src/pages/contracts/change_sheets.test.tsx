/*
 * Tests the contract change sheets, partly through their pure functions and partly by driving
 * `ContractListPage` as a user would. The API caller is mocked: each test sets the reply for a
 * path in `api.answers` and reads the sent bodies with `api.sent`. Toasts are captured by a spy,
 * and `RefreshContract` on the event bus shows that the lists were told to reload. The helpers
 * build on each other: `openChange` renders the page and opens the sheet, `choose` picks a type,
 * and `filledTermination` uses both.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { callApi } from '@/http/api/caller';
import type { ChangeRecord, ContractEntry } from '@/http/api';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { eventBus, RefreshContract } from '@/util/event_bus';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { deferred, envelope, renderPage } from '@/test/kit';
import { routines, type Routines } from '@/test/routines';
import { ContractListPage } from './contract_list';
import {
  changeBody,
  changeFailure,
  chooseType,
  digitsOnly,
  REFUND_MAX,
  EMPTY_FORM,
  reviewRows,
  type ChangeForm,
} from './change_sheets';
import { AMOUNT_FORMAT_MSG, AMOUNT_ZERO_MSG, amountOverMsg } from '@/util/fields';

// Only the function that sends requests is replaced, so the real API modules still build the paths
// and bodies the tests check.
vi.mock('@/http/api/caller', async (original) =>
  (await import('@/test/routines')).mockedCaller(await original()),
);

/**
 * These paths are the keys for both `api.answers` and `api.sent`, so they must match what the API
 * modules send.
 */
const INSERT = 'api/ContractChange/Admin/Insert';
const AUDIT = 'api/ContractChange/admin/Audit';
const ENTITY = 'api/ContractChange/admin/GetEntity';

/**
 * Leaves 48 - 4 = 44 childcare and 12 - 2 = 10 parent-child lessons, the same remainders the
 * validation table below passes as N and M. `extra` is spread last and overrides any default.
 */
const entry = (extra: ContractEntry = {}): ContractEntry => ({
  ContractId: 'k1',
  StudentId: 's1',
  StudentName: '小一',
  ContractPackageName: '全托套餐',
  BeginTime: '2026-01-01T00:00:00',
  DelayedTime: '2026-06-30T00:00:00',
  ContractChangeId: null,
  ChildcarePeriodTotal: 48,
  ChildcarePeriodDeduct: 4,
  ParentChildPeriodTotal: 12,
  ParentChildPeriodDeduct: 2,
  ...extra,
});

let api: Routines;
let toast: MockInstance<typeof Toast.toast>;
/**
 * Value 0 switches off user-event's check of the `pointer-events` style, so clicks also reach
 * elements under a closing or animated popup.
 */
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
/**
 * Just the first argument of each call, in order, so comparing the whole array also proves that no
 * further toast appeared.
 */
const toasts = () => toast.mock.calls.map((c) => c[0]);

beforeEach(async () => {
  // The preferences go in before `SPUtil.perInit`, which loads them. `u-1` and `school-1` come
  // back in the request bodies as `CreateBy`, `AuditBy` and `SchoolId`.
  setPreferencesPort(
    new FakePreferences({ SchoolId: 'school-1', TeacherId: 't-1', userId: 'u-1', PostName: '园长' }),
  );
  await SPUtil.perInit();
  api = routines(vi.mocked(callApi));
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  // Both writes succeed by default; tests of refusals or lost answers replace the entry before
  // they submit.
  api.answers[INSERT] = () => envelope(null);
  api.answers[AUDIT] = () => envelope(null);
});
afterEach(() => toast.mockRestore());

const sheet = () => screen.getByTestId('change-sheet');
/** a closed sheet's popup is marked as closing while it slides away */
const closing = (testId: string) => screen.getByTestId(testId).closest('.sheet-closing') !== null;

/**
 * Tab 4 is the default because it offers both 终止合同 and 销课, which most of the form tests need.
 */
async function openChange(tabType = 4, item = entry()) {
  renderPage(() => <ContractListPage tabType={tabType} list={[item]} />);
  await user().click(await screen.findByRole('button', { name: '合同变更' }));
  return sheet();
}

/**
 * The button is found by a pattern because its name also contains the current choice, so the
 * helper works for a second choice as well.
 */
async function choose(label: string) {
  await user().click(within(sheet()).getByRole('button', { name: /变更类型/ }));
  await user().click(within(screen.getByTestId('change-type-sheet')).getByRole('button', { name: label }));
}

describe('the change type picker', () => {
  it.each([
    [3, ['合同延期', '终止合同', '销课']],
    [4, ['合同延期', '终止合同', '销课']],
    [5, ['合同延期', '提前开始', '延后开始', '终止合同']],
    [6, ['合同延期', '销课']],
  ])('tab %i offers %j, the others grey and inert, always in one order', async (tab, offered) => {
    // Before a type is chosen the sheet shows the prompt and has no submit button.
    const s = await openChange(tab);
    expect(within(s).getByText('请选择')).toBeTruthy();
    expect(within(s).queryByRole('button', { name: '提交' })).toBeNull();
    await user().click(within(s).getByRole('button', { name: /变更类型/ }));
    const picker = screen.getByTestId('change-type-sheet');
    const options = [...picker.querySelectorAll('.change-option')];
    // All five options are listed on every tab; what differs is `aria-disabled`, checked next.
    expect(options.map((o) => o.textContent)).toEqual([
      '合同延期',
      '提前开始',
      '延后开始',
      '终止合同',
      '销课',
    ]);
    expect(
      options.filter((o) => o.getAttribute('aria-disabled') === 'false').map((o) => o.textContent),
    ).toEqual(offered);
    // Each tab in the table disables at least one option, so the assertion on `find` holds.
    // Tapping it must leave the prompt in place.
    const off = options.find((o) => o.getAttribute('aria-disabled') === 'true')!;
    await user().click(off);
    expect(within(s).getByText('请选择')).toBeTruthy();
  });
});

describe('the form of each type', () => {
  // Builds a form from `EMPTY_FORM`, so each row of the table names just the fields that matter to
  // it.
  const form = (f: Partial<ChangeForm>): ChangeForm => ({ ...EMPTY_FORM, ...f });

  // The last two numbers are the remaining childcare (N) and parent-child (M) lessons. For type 4
  // a remainder of zero or less needs no entry: with N = -2 and M = 10 only the parent-child count
  // is asked for, and with -2 and 0 nothing is left to cancel. The dated type 1 passes with both
  // at 0, since remainders don't concern it.
  it.each([
    [1, form({}), 44, 10, '请选择延期时间！'],
    [2, form({}), 44, 10, '请选择提前时间！'],
    [5, form({}), 44, 10, '请选择延后时间！'],
    [3, form({ amount: '5' }), 44, 10, '请选择退款方式！'],
    [3, form({ refundMethod: 1 }), 44, 10, '请输入退款金额！'],
    [3, form({ refundMethod: 1, amount: '  ' }), 44, 10, '请输入退款金额！'],
    [3, form({ refundMethod: 1, amount: '0.001' }), 44, 10, AMOUNT_FORMAT_MSG],
    [3, form({ refundMethod: 1, amount: '1e5' }), 44, 10, AMOUNT_FORMAT_MSG],
    [3, form({ refundMethod: 1, amount: '-100' }), 44, 10, AMOUNT_FORMAT_MSG],
    [3, form({ refundMethod: 1, amount: '0.00' }), 44, 10, AMOUNT_ZERO_MSG],
    [3, form({ refundMethod: 1, amount: '99999999999' }), 44, 10, amountOverMsg(REFUND_MAX)],
    [3, form({ refundMethod: 1, amount: '2700.5' }), 44, 10, null],
    [4, form({}), 0, 0, '已无剩余课时！'],
    [4, form({}), 44, 10, '请输入托班课时！'],
    [4, form({ childcare: '3' }), 44, 10, '请输入亲子课时！'],
    [4, form({}), -2, 10, '请输入亲子课时！'],
    [4, form({}), -2, 0, '已无剩余课时！'],
    [4, form({ parentChild: '1' }), -2, 10, null],
    [1, form({ date: '2027-01-01' }), 0, 0, null],
  ])('type %i with %j (N %i, M %i) says %s', (type, f, n, m, msg) => {
    expect(changeFailure(type, f, n, m)).toBe(msg);
  });

  const me = { userId: 'u-1', schoolId: 'school-1' };
  // `ChangeParentChildPeriod` is sent as 0 by every type that has no value for it, whereas an
  // empty childcare count in type 4 goes out as an empty string. Typed figures stay text: '1500',
  // not 1500.
  it.each([
    [1, form({ date: '2027-01-01', remark: 'r' }), { ChangeParentChildPeriod: 0, ChangeTime: '2027-01-01' }],
    [5, form({ date: '2026-02-01' }), { ChangeParentChildPeriod: 0, ChangeTime: '2026-02-01' }],
    [
      3,
      form({ amount: '1500', refundMethod: 2 }),
      { ChangeAmount: '1500', ChangeAmountType: 2, ChangeParentChildPeriod: 0 },
    ],
    [4, form({ parentChild: '3' }), { ChangeChildcarePeriod: '', ChangeParentChildPeriod: '3' }],
    [4, form({ childcare: '7' }), { ChangeChildcarePeriod: '7', ChangeParentChildPeriod: 0 }],
  ])('type %i sends its own keys', (type, f, own) => {
    expect(changeBody(type, f, 'k1', me)).toEqual({
      ...own,
      ContractId: 'k1',
      CreateBy: 'u-1',
      Remark: f.remark,
      SchoolId: 'school-1',
      TypeId: type,
    });
  });

  it.each([
    [1, { remark: '', date: null, amount: '9' }],
    [3, { remark: '', amount: '', refundMethod: null, date: '2027-01-01' }],
    [4, { remark: '', childcare: '', parentChild: '', amount: '9' }],
  ])('choosing type %i empties its own fields only', (type, after) => {
    // Every field starts filled, so one that was emptied can be told from one that was left alone.
    // Choosing type 1, for example, clears the date but keeps amount '9'.
    const was = {
      ...EMPTY_FORM,
      remark: 'x',
      date: '2027-01-01',
      amount: '9',
      refundMethod: 1 as const,
      childcare: '1',
      parentChild: '2',
    };
    expect(chooseType(was, type)).toMatchObject(after);
  });

  // The full-width １ is dropped along with letters and signs, so '１2-3 4' gives '234'. The last
  // row shows the limit: of twelve digits the first eleven remain.
  it.each([
    ['12.5a', '125'],
    ['１2-3 4', '234'],
    ['123456789012', '12345678901'],
  ])('keeps only digits: %s → %s', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  it('a typed refund stays as typed; choosing 终止合同 again empties it and its method', async () => {
    await openChange();
    await choose('终止合同');
    const amount = within(sheet()).getByRole('textbox', { name: '退款（元）' });
    // `fireEvent.change` sets the whole text at once. The refund field keeps even invalid text,
    // unlike the lesson counts that go through `digitsOnly`; `changeFailure` judges the format on
    // submit.
    fireEvent.change(amount, { target: { value: '12.5a' } });
    expect((amount as HTMLInputElement).value).toBe('12.5a');
    await choose('终止合同');
    expect((within(sheet()).getByRole('textbox', { name: '退款（元）' }) as HTMLInputElement).value).toBe('');
    expect(within(sheet()).getByRole('button', { name: /退款方式/ }).textContent).toContain('请选择');
  });

  // In 2026 the list runs to 2030, but in 2031 it reaches 2032, so the upper end moves along once
  // the clock passes the first limit.
  it.each([
    ['2026-12-27T09:00:00+08:00', '2030'],
    ['2031-05-10T09:00:00+08:00', '2032'],
  ])('on %s the change date offers years up to %s', async (instant, lastYear) => {
    // The clock is set before the page renders, so the picker sees the intended day from the
    // start.
    vi.setSystemTime(new Date(instant));
    await openChange();
    await choose('合同延期');
    await user().click(within(sheet()).getByRole('button', { name: /合同延期日期/ }));
    const years = await screen.findAllByText(/^20\d\d$/);
    expect(years.at(-1)?.textContent).toBe(lastYear);
  });

  // Both instants are 00:30 on 2 April local time: Bogota is five hours behind UTC and Shanghai
  // eight ahead. In Shanghai the UTC date is still 1 April, so formatting the picked day through
  // UTC would store the wrong day.
  it.each([
    ['America/Bogota', '2026-04-02T05:30:00Z'],
    ['Asia/Shanghai', '2026-04-01T16:30:00Z'],
  ])('a day picked at 00:30 in %s is stored as that day', async (zone, instant) => {
    const was = process.env.TZ;
    process.env.TZ = zone;
    vi.setSystemTime(new Date(instant));
    try {
      await openChange();
      await choose('合同延期');
      await user().click(within(sheet()).getByRole('button', { name: /合同延期日期/ }));
      // Confirmed without turning a wheel, so the value is the day the picker opens on, which is
      // today in the given zone.
      await user().click(await screen.findByRole('button', { name: '确定' }));
      await waitFor(() => expect(within(sheet()).getByText('2026-04-02')).toBeTruthy());
      // a new type of the dated kind starts without a day or remark
      fireEvent.change(within(sheet()).getByRole('textbox', { name: '备注' }), { target: { value: 'r' } });
      await choose('合同延期');
      expect(within(sheet()).getByRole('button', { name: /合同延期日期/ }).textContent).toContain('请选择');
      expect((within(sheet()).getByRole('textbox', { name: '备注' }) as HTMLTextAreaElement).value).toBe('');
    } finally {
      process.env.TZ = was;
    }
  });

  it('cancelling lessons with both remainders at 0 shows "--" twice and sends nothing', async () => {
    // Deductions equal to the totals give 48 - 48 = 0 and 12 - 12 = 0.
    await openChange(6, entry({ ChildcarePeriodDeduct: 48, ParentChildPeriodDeduct: 12 }));
    await choose('销课');
    expect(within(sheet()).getAllByText('--')).toHaveLength(2);
    await user().click(within(sheet()).getByRole('button', { name: '提交' }));
    expect(toasts()).toEqual(['已无剩余课时！']);
    // The refusal comes from the form's own check, before any request is made.
    expect(api.sent(INSERT)).toEqual([]);
  });
});

describe('submitting a change', () => {
  // Leaves a complete termination form open but doesn't submit it. 现场实退 is the method sent as
  // `ChangeAmountType` 2.
  async function filledTermination() {
    await openChange();
    await choose('终止合同');
    await user().click(within(sheet()).getByRole('button', { name: /退款方式/ }));
    await user().click(within(screen.getByTestId('refund-sheet')).getByRole('button', { name: '现场实退' }));
    fireEvent.change(within(sheet()).getByRole('textbox', { name: '退款（元）' }), {
      target: { value: '300' },
    });
    fireEvent.change(within(sheet()).getByRole('textbox', { name: '备注' }), { target: { value: '搬家' } });
  }

  it('sends one request for a double tap, says "提交成功！", closes and fires RefreshContract once', async () => {
    // The reply is held back so that the second tap lands while the first request is still under
    // way; an immediate answer would not exercise the guard.
    const answer = deferred<ReturnType<typeof envelope>>();
    api.answers[INSERT] = () => answer.promise;
    const heard = vi.fn();
    // The bus is shared by the module, so the listener is taken off again with `off` to keep later
    // tests from counting here.
    const off = eventBus.on(RefreshContract, heard);
    await filledTermination();
    const submit = within(sheet()).getByRole('button', { name: '提交' });
    await user().click(submit);
    await user().click(submit);
    await act(async () => answer.resolve(envelope(null)));
    await waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    off();
    // Comparing the whole list proves that the second tap sent nothing.
    expect(api.sent(INSERT)).toEqual([
      {
        ChangeAmount: '300',
        ChangeAmountType: 2,
        ChangeParentChildPeriod: 0,
        ContractId: 'k1',
        CreateBy: 'u-1',
        Remark: '搬家',
        SchoolId: 'school-1',
        TypeId: 3,
      },
    ]);
    // `toEqual` ignores the order of keys, so the order in the body, which is alphabetical, is
    // checked separately.
    expect(Object.keys(api.sent(INSERT)[0])).toEqual([
      'ChangeAmount',
      'ChangeAmountType',
      'ChangeParentChildPeriod',
      'ContractId',
      'CreateBy',
      'Remark',
      'SchoolId',
      'TypeId',
    ]);
    expect(toasts()).toEqual(['提交成功！']);
    // The popup may stay in the document while it slides away, so the test waits for the closing
    // mark and not for the element to vanish.
    await waitFor(() => expect(closing('change-sheet')).toBe(true));
  });

  it.each([
    [
      'a refusal says its msg',
      () => envelope(null, 100001, '该合同已有待审核的变更'),
      '该合同已有待审核的变更',
    ],
    ['a refusal without msg', () => envelope(null, 100001), '提交失败！'],
  ])('%s and keeps every value', async (_name, reply, said) => {
    // A refusal is an envelope with a code other than success: its message is shown if there is
    // one, otherwise the general text. The sheet stays open with the input, so the user can
    // correct it and submit again.
    api.answers[INSERT] = reply;
    await filledTermination();
    await user().click(within(sheet()).getByRole('button', { name: '提交' }));
    await waitFor(() => expect(toasts()).toEqual([said]));
    expect((within(sheet()).getByRole('textbox', { name: '退款（元）' }) as HTMLInputElement).value).toBe(
      '300',
    );
    expect(within(sheet()).getByRole('button', { name: /退款方式/ }).textContent).toContain('现场实退');
    expect(closing('change-sheet')).toBe(false);
  });

  it('no answer says the change may have been stored, closes the sheet and loads the contracts again', async () => {
    // An undefined reply plays the part of a request that got no answer. The change may or may not
    // be stored, so the sheet closes and the list is reloaded instead of inviting a second
    // submission.
    api.answers[INSERT] = () => undefined;
    const heard = vi.fn();
    const off = eventBus.on(RefreshContract, heard);
    await filledTermination();
    await user().click(within(sheet()).getByRole('button', { name: '提交' }));
    await waitFor(() => expect(toasts()).toEqual(['网络异常，请刷新后确认是否已保存']));
    await waitFor(() => expect(closing('change-sheet')).toBe(true));
    expect(heard).toHaveBeenCalledTimes(1);
    off();
  });
});

describe('the change review sheet', () => {
  // Labels are compared exactly, including trailing spaces and the tab in the refund method's
  // label. Amounts get two decimals (12.5 becomes '12.50'), a missing date or count reads '--',
  // and a termination without `ChangeAmountType` reads 退至账户. An unknown or missing type yields
  // null instead of rows.
  it.each([
    [
      { TypeId: 1, ChangeTime: '2030-01-01T00:00:00' },
      [
        ['变更类型： ', '合同延期'],
        ['合同延期日期： ', '2030-01-01'],
      ],
    ],
    [
      { TypeId: 2 },
      [
        ['变更类型： ', '提前开始'],
        ['合同提前日期： ', '--'],
      ],
    ],
    [
      { TypeId: 3, ChangeAmount: 1500, ChangeAmountType: 2 },
      [
        ['变更类型： ', '终止合同'],
        ['退款(元)：', '1500.00'],
        ['退款方式\t：', '现场实退'],
      ],
    ],
    [
      { TypeId: 3, ChangeAmount: 12.5 },
      [
        ['变更类型： ', '终止合同'],
        ['退款(元)：', '12.50'],
        ['退款方式\t：', '退至账户'],
      ],
    ],
    [
      { TypeId: 4, CurrentChildcarePeriod: 12, ChangeChildcarePeriod: 3, CurrentParentChildPeriod: 5 },
      [
        ['变更类型：', '销课'],
        ['托班课时(剩余12)：', '3'],
        ['亲子课时(剩余5)：', '--'],
      ],
    ],
    [
      { TypeId: 5, ChangeTime: '2026-04-02T00:00:00' },
      [
        ['变更类型： ', '延后开始'],
        ['延后开始日期： ', '2026-04-02'],
      ],
    ],
    [{ TypeId: 6 }, null],
    [{}, null],
  ])('%j shows its rows', (change, rows) => {
    expect(reviewRows(change as ChangeRecord)).toEqual(rows);
  });

  // The `ContractChangeId` marks a change waiting for review, and the list offers 变更审核 for this
  // entry.
  const pending = entry({ ContractChangeId: 'ch1' });
  async function openReview(
    reply = () => envelope({ ContractChangeId: 'ch1', TypeId: 1, ChangeTime: '2027-01-01T00:00:00' }),
  ) {
    // The reply must be in place before the button is clicked, because that click loads the
    // change.
    api.answers[ENTITY] = reply;
    renderPage(() => <ContractListPage tabType={4} list={[pending]} />);
    await user().click(await screen.findByRole('button', { name: '变更审核' }));
  }

  it('approves with the fixed remark and state, says "修改成功！", closes and reloads the tabs', async () => {
    const heard = vi.fn();
    const off = eventBus.on(RefreshContract, heard);
    await openReview();
    const review = await screen.findByTestId('change-review-sheet');
    expect(within(review).getByText('2027-01-01')).toBeTruthy();
    const approve = within(review).getByRole('button', { name: '审核通过' });
    await user().click(approve);
    // The second tap must not send another approval; the single entry in `api.sent(AUDIT)` below
    // confirms it.
    await user().click(approve);
    await waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    off();
    expect(api.sent(AUDIT)).toEqual([
      { AuditBy: 'u-1', AuditRemark: '通过审核', AuditState: 2, ContractChangeId: 'ch1' },
    ]);
    expect(toasts()).toEqual(['修改成功！']);
    await waitFor(() => expect(closing('change-review-sheet')).toBe(true));
  });

  it('a refused approval keeps the sheet with its msg; a refused load says "获取数据错误！"', async () => {
    api.answers[AUDIT] = () => envelope(null, 100001, '该变更已审核');
    await openReview();
    const review = await screen.findByTestId('change-review-sheet');
    await user().click(within(review).getByRole('button', { name: '审核通过' }));
    await waitFor(() => expect(toasts()).toEqual(['该变更已审核']));
    // After a refusal the sheet is still open, in contrast to the approval above, which closes it.
    expect(closing('change-review-sheet')).toBe(false);
  });

  // The second case is a successful envelope with no data in it; it has to end the same way as a
  // refusal, because there is nothing to review.
  it.each([
    ['a refused load', () => envelope(null, 100001, 'x')],
    ['an answer without the change', () => envelope(null)],
  ])('%s says "获取数据错误！" and opens nothing', async (_name, load) => {
    await openReview(load);
    await waitFor(() => expect(toasts()).toEqual(['获取数据错误！']));
    expect(screen.queryByTestId('change-review-sheet')).toBeNull();
  });
});
