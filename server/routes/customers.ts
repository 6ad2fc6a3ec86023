import { randomUUID } from 'node:crypto';
import type { Area, AreaDeps } from '../area';
import { FAILED, fail, ok, Refusal, type RequestContext } from '../context';
import type { DB } from '../db';
import { DEMO } from '../seed';
import { clockNow } from '../lib/clock';
import { campusDay, campusIso, isDay } from '../lib/days';
import { ensureColumn, refuseRepeat } from '../lib/duplicates';
import { TEXT, textField, type TextRule } from '../lib/fields';
import { BAD_PAGE, LOWER_PAGE_KEYS, pageParams } from '../lib/queries';

// Prospective customers (families who asked about a place and have not signed yet) and their
// follow-up contacts. The counts per state are answered by the tab roots' area from these tables.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS customers (
  CustomerId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, TeacherId TEXT NOT NULL,
  BabyName TEXT NOT NULL, BabyGender INTEGER, BabyBirthday TEXT, BabyAge TEXT, Name TEXT,
  Mobile TEXT, Relation TEXT, Address TEXT, Budget TEXT, State INTEGER NOT NULL, ImgUrl TEXT, CustomerSource TEXT,
  Remark TEXT, WarnMsg TEXT, CreateTime TEXT NOT NULL, Seq INTEGER NOT NULL DEFAULT 0,
  CreateBy TEXT, UpdateBy TEXT, UpdateTime TEXT, StoredAt INTEGER
);
CREATE TABLE IF NOT EXISTS customer_forwards (
  ForwardId TEXT PRIMARY KEY, CustomerId TEXT NOT NULL, SchoolId TEXT NOT NULL, ContactType TEXT,
  ContactName TEXT, ForwardState INTEGER, NextTime TEXT, Remark TEXT, CreateBy TEXT, CreateTime TEXT NOT NULL,
  Seq INTEGER NOT NULL DEFAULT 0, StoredAt INTEGER
);
CREATE INDEX IF NOT EXISTS customer_forwards_by_customer ON customer_forwards (CustomerId, CreateTime);
`;

/** The follow-up history a customer's details show: the first page of at most this many records. */
export const FORWARD_PAGE_MAX = 50;
/** A customer list's page: at most this many records. */
export const CUSTOMER_PAGE_MAX = 100;

export const BAD_SEARCH = '搜索内容不正确';
export const BAD_CUSTOMER_TEACHER = '请重新选择跟进老师';
export const BAD_BIRTHDAY = '出生日期不正确';
export const BAD_GENDER = '宝宝性别不正确';
export const BAD_NEXT_TIME = '下次联系时间不正确';
export const BAD_CONTACT_TYPE = '联系方式不正确';

/** Texts of a customer and of a follow-up, as the forms' fields bound them too. */
export const CUSTOMER_TEXT = {
  name: TEXT.name,
  mobile: { max: 11, required: true },
  option: { ...TEXT.source, required: true },
  address: { max: 100, required: true },
  remark: TEXT.remark,
  details: { ...TEXT.remark, required: true },
} as const satisfies Record<string, TextRule>;

/** The customer states a form may set: the add form 2, 3 or 4, the edit and follow-up forms also 10. */
export const ADD_STATES = [2, 3, 4] as const;
export const EDIT_STATES = [2, 3, 4, 10] as const;
export const CONTACT_TYPES_SENT = ['电话', '网络', '到园', '出访'] as const;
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
  for (const c of ['CreateBy', 'UpdateBy', 'UpdateTime']) ensureColumn(db, 'customers', c, 'TEXT');
  ensureColumn(db, 'customers', 'StoredAt', 'INTEGER');
  ensureColumn(db, 'customer_forwards', 'StoredAt', 'INTEGER');
  // Only active staff follow customers up; the staff table keeps no status of its own before this area.
  ensureColumn(db, 'staff', 'TeacherStatus', 'INTEGER NOT NULL DEFAULT 1');
  // A customer's gender may be unknown (null): an older table that refused null is rebuilt.
  const gender = (
    db.prepare('PRAGMA table_info(customers)').all() as { name: string; notnull: number }[]
  ).find((c) => c.name === 'BabyGender');
  if (gender?.notnull) {
    const columns = CUSTOMER_COLUMNS.join(', ');
    db.transaction(() => {
      db.exec('ALTER TABLE customers RENAME TO customers_before');
      db.exec(SCHEMA.slice(0, SCHEMA.indexOf(');') + 2));
      db.exec(`INSERT INTO customers (${columns}) SELECT ${columns} FROM customers_before`);
      db.exec('DROP TABLE customers_before');
    })();
  }
}

const CUSTOMER_COLUMNS = [
  'CustomerId',
  'SchoolId',
  'TeacherId',
  'BabyName',
  'BabyGender',
  'BabyBirthday',
  'BabyAge',
  'Name',
  'Mobile',
  'Relation',
  'Address',
  'Budget',
  'State',
  'ImgUrl',
  'CustomerSource',
  'Remark',
  'WarnMsg',
  'CreateTime',
  'Seq',
  'CreateBy',
  'UpdateBy',
  'UpdateTime',
  'StoredAt',
];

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
  return {
    name: 'customers',
    schema: SCHEMA,
    seed,
    routes,
    testHooks({ app, db }) {
      // A browser road that added or changed customers puts the demo back for the roads after it.
      app.post('/__test/customers/restore', async () => {
        db.transaction(() => {
          db.exec('DELETE FROM customer_forwards; DELETE FROM customers;');
          seed(db);
        })();
        return { ok: true };
      });
    },
  };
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

  r.post('main', 'api/Teacher/admin/SelectList', (ctx) => {
    requireOwnSchool(ctx);
    const rows = ctx.db
      .prepare(
        `SELECT TeacherId, TeacherName, ImgUrl FROM staff WHERE SchoolId = ? AND TeacherStatus = 1
         ORDER BY rowid`,
      )
      .all(ctx.me.SchoolId);
    return ok(rows);
  });

  r.post('main', 'api/Customer/Admin/Add', (ctx) => {
    requireOwnSchool(ctx);
    const fields = customerFields(ctx, ADD_STATES);
    const now = clockNow();
    const id = `customer-${randomUUID()}`;
    const record = { ...fields, SchoolId: ctx.me.SchoolId, CreateBy: ctx.me.UserId };
    ctx.db.transaction(() => {
      refuseRepeat(ctx.db, 'customers', record, 'StoredAt', now);
      // The newest first: before every other customer of the same second.
      const seq = (
        ctx.db.prepare('SELECT COALESCE(MIN(Seq), 0) - 1 AS n FROM customers').get() as { n: number }
      ).n;
      ctx.db
        .prepare(
          `INSERT INTO customers (CustomerId, SchoolId, TeacherId, BabyName, BabyGender, BabyBirthday, Name, Mobile,
             Relation, Address, Budget, State, CustomerSource, Remark, WarnMsg, CreateTime, Seq, CreateBy, StoredAt)
           VALUES (@CustomerId, @SchoolId, @TeacherId, @BabyName, @BabyGender, @BabyBirthday, @Name, @Mobile,
             @Relation, @Address, @Budget, @State, @CustomerSource, @Remark, '', @CreateTime, @Seq, @CreateBy,
             @StoredAt)`,
        )
        .run({ ...record, CustomerId: id, CreateTime: customerTime(now), Seq: seq, StoredAt: now });
    })();
    return ok({ CustomerId: id });
  });

  r.post('main', 'api/Customer/Admin/Update', (ctx) => {
    requireOwnSchool(ctx);
    const id = ownCustomer(ctx);
    const fields = customerFields(ctx, EDIT_STATES);
    ctx.db
      .prepare(
        `UPDATE customers SET TeacherId = @TeacherId, BabyName = @BabyName, BabyGender = @BabyGender,
           BabyBirthday = @BabyBirthday, Name = @Name, Mobile = @Mobile, Relation = @Relation, Address = @Address,
           Budget = @Budget, State = @State, CustomerSource = @CustomerSource, Remark = @Remark,
           UpdateBy = @UpdateBy, UpdateTime = @UpdateTime
         WHERE CustomerId = @CustomerId`,
      )
      .run({ ...fields, CustomerId: id, UpdateBy: ctx.me.UserId, UpdateTime: customerTime(clockNow()) });
    return ok({ CustomerId: id });
  });

  r.post('main', 'api/Forward/Admin/Add', (ctx) => {
    requireOwnSchool(ctx);
    const id = ownCustomer(ctx);
    const record = {
      CustomerId: id,
      ContactType: ctx.choice('ContactType', CONTACT_TYPES_SENT, BAD_CONTACT_TYPE),
      ContactName: ctx.text('ContactName', CUSTOMER_TEXT.name, '请输入联系人！'),
      ForwardState: stateOf(ctx, 'ForwardState', EDIT_STATES),
      NextTime: nextTimeOf(ctx.params.NextTime),
      Remark: ctx.text('Remark', CUSTOMER_TEXT.details, '请输入跟进详情！'),
      CreateBy: ctx.me.UserId,
    };
    const now = clockNow();
    const forwardId = `forward-${randomUUID()}`;
    ctx.db.transaction(() => {
      refuseRepeat(ctx.db, 'customer_forwards', record, 'StoredAt', now);
      const seq = (
        ctx.db.prepare('SELECT COALESCE(MAX(Seq), 0) + 1 AS n FROM customer_forwards').get() as { n: number }
      ).n;
      ctx.db
        .prepare(
          `INSERT INTO customer_forwards (ForwardId, CustomerId, SchoolId, ContactType, ContactName, ForwardState,
             NextTime, Remark, CreateBy, CreateTime, Seq, StoredAt)
           VALUES (@ForwardId, @CustomerId, @SchoolId, @ContactType, @ContactName, @ForwardState, @NextTime,
             @Remark, @CreateBy, @CreateTime, @Seq, @StoredAt)`,
        )
        .run({
          ...record,
          ForwardId: forwardId,
          SchoolId: ctx.me.SchoolId,
          CreateTime: customerTime(now),
          Seq: seq,
          StoredAt: now,
        });
      // The customer moves on to the progress the contact brought, so that the cards follow it.
      ctx.db.prepare('UPDATE customers SET State = ? WHERE CustomerId = ?').run(record.ForwardState, id);
    })();
    return ok({ ForwardId: forwardId });
  });
}

/** The campus comes from the token; a body that names another is refused, one that names none is taken. */
function requireOwnSchool(ctx: RequestContext): void {
  const school = ctx.params.SchoolId;
  if (school !== undefined && school !== null && school !== '') ctx.requireSchool(school);
}

/** The customer the body names, of the campus and, for anyone but a principal, her own; refused otherwise. */
function ownCustomer(ctx: RequestContext): string {
  const id = ctx.params.CustomerId;
  if (typeof id !== 'string' || id === '') throw new Refusal();
  const scope = scopeOf(ctx, '', '');
  const found = ctx.db
    .prepare(`SELECT CustomerId FROM customers c WHERE c.CustomerId = ? AND ${scope.sql}`)
    .get(id, ...scope.args);
  if (!found) throw new Refusal();
  return id;
}

function stateOf<T extends number>(ctx: RequestContext, key: string, states: readonly T[]): T {
  const v = ctx.params[key];
  if (typeof v !== 'number' || !(states as readonly number[]).includes(v))
    throw new Refusal(BAD_STATE, FAILED);
  return v as T;
}

/** "yyyy-MM-dd HH:mm" of a real day and time. */
function nextTimeOf(v: unknown): string {
  const m = typeof v === 'string' ? /^(\d{4}-\d{2}-\d{2}) ([01]\d|2[0-3]):[0-5]\d$/.exec(v) : null;
  if (!m || !isDay(m[1])) throw new Refusal(BAD_NEXT_TIME, FAILED);
  return v as string;
}

/** The fields the add and the update share, checked alike. */
function customerFields(ctx: RequestContext, states: readonly number[]) {
  const text = (key: string, rule: TextRule, msg: string) => {
    const t = textField(ctx.params[key], rule);
    if (t === null) throw new Refusal(msg, FAILED);
    return t;
  };
  const gender = ctx.params.BabyGender;
  if (!(gender === undefined || gender === null || gender === 0 || gender === 1 || gender === 2))
    throw new Refusal(BAD_GENDER, FAILED);
  const birthday = ctx.params.BabyBirthday;
  let day: string | null = null;
  if (birthday !== undefined && birthday !== null && birthday !== '') {
    if (typeof birthday !== 'string' || !isDay(birthday) || birthday > campusDay(clockNow()))
      throw new Refusal(BAD_BIRTHDAY, FAILED);
    day = birthday;
  }
  const mobile = text('Mobile', CUSTOMER_TEXT.mobile, '请输入手机号码！');
  if (!/^\d+$/.test(mobile)) throw new Refusal('手机号码不正确', FAILED);
  const teacherId = ctx.params.TeacherId;
  const teacher =
    typeof teacherId === 'string' && teacherId !== ''
      ? ctx.db
          .prepare('SELECT TeacherId FROM staff WHERE TeacherId = ? AND SchoolId = ? AND TeacherStatus = 1')
          .get(teacherId, ctx.me.SchoolId)
      : undefined;
  if (!teacher) throw new Refusal(BAD_CUSTOMER_TEACHER, FAILED);
  return {
    BabyName: text('BabyName', CUSTOMER_TEXT.name, '请输入宝宝姓名！'),
    BabyGender: (gender ?? null) as number | null,
    BabyBirthday: day,
    CustomerSource: text('CustomerSource', CUSTOMER_TEXT.option, '请选择客户来源！'),
    Name: text('Name', CUSTOMER_TEXT.name, '请输入家长姓名！'),
    Mobile: mobile,
    Relation: text('Relation', CUSTOMER_TEXT.option, '请选择与宝宝关系！'),
    Address: text('Address', CUSTOMER_TEXT.address, '请输入家庭住址！'),
    Budget: text('Budget', CUSTOMER_TEXT.option, '请选择预算！'),
    State: stateOf(ctx, 'State', states),
    TeacherId: teacherId as string,
    Remark: text('Remark', CUSTOMER_TEXT.remark, '备注不正确'),
  };
}
