/*
 * Checks the student roster: how its four lists are requested, counted, searched and reloaded, and
 * how a single student's card reads. The page tests set their answers with `answer`, render
 * through `open`, and then read the tabs with `counts` and `names`. Counts arrive later than the
 * lists, so tests that look at them wait for a painted frame or for the count itself. One group
 * uses 2000 students to check that only part of a long list is drawn. The last group renders a
 * list on its own with one record and needs no answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { callApi } from '@/http/api/caller';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { eventBus, RefreshSMessage } from '@/util/event_bus';
import { SPUtil } from '@/util/shareholders';
import { envelope, renderPage } from '@/test/kit';
import { routines, type Routines } from '@/test/routines';
import { StudentMessagePage } from './roster';
import { StudentMessageListPage } from './roster_list';

// Hoisted above the imports by Vitest, so the page and this file both get the mocked caller.
vi.mock('@/http/api/caller', async (original) =>
  (await import('@/test/routines')).mockedCaller(await original()),
);

/**
 * Three tabs share this path and differ by the State they send. The fourth, for moving up, has the
 * path below and sends no State.
 */
const LIST = 'api/Student/ldlapp/StudentSelectPageForApp';
const UP = 'api/Student/ldlapp/UpClassStudentSelectPageForApp';

/**
 * `more` is spread last and wins over the defaults. `{ State: undefined }` therefore removes the
 * default 1, which is how a student without a state is made.
 */
const kid = (n: number | string, more: object = {}) => ({
  StudentId: `s${n}`,
  StuName: `学员${n}`,
  State: 1,
  ClassName: '小一班',
  ...more,
});

let api: Routines;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

// The preferences are set before `perInit` so that the school id is known when a test renders the
// page.
beforeEach(async () => {
  api = routines(vi.mocked(callApi));
  setPreferencesPort(new FakePreferences({ SchoolId: 'school-1', userId: 'u-1', PostName: '园长' }));
  await SPUtil.perInit();
});

/** Answers each tab by its state ("" "0" "2", or "up"), one page each unless the answer says otherwise. */
type Answer = ReturnType<typeof envelope>;
/**
 * Replaces the answers of both paths at once, so a second call in a test changes what the next
 * reload gets. Page numbers start at 1. A state without an entry in `lists` throws, so each test
 * has to name the tabs it loads.
 */
function answer(lists: Record<string, (pageIndex: number) => Answer | Promise<Answer>>) {
  api.answers[LIST] = (p) => lists[String(p.State)](Number(p.pageIndex));
  api.answers[UP] = (p) => lists.up(Number(p.pageIndex));
}

/**
 * Texts in tab order: all, waiting for a class, to be confirmed, moving up.
 */
const counts = () => [...document.querySelectorAll('.roster-tab-count')].map((c) => c.textContent);
/**
 * `tab` runs from 1 to 4. Only cards that are really drawn are found, which in a long list is
 * fewer than the list holds.
 */
const names = (tab: number) =>
  within(screen.getByTestId(`StudentMessageListPage-${tab}`))
    .queryAllByTestId('roster-card')
    .map((c) => c.querySelector('.roster-card-name')?.textContent);

/** The counts follow the lists in the task after a painted frame. */
const framePainted = () =>
  act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 10))));

/**
 * The move-up list is requested last, so once it has been sent the other three are through. The
 * empty `act` lets its own answer settle, and the painted frame brings the counts.
 */
async function open() {
  const page = renderPage(() => <StudentMessagePage />);
  await waitFor(() => expect(api.sent(UP).length).toBeGreaterThan(0));
  await act(async () => undefined);
  await framePainted();
  return page;
}

