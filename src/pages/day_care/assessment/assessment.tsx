import { useCallback, useRef, useState } from 'react';
import { getOneDayIndicator, type AbilityDomain, type RosterChild } from '@/http/api';
import {
  ClassRosterRecordPage,
  ROSTER_DISPLAY,
  readRoster,
  useRosterPage,
  type RosterClassOf,
  type RowMarker,
} from '@/components/day_work';
import { useNavigator } from '@/util/navigator';
import { Toast } from '@/util/toast';
import { getDate } from '@/util/time';
import { LogUtil } from '@/util/log_util';
import { Pages } from '@/pages/registry';
import { useLatestLoad } from '@/hooks/use_latest_load';
import { textOf } from '@/util/values';
import panelIcon from '@/assets/images/new_ceping_icon1.png';
import panelArrow from '@/assets/images/new_ceping_icon2.png';
import './assessment.css';
import { assessmentRoster } from '@/pages/opening_requests';

const MARKER: RowMarker = { kind: 'status', text: '去测评', tone: 'plain', arrow: true };

/** The day's indicators of a class, grouped by domain: "领域：…" over "· …" lines, or "暂无内容". */
export function IndicatorList({ domains }: { domains: AbilityDomain[] | undefined }) {
  if (!domains || domains.length === 0) return <p className="cp-zb-empty">暂无内容</p>;
  return (
    <div className="cp-zb-list">
      {domains.map((d, i) => (
        <div key={`${textOf(d.ParentAbilityClassifyName)}-${i}`}>
          <p className="cp-zb-domain">{`领域：${textOf(d.ParentAbilityClassifyName)}`}</p>
          {(Array.isArray(d.LstAbilityIndicatorMo) ? d.LstAbilityIndicatorMo : []).map((ind, j) => (
            <p
              key={`${textOf(ind?.AbilityIndicatorId)}-${j}`}
              className="cp-zb-indicator"
            >{`· ${textOf(ind?.AbilityIndicatorName)}`}</p>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * "能力测评": the staff member's classes as tabs, the selected class's indicators of the day in a
 * panel that opens and closes, and its children, each opening that child's assessment.
 */
export function CePingPage() {
  const { push } = useNavigator();
  // Each class's indicators of the day, by class index; a class without an entry has none yet.
  const [zb, setZb] = useState<Record<number, AbilityDomain[]>>({});
  const [panelOpen, setPanelOpen] = useState(false);
  const { alive } = useLatestLoad();
  const asking = useRef(new Set<number>());
  const opening = useRef(false);
  const zbRef = useRef(zb);
  zbRef.current = zb;

  /** Loads a class's indicators with one of its children; the answer goes to that class, whichever is selected by then. */
  const _getZB = useCallback(
    async (classIndex: number, studentId: string) => {
      if (asking.current.has(classIndex)) return;
      asking.current.add(classIndex);
      try {
        const res = await getOneDayIndicator(studentId, getDate());
        if (!alive()) return;
        const data = res?.data?.data;
        if (res?.data?.code !== 100000 || !Array.isArray(data)) return;
        setZb((cur) => ({
          ...cur,
          [classIndex]: data.filter((d): d is AbilityDomain => d !== null && typeof d === 'object'),
        }));
      } catch (e) {
        LogUtil.i(`观察指标加载失败 ${String(e)}`);
      } finally {
        asking.current.delete(classIndex);
      }
    },
    [alive],
  );

  const askFor = useCallback(
    (classes: RosterClassOf<RosterChild>[], classIndex: number) => {
      const first = classes[classIndex]?.Students?.[0];
      if ((zbRef.current[classIndex] ?? []).length === 0 && first)
        void _getZB(classIndex, textOf(first.StudentId));
    },
    [_getZB],
  );

  const { roster, loading } = useRosterPage<RosterChild>({
    label: '能力测评',
    request: assessmentRoster(),
    // Rows open the child's assessment page rather than details.
    mark: (data) => readRoster<RosterChild>(data, { child: (c) => ({ ...c, isExpand: false }) }),
    onLoaded: (classes) => askFor(classes, 0),
  });

  // A tab selects its class and, while that class has no indicators, asks for them again.
  const selectTab = (i: number) => {
    roster.selectTab(i);
    askFor(roster.classList, i);
  };

  const openChild = async (classIndex: number, childIndex: number) => {
    if ((zb[classIndex] ?? []).length === 0) {
      Toast.toast('【观察指标】为空，不能参与测评！');
      return;
    }
    const child = roster.classList[classIndex]?.Students?.[childIndex];
    if (!child || opening.current) return;
    opening.current = true;
    try {
      await push(Pages.CePingDetail({ studentId: textOf(child.StudentId), stuName: textOf(child.StuName) }));
    } finally {
      opening.current = false;
    }
  };

  const panel = (
    <div className="cp-zb">
      <button
        type="button"
        className="cp-zb-header"
        aria-expanded={panelOpen}
        onClick={() => setPanelOpen((o) => !o)}
      >
        <img className="cp-zb-icon" src={panelIcon} alt="" />
        <span className="cp-zb-title">今日能力观察指标</span>
        <img className={`cp-zb-arrow${panelOpen ? '' : ' cp-zb-arrow-closed'}`} src={panelArrow} alt="" />
      </button>
      <div className={`cp-zb-body${panelOpen ? ' cp-zb-body-open' : ''}`} aria-hidden={!panelOpen}>
        <div className="cp-zb-inner">
          <IndicatorList domains={zb[roster.tabIndex]} />
        </div>
      </div>
    </div>
  );

  return (
    <ClassRosterRecordPage
      title="能力测评"
      testId="CePingPage"
      roster={roster}
      loading={loading}
      onSelectTab={selectTab}
      display={ROSTER_DISPLAY}
      marker={() => MARKER}
      onAdd={() => undefined}
      onRowTap={(c, i) => void openChild(c, i)}
      panelTop={panel}
    />
  );
}

export default CePingPage;
