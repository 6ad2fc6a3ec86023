// Routines of signing in and out: the code by text message, the WeChat sign-in, the staff member's
// profile and its push id, the agreements.
import { callApi } from './caller';

/** The staff profile that `getDetailByToken` answers (fields the app reads). */
export interface TeacherProfile {
  /**
   * Each field is optional, so check an id before passing it to a routine that requires a string.
   */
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

/**
 * First step of the sign-in by phone: the code that reaches this number is then passed to
 * `toLogin` with the same number.
 */
export const sendShortMessage = (mobile: string) =>
  callApi(
    { method: 'GET', service: 'main', path: 'api/Member/SendShortMessage' },
    { mobile, messageType: 'UserLogin' },
  );

export const toLogin = (mobile: string, verifyCode: string, clientType: string) =>
  callApi<string>(
    { method: 'POST', service: 'main', path: 'api/SysUser/Login' },
    { mobile, verifyCode, clientType },
  );

/**
 * Nothing in the call names a staff member; the answer supplies the `TeacherId` and `SchoolId`
 * that many other routines require.
 */
export const getDetailByToken = () =>
  callApi<TeacherProfile>({ method: 'GET', service: 'main', path: 'api/Teacher/GetDetailByToken' });

/**
 * Shares its path with `teacherUpdateAvatar` in media.ts; only the fields in the body tell the two
 * updates apart.
 */
export const teacherOpenIdModify = (TeacherId: string, UpdateBy: string, Mobile: string, IOSOpenId: string) =>
  callApi(
    { method: 'POST', service: 'main', path: 'api/Teacher/Update' },
    { TeacherId, UpdateBy, Mobile, IOSOpenId, WXOpenId: '' },
  );

export const wXMobileAppForTeacherGetOpenid = (code: string) =>
  callApi<string>(
    { method: 'GET', service: 'main', path: 'api/wechat/WXMobileAppForTeacher/GetOpenid' },
    { code },
  );

/**
 * Second step of the WeChat sign-in: `openid` is the text that `wXMobileAppForTeacherGetOpenid`
 * answers for a code, not the code itself.
 */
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

/**
 * Only calls the back end; any sign-in state the app holds has to be cleared by the caller.
 */
export const loginOut = () => callApi({ method: 'POST', service: 'main', path: 'api/SysUser/LoginOut' });