describe('the roster page', () => {
  it('asks for the four lists one after the other, 500 to a page, and counts each', async () => {
    answer({
      '': () => envelope([kid(1), kid(2, { State: 0 }), kid(3, { State: 2 })]),
      '0': () => envelope([kid(2, { State: 0 })]),
      '2': () => envelope([kid(3, { State: 2 })]),
      up: () => envelope([kid(4, { State: undefined })]),
    });
    await open();
    // The calls are read from the mock itself because `api.sent` looks at one path at a time and
    // could not show the order across both.
    expect(vi.mocked(callApi).mock.calls.map(([r, p]) => [r.path, p])).toEqual([
      [LIST, { SchoolId: 'school-1', State: '', pageSize: 500, pageIndex: 1 }],
      [LIST, { SchoolId: 'school-1', State: '0', pageSize: 500, pageIndex: 1 }],
      [LIST, { SchoolId: 'school-1', State: '2', pageSize: 500, pageIndex: 1 }],
      [UP, { SchoolId: 'school-1', pageSize: 500, pageIndex: 1 }],
    ]);
    expect(counts()).toEqual(['3', '1', '1', '1']);
    // The count stands before the label in each tab, so "3全部学员" is a count of 3.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '3全部学员',
      '1待分班',
      '1待确认入学',
      '1预升班',
    ]);
  });

  it('reads on while a page is full: 501 students are two pages and count 501', async () => {
    // Page 1 is slice(0, 500) and full, so page 2 is requested. It is slice(500, 1000) with a
    // single student, and being short it ends the list: 500 + 1 = 501. The third tab answers
    // without data and counts 0.
    const all = Array.from({ length: 501 }, (_, i) => kid(i + 1));
    answer({
      '': (i) => envelope(all.slice((i - 1) * 500, i * 500)),
      '0': () => envelope([]),
      '2': () => envelope(null),
      up: () => envelope([]),
    });
    await open();
    expect(api.sent(LIST).map((p) => [p.State, p.pageIndex])).toEqual([
      ['', 1],
      ['', 2],
      ['0', 1],
      ['2', 1],
    ]);
    expect(counts()).toEqual(['501', '0', '0', '0']);
  });

  it('filters all four tabs by a case-sensitive part of the name, keeps the counts, and after a reload too', async () => {
    // The first tab has four rows but one match for "Amy": "amy" differs in case, "Bob" does not
    // contain it, and the last row has no name at all. That row must not break the search and
    // still counts.
    const lists = {
      '': () => envelope([kid('Amy'), kid('amy'), kid('Bob'), { StudentId: 'x', State: 1 }]),
      '0': () => envelope([kid('小Amy', { State: 0 })]),
      '2': () => envelope([kid('Tom', { State: 2 })]),
      up: () => envelope([kid('Amyas', { State: undefined })]),
    };
    answer(lists);
    await open();
    await user().type(screen.getByPlaceholderText('请输入搜索学员姓名'), 'Amy');
    expect([1, 2, 3, 4].map(names)).toEqual([['学员Amy'], ['学员小Amy'], [], ['学员Amyas']]);
    // The counts are of the whole lists, not of the matches.
    expect(counts()).toEqual(['4', '1', '1', '1']);
    expect(within(screen.getByTestId('StudentMessageListPage-3')).getByText('暂无记录')).toBeInTheDocument();

    // The search text is still in the field, so the reload brings three students, of whom two are
    // shown.
    answer({ ...lists, '': () => envelope([kid('Amy'), kid('Amy2'), kid('Bob')]) });
    await act(async () => eventBus.fire(new RefreshSMessage()));
    await waitFor(() => expect(counts()[0]).toBe('3'));
    expect(names(1)).toEqual(['学员Amy', '学员Amy2']);

    await user().click(screen.getByRole('button', { name: '清除' }));
    // Clearing the search brings back the whole list, and the button goes with the text.
    expect(names(1)).toHaveLength(3);
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  it('a refused or unanswered tab keeps its list and count, the others are updated', async () => {
    answer({
      '': () => envelope([kid(1)]),
      '0': () => envelope([kid(2, { State: 0 })]),
      '2': () => envelope([kid(3, { State: 2 })]),
      up: () => envelope([]),
    });
    await open();
    // The second tab gets no answer and the third a refusal; both keep their one student. The last
    // tab goes from 0 to 1, which shows that the failures before it did not stop the reload.
    answer({
      '': () => envelope([kid(1), kid(5)]),
      '0': () => undefined as never,
      '2': () => envelope(null, 100500, '失败'),
      up: () => envelope([kid(6, { State: undefined })]),
    });
    await act(async () => eventBus.fire(new RefreshSMessage()));
    await waitFor(() => expect(counts()).toEqual(['2', '1', '1', '1']));
    expect(names(3)).toEqual(['学员3']);
  });
});

