/*
 * Renders the contract tabs, single cards and the pending-review list against a faked API caller,
 * and checks the group-to-tab mapping directly. Before each test, canned answers are set up by
 * request path and Toast.toast becomes a silent spy, so a test reads what was asked through
 * api.sent and what was said through toasts. A page test signs in first, then renders, then acts
 * through buttons or the event bus and waits for the outcome. Where another answer is needed, the
 * entry for its path is replaced before the step that triggers the request.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { callApi } from '@/http/api/caller';
import type { ContractEntry } from '@/http/api';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { eventBus, RefreshContract, RefreshCustomer } from '@/util/event_bus';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { deferred, envelope, renderPage } from '@/test/kit';
import { routines, type Routines } from '@/test/routines';
import { applyGroups, ContractTabPage, INITIAL_TABS } from './contract_tab';
import { ContractCard } from './contract_card';
import { DSHContractPage } from './dsh_list';
import { Pages } from '@/pages/registry';

// The pages these tests open load their code first, so none arrives after a test's wait.
beforeAll(() =>
  Promise.all(
    [
      Pages.ContractDetail,
      Pages.ContractStudent,
      Pages.ContractTab,
      Pages.ContractCheck,
      Pages.ContractUpdate,
    ].map((p) => p.preload()),
  ),
);

// Vitest hoists this call above the imports, so the factory fetches its helper with a dynamic
// import rather than through an imported name.
vi.mock('@/http/api/caller', async (original) =>
  (await import('@/test/routines')).mockedCaller(await original()),
);

const GROUPS = 'api/Contract/ldlapp/GroupContractState';
const DELETE = 'api/Contract/admin/Delete';

/**
 * The extra fields are spread last and win over the defaults, even when undefined: entry(1, {
 * BeginTime: undefined }) has no start date. The number ties ids and name together, so entry(1) is
 * k1, s1 and 小1号.
 */
const entry = (n: number, extra: ContractEntry = {}): ContractEntry => ({
  ContractId: `k${n}`,
  StudentId: `s${n}`,
  StudentName: `小${n}号`,
  ContractPackageName: '全托套餐',
  BeginTime: '2023-09-01T00:00:00',
  DelayedTime: '2024-08-31T00:00:00',
  Remark: null,
  ContractChangeId: null,
  ...extra,
});
/**
 * A change carries the child's name in StuName where a contract has StudentName; the search test
 * relies on that difference for tab 2.
 */
const change = (n: number, name: string) => ({
  ContractChangeId: `ch${n}`,
  ContractId: `k${n}`,
  StudentId: `s${n}`,
  StuName: name,
  TypeId: 1,
  ChangeTime: '2024-10-01T00:00:00',
  Remark: '延期',
});
/**
 * The count follows the list's length unless given, and a missing list counts 0.
 */
const group = (GroupCode: number, list: unknown[] | undefined, count = list?.length ?? 0) => ({
  GroupCode,
  ContractCount: count,
  ContractList: list,
});
/**
 * In this order the codes 20, 40, 30, 0, 1 and 100 fill tabs 1 to 6, giving the counts 2, 2, 1, 2,
 * 0 and 1 asserted below. Tabs 1, 2 and 4 each pair a name containing 小 with one that lacks it, so
 * a search for 小 visibly narrows them.
 */
const ALL = [
  group(20, [entry(1), entry(2, { StudentName: '大2号' })]),
  group(40, [change(3, '小3号'), change(4, '王4')]),
  group(30, [entry(5)]),
  group(0, [entry(6), entry(7, { StudentName: '李7' })]),
  group(1, []),
  group(100, [entry(8)]),
];

let api: Routines;
let toast: MockInstance<typeof Toast.toast>;
/**
 * Zero turns off user-event's pointer-events check, so a click goes through whatever the styles
 * say.
 */
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const toasts = () => toast.mock.calls.map((c) => c[0]);

async function signedIn(PostName: string) {
  // The stored values go in before perInit is awaited, and callers render only afterwards, because
  // the post decides what the pages allow.
  setPreferencesPort(
    new FakePreferences({ SchoolId: 'school-1', TeacherId: 't-1', userId: 'u-1', PostName }),
  );
  await SPUtil.perInit();
}

