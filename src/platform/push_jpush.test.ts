import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  androidNotificationPermission,
  cordovaPlugin,
  JPushEvent,
  JPushPush,
  type JPushGlobal,
  type NotificationPermissionCalls,
} from './push_jpush';
import { setPlatformName } from './device';
import { push, setPushPort, WebPush } from './push';

// A scripted stand-in of the push plugin's documented calls on `window.JPush`; its answers are fired
// as the document events Cordova fires, with the plugin's fields on the event.

function scriptedJPush(registrationId = '') {
  const calls: string[] = [];
  const jpush = {
    registrationId,
    init: vi.fn(() => calls.push('init')),
    setDebugMode: vi.fn((_on: boolean) => calls.push('setDebugMode')),
    startJPushSDK: vi.fn(() => calls.push('startJPushSDK')),
    getRegistrationID: vi.fn((cb: (id: string) => void) => cb(jpush.registrationId)),
    setBadgeNumber: vi.fn((_n: number) => undefined),
    setBadge: vi.fn((_n: number) => undefined),
    setApplicationIconBadgeNumber: vi.fn((_n: number) => undefined),
  };
  return { jpush, calls };
}

function fire(name: string, fields: Record<string, unknown>): void {
  const e = new Event(name);
  Object.assign(e, fields);
  document.dispatchEvent(e);
}

const SETUP = { appKey: 'k', channel: 'theChannel', production: false, debug: false };
const flush = () => new Promise((r) => setTimeout(r, 0));

// A scripted stand-in of the Local Notifications plugin's declared permission calls (its definitions:
// `checkPermissions` and `requestPermissions` answer `{display}`), with the system's answer to give.
function scriptedPermission(
  display: 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied',
  calls: string[],
) {
  return {
    checkPermissions: vi.fn(async () => {
      calls.push('checkPermissions');
      return { display };
    }),
    requestPermissions: vi.fn(async () => {
      calls.push('requestPermissions');
      return { display: 'granted' as const };
    }),
  };
}

function make(
  jpush: JPushGlobal | null,
  registrationTimeoutMs = 1000,
  notifications: NotificationPermissionCalls | null = null,
) {
  return new JPushPush({
    plugin: async () => jpush,
    registrationTimeoutMs,
    notifications: async () => notifications,
  });
}

