/*
 * Exercises `TencentChatSdk` against `ScriptedChat`, an in-memory double that the port receives
 * through its injected `load`. Calls go from the port into the double, which logs them and answers
 * from the tables a test fills in. Events go the other way: a test emits a vendor event and checks
 * what reaches the port's listeners. Most tests begin with `started()`, because the port refuses
 * calls until `initSDK` has succeeded. The last two groups leave the double aside: one checks
 * which builds choose the vendor SDK, the other loads the real package and checks that it has the
 * methods the port uses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '@tencentcloud/chat';
import { CHAT_INVALID, CHAT_NETWORK, CHAT_NOT_STARTED, ElemType, MessageStatus } from './chat_records';
import type { ChatMessage, ChatMessageListener, ChatSdkListener } from './chat_records';
import { usesVendorChat } from './chat_sdk';
import {
  loadTencentChat,
  TencentChatSdk,
  VendorEvent,
  type VendorChat,
  type VendorChatModule,
} from './chat_tencent';
import { TencentServers } from './tencent_servers';

/** Every call of the SDK instance the port makes (the keys of `VendorChat`). */
const VENDOR_CALLS: (keyof VendorChat)[] = [
  'on',
  'off',
  'login',
  'logout',
  'getLoginUser',
  'isReady',
  'setLogLevel',
  'registerPlugin',
  'getUserProfile',
  'getConversationList',
  'getConversationProfile',
  'deleteConversation',
  'getTotalUnreadMessageCount',
  'getMessageList',
  'setMessageRead',
  'getGroupList',
  'createTextMessage',
  'createCustomMessage',
  'createImageMessage',
  'createAudioMessage',
  'createVideoMessage',
  'createForwardMessage',
  'sendMessage',
  'findMessage',
];

// A scripted stand-in of the chat SDK's documented instance: its calls answer {data} or reject with
// {code, message}, and its events are fired by hand with the SDK's event names and {data} shapes.

type Handler = (event: { name: string; data: unknown }) => void;

/**
 * The defaults describe a received, successfully sent text in group g1. `fields` is spread last,
 * so it wins, but nothing is derived from it: overriding `conversationType` and `to` still leaves
 * `conversationID` at `GROUPg1`. The cast lets tests leave out the rest of the vendor type.
 */
function vendorMessage(fields: Partial<Message> & { ID: string }): Message {
  return {
    type: 'TIMTextElem',
    payload: { text: '' },
    conversationID: 'GROUPg1',
    conversationType: 'GROUP',
    to: 'g1',
    from: 'p1',
    flow: 'in',
    time: 100,
    status: 'success',
    nick: '',
    avatar: '',
    isPeerRead: false,
    ...fields,
  } as unknown as Message;
}

/**
 * Holds the whole state of one fake vendor instance. Tests change `answers`, `failures`, `pages`
 * and `ready` directly between calls, and the methods read them at the time of the call, so a
 * change takes effect from the next call on.
 */
class ScriptedChat {
  /**
   * Kept in call order. `on`, `off`, `isReady`, `getLoginUser` and `findMessage` leave no entry
   * here, so an exact comparison of the log need not allow for them.
   */
  readonly calls: { op: string; args: unknown[] }[] = [];
  /**
   * Handlers by event name, in the order they were registered.
   */
  readonly handlers = new Map<string, Handler[]>();
  /**
   * Only what `isReady` answers. Setting it fires no event, so a test that signs in while this is
   * false must also emit `VendorEvent.ready`.
   */
  ready = false;
  /**
   * The signed-in user: set by a successful `login`, cleared by a successful `logout`, and used as
   * the sender of messages built by `make`.
   */
  me = '';
  /** answers by operation; a function is called with the arguments */
  answers: Record<string, unknown> = {};
  /** operations that reject with this error */
  failures: Record<string, { code: number; message: string }> = {};
  /**
   * What `findMessage` can find, by message id. `make` adds each message it builds, and tests put
   * messages here themselves to act as ones the SDK already holds.
   */
  messages = new Map<string, Message>();
  /** pages of getMessageList by cursor ('' the newest) */
  pages: Record<string, { messageList: Message[]; nextReqMessageID: string; isCompleted: boolean }> = {};
  /**
   * Raised before use, so the first message built gets the id `vendor-1`, which the sending test
   * expects.
   */
  private created = 0;

  /**
   * The call is logged before the outcome is chosen, so refused calls show up in `calls` too. A
   * failure set for the operation wins over an answer; with neither set, the promise resolves to
   * undefined.
   */
  private call(op: string, args: unknown[]): Promise<unknown> {
    this.calls.push({ op, args });
    const failure = this.failures[op];
    if (failure) return Promise.reject(failure);
    const a = this.answers[op];
    return Promise.resolve(typeof a === 'function' ? (a as (...x: unknown[]) => unknown)(...args) : a);
  }
  /**
   * Operation names only, in call order, for tests that don't care about the arguments.
   */
  ops(): string[] {
    return this.calls.map((c) => c.op);
  }
  /**
   * Runs the handlers synchronously, so a test can check the listeners on the very next line. An
   * event name without handlers does nothing.
   */
  emit(name: string, data: unknown): void {
    for (const h of this.handlers.get(name) ?? []) h({ name, data });
  }

