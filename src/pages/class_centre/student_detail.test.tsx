import { beforeAll, afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  diaperSensorAddOrUpdateForApp,
  getDiaperSensorBindInfoForApp,
  selectSchoolEquipmentListForApp,
} from '@/http/api/bracelets';
import { ldlappGetLastEntity, studentGetStuHeight } from '@/http/api/class_centre';
import { selectFaceListForApp } from '@/http/api/media';
import { Config } from '@/config';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { deferred, envelope, renderPage } from '@/test/kit';
import { StudentDetailPage } from './student_detail';
import { Pages } from '@/pages/registry';

// The pages these tests open load their code first, so none arrives after a test's wait.
beforeAll(() => Promise.all([Pages.StudentDetail].map((p) => p.preload())));

vi.mock('@/http/api/class_centre', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api/class_centre')>()),
  studentGetStuHeight: vi.fn(),
  ldlappGetLastEntity: vi.fn(),
}));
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

const profile = vi.mocked(studentGetStuHeight);
const faces = vi.mocked(selectFaceListForApp);
const binding = vi.mocked(getDiaperSensorBindInfoForApp);
const gateways = vi.mocked(selectSchoolEquipmentListForApp);
const contract = vi.mocked(ldlappGetLastEntity);
const bind = vi.mocked(diaperSensorAddOrUpdateForApp);

const PROFILE = {
  SchoolId: 'school-1',
  StuName: '王子涵',
  StudentId: 'stu-1',
  StuNo: 'no-1',
  ClassId: 'class-1',
  ImgUrl: '',
  AgeMonth: '3岁2个月',
  Sex: 0,
  EnterSchoolMonth: '2023-09',
  SensitiveSource: '花生',
  Contract: 13900000000,
  AddressDetail: '示范路 1 号',
  BirthDate: '2020-01-01T00:00:00',
  LstStuPhysicalConditionRecord: [
    { HappenTime: '2021-01-05T00:00:00', Height: 80, Weight: 10, Headcirc: 45 },
    { HappenTime: '2021-03-05T00:00:00', Height: 98.5, Weight: '14.4', Headcirc: 47.5 },
  ],
};
const GATEWAYS = [
  { EquipmentId: 'gw-1', EquipmentName: '大门网关' },
  { EquipmentId: 'gw-2', EquipmentName: '教室网关' },
];
const BOUND = {
  BraceletSensorIsBind: 1,
  BraceletSensorMac: 'AA:BB:CC:00:11:22',
  BraceletSensorBindId: 'bind-9',
  BraceletEquimentId: 'gw-2',
};

let toast: MockInstance<typeof Toast.toast>;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const row = (label: string) => document.querySelector(`[data-row="${label}"] .sd-row-value`)?.textContent;

beforeEach(async () => {
  for (const m of [profile, faces, binding, gateways, contract, bind]) m.mockReset();
  profile.mockResolvedValue(envelope(PROFILE));
  faces.mockResolvedValue(envelope([]));
  binding.mockResolvedValue(envelope({ BraceletSensorIsBind: 0 }));
  gateways.mockResolvedValue(envelope(GATEWAYS));
  contract.mockResolvedValue(envelope({ DelayedTime: '2024-08-31T00:00:00' }));
  setPreferencesPort(new FakePreferences({ userId: 'user-2' }));
  await SPUtil.perInit();
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
});
afterEach(() => toast.mockRestore());

