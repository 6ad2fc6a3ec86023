import { isNativeShell } from './native_shell';
import { awaitablePlugin, definePort } from './port';

// The phone's text size. A phone app follows the size its person set for every app; the app's web view
// does not on its own, so the native build hands it the phone's size at start and each time the app
// comes back to the front (the setting may have changed meanwhile). In a browser the browser's own zoom
// and text size apply and there is nothing to do.

export interface TextZoomPort {
  /** Applies the phone's text size now and whenever the app is shown again; quietly does nothing where it cannot. */
  follow(): Promise<void>;
}

export class WebTextZoom implements TextZoomPort {
  async follow(): Promise<void> {}
}

/** The phone's preferred text size, set on the web view through Capacitor's text zoom plugin. */
export class NativeTextZoom implements TextZoomPort {
  private readonly plugin = import('@capacitor/text-zoom').then((m) => awaitablePlugin(m.TextZoom));
  private following = false;

  private async apply(): Promise<void> {
    try {
      const zoom = await this.plugin;
      const { value } = await zoom.getPreferred();
      if (Number.isFinite(value) && value > 0) await zoom.set({ value });
    } catch {
      // no plugin answer: the text stays at its size
    }
  }

  async follow(): Promise<void> {
    if (!this.following) {
      this.following = true;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void this.apply();
      });
    }
    await this.apply();
  }
}

/** A phone whose text size the test sets; records what the app applied. */
export class FakeTextZoom implements TextZoomPort {
  applied: number[] = [];
  constructor(public preferred = 1) {}
  async follow(): Promise<void> {
    this.applied.push(this.preferred);
  }
}

export const [textZoom, setTextZoomPort] = definePort<TextZoomPort>(
  // Decided without Capacitor's code, which the first page does not load.
  () => (isNativeShell() ? new NativeTextZoom() : new WebTextZoom()),
  () => (import.meta.env.VITE_PLATFORM === 'fake' ? new FakeTextZoom() : null),
);
