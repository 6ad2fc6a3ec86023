import type { RequestContext } from '../context';
import type { DB } from '../db';
import { ageText } from '../seed';
import { isDay } from './days';
import { prepared } from './statements';

// Queries that every area asks the same way: whose classes, which children, which days, which page.

/** The classes of a campus, and of one of its teachers, in the campus's order. */
export const CAMPUS_CLASSES = 'SELECT ClassId FROM classes WHERE SchoolId = ? ORDER BY Sort';
export const TEACHER_CLASSES = `SELECT c.ClassId FROM classes c JOIN staff_classes sc ON sc.ClassId = c.ClassId
  WHERE sc.TeacherId = ? AND c.SchoolId = ? ORDER BY c.Sort`;

/** Placeholders for an IN (...) list. */
export const inList = (ids: readonly unknown[]) => ids.map(() => '?').join(', ');

export interface StudentRow {
  StudentId: string;
  ClassId: string;
  SchoolId: string;
  StuName: string;
  NickName: string | null;
  ImgUrl: string | null;
  Birthday: string;
  Sex: number;
  Sort: number;
}

export interface ClassRow {
  ClassId: string;
  ClassName: string;
}

/**
 * The classes a teacher id stands for: the acting staff member's own (every class of the campus for a
 * principal), or, for a principal asking about another teacher of the campus, that teacher's.
 */
export function classIdsOfTeacher(ctx: RequestContext, teacherId: string): string[] {
  ctx.requireTeacher(teacherId);
  if (teacherId === ctx.me.TeacherId) return ctx.classIds();
  return (prepared(ctx.db, TEACHER_CLASSES).all(teacherId, ctx.me.SchoolId) as { ClassId: string }[]).map(
    (r) => r.ClassId,
  );
}

/** The named classes, in the campus's order. */
export function classesOf(db: DB, classIds: string[]): ClassRow[] {
  if (classIds.length === 0) return [];
  return prepared(
    db,
    `SELECT ClassId, ClassName FROM classes WHERE ClassId IN (${inList(classIds)}) ORDER BY Sort`,
  ).all(...classIds) as ClassRow[];
}

/** The children of a class, in roster order. */
export function studentsOf(db: DB, classId: string): StudentRow[] {
  return prepared(db, 'SELECT * FROM students WHERE ClassId = ? ORDER BY Sort').all(classId) as StudentRow[];
}

export function studentOf(db: DB, studentId: string): StudentRow | undefined {
  return prepared(db, 'SELECT * FROM students WHERE StudentId = ?').get(studentId) as StudentRow | undefined;
}

/**
 * The classes with their children, as the day queries answer them; `child` gives each child's fields.
 * One query for the whole roster, however many children: classes in the campus's order, each
 * class's children in roster order, and a class without children with none.
 */
export function rosterOf<T>(db: DB, classIds: string[], child: (s: StudentRow, c: ClassRow) => T) {
  if (classIds.length === 0) return [];
  const rows = prepared(
    db,
    `SELECT c.ClassId AS RosterClassId, c.ClassName AS RosterClassName, s.*
       FROM classes c LEFT JOIN students s ON s.ClassId = c.ClassId
       WHERE c.ClassId IN (${inList(classIds)}) ORDER BY c.Sort, c.rowid, s.Sort, s.rowid`,
  ).all(...classIds) as (StudentRow & { RosterClassId: string; RosterClassName: string })[];
  const roster: { ClassId: string; ClassName: string; Students: T[] }[] = [];
  let current: (typeof roster)[number] | undefined;
  for (const { RosterClassId, RosterClassName, ...s } of rows) {
    if (current?.ClassId !== RosterClassId) {
      current = { ClassId: RosterClassId, ClassName: RosterClassName, Students: [] };
      roster.push(current);
    }
    if (s.StudentId !== null) current.Students.push(child(s, current));
  }
  return roster;
}

/**
 * The most records a day roster carries for one child (the first ones in the roster's order): a day of a
 * child never holds so many, and a roster stays small whatever a script stored.
 */
export const ROSTER_RECORDS_MAX = 200;

