import { aheadRequest, openingRequest, type OpeningRequest } from '@/hooks/opening_request';
import {
  type AlertSpan,
  type EntrustQuery,
  classesStudentsCenter,
  groupRoleFinished,
  ldlappLastRecordList,
  ldlappSelectRoleByUser,
  parentsEntrustSelectPageForLindelApp,
  warningEventRecordStatsForLindelApp,
} from '@/http/api';
import { isPrincipal } from '@/util/fun';
import { resetHomeCardsDrawn } from './home_drawn';
import { staff } from '@/util/session';
import { SPUtil } from '@/util/shareholders';
import { getDate, getDateTwo } from '@/util/time';

// The first request of each home card. A sign-in starts them as soon as the session is through, beside
// the campus picture, rather than once the home tab has drawn its header and its cards; a card's first
// load then takes the answer started for it (when it asks the same thing, once, while fresh), and every
// later load asks anew. Each routine is read as it is called (page tests mock the routines).

const card = <T>(name: string, request: OpeningRequest<T>) => aheadRequest(`home card: ${name}`, request);

/** The parents' requests card's count: today's approved requests of every kind, one asked for, `total` read. */
export function todayCountQuery(): EntrustQuery {
  return {
    TeacherId: staff().teacherId,
    EntrustType: '',
    AuditStatus: 2,
    PageSize: 1,
    PageIndex: 1,
    SelectTime: getDate(),
  };
}

export const ENTRUST_CARD = card(
  'parents’ requests',
  openingRequest((q: EntrustQuery) => parentsEntrustSelectPageForLindelApp(q), todayCountQuery),
);

export const ALERTS_CARD = card(
  'alerts',
  openingRequest(
    (span: AlertSpan) => warningEventRecordStatsForLindelApp(span),
    () => ({
      SchoolId: staff().schoolId,
      TeacherId: staff().teacherId,
      BeginTime: getDate(),
      EndTime: getDateTwo(),
    }),
  ),
);

// These two send nothing of their own: the staff member names what was asked for.
export const WORK_CARD = card(
  'work',
  openingRequest(
    (_user: string) => ldlappSelectRoleByUser(),
    () => staff().userId,
  ),
);

export const PROGRESS_CARD = card(
  'progress',
  openingRequest(
    (_user: string) => groupRoleFinished(),
    () => staff().userId,
  ),
);

export const CLASS_CARD = card(
  'class',
  openingRequest(
    (b: { teacherId: string; begin: string; end: string }) =>
      classesStudentsCenter(b.teacherId, b.begin, b.end),
    () => ({ teacherId: staff().teacherId, begin: getDate(), end: getDateTwo() }),
  ),
);

export const STAFF_CARD = card(
  'staff',
  openingRequest(
    (schoolId: string) => ldlappLastRecordList(schoolId),
    () => staff().schoolId,
  ),
);

/** Starts the first requests of the cards the home tab shows the signed-in staff member. */
export function startHomeCards(): void {
  const principal = isPrincipal(SPUtil().get('PostName'));
  const cards = principal
    ? [ENTRUST_CARD, ALERTS_CARD, PROGRESS_CARD, CLASS_CARD, STAFF_CARD]
    : [ENTRUST_CARD, ALERTS_CARD, WORK_CARD, CLASS_CARD];
  // A new sign-in: what it starts beside the session waits for this home tab's cards.
  resetHomeCardsDrawn();
  for (const c of cards) c.start();
}
