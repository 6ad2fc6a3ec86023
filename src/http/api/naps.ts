// Routines of the nap records.
import { routine } from './caller';
import type { DayQuery, RosterClass } from './day_care';

/** A nap: times of day as HH:mm:ss; `EndTime` absent, null or "" while the child still sleeps. */
export interface StuSleepRecord {
  StuSleepRecordId?: string | number;
  BeginTime?: string | null;
  EndTime?: string | null;
  SleepDetail?: string | null;
  [key: string]: unknown;
}

export const classesStudentsSleepRecordAsync = routine<DayQuery, RosterClass[]>({
  method: 'GET',
  service: 'main',
  path: 'api/wechat/Miniprogram/ClassesStudentsSleepRecordAsync',
  keys: ['TeacherId', 'BeginTime', 'EndTime'],
});

export interface NapAdd {
  BeginTime: string;
  /** "" while the child still sleeps: sent as null */
  EndTime: string | null;
  SleepDetail: string;
  StudentId: string;
  TeacherId: string;
  CreateBy: string;
}

export const stuSleepRecordAdd = routine<NapAdd, StuSleepRecord>({
  method: 'POST',
  service: 'main',
  path: 'api/StuSleepRecord/Add',
  keys: ['BeginTime', 'EndTime', 'SleepDetail', 'SleepType', 'StudentId', 'TeacherId', 'CreateBy'],
  fixed: { SleepType: 'afternoon_sleep' },
  prepare: (b) => ({ ...b, EndTime: b.EndTime === '' ? null : b.EndTime }),
});

/** One child's nap of a batch: the batch names its keys in lower camel case. */
export interface NapBatchEntry {
  teacherId: string;
  createBy: string;
  studentId: string;
  beginTime: string;
  endTime: string;
  sleepDetail: string;
  sleepType: 'afternoon_sleep';
}

export const stuSleepRecordAddBatch = routine<NapBatchEntry[]>({
  method: 'POST',
  service: 'main',
  path: 'api/StuSleepRecord/AddBatch',
});

export interface NapUpdate {
  StuSleepRecordId: string;
  BeginTime: string;
  EndTime: string;
  SleepDetail: string;
  StudentId: string;
  TeacherId: string;
  UpdateBy: string;
}

export const stuSleepRecordUpdate = routine<NapUpdate, StuSleepRecord>({
  method: 'POST',
  service: 'main',
  path: 'api/StuSleepRecord/Update',
  keys: [
    'StuSleepRecordId',
    'BeginTime',
    'EndTime',
    'SleepDetail',
    'SleepType',
    'StudentId',
    'TeacherId',
    'UpdateBy',
  ],
  fixed: { SleepType: 'afternoon_sleep' },
});

export const stuSleepRecordDelete = routine<{ Id: string; UpdateBy: string }>({
  method: 'GET',
  service: 'main',
  path: 'api/StuSleepRecord/Delete',
  keys: ['Id', 'UpdateBy'],
});
