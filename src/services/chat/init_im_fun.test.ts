import { createHmac } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '@/config';
import { FakeChatSdk, setChatSdkPort } from '@/platform/chat_sdk';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { chatModels } from './models';
import { eventBus, UnReadCount } from '@/util/event_bus';
import {
  USER_SIG_EXPIRE,
  conversationListener,
  getUnRead,
  initIMSDK,
  loginIM,
  messageListener,
  onKickedOffline,
} from './init_im_fun';
import { GenerateTestUserSig } from './user_sig';
import { appState, SPUtil } from '@/util/shareholders';
import { verifyUserSig } from '../../../server/routes/chat';
import { Toast } from '@/util/toast';

function decode(sig: string): Record<string, unknown> {
  const b64 = sig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=');
  return JSON.parse(inflateSync(Buffer.from(b64, 'base64')).toString('utf8'));
}

let sdk: FakeChatSdk;
let prefs: FakePreferences;

async function start(stored: Record<string, unknown>) {
  prefs = new FakePreferences(stored);
  setPreferencesPort(prefs);
  await SPUtil.perInit();
}

const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  sdk = new FakeChatSdk();
  setChatSdkPort(sdk);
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

describe('GenerateTestUserSig', () => {
  const KEY = '5bd2850fff3ecb11d7c805251c51ee463a25727bddc2385f3fa8bfee1bb93b5e';

  it('makes the signed document with its members in order, the numbers unquoted', () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00.999Z') });
    const sig = new GenerateTestUserSig(1400000002, KEY).genSig(USER_SIG_EXPIRE, 't13800000001');
    const now = Math.floor(Date.parse('2026-03-01T08:00:00Z') / 1000);
    const doc = decode(sig);
    expect(Object.keys(doc)).toEqual([
      'TLS.ver',
      'TLS.identifier',
      'TLS.sdkappid',
      'TLS.expire',
      'TLS.time',
      'TLS.sig',
    ]);
    expect(doc).toMatchObject({
      'TLS.ver': '2.0',
      'TLS.identifier': 't13800000001',
      'TLS.sdkappid': 1400000002,
      'TLS.expire': 10080000,
      'TLS.time': now,
    });
    const json = inflateSync(
      Buffer.from(sig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '='), 'base64'),
    ).toString();
    expect(json).not.toMatch(/\s/);
    // The key text itself is the HMAC key; the content ends with a line feed after the lifetime.
    const content = `TLS.identifier:t13800000001\nTLS.sdkappid:1400000002\nTLS.time:${now}\nTLS.expire:10080000\n`;
    expect(doc['TLS.sig']).toBe(
      createHmac('sha256', Buffer.from(KEY, 'utf8')).update(content).digest('base64'),
    );
    expect(doc['TLS.sig']).toHaveLength(44);
  });

  it.each([
    ['production', 'production'],
    ['test', 'test'],
  ] as const)('the stand-in accepts the %s signature it checks with the same settings', (_name, env) => {
    const keys = new Map([[Config.imAppId[env], Config.imSigKey[env]]]);
    const sig = new GenerateTestUserSig(Config.imAppId[env], Config.imSigKey[env]).genSig(
      USER_SIG_EXPIRE,
      't13800000001',
    );
    expect(verifyUserSig(sig, 't13800000001', Config.imAppId[env], keys)).toEqual({ ok: true });
  });

  it.each([
    ['+/=', '*-_'],
    ['ab+c/d==', 'ab*c-d__'],
    ['abc=', 'abc_'],
    ['plain', 'plain'],
  ])('escapes %s as %s', (input, output) => {
    expect(new GenerateTestUserSig(1, 'k')._escape(input)).toBe(output);
  });

  it('never leaves "+", "/" or "=" in a signature', () => {
    for (let i = 0; i < 40; i++) {
      const sig = new GenerateTestUserSig(1400000001, `key-${i}`).genSig(
        USER_SIG_EXPIRE,
        `t1380000${String(i).padStart(4, '0')}`,
      );
      expect(sig).not.toMatch(/[+/=]/);
    }
  });
});

describe('environment', () => {
  it.each([
    ['absent', undefined, 'test'],
    ['0', 0, 'test'],
    ['2', 2, 'test'],
    ['1', 1, 'production'],
  ] as const)('Api %s takes the %s application id and key', async (_name, api, env) => {
    await start(api === undefined ? { phone: '13800000001' } : { Api: api, phone: '13800000001' });
    await initIMSDK();
    await loginIM();
    expect(sdk.calls[0]).toEqual({ op: 'initSDK', args: [Config.imAppId[env], 3] });
    const [, sig] = sdk.calls.find((c) => c.op === 'login')!.args as [string, string];
    const doc = decode(sig);
    expect(doc['TLS.sdkappid']).toBe(Config.imAppId[env]);
    const content = `TLS.identifier:t13800000001\nTLS.sdkappid:${Config.imAppId[env]}\nTLS.time:${doc['TLS.time']}\nTLS.expire:10080000\n`;
    expect(doc['TLS.sig']).toBe(createHmac('sha256', Config.imSigKey[env]).update(content).digest('base64'));
  });
});

describe('loginIM', () => {
  it('signs in as "t" and the stored phone, then loads the conversations and fires the unread total', async () => {
    await start({ Api: 1, phone: '13800000001' });
    sdk.conversations = [
      { conversationID: 'group_a', unreadCount: 2, lastMessage: { msgID: '1', timestamp: 5 } },
      { conversationID: 'group_b', unreadCount: 5, lastMessage: { msgID: '2', timestamp: 9 } },
    ];
    const counts: number[] = [];
    const off = eventBus.on(UnReadCount, (e) => counts.push(e.count));
    await loginIM();
    await flush();
    off();
    expect(sdk.calls.find((c) => c.op === 'login')!.args[0]).toBe('t13800000001');
    expect(counts).toEqual([7]);
    expect(chatModels().conversionModel.conversionList.map((c) => c.conversationID)).toEqual([
      'group_b',
      'group_a',
    ]);
  });

  it('returns before the service answers the sign-in', async () => {
    await start({ Api: 1, phone: '13800000001' });
    sdk.answerLoginAtOnce = false;
    await loginIM();
    expect(sdk.ops()).toEqual(['login']);
    sdk.answerLogin();
    await flush();
    expect(sdk.ops()).toEqual(['login', 'getConversationList']);
  });

  it('a refused sign-in fires no count and changes no model', async () => {
    await start({ Api: 1, phone: '13800000001' });
    sdk.loginResult = { code: 70003, desc: 'bad sig' };
    const counts: number[] = [];
    const off = eventBus.on(UnReadCount, (e) => counts.push(e.count));
    await loginIM();
    await flush();
    off();
    expect(counts).toEqual([]);
    expect(sdk.ops()).toEqual(['login']);
  });

  it('does not sign in as the shared id "t" when no phone is stored', async () => {
    await start({ Api: 1 });
    await loginIM();
    expect(sdk.ops()).toEqual([]);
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
