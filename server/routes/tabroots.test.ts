import { describe, expect, it } from 'vitest';
import { call, signIn, standIn, useStandIn } from '../test/client';

const PRINCIPAL = '13800000001';
const TEACHER = '13800000002';
const SCHOOL = 'school-demo-1';

const s = useStandIn({ testHooks: true });

/**
 * Keys the rows by GroupCode so their order is irrelevant. A state without customers must still
 * arrive as 0, because toEqual would notice the missing key.
 */
const counts = (data: unknown) =>
  Object.fromEntries((data as { GroupCode: number; Value: number }[]).map((r) => [r.GroupCode, r.Value]));

describe('customer counts per state', () => {
  // Key 100 counts contracts in review by school alone, so it stays 3 while the customer counts
  // shrink to one teacher's, such as state 1 going from 29 to 3.
  it.each([
    ['a principal, campus-wide', PRINCIPAL, { SchoolId: SCHOOL }, { 1: 29, 2: 6, 3: 4, 4: 2, 10: 3, 100: 3 }],
    [
      'a principal, for one teacher',
      PRINCIPAL,
      { TeacherId: 'teacher-demo-2', SchoolId: SCHOOL },
      { 1: 3, 2: 4, 3: 2, 4: 1, 10: 1, 100: 3 },
    ],
    [
      'a teacher, her own',
      TEACHER,
      { TeacherId: 'teacher-demo-2', SchoolId: SCHOOL },
      { 1: 3, 2: 4, 3: 2, 4: 1, 10: 1, 100: 3 },
    ],
    [
      'a teacher who leaves her id out still gets only her own',
      TEACHER,
      { SchoolId: SCHOOL },
      { 1: 3, 2: 4, 3: 2, 4: 1, 10: 1, 100: 3 },
    ],
  ])('%s', async (_name, phone, query, expected) => {
    const token = await signIn(s.app, phone);
    const r = await call(s.app, 'GET', '/main/api/Customer/ldlapp/GroupState', query, token);
    expect(r.code).toBe(100000);
    expect(counts(r.data)).toEqual(expected);
  });

  it.each([
    ['another campus', { SchoolId: 'school-other' }],
    ["another teacher's customers", { TeacherId: 'teacher-demo-1', SchoolId: SCHOOL }],
  ])('refuses a teacher %s', async (_name, query) => {
    const token = await signIn(s.app, TEACHER);
    const r = await call(s.app, 'GET', '/main/api/Customer/ldlapp/GroupState', query, token);
    expect(r.code).not.toBe(100000);
    expect(r.data).toBeUndefined();
  });
});

describe('campus account', () => {
  it.each([
    ['/main/api/SchoolContract/GetSchoolContractForApp'],
    ['/main/api/SchoolBill/GetSchoolBillUnpaidForApp'],
  ])('%s answers a principal and refuses a teacher', async (url) => {
    const principal = await signIn(s.app, PRINCIPAL);
    const teacher = await signIn(s.app, TEACHER);
    expect((await call(s.app, 'GET', url, { SchoolId: SCHOOL }, principal)).code).toBe(100000);
    // The teacher asks for the same school that succeeds above, so the refusal comes from the
    // principal check.
    expect((await call(s.app, 'GET', url, { SchoolId: SCHOOL }, teacher)).code).not.toBe(100000);
  });

  it('answers the balance a test set', async () => {
    await s.app.inject({ method: 'POST', url: '/__test/tabroots/balance', payload: { Balance: 1234.5 } });
    const token = await signIn(s.app, PRINCIPAL);
    const r = await call(
      s.app,
      'GET',
      '/main/api/SchoolContract/GetSchoolContractForApp',
      { SchoolId: SCHOOL },
      token,
    );
    expect(r.data).toMatchObject({ Balance: 1234.5 });
  });
});

describe('published versions', () => {
  const versions = async (token: string, AppType: number) =>
    (
      await call(
        s.app,
        'POST',
        '/main/api/AppVersion/SelectList',
        { AppName: '教师端', AppType, AppVersion: '', isDelete: false },
        token,
      )
    ).data as { AppVersion: string; IsBlackWhite: unknown; Remark: string | null }[];

  it('answers the newest published version first, with a boolean greyscale switch', async () => {
    const token = await signIn(s.app, TEACHER);
    // Must run before the publish below, while the seeded row is still the newest for type 2.
    expect((await versions(token, 2))[0]).toMatchObject({ AppVersion: '1.0.0', IsBlackWhite: false });
    await s.app.inject({
      method: 'POST',
      url: '/__test/tabroots/app-version',
      payload: { AppVersion: '1.0.1', Remark: '修复问题', IsBlackWhite: true, AppType: 2 },
    });
    expect((await versions(token, 2))[0]).toMatchObject({
      AppVersion: '1.0.1',
      Remark: '修复问题',
      IsBlackWhite: true,
    });
    // The publish named AppType 2, so type 1 keeps its seeded version. Without a valid AppType the
    // hook inserts a row for both types.
    expect((await versions(token, 1))[0]).toMatchObject({ AppVersion: '1.0.0' });
  });

  it('mounts the test controls only for tests', async () => {
    const plain = await standIn();
    const res = await plain.app.inject({
      method: 'POST',
      url: '/__test/tabroots/app-version',
      payload: { AppVersion: '9.9.9' },
    });
    // The payload satisfies the hook's AppVersion check, so the 404 reflects an unmounted route
    // rather than rejected input.
    expect(res.statusCode).toBe(404);
    await plain.app.close();
  });
});
