import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import * as account from '@/http/api/account';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { Busy } from '@/util/busy';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { answer, deferred, envelope, renderPage } from '@/test/kit';
import { billButtons, CONFIRM_TEXT, MyBillPage, toWord } from './bill';

vi.mock('@/http/api/account', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api/account')>()),
  schoolBillSelectPageForApp: vi.fn(),
  billStateUpdate: vi.fn(),
  schoolBillDissentAddForApp: vi.fn(),
  schoolBillDissentSelectListForApp: vi.fn(),
}));

const api = vi.mocked(account);
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const bill = (n: number, over: Partial<account.SchoolBill> = {}): account.SchoolBill => ({
  SchoolBillId: `b${n}`,
  BiilTime: 20235,
  BillState: 1,
  ChargingStudentCount: 24,
  TotalAmount: 1200,
  OrderNumber: `ZD${n}`,
  CreateTime: '2023-06-01T09:00:00',
  DissentCount: 0,
  ...over,
});
const page = (rows: account.SchoolBill[], total = rows.length) =>
  answer({ code: 100000, msg: '', data: rows, total });

let toast: MockInstance<typeof Toast.toast>;

async function open(role = '园长') {
  setPreferencesPort(new FakePreferences({ SchoolId: 'school-1', userId: 'user-1', PostName: role }));
  await SPUtil.perInit();
  const view = renderPage(() => <MyBillPage />);
  await act(async () => undefined);
  return view;
}

beforeEach(() => {
  for (const f of [
    api.schoolBillSelectPageForApp,
    api.billStateUpdate,
    api.schoolBillDissentAddForApp,
    api.schoolBillDissentSelectListForApp,
  ])
    f.mockReset();
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  Busy.dismiss();
});

describe('bill cards', () => {
  it.each([
    [20235, '2023年05月缴费账单'],
    ['202305', '2023年05月缴费账单'],
    [202311, '2023年11月缴费账单'],
  ])('the month %s reads %s', (month, title) => expect(toWord(month)).toBe(title));

  // every month, as the back end sends it (2023 followed by 1 to 12) and with its leading zero
  const MONTHS = Array.from({ length: 12 }, (_, i) => String(i + 1));
  it.each([
    ...MONTHS.map((m) => [Number(`2023${m}`), `2023年${m.padStart(2, '0')}月缴费账单`] as const),
    ...MONTHS.map((m) => [`2024${m.padStart(2, '0')}`, `2024年${m.padStart(2, '0')}月缴费账单`] as const),
  ])('the bill month %s reads %s', (month, title) => expect(toWord(month)).toBe(title));

  it.each([
    [1, 0, ['我有异议', '确认缴费', '出勤明细']],
    [1, 1, ['我的申诉', '确认缴费', '出勤明细']],
    [2, 0, ['我的申诉', '出勤明细']],
    [4, 0, ['出勤明细']],
    [4, 2, ['我的申诉', '出勤明细']],
    [5, 0, ['我的申诉', '出勤明细']],
    [3, 1, ['出勤明细']],
    [undefined, 0, ['出勤明细']],
  ])('state %s with %s objections offers %j', (BillState, DissentCount, buttons) => {
    expect(billButtons(bill(1, { BillState, DissentCount }))).toEqual(buttons);
  });

  it('asks for the first page of the campus and draws the bill, a state 3 bill with a neutral badge', async () => {
    api.schoolBillSelectPageForApp.mockResolvedValue(
      page([bill(1), bill(2, { BillState: 3, CreateTime: undefined, TotalAmount: undefined })]),
    );
    await open();
    expect(api.schoolBillSelectPageForApp).toHaveBeenCalledExactlyOnceWith({
      SchoolId: 'school-1',
      pageIndex: 1,
    });
    const [first, other] = screen.getAllByTestId('bill-card');
    expect(first).toHaveTextContent('2023年05月缴费账单');
    expect(first).toHaveTextContent('￥1200.00');
    expect(first).toHaveTextContent('账单编号：ZD1');
    expect(first).toHaveTextContent('2023-06-01 09:00');
    expect(within(other).getByTestId('bill-badge')).toHaveClass('bill-badge-neutral');
    expect(within(other).getByTestId('bill-badge')).toHaveTextContent('其他');
    expect(
      within(other)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['出勤明细']);
    expect(other).toHaveTextContent('￥--');
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it('a teacher is told "暂无权限！" and the page closes without a request', async () => {
    const view = await open('主班老师');
    expect(toast).toHaveBeenCalledWith('暂无权限！');
    expect(view.closed).toBe(true);
    expect(api.schoolBillSelectPageForApp).not.toHaveBeenCalled();
  });
});

describe('paging', () => {
  let offsetParent: PropertyDescriptor | undefined;
  beforeEach(() => {
    offsetParent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent');
    Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
      configurable: true,
      get: () => document.body,
    });
  });
  afterEach(() => {
    if (offsetParent) Object.defineProperty(HTMLElement.prototype, 'offsetParent', offsetParent);
  });

  it('a total of 25 asks for two more pages, then stops', async () => {
    const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => bill(from + i));
    api.schoolBillSelectPageForApp.mockImplementation(async ({ pageIndex }) =>
      page(rows((pageIndex - 1) * 10 + 1, pageIndex === 3 ? 5 : 10), 25),
    );
    await open();
    await waitFor(() => expect(screen.getAllByTestId('bill-card')).toHaveLength(25));
    await act(async () => undefined);
    expect(api.schoolBillSelectPageForApp.mock.calls.map(([b]) => b.pageIndex)).toEqual([1, 2, 3]);
  });

  it('a page that arrives after a reload is dropped', async () => {
    const late = deferred<ReturnType<typeof page>>();
    const rows = (from: number, n: number, over: Partial<account.SchoolBill> = {}) =>
      Array.from({ length: n }, (_, i) => bill(from + i, over));
    api.schoolBillSelectPageForApp
      .mockResolvedValueOnce(page(rows(1, 10), 20))
      .mockReturnValueOnce(late.promise)
      .mockResolvedValue(page(rows(1, 10, { BillState: 4 }), 10));
    api.billStateUpdate.mockResolvedValue(envelope(null));
    await open();
    await waitFor(() => expect(api.schoolBillSelectPageForApp).toHaveBeenCalledTimes(2));
    await user().click(screen.getAllByRole('button', { name: '确认缴费' })[0]);
    await user().click(await screen.findByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryAllByRole('button', { name: '确认缴费' })).toHaveLength(0));
    await act(async () => late.resolve(page(rows(11, 10), 20)));
    expect(screen.getAllByTestId('bill-card')).toHaveLength(10);
    expect(screen.queryAllByRole('button', { name: '确认缴费' })).toHaveLength(0);
  });

  it('a refused first page says "加载失败！"', async () => {
    api.schoolBillSelectPageForApp.mockResolvedValue(envelope(null, 100500, 'x'));
    await open();
    expect(toast).toHaveBeenCalledWith('加载失败！');
    expect(screen.queryByText('加载中...')).toBeNull();
  });
});

