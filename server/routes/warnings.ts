import type { Area, AreaDeps } from '../area';
import { type RequestContext, fail, ok, Refusal } from '../context';
import type { DB } from '../db';
import { campusDay, campusIso, dayPlan } from '../lib/days';
import { BAD_DAY, BAD_PAGE, LOWER_PAGE_KEYS, classIdsOfTeacher, inList, pageParams } from '../lib/queries';
import { DEMO } from '../seed';
import { clockNow } from '../lib/clock';
import { prepared } from '../lib/statements';

// Alerts: attendance, health, mood and environment, each open until a staff member has handled it.

/** Alert kinds, as the app numbers them. */
export const WARNING_KINDS = { check: 1, healthy: 2, emotion: 3, environment: 4 } as const;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS warning_events (
  WarningEventRecordId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, TypeGroupId INTEGER NOT NULL,
  WarningName TEXT NOT NULL, StudentId TEXT, TeacherId TEXT, ClassId TEXT, Day TEXT NOT NULL,
  CreateTime INTEGER NOT NULL, DealStatus INTEGER NOT NULL DEFAULT 0, DealRemark TEXT, UpdateBy TEXT,
  WarningMessageTypeId TEXT, CurrentValue TEXT, KeyUrl TEXT
);
CREATE INDEX IF NOT EXISTS warning_events_child_day ON warning_events (StudentId, Day);
CREATE TABLE IF NOT EXISTS warning_responses (
  WarningMessageResponseId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, WarningMessageTypeId TEXT NOT NULL,
  ResponseName TEXT NOT NULL, Sort INTEGER NOT NULL
);
`;

interface SeedAlert {
  kind: number;
  name: string;
  student?: string;
  teacher?: string;
  handled?: boolean;
  hour: number;
  /** the message type, which picks the stock replies */
  type: string;
  /** an environment alert's reading, and its picture when its name names no known measurement */
  value?: string;
  keyUrl?: string;
}

/** Late arrivals beyond the first three, so the attendance list has pages to scroll; five already handled. */
const MORE_LATE: SeedAlert[] = [
  1, 2, 4, 5, 6, 7, 8, 11, 12, 13, 15, 16, 17, 18, 19, 20, 23, 24, 26, 27, 28, 29,
].map((n, i) => ({
  kind: 1,
  name: i % 2 === 0 ? '未按时入园' : '未刷卡离园',
  type: i % 2 === 0 ? 'wmt-late' : 'wmt-leave-school',
  student: `stu-demo-${n}`,
  hour: 8 + (i % 3),
  handled: i % 5 === 4,
}));

/** The day's alerts of the demo campus: some open, some handled. */
const ALERTS: SeedAlert[] = [
  { kind: 1, name: '未按时入园', student: 'stu-demo-10', hour: 9, type: 'wmt-late' },
  { kind: 1, name: '未按时入园', student: 'stu-demo-22', hour: 9, type: 'wmt-late' },
  { kind: 1, name: '未按时入园', student: 'stu-demo-30', hour: 9, type: 'wmt-late' },
  { kind: 2, name: '体温异常', student: 'stu-demo-3', hour: 8, type: 'wmt-fever' },
  { kind: 2, name: '咳嗽', student: 'stu-demo-3', hour: 8, type: 'wmt-cough' },
  { kind: 2, name: '心率异常', student: 'stu-demo-14', hour: 10, handled: true, type: 'wmt-heart' },
  { kind: 3, name: '情绪低落', student: 'stu-demo-6', hour: 10, type: 'wmt-mood' },
  { kind: 3, name: '情绪低落', teacher: 'teacher-demo-2', hour: 11, handled: true, type: 'wmt-mood' },
  { kind: 4, name: '二氧化碳浓度偏高', hour: 10, type: 'wmt-co2', value: '1500' },
  { kind: 4, name: '湿度偏低', hour: 8, handled: true, type: 'wmt-humidity', value: '32' },
  { kind: 4, name: '温度过高', hour: 11, type: 'wmt-temperature', value: '31.5' },
  { kind: 4, name: '湿度过低', hour: 11, type: 'wmt-humidity', value: '25' },
  // A sensor the app has no picture for: it closes itself once shown.
  { kind: 4, name: '噪音过大', hour: 9, type: 'wmt-noise', value: '78' },
  {
    kind: 4,
    name: '光照不足',
    hour: 8,
    handled: true,
    type: 'wmt-light',
    value: '120',
    keyUrl: '/static/tasks/wt_home_task_anecdote.png',
  },
  ...MORE_LATE,
];

/** The campus's stock replies; some message types have none. */
const RESPONSES: [type: string, text: string][] = [
  ['wmt-late', '已电话联系家长'],
  ['wmt-late', '家长已请假'],
  ['wmt-fever', '已复测体温正常'],
  ['wmt-fever', '已通知家长接回'],
  ['wmt-mood', '已安抚情绪'],
  ['wmt-mood', '已与家长沟通'],
  ['wmt-temperature', '已开启空调'],
];

function seed(db: DB): void {
  const now = clockNow();
  const day = campusDay(now);
  const time = (a: (typeof ALERTS)[number], i: number) =>
    `${String(a.hour).padStart(2, '0')}:${String((i * 5) % 60).padStart(2, '0')}`;
  const plan = dayPlan(now, ALERTS.map(time).sort().at(-1) ?? '00:00');
  const classOf = db.prepare('SELECT ClassId FROM students WHERE StudentId = ?');
  const ins = db.prepare(
    `INSERT INTO warning_events (WarningEventRecordId, SchoolId, TypeGroupId, WarningName, StudentId, TeacherId,
       ClassId, Day, CreateTime, DealStatus, DealRemark, WarningMessageTypeId, CurrentValue, KeyUrl)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  ALERTS.forEach((a, i) => {
    const classId = a.student
      ? ((classOf.get(a.student) as { ClassId: string } | undefined)?.ClassId ?? null)
      : null;
    const at = plan(time(a, i));
    ins.run(
      `warning-demo-${i + 1}`,
      DEMO.schoolId,
      a.kind,
      a.name,
      a.student ?? null,
      a.teacher ?? null,
      classId,
      day,
      at,
      a.handled ? 1 : 0,
      a.handled && a.kind !== WARNING_KINDS.environment ? '已处理完毕' : null,
      a.type,
      a.value ?? null,
      a.keyUrl ?? null,
    );
  });
  const insResponse = db.prepare(
    `INSERT INTO warning_responses (WarningMessageResponseId, SchoolId, WarningMessageTypeId, ResponseName, Sort)
     VALUES (?, ?, ?, ?, ?)`,
  );
  RESPONSES.forEach(([type, text], i) =>
    insResponse.run(`response-demo-${i + 1}`, DEMO.schoolId, type, text, i + 1),
  );
}

