import type { DB } from '../db';
import { campusDay, dayPlan, earlierToday } from './days';

/**
 * The day's arrivals and departures of the children, one table for every area that reads or writes
 * them (the class centre's status, the departure sign-out): each defines it with this text.
 */
export const CHECKIN_SCHEMA = `
CREATE TABLE IF NOT EXISTS checkin_records (
  StuCheckinRecordId TEXT PRIMARY KEY, StudentId TEXT NOT NULL, ClassId TEXT NOT NULL DEFAULT '',
  SchoolId TEXT NOT NULL DEFAULT '', CheckInType INTEGER NOT NULL, Day TEXT NOT NULL, SignTime INTEGER NOT NULL,
  BigImgUrl TEXT, ParentId TEXT NOT NULL DEFAULT '', ParentUrl TEXT, PickupMan TEXT NOT NULL DEFAULT '',
  State INTEGER NOT NULL DEFAULT 1, FromSource TEXT NOT NULL DEFAULT '', CreateBy TEXT NOT NULL DEFAULT '',
  UpdateBy TEXT NOT NULL DEFAULT '', StoredAt INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS checkin_records_child_day ON checkin_records (StudentId, Day);
`;

/** Arrival and departure, as the check-in records type them. */
export const CHECK_IN = 1;
export const CHECK_OUT = 10;

export interface CheckinRow {
  StuCheckinRecordId: string;
  StudentId: string;
  ClassId: string;
  SchoolId: string;
  CheckInType: number;
  Day: string;
  SignTime: number;
  ParentId: string;
  ParentUrl: string | null;
  PickupMan: string;
  State: number;
  FromSource: string;
  CreateBy: string;
  UpdateBy: string;
  StoredAt: number;
}

export function insertCheckin(db: DB, row: CheckinRow & { BigImgUrl?: string | null }): void {
  db.prepare(
    `INSERT INTO checkin_records (StuCheckinRecordId, StudentId, ClassId, SchoolId, CheckInType, Day, SignTime, BigImgUrl,
       ParentId, ParentUrl, PickupMan, State, FromSource, CreateBy, UpdateBy, StoredAt)
     VALUES (@StuCheckinRecordId, @StudentId, @ClassId, @SchoolId, @CheckInType, @Day, @SignTime, @BigImgUrl,
       @ParentId, @ParentUrl, @PickupMan, @State, @FromSource, @CreateBy, @UpdateBy, @StoredAt)`,
  ).run({ BigImgUrl: null, ...row });
}

/** Who is not in today: on leave, absent. The rest of the campus arrived. */
export const DEMO_ON_LEAVE = ['stu-demo-9', 'stu-demo-21'];
export const DEMO_ABSENT = ['stu-demo-10', 'stu-demo-22', 'stu-demo-30'];

/**
 * The day's departures: a parent's sign-out (its parent, by sort) waiting for the teacher's confirmation
 * or confirmed by her (the parent by the dayend area's `parent-<child>-<k>`), or the gate's record of who
 * collected the child; each so many minutes ago.
 */
const DEMO_DEPARTURES: {
  student: string;
  minutesAgo: number;
  parent?: number;
  picker?: string;
  confirmed: boolean;
}[] = [
  { student: 'stu-demo-3', parent: 1, minutesAgo: 25, confirmed: false },
  { student: 'stu-demo-13', parent: 2, minutesAgo: 40, confirmed: false },
  { student: 'stu-demo-4', parent: 2, minutesAgo: 55, confirmed: true },
  { student: 'stu-demo-25', picker: '爸爸', minutesAgo: 70, confirmed: true },
];

/**
 * The demo campus's arrivals and departures of the day of `now`, never later than `now`: the children
 * arrive at the gate from 07:40, one a minute, the twentieth at 07:59 (before 08:00 the whole morning moves earlier, so that the last one
 * came a minute ago, and not before the day began); a departure is never before the child's arrival.
 * The one writer of the day's gate records; the class centre's seed calls it.
 */
export function seedGateDay(db: DB, now: number): void {
  const day = campusDay(now);
  const at = dayPlan(now, '07:59');
  const arrivalOf = (i: number) => at(`07:${String(40 + (i % 20))}`);
  const students = db
    .prepare(
      `SELECT s.StudentId, s.ClassId, c.SchoolId FROM students s JOIN classes c ON c.ClassId = s.ClassId
       ORDER BY s.ClassId, s.Sort`,
    )
    .all() as { StudentId: string; ClassId: string; SchoolId: string }[];
  const hasParents = !!db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'pickup_parents'")
    .get();
  const parentOf = (studentId: string, k: number) =>
    hasParents
      ? (db.prepare('SELECT * FROM pickup_parents WHERE ParentId = ?').get(`parent-${studentId}-${k}`) as
          { ParentId: string; ParentName: string; RelationShip: string; ImgUrl: string | null } | undefined)
      : undefined;
  let n = 0;
  students.forEach((s, i) => {
    if (DEMO_ON_LEAVE.includes(s.StudentId) || DEMO_ABSENT.includes(s.StudentId)) return;
    const arrived = arrivalOf(i);
    const base = { StudentId: s.StudentId, ClassId: s.ClassId, SchoolId: s.SchoolId, Day: day };
    insertCheckin(db, {
      ...base,
      StuCheckinRecordId: `checkin-demo-${++n}`,
      CheckInType: CHECK_IN,
      SignTime: arrived,
      ParentId: '',
      ParentUrl: null,
      PickupMan: '',
      State: 1,
      FromSource: '',
      CreateBy: '',
      UpdateBy: '',
      StoredAt: arrived,
    });
    const out = DEMO_DEPARTURES.find((d) => d.student === s.StudentId);
    if (!out) return;
    // Half-way between the arrival and now when "so many minutes ago" would be before the arrival.
    const at = Math.max(earlierToday(now, out.minutesAgo), arrived + Math.floor((now - arrived) / 2));
    const parent = out.parent === undefined ? undefined : parentOf(s.StudentId, out.parent);
    if (out.parent !== undefined && !parent) return;
    const by = out.confirmed ? 'user-demo-2' : (parent?.ParentId ?? '');
    insertCheckin(db, {
      ...base,
      StuCheckinRecordId: `checkin-demo-${++n}`,
      CheckInType: CHECK_OUT,
      SignTime: at,
      ParentId: parent?.ParentId ?? '',
      ParentUrl: parent?.ImgUrl ?? null,
      PickupMan: parent
        ? parent.RelationShip
          ? `${parent.ParentName}(${parent.RelationShip})`
          : parent.ParentName
        : (out.picker ?? ''),
      State: out.confirmed ? 1 : 0,
      FromSource: parent ? (out.confirmed ? 'weixin' : 'parent') : '',
      CreateBy: by,
      UpdateBy: by,
      StoredAt: at,
    });
  });
}
