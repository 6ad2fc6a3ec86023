// Routines of the leave requests: the list and the review.
import { routine } from './caller';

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

/**
 * One page of the staff member's campus leave requests: pending ones by `auditState`, handled ones by
 * `auditStates`; a missing id goes as null.
 */
export type LeaveQuery = {
  schoolId: string | null;
  teacherId: string | null;
  personType: number;
  auditState?: number;
  auditStates?: number[];
  pageSize: number;
  State?: number;
  pageIndex: number;
};

export const leaveAdminSelectPage = routine<LeaveQuery, LeaveRecord[]>({
  method: 'POST',
  service: 'main',
  path: 'api/Leave/admin/SelectPage',
  keys: [
    'schoolId',
    'teacherId',
    'personType',
    'auditState',
    'auditStates',
    'pageSize',
    'State',
    'pageIndex',
  ],
});

/** A leave request approved (`AuditState` 2) by the signed-in user. */
export type LeaveAudit = { AuditBy: string | null; AuditState: number; LeaveId: string };

export const leaveAdminAudit = routine<LeaveAudit>({
  method: 'POST',
  service: 'main',
  path: 'api/Leave/admin/Audit',
  keys: ['AuditBy', 'AuditState', 'LeaveId'],
});
