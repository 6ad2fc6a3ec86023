import { CHECK_IN, CHECK_OUT, CHECKIN_SCHEMA, DEMO_ON_LEAVE, seedGateDay } from '../lib/checkins';
import type { Area, AreaDeps } from '../area';
import { fail, ok } from '../context';
import type { DB } from '../db';
import { campusDay } from '../lib/days';
import { BAD_DAY, byChild, classIdsOfTeacher, rosterOf } from '../lib/queries';
import { ageText } from '../seed';
import { openAlertsByStudent, periodOf } from './warnings';
import { clockNow } from '../lib/clock';
import { prepared } from '../lib/statements';
import { rosterAnswer } from '../lib/answers';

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
CREATE INDEX IF NOT EXISTS student_leaves_child ON student_leaves (StudentId, BeginDay);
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
export interface DayStatus {
  LeaveResult: number;
  CheckResult: number;
}

/**
 * The status of one day of every child of the classes, by child: one query for the granted leave, one for
 * the gate's records and one for the health checks, however many children.
 */
export function dayStatuses(db: DB, classIds: string[], day: string): Map<string, DayStatus> {
  const onLeave = byChild<{ StudentId: string }>(
    db,
    `SELECT DISTINCT r.StudentId FROM student_leaves r JOIN students s ON s.StudentId = r.StudentId
     WHERE r.BeginDay <= ? AND r.EndDay >= ? AND r.AuditState = ? AND s.ClassId IN (@classes)`,
    classIds,
    day,
    day,
    LEAVE_GRANTED,
  );
  const gate = byChild<{ StudentId: string; CheckInType: number }>(
    db,
    `SELECT DISTINCT r.StudentId, r.CheckInType FROM checkin_records r JOIN students s ON s.StudentId = r.StudentId
     WHERE r.Day = ? AND r.State = 1 AND s.ClassId IN (@classes)`,
    classIds,
    day,
  );
  // A health check of the day means the child came, even when the gate recorded nothing.
  const checked = prepared(
    db,
    "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'physical_records'",
  ).get()
    ? byChild<{ StudentId: string }>(
        db,
        `SELECT DISTINCT r.StudentId FROM physical_records r JOIN students s ON s.StudentId = r.StudentId
         WHERE r.Day = ? AND s.ClassId IN (@classes)`,
        classIds,
        day,
      )
    : new Map<string, unknown>();
  const out = new Map<string, DayStatus>();
  const status = (id: string): DayStatus => {
    let st = out.get(id);
    if (!st) out.set(id, (st = { LeaveResult: 0, CheckResult: CHECK_RESULT.absent }));
    return st;
  };
  for (const id of onLeave.keys()) status(id).LeaveResult = 1;
  for (const id of checked.keys()) status(id).CheckResult = CHECK_RESULT.present;
  for (const [id, rows] of gate) {
    const types = rows.map((r) => r.CheckInType);
    if (types.includes(CHECK_OUT)) status(id).CheckResult = CHECK_RESULT.left;
    else if (types.includes(CHECK_IN)) status(id).CheckResult = CHECK_RESULT.present;
  }
  return out;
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
    return rosterAnswer(ctx, 'ClassesStudentsCenter', classIds, () => {
      const day = period.begin;
      const statuses = dayStatuses(ctx.db, classIds, day);
      const roster = rosterOf(ctx.db, classIds, (s) => s);
      const alerts = openAlertsByStudent(
        ctx.db,
        roster.flatMap((c) => c.Students.map((s) => s.StudentId)),
        period.begin,
        period.end,
      );
      return ok(
        roster.map((c) => {
          const children = c.Students.map((s) => ({
            StudentId: s.StudentId,
            StuName: s.StuName,
            ImgUrl: s.ImgUrl ?? '',
            AgeMonth: ageText(s.Birthday),
            WarnCount: alerts.get(s.StudentId) ?? 0,
            ...(statuses.get(s.StudentId) ?? { LeaveResult: 0, CheckResult: CHECK_RESULT.absent }),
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
  });
}
