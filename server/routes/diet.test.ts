/*
 * Runs the meal record endpoints end to end through `call`, as a signed-in teacher, and reads the
 * outcome back through the day query or straight from `s.db`. `meal` builds a body that is
 * accepted as it stands, and a case overrides just the fields it is about. `beforeEach` signs in
 * and stores two photos, so `teacher` and `photos` are set inside a test but not while the
 * `it.each` table is built.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { REFUSED } from '../context';
import { campusDay } from '../lib/days';
import { call, expectOk, expectRefusal, signIn, storedPhoto, taskCount, useStandIn } from '../test/client';
import { EATING_LEVELS } from './diet';
import { mealKind } from './menus';

const DAY = '/main/api/wechat/Miniprogram/ClassesStudentsDietRecordAsync';
const ADD = '/main/api/StuDietRecord/Add';
const BATCH = '/main/api/StuDietRecord/AddBatch';

// The tests read the demo day's times of day: an afternoon, when all of them have passed.
const s = useStandIn({ at: '2026-03-11T16:00:00+08:00' });
let teacher: string;
// Two photos the upload service stored (none yet while the tables of cases are built).
let photos: string | undefined;
const today = campusDay(Date.now());
/**
 * `EndTime` is exclusive in the day query, so the pair today and tomorrow selects the records of
 * today alone.
 */
const tomorrow = campusDay(Date.now() + 86_400_000);
const LUNCH = mealKind('lanch');
const BREAKFAST = mealKind('breakfast');

beforeEach(async () => {
  teacher = await signIn(s.app, 'teacher');
  photos = `${await storedPhoto(s.app)},${await storedPhoto(s.app)}`;
});

type Row = Record<string, unknown>;
const day = async (kind: string) =>
  expectOk(
    await call(
      s.app,
      'GET',
      DAY,
      { TeacherId: 'teacher-demo-2', BeginTime: today, EndTime: tomorrow, MealClassifySetId: kind },
      teacher,
    ),
  ) as { ClassId: string; WeekCookbooks: Row[]; Students: (Row & { RecordList: Row[] })[] }[];
/**
 * Searches all classes of the answer. The `!` hides a missing child from the compiler, so a wrong
 * id shows up as a failing property access in the test.
 */
const child = async (kind: string, id: string) =>
  (await day(kind)).flatMap((c) => c.Students).find((st) => st.StudentId === id)!;

/**
 * Campus wall clock as the record sheet sends it. The instant is moved by 8 hours and then read as
 * UTC: 08:00Z becomes "16:00:00" on the same date.
 */
const now = () => {
  const d = new Date(Date.now() + 8 * 3600_000).toISOString();
  return `${d.slice(0, 10)} ${d.slice(11, 19)}`;
};
/**
 * `extra` is spread last, so it wins over each default. `CreateBy` names somebody other than the
 * signed-in teacher, which lets a test prove that the body's value is not stored.
 */
const meal = (extra: Row = {}): Row => ({
  CreateBy: 'someone-else',
  EatingGrade: 50,
  EatingSituation: EATING_LEVELS[1].code,
  EatingSituationName: '吃了大部分',
  FoodEaten: '番茄炒蛋,米饭',
  FoodEatenId: 'sm-8,sm-1',
  FoodNotEat: '清炒西兰花',
  FoodNotEatId: 'sm-15',
  HappenTime: now(),
  MealClassifySetId: LUNCH,
  MealProperty: 2,
  SelfFood: '',
  Photos: photos,
  TeacherId: 'teacher-demo-2',
  StudentId: 'stu-demo-4',
  ...extra,
});

