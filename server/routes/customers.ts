import type { Area, AreaDeps } from '../area';
import { fail, ok, Refusal, type RequestContext } from '../context';
import type { DB } from '../db';
import { DEMO } from '../seed';
import { clockNow } from '../lib/clock';
import { campusIso } from '../lib/days';
import { BAD_PAGE, LOWER_PAGE_KEYS, pageParams } from '../lib/queries';

// Prospective customers (families who asked about a place and have not signed yet) and their
// follow-up contacts. The counts per state are answered by the tab roots' area from these tables.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS customers (
  CustomerId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, TeacherId TEXT NOT NULL,
  BabyName TEXT NOT NULL, BabyGender INTEGER NOT NULL DEFAULT 0, BabyBirthday TEXT, BabyAge TEXT, Name TEXT,
  Mobile TEXT, Relation TEXT, Address TEXT, Budget TEXT, State INTEGER NOT NULL, ImgUrl TEXT, CustomerSource TEXT,
  Remark TEXT, WarnMsg TEXT, CreateTime TEXT NOT NULL, Seq INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS customer_forwards (
  ForwardId TEXT PRIMARY KEY, CustomerId TEXT NOT NULL, SchoolId TEXT NOT NULL, ContactType TEXT,
  ContactName TEXT, ForwardState INTEGER, NextTime TEXT, Remark TEXT, CreateBy TEXT, CreateTime TEXT NOT NULL,
  Seq INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS customer_forwards_by_customer ON customer_forwards (CustomerId, CreateTime);
`;

/** The follow-up history a customer's details show: the first page of at most this many records. */
export const FORWARD_PAGE_MAX = 50;
/** A customer list's page: at most this many records. */
export const CUSTOMER_PAGE_MAX = 100;

export const BAD_SEARCH = '搜索内容不正确';
export const BAD_STATE = '客户状态不正确';

const PRINCIPAL = 'teacher-demo-1';
const TEACHER = 'teacher-demo-2';

// The forms' own option texts.
const SOURCES = ['朋友推荐', '线上咨询', '路过到访', '电话咨询', '地推活动'];
const RELATIONS = ['妈妈', '爸爸', '奶奶', '爷爷', '外婆', '外公'];
const BUDGETS = ['3000以下', '3000-5000', '5000-8000', '8000以上'];
const CONTACT_TYPES = ['电话', '微信', '到园参观'];
const WARNINGS = ['超过7天未跟进', '家长催促回复'];

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡'];
const GIVEN = [
  '米',
  '朵朵',
  '乐',
  '果果',
  '豆',
  '天天',
  '贝',
  '团团',
  '点点',
  '萌',
  '糖',
  '妞妞',
  '宇',
  '雨',
];

/** One seeded customer: state, follow-up teacher, and how many follow-ups it has had. */
interface Plan {
  state: number;
  teacher: string;
  forwards?: number;
  name?: string;
  warn?: boolean;
  id?: string;
}

/**
 * The demo's customers: 26 待跟进 of the principal, and of the teacher every state, 跟进中 ones with and
 * without follow-ups (one with 55). The 待签约 ones carry the ids under which the contract form finds them.
 */
export function customerPlan(): Plan[] {
  const plan: Plan[] = [];
  for (let i = 0; i < 26; i++) plan.push({ state: 1, teacher: PRINCIPAL, warn: i % 7 === 3 });
  plan.push({ state: 1, teacher: TEACHER, warn: true });
  plan.push({ state: 1, teacher: TEACHER, name: '百分%宝' });
  plan.push({ state: 1, teacher: TEACHER, name: '下划_线' });
  plan.push({ state: 2, teacher: TEACHER, forwards: 55, warn: true });
  plan.push({ state: 2, teacher: TEACHER, forwards: 2 });
  plan.push({ state: 2, teacher: TEACHER });
  plan.push({ state: 2, teacher: TEACHER });
  plan.push({ state: 2, teacher: PRINCIPAL, forwards: 1 });
  plan.push({ state: 2, teacher: PRINCIPAL });
  plan.push({ state: 3, teacher: TEACHER, id: 'customer-sign-1', warn: true });
  plan.push({ state: 3, teacher: TEACHER, id: 'customer-sign-2' });
  plan.push({ state: 3, teacher: PRINCIPAL, id: 'customer-sign-3' });
  plan.push({ state: 3, teacher: PRINCIPAL, id: 'customer-sign-4' });
  plan.push({ state: 4, teacher: TEACHER });
  plan.push({ state: 4, teacher: PRINCIPAL });
  plan.push({ state: 10, teacher: TEACHER });
  plan.push({ state: 10, teacher: PRINCIPAL });
  plan.push({ state: 10, teacher: PRINCIPAL });
  return plan;
}

/** A campus time as the customer records hold it: ISO 8601 without a zone ("2021-03-05 14:07:33"). */
export const customerTime = (ms: number) => campusIso(ms).slice(0, 19).replace('T', ' ');

/**
 * A database made before this area kept the customers (the tab roots seeded a shorter table): its
 * missing columns are added, so that its rows are read and the demo written as on a fresh one.
 */
function ensureColumns(db: DB): void {
  const have = new Set(
    (db.prepare('PRAGMA table_info(customers)').all() as { name: string }[]).map((c) => c.name),
  );
  if (!have.has('BabyAge')) db.exec('ALTER TABLE customers ADD COLUMN BabyAge TEXT');
  if (!have.has('Seq')) db.exec('ALTER TABLE customers ADD COLUMN Seq INTEGER NOT NULL DEFAULT 0');
}

function seed(db: DB): void {
  ensureColumns(db);
  const now = clockNow();
  // The demo replaces the earlier demo customers of the same ids.
  const ins = db.prepare(
    `INSERT OR REPLACE INTO customers (CustomerId, SchoolId, TeacherId, BabyName, BabyGender, BabyBirthday, BabyAge, Name, Mobile,
       Relation, Address, Budget, State, ImgUrl, CustomerSource, Remark, WarnMsg, CreateTime, Seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?)`,
  );
  const insForward = db.prepare(
    `INSERT INTO customer_forwards (ForwardId, CustomerId, SchoolId, ContactType, ContactName, ForwardState, NextTime,
       Remark, CreateBy, CreateTime, Seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let forwardSeq = 0;
  customerPlan().forEach((p, i) => {
    const id = p.id ?? `customer-demo-${i + 1}`;
    // Every other child's name holds "小", so that a search for it spans pages.
    const name =
      p.name ?? `${SURNAMES[i % SURNAMES.length]}${i % 2 === 0 ? '小' : ''}${GIVEN[i % GIVEN.length]}`;
    const months = 10 + (i % 24);
    const birthday = new Date(now - months * 30.4 * 86400000).toISOString().slice(0, 10);
    // Registered one after another, the first the latest: an hour and a half apart, never later than now.
    const created = now - (i + 1) * 90 * 60_000;
    ins.run(
      id,
      DEMO.schoolId,
      p.teacher,
      name,
      i % 3,
      birthday,
      String(months),
      `${SURNAMES[i % SURNAMES.length]}${i % 2 ? '先生' : '女士'}`,
      `139${String(10000000 + i * 7919).slice(-8)}`,
      RELATIONS[i % RELATIONS.length],
      '上海市浦东新区',
      BUDGETS[i % BUDGETS.length],
      p.state,
      SOURCES[i % SOURCES.length],
      i % 4 === 0 ? '家长希望尽快入园' : '',
      p.warn ? WARNINGS[i % WARNINGS.length] : '',
      customerTime(created),
      i,
    );
    for (let f = 0; f < (p.forwards ?? 0); f++) {
      // The first follow-up right after the registration, the latest a little before now.
      const at = created + ((f + 1) * (now - created)) / ((p.forwards ?? 0) + 1);
      forwardSeq++;
      insForward.run(
        `forward-demo-${forwardSeq}`,
        id,
        DEMO.schoolId,
        CONTACT_TYPES[f % CONTACT_TYPES.length],
        `${SURNAMES[i % SURNAMES.length]}${i % 2 ? '先生' : '女士'}`,
        2,
        customerTime(at + 2 * 86400000),
        `第${f + 1}次跟进：家长了解了托班的作息和收费`,
        p.teacher,
        customerTime(at),
        forwardSeq,
      );
    }
  });
}

export function customersArea(): Area {
  return { name: 'customers', schema: SCHEMA, seed, routes };
}

/** `%`, `_` and `\` stand for themselves in a LIKE pattern with `ESCAPE '\'`. */
export const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

interface Scope {
  sql: string;
  args: unknown[];
}

/**
 * Whose customers the caller sees: a principal the campus (or one staff member of it when named), anyone
 * else only their own, whatever campus or teacher the request names.
 */
function scopeOf(ctx: RequestContext, teacherKey: string, schoolKey: string): Scope {
  if (!ctx.isPrincipal) {
    return { sql: 'c.SchoolId = ? AND c.TeacherId = ?', args: [ctx.me.SchoolId, ctx.me.TeacherId] };
  }
  const school = ctx.params[schoolKey];
  if (school !== undefined && school !== null && school !== '') ctx.requireSchool(school);
  const teacher = ctx.params[teacherKey];
  if (teacher !== undefined && teacher !== null && teacher !== '') {
    ctx.requireTeacher(teacher);
    return { sql: 'c.SchoolId = ? AND c.TeacherId = ?', args: [ctx.me.SchoolId, String(teacher)] };
  }
  return { sql: 'c.SchoolId = ?', args: [ctx.me.SchoolId] };
}

interface CustomerRow extends Record<string, unknown> {
  CustomerId: string;
  LastRemark: string | null;
  LastTime: string | null;
}

function routes({ registry: r, db }: AreaDeps): void {
  ensureColumns(db);
  r.post('main', 'api/Customer/ldlapp/SelectPage', (ctx) => {
    const scope = scopeOf(ctx, 'teacherId', 'schoolId');
    const search = ctx.params.BabyName ?? '';
    if (typeof search !== 'string' || search.length > 100) return fail(BAD_SEARCH);
    const state = ctx.params.state;
    if (typeof state !== 'number' || !Number.isInteger(state)) return fail(BAD_STATE);
    const page = pageParams(ctx, CUSTOMER_PAGE_MAX, LOWER_PAGE_KEYS);
    if (!page) return fail(BAD_PAGE);
    const where = `${scope.sql} AND c.State = ? AND c.BabyName LIKE ? ESCAPE '\\'`;
    const args = [...scope.args, state, likeText(search.trim())];
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM customers c WHERE ${where}`).get(...args) as { n: number }
    ).n;
    const rows = ctx.db
      .prepare(
        `SELECT c.CustomerId, c.SchoolId, c.TeacherId, c.BabyName, c.BabyGender, c.BabyBirthday, c.BabyAge, c.Name,
           c.Mobile, c.Relation, c.Address, c.Budget, c.State, c.ImgUrl, c.CustomerSource, c.Remark, c.WarnMsg,
           c.CreateTime, s.TeacherName, s.ImgUrl AS TeacherImgUrl,
           f.Remark AS LastRemark, f.CreateTime AS LastTime
         FROM customers c
         LEFT JOIN staff s ON s.TeacherId = c.TeacherId
         LEFT JOIN customer_forwards f ON f.ForwardId = (
           SELECT ForwardId FROM customer_forwards WHERE CustomerId = c.CustomerId
           ORDER BY CreateTime DESC, Seq DESC LIMIT 1)
         WHERE ${where}
         ORDER BY c.CreateTime DESC, c.Seq ASC, c.CustomerId ASC
         LIMIT ? OFFSET ?`,
      )
      .all(...args, page.size, page.offset) as CustomerRow[];
    return ok(
      rows.map(({ LastRemark, LastTime, ...row }) => ({
        ...row,
        LastForward: LastTime === null ? null : { Remark: LastRemark, CreateTime: LastTime },
      })),
      { total },
    );
  });

  r.post('main', 'api/Forward/Admin/SelectPage', (ctx) => {
    const id = ctx.params.CustomerId;
    if (typeof id !== 'string' || id === '') throw new Refusal();
    const scope = scopeOf(ctx, '', '');
    const found = ctx.db
      .prepare(`SELECT CustomerId FROM customers c WHERE c.CustomerId = ? AND ${scope.sql}`)
      .get(id, ...scope.args);
    if (!found) throw new Refusal();
    const page = pageParams(ctx, FORWARD_PAGE_MAX, LOWER_PAGE_KEYS);
    if (!page) return fail(BAD_PAGE);
    const total = (
      ctx.db.prepare('SELECT COUNT(*) AS n FROM customer_forwards WHERE CustomerId = ?').get(id) as {
        n: number;
      }
    ).n;
    const rows = ctx.db
      .prepare(
        `SELECT ForwardId, CustomerId, SchoolId, ContactType, ContactName, ForwardState, NextTime, Remark, CreateBy,
           CreateTime FROM customer_forwards WHERE CustomerId = ?
         ORDER BY CreateTime DESC, Seq DESC LIMIT ? OFFSET ?`,
      )
      .all(id, page.size, page.offset);
    return ok(rows, { total });
  });
}
