/*
 * Checks how the clock takes LIDOU_NOW: an ISO text or milliseconds moves it, and unreadable text
 * leaves it at the machine's time. The offset is worked out once, as the module loads, so each
 * test stubs the variable first and imports the module after that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const load = async () => (await import('./clock')).clockNow;

afterEach(() => {
  vi.unstubAllEnvs();
  // Without this the next import would return the cached module, still holding the previous test's
  // offset.
  vi.resetModules();
});

describe('the stand-in clock', () => {
  it('starts at the instant LIDOU_NOW names and runs on from there', async () => {
    vi.stubEnv('LIDOU_NOW', '2026-03-11T06:00:00+08:00');
    const clockNow = await load();
    const start = clockNow();
    expect(start - Date.parse('2026-03-11T06:00:00+08:00')).toBeGreaterThanOrEqual(0);
    expect(start - Date.parse('2026-03-11T06:00:00+08:00')).toBeLessThan(60_000);
    vi.setSystemTime(Date.now() + 90_000);
    expect(clockNow() - start).toBeGreaterThanOrEqual(90_000);
  });

  it.each([[''], ['morning'], ['2026-13-40']])('is the machine’s clock with LIDOU_NOW %j', async (text) => {
    vi.stubEnv('LIDOU_NOW', text);
    const clockNow = await load();
    expect(Math.abs(clockNow() - Date.now())).toBeLessThan(1000);
  });

  it('takes milliseconds too', async () => {
    vi.stubEnv('LIDOU_NOW', '1773180000000');
    const clockNow = await load();
    expect(clockNow() - 1773180000000).toBeLessThan(60_000);
  });
});
