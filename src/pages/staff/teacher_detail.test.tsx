import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Config } from '@/config';
import {
  diaperSensorAddOrUpdateForApp,
  getDiaperSensorBindInfoForApp,
  selectSchoolEquipmentListForApp,
} from '@/http/api/bracelets';
import { selectFaceListForApp } from '@/http/api/media';
import {
  adminGetDetail,
  ldlappGroupSwitch,
  ldlappIMRight,
  ldlappSwitch,
  sysRoleSelectList,
  sysUserInsert,
  sysUserUpdate,
  sysUserUpdateEntity,
  teacherSelectById,
} from '@/http/api/staff';
import { Busy } from '@/util/busy';
import { Toast } from '@/util/toast';
import { deferred, envelope, renderPage } from '@/test/kit';
import { toRoleWord } from './account_cards';
import { permissionsOf, profileOf, TeacherDetailPage } from './teacher_detail';
import { signedIn } from './test_support';

vi.mock('@/http/api/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api/media')>()),
  selectFaceListForApp: vi.fn(),
}));
vi.mock('@/http/api/bracelets', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api/bracelets')>()),
  getDiaperSensorBindInfoForApp: vi.fn(),
  selectSchoolEquipmentListForApp: vi.fn(),
  diaperSensorAddOrUpdateForApp: vi.fn(),
}));
vi.mock('@/http/api/staff', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api/staff')>()),
  teacherSelectById: vi.fn(),
  adminGetDetail: vi.fn(),
  sysRoleSelectList: vi.fn(),
  ldlappGroupSwitch: vi.fn(),
  sysUserUpdateEntity: vi.fn(),
  sysUserUpdate: vi.fn(),
  sysUserInsert: vi.fn(),
  ldlappIMRight: vi.fn(),
  ldlappSwitch: vi.fn(),
}));

const m = {
  detail: vi.mocked(teacherSelectById),
  faces: vi.mocked(selectFaceListForApp),
  bind: vi.mocked(getDiaperSensorBindInfoForApp),
  gateways: vi.mocked(selectSchoolEquipmentListForApp),
  saveBind: vi.mocked(diaperSensorAddOrUpdateForApp),
  account: vi.mocked(adminGetDetail),
  roles: vi.mocked(sysRoleSelectList),
  groups: vi.mocked(ldlappGroupSwitch),
  entity: vi.mocked(sysUserUpdateEntity),
  role: vi.mocked(sysUserUpdate),
  insert: vi.mocked(sysUserInsert),
  im: vi.mocked(ldlappIMRight),
  switch: vi.mocked(ldlappSwitch),
};

const RECORD = {
  TeacherName: '陈老师',
  PostName: '主班老师',
  Sex: 1,
  Classes: [{ ClassName: '小一班' }, { ClassName: '中一班' }],
  UserId: 'acc-2',
  SchoolId: 'school-of-record',
  Contract: '13800000002',
  BirthDate: '1990-05-12T00:00:00',
  EnterDate: '2019-09-01T00:00:00',
};
const ROLES = [
  { SysRoleId: 'r1', RoleName: '园长', RoleType: 200 },
  { SysRoleId: 'r2', RoleName: '老师', RoleType: 200 },
];
const ACCOUNT = {
  State: 0,
  Username: 'chen',
  RoleType: 200,
  Roles: [{ SysRoleId: 'r2', RoleName: '老师' }],
  IdentityInfo: { IMRight: 1 },
};
const GROUPS = [
  { GroupName: '手环消息权限', permissions: [{ CodeName: 'SOS求救', OnOff: true, PublicCodeId: 'p-sos' }] },
  {
    GroupName: '预警消息权限',
    permissions: [
      { CodeName: '考勤预警', OnOff: true, PublicCodeId: 'p-check' },
      { CodeName: '健康预警', OnOff: false, PublicCodeId: 'p-health' },
    ],
  },
  { GroupName: '其他', permissions: [{ CodeName: '其他消息', OnOff: true, PublicCodeId: 'p-x' }] },
];

let toast: MockInstance<typeof Toast.toast>;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const toasts = () => toast.mock.calls.map((c) => c[0]);
const row = (label: string) => document.querySelector(`[data-row="${label}"]`)!;
const accountCard = () => screen.getByTestId('account-card');

