/*
 * Fills the contract tables with demo rows whose dates are offsets from the current instant, so a
 * contract stays as far from its start and end whichever day the seed runs. seedContracts first
 * lets replaceLegacy settle the shape of the contracts table, then writes packages, offers and
 * goods, then the contracts, and last the photos and changes that refer to those contracts by id.
 * Child names come from the students table, which therefore has to be filled beforehand. Ids are
 * fixed and rows go in with INSERT OR REPLACE, so a row with the same key is overwritten.
 */
import type { DB } from '../db';
import { DEMO } from '../seed';
import { clockNow } from '../lib/clock';
import { campusDay } from '../lib/days';
import { APPROVED, CONTRACTS_TABLE, DAY_MS, IN_REVIEW } from './contract_store';

// The contracts area's demo data: packages, offers and goods on sale, contracts in every group with
// their scans and receipts, and a running contract's history of changes.

/** A campus day `offset` days from the instant, as the back end writes dates: ISO 8601 without a zone. */
const dayText = (now: number, offset: number) => `${campusDay(now + offset * DAY_MS)}T00:00:00`;
/** A time of the campus day `offset` days from the instant, ISO 8601 without a zone. */
const timeText = (now: number, offset: number, hhmmss: string, fraction = '') =>
  `${campusDay(now + offset * DAY_MS)}T${hhmmss}${fraction}`;

export const LONG_REMARK =
  '家长希望孩子先试读两周再决定是否续读托班课程，缴费分两次完成，第二次在开学后一个月内交齐，请园长审核时留意付款凭证是否齐全。';

/**
 * A database made before this area kept the contracts: the tab roots' short `contracts` table and the
 * children area's `child_contracts` give way to the one store, seeded afresh.
 */
export function replaceLegacy(db: DB): void {
  const cols = new Set(
    (db.prepare('PRAGMA table_info(contracts)').all() as { name: string }[]).map((c) => c.name),
  );
  // The old short table is told apart by its missing ContractPackageId, and its rows are lost with
  // it. A table that has the column is kept with its rows. The drop must come before
  // CONTRACTS_TABLE runs, or the old table would still be in the way.
  if (cols.size > 0 && !cols.has('ContractPackageId')) db.exec('DROP TABLE contracts');
  db.exec('DROP TABLE IF EXISTS child_contracts');
  db.exec(CONTRACTS_TABLE);
  // The contract form's columns, for a store made before the form saved contracts.
  const now = new Set(
    (db.prepare('PRAGMA table_info(contracts)').all() as { name: string }[]).map((c) => c.name),
  );
  // SQLite refuses to add a column that is already there, so each one is checked against the
  // columns read after the table was created. Rows already stored get NULL in an added column.
  for (const [col, type] of [
    ['ClassId', 'TEXT'],
    ['PackageAmount', 'REAL'],
    ['GoodsAmount', 'REAL'],
  ])
    if (!now.has(col)) db.exec(`ALTER TABLE contracts ADD COLUMN ${col} ${type}`);
}

/**
 * Discount is a multiplier here: package-demo-1 costs 3000 × 0.9 = 2700, the package sum the
 * refund test counts on. In OFFERS the same ten per cent off is written as 9. EffectiveDays is
 * counted in the given unit, so 5 with 月 is five months.
 */
const PACKAGES = [
  { id: 'package-demo-1', name: '全托学期套餐', type: 1, price: 3000, days: 5, unit: '月', discount: 0.9 },
  { id: 'package-demo-2', name: '半托月度套餐', type: 2, price: 1280.5, days: 30, unit: null, discount: 1 },
  { id: 'package-demo-3', name: '全托学年套餐', type: 1, price: 26800, days: 1, unit: '年', discount: 0.85 },
];

/**
 * Each type carries its value in a field of its own: 1 in Discount, 2 in PreferenceAmount, 3 in
 * PeriodFree and 4 in DelayedDay. These objects are also stored as JSON inside some contracts,
 * where a key left out here is absent rather than null.
 */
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
/**
 * Built by position from GOODS_ON_SALE, so reordering that list changes these lines. The first
 * comes to 180 × 2 = 360, the goods sum the refund test expects of contract-running-1, which takes
 * this line alone; contract-review-1 takes both.
 */
