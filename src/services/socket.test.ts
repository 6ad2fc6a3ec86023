/*
 * Drives SocketMessage through its two injected dependencies, a scripted address request and a
 * fake channel, with fake timers in place of real waiting. The tests read the shared request count
 * and channel list to see when the client asks again, connects again or stays idle. They cover
 * building the address, the keep-alive, the reconnect delays and the end of the client by dispose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/http/http_client';
import { SPUtil } from '@/util/shareholders';
import { SocketMessage, type SocketChannel } from './socket';

/**
 * Records the frames sent and the close code. readyState follows the browser's numbers: 0
 * connecting, 1 open, 3 closed. Unlike a browser socket, close does not call onclose; a test
 * reports the end itself through drop.
 */
class FakeChannel implements SocketChannel {
  readyState = 0;
  sent: string[] = [];
  closedWith: number | null = null;
  onopen: SocketChannel['onopen'] = null;
  onmessage: SocketChannel['onmessage'] = null;
  onerror: SocketChannel['onerror'] = null;
  onclose: SocketChannel['onclose'] = null;
  constructor(readonly address: string) {}
  send(data: string) {
    // Throwing makes a frame sent too early show up as an error instead of being lost unnoticed.
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(data);
  }
  close(code?: number) {
    this.closedWith = code ?? null;
    this.readyState = 3;
  }
  /** the back end accepts the connection */
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /** the back end (or the network) ends the connection */
  drop() {
    // The state changes before the handlers run, and the error comes before the close, as in a
    // browser. The client reconnects on the close alone, so one drop leads to one reconnect.
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({});
  }
}

/**
 * What one address request gives: undefined for no answer, an Error to be thrown, or a promise
 * when the test decides the moment of arrival.
 */
type Answer = ApiResponse<string> | undefined | Error | Promise<ApiResponse<string>>;
const envelope = (code: number, data: unknown) =>
  ({ status: 200, data: { code, msg: '', data } }) as unknown as ApiResponse<string>;

let answers: Answer[];
let requests: number;
let channels: FakeChannel[];
let client: SocketMessage;

function make() {
  client = new SocketMessage({
    preConnect: async () => {
      requests++;
      // Answers are used up in order, but the last one stays and repeats: with [failure, failure,
      // address], the third request and those after it get the address.
      const next = answers.length > 1 ? answers.shift()! : answers[0];
      if (next instanceof Error) throw next;
      return await next;
    },
    connect: (address) => {
      const c = new FakeChannel(address);
      channels.push(c);
      return c;
    },
  });
  return client;
}

/** Lets the address request's answer arrive. */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Looked up on each call, because a reconnect adds a new channel to the list.
 */
const last = () => channels[channels.length - 1];

beforeEach(async () => {
  vi.useFakeTimers();
  await SPUtil.perInit();
  // The slash, spaces and ampersand in the id make the address test show that it is encoded.
  SPUtil().setString('SchoolId', 'school/1 & 2');
  answers = [envelope(100000, 'ws://sock.example/ws/connect?client=teacher')];
  requests = 0;
  channels = [];
});

afterEach(() => {
  // Runs while the fake timers are still installed, so the client clears its interval and retry
  // through the same timers that created them.
  client?.dispose();
  vi.useRealTimers();
});

describe('address', () => {
  it('is the answer\'s data, "&&SchoolId=" and the encoded campus id', async () => {
    await make().initSocket();
    expect(channels.map((c) => c.address)).toEqual([
      'ws://sock.example/ws/connect?client=teacher&&SchoolId=school%2F1%20%26%202',
    ]);
  });

  it.each([
    ['a non-success code', envelope(100500, 'ws://sock.example/x')],
    ['an http address', envelope(100000, 'http://sock.example/x')],
    ['a javascript address', envelope(100000, 'javascript:alert(1)')],
    ['no address', envelope(100000, null)],
  ])('%s leaves the client idle with no further request', async (_name, answer) => {
    answers = [answer];
    await make().initSocket();
    // Two minutes is far beyond the 5 s retry, so a count of one shows that a refused address
    // schedules nothing.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(channels).toEqual([]);
    expect(requests).toBe(1);
  });

  // Unlike a refusal, these give no readable envelope; the client treats them as a failed request,
  // so requests fall at 0, 5 and 10 s.
  it.each([
    ['no answer', undefined],
    ['a thrown request', new Error('offline')],
    ['a body that is no envelope', { status: 200, data: 'oops' } as unknown as ApiResponse<string>],
  ])('%s is asked again 5 s later, as long as it fails', async (_name, failure) => {
    answers = [failure, failure, envelope(100000, 'wss://sock.example/ws?a=1')];
    await make().initSocket();
    expect(requests).toBe(1);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(requests).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toBe(2);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(requests).toBe(3);
    expect(channels).toHaveLength(1);
  });

  it('a connection that cannot even be started is retried after 5 s', async () => {
    let attempts = 0;
    client = new SocketMessage({
      preConnect: async () => envelope(100000, 'ws://sock.example/ws?a=1'),
      connect: (address) => {
        attempts++;
        // The throw ends in the same catch as a failed request, so the retry asks for the address
        // again before it connects.
        if (attempts === 1) throw new SyntaxError('bad address');
        const c = new FakeChannel(address);
        channels.push(c);
        return c;
      },
    });
    await client.initSocket();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(attempts).toBe(2);
    expect(channels).toHaveLength(1);
  });
});

