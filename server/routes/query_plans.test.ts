import { beforeEach, describe, expect, it } from 'vitest';
import type { DB } from '../db';
import { call, expectOk, signIn, useStandIn } from '../test/client';
import { ROSTERS } from '../test/rosters';

// Every roster answers in the same statements whatever the class size, and none of them reads a whole
// table of records: each finds its rows through an index. A roster asked again before anything changed
// runs only the session's and its access checks.

const s = useStandIn({ at: '2026-03-11T16:00:00+08:00' });
const day = '2026-03-11';
const next = '2026-03-12';

interface Ran {
  sql: string;
  args: unknown[];
}

/**
 * Records every statement the database runs until `stop()`, with its arguments: the statements' own
 * methods are wrapped, so that statements the stand-in prepared once, before the recording, count too.
 */
function recordStatements(db: DB): { ran: Ran[]; stop: () => void } {
  const ran: Ran[] = [];
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<string, unknown>;
  const methods = ['all', 'get', 'run', 'iterate'] as const;
  const originals = methods.map((m) => proto[m] as (...a: unknown[]) => unknown);
  methods.forEach((m, i) => {
    const original = originals[i];
    proto[m] = function (this: { source: string; database: unknown }, ...args: unknown[]) {
      if (this.database === db) ran.push({ sql: this.source, args });
      return original.apply(this, args);
    };
  });
  return { ran, stop: () => methods.forEach((m, i) => (proto[m] = originals[i])) };
}

/** The plan lines of a statement that read a whole table (a SCAN without an index). */
function fullScans(db: DB, { sql, args }: Ran): string[] {
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
  return plan
    .map((p) => p.detail)
    .filter(
      (d) =>
        /^SCAN /.test(d) &&
        !/USING (COVERING )?INDEX/.test(d) &&
        !/^SCAN (sqlite_master|CONSTANT ROW)/.test(d),
    );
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

  it('asked again with nothing changed, reads no table; after a change, its access checks read no table whole', async () => {
    const tablesOf = (ran: Ran[]) => [
      ...new Set(ran.flatMap((r) => [...r.sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)/gi)].map((m) => m[1]))),
    ];
    await ask(roster);
    // The session's and the class access check's lookups are kept with the answer until a row changes.
    expect(tablesOf(await ask(roster))).toEqual([]);
    s.db.prepare('UPDATE schools SET Balance = Balance').run();
    const changed = await ask(roster);
    // The session's check (its token, staff member and account) and the class access check.
    expect(tablesOf(changed)).toEqual(
      expect.arrayContaining(['classes', 'sessions', 'staff', 'staff_classes', 'sys_users']),
    );
    expect(changed.flatMap((r) => fullScans(s.db, r))).toEqual([]);
  });
});