beforeEach(() => {
  // Rebuilt for each test, so answers replaced in one test do not reach the next.
  api = routines(vi.mocked(callApi));
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  api.answers[GROUPS] = () => envelope(ALL);
  api.answers[DELETE] = () => envelope(null);
  // the pages a card opens gather their contract; these answers leave them empty
  for (const path of [
    'api/Student/admin/SelectListForContract',
    'api/Contract/admin/Detail',
    'api/ContractChange/admin/SelectList',
    'api/ContractPackage/admin/SelectList',
    'api/Class/SelectList',
    'api/Photo/SelectList',
    // the contract form "添加合同" opens
    'api/ContractPreference/admin/SelectList',
    'api/Goods/admin/SelectList',
  ])
    api.answers[path] = () => envelope(null);
});
// Puts the real Toast.toast back, so the next beforeEach spies on the original and starts with no
// recorded calls.
afterEach(() => toast.mockRestore());

/**
 * Works only after openTabs, which sets the pane ids looked up here. A pane without cards gives an
 * empty array, and in a long list the names are just those of the cards drawn.
 */
const names = (tab: number) =>
  within(screen.getByTestId(`pane-${tab}`))
    .queryAllByTestId('contract-card')
    .map((c) => c.querySelector('.contract-card-name')?.textContent);
/**
 * Takes the tab number from 1 and turns it into an index from 0. The hidden option is needed
 * because panels of unselected tabs are left out of role queries otherwise.
 */
const pane = (tab: number) => screen.getAllByRole('tabpanel', { hidden: true })[tab - 1];
const counts = () => [...document.querySelectorAll('.contract-tab-count')].map((c) => c.textContent);

/**
 * Returns once the page is on screen, not once the groups have arrived, so callers wait for names
 * or counts themselves.
 */
async function openTabs() {
  await signedIn('园长');
  const page = renderPage(() => <ContractTabPage />);
  await screen.findByTestId('ContractTabPage');
  // each pane by its tab type
  screen
    .getAllByRole('tabpanel', { hidden: true })
    .forEach((p, i) => p.setAttribute('data-testid', `pane-${i + 1}`));
  return page;
}

describe('the groups over the tabs', () => {
  // The columns are the case name, the groups fed in, the tab indexes from 0 expected to change,
  // and the list length wanted at each. A null length stands for a list that becomes undefined.
  // With two groups of code 20 holding one and two entries, index 0 ends with 2.
  it.each([
    [
      'each known code its tab',
      [group(40, [change(1, 'a')]), group(100, [entry(2)])],
      [1, 5],
      { 1: 1, 5: 1 },
    ],
    ['an unknown code is skipped', [group(7, [entry(1)])], [], {}],
    [
      'of two equal codes the later wins',
      [group(20, [entry(1)]), group(20, [entry(2), entry(3)])],
      [0],
      { 0: 2 },
    ],
    // tab 5 had an empty list: a group without one takes it away, so the body shows nothing
    ['a group without a list leaves its tab without one', [group(1, undefined, 0)], [4], { 4: null }],
  ])('%s', (_name, data, changed, lengths) => {
    const next = applyGroups(INITIAL_TABS, data);
    next.lists.forEach((list, i) => {
      const want = (lengths as Record<number, number | null>)[i];
      // toBe compares identity: a tab no group touched must keep the very same list object, not an
      // equal copy.
      if (!(changed as number[]).includes(i)) expect(list).toBe(INITIAL_TABS.lists[i]);
      else if (want === null) expect(list).toBeUndefined();
      else expect(list).toHaveLength(want);
    });
  });
});

