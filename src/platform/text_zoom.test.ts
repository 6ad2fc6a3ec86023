import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  getPreferred: vi.fn<() => Promise<{ value: number }>>(),
  set: vi.fn<(o: { value: number }) => Promise<void>>(async () => undefined),
}));
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: plugin }));

import { NativeTextZoom } from './text_zoom';

beforeEach(() => {
  plugin.getPreferred.mockReset();
  plugin.set.mockClear();
});

describe('the phone’s text size', () => {
  it('is applied at start and again when the app comes back with a changed setting', async () => {
    plugin.getPreferred.mockResolvedValue({ value: 1.5 });
    await new NativeTextZoom().follow();
    expect(plugin.set).toHaveBeenCalledWith({ value: 1.5 });
    plugin.getPreferred.mockResolvedValue({ value: 2 });
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(plugin.set).toHaveBeenLastCalledWith({ value: 2 }));
  });

  it.each([
    ['a failing plugin', () => plugin.getPreferred.mockRejectedValue(new Error('not implemented'))],
    ['no size', () => plugin.getPreferred.mockResolvedValue({ value: Number.NaN })],
    ['a size of 0', () => plugin.getPreferred.mockResolvedValue({ value: 0 })],
  ])('%s leaves the text as it is', async (_name, arrange) => {
    arrange();
    await expect(new NativeTextZoom().follow()).resolves.toBeUndefined();
    expect(plugin.set).not.toHaveBeenCalled();
  });
});
