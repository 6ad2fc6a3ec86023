/*
 * Checks the hygiene and nap records of children: adding one or a batch, listing them by day,
 * finishing a nap, deleting, and the refusals. Records go in through the add routes and are read
 * back through the class rosters, so a test sees what was stored and not just what was answered.
 * Tests that need a record outside the teacher's classes let the principal create it first. The
 * builders give a valid record for one child, and each test changes only the fields it is about.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { REFUSED } from '../context';
import { campusDay } from '../lib/days';
import { call, expectOk, signIn, taskCount, useStandIn } from '../test/client';
import { HYGIENE_CODES } from './personal_care';

const HYGIENE_ROSTER = '/main/api/wechat/Miniprogram/ClassesStudentsHygieneRecordAsync';
const SLEEP_ROSTER = '/main/api/wechat/Miniprogram/ClassesStudentsSleepRecordAsync';
/**
 * Looks the table up backwards, from the kind's word to its long code. A word that is not in the
 * table gives undefined despite the `!`, which only quiets the compiler.
 */
const code = (word: string) => Object.keys(HYGIENE_CODES).find((k) => HYGIENE_CODES[k] === word)!;

const s = useStandIn();
let teacher: string;
const today = campusDay(Date.now());
const tomorrow = campusDay(Date.now() + 86_400_000);

beforeEach(async () => {
  teacher = await signIn(s.app, 'teacher');
});

type Row = Record<string, unknown>;
/**
 * The roster answers a list of classes, each with its children, so the classes are flattened
 * before the search. A child who is not on the teacher's roster gives undefined, and reading the
 * records then throws and fails the test.
 */
const childOf = (data: unknown, id: string) =>
  (data as { Students: Row[] }[]).flatMap((c) => c.Students).find((c) => c.StudentId === id)!;
/**
 * The roster is asked with the long code of a kind, while the add routes take the plain word. The
 * window runs from today up to tomorrow, the end not included.
 */
const hygieneList = async (word: string, id: string) =>
  childOf(
    expectOk(
      await call(
        s.app,
        'GET',
        HYGIENE_ROSTER,
        { TeacherId: 'teacher-demo-2', BeginTime: today, EndTime: tomorrow, HygieneType: code(word) },
        teacher,
      ),
    ),
    id,
  ).RecordList as Row[];
/**
 * The same one-day window as for hygiene, but the nap roster has no kind to filter by.
 */
const naps = async (id: string) =>
  childOf(
    expectOk(
      await call(
        s.app,
        'GET',
        SLEEP_ROSTER,
        { TeacherId: 'teacher-demo-2', BeginTime: today, EndTime: tomorrow },
        teacher,
      ),
    ),
    id,
  ).RecordList as Row[];

/**
 * FeaturesJson is a text that holds JSON, not an object, so a test can compare it character by
 * character with what comes back.
 */
const bowel = (extra: Row = {}) => ({
  Features: '',
  FeaturesJson: '{"Shape":"干硬","Color":"褐色","RareDelicacy":true,"RedButtocks":false}',
  HappenTime: `${today} 08:05:00.000`,
  HygieneType: 'Shit',
  StudentId: 'stu-demo-6',
  ...extra,
});
/**
 * A null end marks a nap still under way. Begin and end are times of day without a date.
 */
const nap = (extra: Row = {}) => ({
  BeginTime: '13:05',
  EndTime: null,
  SleepDetail: '需要老师哄睡',
  SleepType: 'afternoon_sleep',
  StudentId: 'stu-demo-6',
  TeacherId: 'teacher-demo-2',
  CreateBy: 'user-demo-2',
  ...extra,
});

