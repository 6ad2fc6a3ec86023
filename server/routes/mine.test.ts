/*
 * Drives the staff profile and WeChat binding routes through HTTP calls and checks the outcome
 * both in the answers and in the staff table. A test signs in for a token, then has to exchange a
 * sandbox code for an open id before it can bind, because one exchange pays for one bind. The
 * helpers build on the shared `s`, which holds the app under test and its database.
 */
import { describe, expect, it } from 'vitest';
import { REFUSED } from '../context';
import { DEMO } from '../seed';
import { call, expectOk, expectRefusal, signIn, useStandIn } from '../test/client';
import { WECHAT_TAKEN } from './mine';

const s = useStandIn();
const DETAIL = '/main/api/Teacher/GetDetail';
const OPENID = '/main/api/wechat/WXMobileAppForTeacher/GetOpenid';
const BIND = '/main/api/wechat/WXMobileAppForTeacher/BindWexin';
const UNBIND = '/main/api/wechat/WXMobileAppForTeacher/UnBindWexin';
const WX_LOGIN = '/main/api/wechat/WXMobileAppForTeacher/Login';

/** An open id as the app gets it: a code from the WeChat sandbox, exchanged. */
async function exchanged(openid: string): Promise<string> {
  // The sandbox takes the open id from the request, so a test decides which WeChat account the
  // code will stand for.
  const res = await s.app.inject({
    method: 'POST',
    url: '/wechat/sandbox/authorize',
    payload: { appid: 'wx-dev-app-id', openid },
  });
  const { code } = res.json() as { code: string };
  return expectOk(await call(s.app, 'GET', OPENID, { code })) as string;
}

/**
 * UpdateBy follows sysUserId, so a test that names another account changes both fields together.
 */
const bind = (token: string, Openid: string, sysUserId = 'user-demo-2') =>
  call(s.app, 'GET', BIND, { sysUserId, Openid, UpdateBy: sysUserId }, token);
/**
 * Reads the column straight from the table, since the bind answer carries no open id to compare.
 */
const storedOpenId = () =>
  (
    s.db.prepare("SELECT SysUserWXOpenId AS v FROM staff WHERE UserId = 'user-demo-2'").get() as {
      v: unknown;
    }
  ).v;

describe('the staff profile', () => {
  it('gives the teacher her own profile with her two classes, and a principal any staff of the campus', async () => {
    const teacher = await signIn(s.app, 'teacher');
    const own = expectOk(await call(s.app, 'GET', DETAIL, { TeacherId: 'teacher-demo-2' }, teacher));
    expect(own).toMatchObject({
      TeacherName: '陈老师',
      Contract: DEMO.teacherPhone,
      ImgUrl: '/static/avatars/staff-2.png',
      Classes: [{ ClassName: '小一班' }, { ClassName: '中一班' }],
    });
    expectRefusal(
      await call(s.app, 'GET', DETAIL, { TeacherId: 'teacher-demo-1' }, teacher),
      REFUSED,
      '无权访问',
    );
    const principal = await signIn(s.app, 'principal');
    expect(
      expectOk(await call(s.app, 'GET', DETAIL, { TeacherId: 'teacher-demo-2' }, principal)),
    ).toMatchObject({
      TeacherName: '陈老师',
    });
  });
});

describe('the WeChat binding', () => {
  it('binds an open id just exchanged, once; WeChat sign-in then works; unbinding ends it', async () => {
    const teacher = await signIn(s.app, 'teacher');
    const openid = await exchanged('wx-openid-teacher');
    expectOk(await bind(teacher, openid));
    expect(storedOpenId()).toBe('wx-openid-teacher');
    // The same open id again: its exchange was used up.
    expectRefusal(await bind(teacher, openid), 100500, '微信授权已失效，请重新授权');

    // Signing in takes an exchange of its own, as the bind above has spent the first one.
    const login = await exchanged('wx-openid-teacher');
    expectOk(await call(s.app, 'GET', WX_LOGIN, { openid: login, clientType: 'Nuvel_Android_Parent' }));

    expectOk(
      await call(s.app, 'GET', UNBIND, { SysUserId: 'user-demo-2', UpdateBy: 'user-demo-2' }, teacher),
    );
    // Unbinding writes null rather than an empty text.
    expect(storedOpenId()).toBeNull();
  });

  // Each row holds a function for the open id, so the exchange runs inside the test and not while
  // the table is being built. The first row uses the same text that binds well elsewhere, which
  // leaves the absent exchange as the only ground for refusal.
  it.each([
    [
      'an open id that no exchange gave',
      async () => 'wx-openid-teacher',
      100500,
      '微信授权已失效，请重新授权',
    ],
    [
      'a WeChat account the principal has bound',
      () => exchanged('wx-openid-principal'),
      WECHAT_TAKEN,
      '该微信号已绑定另一个老师账号',
    ],
  ])('refuses %s and stores nothing', async (_name, openid, code, msg) => {
    const teacher = await signIn(s.app, 'teacher');
    expectRefusal(await bind(teacher, await openid()), code, msg);
    expect(storedOpenId()).toBeNull();
  });

  it('refuses to bind or unbind another account than the token’s', async () => {
    const teacher = await signIn(s.app, 'teacher');
    const openid = await exchanged('wx-openid-teacher');
    // The route compares the account with the token before it takes the grant, which is why the
    // same open id can still be bound at the end of this test.
    expectRefusal(await bind(teacher, openid, 'user-demo-1'), REFUSED, '无权访问');
    expectRefusal(
      await call(s.app, 'GET', UNBIND, { SysUserId: 'user-demo-1', UpdateBy: 'user-demo-1' }, teacher),
      REFUSED,
      '无权访问',
    );
    const principal = s.db
      .prepare("SELECT SysUserWXOpenId AS v FROM staff WHERE UserId = 'user-demo-1'")
      .get();
    expect(principal).toEqual({ v: DEMO.wechatPrincipalOpenId });
    // The refusal did not use up the exchange.
    expectOk(await bind(teacher, openid));
  });
});
