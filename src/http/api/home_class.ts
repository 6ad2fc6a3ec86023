// Routines of the home tab's cards and weekly plan, the class centre and the children's pages,
// attendance, indoor air, class affairs, and the parents' requests, leave requests and alerts.
import { callApi } from './caller';
import type {
  BraceletBinding,
  BraceletRecord,
  ClassAlertStats,
  BirthdayChild,
  ClassAffairRow,
  EnvironmentReading,
  EquipmentLocation,
  FaceImage,
  Gateway,
  LastContract,
  SchoolDayCount,
  StudentAlert,
  StudentCheckRecord,
  StudentLastRecord,
  StudentProfile,
} from './class_centre_types';

// Home cards and the weekly plan.

/** An entry of the staff member's role menu; the day's care tasks carry their progress. */
export interface HomeTask {
  ParentId?: string;
  ClientRoleId?: string;
  Title?: string | null;
  Icon?: string | null;
  /**
   * The type admits a number, a text or null, so convert before comparing or adding: as texts "12"
   * sorts before "3", and "3" + 1 gives "31".
   */
  TaskCount?: number | string | null;
  /**
   * As a divisor this needs a guard, because Number(null) is 0 and a progress of 3 out of 0 comes
   * out as Infinity.
   */
  TaskTotal?: number | string | null;
  /**
   * Because of this index signature a misspelled field name still compiles and merely yields
   * `unknown`; the same holds for the other interfaces here that carry one.
   */
  [key: string]: unknown;
}

/** How many of the day's tasks are in one state ("已完成", "未完成", "未开始"). */
export interface TaskGroupCount {
  /**
   * The counts come as a list of name and value pairs, so a reader finds a state by comparing this
   * text exactly, and has to cope with a state that is not in the list.
   */
  GroupName?: string;
  Value?: number | string | null;
}

/** A shortcut of a back-end configured menu. */
export interface MenuEntry {
  Name?: string;
  Title?: string | null;
  Icon?: string | null;
}

/** The day's alerts by kind: still to handle (Dealling) and handled (Dealed). */
export interface WarningStats {
  /**
   * Every counter is `unknown`, so it has to be narrowed or converted before use. The spelling
   * with a double l is the key itself and must be kept when reading it.
   */
  CheckDealling?: unknown;
  HealthyDealling?: unknown;
  EmotionDealling?: unknown;
  EnvironmentDealling?: unknown;
  /**
   * A kind's total is its open plus its handled count; convert both first, since the texts "2" and
   * "5" would join to "25" instead of adding up to 7.
   */
  CheckDealed?: unknown;
  HealthyDealed?: unknown;
  EmotionDealed?: unknown;
  EnvironmentDealed?: unknown;
}

/** A child of the class status roster with its status of the day. */
export interface ClassCenterChild {
  StudentId?: string;
  StuName?: string | null;
  ImgUrl?: string | null;
  AgeMonth?: string | null;
  WarnCount?: number | string | null;
  /**
   * May be a number or a text, so a strict comparison with a number misses the same value sent as
   * text: "1" === 1 is false. `CheckResult` below needs the same care.
   */
  LeaveResult?: number | string | null;
  CheckResult?: number | string | null;
  [key: string]: unknown;
}

/** A class of the class status roster. */
export interface ClassCenterClass {
  ClassId?: string;
  ClassName?: string | null;
  /**
   * Null and 0 are different answers here: null means that no count was given. A ratio to
   * `StuCount` has to handle null and zero in both fields.
   */
  CheckinCount?: number | null;
  StuCount?: number | null;
  /**
   * Absent, null and an empty list are all possible; fall back to an empty list before iterating.
   */
  LstClassCenterDetail?: ClassCenterChild[] | null;
  [key: string]: unknown;
}

/** A staff member with the latest record. */
export interface StaffLastRecord {
  TeacherId?: string;
  TeacherName?: string | null;
  ImgUrl?: string | null;
  Emotion?: string | null;
  WarningCount?: number | string | null;
  [key: string]: unknown;
}

/** A time slot of a class's weekly plan: the day items and their activity ids by weekday. */
export interface WeekPlanRow {
  PlanTime?: string | null;
  Name?: string | null;
  /**
   * The weekday cells share their key space with `PlanTime` and `Name`, so code that loops over a
   * row's keys must skip those two. The value is `unknown` and has to be checked before it is read
   * as a day's content.
   */
  [dayKey: string]: unknown;
}

