// Routines of the class centre and the children's pages: the class status roster, alerts by class,
// birthdays, class affairs, a child's latest records, alerts, track, profile and contract.
import { callApi } from './caller';
import type {
  BirthdayChild,
  BraceletRecord,
  ClassAffairRow,
  ClassAlertStats,
  LastContract,
  StudentAlert,
  StudentLastRecord,
  StudentProfile,
} from './class_centre_types';

/** A child of the class status roster with its status of the day. */
export interface ClassCenterChild {
  StudentId?: string;
  StuName?: string | null;
  ImgUrl?: string | null;
  AgeMonth?: string | null;
  /**
   * The count may arrive as a number or as text, so convert it before arithmetic: "3" + 1 gives
   * "31", not 4. The text "0" is also truthy.
   */
  WarnCount?: number | string | null;
  LeaveResult?: number | string | null;
  /**
   * As with `LeaveResult`, a strict comparison with a number misses the text form: "1" === 1 is
   * false.
   */
  CheckResult?: number | string | null;
  /**
   * Further keys are allowed and typed `unknown`, so a misspelled field name reads as `unknown`
   * instead of being rejected.
   */
  [key: string]: unknown;
}

/** A class of the class status roster. */
export interface ClassCenterClass {
  ClassId?: string;
  ClassName?: string | null;
  CheckinCount?: number | null;
  StuCount?: number | null;
  /**
   * The list can be absent or null as well as empty; guard it before looping.
   */
  LstClassCenterDetail?: ClassCenterChild[] | null;
  [key: string]: unknown;
}

export const classesStudentsCenter = (TeacherId: string, BeginTime: string, EndTime: string) =>
  callApi<ClassCenterClass[]>(
    { method: 'GET', service: 'main', path: 'api/Class/ldlapp/ClassesStudentsCenter' },
    { TeacherId, BeginTime, EndTime },
  );

/**
 * The rows carry `ClassId`, as the roster's classes do, so the two answers can be matched on it;
 * it is optional in both types.
 */
export const warningEventRecordStatsGroupByClass = (
  SchoolId: string,
  TeacherId: string,
  BeginTime: string,
  EndTime: string,
) =>
  callApi<ClassAlertStats[]>(
    { method: 'GET', service: 'main', path: 'api/WarningEventRecord/StatsGroupByClass' },
    { SchoolId, TeacherId, BeginTime, EndTime },
  );

/**
 * The answer is typed as a bare number, not a record holding one.
 */
export const currentMonthBirthCount = (TeacherId: string) =>
  callApi<number>(
    { method: 'GET', service: 'main', path: 'api/Student/ldlapp/CurrentMonthBirthCount' },
    { TeacherId },
  );

/**
 * The range keys start with a small b and e here, unlike `BeginTime` and `EndTime` above.
 */
export const selectListForBirth = (SchoolId: string, beginTime: string, endTime: string) =>
  callApi<BirthdayChild[]>(
    { method: 'GET', service: 'main', path: 'api/Student/ldlapp/SelectListForBirth' },
    { SchoolId, beginTime, endTime },
  );

/**
 * The page size is fixed at 10, so the caller steps through the rows with `cur_page` alone.
 */
export const getClassAffairPage = (ClassId: string, cur_page: number) =>
  callApi<ClassAffairRow[]>(
    { method: 'GET', service: 'main', path: 'api/ClassAffair/GetPage' },
    { ClassId, cur_page, size: 10 },
  );

export const getStudentLastRecord = (StudentId: string) =>
  callApi<StudentLastRecord>(
    { method: 'GET', service: 'main', path: 'api/Student/GetStudentLastRecord' },
    { StudentId },
  );

export const getWarningRecordsByStudentId = (StudentId: string, Time: string) =>
  callApi<StudentAlert[]>(
    { method: 'GET', service: 'main', path: 'api/WarningEventRecord/GetWarningRecordsByStudentId' },
    { StudentId, Time },
  );

/**
 * The id goes under `KeyId`, not `StudentId` as in the child routines around it.
 */
export const getBraceletRecordsByKeyId = (KeyId: string, Time: string) =>
  callApi<BraceletRecord[]>(
    { method: 'GET', service: 'main', path: 'api/BraceletData/GetBraceletRecordsByKeyId' },
    { KeyId, Time },
  );

/**
 * The answer is typed as the whole profile; its growth records are `unknown` items in a list that
 * may be null, so check both before reading.
 */
export const studentGetStuHeight = (StudentId: string) =>
  callApi<StudentProfile>(
    { method: 'GET', service: 'main', path: 'api/Student/GetStuHeight' },
    { StudentId },
  );

export const ldlappGetLastEntity = (StudentId: string) =>
  callApi<LastContract>(
    { method: 'GET', service: 'main', path: 'api/Contract/ldlapp/GetLastEntity' },
    { StudentId },
  );
