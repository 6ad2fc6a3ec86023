import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { fail, ok, REFUSED, SESSION_ENDED } from '../context';
import { call, expectOk, expectRefusal, signedHeaders, signIn, useStandIn } from '../test/client';
import { AnswerCache, answersOf, dataMemo } from './answers';
import { DEFAULT_TOKEN_DAYS } from '../config';
import { SOUND_CHECK } from '../test/bodies';

// The rosters' kept answers: the same bytes as a fresh answer, never one that is out of date after a
// write or a new day, and the access checks of every request.

const s = useStandIn({ at: '2026-03-11T16:00:00+08:00' });
const day = '2026-03-11';
const next = '2026-03-12';

const W = '/main/api/wechat/Miniprogram/';
const CENTRE = '/main/api/Class/ldlapp/ClassesStudentsCenter';
const CHECKS = `${W}ClassesStudentsPhysicalRecordAsync`;
const NAPS = `${W}ClassesStudentsSleepRecordAsync`;
const SUMMARIES = `${W}ClassesStudentsStuSummaryAsync`;
/**
 * One day is asked as 11 to 12 March, the end being the day after.
 */
const period = { TeacherId: 'teacher-demo-2', BeginTime: day, EndTime: next };

type Child = Record<string, unknown> & { StudentId: string };
type Klass = { ClassId: string; Students?: Child[]; LstClassCenterDetail?: Child[] };

/**
 * Classes carry their children under `Students` or, in the class centre, under
 * `LstClassCenterDetail`; a class with neither counts as empty. An id that is not found gives
 * undefined despite the `!`, and the matcher that receives it then fails.
 */
const childOf = (classes: Klass[], id: string) =>
  classes.flatMap((c) => c.Students ?? c.LstClassCenterDetail ?? []).find((k) => k.StudentId === id)!;

async function roster(token: string, path: string, params: Record<string, unknown>) {
  return expectOk(await call(s.app, 'GET', path, params, token)) as Klass[];
}

/** The raw answer of a routine: its bytes and the headers that describe them. */
async function raw(token: string, path: string, params: Record<string, string>) {
  // Injected directly, so that the body stays unparsed text: two answers that differ in key order
  // or spacing would look equal once parsed.
  const res = await s.app.inject({ method: 'GET', url: path, query: params, headers: signedHeaders(token) });
  return {
    body: res.body,
    type: res.headers['content-type'],
    length: res.headers['content-length'],
    cache: res.headers['cache-control'],
  };
}

