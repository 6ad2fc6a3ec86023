/*
 * Checks the principal's view of the campus through requests to the app: monthly check-in counts,
 * one child's gate records, and the air readings of the sensor rooms. Tokens for a teacher and a
 * principal are fetched before each test, and the answers are read with `expectOk` or
 * `expectRefusal`. The expected numbers come from the seeded demo campus, while days follow the
 * real clock, so what is expected of today depends on the time of the run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { REFUSED } from '../context';
import { campusDay } from '../lib/days';
import { call, expectOk, expectRefusal, signIn, useStandIn } from '../test/client';

const MONTH = '/main/api/StudentDailyLog/GroupMonthlyForSchool';
const RECORDS = '/main/api/StuCheckinRecord/GetStudentCheckRecord';
const LOCATIONS = '/device/api/SchoolEquipmentList/GetEquipmentLocation';
const READINGS = '/device/api/SchoolEnvironmentRecord/GetLocationEnvironmentList';
const SCHOOL = 'school-demo-1';

const s = useStandIn();
const today = campusDay(Date.now());
let teacher: string;
let principal: string;

beforeEach(async () => {
  teacher = await signIn(s.app, 'teacher');
  principal = await signIn(s.app, 'principal');
});

type Entry = { FormatDate: string; CheckinCount: number; StudentCount: number };
type Reading = { CreateTime: string; CarbonDioxide: number; HumidityWarn: number; PM25Warn: number };

describe('campus attendance', () => {
  it('counts each day of the month with check-ins, today’s from the gate’s records', async () => {
    const days = expectOk(
      await call(s.app, 'GET', MONTH, { SchoolId: SCHOOL, CurrentDate: `${today} 08:00` }, principal),
    ) as Entry[];
    const mine = days.find((d) => d.FormatDate.startsWith(today))!;
    // 30 children; today two are on leave and three absent
    expect(mine).toMatchObject({ CheckinCount: 25, StudentCount: 30 });
    expect(days.every((d) => d.FormatDate.slice(0, 7) === today.slice(0, 7))).toBe(true);
    // the school days before today have their own counts
    const lastMonth = campusDay(Date.now() - 35 * 86_400_000);
    // 35 days back always lands in an earlier month, and that month starts at most 65 days back,
    // inside the 100 days of seeded history, so all of it is filled.
    const earlier = expectOk(
      await call(s.app, 'GET', MONTH, { SchoolId: SCHOOL, CurrentDate: `${lastMonth} 08:00` }, principal),
    ) as Entry[];
    // Even a February of 28 days has 20 weekdays; weekends get no records and so no row.
    expect(earlier.length).toBeGreaterThan(15);
    expect(earlier.every((d) => d.CheckinCount > 0 && d.CheckinCount <= 30)).toBe(true);
  });

  it('gives a child’s arrival and departure with the photo and who collected the child', async () => {
    const records = expectOk(
      await call(
        s.app,
        'GET',
        RECORDS,
        { StudentId: 'stu-demo-4', ExecuteDate: `${today} 08:00` },
        principal,
      ),
    );
    // Records come in order of `SignTime`. Only a departure names a collector: the route answers
    // null for an arrival whatever is stored.
    expect(records).toEqual([
      expect.objectContaining({ CheckInType: 1, PickupMan: null, BigImgUrl: '/static/school.png' }),
      expect.objectContaining({ CheckInType: 10, PickupMan: expect.stringMatching(/\S/) }),
    ]);
    const none = expectOk(
      await call(
        s.app,
        'GET',
        RECORDS,
        { StudentId: 'stu-demo-10', ExecuteDate: `${today} 08:00` },
        principal,
      ),
    );
    expect(none).toEqual([]);
  });

  // Tokens are passed as functions because this table is built before `beforeEach` has signed
  // anyone in; a plain `teacher` here would still be undefined.
  it.each([
    ['a teacher', () => teacher, MONTH, { SchoolId: SCHOOL, CurrentDate: `${today} 08:00` }, '暂无权限！'],
    ['another campus', () => principal, MONTH, { SchoolId: 'school-x', CurrentDate: `${today} 08:00` }, /.+/],
    ['a child of no class', () => principal, RECORDS, { StudentId: 'stu-x', ExecuteDate: today }, /.+/],
    ['a teacher’s rooms', () => teacher, LOCATIONS, { SchoolId: SCHOOL }, '暂无权限！'],
  ])('refuses %s', async (_name, who, path, params, msg) => {
    expectRefusal(await call(s.app, 'GET', path, params, who()), REFUSED, msg);
  });
});

describe('campus environment', () => {
  it('lists three rooms; a day of readings every 15 minutes, one room over a limit, one silent', async () => {
    const rooms = expectOk(await call(s.app, 'GET', LOCATIONS, { SchoolId: SCHOOL }, principal)) as {
      LocationId: string;
    }[];
    expect(rooms).toHaveLength(3);
    const yesterday = campusDay(Date.now() - 86_400_000);
    const read = async (LocationId: string, Time = yesterday) =>
      expectOk(
        await call(s.app, 'GET', READINGS, { SchoolId: SCHOOL, Time, LocationId }, principal),
      ) as Reading[];
    const normal = await read(rooms[0].LocationId);
    // Yesterday is over, so nothing is cut off at the present moment: minutes 450 to 1110 in steps
    // of 15 give 660 / 15 + 1 = 45.
    expect(normal).toHaveLength(45);
    expect(normal[0].CreateTime).toBe(`${yesterday}T07:30:00+08:00`);
    expect(normal[44].CreateTime).toBe(`${yesterday}T18:30:00+08:00`);
    expect(normal.some((r) => r.HumidityWarn || r.PM25Warn)).toBe(false);
    const stuffy = await read(rooms[1].LocationId);
    // This room's humidity never falls below 81, over the limit of 80, and its carbon dioxide
    // climbs from about 900 to about 1300 at 13:00.
    expect(stuffy.some((r) => r.HumidityWarn === 1 && r.CarbonDioxide > 1000)).toBe(true);
    expect(await read(rooms[2].LocationId)).toEqual([]);
    // Today's until now, none of tomorrow.
    const sofar = await read(rooms[0].LocationId, today);
    expect(sofar.every((r) => Date.parse(r.CreateTime) <= Date.now())).toBe(true);
    const minute = (Date.now() - Date.parse(`${today}T00:00:00+08:00`)) / 60_000;
    // The reading at minute 450 itself counts, hence the + 1: at 10:00, minute 600, there are 150
    // / 15 + 1 = 11. From 18:30 on the count stays at 45.
    expect(sofar).toHaveLength(minute < 450 ? 0 : Math.min(45, Math.floor((minute - 450) / 15) + 1));
    expect(await read(rooms[0].LocationId, campusDay(Date.now() + 86_400_000))).toEqual([]);
    expectRefusal(
      await call(s.app, 'GET', READINGS, { SchoolId: SCHOOL, Time: today, LocationId: 'loc-x' }, principal),
      100500,
      '位置不存在',
    );
  });
});
