import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  classesStudentsCenter,
  currentMonthBirthCount,
  warningEventRecordStatsGroupByClass,
} from '@/http/api/class_centre';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { SPUtil } from '@/util/shareholders';
import { envelope, renderPage } from '@/test/kit';
import { GlobalNav, Navigator } from '@/util/navigator';
import { NO_FRAME_MS } from '@/util/frames';
import { ClassCenterPage } from './class_centre';
import { Pages } from '@/pages/registry';

// The pages these tests open load their code first, so none arrives after a test's wait.
beforeAll(() => Promise.all([Pages.ClassMatter, Pages.StudentActive].map((p) => p.preload())));

vi.mock('@/http/api/class_centre', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api/class_centre')>()),
  classesStudentsCenter: vi.fn(),
  warningEventRecordStatsGroupByClass: vi.fn(),
  currentMonthBirthCount: vi.fn(),
  // the status page that a child's card opens, and the class affairs, load nothing here
  getStudentLastRecord: vi.fn(() => new Promise(() => undefined)),
  getClassAffairPage: vi.fn(() => new Promise(() => undefined)),
}));

const center = vi.mocked(classesStudentsCenter);
const stats = vi.mocked(warningEventRecordStatsGroupByClass);
const births = vi.mocked(currentMonthBirthCount);

const child = (id: string, extra: object = {}) => ({
  StudentId: id,
  StuName: `宝宝${id}`,
  AgeMonth: '3岁',
  ImgUrl: null,
  LeaveResult: 0,
  CheckResult: 1,
  ...extra,
});
const CLASSES = [
  {
    ClassId: 'c1',
    ClassName: '小一班',
    CheckinCount: 12,
    StuCount: 20,
    LstClassCenterDetail: [child('1'), child('2')],
  },
  { ClassId: 'c2', ClassName: '中一班', CheckinCount: 8, StuCount: 9, LstClassCenterDetail: [child('3')] },
  { ClassId: 'c3', ClassName: '大一班', StuCount: 5, LstClassCenterDetail: [] },
];
const STATS = [
  { ClassId: 'c2', HealthyDealling: 1, EmotionDealling: 0, EnvironmentDealling: 4 },
  { ClassId: 'c1', HealthyDealling: 3, EmotionDealling: 2, EnvironmentDealling: 0 },
];

const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const tile = (label: string) => document.querySelector(`[data-tile="${label}"] .cc-tile-value`)?.textContent;
const tiles = () => ['考勤', '健康', '情绪', '环境'].map(tile);
const children = () => screen.queryAllByTestId('center-child').map((c) => c.dataset.student);

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 6, 9, 0));
  center.mockReset().mockResolvedValue(envelope(CLASSES));
  stats.mockReset().mockResolvedValue(envelope(STATS));
  births.mockReset().mockResolvedValue(envelope(2));
  setPreferencesPort(new FakePreferences({ TeacherId: 't-2', SchoolId: 's-1' }));
  await SPUtil.perInit();
  return () => vi.useRealTimers();
});