  /**
   * Appends instead of replacing, so a port that subscribed twice would show up as two handlers.
   * Building a new array also means a handler added during an `emit` doesn't run in that same
   * round.
   */
  on(name: string, handler: Handler): void {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
  }
  /**
   * Handlers stay registered after this, so an instance the port has left can still call into it.
   * The environment switch test relies on that to show that the port itself ignores such late
   * events.
   */
  off(): void {}
  setLogLevel(level: number): void {
    this.calls.push({ op: 'setLogLevel', args: [level] });
  }
  registerPlugin(plugins: object): void {
    this.calls.push({ op: 'registerPlugin', args: [plugins] });
  }
  isReady(): boolean {
    return this.ready;
  }
  getLoginUser(): string {
    return this.me;
  }
  /**
   * `me` changes only once the call has succeeded; a refused sign-in leaves the previous user in
   * place.
   */
  login(options: { userID: string; userSig: string }) {
    return this.call('login', [options]).then(() => {
      this.me = options.userID;
      return { data: {} };
    });
  }
  /**
   * As with `login`, a refusal leaves `me` as it was.
   */
  logout() {
    return this.call('logout', []).then(() => {
      this.me = '';
    });
  }
  getUserProfile(options: unknown) {
    return this.call('getUserProfile', [options]);
  }
  getConversationList() {
    return this.call('getConversationList', []);
  }
  getConversationProfile(id: string) {
    return this.call('getConversationProfile', [id]);
  }
  deleteConversation(id: unknown) {
    return this.call('deleteConversation', [id]);
  }
  /**
   * Answers a plain number synchronously and bypasses `call`, so entries in `answers` or
   * `failures` have no effect on it. The 7 is what the unread total test expects.
   */
  getTotalUnreadMessageCount(): number {
    this.calls.push({ op: 'getTotalUnreadMessageCount', args: [] });
    return 7;
  }
  /**
   * Goes through `call` for the log and for failures, but ignores its answer: the data comes from
   * `pages`, looked up by the cursor. A cursor with no page set up yields `data: undefined`.
   */
  getMessageList(options: { conversationID: string; nextReqMessageID?: string }) {
    return this.call('getMessageList', [options]).then(
      () => ({ data: this.pages[options.nextReqMessageID ?? ''] }) as unknown,
    );
  }
  setMessageRead(options: unknown) {
    return this.call('setMessageRead', [options]);
  }
  getGroupList() {
    return this.call('getGroupList', []);
  }
  /**
   * Shared by the `create…` methods. It is synchronous and can't be made to fail through
   * `failures`; a test that wants a refused send sets `failures.sendMessage`. The conversation id
   * is type plus receiver, for example `GROUP` and `g1` give `GROUPg1`. Only a text keeps its
   * payload; other kinds get an empty one, so tests check their content in the logged arguments
   * instead.
   */
  private make(
    op: string,
    options: { to: string; conversationType: string; payload: unknown; onProgress?: unknown },
  ) {
    this.calls.push({ op, args: [options] });
    const m = vendorMessage({
      ID: `vendor-${++this.created}`,
      to: options.to,
      conversationType: options.conversationType as Message['conversationType'],
      conversationID: `${options.conversationType}${options.to}`,
      from: this.me,
      flow: 'out',
      status: 'unSend',
      type: (
        {
          createTextMessage: 'TIMTextElem',
          createCustomMessage: 'TIMCustomElem',
          createImageMessage: 'TIMImageElem',
          createAudioMessage: 'TIMSoundElem',
          createVideoMessage: 'TIMVideoFileElem',
          createForwardMessage: 'TIMTextElem',
        } as Record<string, string>
      )[op] as Message['type'],
      payload: op === 'createTextMessage' ? options.payload : {},
    });
    // `sendMessage` gets nothing but the message, so the progress callback has to travel on it.
    (m as unknown as { onProgress?: unknown }).onProgress = options.onProgress;
    this.messages.set(m.ID, m);
    return m;
  }
  createTextMessage(o: never) {
    return this.make('createTextMessage', o);
  }
  createCustomMessage(o: never) {
    return this.make('createCustomMessage', o);
  }
  createImageMessage(o: never) {
    return this.make('createImageMessage', o);
  }
  createAudioMessage(o: never) {
    return this.make('createAudioMessage', o);
  }
  createVideoMessage(o: never) {
    return this.make('createVideoMessage', o);
  }
  createForwardMessage(o: never) {
    return this.make('createForwardMessage', o);
  }
  /**
   * Reports half of the upload before the outcome is known, so progress arrives even when the send
   * is then refused. The answer is a copy marked `success`; the stored message keeps its `unSend`
   * status.
   */
  sendMessage(message: Message) {
    const progress = (message as unknown as { onProgress?: (f: number) => void }).onProgress;
    progress?.(0.5);
    return this.call('sendMessage', [message]).then(() => ({
      data: { message: { ...message, status: 'success' } },
    }));
  }
  /**
   * Null, not undefined, for an id that isn't held.
   */
  findMessage(id: string): Message | null {
    return this.messages.get(id) ?? null;
  }
}

/**
 * A marker to recognise in the `registerPlugin` arguments; nothing here calls it.
 */
const UPLOAD = { name: 'upload plugin' };

/**
 * Builds the port and its listeners but doesn't start it, which is what the tests of refused early
 * calls need. By default the vendor is ready at once, so `login` has no event to wait for.
 */
