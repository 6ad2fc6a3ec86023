import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { callApi } from '@/http/api/caller';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { FakeCamera, setCameraPort, type PickedPhoto } from '@/platform/camera';
import { UploadError, uploadNoloading } from '@/services/upload';
import { Busy } from '@/util/busy';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { deferred, envelope, renderPage, sheetOpen } from '@/test/kit';
import { routines, type Routines } from '@/test/routines';
import { ContractStudentPage, ContractUpdatePage, CustomerQYPage } from './contract_form';
import {
  EMPTY_FORM,
  getGoodsAmount,
  getGoodsLog,
  getContractPreferences,
  missingChoice,
  packageAmount,
  toggled,
  type FormValues,
} from './contract_form_model';

vi.mock('@/http/api/caller', async (original) =>
  (await import('@/test/routines')).mockedCaller(await original()),
);
vi.mock('@/services/upload', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/upload')>()),
  uploadNoloading: vi.fn(),
}));
const send = vi.mocked(uploadNoloading);

const CHILDREN = 'api/Student/admin/SelectListForContract';
const DETAIL = 'api/Contract/admin/Detail';
const PACKAGES = 'api/ContractPackage/admin/SelectList';
const OFFERS = 'api/ContractPreference/admin/SelectList';
const GOODS = 'api/Goods/admin/SelectList';
const CLASSES = 'api/Class/SelectList';
const PHOTOS = 'api/Photo/SelectList';
const INSERT = 'api/Contract/ldlapp/Insert';
const UPDATE = 'api/Contract/ldlapp/Update';
const GROUPS = 'api/Contract/ldlapp/GroupContractState';

const KIDS = [
  {
    StudentId: 's1',
    StuName: '小米',
    BirthDate: '2021-05-06T00:00:00',
    ParentName: '王妈妈',
    ParentMobile: '139',
    ClassId: 'c1',
  },
  { StudentId: 's2', StuName: '大米', ParentName: '李爸爸', ParentMobile: '138', ClassId: 'c2' },
  { StudentId: 'cu1', StuName: '旧名', ClassId: null },
  { StudentId: 'cu1', StuName: '客户宝宝', ParentName: '赵', ParentMobile: '137', ClassId: null },
];
const PKG = {
  ContractPackageId: 'p1',
  ContractPackageName: '半托月',
  TypeId: 2,
  Price: 3000,
  EffectiveDays: 30,
  Discount: 0.9,
};
const PKG2 = {
  ContractPackageId: 'p2',
  ContractPackageName: '全托年',
  TypeId: 1,
  Price: 2999,
  EffectiveDays: 1,
  EffectiveUnit: '年',
  Discount: 0.8,
};
const OFFER = {
  ContractPreferenceId: 7,
  ContractPreferenceName: '立减',
  TypeId: 2,
  PreferenceAmount: 200,
  IsGroup: 0,
};
const GOOD = { GoodsId: 'g1', GoodsName: '园服', SchoolId: 'school-1', Price: 100, Unit: '套', State: 0 };

