/*
 * Runs the version, exit, resume and back-button code through the real App plugin, with scripted
 * answers from the native side. The order of setup matters: the bridge is installed first and the
 * modules are imported after it, so that Capacitor finds an Android shell when it loads. All tests
 * share that bridge, which is reset before each one, and they wait with `flush` because calls
 * across it are asynchronous.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppPlugin } from '@capacitor/app';
import {
  installNativeBridge,
  NativeRefusal,
  uninstallNativeBridge,
  type NativeBridge,
  type NativeSide,
} from './test/native_bridge';

// The ports over the real `@capacitor/app` package (the installed version, ending the app, the return
// to the foreground, the hardware back button), on Capacitor's core bound to a stand-in of the Android
// shell's native bridge. Only the native side is played, following the plugin's declared interface
// (`AppPlugin` in its definitions): its answers, and the events it fires to the listeners it holds.

const app: NativeSide<AppPlugin> = {
  getInfo: () => ({ name: '栗朵老师', id: 'com.lidou.teacher', build: '42', version: '3.4.5' }),
  exitApp: () => undefined,
};

let bridge: NativeBridge;
/**
 * These are types only and load nothing; the modules themselves are filled in once the bridge
 * stands.
 */
let ports: {
  info: typeof import('./app_info');
  exit: typeof import('./app_exit');
  lifecycle: typeof import('./app_lifecycle');
  back: typeof import('./back_button');
  config: typeof import('../config');
};
beforeAll(async () => {
  bridge = installNativeBridge('android', { App: app });
  ports = {
    info: await import('./app_info'),
    exit: await import('./app_exit'),
    lifecycle: await import('./app_lifecycle'),
    back: await import('./back_button'),
    config: await import('../config'),
  };
});
beforeEach(() => bridge.reset());
afterAll(() => uninstallNativeBridge());

/**
 * A zero timeout runs after the promise callbacks already queued, so one call lets a pending chain
 * of them finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the installed app over the App plugin', () => {
  it('is the version the phone reports, and the build’s own where the plugin refuses or says none', async () => {
    expect(await new ports.info.NativeAppInfo().version()).toBe('3.4.5');
    // Replaces the phone's answer with one whose version is empty, which must count as no version.
    bridge.script<AppPlugin>('App', { getInfo: () => ({ name: '', id: '', build: '', version: '' }) });
    expect(await new ports.info.NativeAppInfo().version()).toBe(ports.config.Config.appVersion);
    bridge.script<AppPlugin>('App', {
      getInfo: () => {
        throw new NativeRefusal('not available');
      },
    });
    expect(await new ports.info.NativeAppInfo().version()).toBe(ports.config.Config.appVersion);
  });

  it('ends the app through the plugin, and shows the closed screen where the plugin refuses', async () => {
    document.body.innerHTML = '<div id="root"><button>登录</button></div>';
    new ports.exit.DeviceAppExit().exitApp();
    await flush();
    expect(bridge.optionsOf('App', 'exitApp')).toHaveLength(1);
    // The page stays in place when the plugin accepts the call, since the closed screen is only
    // the fallback for a rejection.
    expect(document.getElementById('root')).not.toBeNull();
    bridge.script<AppPlugin>('App', {
      exitApp: () => {
        throw new NativeRefusal('not available');
      },
    });
    // `exitApp` returns nothing to wait for: the refusal comes back later, and its `catch` puts up
    // the closed screen. Hence the turns of `flush` before the check.
    new ports.exit.DeviceAppExit().exitApp();
    await flush();
    await flush();
    expect(document.querySelectorAll('[data-testid="app-closed"]')).toHaveLength(1);
  });
});

describe('the App plugin’s events', () => {
  it.each([
    [
      'the return to the foreground',
      'resume',
      (l: () => void) => new ports.lifecycle.DeviceLifecycle().onResume(l),
    ],
    ['the back button', 'backButton', (l: () => void) => ports.back.installBackButton(l)],
  ])('hands %s to the page until it leaves', async (_name, eventName, listen) => {
    let heard = 0;
    const leave = listen(() => heard++);
    // Adding a listener is asynchronous too, so the native side holds it only after a few turns.
    await flush();
    await flush();
    expect(bridge.listening('App', eventName)).toBe(1);
    bridge.emit('App', eventName, eventName === 'backButton' ? { canGoBack: false } : undefined);
    expect(heard).toBe(1);
    leave();
    // For `resume`, the cancel waits for the listener's handle before removing it, so the count
    // drops to zero later than the call.
    await flush();
    await flush();
    expect(bridge.listening('App', eventName)).toBe(0);
    // An event fired after leaving must not be heard, so the count stays at 1.
    bridge.emit('App', eventName, undefined);
    expect(heard).toBe(1);
  });
});
