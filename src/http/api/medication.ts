// Routines of the medication given on the parents' instructions.
import { routine } from './caller';

/** A parents' request as the medication page and the request lists read it. */
export interface ParentsEntrustRecord {
  ParentsEntrustId?: string;
  StudentId?: string;
  ClassId?: string;
  SchoolId?: string;
  StuName?: string;
  NickName?: string | null;
  StudentImgUrl?: string | null;
  Age?: string | null;
  ClassName?: string | null;
  EventName?: string | null;
  Dosage?: string | null;
  Storage?: string | null;
  FeedMedicineCount?: number;
  /** 1 medication to give, 2 pick-up by a relative or friend, 3 another instruction */
  EntrustType?: number | string;
  /** 1 pending, 2 approved, 4 cancelled by the parent */
  AuditStatus?: number | string;
  Relation?: string | null;
  /** the request's photos, their addresses joined by "|" */
  ImgUrl?: string | null;
  Remark?: string | null;
  EntrustBeginTime?: string | null;
  EntrustEntTime?: string | null;
  CreateTime?: string | null;
  UpdateTime?: string | null;
  /** the back end's flag; the request lists keep their card's expanded state in their own copy of it */
  IsDelete?: boolean | null;
  /** client-only: the row is expanded */
  isExpand?: boolean;
  /** client-only: the request's feedings, loaded on the first expansion */
  RecordList?: readonly object[];
}

/**
 * One page of the staff member's parents' requests, its keys in the order the caller gives them; ""
 * asks for every value of a filter.
 */
export type EntrustQuery = {
  TeacherId?: string;
  EntrustType: number | '';
  AuditStatus: number | '';
  SelectTime: string;
  PageSize: number;
  PageIndex: number;
};

export const parentsEntrustSelectPageForLindelApp = routine<EntrustQuery, ParentsEntrustRecord[]>({
  method: 'GET',
  service: 'main',
  path: 'api/ParentsEntrust/ParentsEntrustSelectPageForLindelApp',
});

/** The query of a request's doses of a day, one page of them. */
export interface DoseQuery {
  parentsEntrustId?: string;
  studentId?: string;
  Time: string;
  PageSize: number;
  PageIndex: number;
}

export const deedMedicineRecordstSelectPageForLindelApp = routine<DoseQuery, Record<string, unknown>[]>({
  method: 'GET',
  service: 'main',
  path: 'api/FeedMedicineRecords/FeedMedicineRecordstSelectPageForLindelApp',
  keys: ['parentsEntrustId', 'studentId', 'Time', 'PageSize', 'PageIndex'],
});

/** A dose given, as the back end names its keys. */
export interface DoseSave {
  parentsEntrustId?: string;
  schoolId?: string;
  classId?: string;
  studentId?: string;
  /** "YYYY-MM-DD HH:mm" */
  feedMedicineTime: string;
  medicineName?: string | null;
  dosage?: string | null;
  imgUrl: string;
  createBy: string;
  createTime: string;
}

export const feedMedicineRecordsAddOrUpdate = routine<DoseSave>({
  method: 'POST',
  service: 'main',
  path: 'api/FeedMedicineRecords/FeedMedicineRecordsAddOrUpdate',
  keys: [
    'parentsEntrustId',
    'schoolId',
    'classId',
    'studentId',
    'feedMedicineTime',
    'medicineName',
    'dosage',
    'imgUrl',
    'createBy',
    'createTime',
  ],
});

export const deleteFeedMedicineRecords = routine<{ Operator: string; FeedMedicineId: string }>({
  method: 'GET',
  service: 'main',
  path: 'api/FeedMedicineRecords/DeleteFeedMedicineRecords',
  keys: ['Operator', 'FeedMedicineId'],
});

/** A parents' request approved (`AuditStatus` 2) by the signed-in user. */
export const updateParentsEntrustAuditStatus = routine<{ Operator: string; ParentsEntrustId: string }>({
  method: 'GET',
  service: 'main',
  path: 'api/ParentsEntrust/UpdateParentsEntrustAuditStatus',
  keys: ['AuditStatus', 'Operator', 'ParentsEntrustId'],
  fixed: { AuditStatus: 2 },
});
