// Routines of staff management: staff, accounts, roles, permissions; classes and posts.
import { isRow, rowsOf, type Decoder } from '../decode';
import { callApi, routine } from './caller';

/** One record, or null when the answer holds none; anything else makes the answer unreadable. */
const recordOrNone =
  <T extends object>(): Decoder<T | null> =>
  (data) =>
    data === null || data === undefined ? null : isRow(data) ? (data as T) : undefined;

// Staff management.

/** A class of the campus with its places (`classSelectList`). */
export interface ClassOption {
  ClassId?: string;
  ClassName?: string | null;
  LimitCount?: number | null;
  StudentCount?: number | null;
}

/** A staff post (`postSelectList`). */
export interface PostOption {
  PostId?: string;
  PostName?: string | null;
}

/** A campus role an account can be given (`sysRoleSelectList`). */
export interface RoleOption {
  SysRoleId?: string;
  RoleName?: string | null;
  RoleType?: number | null;
}

/** A staff member's latest wristband readings and mood (`ldlappGetLastRecord`). */
export interface StaffLastReading {
  TeacherName?: string | null;
  ImgUrl?: string | null;
  HeartRate?: number | string | null;
  Temperature?: number | string | null;
  Steps?: number | string | null;
  SystolicPressure?: number | string | null;
  DiastolicPressure?: number | string | null;
  Emotion?: string | null;
}

/** A staff record (`teacherSelectById`). */
export interface StaffRecord {
  TeacherName?: string | null;
  ImgUrl?: string | null;
  PostName?: string | null;
  Sex?: number | null;
  Classes?: { ClassName?: string | null }[] | null;
  UserId?: string | null;
  SchoolId?: string | null;
  Contract?: string | null;
  BirthDate?: string | null;
  EnterDate?: string | null;
}

/** A staff member's login account (`adminGetDetail`). */
export interface StaffAccount {
  State?: number | null;
  Username?: string | null;
  RoleType?: number | string | null;
  Roles?: { SysRoleId?: string; RoleName?: string | null }[] | null;
  IdentityInfo?: { IMRight?: number | null } | null;
}

/** One kind of message a staff member may receive. */
export interface Permission {
  CodeName?: string | null;
  OnOff?: boolean | null;
  PublicCodeId?: string;
}

/** A group of permissions (`ldlappGroupSwitch`). */
export interface PermissionGroup {
  GroupName?: string | null;
  permissions?: Permission[] | null;
}

export const classSelectList = routine<{ SchoolId: string }, ClassOption[]>(
  { method: 'POST', service: 'main', path: 'api/Class/SelectList', keys: ['SchoolId'], fixed: { State: 0 } },
  rowsOf<ClassOption>(),
);

export const postSelectList = routine<void, PostOption[]>(
  { method: 'POST', service: 'main', path: 'api/Post/admin/SelectList', fixed: { State: 0, TypeId: 1 } },
  rowsOf<PostOption>(),
);

export const sysRoleSelectList = routine<void, RoleOption[]>(
  { method: 'POST', service: 'main', path: 'api/SysRole/admin/SelectList', fixed: { roleType: 200 } },
  rowsOf<RoleOption>(),
);

/** A new staff member with a login account; the body carries the account's password. */
export interface NewStaff {
  CreateBy: string;
  SchoolId: string;
  TeacherName: string;
  Sex: number;
  ImgUrl: string;
  BirthDate: string;
  Contract: string;
  Classes: unknown[];
  PostId: unknown;
  EnterDate: string;
  Username: string;
  Password: string;
  RoleIds: unknown[];
  IsStay: number;
  Education: string;
  HealthCertificate: number;
  HealthEffectiveDate: string | null;
  NurseCertificate: number;
  DietitianCertificate: number;
}

export const insertAndSysUser = routine<NewStaff>({
  method: 'POST',
  service: 'main',
  path: 'api/Teacher/admin/InsertAndSysUser',
  keys: [
    'CreateBy',
    'SchoolId',
    'TeacherName',
    'Sex',
    'ImgUrl',
    'BirthDate',
    'Contract',
    'Classes',
    'PostId',
    'EnterDate',
    'Username',
    'Password',
    'RoleIds',
    'IsStay',
    'Education',
    'HealthCertificate',
    'HealthEffectiveDate',
    'NurseCertificate',
    'DietitianCertificate',
  ],
});

