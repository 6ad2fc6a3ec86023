import type { AreaDeps } from '../area';
import { ok } from '../context';
import { clockNow } from '../lib/clock';
import { campusDay } from '../lib/days';
import { CHANGE_COLUMNS, contractOf, type ContractRow, GROUPS, groupOf, IN_REVIEW } from './contract_store';

/** The contract tabs, a contract's detail and photos, and the children and packages a contract is made for. */
export function contractListRoutes({ registry: r }: AreaDeps): void {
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
}
