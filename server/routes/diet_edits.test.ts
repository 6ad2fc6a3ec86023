/*
 * Saves a lunch for one child, then sends an Add that names this record but another child or
 * another meal kind. The edit must be refused, and both the stored row and the number of rows must
 * stay as they were. The clock is fixed before each test, half an hour after the meal's
 * `HappenTime`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, expectOk, signIn, useStandIn } from '../test/client';
import { EATING_LEVELS } from './diet';
import { mealKind } from './menus';

// An edit of a meal record replaces the record it was opened from, and nothing else.

const ADD = '/main/api/StuDietRecord/Add';
const s = useStandIn();
let teacher: string;
const LUNCH = mealKind('lanch');
const BREAKFAST = mealKind('breakfast');

// Only `Date` is faked. Real timers keep running, so awaited calls that depend on them can still
// finish.
beforeEach(async () => {
  // 10:00 on a Monday at the campus.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-05-06T10:00:00+08:00'));
  teacher = await signIn(s.app, 'teacher');
});
afterEach(() => vi.useRealTimers());

type Row = Record<string, unknown>;
const meal = (extra: Row = {}): Row => ({
  CreateBy: 'someone-else',
  EatingGrade: 50,
  EatingSituation: EATING_LEVELS[1].code,
  EatingSituationName: '吃了大部分',
  FoodEaten: '番茄炒蛋,米饭',
  FoodEatenId: 'sm-8,sm-1',
  FoodNotEat: '清炒西兰花',
  FoodNotEatId: 'sm-15',
  HappenTime: '2024-05-06 09:30:00',
  MealClassifySetId: LUNCH,
  MealProperty: 2,
  SelfFood: '',
  Photos: '',
  TeacherId: 'teacher-demo-2',
  StudentId: 'stu-demo-4',
  ...extra,
});
/**
 * Reads the table directly, limited to the fields a wrongly accepted edit would change.
 */
const stored = (id: string) =>
  s.db
    .prepare('SELECT StudentId, MealClassifySetId, FoodEaten FROM diet_records WHERE StuDietRecordId = ?')
    .get(id);

describe('a meal edit', () => {
  it.each([
    ["another child's", { StudentId: 'stu-demo-5' }],
    ["another meal kind's", { MealClassifySetId: BREAKFAST }],
  ])('cannot replace a record as %s record', async (_name, other) => {
    const saved = expectOk(await call(s.app, 'POST', ADD, meal(), teacher)) as { StuDietRecordId: string };
    // Counted after the first save, so an extra record from the refused edit would show as one
    // more.
    const before = s.db.prepare('SELECT COUNT(*) AS n FROM diet_records').get() as { n: number };
    const r = await call(
      s.app,
      'POST',
      ADD,
      meal({ ...other, FoodEaten: '米饭', StuDietRecordId: saved.StuDietRecordId }),
      teacher,
    );
    expect(r.msg).toBe('记录不存在');
    expect(stored(saved.StuDietRecordId)).toEqual({
      StudentId: 'stu-demo-4',
      MealClassifySetId: LUNCH,
      FoodEaten: '番茄炒蛋,米饭',
    });
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM diet_records').get()).toEqual(before);
  });
});