const GOODS = [
  { ...GOODS_ON_SALE[0], SchoolId: DEMO.schoolId, Quantity: 2 },
  { ...GOODS_ON_SALE[1], SchoolId: DEMO.schoolId, Quantity: 1 },
];

export function seedContracts(db: DB): void {
  replaceLegacy(db);
  // Read once and passed to every date below, so that all rows are placed around the same instant
  // even if midnight passes during the seeding.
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
  // The nulls stand before the spread, so an offer's own values win and a key it lacks is stored
  // as NULL. School, dates and Sort stand after it and cannot be overridden. The past offer is
  // recognised by object identity: its window ran from 60 days ago to yesterday, while the others
  // stay open for 365 more days.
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
  // May find no row; contract-review-3 then falls back to the same id and a fixed name.
  const customer = db
    .prepare("SELECT CustomerId, BabyName FROM customers WHERE CustomerId = 'customer-sign-1'")
    .get() as { CustomerId: string; BabyName: string } | undefined;

  // ClassId, PackageAmount and GoodsAmount are not in the column list, so a contract that is
  // replaced goes back to the defaults for them. Lesson totals are 48 and 12 for each contract,
  // with 2 parent-child lessons used.
  const insContract = db.prepare(
    `INSERT OR REPLACE INTO contracts (ContractId, SchoolId, StudentId, StudentName, ContractPackageId, ContractTime,
       BeginTime, DelayedTime, Remark, AuditState, AuditBy, CreateBy, CreateTime, Goods, Preferences,
       ChildcarePeriodTotal, ChildcarePeriodDeduct, ParentChildPeriodTotal, ParentChildPeriodDeduct)
     VALUES (@id, @school, @student, @name, @pkg, @signed, @begin, @end, @remark, @state, @auditBy, 'user-demo-1',
       @created, @goods, @offers, 48, @deduct, 12, 2)`,
  );
  // begin and end are day offsets from today, negative for the past. A name is given only where
  // the child is not in students; goods and offers left out are stored as empty JSON lists.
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
  // Signing falls five days before the start, or five days ago if the start is still ahead: begin
  // -60 gives 65 days ago, begin 12 gives 5. Four contracts thus share a day and time, and the
  // fraction .100, .101 and so on keeps them apart for lists sorted by CreateTime. The index also
  // serves as the used childcare lessons, 0 to 7 of 48, until the last statement raises the
  // expired contract's to its total.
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
    // ForeignId is the contract's id, by which the photo list finds its rows. The contract id in
    // PhotoId keeps the four photos of one contract from replacing those of another.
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
  // change-history-2 is the approved refund of 500 that the refund test subtracts; altering its
  // amount moves that test's bound.
  const changes = [
    { id: 'change-history-1', type: 1, change: dayText(now, 120), created: -20, remark: '家长申请延期' },
    { id: 'change-history-2', type: 3, created: -50, remark: null, amount: 500, amountType: 1 },
    { id: 'change-history-3', type: 2, change: dayText(now, -62), created: -62, remark: '提前入园' },
    { id: 'change-history-4', type: 4, created: -10, remark: '生病请假销课', childcare: 3, parentChild: 1 },
    { id: 'change-history-5', type: 5, change: dayText(now, -60), created: -70, remark: '' },
    { id: 'change-history-6', type: 6, created: -5, remark: '未知类型' },
  ];
  // Seq follows the array while the dates do not: the first entry is 20 days old, the fifth 70.
  // Hours run from 09 to 14, padded to two digits to keep the ISO form. The second entry is
  // approved with no auditor, so readers meet a null AuditBy on an approved change too.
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
  // The contract ends in 10 days and the change asks for day 40, thirty days more. Seq 10 to 12
  // follow the history's 1 to 6, and each waiting change belongs to a different contract.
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
  // parentChild is 0 and not null here: the change cancels two childcare lessons and no
  // parent-child ones.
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
  // A refund with amountType 2, beside the approved one of type 1, on a contract that has not
  // begun.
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
