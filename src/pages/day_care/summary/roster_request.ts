// The roster request of "一日总结", apart from the page so that it is sent as the page opens.
import { getStuSummary } from '@/http/api';
import { openingRequest } from '@/hooks/opening_request';
import { staff } from '@/util/session';
import { getDate2 } from '@/util/time';

/** The day's summaries of the staff member's classes. */
export const summaryRoster = openingRequest(getStuSummary, () => ({
  TeacherId: staff().teacherId,
  WorkDate: Number(getDate2()),
}));
