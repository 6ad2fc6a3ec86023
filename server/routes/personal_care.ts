/*
 * Keeps two tables of children's records and serves the requests that list, add and delete them,
 * and that change a nap. An add is parsed first into row fields or a problem text, then compared
 * with the stored rows, and only then inserted; a batch parses its whole list before one
 * transaction writes it. The day lists and the counters both select by the Day column, which a
 * hygiene record takes from its sent moment and a nap from the server's clock. Stored rows are cut
 * down to their client fields before they are answered.
 */
import { randomUUID } from 'node:crypto';
import type { Area } from '../area';
import { FAILED, Refusal, fail, ok, type RequestContext } from '../context';
import type { DB } from '../db';
import { campusDay, campusIso, dayPlan, happenTime } from '../lib/days';
import {
  BAD_DAY,
  classIdsOfTeacher,
  byChild,
  recordCounter,
  dayRange,
  rosterChild,
  rosterOf,
} from '../lib/queries';
import { hasRefusedCharacter, isBlank, jsonObjectField, textField } from '../lib/fields';
import { refuseRepeat, refuseRepeatedChild } from '../lib/duplicates';
import { clockNow } from '../lib/clock';
import { rosterAnswer } from '../lib/answers';

// Naps and the hygiene records of the day: bowel movements, baths, urination, changes of clothes, diapers.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS hygiene_records (
  StuHygieneRecordId TEXT PRIMARY KEY, StudentId TEXT NOT NULL, HygieneType TEXT NOT NULL,
  HappenTime TEXT, Day TEXT NOT NULL, Features TEXT NOT NULL, FeaturesJson TEXT NOT NULL,
  CreateBy TEXT NOT NULL, StoredAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS hygiene_records_child ON hygiene_records (StudentId, HygieneType, Day);
