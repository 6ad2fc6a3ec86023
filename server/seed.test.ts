import { afterEach, describe, expect, it, vi } from 'vitest';
import { campusDay } from './lib/days';
import { ageText } from './seed';
import { call, expectOk, signIn, standIn } from './test/client';

// Ages and days are the campus's (Asia/Shanghai), whatever the zone of the machine the stand-in runs on.
const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('a child’s age', () => {
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])(
    'is counted in campus days on a machine in %s',
    (tz) => {
      process.env.TZ = tz;
      // 07:30 on campus is still the day before in UTC and in California.
      const at = (day: string) => Date.parse(`${day}T07:30:00+08:00`);
      expect(ageText('2023-03-11', at('2026-03-11'))).toBe('3岁0个月');
      expect(ageText('2023-03-11', at('2026-03-10'))).toBe('2岁11个月');
      expect(ageText('2025-12-31', at('2026-03-11'))).toBe('2个月');
      expect(ageText('2026-03-12', at('2026-03-11'))).toBe('0个月');
    },
  );

  it('is 3岁0个月 on the day of her third birthday before 08:00, on a machine in UTC', async () => {
    process.env.TZ = 'UTC';
    vi.setSystemTime(Date.parse('2026-03-11T07:30:00+08:00'));
    const s = await standIn();
    try {
      s.db.prepare("UPDATE students SET Birthday = '2023-03-11' WHERE StudentId = 'stu-demo-1'").run();
      const classes = expectOk(
        await call(
          s.app,
          'GET',
          '/main/api/Class/ldlapp/ClassesStudentsCenter',
          { TeacherId: 'teacher-demo-2' },
          await signIn(s.app, 'teacher'),
        ),
      ) as { LstClassCenterDetail: { StudentId: string; AgeMonth: string }[] }[];
      const child = classes.flatMap((c) => c.LstClassCenterDetail).find((k) => k.StudentId === 'stu-demo-1');
      expect(child?.AgeMonth).toBe('3岁0个月');
    } finally {
      await s.app.close();
    }
  });

  it('seeds birthdays as campus days: this month’s children are born this month', async () => {
    // East of UTC, a local midnight is the day before in UTC.
    process.env.TZ = 'Asia/Tokyo';
    vi.setSystemTime(Date.parse('2026-03-01T07:30:00+08:00'));
    const s = await standIn();
    try {
      const days = (s.db.prepare('SELECT Birthday FROM students').all() as { Birthday: string }[]).map(
        (r) => r.Birthday,
      );
      // The first child of every class is born on the first of a month.
      expect(days.filter((d) => d.endsWith('-01')).length).toBeGreaterThanOrEqual(3);
      expect(days.every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d) && d < '2026-03-01')).toBe(true);
    } finally {
      await s.app.close();
    }
  });
});

describe('the demo data', () => {
  /** What is a plan for later, not a record: a contract's dates, a planned move up, the next contact. */
  const PLANS = new Set([
    'contracts.BeginTime',
    'contracts.DelayedTime',
    'contract_changes.ChangeTime',
    'roster_move_ups.UpClassTime',
    'customer_forwards.NextTime',
  ]);

  /** Every instant a seeded row holds that is later than `now`, as "table.column: count". */
  function later(db: import('./db').DB, now: number): string[] {
    const today = campusDay(now);
    const found: string[] = [];
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    for (const { name } of tables) {
      const counts = new Map<string, number>();
      for (const row of db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]) {
        for (const [column, v] of Object.entries(row)) {
          let at: number | null = null;
          // milliseconds since the epoch
          if (typeof v === 'number' && v > 1e12 && v < 1e13) at = v;
          // a date-time text, with its zone or in campus time
          else if (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(v))
            at = Date.parse(/(Z|[+-]\d{2}:\d{2})$/.test(v) ? v : `${v.replace(' ', 'T')}+08:00`);
          // a time of day of a record of today
          else if (typeof v === 'string' && /^\d{2}:\d{2}(:\d{2})?$/.test(v) && row.Day === today)
            at = Date.parse(`${today}T${v.length === 5 ? `${v}:00` : v}+08:00`);
          if (at !== null && at > now && !PLANS.has(`${name}.${column}`))
            counts.set(column, (counts.get(column) ?? 0) + 1);
        }
      }
      for (const [column, n] of counts) found.push(`${name}.${column}: ${n}`);
    }
    return found;
  }

  it.each([
    '2026-03-11T00:00:30+08:00',
    '2026-03-11T06:00:00+08:00',
    '2026-03-11T07:35:00+08:00',
    '2026-03-11T12:00:00+08:00',
    '2026-03-11T23:59:00+08:00',
  ])('holds nothing later than now when seeded at %s', async (iso) => {
    const now = Date.parse(iso);
    vi.setSystemTime(now);
    const s = await standIn();
    try {
      expect(later(s.db, now)).toEqual([]);
    } finally {
      await s.app.close();
    }
  });
});
