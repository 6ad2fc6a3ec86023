import { useCallback, useContext, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import type { ApiResponse } from '@/http/http_client';
import type { Outcome } from '@/http/envelope';
import { useLoad } from '@/hooks/use_load';
import { useLatestRef } from '@/hooks/use_latest_ref';
import { isOpeningRequest, takeOpening } from '@/hooks/opening_request';
import { PageContext } from '@/util/navigator';
import { LogUtil } from '@/util/log_util';
import { Toast } from '@/util/toast';
import { useClassRoster, type ClassRoster, type RosterClassOf, type RosterRow } from './roster';

export interface RosterPageOptions<C extends RosterRow> {
  /**
   * the day's roster request; an `openingRequest` is the one the page's entry started as the page
   * opened, and the first load takes its answer instead of asking again
   */
  request: () => Promise<ApiResponse<unknown> | undefined>;
  /** the answer's `data` as the page's roster; null when it cannot be read as a whole */
  mark: (data: unknown) => RosterClassOf<C>[] | null;
  /** the page's name in debug lines */
  label: string;
  /** what a refusal does to a roster already shown: keep it (the default) or empty it */
  onRefusal?: 'keep' | 'empty';
  /** after a roster was shown */
  onLoaded?: (classes: RosterClassOf<C>[]) => void;
  /** load when the page opens (the default) */
  auto?: boolean;
}

export interface RosterPage<C extends RosterRow> {
  roster: ClassRoster<C>;
  /** loads the roster again; a newer load overtakes an older one */
  reload: () => Promise<void>;
  /** true until the first load has settled */
  loading: boolean;
  /** true while the page is open */
  alive: () => boolean;
}

/**
 * The roster of a record page: loaded when the page opens (with the request the opening started, when
 * it asked the same), newest answer wins, answers after the page closed are dropped, "加载失败！" when no
 * answer came or it cannot be read.
 */
export function useRosterPage<C extends RosterRow>({
  request,
  mark,
  label,
  onRefusal = 'keep',
  onLoaded,
  auto = true,
}: RosterPageOptions<C>): RosterPage<C> {
  const roster = useClassRoster<C>();
  const { setClassList } = roster;
  const [loading, setLoading] = useState(true);
  const load = useLoad();
  const { routeId } = useContext(PageContext);

  // The options are read at load time, so a page may pass fresh closures on every render.
  const opts = { request, mark, label, onRefusal, onLoaded };
  const optsRef = useLatestRef(opts);

  const loadRoster = useCallback(
    async (opening: boolean) => {
      const o = optsRef.current;
      const { request: ask } = o;
      const send = opening && isOpeningRequest(ask) ? () => takeOpening(routeId, ask.ask()) : ask;
      await load.run(send, (outcome) =>
        // The rows draw as the answer comes in, not behind the frames of the page's slide.
        flushSync(() => apply(outcome)),
      );
      function apply(outcome: Outcome<unknown>) {
        setLoading(false);
        if (outcome.kind === 'refused') {
          if (o.onRefusal === 'empty') setClassList([]);
          return;
        }
        const marked = outcome.kind === 'ok' ? o.mark(outcome.data) : null;
        if (!marked) {
          LogUtil.i(`${o.label}加载失败 ${outcome.kind === 'none' ? 'no answer' : 'unreadable roster'}`);
          Toast.toast('加载失败！');
          return;
        }
        setClassList(marked);
        o.onLoaded?.(marked);
      }
    },
    [load, optsRef, routeId, setClassList],
  );
  const reload = useCallback(() => loadRoster(false), [loadRoster]);

  useEffect(() => {
    if (auto) void loadRoster(true);
  }, [auto, loadRoster]);

  return { roster, reload, loading, alive: load.alive };
}
