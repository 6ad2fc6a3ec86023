// Routines of the end of the day: anecdotes, departure sign-out and the day summary.
import { routine } from './caller';
import type { DayQuery, RosterClass } from './day_care';

/** A sign-out record of the day; `State` 1 (or "1") is confirmed, anything else waits for the staff. */
export interface CheckinRecord {
  StuCheckinRecordId?: string | null;
  StudentId?: string;
  ClassId?: string;
  /**
   * Number or text: the day query below asks with the number 10 while the saves send the text
   * '10'. Convert before comparing, since `'10' === 10` is false.
   */
  CheckInType?: number | string;
  /** a date-time text */
  SignTime?: string | null;
  ParentId?: string | null;
  ParentUrl?: string | null;
  PickupMan?: string | null;
  State?: number | string | null;
  FromSource?: string;
}

/** A person who may collect a child. */
export interface PickupParent {
  ParentId?: string | null;
  ParentName?: string | null;
  RelationShip?: string | null;
  ImgUrl?: string | null;
}

/** An anecdote of a child. */
export interface BehaviorRecord {
  StuBehaviorRecordId?: string | null;
  StudentId?: string | null;
  BehaviorClassifyId?: string;
  CreateBy?: string;
  CreateTime?: string | null;
  HappenTime?: string | null;
  Remark?: string | null;
}

/** A stored day summary, as the add answers it. */
export interface SummaryRecord {
  StuSummaryId?: string | null;
  StudentId?: string;
  SummaryType?: number;
  WorkDate?: string;
  SummaryContent?: string | null;
}

/**
 * Answers whole classes rather than bare anecdotes: the records hang on each child's `RecordList`,
 * whose entries are typed only as `object` and need a cast to be read.
 */
export const classesStudentsBehaviorRecordAsync = routine<DayQuery, RosterClass[]>({
  method: 'GET',
  service: 'main',
  path: 'api/wechat/Miniprogram/ClassesStudentsBehaviorRecordAsync',
  keys: ['TeacherId', 'BeginTime', 'EndTime'],
});

export interface AnecdoteAdd {
  CreateBy: string;
  HappenTime: string;
  Remark: string;
  StudentId: string;
}

/**
 * `BehaviorClassifyId` is not part of `AnecdoteAdd`; the fixed entry supplies it, so the key is
 * listed although no caller fills it in.
 */
export const stuBehaviorRecordAdd = routine<AnecdoteAdd, BehaviorRecord>({
  method: 'POST',
  service: 'main',
  path: 'api/StuBehaviorRecordService/Insert',
  keys: ['BehaviorClassifyId', 'CreateBy', 'Remark', 'HappenTime', 'StudentId'],
  fixed: { BehaviorClassifyId: '' },
});

// One page of up to 1000; a history longer than that goes on with the next page index.
export const stuBehaviorRecordServiceSelectPage = routine<
  { studentId: string; pageIndex?: number },
  BehaviorRecord[]
>({
  method: 'POST',
  service: 'main',
  path: 'api/StuBehaviorRecordService/SelectPage',
  keys: ['studentId', 'pageSize', 'pageIndex'],
  fixed: { pageSize: 1000 },
  // Fills in the first page for callers that name none: `{ studentId }` becomes page 1, while a
  // given 2 stays 2. `??` replaces only null and undefined, so a 0 would go out as 0. The spread
  // makes a copy and leaves the caller's object unchanged.
  prepare: (b) => ({ ...b, pageIndex: b.pageIndex ?? 1 }),
});

/**
 * `CheckInType` 10 narrows the query to the same kind of record that the two saves below write;
 * change the one and the other must follow.
 */
export const classesStudentsCheckinRecordAsync = routine<DayQuery, RosterClass[]>({
  method: 'GET',
  service: 'main',
  path: 'api/wechat/Miniprogram/ClassesStudentsCheckinRecordAsync',
  keys: ['TeacherId', 'BeginTime', 'EndTime', 'CheckInType'],
  fixed: { CheckInType: 10 },
});

/** A sign-out: the add and its confirmation send the same record. */
export interface CheckinSave {
  ClassId: string;
  CreateBy: string;
  ImgUrl: string | null;
  ParentId: string;
  ParentUrl: string | null;
  PickupMan: string;
  SchoolId: string;
  SignTime: string;
  /**
   * Null is allowed because the add and the update share this shape, and a record not yet stored
   * has no id. For `stuCheckinRecordUpdate` pass the id of the record being confirmed.
   */
  StuCheckinRecordId: string | null;
  StudentId: string;
  UpdateBy: string;
}

/**
 * Shared by the add and the update so that both bodies stay the same. The 15 keys are the 11
 * fields of `CheckinSave` plus the 4 fixed ones, so a new field has to be added to the interface
 * and to this list. `State` '1' is fixed, which means a sign-out added by the staff is already
 * confirmed. `as const` keeps the key names as literal types instead of plain strings.
 */
const checkin = {
  keys: [
    'BigImgUrl',
    'CheckInType',
    'ClassId',
    'CreateBy',
    'FromSource',
    'ImgUrl',
    'ParentId',
    'ParentUrl',
    'PickupMan',
    'SchoolId',
    'SignTime',
    'State',
    'StuCheckinRecordId',
    'StudentId',
    'UpdateBy',
  ],
  fixed: { BigImgUrl: null, CheckInType: '10', FromSource: 'weixin', State: '1' },
} as const;

export const stuCheckinRecordAdd = routine<CheckinSave, CheckinRecord>({
  method: 'POST',
  service: 'main',
  path: 'api/StuCheckinRecord/Add',
  ...checkin,
});

/**
 * Confirms a sign-out that is already stored: the shared `State` '1' replaces the waiting state,
 * and the other fields are sent again in full.
 */
export const stuCheckinRecordUpdate = routine<CheckinSave, CheckinRecord>({
  method: 'POST',
  service: 'main',
  path: 'api/StuCheckinRecord/Update',
  ...checkin,
});

/**
 * `WorkDate` is a number here but a text in `SummaryAdd`, so one value cannot be passed to both
 * without converting it. `SummaryType` 5 matches the add, which is what lets a stored summary turn
 * up in this query.
 */
export const getStuSummary = routine<{ TeacherId: string; WorkDate: number }, RosterClass[]>({
  method: 'GET',
  service: 'main',
  path: 'api/wechat/Miniprogram/ClassesStudentsStuSummaryAsync',
  keys: ['TeacherId', 'WorkDate', 'SummaryType'],
  fixed: { SummaryType: 5 },
});

export interface SummaryAdd {
  CreateBy: string;
  StudentId: string;
  SummaryContent: string;
  WorkDate: string;
}

/**
 * Keep the `StuSummaryId` of the answer: `stuSummaryModify` needs it to change this summary later.
 */
export const stuSummaryAdd = routine<SummaryAdd, SummaryRecord>({
  method: 'POST',
  service: 'main',
  path: 'api/StuSummary/Add',
  keys: ['CreateBy', 'StudentId', 'SummaryContent', 'SummaryType', 'WorkDate'],
  fixed: { SummaryType: 5 },
});

/**
 * Sends the new text and its author only; the child, the day and the summary type are not part of
 * the body, so they cannot be changed here.
 */
export const stuSummaryModify = routine<
  { StuSummaryId: string; SummaryContent: string; UpdateBy: string },
  SummaryRecord
>({
  method: 'POST',
  service: 'main',
  path: 'api/StuSummary/Update',
  keys: ['StuSummaryId', 'SummaryContent', 'UpdateBy'],
});
