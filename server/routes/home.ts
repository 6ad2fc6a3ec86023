/*
 * Supplies the home area: its tables, its demo rows and the routes that read them. The task routes
 * hold no data of their own and work on what taskMenu returns, so the menu and the tallies rest on
 * the same counts. Staff status joins the campus's staff with stored records, open alerts and
 * classes. Weekly plans are stored as one row per time slot with the seven days as JSON, and
 * planOut spreads them into one field per weekday when they are read. Plans and activities are
 * linked only by the activity ids inside that JSON.
 */
import type { Area, AreaDeps } from '../area';
import { fail, ok } from '../context';
import type { DB } from '../db';
import { campusDay } from '../lib/days';
import { classesOf, classIdsOfTeacher } from '../lib/queries';
import { DEMO } from '../seed';
import { DAILY_TASK_GROUP, taskMenu } from './daily_care';
import { openAlertsByTeacher } from './warnings';
import { clockNow } from '../lib/clock';
import { staffClasses } from './staff';

// The home tab: the role menu with the day's tasks, how far the tasks have come, the shortcut grid, the
// staff's latest status, and the weekly plan with its activities.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS teacher_last_records (
  TeacherId TEXT PRIMARY KEY, Emotion TEXT, WarningCount, RecordTime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS weekly_plans (
  WeeklyPlanId TEXT PRIMARY KEY, ClassId TEXT NOT NULL, MondayDate TEXT NOT NULL, Sort INTEGER NOT NULL,
  PlanTime TEXT, Name TEXT, Days TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS ability_activities (
  AbilityActivityId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, CoverPhoto TEXT, Name TEXT NOT NULL,
  ActivityDescription TEXT, ActivityPreparation TEXT, ActivityPlan TEXT, TeacherGuidingWords TEXT,
  StratifiedTeaching TEXT, MattersNeedingAttention TEXT, AbilityIndicators TEXT
);
`;

/** The menu of the home tab's shortcut grid, as the back end configures it. */
export const HOME_NAV_MENU = 'lindelapp_home_nav';

/**
 * Each Name also becomes the file name of its picture in the SelectChildByName route, so changing
 * a single letter changes the Icon URL. The order here is the order in the answer.
 */
export const HOME_NAV: { Name: string; Title: string }[] = [
  { Name: 'lidnelapp_body_photo', Title: '宝宝相册' },
  { Name: 'lindelapp_boby_food', Title: '今日食谱' },
  { Name: 'lindelapp_body_devreport', Title: '能力测评' },
  { Name: 'lindelapp_school_environment', Title: '园区环境' },
  { Name: 'lindelapp_boby_check', Title: '考勤统计' },
  { Name: 'lindelapp_boby_leave', Title: '请假管理' },
  { Name: 'lindelapp_week_plan', Title: '本周计划' },
  { Name: 'lindelapp_school_video', Title: '园区视频' },
];

/**
 * The position in this list is the index into the stored days, with Monday at 0, and the words
 * themselves become field names in planOut. Reordering it would shift plans that are already
 * stored.
 */
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

/** More staff of the demo campus, each with a latest record: mood codes and alert counts as the service sends them. */
const MORE_STAFF = [
  { id: 'teacher-demo-3', name: '王老师', post: '配班老师', avatar: 3 },
  { id: 'teacher-demo-4', name: '赵老师', post: '保育老师', avatar: 4 },
  { id: 'teacher-demo-5', name: '周老师', post: '主班老师', avatar: 5 },
  { id: 'teacher-demo-6', name: '吴老师', post: '保健医生', avatar: 6 },
];
// [TeacherId, Emotion, WarningCount]: the service sends some counts as numbers and some as texts.
const LAST_RECORDS: [string, string | null, number | string | null][] = [
  ['teacher-demo-1', 'happy', 0],
  ['teacher-demo-2', 'sad', 2],
  ['teacher-demo-3', 'neutral', '0'],
  ['teacher-demo-4', 'angry', '1'],
  ['teacher-demo-5', 'fear', null],
  ['teacher-demo-6', null, 0],
];

/**
 * One day's entry in a slot. Without an activity, planOut answers an empty activity id.
 */
interface PlanCell {
  item: string;
  activity?: string;
}
/**
 * days runs parallel to WEEKDAYS, with null for a free day. A cell with an empty item is stored
 * differently from null, but planOut answers both as an empty text.
 */
type PlanRow = { time: string; name: string; days: (PlanCell | null)[] };

/** A week of a class: the morning, the two teaching slots and the afternoon; the weekend is free. */
function weekRows(classIndex: number, week: number): PlanRow[] {
  const act = (n: number) => `activity-demo-${n}`;
  // Indexed by week, so only 0 and 1 have entries. Each class starts one entry further on: for
  // classIndex 1 in week 0, Monday takes (0 + 1) % 3 = 1, 小兔子乖乖, and Wednesday takes (2 + 1) % 3 =
  // 0, 认识颜色 again.
  const teaching = [
    [
      { item: '认识颜色', activity: act(1) },
      { item: '小兔子乖乖' },
      { item: '彩色的树叶', activity: act(2) },
    ],
    [{ item: '有趣的影子', activity: act(3) }, { item: '拍皮球' }, { item: '我的好朋友', activity: act(1) }],
  ][week];
  // Days 0 to 4 keep their cell, while 5 and 6 become null.
  const day = (d: number, cell: PlanCell) => (d < 5 ? cell : null);
  // The order of the slots matters, because seed stores each row's position as Sort and the plan
  // route reads them back in that order. In the third slot Wednesday has an empty item, which
  // gives a weekday without text.
  return [
    { time: '08:30-09:00', name: '晨间活动', days: WEEKDAYS.map((_, d) => day(d, { item: '户外晨练' })) },
    {
      time: '09:30-10:10',
      name: '集体教学',
      days: WEEKDAYS.map((_, d) => day(d, teaching[(d + classIndex) % teaching.length])),
    },
    {
      time: '10:30-11:10',
      name: '区域活动',
      days: WEEKDAYS.map((_, d) => day(d, d === 2 ? { item: '' } : { item: '建构区：搭高楼' })),
    },
    { time: '15:00-15:40', name: '户外游戏', days: WEEKDAYS.map((_, d) => day(d, { item: '老鹰捉小鸡' })) },
  ];
}

/**
 * The ids must match those that act builds in weekRows, as nothing in the tables enforces the
 * link. The three covers differ on purpose of shape: a path, null and an empty text, each of which
 * GetDetail has to answer properly.
 */
const ACTIVITIES = [
  {
    id: 'activity-demo-1',
    cover: '/static/home/activity-1.png',
    name: '认识颜色',
    description: '通过游戏认识红、黄、蓝三种颜色，能说出身边物品的颜色。',
    preparation: '红、黄、蓝色卡片各十张，彩色积木一筐。',
    plan: '1. 出示卡片，说出颜色；2. 找一找教室里同样颜色的东西；3. 按颜色给积木分类。',
    words: '“小朋友，看看老师手里是什么颜色？你还在哪里见过它？”',
    stratified: '能力较弱的幼儿先认一种颜色，能力较强的幼儿尝试说出混合后的颜色。',
    attention: '卡片边角圆滑，分类时提醒幼儿不把积木放进嘴里。',
    indicators: [
      {
        AbilityIndicatorName: '能说出常见物品的颜色',
        ParentAbilityClassifyName: '科学',
        AbilityClassifyName: '数学认知',
      },
      {
        AbilityIndicatorName: '愿意在集体面前表达',
        ParentAbilityClassifyName: '语言',
        AbilityClassifyName: '表达与交流',
      },
    ],
  },
  {
    id: 'activity-demo-2',
    cover: null,
    name: '彩色的树叶',
    description: '收集秋天的落叶，观察它们的颜色和形状，并拼成一幅画。',
    preparation: '户外收集的树叶，胶水，白色卡纸。',
    plan: '1. 到操场捡树叶；2. 比一比树叶的大小和颜色；3. 用树叶拼贴作品。',
    words: '“这片树叶像什么？我们可以把它变成什么？”',
    stratified: '鼓励动手能力强的幼儿设计完整的画面。',
    attention: '户外收集时注意安全，不捡尖锐的树枝。',
    indicators: [
      {
        AbilityIndicatorName: '能用多种材料进行艺术表现',
        ParentAbilityClassifyName: '艺术',
        AbilityClassifyName: '表现与创造',
      },
    ],
  },
  {
    id: 'activity-demo-3',
    cover: '',
    name: '有趣的影子',
    description: '在阳光下观察自己的影子，发现影子会跟着人动。',
    preparation: '晴天的操场，手电筒。',
    plan: '1. 踩影子游戏；2. 用手电筒在墙上做手影。',
    words: '“影子为什么会跟着我们走呢？”',
    stratified: '',
    attention: '避免幼儿直视太阳和手电筒的光。',
    indicators: [],
  },
];

/** The Monday (YYYY-MM-DD) of the campus week an instant falls in, `weeks` weeks on. */
function mondayOf(ms: number, weeks = 0): string {
  // The campus date is fixed first and then treated as UTC midnight, so the machine's own time
  // zone can't move the result to another day.
  const day = campusDay(ms);
  const d = new Date(`${day}T00:00:00Z`);
  // Days since Monday: 0 for a Monday, 2 for a Wednesday, 6 for a Sunday, which therefore belongs
  // to the week that is ending.
  const back = (d.getUTCDay() + 6) % 7;
  // setUTCDate carries over month ends: for 2024-10-02 it gets 2 - 2 = 0, which is 2024-09-30.
  // With weeks = 1 it gets 7, which is 2024-10-07.
  d.setUTCDate(d.getUTCDate() - back + weeks * 7);
  return d.toISOString().slice(0, 10);
}

/**
 * Needs the tables of SCHEMA and also staff and staff_classes, which SCHEMA does not create, so
 * those must exist beforehand. Staff rows that are already present are skipped, but records, plans
 * and activities use a plain INSERT, so a second run on the same database fails on their primary
 * keys.
 */
function seed(db: DB): void {
  const insStaff = db.prepare(
    `INSERT OR IGNORE INTO staff (TeacherId, UserId, SchoolId, TeacherName, Contract, PostId, PostName, ImgUrl, Sex)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 2)`,
  );
  MORE_STAFF.forEach((s, i) =>
    insStaff.run(
      s.id,
      `user-${s.id}`,
      DEMO.schoolId,
      s.name,
      `1380000010${i + 1}`,
      'post-staff',
      s.post,
      `/static/avatars/staff-${s.avatar}.png`,
    ),
  );
  db.prepare('INSERT OR IGNORE INTO staff_classes (TeacherId, ClassId) VALUES (?, ?)').run(
    'teacher-demo-3',
    'class-demo-1',
  );
  db.prepare('INSERT OR IGNORE INTO staff_classes (TeacherId, ClassId) VALUES (?, ?)').run(
    'teacher-demo-5',
    'class-demo-3',
  );
  // WarningCount is declared without a type, so SQLite applies no conversion: the number 2 and the
  // text '1' are each read back in the form they were stored.
  const insRecord = db.prepare(
    'INSERT INTO teacher_last_records (TeacherId, Emotion, WarningCount, RecordTime) VALUES (?, ?, ?, ?)',
  );
  for (const [id, emotion, count] of LAST_RECORDS) insRecord.run(id, emotion, count, clockNow());

  // This week's and next week's plan of the first two classes; the third class has none.
  const insPlan = db.prepare(
    'INSERT INTO weekly_plans (WeeklyPlanId, ClassId, MondayDate, Sort, PlanTime, Name, Days) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The index ci is the classIndex that shifts the teaching slot, so the order of these two ids
  // decides which class gets which plan.
  for (const [ci, classId] of ['class-demo-1', 'class-demo-2'].entries())
    for (const week of [0, 1]) {
      // The Mondays are worked out from the clock at seeding time. Requests for other weeks find
      // no rows and get empty lists.
      const monday = mondayOf(clockNow(), week);
      weekRows(ci, week).forEach((row, i) =>
        insPlan.run(
          `plan-${classId}-${monday}-${i}`,
          classId,
          monday,
          i,
          row.time,
          row.name,
          JSON.stringify(row.days),
        ),
      );
    }
  // The indicators go into a text column as JSON, and GetDetail parses them again.
  const insActivity = db.prepare(
    `INSERT INTO ability_activities (AbilityActivityId, SchoolId, CoverPhoto, Name, ActivityDescription,
       ActivityPreparation, ActivityPlan, TeacherGuidingWords, StratifiedTeaching, MattersNeedingAttention,
       AbilityIndicators) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const a of ACTIVITIES)
    insActivity.run(
      a.id,
      DEMO.schoolId,
      a.cover,
      a.name,
      a.description,
      a.preparation,
      a.plan,
      a.words,
      a.stratified,
      a.attention,
      JSON.stringify(a.indicators),
    );
}

