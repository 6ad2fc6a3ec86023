// The roster request of "离园签退", apart from the page so that it is sent as the page opens.
import { classesStudentsCheckinRecordAsync } from '@/http/api';
import { openingRequest } from '@/hooks/opening_request';
import { staff } from '@/util/session';
import { getDate, getDateTwo } from '@/util/time';

/** The day's roster of the staff member's classes. */
export const departureRoster = openingRequest(classesStudentsCheckinRecordAsync, () => ({
  TeacherId: staff().teacherId,
  BeginTime: getDate(),
  EndTime: getDateTwo(),
}));
