import { beforeEach, describe, expect, it } from 'vitest';
import { call, signIn, useStandIn } from '../test/client';
import { campusDay } from '../lib/days';
import { DAILY_TASK_GROUP } from './daily_care';

const ROLE = '/main/api/wechat/Miniprogram/SelectRoleByUser';
const ROSTER = '/main/api/wechat/Miniprogram/ClassesStudentsPhysicalRecordAsync';
const ADD = '/main/api/StuPhysicalConditionRecord/StuPhysicalConditionRecordAdd';

// The tests read the demo day's times of day: an afternoon, when all of them have passed.
const s = useStandIn({ at: '2026-03-11T16:00:00+08:00' });
/**
 * Set again before each test; the helpers below read it when called, so they must not run while
 * the file is loading.
 */
let token: string;
const today = campusDay(Date.now());
/**
 * Serves as the end of the roster's span: the query keeps days before its end, so today to
 * tomorrow asks for today's checks.
 */
const tomorrow = campusDay(Date.now() + 86_400_000);

beforeEach(async () => {
  token = await signIn(s.app, 'teacher');
});

/** Today at the given campus time, as the app sends it. */
const at = (hhmm: string) => `/Date(${Date.parse(`${today}T${hhmm}:00+08:00`)}+0800)/`;

/**
 * Builds a valid morning check for stu-demo-5, a child without a seeded check. The overrides are
 * spread last, so they win over the defaults; the status and temperature values are text, which
 * the route converts to numbers.
 */
function check(overrides: Record<string, unknown> = {}) {
  return {
    CoughStatus: '0',
    CreateTime: at('09:15'),
    EyeStatus: '0',
    FromSource: 'App教师端录入',
    HandStatus: '0',
    ImgUrl: '',
    InjuryStatus: '0',
    NailStatus: '0',
    Operator: 'teacher-demo-2',
    OralCavityStatus: '0',
    OthersStatus: '0',
    PhysicalType: '0',
    Remark: '',
    Result: '良好',
    SpiritStatus: '0',
    StudentId: 'stu-demo-5',
    Temperature: '36.5',
    ...overrides,
  };
}

type Child = Record<string, unknown>;
type Klass = { ClassName: string; Students: Child[] };

async function roster(type = 0, teacherId = 'teacher-demo-2') {
  return call(
    s.app,
    'GET',
    ROSTER,
    { TeacherId: teacherId, BeginTime: today, EndTime: tomorrow, PhysicalType: type },
    token,
  );
}

/**
 * Searches across all classes of the answer and gives undefined when the child is not in it, which
 * makes a toMatchObject on the result fail.
 */
function child(data: unknown, id: string): Child | undefined {
  return (data as Klass[]).flatMap((c) => c.Students).find((c) => c.StudentId === id);
}

async function tasks() {
  const r = await call(s.app, 'GET', ROLE, {}, token);
  return r.data as {
    ParentId: string;
    Name: string;
    Title: string;
    TaskCount: number;
    TaskTotal: number;
    Icon: string;
  }[];
}

describe('the day’s tasks', () => {
  it('lists the daily tasks among other menu groups, with the health checks counted from the stored checks', async () => {
    const list = await tasks();
    // The route returns the whole menu, so picking out the care group is left to the caller.
    expect(list.some((t) => t.ParentId !== DAILY_TASK_GROUP)).toBe(true);
    const morning = list.find((t) => t.Name === 'wt_home_task_check_morning')!;
    // The teacher's two classes hold 22 children; five of them were checked this morning.
    expect(morning).toMatchObject({ ParentId: DAILY_TASK_GROUP, Title: '晨检', TaskCount: 5, TaskTotal: 22 });
    expect(morning.Icon).toMatch(/\/static\/tasks\/wt_home_task_check_morning\.png$/);
    // The icon is an absolute URL, while the injected request needs the path alone.
    const icon = await s.app.inject({ method: 'GET', url: new URL(morning.Icon).pathname });
    expect(icon.headers['content-type']).toBe('image/png');
  });

  // Five seeded checks plus one new child make 6. The second save has the same child, kind and
  // day, so it updates the row and the count does not reach 7.
  it('counts a new check at once, and an edit of it not twice', async () => {
    await call(s.app, 'POST', ADD, check(), token);
    await call(s.app, 'POST', ADD, check({ Temperature: '36.8' }), token);
    const morning = (await tasks()).find((t) => t.Name === 'wt_home_task_check_morning')!;
    expect(morning.TaskCount).toBe(6);
  });
});