/** Two connections to one WAL file with a table `t`, closed and removed afterwards. */
function withTwoConnections(run: (db: Database.Database, other: Database.Database) => void): void {
  // A real file is needed, because two connections to `:memory:` would each get a database of
  // their own.
  const dir = mkdtempSync(join(tmpdir(), 'lidou-answers-'));
  const file = join(dir, 'db.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (n INTEGER)');
  const other = new Database(file);
  try {
    run(db, other);
  } finally {
    // In `finally`, so a failed assertion leaves no directory behind; both connections close
    // first, since Windows will not remove files that are still open.
    other.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('a roster asked again', () => {
  it('answers the same bytes, from what it kept, as an answer built afresh', async () => {
    const token = await signIn(s.app, 'teacher');
    const params = { ...period, PhysicalType: '0' };
    const first = await raw(token, CHECKS, params);
    const hits = answersOf(s.db).hits;
    const again = await raw(token, CHECKS, params);
    // One hit more means that both requests produced the same key and that nothing written while
    // serving them moved the data's version.
    expect(answersOf(s.db).hits).toBe(hits + 1);
    // With `enabled` off the lookup is skipped though the kept entry stays in the map, so the
    // third answer is truly built and can be compared with the kept one.
    answersOf(s.db).enabled = false;
    const fresh = await raw(token, CHECKS, params);
    expect(again).toEqual(first);
    expect(fresh).toEqual(first);
    expect(first.type).toBe('application/json; charset=utf-8');
    expect(JSON.parse(first.body)).toMatchObject({ code: 100000, msg: '操作成功' });
  });
});

/**
 * The temperature goes in as text; the check roster is expected to give it back as the number
 * 37.6.
 */
const BASE_CHECK = {
  ...SOUND_CHECK,
  Temperature: '37.6',
};
/**
 * The time is sent as milliseconds plus an offset: 15:30 campus time on 11 March becomes
 * `/Date(1773214200000+0800)/`, half an hour before the suite's starting clock and inside
 * `period`.
 */
const checkAt = (studentId: string) => ({
  ...BASE_CHECK,
  StudentId: studentId,
  CreateTime: `/Date(${Date.parse(`${day}T15:30:00+08:00`)}+0800)/`,
});

describe('a roster after a write', () => {
  it.each([
    {
      name: 'a morning check shows in the check roster',
      path: CHECKS,
      params: { ...period, PhysicalType: 0 },
      write: {
        path: '/main/api/StuPhysicalConditionRecord/StuPhysicalConditionRecordAdd',
        body: checkAt('stu-demo-5'),
      },
      child: 'stu-demo-5',
      before: { Temperature: null },
      after: { Temperature: 37.6, TemperatureStatus: 1 },
    },
    {
      name: 'a health check of an absent child makes her present in the class centre',
      path: CENTRE,
      params: period,
      write: {
        path: '/main/api/StuPhysicalConditionRecord/StuPhysicalConditionRecordAdd',
        body: checkAt('stu-demo-10'),
      },
      child: 'stu-demo-10',
      before: { CheckResult: 0 },
      after: { CheckResult: 1 },
    },
    {
      name: 'a nap shows in the nap roster',
      path: NAPS,
      params: period,
      write: {
        path: '/main/api/StuSleepRecord/Add',
        body: {
          BeginTime: '13:05',
          EndTime: null,
          SleepDetail: '需要老师哄睡',
          SleepType: 'afternoon_sleep',
          StudentId: 'stu-demo-6',
          TeacherId: 'teacher-demo-2',
          CreateBy: 'user-demo-2',
        },
      },
      child: 'stu-demo-6',
      before: { RecordList: [] },
      after: { RecordList: [expect.objectContaining({ BeginTime: '13:05:00' })] },
    },
    {
      name: 'a day summary shows in the summary roster',
      path: SUMMARIES,
      params: { TeacherId: 'teacher-demo-2', WorkDate: 20260311, SummaryType: 5 },
      write: {
        path: '/main/api/StuSummary/Add',
        body: {
          CreateBy: 'user-demo-2',
          StudentId: 'stu-demo-7',
          SummaryType: 5,
          WorkDate: '20260311',
          SummaryContent: '今天很开心',
        },
      },
      child: 'stu-demo-7',
      before: { SummaryContent: null },
      after: { SummaryContent: '今天很开心' },
    },
  ])('$name', async ({ path, params, write, child, before, after }) => {
    const token = await signIn(s.app, 'teacher');
    // Asked twice before the write: the first request builds the answer and the second can be
    // served from the kept one, so the write has to displace an answer already in use.
    expect(childOf(await roster(token, path, params), child)).toMatchObject(before);
    expect(childOf(await roster(token, path, params), child)).toMatchObject(before);
    expectOk(await call(s.app, 'POST', write.path, write.body, token));
    expect(childOf(await roster(token, path, params), child)).toMatchObject(after);
  });

  it('drops a deleted nap', async () => {
    const token = await signIn(s.app, 'teacher');
    const naps = await roster(token, NAPS, period);
    // Takes the first nap of any child, so the demo data must hold one on this day; without it the
    // test stops at `nap.StuSleepRecordId`.
    const [nap] = naps
      .flatMap((c) => c.Students!)
      .flatMap((k) => k.RecordList as { StuSleepRecordId: string }[]);
    // This routine deletes through a GET, so the request method says nothing about whether data
    // changed; the count of changed rows does.
    expectOk(
      await call(
        s.app,
        'GET',
        '/main/api/StuSleepRecord/Delete',
        { Id: nap.StuSleepRecordId, UpdateBy: 'user-demo-2' },
        token,
      ),
    );
    const ids = (await roster(token, NAPS, period))
      .flatMap((c) => c.Students!)
      .flatMap((k) => (k.RecordList as { StuSleepRecordId: string }[]).map((r) => r.StuSleepRecordId));
    expect(ids).not.toContain(nap.StuSleepRecordId);
  });

  it('follows a change made in the database itself, and a class the teacher no longer has', async () => {
    const token = await signIn(s.app, 'teacher');
    expect((await roster(token, NAPS, period)).map((c) => c.ClassId)).toEqual([
      'class-demo-1',
      'class-demo-2',
    ]);
    s.db.prepare("UPDATE students SET StuName = '新名字' WHERE StudentId = 'stu-demo-1'").run();
    expect(childOf(await roster(token, NAPS, period), 'stu-demo-1')).toMatchObject({ StuName: '新名字' });
    // The access check must now give one class instead of two. The deleted row moves the data's
    // version, and the shorter list of class ids changes the roster's key as well.
    s.db
      .prepare("DELETE FROM staff_classes WHERE TeacherId = 'teacher-demo-2' AND ClassId = 'class-demo-2'")
      .run();
    expect((await roster(token, NAPS, period)).map((c) => c.ClassId)).toEqual(['class-demo-1']);
  });
});

describe('a roster when the clock moves', () => {
  it('follows the new day: the class centre’s today and every age', async () => {
    const token = await signIn(s.app, 'teacher');
    // Born on 12 March 2023, the child is 2 years 11 months old on the 11th and turns three on the
    // 12th, so a single day's step shows in `AgeMonth`.
    s.db.prepare("UPDATE students SET Birthday = '2023-03-12' WHERE StudentId = 'stu-demo-1'").run();
    // No range is sent, which leaves the day to the routine's own idea of today.
    const today = await roster(token, CENTRE, { TeacherId: 'teacher-demo-2' });
    expect(childOf(today, 'stu-demo-1')).toMatchObject({ CheckResult: 1, AgeMonth: '2岁11个月' });
    expect(childOf(await roster(token, CENTRE, { TeacherId: 'teacher-demo-2' }), 'stu-demo-1')).toMatchObject(
      {
        CheckResult: 1,
      },
    );
    // No record is touched here, so the campus day in the cache's stamp is what has to retire the
    // kept answer.
    vi.setSystemTime(Date.parse('2026-03-12T08:00:00+08:00'));
    const tomorrow = await roster(token, CENTRE, { TeacherId: 'teacher-demo-2' });
    // Nobody has come yet on the new day, and the child has turned three.
    expect(childOf(tomorrow, 'stu-demo-1')).toMatchObject({ CheckResult: 0, AgeMonth: '3岁0个月' });
  });
});

describe('a kept roster and access', () => {
  it('is refused to a session that ended and to a teacher id that is not the caller’s', async () => {
    const teacher = await signIn(s.app, 'teacher');
    const principal = await signIn(s.app, 'principal');
    // Both staff members ask successfully first, so the refusals below are given although matching
    // answers have been built before.
    await roster(teacher, NAPS, period);
    await roster(principal, NAPS, { ...period, TeacherId: 'teacher-demo-1' });
    // The principal's own id stands for the campus; a teacher sending it is refused.
    expect((await call(s.app, 'GET', NAPS, { ...period, TeacherId: 'teacher-demo-1' }, teacher)).code).toBe(
      REFUSED,
    );
    expectOk(await call(s.app, 'POST', '/main/api/SysUser/LoginOut', {}, teacher));
    expect((await call(s.app, 'GET', NAPS, period, teacher)).code).toBe(SESSION_ENDED);
  });

  it('gives each staff member the classes their own check gave', async () => {
    const teacher = await signIn(s.app, 'teacher');
    const principal = await signIn(s.app, 'principal');
    const mine = await roster(teacher, NAPS, period);
    const campus = await roster(principal, NAPS, { ...period, TeacherId: 'teacher-demo-1' });
    expect(mine.map((c) => c.ClassId)).toEqual(['class-demo-1', 'class-demo-2']);
    expect(campus.map((c) => c.ClassId)).toEqual(['class-demo-1', 'class-demo-2', 'class-demo-3']);
    // A principal asking for the teacher's classes gets hers, however the teacher's own answer was kept.
    const asTeacher = await roster(principal, NAPS, period);
    // The parameters equal the teacher's own, but the signed-in staff member is part of the key,
    // so this answer is built separately. Equality shows two classes, those of the teacher asked
    // for, and not the principal's three.
    expect(asTeacher).toEqual(mine);
  });

  it('is refused to a session ended in the database itself or past its lifetime, nothing else changed', async () => {
    const ended = await signIn(s.app, 'teacher');
    const aged = await signIn(s.app, 'teacher');
    await roster(ended, NAPS, period);
    await roster(aged, NAPS, period);
    // Any non-null `EndedAt` ends a session. Being a row change, the update also makes `dataMemo`
    // forget its lookups, so a remembered session cannot outlast it.
    s.db.prepare('UPDATE sessions SET EndedAt = 1 WHERE token = ?').run(ended);
    expect((await call(s.app, 'GET', NAPS, period, ended)).code).toBe(SESSION_ENDED);
    // Asked again after that update, so that this session's lookup and roster are fresh and the
    // clock is the one thing that changes next.
    await roster(aged, NAPS, period);
    // A lookup kept by `dataMemo` survives this jump, as its version counts rows and commits but
    // not the day. The lifetime therefore has to be held against the clock on each request.
    vi.setSystemTime(Date.now() + DEFAULT_TOKEN_DAYS * 86_400_000);
    expect((await call(s.app, 'GET', NAPS, period, aged)).code).toBe(SESSION_ENDED);
  });

  it('is refused a malformed day whatever was kept', async () => {
    const token = await signIn(s.app, 'teacher');
    await roster(token, NAPS, period);
    // The month lacks its leading zero. The refusal must come from the parameter check, which runs
    // before any kept answer is looked up.
    expectRefusal(
      await call(s.app, 'GET', NAPS, { ...period, BeginTime: '2026-3-11' }, token),
      100500,
      '日期格式不正确',
    );
  });
});

describe('AnswerCache', () => {
  // Constructed directly and not through `answersOf`, on a database of its own, so hits, stamps
  // and the bookkeeping count start from nothing.
  const cacheOf = () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (n INTEGER)');
    return { db, cache: new AnswerCache(db) };
  };

  it('keeps an answer until a row changes, but not over the bookkeeping’s own writes', () => {
    const { db, cache } = cacheOf();
    let built = 0;
    const build = () => ok(++built);
    expect(cache.answer('k', build).data).toBe(1);
    cache.bookkeeping(() => db.prepare('INSERT INTO t VALUES (1)').run());
    expect(cache.answer('k', build).data).toBe(1);
    // This update changes the row the bookkeeping inserted. On an empty table it would match
    // nothing, the change count would stand still and the answer would remain 1.
    db.prepare('UPDATE t SET n = 2').run();
    expect(cache.answer('k', build).data).toBe(2);
    // An upsert and a delete are changes too.
    db.exec('CREATE TABLE u (k TEXT PRIMARY KEY, v INTEGER)');
    // Creating a table changes no row, so the answer stays at 2; the insert, the upsert's update
    // and the delete that follow each change one row and bring 3, 4 and 5.
    expect(cache.answer('k', build).data).toBe(2);
    db.prepare('INSERT INTO u VALUES (?, 1) ON CONFLICT (k) DO UPDATE SET v = excluded.v').run('a');
    expect(cache.answer('k', build).data).toBe(3);
    db.prepare('INSERT INTO u VALUES (?, 2) ON CONFLICT (k) DO UPDATE SET v = excluded.v').run('a');
    expect(cache.answer('k', build).data).toBe(4);
    db.prepare('DELETE FROM u').run();
    expect(cache.answer('k', build).data).toBe(5);
  });

  it('builds again after another connection to the same file wrote', () => {
    withTwoConnections((db, other) => {
      const cache = new AnswerCache(db);
      const count = () => ok(db.prepare('SELECT COUNT(*) FROM t').pluck().get());
      expect(cache.answer('k', count).data).toBe(0);
      other.prepare('INSERT INTO t VALUES (1)').run();
      expect(cache.answer('k', count).data).toBe(1);
      // The different build function goes unused: same key, same stamp, so the kept 1 comes back.
      expect(cache.answer('k', () => ok('kept?')).data).toBe(1);
    });
  });

  it('keeps a lookup until a row changes or another connection commits, not over the bookkeeping', () => {
    withTwoConnections((db, other) => {
      let reads = 0;
      const count = () => (reads++, db.prepare('SELECT COUNT(*) FROM t').pluck().get() as number);
      const lookup = () => dataMemo(db, 'count', 'k', count);
      const seen = [lookup(), lookup()];
      // Goes through `answersOf(db)` because `dataMemo` takes its version from that very cache; a
      // separate `AnswerCache` would set the change aside for itself alone.
      answersOf(db).bookkeeping(() => db.prepare('INSERT INTO t VALUES (1)').run());
      seen.push(lookup());
      db.prepare('INSERT INTO t VALUES (2)').run();
      seen.push(lookup(), lookup());
      other.prepare('INSERT INTO t VALUES (3)').run();
      seen.push(lookup());
      // another name or key is a lookup of its own
      seen.push(
        dataMemo(db, 'other', 'k', () => -1),
        dataMemo(db, 'count', 'j', () => -2),
      );
      // The third 0 is deliberately behind the table, which already holds the bookkeeping's row.
      // The next insert forces a read that finds 2, and the other connection's commit one that
      // finds 3, hence three reads for six lookups of the same key.
      expect(seen).toEqual([0, 0, 0, 2, 2, 3, -1, -2]);
      expect(reads).toBe(3);
    });
  });

  it('keeps no refusal, no answer whose building wrote, and at most 256 answers', () => {
    const { db, cache } = cacheOf();
    let built = 0;
    cache.answer('refused', () => (built++, fail('无权访问', REFUSED)));
    cache.answer('refused', () => (built++, fail('无权访问', REFUSED)));
    expect(built).toBe(2);
    // The insert runs while the answer is being built, so the stamp taken afterwards differs from
    // the one before and the answer is sent without being kept.
    const writing = () => (built++, db.prepare('INSERT INTO t VALUES (1)').run(), ok(built));
    cache.answer('writes', writing);
    cache.answer('writes', writing);
    expect(built).toBe(4);
    for (let i = 0; i < 300; i++) cache.answer(`k${i}`, () => ok(i));
    // Of 300 answers the first 44 have gone, leaving `k44` to `k299`.
    expect(cache.size).toBe(256);
    // The least recently asked went first.
    expect(cache.answer('k0', () => ok('again')).data).toBe('again');
    // Rebuilding `k0` pushed out `k44`, the oldest left, so `k299` still gives its first value.
    expect(cache.answer('k299', () => ok('again')).data).toBe(299);
  });
});
