/*
 * Moves one of today's records to the next campus day, straight in the database, and asks the same
 * roster for two adjoining ranges. The case table supplies the route, table, key column and kind
 * column, so one test body serves the four rosters; the two diet cases share a route and differ in
 * the table they read. The record is found through the teacher's class links, and its own kind is
 * sent back as the filter.
 */
import { describe, expect, it } from 'vitest';
import { call, expectOk, signIn, useStandIn } from './test/client';
import { campusDay } from './lib/days';

// The day rosters ask for [BeginTime, EndTime): a record of the end day belongs to the next query.
const s = useStandIn({ at: '2026-03-11T18:00:00+08:00' });

describe('the day rosters', () => {
  it.each<[string, string, string, string, string]>([
    [
      'health checks',
      'ClassesStudentsPhysicalRecordAsync',
      'physical_records',
      'StuPhysicalConditionRecordId',
      'PhysicalType',
    ],
    [
      'departures',
      'ClassesStudentsCheckinRecordAsync',
      'checkin_records',
      'StuCheckinRecordId',
      'CheckInType',
    ],
    ['drinks', 'ClassesStudentsDietRecordAsync', 'drink_records', 'StuDietRecordId', 'MealClassifySetId'],
    ['meals', 'ClassesStudentsDietRecordAsync', 'diet_records', 'StuDietRecordId', 'MealClassifySetId'],
  ])('%s leave out the records of the end day', async (_n, path, table, key, kind) => {
    const token = await signIn(s.app, 'teacher');
    const now = Date.now();
    const [today, tomorrow, after] = [0, 1, 2].map((d) => campusDay(now + d * 86_400_000));
    // a record of today of a child of the teacher's classes, with the kind the roster is asked for
    const row = s.db
      .prepare(
        `SELECT r.${key} AS id, r.${kind} AS kind FROM ${table} r JOIN students s ON s.StudentId = r.StudentId
         JOIN staff_classes c ON c.ClassId = s.ClassId AND c.TeacherId = 'teacher-demo-2'
         WHERE r.Day = ? ${table === 'checkin_records' ? 'AND r.CheckInType = 10' : ''} LIMIT 1`,
      )
      .get(today) as { id: string; kind: unknown } | undefined;
    expect(row, 'a record of today in the demo data').toBeTruthy();
    s.db.prepare(`UPDATE ${table} SET Day = ? WHERE ${key} = ?`).run(tomorrow, row!.id);
    const roster = async (BeginTime: string, EndTime: string) =>
      JSON.stringify(
        expectOk(
          await call(
            s.app,
            'GET',
            `/main/api/wechat/Miniprogram/${path}`,
            { TeacherId: 'teacher-demo-2', BeginTime, EndTime, [kind]: row!.kind },
            token,
          ),
        ),
      );
    // With days 11, 12 and 13 March the record now sits on the 12th: 11 to 12 must miss it, 12 to
    // 13 must hold it. The second query shows that the miss came from the range and not from
    // another filter.
    expect(await roster(today, tomorrow)).not.toContain(row!.id);
    expect(await roster(tomorrow, after)).toContain(row!.id);
  });
});
