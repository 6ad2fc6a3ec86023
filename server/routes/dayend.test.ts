/*
 * Drives the end-of-day endpoints through the app as a signed-in teacher and checks the two date
 * parsers directly. A describe block for an endpoint group has its own roster reader and a builder
 * for a valid request body, and a case overrides just the fields it wants to break. Most writes
 * are checked by reading the roster again, so a test covers both the stored row and the shape sent
 * back. The day strings are worked out once at load and shared, while the teacher's token is
 * fetched again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { REFUSED } from '../context';
import { campusDay } from '../lib/days';
import { call, expectOk, signIn, taskCount as hubCount, useStandIn } from '../test/client';
import { DUPLICATE_MSG } from '../lib/fields';
import { parseSignTime, parseWorkDate } from './dayend';

/**
 * The paths must match the routes registered in dayend.ts letter for letter. Each group has a GET
 * for the class roster and a POST for adding. Sign-outs and summaries also have an Update, while
 * anecdotes have a paged history instead.
 */
const CHECKIN_ROSTER = '/main/api/wechat/Miniprogram/ClassesStudentsCheckinRecordAsync';
const CHECKIN_ADD = '/main/api/StuCheckinRecord/Add';
const CHECKIN_UPDATE = '/main/api/StuCheckinRecord/Update';
const BEHAVIOR_ROSTER = '/main/api/wechat/Miniprogram/ClassesStudentsBehaviorRecordAsync';
const BEHAVIOR_ADD = '/main/api/StuBehaviorRecordService/Insert';
const BEHAVIOR_PAGE = '/main/api/StuBehaviorRecordService/SelectPage';
const SUMMARY_ROSTER = '/main/api/wechat/Miniprogram/ClassesStudentsStuSummaryAsync';
const SUMMARY_ADD = '/main/api/StuSummary/Add';
const SUMMARY_UPDATE = '/main/api/StuSummary/Update';

const s = useStandIn();
let teacher: string;
/**
 * One reading of the clock feeds every day string below, so the bodies sent and the answers
 * expected agree on the same day.
 */
const now = Date.now();
const today = campusDay(now);
/**
 * The day after today, used as EndTime. The roster queries keep Day >= BeginTime and Day <
 * EndTime, so today to tomorrow selects exactly one day.
 */
const tomorrow = campusDay(now + 86_400_000);
/**
 * The same day in the two other spellings the endpoints take: 2024-03-01 becomes 20240301 for
 * summaries and 2024/03/01 for sign times.
 */
const workDate = today.replace(/-/g, '');
const slashDay = today.replace(/-/g, '/');

beforeEach(async () => {
  teacher = await signIn(s.app, 'teacher');
});

type Row = Record<string, unknown>;
/**
 * A roster comes as classes that each hold Students. Flattening loses the grouping, but each child
 * row still carries its ClassId, which the check on foreign classes reads.
 */
const children = (data: unknown) => (data as { Students: Row[] }[]).flatMap((c) => c.Students);
/**
 * The exclamation mark only quiets the type checker. If the child is missing, find gives undefined
 * and the expectation or property read that follows fails the test.
 */
const child = (list: Row[], id: string) => list.find((c) => c.StudentId === id)!;
/**
 * Reads the teacher variable when called, not when defined, so it uses the token that beforeEach
 * has just fetched.
 */
const taskCount = (name: string) => hubCount(s.app, teacher, name);

describe('the sent times', () => {
  // One good value and three near misses: a day February does not have, dashes where slashes
  // belong, and hour 24. The good one is compared with an explicit +08:00 moment, so the result
  // does not depend on the zone of the machine running the test.
  it.each([
    ['2024/03/01 09:05', Date.parse('2024-03-01T09:05:00+08:00')],
    ['2024/02/30 09:05', null],
    ['2024-03-01 09:05', null],
    ['2024/03/01 24:00', null],
  ])('sign time %s', (text, ms) => expect(parseSignTime(text)).toBe(ms));

  // A number and a text with the same eight digits give the same text back. 20240230 has the right
  // shape but is no calendar day, and the dashed form fails on shape.
  it.each([
    [20240301, '20240301'],
    ['20240301', '20240301'],
    ['20240230', null],
    ['2024-03-01', null],
  ])('work date %s', (v, out) => expect(parseWorkDate(v)).toBe(out));
});

