// The stand-in's rosters on a large campus: each roster routine timed in process (median and slowest of
// RUNS answers, built afresh and then kept) and every roster at 50 connections at once (p50 and p99 of
// its kept answer, and of the two heaviest also built afresh for every request, as after a write), on
// 127.0.0.1 only.
// The campus: classes of 300, 30 and 100 children (LIDOU_SEED_CLASS_SIZES, unless set), the teacher's
// two classes 330 children, the principal's campus 430, with a term of history (60 days of arrivals,
// departures and health checks of every child) so that a query without an index has rows to read.
import { Agent, request } from 'node:http';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ROSTERS } from '../../server/test/rosters';
import { campusDay } from '../../server/lib/days';
import { APP_CODE, APP_VERSION, serialNumber, zSign } from '../../src/http/headers';
import { BENCH_SECRET as SECRET } from './roster_standin';
import { SOUND_CHECK } from '../../server/test/bodies';

const RUNS = 30;
const CONNECTIONS = 50;
const LOAD_REQUESTS = 1500;
/** requests at 50 connections of a roster built afresh each time (each takes milliseconds) */
const BUILT_LOAD_REQUESTS = 500;
/** how often a health check is saved in the load with writes */
const WRITE_EVERY_MS = 100;
/** the health check the load with writes saves, for one child after another */
const CHECK = {
  ...SOUND_CHECK,
  Temperature: '36.6',
};
/** requests of each load not counted: the connections opening */
const WARM_UP = CONNECTIONS;