let api: Routines;
let toast: MockInstance<typeof Toast.toast>;
let cam: FakeCamera;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const toasts = () => toast.mock.calls.map((c) => c[0]);
const order = () => vi.mocked(callApi).mock.calls.map(([r]) => r.path);
const photo = (n: number): PickedPhoto => ({
  path: `blob:p${n}`,
  name: `p${n}.png`,
  file: new Blob([String(n)]),
});

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 11, 9, 5, 0));
  setPreferencesPort(
    new FakePreferences({ SchoolId: 'school-1', TeacherId: 't-1', userId: 'u-1', PostName: '园长' }),
  );
  await SPUtil.perInit();
  cam = new FakeCamera();
  setCameraPort(cam);
  send.mockReset();
  let n = 0;
  send.mockImplementation(async () => `http://up/${++n}.png`);
  api = routines(vi.mocked(callApi));
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  toast.mockClear();
  vi.mocked(callApi).mockClear();
  api.answers[CHILDREN] = () => envelope(KIDS);
  api.answers[PACKAGES] = () => envelope([PKG, PKG2]);
  api.answers[OFFERS] = () =>
    envelope([
      OFFER,
      { ...OFFER, ContractPreferenceId: 8, ContractPreferenceName: '送课', TypeId: 3, PeriodFree: 4 },
    ]);
  api.answers[GOODS] = () => envelope([GOOD, { ...GOOD, GoodsId: 'g2', GoodsName: '午餐', Price: 35.5 }]);
  api.answers[CLASSES] = () =>
    envelope([
      { ClassId: 'c1', ClassName: '小一班' },
      { ClassId: 'c2', ClassName: '中一班' },
    ]);
  api.answers[DETAIL] = () =>
    envelope({
      ContractPackageId: 'p1',
      ContractTime: '2026-03-12T10:00:00',
      BeginTime: '2026-03-15T00:00:00',
      Remark: null,
      GoodsLogs: [{ ...GOOD, Quantity: 2 }],
      Preferences: [OFFER],
    });
  api.answers[PHOTOS] = () =>
    envelope([
      { Id: 'ph1', ImgUrl: 'http://x/s1.png', Tags: '合同电子件' },
      { Id: 'ph2', ImgUrl: 'http://x/r1.png', Tags: '收款凭证' },
    ]);
  api.answers[INSERT] = () => envelope('k-new');
  api.answers[UPDATE] = () => envelope(null);
  api.answers[GROUPS] = () => envelope([]);
});
afterEach(() => {
  vi.useRealTimers();
  Busy.dismiss();
});

const form = (v: Partial<FormValues>): FormValues => ({ ...EMPTY_FORM, ...v });

describe('the form’s getters', () => {
  it('builds the goods lines, the goods total and the offer ids', () => {
    const v = form({
      child: { StudentId: 's1' },
      goods: [
        { GoodsId: 'g1', Price: 100, Quantity: 2, Extra: 'x' },
        { GoodsId: 'g2', Price: 35.5, Quantity: 1 },
      ],
      offers: [{ ContractPreferenceId: 7 }, { ContractPreferenceId: '8' }],
    });
    const lines = getGoodsLog(v, null);
    expect(Object.keys(lines[0])).toEqual([
      'GoodsId',
      'GoodsName',
      'SchoolId',
      'StudentId',
      'ContractId',
      'GoodsPrice',
      'Price',
      'Quantity',
      'Unit',
      'EffectiveDays',
      'State',
      'IsFree',
      'AuditState',
      'AuditBy',
      'AuditRemark',
      'Remark',
      'CreateBy',
    ]);
    expect(lines[0]).toMatchObject({ StudentId: 's1', ContractId: null, GoodsPrice: 100, GoodsName: null });
    expect(getGoodsLog(v, 'k1')[1].ContractId).toBe('k1');
    expect(getGoodsAmount(v)).toBe('235.50');
    expect(getGoodsAmount(EMPTY_FORM)).toBe('0.00');
    expect(getContractPreferences(v)).toEqual([7, '8']);
  });

  it.each([
    [0.8, 2999, 2399.2],
    [0.9, 1000, 900],
    [0.85, 26800, 22780],
    [0.5, 0.29, 0.15],
    [0.5, 5.35, 2.68],
    [0.9, 19.99, 17.99],
  ])('package amount %s × %s is %s', (Discount, Price, amount) => {
    expect(packageAmount({ Discount, Price })).toBe(amount);
  });

  it.each<[[number, number][], string]>([
    [[[2.675, 3]], '8.03'],
    [[[0.29, 3]], '0.87'],
    [
      [
        [19.99, 3],
        [0.125, 1],
      ],
      '60.10',
    ],
    [
      [
        [0.1, 1],
        [0.2, 1],
      ],
      '0.30',
    ],
    [[[1.005, 1]], '1.01'],
  ])('goods %j total %s', (lines, total) => {
    expect(getGoodsAmount(form({ goods: lines.map(([Price, Quantity]) => ({ Price, Quantity })) }))).toBe(
      total,
    );
  });

  const full = form({
    child: { StudentId: 's1' },
    signed: '2026-03-11',
    effective: '2026-03-12',
    klass: { ClassId: 'c1' },
    pkg: PKG,
    scans: [{ Tags: '合同电子件', thumbnail: 'a' }],
    receipts: [{ Tags: '收款凭证', thumbnail: 'b' }],
  });
  it.each<[Partial<FormValues>, string | null]>([
    [{ child: undefined, signed: undefined }, '请选择签约时间！'],
    [{ signed: undefined, pkg: undefined }, '请选择签约时间！'],
    [{ effective: undefined, klass: undefined }, '请选择生效时间！'],
    [{ klass: undefined, pkg: undefined }, '请选择预约班级！'],
    [{ pkg: undefined, scans: [] }, '请选择套餐！'],
    [{ scans: [], receipts: [] }, '请上传合同电子件！'],
    [{ receipts: [] }, '请上传收款凭证！'],
    [{}, null],
  ])('save check %#', (gap, msg) => {
    expect(missingChoice({ ...full, ...gap })).toBe(msg);
  });

  it.each([
    ['takes out only the first entry of the id', [1, 2, 1], 1, [2, 1]],
    ['adds one it lacks at the end', [1, 2], 3, [1, 2, 3]],
  ])('a row tap %s', (_name, ids, tapped, want) => {
    const chosen = ids.map((id, n) => ({ ContractPreferenceId: id, n }));
    const row = { ContractPreferenceId: tapped, n: 9 };
    const after = toggled(chosen, row, 'ContractPreferenceId', row);
    expect(after.map((o) => o.ContractPreferenceId)).toEqual(want);
    // the others keep their order: the second 1 of three stays behind the 2
    if (ids.length === 3) expect(after.map((o) => o.n)).toEqual([1, 2]);
  });

  it('an edit needs no matched child', () => {
    expect(missingChoice({ ...full, child: undefined })).toBeNull();
  });
});

