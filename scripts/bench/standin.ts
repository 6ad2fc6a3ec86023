// Requests per second of one signed routine on the stand-in, 50 connections at once, on 127.0.0.1 only.
// Bounded: at most REQUESTS requests and SECONDS seconds, whichever comes first.
import { Agent, request } from 'node:http';
import { buildServer } from '../../server/app';
import { APP_CODE, APP_VERSION, serialNumber, zSign } from '../../src/http/headers';

const CONNECTIONS = 50;
const REQUESTS = 10_000;
const SECONDS = 10;
/**
 * Passed both to buildServer and to zSign, so the signatures made here match the secret the server
 * was started with.
 */
const SECRET = 'bench-secret-0123456789-abcdefghij';

/**
 * Signs every call afresh with its own serial number and time, and resolves with the parsed answer
 * whatever its HTTP status; only a request error rejects.
 */
function get(agent: Agent, port: number, path: string, token?: string): Promise<{ code: number }> {
  const serial = serialNumber();
  const timespan = String(Date.now());
  const headers: Record<string, string> = {
    'Z-AppCode': APP_CODE,
    'Z-AppVersion': APP_VERSION,
    'Z-LogSerialNumber': serial,
    'Z-Timespan': timespan,
    'Z-Sign': zSign(SECRET, serial, timespan),
  };
  if (token) headers.Authorization = token;
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent, headers }, (res) => {
      let text = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve(JSON.parse(text) as { code: number }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Signs in through the routine itself, then times the profile routine (token and signature checked). */
export async function benchStandIn(): Promise<void> {
  const { app } = await buildServer({ dbPath: ':memory:', secret: SECRET, verbose: false });
  // Port 0 lets the system choose a free port, which the next line reads back.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  // One kept-alive socket for each worker, so that no request queues for a connection and few pay
  // for opening one.
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  try {
    const login = await new Promise<{ code: number; data: string }>((resolve, reject) => {
      const serial = serialNumber();
      const timespan = String(Date.now());
      const body = JSON.stringify({ mobile: '13800000002', verifyCode: '123456', clientType: 'bench' });
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: '/main/api/SysUser/Login',
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/json',
            'Z-AppCode': APP_CODE,
            'Z-AppVersion': APP_VERSION,
            'Z-LogSerialNumber': serial,
            'Z-Timespan': timespan,
            'Z-Sign': zSign(SECRET, serial, timespan),
          },
        },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve(JSON.parse(text) as { code: number; data: string }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    const token = login.data;
    const path = '/main/api/Teacher/GetDetailByToken';
    // Run one after another before the clock starts, and left out of the counts below.
    for (let i = 0; i < 200; i++) await get(agent, port, path, token);

    let sent = 0;
    let done = 0;
    let refused = 0;
    const deadline = Date.now() + SECONDS * 1000;
    const start = process.hrtime.bigint();
    const worker = async () => {
      // No await stands between this test and the increment, so 50 workers together cannot send
      // more than REQUESTS. The deadline only stops new requests: those under way are still
      // awaited and counted.
      while (sent < REQUESTS && Date.now() < deadline) {
        sent++;
        const r = await get(agent, port, path, token);
        done++;
        // A refused answer stays in `done` too, so the printed rate includes it.
        if (r.code !== 100000) refused++;
      }
    };
    await Promise.all(Array.from({ length: CONNECTIONS }, worker));
    // The time really taken, not SECONDS: 10,000 requests done in 4 s print as 2500 req/s.
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    console.log(
      `${'stand-in signed GET'.padEnd(28)} ${(done / seconds).toFixed(0).padStart(8)} req/s  ` +
        `(${done} requests, ${CONNECTIONS} connections, ${seconds.toFixed(1)} s, ${refused} refused)`,
    );
  } finally {
    // The client's kept-alive sockets go first, as open ones could hold up the server's close.
    agent.destroy();
    await app.close();
  }
}
