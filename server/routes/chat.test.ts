import { createHmac } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { call, expectOk, signIn, useStandIn } from '../test/client';
import { TEXT_CASES } from '../test/texts';
import {
  chatKeys,
  DISABLED_CLOSE,
  IM_ACCOUNT_DISABLED,
  IM_BAD_REQUEST,
  IM_TOO_FREQUENT,
  SENDS_PER_MINUTE,
  IM_NO_PERMISSION,
  IM_NOT_LOGGED_IN,
  IM_SIG_EXPIRED,
  IM_SIG_INVALID,
  KICKED_CLOSE,
  verifyUserSig,
} from './chat';

/**
 * Environment values are text, while the signature document carries the id as a number, so it is
 * converted once here.
 */
const APP_ID = Number(process.env.VITE_IM_APP_ID);
/** The keys of a database of their own, for the checks that need no stand-in. */
const keys = chatKeys(new Database(':memory:'));
/** The key signatures are made with: the stand-in's own, once a test has one. */
let KEY = keys.get(APP_ID) ?? '';
const USER_SIG_EXPIRE = 10080000;
/** The clock of every test here: the service and the signatures read it. */
const NOW = Date.parse('2026-05-12T02:30:00Z');
/**
 * Signatures and message timestamps count whole seconds, Date counts milliseconds.
 */
const NOW_S = Math.floor(NOW / 1000);

