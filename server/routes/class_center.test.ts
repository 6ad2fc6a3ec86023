import { beforeEach, describe, expect, it, vi } from 'vitest';
import { REFUSED } from '../context';
import { campusDay } from '../lib/days';
import { call, expectOk, expectRefusal, signIn, standIn, useStandIn } from '../test/client';

const CENTER = '/main/api/Class/ldlapp/ClassesStudentsCenter';
const STATS = '/main/api/WarningEventRecord/StatsForLindelApp';

const s = useStandIn();
/**
 * Worked out once when the module loads, so the seed must run on the same campus day for its
 * records to be found.
 */
const today = campusDay(Date.now());
/**
 * Sent as EndTime. The roster reads attendance from BeginTime's day alone; the end bounds the
 * period of the alerts.
 */
const tomorrow = campusDay(Date.now() + 86_400_000);
let teacher: string;
let principal: string;

beforeEach(async () => {
  teacher = await signIn(s.app, 'teacher');
  principal = await signIn(s.app, 'principal');
});

/**
 * LeaveResult is 1 for granted leave, otherwise 0; CheckResult is 0 absent, 1 in the campus, 2
 * gone home.
 */
type Child = { StudentId: string; LeaveResult: number; CheckResult: number; WarnCount: number };
type Klass = {
  ClassId: string;
  ClassName: string;
  CheckinCount: number;
  StuCount: number;
  LstClassCenterDetail: Child[];
};

/**
 * The cast checks nothing at run time: a field renamed in the route shows up here as undefined in
 * an assertion.
 */
const center = async (token: string, params: Record<string, string>) =>
  expectOk(await call(s.app, 'GET', CENTER, params, token)) as Klass[];
/**
 * An id missing from the roster gives undefined despite the assertion mark, so the expectation
 * that follows fails.
 */
const child = (classes: Klass[], id: string) =>
  classes.flatMap((c) => c.LstClassCenterDetail).find((k) => k.StudentId === id)!;

