/*
 * Provides the daily-care area: a role menu showing the day's progress per care task, and the
 * health checks teachers record for children. Checks from both the seed and the add route pass
 * through one store function, which derives the day, the temperature verdict and the warning count
 * before writing. The roster route and the task counters then read the same table, so a saved
 * check shows up in both without further bookkeeping. The menu takes its counts from a map of
 * counters handed in with the area's dependencies, keyed by task name. The lists of tasks and
 * status keys drive the seed, the SQL and the validation, so a change to them reaches well beyond
 * their declarations.
 */
import { randomUUID } from 'node:crypto';
import type { Area, AreaDeps, TaskCounter } from '../area';
import { fail, ok, type RequestContext } from '../context';
import type { DB } from '../db';
import { campusDay, campusIso, dayPlan, happenTime } from '../lib/days';
import { TEXT, textField } from '../lib/fields';
import {
  BAD_DAY,
  byChild,
  childCount,
  classIdsOfTeacher,
  recordCounter,
  dayRange,
  rosterOf,
} from '../lib/queries';
import { ageText } from '../seed';
import { clockNow } from '../lib/clock';
import { rosterAnswer } from '../lib/answers';

// The day's care tasks (the role menu with its progress) and the health checks.

/** The menu group of the day's care tasks. */
export const DAILY_TASK_GROUP = 'ClientRole_469872538603008';

/** How a task's target is counted: once per child, once per class, or no target at all. */
type TaskTarget = 'child' | 'class' | 'none';

interface TaskDef {
  /**
   * Links the task to its menu row, its counter, its role id and its icon file, so a rename has to
   * be made in all of them.
   */
  name: string;
  title: string;
  target: TaskTarget;
}

/**
 * The order here becomes the menu order, and the position also gives the seeded row id (the first
 * task is menu-task-1). Moving an entry therefore changes both.
 */
const TASKS: TaskDef[] = [
  { name: 'wt_home_task_check_morning', title: '晨检', target: 'child' },
  { name: 'wt_home_task_check_noon', title: '午检', target: 'child' },
  { name: 'wt_home_task_check_afternoon', title: '晚检', target: 'child' },
  { name: 'wt_home_task_recipes', title: '今日食谱', target: 'class' },
  { name: 'wt_home_task_breakfast', title: '早点', target: 'child' },
  { name: 'wt_home_task_lunch', title: '午餐', target: 'child' },
  { name: 'wt_home_task_afternoon_snack', title: '下午点', target: 'child' },
  { name: 'wt_home_task_fruits', title: '水果', target: 'child' },
  { name: 'wt_home_task_water', title: '饮水', target: 'none' },
  { name: 'wt_home_task_milk', title: '喂奶', target: 'none' },
  { name: 'wt_home_task_sleep', title: '睡眠', target: 'child' },
  { name: 'wt_home_task_urine', title: '小便', target: 'none' },
  { name: 'wt_home_task_shit', title: '大便', target: 'none' },
  { name: 'wt_home_task_diaper', title: '换尿布', target: 'none' },
  { name: 'wt_home_task_clothes', title: '更换衣物', target: 'none' },
  { name: 'wt_home_task_wash', title: '洗澡', target: 'none' },
  { name: 'wt_home_task_feed_medicine', title: '喂药', target: 'none' },
  { name: 'wt_home_task_growth_record', title: '成长记录', target: 'none' },
  { name: 'wt_home_task_ability', title: '能力测评', target: 'none' },
  { name: 'wt_home_task_anecdote', title: '轶事', target: 'none' },
  { name: 'wt_home_task_check_out', title: '离园签退', target: 'child' },
  { name: 'wt_home_task_day_summary', title: '一日总结', target: 'child' },
];

