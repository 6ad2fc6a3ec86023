// Routines of enrolment contracts: lists, review, changes and the contract form. The paths keep the back
// end's "Admin"/"admin" as they are.
import { routine } from './caller';
import { isRow, rowsOf, type Decoder } from '../decode';

/** One record, or null when the answer holds none; anything else makes the answer unreadable. */
const recordOrNone =
  <T extends object>(): Decoder<T | null> =>
  (data) =>
    data === null || data === undefined ? null : isRow(data) ? (data as T) : undefined;

/** One contract as a contract group lists it (the back end's names). */
export interface ContractEntry {
  ContractId?: unknown;
  StudentId?: unknown;
  StudentName?: unknown;
  ContractPackageName?: unknown;
  BeginTime?: unknown;
  DelayedTime?: unknown;
  Remark?: unknown;
  /** the id of this contract's change waiting for review; null or absent while none waits */
  ContractChangeId?: unknown;
  ChildcarePeriodTotal?: unknown;
  ChildcarePeriodDeduct?: unknown;
  ParentChildPeriodTotal?: unknown;
  ParentChildPeriodDeduct?: unknown;
}

/** One change of a contract: an item of group 40, of a contract's change list, or `contractGetEntity`. */
export interface ChangeRecord {
  ContractChangeId?: unknown;
  ContractId?: unknown;
  StudentId?: unknown;
  StuName?: unknown;
  TypeId?: unknown;
  ChangeTime?: unknown;
  ChangeAmount?: unknown;
  ChangeAmountType?: unknown;
  CurrentChildcarePeriod?: unknown;
  CurrentParentChildPeriod?: unknown;
  ChangeChildcarePeriod?: unknown;
  ChangeParentChildPeriod?: unknown;
  Remark?: unknown;
  CreateTime?: unknown;
  CreateBy?: unknown;
  AuditBy?: unknown;
}

/** One group of the campus's contracts: its state code, its count and its items. */
export interface ContractGroup {
  GroupCode?: unknown;
  ContractCount?: unknown;
  /** contract entries, or change records for `GroupCode` 40 */
  ContractList?: unknown;
}

/** A child that can hold a contract (a customer about to sign is one under its `CustomerId`). */
export interface ContractChild {
  StudentId?: unknown;
  StuName?: unknown;
  ImgUrl?: unknown;
  BirthDate?: unknown;
  ParentName?: unknown;
  ParentMobile?: unknown;
  ClassId?: unknown;
}

/** A goods line of a contract. */
export interface GoodsLine {
  GoodsName?: unknown;
  Price?: unknown;
  Quantity?: unknown;
}

/** An offer stored with a contract: kind 1 discount, 2 cash off, 3 free lessons, any other free days. */
export interface ContractOffer {
  ContractPreferenceName?: unknown;
  TypeId?: unknown;
  Discount?: unknown;
  PreferenceAmount?: unknown;
  PeriodFree?: unknown;
  DelayedDay?: unknown;
  /** 0 combines with other offers, 1 with none, 2 not with offers of its kind */
  IsGroup?: unknown;
}

/** A contract as its detail answers it. */
export interface ContractDetail {
  ContractId?: unknown;
  StudentId?: unknown;
  ContractPackageId?: unknown;
  ContractTime?: unknown;
  BeginTime?: unknown;
  DelayedTime?: unknown;
  Remark?: unknown;
  GoodsLogs?: unknown;
  Preferences?: unknown;
}

/** A contract package of the campus. */
export interface ContractPackage {
  ContractPackageId?: unknown;
  ContractPackageName?: unknown;
  /** 1 full-day care, any other half-day care */
  TypeId?: unknown;
  Price?: unknown;
  EffectiveDays?: unknown;
  EffectiveUnit?: unknown;
  Discount?: unknown;
}

/** A contract photo: `Tags` "收款凭证" marks a payment receipt, anything else a scan. */
export interface ContractPhoto {
  ImgUrl?: unknown;
  Tags?: unknown;
}

export const contractGroupContractState = routine<{ SchoolId: string }, ContractGroup[]>(
  { method: 'GET', service: 'main', path: 'api/Contract/ldlapp/GroupContractState', keys: ['SchoolId'] },
  rowsOf<ContractGroup>(),
);

export const contractDelete = routine<{ Id: string; UpdateBy: string }>({
  method: 'GET',
  service: 'main',
  path: 'api/Contract/admin/Delete',
  keys: ['Id', 'UpdateBy'],
});