describe('the profile', () => {
  it('shows its defaults before any answer', async () => {
    profile.mockReturnValue(deferred<never>().promise);
    renderPage(() => <StudentDetailPage studentId="stu-1" />);
    await screen.findByTestId('StudentDetailPage');
    expect(profile).toHaveBeenCalledWith('stu-1');
    expect(
      Object.fromEntries(
        ['年龄', '性别', '身高', '体重', '联系方式', '托育合同', '人脸照片', '宝宝手环'].map((l) => [
          l,
          row(l),
        ]),
      ),
    ).toEqual({
      年龄: '--',
      性别: '女',
      身高: 'cm',
      体重: 'kg',
      联系方式: '',
      托育合同: '--',
      人脸照片: '--',
      宝宝手环: '--',
    });
    expect(screen.getByRole('button', { name: '更换头像' }).querySelector('img')).toHaveAttribute(
      'src',
      Config.defaultAvatar(),
    );
    expect(screen.getByText('暂无内容')).toBeInTheDocument();
  });

  it('fills the rows from the answers and charts the growth records', async () => {
    faces.mockResolvedValue(envelope([{ FaceImageUrl: '/f/1.png' }, { FaceImageUrl: '/f/2.png' }]));
    renderPage(() => <StudentDetailPage studentId="stu-1" />);
    await waitFor(() => expect(row('托育合同')).toBe('2024-08-31到期'));
    expect(screen.getByTestId('student-name')).toHaveTextContent('王子涵');
    expect(row('性别')).toBe('男');
    expect(row('身高')).toBe('99cm');
    expect(row('体重')).toBe('14kg');
    expect(row('头围')).toBe('48cm');
    expect(row('联系方式')).toBe('13900000000');
    expect(row('过敏源')).toBe('花生');
    expect(document.querySelector('.sd-face')).toHaveAttribute('src', '/f/1.png');
    expect(faces).toHaveBeenCalledWith({ UserId: 'no-1' });
    expect(binding).toHaveBeenCalledWith('stu-1', 'school-1');
    expect(gateways).toHaveBeenCalledWith('school-1');
    // Months 12 and 14 of age; the weight tab switches the chart.
    expect(screen.getByTestId('growth-chart')).toHaveAttribute('data-points', '[[12,80],[14,98.5]]');
    expect(screen.getByText('CM/月龄')).toBeInTheDocument();
    await user().click(screen.getByRole('tab', { name: '体重' }));
    expect(screen.getByTestId('growth-chart')).toHaveAttribute('data-points', '[[12,10],[14,14.4]]');
    expect(screen.getByText('KG/月龄')).toBeInTheDocument();
  });

  it.each([
    ['no growth records', { LstStuPhysicalConditionRecord: [] }, '--cm', '男'],
    [
      'a record that cannot be read and no sex',
      { Sex: null, LstStuPhysicalConditionRecord: [{ HappenTime: 'x' }] },
      '--cm',
      '女',
    ],
    ['no birth date', { BirthDate: null, Sex: 1 }, '99cm', '女'],
  ])('loads the rest of the profile with %s', async (_name, change, height, sex) => {
    profile.mockResolvedValue(envelope({ ...PROFILE, ...change }));
    renderPage(() => <StudentDetailPage studentId="stu-1" />);
    await waitFor(() => expect(row('托育合同')).toBe('2024-08-31到期'));
    expect(row('身高')).toBe(height);
    expect(row('性别')).toBe(sex);
    expect(screen.getByText('暂无内容')).toBeInTheDocument();
  });
});

