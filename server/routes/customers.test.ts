import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { REFUSED } from '../context';
import { call, expectOk, expectRefusal, signIn, standIn, useStandIn } from '../test/client';
import { BAD_PAGE } from '../lib/queries';
import { likeText } from './customers';

const SCHOOL = 'school-demo-1';
const s = useStandIn();

interface Customer {
  CustomerId: string;
  TeacherId: string;
  BabyName: string;
  State: number;
  CreateTime: string;
  TeacherName: string;
  TeacherImgUrl: string;
  LastForward: { Remark: string; CreateTime: string } | null;
}

/**
 * The defaults ask for the first ten customers of state 1, and body overrides them. The whole
 * answer is returned unchecked, because callers need its total or expect a refusal.
 */
async function page(who: 'principal' | 'teacher', body: Record<string, unknown>) {
  const token = await signIn(s.app, who);
  const r = await call(
    s.app,
    'POST',
    '/main/api/Customer/ldlapp/SelectPage',
    { BabyName: '', state: 1, pageSize: 10, pageIndex: 1, ...body },
    token,
  );
  return r;
}

const rowsOf = (r: { data?: unknown }) => r.data as Customer[];

describe('the customer lists', () => {
  // State 1 holds 26 customers of the principal and 3 of the teacher, hence 29 for the campus. For
  // a teacher the route does not read the campus or teacher named, so even campus "x" gives her
  // own 3 and no refusal. A null in the last column skips the owner check.
  it.each([
    ['a principal, the campus', 'principal', { schoolId: SCHOOL }, 29, null],
    ['a teacher, her own', 'teacher', { teacherId: 'teacher-demo-2' }, 3, 'teacher-demo-2'],
    ['a teacher naming the campus still gets her own', 'teacher', { schoolId: SCHOOL }, 3, 'teacher-demo-2'],
    [
      "a teacher naming another's id still gets her own",
      'teacher',
      { teacherId: 'teacher-demo-1' },
      3,
      'teacher-demo-2',
    ],
    ['a teacher naming another campus still gets her own', 'teacher', { schoolId: 'x' }, 3, 'teacher-demo-2'],
    [
      'a principal, one teacher of the campus',
      'principal',
      { teacherId: 'teacher-demo-2' },
      3,
      'teacher-demo-2',
    ],
  ] as const)('%s', async (_name, who, body, total, teacher) => {
    const r = await page(who, { ...body, pageSize: 100 });
    expectOk(r);
    expect(r.total).toBe(total);
    expect(rowsOf(r)).toHaveLength(total);
    if (teacher) expect(rowsOf(r).every((c) => c.TeacherId === teacher)).toBe(true);
  });

  it('refuses a principal another campus', async () => {
    expectRefusal(await page('principal', { schoolId: 'school-other' }), REFUSED, '无权访问');
  });

  it('pages newest first in a stable order, with the teacher and the last follow-up joined', async () => {
    const pages = [];
    // Ten to a page, 29 customers fill the pages as 10, 10, 9 and 0.
    for (const pageIndex of [1, 2, 3, 4]) {
      const r = await page('principal', { schoolId: SCHOOL, pageIndex });
      expect(r.total).toBe(29);
      pages.push(...rowsOf(r));
    }
    expect(pages).toHaveLength(29);
    // An unstable order could show one customer on two pages and drop another while the count
    // stayed 29; distinct ids rule that out.
    expect(new Set(pages.map((c) => c.CustomerId)).size).toBe(29);
    const times = pages.map((c) => c.CreateTime);
    // Sorting as text is sorting by time here, since the format is zero-padded and runs from year
    // to second.
    expect([...times].sort().reverse()).toEqual(times);
    expect(times[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(pages[0]).toMatchObject({ TeacherName: '林园长', TeacherImgUrl: '/static/avatars/staff-1.png' });

    const following = rowsOf(await page('teacher', { state: 2 }));
    // The teacher's state 2 customers are seeded with 55, 2, 0 and 0 follow-ups, each registered
    // earlier than the one before, so the newest-first list keeps that order.
    expect(following.map((c) => c.LastForward === null)).toEqual([false, false, true, true]);
    expect(following[0].LastForward).toMatchObject({ Remark: '第55次跟进：家长了解了托班的作息和收费' });
  });

  // Unescaped, "%" and "_" would match each of the teacher's three names. Only one name holds each
  // sign, so a wildcard slipping through shows up as extra rows.
  it.each([
    ['"小" as a substring', '小', (n: string) => n.includes('小')],
    ['"%" literally', '%', (n: string) => n.includes('%')],
    ['"_" literally', '_', (n: string) => n.includes('_')],
    ['"\\" literally (none)', '\\', () => false],
  ])('matches %s', async (_name, BabyName, keep) => {
    // An empty search becomes the pattern "%%", which matches every name. Filtering that full list
    // in JavaScript gives the expected names in the order the route must keep.
    const all = rowsOf(await page('teacher', { pageSize: 100 }));
    const r = await page('teacher', { BabyName, pageSize: 100 });
    expect(rowsOf(r).map((c) => c.BabyName)).toEqual(all.map((c) => c.BabyName).filter(keep));
    expect(r.total).toBe(rowsOf(r).length);
  });

  it('a search for "小" spans more than one page of the principal', async () => {
    const r = await page('principal', { schoolId: SCHOOL, BabyName: '小' });
    // Unnamed customers at even places in the plan get "小" in their name: 13 of the principal's 26
    // and one of the teacher's, so 14 in all against a page of 10.
    expect(r.total as number).toBeGreaterThan(10);
  });

  // 101 is one above the largest page. The object as a search must be refused by its type, before
  // the route trims it as text.
  it.each([
    ['a page size beyond the limit', { pageSize: 101 }, BAD_PAGE],
    ['a page index of 0', { pageIndex: 0 }, BAD_PAGE],
    ['a state as text', { state: '1' }, '客户状态不正确'],
    ['a search that is not text', { BabyName: { a: 1 } }, '搜索内容不正确'],
  ])('refuses %s', async (_name, body, msg) => {
    const r = await page('teacher', body);
    expect(r.code).not.toBe(100000);
    expect(r.msg).toBe(msg);
  });

  it.each([
    ['plain', 'ab', '%ab%'],
    ['every special', 'a%b_c\\', '%a\\%b\\_c\\\\%'],
  ])('escapes a %s search text', (_name, text, pattern) => {
    expect(likeText(text)).toBe(pattern);
  });
});

describe('a customer’s follow-ups', () => {
  const forwards = async (who: 'principal' | 'teacher', CustomerId: string) =>
    call(
      s.app,
      'POST',
      '/main/api/Forward/Admin/SelectPage',
      { CustomerId, pageIndex: 1, pageSize: 50 },
      await signIn(s.app, who),
    );

  it('gives the first 50 of 55, newest first, to the teacher and to the principal', async () => {
    // The customer with 55 follow-ups is the latest registered of the teacher's state 2 customers,
    // so it comes first.
    const [busy] = rowsOf(await page('teacher', { state: 2 }));
    for (const who of ['teacher', 'principal'] as const) {
      const r = await forwards(who, busy.CustomerId);
      const rows = expectOk(r) as { CreateTime: string; Remark: string; ForwardState: number }[];
      expect(r.total).toBe(55);
      expect(rows).toHaveLength(50);
      // The history and the list's LastForward pick the newest record by the same order,
      // CreateTime and then Seq, so they must agree.
      expect(rows[0]).toMatchObject({ Remark: busy.LastForward?.Remark, ForwardState: 2 });
      expect([...rows.map((f) => f.CreateTime)].sort().reverse()).toEqual(rows.map((f) => f.CreateTime));
    }
  });

  it.each([
    ["another teacher's customer", 'customer-demo-1'],
    ['an unknown customer', 'customer-none'],
  ])('refuses a teacher %s', async (_name, id) => {
    expectRefusal(await forwards('teacher', id), REFUSED, '无权访问');
  });
});

describe('a database from before this area', () => {
  it('gets the missing columns and the demo customers in place of the earlier ones', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'lidou-customers-'));
    const dbPath = join(dir, 'lidou.sqlite');
    try {
      const old = new Database(dbPath);
      // The older shape: BabyGender refuses null, and BabyAge, Seq, CreateBy, UpdateBy, UpdateTime
      // and StoredAt do not exist. CREATE TABLE IF NOT EXISTS leaves such a table as it is, so the
      // area has to add the columns and rebuild it.
      old.exec(`CREATE TABLE customers (
        CustomerId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, TeacherId TEXT NOT NULL,
        BabyName TEXT NOT NULL, BabyGender INTEGER NOT NULL DEFAULT 0, BabyBirthday TEXT, Name TEXT, Mobile TEXT,
        Relation TEXT, Address TEXT, Budget TEXT, State INTEGER NOT NULL, ImgUrl TEXT, CustomerSource TEXT,
        Remark TEXT, WarnMsg TEXT, CreateTime TEXT NOT NULL)`);
      old
        .prepare(
          `INSERT INTO customers (CustomerId, SchoolId, TeacherId, BabyName, State, CreateTime)
           VALUES ('customer-demo-1', 'school-demo-1', 'teacher-demo-2', '旧的', 1, '2020-01-01T00:00:00Z')`,
        )
        .run();
      // Closed before the server opens the same file through its own connection.
      old.close();
      const stand = await standIn({ dbPath });
      try {
        const token = await signIn(stand.app, 'principal');
        const r = await call(
          stand.app,
          'POST',
          '/main/api/Customer/ldlapp/SelectPage',
          { BabyName: '', schoolId: SCHOOL, state: 1, pageSize: 100, pageIndex: 1 },
          token,
        );
        expectOk(r);
        // The old row has the id of the first seeded customer, so the seed replaces it and the
        // total equals that of a fresh database.
        expect(r.total).toBe(29);
        expect(rowsOf(r).map((c) => c.BabyName)).not.toContain('旧的');
        // An unknown gender can be stored now.
        const columns = stand.db.prepare('PRAGMA table_info(customers)').all() as {
          name: string;
          notnull: number;
        }[];
        expect(columns.find((c) => c.name === 'BabyGender')?.notnull).toBe(0);
      } finally {
        // The server is closed before the outer finally deletes the directory that holds its
        // database file.
        await stand.app.close();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