beforeEach(async () => {
  for (const f of Object.values(m)) f.mockReset();
  await signedIn();
  m.detail.mockResolvedValue(envelope(RECORD));
  m.faces.mockResolvedValue(envelope([]));
  m.bind.mockResolvedValue(envelope({ BraceletSensorIsBind: 0 }));
  m.gateways.mockResolvedValue(envelope([{ EquipmentId: 'g1', EquipmentName: '大门网关' }]));
  m.roles.mockResolvedValue(envelope(ROLES));
  m.groups.mockResolvedValue(envelope(GROUPS));
  m.account.mockResolvedValue(envelope(ACCOUNT));
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

async function open() {
  renderPage(() => <TeacherDetailPage teacherId="t2" />);
  await waitFor(() => expect(m.groups).toHaveBeenCalled());
  await screen.findByText('(正常)');
}

describe('reading the profile', () => {
  it.each([
    [{ Sex: 0 }, '男'],
    [{ Sex: 1 }, '女'],
    [{}, '男'],
  ])('%j is shown as %s', (record, sex) => {
    expect(profileOf(record).sex === 0 ? '男' : '女').toBe(sex);
  });

  it('cuts dates to their day and writes each class followed by a blank', () => {
    expect(profileOf(RECORD)).toMatchObject({
      birthday: '1990-05-12',
      entry: '2019-09-01',
      classes: '小一班 中一班 ',
    });
    expect(profileOf({ BirthDate: '1990' }).birthday).toBe('1990');
  });

  it('takes the two permission groups by name and leaves any other out', () => {
    const p = permissionsOf(GROUPS);
    expect(p[2].map((r) => r.PublicCodeId)).toEqual(['p-sos']);
    expect(p[3].map((r) => r.PublicCodeId)).toEqual(['p-check', 'p-health']);
  });

  it.each([
    [100, '普通管理员'],
    [200, '园区角色'],
    [2, ''],
    [undefined, ''],
  ])('names the account kind %j %j', (type, word) => {
    expect(toRoleWord(type)).toBe(word);
  });
});

describe('TeacherDetailPage', () => {
  it('loads the record, then faces, wristband, gateways, roles and groups, and the account', async () => {
    await open();
    const order = (f: { mock: { invocationCallOrder: number[] } }) => f.mock.invocationCallOrder[0];
    const sequence = [m.detail, m.faces, m.bind, m.gateways, m.roles, m.groups].map(order);
    expect([...sequence].sort((a, b) => a - b)).toEqual(sequence);
    expect(m.bind).toHaveBeenCalledWith('t2', 'school-of-record');
    expect(m.faces).toHaveBeenCalledWith({ UserId: 't2' });
    expect(m.account).toHaveBeenCalledWith({ Id: 'acc-2' });
    expect(row('性别')).toHaveTextContent('女');
    expect(row('生日')).toHaveTextContent('1990-05-12');
    expect(row('执教班级')).toHaveTextContent('小一班 中一班');
    expect(within(accountCard()).getAllByRole('switch')).toHaveLength(1);
    expect(accountCard()).toHaveTextContent('园区角色');
    expect(screen.getByTestId('chat-card')).toBeInTheDocument();
  });

  it('loads nothing else after a refused record', async () => {
    m.detail.mockResolvedValue(envelope(null, 100403, '无权访问'));
    renderPage(() => <TeacherDetailPage teacherId="t2" />);
    await waitFor(() => expect(m.detail).toHaveBeenCalled());
    await Promise.resolve();
    for (const f of [m.faces, m.bind, m.account, m.groups]) expect(f).not.toHaveBeenCalled();
    expect(row('职务')).toHaveTextContent('--');
  });

  it('without an account offers one and shows neither the chat nor the permissions', async () => {
    m.detail.mockResolvedValue(envelope({ ...RECORD, UserId: '' }));
    renderPage(() => <TeacherDetailPage teacherId="t2" />);
    await waitFor(() => expect(m.groups).toHaveBeenCalled());
    expect(accountCard()).toHaveTextContent('老师账号');
    expect(accountCard()).toHaveTextContent('未开通');
    expect(within(accountCard()).getByRole('button', { name: '开通账号' })).toBeInTheDocument();
    expect(m.account).not.toHaveBeenCalled();
    expect(screen.queryByTestId('chat-card')).toBeNull();
    expect(screen.queryByTestId('permission-card')).toBeNull();
  });

  it('binds a new wristband with the campus and person type, and rebinds with the binding id', async () => {
    m.saveBind.mockResolvedValue(envelope(null));
    await open();
    await user().click(row('老师手环'));
    const sheet = await screen.findByTestId('bracelet-sheet');
    expect(sheet).toHaveTextContent('老师姓名');
    expect(sheet).toHaveTextContent('陈老师');
    await user().click(within(sheet).getByRole('button', { name: '保存' }));
    expect(toasts()).toContain('请输入Mac地址！');
    await user().type(within(sheet).getByLabelText('Mac地址'), 'AA:BB:CC:DD:EE:01');
    await user().click(within(sheet).getByRole('button', { name: '保存' }));
    expect(toasts()).toContain('请选择关联网关！');
    await user().click(within(sheet).getByRole('radio', { name: '大门网关' }));
    m.bind.mockResolvedValue(
      envelope({
        BraceletSensorIsBind: 1,
        BraceletSensorMac: 'AA:BB:CC:DD:EE:01',
        BraceletSensorBindId: 'b1',
        BraceletEquimentId: 'g1',
      }),
    );
    await user().click(within(sheet).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(row('老师手环')).toHaveTextContent('AA:BB:CC:DD:EE:01'));
    expect(m.saveBind.mock.calls[0][0]).toEqual({
      diaperSensorMac: 'AA:BB:CC:DD:EE:01',
      keyId: 't2',
      equipmentId: 'g1',
      createBy: 'user-1',
      schoolId: 'school-of-record',
      personType: 1,
    });
    expect(toasts()).toContain('保存成功！');

    await user().click(row('老师手环'));
    const again = await screen.findByTestId('bracelet-sheet');
    await user().click(within(again).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(m.saveBind).toHaveBeenCalledTimes(2));
    expect(m.saveBind.mock.calls[1][0]).toEqual({
      diaperSensorId: 'b1',
      diaperSensorMac: 'AA:BB:CC:DD:EE:01',
      keyId: 't2',
      equipmentId: 'g1',
      createBy: 'user-1',
    });
  });
});

describe('the login account', () => {
  it('disables an enabled account with State 1, and the card follows', async () => {
    m.entity.mockResolvedValue(envelope(null));
    await open();
    await user().click(within(accountCard()).getByRole('switch', { name: '账号状态' }));
    await screen.findByText('(禁用)');
    expect(m.entity).toHaveBeenCalledWith({ SysUserId: 'acc-2', State: 1, UpdateBy: 'user-1' });
  });

  it('ignores the account switch while its request runs', async () => {
    const answer = deferred<ReturnType<typeof envelope>>();
    m.entity.mockReturnValue(answer.promise);
    await open();
    const toggle = within(accountCard()).getByRole('switch', { name: '账号状态' });
    await user().click(toggle);
    await user().click(toggle);
    expect(m.entity).toHaveBeenCalledTimes(1);
    answer.resolve(envelope(null));
    await screen.findByText('(禁用)');
  });

  it('resets the password to the build setting', async () => {
    m.entity.mockResolvedValue(envelope(null));
    await open();
    expect(Config.resetPassword).toHaveLength(8);
    await user().click(screen.getByRole('button', { name: '重置密码' }));
    const text = await screen.findByText(`重置后默认密码为  ${Config.resetPassword}`, {
      normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
    });
    expect(text).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(toasts()).toContain('密码已重置！'));
    expect(m.entity).toHaveBeenCalledWith({
      SysUserId: 'acc-2',
      Password: Config.resetPassword,
      UpdateBy: 'user-1',
    });
  });

  it('changes the role, reloads the account, and keeps the sheet after a refusal', async () => {
    m.role.mockResolvedValueOnce(envelope(null, 100500, '错误')).mockResolvedValueOnce(envelope(null));
    await open();
    await user().click(screen.getByRole('button', { name: '修改角色' }));
    const sheet = await screen.findByTestId('role-sheet');
    expect(within(sheet).getByRole('radio', { name: '老师' })).toHaveAttribute('aria-checked', 'true');
    await user().click(within(sheet).getByRole('radio', { name: '园长' }));
    await waitFor(() => expect(toasts()).toContain('修改失败！'));
    expect(screen.getByTestId('role-sheet')).toBeInTheDocument();
    m.account.mockResolvedValue(envelope({ ...ACCOUNT, Roles: [{ SysRoleId: 'r1', RoleName: '园长' }] }));
    await user().click(within(sheet).getByRole('radio', { name: '园长' }));
    await waitFor(() => expect(toasts()).toContain('修改成功！'));
    expect(m.role).toHaveBeenLastCalledWith({
      IdentityId: 't2',
      sysUserId: 'acc-2',
      RoleIds: ['r1'],
      RoleType: 200,
      updateBy: 'user-1',
    });
    expect(m.account).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(screen.getByRole('button', { name: '修改角色' })).toHaveTextContent('园长'));
  });

  it('shows the account of the newer reload when the older one answers after it', async () => {
    const older = deferred<ReturnType<typeof envelope>>();
    const asPrincipal = envelope({ ...ACCOUNT, Roles: [{ SysRoleId: 'r1', RoleName: '园长' }] });
    m.account
      .mockResolvedValueOnce(envelope(ACCOUNT))
      .mockReturnValueOnce(older.promise)
      .mockResolvedValueOnce(asPrincipal);
    m.role.mockResolvedValue(envelope(null));
    await open();
    for (let i = 0; i < 2; i++) {
      await user().click(screen.getByRole('button', { name: '修改角色' }));
      const sheet = await screen.findByTestId('role-sheet');
      await user().click(within(sheet).getByRole('radio', { name: '园长' }));
      await waitFor(() => expect(m.account).toHaveBeenCalledTimes(i + 2));
    }
    await waitFor(() => expect(screen.getByRole('button', { name: '修改角色' })).toHaveTextContent('园长'));
    // the reload of the first change brings the account as it was before either
    await act(async () => older.resolve(envelope(ACCOUNT)));
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 10))));
    expect(screen.getByRole('button', { name: '修改角色' })).toHaveTextContent('园长');
  });

  it('opens an account after the three checks, clears what was typed and shows its five rows', async () => {
    m.detail.mockResolvedValueOnce(envelope({ ...RECORD, UserId: null }));
    m.insert
      .mockResolvedValueOnce(envelope(null, 100500, '该账号已存在'))
      .mockResolvedValueOnce(envelope(null));
    renderPage(() => <TeacherDetailPage teacherId="t2" />);
    await user().click(await screen.findByRole('button', { name: '开通账号' }));
    const sheet = await screen.findByTestId('open-sheet');
    const submit = () => user().click(within(sheet).getByRole('button', { name: '提交' }));
    await submit();
    await user().type(within(sheet).getByLabelText('账号'), '  ');
    await submit();
    await user().clear(within(sheet).getByLabelText('账号'));
    await user().type(within(sheet).getByLabelText('账号'), 'chen');
    await submit();
    const password = within(sheet).getByLabelText('密码');
    expect(password).toHaveAttribute('type', 'password');
    expect(password).toHaveAttribute('autocomplete', 'new-password');
    await user().type(password, 'Secret-1');
    await submit();
    expect(toasts()).toEqual(['请输入账号！', '请输入账号！', '请输入密码！', '请选择角色！']);
    expect(m.insert).not.toHaveBeenCalled();
    await user().click(within(sheet).getByRole('radio', { name: '老师' }));
    await submit();
    await waitFor(() => expect(toasts()).toContain('该账号已存在'));
    expect(within(sheet).getByLabelText('账号')).toHaveValue('chen');
    await submit();
    await waitFor(() => expect(toasts()).toContain('开通成功！'));
    expect(m.insert).toHaveBeenLastCalledWith({
      Username: 'chen',
      Password: 'Secret-1',
      FullName: '陈老师',
      Mobile: '13800000002',
      Sex: 1,
      RoleIds: ['r2'],
      IdentityId: 't2',
      SchoolIds: ['school-of-record'],
      CreateBy: 'user-1',
    });
    await waitFor(() => expect(accountCard().querySelectorAll('.sp-row')).toHaveLength(5));
    // The sheet is closed; what it held for the new account is gone.
    expect(within(sheet).getByLabelText('账号')).toHaveValue('');
    expect(within(sheet).getByLabelText('密码')).toHaveValue('');
  });
});

