/*
 * Checks meal records, keeps them in `diet_records` and answers them per class and child. A posted
 * record goes through `parseRecord`, which turns the body into a full `DietRow`, then through the
 * repeat check and into `storeDiet`. The day query takes the opposite way: rows are grouped by
 * child, shaped by `dietOut` and joined with the roster and the menus. The task counters read the
 * same table by kind and `Day`, so a stored meal shows up in them without further bookkeeping.
 */
import { randomUUID } from 'node:crypto';
import type { Area, TaskCounter } from '../area';
import { fail, ok, type RequestContext } from '../context';
import { textField, IMAGE_EXTS, MAX_DISHES, TEXT } from '../lib/fields';
import type { DB } from '../db';
import { campusDay, dayPlan, happenTime } from '../lib/days';
import { refuseRepeat, refuseRepeatedChild } from '../lib/duplicates';
import {
  BAD_DAY,
  classIdsOfTeacher,
  countInClasses,
  dayRange,
  inList,
  byChild,
  rosterOf,
  rosterChild,
} from '../lib/queries';
import { mealKind, weekCookbooksByClass } from './menus';
import { clockNow } from '../lib/clock';
import { rosterAnswer } from '../lib/answers';

// The meal records of the day (MealProperty 2): how much a child ate of the class's day menu, with photos.
// The diet-record routines are shared with the drink records (`Registry.share`): this area answers them for
// the four meal kinds, and the day query brings each class's day menus of the kind from the menu store.

export const MEAL_KINDS = ['breakfast', 'lanch', 'xiawucha', 'shuiguo'].map(mealKind);
/** `MealProperty` of a meal record. */
const MEAL = 2;
/**
 * `Number` lets both 2 and "2" pass, since query and body values may be text. A missing value
 * becomes NaN and null becomes 0, so neither counts as a meal.
 */
const isMeal = (v: unknown) => Number(v) === MEAL;

/** The three eating amounts: label, grade and code. */
export const EATING_LEVELS: readonly { name: string; grade: number; code: string }[] = [
  {
    name: '吃的很少',
    grade: 20,
    code: 'PublicCode-EatingSituation-Nuvel.tlw.Service(1.3)-00000000000000000-001.3',
  },
  {
    name: '吃了大部分',
    grade: 50,
    code: 'PublicCode-EatingSituation-Nuvel.tlw.Service(1.2)-00000000000000000-001.2',
  },
  {
    name: '开心的全部吃完',
    grade: 100,
    code: 'PublicCode-EatingSituation-Nuvel.tlw.Service(1.1)-00000000000000000-001.1',
  },
];

const MAX_PHOTOS = 6;

/**
 * `HappenMs` and `CreateTime` are epoch milliseconds; `Day` is derived from `HappenMs` and stored
 * so that queries can compare and index it. `IF NOT EXISTS` leaves an existing table as it is, so
 * a column added here does not reach a database that already has the table. A new column also has
 * to go into `DietRow` and `COLUMNS`.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS diet_records (
  StuDietRecordId TEXT PRIMARY KEY, StudentId TEXT NOT NULL, ClassId TEXT NOT NULL, SchoolId TEXT NOT NULL,
  MealClassifySetId TEXT NOT NULL, MealProperty INTEGER NOT NULL, HappenMs INTEGER NOT NULL, Day TEXT NOT NULL,
  EatingGrade INTEGER, EatingSituation TEXT, EatingSituationName TEXT,
  FoodEaten TEXT NOT NULL DEFAULT '', FoodEatenId TEXT NOT NULL DEFAULT '',
  FoodNotEat TEXT NOT NULL DEFAULT '', FoodNotEatId TEXT NOT NULL DEFAULT '',
  SelfFood TEXT NOT NULL DEFAULT '', Photos TEXT NOT NULL DEFAULT '', DrinkVolume INTEGER NOT NULL DEFAULT 0,
  CreateBy TEXT NOT NULL, CreateTime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS diet_records_child ON diet_records (StudentId, MealClassifySetId, Day);
`;

/**
 * One row exactly as the table holds it. The keys double as the named parameters of the insert, so
 * they must be spelled like the columns.
 */
export interface DietRow {
  StuDietRecordId: string;
  StudentId: string;
  ClassId: string;
  SchoolId: string;
  MealClassifySetId: string;
  MealProperty: number;
  HappenMs: number;
  Day: string;
  /**
   * The three amount fields may be null in the table, but `parseRecord` fills them together from
   * one level, so a meal stored through it has all three.
   */
  EatingGrade: number | null;
  EatingSituation: string | null;
  EatingSituationName: string | null;
  FoodEaten: string;
  FoodEatenId: string;
  FoodNotEat: string;
  FoodNotEatId: string;
  SelfFood: string;
  Photos: string;
  DrinkVolume: number;
  CreateBy: string;
  CreateTime: number;
}

