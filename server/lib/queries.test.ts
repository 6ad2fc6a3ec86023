/*
 * Checks the shared query helpers: paging and day parameters, the classes a staff member may see,
 * and rosters with the records of each child. The parameter cases need only a request without
 * staff, while the class cases depend on who is acting. Roster cases read the demo data directly,
 * whose three classes hold 10, 12 and 8 children, and the last group checks how a setting changes
 * those sizes.
 */
import { describe, expect, it } from 'vitest';
import { Refusal, RequestContext, type StaffRow } from '../context';
import type { DB } from '../db';
import { useStandIn } from '../test/client';
import { seedClassSizes } from '../seed';
import { byChild, childCount, classIdsOfTeacher, dayRange, pageParams, rosterOf } from './queries';

const s = useStandIn();

/** A request of the given staff member (or of nobody) with these parameters. */
function request(params: Record<string, unknown>, teacherId?: string, db: DB = s.db) {
  const staff = teacherId
    ? (db.prepare('SELECT * FROM staff WHERE TeacherId = ?').get(teacherId) as StaffRow)
    : null;
  return new RequestContext(db, params, params, staff, null, () => undefined, 'http://127.0.0.1', {
    origin: 'http://127.0.0.1',
    // Reports every file as not stored, so an address check against this context finds none.
    has: () => false,
  });
}

describe('paging parameters', () => {
  // The offset is (index - 1) * size, so page 3 of 20 starts at 40. An index above 100,000 is
  // refused, and so are texts that merely convert to a number, such as '01' or ' 2'. A missing
  // index gets no default.
  it.each([
    [
      { PageIndex: 1, PageSize: 10 },
      { index: 1, size: 10, offset: 0 },
    ],
    [
      { PageIndex: '3', PageSize: '20' },
      { index: 3, size: 20, offset: 40 },
    ],
    [
      { PageIndex: 1, PageSize: 100 },
      { index: 1, size: 100, offset: 0 },
    ],
    [{ PageIndex: 1, PageSize: 101 }, null],
    [{ PageIndex: 0, PageSize: 10 }, null],
    [{ PageIndex: 1, PageSize: 0 }, null],
    [{ PageIndex: -1, PageSize: 10 }, null],
    [{ PageIndex: 1.5, PageSize: 10 }, null],
    [{ PageIndex: 'x', PageSize: 10 }, null],
    [{ PageSize: 10 }, null],
    [
      { PageIndex: 100_000, PageSize: 100 },
      { index: 100_000, size: 100, offset: 9_999_900 },
    ],
    [{ PageIndex: 100_001, PageSize: 10 }, null],
    [{ PageIndex: '1e300', PageSize: 10 }, null],
    [{ PageIndex: 1e300, PageSize: 10 }, null],
    [{ PageIndex: '01', PageSize: 10 }, null],
    [{ PageIndex: ' 2', PageSize: 10 }, null],
  ])('%o gives %o', (params, expected) => {
    // The 100 is the largest page size allowed: 100 passes and 101 gives null.
    expect(pageParams(request(params), 100)).toEqual(expected);
  });
});

describe('day ranges', () => {
  // One bad or absent end makes the whole range null; no half-open range comes back.
  it.each([
    [
      { BeginTime: '2026-03-01', EndTime: '2026-03-02' },
      { begin: '2026-03-01', end: '2026-03-02' },
    ],
    [{ BeginTime: '2026-02-30', EndTime: '2026-03-02' }, null],
    [{ BeginTime: '2026-03-01' }, null],
    [{ BeginTime: '2026-03-01 00:00', EndTime: '2026-03-02' }, null],
  ])('%o gives %o', (params, expected) => {
    expect(dayRange(request(params))).toEqual(expected);
  });

  it('reads other names when told', () => {
    const ctx = request({ ExeDateBeg: '2026-03-01', ExeDateEnd: '2026-03-07' });
    // Only the parameter names change; the result still has begin and end.
    expect(dayRange(ctx, 'ExeDateBeg', 'ExeDateEnd')).toEqual({ begin: '2026-03-01', end: '2026-03-07' });
  });
});

