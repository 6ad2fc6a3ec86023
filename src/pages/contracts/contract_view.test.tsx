/*
 * Checks how a contract is shown read-only, from the text helpers and goods card up to the review
 * and details pages and the change cards. Requests end in a mocked `callApi`, which answers from
 * `api.answers` by path, and each test changes a path's answer before it draws the page. The setup
 * before each test gives one complete contract, so a test states only what differs. Results are
 * read from the drawn text, the spied toasts, and the paths and bodies of the requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { callApi } from '@/http/api/caller';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { Busy } from '@/util/busy';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { deferred, envelope, renderPage } from '@/test/kit';
import { routines, type Routines } from '@/test/routines';
import { ContractCheckPage } from './check';
import { ContractDetailPage } from './detail';
import { buildChange } from './change_history';
import { GoodsCard, money, product, toCountString } from './contract_view';
import { render } from '@testing-library/react';

// Vitest lifts this call above the imports, so the factory has to import the routines itself
// instead of using the names imported above.
vi.mock('@/http/api/caller', async (original) =>
  (await import('@/test/routines')).mockedCaller(await original()),
);

const CHILDREN = 'api/Student/admin/SelectListForContract';
const DETAIL = 'api/Contract/admin/Detail';
const CHANGES = 'api/ContractChange/admin/SelectList';
const PACKAGES = 'api/ContractPackage/admin/SelectList';
const CLASSES = 'api/Class/SelectList';
const PHOTOS = 'api/Photo/SelectList';
const AUDIT = 'api/Contract/Admin/Audit';

/**
 * Its ids tie the answers together: `p1` picks the package below. The null remark must read "无",
 * and the goods amount is 3 × 180.5 = 541.50.
 */
const CONTRACT = {
  ContractId: 'k1',
  ContractPackageId: 'p1',
  ContractTime: '2024-02-20T10:30:00',
  BeginTime: '2024-03-01T00:00:00',
  Remark: null,
  GoodsLogs: [{ GoodsName: '园服', Price: 180.5, Quantity: 3 }],
  Preferences: [{ ContractPreferenceName: '新生九折', TypeId: 1, Discount: 9, IsGroup: 0 }],
};
/**
 * Splits into two scans and three receipts: the photo with a null tag counts as a scan. The two
 * groups are interleaved so that a place in the list differs from a place in its group.
 */
const PHOTO_LIST = [
  { ImgUrl: 'http://x/scan1.png', Tags: '合同电子件' },
  { ImgUrl: 'http://x/r1.png', Tags: '收款凭证' },
  { ImgUrl: 'http://x/scan2.png', Tags: null },
  { ImgUrl: 'http://x/r2.png', Tags: '收款凭证' },
  { ImgUrl: 'http://x/r3.png', Tags: '收款凭证' },
];

let api: Routines;
let toast: MockInstance<typeof Toast.toast>;
/**
 * Check level 0 turns off user-event's `pointer-events` test, so a click is delivered whatever the
 * styles say.
 */
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const toasts = () => toast.mock.calls.map((c) => c[0]);
/**
 * Paths over all routes in the order they were called; `api.sent` looks at one route alone.
 */
const order = () => vi.mocked(callApi).mock.calls.map(([r]) => r.path);

beforeEach(async () => {
  // `school-1` and `u-1` come back in the requests checked below, as the package list's `SchoolId`
  // and the approval's `AuditBy`.
  setPreferencesPort(
    new FakePreferences({ SchoolId: 'school-1', TeacherId: 't-1', userId: 'u-1', PostName: '园长' }),
  );
  await SPUtil.perInit();
  api = routines(vi.mocked(callApi));
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  // Two records share `s1` because the last match must win: the page shows 小米 of class `c1`, not
  // 旧名 of `c0`, a class the class list does not have.
  api.answers[CHILDREN] = () =>
    envelope([
      { StudentId: 's1', StuName: '旧名', ClassId: 'c0' },
      {
        StudentId: 's1',
        StuName: '小米',
        BirthDate: '2021-05-06T00:00:00',
        ParentName: '王妈妈',
        ParentMobile: '139',
        ClassId: 'c1',
      },
    ]);
  api.answers[DETAIL] = () => envelope(CONTRACT);
  api.answers[CHANGES] = () => envelope([]);
  api.answers[PACKAGES] = () =>
    envelope([
      {
        ContractPackageId: 'p1',
        ContractPackageName: '全托学期',
        TypeId: 1,
        Price: 3000,
        EffectiveDays: 5,
        EffectiveUnit: '月',
        Discount: 0.9,
      },
    ]);
  api.answers[CLASSES] = () => envelope([{ ClassId: 'c1', ClassName: '小一班' }]);
  api.answers[PHOTOS] = () => envelope(PHOTO_LIST);
  api.answers[AUDIT] = () => envelope(null);
});
afterEach(() => {
  // The next setup spies afresh, so toasts of one test are not counted in another.
  toast.mockRestore();
  Busy.dismiss();
});

