/*
 * Renders the school page against a mocked API and fake preferences, then checks what a user or
 * another module would notice: tab labels, the pinned bar, the visible list and the events fired.
 * The open helper does the arranging, and its order matters because the page reads the post name
 * during its first render. Later answers are tried by changing what the mock resolves to and
 * firing RefreshCustomer, which makes the page ask again. The scrolling tests write sizes and
 * positions onto the element, since the page's scroll handler works from those numbers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { eventBus, GetMoreListen, RefreshCustomer } from '@/util/event_bus';
import { SPUtil } from '@/util/shareholders';
import { SchoolPage, toWord } from './school_tab';
import { envelope } from '@/test/kit';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist in time.
 */
const api = vi.hoisted(() => ({
  customerGroupState: vi.fn(),
  // The header's menu grid and statistics answer nothing here.
  selectChildByName: vi.fn(async () => undefined),
  selectClassTypeGroup: vi.fn(async () => undefined),
  // The lists under the tabs answer nothing here either.
  contractGroupContractState: vi.fn(async () => undefined),
}));
vi.mock('@/http/api', () => api);

const PRINCIPAL = { SchoolId: 'school-1', TeacherId: 'teacher-1', PostName: '园长' };
const TEACHER = { SchoolId: 'school-1', TeacherId: 'teacher-2', PostName: '主班老师' };

/**
 * The defaults describe a principal whose count request answers with an empty list, so a test
 * names only what it changes.
 */
async function open(prefs: Record<string, unknown> = PRINCIPAL, counts: unknown = envelope([])) {
  setPreferencesPort(new FakePreferences(prefs));
  // The preferences must be in place before the render: the page takes PostName from SPUtil in a
  // state initialiser.
  await SPUtil.perInit();
  api.customerGroupState.mockResolvedValue(counts);
  const view = render(<SchoolPage />);
  // An empty async act lets the resolved count answer reach the state, so labels can be read
  // straight after open.
  await act(async () => undefined);
  return view;
}

const labels = () => screen.getAllByRole('tab').map((t) => t.textContent);

afterEach(() => {
  // Clears the recorded calls along with the answer; the call counts asserted below would
  // otherwise include those of earlier tests.
  api.customerGroupState.mockReset();
});

describe('toWord', () => {
  // The record's code must equal the tab's strictly, so the string '1' finds nothing. The first
  // match wins without summing: 7 and 1 under code 3 give 7. A count of 0 is still shown, because
  // the presence of a record decides, not its value.
  it.each([
    [
      '待跟进',
      [
        { GroupCode: 1, Value: 5 },
        { GroupCode: 100, Value: 2 },
      ],
      '待跟进(5)',
    ],
    [
      '跟进中',
      [
        { GroupCode: 1, Value: 5 },
        { GroupCode: 100, Value: 2 },
      ],
      '跟进中',
    ],
    ['待审核', [{ GroupCode: 100, Value: 2 }], '待审核(2)'],
    ['待审核', [{ GroupCode: 4, Value: 9 }], '待审核'],
    ['跟进中', [{ GroupCode: 2, Value: 0 }], '跟进中(0)'],
    [
      '待签约',
      [
        { GroupCode: 3, Value: 7 },
        { GroupCode: 3, Value: 1 },
      ],
      '待签约(7)',
    ],
    ['待跟进', [{ GroupCode: '1', Value: 3 }], '待跟进'],
    ['待跟进', [], '待跟进'],
  ])('%s with %j', (title, counts, label) => {
    expect(toWord(title, counts)).toBe(label);
  });
});

describe('SchoolPage counts', () => {
  it.each([
    ['a principal sends only the campus', PRINCIPAL, { SchoolId: 'school-1' }],
    ['a 副园长 too', { ...PRINCIPAL, PostName: '副园长' }, { SchoolId: 'school-1' }],
    ['a teacher sends her id and the campus', TEACHER, { TeacherId: 'teacher-2', SchoolId: 'school-1' }],
    [
      'staff without a post count as teachers',
      { SchoolId: 'school-1', TeacherId: 'teacher-3' },
      { TeacherId: 'teacher-3', SchoolId: 'school-1' },
    ],
  ])('%s', async (_name, prefs, query) => {
    await open(prefs);
    expect(api.customerGroupState).toHaveBeenCalledExactlyOnceWith(query);
    // The matcher above ignores key order and keys holding undefined. Comparing the key lists
    // catches both, such as a principal's query with an undefined TeacherId.
    expect(Object.keys(api.customerGroupState.mock.calls[0][0])).toEqual(Object.keys(query));
  });

  it('labels the four tabs from the codes 1, 2, 3 and 100', async () => {
    await open(
      PRINCIPAL,
      envelope([
        { GroupCode: 1, Value: 5 },
        { GroupCode: 2, Value: 3 },
        { GroupCode: 3, Value: 2 },
        { GroupCode: 4, Value: 8 },
        { GroupCode: 100, Value: 1 },
      ]),
    );
    // Code 4 belongs to no tab, so its 8 appears nowhere; the fourth label takes the 1 of code
    // 100.
    expect(labels()).toEqual(['待跟进(5)', '跟进中(3)', '待签约(2)', '待审核(1)']);
  });

  it.each([
    ['no answer', undefined],
    ['a refusal', envelope(null, 100403)],
    ['a body that is no list', envelope({ GroupCode: 1 })],
  ])('%s keeps the earlier counts', async (_name, later) => {
    await open(PRINCIPAL, envelope([{ GroupCode: 1, Value: 5 }]));
    api.customerGroupState.mockResolvedValue(later);
    await act(async () => eventBus.fire(new RefreshCustomer()));
    // Proves that the second request went out; an unchanged label alone would also pass if the
    // event had been ignored.
    expect(api.customerGroupState).toHaveBeenCalledTimes(2);
    expect(labels()[0]).toBe('待跟进(5)');
  });

  it('shows the new counts after RefreshCustomer; an absent list clears them', async () => {
    await open(PRINCIPAL, envelope([{ GroupCode: 1, Value: 5 }]));
    api.customerGroupState.mockResolvedValue(envelope([{ GroupCode: 1, Value: 6 }]));
    await act(async () => eventBus.fire(new RefreshCustomer()));
    expect(labels()[0]).toBe('待跟进(6)');
    // A successful answer without data decodes to an empty list, unlike a body of the wrong shape,
    // which keeps the old counts.
    api.customerGroupState.mockResolvedValue(envelope(undefined));
    await act(async () => eventBus.fire(new RefreshCustomer()));
    expect(labels()[0]).toBe('待跟进');
  });

  it.each([
    ['园长', true],
    ['主班老师', false],
  ])('place statistics for a %s: %s', async (post, shown) => {
    await open({ ...PRINCIPAL, PostName: post });
    expect(screen.queryByTestId('SchoolCountPage') !== null).toBe(shown);
    expect(screen.getByTestId('SchoolNavPage')).toBeInTheDocument();
  });
});

