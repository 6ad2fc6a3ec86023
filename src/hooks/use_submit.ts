import { useCallback, useContext, useRef, useState } from 'react';
import type { ApiResponse } from '../http/http_client';
import { NOT_SENT_TEXT, notSent, readEnvelope, type Outcome } from '../http/envelope';
import { Toast } from '../util/toast';
import { useLatestLoad } from './use_latest_load';
import { GlobalNav, PageContext, tapBurst } from '@/util/navigator';

/** What a change with no answer says: it may have been stored. */
export const UNKNOWN_OUTCOME = '网络异常，请刷新后确认是否已保存';

export interface SubmitTexts {
  /** said after success ("提交成功！"); nothing when absent */
  ok?: string;
  /** said after a refusal without its own `msg`, and after no answer unless `none` is given */
  failed: string;
  /**
   * said when no answer came; a change says `UNKNOWN_OUTCOME` (it may have been stored), a load gives
   * its own ("请求超时！")
   */
  none?: string;
  /** say a refusal's own `msg` when it has one (default true) */
  useMsg?: boolean;
}

export interface SubmitRun<D> {
  /** sends the change; null stops without an outcome (a check already said why) */
  send: () => Promise<ApiResponse<D> | undefined | null>;
  /**
   * after success, while the page is open; also once its page was closed during the save (back), so
   * that the page's `pop(result)` hands its opener the result and the page beneath shows what was stored
   */
  onOk?: (data: D | undefined, total: number | undefined) => void;
  /** after a refusal or no answer, while the page is open */
  onFail?: (outcome: Exclude<Outcome<D>, { kind: 'ok' }>) => void;
  /** texts for this run instead of the hook's */
  texts?: Partial<SubmitTexts>;
  /** what to load again after no answer, instead of the hook's `reload` */
  reload?: () => unknown;
}

export interface SubmitOptions {
  /**
   * Loads again what the page shows of what its changes touch, after a change with no answer: the
   * change may have been stored (also once the page was closed during the change). The target stays busy until this has settled, so that a second try
   * starts from what the back end now holds.
   */
  reload?: () => unknown;
}

export interface Submit {
  /**
   * Runs one submission for `target` (a card's id, or "" for the page's one form): further runs for
   * the same target are ignored while it is under way; another target is its own submission. Resolves
   * with the outcome, or undefined when ignored or stopped.
   */
  run: <D>(target: string, submission: SubmitRun<D>) => Promise<Outcome<D> | undefined>;
  /** true while `target` (any target when not given) is under way */
  busy: (target?: string) => boolean;
}

/**
 * The outcome of a save, approve, delete or send, said the same way everywhere: success as the page
 * words it, a refusal with the back end's `msg` (or the page's failure text), never silent. Every
 * outcome is said even after the page closed. A request that never left (no network) is a refusal:
 * "网络未连接", the form kept, nothing reloaded. No answer after the request left is an unknown
 * outcome: it says so and the page loads again what it shows (`reload`) before the target can be
 * tried again. A page closed while its save was under way gives its opener its result once the save
 * has landed (see `NavigatorState.holdResult`). Once a run has its outcome, the rest of the burst of
 * taps that started it reaches nothing: a retry is a tap of its own.
 */
export function useSubmit(texts: SubmitTexts, options: SubmitOptions = {}): Submit {
  const running = useRef(new Set<string>());
  const [, setTick] = useState(0);
  const { alive } = useLatestLoad();
  const { routeId } = useContext(PageContext);
  const textsRef = useRef(texts);
  textsRef.current = texts;
  const reloadRef = useRef(options.reload);
  reloadRef.current = options.reload;

  const run = useCallback(
    async <D>(target: string, { send, onOk, onFail, texts: own, reload }: SubmitRun<D>) => {
      if (running.current.has(target)) return undefined;
      running.current.add(target);
      setTick((n) => n + 1);
      const nav = GlobalNav.navigatorKey.currentState;
      const landed = nav.holdResult(routeId);
      try {
        const res = await send();
        if (res === null) return undefined;
        const t = { ...textsRef.current, ...own };
        const outcome = readEnvelope(res);
        tapBurst.end();
        if (outcome.kind === 'ok') {
          if (t.ok) Toast.toast(t.ok);
          // Applied while the page is open, and once the page itself was closed (its pop gives the
          // opener the result); not by a part of a page that is still open.
          if (alive() || (routeId !== 0 && !nav.isOpen(routeId))) onOk?.(outcome.data, outcome.total);
          return outcome;
        }
        const said =
          outcome.kind === 'none'
            ? (t.none ?? UNKNOWN_OUTCOME)
            : notSent(outcome)
              ? NOT_SENT_TEXT
              : (t.useMsg !== false && outcome.msg) || t.failed;
        Toast.toast(said);
        const open = alive();
        // A part of a page that is still open hears nothing more; a page closed during its save
        // still loads again what it changes (a form's `pop(1)` has its opener's list loaded again).
        if (!open && !(routeId !== 0 && !nav.isOpen(routeId))) return outcome;
        if (open) onFail?.(outcome);
        const again = reload ?? reloadRef.current;
        if (outcome.kind === 'none' && again) {
          try {
            await again();
          } catch {
            // The page's load says its own failure.
          }
        }
        return outcome;
      } finally {
        running.current.delete(target);
        landed();
        if (alive()) setTick((n) => n + 1);
      }
    },
    [alive, routeId],
  );

  const busy = useCallback(
    (target?: string) => (target === undefined ? running.current.size > 0 : running.current.has(target)),
    [],
  );

  return { run, busy };
}
