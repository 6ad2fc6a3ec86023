/*
 * Drives `useRecordSheet` through `renderHook` and checks two things after each step: the toasts
 * recorded by a spy, and the state the hook returns. A test opens the sheet, saves with a `send`
 * whose answer it controls, and then looks at whether the sheet is visible, busy or reloading.
 * Answers held back in a `deferred` let a test close, reopen or unmount while a save is still on
 * its way. The last group lets the session expire under an open sheet and opens a second hook to
 * see which draft comes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, renderHook } from '@testing-library/react';
import { resetTaps } from '../tap_burst';
import { Toast } from '@/util/toast';
import { answer, deferred } from '@/test/kit';
import { notSentResponse } from '@/http/http_client';
import { useRecordSheet, type SaveOptions } from './use_record_sheet';
import { sessionExpired } from '@/util/session';
import { appState, SPUtil } from '@/util/shareholders';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';

type State = { child: string; typed: string };
type Res = ReturnType<typeof answer>;

let toast: MockInstance<typeof Toast.toast>;
beforeEach(() => {
  // The empty implementation keeps toasts off the page while the spy still records each call.
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
});
afterEach(() => toast.mockRestore());
/**
 * Texts come in call order, so comparing the whole list also proves that nothing further was said.
 */
const toasts = () => toast.mock.calls.map((c) => c[0]);

function setup() {
  const hook = renderHook(() => useRecordSheet<State>({ child: '', typed: '' }));
  // Read anew at each use: a render replaces `result.current`, and an object kept from before
  // would still show the old `visible` and `state`.
  const sheet = () => hook.result.current;
  const open = (child: string, typed = '') => act(() => sheet().open({ child, typed }));
  const save = (opts: Partial<SaveOptions<State, unknown>> & Pick<SaveOptions<State, unknown>, 'send'>) =>
    act(() => sheet().save(opts));
  return { sheet, open, save };
}

describe('the outcome of a save', () => {
  // Each row gives the name, the answer, the toasts expected, whether the sheet stays open, and
  // how often `onSaved` runs.
  it.each([
    ['stored', answer({ code: 100000, data: { id: 1 } }), ['添加成功！'], false, 1],
    ['refused', answer({ code: 100500, msg: '重复' }), ['重复'], true, 0],
    ['refused without a message', answer({ code: 100500, msg: '' }), ['添加失败！'], true, 0],
    ['not answered', undefined, ['网络异常，请刷新后确认是否已保存'], false, 0],
    ['no envelope', answer({ nothing: true }), ['网络异常，请刷新后确认是否已保存'], false, 0],
    // Offline: nothing left the phone, so nothing was stored and nothing needs loading again.
    ['never sent', notSentResponse('http://h/api/x', 'post'), ['网络未连接'], true, 0],
  ])('%s: says %j, the sheet is open: %s', async (_name, res, said, open, merged) => {
    const { sheet, open: openSheet, save } = setup();
    const onSaved = vi.fn();
    const reload = vi.fn();
    openSheet('A', '36.5');
    await save({ send: async () => res as Res | undefined, onSaved, reload });
    expect(toasts()).toEqual(said);
    expect(sheet().visible).toBe(open);
    expect(onSaved).toHaveBeenCalledTimes(merged);
    // Only the two unknown outcomes reload. A refusal or a request that never left stored nothing,
    // and a stored record is merged through `onSaved` instead.
    expect(reload).toHaveBeenCalledTimes(res === undefined || _name === 'no envelope' ? 1 : 0);
    // What was typed is still there for another try.
    expect(sheet().state.typed).toBe('36.5');
  });

  it('a page may keep a refusal to its own failure text', async () => {
    const { sheet, open, save } = setup();
    open('A');
    await save({
      send: async () => answer({ code: 100500, msg: 'internal' }),
      texts: { failed: '编辑失败！', useMsg: false },
    });
    expect(toasts()).toEqual(['编辑失败！']);
    expect(sheet().visible).toBe(true);
    // A save that never left is no refusal of the back end's: it says why.
    await save({
      // This second save gets through because the refusal put the lock back to idle. `notSent` is
      // tested before `useMsg`, so the network text wins over "编辑失败！".
      send: async () => notSentResponse('http://h/api/x', 'post'),
      texts: { failed: '编辑失败！', useMsg: false },
    });
    expect(toasts()).toEqual(['编辑失败！', '网络未连接']);
  });

  it('a check that stops the save (null) says nothing of its own and lets the save go again', async () => {
    const { sheet, open, save } = setup();
    open('A');
    // For null the hook frees the lock and returns before it reads any outcome, hence two sends
    // and no toast.
    const send = vi.fn(async () => null);
    await save({ send });
    await save({ send });
    expect(send).toHaveBeenCalledTimes(2);
    expect(toasts()).toEqual([]);
    expect(sheet().busy).toBe(false);
  });
});

