/*
 * Runs the function returned by `useRecordDelete` against each kind of outcome and counts three
 * effects: the toast shown, the `onDeleted` calls and the reloads. A second test holds the reload
 * open to check that the same record id sends no second request meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { Toast } from '@/util/toast';
import { answer, deferred } from '@/test/kit';
import { notSentResponse, type ApiResponse } from '@/http/http_client';
import { useRecordDelete } from './use_record_delete';

/**
 * A fresh spy for each test, restored afterwards, so that toasts of one case are not counted in
 * the next.
 */
let toast: MockInstance<typeof Toast.toast>;
beforeEach(() => {
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
});
afterEach(() => toast.mockRestore());
const toasts = () => toast.mock.calls.map((c) => c[0]);

describe('the delete of a record row', () => {
  // Each row holds the name, the answer, the toasts expected, then the counts of `onDeleted` and
  // `reload`. Only a success calls `onDeleted`, and only an unknown outcome reloads.
  it.each([
    ['deleted', answer({ code: 100000 }), ['删除成功！'], 1, 0],
    // The back end's own words are not the record pages' to say.
    ['refused', answer({ code: 100403, msg: '无权访问' }), ['删除失败！'], 0, 0],
    // The record may be gone: the roster as the back end holds it, not "删除失败！".
    ['not answered', undefined, ['网络异常，请刷新后确认是否已保存'], 0, 1],
    ['answered without an envelope', answer({ nothing: true }), ['网络异常，请刷新后确认是否已保存'], 0, 1],
    // Offline: nothing reached the back end, the row stays as it is.
    ['never sent', notSentResponse('http://h/api/x', 'post'), ['网络未连接'], 0, 0],
  ])('%s: says %j, removes the row %i times, reloads %i times', async (_n, res, said, removed, reloads) => {
    const reload = vi.fn();
    const onDeleted = vi.fn();
    const { result } = renderHook(() => useRecordDelete(reload));
    await act(() => result.current('r1', async () => res as ApiResponse<unknown> | undefined, onDeleted));
    expect(toasts()).toEqual(said);
    expect(onDeleted).toHaveBeenCalledTimes(removed);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('after no answer the row cannot be deleted again until the reload has settled', async () => {
    const loaded = deferred<void>();
    const reload = vi.fn(() => loaded.promise);
    const send = vi.fn(async () => undefined);
    const { result } = renderHook(() => useRecordDelete(reload));
    let first!: Promise<void>;
    // `first` is kept but not awaited here: it waits for the reload, which stays pending until
    // `loaded` is resolved below, so awaiting it would hang the test.
    await act(async () => {
      first = result.current('r1', send, () => undefined);
    });
    // Same id while the reload is pending: the call ends without reaching `send`, so the count
    // stays at 1.
    await act(() => result.current('r1', send, () => undefined));
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => {
      loaded.resolve();
      await first;
    });
    // With the reload settled the id is free again, and this call brings the count to 2.
    await act(() => result.current('r1', send, () => undefined));
    expect(send).toHaveBeenCalledTimes(2);
  });
});
