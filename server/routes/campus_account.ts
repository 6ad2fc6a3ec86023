import { createHmac, randomBytes } from 'node:crypto';
import type { Area, AreaDeps } from '../area';
import { FAILED, fail, ok, Refusal, type RequestContext } from '../context';
import type { DB } from '../db';
import { DEMO } from '../seed';
import { clockNow } from '../lib/clock';
import { refuseRepeat } from '../lib/duplicates';
import { hasRefusedCharacter, isBlank, textField } from '../lib/fields';
import { BAD_PAGE, LOWER_PAGE_KEYS, pageParams } from '../lib/queries';

// The campus account: the monthly service bills with their objections and the attendance they were
// counted from, the fund account's movements, and the payment service that tops the account up through
// WeChat Pay. The balance itself is the campus's `schools.Balance` (what the mine tab reads): only this
// area moves it, always together with the movement that explains it.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS school_bills (
  SchoolBillId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, BillYear INTEGER NOT NULL, BillMonth INTEGER NOT NULL,
  BillState INTEGER NOT NULL, ChargingStudentCount INTEGER NOT NULL, TotalAmount REAL NOT NULL,
  OrderNumber TEXT NOT NULL, CreateTime TEXT NOT NULL, UpdateBy TEXT, UpdateTime TEXT
);
CREATE TABLE IF NOT EXISTS school_bill_dissents (
  SchoolBillDissentId TEXT PRIMARY KEY, SchoolBillId TEXT NOT NULL, SchoolId TEXT NOT NULL,
  CreateBy TEXT NOT NULL, CreateNikeName TEXT NOT NULL, DissentContent TEXT NOT NULL, CreateTime TEXT NOT NULL,
  CreatedAt INTEGER NOT NULL, AuditState INTEGER NOT NULL, UpdateNikeName TEXT, AuditOpinion TEXT, UpdateTime TEXT
);
CREATE INDEX IF NOT EXISTS school_bill_dissents_bill ON school_bill_dissents (SchoolBillId);
CREATE TABLE IF NOT EXISTS bill_attendance (
  Id INTEGER PRIMARY KEY AUTOINCREMENT, SchoolId TEXT NOT NULL, BillYear INTEGER NOT NULL,
  BillMonth INTEGER NOT NULL, StudentId TEXT NOT NULL, ClassId TEXT NOT NULL, StudentName TEXT NOT NULL,
  ImgUrl TEXT, ChargingState INTEGER NOT NULL, AttendanceDays INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bill_attendance_month ON bill_attendance (SchoolId, BillYear, BillMonth);
CREATE TABLE IF NOT EXISTS school_wallet (
  SchWalletDetailId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, WType INTEGER NOT NULL, WalletDes TEXT NOT NULL,
  Balance REAL NOT NULL, CreateTime TEXT NOT NULL, Seq INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pay_orders (
  OrderNumber TEXT PRIMARY KEY, PrepayId TEXT NOT NULL UNIQUE, SchoolId TEXT NOT NULL, TotalMoney INTEGER NOT NULL,
  State TEXT NOT NULL, CreateBy TEXT NOT NULL, CreateTime TEXT NOT NULL
);
`;

/** Bill states: 1 open (to confirm or dispute), 4 paid; 2 and 5 are the back office's. */
export const BILL_OPEN = 1;
export const BILL_PAID = 4;
/** Movement kinds: 1 a bill paid, 2 a refund, 5 a top-up. */
export const W_BILL = 1;
export const W_REFUND = 2;
export const W_TOP_UP = 5;

export const SHORT_BALANCE = '账户余额不足，请先充值';
export const BILL_NOT_OPEN = '该账单不是待确认状态';
export const BILL_MISSING = '账单不存在';
export const BAD_MONTH = '账单月份不正确';
export const BAD_AMOUNT = '充值金额不正确';
/** The most one top-up pays, in yuan: the app's amount field refuses more too. */
export const TOP_UP_MAX_YUAN = 100_000;
export const TOP_UP_OVER = `单次充值不能超过${TOP_UP_MAX_YUAN}元`;
export const ORDER_MISSING = '订单不存在';
export const DISSENT_EMPTY = '请输入异议！';
/** Most characters of an objection. */
export const DISSENT_MAX = 500;
/** A fee per counted child and month, in yuan. */
const FEE_PER_CHILD = 50;
/** The app id the payment parameters carry (the build's WeChat app id). */
const WECHAT_APP_ID = process.env.VITE_WECHAT_APP_ID ?? 'wx-dev-app-id';
const PARTNER_ID = '1900000109';

const iso = (ms: number) => new Date(ms).toISOString();
const fen = (yuan: number) => Math.round(yuan * 100);

/** The campus zone's month of an instant, and the months before it. */
function monthsBefore(now: number, count: number): { year: number; month: number }[] {
  const local = new Date(now + 8 * 3600_000);
  let year = local.getUTCFullYear();
  let month = local.getUTCMonth() + 1;
  const out: { year: number; month: number }[] = [];
  for (let i = 0; i < count; i++) {
    month--;
    if (month === 0) {
      month = 12;
      year--;
    }
    out.push({ year, month });
  }
  return out;
}

/** The first instant of a month in the campus zone (a bill is made on the 1st of the month after). */
const monthStart = (year: number, month: number) => Date.UTC(year, month - 1, 1) - 8 * 3600_000;

/**
 * A bill month as the app sends it (`BiilTime` as text): the year's four digits, then the month in one or
 * two digits ("20235" and "202305" are May 2023). Null for anything else.
 */
export function billMonth(text: string): { year: number; month: number } | null {
  const m = /^(\d{4})(\d{1,2})$/.exec(text);
  if (!m) return null;
  const month = Number(m[2]);
  return month >= 1 && month <= 12 ? { year: Number(m[1]), month } : null;
}

/** How the back end writes a bill month: no leading zero. */
const biilTime = (year: number, month: number) => `${year}${month}`;

/** State per bill, newest month first: two open, the rest settled one way or another; one of state 3. */
const BILL_PLAN = [1, 1, 2, 4, 3, 5, 4, 4, 2, 4, 5, 4, 4];

function seed(db: DB): void {
  const now = clockNow();
  const months = monthsBefore(now, BILL_PLAN.length);
  const students = db
    .prepare(
      'SELECT StudentId, ClassId, StuName, ImgUrl FROM students WHERE SchoolId = ? ORDER BY ClassId, Sort',
    )
    .all(DEMO.schoolId) as { StudentId: string; ClassId: string; StuName: string; ImgUrl: string | null }[];
  const insBill = db.prepare(
    `INSERT INTO school_bills (SchoolBillId, SchoolId, BillYear, BillMonth, BillState, ChargingStudentCount,
       TotalAmount, OrderNumber, CreateTime, UpdateBy, UpdateTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insRow = db.prepare(
    `INSERT INTO bill_attendance (SchoolId, BillYear, BillMonth, StudentId, ClassId, StudentName, ImgUrl,
       ChargingState, AttendanceDays) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insWallet = db.prepare(
    'INSERT INTO school_wallet (SchWalletDetailId, SchoolId, WType, WalletDes, Balance, CreateTime, Seq) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  let seq = 0;
  const movement = (wType: number, des: string, amount: number, at: number) =>
    insWallet.run(
      `W${String(at).slice(-10)}${String(++seq).padStart(3, '0')}`,
      DEMO.schoolId,
      wType,
      des,
      amount,
      iso(at),
      seq,
    );

  // Oldest first, so that the movements come in the order they happened.
  const bills = months.map((m, i) => ({ ...m, state: BILL_PLAN[i], index: i })).reverse();
  const paidMovements: { amount: number; at: number; des: string }[] = [];
  for (const b of bills) {
    let counted = 0;
    students.forEach((s, k) => {
      // Every child came, a few of them on fewer than 3 days: they are not counted.
      const days = (k * 7 + b.month * 3 + b.index) % 23;
      const state = days >= 3 ? 2 : 1;
      if (state === 2) counted++;
      insRow.run(DEMO.schoolId, b.year, b.month, s.StudentId, s.ClassId, s.StuName, s.ImgUrl, state, days);
    });
    const made = Math.min(
      monthStart(b.month === 12 ? b.year + 1 : b.year, (b.month % 12) + 1) + 9 * 3600_000,
      now,
    );
    const amount = counted * FEE_PER_CHILD;
    const id = `bill-demo-${b.index + 1}`;
    const paid = b.state === BILL_PAID;
    const paidAt = Math.min(made + 3 * 86400_000, now);
    insBill.run(
      id,
      DEMO.schoolId,
      b.year,
      b.month,
      b.state,
      counted,
      amount,
      `ZD${b.year}${String(b.month).padStart(2, '0')}0001`,
      iso(made),
      paid ? 'user-demo-1' : null,
      paid ? iso(paidAt) : null,
    );
    if (paid)
      paidMovements.push({
        amount,
        at: paidAt,
        des: `${b.year}年${String(b.month).padStart(2, '0')}月服务费`,
      });
  }
  // 15 movements: the six paid bills, seven top-ups and two refunds, in time order.
  const extra: { wType: number; des: string; amount: number; at: number }[] = [];
  const topUps = [5000, 2000, 10000, 1000, 3000, 2000, 1000];
  for (let i = 0; i < topUps.length; i++) {
    const at = paidMovements[Math.min(i, paidMovements.length - 1)].at - 86400_000 - i * 3600_000;
    extra.push({ wType: W_TOP_UP, des: '充值', amount: topUps[i], at });
  }
  extra.push({ wType: W_REFUND, des: '退款', amount: 150, at: paidMovements[2].at + 3600_000 });
  extra.push({ wType: W_REFUND, des: '退款', amount: 50, at: paidMovements[5].at + 3600_000 });
  const all = [...paidMovements.map((p) => ({ wType: W_BILL, ...p })), ...extra].sort((a, b) => a.at - b.at);
  for (const m of all) movement(m.wType, m.des, m.amount, m.at);

  // Objections in each review state: waiting, approved, rejected.
  const insDissent = db.prepare(
    `INSERT INTO school_bill_dissents (SchoolBillDissentId, SchoolBillId, SchoolId, CreateBy, CreateNikeName,
       DissentContent, CreateTime, CreatedAt, AuditState, UpdateNikeName, AuditOpinion, UpdateTime)
     VALUES (?, ?, ?, 'user-demo-1', '林园长', ?, ?, ?, ?, ?, ?, ?)`,
  );
  const dissent = (n: number, billIndex: number, content: string, state: number, opinion: string | null) => {
    const bill = bills.find((b) => b.index === billIndex)!;
    const at = Math.min(
      monthStart(bill.month === 12 ? bill.year + 1 : bill.year, (bill.month % 12) + 1) + 2 * 86400_000,
      now,
    );
    const reviewed = state === 1 ? null : iso(Math.min(at + 86400_000, now));
    insDissent.run(
      `dissent-demo-${n}`,
      `bill-demo-${billIndex + 1}`,
      DEMO.schoolId,
      content,
      iso(at),
      at,
      state,
      state === 1 ? null : '栗朵客服',
      opinion,
      reviewed,
    );
  };
  dissent(1, 2, '小一班有两位宝宝本月请了长假，不应计费。', 1, null);
  dissent(2, 5, '计费学员多算了一位。', 2, '已核实，账单已调整。');
  dissent(3, 6, '出勤天数与园内记录不符。', 3, '经核对考勤记录，计费无误。');
}

export interface CampusAccountOptions {
  /**
   * Play WeChat's payment servers for the demo build's fake WeChat: POST /wechat/sandbox/pay pays an order.
   * On by default when the app is built with the fake platform.
   */
  wechatSandbox?: boolean;
}

export function campusAccountArea(options: CampusAccountOptions = {}): Area {
  const sandbox = options.wechatSandbox ?? process.env.VITE_PLATFORM === 'fake';
  return { name: 'campus_account', schema: SCHEMA, seed, routes: (deps) => routes(deps, sandbox) };
}

interface BillRow {
  SchoolBillId: string;
  BillYear: number;
  BillMonth: number;
  BillState: number;
  TotalAmount: number;
}

interface OrderRow {
  OrderNumber: string;
  PrepayId: string;
  SchoolId: string;
  TotalMoney: number;
  State: 'open' | 'paid' | 'closed';
}

/** Moves the campus balance by `amount` yuan (negative takes) and writes the movement that explains it. */
function move(db: DB, schoolId: string, wType: number, des: string, amount: number): void {
  const row = db.prepare('SELECT Balance FROM schools WHERE Id = ?').get(schoolId) as { Balance: number };
  const next = (fen(row.Balance) + fen(amount)) / 100;
  db.prepare('UPDATE schools SET Balance = ? WHERE Id = ?').run(next, schoolId);
  const seq =
    ((db.prepare('SELECT MAX(Seq) AS s FROM school_wallet').get() as { s: number | null }).s ?? 0) + 1;
  const now = clockNow();
  db.prepare(
    'INSERT INTO school_wallet (SchWalletDetailId, SchoolId, WType, WalletDes, Balance, CreateTime, Seq) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    `W${String(now).slice(-10)}${String(seq).padStart(3, '0')}`,
    schoolId,
    wType,
    des,
    Math.abs(amount),
    iso(now),
    seq,
  );
}

/** The signature of the payment parameters: what the sandbox checks before it pays. */
function paySign(key: string, fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', key).update(text).digest('hex').toUpperCase();
}

function routes({ registry: r, app, db }: AreaDeps, sandbox: boolean): void {
  const signKey = randomBytes(16).toString('hex');

  /** Everything here is a principal's, of the own campus. */
  const principalOf = (ctx: RequestContext, schoolId?: unknown) => {
    if (schoolId !== undefined) ctx.requireSchool(schoolId);
    ctx.requirePrincipal();
  };
  const page = (ctx: RequestContext, max: number) => {
    const p = pageParams(ctx, max, LOWER_PAGE_KEYS);
    if (!p) throw new Refusal(BAD_PAGE, FAILED);
    return p;
  };
  const billOf = (ctx: RequestContext, id: string) => {
    const bill = ctx.db
      .prepare('SELECT * FROM school_bills WHERE SchoolBillId = ? AND SchoolId = ?')
      .get(id, ctx.me.SchoolId) as BillRow | undefined;
    if (!bill) throw new Refusal(BILL_MISSING, FAILED);
    return bill;
  };
  const monthOf = (ctx: RequestContext) => {
    const m = billMonth(ctx.str('StatisticsTime'));
    if (!m) throw new Refusal(BAD_MONTH, FAILED);
    return m;
  };

  r.get('main', 'api/SchoolBill/SchoolBillSelectPageForApp', (ctx) => {
    principalOf(ctx, ctx.params.SchoolId);
    const p = page(ctx, 100);
    const total = (
      ctx.db.prepare('SELECT COUNT(*) AS n FROM school_bills WHERE SchoolId = ?').get(ctx.me.SchoolId) as {
        n: number;
      }
    ).n;
    const rows = ctx.db
      .prepare(
        `SELECT b.*, (SELECT COUNT(*) FROM school_bill_dissents d WHERE d.SchoolBillId = b.SchoolBillId) AS DissentCount
         FROM school_bills b WHERE b.SchoolId = ? ORDER BY b.BillYear DESC, b.BillMonth DESC LIMIT ? OFFSET ?`,
      )
      .all(ctx.me.SchoolId, p.size, p.offset) as (BillRow & Record<string, unknown>)[];
    const data = rows.map(({ BillYear, BillMonth, ...rest }) => ({
      ...rest,
      BiilTime: Number(biilTime(BillYear, BillMonth)),
    }));
    return ok(data, { total });
  });

  // A GET that pays: the whole fee leaves the balance with its movement, or nothing happens.
  r.get('main', 'api/SchoolBill/BillStateUpdate', (ctx) => {
    principalOf(ctx);
    if (ctx.str('BillState') !== String(BILL_PAID)) return fail('账单状态不正确');
    const id = ctx.str('SchoolBillId');
    return ctx.db.transaction(() => {
      const bill = billOf(ctx, id);
      if (bill.BillState !== BILL_OPEN) return fail(BILL_NOT_OPEN);
      const balance = (
        ctx.db.prepare('SELECT Balance FROM schools WHERE Id = ?').get(ctx.me.SchoolId) as { Balance: number }
      ).Balance;
      if (fen(balance) < fen(bill.TotalAmount)) return fail(SHORT_BALANCE);
      ctx.db
        .prepare('UPDATE school_bills SET BillState = ?, UpdateBy = ?, UpdateTime = ? WHERE SchoolBillId = ?')
        .run(BILL_PAID, ctx.me.UserId, iso(clockNow()), id);
      move(
        ctx.db,
        ctx.me.SchoolId,
        W_BILL,
        `${bill.BillYear}年${String(bill.BillMonth).padStart(2, '0')}月服务费`,
        -bill.TotalAmount,
      );
      return ok(null);
    })();
  });

  r.post('main', 'api/SchoolBillDissent/SchoolBillDissentAddForApp', (ctx) => {
    principalOf(ctx, ctx.params.SchoolId);
    const raw = ctx.params.DissentContent;
    // The text is kept as typed (spaces included); an empty one, or one that shows nothing, is refused
    // (one with a refused character is told so below).
    if (typeof raw !== 'string' || (isBlank(raw) && !hasRefusedCharacter(raw, true)))
      return fail(DISSENT_EMPTY);
    if (textField(raw, { max: DISSENT_MAX, multiline: true }) === null || [...raw].length > DISSENT_MAX)
      return fail(`异议内容不能超过${DISSENT_MAX}字`);
    const id = ctx.str('SchoolBillId');
    return ctx.db.transaction(() => {
      const bill = billOf(ctx, id);
      if (bill.BillState !== BILL_OPEN) return fail(BILL_NOT_OPEN);
      const now = clockNow();
      refuseRepeat(
        ctx.db,
        'school_bill_dissents',
        { SchoolBillId: id, CreateBy: ctx.me.UserId, DissentContent: raw },
        'CreatedAt',
        now,
      );
      ctx.db
        .prepare(
          `INSERT INTO school_bill_dissents (SchoolBillDissentId, SchoolBillId, SchoolId, CreateBy, CreateNikeName,
             DissentContent, CreateTime, CreatedAt, AuditState) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
        )
        .run(
          `dissent-${randomBytes(8).toString('hex')}`,
          id,
          ctx.me.SchoolId,
          ctx.me.UserId,
          ctx.me.TeacherName,
          raw,
          iso(now),
          now,
        );
      return ok(null);
    })();
  });

  r.get('main', 'api/SchoolBillDissent/SchoolBillDissentSelectListForApp', (ctx) => {
    principalOf(ctx);
    const bill = billOf(ctx, ctx.str('SchoolBillId'));
    return ok(
      ctx.db
        .prepare(
          `SELECT SchoolBillDissentId, SchoolBillId, CreateTime, CreateNikeName, DissentContent, AuditState,
             UpdateNikeName, AuditOpinion, UpdateTime FROM school_bill_dissents WHERE SchoolBillId = ?
           ORDER BY CreatedAt DESC`,
        )
        .all(bill.SchoolBillId),
    );
  });

  r.get('main', 'api/BillAttendanceDetails/GetStudentAttendanceSummaryForApp', (ctx) => {
    principalOf(ctx, ctx.params.SchoolId);
    const m = monthOf(ctx);
    const classId = ctx.str('ClassId');
    if (classId) ctx.requireClass(classId);
    const row = ctx.db
      .prepare(
        `SELECT COUNT(*) AS a, COALESCE(SUM(ChargingState = 2), 0) AS c, COALESCE(SUM(ChargingState = 1), 0) AS n
         FROM bill_attendance WHERE SchoolId = ? AND BillYear = ? AND BillMonth = ? AND (? = '' OR ClassId = ?)`,
      )
      .get(ctx.me.SchoolId, m.year, m.month, classId, classId) as { a: number; c: number; n: number };
    return ok({ AttendanceStudentCount: row.a, ChargingStudentCount: row.c, NotChargingStudentCount: row.n });
  });

  r.get('main', 'api/BillAttendanceDetails/BillAttendanceDetailsSelectPageForApp', (ctx) => {
    principalOf(ctx, ctx.params.SchoolId);
    const m = monthOf(ctx);
    const p = page(ctx, 500);
    const classId = ctx.str('ClassId');
    if (classId) ctx.requireClass(classId);
    const state = ctx.str('ChargingState');
    if (state !== '1' && state !== '2') return fail('计费状态不正确');
    const name = textField(ctx.params.StudentName, { max: 20 });
    if (name === null) return fail('学员姓名不正确');
    // The name is matched as typed, never as a pattern.
    const where = `SchoolId = ? AND BillYear = ? AND BillMonth = ? AND ChargingState = ?
      AND (? = '' OR ClassId = ?) AND (? = '' OR instr(StudentName, ?) > 0)`;
    const args = [ctx.me.SchoolId, m.year, m.month, Number(state), classId, classId, name, name];
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM bill_attendance WHERE ${where}`).get(...args) as { n: number }
    ).n;
    const rows = ctx.db
      .prepare(
        `SELECT StudentId, ClassId, StudentName, ImgUrl, ChargingState, AttendanceDays,
           ? AS StatisticsTime FROM bill_attendance WHERE ${where} ORDER BY Id LIMIT ? OFFSET ?`,
      )
      .all(ctx.str('StatisticsTime'), ...args, p.size, p.offset);
    return ok(rows, { total });
  });

  r.get('main', 'api/SchoolWallet/SelectPageSchoolWalletForApp', (ctx) => {
    principalOf(ctx, ctx.params.SchoolId);
    const p = page(ctx, 100);
    const total = (
      ctx.db.prepare('SELECT COUNT(*) AS n FROM school_wallet WHERE SchoolId = ?').get(ctx.me.SchoolId) as {
        n: number;
      }
    ).n;
    const rows = ctx.db
      .prepare(
        `SELECT SchWalletDetailId, WType, WalletDes, Balance, CreateTime FROM school_wallet WHERE SchoolId = ?
         ORDER BY Seq DESC LIMIT ? OFFSET ?`,
      )
      .all(ctx.me.SchoolId, p.size, p.offset);
    return ok(rows, { total });
  });

  // The payment service. Its `data` is a JSON text, as the real one answers.
  r.get('pay', 'callapi/WXAppPay/WXAppPayTransactionForSchoolAccount', (ctx) => {
    principalOf(ctx, ctx.params.SchoolId);
    const text = ctx.str('totalMoney');
    // Whole fen, more than none, and no more than a campus could mean to pay at once.
    if (!/^\d{1,13}$/.test(text) || Number(text) <= 0) return fail(BAD_AMOUNT);
    if (Number(text) > TOP_UP_MAX_YUAN * 100) return fail(TOP_UP_OVER);
    const orderNumber = `CZ${clockNow()}${randomBytes(3).toString('hex')}`;
    const prepayId = `wx${randomBytes(14).toString('hex')}`;
    ctx.db
      .prepare(
        "INSERT INTO pay_orders (OrderNumber, PrepayId, SchoolId, TotalMoney, State, CreateBy, CreateTime) VALUES (?, ?, ?, ?, 'open', ?, ?)",
      )
      .run(orderNumber, prepayId, ctx.me.SchoolId, Number(text), ctx.me.UserId, iso(clockNow()));
    return ok(JSON.stringify({ PrepayId: prepayId, OrderNumber: orderNumber, TotalMoney: Number(text) }));
  });

  const orderBy = (ctx: RequestContext, column: 'PrepayId' | 'OrderNumber', value: string) => {
    const order = ctx.db
      .prepare(`SELECT * FROM pay_orders WHERE ${column} = ? AND SchoolId = ?`)
      .get(value, ctx.me.SchoolId) as OrderRow | undefined;
    if (!order) throw new Refusal(ORDER_MISSING, FAILED);
    return order;
  };

  r.get('pay', 'callapi/WXAppPay/CreateWXAppPayParam', (ctx) => {
    principalOf(ctx);
    const order = orderBy(ctx, 'PrepayId', ctx.str('prepayId'));
    if (order.State !== 'open') return fail('订单已关闭或已支付');
    const fields = {
      appid: WECHAT_APP_ID,
      partnerid: PARTNER_ID,
      prepayid: order.PrepayId,
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(clockNow() / 1000)),
    };
    return ok(JSON.stringify({ ...fields, sign: paySign(signKey, fields) }));
  });

  r.get('pay', 'callapi/WXAppPay/WXAppPayClose', (ctx) => {
    principalOf(ctx);
    const order = orderBy(ctx, 'OrderNumber', ctx.str('orderNumber'));
    // A paid order stays paid: closing comes too late for it.
    if (order.State === 'open')
      ctx.db.prepare("UPDATE pay_orders SET State = 'closed' WHERE OrderNumber = ?").run(order.OrderNumber);
    return ok(null);
  });

  if (!sandbox) return;
  // WeChat's servers as the demo's fake WeChat app reaches them: the user pays (outcome 0), the payment
  // fails (-1) or the user cancels (-2). A paid order credits the campus once: the only way money arrives.
  app.post('/wechat/sandbox/pay', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const keys = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp'] as const;
    const fields: Record<string, string> = {};
    for (const k of keys) {
      const v = k === 'timestamp' && typeof b[k] === 'number' ? String(b[k]) : b[k];
      if (typeof v !== 'string' || v.length > 128)
        return reply.code(400).send({ errCode: -1, errStr: '参数错误' });
      fields[k] = v;
    }
    if (b.sign !== paySign(signKey, fields)) return reply.code(400).send({ errCode: -1, errStr: '签名错误' });
    const outcome = b.outcome === undefined ? 0 : b.outcome;
    if (outcome !== 0 && outcome !== -1 && outcome !== -2)
      return reply.code(400).send({ errCode: -1, errStr: '参数错误' });
    if (outcome === -2) return { errCode: -2, errStr: '' };
    if (outcome === -1) return { errCode: -1, errStr: '支付失败，请稍后再试' };
    return db.transaction(() => {
      const order = db.prepare('SELECT * FROM pay_orders WHERE PrepayId = ?').get(fields.prepayid) as
        OrderRow | undefined;
      if (!order) return { errCode: -1, errStr: '订单不存在' };
      if (order.State === 'closed') return { errCode: -1, errStr: '订单已关闭' };
      if (order.State === 'open') {
        db.prepare("UPDATE pay_orders SET State = 'paid' WHERE OrderNumber = ?").run(order.OrderNumber);
        move(db, order.SchoolId, W_TOP_UP, '充值', order.TotalMoney / 100);
      }
      return { errCode: 0, errStr: '' };
    })();
  });
}
