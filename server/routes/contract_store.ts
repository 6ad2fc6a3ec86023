import { Refusal, FAILED, type RequestContext } from '../context';
import type { DB } from '../db';

// The contracts area's store: its tables, the states and groups of a contract, and the lookups that
// every part of the area (lists, review, changes, the form) shares.

export const SCHEMA = `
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
export const CONTRACTS_TABLE = `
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
export const DAY_MS = 86_400_000;

export interface ContractRow {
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

export interface ChangeRow {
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

export const CHANGE_COLUMNS = `ch.ContractChangeId, ch.ContractId, ch.StudentId, ch.TypeId, ch.ChangeTime, ch.ChangeAmount,
  ch.ChangeAmountType, ch.CurrentChildcarePeriod, ch.CurrentParentChildPeriod, ch.ChangeChildcarePeriod,
  ch.ChangeParentChildPeriod, ch.Remark, ch.CreateTime, ch.CreateBy, ch.AuditBy, ch.AuditState`;

/** A contract of the acting staff member's campus; refuses any other. */
export function contractOf(ctx: RequestContext, id: string): ContractRow {
  const row = ctx.db.prepare('SELECT * FROM contracts WHERE ContractId = ?').get(id) as
    ContractRow | undefined;
  if (!row || row.SchoolId !== ctx.me.SchoolId) throw new Refusal(NOT_FOUND, FAILED);
  return row;
}

/** The contract a child of the roster's demo holds from the seed on. */
export const childContractId = (studentId: string) => `contract-${studentId}`;

/** A child's contract as the student roster shows it: its id and its first and last day. */
export interface ChildContract {
  ContractId: string;
  BeginTime: string;
  EndTime: string;
}

/**
 * The lookups other areas ask of a child's contracts. The roster shows the child's latest approved contract
 * (one waiting for review is not yet in force); a place of a class is held under any contract of the child.
 */
export function childContracts(db: DB) {
  // Made here, not with the table: a store from before the one table has no BeginTime until it is replaced.
  db.exec('CREATE INDEX IF NOT EXISTS contracts_student ON contracts (StudentId, BeginTime)');
  const latest = db.prepare(
    `SELECT ContractId, BeginTime, DelayedTime AS EndTime FROM contracts
     WHERE StudentId = ? AND AuditState = ? ORDER BY BeginTime DESC LIMIT 1`,
  );
  const one = db.prepare('SELECT 1 FROM contracts WHERE ContractId = ? AND StudentId = ? AND SchoolId = ?');
  return {
    latestOf: (studentId: string) => latest.get(studentId, APPROVED) as ChildContract | undefined,
    isChilds: (contractId: string, studentId: string, schoolId: string) =>
      one.get(contractId, studentId, schoolId) !== undefined,
  };
}

/** Money rounded to fen, as the back end keeps it. */
export const fen = (n: number) => Math.round(n * 100) / 100;
