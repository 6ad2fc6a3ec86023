/*
 * Serves three areas from one database: growth measurements, medicine doses given on parents'
 * requests, and ability assessments. Loading the module registers three hub counters;
 * growthMedicationRoutes then creates the tables, seeds them once and registers the routes. The
 * routes share a pattern: check access to the teacher or child, validate the parameters, then read
 * or write, and answer through a shaping function or an inline mapping. Doses depend on an
 * approved request for the same child, and assessments on the indicators linked to the child's
 * class.
 */
import { randomUUID } from 'node:crypto';
import type { RequestContext } from '../context';
import { Refusal, fail, ok } from '../context';
import type { DB } from '../db';
import { ageText } from '../seed';
import { campusDay, registerTaskCounter } from './daily_care';
import type { RouteDeps } from './index';

// Growth records, medication given on the parents' approved requests, and the ability assessment.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS growth_records (
  StudentHWRecordsId TEXT PRIMARY KEY, StudentId TEXT NOT NULL, HappenDay TEXT NOT NULL,
  Height REAL NOT NULL, Weight REAL NOT NULL, Headcirc REAL NOT NULL, Operator TEXT NOT NULL, CreateTime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS parents_entrusts (
  ParentsEntrustId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, ClassId TEXT NOT NULL, StudentId TEXT NOT NULL,
  EntrustType INTEGER NOT NULL, AuditStatus INTEGER NOT NULL, BeginDay TEXT NOT NULL, EndDay TEXT NOT NULL,
  EventName TEXT NOT NULL, Dosage TEXT NOT NULL, Storage TEXT NOT NULL DEFAULT '', CreateTime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS feed_medicine_records (
  FeedMedicineId TEXT PRIMARY KEY, ParentsEntrustId TEXT NOT NULL, StudentId TEXT NOT NULL,
  MedicineName TEXT NOT NULL, Dosage TEXT NOT NULL, FeedMedicineTime TEXT NOT NULL, Day TEXT NOT NULL,
  ImgUrl TEXT NOT NULL, CreateBy TEXT NOT NULL, CreateTime TEXT NOT NULL, StoredAt INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ability_classifies (
  ParentAbilityClassifyId TEXT PRIMARY KEY, ParentAbilityClassifyName TEXT NOT NULL, Sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ability_indicators (
  AbilityIndicatorId TEXT PRIMARY KEY, ParentAbilityClassifyId TEXT NOT NULL, AbilityIndicatorName TEXT NOT NULL,
  AgeScope TEXT NOT NULL, Sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS class_indicators (
  ClassId TEXT NOT NULL, AbilityIndicatorId TEXT NOT NULL, PRIMARY KEY (ClassId, AbilityIndicatorId)
);
CREATE TABLE IF NOT EXISTS ability_results (
  StudentId TEXT NOT NULL, Day TEXT NOT NULL, AbilityIndicatorId TEXT NOT NULL, AgeScope TEXT NOT NULL,
  Result INTEGER NOT NULL, Operator TEXT NOT NULL, CreateTime INTEGER NOT NULL,
  PRIMARY KEY (StudentId, Day, AbilityIndicatorId)
);
`;

/** Medication requests among the parents' requests, and the approved state. */
export const MEDICATION = 1;
export const APPROVED = 2;

/** Sane measurements: centimetres, kilograms, centimetres. */
export const GROWTH_RANGES = {
  Height: [30, 200],
  Weight: [1, 100],
  Headcirc: [20, 70],
} as const;

/** The four grades of an indicator. */
export const GRADES = ['110', '100', '90', '0'] as const;

/**
 * Checks the shape alone: 2021-02-30 matches, and isDay is what turns it down.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Compared as text, which follows calendar order for the fixed YYYY-MM-DD form.
 */
const FIRST_GROWTH_DAY = '2020-01-01';

/** A real calendar day in the YYYY-MM-DD form. */
export function isDay(text: string): boolean {
  if (!DATE.test(text)) return false;
  // A day such as 2021-02-30 either gives an invalid date or rolls over to 2021-03-02, and the
  // next line turns down both. The NaN test must come first, because toISOString throws on an
  // invalid date.
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** A measurement as typed: digits with at most one point between digits, within its range; null otherwise. */
export function parseMeasurement(v: unknown, [min, max]: readonly [number, number]): number | null {
  // A number becomes text so that it meets the same pattern as typed input; a value of another
  // type ends as null.
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '';
  // Allows up to three digits and up to two decimals, so '49.4' passes while '.', '1.2.3', '1e2'
  // and '-5' give null.
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(t)) return null;
  const n = Number(t);
  // Both limits are included: a Weight of 100 is accepted and 100.5 gives null.
  return n >= min && n <= max ? n : null;
}

/**
 * One placeholder per id, so three ids give '?, ?, ?' and the ids themselves are bound and never
 * joined into the SQL. Callers deal with an empty list before they build the query.
 */
const inList = (ids: string[]) => ids.map(() => '?').join(', ');

/** Whole numbers for paging, with their bounds; null when not given as such. */
function pageParams(ctx: RequestContext, maxSize: number): { size: number; index: number } | null {
  // Number turns blank text into 0 and other words into NaN; the bounds and the whole-number test
  // below reject both, as they do 2.5.
  const size = Number(ctx.str('PageSize'));
  const index = Number(ctx.str('PageIndex'));
  if (!Number.isInteger(size) || !Number.isInteger(index) || size < 1 || size > maxSize || index < 1)
    return null;
  // Pages are numbered from 1, so callers compute the offset as (index - 1) * size: page 2 of size
  // 3 starts at offset 3.
  return { size, index };
}

/** The classes a teacher id stands for: the acting staff member's own, or (for a principal) that teacher's. */
function classIdsOf(ctx: RequestContext, teacherId: string): string[] {
  // The right to act for this teacher is checked before any class is looked up.
  ctx.requireTeacher(teacherId);
  if (teacherId === ctx.me.TeacherId) return ctx.classIds();
  // Another teacher's classes are limited to the acting person's school, even if that teacher is
  // linked to classes elsewhere.
  return (
    ctx.db
      .prepare(
        `SELECT c.ClassId FROM classes c JOIN staff_classes sc ON sc.ClassId = c.ClassId
         WHERE sc.TeacherId = ? AND c.SchoolId = ? ORDER BY c.Sort`,
      )
      .all(teacherId, ctx.me.SchoolId) as { ClassId: string }[]
  ).map((r) => r.ClassId);
}

interface StudentRow {
  StudentId: string;
  ClassId: string;
  SchoolId: string;
  StuName: string;
  NickName: string | null;
  ImgUrl: string | null;
  Birthday: string;
}

/** The classes with their children, as the day queries answer them. */
function rosterOf(db: DB, classIds: string[], child: (s: StudentRow) => Record<string, unknown>) {
  // Without classes there is nothing to ask the database, and the IN list below would be empty.
  if (classIds.length === 0) return [];
  const classes = db
    .prepare(`SELECT ClassId, ClassName FROM classes WHERE ClassId IN (${inList(classIds)}) ORDER BY Sort`)
    .all(...classIds) as { ClassId: string; ClassName: string }[];
  // Prepared once and run for each class, which keeps the children in their order within the
  // class.
  const students = db.prepare('SELECT * FROM students WHERE ClassId = ? ORDER BY Sort');
  // The fields from child(s) are spread last, so a key it shares with the common ones would
  // replace them. A class without children still appears, with an empty list.
  return classes.map((c) => ({
    ClassId: c.ClassId,
    ClassName: c.ClassName,
    Students: (students.all(c.ClassId) as StudentRow[]).map((s) => ({
      StudentId: s.StudentId,
      StuName: s.StuName,
      NickName: s.NickName,
      ImgUrl: s.ImgUrl,
      Age: ageText(s.Birthday),
      ClassId: c.ClassId,
      ...child(s),
    })),
  }));
}

/**
 * Gives undefined for an unknown id and makes no access check; that is up to the caller.
 */
function studentOf(db: DB, studentId: string): StudentRow | undefined {
  return db.prepare('SELECT * FROM students WHERE StudentId = ?').get(studentId) as StudentRow | undefined;
}

// --- growth ---

interface GrowthRow {
  StudentHWRecordsId: string;
  StudentId: string;
  /**
   * The day the measurement is for, while CreateTime holds the moment of recording in
   * milliseconds. A record for yesterday that is entered today counts towards today's task.
   */
  HappenDay: string;
  Height: number;
  Weight: number;
  Headcirc: number;
  Operator: string;
  CreateTime: number;
}

/**
 * Leaves out Operator and CreateTime and answers the day as midnight without a zone.
 */
const growthOut = (g: GrowthRow) => ({
  StudentHWRecordsId: g.StudentHWRecordsId,
  StudentId: g.StudentId,
  Height: g.Height,
  Weight: g.Weight,
  Headcirc: g.Headcirc,
  HappenTime: `${g.HappenDay}T00:00:00`,
});

function storeGrowth(db: DB, g: Omit<GrowthRow, 'StudentHWRecordsId'>): GrowthRow {
  const row = { StudentHWRecordsId: `hw-${randomUUID()}`, ...g };
  db.prepare(
    `INSERT INTO growth_records (StudentHWRecordsId, StudentId, HappenDay, Height, Weight, Headcirc, Operator, CreateTime)
     VALUES (@StudentHWRecordsId, @StudentId, @HappenDay, @Height, @Weight, @Headcirc, @Operator, @CreateTime)`,
  ).run(row);
  return row;
}

// --- medication ---

interface EntrustRow {
  ParentsEntrustId: string;
  SchoolId: string;
  ClassId: string;
  StudentId: string;
  EntrustType: number;
  AuditStatus: number;
  /**
   * BeginDay and EndDay are both part of the period: a request from the 3rd to the 5th covers
   * three days.
   */
  BeginDay: string;
  EndDay: string;
  EventName: string;
  Dosage: string;
  Storage: string;
  CreateTime: number;
}

interface FeedRow {
  FeedMedicineId: string;
  ParentsEntrustId: string;
  StudentId: string;
  MedicineName: string;
  Dosage: string;
  /**
   * Kept to the minute, as in '2024-05-01 09:05'; Day repeats its date part so that doses can be
   * selected by day with a plain comparison.
   */
  FeedMedicineTime: string;
  Day: string;
  ImgUrl: string;
  CreateBy: string;
  /**
   * Text as the client sent it, whereas StoredAt is the server's own clock in milliseconds and
   * settles the order of doses given at the same minute.
   */
  CreateTime: string;
  StoredAt: number;
}

/**
 * Adds the seconds that are not stored, so 09:05 is answered as 09:05:00. Day and StoredAt stay
 * inside.
 */
const feedOut = (f: FeedRow) => ({
  FeedMedicineId: f.FeedMedicineId,
  ParentsEntrustId: f.ParentsEntrustId,
  StudentId: f.StudentId,
  MedicineName: f.MedicineName,
  Dosage: f.Dosage,
  FeedMedicineTime: `${f.FeedMedicineTime}:00`,
  ImgUrl: f.ImgUrl,
  CreateBy: f.CreateBy,
  CreateTime: f.CreateTime,
});

/**
 * Group 1 is the day and the whole match is the value to store. Hours run from 00 to 23, so 25:00
 * fails; the day is checked for shape alone, and the route passes it to isDay.
 */
const FEED_TIME = /^(\d{4}-\d{2}-\d{2}) ([01]\d|2[0-3]):[0-5]\d$/;
/**
 * Needs a full http or https address without spaces, quotes or angle brackets, so the text 'false'
 * does not pass.
 */
const PHOTO_ADDRESS = /^https?:\/\/[^\s"'<>]+$/;

/**
 * The length limit applies after trimming, and text made up of spaces alone gives null, so a
 * caller can treat any non-null result as filled in.
 */
function textField(v: unknown, max: number): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t.length > 0 && t.length <= max ? t : null;
}

// --- ability ---

const DOMAINS: [string, string][] = [
  ['classify-health', '健康'],
  ['classify-language', '语言'],
  ['classify-society', '社会'],
  ['classify-science', '科学'],
  ['classify-art', '艺术'],
];

/** The indicators of each age scope, by domain (two of them are the day's for a class). */
const INDICATORS: Record<string, Record<string, string[]>> = {
  '3-4': {
    'classify-health': ['能双脚灵活交替上下楼梯', '愿意尝试各种食物，不挑食'],
    'classify-language': ['别人对自己说话时能注意听并做出回应', '能用简单的语言表达自己的需要'],
    'classify-society': ['愿意和小朋友一起游戏'],
    'classify-science': ['喜欢摆弄各种物品，对周围事物感兴趣'],
  },
  '4-5': {
    'classify-health': ['能连续自然地拍球', '能自己穿脱衣服、鞋袜'],
    'classify-language': ['能清楚地说出自己想说的事'],
    'classify-society': ['能与同伴友好相处，会轮流和分享'],
    'classify-art': ['能用绘画、捏泥等方式表现自己观察的事物'],
  },
  '5-6': {
    'classify-health': ['能连续跳绳', '知道基本的安全常识和自我保护方法'],
    'classify-language': ['能有序、连贯、清楚地讲述一件事'],
    'classify-science': ['能按物体的两种特征进行分类'],
    'classify-art': ['能用多种工具和材料进行艺术表现'],
  },
};

/**
 * Used while seeding to link each class to the indicators of its age scope; requests read the
 * stored links in class_indicators instead.
 */
const CLASS_SCOPES: Record<string, string> = {
  'class-demo-1': '3-4',
  'class-demo-2': '4-5',
  'class-demo-3': '5-6',
};

/**
 * An indicator joined with the name of its domain, as indicatorsOf selects it.
 */
interface IndicatorRow {
  AbilityIndicatorId: string;
  ParentAbilityClassifyId: string;
  ParentAbilityClassifyName: string;
  AbilityIndicatorName: string;
  AgeScope: string;
}

/** The indicators that apply to a child on a day: those of the child's class, in domain order. */
function indicatorsOf(db: DB, classId: string): IndicatorRow[] {
  // The order by domain and then indicator matters to GetOneDayIndicator, which starts a new group
  // whenever the domain changes. Without it, one domain could appear in several groups.
  return db
    .prepare(
      `SELECT i.AbilityIndicatorId, i.ParentAbilityClassifyId, c.ParentAbilityClassifyName, i.AbilityIndicatorName, i.AgeScope
       FROM class_indicators ci JOIN ability_indicators i ON i.AbilityIndicatorId = ci.AbilityIndicatorId
       JOIN ability_classifies c ON c.ParentAbilityClassifyId = i.ParentAbilityClassifyId
       WHERE ci.ClassId = ? ORDER BY c.Sort, i.Sort`,
    )
    .all(classId) as IndicatorRow[];
}

/** Each domain's score over the days: the mean of its grades, to one decimal. */
function scoresOf(db: DB, studentId: string, from: string, to: string) {
  // Both end days are included, and the mean runs over every grade stored in the span. Grades 0
  // and 110 give 55; 110, 100 and 100 give 103.33, answered as 103.3. A domain without grades is
  // left out instead of scoring 0.
  return (
    db
      .prepare(
        `SELECT c.ParentAbilityClassifyName, AVG(r.Result) AS Score FROM ability_results r
         JOIN ability_indicators i ON i.AbilityIndicatorId = r.AbilityIndicatorId
         JOIN ability_classifies c ON c.ParentAbilityClassifyId = i.ParentAbilityClassifyId
         WHERE r.StudentId = ? AND r.Day >= ? AND r.Day <= ? GROUP BY c.ParentAbilityClassifyId ORDER BY MIN(c.Sort)`,
      )
      .all(studentId, from, to) as { ParentAbilityClassifyName: string; Score: number }[]
  ).map((s) => ({
    ParentAbilityClassifyName: s.ParentAbilityClassifyName,
    Score: Math.round(s.Score * 10) / 10,
  }));
}

/**
 * Saves the grades of one child for one day. A second assessment on the same day replaces the
 * grade of each indicator it names, because child, day and indicator form the key. Callers must
 * have checked the answers already.
 */
function storeResults(
  db: DB,
  studentId: string,
  day: string,
  operator: string,
  answers: { id: string; scope: string; result: number }[],
) {
  const ins = db.prepare(
    `INSERT INTO ability_results (StudentId, Day, AbilityIndicatorId, AgeScope, Result, Operator, CreateTime)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (StudentId, Day, AbilityIndicatorId) DO UPDATE SET AgeScope = excluded.AgeScope,
       Result = excluded.Result, Operator = excluded.Operator, CreateTime = excluded.CreateTime`,
  );
  // One time for the whole batch, so the rows of an assessment share their CreateTime.
  const now = Date.now();
  // The transaction keeps an assessment whole: if one insert fails, none of its grades are kept.
  db.transaction(() => {
    for (const a of answers) ins.run(studentId, day, a.id, a.scope, a.result, operator, now);
  })();
}

// --- seed ---

function seedArea(db: DB): void {
  const now = Date.now();
  const today = campusDay(now);
  // A negative number gives a day ahead, so daysAgo(-2) is the day after tomorrow.
  const daysAgo = (n: number) => campusDay(now - n * 86_400_000);

  // Growth history: three measurements of the first child, one of a few others.
  const history: [string, number, number, number, number][] = [
    ['stu-demo-1', 120, 96.2, 14.1, 47.8],
    ['stu-demo-1', 60, 98.5, 14.6, 48.1],
    ['stu-demo-1', 7, 100.4, 15.2, 48.5],
    ['stu-demo-3', 30, 99.0, 15.0, 48.0],
    ['stu-demo-12', 45, 104.6, 17.3, 49.2],
  ];
  // The creation time is set back together with the day, so these rows do not count as recorded
  // today.
  for (const [StudentId, ago, Height, Weight, Headcirc] of history) {
    storeGrowth(db, {
      StudentId,
      HappenDay: daysAgo(ago),
      Height,
      Weight,
      Headcirc,
      Operator: 'teacher-demo-2',
      CreateTime: now - ago * 86_400_000,
    });
  }

  // The day's parents' requests: approved medication, one still waiting, and one of another kind.
  const insEntrust = db.prepare(
    `INSERT INTO parents_entrusts (ParentsEntrustId, SchoolId, ClassId, StudentId, EntrustType, AuditStatus, BeginDay, EndDay,
       EventName, Dosage, Storage, CreateTime) VALUES (@ParentsEntrustId, @SchoolId, @ClassId, @StudentId, @EntrustType,
       @AuditStatus, @BeginDay, @EndDay, @EventName, @Dosage, @Storage, @CreateTime)`,
  );
  // Each entry holds id, child, type, audit state, event name, dosage and storage. Number 6 is not
  // approved and number 7 is not medication, which gives the filters something to leave out.
  const requests: [string, string, number, number, string, string, string][] = [
    ['entrust-demo-1', 'stu-demo-1', MEDICATION, APPROVED, '小儿感冒颗粒', '午饭后1袋，温水冲服', '常温'],
    ['entrust-demo-2', 'stu-demo-1', MEDICATION, APPROVED, '维生素D滴剂', '上午1粒', '常温避光'],
    ['entrust-demo-3', 'stu-demo-5', MEDICATION, APPROVED, '布洛芬混悬液', '体温超过38.5℃时5ml', '冷藏'],
    ['entrust-demo-4', 'stu-demo-14', MEDICATION, APPROVED, '益生菌冲剂', '午睡后1包', '常温'],
    ['entrust-demo-5', 'stu-demo-25', MEDICATION, APPROVED, '止咳糖浆', '午饭后10ml', '常温'],
    ['entrust-demo-6', 'stu-demo-6', MEDICATION, 1, '蒙脱石散', '每次半袋', '常温'],
    ['entrust-demo-7', 'stu-demo-7', 2, APPROVED, '由外婆接送', '', ''],
  ];
  requests.forEach(([id, stu, type, audit, EventName, Dosage, Storage], i) => {
    const s = studentOf(db, stu);
    // A request takes its school and class from the child's row, so it is skipped when that child
    // does not exist.
    if (!s) return;
    // The period runs from yesterday to two days ahead, so today lies within it. Creation times
    // rise by a minute per entry: with seven entries the first is seven minutes old and the last
    // one minute, which keeps their order stable.
    insEntrust.run({
      ParentsEntrustId: id,
      SchoolId: s.SchoolId,
      ClassId: s.ClassId,
      StudentId: stu,
      EntrustType: type,
      AuditStatus: audit,
      BeginDay: daysAgo(1),
      EndDay: daysAgo(-2),
      EventName,
      Dosage,
      Storage,
      CreateTime: now - (requests.length - i) * 60_000,
    });
  });
  // One dose already given today, so that entrust-demo-2 shows a count of 1 and the hub does not
  // start at zero.
  db.prepare(
    `INSERT INTO feed_medicine_records (FeedMedicineId, ParentsEntrustId, StudentId, MedicineName, Dosage, FeedMedicineTime,
       Day, ImgUrl, CreateBy, CreateTime, StoredAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    'feed-demo-1',
    'entrust-demo-2',
    'stu-demo-1',
    '维生素D滴剂',
    '上午1粒',
    `${today} 09:30`,
    today,
    '/static/avatars/child-1.png',
    'user-demo-2',
    `${today} 09:31:12`,
    now,
  );

  // Ability domains, the indicators of each age scope, and each class's indicators of the day.
  const insClassify = db.prepare(
    'INSERT INTO ability_classifies (ParentAbilityClassifyId, ParentAbilityClassifyName, Sort) VALUES (?, ?, ?)',
  );
  // Sort follows the order of DOMAINS, starting at 1, and decides the order of domains in the
  // answers.
  DOMAINS.forEach(([id, name], i) => insClassify.run(id, name, i + 1));
  const insIndicator = db.prepare(
    'INSERT INTO ability_indicators (AbilityIndicatorId, ParentAbilityClassifyId, AbilityIndicatorName, AgeScope, Sort) VALUES (?, ?, ?, ?, ?)',
  );
  const insClassIndicator = db.prepare(
    'INSERT INTO class_indicators (ClassId, AbilityIndicatorId) VALUES (?, ?)',
  );
  // The counter runs on across scopes and gives both id and Sort: 3-4 gets indicator-1 to 6, 4-5
  // gets 7 to 11, and 5-6 gets 12 to 16. Inserting a name in the middle shifts the ids after it.
  let n = 0;
  for (const [scope, byDomain] of Object.entries(INDICATORS)) {
    for (const [domain, names] of Object.entries(byDomain)) {
      names.forEach((name) => {
        const id = `indicator-${++n}`;
        insIndicator.run(id, domain, name, scope, n);
        // Links the indicator to each class of the same scope; these links decide which answers an
        // assessment must contain.
        for (const [classId, classScope] of Object.entries(CLASS_SCOPES))
          if (classScope === scope) insClassIndicator.run(classId, id);
      });
    }
  }
  // One child of the first class was assessed this morning.
  const done = indicatorsOf(db, 'class-demo-1');
  // Has to follow the inserts above, since the indicators are read back from the tables. The first
  // three grades are used in turn, so six indicators get 110, 100, 90, 110, 100, 90.
  storeResults(
    db,
    'stu-demo-2',
    today,
    'teacher-demo-2',
    done.map((d, i) => ({ id: d.AbilityIndicatorId, scope: d.AgeScope, result: Number(GRADES[i % 3]) })),
  );
}

// --- the hub's progress ---

const countIn = (db: DB, sql: string, classIds: string[], day: string): number => {
  // No classes means nothing to count, and no query with an empty IN list is run.
  if (classIds.length === 0) return 0;
  return (db.prepare(sql.replace('@classes', inList(classIds))).get(day, ...classIds) as { n: number }).n;
};

// Counts doses, not children: two doses for one child on the day add 2.
registerTaskCounter('wt_home_task_feed_medicine', (db, classIds, day) =>
  countIn(
    db,
    `SELECT COUNT(*) AS n FROM feed_medicine_records f JOIN students s ON s.StudentId = f.StudentId
     WHERE f.Day = ? AND s.ClassId IN (@classes)`,
    classIds,
    day,
  ),
);
// Goes by the time of recording, not by the day the measurement is for, so a record entered today
// for last week counts today.
registerTaskCounter('wt_home_task_growth_record', (db, classIds, day) => {
  // Midnight of the campus day at UTC+8; the span ends just before the next midnight, so a record
  // made exactly then belongs to the next day.
  const from = Date.parse(`${day}T00:00:00+08:00`);
  if (classIds.length === 0) return 0;
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM growth_records g JOIN students s ON s.StudentId = g.StudentId
         WHERE g.CreateTime >= ? AND g.CreateTime < ? AND s.ClassId IN (${inList(classIds)})`,
      )
      .get(from, from + 86_400_000, ...classIds) as { n: number }
  ).n;
});
// An assessment stores one row per indicator, so DISTINCT is needed to count a child with six
// grades once.
registerTaskCounter('wt_home_task_ability', (db, classIds, day) =>
  countIn(
    db,
    `SELECT COUNT(DISTINCT r.StudentId) AS n FROM ability_results r JOIN students s ON s.StudentId = r.StudentId
     WHERE r.Day = ? AND s.ClassId IN (@classes)`,
    classIds,
    day,
  ),
);

// --- routines ---

export async function growthMedicationRoutes({ registry: r, app, db, testHooks }: RouteDeps): Promise<void> {
  // Each statement uses IF NOT EXISTS, so running this against an existing database leaves its
  // tables and rows alone.
  db.exec(SCHEMA);
  // The domains table stands for the whole seed, because these routes never write to it. Seeding
  // in one transaction means a failure leaves it empty too, and the next start tries again.
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM ability_classifies').get() as { n: number };
  if (seeded.n === 0) db.transaction(() => seedArea(db))();

  // Returns the message to answer with, or null when both days are real. The parameter names are
  // passed in because the queries name their days differently.
  const dayRange = (ctx: RequestContext, from: string, to: string): string | null => {
    const a = ctx.str(from);
    const b = ctx.str(to);
    return isDay(a) && isDay(b) ? null : '日期格式不正确';
  };

  r.get('main', 'api/wechat/Miniprogram/ClassesStudentsHWRecordsAsync', (ctx) => {
    // The days must be valid but do not narrow the records: each child is answered with the full
    // history.
    const bad = dayRange(ctx, 'BeginTime', 'EndTime');
    if (bad) return fail(bad);
    // Prepared once and run for each child. The oldest day comes first, and records for the same
    // day follow the order in which they were made.
    const records = ctx.db.prepare(
      'SELECT * FROM growth_records WHERE StudentId = ? ORDER BY HappenDay, CreateTime',
    );
    return ok(
      rosterOf(ctx.db, classIdsOf(ctx, ctx.str('TeacherId')), (s) => ({
        RecordList: (records.all(s.StudentId) as GrowthRow[]).map(growthOut),
      })),
    );
  });

  r.post('main', 'api/StudentHWRecords/StudentHWRecordsAddOrUpdate', (ctx) => {
    // Both access checks come before any value check, so someone without rights learns nothing
    // about the fields.
    ctx.requireTeacher(ctx.params.Operator);
    ctx.requireStudent(ctx.params.StudentId);
    const day = ctx.str('HappenTime');
    // isDay goes first because the comparisons that follow need the fixed text form. Tomorrow on
    // the campus calendar is the last day accepted.
    if (!isDay(day) || day < FIRST_GROWTH_DAY || day > campusDay(Date.now() + 86_400_000))
      return fail('记录时间不正确');
    // The three measurements are checked one after another and the first bad one ends the request,
    // so the message names a single field and nothing is stored.
    const height = parseMeasurement(ctx.params.Height, GROWTH_RANGES.Height);
    if (height === null) return fail('请输入身高！');
    const weight = parseMeasurement(ctx.params.Weight, GROWTH_RANGES.Weight);
    if (weight === null) return fail('请输入体重！');
    const headcirc = parseMeasurement(ctx.params.Headcirc, GROWTH_RANGES.Headcirc);
    if (headcirc === null) return fail('请输入头围！');
    // Stores the parsed numbers and not the text sent, so '105.50' is kept and answered as 105.5.
    const row = storeGrowth(ctx.db, {
      StudentId: ctx.str('StudentId'),
      HappenDay: day,
      Height: height,
      Weight: weight,
      Headcirc: headcirc,
      Operator: ctx.str('Operator'),
      CreateTime: Date.now(),
    });
    return ok(growthOut(row), { msg: '添加成功' });
  });

  r.get('main', 'api/ParentsEntrust/ParentsEntrustSelectPageForLindelApp', (ctx) => {
    const classIds = classIdsOf(ctx, ctx.str('TeacherId'));
    const day = ctx.str('SelectTime');
    if (!isDay(day)) return fail('日期格式不正确');
    const page = pageParams(ctx, 500);
    if (!page) return fail('分页参数不正确');
    const type = Number(ctx.str('EntrustType'));
    const audit = Number(ctx.str('AuditStatus'));
    // Answered only after the parameters were checked, so a teacher without classes gets the same
    // errors for bad input as others do.
    if (classIds.length === 0) return ok([], { total: 0 });
    // The count and the page share this condition and its arguments, so the total always describes
    // the list being paged. The day is bound twice, once against each end of the period.
    const where = `e.ClassId IN (${inList(classIds)}) AND e.EntrustType = ? AND e.AuditStatus = ? AND e.BeginDay <= ? AND e.EndDay >= ?`;
    const args = [...classIds, type, audit, day, day];
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM parents_entrusts e WHERE ${where}`).get(...args) as {
        n: number;
      }
    ).n;
    // The day comes first among the arguments because the dose count in the SELECT list has its
    // placeholder ahead of those in the WHERE clause. Limit and offset come last. The order by
    // class, child and creation time keeps requests from moving between pages.
    const rows = ctx.db
      .prepare(
        `SELECT e.*, s.StuName, s.NickName, s.ImgUrl, s.Birthday, c.ClassName,
           (SELECT COUNT(*) FROM feed_medicine_records f WHERE f.ParentsEntrustId = e.ParentsEntrustId AND f.Day = ?) AS FeedMedicineCount
         FROM parents_entrusts e JOIN students s ON s.StudentId = e.StudentId JOIN classes c ON c.ClassId = e.ClassId
         WHERE ${where} ORDER BY c.Sort, s.Sort, e.CreateTime LIMIT ? OFFSET ?`,
      )
      .all(day, ...args, page.size, (page.index - 1) * page.size) as (EntrustRow &
      StudentRow & { ClassName: string; FeedMedicineCount: number })[];
    return ok(
      rows.map((e) => ({
        ParentsEntrustId: e.ParentsEntrustId,
        SchoolId: e.SchoolId,
        ClassId: e.ClassId,
        ClassName: e.ClassName,
        StudentId: e.StudentId,
        StuName: e.StuName,
        NickName: e.NickName,
        StudentImgUrl: e.ImgUrl,
        Age: ageText(e.Birthday),
        EntrustType: e.EntrustType,
        AuditStatus: e.AuditStatus,
        BeginTime: e.BeginDay,
        EndTime: e.EndDay,
        EventName: e.EventName,
        Dosage: e.Dosage,
        Storage: e.Storage,
        FeedMedicineCount: e.FeedMedicineCount,
      })),
      { total },
    );
  });

  // Finds a request by id without any access check; both callers compare its child with one that
  // has passed requireStudent.
  const entrustOf = (id: string) =>
    db.prepare('SELECT * FROM parents_entrusts WHERE ParentsEntrustId = ?').get(id) as EntrustRow | undefined;

  r.get('main', 'api/FeedMedicineRecords/FeedMedicineRecordstSelectPageForLindelApp', (ctx) => {
    ctx.requireStudent(ctx.params.studentId);
    const entrust = entrustOf(ctx.str('parentsEntrustId'));
    // A request of another child gets the same answer as an unknown id.
    if (!entrust || entrust.StudentId !== ctx.str('studentId')) return fail('委托不存在');
    const day = ctx.str('Time');
    if (!isDay(day)) return fail('日期格式不正确');
    const page = pageParams(ctx, 100);
    if (!page) return fail('分页参数不正确');
    // Counts the day's doses before paging, so the client knows the full number even when a page
    // is empty.
    const total = (
      ctx.db
        .prepare('SELECT COUNT(*) AS n FROM feed_medicine_records WHERE ParentsEntrustId = ? AND Day = ?')
        .get(entrust.ParentsEntrustId, day) as {
        n: number;
      }
    ).n;
    // Sorted by the time given, then by the time stored, so two doses at the same minute keep
    // their order.
    const rows = ctx.db
      .prepare(
        `SELECT * FROM feed_medicine_records WHERE ParentsEntrustId = ? AND Day = ?
         ORDER BY FeedMedicineTime, StoredAt LIMIT ? OFFSET ?`,
      )
      .all(entrust.ParentsEntrustId, day, page.size, (page.index - 1) * page.size) as FeedRow[];
    return ok(rows.map(feedOut), { total });
  });

  r.post('main', 'api/FeedMedicineRecords/FeedMedicineRecordsAddOrUpdate', (ctx) => {
    const p = ctx.params;
    ctx.requireStudent(p.studentId);
    // The creator named must be the acting user; one person cannot record a dose in another's
    // name.
    if (p.createBy !== ctx.me.UserId) throw new Refusal();
    const entrust = entrustOf(ctx.str('parentsEntrustId'));
    // School, class and child must all agree with the stored request, which must also be for
    // medication. Any mismatch is answered as if the request did not exist.
    if (
      !entrust ||
      entrust.StudentId !== p.studentId ||
      entrust.ClassId !== p.classId ||
      entrust.SchoolId !== p.schoolId ||
      entrust.EntrustType !== MEDICATION
    ) {
      return fail('委托不存在');
    }
    if (entrust.AuditStatus !== APPROVED) return fail('委托尚未审核通过');
    const time = FEED_TIME.exec(ctx.str('feedMedicineTime'));
    // The dose must fall on a real day within the request's period, both ends included. The
    // short-circuit order matters: time[1] exists only after a match.
    if (!time || !isDay(time[1]) || time[1] < entrust.BeginDay || time[1] > entrust.EndDay)
      return fail('喂药时间不正确');
    // A client may send false instead of an address; anything that is not text becomes blank and
    // is refused by the pattern below.
    const img = typeof p.imgUrl === 'string' ? p.imgUrl.trim() : '';
    if (!PHOTO_ADDRESS.test(img) || img.length > 500) return fail('请上传用药照片！');
    const medicine = textField(p.medicineName, 100);
    if (!medicine) return fail('药品名称不正确');
    // Unlike the medicine name, the dosage may be blank and is kept untrimmed; just its type and a
    // length of up to 200 are checked.
    const dosage = typeof p.dosage === 'string' && p.dosage.length <= 200 ? p.dosage : null;
    if (dosage === null) return fail('用法用量不正确');
    // The ids of request and child come from the stored request and the creator from the session.
    // time[0] is the full minute and time[1] its day, so the two columns cannot disagree.
    const row: FeedRow = {
      FeedMedicineId: `feed-${randomUUID()}`,
      ParentsEntrustId: entrust.ParentsEntrustId,
      StudentId: entrust.StudentId,
      MedicineName: medicine,
      Dosage: dosage,
      FeedMedicineTime: time[0],
      Day: time[1],
      ImgUrl: img,
      CreateBy: ctx.me.UserId,
      CreateTime: ctx.str('createTime'),
      StoredAt: Date.now(),
    };
    ctx.db
      .prepare(
        `INSERT INTO feed_medicine_records (FeedMedicineId, ParentsEntrustId, StudentId, MedicineName, Dosage, FeedMedicineTime,
           Day, ImgUrl, CreateBy, CreateTime, StoredAt) VALUES (@FeedMedicineId, @ParentsEntrustId, @StudentId, @MedicineName,
           @Dosage, @FeedMedicineTime, @Day, @ImgUrl, @CreateBy, @CreateTime, @StoredAt)`,
      )
      .run(row);
    return ok(feedOut(row), { msg: '添加成功' });
  });

  r.get('main', 'api/FeedMedicineRecords/DeleteFeedMedicineRecords', (ctx) => {
    // Operator is compared with the user id here, whereas the growth route passes its Operator to
    // requireTeacher.
    if (ctx.str('Operator') !== ctx.me.UserId) throw new Refusal();
    // The row is read first because the request names just the dose, and its child is needed for
    // the access check before deleting.
    const row = ctx.db
      .prepare('SELECT * FROM feed_medicine_records WHERE FeedMedicineId = ?')
      .get(ctx.str('FeedMedicineId')) as FeedRow | undefined;
    if (!row) return fail('记录不存在');
    // Staff delete only the records of children in their own classes.
    ctx.requireStudent(row.StudentId);
    ctx.db.prepare('DELETE FROM feed_medicine_records WHERE FeedMedicineId = ?').run(row.FeedMedicineId);
    return ok(null, { msg: '删除成功' });
  });

  r.get('main', 'api/wechat/Miniprogram/ClassesStudentsAbilityScoreAsync', (ctx) => {
    const bad = dayRange(ctx, 'BeginTime', 'EndTime');
    if (bad) return fail(bad);
    return ok(rosterOf(ctx.db, classIdsOf(ctx, ctx.str('TeacherId')), () => ({})));
  });

  r.get('main', 'api/AbilityIndicator/GetOneDayIndicator', (ctx) => {
    ctx.requireStudent(ctx.params.StudentId);
    // The day is checked for form alone; the indicators depend on the child's class and are the
    // same for every day.
    if (!isDay(ctx.str('dtTime'))) return fail('日期格式不正确');
    const student = studentOf(ctx.db, ctx.str('StudentId'));
    const domains: {
      ParentAbilityClassifyId: string;
      ParentAbilityClassifyName: string;
      LstAbilityIndicatorMo: unknown[];
    }[] = [];
    for (const i of indicatorsOf(ctx.db, student?.ClassId ?? '')) {
      // Compares with the last group only, which is enough because the rows arrive sorted by
      // domain. A new group is opened on the first row and at each change of domain.
      let d = domains[domains.length - 1];
      if (!d || d.ParentAbilityClassifyId !== i.ParentAbilityClassifyId) {
        d = {
          ParentAbilityClassifyId: i.ParentAbilityClassifyId,
          ParentAbilityClassifyName: i.ParentAbilityClassifyName,
          LstAbilityIndicatorMo: [],
        };
        domains.push(d);
      }
      d.LstAbilityIndicatorMo.push({
        AbilityIndicatorId: i.AbilityIndicatorId,
        AbilityIndicatorName: i.AbilityIndicatorName,
        AgeScope: i.AgeScope,
        ParentAbilityClassifyId: i.ParentAbilityClassifyId,
      });
    }
    return ok(domains);
  });

  r.get('main', 'api/StuAbilityScore/GetStuAbilityScore', (ctx) => {
    ctx.requireStudent(ctx.params.StudentId);
    const bad = dayRange(ctx, 'ExeDateBeg', 'ExeDateEnd');
    if (bad) return fail(bad);
    // Domains without a grade in the span are missing, so a child with no assessment gets an empty
    // list.
    return ok(scoresOf(ctx.db, ctx.str('StudentId'), ctx.str('ExeDateBeg'), ctx.str('ExeDateEnd')));
  });

  r.get('main', 'api/StuAbilityResult/GetOneDayAbilityResult', (ctx) => {
    ctx.requireStudent(ctx.params.StudentId);
    const day = ctx.str('ExeDate');
    if (!isDay(day)) return fail('日期格式不正确');
    // Uses the same order as the indicator list, by domain and then indicator, so a client can set
    // grades beside indicators. A day without an assessment gives an empty list.
    const rows = ctx.db
      .prepare(
        `SELECT r.AbilityIndicatorId, r.AgeScope, r.Result, i.AbilityIndicatorName FROM ability_results r
         JOIN ability_indicators i ON i.AbilityIndicatorId = r.AbilityIndicatorId
         JOIN ability_classifies c ON c.ParentAbilityClassifyId = i.ParentAbilityClassifyId
         WHERE r.StudentId = ? AND r.Day = ? ORDER BY c.Sort, i.Sort`,
      )
      .all(ctx.str('StudentId'), day);
    return ok(rows);
  });

  r.post('main', 'api/StuAbilityResult/AddBatchNew', (ctx) => {
    const p = ctx.params;
    ctx.requireStudent(p.studentId);
    const student = studentOf(ctx.db, String(p.studentId));
    // The indicators of the child's own class set what a complete assessment is; the list sent is
    // measured against them.
    const expected = indicatorsOf(ctx.db, student?.ClassId ?? '');
    const list = p.lstIndicator;
    if (!Array.isArray(list) || list.length === 0) return fail('请选择完整测评选项！');
    const byId = new Map(expected.map((i) => [i.AbilityIndicatorId, i]));
    // Keyed by indicator id, so a second answer for the same indicator is noticed in the loop
    // instead of replacing the first.
    const answers = new Map<string, { id: string; scope: string; result: number }>();
    for (const a of list as unknown[]) {
      // An entry that is not an object is treated as one without fields. Its id then matches no
      // indicator and the whole list is refused.
      const answer = (a && typeof a === 'object' ? a : {}) as Record<string, unknown>;
      const indicator = byId.get(String(answer.abilityIndicatorId));
      // Grades are compared as text, so 110 and '110' are both accepted, while 95 is not among the
      // four.
      const result = String(answer.result ?? '');
      if (
        !indicator ||
        answers.has(indicator.AbilityIndicatorId) ||
        !(GRADES as readonly string[]).includes(result)
      ) {
        return fail('测评选项不正确');
      }
      // The age scope is taken from the stored indicator; whatever the client sent as ageScope is
      // ignored.
      answers.set(indicator.AbilityIndicatorId, {
        id: indicator.AbilityIndicatorId,
        scope: indicator.AgeScope,
        result: Number(result),
      });
    }
    // Unknown and repeated indicators have already been refused, so equal sizes mean that each
    // expected indicator was answered once. With six expected, five answers fail here.
    if (answers.size !== expected.length) return fail('请选择完整测评选项！');
    // The day is the campus day on the server's clock and the operator is the acting teacher;
    // neither is taken from the request. Storing starts only when the whole list has passed.
    storeResults(ctx.db, String(p.studentId), campusDay(Date.now()), ctx.me.TeacherId, [...answers.values()]);
    return ok(null, { msg: '保存成功' });
  });

  // The route exists only when testHooks is set. It reads whole tables and makes no access check
  // of its own.
  if (testHooks) {
    // What the browser tests check of the stand-in: the stored growth records, doses and assessments.
    app.get('/__test/growth_medication/records', async () => ({
      growth: (db.prepare('SELECT * FROM growth_records ORDER BY CreateTime').all() as GrowthRow[]).map(
        growthOut,
      ),
      feedings: (db.prepare('SELECT * FROM feed_medicine_records ORDER BY StoredAt').all() as FeedRow[]).map(
        feedOut,
      ),
      ability: db.prepare('SELECT * FROM ability_results ORDER BY StudentId, AbilityIndicatorId').all(),
    }));
  }
}
