import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/http/http_client';
import { deferred, envelope } from '@/test/kit';
import { Toast } from '@/util/toast';
import { useQuery } from './use_query';
import { useSubmit } from './use_submit';

type Res = ApiResponse<never> | undefined;

afterEach(() => vi.restoreAllMocks());

describe('useQuery', () => {
  it('applies only the newest of two loads, whichever answer comes last', async () => {
    const answers = [deferred<Res>(), deferred<Res>()];
    let n = 0;
    const { result, rerender } = renderHook(({ id }) => useQuery(() => answers[n++].promise, [id]), {
      initialProps: { id: 'a' },
    });
    rerender({ id: 'b' });
    await act(async () => answers[1].resolve(envelope('second')));
    await act(async () => answers[0].resolve(envelope('first')));
    expect(result.current.data).toBe('second');
    expect(result.current.state).toBe('ok');
  });

  it.each([
    { name: 'no answer', res: undefined, state: 'none', said: '加载失败！' },
    {
      name: 'a refusal with a message',
      res: envelope(null, 1, '暂无权限！'),
      state: 'refused',
      said: '暂无权限！',
    },
    { name: 'a refusal without one', res: envelope(null, 1), state: 'refused', said: '加载失败！' },
    { name: 'an unreadable answer', res: envelope('not a list'), state: 'refused', said: '加载失败！' },
  ])('$name keeps the data shown and says so', async ({ res, state, said }) => {
    const toast = vi.spyOn(Toast, 'toast').mockImplementation(() => {});
    let next: Res = envelope([{ a: 1 }]);
    const { result } = renderHook(() =>
      useQuery(async () => next, [], {
        decode: (d) => (Array.isArray(d) ? d : undefined),
        failText: '加载失败！',
      }),
    );
    await waitFor(() => expect(result.current.state).toBe('ok'));
    next = res as Res;
    await act(() => result.current.reload());
    expect(result.current.state).toBe(state);
    expect(result.current.data).toEqual([{ a: 1 }]);
    expect(toast).toHaveBeenCalledWith(said);
  });

  it.each([
    { name: 'no answer', res: undefined, said: '请求超时！', failure: { kind: 'none' } },
    {
      name: 'a refusal with a message',
      res: envelope(null, 1, '暂无权限！'),
      said: '暂无权限！',
      failure: { kind: 'refused', msg: '暂无权限！' },
    },
    {
      name: 'a refusal without one',
      res: envelope(null, 1),
      said: '加载失败！',
      failure: { kind: 'refused', msg: '' },
    },
    {
      name: 'an unreadable answer',
      res: envelope('not a list'),
      said: '请求超时！',
      failure: { kind: 'unreadable' },
    },
  ])('with its own no-answer text, $name says "$said" and is handed on', async ({ res, said, failure }) => {
    const toast = vi.spyOn(Toast, 'toast').mockImplementation(() => {});
    const onFail = vi.fn();
    renderHook(() =>
      useQuery(async () => res as Res, [], {
        decode: (d) => (Array.isArray(d) ? d : undefined),
        failText: '加载失败！',
        noneText: '请求超时！',
        onFail,
      }),
    );
    await waitFor(() => expect(onFail).toHaveBeenCalledWith(failure));
    expect(toast.mock.calls).toEqual([[said]]);
  });

  it('waits while the request is null and applies nothing after the page closed', async () => {
    const answer = deferred<Res>();
    const send = vi.fn(() => answer.promise);
    const { result, rerender, unmount } = renderHook(({ ready }) => useQuery(ready ? send : null, []), {
      initialProps: { ready: false },
    });
    expect(send).not.toHaveBeenCalled();
    rerender({ ready: true });
    expect(send).toHaveBeenCalledTimes(1);
    unmount();
    await act(async () => answer.resolve(envelope('late')));
    expect(result.current.data).toBeUndefined();
  });

  it('clears the data on a refusal when asked to, and keeps it on no answer', async () => {
    let next: Res = envelope(['a']);
    const { result } = renderHook(() => useQuery(async () => next, [], { onRefusal: 'clear' }));
    await waitFor(() => expect(result.current.data).toEqual(['a']));
    next = undefined;
    await act(() => result.current.reload());
    expect(result.current.data).toEqual(['a']);
    next = envelope(null, 100500, '无权访问');
    await act(() => result.current.reload());
    expect(result.current.data).toBeUndefined();
  });

  it('counts the answers, so that a load can follow each one, even two alike', async () => {
    let next: Res = envelope(['a']);
    const follow = vi.fn(async (): Promise<Res> => envelope('figures'));
    const { result } = renderHook(() => {
      const first = useQuery(async () => next, []);
      useQuery(first.answers ? follow : null, [first.answers]);
      return first;
    });
    await waitFor(() => expect(follow).toHaveBeenCalledTimes(1));
    await act(() => result.current.reload());
    next = envelope(null, 1, 'refused');
    await act(() => result.current.reload());
    expect(follow).toHaveBeenCalledTimes(3);
    next = undefined;
    await act(() => result.current.reload());
    expect(result.current.answers).toBe(3);
    expect(follow).toHaveBeenCalledTimes(3);
  });

  it('hands on each applied answer to what follows it, but neither a dropped answer nor a failure', async () => {
    vi.spyOn(Toast, 'toast').mockImplementation(() => {});
    const answers = [deferred<Res>(), deferred<Res>(), deferred<Res>()];
    let n = 0;
    const onOk = vi.fn();
    const { result, rerender } = renderHook(
      ({ id }) => useQuery(() => answers[n++].promise, [id], { decode: (d) => `read ${String(d)}`, onOk }),
      { initialProps: { id: 'a' } },
    );
    rerender({ id: 'b' });
    await act(async () => answers[1].resolve(envelope('second')));
    await act(async () => answers[0].resolve(envelope('first')));
    expect(onOk.mock.calls).toEqual([['read second']]);
    const third = result.current.reload();
    await act(async () => answers[2].resolve(envelope(null, 1, '暂无权限！')));
    await act(() => third);
    expect(onOk.mock.calls).toEqual([['read second']]);
  });
});