describe('the variants', () => {
  it.each([
    [
      'student',
      () => <ContractStudentPage />,
      '选择宝宝',
      null,
      [CHILDREN, PACKAGES, OFFERS, GOODS, CLASSES],
    ],
    [
      'customer',
      () => <CustomerQYPage customerId="cu1" />,
      '签订合同',
      '提交',
      [CHILDREN, GROUPS, PACKAGES, OFFERS, GOODS, CLASSES],
    ],
    [
      'update',
      () => <ContractUpdatePage contractId="k1" studentId="s1" />,
      '编辑合同',
      '保存',
      [CHILDREN, DETAIL, PACKAGES, OFFERS, GOODS, CLASSES, PHOTOS],
    ],
  ])('%s: title, action and lookups in order', async (_n, make, title, action, paths) => {
    renderPage(make);
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    if (action) expect(screen.getByRole('button', { name: action })).toBeTruthy();
    else expect(screen.queryByRole('button', { name: '提交' })).toBeNull();
    await waitFor(() => expect(order()).toEqual(paths));
    expect(api.sent(OFFERS)[0]).toEqual({
      SchoolId: 'school-1',
      State: 0,
      AuditState: 2,
      CurrentTime: '2026-03-11 09:05:00',
    });
  });
});

async function pickChild(name = '小米') {
  await user().click(await screen.findByText(name));
  await screen.findByTestId('contract-form');
}

