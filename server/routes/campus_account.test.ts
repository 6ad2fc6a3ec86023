/*
 * Exercises the campus account from end to end: bills and their confirmation, objections, the
 * attendance behind a bill, the fund account with its top-up, and who may use them. `openBill`
 * picks the bill to act on, `confirm` pays it, `order` and `pay` run a top-up, and `balance` and
 * `wallet` show what moved. Some tests write amounts straight into `s.db` to get an exact starting
 * point. The seed has two open bills and more tests than that spend one, so they rely on fresh
 * data for each test.
 */
import { describe, expect, it } from 'vitest';
import { REFUSED } from '../context';
import { DEMO } from '../seed';
import { call, expectOk, expectRefusal, signIn, signedHeaders, useStandIn } from '../test/client';
import { billMonth, BILL_NOT_OPEN, DISSENT_EMPTY, SHORT_BALANCE, TOP_UP_MAX_YUAN } from './campus_account';

const s = useStandIn();
const BILLS = '/main/api/SchoolBill/SchoolBillSelectPageForApp';
const CONFIRM = '/main/api/SchoolBill/BillStateUpdate';
const DISSENT_ADD = '/main/api/SchoolBillDissent/SchoolBillDissentAddForApp';
const DISSENTS = '/main/api/SchoolBillDissent/SchoolBillDissentSelectListForApp';
const SUMMARY = '/main/api/BillAttendanceDetails/GetStudentAttendanceSummaryForApp';
const DETAILS = '/main/api/BillAttendanceDetails/BillAttendanceDetailsSelectPageForApp';
const WALLET = '/main/api/SchoolWallet/SelectPageSchoolWalletForApp';
const BALANCE = '/main/api/SchoolContract/GetSchoolContractForApp';
const ORDER = '/pay/callapi/WXAppPay/WXAppPayTransactionForSchoolAccount';
const PARAMS = '/pay/callapi/WXAppPay/CreateWXAppPayParam';
const CLOSE = '/pay/callapi/WXAppPay/WXAppPayClose';

const SCHOOL = DEMO.schoolId;
/**
 * `BiilTime` is year and month run together without a leading zero: March 2024 is 20243, December
 * 2024 is 202412.
 */
type Bill = {
  SchoolBillId: string;
  BiilTime: number;
  BillState: number;
  TotalAmount: number;
  DissentCount: number;
};

const bills = async (token: string, pageIndex = 1, pageSize = 10) =>
  call(s.app, 'GET', BILLS, { SchoolId: SCHOOL, pageSize, pageIndex }, token);
const balance = async (token: string) =>
  (expectOk(await call(s.app, 'GET', BALANCE, { SchoolId: SCHOOL }, token)) as { Balance: number }).Balance;
/**
 * At most the ten newest movements. `Balance` here is the amount of one movement, stored without a
 * sign, not what the account holds; `WType` tells the direction.
 */
const wallet = async (token: string) =>
  expectOk(await call(s.app, 'GET', WALLET, { SchoolId: SCHOOL, pageSize: 10, pageIndex: 1 }, token)) as {
    WType: number;
    WalletDes: string;
    Balance: number;
  }[];
/**
 * A page of 20 holds all 13 seeded bills, newest first, so this is the latest open one. The `!`
 * holds only while one is left.
 */
const openBill = async (token: string) => {
  const all = expectOk(await bills(token, 1, 20)) as Bill[];
  return all.find((b) => b.BillState === 1)!;
};
/**
 * The route accepts 4 as the only target state. `Operator` is sent but not read: the bill records
 * the signed-in user.
 */
const confirm = (token: string, id: string) =>
  call(s.app, 'GET', CONFIRM, { SchoolBillId: id, BillState: 4, Operator: 'user-demo-1' }, token);

