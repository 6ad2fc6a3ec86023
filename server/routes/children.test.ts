/*
 * Checks the children's routes against the seeded demo data, with requests sent through the app as
 * a signed-in teacher or principal. The clock is set to a fixed afternoon, and the day strings
 * used in requests and patterns are derived from it. Tokens are renewed before each test, and two
 * small helpers either return the raw answer or unwrap a successful one. Besides the figures
 * themselves, the tests pin down order of results, access by class and the messages of refused
 * requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FAILED, REFUSED } from '../context';
import { campusDay } from '../lib/days';
import { call, expectOk, expectRefusal, signIn, useStandIn } from '../test/client';
import { GATEWAY_TYPE } from './children';

// The tests read the demo day's times of day: an afternoon, when all of them have passed.
const s = useStandIn({ at: '2026-03-11T16:00:00+08:00' });
/**
 * Computed while the file loads, not in a hook, because the `it.each` tables below need the value
 * before the first test runs.
 */
const today = campusDay(Date.now());
/**
 * 86,400,000 milliseconds are one day; the day after serves as the end of the requested range.
 */
const tomorrow = campusDay(Date.now() + 86_400_000);
let teacher: string;
let principal: string;

// Signing in again for each test keeps the tokens matched to the app as it stands for that test.
beforeEach(async () => {
  teacher = await signIn(s.app, 'teacher');
  principal = await signIn(s.app, 'principal');
});

/**
 * Returns the answer unjudged, for tests that expect a refusal. The default `token = teacher` is
 * evaluated at each call, so it picks up the token from the latest `beforeEach`.
 */
const get = async (url: string, params: Record<string, string>, token = teacher) =>
  call(s.app, 'GET', url, params, token);
/**
 * Fails the test if the answer is not a success, so the callers can look at the content straight
 * away.
 */
const data = async (url: string, params: Record<string, string>, token = teacher) =>
  expectOk(await get(url, params, token));

// stu-demo-1 is in 小一班 (the teacher's), stu-demo-25 in 大一班 (the principal's only).
const MINE = 'stu-demo-1';
/**
 * The principal may read this child and the teacher may not, which the access table below uses in
 * both directions.
 */
const OTHERS = 'stu-demo-25';

describe('the class centre’s figures', () => {
  it('counts each class’s open alerts by kind, the campus’s environment alerts in every class', async () => {
    const stats = (await data('/main/api/WarningEventRecord/StatsGroupByClass', {
      SchoolId: 'school-demo-1',
      TeacherId: 'teacher-demo-2',
      BeginTime: today,
      EndTime: tomorrow,
    })) as Record<string, unknown>[];
    // Compares the whole list, so an additional class or another order fails too.
    expect(stats.map((c) => c.ClassId)).toEqual(['class-demo-1', 'class-demo-2']);
    // 小一班: two open health alerts of stu-demo-3 and one mood alert of stu-demo-6 (a handled one left out);
    // the campus's open environment alerts count in every class.
    const environment = stats[0].EnvironmentDealling;
    // Needed for the check on the second class: if both counts were 0, their being equal would not
    // show that campus alerts are counted there.
    expect(environment).toBeGreaterThan(0);
    expect(stats[0]).toMatchObject({ HealthyDealling: 2, EmotionDealling: 1 });
    expect(stats[1]).toMatchObject({ HealthyDealling: 0, EnvironmentDealling: environment });
    // Same teacher and same range, only another school id: the request is refused rather than
    // answered with an empty list.
    const other = await get('/main/api/WarningEventRecord/StatsGroupByClass', {
      SchoolId: 'school-demo-2',
      TeacherId: 'teacher-demo-2',
      BeginTime: today,
      EndTime: tomorrow,
    });
    expect(other.code).toBe(REFUSED);
  });

  it('counts the birthdays of this month among the teacher’s children', async () => {
    // Characters 5 and 6 of the day string are the month, `03` for 2026-03-11. The SQL `substr`
    // counts from 1 and so starts at 6 for the same two characters.
    const month = today.slice(5, 7);
    // The expected number comes from the database, so the test holds for whatever birthdays the
    // seed contains. The two classes are the ones the first test finds for this teacher.
    const born = s.db
      .prepare(
        "SELECT COUNT(*) AS n FROM students WHERE substr(Birthday, 6, 2) = ? AND ClassId IN ('class-demo-1', 'class-demo-2')",
      )
      .get(month) as { n: number };
    expect(
      await data('/main/api/Student/ldlapp/CurrentMonthBirthCount', { TeacherId: 'teacher-demo-2' }),
    ).toBe(born.n);
  });
});