/** Entries of other menu groups, which the task hub leaves out. */
const OTHER_MENU = [
  { ParentId: 'ClientRole_469872538603001', Name: 'wt_home_shortcut_class', Title: '班级中心' },
  { ParentId: 'ClientRole_469872538603001', Name: 'wt_home_shortcut_recipes', Title: '今日食谱' },
  { ParentId: 'ClientRole_469872538603002', Name: 'wt_school_customer', Title: '招生运营' },
];

/**
 * Ties each check task to the kind code stored with its records; the counters are built from this
 * map. The routes also accept kind '1', which has no task here and so adds to none of these
 * counts.
 */
const PHYSICAL_TYPES: Record<string, string> = {
  wt_home_task_check_morning: '0',
  wt_home_task_check_noon: '2',
  wt_home_task_check_afternoon: '3',
};

/**
 * These names are used as column names in the SQL, as request fields and as answer keys. A new key
 * needs a column in the schema and a line in both object literals of the roster route, which do
 * not loop over this list. The names are put into the SQL text directly, so they must stay fixed
 * constants.
 */
export const STATUS_KEYS = [
  'OralCavityStatus',
  'HandStatus',
  'NailStatus',
  'EyeStatus',
  'SpiritStatus',
  'CoughStatus',
  'InjuryStatus',
  'OthersStatus',
] as const;

/**
 * The UNIQUE constraint is what the upsert's ON CONFLICT clause refers to; without it SQLite
 * rejects that statement. IF NOT EXISTS leaves an existing table as it is, so a column added here
 * does not appear in a database created earlier.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS role_menus (
  Id TEXT PRIMARY KEY, ParentId TEXT NOT NULL, Name TEXT NOT NULL, Title TEXT NOT NULL, Sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS physical_records (
  StuPhysicalConditionRecordId TEXT PRIMARY KEY,
  StudentId TEXT NOT NULL, PhysicalType TEXT NOT NULL, Day TEXT NOT NULL, CreateTime INTEGER NOT NULL,
  Temperature REAL NOT NULL, TemperatureStatus INTEGER NOT NULL, WarnCount INTEGER NOT NULL,
  OralCavityStatus INTEGER NOT NULL, HandStatus INTEGER NOT NULL, NailStatus INTEGER NOT NULL, EyeStatus INTEGER NOT NULL,
  SpiritStatus INTEGER NOT NULL, CoughStatus INTEGER NOT NULL, InjuryStatus INTEGER NOT NULL, OthersStatus INTEGER NOT NULL,
  Remark TEXT NOT NULL DEFAULT '', Operator TEXT NOT NULL, FromSource TEXT, UpdatedAt INTEGER NOT NULL,
  UNIQUE (StudentId, PhysicalType, Day)
);
`;

interface PhysicalRow {
  StuPhysicalConditionRecordId: string;
  StudentId: string;
  PhysicalType: string;
  /**
   * The campus day of CreateTime, kept as a column so that the unique key and the day filters can
   * use it directly.
   */
  Day: string;
  /**
   * Milliseconds since the epoch; recordOut turns it into campus time text for the app.
   */
  CreateTime: number;
  Temperature: number;
  TemperatureStatus: number;
  WarnCount: number;
  Remark: string;
  /**
   * Covers the status columns, which are read by key; their type is unknown, hence the Number()
   * conversions where they go out.
   */
  [status: string]: unknown;
}

/** The back end's verdict on a temperature: 0 normal, 1 too high or too low. */
export function temperatureStatus(t: number): number {
  // The bounds are uneven: 37.3 already counts as too high, while 36.0 is still normal. So 37.2
  // gives 0, 37.3 gives 1, 36.0 gives 0 and 35.9 gives 1.
  return t >= 37.3 || t < 36.0 ? 1 : 0;
}

/** The health checks of the day, one per child and kind. */
const checkCounters: Record<string, TaskCounter> = Object.fromEntries(
  Object.entries(PHYSICAL_TYPES).map(([name, type]) => [
    name,
    recordCounter('physical_records', 'r.PhysicalType = ? AND r.Day = ?', { args: (day) => [type, day] }),
  ]),
);

