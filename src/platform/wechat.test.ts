import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FakeWeChat,
  standInWeChatCodes,
  standInWeChatPayments,
  WebWeChat,
  type WeChatPayRequest,
  type WeChatResponse,
} from './wechat';

/** Asks the fake for a sign-in and gives its answer. */
async function signInAnswer(wx: FakeWeChat): Promise<WeChatResponse> {
  const answer = new Promise<WeChatResponse>((resolve) => wx.onResponse(resolve));
  expect(await wx.sendAuth('snsapi_userinfo', 'state-1')).toBe(true);
  return answer;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the fake WeChat', () => {
  it('answers each sign-in with a fresh code made for its account and the registered app', async () => {
    let n = 0;
    const codes = vi.fn(async () => `code-${++n}`);
    const wx = new FakeWeChat(codes);
    await wx.register('wx-app', 'https://link/');
    expect(await signInAnswer(wx)).toEqual({ type: 'auth', errCode: 0, state: 'state-1', code: 'code-1' });
    expect(await signInAnswer(wx)).toMatchObject({ errCode: 0, code: 'code-2' });
    expect(codes).toHaveBeenCalledWith('wx-app', 'wx-openid-principal');
  });

  it('answers a failed authorisation when no code can be had', async () => {
    const wx = new FakeWeChat(async () => null);
    expect(await signInAnswer(wx)).toMatchObject({ errCode: -1, code: '' });
  });

  it('without a code source answers the scripted code', async () => {
    const wx = new FakeWeChat();
    wx.nextCode = 'scripted';
    expect(await signInAnswer(wx)).toMatchObject({ errCode: 0, code: 'scripted' });
  });
});

describe('codes from the stand-in', () => {
  it.each([
    ['a code', { ok: true, body: { code: 'abc' } }, 'abc'],
    ['a refusal', { ok: false, body: { errcode: 40013 } }, null],
    ['an answer without a code', { ok: true, body: {} }, null],
    ['no answer', null, null],
  ] as const)('gives %s', async (_name, answer, expected) => {
    const fetchMock = vi.fn(async () => {
      if (!answer) throw new TypeError('offline');
      return { ok: answer.ok, json: async () => answer.body } as Response;
    });
    vi.stubGlobal('fetch', fetchMock);
    expect(await standInWeChatCodes('wx-app', 'wx-openid-principal')).toBe(expected);
    expect(fetchMock).toHaveBeenCalledWith('/wechat/sandbox/authorize', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appid: 'wx-app', openid: 'wx-openid-principal' }),
    });
  });
});

const REQUEST: WeChatPayRequest = {
  appId: 'wx-app',
  partnerId: '1900000109',
  prepayId: 'wx-prepay',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n',
  timeStamp: 1700000000,
  sign: 'S',
};

describe('payments', () => {
  it('the browser has no WeChat to pay with', async () => {
    expect(await new WebWeChat().pay(REQUEST)).toBe(false);
  });

  it('the fake asks its payment source with the scripted outcome, then answers on the stream', async () => {
    const payments = vi.fn(async (_r: WeChatPayRequest, outcome: number) => ({
      errCode: outcome,
      errStr: 'x',
    }));
    const wx = new FakeWeChat(undefined, payments);
    wx.nextPayOutcome = -2;
    const answer = new Promise<WeChatResponse>((resolve) => wx.onResponse(resolve));
    expect(await wx.pay(REQUEST)).toBe(true);
    expect(await answer).toEqual({ type: 'pay', errCode: -2, errStr: 'x' });
    expect(payments).toHaveBeenCalledWith(REQUEST, -2);
  });

  it.each([
    ['an answer', { errCode: 0, errStr: '' }, { errCode: 0, errStr: '' }],
    ['a refusal', { errCode: -1, errStr: '订单已关闭' }, { errCode: -1, errStr: '订单已关闭' }],
    ['an unreadable answer', {}, { errCode: -1, errStr: '支付失败' }],
    ['no answer', null, { errCode: -1, errStr: '支付失败' }],
  ] as const)('the sandbox gives %s', async (_name, body, expected) => {
    const fetchMock = vi.fn(async () => {
      if (!body) throw new TypeError('offline');
      return { ok: true, json: async () => body } as Response;
    });
    vi.stubGlobal('fetch', fetchMock);
    expect(await standInWeChatPayments(REQUEST, 0)).toEqual(expected);
    expect(fetchMock).toHaveBeenCalledWith('/wechat/sandbox/pay', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        appid: 'wx-app',
        partnerid: '1900000109',
        prepayid: 'wx-prepay',
        package: 'Sign=WXPay',
        noncestr: 'n',
        timestamp: 1700000000,
        sign: 'S',
        outcome: 0,
      }),
    });
  });
});
