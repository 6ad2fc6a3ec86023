/*
 * Registers the end-of-day area: its tables, seed data, task counters, API routes and a test hook,
 * all returned by one function. Three record kinds share a pattern: a roster GET groups the day's
 * rows by child, and POST routes check the request, write a row and answer with it through an
 * "Out" mapper. Bad input is returned as a fail answer with a message, while a claim the account
 * may not make throws a Refusal. Moments are stored as milliseconds next to a campus day text, and
 * the two must be written together because day filters read the text and sorting reads the moment.
 */
import { randomUUID } from 'node:crypto';
import { CHECKIN_SCHEMA, insertCheckin, type CheckinRow } from '../lib/checkins';
import type { Area } from '../area';
import { Refusal, fail, ok, type RequestContext } from '../context';
import type { DB } from '../db';
import { campusDay, campusIso, earlierToday, happenTime, isDay } from '../lib/days';
import {
  BAD_DAY,
  BAD_PAGE,
  byChild,
  classIdsOfTeacher,
  recordCounter,
  dayRange,
  LOWER_PAGE_KEYS,
  pageParams,
  rosterOf,
  studentOf,
} from '../lib/queries';
import { ageText } from '../seed';
import { TEXT } from '../lib/fields';
import { refuseRepeat } from '../lib/duplicates';
import { clockNow } from '../lib/clock';
import { rosterAnswer } from '../lib/answers';

// The end of the day: departure sign-out with the collecting parent, anecdotes, and each child's day summary.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS pickup_parents (
  ParentId TEXT PRIMARY KEY, StudentId TEXT NOT NULL, ParentName TEXT NOT NULL, RelationShip TEXT NOT NULL DEFAULT '',
  ImgUrl TEXT, Sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS pickup_parents_child ON pickup_parents (StudentId, Sort);
${CHECKIN_SCHEMA}
CREATE TABLE IF NOT EXISTS behavior_records (
  StuBehaviorRecordId TEXT PRIMARY KEY, StudentId TEXT NOT NULL, Day TEXT NOT NULL, HappenTime INTEGER NOT NULL,
  Remark TEXT NOT NULL, CreateBy TEXT NOT NULL, CreateTime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS behavior_records_child_day ON behavior_records (StudentId, Day);
CREATE TABLE IF NOT EXISTS stu_summaries (
  StuSummaryId TEXT PRIMARY KEY, StudentId TEXT NOT NULL, WorkDate TEXT NOT NULL, SummaryContent TEXT NOT NULL,
  CreateBy TEXT NOT NULL, UpdateBy TEXT, CreateTime INTEGER NOT NULL, UNIQUE (StudentId, WorkDate)
);
`;

/** The kind of check-in that is the departure sign-out. */
const SIGN_OUT = 10;
/** The day summary's kind. */
const DAY_SUMMARY = 5;
/** The anecdote history answers at most this many records a page. */
const MAX_ANECDOTE_PAGE = 1000;
/** Who collected the child, as the sheet writes it ("name(relation)"). */
const PICKUP_MAN = { max: 100, required: true } as const;

/**
 * Appended to every parsed sign time, so the result does not depend on the time zone the server
 * runs in.
 */
const CAMPUS_OFFSET = '+08:00';

/**
 * A person who may collect one child. RelationShip may be the empty string and ImgUrl may be null,
 * so neither can be counted on for display.
 */
interface ParentRow {
  ParentId: string;
  StudentId: string;
  ParentName: string;
  RelationShip: string;
  ImgUrl: string | null;
}

/**
 * The keys double as the named parameters of insertBehavior's statement, so renaming one means
 * changing the SQL as well.
 */
interface BehaviorRow {
  StuBehaviorRecordId: string;
  StudentId: string;
  /**
   * The campus day of HappenTime, such as 2024-03-01. The rosters and the counter filter by it, so
   * a row whose Day and HappenTime disagree would show up under the wrong day.
   */
  Day: string;
  HappenTime: number;
  Remark: string;
  CreateBy: string;
  CreateTime: number;
}

interface SummaryRow {
  StuSummaryId: string;
  StudentId: string;
  /**
   * Eight digits without dashes, unlike Day in the other tables. The pair of StudentId and
   * WorkDate is unique in the table.
   */
  WorkDate: string;
  SummaryContent: string;
  CreateBy: string;
  /**
   * Null until the first edit; Update then writes the acting account here.
   */
  UpdateBy: string | null;
  CreateTime: number;
}

/** "2024/03/01 09:05", the sign-out time as the app sends it, in campus time; null when malformed. */
export function parseSignTime(text: string): number | null {
  // The pattern fixes the number of digits but not their values: 2024/02/30 24:00 would pass it,
  // so the next step checks the day, the hour and the minute.
  const m = /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2})$/.exec(text);
  if (!m || !isDay(`${m[1]}-${m[2]}-${m[3]}`) || +m[4] > 23 || +m[5] > 59) return null;
  // With the fixed offset, 2024/03/01 09:05 becomes 01:05 UTC on the same day, whatever the
  // server's own zone.
  return Date.parse(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:00${CAMPUS_OFFSET}`);
}

