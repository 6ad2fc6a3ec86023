import { createHmac } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { call, useStandIn } from '../test/client';
import {
  chatKeys,
  IM_NO_PERMISSION,
  IM_NOT_LOGGED_IN,
  IM_SIG_EXPIRED,
  IM_SIG_INVALID,
  KICKED_CLOSE,
  verifyUserSig,
} from './chat';

const APP_ID = Number(process.env.VITE_IM_APP_ID);
const KEY = process.env.VITE_IM_SIG_KEY ?? '';
const keys = chatKeys();
const USER_SIG_EXPIRE = 10080000;
/** The clock of every test here: the service and the signatures read it. */
const NOW = Date.parse('2026-05-12T02:30:00Z');
const NOW_S = Math.floor(NOW / 1000);

/** A signature made with Node's own zlib and HMAC, so the check does not lean on the app's code. */
function nodeSig(
  userID: string,
  opts: { appId?: number; key?: string; time?: number; expire?: number; ver?: string } = {},
): string {
  const appId = opts.appId ?? APP_ID;
  const time = opts.time ?? NOW_S;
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
  const now = NOW_S;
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
    const check = verifyUserSig(make(), userID, appId, keys, now);
    if (expected === true) expect(check).toEqual({ ok: true });
    else expect(check).toMatchObject({ ok: false, code: expected });
  });
});

const TEACHER = 't13800000002';
const PRINCIPAL = 't13800000001';
const CLASS1 = 'grp-class-demo-1';
const CLASS3 = 'grp-class-demo-3';
const PARENT = 'sys-stu-demo-1';

interface Frame {
  id?: number;
  event?: string;
  code?: number;
  desc?: string;
  data?: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** A chat client over the socket: numbered calls, and the events in the order they came. */
class Client {
  events: Frame[] = [];
  closed: Promise<number>;
  private next = 1;
  private waiting = new Map<number, (f: Frame) => void>();
  private eventWaiters: (() => void)[] = [];
  constructor(readonly ws: WebSocket) {
    ws.on('message', (d: Buffer) => {
      const f = JSON.parse(d.toString()) as Frame;
      if (typeof f.id === 'number') this.waiting.get(f.id)?.(f);
      else {
        this.events.push(f);
        for (const w of this.eventWaiters.splice(0)) w();
      }
    });
    this.closed = new Promise((r) => ws.once('close', (code: number) => r(code)));
  }
  call(op: string, args: object = {}): Promise<Frame> {
    const id = this.next++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.ws.send(JSON.stringify({ id, op, args }));
    });
  }
  async event(name: string): Promise<Frame> {
    for (;;) {
      const hit = this.events.find((e) => e.event === name);
      if (hit) return hit;
      await new Promise<void>((r) => this.eventWaiters.push(r));
    }
  }
  login(userID: string, userSig = nodeSig(userID)) {
    return this.call('login', { sdkAppID: APP_ID, userID, userSig });
  }
}