/** An order and its payment parameters, as the top-up page gets them. */
async function order(token: string, totalMoney: number | string) {
  // The payment service puts a JSON text inside `data`, so it has to be parsed once more.
  const o = JSON.parse(
    expectOk(
      await call(s.app, 'GET', ORDER, { SchoolId: SCHOOL, totalMoney, AppIdType: 2 }, token),
    ) as string,
  ) as { PrepayId: string; OrderNumber: string };
  const params = JSON.parse(
    expectOk(await call(s.app, 'GET', PARAMS, { prepayId: o.PrepayId, AppIdType: 2 }, token)) as string,
  ) as Record<string, string>;
  return { ...o, params };
}
/**
 * Needs the app to run with its payment sandbox on, or the route does not exist. The timestamp
 * goes out as a number, and the route turns it back into text before checking the signature. An
 * undefined `outcome` drops out of the JSON and counts as 0, a successful payment.
 */
const pay = async (params: Record<string, string>, outcome?: number) =>
  (
    await s.app.inject({
      method: 'POST',
      url: '/wechat/sandbox/pay',
      payload: { ...params, timestamp: Number(params.timestamp), outcome },
    })
  ).json() as { errCode: number; errStr: string };

describe('the campus bills', () => {
  it('pages the 13 seeded bills newest first, with their objections counted', async () => {
    const p = await signIn(s.app, 'principal');
    const first = await bills(p);
    expect(first.total).toBe(13);
    const rows = [...(expectOk(first) as Bill[]), ...(expectOk(await bills(p, 2)) as Bill[])];
    expect(rows).toHaveLength(13);
    expect(new Set(rows.map((b) => b.BillState))).toEqual(new Set([1, 2, 3, 4, 5]));
    expect(rows.filter((b) => b.BillState === 3)).toHaveLength(1);
    // Raw `BiilTime` values do not sort by time: 20241, January 2024, is smaller than 202312. Year
    // * 100 + month gives 202401 and 202312, which do.
    const months = rows.map((b) => billMonth(String(b.BiilTime))!).map((m) => m.year * 100 + m.month);
    expect(months).toEqual([...months].sort((a, b) => b - a));
    expect(rows.reduce((n, b) => n + b.DissentCount, 0)).toBe(3);
  });

  it('a confirmation takes the fee from the balance with a movement, once', async () => {
    const p = await signIn(s.app, 'principal');
    const bill = await openBill(p);
    const before = await balance(p);
    expectOk(await confirm(p, bill.SchoolBillId));
    expect(await balance(p)).toBeCloseTo(before - bill.TotalAmount, 2);
    const m = billMonth(String(bill.BiilTime))!;
    expect((await wallet(p))[0]).toMatchObject({
      WType: 1,
      WalletDes: `${m.year}年${String(m.month).padStart(2, '0')}月服务费`,
      Balance: bill.TotalAmount,
    });
    // The bill is now in state 4 and the route takes only state 1, so a repeated request stops
    // before it touches the balance.
    expectRefusal(await confirm(p, bill.SchoolBillId), 100500, BILL_NOT_OPEN);
    expect(await balance(p)).toBeCloseTo(before - bill.TotalAmount, 2);
    const after = (expectOk(await bills(p, 1, 20)) as Bill[]).find(
      (b) => b.SchoolBillId === bill.SchoolBillId,
    );
    expect(after?.BillState).toBe(4);
  });

  // Plain subtraction would miss these: 0.3 - 0.1 gives 0.19999999999999998. The route counts in
  // whole fen, 30 - 10 = 20, and divides only at the end, so the exact `toBe` holds. In the last
  // row the balance equals the fee, which is enough.
  it.each<[number, number, number]>([
    [20.28, 19.99, 0.29],
    [0.3, 0.1, 0.2],
    [1000.07, 999.99, 0.08],
    [19.99, 19.99, 0],
  ])('a balance of %s pays a fee of %s and keeps %s, to the fen', async (had, fee, left) => {
    const p = await signIn(s.app, 'principal');
    const bill = await openBill(p);
    s.db
      .prepare('UPDATE school_bills SET TotalAmount = ? WHERE SchoolBillId = ?')
      .run(fee, bill.SchoolBillId);
    s.db.prepare('UPDATE schools SET Balance = ? WHERE Id = ?').run(had, SCHOOL);
    expectOk(await confirm(p, bill.SchoolBillId));
    expect(await balance(p)).toBe(left);
  });

  it('top-ups of fractional amounts add up to the fen', async () => {
    const p = await signIn(s.app, 'principal');
    s.db.prepare('UPDATE schools SET Balance = ? WHERE Id = ?').run(0.1, SCHOOL);
    // Each order is paid before the next is made. In fen the sum is 10 + 20 + 29 + 1999 = 2058,
    // which is 20.58 yuan.
    for (const fen of [20, 29, 1999]) await pay((await order(p, fen)).params);
    expect(await balance(p)).toBe(20.58);
  });

  it('a short balance refuses the confirmation and changes nothing', async () => {
    const p = await signIn(s.app, 'principal');
    const bill = await openBill(p);
    // One fen short: for a fee of 1250 yuan that is 124999 fen against 125000.
    s.db.prepare('UPDATE schools SET Balance = ? WHERE Id = ?').run(bill.TotalAmount - 0.01, SCHOOL);
    const movements = (await wallet(p)).length;
    expectRefusal(await confirm(p, bill.SchoolBillId), 100500, SHORT_BALANCE);
    expect(await balance(p)).toBeCloseTo(bill.TotalAmount - 0.01, 2);
    expect(await wallet(p)).toHaveLength(movements);
    expect((await openBill(p)).SchoolBillId).toBe(bill.SchoolBillId);
  });

  it('an objection is stored as typed, counted on its bill and listed with its review', async () => {
    const p = await signIn(s.app, 'principal');
    const bill = await openBill(p);
    // `CreateBy` names another user, but the route does not read it; the author is the signed-in
    // principal, as the list below shows.
    const add = (DissentContent: string) =>
      call(
        s.app,
        'POST',
        DISSENT_ADD,
        { SchoolBillId: bill.SchoolBillId, CreateBy: 'someone-else', DissentContent, SchoolId: SCHOOL },
        p,
      );
    expectRefusal(await add(''), 100500, DISSENT_EMPTY);
    expectRefusal(await add('  '), 100500, DISSENT_EMPTY);
    expectOk(await add('  多算了一天 '));
    expectRefusal(await add('  多算了一天 '), 100500, /请勿重复提交/);
    const list = expectOk(
      await call(s.app, 'GET', DISSENTS, { SchoolBillId: bill.SchoolBillId }, p),
    ) as Record<string, unknown>[];
    expect(list[0]).toMatchObject({
      DissentContent: '  多算了一天 ',
      CreateNikeName: '林园长',
      AuditState: 1,
    });
    expect((await openBill(p)).DissentCount).toBe(bill.DissentCount + 1);
    // the seeded reviews carry who reviewed and when
    const all = expectOk(await bills(p, 1, 20)) as Bill[];
    const reviewed: unknown[] = [];
    // Leaves out the bill just objected to, so what is gathered comes from the seed alone.
    for (const b of all.filter((x) => x.DissentCount > 0 && x.SchoolBillId !== bill.SchoolBillId))
      reviewed.push(
        ...(expectOk(await call(s.app, 'GET', DISSENTS, { SchoolBillId: b.SchoolBillId }, p)) as []),
      );
    expect(reviewed).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ AuditState: 1, UpdateNikeName: null, UpdateTime: null }),
        expect.objectContaining({
          AuditState: 2,
          UpdateNikeName: '栗朵客服',
          UpdateTime: expect.any(String),
        }),
        expect.objectContaining({ AuditState: 3, AuditOpinion: expect.any(String) }),
      ]),
    );
  });
});

