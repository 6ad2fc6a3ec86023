import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { MediaPlugin } from '@capacitor-community/media';
import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { WeChatResponse } from './wechat';
import {
  installNativeBridge,
  NativeRefusal,
  uninstallNativeBridge,
  type NativeBridge,
  type NativeSide,
} from './test/native_bridge';

// The phone ports over the real Capacitor plugin packages they load (the dialler's app launcher, the
// gallery's Media plugin, WeChat, Preferences, Local Notifications' permission): each package's own
// JavaScript runs over Capacitor's core bound to a stand-in of the Android shell's native bridge. Only
// the native side is played, following each plugin's declared interface (its definitions), with the
// answers and refusals its Android code sends.

const OWN = '/storage/emulated/0/Android/media/com.lidou.teacher';
const store = new Map<string, string>();

const launcher: NativeSide<AppLauncherPlugin> = {
  canOpenUrl: ({ url }) => ({ value: url.startsWith('tel:') }),
  openUrl: () => ({ completed: true }),
};
const media: NativeSide<MediaPlugin> = {
  getAlbumsPath: () => ({ path: OWN }),
  getAlbums: () => ({ albums: [{ identifier: '/storage/emulated/0/DCIM/Camera', name: 'Camera' }] }),
  savePhoto: () => ({ filePath: '/storage/emulated/0/Pictures/a.jpg' }),
  saveVideo: () => ({ filePath: '/storage/emulated/0/Pictures/v.mp4' }),
};
const wechat: NativeSide<CapacitorWechatPlugin> = {
  initialize: () => undefined,
  isInstalled: () => ({ installed: true }),
  auth: ({ state }) => ({ code: 'phone-code', state }),
  sendPaymentRequest: () => undefined,
};
const preferences: NativeSide<PreferencesPlugin> = {
  keys: () => ({ keys: [...store.keys()] }),
  get: ({ key }) => ({ value: store.get(key) ?? null }),
  set: ({ key, value }) => void store.set(key, value),
  remove: ({ key }) => void store.delete(key),
};
const notifications: NativeSide<LocalNotificationsPlugin> = {
  checkPermissions: () => ({ display: 'prompt' }),
  requestPermissions: () => ({ display: 'granted' }),
};

let bridge: NativeBridge;
let ports: {
  dialler: typeof import('./dialler');
  gallery: typeof import('./gallery_native');
  wechat: typeof import('./wechat_capacitor');
  preferences: typeof import('./preferences');
  push: typeof import('./push_jpush');
  device: typeof import('./device');
};
beforeAll(async () => {
  bridge = installNativeBridge('android', {
    AppLauncher: launcher,
    Media: media,
    CapacitorWechat: wechat,
    Preferences: preferences,
    LocalNotifications: notifications,
  });
  ports = {
    dialler: await import('./dialler'),
    gallery: await import('./gallery_native'),
    wechat: await import('./wechat_capacitor'),
    preferences: await import('./preferences'),
    push: await import('./push_jpush'),
    device: await import('./device'),
  };
});
beforeEach(() => {
  bridge.reset();
  store.clear();
});
afterAll(() => uninstallNativeBridge());

const optionsOf = (plugin: string, method: string) => bridge.optionsOf(plugin, method);

describe('the dialler over the app launcher', () => {
  it('asks whether the phone can open a "tel:" address, then hands it over', async () => {
    const d = new ports.dialler.DeviceDialler();
    expect(await d.canOpen('tel:13800000002')).toBe(true);
    expect(await d.open('tel:13800000002')).toBe(true);
    expect(optionsOf('AppLauncher', 'canOpenUrl')).toEqual([{ url: 'tel:13800000002' }]);
    expect(optionsOf('AppLauncher', 'openUrl')).toEqual([{ url: 'tel:13800000002' }]);
  });

  it('passes on what the system answers: no app for the address, an opening that did not happen', async () => {
    bridge.script<AppLauncherPlugin>('AppLauncher', {
      canOpenUrl: () => ({ value: false }),
      openUrl: () => ({ completed: false }),
    });
    const d = new ports.dialler.DeviceDialler();
    expect(await d.canOpen('tel:13800000002')).toBe(false);
    expect(await d.open('tel:13800000002')).toBe(false);
  });
});

