import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat';
import type { CapacitorWeChat } from './wechat_capacitor';
import type { WeChatPayRequest, WeChatResponse } from './wechat';
import {
  installNativeBridge,
  NativeRefusal,
  uninstallNativeBridge,
  type NativeBridge,
  type NativeSide,
} from './test/native_bridge';

// WeChat's port over the real `@capgo/capacitor-wechat` package, on Capacitor's core bound to a
// stand-in of the Android shell's native bridge. Only the plugin's native side is played, following
// its declared interface (`CapacitorWechatPlugin` in its definitions): each call answers what the test
// says, later when the test holds it back (WeChat answers once the staff member is back from it).

let bridge: NativeBridge;
let Port: typeof CapacitorWeChat;
let wechatPorts: typeof import('./wechat');
beforeAll(async () => {
  bridge = installNativeBridge('android', {
    CapacitorWechat: {
      initialize: () => undefined,
      isInstalled: () => ({ installed: true }),
      auth: ({ state }) => ({ code: 'phone-code', state }),
      sendPaymentRequest: () => undefined,
    } satisfies NativeSide<CapacitorWechatPlugin>,
  });
  Port = (await import('./wechat_capacitor')).CapacitorWeChat;
  wechatPorts = await import('./wechat');
});
beforeEach(() => bridge.reset());
afterAll(() => uninstallNativeBridge());

/** A rejection as the native side sends it: the error's message, and its code where it has one. */
const asRefusal = (e: unknown) => new NativeRefusal((e as Error).message, (e as { code?: string }).code);

function scriptedPlugin() {
  let settle: { resolve: (v: unknown) => void; reject: (e: unknown) => void } | null = null;
  const held = <T>() =>
    new Promise<T>((resolve, reject) => {
      settle = { resolve: resolve as (v: unknown) => void, reject };
    });
  const phone = { installed: true, initializeError: null as Error | null };
  bridge.script<CapacitorWechatPlugin>('CapacitorWechat', {
    initialize: () => {
      const e = phone.initializeError;
      phone.initializeError = null;
      if (e) throw asRefusal(e);
    },
    isInstalled: () => ({ installed: phone.installed }),
    auth: () => held<{ code: string; state?: string }>(),
    sendPaymentRequest: () => held<void>(),
  });
  return {
    phone,
    optionsOf: (method: string) => bridge.optionsOf('CapacitorWechat', method),
    wx: new Port(),
    resolve: (v?: unknown) => settle?.resolve(v),
    reject: (e: unknown) => settle?.reject(asRefusal(e)),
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
  wechatPorts.setWeChatPort(null);
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('WeChat through its Capacitor plugin', () => {
  it('registers the app id and universal link of the build', async () => {
    const { wx, phone, optionsOf } = scriptedPlugin();
    expect(await wx.register('wx-app', 'https://app.example/wechat/')).toBe(true);
    expect(optionsOf('initialize')).toEqual([
      {
        appId: 'wx-app',
        universalLink: 'https://app.example/wechat/',
      },
    ]);
    phone.initializeError = new Error('App ID missing');
    expect(await wx.register('', '')).toBe(false);
  });

  it.each([
    ['installed', () => ({ installed: true }), true],
    ['not installed', () => ({ installed: false }), false],
    [
      'the check fails',
      () => {
        throw new NativeRefusal('WeChat SDK is not ready');
      },
      false,
    ],
  ])('answers whether WeChat is there: %s', async (_name, answer, expected) => {
    const { wx } = scriptedPlugin();
    bridge.script<CapacitorWechatPlugin>('CapacitorWechat', { isInstalled: answer });
    expect(await wx.isInstalled()).toBe(expected);
  });

  it('sends no request when WeChat is missing', async () => {
    const { wx, phone, optionsOf } = scriptedPlugin();
    phone.installed = false;
    expect(await wx.sendAuth('snsapi_userinfo', 's')).toBe(false);
    expect(await wx.pay(ORDER)).toBe(false);
    expect(optionsOf('auth')).toEqual([]);
    expect(optionsOf('sendPaymentRequest')).toEqual([]);
  });

  it('hands out the authorisation code once WeChat answers, after the request has returned', async () => {
    const { wx, optionsOf, resolve } = scriptedPlugin();
    const answer = nextAnswer(wx);
    expect(await wx.sendAuth('snsapi_userinfo', 'state-1')).toBe(true);
    await vi.waitFor(() =>
      expect(optionsOf('auth')).toEqual([{ scope: 'snsapi_userinfo', state: 'state-1' }]),
    );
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
    const { wx, optionsOf, resolve } = scriptedPlugin();
    const answer = nextAnswer(wx);
    expect(await wx.pay(ORDER)).toBe(true);
    await vi.waitFor(() =>
      expect(optionsOf('sendPaymentRequest')).toEqual([
        {
          partnerId: '1900000109',
          prepayId: 'wx2017',
          nonceStr: 'n1',
          timeStamp: '1700000000',
          package: 'Sign=WXPay',
          sign: 'S',
        },
      ]),
    );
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
    wechatPorts.setWeChatPort(null);
    const phone = wechatPorts.wechat();
    expect(phone).not.toBeInstanceOf(wechatPorts.WebWeChat);
    const answer = new Promise<WeChatResponse>((resolve) => phone.onResponse(resolve));
    expect(await phone.isInstalled()).toBe(true);
    expect(await phone.sendAuth('snsapi_userinfo', 'st')).toBe(true);
    expect(await answer).toEqual({ type: 'auth', errCode: 0, state: 'st', code: 'phone-code' });
    wechatPorts.setWeChatPort(null);
    vi.stubGlobal('CapacitorCustomPlatform', { name: 'web' });
    expect(wechatPorts.wechat()).toBeInstanceOf(wechatPorts.WebWeChat);
  });
});
