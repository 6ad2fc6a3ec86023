/*
 * Exercises the lazy creation, the setter and the choice between the two factories, with a counter
 * that numbers the instances made.
 */
import { describe, expect, it, vi } from 'vitest';
import { definePort } from './port';

describe('definePort', () => {
  it('makes the build’s implementation on first use only, keeps it, and lets a setter replace and reset it', () => {
    let made = 0;
    const web = vi.fn(() => ({ n: ++made }));
    const [get, set] = definePort(web, () => null);
    expect(web).not.toHaveBeenCalled();
    const first = get();
    expect(get()).toBe(first);
    const stand = { n: -1 };
    set(stand);
    expect(get()).toBe(stand);
    set(null);
    // null drops the kept instance, so this call runs the factory again and the count goes from 1
    // to 2.
    expect(get()).toEqual({ n: 2 });
    expect(web).toHaveBeenCalledTimes(2);
  });

  it('takes the fake where the build makes one', () => {
    const [get] = definePort(
      () => 'web',
      () => 'fake',
    );
    expect(get()).toBe('fake');
  });
});
