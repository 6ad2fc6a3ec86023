import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmHomeTab } from './warm';

afterEach(() => {
  vi.restoreAllMocks();
});

/** The event types of the listeners put on (or taken off) the pull-to-refresh's element. */
const onPull = (spy: { mock: { calls: unknown[][]; contexts: unknown[] } }) =>
  spy.mock.calls
    .filter((_, i) => (spy.mock.contexts[i] as Element).classList?.contains('adm-pull-to-refresh'))
    .map(([type]) => String(type));

describe('warmHomeTab', () => {
  it('runs the pull-to-refresh with its gesture outside the page and leaves nothing listening', () => {
    const added = vi.spyOn(HTMLElement.prototype, 'addEventListener');
    const removed = vi.spyOn(HTMLElement.prototype, 'removeEventListener');
    warmHomeTab();
    // The gesture's listeners were put on and taken off again (the pull-to-refresh's own empty
    // touchmove listener, which it never removes, goes with its element).
    const gestures = onPull(added).filter((t) => t !== 'touchmove');
    expect(gestures.length).toBeGreaterThan(0);
    expect(onPull(removed)).toEqual(expect.arrayContaining(gestures));
    expect(document.querySelector('.adm-pull-to-refresh')).toBeNull();
  });
});
