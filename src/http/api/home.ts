// Routines of the home tab: the school's details, the app's versions, the menus by role and the day's
// task progress.
import { callApi } from './caller';

export interface AppVersionRow {
  AppVersion?: string;
  IsBlackWhite?: boolean | number;
  [key: string]: unknown;
}

/** An entry of the staff member's role menu; the day's care tasks carry their progress. */
export interface HomeTask {
  ParentId?: string;
  ClientRoleId?: string;
  Title?: string | null;
  Icon?: string | null;
  TaskCount?: number | string | null;
  TaskTotal?: number | string | null;
  [key: string]: unknown;
}

/** How many of the day's tasks are in one state ("已完成", "未完成", "未开始"). */
export interface TaskGroupCount {
  GroupName?: string;
  Value?: number | string | null;
}

/** A shortcut of a back-end configured menu. */
export interface MenuEntry {
  Name?: string;
  Title?: string | null;
  Icon?: string | null;
}

export const SelectDetailById = (Id: string) =>
  callApi<Record<string, unknown>>(
    { method: 'GET', service: 'main', path: 'api/School/SelectDetailById' },
    { Id },
  );

export const appVersionSelectList = (AppType: number) =>
  callApi<AppVersionRow[]>(
    { method: 'POST', service: 'main', path: 'api/AppVersion/SelectList' },
    { AppName: '教师端', AppType, AppVersion: '', isDelete: false },
  );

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