describe('classes and rosters', () => {
  // Each row gives the acting staff member, then the one asked about. The principal gets all three
  // classes when asking for herself, but just the teacher's two when asking for the teacher.
  it.each([
    ['the teacher, her own', 'teacher-demo-2', 'teacher-demo-2', ['class-demo-1', 'class-demo-2']],
    [
      'the principal, every class',
      'teacher-demo-1',
      'teacher-demo-1',
      ['class-demo-1', 'class-demo-2', 'class-demo-3'],
    ],
    ['the principal, the teacher’s', 'teacher-demo-1', 'teacher-demo-2', ['class-demo-1', 'class-demo-2']],
  ])('%s', (_name, acting, asked, expected) => {
    expect(classIdsOfTeacher(request({}, acting), asked)).toEqual(expected);
  });

  it.each([
    ['the teacher, for the principal', 'teacher-demo-1'],
    ['the teacher, for nobody of the campus', 'teacher-other'],
  ])('refuses %s', (_name, asked) => {
    // Asking for someone else throws instead of giving an empty list, which would look like a
    // teacher without classes.
    expect(() => classIdsOfTeacher(request({}, 'teacher-demo-2'), asked)).toThrow(Refusal);
  });

  it('gives each class with its children in roster order', () => {
    // The classes are asked for in reverse, yet 小一班 comes first in the result: the order is the
    // roster's and not the argument's.
    const roster = rosterOf(s.db, ['class-demo-2', 'class-demo-1'], (c) => c.StudentId);
    expect(roster.map((c) => [c.ClassName, c.Students.length])).toEqual([
      ['小一班', 10],
      ['中一班', 12],
    ]);
    expect(roster[0].Students.slice(0, 2)).toEqual(['stu-demo-1', 'stu-demo-2']);
    // 10 children in the first class and 8 in the third.
    expect(childCount(s.db, ['class-demo-1', 'class-demo-3'])).toBe(18);
    expect([rosterOf(s.db, [], () => 0), childCount(s.db, [])]).toEqual([[], 0]);
  });

  it('keeps a class without children in the roster, and gives each child its records in one query', () => {
    // Empties the class but keeps its row, so a roster built only from the children would lose it.
    s.db.prepare('DELETE FROM students WHERE ClassId = ?').run('class-demo-2');
    const roster = rosterOf(s.db, ['class-demo-1', 'class-demo-2', 'class-demo-3'], (c) => c.StudentId);
    expect(roster.map((c) => [c.ClassId, c.Students.length])).toEqual([
      ['class-demo-1', 10],
      ['class-demo-2', 0],
      ['class-demo-3', 8],
    ]);
    const names = byChild<{ StudentId: string; StuName: string }>(
      s.db,
      'SELECT s.StudentId, s.StuName FROM students s WHERE s.Sort <= ? AND s.ClassId IN (@classes) ORDER BY s.Sort',
      ['class-demo-3'],
      1,
    );
    expect([...names.keys()]).toEqual(['stu-demo-23']);
    expect(byChild(s.db, 'SELECT * FROM students s WHERE s.ClassId IN (@classes)', []).size).toBe(0);
  });
});

describe('the seed setting of class sizes', () => {
  // Sizes are matched by position, and a place that is missing, blank or unusable keeps its
  // default: ' 5 , ,x' changes only the first. Negative and fractional sizes are ignored, as is
  // 5000, though 300 is taken.
  it.each([
    [undefined, [10, 12, 8]],
    ['30,100,300', [30, 100, 300]],
    ['300', [300, 12, 8]],
    [' 5 , ,x', [5, 12, 8]],
    ['-1,2.5,5000', [10, 12, 8]],
  ])('%s gives %o', (setting, sizes) => {
    expect(seedClassSizes([10, 12, 8], setting)).toEqual(sizes);
  });
});
