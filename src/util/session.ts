// The staff member's session: the token in the preferences, the app-wide flag `loginState` and the
// stored profile. Every write of them goes through here; the session ends in three ways.
import { LogUtil } from './log_util';
import { GlobalNav, pageFactories } from './navigator';
import { appState, SPUtil, type PrefKey } from './shareholders';
import { Toast } from './toast';

/** The profile keys of the preferences, each with the back end's field it is read from. */
const PROFILE_FIELDS = [
  ['WXMobileAppOpenId', 'SysUserWXOpenId', false],
  ['userId', 'UserId', true],
  ['TeacherId', 'TeacherId', true],
  ['ImgUrl', 'ImgUrl', false],
  ['TeacherName', 'TeacherName', true],
  ['SchoolId', 'SchoolId', true],
  ['SchoolName', 'SchoolName', false],
  ['PostName', 'PostName', false],
  ['PostId', 'PostId', true],
] as const;

export type ProfileKey = (typeof PROFILE_FIELDS)[number][0];
export type StaffProfile = Record<ProfileKey, string>;

/**
 * The staff profile of an answer, every value as text: the back end sends ids and names as texts or
 * as numbers. A missing optional value is empty text; a missing required one (or a value of another
 * kind) makes the whole profile unreadable, so that no half profile is ever stored.
 */
export function readProfile(data: unknown): StaffProfile | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const p = data as Record<string, unknown>;
  const out = {} as StaffProfile;
  for (const [key, field, required] of PROFILE_FIELDS) {
    const v = p[field];
    if (v === undefined || v === null) {
      if (required) return null;
      out[key] = '';
    } else if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) {
      out[key] = String(v);
    } else {
      return null;
    }
  }
  return out;
}

/** Stores a profile (and the staff member's phone when given). */
export function storeProfile(profile: StaffProfile, phone?: string): void {
  const sp = SPUtil();
  for (const [key] of PROFILE_FIELDS) sp.setString(key, profile[key]);
  if (phone !== undefined) sp.setString('phone', phone);
}

/** The token a sign-in was handed: stored at once, since every request of the sign-in reads it. */
export function keepToken(token: string): void {
  SPUtil().setString('token', token);
}

/** A sign-in that did not go through drops its token again, so the next launch asks for a sign-in. */
export function dropToken(token: string): void {
  const sp = SPUtil();
  if (sp.get('token') === token) sp.remove('token');
}

/** The session is on: the profile was loaded. */
export function startSession(): void {
  appState.loginState = 1;
}

export const signedIn = (): boolean => appState.loginState === 1;

type EndListener = (staffId: string) => void;
const expiryListeners = new Set<EndListener>();

/** Code that holds typed values (an open record sheet) keeps them when the session times out. */
export function onSessionExpired(listener: EndListener): () => void {
  expiryListeners.add(listener);
  return () => expiryListeners.delete(listener);
}

function toLogin(): void {
  void GlobalNav.navigatorKey.currentState.pushAndRemoveAll(pageFactories.login());
}

/**
 * The back end said the token is no longer valid (100425): the whole page stack becomes one login
 * page; token and profile stay stored. A session that was on says why (in the back end's words when
 * it gave them: a disabled account), and what was typed in an open sheet is kept for the same staff
 * member.
 */
export function sessionExpired(reason?: string): void {
  LogUtil.i('登录超时', 'MyHttpInterceptor');
  const wasOn = signedIn();
  appState.loginState = 0;
  if (wasOn) {
    const staffId = staff().teacherId;
    for (const l of [...expiryListeners]) l(staffId);
  }
  toLogin();
  if (wasOn) Toast.toast(reason?.trim() ? reason.trim().slice(0, 100) : '登录超时，请重新登录');
}

/** The staff member signed out: the token goes, the profile keys stay. */
export function sessionSignedOut(): void {
  SPUtil().remove('token');
  toLogin();
}

/** Marks the session as ending at the start of a sign-out (the requests of the sign-out still go). */
export function endSignedIn(): void {
  appState.loginState = 0;
}

/** Signed in on another device: the session is off, its token gone, and the page stack one login page. */
export function sessionKickedOff(): void {
  appState.loginState = 0;
  SPUtil().remove('token');
  toLogin();
}

/** The signed-in staff member as the preferences hold them, read afresh at every call. */
export interface Staff {
  /** the account id: `Z-CustomerId` and the operator of most changes (`CreateBy`, `UpdateBy`) */
  userId: string;
  teacherId: string;
  schoolId: string;
  schoolName: string;
  teacherName: string;
  postName: string;
  /** "园长" and "副园长" see campus-wide data and the principal-only entries */
  principal: boolean;
}

export function staff(): Staff {
  const sp = SPUtil();
  const text = (key: PrefKey) => {
    const v = sp.get(key);
    return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  };
  const postName = text('PostName');
  return {
    userId: text('userId'),
    teacherId: text('TeacherId'),
    schoolId: text('SchoolId'),
    schoolName: text('SchoolName'),
    teacherName: text('TeacherName'),
    postName,
    principal: postName === '园长' || postName === '副园长',
  };
}