describe('a child’s status of the day', () => {
  it('gives the latest figures with today’s arrival and open alerts', async () => {
    const st = (await data('/main/api/Student/GetStudentLastRecord', { StudentId: 'stu-demo-3' })) as Record<
      string,
      unknown
    >;
    expect(st).toMatchObject({
      StudentId: 'stu-demo-3',
      WarningCount: 2,
      PhotoTotal: 12,
      CheckOutTime: null,
    });
    // Arrived today, not later than now.
    expect(String(st.CheckInTime)).toMatch(new RegExp(`^${today}T\\d{2}:\\d{2}:00\\+08:00$`));
    // The pattern above fixes only the day and the form; comparing parsed instants rules out an
    // arrival later the same day.
    expect(Date.parse(String(st.CheckInTime))).toBeLessThanOrEqual(Date.now());
    // A second child covers the other case: the first is still present with a null `CheckOutTime`,
    // this one has left.
    const gone = (await data('/main/api/Student/GetStudentLastRecord', {
      StudentId: 'stu-demo-4',
    })) as Record<string, unknown>;
    // Signed out today (the departure sign-out's seed).
    expect(String(gone.CheckOutTime)).toMatch(new RegExp(`^${today}T`));
  });

  it('lists the day’s alerts and the wristband’s track, the latest first', async () => {
    const alerts = (await data('/main/api/WarningEventRecord/GetWarningRecordsByStudentId', {
      StudentId: 'stu-demo-3',
      Time: today,
    })) as { WarningName: string }[];
    // An exact list, so it checks the order and that no further alert is included.
    expect(alerts.map((a) => a.WarningName)).toEqual(['体温异常', '咳嗽']);
    const track = (await data('/main/api/BraceletData/GetBraceletRecordsByKeyId', {
      KeyId: MINE,
      Time: today,
    })) as { LocationName: string; StopSeconds: number | null; CreateTime: string }[];
    expect(track.length).toBeGreaterThanOrEqual(4);
    const times = track.map((t) => t.CreateTime);
    // Sorting works on a copy because `sort` changes its array in place. Timestamps in one uniform
    // ISO form sort as text in time order, so the reversed copy must equal the list as received.
    expect([...times].sort().reverse()).toEqual(times);
    // 3725 seconds is 1 hour, 2 minutes and 5 seconds, a stay with all three parts present.
    expect(track.map((t) => t.StopSeconds)).toContain(3725);
  });

  // Each row is a route with parameters that are valid apart from whose child they name.
  it.each([
    ['/main/api/Student/GetStudentLastRecord', { StudentId: OTHERS }],
    ['/main/api/WarningEventRecord/GetWarningRecordsByStudentId', { StudentId: OTHERS, Time: today }],
    ['/main/api/BraceletData/GetBraceletRecordsByKeyId', { KeyId: OTHERS, Time: today }],
    ['/main/api/Student/GetStuHeight', { StudentId: OTHERS }],
    ['/main/api/Contract/ldlapp/GetLastEntity', { StudentId: OTHERS }],
    ['/device/api/DiaperSensor/GetDiaperSensorBindInfoForApp', { KeyId: OTHERS, SchoolId: 'school-demo-1' }],
  ])('refuses a teacher %s for a child of another class', async (url, params) => {
    expectRefusal(await get(url, params), REFUSED, '无权访问');
    // The same request succeeds for the principal, which shows that the refusal came from the
    // teacher's access and not from a wrong parameter.
    expect((await get(url, params, principal)).code).toBe(100000);
  });
});

describe('a child’s profile', () => {
  type Profile = Record<string, unknown> & { LstStuPhysicalConditionRecord: { HappenTime: string }[] };

  it('gives the details and the growth records in the order they were entered', async () => {
    const p = (await data('/main/api/Student/GetStuHeight', { StudentId: MINE })) as Profile;
    expect(p).toMatchObject({
      StuName: expect.any(String),
      StuNo: 'SN20230001',
      ClassId: 'class-demo-1',
      SchoolId: 'school-demo-1',
      SensitiveSource: '花生、芒果',
      Sex: 0,
      FaceImageUrl: '/static/avatars/child-1.png',
    });
    // Dates of birth come as midnight without a zone offset, unlike the arrival times, which carry
    // +08:00.
    expect(p.BirthDate).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00$/);
    expect(p.LstStuPhysicalConditionRecord).toHaveLength(3);
    // Late entries come last: this child's list is not in date order.
    const late = (await data('/main/api/Student/GetStuHeight', { StudentId: 'stu-demo-2' })) as Profile;
    const days = late.LstStuPhysicalConditionRecord.map((r) => r.HappenTime);
    expect(days).toHaveLength(5);
    // Fails if the route began to sort by date: the sorted copy has to differ from the list as
    // received.
    expect([...days].sort()).not.toEqual(days);
    // A list with one record is still an array, not a bare object.
    const single = (await data('/main/api/Student/GetStuHeight', { StudentId: 'stu-demo-3' })) as Profile;
    expect(single.LstStuPhysicalConditionRecord).toHaveLength(1);
  });

  it('gives the face photos by student number and the last contract’s end', async () => {
    // Photos are looked up by student number, not by student id; `SN20230001` is the number of the
    // child in `MINE`. The refused call below shows that access is checked for this kind of key as
    // well.
    const faces = (await data('/device/api/Face/SelectFaceListForApp', {
      UserId: 'SN20230001',
    })) as unknown[];
    expect(faces).toHaveLength(2);
    expect((await get('/device/api/Face/SelectFaceListForApp', { UserId: 'SN20230025' })).code).toBe(REFUSED);
    const contract = (await data('/main/api/Contract/ldlapp/GetLastEntity', { StudentId: MINE })) as {
      DelayedTime: string;
    };
    expect(contract.DelayedTime).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00$/);
  });
});