describe('the attendance of a bill month', () => {
  it('counts and lists both states for the month as sent, with or without its leading zero', async () => {
    const p = await signIn(s.app, 'principal');
    // Only January to September give five digits, and 13 months in a row always include one of
    // them.
    const bill = (expectOk(await bills(p, 1, 20)) as Bill[]).find((b) => String(b.BiilTime).length === 5)!;
    const text = String(bill.BiilTime);
    const padded = `${text.slice(0, 4)}0${text.slice(4)}`;
    for (const month of [text, padded]) {
      const summary = expectOk(
        await call(s.app, 'GET', SUMMARY, { SchoolId: SCHOOL, ClassId: '', StatisticsTime: month }, p),
      ) as Record<string, number>;
      // `total` counts all matching children, whatever the page size. An empty `ClassId` stands
      // for the whole campus.
      const list = (ChargingState: number) =>
        call(
          s.app,
          'GET',
          DETAILS,
          {
            SchoolId: SCHOOL,
            ClassId: '',
            StudentName: '',
            ChargingState,
            StatisticsTime: month,
            pageSize: 500,
            pageIndex: 1,
          },
          p,
        );
      const counted = await list(2);
      const notCounted = await list(1);
      expect(summary.ChargingStudentCount).toBe(counted.total);
      expect(summary.NotChargingStudentCount).toBe(notCounted.total);
      expect(summary.AttendanceStudentCount).toBe((counted.total ?? 0) + (notCounted.total ?? 0));
      // Seeded days are (k * 7 + a fixed part of the month) % 23. As 7 and 23 share no factor, 23
      // children in a row meet each remainder once, so among 30 at least three came on 0, 1 or 2
      // days and are not counted.
      expect(notCounted.total).toBeGreaterThan(0);
      // The month comes back exactly as sent, so the padded form stays padded.
      expect(expectOk(notCounted)).toEqual(
        expect.arrayContaining([expect.objectContaining({ ChargingState: 1, StatisticsTime: month })]),
      );
    }
  });

  it.each(['2023', '2023013', '202313', 'abcdef'])('refuses the month %s', async (StatisticsTime) => {
    const p = await signIn(s.app, 'principal');
    const r = await call(s.app, 'GET', SUMMARY, { SchoolId: SCHOOL, ClassId: '', StatisticsTime }, p);
    expect(r.code).not.toBe(100000);
  });
});

