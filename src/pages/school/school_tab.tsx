import { useEffect, useRef, useState, type TouchEvent, type UIEvent } from 'react';
import { customerGroupState } from '@/http/api';
import { eventBus, GetMoreListen, RefreshCustomer } from '@/util/event_bus';
import { isPrincipal } from '@/util/fun';
import { LogUtil } from '@/util/log_util';
import { SPUtil } from '@/util/shareholders';
import { DSHContractPage } from '@/pages/contracts';
import { SchoolCountPage } from './count';
import { SchoolNavPage } from './nav';
import { StudentManageListPage } from '@/pages/customers';
import { useQuery } from '@/hooks/use_query';
import './school.css';
import { TabStrip } from '@/components/tab_strip';
import { staff } from '@/util/session';

/** The four list tabs: their titles and the group code whose count each label carries. */
export const SCHOOL_TABS = [
  { title: '待跟进', groupCode: 1 },
  { title: '跟进中', groupCode: 2 },
  { title: '待签约', groupCode: 3 },
  { title: '待审核', groupCode: 100 },
] as const;

/** One count record of `customerGroupState`. */
export interface GroupCount {
  GroupCode?: unknown;
  Value?: unknown;
}

/** A tab's label: its title, with the count of the first record of its group code in parentheses. */
export function toWord(title: string, counts: readonly GroupCount[]): string {
  const tab = SCHOOL_TABS.find((t) => t.title === title);
  const record = tab
    ? counts.find((c) => c !== null && typeof c === 'object' && c.GroupCode === tab.groupCode)
    : undefined;
  return record ? `${title}(${String(record.Value)})` : title;
}

/** The pinned bar appears once the header has scrolled this many design units (plus the status bar). */
export const PIN_UNITS = 360;

/** A horizontal swipe of at least this many pixels changes the tab. */
const SWIPE_PX = 60;

function TabBar({
  labels,
  current,
  onSelect,
}: {
  labels: string[];
  current: number;
  onSelect: (i: number) => void;
}) {
  return (
    <TabStrip
      className="school-tabbar"
      tabClassName="school-tab"
      onClassName="school-tab-on"
      tabs={labels.map((label, i) => ({ key: SCHOOL_TABS[i].title, label }))}
      active={current}
      onChange={onSelect}
    />
  );
}

/** The "招生运营" tab: menu grid, place statistics for principals, and four lists with their counts. */
export function SchoolPage() {
  const [postName, setPostName] = useState<string | null>(() => SPUtil().get('PostName'));
  const [tab, setTab] = useState(0);
  const [pinned, setPinned] = useState(false);
  const tabRef = useRef(0);
  tabRef.current = tab;
  const bodyRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLElement>(null);
  const touch = useRef<{ x: number; y: number } | null>(null);

  const { data: counts = [], reload } = useQuery(
    () => {
      const sp = SPUtil();
      const { schoolId, teacherId } = staff();
      const post = sp.get('PostName');
      setPostName(post);
      const query = isPrincipal(post) ? { SchoolId: schoolId } : { TeacherId: teacherId, SchoolId: schoolId };
      return customerGroupState(query);
    },
    [],
    {
      // An answer that is no list keeps the counts shown.
      decode: (data): GroupCount[] | undefined =>
        data === undefined || data === null ? [] : Array.isArray(data) ? (data as GroupCount[]) : undefined,
    },
  );

  useEffect(() => eventBus.on(RefreshCustomer, () => void reload()), [reload]);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    const unit = el.clientWidth / 750;
    // The title bar is 80 units plus the status bar, so its height gives the status bar's.
    const titleHeight = titleRef.current?.offsetHeight ?? 80 * unit;
    const statusBar = Math.max(0, titleHeight - 80 * unit);
    const pin = el.scrollTop > PIN_UNITS * unit + statusBar;
    setPinned((was) => (was === pin ? was : pin));
    // The header (title space, grid, statistics, tab bar) scrolls away first, then the list: once it
    // has gone completely (or the content ends before), the current list is asked for its next page,
    // at every position from there on; a list that is loading or has no page left ignores it.
    const body = bodyRef.current;
    const bodyTop = body
      ? body.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
      : el.scrollHeight;
    const headerEnd = Math.min(bodyTop, el.scrollHeight - el.clientHeight);
    if (headerEnd > 0 && el.scrollTop >= headerEnd - 1) {
      LogUtil.i('滑动到了最底部', 'SchoolPage');
      eventBus.fire(new GetMoreListen(tabRef.current + 1));
    }
  };

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    touch.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touch.current;
    const t = e.changedTouches[0];
    touch.current = null;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy) * 2) return;
    setTab((i) => Math.min(SCHOOL_TABS.length - 1, Math.max(0, i + (dx < 0 ? 1 : -1))));
  };

  const labels = SCHOOL_TABS.map((t) => toWord(t.title, counts));
  const principal = isPrincipal(postName);

  return (
    <main className="page school-page" data-testid="SchoolPage">
      <h1 className="visually-hidden">招生运营</h1>
      <div className="school-scroll no-shadow-scroll" data-testid="school-scroll" onScroll={onScroll}>
        <div className="school-title-space" />
        <SchoolNavPage />
        {principal ? <SchoolCountPage /> : null}
        <TabBar labels={labels} current={tab} onSelect={setTab} />
        <div className="school-body" ref={bodyRef} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
          {/* Every list stays mounted, so each keeps its rows and paging while another tab shows. */}
          <div role="tabpanel" hidden={tab !== 0}>
            <StudentManageListPage customerState={1} />
          </div>
          <div role="tabpanel" hidden={tab !== 1}>
            <StudentManageListPage customerState={2} />
          </div>
          <div role="tabpanel" hidden={tab !== 2}>
            <StudentManageListPage customerState={3} />
          </div>
          <div role="tabpanel" hidden={tab !== 3}>
            <DSHContractPage />
          </div>
        </div>
      </div>
      {pinned ? (
        <div className="school-pinned" data-testid="school-pinned">
          <TabBar labels={labels} current={tab} onSelect={setTab} />
        </div>
      ) : null}
      <header className="school-title" ref={titleRef}>
        招生运营
      </header>
    </main>
  );
}