const OFFSET_MS = 8 * 3600_000;

/** An instant as the day queries answer it: campus local time, ISO without a zone. */
const localIso = (ms: number) => new Date(ms + OFFSET_MS).toISOString().slice(0, 19);

/**
 * Shapes a row for the client: the time becomes campus local text, and class, school, day, author
 * and creation time are left out. Empty `Photos` is handled before the split because
 * `''.split(',')` gives one empty entry, which would produce an `Imgs` list with a blank photo.
 */
export function dietOut(r: DietRow) {
  const photos = r.Photos === '' ? [] : r.Photos.split(',');
  return {
    StuDietRecordId: r.StuDietRecordId,
    StudentId: r.StudentId,
    MealClassifySetId: r.MealClassifySetId,
    MealProperty: r.MealProperty,
    HappenTime: localIso(r.HappenMs),
    EatingGrade: r.EatingGrade,
    EatingSituation: r.EatingSituation,
    EatingSituationName: r.EatingSituationName,
    FoodEaten: r.FoodEaten,
    FoodEatenId: r.FoodEatenId,
    FoodNotEat: r.FoodNotEat,
    FoodNotEatId: r.FoodNotEatId,
    SelfFood: r.SelfFood,
    Photos: r.Photos,
    DrinkVolume: r.DrinkVolume,
    // The photos as a list whenever there are any.
    ...(photos.length > 0 ? { Imgs: photos } : {}),
  };
}

/**
 * Either a complete row ready to store or the message to answer with. Callers must test `ok`
 * before touching `row`.
 */
type Parsed = { ok: true; row: DietRow } | { ok: false; msg: string };

/**
 * Turns a missing or null field into empty text; plain `String` would give "undefined" or "null",
 * which would then pass as a real value.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * Dish ids joined with commas, as the record sheet sends them: at most `MAX_DISHES`, each one of the
 * campus's dishes (a typed menu's dishes have no id, so empty places are kept). Null otherwise.
 */
