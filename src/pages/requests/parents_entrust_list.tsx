/*
 * Draws a filterable, paged request list and keeps two copies of each filter choice: the value
 * sent, in a ref, and the tab label, in state. A choice writes both, empties the rows and reloads,
 * and the list's query function reads the ref whenever a page is asked for. The pending count is
 * loaded separately, so either request can settle first or fail alone. Mounting, approving a
 * request and returning from the pending page each start a count load and a list load.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { TitleBar } from '@/components/page_frame';
import { PagedListView } from '@/components/paged_list';
import { useLatestRef } from '@/hooks/use_latest_ref';
import { useLoad } from '@/hooks/use_load';
import { parentsEntrustSelectPageForLindelApp } from '@/http/api';
import { useBackHandler, useNavigator } from '@/util/navigator';
import { getDate } from '@/util/time';
import { textOf } from '@/util/values';
import { Pages } from '@/pages/registry';
import { EntrustCard } from './parents_entrust_card';
import {
  listQuery,
  pendingQuery,
  toCheck,
  useEntrustList,
  type EntrustFilters,
} from './parents_entrust_query';
import menuArrow from '@/assets/images/wk_course_zd1.png';
import './parents_entrust.css';
import { TabStrip } from '@/components/tab_strip';
import { scrollRegion } from '@/components/scroll_region';

/**
 * Kept at module level so that each render passes the list the same array; a literal in the JSX
 * would be a new one every time.
 */
const NO_DEPS: readonly unknown[] = [];

type MenuName = 'date' | 'kind' | 'state';

interface Option {
  text: string;
  /** the tab's label after the choice */
  label: string;
  /** the filter it sets; the date is taken at the choice */
  value: () => number | string | null;
}

/**
 * `key` names the query field a menu writes. `all` is the label shown while that menu filters
 * nothing; it is null for the date, whose unfiltered option carries its own text as label. A null
 * value means no filter and goes out as an empty string.
 */
const MENUS: Record<MenuName, { key: keyof EntrustFilters; all: string | null; options: Option[] }> = {
  date: {
    key: 'SelectTime',
    all: null,
    options: [
      { text: '所有日期', label: '所有日期', value: () => null },
      { text: '今日', label: '今日', value: getDate },
    ],
  },
  kind: {
    key: 'EntrustType',
    all: '类型',
    options: [
      { text: '全部', label: '类型', value: () => null },
      { text: '委托用药', label: '委托用药', value: () => 1 },
      { text: '代接送', label: '代接送', value: () => 2 },
      { text: '其它嘱托', label: '其它嘱托', value: () => 3 },
    ],
  },
  state: {
    key: 'AuditStatus',
    all: '状态',
    options: [
      { text: '全部', label: '状态', value: () => null },
      { text: '已审核', label: '已审核', value: () => 2 },
      { text: '待审核', label: '待审核', value: () => 1 },
      { text: '已取消', label: '已取消', value: () => 4 },
    ],
  },
};

/**
 * The tab strip works with positions, so this order translates both ways: a tapped index to a menu
 * name, and the open menu back to its index.
 */
const ORDER: MenuName[] = ['date', 'kind', 'state'];

/** The option in force: its text equals the label ("全部" while the label is the menu's own name). */
const inForce = (menu: MenuName, option: Option, label: string) =>
  MENUS[menu].all !== null && label === MENUS[menu].all ? option.text === '全部' : option.text === label;

/**
 * "家长嘱托": the parents' requests under three filters (date, kind, state; first today's approved ones of
 * every kind), ten at a time; the pending count in the header opens the pending page; pending requests
 * are approved after a confirmation.
 */