/** A query's first and last day (YYYY-MM-DD, or a date-time whose first ten characters are one); null when malformed. */
export function periodOf(ctx: RequestContext, from = 'BeginTime', to = 'EndTime') {
  const begin = ctx.str(from).slice(0, 10);
  const end = ctx.str(to).slice(0, 10);
  const day = /^\d{4}-\d{2}-\d{2}$/;
  if (!day.test(begin) || !day.test(end)) return null;
  return { begin, end };
}

/**
 * The alerts a teacher id may see over days [begin, end) — end included when it equals begin: a principal's
 * own id stands for the whole campus, any other for the children of that teacher's classes, the teacher
 * herself and the campus's environment.
 */
function visibleAlerts(ctx: RequestContext, teacherId: string, begin: string, end: string) {
  const { where, args } = visibleWhere(ctx, teacherId, begin, end);
  return ctx.db
    .prepare(`SELECT TypeGroupId, DealStatus FROM warning_events e WHERE ${where}`)
    .all(...args) as {
    TypeGroupId: number;
    DealStatus: number;
  }[];
}

/** The condition (over `warning_events e`) of the alerts `visibleAlerts` names. */
function visibleWhere(ctx: RequestContext, teacherId: string, begin: string, end: string) {
  const last = end > begin ? end : begin;
  const endOp = end > begin ? '<' : '<=';
  const base = `e.SchoolId = ? AND e.Day >= ? AND e.Day ${endOp} ?`;
  if (ctx.isPrincipal && teacherId === ctx.me.TeacherId) {
    return { where: base, args: [ctx.me.SchoolId, begin, last] as unknown[] };
  }
  const classIds = classIdsOfTeacher(ctx, teacherId);
  return {
    where: `${base} AND (e.ClassId IN (${inList(classIds)}) OR e.TeacherId = ? OR e.TypeGroupId = ${WARNING_KINDS.environment})`,
    args: [ctx.me.SchoolId, begin, last, ...classIds, teacherId] as unknown[],
  };
}

