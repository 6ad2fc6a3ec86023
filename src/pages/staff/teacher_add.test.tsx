import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import dayjs from 'dayjs';
import { classSelectList, insertAndSysUser, postSelectList, sysRoleSelectList } from '@/http/api/staff';
import { FakeCamera, setCameraPort } from '@/platform/camera';
import { upload } from '@/services/upload';
import { stringify } from '@/util/log_util';
import { Toast } from '@/util/toast';
import { CONTROL_CHARACTER_MSG } from '@/util/fields';
import { deferred, envelope, renderPage } from '@/test/kit';
import { getDietitianCertificate, getNurseCertificate, pickerDays, togglePick } from './add_sheets';
import { bodyOf, formProblem, phoneText, TeacherAddPage, type StaffForm } from './teacher_add';
import { signedIn } from './test_support';

vi.mock('@/http/api/staff', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/http/api/staff')>();
  // The save keeps the routine's definition, so the test can read the order of its keys.
  return {
    ...real,
    classSelectList: vi.fn(),
    postSelectList: vi.fn(),
    sysRoleSelectList: vi.fn(),
    insertAndSysUser: Object.assign(vi.fn(), { definition: real.insertAndSysUser.definition }),
  };
});
vi.mock('@/services/upload', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/upload')>()),
  upload: vi.fn(),
}));

const classes = vi.mocked(classSelectList);
const posts = vi.mocked(postSelectList);
const roles = vi.mocked(sysRoleSelectList);
const save = vi.mocked(insertAndSysUser);
const send = vi.mocked(upload);

const FULL: StaffForm = {
  ImgUrl: 'http://x/p.png',
  TeacherName: '钱老师',
  SexText: '女',
  BirthDate: '1995-03-05',
  Contract: '13900000001',
  Classes: ['c1'],
  ClassNames: ['小一班'],
  PostId: 'p1',
  EnterDate: '2024-09-01',
  Username: 'qian',
  Password: 'pw',
  RoleIds: ['r1'],
  RoleNames: ['老师'],
  IsStayText: null,
  Education: '本科',
  HealthCertificateText: '有',
  HealthEffectiveDate: '2027-01-01',
  NurseCertificateText: '育婴师',
  DietitianCertificateText: '四级(高级)营养师',
};

let toast: MockInstance<typeof Toast.toast>;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const toasts = () => toast.mock.calls.map((c) => c[0]);

