import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ApiResponse } from '@/http/http_client';
import { NOT_SENT_TEXT, notSent, readEnvelope, type Outcome } from '@/http/envelope';
import { useLatestLoad } from '@/hooks/use_latest_load';
import { UNKNOWN_OUTCOME } from '@/hooks/use_submit';
import { Toast } from '@/util/toast';
import { onSessionExpired, staff } from '@/util/session';
import { textOf } from '@/util/values';
import { useTapBurst } from '../tap_burst';

/** Keeping what an open sheet holds when the session times out, to offer it again after the sign-in. */
export interface DraftOptions<S> {
  /** which record the state is for (the page and the child); null for a state not worth keeping */
  key: (state: S) => string | null;
  /** the state of a new opening with what was kept: the new opening's own places, the kept values */
  restore: (fresh: S, kept: S) => S;
}

/** Where a sheet of a record page stands: the class tab and the child's row in it. */
interface ChildPlace {
  classIndex: number;
  childIndex: number;
}

/**
 * The draft key of a sheet kept per child of the roster: `<page>:<StudentId>`, with `:<more>` when
 * given (an add and an edit kept apart); none once the child is not in the roster.
 */
export const childDraftKey =
  <S extends ChildPlace>(
    roster: { classList: readonly { Students?: readonly { StudentId?: unknown }[] | null }[] },
    page: string,
    more?: (state: S) => string | number,
  ) =>
  (state: S): string | null => {
    const child = roster.classList[state.classIndex]?.Students?.[state.childIndex];
    return child ? `${page}:${textOf(child.StudentId)}${more ? `:${more(state)}` : ''}` : null;
  };

/** A kept sheet restored whole, at the new opening's class and child. */
export const restoreAtChild = <S extends ChildPlace>(fresh: S, kept: S): S => ({
  ...kept,
  classIndex: fresh.classIndex,
  childIndex: fresh.childIndex,
});

// Kept in memory for this run of the app only, under the staff member and the record.
const drafts = new Map<string, unknown>();
const draftId = (staffId: string, key: string) => `${staffId}|${key}`;
const currentStaff = () => staff().teacherId;

/** Forgets every kept sheet (tests start clean). */
export function clearDrafts(): void {
  drafts.clear();
}

/** What a save tells the staff member. */
export interface SaveTexts {
  /** after a stored record: "添加成功！" */
  ok?: string;
  /** after a refusal: "添加失败！" (the answer's own `msg` when `useMsg`) */
  failed?: string;
  /** when no answer came at all: the outcome is unknown ("网络异常，请刷新后确认是否已保存") */
  none?: string;
  /** show a refusal's `msg` when it has one (the default); false for the failure text only */
  useMsg?: boolean;
}

export { UNKNOWN_OUTCOME };

export interface SaveOptions<S, D> {
  /**
   * Checks, uploads and sends the record for the sheet's state at the tap. Returns null to stop
   * without an outcome (a check said why): the sheet stays open and can be saved again.
   */
  send: (state: S) => Promise<ApiResponse<D> | undefined | null>;
  /** the stored record, for merging into the page; also for an opening that is no longer the current one */
  onSaved?: (data: D | undefined, state: S) => void;
  texts?: SaveTexts;
  /**
   * Loads again what the save would have changed (the page's roster), after a save with no answer:
   * the sheet closes, and opens again only once this has settled, over what the back end now holds.
   */
  reload?: () => Promise<unknown> | unknown;
}

export interface RecordSheetState<S> {
  visible: boolean;
  /** the state of the current opening: what the sheet shows and edits */
  state: S;
  /** true while this opening's save is under way, or after it succeeded */
  busy: boolean;
  /** true while the page loads again after a save with no answer (the sheet does not open meanwhile) */
  reloading: boolean;
  open: (state: S) => void;
  close: () => void;
  /** changes the current opening's state */
  update: (change: Partial<S> | ((s: S) => S)) => void;
  /** the state as of now, for code that runs after an await */
  current: () => S;
  save: <D>(options: SaveOptions<S, D>) => Promise<void>;
}

interface Opening<S> {
  id: number;
  state: S;
  /** 'idle' until a save starts; 'saved' locks the opening for good */
  lock: 'idle' | 'sending' | 'saved';
}

const DEFAULT_TEXTS = { ok: '添加成功！', failed: '添加失败！' };

/** What a save's outcome says. */
function said(outcome: Outcome<unknown>, t: SaveTexts & typeof DEFAULT_TEXTS): string {
  if (outcome.kind === 'ok') return t.ok;
  if (outcome.kind === 'none') return t.none ?? UNKNOWN_OUTCOME;
  if (notSent(outcome)) return NOT_SENT_TEXT;
  return (t.useMsg !== false && outcome.msg) || t.failed;
}

/**
 * The state of a record sheet and its save: one opening sends at most one successful save however
 * often "保存" is tapped (the lock stays after success until the sheet closes, since a fast back end
 * answers between two taps), and the lock and the answer belong to the opening that sent them — a
 * save still on its way when the sheet closes and opens again neither blocks the new opening nor
 * closes it. Outcomes: a refusal says the answer's `msg` (or the failure text) and keeps the sheet with
 * what was typed; success says so, merges and closes; no answer means the record may have been
 * stored: it says so, closes the sheet and reloads the page, and the sheet opens again only over what
 * the reload brought, so that a second tap cannot store the record twice.
 */
