// The stand-in's rosters on a large campus: each roster routine timed in process (median and slowest of
// RUNS answers) and the heaviest ones at 50 connections at once (p50 and p99), on 127.0.0.1 only.
// The campus: classes of 300, 30 and 100 children (LIDOU_SEED_CLASS_SIZES, unless set), the teacher's
// two classes 330 children, the principal's campus 430, with a term of history (60 days of arrivals,
// departures and health checks of every child) so that a query without an index has rows to read.
import { Agent, request } from 'node:http';
import { buildServer } from '../../server/app';
import { campusDay } from '../../server/lib/days';
import { ROSTERS } from '../../server/test/rosters';
import { APP_CODE, APP_VERSION, serialNumber, zSign } from '../../src/http/headers';

const SECRET = 'bench-secret-0123456789-abcdefghij';
const RUNS = 30;
const CONNECTIONS = 50;
const LOAD_REQUESTS = 1500;
const HISTORY_DAYS = 60;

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
  return new Promise<{ code: number; data: unknown; bytes: number }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, agent, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () =>
        resolve({ ...(JSON.parse(text) as { code: number; data: unknown }), bytes: text.length }),
      );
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
  const { app, db } = await buildServer({ dbPath: ':memory:', secret: SECRET, verbose: false });
  // A term of history before today.
  const students = db.prepare('SELECT StudentId, ClassId, SchoolId FROM students').all() as {
    StudentId: string;
    ClassId: string;
    SchoolId: string;
  }[];
  const gate = db.prepare(
    `INSERT INTO checkin_records (StuCheckinRecordId, StudentId, ClassId, SchoolId, CheckInType, Day, SignTime)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const check = db.prepare(
    `INSERT INTO physical_records (StuPhysicalConditionRecordId, StudentId, PhysicalType, Day, CreateTime, Temperature,
       TemperatureStatus, WarnCount, OralCavityStatus, HandStatus, NailStatus, EyeStatus, SpiritStatus, CoughStatus,
       InjuryStatus, OthersStatus, Operator, UpdatedAt)
     VALUES (?, ?, '0', ?, ?, 36.5, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 'bench', ?)`,
  );
  db.transaction(() => {
    for (let d = 1; d <= HISTORY_DAYS; d++) {
      const at = Date.now() - d * 86_400_000;
      const day = campusDay(at);
      for (const s of students) {
        gate.run(`bench-in-${d}-${s.StudentId}`, s.StudentId, s.ClassId, s.SchoolId, 1, day, at);
        gate.run(`bench-out-${d}-${s.StudentId}`, s.StudentId, s.ClassId, s.SchoolId, 10, day, at + 1);
        check.run(`bench-check-${d}-${s.StudentId}`, s.StudentId, day, at, at);
      }
    }
  })();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const day = campusDay(Date.now());
  const next = campusDay(Date.now() + 86_400_000);
  try {
    const login = await send(
      agent,
      port,
      'POST',
      '/main/api/SysUser/Login',
      undefined,
      JSON.stringify({ mobile: '13800000002', verifyCode: '123456', clientType: 'bench' }),
    );
    const token = login.data as string;
    const rows = (db.prepare('SELECT COUNT(*) AS n FROM checkin_records').get() as { n: number }).n;
    console.log(
      `Rosters of the teacher's 330 children (classes ${process.env.LIDOU_SEED_CLASS_SIZES}; ${rows} gate records), ` +
        `in process, ${RUNS} answers each`,
    );
    const pathOf = (r: (typeof ROSTERS)[number]) =>
      `${r.path}?${query({ TeacherId: 'teacher-demo-2', ...r.params(day, next) })}`;
    for (const r of ROSTERS) {
      const times: number[] = [];
      let bytes = 0;
      for (let i = 0; i < RUNS + 3; i++) {
        const start = process.hrtime.bigint();
        const res = await send(agent, port, 'GET', pathOf(r), token);
        if (res.code !== 100000) throw new Error(`${r.name}: ${JSON.stringify(res)}`);
        if (i >= 3) times.push(Number(process.hrtime.bigint() - start) / 1e6);
        bytes = res.bytes;
      }
      times.sort((a, b) => a - b);
      console.log(
        `  ${r.name.padEnd(22)} median ${ms(pct(times, 0.5))}   slowest ${ms(times[times.length - 1])}   ` +
          `${(bytes / 1024).toFixed(0).padStart(4)} KB   (goal 30 ms)`,
      );
    }
    console.log(`At ${CONNECTIONS} connections at once, ${LOAD_REQUESTS} requests`);
    for (const name of ['class centre', 'health check 0']) {
      const r = ROSTERS.find((x) => x.name === name)!;
      const times: number[] = [];
      let sent = 0;
      const worker = async () => {
        while (sent < LOAD_REQUESTS) {
          sent++;
          const start = process.hrtime.bigint();
          await send(agent, port, 'GET', pathOf(r), token);
          times.push(Number(process.hrtime.bigint() - start) / 1e6);
        }
      };
      await Promise.all(Array.from({ length: CONNECTIONS }, worker));
      times.sort((a, b) => a - b);
      console.log(
        `  ${r.name.padEnd(22)} p50 ${ms(pct(times, 0.5))}   p99 ${ms(pct(times, 0.99))}   (goal p99 50 ms)`,
      );
    }
  } finally {
    agent.destroy();
    await app.close();
  }
}

if (process.argv[1]?.endsWith('rosters.ts')) await benchRosters();