/**
 * Fills the menu and then the morning's checks. The inserts use fixed menu ids, so running it
 * twice on the same database fails on the primary key.
 */
function seedDailyCare(db: DB): void {
  const insMenu = db.prepare(
    'INSERT INTO role_menus (Id, ParentId, Name, Title, Sort) VALUES (?, ?, ?, ?, ?)',
  );
  // One running number across all groups, raised with each insert, so the Sort values are unique
  // and follow the order of insertion.
  let sort = 0;
  // The other groups' entries are interleaved so that the hub's filter matters.
  insMenu.run('menu-other-1', OTHER_MENU[0].ParentId, OTHER_MENU[0].Name, OTHER_MENU[0].Title, sort++);
  TASKS.forEach((t, i) => {
    insMenu.run(`menu-task-${i + 1}`, DAILY_TASK_GROUP, t.name, t.title, sort++);
    // Index 5 is the sixth task, lunch, so the second foreign entry lands in the middle of the
    // care tasks.
    if (i === 5)
      insMenu.run('menu-other-2', OTHER_MENU[1].ParentId, OTHER_MENU[1].Name, OTHER_MENU[1].Title, sort++);
  });
  insMenu.run('menu-other-3', OTHER_MENU[2].ParentId, OTHER_MENU[2].Name, OTHER_MENU[2].Title, sort++);

  // A morning's worth of checks already made in the first class: three normal, one with a cough.
  const now = clockNow();
  // 08:10 is the latest of the check times planned below.
  const plan = dayPlan(now, '08:10');
  // Pads both parts to two digits: at(8, 5) asks the plan for '08:05'.
  const at = (h: number, m: number) => plan(`${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`);
  // Only stu-demo-3 gets warnings, one for 37.5 degrees and one for the cough; the other four end
  // with a WarnCount of 0. The route tests rely on these values and on there being five children.
  const checks: { stu: string; type: string; time: number; t: number; cough?: number; remark?: string }[] = [
    { stu: 'stu-demo-1', type: '0', time: at(7, 52), t: 36.5 },
    { stu: 'stu-demo-2', type: '0', time: at(7, 58), t: 36.7, remark: '精神很好' },
    { stu: 'stu-demo-3', type: '0', time: at(8, 5), t: 37.5, cough: 1, remark: '有点咳嗽，已告知家长' },
    { stu: 'stu-demo-4', type: '0', time: at(8, 10), t: 36.4 },
    { stu: 'stu-demo-11', type: '0', time: at(8, 2), t: 36.6 },
  ];
  for (const c of checks) {
    const statuses = Object.fromEntries(STATUS_KEYS.map((k) => [k, 0])) as Record<string, number>;
    statuses.CoughStatus = c.cough ?? 0;
    // Going through the same function as the route gives seeded rows the same derived day, verdict
    // and warning count as saved ones.
    storeCheck(db, {
      StudentId: c.stu,
      PhysicalType: c.type,
      CreateTime: c.time,
      Temperature: c.t,
      statuses,
      Remark: c.remark ?? '',
      Operator: 'teacher-demo-2',
      FromSource: 'App教师端录入',
    });
  }
}

/**
 * A check whose values have already been validated. Day, TemperatureStatus and WarnCount are
 * missing on purpose: storeCheck derives them, so a caller cannot pass in values that contradict
 * the rest.
 */
interface CheckInput {
  StudentId: string;
  PhysicalType: string;
  CreateTime: number;
  Temperature: number;
  statuses: Record<string, number>;
  Remark: string;
  Operator: string;
  FromSource: string;
}