CREATE TABLE IF NOT EXISTS sleep_records (
  StuSleepRecordId TEXT PRIMARY KEY, StudentId TEXT NOT NULL, Day TEXT NOT NULL,
  BeginTime TEXT NOT NULL, EndTime TEXT, SleepDetail TEXT NOT NULL, SleepType TEXT NOT NULL,
  TeacherId TEXT NOT NULL, CreateBy TEXT NOT NULL, UpdateBy TEXT, StoredAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sleep_records_child_day ON sleep_records (StudentId, Day);
`;

/** The day query's long kind codes and the kind words the adds send. */
export const HYGIENE_CODES: Readonly<Record<string, string>> = {
  'PublicCode-Mood-Nuvel.tlw.Service(1)-00000000000-ShitType-00003.1': 'Shit',
  'PublicCode-Mood-Nuvel.tlw.Service(1)-00000000000-BatheType-00003.2': 'Bathe',
  'PublicCode-Mood-Nuvel.tlw.Service(1)-00000000000-UrineType-00003.3': 'Urine',
  'PublicCode-Mood-Nuvel.tlw.Service(1)-00000000000-ClothesType-00003.4': 'Clothes',
  'PublicCode-Mood-Nuvel.tlw.Service(1)-00000000000-DiaperType-00003.5': 'Diaper',
};
/**
 * Built from the table above, so a new kind added there is accepted by the adds as well as by the
 * day query.
 */
const HYGIENE_WORDS = new Set(Object.values(HYGIENE_CODES));

/**
 * parseNap compares the sent text with these exactly, so rewording one here refuses clients that
 * still send the old wording.
 */
export const SLEEP_DETAILS = ['安静的独立入睡', '需要老师哄睡', '睡的很晚', '没有入睡'];
const SLEEP_TYPE = 'afternoon_sleep';

/**
 * Hours and minutes need two digits and seconds are optional: "09:05" and "23:59:59" match, "9:05"
 * and "24:00" do not.
 */
const TIME_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/;

/** The typed reason of a change of clothes has no limit in the app; this only keeps a runaway body out. */
const MAX_FEATURES_JSON = 20_000;
const MAX_FEATURES = 50;

/**
 * HappenTime is campus-local text without an offset, such as "2026-03-11T09:20:00", and Day
 * repeats its first ten characters so that queries and the index can work by day. The two must be
 * written together.
 */
interface HygieneRow {
  StuHygieneRecordId: string;
  StudentId: string;
  HygieneType: string;
  HappenTime: string | null;
  Day: string;
  Features: string;
  FeaturesJson: string;
  CreateBy: string;
  StoredAt: number;
}

/**
 * BeginTime and EndTime hold a time of day alone, as "HH:mm:ss"; the date is in Day. An EndTime of
 * null marks a nap still under way, and the check for open naps relies on that.
 */
interface SleepRow {
  StuSleepRecordId: string;
  StudentId: string;
  Day: string;
  BeginTime: string;
  EndTime: string | null;
  SleepDetail: string;
  SleepType: string;
  TeacherId: string;
  CreateBy: string;
  UpdateBy: string | null;
  StoredAt: number;
}

/**
 * Fields are named one by one, so Day, CreateBy and StoredAt are not sent, and a new column
 * reaches clients only once it is added here.
 */
const hygieneOut = (h: HygieneRow) => ({
  StuHygieneRecordId: h.StuHygieneRecordId,
  StudentId: h.StudentId,
  HygieneType: h.HygieneType,
  HappenTime: h.HappenTime,
  Features: h.Features,
  FeaturesJson: h.FeaturesJson,
});

/**
 * The client gets times without their Day, and neither the teacher nor the accounts that wrote the
 * nap.
 */
const sleepOut = (n: SleepRow) => ({
  StuSleepRecordId: n.StuSleepRecordId,
  StudentId: n.StudentId,
  BeginTime: n.BeginTime,
  EndTime: n.EndTime,
  SleepDetail: n.SleepDetail,
  SleepType: n.SleepType,
});

/** A moment as sent (local text or back-end time text) of yesterday, today or tomorrow, as the campus-local ISO
 * text and its day; null otherwise. */
export function readHappenTime(v: unknown): { iso: string; day: string } | null {
  const at = happenTime(v);
  if (at === null) return null;
  // Cutting at 19 characters leaves "2026-03-11T09:20:00". The day is taken from this local text
  // rather than from UTC: at an offset of +08:00, 17:00 UTC on the 10th is already 01:00 on the
  // 11th.
  const iso = campusIso(at).slice(0, 19);
  return { iso, day: iso.slice(0, 10) };
}

/** "HH:mm" or "HH:mm:ss" as "HH:mm:ss"; null otherwise. */
export function readTimeOfDay(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const m = TIME_OF_DAY.exec(v);
  // "12:30" has no third group and becomes "12:30:00". Every result has the same width, which lets
  // parseNap compare times as plain text.
  return m ? `${m[1]}:${m[2]}:${m[3] ?? '00'}` : null;
}

/** The reason typed beside "其它": 'none' when it shows nothing, 'refused' with a refused character. */
function typedReason(json: string): 'typed' | 'none' | 'refused' {
  // Parsing without a catch relies on the caller having passed the text through jsonObjectField.
  // An empty text is handled apart because JSON.parse would throw on it.
  const reason = json === '' ? undefined : (JSON.parse(json) as Record<string, unknown>).Reason;
  // A missing Reason and one that is a number or an object count alike as nothing typed.
  if (typeof reason !== 'string') return 'none';
  // read as every typed text is: trimmed first
  if (hasRefusedCharacter(reason.trim())) return 'refused';
  return isBlank(reason) ? 'none' : 'typed';
}

/**
 * Callers tell the two cases apart with 'problem' in the result, so T must not have a field of
 * that name.
 */
type Parsed<T> = T | { problem: string };

/**
 * Reports the first problem found, in the order kind, moment, content, reason. It does not check
 * the child: the routes call requireStudent on the same StudentId beforehand.
 */
function parseHygiene(
  p: Record<string, unknown>,
): Parsed<Omit<HygieneRow, 'StuHygieneRecordId' | 'CreateBy' | 'StoredAt'>> {
  // A kind that is not a string becomes '', which is not among the words and is refused on the
  // next line.
  const type = typeof p.HygieneType === 'string' ? p.HygieneType : '';
  if (!HYGIENE_WORDS.has(type)) return { problem: '记录类型不正确' };
  const at = readHappenTime(p.HappenTime);
  if (!at) return { problem: '记录时间不正确' };
  const features = textField(p.Features, { max: MAX_FEATURES });
  if (features === null) return { problem: '记录内容不正确' };
  // The record's attributes: a JSON object, as the record sheets write it.
  const json = jsonObjectField(p.FeaturesJson, MAX_FEATURES_JSON);
  if (json === null) return { problem: '记录内容不正确' };
  // "其它" stands for the reason typed beside it: one of blanks (or none) says nothing.
  const reason = features === '其它' ? typedReason(json) : 'typed';
  if (reason === 'none') return { problem: '请输入原因！' };
  if (reason === 'refused') return { problem: '记录内容不正确' };
  return {
    StudentId: typeof p.StudentId === 'string' ? p.StudentId : String(p.StudentId ?? ''),
    HygieneType: type,
    HappenTime: at.iso,
    Day: at.day,
    Features: features,
    FeaturesJson: json,
  };
}

interface NapFields {
  BeginTime: string;
  EndTime: string | null;
  SleepDetail: string;
}

/** A nap as sent: its start, an end (none while the child sleeps, never before the start) and one of the details. */
function parseNap(begin: unknown, end: unknown, detail: unknown, endRequired = false): Parsed<NapFields> {
  const BeginTime = readTimeOfDay(begin);
  if (!BeginTime) return { problem: '入睡时间不正确' };
  let EndTime: string | null = null;
  // Null, a missing field and '' all mean that no end was sent. Any other value must be a valid
  // time of day.
  if (end !== null && end !== undefined && end !== '') {
    EndTime = readTimeOfDay(end);
    if (!EndTime) return { problem: '醒来时间不正确' };
    // Text order equals time order here because both are zero-padded: "14:30:00" sorts after
    // "12:20:00". Equal times pass, and a nap running past midnight is refused since neither time
    // carries a date.
    if (EndTime < BeginTime) return { problem: '醒来时间不能早于入睡时间！' };
  } else if (endRequired) return { problem: '请选择醒来时间！' };
  if (typeof detail !== 'string' || !SLEEP_DETAILS.includes(detail)) return { problem: '请选择睡眠原因！' };
  return { BeginTime, EndTime, SleepDetail: detail };
}

/**
 * The @ names are filled from the keys of the row object, so a column renamed here must be renamed
 * in HygieneRow too.
 */
const INSERT_HYGIENE = `INSERT INTO hygiene_records (StuHygieneRecordId, StudentId, HygieneType, HappenTime, Day, Features,
  FeaturesJson, CreateBy, StoredAt) VALUES (@StuHygieneRecordId, @StudentId, @HygieneType, @HappenTime, @Day, @Features,
  @FeaturesJson, @CreateBy, @StoredAt)`;
const INSERT_SLEEP = `INSERT INTO sleep_records (StuSleepRecordId, StudentId, Day, BeginTime, EndTime, SleepDetail, SleepType,
  TeacherId, CreateBy, UpdateBy, StoredAt) VALUES (@StuSleepRecordId, @StudentId, @Day, @BeginTime, @EndTime, @SleepDetail,
  @SleepType, @TeacherId, @CreateBy, @UpdateBy, @StoredAt)`;

/**
 * Adds the id and the storing time, which callers cannot pass within the record. The row returned
 * is the object that was inserted, so it need not be read back.
 */
function storeHygiene(
  db: DB,
  h: Omit<HygieneRow, 'StuHygieneRecordId' | 'StoredAt'>,
  at = clockNow(),
): HygieneRow {
  const row: HygieneRow = { StuHygieneRecordId: `hy-${randomUUID()}`, ...h, StoredAt: at };
  db.prepare(INSERT_HYGIENE).run(row);
  return row;
}

/**
 * A new nap starts with UpdateBy null; only the Update route fills it.
 */
function storeNap(
  db: DB,
  n: Omit<SleepRow, 'StuSleepRecordId' | 'StoredAt' | 'UpdateBy'>,
  at = clockNow(),
): SleepRow {
  const row: SleepRow = { StuSleepRecordId: `nap-${randomUUID()}`, ...n, UpdateBy: null, StoredAt: at };
  db.prepare(INSERT_SLEEP).run(row);
  return row;
}

/** A morning of toileting and a nap under way in the first class, a finished nap in the second. */
function seed(db: DB): void {
  const now = clockNow();
  const hygiene: [string, string, string, string, string][] = [
    [
      'stu-demo-1',
      'Shit',
      '09:20',
      '',
      '{"Shape":"正常","Color":"黄色","RareDelicacy":false,"RedButtocks":false}',
    ],
    ['stu-demo-2', 'Urine', '10:05', '', '{"Color":"正常","RareDelicacy":false,"EczemaRubrum":false}'],
    ['stu-demo-2', 'Urine', '11:40', '', '{"Color":"黄色","RareDelicacy":false,"EczemaRubrum":false}'],
    ['stu-demo-3', 'Diaper', '10:30', '', '{"Reason":"尿尿后"}'],
    ['stu-demo-4', 'Clothes', '11:10', '', '{"Reason":"汗湿了"}'],
    ['stu-demo-13', 'Bathe', '15:00', '', '{"Reason":"便便后"}'],
  ];
  // The plan is made with 15:00, the latest time in the list above. HappenTime and Day below both
  // come from the same planned moment, so they agree.
  const toileting = dayPlan(now, '15:00');
  // Storing times are spread backwards from now in list order: of six records the first is stored
  // at now - 360,000 and the last at now - 60,000.
  hygiene.forEach(([StudentId, HygieneType, hhmm, Features, FeaturesJson], i) =>
    storeHygiene(
      db,
      {
        StudentId,
        HygieneType,
        HappenTime: campusIso(toileting(hhmm)).slice(0, 19),
        Day: campusDay(toileting(hhmm)),
        Features,
        FeaturesJson,
        CreateBy: 'user-demo-2',
      },
      now - (hygiene.length - i) * 60_000,
    ),
  );
  const naps: [string, string, string | null, string][] = [
    ['stu-demo-5', '12:30:00', null, '安静的独立入睡'],
    ['stu-demo-12', '12:20:00', '14:30:00', '需要老师哄睡'],
  ];
  const napping = dayPlan(now, '14:30');
  // Characters 11 to 18 of the ISO text are its "HH:mm:ss" part, the form in which naps are
  // stored.
  const timeOf = (hms: string) => campusIso(napping(hms)).slice(11, 19);
  naps.forEach(([StudentId, BeginTime, EndTime, SleepDetail], i) =>
    storeNap(
      db,
      {
        StudentId,
        Day: campusDay(napping(BeginTime)),
        BeginTime: timeOf(BeginTime),
        EndTime: EndTime === null ? null : timeOf(EndTime),
        SleepDetail,
        SleepType: SLEEP_TYPE,
        TeacherId: 'teacher-demo-2',
        CreateBy: 'user-demo-2',
      },
      now - (naps.length - i) * 60_000,
    ),
  );
}

/**
 * The order of args must follow the question marks: first the day, then the kind word.
 */
const hygieneCount = (word: string) =>
  recordCounter('hygiene_records', 'r.Day = ? AND r.HygieneType = ?', { args: (day) => [day, word] });

/** Refuses the same hygiene record of the same child again within the duplicate window. */
function refuseRepeatedHygiene(db: DB, h: Omit<HygieneRow, 'StuHygieneRecordId' | 'CreateBy' | 'StoredAt'>) {
  // CreateBy is not among the compared fields, so the same record sent by a colleague counts as a
  // repeat too. Day needs no mention, being part of HappenTime.
  refuseRepeat(
    db,
    'hygiene_records',
    {
      StudentId: h.StudentId,
      HygieneType: h.HygieneType,
      HappenTime: h.HappenTime,
      Features: h.Features,
      FeaturesJson: h.FeaturesJson,
    },
    'StoredAt',
  );
}

export const OPEN_NAP_MSG = '该宝宝的午睡还未结束';

/** A nap may start only when the child has no nap under way today; the same nap again at once is a retry. */
function refuseRepeatedNap(db: DB, studentId: string, day: string, nap: NapFields) {
  // A nap sent with its end skips this check, so a finished nap can be entered while another is
  // open. An open nap left from an earlier day does not block today's.
  if (nap.EndTime === null) {
    const open = db
      .prepare('SELECT 1 FROM sleep_records WHERE StudentId = ? AND Day = ? AND EndTime IS NULL')
      .get(studentId, day);
    if (open) throw new Refusal(OPEN_NAP_MSG, FAILED);
  }
  refuseRepeat(
    db,
    'sleep_records',
    {
      StudentId: studentId,
      Day: day,
      BeginTime: nap.BeginTime,
      EndTime: nap.EndTime,
      SleepDetail: nap.SleepDetail,
    },
    'StoredAt',
  );
}

/** The operator a change names must be the acting staff member's own account. */
function requireOperator(ctx: RequestContext, userId: unknown): void {
  // Compared with the signed-in account, so a request that leaves the field out is refused as
  // well.
  if (userId !== ctx.me.UserId) throw new Refusal();
}

export function personalCareArea(): Area {
  return {
    name: 'personal_care',
    schema: SCHEMA,
    seed,
    counters: {
      // Naps count the children who slept today; the other tasks count the day's records.
      wt_home_task_sleep: recordCounter('sleep_records', 'r.Day = ?', { children: true }),
      wt_home_task_urine: hygieneCount('Urine'),
      wt_home_task_shit: hygieneCount('Shit'),
      wt_home_task_diaper: hygieneCount('Diaper'),
      wt_home_task_clothes: hygieneCount('Clothes'),
      wt_home_task_wash: hygieneCount('Bathe'),
    },

    routes({ registry: r, db }) {
      const hygieneOf = (id: string) =>
        db.prepare('SELECT * FROM hygiene_records WHERE StuHygieneRecordId = ?').get(id) as
          HygieneRow | undefined;
      const napOf = (id: string) =>
        db.prepare('SELECT * FROM sleep_records WHERE StuSleepRecordId = ?').get(id) as SleepRow | undefined;

      r.get('main', 'api/wechat/Miniprogram/ClassesStudentsHygieneRecordAsync', (ctx) => {
        const classIds = classIdsOfTeacher(ctx, ctx.str('TeacherId'));
        // Without a usable range of days the answer is BAD_DAY, before any record is read.
        const days = dayRange(ctx);
        if (!days) return fail(BAD_DAY);
        // This query takes the long code, unlike the adds: the code ending in "ShitType-00003.1"
        // gives 'Shit', while 'Shit' itself is not a key and fails.
        const word = HYGIENE_CODES[ctx.str('HygieneType')];
        if (!word) return fail('记录类型不正确');
        // The checks above run on each request; the record queries sit in the callback, so
        // rosterAnswer decides whether they are needed.
        return rosterAnswer(ctx, 'ClassesStudentsHygieneRecordAsync', classIds, () => {
          // One query covers all the classes, instead of one per child. The end day is excluded:
          // from 2026-03-11 to 2026-03-12 returns the 11th alone. Days compare correctly as text
          // because they are year, month, day.
          const records = byChild<HygieneRow>(
            ctx.db,
            `SELECT r.* FROM hygiene_records r JOIN students s ON s.StudentId = r.StudentId
           WHERE r.HygieneType = ? AND r.Day >= ? AND r.Day < ? AND s.ClassId IN (@classes)
           ORDER BY r.HappenTime, r.StoredAt`,
            classIds,
            word,
            days.begin,
            days.end,
          );
          // The list is built from the roster, not from the records, so a child with none still
          // appears, with an empty RecordList.
          return ok(
            rosterOf(ctx.db, classIds, (s) => ({
              ...rosterChild(s),
              RecordList: (records.get(s.StudentId) ?? []).map(hygieneOut),
            })),
          );
        });
      });

      r.post('main', 'api/StuHygieneRecord/Add', (ctx) => {
        ctx.requireStudent(ctx.params.StudentId);
        const h = parseHygiene(ctx.params);
        if ('problem' in h) return fail(h.problem);
        // Must come before the insert, or the new row would be found as its own repeat.
        refuseRepeatedHygiene(ctx.db, h);
        return ok(hygieneOut(storeHygiene(ctx.db, { ...h, CreateBy: ctx.me.UserId })), { msg: '添加成功' });
      });

      r.post('main', 'api/StuHygieneRecord/AddBatch', (ctx) => {
        const list = ctx.body;
        if (!Array.isArray(list) || list.length === 0) return fail('请选择学生！');
        const parsed: Exclude<ReturnType<typeof parseHygiene>, { problem: string }>[] = [];
        // The whole list is checked before anything is written, so one bad item fails the batch
        // with nothing stored.
        for (const item of list) {
          if (item === null || typeof item !== 'object') return fail('记录内容不正确');
          const p = item as Record<string, unknown>;
          ctx.requireStudent(p.StudentId);
          const h = parseHygiene(p);
          if ('problem' in h) return fail(h.problem);
          parsed.push(h);
        }
        // The duplicate check below compares content; this one refuses a child listed twice even
        // with different content.
        refuseRepeatedChild(parsed.map((h) => h.StudentId));
        // A refusal thrown for the third child rolls back the first two. The trailing () runs the
        // function that transaction() returns.
        const rows = ctx.db.transaction(() =>
          parsed.map((h) => {
            refuseRepeatedHygiene(ctx.db, h);
            return storeHygiene(ctx.db, { ...h, CreateBy: ctx.me.UserId });
          }),
        )();
        return ok(rows.map(hygieneOut), { msg: '添加成功' });
      });

      r.get('main', 'api/StuHygieneRecord/Delete', (ctx) => {
        requireOperator(ctx, ctx.params.UpdateBy);
        const row = hygieneOf(ctx.str('Id'));
        if (!row) return fail('记录不存在');
        // The request names just the record, so the row is read first and access is checked
        // against the child stored in it.
        ctx.requireStudent(row.StudentId);
        ctx.db
          .prepare('DELETE FROM hygiene_records WHERE StuHygieneRecordId = ?')
          .run(row.StuHygieneRecordId);
        return ok(null, { msg: '删除成功' });
      });

      r.get('main', 'api/wechat/Miniprogram/ClassesStudentsSleepRecordAsync', (ctx) => {
        const classIds = classIdsOfTeacher(ctx, ctx.str('TeacherId'));
        const days = dayRange(ctx);
        if (!days) return fail(BAD_DAY);
        return rosterAnswer(ctx, 'ClassesStudentsSleepRecordAsync', classIds, () => {
          const naps = byChild<SleepRow>(
            ctx.db,
            `SELECT r.* FROM sleep_records r JOIN students s ON s.StudentId = r.StudentId
           WHERE r.Day >= ? AND r.Day < ? AND s.ClassId IN (@classes) ORDER BY r.BeginTime, r.StoredAt`,
            classIds,
            days.begin,
            days.end,
          );
          return ok(
            rosterOf(ctx.db, classIds, (s) => ({
              ...rosterChild(s),
              RecordList: (naps.get(s.StudentId) ?? []).map(sleepOut),
            })),
          );
        });
      });

      r.post('main', 'api/StuSleepRecord/Add', (ctx) => {
        const p = ctx.params;
        ctx.requireTeacher(p.TeacherId);
        requireOperator(ctx, p.CreateBy);
        ctx.requireStudent(p.StudentId);
        // The end is optional here: leaving it out stores a nap under way, which Update later
        // closes.
        const nap = parseNap(p.BeginTime, p.EndTime, p.SleepDetail);
        if ('problem' in nap) return fail(nap.problem);
        // The day is today on the campus by the server's clock; the request sends only times of
        // day.
        const day = campusDay(clockNow());
        refuseRepeatedNap(ctx.db, ctx.str('StudentId'), day, nap);
        // The acting staff member, even when a principal names another teacher of the campus.
        const row = storeNap(ctx.db, {
          StudentId: ctx.str('StudentId'),
          Day: day,
          ...nap,
          SleepType: SLEEP_TYPE,
          TeacherId: ctx.me.TeacherId,
          CreateBy: ctx.me.UserId,
        });
        return ok(sleepOut(row), { msg: '添加成功' });
      });

      r.post('main', 'api/StuSleepRecord/AddBatch', (ctx) => {
        const list = ctx.body;
        if (!Array.isArray(list) || list.length === 0) return fail('请选择学生！');
        const parsed: (NapFields & { StudentId: string; TeacherId: string; CreateBy: string })[] = [];
        for (const item of list) {
          if (item === null || typeof item !== 'object') return fail('记录内容不正确');
          // Batch items use names with a small first letter, such as beginTime, where the single
          // add reads BeginTime.
          const p = item as Record<string, unknown>;
          ctx.requireTeacher(p.teacherId);
          requireOperator(ctx, p.createBy);
          ctx.requireStudent(p.studentId);
          const nap = parseNap(p.beginTime, p.endTime, p.sleepDetail);
          if ('problem' in nap) return fail(nap.problem);
          parsed.push({
            StudentId: String(p.studentId),
            TeacherId: ctx.me.TeacherId,
            CreateBy: ctx.me.UserId,
            ...nap,
          });
        }
        refuseRepeatedChild(parsed.map((n) => n.StudentId));
        // Read once, so all naps of a batch share one day even if midnight passes meanwhile.
        const day = campusDay(clockNow());
        const rows = ctx.db.transaction(() =>
          parsed.map((n) => {
            refuseRepeatedNap(ctx.db, n.StudentId, day, n);
            return storeNap(ctx.db, { ...n, Day: day, SleepType: SLEEP_TYPE });
          }),
        )();
        return ok(rows.map(sleepOut), { msg: '添加成功' });
      });

      r.post('main', 'api/StuSleepRecord/Update', (ctx) => {
        const p = ctx.params;
        ctx.requireTeacher(p.TeacherId);
        requireOperator(ctx, p.UpdateBy);
        const row = napOf(ctx.str('StuSleepRecordId'));
        // A record of another child gets the same answer as one that does not exist.
        if (!row || row.StudentId !== ctx.str('StudentId')) return fail('记录不存在');
        ctx.requireStudent(row.StudentId);
        // The final true makes the end mandatory, so a change closes an open nap and cannot reopen
        // a finished one.
        const nap = parseNap(p.BeginTime, p.EndTime, p.SleepDetail, true);
        if ('problem' in nap) return fail(nap.problem);
        // Day, TeacherId, CreateBy and StoredAt keep their first values; a change never moves a
        // nap to another day.
        ctx.db
          .prepare(
            'UPDATE sleep_records SET BeginTime = ?, EndTime = ?, SleepDetail = ?, UpdateBy = ? WHERE StuSleepRecordId = ?',
          )
          .run(nap.BeginTime, nap.EndTime, nap.SleepDetail, ctx.str('UpdateBy'), row.StuSleepRecordId);
        // Read again after the update, because row still holds the old times.
        return ok(sleepOut(napOf(row.StuSleepRecordId)!), { msg: '修改成功' });
      });

      r.get('main', 'api/StuSleepRecord/Delete', (ctx) => {
        requireOperator(ctx, ctx.params.UpdateBy);
        const row = napOf(ctx.str('Id'));
        if (!row) return fail('记录不存在');
        ctx.requireStudent(row.StudentId);
        ctx.db.prepare('DELETE FROM sleep_records WHERE StuSleepRecordId = ?').run(row.StuSleepRecordId);
        return ok(null, { msg: '删除成功' });
      });
    },

    // Returns both tables whole, in storing order and in the same shape that clients receive.
    testHooks({ app, db }) {
      // What the browser tests check of the stand-in: the stored naps and hygiene records.
      app.get('/__test/personal_care/records', async () => ({
        hygiene: (db.prepare('SELECT * FROM hygiene_records ORDER BY StoredAt').all() as HygieneRow[]).map(
          hygieneOut,
        ),
        naps: (db.prepare('SELECT * FROM sleep_records ORDER BY StoredAt').all() as SleepRow[]).map(sleepOut),
      }));
    },
  };
}
