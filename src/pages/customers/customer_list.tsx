import { useEffect, useMemo, useRef, useState } from 'react';
import { PagedListView, usePagedList, type ListChunks } from '@/components/paged_list';
import { laidOut } from '@/components/windowed_rows';
import { customerSelectPage, type CustomerPageBody, type CustomerRecord } from '@/http/api/customers';
import { readEnvelope } from '@/http/envelope';
import { useLatestRef } from '@/hooks/use_latest_ref';
import { RefreshCustomer, useEvent } from '@/util/event_bus';
import { staff } from '@/util/session';
import { textOf } from '@/util/values';
import { CustomerCard } from './customer_card';
import { CustomerDetailsSheet, useDetailsSheet } from './details_sheet';
import type { ListState } from './codes';
import './customers.css';

/** A customer list's page size. */
export const CUSTOMER_PAGE_SIZE = 10;

/**
 * One state's customers, ten at a time: a principal's of the campus, anyone else's own. Only a
 * successful answer changes the rows (a refused or absent page is asked for again at the next end);
 * a page shorter than ten, or the rows reaching `total`, ends the list; a page that arrives after a
 * reload is dropped. With `search`, every page carries the text of the list's last first-page load.
 * `RefreshCustomer` starts it again from its first page.
 */
export function useCustomerList(customerState: ListState, search?: () => string) {
  const searched = useRef('');
  const list = usePagedList<CustomerRecord>({
    pageSize: CUSTOMER_PAGE_SIZE,
    endOnShortPage: true,
    load: async (pageIndex, pageSize) => {
      if (pageIndex === 1) searched.current = search ? search() : '';
      const me = staff();
      const body: CustomerPageBody = {
        ...(search ? { BabyName: searched.current } : {}),
        ...(me.principal ? { schoolId: me.schoolId } : { teacherId: me.teacherId }),
        state: customerState,
        pageSize,
        pageIndex,
      };
      const outcome = readEnvelope(await customerSelectPage(body));
      if (outcome.kind !== 'ok') return undefined;
      return { rows: outcome.data ?? [], total: outcome.total ?? Number.POSITIVE_INFINITY };
    },
  });
  const { getMore, reload } = list;
  useEffect(() => {
    void getMore();
  }, [getMore]);
  useEvent(RefreshCustomer, () => void reload());
  const sheet = useDetailsSheet();
  return { list, sheet };
}

/**
 * A customer card is about half the screen under the page's band, tabs and search: a page of ten draws
 * its first screen at once and the rest a few at a time after painted frames (ten at once were one
 * long task on a mid-range phone).
 */
const CUSTOMER_CHUNKS: ListChunks = { first: 3, start: 3, max: 4 };

export const customerKey = (r: CustomerRecord, i: number) => `${textOf(r.CustomerId)}:${i}`;

/** "客户管理"'s list of one state (1, 2, 3 or 10), searched by the child's name the page hands it. */
export function CustomerListPage({
  customerState,
  searchText,
}: {
  customerState: ListState;
  searchText: string;
}) {
  const text = useRef(searchText);
  text.current = searchText;
  const { list, sheet } = useCustomerList(customerState, () => text.current);
  // A card draws again only when its customer, its place or its being last changes; its tap reads
  // the page as it is.
  const openSheet = useLatestRef((c: CustomerRecord) => void sheet.open(c));
  const rowDeps = useMemo(() => [customerState], [customerState]);
  // Steps only where frames are painted: without layout (page tests) every card draws at once.
  const [layout] = useState(laidOut);
  return (
    <div className="customer-list" data-testid={`CustomerListPage-${customerState}`}>
      <PagedListView
        list={list}
        refreshable={false}
        retryOnScroll
        rowKey={customerKey}
        rowDeps={rowDeps}
        chunks={layout ? CUSTOMER_CHUNKS : undefined}
        renderRow={(r, i) => (
          <CustomerCard
            record={r}
            listState={customerState}
            onOpen={(c) => openSheet.current(c)}
            last={i === list.rows.length - 1}
          />
        )}
      />
      <CustomerDetailsSheet sheet={sheet} />
    </div>
  );
}
