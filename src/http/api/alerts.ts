// Routines of the alerts: the day's counts by kind, the list, the stock replies and handling one.
import { routine } from './caller';

/** The day's alerts by kind: still to handle (Dealling) and handled (Dealed). */
export interface WarningStats {
  CheckDealling?: unknown;
  HealthyDealling?: unknown;
  EmotionDealling?: unknown;
  EnvironmentDealling?: unknown;
  CheckDealed?: unknown;
  HealthyDealed?: unknown;
  EmotionDealed?: unknown;
  EnvironmentDealed?: unknown;
}

/** An alert record of the alert page; `DealStatus` and `DealRemark` change when it is handled. */
export interface WarningRecord {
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
  DealStatus?: unknown;
  DealRemark?: string;
}

/** A stock handling reply; it suits the alerts of its message type. */
export interface WarningResponse {
  WarningMessageTypeId?: string;
  ResponseName?: string;
}

/** The alerts of the campus (or of the staff member's classes) between two dates. */
export interface AlertSpan {
  SchoolId: string;
  TeacherId: string;
  BeginTime: string;
  EndTime: string;
}

export const warningEventRecordStatsForLindelApp = routine<AlertSpan, WarningStats>({
  method: 'GET',
  service: 'main',
  path: 'api/WarningEventRecord/StatsForLindelApp',
  keys: ['SchoolId', 'TeacherId', 'BeginTime', 'EndTime'],
});

/** One page of the alerts of a kind (`TypeGroupId`), handled or not. */
export interface AlertPageQuery extends AlertSpan {
  TypeGroupId: number | string;
  pageIndex: number;
}

export const warningEventRecordSelectPageForLindelApp = routine<AlertPageQuery, WarningRecord[]>({
  method: 'GET',
  service: 'main',
  path: 'api/WarningEventRecord/SelectPageForLindelApp',
  keys: [
    'SchoolId',
    'TeacherId',
    'TypeGroupId',
    'BeginTime',
    'EndTime',
    'pageIndex',
    'pageSize',
    'DealStatus',
  ],
  fixed: { pageSize: 10, DealStatus: '-1' },
});

export const warningMessageResponseSelectList = routine<void, WarningResponse[]>({
  method: 'POST',
  service: 'main',
  path: 'api/WarningMessageResponse/admin/SelectList',
});

/** An alert handled, with the reply given. */
export interface AlertHandling {
  dealRemark: string;
  updateBy: string;
  warningEventRecordId: string;
}

export const warningEventRecordUpdate = routine<AlertHandling>({
  method: 'POST',
  service: 'main',
  path: 'api/WarningEventRecord/Update',
  keys: ['dealRemark', 'dealStatus', 'updateBy', 'warningEventRecordId'],
  fixed: { dealStatus: '1' },
});
