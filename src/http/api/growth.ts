// Routines of the growth records (height, weight, head circumference).
import { routine } from './caller';
import type { DayQuery, RosterClass } from './day_care';

/**
 * Measurements are numbers here but texts in `GrowthSave`, so an edit form has to convert a loaded
 * record before saving it.
 */
export interface GrowthRecord {
  StudentHWRecordsId?: string;
  Height?: number;
  Weight?: number;
  Headcirc?: number;
  HappenTime?: string;
}

export const classesStudentsHWRecordsAsync = routine<DayQuery, RosterClass[]>({
  method: 'GET',
  service: 'main',
  path: 'api/wechat/Miniprogram/ClassesStudentsHWRecordsAsync',
  keys: ['TeacherId', 'BeginTime', 'EndTime'],
});

export interface GrowthSave {
  HappenTime: string;
  Headcirc: string;
  Height: string;
  Operator: string;
  StudentId: string;
  Weight: string;
}

/**
 * One call both adds and updates. `GrowthSave` carries no `StudentHWRecordsId`, so the back end
 * decides which it is from the fields sent.
 */
export const studentHWRecordsAddOrUpdate = routine<GrowthSave, GrowthRecord>({
  method: 'POST',
  service: 'main',
  path: 'api/StudentHWRecords/StudentHWRecordsAddOrUpdate',
  keys: ['HappenTime', 'Headcirc', 'Height', 'Operator', 'StudentId', 'Weight'],
});
