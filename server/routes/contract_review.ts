import type { AreaDeps } from '../area';
import { ok, Refusal, FAILED } from '../context';
import { APPROVED, BAD_AUDIT, contractOf, IN_REVIEW, NOT_IN_REVIEW } from './contract_store';

/** A principal's review of a contract waiting for it: approved, or deleted. */
export function contractReviewRoutes({ registry: r }: AreaDeps): void {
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
}