/** "20240301", a work date, as a real calendar day; null otherwise. */
export function parseWorkDate(v: unknown): string | null {
  // Numbers are accepted next to texts. Every other type turns into an empty text, which the
  // eight-digit pattern then rejects.
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '';
  if (!/^\d{8}$/.test(t)) return null;
  // Cuts 20240230 into 2024-02-30, which isDay rejects as no real day. On success the undashed
  // text is returned, because that is the form the table stores.
  return isDay(`${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6)}`) ? t : null;
}

/**
 * Turns a campus day into the form of stu_summaries: 2024-03-01 becomes 20240301. Comparing the
 * two forms without this step would match nothing.
 */
const workDateOf = (day: string) => day.replace(/-/g, '');

const parentOut = (p: ParentRow) => ({
  ParentId: p.ParentId,
  ParentName: p.ParentName,
  RelationShip: p.RelationShip,
  ImgUrl: p.ImgUrl,
});

/**
 * Picks the columns the app receives and turns the stored milliseconds into campus time text. Day,
 * SchoolId, the two account ids and StoredAt stay inside the server.
 */
const checkinOut = (c: CheckinRow) => ({
  StuCheckinRecordId: c.StuCheckinRecordId,
  StudentId: c.StudentId,
  ClassId: c.ClassId,
  CheckInType: c.CheckInType,
  SignTime: campusIso(c.SignTime),
  ParentId: c.ParentId,
  ParentUrl: c.ParentUrl,
  PickupMan: c.PickupMan,
  State: c.State,
  FromSource: c.FromSource,
});

/**
 * BehaviorClassifyId has no column behind it. The answer carries it as an empty text, and a value
 * sent by the app is not stored.
 */
const behaviorOut = (b: BehaviorRow) => ({
  StuBehaviorRecordId: b.StuBehaviorRecordId,
  StudentId: b.StudentId,
  BehaviorClassifyId: '',
  HappenTime: campusIso(b.HappenTime),
  CreateTime: campusIso(b.CreateTime),
  Remark: b.Remark,
  CreateBy: b.CreateBy,
});

/**
 * The kind is a constant and not a column, since the routes accept no other kind of summary.
 */
const summaryOut = (s: SummaryRow) => ({
  StuSummaryId: s.StuSummaryId,
  StudentId: s.StudentId,
  SummaryType: DAY_SUMMARY,
  WorkDate: s.WorkDate,
  SummaryContent: s.SummaryContent,
});

/** The acting account is the only creator or changer a request may name. */
function requireMe(ctx: RequestContext, userId: unknown): void {
  // A strict comparison, so a missing or differently typed id is refused like a wrong one. It
  // throws and does not return an answer, which means callers need no check after it.
  if (userId !== ctx.me.UserId) throw new Refusal();
}

/**
 * Shared by the seed and the Insert route. The caller must supply every field, with Day already
 * worked out from HappenTime.
 */