export const teacherSelectById = routine<{ TeacherId: string }, StaffRecord | null>(
  { method: 'GET', service: 'main', path: 'api/Teacher/GetDetail', keys: ['TeacherId'] },
  recordOrNone<StaffRecord>(),
);

export const ldlappGetLastRecord = routine<{ TeacherId: string }, StaffLastReading | null>(
  { method: 'GET', service: 'main', path: 'api/Teacher/ldlapp/GetLastRecord', keys: ['TeacherId'] },
  recordOrNone<StaffLastReading>(),
);

export const adminGetDetail = routine<{ Id: string }, StaffAccount | null>(
  { method: 'GET', service: 'main', path: 'api/SysUser/admin/GetDetail', keys: ['Id'] },
  recordOrNone<StaffAccount>(),
);

export const ldlappGroupSwitch = routine<{ TeacherId: string }, PermissionGroup[]>(
  { method: 'GET', service: 'main', path: 'api/Teacher/ldlapp/GroupSwitch', keys: ['TeacherId'] },
  rowsOf<PermissionGroup>(),
);

/** Turns one permission over: the request carries no on/off value. */
export const ldlappSwitch = routine<{
  TeacherId: string;
  PublicCodeId: string;
  PermissionType: number;
  UpdateBy: string;
}>({
  method: 'GET',
  service: 'main',
  path: 'api/Teacher/ldlapp/Switch',
  keys: ['TeacherId', 'PublicCodeId', 'PermissionType', 'UpdateBy'],
});

/** `Type` 1 grants the chat right, 0 withdraws it. */
export const ldlappIMRight = routine<{ TeacherId: string; Type: number; UpdateBy: string }>({
  method: 'GET',
  service: 'main',
  path: 'api/Teacher/ldlapp/IMRight',
  keys: ['TeacherId', 'Type', 'UpdateBy'],
});

/** Opens a staff member's campus login account; the body carries its password. */
export const sysUserInsert = routine<{
  Username: string;
  Password: string;
  FullName: string;
  Mobile: string;
  Sex: number;
  RoleIds: unknown[];
  IdentityId: string;
  SchoolIds: string[];
  CreateBy: string;
}>({
  method: 'POST',
  service: 'main',
  path: 'api/SysUser/admin/Insert',
  keys: [
    'Username',
    'Password',
    'FullName',
    'Mobile',
    'Sex',
    'RoleType',
    'RoleIds',
    'IdentityId',
    'IdentityType',
    'SchoolIds',
    'CreateBy',
  ] as never[],
  fixed: { RoleType: 200, IdentityType: 'Teacher' },
});

/** Gives a staff member's account a role. */
export const sysUserUpdate = routine<{
  IdentityId: string;
  sysUserId: string;
  RoleIds: unknown[];
  RoleType: unknown;
  updateBy: string;
}>({
  method: 'POST',
  service: 'main',
  path: 'api/SysUser/admin/Update',
  keys: ['IdentityId', 'IdentityType', 'sysUserId', 'RoleIds', 'RoleType', 'updateBy'] as never[],
  fixed: { IdentityType: 'Teacher' },
});

/** Enables or disables an account ({`State`}) or resets its password ({`Password`}): one of the two. */
export const sysUserUpdateEntity = routine<
  { SysUserId: string; UpdateBy: string } & ({ State: number } | { Password: string })
>({
  method: 'POST',
  service: 'main',
  path: 'api/SysUser/admin/UpdateEntity',
  keys: ['SysUserId', 'State', 'Password', 'UpdateBy'] as never[],
});

/** A staff member with the latest record. */
export interface StaffLastRecord {
  TeacherId?: string;
  TeacherName?: string | null;
  ImgUrl?: string | null;
  Emotion?: string | null;
  WarningCount?: number | string | null;
  [key: string]: unknown;
}

export const ldlappLastRecordList = (SchoolId: string) =>
  callApi<StaffLastRecord[]>(
    { method: 'GET', service: 'main', path: 'api/Teacher/ldlapp/LastRecordList' },
    { SchoolId },
  );
