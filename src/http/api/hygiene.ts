// Routines of the toileting and personal-care records (bowel movement, bath, urination, change of
// clothes, diaper).
import { routine } from './caller';
import type { DayQuery, RosterClass } from './day_care';

/** A hygiene record (bowel movement, bath, urination, change of clothes, diaper). */
export interface StuHygieneRecord {
  StuHygieneRecordId?: string | number;
  /** an ISO 8601 date-time text; null marks a placeholder */
  HappenTime?: string | null;
  Features?: string | null;
  /** the JSON text of the kind's attributes */
  FeaturesJson?: string | null;
  [key: string]: unknown;
}

export const classesStudentsHygieneRecordAsync = routine<DayQuery & { HygieneType: string }, RosterClass[]>({
  method: 'GET',
  service: 'main',
  path: 'api/wechat/Miniprogram/ClassesStudentsHygieneRecordAsync',
  keys: ['TeacherId', 'BeginTime', 'EndTime', 'HygieneType'],
});

/** One hygiene record as sent: the add's body, and each entry of a batch. */
export interface HygieneAdd {
  Features: string;
  FeaturesJson: string;
  HappenTime: string;
  HygieneType: string;
  StudentId: string;
}

export const stuHygieneRecordAdd = routine<HygieneAdd, StuHygieneRecord>({
  method: 'POST',
  service: 'main',
  path: 'api/StuHygieneRecord/Add',
  keys: ['Features', 'FeaturesJson', 'HappenTime', 'HygieneType', 'StudentId'],
});

export const stuHygieneRecordAddBatch = routine<HygieneAdd[]>({
  method: 'POST',
  service: 'main',
  path: 'api/StuHygieneRecord/AddBatch',
});

export const stuHygieneRecordRemove = routine<{ Id: string; UpdateBy: string }>({
  method: 'GET',
  service: 'main',
  path: 'api/StuHygieneRecord/Delete',
  keys: ['Id', 'UpdateBy'],
});
