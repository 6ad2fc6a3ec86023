/*
 * Checks what three small device ports send to the phone and how they take a refusal. The default
 * handlers simply succeed, and a test scripts a NativeRefusal over one method to play a phone that
 * says no. Keep-awake and the preparation at start swallow the refusal, while the clipboard turns
 * it into false. The ports are loaded once, after the bridge is installed, and the bridge is reset
 * before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import {
  installNativeBridge,
  NativeRefusal,
  uninstallNativeBridge,
  type NativeBridge,
  type NativeSide,
} from './test/native_bridge';

// The ports of keep-awake, status bar and orientation, and clipboard over the
// real Capacitor plugin packages, on Capacitor's core bound to a stand-in of the Android shell's
// native bridge. Only the native side is played, following each plugin's declared interface (its
// definitions). The plugin objects are proxies that send any property to the phone, `then` included:
// a port that resolves a promise with one waits for ever.

const keepAwake: NativeSide<KeepAwakePlugin> = { keepAwake: () => undefined, allowSleep: () => undefined };
/**
 * The handlers answer nothing, so the tests judge these plugins by the calls the bridge recorded.
 */
const statusBar: NativeSide<StatusBarPlugin> = {
  setOverlaysWebView: () => undefined,
  setStyle: () => undefined,
};
const orientation: NativeSide<ScreenOrientationPlugin> = { lock: () => undefined };
const clipboard: NativeSide<ClipboardPlugin> = { write: () => undefined };

let bridge: NativeBridge;
let ports: {
  wake: typeof import('./wake_lock');
  ui: typeof import('./system_ui');
  clip: typeof import('./clipboard');
};
beforeAll(async () => {
  bridge = installNativeBridge('android', {
    KeepAwake: keepAwake,
    StatusBar: statusBar,
    ScreenOrientation: orientation,
    Clipboard: clipboard,
  });
  // Imported only now, so that the plugin packages the ports load find the bridge already
  // installed.
  ports = {
    wake: await import('./wake_lock'),
    ui: await import('./system_ui'),
    clip: await import('./clipboard'),
  };
});
beforeEach(() => bridge.reset());
afterAll(() => uninstallNativeBridge());

/**
 * The methods called on one plugin, in call order; calls to other plugins do not disturb the
 * comparison.
 */
const methods = (plugin: string) => bridge.calls.filter((c) => c.plugin === plugin).map((c) => c.method);

describe('keep-awake over its plugin', () => {
  it('keeps the screen on and lets it sleep again, and a refusal changes nothing', async () => {
    const wake = new ports.wake.NativeWakeLock();
    await wake.keepAwake();
    await wake.allowSleep();
    expect(methods('KeepAwake')).toEqual(['keepAwake', 'allowSleep']);
    // Scripted after the list of calls was compared, so the refused call does not count there.
    bridge.script<KeepAwakePlugin>('KeepAwake', {
      keepAwake: () => {
        throw new NativeRefusal('Not supported');
      },
    });
    // A rejection passed on by the port would fail this line; callers can await it without a
    // catch.
    await expect(wake.keepAwake()).resolves.toBeUndefined();
  });
});

describe('the status bar and orientation at start', () => {
  it('lays the pages under a transparent bar with dark icons and holds portrait; a refusal stops nothing', async () => {
    // The refusal hits one call only. The style and the orientation lock are still expected below,
    // which shows that the steps do not depend on each other's success.
    bridge.script<StatusBarPlugin>('StatusBar', {
      setOverlaysWebView: () => {
        throw new NativeRefusal('Not supported on Android 15');
      },
    });
    await expect(ports.ui.prepareSystemUi()).resolves.toBeUndefined();
    // The refused call is recorded too, with the options it was given.
    expect(bridge.optionsOf('StatusBar', 'setOverlaysWebView')).toEqual([{ overlay: true }]);
    // LIGHT names the background the style is meant for, hence the dark icons.
    expect(bridge.optionsOf('StatusBar', 'setStyle')).toEqual([{ style: 'LIGHT' }]);
    expect(bridge.optionsOf('ScreenOrientation', 'lock')).toEqual([{ orientation: 'portrait' }]);
  });
});

describe('the clipboard over its plugin', () => {
  it('writes the text, and reports a refusal as not copied', async () => {
    const clip = new ports.clip.CapacitorClipboard();
    // The native write answers nothing, so the true is the port's own way of saying that the call
    // went through.
    expect(await clip.setText('13800000002')).toBe(true);
    expect(bridge.optionsOf('Clipboard', 'write')).toEqual([{ string: '13800000002' }]);
    bridge.script<ClipboardPlugin>('Clipboard', {
      write: () => {
        throw new NativeRefusal('No data');
      },
    });
    // The refusal must come back as a value: a rejected promise would make this await throw.
    expect(await clip.setText('x')).toBe(false);
  });
});