describe('the gallery over the Media plugin', () => {
  it("files pictures and videos in the phone's shared Pictures folder, asking for the albums once", async () => {
    const g = new ports.gallery.NativeGallery('android');
    expect(await g.save('https://oss/a.jpg', 'image', '1700000000.jpg')).toBe(true);
    expect(await g.save('https://oss/v.mp4', 'video', 'temp.mp4')).toBe(true);
    expect(optionsOf('Media', 'getAlbumsPath')).toHaveLength(1);
    const album = '/storage/emulated/0/Pictures';
    expect(optionsOf('Media', 'savePhoto')).toEqual([
      { path: 'https://oss/a.jpg', albumIdentifier: album, fileName: '1700000000' },
    ]);
    expect(optionsOf('Media', 'saveVideo')).toEqual([
      { path: 'https://oss/v.mp4', albumIdentifier: album, fileName: 'temp' },
    ]);
  });

  it("uses a shared album of the app's name, and on iOS the camera roll with a picture's bytes", async () => {
    bridge.script<MediaPlugin>('Media', {
      getAlbums: () => ({
        albums: [{ identifier: '/storage/emulated/0/Pictures/栗朵老师', name: '栗朵老师' }],
      }),
    });
    await new ports.gallery.NativeGallery('android').save('https://oss/a.jpg', 'image', 'a.jpg');
    expect(optionsOf('Media', 'savePhoto')[0]).toMatchObject({
      albumIdentifier: '/storage/emulated/0/Pictures/栗朵老师',
    });
    bridge.reset();
    const saved = await new ports.gallery.NativeGallery('ios').saveImage(
      new Blob(['abc'], { type: 'image/png' }),
      'entrust',
    );
    expect(saved).toEqual({ isSuccess: true });
    expect(optionsOf('Media', 'getAlbums')).toEqual([]);
    expect(optionsOf('Media', 'savePhoto')).toEqual([
      { path: `data:image/png;base64,${btoa('abc')}`, albumIdentifier: undefined, fileName: 'entrust' },
    ]);
  });

  it('reports a save the plugin refuses, and the next save goes through', async () => {
    let refuse = true;
    bridge.script<MediaPlugin>('Media', {
      savePhoto: () => {
        if (refuse) throw new NativeRefusal('Unable to do file operation, user denied permission request');
        return { filePath: 'p' };
      },
    });
    const g = new ports.gallery.NativeGallery('android');
    expect(await g.save('https://oss/a.jpg', 'image', 'a.jpg')).toBe(false);
    refuse = false;
    expect(await g.save('https://oss/a.jpg', 'image', 'a.jpg')).toBe(true);
  });
});

function nextAnswer(wx: { onResponse(l: (r: WeChatResponse) => void): () => void }): Promise<WeChatResponse> {
  return new Promise((resolve) => {
    const off = wx.onResponse((r) => {
      off();
      resolve(r);
    });
  });
}

