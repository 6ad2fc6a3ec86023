/*
 * Drives `JPushPush` through the push plugin's JavaScript and checks which native actions come out
 * and what the app gets back. Each test sets the platform name, builds a phone with `phone`, then
 * makes the push object, whose plugin lookup finds the globals that the bridge installed. Calls
 * travel from `JPushPush` through the plugin to the recorded actions; answers return through
 * callbacks or document events. The phone must exist before the push object is used, and
 * `afterEach` undoes the bridge and the platform name, since both outlive a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatformName } from './device';
import { JPushPush } from './push_jpush';
import type { NotificationMap } from './push';
import { installCordova, type CordovaBridge, type CordovaService } from './test/native_bridge';

// The push port over the real `jpush-phonegap-plugin` JavaScript (its `www/JPushPlugin.js`) and
// `cordova-plugin-device`'s, loaded as the shell's Cordova layer loads them. Only the native side is
// played, following the plugins' declared interface: the actions their `www/` files send through
// `cordova.exec`, and the calls and document events the native code sends back.

const SETUP = { appKey: 'k', channel: 'theChannel', production: false, debug: false };
/**
 * A zero timeout fires only after the pending promise callbacks have run, so the chain behind
 * `start` or `setBadge` has made its calls by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

interface Phone {
  cordova: CordovaBridge;
  jpushActions: () => string[];
  argsOf: (action: string) => unknown[][];
  /** the device's registration id, '' until the push service has one */
  registration: { id: string };
}

/** The shell on a phone: Cordova, the device plugin (its info answered when `deviceInfo` says) and the push plugin. */
function phone(system: 'Android' | 'iOS', deviceInfoLater = false): Phone & { answerDeviceInfo: () => void } {
  const registration = { id: '' };
  // Does nothing until the device plugin asks for its info; that request replaces it with a
  // function holding the request's own success callback.
  let answerInfo = () => undefined as void;
  const device: CordovaService = {
    getDeviceInfo: (_args, success) => {
      answerInfo = () =>
        success({ platform: system, version: '14', uuid: 'u1', model: 'm', manufacturer: 'x' });
      if (!deviceInfoLater) answerInfo();
    },
  };
  const jpush: CordovaService = {
    // The id is read at each call, so a test can change `registration.id` midway and the next
    // request sees it.
    getRegistrationID: (_args, success) => success(registration.id),
  };
  // These actions need no answer for the tests, so they get empty handlers; what matters is that
  // they were called and in what order.
  const passive = ['init', 'initial', 'setDebugMode', 'setLogOFF', 'setDebugModeFromIos', 'startJPushSDK'];
  for (const a of [...passive, 'setBadge', 'setBadgeNumber', 'setApplicationIconBadgeNumber'])
    jpush[a] = () => undefined;
  const cordova = installCordova({ Device: device, JPushPlugin: jpush });
  cordova.load('cordova-plugin-device', 'www/device.js', 'device');
  cordova.load('jpush-phonegap-plugin', 'www/JPushPlugin.js', 'JPush');
  if (!deviceInfoLater) cordova.ready();
  installed = cordova;
  return {
    cordova,
    registration,
    jpushActions: () => cordova.actions('JPushPlugin'),
    argsOf: (action) => cordova.calls.filter((c) => c.action === action).map((c) => c.args),
    answerDeviceInfo: () => {
      // The info is answered before `ready`, so the plugin can already tell the system when the
      // waiting start goes on.
      answerInfo();
      cordova.ready();
    },
  };
}

/**
 * Kept outside the tests so that `afterEach` can uninstall the bridge even when an assertion fails
 * halfway.
 */
let installed: CordovaBridge | null = null;
afterEach(() => {
  installed?.uninstall();
  installed = null;
  setPlatformName(null);
});

/**
 * One second instead of the default 60 makes a missing registration id reject soon, with the
 * port's own error.
 */
const make = () => new JPushPush({ registrationTimeoutMs: 1000, notifications: async () => null });
/** the push plugin as the native code reaches it: the object its Android side calls back */
const androidCallbacks = () =>
  (globalThis as unknown as { plugins: { jPushPlugin: Record<string, (d: unknown) => void> } }).plugins
    .jPushPlugin;

