import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat';
import { CapacitorWeChat } from './wechat_capacitor';

// The plugin as the phone build loads it by itself.
vi.mock('@capgo/capacitor-wechat', () => ({
  CapacitorWechat: {
    initialize: async () => undefined,
    isInstalled: async () => ({ installed: true }),
    auth: async (o: { state?: string }) => ({ code: 'phone-code', state: o.state }),
    sendPaymentRequest: async () => undefined,
  },
}));
import { setWeChatPort, wechat, WebWeChat, type WeChatPayRequest, type WeChatResponse } from './wechat';

// A scripted stand-in of the plugin's documented calls: each answers what the test says, later when
// the test holds it back (WeChat answers once the staff member is back from it).

function scriptedPlugin() {
  let settle: { resolve: (v: unknown) => void; reject: (e: unknown) => void } | null = null;
  const held = <T>() =>
    new Promise<T>((resolve, reject) => {
      settle = { resolve: resolve as (v: unknown) => void, reject };
    });
  const plugin = {
    installed: true,
    initialize: vi.fn(async () => undefined),
    isInstalled: vi.fn(async () => ({ installed: plugin.installed })),
    auth: vi.fn(() => held<{ code: string; state?: string }>()),
    sendPaymentRequest: vi.fn(() => held<void>()),
  };
  return {
    plugin,
    wx: new CapacitorWeChat(async () => plugin as unknown as CapacitorWechatPlugin),
    resolve: (v?: unknown) => settle?.resolve(v),
    reject: (e: unknown) => settle?.reject(e),
  };
}

function nextAnswer(wx: CapacitorWeChat): Promise<WeChatResponse> {
  return new Promise((resolve) => {
    const off = wx.onResponse((r) => {
      off();
      resolve(r);
    });
  });
}

const ORDER: WeChatPayRequest = {
  appId: 'wx1',
  partnerId: '1900000109',
  prepayId: 'wx2017',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n1',
  timeStamp: 1700000000,
  sign: 'S',
};

afterEach(() => {
  setWeChatPort(null);
  vi.unstubAllGlobals();
});

describe('WeChat through its Capacitor plugin', () => {
  it('registers the app id and universal link of the build', async () => {
    const { wx, plugin } = scriptedPlugin();
    expect(await wx.register('wx-app', 'https://app.example/wechat/')).toBe(true);
    expect(plugin.initialize).toHaveBeenCalledWith({
      appId: 'wx-app',
      universalLink: 'https://app.example/wechat/',
    });
    plugin.initialize.mockRejectedValueOnce(new Error('App ID missing'));
    expect(await wx.register('', '')).toBe(false);
  });

  it.each([
    ['installed', async () => ({ installed: true }), true],
    ['not installed', async () => ({ installed: false }), false],
    ['the check fails', async () => Promise.reject(new Error('no plugin')), false],
  ])('answers whether WeChat is there: %s', async (_name, answer, expected) => {
    const { wx, plugin } = scriptedPlugin();
    plugin.isInstalled.mockImplementation(answer as never);
    expect(await wx.isInstalled()).toBe(expected);
  });

  it('sends no request when WeChat is missing', async () => {
    const { wx, plugin } = scriptedPlugin();
    plugin.installed = false;
    expect(await wx.sendAuth('snsapi_userinfo', 's')).toBe(false);
    expect(await wx.pay(ORDER)).toBe(false);
    expect(plugin.auth).not.toHaveBeenCalled();
    expect(plugin.sendPaymentRequest).not.toHaveBeenCalled();
  });

  it('hands out the authorisation code once WeChat answers, after the request has returned', async () => {
    const { wx, plugin, resolve } = scriptedPlugin();
    const answer = nextAnswer(wx);
    expect(await wx.sendAuth('snsapi_userinfo', 'state-1')).toBe(true);
    expect(plugin.auth).toHaveBeenCalledWith({ scope: 'snsapi_userinfo', state: 'state-1' });
    resolve({ code: 'code-1', state: 'state-1' });
    expect(await answer).toEqual({ type: 'auth', errCode: 0, state: 'state-1', code: 'code-1' });
  });

  it.each([
    ['a cancel (iOS: its message)', new Error('User cancelled the WeChat operation.'), -2],
    ['a refusal (iOS: its message)', new Error('Authorization denied.'), -4],
    ["a cancel (Android: WeChat's code)", Object.assign(new Error('WeChat error'), { code: '-2' }), -2],
    ["a refusal (Android: WeChat's code)", Object.assign(new Error('WeChat error'), { code: '-4' }), -4],
    ['a failed request', Object.assign(new Error('Send request failed'), { code: '-3' }), -1],
    ['any other failure', new Error('Invalid app id'), -1],
  ])('answers %s of the sign-in without a code', async (_name, error, errCode) => {
    const { wx, reject } = scriptedPlugin();
    const answer = nextAnswer(wx);
    await wx.sendAuth('snsapi_userinfo', 'st');
    reject(error);
    expect(await answer).toEqual({ type: 'auth', errCode, state: 'st', code: '' });
  });

  it('an answer without a code is a failed sign-in', async () => {
    const { wx, resolve } = scriptedPlugin();
    const answer = nextAnswer(wx);
    await wx.sendAuth('snsapi_userinfo', 'st');
    resolve({ code: '' });
    expect(await answer).toMatchObject({ errCode: -1, code: '' });
  });

  it('sends the payment parameters as the plugin names them and reports the payment', async () => {
    const { wx, plugin, resolve } = scriptedPlugin();
    const answer = nextAnswer(wx);
    expect(await wx.pay(ORDER)).toBe(true);
    expect(plugin.sendPaymentRequest).toHaveBeenCalledWith({
      partnerId: '1900000109',
      prepayId: 'wx2017',
      nonceStr: 'n1',
      timeStamp: '1700000000',
      package: 'Sign=WXPay',
      sign: 'S',
    });
    resolve();
    expect(await answer).toEqual({ type: 'pay', errCode: 0, errStr: '' });
  });

  it.each([
    ['cancelled', new Error('Payment cancelled'), { errCode: -2, errStr: '' }],
    [
      "cancelled (WeChat's code)",
      Object.assign(new Error('WeChat error'), { code: '-2' }),
      { errCode: -2, errStr: '' },
    ],
    ['failed', new Error('Payment failed: -1'), { errCode: -1, errStr: '支付失败' }],
  ])('reports a payment that was %s', async (_name, error, expected) => {
    const { wx, reject } = scriptedPlugin();
    const answer = nextAnswer(wx);
    await wx.pay(ORDER);
    reject(error);
    expect(await answer).toEqual({ type: 'pay', ...expected });
  });

  it('is the WeChat of the phone build, loaded with its first call, and the browser keeps its own', async () => {
    vi.stubEnv('VITE_PLATFORM', 'web');
    vi.stubGlobal('CapacitorCustomPlatform', { name: 'ios' });
    setWeChatPort(null);
    const phone = wechat();
    expect(phone).not.toBeInstanceOf(WebWeChat);
    const answer = new Promise<WeChatResponse>((resolve) => phone.onResponse(resolve));
    expect(await phone.isInstalled()).toBe(true);
    expect(await phone.sendAuth('snsapi_userinfo', 'st')).toBe(true);
    expect(await answer).toEqual({ type: 'auth', errCode: 0, state: 'st', code: 'phone-code' });
    setWeChatPort(null);
    vi.stubGlobal('CapacitorCustomPlatform', { name: 'web' });
    expect(wechat()).toBeInstanceOf(WebWeChat);
  });
});
