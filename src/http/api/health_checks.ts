// Routines of the morning, noon and evening health checks.
import { routine } from './caller';
import type { DayQuery, RosterClass } from './day_care';

/** A health check as the back end stores and judges it (the answer of a save). */
export interface PhysicalConditionRecord {
  StuPhysicalConditionRecordId?: string | null;
  OralCavityStatus?: number;
  HandStatus?: number;
  NailStatus?: number;
  EyeStatus?: number;
  SpiritStatus?: number;
  CoughStatus?: number;
  InjuryStatus?: number;
  OthersStatus?: number;
  Temperature?: number | string;
  TemperatureStatus?: number;
  WarnCount?: number;
  Remark?: string | null;
}

export const classesStudentsPhysicalRecordAsync = routine<DayQuery & { PhysicalType: number }, RosterClass[]>(
  {
    method: 'GET',
    service: 'main',
    path: 'api/wechat/Miniprogram/ClassesStudentsPhysicalRecordAsync',
    keys: ['TeacherId', 'BeginTime', 'EndTime', 'PhysicalType'],
  },
);

/** A health check as sent: each observation "0" normal or "1" abnormal. */
export interface HealthCheckAdd {
  CoughStatus: string;
  /** the moment of the check in milliseconds since the epoch, as text */
  CreateTime: string;
  EyeStatus: string;
  HandStatus: string;
  InjuryStatus: string;
  NailStatus: string;
  Operator: string;
  OralCavityStatus: string;
  OthersStatus: string;
  PhysicalType: string;
  Remark: string;
  SpiritStatus: string;
  StudentId: string;
  Temperature: string;
}

/** The back end's time text: the milliseconds since the epoch wrapped as "/Date(…+0800)/". */
const backEndTime = (ms: string) => '/Date(' + ms + '+0800)/';

export const stuPhysicalConditionRecordAdd = routine<HealthCheckAdd, PhysicalConditionRecord>({
  method: 'POST',
  service: 'main',
  path: 'api/StuPhysicalConditionRecord/StuPhysicalConditionRecordAdd',
  keys: [
    'CoughStatus',
    'CreateTime',
    'EyeStatus',
    'FromSource',
    'HandStatus',
    'ImgUrl',
    'InjuryStatus',
    'NailStatus',
    'Operator',
    'OralCavityStatus',
    'OthersStatus',
    'PhysicalType',
    'Remark',
    'Result',
    'SpiritStatus',
    'StudentId',
    'Temperature',
  ],
  fixed: { FromSource: 'App教师端录入', ImgUrl: '', Result: '良好' },
  prepare: (b) => ({ ...b, CreateTime: backEndTime(b.CreateTime) }),
});
