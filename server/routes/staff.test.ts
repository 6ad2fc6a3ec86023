/*
 * Checks the staff routes through real requests: reading profiles and lists, opening and changing
 * accounts, adding staff, and who may do each. Before each test a picture is stored and a teacher
 * and the principal sign in; the helpers send the principal's token unless told otherwise. Two
 * builders give complete valid bodies, and a refusal case usually spoils one field so that the
 * message can be traced to it. Where an answer does not show enough, such as a password hash or
 * the number of staff rows, the test reads the database directly. The expectations rest on the
 * seeded demo people and their ids.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { REFUSED } from '../context';
import { campusDay } from '../lib/days';
import { call, expectOk, expectRefusal, signIn, storedPhoto, useStandIn } from '../test/client';
import { refusedTexts } from '../test/texts';
import { DISABLED_STAFF, NO_ACCOUNT_STAFF, passwordMatches } from './staff';

/**
 * Gives the app that requests are sent to and the database behind it, which some tests query
 * themselves.
 */
const s = useStandIn();
/**
 * Session tokens, renewed before each test; the tests and helpers read them when they run, not
 * when the suites are declared.
 */
let teacher: string;
let principal: string;
/**
 * Account ids sent as CreateBy, UpdateBy or Operator. The staff routes refuse a change unless this
 * id is the one of the signed-in caller.
 */
const PRINCIPAL_USER = 'user-demo-1';
const TEACHER_USER = 'user-demo-2';
// A picture the upload service stored: every picture field names one.
let PNG = '';

// The picture must be stored before a test builds its body, since newStaff copies PNG at the
// moment it is called.
beforeEach(async () => {
  PNG = await storedPhoto(s.app);
  teacher = await signIn(s.app, 'teacher');
  principal = await signIn(s.app, 'principal');
});

type Row = Record<string, unknown>;
/**
 * The default token is looked up at each call, so it is the one the latest beforeEach signed in.
 */
const get = (path: string, params: Row, token = principal) =>
  call(s.app, 'GET', `/main/${path}`, params, token);
const post = (path: string, body: Row, token = principal) =>
  call(s.app, 'POST', `/main/${path}`, body, token);

/**
 * A body that InsertAndSysUser accepts as it stands. The overrides are spread last, so newStaff({
 * Education: '幼儿园' }) differs from a valid request in that field alone.
 */
const newStaff = (over: Row = {}): Row => ({
  CreateBy: PRINCIPAL_USER,
  SchoolId: 'school-demo-1',
  TeacherName: '钱老师',
  Sex: 1,
  ImgUrl: PNG,
  BirthDate: '1995-03-05',
  Contract: '13900000001',
  Classes: ['class-demo-1', 'class-demo-3'],
  PostId: 'post-teacher',
  EnterDate: '2024-09-01',
  Username: 'qian',
  Password: 'Qian-2024',
  RoleIds: ['role-teacher'],
  IsStay: 0,
  Education: '本科',
  HealthCertificate: 1,
  HealthEffectiveDate: '2027-01-01',
  NurseCertificate: 2,
  DietitianCertificate: 0,
  ...over,
});

/**
 * A valid opening for the one seeded staff member without an account; any other seeded person
 * would be refused as already having one.
 */
const opening = (over: Row = {}): Row => ({
  Username: 'sun',
  Password: 'Sun-2024',
  FullName: '周老师',
  Mobile: '13800000103',
  Sex: 1,
  RoleType: 200,
  RoleIds: ['role-care'],
  IdentityId: NO_ACCOUNT_STAFF,
  IdentityType: 'Teacher',
  SchoolIds: ['school-demo-1'],
  CreateBy: PRINCIPAL_USER,
  ...over,
});

/**
 * GetDetail sends an empty UserId for a person without an account, so this helper also tells
 * whether an account exists.
 */
const userIdOf = async (teacherId: string) =>
  (expectOk(await get('api/Teacher/GetDetail', { TeacherId: teacherId })) as Row).UserId as string;

