import { Popup } from 'antd-mobile';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { TitleBar } from '@/components/page_frame';
import { PagedListView, usePagedList, type ListChunks, type Page } from '@/components/paged_list';
import { sheetClass } from '@/components/sheet_closing';
import { useTapBurst } from '@/components/tap_burst';
import { useLatestRef } from '@/hooks/use_latest_ref';
import { useLoad } from '@/hooks/use_load';
import { useLatestLoad } from '@/hooks/use_latest_load';
import { useQuery } from '@/hooks/use_query';
import { useSubmit } from '@/hooks/use_submit';
import {
  warningEventRecordSelectPageForLindelApp,
  warningEventRecordStatsForLindelApp,
  warningEventRecordUpdate,
  warningMessageResponseSelectList,
  type WarningRecord,
  type WarningResponse,
  type WarningStats,
} from '@/http/api';
import { readEnvelope } from '@/http/envelope';
import { LogUtil } from '@/util/log_util';
import { useBackHandler } from '@/util/navigator';
import { SPUtil } from '@/util/shareholders';
import { getDate, getDateTwo } from '@/util/time';
import { Toast } from '@/util/toast';
import { objectsOf, textOf } from '@/util/values';
import { closesItself, WarmCard } from './alert_card';
import './alerts.css';
import { TabStrip } from '@/components/tab_strip';
import { scrollRegion } from '@/components/scroll_region';

const KINDS = [
  { type: 1, text: '考勤', key: 'Check' },
  { type: 2, text: '健康', key: 'Healthy' },
  { type: 3, text: '情绪', key: 'Emotion' },
  { type: 4, text: '环境', key: 'Environment' },
] as const;

const NO_NEED = '无需处理';
/** A screen holds about four cards: two screens draw at once, the rest of a page in chunks. */
const ALERT_CHUNKS: ListChunks = { first: 8, start: 4, max: 10, rowUnits: 238 };
/** How long after the back end accepted a self-closing the counters move. */
const SELF_CLOSE_DELAY_MS = 1000;

interface Counters {
  dealedCount: string | null;
  deallingCount: string | null;
}

const keysOf = (type: number) => KINDS.find((k) => k.type === type)?.key ?? 'Environment';
const idOf = (r: WarningRecord) => textOf(r.WarningEventRecordId);

/** One handling moved from 待处理 to 已处理; a counter that holds no number stays as it is. */
function moveOne(c: Counters): Counters {
  const step = (v: string | null, by: number) => {
    const n = Number.parseInt(v ?? '', 10);
    return Number.isNaN(n) ? v : String(n + by);
  };
  return { dealedCount: step(c.dealedCount, 1), deallingCount: step(c.deallingCount, -1) };
}

function ids() {
  const sp = SPUtil();
  return { schoolId: sp.get('SchoolId') ?? '', teacherId: sp.get('TeacherId') ?? '' };
}

/**
 * "警示管理": today's alerts of one kind (1 考勤, 2 健康, 3 情绪, 4 环境) with that kind's handled and pending
 * counters; a pending alert is handled with one of the campus's stock replies. The opener names the kind
 * to start on.
 */
