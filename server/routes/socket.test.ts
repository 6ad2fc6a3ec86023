import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';
import { SocketKeys, socketArea, type SocketConnection } from './socket';
import { call, mountAlone, signIn, standIn } from '../test/client';

let app: FastifyInstance;
let keys: SocketKeys;
const lines: string[] = [];

/**
 * The short heartbeat lets a test see a frame after about 40 ms instead of the default 30 s. Port
 * 0 has the system pick a free port, which `connect` reads back.
 */
async function start(testHooks: boolean, heartbeatMs = 40) {
  lines.length = 0;
  keys = new SocketKeys();
  app = await mountAlone(socketArea({ heartbeatMs, keys }), { log: (l) => lines.push(l), testHooks });
  await app.listen({ port: 0, host: '127.0.0.1' });
}

/** The query of an address handed out for the campus, as the app completes it. */
const forCampus = (schoolId: string) => `client=teacher&key=${keys.issue(schoolId)}&&SchoolId=${schoolId}`;

/** Connects the way the app does and waits until the connection is up. */
async function connect(query: string): Promise<WebSocket> {
  const { port } = app.server.address() as { port: number };
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/connect?${query}`);
  // A refused upgrade, such as the 401 for a spent key, arrives as `error` and fails the test here
  // instead of leaving it waiting.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return ws;
}
afterEach(async () => {
  await app.close();
});

const listed = async () =>
  (await app.inject({ method: 'GET', url: '/__test/socket/connections' })).json() as {
    opened: number;
    connections: SocketConnection[];
  };
const nextFrame = (ws: WebSocket) =>
  new Promise<string>((resolve) => ws.once('message', (d: Buffer) => resolve(d.toString())));
/**
 * Call this before causing the close: a listener added after the event would never resolve.
 */
const closed = (ws: WebSocket) =>
  new Promise<number>((resolve) => ws.once('close', (code: number) => resolve(code)));
/**
 * Gives up silently after 100 tries with 10 ms pauses, so the expectations that follow must check
 * the state again.
 */
const until = async (test: () => Promise<boolean>) => {
  for (let i = 0; i < 100 && !(await test()); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('the notification socket', () => {
  it('takes the campus from the address, says "HeartBeat" and counts and logs the keep-alives', async () => {
    await start(true);
    const ws = await connect(forCampus('school-demo-1'));
    expect(JSON.parse(await nextFrame(ws))).toBe('HeartBeat');
    ws.send('发送测试消息');
    ws.send('发送测试消息');
    // The counter is polled because `send` returns before the server has handled the message.
    await until(async () => (await listed()).connections[0]?.keepAlives === 2);
    const { connections, opened } = await listed();
    expect(opened).toBe(1);
    expect(connections).toMatchObject([{ client: 'teacher', schoolId: 'school-demo-1', keepAlives: 2 }]);
    expect(lines.filter((l) => l.includes('keep-alive') && l.includes('school-demo-1'))).toHaveLength(2);
    ws.terminate();
  });

  it('lets a test close one connection, which then leaves the list', async () => {
    await start(true, 60_000);
    const a = await connect(forCampus('s1'));
    const b = await connect(forCampus('s2'));
    await until(async () => (await listed()).connections.length === 2);
    // Ids are numbered by the server, so the campus is what links a listed connection to its
    // client socket.
    const target = (await listed()).connections.find((c) => c.schoolId === 's1')!;
    const code = closed(a);
    expect((await app.inject({ method: 'POST', url: `/__test/socket/${target.id}/close` })).json()).toEqual({
      ok: true,
    });
    expect(await code).toBe(4000);
    await until(async () => (await listed()).connections.length === 1);
    expect((await listed()).connections.map((c) => c.schoolId)).toEqual(['s2']);
    expect((await app.inject({ method: 'POST', url: `/__test/socket/${target.id}/close` })).statusCode).toBe(
      404,
    );
    b.terminate();
  });

  it('mounts no test routes outside tests', async () => {
    await start(false);
    expect((await app.inject({ method: 'GET', url: '/__test/socket/connections' })).statusCode).toBe(404);
  });

  it('is reached at the address that PreConnect answers, with the campus the app appends', async () => {
    // `start` is skipped here, so `keys` is not this app's store and a key from `forCampus` would
    // be refused.
    app = (await standIn({ testHooks: true })).app;
    await app.listen({ port: 0, host: '127.0.0.1' });
    const token = await signIn(app, 'teacher');
    const answer = await call(app, 'POST', '/socket/api/WebSocket/PreConnect', {}, token);
    expect(answer.code).toBe(100000);
    const address = new URL(String(answer.data));
    expect(address.protocol + address.pathname).toBe('ws:/ws/connect');
    // `slice(1)` drops the question mark, as `connect` puts in its own.
    const ws = await connect(`${address.search.slice(1)}&&SchoolId=school-demo-1`);
    await until(async () => (await listed()).connections.length === 1);
    expect((await listed()).connections).toMatchObject([{ client: 'teacher', schoolId: 'school-demo-1' }]);
    ws.terminate();
  });
});