/** A signature made with Node's own zlib and HMAC, so the check does not lean on the app's code. */
function nodeSig(
  userID: string,
  opts: { appId?: number; key?: string; time?: number; expire?: number; ver?: string } = {},
): string {
  // Each part can be replaced on its own, so a test can spoil one and keep the others right.
  const appId = opts.appId ?? APP_ID;
  const time = opts.time ?? NOW_S;
  const expire = opts.expire ?? USER_SIG_EXPIRE;
  // The order of the fields and the line end after each, the last included, are part of what is
  // signed. The check has to arrive at the same bytes, so a change here turns good signatures into
  // bad ones.
  const content = `TLS.identifier:${userID}\nTLS.sdkappid:${appId}\nTLS.time:${time}\nTLS.expire:${expire}\n`;
  const sig = createHmac('sha256', opts.key ?? KEY)
    .update(content)
    .digest('base64');
  // The fields travel beside the signature so that the reader can rebuild the signed text. The
  // version is not part of that text, which is why a case can change it and still have a matching
  // signature.
  const doc = {
    'TLS.ver': opts.ver ?? '2.0',
    'TLS.identifier': userID,
    'TLS.sdkappid': appId,
    'TLS.expire': expire,
    'TLS.time': time,
    'TLS.sig': sig,
  };
  // Swaps the base64 characters that have a meaning in URLs. This is not the usual base64url
  // alphabet: here "-" stands for "/" and "_" for "=", so a base64url decoder would misread it.
  return deflateSync(Buffer.from(JSON.stringify(doc)))
    .toString('base64')
    .replace(/\+/g, '*')
    .replace(/\//g, '-')
    .replace(/=/g, '_');
}

describe('user signature check', () => {
  const now = NOW_S;
  // A row holds a signature maker, the user and application ids to check against, and either true
  // or the expected code. The makers are functions, so KEY is read when the test runs. It must
  // still be the in-memory database's key then, so this block has to come before the chat service
  // block, which replaces KEY.
  it.each([
    ['a good signature', () => nodeSig('t13800000001'), 't13800000001', APP_ID, true],
    ['another user id', () => nodeSig('t13800000002'), 't13800000001', APP_ID, IM_SIG_INVALID],
    ['another key', () => nodeSig('t1', { key: 'not-the-key' }), 't1', APP_ID, IM_SIG_INVALID],
    [
      'the test key for the production id',
      () => nodeSig('t1', { key: keys.get(Number(process.env.VITE_IM_APP_ID_TEST)) }),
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
    // The time is passed in, which makes the lifetime case exact: signed 1000 seconds ago for 100
    // seconds, it ran out 900 seconds before now.
    const check = verifyUserSig(make(), userID, appId, keys, now);
    // Success must be this object and nothing more; a refusal is matched in part, so it may carry
    // other fields.
    if (expected === true) expect(check).toEqual({ ok: true });
    else expect(check).toMatchObject({ ok: false, code: expected });
  });
});

/**
 * Seeded ids the tests depend on: the teacher is in CLASS1 but not in CLASS3, the principal can
 * write to CLASS3, and the parent can write to CLASS1 and to the teacher.
 */
const TEACHER = 't13800000002';
const PRINCIPAL = 't13800000001';
const CLASS1 = 'grp-class-demo-1';
const CLASS3 = 'grp-class-demo-3';
const PARENT = 'sys-stu-demo-1';
/** the fifth child's parent of the first class: in no group */
const NO_GROUP_PARENT = 'sys-stu-demo-5';

/**
 * One shape for both kinds of frame: an answer repeats the call's id and has a code, an event has
 * a name and no id.
 */
interface Frame {
  id?: number;
  event?: string;
  code?: number;
  desc?: string;
  data?: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** A chat client over the socket: numbered calls, and the events in the order they came. */
class Client {
  /**
   * Events are kept for the life of the client; reading one does not remove it.
   */
  events: Frame[] = [];
  /**
   * Holds the close code. The listener is set in the constructor, so a close that comes before
   * anybody awaits it is not lost.
   */
  closed: Promise<number>;
  /**
   * Ids are unique within one socket, so several calls can be under way at once and each answer
   * still finds its caller.
   */
  private next = 1;
  private waiting = new Map<number, (f: Frame) => void>();
  private eventWaiters: (() => void)[] = [];
  constructor(readonly ws: WebSocket) {
    ws.on('message', (d: Buffer) => {
      const f = JSON.parse(d.toString()) as Frame;
      // A numeric id marks an answer; one that no call is waiting for is dropped.
      if (typeof f.id === 'number') this.waiting.get(f.id)?.(f);
      else {
        // Stored before the waiters wake, or they would search a list that lacks it.
        this.events.push(f);
        // Takes all waiters out at once. Each searches again and registers anew if this was not
        // its event.
        for (const w of this.eventWaiters.splice(0)) w();
      }
    });
    this.closed = new Promise((r) => ws.once('close', (code: number) => r(code)));
  }
  /**
   * Resolves for refusals too, since the code is in the frame. It does not reject when the socket
   * closes, so a missing answer shows up as a test that times out.
   */
  call(op: string, args: object = {}): Promise<Frame> {
    const id = this.next++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.ws.send(JSON.stringify({ id, op, args }));
    });
  }
  /**
   * Gives the first event of that name since the socket opened, at once if it has already come.
   * Asking twice gives the same frame, so a test that needs a later one must look through events
   * itself.
   */
  async event(name: string): Promise<Frame> {
    for (;;) {
      const hit = this.events.find((e) => e.event === name);
      if (hit) return hit;
      await new Promise<void>((r) => this.eventWaiters.push(r));
    }
  }
  /**
   * The default signature is made at the moment of the call, with the KEY of the running test.
   * Passing one in lets a test pair a person's signature with somebody else's id.
   */
  login(userID: string, userSig = nodeSig(userID)) {
    return this.call('login', { sdkAppID: APP_ID, userID, userSig });
  }
}

describe('chat service', () => {
  // the clock is fixed before the stand-in seeds its messages
  beforeEach(() => {
    // Only Date is replaced; timers stay real, so socket traffic and waiting go on as usual while
    // the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  });
  // Its place between the two beforeEach blocks matters: the clock has to be fixed before the
  // seed, and the key can be read only once the database is there.
  const s = useStandIn({ testHooks: true });
  beforeEach(() => {
    KEY = chatKeys(s.db).get(APP_ID) ?? '';
  });
  const clients: Client[] = [];
  afterEach(() => {
    // Drops the sockets without the closing handshake, so teardown does not wait for the other
    // side. splice also empties the list for the next test.
    for (const c of clients.splice(0)) c.ws.terminate();
    vi.useRealTimers();
  });

  async function connect(): Promise<Client> {
    // Only sockets need a listening server; inject works without one. Port 0 lets the system pick
    // a free port, and the check keeps a test's second client from listening again.
    if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as { port: number };
    const ws = new WebSocket(`ws://127.0.0.1:${port}/im/socket`);
    const c = new Client(ws);
    // Recorded before the opening is awaited, so a connection that fails is still cleaned up.
    clients.push(c);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    return c;
  }
  // Insists on a successful login, so tests that expect a refused one use connect and login
  // themselves.
  async function signedIn(userID: string): Promise<Client> {
    const c = await connect();
    expect((await c.login(userID)).code).toBe(0);
    return c;
  }
  // Lets a test act for a user who has no socket open; send and read name that user in the
  // payload.
  const hook = async (path: string, payload: object) =>
    (await s.app.inject({ method: 'POST', url: `/__test/chat/${path}`, payload })).json();
  // Asks the service for its own count, so the read-mark test does not depend on what the client
  // was told.
  const unread = async (user: string) =>
    (await s.app.inject({ method: 'GET', url: `/__test/chat/unread?user=${user}` })).json() as {
      total: number;
      conversations: { conversationID: string; unreadCount: number }[];
    };

  // Takes the signature rules through the socket: a refusal has to come back as the login's
  // answer, with its code.
  it.each([
    ['a good signature', () => nodeSig(TEACHER), 0],
    ['a tampered signature', () => nodeSig(TEACHER, { key: 'not-the-key' }), IM_SIG_INVALID],
    [
      'the key earlier builds carried',
      () => nodeSig(TEACHER, { key: 'dev-im-signature-key-production' }),
      IM_SIG_INVALID,
    ],
    ['an expired signature', () => nodeSig(TEACHER, { time: NOW_S - 1000, expire: 100 }), IM_SIG_EXPIRED],
  ])('signs in with %s or answers its code', async (_name, make, code) => {
    const c = await connect();
    expect((await c.login(TEACHER, make())).code).toBe(code);
  });

  it('answers 6014 to every call before the sign-in', async () => {
    const c = await connect();
    // The calls carry no arguments, yet the answer is about the sign-in, so that check has to come
    // before any look at the arguments.
    for (const op of ['getConversationList', 'sendMessage', 'getMessageOnlineUrl'])
      expect((await c.call(op)).code).toBe(IM_NOT_LOGGED_IN);
  });

  it('a second sign-in of the account tells the first socket, then closes it', async () => {
    const first = await signedIn(TEACHER);
    await signedIn(TEACHER);
    // Waiting for the close first means that everything sent before it has arrived, so the next
    // line can compare the whole event list.
    expect(await first.closed).toBe(KICKED_CLOSE);
    expect(first.events.map((e) => e.event)).toEqual(['kickedOffline']);
    // another staff member's socket stays
    const other = await signedIn(PRINCIPAL);
    await signedIn(TEACHER);
    // An answered call shows that the principal's socket outlived the teacher's new sign-in.
    expect((await other.call('getTotalUnreadMessageCount')).code).toBe(0);
  });

  it("a parent's text reaches the teacher as a new message and the group's unread goes up by one", async () => {
    const teacher = await signedIn(TEACHER);
    const before = (await teacher.call('getConversationList', { nextSeq: '0', count: 100 })).data
      .conversationList as { conversationID: string; unreadCount: number }[];
    // Read from the list because the seed decides how many messages are unread; the test only
    // relies on the step of one.
    const was = before.find((c) => c.conversationID === `group_${CLASS1}`)!.unreadCount;
    const sent = await hook('send', { from: PARENT, groupID: CLASS1, text: '老师好' });
    expect(sent.code).toBe(0);
    const message = (await teacher.event('recvNewMessage')).data;
    // This is the teacher's view, so isSelf is false, while the sender's copy of the same message
    // has it true.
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
    // History runs from newest to oldest, so the last entry is the cursor for the next page.
    const oldest = newest[newest.length - 1];
    const older = (
      await c.call('getGroupHistoryMessageList', { groupID: CLASS1, count: 10, lastMsgID: oldest.msgID })
    ).data as { msgID: string; timestamp: number }[];
    expect(older).toHaveLength(10);
    // Messages can share a second, hence "at most" and not "less than". The cursor message itself
    // must not come again.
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
    // The three pages reach back over as many as 10 + 10 + 50 = 70 messages, and all nine kinds
    // have to turn up among them.
    expect(new Set(all.map((m: { elemType: number }) => m.elemType))).toEqual(
      new Set([1, 2, 3, 4, 5, 6, 7, 8, 9]),
    );
    expect(Math.max(...all.map((m: { timestamp: number }) => m.timestamp))).toBeLessThanOrEqual(NOW_S);
  });

  it('an uploaded image is sent with progress, then stored with its three sizes', async () => {
    const c = await signedIn(TEACHER);
    // Sending a file takes two steps: a key from the socket ties the HTTP upload to the signed-in
    // user, then the uuid from the upload names the file in the message.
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
    // The service keeps the id the device chose, which is what makes a resend recognisable.
    expect(sent.data.msgID).toBe('a1b2c3d4e5f6a1b2c3d4e5f6');
    // the same message id again (a resend after a dropped socket) stores nothing twice
    const again = await c.call('sendMessage', {
      msgID: sent.data.msgID,
      groupID: CLASS1,
      message: { elemType: 3, imageElem: { uuid } },
    });
    expect(again.data.msgID).toBe(sent.data.msgID);
    // Still found after the answer, because the client keeps its events. Status is 1 while the
    // message is on its way and 2 in the stored copy.
    const progress = (await c.event('sendProgress')).data;
    expect(progress.message).toMatchObject({ msgID: sent.data.msgID, status: 1 });
    expect(sent.data.status).toBe(2);
    const list = sent.data.imageElem.imageList as { type: number; uuid: string; url: string }[];
    expect(list.map((i) => i.type)).toEqual([0, 1, 2]);
    expect(list.every((i) => i.uuid && i.url)).toBe(true);
    // The address is absolute, and inject needs only its path.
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
    // The key takes the place of a session on this route, so an unknown one gets the code for not
    // being signed in.
    expect(stale.json().code).toBe(IM_NOT_LOGGED_IN);
  });

  it('a sound carries its address only once asked for it', async () => {
    const c = await signedIn(TEACHER);
    const sent = await hook('send', { from: PARENT, groupID: CLASS1, elemType: 4 });
    // A count of 1 gives just the newest message, which has to be the one sent above.
    const [message] = (await c.call('getGroupHistoryMessageList', { groupID: CLASS1, count: 1 })).data;
    expect(message.msgID).toBe(sent.data.msgID);
    expect(message.soundElem.url).toBe('');
    const online = await c.call('getMessageOnlineUrl', { msgID: message.msgID });
    expect(online.data.soundElem.url).toMatch(/\/im\/media\/[0-9a-f]{36}$/);
  });

  it("a read mark zeroes the reader's unread, and a one-to-one read tells the peer", async () => {
    const teacher = await signedIn(TEACHER);
    // Without something unread at the start, the zero below would prove nothing.
    expect((await unread(TEACHER)).total).toBeGreaterThan(0);
    await teacher.call('markGroupMessageAsRead', { groupID: CLASS1 });
    const row = (await unread(TEACHER)).conversations.find((c) => c.conversationID === `group_${CLASS1}`)!;
    expect(row.unreadCount).toBe(0);
    // The parent's socket is open before the mark is set, so the receipt can reach it.
    const parent = await signedIn(PARENT);
    await teacher.call('markC2CMessageAsRead', { userID: PARENT });
    // The receipt names the reader, not the person who is told.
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
    // Counting starts afresh: only the message after the deletion is unread, although the group
    // has older ones. It is announced as a new conversation, not as a changed one.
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
    // Yields the id of a message that exists, so the refusals below come from the teacher's place
    // outside the group and not from an unknown id.
    const anyMessage = (await hook('send', { from: PRINCIPAL, groupID: CLASS3, text: 'x' })).data.msgID;
    expect((await teacher.call('getMessageOnlineUrl', { msgID: anyMessage })).code).not.toBe(0);
    // Forwarding into her own group is refused too, or it would show her a message she may not
    // read.
    expect((await teacher.call('sendMessage', { groupID: CLASS1, forwardMsgID: anyMessage })).code).not.toBe(
      0,
    );
  });

  it('a parent writes to a staff member one to one, reads the answer and takes a message back', async () => {
    const teacher = await signedIn(TEACHER);
    const sent = await hook('send', { from: PARENT, to: TEACHER, text: '陈老师好' });
    const message = (await teacher.event('recvNewMessage')).data;
    // In a one-to-one message groupID is empty and userID is the other side as the reader sees it,
    // so the teacher finds the parent there in this message and in her own answer below.
    expect(message).toMatchObject({ msgID: sent.data.msgID, userID: PARENT, groupID: '', isSelf: false });
    const answer = await teacher.call('sendMessage', {
      receiver: PARENT,
      groupID: '',
      message: { elemType: 1, textElem: { text: '您好' } },
    });
    expect(answer.data).toMatchObject({ userID: PARENT, isSelf: true });
    // The parent has no socket in this test, so the hook does the reading, and the receipt goes
    // the other way from the read-mark test.
    await hook('read', { reader: PARENT, peer: TEACHER });
    expect((await teacher.event('c2cReadReceipt')).data).toEqual([{ userID: PARENT, timestamp: NOW_S }]);
    await hook('revoke', { msgID: sent.data.msgID });
    // The event's data is the bare message id, and the message has to leave the history as well.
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

  // Fetches a new key for each upload, so a test can upload twice, as the video case does. It
  // returns the whole frame and leaves the check of the code to the caller.
  const upload = async (c: Client, type: string, payload: Buffer | string) => {
    const key = (await c.call('uploadKey')).data;
    return (
      await s.app.inject({
        method: 'POST',
        url: `/im/media?key=${key}`,
        headers: { 'content-type': type },
        payload,
      })
    ).json() as Frame;
  };
  const PNG = Buffer.from('89504e470d0a1a0a0000', 'hex');
  // Without an id the field is left out altogether and the service supplies one; with an id the
  // message counts as made on the device.
  const textTo = (groupID: string, msgID?: string) => ({
    ...(msgID ? { msgID } : {}),
    groupID,
    receiver: '',
    message: { elemType: 1, textElem: { text: '好的' } },
  });
  const REVOKED = 'a1b2c3d4e5f6a1b2c3d4e5f6';
  /** The teacher sends a message with a device-made id, and the service takes it back. */
  const sendAndRevoke = async () => {
    const c = await signedIn(TEACHER);
    expect((await c.call('sendMessage', textTo(CLASS1, REVOKED))).code).toBe(0);
    // A revoked id stays taken. The two cases built on this try it again as the sender and as
    // another user.
    expect((await hook('revoke', { msgID: REVOKED })).ok).toBe(true);
    return c;
  };

  // Each row plays its own scene and returns the last frame, which must match in code and
  // description. The checks inside the first two rows make sure that the sends before it went
  // through, so the refusal belongs to the last one.
  it.each<[string, () => Promise<Frame>, number, string]>([
    [
      `send ${SENDS_PER_MINUTE + 1} of a chat user within a minute`,
      async () => {
        const c = await signedIn(TEACHER);
        // Fills the limit exactly: this many sends must pass, and only the one after them is
        // refused.
        const sent = await Promise.all(
          Array.from({ length: SENDS_PER_MINUTE }, () => c.call('sendMessage', textTo(CLASS1))),
        );
        expect(sent.every((f) => f.code === 0)).toBe(true);
        return c.call('sendMessage', textTo(CLASS1));
      },
      IM_TOO_FREQUENT,
      'too many messages, slow down',
    ],
    [
      `send ${SENDS_PER_MINUTE + 1} within 60 seconds across the clock's minute`,
      async () => {
        // Sends the full number at 02:30:58.5 and one more at 02:31:00.2, just 1.7 seconds later
        // but in a new clock minute. A count that starts again with each clock minute would let
        // the last one through; a limit over the past 60 seconds refuses it.
        vi.setSystemTime(Date.parse('2026-05-12T02:30:58.500Z'));
        const c = await signedIn(TEACHER);
        const sent = await Promise.all(
          Array.from({ length: SENDS_PER_MINUTE }, () => c.call('sendMessage', textTo(CLASS1))),
        );
        expect(sent.every((f) => f.code === 0)).toBe(true);
        vi.setSystemTime(Date.parse('2026-05-12T02:31:00.200Z'));
        return c.call('sendMessage', textTo(CLASS1));
      },
      IM_TOO_FREQUENT,
      'too many messages, slow down',
    ],
    [
      'a text of only blanks',
      async () =>
        (await signedIn(TEACHER)).call('sendMessage', {
          groupID: CLASS1,
          message: { elemType: 1, textElem: { text: '     ' } },
        }),
      IM_BAD_REQUEST,
      'text is empty or too long',
    ],
    [
      'a file whose name turns its end around',
      async () => {
        // U+202E makes the text after it display from right to left, so a name that ends in
        // "gpj.exe" would look as if it ended in "exe.jpg".
        const c = await signedIn(TEACHER);
        const { uuid } = (await upload(c, 'text/plain', '说明')).data;
        return c.call('sendMessage', {
          groupID: CLASS1,
          message: { elemType: 6, fileElem: { uuid, fileName: '文件\u202egpj.exe' } },
        });
      },
      IM_BAD_REQUEST,
      'file name holds a control character',
    ],
    [
      'a revoked message id sent again by the device that sent it',
      async () => (await sendAndRevoke()).call('sendMessage', textTo(CLASS1, REVOKED)),
      IM_BAD_REQUEST,
      'message id in use',
    ],
    [
      'a revoked message id sent by another user',
      async () => {
        await sendAndRevoke();
        return (await signedIn(PARENT)).call('sendMessage', textTo(CLASS1, REVOKED));
      },
      IM_BAD_REQUEST,
      'message id in use',
    ],
    [
      'a one-to-one read mark for a user who shares no group',
      async () => (await signedIn(TEACHER)).call('markC2CMessageAsRead', { userID: NO_GROUP_PARENT }),
      IM_NO_PERMISSION,
      'not allowed to write to this user',
    ],
    [
      'a sound message that carries a picture',
      async () => {
        const c = await signedIn(TEACHER);
        // The upload succeeds as a picture; the refusal comes only when a message names it as a
        // sound.
        const { uuid } = (await upload(c, 'image/png', PNG)).data;
        return c.call('sendMessage', {
          groupID: CLASS1,
          message: { elemType: 4, soundElem: { uuid, duration: 2 } },
        });
      },
      IM_BAD_REQUEST,
      'sound not uploaded',
    ],
    [
      'a video message whose film is a picture',
      async () => {
        const c = await signedIn(TEACHER);
        const film = (await upload(c, 'image/png', PNG)).data.uuid;
        // The snapshot is a picture, as it should be, so the film alone causes the refusal.
        const snapshot = (await upload(c, 'image/png', PNG)).data.uuid;
        return c.call('sendMessage', {
          groupID: CLASS1,
          message: { elemType: 5, videoElem: { videoUuid: film, snapshotUuid: snapshot, duration: 3 } },
        });
      },
      IM_BAD_REQUEST,
      'video not uploaded',
    ],
    [
      'the chat sign-in of a staff member whose account is disabled',
      async () => {
        // This is the login account behind TEACHER. State is written straight to the table, so the
        // sign-in itself has to notice it.
        s.db.prepare("UPDATE sys_users SET State = 1 WHERE SysUserId = 'user-demo-2'").run();
        return (await connect()).login(TEACHER);
      },
      IM_ACCOUNT_DISABLED,
      'account disabled',
    ],
    [
      'the chat sign-in of a disabled staff member the chat does not know yet',
      async () => {
        // Without the chat's own row for her, the sign-in cannot rely on what the chat already
        // holds, and the account check has to work on that path too.
        s.db.prepare('DELETE FROM chat_users WHERE userID = ?').run(TEACHER);
        s.db.prepare("UPDATE sys_users SET State = 1 WHERE SysUserId = 'user-demo-2'").run();
        return (await connect()).login(TEACHER);
      },
      IM_ACCOUNT_DISABLED,
      'account disabled',
    ],
    [
      'the chat sign-in of a staff member without a login account the chat does not know yet',
      async () => {
        s.db.prepare('DELETE FROM chat_users WHERE userID = ?').run(TEACHER);
        // Having no login row counts as disabled, with the same code and text as State 1.
        s.db.prepare("DELETE FROM sys_users WHERE SysUserId = 'user-demo-2'").run();
        return (await connect()).login(TEACHER);
      },
      IM_ACCOUNT_DISABLED,
      'account disabled',
    ],
  ])('refuses %s', async (_name, run, code, desc) => {
    expect(await run()).toMatchObject({ code, desc });
  });

  it.each(TEXT_CASES)('a text of %s: the rule of every typed text', async (_name, text, verdict) => {
    const sent = await (
      await signedIn(TEACHER)
    ).call('sendMessage', { groupID: CLASS1, message: { elemType: 1, textElem: { text } } });
    // The table's verdict is "blank", "refused" or anything else, which means accepted. The first
    // two share a code and differ only in the description.
    if (verdict === 'blank')
      expect(sent).toMatchObject({ code: IM_BAD_REQUEST, desc: 'text is empty or too long' });
    else if (verdict === 'refused')
      expect(sent).toMatchObject({ code: IM_BAD_REQUEST, desc: 'text holds a control character' });
    // a chat text takes line breaks and tabs, and is kept as typed
    else expect(sent).toMatchObject({ code: 0, data: { textElem: { text } } });
  });

  it('stores no read mark and tells no receipt to a user who shares no group', async () => {
    const outsider = await signedIn(NO_GROUP_PARENT);
    const teacher = await signedIn(TEACHER);
    await teacher.call('markC2CMessageAsRead', { userID: NO_GROUP_PARENT });
    // One more round trip gives a receipt sent by mistake time to arrive; otherwise the empty list
    // might only mean that the test looked too early.
    await teacher.call('getTotalUnreadMessageCount');
    expect(outsider.events.filter((e) => e.event === 'c2cReadReceipt')).toEqual([]);
  });

  it('uploads a text file as its bytes and sends it as a file message', async () => {
    const c = await signedIn(TEACHER);
    const up = await upload(c, 'text/plain', '入园须知：早上八点前入园。');
    expect(up.code).toBe(0);
    const sent = await c.call('sendMessage', {
      groupID: CLASS1,
      message: { elemType: 6, fileElem: { uuid: up.data.uuid, fileName: '须知.txt' } },
    });
    expect(sent.code).toBe(0);
    const got = await s.app.inject({ method: 'GET', url: new URL(sent.data.fileElem.url).pathname });
    // Only the start is compared, since a charset may follow the type.
    expect(got.headers['content-type']).toMatch(/^text\/plain/);
    expect(got.body).toBe('入园须知：早上八点前入园。');
  });

  it('signs in with the signature the back end makes for the signed-in staff member, and no one else', async () => {
    const token = await signIn(s.app, 'teacher');
    // The signature comes from the back-end route and not from nodeSig, so this also shows that
    // the route signs with a key the chat service accepts.
    const made = expectOk(
      await call(s.app, 'GET', '/group/api/GroupsToUser/GetUserSig', { SdkAppId: String(APP_ID) }, token),
    ) as { UserId: string; UserSig: string };
    expect(made.UserId).toBe(TEACHER);
    // A good signature under another person's id is refused, because the id is part of what was
    // signed.
    expect((await (await connect()).login(PRINCIPAL, made.UserSig)).code).toBe(IM_SIG_INVALID);
    expect((await (await connect()).login(TEACHER, made.UserSig)).code).toBe(0);
  });

  it("closes a staff member's chat socket as soon as the principal disables her account", async () => {
    const teacher = await signedIn(TEACHER);
    const principal = await signIn(s.app, 'principal');
    // Uses the principal's own route and not a direct table write as in the cases above: the open
    // socket has to close as a result of this call.
    expectOk(
      await call(
        s.app,
        'POST',
        '/main/api/SysUser/admin/UpdateEntity',
        { SysUserId: 'user-demo-2', State: 1, UpdateBy: 'user-demo-1' },
        principal,
      ),
    );
    // If the socket stayed open, this promise would never settle and the test would time out.
    expect(await teacher.closed).toBe(DISABLED_CLOSE);
  });

  it("gives messages of one second in the service's own order", async () => {
    const c = await signedIn(TEACHER);
    const ids: string[] = [];
    // Each send is awaited before the next, so ids holds the order in which the service took them.
    for (let i = 0; i < 3; i++) ids.push((await c.call('sendMessage', textTo(CLASS1))).data.msgID);
    const newest = (await c.call('getGroupHistoryMessageList', { groupID: CLASS1, count: 3 })).data as {
      msgID: string;
      timestamp: number;
      seq: string;
    }[];
    // The fixed clock gives all three the same second, so their order cannot come from the
    // timestamp.
    expect(new Set(newest.map((m) => m.timestamp)).size).toBe(1);
    expect(newest.map((m) => m.msgID)).toEqual([...ids].reverse());
    // each carries its place in the service's order, which the seconds cannot give
    const seqs = newest.map((m) => Number(m.seq));
    expect(seqs.every((n) => Number.isInteger(n) && n > 0)).toBe(true);
    // Newest first means that seq falls along the list. It is compared as a number because as text
    // "10" would sort before "9".
    expect(seqs).toEqual([...seqs].sort((a, b) => b - a));
  });

  it('answers the agreements without a session', async () => {
    // No token is passed, unlike in the other back-end calls of these tests.
    const r = await call(s.app, 'GET', '/main/api/Agreement/GetDetail', { callNumber: 'NO1140823632014880' });
    expect(r.code).toBe(100000);
    expect((r.data as { Content: string }).Content).toContain('栗朵老师用户服务协议');
  });
});

describe('chat test hooks', () => {
  // Leaves out the testHooks option that the block above sets.
  const s = useStandIn();
  it('are mounted only when test hooks are on', async () => {
    // One path from each group of hooks. A 404 means that the route is not there at all, not that
    // it turned down the payload.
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