describe('a campus of thousands', () => {
  // Even positions get state 0, so 学员1, 学员3 and so on are waiting: 1000 of the 2000.
  const all = Array.from({ length: 2000 }, (_, i) => kid(i + 1, i % 2 ? {} : { State: 0 }));
  const cards = (tab: number) =>
    within(screen.getByTestId(`StudentMessageListPage-${tab}`)).queryAllByTestId('roster-card');

  it('draws the cards near the screen in a list of the whole size, and a search keeps the cards it still shows', async () => {
    // Slicing the filtered rows gives the waiting tab its own pages, two full ones. A page past
    // the end is an empty slice.
    answer({
      '': (i) => envelope(all.slice((i - 1) * 500, i * 500)),
      '0': (i) => envelope(all.filter((r) => r.State === 0).slice((i - 1) * 500, i * 500)),
      '2': () => envelope([]),
      up: () => envelope([]),
    });
    await open();
    expect(counts()).toEqual(['2000', '1000', '0', '0']);
    // How many cards are drawn is left open; they have to be the first ones, in order.
    expect(names(1)).toEqual(all.slice(0, cards(1).length).map((r) => r.StuName));
    // An upper bound, far below 2000, that fails if the whole list is drawn.
    expect(cards(1).length).toBeLessThan(40);
    const list = screen.getByRole('list', { name: '全部学员', hidden: true });
    const items = within(list).getAllByRole('listitem', { hidden: true });
    // Each drawn item states the size of the whole list, so assistive technology hears 2000 and
    // not the number of drawn cards.
    expect(items.map((i) => i.getAttribute('aria-setsize'))).toEqual(items.map(() => '2000'));
    expect(items[0]).toHaveAttribute('aria-posinset', '1');

    // "学员1" matches 学员1, 学员10..19, 学员100..: the first card is the same element, not drawn again.
    const first = cards(1)[0];
    await user().type(screen.getByPlaceholderText('请输入搜索学员姓名'), '学员1');
    expect(names(1).slice(0, 3)).toEqual(['学员1', '学员10', '学员11']);
    // `toBe` compares the element itself, so a card that was removed and built again would fail
    // even with the same text.
    expect(cards(1)[0]).toBe(first);
    expect(counts()).toEqual(['2000', '1000', '0', '0']);
  });

  it('shows a first load page by page with the whole count, and a reload keeps the list until the new one is whole', async () => {
    // Holds the function that releases the second page. It does nothing until `later` has run, so
    // the test must see the second request before calling it.
    let second: (reply: Answer) => void = () => undefined;
    const later = () => new Promise<Answer>((r) => (second = r));
    const lists = {
      '': (i: number) => (i === 1 ? envelope(all.slice(0, 500)) : later()),
      '0': () => envelope([]),
      '2': () => envelope([]),
      up: () => envelope([]),
    };
    answer(lists);
    renderPage(() => <StudentMessagePage />);
    await waitFor(() => expect(api.sent(LIST)).toHaveLength(2));
    // Page 2 is still pending here, so whatever is shown comes from page 1 alone.
    await framePainted();
    expect(names(1)[0]).toBe('学员1');
    // `data-rows` gives the number of rows in the list, however few cards are drawn.
    expect(screen.getByRole('list', { name: '全部学员', hidden: true })).toHaveAttribute('data-rows', '500');
    // The first 500 are visible, but a count appears only when its list is complete. The other
    // tabs have not been asked for yet.
    expect(counts()).toEqual(['0', '0', '0', '0']);
    // 100 rows are a short page, so the list ends at 500 + 100 = 600 and the remaining tabs are
    // requested.
    await act(async () => second(envelope(all.slice(500, 600))));
    await waitFor(() => expect(api.sent(UP)).toHaveLength(1));
    await framePainted();
    expect(counts()).toEqual(['600', '0', '0', '0']);

    // A reload whose second page fails: the 600 stay, not the reload's first 500.
    api.answers[LIST] = (p) =>
      p.State === ''
        ? Number(p.pageIndex) === 1
          ? envelope(all.slice(0, 500))
          : envelope(null, 100500, '失败')
        : envelope([]);
    await act(async () => eventBus.fire(new RefreshSMessage()));
    // The second move-up request comes at the end of the reload, after the failed list has been
    // dealt with. Checking earlier could pass just because nothing had changed yet.
    await waitFor(() => expect(api.sent(UP)).toHaveLength(2));
    await framePainted();
    expect(screen.getByRole('list', { name: '全部学员', hidden: true })).toHaveAttribute('data-rows', '600');
    expect(counts()).toEqual(['600', '0', '0', '0']);
  });

  it("a drawn card's button of a long tab opens its sheet", async () => {
    // Each row's state is overwritten with 0, since every second student in `all` has state 1. The
    // second card is therefore 学员2, and the sheet must name that student.
    answer({
      '': () => envelope([]),
      '0': (i) => envelope(all.slice((i - 1) * 500, i * 500).map((r) => ({ ...r, State: 0 }))),
      '2': () => envelope([]),
      up: () => envelope([]),
    });
    api.answers['api/Class/SelectList'] = () => envelope([]);
    await open();
    await user().click(within(cards(2)[1]).getByRole('button', { hidden: true }));
    expect(await screen.findByTestId('divide-sheet')).toHaveTextContent('学员2');
  });
});