/** Stores one check per child, kind and day: a second save of the same day replaces the first. */
function storeCheck(db: DB, c: CheckInput): PhysicalRow {
  // The day comes from the time of the check, not from the time of saving, so a check dated
  // yesterday and sent after midnight still belongs to yesterday.
  const day = campusDay(c.CreateTime);
  const ts = temperatureStatus(c.Temperature);
  // Counts the raised statuses and adds one for an abnormal temperature, so the result runs from 0
  // to 9. A cough with 36.5 gives 1; a cough with 37.5 gives 2.
  const warn = STATUS_KEYS.reduce((n, k) => n + (c.statuses[k] ? 1 : 0), 0) + (ts ? 1 : 0);
  const existing = db
    .prepare(
      'SELECT StuPhysicalConditionRecordId FROM physical_records WHERE StudentId = ? AND PhysicalType = ? AND Day = ?',
    )
    .get(c.StudentId, c.PhysicalType, day) as { StuPhysicalConditionRecordId: string } | undefined;
  // Reuses the id of an earlier check for the same key. The upsert does not touch the stored id,
  // so a fresh one here would be returned to the app without existing in the table.
  const id = existing?.StuPhysicalConditionRecordId ?? `physical-${randomUUID()}`;
  // The keys must match the named parameters of the statement below. Statuses are reduced to 0 or
  // 1 here, the same test by which they were counted as warnings.
  const row = {
    StuPhysicalConditionRecordId: id,
    StudentId: c.StudentId,
    PhysicalType: c.PhysicalType,
    Day: day,
    CreateTime: c.CreateTime,
    Temperature: c.Temperature,
    TemperatureStatus: ts,
    WarnCount: warn,
    ...Object.fromEntries(STATUS_KEYS.map((k) => [k, c.statuses[k] ? 1 : 0])),
    Remark: c.Remark,
    Operator: c.Operator,
    FromSource: c.FromSource,
    UpdatedAt: clockNow(),
  };
  // On a repeated child, kind and day every column but the id and the key itself is overwritten.
  // Nothing is merged: a second save with an empty remark clears the first one's remark.
  db.prepare(
    `INSERT INTO physical_records (StuPhysicalConditionRecordId, StudentId, PhysicalType, Day, CreateTime, Temperature,
       TemperatureStatus, WarnCount, ${STATUS_KEYS.join(', ')}, Remark, Operator, FromSource, UpdatedAt)
     VALUES (@StuPhysicalConditionRecordId, @StudentId, @PhysicalType, @Day, @CreateTime, @Temperature,
       @TemperatureStatus, @WarnCount, ${STATUS_KEYS.map((k) => '@' + k).join(', ')}, @Remark, @Operator, @FromSource, @UpdatedAt)
     ON CONFLICT (StudentId, PhysicalType, Day) DO UPDATE SET CreateTime = excluded.CreateTime,
       Temperature = excluded.Temperature, TemperatureStatus = excluded.TemperatureStatus, WarnCount = excluded.WarnCount,
       ${STATUS_KEYS.map((k) => `${k} = excluded.${k}`).join(', ')}, Remark = excluded.Remark,
       Operator = excluded.Operator, FromSource = excluded.FromSource, UpdatedAt = excluded.UpdatedAt`,
  ).run(row);
  // This is the object just written, not a row read back, so it has to keep the same columns and
  // values as the insert.
  return row as PhysicalRow;
}

/** A stored check as the app reads it. */
function recordOut(r: PhysicalRow) {
  // Kinds are stored as text but go out as numbers, so '2' becomes 2. Day, Operator, FromSource
  // and UpdatedAt are not passed on.
  return {
    StuPhysicalConditionRecordId: r.StuPhysicalConditionRecordId,
    StudentId: r.StudentId,
    PhysicalType: Number(r.PhysicalType),
    CreateTime: campusIso(r.CreateTime),
    Temperature: r.Temperature,
    TemperatureStatus: r.TemperatureStatus,
    WarnCount: r.WarnCount,
    ...Object.fromEntries(STATUS_KEYS.map((k) => [k, Number(r[k])])),
    Remark: r.Remark,
  };
}