describe('the class centre', () => {
  it('shows the first class’s tiles, matched by ClassId, and its children', async () => {
    renderPage(() => <ClassCenterPage />);
    await waitFor(() => expect(tile('健康')).toBe('3'));
    expect(center).toHaveBeenCalledWith('t-2', '2024-05-06', '2024-05-07');
    expect(stats).toHaveBeenCalledWith('s-1', 't-2', '2024-05-06', '2024-05-07');
    expect(births).toHaveBeenCalledWith('t-2');
    expect(tiles()).toEqual(['12/20', '3', '2', '0']);
    expect(children()).toEqual(['1', '2']);
    await user().click(screen.getByRole('tab', { name: '中一班' }));
    expect(tiles()).toEqual(['8/9', '1', '0', '4']);
    expect(children()).toEqual(['3']);
    // A class without statistics shows empty alert tiles; an absent check-in count leaves "/5".
    await user().click(screen.getByRole('tab', { name: '大一班' }));
    expect(tiles()).toEqual(['/5', '', '', '']);
    expect(children()).toEqual([]);
  });

  it.each([
    [2, true],
    [0, false],
  ])('shows the birthday dot for a month count of %s: %s', async (count, dot) => {
    births.mockResolvedValue(envelope(count));
    renderPage(() => <ClassCenterPage />);
    await waitFor(() => expect(births).toHaveBeenCalled());
    await act(async () => undefined);
    expect(!!screen.queryByTestId('birth-dot')).toBe(dot);
  });

  it('reloads when "班级事务" closes and keeps the chosen class', async () => {
    const page = renderPage(() => <ClassCenterPage />);
    await waitFor(() => expect(children()).toEqual(['1', '2']));
    await user().click(screen.getByRole('tab', { name: '中一班' }));
    await user().click(screen.getByRole('button', { name: '班级事务' }));
    const matters = await screen.findByTestId('ClassMatterPage');
    expect(matters.closest('[data-class]')).toHaveAttribute('data-class', 'c2');
    center.mockResolvedValue(
      envelope(CLASSES.map((c) => (c.ClassId === 'c2' ? { ...c, CheckinCount: 9 } : c))),
    );
    act(() => void page.nav.pop());
    await waitFor(() => expect(tile('考勤')).toBe('9/9'));
    expect(center).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('tab', { name: '中一班' })).toHaveAttribute('aria-selected', 'true');
  });

  it('falls back to the first class when a reload brings fewer classes', async () => {
    const page = renderPage(() => <ClassCenterPage />);
    await waitFor(() => expect(children()).toEqual(['1', '2']));
    await user().click(screen.getByRole('tab', { name: '大一班' }));
    await user().click(screen.getByRole('button', { name: '班级事务' }));
    await screen.findByTestId('ClassMatterPage');
    center.mockResolvedValue(envelope(CLASSES.slice(0, 1)));
    act(() => void page.nav.pop());
    await waitFor(() => expect(children()).toEqual(['1', '2']));
    // One class: no tabs.
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(tiles()).toEqual(['12/20', '3', '2', '0']);
  });

  it('shows only "班级事务" without classes, and ignores its tap', async () => {
    center.mockResolvedValue(envelope(null, 100500, '无权访问'));
    renderPage(() => <ClassCenterPage />);
    await waitFor(() => expect(stats).toHaveBeenCalled());
    expect(tile('考勤')).toBeUndefined();
    await user().click(screen.getByRole('button', { name: '班级事务' }));
    expect(screen.queryByTestId('ClassMatterPage')).toBeNull();
  });

  it('asks for no statistics when the classes get no answer', async () => {
    center.mockResolvedValue(undefined);
    renderPage(() => <ClassCenterPage />);
    await waitFor(() => expect(center).toHaveBeenCalled());
    await act(async () => undefined);
    expect(stats).not.toHaveBeenCalled();
  });

  it('shows a child’s open alerts and status, and opens its status page', async () => {
    center.mockResolvedValue(
      envelope([
        {
          ...CLASSES[0],
          LstClassCenterDetail: [
            child('1', { WarnCount: 3 }),
            child('2', { WarnCount: '0', LeaveResult: 1 }),
          ],
        },
      ]),
    );
    renderPage(() => <ClassCenterPage />);
    await waitFor(() => expect(children()).toEqual(['1', '2']));
    const [first, second] = screen.getAllByTestId('center-child');
    expect(first.querySelector('.cc-child-badge')).toHaveTextContent('3');
    expect(second.querySelector('.cc-child-badge')).toBeNull();
    expect(second).toHaveTextContent('请假');
    await user().click(first);
    const status = await screen.findByTestId('StudentActivePage');
    expect(status.parentElement).toHaveAttribute('data-student', '1');
  });

  it.each([
    { extra: { LeaveResult: 1, CheckResult: 1 }, word: '请假', pill: 'status-pill-leave' },
    { extra: { CheckResult: 0 }, word: '缺勤', pill: 'status-pill-absent' },
    { extra: { CheckResult: 2 }, word: '离园', pill: 'status-pill-in' },
    { extra: { CheckResult: 1, WarnCount: 2 }, word: '在园', pill: 'status-pill-in' },
  ])('names a card by its child, age and status "$word", and nothing else', async ({ extra, word, pill }) => {
    center.mockResolvedValue(
      envelope([{ ...CLASSES[0], LstClassCenterDetail: [child('7', { AgeMonth: '2岁3个月', ...extra })] }]),
    );
    renderPage(() => <ClassCenterPage />);
    const card = await screen.findByTestId('center-child');
    const badge = 'WarnCount' in extra ? [String(extra.WarnCount)] : [];
    expect(card).toHaveAccessibleName([...badge, '宝宝7', '2岁3个月', word].join(' '));
    const status = card.querySelector('[data-testid="status-pill"]');
    expect(status).toHaveTextContent(word);
    expect(status).toHaveClass('status-pill', pill);
  });
});