function insertBehavior(db: DB, row: BehaviorRow): void {
  db.prepare(
    `INSERT INTO behavior_records (StuBehaviorRecordId, StudentId, Day, HappenTime, Remark, CreateBy, CreateTime)
     VALUES (@StuBehaviorRecordId, @StudentId, @Day, @HappenTime, @Remark, @CreateBy, @CreateTime)`,
  ).run(row);
}

/**
 * The seed picks from these three lists with an index modulo 6. A list cut below six entries would
 * put the word "undefined" into some names.
 */
const FATHERS = ['建国', '志强', '海峰', '明杰', '国栋', '文斌'];
const MOTHERS = ['丽华', '晓燕', '静怡', '雅琴', '婉婷', '秀英'];
const MOTHER_SURNAMES = ['刘', '陈', '杨', '赵', '黄', '周'];

/**
 * The position decides the age: two entries go to each day, counting back from today. The paging
 * test expects all thirteen as the history of stu-demo-1, so adding or removing one changes its
 * total.
 */
const ANECDOTES = [
  '今天主动帮小朋友收拾玩具，还说“我们一起来”。',
  '午饭把青菜都吃完了，还要了一小碗汤。',
  '在建构区搭了一座很高的塔，高兴地拍手。',
  '第一次在集体面前唱完了一首儿歌。',
  '户外活动时摔了一跤，自己爬起来说“不疼”。',
  '把自己的小饼干分给了旁边的小朋友。',
  '午睡醒来主动叠好了小被子。',
  '画了一幅全家福，说画上的是爸爸妈妈和自己。',
  '听故事时问了好多“为什么”。',
  '和好朋友一起给植物角的小花浇水。',
  '学会了自己穿鞋子，还教了同伴。',
  '今天说了一句完整的“老师早上好”。',
  '在音乐活动中跟着节奏拍手，笑得很开心。',
];