describe('ContractStudentPage', () => {
  it('narrows the children by a name part, the clear icon restores them; no birthday reads "--"', async () => {
    renderPage(() => <ContractStudentPage />);
    await screen.findByText('大米');
    expect(screen.getAllByText('生日：--').length).toBeGreaterThan(0);
    await user().type(screen.getByPlaceholderText('请输入搜索学生姓名'), '大');
    expect(screen.queryByText('小米')).toBeNull();
    expect(screen.getByText('大米')).toBeTruthy();
    await user().click(screen.getByRole('button', { name: '清除' }));
    expect(screen.getByText('小米')).toBeTruthy();
  });

  it('children that arrive after a name was typed show narrowed by it', async () => {
    const kids = deferred<ReturnType<typeof envelope>>();
    api.answers[CHILDREN] = () => kids.promise;
    renderPage(() => <ContractStudentPage />);
    await user().type(screen.getByPlaceholderText('请输入搜索学生姓名'), '大');
    await act(async () => kids.resolve(envelope(KIDS)));
    expect(await screen.findByText('大米')).toBeTruthy();
    expect(screen.queryByText('小米')).toBeNull();
  });

  it('back to the picker and another child keeps the package and photos', async () => {
    cam.multiQueue.push([photo(1)]);
    renderPage(() => <ContractStudentPage />);
    await pickChild();
    expect(screen.getByRole('heading', { name: '签订合同' })).toBeTruthy();
    await user().click(screen.getByText('选择套餐'));
    await user().click(within(await screen.findByTestId('package-sheet')).getByText('半托月'));
    await user().click(screen.getByText('课程类型：半托'));
    const chosen = within(await screen.findByTestId('package-sheet')).getByRole('option', { selected: true });
    expect(chosen.textContent).toBe('半托月');
    await user().click(within(chosen).getByRole('button'));
    expect(screen.getByText('课程类型：半托')).toBeTruthy();
    expect(screen.getByText('合同时长：30天')).toBeTruthy();
    expect(screen.getByText('折后金额：2700.00')).toBeTruthy();
    await user().click(screen.getByRole('button', { name: '添加合同照片' }));
    await screen.findByRole('button', { name: '合同照片1' });
    await user().click(screen.getByTestId('contract-child'));
    await pickChild('大米');
    expect(screen.getByText('折后金额：2700.00')).toBeTruthy();
    expect(screen.getByRole('button', { name: '合同照片1' })).toBeTruthy();
    expect(within(screen.getByTestId('contract-child')).getByText('大米')).toBeTruthy();
  });

  it('offers: toggles keep the sheet open; goods: "+" and "-", a removed good comes back at 1', async () => {
    renderPage(() => <ContractStudentPage />);
    await pickChild();
    await user().click(screen.getByRole('button', { name: '添加优惠条款' }));
    const sheet = await screen.findByTestId('offer-sheet');
    await user().click(within(sheet).getByText('立减'));
    await user().click(within(sheet).getByText('送课'));
    await user().click(within(sheet).getByText('送课'));
    expect(screen.getByTestId('offer-sheet')).toBeTruthy();
    const offers = screen.getAllByTestId('form-offer');
    expect(offers).toHaveLength(1);
    expect(within(offers[0]).getByText('减现金200.00元，支持同享多优惠')).toBeTruthy();
    // The open sheet hides the form behind it: it closes first.
    await user().click(within(sheet).getByRole('button', { name: '关闭' }));
    await user().click(screen.getByRole('button', { name: '添加物品服务' }));
    const goods = await screen.findByTestId('goods-sheet');
    await user().click(within(goods).getByText('园服'));
    await user().click(within(goods).getByRole('button', { name: '关闭' }));
    const good = () => screen.getByTestId('form-goods');
    await user().click(within(good()).getByRole('button', { name: '减少' }));
    expect(within(good()).getByTestId('goods-quantity').textContent).toBe('1');
    for (let i = 0; i < 3; i++) await user().click(within(good()).getByRole('button', { name: '增加' }));
    expect(within(good()).getByTestId('goods-quantity').textContent).toBe('4');
    expect(within(good()).getByTestId('goods-amount').textContent).toBe('金额：400.00');
    await user().click(within(good()).getByRole('button', { name: '删除园服' }));
    await user().click(screen.getByRole('button', { name: '添加物品服务' }));
    await user().click(within(screen.getByTestId('goods-sheet')).getByText('园服'));
    expect(within(good()).getByTestId('goods-quantity').textContent).toBe('1');
  });
});

