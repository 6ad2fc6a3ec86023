import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '@/config';
import { callApi } from '@/http/api/caller';
import type { ApiResponse } from '@/http/http_client';
import { FakeChatSdk } from '@/platform/chat_fake';
import { setChatSdkPort } from '@/platform/chat_sdk';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { routines, type Routines } from '@/test/routines';
import { chatModels } from './models';
import { eventBus, UnReadCount } from '@/util/event_bus';
import {
  conversationListener,
  getUnRead,
  initIMSDK,
  loginIM,
  messageListener,
  onKickedOffline,
  sdkListener,
} from './init_im_fun';
import { appState, SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';

vi.mock('@/http/api/caller', async (original) =>
  (await import('@/test/routines')).mockedCaller(await original()),
);

const USER_SIG = 'api/GroupsToUser/GetUserSig';
const answer = (data: unknown, code = 100000, msg = '') =>
  ({ status: 200, data: { code, msg, data } }) as unknown as ApiResponse<never>;

let sdk: FakeChatSdk;
let prefs: FakePreferences;
let api: Routines;

async function start(stored: Record<string, unknown>) {
  prefs = new FakePreferences(stored);
  setPreferencesPort(prefs);
  await SPUtil.perInit();
}

const flush = () => new Promise((r) => setTimeout(r, 0));
/** The back end's signatures in the order it handed them out. */
let handedOut: string[];

beforeEach(() => {
  sdk = new FakeChatSdk();
  setChatSdkPort(sdk);
  api = routines(vi.mocked(callApi));
  appState.loginState = 1;
  handedOut = [];
  api.answers[USER_SIG] = (params) => {
    const sig = `sig-${params.SdkAppId}-${handedOut.length + 1}`;
    handedOut.push(sig);
    return answer({ UserId: 't13800000001', UserSig: sig });
  };
});
afterEach(() => {
  setChatSdkPort(null);
  appState.loginState = 0;
  appState.appContext = null;
  Toast.reset();
  const m = chatModels();
  m.conversionModel.clear();
  m.userModel.clear();
  m.currentMessageListModel.clear();
  vi.useRealTimers();
});

const logins = () => sdk.calls.filter((c) => c.op === 'login').map((c) => c.args);

describe('environment', () => {
  it.each([
    ['absent', undefined, 'test'],
    ['0', 0, 'test'],
    ['2', 2, 'test'],
    ['1', 1, 'production'],
  ] as const)(
    'Api %s takes the %s application id for the start and the signature',
    async (_name, api_, env) => {
      await start(api_ === undefined ? {} : { Api: api_ });
      await initIMSDK();
      await loginIM();
      await flush();
      expect(sdk.calls[0]).toEqual({ op: 'initSDK', args: [Config.imAppId[env], 3] });
      expect(api.sent(USER_SIG)).toEqual([{ SdkAppId: Config.imAppId[env] }]);
      expect(logins()).toEqual([['t13800000001', `sig-${Config.imAppId[env]}-1`]]);
    },
  );
});

describe('loginIM', () => {
  it("signs in with the back end's id and signature, then loads the conversations and fires the unread total", async () => {
    await start({ Api: 1 });
    sdk.conversations = [
      { conversationID: 'group_a', unreadCount: 2, lastMessage: { msgID: '1', timestamp: 5 } },
      { conversationID: 'group_b', unreadCount: 5, lastMessage: { msgID: '2', timestamp: 9 } },
    ];
    const counts: number[] = [];
    const off = eventBus.on(UnReadCount, (e) => counts.push(e.count));
    await loginIM();
    await flush();
    off();
    expect(logins()).toEqual([['t13800000001', handedOut[0]]]);
    expect(counts).toEqual([7]);
    expect(chatModels().conversionModel.conversionList.map((c) => c.conversationID)).toEqual([
      'group_b',
      'group_a',
    ]);
  });

  it('returns before the service answers the sign-in', async () => {
    await start({ Api: 1 });
    sdk.answerLoginAtOnce = false;
    await loginIM();
    await flush();
    expect(sdk.ops()).toEqual(['login']);
    sdk.answerLogin();
    await flush();
    expect(sdk.ops()).toEqual(['login', 'getConversationList']);
  });

  it('a refused sign-in fires no count and changes no model', async () => {
    await start({ Api: 1 });
    sdk.loginResult = { code: 70003, desc: 'bad sig' };
    const counts: number[] = [];
    const off = eventBus.on(UnReadCount, (e) => counts.push(e.count));
    await loginIM();
    await flush();
    off();
    expect(counts).toEqual([]);
    expect(sdk.ops()).toEqual(['login']);
  });

  it.each([
    ['a refusal', () => answer(null, 100500, '失败')],
    [
      'a refusal that still carries an id and a signature',
      () => answer({ UserId: 't13800000001', UserSig: 's' }, 100500, '失败'),
    ],
    [
      'a code one above success, with an id and a signature',
      () => answer({ UserId: 't13800000001', UserSig: 's' }, 100001),
    ],
    ['no answer', () => undefined],
    ['no signature', () => answer({ UserId: 't13800000001' })],
    ['the id every staff member without a phone would share', () => answer({ UserId: 't', UserSig: 's' })],
  ])('does not sign in after %s of the signature routine', async (_name, reply) => {
    await start({ Api: 1 });
    api.answers[USER_SIG] = reply;
    await loginIM();
    await flush();
    expect(sdk.ops()).toEqual([]);
  });

  it('signs in to nothing when the session ended while the signature was on its way', async () => {
    await start({ Api: 1 });
    await loginIM();
    appState.loginState = 0;
    await flush();
    expect(api.sent(USER_SIG)).toHaveLength(1);
    expect(sdk.ops()).toEqual([]);
  });

  it('asks the back end for a new signature and signs in again when the service says it expired', async () => {
    await start({ Api: 1 });
    appState.loginState = 1;
    await initIMSDK();
    await loginIM();
    await flush();
    sdkListener.onUserSigExpired?.();
    await flush();
    expect(handedOut).toHaveLength(2);
    expect(logins()).toEqual([
      ['t13800000001', handedOut[0]],
      ['t13800000001', handedOut[1]],
    ]);
    // signed out: an expiry renews nothing
    appState.loginState = 0;
    sdkListener.onUserSigExpired?.();
    await flush();
    expect(handedOut).toHaveLength(2);
  });
});

describe('getUnRead', () => {
  it('counts only the first 100 conversations the service gives, ignoring bad counts', async () => {
    await start({});
    sdk.conversations = Array.from({ length: 120 }, (_, i) => ({
      conversationID: `c${i}`,
      unreadCount: i === 3 ? -4 : 1,
    }));
    const counts: number[] = [];
    const off = eventBus.on(UnReadCount, (e) => counts.push(e.count));
    await getUnRead();
    await flush();
    off();
    expect(sdk.calls.at(-1)).toEqual({ op: 'getConversationList', args: ['0', 100] });
    expect(counts).toEqual([99]);
  });

  it('an answer without a list touches nothing', async () => {
    await start({});
    sdk.conversationResult = { code: 6014, desc: 'not logged in' };
    const counts: number[] = [];
    const off = eventBus.on(UnReadCount, (e) => counts.push(e.count));
    await getUnRead();
    await flush();
    off();
    expect(counts).toEqual([]);
  });
});

describe('kick-off', () => {
  it.each([
    ['with chat data', true],
    ['with the models already empty', false],
  ])('%s empties the models, tells the staff member and ends the session', async (_name, filled) => {
    await start({ token: 'tok', phone: '13800000001' });
    appState.loginState = 1;
    const shown: string[] = [];
    appState.appContext = { toast: (m) => shown.push(m) };
    const m = chatModels();
    if (filled) {
      m.conversionModel.setConversionList([{ conversationID: 'group_a' }]);
      m.userModel.setInfo({ userID: 't13800000001' });
      m.currentMessageListModel.addMessage('group_a', [{ msgID: '1', timestamp: 1 }]);
    }
    m.keyBoradModel.setStatus(false);
    onKickedOffline();
    expect(m.conversionModel.conversionList).toEqual([]);
    expect(m.userModel.info).toBeNull();
    expect(m.currentMessageListModel.messageMap).toEqual({});
    expect(m.keyBoradModel.status).toBe(false);
    expect(shown).toEqual(['账号已在另一端登录!']);
    expect(appState.loginState).toBe(0);
    expect(SPUtil().get('token')).toBeNull();
    await flush();
    expect(prefs.stored('token')).toBeUndefined();
    m.keyBoradModel.setStatus(true);
  });

  it('reaches the app through the listener the SDK was started with', async () => {
    await start({ token: 'tok' });
    appState.loginState = 1;
    await initIMSDK();
    sdk.kickOff();
    expect(appState.loginState).toBe(0);
    expect(SPUtil().get('token')).toBeNull();
  });
});

describe('listeners', () => {
  it.each([
    ['a group message under its group', { msgID: 'g1', timestamp: 1, groupID: 'G', sender: 't1' }, 'group_G'],
    [
      'a one-to-one message under its sender',
      { msgID: 'c1', timestamp: 1, sender: 't1', userID: 't9' },
      'c2c_t1',
    ],
  ])('a received message files %s', async (_name, message, key) => {
    await start({});
    messageListener.onRecvNewMessage!(message);
    expect(Object.keys(chatModels().currentMessageListModel.messageMap)).toEqual([key]);
  });

  it.each([
    ['a group message under its group', { msgID: 'g1', timestamp: 1, groupID: 'G', sender: 't1' }, 'group_G'],
    [
      'a one-to-one message under its peer',
      { msgID: 'c1', timestamp: 1, sender: 't1', userID: 't9' },
      'c2c_t9',
    ],
  ])('send progress files %s', async (_name, message, key) => {
    await start({});
    messageListener.onSendMessageProgress!(message, 50);
    expect(Object.keys(chatModels().currentMessageListModel.messageMap)).toEqual([key]);
  });

  it('read receipts mark the peer conversation read; a revoke changes nothing', async () => {
    await start({});
    const lists = chatModels().currentMessageListModel;
    lists.addMessage('c2c_t9', [{ msgID: 'a', timestamp: 1 }]);
    const before = lists.messageMap;
    messageListener.onRecvMessageRevoked!('a');
    expect(lists.messageMap).toBe(before);
    messageListener.onRecvC2CReadReceipt!([{ userID: 't9' }, { userID: 'nobody' }]);
    expect(lists.messageMap.c2c_t9[0].isPeerRead).toBe(true);
  });

  it('changed conversations merge, and a bad record is ignored', async () => {
    await start({});
    conversationListener.onNewConversation!([
      { conversationID: 'a', lastMessage: { msgID: '1', timestamp: 1 } },
    ]);
    conversationListener.onConversationChanged!([
      { conversationID: 'a', unreadCount: 4, lastMessage: { msgID: '2', timestamp: 2 } },
    ]);
    expect(() => conversationListener.onConversationChanged!(null as never)).not.toThrow();
    expect(chatModels().conversionModel.conversionList).toHaveLength(1);
    expect(chatModels().conversionModel.conversionList[0].unreadCount).toBe(4);
  });
});
