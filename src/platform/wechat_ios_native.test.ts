import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat';
import type { WeChatResponse } from './wechat';
import {
  installNativeBridge,
  NativeRefusal,
  uninstallNativeBridge,
  type NativeBridge,
  type NativeSide,
} from './test/native_bridge';

// WeChat on iOS over the real `@capgo/capacitor-wechat` package, on Capacitor's core bound to a
// stand-in of the iOS shell's native bridge (`webkit.messageHandlers.bridge`). Only the native side is
// played, following the plugin's declared interface: the iOS plugin rejects with a message and no
// code, so a cancel or a refusal shows only in its words.

const wechat: NativeSide<CapacitorWechatPlugin> = {
  initialize: () => undefined,
  isInstalled: () => ({ installed: true }),
  auth: ({ state }) => ({ code: 'ios-code', state }),
  sendPaymentRequest: () => undefined,
};

let bridge: NativeBridge;
let port: typeof import('./wechat_capacitor');
let core: typeof import('@capacitor/core');
beforeAll(async () => {
  bridge = installNativeBridge('ios', { CapacitorWechat: wechat });
  port = await import('./wechat_capacitor');
  core = await import('@capacitor/core');
});
beforeEach(() => bridge.reset());
afterAll(() => uninstallNativeBridge());

function nextAnswer(wx: { onResponse(l: (r: WeChatResponse) => void): () => void }): Promise<WeChatResponse> {
  return new Promise((resolve) => {
    const off = wx.onResponse((r) => {
      off();
      resolve(r);
    });
  });
}

const refuse = (message: string) => () => {
  throw new NativeRefusal(message);
};

describe('WeChat on iOS', () => {
  it('runs on the iOS bridge and hands out the sign-in code', async () => {
    expect(core.Capacitor.getPlatform()).toBe('ios');
    const wx = new port.CapacitorWeChat();
    const answer = nextAnswer(wx);
    expect(await wx.sendAuth('snsapi_userinfo', 's1')).toBe(true);
    expect(await answer).toEqual({ type: 'auth', errCode: 0, state: 's1', code: 'ios-code' });
  });

  it.each([
    ['a cancel', 'User cancelled the WeChat operation.', -2],
    ['a refusal', 'Authorization denied.', -4],
    ['a failure', 'WeChat returned error code -1.', -1],
    ['a request WeChat did not take', 'Failed to send the request to WeChat.', -1],
  ])('tells %s of the sign-in by the plugin’s words', async (_name, message, errCode) => {
    bridge.script<CapacitorWechatPlugin>('CapacitorWechat', { auth: refuse(message) });
    const wx = new port.CapacitorWeChat();
    const answer = nextAnswer(wx);
    await wx.sendAuth('snsapi_userinfo', 's2');
    expect(await answer).toEqual({ type: 'auth', errCode, state: 's2', code: '' });
  });

  it.each([
    ['cancelled', 'User cancelled the WeChat operation.', { errCode: -2, errStr: '' }],
    ['failed', 'WeChat returned error code -1.', { errCode: -1, errStr: '支付失败' }],
  ])('reports a payment that was %s', async (_name, message, expected) => {
    bridge.script<CapacitorWechatPlugin>('CapacitorWechat', { sendPaymentRequest: refuse(message) });
    const wx = new port.CapacitorWeChat();
    const answer = nextAnswer(wx);
    await wx.pay({
      appId: 'wx1',
      partnerId: 'p',
      prepayId: 'pp',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n',
      timeStamp: 1,
      sign: 's',
    });
    expect(await answer).toEqual({ type: 'pay', ...expected });
  });
});
