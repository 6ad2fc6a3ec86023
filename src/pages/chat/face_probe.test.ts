/*
 * Checks the picture probe against a loader driven by hand, so that each test decides when an
 * address answers and how. Rows are plain mocks passed as failure callbacks, and the list of asked
 * addresses shows how many loads the probe started. The cases cover sharing one load, cancelling,
 * and asking again after forgetting.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFaceProbe, type PictureLoader } from './face_probe';

/** A loader whose answers the test gives: `answer(address, ok)`; `asked` counts loads by address. */
function scripted() {
  // Callbacks are queued by address, so a second load of the same picture would show in the asked
  // list instead of replacing the first.
  const pending = new Map<string, ((ok: boolean) => void)[]>();
  const asked: string[] = [];
  const load: PictureLoader = (address, done) => {
    asked.push(address);
    pending.set(address, [...(pending.get(address) ?? []), done]);
  };
  const answer = (address: string, ok: boolean) => {
    const waiting = pending.get(address) ?? [];
    // Taken out before the callbacks run: a load started by one of them waits for the next answer.
    pending.delete(address);
    for (const done of waiting) done(ok);
  };
  return { load, answer, asked };
}

describe('face probe', () => {
  it.each([
    ['fails', false, true],
    ['loads', true, false],
  ])('a picture that %s is asked once for all its rows, each told only of a failure', (_c, ok, told) => {
    const { load, answer, asked } = scripted();
    const probe = createFaceProbe(load);
    const rows = [vi.fn(), vi.fn(), vi.fn()];
    for (const row of rows) probe.watch('http://x/a.png', row);
    expect(asked).toEqual(['http://x/a.png']);
    answer('http://x/a.png', ok);
    for (const row of rows) expect(row).toHaveBeenCalledTimes(told ? 1 : 0);
    expect(probe.failed('http://x/a.png')).toBe(told);
    // a row drawn afterwards asks nothing and is told at once what is known
    const later = vi.fn();
    probe.watch('http://x/a.png', later);
    expect(asked).toHaveLength(1);
    expect(later).toHaveBeenCalledTimes(told ? 1 : 0);
  });

  it('a row that went away is not told; another address is asked apart', () => {
    const { load, answer, asked } = scripted();
    const probe = createFaceProbe(load);
    const gone = vi.fn();
    const stays = vi.fn();
    const other = vi.fn();
    // The returned cancel is called at once, so this row leaves before the answer. Its load stays
    // open, which is why the next row on the same address adds no second request.
    probe.watch('http://x/a.png', gone)();
    probe.watch('http://x/a.png', stays);
    probe.watch('http://x/b.png', other);
    expect(asked).toEqual(['http://x/a.png', 'http://x/b.png']);
    answer('http://x/a.png', false);
    expect(gone).not.toHaveBeenCalled();
    expect(stays).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    expect(probe.failed('http://x/b.png')).toBe(false);
  });

  it('a failure forgotten is asked again, and may load then', () => {
    const { load, answer, asked } = scripted();
    const probe = createFaceProbe(load);
    probe.watch('http://x/a.png', () => {});
    answer('http://x/a.png', false);
    probe.forget();
    expect(probe.failed('http://x/a.png')).toBe(false);
    const row = vi.fn();
    probe.watch('http://x/a.png', row);
    expect(asked).toEqual(['http://x/a.png', 'http://x/a.png']);
    answer('http://x/a.png', true);
    expect(row).not.toHaveBeenCalled();
    // The second load succeeded, so the address is not back among the failures.
    expect(probe.failed('http://x/a.png')).toBe(false);
  });
});
