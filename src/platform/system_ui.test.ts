/*
 * Runs `prepareSystemUi` with a scripted loader in place of the real plugin imports, so the tests
 * see which settings it asks for. A stubbed global makes the run count as a phone; without it the
 * function returns before it calls the loader.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prepareSystemUi, type SystemUiPlugins } from './system_ui';

/**
 * Fresh mocks for each test, since unstubbing globals does not clear recorded calls.
 */
function scripted() {
  return {
    statusBar: { setOverlaysWebView: vi.fn(async () => undefined), setStyle: vi.fn(async () => undefined) },
    orientation: { lock: vi.fn(async () => undefined) },
  };
}

// A stub left behind would make the browser case below look like a phone.
afterEach(() => vi.unstubAllGlobals());

describe('the status bar and the orientation at start-up', () => {
  it('on a phone lays the pages under a transparent status bar with dark icons and locks portrait', async () => {
    vi.stubGlobal('CapacitorCustomPlatform', { name: 'android' });
    const p = scripted();
    await prepareSystemUi(async () => p as SystemUiPlugins);
    expect(p.statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
    // In Capacitor `LIGHT` names the background, hence dark icons.
    expect(p.statusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' });
    expect(p.orientation.lock).toHaveBeenCalledWith({ orientation: 'portrait' });
  });

  it('in the browser loads no plugin', async () => {
    const load = vi.fn(async () => scripted() as SystemUiPlugins);
    await prepareSystemUi(load);
    expect(load).not.toHaveBeenCalled();
  });

  it('a refusing plugin does not stop the start, and the other settings still go', async () => {
    vi.stubGlobal('CapacitorCustomPlatform', { name: 'android' });
    const p = scripted();
    // Only this call rejects; its own `catch` keeps the joined promise from rejecting.
    p.statusBar.setOverlaysWebView.mockRejectedValueOnce(new Error('Not available on Android 15+'));
    await expect(prepareSystemUi(async () => p as SystemUiPlugins)).resolves.toBeUndefined();
    expect(p.orientation.lock).toHaveBeenCalled();
    // Here loading itself fails, so no setting is attempted.
    await expect(prepareSystemUi(() => Promise.reject(new Error('chunk')))).resolves.toBeUndefined();
  });
});