describe('keep-alive', () => {
  it('sends nothing in the first 10 s, then one every 10 s', async () => {
    await make().initSocket();
    last().open();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(last().sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(last().sent).toEqual(['发送测试消息']);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(last().sent).toEqual(['发送测试消息', '发送测试消息', '发送测试消息']);
  });

  it('holds a keep-alive until a slow connection is up', async () => {
    await make().initSocket();
    // The keep-alive timer starts with the connection attempt, not with its opening, so the first
    // frame falls due while readyState is still 0 and is held.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(last().sent).toEqual([]);
    last().open();
    expect(last().sent).toEqual(['发送测试消息']);
  });

  it.each([['"HeartBeat"'], ['"{\\"Type\\":\\"AppVoice\\",\\"IsAppShow\\":1}"'], ['not json']])(
    'a frame %s changes nothing',
    async (frame) => {
      await make().initSocket();
      last().open();
      expect(() => last().onmessage?.({ data: frame })).not.toThrow();
      expect(channels).toHaveLength(1);
      expect(last().closedWith).toBeNull();
    },
  );
});

describe('reconnecting', () => {
  it('asks for a new address at once after a connection that stayed up 10 s', async () => {
    await make().initSocket();
    last().open();
    // Exactly 10 s already counts as stable, since the client compares with "at least"; no timer
    // has to pass before the next request.
    await vi.advanceTimersByTimeAsync(10_000);
    last().drop();
    await settle();
    expect(requests).toBe(2);
    expect(channels).toHaveLength(2);
  });

  it('backs off 1 s, 2 s, 4 s ... up to 30 s after connections that drop at once, and from 1 s again after a stable one', async () => {
    await make().initSocket();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = requests;
      // Opening and dropping happen at the same fake instant, so the time up is 0 ms and the delay
      // doubles each round.
      last().open();
      last().drop();
      let waited = 0;
      // Steps of 250 ms divide every expected wait evenly, so the sum is the exact delay.
      while (requests === before) {
        await vi.advanceTimersByTimeAsync(250);
        waited += 250;
      }
      waits.push(waited);
    }
    // Doubling 16 s would give 32 s, which the cap cuts to 30 s.
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);

    last().open();
    await vi.advanceTimersByTimeAsync(10_000);
    last().drop();
    await settle();
    const afterStable = requests;
    // This channel has not opened, so it counts as a short one; the wait is 1 s rather than 30 s
    // because the stable connection before it reset the delay.
    last().drop();
    await vi.advanceTimersByTimeAsync(999);
    expect(requests).toBe(afterStable);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toBe(afterStable + 1);
  });

  it('a connection that never opened counts as dropped at once', async () => {
    await make().initSocket();
    // Without an opening there is no start time to measure from, so the client takes the backoff
    // path.
    last().drop();
    await settle();
    expect(requests).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(requests).toBe(2);
  });

  it('stops the old keep-alive: one timer and one channel at a time', async () => {
    await make().initSocket();
    const first = last();
    first.open();
    await vi.advanceTimersByTimeAsync(10_000);
    first.drop();
    await settle();
    last().open();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(first.sent).toEqual(['发送测试消息']);
    // The keep-alive writes to whichever channel is current, so an old interval left running would
    // put a second frame here.
    expect(last().sent).toEqual(['发送测试消息']);
  });
});

describe('dispose', () => {
  // Each arrange function brings the client to one state and returns what still happens after
  // dispose.
  it.each<[string, (c: SocketMessage) => Promise<() => unknown>]>([
    [
      'while connected, also when the close is reported afterwards',
      async (c) => {
        await c.initSocket();
        last().open();
        // dispose has already let go of this channel, so its late close event is ignored and
        // starts no reconnect.
        return () => last().drop();
      },
    ],
    [
      'while a retry waits',
      async (c) => {
        answers = [new Error('offline')];
        await c.initSocket();
        return () => undefined;
      },
    ],
    [
      'while the address request is under way',
      async (c) => {
        // The address arrives only after the client was ended.
        let answer!: (a: ApiResponse<string>) => void;
        // A promise's executor runs at once, so answer is assigned before the returned function
        // can call it.
        answers = [new Promise((r) => (answer = r))];
        const started = c.initSocket();
        return () => {
          answer(envelope(100000, 'ws://sock.example/ws/connect?client=teacher'));
          // Handing back the pending initSocket lets the test wait until the client has seen the
          // late answer and given up on it.
          return started;
        };
      },
    ],
  ])('%s ends the client for good', async (_name, arrange) => {
    const after = await arrange(make());
    client.dispose();
    await after();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(requests).toBe(1);
    // The connected case leaves one channel, the other two none; the loop below then has nothing
    // to check.
    expect(channels.length).toBeLessThanOrEqual(1);
    for (const ch of channels) {
      expect(ch.sent).toEqual([]);
      expect(ch.readyState).toBe(3);
    }
  });

  it('closes the channel with a code that browsers accept', async () => {
    await make().initSocket();
    last().open();
    client.dispose();
    expect(last().closedWith).toBe(1000);
  });
});
