import type { Area, AreaDeps } from '../area';
import type { RequestContext } from '../context';
import { fail, ok } from '../context';
import type { DB } from '../db';
import { campusDay } from '../lib/days';
import { BAD_DAY, classIdsOfTeacher, inList } from '../lib/queries';
import { DEMO } from '../seed';

// Alerts: attendance, health, mood and environment, each open until a staff member has handled it.

/** Alert kinds, as the app numbers them. */
export const WARNING_KINDS = { check: 1, healthy: 2, emotion: 3, environment: 4 } as const;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS warning_events (
  WarningEventRecordId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, TypeGroupId INTEGER NOT NULL,
  WarningName TEXT NOT NULL, StudentId TEXT, TeacherId TEXT, ClassId TEXT, Day TEXT NOT NULL,
  CreateTime INTEGER NOT NULL, DealStatus INTEGER NOT NULL DEFAULT 0, DealRemark TEXT, UpdateBy TEXT
);
`;

interface SeedAlert {
  kind: number;
  name: string;
  student?: string;
  teacher?: string;
  handled?: boolean;
  hour: number;
}

/** The day's alerts of the demo campus: some open, some handled. */
const ALERTS: SeedAlert[] = [
  { kind: 1, name: '未按时入园', student: 'stu-demo-10', hour: 9 },
  { kind: 1, name: '未按时入园', student: 'stu-demo-22', hour: 9 },
  { kind: 1, name: '未按时入园', student: 'stu-demo-30', hour: 9 },
  { kind: 2, name: '体温异常', student: 'stu-demo-3', hour: 8 },
  { kind: 2, name: '咳嗽', student: 'stu-demo-3', hour: 8 },
  { kind: 2, name: '心率异常', student: 'stu-demo-14', hour: 10, handled: true },
  { kind: 3, name: '情绪低落', student: 'stu-demo-6', hour: 10 },
  { kind: 3, name: '情绪低落', teacher: 'teacher-demo-2', hour: 11, handled: true },
  { kind: 4, name: '二氧化碳浓度偏高', hour: 10 },
  { kind: 4, name: '湿度偏低', hour: 8, handled: true },
];

function seed(db: DB): void {
  const day = campusDay(Date.now());
  const classOf = db.prepare('SELECT ClassId FROM students WHERE StudentId = ?');
  const ins = db.prepare(
    `INSERT INTO warning_events (WarningEventRecordId, SchoolId, TypeGroupId, WarningName, StudentId, TeacherId,
       ClassId, Day, CreateTime, DealStatus) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  ALERTS.forEach((a, i) => {
    const classId = a.student
      ? ((classOf.get(a.student) as { ClassId: string } | undefined)?.ClassId ?? null)
      : null;
    const at = Date.parse(
      `${day}T${String(a.hour).padStart(2, '0')}:${String(i * 5).padStart(2, '0')}:00+08:00`,
    );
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
    );
  });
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
  const last = end > begin ? end : begin;
  const endOp = end > begin ? '<' : '<=';
  const base = `SELECT TypeGroupId, DealStatus FROM warning_events
    WHERE SchoolId = ? AND Day >= ? AND Day ${endOp} ?`;
  if (ctx.isPrincipal && teacherId === ctx.me.TeacherId) {
    return ctx.db.prepare(base).all(ctx.me.SchoolId, begin, last) as {
      TypeGroupId: number;
      DealStatus: number;
    }[];
  }
  const classIds = classIdsOfTeacher(ctx, teacherId);
  return ctx.db
    .prepare(
      `${base} AND (ClassId IN (${inList(classIds)}) OR TeacherId = ? OR TypeGroupId = ${WARNING_KINDS.environment})`,
    )
    .all(ctx.me.SchoolId, begin, last, ...classIds, teacherId) as {
    TypeGroupId: number;
    DealStatus: number;
  }[];
}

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
  const rows = db
    .prepare(
      `SELECT StudentId, COUNT(*) AS n FROM warning_events
       WHERE DealStatus = 0 AND Day >= ? AND Day ${endOp} ? AND StudentId IN (${inList(studentIds)})
       GROUP BY StudentId`,
    )
    .all(begin, last, ...studentIds) as { StudentId: string; n: number }[];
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
}
