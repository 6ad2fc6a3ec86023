/*
 * Drives `JPushPush` on played Android and iOS phones and checks which native actions it sends,
 * and in what order. A test calls `phone` to install Cordova and load the plugin files, builds a
 * push with `make`, then reads `log` or the recorded Cordova calls. The Capacitor bridge is
 * installed once for all the tests, while Cordova is installed per phone and taken down after the
 * test. The native calls come asynchronously, so most checks follow a `flush` or a wait.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { NotificationMap } from './push';
import {
  installCordova,
  installNativeBridge,
  uninstallNativeBridge,
  type CordovaBridge,
  type CordovaService,
  type NativeBridge,
  type NativeSide,
} from './test/native_bridge';

// The push port over the real `jpush-phonegap-plugin` JavaScript (its `www/JPushPlugin.js`) and
// `cordova-plugin-device`'s, loaded as the shell's Cordova layer loads them, and Android's notification
// permission over the real `@capacitor/local-notifications` on a stand-in of the Android shell's
// Capacitor bridge. Only the native side is played, following the plugins' declared interfaces: the
// actions the `www/` files send through `cordova.exec`, the calls and document events their native
// code sends back, and Local Notifications' `checkPermissions` / `requestPermissions` answering
// `{display}`. `log` holds every native call, in order.

const SETUP = { appKey: 'k', channel: 'theChannel', production: false, debug: false };
/**
 * A zero timer fires after the promise callbacks already queued, so steps chained on settled
 * promises have run by then. Work that waits for a further timer or a module load can need more
 * than one.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const log: string[] = [];
let display: 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' = 'prompt';

let bridge: NativeBridge;
let mods: {
  jpush: typeof import('./push_jpush');
  device: typeof import('./device');
  push: typeof import('./push');
};
beforeAll(async () => {
  // The bridge goes in before the imports below, so that code running at import time already finds
  // it.
  bridge = installNativeBridge('android', {
    LocalNotifications: {
      // The comma expression logs the call, then yields the answer. `display` is read at the time
      // of the call, so a test can set it after the bridge is installed.
      checkPermissions: () => (log.push('checkPermissions'), { display }),
      requestPermissions: () => (log.push('requestPermissions'), { display: 'granted' }),
    } satisfies NativeSide<LocalNotificationsPlugin>,
  });
  mods = {
    jpush: await import('./push_jpush'),
    device: await import('./device'),
    push: await import('./push'),
  };
});
let cordova: CordovaBridge | null = null;
// `log` is emptied in place, since the played native side keeps pushing to this same array.
beforeEach(() => {
  bridge.reset();
  log.length = 0;
  display = 'prompt';
});
afterEach(() => {
  cordova?.uninstall();
  cordova = null;
  // The modules are shared between tests, and a port is kept once made. null makes the next
  // `push()` choose again, so that one test's platform does not decide the port of another.
  mods.push.setPushPort(null);
  mods.device.setPlatformName(null);
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});
afterAll(() => uninstallNativeBridge());

interface Phone {
  /** the device's registration id, '' until the push service has one */
  registration: { id: string };
  /**
   * Both are functions, so they include the native calls made since the phone was set up.
   */
  jpushActions: () => string[];
  argsOf: (action: string) => unknown[][];
  /** the device plugin's answer, then Cordova's `deviceready`, when held back */
  answerDeviceInfo: () => void;
}

