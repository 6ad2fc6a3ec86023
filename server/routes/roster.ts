/*
 * Serves a campus's enrolment from the waiting list to leaving, on top of one SQLite database. A
 * waiting child gets a reservation, is then assigned to that class and is finally confirmed, which
 * copies the child into the shared `students` table; a later change moves the child to another
 * class or takes the child out again. Open places are worked out on each request from the children
 * and the unused reservations, so these steps must keep both tables in step. Handlers refuse by
 * throwing a Refusal, and rosterArea hands the schema, demo seed, routes and test hook to the
 * server.
 */
import { clockNow } from '../lib/clock';
import { readFile } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import type { Area, AreaDeps } from '../area';
import { ok, Refusal, type RequestContext } from '../context';
import type { DB } from '../db';
import { campusDay, campusIso, isDay, PLAN_DAY_MSG, planDay } from '../lib/days';
import { DUPLICATE_MSG, DUPLICATE_WINDOW_MS, TEXT } from '../lib/fields';
import { BAD_PAGE, MAX_PAGE_INDEX } from '../lib/queries';
import { DEMO } from '../seed';
import { replaceLegacy } from './contract_seed';
import { APPROVED, childContractId, childContracts } from './contract_store';

// The school tab's enrolment tools: the menu of its entries, the places per class type, the student
// roster (states, class assignment with its place reservations, changes, enrolment confirmation), the
// students due to move up and the registration and promotion QR codes. The enrolled children of a class
// are the shared `students` rows; the roster's own rows hold every student's state, including those
// who are not (or no longer) in a class.

/** Student states as the roster numbers them. */
export const STATE = {
  waiting: 0,
  enrolled: 1,
  assigned: 2,
  withdrawn: 4,
  expired: 5,
  graduated: 10,
} as const;

/** Change types of `studentChangeInsert`. */
export const CHANGE = { transfer: 1, withdraw: 4, graduate: 10 } as const;

/** Code kinds: the campus's visit-registration code, a staff member's promotion code (sent as 0). */
export const KEY_TYPE = { registration: 15, promotion: 5, promotionSent: 0 } as const;

export const RECRUIT_NAV_MENU = 'lindelapp_recruit_nav';

/**
 * The registration page a code leads families to, with the campus (and the staff member) in its query.
 * Fixed, not taken from the request's Host: a cached picture is the same for everyone who views it.
 */
export const REGISTER_ADDRESS = 'https://register.lidou.example/visit';

/** The school tab's entries: the four that act and one the app shows without acting. */
export const RECRUIT_NAV: { Name: string; Title: string }[] = [
  { Name: 'lindelapp_student_info', Title: '学员信息' },
  { Name: 'lindelapp_customer_manage', Title: '客户管理' },
  { Name: 'lindelapp_student_contract', Title: '学员合同' },
  { Name: 'lindelapp_school_rqcode', Title: '推广码' },
  { Name: 'lindelapp_recruit_activity', Title: '招生活动' },
];

/** The class types of the demo classes and their names. */
const CLASS_TYPES: Record<string, number> = { 'class-demo-1': 1, 'class-demo-2': 2, 'class-demo-3': 3 };
/**
 * A class type without an entry here is answered with an empty name.
 */
export const CLASS_TYPE_NAMES: Record<number, string> = { 1: '小班', 2: '中班', 3: '大班' };

/**
 * Callers put the class name in front, as in 中一班该班级学位已满.
 */
export const FULL_MSG = '该班级学位已满';
export const NO_PLACE_MSG = '请先为学员预留学位';
const BAD_STUDENT = '学员状态已变更，请刷新后重试';
const BAD_CLASS = '班级不存在';
const BAD_DATE = '日期格式不正确';
const BAD_REMARK = '备注不能超过200个字';
const BAD_KIND = '二维码类型不正确';
const NO_TEACHER = '请选择老师！';

/**
 * The key of roster_class_degrees is contract and class, so the table itself would allow one child
 * several places; CreateClassDegree is what keeps it to one. Used is 0 while the place is only
 * reserved and 1 once the child is enrolled. Children's contracts are kept in the shared
 * `contracts` table, and roster_contracts is dropped.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS roster_students (
  StudentId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, StuName TEXT NOT NULL, NickName TEXT, Sex INTEGER NOT NULL,
  BirthDate TEXT NOT NULL, ImgUrl TEXT, State INTEGER NOT NULL, ClassId TEXT, OperatorTime TEXT,
  StartTime TEXT, Sort INTEGER NOT NULL
);
DROP TABLE IF EXISTS roster_contracts;
CREATE TABLE IF NOT EXISTS roster_class_types (ClassId TEXT PRIMARY KEY, ClassType INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS roster_class_degrees (
  ContractId TEXT NOT NULL, ClassId TEXT NOT NULL, StudentId TEXT NOT NULL, CreateTime INTEGER NOT NULL,
  Used INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (ContractId, ClassId)
);
CREATE TABLE IF NOT EXISTS roster_changes (
  StudentChangeId TEXT PRIMARY KEY, StudentId TEXT NOT NULL, TypeId INTEGER NOT NULL, ChangeClassId TEXT,
  ChangeTime TEXT NOT NULL, ChangeRemark TEXT NOT NULL, CreateBy TEXT NOT NULL, CreateTime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS roster_move_ups (
  StudentId TEXT PRIMARY KEY, NewClassId TEXT NOT NULL, UpClassTime TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS qr_codes (
  QRCodeId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, KeyType INTEGER NOT NULL, TeacherId TEXT, BabyName TEXT,
  CreateBy TEXT NOT NULL, CreateTime INTEGER NOT NULL
);
`;

const DAY_MS = 86_400_000;

/** A local ISO text (campus time, no zone) of an instant, as the roster sends its times. */
const localIso = (ms: number) => campusIso(ms).slice(0, 19);

