import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from './app';
import { call, signIn, signedHeaders, standIn } from './test/client';

let s: StandIn;
beforeEach(async () => {
  s = await standIn();
});
afterEach(async () => {
  await s.app.close();
});

describe('request signature', () => {
  const url = '/main/api/Member/SendShortMessage?mobile=13800000001&messageType=UserLogin';

  it('answers a correctly signed request', async () => {
    const res = await s.app.inject({ method: 'GET', url, headers: signedHeaders() });
    expect(res.json().code).toBe(100000);
  });

  it.each([
    [
      'a tampered serial',
      (h: Record<string, string>) => {
        const sn = h['z-logserialnumber'];
        return { ...h, 'z-logserialnumber': String((Number(sn[0]) % 9) + 1) + sn.slice(1) };
      },
    ],
    [
      'a serial starting with 0',
      (h: Record<string, string>) => ({ ...h, 'z-logserialnumber': '0' + h['z-logserialnumber'].slice(1) }),
    ],
    ['a stale time stamp', () => signedHeaders(undefined, Date.now() - 6 * 60 * 1000)],
    ['a time stamp from the future', () => signedHeaders(undefined, Date.now() + 6 * 60 * 1000)],
    ['another secret', () => signedHeaders(undefined, Date.now(), 'another-secret')],
    ['no signature at all', () => ({})],
    ['another app code', (h: Record<string, string>) => ({ ...h, 'z-appcode': 'Other.APP' })],
  ])('refuses %s', async (_name, mutate) => {
    const res = await s.app.inject({ method: 'GET', url, headers: mutate(signedHeaders()) });
    const body = res.json();
    expect(body.code).not.toBe(100000);
    expect(body.msg).toBeTruthy();
  });
});

describe('sessions', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('%s gets 100425', async (_name, token) => {
    expect((await call(s.app, 'GET', '/main/api/Teacher/GetDetailByToken', {}, token)).code).toBe(100425);
  });

  it('signs in with the demo code, answers the profile, and ends the session on sign-out', async () => {
    const token = await signIn(s.app, '13800000001');
    const profile = await call(s.app, 'GET', '/main/api/Teacher/GetDetailByToken', {}, token);
    expect(profile.data).toMatchObject({
      PostName: '园长',
      Contract: '13800000001',
      TeacherId: 'teacher-demo-1',
    });
    expect((await call(s.app, 'POST', '/main/api/SysUser/LoginOut', {}, token)).code).toBe(100000);
    expect((await call(s.app, 'GET', '/main/api/Teacher/GetDetailByToken', {}, token)).code).toBe(100425);
  });

  it.each([
    ['a wrong code', { mobile: '13800000001', verifyCode: '000000' }],
    ['an unknown phone', { mobile: '13900000000', verifyCode: '123456' }],
  ])('refuses sign-in with %s', async (_name, body) => {
    const r = await call(s.app, 'POST', '/main/api/SysUser/Login', {
      ...body,
      clientType: 'Nuvel_IOS_Teacher',
    });
    expect(r.code).not.toBe(100000);
    expect(r.data).toBeUndefined();
  });

  it('serves the test environment under /test/ too', async () => {
    const r = await call(s.app, 'GET', '/test/main/api/Member/SendShortMessage', {
      mobile: '13800000002',
      messageType: 'UserLogin',
    });
    expect(r.code).toBe(100000);
  });
});

describe('access', () => {
  it("refuses another campus's record", async () => {
    const token = await signIn(s.app, '13800000002');
    expect(
      (await call(s.app, 'GET', '/main/api/School/SelectDetailById', { Id: 'school-other' }, token)).code,
    ).not.toBe(100000);
    expect(
      (await call(s.app, 'GET', '/main/api/School/SelectDetailById', { Id: 'school-demo-1' }, token)).code,
    ).toBe(100000);
  });

  it('a teacher may bind only her own push id', async () => {
    const token = await signIn(s.app, '13800000002');
    const body = {
      TeacherId: 'teacher-demo-1',
      UpdateBy: 'user-demo-2',
      Mobile: '13800000002',
      IOSOpenId: 'rid',
      WXOpenId: '',
    };
    expect((await call(s.app, 'POST', '/main/api/Teacher/Update', body, token)).code).not.toBe(100000);
    expect(
      (await call(s.app, 'POST', '/main/api/Teacher/Update', { ...body, TeacherId: 'teacher-demo-2' }, token))
        .code,
    ).toBe(100000);
  });
});

it('answers an unknown routine visibly and notes its path', async () => {
  const token = await signIn(s.app, '13800000001');
  const r = await call(s.app, 'POST', '/main/api/Nothing/Here', {}, token);
  expect(r.code).not.toBe(100000);
  expect(r.msg).toContain('未实现');
  expect(s.unknownPaths).toContain('main POST api/Nothing/Here');
});
