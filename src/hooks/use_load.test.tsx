/*
 * Checks that `useLoad` passes on an outcome only while its load is the newest and the page is
 * open, and that `run` reports whether it did so. Deferred answers let each test choose when a
 * response arrives.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../http/http_client';
import { deferred, envelope } from '@/test/kit';
import { useLoad } from './use_load';

type Res = ApiResponse<string>;

describe('useLoad', () => {
  it.each([
    ['the older answer last', [1, 0]],
    ['the newer answer last', [0, 1]],
  ])('hands on only the newer of two loads, %s', async (_name, arrive) => {
    const { result } = renderHook(() => useLoad());
    const answers = [deferred<Res>(), deferred<Res>()];
    // A failure would be recorded by its kind, so an outcome applied by mistake shows up in the
    // list too.
    const applied: unknown[] = [];
    const runs = answers.map((a) =>
      result.current.run(
        () => a.promise,
        (o) => applied.push(o.kind === 'ok' ? o.data : o.kind),
      ),
    );
    // 0 is the older load, 1 the newer; they are answered in the order of `arrive`
    for (const i of arrive) {
      await act(async () => {
        answers[i].resolve(envelope(['older', 'newer'][i]) as unknown as Res);
        await runs[i];
      });
    }
    expect(applied).toEqual(['newer']);
    // The results follow the order of the runs, not of the answers, so both rows expect the older
    // run to give false.
    expect(await Promise.all(runs)).toEqual([false, true]);
  });

  it('drops an answer that comes after the page closed', async () => {
    const { result, unmount } = renderHook(() => useLoad());
    const answer = deferred<Res>();
    const apply = vi.fn();
    const run = result.current.run(() => answer.promise, apply);
    unmount();
    answer.resolve(envelope('late') as unknown as Res);
    expect(await run).toBe(false);
    expect(apply).not.toHaveBeenCalled();
    expect(result.current.alive()).toBe(false);
  });
});