function setUp(opts: { ready?: boolean; readyTimeoutMs?: number } = {}) {
  const vendor = new ScriptedChat();
  vendor.ready = opts.ready ?? true;
  // The options of each `create` call, so its length tells how many instances were made.
  const created: unknown[] = [];
  const mod: VendorChatModule = {
    create: (options) => {
      created.push(options);
      return vendor as unknown as VendorChat;
    },
    uploadPlugin: UPLOAD,
  };
  const sdk = new TencentChatSdk({ load: async () => mod, readyTimeoutMs: opts.readyTimeoutMs ?? 1000 });
  // Passed to `initSDK` by `started`, unlike the message and conversation listeners, which are
  // registered separately below. `satisfies` checks the shape yet keeps the mock types, so tests
  // can use them as spies without casts.
  const listener = {
    onConnecting: vi.fn(),
    onConnectSuccess: vi.fn(),
    onConnectFailed: vi.fn(),
    onKickedOffline: vi.fn(),
    onUserSigExpired: vi.fn(),
    onSelfInfoUpdated: vi.fn(),
  } satisfies ChatSdkListener;
  const messages = {
    onRecvNewMessage: vi.fn(),
    onSendMessageProgress: vi.fn(),
    onRecvC2CReadReceipt: vi.fn(),
    onRecvMessageRevoked: vi.fn(),
  } satisfies ChatMessageListener;
  const conversations = { onConversationChanged: vi.fn() };
  // Registered before any vendor instance exists, so the port has to hold on to both listeners and
  // still serve them once it has started.
  sdk.addAdvancedMsgListener(messages);
  sdk.setConversationListener(conversations);
  return { vendor, sdk, created, listener, messages, conversations };
}

/**
 * Checks the start itself, so a broken `initSDK` fails here with its code and not later as a
 * puzzling `CHAT_NOT_STARTED`.
 */
async function started(opts?: Parameters<typeof setUp>[0]) {
  const s = setUp(opts);
  expect((await s.sdk.initSDK(1400000001, 3, s.listener)).code).toBe(0);
  return s;
}

// Stubbed variables and globals outlive the test that set them. Without this, the phone stub of
// one row would change which service the next row picks.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('starting the chat SDK and signing in', () => {
  it('makes one SDK instance for the app id with the upload plugin, however often it is started', async () => {
    const { sdk, vendor, created, listener } = await started();
    // The second start uses the same app id, so it must reuse the instance: one `create`, one
    // plugin registration and one handler per event.
    await sdk.initSDK(1400000001, 3, listener);
    expect(created).toEqual([{ SDKAppID: 1400000001 }]);
    expect(vendor.calls.filter((c) => c.op === 'registerPlugin')).toEqual([
      { op: 'registerPlugin', args: [{ 'tim-upload-plugin': UPLOAD }] },
    ]);
    // the events are listened to once
    expect(vendor.handlers.get(VendorEvent.messageReceived)).toHaveLength(1);
  });

  it("switching to the other environment's chat app ends the first one's session and drops its events", async () => {
    // One double per app id, so the test can still reach the first instance after the port has
    // moved to the second.
    const vendors = new Map<number, ScriptedChat>();
    const sdk = new TencentChatSdk({
      load: async () => ({
        create: ({ SDKAppID }) => {
          const v = new ScriptedChat();
          v.ready = true;
          vendors.set(SDKAppID, v);
          return v as unknown as VendorChat;
        },
      }),
    });
    const messages = { onRecvNewMessage: vi.fn() };
    sdk.addAdvancedMsgListener(messages);
    await sdk.initSDK(1400000001, 3, {});
    await sdk.login('t1', 'sig');
    await sdk.initSDK(1400000002, 3, {});
    const [production, test] = [vendors.get(1400000001)!, vendors.get(1400000002)!];
    expect(production.ops()).toContain('logout');
    // The first instance still has the port's handler, as `off` removes nothing here. Only `new`
    // may reach the listener, or messages of one environment would appear in the other.
    production.emit(VendorEvent.messageReceived, [vendorMessage({ ID: 'old' })]);
    test.emit(VendorEvent.messageReceived, [vendorMessage({ ID: 'new' })]);
    expect(messages.onRecvNewMessage.mock.calls.map((c) => (c[0] as ChatMessage).msgID)).toEqual(['new']);
    // and back: the SDK keeps one instance per app
    await sdk.initSDK(1400000001, 3, {});
    // The size alone can't show a second `create` for the same id, since the map would just
    // replace the entry. The two logins counted on the first `production` object prove that this
    // very instance was used again.
    expect(vendors.size).toBe(2);
    expect((await sdk.login('t1', 'sig')).code).toBe(0);
    expect(production.ops().filter((op) => op === 'login')).toHaveLength(2);
  });

  it('answers a failure when the SDK cannot be loaded', async () => {
    const sdk = new TencentChatSdk({
      // An error without a code, as a failed download of the SDK would give. The port must fill in
      // `CHAT_NETWORK` itself and keep the error's message as `desc`.
      load: () => Promise.reject(Object.assign(new Error('chunk failed'), { code: undefined })),
    });
    expect(await sdk.initSDK(1, 3, {})).toMatchObject({
      code: CHAT_NETWORK,
      desc: 'chunk failed',
      data: false,
    });
    // A failed load leaves the port not started, so later calls get that answer instead of
    // throwing.
    expect((await sdk.login('t1', 'sig')).code).toBe(CHAT_NOT_STARTED);
  });

  it.each([
    ['login', (s: TencentChatSdk) => s.login('t1', 'sig')],
    ['getConversationList', (s: TencentChatSdk) => s.getConversationList('0', 10)],
    ['getGroupHistoryMessageList', (s: TencentChatSdk) => s.getGroupHistoryMessageList('g1', 10)],
    ['createForwardMessage', (s: TencentChatSdk) => s.createForwardMessage('m1')],
    ['getTotalUnreadMessageCount', (s: TencentChatSdk) => s.getTotalUnreadMessageCount()],
  ])('refuses %s before the SDK is started', async (_name, call) => {
    // `setUp` without `started`, so there is no instance to call. The promise must resolve with a
    // code; a rejection would fail the test.
    expect((await call(setUp().sdk)).code).toBe(CHAT_NOT_STARTED);
  });

  it('signs in with the signature it is given and answers once the SDK is ready', async () => {
    const { sdk, vendor } = await started({ ready: false });
    let answered = false;
    const pending = sdk.login('t13800000001', 'sig-from-back-end').then((a) => {
      answered = true;
      return a;
    });
    // The port reaches the vendor's `login` only after some asynchronous steps, so the test waits
    // for the logged call instead of assuming a number of ticks.
    await vi.waitFor(() => expect(vendor.ops()).toContain('login'));
    // Gives a premature answer a turn to come through before the check that there is none.
    await Promise.resolve();
    expect(answered).toBe(false);
    // Flag first, then the event, so that `isReady` already agrees when the port's handler runs.
    vendor.ready = true;
    vendor.emit(VendorEvent.ready, {});
    expect(await pending).toEqual({ code: 0, desc: '', data: undefined });
    expect(vendor.calls.find((c) => c.op === 'login')?.args).toEqual([
      { userID: 't13800000001', userSig: 'sig-from-back-end' },
    ]);
  });

  it('answers a network failure when the SDK never becomes ready', async () => {
    // The vendor's `login` succeeds here, but no ready event follows. The wait runs on real
    // timers, so the limit is cut to 20 ms to keep the test short.
    const { sdk } = await started({ ready: false, readyTimeoutMs: 20 });
    expect(await sdk.login('t1', 'sig')).toMatchObject({ code: CHAT_NETWORK });
  });

  it("answers the service's code when it refuses the sign-in", async () => {
    const { sdk, vendor } = await started();
    // The service's code passes through unchanged and its `message` becomes `desc`; it must not be
    // turned into the port's own `CHAT_NETWORK`.
    vendor.failures.login = { code: 70001, message: 'userSig expired' };
    expect(await sdk.login('t1', 'old')).toEqual({ code: 70001, desc: 'userSig expired' });
  });
});

