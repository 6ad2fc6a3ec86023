/*
 * Shows one month's attendance for a school: a summary sentence above two tabs of child cards,
 * with a name search. A load fetches the summary and then each tab's rows in turn, and writes
 * state only once all three answers are in, so the sentence and lists change together. It runs
 * when the page opens, when the month changes and on a refresh message, but only for a permitted
 * user. Search and tab choice are local state: they filter or pick among rows already loaded and
 * send no request.
 */
import { useCallback, useEffect, useRef, useState, type TouchEvent } from 'react';
import { Tabs } from 'antd-mobile';
import { PageFrame } from '@/components/page_frame';
import { EmptyState } from '@/components/empty_state';
import {
  billAttendanceDetailsSelectPageForApp,
  getStudentAttendanceSummaryForApp,
  type AttendanceRow,
  type AttendanceSummary,
} from '@/http/api/account';
import { readEnvelope } from '@/http/envelope';
import { useLatestLoad } from '@/hooks/use_latest_load';
import { RefreshSMessage, useEvent } from '@/util/event_bus';
import { getPhoto } from '@/util/photo';
import { staff } from '@/util/session';
import { Toast } from '@/util/toast';
import { textOf } from '@/util/values';
import backIcon from '@/assets/images/fanhui.png';
import summaryIcon from '@/assets/images/my_bill_icon5.png';
import countedIcon from '@/assets/images/my_bill_icon6.png';
import notCountedIcon from '@/assets/images/my_bill_icon7.png';
import searchIcon from '@/assets/images/search.png';
import cancelIcon from '@/assets/images/cancel.png';
import { usePrincipalOnly } from './shared';
import './cq_tab.css';

/** The two tabs: "已计入" the children counted for the bill (state 2), "未计入" those not counted (1). */
const TABS = [
  { label: '已计入', state: 2 },
  { label: '未计入', state: 1 },
] as const;

/**
 * Keyed by the numeric state sent as ChargingState, not by tab position: tab '0' reads key 2 and
 * tab '1' reads key 1.
 */
type Lists = Record<1 | 2, AttendanceRow[]>;

/** The summary sentence; a count not loaded yet stands as empty text. */
export function summarySentence(s: AttendanceSummary | null): string {
  const t = (v: unknown) => (s ? textOf(v) : '');
  return `本月共有${t(s?.AttendanceStudentCount)}人出勤，其中${t(s?.ChargingStudentCount)}人在园不少于3天，${t(
    s?.NotChargingStudentCount,
  )}人在园小于3天。`;
}

/** One tab's list: a card per child, or the empty state. */
export function CQListPage({ rows }: { rows: AttendanceRow[] }) {
  // The rows arrive already filtered, so a search that matches nobody shows the empty state too.
  if (rows.length === 0) return <EmptyState />;
  return (
    <div className="cq-list" data-testid="cq-list">
      {rows.map((row, i) => {
        // Number() lets the state arrive as 2 or "2"; any other value gives the not-counted badge
        // and "--" in place of the days.
        const counted = Number(row.ChargingState) === 2;
        return (
          <div className="cq-card" key={i} data-testid="cq-card">
            <img className="cq-photo" src={getPhoto(row.ImgUrl)} alt="" />
            <div className="cq-who">
              <p className="cq-name">{textOf(row.StudentName)}</p>
              <p className="cq-days">在园天数：{counted ? textOf(row.AttendanceDays) || '--' : '--'}</p>
            </div>
            <img
              className="cq-badge"
              src={counted ? countedIcon : notCountedIcon}
              alt={counted ? '已计入' : '未计入'}
            />
          </div>
        );
      })}
      <div className="cq-list-end" />
    </div>
  );
}