/** Who may collect each child, anecdotes and one summary (the class centre seeds the day's sign-outs). */
function seed(db: DB): void {
  // Read once, so that all seeded rows are placed relative to the same moment.
  const now = clockNow();
  // The fixed order gives each child the same index on every run, and that index selects the
  // parents' names and pictures below.
  const students = db
    .prepare('SELECT StudentId, ClassId, SchoolId, StuName FROM students ORDER BY ClassId, Sort')
    .all() as {
    StudentId: string;
    ClassId: string;
    SchoolId: string;
    StuName: string;
  }[];
  const insParent = db.prepare(
    `INSERT INTO pickup_parents (ParentId, StudentId, ParentName, RelationShip, ImgUrl, Sort)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  students.forEach((s, i) => {
    const surname = s.StuName.slice(0, 1);
    // Yields numbers 3 to 8. For index 5 the mother gets (5 % 6) + 3 = 8 and the father (6 % 6) +
    // 3 = 3, so the two parents of a child never share a picture.
    const avatar = (k: number) => `/static/avatars/staff-${((i + k) % 6) + 3}.png`;
    // The ids follow from the child's id and a number, as in parent-stu-demo-5-2, so tests can
    // name a parent without looking it up. The last value is Sort, which puts the mother first in
    // the list.
    insParent.run(
      `parent-${s.StudentId}-1`,
      s.StudentId,
      MOTHER_SURNAMES[i % 6] + MOTHERS[i % 6],
      '妈妈',
      avatar(0),
      1,
    );
    insParent.run(`parent-${s.StudentId}-2`, s.StudentId, surname + FATHERS[i % 6], '爸爸', avatar(1), 2);
    // Every third child also has a grandmother, without a picture, so the data holds lists of
    // different lengths and a null ImgUrl.
    if (i % 3 === 0) insParent.run(`parent-${s.StudentId}-3`, s.StudentId, `${surname}奶奶`, '奶奶', null, 3);
    // One person without a stated relation: the app shows the name alone.
    if (s.StudentId === 'stu-demo-2')
      insParent.run(`parent-${s.StudentId}-4`, s.StudentId, '王阿姨', '', null, 4);
  });

  const today = campusDay(now);
  const earlier = (minutes: number) => earlierToday(now, minutes);

  // The first child's anecdotes over the last days (more than one page of ten), one of another child today.
  ANECDOTES.forEach((Remark, i) => {
    // Entries 0 and 1 give 0 days, 2 and 3 give 1, and the last, entry 12, gives 6.
    const daysAgo = Math.floor(i / 2);
    // Today's two entries lie 90 and 120 minutes back, placed by earlierToday. Older ones step
    // back whole days plus ten minutes per index: entry 4 falls 2 days and 40 minutes before now.
    // A higher index is thus an older anecdote.
    const at = daysAgo === 0 ? earlier(90 + i * 30) : now - daysAgo * 86_400_000 - i * 600_000;
    // Day is taken from the computed moment and not from daysAgo, because the extra minutes can
    // carry an entry over midnight into the day before. CreateTime is two minutes after the event
    // but capped at now, so no row claims to be stored in the future.
    insertBehavior(db, {
      StuBehaviorRecordId: `behavior-${randomUUID()}`,
      StudentId: 'stu-demo-1',
      Day: campusDay(at),
      HappenTime: at,
      Remark,
      CreateBy: 'teacher-demo-2',
      CreateTime: Math.min(at + 120_000, now),
    });
  });
  const at = earlier(70);
  insertBehavior(db, {
    StuBehaviorRecordId: `behavior-${randomUUID()}`,
    StudentId: 'stu-demo-12',
    Day: campusDay(at),
    HappenTime: at,
    Remark: '和小伙伴一起完成了拼图，还互相击掌。',
    CreateBy: 'teacher-demo-2',
    CreateTime: Math.min(at + 60_000, now),
  });

  // Only one child starts with a summary today, which leaves the roster with both a finished child
  // and unfinished ones.
  db.prepare(
    `INSERT INTO stu_summaries (StuSummaryId, StudentId, WorkDate, SummaryContent, CreateBy, UpdateBy, CreateTime)
     VALUES (?, ?, ?, ?, ?, NULL, ?)`,
  ).run(
    `summary-${randomUUID()}`,
    'stu-demo-2',
    workDateOf(today),
    '今天情绪稳定，午餐吃得很好，午睡一小时四十分钟，户外活动积极。',
    'user-demo-2',
    now,
  );
}

export function dayEndArea(): Area {
  return {
    name: 'dayend',
    schema: SCHEMA,
    seed,
    counters: {
      // Children signed out (confirmed) today.
      wt_home_task_check_out: recordCounter(
        'checkin_records',
        `r.CheckInType = ${SIGN_OUT} AND r.State = 1 AND r.Day = ?`,
        {
          children: true,
        },
      ),
      wt_home_task_anecdote: recordCounter('behavior_records', 'r.Day = ?'),
      wt_home_task_day_summary: recordCounter('stu_summaries', 'r.WorkDate = ?', {
        // The counter supplies a dashed day, but WorkDate holds eight digits, so the argument is
        // converted before it is bound. The other two counters compare with Day and need no
        // conversion.
        args: (day) => [workDateOf(day)],
      }),
    },

    routes({ registry: r }) {
      // --- departure sign-out ---

      r.get('main', 'api/wechat/Miniprogram/ClassesStudentsCheckinRecordAsync', (ctx) => {
        const classIds = classIdsOfTeacher(ctx, ctx.str('TeacherId'));
        const days = dayRange(ctx);
        if (!days) return fail(BAD_DAY);
        if (ctx.str('CheckInType') !== String(SIGN_OUT)) return fail('签到类型不正确');
        // The queries sit in a callback, so it is rosterAnswer that decides when they run. The
        // checks above it have already returned by then if the request was bad.
        return rosterAnswer(ctx, 'ClassesStudentsCheckinRecordAsync', classIds, () => {
          // Groups the sign-outs by child for the lookup below. The range is half open: begin
          // 2024-03-01 and end 2024-03-02 select one day. The class filter uses the child's
          // current class from students, not the ClassId kept in the record. The values after
          // classIds must follow the order of the question marks.
          const records = byChild<CheckinRow>(
            ctx.db,
            `SELECT r.* FROM checkin_records r JOIN students s ON s.StudentId = r.StudentId
           WHERE r.CheckInType = ? AND r.Day >= ? AND r.Day < ? AND s.ClassId IN (@classes)
           ORDER BY r.SignTime, r.StoredAt`,
            classIds,
            SIGN_OUT,
            days.begin,
            days.end,
          );
          const parents = byChild<ParentRow>(
            ctx.db,
            `SELECT r.* FROM pickup_parents r JOIN students s ON s.StudentId = r.StudentId
           WHERE s.ClassId IN (@classes) ORDER BY r.Sort`,
            classIds,
          );
          // The roster is built from the children and not from the records, so a child without any
          // still appears. The ?? [] turns a missing map entry into an empty list.
          return ok(
            rosterOf(ctx.db, classIds, (s) => ({
              StudentId: s.StudentId,
              StudentName: s.StuName,
              NickName: s.NickName,
              ImgUrl: s.ImgUrl,
              Age: ageText(s.Birthday),
              ClassId: s.ClassId,
              RecordList: (records.get(s.StudentId) ?? []).map(checkinOut),
              ParentList: (parents.get(s.StudentId) ?? []).map(parentOut),
            })),
          );
        });
      });

      /** The sign-out a request describes, checked against the acting staff member and the child's parents. */
      const readCheckin = (ctx: RequestContext) => {
        const p = ctx.params;
        // Refusals come first, then the checks that answer with a message. An account without
        // access to the child therefore learns nothing about whether the other fields were right.
        ctx.requireSchool(p.SchoolId);
        ctx.requireStudent(p.StudentId);
        requireMe(ctx, p.CreateBy);
        requireMe(ctx, p.UpdateBy);
        // requireStudent has already run for this id, which is what the non-null assertion relies
        // on. Keep that order when changing these lines.
        const student = studentOf(ctx.db, ctx.str('StudentId'))!;
        // The class sent must be the child's current one. Later steps take ids from this student
        // row and not from the request.
        if (p.ClassId !== student.ClassId) throw new Refusal();
        if (ctx.str('CheckInType') !== String(SIGN_OUT)) return fail('签到类型不正确');
        const signTime = parseSignTime(ctx.str('SignTime'));
        if (signTime === null) return fail('签退时间不正确');
        // Both ids are in the condition, so a parent who exists but belongs to another child is
        // treated like no parent at all.
        const parent = ctx.db
          .prepare('SELECT * FROM pickup_parents WHERE ParentId = ? AND StudentId = ?')
          .get(ctx.str('ParentId'), student.StudentId) as ParentRow | undefined;
        if (!parent) return fail('请选择接园家长！');
        const pickupMan = ctx.text('PickupMan', PICKUP_MAN, '接园家长不正确');
        return { student, signTime, parent, pickupMan };
      };

      r.post('main', 'api/StuCheckinRecord/Add', (ctx) => {
        const read = readCheckin(ctx);
        // readCheckin returns either a fail answer or the values read, and the key "code" tells
        // them apart. The object of values must therefore never get a field of that name.
        if ('code' in read) return read;
        // The day comes from the time sent, not from the clock, so a sign-out entered later still
        // counts for the day it happened.
        const day = campusDay(read.signTime);
        // State is not part of the condition: a pending sign-out blocks a new one as well, and is
        // completed through Update instead.
        const taken = ctx.db
          .prepare('SELECT 1 FROM checkin_records WHERE StudentId = ? AND CheckInType = ? AND Day = ?')
          .get(read.student.StudentId, SIGN_OUT, day);
        if (taken) return fail('该幼儿今日已签退');
        const row: CheckinRow = {
          StuCheckinRecordId: `checkin-${randomUUID()}`,
          StudentId: read.student.StudentId,
          ClassId: read.student.ClassId,
          SchoolId: read.student.SchoolId,
          CheckInType: SIGN_OUT,
          Day: day,
          SignTime: read.signTime,
          ParentId: read.parent.ParentId,
          // The picture is the chosen parent's own, whatever address came with the request.
          ParentUrl: read.parent.ImgUrl,
          PickupMan: read.pickupMan,
          State: 1,
          FromSource: 'weixin',
          CreateBy: ctx.me.UserId,
          UpdateBy: ctx.me.UserId,
          StoredAt: clockNow(),
        };
        insertCheckin(ctx.db, row);
        return ok(checkinOut(row), { msg: '添加成功' });
      });

      r.post('main', 'api/StuCheckinRecord/Update', (ctx) => {
        const read = readCheckin(ctx);
        if ('code' in read) return read;
        const row = ctx.db
          .prepare('SELECT * FROM checkin_records WHERE StuCheckinRecordId = ?')
          .get(ctx.str('StuCheckinRecordId')) as CheckinRow | undefined;
        // A record of another child gets the same answer as an unknown id. Without the comparison,
        // a valid child and parent could be written into someone else's record.
        if (!row || row.StudentId !== read.student.StudentId) return fail('签退记录不存在');
        // Replaces time, parent and picture in one statement and sets State to 1. Day is written
        // along with SignTime so that the day filters keep finding the row. CreateBy and StoredAt
        // keep their first values.
        ctx.db
          .prepare(
            `UPDATE checkin_records SET SignTime = ?, Day = ?, ParentId = ?, ParentUrl = ?, PickupMan = ?, State = 1,
               UpdateBy = ? WHERE StuCheckinRecordId = ?`,
          )
          .run(
            read.signTime,
            campusDay(read.signTime),
            read.parent.ParentId,
            read.parent.ImgUrl,
            read.pickupMan,
            ctx.me.UserId,
            row.StuCheckinRecordId,
          );
        // Read again because row still holds the values from before the update, and the answer has
        // to show the confirmed state.
        const updated = ctx.db
          .prepare('SELECT * FROM checkin_records WHERE StuCheckinRecordId = ?')
          .get(row.StuCheckinRecordId) as CheckinRow;
        return ok(checkinOut(updated), { msg: '确认成功' });
      });

      // --- anecdotes ---

      r.get('main', 'api/wechat/Miniprogram/ClassesStudentsBehaviorRecordAsync', (ctx) => {
        const classIds = classIdsOfTeacher(ctx, ctx.str('TeacherId'));
        const days = dayRange(ctx);
        if (!days) return fail(BAD_DAY);
        return rosterAnswer(ctx, 'ClassesStudentsBehaviorRecordAsync', classIds, () => {
          // Newest first by the time of the event. CreateTime only settles the order of anecdotes
          // that happened at the same moment.
          const records = byChild<BehaviorRow>(
            ctx.db,
            `SELECT r.* FROM behavior_records r JOIN students s ON s.StudentId = r.StudentId
           WHERE r.Day >= ? AND r.Day < ? AND s.ClassId IN (@classes) ORDER BY r.HappenTime DESC, r.CreateTime DESC`,
            classIds,
            days.begin,
            days.end,
          );
          return ok(
            rosterOf(ctx.db, classIds, (s) => ({
              StudentId: s.StudentId,
              StuName: s.StuName,
              NickName: s.NickName,
              ImgUrl: s.ImgUrl,
              Age: ageText(s.Birthday),
              ClassId: s.ClassId,
              RecordList: (records.get(s.StudentId) ?? []).map(behaviorOut),
            })),
          );
        });
      });

      r.post('main', 'api/StuBehaviorRecordService/Insert', (ctx) => {
        // The anecdote's author is the acting teacher.
        if (ctx.params.CreateBy !== ctx.me.TeacherId) throw new Refusal();
        // Checked before any text is looked at, so a child outside the teacher's reach is refused
        // whatever else the request holds.
        ctx.requireStudent(ctx.params.StudentId);
        const remark = ctx.text('Remark', TEXT.message, '轶事内容不正确');
        // This also catches a text of spaces and line breaks, as the tests show with "  \n ".
        if (remark === '') return fail('请输入轶事！');
        // Seconds and milliseconds are expected: 2024-03-01 07:05:00.000 is accepted, while
        // 2024-03-01 07:05 comes back as null.
        const happen = happenTime(ctx.str('HappenTime'));
        if (happen === null) return fail('记录时间不正确');
        // The same anecdote again at once is a retry, not a second anecdote.
        refuseRepeat(
          ctx.db,
          'behavior_records',
          { StudentId: ctx.str('StudentId'), HappenTime: happen, Remark: remark },
          'CreateTime',
        );
        // Day is derived from the same moment that is stored as HappenTime, which keeps the two in
        // step. CreateTime is the storing time, the column refuseRepeat is given for judging
        // repeats.
        const row: BehaviorRow = {
          StuBehaviorRecordId: `behavior-${randomUUID()}`,
          StudentId: ctx.str('StudentId'),
          Day: campusDay(happen),
          HappenTime: happen,
          Remark: remark,
          CreateBy: ctx.me.TeacherId,
          CreateTime: clockNow(),
        };
        insertBehavior(ctx.db, row);
        return ok(behaviorOut(row), { msg: '添加成功' });
      });

      r.post('main', 'api/StuBehaviorRecordService/SelectPage', (ctx) => {
        // This endpoint spells its keys in lower case, studentId and not StudentId, and
        // LOWER_PAGE_KEYS goes with that.
        ctx.requireStudent(ctx.params.studentId);
        const page = pageParams(ctx, MAX_ANECDOTE_PAGE, LOWER_PAGE_KEYS);
        if (!page) return fail(BAD_PAGE);
        const id = ctx.str('studentId');
        // Counted by a query of its own, because the page query returns no more than page.size
        // rows and cannot tell how many there are in all.
        const total = (
          ctx.db.prepare('SELECT COUNT(*) AS n FROM behavior_records WHERE StudentId = ?').get(id) as {
            n: number;
          }
        ).n;
        // The sort has to be the same for every page, or rows could repeat or go missing between
        // them. With 13 anecdotes and a size of 10, page 2 has offset 10 and returns the last
        // three.
        const rows = ctx.db
          .prepare(
            `SELECT * FROM behavior_records WHERE StudentId = ? ORDER BY HappenTime DESC, CreateTime DESC
             LIMIT ? OFFSET ?`,
          )
          .all(id, page.size, page.offset) as BehaviorRow[];
        return ok(rows.map(behaviorOut), { total });
      });

      // --- the day summary ---

      r.get('main', 'api/wechat/Miniprogram/ClassesStudentsStuSummaryAsync', (ctx) => {
        const classIds = classIdsOfTeacher(ctx, ctx.str('TeacherId'));
        // Takes the raw parameter, so a number and a text of eight digits both work here. Add is
        // stricter and accepts only the text.
        const workDate = parseWorkDate(ctx.params.WorkDate);
        if (!workDate) return fail(BAD_DAY);
        if (ctx.str('SummaryType') !== String(DAY_SUMMARY)) return fail('总结类型不正确');
        return rosterAnswer(ctx, 'ClassesStudentsStuSummaryAsync', classIds, () => {
          // No ORDER BY is needed: with one fixed WorkDate, the table's unique pair allows at most
          // one row per child.
          const summaries = byChild<SummaryRow>(
            ctx.db,
            `SELECT r.* FROM stu_summaries r JOIN students s ON s.StudentId = r.StudentId
           WHERE r.WorkDate = ? AND s.ClassId IN (@classes)`,
            classIds,
            workDate,
          );
          return ok(
            rosterOf(ctx.db, classIds, (s) => {
              // The only entry if there is one, otherwise undefined. The ?? null below then sends
              // explicit nulls, which mark a child whose summary is still to be written.
              const sum = summaries.get(s.StudentId)?.[0];
              return {
                StudentId: s.StudentId,
                StudentName: s.StuName,
                NickName: s.NickName,
                ImgUrl: s.ImgUrl,
                AgeMonth: ageText(s.Birthday),
                ClassId: s.ClassId,
                StuSummaryId: sum?.StuSummaryId ?? null,
                SummaryContent: sum?.SummaryContent ?? null,
              };
            }),
          );
        });
      });

      r.post('main', 'api/StuSummary/Add', (ctx) => {
        requireMe(ctx, ctx.params.CreateBy);
        ctx.requireStudent(ctx.params.StudentId);
        if (ctx.str('SummaryType') !== String(DAY_SUMMARY)) return fail('总结类型不正确');
        // The work date comes as a text of eight digits.
        const workDate = typeof ctx.params.WorkDate === 'string' ? parseWorkDate(ctx.params.WorkDate) : null;
        if (!workDate) return fail('日期格式不正确');
        const content = ctx.text('SummaryContent', TEXT.message, '总结内容不正确');
        // A blank summary is no summary: it would count the child as done.
        if (content === '') return fail('请输入总结！');
        // Looks first so the user gets a readable message. Without it, the second insert would
        // break the table's UNIQUE rule and raise a database error.
        const taken = ctx.db
          .prepare('SELECT 1 FROM stu_summaries WHERE StudentId = ? AND WorkDate = ?')
          .get(ctx.str('StudentId'), workDate);
        if (taken) return fail('该幼儿当天已有总结');
        const row: SummaryRow = {
          StuSummaryId: `summary-${randomUUID()}`,
          StudentId: ctx.str('StudentId'),
          WorkDate: workDate,
          SummaryContent: content,
          CreateBy: ctx.me.UserId,
          UpdateBy: null,
          CreateTime: clockNow(),
        };
        ctx.db
          .prepare(
            `INSERT INTO stu_summaries (StuSummaryId, StudentId, WorkDate, SummaryContent, CreateBy, UpdateBy, CreateTime)
             VALUES (@StuSummaryId, @StudentId, @WorkDate, @SummaryContent, @CreateBy, @UpdateBy, @CreateTime)`,
          )
          .run(row);
        return ok(summaryOut(row), { msg: '添加成功' });
      });

      r.post('main', 'api/StuSummary/Update', (ctx) => {
        requireMe(ctx, ctx.params.UpdateBy);
        // The request names only the summary, so the row has to be loaded before access can be
        // judged. The child checked next comes from the stored row, not from the request.
        const row = ctx.db
          .prepare('SELECT * FROM stu_summaries WHERE StuSummaryId = ?')
          .get(ctx.str('StuSummaryId')) as SummaryRow | undefined;
        if (!row) return fail('总结不存在');
        ctx.requireStudent(row.StudentId);
        const content = ctx.text('SummaryContent', TEXT.message, '总结内容不正确');
        if (content === '') return fail('请输入总结！');
        ctx.db
          .prepare('UPDATE stu_summaries SET SummaryContent = ?, UpdateBy = ? WHERE StuSummaryId = ?')
          .run(content, ctx.me.UserId, row.StuSummaryId);
        // Only the new text is laid over the row read earlier. Its UpdateBy is out of date by now,
        // but summaryOut does not send that field.
        return ok(summaryOut({ ...row, SummaryContent: content }), { msg: '编辑成功' });
      });
    },

    // Adds one extra GET route beside the API. It uses the same mappers as the real answers, so
    // times and fields look alike. Sign-outs are limited to the current campus day, while
    // anecdotes and summaries come back in full, each list in the order it was stored.
    testHooks({ app, db }) {
      // What the browser tests check of the stand-in: the stored sign-outs, anecdotes and summaries.
      app.get('/__test/dayend/records', async () => ({
        checkins: (
          db
            .prepare('SELECT * FROM checkin_records WHERE CheckInType = ? AND Day = ? ORDER BY StoredAt')
            .all(SIGN_OUT, campusDay(clockNow())) as CheckinRow[]
        ).map(checkinOut),
        anecdotes: (
          db.prepare('SELECT * FROM behavior_records ORDER BY CreateTime').all() as BehaviorRow[]
        ).map(behaviorOut),
        summaries: (db.prepare('SELECT * FROM stu_summaries ORDER BY CreateTime').all() as SummaryRow[]).map(
          summaryOut,
        ),
      }));
    },
  };
}
