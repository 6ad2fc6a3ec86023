import { Capacitor } from '@capacitor/core';
import { awaitablePlugin, definePort } from './port';

// Keeping the screen on while a page needs it (the speech player). The web build asks the Screen Wake
// Lock API and asks again when the page is shown again (the browser lets go of the lock when it is hidden).

export interface WakeLockPort {
  /** Keeps the screen on until `allowSleep`; quietly does nothing where the platform cannot. */
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

interface Sentinel {
  release(): Promise<void>;
}

export class WebWakeLock implements WakeLockPort {
  private sentinel: Sentinel | null = null;
  private wanted = false;
  private readonly onVisible = () => {
    if (this.wanted && document.visibilityState === 'visible') void this.request();
  };

  private async request() {
    const api = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } })
      .wakeLock;
    if (!api) return;
    try {
      const sentinel = await api.request('screen');
      if (this.wanted) this.sentinel = sentinel;
      else await sentinel.release();
    } catch {
      // refused (a hidden page, a battery saver): the screen may sleep
    }
  }

  async keepAwake(): Promise<void> {
    this.wanted = true;
    document.addEventListener('visibilitychange', this.onVisible);
    await this.request();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    document.removeEventListener('visibilitychange', this.onVisible);
    const held = this.sentinel;
    this.sentinel = null;
    await held?.release().catch(() => undefined);
  }
}

/** The phone's own keep-awake in the native build, loaded only there. */
export class NativeWakeLock implements WakeLockPort {
  private readonly plugin = import('@capacitor-community/keep-awake').then((m) =>
    awaitablePlugin(m.KeepAwake),
  );
  async keepAwake(): Promise<void> {
    await (await this.plugin).keepAwake().catch(() => undefined);
  }
  async allowSleep(): Promise<void> {
    await (await this.plugin).allowSleep().catch(() => undefined);
  }
}

/** Records whether the screen is kept on. */
export class FakeWakeLock implements WakeLockPort {
  awake = false;
  readonly calls: ('keepAwake' | 'allowSleep')[] = [];
  async keepAwake(): Promise<void> {
    this.awake = true;
    this.calls.push('keepAwake');
  }
  async allowSleep(): Promise<void> {
    this.awake = false;
    this.calls.push('allowSleep');
  }
}

export const [wakeLock, setWakeLockPort] = definePort<WakeLockPort>(
  () => (Capacitor.isNativePlatform() ? new NativeWakeLock() : new WebWakeLock()),
  () => (import.meta.env.VITE_PLATFORM === 'fake' ? new FakeWakeLock() : null),
);