describe('WeChat over its Capacitor plugin', () => {
  it('registers the app, signs in and pays with the parameters as the plugin names them', async () => {
    const wx = new ports.wechat.CapacitorWeChat();
    expect(await wx.register('wx1', 'https://app.example/wx/')).toBe(true);
    expect(optionsOf('CapacitorWechat', 'initialize')).toEqual([
      { appId: 'wx1', universalLink: 'https://app.example/wx/' },
    ]);
    const signIn = nextAnswer(wx);
    expect(await wx.sendAuth('snsapi_userinfo', 'state-1')).toBe(true);
    expect(await signIn).toEqual({ type: 'auth', errCode: 0, state: 'state-1', code: 'phone-code' });
    expect(optionsOf('CapacitorWechat', 'auth')).toEqual([{ scope: 'snsapi_userinfo', state: 'state-1' }]);

    const paid = nextAnswer(wx);
    expect(
      await wx.pay({
        appId: 'wx1',
        partnerId: '1900000109',
        prepayId: 'wx2017',
        packageValue: 'Sign=WXPay',
        nonceStr: 'n1',
        timeStamp: 1700000000,
        sign: 'S',
      }),
    ).toBe(true);
    expect(await paid).toEqual({ type: 'pay', errCode: 0, errStr: '' });
    expect(optionsOf('CapacitorWechat', 'sendPaymentRequest')).toEqual([
      {
        partnerId: '1900000109',
        prepayId: 'wx2017',
        nonceStr: 'n1',
        timeStamp: '1700000000',
        package: 'Sign=WXPay',
        sign: 'S',
      },
    ]);
  });

  // The Android plugin rejects with WeChat's own code as the call's code.
  it.each([
    ['a cancel', new NativeRefusal('User cancelled', '-2'), -2],
    ['a refusal', new NativeRefusal('Authorization denied', '-4'), -4],
    ['a failed request', new NativeRefusal('Send request failed', '-3'), -1],
    ['a missing set-up', new NativeRefusal('WeChat SDK is not ready'), -1],
  ])('answers %s of the sign-in without a code', async (_name, refusal, errCode) => {
    bridge.script<CapacitorWechatPlugin>('CapacitorWechat', {
      auth: () => {
        throw refusal;
      },
    });
    const wx = new ports.wechat.CapacitorWeChat();
    const answer = nextAnswer(wx);
    await wx.sendAuth('snsapi_userinfo', 'st');
    expect(await answer).toEqual({ type: 'auth', errCode, state: 'st', code: '' });
  });

  it('sends nothing when WeChat is missing, and counts a failed check as missing', async () => {
    bridge.script<CapacitorWechatPlugin>('CapacitorWechat', { isInstalled: () => ({ installed: false }) });
    const wx = new ports.wechat.CapacitorWeChat();
    expect(await wx.sendAuth('snsapi_userinfo', 'st')).toBe(false);
    bridge.script<CapacitorWechatPlugin>('CapacitorWechat', {
      isInstalled: () => {
        throw new NativeRefusal('WeChat SDK is not ready');
      },
    });
    expect(await wx.isInstalled()).toBe(false);
    expect(optionsOf('CapacitorWechat', 'auth')).toEqual([]);
  });
});

describe('the session store over Preferences', () => {
  it('loads every key with its value, writes and removes them in the native store', async () => {
    store.set('token', '"tok"');
    store.set('FirstTime', 'false');
    const p = ports.preferences.capacitorPreferences;
    expect(await p.loadAll()).toEqual({ token: '"tok"', FirstTime: 'false' });
    await p.set('phone', '"13800000002"');
    await p.remove('token');
    expect(Object.fromEntries(store)).toEqual({ FirstTime: 'false', phone: '"13800000002"' });
    expect(optionsOf('Preferences', 'set')).toEqual([{ key: 'phone', value: '"13800000002"' }]);
    expect(optionsOf('Preferences', 'remove')).toEqual([{ key: 'token' }]);
  });
});

describe("Android's notification permission over Local Notifications", () => {
  it.each([
    ['prompt', ['checkPermissions', 'requestPermissions']],
    ['prompt-with-rationale', ['checkPermissions', 'requestPermissions']],
    ['granted', ['checkPermissions']],
    ['denied', ['checkPermissions']],
  ] as const)('asks the system only while the answer is still open (%s)', async (display, expected) => {
    bridge.script<LocalNotificationsPlugin>('LocalNotifications', { checkPermissions: () => ({ display }) });
    ports.device.setPlatformName('android');
    try {
      const jpush = {
        init: () => undefined,
        setDebugMode: () => undefined,
        getRegistrationID: () => undefined,
      };
      const push = new ports.push.JPushPush({ plugin: async () => jpush });
      push.setAuth(true);
      push.setup({ appKey: 'k', channel: 'c', production: false, debug: false });
      push.applyPushAuthority({ sound: true, alert: true, badge: true });
      const asked = () => bridge.calls.filter((c) => c.plugin === 'LocalNotifications').map((c) => c.method);
      await vi.waitFor(() => expect(asked()).toContain('checkPermissions'));
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
      expect(asked()).toEqual(expected);
    } finally {
      ports.device.setPlatformName(null);
    }
  });
});
