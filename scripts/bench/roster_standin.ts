// The stand-in of the roster benchmark, in a process of its own so that the benchmark's client (its
// requests, and reading their answers) takes no time from it: a large campus with a term of history on
// `:memory:`, listening on 127.0.0.1. It posts { port, gateRecords } once it listens, and answers
// { kept } (keep the rosters' answers, or build every one afresh) with { kept } once it has switched, and
// { cpu } with its CPU time so far (µs).
import { buildServer } from '../../server/app';
import { answersOf } from '../../server/lib/answers';
import { campusDay } from '../../server/lib/days';

export const BENCH_SECRET = 'bench-secret-0123456789-abcdefghij';
const HISTORY_DAYS = 60;

async function main(): Promise<void> {
  process.env.LIDOU_SEED_CLASS_SIZES ??= '300,30,100';
  // The benchmark's teacher saves far more than the minute's budget of a session.
  const { app, db } = await buildServer({
    dbPath: ':memory:',
    secret: BENCH_SECRET,
    verbose: false,
    writesPerMinute: 1_000_000,
  });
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
  const answers = answersOf(db);
  const tell = (m: Record<string, unknown>) => process.send!(m);
  process.on('message', (m: { kept?: boolean; close?: boolean; cpu?: boolean }) => {
    if (m.cpu) {
      const used = process.cpuUsage();
      tell({ cpu: used.user + used.system });
      return;
    }
    if (m.close) {
      void app.close().then(() => process.disconnect());
      return;
    }
    answers.enabled = m.kept ?? true;
    tell({ kept: answers.enabled });
  });
  tell({
    port: (app.server.address() as { port: number }).port,
    gateRecords: (db.prepare('SELECT COUNT(*) AS n FROM checkin_records').get() as { n: number }).n,
  });
}

if (process.send) await main();