/**
 * Looks the view up at each call and throws while it is not drawn, so inside `waitFor` it is
 * simply tried again.
 */
const view = () => within(screen.getByTestId('contract-view'));

describe('the offer description', () => {
  // The last row covers both fallbacks: a type outside 1 to 3 reads as days, with 0 for a missing
  // `DelayedDay`, and an `IsGroup` of 9 has no sharing text, which leaves the comma at the end.
  it.each([
    [{ TypeId: 1, Discount: 9, IsGroup: 0 }, '优惠折扣9折，支持同享多优惠'],
    [{ TypeId: 2, PreferenceAmount: 200, IsGroup: 1 }, '减现金200.00元，不支持同享多优惠'],
    [{ TypeId: 3, PeriodFree: 4, IsGroup: 2 }, '送课次4课，同类型不支持同享多优惠'],
    [{ TypeId: 3, IsGroup: 0 }, '送课次0课，支持同享多优惠'],
    [{ TypeId: 4, DelayedDay: 15, IsGroup: 0 }, '送时长15天，支持同享多优惠'],
    [{ TypeId: 5, IsGroup: 9 }, '送时长0天，'],
  ])('%o reads %s', (offer, text) => expect(toCountString(offer)).toBe(text));
});

describe('money as shown', () => {
  // Halves go up in the decimal as written. The doubles nearest 2.675 and 1.005 lie just below
  // them, so a plain `toFixed(2)` would give 2.67 and 1.00. Numeric text counts as a number.
  it.each<[unknown, string]>([
    [0.29, '0.29'],
    [19.99, '19.99'],
    [2.675, '2.68'],
    [0.125, '0.13'],
    ['1.005', '1.01'],
    [null, '--'],
  ])('%j reads %s', (v, shown) => expect(money(v)).toBe(shown));

  it('a goods line shows its price and amount rounded as written', () => {
    render(
      <GoodsCard
        goods={[
          { GoodsName: '园服', Price: 2.675, Quantity: 3 },
          { GoodsName: '午餐', Price: 0.29, Quantity: 3 },
          { GoodsName: '书包', Price: 19.99, Quantity: 3 },
          { GoodsName: '水杯', Price: 0.125, Quantity: 1 },
        ]}
      />,
    );
    // The amount is rounded once, after multiplying: 3 × 2.675 = 8.025 reads 8.03, while the
    // rounded price would give 3 × 2.68 = 8.04.
    expect(screen.getAllByTestId('contract-goods').map((g) => g.textContent)).toEqual([
      '园服单价：2.68数量：3金额：8.03',
      '午餐单价：0.29数量：3金额：0.87',
      '书包单价：19.99数量：3金额：59.97',
      '水杯单价：0.13数量：1金额：0.13',
    ]);
    expect(product(3, '2.675')).toBe('8.03');
  });
});

