import { CHECK_IN, CHECK_OUT, CHECKIN_SCHEMA, DEMO_ON_LEAVE, seedGateDay } from '../lib/checkins';
import type { Area, AreaDeps } from '../area';
import { fail, ok } from '../context';
import type { DB } from '../db';
import { campusDay } from '../lib/days';
import { BAD_DAY, classesOf, classIdsOfTeacher, studentsOf } from '../lib/queries';
import { ageText } from '../seed';
import { openAlertsByStudent, periodOf } from './warnings';
import { clockNow } from '../lib/clock';

// The class centre: each class with its children and their status of the day, from the day's arrival and
// departure records, the leave granted and the health checks made.

export { CHECK_IN, CHECK_OUT };

/** The child's attendance result of a day: absent, in the campus, gone home. */
export const CHECK_RESULT = { absent: 0, present: 1, left: 2 } as const;

const SCHEMA = `${CHECKIN_SCHEMA}
CREATE TABLE IF NOT EXISTS student_leaves (
  StudentLeaveId TEXT PRIMARY KEY, StudentId TEXT NOT NULL, BeginDay TEXT NOT NULL, EndDay TEXT NOT NULL,
  Reason TEXT, AuditState INTEGER NOT NULL DEFAULT 1
);
`;

/** Granted leave counts; a request still waiting or refused does not. */
export const LEAVE_GRANTED = 1;

/** The day's leave and the gate's arrivals and departures, never later than now. */
function seed(db: DB): void {
  const now = clockNow();
  const day = campusDay(now);
  const insLeave = db.prepare(
    'INSERT INTO student_leaves (StudentLeaveId, StudentId, BeginDay, EndDay, Reason, AuditState) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const id of DEMO_ON_LEAVE) insLeave.run(`leave-demo-${id}`, id, day, day, '身体不适', LEAVE_GRANTED);
  seedGateDay(db, now);
}

/** A child's status of one day, as LeaveResult and CheckResult. */
export function dayStatus(
  db: DB,
  studentId: string,
  day: string,
): { LeaveResult: number; CheckResult: number } {
  const leave = db
    .prepare(
      'SELECT 1 FROM student_leaves WHERE StudentId = ? AND BeginDay <= ? AND EndDay >= ? AND AuditState = ?',
    )
    .get(studentId, day, day, LEAVE_GRANTED);
  const types = (
    db
      .prepare('SELECT CheckInType FROM checkin_records WHERE StudentId = ? AND Day = ? AND State = 1')
      .all(studentId, day) as {
      CheckInType: number;
    }[]
  ).map((r) => r.CheckInType);
  // A health check of the day means the child came, even when the gate recorded nothing.
  const checked = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'physical_records'")
    .get()
    ? db.prepare('SELECT 1 FROM physical_records WHERE StudentId = ? AND Day = ?').get(studentId, day)
    : undefined;
  const result = types.includes(CHECK_OUT)
    ? CHECK_RESULT.left
    : types.includes(CHECK_IN) || checked
      ? CHECK_RESULT.present
      : CHECK_RESULT.absent;
  return { LeaveResult: leave ? 1 : 0, CheckResult: result };
}

export function classCenterArea(): Area {
  return { name: 'class_center', schema: SCHEMA, seed, routes };
}

function routes({ registry: r }: AreaDeps): void {
  // The classes of a teacher (the whole campus for a principal) with every child's status of the day
  // BeginTime gives (today when it is left out) and their open alerts of the period.
  r.get('main', 'api/Class/ldlapp/ClassesStudentsCenter', (ctx) => {
    const classIds = classIdsOfTeacher(ctx, ctx.str('TeacherId'));
    const today = campusDay(clockNow());
    const given = ctx.str('BeginTime') !== '' || ctx.str('EndTime') !== '';
    const period = given ? periodOf(ctx) : { begin: today, end: today };
    if (!period) return fail(BAD_DAY);
    const day = period.begin;
    return ok(
      classesOf(ctx.db, classIds).map((c) => {
        const students = studentsOf(ctx.db, c.ClassId);
        const alerts = openAlertsByStudent(
          ctx.db,
          students.map((s) => s.StudentId),
          period.begin,
          period.end,
        );
        const children = students.map((s) => ({
          StudentId: s.StudentId,
          StuName: s.StuName,
          ImgUrl: s.ImgUrl ?? '',
          AgeMonth: ageText(s.Birthday),
          WarnCount: alerts.get(s.StudentId) ?? 0,
          ...dayStatus(ctx.db, s.StudentId, day),
        }));
        return {
          ClassId: c.ClassId,
          ClassName: c.ClassName,
          CheckinCount: children.filter((k) => k.LeaveResult !== 1 && k.CheckResult !== CHECK_RESULT.absent)
            .length,
          StuCount: children.length,
          LstClassCenterDetail: children,
        };
      }),
    );
  });
}