describe('确认缴费', () => {
  it('confirms with the overlay, says "缴费成功！" and reloads to the paid state; a second 确定 sends nothing', async () => {
    api.schoolBillSelectPageForApp
      .mockResolvedValueOnce(page([bill(1)]))
      .mockResolvedValueOnce(page([bill(1, { BillState: 4 })]));
    const sent = deferred<ReturnType<typeof envelope>>();
    api.billStateUpdate.mockReturnValue(sent.promise);
    await open();
    await user().click(screen.getByRole('button', { name: '确认缴费' }));
    expect(await screen.findByText(CONFIRM_TEXT)).toBeVisible();
    const ok = screen.getByRole('button', { name: '确定' });
    await user().click(ok);
    await user().click(ok);
    expect(Busy.current()).toBe('提交中...');
    expect(api.billStateUpdate).toHaveBeenCalledExactlyOnceWith({ SchoolBillId: 'b1', Operator: 'user-1' });
    await act(async () => sent.resolve(envelope(null)));
    expect(toast).toHaveBeenCalledWith('缴费成功！');
    expect(Busy.current()).toBeNull();
    await waitFor(() => expect(screen.queryByText(CONFIRM_TEXT)).toBeNull());
    await waitFor(() =>
      expect(screen.getAllByRole('button').map((b) => b.textContent)).not.toContain('确认缴费'),
    );
    expect(api.schoolBillSelectPageForApp).toHaveBeenCalledTimes(2);
  });

  it('a refusal closes the dialog with its msg and reloads nothing', async () => {
    api.schoolBillSelectPageForApp.mockResolvedValue(page([bill(1)]));
    api.billStateUpdate.mockResolvedValue(envelope(null, 100500, '账户余额不足，请先充值'));
    await open();
    await user().click(screen.getByRole('button', { name: '确认缴费' }));
    await user().click(await screen.findByRole('button', { name: '确定' }));
    expect(toast).toHaveBeenCalledWith('账户余额不足，请先充值');
    await waitFor(() => expect(screen.queryByText(CONFIRM_TEXT)).toBeNull());
    expect(api.schoolBillSelectPageForApp).toHaveBeenCalledTimes(1);
    expect(Busy.current()).toBeNull();
  });
});

describe('确认缴费 without an answer', () => {
  it('says the fee may have been taken, takes the overlay down and shows what the back end now holds', async () => {
    api.schoolBillSelectPageForApp
      .mockResolvedValueOnce(page([bill(1)]))
      .mockResolvedValueOnce(page([bill(1, { BillState: 4 })]));
    api.billStateUpdate.mockResolvedValue(undefined);
    await open();
    await user().click(screen.getByRole('button', { name: '确认缴费' }));
    await user().click(await screen.findByRole('button', { name: '确定' }));
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['网络异常，请刷新后确认是否已保存']);
    expect(Busy.current()).toBeNull();
    await waitFor(() =>
      expect(screen.getAllByRole('button').map((b) => b.textContent)).not.toContain('确认缴费'),
    );
    expect(api.schoolBillSelectPageForApp).toHaveBeenCalledTimes(2);
  });
});

