import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import * as account from '@/http/api/account';
import { FakeLifecycle, setAppLifecyclePort } from '@/platform/app_lifecycle';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { FakeWeChat, setWeChatPort } from '@/platform/wechat';
import { Busy } from '@/util/busy';
import { GlobalNav } from '@/util/navigator';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { deferred, envelope, renderPage } from '@/test/kit';
import { AMOUNT_FORMAT_MSG, AMOUNT_ZERO_MSG, amountOverMsg } from '@/util/fields';
import { SchoolPayPage, TOP_UP_MAX } from './pay';

vi.mock('@/http/api/account', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api/account')>()),
  wXAppPayTransactionForSchoolAccount: vi.fn(),
  createWXAppPayParam: vi.fn(),
  wXAppPayClose: vi.fn(),
}));

const api = vi.mocked(account);
const PARAMS = {
  appid: 'wx-app',
  partnerid: '1900000109',
  prepayid: 'wx-prepay-1',
  package: 'Sign=WXPay',
  noncestr: 'nonce',
  timestamp: '1700000000',
  sign: 'SIGN',
};
let wx: FakeWeChat;
let life: FakeLifecycle;
let toast: MockInstance<typeof Toast.toast>;
let orders = 0;

const flush = () => act(async () => undefined);
const field = () => screen.getByLabelText('充值金额') as HTMLInputElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const go = () => fireEvent.click(screen.getByRole('button', { name: '去支付' }));
const payCalls = () => wx.calls.filter((c) => c.op === 'pay');
const answerPay = (errCode: number, errStr = '') => act(() => wx.emit({ type: 'pay', errCode, errStr }));

async function open() {
  setPreferencesPort(new FakePreferences({ SchoolId: 'school-1', userId: 'user-1', PostName: '园长' }));
  await SPUtil.perInit();
  // the top-up is opened from the fund account, which stays beneath it
  const view = renderPage(() => <div data-testid="account" />);
  let closed = 0;
  act(() => void GlobalNav.navigatorKey.currentState.push(<SchoolPayPage />).then(() => closed++));
  await flush();
  return { ...view, closedTimes: () => closed };
}

beforeEach(() => {
  orders = 0;
  wx = new FakeWeChat();
  wx.autoAnswer = false;
  setWeChatPort(wx);
  life = new FakeLifecycle();
  setAppLifecyclePort(life);
  api.wXAppPayTransactionForSchoolAccount.mockReset().mockImplementation(async () => {
    orders++;
    return envelope(JSON.stringify({ PrepayId: `wx-prepay-${orders}`, OrderNumber: `CZ${orders}` }));
  });
  api.createWXAppPayParam.mockReset().mockResolvedValue(envelope(JSON.stringify(PARAMS)));
  api.wXAppPayClose.mockReset().mockResolvedValue(envelope(null));
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setWeChatPort(null);
  setAppLifecyclePort(null);
  Busy.dismiss();
});

