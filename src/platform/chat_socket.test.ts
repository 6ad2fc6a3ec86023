import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { useStandIn } from '../../server/test/client';
import { chatKeys } from '../../server/routes/chat';
import { makeUserSig } from '../../server/lib/user_sig';
import type { ChatMessage, Conversation } from './chat_records';
import { SocketChatSdk, type SocketLike } from './chat_socket';

// The web port against the stand-in's chat service on a real socket.

const APP_ID = Number(process.env.VITE_IM_APP_ID);
/**
 * Used both for the faked clock and, in seconds, for the signatures, so the two agree.
 */
const NOW = Date.parse('2026-05-12T02:30:00Z');
const TEACHER = 't13800000002';
const GROUP = 'grp-class-demo-1';

beforeEach(() => {
  // Only Date is faked. The timers stay real, since the reconnection waits, the call timeouts and
  // until depend on them.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the chat port over the socket', () => {
  const s = useStandIn({ testHooks: true });
  /** A chat signature made with the stand-in's own keys. */
  const sig = (userID: string) =>
    makeUserSig(APP_ID, chatKeys(s.db).get(APP_ID) ?? '', userID, Math.floor(NOW / 1000));
  const made: SocketChatSdk[] = [];
  afterEach(async () => {
    // splice empties the list while handing over its items, so the next test starts with none.
    for (const sdk of made.splice(0)) await sdk.logout();
  });

  /** A port signed in as the user, with its events written down in order. */
  async function port(userID = TEACHER) {
    // Port 0 lets the system pick a free port, which is read back below; a second port in the same
    // test reuses the running server.
    if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as { port: number };
    const events: string[] = [];
    const received: ChatMessage[] = [];
    const changed: Conversation[][] = [];
    const progress: [ChatMessage, number][] = [];
    const sdk = new SocketChatSdk({
      base: () => `http://127.0.0.1:${port}/im/`,
      // The 5 ms wait replaces the default first wait of a second, so reconnection tests finish
      // quickly.
      socket: (url) => new WebSocket(url) as unknown as SocketLike,
      backoffMs: [5],
    });
    made.push(sdk);
    await sdk.initSDK(APP_ID, 3, {
      onConnectSuccess: () => events.push('connected'),
      onKickedOffline: () => events.push('kicked'),
    });
    sdk.addAdvancedMsgListener({
      onRecvNewMessage: (m) => {
        events.push('message');
        received.push(m);
      },
      onSendMessageProgress: (m, p) => progress.push([m, p]),
    });
    sdk.setConversationListener({
      onConversationChanged: (list) => {
        events.push('changed');
        changed.push(list);
      },
    });
    expect((await sdk.login(userID, sig(userID))).code).toBe(0);
    return { sdk, events, received, changed, progress };
  }
  const until = async (test: () => boolean) => {
    // Polls for about a second at most (200 rounds of 5 ms), then the expectation fails if the
    // condition still does not hold.
    for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
    expect(test()).toBe(true);
  };

  it('answers a call on the socket', async () => {
    const { sdk } = await port();
    const page = await sdk.getConversationList('0', 100);
    expect(page.code).toBe(0);
    expect(page.data!.conversationList.map((c) => c.conversationID)).toContain(`group_${GROUP}`);
    expect((await sdk.getLoginUser()).data).toBe(TEACHER);
  });

  it("delivers a parent's message, then the changed conversation, in order", async () => {
    const { events, received, changed } = await port();
    await s.app.inject({
      method: 'POST',
      url: '/__test/chat/send',
      payload: { from: 'sys-stu-demo-1', groupID: GROUP, text: '老师好' },
    });
    await until(() => changed.length > 0);
    expect(events).toEqual(['connected', 'message', 'changed']);
    expect(received[0].textElem?.text).toBe('老师好');
    expect(changed[0][0].conversationID).toBe(`group_${GROUP}`);
  });

  it('signs in again after a dropped socket and reloads the conversations', async () => {
    const { sdk, events, changed } = await port();
    // Cuts the connection from the server without a sign-out, so the client still holds its
    // sign-in and must renew it.
    for (const client of s.app.websocketServer.clients) client.terminate();
    await until(() => changed.length > 0);
    // The second connected is the reconnection, and changed comes from the list loaded after it.
    expect(events).toEqual(['connected', 'connected', 'changed']);
    expect(changed[0].length).toBeGreaterThan(0);
    expect((await sdk.getTotalUnreadMessageCount()).code).toBe(0);
  });

  it('a sign-in elsewhere is told once and never reconnects', async () => {
    const first = await port();
    await port();
    await until(() => first.events.includes('kicked'));
    // 30 ms is several times the 5 ms reconnection wait, so a wrong reconnection would show up as
    // another connected.
    await new Promise((r) => setTimeout(r, 30));
    expect(first.events).toEqual(['connected', 'kicked']);
    // 6014 is CHAT_NOT_LOGGED_IN, answered by the port itself without a frame.
    expect((await first.sdk.getConversationList('0', 100)).code).toBe(6014);
  });

  it('a sign-out closes the socket for good', async () => {
    const { sdk, events } = await port();
    expect((await sdk.logout()).code).toBe(0);
    await until(() => s.app.websocketServer.clients.size === 0);
    await new Promise((r) => setTimeout(r, 30));
    expect(events).toEqual(['connected']);
    expect((await sdk.getLoginUser()).code).toBe(6014);
  });

  it('uploads a picture before the send, reporting progress under the same message id', async () => {
    const { sdk, progress } = await port();
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    const created = await sdk.createImageMessage(png);
    const sent = await sdk.sendMessage({ id: created.data!.id, receiver: '', groupID: GROUP });
    expect(sent.code).toBe(0);
    expect(sent.data).toMatchObject({ msgID: created.data!.messageInfo.msgID, status: 2, isSelf: true });
    expect(sent.data!.imageElem!.imageList!.map((i) => i.type)).toEqual([0, 1, 2]);
    expect(progress.map(([m]) => m.msgID)).toEqual(progress.map(() => sent.data!.msgID));
    // The port caps its own upload progress at 99, so the final 100 comes from the service's
    // sendProgress event while the message is still in status 1, sending.
    expect(progress.map(([m, p]) => [m.status, p]).at(-1)).toEqual([1, 100]);
  });
});