/**
 * A class's plan is a grid: `DetailList` runs down the time slots, and the keys of each row run
 * across the weekdays. Finding one cell therefore takes a row and then a day key.
 */
export interface WeekPlanClass {
  ClassName?: string | null;
  DetailList?: WeekPlanRow[] | null;
  [key: string]: unknown;
}

/**
 * Holds names only, from the parent classification through the classification to the indicator
 * itself. No id is declared, so it serves for display and grouping by text rather than for
 * lookups.
 */
export interface AbilityIndicatorOfActivity {
  AbilityIndicatorName?: string | null;
  ParentAbilityClassifyName?: string | null;
  AbilityClassifyName?: string | null;
}

/** A planned activity with its teaching details and the abilities it observes. */
export interface AbilityActivity {
  CoverPhoto?: string | null;
  Name?: string | null;
  ActivityDescription?: string | null;
  ActivityPreparation?: string | null;
  ActivityPlan?: string | null;
  TeacherGuidingWords?: string | null;
  StratifiedTeaching?: string | null;
  MattersNeedingAttention?: string | null;
  AbilityIndicators?: AbilityIndicatorOfActivity[] | null;
}

/**
 * The parameter's own name becomes the key that is sent, because the object uses shorthand.
 * Renaming a parameter here, or in any routine below that uses shorthand, changes the request.
 */
export const selectChildByName = (Name: string) =>
  callApi<MenuEntry[]>(
    { method: 'GET', service: 'main', path: 'api/ClientRole/admin/SelectChildByName' },
    { Name },
  );

export const ldlappSelectRoleByUser = () =>
  callApi<HomeTask[]>({ method: 'GET', service: 'main', path: 'api/ClientRole/ldlapp/SelectRoleByUser' });

export const groupRoleFinished = () =>
  callApi<TaskGroupCount[]>({
    method: 'GET',
    service: 'main',
    path: 'api/ClientRole/ldlapp/GroupRoleFinished',
  });

/**
 * Answers one record of counters for the whole period, whereas
 * `warningEventRecordStatsGroupByClass` takes the same four arguments and answers a list with an
 * entry per class.
 */
export const warningEventRecordStatsForLindelApp = (
  SchoolId: string,
  TeacherId: string,
  BeginTime: string,
  EndTime: string,
) =>
  callApi<WarningStats>(
    { method: 'GET', service: 'main', path: 'api/WarningEventRecord/StatsForLindelApp' },
    { SchoolId, TeacherId, BeginTime, EndTime },
  );

export const classesStudentsCenter = (TeacherId: string, BeginTime: string, EndTime: string) =>
  callApi<ClassCenterClass[]>(
    { method: 'GET', service: 'main', path: 'api/Class/ldlapp/ClassesStudentsCenter' },
    { TeacherId, BeginTime, EndTime },
  );

export const ldlappLastRecordList = (SchoolId: string) =>
  callApi<StaffLastRecord[]>(
    { method: 'GET', service: 'main', path: 'api/Teacher/ldlapp/LastRecordList' },
    { SchoolId },
  );

/**
 * Nothing here moves the date to the start of its week, so the caller has to work out the Monday:
 * for a Wednesday it goes back two days.
 */
export const classesWeeklyPlanAsync = (TeacherId: string, MondayDate: string) =>
  callApi<WeekPlanClass[]>(
    { method: 'GET', service: 'main', path: 'api/wechat/Miniprogram/ClassesWeeklyPlanAsync' },
    { TeacherId, MondayDate },
  );

export const abilityActivityGetDetail = (AbilityActivityId: string) =>
  callApi<AbilityActivity>(
    { method: 'GET', service: 'main', path: 'api/AbilityActivity/GetDetail' },
    { AbilityActivityId },
  );

// Class centre, children's pages, attendance calendar, indoor air and class affairs.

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
 * Counts for a staff member and sends no dates, while `selectListForBirth` asks by campus and by a
 * period the caller picks. The count therefore need not equal that list's length.
 */
export const currentMonthBirthCount = (TeacherId: string) =>
  callApi<number>(
    { method: 'GET', service: 'main', path: 'api/Student/ldlapp/CurrentMonthBirthCount' },
    { TeacherId },
  );