describe('hygiene records', () => {
  it('answers the records of the asked day only: the end day is the next day, not part of it', async () => {
    // One record on each side of today, all at the same hour, so that only the day can tell them
    // apart.
    const yesterday = campusDay(Date.now() - 86_400_000);
    for (const day of [yesterday, today, tomorrow]) {
      const r = await call(
        s.app,
        'POST',
        '/main/api/StuHygieneRecord/Add',
        bowel({ HappenTime: `${day} 08:05:00.000` }),
        teacher,
      );
      expectOk(r);
    }
    const list = await hygieneList('Shit', 'stu-demo-6');
    // Tomorrow's record is left out although EndTime names that day. The answer also has a "T" in
    // place of the blank and no milliseconds.
    expect(list.map((x) => x.HappenTime)).toEqual([`${today}T08:05:00`]);
  });

  it('answers each long kind code with that kind only, in time order, keeping FeaturesJson as sent', async () => {
    // The afternoon record goes in first, so the morning one can lead the list only if the list is
    // sorted by time and not by order of entry.
    await call(
      s.app,
      'POST',
      '/main/api/StuHygieneRecord/Add',
      bowel({ HappenTime: `${today} 16:00:00.000` }),
      teacher,
    );
    const r = await call(s.app, 'POST', '/main/api/StuHygieneRecord/Add', bowel(), teacher);
    expect(expectOk(r)).toMatchObject({
      HappenTime: `${today}T08:05:00`,
      HygieneType: 'Shit',
      FeaturesJson: bowel().FeaturesJson,
    });
    const list = await hygieneList('Shit', 'stu-demo-6');
    expect(list.map((x) => x.HappenTime)).toEqual([`${today}T08:05:00`, `${today}T16:00:00`]);
    // The same child and day under another kind's code: the two records above must not leak into
    // it.
    expect(await hygieneList('Urine', 'stu-demo-6')).toEqual([]);
    expect(await taskCount(s.app, teacher, 'wt_home_task_shit')).toBe(3);
  });

  it('stores a batch in one go with the back-end time text, and deletes by id', async () => {
    // The offset is written out, so the moment is 10:15 on the campus whatever time zone the test
    // machine runs in.
    const at = Date.parse(`${today}T10:15:00+08:00`);
    // The number inside /Date(...)/ is milliseconds since 1970 in UTC, and +0800 is the offset to
    // show it in. The stored text must therefore read 10:15, not 02:15.
    const item = (StudentId: string) => ({
      Features: '',
      FeaturesJson: '{"Color":"正常","RareDelicacy":false,"EczemaRubrum":false}',
      HappenTime: `/Date(${at}+0800)/`,
      HygieneType: 'Urine',
      StudentId,
    });
    expectOk(
      await call(
        s.app,
        'POST',
        '/main/api/StuHygieneRecord/AddBatch',
        [item('stu-demo-6'), item('stu-demo-7')],
        teacher,
      ),
    );
    const [stored] = await hygieneList('Urine', 'stu-demo-7');
    expect(stored.HappenTime).toBe(`${today}T10:15:00`);
    // Deleting needs the id the store gave, so it is taken from the roster entry just read.
    expectOk(
      await call(
        s.app,
        'GET',
        '/main/api/StuHygieneRecord/Delete',
        { Id: stored.StuHygieneRecordId, UpdateBy: 'user-demo-2' },
        teacher,
      ),
    );
    expect(await hygieneList('Urine', 'stu-demo-7')).toEqual([]);
    // The other child's record from the same batch stays: the delete goes by record, not by batch.
    expect(await hygieneList('Urine', 'stu-demo-6')).toHaveLength(1);
  });

  it('refuses children, batches and deletes outside the teacher’s classes, storing nothing of a mixed batch', async () => {
    expect(
      (
        await call(
          s.app,
          'POST',
          '/main/api/StuHygieneRecord/Add',
          bowel({ StudentId: 'stu-demo-25' }),
          teacher,
        )
      ).code,
    ).toBe(REFUSED);
    // The permitted child comes first on purpose. If items were stored one by one until the
    // refusal, this child's record would remain, and the empty list below rules that out.
    const mixed = [bowel(), bowel({ StudentId: 'stu-demo-25' })];
    expect((await call(s.app, 'POST', '/main/api/StuHygieneRecord/AddBatch', mixed, teacher)).code).toBe(
      REFUSED,
    );
    expect(await hygieneList('Shit', 'stu-demo-6')).toEqual([]);
    // The principal may write for this child, which gives the teacher a real id to try to delete.
    const principal = await signIn(s.app, 'principal');
    const theirs = expectOk(
      await call(
        s.app,
        'POST',
        '/main/api/StuHygieneRecord/Add',
        bowel({ StudentId: 'stu-demo-25' }),
        principal,
      ),
    ) as Row;
    const del = await call(
      s.app,
      'GET',
      '/main/api/StuHygieneRecord/Delete',
      { Id: theirs.StuHygieneRecordId, UpdateBy: 'user-demo-2' },
      teacher,
    );
    // UpdateBy is the teacher's own user here, so the refusal comes from whose child the record is
    // about.
    expect(del.code).toBe(REFUSED);
  });

  // The last four rows are built from pairs and share one message: a reason counts only when it is
  // a text with something other than blanks. The blank case includes a full-width space, the
  // number 7 is no text, and the empty attributes are not even valid JSON.
  it.each<[string, Row, string]>([
    ['an unknown kind', { HygieneType: 'Sweat' }, '记录类型不正确'],
    ['a moment that is no date-time', { HappenTime: 'soon' }, '记录时间不正确'],
    ['a day that does not exist', { HappenTime: '2024-02-30 08:00:00.000' }, '记录时间不正确'],
    ...[
      ['blanks', '{"Reason":"  　"}'],
      ['no text', '{"Reason":7}'],
      ['none', '{}'],
      ['no attributes', ''],
    ].map(([n, json]): [string, Row, string] => [
      `"其它" with a reason of ${n}`,
      { HygieneType: 'Clothes', Features: '其它', FeaturesJson: json },
      '请输入原因！',
    ]),
  ])('refuses %s', async (_n, extra, msg) => {
    const r = await call(s.app, 'POST', '/main/api/StuHygieneRecord/Add', bowel(extra), teacher);
    expect(r.msg).toBe(msg);
    // The roster is asked for the kind that would have been stored. The unknown kind has no code
    // to ask with, so that case looks under the default kind.
    expect(await hygieneList(extra.HygieneType === 'Clothes' ? 'Clothes' : 'Shit', 'stu-demo-6')).toEqual([]);
  });

  it('stores "其它" with the reason typed', async () => {
    const typed = { HygieneType: 'Clothes', Features: '其它', FeaturesJson: '{"Reason":"玩水弄湿了"}' };
    expectOk(await call(s.app, 'POST', '/main/api/StuHygieneRecord/Add', bowel(typed), teacher));
    // The attributes come back exactly as sent, which shows that checking the reason does not
    // rewrite them.
    expect((await hygieneList('Clothes', 'stu-demo-6')).map((r) => r.FeaturesJson)).toEqual([
      typed.FeaturesJson,
    ]);
  });
});