describe('the fund account and its top-up', () => {
  it('seeds 15 movements of kinds 1, 2 and 5, newest first', async () => {
    const p = await signIn(s.app, 'principal');
    // Asks for 20 rows, as the helper's page of ten would leave out five of the movements.
    const first = await call(s.app, 'GET', WALLET, { SchoolId: SCHOOL, pageSize: 20, pageIndex: 1 }, p);
    expect(first.total).toBe(15);
    expect(new Set((expectOk(first) as { WType: number }[]).map((m) => m.WType))).toEqual(new Set([1, 2, 5]));
  });

  it('a paid order credits the campus once, with a top-up movement', async () => {
    const p = await signIn(s.app, 'principal');
    const before = await balance(p);
    const o = await order(p, 123400);
    expect(Object.keys(o.params).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
    );
    expect(o.params.timestamp).toMatch(/^\d+$/);
    expect(await pay(o.params)).toEqual({ errCode: 0, errStr: '' });
    // Paying again still answers success, but the order is already marked paid, so nothing more is
    // credited.
    expect(await pay(o.params)).toEqual({ errCode: 0, errStr: '' });
    expect(await balance(p)).toBeCloseTo(before + 1234, 2);
    expect((await wallet(p)).filter((m) => m.WType === 5 && m.Balance === 1234)).toHaveLength(1);
    // closing comes too late for a paid order
    expectOk(await call(s.app, 'GET', CLOSE, { orderNumber: o.OrderNumber }, p));
    expect(await balance(p)).toBeCloseTo(before + 1234, 2);
  });

  it('a cancelled or failed payment credits nothing, and a closed order cannot be paid', async () => {
    const p = await signIn(s.app, 'principal');
    const before = await balance(p);
    const o = await order(p, 5000);
    // Both outcomes return before the order is looked up, so it stays open and could still be
    // paid.
    expect(await pay(o.params, -2)).toEqual({ errCode: -2, errStr: '' });
    expect((await pay(o.params, -1)).errCode).toBe(-1);
    expectOk(await call(s.app, 'GET', CLOSE, { orderNumber: o.OrderNumber }, p));
    expect(await pay(o.params)).toMatchObject({ errCode: -1, errStr: '订单已关闭' });
    expect(await balance(p)).toBe(before);
    // Starts from a new, open order, so only the altered signature can cause the refusal. It is an
    // HTTP 400, while a closed order is reported through `errCode` in the body.
    const forged = await s.app.inject({
      method: 'POST',
      url: '/wechat/sandbox/pay',
      payload: { ...(await order(p, 5000)).params, sign: 'X' },
    });
    expect(forged.statusCode).toBe(400);
    expect(await balance(p)).toBe(before);
  });

  // The route takes 1 to 13 digits and a value above zero, so a sign, a fraction, 14 digits and an
  // empty text all fail.
  it.each([0, -100, '1.5', '12345678901234', ''])('refuses an order of %s fen', async (totalMoney) => {
    const p = await signIn(s.app, 'principal');
    const r = await call(s.app, 'GET', ORDER, { SchoolId: SCHOOL, totalMoney, AppIdType: 2 }, p);
    expect(r.code).not.toBe(100000);
  });

  it('takes the largest amount a top-up may pay', async () => {
    const p = await signIn(s.app, 'principal');
    // The limit itself is allowed: 100000 yuan is 10000000 fen, and only more than that is
    // refused.
    expectOk(
      await call(
        s.app,
        'GET',
        ORDER,
        { SchoolId: SCHOOL, totalMoney: TOP_UP_MAX_YUAN * 100, AppIdType: 2 },
        p,
      ),
    );
  });
});