describe('the wristband sheet', () => {
  const sheet = () => screen.getByTestId('bracelet-sheet');
  const mac = () => within(sheet()).getByLabelText('Mac地址') as HTMLInputElement;
  async function open() {
    renderPage(() => <StudentDetailPage studentId="stu-1" />);
    await waitFor(() => expect(gateways).toHaveBeenCalled());
    await waitFor(() => expect(screen.getByTestId('student-name')).toHaveTextContent('王子涵'));
    await user().click(document.querySelector('[data-row="宝宝手环"]')!);
    return sheet();
  }
  const save = () => user().click(within(sheet()).getByRole('button', { name: '保存' }));

  it('shows a bound wristband and sends exactly the five keys of a change', async () => {
    binding.mockResolvedValue(envelope(BOUND));
    bind.mockResolvedValue(envelope(null));
    await open();
    expect(row('宝宝手环')).toBe('AA:BB:CC:00:11:22');
    expect(mac().value).toBe('AA:BB:CC:00:11:22');
    expect(within(sheet()).getByRole('radio', { name: '教室网关' })).toHaveAttribute('aria-checked', 'true');
    await user().click(within(sheet()).getByRole('radio', { name: '大门网关' }));
    await save();
    expect(bind).toHaveBeenCalledTimes(1);
    expect(bind.mock.calls[0][0]).toEqual({
      diaperSensorId: 'bind-9',
      diaperSensorMac: 'AA:BB:CC:00:11:22',
      keyId: 'stu-1',
      equipmentId: 'gw-1',
      createBy: 'user-2',
    });
    await waitFor(() => expect(toast).toHaveBeenCalledWith('保存成功！'));
    // The binding is read again after the save.
    await waitFor(() => expect(binding).toHaveBeenCalledTimes(2));
  });

  it('shows the wristband of the newer reload when the older one answers after it', async () => {
    const older = deferred<ReturnType<typeof envelope>>();
    binding
      .mockResolvedValueOnce(envelope({ BraceletSensorIsBind: 0 }))
      .mockReturnValueOnce(older.promise as never)
      .mockResolvedValueOnce(envelope(BOUND));
    bind.mockResolvedValue(envelope(null));
    await open();
    for (let i = 0; i < 2; i++) {
      if (i > 0) await user().click(document.querySelector('[data-row="宝宝手环"]')!);
      fireEvent.change(mac(), { target: { value: 'AA:BB:CC:00:11:22' } });
      await user().click(within(sheet()).getByRole('radio', { name: '教室网关' }));
      await save();
      await waitFor(() => expect(binding).toHaveBeenCalledTimes(i + 2));
    }
    await waitFor(() => expect(row('宝宝手环')).toBe('AA:BB:CC:00:11:22'));
    // the reload of the first save brings the child as it was before either
    await act(async () => older.resolve(envelope({ BraceletSensorIsBind: 0 })));
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 10))));
    expect(row('宝宝手环')).toBe('AA:BB:CC:00:11:22');
  });

  it('binds a new wristband with the campus, the class and personType the number 1', async () => {
    bind.mockResolvedValue(envelope(null));
    await open();
    expect(mac().value).toBe('');
    await user().type(mac(), 'AA:BB:CC:00:11:01');
    await user().click(within(sheet()).getByRole('radio', { name: '教室网关' }));
    await save();
    expect(bind.mock.calls[0][0]).toEqual({
      diaperSensorMac: 'AA:BB:CC:00:11:01',
      keyId: 'stu-1',
      equipmentId: 'gw-2',
      createBy: 'user-2',
      schoolId: 'school-1',
      personType: 1,
      classId: 'class-1',
    });
  });

  it('keeps the sheet and what was typed after a refusal, and says why', async () => {
    bind.mockResolvedValue(envelope(null, 100500, '网关不存在'));
    await open();
    await user().type(mac(), 'aa-bb-cc-00-11-02');
    await user().click(within(sheet()).getByRole('radio', { name: '大门网关' }));
    await save();
    await waitFor(() => expect(toast).toHaveBeenCalledWith('网关不存在'));
    expect(sheet()).toBeVisible();
    expect(mac().value).toBe('aa-bb-cc-00-11-02');
  });

  it.each([
    ['an empty MAC', '', '大门网关', '请输入Mac地址！'],
    ['the "--" placeholder as MAC', '--', '大门网关', '请输入Mac地址！'],
    ['no gateway', 'AA:BB:CC:00:11:03', null, '请选择关联网关！'],
    ['five pairs', 'AA:BB:CC:00:11', '大门网关', '请输入正确的Mac地址！'],
    ['letters beyond F', 'AA:BB:CC:00:11:GG', '大门网关', '请输入正确的Mac地址！'],
    ['mixed separators', 'AA:BB-CC:00:11:22', '大门网关', '请输入正确的Mac地址！'],
    ['any text', '手环一号', '大门网关', '请输入正确的Mac地址！'],
  ])('refuses %s before sending', async (_name, typed, gateway, message) => {
    await open();
    if (typed) await user().type(mac(), typed);
    if (gateway) await user().click(within(sheet()).getByRole('radio', { name: gateway }));
    await save();
    expect(toast).toHaveBeenCalledWith(message);
    expect(bind).not.toHaveBeenCalled();
  });

  it('sends one binding however often "保存" is tapped while it is on its way', async () => {
    const answer = deferred<ReturnType<typeof envelope>>();
    bind.mockReturnValue(answer.promise);
    await open();
    await user().type(mac(), 'AA:BB:CC:00:11:04');
    await user().click(within(sheet()).getByRole('radio', { name: '大门网关' }));
    await save();
    await save();
    expect(bind).toHaveBeenCalledTimes(1);
    answer.resolve(envelope(null));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('保存成功！'));
  });

  it('keeps what was typed for a child without a wristband when the sheet is closed and opened again', async () => {
    await open();
    await user().type(mac(), 'AA:BB:CC:00:11:05');
    await user().click(within(sheet()).getByRole('button', { name: '关闭' }));
    await user().click(document.querySelector('[data-row="宝宝手环"]')!);
    expect(mac().value).toBe('AA:BB:CC:00:11:05');
  });
});