describe('chat service', () => {
  // the clock is fixed before the stand-in seeds its messages
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  });
  const s = useStandIn({ testHooks: true });
  const clients: Client[] = [];
  afterEach(() => {
    for (const c of clients.splice(0)) c.ws.terminate();
    vi.useRealTimers();
  });

  async function connect(): Promise<Client> {
    if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as { port: number };
    const ws = new WebSocket(`ws://127.0.0.1:${port}/im/socket`);
    const c = new Client(ws);
    clients.push(c);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    return c;
  }
  async function signedIn(userID: string): Promise<Client> {
    const c = await connect();
    expect((await c.login(userID)).code).toBe(0);
    return c;
  }
  const hook = async (path: string, payload: object) =>
    (await s.app.inject({ method: 'POST', url: `/__test/chat/${path}`, payload })).json();
  const unread = async (user: string) =>
    (await s.app.inject({ method: 'GET', url: `/__test/chat/unread?user=${user}` })).json() as {
      total: number;
      conversations: { conversationID: string; unreadCount: number }[];
    };

  it.each([
    ['a good signature', () => nodeSig(TEACHER), 0],
    ['a tampered signature', () => nodeSig(TEACHER, { key: 'not-the-key' }), IM_SIG_INVALID],
    ['an expired signature', () => nodeSig(TEACHER, { time: NOW_S - 1000, expire: 100 }), IM_SIG_EXPIRED],
  ])('signs in with %s or answers its code', async (_name, make, code) => {
    const c = await connect();
    expect((await c.login(TEACHER, make())).code).toBe(code);
  });

  it('answers 6014 to every call before the sign-in', async () => {
    const c = await connect();
    for (const op of ['getConversationList', 'sendMessage', 'getMessageOnlineUrl'])
      expect((await c.call(op)).code).toBe(IM_NOT_LOGGED_IN);
  });

  it('a second sign-in of the account tells the first socket, then closes it', async () => {
    const first = await signedIn(TEACHER);
    await signedIn(TEACHER);
    expect(await first.closed).toBe(KICKED_CLOSE);
    expect(first.events.map((e) => e.event)).toEqual(['kickedOffline']);
    // another staff member's socket stays
    const other = await signedIn(PRINCIPAL);
    await signedIn(TEACHER);
    expect((await other.call('getTotalUnreadMessageCount')).code).toBe(0);
  });

  it("a parent's text reaches the teacher as a new message and the group's unread goes up by one", async () => {
    const teacher = await signedIn(TEACHER);
    const before = (await teacher.call('getConversationList', { nextSeq: '0', count: 100 })).data
      .conversationList as { conversationID: string; unreadCount: number }[];
    const was = before.find((c) => c.conversationID === `group_${CLASS1}`)!.unreadCount;
    const sent = await hook('send', { from: PARENT, groupID: CLASS1, text: '老师好' });
    expect(sent.code).toBe(0);
    const message = (await teacher.event('recvNewMessage')).data;
    expect(message).toMatchObject({
      msgID: sent.data.msgID,
      sender: PARENT,
      groupID: CLASS1,
      isSelf: false,
      elemType: 1,
      textElem: { text: '老师好' },
      timestamp: NOW_S,
    });
    const [changed] = (await teacher.event('conversationChanged')).data;
    expect(changed).toMatchObject({ conversationID: `group_${CLASS1}`, unreadCount: was + 1 });
    expect(changed.lastMessage.msgID).toBe(sent.data.msgID);
    // the sender's own copy is its own
    expect(sent.data).toMatchObject({ isSelf: true, status: 2 });
  });

  it('gives history ten at a time, older than a given message', async () => {
    const c = await signedIn(TEACHER);
    const newest = (await c.call('getGroupHistoryMessageList', { groupID: CLASS1, count: 10 })).data;
    expect(newest).toHaveLength(10);
    const oldest = newest[newest.length - 1];
    const older = (
      await c.call('getGroupHistoryMessageList', { groupID: CLASS1, count: 10, lastMsgID: oldest.msgID })
    ).data as { msgID: string; timestamp: number }[];
    expect(older).toHaveLength(10);
    expect(older.every((m) => m.timestamp <= oldest.timestamp)).toBe(true);
    expect(older.map((m) => m.msgID)).not.toContain(oldest.msgID);
    // every kind the bubbles draw is seeded, and nothing is later than now
    const all = [
      ...newest,
      ...older,
      ...(
        await c.call('getGroupHistoryMessageList', { groupID: CLASS1, count: 50, lastMsgID: older[9].msgID })
      ).data,
    ];
    expect(new Set(all.map((m: { elemType: number }) => m.elemType))).toEqual(
      new Set([1, 2, 3, 4, 5, 6, 7, 8, 9]),
    );
    expect(Math.max(...all.map((m: { timestamp: number }) => m.timestamp))).toBeLessThanOrEqual(NOW_S);
  });

  it('an uploaded image is sent with progress, then stored with its three sizes', async () => {
    const c = await signedIn(TEACHER);
    const key = (await c.call('uploadKey')).data;
    const upload = await s.app.inject({
      method: 'POST',
      url: `/im/media?key=${key}`,
      headers: { 'content-type': 'image/png' },
      payload: Buffer.from('89504e470d0a1a0a0000', 'hex'),
    });
    expect(upload.headers['access-control-allow-origin']).toBe('*');
    const { uuid } = upload.json().data;
    const sent = await c.call('sendMessage', {
      msgID: 'a1b2c3d4e5f6a1b2c3d4e5f6',
      groupID: CLASS1,
      receiver: '',
      message: { elemType: 3, imageElem: { uuid } },
    });
    expect(sent.data.msgID).toBe('a1b2c3d4e5f6a1b2c3d4e5f6');
    // the same message id again (a resend after a dropped socket) stores nothing twice
    const again = await c.call('sendMessage', {
      msgID: sent.data.msgID,
      groupID: CLASS1,
      message: { elemType: 3, imageElem: { uuid } },
    });
    expect(again.data.msgID).toBe(sent.data.msgID);
    const progress = (await c.event('sendProgress')).data;
    expect(progress.message).toMatchObject({ msgID: sent.data.msgID, status: 1 });
    expect(sent.data.status).toBe(2);
    const list = sent.data.imageElem.imageList as { type: number; uuid: string; url: string }[];
    expect(list.map((i) => i.type)).toEqual([0, 1, 2]);
    expect(list.every((i) => i.uuid && i.url)).toBe(true);
    const got = await s.app.inject({ method: 'GET', url: new URL(list[0].url).pathname });
    expect(got.statusCode).toBe(200);
    expect(got.headers['access-control-allow-origin']).toBe('*');
    // someone else's upload cannot be sent, nor an upload without a live key
    const other = await signedIn(PRINCIPAL);
    expect(
      (await other.call('sendMessage', { groupID: CLASS1, message: { elemType: 3, imageElem: { uuid } } }))
        .code,
    ).not.toBe(0);
    const stale = await s.app.inject({
      method: 'POST',
      url: '/im/media?key=nope',
      headers: { 'content-type': 'image/png' },
      payload: Buffer.from('89', 'hex'),
    });
    expect(stale.json().code).toBe(IM_NOT_LOGGED_IN);
  });

  it('a sound carries its address only once asked for it', async () => {
    const c = await signedIn(TEACHER);
    const sent = await hook('send', { from: PARENT, groupID: CLASS1, elemType: 4 });
    const [message] = (await c.call('getGroupHistoryMessageList', { groupID: CLASS1, count: 1 })).data;
    expect(message.msgID).toBe(sent.data.msgID);
    expect(message.soundElem.url).toBe('');
    const online = await c.call('getMessageOnlineUrl', { msgID: message.msgID });
    expect(online.data.soundElem.url).toMatch(/\/im\/media\/[0-9a-f]{36}$/);
  });

  it("a read mark zeroes the reader's unread, and a one-to-one read tells the peer", async () => {
    const teacher = await signedIn(TEACHER);
    expect((await unread(TEACHER)).total).toBeGreaterThan(0);
    await teacher.call('markGroupMessageAsRead', { groupID: CLASS1 });
    const row = (await unread(TEACHER)).conversations.find((c) => c.conversationID === `group_${CLASS1}`)!;
    expect(row.unreadCount).toBe(0);
    const parent = await signedIn(PARENT);
    await teacher.call('markC2CMessageAsRead', { userID: PARENT });
    expect((await parent.event('c2cReadReceipt')).data).toEqual([{ userID: TEACHER, timestamp: NOW_S }]);
  });

  it('a deleted conversation goes from the list and comes back with the next message', async () => {
    const teacher = await signedIn(TEACHER);
    const list = async () =>
      (
        (await teacher.call('getConversationList', { nextSeq: '0', count: 100 })).data.conversationList as {
          conversationID: string;
          unreadCount: number;
        }[]
      ).map((c) => c.conversationID);
    expect((await teacher.call('deleteConversation', { conversationID: `group_${CLASS1}` })).code).toBe(0);
    expect(await list()).not.toContain(`group_${CLASS1}`);
    await hook('send', { from: PARENT, groupID: CLASS1, text: '在吗' });
    expect((await teacher.event('newConversation')).data[0]).toMatchObject({ unreadCount: 1 });
    expect(await list()).toContain(`group_${CLASS1}`);
  });

  it('refuses a staff member outside a group its history, read mark and sends', async () => {
    const teacher = await signedIn(TEACHER);
    for (const [op, args] of [
      ['getGroupHistoryMessageList', { groupID: CLASS3, count: 10 }],
      ['markGroupMessageAsRead', { groupID: CLASS3 }],
      ['sendMessage', { groupID: CLASS3, message: { elemType: 1, textElem: { text: 'x' } } }],
    ] as const)
      expect((await teacher.call(op, args)).code).toBe(IM_NO_PERMISSION);
    const anyMessage = (await hook('send', { from: PRINCIPAL, groupID: CLASS3, text: 'x' })).data.msgID;
    expect((await teacher.call('getMessageOnlineUrl', { msgID: anyMessage })).code).not.toBe(0);
    expect((await teacher.call('sendMessage', { groupID: CLASS1, forwardMsgID: anyMessage })).code).not.toBe(
      0,
    );
  });

  it('a parent writes to a staff member one to one, reads the answer and takes a message back', async () => {
    const teacher = await signedIn(TEACHER);
    const sent = await hook('send', { from: PARENT, to: TEACHER, text: '陈老师好' });
    const message = (await teacher.event('recvNewMessage')).data;
    expect(message).toMatchObject({ msgID: sent.data.msgID, userID: PARENT, groupID: '', isSelf: false });
    const answer = await teacher.call('sendMessage', {
      receiver: PARENT,
      groupID: '',
      message: { elemType: 1, textElem: { text: '您好' } },
    });
    expect(answer.data).toMatchObject({ userID: PARENT, isSelf: true });
    await hook('read', { reader: PARENT, peer: TEACHER });
    expect((await teacher.event('c2cReadReceipt')).data).toEqual([{ userID: PARENT, timestamp: NOW_S }]);
    await hook('revoke', { msgID: sent.data.msgID });
    expect((await teacher.event('messageRevoked')).data).toBe(sent.data.msgID);
    const history = (await teacher.call('getC2CHistoryMessageList', { userID: PARENT, count: 10 })).data;
    expect(history.map((m: { msgID: string }) => m.msgID)).not.toContain(sent.data.msgID);
    // nobody writes to an id the service does not know
    expect(
      (
        await teacher.call('sendMessage', {
          receiver: 'nobody',
          message: { elemType: 1, textElem: { text: 'x' } },
        })
      ).code,
    ).not.toBe(0);
  });

  it('answers the agreements without a session', async () => {
    const r = await call(s.app, 'GET', '/main/api/Agreement/GetDetail', { callNumber: 'NO1140823632014880' });
    expect(r.code).toBe(100000);
    expect((r.data as { Content: string }).Content).toContain('栗朵老师用户服务协议');
  });
});

describe('chat test hooks', () => {
  const s = useStandIn();
  it('are mounted only when test hooks are on', async () => {
    for (const url of ['/__test/signin/agreement', '/__test/chat/send']) {
      const r = await s.app.inject({
        method: 'POST',
        url,
        payload: { callNumber: 'X', Content: '<p>x</p>' },
      });
      expect(r.statusCode).toBe(404);
    }
  });
});