describe('the wristband', () => {
  const BIND = '/device/api/DiaperSensor/DiaperSensorAddOrUpdateForApp';
  // Reads the binding back through the API, so the tests see what a client would see after a
  // change.
  const binding = (keyId: string) =>
    data('/device/api/DiaperSensor/GetDiaperSensorBindInfoForApp', {
      KeyId: keyId,
      SchoolId: 'school-demo-1',
    });
  // A complete request that is accepted as it stands. The refusal table changes one aspect at a
  // time, so each refusal can be put down to that change.
  const fresh = {
    diaperSensorMac: 'AA:BB:CC:DD:EE:01',
    keyId: 'stu-demo-2',
    equipmentId: 'gateway-demo-1',
    createBy: 'user-demo-2',
    schoolId: 'school-demo-1',
    personType: 1,
    classId: 'class-demo-1',
  };

  it('lists the campus’s gateways only', async () => {
    const gateways = (await data('/device/api/SchoolEquipmentList/SelectSchoolEquipmentListForApp', {
      EquipmentTypeId: GATEWAY_TYPE,
      SchoolId: 'school-demo-1',
    })) as { EquipmentName: string }[];
    expect(gateways.map((g) => g.EquipmentName)).toEqual(['大门网关', '教学楼网关', '操场网关']);
  });

  it('binds a new wristband, then changes it by its binding id', async () => {
    // Establishes that the child starts without a wristband; otherwise the first POST would not
    // show a new binding.
    expect(await binding('stu-demo-2')).toMatchObject({ BraceletSensorIsBind: 0, BraceletSensorMac: null });
    expectOk(await call(s.app, 'POST', BIND, fresh, teacher));
    const b = (await binding('stu-demo-2')) as Record<string, unknown>;
    expect(b).toMatchObject({
      BraceletSensorIsBind: 1,
      BraceletSensorMac: 'AA:BB:CC:DD:EE:01',
      BraceletEquimentId: 'gateway-demo-1',
    });
    // The binding id from the previous answer marks this as a change to an existing binding.
    // School, person type and class are left out, so a change has to work without them.
    const change = {
      diaperSensorId: b.BraceletSensorBindId,
      diaperSensorMac: 'AA:BB:CC:DD:EE:02',
      keyId: 'stu-demo-2',
      equipmentId: 'gateway-demo-3',
      createBy: 'user-demo-2',
    };
    expectOk(await call(s.app, 'POST', BIND, change, teacher));
    expect(await binding('stu-demo-2')).toMatchObject({
      BraceletSensorMac: 'AA:BB:CC:DD:EE:02',
      BraceletEquimentId: 'gateway-demo-3',
    });
  });

  // The first two rows show that a blank and the `--` placeholder count as no MAC at all. The last
  // two are refused with another code than the input errors, because they concern what the account
  // may do.
  it.each([
    ['an empty MAC', { diaperSensorMac: ' ' }, FAILED, '请输入Mac地址'],
    ['the "--" placeholder', { diaperSensorMac: '--' }, FAILED, '请输入Mac地址'],
    ['an unknown gateway', { equipmentId: 'gateway-x' }, FAILED, '请选择关联网关'],
    ['a sensor that is no gateway', { equipmentId: 'sensor-demo-1' }, FAILED, '请选择关联网关'],
    [
      'a MAC bound to another child',
      { diaperSensorMac: 'C8:47:8C:01:23:45' },
      FAILED,
      '该手环已绑定其他人员',
    ],
    ['another account as its maker', { createBy: 'user-demo-1' }, REFUSED, '无权访问'],
    ['a child of another class', { keyId: OTHERS, classId: 'class-demo-3' }, REFUSED, '无权访问'],
  ])('refuses %s with a message', async (_name, change, code, msg) => {
    // `change` is spread last so that its fields replace those of `fresh`; in the other order the
    // valid values would win.
    expectRefusal(await call(s.app, 'POST', BIND, { ...fresh, ...change }, teacher), code, msg);
  });
});