/** A temperature text as the app sends it: 34.0 to 43.0 with at most one decimal. */
export function parseTemperature(v: unknown): number | null {
  // Numbers are accepted as well as text; any other type becomes an empty text, which the pattern
  // refuses.
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  // Requires exactly two digits and at most one decimal, so '36.5' and '36' pass while '36.55',
  // '36.' and 'abc' give null. Signs and exponents are excluded too, which Number() alone would
  // let through.
  if (!/^\d{2}(\.\d)?$/.test(t)) return null;
  const n = Number(t);
  // Both ends are included: '34.0' and '43.0' pass, '43.1' and '48.0' do not.
  return n >= 34 && n <= 43 ? n : null;
}

/** The day's care tasks and the health checks; the hub counts every area's tasks. */
export function dailyCareArea(): Area {
  // Every add request, in order, for the browser tests.
  const adds: { StudentId: string; PhysicalType: string }[] = [];
  return {
    name: 'daily_care',
    schema: SCHEMA,
    seed: seedDailyCare,
    counters: checkCounters,
    // The route and the test hook share the one adds array of this area instance, so the hook sees
    // what the route has recorded.
    routes: (deps) => dailyCareRoutes(deps, adds),
    testHooks({ app, db }) {
      // What the browser tests check of the stand-in: every add request and the stored checks.
      app.get('/__test/daily_care/physical', async () => ({
        adds,
        records: (
          db.prepare('SELECT * FROM physical_records ORDER BY CreateTime').all() as PhysicalRow[]
        ).map(recordOut),
      }));
    },
  };
}

/** Each care task's role-menu id, by which the home tab's task card opens its record page. */
const TASK_ROLE_IDS: Record<string, string> = {
  wt_home_task_check_morning: 'ClientRole_469876702400000',
  wt_home_task_check_noon: 'ClientRole_469877188738560',
  wt_home_task_check_afternoon: 'ClientRole_469877587779072',
  wt_home_task_check_out: 'ClientRole_469878409944576',
  wt_home_task_growth_record: 'ClientRole_469878728572416',
  wt_home_task_recipes: 'ClientRole_469879451901440',
  wt_home_task_feed_medicine: 'ClientRole_469880112435200',
  wt_home_task_water: 'ClientRole_469880336276992',
  wt_home_task_milk: 'ClientRole_469881617219072',
  wt_home_task_fruits: 'ClientRole_469881832685056',
  wt_home_task_lunch: 'ClientRole_469882119659008',
  wt_home_task_afternoon_snack: 'ClientRole_469882655264256',
  wt_home_task_sleep: 'ClientRole_469882873597440',
  wt_home_task_ability: 'ClientRole_469883230391808',
  wt_home_task_urine: 'ClientRole_469883375418880',
  wt_home_task_shit: 'ClientRole_469883474251264',
  wt_home_task_diaper: 'ClientRole_469883582746112',
  wt_home_task_clothes: 'ClientRole_469883910307328',
  wt_home_task_wash: 'ClientRole_469884115365376',
  wt_home_task_anecdote: 'ClientRole_469884303928832',
  wt_home_task_day_summary: 'ClientRole_469884439936512',
  wt_home_task_breakfast: 'ClientRole_581665691835904',
};

/**
 * A staff member's role menu with the day's progress of every care task in her classes (the campus for a
 * principal): the one source of the task counts, for the task hub and the home tab alike.
 */