describe('the health-check roster', () => {
  it('gives the teacher’s classes with each child’s check of the asked kind', async () => {
    const r = await roster(0);
    expect(r.code).toBe(100000);
    const classes = r.data as Klass[];
    expect(classes.map((c) => c.ClassName)).toEqual(['小一班', '中一班']);
    // The seed gives this child 37.5 degrees and a cough: 37.5 is at or above 37.3, so
    // TemperatureStatus is 1, and with the cough WarnCount becomes 2.
    expect(child(r.data, 'stu-demo-3')).toMatchObject({
      StudentName: expect.any(String),
      StuImgUrl: expect.any(String),
      AgeMonth: expect.stringMatching(/岁|个月/),
      StuPhysicalConditionRecordId: expect.any(String),
      CreateTime: `${today}T08:05:00+08:00`,
      Temperature: 37.5,
      TemperatureStatus: 1,
      CoughStatus: 1,
      WarnCount: 2,
    });
    // A child without a check stays in the roster with null check fields instead of being left
    // out.
    expect(child(r.data, 'stu-demo-5')).toMatchObject({ StuPhysicalConditionRecordId: null });
    // The noon check is another kind: nobody has one yet.
    expect(child((await roster(2)).data, 'stu-demo-3')).toMatchObject({ StuPhysicalConditionRecordId: null });
  });

  // Each row spoils one parameter of an otherwise valid query.
  it.each([
    [
      'another teacher’s classes',
      { TeacherId: 'teacher-demo-1', BeginTime: today, EndTime: tomorrow, PhysicalType: 0 },
    ],
    [
      'a malformed date',
      { TeacherId: 'teacher-demo-2', BeginTime: '2024/05/06', EndTime: tomorrow, PhysicalType: 0 },
    ],
    [
      'an unknown kind',
      { TeacherId: 'teacher-demo-2', BeginTime: today, EndTime: tomorrow, PhysicalType: 7 },
    ],
  ])('refuses %s', async (_name, query) => {
    const r = await call(s.app, 'GET', ROSTER, query, token);
    expect(r.code).not.toBe(100000);
    expect(r.data).toBeUndefined();
  });
});

describe('saving a check', () => {
  it('stores the check and answers the back end’s judgement', async () => {
    // 36.5 is a normal temperature, so the cough alone makes up the WarnCount of 1.
    const r = await call(s.app, 'POST', ADD, check({ CoughStatus: '1', Remark: '轻微咳嗽' }), token);
    expect(r.code).toBe(100000);
    expect(r.data).toMatchObject({
      CoughStatus: 1,
      TemperatureStatus: 0,
      WarnCount: 1,
      Temperature: 36.5,
      Remark: '轻微咳嗽',
    });
    // The roster must show the same record id the save answered, which proves the answer describes
    // the stored row.
    expect(child((await roster(0)).data, 'stu-demo-5')).toMatchObject({
      StuPhysicalConditionRecordId: (r.data as Child).StuPhysicalConditionRecordId,
      CreateTime: `${today}T09:15:00+08:00`,
    });
  });

  it('keeps one check per child, kind and day: a second save replaces the first', async () => {
    const first = await call(s.app, 'POST', ADD, check(), token);
    const second = await call(
      s.app,
      'POST',
      ADD,
      check({ Temperature: '38.2', CreateTime: at('10:00') }),
      token,
    );
    // Same child and day but another kind, so this must become a record of its own.
    const noon = await call(s.app, 'POST', ADD, check({ PhysicalType: '2' }), token);
    const id = (first.data as Child).StuPhysicalConditionRecordId;
    // Replacing keeps the record id, so an id the app already holds stays valid after an edit.
    expect((second.data as Child).StuPhysicalConditionRecordId).toBe(id);
    expect((noon.data as Child).StuPhysicalConditionRecordId).not.toBe(id);
    expect(child((await roster(0)).data, 'stu-demo-5')).toMatchObject({
      Temperature: 38.2,
      TemperatureStatus: 1,
    });
    const stored = s.db
      .prepare("SELECT COUNT(*) AS n FROM physical_records WHERE StudentId = 'stu-demo-5'")
      .get() as { n: number };
    // Three saves leave two rows: the morning check, overwritten once, and the noon check.
    expect(stored.n).toBe(2);
  });

  // Two rows reach different temperature rules: 48.0 has the right form but lies above 43, while
  // 36.55 already fails on its second decimal.
  it.each([
    ['a child of another class', { StudentId: 'stu-demo-23' }],
    ['another operator', { Operator: 'teacher-demo-1' }],
    ['no temperature', { Temperature: '' }],
    ['a temperature that is no number', { Temperature: 'abc' }],
    ['a temperature out of range', { Temperature: '48.0' }],
    ['two decimals', { Temperature: '36.55' }],
    ['a status other than 0 or 1', { EyeStatus: '2' }],
    ['a time that is not the back end’s time text', { CreateTime: '2024-05-06 08:00' }],
    ['an unknown kind', { PhysicalType: '9' }],
  ])('refuses %s', async (_name, overrides) => {
    const r = await call(s.app, 'POST', ADD, check(overrides), token);
    expect(r.code).not.toBe(100000);
    const stored = s.db
      .prepare("SELECT COUNT(*) AS n FROM physical_records WHERE StudentId = 'stu-demo-5'")
      .get() as { n: number };
    // The seed holds no check for stu-demo-5, so zero shows that a refusal wrote nothing for this
    // child.
    expect(stored.n).toBe(0);
  });
});
