/*
 * Handles parents' requests to the class staff and the doses of medicine given on them. Two tables
 * carry the state: parents_entrusts holds the requests, and feed_medicine_records holds one row
 * per dose, tied to its request by id. A request must be approved before a dose can be stored, and
 * the dose takes its medicine and dosage from that request. The routes check the acting user and
 * the child or class first, then the input, and write last. The request list joins both tables to
 * show how many doses each request received on a day.
 */
import { randomUUID } from 'node:crypto';
import type { Area } from '../area';
import { Refusal, fail, ok } from '../context';
import type { DB } from '../db';
import { campusDay, campusIso, isDay, dayPlan } from '../lib/days';
import { IMAGE_EXTS } from '../lib/fields';
import { refuseRepeat } from '../lib/duplicates';
import {
  BAD_DAY,
  BAD_PAGE,
  classIdsOfTeacher,
  recordCounter,
  inList,
  pageParams,
  studentOf,
  type StudentRow,
} from '../lib/queries';
import { ageText } from '../seed';
import { clockNow } from '../lib/clock';

// Medication given on the parents' approved requests.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS parents_entrusts (
  ParentsEntrustId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, ClassId TEXT NOT NULL, StudentId TEXT NOT NULL,
  EntrustType INTEGER NOT NULL, AuditStatus INTEGER NOT NULL, BeginDay TEXT NOT NULL, EndDay TEXT NOT NULL,
  EventName TEXT NOT NULL, Dosage TEXT NOT NULL, Storage TEXT NOT NULL DEFAULT '', CreateTime INTEGER NOT NULL,
  Relation TEXT NOT NULL DEFAULT '', ImgUrl TEXT NOT NULL DEFAULT '', Remark TEXT NOT NULL DEFAULT '',
  UpdateTime INTEGER, AuditBy TEXT
);
CREATE TABLE IF NOT EXISTS feed_medicine_records (
  FeedMedicineId TEXT PRIMARY KEY, ParentsEntrustId TEXT NOT NULL, StudentId TEXT NOT NULL,
  MedicineName TEXT NOT NULL, Dosage TEXT NOT NULL, FeedMedicineTime TEXT NOT NULL, Day TEXT NOT NULL,
  ImgUrl TEXT NOT NULL, CreateBy TEXT NOT NULL, CreateTime TEXT NOT NULL, StoredAt INTEGER NOT NULL
);
`;

/** Medication requests among the parents' requests, and the approved state. */
export const MEDICATION = 1;
export const APPROVED = 2;
/** The other kinds (pick-up by a relative or friend, other instructions) and states (pending, cancelled). */
export const PICK_UP = 2;
export const INSTRUCTION = 3;
export const PENDING = 1;
export const CANCELLED = 4;
const KINDS = [MEDICATION, PICK_UP, INSTRUCTION];
/**
 * The value 3 is not in this list, so a filter of AuditStatus=3 is answered with an error and not
 * with an empty page.
 */
const STATES = [PENDING, APPROVED, CANCELLED];

/** The columns a request gained with the request lists; databases made before them get them added. */
const LATER_COLUMNS: Record<string, string> = {
  Relation: "TEXT NOT NULL DEFAULT ''",
  ImgUrl: "TEXT NOT NULL DEFAULT ''",
  Remark: "TEXT NOT NULL DEFAULT ''",
  UpdateTime: 'INTEGER',
  AuditBy: 'TEXT',
};

/**
 * Compares the table's actual columns with LATER_COLUMNS and adds those that are absent, so
 * repeated runs change nothing. It is needed because CREATE TABLE IF NOT EXISTS leaves an existing
 * table as it is. A NOT NULL column can be added to a table in SQLite only with a default that is
 * not null, hence the empty text defaults.
 */
export function addRequestColumns(db: DB): void {
  const have = new Set(
    (db.prepare('PRAGMA table_info(parents_entrusts)').all() as { name: string }[]).map((c) => c.name),
  );
  for (const [name, type] of Object.entries(LATER_COLUMNS))
    if (!have.has(name)) db.exec(`ALTER TABLE parents_entrusts ADD COLUMN ${name} ${type}`);
}

interface EntrustRow {
  ParentsEntrustId: string;
  SchoolId: string;
  ClassId: string;
  StudentId: string;
  EntrustType: number;
  AuditStatus: number;
  /**
   * First and last day the request covers, both included, as YYYY-MM-DD text; in that form,
   * comparing texts compares dates.
   */
  BeginDay: string;
  EndDay: string;
  EventName: string;
  Dosage: string;
  Storage: string;
  CreateTime: number;
  Relation: string;
  ImgUrl: string;
  Remark: string;
  /**
   * Stays null until the request is approved; the list then shows CreateTime in its place.
   */
  UpdateTime: number | null;
  AuditBy: string | null;
}

/** A filter value: "" (sent bare) or absent means every value; otherwise one of `allowed`. */
function filterOf(ctx: { str(key: string): string }, key: string, allowed: number[]): number | null | false {
  // There are three outcomes: null for no filter, a number for a valid one, and false for a value
  // outside the allowed list. Null and false are both falsy, so callers must compare with === and
  // not just test for truth.
  const text = ctx.str(key);
  if (text === '') return null;
  const n = Number(text);
  return allowed.includes(n) ? n : false;
}

interface FeedRow {
  FeedMedicineId: string;
  ParentsEntrustId: string;
  StudentId: string;
  MedicineName: string;
  Dosage: string;
  /**
   * Kept to the minute, as "YYYY-MM-DD HH:MM"; feedOut appends the seconds for the client.
   */
  FeedMedicineTime: string;
  /**
   * The date part of FeedMedicineTime, stored separately so that lists and counts can match a day
   * by equality.
   */
  Day: string;
  ImgUrl: string;
  CreateBy: string;
  /**
   * The time of writing as the client sent it, whereas StoredAt is the server's own clock in
   * milliseconds.
   */
  CreateTime: string;
  StoredAt: number;
}

/**
 * Shapes a stored dose for answers and leaves out Day and StoredAt. The list, the add route and
 * the test hook share it, so a new dose is returned in the same form as it is later listed.
 */
const feedOut = (f: FeedRow) => ({
  FeedMedicineId: f.FeedMedicineId,
  ParentsEntrustId: f.ParentsEntrustId,
  StudentId: f.StudentId,
  MedicineName: f.MedicineName,
  Dosage: f.Dosage,
  FeedMedicineTime: `${f.FeedMedicineTime}:00`,
  ImgUrl: f.ImgUrl,
  CreateBy: f.CreateBy,
  CreateTime: f.CreateTime,
});

/**
 * Group 1 is the date. Hours stop at 23 and minutes at 59, so "25:00" fails here, but a month of
 * 13 would match; that is why the route also passes the date to isDay.
 */
const FEED_TIME = /^(\d{4}-\d{2}-\d{2}) ([01]\d|2[0-3]):[0-5]\d$/;
const CREATE_TIME = /^(\d{4}-\d{2}-\d{2}) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/**
 * The named parameters are the property names of FeedRow, so a whole row object can be passed to
 * run().
 */
const INSERT_FEED = `INSERT INTO feed_medicine_records (FeedMedicineId, ParentsEntrustId, StudentId, MedicineName, Dosage,
  FeedMedicineTime, Day, ImgUrl, CreateBy, CreateTime, StoredAt) VALUES (@FeedMedicineId, @ParentsEntrustId, @StudentId,
  @MedicineName, @Dosage, @FeedMedicineTime, @Day, @ImgUrl, @CreateBy, @CreateTime, @StoredAt)`;

/** The day's parents' requests: approved medication, one still waiting, one of another kind; one dose given. */
function seed(db: DB): void {
  const now = clockNow();
  // A negative number reaches into the future: daysAgo(-2) is the day after tomorrow.
  const daysAgo = (n: number) => campusDay(now - n * 86_400_000);
  const insEntrust = db.prepare(
    `INSERT INTO parents_entrusts (ParentsEntrustId, SchoolId, ClassId, StudentId, EntrustType, AuditStatus, BeginDay, EndDay,
       EventName, Dosage, Storage, CreateTime) VALUES (@ParentsEntrustId, @SchoolId, @ClassId, @StudentId, @EntrustType,
       @AuditStatus, @BeginDay, @EndDay, @EventName, @Dosage, @Storage, @CreateTime)`,
  );
  const requests: [string, string, number, number, string, string, string][] = [
    ['entrust-demo-1', 'stu-demo-1', MEDICATION, APPROVED, '小儿感冒颗粒', '午饭后1袋，温水冲服', '常温'],
    ['entrust-demo-2', 'stu-demo-1', MEDICATION, APPROVED, '维生素D滴剂', '上午1粒', '常温避光'],
    ['entrust-demo-3', 'stu-demo-5', MEDICATION, APPROVED, '布洛芬混悬液', '体温超过38.5℃时5ml', '冷藏'],
    ['entrust-demo-4', 'stu-demo-14', MEDICATION, APPROVED, '益生菌冲剂', '午睡后1包', '常温'],
    ['entrust-demo-5', 'stu-demo-25', MEDICATION, APPROVED, '止咳糖浆', '午饭后10ml', '常温'],
    ['entrust-demo-6', 'stu-demo-6', MEDICATION, 1, '蒙脱石散', '每次半袋', '常温'],
    ['entrust-demo-7', 'stu-demo-7', 2, APPROVED, '由外婆接送', '', ''],
  ];
  // Requests whose child is not in the database are skipped. The rest run from yesterday to two
  // days ahead, four days in all. Creation times are a minute apart in list order: with seven
  // requests the first is seven minutes old and the last one minute.
  requests.forEach(([id, stu, type, audit, EventName, Dosage, Storage], i) => {
    const s = studentOf(db, stu);
    if (!s) return;
    insEntrust.run({
      ParentsEntrustId: id,
      SchoolId: s.SchoolId,
      ClassId: s.ClassId,
      StudentId: stu,
      EntrustType: type,
      AuditStatus: audit,
      BeginDay: daysAgo(1),
      EndDay: daysAgo(-2),
      EventName,
      Dosage,
      Storage,
      CreateTime: now - (requests.length - i) * 60_000,
    });
  });
  // The morning's dose at 09:30, written down a minute later.
  const given = dayPlan(now, '09:31')('09:30');
  // Turns milliseconds into the "YYYY-MM-DD HH:MM:SS" form of the dose table; cutting that to 16
  // characters drops the seconds.
  const local = (ms: number) => campusIso(ms).slice(0, 19).replace('T', ' ');
  // Medicine and dosage repeat the text of entrust-demo-2, as a dose added through the route
  // would. The writing time is 72 seconds after the dose but is capped at now, so it never lies in
  // the future.
  db.prepare(INSERT_FEED).run({
    FeedMedicineId: 'feed-demo-1',
    ParentsEntrustId: 'entrust-demo-2',
    StudentId: 'stu-demo-1',
    MedicineName: '维生素D滴剂',
    Dosage: '上午1粒',
    FeedMedicineTime: local(given).slice(0, 16),
    Day: campusDay(given),
    ImgUrl: '/static/avatars/child-1.png',
    CreateBy: 'user-demo-2',
    CreateTime: local(Math.min(now, given + 72_000)),
    StoredAt: now,
  });
}

/**
 * The hub counter filters doses by their Day column, so a dose counts for the day it was given,
 * not the day it was stored.
 */
export function medicationArea(): Area {
  return {
    name: 'medication',
    schema: SCHEMA,
    seed,
    counters: {
      wt_home_task_feed_medicine: recordCounter('feed_medicine_records', 'r.Day = ?'),
    },

    routes({ registry: r, db }) {
      // Databases from before the request lists (also those made before areas were tracked) get the columns here.
      addRequestColumns(db);
      // Looks a request up by id alone and checks no rights. Each route using it must compare the
      // result with the user's school and classes, or with a child it has already checked.
      const entrustOf = (id: string) =>
        db.prepare('SELECT * FROM parents_entrusts WHERE ParentsEntrustId = ?').get(id) as
          EntrustRow | undefined;

      // One store of requests for the medication page (the day's approved medication) and the request
      // lists (any kind, state and day). A filter sent bare ("EntrustType=") or left out means all.
      r.get('main', 'api/ParentsEntrust/ParentsEntrustSelectPageForLindelApp', (ctx) => {
        // The classes set the limits of the whole query: every condition added later narrows this
        // set.
        const classIds = classIdsOfTeacher(ctx, ctx.str('TeacherId'));
        const day = ctx.str('SelectTime');
        if (day !== '' && !isDay(day)) return fail(BAD_DAY);
        const page = pageParams(ctx, 500);
        if (!page) return fail(BAD_PAGE);
        const type = filterOf(ctx, 'EntrustType', KINDS);
        const audit = filterOf(ctx, 'AuditStatus', STATES);
        if (type === false) return fail('嘱托类型不正确');
        if (audit === false) return fail('审核状态不正确');
        // With no classes there is nothing to list, so the answer is given before an IN list would
        // be built from an empty array. Bad filters have been reported by then.
        if (classIds.length === 0) return ok([], { total: 0 });
        const conditions = [`e.ClassId IN (${inList(classIds)})`];
        const args: unknown[] = [...classIds];
        // Adds a condition together with its values, which keeps the order of the placeholders in
        // the SQL equal to the order of args.
        const when = (condition: string, ...values: unknown[]) => {
          conditions.push(condition);
          args.push(...values);
        };
        if (type !== null) when('e.EntrustType = ?', type);
        if (audit !== null) when('e.AuditStatus = ?', audit);
        // Matches each day in the request's span, ends included: one running from the 3rd to the
        // 5th is found for the 3rd, 4th and 5th.
        if (day !== '') when('e.BeginDay <= ? AND e.EndDay >= ?', day, day);
        const where = conditions.join(' AND ');
        const total = (
          ctx.db.prepare(`SELECT COUNT(*) AS n FROM parents_entrusts e WHERE ${where}`).get(...args) as {
            n: number;
          }
        ).n;
        // A day's requests in roster order, as the medication page lists them; all days newest first.
        const order = day !== '' ? 'c.Sort, s.Sort, e.CreateTime' : 'e.CreateTime DESC, e.ParentsEntrustId';
        // The doses are grouped per request before the join, so a request with three doses stays
        // one row with a count of 3, and COALESCE turns no doses into 0. The Day placeholder in
        // that subquery stands before the WHERE clause, so the day must be bound first. Without a
        // chosen day, today's doses are counted.
        const rows = ctx.db
          .prepare(
            `SELECT e.*, s.StuName, s.NickName, s.ImgUrl AS StudentImgUrl, s.Birthday, c.ClassName,
               COALESCE(f.n, 0) AS FeedMedicineCount
             FROM parents_entrusts e JOIN students s ON s.StudentId = e.StudentId JOIN classes c ON c.ClassId = e.ClassId
             LEFT JOIN (SELECT ParentsEntrustId, COUNT(*) AS n FROM feed_medicine_records WHERE Day = ?
               GROUP BY ParentsEntrustId) f ON f.ParentsEntrustId = e.ParentsEntrustId
             WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
          )
          .all(day || campusDay(clockNow()), ...args, page.size, page.offset) as (EntrustRow &
          Omit<StudentRow, 'ImgUrl'> & {
            /**
             * Both tables have an ImgUrl column; the child's picture gets its own name so that it
             * does not clash with the picture of the request.
             */
            StudentImgUrl: string | null;
            ClassName: string;
            FeedMedicineCount: number;
          })[];
        // The list returns the plain days and also the same days with fixed hours, 08:00 on the
        // first and 18:00 on the last.
        return ok(
          rows.map((e) => ({
            ParentsEntrustId: e.ParentsEntrustId,
            SchoolId: e.SchoolId,
            ClassId: e.ClassId,
            ClassName: e.ClassName,
            StudentId: e.StudentId,
            StuName: e.StuName,
            NickName: e.NickName,
            StudentImgUrl: e.StudentImgUrl,
            Age: ageText(e.Birthday),
            EntrustType: e.EntrustType,
            AuditStatus: e.AuditStatus,
            BeginTime: e.BeginDay,
            EndTime: e.EndDay,
            EntrustBeginTime: `${e.BeginDay}T08:00:00`,
            EntrustEntTime: `${e.EndDay}T18:00:00`,
            EventName: e.EventName,
            Dosage: e.Dosage,
            Storage: e.Storage,
            Relation: e.Relation,
            ImgUrl: e.ImgUrl,
            Remark: e.Remark,
            CreateTime: campusIso(e.CreateTime),
            UpdateTime: campusIso(e.UpdateTime ?? e.CreateTime),
            IsDelete: false,
            FeedMedicineCount: e.FeedMedicineCount,
          })),
          { total },
        );
      });

      // Approval of a pending request of the staff member's own classes, by the staff member.
      r.get('main', 'api/ParentsEntrust/UpdateParentsEntrustAuditStatus', (ctx) => {
        if (ctx.str('Operator') !== ctx.me.UserId) throw new Refusal();
        // Approved is the one state this route accepts, so it cannot be used to cancel a request
        // or reset it to pending.
        if (ctx.str('AuditStatus') !== String(APPROVED)) return fail('审核状态不正确');
        const entrust = entrustOf(ctx.str('ParentsEntrustId'));
        // A request of another school is reported as not existing, while one from the user's own
        // school but another class is refused on the next line.
        if (!entrust || entrust.SchoolId !== ctx.me.SchoolId) return fail('嘱托不存在');
        if (!ctx.classIds().includes(entrust.ClassId)) throw new Refusal();
        // Of the three known states this leaves pending, so an approval is not repeated and a
        // cancelled request is not revived.
        if (entrust.AuditStatus === APPROVED) return fail('该嘱托已审核');
        if (entrust.AuditStatus === CANCELLED) return fail('家长已取消该嘱托');
        ctx.db
          .prepare(
            'UPDATE parents_entrusts SET AuditStatus = ?, UpdateTime = ?, AuditBy = ? WHERE ParentsEntrustId = ?',
          )
          .run(APPROVED, clockNow(), ctx.me.UserId, entrust.ParentsEntrustId);
        return ok(null, { msg: '审核成功' });
      });

      r.get('main', 'api/FeedMedicineRecords/FeedMedicineRecordstSelectPageForLindelApp', (ctx) => {
        ctx.requireStudent(ctx.params.studentId);
        const entrust = entrustOf(ctx.str('parentsEntrustId'));
        // The rights check above covers the child, not the request, so the request must be shown
        // to belong to that child before its doses are listed.
        if (!entrust || entrust.StudentId !== ctx.str('studentId')) return fail('委托不存在');
        const day = ctx.str('Time');
        // The day is required here; the request list, by contrast, accepts an empty one.
        if (!isDay(day)) return fail(BAD_DAY);
        const page = pageParams(ctx, 100);
        if (!page) return fail(BAD_PAGE);
        const total = (
          ctx.db
            .prepare('SELECT COUNT(*) AS n FROM feed_medicine_records WHERE ParentsEntrustId = ? AND Day = ?')
            .get(entrust.ParentsEntrustId, day) as { n: number }
        ).n;
        // The stored time text sorts in time order within a day, and StoredAt decides between
        // doses given in the same minute.
        const rows = ctx.db
          .prepare(
            `SELECT * FROM feed_medicine_records WHERE ParentsEntrustId = ? AND Day = ?
             ORDER BY FeedMedicineTime, StoredAt LIMIT ? OFFSET ?`,
          )
          .all(entrust.ParentsEntrustId, day, page.size, page.offset) as FeedRow[];
        return ok(rows.map(feedOut), { total });
      });

      r.post('main', 'api/FeedMedicineRecords/FeedMedicineRecordsAddOrUpdate', (ctx) => {
        const p = ctx.params;
        // Rights to the child are checked first, and the comparison of StudentId below carries
        // them over to the request.
        ctx.requireStudent(p.studentId);
        if (p.createBy !== ctx.me.UserId) throw new Refusal();
        const entrust = entrustOf(ctx.str('parentsEntrustId'));
        // Child, class and school in the body must all agree with the stored request, and it must
        // be a medication request. A pick-up request gets the same answer as an unknown id.
        if (
          !entrust ||
          entrust.StudentId !== p.studentId ||
          entrust.ClassId !== p.classId ||
          entrust.SchoolId !== p.schoolId ||
          entrust.EntrustType !== MEDICATION
        ) {
          return fail('委托不存在');
        }
        if (entrust.AuditStatus !== APPROVED) return fail('委托尚未审核通过');
        const time = FEED_TIME.exec(ctx.str('feedMedicineTime'));
        // The dose must fall on a day the request covers, first and last included. A request from
        // the 3rd to the 5th takes a dose on the 5th at 23:59 but none on the 6th.
        if (!time || !isDay(time[1]) || time[1] < entrust.BeginDay || time[1] > entrust.EndDay)
          return fail('喂药时间不正确');
        // The photo must be one the upload service stored; the medicine and dosage are the approved request's.
        const img = ctx.uploaded('imgUrl', '请上传用药照片！', IMAGE_EXTS);
        const created = CREATE_TIME.exec(ctx.str('createTime'));
        if (!created || !isDay(created[1])) return fail('记录时间不正确');
        // The request and the minute of the dose identify a repeat. The result is not used, so a
        // refusal has to arrive as a thrown error, and the call must stay ahead of the insert.
        refuseRepeat(
          ctx.db,
          'feed_medicine_records',
          { ParentsEntrustId: entrust.ParentsEntrustId, FeedMedicineTime: time[0] },
          'StoredAt',
        );
        // Each accepted call makes a new row with a fresh id; no existing dose is changed here.
        // For "YYYY-MM-DD 09:05", time[0] is the whole text and time[1] just the date, which
        // becomes Day.
        const row: FeedRow = {
          FeedMedicineId: `feed-${randomUUID()}`,
          ParentsEntrustId: entrust.ParentsEntrustId,
          StudentId: entrust.StudentId,
          MedicineName: entrust.EventName,
          Dosage: entrust.Dosage,
          FeedMedicineTime: time[0],
          Day: time[1],
          ImgUrl: img,
          CreateBy: ctx.me.UserId,
          CreateTime: created[0],
          StoredAt: clockNow(),
        };
        ctx.db.prepare(INSERT_FEED).run(row);
        return ok(feedOut(row), { msg: '添加成功' });
      });

      r.get('main', 'api/FeedMedicineRecords/DeleteFeedMedicineRecords', (ctx) => {
        if (ctx.str('Operator') !== ctx.me.UserId) throw new Refusal();
        // The dose is read before the rights check because the child it belongs to is known only
        // from the row.
        const row = ctx.db
          .prepare('SELECT * FROM feed_medicine_records WHERE FeedMedicineId = ?')
          .get(ctx.str('FeedMedicineId')) as FeedRow | undefined;
        if (!row) return fail('记录不存在');
        // Staff delete only the records of children in their own classes.
        ctx.requireStudent(row.StudentId);
        ctx.db.prepare('DELETE FROM feed_medicine_records WHERE FeedMedicineId = ?').run(row.FeedMedicineId);
        return ok(null, { msg: '删除成功' });
      });
    },

    testHooks({ app, db }) {
      // What the browser tests check of the stand-in: the doses given.
      app.get('/__test/medication/feedings', async () =>
        (db.prepare('SELECT * FROM feed_medicine_records ORDER BY StoredAt').all() as FeedRow[]).map(feedOut),
      );
      // A request as stored, and putting one back to pending after a road approved it.
      app.get<{ Params: { id: string } }>('/__test/parents-entrust/:id', async (req, reply) => {
        const row = db
          .prepare('SELECT * FROM parents_entrusts WHERE ParentsEntrustId = ?')
          .get(req.params.id);
        // An unknown id finds no row, and the fallback then sends an empty 404.
        return row ?? reply.code(404).send();
      });
      // Clears the approver and the update time along with the state, so the request looks as if
      // it had never been approved. Doses already recorded on it stay.
      app.post<{ Params: { id: string } }>('/__test/parents-entrust/:id/pending', async (req) => {
        db.prepare(
          'UPDATE parents_entrusts SET AuditStatus = ?, UpdateTime = NULL, AuditBy = NULL WHERE ParentsEntrustId = ?',
        ).run(PENDING, req.params.id);
        return { ok: true };
      });
    },
  };
}