describe('the review page', () => {
  it('gathers in order and shows the child, package, offers, goods, receipts, dates and class', async () => {
    renderPage(() => <ContractCheckPage contractId="k1" studentId="s1" />);
    // The class arrives with the record's second and last update, after the photo step, so once it
    // shows the other parts can be read without waiting.
    await waitFor(() => expect(view().getByTestId('contract-class').textContent).toContain('小一班'));
    expect(order()).toEqual([CHILDREN, DETAIL, PACKAGES, CLASSES, PHOTOS]);
    // The hook passes only `SchoolId`; `State: 0` is added by the request function.
    expect(api.sent(PACKAGES)[0]).toEqual({ SchoolId: 'school-1', State: 0 });
    const text = screen.getByTestId('contract-view').textContent;
    expect(text).toContain('小米');
    expect(text).toContain('生日：2021-05-06');
    expect(text).toContain('王妈妈(139)');
    expect(text).toContain('课程类型：全托');
    expect(text).toContain('套餐金额：3000.00');
    expect(text).toContain('合同时长：5月');
    expect(text).toContain('优惠折扣：0.9');
    expect(text).toContain('折后金额：2700.00');
    expect(view().getByTestId('contract-offer').textContent).toBe('新生九折优惠折扣9折，支持同享多优惠');
    expect(view().getByTestId('contract-goods').textContent).toContain('金额：541.50');
    expect(view().getByTestId('contract-signed').textContent).toBe('签约时间2024-02-20');
    expect(view().getByTestId('contract-effective').textContent).toBe('生效时间2024-03-01');
    expect(view().getByTestId('contract-remark').textContent).toBe('无');
    expect(view().getAllByRole('button', { name: /^合同照片/ })).toHaveLength(2);
    // This receipt is fourth in the whole photo list but second among the receipts. "2/3"
    // therefore shows that the viewer was given the receipt group alone.
    await user().click(view().getByRole('button', { name: '收款凭证2' }));
    const viewer = await screen.findByTestId('NetPhotoPage');
    expect(viewer.textContent).toContain('2/3');
  });

  it('a refused step and an unanswered one say "加载失败！" once; the later steps still run', async () => {
    api.answers[CHILDREN] = () => envelope(null, 100403, '无权访问');
    api.answers[PACKAGES] = () => undefined;
    renderPage(() => <ContractCheckPage contractId="k1" studentId="s1" />);
    await waitFor(() => expect(api.sent(PHOTOS)).toHaveLength(1));
    // `api.sent` already counts the photo request when it goes out; this empty `act` lets its
    // answer reach the page before the checks.
    await act(async () => undefined);
    expect(toasts()).toEqual(['加载失败！']);
    expect(view().getAllByRole('button', { name: /^收款凭证/ })).toHaveLength(3);
    // The package step got no answer, so the record has no package and its card is left out.
    expect(screen.queryByText('选择套餐')).toBeNull();
  });

  it('approves: "确定" shows "审核中...", sends once, says "审核通过！" and closes with 1', async () => {
    const answer = deferred<ReturnType<typeof envelope>>();
    api.answers[AUDIT] = () => answer.promise;
    const page = renderPage(() => <div data-testid="opener" />);
    let result: Promise<unknown> | undefined;
    // Pushed over an opener, because the promise from `push` gives the value the page closes with.
    act(() => {
      result = page.nav.push(<ContractCheckPage contractId="k1" studentId="s1" />);
    });
    await waitFor(() => expect(api.sent(PHOTOS)).toHaveLength(1));
    await user().click(screen.getByRole('button', { name: '审核通过' }));
    await user().click(await screen.findByRole('button', { name: '确定' }));
    expect(Busy.current()).toBe('审核中...');
    // a second approval while the first runs is ignored
    await user().click(screen.getByRole('button', { name: '审核通过' }));
    // Whether the second tap brings up a confirmation again is left open: any that is there gets
    // pressed, and still only one request may go out.
    for (const again of screen.queryAllByRole('button', { name: '确定' })) await user().click(again);
    expect(api.sent(AUDIT)).toHaveLength(1);
    // Comparing entries also fixes the order of the body's keys, which `toEqual` on the object
    // would ignore.
    expect(Object.entries(api.sent(AUDIT)[0])).toEqual([
      ['AuditBy', 'u-1'],
      ['AuditRemark', '通过审核'],
      ['AuditState', 2],
      ['ContractId', 'k1'],
    ]);
    await act(async () => answer.resolve(envelope(null)));
    expect(await result).toBe(1);
    expect(toasts()).toContain('审核通过！');
    expect(Busy.current()).toBeNull();
  });

  it('an unanswered approval hides "审核中...", says it may have been approved and closes with 1 to the list loaded again', async () => {
    // No answer leaves it unknown whether the approval was stored. The page must not send it
    // again; it closes with 1, the value on which the contract list loads again.
    api.answers[AUDIT] = () => undefined;
    const page = renderPage(() => <ContractCheckPage contractId="k1" studentId="s1" />);
    await waitFor(() => expect(api.sent(PHOTOS)).toHaveLength(1));
    await user().click(screen.getByRole('button', { name: '审核通过' }));
    await user().click(await screen.findByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts()).toEqual(['网络异常，请刷新后确认是否已保存']));
    expect(Busy.current()).toBeNull();
    await waitFor(() => expect(page.closed).toBe(true));
    expect(page.result).toBe(1);
    expect(api.sent(AUDIT)).toHaveLength(1);
  });
});

