/*
 * Serves the change requests of a contract: listing them, reading one, filing one and approving
 * one, and works out how much of the charge can still be refunded. Filing checks the request
 * against the contract as it stands and stores it as waiting, without touching the contract.
 * Approval copies the stored values into the contract's dates or lesson counts, in the same
 * transaction that marks the change approved. Approved refunds then lower what a later refund may
 * ask for.
 */
import { randomUUID } from 'node:crypto';
import type { AreaDeps } from '../area';
import { ok, Refusal, FAILED, type RequestContext } from '../context';
import { clockNow } from '../lib/clock';
import { campusDay, campusIso, isDay, PLAN_DAY_MSG, planDay } from '../lib/days';
import { numberField, TEXT } from '../lib/fields';
import {
  APPROVED,
  BAD_AUDIT,
  CHANGE_COLUMNS,
  CHANGE_DONE,
  CHANGE_PENDING,
  CHANGE_TYPE_REFUSED,
  CHANGE_TYPES_OF,
  type ChangeRow,
  contractOf,
  type ContractRow,
  DAY_MS,
  fen,
  groupOf,
  IN_REVIEW,
  LESSONS_NONE,
  LESSONS_OVER,
} from './contract_store';

/** A contract's changes: its history, a change filed by a principal and its approval. */
export function contractChangeRoutes({ registry: r }: AreaDeps): void {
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
    // A name replaces the user id where one was found, and the id stays otherwise. AuditBy stays
    // null until someone approves, so a waiting change shows no approver.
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
    // A change of another campus gets the same refusal as an id that does not exist.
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
    // What may be asked depends on the group the contract falls in today. A contract that is not
    // approved, or whose group has no entry, offers nothing, so every type is refused.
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
      // Cut to YYYY-MM-DD, the days compare in calendar order as plain strings.
      const begin = c.BeginTime.slice(0, 10);
      const end = c.DelayedTime.slice(0, 10);
      // With an end of 2026-08-15, the earliest day accepted is 2026-08-16.
      if (type === 1 && day <= end) throw new Refusal('延期日期须晚于合同结束日期', FAILED);
      // Today is allowed and the present start is not: on 2026-03-11, a contract starting on
      // 2026-03-15 can move to the 11th through the 14th.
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
        // A remainder below zero counts as nothing left, so any count above 0 is refused then.
        if (k > Math.max(left, 0)) throw new Refusal(LESSONS_OVER, FAILED);
        return k;
      };
      const childcare = count('ChangeChildcarePeriod', n);
      const parentChild = count('ChangeParentChildPeriod', m);
      if (childcare === 0 && parentChild === 0) throw new Refusal(LESSONS_NONE, FAILED);
      // The remainders are stored beside the counts, so the change keeps what was left when it was
      // filed, whatever is deducted later.
      Object.assign(fields, {
        CurrentChildcarePeriod: n,
        CurrentParentChildPeriod: m,
        ChangeChildcarePeriod: childcare,
        ChangeParentChildPeriod: parentChild,
      });
    }
    const id = `change-${randomUUID()}`;
    // The check for a waiting change, the next number and the insert belong together, so no second
    // change can get in between the check and the insert.
    ctx.db.transaction(() => {
      const waiting = ctx.db
        .prepare('SELECT 1 FROM contract_changes WHERE ContractId = ? AND AuditState = ?')
        .get(c.ContractId, IN_REVIEW);
      if (waiting) throw new Refusal(CHANGE_PENDING, FAILED);
      // Seq runs on across all contracts and starts at 1 in an empty table. The history above
      // sorts by it, which keeps changes filed in the same second in order.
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
    // The campus day before today, on which a refunded contract ends: approved on 2026-03-11, it
    // ends on 2026-03-10. A later start, such as 2026-03-15, is pulled back to the same day, so
    // the start does not pass the end.
    const yesterday = `${campusDay(clockNow() - DAY_MS)}T00:00:00`;
    ctx.db.transaction(() => {
      // The operator is the token's, whatever `AuditBy` says; a second approval is refused.
      const done = ctx.db
        .prepare(
          'UPDATE contract_changes SET AuditState = ?, AuditBy = ? WHERE ContractChangeId = ? AND AuditState = ?',
        )
        .run(APPROVED, ctx.me.UserId, row.ContractChangeId, IN_REVIEW);
      // The update matches only a change still in review. Throwing here keeps the contract from
      // being altered twice, which matters for lessons, whose deduction is added on each run.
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
 * What the contract charged for its package: the package's price (as stored, or as its package line
 * prices it for a contract stored without amounts) less its offers, a discount ("9" is nine tenths) before
 * a cash reduction; never below nothing. Lessons or days given free change no money.
 */
export function packageCharged(packageAmount: number, offers: readonly unknown[]): number {
  // A price of 3000 with a discount of "9" and a cash reduction of 200 gives 3000 × 0.9 − 200 =
  // 2500.
  let amount = packageAmount;
  const money = (o: Record<string, unknown>, key: string) => {
    const n = Number(o[key]);
    return Number.isFinite(n) ? n : 0;
  };
  const kinds = offers.filter((o): o is Record<string, unknown> => !!o && typeof o === 'object');
  for (const o of kinds) {
    const tenths = money(o, 'Discount');
    // Several discounts multiply, so 9 and 8 together leave 0.72 of the price. A figure of 10 or
    // more, or of 0 or less, changes nothing.
    if (Number(o.TypeId) === 1 && tenths > 0 && tenths < 10) amount *= tenths / 10;
  }
  // A separate pass, so the reductions come after the discounts however the offers are ordered. A
  // negative reduction counts as 0 and cannot raise the charge.
  for (const o of kinds) if (Number(o.TypeId) === 2) amount -= Math.max(0, money(o, 'PreferenceAmount'));
  return Math.max(0, fen(amount));
}

/**
 * What a refund may still give back: what the contract charged (its package less its offers, plus its
 * goods, as stored or as its package and goods lines price them for a contract stored without amounts)
 * less the refunds approved already.
 */
function refundable(ctx: RequestContext, c: ContractRow): number {
  // Needed only for a contract without a stored PackageAmount; if the package is gone too, its
  // price counts as 0. Discount is a plain factor here, not in tenths like an offer's.
  const pkg = ctx.db
    .prepare('SELECT Price, Discount FROM contract_packages WHERE ContractPackageId = ?')
    .get(c.ContractPackageId) as { Price: number; Discount: number } | undefined;
  // Goods at 180 × 2 and 35.5 × 1 come to 395.5; a line without a usable price or quantity adds
  // nothing.
  const goods = (JSON.parse(c.Goods) as { Price?: unknown; Quantity?: unknown }[]).reduce(
    (sum, g) => sum + (Number(g.Price) || 0) * (Number(g.Quantity) || 0),
    0,
  );
  const offers = JSON.parse(c.Preferences || '[]') as unknown;
  // A stored amount wins even when it is 0, since ?? falls back only for a missing one.
  const charged =
    packageCharged(
      c.PackageAmount ?? (pkg ? pkg.Discount * pkg.Price : 0),
      Array.isArray(offers) ? offers : [],
    ) + (c.GoodsAmount ?? goods);
  // A refund still waiting is not taken off. With 2895.5 charged and 1000 refunded, 1895.5 can
  // still be asked for.
  const refunded = (
    ctx.db
      .prepare(
        'SELECT COALESCE(SUM(ChangeAmount), 0) AS n FROM contract_changes WHERE ContractId = ? AND TypeId = 3 AND AuditState = ?',
      )
      .get(c.ContractId, APPROVED) as { n: number }
  ).n;
  return fen(charged - refunded);
}
