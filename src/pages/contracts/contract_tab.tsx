import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { contractGroupContractState, type ChangeRecord, type ContractEntry } from '@/http/api';
import { readEnvelope } from '@/http/envelope';
import { useInFlight } from '@/hooks/use_in_flight';
import { useLatestLoad } from '@/hooks/use_latest_load';
import { BandPage } from '@/components/band_page';
import { CountTitle, NameSearch } from '@/components/search_tabs';
import { SwipeTabs } from '@/components/swipe_tabs';
import { RefreshContract, useEvent } from '@/util/event_bus';
import { useNavigator } from '@/util/navigator';
import { staff } from '@/util/session';
import { Toast } from '@/util/toast';
import { objectsOf, textOf } from '@/util/values';
import { Pages } from '@/pages/registry';
import { CONTRACT_TABS } from './contract_card';
import { ContractListPage } from './contract_list';
import './contracts.css';

type Item = ContractEntry | ChangeRecord;

/** The child's name the search matches: `StuName` of a change record (tab 2), `StudentName` otherwise. */
const nameOf = (item: Item, tabType: number) =>
  textOf(tabType === 2 ? (item as ChangeRecord).StuName : (item as ContractEntry).StudentName);

/** The items whose child's name contains the text (plain substring, case as typed). */
export function narrowed(list: readonly Item[] | undefined, text: string, tabType: number) {
  if (!list || text === '') return list;
  return list.filter((item) => nameOf(item, tabType).includes(text));
}

export interface TabLists {
  lists: (Item[] | undefined)[];
  counts: string[];
}

/** Before the first answer tabs 1 to 4 have no list and tabs 5 and 6 an empty one. */
export const INITIAL_TABS: TabLists = {
  lists: [undefined, undefined, undefined, undefined, [], []],
  counts: ['', '', '', '', '', ''],
};

/**
 * The groups of an answer over the tabs they had: each group's code picks its tab (an unknown code is
 * skipped, of two with the same code the later wins); a tab whose group is missing keeps what it had;
 * a group without `ContractList` leaves its tab without a list (its body shows nothing).
 */
export function applyGroups(was: TabLists, data: unknown): TabLists {
  const lists = [...was.lists];
  const counts = [...was.counts];
  for (const group of objectsOf<Record<string, unknown>>(data) ?? []) {
    const tab = CONTRACT_TABS.findIndex((t) => t.code === group.GroupCode);
    if (tab < 0) continue;
    lists[tab] = objectsOf<Item>(group.ContractList) ?? undefined;
    counts[tab] = textOf(group.ContractCount);
  }
  return { lists, counts };
}

/** "学员合同": the campus's contracts in six tabs by state, narrowed by the child's name. */
export function ContractTabPage() {
  const { push, pop } = useNavigator();
  const [tabs, setTabs] = useState<TabLists>(INITIAL_TABS);
  const [index, setIndex] = useState(0);
  const [searchText, setSearchText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const loads = useLatestLoad();
  const adding = useInFlight();
  const allowed = useRef(staff().principal);

  const _getData = useCallback(async () => {
    if (!allowed.current) return;
    const current = loads.begin();
    const outcome = readEnvelope(await contractGroupContractState({ SchoolId: staff().schoolId }));
    if (!current() || outcome.kind !== 'ok') return;
    setTabs((was) => applyGroups(was, outcome.data));
  }, [loads]);

  useEffect(() => {
    // The page is the principal's: anyone else is told so and it closes.
    if (!allowed.current) {
      Toast.toast('暂无权限！');
      pop();
      return;
    }
    void _getData();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEvent(RefreshContract, () => void _getData());

  const toAdd = () => {
    field.current?.blur();
    void adding.run(async () => {
      if ((await push(Pages.ContractStudent())) === 1) await _getData();
    });
  };

  const onSearch = (e: FormEvent) => {
    e.preventDefault();
    field.current?.blur();
  };

  return (
    <BandPage
      title="学员合同"
      testId="ContractTabPage"
      look="contract-tab"
      action="添加合同"
      onAction={toAdd}
      onPanelClick={(e) => {
        if (e.target !== field.current) field.current?.blur();
      }}
    >
      <SwipeTabs
        className="contract-swipe"
        active={index}
        onChange={setIndex}
        tabs={CONTRACT_TABS.map((t, i) => ({
          key: String(t.type),
          title: <CountTitle look="contract-tab" count={tabs.counts[i]} name={t.name} />,
          label: t.name,
        }))}
        header={
          <NameSearch
            look="contract-search"
            inputRef={field}
            placeholder="请输入搜索学生姓名"
            maxLength={20}
            value={searchText}
            onChange={setSearchText}
            onSubmit={onSearch}
          />
        }
      >
        {CONTRACT_TABS.map((t, i) => (
          <ContractListPage
            key={t.type}
            tabType={t.type}
            list={narrowed(tabs.lists[i], searchText, t.type)}
          />
        ))}
      </SwipeTabs>
    </BandPage>
  );
}
