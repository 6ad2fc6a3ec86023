/*
 * Checks a chat client that talks to its service through fetch, using an in-memory service in
 * place of the network. Each test calls service() first, which replaces the global fetch and
 * records sign-ins and event polls. A poll stays open until the test answers it or the client
 * aborts it, so the tests decide when events arrive. They cover the order of start, sign-in and
 * sign-out, and when polling goes on or ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StandInChatSdk } from './chat_sdk';

type Body = Record<string, unknown>;

/** A chat service in memory behind `fetch`: sessions, and polls that wait until told to answer. */
function service() {
  const logins: Body[] = [];
  const polls: { body: Body; answer: (data: unknown) => void }[] = [];
  // Sessions are numbered per service() call, so the first sign-in of a test is given s1.
  let next = 1;
  const json = (v: unknown) =>
    new Response(JSON.stringify(v), { headers: { 'content-type': 'application/json' } });
  const fetchStub = vi.fn(async (url: string, init: RequestInit) => {
    const body = JSON.parse(String(init.body)) as Body;
    const path = url.replace(/^.*\/im\//, '');
    if (path === 'login') {
      logins.push(body);
      return json({ code: 0, desc: '', data: { session: `s${next++}` } });
    }
    if (path === 'events') {
      return new Promise<Response>((resolve, reject) => {
        // Rejects like a real aborted fetch; otherwise a poll given up by the client would hang.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        polls.push({ body, answer: (data) => resolve(json({ code: 0, desc: '', data })) });
      });
    }
    if (path === 'logout') return json({ code: 0, desc: '' });
    // Other operations succeed with an empty page, so a non-zero code in a test comes from the
    // client's own refusal.
    return json({ code: 0, desc: '', data: { conversationList: [], nextSeq: '0', isFinished: true } });
  });
  vi.stubGlobal('fetch', fetchStub);
  return { logins, polls, fetchStub };
}

/**
 * A zero timeout runs after the queued promise callbacks, giving the client time to open its next
 * poll.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('StandInChatSdk', () => {
  it('asks the service to sign in only after the start', async () => {
    service();
    const sdk = new StandInChatSdk(() => 'http://im.test/im/');
    expect((await sdk.login('t1', 'sig')).code).not.toBe(0);
  });

  it('a sign-in again from this device hands over its own session, even when both run at once', async () => {
    const im = service();
    const sdk = new StandInChatSdk(() => 'http://im.test/im/');
    await sdk.initSDK(1400000001, 3, {});
    await Promise.all([sdk.login('t1', 'sig-a'), sdk.login('t1', 'sig-b')]);
    // The second sign-in carries s1, so it must have waited for the first answer.
    expect(im.logins.map((l) => l.previous ?? null)).toEqual([null, 's1']);
    expect(im.logins[0]).toMatchObject({ sdkAppID: 1400000001, userID: 't1', userSig: 'sig-a' });
  });

  it('tells the app once when the service reports a sign-in elsewhere, and then counts as signed out', async () => {
    const im = service();
    const kicked = vi.fn();
    const sdk = new StandInChatSdk(() => 'http://im.test/im/');
    await sdk.initSDK(1400000001, 3, { onKickedOffline: kicked });
    await sdk.login('t1', 'sig');
    await tick();
    im.polls.at(-1)!.answer({ events: [{ type: 'kickedOffline' }], ended: true });
    await tick();
    expect(kicked).toHaveBeenCalledTimes(1);
    expect((await sdk.getLoginUser()).code).not.toBe(0);
    expect((await sdk.getConversationList('0', 100)).code).not.toBe(0);
    // A second poll here would mean the client went on after an answer marked ended.
    expect(im.polls).toHaveLength(1);
  });

  it('keeps polling while nothing happens, and stops on sign-out', async () => {
    const im = service();
    const sdk = new StandInChatSdk(() => 'http://im.test/im/');
    await sdk.initSDK(1400000001, 3, {});
    await sdk.login('t1', 'sig');
    await tick();
    im.polls[0].answer({ events: [], ended: false });
    await tick();
    // An empty answer that is not marked ended must lead to the next poll.
    expect(im.polls).toHaveLength(2);
    expect((await sdk.logout()).code).toBe(0);
    await tick();
    expect(im.polls).toHaveLength(2);
    expect(
      im.fetchStub.mock.calls.some(
        ([url, init]) => String(url).endsWith('logout') && JSON.parse(String(init.body)).session === 's1',
      ),
    ).toBe(true);
  });

  it('signing out without a session succeeds without asking the service', async () => {
    const im = service();
    const sdk = new StandInChatSdk(() => 'http://im.test/im/');
    expect((await sdk.logout()).code).toBe(0);
    expect(im.fetchStub).not.toHaveBeenCalled();
  });
});