export function WarmManagePage(props: { type?: number; kind?: number }) {
  const start = props.type ?? props.kind ?? 1;
  const [type, setType] = useState(start);
  const typeRef = useRef(start);
  const [counters, setCounters] = useState<Counters>({ dealedCount: null, deallingCount: null });
  const [sheet, setSheet] = useState<{ id: string; names: string[] } | null>(null);
  const statsLoad = useLoad();
  const { alive } = useLatestLoad();
  // One handling per record at a time; the outcome is always said (no answer too).
  const handling = useSubmit({ ok: '提交成功！', failed: '提交失败！' });
  const endBurst = useTapBurst();
  const selfClosed = useRef(new Set<string>());

  const load = useCallback(
    async (pageIndex: number): Promise<Page<WarningRecord> | undefined> => {
      const { schoolId, teacherId } = ids();
      const today = getDate();
      const tomorrow = getDateTwo();
      if (pageIndex === 1) {
        let answered = false;
        await statsLoad.run(
          () =>
            warningEventRecordStatsForLindelApp({
              SchoolId: schoolId,
              TeacherId: teacherId,
              BeginTime: today,
              EndTime: tomorrow,
            }),
          (outcome) => {
            if (outcome.kind === 'none') return;
            answered = true;
            if (outcome.kind !== 'ok' || !outcome.data || typeof outcome.data !== 'object') return;
            const data = outcome.data as WarningStats & Record<string, unknown>;
            const key = keysOf(typeRef.current);
            setCounters({
              dealedCount: textOf(data[`${key}Dealed`]),
              deallingCount: textOf(data[`${key}Dealling`]),
            });
          },
        );
        // Without the counts the list is not asked for; the row offers to try again.
        if (!answered) return undefined;
      } else LogUtil.i('加载更多');
      const outcome = readEnvelope(
        await warningEventRecordSelectPageForLindelApp({
          SchoolId: schoolId,
          TeacherId: teacherId,
          TypeGroupId: typeRef.current,
          BeginTime: today,
          EndTime: tomorrow,
          pageIndex,
        }),
      );
      if (outcome.kind === 'none') return undefined;
      if (outcome.kind === 'refused') return pageIndex === 1 ? { rows: [], total: 0 } : undefined;
      const rows =
        outcome.data === null || outcome.data === undefined ? [] : objectsOf<WarningRecord>(outcome.data);
      if (!rows) return pageIndex === 1 ? { rows: [], total: 0 } : undefined;
      return { rows, total: outcome.total ?? rows.length };
    },
    [statsLoad],
  );

  // A pull asks for the counts and page 1 once the indicator's second is over.
  const list = usePagedList<WarningRecord>({ load, pageSize: 10, refreshAfterDelay: true });
  const { rows, setRows, getMore, reload } = list;

  useEffect(() => {
    void getMore();
  }, [getMore]);

  // The stock replies, once per opening; a failed load leaves none.
  const replies = useQuery(warningMessageResponseSelectList, [], {
    decode: (data) => objectsOf<WarningResponse>(data) ?? [],
  });
  const selectList = replies.data ?? [];

  /** Marks one record handled where the list holds it. */
  const markHandled = useCallback(
    (id: string, remark: string | null) =>
      setRows((old) =>
        old.map((r) => {
          if (idOf(r) !== id) return r;
          return remark === null ? { ...r, DealStatus: 1 } : { ...r, DealStatus: 1, DealRemark: remark };
        }),
      ),
    [setRows],
  );

  const stillListed = useRef<(id: string) => boolean>(() => false);
  stillListed.current = (id) => rows.some((r) => idOf(r) === id);

  // Environment alerts the card cannot picture close themselves, once per record, after they are loaded.
  useEffect(() => {
    if (type !== 4) return;
    const due = rows.filter((r) => closesItself(type, r) && !selfClosed.current.has(idOf(r)));
    if (due.length === 0) return;
    for (const r of due) selfClosed.current.add(idOf(r));
    const dueIds = new Set(due.map(idOf));
    setRows((old) => old.map((r) => (dueIds.has(idOf(r)) ? { ...r, DealRemark: NO_NEED } : r)));
    for (const id of dueIds) {
      void (async () => {
        const outcome = readEnvelope(
          await warningEventRecordUpdate({
            dealRemark: NO_NEED,
            updateBy: textOf(SPUtil().get('userId')),
            warningEventRecordId: id,
          }),
        );
        if (outcome.kind !== 'ok') return;
        setTimeout(() => {
          if (!alive() || !stillListed.current(id)) return;
          markHandled(id, null);
          setCounters(moveOne);
        }, SELF_CLOSE_DELAY_MS);
      })();
    }
  }, [rows, type, setRows, alive, markHandled]);

  const _toChangeType = (k: number) => {
    if (k === typeRef.current) return;
    typeRef.current = k;
    setType(k);
    setRows([]);
    void reload();
  };

  const toDeal = (r: WarningRecord) => {
    // A handling under way: its card waits for the answer.
    if (handling.busy(idOf(r))) return;
    if (selectList.length === 0) {
      Toast.toast('暂无处理方案！');
      return;
    }
    const typeId = r.WarningMessageTypeId;
    setSheet({
      id: idOf(r),
      names: selectList.filter((s) => s.WarningMessageTypeId === typeId).map((s) => textOf(s.ResponseName)),
    });
  };

  // The cards are drawn once per record (a new page draws only its own): a tap reads the page as it is.
  const deal = useLatestRef(toDeal);
  const rowDeps = useMemo(() => [type], [type]);

  const closeSheet = useCallback(() => setSheet(null), []);
  useBackHandler(sheet !== null, closeSheet);

  /** Sends the picked reply for the record the sheet was opened for, with the reply as picked. */
  const _toSelect = (id: string, remark: string) => {
    setSheet(null);
    // The rest of the burst on the reply must not reach the card now under the finger.
    endBurst();
    void handling.run(id, {
      send: () =>
        warningEventRecordUpdate({
          dealRemark: remark,
          updateBy: textOf(SPUtil().get('userId')),
          warningEventRecordId: id,
        }),
      onOk: () => {
        // Applied to the record it was sent for, and only while the list still shows it.
        if (!stillListed.current(id)) return;
        markHandled(id, remark);
        setCounters(moveOne);
      },
      // Without an answer it may have been handled: the counts and the list as the back end holds them.
      reload,
    });
  };

  return (
    <div data-kind={type} style={{ display: 'contents' }}>
      <main className="page warm-page" data-testid="WarmManagePage">
        <TitleBar title="警示管理" className="warm-title-bar" />
        <TabStrip
          className="warm-tabs"
          tabClassName="warm-tab"
          onClassName="warm-tab-on"
          tabs={KINDS.map((k) => ({ key: String(k.type), label: k.text }))}
          active={KINDS.findIndex((k) => k.type === type)}
          onChange={(i) => _toChangeType(KINDS[i].type)}
        />
        <div className="warm-counters" data-testid="warm-counters">
          <div className="warm-counter">
            <span className="warm-count warm-count-done" data-testid="dealed-count">
              {counters.dealedCount ?? ''}
            </span>
            <span className="warm-count-label">已处理</span>
          </div>
          <div className="warm-counter-rule" />
          <div className="warm-counter">
            <span className="warm-count warm-count-open" data-testid="dealling-count">
              {counters.deallingCount ?? ''}
            </span>
            <span className="warm-count-label">待处理</span>
          </div>
        </div>
        <div className="warm-scroll" {...scrollRegion('警示管理')}>
          <PagedListView<WarningRecord>
            list={list}
            empty="暂无数据"
            retryOnScroll
            onEndReached={() => Toast.toast('已加载全部！')}
            rowKey={(r, i) => idOf(r) || i}
            rowDeps={rowDeps}
            chunks={ALERT_CHUNKS}
            renderRow={(r) => <WarmCard kind={type} record={r} onDeal={() => deal.current(r)} />}
          />
          {!list.hasMore && !list.failed && rows.length > 0 ? <div className="warm-end" /> : null}
        </div>
        <Popup
          visible={sheet !== null}
          className={sheetClass(sheet !== null)}
          onMaskClick={closeSheet}
          position="bottom"
          bodyClassName="warm-sheet"
          destroyOnClose
        >
          <div role="dialog" aria-label="处理方案">
            {(sheet?.names ?? []).map((name, i) => (
              <button
                key={`${i}-${name}`}
                type="button"
                className="warm-sheet-row"
                onClick={() => sheet && _toSelect(sheet.id, name)}
              >
                {name}
              </button>
            ))}
            <button type="button" className="warm-sheet-row" onClick={closeSheet}>
              取消
            </button>
          </div>
        </Popup>
      </main>
    </div>
  );
}

export default WarmManagePage;