describe('the contract tabs', () => {
  it('loads once, shows blank tabs 1 to 4 and empty 5 and 6 before the answer, then the counts', async () => {
    // Holding the answer back lets the test look at the page while the request is still open.
    const answer = deferred<ReturnType<typeof envelope>>();
    api.answers[GROUPS] = () => answer.promise;
    await openTabs();
    expect(api.sent(GROUPS)).toEqual([{ SchoolId: 'school-1' }]);
    expect(counts()).toEqual(['', '', '', '', '', '']);
    expect([1, 2, 3, 4].map((t) => pane(t).textContent)).toEqual(['', '', '', '']);
    expect([5, 6].map((t) => pane(t).textContent)).toEqual(['暂无记录', '暂无记录']);
    await act(async () => answer.resolve(envelope(ALL)));
    // The counts show once the lists that came with them are drawn.
    await waitFor(() => expect(counts()).toEqual(['2', '2', '1', '2', '0', '1']));
    expect(names(1)).toEqual(['小1号', '大2号']);
    expect(pane(5).textContent).toBe('暂无记录');
  });

  it('narrows every tab by the name (tab 2 by StuName), keeps the counts, and a reload stays narrowed', async () => {
    await openTabs();
    await waitFor(() => expect(names(1)).toHaveLength(2));
    // The change event sets the whole text at once and the lists narrow in the same step, so the
    // names are checked without waiting.
    fireEvent.change(screen.getByLabelText('搜索'), { target: { value: '小' } });
    expect(names(1)).toEqual(['小1号']);
    expect(
      within(pane(2))
        .getAllByTestId('contract-card')
        .map((c) => c.textContent),
    ).toEqual([expect.stringContaining('小3号的合同变更')]);
    expect(names(4)).toEqual(['小6号']);
    // The counts stay those sent with the groups: tab 1 shows one card here but still reads 2.
    await waitFor(() => expect(counts()).toEqual(['2', '2', '1', '2', '0', '1']));
    await act(async () => eventBus.fire(new RefreshContract()));
    await waitFor(() => expect(api.sent(GROUPS)).toHaveLength(2));
    // The wait above proves only that the second request went out; this empty act lets its answer
    // be applied before the names are read.
    await act(async () => undefined);
    expect(names(1)).toEqual(['小1号']);
    await user().click(screen.getByRole('button', { name: '清除' }));
    expect(names(1)).toEqual(['小1号', '大2号']);
  });

  it.each([
    [1, 20],
    [2, 40],
    [6, 100],
  ])(
    'reloaded twice, the second answer without the group of tab %s: that tab keeps its list and count',
    async (tab, code) => {
      await openTabs();
      await waitFor(() => expect(counts()).toEqual(['2', '2', '1', '2', '0', '1']));
      const before = pane(tab).textContent;
      // the other groups come back empty, this tab's group not at all
      const shrunk = ALL.filter((g) => g.GroupCode !== code).map((g) => ({
        ...g,
        ContractList: [],
        ContractCount: 0,
      }));
      // The opening load was request 1, so the loop starts at 2: request 2 gets the full answer,
      // request 3 the shrunk one.
      for (let n = 2; n <= 3; n++) {
        api.answers[GROUPS] = () => envelope(n === 2 ? ALL : shrunk);
        await act(async () => eventBus.fire(new RefreshContract()));
        await waitFor(() => expect(api.sent(GROUPS)).toHaveLength(n));
        await act(async () => undefined);
      }
      expect(pane(tab).textContent).toBe(before);
      // For tab 2 this gives 0, 2, 0, 0, 0, 0.
      const want = ['2', '2', '1', '2', '0', '1'].map((c, i) => (i === tab - 1 ? c : '0'));
      expect(counts()).toEqual(want);
    },
  );

  it("a whole campus's tab draws the cards near the screen in a list of the whole size; a search and a drawn card still work", async () => {
    const many = Array.from({ length: 2000 }, (_, i) => entry(i + 1));
    // The long list takes the place of the code 0 group, which belongs to tab 4.
    api.answers[GROUPS] = () => envelope([group(0, many), ...ALL.filter((g) => g.GroupCode !== 0)]);
    await openTabs();
    const list = await screen.findByRole('list', { name: '正常执行', hidden: true });
    expect(list).toHaveAttribute('data-rows', '2000');
    const items = within(list).getAllByRole('listitem', { hidden: true });
    // Far fewer rows are drawn than exist, while data-rows and aria-setsize still report the full
    // 2000.
    expect(items.length).toBeLessThan(40);
    expect(items[0]).toHaveAttribute('aria-posinset', '1');
    expect(items[0]).toHaveAttribute('aria-setsize', '2000');
    expect(names(4).slice(0, 2)).toEqual(['小1号', '小2号']);
    await waitFor(() => expect(counts()[3]).toBe('2000'));
    // "小1999" matches one card: drawn as a plain list again.
    fireEvent.change(screen.getByLabelText('搜索'), { target: { value: '小1999' } });
    expect(names(4)).toEqual(['小1999号']);
    // Clearing the search brings the long list back, so the tap below lands on a card of the
    // partly drawn list.
    fireEvent.change(screen.getByLabelText('搜索'), { target: { value: '' } });
    await user().click(within(pane(4)).getAllByTestId('contract-card')[0]);
    await screen.findByTestId('ContractDetailPage');
  });

  it('reloads when "添加合同" returns 1, not when it is left', async () => {
    const page = await openTabs();
    await waitFor(() => expect(api.sent(GROUPS)).toHaveLength(1));
    await user().click(screen.getByRole('button', { name: '添加合同' }));
    await screen.findByTestId('ContractStudentPage');
    act(() => void page.nav.pop());
    // Gives a wrongly triggered reload time to show before the request count is checked.
    await act(async () => undefined);
    expect(api.sent(GROUPS)).toHaveLength(1);
    await user().click(screen.getByRole('button', { name: '添加合同' }));
    await screen.findByTestId('ContractStudentPage');
    // Popping with 1 is the result that makes the tabs reload; the pop without a value above must
    // not.
    act(() => void page.nav.pop(1));
    await waitFor(() => expect(api.sent(GROUPS)).toHaveLength(2));
  });

  it('is the principal’s: anyone else is told "暂无权限！" and it closes, asking nothing', async () => {
    // openTabs is not used here because it signs in as 园长.
    await signedIn('老师');
    const page = renderPage(() => <ContractTabPage />);
    await waitFor(() => expect(page.closed).toBe(true));
    expect(toasts()).toEqual(['暂无权限！']);
    expect(api.sent(GROUPS)).toHaveLength(0);
  });

  it('deletes after "确定": GET with the operator, "删除成功！" and one reload; a refusal says its msg', async () => {
    await openTabs();
    await waitFor(() => expect(names(1)).toHaveLength(2));
    await user().click(within(pane(1)).getAllByRole('button', { name: '删除' })[0]);
    await user().click(await screen.findByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts()).toContain('删除成功！'));
    // Comparing the entries also fixes the order of the parameters, Id before UpdateBy; the first
    // delete button belongs to entry 1, hence k1.
    expect(Object.entries(api.sent(DELETE)[0])).toEqual([
      ['Id', 'k1'],
      ['UpdateBy', 'u-1'],
    ]);
    await waitFor(() => expect(api.sent(GROUPS)).toHaveLength(2));

    api.answers[DELETE] = () => envelope(null, 100500, '只能删除待审核的合同');
    await user().click(within(pane(1)).getAllByRole('button', { name: '删除' })[0]);
    await user().click(await screen.findByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts()).toContain('只能删除待审核的合同'));
    await act(async () => undefined);
    // Still the opening load and the one reload after the successful delete: a refusal asks for
    // nothing more.
    expect(api.sent(GROUPS)).toHaveLength(2);
  });

  it('an unanswered delete closes the dialog, says the contract may be gone and loads the list again; a second "确定" meanwhile sends nothing', async () => {
    await openTabs();
    await waitFor(() => expect(names(1)).toHaveLength(2));
    const answer = deferred<undefined>();
    // This answer later resolves to undefined, so the caller gets no envelope and cannot tell
    // whether the delete went through.
    api.answers[DELETE] = () => answer.promise;
    await user().click(within(pane(1)).getAllByRole('button', { name: '删除' })[0]);
    const ok = await screen.findByRole('button', { name: '确定' });
    await user().click(ok);
    // The same button is pressed again while the first request is open; the count of 1 below shows
    // the second press is ignored.
    await user().click(ok);
    expect(api.sent(DELETE)).toHaveLength(1);
    await act(async () => answer.resolve(undefined));
    await waitFor(() => expect(screen.queryByRole('button', { name: '确定' })).toBeNull());
    // The whole list of toasts is compared, so a success message beside this one would fail the
    // test.
    expect(toasts()).toEqual(['网络异常，请刷新后确认是否已保存']);
    await waitFor(() => expect(api.sent(GROUPS)).toHaveLength(2));
  });
});