describe('the roster cards', () => {
  // Renders one record in a list of the given tab, without the page around it. The text is taken
  // from the whole list, so an extra or missing line on the card fails the test too.
  const card = (record: Record<string, unknown>, tabType: 1 | 2 | 3 | 4 = 1) => {
    renderPage(() => <StudentMessageListPage records={[record]} tabType={tabType} />);
    const list = screen.getByTestId(`StudentMessageListPage-${tabType}`);
    return {
      text: list.textContent,
      buttons: within(list)
        .queryAllByRole('button')
        .map((b) => b.textContent),
    };
  };

  // Texts are joined without separators: name, action, class, time. An enrolled student without a
  // time loses that line, while a waiting one shows "--", also for a time that cannot be read.
  // State 3 draws nothing. Without a state the tab decides: tab 1 treats the student as waiting,
  // tab 4 as due to move up. A student with state 1 in tab 4 gets the ordinary enrolled card.
  it.each([
    [
      'enrolled',
      { State: 1, OperatorTime: '2024-03-05T08:30:00' },
      1,
      '学员1变动小一班入学时间：2024年03月05日',
      ['变动'],
    ],
    ['enrolled without a time', { State: 1 }, 1, '学员1变动小一班', ['变动']],
    [
      'assigned',
      { State: 2, ClassName: '大一班', OperatorTime: '2024-06-01T10:00:00' },
      3,
      '学员1确认入学大一班分班时间：2024年06月01日',
      ['确认入学'],
    ],
    [
      'waiting',
      { State: 0, OperatorTime: '2024-03-05T08:30:00' },
      2,
      '学员1去分班签约时间：2024年03月05日 08:30',
      ['学员1去分班'],
    ],
    ['waiting without a time', { State: 0 }, 2, '学员1去分班签约时间：--', ['学员1去分班']],
    [
      'waiting with an unreadable time',
      { State: 0, OperatorTime: 'soon' },
      2,
      '学员1去分班签约时间：--',
      ['学员1去分班'],
    ],
    ['withdrawn', { State: 4 }, 1, '学员1已退学', []],
    ['expired', { State: 5 }, 1, '学员1合同到期', []],
    ['graduated', { State: 10 }, 1, '学员1已毕业', []],
    ['of state 3', { State: 3 }, 1, '', []],
    ['without a state in tab 1', { State: undefined }, 1, '学员1去分班签约时间：--', ['学员1去分班']],
    ['with a state in the move-up tab', { State: 1 }, 4, '学员1变动小一班', ['变动']],
    [
      'due to move up',
      {
        State: undefined,
        OldClassName: '小一班',
        BirthDate: '2022-03-01T00:00:00',
        UpClassTime: '2024-09-01T00:00:00',
        MonthAge: 30,
        NewClassName: '中一班',
      },
      4,
      '学员1变动小一班出生日期：2022-03-01预计2024年09月01日 (30月龄) 升入中一班',
      ['变动'],
    ],
  ])('a student %s', (_name, more, tabType, text, buttons) => {
    // The cast is needed because the table's numbers are typed as plain `number`. `kid` fills in
    // the name and 小一班 where a case gives no class.
    const shown = card(kid(1, more), tabType as 1 | 2 | 3 | 4);
    expect(shown.text).toBe(text);
    expect(shown.buttons).toEqual(buttons);
  });
});
