import { createHmac } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { call, useStandIn } from '../test/client';
import { chatKeys, IM_SIG_EXPIRED, IM_SIG_INVALID, verifyUserSig } from './chat';

const APP_ID = Number(process.env.VITE_IM_APP_ID);
const KEY = process.env.VITE_IM_SIG_KEY ?? '';
const keys = chatKeys();
const USER_SIG_EXPIRE = 10080000;

/** A signature made with Node's own zlib and HMAC, so the check does not lean on the app's code. */
function nodeSig(
  userID: string,
  opts: { appId?: number; key?: string; time?: number; expire?: number; ver?: string } = {},
): string {
  const appId = opts.appId ?? APP_ID;
  const time = opts.time ?? Math.floor(Date.now() / 1000);
  const expire = opts.expire ?? USER_SIG_EXPIRE;
  const content = `TLS.identifier:${userID}\nTLS.sdkappid:${appId}\nTLS.time:${time}\nTLS.expire:${expire}\n`;
  const sig = createHmac('sha256', opts.key ?? KEY)
    .update(content)
    .digest('base64');
  const doc = {
    'TLS.ver': opts.ver ?? '2.0',
    'TLS.identifier': userID,
    'TLS.sdkappid': appId,
    'TLS.expire': expire,
    'TLS.time': time,
    'TLS.sig': sig,
  };
  return deflateSync(Buffer.from(JSON.stringify(doc)))
    .toString('base64')
    .replace(/\+/g, '*')
    .replace(/\//g, '-')
    .replace(/=/g, '_');
}

describe('user signature check', () => {
  const now = Math.floor(Date.now() / 1000);
  it.each([
    ['a good signature', () => nodeSig('t13800000001'), 't13800000001', APP_ID, true],
    ['another user id', () => nodeSig('t13800000002'), 't13800000001', APP_ID, IM_SIG_INVALID],
    ['another key', () => nodeSig('t1', { key: 'not-the-key' }), 't1', APP_ID, IM_SIG_INVALID],
    [
      'the test key for the production id',
      () => nodeSig('t1', { key: process.env.VITE_IM_SIG_KEY_TEST }),
      't1',
      APP_ID,
      IM_SIG_INVALID,
    ],
    ['an application id it does not know', () => nodeSig('t1', { appId: 42 }), 't1', 42, IM_SIG_INVALID],
    [
      'a lifetime that has run out',
      () => nodeSig('t1', { time: now - 1000, expire: 100 }),
      't1',
      APP_ID,
      IM_SIG_EXPIRED,
    ],
    ['a time far ahead', () => nodeSig('t1', { time: now + 3600 }), 't1', APP_ID, IM_SIG_INVALID],
    ['another version', () => nodeSig('t1', { ver: '1.0' }), 't1', APP_ID, IM_SIG_INVALID],
    ['no readable text', () => 'eJyrVkrLz*', 't1', APP_ID, IM_SIG_INVALID],
  ])('%s', (_name, make, userID, appId, expected) => {
    const check = verifyUserSig(make(), userID, appId, keys);
    if (expected === true) expect(check).toEqual({ ok: true });
    else expect(check).toMatchObject({ ok: false, code: expected });
  });
});

describe('chat service', () => {
  const s = useStandIn();

  const post = async (path: string, payload: object) =>
    (await s.app.inject({ method: 'POST', url: `/im/${path}`, payload })).json();
  const login = (userID: string, previous?: string) =>
    post('login', { sdkAppID: APP_ID, userID, userSig: nodeSig(userID), previous });

  it('refuses a sign-in with a bad signature', async () => {
    const r = await post('login', { sdkAppID: APP_ID, userID: 't1', userSig: nodeSig('t2') });
    expect(r.code).toBe(IM_SIG_INVALID);
    expect(r.data).toBeUndefined();
  });

  it('a sign-in elsewhere kicks the first client off; a sign-out kicks nobody', async () => {
    const first = (await login('t13800000001')).data.session;
    const waiting = post('events', { session: first });
    const second = (await login('t13800000001')).data.session;
    expect(await waiting).toMatchObject({
      code: 0,
      data: { events: [{ type: 'kickedOffline' }], ended: true },
    });
    // the kicked session is gone for every other call
    expect((await post('conversations', { session: first })).code).not.toBe(0);
    expect((await post('conversations', { session: second })).data.conversationList).toEqual([]);
    await post('logout', { session: second });
    expect((await post('events', { session: second })).data).toEqual({ events: [], ended: true });
  });

  it('signing in again from the same client replaces its own session without a kick-off', async () => {
    const first = (await login('t13800000001')).data.session;
    const waiting = post('events', { session: first });
    const again = await login('t13800000001', first);
    expect(again.code).toBe(0);
    expect(await waiting).toMatchObject({ data: { events: [], ended: true } });
  });

  it('another staff member signing in leaves the first one on', async () => {
    const first = (await login('t13800000001')).data.session;
    await login('t13800000002');
    expect((await post('conversations', { session: first })).code).toBe(0);
  });

  it('gives the chat profiles of staff by their chat ids', async () => {
    const session = (await login('t13800000001')).data.session;
    const r = await post('users', { session, userIDList: ['t13800000001', 't19900000000'] });
    expect(r.data).toEqual([
      { userID: 't13800000001', nickName: '林园长', faceUrl: '/static/avatars/staff-1.png' },
    ]);
  });

  it('answers the agreements without a session', async () => {
    const r = await call(s.app, 'GET', '/main/api/Agreement/GetDetail', { callNumber: 'NO1140823632014880' });
    expect(r.code).toBe(100000);
    expect((r.data as { Content: string }).Content).toContain('栗朵老师用户服务协议');
  });

  it('plants agreement texts only when test hooks are on', async () => {
    const r = await s.app.inject({
      method: 'POST',
      url: '/__test/signin/agreement',
      payload: { callNumber: 'X', Content: '<p>x</p>' },
    });
    expect(r.statusCode).toBe(404);
  });
});