beforeEach(async () => {
  for (const f of [classes, posts, roles, save, send]) f.mockReset();
  await signedIn();
  classes.mockResolvedValue(
    envelope([
      { ClassId: 'c1', ClassName: 'A' },
      { ClassId: 'c2', ClassName: 'B' },
    ]),
  );
  posts.mockResolvedValue(envelope([{ PostId: 'p1', PostName: '配班老师' }]));
  roles.mockResolvedValue(
    envelope([
      { SysRoleId: 'r1', RoleName: '老师' },
      { SysRoleId: 'r3', RoleName: '保育员' },
      { SysRoleId: 'r4', RoleName: '保育员' },
    ]),
  );
  const camera = new FakeCamera();
  camera.queue.push({ path: 'blob:p', file: new File(['x'], 'p.png', { type: 'image/png' }), name: 'p.png' });
  setCameraPort(camera);
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
});
afterEach(() => {
  setCameraPort(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the checks and the body of "保存"', () => {
  it.each<[Partial<StaffForm>, string | null]>([
    [{ ImgUrl: null, TeacherName: '' }, '请上传老师头像！'],
    [{ TeacherName: '', SexText: null }, '请输入姓名！'],
    [{ SexText: null }, '请选择性别！'],
    [{ BirthDate: null }, '请选择出生日期！'],
    [{ Contract: '' }, '请输入手机号码！'],
    [{ Classes: [], ClassNames: [] }, '请选择负责班级！'],
    [{ PostId: null }, '请选择职务！'],
    [{ EnterDate: null }, '请选择入职日期！'],
    [{ Username: '' }, '请输入账号！'],
    [{ Password: '' }, '请输入密码！'],
    [{ RoleIds: [], RoleNames: [] }, '请选择所属角色！'],
    [{ Education: null }, '请选择学历！'],
    [{ HealthCertificateText: null }, '请选择健康证！'],
    [{ HealthEffectiveDate: null }, '请选择有效日期！'],
    [{ NurseCertificateText: null }, '请选择保育师证！'],
    [{ DietitianCertificateText: null }, '请选择营养师证！'],
    [{ HealthCertificateText: '无', HealthEffectiveDate: null }, null],
    [{ TeacherName: '  ', IsStayText: null }, '请输入姓名！'],
    [{ Username: ' \u3000' }, '请输入账号！'],
    [{ Password: '   ' }, '请输入密码！'],
    [{ TeacherName: ' 陈老师 ', IsStayText: null }, null],
    [{ TeacherName: '\u200b\u200b' }, '请输入姓名！'],
    [{ TeacherName: '\u3164' }, '请输入姓名！'],
    [{ TeacherName: '陈\u202e师老' }, CONTROL_CHARACTER_MSG],
    [{ Username: 'chen\u0000' }, CONTROL_CHARACTER_MSG],
    [{ Password: '\u2800' }, '请输入密码！'],
  ])('%j stops at %j', (change, problem) => {
    expect(formProblem({ ...FULL, ...change })).toBe(problem);
  });

  it('sends the 19 keys in the back end’s order, codes for the choices', () => {
    expect(save.definition.keys).toEqual([
      'CreateBy',
      'SchoolId',
      'TeacherName',
      'Sex',
      'ImgUrl',
      'BirthDate',
      'Contract',
      'Classes',
      'PostId',
      'EnterDate',
      'Username',
      'Password',
      'RoleIds',
      'IsStay',
      'Education',
      'HealthCertificate',
      'HealthEffectiveDate',
      'NurseCertificate',
      'DietitianCertificate',
    ]);
    expect(bodyOf(FULL, { userId: 'u', schoolId: 's' })).toMatchObject({
      CreateBy: 'u',
      SchoolId: 's',
      Sex: 1,
      IsStay: 0,
      HealthCertificate: 1,
      HealthEffectiveDate: '2027-01-01',
      NurseCertificate: 2,
      DietitianCertificate: 4,
    });
    const without = bodyOf(
      { ...FULL, HealthCertificateText: '无', SexText: '男', IsStayText: '是' },
      {
        userId: 'u',
        schoolId: 's',
      },
    );
    expect(without).toMatchObject({ Sex: 0, IsStay: 1, HealthCertificate: 0, HealthEffectiveDate: null });
  });

  it('never shows the new account’s password in the debug output', () => {
    const body = stringify(bodyOf({ ...FULL, Password: 'Secret-9' }, { userId: 'u', schoolId: 's' }));
    expect(body).not.toContain('Secret-9');
    expect(body).toContain('"Password":"***"');
  });

  it.each([
    ['无', 0, 0],
    ['育婴员', 1, 0],
    ['高级育婴师', 3, 0],
    ['三级(高级)营养师', 0, 3],
    [null, 0, 0],
    ['其他', 0, 0],
  ])('codes the certificate %j as %i and %i', (text, nurse, dietitian) => {
    expect(getNurseCertificate(text)).toBe(nurse);
    expect(getDietitianCertificate(text)).toBe(dietitian);
  });

  it('keeps only digits of a phone number, eleven at most', () => {
    expect(phoneText('139-0000 0009')).toBe('13900000009');
    expect(phoneText('1390000000912')).toBe('13900000009');
    expect(phoneText('1.5')).toBe('15');
  });
});

describe('the chosen lists', () => {
  it('drop an option at its own place in both lists', () => {
    let pair: [string[], string[]] = [[], []];
    const tap = (id: string, name: string) => (pair = togglePick(pair[0], pair[1], id, name));
    tap('a', 'A');
    tap('b', 'B');
    tap('c', 'C');
    tap('a', 'A');
    expect(pair).toEqual([
      ['b', 'c'],
      ['B', 'C'],
    ]);
    tap('a', 'A');
    expect(pair).toEqual([
      ['b', 'c', 'a'],
      ['B', 'C', 'A'],
    ]);
    // two roles of one name: the one tapped goes, the other keeps its place
    pair = [
      ['r3', 'r1', 'r4'],
      ['保育员', '老师', '保育员'],
    ];
    tap('r4', '保育员');
    expect(pair).toEqual([
      ['r3', 'r1'],
      ['保育员', '老师'],
    ]);
  });
});

describe('the date pickers', () => {
  const day = (d: Date) => dayjs(d).format('YYYY-MM-DD');
  it.each<[string, 'birth' | 'enter' | 'effective', string, string]>([
    ['2024-05-06', 'birth', '2024-05-06', '2000-01-01'],
    ['2024-05-06', 'enter', '2030-01-01', '2024-05-06'],
    ['2024-05-06', 'effective', '2040-01-01', '2024-05-06'],
    ['2026-12-27', 'enter', '2030-01-01', '2026-12-27'],
    ['2030-01-01', 'enter', '2030-01-01', '2030-01-01'],
    ['2031-03-01', 'enter', '2032-03-01', '2031-03-01'],
    ['2031-03-01', 'effective', '2040-01-01', '2031-03-01'],
    ['2037-06-30', 'effective', '2040-01-01', '2037-06-30'],
    ['2040-06-30', 'effective', '2041-06-30', '2040-06-30'],
  ])('on %s the %s picker ends %s and opens on %s', (today, kind, last, start) => {
    const days = pickerDays(kind, dayjs(`${today} 12:00`).toDate());
    expect(day(days.min)).toBe('1970-01-01');
    expect(day(days.max)).toBe(last);
    expect(day(days.start)).toBe(start);
  });
});

describe('TeacherAddPage', () => {
  async function open() {
    const page = renderPage(() => <TeacherAddPage />);
    await waitFor(() => expect(roles).toHaveBeenCalled());
    return page;
  }
  const rowOf = (label: string) => document.querySelector(`[data-row="${label}"]`) as HTMLElement;

  it('loads classes, posts and roles one after the other', async () => {
    await open();
    expect(classes).toHaveBeenCalledWith({ SchoolId: 'school-1' });
    const order = [classes, posts, roles].map((f) => f.mock.invocationCallOrder[0]);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('tests the portrait first on an untouched form', async () => {
    await open();
    await user().click(screen.getByRole('button', { name: '保存' }));
    expect(toasts()).toEqual(['请上传老师头像！']);
    expect(save).not.toHaveBeenCalled();
  });

  it('shows classes in the order picked and takes one out again', async () => {
    await open();
    await user().click(rowOf('负责班级'));
    const sheet = await screen.findByTestId('list-sheet');
    expect(sheet).toHaveTextContent('负责班级（多选）');
    await user().click(within(sheet).getByRole('option', { name: 'A' }));
    await user().click(within(sheet).getByRole('option', { name: 'B' }));
    expect(rowOf('负责班级')).toHaveTextContent('A、B');
    await user().click(within(sheet).getByRole('option', { name: 'A' }));
    expect(rowOf('负责班级')).toHaveTextContent('B');
    expect(rowOf('负责班级')).not.toHaveTextContent('A');
  });

  it.each([
    ['职务', '配班老师'],
    ['学历', '硕士'],
  ])('closes the sheet of %s once %s is picked, and the row shows it', async (row, option) => {
    await open();
    await user().click(rowOf(row));
    const sheet = await screen.findByTestId('list-sheet');
    await user().click(within(sheet).getByRole('option', { name: option }));
    expect(rowOf(row)).toHaveTextContent(option);
    await waitFor(() => expect(screen.getByTestId('list-sheet')).not.toBeVisible());
  });

  it('hides the validity date with "无" and shows it again with "有"', async () => {
    await open();
    const choose = async (row: string, option: string) => {
      await user().click(rowOf(row));
      await user().click(
        within(await screen.findByTestId('choice-sheet')).getByRole('button', { name: option }),
      );
    };
    await choose('健康证', '有');
    expect(rowOf('有效日期')).toHaveTextContent('请选择');
    await choose('健康证', '无');
    expect(rowOf('有效日期')).toBeNull();
  });

  it('keeps the form after a refusal, then saves it once however often "保存" is tapped, and closes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2031, 2, 1, 9, 0));
    send.mockResolvedValue('http://x/stored.png');
    const answer = deferred<ReturnType<typeof envelope>>();
    save.mockResolvedValueOnce(envelope(null, 100500, '该账号已存在')).mockReturnValue(answer.promise);
    const page = await open();
    await user().click(screen.getByRole('button', { name: '老师头像' }));
    await waitFor(() => expect(send).toHaveBeenCalled());
    const type = (label: string, value: string) =>
      fireEvent.change(screen.getByLabelText(label), { target: { value } });
    type('姓名', '钱');
    type('手机号码', '139a00000001');
    type('账号', 'q');
    type('密码', 'p');
    expect(screen.getByLabelText('密码')).toHaveAttribute('autocomplete', 'new-password');
    const choose = async (row: string, option: string) => {
      await user().click(rowOf(row));
      await user().click(
        within(await screen.findByTestId('choice-sheet')).getByRole('button', { name: option }),
      );
    };
    const pick = async (row: string, option: string, multiple = false) => {
      await user().click(rowOf(row));
      const sheet = await screen.findByTestId('list-sheet');
      await user().click(within(sheet).getAllByRole('option', { name: option })[0]);
      if (multiple) await user().click(within(sheet).getByRole('button', { name: '关闭' }));
    };
    const date = async (row: string) => {
      await user().click(rowOf(row));
      await user().click(await screen.findByRole('button', { name: '确定' }));
      await waitFor(() => expect(rowOf(row)).not.toHaveTextContent('请选择'));
    };
    await choose('性别', '男');
    await date('出生日期');
    await pick('负责班级', 'A', true);
    await pick('职务', '配班老师');
    await date('入职日期');
    await pick('所属角色', '保育员', true);
    await pick('学历', '硕士');
    await choose('健康证', '无');
    await choose('保育师证', '无');
    await choose('营养师证', '无');
    expect(rowOf('入职日期')).toHaveTextContent('2031-03-01');
    const saveButton = screen.getByRole('button', { name: '保存' });
    // A refusal keeps the form as it is, with the back end's message.
    await user().click(saveButton);
    await waitFor(() => expect(toasts()).toContain('该账号已存在'));
    expect(page.closed).toBe(false);
    expect(screen.getByLabelText('姓名')).toHaveValue('钱');
    await user().click(saveButton);
    await user().click(saveButton);
    expect(save).toHaveBeenCalledTimes(2);
    expect(save.mock.calls[1][0]).toEqual({
      CreateBy: 'user-1',
      SchoolId: 'school-1',
      TeacherName: '钱',
      Sex: 0,
      ImgUrl: 'http://x/stored.png',
      BirthDate: '2000-01-01',
      Contract: '13900000001',
      Classes: ['c1'],
      PostId: 'p1',
      EnterDate: '2031-03-01',
      Username: 'q',
      Password: 'p',
      RoleIds: ['r3'],
      IsStay: 0,
      Education: '硕士',
      HealthCertificate: 0,
      HealthEffectiveDate: null,
      NurseCertificate: 0,
      DietitianCertificate: 0,
    });
    answer.resolve(envelope(null));
    await waitFor(() => expect(page.closed).toBe(true));
    expect(toasts()).toContain('添加成功！');
  });
});
