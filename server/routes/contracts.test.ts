import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { call, expectOk, expectRefusal, signIn, standIn, useStandIn } from '../test/client';
import { FAILED, REFUSED } from '../context';
import { REFUND_OVER } from './contract_changes';
import {
  GROUPS,
  groupOf,
  IN_REVIEW,
  APPROVED,
  NOT_IN_REVIEW,
  CHANGE_DONE,
  CHANGE_PENDING,
  CHANGE_TYPE_REFUSED,
  LESSONS_NONE,
  LESSONS_OVER,
} from './contract_store';

const SCHOOL = 'school-demo-1';
/**
 * Ten in the morning at +08:00 is 02:00 UTC, so the calendar day is 11 March in both zones and the
 * expected groups do not depend on the machine's zone.
 */
const AT = '2026-03-11T10:00:00+08:00';
const NOW = Date.parse(AT);

// The demo data is seeded on this day too, whatever the machine's clock says.
const s = useStandIn({ at: AT });
beforeEach(() => {
  // Only Date is faked. Timers stay real, so asynchronous work in the app that waits on them still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
// Puts the real clock back even after a failed case, so the fixed date does not leak into whatever
// runs next.
afterEach(() => vi.useRealTimers());

interface Group {
  GroupCode: number;
  ContractCount: number;
  ContractList: Record<string, unknown>[];
}

/**
 * Reads the groups anew on each call and keys them by code, so a case can compare the state before
 * and after a request. Two groups with the same code would collapse into the last one.
 */
async function groups(token: string): Promise<Map<number, Group>> {
  const r = await call(
    s.app,
    'GET',
    '/main/api/Contract/ldlapp/GroupContractState',
    { SchoolId: SCHOOL },
    token,
  );
  return new Map((expectOk(r) as Group[]).map((g) => [g.GroupCode, g]));
}
/**
 * A missing group gives an empty list instead of an error, so a "not contained" check also passes
 * when the group is absent altogether.
 */
const ids = (g: Group | undefined) => (g?.ContractList ?? []).map((c) => c.ContractId);

describe('the group of a contract', () => {
  // The rows sit on the edges of groupOf for 11 March. An end on 11 April is 31 days away and
  // still running; 10 April is exactly 30 days away and already expiring. The first and last day
  // both count as inside the contract, so only 12 March as begin or 10 March as end falls outside.
  it.each([
    ['in review', IN_REVIEW, '2026-01-01', '2026-12-31', GROUPS.review],
    ['before its first day', APPROVED, '2026-03-12', '2026-12-31', GROUPS.notStarted],
    ['on its first day, far from its end', APPROVED, '2026-03-11', '2026-04-11', GROUPS.running],
    ['30 days before its end', APPROVED, '2026-01-01', '2026-04-10', GROUPS.expiring],
    ['on its last day', APPROVED, '2026-01-01', '2026-03-11', GROUPS.expiring],
    ['after its last day', APPROVED, '2026-01-01', '2026-03-10', GROUPS.expired],
  ])('%s', (_name, state, begin, end, group) => {
    // The dates carry a time part, as stored ones do; groupOf cuts them to ten characters before
    // comparing them as text.
    expect(
      groupOf(
        { AuditState: state, BeginTime: `${begin}T00:00:00`, DelayedTime: `${end}T00:00:00` },
        '2026-03-11',
      ),
    ).toBe(group);
  });
});

describe('contract groups', () => {
  it('seeds every group, each count its list, a waiting change on its contract and in group 40', async () => {
    const g = await groups(await signIn(s.app, 'teacher'));
    // The comparator is needed because the default sort compares numbers as text and would put 100
    // before 20.
    expect([...g.keys()].sort((a, b) => a - b)).toEqual([0, 1, 20, 30, 40, 100]);
    for (const group of g.values()) {
      expect(group.ContractList.length).toBeGreaterThan(0);
      expect(group.ContractCount).toBe(group.ContractList.length);
    }
    // The order counts here: toEqual on an array also fails when the same three ids come back in
    // another sequence.
    expect(ids(g.get(20))).toEqual(['contract-review-3', 'contract-review-2', 'contract-review-1']);
    const expiring = g.get(30)!.ContractList[0];
    expect(expiring).toMatchObject({
      ContractId: 'contract-expiring-1',
      ContractChangeId: 'change-waiting-1',
    });
    // A contract with no waiting change must carry the field as null. A row without the field
    // would fail here, and the search in the extension case below relies on that difference.
    expect(
      g.get(0)!.ContractList.find((c) => c.ContractId === 'contract-running-1')!.ContractChangeId,
    ).toBeNull();
    // Pairs each change id with whether the row has a child's name, so one comparison checks the
    // ids, their order and the presence of StuName.
    expect(g.get(40)!.ContractList.map((c) => [c.ContractChangeId, c.StuName !== undefined])).toEqual([
      ['change-waiting-1', true],
      ['change-waiting-2', true],
      ['change-waiting-3', true],
    ]);
    // dates without a zone; remarks null, long and empty
    const review = g.get(20)!.ContractList;
    expect(review.every((c) => /^\d{4}-\d{2}-\d{2}T00:00:00$/.test(String(c.BeginTime)))).toBe(true);
    // The expression gives true for a null remark and the length otherwise. Expected are therefore
    // an empty remark first, then one of some length, then null.
    expect(review.map((c) => c.Remark === null || String(c.Remark).length)).toEqual([
      0,
      expect.any(Number),
      true,
    ]);
  });

  // The principal's role is sufficient elsewhere, so it is the foreign SchoolId in the request
  // that brings the refusal.
  it('refuses another campus', async () => {
    const token = await signIn(s.app, 'principal');
    const r = await call(
      s.app,
      'GET',
      '/main/api/Contract/ldlapp/GroupContractState',
      { SchoolId: 'x' },
      token,
    );
    expect(r.code).toBe(REFUSED);
  });
});

describe('delete and approval', () => {
  // The literal types kept by "as const" let the method column be passed to call as GET or POST
  // and not as a plain string.
  it.each([
    [
      'delete',
      'GET',
      '/main/api/Contract/admin/Delete',
      { Id: 'contract-review-1', UpdateBy: 'user-demo-2' },
    ],
    [
      'approve',
      'POST',
      '/main/api/Contract/Admin/Audit',
      { AuditBy: 'user-demo-2', AuditRemark: '通过审核', AuditState: 2, ContractId: 'contract-review-1' },
    ],
  ] as const)('only a principal may %s', async (_name, method, url, params) => {
    const teacher = await signIn(s.app, 'teacher');
    expectRefusal(await call(s.app, method, url, params, teacher), REFUSED, '暂无权限！');
    // Checks that the refused request wrote nothing: a delete or an approval that went through
    // would have taken the contract out of group 20.
    expect(ids((await groups(teacher)).get(20))).toContain('contract-review-1');
  });

  it('deletes a contract in review only, and it leaves its group and the school tab’s count', async () => {
    const token = await signIn(s.app, 'principal');
    const del = (Id: string) =>
      call(s.app, 'GET', '/main/api/Contract/admin/Delete', { Id, UpdateBy: 'user-demo-1' }, token);
    expectOk(await del('contract-review-2'));
    expect(ids((await groups(token)).get(20))).not.toContain('contract-review-2');
    const counts = expectOk(
      await call(s.app, 'GET', '/main/api/Customer/ldlapp/GroupState', { SchoolId: SCHOOL }, token),
    ) as { GroupCode: number; Value: number }[];
    // Three contracts are seeded in review, so one deletion leaves 2. The code 100 belongs to the
    // customer endpoint's own groups here and is not GROUPS.expired.
    expect(counts.find((c) => c.GroupCode === 100)!.Value).toBe(2);
    expectRefusal(await del('contract-running-1'), FAILED, '只能删除待审核的合同');
    // A second delete finds no row, so the answer is "does not exist" and not the state message
    // that the approved contract gets above.
    expectRefusal(await del('contract-review-2'), FAILED, '合同不存在');
  });

  it('approves once: the contract moves to its dates’ group, a second approval is refused', async () => {
    const token = await signIn(s.app, 'principal');
    // A function, so that the very same request can be sent twice. Its AuditBy names someone other
    // than the signed-in user on purpose.
    const audit = () =>
      call(
        s.app,
        'POST',
        '/main/api/Contract/Admin/Audit',
        { AuditBy: 'someone-else', AuditRemark: '通过审核', AuditState: 2, ContractId: 'contract-review-1' },
        token,
      );
    expectOk(await audit());
    const g = await groups(token);
    expect(ids(g.get(20))).not.toContain('contract-review-1');
    // Group 1 means the contract's first day lies after 11 March; approval alone moves it there,
    // since groupOf looks at the dates only once the state is approved.
    expect(ids(g.get(1))).toContain('contract-review-1');
    expectRefusal(await audit(), FAILED, NOT_IN_REVIEW);
    const row = s.db.prepare('SELECT AuditBy FROM contracts WHERE ContractId = ?').get('contract-review-1');
    // The stored reviewer is the signed-in principal, not the "someone-else" sent in the body.
    expect(row).toEqual({ AuditBy: 'user-demo-1' });
  });
});

describe('the contract view', () => {
  it('gives the detail with goods and offers, the photos of both tags and the packages', async () => {
    const token = await signIn(s.app, 'principal');
    const detail = expectOk(
      await call(s.app, 'GET', '/main/api/Contract/admin/Detail', { Id: 'contract-review-1' }, token),
    ) as Record<string, unknown[]>;
    expect(detail.GoodsLogs).toHaveLength(2);
    expect((detail.Preferences as { TypeId: number }[]).map((p) => p.TypeId)).toEqual([1, 2, 3, 4]);
    const photos = expectOk(
      await call(s.app, 'POST', '/main/api/Photo/SelectList', { ForeignId: 'contract-review-1' }, token),
    ) as { Tags: string | null }[];
    expect(photos.map((p) => p.Tags)).toEqual(['合同电子件', '合同电子件', '收款凭证', '收款凭证']);
    const packages = expectOk(
      await call(
        s.app,
        'POST',
        '/main/api/ContractPackage/admin/SelectList',
        { SchoolId: SCHOOL, State: 0 },
        token,
      ),
    ) as { ContractPackageId: string }[];
    // The package named by the contract must be among those listed, so a client can look up the
    // contract's package by its id.
    expect(packages.map((p) => p.ContractPackageId)).toContain(detail.ContractPackageId);
  });

  it('lists the campus’s children and the customers about to sign or signed as children', async () => {
    const token = await signIn(s.app, 'principal');
    const list = expectOk(
      await call(s.app, 'GET', '/main/api/Student/admin/SelectListForContract', { SchoolId: SCHOOL }, token),
    ) as { StudentId: string; ClassId: string | null }[];
    // The expected customers are read from the database by state instead of being written out, so
    // the case follows the seed.
    const customers = s.db
      .prepare('SELECT CustomerId FROM customers WHERE State IN (3, 10)')
      .all()
      .map((c) => (c as { CustomerId: string }).CustomerId);
    // Guards the next check: arrayContaining with an empty list would match anything.
    expect(customers.length).toBeGreaterThan(0);
    // Customers appear with their CustomerId as StudentId and no class. Other children without a
    // class may be in the list too, as arrayContaining allows extras.
    expect(list.filter((c) => c.ClassId === null).map((c) => c.StudentId)).toEqual(
      expect.arrayContaining(customers),
    );
    expect(list.find((c) => c.StudentId === 'stu-demo-1')).toMatchObject({ ClassId: 'class-demo-1' });
  });

  it('lists a contract’s changes in the order filed, with the staff’s names, and refuses another campus’s', async () => {
    const token = await signIn(s.app, 'principal');
    const list = expectOk(
      await call(
        s.app,
        'POST',
        '/main/api/ContractChange/admin/SelectList',
        { ContractId: 'contract-running-1' },
        token,
      ),
    ) as { TypeId: number; CreateBy: string; AuditBy: string | null; CreateTime: string }[];
    expect(list.map((c) => c.TypeId)).toEqual([1, 3, 2, 4, 5, 6]);
    expect(list[0]).toMatchObject({ CreateBy: '陈老师', AuditBy: '林园长' });
    expect(list[1].AuditBy).toBeNull();
    const times = list.map((c) => c.CreateTime);
    // The creation times are deliberately out of order, so a list sorted by CreateTime would fail
    // the order check above.
    expect(times).not.toEqual([...times].sort());
    // Moves the contract to another campus behind the API's back. The same principal then gets
    // "does not exist", the answer contractOf gives for a missing contract as well.
    s.db
      .prepare("UPDATE contracts SET SchoolId = 'school-other' WHERE ContractId = 'contract-running-1'")
      .run();
    const r = await call(
      s.app,
      'POST',
      '/main/api/ContractChange/admin/SelectList',
      { ContractId: 'contract-running-1' },
      token,
    );
    expectRefusal(r, FAILED, '合同不存在');
  });
});

describe('a database from before the one contract store', () => {
  it('gives way to the store: the short contracts table and child_contracts are replaced and seeded', async () => {
    // The database must be a file here, because it is closed and opened again between the two app
    // starts.
    const dir = mkdtempSync(join(tmpdir(), 'lidou-contracts-'));
    const dbPath = join(dir, 'old.sqlite');
    try {
      // The first start creates and seeds a full database. It is closed before the raw connection
      // below rewrites parts of it.
      await (await standIn({ dbPath })).app.close();
      const old = new Database(dbPath);
      // Rebuilds the old layout: a contracts table without BeginTime or AuditState, plus
      // child_contracts. Removing the area's row from seeded_areas marks it as not yet seeded;
      // with the row left in place the second start would have no cause to seed it.
      old.exec(`DROP TABLE contracts;
        CREATE TABLE contracts (ContractId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, StudentId TEXT,
          StudentName TEXT NOT NULL, TeacherId TEXT, ContractState INTEGER NOT NULL, CreateTime TEXT NOT NULL);
        INSERT INTO contracts VALUES ('contract-demo-1', 'school-demo-1', 'stu-demo-1', '旧', 't', 20, 'x');
        CREATE TABLE child_contracts (ContractId TEXT PRIMARY KEY, StudentId TEXT NOT NULL, DelayedTime TEXT NOT NULL,
          CreateTime INTEGER NOT NULL);
        DELETE FROM seeded_areas WHERE name = 'contracts';`);
      old.close();
      const again = await standIn({ dbPath });
      const token = await signIn(again.app, 'principal');
      const r = await call(
        again.app,
        'GET',
        '/main/api/Contract/ldlapp/GroupContractState',
        { SchoolId: SCHOOL },
        token,
      );
      const g = new Map((expectOk(r) as Group[]).map((x) => [x.GroupCode, x]));
      // The old row had state 20 but must not turn up in group 20; only the freshly seeded
      // contracts are there.
      expect(ids(g.get(20))).toEqual(['contract-review-3', 'contract-review-2', 'contract-review-1']);
      expect(
        again.db.prepare("SELECT name FROM sqlite_master WHERE name = 'child_contracts'").get(),
      ).toBeUndefined();
      await again.app.close();
    } finally {
      // Runs after a failed check as well, so the temporary directory does not stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('change requests and their approval', () => {
  const INSERT = '/main/api/ContractChange/Admin/Insert';
  const AUDIT = '/main/api/ContractChange/admin/Audit';
  // contract-running-1 runs from 2026-01-10 to 2026-06-09 with 44 childcare and 10 parent-child lessons left
  const body = (extra: Record<string, unknown>) => ({
    ContractId: 'contract-running-1',
    CreateBy: 'user-demo-1',
    Remark: '',
    SchoolId: SCHOOL,
    ...extra,
  });
  const extension = (ChangeTime: string) => body({ ChangeParentChildPeriod: 0, ChangeTime, TypeId: 1 });

  // Each row breaks one rule on an otherwise usable request. Type 2 is offered only before a
  // contract starts, and this one is running. An extension to 2026-06-09 equals the current end,
  // so the new day must be strictly later. 45 lessons is one above the 44 left, and empty text
  // counts as no lessons. The last row overrides the contract id, so its date is fine and the
  // waiting change alone blocks it.
  it.each([
    ['a type the group does not offer', body({ ChangeTime: '2026-01-05', TypeId: 2 }), CHANGE_TYPE_REFUSED],
    ['an extension not after the end', extension('2026-06-09'), '延期日期须晚于合同结束日期'],
    ['an extension without a day', extension(''), '请选择日期'],
    ['a refund of 0', body({ ChangeAmount: '0', ChangeAmountType: 1, TypeId: 3 }), '退款金额须大于0'],
    ['a refund without a method', body({ ChangeAmount: '12', TypeId: 3 }), '请选择退款方式'],
    [
      'lessons above the remainder',
      body({ ChangeChildcarePeriod: '45', ChangeParentChildPeriod: 0, TypeId: 4 }),
      LESSONS_OVER,
    ],
    [
      'no lessons at all',
      body({ ChangeChildcarePeriod: '', ChangeParentChildPeriod: 0, TypeId: 4 }),
      LESSONS_NONE,
    ],
    [
      'a second change of a contract with one waiting',
      { ...extension('2026-12-01'), ContractId: 'contract-expiring-1' },
      CHANGE_PENDING,
    ],
  ])('refuses %s', async (_name, params, msg) => {
    const token = await signIn(s.app, 'principal');
    expectRefusal(await call(s.app, 'POST', INSERT, params, token), FAILED, msg);
  });

  // contract-running-1 charged its package (3000 at nine tenths: 2700) and 360 of goods, and 500 of it
  // was refunded already; the offers below are what it carries in each case
  const CASH = { ContractPreferenceId: 'offer-demo-2', TypeId: 2, Discount: 0, PreferenceAmount: 200 };
  // Discount counts tenths that remain to be paid, so 9 turns 2700 into 2430.
  const TENTHS = { ContractPreferenceId: 'offer-demo-1', TypeId: 1, Discount: 9, PreferenceAmount: 0 };
  // Gives lessons, not money, so it leaves the refundable sum unchanged.
  const LESSONS = { ContractPreferenceId: 'offer-demo-3', TypeId: 3, Discount: 0, PeriodFree: 4 };
  // Lessons only: 2700 + 360 - 500 = 2560. With cash off: 2700 - 200 + 360 - 500 = 2360. With
  // both: 2700 x 0.9 = 2430, less 200 is 2230, plus 360 less 500 is 2090. The cash offer stands
  // first in that list, yet the tenths apply first; the other order would give 2110. Goods are not
  // discounted.
  it.each<[string, object[], string]>([
    ['only lessons given free', [LESSONS], '2560'],
    ['a cash offer of 200', [CASH, LESSONS], '2360'],
    ['nine tenths, then 200 off', [CASH, TENTHS], '2090'],
  ])(
    'takes a refund of exactly what is left of what the contract charged, with %s, and not a cent more',
    async (_name, offers, left) => {
      s.db
        .prepare('UPDATE contracts SET Preferences = ? WHERE ContractId = ?')
        .run(JSON.stringify(offers), 'contract-running-1');
      const token = await signIn(s.app, 'principal');
      const refund = (amount: string) =>
        call(s.app, 'POST', INSERT, body({ ChangeAmount: amount, ChangeAmountType: 1, TypeId: 3 }), token);
      const cent = (Number(left) + 0.01).toFixed(2);
      // The refused request goes first and must leave nothing waiting, or the exact refund after
      // it would be answered with CHANGE_PENDING.
      expectRefusal(await refund(cent), FAILED, REFUND_OVER);
      expectOk(await refund(left));
    },
  );

  it('takes lessons as text or number, and files one change per contract for principals only', async () => {
    const teacher = await signIn(s.app, 'teacher');
    // One count is empty text and the other is text of exactly the 10 lessons left, the largest
    // amount that is accepted.
    const lessons = body({ ChangeChildcarePeriod: '', ChangeParentChildPeriod: '10', TypeId: 4 });
    expectRefusal(await call(s.app, 'POST', INSERT, lessons, teacher), REFUSED, '暂无权限！');
    const token = await signIn(s.app, 'principal');
    expectOk(await call(s.app, 'POST', INSERT, lessons, token));
    // The identical request now fails only because the first one is still waiting for review.
    expectRefusal(await call(s.app, 'POST', INSERT, lessons, token), FAILED, CHANGE_PENDING);
    const row = s.db
      .prepare(
        `SELECT CurrentChildcarePeriod, CurrentParentChildPeriod, ChangeChildcarePeriod, ChangeParentChildPeriod,
           CreateBy, AuditState FROM contract_changes WHERE ContractId = ? AND AuditState = ?`,
      )
      .get('contract-running-1', IN_REVIEW);
    // The empty text is stored as 0 and "10" as a number. The Current fields keep the lessons left
    // at the time of filing, 44 and 10, and CreateBy is the principal's id.
    expect(row).toEqual({
      CurrentChildcarePeriod: 44,
      CurrentParentChildPeriod: 10,
      ChangeChildcarePeriod: 0,
      ChangeParentChildPeriod: 10,
      CreateBy: 'user-demo-1',
      AuditState: IN_REVIEW,
    });
  });

  it('approving an extension moves the end, clears the waiting change and refuses a second approval', async () => {
    const token = await signIn(s.app, 'principal');
    expectOk(await call(s.app, 'POST', INSERT, extension('2026-12-01'), token));
    // Asks for the groups again on each call and searches across them, since a change of dates may
    // move the contract to another group.
    const running = () =>
      (async () =>
        [...(await groups(token)).values()]
          .flatMap((g) => g.ContractList)
          .find((c) => c.ContractId === 'contract-running-1' && c.ContractChangeId !== undefined))();
    const waiting = (await running())!.ContractChangeId as string;
    expect(waiting).toMatch(/^change-/);
    const audit = () =>
      call(
        s.app,
        'POST',
        AUDIT,
        { AuditBy: 'someone-else', AuditRemark: '通过审核', AuditState: 2, ContractChangeId: waiting },
        token,
      );
    expectOk(await audit());
    // The new end is stored as midnight without a zone, like the seeded dates, and the contract no
    // longer points to a waiting change.
    expect(await running()).toMatchObject({ DelayedTime: '2026-12-01T00:00:00', ContractChangeId: null });
    expect(
      s.db.prepare('SELECT AuditBy FROM contract_changes WHERE ContractChangeId = ?').get(waiting),
    ).toEqual({
      AuditBy: 'user-demo-1',
    });
    expectRefusal(await audit(), FAILED, CHANGE_DONE);
  });

  // groupOf checks the first day before the last, so a contract whose first day is still ahead
  // cannot list as expired through an earlier end alone. The lesson row must stay in its group, as
  // its dates do not change.
  it.each([
    [
      'a termination ends the contract: it lists as expired',
      'change-waiting-3',
      'contract-future-1',
      GROUPS.expired,
    ],
    ['cancelled lessons are deducted', 'change-waiting-2', 'contract-running-2', GROUPS.running],
  ])('%s', async (_name, change, contract, group) => {
    const token = await signIn(s.app, 'principal');
    // Read before the approval, so the check below compares the difference and does not depend on
    // how many lessons the seed had already deducted.
    const before = s.db
      .prepare('SELECT ChildcarePeriodDeduct FROM contracts WHERE ContractId = ?')
      .get(contract) as {
      ChildcarePeriodDeduct: number;
    };
    expectOk(
      await call(
        s.app,
        'POST',
        AUDIT,
        { AuditBy: 'user-demo-1', AuditRemark: '通过审核', AuditState: 2, ContractChangeId: change },
        token,
      ),
    );
    expect(ids((await groups(token)).get(group))).toContain(contract);
    const after = s.db
      .prepare('SELECT ChildcarePeriodDeduct FROM contracts WHERE ContractId = ?')
      .get(contract) as {
      ChildcarePeriodDeduct: number;
    };
    // Cancelling lessons adds 2 to the deducted count; ending a contract must leave that count
    // alone.
    expect(after.ChildcarePeriodDeduct - before.ChildcarePeriodDeduct).toBe(
      change === 'change-waiting-2' ? 2 : 0,
    );
  });
});

describe('the children a contract is made for, as a teacher reads them', () => {
  const LIST = '/main/api/Student/admin/SelectListForContract';
  it('are those of her own classes, whatever class a contract in review reserves', async () => {
    // stu-demo-1 is in her class and reserves a place in another; stu-demo-2 the other way round
    s.db.prepare("UPDATE students SET ClassId = 'class-demo-1' WHERE StudentId = 'stu-demo-1'").run();
    // Together with the contract updates below, this sets each child's actual class against the
    // reserved one, so a filter on the wrong column would swap the two children in the result.
    s.db.prepare("UPDATE students SET ClassId = 'class-demo-3' WHERE StudentId = 'stu-demo-2'").run();
    s.db
      .prepare("UPDATE contracts SET ClassId = 'class-demo-3' WHERE ContractId = 'contract-review-1'")
      .run();
    s.db
      .prepare("UPDATE contracts SET ClassId = 'class-demo-1' WHERE ContractId = 'contract-review-2'")
      .run();
    const token = await signIn(s.app, 'teacher');
    const list = expectOk(await call(s.app, 'GET', LIST, { SchoolId: SCHOOL }, token)) as {
      StudentId: string;
      ClassId: string | null;
    }[];
    // The child is listed because of her actual class, class-demo-1, yet the ClassId shown is the
    // one her contract in review reserves.
    expect(list.find((k) => k.StudentId === 'stu-demo-1')?.ClassId).toBe('class-demo-3');
    expect(list.map((k) => k.StudentId)).not.toContain('stu-demo-2');
    const others = s.db
      .prepare("SELECT StudentId FROM students WHERE ClassId = 'class-demo-3'")
      .all()
      .map((r) => (r as { StudentId: string }).StudentId);
    // More than one, so the check below covers further children of that class besides stu-demo-2,
    // who was moved there above.
    expect(others.length).toBeGreaterThan(1);
    expect(list.filter((k) => others.includes(k.StudentId))).toEqual([]);
  });
});
