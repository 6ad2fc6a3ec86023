// Routines of the leave requests: the list and the review.
import { callApi } from './caller';

/** A leave request as the leave lists read it. */
export interface LeaveRecord {
  LeaveId?: string;
  PersonName?: string;
  CreateTime?: string;
  LeaveType?: number;
  BeginDate?: string;
  EndDate?: string;
  LeaveDays?: number;
  LeaveReason?: string;
}

export const leaveAdminSelectPage = (map: Record<string, unknown>) =>
  callApi<LeaveRecord[]>({ method: 'POST', service: 'main', path: 'api/Leave/admin/SelectPage' }, map);

export const leaveAdminAudit = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Leave/admin/Audit' }, map);
