import { usePagedList, type ListChunks, type Page } from '@/components/paged_list';
import { leaveAdminSelectPage, type LeaveQuery, type LeaveRecord } from '@/http/api';
import { readEnvelope } from '@/http/envelope';
import { SPUtil } from '@/util/shareholders';
import { objectsOf } from '@/util/values';

// The paging both leave lists share: 20 requests a page, newest first.

export const REST_PAGE_SIZE = 20;

/** A screen holds two or three cards: two screens draw at once, the rest of a page in chunks. */
export const REST_CHUNKS: ListChunks = { first: 5, start: 3, max: 6, rowUnits: 410 };

/** The staff member's ids as the preference store has them; a missing one goes as null. */
export function restIds() {
  const sp = SPUtil();
  return { schoolId: sp.get('SchoolId') ?? null, teacherId: sp.get('TeacherId') ?? null };
}

/** Every page of the pending list, the first and the next alike, so later pages match the first. */
export function waitQuery(pageIndex: number): LeaveQuery {
  return {
    ...restIds(),
    personType: 1,
    auditState: 1,
    pageSize: REST_PAGE_SIZE,
    State: 0,
    pageIndex,
  };
}

/** Every page of the handled list: approved and turned down. */
export function doneQuery(pageIndex: number): LeaveQuery {
  return { ...restIds(), personType: 1, auditStates: [2, 3], pageSize: REST_PAGE_SIZE, pageIndex };
}

/**
 * One page; no answer, a refusal or an answer of another shape is a failed page, which changes nothing
 * and is asked for again.
 */
async function loadRestPage(query: LeaveQuery): Promise<Page<LeaveRecord> | undefined> {
  const outcome = readEnvelope(await leaveAdminSelectPage(query));
  if (outcome.kind !== 'ok') return undefined;
  const rows =
    outcome.data === null || outcome.data === undefined ? [] : objectsOf<LeaveRecord>(outcome.data);
  if (!rows) return undefined;
  return { rows, total: outcome.total ?? rows.length };
}

export function useRestList(query: (pageIndex: number) => LeaveQuery) {
  return usePagedList<LeaveRecord>({
    load: (pageIndex) => loadRestPage(query(pageIndex)),
    pageSize: REST_PAGE_SIZE,
    // A pull asks for page 1 once the indicator's second is over; the rows stay until it comes.
    refreshAfterDelay: true,
  });
}
