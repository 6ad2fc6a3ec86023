import { beforeEach, describe, expect, it } from 'vitest';
import { REFUSED } from '../context';
import { campusDay } from '../lib/days';
import { call, signIn, taskCount as hubCount, useStandIn } from '../test/client';

const HW_ROSTER = '/main/api/wechat/Miniprogram/ClassesStudentsHWRecordsAsync';
const HW_ADD = '/main/api/StudentHWRecords/StudentHWRecordsAddOrUpdate';

const s = useStandIn();
let teacher: string;
const today = campusDay(Date.now());
const tomorrow = campusDay(Date.now() + 86_400_000);

beforeEach(async () => {
  teacher = await signIn(s.app, 'teacher');
});

/**
 * Flattens the classes of a roster answer into one list of children, so a test can find a child
 * without knowing the class.
 */
type Row = Record<string, unknown>;
const children = (data: unknown) => (data as { Students: Row[] }[]).flatMap((c) => c.Students);
const taskCount = (name: string) => hubCount(s.app, teacher, name);

describe('growth records', () => {
  const growth = (extra: Row = {}) => ({
    HappenTime: today,
    Headcirc: '49.4',
    Height: '105.5',
    Operator: 'teacher-demo-2',
    StudentId: 'stu-demo-5',
    Weight: '18.25',
    ...extra,
  });
  const roster = async () =>
    children(
      (
        await call(
          s.app,
          'GET',
          HW_ROSTER,
          { TeacherId: 'teacher-demo-2', BeginTime: today, EndTime: tomorrow },
          teacher,
        )
      ).data,
    );

  it('gives each child’s history in date order and appends a new record with its numbers', async () => {
    const before = await roster();
    expect((before.find((c) => c.StudentId === 'stu-demo-1')!.RecordList as Row[]).length).toBe(3);
    const r = await call(s.app, 'POST', HW_ADD, growth(), teacher);
    expect(r).toMatchObject({
      code: 100000,
      data: { Height: 105.5, Weight: 18.25, Headcirc: 49.4, HappenTime: `${today}T00:00:00` },
    });
    // This child has no seeded history, so the list holds the posted height alone, as a number
    // although it was sent as text.
    const list = (await roster()).find((c) => c.StudentId === 'stu-demo-5')!.RecordList as Row[];
    expect(list.map((x) => x.Height)).toEqual([105.5]);
    // The seeded records carry creation times at least seven days back, so the new one is the only
    // record counted for today.
    expect(await taskCount('wt_home_task_growth_record')).toBe(1);
  });

  it.each([
    ['a lone point', { Height: '.' }, '请输入身高！'],
    ['two points', { Height: '1.2.3' }, '请输入身高！'],
    ['a height below 30 cm', { Height: '29' }, '请输入身高！'],
    ['a weight above 100 kg', { Weight: '100.5' }, '请输入体重！'],
    ['a head circumference below 20 cm', { Headcirc: '19.9' }, '请输入头围！'],
    ['a day before 2020', { HappenTime: '2019-12-31' }, '记录时间不正确'],
    ['a day that does not exist', { HappenTime: '2021-02-30' }, '记录时间不正确'],
  ])('refuses %s', async (_name, extra, msg) => {
    const r = await call(s.app, 'POST', HW_ADD, growth(extra), teacher);
    expect(r.code).not.toBe(100000);
    expect(r.msg).toBe(msg);
  });

  // These two must end in the REFUSED code, unlike the value errors above, which are told apart by
  // their message.
  it.each([
    ['a child of another class', { StudentId: 'stu-demo-25' }],
    ['another teacher as the operator', { Operator: 'teacher-demo-1' }],
  ])('refuses %s', async (_name, extra) => {
    expect((await call(s.app, 'POST', HW_ADD, growth(extra), teacher)).code).toBe(REFUSED);
  });
});
