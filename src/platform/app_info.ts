import { Config } from '../config';
import { platformName } from './device';
import { isNativeShell } from './native_shell';
import { definePort } from './port';

/** The system as the version service knows it: it publishes versions for Android and iOS only. */
export type AppSystem = 'android' | 'ios' | 'other';

/** The installed app: its version, its system and its page in the app store. */
export interface AppInfoPort {
  version(): Promise<string>;
  system(): AppSystem;
  /** Opens the app's store page at its review form. */
  openStorePage(): Promise<void>;
}

function systemOf(name: string): AppSystem {
  return name === 'android' || name === 'ios' ? name : 'other';
}

/** Build constants, and the store page opened outside the app. */
export const webAppInfo: AppInfoPort = {
  async version() {
    return Config.appVersion;
  },
  system() {
    return systemOf(platformName());
  },
  async openStorePage() {
    const address =
      systemOf(platformName()) === 'ios'
        ? `itms-apps://itunes.apple.com/app/id${encodeURIComponent(Config.appStoreId)}?action=write-review`
        : `market://details?id=${encodeURIComponent(Config.androidPackage)}&showAllReviews=true`;
    window.open(address, '_blank', 'noopener');
  },
};

/** The installed app as the phone reports it; the build's constant where the plugin cannot say. */
export class NativeAppInfo implements AppInfoPort {
  constructor(
    private readonly info: () => Promise<{ version: string }> = async () =>
      (await import('@capacitor/app')).App.getInfo(),
  ) {}
  async version() {
    try {
      const { version } = await this.info();
      return typeof version === 'string' && version !== '' ? version : Config.appVersion;
    } catch {
      return Config.appVersion;
    }
  }
  system() {
    return webAppInfo.system();
  }
  openStorePage() {
    return webAppInfo.openStorePage();
  }
}

/**
 * The demo and the tests: it behaves as the Android app of the build's version unless told
 * otherwise, and records store-page openings instead of leaving the app.
 */
export class FakeAppInfo implements AppInfoPort {
  storeOpenings = 0;
  constructor(
    public installed: string = Config.appVersion,
    public os: AppSystem = 'android',
  ) {}
  async version() {
    return this.installed;
  }
  system() {
    return this.os;
  }
  async openStorePage() {
    this.storeOpenings++;
  }
}

export const [appInfo, setAppInfo] = definePort<AppInfoPort>(
  () => (isNativeShell() ? new NativeAppInfo() : webAppInfo),
  () => (import.meta.env.VITE_PLATFORM === 'fake' ? new FakeAppInfo() : null),
);