/** "出勤明细": the attendance behind one bill month, counted and not counted. */
export function CQTabPage({ billMonth }: { billMonth: string }) {
  const allowed = usePrincipalOnly();
  const loads = useLatestLoad();
  const [summary, setSummary] = useState<AttendanceSummary | null>(null);
  const [lists, setLists] = useState<Lists>({ 1: [], 2: [] });
  const [search, setSearch] = useState('');
  // Holds the tab's index in TABS as a string, because it doubles as the Tabs key; Number(tab)
  // turns it back into an index for the list below.
  const [tab, setTab] = useState('0');
  const swipeStart = useRef<{ x: number; y: number } | null>(null);

  const _getData = useCallback(async () => {
    const isCurrent = loads.begin();
    const SchoolId = staff().schoolId;
    const got = readEnvelope(
      await getStudentAttendanceSummaryForApp({ SchoolId, StatisticsTime: billMonth }),
    );
    // Asked again after each await, so an answer that is no longer current neither shows a toast
    // nor overwrites state.
    if (!isCurrent()) return;
    // Only a missing answer ends the load here. A refused summary falls through, and the lists are
    // still fetched.
    if (got.kind === 'none') {
      Toast.toast('加载失败！');
      return;
    }
    const next: Partial<Lists> = {};
    for (const { state } of TABS) {
      const o = readEnvelope(
        await billAttendanceDetailsSelectPageForApp({
          SchoolId,
          ChargingState: state,
          StatisticsTime: billMonth,
        }),
      );
      if (!isCurrent()) return;
      // No answer for one list drops the whole load, including a summary or first list already
      // received; what was on screen stays.
      if (o.kind === 'none') {
        Toast.toast('加载失败！');
        return;
      }
      // A refused list leaves its key out of next, whereas an accepted one with null data becomes
      // an empty list.
      if (o.kind === 'ok') next[state] = o.data ?? [];
    }
    // One redraw after the three answers; a refused part stays as it was.
    if (got.kind === 'ok') setSummary(got.data ?? {});
    // Merging over the old lists keeps a key that next lacks: if only state 1 was refused, key 2
    // is replaced and key 1 keeps its rows.
    setLists((old) => ({ ...old, ...next }));
  }, [billMonth, loads]);

  // _getData gets a new identity when billMonth changes, which is what makes this effect load the
  // new month.
  useEffect(() => {
    if (allowed) void _getData();
  }, [allowed, _getData]);
  useEvent(RefreshSMessage, () => {
    if (allowed) void _getData();
  });

  // An empty search matches every name, so all rows pass. The tab counts read lists directly and
  // do not shrink while searching.
  const shown = (state: 1 | 2) => lists[state].filter((r) => textOf(r.StudentName).includes(search));

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    swipeStart.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = swipeStart.current;
    // The lifted finger is no longer in touches, so its end point comes from changedTouches.
    const t = e.changedTouches[0];
    // Cleared before any check, so one start serves at most one end.
    swipeStart.current = null;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    // A swipe needs at least 60 px sideways and 1.5 times its vertical travel, so scrolling the
    // list does not switch tabs. With dx -80, dy 40 passes (80 against 60) and opens tab '1'; dy
    // 60 fails (80 against 90).
    if (Math.abs(dx) < 60 || Math.abs(dx) < Math.abs(t.clientY - start.y) * 1.5) return;
    setTab(dx < 0 ? '1' : '0');
  };

  return (
    <PageFrame
      title="出勤明细"
      testId="CQTabPage"
      pageClassName="cq-page"
      className="title-bar-plain"
      backIcon={backIcon}
    >
      <div
        className="cq-body"
        onPointerDown={(e) => {
          const active = document.activeElement as HTMLElement | null;
          // A press anywhere else in the body takes focus off the search field; a press on the
          // field itself must keep it.
          if (active?.tagName === 'INPUT' && e.target !== active) active.blur();
        }}
      >
        <div className="cq-summary">
          <img src={summaryIcon} alt="" />
          <p data-testid="cq-summary">{summarySentence(summary)}</p>
        </div>
        <div className="cq-panel">
          <Tabs activeKey={tab} onChange={setTab} className="cq-tabs">
            {TABS.map(({ label, state }, i) => (
              <Tabs.Tab
                key={String(i)}
                title={
                  <span className="cq-tab-title" data-testid={`cq-tab-${state}`}>
                    <span className="cq-tab-count">{lists[state].length}</span>
                    <span className="cq-tab-label">{label}</span>
                  </span>
                }
              />
            ))}
          </Tabs>
          <label className="cq-search">
            <img src={searchIcon} alt="" />
            <input
              type="search"
              enterKeyHint="search"
              placeholder="请输入搜索学员姓名"
              value={search}
              maxLength={20}
              onChange={(e) => setSearch(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
              }}
            />
            {search !== '' ? (
              <button type="button" aria-label="清除" onClick={() => setSearch('')}>
                <img src={cancelIcon} alt="" />
              </button>
            ) : null}
          </label>
          <div className="cq-views" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
            <CQListPage rows={shown(TABS[Number(tab)].state)} />
          </div>
        </div>
      </div>
    </PageFrame>
  );
}

export default CQTabPage;