describe('objections', () => {
  it('empty or blank is refused, a text is sent as typed, success reloads to "我的申诉"', async () => {
    api.schoolBillSelectPageForApp
      .mockResolvedValueOnce(page([bill(1)]))
      .mockResolvedValueOnce(page([bill(1, { DissentCount: 1 })]));
    api.schoolBillDissentAddForApp.mockResolvedValue(envelope(null));
    await open();
    await user().click(screen.getByRole('button', { name: '我有异议' }));
    const sheet = await screen.findByTestId('objection-sheet');
    await user().click(within(sheet).getByRole('button', { name: '提交异议' }));
    expect(toast).toHaveBeenCalledWith('请输入异议！');
    expect(api.schoolBillDissentAddForApp).not.toHaveBeenCalled();
    fireEvent.change(within(sheet).getByRole('textbox'), { target: { value: ' \n\u3000 ' } });
    await user().click(within(sheet).getByRole('button', { name: '提交异议' }));
    expect(toast).toHaveBeenLastCalledWith('请输入异议！');
    expect(api.schoolBillDissentAddForApp).not.toHaveBeenCalled();
    fireEvent.change(within(sheet).getByRole('textbox'), { target: { value: '  多算了一天' } });
    await user().click(within(sheet).getByRole('button', { name: '提交异议' }));
    expect(api.schoolBillDissentAddForApp).toHaveBeenCalledExactlyOnceWith({
      SchoolBillId: 'b1',
      CreateBy: 'user-1',
      DissentContent: '  多算了一天',
      SchoolId: 'school-1',
    });
    expect(toast).toHaveBeenCalledWith('提交成功！');
    expect(await screen.findByRole('button', { name: '我的申诉' })).toBeVisible();
    await waitFor(() => expect(screen.queryByTestId('objection-sheet')).toBeNull());
  });

  it('a refused objection keeps the sheet and its text and says msg', async () => {
    api.schoolBillSelectPageForApp.mockResolvedValue(page([bill(1)]));
    api.schoolBillDissentAddForApp.mockResolvedValue(envelope(null, 100500, '该账单不是待确认状态'));
    await open();
    await user().click(screen.getByRole('button', { name: '我有异议' }));
    const sheet = await screen.findByTestId('objection-sheet');
    fireEvent.change(within(sheet).getByRole('textbox'), { target: { value: '多算了一位' } });
    await user().click(within(sheet).getByRole('button', { name: '提交异议' }));
    expect(toast).toHaveBeenCalledWith('该账单不是待确认状态');
    expect(within(screen.getByTestId('objection-sheet')).getByRole('textbox')).toHaveValue('多算了一位');
    expect(api.schoolBillSelectPageForApp).toHaveBeenCalledTimes(1);
  });

  it('the review sheet shows each review state', async () => {
    api.schoolBillSelectPageForApp.mockResolvedValue(page([bill(1, { DissentCount: 3 })]));
    api.schoolBillDissentSelectListForApp.mockResolvedValue(
      envelope([
        { CreateTime: '2023-06-02T08:05:00', CreateNikeName: '林园长', DissentContent: 'a', AuditState: 1 },
        {
          CreateTime: '2023-06-02T08:05:00',
          AuditState: 3,
          UpdateNikeName: '客服甲',
          UpdateTime: '2023-06-03T10:20:00',
          AuditOpinion: '无误',
        },
        { AuditState: 2, UpdateNikeName: '客服乙', UpdateTime: '2023-06-04T11:30:00' },
      ]),
    );
    await open();
    await user().click(screen.getByRole('button', { name: '我的申诉' }));
    expect(api.schoolBillDissentSelectListForApp).toHaveBeenCalledWith({ SchoolBillId: 'b1' });
    const [waiting, rejected, approved] = await screen.findAllByTestId('dissent-card');
    expect(waiting).toHaveTextContent('创建时间：2023年06月02日 08:05');
    expect(waiting).toHaveTextContent('审核状态：待审核');
    expect(waiting).toHaveTextContent('审核人：--');
    expect(waiting).toHaveTextContent('审核时间：--');
    expect(rejected).toHaveTextContent('已驳回');
    expect(rejected).toHaveTextContent('审核人：客服甲');
    expect(rejected).toHaveTextContent('审核时间：2023年06月03日 10:20');
    expect(approved).toHaveTextContent('已通过');
    expect(approved).toHaveTextContent('审核人：客服乙');
    expect(approved).toHaveTextContent('审核时间：2023年06月04日 11:30');
  });
});
