/*
 * Drives the week plan page with the date fixed on a Wednesday and checks the request it sends,
 * the cards of a day, the tap into an activity and the switching of day, class and week. The setup
 * before each test fixes the date and stores a teacher id before the page is rendered. Most tests
 * go through `open`, which answers with `CLASSES` unless told otherwise; the one about racing
 * answers uses deferred promises to choose their order.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { SPUtil } from '@/util/shareholders';
import { mondayText, weekDates, WeekPlanPage } from './week_plan';
import { deferred, envelope, renderPage } from '@/test/kit';
import { Pages } from '../registry';

/**
 * The activity call is mocked as well because one test taps through to the real activity page.
 */
const api = vi.hoisted(() => ({ classesWeeklyPlanAsync: vi.fn(), abilityActivityGetDetail: vi.fn() }));
vi.mock('@/http/api', () => api);

// Wednesday 2 October 2024: this week's Monday is in September.
const WEDNESDAY = new Date(2024, 9, 2, 10, 30);

// The activity page's code is loaded first, so that it shows as soon as it is tapped on a busy machine.
beforeAll(() => Pages.WeekPlanActivity.preload());

beforeEach(async () => {
  // Only `Date` is faked. Timers stay real, since the simulated clicks and the `findBy` wait
  // depend on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(WEDNESDAY);
  // The store holding the teacher id is put in place before `perInit` runs; the first test expects
  // 'teacher-1' in the request.
  setPreferencesPort(new FakePreferences({ TeacherId: 'teacher-1' }));
  await SPUtil.perInit();
  // With no answer the activity page stays in its start state, which is enough to see that it
  // opened.
  api.abilityActivityGetDetail.mockResolvedValue(undefined);
});

afterEach(() => {
  vi.useRealTimers();
  // The reset also drops answers queued with `mockReturnValueOnce`, so they cannot reach the next
  // test.
  api.classesWeeklyPlanAsync.mockReset();
});

const user = () => userEvent.setup({ pointerEventsCheck: 0 });

/**
 * The weekday keys lie flat beside the time and the name, as the page reads them.
 */
const row = (PlanTime: string, Name: string, days: Record<string, string>) => ({ PlanTime, Name, ...days });
/**
 * Wednesday covers the three kinds of card: an item with an activity, an activity id without an
 * item, and an item without an activity. The second class has no rows, for the empty state.
 */
const CLASSES = [
  {
    ClassName: '小一班',
    DetailList: [
      row('09:30-10:10', '集体教学', {
        Wednesday: '认识颜色',
        WednesdayActivityId: 'act-1',
        Thursday: '拍皮球',
      }),
      row('10:30-11:10', '区域活动', {
        Wednesday: '',
        WednesdayActivityId: 'act-2',
        Thursday: '搭高楼',
        ThursdayActivityId: 'act-3',
      }),
      row('15:00-15:40', '户外游戏', { Wednesday: '老鹰捉小鸡' }),
    ],
  },
  { ClassName: '中一班', DetailList: [] },
];

async function open(answer: unknown = envelope(CLASSES)) {
  api.classesWeeklyPlanAsync.mockResolvedValue(answer);
  const view = renderPage(() => <WeekPlanPage />);
  await act(async () => undefined);
  return view;
}

/**
 * Writes each day pill as label and date, with a star on the pressed one: '三2*' is Wednesday the
 * 2nd, selected.
 */
const pills = () =>
  within(screen.getByTestId('day-strip'))
    .getAllByRole('button')
    .map((b) => `${b.textContent}${b.getAttribute('aria-pressed') === 'true' ? '*' : ''}`);

describe('week dates', () => {
  // Sunday closes its week, so 6 October still belongs to Monday 30 September. The other two cases
  // cross the end of a year.
  it.each([
    ['a Sunday', new Date(2024, 9, 6), '2024-09-30', '2024-10-07'],
    ['Wednesday 1 January', new Date(2025, 0, 1), '2024-12-30', '2025-01-06'],
    ['late in December', new Date(2024, 11, 30), '2024-12-30', '2025-01-06'],
  ])('on %s the weeks start on %s and %s', (_name, now, monday, next) => {
    const dates = weekDates(now);
    expect(mondayText(dates[0])).toBe(`${monday} 00:00:00.000`);
    expect(mondayText(dates[7])).toBe(`${next} 00:00:00.000`);
    expect(dates).toHaveLength(14);
  });
});