describe('departure sign-out', () => {
  const roster = async () =>
    children(
      expectOk(
        await call(
          s.app,
          'GET',
          CHECKIN_ROSTER,
          { TeacherId: 'teacher-demo-2', BeginTime: today, EndTime: tomorrow, CheckInType: 10 },
          teacher,
        ),
      ),
    );
  // A complete, acceptable sign-out for stu-demo-5, collected by the second of its parents.
  // CreateBy and UpdateBy must both be the signed-in account, since Add and Update share one check
  // of the request. A case passes extra, which is spread last and so wins over the defaults.
  const body = (extra: Row = {}) => ({
    BigImgUrl: null,
    CheckInType: '10',
    ClassId: 'class-demo-1',
    CreateBy: 'user-demo-2',
    FromSource: 'weixin',
    ImgUrl: '/static/avatars/child-5.png',
    ParentId: 'parent-stu-demo-5-2',
    ParentUrl: '/static/avatars/staff-5.png',
    PickupMan: '某某(爸爸)',
    SchoolId: 'school-demo-1',
    SignTime: `${slashDay} 17:05`,
    State: '1',
    StuCheckinRecordId: null,
    StudentId: 'stu-demo-5',
    UpdateBy: 'user-demo-2',
    ...extra,
  });

  // Relies on the seeded day: stu-demo-3 has a sign-out still waiting, stu-demo-4 a confirmed one
  // and stu-demo-5 none. A child without records must still appear, with an empty RecordList and
  // not a missing one.
  it('answers each child’s parents and the day’s sign-outs, pending ones with State 0', async () => {
    const list = await roster();
    const pending = child(list, 'stu-demo-3');
    expect(pending.RecordList).toEqual([
      expect.objectContaining({
        State: 0,
        ParentId: 'parent-stu-demo-3-1',
        SignTime: expect.stringMatching(/\+08:00$/),
      }),
    ]);
    expect(child(list, 'stu-demo-4').RecordList).toEqual([expect.objectContaining({ State: 1 })]);
    expect(child(list, 'stu-demo-5')).toMatchObject({ StudentName: expect.any(String), RecordList: [] });
    // The order matters as well as the content: the seed gives the mother Sort 1 and the father
    // Sort 2, and the roster sorts by that column.
    expect((child(list, 'stu-demo-5').ParentList as Row[]).map((p) => p.RelationShip)).toEqual([
      '妈妈',
      '爸爸',
    ]);
    expect(child(list, 'stu-demo-2').ParentList).toContainEqual(
      expect.objectContaining({ ParentName: '王阿姨', RelationShip: '' }),
    );
    // The teacher's two classes only.
    expect(list.some((c) => c.ClassId === 'class-demo-3')).toBe(false);
  });

  it('signs a child out once a day with one of its parents, confirmed at once', async () => {
    const before = await taskCount('wt_home_task_check_out');
    const r = await call(s.app, 'POST', CHECKIN_ADD, body(), teacher);
    expect(expectOk(r)).toMatchObject({
      State: 1,
      ParentId: 'parent-stu-demo-5-2',
      PickupMan: '某某(爸爸)',
      SignTime: `${today}T17:05:00+08:00`,
    });
    expect(child(await roster(), 'stu-demo-5').RecordList).toHaveLength(1);
    // The counter takes only confirmed sign-outs, so a rise of one straight after Add shows the
    // record was stored with State 1 and needs no Update.
    expect(await taskCount('wt_home_task_check_out')).toBe(before + 1);
    // The same body a second time falls on the same child and day, so it is answered with a
    // message and adds nothing.
    expect((await call(s.app, 'POST', CHECKIN_ADD, body(), teacher)).msg).toBe('该幼儿今日已签退');
  });

  // The pending record names the first parent and the request the second, so a confirmation that
  // only switched State would fail here. The record's id has to be read from the roster first,
  // because Update finds the row by it.
  it('confirms a pending sign-out with the person and time sent', async () => {
    const record = (child(await roster(), 'stu-demo-3').RecordList as Row[])[0];
    const r = await call(
      s.app,
      'POST',
      CHECKIN_UPDATE,
      body({
        StudentId: 'stu-demo-3',
        ImgUrl: null,
        ParentId: 'parent-stu-demo-3-2',
        PickupMan: '爸爸本人(爸爸)',
        StuCheckinRecordId: record.StuCheckinRecordId,
        SignTime: `${slashDay} 16:45`,
      }),
      teacher,
    );
    expectOk(r);
    const after = (child(await roster(), 'stu-demo-3').RecordList as Row[])[0];
    expect(after).toMatchObject({
      State: 1,
      ParentId: 'parent-stu-demo-3-2',
      PickupMan: '爸爸本人(爸爸)',
      SignTime: `${today}T16:45:00+08:00`,
    });
    // The picture follows the parent chosen in the confirmation: the route copies the one stored
    // for parent-stu-demo-3-2.
    expect(after.ParentUrl).not.toBe(record.ParentUrl);
  });

  // Each case spoils one field of an otherwise valid body, so the message shows which check
  // answered. A missing parent and another child's parent fail the same lookup and share a
  // message.
  it.each([
    ['a parent of another child', { ParentId: 'parent-stu-demo-6-1' }, '请选择接园家长！'],
    ['no parent', { ParentId: null }, '请选择接园家长！'],
    ['a malformed time', { SignTime: `${today} 17:05` }, '签退时间不正确'],
    ['another kind of check-in', { CheckInType: '1' }, '签到类型不正确'],
  ])('refuses %s', async (_name, extra, msg) => {
    const r = await call(s.app, 'POST', CHECKIN_ADD, body(extra), teacher);
    expect(r.code).not.toBe(100000);
    expect(r.msg).toBe(msg);
  });

  // These are claims the account may not make at all, so they end in the refusal code and not in a
  // message about a field. The first case sends the child's matching class too, which leaves
  // access to the child as the reason.
  it.each([
    ['a child of another class', { StudentId: 'stu-demo-25', ClassId: 'class-demo-3' }],
    ['a class that is not the child’s', { ClassId: 'class-demo-2' }],
    ['another campus', { SchoolId: 'school-other' }],
    ['another account as creator', { CreateBy: 'user-demo-1' }],
  ])('refuses %s outright', async (_name, extra) => {
    expect((await call(s.app, 'POST', CHECKIN_ADD, body(extra), teacher)).code).toBe(REFUSED);
  });

  // Child and parent in the body fit together, so the shared checks pass and only the record's
  // owner is wrong. The answer is the same as for an id that does not exist.
  it('confirms only a record of the child sent', async () => {
    const other = (child(await roster(), 'stu-demo-13').RecordList as Row[])[0];
    const r = await call(
      s.app,
      'POST',
      CHECKIN_UPDATE,
      body({
        StudentId: 'stu-demo-3',
        ParentId: 'parent-stu-demo-3-1',
        StuCheckinRecordId: other.StuCheckinRecordId,
      }),
      teacher,
    );
    expect(r.msg).toBe('签退记录不存在');
  });
});

