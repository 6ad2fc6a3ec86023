// What every daily-care record page shares: the task hub and the day's class roster. Each kind of
// record has its own file beside this one.
import { routine } from './caller';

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

// The task hub.

export const selectRoleByUser = routine<void, TaskItem[]>({
  method: 'GET',
  service: 'main',
  path: 'api/wechat/Miniprogram/SelectRoleByUser',
});