describe('a large class', () => {
  const ids = Array.from({ length: 120 }, (_, i) => `${i + 1}`);
  const big = (extra: (id: string) => object = () => ({})) => [
    { ...CLASSES[0], LstClassCenterDetail: ids.map((id) => child(id, extra(id))) },
  ];
  const list = () => screen.getByTestId('class-children');
  const scrollToEnd = () =>
    act(() => {
      list().scrollTop = Number(screen.getByRole('list', { name: '小一班' }).style.height.replace('px', ''));
      list().dispatchEvent(new Event('scroll'));
    });

  it('draws the cards of its first screen in a list of its size, stays where it was through a reload, and opens a late one', async () => {
    center.mockResolvedValue(envelope(big()));
    const page = renderPage(() => <ClassCenterPage />);
    await waitFor(() => expect(children().length).toBeGreaterThan(0));
    expect(children()).toEqual(ids.slice(0, children().length));
    expect(children().length).toBeLessThan(40);
    const items = screen.getAllByRole('listitem');
    expect(items.map((i) => i.getAttribute('aria-setsize'))).toEqual(items.map(() => '120'));
    expect(items[0]).toHaveAttribute('aria-posinset', '1');
    scrollToEnd();
    expect(children()).toContain('120');
    const at = list().scrollTop;
    // Back from "班级事务": the classes answer again, the last child with an alert.
    await user().click(screen.getByRole('button', { name: '班级事务' }));
    await screen.findByTestId('ClassMatterPage');
    center.mockResolvedValue(envelope(big((id) => (id === '120' ? { WarnCount: 2 } : {}))));
    act(() => void page.nav.pop());
    const last = () => screen.getAllByTestId('center-child').find((c) => c.dataset.student === '120')!;
    await waitFor(() => expect(last().querySelector('.cc-child-badge')).toHaveTextContent('2'));
    expect(list().scrollTop).toBe(at);
    await user().click(last());
    const status = await screen.findByTestId('StudentActivePage');
    expect(status.parentElement).toHaveAttribute('data-student', '120');
  });
});

describe('the class centre opened in the app', () => {
  it('shows its title bar at once and asks only for the classes in the tap; the birthdays once its body is drawn, every card when the answer is in', async () => {
    const ids = Array.from({ length: 30 }, (_, i) => `${i + 1}`);
    center.mockResolvedValue(envelope([{ ...CLASSES[0], LstClassCenterDetail: ids.map((id) => child(id)) }]));
    vi.useFakeTimers();
    render(<Navigator initial={() => <p>home</p>} bodiesAfterFrame />);
    await act(async () => void GlobalNav.navigatorKey.currentState.push(<ClassCenterPage />));
    expect(screen.getByRole('heading', { name: '班级中心' })).toBeInTheDocument();
    expect(center).toHaveBeenCalledTimes(1);
    expect(births).not.toHaveBeenCalled();
    expect(children()).toEqual([]);
    await act(async () => void vi.advanceTimersByTime(NO_FRAME_MS));
    expect(births).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('birth-dot')).toBeInTheDocument();
    expect(children()).toEqual(ids);
    expect(center).toHaveBeenCalledTimes(1);
  });
});