describe("the SDK's events reach the app's listeners", () => {
  it.each([
    ['connected', 'onConnectSuccess'],
    ['connecting', 'onConnecting'],
    ['disconnected', 'onConnectFailed'],
  ] as const)('the network state %s calls %s', async (state, callback) => {
    const { vendor, listener } = await started();
    vendor.emit(VendorEvent.netStateChange, { state });
    expect(listener[callback]).toHaveBeenCalledTimes(1);
  });

  // Each row names the callback that must run and the one that must not. An expired signature is
  // kept apart from a displaced session, while both `multiple…` types lead to the same callback.
  it.each([
    ['userSigExpired', 'onUserSigExpired', 'onKickedOffline'],
    ['multipleAccount', 'onKickedOffline', 'onUserSigExpired'],
    ['multipleDevice', 'onKickedOffline', 'onUserSigExpired'],
  ] as const)('a kick-off for %s calls %s only', async (type, called, notCalled) => {
    const { vendor, listener } = await started();
    vendor.emit(VendorEvent.kickedOut, { type });
    expect(listener[called]).toHaveBeenCalledTimes(1);
    expect(listener[notCalled]).not.toHaveBeenCalled();
  });

  it("a received group message arrives in the app's shape", async () => {
    const { vendor, messages } = await started();
    // The event carries an array of messages, but the listener is called with a single message.
    // `time` becomes `timestamp` without scaling: 1700000000 stays 1700000000.
    vendor.emit(VendorEvent.messageReceived, [
      vendorMessage({ ID: 'm1', payload: { text: '你好' }, nick: '李老师', time: 1700000000, sequence: 42 }),
    ]);
    expect(messages.onRecvNewMessage).toHaveBeenCalledWith(
      expect.objectContaining({
        msgID: 'm1',
        groupID: 'g1',
        sender: 'p1',
        nickName: '李老师',
        isSelf: false,
        timestamp: 1700000000,
        seq: 42,
        elemType: ElemType.text,
        textElem: { text: '你好' },
        status: MessageStatus.sent,
      }),
    );
  });

  // Each row gives the fields laid over the default message and the part of the app's message they
  // must produce. In the picture row the `sizeType` values 1, 3, 2 come out as `type` 0, 1, 2. In
  // the one-to-one row the user is the sender, so `userID` must be the other side, `p2` from `to`,
  // and not `from`.
  it.each<[string, Partial<Message>, Partial<ChatMessage>]>([
    [
      'a picture, with its sizes numbered as the app numbers them',
      {
        type: 'TIMImageElem' as Message['type'],
        payload: {
          uuid: 'u1',
          // as the SDK gives them once the sizes are known: `sizeType` names the size, `type` the place
          imageInfoArray: [
            { sizeType: 1, type: 0, url: 'https://img/o', width: 800, height: 600 },
            { sizeType: 3, type: 1, url: 'https://img/t' },
            { sizeType: 2, type: 2, url: 'https://img/l' },
          ],
        },
      },
      {
        elemType: ElemType.image,
        imageElem: {
          imageList: [
            expect.objectContaining({ type: 0, url: 'https://img/o', width: 800, height: 600 }),
            expect.objectContaining({ type: 1, url: 'https://img/t' }),
            expect.objectContaining({ type: 2, url: 'https://img/l' }),
          ],
        },
      },
    ],
    [
      'a voice message',
      { type: 'TIMSoundElem' as Message['type'], payload: { url: 'https://a/1.mp3', second: 4, size: 900 } },
      {
        elemType: ElemType.sound,
        soundElem: expect.objectContaining({ url: 'https://a/1.mp3', duration: 4 }),
      },
    ],
    [
      'a video',
      {
        type: 'TIMVideoFileElem' as Message['type'],
        payload: { videoUrl: 'https://v/1.mp4', thumbUrl: 'https://v/1.jpg', videoSecond: 9 },
      },
      {
        elemType: ElemType.video,
        videoElem: expect.objectContaining({
          videoUrl: 'https://v/1.mp4',
          snapshotUrl: 'https://v/1.jpg',
          duration: 9,
        }),
      },
    ],
    [
      'a custom message',
      {
        type: 'TIMCustomElem' as Message['type'],
        payload: { data: '{"q":1}', description: 'd', extension: 'e' },
      },
      { elemType: ElemType.custom, customElem: { data: '{"q":1}', desc: 'd', extension: 'e' } },
    ],
    [
      'a one-to-one message sent from another device of the user',
      { conversationType: 'C2C' as Message['conversationType'], flow: 'out', from: 'me', to: 'p2' },
      { groupID: '', userID: 'p2', isSelf: true },
    ],
  ])('%s', async (_name, fields, expected) => {
    const { vendor, messages } = await started();
    vendor.emit(VendorEvent.messageReceived, [vendorMessage({ ID: 'm1', ...fields })]);
    expect(messages.onRecvNewMessage).toHaveBeenCalledWith(expect.objectContaining(expected));
  });

  it('revoked messages, read receipts and changed conversations are passed on', async () => {
    const { vendor, messages, conversations } = await started();
    // The event carries whole messages, but the listener gets only the id.
    vendor.emit(VendorEvent.messageRevoked, [vendorMessage({ ID: 'm9' })]);
    expect(messages.onRecvMessageRevoked).toHaveBeenCalledWith('m9');

    // Two messages to p2 with times 5 and 9 fold into one receipt holding the later time, 9. The
    // group message adds nothing, because this receipt is for one-to-one conversations only.
    vendor.emit(VendorEvent.messageReadByPeer, [
      vendorMessage({ ID: 'a', conversationType: 'C2C' as Message['conversationType'], to: 'p2', time: 5 }),
      vendorMessage({ ID: 'b', conversationType: 'C2C' as Message['conversationType'], to: 'p2', time: 9 }),
      vendorMessage({ ID: 'c', to: 'g1' }),
    ]);
    expect(messages.onRecvC2CReadReceipt).toHaveBeenCalledWith([{ userID: 'p2', timestamp: 9 }]);

    // The conversation id changes form on the way, `GROUPg1` to `group_g1`, and the type `GROUP`
    // becomes the number 2.
    vendor.emit(VendorEvent.conversationListUpdated, [
      {
        conversationID: 'GROUPg1',
        type: 'GROUP',
        unreadCount: 3,
        groupProfile: { groupID: 'g1', name: '小一班' },
      },
    ]);
    expect(conversations.onConversationChanged).toHaveBeenCalledWith([
      expect.objectContaining({
        conversationID: 'group_g1',
        type: 2,
        groupID: 'g1',
        showName: '小一班',
        unreadCount: 3,
      }),
    ]);
  });

  it("a profile change is the user's own only when it names the signed-in user", async () => {
    const { sdk, vendor, listener } = await started();
    // The sign-in has to come first: the port tells its own profile from others by the signed-in
    // user, here t1. The change for p1 is therefore dropped and the one for t1 passed on.
    await sdk.login('t1', 'sig');
    vendor.emit(VendorEvent.profileUpdated, [{ userID: 'p1', nick: 'x' }]);
    expect(listener.onSelfInfoUpdated).not.toHaveBeenCalled();
    vendor.emit(VendorEvent.profileUpdated, [{ userID: 't1', nick: '王老师', avatar: 'https://a' }]);
    expect(listener.onSelfInfoUpdated).toHaveBeenCalledWith({
      userID: 't1',
      nickName: '王老师',
      faceUrl: 'https://a',
    });
  });
});

