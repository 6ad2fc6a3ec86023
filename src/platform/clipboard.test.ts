/*
 * Calls WebClipboard.setText with a stubbed navigator whose writeText resolves, rejects or is
 * absent. The outcome is expected as true or false, so a refusal must not surface as a rejected
 * promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebClipboard } from './clipboard';

describe('the browser clipboard', () => {
  // Restores the real navigator, which each test replaces.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['writes the text', async () => undefined, true],
    ['reports a refusal', async () => Promise.reject(new Error('denied')), false],
  ])('%s', async (_c, write, ok) => {
    const writeText = vi.fn(write);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    expect(await new WebClipboard().setText('你好')).toBe(ok);
    expect(writeText).toHaveBeenCalledWith('你好');
  });

  it('without a clipboard says so', async () => {
    vi.stubGlobal('navigator', {});
    expect(await new WebClipboard().setText('你好')).toBe(false);
  });
});