export function taskMenu(ctx: RequestContext, counters: ReadonlyMap<string, TaskCounter>) {
  // The children, the targets and the counters all work from this one list of classes, so count
  // and total refer to the same group.
  const classIds = ctx.classIds();
  const children = childCount(ctx.db, classIds);
  // Fixed once before the loop, so all tasks of one answer are counted for the same day even
  // around midnight.
  const day = campusDay(clockNow());
  const menu = ctx.db.prepare('SELECT Id, ParentId, Name, Title FROM role_menus ORDER BY Sort').all() as {
    Id: string;
    ParentId: string;
    Name: string;
    Title: string;
  }[];
  return menu.map((m) => {
    const task = TASKS.find((t) => t.name === m.Name);
    // Menu entries without a role id of their own fall back to their row id.
    const ClientRoleId = TASK_ROLE_IDS[m.Name] ?? m.Id;
    // Entries outside the care group keep their place in the menu but get no icon and zero
    // progress. The group is checked along with the name, so a row that reuses a task's name in
    // another group is not counted.
    if (!task || m.ParentId !== DAILY_TASK_GROUP)
      return { ...m, ClientRoleId, Icon: '', TaskCount: 0, TaskTotal: 0 };
    // With two classes holding 22 children, a 'child' task has a total of 22, a 'class' task 2 and
    // a 'none' task 0.
    const total = task.target === 'child' ? children : task.target === 'class' ? classIds.length : 0;
    // A task for which no counter is registered shows 0 instead of failing the whole menu.
    const count = counters.get(m.Name)?.(ctx.db, classIds, day) ?? 0;
    return {
      ...m,
      ClientRoleId,
      Icon: `${ctx.origin}/static/tasks/${m.Name}.png`,
      TaskCount: count,
      TaskTotal: total,
    };
  });
}

/**
 * Registers the area's three routes. The counters arrive from outside because the menu also shows
 * tasks that this area does not count itself.
 */