/** May the acting staff member handle this alert: the campus's for a principal, else as `visibleAlerts` sees. */
function mayHandle(
  ctx: RequestContext,
  a: { SchoolId: string; ClassId: string | null; TeacherId: string | null; TypeGroupId: number },
) {
  if (a.SchoolId !== ctx.me.SchoolId) return false;
  if (ctx.isPrincipal || a.TypeGroupId === WARNING_KINDS.environment) return true;
  if (a.TeacherId === ctx.me.TeacherId) return true;
  return a.ClassId !== null && ctx.classIds().includes(a.ClassId);
}

/** The campus's wall-clock time of an instant, as the alert list writes it. */
const reportTime = (ms: number) => campusIso(ms).slice(0, 19).replace('T', ' ');

const LIST_SQL = `SELECT e.WarningEventRecordId, e.WarningMessageTypeId, e.TypeGroupId, e.WarningName,
    COALESCE(s.StuName, t.TeacherName) AS KeyName, s.NickName, COALESCE(s.ImgUrl, t.ImgUrl) AS ImgUrl,
    COALESCE(c.ClassName, t.PostName) AS ClassName, e.CurrentValue, e.KeyUrl, e.CreateTime, e.DealStatus, e.DealRemark
  FROM warning_events e
  LEFT JOIN students s ON s.StudentId = e.StudentId
  LEFT JOIN staff t ON t.TeacherId = e.TeacherId
  LEFT JOIN classes c ON c.ClassId = e.ClassId`;

const DEAL_STATUS: Record<string, string> = {
  '-1': '',
  '0': ' AND e.DealStatus = 0',
  '1': ' AND e.DealStatus = 1',
};
/** The reply the alert page gives an environment alert it has no picture for. */
const NO_NEED = '无需处理';

/** The open alerts of each child over days [begin, end) (end included when it equals begin). */
export function openAlertsByStudent(
  db: DB,
  studentIds: string[],
  begin: string,
  end: string,
): Map<string, number> {
  const counts = new Map<string, number>();
  if (studentIds.length === 0) return counts;
  const last = end > begin ? end : begin;
  const endOp = end > begin ? '<' : '<=';
  const rows = prepared(
    db,
    `SELECT StudentId, COUNT(*) AS n FROM warning_events
       WHERE DealStatus = 0 AND Day >= ? AND Day ${endOp} ? AND StudentId IN (${inList(studentIds)})
       GROUP BY StudentId`,
  ).all(begin, last, ...studentIds) as { StudentId: string; n: number }[];
  for (const r of rows) counts.set(r.StudentId, r.n);
  return counts;
}

/** The open alerts that concern each staff member, today. */
export function openAlertsByTeacher(db: DB, schoolId: string, day: string): Map<string, number> {
  const rows = db
    .prepare(
      `SELECT TeacherId, COUNT(*) AS n FROM warning_events
       WHERE SchoolId = ? AND DealStatus = 0 AND Day = ? AND TeacherId IS NOT NULL GROUP BY TeacherId`,
    )
    .all(schoolId, day) as { TeacherId: string; n: number }[];
  return new Map(rows.map((r) => [r.TeacherId, r.n]));
}

const STAT_KEYS: Record<number, string> = {
  [WARNING_KINDS.check]: 'Check',
  [WARNING_KINDS.healthy]: 'Healthy',
  [WARNING_KINDS.emotion]: 'Emotion',
  [WARNING_KINDS.environment]: 'Environment',
};

export function warningsArea(): Area {
  return { name: 'warnings', schema: SCHEMA, seed, routes };
}