describe('useSubmit', () => {
  it('ignores a second run for the same target while the first runs, but not another target', async () => {
    const toast = vi.spyOn(Toast, 'toast').mockImplementation(() => {});
    const { result } = renderHook(() => useSubmit({ ok: '审批修改成功！', failed: '审批修改失败！' }));
    const a = deferred<Res>();
    const b = deferred<Res>();
    const sendA = vi.fn(() => a.promise);
    const sendB = vi.fn(() => b.promise);
    let runs: Promise<unknown>[] = [];
    act(() => {
      runs = [
        result.current.run('A', { send: sendA }),
        result.current.run('A', { send: sendA }),
        result.current.run('B', { send: sendB }),
      ];
    });
    expect(sendA).toHaveBeenCalledTimes(1);
    expect(sendB).toHaveBeenCalledTimes(1);
    expect(result.current.busy('A')).toBe(true);
    await act(async () => {
      a.resolve(envelope(null));
      b.resolve(envelope(null, 7, ''));
      await Promise.all(runs);
    });
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['审批修改成功！', '审批修改失败！']);
    expect(result.current.busy()).toBe(false);
  });

  it.each([
    { name: 'no answer', res: undefined, said: '请求超时！' },
    { name: 'a refusal', res: envelope(null, 3, '该记录已处理'), said: '该记录已处理' },
  ])('says $name and calls onFail, never onOk', async ({ res, said }) => {
    const toast = vi.spyOn(Toast, 'toast').mockImplementation(() => {});
    const { result } = renderHook(() => useSubmit({ failed: '提交失败！', none: '请求超时！' }));
    const onOk = vi.fn();
    const onFail = vi.fn();
    await act(() => result.current.run('', { send: async () => res as Res, onOk, onFail }));
    expect(toast).toHaveBeenCalledWith(said);
    expect(onOk).not.toHaveBeenCalled();
    expect(onFail).toHaveBeenCalledTimes(1);
  });

  it('a check that stops the run says nothing and frees the target', async () => {
    const toast = vi.spyOn(Toast, 'toast').mockImplementation(() => {});
    const { result } = renderHook(() => useSubmit({ failed: '提交失败！' }));
    await act(() => result.current.run('', { send: async () => null }));
    expect(toast).not.toHaveBeenCalled();
    expect(result.current.busy('')).toBe(false);
  });
});