describe('the staff list and a staff member’s day', () => {
  it('gives each row its classes and the alert count under both keys', async () => {
    const rows = expectOk(
      await get('api/Teacher/ldlapp/LastRecordList', { SchoolId: 'school-demo-1' }),
    ) as Row[];
    // The classes are compared as an ordered list, so this also fixes the order in which a row's
    // classes are sent.
    const chen = rows.find((r) => r.TeacherId === 'teacher-demo-2')!;
    expect(chen.Classes).toEqual([
      { ClassId: 'class-demo-1', ClassName: '小一班' },
      { ClassId: 'class-demo-2', ClassName: '中一班' },
    ]);
    for (const r of rows) expect(r.WarnCount).toBe(r.WarningCount);
  });

  it('leaves out the readings a wristband has not given, and keeps empty texts', async () => {
    // This person is seeded with an empty heart rate and systolic pressure and a null step count:
    // the empty texts must come through, the null must not.
    const d = expectOk(await get('api/Teacher/ldlapp/GetLastRecord', { TeacherId: 'teacher-demo-3' })) as Row;
    expect(d).toMatchObject({
      TeacherName: '王老师',
      HeartRate: '',
      Temperature: 36.8,
      SystolicPressure: '',
    });
    // toMatchObject ignores extra keys, so the absence of Steps needs its own check.
    expect(d).not.toHaveProperty('Steps');
  });

  // The parameter is called StudentId, but here it carries a staff member's id.
  it('answers a staff member’s own alerts of the day, not the children’s', async () => {
    const alerts = expectOk(
      await get('api/WarningEventRecord/GetWarningRecordsByStudentId', {
        StudentId: 'teacher-demo-2',
        Time: campusDay(Date.now()),
      }),
    ) as Row[];
    expect(alerts.map((a) => a.WarningName)).toEqual(['情绪低落']);
  });

  // Each path is asked with the teacher's token about somebody else; the same requests are open to
  // the principal.
  it.each([
    ['api/Teacher/ldlapp/GetLastRecord', { TeacherId: 'teacher-demo-3' }],
    ['api/Teacher/GetDetail', { TeacherId: 'teacher-demo-3' }],
    ['api/Teacher/ldlapp/GroupSwitch', { TeacherId: 'teacher-demo-3' }],
    [
      'api/WarningEventRecord/GetWarningRecordsByStudentId',
      { StudentId: 'teacher-demo-1', Time: '2024-05-06' },
    ],
  ])('refuses a teacher %s of a colleague', async (path, params) => {
    expectRefusal(await get(path, params, teacher), REFUSED, '无权访问');
  });
});

