import { beforeEach, describe, expect, it } from 'vitest';
import type { DB } from '../db';
import { call, expectOk, signIn, useStandIn } from '../test/client';
import { ROSTERS } from '../test/rosters';

// Every roster answers in the same statements whatever the class size, and none of them reads a whole
// table of records: each finds its rows through an index. A roster asked again before anything changed
// runs only its access checks.

const s = useStandIn({ at: '2026-03-11T16:00:00+08:00' });
const day = '2026-03-11';
const next = '2026-03-12';

interface Ran {
  sql: string;
  args: unknown[];
}

/** Records every statement the database runs until `stop()`, with its arguments. */
function recordStatements(db: DB): { ran: Ran[]; stop: () => void } {
  const ran: Ran[] = [];
  const prepare = db.prepare;
  db.prepare = ((sql: string) => {
    const stmt = prepare.call(db, sql);
    return new Proxy(stmt, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver) as unknown;
        if (key !== 'all' && key !== 'get' && key !== 'run' && key !== 'iterate') return value;
        return (...args: unknown[]) => {
          ran.push({ sql, args });
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
  }) as DB['prepare'];
  return { ran, stop: () => void (db.prepare = prepare) };
}

/** The plan lines of a statement that read a whole table (a SCAN without an index). */
function fullScans(db: DB, { sql, args }: Ran): string[] {
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
  return plan
    .map((p) => p.detail)
    .filter((d) => /^SCAN /.test(d) && !/USING (COVERING )?INDEX/.test(d) && !/^SCAN sqlite_master/.test(d));
}

/** Gives the first class of the teacher `extra` more children. */
function growClass(db: DB, extra: number): void {
  const { ClassId, SchoolId } = db
    .prepare(
      `SELECT c.ClassId, c.SchoolId FROM classes c JOIN staff_classes sc ON sc.ClassId = c.ClassId
       WHERE sc.TeacherId = 'teacher-demo-2' ORDER BY c.Sort LIMIT 1`,
    )
    .get() as { ClassId: string; SchoolId: string };
  const ins = db.prepare(
    `INSERT INTO students (StudentId, SchoolId, ClassId, StuName, Sex, Birthday, Sort) VALUES (?, ?, ?, ?, 1, '2022-05-01', ?)`,
  );
  for (let i = 0; i < extra; i++) ins.run(`stu-plan-${i}`, SchoolId, ClassId, `孩子${i}`, 1000 + i);
}

let token: string;
beforeEach(async () => {
  token = await signIn(s.app, 'teacher');
});

async function ask(
  roster: (typeof ROSTERS)[number],
  as: { token: string; teacherId: string } = { token, teacherId: 'teacher-demo-2' },
): Promise<Ran[]> {
  const rec = recordStatements(s.db);
  try {
    expectOk(
      await call(
        s.app,
        'GET',
        roster.path,
        { TeacherId: as.teacherId, ...roster.params(day, next) },
        as.token,
      ),
    );
  } finally {
    rec.stop();
  }
  return rec.ran;
}

describe.each(ROSTERS)('the $name roster', (roster) => {
  it('reads no table of records whole', async () => {
    const ran = await ask(roster);
    const scans = ran.flatMap((r) =>
      fullScans(s.db, r).map((d) => `${d}  <-  ${r.sql.replace(/\s+/g, ' ')}`),
    );
    expect(scans).toEqual([]);
  });

  it('runs as many statements for a class of 40 more children', async () => {
    const small = (await ask(roster)).length;
    growClass(s.db, 40);
    expect((await ask(roster)).length).toBe(small);
  });

  it('runs as many statements for the principal’s campus of three classes as for the teacher’s two', async () => {
    const teacher = (await ask(roster)).length;
    const principal = await signIn(s.app, 'principal');
    expect((await ask(roster, { token: principal, teacherId: 'teacher-demo-1' })).length).toBe(teacher);
  });

  it('asked again with nothing changed, runs only its access checks, which read no table whole', async () => {
    await ask(roster);
    const again = await ask(roster);
    const tables = new Set(
      again.flatMap((r) => [...r.sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)/gi)].map((m) => m[1])),
    );
    expect([...tables].sort()).toEqual(['classes', 'staff_classes']);
    expect(again.flatMap((r) => fullScans(s.db, r))).toEqual([]);
  });
});