describe('conversations', () => {
  // Three conversations in the vendor's shape. With a page size of 2 they make one full page and a
  // last page of one.
  const list = ['g1', 'g2', 'g3'].map((g) => ({
    conversationID: `GROUP${g}`,
    type: 'GROUP',
    unreadCount: 1,
    groupProfile: { groupID: g, name: g },
    lastMessage: { lastTime: 50, fromAccount: 'p1', type: 'TIMTextElem', payload: { text: 'hi' } },
  }));

  it('pages the whole list the SDK gives by offset', async () => {
    const { sdk, vendor } = await started();
    vendor.answers.getConversationList = { data: { conversationList: list } };
    // The double answers all three on each call, so the port does the cutting. `nextSeq` is the
    // offset after the page, as a string: from 0 with 2 items it is `2` and more remain; from 2
    // only g3 is left, so it is `3` and the list is finished.
    const first = await sdk.getConversationList('0', 2);
    expect(first.data?.conversationList.map((c) => c.conversationID)).toEqual(['group_g1', 'group_g2']);
    expect(first.data).toMatchObject({ nextSeq: '2', isFinished: false });
    expect(first.data?.conversationList[0]?.lastMessage).toMatchObject({
      timestamp: 50,
      sender: 'p1',
      textElem: { text: 'hi' },
    });
    const second = await sdk.getConversationList('2', 2);
    expect(second.data?.conversationList.map((c) => c.conversationID)).toEqual(['group_g3']);
    expect(second.data).toMatchObject({ nextSeq: '3', isFinished: true });
  });

  it("asks for one conversation and deletes one by the SDK's id", async () => {
    const { sdk, vendor } = await started();
    vendor.answers.getConversationProfile = { data: { conversation: list[1] } };
    expect((await sdk.getConversation('group_g2')).data?.conversationID).toBe('group_g2');
    expect(await sdk.deleteConversation('c2c_p1')).toMatchObject({ code: 0 });
    // The log also holds the calls made while starting, so those are left out. What remains shows
    // the ids translated back for the vendor: `group_g2` to `GROUPg2` and `c2c_p1` to `C2Cp1`.
    expect(vendor.calls.filter((c) => c.op !== 'setLogLevel' && c.op !== 'registerPlugin')).toEqual([
      { op: 'getConversationProfile', args: ['GROUPg2'] },
      { op: 'deleteConversation', args: ['C2Cp1'] },
    ]);
  });

  it('answers the unread total, the joined groups, user profiles and read marks', async () => {
    const { sdk, vendor } = await started();
    vendor.answers.getGroupList = {
      data: { groupList: [{ groupID: 'g1', name: '小一班', avatar: 'f', memberCount: 30 }] },
    };
    vendor.answers.getUserProfile = { data: [{ userID: 'p1', nick: '家长', avatar: 'a' }] };
    expect((await sdk.getTotalUnreadMessageCount()).data).toBe(7);
    expect((await sdk.getJoinedGroupList()).data).toEqual([
      { groupID: 'g1', groupName: '小一班', faceUrl: 'f', memberCount: 30 },
    ]);
    expect((await sdk.getUsersInfo(['p1'])).data).toEqual([{ userID: 'p1', nickName: '家长', faceUrl: 'a' }]);
    await sdk.markGroupMessageAsRead('g1');
    await sdk.markC2CMessageAsRead('p1');
    // Both read marks use the same vendor call; only the prefix of the conversation id tells a
    // group from a one-to-one chat.
    expect(vendor.calls.filter((c) => c.op === 'setMessageRead').map((c) => c.args[0])).toEqual([
      { conversationID: 'GROUPg1' },
      { conversationID: 'C2Cp1' },
    ]);
  });
});