describe('the one-choice sheets', () => {
  it.each<[string, string, string, string]>([
    ['选择套餐', 'package-sheet', '全托年', '折后金额：2399.20'],
    ['预分配班级', 'class-sheet', '中一班', '中一班'],
  ])(
    '%s closes on a pick, the form shows it, and reopened the pick is marked',
    async (row, testId, option, shown) => {
      renderPage(() => <ContractStudentPage />);
      await pickChild();
      await user().click(screen.getByText(row));
      await user().click(within(await screen.findByTestId(testId)).getByText(option));
      expect(sheetOpen(screen.getByTestId(testId))).toBe(false);
      expect(within(screen.getByTestId('contract-form')).getByText(shown)).toBeTruthy();
      // the package row now shows the package card, the class row its label still
      await user().click(
        row === '选择套餐' ? document.querySelector('.contract-form-package')! : screen.getByText(row),
      );
      const again = await screen.findByTestId(testId);
      await waitFor(() => expect(sheetOpen(again)).toBe(true));
      expect(within(again).getByRole('option', { selected: true }).textContent).toBe(option);
    },
  );

  it('the offer and goods sheets stay open through their toggles', async () => {
    renderPage(() => <ContractStudentPage />);
    await pickChild();
    await user().click(screen.getByRole('button', { name: '添加物品服务' }));
    const sheet = await screen.findByTestId('goods-sheet');
    await user().click(within(sheet).getByText('园服'));
    await user().click(within(sheet).getByText('午餐'));
    expect(sheetOpen(sheet)).toBe(true);
  });
});

describe('the offer and goods sheets', () => {
  it('are titled 选择优惠 and 选择物品; a goods row shows its price as listed and its unit', async () => {
    api.answers[GOODS] = () =>
      envelope([
        { ...GOOD, GoodsId: 'g2', GoodsName: '午餐', Price: 35.5, Unit: '份' },
        { GoodsId: 'g3', GoodsName: '书包' },
      ]);
    renderPage(() => <ContractStudentPage />);
    await pickChild();
    await user().click(screen.getByRole('button', { name: '添加优惠条款' }));
    expect(within(await screen.findByTestId('offer-sheet')).getByText('选择优惠')).toBeTruthy();
    await user().click(within(screen.getByTestId('offer-sheet')).getByRole('button', { name: /关闭/ }));
    await user().click(screen.getByRole('button', { name: '添加物品服务' }));
    const sheet = await screen.findByTestId('goods-sheet');
    expect(within(sheet).getByText('选择物品')).toBeTruthy();
    const rows = within(sheet).getAllByRole('option');
    expect(rows.map((r) => r.textContent)).toEqual(['午餐单价：35.5单位：份', '书包单价：单位：']);
  });
});

describe('the date pickers', () => {
  it('start at today, a cancel keeps the date, a pick writes the local day', async () => {
    renderPage(() => <ContractStudentPage />);
    await pickChild();
    await user().click(screen.getByText('签约时间'));
    await user().click(await screen.findByText('取消'));
    expect(screen.getAllByText('请选择').length).toBe(4);
    await user().click(screen.getByText('签约时间'));
    await user().click(await screen.findByText('确定'));
    expect(screen.getByText('2026-03-11')).toBeTruthy();
    await user().click(screen.getByText('签约时间'));
    // the year column holds no year before this one, and the last day is 1 January 2030
    const years = await screen.findAllByText(/^20\d\d$/);
    expect(years[0].textContent).toBe('2026');
    expect(years.at(-1)?.textContent).toBe('2030');
  });
});

describe('CustomerQYPage', () => {
  it('takes the last child under the customer id', async () => {
    renderPage(() => <CustomerQYPage customerId="cu1" />);
    expect(within(await screen.findByTestId('contract-child')).getByText('客户宝宝')).toBeTruthy();
  });

  it.each<[string, unknown[], boolean]>([
    ['waits for review', [{ GroupCode: 20, ContractList: [{ ContractId: 'k9', StudentId: 'cu1' }] }], true],
    [
      'has one elsewhere',
      [{ GroupCode: 20, ContractList: [{ ContractId: 'k9', StudentId: 'other' }] }],
      false,
    ],
    [
      'has one in another group',
      [{ GroupCode: 30, ContractList: [{ ContractId: 'k9', StudentId: 'cu1' }] }],
      false,
    ],
  ])('a customer whose contract %s hears so as the form opens: %s', async (_n, groups, said) => {
    api.answers[GROUPS] = () => envelope(groups);
    renderPage(() => <CustomerQYPage customerId="cu1" />);
    await screen.findByTestId('contract-form');
    await waitFor(() => expect(order()).toContain(CLASSES));
    await waitFor(() => expect(toasts()).toEqual(said ? ['该学员已有待审核的合同'] : []));
    expect(screen.queryByRole('status') !== null).toBe(said);
    expect(api.sent(GROUPS)).toEqual([{ SchoolId: 'school-1' }]);
  });

  it('without a match shows no form, and "提交" asks for the signing date before any upload', async () => {
    renderPage(() => <CustomerQYPage customerId="nobody" />);
    await waitFor(() => expect(order()).toContain(CLASSES));
    expect(screen.queryByTestId('contract-form')).toBeNull();
    expect(screen.queryByText('加载中...')).toBeNull();
    await user().click(screen.getByRole('button', { name: '提交' }));
    expect(toasts()).toEqual(['请选择签约时间！']);
    expect(Busy.current()).toBeNull();
  });
});

