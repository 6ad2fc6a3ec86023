import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { BandPage } from '@/components/band_page';
import { CountTitle, NameSearch } from '@/components/search_tabs';
import { TabBar } from '@/components/tab_bar';
import { customerGroupState } from '@/http/api';
import { useInFlight } from '@/hooks/use_in_flight';
import { useLoad } from '@/hooks/use_load';
import { eventBus, RefreshCustomer, useEvent } from '@/util/event_bus';
import { useNavigator } from '@/util/navigator';
import { staff } from '@/util/session';
import { Pages } from '@/pages/registry';
import { CustomerListPage } from './customer_list';
import type { ListState } from './codes';
import './customers.css';

/** The four state tabs, in order, with the customer state each lists and counts. */
export const CUSTOMER_TABS: readonly { title: string; state: ListState }[] = [
  { title: '待跟进', state: 1 },
  { title: '跟进中', state: 2 },
  { title: '待签约', state: 3 },
  { title: '已签约', state: 10 },
];

/** One count of the count answer. */
export interface GroupCount {
  GroupCode?: unknown;
  Value?: unknown;
}

/**
 * A tab's count line: empty before the first counts (or after an empty answer), else the `Value` of
 * the first entry of the tab's state; a state the answer leaves out has no customers, so "0".
 */
export function toWord(title: string, counts: readonly GroupCount[]): string {
  if (counts.length === 0) return '';
  const state = CUSTOMER_TABS.find((t) => t.title === title)?.state;
  const entry = counts.find((c) => c !== null && typeof c === 'object' && c.GroupCode === state);
  return entry ? String(entry.Value ?? '') : '0';
}

/** "客户管理": the prospective customers state by state, with their counts and a search by name. */
export function CustomerTabPage() {
  const { push } = useNavigator();
  const [tabIndex, setTabIndex] = useState(0);
  const [groupCounts, setGroupCounts] = useState<GroupCount[]>([]);
  const [searchText, setSearchText] = useState('');
  const [shown, setShown] = useState<number[]>([0]);
  const field = useRef<HTMLInputElement>(null);
  const loads = useLoad();
  const adding = useInFlight();

  const _getData = useCallback(() => {
    const me = staff();
    const query = me.principal
      ? { SchoolId: me.schoolId }
      : { TeacherId: me.teacherId, SchoolId: me.schoolId };
    void loads.run(
      () => customerGroupState(query),
      (outcome) => {
        if (outcome.kind !== 'ok') return;
        const data = outcome.data;
        if (data === undefined || data === null) setGroupCounts([]);
        else if (Array.isArray(data)) setGroupCounts(data as GroupCount[]);
      },
    );
  }, [loads]);

  useEffect(() => _getData(), [_getData]);
  useEvent(RefreshCustomer, _getData);

  const onSearch = (e: FormEvent) => {
    e.preventDefault();
    field.current?.blur();
    eventBus.fire(new RefreshCustomer());
  };

  const toAdd = () =>
    void adding.run(async () => {
      if ((await push(Pages.AddCustomer())) === 1) eventBus.fire(new RefreshCustomer());
    });

  return (
    <BandPage
      title="客户管理"
      testId="CustomerTabPage"
      look="customer-tab"
      action="添加客户"
      onAction={toAdd}
    >
      <TabBar
        className="customer-tabs"
        active={tabIndex}
        onChange={(i) => {
          setTabIndex(i);
          setShown((was) => (was.includes(i) ? was : [...was, i]));
        }}
        tabs={CUSTOMER_TABS.map((t, i) => ({
          key: String(i),
          title: <CountTitle look="customer-tab" count={toWord(t.title, groupCounts)} name={t.title} />,
        }))}
      />
      <NameSearch
        look="customer-search"
        inputRef={field}
        placeholder="请输入搜索学员姓名"
        value={searchText}
        onChange={setSearchText}
        onSubmit={onSearch}
      />
      {/* A list is made when its tab first shows, and stays with its rows and place while another shows. */}
      {CUSTOMER_TABS.map((t, i) =>
        shown.includes(i) ? (
          <div
            key={t.state}
            className="customer-pane"
            role="tabpanel"
            aria-label={t.title}
            hidden={i !== tabIndex}
          >
            <CustomerListPage customerState={t.state} searchText={searchText} />
          </div>
        ) : null,
      )}
    </BandPage>
  );
}
