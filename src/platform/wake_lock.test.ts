import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebWakeLock } from './wake_lock';

afterEach(() => vi.unstubAllGlobals());

describe('the browser’s wake lock', () => {
  it('asks for the screen lock, asks again when the page is shown again, and lets go on sleep', async () => {
    const released: number[] = [];
    let n = 0;
    const request = vi.fn(async () => {
      const id = ++n;
      return { release: async () => void released.push(id) };
    });
    vi.stubGlobal('navigator', { ...navigator, wakeLock: { request } });
    const lock = new WebWakeLock();
    await lock.keepAwake();
    expect(request).toHaveBeenCalledWith('screen');
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    await lock.allowSleep();
    expect(released).toEqual([2]);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('does nothing where the browser has no wake lock', async () => {
    vi.stubGlobal('navigator', { ...navigator, wakeLock: undefined });
    await expect(new WebWakeLock().keepAwake()).resolves.toBeUndefined();
  });
});
