/*
 * Lets a principal file a contract or edit one still in review, and lists the offers and goods the
 * form picks from. Both writes share a path: contractFields checks the body against the campus's
 * records and works out the dates and amounts, and then one transaction refuses a second contract
 * in review, writes the row and replaces its photos. What contractFields refuses is thrown before
 * anything is written. The campus, the operator and the prices come from the token and the tables,
 * not from the body.
 */
import { randomUUID } from 'node:crypto';
import type { AreaDeps } from '../area';
import { ok, Refusal, FAILED, type RequestContext } from '../context';
import { clockNow } from '../lib/clock';
import { campusDay, campusIso, isDay, planDay } from '../lib/days';
import { uploadedAddress } from '../lib/fields';
import { contractOf, fen, IN_REVIEW, NOT_IN_REVIEW } from './contract_store';

export const SCAN_TAG = '合同电子件';
/**
 * A stored receipt is recognised by this exact text; with another text here, receipts stored
 * before would count as scans.
 */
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
  remark: '备注过长或含有不能保存的字符',
  waiting: '该学员已有待审核的合同',
} as const;
/**
 * The limit holds for scans and receipts separately, so a contract can have 18 photos in all.
 */
const MAX_PHOTOS = 9;
const MAX_REMARK = 500;
const MAX_QUANTITY = 9999;

/** The day `n` units after `day` (YYYY-MM-DD): "天" (the default), "月" or "年". */
function addDuration(day: string, n: number, unit: string | null): string {
  // Read and written in UTC, so the machine's time zone cannot shift the day. 2026-03-15 with 5
  // and "月" gives 2026-08-15.
  const d = new Date(`${day}T00:00:00Z`);
  if (unit === '年') d.setUTCFullYear(d.getUTCFullYear() + n);
  else if (unit === '月') d.setUTCMonth(d.getUTCMonth() + n);
  else d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

interface Child {
  StudentId: string;
  StuName: string;
  /**
   * True when the id was found among the customers; storing the contract then marks that customer
   * as signed.
   */
  customer: boolean;
}

/** A child of the campus, or a customer of it about to sign (or signed) under its own id. */
function childOf(ctx: RequestContext, id: string): Child {
  const c = findChild(ctx, id);
  if (!c) throw new Refusal(FORM_TEXT.child, FAILED);
  return c;
}

/**
 * Students come first, so an id that is in both tables counts as a student. No match gives
 * undefined instead of a refusal, which lets an edit fall back on the contract's own child.
 */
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

/**
 * A field that is not a list, or a line that is not an object, becomes an empty one, so the checks
 * can read it without failing. A goods line without an id then simply finds no goods and is
 * refused.
 */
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
  // The campus's present record is preferred, and own stands in only when there is none. Any other
  // id must pass childOf.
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

  // Offers must be valid on the server's own day, whatever CurrentTime the form used to list them.
  const today = campusDay(clockNow());
  const offerIds = list(ctx.params.ContractPreferences).map(String);
  // An offer sent twice is refused; stored twice, it would be taken off twice when a refund is
  // worked out.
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

  // Price and name come from the goods row, and only the quantity is taken from the body. The row
  // is copied into the contract, so a later price change does not reach it.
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
    // The quantity must be a whole number from 1 to 9999; the text "2" is refused as well.
    if (typeof q !== 'number' || !Number.isInteger(q) || q < 1 || q > MAX_QUANTITY)
      throw new Refusal(FORM_TEXT.quantity, FAILED);
    return { ...g, Quantity: q };
  });

  const signed = ctx.str('ContractTime');
  const begin = ctx.str('BeginTime');
  // Both must be plain days, since T00:00:00 is appended to them below and the end is counted from
  // begin.
  if (!planDay(signed) || !planDay(begin)) throw new Refusal(FORM_TEXT.dates, FAILED);

  const photos = list(ctx.params.ContractPhotos).map((p): { url: string; tag: string | null } => {
    const r = record(p);
    // A missing tag is made null to match the null an untagged stored photo has in kept.
    const tag = r.Tags ?? null;
    // a photo the contract holds comes back with the tag it was stored with, whatever that is
    if (typeof r.ImgUrl === 'string' && kept.has(r.ImgUrl) && kept.get(r.ImgUrl) === tag)
      return { url: r.ImgUrl, tag: kept.get(r.ImgUrl) ?? null };
    if (tag !== SCAN_TAG && tag !== RECEIPT_TAG) throw new Refusal(FORM_TEXT.photo, FAILED);
    // A held address sent with the other of the two tags is kept under its new tag; an address
    // that is not held must come from an upload.
    const url =
      typeof r.ImgUrl === 'string' && kept.has(r.ImgUrl) ? r.ImgUrl : uploadedAddress(r.ImgUrl, ctx.uploads);
    if (!url) throw new Refusal(FORM_TEXT.photo, FAILED);
    return { url, tag };
  });
  // every photo that is not a receipt counts as a scan
  const count = (tag: string) =>
    photos.filter((p) => (tag === RECEIPT_TAG ? p.tag === RECEIPT_TAG : p.tag !== RECEIPT_TAG)).length;
  // Each kind needs 1 to 9 photos. Two scans, a stored untagged photo and a receipt count as 3 and
  // 1.
  if ([SCAN_TAG, RECEIPT_TAG].some((t) => count(t) === 0 || count(t) > MAX_PHOTOS))
    throw new Refusal(FORM_TEXT.photos, FAILED);

  // The remark follows every typed text's rule: counted in characters, no control characters, trimmed.
  const remark = ctx.text('Remark', { max: MAX_REMARK, multiline: true }, FORM_TEXT.remark);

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

/**
 * The contract being written is passed as except: an edit must not be stopped by its own row,
 * while an insert passes its new id, which matches nothing yet. It is called inside the writing
 * transaction, so no other contract can be added between check and write.
 */
function refuseOtherInReview(ctx: RequestContext, studentId: string, except: string): void {
  const other = ctx.db
    .prepare('SELECT 1 FROM contracts WHERE StudentId = ? AND AuditState = ? AND ContractId <> ?')
    .get(studentId, IN_REVIEW, except);
  if (other) throw new Refusal(FORM_TEXT.waiting, FAILED);
}

function storeAround(ctx: RequestContext, id: string, f: Fields): void {
  // Photos are replaced as a whole: one that was not sent again is gone, and a resent one gets a
  // new PhotoId and its place from the list, counted from 1.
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

/**
 * Shared by the insert and the update, so both store the same columns. Child, campus and operator
 * are not among them, and an edit therefore leaves those alone. Setting SchoolId to undefined
 * drops it from the JSON text.
 */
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

export function contractFormRoutes({ registry: r }: AreaDeps): void {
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
    // State, AuditState, AuditBy, AuditRemark and CreateBy are constants written into the query,
    // not stored values.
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
    // The row, its photos and the customer's state are stored together or not at all; a refusal
    // inside undoes the rest.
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
    // Used only when the child is no longer found; customer is then false, so no customer row is
    // touched.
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
      // The state is tested again in the update's WHERE. Throwing comes before storeAround, so a
      // contract that has left review keeps its photos.
      if (done.changes === 0) throw new Refusal(NOT_IN_REVIEW, FAILED);
      storeAround(ctx, c.ContractId, f);
    })();
    return ok(null);
  });
}