export function useRecordSheet<S>(initial: S | (() => S), draft?: DraftOptions<S>): RecordSheetState<S> {
  const [opening, setOpening] = useState<Opening<S>>(() => ({
    id: 0,
    state: typeof initial === 'function' ? (initial as () => S)() : initial,
    lock: 'idle',
  }));
  const [visible, setVisible] = useState(false);
  const [reloading, setReloading] = useState(0);
  const ref = useRef({ opening, visible, reloading });
  ref.current = { opening, visible, reloading };
  const { alive } = useLatestLoad();
  const endBurst = useTapBurst();
  const draftRef = useRef(draft);
  draftRef.current = draft;

  // The session timed out while this sheet was open: keep what it holds for the same staff member.
  useEffect(
    () =>
      onSessionExpired((staffId) => {
        const d = draftRef.current;
        if (!d || !ref.current.visible) return;
        const key = d.key(ref.current.opening.state);
        if (key) drafts.set(draftId(staffId, key), ref.current.opening.state);
      }),
    [],
  );

  const set = useCallback((next: Opening<S>) => {
    ref.current = { ...ref.current, opening: next };
    setOpening(next);
  }, []);

  const open = useCallback(
    (fresh: S) => {
      // What the page shows may already be stale: wait for what the back end holds now.
      if (ref.current.reloading > 0) return;
      let state = fresh;
      const d = draftRef.current;
      const key = d?.key(fresh);
      const id = key ? draftId(currentStaff(), key) : null;
      if (d && id && drafts.has(id)) {
        state = d.restore(fresh, drafts.get(id) as S);
        drafts.delete(id);
        Toast.toast('已恢复未保存的内容');
      }
      set({ id: ref.current.opening.id + 1, state, lock: 'idle' });
      ref.current = { ...ref.current, visible: true };
      setVisible(true);
    },
    [set],
  );

  const close = useCallback(() => {
    ref.current = { ...ref.current, visible: false };
    setVisible(false);
  }, []);

  const update = useCallback(
    (change: Partial<S> | ((s: S) => S)) => {
      const cur = ref.current.opening;
      const state = typeof change === 'function' ? change(cur.state) : { ...cur.state, ...change };
      set({ ...cur, state });
    },
    [set],
  );

  const save = useCallback(
    async <D>({ send, onSaved, texts, reload }: SaveOptions<S, D>) => {
      const mine = ref.current.opening;
      if (!ref.current.visible || mine.lock !== 'idle') return;
      const t = { ...DEFAULT_TEXTS, ...texts };
      const setLock = (lock: Opening<S>['lock']) => {
        const cur = ref.current.opening;
        if (cur.id === mine.id) set({ ...cur, lock });
      };
      setLock('sending');
      let res: ApiResponse<D> | undefined | null;
      try {
        res = await send(mine.state);
      } catch (e) {
        setLock('idle');
        throw e;
      }
      if (res === null) {
        if (alive()) setLock('idle');
        return;
      }
      const outcome = readEnvelope(res);
      // The page closed during the save: its outcome is still said.
      if (!alive()) {
        Toast.toast(said(outcome, t));
        return;
      }
      const isCurrent = () => ref.current.opening.id === mine.id;
      if (outcome.kind === 'ok') {
        onSaved?.(outcome.data, mine.state);
        if (!isCurrent()) return;
        setLock('saved');
        Toast.toast(said(outcome, t));
        if (ref.current.visible) {
          close();
          // The rest of the burst on "保存" must not reach the row under the closing sheet.
          endBurst();
        }
        return;
      }
      if (outcome.kind === 'none') {
        // Said even for an opening that was closed meanwhile: the record may be stored or not.
        Toast.toast(said(outcome, t));
        if (isCurrent()) {
          setLock('idle');
          if (ref.current.visible) close();
        }
        if (reload) {
          const begin = () => {
            ref.current = { ...ref.current, reloading: ref.current.reloading + 1 };
            setReloading((n) => n + 1);
          };
          const end = () => {
            ref.current = { ...ref.current, reloading: ref.current.reloading - 1 };
            if (alive()) setReloading((n) => n - 1);
          };
          begin();
          try {
            await reload();
          } finally {
            end();
          }
        }
        return;
      }
      // A refusal is said even for an opening that was closed meanwhile: nothing was stored. A save
      // that never left (no network) is one: the sheet keeps what was typed, nothing is reloaded.
      Toast.toast(said(outcome, t));
      // A retry is a tap of its own, not the rest of the burst that was refused.
      endBurst();
      if (!isCurrent()) return;
      setLock('idle');
    },
    [alive, close, set, endBurst],
  );

  const current = useCallback(() => ref.current.opening.state, []);

  return useMemo(
    () => ({
      visible,
      state: opening.state,
      busy: opening.lock !== 'idle',
      reloading: reloading > 0,
      open,
      close,
      update,
      current,
      save,
    }),
    [visible, opening, reloading, open, close, update, current, save],
  );
}