describe('the cards', () => {
  // The cards are drawn without handlers, which shows that their buttons do not depend on any
  // being passed.
  const noop = {};
  const card = (tabType: number, item: object) => {
    const { container } = render(<ContractCard tabType={tabType} item={item} actions={noop} />);
    return container;
  };
  // Tab 4's entry has a ContractChangeId and so offers 变更审核, while tabs 3, 5 and 6 have null there
  // and offer 合同变更. Tab 2 has no badge, hence the null.
  it.each([
    [1, entry(1), ['套餐类型： ', '合同日期： ', '备注： '], '待审核', ['删除', '编辑', '审核']],
    [2, change(1, '小1'), ['变更类型： ', '变更详情： ', '备注： '], null, ['变更审核']],
    [3, entry(1), ['套餐类型： ', '合同日期： '], '即将到期', ['合同变更']],
    [4, entry(1, { ContractChangeId: 'ch9' }), ['套餐类型： ', '合同日期： '], '正常执行', ['变更审核']],
    [5, entry(1), ['套餐类型： ', '合同日期： '], '未开始', ['合同变更']],
    [6, entry(1), ['套餐类型： ', '合同日期： '], '已到期', ['合同变更']],
  ])('tab %i: its lines, badge and buttons', (tabType, item, lines, badge, buttons) => {
    const c = card(tabType, item);
    expect([...c.querySelectorAll('.contract-card-label')].map((l) => l.textContent)).toEqual(lines);
    expect(c.querySelector('.contract-badge')?.textContent ?? null).toBe(badge);
    expect([...c.querySelectorAll('button')].map((b) => b.textContent)).toEqual(buttons);
    const button = c.querySelector('.contract-card-actions button')!;
    if (buttons[0] === '变更审核') expect(button.className).toContain('green');
    if (buttons[0] === '合同变更') expect(button.className).toContain('blue');
  });

  // Null and the empty string must stay apart, and the 80 characters must all remain in the text,
  // since shortening is left to the styles.
  it.each([
    ['a null remark reads "无"', { Remark: null }, '无'],
    ['an empty remark stays empty', { Remark: '' }, ''],
    ['a long remark is kept whole for the ellipsis', { Remark: '长'.repeat(80) }, '长'.repeat(80)],
  ])('%s', (_name, extra, text) => {
    const c = card(1, entry(1, extra));
    expect(c.querySelector('.contract-card-remark')?.textContent).toBe(text);
  });

  it('a missing start date reads "--", the rest still draws', () => {
    // The end date comes from DelayedTime with its time part cut off.
    const c = card(1, entry(1, { BeginTime: undefined }));
    expect(c.textContent).toContain('--至2024-08-31');
    expect(c.textContent).toContain('全托套餐');
  });

  it('the tab-1 body ignores taps; tabs 2 to 6 open the details', async () => {
    const page = await openTabs();
    await waitFor(() => expect(names(1)).toHaveLength(2));
    await user().click(within(pane(1)).getAllByTestId('contract-card')[0]);
    expect(page.nav).toBeDefined();
    expect(screen.queryByTestId('ContractDetailPage')).toBeNull();
    // Pane 6 holds the one entry of group 100.
    await user().click(within(pane(6)).getAllByTestId('contract-card')[0]);
    await screen.findByTestId('ContractDetailPage');
  });
});