describe('a save with no answer', () => {
  it('says the outcome is unknown, closes, reloads, and opens again only over what the reload brought', async () => {
    const { sheet, open } = setup();
    const reloaded = deferred<void>();
    const reload = vi.fn(() => reloaded.promise);
    open('A', '150');
    // The save's promise is kept rather than awaited here: it settles only after `reload` does,
    // and `reloaded` is still held back.
    let done!: Promise<void>;
    act(() => {
      done = sheet().save({ send: async () => undefined, reload });
    });
    // An empty async `act` lets the pending promise steps run, up to the point where the save
    // waits for the reload.
    await act(async () => undefined);
    expect(toasts()).toEqual(['网络异常，请刷新后确认是否已保存']);
    expect(sheet().visible).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    // The rows still show the old records: a tap on one opens nothing yet.
    open('A', '150');
    // `open` returns early while the reload count is above zero, so the old rows cannot start a
    // second record.
    expect(sheet().visible).toBe(false);
    expect(sheet().reloading).toBe(true);
    await act(async () => {
      reloaded.resolve();
      await done;
    });
    expect(sheet().reloading).toBe(false);
    open('A', '');
    expect(sheet().visible).toBe(true);
    // The new opening takes its own state; the "150" of the unanswered save is not carried over.
    expect(sheet().state).toEqual({ child: 'A', typed: '' });
  });

  it('a reload that fails still lets the sheet open again', async () => {
    const { sheet, open, save } = setup();
    open('A');
    // The reload's error passes through `save` to the caller, but the count is lowered in a
    // `finally`; otherwise `open` would stay blocked.
    await expect(
      save({
        send: async () => undefined,
        reload: async () => {
          throw new Error('gone');
        },
      }),
    ).rejects.toThrow('gone');
    open('A');
    expect(sheet().visible).toBe(true);
  });
});

describe('after a stored save closes the sheet', () => {
  it('the rest of the burst on "保存" reaches nothing beneath', async () => {
    // Only `Date` is faked: the clock stands still until it is set, while promises and timers run
    // as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 0, 0));
    resetTaps();
    try {
      const { sheet, open } = setup();
      const row = document.createElement('button');
      const reached = vi.fn();
      row.addEventListener('click', reached);
      document.body.append(row);
      open('A');
      // The tap on "保存" (at the row's spot: the sheet covers it).
      fireEvent.click(row);
      // Clears the first tap's call, so the final check counts the second tap alone.
      reached.mockReset();
      await act(() => sheet().save({ send: async () => answer({ code: 100000 }) }));
      expect(sheet().visible).toBe(false);
      // 40 ms after the first tap, the second still belongs to the same burst, and is expected to
      // be swallowed before the row's listener.
      vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 0, 40));
      fireEvent.click(row);
      expect(reached).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on the frozen
      // date.
      vi.useRealTimers();
    }
  });
});

