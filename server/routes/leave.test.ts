import { beforeEach, describe, expect, it } from 'vitest';
import { REFUSED } from '../context';
import { call, expectOk, expectRefusal, signIn, useStandIn } from '../test/client';

const PAGE = '/main/api/Leave/admin/SelectPage';
const AUDIT = '/main/api/Leave/admin/Audit';

const s = useStandIn();
let teacher: string;
let principal: string;

beforeEach(async () => {
  teacher = await signIn(s.app, 'teacher');
  principal = await signIn(s.app, 'principal');
});

type Leave = {
  LeaveId: string;
  PersonName: string;
  LeaveType: number;
  CreateTime: string;
  BeginDate: string;
};
/**
 * The extra fields are spread last, so a test can replace a default such as teacherId as well as
 * add a field.
 */
const pending = (pageIndex: number, extra: Record<string, unknown> = {}) => ({
  schoolId: 'school-demo-1',
  teacherId: 'teacher-demo-1',
  personType: 1,
  auditState: 1,
  pageSize: 20,
  pageIndex,
  ...extra,
});
const handled = (pageIndex: number) => ({
  schoolId: 'school-demo-1',
  teacherId: 'teacher-demo-1',
  personType: 1,
  auditStates: [2, 3],
  pageSize: 20,
  pageIndex,
});
/**
 * Fails the test unless the call succeeds, so refusals are tested with call() directly. The
 * principal is the default because that account sees all 45 waiting requests.
 */
const list = async (body: Record<string, unknown>, token = principal) => {
  const r = await call(s.app, 'POST', PAGE, body, token);
  return { rows: expectOk(r) as Leave[], total: r.total };
};
/**
 * AuditBy has to name the user behind the token; the defaults pair user-demo-1 with the principal.
 */
const audit = (LeaveId: string, AuditBy = 'user-demo-1', token = principal) =>
  call(s.app, 'POST', AUDIT, { AuditBy, AuditState: 2, LeaveId }, token);

describe('leave requests', () => {
  it('pages the 45 waiting requests by 20, with or without State, and the handled ones apart', async () => {
    const first = await list(pending(1, { State: 0 }));
    const second = await list(pending(2));
    const third = await list(pending(3, { State: 0 }));
    expect([first.rows.length, second.rows.length, third.rows.length, first.total]).toEqual([20, 20, 5, 45]);
    // 45 different ids over three pages show that no request is repeated or skipped between pages.
    expect(new Set([...first.rows, ...second.rows, ...third.rows].map((l) => l.LeaveId)).size).toBe(45);
    expect(first.rows[0].CreateTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    expect(first.rows[0].BeginDate).toMatch(/T00:00:00$/);
    expect((await list(handled(1))).total).toBe(8);
  });

  it('approves a waiting request once, as the signed-in staff member', async () => {
    const { rows } = await list(pending(1));
    expectRefusal(await audit(rows[0].LeaveId, 'user-demo-2'), REFUSED, '无权访问');
    expectOk(await audit(rows[0].LeaveId));
    // The first approval moved the request out of the waiting state, so the second one must not
    // report success.
    expect((await audit(rows[0].LeaveId)).code).not.toBe(100000);
    expect((await list(pending(1))).total).toBe(44);
    expect((await list(handled(1))).rows.map((l) => l.LeaveId)).toContain(rows[0].LeaveId);
    // Approval also writes a row under an id derived from the request's; the list route does not
    // show it, so the table is read directly.
    const granted = s.db
      .prepare('SELECT AuditState FROM student_leaves WHERE StudentLeaveId = ?')
      .get(`granted-${rows[0].LeaveId}`);
    expect(granted).toBeTruthy();
  });

  it('keeps a teacher to her classes’ children', async () => {
    const mine = await list(pending(1, { teacherId: 'teacher-demo-2' }), teacher);
    expect(mine.total).toBeLessThan(45);
    const all = [
      ...(await list(pending(1))).rows,
      ...(await list(pending(2))).rows,
      ...(await list(pending(3))).rows,
    ];
    // Two pages of 20 cover up to 40 of the teacher's requests; one absent from both is taken as
    // belonging to a class that is not hers.
    const seen = new Set(
      [...mine.rows, ...(await list(pending(2, { teacherId: 'teacher-demo-2' }), teacher)).rows].map(
        (l) => l.LeaveId,
      ),
    );
    const other = all.find((l) => !seen.has(l.LeaveId))!;
    expectRefusal(await audit(other.LeaveId, 'user-demo-2', teacher), REFUSED, '无权访问');
    // The default body names teacher-demo-1, which does not match the teacher's token.
    expectRefusal(await call(s.app, 'POST', PAGE, pending(1), teacher), REFUSED, '无权访问');
  });
});
