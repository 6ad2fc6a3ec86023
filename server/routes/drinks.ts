import { randomUUID } from 'node:crypto';
import type { Area } from '../area';
import { REFUSED, fail, ok, type RequestContext } from '../context';
import type { DB } from '../db';
import { campusDay, campusIso, dayPlan, happenTime } from '../lib/days';
import {
  BAD_DAY,
  byChild,
  classIdsOfTeacher,
  recordCounter,
  dayRange,
  rosterChild,
  rosterOf,
} from '../lib/queries';
import { refuseRepeat, refuseRepeatedChild } from '../lib/duplicates';
import { clockNow } from '../lib/clock';
import { rosterAnswer } from '../lib/answers';

// Drink records: each glass of water or bottle of milk a child is given, with its time and millilitres.
// The diet-record routines are shared with the meal records: this area answers them for drinks only
// (`MealProperty` 1, the drink codes, record ids made here, which start with "drink-") and leaves every
// other kind to the area of that kind (`Registry.share`).

export const WATER = 'MealClassifySet-Nuvel.tlw.Service(1)-000000000000-Teacher-water-00001';
export const MILK = 'MealClassifySet-Nuvel.tlw.Service(1)-000000000000-Teacher-niunai-00001';
export const DRINK_CODES: readonly string[] = [WATER, MILK];

/** The ids of drink records start so: the shared delete routine tells them from meal records by it. */
const ID_PREFIX = 'drink-';

