import { useCallback, useEffect, useState, type PointerEvent } from 'react';
import {
  ROSTER_PAGE_SIZE,
  studentSelectPageForApp,
  upClassStudentSelectPageForApp,
  type RosterStudent,
} from '@/http/api';
import { readEnvelope } from '@/http/envelope';
import type { ApiResponse } from '@/http/http_client';
import { useLatestLoad } from '@/hooks/use_latest_load';
import { TitleBar } from '@/components/page_frame';
import { RefreshSMessage, useEvent } from '@/util/event_bus';
import { staff } from '@/util/session';
import { textOf } from '@/util/values';
import searchIcon from '@/assets/images/search.png';
import clearIcon from '@/assets/images/guanbi.png';
import { StudentMessageListPage, type TabType } from './roster_list';
import { SwipeTabs } from '@/components/swipe_tabs';
import './roster.css';

/** The four tabs: their names and how each loads a page of its whole list. */
export const ROSTER_TABS: readonly {
  name: string;
  type: TabType;
  page: (schoolId: string, pageIndex: number) => Promise<ApiResponse<RosterStudent[]> | undefined>;
}[] = [
  {
    name: '全部学员',
    type: 1,
    page: (s, i) => studentSelectPageForApp({ SchoolId: s, State: '', pageIndex: i }),
  },
  {
    name: '待分班',
    type: 2,
    page: (s, i) => studentSelectPageForApp({ SchoolId: s, State: '0', pageIndex: i }),
  },
  {
    name: '待确认入学',
    type: 3,
    page: (s, i) => studentSelectPageForApp({ SchoolId: s, State: '2', pageIndex: i }),
  },
  { name: '预升班', type: 4, page: (s, i) => upClassStudentSelectPageForApp({ SchoolId: s, pageIndex: i }) },
];

/** The most pages one list is read to (a back end that ignored `pageIndex` would never end). */
const MAX_PAGES = 200;

/**
 * Reads a whole list page by page: a full page (500 records) asks for the next one, until a page is
 * shorter or the loaded count reaches the answer's `total`. Null when a page failed: the tab keeps
 * what it showed.
 */
export async function loadWhole(
  page: (pageIndex: number) => Promise<ApiResponse<RosterStudent[]> | undefined>,
  isCurrent: () => boolean,
): Promise<RosterStudent[] | null> {
  const whole: RosterStudent[] = [];
  for (let index = 1; index <= MAX_PAGES; index++) {
    const outcome = readEnvelope(await page(index));
    if (!isCurrent() || outcome.kind !== 'ok') return null;
    const rows = outcome.data ?? [];
    whole.push(...rows);
    if (rows.length < ROSTER_PAGE_SIZE) break;
    if (outcome.total !== undefined && whole.length >= outcome.total) break;
  }
  return whole;
}

/** The records whose name holds the text (plain, case-sensitive); a record without a name has the empty name. */
export function searchRecords(records: readonly RosterStudent[], text: string): RosterStudent[] {
  return records.filter((r) => textOf(r.StuName).includes(text));
}

const FIELD = 'input, textarea, select, [contenteditable="true"]';

/** "学员信息": the campus's students on four tabs with their counts, narrowed by one name search. */
export function StudentMessagePage() {
  const latest = useLatestLoad();
  const [wholes, setWholes] = useState<RosterStudent[][]>(() => ROSTER_TABS.map(() => []));
  const [search, setSearch] = useState('');
  const [tab, setTab] = useState(0);

  const _getData = useCallback(async () => {
    const isCurrent = latest.begin();
    const schoolId = staff().schoolId;
    const loaded: (RosterStudent[] | null)[] = [];
    // One list after the other, each answer awaited before the next request.
    for (const t of ROSTER_TABS) {
      loaded.push(await loadWhole((i) => t.page(schoolId, i), isCurrent));
      if (!isCurrent()) return;
    }
    setWholes((was) => was.map((w, i) => loaded[i] ?? w));
  }, [latest]);

  useEffect(() => {
    void _getData();
  }, [_getData]);
  useEvent(RefreshSMessage, () => void _getData());

  // The search applies to every list as it is now, after every load too.
  const shown = wholes.map((w) => searchRecords(w, search));

  const blurOutside = (e: PointerEvent<HTMLElement>) => {
    if ((e.target as HTMLElement).closest(FIELD)) return;
    const active = document.activeElement as HTMLElement | null;
    if (active?.matches(FIELD)) active.blur();
  };

  return (
    <main className="page roster-page" data-testid="StudentMessagePage" onPointerDown={blurOutside}>
      <TitleBar title="学员信息" />
      <SwipeTabs
        className="roster-tabs"
        active={tab}
        onChange={setTab}
        tabs={ROSTER_TABS.map((t, i) => ({
          key: t.name,
          title: (
            <span className="roster-tab">
              <span className="roster-tab-count">{wholes[i].length}</span>
              <span className="roster-tab-name">{t.name}</span>
            </span>
          ),
        }))}
        header={
          <div className="roster-search">
            <img className="roster-search-icon" src={searchIcon} alt="" />
            <input
              type="search"
              enterKeyHint="search"
              className="roster-search-field"
              placeholder="请输入搜索学员姓名"
              aria-label="搜索学员姓名"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
            {search !== '' ? (
              <button
                type="button"
                className="roster-search-clear"
                aria-label="清除"
                onClick={() => setSearch('')}
              >
                <img src={clearIcon} alt="" />
              </button>
            ) : null}
          </div>
        }
      >
        {ROSTER_TABS.map((t, i) => (
          <StudentMessageListPage key={t.name} records={shown[i]} tabType={t.type} />
        ))}
      </SwipeTabs>
    </main>
  );
}