describe('history', () => {
  // Takes the time from the number in the id, so m7 gets time 7 and ids and times sort the same
  // way. An id without a usable number falls back to its position.
  const page = (ids: string[], next: string, done: boolean) => ({
    messageList: ids.map((ID, i) => vendorMessage({ ID, time: Number(ID.slice(1)) || i })),
    nextReqMessageID: next,
    isCompleted: done,
  });

  it('gives the newest messages first and pages on from where the last page ended', async () => {
    const { sdk, vendor } = await started();
    // the SDK gives each page oldest first, three at a time here
    vendor.pages = {
      '': page(['m7', 'm8', 'm9'], 'm7', false),
      m7: page(['m4', 'm5', 'm6'], 'm4', false),
      m4: page(['m1', 'm2', 'm3'], '', true),
    };
    // Four messages need two vendor pages of three: m9, m8, m7 and then m6, which leaves m5 and m4
    // fetched but not yet given out.
    const first = await sdk.getGroupHistoryMessageList('g1', 4);
    expect(first.data?.map((m) => m.msgID)).toEqual(['m9', 'm8', 'm7', 'm6']);
    // Starts with the leftover m5 and m4 and fetches one more page for m3 and m2.
    const older = await sdk.getGroupHistoryMessageList('g1', 4, 'm6');
    expect(older.data?.map((m) => m.msgID)).toEqual(['m5', 'm4', 'm3', 'm2']);
    // Only m1 is left, and it has been fetched already.
    const last = await sdk.getGroupHistoryMessageList('g1', 4, 'm2');
    expect(last.data?.map((m) => m.msgID)).toEqual(['m1']);
    // Three vendor calls for the three requests: leftovers are served without asking again, and
    // each fetch continues from the cursor the previous page gave.
    expect(vendor.calls.filter((c) => c.op === 'getMessageList').map((c) => c.args[0])).toEqual([
      { conversationID: 'GROUPg1', nextReqMessageID: undefined },
      { conversationID: 'GROUPg1', nextReqMessageID: 'm7' },
      { conversationID: 'GROUPg1', nextReqMessageID: 'm4' },
    ]);
  });

  it('a fresh first page asks the SDK again (new messages may have come)', async () => {
    const { sdk, vendor } = await started();
    // The page is marked complete, yet the second request must still reach the vendor, or messages
    // that came in between would stay hidden.
    vendor.pages = { '': page(['m1'], '', true) };
    await sdk.getC2CHistoryMessageList('p1', 20);
    await sdk.getC2CHistoryMessageList('p1', 20);
    expect(vendor.calls.filter((c) => c.op === 'getMessageList')).toHaveLength(2);
    expect(vendor.calls[vendor.calls.length - 1]?.args[0]).toEqual({
      conversationID: 'C2Cp1',
      nextReqMessageID: undefined,
    });
  });

  it("pages older than a message it has not fetched through the SDK's own cursor", async () => {
    const { sdk, vendor } = await started();
    // The only page sits under `x5`, an id the port has never seen. It can find m3 and m4 only by
    // passing that id on as the cursor, and it must still turn them newest first.
    vendor.pages = { x5: page(['m3', 'm4'], '', true) };
    expect((await sdk.getGroupHistoryMessageList('g1', 10, 'x5')).data?.map((m) => m.msgID)).toEqual([
      'm4',
      'm3',
    ]);
  });

  it("answers the SDK's code when a page fails", async () => {
    const { sdk, vendor } = await started();
    // A failed page gives the vendor's code and no message list.
    vendor.failures.getMessageList = { code: 2801, message: 'timeout' };
    expect(await sdk.getGroupHistoryMessageList('g1', 10)).toEqual({ code: 2801, desc: 'timeout' });
  });
});

