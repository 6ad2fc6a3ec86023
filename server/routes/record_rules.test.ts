import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, expectOk, signIn, useStandIn } from '../test/client';
import { WATER } from './drinks';

// Rules the record pages rely on: a day's query reads its first day and not its last, and a nap is
// finished only with a waking time.

// 10:00 on a Monday at the campus, before the stand-in seeds its demo day.
vi.useFakeTimers({ toFake: ['Date'] });
vi.setSystemTime(new Date('2024-05-06T10:00:00+08:00'));
const s = useStandIn();
let teacher: string;

beforeEach(async () => {
  // Set again before each test because afterEach goes back to the real clock. Just Date is faked,
  // so timers and awaited calls keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-05-06T10:00:00+08:00'));
  teacher = await signIn(s.app, 'teacher');
});
afterEach(() => vi.useRealTimers());

type Row = Record<string, unknown>;
const kids = (data: unknown) => (data as { Students: Row[] }[]).flatMap((c) => c.Students);

describe('a day query', () => {
  it.each([
    ['today to tomorrow holds today', '2024-05-06', '2024-05-07', true],
    ['yesterday to today leaves today out', '2024-05-05', '2024-05-06', false],
  ])('%s', async (_name, BeginTime, EndTime, holds) => {
    const stored = expectOk(
      await call(
        s.app,
        'POST',
        '/main/api/StuDietRecord/Add',
        {
          StudentId: 'stu-demo-5',
          MealClassifySetId: WATER,
          MealProperty: 1,
          HappenTime: '2024-05-06 09:05:00.000',
          DrinkVolume: '150',
          CreateBy: 'teacher-demo-2',
        },
        teacher,
      ),
    ) as Row;
    const classes = expectOk(
      await call(
        s.app,
        'GET',
        '/main/api/wechat/Miniprogram/ClassesStudentsDietRecordAsync',
        { TeacherId: 'teacher-demo-2', BeginTime, EndTime, MealClassifySetId: WATER },
        teacher,
      ),
    );
    const child = kids(classes).find((k) => k.StudentId === 'stu-demo-5')!;
    const ids = (child.RecordList as Row[]).map((r) => r.StuDietRecordId);
    // The stored drink is at 09:05 on 6 May. Asked from 2024-05-06 to 2024-05-07 its id is listed;
    // asked from 2024-05-05 to 2024-05-06 it is not, since the end day is left out.
    expect(ids.includes(stored.StuDietRecordId)).toBe(holds);
  });
});

describe('finishing a nap', () => {
  it.each([
    ['no waking time', ''],
    ['a null waking time', null],
  ])('refuses %s and leaves the nap under way', async (_name, EndTime) => {
    const started = expectOk(
      await call(
        s.app,
        'POST',
        '/main/api/StuSleepRecord/Add',
        {
          BeginTime: '09:05',
          EndTime: null,
          SleepDetail: '需要老师哄睡',
          SleepType: 'afternoon_sleep',
          StudentId: 'stu-demo-6',
          TeacherId: 'teacher-demo-2',
          CreateBy: 'user-demo-2',
        },
        teacher,
      ),
    ) as Row;
    const r = await call(
      s.app,
      'POST',
      '/main/api/StuSleepRecord/Update',
      {
        StuSleepRecordId: started.StuSleepRecordId,
        BeginTime: '09:05',
        EndTime,
        SleepDetail: '需要老师哄睡',
        SleepType: 'afternoon_sleep',
        StudentId: 'stu-demo-6',
        TeacherId: 'teacher-demo-2',
        UpdateBy: 'user-demo-2',
      },
      teacher,
    );
    expect(r.msg).toBe('请选择醒来时间！');
    // Reads the table itself, because the refusal message alone would not show that EndTime stayed
    // null.
    const row = s.db
      .prepare('SELECT EndTime FROM sleep_records WHERE StuSleepRecordId = ?')
      .get(started.StuSleepRecordId);
    expect(row).toEqual({ EndTime: null });
  });
});
