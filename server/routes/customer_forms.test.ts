import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAILED, REFUSED } from '../context';
import { DUPLICATE_MSG } from '../lib/fields';
import { call, expectOk, expectRefusal, signIn, useStandIn } from '../test/client';
import { refusedTexts } from '../test/texts';
import { BAD_BIRTHDAY, BAD_CUSTOMER_TEACHER, BAD_GENDER, BAD_STATE } from './customers';

// Adding, changing and following up prospective customers.

/** 2030-06-03 10:00 on the campus. */
const NOW = Date.parse('2030-06-03T10:00:00+08:00');
const SCHOOL = 'school-demo-1';

beforeEach(() => {
  // Only Date is replaced. Real timers keep running, so awaited requests still finish while the
  // clock stands still.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});
const s = useStandIn();

type Who = 'principal' | 'teacher';
const post = async (who: Who, path: string, body: Record<string, unknown>) =>
  call(s.app, 'POST', `/main/${path}`, body, await signIn(s.app, who));

/**
 * The add route accepts this body as it stands, and extra is spread last, so a case overrides just
 * the fields it names. CreateBy names someone else, while the route stores the user of the token.
 */
const customer = (extra: Record<string, unknown> = {}) => ({
  Address: '上海市浦东新区',
  BabyBirthday: null,
  BabyGender: null,
  BabyName: '新宝宝',
  Budget: '2000~3999元/月',
  Mobile: '13800001111',
  Name: '新妈妈',
  Relation: '妈妈',
  SchoolId: SCHOOL,
  CustomerSource: '地推',
  Remark: '',
  State: 2,
  TeacherId: 'teacher-demo-2',
  CreateBy: 'someone-else',
  ...extra,
});

interface Row {
  CustomerId: string;
  BabyName: string;
  State: number;
  TeacherId: string;
  Budget: string;
  BabyGender: number | null;
  LastForward: { Remark: string } | null;
}

/**
 * The route limits a teacher to her own customers whatever teacherId says; a principal gets the
 * whole campus. A page of 100 is the largest the route allows and holds the demo's 44 customers
 * with room to spare.
 */
async function list(who: Who, state: number): Promise<Row[]> {
  const r = await post(who, 'api/Customer/ldlapp/SelectPage', {
    BabyName: '',
    ...(who === 'principal' ? { schoolId: SCHOOL } : { teacherId: 'teacher-demo-2' }),
    state,
    pageSize: 100,
    pageIndex: 1,
  });
  return expectOk(r) as Row[];
}

describe('the follow-up teachers', () => {
  it("lists the campus's active staff with name and picture", async () => {
    // The route filters on TeacherStatus = 1 and orders by rowid, so with this row inactive
    // teacher-demo-2 must come first.
    s.db.prepare("UPDATE staff SET TeacherStatus = 0 WHERE TeacherId = 'teacher-demo-1'").run();
    const r = await post('teacher', 'api/Teacher/admin/SelectList', { SchoolId: SCHOOL, TeacherStatus: 1 });
    const rows = expectOk(r) as { TeacherId: string }[];
    expect(rows[0]).toEqual({
      TeacherId: 'teacher-demo-2',
      TeacherName: '陈老师',
      ImgUrl: '/static/avatars/staff-2.png',
    });
    expect(rows.map((t) => t.TeacherId)).not.toContain('teacher-demo-1');
  });
});

describe('adding a customer', () => {
  it('stores it for the campus and operator of the token, first in its list', async () => {
    const r = await post('teacher', 'api/Customer/Admin/Add', customer({ BabyGender: 0 }));
    const { CustomerId } = expectOk(r) as { CustomerId: string };
    // The list sorts by CreateTime, newest first, and the seeded customers were registered at
    // least 90 minutes before the clock's instant. Gender 0 also shows that a falsy value is kept
    // and not turned into null.
    const [first] = await list('teacher', 2);
    expect(first).toMatchObject({
      CustomerId,
      BabyName: '新宝宝',
      BabyGender: 0,
      TeacherId: 'teacher-demo-2',
    });
    // The list does not return CreateBy, so the operator is read from the table.
    const stored = s.db
      .prepare('SELECT SchoolId, CreateBy FROM customers WHERE CustomerId = ?')
      .get(CustomerId);
    expect(stored).toEqual({ SchoolId: SCHOOL, CreateBy: 'user-demo-2' });
  });

  it('keeps an unknown gender as null', async () => {
    expectOk(await post('teacher', 'api/Customer/Admin/Add', customer()));
    expect((await list('teacher', 2))[0].BabyGender).toBeNull();
  });

  it('refuses the same customer again within the duplicate window', async () => {
    expectOk(await post('teacher', 'api/Customer/Admin/Add', customer()));
    // The clock has not moved, so both adds fall on the same instant. The record given to the
    // repeat check holds no CustomerId, so the fresh random id cannot make the second one look
    // new.
    expect((await post('teacher', 'api/Customer/Admin/Add', customer())).msg).toBe(DUPLICATE_MSG);
  });

  // Each row breaks one field of a valid body, so the order of the route's checks does not matter.
  // The two mobiles fail at different steps: 12 digits exceed the maximum of 11 and get the text
  // rule's message, while "138a" is short enough and fails the digits test after it. "2020-02-30"
  // has the right shape but is no real day.
  it.each([
    ['another campus', { SchoolId: 'school-other' }, '无权访问'],
    ['state 1', { State: 1 }, BAD_STATE],
    ['state 10', { State: 10 }, BAD_STATE],
    ['state as text', { State: '2' }, BAD_STATE],
    ['gender 3', { BabyGender: 3 }, BAD_GENDER],
    ['a birthday tomorrow', { BabyBirthday: '2030-06-04' }, BAD_BIRTHDAY],
    ['a birthday that is no day', { BabyBirthday: '2020-02-30' }, BAD_BIRTHDAY],
    ['a teacher of no campus', { TeacherId: 'teacher-none' }, BAD_CUSTOMER_TEACHER],
    ['a child’s name of 21 characters', { BabyName: '宝'.repeat(21) }, '请输入宝宝姓名！'],
    ['a name of blanks', { Name: '   ' }, '请输入家长姓名！'],
    ['a mobile with letters', { Mobile: '138a' }, '手机号码不正确'],
    ['a mobile of 12 digits', { Mobile: '138000011112' }, '请输入手机号码！'],
    ['no budget', { Budget: '' }, '请选择预算！'],
  ])('refuses %s', async (_name, extra, msg) => {
    const r = await post('teacher', 'api/Customer/Admin/Add', customer(extra));
    expect(r.code).not.toBe(100000);
    expect(r.msg).toBe(msg);
  });

  it('refuses a parent name that shows nothing or holds what no typed text may', async () => {
    for (const [name, text] of refusedTexts(false)) {
      const r = await post('teacher', 'api/Customer/Admin/Add', customer({ Name: text }));
      // The name is passed as the assertion's message, so a failure inside the loop tells which
      // text got through.
      expect([r.code, r.msg], name).toEqual([FAILED, '请输入家长姓名！']);
    }
  });

  it('refuses a teacher who left', async () => {
    s.db.prepare("UPDATE staff SET TeacherStatus = 0 WHERE TeacherId = 'teacher-demo-1'").run();
    // The staff row still exists on the campus; only the status condition in the teacher lookup
    // rules it out.
    const r = await post('principal', 'api/Customer/Admin/Add', customer({ TeacherId: 'teacher-demo-1' }));
    expect(r.msg).toBe(BAD_CUSTOMER_TEACHER);
  });

  it('takes today as a birthday', async () => {
    // The boundary of the birthday check: the route refuses a day greater than the campus day, and
    // "2030-06-03" is equal to it.
    expectOk(await post('teacher', 'api/Customer/Admin/Add', customer({ BabyBirthday: '2030-06-03' })));
  });
});

describe('changing a customer', () => {
  const update = (who: Who, CustomerId: string, extra: Record<string, unknown> = {}) => {
    // An update carries UpdateBy instead of CreateBy. The "x" must not reach the table, since the
    // route writes the user of the token.
    const { CreateBy: _, ...rest } = customer(extra);
    return post(who, 'api/Customer/Admin/Update', { CustomerId, ...rest, UpdateBy: 'x' });
  };

  it('lets a teacher change her own, also to 已签约', async () => {
    const [mine] = await list('teacher', 2);
    // State 10 is accepted here but refused when adding: the two routes pass different state lists
    // to the same field check.
    expectOk(await update('teacher', mine.CustomerId, { Budget: '8000元以上', State: 10 }));
    const row = s.db
      .prepare('SELECT Budget, State, UpdateBy FROM customers WHERE CustomerId = ?')
      .get(mine.CustomerId);
    expect(row).toEqual({ Budget: '8000元以上', State: 10, UpdateBy: 'user-demo-2' });
  });

  // customer-sign-3 is seeded for the principal. Another's customer and an unknown one get the
  // same answer, so a teacher cannot tell from it whether an id exists.
  it.each([
    ["another teacher's customer", 'teacher', 'customer-sign-3'],
    ['an unknown customer', 'principal', 'customer-none'],
  ] as const)('refuses %s', async (_name, who, id) => {
    expectRefusal(await update(who, id), REFUSED, '无权访问');
  });

  it("lets a principal change a teacher's customer", async () => {
    const [theirs] = await list('teacher', 2);
    expectOk(await update('principal', theirs.CustomerId));
  });
});

describe('following a customer up', () => {
  // customer-sign-1 is the teacher's own, seeded in state 3 and without follow-ups, so
  // ForwardState 2 is a real move and the record added is its only one.
  const forward = (extra: Record<string, unknown> = {}) => ({
    ContactName: '王女士',
    ContactType: '电话',
    CreateBy: 'someone-else',
    CustomerId: 'customer-sign-1',
    ForwardState: 2,
    NextTime: '2030-06-10 09:05',
    Remark: '家长想先参观',
    SchoolId: SCHOOL,
    ...extra,
  });

  it('refuses details that show nothing or hold what no typed text may', async () => {
    for (const [name, text] of refusedTexts(true)) {
      const r = await post('teacher', 'api/Forward/Admin/Add', forward({ Remark: text }));
      expect([r.code, r.msg], name).toEqual([FAILED, '请输入跟进详情！']);
    }
  });

  it("stores the record as the customer's latest and moves the customer to its progress", async () => {
    expectOk(await post('teacher', 'api/Forward/Admin/Add', forward()));
    const following = await list('teacher', 2);
    // Searched by id because a follow-up leaves the customer's CreateTime alone: registered before
    // the teacher's four seeded state 2 customers, it sorts behind them.
    const moved = following.find((c) => c.CustomerId === 'customer-sign-1');
    expect(moved?.LastForward).toMatchObject({ Remark: '家长想先参观' });
    const r = await post('teacher', 'api/Forward/Admin/SelectPage', {
      CustomerId: 'customer-sign-1',
      pageIndex: 1,
      pageSize: 50,
    });
    expect((expectOk(r) as Record<string, unknown>[])[0]).toMatchObject({
      ContactType: '电话',
      ForwardState: 2,
      NextTime: '2030-06-10 09:05',
      CreateBy: 'user-demo-2',
      CreateTime: '2030-06-03 10:00:00',
    });
  });

  it('refuses the same record twice within two minutes, and takes it again after them', async () => {
    expectOk(await post('teacher', 'api/Forward/Admin/Add', forward()));
    expect((await post('teacher', 'api/Forward/Admin/Add', forward())).msg).toBe(DUPLICATE_MSG);
    // 121 seconds after the first record, just past the window. Only the clock is moved; nothing
    // waits.
    vi.setSystemTime(NOW + 2 * 60_000 + 1000);
    expectOk(await post('teacher', 'api/Forward/Admin/Add', forward()));
  });

  // The seeded history does contain the contact type "微信", but the form's list of types does not,
  // so it cannot be sent.
  it.each([
    ["another teacher's customer", { CustomerId: 'customer-sign-3' }, '无权访问'],
    ['progress 1', { ForwardState: 1 }, BAD_STATE],
    ['a contact type of its own', { ContactType: '微信' }, '联系方式不正确'],
    ['a next time without minutes', { NextTime: '2030-06-10 09' }, '下次联系时间不正确'],
    ['empty details', { Remark: '' }, '请输入跟进详情！'],
  ])('refuses %s', async (_name, extra, msg) => {
    const r = await post('teacher', 'api/Forward/Admin/Add', forward(extra));
    expect(r.code).not.toBe(100000);
    expect(r.msg).toBe(msg);
  });
});
