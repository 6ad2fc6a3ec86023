// Routines of the application core: sign-in, profile, agreements, tab roots, socket address and push relay.
import { callApi } from './caller';

/** The staff profile that `getDetailByToken` answers (fields the app reads). */
export interface TeacherProfile {
  UserId?: string;
  TeacherId?: string;
  TeacherName?: string;
  ImgUrl?: string | null;
  SchoolId?: string;
  SchoolName?: string | null;
  PostId?: string;
  PostName?: string | null;
  SysUserWXOpenId?: string | null;
  Contract?: string | null;
}

export interface AgreementDetail {
  Content?: string | null;
}

export interface AppVersionRow {
  AppVersion?: string;
  /**
   * Arrives as a boolean or a number, so test it for truthiness; `=== true` would miss a 1.
   */
  IsBlackWhite?: boolean | number;
  /**
   * Other columns can be read by name but come out as `unknown`, so narrow them before use.
   */
  [key: string]: unknown;
}

/**
 * `messageType` is fixed here, so a code for another purpose would need its own routine.
 */
export const sendShortMessage = (mobile: string) =>
  callApi(
    { method: 'GET', service: 'main', path: 'api/Member/SendShortMessage' },
    { mobile, messageType: 'UserLogin' },
  );

/**
 * The answer is typed as a bare string, not a profile; the profile comes from the separate
 * `getDetailByToken`.
 */
export const toLogin = (mobile: string, verifyCode: string, clientType: string) =>
  callApi<string>(
    { method: 'POST', service: 'main', path: 'api/SysUser/Login' },
    { mobile, verifyCode, clientType },
  );

/**
 * Sends no parameters, so a caller cannot choose whose profile is answered.
 */
export const getDetailByToken = () =>
  callApi<TeacherProfile>({ method: 'GET', service: 'main', path: 'api/Teacher/GetDetailByToken' });

/**
 * `WXOpenId` goes out as empty text on every call while `IOSOpenId` carries the given id, so the
 * two fields cannot be set together through this routine.
 */
export const teacherOpenIdModify = (TeacherId: string, UpdateBy: string, Mobile: string, IOSOpenId: string) =>
  callApi(
    { method: 'POST', service: 'main', path: 'api/Teacher/Update' },
    { TeacherId, UpdateBy, Mobile, IOSOpenId, WXOpenId: '' },
  );

/**
 * First step of the WeChat sign-in: the string answered is the `openid` that
 * `wXMobileAppForTeacherLogin` takes. WeChat accepts an authorization code once, so a retry needs
 * a fresh code.
 */
export const wXMobileAppForTeacherGetOpenid = (code: string) =>
  callApi<string>(
    { method: 'GET', service: 'main', path: 'api/wechat/WXMobileAppForTeacher/GetOpenid' },
    { code },
  );

export const wXMobileAppForTeacherLogin = (openid: string, clientType: string) =>
  callApi<string>(
    { method: 'GET', service: 'main', path: 'api/wechat/WXMobileAppForTeacher/Login' },
    { openid, clientType },
  );

export const agreementGetDetail = (callNumber: string) =>
  callApi<AgreementDetail>(
    { method: 'GET', service: 'main', path: 'api/Agreement/GetDetail' },
    { callNumber },
  );

export const SelectDetailById = (Id: string) =>
  callApi<Record<string, unknown>>(
    { method: 'GET', service: 'main', path: 'api/School/SelectDetailById' },
    { Id },
  );

/**
 * The caller varies only `AppType`. The answer is a list even when one version is wanted, so allow
 * for an empty one.
 */
export const appVersionSelectList = (AppType: number) =>
  callApi<AppVersionRow[]>(
    { method: 'POST', service: 'main', path: 'api/AppVersion/SelectList' },
    { AppName: '教师端', AppType, AppVersion: '', isDelete: false },
  );

export const customerGroupState = (map: Record<string, unknown>) =>
  callApi<unknown>({ method: 'GET', service: 'main', path: 'api/Customer/ldlapp/GroupState' }, map);

export const getSchoolContractForApp = (SchoolId: string) =>
  callApi<Record<string, unknown>>(
    { method: 'GET', service: 'main', path: 'api/SchoolContract/GetSchoolContractForApp' },
    { SchoolId },
  );

export const getSchoolBillUnpaidForApp = (SchoolId: string) =>
  callApi<unknown>(
    { method: 'GET', service: 'main', path: 'api/SchoolBill/GetSchoolBillUnpaidForApp' },
    { SchoolId },
  );

export const loginOut = () => callApi({ method: 'POST', service: 'main', path: 'api/SysUser/LoginOut' });

/**
 * `absentApi` sends this call to production when no environment is stored; no other routine among
 * these core ones sets it.
 */
export const preConnect = () =>
  callApi<string>({
    method: 'POST',
    service: 'socket',
    path: 'api/WebSocket/PreConnect',
    absentApi: 'production',
  });

/**
 * Goes to the `group` service, although its path starts with `api/WebSocket` like that of
 * `preConnect`, which uses `socket`. All four arguments are strings, so the compiler cannot notice
 * a swapped pair.
 */
export const jiGuangSend = (groupsName: string, fromName: string, channel: string, message: string) =>
  callApi(
    { method: 'POST', service: 'group', path: 'api/WebSocket/JiGuangSend' },
    { groupsName, fromName, channel, message },
  );