/** Fills every choice of a new contract: package, class, both dates (today), 2 scans and 1 receipt. */
async function fillAll() {
  const u = user();
  await u.click(screen.getByText('选择套餐'));
  await u.click(within(await screen.findByTestId('package-sheet')).getByText('全托年'));
  await u.click(screen.getByText('预分配班级'));
  expect(screen.getByText('预约班级')).toBeTruthy();
  await u.click(within(await screen.findByTestId('class-sheet')).getByText('中一班'));
  for (const row of ['签约时间', '生效时间']) {
    await u.click(screen.getByText(row));
    await u.click(await screen.findByText('确定'));
  }
  cam.multiQueue.push([photo(1), photo(2)], [photo(3)]);
  await u.click(screen.getByRole('button', { name: '添加合同照片' }));
  await screen.findByRole('button', { name: '合同照片2' });
  await u.click(screen.getByRole('button', { name: '添加收款凭证' }));
  await screen.findByRole('button', { name: '收款凭证1' });
}

describe('saving', () => {
  it('uploads three photos in turn, then inserts with the records in order, and closes with 1', async () => {
    const page = renderPage(() => <ContractStudentPage />);
    await pickChild();
    await fillAll();
    expect(screen.getAllByText('2026-03-11', { selector: '.contract-form-set' })).toHaveLength(2);
    await user().click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(page.closed).toBe(true));
    expect(page.result).toBe(1);
    expect(send.mock.calls.map((c) => (c[0] as Blob).size)).toEqual([1, 1, 1]);
    const body = api.sent(INSERT)[0];
    expect(Object.keys(body)).toEqual([
      'ContractPreferences',
      'BeginTime',
      'ClassId',
      'ContractPackageId',
      'ContractPhotos',
      'ContractTime',
      'CreateBy',
      'PartyA',
      'Remark',
      'SchoolId',
      'IsPaid',
      'StudentId',
      'GoodsAmount',
      'GoodsLogs',
      'PackageAmount',
    ]);
    expect(body).toMatchObject({
      BeginTime: '2026-03-11',
      ContractTime: '2026-03-11',
      ClassId: 'c2',
      CreateBy: 'u-1',
      PartyA: '王妈妈',
      StudentId: 's1',
      GoodsAmount: '0.00',
      PackageAmount: 2399.2,
      Remark: '',
    });
    expect(body.ContractPhotos).toEqual([
      { ImgUrl: 'http://up/1.png', Tags: '合同电子件', ForeignTable: 't_Contract', ForeignId: '' },
      { ImgUrl: 'http://up/2.png', Tags: '合同电子件', ForeignTable: 't_Contract', ForeignId: '' },
      { ImgUrl: 'http://up/3.png', Tags: '收款凭证', ForeignTable: 't_Contract', ForeignId: '' },
    ]);
    expect(toasts()).toEqual(['提交成功！']);
    expect(cam.released.map((p) => p.path).sort()).toEqual(['blob:p1', 'blob:p2', 'blob:p3']);
  });

  it.each([
    ['a refused upload', async () => false as const, '上传失败！'],
    [
      'an upload past its time limit',
      async () => Promise.reject(new UploadError('上传超时', true)),
      '请求超时！',
    ],
  ])('%s stops the save; a retry uploads only the rest', async (_n, second, msg) => {
    let n = 0;
    send.mockImplementation(async () => (++n === 2 ? second() : `http://up/${n}.png`));
    renderPage(() => <ContractStudentPage />);
    await pickChild();
    await fillAll();
    await user().click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(toasts()).toEqual([msg]));
    expect(Busy.current()).toBeNull();
    expect(api.sent(INSERT)).toHaveLength(0);
    await user().click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(api.sent(INSERT)).toHaveLength(1));
    expect(send).toHaveBeenCalledTimes(4);
    expect((api.sent(INSERT)[0].ContractPhotos as { ImgUrl: string }[]).map((p) => p.ImgUrl)).toEqual([
      'http://up/1.png',
      'http://up/3.png',
      'http://up/4.png',
    ]);
  });

  it('a double tap sends one insert; a refusal keeps the form with its msg', async () => {
    const answer = deferred<ReturnType<typeof envelope>>();
    api.answers[INSERT] = () => answer.promise;
    renderPage(() => <ContractStudentPage />);
    await pickChild();
    await fillAll();
    const u = user();
    await u.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(api.sent(INSERT)).toHaveLength(1));
    await u.click(screen.getByRole('button', { name: '提交' }));
    await act(async () => answer.resolve(envelope(null, 100500, '该学员已有待审核的合同')));
    await waitFor(() => expect(toasts()).toEqual(['该学员已有待审核的合同']));
    expect(api.sent(INSERT)).toHaveLength(1);
    expect(screen.getByTestId('contract-form')).toBeTruthy();
  });

  it('an unanswered insert says the contract may have been stored, takes the overlay down and closes with 1', async () => {
    api.answers[INSERT] = () => undefined;
    const view = renderPage(() => <ContractStudentPage />);
    await pickChild();
    await fillAll();
    await user().click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(toasts()).toEqual(['网络异常，请刷新后确认是否已保存']));
    expect(Busy.current()).toBeNull();
    // The list it closes to, loaded again, shows whether it was stored.
    await waitFor(() => expect(view.closed).toBe(true));
    expect(view.result).toBe(1);
    expect(api.sent(INSERT)).toHaveLength(1);
  });

  it('with scans but no receipts says "请上传收款凭证！" and uploads nothing', async () => {
    renderPage(() => <ContractStudentPage />);
    await pickChild();
    await fillAll();
    await user().click(screen.getByRole('button', { name: '删除收款凭证1' }));
    await user().click(screen.getByRole('button', { name: '提交' }));
    expect(toasts()).toEqual(['请上传收款凭证！']);
    expect(send).not.toHaveBeenCalled();
  });

  it('nine photos hide the add tile; the picker opens with what is left', async () => {
    cam.multiQueue.push(
      Array.from({ length: 8 }, (_, i) => photo(i)),
      [photo(8), photo(9)],
    );
    renderPage(() => <ContractStudentPage />);
    await pickChild();
    await user().click(screen.getByRole('button', { name: '添加合同照片' }));
    await screen.findByRole('button', { name: '合同照片8' });
    await user().click(screen.getByRole('button', { name: '添加合同照片' }));
    await screen.findByRole('button', { name: '合同照片9' });
    expect(cam.multiCalls).toEqual([9, 1]);
    expect(screen.queryByRole('button', { name: '添加合同照片' })).toBeNull();
  });
});