describe('push over the real push plugin on Android', () => {
  it('starts the service once agreed, and takes the registration id from the plugin’s later event', async () => {
    setPlatformName('android');
    const p = phone('Android');
    const push = make();
    push.setup(SETUP);
    await flush();
    // The set-up alone starts nothing: `start` returns early while `authorised` is false.
    expect(p.jpushActions()).toEqual([]);
    push.setAuth(true);
    const id = push.getRegistrationID();
    await flush();
    expect(p.jpushActions()).toEqual(['setDebugMode', 'init', 'getRegistrationID']);
    expect(p.argsOf('setDebugMode')).toEqual([[false]]);
    // The first request was answered with an empty id, which `finish` ignores, so the promise is
    // still open and this event is what resolves it.
    androidCallbacks().receiveRegistrationIdInAndroidCallback({ registrationId: 'rid-android' });
    expect(await id).toBe('rid-android');
    // With an id in place the direct callback resolves the second request and no event is needed.
    p.registration.id = 'rid-android';
    expect(await push.getRegistrationID()).toBe('rid-android');
  });

  it('hands received and tapped notifications to the handlers, and sets the icon number Android’s way', async () => {
    setPlatformName('android');
    const p = phone('Android');
    const push = make();
    const received: NotificationMap[] = [];
    const opened: NotificationMap[] = [];
    push.addEventHandler({
      onReceiveNotification: (m) => received.push(m),
      onOpenNotification: (m) => opened.push(m),
    });
    const note = { title: '栗朵老师', alert: '新消息', extras: { type: 'chat', id: '7' } };
    androidCallbacks().receiveNotificationInAndroidCallback(note);
    androidCallbacks().openNotificationInAndroidCallback(note);
    // `eventMap` copies whatever enumerable fields the event has, so the check allows others
    // beside those of the note.
    expect(received).toEqual([expect.objectContaining(note)]);
    expect(opened).toEqual([expect.objectContaining(note)]);
    // The fraction is cut off, not rounded: 3.7 becomes 3. A badge also goes straight to the
    // plugin without `start`, which is why no `init` shows up in the actions below.
    push.setBadge(3.7);
    await flush();
    expect(p.jpushActions()).toEqual(['setBadgeNumber']);
    expect(p.argsOf('setBadgeNumber')).toEqual([[3]]);
  });
});

describe('push over the real push plugin on iOS', () => {
  it('starts the service with the iOS calls and answers the registration id at once when registered', async () => {
    setPlatformName('ios');
    const p = phone('iOS');
    p.registration.id = 'rid-ios';
    const push = make();
    // The agreement comes before the set-up here, the reverse of the Android test; whichever comes
    // second starts the service.
    push.setAuth(true);
    push.setup(SETUP);
    expect(await push.getRegistrationID()).toBe('rid-ios');
    expect(p.jpushActions()).toEqual(['setLogOFF', 'initial', 'startJPushSDK', 'getRegistrationID']);
    push.setBadge(2);
    await flush();
    // The first four actions are the start and the id request checked above, so the slice leaves
    // only those of the badge.
    expect(p.jpushActions().slice(4)).toEqual(['setBadge', 'setApplicationIconBadgeNumber']);
    expect(p.argsOf('setBadge')).toEqual([[2]]);
  });

  it('hands the notification events the native side fires to the handlers', async () => {
    setPlatformName('ios');
    phone('iOS');
    const push = make();
    const received: NotificationMap[] = [];
    push.addEventHandler({ onReceiveNotification: (m) => received.push(m) });
    const cordova = (globalThis as unknown as { cordova: { fireDocumentEvent(t: string, d: object): void } })
      .cordova;
    cordova.fireDocumentEvent('jpush.receiveNotification', {
      aps: { alert: '新消息' },
      _j_msgid: 7,
      kind: 'chat',
    });
    expect(received).toEqual([
      expect.objectContaining({ aps: { alert: '新消息' }, _j_msgid: 7, kind: 'chat' }),
    ]);
  });

  it('waits for the shell to report its plugins ready before the first call, so the plugin knows the phone', async () => {
    setPlatformName('ios');
    const p = phone('iOS', true);
    p.registration.id = 'rid-ios';
    const push = make();
    push.setAuth(true);
    push.setup(SETUP);
    // This request joins the start already under way, because `started` keeps a single promise;
    // that is why the start actions appear once below.
    const id = push.getRegistrationID();
    await flush();
    expect(p.jpushActions()).toEqual([]);
    p.answerDeviceInfo();
    expect(await id).toBe('rid-ios');
    expect(p.jpushActions()).toEqual(['setLogOFF', 'initial', 'startJPushSDK', 'getRegistrationID']);
  });
});