describe('the staff profile', () => {
  it('gives an account’s id only when there is one, and the third permission group as sent', async () => {
    // The staff row of this person does hold a user id, but no account has it, so the profile must
    // send an empty text.
    expect(await userIdOf(NO_ACCOUNT_STAFF)).toBe('');
    expect(await userIdOf('teacher-demo-2')).toBe(TEACHER_USER);
    const groups = expectOk(await get('api/Teacher/ldlapp/GroupSwitch', { TeacherId: 'teacher-demo-2' })) as {
      GroupName: string;
    }[];
    // The first two groups come from PERMISSIONS in the order of its number keys, 2 then 3; the
    // third is appended by the route.
    expect(groups.map((g) => g.GroupName)).toEqual(['手环消息权限', '预警消息权限', '其他权限']);
  });

  it('shows a disabled account as such, and turns a permission over once per request', async () => {
    const disabled = expectOk(
      await get('api/SysUser/admin/GetDetail', { Id: await userIdOf(DISABLED_STAFF) }),
    );
    expect(disabled).toMatchObject({ State: 1, RoleType: 200, Roles: [{ SysRoleId: 'role-teacher' }] });
    // Permission type 3 is the second group of the answer, which is why onOff looks in element 1.
    const flip = { TeacherId: 'teacher-demo-2', PublicCodeId: 'code-warn-health', PermissionType: 3 };
    const onOff = async () =>
      (
        expectOk(await get('api/Teacher/ldlapp/GroupSwitch', { TeacherId: 'teacher-demo-2' })) as {
          permissions: { PublicCodeId: string; OnOff: boolean }[];
        }[]
      )[1].permissions.find((p) => p.PublicCodeId === 'code-warn-health')!.OnOff;
    // A permission without a stored row counts as on. The first switch stores 0 and the second
    // turns that row to 1, so the three readings are true, false, true.
    expect(await onOff()).toBe(true);
    expectOk(await get('api/Teacher/ldlapp/Switch', { ...flip, UpdateBy: PRINCIPAL_USER }));
    expect(await onOff()).toBe(false);
    expectOk(await get('api/Teacher/ldlapp/Switch', { ...flip, UpdateBy: PRINCIPAL_USER }));
    expect(await onOff()).toBe(true);
  });

  // The opening is followed through to the profile, the account detail and the stored row.
  it('opens an account once, under the staff record, with its password kept hashed', async () => {
    expectOk(await post('api/SysUser/admin/Insert', opening()));
    const id = await userIdOf(NO_ACCOUNT_STAFF);
    expect(id).toMatch(/^user-/);
    const account = expectOk(await get('api/SysUser/admin/GetDetail', { Id: id }));
    expect(account).toMatchObject({ State: 0, Username: 'sun', Roles: [{ RoleName: '保育员' }] });
    // The hash is read from the table because no route sends it.
    const stored = s.db.prepare('SELECT PasswordHash FROM sys_users WHERE SysUserId = ?').get(id) as {
      PasswordHash: string;
    };
    expect(stored.PasswordHash).not.toContain('Sun-2024');
    expect(passwordMatches('Sun-2024', stored.PasswordHash)).toBe(true);
    // The second opening uses a new username, so the refusal can come only from the account the
    // person already has, not from a taken name.
    expect((await post('api/SysUser/admin/Insert', opening({ Username: 'sun2' }))).msg).toBe(
      '该老师已开通账号',
    );
  });

  // One field is spoiled in each case. A list holding null is no list of role ids, and
  // u13800000002 is a seeded username, made of "u" and the phone number.
  it.each([
    [{ Username: '' }, '请输入账号（不超过20个字）'],
    [{ Password: '' }, '请输入密码（不超过20个字）'],
    [{ RoleIds: [null] }, '请选择角色！'],
    [{ Username: 'u13800000002' }, '该账号已存在'],
  ])('refuses an opening with %j', async (over, msg) => {
    expect((await post('api/SysUser/admin/Insert', opening(over))).msg).toBe(msg);
    // The refusal must leave nothing behind: the person still has no account.
    expect(await userIdOf(NO_ACCOUNT_STAFF)).toBe('');
  });

  it('disables and enables an account, resets its password and changes its role', async () => {
    // UpdateEntity takes either State or Password in one request, so the disabling and the reset
    // are sent separately.
    const update = (body: Row) =>
      post('api/SysUser/admin/UpdateEntity', { SysUserId: TEACHER_USER, ...body });
    expectOk(await update({ State: 1, UpdateBy: PRINCIPAL_USER }));
    expect(expectOk(await get('api/SysUser/admin/GetDetail', { Id: TEACHER_USER }))).toMatchObject({
      State: 1,
    });
    expectOk(await update({ Password: 'Reset-01', UpdateBy: PRINCIPAL_USER }));
    const { PasswordHash } = s.db
      .prepare('SELECT PasswordHash FROM sys_users WHERE SysUserId = ?')
      .get(TEACHER_USER) as {
      PasswordHash: string;
    };
    // The new password is checked against the stored hash, as the salt makes the hash itself
    // unpredictable.
    expect(passwordMatches('Reset-01', PasswordHash)).toBe(true);
    // This route spells sysUserId and updateBy with a small first letter, unlike UpdateEntity, and
    // the identity must be the account's own staff member.
    expectOk(
      await post('api/SysUser/admin/Update', {
        IdentityId: 'teacher-demo-2',
        IdentityType: 'Teacher',
        sysUserId: TEACHER_USER,
        RoleIds: ['role-doctor'],
        RoleType: 200,
        updateBy: PRINCIPAL_USER,
      }),
    );
    expect(expectOk(await get('api/SysUser/admin/GetDetail', { Id: TEACHER_USER }))).toMatchObject({
      Roles: [{ SysRoleId: 'role-doctor' }],
    });
    // The principal names her own account here; the other conditions are met, so the refusal is
    // about disabling oneself.
    expect(
      (
        await post('api/SysUser/admin/UpdateEntity', {
          SysUserId: PRINCIPAL_USER,
          State: 1,
          UpdateBy: PRINCIPAL_USER,
        })
      ).msg,
    ).toBe('不能禁用自己的账号');
  });
});