describe('class centre roster', () => {
  it('gives a teacher her classes and a principal the campus, with counts', async () => {
    const mine = await center(teacher, { TeacherId: 'teacher-demo-2', BeginTime: today, EndTime: tomorrow });
    expect(mine.map((c) => c.ClassName)).toEqual(['小一班', '中一班']);
    const all = await center(principal, { TeacherId: 'teacher-demo-1', BeginTime: today, EndTime: tomorrow });
    expect(all.map((c) => c.ClassName)).toEqual(['小一班', '中一班', '大一班']);
    // 小一班: ten children, one on leave and one absent
    expect(all[0]).toMatchObject({ StuCount: 10, CheckinCount: 8 });
  });

  it('leaves a child on leave out of the check-in count, even one who came', async () => {
    const before = await center(principal, {
      TeacherId: 'teacher-demo-1',
      BeginTime: today,
      EndTime: tomorrow,
    });
    // Shows that the child counted as present beforehand, so the later drop can come from the
    // leave alone.
    expect(child(before, 'stu-demo-1')).toMatchObject({ LeaveResult: 0, CheckResult: 1 });
    // Leave granted for today to a child already checked in.
    s.db
      .prepare(
        'INSERT INTO student_leaves (StudentLeaveId, StudentId, BeginDay, EndDay, Reason, AuditState) VALUES (?, ?, ?, ?, ?, 1)',
      )
      .run('leave-test-1', 'stu-demo-1', today, today, '发烧');
    // The same question again: an answer kept from the first call would miss the new leave row and
    // fail here.
    const after = await center(principal, {
      TeacherId: 'teacher-demo-1',
      BeginTime: today,
      EndTime: tomorrow,
    });
    // Leave and gate records are derived independently, so CheckResult stays 1; just the class
    // count looks at both.
    expect(child(after, 'stu-demo-1')).toMatchObject({ LeaveResult: 1, CheckResult: 1 });
    expect(after[0].CheckinCount).toBe(before[0].CheckinCount - 1);
  });

  // Columns are the name, the child, LeaveResult and CheckResult. Leave and absence share
  // CheckResult 0 and differ in LeaveResult; the child gone home has both an arrival and a
  // departure, and the departure wins.
  it.each([
    ['on leave', 'stu-demo-9', 1, 0],
    ['absent', 'stu-demo-10', 0, 0],
    ['gone home', 'stu-demo-4', 0, 2],
    ['in the campus', 'stu-demo-1', 0, 1],
  ])('derives a child %s from the day’s records', async (_name, id, leave, check) => {
    const classes = await center(principal, {
      TeacherId: 'teacher-demo-1',
      BeginTime: today,
      EndTime: tomorrow,
    });
    expect(child(classes, id)).toMatchObject({ LeaveResult: leave, CheckResult: check });
  });

  it('counts each child’s open alerts and leaves out handled ones', async () => {
    const classes = await center(principal, {
      TeacherId: 'teacher-demo-1',
      BeginTime: today,
      EndTime: tomorrow,
    });
    expect(child(classes, 'stu-demo-3').WarnCount).toBe(2);
    expect(child(classes, 'stu-demo-14').WarnCount).toBe(0);
  });

  it('reads one day given as date-times, and today when no day is given', async () => {
    const day = await center(principal, {
      TeacherId: 'teacher-demo-1',
      BeginTime: `${today} 00:00`,
      EndTime: `${today} 23:59`,
    });
    expect(child(day, 'stu-demo-4').CheckResult).toBe(2);
    // With both bounds left out the route uses today as begin and end and never calls periodOf.
    const none = await center(principal, { TeacherId: 'teacher-demo-1' });
    expect(child(none, 'stu-demo-4').CheckResult).toBe(2);
    const later = await center(principal, {
      TeacherId: 'teacher-demo-1',
      BeginTime: '2099-01-01',
      EndTime: '2099-01-02',
    });
    // Children without records on the day stay on the roster, with the absent status and zero
    // alerts as defaults.
    expect(child(later, 'stu-demo-1')).toMatchObject({ CheckResult: 0, WarnCount: 0 });
  });

  it('refuses another campus’s teacher and a malformed day', async () => {
    // The token is the teacher's while TeacherId names the principal's record, so the refusal
    // turns on who is asking.
    expectRefusal(
      await call(s.app, 'GET', CENTER, { TeacherId: 'teacher-demo-1' }, teacher),
      REFUSED,
      '无权访问',
    );
    // Non-empty bounds must go through periodOf; treating them as left out would fall back to
    // today and succeed.
    const r = await call(
      s.app,
      'GET',
      CENTER,
      { TeacherId: 'teacher-demo-2', BeginTime: 'today', EndTime: 'x' },
      teacher,
    );
    expect(r.code).not.toBe(100000);
  });
});

describe('alert counters', () => {
  const stats = async (token: string, teacherId: string) =>
    expectOk(
      await call(
        s.app,
        'GET',
        STATS,
        { SchoolId: 'school-demo-1', TeacherId: teacherId, BeginTime: today, EndTime: tomorrow },
        token,
      ),
    ) as Record<string, number>;

  it('counts the campus for a principal and her classes for a teacher', async () => {
    // toEqual demands exactly these eight counters, so a field added to the answer breaks this
    // test; the teacher's check below compares just the four it names.
    expect(await stats(principal, 'teacher-demo-1')).toEqual({
      CheckDealling: 21,
      CheckDealed: 4,
      HealthyDealling: 2,
      HealthyDealed: 1,
      EmotionDealling: 1,
      EmotionDealed: 1,
      EnvironmentDealling: 4,
      EnvironmentDealed: 2,
    });
    // not 大一班's absence; her own mood alert and the campus's environment do count
    expect(await stats(teacher, 'teacher-demo-2')).toMatchObject({
      CheckDealling: 15,
      HealthyDealling: 2,
      EmotionDealed: 1,
      EnvironmentDealling: 4,
    });
  });

  it('refuses another campus and another teacher', async () => {
    // Each refusal changes one parameter: here a foreign campus with her own id, next her own
    // campus with another's id.
    expectRefusal(
      await call(
        s.app,
        'GET',
        STATS,
        { SchoolId: 'school-x', TeacherId: 'teacher-demo-2', BeginTime: today, EndTime: tomorrow },
        teacher,
      ),
      REFUSED,
      '无权访问',
    );
    expectRefusal(
      await call(
        s.app,
        'GET',
        STATS,
        { SchoolId: 'school-demo-1', TeacherId: 'teacher-demo-1', BeginTime: today, EndTime: tomorrow },
        teacher,
      ),
      REFUSED,
      '无权访问',
    );
  });
});

