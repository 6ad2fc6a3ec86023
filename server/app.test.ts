/*
 * Sends requests to the server inside the test process and checks the code and message of its
 * answers. The signature cases build their headers by hand and use `inject` directly, so that they
 * can spoil them; most others go through `call`, with a token from `signIn` where a session is
 * needed. They share the server `s`, while the test hooks get a second one, so that their absence
 * can be checked on the first. Many refusals are paired with a request that succeeds, which shows
 * what the refusal depends on.
 */
import { describe, expect, it, vi } from 'vitest';
import { NOT_IMPLEMENTED, REFUSED, SESSION_ENDED } from './context';
import { call, expectOk, expectRefusal, signIn, signedHeaders, useStandIn } from './test/client';

const s = useStandIn();

const BAD_SIGN = [100401, '签名校验失败'] as const;
const STALE = [100402, '请求时间已过期'] as const;

describe('request signature', () => {
  // The accepted request and the refused ones use this same address without a session, so a
  // refusal can come only from the headers.
  const url = '/main/api/Member/SendShortMessage?mobile=13800000001&messageType=UserLogin';

  it('answers a correctly signed request', async () => {
    const res = await s.app.inject({ method: 'GET', url, headers: signedHeaders() });
    expectOk(res.json());
  });

  // A row's function either changes correctly signed headers or ignores them and makes its own.
  // The two time cases are signed for the shifted time, six minutes off either way, and so get
  // 100402 rather than the signature's 100401.
  it.each([
    [
      'a tampered serial',
      (h: Record<string, string>) => {
        // The new first digit differs from the old one and is not 0: 4 becomes 5 and 9 becomes 1.
        // The serial keeps its length and does not fall into the next case.
        const sn = h['z-logserialnumber'];
        return { ...h, 'z-logserialnumber': String((Number(sn[0]) % 9) + 1) + sn.slice(1) };
      },
      BAD_SIGN,
    ],
    [
      'a serial starting with 0',
      (h: Record<string, string>) => ({ ...h, 'z-logserialnumber': '0' + h['z-logserialnumber'].slice(1) }),
      BAD_SIGN,
    ],
    ['a stale time stamp', () => signedHeaders(undefined, Date.now() - 6 * 60 * 1000), STALE],
    ['a time stamp from the future', () => signedHeaders(undefined, Date.now() + 6 * 60 * 1000), STALE],
    ['another secret', () => signedHeaders(undefined, Date.now(), 'another-secret'), BAD_SIGN],
    ['no signature at all', () => ({}), BAD_SIGN],
    ['another app code', (h: Record<string, string>) => ({ ...h, 'z-appcode': 'Other.APP' }), BAD_SIGN],
  ])('refuses %s', async (_name, mutate, [code, msg]) => {
    const res = await s.app.inject({ method: 'GET', url, headers: mutate(signedHeaders()) });
    expectRefusal(res.json(), code, msg);
  });
});

describe('sessions', () => {
  // A missing token and an unknown one must get the same answer.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('%s gets 100425', async (_name, token) => {
    expectRefusal(
      await call(s.app, 'GET', '/main/api/Teacher/GetDetailByToken', {}, token),
      SESSION_ENDED,
      '登录超时，请重新登录',
    );
  });

  it('signs in with the demo code, answers the profile, and ends the session on sign-out', async () => {
    const token = await signIn(s.app, 'principal');
    const profile = await call(s.app, 'GET', '/main/api/Teacher/GetDetailByToken', {}, token);
    // The match is partial, so the profile may carry further fields.
    expect(profile.data).toMatchObject({
      PostName: '园长',
      Contract: '13800000001',
      TeacherId: 'teacher-demo-1',
    });
    expectOk(await call(s.app, 'POST', '/main/api/SysUser/LoginOut', {}, token));
    // The token that fetched the profile a moment ago is sent again: sign-out has to end the
    // session on the server, not just in the client.
    expect((await call(s.app, 'GET', '/main/api/Teacher/GetDetailByToken', {}, token)).code).toBe(
      SESSION_ENDED,
    );
  });

  it.each([
    ['a wrong code', { mobile: '13800000001', verifyCode: '000000' }, '验证码错误'],
    // answered as a wrong code: the answer does not tell which numbers have an account
    ['an unknown phone', { mobile: '13900000000', verifyCode: '123456' }, '验证码错误'],
  ])('refuses sign-in with %s', async (_name, body, msg) => {
    const r = await call(s.app, 'POST', '/main/api/SysUser/Login', {
      ...body,
      clientType: 'Nuvel_IOS_Teacher',
    });
    // One code serves both rows, so the code gives the account away no more than the message does.
    expectRefusal(r, 100500, msg);
  });

  it('serves the test environment under /test/ too', async () => {
    const r = await call(s.app, 'GET', '/test/main/api/Member/SendShortMessage', {
      mobile: '13800000002',
      messageType: 'UserLogin',
    });
    expectOk(r);
  });
});