describe('anecdotes', () => {
  const roster = async () =>
    children(
      expectOk(
        await call(
          s.app,
          'GET',
          BEHAVIOR_ROSTER,
          { TeacherId: 'teacher-demo-2', BeginTime: today, EndTime: tomorrow },
          teacher,
        ),
      ),
    );
  const anecdote = (extra: Row = {}) => ({
    BehaviorClassifyId: '',
    CreateBy: 'teacher-demo-2',
    Remark: '主动和老师说再见',
    HappenTime: `${today} 07:05:00.000`,
    StudentId: 'stu-demo-5',
    ...extra,
  });

  // The 23:59 anecdote is stored first and the 07:05 one second. Sorting by storing time, newest
  // first, would put the 07:05 one on top, so the expected order proves that HappenTime decides.
  it('stores an anecdote at its own moment, the newest first among the day’s', async () => {
    const r = await call(
      s.app,
      'POST',
      BEHAVIOR_ADD,
      anecdote({ HappenTime: `${today} 23:59:00.000` }),
      teacher,
    );
    expect(expectOk(r)).toMatchObject({ Remark: '主动和老师说再见', HappenTime: `${today}T23:59:00+08:00` });
    await call(s.app, 'POST', BEHAVIOR_ADD, anecdote({ Remark: '更早的一件事' }), teacher);
    // The same anecdote again at once is a retry.
    const again = await call(s.app, 'POST', BEHAVIOR_ADD, anecdote({ Remark: '更早的一件事' }), teacher);
    expect(again.msg).toBe(DUPLICATE_MSG);
    const list = child(await roster(), 'stu-demo-5').RecordList as Row[];
    expect(list.map((x) => x.Remark)).toEqual(['主动和老师说再见', '更早的一件事']);
    expect(list[0].CreateTime).toEqual(expect.stringMatching(/\+08:00$/));
    // The seed also stores anecdotes close to the present, so the test asks for a minimum and not
    // an exact count.
    expect(await taskCount('wt_home_task_anecdote')).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ['an empty text', { Remark: '' }, '请输入轶事！'],
    ['a text of blanks', { Remark: '  \n ' }, '请输入轶事！'],
    ['a malformed time', { HappenTime: `${today} 07:05` }, '记录时间不正确'],
  ])('refuses %s', async (_name, extra, msg) => {
    expect((await call(s.app, 'POST', BEHAVIOR_ADD, anecdote(extra), teacher)).msg).toBe(msg);
  });

  it.each([
    ['a child of another class', { StudentId: 'stu-demo-25' }],
    ['another teacher as the author', { CreateBy: 'teacher-demo-1' }],
  ])('refuses %s outright', async (_name, extra) => {
    expect((await call(s.app, 'POST', BEHAVIOR_ADD, anecdote(extra), teacher)).code).toBe(REFUSED);
  });

  // The seed gives stu-demo-1 thirteen anecdotes spread over several days. Page 1 of size 1000
  // returns them all as the reference list, and page 2 of size 10 must then equal its last three,
  // which also shows that pages count from 1. A size of 1001 is just over the limit.
  it('pages a child’s whole history, newest first, with the total', async () => {
    const page = async (pageSize: number, pageIndex: number, studentId = 'stu-demo-1') =>
      call(s.app, 'POST', BEHAVIOR_PAGE, { studentId, pageSize, pageIndex }, teacher);
    const all = await page(1000, 1);
    const rows = expectOk(all) as Row[];
    expect(all.total).toBe(13);
    expect(new Set(rows.map((x) => String(x.HappenTime).slice(0, 10))).size).toBeGreaterThan(3);
    const times = rows.map((x) => Date.parse(String(x.HappenTime)));
    // Sorts a copy, because sort works in place and would otherwise make the comparison hold for
    // any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const second = await page(10, 2);
    expect((expectOk(second) as Row[]).map((x) => x.StuBehaviorRecordId)).toEqual(
      rows.slice(10).map((x) => x.StuBehaviorRecordId),
    );
    expect((await page(1001, 1)).msg).toBe('分页参数不正确');
    expect((await page(10, 1, 'stu-demo-25')).code).toBe(REFUSED);
  });
});