/** The shell on a phone: Cordova, the device plugin and the push plugin, ready unless `held`. */
function phone(system: 'Android' | 'iOS', options: { registrationId?: string; held?: boolean } = {}): Phone {
  const registration = { id: options.registrationId ?? '' };
  // Does nothing until the device plugin asks for its info; `getDeviceInfo` then puts the pending
  // answer here.
  let answerInfo = () => undefined as void;
  const device: CordovaService = {
    getDeviceInfo: (_args, success) => {
      answerInfo = () =>
        success({ platform: system, version: '14', uuid: 'u1', model: 'm', manufacturer: 'x' });
      if (!options.held) answerInfo();
    },
  };
  const jpush: CordovaService = {
    getRegistrationID: (_args, success) => success(registration.id),
  };
  // These actions of both systems log their name and never call back. `getRegistrationID` is not
  // logged, so a check that includes it reads `jpushActions` instead.
  for (const a of [
    'init',
    'initial',
    'setDebugMode',
    'setLogOFF',
    'setDebugModeFromIos',
    'startJPushSDK',
    'setBadge',
    'setBadgeNumber',
    'setApplicationIconBadgeNumber',
  ])
    jpush[a] = () => void log.push(a);
  const c = installCordova({ Device: device, JPushPlugin: jpush });
  cordova = c;
  c.load('cordova-plugin-device', 'www/device.js', 'device');
  c.load('jpush-phonegap-plugin', 'www/JPushPlugin.js', 'JPush');
  if (!options.held) c.ready();
  // The app's own platform name is set apart from the one the device plugin reports; the two are
  // kept in step here.
  mods.device.setPlatformName(system === 'iOS' ? 'ios' : 'android');
  return {
    registration,
    jpushActions: () => c.actions('JPushPlugin'),
    argsOf: (action) => c.calls.filter((x) => x.action === action).map((x) => x.args),
    answerDeviceInfo: () => {
      answerInfo();
      c.ready();
    },
  };
}

/**
 * The time limit bounds the wait for a registration id; the test that sits it out passes 20 ms.
 */
const make = (registrationTimeoutMs = 1000) => new mods.jpush.JPushPush({ registrationTimeoutMs });
/** the push plugin as its Android code reaches it */
const androidSide = () =>
  (globalThis as unknown as { plugins: { jPushPlugin: Record<string, (d: unknown) => void> } }).plugins
    .jPushPlugin;
/** the push plugin's iOS code fires its events as Cordova document events */
const iosFires = (type: string, data: object) =>
  (
    globalThis as unknown as { cordova: { fireDocumentEvent(t: string, d: object): void } }
  ).cordova.fireDocumentEvent(type, data);

describe('the push service on iOS', () => {
  it('is started by the app with the iOS calls once the staff member has agreed, not at launch', async () => {
    phone('iOS');
    const p = make();
    p.setup(SETUP);
    await flush();
    expect(log).toEqual([]);
    p.setAuth(true);
    await flush();
    expect(log).toEqual(['setLogOFF', 'initial', 'startJPushSDK']);
  });

  it('answers the registration id at once when registered, and hands the native events to the handlers', async () => {
    phone('iOS', { registrationId: 'rid-ios' });
    const p = make();
    p.setAuth(true);
    p.setup(SETUP);
    expect(await p.getRegistrationID()).toBe('rid-ios');
    const received: NotificationMap[] = [];
    p.addEventHandler({ onReceiveNotification: (m) => received.push(m) });
    iosFires('jpush.receiveNotification', { aps: { alert: '新消息' }, _j_msgid: 7, kind: 'chat' });
    // Exactly one delivery is required, though the message may carry more fields than these.
    expect(received).toEqual([
      expect.objectContaining({ aps: { alert: '新消息' }, _j_msgid: 7, kind: 'chat' }),
    ]);
  });

  it('waits for the shell to report its plugins ready before the first call, so the plugin knows the phone', async () => {
    const ph = phone('iOS', { registrationId: 'rid-ios', held: true });
    const p = make();
    // Agreement comes before set-up here, the reverse of the first test, and the service must
    // still start.
    p.setAuth(true);
    p.setup(SETUP);
    const id = p.getRegistrationID();
    await flush();
    expect(ph.jpushActions()).toEqual([]);
    ph.answerDeviceInfo();
    expect(await id).toBe('rid-ios');
    // The calls made while the shell was held back go out in order: the three start actions, then
    // the id request.
    expect(ph.jpushActions()).toEqual(['setLogOFF', 'initial', 'startJPushSDK', 'getRegistrationID']);
  });
});