afterEach(() => {
  setPushPort(null);
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

describe('the push service on iOS', () => {
  it('is started by the app once the staff member has agreed, not at launch', async () => {
    setPlatformName('ios');
    const { jpush, calls } = scriptedJPush();
    const p = make(jpush);
    p.setup(SETUP);
    await flush();
    expect(calls).toEqual([]);
    p.setAuth(true);
    await flush();
    expect(calls).toEqual(['setDebugMode', 'init', 'startJPushSDK']);
    setPlatformName(null);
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
  ] as const)('%s', async (_name, display, expected) => {
    const calls: string[] = [];
    const { jpush } = scriptedJPush();
    const p = make(jpush, 1000, scriptedPermission(display, calls));
    p.setAuth(true);
    p.setup(SETUP);
    p.applyPushAuthority({ sound: true, alert: true, badge: true });
    p.applyPushAuthority({ sound: true, alert: true, badge: true });
    await flush();
    await flush();
    expect(calls).toEqual(expected);
  });

  it('is a plugin on Android, and nothing on iOS (the push service asks)', async () => {
    setPlatformName('android');
    // a plugin proxy: compared by hand, never probed by the matchers
    expect((await androidNotificationPermission()) !== null).toBe(true);
    setPlatformName('ios');
    expect(await androidNotificationPermission()).toBeNull();
    setPlatformName(null);
  });
});

describe('push through the push service plugin', () => {
  it('starts the service only once the staff member has agreed, in the set-up order', async () => {
    const { jpush, calls } = scriptedJPush();
    const p = make(jpush, 1000, scriptedPermission('prompt', calls));
    p.setAuth(false);
    p.setup(SETUP);
    await flush();
    expect(jpush.init).not.toHaveBeenCalled();
    p.setAuth(true);
    p.applyPushAuthority({ sound: true, alert: true, badge: true });
    await flush();
    expect(calls).toEqual(['setDebugMode', 'init', 'checkPermissions', 'requestPermissions']);
    expect(jpush.setDebugMode).toHaveBeenCalledWith(false);
    p.setAuth(true);
    await flush();
    expect(jpush.init).toHaveBeenCalledTimes(1);
  });

  it('answers the registration id at once when the device is registered', async () => {
    const { jpush } = scriptedJPush('1a0018970a8b5c');
    const p = make(jpush);
    p.setAuth(true);
    p.setup(SETUP);
    expect(await p.getRegistrationID()).toBe('1a0018970a8b5c');
  });

  it('waits for the registration event when the device is not registered yet', async () => {
    const { jpush } = scriptedJPush('');
    const p = make(jpush);
    p.setAuth(true);
    p.setup(SETUP);
    const id = p.getRegistrationID();
    await flush();
    fire(JPushEvent.registrationId, { registrationId: '160a3797c8' });
    expect(await id).toBe('160a3797c8');
  });

  it.each([
    ['no id comes', scriptedJPush('').jpush],
    ['the plugin is not in the shell', null],
  ])('refuses the registration id when %s', async (_name, jpush) => {
    const p = make(jpush, 20);
    p.setAuth(true);
    p.setup(SETUP);
    await expect(p.getRegistrationID()).rejects.toThrow();
  });

  it('hands notifications and taps to the handlers in place', async () => {
    const p = make(scriptedJPush().jpush);
    const first = { onReceiveNotification: vi.fn(), onOpenNotification: vi.fn() };
    const second = { onReceiveNotification: vi.fn(), onOpenNotification: vi.fn() };
    p.addEventHandler(first);
    p.addEventHandler(second);
    fire(JPushEvent.receiveNotification, { alert: '新消息', extras: { groupId: 'g1' } });
    fire(JPushEvent.openNotification, { alert: '新消息' });
    expect(first.onReceiveNotification).not.toHaveBeenCalled();
    expect(second.onReceiveNotification).toHaveBeenCalledWith(
      expect.objectContaining({ alert: '新消息', extras: { groupId: 'g1' } }),
    );
    expect(second.onOpenNotification).toHaveBeenCalledWith(expect.objectContaining({ alert: '新消息' }));
  });

  it.each([
    [5, 5],
    [0, 0],
    [-3, 0],
    [Number.NaN, 0],
  ])('sets the icon badge %s as %s on both systems', async (count, shown) => {
    const { jpush } = scriptedJPush();
    make(jpush).setBadge(count);
    await flush();
    expect(jpush.setBadgeNumber).toHaveBeenCalledWith(shown);
    expect(jpush.setApplicationIconBadgeNumber).toHaveBeenCalledWith(shown);
  });

  it('finds the plugin once the shell reports its plugins ready', async () => {
    const { jpush } = scriptedJPush();
    const found = cordovaPlugin(document, 1000);
    vi.stubGlobal('JPush', jpush);
    document.dispatchEvent(new Event('deviceready'));
    expect(await found).toBe(jpush);
    vi.unstubAllGlobals();
    expect(await cordovaPlugin(document, 10)).toBeNull();
  });

  it('is the push of the phone build, loaded after the first page; the browser keeps its own', async () => {
    vi.stubGlobal('CapacitorCustomPlatform', { name: 'android' });
    const { jpush, calls } = scriptedJPush('rid-1');
    vi.stubGlobal('JPush', jpush);
    const phone = push();
    expect(phone).not.toBeInstanceOf(WebPush);
    phone.setAuth(false);
    phone.setup(SETUP);
    phone.setAuth(true);
    phone.applyPushAuthority({ sound: true, alert: true, badge: true });
    expect(await phone.getRegistrationID()).toBe('rid-1');
    expect(calls).toEqual(['setDebugMode', 'init']);
    setPushPort(null);
    vi.stubGlobal('CapacitorCustomPlatform', { name: 'web' });
    expect(push()).toBeInstanceOf(WebPush);
  });
});
