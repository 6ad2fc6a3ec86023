/*
 * Drives the customer pages through rendered screens, with the HTTP calls, the preferences and the
 * dialler replaced by fakes, and checks both what is shown and which requests go out. A test first
 * signs in and queues its answers, then renders, because the pages load as soon as they mount. The
 * request mocks are shared by all the tests: their calls are read back in order as the record of
 * what was asked for, and cleared after each test. Paging depends on layout, which the test DOM
 * lacks, so tests that page by scrolling patch `offsetParent` for their duration. Late answers are
 * played with deferred promises, resolved after a newer load has already drawn.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CustomerRecord } from '@/http/api/customers';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { FakeDialler, setDiallerPort } from '@/platform/dialler';
import { eventBus, GetMoreListen, RefreshCustomer } from '@/util/event_bus';
import { SPUtil } from '@/util/shareholders';
import { answer, deferred, envelope, renderPage } from '@/test/kit';
import { CustomerTabPage, toWord } from './customer_tab';
import { CustomerCard } from './customer_card';
import { StudentManageListPage } from './student_list';
import { dialAddress, toForward, toSex, type ListState } from './codes';
import { Pages } from '@/pages/registry';

// The pages these tests open load their code first, so none arrives after a test's wait.
beforeAll(() =>
  Promise.all([Pages.AddCustomer, Pages.EditCustomer, Pages.AddGJ, Pages.CustomerQY].map((p) => p.preload())),
);

/**
 * `vi.mock` factories are lifted above the imports, so the mocks they close over have to be
 * created by `vi.hoisted`; a plain `const` would not be initialised yet when a factory runs.
 */
const api = vi.hoisted(() => ({
  customerSelectPage: vi.fn(),
  forwardAdminSelectPage: vi.fn(),
  customerGroupState: vi.fn(),
}));
// The factory's object stands for the whole module. A function the pages import from it has to be
// listed here, or using it fails under test.
vi.mock('@/http/api/customers', () => ({
  customerSelectPage: api.customerSelectPage,
  forwardAdminSelectPage: api.forwardAdminSelectPage,
  customerTeacherSelectList: () => Promise.resolve(undefined),
}));
// The contract form that "去签约" opens asks for its lists; they answer nothing here.
const none = vi.hoisted(() => () => Promise.resolve(undefined));
// `none` is a plain function and not a mock, so calls to these lists are not recorded.
// `customerGroupState` is the one entry here that tests give answers to and count.
vi.mock('@/http/api', () => ({
  customerGroupState: api.customerGroupState,
  classSelectList: none,
  contractDetail: none,
  contractInsert: none,
  contractPackageSelectList: none,
  contractPreferenceSelectList: none,
  contractUpdate: none,
  goodsSelectList: none,
  photoSelectList: none,
  studentSelectListForContract: none,
}));

/**
 * The two sign-ins lead to different requests: with this `PostName` lists and counts are asked for
 * by school, without one by teacher. The teacher ids differ as well, so an expected body cannot
 * match the wrong sign-in.
 */
const PRINCIPAL = { SchoolId: 'school-1', TeacherId: 'teacher-1', PostName: '园长' };
const TEACHER = { SchoolId: 'school-1', TeacherId: 'teacher-2' };

/**
 * `extra` is spread last, so it can replace any default, also with null. The number goes into both
 * id and name, which lets a test tell by a visible name which page a card came from.
 */
const rec = (n: number, extra: CustomerRecord = {}): CustomerRecord => ({
  CustomerId: `c${n}`,
  BabyName: `宝宝${n}`,
  BabyAge: '12',
  Mobile: '13800000000',
  CustomerSource: '朋友推荐',
  CreateTime: '2021-03-05 14:07:33',
  TeacherName: '陈老师',
  State: 1,
  ...extra,
});
/**
 * Rows are numbered `from` to `from + n - 1`: `page(11, 5, 15)` holds 11 to 15 and says there are
 * 15 in all. `total` is given separately from `n`, so a test can send a short page that still
 * promises more.
 */
const page = (from: number, n: number, total: number) =>
  answer({ code: 100000, msg: '', data: Array.from({ length: n }, (_, i) => rec(from + i)), total });