describe('the notification permission on Android 13 and later', () => {
  it.each([
    ['asks when the system would', 'prompt', ['checkPermissions', 'requestPermissions']],
    [
      'asks when the system would, with its explanation',
      'prompt-with-rationale',
      ['checkPermissions', 'requestPermissions'],
    ],
    ['does not ask again once granted', 'granted', ['checkPermissions']],
    ['does not ask again once refused', 'denied', ['checkPermissions']],
  ] as const)('%s', async (_name, answer, expected) => {
    display = answer;
    phone('Android');
    const p = make();
    p.setAuth(true);
    p.setup(SETUP);
    // Asked twice on purpose: the expected lists hold a single check, so the second call must add
    // nothing.
    p.applyPushAuthority({ sound: true, alert: true, badge: true });
    p.applyPushAuthority({ sound: true, alert: true, badge: true });
    await vi.waitFor(() => expect(log).toContain('checkPermissions'));
    // The extra turns give an unwanted second check or request time to show up before the lists
    // are compared.
    for (let i = 0; i < 5; i++) await flush();
    expect(log.filter((c) => c.endsWith('Permissions'))).toEqual(expected);
  });

  it('is a plugin on Android, and nothing on iOS (the push service asks)', async () => {
    mods.device.setPlatformName('android');
    // a plugin proxy: compared by hand, never probed by the matchers
    expect((await mods.jpush.androidNotificationPermission()) !== null).toBe(true);
    mods.device.setPlatformName('ios');
    expect(await mods.jpush.androidNotificationPermission()).toBeNull();
  });
});

