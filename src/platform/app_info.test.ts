/*
 * Checks where the version comes from on a phone, and which implementation `appInfo` hands out for
 * each platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from '@/config';
import { appInfo, NativeAppInfo, setAppInfo, webAppInfo } from './app_info';

afterEach(() => {
  // Clears the port so that no test inherits another's choice.
  setAppInfo(null);
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe("the installed app's version", () => {
  it.each([
    ['the version the phone reports', async () => ({ version: '1.2.3' }), '1.2.3'],
    [
      'the build constant when the plugin fails',
      () => Promise.reject(new Error('no plugin')),
      Config.appVersion,
    ],
    ['the build constant when the phone reports none', async () => ({ version: '' }), Config.appVersion],
  ])('on a phone is %s', async (_name, info, expected) => {
    expect(await new NativeAppInfo(info).version()).toBe(expected);
  });

  it("is the phone's in the phone build and the build constant in the browser", () => {
    // Any value but 'fake' will do: 'fake' would select the demo implementation.
    vi.stubEnv('VITE_PLATFORM', 'web');
    vi.stubGlobal('CapacitorCustomPlatform', { name: 'ios' });
    expect(appInfo()).toBeInstanceOf(NativeAppInfo);
    // Without this the port chosen for 'ios' could still be in use after the platform name
    // changes.
    setAppInfo(null);
    vi.stubGlobal('CapacitorCustomPlatform', { name: 'web' });
    expect(appInfo()).toBe(webAppInfo);
  });
});