describe('a change of the account without an answer', () => {
  it('opening one says it may have been made, and the card shows the account the back end made', async () => {
    // The account was made, but its answer was lost: the profile now has its user id.
    m.detail.mockResolvedValueOnce(envelope({ ...RECORD, UserId: null }));
    m.insert.mockResolvedValue(undefined);
    renderPage(() => <TeacherDetailPage teacherId="t2" />);
    await user().click(await screen.findByRole('button', { name: '开通账号' }));
    const sheet = await screen.findByTestId('open-sheet');
    await user().type(within(sheet).getByLabelText('账号'), 'chen');
    await user().type(within(sheet).getByLabelText('密码'), 'Secret-1');
    await user().click(within(sheet).getByRole('radio', { name: '老师' }));
    await user().click(within(sheet).getByRole('button', { name: '提交' }));
    await waitFor(() => expect(toasts()).toEqual(['网络异常，请刷新后确认是否已保存']));
    await waitFor(() => expect(accountCard().querySelectorAll('.sp-row')).toHaveLength(5));
    expect(within(accountCard()).queryByRole('button', { name: '开通账号' })).toBeNull();
    expect(m.insert).toHaveBeenCalledTimes(1);
  });

  it('resetting the password says it may have been reset and closes the dialog', async () => {
    m.entity.mockResolvedValue(undefined);
    await open();
    await user().click(screen.getByRole('button', { name: '重置密码' }));
    await user().click(await screen.findByRole('button', { name: '确认' }));
    await waitFor(() => expect(toasts()).toEqual(['网络异常，请刷新后确认是否已保存']));
    await waitFor(() => expect(screen.queryByText(/重置后默认密码为/)).toBeNull());
  });
});

