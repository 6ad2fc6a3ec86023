import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { definePort } from './port';

/** The app's comings and goings: when it returns to the foreground (from WeChat, say). */
export interface AppLifecyclePort {
  /** Calls `listener` each time the app comes back to the foreground, until the returned cancel is called. */
  onResume(listener: () => void): () => void;
}

/** The phone's `resume` of the app (native), or the page becoming visible again (browser). */
export class DeviceLifecycle implements AppLifecyclePort {
  onResume(listener: () => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('resume', () => listener());
      return () => void handle.then((h) => h.remove());
    }
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}

/** The browser's visibility, and a return to the foreground at will (`resume()`). */
export class FakeLifecycle extends DeviceLifecycle {
  private listeners = new Set<() => void>();
  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    const off = super.onResume(listener);
    return () => {
      this.listeners.delete(listener);
      off();
    };
  }
  resume(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const [appLifecycle, setAppLifecyclePort] = definePort<AppLifecyclePort>(
  () => new DeviceLifecycle(),
  () => (import.meta.env.VITE_PLATFORM === 'fake' ? new FakeLifecycle() : null),
);
