import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebWakeLock } from './wake_lock';

const setApi = (api: unknown) =>
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: api });

afterEach(() => {
  delete (navigator as { wakeLock?: unknown }).wakeLock;
});

describe('the web wake lock', () => {
  it('asks the Screen Wake Lock API once, takes it again when the page shows, and releases it', async () => {
    const released = vi.fn(async () => undefined);
    const request = vi.fn(async () => ({ release: released }));
    setApi({ request });
    const lock = new WebWakeLock();
    await lock.keepAwake();
    await lock.keepAwake();
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith('screen');
    // The browser let it lapse while the page was hidden: shown again, it is taken again.
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(2);
    lock.release();
    expect(released).toHaveBeenCalledTimes(1);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('is a no-op where the browser has no such API or refuses it', async () => {
    const lock = new WebWakeLock();
    await expect(lock.keepAwake()).resolves.toBeUndefined();
    lock.release();
    setApi({ request: async () => Promise.reject(new Error('NotAllowedError')) });
    const refused = new WebWakeLock();
    await expect(refused.keepAwake()).resolves.toBeUndefined();
    refused.release();
  });
});
