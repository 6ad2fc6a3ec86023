import { definePort } from './port';

// Keeping the screen on while something is watched (the video player in full screen). The web build
// uses the Screen Wake Lock API where the browser has it (the lock lapses while the page is hidden
// and is taken again when it shows); elsewhere the screen follows the phone's own setting.

export interface WakeLockPort {
  /** Keeps the screen on until `release` is called; a second call while held changes nothing. */
  keepAwake(): Promise<void>;
  /** Lets the screen turn off again as the phone's setting says. */
  release(): void;
}

interface Sentinel {
  release(): Promise<void>;
}
interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

export class WebWakeLock implements WakeLockPort {
  private wanted = false;
  private sentinel: Sentinel | null = null;
  private readonly onVisible = () => {
    if (this.wanted && document.visibilityState === 'visible') void this.take();
  };

  private api(): WakeLockApi | undefined {
    return typeof navigator === 'undefined'
      ? undefined
      : (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
  }

  private async take(): Promise<void> {
    const api = this.api();
    if (!api) return;
    try {
      const sentinel = await api.request('screen');
      if (this.wanted) this.sentinel = sentinel;
      else void sentinel.release().catch(() => undefined);
    } catch {
      // refused (battery saver, no user gesture): the screen follows the phone's setting
    }
  }

  async keepAwake(): Promise<void> {
    if (this.wanted) return;
    this.wanted = true;
    document.addEventListener('visibilitychange', this.onVisible);
    await this.take();
  }

  release(): void {
    this.wanted = false;
    document.removeEventListener('visibilitychange', this.onVisible);
    const s = this.sentinel;
    this.sentinel = null;
    if (s) void s.release().catch(() => undefined);
  }
}

/** Records whether the screen is kept on, and how often it was asked. */
export class FakeWakeLock implements WakeLockPort {
  held = false;
  requests = 0;

  async keepAwake(): Promise<void> {
    if (this.held) return;
    this.held = true;
    this.requests++;
  }

  release(): void {
    this.held = false;
  }
}

export const [wakeLock, setWakeLockPort] = definePort<WakeLockPort>(
  () => new WebWakeLock(),
  () => (import.meta.env.VITE_PLATFORM === 'fake' ? new FakeWakeLock() : null),
);
