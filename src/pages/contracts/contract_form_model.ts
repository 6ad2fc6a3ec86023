import type { ContractChild, ContractPackage } from '@/http/api';
import type { PickedPhoto } from '@/platform/camera';
import { decimalProduct, fixed2 } from '@/util/values';
import { textProblem } from '@/util/fields';

// The contract form's values and the bodies its save sends.

export const SCAN_TAG = '合同电子件';
export const RECEIPT_TAG = '收款凭证';
export const MAX_PHOTOS = 9;

export type Row = Record<string, unknown>;

/** A photo of a group: freshly picked (`thumbnail`, `photo`) or stored (`Id`, `ImgUrl`). */
export interface PhotoEntry {
  Tags: unknown;
  thumbnail?: string;
  photo?: PickedPhoto;
  Id?: unknown;
  ImgUrl?: unknown;
  /** the address an earlier save's upload gave; a retry sends it without uploading again */
  uploaded?: string;
}

/** A chosen good: the goods record with its quantity. */
export type ChosenGoods = Row & { Quantity: number };

export interface FormValues {
  child?: ContractChild;
  pkg?: ContractPackage;
  klass?: Row;
  offers: Row[];
  goods: ChosenGoods[];
  signed?: string;
  effective?: string;
  remark: string;
  scans: PhotoEntry[];
  receipts: PhotoEntry[];
}

export const EMPTY_FORM: FormValues = { offers: [], goods: [], remark: '', scans: [], receipts: [] };

const num = (v: unknown) => (typeof v === 'number' ? v : Number(v));
const orNull = (v: unknown) => (v === undefined ? null : v);

const GOODS_KEYS = [
  'GoodsId',
  'GoodsName',
  'SchoolId',
  'StudentId',
  'ContractId',
  'GoodsPrice',
  'Price',
  'Quantity',
  'Unit',
  'EffectiveDays',
  'State',
  'IsFree',
  'AuditState',
  'AuditBy',
  'AuditRemark',
  'Remark',
  'CreateBy',
] as const;

/** The goods lines: seventeen keys in order, each value with its JSON type; a missing key gives null. */
export function getGoodsLog(v: FormValues, contractId: string | null, studentId?: string): Row[] {
  return v.goods.map((g) => {
    const line: Row = {};
    for (const k of GOODS_KEYS) {
      line[k] =
        k === 'StudentId'
          ? orNull(v.child?.StudentId ?? studentId)
          : k === 'ContractId'
            ? contractId
            : k === 'GoodsPrice'
              ? orNull(g.Price)
              : orNull(g[k]);
    }
    return line;
  });
}

/** The goods total as text with two decimals. */
export function getGoodsAmount(v: FormValues): string {
  let sum = 0;
  for (const g of v.goods) sum = decimalProduct(1, sum + decimalProduct(num(g.Price), num(g.Quantity)));
  return fixed2(Number.isFinite(sum) ? sum : 0);
}

export const getContractPreferences = (v: FormValues): unknown[] =>
  v.offers.map((o) => o.ContractPreferenceId);

/** Discount × Price rounded to fen, still a number (0.8 × 2999 gives 2399.2). */
export function packageAmount(pkg: ContractPackage | undefined): number {
  const n = decimalProduct(num(pkg?.Discount), num(pkg?.Price));
  return Number.isFinite(n) ? Number(fixed2(n)) : 0;
}

/**
 * The first missing choice's message (then a remark that holds a control character), or null when the
 * form can be saved. No check asks for a matched child: a contract in review stays the contract of its
 * own child (who may have left the campus since), and a customer without a match has no form to fill,
 * so its save stops at the signing date.
 */
export function missingChoice(v: FormValues): string | null {
  if (!v.signed) return '请选择签约时间！';
  if (!v.effective) return '请选择生效时间！';
  if (!v.klass) return '请选择预约班级！';
  if (!v.pkg) return '请选择套餐！';
  if (v.scans.length === 0) return '请上传合同电子件！';
  if (v.receipts.length === 0) return '请上传收款凭证！';
  return textProblem(v.remark, null, true);
}

export interface PhotoRecord {
  ImgUrl: unknown;
  Tags: unknown;
  ForeignTable: 't_Contract';
  ForeignId: '';
}

export const photoRecord = (ImgUrl: unknown, Tags: unknown): PhotoRecord => ({
  ImgUrl,
  Tags,
  ForeignTable: 't_Contract',
  ForeignId: '',
});

export function insertBody(v: FormValues, photos: PhotoRecord[], userId: string, schoolId: string): Row {
  return {
    ContractPreferences: getContractPreferences(v),
    BeginTime: v.effective,
    ClassId: v.klass?.ClassId,
    ContractPackageId: v.pkg?.ContractPackageId,
    ContractPhotos: photos,
    ContractTime: v.signed,
    CreateBy: userId,
    PartyA: v.child?.ParentName,
    Remark: v.remark,
    SchoolId: schoolId,
    IsPaid: 1,
    StudentId: v.child?.StudentId,
    GoodsAmount: getGoodsAmount(v),
    GoodsLogs: getGoodsLog(v, null),
    PackageAmount: packageAmount(v.pkg),
  };
}

export function updateBody(
  v: FormValues,
  photos: PhotoRecord[],
  contractId: string,
  userId: string,
  schoolId: string,
  studentId?: string,
): Row {
  return {
    GoodsAmount: getGoodsAmount(v),
    GoodsLogs: getGoodsLog(v, contractId, studentId),
    PackageAmount: packageAmount(v.pkg),
    ContractId: contractId,
    BeginTime: v.effective,
    ClassId: v.klass?.ClassId,
    ContractPackageId: v.pkg?.ContractPackageId,
    ContractPhotos: photos,
    ContractTime: v.signed,
    UpdateBy: userId,
    FatherMobile: v.child?.ParentMobile,
    FatherName: v.child?.ParentName,
    IsPaid: 1,
    ContractPreferences: getContractPreferences(v),
    PartyA: v.child?.ParentName,
    Remark: v.remark,
    SchoolId: schoolId,
    StudentId: v.child?.StudentId ?? studentId,
    PreferentialAmount: '',
  };
}

/** A picked day as its local year-month-day (a zone west of UTC keeps the day picked). */
export function dayText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * A tap on an offer's or a good's row: the first chosen entry with the row's id leaves the list (the
 * others keep their order), or, when none has it, `added` joins at the end.
 */
export function toggled<T extends Row>(chosen: readonly T[], row: Row, key: string, added: T): T[] {
  const at = chosen.findIndex((x) => x[key] === row[key]);
  return at < 0 ? [...chosen, added] : chosen.filter((_, i) => i !== at);
}
