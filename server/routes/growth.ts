/*
 * Provides the growth area: its table, seed rows, hub counter, two routes and a test hook, bundled
 * in one object. A posted record passes the access checks, then the day and the three
 * measurements, then the repeat check, before storeGrowth inserts it and growthOut shapes the
 * answer. The roster route reads the same table for a teacher's classes and shapes its rows with
 * growthOut too. Seeding also goes through storeGrowth, so seeded and posted rows have the same
 * form.
 */
import { randomUUID } from 'node:crypto';
import type { Area } from '../area';
import { fail, ok } from '../context';
import type { DB } from '../db';
import { campusDay, isDay } from '../lib/days';
import { refuseRepeat } from '../lib/duplicates';
import {
  BAD_DAY,
  byChild,
  classIdsOfTeacher,
  recordCounter,
  dayRange,
  rosterChild,
  rosterOf,
} from '../lib/queries';
import { clockNow } from '../lib/clock';
import { rosterAnswer } from '../lib/answers';

// Growth records: height, weight and head circumference of a child on a day.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS growth_records (
  StudentHWRecordsId TEXT PRIMARY KEY, StudentId TEXT NOT NULL, HappenDay TEXT NOT NULL,
  Height REAL NOT NULL, Weight REAL NOT NULL, Headcirc REAL NOT NULL, Operator TEXT NOT NULL, CreateTime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS growth_records_child ON growth_records (StudentId, HappenDay);