/** A signed request; the answer's code is read from its first bytes, so that the client costs little. */
function send(
  agent: Agent,
  port: number,
  method: 'GET' | 'POST',
  path: string,
  token?: string,
  body?: string,
) {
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
  if (body) headers['content-type'] = 'application/json';
  return new Promise<{ ok: boolean; bytes: number; text: () => string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      let bytes = 0;
      res.on('data', (c: Buffer) => {
        chunks.push(c);
        bytes += c.length;
      });
      res.on('end', () => {
        const head = chunks[0]?.subarray(0, 20).toString('latin1') ?? '';
        resolve({
          ok: head.startsWith('{"code":100000,'),
          bytes,
          text: () => Buffer.concat(chunks).toString('utf8'),
        });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

const query = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
const ms = (v: number) => `${v.toFixed(1).padStart(6)} ms`;

export async function benchRosters(): Promise<void> {
  process.env.LIDOU_SEED_CLASS_SIZES ??= '300,30,100';
  // The stand-in runs in a process of its own, loading TypeScript through tsx as this script does.
  const entry = fileURLToPath(new URL('./roster_standin.ts', import.meta.url));
  // BENCH_CPU_PROF=<folder>: the stand-in writes its CPU profile there as it ends (for the Performance panel).
  const profile = process.env.BENCH_CPU_PROF;
  const standIn = fork(entry, [], {
    execArgv: ['--import', 'tsx', ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [])],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = () =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const failed = (e: Error) => {
        standIn.off('message', answered);
        reject(e);
      };
      const answered = (m: unknown) => {
        standIn.off('error', failed);
        resolve(m as Record<string, unknown>);
      };
      standIn.once('message', answered);
      standIn.once('error', failed);
    });
  const { port, gateRecords } = (await next()) as { port: number; gateRecords: number };
  /** Keeps the rosters' answers (as the stand-in does) or builds every one afresh. */
  const keep = async (kept: boolean) => {
    standIn.send({ kept });
    await next();
  };
  /** The stand-in's CPU time so far, in µs: a machine's load moves the latencies more than this. */
  const cpu = async () => {
    standIn.send({ cpu: true });
    return (await next()).cpu as number;
  };
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const day = campusDay(Date.now());
  const nextDay = campusDay(Date.now() + 86_400_000);
  try {
    const login = await send(
      agent,
      port,
      'POST',
      '/main/api/SysUser/Login',
      undefined,
      JSON.stringify({ mobile: '13800000002', verifyCode: '123456', clientType: 'bench' }),
    );
    const token = (JSON.parse(login.text()) as { data: string }).data;
    console.log(
      `Rosters of the teacher's 330 children (classes ${process.env.LIDOU_SEED_CLASS_SIZES}; ${gateRecords} gate ` +
        `records), the stand-in in a process of its own, ${RUNS} answers each one after another`,
    );
    const pathOf = (r: (typeof ROSTERS)[number]) =>
      `${r.path}?${query({ TeacherId: 'teacher-demo-2', ...r.params(day, nextDay) })}`;
    const timed = async (r: (typeof ROSTERS)[number], kept: boolean) => {
      await keep(kept);
      const times: number[] = [];
      let bytes = 0;
      for (let i = 0; i < RUNS + 3; i++) {
        const start = process.hrtime.bigint();
        const res = await send(agent, port, 'GET', pathOf(r), token);
        if (!res.ok) throw new Error(`${r.name}: ${res.text().slice(0, 200)}`);
        if (i >= 3) times.push(Number(process.hrtime.bigint() - start) / 1e6);
        bytes = res.bytes;
      }
      return { times: times.sort((a, b) => a - b), bytes };
    };
    console.log(
      '  (built: every answer made afresh, as after a write; kept: the answer kept since the last write)',
    );
    for (const r of ROSTERS) {
      const built = await timed(r, false);
      const kept = await timed(r, true);
      console.log(
        `  ${r.name.padEnd(22)} built median ${ms(pct(built.times, 0.5))}   slowest ${ms(built.times[built.times.length - 1])}` +
          `   kept median ${ms(pct(kept.times, 0.5))}   ${(built.bytes / 1024).toFixed(0).padStart(4)} KB   (goal 30 ms)`,
      );
    }
    /** A health check saved, as the teacher saves one: every kept answer is built again after it. */
    let checks = 0;
    const saveCheck = async () => {
      const res = await send(
        agent,
        port,
        'POST',
        '/main/api/StuPhysicalConditionRecord/StuPhysicalConditionRecordAdd',
        token,
        JSON.stringify({
          ...CHECK,
          StudentId: `stu-demo-${(checks++ % 300) + 1}`,
          CreateTime: `/Date(${Date.now()}+0800)/`,
        }),
      );
      if (!res.ok) throw new Error(`health check: ${res.text().slice(0, 200)}`);
    };
    const load = async (
      r: (typeof ROSTERS)[number],
      requests: number,
      kept: boolean,
      writeEveryMs?: number,
    ) => {
      await keep(kept);
      const times: number[] = [];
      let sent = 0;
      let done = false;
      const writer = async () => {
        while (writeEveryMs && !done) {
          await new Promise((resolve) => setTimeout(resolve, writeEveryMs));
          if (!done) await saveCheck();
        }
      };
      const connection = async () => {
        while (sent < requests + WARM_UP) {
          const counted = sent++ >= WARM_UP;
          const start = process.hrtime.bigint();
          const res = await send(agent, port, 'GET', pathOf(r), token);
          if (!res.ok) throw new Error(`${r.name}: ${res.text().slice(0, 200)}`);
          if (counted) times.push(Number(process.hrtime.bigint() - start) / 1e6);
        }
      };
      const writing = writer();
      const cpuBefore = await cpu();
      await Promise.all(Array.from({ length: CONNECTIONS }, connection));
      done = true;
      await writing;
      const perRequest = ((await cpu()) - cpuBefore) / (requests + WARM_UP);
      return Object.assign(
        times.sort((a, b) => a - b),
        { cpu: `   stand-in CPU ${perRequest.toFixed(0).padStart(4)} µs a request` },
      );
    };
    console.log(
      `At ${CONNECTIONS} connections at once, ${LOAD_REQUESTS} requests of each roster (its kept answer)`,
    );
    for (const r of ROSTERS) {
      const times = await load(r, LOAD_REQUESTS, true);
      console.log(
        `  ${r.name.padEnd(22)} p50 ${ms(pct(times, 0.5))}   p99 ${ms(pct(times, 0.99))}   (goal p99 50 ms)${times.cpu}`,
      );
    }
    console.log(
      `At ${CONNECTIONS} connections at once, ${BUILT_LOAD_REQUESTS} requests, every answer built afresh ` +
        '(as if each came after a write)',
    );
    for (const name of ['class centre', 'health check 0']) {
      const r = ROSTERS.find((x) => x.name === name)!;
      const times = await load(r, BUILT_LOAD_REQUESTS, false);
      console.log(
        `  ${r.name.padEnd(22)} p50 ${ms(pct(times, 0.5))}   p99 ${ms(pct(times, 0.99))}   (goal p99 50 ms)${times.cpu}`,
      );
    }
    console.log(
      `At ${CONNECTIONS} connections at once, ${LOAD_REQUESTS} requests, while a teacher saves a health check ` +
        `every ${WRITE_EVERY_MS} ms (each answer kept until the next save)`,
    );
    for (const name of ['class centre', 'health check 0']) {
      const r = ROSTERS.find((x) => x.name === name)!;
      const times = await load(r, LOAD_REQUESTS, true, WRITE_EVERY_MS);
      console.log(
        `  ${r.name.padEnd(22)} p50 ${ms(pct(times, 0.5))}   p99 ${ms(pct(times, 0.99))}   (goal p99 50 ms)${times.cpu}`,
      );
    }
  } finally {
    agent.destroy();
    const closed = new Promise((resolve) => standIn.once('exit', resolve));
    standIn.send({ close: true });
    await closed;
  }
}

if (process.argv[1]?.endsWith('rosters.ts')) await benchRosters();