/**
 * The rows of one query over the children of the classes, by child, in the query's order (at most
 * `ROSTER_RECORDS_MAX` a child): `sql`
 * selects from a table joined to `students s`, and its "@classes" stands for the class ids (given
 * after `args`). One query for a roster's records instead of one per child.
 */
export function byChild<R extends { StudentId: string }>(
  db: DB,
  sql: string,
  classIds: string[],
  ...args: unknown[]
): Map<string, R[]> {
  const out = new Map<string, R[]>();
  if (classIds.length === 0) return out;
  const rows = prepared(db, sql.replace('@classes', inList(classIds))).all(...args, ...classIds) as R[];
  for (const r of rows) {
    const list = out.get(r.StudentId);
    if (!list) out.set(r.StudentId, [r]);
    else if (list.length < ROSTER_RECORDS_MAX) list.push(r);
  }
  return out;
}

/** A child as the growth and ability rosters name its fields. */
export function rosterChild(s: StudentRow) {
  return {
    StudentId: s.StudentId,
    StuName: s.StuName,
    NickName: s.NickName,
    ImgUrl: s.ImgUrl,
    Age: ageText(s.Birthday),
    ClassId: s.ClassId,
  };
}

/** The number of children in the classes. */
export function childCount(db: DB, classIds: string[]): number {
  return countInClasses(db, 'SELECT COUNT(*) AS n FROM students s WHERE s.ClassId IN (@classes)', classIds);
}

/** Runs a COUNT(*) AS n query whose "@classes" stands for the class ids (given after `args`). */
export function countInClasses(db: DB, sql: string, classIds: string[], ...args: unknown[]): number {
  if (classIds.length === 0) return 0;
  return (prepared(db, sql.replace('@classes', inList(classIds))).get(...args, ...classIds) as { n: number })
    .n;
}

/**
 * A task counter over the records of `table` (alias `r`) of the children in the classes: its `where`
 * asks with `args(day)` (the day alone unless given); `children` counts the children with a record
 * rather than the records.
 */
export function recordCounter(
  table: string,
  where: string,
  opts: { args?: (day: string) => unknown[]; children?: boolean } = {},
): (db: DB, classIds: string[], day: string) => number {
  const what = opts.children ? 'DISTINCT r.StudentId' : '*';
  const sql = `SELECT COUNT(${what}) AS n FROM ${table} r JOIN students s ON s.StudentId = r.StudentId
     WHERE ${where} AND s.ClassId IN (@classes)`;
  const args = opts.args ?? ((day: string) => [day]);
  return (db, classIds, day) => countInClasses(db, sql, classIds, ...args(day));
}

/** The first and last day of a query (BeginTime and EndTime unless named otherwise); null when malformed. */
export function dayRange(
  ctx: RequestContext,
  from = 'BeginTime',
  to = 'EndTime',
): { begin: string; end: string } | null {
  const begin = ctx.str(from);
  const end = ctx.str(to);
  return isDay(begin) && isDay(end) ? { begin, end } : null;
}

export const BAD_DAY = '日期格式不正确';
export const BAD_PAGE = '分页参数不正确';

/** The last page any list is read to: far beyond any real list, well within what SQLite counts. */
export const MAX_PAGE_INDEX = 100_000;

/**
 * PageIndex from 1 to 100000 and PageSize from 1 to `maxSize`, written as plain whole numbers ("1e3" and
 * "1.0" are not); null otherwise. Routines that spell the keys otherwise ("pageIndex", "cur_page") name them.
 */
export function pageParams(
  ctx: RequestContext,
  maxSize = 100,
  keys: { index: string; size: string } = { index: 'PageIndex', size: 'PageSize' },
): { size: number; index: number; offset: number } | null {
  const sizeText = ctx.str(keys.size);
  const indexText = ctx.str(keys.index);
  if (!/^[1-9]\d{0,5}$/.test(sizeText) || !/^[1-9]\d{0,5}$/.test(indexText)) return null;
  const size = Number(sizeText);
  const index = Number(indexText);
  if (size > maxSize || index > MAX_PAGE_INDEX) return null;
  return { size, index, offset: (index - 1) * size };
}

/** The keys of the routines that spell paging in lower case. */
export const LOWER_PAGE_KEYS = { index: 'pageIndex', size: 'pageSize' } as const;