describe('the amount', () => {
  it('a preset fills the field, closes the keyboard, highlights itself and ignores taps', async () => {
    await open();
    field().focus();
    fireEvent.click(screen.getByRole('button', { name: '￥5000' }));
    expect(field()).toHaveValue('5000');
    expect(field()).not.toHaveFocus();
    expect(screen.getByTestId('pay-due')).toHaveTextContent('￥5000');
    const on = screen.getAllByRole('button', { pressed: true });
    expect(on.map((b) => b.textContent)).toEqual(['￥5000']);
    expect(screen.getAllByRole('button', { pressed: false })).toHaveLength(4);
    type('100');
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    type('5000');
    expect(screen.getByRole('button', { name: '￥5000' })).toHaveAttribute('aria-pressed', 'true');
  });

  it.each([
    ['0100', 10000],
    ['12.5', 1250],
    ['0.01', 1],
    ['99.99', 9999],
    [String(TOP_UP_MAX), TOP_UP_MAX * 100],
  ])('typed %s is sent as %s fen', async (typed, fen) => {
    await open();
    type(typed);
    expect(field()).toHaveValue(typed);
    expect(screen.getByTestId('pay-due')).toHaveTextContent(`￥${typed}`);
    go();
    await flush();
    expect(api.wXAppPayTransactionForSchoolAccount).toHaveBeenCalledWith({
      SchoolId: 'school-1',
      totalMoney: fen,
    });
  });

  it.each([
    ['', '请输入充值金额'],
    ['   ', '请输入充值金额'],
    ['0.001', AMOUNT_FORMAT_MSG],
    ['1e5', AMOUNT_FORMAT_MSG],
    ['-100', AMOUNT_FORMAT_MSG],
    ['1a2.3', AMOUNT_FORMAT_MSG],
    ['000', AMOUNT_ZERO_MSG],
    ['100000.01', amountOverMsg(TOP_UP_MAX)],
    ['99999999999', amountOverMsg(TOP_UP_MAX)],
  ])('typed "%s" stays as typed, says "%s" and sends nothing', async (typed, msg) => {
    await open();
    type(typed);
    expect(field()).toHaveValue(typed);
    go();
    await flush();
    expect(toast).toHaveBeenCalledExactlyOnceWith(msg);
    expect(api.wXAppPayTransactionForSchoolAccount).not.toHaveBeenCalled();
    expect(Busy.current()).toBeNull();
  });

  it('without WeChat says only "请先安装微信", even with an empty field', async () => {
    wx.installed = false;
    await open();
    go();
    await flush();
    expect(toast).toHaveBeenCalledExactlyOnceWith('请先安装微信');
    expect(api.wXAppPayTransactionForSchoolAccount).not.toHaveBeenCalled();
  });
});

