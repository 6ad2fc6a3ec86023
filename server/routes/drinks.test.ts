/*
 * Drives the diet-record routes over HTTP calls as a signed-in teacher and checks what the drinks
 * area stores, answers and refuses. Most checks write through the add, batch or delete route and
 * then read the child's list back from the roster route, so storing and reading are proved
 * together. The seeded water and milk of the demo day are the starting point for the expected
 * lists and counts. The last table calls the amount parser directly, without a request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NOT_IMPLEMENTED, REFUSED } from '../context';
import { campusDay } from '../lib/days';
import { call, expectOk, signIn, taskCount, useStandIn } from '../test/client';
import { MILK, WATER, parseVolume } from './drinks';

const ROSTER = '/main/api/wechat/Miniprogram/ClassesStudentsDietRecordAsync';
const ADD = '/main/api/StuDietRecord/Add';
const BATCH = '/main/api/StuDietRecord/AddBatch';
const DELETE = '/main/api/StuDietRecord/Delete';
/**
 * This code is missing from DRINK_CODES. The roster route therefore leaves it to another area,
 * while an add with `MealProperty` 1 still reaches the drinks handler and is refused there.
 */
const LUNCH = 'MealClassifySet-Nuvel.tlw.Service(1)-000000000000-Teacher-lanch-00001';

// The tests read the demo day's times of day: an afternoon, when all of them have passed.
const s = useStandIn({ at: '2026-03-11T16:00:00+08:00' });
let teacher: string;
const today = campusDay(Date.now());
/**
 * The roster query takes `Day >= begin` and `Day < end`, so today to tomorrow covers exactly one
 * day.
 */
const tomorrow = campusDay(Date.now() + 86_400_000);

// One test adds a drink for stu-demo-5 and later ones expect that child's list to be empty, so the
// tests rely on each starting from the seeded data.
beforeEach(async () => {
  teacher = await signIn(s.app, 'teacher');
});

type Row = Record<string, unknown>;
const roster = async (code = WATER, token = teacher) =>
  (
    expectOk(
      await call(
        s.app,
        'GET',
        ROSTER,
        { TeacherId: 'teacher-demo-2', BeginTime: today, EndTime: tomorrow, MealClassifySetId: code },
        token,
      ),
    ) as { ClassName: string; Students: Row[] }[]
  ).flatMap((c) => c.Students);
/**
 * A child outside the teacher's roster gives undefined here despite the `!`, and reading its list
 * then throws.
 */
const child = async (id: string, code = WATER) => (await roster(code)).find((c) => c.StudentId === id)!;

const drink = (extra: Row = {}) => ({
  StudentId: 'stu-demo-5',
  MealClassifySetId: WATER,
  MealProperty: 1,
  HappenTime: `${today} 09:05:00.000`,
  DrinkVolume: '150',
  CreateBy: 'teacher-demo-2',
  ...extra,
});