describe('sending', () => {
  it('makes the message for the group it is sent to and answers it as sent', async () => {
    const { sdk, vendor } = await started();
    await sdk.login('t1', 'sig');
    // Creating a text makes only a draft inside the port. A vendor message needs its receiver from
    // the start, and that isn't known until `sendMessage`, so no vendor call may have happened
    // yet.
    const created = await sdk.createTextMessage('早上好');
    expect(created.data?.messageInfo).toMatchObject({ textElem: { text: '早上好' }, isSelf: true });
    expect(vendor.ops()).not.toContain('createTextMessage');
    const sent = await sdk.sendMessage({ id: created.data!.id, receiver: '', groupID: 'g1' });
    expect(vendor.calls.find((c) => c.op === 'createTextMessage')?.args[0]).toMatchObject({
      to: 'g1',
      conversationType: 'GROUP',
      payload: { text: '早上好' },
    });
    // The answer carries the vendor's id, `vendor-1`, in `msgID`; the draft was addressed by
    // `created.data.id`.
    expect(sent).toMatchObject({
      code: 0,
      data: { msgID: 'vendor-1', groupID: 'g1', status: MessageStatus.sent, textElem: { text: '早上好' } },
    });
    // a draft is sent once
    expect((await sdk.sendMessage({ id: created.data!.id, receiver: '', groupID: 'g1' })).code).toBe(
      CHAT_INVALID,
    );
  });

  // Each row gives the call that makes the draft and the vendor operation it must turn into on
  // sending. The inputs are plain blobs, which have no file name.
  it.each([
    [
      'a picture',
      (s: TencentChatSdk) => s.createImageMessage(new Blob(['p'], { type: 'image/jpeg' })),
      'createImageMessage',
    ],
    [
      'a recording',
      (s: TencentChatSdk) => s.createSoundMessage(new Blob(['s'], { type: 'audio/mpeg' }), 3),
      'createAudioMessage',
    ],
    [
      'a video',
      (s: TencentChatSdk) =>
        s.createVideoMessage(new Blob(['v'], { type: 'video/mp4' }), 'mp4', 0, new Blob(['j'])),
      'createVideoMessage',
    ],
  ])(
    '%s is uploaded as a named file, its progress under the id of the message it becomes',
    async (_n, create, op) => {
      const { sdk, vendor, messages } = await started();
      const created = await create(sdk);
      const sent = await sdk.sendMessage({ id: created.data!.id, receiver: '', groupID: 'g1' });
      const file = (vendor.calls.find((c) => c.op === op)?.args[0] as { payload: { file: unknown } }).payload
        .file;
      // The port must wrap the blob in a named `File` before handing it to the vendor.
      expect(file).toBeInstanceOf(File);
      expect((file as File).name).not.toBe('');
      // The double reports 0.5 and the listener gets 50. Progress comes before the send has
      // answered, yet it must already carry the final `msgID`, so that the app can tie it to the
      // right message.
      expect(messages.onSendMessageProgress).toHaveBeenCalledWith(
        expect.objectContaining({ msgID: sent.data?.msgID, status: MessageStatus.sending, progress: 50 }),
        50,
      );
      // The draft's `id` stays on the sent message, so a caller holding only the draft can still
      // match the two.
      expect(sent.data).toMatchObject({ status: MessageStatus.sent, id: created.data!.id });
    },
  );

  it('a custom message carries its data, description and extension', async () => {
    const { sdk, vendor } = await started();
    const created = await sdk.createCustomMessage('{"quote":1}', 'desc', 'ext');
    // Addressed to a user and not a group, so the vendor message must be of type `C2C`. The app's
    // `desc` goes out as `description`.
    await sdk.sendMessage({ id: created.data!.id, receiver: 'p1', groupID: '' });
    expect(vendor.calls.find((c) => c.op === 'createCustomMessage')?.args[0]).toMatchObject({
      to: 'p1',
      conversationType: 'C2C',
      payload: { data: '{"quote":1}', description: 'desc', extension: 'ext' },
    });
  });

  it("a refused send answers the SDK's code with the message marked failed", async () => {
    const { sdk, vendor } = await started();
    // Only the send fails; building the vendor message still works.
    vendor.failures.sendMessage = { code: 10017, message: 'muted' };
    const created = await sdk.createTextMessage('x');
    const sent = await sdk.sendMessage({ id: created.data!.id, receiver: '', groupID: 'g1' });
    // Unlike other refusals, this one keeps its `data`: the app needs the message, marked failed
    // and with its group, to go on showing it.
    expect(sent).toMatchObject({
      code: 10017,
      desc: 'muted',
      data: { status: MessageStatus.failed, groupID: 'g1' },
    });
  });

  it('forwards a message the SDK holds, and refuses one it does not', async () => {
    const { sdk, vendor } = await started();
    // Put straight into the double's store, as if it had been received earlier; the port looks it
    // up by id when the forward is created.
    vendor.messages.set('m1', vendorMessage({ ID: 'm1', payload: { text: '通知' } }));
    const created = await sdk.createForwardMessage('m1');
    expect(created.data?.messageInfo.textElem).toEqual({ text: '通知' });
    expect((await sdk.sendMessage({ id: created.data!.id, receiver: '', groupID: 'g2' })).code).toBe(0);
    // The vendor call takes the original message itself as payload, not a copy of its text.
    expect(vendor.calls.find((c) => c.op === 'createForwardMessage')?.args[0]).toMatchObject({
      to: 'g2',
      conversationType: 'GROUP',
      payload: expect.objectContaining({ ID: 'm1' }),
    });
    // Refused when the forward is created, not when it is sent, so no draft is left behind for an
    // unknown message.
    expect((await sdk.createForwardMessage('nope')).code).toBe(CHAT_INVALID);
  });

  it("gives a held message's download addresses", async () => {
    const { sdk, vendor } = await started();
    vendor.messages.set(
      'm1',
      vendorMessage({
        ID: 'm1',
        type: 'TIMSoundElem' as Message['type'],
        payload: { url: 'https://a/1.mp3', second: 2 },
      }),
    );
    // The address comes from the held message's own payload, so an id the SDK doesn't hold can
    // only be refused.
    expect((await sdk.getMessageOnlineUrl('m1')).data?.soundElem?.url).toBe('https://a/1.mp3');
    expect((await sdk.getMessageOnlineUrl('zz')).code).toBe(CHAT_INVALID);
  });
});