/** `MealProperty` of a drink record. */
const DRINK = 1;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS drink_records (
  StuDietRecordId TEXT PRIMARY KEY, StudentId TEXT NOT NULL, MealClassifySetId TEXT NOT NULL,
  HappenTime INTEGER NOT NULL, Day TEXT NOT NULL, DrinkVolume INTEGER NOT NULL,
  CreateBy TEXT NOT NULL, CreateTime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS drink_records_day ON drink_records (StudentId, MealClassifySetId, Day);
`;

interface DrinkRow {
  StuDietRecordId: string;
  StudentId: string;
  MealClassifySetId: string;
  HappenTime: number;
  Day: string;
  DrinkVolume: number;
  CreateBy: string;
  CreateTime: number;
}

export const MAX_VOLUME = 999_999;
export const BAD_VOLUME = '饮用量应为1～999999的整数(ml)';
export const BAD_TIME = '记录时间不正确';

/** An amount as the app sends it, a text (a number is taken too): a whole number of ml from 1 to 999999. */
export function parseVolume(v: unknown): number | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d{1,6}$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= MAX_VOLUME ? n : null;
}

const drinkOut = (r: DrinkRow) => ({
  StuDietRecordId: r.StuDietRecordId,
  StudentId: r.StudentId,
  MealClassifySetId: r.MealClassifySetId,
  MealProperty: DRINK,
  HappenTime: campusIso(r.HappenTime),
  DrinkVolume: r.DrinkVolume,
  CreateBy: r.CreateBy,
});

function storeDrink(db: DB, d: Omit<DrinkRow, 'StuDietRecordId' | 'Day' | 'CreateTime'>): DrinkRow {
  const row: DrinkRow = {
    StuDietRecordId: `${ID_PREFIX}${randomUUID()}`,
    ...d,
    Day: campusDay(d.HappenTime),
    CreateTime: clockNow(),
  };
  db.prepare(
    `INSERT INTO drink_records (StuDietRecordId, StudentId, MealClassifySetId, HappenTime, Day, DrinkVolume, CreateBy, CreateTime)
     VALUES (@StuDietRecordId, @StudentId, @MealClassifySetId, @HappenTime, @Day, @DrinkVolume, @CreateBy, @CreateTime)`,
  ).run(row);
  return row;
}

/** A day's drinks in the teacher's first class: two glasses of water and a bottle of milk. */
function seed(db: DB): void {
  const at = dayPlan(clockNow(), '10:45');
  const drinks: [string, string, string, number][] = [
    ['stu-demo-1', WATER, '09:30', 150],
    ['stu-demo-1', WATER, '10:45', 100],
    ['stu-demo-2', WATER, '09:40', 120],
    ['stu-demo-1', MILK, '08:15', 180],
  ];
  for (const [StudentId, MealClassifySetId, hm, DrinkVolume] of drinks)
    storeDrink(db, {
      StudentId,
      MealClassifySetId,
      HappenTime: at(hm),
      DrinkVolume,
      CreateBy: 'teacher-demo-2',
    });
}

const isDrink = (v: unknown) => v === DRINK || v === String(DRINK);
const entriesOf = (body: unknown): Record<string, unknown>[] | null =>
  Array.isArray(body) &&
  body.length > 0 &&
  body.every((e) => e !== null && typeof e === 'object' && !Array.isArray(e))
    ? (body as Record<string, unknown>[])
    : null;

/** A drink as the add routines receive it, checked as the app checks it; a refusal message otherwise. */
function readDrink(
  ctx: RequestContext,
  e: Record<string, unknown>,
): Omit<DrinkRow, 'StuDietRecordId' | 'Day' | 'CreateTime'> | string {
  const code = typeof e.MealClassifySetId === 'string' ? e.MealClassifySetId : '';
  if (!DRINK_CODES.includes(code)) return '饮品类型不正确';
  ctx.requireTeacher(e.CreateBy);
  ctx.requireStudent(e.StudentId);
  const volume = parseVolume(e.DrinkVolume);
  if (volume === null) return BAD_VOLUME;
  const happen = happenTime(e.HappenTime);
  if (happen === null) return BAD_TIME;
  return {
    StudentId: String(e.StudentId),
    MealClassifySetId: code,
    HappenTime: happen,
    DrinkVolume: volume,
    // The acting staff member, even when a principal names another teacher of the campus.
    CreateBy: ctx.me.TeacherId,
  };
}

/** The same drink of the same child again within the duplicate window is a retry. */
function refuseRepeatedDrink(db: DB, d: Omit<DrinkRow, 'StuDietRecordId' | 'Day' | 'CreateTime'>): void {
  refuseRepeat(
    db,
    'drink_records',
    {
      StudentId: d.StudentId,
      MealClassifySetId: d.MealClassifySetId,
      HappenTime: d.HappenTime,
      DrinkVolume: d.DrinkVolume,
    },
    'CreateTime',
  );
}

const countOfCode = (code: string) =>
  recordCounter('drink_records', 'r.MealClassifySetId = ? AND r.Day = ?', { args: (day) => [code, day] });

export function drinksArea(): Area {
  return {
    name: 'drinks',
    schema: SCHEMA,
    seed,
    counters: {
      wt_home_task_water: countOfCode(WATER),
      wt_home_task_milk: countOfCode(MILK),
    },

    routes({ registry: r }) {
      const recordOf = (db: DB, id: string) =>
        db.prepare('SELECT * FROM drink_records WHERE StuDietRecordId = ?').get(id) as DrinkRow | undefined;

      // The day's roster with each child's drinks of the asked kind, in time order.
      r.share(
        'main',
        'GET',
        'api/wechat/Miniprogram/ClassesStudentsDietRecordAsync',
        (ctx) => DRINK_CODES.includes(ctx.str('MealClassifySetId')),
        (ctx) => {
          const range = dayRange(ctx);
          if (!range) return fail(BAD_DAY);
          const code = ctx.str('MealClassifySetId');
          const classIds = classIdsOfTeacher(ctx, ctx.str('TeacherId'));
          return rosterAnswer(ctx, 'ClassesStudentsDietRecordAsync', classIds, () => {
            const records = byChild<DrinkRow>(
              ctx.db,
              `SELECT d.* FROM drink_records d JOIN students s ON s.StudentId = d.StudentId
             WHERE d.MealClassifySetId = ? AND d.Day >= ? AND d.Day < ? AND s.ClassId IN (@classes)
             ORDER BY d.HappenTime, d.CreateTime`,
              classIds,
              code,
              range.begin,
              range.end,
            );
            return ok(
              rosterOf(ctx.db, classIds, (s) => {
                const list = (records.get(s.StudentId) ?? []).map(drinkOut);
                return { ...rosterChild(s), RecordCount: list.length, RecordList: list };
              }),
            );
          });
        },
      );

      r.share(
        'main',
        'POST',
        'api/StuDietRecord/Add',
        (ctx) => isDrink(ctx.params.MealProperty),
        (ctx) => {
          const drink = readDrink(ctx, ctx.params);
          if (typeof drink === 'string') return fail(drink);
          refuseRepeatedDrink(ctx.db, drink);
          return ok(drinkOut(storeDrink(ctx.db, drink)), { msg: '添加成功' });
        },
      );

      // A water (or milk) batch: one entry per child, all stored or none.
      r.share(
        'main',
        'POST',
        'api/StuDietRecord/AddBatch',
        (ctx) => entriesOf(ctx.body)?.every((e) => isDrink(e.MealProperty)) ?? false,
        (ctx) => {
          const drinks = entriesOf(ctx.body)!.map((e) => readDrink(ctx, e));
          const bad = drinks.find((d) => typeof d === 'string');
          if (bad !== undefined) return fail(bad as string);
          refuseRepeatedChild(drinks.map((d) => (d as DrinkRow).StudentId));
          const stored = ctx.db.transaction(() =>
            drinks.map((d) => {
              const drink = d as Omit<DrinkRow, 'StuDietRecordId' | 'Day' | 'CreateTime'>;
              refuseRepeatedDrink(ctx.db, drink);
              return storeDrink(ctx.db, drink);
            }),
          )();
          return ok(stored.map(drinkOut), { msg: '添加成功' });
        },
      );

      r.share(
        'main',
        'GET',
        'api/StuDietRecord/Delete',
        (ctx) => ctx.str('StuDietRecordId').startsWith(ID_PREFIX),
        (ctx) => {
          const row = recordOf(ctx.db, ctx.str('StuDietRecordId'));
          if (!row) return fail('记录不存在');
          // Only a record of the acting staff member's own classes, deleted in their own name.
          if (ctx.str('UpdateBy') !== ctx.me.UserId) return fail('无权访问', REFUSED);
          ctx.requireStudent(row.StudentId);
          ctx.db.prepare('DELETE FROM drink_records WHERE StuDietRecordId = ?').run(row.StuDietRecordId);
          return ok(null, { msg: '删除成功' });
        },
      );
    },

    testHooks({ app, db }) {
      // What the browser tests check of the stand-in: the stored drinks, of one child when asked.
      app.get('/__test/drinks/records', async (req) => {
        const { StudentId } = req.query as { StudentId?: string };
        const rows = (
          StudentId
            ? db.prepare('SELECT * FROM drink_records WHERE StudentId = ? ORDER BY HappenTime').all(StudentId)
            : db.prepare('SELECT * FROM drink_records ORDER BY HappenTime').all()
        ) as DrinkRow[];
        return rows.map(drinkOut);
      });
    },
  };
}