describe('the day of a meal kind', () => {
  it("answers each class's day menus of the kind and each child's records, with Imgs and a current count", async () => {
    const classes = await day(BREAKFAST);
    // The second class has no breakfast menu and must still carry an empty list, not a missing
    // field.
    expect(classes.map((c) => c.WeekCookbooks.length)).toEqual([1, 0]);
    const first = classes[0].Students[0];
    expect(first).toMatchObject({ StudentId: 'stu-demo-1', RecordCount: 1 });
    // These numbers rest on the seeded breakfasts: the first child has three photos, the third has
    // none and so must come without `Imgs`.
    expect(first.RecordList[0].Imgs).toHaveLength(3);
    expect(classes[0].Students[2].RecordList[0]).not.toHaveProperty('Imgs');
    expect(String(first.RecordList[0].HappenTime)).toMatch(/^\d{4}-\d\d-\d\dT08:30:00$/);
  });

  it('stores a meal, and an Add naming a record replaces it: one record after an edit', async () => {
    const saved = expectOk(await call(s.app, 'POST', ADD, meal(), teacher)) as Row;
    expect(saved).toMatchObject({ FoodEaten: '番茄炒蛋,米饭', Imgs: photos!.split(',') });
    expect(await taskCount(s.app, teacher, 'wt_home_task_lunch')).toBe(1);
    // Only the amount's name changes here; the grade 50 and the code of the middle level are still
    // sent. The name decides, so the stored grade must become 100.
    expectOk(
      await call(
        s.app,
        'POST',
        ADD,
        meal({ StuDietRecordId: saved.StuDietRecordId, EatingSituationName: '开心的全部吃完', Photos: '' }),
        teacher,
      ),
    );
    const records = (await child(LUNCH, 'stu-demo-4')).RecordList;
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      StuDietRecordId: saved.StuDietRecordId,
      EatingGrade: 100,
      Photos: '',
    });
    expect(records[0]).not.toHaveProperty('Imgs');
    // `CreateBy` is not part of the answer, so it is read from the table.
    const row = s.db
      .prepare('SELECT CreateBy FROM diet_records WHERE StuDietRecordId = ?')
      .get(saved.StuDietRecordId) as Row;
    expect(row.CreateBy).toBe('teacher-demo-2');
  });

  it('stores a batch with the back end time text and no photos', async () => {
    const at = Date.now();
    // No `EatingSituationName` is sent, so the level has to be found by its code together with
    // grade 20. `Photos: null` must be stored as empty text.
    const one = (StudentId: string): Row => ({
      CreateBy: 'x',
      DrinkVolume: 0,
      EatingGrade: 20,
      EatingSituation: EATING_LEVELS[0].code,
      FoodEaten: '',
      FoodNotEat: '米饭',
      FoodEatenId: '',
      FoodNotEatId: 'sm-1',
      HappenTime: `/Date(${at}+0800)/`,
      MealProperty: 2,
      MealClassifySetId: LUNCH,
      Photos: null,
      SelfFood: '饼干',
      StudentId,
    });
    expectOk(await call(s.app, 'POST', BATCH, [one('stu-demo-1'), one('stu-demo-2')], teacher));
    const rec = (await child(LUNCH, 'stu-demo-2')).RecordList[0];
    expect(rec).toMatchObject({ EatingSituationName: '吃的很少', SelfFood: '饼干', Photos: '' });
  });

  // Each row spoils one field of a valid meal. 30 February has the right shape but is no date, and
  // seven photos is one above the limit. The unknown record id is refused only after the rest of
  // the body has passed, so that row needs an otherwise valid meal.
  it.each([
    ['an amount outside the three', meal({ EatingSituationName: '还行' }), '请选择宝宝食量！'],
    ['a malformed time', meal({ HappenTime: '2024-02-30 10:00:00' }), '记录时间不正确'],
    ['seven photos', meal({ Photos: 'a,b,c,d,e,f,g' }), '照片不正确'],
    ['an edit of a record that is not there', meal({ StuDietRecordId: 'nope' }), '记录不存在'],
  ])('refuses %s', async (_name, body, msg) => {
    const r = await call(s.app, 'POST', ADD, body, teacher);
    expect(r.code).not.toBe(100000);
    expect(r.msg).toBe(msg);
  });

  it("refuses a child outside the teacher's classes, also inside a batch", async () => {
    expectRefusal(await call(s.app, 'POST', ADD, meal({ StudentId: 'stu-demo-25' }), teacher), REFUSED, /.*/);
    // The first entry is acceptable and the second is not. The whole batch must fail, which the
    // empty record list of the first child shows below.
    expectRefusal(
      await call(
        s.app,
        'POST',
        BATCH,
        [meal({ StudentId: 'stu-demo-1' }), meal({ StudentId: 'stu-demo-25' })],
        teacher,
      ),
      REFUSED,
      /.*/,
    );
    expect((await child(LUNCH, 'stu-demo-1')).RecordList).toEqual([]);
  });
});