export function ParentsEntrustListPage() {
  const { push } = useNavigator();
  // A ref, not state, because a reload started in the same handler as the choice must already see
  // the new value; state would still hold the old one until the next render.
  const filters = useRef<EntrustFilters>({ EntrustType: null, AuditStatus: 2, SelectTime: getDate() });
  const [labels, setLabels] = useState<Record<MenuName, string>>({
    date: '今日',
    kind: '类型',
    state: '已审核',
  });
  const [menu, setMenu] = useState<MenuName | null>(null);
  // Null means the count is unknown, and the header then shows empty parentheses instead of 0.
  const [pending, setPending] = useState<number | null>(null);
  const countLoad = useLoad();

  const { list, toggle } = useEntrustList((pageIndex) => listQuery(filters.current, pageIndex), false);
  const { getMore, reload, setRows } = list;

  const getCount = useCallback(async () => {
    await countLoad.run(
      () => parentsEntrustSelectPageForLindelApp(pendingQuery(1)),
      (outcome) => {
        // A refusal clears the count, while any other failure leaves the last known number on
        // screen.
        if (outcome.kind === 'ok') setPending(outcome.total ?? null);
        else if (outcome.kind === 'refused') setPending(null);
      },
    );
  }, [countLoad]);

  useEffect(() => {
    void getMore();
    void getCount();
  }, [getMore, getCount]);

  const closeMenu = useCallback(() => setMenu(null), []);
  // The menu opens under the filter bar, inside the page.
  useBackHandler(menu !== null, closeMenu, { modal: false });

  const choose = (name: MenuName, option: Option) => {
    // Picking the option in force returns before anything changes, so no request is sent and the
    // menu stays open.
    if (inForce(name, option, labels[name])) return;
    // Must come before the reload below, which builds its query from this ref. Choosing "委托用药" in
    // the kind menu, for instance, sets `EntrustType` to 1 and leaves the date and state as they
    // were.
    filters.current = { ...filters.current, [MENUS[name].key]: option.value() };
    setLabels((l) => ({ ...l, [name]: option.label }));
    setMenu(null);
    // The rows of the filters before go at once; a late answer for them is dropped.
    setRows([]);
    void reload();
  };

  const openPending = async () => {
    // The wait lasts until the pending page is closed, so the two loads below pick up whatever was
    // approved there.
    await push(Pages.ParentsEntrustCheck());
    void getCount();
    void reload();
  };

  const approved = () => {
    void getCount();
    void reload();
  };
  // A card draws from its request alone (a next page draws only its own cards); what follows an
  // approval is read when it comes.
  const afterCheck = useLatestRef(approved);

  return (
    <main className="page pe-page" data-testid="ParentsEntrustListPage">
      <TitleBar
        title="家长嘱托"
        className="pe-title-bar"
        action={
          <button type="button" className="pe-pending" onClick={() => void openPending()}>
            待审核({pending ?? ''})
          </button>
        }
      />
      <TabStrip
        className="pe-filter-bar"
        tabClassName="pe-filter-tab"
        onClassName="pe-filter-tab-open"
        tabs={ORDER.map((name) => ({
          key: name,
          label: (
            <>
              {labels[name]}
              <img src={menuArrow} alt="" aria-hidden />
            </>
          ),
        }))}
        active={menu === null ? -1 : ORDER.indexOf(menu)}
        onChange={(i) => setMenu(ORDER[i])}
      />
      <div className="pe-body">
        <div className="pe-scroll" {...scrollRegion('家长嘱托', true)}>
          <PagedListView
            list={list}
            empty="暂无数据"
            endText="没有更多了"
            retryOnScroll
            rowKey={(r, i) => textOf(r.ParentsEntrustId) || i}
            rowDeps={NO_DEPS}
            renderRow={(r, i) => (
              <EntrustCard
                record={r}
                place="list"
                onToggle={() => toggle(i)}
                onCheck={() => void toCheck(r, () => afterCheck.current())}
              />
            )}
          />
        </div>
        {menu !== null ? (
          <div className="pe-veil" data-testid="filter-veil" onClick={closeMenu}>
            <ul
              className="pe-menu"
              role="listbox"
              aria-label={labels[menu]}
              onClick={(e) => e.stopPropagation()}
            >
              {MENUS[menu].options.map((option) => {
                // Uses the same test as `choose`, so the highlighted option is exactly the one
                // whose tap does nothing. With the label "类型", that is "全部"; with "代接送", it is the
                // option of that text.
                const current = inForce(menu, option, labels[menu]);
                return (
                  <li
                    key={option.text}
                    role="option"
                    aria-selected={current}
                    className={`pe-menu-option${current ? ' pe-menu-option-current' : ''}`}
                    onClick={() => choose(menu, option)}
                  >
                    {option.text}
                  </li>
                );
              })}
            </ul>
          </div>
        ) : null}
      </div>
    </main>
  );
}

export default ParentsEntrustListPage;
