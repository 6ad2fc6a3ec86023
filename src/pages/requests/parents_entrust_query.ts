import { useCallback, useRef } from 'react';
import { confirmDialog } from '@/components/confirm_dialog';
import { usePagedList, type Page } from '@/components/paged_list';
import {
  parentsEntrustSelectPageForLindelApp,
  updateParentsEntrustAuditStatus,
  type EntrustQuery,
  type ParentsEntrustRecord,
} from '@/http/api';
import { readEnvelope } from '@/http/envelope';
import { Toast } from '@/util/toast';
import { objectsOf, textOf } from '@/util/values';
import { staff } from '@/util/session';

// The queries and the paging that the home card, the request list and the pending page share.

export const ENTRUST_PAGE_SIZE = 10;

/**
 * A card's expanded flag, kept in the page's copy of the record; anything but true is collapsed. Here
 * rather than beside the card, so that the home card's count loads none of the card's code and pictures.
 */
export const isExpanded = (r: ParentsEntrustRecord) => r.IsDelete === true;

/** The list's filters; null is "all", sent bare ("EntrustType="), which the back end reads as every value. */
export interface EntrustFilters {
  EntrustType: number | null;
  AuditStatus: number | null;
  SelectTime: string | null;
}

const teacherId = () => staff().teacherId;
const bare = <T>(v: T | null): T | '' => v ?? '';

/** One page of the request list under its filters. */
export function listQuery(f: EntrustFilters, pageIndex: number): EntrustQuery {
  return {
    TeacherId: teacherId(),
    EntrustType: bare(f.EntrustType),
    AuditStatus: bare(f.AuditStatus),
    SelectTime: bare(f.SelectTime),
    PageSize: ENTRUST_PAGE_SIZE,
    PageIndex: pageIndex,
  };
}

/** One page of the pending requests of every kind and day; the pending count reads its first page's total. */
export function pendingQuery(pageIndex: number): EntrustQuery {
  return {
    TeacherId: teacherId(),
    EntrustType: '',
    AuditStatus: 1,
    SelectTime: '',
    PageSize: ENTRUST_PAGE_SIZE,
    PageIndex: pageIndex,
  };
}

// The home card's count (today's approved requests) is asked with the other home cards' first requests.
export { todayCountQuery } from '@/services/home_cards';

/**
 * Loads one page. A refused first page is an empty list; a next page without an answer or without a
 * `data` list is a failed page (not counted, asked for again). `closed` starts every card collapsed.
 */
export async function loadEntrustPage(
  query: EntrustQuery,
  pageIndex: number,
  closed: boolean,
): Promise<Page<ParentsEntrustRecord> | undefined> {
  const outcome = readEnvelope(await parentsEntrustSelectPageForLindelApp(query));
  if (outcome.kind === 'none') return undefined;
  const emptyFirst = pageIndex === 1 ? { rows: [], total: 0 } : undefined;
  if (outcome.kind === 'refused') return emptyFirst;
  const rows = objectsOf<ParentsEntrustRecord>(outcome.data);
  if (!rows) return outcome.data === undefined || outcome.data === null ? emptyFirst : undefined;
  return {
    rows: rows.map((r) => ({ ...r, IsDelete: closed ? false : isExpanded(r) })),
    total: outcome.total ?? rows.length,
  };
}

/** A paged list of requests over `query`, read at each load, with the cards' expanded flags. */
export function useEntrustList(query: (pageIndex: number) => EntrustQuery, closed: boolean) {
  const queryRef = useRef(query);
  queryRef.current = query;
  const list = usePagedList<ParentsEntrustRecord>({
    load: (pageIndex) => loadEntrustPage(queryRef.current(pageIndex), pageIndex, closed),
    pageSize: ENTRUST_PAGE_SIZE,
    // A pull asks for page 1 once the indicator's second is over; the rows stay until it comes.
    refreshAfterDelay: true,
  });
  const { setRows } = list;
  const toggle = useCallback(
    (index: number) =>
      setRows((rows) => rows.map((r, i) => (i === index ? { ...r, IsDelete: !isExpanded(r) } : r))),
    [setRows],
  );
  return { list, toggle };
}

/**
 * "确定要通过该审核吗？": "确定" approves the request as the signed-in account (further taps ignored until
 * the answer), then `onApproved`; a refusal closes with its `msg` or "服务器繁忙！"; no answer keeps the
 * dialog open to try again or cancel.
 */
export function toCheck(record: ParentsEntrustRecord, onApproved: () => void): Promise<boolean> {
  const id = textOf(record.ParentsEntrustId);
  return confirmDialog('确定要通过该审核吗？', '提示', {
    confirmText: '确定',
    cancelFirst: true,
    onConfirm: async () => {
      const outcome = readEnvelope(
        await updateParentsEntrustAuditStatus({ Operator: staff().userId, ParentsEntrustId: id }),
      );
      if (outcome.kind === 'ok') {
        onApproved();
        return true;
      }
      Toast.toast((outcome.kind === 'refused' && outcome.msg) || '服务器繁忙！');
      return outcome.kind === 'refused';
    },
  });
}