/** A plan row as the service answers it: the day texts and their activity ids (empty when none). */
function planOut(row: { PlanTime: string | null; Name: string | null; Days: string }) {
  const days = JSON.parse(row.Days) as (PlanCell | null)[];
  const out: Record<string, string | null> = { PlanTime: row.PlanTime, Name: row.Name };
  // Writes two fields per weekday, so a Monday cell with item 认识颜色 and activity-demo-1 gives
  // Monday and MondayActivityId. A null or missing day, or a cell without an activity, ends as an
  // empty text, never null.
  WEEKDAYS.forEach((key, i) => {
    out[key] = days[i]?.item ?? '';
    out[`${key}ActivityId`] = days[i]?.activity ?? '';
  });
  return out;
}

/**
 * Accepts a bare date or one followed by midnight, with or without milliseconds, and captures the
 * date alone. It checks only the shape; whether the day is a Monday is tested in the route.
 */
const MONDAY_TEXT = /^(\d{4}-\d{2}-\d{2})( 00:00:00(\.000)?)?$/;

/**
 * The schema has to be applied before seed runs, since seed inserts into its tables.
 */
export function homeArea(): Area {
  return { name: 'home', schema: SCHEMA, seed, routes };
}

function routes({ registry: r, counters }: AreaDeps): void {
  // The same tasks and counts as the task hub.
  r.get('main', 'api/ClientRole/ldlapp/SelectRoleByUser', (ctx) => ok(taskMenu(ctx, counters)));

  // How many of the day's care tasks are done, under way and not started.
  r.get('main', 'api/ClientRole/ldlapp/GroupRoleFinished', (ctx) => {
    // The keys are the group names sent out, and their order here is the order of the answer.
    // Starting all at 0 keeps empty groups in the list.
    const tally = { 已完成: 0, 未完成: 0, 未开始: 0 };
    for (const t of taskMenu(ctx, counters)) {
      if (t.ParentId !== DAILY_TASK_GROUP) continue;
      // The zero test comes first, so a task with 0 of 0 counts as not started. After that, 5 of
      // 22 is under way and 22 of 22 is done; a count above zero with a total of 0 is done as
      // well.
      if (t.TaskCount === 0) tally.未开始++;
      else if (t.TaskTotal > 0 && t.TaskCount < t.TaskTotal) tally.未完成++;
      else tally.已完成++;
    }
    return ok(Object.entries(tally).map(([GroupName, Value]) => ({ GroupName, Value })));
  });

  r.get('main', 'api/ClientRole/admin/SelectChildByName', (ctx) => {
    // An unknown menu is answered with a successful empty list, not a failure.
    if (ctx.str('Name') !== HOME_NAV_MENU) return ok([]);
    return ok(HOME_NAV.map((n) => ({ ...n, Icon: `${ctx.origin}/static/home/${n.Name}.png` })));
  });

  // The campus's staff with their latest record: the staff status card is the principal's alone.
  r.get('main', 'api/Teacher/ldlapp/LastRecordList', (ctx) => {
    // The results of both checks are ignored, so a refusal must leave the handler by throwing.
    // Their order decides the message when both would refuse.
    ctx.requireSchool(ctx.params.SchoolId);
    ctx.requirePrincipal();
    const staff = ctx.db
      .prepare('SELECT * FROM staff WHERE SchoolId = ? ORDER BY TeacherId')
      .all(ctx.me.SchoolId) as {
      TeacherId: string;
      TeacherName: string;
      ImgUrl: string | null;
      PostName: string;
    }[];
    // Prepared once and run for each member of staff below.
    const last = ctx.db.prepare('SELECT Emotion, WarningCount FROM teacher_last_records WHERE TeacherId = ?');
    const alerts = openAlertsByTeacher(ctx.db, ctx.me.SchoolId, campusDay(clockNow()));
    const classes = staffClasses(ctx.db, ctx.me.SchoolId);
    return ok(
      staff.map((s) => {
        const rec = last.get(s.TeacherId) as { Emotion: string | null; WarningCount: unknown } | undefined;
        // A stored record wins even when its count is null, as for teacher-demo-5, so null is sent
        // on. Open alerts are used only for staff without a record, with 0 when the map has no
        // entry for them.
        const count = rec ? rec.WarningCount : (alerts.get(s.TeacherId) ?? 0);
        return {
          TeacherId: s.TeacherId,
          TeacherName: s.TeacherName,
          ImgUrl: s.ImgUrl ?? '',
          PostName: s.PostName,
          Emotion: rec?.Emotion ?? null,
          // The staff list reads the count as WarnCount, the home card as WarningCount.
          WarningCount: count,
          WarnCount: count,
          Classes: classes.get(s.TeacherId) ?? [],
        };
      }),
    );
  });

  // A teacher's classes with the plan of the week that starts on MondayDate.
  r.get('main', 'api/wechat/Miniprogram/ClassesWeeklyPlanAsync', (ctx) => {
    // Runs before the date is looked at, so a refusal over the teacher comes ahead of the date
    // error.
    const classIds = classIdsOfTeacher(ctx, ctx.str('TeacherId'));
    const m = MONDAY_TEXT.exec(ctx.str('MondayDate'));
    // Noon at +08:00 lies well inside the campus day, so the date can't slip to a neighbour. The
    // date passes only if it is its own Monday: 2024-10-02 gives 2024-09-30, which differs, and
    // fails.
    if (!m || mondayOf(Date.parse(`${m[1]}T12:00:00+08:00`)) !== m[1]) return fail('日期格式不正确');
    const rows = ctx.db.prepare(
      'SELECT PlanTime, Name, Days FROM weekly_plans WHERE ClassId = ? AND MondayDate = ? ORDER BY Sort',
    );
    // Each class is listed even without a plan for that week; its DetailList is then empty.
    return ok(
      classesOf(ctx.db, classIds).map((c) => ({
        ClassId: c.ClassId,
        ClassName: c.ClassName,
        DetailList: (rows.all(c.ClassId, m[1]) as { PlanTime: string; Name: string; Days: string }[]).map(
          planOut,
        ),
      })),
    );
  });

  r.get('main', 'api/AbilityActivity/GetDetail', (ctx) => {
    // The campus is part of the lookup, so an activity of another campus gets the same answer as
    // an id that does not exist.
    const row = ctx.db
      .prepare('SELECT * FROM ability_activities WHERE AbilityActivityId = ? AND SchoolId = ?')
      .get(ctx.str('AbilityActivityId'), ctx.me.SchoolId) as Record<string, string | null> | undefined;
    if (!row) return fail('活动不存在');
    const cover = row.CoverPhoto;
    // The spread must come first, so that the two fields below replace the stored values. Only a
    // cover that starts with a slash gets the origin in front; null, an empty text or a full URL
    // passes unchanged. Missing indicators become an empty list.
    return ok({
      ...row,
      CoverPhoto: cover && cover.startsWith('/') ? `${ctx.origin}${cover}` : cover,
      AbilityIndicators: JSON.parse(row.AbilityIndicators ?? '[]') as unknown[],
    });
  });
}