/** Children who are not in a class: waiting, assigned, or gone; [name, state, class, signed days ago or null]. */
const OTHERS: [string, number, string | null, number | null][] = [
  ['宋雨桐', STATE.waiting, null, 3],
  ['何嘉懿', STATE.waiting, null, 12],
  ['郑小满', STATE.waiting, null, null],
  ['罗一一', STATE.waiting, null, 30],
  ['梁星辰', STATE.assigned, 'class-demo-1', 5],
  ['谢安然', STATE.assigned, 'class-demo-3', 9],
  ['韩朵朵', 3, null, 40],
  ['唐若溪', STATE.withdrawn, null, 200],
  ['冯子轩', STATE.expired, null, 400],
  ['董乐言', STATE.graduated, null, 800],
];

/**
 * Fills the demo campus from the `students` rows already there plus the children in OTHERS. Most
 * inserts are plain ones, so the roster tables must be empty first; the test hook clears them for
 * that reason.
 */
function seed(db: DB): void {
  // One instant for the whole seed, so all the days counted back from it agree with each other.
  const now = clockNow();
  const types = db.prepare('INSERT OR IGNORE INTO roster_class_types (ClassId, ClassType) VALUES (?, ?)');
  for (const [classId, type] of Object.entries(CLASS_TYPES)) types.run(classId, type);

  const insStudent = db.prepare(
    `INSERT INTO roster_students (StudentId, SchoolId, StuName, NickName, Sex, BirthDate, ImgUrl, State, ClassId,
       OperatorTime, StartTime, Sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Every child of the roster holds a year's contract of the campus, approved, signed the day before it starts.
  replaceLegacy(db);
  const insContract = db.prepare(
    `INSERT OR REPLACE INTO contracts (ContractId, SchoolId, StudentId, StudentName, ContractPackageId, ContractTime,
       BeginTime, DelayedTime, AuditState, AuditBy, CreateBy, CreateTime, ClassId, PackageAmount, GoodsAmount)
     VALUES (?, ?, ?, ?, 'package-demo-3', ?, ?, ?, ?, 'user-demo-1', 'user-demo-1', ?, ?, 22780, 0)`,
  );
  const contract = (
    studentId: string,
    name: string,
    classId: string | null,
    signedAgo: number | null,
    n: number,
  ) => {
    // A child signed 12 days ago starts 11 days ago, and the contract ends 365 days after that
    // start.
    const begin = now - (signedAgo ?? 20) * DAY_MS + DAY_MS;
    // Signing times are spread over up to four hours by the child's number: number 7 signs 7 % 5 =
    // 2 hours earlier in the day than number 5.
    const signed = localIso(now - (signedAgo ?? 21) * DAY_MS - (n % 5) * 3_600_000);
    insContract.run(
      childContractId(studentId),
      DEMO.schoolId,
      studentId,
      name,
      signed,
      campusDay(begin) + 'T00:00:00',
      campusDay(begin + 365 * DAY_MS) + 'T00:00:00',
      APPROVED,
      signed,
      classId,
    );
  };

  // The enrolled children of the classes; every third one has no enrolment time on record.
  const enrolled = db
    .prepare('SELECT * FROM students WHERE SchoolId = ? ORDER BY ClassId, Sort')
    .all(DEMO.schoolId) as {
    StudentId: string;
    ClassId: string;
    StuName: string;
    NickName: string | null;
    Sex: number;
    Birthday: string;
    ImgUrl: string | null;
  }[];
  // One counter runs through both loops, so the enrolled children come before the children of
  // OTHERS wherever the roster is ordered by Sort.
  let sort = 0;
  enrolled.forEach((s, i) => {
    sort++;
    // Children 0, 1 and 3 enrolled 60, 69 and 87 days ago; child 2 has no time, which gives the
    // app a null to deal with.
    const enrolledAt = i % 3 === 2 ? null : localIso(now - (60 + i * 9) * DAY_MS);
    insStudent.run(
      s.StudentId,
      DEMO.schoolId,
      s.StuName,
      s.NickName,
      s.Sex,
      s.Birthday,
      s.ImgUrl,
      STATE.enrolled,
      s.ClassId,
      enrolledAt,
      enrolledAt?.slice(0, 10) ?? null,
      sort,
    );
    // Signed ten days before the enrolment time worked out above: 70 days ago against 60 for the
    // first child.
    contract(s.StudentId, s.StuName, s.ClassId, 70 + i * 9, i);
  });

  const reserve = db.prepare(
    'INSERT INTO roster_class_degrees (ContractId, ClassId, StudentId, CreateTime) VALUES (?, ?, ?, ?)',
  );
  OTHERS.forEach(([name, state, classId, signedAgo], i) => {
    sort++;
    // The stu-roster- prefix marks children who do not come from the `students` table. The test
    // hook finds them by it.
    const id = `stu-roster-${i + 1}`;
    // Ages in months of 30 days: the first child is 26 months old and each following one three
    // months older.
    const birth = new Date(now - (26 + i * 3) * 30 * DAY_MS);
    // The entry at index 4 was assigned 5 days ago; the reservation below is dated 6 days ago, so
    // it comes before the assignment.
    const assignedAt = state === STATE.assigned ? localIso(now - (1 + i) * DAY_MS) : null;
    // OperatorTime depends on the state: the signing time for a waiting child, the assignment time
    // for an assigned one, null for the rest. Only assigned children get a start day.
    insStudent.run(
      id,
      DEMO.schoolId,
      name,
      null,
      i % 2 === 0 ? 1 : 2,
      campusDay(birth.getTime()),
      `/static/avatars/child-${(i % 8) + 1}.png`,
      state,
      classId,
      state === STATE.waiting ? (signedAgo === null ? null : localIso(now - signedAgo * DAY_MS)) : assignedAt,
      assignedAt ? campusDay(now) : null,
      sort,
    );
    contract(id, name, classId, signedAgo, i);
    // An assigned child needs an unused reservation, as the real steps would have left one. It
    // takes up a place: in class-demo-1 with 20 places and 10 children, 9 stay open.
    if (state === STATE.assigned && classId)
      reserve.run(childContractId(id), classId, id, now - (2 + i) * DAY_MS);
  });

  // The oldest children of the two younger classes move up next September.
  const september = new Date(new Date(now).getFullYear() + (new Date(now).getMonth() >= 8 ? 1 : 0), 8, 1);
  // The date above is midnight in the server's own zone. On a server at UTC+9 that is still 23:00
  // on 31 August for a campus at UTC+8; the twelve hours move it to 11:00 on 1 September.
  const upTime = `${campusDay(september.getTime() + 12 * 3_600_000)}T00:00:00`;
  const up = db.prepare('INSERT INTO roster_move_ups (StudentId, NewClassId, UpClassTime) VALUES (?, ?, ?)');
  for (const [from, to] of [
    ['class-demo-1', 'class-demo-2'],
    ['class-demo-2', 'class-demo-3'],
  ]) {
    // The rows come ordered by class and Sort, so this takes the first two children of the class
    // by Sort.
    const rows = enrolled.filter((s) => s.ClassId === from).slice(0, 2);
    for (const s of rows) up.run(s.StudentId, to, upTime);
  }

  const code = db.prepare(
    `INSERT INTO qr_codes (QRCodeId, SchoolId, KeyType, TeacherId, BabyName, CreateBy, CreateTime)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The ages differ on purpose: the list shows the newest first, so the codes appear as 3 (4
  // days), 2 (9), 4 (12) and 1 (20).
  code.run('qr-demo-1', DEMO.schoolId, KEY_TYPE.registration, null, null, 'user-demo-1', now - 20 * DAY_MS);
  code.run(
    'qr-demo-2',
    DEMO.schoolId,
    KEY_TYPE.promotion,
    'teacher-demo-2',
    '',
    'user-demo-1',
    now - 9 * DAY_MS,
  );
  code.run(
    'qr-demo-3',
    DEMO.schoolId,
    KEY_TYPE.promotion,
    'teacher-demo-3',
    '',
    'user-demo-1',
    now - 4 * DAY_MS,
  );
  // A code of a kind the app does not list; older than her promotion code, which her own view (her
  // newest code alone) shows.
  code.run('qr-demo-4', DEMO.schoolId, 0, 'teacher-demo-2', '', 'user-demo-1', now - 12 * DAY_MS);
}

/**
 * A row of roster_students. ClassId is already set for an assigned child, who has no row in
 * `students` before the enrolment is confirmed, so a class here does not mean that the child
 * counts as enrolled. The birth date is called BirthDate here and Birthday in `students`.
 */
interface StudentRow {
  StudentId: string;
  SchoolId: string;
  StuName: string;
  NickName: string | null;
  Sex: number;
  BirthDate: string;
  ImgUrl: string | null;
  State: number;
  ClassId: string | null;
  OperatorTime: string | null;
  StartTime: string | null;
  Sort: number;
}

/** `pageSize` (1 to `max`) and `pageIndex` as plain whole numbers; refuses otherwise. */
function paging(ctx: RequestContext, max: number): { size: number; offset: number } {
  // Both values are checked as text before they become numbers, so a sign, a leading zero, a
  // fraction or an empty value is refused instead of being rounded or read as 0.
  const sizeText = ctx.str('pageSize');
  const indexText = ctx.str('pageIndex');
  if (!/^[1-9]\d{0,5}$/.test(sizeText) || !/^[1-9]\d{0,5}$/.test(indexText)) throw new Refusal(BAD_PAGE);
  const size = Number(sizeText);
  const index = Number(indexText);
  if (size > max || index > MAX_PAGE_INDEX) throw new Refusal(BAD_PAGE);
  // Pages count from 1: page 2 with 7 rows starts at offset 7.
  return { size, offset: (index - 1) * size };
}

/** Whole months from a birth date to a day. */
function monthsBetween(birth: string, day: string): number {
  const [by, bm, bd] = birth.slice(0, 10).split('-').map(Number);
  const [y, m, d] = day.slice(0, 10).split('-').map(Number);
  let months = (y - by) * 12 + (m - bm);
  // The last month counts only once its day is reached. From 2021-05-20 to 2024-09-01 the years
  // and months give 40, and since day 1 is before day 20 the result is 39.
  if (d < bd) months--;
  // A birth date after the day gives 0 and not a negative age.
  return Math.max(0, months);
}

function routes({ registry, db, app }: AreaDeps): void {
  // A class without a row in class_places gets a limit of 0, so it counts as full and takes no
  // reservation.
  const classOf = db.prepare(
    `SELECT c.ClassId, c.ClassName, c.SchoolId, COALESCE(p.LimitCount, 0) AS LimitCount
     FROM classes c LEFT JOIN class_places p ON p.ClassId = c.ClassId WHERE c.ClassId = ?`,
  );
  const enrolledIn = db.prepare('SELECT COUNT(*) AS n FROM students WHERE ClassId = ?');
  // These include the reservations of children already assigned: assigning leaves Used at 0, and
  // only the confirmation sets it to 1.
  const pendingIn = db.prepare(
    'SELECT COUNT(*) AS n FROM roster_class_degrees WHERE ClassId = ? AND Used = 0',
  );
  const studentOf = db.prepare('SELECT * FROM roster_students WHERE StudentId = ?');
  const contracts = childContracts(db);

  /** A class of the caller's campus, or a refusal. */
  const campusClass = (ctx: RequestContext, classId: unknown) => {
    // The id comes from the request and may be missing or of another type, so it is turned into
    // text before the query.
    const c = classOf.get(String(classId ?? '')) as
      { ClassId: string; ClassName: string; SchoolId: string; LimitCount: number } | undefined;
    // An unknown class and a class of another campus get the same message, so the answer does not
    // tell a caller which of the two it was.
    if (!c || c.SchoolId !== ctx.me.SchoolId) throw new Refusal(BAD_CLASS);
    return c;
  };
  /** Places of a class still open: its places less its children and its reservations not yet enrolled. */
  const leftCount = (classId: string, limit: number) =>
    limit - (enrolledIn.get(classId) as { n: number }).n - (pendingIn.get(classId) as { n: number }).n;
  /** A student of the caller's campus, or a refusal. */
  const campusStudent = (ctx: RequestContext, studentId: unknown) => {
    // Looks in roster_students, not in `students`, so children who are waiting or have left are
    // found too.
    const s = studentOf.get(String(studentId ?? '')) as StudentRow | undefined;
    if (!s || s.SchoolId !== ctx.me.SchoolId) throw new Refusal();
    return s;
  };
  // Reads a day from the request and returns its text unchanged. The form is checked before
  // planDay, so a malformed value and a day outside the plan get different messages.
  const day = (ctx: RequestContext, key: string) => {
    const t = ctx.str(key);
    if (!isDay(t)) throw new Refusal(BAD_DATE);
    if (!planDay(t)) throw new Refusal(PLAN_DAY_MSG);
    return t;
  };

  // The school tab's menu; every other menu is answered where it was before.
  const path = 'api/ClientRole/admin/SelectChildByName';
  // Looked up before the registration below. Afterwards the same lookup could find the new
  // handler, which would then call itself for every other menu. It also means that the routes
  // behind the other menus must be registered before this area's.
  const earlier = registry.find('main', 'GET', path);
  registry.get('main', path, (ctx) => {
    if (ctx.str('Name') !== RECRUIT_NAV_MENU) return earlier ? earlier.handler(ctx) : ok([]);
    return ok(RECRUIT_NAV.map((n) => ({ ...n, Icon: `${ctx.origin}/static/school/${n.Name}.png` })));
  });

  registry.get('main', 'api/Class/ldlapp/SelectClassTypeGroup', (ctx) => {
    ctx.requireSchool(ctx.params.SchoolId);
    // Children are counted in a subquery and not by a join. Joined, a class with 20 places and 10
    // children would give ten rows and add up to 200 places. Classes without a class type are left
    // out by the inner join.
    const rows = db
      .prepare(
        `SELECT t.ClassType, SUM(COALESCE(p.LimitCount, 0)) AS LimitCount,
                SUM((SELECT COUNT(*) FROM students s WHERE s.ClassId = c.ClassId)) AS StudentCount
         FROM classes c JOIN roster_class_types t ON t.ClassId = c.ClassId
         LEFT JOIN class_places p ON p.ClassId = c.ClassId
         WHERE c.SchoolId = ? GROUP BY t.ClassType ORDER BY t.ClassType`,
      )
      .all(ctx.me.SchoolId) as { ClassType: number; LimitCount: number; StudentCount: number }[];
    return ok(rows.map((r) => ({ ...r, ClassTypeName: CLASS_TYPE_NAMES[r.ClassType] ?? '' })));
  });

  registry.get('main', 'api/Class/GetClassStuCount', (ctx) => {
    const c = campusClass(ctx, ctx.params.ClassId);
    return ok({ ClassId: c.ClassId, LeftCount: leftCount(c.ClassId, c.LimitCount) });
  });

  // Turns a stored row into the record both student lists send. A child without a contract gets an
  // empty ContractId and null dates, one without a class an empty id and name. The contract and
  // the class are looked up for each row, so the cost grows with the page size.
  const rosterRecord = (s: StudentRow) => {
    const contract = contracts.latestOf(s.StudentId);
    const cls = s.ClassId ? (classOf.get(s.ClassId) as { ClassName: string } | undefined) : undefined;
    return {
      StudentId: s.StudentId,
      StuName: s.StuName,
      State: s.State,
      Sex: s.Sex,
      BirthDate: `${s.BirthDate.slice(0, 10)}T00:00:00`,
      ClassId: s.ClassId ?? '',
      ClassName: cls?.ClassName ?? '',
      OperatorTime: s.OperatorTime,
      ContractId: contract?.ContractId ?? '',
      BeginTime: contract?.BeginTime ?? null,
      EndTime: contract?.EndTime ?? null,
    };
  };

  registry.get('main', 'api/Student/ldlapp/StudentSelectPageForApp', (ctx) => {
    ctx.requireSchool(ctx.params.SchoolId);
    const { size, offset } = paging(ctx, 500);
    const state = ctx.str('State');
    // One or two digits are accepted. A number that no child has is not refused; it gives an empty
    // list with a total of 0.
    if (state !== '' && !/^\d{1,2}$/.test(state)) throw new Refusal('学员状态不正确');
    // Only these two fixed texts go into the SQL; the campus and the state are bound as values.
    // The count and the page share them, so the total belongs to the rows shown.
    const where = state === '' ? 'SchoolId = ?' : 'SchoolId = ? AND State = ?';
    const args: unknown[] = state === '' ? [ctx.me.SchoolId] : [ctx.me.SchoolId, Number(state)];
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM roster_students WHERE ${where}`).get(...args) as {
        n: number;
      }
    ).n;
    const rows = db
      .prepare(`SELECT * FROM roster_students WHERE ${where} ORDER BY Sort LIMIT ? OFFSET ?`)
      .all(...args, size, offset) as StudentRow[];
    return ok(rows.map(rosterRecord), { total });
  });

  registry.get('main', 'api/Student/ldlapp/UpClassStudentSelectPageForApp', (ctx) => {
    ctx.requireSchool(ctx.params.SchoolId);
    const { size, offset } = paging(ctx, 500);
    // The state is checked on top of the planned move, so a child who is not enrolled does not
    // appear. Count and page use the same text and cannot drift apart.
    const from = `FROM roster_move_ups u JOIN roster_students s ON s.StudentId = u.StudentId
                  WHERE s.SchoolId = ? AND s.State = ${STATE.enrolled}`;
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(ctx.me.SchoolId) as { n: number }).n;
    const rows = db
      .prepare(`SELECT s.*, u.NewClassId, u.UpClassTime ${from} ORDER BY s.Sort LIMIT ? OFFSET ?`)
      .all(ctx.me.SchoolId, size, offset) as (StudentRow & { NewClassId: string; UpClassTime: string })[];
    return ok(
      rows.map((r) => {
        // The move-up list carries no state: the app draws its own card for it.
        const { State: _state, ClassName, ...rest } = rosterRecord(r);
        // State is picked out only to keep it off the record; this marks the variable as used.
        void _state;
        return {
          ...rest,
          OldClassName: ClassName,
          UpClassTime: r.UpClassTime,
          MonthAge: monthsBetween(r.BirthDate, r.UpClassTime),
          NewClassName: (classOf.get(r.NewClassId) as { ClassName: string } | undefined)?.ClassName ?? '',
        };
      }),
      { total },
    );
  });

  // A place of a class for a student's contract: once per contract and class.
  registry.post('main', 'api/Degree/CreateClassDegree', (ctx) => {
    ctx.requirePrincipal();
    ctx.requireSchool(ctx.params.SchoolId);
    const c = campusClass(ctx, ctx.params.ClassId);
    const s = campusStudent(ctx, ctx.params.StudentId);
    const contractId = ctx.str('ContractId');
    // The contract must belong to this child and this campus, since a place may be held only under
    // it.
    if (!contracts.isChilds(contractId, s.StudentId, ctx.me.SchoolId)) throw new Refusal('合同不存在');
    const held = db
      .prepare('SELECT 1 FROM roster_class_degrees WHERE ContractId = ? AND ClassId = ?')
      .get(contractId, c.ClassId);
    // Comes before the state check, so a repeated request still succeeds after the child has been
    // assigned or enrolled; used reservations match as well. No second row is written.
    if (held) return ok(null);
    if (s.State !== STATE.waiting) throw new Refusal(BAD_STUDENT);
    // A child holds one place at most: a place reserved before (another class, another contract) is given
    // back for this one, and kept when this class has none left (the routine's writes are undone whole).
    db.prepare('DELETE FROM roster_class_degrees WHERE StudentId = ? AND Used = 0').run(s.StudentId);
    // Counted after the deletion, so the child's own earlier place is not held against the
    // request. If the child holds the last place of this class under another contract, the count
    // is 0 before the deletion and 1 after it. Swapping the two steps would refuse that child.
    if (leftCount(c.ClassId, c.LimitCount) < 1) throw new Refusal(`${c.ClassName}${FULL_MSG}`);
    db.prepare(
      'INSERT INTO roster_class_degrees (ContractId, ClassId, StudentId, CreateTime) VALUES (?, ?, ?, ?)',
    ).run(contractId, c.ClassId, s.StudentId, clockNow());
    return ok(null);
  });

  registry.post('main', 'api/Student/admin/UpdateDivide', (ctx) => {
    ctx.requirePrincipal();
    const c = campusClass(ctx, ctx.params.ClassId);
    const start = day(ctx, 'StartTime');
    const ids = ctx.params.StudentIds;
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 100) throw new Refusal('请选择学员');
    // All ids are resolved first; a single one that is unknown or from another campus refuses the
    // whole list.
    const students = ids.map((id) => campusStudent(ctx, id));
    // The join asks that the contract behind the reservation still exists; a reservation whose
    // contract row is gone does not count.
    const reservation = db.prepare(
      `SELECT 1 FROM roster_class_degrees d JOIN contracts k ON k.ContractId = d.ContractId
       WHERE d.StudentId = ? AND d.ClassId = ? AND d.Used = 0`,
    );
    // The whole list is checked before the first write, so one unfit child leaves the others
    // unassigned too.
    for (const s of students) {
      if (s.State !== STATE.waiting) throw new Refusal(BAD_STUDENT);
      if (!reservation.get(s.StudentId, c.ClassId)) throw new Refusal(NO_PLACE_MSG);
    }
    const set = db.prepare(
      'UPDATE roster_students SET State = ?, ClassId = ?, OperatorTime = ?, StartTime = ? WHERE StudentId = ?',
    );
    // No reservation is touched here. It stays unused and goes on taking up the place until the
    // enrolment is confirmed.
    db.transaction(() => {
      for (const s of students) set.run(STATE.assigned, c.ClassId, localIso(clockNow()), start, s.StudentId);
    })();
    return ok(null);
  });

  registry.post('main', 'api/StudentChange/admin/Insert', (ctx) => {
    ctx.requirePrincipal();
    const s = campusStudent(ctx, ctx.params.StudentId);
    const type = ctx.params.TypeId;
    // Compared strictly, so the text '4' is refused. For the two ways of leaving, the type is
    // later stored as the child's State, which works because 4 and 10 mean the same in CHANGE and
    // STATE; the two lists must keep matching.
    if (type !== CHANGE.transfer && type !== CHANGE.withdraw && type !== CHANGE.graduate)
      throw new Refusal('变动类型不正确');
    const changeTime = day(ctx, 'ChangeTime');
    const remark = ctx.text('ChangeRemark', TEXT.remark, BAD_REMARK);
    if (s.State !== STATE.enrolled) throw new Refusal(BAD_STUDENT);
    // Stays null for a child who leaves. It is both the class written to the change record and the
    // switch between the two branches below.
    let target: string | null = null;
    if (type === CHANGE.transfer) {
      const c = campusClass(ctx, ctx.params.ChangeClassId);
      if (c.ClassId === s.ClassId) throw new Refusal('请选择其他班级');
      // A transfer needs a place that is neither taken nor reserved, but makes no reservation of
      // its own: the child counts in the new class as soon as the row in `students` changes.
      if (leftCount(c.ClassId, c.LimitCount) < 1) throw new Refusal(`${c.ClassName}${FULL_MSG}`);
      target = c.ClassId;
    }
    // The change record and the child's rows are written together, so a failure leaves neither a
    // record without its effect nor an effect without its record.
    db.transaction(() => {
      db.prepare(
        `INSERT INTO roster_changes (StudentChangeId, StudentId, TypeId, ChangeClassId, ChangeTime, ChangeRemark,
           CreateBy, CreateTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(randomUUID(), s.StudentId, type, target, changeTime, remark, ctx.me.UserId, clockNow());
      if (target) {
        db.prepare('UPDATE roster_students SET ClassId = ? WHERE StudentId = ?').run(target, s.StudentId);
        // The class is kept in two tables: the roster reads it from roster_students, the places
        // and the counts per class from `students`. Updating one alone would show the child in one
        // class and count the child in another.
        db.prepare('UPDATE students SET ClassId = ? WHERE StudentId = ?').run(target, s.StudentId);
        // The planned move started from the class the child has just left, so it is dropped.
        db.prepare('DELETE FROM roster_move_ups WHERE StudentId = ?').run(s.StudentId);
      } else {
        // A child who leaves is no longer on the class's roster.
        db.prepare('UPDATE roster_students SET State = ?, OperatorTime = ? WHERE StudentId = ?').run(
          type,
          `${changeTime}T00:00:00`,
          s.StudentId,
        );
        // This also frees the place, as leftCount counts the rows of `students`.
        db.prepare('DELETE FROM students WHERE StudentId = ?').run(s.StudentId);
        db.prepare('DELETE FROM roster_move_ups WHERE StudentId = ?').run(s.StudentId);
      }
    })();
    return ok(null);
  });

  // The student has started under the contract: the reserved place becomes the child's.
  registry.post('main', 'api/Student/admin/UpdateConfilmSchool', (ctx) => {
    ctx.requirePrincipal();
    const s = campusStudent(ctx, ctx.params.StudentId);
    // Checks only that the contract is the child's own. The class to enrol in comes from the
    // assignment, not from the request.
    if (!contracts.isChilds(ctx.str('ContractId'), s.StudentId, ctx.me.SchoolId))
      throw new Refusal('合同不存在');
    if (s.State !== STATE.assigned || !s.ClassId) throw new Refusal(BAD_STUDENT);
    const classId = s.ClassId;
    // Puts the child after the last one of the class; an empty class starts at 1.
    const sort = (
      db.prepare('SELECT COALESCE(MAX(Sort), 0) + 1 AS n FROM students WHERE ClassId = ?').get(classId) as {
        n: number;
      }
    ).n;
    // Marking the reservation used and adding the child must happen together, so that the place is
    // counted once. With 20 places, 10 children and 2 reservations, 8 are open before; 11 children
    // and 1 reservation leave 8 open after.
    db.transaction(() => {
      db.prepare('UPDATE roster_students SET State = ?, OperatorTime = ? WHERE StudentId = ?').run(
        STATE.enrolled,
        localIso(clockNow()),
        s.StudentId,
      );
      db.prepare('UPDATE roster_class_degrees SET Used = 1 WHERE StudentId = ? AND ClassId = ?').run(
        s.StudentId,
        classId,
      );
      // OR REPLACE writes over a row this child may still have in `students`, so the confirmation
      // does not fail on the key.
      db.prepare(
        `INSERT OR REPLACE INTO students (StudentId, SchoolId, ClassId, StuName, NickName, Sex, Birthday, ImgUrl, Sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(s.StudentId, s.SchoolId, classId, s.StuName, s.NickName, s.Sex, s.BirthDate, s.ImgUrl, sort);
    })();
    return ok(null);
  });

  // Open to other staff as well as the principal, but only for the own campus. A missing picture
  // becomes an empty text.
  registry.get('main', 'api/Teacher/TeacherSelectBySchoolId', (ctx) => {
    ctx.requireSchool(ctx.params.SchoolId);
    return ok(
      db
        .prepare(
          `SELECT TeacherId, TeacherName, COALESCE(ImgUrl, '') AS ImgUrl FROM staff WHERE SchoolId = ?
           ORDER BY TeacherId`,
        )
        .all(ctx.me.SchoolId),
    );
  });

  // Takes the request first and returns the function for one row, so it can be handed straight to
  // map. The picture address is built from the code's id and not stored; the picture route below
  // draws the image when it is first asked for.
  const codeRecord =
    (ctx: RequestContext) =>
    (r: {
      QRCodeId: string;
      KeyType: number;
      TeacherId: string | null;
      BabyName: string | null;
      CreateTime: number;
      TeacherName: string | null;
      TeacherUrl: string | null;
      SchoolName: string;
    }) => ({
      QRCodeId: r.QRCodeId,
      KeyType: r.KeyType,
      ImgUrl: `${ctx.origin}/static/qrcodes/${r.QRCodeId}.png`,
      CreateTime: campusIso(r.CreateTime),
      SchoolName: r.SchoolName,
      TeacherId: r.TeacherId ?? '',
      TeacherName: r.TeacherName ?? '',
      TeacherUrl: r.TeacherUrl ?? '',
      BabyName: r.BabyName ?? '',
    });

  // A principal lists the campus's codes; any other staff member only her own.
  registry.post('main', 'api/QRCode/SelectPage', (ctx) => {
    const { size, offset } = paging(ctx, 100);
    let where: string;
    let arg: string;
    // A principal who sends a TeacherId goes through the other branch and gets that staff member's
    // codes instead of the campus's.
    if (ctx.isPrincipal && ctx.params.TeacherId === undefined) {
      ctx.requireSchool(ctx.params.SchoolId);
      where = 'q.SchoolId = ?';
      arg = ctx.me.SchoolId;
    } else {
      ctx.requireTeacher(ctx.params.TeacherId);
      where = 'q.TeacherId = ?';
      arg = String(ctx.params.TeacherId);
    }
    // The left join keeps registration codes, which have no staff member. The campus condition
    // applies in both branches, so a staff member's list holds codes of the caller's campus only.
    const from = `FROM qr_codes q JOIN schools sc ON sc.Id = q.SchoolId LEFT JOIN staff t ON t.TeacherId = q.TeacherId
                  WHERE ${where} AND q.SchoolId = ?`;
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(arg, ctx.me.SchoolId) as { n: number }).n;
    // Codes made in the same millisecond are ordered by id, so a code does not jump between pages
    // from one request to the next.
    const rows = db
      .prepare(
        `SELECT q.*, sc.SchoolName, t.TeacherName, t.ImgUrl AS TeacherUrl ${from}
         ORDER BY q.CreateTime DESC, q.QRCodeId LIMIT ? OFFSET ?`,
      )
      .all(arg, ctx.me.SchoolId, size, offset) as Parameters<ReturnType<typeof codeRecord>>[0][];
    return ok(rows.map(codeRecord(ctx)), { total });
  });

  registry.post('main', 'api/QRCode/Add', (ctx) => {
    ctx.requirePrincipal();
    ctx.requireSchool(ctx.params.SchoolId);
    // Only the numbers 15 and 0 are accepted, compared strictly. 0 is stored as 5, and a request
    // that sends 5 is refused.
    const kind = ctx.params.KeyType;
    let teacherId: string | null = null;
    let stored: number;
    if (kind === KEY_TYPE.registration) {
      stored = KEY_TYPE.registration;
    } else if (kind === KEY_TYPE.promotionSent) {
      // A missing or empty staff id gets its own message asking to choose one; other unfit ids,
      // such as null, are left to requireTeacher.
      if (ctx.params.TeacherId === undefined || ctx.params.TeacherId === '') throw new Refusal(NO_TEACHER);
      ctx.requireTeacher(ctx.params.TeacherId);
      teacherId = String(ctx.params.TeacherId);
      stored = KEY_TYPE.promotion;
    } else {
      throw new Refusal(BAD_KIND);
    }
    const now = clockNow();
    // Looks for a code of the same campus, kind and staff member made within the duplicate window.
    // In SQL null does not equal null, so the empty text stands in for a missing staff member;
    // without it two registration codes would never match.
    const recent = db
      .prepare(
        `SELECT 1 FROM qr_codes WHERE SchoolId = ? AND KeyType = ? AND COALESCE(TeacherId, '') = ?
         AND CreateTime > ?`,
      )
      .get(ctx.me.SchoolId, stored, teacherId ?? '', now - DUPLICATE_WINDOW_MS);
    if (recent) throw new Refusal(DUPLICATE_MSG);
    // The picture route accepts only ids that begin with qr- followed by up to 64 letters, digits
    // or hyphens. A UUID has 36 characters and fits.
    const id = `qr-${randomUUID()}`;
    db.prepare(
      `INSERT INTO qr_codes (QRCodeId, SchoolId, KeyType, TeacherId, BabyName, CreateBy, CreateTime)
       VALUES (?, ?, ?, ?, '', ?, ?)`,
    ).run(id, ctx.me.SchoolId, stored, teacherId, ctx.me.UserId, now);
    return ok(null);
  });

  // The code pictures: each holds the registration address of its campus or staff member.
  const pictures = new Map<string, Buffer>();
  const codeOf = db.prepare('SELECT QRCodeId, SchoolId, TeacherId FROM qr_codes WHERE QRCodeId = ?');
  app.get<{ Params: { id: string } }>('/static/qrcodes/:id', async (req, reply) => {
    // Takes the id out of the file name. A name of another form skips the query and ends in the
    // same 404 as an unknown code.
    const m = /^(qr-[A-Za-z0-9-]{1,64})\.png$/.exec(req.params.id);
    const row = m
      ? (codeOf.get(m[1]) as { QRCodeId: string; SchoolId: string; TeacherId: string | null } | undefined)
      : undefined;
    if (!row) return reply.code(404).send();
    // The row is looked up before the picture, so a code deleted from the table answers 404 even
    // while its picture is still in memory.
    let png = pictures.get(row.QRCodeId);
    if (!png) {
      // The address depends only on the campus and staff member of the row, which these routes set
      // once when the code is made, so a drawn picture can be kept. A registration code leaves
      // TeacherId out.
      const query = new URLSearchParams({
        SchoolId: row.SchoolId,
        ...(row.TeacherId ? { TeacherId: row.TeacherId } : {}),
      });
      png = await QRCode.toBuffer(`${REGISTER_ADDRESS}?${query}`, {
        type: 'png',
        margin: 2,
        width: 480,
      });
      pictures.set(row.QRCodeId, png);
    }
    // Clients may keep the picture for a day, 86400 seconds.
    return reply.type('image/png').header('cache-control', 'max-age=86400').send(png);
  });

  // The entries' icons (npm run pictures).
  const icons = fileURLToPath(new URL('../../public/static/school/', import.meta.url));
  const iconCache = new Map<string, Buffer>();
  app.get<{ Params: { name: string } }>('/static/school/:name', async (req, reply) => {
    const name = req.params.name;
    // The name must be one of the menu's own entries before it becomes part of a file path; a name
    // such as ../x.png goes no further.
    if (!RECRUIT_NAV.some((n) => `${n.Name}.png` === name)) return reply.code(404).send();
    let png = iconCache.get(name);
    if (!png) {
      // A missing icon is answered with 404 and not remembered, so a file added later is served
      // without a restart.
      try {
        png = await readFile(icons + name);
      } catch {
        return reply.code(404).send();
      }
      iconCache.set(name, png);
    }
    return reply.type('image/png').header('cache-control', 'max-age=86400').send(png);
  });
}

/** Browser roads put the roster back as it was seeded, so the roads after them meet the demo campus. */
function testHooks({ app, db }: AreaDeps): void {
  app.post('/__test/roster/reseed', async () => {
    // Clearing and seeding form one transaction, so a failing seed leaves the tables as they were
    // before the call.
    db.transaction(() => {
      // Confirmed children of the roster have rows in `students`. Left there, the seed would read
      // them as enrolled and insert them, then insert the same ids again from OTHERS and fail on
      // the key.
      db.prepare("DELETE FROM students WHERE StudentId LIKE 'stu-roster-%'").run();
      db.prepare(
        "DELETE FROM contracts WHERE ContractId IN (SELECT 'contract-' || StudentId FROM roster_students)",
      ).run();
      // Emptied only after the contracts, because the statement above finds them through the ids
      // in roster_students.
      for (const table of [
        'roster_students',
        'roster_class_types',
        'roster_class_degrees',
        'roster_changes',
        'roster_move_ups',
        'qr_codes',
      ])
        db.prepare(`DELETE FROM ${table}`).run();
      seed(db);
    })();
    return ok(null);
  });
}

export function rosterArea(): Area {
  return { name: 'roster', schema: SCHEMA, seed, routes, testHooks };
}
