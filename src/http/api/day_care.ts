// Routines of the daily care of children: task hub, health checks, growth, medication, ability assessment,
// menus, meals and drinks, naps and personal care, anecdotes, departure sign-out and the day summary.
import { callApi } from './caller';

/** One entry of the staff member's role menu; the task hub keeps those of the daily-task group. */
export interface TaskItem {
  ParentId?: string;
  Name?: string;
  Title?: string;
  Icon?: string;
  TaskCount?: number;
  TaskTotal?: number;
}

/**
 * A child of the class roster of the day. The health checks name the display keys `StudentName`,
 * `StuImgUrl` and `AgeMonth`; most other queries `StuName`, `ImgUrl` and `Age`.
 */
export interface RosterChild {
  StudentId?: string;
  StudentName?: string;
  StuName?: string;
  NickName?: string | null;
  StuImgUrl?: string | null;
  ImgUrl?: string | null;
  AgeMonth?: string | null;
  Age?: string | null;
  RecordList?: readonly object[];
}

/** The day query of a record page: the acting teacher's classes, from one day to the next. */
export interface DayQuery {
  TeacherId: string;
  BeginTime: string;
  EndTime: string;
}

/** A class of the class roster of the day, the answer of every ClassesStudents… day query. */
export interface RosterClass {
  ClassName?: string;
  ClassId?: string;
  Students?: RosterChild[];
}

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

export interface AbilityIndicator {
  AbilityIndicatorId?: string;
  AgeScope?: string | number;
  AbilityIndicatorName?: string;
}

/** A domain of the day's ability indicators. */
export interface AbilityDomain {
  ParentAbilityClassifyName?: string;
  LstAbilityIndicatorMo?: AbilityIndicator[];
}

export interface AbilityResult {
  AbilityIndicatorId?: string;
  AgeScope?: string | number;
  Result?: string | number;
  AbilityIndicatorName?: string;
}

export interface AbilityScore {
  ParentAbilityClassifyName?: string;
  Score?: number | string;
}

// Task hub, health checks, growth, medication and ability assessment.

export const selectRoleByUser = () =>
  callApi<TaskItem[]>({ method: 'GET', service: 'main', path: 'api/wechat/Miniprogram/SelectRoleByUser' });

export const parentsEntrustSelectPageForLindelApp = (map: Record<string, unknown>) =>
  callApi<ParentsEntrustRecord[]>(
    { method: 'GET', service: 'main', path: 'api/ParentsEntrust/ParentsEntrustSelectPageForLindelApp' },
    map,
  );

export const deedMedicineRecordstSelectPageForLindelApp = (map: Record<string, unknown>) =>
  callApi<Record<string, unknown>[]>(
    {
      method: 'GET',
      service: 'main',
      path: 'api/FeedMedicineRecords/FeedMedicineRecordstSelectPageForLindelApp',
    },
    map,
  );

export const feedMedicineRecordsAddOrUpdate = (map: Record<string, unknown>) =>
  callApi(
    { method: 'POST', service: 'main', path: 'api/FeedMedicineRecords/FeedMedicineRecordsAddOrUpdate' },
    map,
  );

export const deleteFeedMedicineRecords = (Operator: string, FeedMedicineId: string) =>
  callApi(
    { method: 'GET', service: 'main', path: 'api/FeedMedicineRecords/DeleteFeedMedicineRecords' },
    { Operator, FeedMedicineId },
  );

export const classesStudentsAbilityScoreAsync = (TeacherId: string, BeginTime: string, EndTime: string) =>
  callApi<RosterClass[]>(
    { method: 'GET', service: 'main', path: 'api/wechat/Miniprogram/ClassesStudentsAbilityScoreAsync' },
    { TeacherId, BeginTime, EndTime },
  );

export const getOneDayIndicator = (StudentId: string, dtTime: string) =>
  callApi<AbilityDomain[]>(
    { method: 'GET', service: 'main', path: 'api/AbilityIndicator/GetOneDayIndicator' },
    { StudentId, dtTime },
  );

export const getOneDayAbilityResult = (StudentId: string, ExeDate: string) =>
  callApi<AbilityResult[]>(
    { method: 'GET', service: 'main', path: 'api/StuAbilityResult/GetOneDayAbilityResult' },
    { StudentId, ParentAbilityClassifyId: '', ExeDate },
  );

export const getStuAbilityScore = (StudentId: string, ExeDateBeg: string, ExeDateEnd: string) =>
  callApi<AbilityScore[]>(
    { method: 'GET', service: 'main', path: 'api/StuAbilityScore/GetStuAbilityScore' },
    { StudentId, ExeDateBeg, ExeDateEnd },
  );

export const stuAbilityResultAddBatchNew = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/StuAbilityResult/AddBatchNew' }, map);