describe('access', () => {
  // The parameters name the own campus and seeded bills, so the role is the only ground for
  // refusal. The routes check it before they look up a bill or judge an amount.
  it.each([
    ['GET', BILLS, { SchoolId: SCHOOL, pageSize: 10, pageIndex: 1 }],
    ['GET', CONFIRM, { SchoolBillId: 'bill-demo-1', BillState: 4, Operator: 'user-demo-2' }],
    ['GET', DISSENTS, { SchoolBillId: 'bill-demo-3' }],
    [
      'POST',
      DISSENT_ADD,
      { SchoolBillId: 'bill-demo-1', CreateBy: 'user-demo-2', DissentContent: 'x', SchoolId: SCHOOL },
    ],
    ['GET', SUMMARY, { SchoolId: SCHOOL, ClassId: '', StatisticsTime: '20235' }],
    ['GET', WALLET, { SchoolId: SCHOOL, pageSize: 10, pageIndex: 1 }],
    ['GET', ORDER, { SchoolId: SCHOOL, totalMoney: 100, AppIdType: 2 }],
  ] as const)('a teacher is refused %s %s', async (method, url, params) => {
    const t = await signIn(s.app, 'teacher');
    expectRefusal(await call(s.app, method, url, params, t), REFUSED, '暂无权限！');
  });

  it('another campus is refused, and the confirmation answers uncached', async () => {
    const p = await signIn(s.app, 'principal');
    // The role is right here, so it is the campus check that answers, with a message different
    // from the teacher's.
    expectRefusal(
      await call(s.app, 'GET', WALLET, { SchoolId: 'other', pageSize: 10, pageIndex: 1 }, p),
      REFUSED,
      '无权访问',
    );
    const bill = await openBill(p);
    const res = await s.app.inject({
      method: 'GET',
      url: CONFIRM,
      query: { SchoolBillId: bill.SchoolBillId, BillState: '4', Operator: 'user-demo-1' },
      headers: signedHeaders(p),
    });
    // The confirmation is a GET that moves money: an answer served from a cache would look like a
    // payment that never reached the server.
    expect(res.headers['cache-control']).toMatch(/no-store|no-cache/);
  });
});
