import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type PointerEvent,
} from 'react';
import {
  ROSTER_PAGE_SIZE,
  studentSelectPageForApp,
  upClassStudentSelectPageForApp,
  type RosterStudent,
} from '@/http/api';
import { readEnvelope } from '@/http/envelope';
import type { ApiResponse } from '@/http/http_client';
import { useAfterFrame } from '@/hooks/use_after_frame';
import { useLatestLoad } from '@/hooks/use_latest_load';
import { PageBody, TitleBar } from '@/components/page_frame';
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
  /** told of what is in after each page but the last, while more pages follow */
  onPage?: (soFar: RosterStudent[]) => void,
): Promise<RosterStudent[] | null> {
  const whole: RosterStudent[] = [];
  for (let index = 1; index <= MAX_PAGES; index++) {
    const outcome = readEnvelope(await page(index));
    if (!isCurrent() || outcome.kind !== 'ok') return null;
    const rows = outcome.data ?? [];
    whole.push(...rows);
    if (rows.length < ROSTER_PAGE_SIZE) break;
    if (outcome.total !== undefined && whole.length >= outcome.total) break;
    onPage?.([...whole]);
  }
  return whole;
}

/** The records whose name holds the text (plain, case-sensitive); a record without a name has the empty name. */
export function searchRecords(records: readonly RosterStudent[], text: string): RosterStudent[] {
  return records.filter((r) => textOf(r.StuName).includes(text));
}

/**
 * Each tab's whole list as loaded so far, kept outside the page's state: a page that comes in draws
 * only the panes that show its list, not the page with its tab bar and swiper (before the shown tab's
 * body is drawn, nothing at all).
 */
class TabLists {
  private lists: RosterStudent[][] = ROSTER_TABS.map(() => []);
  private readonly listeners = new Set<() => void>();
  get = (index: number): RosterStudent[] => this.lists[index];
  put(index: number, list: RosterStudent[]) {
    this.lists = this.lists.map((w, i) => (i === index ? list : w));
    for (const listener of [...this.listeners]) listener();
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * One tab's pane: its list as the search shows it. A pane whose list and search are those of the last
 * drawing keeps the very list it was given then (so it draws nothing again); no search shows the whole
 * list.
 */
const RosterPane = memo(function RosterPane({
  lists,
  index,
  search,
}: {
  lists: TabLists;
  index: number;
  search: string;
}) {
  const [whole, setWhole] = useState(() => lists.get(index));
  useLayoutEffect(() => {
    const sync = () => setWhole(lists.get(index));
    sync();
    return lists.subscribe(sync);
  }, [lists, index]);
  const shown = useMemo(() => (search === '' ? whole : searchRecords(whole, search)), [whole, search]);
  const tab = ROSTER_TABS[index];
  return <StudentMessageListPage records={shown} tabType={tab.type} label={tab.name} />;
});

const FIELD = 'input, textarea, select, [contenteditable="true"]';

/** "学员信息": the campus's students on four tabs with their counts, narrowed by one name search. */
export function StudentMessagePage() {
  const latest = useLatestLoad();
  const [lists] = useState(() => new TabLists());
  // Each tab's count once its list is whole; shown once the lists are drawn.
  const [done, setDone] = useState<number[]>(() => ROSTER_TABS.map(() => 0));
  // The counts follow once the lists are drawn and laid out (see useAfterFrame); a count is the whole
  // list's, never that of the pages in so far.
  const counts = useAfterFrame(done);
  const [search, setSearch] = useState('');
  const [tab, setTab] = useState(0);

  const _getData = useCallback(async () => {
    const isCurrent = latest.begin();
    const schoolId = staff().schoolId;
    const put = (index: number, list: RosterStudent[]) => lists.put(index, list);
    // One list after the other, each answer awaited before the next request; each tab is drawn as
    // soon as its list is in, so the first shows while the others load. A tab that shows nothing yet
    // shows its list page by page (its first screen with the first page); one that shows a list keeps
    // it, and its place in it, until the new one is whole.
    for (const [index, t] of ROSTER_TABS.entries()) {
      const before = lists.get(index);
      const loaded = await loadWhole(
        (i) => t.page(schoolId, i),
        isCurrent,
        before.length === 0 ? (soFar) => put(index, soFar) : undefined,
      );
      if (!isCurrent()) return;
      put(index, loaded ?? before);
      if (loaded) setDone((was) => was.map((n, i) => (i === index ? loaded.length : n)));
    }
  }, [latest, lists]);

  useEffect(() => {
    void _getData();
  }, [_getData]);
  useEvent(RefreshSMessage, () => void _getData());

  // The search applies to every list as it is now, after every load too. The field shows what was
  // typed at once; the lists follow in a drawing of their own that typing may interrupt.
  const searched = useDeferredValue(search);

  const blurOutside = (e: PointerEvent<HTMLElement>) => {
    if ((e.target as HTMLElement).closest(FIELD)) return;
    const active = document.activeElement as HTMLElement | null;
    if (active?.matches(FIELD)) active.blur();
  };

  return (
    <main className="page roster-page" data-testid="StudentMessagePage" onPointerDown={blurOutside}>
      <TitleBar title="学员信息" />
      {/* The tabs come after the frame that slides the page in; the lists' requests leave with the tap. */}
      <PageBody>
        <SwipeTabs
          className="roster-tabs"
          active={tab}
          onChange={setTab}
          tabs={ROSTER_TABS.map((t, i) => ({
            key: t.name,
            label: t.name,
            title: (
              <span className="roster-tab">
                <span className="roster-tab-count">{counts[i]}</span>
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
            <RosterPane key={t.name} lists={lists} index={i} search={searched} />
          ))}
        </SwipeTabs>
      </PageBody>
    </main>
  );
}
