/*
 * Draws the handled leave requests as a paged list of cards without a button, asking for the first
 * rows on mount and starting over on each RefreshRestList event.
 */
import { useEffect } from 'react';
import { PagedListView } from '@/components/paged_list';
import type { LeaveRecord } from '@/http/api';
import { RefreshRestList, useEvent } from '@/util/event_bus';
import { textOf } from '@/util/values';
import { RestCard } from './leave_card';
import { doneQuery, REST_CHUNKS, useRestList } from './leave_list';

/**
 * One array for the whole module, so rowDeps keeps its identity between renders; nothing outside
 * the record changes a card in this list.
 */
const NO_DEPS: readonly unknown[] = [];

/** "已审批": the approved and turned-down requests; reloads from page 1 after every approval. */
export function RestListDonePage() {
  const list = useRestList(doneQuery);
  const { getMore, reload } = list;

  useEffect(() => {
    void getMore();
  }, [getMore]);

  useEvent(RefreshRestList, () => void reload());

  return (
    <PagedListView<LeaveRecord>
      list={list}
      empty="暂无数据"
      endText="没有更多了"
      retryOnScroll
      rowKey={(r, i) => textOf(r.LeaveId) || i}
      chunks={REST_CHUNKS}
      rowDeps={NO_DEPS}
      renderRow={(r) => <RestCard record={r} />}
    />
  );
}