describe('the day summary', () => {
  const roster = async (WorkDate: unknown = Number(workDate)) =>
    children(
      expectOk(
        await call(
          s.app,
          'GET',
          SUMMARY_ROSTER,
          { TeacherId: 'teacher-demo-2', WorkDate, SummaryType: 5 },
          teacher,
        ),
      ),
    );
  const summary = (extra: Row = {}) => ({
    CreateBy: 'user-demo-2',
    StudentId: 'stu-demo-5',
    SummaryContent: '今天很开心',
    SummaryType: 5,
    WorkDate: workDate,
    ...extra,
  });

  // Walks one summary through its life, so the steps depend on each other: the empty roster entry,
  // the add, the second add refused, the blank edit refused, then the edit that must keep the same
  // id.
  it('adds one summary per child and day, and edits it', async () => {
    const list = await roster();
    expect(child(list, 'stu-demo-5')).toMatchObject({
      StuSummaryId: null,
      SummaryContent: null,
      AgeMonth: expect.any(String),
    });
    expect(child(list, 'stu-demo-2').SummaryContent).toEqual(expect.any(String));
    const added = expectOk(await call(s.app, 'POST', SUMMARY_ADD, summary(), teacher)) as Row;
    expect(added.StuSummaryId).toEqual(expect.any(String));
    expect((await call(s.app, 'POST', SUMMARY_ADD, summary(), teacher)).msg).toBe('该幼儿当天已有总结');
    // A summary cannot be emptied: it would count the child as done with nothing said.
    expect(
      (
        await call(
          s.app,
          'POST',
          SUMMARY_UPDATE,
          { StuSummaryId: added.StuSummaryId, SummaryContent: '  ', UpdateBy: 'user-demo-2' },
          teacher,
        )
      ).msg,
    ).toBe('请输入总结！');
    expectOk(
      await call(
        s.app,
        'POST',
        SUMMARY_UPDATE,
        { StuSummaryId: added.StuSummaryId, SummaryContent: '午睡很好', UpdateBy: 'user-demo-2' },
        teacher,
      ),
    );
    expect(child(await roster(), 'stu-demo-5')).toMatchObject({
      StuSummaryId: added.StuSummaryId,
      SummaryContent: '午睡很好',
    });
    // One seeded summary for stu-demo-2 plus the one added here. The edit changes a row in place
    // and must not raise the count.
    expect(await taskCount('wt_home_task_day_summary')).toBe(2);
  });

  // The number case is refused only when adding. The roster request takes the same date as a
  // number, which is why the two are tested apart.
  it.each([
    ['a work date given as a number', { WorkDate: Number(workDate) }, '日期格式不正确'],
    ['a day that does not exist', { WorkDate: '20240230' }, '日期格式不正确'],
    ['another kind of summary', { SummaryType: 1 }, '总结类型不正确'],
    ['a blank summary', { SummaryContent: ' \n ' }, '请输入总结！'],
  ])('refuses %s', async (_name, extra, msg) => {
    expect((await call(s.app, 'POST', SUMMARY_ADD, summary(extra), teacher)).msg).toBe(msg);
  });

  it('refuses children and summaries outside the teacher’s classes, and other accounts', async () => {
    expect(
      (await call(s.app, 'POST', SUMMARY_ADD, summary({ StudentId: 'stu-demo-25' }), teacher)).code,
    ).toBe(REFUSED);
    expect((await call(s.app, 'POST', SUMMARY_ADD, summary({ CreateBy: 'user-demo-1' }), teacher)).code).toBe(
      REFUSED,
    );
    // The teacher cannot add a summary for stu-demo-25, so the principal does. Update needs a real
    // row here: an unknown id would get a message, not the refusal being tested.
    const principal = await signIn(s.app, 'principal');
    const other = expectOk(
      await call(
        s.app,
        'POST',
        SUMMARY_ADD,
        summary({ CreateBy: 'user-demo-1', StudentId: 'stu-demo-25' }),
        principal,
      ),
    ) as Row;
    const r = await call(
      s.app,
      'POST',
      SUMMARY_UPDATE,
      { StuSummaryId: other.StuSummaryId, SummaryContent: 'x', UpdateBy: 'user-demo-2' },
      teacher,
    );
    expect(r.code).toBe(REFUSED);
    const bad = await call(
      s.app,
      'GET',
      SUMMARY_ROSTER,
      { TeacherId: 'teacher-demo-2', WorkDate: '2024-03-01', SummaryType: 5 },
      teacher,
    );
    expect(bad.msg).toBe('日期格式不正确');
  });
});
