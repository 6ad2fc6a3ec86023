/*
 * Serves the staff side of children's leave: a paged list of requests and their approval or
 * refusal. Both routes build their SQL on visible(), which limits them to the school and classes
 * of the signed-in staff member. A request starts as pending and is decided once. Approval also
 * copies its days into student_leaves, a table that this code writes to but does not create. The
 * seed needs the students table to be filled beforehand.
 */
import type { Area, AreaDeps } from '../area';
import type { RequestContext } from '../context';
import { fail, ok, Refusal } from '../context';
import type { DB } from '../db';
import { campusDay, campusIso } from '../lib/days';
import { BAD_PAGE, LOWER_PAGE_KEYS, inList, pageParams } from '../lib/queries';
import { DEMO } from '../seed';
import { LEAVE_GRANTED } from './class_center';
import { clockNow } from '../lib/clock';

// Leave requests that parents send for their children, and their approval by the class staff.

/** Audit states: waiting, approved, turned down. */
export const LEAVE_AUDIT = { pending: 1, approved: 2, refused: 3 } as const;
/** The requests of children (the app's person type 1). */
const CHILD = 1;

/**
 * Begin and end are stored as campus day texts, while CreateTime and AuditTime are milliseconds.
 * LeaveDays is REAL because half days occur.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS leave_requests (
  LeaveId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, StudentId TEXT NOT NULL, CreateTime INTEGER NOT NULL,
  LeaveType INTEGER NOT NULL, BeginDay TEXT NOT NULL, EndDay TEXT NOT NULL, LeaveDays REAL NOT NULL,
  LeaveReason TEXT NOT NULL, AuditState INTEGER NOT NULL DEFAULT 1, AuditBy TEXT, AuditTime INTEGER
);
`;

const REASONS = ['家里有事', '发烧在家休息', '回老家探亲', '去医院体检', '感冒咳嗽', '外出旅行'];
const DAY_MS = 86_400_000;

/** 45 requests waiting (from tomorrow on, so today's attendance stays as it is) and eight already handled. */
function seed(db: DB): void {
  const now = clockNow();
  // The fixed order by class and Sort makes the same child get the same request on each seeding.
  // The loop below cycles through this list, so it must not be empty: StudentId may not be null.
  const students = (
    db
      .prepare('SELECT StudentId FROM students WHERE SchoolId = ? ORDER BY ClassId, Sort')
      .all(DEMO.schoolId) as {
      StudentId: string;
    }[]
  ).map((s) => s.StudentId);
  const ins = db.prepare(
    `INSERT INTO leave_requests (LeaveId, SchoolId, StudentId, CreateTime, LeaveType, BeginDay, EndDay, LeaveDays,
       LeaveReason, AuditState) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let i = 0; i < 53; i++) {
    const days = [1, 2, 0.5, 1.5, 3][i % 5];
    // Starts are spread over the next seven days: i = 0 begins tomorrow, i = 6 in seven days, and
    // i = 7 tomorrow again.
    const begin = now + (1 + (i % 7)) * DAY_MS;
    // Indexes 0 to 44 are waiting, 45 to 50 approved (six) and 51 to 52 turned down (two), which
    // gives the 45 and 8 that the tests count.
    const state = i < 45 ? LEAVE_AUDIT.pending : i < 51 ? LEAVE_AUDIT.approved : LEAVE_AUDIT.refused;
    // The end day counts the begin day as the first, with part days rounded up: 0.5 and 1 end on
    // the begin day, 1.5 and 2 one day later, 3 two days later. Creation times step back by 37
    // minutes, so no two are equal and leave-req-01 is the newest.
    ins.run(
      `leave-req-${String(i + 1).padStart(2, '0')}`,
      DEMO.schoolId,
      students[i % students.length],
      now - (i + 1) * 37 * 60_000,
      (i % 4) + 1,
      campusDay(begin),
      campusDay(begin + Math.max(0, Math.ceil(days) - 1) * DAY_MS),
      days,
      REASONS[i % REASONS.length],
      state,
    );
  }
}

export function leaveArea(): Area {
  return { name: 'leave', schema: SCHEMA, seed, routes };
}

const asIso = (day: string) => `${day}T00:00:00`;

/** The children's classes the acting staff member looks after (every class for a principal). */
function visible(ctx: RequestContext): { where: string; args: unknown[] } {
  const classIds = ctx.classIds();
  // The condition relies on the aliases l for leave_requests and s for students, so each query
  // using it must join both. Its placeholders come first in the callers' WHERE clauses, so args
  // must be bound before their own values.
  return {
    where: `l.SchoolId = ? AND s.ClassId IN (${inList(classIds)})`,
    args: [ctx.me.SchoolId, ...classIds],
  };
}

function routes({ registry: r }: AreaDeps): void {
  // One page of requests, newest first: waiting ones with auditState 1, handled ones with auditStates [2, 3].
  r.post('main', 'api/Leave/admin/SelectPage', (ctx) => {
    ctx.requireSchool(ctx.params.schoolId);
    ctx.requireTeacher(ctx.params.teacherId);
    const page = pageParams(ctx, 100, LOWER_PAGE_KEYS);
    if (!page) return fail(BAD_PAGE);
    // An auditStates array takes precedence over a single auditState; both become one list of
    // numbers, so one query serves both tabs.
    const many = ctx.params.auditStates;
    const states = Array.isArray(many) ? many.map(Number) : [Number(ctx.str('auditState'))];
    const known: number[] = Object.values(LEAVE_AUDIT);
    // An empty list is turned away here because it would match no state, and so is text that is
    // not a number, since NaN is not among the known states.
    if (states.length === 0 || states.some((s) => !known.includes(s))) return fail('审批状态不正确');
    // Other person types get an empty page instead of an error, but only after the checks above
    // have passed.
    if (Number(ctx.str('personType')) !== CHILD) return ok([], { total: 0 });
    const { where, args } = visible(ctx);
    // Count and page share this condition, so the total always describes the same set of rows that
    // is being paged.
    const cond = `${where} AND l.AuditState IN (${inList(states)})`;
    const from = 'FROM leave_requests l JOIN students s ON s.StudentId = l.StudentId';
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n ${from} WHERE ${cond}`).get(...args, ...states) as { n: number }
    ).n;
    // LeaveId breaks ties between equal creation times; without it, rows could move between pages
    // from one call to the next.
    const rows = ctx.db
      .prepare(
        `SELECT l.*, s.StuName ${from} WHERE ${cond} ORDER BY l.CreateTime DESC, l.LeaveId LIMIT ? OFFSET ?`,
      )
      .all(...args, ...states, page.size, page.offset) as {
      LeaveId: string;
      StuName: string;
      CreateTime: number;
      LeaveType: number;
      BeginDay: string;
      EndDay: string;
      LeaveDays: number;
      LeaveReason: string;
      AuditState: number;
    }[];
    // The cut to 19 characters keeps the date, the T and the time down to seconds, and drops
    // whatever follows. The stored days get midnight appended to take the same form.
    return ok(
      rows.map((l) => ({
        LeaveId: l.LeaveId,
        PersonName: l.StuName,
        CreateTime: campusIso(l.CreateTime).slice(0, 19),
        LeaveType: l.LeaveType,
        BeginDate: asIso(l.BeginDay),
        EndDate: asIso(l.EndDay),
        LeaveDays: l.LeaveDays,
        LeaveReason: l.LeaveReason,
        AuditState: l.AuditState,
      })),
      { total },
    );
  });

  // Approves (2) or turns down (3) a waiting request, as the signed-in staff member.
  r.post('main', 'api/Leave/admin/Audit', (ctx) => {
    // The body must name the signed-in user; the update below then stores the id from the session.
    if (ctx.str('AuditBy') !== ctx.me.UserId) throw new Refusal();
    const state = Number(ctx.str('AuditState'));
    // Pending is a known state but not a decision, so a request cannot be put back to waiting
    // through this route.
    if (state !== LEAVE_AUDIT.approved && state !== LEAVE_AUDIT.refused) return fail('审批状态不正确');
    const { where, args } = visible(ctx);
    // The visibility condition is part of the lookup, so a request of another class and an id that
    // does not exist both end in the same refusal.
    const leave = ctx.db
      .prepare(
        `SELECT l.LeaveId, l.StudentId, l.BeginDay, l.EndDay, l.LeaveReason, l.AuditState
         FROM leave_requests l JOIN students s ON s.StudentId = l.StudentId WHERE ${where} AND l.LeaveId = ?`,
      )
      .get(...args, ctx.str('LeaveId')) as
      | {
          LeaveId: string;
          StudentId: string;
          BeginDay: string;
          EndDay: string;
          LeaveReason: string;
          AuditState: number;
        }
      | undefined;
    if (!leave) throw new Refusal();
    // A decided request stays decided. This also keeps a second approval from inserting the same
    // granted- id again.
    if (leave.AuditState !== LEAVE_AUDIT.pending) return fail('该请假已审批');
    // Both writes succeed or neither does, so a request never stands as approved without its
    // student_leaves row. The call at the end of the block is what runs the transaction. Turning a
    // request down performs the update alone.
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE leave_requests SET AuditState = ?, AuditBy = ?, AuditTime = ? WHERE LeaveId = ?')
        .run(state, ctx.me.UserId, clockNow(), leave.LeaveId);
      // Granted leave is what the class centre reads a child's day from.
      if (state === LEAVE_AUDIT.approved)
        ctx.db
          .prepare(
            'INSERT INTO student_leaves (StudentLeaveId, StudentId, BeginDay, EndDay, Reason, AuditState) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(
            `granted-${leave.LeaveId}`,
            leave.StudentId,
            leave.BeginDay,
            leave.EndDay,
            leave.LeaveReason,
            LEAVE_GRANTED,
          );
    })();
    return ok();
  });
}