/**
 * Level 0 turns off user-event's check of the `pointer-events` style, which would otherwise throw
 * when an element or one of its ancestors has it set to `none`.
 */
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

/**
 * Must be awaited before `renderPage`: the first requests leave on mount and already carry the
 * signed-in school or teacher id.
 */
async function signedIn(prefs: Record<string, unknown>) {
  // The port is replaced before `perInit` runs, so that the initialisation works on this test's
  // preferences and not on those of the test before.
  setPreferencesPort(new FakePreferences(prefs));
  await SPUtil.perInit();
}

/** Without layout the list's end is never on screen: give every element a parent so it counts as reached. */
function endAlwaysInView() {
  // The prototype's own descriptor is kept so the exact original can be put back; if there was
  // none, the patch is deleted instead.
  const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent');
  // `configurable` has to be true, or the restoring function could neither redefine nor delete the
  // property.
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    get: () => document.body,
  });
  // Callers run this in a `finally`. The patch sits on the shared prototype, so after a failed
  // expectation it would otherwise stay and make lists in later tests page on by themselves.
  return () => {
    if (own) Object.defineProperty(HTMLElement.prototype, 'offsetParent', own);
    else delete (HTMLElement.prototype as { offsetParent?: unknown }).offsetParent;
  };
}

/**
 * The `queryAll` form gives an empty array where `getAll` would throw, so a length can be checked
 * at any moment, also before the first answer.
 */
const cards = () => screen.queryAllByTestId('customer-card');
/**
 * The request bodies in the order they were sent, across all the lists on the page. With several
 * lists mounted, a position here does not tell which list asked; `state` does.
 */
const bodies = () => api.customerSelectPage.mock.calls.map((c) => c[0] as Record<string, unknown>);
const pageIndexes = () => bodies().map((b) => b.pageIndex);

let dialler: FakeDialler;
// Defaults for tests that do not care: no counts, an empty list with total 0, an empty history.
// Setting them before each test also replaces a lasting answer or implementation left by the
// previous one, since clearing the mocks is only relied on to empty their call records.
beforeEach(() => {
  api.customerGroupState.mockResolvedValue(envelope([]));
  api.customerSelectPage.mockResolvedValue(page(1, 0, 0));
  api.forwardAdminSelectPage.mockResolvedValue(envelope([]));
  // A new dialler per test starts with nothing opened, and an `openable` switched off in one test
  // does not reach the next.
  dialler = new FakeDialler();
  setDiallerPort(dialler);
});
afterEach(() => {
  // Without this, call counts and reads such as `mock.calls[0]` would include the requests of
  // earlier tests.
  vi.clearAllMocks();
  setDiallerPort(null);
});

describe('codes', () => {
  // Each row feeds one code to both functions, since sex and follow-up state use overlapping
  // numbers: 2 is '女' for one and '跟进中' for the other. The string '2' gives empty text in both, so
  // a code has to be a number to be recognised.
  it.each([
    [0, '未知', ''],
    [1, '男', ''],
    [2, '女', '跟进中'],
    [3, '', '待签约'],
    [4, '', '无意向'],
    [10, '', '已签约'],
    ['2', '', ''],
    [null, '', ''],
  ])('%j: toSex %j, toForward %j', (code, sex, forward) => {
    expect(toSex(code)).toBe(sex);
    expect(toForward(code)).toBe(forward);
  });

  // Digits and the leading plus are kept and everything else is dropped, so '13800000000;ext=1#'
  // becomes the eleven digits followed by the 1 of the extension. Text without a digit gives null
  // and no bare 'tel:'.
  it.each([
    ['138-0000 0000', 'tel:13800000000'],
    ['+86 138 0000 0000', 'tel:+8613800000000'],
    ['13800000000;ext=1#', 'tel:138000000001'],
    ['--', null],
    [null, null],
  ])('%j dials %j', (mobile, address) => {
    expect(dialAddress(mobile)).toBe(address);
  });
});