function dishIds(ctx: RequestContext, v: unknown): string | null {
  const t = textField(v, { max: MAX_DISHES * 65 });
  if (t === null) return null;
  const ids = t === '' ? [] : t.split(',');
  if (ids.length > MAX_DISHES) return null;
  // Empty places and repeats are dropped for the lookup only. For "sm-8,,sm-8,sm-1" two ids are
  // looked up, while the text returned keeps all four places, so ids stay aligned with the dish
  // names.
  const named = [...new Set(ids.filter((id) => id !== ''))];
  // Without any id there is nothing to look up, and the commas are returned as sent.
  if (named.length === 0) return t;
  // The school comes from the acting staff member, so a dish of another campus counts as unknown.
  const known = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM school_menus WHERE SchoolId = ? AND SchoolMenusId IN (${inList(named)})`,
    )
    .get(ctx.me.SchoolId, ...named) as { n: number };
  // Fewer rows than distinct ids means that at least one id is not a dish of this campus. The
  // comparison would fail on repeated ids if they were not removed above.
  return known.n === named.length ? t : null;
}

/** A diet record as sent (one Add, or one object of a batch), checked the way the app checks it. */
function parseRecord(ctx: RequestContext, m: Record<string, unknown>, keptPhotos: string[] = []): Parsed {
  const studentId = text(m.StudentId);
  // Must come before the lookup below: it refuses a child out of the teacher's reach, and the cast
  // after it assumes that the student exists.
  ctx.requireStudent(studentId);
  const student = ctx.db.prepare('SELECT ClassId FROM students WHERE StudentId = ?').get(studentId) as {
    ClassId: string;
  };
  const kind = text(m.MealClassifySetId);
  const property = Number(m.MealProperty);
  // Takes both time forms the clients send, such as "2024-05-06 09:30:00" and
  // "/Date(1714959000000+0800)/". An impossible date like 30 February gives null.
  const happen = happenTime(m.HappenTime);
  if (happen === null) return { ok: false, msg: '记录时间不正确' };
  // The routes for Add and AddBatch select on `MealProperty` alone, so this is where an unknown
  // meal kind is caught on a write.
  if (!isMeal(property) || !MEAL_KINDS.includes(kind)) return { ok: false, msg: '餐点类型不正确' };
  // A batch names the amount by its grade and code only.
  const name = text(m.EatingSituationName);
  // A name that is present decides alone, even if the grade sent beside it disagrees: '开心的全部吃完'
  // with grade 50 gives the level of grade 100. Without a name, code and grade must both match the
  // same level, so a mixed pair finds none.
  const level = EATING_LEVELS.find((l) =>
    name !== '' ? l.name === name : l.code === text(m.EatingSituation) && l.grade === Number(m.EatingGrade),
  );
  if (!level) return { ok: false, msg: '请选择宝宝食量！' };
  // The `entry` readers return plain values and take the refusal message as an argument, so a bad
  // field does not come back as a `Parsed` refusal.
  const entry = ctx.item(m);
  const eaten = entry.text('FoodEaten', TEXT.dishes, '食物不正确');
  const notEaten = entry.text('FoodNotEat', TEXT.dishes, '食物不正确');
  const eatenIds = dishIds(ctx, m.FoodEatenId);
  const notEatenIds = dishIds(ctx, m.FoodNotEatId);
  // Null is the failure here; empty text is a valid answer for a child who ate, or left, no listed
  // dish.
  if (eatenIds === null || notEatenIds === null) return { ok: false, msg: '食物不存在' };
  const self = entry.text('SelfFood', TEXT.remark, '自带食物不正确');
  const photos = entry.photos('Photos', MAX_PHOTOS, '照片不正确', IMAGE_EXTS, keptPhotos);
  // Grade, code and name all come from the level found, not from the body, so the three agree in
  // the table. `ClassId` is the child's class at the time of saving. `Day` follows campus time: a
  // meal at 17:00Z on 11 March is 01:00 on 12 March there and belongs to the 12th.
  return {
    ok: true,
    row: {
      StuDietRecordId: `sdr-${randomUUID()}`,
      StudentId: studentId,
      ClassId: student.ClassId,
      SchoolId: ctx.me.SchoolId,
      MealClassifySetId: kind,
      MealProperty: property,
      HappenMs: happen,
      Day: campusDay(happen),
      EatingGrade: level.grade,
      EatingSituation: level.code,
      EatingSituationName: level.name,
      FoodEaten: eaten,
      FoodEatenId: eatenIds,
      FoodNotEat: notEaten,
      FoodNotEatId: notEatenIds,
      SelfFood: self,
      Photos: photos,
      DrinkVolume: 0,
      // The acting staff member, whatever the body names.
      CreateBy: ctx.me.TeacherId,
      CreateTime: clockNow(),
    },
  };
}

/** The same meal of the same child again within the duplicate window is a retry. */
function refuseRepeatedMeal(db: DB, row: DietRow): void {
  // A retry has to match in all the fields listed, so the same meal with another grade or other
  // photos is stored as a new record. The dishes not eaten are not compared. The result is not
  // handed on, so a repeat can stop the caller only by throwing.
  refuseRepeat(
    db,
    'diet_records',
    {
      StudentId: row.StudentId,
      MealClassifySetId: row.MealClassifySetId,
      HappenMs: row.HappenMs,
      EatingGrade: row.EatingGrade,
      FoodEatenId: row.FoodEatenId,
      FoodEaten: row.FoodEaten,
      SelfFood: row.SelfFood,
      Photos: row.Photos,
    },
    'CreateTime',
  );
}

/**
 * Names both the columns and the `@` parameters of the insert. A column left out here would
 * silently take its default, or fail if it is NOT NULL without one.
 */
const COLUMNS = [
  'StuDietRecordId',
  'StudentId',
  'ClassId',
  'SchoolId',
  'MealClassifySetId',
  'MealProperty',
  'HappenMs',
  'Day',
  'EatingGrade',
  'EatingSituation',
  'EatingSituationName',
  'FoodEaten',
  'FoodEatenId',
  'FoodNotEat',
  'FoodNotEatId',
  'SelfFood',
  'Photos',
  'DrinkVolume',
  'CreateBy',
  'CreateTime',
];

/**
 * `OR REPLACE` removes a row with the same `StuDietRecordId` before inserting, which is what makes
 * an edit an overwrite. The whole row is written, so a caller must supply each column, including
 * the ones it wants to keep. No checks are made here.
 */
export function storeDiet(db: DB, row: DietRow): void {
  db.prepare(
    `INSERT OR REPLACE INTO diet_records (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => `@${c}`).join(', ')})`,
  ).run(row);
}

/** Children with a record of the kind on the day, in the classes. */
const childrenWith =
  (kind: string): TaskCounter =>
  (db, classIds, day) =>
    countInClasses(
      db,
      'SELECT COUNT(DISTINCT StudentId) AS n FROM diet_records WHERE MealClassifySetId = ? AND Day = ? AND ClassId IN (@classes)',
      classIds,
      kind,
      day,
    );

/** A few breakfasts of today in the first class, two of them with photos. */
function seed(db: DB): void {
  const now = clockNow();
  const morning = dayPlan(now, '08:30')('08:30');
  // `level` is an index into `EATING_LEVELS`, and `eaten` holds the dish names and then their ids.
  // A child whose whole meal was '牛奶' is given the bun as not eaten; '牛奶,红豆包' is a different text,
  // so that child left nothing.
  const breakfast = (StudentId: string, level: number, eaten: [string, string], photos: string) =>
    storeDiet(db, {
      StuDietRecordId: `sdr-${randomUUID()}`,
      StudentId,
      ClassId: 'class-demo-1',
      SchoolId: 'school-demo-1',
      MealClassifySetId: mealKind('breakfast'),
      MealProperty: 2,
      HappenMs: morning,
      Day: campusDay(morning),
      EatingGrade: EATING_LEVELS[level].grade,
      EatingSituation: EATING_LEVELS[level].code,
      EatingSituationName: EATING_LEVELS[level].name,
      FoodEaten: eaten[0],
      FoodEatenId: eaten[1],
      FoodNotEat: eaten[0] === '牛奶' ? '红豆包' : '',
      FoodNotEatId: eaten[0] === '牛奶' ? 'sm-31' : '',
      SelfFood: '',
      Photos: photos,
      DrinkVolume: 0,
      CreateBy: 'teacher-demo-2',
      CreateTime: now,
    });
  // The day query test counts on these rows: three photos for the first child, a single record
  // each, and no photos for the third child.
  breakfast(
    'stu-demo-1',
    2,
    ['牛奶,红豆包', 'sm-27,sm-31'],
    '/static/dishes/27.png,/static/dishes/31.png,/static/dishes/5.png',
  );
  breakfast('stu-demo-2', 1, ['牛奶', 'sm-27'], '/static/dishes/27.png');
  breakfast('stu-demo-3', 0, ['牛奶', 'sm-27'], '');
}

/**
 * Bundles the table, the sample rows, the counters and the routes for registration. The counters
 * and `MEAL_KINDS` build their kinds from the same keys, 'lanch' included, so a key changed in one
 * place would separate a counter from the rows it counts.
 */
export function dietArea(): Area {
  return {
    name: 'diet',
    schema: SCHEMA,
    seed,
    counters: {
      wt_home_task_breakfast: childrenWith(mealKind('breakfast')),
      wt_home_task_lunch: childrenWith(mealKind('lanch')),
      wt_home_task_afternoon_snack: childrenWith(mealKind('xiawucha')),
      wt_home_task_fruits: childrenWith(mealKind('shuiguo')),
    },

    routes({ registry: r }) {
      // The day query carries no `MealProperty`, so the meal kind decides whether this area
      // answers it.
      r.share(
        'main',
        'GET',
        'api/wechat/Miniprogram/ClassesStudentsDietRecordAsync',
        (ctx) => MEAL_KINDS.includes(ctx.str('MealClassifySetId')),
        (ctx) => {
          const range = dayRange(ctx);
          if (!range) return fail(BAD_DAY);
          const kind = ctx.str('MealClassifySetId');
          // Guards against an end on or before the begin. With begin and end both on the 11th,
          // `Day < last` matches nothing and the `Day = begin` part of the query still finds the
          // 11th. With the 11th to the 13th, the 11th and 12th are returned.
          const last = range.end > range.begin ? range.end : range.begin;
          const classIds = classIdsOfTeacher(ctx, ctx.str('TeacherId'));
          return rosterAnswer(ctx, 'ClassesStudentsDietRecordAsync', classIds, () => {
            // The class is taken from `students`, not from the record, so records follow a child
            // into a new class. `range.begin` is passed twice because the query has two places for
            // it, on both sides of `last`.
            const records = byChild<DietRow>(
              ctx.db,
              `SELECT r.* FROM diet_records r JOIN students s ON s.StudentId = r.StudentId
             WHERE r.MealClassifySetId = ? AND r.Day >= ? AND (r.Day < ? OR r.Day = ?) AND s.ClassId IN (@classes)
             ORDER BY r.HappenMs, r.CreateTime`,
              classIds,
              kind,
              range.begin,
              last,
              range.begin,
            );
            // The roster leads, not the records: a child without a meal stays in the answer with a
            // count of 0 and an empty list.
            const roster = rosterOf(ctx.db, classIds, (s) => {
              const list = (records.get(s.StudentId) ?? []).map(dietOut);
              return { ...rosterChild(s), RecordCount: list.length, RecordList: list };
            });
            // Menus are read for the first day of the range, even when the records span several
            // days.
            const menus = weekCookbooksByClass(ctx.db, classIds, kind, range.begin);
            return ok(
              roster.map((c) => ({
                ...c,
                WeekCookbooks: menus.get(c.ClassId) ?? [],
              })),
            );
          });
        },
      );

      r.share(
        'main',
        'POST',
        'api/StuDietRecord/Add',
        (ctx) => isMeal(ctx.params.MealProperty),
        (ctx) => {
          const replaces = ctx.str('StuDietRecordId');
          // Loaded before parsing because its photos are needed there. An unknown id gives
          // undefined and is refused only after the body has been checked, so a bad field is
          // reported first.
          const old =
            replaces === ''
              ? undefined
              : (ctx.db.prepare('SELECT * FROM diet_records WHERE StuDietRecordId = ?').get(replaces) as
                  DietRow | undefined);
          // An edit resends the photos its record holds already.
          const parsed = parseRecord(ctx, ctx.params, old && old.Photos !== '' ? old.Photos.split(',') : []);
          if (!parsed.ok) return fail(parsed.msg);
          const row = parsed.row;
          // `parseRecord` checked access to the child named in the body. Requiring the old record
          // to have the same `StudentId` extends that check to the record about to be overwritten,
          // and the same kind keeps a lunch from turning into a breakfast.
          if (replaces !== '') {
            // An edit: the record it was opened from is replaced, so no second record is left.
            if (!old || old.StudentId !== row.StudentId || old.MealClassifySetId !== row.MealClassifySetId)
              return fail('记录不存在');
            // Taking over the old id is what makes `storeDiet` replace the row; with the fresh id
            // a second record would appear.
            row.StuDietRecordId = old.StuDietRecordId;
            // The creation time survives an edit, while `CreateBy` does not: it becomes the staff
            // member who made the edit.
            row.CreateTime = old.CreateTime;
          } else refuseRepeatedMeal(ctx.db, row);
          storeDiet(ctx.db, row);
          return ok(dietOut(row), { msg: '添加成功' });
        },
      );

      // Gives null for anything but an array of non-null objects, so the field reads that follow
      // cannot hit a null entry. An empty array passes.
      const batchOf = (body: unknown): Record<string, unknown>[] | null =>
        Array.isArray(body) && body.every((m) => m !== null && typeof m === 'object')
          ? (body as Record<string, unknown>[])
          : null;
      r.share(
        'main',
        'POST',
        'api/StuDietRecord/AddBatch',
        (ctx) => {
          const list = batchOf(ctx.body);
          // The length test is needed because `every` is true for an empty list. One entry that is
          // not a meal makes this area decline the whole batch.
          return list !== null && list.length > 0 && list.every((m) => isMeal(m.MealProperty));
        },
        (ctx) => {
          // The `!` relies on the condition above having accepted this same body.
          const list = batchOf(ctx.body)!;
          const rows: DietRow[] = [];
          // All entries are parsed before the first write, so one bad entry refuses the batch with
          // nothing stored.
          for (const m of list) {
            const parsed = parseRecord(ctx, m);
            if (!parsed.ok) return fail(parsed.msg);
            rows.push(parsed.row);
          }
          // Compares the entries of the batch with each other, whereas `refuseRepeatedMeal` below
          // compares an entry with stored rows.
          refuseRepeatedChild(rows.map((row) => row.StudentId));
          // `transaction` returns a function, and the final call runs it. If the third row is
          // refused as a repeat, the throw also undoes the first two.
          ctx.db.transaction(() => {
            for (const row of rows) {
              refuseRepeatedMeal(ctx.db, row);
              storeDiet(ctx.db, row);
            }
          })();
          return ok(null, { msg: '添加成功' });
        },
      );
    },

    // Lists whatever the table holds, oldest first, with no filter by class, kind or day.
    testHooks({ app, db }) {
      app.get('/__test/diet/records', async () =>
        (db.prepare('SELECT * FROM diet_records ORDER BY CreateTime').all() as DietRow[]).map(dietOut),
      );
    },
  };
}