describe('push through the push service plugin', () => {
  it('starts the service only once the staff member has agreed, in the set-up order', async () => {
    const ph = phone('Android');
    const p = make();
    p.setAuth(false);
    p.setup(SETUP);
    await flush();
    expect(log).toEqual([]);
    p.setAuth(true);
    p.applyPushAuthority({ sound: true, alert: true, badge: true });
    // The request is the last of the four calls, so once it is logged the whole order can be
    // compared.
    await vi.waitFor(() => expect(log).toContain('requestPermissions'));
    expect(log).toEqual(['setDebugMode', 'init', 'checkPermissions', 'requestPermissions']);
    expect(ph.argsOf('setDebugMode')).toEqual([[false]]);
    // Agreeing again must not start the service again: `init` stays at one call.
    p.setAuth(true);
    await flush();
    expect(ph.argsOf('init')).toHaveLength(1);
  });

  it('answers the registration id at once when the device is registered', async () => {
    phone('Android', { registrationId: '1a0018970a8b5c' });
    const p = make();
    p.setAuth(true);
    p.setup(SETUP);
    expect(await p.getRegistrationID()).toBe('1a0018970a8b5c');
  });

  it('waits for the registration event when the device is not registered yet', async () => {
    // Without a `registrationId` the device answers '', so the id can come only from the event
    // fired below.
    phone('Android');
    const p = make();
    p.setAuth(true);
    p.setup(SETUP);
    const id = p.getRegistrationID();
    await flush();
    androidSide().receiveRegistrationIdInAndroidCallback({ registrationId: '160a3797c8' });
    expect(await id).toBe('160a3797c8');
  });

  it('refuses the registration id when no id comes', async () => {
    phone('Android');
    // The device answers '' and no event follows, so the 20 ms run out and the promise rejects.
    const p = make(20);
    p.setAuth(true);
    p.setup(SETUP);
    await expect(p.getRegistrationID()).rejects.toThrow();
  });

  it('refuses the registration id when the plugin is not in the shell', async () => {
    // No phone is set up; the loader passed in answers null in place of a plugin.
    const p = new mods.jpush.JPushPush({ plugin: async () => null, registrationTimeoutMs: 20 });
    p.setAuth(true);
    p.setup(SETUP);
    await expect(p.getRegistrationID()).rejects.toThrow();
  });

  it('hands notifications and taps to the handlers in place', async () => {
    phone('Android');
    const p = make();
    const first = { onReceiveNotification: vi.fn(), onOpenNotification: vi.fn() };
    const second = { onReceiveNotification: vi.fn(), onOpenNotification: vi.fn() };
    p.addEventHandler(first);
    p.addEventHandler(second);
    // Nothing is awaited in this test, so the handlers must be connected by the time
    // `addEventHandler` returns.
    androidSide().receiveNotificationInAndroidCallback({ alert: '新消息', extras: { groupId: 'g1' } });
    androidSide().openNotificationInAndroidCallback({ alert: '新消息' });
    expect(first.onReceiveNotification).not.toHaveBeenCalled();
    expect(second.onReceiveNotification).toHaveBeenCalledWith(
      expect.objectContaining({ alert: '新消息', extras: { groupId: 'g1' } }),
    );
    expect(second.onOpenNotification).toHaveBeenCalledWith(expect.objectContaining({ alert: '新消息' }));
  });

  // Fractions are cut, not rounded, so 3.7 shows 3; a negative count or NaN shows 0.
  it.each([
    [5, 5],
    [0, 0],
    [-3, 0],
    [Number.NaN, 0],
    [3.7, 3],
  ])('sets the icon badge %s as %s on both systems', async (count, shown) => {
    const android = phone('Android');
    // A fresh push sets the badge with neither agreement nor set-up.
    make().setBadge(count);
    await flush();
    expect(android.jpushActions()).toEqual(['setBadgeNumber']);
    expect(android.argsOf('setBadgeNumber')).toEqual([[shown]]);
    // `phone` overwrites `cordova`, so the Android one is taken down here; `afterEach` would reach
    // only the iOS one.
    cordova?.uninstall();
    const ios = phone('iOS');
    make().setBadge(count);
    await flush();
    expect(ios.jpushActions()).toEqual(['setBadge', 'setApplicationIconBadgeNumber']);
    expect(ios.argsOf('setApplicationIconBadgeNumber')).toEqual([[shown]]);
  });

  it('finds the plugin once the shell reports its plugins ready', async () => {
    const c = installCordova({});
    cordova = c;
    // The search starts before the plugin file is loaded, so it has to wait for `ready` to find
    // anything.
    const found = mods.jpush.cordovaPlugin(document, 1000);
    c.load('jpush-phonegap-plugin', 'www/JPushPlugin.js', 'JPush');
    const plugin = (globalThis as { JPush?: unknown }).JPush;
    c.ready();
    expect(await found).toBe(plugin);
    c.uninstall();
    cordova = null;
    // With Cordova gone no ready event comes, and the search ends in null after 10 ms.
    expect(await mods.jpush.cordovaPlugin(document, 10)).toBeNull();
  });

  it('is the push of the phone build, loaded after the first page; the browser keeps its own', async () => {
    // `isNativeShell` goes by this name first, so `push()` picks the plugin's port; 'web' below
    // turns the choice round.
    vi.stubGlobal('CapacitorCustomPlatform', { name: 'android' });
    const ph = phone('Android', { registrationId: 'rid-1' });
    const p = mods.push.push();
    expect(p).not.toBeInstanceOf(mods.push.WebPush);
    p.setAuth(false);
    p.setup(SETUP);
    p.setAuth(true);
    p.applyPushAuthority({ sound: true, alert: true, badge: true });
    // The id request waits on the same import as the calls before it, which were queued first, so
    // no `flush` is needed before reading the actions.
    expect(await p.getRegistrationID()).toBe('rid-1');
    // The permission calls are absent here because they go over the Capacitor bridge, not through
    // Cordova.
    expect(ph.jpushActions()).toEqual(['setDebugMode', 'init', 'getRegistrationID']);
    // The port made above is kept, so it must be cleared before the new platform name can count.
    mods.push.setPushPort(null);
    vi.stubGlobal('CapacitorCustomPlatform', { name: 'web' });
    expect(mods.push.push()).toBeInstanceOf(mods.push.WebPush);
  });
});