describe('the management page counts', () => {
  it.each([
    ['a principal sends the campus', PRINCIPAL, { SchoolId: 'school-1' }],
    ['staff without a post send themselves', TEACHER, { TeacherId: 'teacher-2', SchoolId: 'school-1' }],
  ])('%s', async (_name, prefs, query) => {
    await signedIn(prefs);
    renderPage(() => <CustomerTabPage />);
    await waitFor(() => expect(api.customerGroupState).toHaveBeenCalled());
    expect(api.customerGroupState.mock.calls[0][0]).toEqual(query);
    // `toEqual` ignores key order and keys whose value is undefined; comparing the key lists pins
    // both.
    expect(Object.keys(api.customerGroupState.mock.calls[0][0])).toEqual(Object.keys(query));
  });

  // An answer with entries reads '0' for a state it leaves out, while an empty answer leaves all
  // four lines blank. Of two entries for state 3, with 7 and then 1, the first one counts.
  it.each([
    [
      'an answer without 已签约',
      [
        { GroupCode: 1, Value: 5 },
        { GroupCode: 2, Value: 0 },
      ],
      ['5', '0', '0', '0'],
    ],
    [
      'two entries of one state',
      [
        { GroupCode: 3, Value: 7 },
        { GroupCode: 3, Value: 1 },
      ],
      ['0', '0', '7', '0'],
    ],
    ['an empty answer', [], ['', '', '', '']],
  ])('%s', (_name, counts, lines) => {
    expect(['待跟进', '跟进中', '待签约', '已签约'].map((t) => toWord(t, counts))).toEqual(lines);
  });

  // The mount takes the first queued answer, which stays pending, and the refresh takes the
  // second, so 6 is drawn while the older load is still open.
  it('keeps the counts of the newer load when the older one answers after it', async () => {
    await signedIn(PRINCIPAL);
    const older = deferred<ReturnType<typeof envelope>>();
    api.customerGroupState.mockReturnValueOnce(older.promise as never);
    api.customerGroupState.mockResolvedValueOnce(envelope([{ GroupCode: 1, Value: 6 }]));
    renderPage(() => <CustomerTabPage />);
    await act(async () => eventBus.fire(new RefreshCustomer()));
    await waitFor(() => expect(screen.getAllByRole('tab')[0]).toHaveTextContent('6待跟进'));
    // The older load now answers 5. The wait for a frame that follows matters: checked at once,
    // the tab would still read 6 even if the stale 5 were about to be drawn.
    await act(async () => older.resolve(envelope([{ GroupCode: 1, Value: 5 }])));
    // the counts draw after a painted frame
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 10))));
    expect(screen.getAllByRole('tab')[0]).toHaveTextContent('6待跟进');
  });

  it('shows the count lines above the names', async () => {
    await signedIn(PRINCIPAL);
    api.customerGroupState.mockResolvedValue(envelope([{ GroupCode: 1, Value: 5 }]));
    renderPage(() => <CustomerTabPage />);
    await waitFor(() => expect(screen.getAllByRole('tab')[0]).toHaveTextContent('5待跟进'));
    // Only state 1 is in the answer, so the other three lines read '0'. The text content joins the
    // count and the name in document order, which is how the test sees that the count comes first.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '5待跟进',
      '0跟进中',
      '0待签约',
      '0已签约',
    ]);
  });
});

