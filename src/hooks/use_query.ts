import {
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type DependencyList,
  type Dispatch,
  type SetStateAction,
} from 'react';
import type { ApiResponse } from '../http/http_client';
import { readEnvelope } from '../http/envelope';
import { Toast } from '../util/toast';
import { useLatestLoad } from './use_latest_load';
import { isOpeningRequest, takeOpening } from './opening_request';
import { PageContext } from '../util/navigator';

export type QueryState = 'loading' | 'ok' | 'refused' | 'none';

/** A load that failed: refused by the back end, no answer, or an answer `decode` could not read. */
export type QueryFailure = { kind: 'refused'; msg: string } | { kind: 'none' } | { kind: 'unreadable' };

export interface QueryOptions<T, D> {
  /** turns the answer's `data` into what the page shows; undefined refuses the answer as unreadable */
  decode?: (data: T | undefined, total: number | undefined) => D | undefined;
  /** said on no answer, and on a refusal without its own `msg` ("加载失败！"); nothing when absent */
  failText?: string;
  /** said instead of `failText` on no answer and on an answer `decode` cannot read ("" says nothing) */
  noneText?: string;
  /** say a refusal's own `msg` (default true) */
  useMsg?: boolean;
  /** what the back end's refusal does to the data shown: keep it (the default) or clear it (a list shows nothing) */
  onRefusal?: 'keep' | 'clear';
  /** after an answer's data was applied, while the page is open: for what follows from it */
  onOk?: (data: D) => void;
  /** after a failure was applied and said, while the page is open: for a page that says or does more */
  onFail?: (failure: QueryFailure) => void;
}

export interface Query<D> {
  /** the last data that arrived; kept through reloads and failures */
  data: D | undefined;
  state: QueryState;
  /** a refusal's `msg` */
  msg: string;
  total: number | undefined;
  /** how many answers (ok or refused) were applied: a load that follows this one depends on it */
  answers: number;
  /** loads again; resolves once the answer was applied (or dropped) */
  reload: () => Promise<void>;
  /** changes the data in place, after a change the page made itself */
  setData: Dispatch<SetStateAction<D | undefined>>;
}

/**
 * A page's load of one thing (a list, a detail): it runs when the page opens and again whenever
 * `deps` change; the newest load wins, and nothing is applied after the page closed. A null
 * request waits (for an id not known yet). The first load of an `openingRequest` takes the answer of
 * the request the page's entry started as the page opened, when it asked the same.
 */
export function useQuery<T, D = T>(
  request: (() => Promise<ApiResponse<T> | undefined>) | null,
  deps: DependencyList,
  options: QueryOptions<T, D> = {},
): Query<D> {
  const latest = useLatestLoad();
  const [data, setData] = useState<D | undefined>(undefined);
  const [state, setState] = useState<QueryState>('loading');
  const [msg, setMsg] = useState('');
  const [total, setTotal] = useState<number | undefined>(undefined);
  const [answers, setAnswers] = useState(0);
  const current = useRef({ request, options });
  current.current = { request, options };
  const { routeId } = useContext(PageContext);
  const opened = useRef(false);

  const load = useCallback(
    async (opening: boolean) => {
      const { request: send, options: o } = current.current;
      if (!send) return;
      const isCurrent = latest.begin();
      setState('loading');
      const res = opening && isOpeningRequest<T>(send) ? takeOpening(routeId, send.ask()) : send();
      const outcome = readEnvelope(await res);
      if (!isCurrent()) return;
      if (outcome.kind !== 'none') setAnswers((n) => n + 1);
      if (outcome.kind === 'ok') {
        const decoded = o.decode ? o.decode(outcome.data, outcome.total) : (outcome.data as D | undefined);
        if (decoded !== undefined || !o.decode) {
          setData(decoded);
          setTotal(outcome.total);
          setMsg('');
          setState('ok');
          o.onOk?.(decoded as D);
          return;
        }
        setMsg('');
        setState('refused');
        const unread = o.noneText ?? o.failText;
        if (unread) Toast.toast(unread);
        o.onFail?.({ kind: 'unreadable' });
        return;
      }
      if (outcome.kind === 'refused' && o.onRefusal === 'clear') setData(undefined);
      const said = outcome.kind === 'refused' && o.useMsg !== false ? outcome.msg : '';
      setMsg(outcome.kind === 'refused' ? outcome.msg : '');
      setState(outcome.kind);
      const fallback = outcome.kind === 'none' ? (o.noneText ?? o.failText) : o.failText;
      if (said || fallback) Toast.toast(said || fallback || '');
      o.onFail?.(outcome.kind === 'refused' ? { kind: 'refused', msg: outcome.msg } : { kind: 'none' });
    },
    [latest, routeId],
  );
  const reload = useCallback(() => load(false), [load]);

  useEffect(() => {
    // Only the page's first load may take what its opening asked for.
    const opening = !opened.current && request !== null;
    if (opening) opened.current = true;
    void load(opening);
    // The caller names what the request depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [load, request === null, ...deps]);

  return { data, state, msg, total, answers, reload, setData };
}
