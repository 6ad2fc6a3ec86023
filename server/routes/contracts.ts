import { randomUUID } from 'node:crypto';
import type { Area, AreaDeps } from '../area';
import { ok, Refusal, FAILED, type RequestContext } from '../context';
import type { DB } from '../db';
import { DEMO } from '../seed';
import { clockNow } from '../lib/clock';
import { campusDay, campusIso, isDay, PLAN_DAY_MSG, planDay } from '../lib/days';
import { numberField, TEXT, uploadedAddress } from '../lib/fields';

// The campus's enrolment contracts: the one contract store. Each contract waits for review until a
// principal approves it; an approved one is grouped by its dates (not started, running, about to expire,
// expired). Changes of a contract (extension, earlier or later start, termination, cancelled lessons)
// wait for review too. Packages and the contract photos (scans and payment receipts) live here as well.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS contract_packages (
  ContractPackageId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, ContractPackageName TEXT NOT NULL,
  TypeId INTEGER NOT NULL, Price REAL NOT NULL, EffectiveDays INTEGER NOT NULL, EffectiveUnit TEXT,
  Discount REAL NOT NULL, Sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS contract_photos (
  PhotoId TEXT PRIMARY KEY, ForeignId TEXT NOT NULL, ImgUrl TEXT NOT NULL, Tags TEXT, Sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS contract_offers (
  ContractPreferenceId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, ContractPreferenceName TEXT NOT NULL,
  TypeId INTEGER NOT NULL, Discount REAL, PreferenceAmount REAL, PeriodFree INTEGER, DelayedDay INTEGER,
  IsGroup INTEGER NOT NULL, FirstDay TEXT NOT NULL, LastDay TEXT NOT NULL, Sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS contract_goods (
  GoodsId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, GoodsName TEXT NOT NULL, Price REAL NOT NULL, Unit TEXT,
  EffectiveDays INTEGER, IsFree INTEGER NOT NULL DEFAULT 0, Remark TEXT, Sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS contract_changes (
  ContractChangeId TEXT PRIMARY KEY, ContractId TEXT NOT NULL, StudentId TEXT NOT NULL, TypeId INTEGER NOT NULL,
  ChangeTime TEXT, ChangeAmount REAL, ChangeAmountType INTEGER, CurrentChildcarePeriod INTEGER,
  CurrentParentChildPeriod INTEGER, ChangeChildcarePeriod INTEGER, ChangeParentChildPeriod INTEGER,
  Remark TEXT, CreateTime TEXT NOT NULL, CreateBy TEXT NOT NULL, AuditBy TEXT, AuditState INTEGER NOT NULL,
  Seq INTEGER NOT NULL
);
`;

// The contracts table replaces the tab roots' earlier, shorter one of the same name (see `seed`).
const CONTRACTS_TABLE = `
CREATE TABLE IF NOT EXISTS contracts (
  ContractId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, StudentId TEXT NOT NULL, StudentName TEXT NOT NULL,
  ContractPackageId TEXT NOT NULL, ContractTime TEXT NOT NULL, BeginTime TEXT NOT NULL, DelayedTime TEXT NOT NULL,
  Remark TEXT, AuditState INTEGER NOT NULL, AuditBy TEXT, AuditRemark TEXT, CreateBy TEXT NOT NULL,
  CreateTime TEXT NOT NULL, Goods TEXT NOT NULL DEFAULT '[]', Preferences TEXT NOT NULL DEFAULT '[]',
  ChildcarePeriodTotal INTEGER NOT NULL DEFAULT 0, ChildcarePeriodDeduct INTEGER NOT NULL DEFAULT 0,
  ParentChildPeriodTotal INTEGER NOT NULL DEFAULT 0, ParentChildPeriodDeduct INTEGER NOT NULL DEFAULT 0,
  ClassId TEXT, PackageAmount REAL, GoodsAmount REAL
);
CREATE INDEX IF NOT EXISTS contracts_school ON contracts (SchoolId, CreateTime);
`;

/** A contract waiting for review. */
export const IN_REVIEW = 1;
/** An approved contract (and an approved change). */
export const APPROVED = 2;

/** Group codes of the contract tabs. */
export const GROUPS = {
  review: 20,
  changes: 40,
  expiring: 30,
  running: 0,
  notStarted: 1,
  expired: 100,
} as const;

export const NOT_FOUND = '合同不存在';
export const NOT_IN_REVIEW = '该合同已审核';
export const BAD_AUDIT = '审核状态不正确';
export const CHANGE_PENDING = '该合同已有待审核的变更';
export const CHANGE_TYPE_REFUSED = '该合同不能做此变更';
export const CHANGE_DONE = '该变更已审核';
export const LESSONS_OVER = '销课课时超过剩余课时';
export const LESSONS_NONE = '请输入销课课时';

/** The change types a contract's group offers, as the change sheet's modes do. */
export const CHANGE_TYPES_OF: Readonly<Record<number, readonly number[]>> = {
  [GROUPS.expiring]: [1, 3, 4],
  [GROUPS.running]: [1, 3, 4],
  [GROUPS.notStarted]: [1, 2, 5, 3],
  [GROUPS.expired]: [1, 4],
};

/** The number of days before its end during which an approved contract is about to expire. */
const EXPIRING_DAYS = 30;
const DAY_MS = 86_400_000;

/** A campus day `offset` days from the instant, as the back end writes dates: ISO 8601 without a zone. */
const dayText = (now: number, offset: number) => `${campusDay(now + offset * DAY_MS)}T00:00:00`;
/** A time of the campus day `offset` days from the instant, ISO 8601 without a zone. */
const timeText = (now: number, offset: number, hhmmss: string, fraction = '') =>
  `${campusDay(now + offset * DAY_MS)}T${hhmmss}${fraction}`;

export const LONG_REMARK =
  '家长希望孩子先试读两周再决定是否续读托班课程，缴费分两次完成，第二次在开学后一个月内交齐，请园长审核时留意付款凭证是否齐全。';

interface ContractRow {
  ContractId: string;
  PackageAmount: number | null;
  GoodsAmount: number | null;
  SchoolId: string;
  StudentId: string;
  StudentName: string;
  ContractPackageId: string;
  ContractTime: string;
  BeginTime: string;
  DelayedTime: string;
  Remark: string | null;
  AuditState: number;
  Goods: string;
  Preferences: string;
  ChildcarePeriodTotal: number;
  ChildcarePeriodDeduct: number;
  ParentChildPeriodTotal: number;
  ParentChildPeriodDeduct: number;
  CreateTime: string;
}

interface ChangeRow {
  ContractChangeId: string;
  ContractId: string;
  StudentId: string;
  TypeId: number;
  ChangeTime: string | null;
  ChangeAmount: number | null;
  ChangeAmountType: number | null;
  CurrentChildcarePeriod: number | null;
  CurrentParentChildPeriod: number | null;
  ChangeChildcarePeriod: number | null;
  ChangeParentChildPeriod: number | null;
  Remark: string | null;
  CreateTime: string;
  CreateBy: string;
  AuditBy: string | null;
  AuditState: number;
}

/** The group of a contract on the campus day `today` (YYYY-MM-DD). */
export function groupOf(
  c: Pick<ContractRow, 'AuditState' | 'BeginTime' | 'DelayedTime'>,
  today: string,
): number {
  if (c.AuditState !== APPROVED) return GROUPS.review;
  const begin = c.BeginTime.slice(0, 10);
  const end = c.DelayedTime.slice(0, 10);
  if (today < begin) return GROUPS.notStarted;
  if (today > end) return GROUPS.expired;
  const left = (Date.parse(`${end}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`)) / DAY_MS;
  return left <= EXPIRING_DAYS ? GROUPS.expiring : GROUPS.running;
}

/**
 * A database made before this area kept the contracts: the tab roots' short `contracts` table and the
 * children area's `child_contracts` give way to the one store, seeded afresh.
 */
function replaceLegacy(db: DB): void {
  const cols = new Set(
    (db.prepare('PRAGMA table_info(contracts)').all() as { name: string }[]).map((c) => c.name),
  );
  if (cols.size > 0 && !cols.has('ContractPackageId')) db.exec('DROP TABLE contracts');
  db.exec('DROP TABLE IF EXISTS child_contracts');
  db.exec(CONTRACTS_TABLE);
  // The contract form's columns, for a store made before the form saved contracts.
  const now = new Set(
    (db.prepare('PRAGMA table_info(contracts)').all() as { name: string }[]).map((c) => c.name),
  );
  for (const [col, type] of [
    ['ClassId', 'TEXT'],
    ['PackageAmount', 'REAL'],
    ['GoodsAmount', 'REAL'],
  ])
    if (!now.has(col)) db.exec(`ALTER TABLE contracts ADD COLUMN ${col} ${type}`);
}

const PACKAGES = [
  { id: 'package-demo-1', name: '全托学期套餐', type: 1, price: 3000, days: 5, unit: '月', discount: 0.9 },
  { id: 'package-demo-2', name: '半托月度套餐', type: 2, price: 1280.5, days: 30, unit: null, discount: 1 },
  { id: 'package-demo-3', name: '全托学年套餐', type: 1, price: 26800, days: 1, unit: '年', discount: 0.85 },
];

const OFFERS = [
  {
    ContractPreferenceId: 'offer-demo-1',
    ContractPreferenceName: '新生九折',
    TypeId: 1,
    Discount: 9,
    PreferenceAmount: 0,
    IsGroup: 0,
  },
  {
    ContractPreferenceId: 'offer-demo-2',
    ContractPreferenceName: '老带新立减',
    TypeId: 2,
    Discount: 0,
    PreferenceAmount: 200,
    IsGroup: 1,
  },
  {
    ContractPreferenceId: 'offer-demo-3',
    ContractPreferenceName: '早鸟送课',
    TypeId: 3,
    Discount: 0,
    PeriodFree: 4,
    IsGroup: 2,
  },
  {
    ContractPreferenceId: 'offer-demo-4',
    ContractPreferenceName: '续费送时长',
    TypeId: 4,
    Discount: 0,
    DelayedDay: 15,
    IsGroup: 0,
  },
];
/** An offer whose time has passed: the form's list leaves it out. */
const PAST_OFFER = {
  ContractPreferenceId: 'offer-demo-past',
  ContractPreferenceName: '寒假特惠',
  TypeId: 2,
  Discount: 0,
  PreferenceAmount: 300,
  IsGroup: 0,
};
const GOODS_ON_SALE = [
  { GoodsId: 'goods-demo-1', GoodsName: '园服套装', Price: 180, Unit: '套', EffectiveDays: null, IsFree: 0 },
  { GoodsId: 'goods-demo-2', GoodsName: '被褥', Price: 268.5, Unit: '床', EffectiveDays: null, IsFree: 0 },
  { GoodsId: 'goods-demo-3', GoodsName: '午餐服务', Price: 35.5, Unit: '月', EffectiveDays: 30, IsFree: 0 },
];
const GOODS = [
  { ...GOODS_ON_SALE[0], SchoolId: DEMO.schoolId, Quantity: 2 },
  { ...GOODS_ON_SALE[1], SchoolId: DEMO.schoolId, Quantity: 1 },
];

function seed(db: DB): void {
  replaceLegacy(db);
  const now = clockNow();
  const insPackage = db.prepare(
    `INSERT OR REPLACE INTO contract_packages (ContractPackageId, SchoolId, ContractPackageName, TypeId, Price,
       EffectiveDays, EffectiveUnit, Discount, Sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  PACKAGES.forEach((p, i) =>
    insPackage.run(p.id, DEMO.schoolId, p.name, p.type, p.price, p.days, p.unit, p.discount, i + 1),
  );
  const insOffer = db.prepare(
    `INSERT OR REPLACE INTO contract_offers (ContractPreferenceId, SchoolId, ContractPreferenceName, TypeId, Discount,
       PreferenceAmount, PeriodFree, DelayedDay, IsGroup, FirstDay, LastDay, Sort)
     VALUES (@ContractPreferenceId, @SchoolId, @ContractPreferenceName, @TypeId, @Discount, @PreferenceAmount,
       @PeriodFree, @DelayedDay, @IsGroup, @FirstDay, @LastDay, @Sort)`,
  );
  [...OFFERS, PAST_OFFER].forEach((o, i) =>
    insOffer.run({
      PeriodFree: null,
      DelayedDay: null,
      PreferenceAmount: null,
      ...o,
      SchoolId: DEMO.schoolId,
      FirstDay: campusDay(now - 60 * DAY_MS),
      LastDay: campusDay(now + (o === PAST_OFFER ? -1 : 365) * DAY_MS),
      Sort: i + 1,
    }),
  );
  const insGoods = db.prepare(
    `INSERT OR REPLACE INTO contract_goods (GoodsId, SchoolId, GoodsName, Price, Unit, EffectiveDays, IsFree, Sort)
     VALUES (@GoodsId, @SchoolId, @GoodsName, @Price, @Unit, @EffectiveDays, @IsFree, @Sort)`,
  );
  GOODS_ON_SALE.forEach((g, i) => insGoods.run({ ...g, SchoolId: DEMO.schoolId, Sort: i + 1 }));

  const names = new Map(
    (
      db.prepare('SELECT StudentId, StuName FROM students WHERE SchoolId = ?').all(DEMO.schoolId) as {
        StudentId: string;
        StuName: string;
      }[]
    ).map((s) => [s.StudentId, s.StuName]),
  );
  const customer = db
    .prepare("SELECT CustomerId, BabyName FROM customers WHERE CustomerId = 'customer-sign-1'")
    .get() as { CustomerId: string; BabyName: string } | undefined;

  const insContract = db.prepare(
    `INSERT OR REPLACE INTO contracts (ContractId, SchoolId, StudentId, StudentName, ContractPackageId, ContractTime,
       BeginTime, DelayedTime, Remark, AuditState, AuditBy, CreateBy, CreateTime, Goods, Preferences,
       ChildcarePeriodTotal, ChildcarePeriodDeduct, ParentChildPeriodTotal, ParentChildPeriodDeduct)
     VALUES (@id, @school, @student, @name, @pkg, @signed, @begin, @end, @remark, @state, @auditBy, 'user-demo-1',
       @created, @goods, @offers, 48, @deduct, 12, 2)`,
  );
  const plans: {
    id: string;
    student: string;
    name?: string;
    pkg: string;
    begin: number;
    end: number;
    remark: string | null;
    state: number;
    goods?: unknown[];
    offers?: unknown[];
  }[] = [
    // waiting for review: a null remark, a long one, an empty one; one for a customer about to sign
    {
      id: 'contract-review-1',
      student: 'stu-demo-1',
      pkg: 'package-demo-1',
      begin: 3,
      end: 150,
      remark: null,
      state: IN_REVIEW,
      goods: GOODS,
      offers: OFFERS,
    },
    {
      id: 'contract-review-2',
      student: 'stu-demo-2',
      pkg: 'package-demo-2',
      begin: 1,
      end: 31,
      remark: LONG_REMARK,
      state: IN_REVIEW,
    },
    {
      id: 'contract-review-3',
      student: customer?.CustomerId ?? 'customer-sign-1',
      name: customer?.BabyName ?? '待签约宝宝',
      pkg: 'package-demo-3',
      begin: 10,
      end: 375,
      remark: '',
      state: IN_REVIEW,
      offers: OFFERS.slice(0, 2),
    },
    // approved: not started, running (one with a full change history), about to expire, expired
    {
      id: 'contract-future-1',
      student: 'stu-demo-3',
      pkg: 'package-demo-2',
      begin: 12,
      end: 42,
      remark: '下月入园',
      state: APPROVED,
    },
    {
      id: 'contract-running-1',
      student: 'stu-demo-4',
      pkg: 'package-demo-1',
      begin: -60,
      end: 90,
      remark: null,
      state: APPROVED,
      goods: GOODS.slice(0, 1),
      offers: OFFERS.slice(2),
    },
    {
      id: 'contract-running-2',
      student: 'stu-demo-5',
      pkg: 'package-demo-3',
      begin: -100,
      end: 265,
      remark: '',
      state: APPROVED,
    },
    {
      id: 'contract-expiring-1',
      student: 'stu-demo-6',
      pkg: 'package-demo-2',
      begin: -20,
      end: 10,
      remark: '家长考虑续费',
      state: APPROVED,
    },
    {
      id: 'contract-expired-1',
      student: 'stu-demo-7',
      pkg: 'package-demo-2',
      begin: -90,
      end: -60,
      remark: null,
      state: APPROVED,
    },
  ];
  plans.forEach((p, i) =>
    insContract.run({
      id: p.id,
      school: DEMO.schoolId,
      student: p.student,
      name: p.name ?? names.get(p.student) ?? '',
      pkg: p.pkg,
      signed: timeText(now, Math.min(p.begin, 0) - 5, '10:30:00'),
      begin: dayText(now, p.begin),
      end: dayText(now, p.end),
      remark: p.remark,
      state: p.state,
      auditBy: p.state === APPROVED ? 'user-demo-1' : null,
      created: timeText(now, Math.min(p.begin, 0) - 5, '10:30:00', `.${String(100 + i)}`),
      goods: JSON.stringify(p.goods ?? []),
      offers: JSON.stringify(p.offers ?? []),
      deduct: i,
    }),
  );

  // Scans and receipts of the contracts waiting for review (and of the running one).
  const insPhoto = db.prepare(
    'INSERT OR REPLACE INTO contract_photos (PhotoId, ForeignId, ImgUrl, Tags, Sort) VALUES (?, ?, ?, ?, ?)',
  );
  for (const id of ['contract-review-1', 'contract-review-2', 'contract-running-1']) {
    const photos: [string, string | null][] = [
      ['/static/contracts/scan-1.png', '合同电子件'],
      ['/static/contracts/scan-2.png', '合同电子件'],
      ['/static/contracts/receipt-1.png', '收款凭证'],
      ['/static/contracts/receipt-2.png', '收款凭证'],
    ];
    photos.forEach(([url, tag], i) => insPhoto.run(`${id}-photo-${i + 1}`, id, url, tag, i + 1));
  }

  // Changes: the running contract's five types filed out of date order and one of a type the app does not
  // know; a waiting extension of the one about to expire and waiting cancelled lessons of the other running one.
  const insChange = db.prepare(
    `INSERT OR REPLACE INTO contract_changes (ContractChangeId, ContractId, StudentId, TypeId, ChangeTime, ChangeAmount,
       ChangeAmountType, CurrentChildcarePeriod, CurrentParentChildPeriod, ChangeChildcarePeriod,
       ChangeParentChildPeriod, Remark, CreateTime, CreateBy, AuditBy, AuditState, Seq)
     VALUES (@id, @contract, @student, @type, @change, @amount, @amountType, 40, 10, @childcare, @parentChild,
       @remark, @created, @by, @auditBy, @state, @seq)`,
  );
  const changes = [
    { id: 'change-history-1', type: 1, change: dayText(now, 120), created: -20, remark: '家长申请延期' },
    { id: 'change-history-2', type: 3, created: -50, remark: null, amount: 500, amountType: 1 },
    { id: 'change-history-3', type: 2, change: dayText(now, -62), created: -62, remark: '提前入园' },
    { id: 'change-history-4', type: 4, created: -10, remark: '生病请假销课', childcare: 3, parentChild: 1 },
    { id: 'change-history-5', type: 5, change: dayText(now, -60), created: -70, remark: '' },
    { id: 'change-history-6', type: 6, created: -5, remark: '未知类型' },
  ];
  changes.forEach((c, i) =>
    insChange.run({
      id: c.id,
      contract: 'contract-running-1',
      student: 'stu-demo-4',
      type: c.type,
      change: c.change ?? null,
      amount: c.amount ?? null,
      amountType: c.amountType ?? null,
      childcare: c.childcare ?? null,
      parentChild: c.parentChild ?? null,
      remark: c.remark,
      created: timeText(now, c.created, `${String(9 + i).padStart(2, '0')}:07:45`, '.123'),
      by: 'user-demo-2',
      auditBy: i === 1 ? null : 'user-demo-1',
      state: APPROVED,
      seq: i + 1,
    }),
  );
  insChange.run({
    id: 'change-waiting-1',
    contract: 'contract-expiring-1',
    student: 'stu-demo-6',
    type: 1,
    change: dayText(now, 40),
    amount: null,
    amountType: null,
    childcare: null,
    parentChild: null,
    remark: '续一个月',
    created: timeText(now, -1, '16:20:00'),
    by: 'user-demo-2',
    auditBy: null,
    state: IN_REVIEW,
    seq: 10,
  });
  insChange.run({
    id: 'change-waiting-2',
    contract: 'contract-running-2',
    student: 'stu-demo-5',
    type: 4,
    change: null,
    amount: null,
    amountType: null,
    childcare: 2,
    parentChild: 0,
    remark: null,
    created: timeText(now, -2, '08:05:00'),
    by: 'user-demo-1',
    auditBy: null,
    state: IN_REVIEW,
    seq: 11,
  });
  insChange.run({
    id: 'change-waiting-3',
    contract: 'contract-future-1',
    student: 'stu-demo-3',
    type: 3,
    change: null,
    amount: 1500,
    amountType: 2,
    childcare: null,
    parentChild: null,
    remark: '家长搬家，不再入园',
    created: timeText(now, -3, '11:40:00'),
    by: 'user-demo-1',
    auditBy: null,
    state: IN_REVIEW,
    seq: 12,
  });
  // The expired contract's childcare lessons are used up; its parent-child lessons are not.
  db.prepare('UPDATE contracts SET ChildcarePeriodDeduct = ChildcarePeriodTotal WHERE ContractId = ?').run(
    'contract-expired-1',
  );
}

export function contractsArea(): Area {
  return { name: 'contracts', schema: SCHEMA + CONTRACTS_TABLE, seed, routes, testHooks };
}

/** Browser roads that approve or delete contracts put the demo contracts back for the roads after them. */
function testHooks({ app, db }: AreaDeps): void {
  app.post('/__test/contracts/reset', async () => {
    db.transaction(() => {
      for (const table of [
        'contracts',
        'contract_changes',
        'contract_photos',
        'contract_packages',
        'contract_offers',
        'contract_goods',
      ])
        db.exec(`DELETE FROM ${table}`);
      // a contract saved for a customer about to sign made it a signed one
      db.exec("UPDATE customers SET State = 3 WHERE CustomerId LIKE 'customer-sign-%'");
      seed(db);
    })();
    return ok(null);
  });
}

const CHANGE_COLUMNS = `ch.ContractChangeId, ch.ContractId, ch.StudentId, ch.TypeId, ch.ChangeTime, ch.ChangeAmount,
  ch.ChangeAmountType, ch.CurrentChildcarePeriod, ch.CurrentParentChildPeriod, ch.ChangeChildcarePeriod,
  ch.ChangeParentChildPeriod, ch.Remark, ch.CreateTime, ch.CreateBy, ch.AuditBy, ch.AuditState`;

/** A contract of the acting staff member's campus; refuses any other. */
function contractOf(ctx: RequestContext, id: string): ContractRow {
  const row = ctx.db.prepare('SELECT * FROM contracts WHERE ContractId = ?').get(id) as
    ContractRow | undefined;
  if (!row || row.SchoolId !== ctx.me.SchoolId) throw new Refusal(NOT_FOUND, FAILED);
  return row;
}

function routes(deps: AreaDeps): void {
  formRoutes(deps);
  const { registry: r } = deps;
  // Every contract of the campus in its group; group 40 lists the changes waiting for review.
  r.get('main', 'api/Contract/ldlapp/GroupContractState', (ctx) => {
    ctx.requireSchool(ctx.params.SchoolId);
    const today = campusDay(clockNow());
    const rows = ctx.db
      .prepare(
        `SELECT c.*, p.ContractPackageName,
           (SELECT ContractChangeId FROM contract_changes ch WHERE ch.ContractId = c.ContractId AND ch.AuditState = ?
            ORDER BY ch.Seq LIMIT 1) AS ContractChangeId
         FROM contracts c LEFT JOIN contract_packages p ON p.ContractPackageId = c.ContractPackageId
         WHERE c.SchoolId = ? ORDER BY c.CreateTime DESC`,
      )
      .all(IN_REVIEW, ctx.me.SchoolId) as (ContractRow & {
      ContractPackageName: string | null;
      ContractChangeId: string | null;
    })[];
    const groups = new Map<number, unknown[]>(
      [GROUPS.review, GROUPS.changes, GROUPS.expiring, GROUPS.running, GROUPS.notStarted, GROUPS.expired].map(
        (g) => [g, []],
      ),
    );
    for (const c of rows) {
      groups.get(groupOf(c, today))!.push({
        ContractId: c.ContractId,
        StudentId: c.StudentId,
        StudentName: c.StudentName,
        ContractPackageName: c.ContractPackageName,
        BeginTime: c.BeginTime,
        DelayedTime: c.DelayedTime,
        Remark: c.Remark,
        ContractChangeId: c.ContractChangeId,
        ChildcarePeriodTotal: c.ChildcarePeriodTotal,
        ChildcarePeriodDeduct: c.ChildcarePeriodDeduct,
        ParentChildPeriodTotal: c.ParentChildPeriodTotal,
        ParentChildPeriodDeduct: c.ParentChildPeriodDeduct,
      });
    }
    const waiting = ctx.db
      .prepare(
        `SELECT ${CHANGE_COLUMNS}, c.StudentName AS StuName FROM contract_changes ch
         JOIN contracts c ON c.ContractId = ch.ContractId
         WHERE c.SchoolId = ? AND ch.AuditState = ? ORDER BY ch.CreateTime DESC`,
      )
      .all(ctx.me.SchoolId, IN_REVIEW);
    groups.set(GROUPS.changes, waiting);
    return ok(
      [...groups].map(([GroupCode, list]) => ({ GroupCode, ContractCount: list.length, ContractList: list })),
    );
  });

  // Only a contract still in review may be deleted, and only by a principal.
  r.get('main', 'api/Contract/admin/Delete', (ctx) => {
    ctx.requirePrincipal();
    const c = contractOf(ctx, ctx.str('Id'));
    if (c.AuditState !== IN_REVIEW) throw new Refusal('只能删除待审核的合同', FAILED);
    ctx.db.prepare('DELETE FROM contract_photos WHERE ForeignId = ?').run(c.ContractId);
    ctx.db.prepare('DELETE FROM contracts WHERE ContractId = ?').run(c.ContractId);
    return ok(null);
  });

  r.post('main', 'api/Contract/Admin/Audit', (ctx) => {
    ctx.requirePrincipal();
    const c = contractOf(ctx, ctx.str('ContractId'));
    if (Number(ctx.params.AuditState) !== APPROVED) throw new Refusal(BAD_AUDIT, FAILED);
    const remark = ctx.str('AuditRemark').slice(0, 200);
    // The operator is the token's, whatever `AuditBy` says; a second approval is refused.
    const done = ctx.db
      .prepare(
        'UPDATE contracts SET AuditState = ?, AuditBy = ?, AuditRemark = ? WHERE ContractId = ? AND AuditState = ?',
      )
      .run(APPROVED, ctx.me.UserId, remark, c.ContractId, IN_REVIEW);
    if (done.changes === 0) throw new Refusal(NOT_IN_REVIEW, FAILED);
    return ok(null);
  });

  r.get('main', 'api/Contract/admin/Detail', (ctx) => {
    const c = contractOf(ctx, ctx.str('Id'));
    const { Goods, Preferences, ...rest } = c;
    return ok({
      ...rest,
      GoodsLogs: JSON.parse(Goods) as unknown[],
      Preferences: JSON.parse(Preferences) as unknown[],
    });
  });

  // The end of the child's latest contract (the child's profile).
  r.get('main', 'api/Contract/ldlapp/GetLastEntity', (ctx) => {
    const id = ctx.str('StudentId');
    ctx.requireStudent(id);
    const row = ctx.db
      .prepare(
        'SELECT ContractId, DelayedTime FROM contracts WHERE StudentId = ? ORDER BY CreateTime DESC LIMIT 1',
      )
      .get(id) as { ContractId: string; DelayedTime: string } | undefined;
    return ok(row ? { ContractId: row.ContractId, StudentId: id, DelayedTime: row.DelayedTime } : null);
  });

  // The campus's children, and every customer about to sign or signed as a child of its own id. A child
  // with a contract in review is answered with that contract's class: the review and edit pages find the
  // class they show through the child.
  r.get('main', 'api/Student/admin/SelectListForContract', (ctx) => {
    ctx.requireSchool(ctx.params.SchoolId);
    const hasParents = ctx.db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'pickup_parents'")
      .get();
    const children = ctx.db
      .prepare(
        `SELECT s.StudentId, s.StuName, s.ImgUrl, s.Birthday || 'T00:00:00' AS BirthDate, s.ClassId AS OwnClassId,
           COALESCE((SELECT k.ClassId FROM contracts k WHERE k.StudentId = s.StudentId AND k.AuditState = ${IN_REVIEW}
             ORDER BY k.CreateTime DESC LIMIT 1), s.ClassId) AS ClassId,
           ${hasParents ? '(SELECT ParentName FROM pickup_parents p WHERE p.StudentId = s.StudentId ORDER BY Sort LIMIT 1)' : 'NULL'} AS ParentName
         FROM students s WHERE s.SchoolId = ? ORDER BY s.ClassId, s.Sort`,
      )
      .all(ctx.me.SchoolId) as ({ OwnClassId: string } & Record<string, unknown>)[];
    // Anyone but a principal reads the children of her own classes and her own customers only, as the
    // roster and the customer routines answer her: the list carries the parents' names and numbers.
    const classes = new Set(ctx.classIds());
    const customers = ctx.db
      .prepare(
        `SELECT CustomerId AS StudentId, BabyName AS StuName, ImgUrl, BabyBirthday AS BirthDate, Name AS ParentName,
           Mobile AS ParentMobile,
           (SELECT k.ClassId FROM contracts k WHERE k.StudentId = CustomerId ORDER BY k.CreateTime DESC LIMIT 1) AS ClassId
         FROM customers WHERE SchoolId = ? AND State IN (3, 10) AND (? OR TeacherId = ?) ORDER BY Seq, CreateTime`,
      )
      .all(ctx.me.SchoolId, ctx.isPrincipal ? 1 : 0, ctx.me.TeacherId) as Record<string, unknown>[];
    return ok([
      ...children
        .map((c, i) => ({ ...c, ParentMobile: `139${String(10000000 + i).slice(0, 8)}` }))
        .filter((c) => ctx.isPrincipal || classes.has(String(c.OwnClassId)))
        .map(({ OwnClassId: _own, ...c }) => c),
      ...customers,
    ]);
  });

  r.post('main', 'api/ContractPackage/admin/SelectList', (ctx) => {
    ctx.requireSchool(ctx.params.SchoolId);
    return ok(
      ctx.db
        .prepare(
          `SELECT ContractPackageId, ContractPackageName, TypeId, Price, EffectiveDays, EffectiveUnit, Discount
           FROM contract_packages WHERE SchoolId = ? ORDER BY Sort`,
        )
        .all(ctx.me.SchoolId),
    );
  });

  r.post('main', 'api/Photo/SelectList', (ctx) => {
    const c = contractOf(ctx, ctx.str('ForeignId'));
    return ok(
      ctx.db
        .prepare('SELECT PhotoId AS Id, ImgUrl, Tags FROM contract_photos WHERE ForeignId = ? ORDER BY Sort')
        .all(c.ContractId),
    );
  });

  // A contract's changes in the order they were filed in, with the staff's names.
  r.post('main', 'api/ContractChange/admin/SelectList', (ctx) => {
    const c = contractOf(ctx, ctx.str('ContractId'));
    const rows = ctx.db
      .prepare(
        `SELECT ${CHANGE_COLUMNS}, c.StudentName AS StuName, a.TeacherName AS CreateName, b.TeacherName AS AuditName
         FROM contract_changes ch JOIN contracts c ON c.ContractId = ch.ContractId
         LEFT JOIN staff a ON a.UserId = ch.CreateBy LEFT JOIN staff b ON b.UserId = ch.AuditBy
         WHERE ch.ContractId = ? ORDER BY ch.Seq`,
      )
      .all(c.ContractId) as (ChangeRow & { CreateName: string | null; AuditName: string | null })[];
    return ok(
      rows.map(({ CreateName, AuditName, ...ch }) => ({
        ...ch,
        CreateBy: CreateName ?? ch.CreateBy,
        AuditBy: ch.AuditBy === null ? null : (AuditName ?? ch.AuditBy),
      })),
    );
  });

  r.get('main', 'api/ContractChange/admin/GetEntity', (ctx) => {
    const row = ctx.db
      .prepare(
        `SELECT ${CHANGE_COLUMNS}, c.StudentName AS StuName, c.SchoolId FROM contract_changes ch
         JOIN contracts c ON c.ContractId = ch.ContractId WHERE ch.ContractChangeId = ?`,
      )
      .get(ctx.str('Id')) as (ChangeRow & { SchoolId: string }) | undefined;
    if (!row || row.SchoolId !== ctx.me.SchoolId) throw new Refusal('变更记录不存在', FAILED);
    const { SchoolId: _school, ...change } = row;
    void _school;
    return ok(change);
  });

  // A change request of an approved contract, filed by the token's principal; one waits per contract.
  r.post('main', 'api/ContractChange/Admin/Insert', (ctx) => {
    ctx.requirePrincipal();
    ctx.requireSchool(ctx.params.SchoolId);
    const c = contractOf(ctx, ctx.str('ContractId'));
    const now = clockNow();
    const today = campusDay(now);
    const type = Number(ctx.str('TypeId'));
    const offered = c.AuditState === APPROVED ? (CHANGE_TYPES_OF[groupOf(c, today)] ?? []) : [];
    if (!offered.includes(type)) throw new Refusal(CHANGE_TYPE_REFUSED, FAILED);
    const remark = ctx.text('Remark', TEXT.remark, '备注不能超过200字');
    const fields = {
      ChangeTime: null as string | null,
      ChangeAmount: null as number | null,
      ChangeAmountType: null as number | null,
      CurrentChildcarePeriod: null as number | null,
      CurrentParentChildPeriod: null as number | null,
      ChangeChildcarePeriod: null as number | null,
      ChangeParentChildPeriod: null as number | null,
    };
    if (type === 1 || type === 2 || type === 5) {
      const day = /^(\d{4}-\d{2}-\d{2})(T00:00:00)?$/.exec(ctx.str('ChangeTime'))?.[1];
      if (!day || !isDay(day)) throw new Refusal('请选择日期', FAILED);
      if (!planDay(day)) throw new Refusal(PLAN_DAY_MSG, FAILED);
      const begin = c.BeginTime.slice(0, 10);
      const end = c.DelayedTime.slice(0, 10);
      if (type === 1 && day <= end) throw new Refusal('延期日期须晚于合同结束日期', FAILED);
      if (type === 2 && (day < today || day >= begin))
        throw new Refusal('提前日期须在今天及以后、合同开始日期之前', FAILED);
      if (type === 5 && day <= begin) throw new Refusal('延后日期须晚于合同开始日期', FAILED);
      fields.ChangeTime = `${day}T00:00:00`;
    } else if (type === 3) {
      fields.ChangeAmount = numberField(ctx.params.ChangeAmount, {
        min: 0,
        max: 99_999_999_999,
        places: 2,
        aboveMin: true,
      });
      if (fields.ChangeAmount === null) throw new Refusal('退款金额须大于0', FAILED);
      if (fields.ChangeAmount > refundable(ctx, c)) throw new Refusal(REFUND_OVER, FAILED);
      const method = Number(ctx.str('ChangeAmountType'));
      if (method !== 1 && method !== 2) throw new Refusal('请选择退款方式', FAILED);
      fields.ChangeAmountType = method;
    } else {
      const n = c.ChildcarePeriodTotal - c.ChildcarePeriodDeduct;
      const m = c.ParentChildPeriodTotal - c.ParentChildPeriodDeduct;
      // "" or 0 is no count; otherwise whole digits (text or number), at most the remainder
      const count = (key: string, left: number) => {
        const v = ctx.params[key];
        if (v === undefined || v === null || v === '') return 0;
        const k = numberField(v, { min: 0, max: 99_999_999_999, places: 0 });
        if (k === null) throw new Refusal('课时须为整数', FAILED);
        if (k > Math.max(left, 0)) throw new Refusal(LESSONS_OVER, FAILED);
        return k;
      };
      const childcare = count('ChangeChildcarePeriod', n);
      const parentChild = count('ChangeParentChildPeriod', m);
      if (childcare === 0 && parentChild === 0) throw new Refusal(LESSONS_NONE, FAILED);
      Object.assign(fields, {
        CurrentChildcarePeriod: n,
        CurrentParentChildPeriod: m,
        ChangeChildcarePeriod: childcare,
        ChangeParentChildPeriod: parentChild,
      });
    }
    const id = `change-${randomUUID()}`;
    ctx.db.transaction(() => {
      const waiting = ctx.db
        .prepare('SELECT 1 FROM contract_changes WHERE ContractId = ? AND AuditState = ?')
        .get(c.ContractId, IN_REVIEW);
      if (waiting) throw new Refusal(CHANGE_PENDING, FAILED);
      const seq = ctx.db.prepare('SELECT COALESCE(MAX(Seq), 0) + 1 AS n FROM contract_changes').get() as {
        n: number;
      };
      ctx.db
        .prepare(
          `INSERT INTO contract_changes (ContractChangeId, ContractId, StudentId, TypeId, ChangeTime, ChangeAmount,
             ChangeAmountType, CurrentChildcarePeriod, CurrentParentChildPeriod, ChangeChildcarePeriod,
             ChangeParentChildPeriod, Remark, CreateTime, CreateBy, AuditBy, AuditState, Seq)
           VALUES (@id, @contract, @student, @type, @ChangeTime, @ChangeAmount, @ChangeAmountType,
             @CurrentChildcarePeriod, @CurrentParentChildPeriod, @ChangeChildcarePeriod, @ChangeParentChildPeriod,
             @remark, @created, @by, NULL, @state, @seq)`,
        )
        .run({
          ...fields,
          id,
          contract: c.ContractId,
          student: c.StudentId,
          type,
          remark,
          created: campusIso(now).slice(0, 19),
          by: ctx.me.UserId,
          state: IN_REVIEW,
          seq: seq.n,
        });
    })();
    return ok(null);
  });

  // The approval of a waiting change: the contract takes it (and moves group by its new dates) at once.
  r.post('main', 'api/ContractChange/admin/Audit', (ctx) => {
    ctx.requirePrincipal();
    if (Number(ctx.params.AuditState) !== APPROVED) throw new Refusal(BAD_AUDIT, FAILED);
    const row = ctx.db
      .prepare(
        `SELECT ch.*, c.SchoolId FROM contract_changes ch JOIN contracts c ON c.ContractId = ch.ContractId
         WHERE ch.ContractChangeId = ?`,
      )
      .get(ctx.str('ContractChangeId')) as (ChangeRow & { SchoolId: string }) | undefined;
    if (!row || row.SchoolId !== ctx.me.SchoolId) throw new Refusal('变更记录不存在', FAILED);
    const yesterday = `${campusDay(clockNow() - DAY_MS)}T00:00:00`;
    ctx.db.transaction(() => {
      // The operator is the token's, whatever `AuditBy` says; a second approval is refused.
      const done = ctx.db
        .prepare(
          'UPDATE contract_changes SET AuditState = ?, AuditBy = ? WHERE ContractChangeId = ? AND AuditState = ?',
        )
        .run(APPROVED, ctx.me.UserId, row.ContractChangeId, IN_REVIEW);
      if (done.changes === 0) throw new Refusal(CHANGE_DONE, FAILED);
      const set = (sql: string, ...args: unknown[]) =>
        ctx.db.prepare(`UPDATE contracts SET ${sql} WHERE ContractId = ?`).run(...args, row.ContractId);
      if (row.TypeId === 1 && row.ChangeTime) set('DelayedTime = ?', row.ChangeTime);
      else if ((row.TypeId === 2 || row.TypeId === 5) && row.ChangeTime) set('BeginTime = ?', row.ChangeTime);
      else if (row.TypeId === 3) set('DelayedTime = ?, BeginTime = MIN(BeginTime, ?)', yesterday, yesterday);
      else if (row.TypeId === 4)
        set(
          'ChildcarePeriodDeduct = ChildcarePeriodDeduct + ?, ParentChildPeriodDeduct = ParentChildPeriodDeduct + ?',
          row.ChangeChildcarePeriod ?? 0,
          row.ChangeParentChildPeriod ?? 0,
        );
    })();
    return ok(null);
  });
}

export const REFUND_OVER = '退款金额不能超过合同金额';

/**
 * What a refund may still give back: the contract's package and goods (as stored, or as its package and
 * goods lines price them for a contract stored without amounts) less the refunds approved already.
 */
function refundable(ctx: RequestContext, c: ContractRow): number {
  const pkg = ctx.db
    .prepare('SELECT Price, Discount FROM contract_packages WHERE ContractPackageId = ?')
    .get(c.ContractPackageId) as { Price: number; Discount: number } | undefined;
  const goods = (JSON.parse(c.Goods) as { Price?: unknown; Quantity?: unknown }[]).reduce(
    (sum, g) => sum + (Number(g.Price) || 0) * (Number(g.Quantity) || 0),
    0,
  );
  const paid = (c.PackageAmount ?? (pkg ? pkg.Discount * pkg.Price : 0)) + (c.GoodsAmount ?? goods);
  const refunded = (
    ctx.db
      .prepare(
        'SELECT COALESCE(SUM(ChangeAmount), 0) AS n FROM contract_changes WHERE ContractId = ? AND TypeId = 3 AND AuditState = ?',
      )
      .get(c.ContractId, APPROVED) as { n: number }
  ).n;
  return fen(paid - refunded);
}

export const SCAN_TAG = '合同电子件';
export const RECEIPT_TAG = '收款凭证';
export const FORM_TEXT = {
  child: '未找到学员信息',
  pkg: '套餐不存在',
  klass: '班级不存在',
  offer: '优惠条款不存在或已失效',
  goods: '物品服务不存在',
  quantity: '物品数量不正确',
  dates: '签约时间或生效时间不正确',
  photos: '请上传合同电子件和收款凭证',
  photo: '照片地址不正确',
  remark: '备注过长',
  waiting: '该学员已有待审核的合同',
} as const;
const MAX_PHOTOS = 9;
const MAX_REMARK = 500;
const MAX_QUANTITY = 9999;

/** Money rounded to fen, as the back end keeps it. */
const fen = (n: number) => Math.round(n * 100) / 100;

/** The day `n` units after `day` (YYYY-MM-DD): "天" (the default), "月" or "年". */
function addDuration(day: string, n: number, unit: string | null): string {
  const d = new Date(`${day}T00:00:00Z`);
  if (unit === '年') d.setUTCFullYear(d.getUTCFullYear() + n);
  else if (unit === '月') d.setUTCMonth(d.getUTCMonth() + n);
  else d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

interface Child {
  StudentId: string;
  StuName: string;
  customer: boolean;
}

/** A child of the campus, or a customer of it about to sign (or signed) under its own id. */
function childOf(ctx: RequestContext, id: string): Child {
  const c = findChild(ctx, id);
  if (!c) throw new Refusal(FORM_TEXT.child, FAILED);
  return c;
}

function findChild(ctx: RequestContext, id: string): Child | undefined {
  const s = ctx.db
    .prepare('SELECT StudentId, StuName FROM students WHERE StudentId = ? AND SchoolId = ?')
    .get(id, ctx.me.SchoolId) as { StudentId: string; StuName: string } | undefined;
  if (s) return { ...s, customer: false };
  const c = ctx.db
    .prepare(
      'SELECT CustomerId, BabyName FROM customers WHERE CustomerId = ? AND SchoolId = ? AND State IN (3, 10)',
    )
    .get(id, ctx.me.SchoolId) as { CustomerId: string; BabyName: string } | undefined;
  if (c) return { StudentId: c.CustomerId, StuName: c.BabyName, customer: true };
  return undefined;
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const record = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/**
 * What an insert or an update body may store, checked against the campus's records; `kept` are the photo
 * addresses the contract already holds with their stored tags (an edit sends them again).
 */
function contractFields(ctx: RequestContext, kept: ReadonlyMap<string, string | null>, own?: Child) {
  // an edit keeps the contract's own child, also one who has left the campus since
  const id = ctx.str('StudentId');
  const child = own && id === own.StudentId ? (findChild(ctx, id) ?? own) : childOf(ctx, id);
  const pkg = ctx.db
    .prepare('SELECT * FROM contract_packages WHERE ContractPackageId = ? AND SchoolId = ?')
    .get(ctx.str('ContractPackageId'), ctx.me.SchoolId) as
    | {
        ContractPackageId: string;
        Price: number;
        Discount: number;
        EffectiveDays: number;
        EffectiveUnit: string | null;
      }
    | undefined;
  if (!pkg) throw new Refusal(FORM_TEXT.pkg, FAILED);
  const klass = ctx.db
    .prepare('SELECT ClassId FROM classes WHERE ClassId = ? AND SchoolId = ?')
    .get(ctx.str('ClassId'), ctx.me.SchoolId) as { ClassId: string } | undefined;
  if (!klass) throw new Refusal(FORM_TEXT.klass, FAILED);

  const today = campusDay(clockNow());
  const offerIds = list(ctx.params.ContractPreferences).map(String);
  if (new Set(offerIds).size !== offerIds.length) throw new Refusal(FORM_TEXT.offer, FAILED);
  const offers = offerIds.map((id) => {
    const o = ctx.db
      .prepare(
        `SELECT ContractPreferenceId, ContractPreferenceName, TypeId, Discount, PreferenceAmount, PeriodFree, DelayedDay,
           IsGroup FROM contract_offers WHERE ContractPreferenceId = ? AND SchoolId = ? AND FirstDay <= ? AND LastDay >= ?`,
      )
      .get(id, ctx.me.SchoolId, today, today);
    if (!o) throw new Refusal(FORM_TEXT.offer, FAILED);
    return o;
  });

  const goods = list(ctx.params.GoodsLogs).map((line) => {
    const l = record(line);
    const g = ctx.db
      .prepare('SELECT * FROM contract_goods WHERE GoodsId = ? AND SchoolId = ?')
      .get(String(l.GoodsId), ctx.me.SchoolId) as
      | {
          GoodsId: string;
          GoodsName: string;
          Price: number;
          Unit: string | null;
          EffectiveDays: number | null;
          IsFree: number;
        }
      | undefined;
    if (!g) throw new Refusal(FORM_TEXT.goods, FAILED);
    const q = l.Quantity;
    if (typeof q !== 'number' || !Number.isInteger(q) || q < 1 || q > MAX_QUANTITY)
      throw new Refusal(FORM_TEXT.quantity, FAILED);
    return { ...g, Quantity: q };
  });

  const signed = ctx.str('ContractTime');
  const begin = ctx.str('BeginTime');
  if (!planDay(signed) || !planDay(begin)) throw new Refusal(FORM_TEXT.dates, FAILED);

  const photos = list(ctx.params.ContractPhotos).map((p): { url: string; tag: string | null } => {
    const r = record(p);
    const tag = r.Tags ?? null;
    // a photo the contract holds comes back with the tag it was stored with, whatever that is
    if (typeof r.ImgUrl === 'string' && kept.has(r.ImgUrl) && kept.get(r.ImgUrl) === tag)
      return { url: r.ImgUrl, tag: kept.get(r.ImgUrl) ?? null };
    if (tag !== SCAN_TAG && tag !== RECEIPT_TAG) throw new Refusal(FORM_TEXT.photo, FAILED);
    const url =
      typeof r.ImgUrl === 'string' && kept.has(r.ImgUrl) ? r.ImgUrl : uploadedAddress(r.ImgUrl, ctx.uploads);
    if (!url) throw new Refusal(FORM_TEXT.photo, FAILED);
    return { url, tag };
  });
  // every photo that is not a receipt counts as a scan
  const count = (tag: string) =>
    photos.filter((p) => (tag === RECEIPT_TAG ? p.tag === RECEIPT_TAG : p.tag !== RECEIPT_TAG)).length;
  if ([SCAN_TAG, RECEIPT_TAG].some((t) => count(t) === 0 || count(t) > MAX_PHOTOS))
    throw new Refusal(FORM_TEXT.photos, FAILED);

  const remark = ctx.str('Remark');
  if (remark.length > MAX_REMARK) throw new Refusal(FORM_TEXT.remark, FAILED);

  return {
    child,
    pkg,
    ClassId: klass.ClassId,
    offers,
    goods,
    photos,
    ContractTime: `${signed}T00:00:00`,
    BeginTime: `${begin}T00:00:00`,
    DelayedTime: `${addDuration(begin, pkg.EffectiveDays, pkg.EffectiveUnit)}T00:00:00`,
    Remark: remark,
    // The amounts are the stand-in's own, whatever the body says.
    PackageAmount: fen(pkg.Discount * pkg.Price),
    GoodsAmount: fen(goods.reduce((sum, g) => sum + g.Price * g.Quantity, 0)),
  };
}

type Fields = ReturnType<typeof contractFields>;

function refuseOtherInReview(ctx: RequestContext, studentId: string, except: string): void {
  const other = ctx.db
    .prepare('SELECT 1 FROM contracts WHERE StudentId = ? AND AuditState = ? AND ContractId <> ?')
    .get(studentId, IN_REVIEW, except);
  if (other) throw new Refusal(FORM_TEXT.waiting, FAILED);
}

function storeAround(ctx: RequestContext, id: string, f: Fields): void {
  ctx.db.prepare('DELETE FROM contract_photos WHERE ForeignId = ?').run(id);
  const ins = ctx.db.prepare(
    'INSERT INTO contract_photos (PhotoId, ForeignId, ImgUrl, Tags, Sort) VALUES (?, ?, ?, ?, ?)',
  );
  f.photos.forEach((p, i) => ins.run(`${id}-photo-${randomUUID()}`, id, p.url, p.tag, i + 1));
  // A customer's child is now signed. The contract's class is only the one it reserves: a child moves
  // into a class through the roster (its assignment, which counts the places, or a transfer).
  if (f.child.customer)
    ctx.db.prepare('UPDATE customers SET State = 10 WHERE CustomerId = ?').run(f.child.StudentId);
}

function contractValues(f: Fields) {
  return {
    ContractPackageId: f.pkg.ContractPackageId,
    ContractTime: f.ContractTime,
    BeginTime: f.BeginTime,
    DelayedTime: f.DelayedTime,
    Remark: f.Remark,
    Goods: JSON.stringify(f.goods.map((g) => ({ ...g, SchoolId: undefined }))),
    Preferences: JSON.stringify(f.offers),
    ClassId: f.ClassId,
    PackageAmount: f.PackageAmount,
    GoodsAmount: f.GoodsAmount,
  };
}

function formRoutes({ registry: r }: AreaDeps): void {
  // The offers valid at the app's current time (its local day), every kind and combination.
  r.post('main', 'api/ContractPreference/admin/SelectList', (ctx) => {
    ctx.requireSchool(ctx.params.SchoolId);
    const day = ctx.str('CurrentTime').slice(0, 10);
    if (!isDay(day)) throw new Refusal('当前时间不正确', FAILED);
    return ok(
      ctx.db
        .prepare(
          `SELECT ContractPreferenceId, ContractPreferenceName, TypeId, Discount, PreferenceAmount, PeriodFree, DelayedDay,
             IsGroup, SchoolId FROM contract_offers WHERE SchoolId = ? AND FirstDay <= ? AND LastDay >= ? ORDER BY Sort`,
        )
        .all(ctx.me.SchoolId, day, day),
    );
  });

  r.post('main', 'api/Goods/admin/SelectList', (ctx) => {
    ctx.requireSchool(ctx.params.SchoolId);
    return ok(
      ctx.db
        .prepare(
          `SELECT GoodsId, GoodsName, SchoolId, Price, Unit, EffectiveDays, 0 AS State, IsFree, 2 AS AuditState,
             NULL AS AuditBy, NULL AS AuditRemark, Remark, 'user-demo-1' AS CreateBy
           FROM contract_goods WHERE SchoolId = ? ORDER BY Sort`,
        )
        .all(ctx.me.SchoolId),
    );
  });

  // A principal's new contract, in review; operator and campus are the token's.
  r.post('main', 'api/Contract/ldlapp/Insert', (ctx) => {
    ctx.requirePrincipal();
    ctx.requireSchool(ctx.params.SchoolId);
    const f = contractFields(ctx, new Map());
    const id = `contract-${randomUUID()}`;
    ctx.db.transaction(() => {
      refuseOtherInReview(ctx, f.child.StudentId, id);
      ctx.db
        .prepare(
          `INSERT INTO contracts (ContractId, SchoolId, StudentId, StudentName, ContractPackageId, ContractTime, BeginTime,
             DelayedTime, Remark, AuditState, CreateBy, CreateTime, Goods, Preferences, ClassId, PackageAmount, GoodsAmount)
           VALUES (@ContractId, @SchoolId, @StudentId, @StudentName, @ContractPackageId, @ContractTime, @BeginTime,
             @DelayedTime, @Remark, @AuditState, @CreateBy, @CreateTime, @Goods, @Preferences, @ClassId, @PackageAmount,
             @GoodsAmount)`,
        )
        .run({
          ...contractValues(f),
          ContractId: id,
          SchoolId: ctx.me.SchoolId,
          StudentId: f.child.StudentId,
          StudentName: f.child.StuName,
          AuditState: IN_REVIEW,
          CreateBy: ctx.me.UserId,
          CreateTime: campusIso(clockNow()).slice(0, 19),
        });
      storeAround(ctx, id, f);
    })();
    return ok(id);
  });

  // Only a contract still in review may be edited: its photos, offers and goods are replaced.
  r.post('main', 'api/Contract/ldlapp/Update', (ctx) => {
    ctx.requirePrincipal();
    ctx.requireSchool(ctx.params.SchoolId);
    const c = contractOf(ctx, ctx.str('ContractId'));
    if (c.AuditState !== IN_REVIEW) throw new Refusal(NOT_IN_REVIEW, FAILED);
    if (ctx.str('StudentId') !== c.StudentId) throw new Refusal(FORM_TEXT.child, FAILED);
    const kept = new Map(
      (
        ctx.db.prepare('SELECT ImgUrl, Tags FROM contract_photos WHERE ForeignId = ?').all(c.ContractId) as {
          ImgUrl: string;
          Tags: string | null;
        }[]
      ).map((p) => [p.ImgUrl, p.Tags]),
    );
    const f = contractFields(ctx, kept, {
      StudentId: c.StudentId,
      StuName: c.StudentName ?? '',
      customer: false,
    });
    ctx.db.transaction(() => {
      refuseOtherInReview(ctx, f.child.StudentId, c.ContractId);
      const done = ctx.db
        .prepare(
          `UPDATE contracts SET ContractPackageId = @ContractPackageId, ContractTime = @ContractTime,
             BeginTime = @BeginTime, DelayedTime = @DelayedTime, Remark = @Remark, Goods = @Goods,
             Preferences = @Preferences, ClassId = @ClassId, PackageAmount = @PackageAmount, GoodsAmount = @GoodsAmount
           WHERE ContractId = @ContractId AND AuditState = @AuditState`,
        )
        .run({ ...contractValues(f), ContractId: c.ContractId, AuditState: IN_REVIEW });
      if (done.changes === 0) throw new Refusal(NOT_IN_REVIEW, FAILED);
      storeAround(ctx, c.ContractId, f);
    })();
    return ok(null);
  });
}