describe('the chat right and the permissions', () => {
  it('withdraws the chat right with Type 0 under "修改中..."', async () => {
    const answer = deferred<ReturnType<typeof envelope>>();
    m.im.mockReturnValue(answer.promise);
    const busy = vi.spyOn(Busy, 'show');
    await open();
    const chat = within(screen.getByTestId('chat-card')).getByRole('switch');
    expect(chat).toHaveAttribute('aria-checked', 'true');
    await user().click(chat);
    expect(busy).toHaveBeenCalledWith('修改中...');
    expect(m.im).toHaveBeenCalledWith({ TeacherId: 't2', Type: 0, UpdateBy: 'user-1' });
    answer.resolve(envelope(null));
    await waitFor(() => expect(chat).toHaveAttribute('aria-checked', 'false'));
    expect(Busy.current()).toBeNull();
  });

  it('turns an alert permission over on "APP消息权限", locked while it runs', async () => {
    const answer = deferred<ReturnType<typeof envelope>>();
    m.switch.mockReturnValue(answer.promise);
    await open();
    const card = screen.getByTestId('permission-card');
    expect(within(card).getAllByTestId('permission-row')).toHaveLength(1);
    await user().click(within(card).getByRole('tab', { name: 'APP消息权限' }));
    const health = within(card).getByRole('switch', { name: '健康预警' });
    await user().click(health);
    expect(health).toHaveAttribute('aria-disabled', 'true');
    await user().click(health);
    expect(m.switch).toHaveBeenCalledTimes(1);
    expect(m.switch).toHaveBeenCalledWith({
      TeacherId: 't2',
      PublicCodeId: 'p-health',
      PermissionType: 3,
      UpdateBy: 'user-1',
    });
    answer.resolve(envelope(null));
    await waitFor(() => expect(health).toHaveAttribute('aria-checked', 'true'));
  });

  it('asks for the groups again when a switch got no answer', async () => {
    m.switch.mockResolvedValue(undefined);
    await open();
    expect(m.groups).toHaveBeenCalledTimes(1);
    await user().click(
      within(screen.getByTestId('permission-card')).getByRole('switch', { name: 'SOS求救' }),
    );
    await waitFor(() => expect(m.groups).toHaveBeenCalledTimes(2));
    expect(m.switch).toHaveBeenCalledWith(
      expect.objectContaining({ PermissionType: 2, PublicCodeId: 'p-sos' }),
    );
  });
});