/**
 * The two time keys start in lower case, unlike `BeginTime` and `EndTime` in the alert routines;
 * the back end receives them exactly as spelled here.
 */
export const selectListForBirth = (SchoolId: string, beginTime: string, endTime: string) =>
  callApi<BirthdayChild[]>(
    { method: 'GET', service: 'main', path: 'api/Student/ldlapp/SelectListForBirth' },
    { SchoolId, beginTime, endTime },
  );

/**
 * The page size is fixed at 10, so a caller that judges by a short page whether more rows follow
 * has to compare with 10. The paging keys differ from the `pageIndex` and `pageSize` of the alert
 * list.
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

export const getBraceletRecordsByKeyId = (KeyId: string, Time: string) =>
  callApi<BraceletRecord[]>(
    { method: 'GET', service: 'main', path: 'api/BraceletData/GetBraceletRecordsByKeyId' },
    { KeyId, Time },
  );

/**
 * Despite the path, the answer is typed as a `StudentProfile` object and not as a bare height.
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

/**
 * Goes to the `device` service, while the wristband's records in `getBraceletRecordsByKeyId` come
 * from `main`; one of the two can fail while the other still answers.
 */
export const getDiaperSensorBindInfoForApp = (KeyId: string, SchoolId: string) =>
  callApi<BraceletBinding>(
    { method: 'GET', service: 'device', path: 'api/DiaperSensor/GetDiaperSensorBindInfoForApp' },
    { KeyId, SchoolId },
  );

// Only wristband gateways are listed, whatever the campus.
export const selectSchoolEquipmentListForApp = (SchoolId: string) =>
  callApi<Gateway[]>(
    { method: 'GET', service: 'device', path: 'api/SchoolEquipmentList/SelectSchoolEquipmentListForApp' },
    { EquipmentTypeId: 'EquipmentType-00163E06D933-tlw630-20210629145057840-6008869', SchoolId },
  );

/**
 * The map is handed on unchanged and its keys are not checked by the compiler, so the caller is
 * responsible for their spelling and completeness.
 */
export const diaperSensorAddOrUpdateForApp = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'device', path: 'api/DiaperSensor/DiaperSensorAddOrUpdateForApp' }, map);

export const selectFaceListForApp = (UserId: string) =>
  callApi<FaceImage[] | null>(
    { method: 'GET', service: 'device', path: 'api/Face/SelectFaceListForApp' },
    { UserId },
  );

/**
 * The untyped map needs the keys that `NewFace` in media.ts lists, such as `faceName`, `userId`
 * and `imgs`. The routine of the same name there checks them at compile time; the import path
 * decides which one is used.
 */
export const faceFaceAddForApp = (map: Record<string, unknown>) =>
  callApi<FaceImage>({ method: 'POST', service: 'device', path: 'api/Face/FaceAddForApp' }, map);

/**
 * All six arguments are strings, so two swapped ones still compile. The removal goes out as a GET,
 * which means the method alone does not tell reads from writes in this API.
 */
export const faceDeleteFaceForApp = (
  FaceId: string,
  UserId: string,
  SchoolId: string,
  GroupId: string,
  FaceToken: string,
  Operator: string,
) =>
  callApi(
    { method: 'GET', service: 'device', path: 'api/Face/DeleteFaceForApp' },
    { FaceId, UserId, SchoolId, GroupId, FaceToken, Operator },
  );

export const groupMonthlyForSchool = (SchoolId: string, CurrentDate: string) =>
  callApi<SchoolDayCount[]>(
    { method: 'GET', service: 'main', path: 'api/StudentDailyLog/GroupMonthlyForSchool' },
    { SchoolId, CurrentDate },
  );

export const getStudentCheckRecord = (StudentId: string, ExecuteDate: string) =>
  callApi<StudentCheckRecord[]>(
    { method: 'GET', service: 'main', path: 'api/StuCheckinRecord/GetStudentCheckRecord' },
    { StudentId, ExecuteDate },
  );

export const getEquipmentLocation = (SchoolId: string) =>
  callApi<EquipmentLocation[]>(
    { method: 'GET', service: 'device', path: 'api/SchoolEquipmentList/GetEquipmentLocation' },
    { SchoolId },
  );

