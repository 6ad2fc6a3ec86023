// Routines of the alerts: the day's counts by kind, the list, the stock replies and handling one.
import { callApi } from './caller';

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

export const warningMessageResponseSelectList = () =>
  callApi<WarningResponse[]>({
    method: 'POST',
    service: 'main',
    path: 'api/WarningMessageResponse/admin/SelectList',
  });

export const warningEventRecordUpdate = (
  dealRemark: string,
  updateBy: string,
  warningEventRecordId: string,
) =>
  callApi(
    { method: 'POST', service: 'main', path: 'api/WarningEventRecord/Update' },
    { dealRemark, dealStatus: '1', updateBy, warningEventRecordId },
  );