describe('the pending-review list', () => {
  // 园长助理 contains 园长 yet may not act, so a check by substring would fail this row.
  it.each([
    ['园长', true],
    ['副园长', true],
    ['老师', false],
    ['园长助理', false],
    ['', false],
  ])('post "%s" acts: %s', async (PostName, acts) => {
    await signedIn(PostName);
    renderPage(() => <DSHContractPage />);
    await waitFor(() => expect(screen.getAllByTestId('contract-card')).toHaveLength(2));
    for (const name of ['删除', '编辑', '审核']) {
      await user().click(screen.getAllByRole('button', { name })[0]);
      if (acts) {
        // Cancelling keeps the contract, which is why no delete request is expected below for any
        // post.
        if (name === '删除') await user().click(await screen.findByRole('button', { name: '取消' }));
        else {
          await screen.findByTestId(name === '编辑' ? 'ContractUpdatePage' : 'ContractCheckPage');
          act(() => void (document.querySelector('.title-bar-back') as HTMLElement | null)?.click());
          await waitFor(() => expect(screen.queryByTestId('ContractCheckPage')).toBeNull());
        }
      }
    }
    if (!acts) {
      // One refusal for each of the three buttons, and no page opened.
      expect(toasts()).toEqual(['暂无权限！', '暂无权限！', '暂无权限！']);
      expect(screen.queryByTestId('ContractUpdatePage')).toBeNull();
      expect(screen.queryByTestId('ContractCheckPage')).toBeNull();
    } else expect(toasts()).not.toContain('暂无权限！');
    expect(api.sent(DELETE)).toHaveLength(0);
  });

  it('a principal’s delete fires RefreshCustomer and the card goes with the reload; RefreshContract is not heard', async () => {
    await signedIn('园长');
    const fired: unknown[] = [];
    // on returns the function that unsubscribes; it is called at the end so the listener does not
    // outlive the test.
    const off = eventBus.on(RefreshCustomer, (e) => fired.push(e));
    renderPage(() => <DSHContractPage />);
    await waitFor(() => expect(screen.getAllByTestId('contract-card')).toHaveLength(2));
    // This list listens for RefreshCustomer alone, so the request count stays at 1.
    await act(async () => eventBus.fire(new RefreshContract()));
    expect(api.sent(GROUPS)).toHaveLength(1);
    // Set before the delete, so the reload it triggers returns the one contract that is left.
    api.answers[GROUPS] = () => envelope([group(20, [entry(2, { StudentName: '大2号' })])]);
    await user().click(screen.getAllByRole('button', { name: '删除' })[0]);
    await user().click(await screen.findByRole('button', { name: '确定' }));
    await waitFor(() => expect(fired).toHaveLength(1));
    await waitFor(() => expect(screen.getAllByTestId('contract-card')).toHaveLength(1));
    expect(api.sent(GROUPS)).toHaveLength(2);
    off();
  });
});