/**
 * The object lists `Time` before `LocationId`, the reverse of the parameters; values are matched
 * by name, so only the order of the call's arguments matters to callers.
 */
export const getLocationEnvironmentList = (SchoolId: string, LocationId: string, Time: string) =>
  callApi<EnvironmentReading[]>(
    { method: 'GET', service: 'device', path: 'api/SchoolEnvironmentRecord/GetLocationEnvironmentList' },
    { SchoolId, Time, LocationId },
  );

// Parents' requests, leave requests and alerts.

export const updateParentsEntrustAuditStatus = (Operator: string, ParentsEntrustId: string) =>
  callApi(
    { method: 'GET', service: 'main', path: 'api/ParentsEntrust/UpdateParentsEntrustAuditStatus' },
    { AuditStatus: 2, Operator, ParentsEntrustId },
  );

/** A leave request as the leave lists read it. */
export interface LeaveRecord {
  LeaveId?: string;
  PersonName?: string;
  CreateTime?: string;
  LeaveType?: number;
  BeginDate?: string;
  EndDate?: string;
  /**
   * Arrives as a value of its own; nothing here derives it from `BeginDate` and `EndDate`.
   */
  LeaveDays?: number;
  LeaveReason?: string;
}

/** An alert record of the alert page; `DealStatus` and `DealRemark` change when it is handled. */
export interface WarningRecord {
  /**
   * Identifies the alert for `warningEventRecordUpdate`. It is optional here but required there,
   * so a caller has to rule out undefined first.
   */
  WarningEventRecordId?: string;
  WarningMessageTypeId?: string;
  WarningName?: string;
  KeyName?: string;
  NickName?: string;
  ImgUrl?: string;
  ClassName?: string;
  CurrentValue?: unknown;
  KeyUrl?: string;
  CreateTime?: string;
  /**
   * Compare with care: the update sends the status as the text "1", while this field may hold any
   * type.
   */
  DealStatus?: unknown;
  DealRemark?: string;
}

/** A stock handling reply; it suits the alerts of its message type. */
export interface WarningResponse {
  /**
   * Matches `WarningRecord.WarningMessageTypeId`; the replies offered for an alert are those where
   * both ids are equal.
   */
  WarningMessageTypeId?: string;
  ResponseName?: string;
}

/**
 * Filters and paging come entirely from the map, with no page size filled in here. `LeaveQuery` in
 * leave.ts shows the expected keys, including `auditState` for pending requests and `auditStates`
 * for handled ones.
 */
export const leaveAdminSelectPage = (map: Record<string, unknown>) =>
  callApi<LeaveRecord[]>({ method: 'POST', service: 'main', path: 'api/Leave/admin/SelectPage' }, map);

export const leaveAdminAudit = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Leave/admin/Audit' }, map);

/**
 * Only `pageIndex` moves through the list: the page size stays at 10 and the status filter is the
 * same on every call, so callers cannot narrow the list by status here.
 */
export const warningEventRecordSelectPageForLindelApp = (
  SchoolId: string,
  TeacherId: string,
  TypeGroupId: number | string,
  BeginTime: string,
  EndTime: string,
  pageIndex: number,
) =>
  callApi<WarningRecord[]>(
    { method: 'GET', service: 'main', path: 'api/WarningEventRecord/SelectPageForLindelApp' },
    { SchoolId, TeacherId, TypeGroupId, BeginTime, EndTime, pageIndex, pageSize: 10, DealStatus: '-1' },
  );

/**
 * Sends no filter, so picking the replies that suit one alert is left to the caller.
 */
export const warningMessageResponseSelectList = () =>
  callApi<WarningResponse[]>({
    method: 'POST',
    service: 'main',
    path: 'api/WarningMessageResponse/admin/SelectList',
  });

/**
 * Always sends status "1", so it can mark an alert but not set another status. Remark, user and id
 * are all strings, and a swapped pair would compile. The keys start in lower case, so a
 * `WarningRecord` cannot serve as the body as it stands.
 */
export const warningEventRecordUpdate = (
  dealRemark: string,
  updateBy: string,
  warningEventRecordId: string,
) =>
  callApi(
    { method: 'POST', service: 'main', path: 'api/WarningEventRecord/Update' },
    { dealRemark, dealStatus: '1', updateBy, warningEventRecordId },
  );
