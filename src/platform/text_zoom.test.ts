import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TextZoomPlugin } from '@capacitor/text-zoom';
import type { NativeTextZoom } from './text_zoom';
import {
  installNativeBridge,
  NativeRefusal,
  uninstallNativeBridge,
  type NativeBridge,
  type NativeSide,
} from './test/native_bridge';

// The phone's text size over the real `@capacitor/text-zoom` package, on Capacitor's core bound to a
// stand-in of the Android shell's native bridge. Only the plugin's native side is played, following
// its declared interface (`TextZoomPlugin` in its definitions). The plugin object is a proxy that
// sends any property to the phone, `then` included: a port that resolves a promise with it waits for
// ever and the text never follows the phone.

let preferred: () => { value: number } = () => ({ value: 1.5 });
const textZoom: NativeSide<TextZoomPlugin> = {
  getPreferred: () => preferred(),
  set: () => undefined,
};

let bridge: NativeBridge;
let Zoom: typeof NativeTextZoom;
beforeAll(async () => {
  bridge = installNativeBridge('android', { TextZoom: textZoom });
  Zoom = (await import('./text_zoom')).NativeTextZoom;
});
beforeEach(() => {
  bridge.reset();
  preferred = () => ({ value: 1.5 });
});
afterAll(() => uninstallNativeBridge());

const applied = () => bridge.optionsOf('TextZoom', 'set');

describe('the phone’s text size', () => {
  it('is applied at start and again when the app comes back with a changed setting', async () => {
    await new Zoom().follow();
    expect(applied()).toEqual([{ value: 1.5 }]);
    preferred = () => ({ value: 2 });
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(applied()).toEqual([{ value: 1.5 }, { value: 2 }]));
    expect(bridge.calls.map((c) => c.method)).not.toContain('then');
  });

  it.each([
    [
      'a failing plugin',
      () => {
        throw new NativeRefusal('not implemented');
      },
    ],
    ['no size', () => ({ value: Number.NaN })],
    ['a size of 0', () => ({ value: 0 })],
  ])('%s leaves the text as it is', async (_name, answer) => {
    preferred = answer;
    await expect(new Zoom().follow()).resolves.toBeUndefined();
    expect(applied()).toEqual([]);
  });
});