/** The approval of a contract waiting for review: `AuditBy`, the fixed remark and state, then `ContractId`. */
export const contractAudit = routine<{ AuditBy: string; ContractId: string }>({
  method: 'POST',
  service: 'main',
  path: 'api/Contract/Admin/Audit',
  keys: ['AuditBy'],
  fixed: { AuditRemark: '通过审核', AuditState: 2 },
});

export const contractDetail = routine<{ Id: string }, ContractDetail | null>(
  { method: 'GET', service: 'main', path: 'api/Contract/admin/Detail', keys: ['Id'] },
  recordOrNone<ContractDetail>(),
);

export const photoSelectList = routine<{ ForeignId: string }, ContractPhoto[]>(
  { method: 'POST', service: 'main', path: 'api/Photo/SelectList', keys: ['ForeignId'] },
  rowsOf<ContractPhoto>(),
);

export const studentSelectListForContract = routine<{ SchoolId: string }, ContractChild[]>(
  { method: 'GET', service: 'main', path: 'api/Student/admin/SelectListForContract', keys: ['SchoolId'] },
  rowsOf<ContractChild>(),
);

export const contractPackageSelectList = routine<{ SchoolId: string }, ContractPackage[]>(
  {
    method: 'POST',
    service: 'main',
    path: 'api/ContractPackage/admin/SelectList',
    keys: ['SchoolId'],
    fixed: { State: 0 },
  },
  rowsOf<ContractPackage>(),
);

/** `CurrentTime`: the current local time as year-month-day hour:minute:second. */
export const contractPreferenceSelectList = routine<
  { SchoolId: string; CurrentTime: string },
  Record<string, unknown>[]
>(
  {
    method: 'POST',
    service: 'main',
    path: 'api/ContractPreference/admin/SelectList',
    keys: ['SchoolId', 'State', 'AuditState', 'CurrentTime'],
    fixed: { State: 0, AuditState: 2 },
  },
  rowsOf<Record<string, unknown>>(),
);

export const goodsSelectList = routine<{ SchoolId: string }, Record<string, unknown>[]>(
  {
    method: 'POST',
    service: 'main',
    path: 'api/Goods/admin/SelectList',
    keys: ['SchoolId'],
    fixed: { State: 0 },
  },
  rowsOf<Record<string, unknown>>(),
);

export const contractChangeSelectList = routine<{ ContractId: string }, ChangeRecord[]>(
  { method: 'POST', service: 'main', path: 'api/ContractChange/admin/SelectList', keys: ['ContractId'] },
  rowsOf<ChangeRecord>(),
);

/** One contract change record, not a contract. */
export const contractGetEntity = routine<{ Id: string }, ChangeRecord | null>(
  { method: 'GET', service: 'main', path: 'api/ContractChange/admin/GetEntity', keys: ['Id'] },
  recordOrNone<ChangeRecord>(),
);

/**
 * A change request, its keys in the back end's order; each type sends only its own: 1, 2 and 5 a day
 * and `ChangeParentChildPeriod` 0, 3 the refund and its method, 4 the lessons as typed.
 */
export interface ChangeInsertBody {
  ChangeAmount?: string;
  ChangeAmountType?: number;
  ChangeChildcarePeriod?: string;
  ChangeParentChildPeriod?: string | number;
  ChangeTime?: string;
  ContractId: string;
  CreateBy: string;
  Remark: string;
  SchoolId: string;
  TypeId: number;
}

export const contractChangeInsert = routine<ChangeInsertBody>({
  method: 'POST',
  service: 'main',
  path: 'api/ContractChange/Admin/Insert',
  keys: [
    'ChangeAmount',
    'ChangeAmountType',
    'ChangeChildcarePeriod',
    'ChangeParentChildPeriod',
    'ChangeTime',
    'ContractId',
    'CreateBy',
    'Remark',
    'SchoolId',
    'TypeId',
  ],
});

/** The approval of a change: `AuditBy` (null when no one is stored), the fixed remark and state, the change's id. */
export const contractChangeAudit = routine<{ AuditBy: string | null; ContractChangeId: unknown }>({
  method: 'POST',
  service: 'main',
  path: 'api/ContractChange/admin/Audit',
  keys: ['AuditBy', 'AuditRemark', 'AuditState', 'ContractChangeId'],
  fixed: { AuditRemark: '通过审核', AuditState: 2 },
});

/** The body the contract form builds, its keys in the form's order. */
export const contractInsert = routine<Record<string, unknown>>({
  method: 'POST',
  service: 'main',
  path: 'api/Contract/ldlapp/Insert',
});

export const contractUpdate = routine<Record<string, unknown>>({
  method: 'POST',
  service: 'main',
  path: 'api/Contract/ldlapp/Update',
});