describe('what the account routines take', () => {
  // The cases in order: State and Password together, a state beyond 1, a permission code that
  // GroupSwitch lists but PERMISSIONS does not hold, and the chat right of a person without an
  // account.
  it.each<[string, 'GET' | 'POST', Row, string]>([
    [
      'api/SysUser/admin/UpdateEntity',
      'POST',
      { SysUserId: TEACHER_USER, State: 1, Password: 'x', UpdateBy: PRINCIPAL_USER },
      '参数不正确',
    ],
    [
      'api/SysUser/admin/UpdateEntity',
      'POST',
      { SysUserId: TEACHER_USER, State: 2, UpdateBy: PRINCIPAL_USER },
      '账号状态不正确',
    ],
    [
      'api/Teacher/ldlapp/Switch',
      'GET',
      {
        TeacherId: 'teacher-demo-2',
        PublicCodeId: 'code-other',
        PermissionType: 2,
        UpdateBy: PRINCIPAL_USER,
      },
      '权限不存在',
    ],
    [
      'api/Teacher/ldlapp/IMRight',
      'GET',
      { TeacherId: NO_ACCOUNT_STAFF, Type: 1, UpdateBy: PRINCIPAL_USER },
      '该老师未开通账号',
    ],
  ])('%s refuses %j', async (path, method, body, msg) => {
    expect((await call(s.app, method, `/main/${path}`, body, principal)).msg).toBe(msg);
  });

  // The request has the principal's token but the teacher's id as UpdateBy. The right role is not
  // enough; the named operator must be the caller.
  it('refuses a change in another staff member’s name', async () => {
    const r = await post('api/SysUser/admin/UpdateEntity', {
      SysUserId: TEACHER_USER,
      State: 1,
      UpdateBy: TEACHER_USER,
    });
    expectRefusal(r, REFUSED, '无权访问');
  });
});

describe('adding a staff member with an account', () => {
  it('creates the staff record, its classes and its account, and lists the new member', async () => {
    const data = expectOk(await post('api/Teacher/admin/InsertAndSysUser', newStaff())) as {
      TeacherId: string;
    };
    const detail = expectOk(await get('api/Teacher/GetDetail', { TeacherId: data.TeacherId })) as Row;
    // PostName is looked up from the PostId sent, and the plain birth day comes back with a
    // midnight time added.
    expect(detail).toMatchObject({
      TeacherName: '钱老师',
      PostName: '主班老师',
      Sex: 1,
      BirthDate: '1995-03-05T00:00:00',
      Classes: [{ ClassName: '小一班' }, { ClassName: '大一班' }],
    });
    // The UserId of the profile is used as the key here, which proves that the staff record and
    // the new account are linked.
    expect(expectOk(await get('api/SysUser/admin/GetDetail', { Id: detail.UserId }))).toMatchObject({
      Username: 'qian',
    });
    const rows = expectOk(
      await get('api/Teacher/ldlapp/LastRecordList', { SchoolId: 'school-demo-1' }),
    ) as Row[];
    expect(rows.map((r) => r.TeacherName)).toContain('钱老师');
  });

  // The username and the phone number belong to a seeded person, the picture was not stored by the
  // upload service, the date is missing although a certificate is claimed, and the education is
  // not in the list.
  it.each([
    [{ Username: 'u13800000002' }, '该账号已存在'],
    [{ Contract: '13800000002' }, '该手机号码已存在'],
    [{ ImgUrl: 'http://elsewhere/x.png' }, '请上传老师头像！'],
    [{ HealthEffectiveDate: null }, '请选择有效日期！'],
    [{ Education: '幼儿园' }, '请选择学历！'],
  ])('refuses %j with its message and adds nobody', async (over, msg) => {
    // The count is taken before and after, so a refusal that had already written a staff row would
    // show.
    const before = (s.db.prepare('SELECT COUNT(*) AS n FROM staff').get() as { n: number }).n;
    expect((await post('api/Teacher/admin/InsertAndSysUser', newStaff(over))).msg).toBe(msg);
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM staff').get() as { n: number }).n).toBe(before);
  });

  it('adds nobody whose name shows nothing or holds what no typed text may', async () => {
    const before = (s.db.prepare('SELECT COUNT(*) AS n FROM staff').get() as { n: number }).n;
    // The label of each text is handed to expect, so that a failure names the text that got
    // through.
    for (const [name, text] of refusedTexts(false))
      expect(
        (await post('api/Teacher/admin/InsertAndSysUser', newStaff({ TeacherName: text }))).msg,
        name,
      ).toBe('请输入姓名（不超过20个字）');
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM staff').get() as { n: number }).n).toBe(before);
  });

  // With HealthCertificate 0 the route does not read the date, so null passes here although it is
  // refused when the certificate is 1.
  it('takes no validity date without a health certificate', async () => {
    expectOk(
      await post(
        'api/Teacher/admin/InsertAndSysUser',
        newStaff({ HealthCertificate: 0, HealthEffectiveDate: null }),
      ),
    );
  });
});

