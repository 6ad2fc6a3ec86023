// Routines of staff management: staff, accounts, roles, permissions; classes and posts.
import { callApi } from './caller';

// Staff management.

export const classSelectList = (SchoolId: string) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Class/SelectList' }, { SchoolId, State: 0 });

export const postSelectList = () =>
  callApi({ method: 'POST', service: 'main', path: 'api/Post/admin/SelectList' }, { State: 0, TypeId: 1 });

export const sysRoleSelectList = () =>
  callApi({ method: 'POST', service: 'main', path: 'api/SysRole/admin/SelectList' }, { roleType: 200 });

export const insertAndSysUser = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/Teacher/admin/InsertAndSysUser' }, map);

export const teacherSelectById = (TeacherId: string) =>
  callApi({ method: 'GET', service: 'main', path: 'api/Teacher/GetDetail' }, { TeacherId });

export const ldlappGetLastRecord = (TeacherId: string) =>
  callApi({ method: 'GET', service: 'main', path: 'api/Teacher/ldlapp/GetLastRecord' }, { TeacherId });

export const adminGetDetail = (Id: string) =>
  callApi({ method: 'GET', service: 'main', path: 'api/SysUser/admin/GetDetail' }, { Id });

export const ldlappGroupSwitch = (TeacherId: string) =>
  callApi({ method: 'GET', service: 'main', path: 'api/Teacher/ldlapp/GroupSwitch' }, { TeacherId });

export const ldlappSwitch = (
  TeacherId: string,
  PublicCodeId: string,
  PermissionType: number,
  UpdateBy: string,
) =>
  callApi(
    { method: 'GET', service: 'main', path: 'api/Teacher/ldlapp/Switch' },
    { TeacherId, PublicCodeId, PermissionType, UpdateBy },
  );

/** `Type` 1 grants the chat right, 0 withdraws it. */
export const ldlappIMRight = (TeacherId: string, Type: number, UpdateBy: string) =>
  callApi(
    { method: 'GET', service: 'main', path: 'api/Teacher/ldlapp/IMRight' },
    { TeacherId, Type, UpdateBy },
  );

export const sysUserInsert = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/SysUser/admin/Insert' }, map);

export const sysUserUpdate = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/SysUser/admin/Update' }, map);

export const sysUserUpdateEntity = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'main', path: 'api/SysUser/admin/UpdateEntity' }, map);
