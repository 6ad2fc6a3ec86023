import { afterEach, describe, expect, it } from 'vitest';
import { setPlatformName } from './device';
import { loadMedia } from './gallery_native';
import { loadPreferencesPlugin } from './preferences';
import { androidNotificationPermission } from './push_jpush';
import { loadWechatPlugin } from './wechat_capacitor';

// Each port's loader over the plugin package it really loads. A Capacitor plugin is a proxy that
// answers `then` too: a loader that hands it over as it is never settles, and the feature waits for
// ever on the phone. (Here the packages run on their web side; the proxy is the same.)

afterEach(() => setPlatformName(null));

const settles = <T>(p: Promise<T>) =>
  Promise.race([p.then((v) => ({ v })), new Promise<'pending'>((r) => setTimeout(() => r('pending'), 200))]);

describe('the Capacitor plugins the phone build loads', () => {
  it.each<[string, () => Promise<object | null>, string]>([
    ['preferences (the session)', loadPreferencesPlugin, 'keys'],
    ['the gallery', loadMedia, 'savePhoto'],
    ['WeChat', loadWechatPlugin, 'sendPaymentRequest'],
    [
      'the notification permission',
      () => {
        setPlatformName('android');
        return androidNotificationPermission();
      },
      'requestPermissions',
    ],
  ])('%s: the loader settles with the plugin and its calls', async (_name, load, call) => {
    const loaded = await settles(load());
    expect(loaded).not.toBe('pending');
    const plugin = (loaded as { v: Record<string, unknown> }).v;
    expect(plugin[call]).toBeTypeOf('function');
  });
});
