/*
 * Follows calls of the dialler and the session store down to the options that reach the native
 * side, and the native answers back up. The bridge is installed once and the ports are imported
 * after it. Every test then starts from a reset bridge and an empty map, which plays the phone's
 * storage. The checks compare what the port returns, what the bridge recorded and what the map
 * holds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { PreferencesPlugin } from '@capacitor/preferences';
import {
  installNativeBridge,
  uninstallNativeBridge,
  type NativeBridge,
  type NativeSide,
} from './test/native_bridge';

// The dialler and the session store over the real Capacitor plugin packages they load (the app
// launcher, Preferences): each package's own JavaScript runs over Capacitor's core bound to a stand-in
// of the Android shell's native bridge. Only the native side is played, following each plugin's
// declared interface (its definitions).

const store = new Map<string, string>();

const launcher: NativeSide<AppLauncherPlugin> = {
  canOpenUrl: ({ url }) => ({ value: url.startsWith('tel:') }),
  openUrl: () => ({ completed: true }),
};
const preferences: NativeSide<PreferencesPlugin> = {
  keys: () => ({ keys: [...store.keys()] }),
  // Map.get gives undefined for a missing key, while the plugin's declared answer for one is null.
  get: ({ key }) => ({ value: store.get(key) ?? null }),
  // Map.set returns the map itself; void drops it, so the handler answers nothing, as the plugin
  // declares.
  set: ({ key, value }) => void store.set(key, value),
  remove: ({ key }) => void store.delete(key),
};
let bridge: NativeBridge;
let ports: {
  dialler: typeof import('./dialler');
  preferences: typeof import('./preferences');
};
beforeAll(async () => {
  bridge = installNativeBridge('android', {
    AppLauncher: launcher,
    Preferences: preferences,
  });
  // These imports are dynamic because static ones are hoisted and would load the ports before the
  // bridge exists. The imports at the top of a plugin's types are erased and load nothing.
  ports = {
    dialler: await import('./dialler'),
    preferences: await import('./preferences'),
  };
});
// Bridge and map are shared by the tests, and the checks compare whole lists of calls and the
// whole store, so leftovers would break them.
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
    // The address is the same one that succeeds above, so a false here can only come from the
    // native answer, not from a check of the address in the port.
    bridge.script<AppLauncherPlugin>('AppLauncher', {
      canOpenUrl: () => ({ value: false }),
      openUrl: () => ({ completed: false }),
    });
    const d = new ports.dialler.DeviceDialler();
    expect(await d.canOpen('tel:13800000002')).toBe(false);
    expect(await d.open('tel:13800000002')).toBe(false);
  });
});

describe('the session store over Preferences', () => {
  it('loads every key with its value, writes and removes them in the native store', async () => {
    // Values are stored as JSON text, quotes included. loadAll hands that text back unparsed, so
    // the token is expected with its quotes.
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