describe('WeekPlanPage', () => {
  it('asks for the week of Monday 30 September and shows Wednesday’s items', async () => {
    await open();
    expect(api.classesWeeklyPlanAsync).toHaveBeenCalledExactlyOnceWith(
      'teacher-1',
      '2024-09-30 00:00:00.000',
    );
    expect(pills()).toEqual(['一30', '二1', '三2*', '四3', '五4', '六5', '日6']);
    const cards = screen.getAllByTestId('plan-card').map((c) => c.textContent);
    expect(cards).toEqual(['认识颜色集体教学', '--', '老鹰捉小鸡户外游戏']);
  });

  it('an item with an activity opens it with the class name; "--" and an item without an activity ignore taps', async () => {
    const view = await open();
    const [withActivity, empty, without] = screen.getAllByTestId('plan-card');
    await user().click(empty);
    await user().click(without);
    // The depth is read after both taps, so a page pushed by either would show here.
    expect(view.nav.stack).toHaveLength(2);
    expect(without.querySelector('img')).toBeNull();
    await user().click(withActivity);
    expect(await screen.findByTestId('WeekPlanActivityPage')).toBeInTheDocument();
    expect(api.abilityActivityGetDetail).toHaveBeenCalledWith('act-1');
    expect(screen.getByText('适宜学段：小一班')).toBeInTheDocument();
  });

  it('a day or a class only redraws; another class without plan shows the empty state', async () => {
    await open();
    // The text match is exact, so '3' finds Thursday the 3rd and not the pill of the 30th.
    await user().click(screen.getByText('3'));
    expect(screen.getAllByTestId('plan-card').map((c) => c.textContent)).toEqual([
      '拍皮球集体教学',
      '搭高楼区域活动',
      '--',
    ]);
    await user().click(screen.getByText('中一班'));
    expect(screen.getByText('暂无记录')).toBeInTheDocument();
    // One answer holds the whole week for all the classes, so neither tap may ask again.
    expect(api.classesWeeklyPlanAsync).toHaveBeenCalledTimes(1);
  });

  it('"查看下周" and back quickly show the current week, whichever answer comes last', async () => {
    const thisWeek = deferred<unknown>();
    const nextWeek = deferred<unknown>();
    const again = deferred<unknown>();
    api.classesWeeklyPlanAsync
      .mockReturnValueOnce(thisWeek.promise)
      .mockReturnValueOnce(nextWeek.promise)
      .mockReturnValueOnce(again.promise);
    renderPage(() => <WeekPlanPage />);
    await user().click(screen.getByText('查看下周'));
    // Next week opens on its Monday, because today is not among its days.
    expect(pills()).toEqual(['一7*', '二8', '三9', '四10', '五11', '六12', '日13']);
    await user().click(screen.getByText('回到本周'));
    expect(api.classesWeeklyPlanAsync.mock.calls.map((c) => c[1])).toEqual([
      '2024-09-30 00:00:00.000',
      '2024-10-07 00:00:00.000',
      '2024-09-30 00:00:00.000',
    ]);
    // The answers arrive newest first and the oldest last. A page that showed whatever came last
    // would end on '旧答复'.
    await act(async () => again.resolve(envelope(CLASSES)));
    await act(async () => nextWeek.resolve(envelope([{ ClassName: '下周班', DetailList: [] }])));
    await act(async () => thisWeek.resolve(envelope([{ ClassName: '旧答复', DetailList: [] }])));
    expect(screen.getByText('查看下周')).toBeInTheDocument();
    expect(pills()[2]).toBe('三2*');
    expect(screen.getByText('小一班')).toBeInTheDocument();
    expect(screen.queryByText('下周班')).toBeNull();
  });

  // The last two values are whether the tab strip exists and how many cards are drawn. Only
  // exactly one class removes the strip; with no classes it is there but empty.
  it.each([
    ['one class: no tabs', envelope([CLASSES[0]]), false, 3],
    ['no classes: a blank area', envelope([]), true, 0],
    ['a refusal: a blank area', envelope(null, 100500), true, 0],
  ])('%s', async (_name, answer, tabs, cards) => {
    await open(answer);
    expect(screen.queryByTestId('class-tabs') !== null).toBe(tabs);
    expect(screen.queryAllByTestId('plan-card')).toHaveLength(cards);
    expect(screen.queryByText('暂无记录')).toBeNull();
  });
});