describe('SchoolPage scrolling', () => {
  // happy-dom has no layout: give the scroll view a phone's sizes.
  function scrollTo(el: HTMLElement, top: number, { height = 600, content = 2000, width = 375 } = {}) {
    // Defining the sizes on the element itself shadows the built-in getters, and configurable lets
    // a later call define them again.
    Object.defineProperty(el, 'clientWidth', { configurable: true, value: width });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: height });
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: content });
    el.scrollTop = top;
    fireEvent.scroll(el);
  }

  it('pins the tab bar past 360 units and unpins it at 360 or less', async () => {
    await open();
    const scroller = screen.getByTestId('school-scroll');
    // 375 px wide: 360 units are 180 px; the title bar has no status bar above it here.
    scrollTo(scroller, 181);
    // 375 / 750 gives 0.5 px per unit, so the limit is 180 px. The comparison is strict: 181 pins
    // the bar and 180 releases it.
    expect(screen.getByTestId('school-pinned')).toBeInTheDocument();
    scrollTo(scroller, 180);
    expect(screen.queryByTestId('school-pinned')).toBeNull();
  });

  it('once the header has scrolled away, fires GetMoreListen with the tab index + 1 at every position', async () => {
    await open();
    const got: number[] = [];
    const off = eventBus.on(GetMoreListen, (e) => got.push(e.type));
    const scroller = screen.getByTestId('school-scroll');
    // The lists start 500 px down the content.
    const body = scroller.querySelector('.school-body') as HTMLElement;
    // The top moves up as the view scrolls, as in a real layout. The handler adds scrollTop back
    // and so finds 500 at every position.
    body.getBoundingClientRect = () => ({ top: 500 - scroller.scrollTop }) as DOMRect;
    const user = userEvent.setup();
    // The header ends at min(500, 2000 - 600) = 500, and the handler allows one pixel of slack, so
    // events start at 499 and 498 stays silent.
    await act(async () => scrollTo(scroller, 498));
    expect(got).toEqual([]);
    for (const i of [0, 1, 2, 3]) {
      // The pinned bar is showing by now and repeats the four tabs. It comes later in the
      // document, so indexes 0 to 3 still pick the bar inside the scroll view.
      await user.click(screen.getAllByRole('tab')[i]);
      await act(async () => scrollTo(scroller, 500));
    }
    await act(async () => scrollTo(scroller, 900));
    off();
    expect(got).toEqual([1, 2, 3, 4, 4]);
  });

  it('content that ends before the header has gone fires at its end', async () => {
    await open();
    const got: number[] = [];
    const off = eventBus.on(GetMoreListen, (e) => got.push(e.type));
    const scroller = screen.getByTestId('school-scroll');
    const body = scroller.querySelector('.school-body') as HTMLElement;
    body.getBoundingClientRect = () => ({ top: 500 - scroller.scrollTop }) as DOMRect;
    // The scroll range ends at 900 - 600 = 300, before the lists' top at 500, so the smaller
    // number becomes the limit.
    await act(async () => scrollTo(scroller, 300, { height: 600, content: 900 }));
    off();
    expect(got).toEqual([1]);
  });

  it('a tap on a label or a sideways swipe changes the list shown, and every list stays mounted', async () => {
    await open();
    const panel = (n: number) =>
      screen.getByTestId(n === 4 ? 'DSHContractPage' : `StudentManageListPage-${n}`).parentElement!;
    expect(panel(1)).toBeVisible();
    await userEvent.setup().click(screen.getByRole('tab', { name: '待审核' }));
    expect(panel(4)).toBeVisible();
    expect(panel(1)).not.toBeVisible();
    const body = panel(1).parentElement!;
    fireEvent.touchStart(body, { touches: [{ clientX: 300, clientY: 300 }] });
    // A move of -150 px sideways and 10 px down asks for the next tab, but the index is held at
    // the last one.
    fireEvent.touchEnd(body, { changedTouches: [{ clientX: 150, clientY: 310 }] });
    expect(panel(4)).toBeVisible();
    fireEvent.touchStart(body, { touches: [{ clientX: 100, clientY: 300 }] });
    // 160 px to the right against 5 px down counts as a swipe back, from index 3 to 2, which is
    // panel 3.
    fireEvent.touchEnd(body, { changedTouches: [{ clientX: 260, clientY: 305 }] });
    expect(panel(3)).toBeVisible();
    expect(screen.getByTestId('StudentManageListPage-1')).toBeInTheDocument();
  });
});