describe('naps', () => {
  // Covers the three ways a client can leave the end out: the field missing, null, or an empty
  // text.
  it.each<[string, unknown]>([
    ['no waking time', undefined],
    ['a null waking time', null],
    ['an empty waking time', ''],
  ])('a finish with %s is refused and the nap stays under way', async (_n, EndTime) => {
    const started = expectOk(
      await call(s.app, 'POST', '/main/api/StuSleepRecord/Add', nap(), teacher),
    ) as Row;
    const body: Record<string, unknown> = {
      StuSleepRecordId: started.StuSleepRecordId,
      BeginTime: '13:05',
      SleepDetail: '需要老师哄睡',
      SleepType: 'afternoon_sleep',
      StudentId: 'stu-demo-6',
      TeacherId: 'teacher-demo-2',
      UpdateBy: 'user-demo-2',
    };
    // The field is set only when the row has a value, so the first case truly sends a body without
    // it.
    if (EndTime !== undefined) body.EndTime = EndTime;
    const r = await call(s.app, 'POST', '/main/api/StuSleepRecord/Update', body, teacher);
    expect(r.msg).toBe('请选择醒来时间！');
    // The nap is still there with a null end, so the refused update changed nothing that would
    // close it.
    expect((await naps('stu-demo-6')).map((n) => n.EndTime)).toEqual([null]);
  });

  it('starts a nap with an empty end as null, finishes it, and counts the child once', async () => {
    const started = expectOk(
      await call(s.app, 'POST', '/main/api/StuSleepRecord/Add', nap(), teacher),
    ) as Row;
    // The begin was sent as 13:05 and comes back with seconds added.
    expect(started).toMatchObject({ BeginTime: '13:05:00', EndTime: null, SleepDetail: '需要老师哄睡' });
    const r = await call(
      s.app,
      'POST',
      '/main/api/StuSleepRecord/Update',
      {
        StuSleepRecordId: started.StuSleepRecordId,
        BeginTime: '13:05',
        EndTime: '14:40',
        SleepDetail: '需要老师哄睡',
        SleepType: 'afternoon_sleep',
        StudentId: 'stu-demo-6',
        TeacherId: 'teacher-demo-2',
        UpdateBy: 'user-demo-2',
      },
      teacher,
    );
    expect(expectOk(r)).toMatchObject({ EndTime: '14:40:00' });
    expect((await naps('stu-demo-6')).map((n) => `${n.BeginTime}~${n.EndTime}`)).toEqual([
      '13:05:00~14:40:00',
    ]);
    // Counted after the first nap is finished, so this child is already in the number. The second
    // nap, complete from the start, must leave it as it is, because the task counts children and
    // not naps.
    const before = await taskCount(s.app, teacher, 'wt_home_task_sleep');
    await call(
      s.app,
      'POST',
      '/main/api/StuSleepRecord/Add',
      nap({ BeginTime: '15:00', EndTime: '15:30' }),
      teacher,
    );
    expect(await taskCount(s.app, teacher, 'wt_home_task_sleep')).toBe(before);
  });

  it('stores a batch with its empty end as an unfinished nap for each child', async () => {
    // The batch route is sent names that start with a small letter and an empty text as the end,
    // unlike the single add with its capitals and null. Both must lead to the same kind of record.
    const item = (studentId: string) => ({
      teacherId: 'teacher-demo-2',
      createBy: 'user-demo-2',
      studentId,
      beginTime: '12:30',
      endTime: '',
      sleepDetail: '安静的独立入睡',
      sleepType: 'afternoon_sleep',
    });
    expectOk(
      await call(
        s.app,
        'POST',
        '/main/api/StuSleepRecord/AddBatch',
        [item('stu-demo-6'), item('stu-demo-7')],
        teacher,
      ),
    );
    expect((await naps('stu-demo-7')).map((n) => n.EndTime)).toEqual([null]);
  });

  // Each row changes one field of the valid nap. For the first, an end is given as 12:00 while the
  // start stays at 13:05.
  it.each([
    ['a waking time before the start', { EndTime: '12:00' }, '醒来时间不能早于入睡时间！'],
    ['no sleep detail', { SleepDetail: '' }, '请选择睡眠原因！'],
    ['a start that is no time of day', { BeginTime: '25:00' }, '入睡时间不正确'],
  ])('refuses %s', async (_n, extra, msg) => {
    expect((await call(s.app, 'POST', '/main/api/StuSleepRecord/Add', nap(extra), teacher)).msg).toBe(msg);
  });

  it('refuses another operator, a child of another class and a delete of another class’s nap', async () => {
    // The child is one of the teacher's own, so only the foreign operator can cause this refusal.
    // The next check turns it around: own operator, child of another class.
    expect(
      (await call(s.app, 'POST', '/main/api/StuSleepRecord/Add', nap({ CreateBy: 'user-demo-1' }), teacher))
        .code,
    ).toBe(REFUSED);
    expect(
      (await call(s.app, 'POST', '/main/api/StuSleepRecord/Add', nap({ StudentId: 'stu-demo-25' }), teacher))
        .code,
    ).toBe(REFUSED);
    const principal = await signIn(s.app, 'principal');
    // TeacherId and CreateBy are switched to the principal's, since the builder's defaults name
    // the teacher and an operator other than the token's is refused.
    const theirs = expectOk(
      await call(
        s.app,
        'POST',
        '/main/api/StuSleepRecord/Add',
        nap({ StudentId: 'stu-demo-25', TeacherId: 'teacher-demo-1', CreateBy: 'user-demo-1' }),
        principal,
      ),
    ) as Row;
    const del = await call(
      s.app,
      'GET',
      '/main/api/StuSleepRecord/Delete',
      { Id: theirs.StuSleepRecordId, UpdateBy: 'user-demo-2' },
      teacher,
    );
    // As with hygiene records, naming oneself in UpdateBy does not open another class's record.
    expect(del.code).toBe(REFUSED);
  });
});