`;

/** Sane measurements: centimetres, kilograms, centimetres. */
export const GROWTH_RANGES = {
  Height: [30, 200],
  Weight: [1, 100],
  Headcirc: [20, 70],
} as const;

/**
 * Days are compared as text, which gives calendar order because the YYYY-MM-DD form has a fixed
 * width.
 */
const FIRST_GROWTH_DAY = '2020-01-01';

/** A measurement as typed: digits with at most one point between digits, within its range; null otherwise. */
export function parseMeasurement(v: unknown, [min, max]: readonly [number, number]): number | null {
  // Numbers are turned into text so that both kinds of input meet the same pattern; a value of
  // another type ends as null.
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '';
  // One to three digits, then optionally a point with one or two digits: '105.5' and '18.25' pass,
  // while '.', '1.2.3', '-5' and '18.255' do not.
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(t)) return null;
  const n = Number(t);
  // Both bounds belong to the range: for Height, 30 and 200 are accepted and 29 gives null.
  return n >= min && n <= max ? n : null;
}

/**
 * HappenDay is the day the measurement is for, and CreateTime is the moment of recording in
 * milliseconds. The roster sorts by the first, the hub counter goes by the second.
 */
interface GrowthRow {
  StudentHWRecordsId: string;
  StudentId: string;
  HappenDay: string;
  Height: number;
  Weight: number;
  Headcirc: number;
  Operator: string;
  CreateTime: number;
}

/**
 * Shapes a row for the client: Operator and CreateTime stay out, and the day becomes a midnight
 * time without a zone, such as 2024-05-01T00:00:00.
 */
const growthOut = (g: GrowthRow) => ({
  StudentHWRecordsId: g.StudentHWRecordsId,
  StudentId: g.StudentId,
  Height: g.Height,
  Weight: g.Weight,
  Headcirc: g.Headcirc,
  HappenTime: `${g.HappenDay}T00:00:00`,
});

function storeGrowth(db: DB, g: Omit<GrowthRow, 'StudentHWRecordsId'>): GrowthRow {
  const row = { StudentHWRecordsId: `hw-${randomUUID()}`, ...g };
  db.prepare(
    `INSERT INTO growth_records (StudentHWRecordsId, StudentId, HappenDay, Height, Weight, Headcirc, Operator, CreateTime)
     VALUES (@StudentHWRecordsId, @StudentId, @HappenDay, @Height, @Weight, @Headcirc, @Operator, @CreateTime)`,
  ).run(row);
  return row;
}

/** Growth history: three measurements of the first child, one of a few others. */
function seed(db: DB): void {
  // One reading of the clock serves all rows. A row that is 7 days old gets now minus 604,800,000
  // ms for both its day and its creation time, which keeps it out of today's count.
  const now = clockNow();
  const history: [string, number, number, number, number][] = [
    ['stu-demo-1', 120, 96.2, 14.1, 47.8],
    ['stu-demo-1', 60, 98.5, 14.6, 48.1],
    ['stu-demo-1', 7, 100.4, 15.2, 48.5],
    ['stu-demo-3', 30, 99.0, 15.0, 48.0],
    ['stu-demo-12', 45, 104.6, 17.3, 49.2],
  ];
  for (const [StudentId, ago, Height, Weight, Headcirc] of history) {
    storeGrowth(db, {
      StudentId,
      HappenDay: campusDay(now - ago * 86_400_000),
      Height,
      Weight,
      Headcirc,
      Operator: 'teacher-demo-2',
      CreateTime: now - ago * 86_400_000,
    });
  }
}

export function growthArea(): Area {
  return {
    name: 'growth',
    schema: SCHEMA,
    seed,
    counters: {
      // Records made today, whatever day they are for.
      wt_home_task_growth_record: recordCounter('growth_records', 'r.CreateTime >= ? AND r.CreateTime < ?', {
        // Turns the campus day into a half-open span of milliseconds at UTC+8: 2024-05-01 runs
        // from 2024-04-30T16:00Z up to, but not including, the same time a day later.
        args: (day) => {
          const from = Date.parse(`${day}T00:00:00+08:00`);
          return [from, from + 86_400_000];
        },
      }),
    },

    routes({ registry: r }) {
      // The two days are checked but do not filter the query below, so the answer covers a child's
      // history and not just that span.
      r.get('main', 'api/wechat/Miniprogram/ClassesStudentsHWRecordsAsync', (ctx) => {
        if (!dayRange(ctx)) return fail(BAD_DAY);
        const classIds = classIdsOfTeacher(ctx, ctx.str('TeacherId'));
        return rosterAnswer(ctx, 'ClassesStudentsHWRecordsAsync', classIds, () => {
          const records = byChild<GrowthRow>(
            ctx.db,
            `SELECT g.* FROM growth_records g JOIN students s ON s.StudentId = g.StudentId
           WHERE s.ClassId IN (@classes) ORDER BY g.HappenDay DESC, g.CreateTime DESC`,
            classIds,
          );
          // Newest first, so that a child's bounded list keeps its latest measurements; answered oldest first.
          return ok(
            rosterOf(ctx.db, classIds, (s) => ({
              ...rosterChild(s),
              RecordList: (records.get(s.StudentId) ?? []).reverse().map(growthOut),
            })),
          );
        });
      });

      // Access is checked before any value, so a caller without rights gets no message about the
      // fields. After that the first bad value decides the message, in the order day, height,
      // weight, head circumference.
      r.post('main', 'api/StudentHWRecords/StudentHWRecordsAddOrUpdate', (ctx) => {
        ctx.requireTeacher(ctx.params.Operator);
        ctx.requireStudent(ctx.params.StudentId);
        const day = ctx.str('HappenTime');
        // The real-day check comes first because the text comparisons after it rely on the fixed
        // form. The latest day accepted is tomorrow on the campus calendar.
        if (!isDay(day) || day < FIRST_GROWTH_DAY || day > campusDay(clockNow() + 86_400_000))
          return fail('记录时间不正确');
        const height = parseMeasurement(ctx.params.Height, GROWTH_RANGES.Height);
        if (height === null) return fail('请输入身高！');
        const weight = parseMeasurement(ctx.params.Weight, GROWTH_RANGES.Weight);
        if (weight === null) return fail('请输入体重！');
        const headcirc = parseMeasurement(ctx.params.Headcirc, GROWTH_RANGES.Headcirc);
        if (headcirc === null) return fail('请输入头围！');
        // The comparison uses the parsed numbers, so '105.50' and '105.5' count as the same
        // height. It runs before the insert, while the new row is not yet in the table.
        refuseRepeat(
          ctx.db,
          'growth_records',
          {
            StudentId: ctx.str('StudentId'),
            HappenDay: day,
            Height: height,
            Weight: weight,
            Headcirc: headcirc,
          },
          'CreateTime',
        );
        const row = storeGrowth(ctx.db, {
          StudentId: ctx.str('StudentId'),
          HappenDay: day,
          Height: height,
          Weight: weight,
          Headcirc: headcirc,
          // The acting staff member, even when a principal names another teacher of the campus.
          Operator: ctx.me.TeacherId,
          CreateTime: clockNow(),
        });
        // The answer is built from the stored row, so the client gets numbers and the new id
        // rather than its own text back.
        return ok(growthOut(row), { msg: '添加成功' });
      });
    },

    testHooks({ app, db }) {
      // What the browser tests check of the stand-in: the stored growth records.
      app.get('/__test/growth/records', async () =>
        (db.prepare('SELECT * FROM growth_records ORDER BY CreateTime').all() as GrowthRow[]).map(growthOut),
      );
    },
  };
}
