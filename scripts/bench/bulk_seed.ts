// The benchmark's own rows on top of the demo campus: a long alert list and a long leave list for the
// teacher's first class, so that both lists have hundreds of rows to page through and scroll.
import type { DB } from '../../server/db';
import { campusDay } from '../../server/lib/days';
import { clockNow } from '../../server/lib/clock';
import { DEMO } from '../../server/seed';

const DAY_MS = 86_400_000;
const REASONS = ['家里有事', '发烧在家休息', '回老家探亲', '去医院体检', '感冒咳嗽', '外出旅行'];

/** The children of the demo teacher's first class, in their order. */
function firstClass(db: DB): { StudentId: string; ClassId: string }[] {
  return db
    .prepare("SELECT StudentId, ClassId FROM students WHERE ClassId = 'class-demo-1' ORDER BY Sort")
    .all() as { StudentId: string; ClassId: string }[];
}

/**
 * Adds `alerts` of today's attendance alerts (still to handle) and `leaves` waiting leave requests
 * (from tomorrow on, so today's attendance stays as it is), spread over the first class's children.
 */
export function seedBulk(db: DB, { alerts, leaves }: { alerts: number; leaves: number }): void {
  const children = firstClass(db);
  if (children.length === 0) return;
  const now = clockNow();
  const day = campusDay(now);
  const alert = db.prepare(
    `INSERT INTO warning_events (WarningEventRecordId, SchoolId, TypeGroupId, WarningName, StudentId, TeacherId,
       ClassId, Day, CreateTime, DealStatus, DealRemark, WarningMessageTypeId, CurrentValue, KeyUrl)
     VALUES (?, ?, 1, ?, ?, NULL, ?, ?, ?, 0, NULL, ?, NULL, NULL)`,
  );
  const leave = db.prepare(
    `INSERT INTO leave_requests (LeaveId, SchoolId, StudentId, CreateTime, LeaveType, BeginDay, EndDay, LeaveDays,
       LeaveReason, AuditState) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  db.transaction(() => {
    for (let i = 0; i < alerts; i++) {
      const c = children[i % children.length];
      const late = i % 2 === 0;
      alert.run(
        `warning-bench-${i + 1}`,
        DEMO.schoolId,
        late ? '未按时入园' : '未刷卡离园',
        c.StudentId,
        c.ClassId,
        day,
        // earlier today, a minute apart: the newest first
        now - (i + 1) * 60_000,
        late ? 'wmt-late' : 'wmt-leave-school',
      );
    }
    for (let i = 0; i < leaves; i++) {
      const c = children[i % children.length];
      const days = [1, 2, 0.5, 1.5, 3][i % 5];
      const begin = now + (1 + (i % 7)) * DAY_MS;
      leave.run(
        `leave-bench-${i + 1}`,
        DEMO.schoolId,
        c.StudentId,
        now - (i + 1) * 60_000,
        (i % 4) + 1,
        campusDay(begin),
        campusDay(begin + Math.max(0, Math.ceil(days) - 1) * DAY_MS),
        days,
        REASONS[i % REASONS.length],
      );
    }
  })();
}