describe('access', () => {
  it("refuses another campus's record", async () => {
    const token = await signIn(s.app, 'teacher');
    expectRefusal(
      await call(s.app, 'GET', '/main/api/School/SelectDetailById', { Id: 'school-other' }, token),
      REFUSED,
      '无权访问',
    );
    // The same routine and token work for her own campus, so the refusal above is about the
    // record, not the routine.
    expectOk(await call(s.app, 'GET', '/main/api/School/SelectDetailById', { Id: 'school-demo-1' }, token));
  });

  it('a teacher may bind only her own push id', async () => {
    const token = await signIn(s.app, 'teacher');
    // teacher-demo-1 is the principal's id, as the profile test shows. The second request changes
    // `TeacherId` alone, so that field decides between refusal and success.
    const body = {
      TeacherId: 'teacher-demo-1',
      UpdateBy: 'user-demo-2',
      Mobile: '13800000002',
      IOSOpenId: 'rid',
      WXOpenId: '',
    };
    expectRefusal(await call(s.app, 'POST', '/main/api/Teacher/Update', body, token), REFUSED, '无权访问');
    expectOk(
      await call(s.app, 'POST', '/main/api/Teacher/Update', { ...body, TeacherId: 'teacher-demo-2' }, token),
    );
  });

  it('keeps the campus money from a teacher', async () => {
    const token = await signIn(s.app, 'teacher');
    // This is the campus whose details the teacher may read above, so belonging to it is not
    // enough here. The code is the same as for a foreign record, but the message differs.
    expectRefusal(
      await call(
        s.app,
        'GET',
        '/main/api/SchoolContract/GetSchoolContractForApp',
        { SchoolId: 'school-demo-1' },
        token,
      ),
      REFUSED,
      '暂无权限！',
    );
  });
});

it('answers an unknown routine visibly and notes its path', async () => {
  const token = await signIn(s.app, 'principal');
  const r = await call(s.app, 'POST', '/main/api/Nothing/Here', {}, token);
  // The message gives the path without its base, while the note below adds the base and the
  // method, which tell apart equal paths.
  expectRefusal(r, NOT_IMPLEMENTED, '未实现: api/Nothing/Here');
  expect(s.unknownPaths).toContain('main POST api/Nothing/Here');
});

describe('test hooks', () => {
  // A server of its own, with the hooks switched on; `s` is made without them.
  const hooked = useStandIn({ testHooks: true });

  it('lists the unknown routines met and clears them', async () => {
    // No token is sent: an unknown routine is noted even without a session.
    await call(hooked.app, 'GET', '/group/api/Nothing/There');
    const listed = await hooked.app.inject({ method: 'GET', url: '/__test/unknown-paths' });
    // The comparison is exact, so requests to the hooks themselves must not be noted.
    expect(listed.json()).toEqual({ paths: ['group GET api/Nothing/There'] });
    await hooked.app.inject({ method: 'POST', url: '/__test/unknown-paths/clear' });
    expect((await hooked.app.inject({ method: 'GET', url: '/__test/unknown-paths' })).json()).toEqual({
      paths: [],
    });
  });

  it('tell the stand-in’s clock, for the browser roads to set theirs to', async () => {
    // The server runs in this process, so it sees the time set here. The offset is written out to
    // make the instant the same in whatever time zone the tests run.
    vi.setSystemTime(Date.parse('2026-03-11T06:00:00+08:00'));
    const clock = await hooked.app.inject({ method: 'GET', url: '/__test/clock' });
    expect(clock.json()).toEqual({ now: Date.parse('2026-03-11T06:00:00+08:00') });
  });

  it('are not mounted outside tests', async () => {
    // Without the hooks these addresses give a plain HTTP 404, not the coded answer of an unknown
    // routine.
    expect((await s.app.inject({ method: 'GET', url: '/__test/unknown-paths' })).statusCode).toBe(404);
    expect((await s.app.inject({ method: 'GET', url: '/__test/clock' })).statusCode).toBe(404);
  });
});