describe('the day’s drinks', () => {
  it('gives each child of the teacher’s classes its drinks of the kind in time order, with the count', async () => {
    const kids = await roster();
    // No drink is seeded for stu-demo-22, so finding it shows that children without records are
    // listed too.
    expect(kids.map((k) => k.StudentId)).toContain('stu-demo-22');
    expect(kids.map((k) => k.StudentId)).not.toContain('stu-demo-23');
    // a later add of an earlier time goes first
    expectOk(
      await call(
        s.app,
        'POST',
        ADD,
        drink({ StudentId: 'stu-demo-1', HappenTime: `${today} 07:00:00.000` }),
        teacher,
      ),
    );
    const first = await child('stu-demo-1');
    expect(first.RecordCount).toBe(3);
    // Seeded water is 150 at 09:30 and 100 at 10:45. The new 150 at 07:00 sorts first; in order of
    // insertion the list would read 150, 100, 150.
    expect((first.RecordList as Row[]).map((r) => r.DrinkVolume)).toEqual([150, 150, 100]);
    expect((first.RecordList as Row[])[0]).toMatchObject({ HappenTime: `${today}T07:00:00+08:00` });
    expect(((await child('stu-demo-1', MILK)).RecordList as Row[]).map((r) => r.DrinkVolume)).toEqual([180]);
  });

  it('stores one drink with its amount as a number and answers it; the task hub counts it', async () => {
    // Water is already seeded for the day, so the count is compared with its earlier value and not
    // with a fixed number.
    const before = await taskCount(s.app, teacher, 'wt_home_task_water');
    const data = expectOk(await call(s.app, 'POST', ADD, drink({ DrinkVolume: '007' }), teacher)) as Row;
    expect(data).toMatchObject({ DrinkVolume: 7, MealProperty: 1, HappenTime: `${today}T09:05:00+08:00` });
    // stu-demo-5 has no seeded drink, so its list must be exactly the record just answered. Both
    // the add and the roster shape a row through `drinkOut`.
    expect((await child('stu-demo-5')).RecordList).toEqual([data]);
    expect(await taskCount(s.app, teacher, 'wt_home_task_water')).toBe(before + 1);
  });

  it('stores a water batch for every child at once, or none', async () => {
    // The batch sends its time as milliseconds in the `/Date(ms+0800)/` form, unlike the plain
    // text of the single add. Both must come back as the same kind of campus time.
    const at = Date.parse(`${today}T10:30:00+08:00`);
    const entry = (id: string, extra: Row = {}) => ({
      CreateBy: 'teacher-demo-2',
      DrinkVolume: '120',
      HappenTime: `/Date(${at}+0800)/`,
      MealProperty: 1,
      MealClassifySetId: WATER,
      StudentId: id,
      ...extra,
    });
    // The valid entry comes first on purpose. The handler reads all entries before it opens the
    // transaction, so the bad 1.5 of the second one ends the request with nothing inserted for
    // stu-demo-6.
    const refused = await call(
      s.app,
      'POST',
      BATCH,
      [entry('stu-demo-6'), entry('stu-demo-7', { DrinkVolume: '1.5' })],
      teacher,
    );
    expect(refused.code).not.toBe(100000);
    expect((await child('stu-demo-6')).RecordList).toEqual([]);
    expectOk(await call(s.app, 'POST', BATCH, [entry('stu-demo-6'), entry('stu-demo-7')], teacher));
    for (const id of ['stu-demo-6', 'stu-demo-7'])
      expect((await child(id)).RecordList).toMatchObject([
        { DrinkVolume: 120, HappenTime: `${today}T10:30:00+08:00` },
      ]);
  });

  // Blanks trim to an empty text, and 1000000 has seven digits where the pattern takes at most
  // six. Zero passes the pattern but fails the lower bound of 1. The meal code keeps
  // `MealProperty` 1, so it is the drinks area that refuses it.
  it.each([
    ['an empty amount', { DrinkVolume: '' }],
    ['blanks', { DrinkVolume: '  ' }],
    ['a decimal', { DrinkVolume: '1.5' }],
    ['letters', { DrinkVolume: 'abc' }],
    ['zero', { DrinkVolume: '0' }],
    ['more than 999999', { DrinkVolume: '1000000' }],
    ['a meal code', { MealClassifySetId: LUNCH }],
    ['a day that does not exist', { HappenTime: '2024-02-30 09:00:00.000' }],
    ['a time without its seconds', { HappenTime: `${today} 09:05` }],
  ])('refuses %s', async (_name, extra) => {
    const r = await call(s.app, 'POST', ADD, drink(extra), teacher);
    expect(r.code).not.toBe(100000);
    expect((await child('stu-demo-5')).RecordList).toEqual([]);
  });

  // Amount and time are valid here. `readDrink` checks the author and the child before it looks at
  // either, and these refusals carry REFUSED, unlike those for a malformed drink.
  it.each([
    ['a child of another class', { StudentId: 'stu-demo-25' }],
    ['another teacher as the author', { CreateBy: 'teacher-demo-1' }],
  ])('refuses %s', async (_name, extra) => {
    expect((await call(s.app, 'POST', ADD, drink(extra), teacher)).code).toBe(REFUSED);
  });

  it('deletes a drink of the teacher’s classes in the teacher’s own name only', async () => {
    const [rec] = (await child('stu-demo-2')).RecordList as Row[];
    // `UpdateBy` is compared with the user id (user-demo-2), whereas `CreateBy` takes the teacher
    // id (teacher-demo-2) of the same person.
    const del = (id: unknown, by = 'user-demo-2') =>
      call(s.app, 'GET', DELETE, { StuDietRecordId: String(id), UpdateBy: by }, teacher);
    // The name is checked before anything is removed, so the record is still there for the
    // successful delete below.
    expect((await del(rec.StuDietRecordId, 'user-demo-1')).code).toBe(REFUSED);
    // a drink of a class that is not the teacher's
    const principal = await signIn(s.app, 'principal');
    const other = expectOk(
      await call(
        s.app,
        'POST',
        ADD,
        drink({ StudentId: 'stu-demo-25', CreateBy: 'teacher-demo-1' }),
        principal,
      ),
    ) as Row;
    // The record exists and the name is right, which leaves the child's class as the reason for
    // the refusal.
    expect((await del(other.StuDietRecordId)).code).toBe(REFUSED);
    expectOk(await del(rec.StuDietRecordId));
    expect((await child('stu-demo-2')).RecordList).toEqual([]);
    // The row is gone now, so a second delete fails instead of passing as done.
    expect((await del(rec.StuDietRecordId)).code).not.toBe(100000);
  });

  it('leaves the meal kinds of the shared routines to the meal records', async () => {
    const r = await call(
      s.app,
      'GET',
      ROSTER,
      { TeacherId: 'teacher-demo-2', BeginTime: today, EndTime: tomorrow, MealClassifySetId: LUNCH },
      teacher,
    );
    // The meal records answer them: the lunch roster brings the day menus, and a meal is no drink.
    expect((expectOk(r) as Record<string, unknown>[])[0]).toHaveProperty('WeekCookbooks');
    // The code is still WATER. `MealProperty` 2 alone moves the add away from the drinks area, and
    // the message shows that another handler answered.
    const meal = await call(s.app, 'POST', ADD, drink({ MealProperty: 2 }), teacher);
    expect(meal.code).not.toBe(NOT_IMPLEMENTED);
    expect(meal.msg).toBe('餐点类型不正确');
    expect(s.unknownPaths).toHaveLength(0);
  });
});

describe('reading what the app sends', () => {
  // `1e3` would be 1000 to `Number`, but the digits-only pattern stops it first, as it does the
  // minus sign. A number is turned into text and follows the same path.
  it.each([
    ['150', 150],
    [' 150 ', 150],
    ['007', 7],
    [999999, 999999],
    ['0', null],
    ['-5', null],
    ['1e3', null],
    [null, null],
  ])('amount %j', (text, volume) => expect(parseVolume(text)).toBe(volume));
});