describe('the day at the gate, at any hour', () => {
  type Gate = { StudentId: string; CheckInType: number; SignTime: number; Day: string };
  it.each([
    ['just after midnight', '2026-03-11T00:00:30+08:00'],
    ['at six', '2026-03-11T06:00:00+08:00'],
    ['while the children come in', '2026-03-11T07:50:00+08:00'],
    ['at noon', '2026-03-11T12:00:00+08:00'],
    ['a minute before midnight', '2026-03-11T23:59:00+08:00'],
  ])('seeds nothing later than now %s, and no departure before its arrival', async (_when, at) => {
    const now = Date.parse(at);
    // Must come before standIn, whose seed reads the clock. Without fake timers this mocks just
    // the date, so the server's awaits still run.
    vi.setSystemTime(now);
    const own = await standIn();
    try {
      const rows = own.db
        .prepare('SELECT * FROM checkin_records WHERE Day = ?')
        .all(campusDay(now)) as Gate[];
      // Keyed by child, so the size counts children rather than rows, and each departure can be
      // compared with its own arrival.
      const arrivals = new Map(rows.filter((r) => r.CheckInType === 1).map((r) => [r.StudentId, r.SignTime]));
      // 30 children, two on leave and three absent
      expect(arrivals.size).toBe(25);
      for (const r of rows) {
        // Equality is allowed: at 00:00:30 the whole day's arrivals and departures have to fit
        // into thirty seconds.
        expect(r.SignTime).toBeLessThanOrEqual(now);
        expect(campusDay(r.SignTime)).toBe(campusDay(now));
        // A departure without an arrival compares with undefined and fails as well.
        if (r.CheckInType === 10) expect(r.SignTime).toBeGreaterThanOrEqual(arrivals.get(r.StudentId)!);
      }
      expect(rows.filter((r) => r.CheckInType === 10).length).toBe(4);
      // The principal's view of the child's day: the arrival, then the departure.
      const records = expectOk(
        await call(
          own.app,
          'GET',
          '/main/api/StuCheckinRecord/GetStudentCheckRecord',
          { StudentId: 'stu-demo-4', ExecuteDate: campusDay(now) },
          await signIn(own.app, 'principal'),
        ),
      ) as { CheckInType: number }[];
      expect(records.map((r) => r.CheckInType)).toEqual([1, 10]);
    } finally {
      // Closes the extra server even when an expectation throws.
      await own.app.close();
    }
  });

  it('has the children come in from 07:40 once that is past', async () => {
    const now = Date.parse('2026-03-11T09:00:00+08:00');
    vi.setSystemTime(now);
    const own = await standIn();
    try {
      const first = own.db
        .prepare('SELECT MIN(SignTime) AS t FROM checkin_records WHERE CheckInType = 1 AND Day = ?')
        .get('2026-03-11') as { t: number };
      // Exact equality: at 09:00 the earliest arrival is neither pulled towards midnight nor
      // shifted towards now.
      expect(first.t).toBe(Date.parse('2026-03-11T07:40:00+08:00'));
    } finally {
      await own.app.close();
    }
  });
});