describe("every call answers the SDK's refusal with its code", () => {
  // The first column is the vendor operation, not the port's method, because it is also the key
  // under which the failure is set. `getUsersInfo`, for example, fails through `getUserProfile`.
  it.each([
    ['logout', (s: TencentChatSdk) => s.logout()],
    ['getUserProfile', (s: TencentChatSdk) => s.getUsersInfo(['p1'])],
    ['getConversationList', (s: TencentChatSdk) => s.getConversationList('0', 10)],
    ['getConversationProfile', (s: TencentChatSdk) => s.getConversation('group_g1')],
    ['deleteConversation', (s: TencentChatSdk) => s.deleteConversation('group_g1')],
    ['setMessageRead', (s: TencentChatSdk) => s.markGroupMessageAsRead('g1')],
    ['getGroupList', (s: TencentChatSdk) => s.getJoinedGroupList()],
  ])('%s', async (op, call) => {
    const { sdk, vendor } = await started();
    vendor.failures[op] = { code: 2999, message: 'refused' };
    expect(await call(sdk)).toEqual({ code: 2999, desc: 'refused' });
  });

  it('signs out and then knows no signed-in user', async () => {
    const { sdk } = await started();
    await sdk.login('t1', 'sig');
    expect((await sdk.getLoginUser()).data).toBe('t1');
    expect((await sdk.logout()).code).toBe(0);
    // Only a non-zero code is required here; which one isn't fixed by this test.
    expect((await sdk.getLoginUser()).code).not.toBe(0);
  });
});

describe('which chat service a build talks to', () => {
  // The columns after the name are the platform, the test environment switch, whether a phone is
  // simulated, and whether the vendor SDK is expected. The two plain web rows differ only in the
  // switch: on gives false, off gives true.
  it.each([
    ['the demo build', 'fake', 'on', false, false],
    ['a development web build in a browser', 'web', 'on', false, false],
    ['a development build on a phone', 'web', 'on', true, true],
    ['a release build', 'web', 'off', false, true],
  ])('%s: vendor SDK %s', async (_name, platform, _testEnv, phone, expected) => {
    vi.stubEnv('VITE_PLATFORM', platform);
    // Makes the page look like a native Android app to Capacitor. The module is already imported
    // by then, so the phone check has to happen when `usesVendorChat` is called.
    if (phone) vi.stubGlobal('CapacitorCustomPlatform', { name: 'android' });
    // the test environment switch is read when the configuration loads: it is on in the tests
    if (_testEnv === 'off' && expected && !phone) {
      // Drops the cached modules so that the import below evaluates the configuration anew. The
      // variable has to be stubbed before that import, and the function must come from the fresh
      // module, since the one imported at the top keeps the old setting.
      vi.resetModules();
      vi.stubEnv('VITE_TEST_ENVIRONMENT', 'off');
      const fresh = await import('./chat_sdk');
      expect(fresh.usesVendorChat()).toBe(true);
      return;
    }
    expect(usesVendorChat()).toBe(expected);
  });
});

describe('the SDK package the phone build loads', () => {
  it('gives an instance with every call the app makes, and the upload plugin', async () => {
    // the instance starts its socket at once: the network stays sealed (the package's own test over
    // a stand-in of the service is chat_tencent_package.test.ts)
    for (const [name, value] of Object.entries(new TencentServers().globals())) vi.stubGlobal(name, value);
    // The real loader, not a double, so this catches a package that lacks something the port
    // relies on.
    const mod = await loadTencentChat();
    const chat = mod.create({ SDKAppID: 1400000009 }) as unknown as Record<string, unknown>;
    // Filtering for missing names makes a failure list exactly which calls are absent, where a
    // plain true or false would not.
    expect(VENDOR_CALLS.filter((name) => typeof chat[name] !== 'function')).toEqual([]);
    expect(mod.uploadPlugin).toBeTypeOf('function');
    // its timers end before the network is unsealed
    await (chat.destroy as () => Promise<unknown>)().catch(() => undefined);
  });
});