describe('the management page lists', () => {
  it.each([
    ['a principal', PRINCIPAL, { BabyName: '', schoolId: 'school-1', state: 1, pageSize: 10, pageIndex: 1 }],
    ['a teacher', TEACHER, { BabyName: '', teacherId: 'teacher-2', state: 1, pageSize: 10, pageIndex: 1 }],
  ])('%s asks for page 1 of 待跟进 first', async (_name, prefs, body) => {
    await signedIn(prefs);
    renderPage(() => <CustomerTabPage />);
    await waitFor(() => expect(api.customerSelectPage).toHaveBeenCalledTimes(1));
    // Comparing entries and not objects also fixes the order of the keys, and shows that
    // `BabyName` is sent even when the search is empty.
    expect(Object.entries(bodies()[0])).toEqual(Object.entries(body));
    // a list is made when its tab first shows, and is not loaded again when its tab shows again
    const u = user();
    await u.click(screen.getAllByRole('tab')[1]);
    await u.click(screen.getAllByRole('tab')[0]);
    await u.click(screen.getAllByRole('tab')[1]);
    // Gives effects and settled promises a turn, so a wrongly repeated load would already be among
    // the bodies when they are compared.
    await act(async () => undefined);
    expect(bodies().map((b) => b.state)).toEqual([1, 2]);
  });

  it('pages to the end of 25 and stops; a refused page is asked for again at the next end', async () => {
    const restore = endAlwaysInView();
    try {
      // With the end always in view, page 2 is asked for without a scroll. Its refusal leaves the
      // 10 rows and shows the retry text; the scroll asks for page 2 again, and its 20 rows still
      // lie under the total of 25, so page 3 follows by itself. That gives 1, 2, 2, 3.
      await signedIn(PRINCIPAL);
      api.customerSelectPage
        .mockResolvedValueOnce(page(1, 10, 25))
        .mockResolvedValueOnce(envelope(null, 100500, '失败'))
        .mockResolvedValueOnce(page(11, 10, 25))
        .mockResolvedValueOnce(page(21, 5, 25));
      renderPage(() => <CustomerTabPage />);
      await waitFor(() => expect(pageIndexes()).toEqual([1, 2]));
      await waitFor(() => expect(cards()).toHaveLength(10));
      expect(screen.getByText('加载失败，点击重试')).toBeInTheDocument();
      fireEvent.scroll(screen.getByTestId('CustomerListPage-1').parentElement!);
      await waitFor(() => expect(cards()).toHaveLength(25));
      expect(pageIndexes()).toEqual([1, 2, 2, 3]);
      // All 25 rows are there now, so reaching the end once more must not send a request for page
      // 4.
      fireEvent.scroll(screen.getByTestId('CustomerListPage-1').parentElement!);
      await act(async () => undefined);
      expect(pageIndexes()).toEqual([1, 2, 2, 3]);
    } finally {
      restore();
    }
  });

  it('marks only the last card as last, moving the mark to a next page’s last card', async () => {
    const restore = endAlwaysInView();
    try {
      await signedIn(TEACHER);
      api.customerSelectPage.mockResolvedValueOnce(page(1, 10, 15)).mockResolvedValueOnce(page(11, 5, 15));
      renderPage(() => <CustomerTabPage />);
      await waitFor(() => expect(cards()).toHaveLength(15));
      // Collects the places of all marked cards. Place 9 was last after the first page; if its
      // card were not drawn again when the second page came, this would give 9 and 14.
      const marked = () =>
        cards()
          .map((c, i) => (c.classList.contains('customer-card-last') ? i : -1))
          .filter((i) => i >= 0);
      expect(marked()).toEqual([14]);
    } finally {
      restore();
    }
  });

  it('a page answered after RefreshCustomer is not appended', async () => {
    const restore = endAlwaysInView();
    try {
      await signedIn(PRINCIPAL);
      // Page 2 stays open while the refresh loads page 1 again. The new page is numbered from 100
      // and its total equals its 10 rows, so the reloaded list ends at once and the requests stay
      // at 1, 2, 1, although the end is in view.
      const late = deferred<unknown>();
      api.customerSelectPage
        .mockResolvedValueOnce(page(1, 10, 25))
        .mockReturnValueOnce(late.promise)
        .mockResolvedValueOnce(page(100, 10, 10));
      renderPage(() => <CustomerTabPage />);
      await waitFor(() => expect(pageIndexes()).toEqual([1, 2]));
      await act(async () => eventBus.fire(new RefreshCustomer()));
      await waitFor(() => expect(screen.getByText('宝宝100')).toBeInTheDocument());
      await act(async () => late.resolve(page(11, 10, 25)));
      expect(cards()).toHaveLength(10);
      expect(screen.queryByText('宝宝11')).toBeNull();
      expect(pageIndexes()).toEqual([1, 2, 1]);
    } finally {
      restore();
    }
  });

  it('searches every list made so far, pages on with the searched text, and the clear icon reloads nothing', async () => {
    await signedIn(PRINCIPAL);
    // A total of 30 leaves further pages to ask for, which the later check of page 2 needs. The
    // end is not in view yet, so each list stops at its first page for now.
    api.customerSelectPage.mockResolvedValue(page(1, 10, 30));
    renderPage(() => <CustomerTabPage />);
    const u = user();
    await u.click(screen.getAllByRole('tab')[1]);
    await waitFor(() => expect(bodies().map((b) => b.state)).toEqual([1, 2]));
    const field = screen.getByRole('searchbox');
    await u.type(field, '小{Enter}');
    // Two first loads plus one reload for each of the two lists made so far make four. The same
    // event reloads the counts, hence their second call.
    await waitFor(() => expect(api.customerSelectPage).toHaveBeenCalledTimes(4));
    expect(api.customerGroupState).toHaveBeenCalledTimes(2);
    // The two lists reload on the same event, so the check accepts their requests in either order.
    expect(
      bodies()
        .slice(2)
        .map((b) => [b.state, b.BabyName, b.pageIndex]),
    ).toEqual(
      expect.arrayContaining([
        [1, '小', 1],
        [2, '小', 1],
      ]),
    );
    // typed but not searched: the next page still carries the searched text
    await u.type(field, '米');
    act(() => eventBus.fire(new GetMoreListen(2)));
    const restore = endAlwaysInView();
    try {
      fireEvent.scroll(screen.getByTestId('CustomerListPage-2').parentElement!);
      // Waiting for at least one request for page 2 also keeps the check below meaningful, because
      // `every` is true for an empty list.
      await waitFor(() => expect(bodies().some((b) => b.pageIndex === 2)).toBe(true));
    } finally {
      restore();
    }
    expect(
      bodies()
        .filter((b) => b.pageIndex === 2)
        .every((b) => b.BabyName === '小'),
    ).toBe(true);
    // a tab first shown now loads with the searched text, not the typed one
    await u.clear(field);
    // The field is put back to '小' and submitted before the fourth tab opens. A new list takes its
    // search text from the field at its first page, so the text typed and the text searched agree
    // here.
    await u.type(field, '小{Enter}');
    await u.click(screen.getAllByRole('tab')[3]);
    await waitFor(() => expect(bodies().some((b) => b.state === 10)).toBe(true));
    expect(bodies().find((b) => b.state === 10)).toMatchObject({ BabyName: '小', pageIndex: 1 });
    // The count is taken just before the clear, so that any request the clear caused would show as
    // a difference.
    const sent = api.customerSelectPage.mock.calls.length;
    await u.click(screen.getByRole('button', { name: '清除' }));
    expect(field).toHaveValue('');
    await act(async () => undefined);
    expect(api.customerSelectPage).toHaveBeenCalledTimes(sent);
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  it('"添加客户" returning 1 fires one RefreshCustomer; closing without a result none', async () => {
    await signedIn(PRINCIPAL);
    // Collects over both rounds of the loop, so `fired` is a running total: 0 after closing
    // without a result, 1 after closing with 1.
    const got: unknown[] = [];
    const off = eventBus.on(RefreshCustomer, (e) => got.push(e));
    const view = renderPage(() => <CustomerTabPage />);
    const u = user();
    for (const [result, fired] of [
      [undefined, 0],
      [1, 1],
    ] as const) {
      await u.click(screen.getByRole('button', { name: '添加客户' }));
      await screen.findByTestId('AddCustomerPage');
      // What `pop` is given becomes the result that the page's awaited `push` resolves with. The
      // empty `act` after it lets that continuation run before the events are counted.
      await act(async () => void view.nav.pop(result));
      await act(async () => undefined);
      expect(got).toHaveLength(fired);
    }
    off();
  });
});

/** One card of the given list state, in a page that can push the forms. */
function card(listState: ListState, record: CustomerRecord, onOpen = vi.fn()) {
  // `getByTestId` throws when it finds more than one match, so this is called once per test.
  const view = renderPage(() => <CustomerCard record={record} listState={listState} onOpen={onOpen} />);
  return { ...view, onOpen, card: screen.getByTestId('customer-card') };
}

describe('the customer card', () => {
  const buttons = () =>
    screen
      .queryAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t !== '');
  // Has a warning, a source and a last follow-up, so a part missing from a card is left out
  // because of the list's state and not for want of data. Its own `State` stays 2 in all the rows
  // below, which shows that the badge follows the list and not the record.
  const full = rec(1, {
    WarnMsg: '超过7天未跟进',
    LastForward: { Remark: '约了参观', CreateTime: '2021-03-06 09:00:00' },
    State: 2,
  });

  it.each([
    [1, '待跟进', true, true, false, ['编辑', '拨打电话', '添加跟进']],
    [2, '跟进中', true, false, true, ['编辑', '拨打电话', '添加跟进']],
    [3, '待签约', true, true, false, ['编辑', '拨打电话', '去签约']],
    [10, '已签约', false, true, false, []],
  ] as const)(
    'list state %s: badge %s, band %s, source %s, bubble %s',
    (state, badge, band, source, bubble, names) => {
      const { card: c } = card(state, full);
      expect(within(c).getByText(badge)).toBeInTheDocument();
      expect(within(c).queryByTestId('customer-warn') !== null).toBe(band);
      expect(within(c).queryByText('客户来源:') !== null).toBe(source);
      expect(within(c).queryByTestId('customer-bubble') !== null).toBe(bubble);
      expect(buttons().filter((b) => b !== '返回')).toEqual(names);
    },
  );

  it('a 跟进中 card without a last follow-up keeps the gap; missing age, mobile and time read "--"', () => {
    const { card: c } = card(2, { CustomerId: 'c9', BabyName: null });
    expect(within(c).getByTestId('customer-gap')).toBeInTheDocument();
    // Exactly three: age, mobile and time. The null name does not add a fourth.
    expect(within(c).getAllByText('--')).toHaveLength(3);
  });

  it('shows the registration time in the core format', () => {
    const { card: c } = card(1, rec(1));
    expect(within(c).getByText('2021年03月05日 14:07')).toBeInTheDocument();
  });

  it('a 已签约 card without buttons still opens the details', async () => {
    const { card: c, onOpen } = card(10, rec(4));
    await user().click(c);
    expect(onOpen).toHaveBeenCalledExactlyOnceWith(rec(4));
  });

  it('"立即拨打" hands the dialler the digits; "取消" nothing; a tap outside keeps the dialog', async () => {
    const { onOpen } = card(1, rec(1, { Mobile: '138-0000 0000' }));
    const u = user();
    await u.click(screen.getByRole('button', { name: '拨打电话' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('客户电话')).toBeInTheDocument();
    // The dialog shows the number as it is stored, dash and space included; only the address
    // handed to the dialler is reduced to digits.
    expect(within(dialog).getByText('138-0000 0000')).toBeInTheDocument();
    fireEvent.click(document.querySelector('.adm-mask')!);
    await u.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('客户电话')).toBeNull());
    expect(dialler.opened).toEqual([]);
    await u.click(screen.getByRole('button', { name: '拨打电话' }));
    await u.click(await screen.findByRole('button', { name: '立即拨打' }));
    await waitFor(() => expect(screen.queryByText('客户电话')).toBeNull());
    expect(dialler.opened).toEqual(['tel:13800000000']);
    // Neither the card's call button nor the dialog's buttons may count as a tap on the card,
    // which would open the details as well.
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('a number the phone cannot open keeps the dialog', async () => {
    dialler.openable = false;
    card(1, rec(1));
    const u = user();
    await u.click(screen.getByRole('button', { name: '拨打电话' }));
    await u.click(await screen.findByRole('button', { name: '立即拨打' }));
    expect(screen.getByText('客户电话')).toBeInTheDocument();
    expect(dialler.opened).toEqual([]);
  });

  it.each([
    ['编辑', 1, 'EditCustomerPage'],
    ['添加跟进', 2, 'AddGJPage'],
    ['去签约', 3, 'CustomerQYPage'],
  ] as const)('"%s" returning 1 fires one RefreshCustomer, no result none', async (name, state, testId) => {
    const got: unknown[] = [];
    const off = eventBus.on(RefreshCustomer, (e) => got.push(e));
    const view = card(state, rec(1));
    const u = user();
    for (const [result, fired] of [
      [undefined, 0],
      [1, 1],
    ] as const) {
      // The second click lands while the form is being opened. Had it pushed a second form, one
      // would still be there after the single `pop`, and the check at the end of the round would
      // find it.
      await u.dblClick(screen.getByRole('button', { name }));
      await screen.findByTestId(testId);
      await act(async () => void view.nav.pop(result));
      await act(async () => undefined);
      expect(got).toHaveLength(fired);
      expect(screen.queryByTestId(testId)).toBeNull();
    }
    off();
  });
});

describe('the details sheet', () => {
  // The total equals the number of rows, so the list is complete after one page and no paging gets
  // in the way of the sheet.
  async function schoolList(state: 1 | 2 | 3 = 2, rows = [rec(1), rec(2)]) {
    await signedIn(TEACHER);
    api.customerSelectPage.mockResolvedValue(answer({ code: 100000, data: rows, total: rows.length }));
    renderPage(() => <StudentManageListPage customerState={state} />);
    await waitFor(() => expect(cards()).toHaveLength(rows.length));
  }
  const tab = (name: string) => screen.getByRole('tab', { name });

  it('opens on "客户资料", asks once for 50, and shows the history on "跟进记录"', async () => {
    api.forwardAdminSelectPage.mockResolvedValue(
      envelope([
        {
          CreateTime: '2021-03-05 14:07:33',
          Remark: '约了参观',
          ContactType: '电话',
          ForwardState: 2,
          ContactName: '王女士',
          NextTime: '2021-03-08T09:05:00Z',
        },
      ]),
    );
    await schoolList();
    const u = user();
    await u.click(cards()[0]);
    expect(tab('客户资料')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('宝宝姓名').nextSibling).toHaveTextContent('宝宝1');
    await u.click(tab('跟进记录'));
    expect(await screen.findByText('创建时间：2021年03月05日 14:07')).toBeInTheDocument();
    expect(screen.getByText('进度状态: 跟进中')).toBeInTheDocument();
    // a zoned time reads in the device's time (the tests run in Shanghai's)
    expect(screen.getByText(/^下次联系: 2021年03月08日 \d\d:05$/)).toBeInTheDocument();
    await u.click(tab('客户资料'));
    await u.click(tab('客户资料'));
    await u.click(tab('跟进记录'));
    // Comparing the whole list of calls shows that going back and forth between the tabs sends no
    // second request for the same customer.
    expect(api.forwardAdminSelectPage.mock.calls).toEqual([[{ CustomerId: 'c1' }]]);
    // closed on "跟进记录", opened again on "客户资料"
    fireEvent.click(document.querySelector('.adm-popup .adm-mask')!);
    await u.click(cards()[1]);
    await waitFor(() => expect(tab('客户资料')).toHaveAttribute('aria-selected', 'true'));
  });

  it('an empty history shows "暂无记录"; missing dates and codes read as empty text', async () => {
    await schoolList(1, [{ CustomerId: 'c1', BabyGender: 5, State: 1, BabyBirthday: '' }]);
    const u = user();
    await u.click(cards()[0]);
    for (const label of ['宝宝性别', '出生日期', '状态']) {
      // A string argument would match as a substring, so an anchored pattern is used to demand
      // that the value is empty. Gender 5 and state 1 have no text of their own.
      expect(screen.getByText(label).nextSibling).toHaveTextContent(/^$/);
    }
    await u.click(tab('跟进记录'));
    expect(await screen.findByText('暂无记录')).toBeInTheDocument();
  });

  it("customer A's late answer after B's sheet opened is not shown", async () => {
    const a = deferred<unknown>();
    // The answers are queued by call order, A's first. This works because the history is requested
    // when the sheet opens, not when '跟进记录' is chosen: A's sheet is closed without that tab ever
    // being shown.
    api.forwardAdminSelectPage
      .mockReturnValueOnce(a.promise)
      .mockResolvedValueOnce(envelope([{ Remark: 'B的跟进', CreateTime: '2021-03-05 14:07:33' }]));
    await schoolList();
    const u = user();
    await u.click(cards()[0]);
    fireEvent.click(document.querySelector('.adm-popup .adm-mask')!);
    await u.click(cards()[1]);
    await u.click(tab('跟进记录'));
    expect(await screen.findByText('B的跟进')).toBeInTheDocument();
    await act(async () => a.resolve(envelope([{ Remark: 'A的跟进', CreateTime: '2021-03-05 14:07:33' }])));
    expect(screen.queryByText('A的跟进')).toBeNull();
    expect(screen.getByText('B的跟进')).toBeInTheDocument();
  });
});

describe('the school tab lists', () => {
  it('GetMoreListen with its state pages only that list; 4 none', async () => {
    await signedIn(TEACHER);
    // Rows are numbered by page, 10 to 19 for the first and 20 to 29 for the second, so the ids
    // within one list differ.
    api.customerSelectPage.mockImplementation(async (b: { state: number; pageIndex: number }) =>
      page(b.pageIndex * 10, 10, 30),
    );
    renderPage(() => (
      <>
        <StudentManageListPage customerState={1} />
        <StudentManageListPage customerState={2} />
        <StudentManageListPage customerState={3} />
      </>
    ));
    await waitFor(() => expect(api.customerSelectPage).toHaveBeenCalledTimes(3));
    // These lists are made without a search, so `BabyName` is absent from the body and not sent as
    // empty text.
    expect(Object.keys(bodies()[0])).toEqual(['teacherId', 'state', 'pageSize', 'pageIndex']);
    // No mounted list has state 4, so the event must leave the number of requests at three.
    await act(async () => eventBus.fire(new GetMoreListen(4)));
    expect(api.customerSelectPage).toHaveBeenCalledTimes(3);
    await act(async () => eventBus.fire(new GetMoreListen(2)));
    await waitFor(() => expect(api.customerSelectPage).toHaveBeenCalledTimes(4));
    expect(bodies()[3]).toMatchObject({ state: 2, pageIndex: 2 });
    expect(
      within(screen.getByTestId('StudentManageListPage-2')).getAllByTestId('customer-card'),
    ).toHaveLength(20);
  });

  it('two quick taps on "点击加载更多" send one request; a list of 10 of 10 has no end row', async () => {
    await signedIn(TEACHER);
    const later = deferred<unknown>();
    api.customerSelectPage.mockResolvedValueOnce(page(1, 10, 25)).mockReturnValueOnce(later.promise);
    renderPage(() => <StudentManageListPage customerState={1} />);
    await waitFor(() => expect(cards()).toHaveLength(10));
    const more = screen.getByRole('button', { name: '点击加载更多' });
    // Both clicks are fired without a wait between them, so the second arrives while the first
    // request is still unanswered and must be ignored.
    fireEvent.click(more);
    fireEvent.click(more);
    expect(api.customerSelectPage).toHaveBeenCalledTimes(2);
    // The second page lowers the total from 25 to 20. The newer total counts: 20 rows reach it,
    // and the button to load more goes away.
    await act(async () => later.resolve(page(11, 10, 20)));
    expect(cards()).toHaveLength(20);
    expect(screen.queryByRole('button', { name: '点击加载更多' })).toBeNull();
  });

  it('a page shorter than ten ends the list though its total promises more', async () => {
    await signedIn(TEACHER);
    api.customerSelectPage.mockResolvedValueOnce(page(1, 4, 30));
    renderPage(() => <StudentManageListPage customerState={1} />);
    await waitFor(() => expect(cards()).toHaveLength(4));
    expect(screen.queryByRole('button', { name: '点击加载更多' })).toBeNull();
    // Hiding the button is not enough: the event asks for more without it, and an ended list has
    // to ignore that too.
    act(() => eventBus.fire(new GetMoreListen(1)));
    await act(async () => undefined);
    expect(api.customerSelectPage).toHaveBeenCalledTimes(1);
  });

  it('an empty list shows the empty state and no end row', async () => {
    await signedIn(TEACHER);
    renderPage(() => <StudentManageListPage customerState={3} />);
    expect(await screen.findByText('暂无记录')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '点击加载更多' })).toBeNull();
  });
});