describe('changes of staff and accounts are the principal’s alone', () => {
  // Builds one request per protected route, with the operator given by the caller. It runs while
  // the suite is declared, before a picture is stored; that does no harm, because the role is
  // checked before the fields are read.
  const as = (by: string): [string, 'GET' | 'POST', Row][] => [
    ['api/SysUser/admin/Insert', 'POST', opening({ CreateBy: by })],
    ['api/SysUser/admin/UpdateEntity', 'POST', { SysUserId: 'user-teacher-demo-3', State: 1, UpdateBy: by }],
    [
      'api/SysUser/admin/UpdateEntity',
      'POST',
      { SysUserId: 'user-teacher-demo-3', Password: 'x', UpdateBy: by },
    ],
    [
      'api/SysUser/admin/Update',
      'POST',
      {
        IdentityId: 'teacher-demo-3',
        IdentityType: 'Teacher',
        sysUserId: 'user-teacher-demo-3',
        RoleIds: ['role-principal'],
        RoleType: 200,
        updateBy: by,
      },
    ],
    ['api/Teacher/ldlapp/IMRight', 'GET', { TeacherId: 'teacher-demo-3', Type: 1, UpdateBy: by }],
    [
      'api/Teacher/ldlapp/Switch',
      'GET',
      { TeacherId: 'teacher-demo-3', PublicCodeId: 'code-band-sos', PermissionType: 2, UpdateBy: by },
    ],
    ['api/Teacher/admin/InsertAndSysUser', 'POST', newStaff({ CreateBy: by })],
    ['api/SysUser/admin/GetDetail', 'GET', { Id: 'user-teacher-demo-3' }],
  ];

  // The teacher acts in her own name, so the operator would match and the refusal is due to her
  // role. Its message differs from the one for acting in another's name.
  it.each(as(TEACHER_USER))('refuses a teacher %s (%s)', async (path, method, body) => {
    const r = await call(s.app, method, `/main/${path}`, body, teacher);
    expectRefusal(r, REFUSED, '暂无权限！');
  });

  it.each([
    ['/device/api/Face/FaceAddForApp', 'POST'],
    ['/device/api/DiaperSensor/DiaperSensorAddOrUpdateForApp', 'POST'],
  ] as const)('refuses a teacher %s for a colleague', async (url, method) => {
    // One body carries the fields of both requests, the face photo and the sensor, and names a
    // colleague in each.
    const body = {
      faceName: '王老师',
      faceType: 3,
      userId: 'teacher-demo-3',
      schoolId: 'school-demo-1',
      imgs: [{ imageUrl: PNG }],
      operator: TEACHER_USER,
      diaperSensorMac: 'AA:BB:CC:DD:EE:01',
      keyId: 'teacher-demo-3',
      equipmentId: 'x',
      createBy: TEACHER_USER,
      personType: 1,
    };
    expectRefusal(await call(s.app, method, url, body, teacher), REFUSED, '暂无权限！');
  });

  it('lets the principal register and remove a staff member’s face photo', async () => {
    // The answer is kept because the removal below needs the face, group and token ids it returns.
    const face = expectOk(
      await call(
        s.app,
        'POST',
        '/device/api/Face/FaceAddForApp',
        {
          faceName: '王老师',
          faceType: 3,
          userId: 'teacher-demo-3',
          schoolId: 'school-demo-1',
          imgs: [{ imageUrl: PNG }],
          operator: PRINCIPAL_USER,
        },
        principal,
      ),
    ) as Row;
    // Asked before and after the removal: one photo, then none.
    const list = () =>
      call(s.app, 'GET', '/device/api/Face/SelectFaceListForApp', { UserId: 'teacher-demo-3' }, principal);
    expect(expectOk(await list())).toHaveLength(1);
    expectOk(
      await call(
        s.app,
        'GET',
        '/device/api/Face/DeleteFaceForApp',
        {
          FaceId: face.FaceId,
          UserId: 'teacher-demo-3',
          SchoolId: 'school-demo-1',
          GroupId: face.GroupId,
          FaceToken: face.FaceToken,
          Operator: PRINCIPAL_USER,
        },
        principal,
      ),
    );
    expect(expectOk(await list())).toEqual([]);
  });
});