function routes({ registry: r }: AreaDeps): void {
  // The day's alerts of each kind, still to handle and handled.
  r.get('main', 'api/WarningEventRecord/StatsForLindelApp', (ctx) => {
    ctx.requireSchool(ctx.params.SchoolId);
    ctx.requireTeacher(ctx.params.TeacherId);
    const period = periodOf(ctx);
    if (!period) return fail(BAD_DAY);
    const stats: Record<string, number> = {};
    for (const key of Object.values(STAT_KEYS)) {
      stats[`${key}Dealling`] = 0;
      stats[`${key}Dealed`] = 0;
    }
    for (const a of visibleAlerts(ctx, ctx.str('TeacherId'), period.begin, period.end)) {
      const key = STAT_KEYS[a.TypeGroupId];
      if (key) stats[`${key}${a.DealStatus === 0 ? 'Dealling' : 'Dealed'}`]++;
    }
    return ok(stats);
  });

  // The day's alerts of one kind, newest first, handled and pending alike with DealStatus -1.
  r.get('main', 'api/WarningEventRecord/SelectPageForLindelApp', (ctx) => {
    ctx.requireSchool(ctx.params.SchoolId);
    ctx.requireTeacher(ctx.params.TeacherId);
    const period = periodOf(ctx);
    if (!period) return fail(BAD_DAY);
    const kind = Number(ctx.str('TypeGroupId'));
    const page = pageParams(ctx, 100, LOWER_PAGE_KEYS);
    const status = DEAL_STATUS[ctx.str('DealStatus') || '-1'];
    if (!Object.values(WARNING_KINDS).includes(kind as 1)) return fail('预警类型不正确');
    if (!page) return fail(BAD_PAGE);
    if (status === undefined) return fail('处理状态不正确');
    const { where, args } = visibleWhere(ctx, ctx.str('TeacherId'), period.begin, period.end);
    const cond = `${where} AND e.TypeGroupId = ?${status}`;
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM warning_events e WHERE ${cond}`).get(...args, kind) as {
        n: number;
      }
    ).n;
    const rows = ctx.db
      .prepare(
        `${LIST_SQL} WHERE ${cond} ORDER BY e.CreateTime DESC, e.WarningEventRecordId LIMIT ? OFFSET ?`,
      )
      .all(...args, kind, page.size, page.offset) as Record<string, unknown>[];
    const data = rows.map((row) => {
      const out: Record<string, unknown> = { ...row, CreateTime: reportTime(row.CreateTime as number) };
      // The back end leaves out what a record lacks.
      for (const key of Object.keys(out)) if (out[key] === null) delete out[key];
      return out;
    });
    return ok(data, { total });
  });

  // The campus's stock replies for every message type.
  r.post('main', 'api/WarningMessageResponse/admin/SelectList', (ctx) =>
    ok(
      ctx.db
        .prepare(
          `SELECT WarningMessageResponseId, WarningMessageTypeId, ResponseName FROM warning_responses
           WHERE SchoolId = ? ORDER BY Sort`,
        )
        .all(ctx.me.SchoolId),
    ),
  );

  // Handles one alert, as the signed-in staff member; an alert is handled once.
  r.post('main', 'api/WarningEventRecord/Update', (ctx) => {
    if (ctx.str('updateBy') !== ctx.me.UserId) throw new Refusal();
    const alert = ctx.db
      .prepare(
        'SELECT SchoolId, ClassId, TeacherId, TypeGroupId, DealStatus FROM warning_events WHERE WarningEventRecordId = ?',
      )
      .get(ctx.str('warningEventRecordId')) as
      | {
          SchoolId: string;
          ClassId: string | null;
          TeacherId: string | null;
          TypeGroupId: number;
          DealStatus: number;
        }
      | undefined;
    if (!alert || !mayHandle(ctx, alert)) throw new Refusal();
    if (ctx.str('dealStatus') !== '1') return fail('处理状态不正确');
    // The reply is one of the campus's stock replies, or the page's own "无需处理" for an alert it cannot show.
    const replies = (
      ctx.db
        .prepare('SELECT ResponseName FROM warning_responses WHERE SchoolId = ?')
        .all(ctx.me.SchoolId) as {
        ResponseName: string;
      }[]
    ).map((r) => r.ResponseName);
    const remark = ctx.choice('dealRemark', [...replies, NO_NEED], '请选择处理方案');
    if (alert.DealStatus !== 0) return fail('该预警已处理');
    ctx.db
      .prepare(
        'UPDATE warning_events SET DealStatus = 1, DealRemark = ?, UpdateBy = ? WHERE WarningEventRecordId = ?',
      )
      .run(remark, ctx.me.UserId, ctx.str('warningEventRecordId'));
    return ok();
  });
}
