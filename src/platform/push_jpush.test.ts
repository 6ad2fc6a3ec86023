import { afterEach, describe, expect, it, vi } from 'vitest';
import { cordovaPlugin, JPushEvent, JPushPush, type JPushGlobal } from './push_jpush';
import { push, setPushPort, WebPush } from './push';

// A scripted stand-in of the push plugin's documented calls on `window.JPush`; its answers are fired
// as the document events Cordova fires, with the plugin's fields on the event.

function scriptedJPush(registrationId = '') {
  const calls: string[] = [];
  const jpush = {
    registrationId,
    init: vi.fn(() => calls.push('init')),
    setDebugMode: vi.fn((_on: boolean) => calls.push('setDebugMode')),
    getRegistrationID: vi.fn((cb: (id: string) => void) => cb(jpush.registrationId)),
    requestPermission: vi.fn(() => calls.push('requestPermission')),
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

function make(jpush: JPushGlobal | null, registrationTimeoutMs = 1000) {
  return new JPushPush({ plugin: async () => jpush, registrationTimeoutMs });
}

afterEach(() => {
  setPushPort(null);
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

describe('push through the push service plugin', () => {
  it('starts the service only once the staff member has agreed, in the set-up order', async () => {
    const { jpush, calls } = scriptedJPush();
    const p = make(jpush);
    p.setAuth(false);
    p.setup(SETUP);
    await flush();
    expect(jpush.init).not.toHaveBeenCalled();
    p.setAuth(true);
    p.applyPushAuthority({ sound: true, alert: true, badge: true });
    await flush();
    expect(calls).toEqual(['setDebugMode', 'init', 'requestPermission']);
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
    expect(calls).toEqual(['setDebugMode', 'init', 'requestPermission']);
    setPushPort(null);
    vi.stubGlobal('CapacitorCustomPlatform', { name: 'web' });
    expect(push()).toBeInstanceOf(WebPush);
  });
});