describe('a payment', () => {
  it('makes the order, then the parameters, and hands WeChat the seven fields; a double tap makes one order', async () => {
    const made = deferred<ReturnType<typeof envelope>>();
    api.wXAppPayTransactionForSchoolAccount.mockReturnValueOnce(made.promise);
    await open();
    type('1000');
    go();
    go();
    await flush();
    expect(Busy.current()).toBe('订单生成中...');
    await act(async () =>
      made.resolve(envelope(JSON.stringify({ PrepayId: 'wx-prepay-1', OrderNumber: 'CZ1' }))),
    );
    expect(api.wXAppPayTransactionForSchoolAccount).toHaveBeenCalledTimes(1);
    expect(api.createWXAppPayParam).toHaveBeenCalledExactlyOnceWith({ prepayId: 'wx-prepay-1' });
    expect(payCalls()).toHaveLength(1);
    expect(payCalls()[0].args[0]).toEqual({
      appId: 'wx-app',
      partnerId: '1900000109',
      prepayId: 'wx-prepay-1',
      packageValue: 'Sign=WXPay',
      nonceStr: 'nonce',
      timeStamp: 1700000000,
      sign: 'SIGN',
    });
    expect(Busy.current()).toBe('订单生成中...');
    go();
    await flush();
    expect(api.wXAppPayTransactionForSchoolAccount).toHaveBeenCalledTimes(1);
  });

  it('paid: "订单支付成功", the page closes a second later, once even with a back tap', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const view = await open();
    type('1000');
    go();
    await flush();
    answerPay(0);
    answerPay(0);
    expect(toast).toHaveBeenCalledWith('订单支付成功');
    expect(toast.mock.calls.filter(([t]) => t === '订单支付成功')).toHaveLength(1);
    expect(Busy.current()).toBeNull();
    expect(screen.getByTestId('SchoolPayPage')).toBeInTheDocument();
    act(() => void view.nav.pop());
    act(() => void vi.advanceTimersByTime(1000));
    await flush();
    expect(view.closedTimes()).toBe(1);
    expect(screen.getByTestId('account')).toBeInTheDocument();
    expect(view.closed).toBe(false);
  });

  it('paid without a back tap: the page closes after one second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const view = await open();
    type('1000');
    go();
    await flush();
    answerPay(0);
    act(() => void vi.advanceTimersByTime(999));
    expect(view.closedTimes()).toBe(0);
    act(() => void vi.advanceTimersByTime(1));
    await flush();
    expect(view.closedTimes()).toBe(1);
  });

  it("failed (-1): says WeChat's text, keeps the page and the order; the next attempt closes it first", async () => {
    await open();
    type('1000');
    go();
    await flush();
    answerPay(-1, '余额不足');
    await flush();
    expect(toast).toHaveBeenCalledWith('余额不足');
    expect(api.wXAppPayClose).not.toHaveBeenCalled();
    go();
    await flush();
    expect(api.wXAppPayClose).toHaveBeenCalledExactlyOnceWith({ orderNumber: 'CZ1' });
    expect(api.wXAppPayClose.mock.invocationCallOrder[0]).toBeLessThan(
      api.wXAppPayTransactionForSchoolAccount.mock.invocationCallOrder[1],
    );
    expect(api.wXAppPayTransactionForSchoolAccount).toHaveBeenCalledTimes(2);
  });

  it('cancelled (-2): closes the order, then says "取消支付"; a new attempt does not close it again', async () => {
    await open();
    type('1000');
    go();
    await flush();
    answerPay(-2);
    await flush();
    expect(api.wXAppPayClose).toHaveBeenCalledExactlyOnceWith({ orderNumber: 'CZ1' });
    expect(toast).toHaveBeenLastCalledWith('取消支付');
    expect(screen.getByTestId('SchoolPayPage')).toBeInTheDocument();
    go();
    await flush();
    expect(api.wXAppPayClose).toHaveBeenCalledTimes(1);
    expect(payCalls()).toHaveLength(2);
  });

  it.each([-3, -4, -5, 1, 2])(
    'any other answer (%s) ends like a cancel: the order closed, "取消支付"',
    async (code) => {
      await open();
      type('1000');
      go();
      await flush();
      answerPay(code, 'x');
      await flush();
      expect(api.wXAppPayClose).toHaveBeenCalledExactlyOnceWith({ orderNumber: 'CZ1' });
      expect(toast).toHaveBeenLastCalledWith('取消支付');
      expect(toast).not.toHaveBeenCalledWith('x');
      expect(toast).not.toHaveBeenCalledWith('订单支付成功');
      expect(screen.getByTestId('SchoolPayPage')).toBeInTheDocument();
    },
  );

  it.each([
    ['a refused order', 'order', envelope(null, 100500, '充值金额不正确')],
    ['no answer to the order', 'order', undefined],
    ['refused parameters', 'params', envelope(null, 100500, 'x')],
  ] as const)('%s says "网络请求失败！" and takes the overlay down', async (_name, step, res) => {
    if (step === 'order') api.wXAppPayTransactionForSchoolAccount.mockResolvedValueOnce(res);
    else api.createWXAppPayParam.mockResolvedValueOnce(res);
    await open();
    type('1000');
    go();
    await flush();
    expect(toast).toHaveBeenCalledExactlyOnceWith('网络请求失败！');
    expect(Busy.current()).toBeNull();
    expect(payCalls()).toHaveLength(0);
    expect(api.wXAppPayClose).not.toHaveBeenCalled();
    if (step === 'order') expect(api.createWXAppPayParam).not.toHaveBeenCalled();
  });

  it('a page closed while its order was being made closes the order and sends nothing to WeChat', async () => {
    const params = deferred<ReturnType<typeof envelope>>();
    api.createWXAppPayParam.mockReturnValueOnce(params.promise);
    const view = await open();
    type('1000');
    go();
    await flush();
    act(() => void view.nav.pop());
    await act(async () => params.resolve(envelope(JSON.stringify(PARAMS))));
    expect(payCalls()).toHaveLength(0);
    expect(api.wXAppPayClose).toHaveBeenCalledExactlyOnceWith({ orderNumber: 'CZ1' });
    expect(Busy.current()).toBeNull();
  });

  it('back from WeChat without an answer: the overlay goes after 2 s, and a late answer is still handled', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open();
    type('1000');
    go();
    await flush();
    expect(Busy.current()).toBe('订单生成中...');
    act(() => life.resume());
    act(() => void vi.advanceTimersByTime(1999));
    expect(Busy.current()).toBe('订单生成中...');
    act(() => void vi.advanceTimersByTime(1));
    expect(Busy.current()).toBeNull();
    answerPay(0);
    expect(toast).toHaveBeenCalledWith('订单支付成功');
  });
});