function dailyCareRoutes(
  { registry: r, counters }: AreaDeps,
  adds: { StudentId: string; PhysicalType: string }[],
): void {
  r.get('main', 'api/wechat/Miniprogram/SelectRoleByUser', (ctx) => ok(taskMenu(ctx, counters)));

  r.get('main', 'api/wechat/Miniprogram/ClassesStudentsPhysicalRecordAsync', (ctx) => {
    const classIds = classIdsOfTeacher(ctx, ctx.str('TeacherId'));
    // The span includes its begin and excludes its end: today to tomorrow covers one day. It is
    // null for dates that cannot be used, and the request then ends before any query.
    const days = dayRange(ctx);
    if (!days) return fail(BAD_DAY);
    const type = ctx.str('PhysicalType');
    // The kind is compared as text, the form in which it is stored, so it can go into the query
    // unchanged.
    if (!['0', '1', '2', '3'].includes(type)) return fail('检查类型不正确');
    // The query and the building of the roster sit in a callback, so rosterAnswer decides when
    // they run; the parameters have already been checked by then.
    return rosterAnswer(ctx, 'ClassesStudentsPhysicalRecordAsync', classIds, () => {
      // Each child's newest check of the kind in the days, for the whole roster at once.
      const checks = byChild<PhysicalRow>(
        ctx.db,
        `SELECT p.* FROM physical_records p JOIN students s ON s.StudentId = p.StudentId
       WHERE p.PhysicalType = ? AND p.Day >= ? AND p.Day < ? AND s.ClassId IN (@classes)
       ORDER BY p.CreateTime DESC`,
        classIds,
        type,
        days.begin,
        days.end,
      );
      // Each child is one object literal in the answer's key order: spreading twenty keys per child
      // took most of a 300-child roster's time.
      return ok(
        rosterOf(ctx.db, classIds, (s) => {
          // The query sorts the newest check first, so the first entry is the one to show when the
          // span covers several days. This relies on byChild keeping the query's order within each
          // child.
          const rec = checks.get(s.StudentId)?.[0];
          // The check fields are sent as null, not omitted, so the app can tell an unchecked child
          // by its null record id.
          if (!rec)
            return {
              StudentId: s.StudentId,
              StudentName: s.StuName,
              NickName: s.NickName,
              StuImgUrl: s.ImgUrl,
              AgeMonth: ageText(s.Birthday),
              ClassId: s.ClassId,
              StuPhysicalConditionRecordId: null,
              CreateTime: null,
              Temperature: null,
              TemperatureStatus: null,
              WarnCount: null,
              Remark: null,
              OralCavityStatus: null,
              HandStatus: null,
              NailStatus: null,
              EyeStatus: null,
              SpiritStatus: null,
              CoughStatus: null,
              InjuryStatus: null,
              OthersStatus: null,
            };
          // The status columns are written out by hand, so this literal and the null one above
          // must be kept in step with STATUS_KEYS.
          return {
            StudentId: s.StudentId,
            StudentName: s.StuName,
            NickName: s.NickName,
            StuImgUrl: s.ImgUrl,
            AgeMonth: ageText(s.Birthday),
            ClassId: s.ClassId,
            StuPhysicalConditionRecordId: rec.StuPhysicalConditionRecordId,
            PhysicalType: Number(rec.PhysicalType),
            CreateTime: campusIso(rec.CreateTime),
            Temperature: rec.Temperature,
            TemperatureStatus: rec.TemperatureStatus,
            WarnCount: rec.WarnCount,
            OralCavityStatus: Number(rec.OralCavityStatus),
            HandStatus: Number(rec.HandStatus),
            NailStatus: Number(rec.NailStatus),
            EyeStatus: Number(rec.EyeStatus),
            SpiritStatus: Number(rec.SpiritStatus),
            CoughStatus: Number(rec.CoughStatus),
            InjuryStatus: Number(rec.InjuryStatus),
            OthersStatus: Number(rec.OthersStatus),
            Remark: rec.Remark,
          };
        }),
      );
    });
  });

  // All validation comes before the write, so a refused request leaves the stored checks as they
  // were.
  r.post('main', 'api/StuPhysicalConditionRecord/StuPhysicalConditionRecordAdd', (ctx) => {
    const p = ctx.params;
    // The results of these two calls are not used, so a refusal has to leave the handler as an
    // exception.
    ctx.requireTeacher(p.Operator);
    ctx.requireStudent(p.StudentId);
    const type = ctx.str('PhysicalType');
    if (!['0', '1', '2', '3'].includes(type)) return fail('检查类型不正确');
    // The page records the day it was opened on: today, or yesterday for a page left open past midnight.
    const time = happenTime(ctx.str('CreateTime'));
    if (time === null) return fail('检查时间不正确');
    // Null is the sign for unusable input and is tested explicitly; the parsed number is what gets
    // stored and judged.
    const temperature = parseTemperature(p.Temperature);
    if (temperature === null) return fail('请输入正确的体温');
    const statuses: Record<string, number> = {};
    for (const k of STATUS_KEYS) {
      // A missing status becomes an empty text and is refused, so all eight must be sent. Both 1
      // and '1' are accepted.
      const v = String(p[k] ?? '');
      if (v !== '0' && v !== '1') return fail('检查结果不正确');
      statuses[k] = Number(v);
    }
    const remark = textField(p.Remark, TEXT.remark);
    // Compared with null because an empty remark is valid; a plain falsy test would refuse checks
    // without a remark.
    if (remark === null) return fail('备注不正确');
    const source = textField(p.FromSource, TEXT.source);
    if (source === null) return fail('录入来源不正确');
    // Reached only after all the checks above have passed, so refused requests do not appear in
    // this list.
    adds.push({ StudentId: ctx.str('StudentId'), PhysicalType: type });
    const row = storeCheck(ctx.db, {
      StudentId: ctx.str('StudentId'),
      PhysicalType: type,
      CreateTime: time,
      Temperature: temperature,
      statuses,
      Remark: remark,
      // The acting staff member, even when a principal names another teacher of the campus.
      Operator: ctx.me.TeacherId,
      FromSource: source,
    });
    // Answers the stored form of the check, which gives the app the derived TemperatureStatus and
    // WarnCount along with the record id.
    return ok(recordOut(row), { msg: '添加成功' });
  });
}