describe('one opening, one record', () => {
  it('taps while the save is under way, and after a back end that answered at once, send nothing more', async () => {
    const { sheet, open, save } = setup();
    open('A');
    const send = vi.fn(async () => answer({ code: 100000 }));
    // The first tap's answer arrives before the second tap: the sheet must not take it.
    await save({ send });
    await save({ send });
    await save({ send });
    expect(send).toHaveBeenCalledTimes(1);
    // The lock stays at "saved" after the sheet closes, and `busy` is true for any lock but
    // "idle".
    expect(sheet().busy).toBe(true);
    // A new opening is a new record.
    open('B');
    expect(sheet().busy).toBe(false);
    await save({ send });
    expect(send).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['under way', 'pending'],
    ['answered at once, before the sheet has closed', 'stored'],
  ])('a second save of the same opening sends nothing while the first is %s', async (_name, first) => {
    const { sheet, open } = setup();
    open('A');
    const held = deferred<Res>();
    const send = vi.fn(() =>
      first === 'pending' ? held.promise : Promise.resolve(answer({ code: 100000 })),
    );
    // Two taps the button's own guard never saw: the second comes before any redraw.
    const save = sheet().save;
    await act(async () => {
      const a = save({ send });
      // The first call sets the lock to "sending" before its first await, so this one returns
      // without calling `send`.
      const b = save({ send });
      held.resolve(answer({ code: 100000 }));
      await Promise.all([a, b]);
    });
    expect(send).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['添加成功！']);
  });

  it('a save still under way when its sheet is closed neither blocks nor closes the next opening', async () => {
    const { sheet, open } = setup();
    const pendingA = deferred<Res>();
    const onSaved = vi.fn();
    open('A', 'a');
    let doneA!: Promise<void>;
    act(() => {
      doneA = sheet().save({ send: () => pendingA.promise, onSaved });
    });
    act(() => sheet().close());
    // Opening again, not closing, is what makes A's save out of date: A's opening has id 1 and B's
    // has id 2.
    open('B', 'b');
    expect(sheet().busy).toBe(false);
    // Never settles, so B's save remains under way while A's answer arrives.
    const sendB = vi.fn(() => new Promise<Res>(() => undefined));
    act(() => void sheet().save({ send: sendB }));
    expect(sendB).toHaveBeenCalledWith({ child: 'B', typed: 'b' });
    // A's answer comes: A's record is merged, but B's sheet stays open and says nothing of A's success.
    await act(async () => {
      pendingA.resolve(answer({ code: 100000, data: 'rec-A' }));
      await doneA;
    });
    // The state passed is the one A's save started with, not B's, which is current by now.
    expect(onSaved).toHaveBeenCalledWith('rec-A', { child: 'A', typed: 'a' });
    expect(sheet().visible).toBe(true);
    expect(sheet().state.child).toBe('B');
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['a stored record', answer({ code: 100000 }), '添加成功！'],
    ['a refusal', answer({ code: 100500, msg: '重复' }), '重复'],
    ['no answer', undefined, '网络异常，请刷新后确认是否已保存'],
  ])('a save whose page closed meanwhile still says its outcome: %s', async (_name, res, said) => {
    const hook = renderHook(() => useRecordSheet<State>({ child: '', typed: '' }));
    act(() => hook.result.current.open({ child: 'A', typed: '150' }));
    const pending = deferred<Res | undefined>();
    let done!: Promise<void>;
    act(() => {
      done = hook.result.current.save({ send: () => pending.promise });
    });
    // From here the save may only toast its outcome; it returns before touching the sheet's state.
    hook.unmount();
    await act(async () => {
      pending.resolve(res);
      await done;
    });
    expect(toasts()).toEqual([said]);
  });

  it('a closed opening’s failure is still said: nothing was stored', async () => {
    const { sheet, open } = setup();
    const pending = deferred<Res | undefined>();
    open('A');
    let done!: Promise<void>;
    act(() => {
      done = sheet().save({ send: () => pending.promise });
    });
    act(() => sheet().close());
    open('B');
    await act(async () => {
      pending.resolve(undefined);
      await done;
    });
    // Unlike a success, an unknown outcome is said before the hook asks whether the opening is
    // still current; only the closing is skipped for B.
    expect(toasts()).toEqual(['网络异常，请刷新后确认是否已保存']);
    expect(sheet().state.child).toBe('B');
    expect(sheet().visible).toBe(true);
  });
});

describe('a sheet open when the session times out', () => {
  // A blank child gives no key, so nothing is kept for it. `restore` takes only `typed` from the
  // draft and leaves the child to the new opening.
  const draft = {
    key: (s: State) => (s.child ? `page:${s.child}` : null),
    restore: (fresh: State, kept: State) => ({ ...fresh, typed: kept.typed }),
  };
  async function signInAs(teacherId: string) {
    setPreferencesPort(new FakePreferences());
    await SPUtil.perInit();
    SPUtil().setString('TeacherId', teacherId);
    appState.loginState = 1;
  }

  // The draft is kept under `t1|page:A`. Staff t2 looks for `t2|page:A` and child B for
  // `t1|page:B`; both miss, so `typed` stays empty.
  it.each([
    [
      'the same staff member, the same child',
      't1',
      'A',
      '36.5',
      ['登录超时，请重新登录', '已恢复未保存的内容'],
    ],
    ['another staff member', 't2', 'A', '', ['登录超时，请重新登录']],
    ['another child', 't1', 'B', '', ['登录超时，请重新登录']],
  ])('offers what was typed again to %s', async (_name, staff, child, typed, said) => {
    await signInAs('t1');
    const first = renderHook(() => useRecordSheet<State>({ child: '', typed: '' }, draft));
    act(() => first.result.current.open({ child: 'A', typed: '' }));
    act(() => first.result.current.update({ typed: '36.5' }));
    // The sheet must still be mounted and visible at this point, since the hook's handler skips a
    // sheet that is not showing.
    act(() => sessionExpired());
    first.unmount();
    expect(appState.loginState).toBe(0);

    await signInAs(staff);
    const again = renderHook(() => useRecordSheet<State>({ child: '', typed: '' }, draft));
    act(() => again.result.current.open({ child, typed: '' }));
    expect(again.result.current.state).toEqual({ child, typed });
    expect(toasts()).toEqual(said);
  });

  it('keeps nothing from a closed sheet, and says nothing when no session was on', async () => {
    await signInAs('t1');
    // With no session on, the expiry is expected to keep no draft and raise no toast, so the next
    // opening starts empty.
    appState.loginState = 0;
    const first = renderHook(() => useRecordSheet<State>({ child: '', typed: '' }, draft));
    act(() => first.result.current.open({ child: 'A', typed: 'x' }));
    act(() => sessionExpired());
    const again = renderHook(() => useRecordSheet<State>({ child: '', typed: '' }, draft));
    act(() => again.result.current.open({ child: 'A', typed: '' }));
    expect(again.result.current.state.typed).toBe('');
    expect(toasts()).toEqual([]);
  });
});