describe('the edit form', () => {
  it('takes no input until the contract detail has been applied', async () => {
    const detail = deferred<ReturnType<typeof envelope>>();
    const answer = api.answers[DETAIL];
    api.answers[DETAIL] = (p) => detail.promise.then(() => answer(p) as ReturnType<typeof envelope>);
    renderPage(() => <ContractUpdatePage contractId="k1" studentId="s1" />);
    await screen.findByText('加载中...');
    expect(screen.queryByPlaceholderText('请输入')).toBeNull();
    await act(async () => detail.resolve(envelope(null)));
    expect(((await screen.findByPlaceholderText('请输入')) as HTMLTextAreaElement).value).toBe('');
    expect(screen.getByText('2026-03-12')).toBeTruthy();
  });

  it('is prefilled, and saving uploads only the new photo and updates', async () => {
    cam.multiQueue.push([photo(1)]);
    const page = renderPage(() => <ContractUpdatePage contractId="k1" studentId="s1" />);
    await waitFor(() => expect(order()).toContain(PHOTOS));
    await screen.findByRole('button', { name: '收款凭证1' });
    expect(screen.getByText('折后金额：2700.00')).toBeTruthy();
    expect(screen.getByText('小一班')).toBeTruthy();
    expect(screen.getByText('2026-03-12')).toBeTruthy();
    expect(screen.getByText('2026-03-15')).toBeTruthy();
    expect(screen.getAllByTestId('form-offer')).toHaveLength(1);
    expect(within(screen.getByTestId('form-goods')).getByTestId('goods-quantity').textContent).toBe('2');
    expect((screen.getByPlaceholderText('请输入') as HTMLTextAreaElement).value).toBe('');
    await user().click(screen.getByRole('button', { name: '添加合同照片' }));
    await screen.findByRole('button', { name: '合同照片2' });
    // one viewer over the mixed group, each photo from its own source
    await user().click(screen.getByRole('button', { name: '合同照片1' }));
    const viewer = await screen.findByTestId('NetPhotoPage');
    expect([...viewer.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(
      expect.arrayContaining(['http://x/s1.png', 'blob:p1']),
    );
    await user().click(within(viewer).getByRole('button', { name: /关闭/ }));
    await waitFor(() => expect(screen.queryByTestId('NetPhotoPage')).toBeNull());
    await act(async () => {
      await user().click(screen.getByRole('button', { name: '保存' }));
    });
    await waitFor(() => expect(page.closed).toBe(true));
    expect(send).toHaveBeenCalledTimes(1);
    const body = api.sent(UPDATE)[0];
    expect(body).toMatchObject({
      ContractId: 'k1',
      PreferentialAmount: '',
      UpdateBy: 'u-1',
      FatherName: '王妈妈',
      FatherMobile: '139',
    });
    expect(body).not.toHaveProperty('CreateBy');
    expect((body.GoodsLogs as { ContractId: string }[])[0].ContractId).toBe('k1');
    expect((body.ContractPhotos as { ImgUrl: string }[]).map((p) => p.ImgUrl)).toEqual([
      'http://x/s1.png',
      'http://up/1.png',
      'http://x/r1.png',
    ]);
    expect(toasts()).toEqual(['修改成功！']);
  });

  it('of a child who has left the campus: empty header, the usual checks, and the contract’s own child sent', async () => {
    api.answers[PHOTOS] = () =>
      envelope([
        { Id: 'ph1', ImgUrl: 'http://x/s1.png', Tags: null },
        { Id: 'ph3', ImgUrl: 'http://x/s3.png', Tags: '旧标签' },
        { Id: 'ph2', ImgUrl: 'http://x/r1.png', Tags: '收款凭证' },
      ]);
    const page = renderPage(() => <ContractUpdatePage contractId="k1" studentId="gone" />);
    await waitFor(() => expect(order()).toContain(PHOTOS));
    // an untagged photo and one of a tag the app does not know are scans
    await screen.findByRole('button', { name: '合同照片2' });
    expect(within(screen.getByTestId('contract-child')).queryByText('小米')).toBeNull();
    await user().click(screen.getByRole('button', { name: '保存' }));
    expect(toasts()).toEqual(['请选择预约班级！']);
    await user().click(screen.getByText('预分配班级'));
    await user().click(within(await screen.findByTestId('class-sheet')).getByText('中一班'));
    await act(async () => {
      await user().click(screen.getByRole('button', { name: '保存' }));
    });
    await waitFor(() => expect(page.closed).toBe(true));
    const body = api.sent(UPDATE)[0];
    expect(body).toMatchObject({ ContractId: 'k1', StudentId: 'gone', ClassId: 'c2' });
    expect((body.GoodsLogs as { StudentId: string }[])[0].StudentId).toBe('gone');
    // stored photos go back with the tags they were stored with
    expect(
      (body.ContractPhotos as { ImgUrl: string; Tags: unknown }[]).map((p) => [p.ImgUrl, p.Tags]),
    ).toEqual([
      ['http://x/s1.png', null],
      ['http://x/s3.png', '旧标签'],
      ['http://x/r1.png', '收款凭证'],
    ]);
    expect(toasts()).toEqual(['请选择预约班级！', '修改成功！']);
  });
});
