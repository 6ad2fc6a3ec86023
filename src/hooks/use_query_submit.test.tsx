/*
 * Checks the two hooks through which pages talk to the back end: `useQuery` for loads and
 * `useSubmit` for changes. Most tests hand the hook a made-up answer, or a deferred one where
 * timing matters, then look at the state, the toasts and the callbacks that follow. The tests of a
 * page closed during its save run in a real `Navigator`, because what the opener hears, and when,
 * is part of the behaviour.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notSentResponse, type ApiResponse } from '@/http/http_client';
import { GlobalNav, Navigator, useNavigator } from '@/util/navigator';
import { deferred, envelope } from '@/test/kit';
import { Toast } from '@/util/toast';
import { useQuery } from './use_query';
import { UNKNOWN_OUTCOME, useSubmit } from './use_submit';
import { resetTaps, watchTaps } from '@/components/tap_burst';

/**
 * `undefined` stands for a request that got no answer; a refusal is an envelope with a code other
 * than 0.
 */
type Res = ApiResponse<never> | undefined;

// Puts the real `Toast.toast` back, so that each test's spy starts with an empty list of calls.
// Several tests compare that whole list.
afterEach(() => vi.restoreAllMocks());

describe('useQuery', () => {
  it('applies only the newest of two loads, whichever answer comes last', async () => {
    const answers = [deferred<Res>(), deferred<Res>()];
    let n = 0;
    // Each request takes the next deferred answer: the mount uses `answers[0]`, and the change of
    // `id` from a to b uses `answers[1]`.
    const { result, rerender } = renderHook(({ id }) => useQuery(() => answers[n++].promise, [id]), {
      initialProps: { id: 'a' },
    });
    rerender({ id: 'b' });
    await act(async () => answers[1].resolve(envelope('second')));
    // The older answer lands last, when its load is number 1 and the newest is 2, so it must not
    // replace what is shown.
    await act(async () => answers[0].resolve(envelope('first')));
    expect(result.current.data).toBe('second');
    expect(result.current.state).toBe('ok');
  });

  // The two refusals differ in their `msg`: one that has a text says it, and an empty one falls
  // back to `failText`. An answer that `decode` cannot read ends in the state `refused` as well,
  // although the back end accepted the request.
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
    // The request reads `next` at the moment it is sent, so assigning to it later changes what
    // `reload` gets without a new render.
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

  // `noneText` replaces `failText` for no answer and for an unreadable answer, but not for a
  // refusal: the one without a message still says 加载失败！ here.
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
    // `onFail` is called after the toast, so once it has been seen the list of toasts below is
    // complete.
    await waitFor(() => expect(onFail).toHaveBeenCalledWith(failure));
    expect(toast.mock.calls).toEqual([[said]]);
  });

  it('waits while the request is null and applies nothing after the page closed', async () => {
    const answer = deferred<Res>();
    const send = vi.fn(() => answer.promise);
    // `deps` is empty, yet the load starts once `ready` turns true, because the hook's effect also
    // depends on whether the request is null.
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
    // No answer says nothing about the data, so even with `onRefusal: 'clear'` the list stays. The
    // refusal that follows empties it.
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
      // At 0 answers the request is null and `follow` waits. Depending on the count, not on the
      // data, is what makes it run again when the same answer comes twice.
      useQuery(first.answers ? follow : null, [first.answers]);
      return first;
    });
    await waitFor(() => expect(follow).toHaveBeenCalledTimes(1));
    await act(() => result.current.reload());
    next = envelope(null, 1, 'refused');
    await act(() => result.current.reload());
    // One call for each applied answer: the first load, the reload with the same list, and the
    // refusal. The reload without an answer below leaves the count at 3, so nothing follows it.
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
    // `onOk` gets what `decode` returned, not the raw answer, hence the "read " in the expected
    // calls.
    const { result, rerender } = renderHook(
      ({ id }) => useQuery(() => answers[n++].promise, [id], { decode: (d) => `read ${String(d)}`, onOk }),
      { initialProps: { id: 'a' } },
    );
    rerender({ id: 'b' });
    await act(async () => answers[1].resolve(envelope('second')));
    await act(async () => answers[0].resolve(envelope('first')));
    expect(onOk.mock.calls).toEqual([['read second']]);
    // The third request is under way before its answer exists, so the promise is kept and awaited
    // after the refusal has been resolved.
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
    // All three runs start before React can render, so the second one for A has to be stopped by
    // something other than the rendered busy state.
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
    // The refusal of B has an empty message, so the hook's `failed` text is said in its place.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['审批修改成功！', '审批修改失败！']);
    expect(result.current.busy()).toBe(false);
  });

  // `none` is the text for a missing answer. Without it the hook says `UNKNOWN_OUTCOME`, since the
  // change may or may not have been stored.
  it.each([
    // A change without an answer may have been stored; a load says its own text.
    { name: 'no answer to a change', res: undefined, none: undefined, said: UNKNOWN_OUTCOME },
    { name: 'no answer to a load', res: undefined, none: '请求超时！', said: '请求超时！' },
    { name: 'a refusal', res: envelope(null, 3, '该记录已处理'), none: undefined, said: '该记录已处理' },
    // Nothing reached the back end: a refusal, said as such even where refusals say the page's text.
    {
      name: 'a request that never left',
      res: notSentResponse('http://h/api/x', 'post'),
      none: undefined,
      said: '网络未连接',
      useMsg: false,
    },
  ])('says $name and calls onFail, never onOk', async ({ res, none, said, useMsg }) => {
    const toast = vi.spyOn(Toast, 'toast').mockImplementation(() => {});
    const reload = vi.fn();
    const { result } = renderHook(() => useSubmit({ failed: '提交失败！', none, useMsg }));
    const onOk = vi.fn();
    const onFail = vi.fn();
    await act(() => result.current.run('', { send: async () => res as Res, onOk, onFail, reload }));
    expect(toast.mock.calls.map((c) => c[0])).toEqual([said]);
    expect(onOk).not.toHaveBeenCalled();
    expect(onFail).toHaveBeenCalledTimes(1);
    // `notSentResponse` is a response too, so a request that never left counts as refused and the
    // kind `none` is left for `undefined`.
    expect(onFail.mock.calls[0][0].kind).toBe(res ? 'refused' : 'none');
    // A reload follows only the missing answer: a refusal settles that nothing was stored, so the
    // page's data is not in doubt.
    expect(reload).toHaveBeenCalledTimes(res ? 0 : 1);
  });

  describe('a page closed by back while its save is under way', () => {
    // Both ways out of the form hand over the result 1: `onOk` after a stored record, and the
    // hook's `reload` after no answer. A refusal calls neither, so its opener hears `undefined`.
    function Form({ send, onFail }: { send: () => Promise<Res>; onFail?: () => void }) {
      const { pop } = useNavigator();
      // A form page's reload after no answer has its opener load again.
      const submit = useSubmit({ ok: '添加成功！', failed: '添加失败！' }, { reload: () => pop(1) });
      return (
        <button type="button" onClick={() => void submit.run('', { send, onOk: () => pop(1), onFail })}>
          保存
        </button>
      );
    }
    it.each([
      // the answer, what is said, what the opener hears once the save has settled
      ['a stored record', envelope(null) as Res, '添加成功！', 1],
      ['a refusal', envelope(null, 3, '手机号已存在') as Res, '手机号已存在', undefined],
      ['no answer', undefined, UNKNOWN_OUTCOME, 1],
    ])('says the outcome of %s afterwards and hands the opener its result', async (_n, res, said, result) => {
      const toast = vi.spyOn(Toast, 'toast').mockImplementation(() => {});
      const answer = deferred<Res>();
      const onFail = vi.fn();
      render(<Navigator initial={() => <div>list</div>} />);
      const nav = GlobalNav.navigatorKey.currentState;
      const heard = vi.fn();
      act(() => void nav.push(<Form send={() => answer.promise} onFail={onFail} />).then(heard));
      fireEvent.click(screen.getByRole('button', { name: '保存' }));
      // Back closes the form while `answer` is still pending: the button is gone at once, but the
      // promise from `push` has to stay open.
      act(() => void nav.handleBack());
      expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
      // Gives promise callbacks a turn, so that a result handed over on closing would already have
      // reached `heard`.
      await act(async () => Promise.resolve());
      // The opener waits for the save to land, not for the page to close.
      expect(heard).not.toHaveBeenCalled();
      await act(async () => answer.resolve(res));
      expect(toast.mock.calls.map((c) => c[0])).toEqual([said]);
      expect(heard).toHaveBeenCalledWith(result);
      // The outcome is still said as a toast, but `onFail` belongs to a page that is no longer
      // there and is not called.
      expect(onFail).not.toHaveBeenCalled();
      // The form was already gone when its `pop(1)` ran, so that call must deliver the result
      // without closing the list beneath.
      expect(nav.stack).toHaveLength(1);
    });

    it('a page closed with no save under way hands its opener the result at once', async () => {
      render(<Navigator initial={() => <div>list</div>} />);
      const nav = GlobalNav.navigatorKey.currentState;
      const heard = vi.fn();
      // The save button is never pressed here, so there is nothing to wait for and closing the
      // page settles `push` with `undefined`.
      act(() => void nav.push(<Form send={async () => undefined} />).then(heard));
      act(() => void nav.handleBack());
      await act(async () => Promise.resolve());
      expect(heard).toHaveBeenCalledWith(undefined);
    });
  });

  // A reload can be given to the hook for all its runs or to a single run; both have to hold the
  // target in the same way.
  it.each([
    ['the hook’s', 'hook'],
    ['the run’s own', 'run'],
  ] as const)(
    'after no answer, loads again with %s reload, and a second try waits for it',
    async (_name, whose) => {
      vi.spyOn(Toast, 'toast').mockImplementation(() => {});
      const loaded = deferred<void>();
      const reload = vi.fn(() => loaded.promise);
      const { result } = renderHook(() =>
        useSubmit({ failed: '开通失败！' }, whose === 'hook' ? { reload } : {}),
      );
      const send = vi.fn(async (): Promise<Res> => undefined);
      const run = () => result.current.run('insert', { send, ...(whose === 'run' ? { reload } : {}) });
      let first!: Promise<unknown>;
      // The run is started but not awaited: it cannot end before `loaded` resolves, so awaiting it
      // here would block the test.
      await act(async () => {
        first = run();
        await Promise.resolve();
      });
      await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
      // What the page shows may be stale until the reload is in: a second try is not sent.
      expect(result.current.busy('insert')).toBe(true);
      // Resolves without sending, because the target `insert` is held until the first run's reload
      // has finished.
      await act(() => run());
      expect(send).toHaveBeenCalledTimes(1);
      await act(async () => {
        loaded.resolve();
        await first;
      });
      expect(result.current.busy('insert')).toBe(false);
      // A refusal this time, so the run ends without another reload. That it is sent at all shows
      // that the target is free again.
      send.mockResolvedValueOnce(envelope(null, 9, '该老师已开通账号') as Res);
      await act(() => run());
      expect(send).toHaveBeenCalledTimes(2);
    },
  );

  it('a refusal or a success says nothing more and loads nothing again', async () => {
    vi.spyOn(Toast, 'toast').mockImplementation(() => {});
    const reload = vi.fn();
    const { result } = renderHook(() => useSubmit({ ok: '开通成功！', failed: '开通失败！' }, { reload }));
    await act(() => result.current.run('', { send: async () => envelope(null, 3, '') as Res }));
    await act(() => result.current.run('', { send: async () => envelope(null) as Res }));
    expect(reload).not.toHaveBeenCalled();
  });

  it('after a refusal, the rest of the burst of taps on the button sends nothing more', async () => {
    vi.spyOn(Toast, 'toast').mockImplementation(() => {});
    // Only `Date` is faked: each tap gets an exact time while promises and real timers go on
    // working.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      resetTaps();
      watchTaps();
      const { result } = renderHook(() => useSubmit({ failed: '提交失败！' }));
      const send = vi.fn(async () => envelope(null, 3, '请填写金额') as Res);
      const button = document.createElement('button');
      const runs: Promise<unknown>[] = [];
      button.addEventListener('click', () => runs.push(result.current.run('', { send })));
      document.body.append(button);
      // Waits for every run so far to end, so at the next tap the target is no longer busy. What
      // holds back the taps at 40 and 80 ms is that they belong to the same burst.
      const tap = async (ms: number) => {
        vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 0, ms));
        fireEvent.click(button, { clientX: 50, clientY: 60 });
        // The refusal comes between two taps, as a fast back end's does.
        await act(() => Promise.all(runs));
      };
      for (const ms of [0, 40, 80]) await tap(ms);
      expect(send).toHaveBeenCalledTimes(1);
      // A deliberate retry, after a pause, goes out.
      await tap(500);
      expect(send).toHaveBeenCalledTimes(2);
      button.remove();
    } finally {
      // The file's `afterEach` restores mocks but not the clock, so this has to happen even when
      // an expectation above fails.
      vi.useRealTimers();
      resetTaps(0);
    }
  });

  it('a check that stops the run says nothing and frees the target', async () => {
    const toast = vi.spyOn(Toast, 'toast').mockImplementation(() => {});
    const { result } = renderHook(() => useSubmit({ failed: '提交失败！' }));
    // `null` means that the run's own check stopped it before anything was sent. It must stay
    // apart from `undefined`, which would be said as a missing answer.
    await act(() => result.current.run('', { send: async () => null }));
    expect(toast).not.toHaveBeenCalled();
    expect(result.current.busy('')).toBe(false);
  });
});
