// Routines of the school tab: the menu, places per class type, QR codes and the student roster.
import { rowsOf } from '../decode';
import { routine } from './caller';

/** One class type of `selectClassTypeGroup`: its enrolled children and its places. */
export interface ClassTypeGroup {
  ClassType?: unknown;
  ClassTypeName?: string | null;
  StudentCount?: unknown;
  LimitCount?: unknown;
}

/** A student of the roster answers, kept as the back end sent it. */
export interface RosterStudent {
  StudentId?: unknown;
  StuName?: unknown;
  /** the student state; absent in the move-up list */
  State?: unknown;
  ClassId?: unknown;
  ClassName?: unknown;
  OperatorTime?: unknown;
  ContractId?: unknown;
  BeginTime?: unknown;
  EndTime?: unknown;
  OldClassName?: unknown;
  BirthDate?: unknown;
  UpClassTime?: unknown;
  MonthAge?: unknown;
  NewClassName?: unknown;
  [key: string]: unknown;
}

/** A registration (15) or promotion (5) code. */
export interface QRCodeRecord {
  KeyType?: unknown;
  ImgUrl?: unknown;
  CreateTime?: unknown;
  SchoolName?: unknown;
  TeacherName?: unknown;
  TeacherUrl?: unknown;
  BabyName?: unknown;
  [key: string]: unknown;
}

/** A staff member of `teacherSelectBySchoolId`. */
export interface SchoolTeacher {
  TeacherId?: unknown;
  TeacherName?: unknown;
  ImgUrl?: unknown;
}

/** The roster's page size: one page holds at most this many students. */
export const ROSTER_PAGE_SIZE = 500;

export const selectClassTypeGroup = routine<{ SchoolId: string }, ClassTypeGroup[]>(
  { method: 'GET', service: 'main', path: 'api/Class/ldlapp/SelectClassTypeGroup', keys: ['SchoolId'] },
  rowsOf<ClassTypeGroup>(),
);

/** A principal asks for the campus's codes (`SchoolId`), other staff for their own (`TeacherId`). */
export const qRCodeSelectPage = routine<
  { SchoolId?: string; TeacherId?: string; pageSize: number; pageIndex: number },
  QRCodeRecord[]
>(
  {
    method: 'POST',
    service: 'main',
    path: 'api/QRCode/SelectPage',
    keys: ['SchoolId', 'TeacherId', 'pageSize', 'pageIndex'],
  },
  rowsOf<QRCodeRecord>(),
);

export const teacherSelectBySchoolId = routine<{ SchoolId: string }, SchoolTeacher[]>(
  { method: 'GET', service: 'main', path: 'api/Teacher/TeacherSelectBySchoolId', keys: ['SchoolId'] },
  rowsOf<SchoolTeacher>(),
);

/** `KeyType` 15 (the campus's registration code), or 0 with the staff member's `TeacherId`. */
export const qRCodeAdd = routine<{
  CreateBy: string;
  KeyType: number;
  SchoolId: string;
  TeacherId?: string;
  UpdateBy: string;
}>({
  method: 'POST',
  service: 'main',
  path: 'api/QRCode/Add',
  keys: ['CreateBy', 'KeyType', 'SchoolId', 'TeacherId', 'UpdateBy'],
});

/** `State`: "" every student, "0" waiting for a class, "2" waiting for the enrolment to be confirmed. */
export const studentSelectPageForApp = routine<
  { SchoolId: string; State: string; pageSize?: typeof ROSTER_PAGE_SIZE; pageIndex: number },
  RosterStudent[]
>(
  {
    method: 'GET',
    service: 'main',
    path: 'api/Student/ldlapp/StudentSelectPageForApp',
    keys: ['SchoolId', 'State', 'pageSize', 'pageIndex'],
    fixed: { pageSize: ROSTER_PAGE_SIZE },
  },
  rowsOf<RosterStudent>(),
);

export const upClassStudentSelectPageForApp = routine<
  { SchoolId: string; pageSize?: typeof ROSTER_PAGE_SIZE; pageIndex: number },
  RosterStudent[]
>(
  {
    method: 'GET',
    service: 'main',
    path: 'api/Student/ldlapp/UpClassStudentSelectPageForApp',
    keys: ['SchoolId', 'pageSize', 'pageIndex'],
    fixed: { pageSize: ROSTER_PAGE_SIZE },
  },
  rowsOf<RosterStudent>(),
);

/** `data`.`LeftCount`: the places of the class still open for assignment. */
export const getClassStuCount = routine<{ ClassId: string }, { LeftCount?: unknown } | null>({
  method: 'GET',
  service: 'main',
  path: 'api/Class/GetClassStuCount',
  keys: ['ClassId'],
});

/** Reserves a place of the class for the student's contract. */
export const createClassDegree = routine<{
  ClassId: string;
  ContractId: string;
  DtBeg: unknown;
  DtEnd: unknown;
  /** always sent as false */
  IsJudge?: false;
  SchoolId: string;
  StudentId: string;
}>({
  method: 'POST',
  service: 'main',
  path: 'api/Degree/CreateClassDegree',
  keys: ['ClassId', 'ContractId', 'DtBeg', 'DtEnd', 'IsJudge', 'SchoolId', 'StudentId'],
  fixed: { IsJudge: false },
});

/** Assigns the students to the class from `StartTime` (year-month-day). */
export const updateDivide = routine<{
  ClassId: string;
  StartTime: string;
  StudentIds: string[];
  UpdateBy: string;
}>({
  method: 'POST',
  service: 'main',
  path: 'api/Student/admin/UpdateDivide',
  keys: ['ClassId', 'StartTime', 'StudentIds', 'UpdateBy'],
});

/** `TypeId` 1 moves the student to `ChangeClassId`, 4 records a withdrawal, 10 a graduation. */
export const studentChangeInsert = routine<{
  ChangeClassId?: string;
  ChangeRemark: string;
  ChangeTime: string;
  CreateBy: string;
  StudentId: string;
  TypeId: number;
}>({
  method: 'POST',
  service: 'main',
  path: 'api/StudentChange/admin/Insert',
  keys: ['ChangeClassId', 'ChangeRemark', 'ChangeTime', 'CreateBy', 'StudentId', 'TypeId'],
});

export const updateConfilmSchool = routine<{ StudentId: string; ContractId: string; UpdateBy: string }>({
  method: 'POST',
  service: 'main',
  path: 'api/Student/admin/UpdateConfilmSchool',
  keys: ['StudentId', 'ContractId', 'UpdateBy'],
});