describe('the details page and its history', () => {
  // Four records give three cards, since type 6 has none. Their times are out of order, so the
  // titles below show that the answer's order is kept without sorting.
  const CHANGE_LIST = [
    {
      TypeId: 4,
      CreateTime: '2024-03-05T09:07:45.123',
      ChangeChildcarePeriod: 3,
      ChangeParentChildPeriod: 1,
      Remark: '请假',
      CreateBy: '陈老师',
      AuditBy: '林园长',
    },
    { TypeId: 6, CreateTime: '2024-01-01T00:00:00' },
    { TypeId: 1, CreateTime: '2024-01-02T15:05:00', ChangeTime: '2024-04-01T00:00:00', CreateBy: '陈老师' },
    { TypeId: 3, CreateTime: '2024-02-02T08:00:00', Remark: null },
  ];

  it('asks for the changes after the detail; the sheet shows "暂无记录" before them, then the cards in answer order', async () => {
    const changes = deferred<ReturnType<typeof envelope>>();
    api.answers[CHANGES] = () => changes.promise;
    renderPage(() => <ContractDetailPage contractId="k1" studentId="s1" />);
    await waitFor(() => expect(api.sent(CHANGES)).toEqual([{ ContractId: 'k1' }]));
    // The packages are not asked for until the held changes answer, as the steps run one after the
    // other.
    expect(order()).toEqual([CHILDREN, DETAIL, CHANGES]);
    await user().click(screen.getByRole('button', { name: '变更记录' }));
    expect(await screen.findByText('暂无记录')).toBeTruthy();
    await act(async () => changes.resolve(envelope(CHANGE_LIST)));
    await waitFor(() => expect(api.sent(PHOTOS)).toHaveLength(1));
    expect(order()).toEqual([CHILDREN, DETAIL, CHANGES, PACKAGES, CLASSES, PHOTOS]);
    const cards = screen.getAllByTestId('change-card');
    expect(cards.map((c) => c.querySelector('.change-card-title')?.textContent)).toEqual([
      '销课2024年03月05日 09:07',
      '合同延期2024年01月02日 15:05',
      '终止合同2024年02月02日 08:00',
    ]);
    expect(cards[0].textContent).toContain('托班课时：3');
    expect(cards[0].textContent).toContain('申请人: 陈老师审核人: 林园长');
    expect(cards[1].textContent).toContain('合同延期日期：2024-04-01');
    expect(cards[2].textContent).toContain('备注：申请人: 审核人: ');
    expect(screen.queryByText('暂无记录')).toBeNull();
  });

  it('a failed photo step says "加载失败！" once and the package still shows', async () => {
    // Photos are the last step, and the record is still updated after they fail; that update is
    // what brings the package in.
    api.answers[PHOTOS] = () => envelope(null, 100500, '');
    renderPage(() => <ContractDetailPage contractId="k1" studentId="s1" />);
    await waitFor(() => expect(api.sent(PHOTOS)).toHaveLength(1));
    await waitFor(() => expect(screen.getByText('选择套餐')).toBeTruthy());
    expect(toasts()).toEqual(['加载失败！']);
  });

  // The `Z` row holds only where the tests run in UTC+8: 07:05 + 8 h = 15:05. A time without a
  // zone reads the same in any zone.
  it.each([
    ['a zoneless time as written', '2024-11-30T15:05:00', '2024年11月30日 15:05'],
    ['a UTC time in local time (UTC+8 here)', '2024-11-30T07:05:00Z', '2024年11月30日 15:05'],
    ['a missing time as "--", the card still drawn', undefined, '--'],
  ])('the filing time: %s', (_name, CreateTime, shown) => {
    const { container } = render(buildChange([{ TypeId: 3, CreateTime, Remark: '终止' }]));
    expect(container.querySelector('.change-card-time')?.textContent).toBe(shown);
    expect(container.textContent).toContain('备注：终止');
  });

  it('a list of unknown types only shows neither cards nor the empty state', () => {
    // The text `'1'` counts as unknown here, unlike an offer's `TypeId`, which is converted to a
    // number first. The list is not empty, so "暂无记录" stays away too.
    const { container } = render(buildChange([{ TypeId: 6 }, { TypeId: '1' }]));
    expect(container.textContent).toBe('');
  });
});
