import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { eventBus, RefreshHome } from '@/util/event_bus';
import { GlobalNav, Navigator } from '@/util/navigator';
import { SPUtil } from '@/util/shareholders';
import { ROW_FIRST_CELLS } from './card';
import { HomeClassPage } from './class';
import { HomeNavPage } from './nav';
import { HomeTeacherPage } from './teacher';
import { WarmMessagePage } from './warm_message';
import { HomeWorkPage } from './work';
import { HomeWorkProgressPage } from './work_progress';
import { deferred, envelope } from '@/test/kit';
import { Pages } from '@/pages/registry';

const api = vi.hoisted(() => ({
  selectChildByName: vi.fn(),
  ldlappSelectRoleByUser: vi.fn(),
  groupRoleFinished: vi.fn(),
  warningEventRecordStatsForLindelApp: vi.fn(),
  classesStudentsCenter: vi.fn(),
  ldlappLastRecordList: vi.fn(),
  // the pages the cards open load with no answer
  classesWeeklyPlanAsync: vi.fn(async () => undefined),
  // the pages the cards open load with no answer: the record pages and the alert page
  classesStudentsDietRecordAsync: vi.fn(async () => undefined),
  classesStudentsSleepRecordAsync: vi.fn(async () => undefined),
  warningEventRecordSelectPageForLindelApp: vi.fn(async () => undefined),
  warningMessageResponseSelectList: vi.fn(async () => undefined),
  warningEventRecordUpdate: vi.fn(async () => undefined),
  selectRoleByUser: vi.fn(async () => undefined),
}));
vi.mock('@/http/api', () => api);

// The frames a test paints itself: while `held`, a step that waits for a painted frame waits for `paint()`.
const frames = vi.hoisted(() => ({ held: null as (() => void)[] | null }));
vi.mock('@/util/frames', async (real) => {
  const actual = await real<typeof import('@/util/frames')>();
  return {
    ...actual,
    afterNextFrame: (step: () => void, noFrameMs?: number) => {
      const held = frames.held;
      if (!held) return actual.afterNextFrame(step, noFrameMs);
      let cancelled = false;
      held.push(() => !cancelled && step());
      return () => void (cancelled = true);
    },
  };
});
const paint = () =>
  act(async () => {
    const steps = frames.held!.splice(0);
    for (const step of steps) step();
  });

// The code of the pages the cards open is loaded first, so that a page shows as soon as it is tapped
// however loaded the machine is.
beforeAll(async () => {
  const opened = [Pages.ShuiJiao, Pages.DrinkWater, Pages.DayWork, Pages.WarmManage, Pages.WeekPlan];
  await Promise.all(
    [...opened, Pages.StudentActive, Pages.TeacherActive, Pages.Teacher].map((p) => p.preload()),
  );
});

afterEach(() => {
  for (const f of Object.values(api)) f.mockReset();
  for (const f of [
    api.classesWeeklyPlanAsync,
    api.classesStudentsDietRecordAsync,
    api.classesStudentsSleepRecordAsync,
    api.warningEventRecordSelectPageForLindelApp,
    api.warningMessageResponseSelectList,
    api.warningEventRecordUpdate,
    api.selectRoleByUser,
  ])
    f.mockResolvedValue(undefined);
});

const user = () => userEvent.setup({ pointerEventsCheck: 0 });

/** The card as the only content of the home page, on a navigator that the test can close pages of. */
async function show(card: () => ReactNode, prefs: Record<string, unknown> = {}) {
  setPreferencesPort(new FakePreferences({ TeacherId: 'teacher-1', SchoolId: 'school-1', ...prefs }));
  await SPUtil.perInit();
  const view = render(<Navigator initial={card} />);
  await act(async () => undefined);
  return view;
}

const closeTop = () => act(async () => void GlobalNav.navigatorKey.currentState.pop());
const refresh = () => act(async () => eventBus.fire(new RefreshHome()));

const GROUP = 'ClientRole_469872538603008';
const task = (
  ClientRoleId: string,
  Title: string,
  TaskCount: unknown,
  TaskTotal: unknown,
  ParentId = GROUP,
) => ({
  ParentId,
  ClientRoleId,
  Title,
  Icon: `https://x/${Title}.png`,
  TaskCount,
  TaskTotal,
});
const NAP = 'ClientRole_469882873597440';
const WATER = 'ClientRole_469880336276992';

describe('today’s tasks', () => {
  const TASKS = [
    task('ClientRole_469876702400000', '晨检', 12, 12),
    task('ClientRole_469877188738560', '午检', 3, 12),
    task(WATER, '饮水', 5, 0),
    task(NAP, '睡眠', 13, 12),
    task('ClientRole_other', '别组', 1, 1, 'ClientRole_somewhere_else'),
    task('ClientRole_unknown', '新任务', 0, 0),
  ];

  it('shows only the group’s tasks with their badges in green, red and blue', async () => {
    api.ldlappSelectRoleByUser.mockResolvedValue(envelope(TASKS));
    await show(() => <HomeWorkPage />);
    // The cells past the row's screen come in the task after its first frame.
    await waitFor(() => expect(screen.getAllByTestId('home-task')).toHaveLength(5));
    const items = screen.getAllByTestId('home-task');
    expect(
      items.map((i) => within(i).getByText(/./, { selector: '.home-card-cell-name' }).textContent),
    ).toEqual(['晨检', '午检', '饮水', '睡眠', '新任务']);
    const badges = screen
      .getAllByTestId('task-badge')
      .map((b) => [b.textContent, b.className.split('-').pop()]);
    expect(badges).toEqual([
      ['已完成', 'done'],
      ['3/12完成', 'open'],
      ['5条记录', 'counted'],
      ['13/12完成', 'open'],
      ['0条记录', 'counted'],
    ]);
  });

  it('reloads when the nap page closes, not when the water page closes; an unknown task does nothing', async () => {
    api.ldlappSelectRoleByUser.mockResolvedValue(envelope(TASKS));
    await show(() => <HomeWorkPage />);
    const tap = (title: string) => user().click(screen.getByText(title));
    await tap('睡眠');
    expect(await screen.findByTestId('ShuiJiaoPage')).toBeInTheDocument();
    await closeTop();
    await waitFor(() => expect(api.ldlappSelectRoleByUser).toHaveBeenCalledTimes(2));
    await tap('饮水');
    expect(await screen.findByTestId('DrinkWaterPage')).toBeInTheDocument();
    await closeTop();
    await tap('新任务');
    await act(async () => undefined);
    expect(GlobalNav.navigatorKey.currentState.stack).toHaveLength(1);
    expect(api.ldlappSelectRoleByUser).toHaveBeenCalledTimes(2);
  });

  it('when the task hub closes, the tasks, the children’s status and the alerts are read again', async () => {
    api.ldlappSelectRoleByUser.mockResolvedValue(envelope(TASKS));
    api.classesStudentsCenter.mockResolvedValue(envelope([]));
    api.warningEventRecordStatsForLindelApp.mockResolvedValue(envelope({}));
    api.groupRoleFinished.mockResolvedValue(envelope([]));
    await show(() => (
      <>
        <HomeWorkPage />
        <HomeClassPage />
        <WarmMessagePage />
        <HomeTeacherPage />
      </>
    ));
    const before = api.ldlappLastRecordList.mock.calls.length;
    await user().click(screen.getByText('所有任务'));
    expect(await screen.findByTestId('DayWorkPage')).toBeInTheDocument();
    await closeTop();
    await waitFor(() => expect(api.ldlappSelectRoleByUser).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(api.classesStudentsCenter).toHaveBeenCalledTimes(2));
    expect(api.warningEventRecordStatsForLindelApp).toHaveBeenCalledTimes(2);
    // The staff's mood is not the day's work: it is not asked again.
    expect(api.ldlappLastRecordList.mock.calls.length).toBe(before);
  });

  it('keeps its tasks on a refusal or no answer', async () => {
    api.ldlappSelectRoleByUser.mockResolvedValueOnce(envelope(TASKS));
    await show(() => <HomeWorkPage />);
    api.ldlappSelectRoleByUser.mockResolvedValueOnce(envelope(null, 100500)).mockResolvedValueOnce(undefined);
    await refresh();
    await refresh();
    expect(api.ldlappSelectRoleByUser).toHaveBeenCalledTimes(3);
    expect(screen.getAllByTestId('home-task')).toHaveLength(5);
  });
});

describe('task counters', () => {
  const figures = () =>
    ['已完成', '未完成', '未开始'].map((g) => screen.getByTestId(`progress-${g}`).firstChild!.textContent);

  it('shows "--" until the answer, then its figures; a state left out keeps what it showed', async () => {
    const first = deferred<unknown>();
    api.groupRoleFinished.mockReturnValueOnce(first.promise);
    await show(() => <HomeWorkProgressPage />);
    expect(figures()).toEqual(['--', '--', '--']);
    await act(async () =>
      first.resolve(
        envelope([
          { GroupName: '已完成', Value: 0 },
          { GroupName: '未完成', Value: 7 },
          { GroupName: '别的', Value: 99 },
        ]),
      ),
    );
    expect(figures()).toEqual(['0', '7', '--']);
    api.groupRoleFinished.mockResolvedValueOnce(envelope([{ GroupName: '未开始', Value: 3 }]));
    await refresh();
    expect(figures()).toEqual(['0', '7', '3']);
  });
});

describe('alert counters', () => {
  const tiles = () =>
    ['考勤', '健康', '情绪', '环境'].map((c) => {
      const figure = screen.getByTestId(`alert-${c}`).firstChild as HTMLElement;
      return [figure.textContent, figure.classList.contains('home-alert-count-on') ? 'blue' : 'grey'];
    });

  it('shows 3 in blue and "0" grey for a number 0, an empty text and null', async () => {
    api.warningEventRecordStatsForLindelApp.mockResolvedValue(
      envelope({ CheckDealling: 3, HealthyDealling: 0, EmotionDealling: '', EnvironmentDealling: null }),
    );
    await show(() => <WarmMessagePage />);
    expect(api.warningEventRecordStatsForLindelApp).toHaveBeenCalledWith({
      SchoolId: 'school-1',
      TeacherId: 'teacher-1',
      BeginTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      EndTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    expect(tiles()).toEqual([
      ['3', 'blue'],
      ['0', 'grey'],
      ['0', 'grey'],
      ['0', 'grey'],
    ]);
  });

  it.each([
    ['健康 opens the health alerts', () => screen.getByTestId('alert-健康'), '2'],
    ['"去处理" opens the attendance alerts', () => screen.getByRole('button', { name: /去处理/ }), '1'],
  ])('%s and closing them reloads the counters', async (_name, target, kind) => {
    api.warningEventRecordStatsForLindelApp.mockResolvedValue(envelope({ HealthyDealling: 2 }));
    await show(() => <WarmMessagePage />);
    await user().click(target());
    const page = await screen.findByTestId('WarmManagePage');
    expect(page.parentElement).toHaveAttribute('data-kind', kind);
    api.warningEventRecordStatsForLindelApp.mockResolvedValue(envelope({ HealthyDealling: 0 }));
    await closeTop();
    await waitFor(() => expect(tiles()[1]).toEqual(['0', 'grey']));
    // the card's load, the alert page's own counters, the card's reload on return
    expect(api.warningEventRecordStatsForLindelApp).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a refusal', envelope(null, 100001)],
    ['no answer', undefined],
    ['a data that is no object', envelope(null)],
  ])('keeps the earlier counts after %s', async (_name, later) => {
    api.warningEventRecordStatsForLindelApp.mockResolvedValueOnce(envelope({ CheckDealling: 120 }));
    await show(() => <WarmMessagePage />);
    api.warningEventRecordStatsForLindelApp.mockResolvedValueOnce(later);
    await refresh();
    expect(tiles()[0]).toEqual(['120', 'blue']);
  });
});

describe('shortcut grid', () => {
  const entry = (Name: string, Title: string) => ({ Name, Title, Icon: `https://x/${Name}.png` });

  it('lays five shortcuts out as four and one; a wrongly cased code does nothing, the weekly plan opens', async () => {
    api.selectChildByName.mockResolvedValue(
      envelope([
        entry('lindelapp_week_plan', '本周计划'),
        entry('Lindelapp_boby_leave', '请假管理'),
        entry('lindelapp_boby_food', '今日食谱'),
        entry('lindelapp_school_video', '园区视频'),
        entry('lidnelapp_body_photo', '宝宝相册'),
      ]),
    );
    await show(() => <HomeNavPage />);
    expect(api.selectChildByName).toHaveBeenCalledWith('lindelapp_home_nav');
    expect(
      screen.getAllByTestId('home-nav-row').map((r) => within(r).getAllByTestId('home-nav-item').length),
    ).toEqual([4, 1]);
    await user().click(screen.getByText('请假管理'));
    await act(async () => undefined);
    expect(GlobalNav.navigatorKey.currentState.stack).toHaveLength(1);
    await user().click(screen.getByText('本周计划'));
    expect(await screen.findByTestId('WeekPlanPage')).toBeInTheDocument();
  });

  it('draws nothing for an empty menu', async () => {
    api.selectChildByName.mockResolvedValue(envelope([]));
    await show(() => <HomeNavPage />);
    expect(screen.getByTestId('HomeNavPage')).toBeEmptyDOMElement();
  });
});

describe('class attendance', () => {
  const child = (StudentId: string, extra: Record<string, unknown> = {}) => ({
    StudentId,
    StuName: `宝宝${StudentId}`,
    ImgUrl: '',
    ...extra,
  });
  const CLASSES = [
    {
      ClassName: '小一班',
      LstClassCenterDetail: [
        child('1', { LeaveResult: 1, CheckResult: 1, WarnCount: 0 }),
        child('2', { CheckResult: 0, WarnCount: '' }),
        child('3', { CheckResult: 2, WarnCount: '0' }),
        child('4', { CheckResult: 3, WarnCount: 2 }),
        child('5', {}),
      ],
    },
    { ClassName: '中一班', LstClassCenterDetail: [] },
    { ClassName: '大一班', LstClassCenterDetail: [child('9', { CheckResult: 1 })] },
  ];

  it('shows each child’s status with the dimmed photo and the red dot', async () => {
    api.classesStudentsCenter.mockResolvedValue(envelope(CLASSES));
    await show(() => <HomeClassPage />);
    await waitFor(() => expect(screen.getAllByTestId('class-child')).toHaveLength(5));
    const cells = screen
      .getAllByTestId('class-child')
      .map((c) => [
        within(c).getByTestId('status-pill').textContent,
        c.querySelector('.home-card-photo-dim') ? 'dim' : 'full',
        within(c).queryByTestId('alert-dot') ? 'dot' : '',
      ]);
    expect(cells).toEqual([
      ['请假', 'dim', ''],
      ['缺勤', 'dim', ''],
      ['离园', 'dim', ''],
      ['在园', 'full', 'dot'],
      ['在园', 'full', ''],
    ]);
  });

  it('keeps the chosen class over a reload, falls back to the first when it is gone, and empties on a refusal', async () => {
    api.classesStudentsCenter.mockResolvedValue(envelope(CLASSES));
    await show(() => <HomeClassPage />);
    await user().click(screen.getByText('大一班'));
    await refresh();
    expect(screen.getAllByTestId('class-child').map((c) => c.textContent)).toEqual(['宝宝9在园']);
    // A screen reader hears which class is chosen.
    const chips = within(screen.getByRole('group', { name: '班级' })).getAllByRole('button');
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['小一班', 'false'],
      ['中一班', 'false'],
      ['大一班', 'true'],
    ]);
    await user().click(screen.getByText('中一班'));
    expect(screen.getByText('暂无记录')).toBeInTheDocument();
    api.classesStudentsCenter.mockResolvedValue(envelope([CLASSES[0]]));
    await refresh();
    expect(screen.queryByTestId('class-tabs')).toBeNull();
    expect(screen.getAllByTestId('class-child')).toHaveLength(5);
    api.classesStudentsCenter.mockResolvedValue(envelope(null, 100500));
    await refresh();
    expect(screen.queryByTestId('class-child')).toBeNull();
    expect(screen.queryByText('暂无记录')).toBeNull();
  });

  it('a child opens its status page', async () => {
    api.classesStudentsCenter.mockResolvedValue(envelope(CLASSES));
    await show(() => <HomeClassPage />);
    await user().click(screen.getByText('宝宝4'));
    const page = await screen.findByTestId('StudentActivePage');
    expect(page.parentElement).toHaveAttribute('data-student', '4');
  });
});

describe('staff status', () => {
  const staff = (TeacherId: string, Emotion: unknown, WarningCount?: unknown) => ({
    TeacherId,
    TeacherName: `老师${TeacherId}`,
    ImgUrl: '',
    Emotion,
    ...(WarningCount === undefined ? {} : { WarningCount }),
  });

  it('shows mood words in their colours and the dot for 2 but not for 0, "0", "" or none', async () => {
    api.ldlappLastRecordList.mockResolvedValue(
      envelope([
        staff('1', 'angry', 2),
        staff('2', 'disgust', 0),
        staff('3', 'fear', '0'),
        staff('4', 'sad', ''),
        staff('5', 'neutral'),
        staff('6', 'grimace', '1'),
        staff('7', 'Happy'),
        staff('8', null),
      ]),
    );
    await show(() => <HomeTeacherPage />);
    expect(api.ldlappLastRecordList).toHaveBeenCalledWith('school-1');
    await waitFor(() => expect(screen.getAllByTestId('staff-cell')).toHaveLength(8));
    const cells = screen.getAllByTestId('staff-cell').map((c) => {
      const badge = within(c).getByTestId('emotion-badge');
      return [
        badge.textContent,
        badge.className.split('emotion-').pop(),
        within(c).queryByTestId('alert-dot') ? 'dot' : '',
      ];
    });
    expect(cells).toEqual([
      ['生气', 'red', 'dot'],
      ['反感', 'red', ''],
      ['胆怯', 'violet', ''],
      ['伤心', 'violet', ''],
      ['平静', 'blue', ''],
      ['高兴', 'blue', 'dot'],
      ['--', 'blue', ''],
      ['--', 'blue', ''],
    ]);
  });

  it('opens the third staff member’s page, and "更多" the staff list; neither reloads the card', async () => {
    api.ldlappLastRecordList.mockResolvedValue(
      envelope([staff('a', 'happy'), staff('b', 'happy'), staff('c', 'sad')]),
    );
    await show(() => <HomeTeacherPage />);
    await user().click(screen.getAllByTestId('staff-cell')[2]);
    expect((await screen.findByTestId('TeacherActivePage')).parentElement).toHaveAttribute(
      'data-teacher',
      'c',
    );
    await closeTop();
    await user().click(screen.getByText('更多'));
    expect(await screen.findByTestId('TeacherPage')).toBeInTheDocument();
    await closeTop();
    expect(api.ldlappLastRecordList).toHaveBeenCalledTimes(1);
  });

  it('a null list with success empties the row', async () => {
    api.ldlappLastRecordList.mockResolvedValueOnce(envelope([staff('a', 'happy')]));
    await show(() => <HomeTeacherPage />);
    api.ldlappLastRecordList.mockResolvedValueOnce(envelope(null));
    await refresh();
    expect(screen.queryByTestId('staff-row')).toBeNull();
  });
});

describe('the cards’ reloads', () => {
  const CARDS: [string, () => ReactNode, keyof typeof api][] = [
    ['shortcut grid', () => <HomeNavPage />, 'selectChildByName'],
    ['tasks', () => <HomeWorkPage />, 'ldlappSelectRoleByUser'],
    ['task counters', () => <HomeWorkProgressPage />, 'groupRoleFinished'],
    ['alerts', () => <WarmMessagePage />, 'warningEventRecordStatsForLindelApp'],
    ['classes', () => <HomeClassPage />, 'classesStudentsCenter'],
    ['staff', () => <HomeTeacherPage />, 'ldlappLastRecordList'],
  ];

  it.each(CARDS)(
    'the %s card sends one request per RefreshHome, and none once closed',
    async (_name, card, routine) => {
      api[routine].mockResolvedValue(undefined);
      const view = await show(card);
      expect(api[routine]).toHaveBeenCalledTimes(1);
      await refresh();
      expect(api[routine]).toHaveBeenCalledTimes(2);
      view.unmount();
      await refresh();
      expect(api[routine]).toHaveBeenCalledTimes(2);
    },
  );

  it('an older answer that arrives after a newer one does not win', async () => {
    const old = deferred<unknown>();
    api.groupRoleFinished
      .mockReturnValueOnce(old.promise)
      .mockResolvedValueOnce(envelope([{ GroupName: '已完成', Value: 9 }]));
    await show(() => <HomeWorkProgressPage />);
    await refresh();
    await act(async () => old.resolve(envelope([{ GroupName: '已完成', Value: 1 }])));
    expect(screen.getByTestId('progress-已完成').firstChild!.textContent).toBe('9');
  });
});

describe('the sideways rows', () => {
  beforeEach(() => void (frames.held = []));
  afterEach(() => void (frames.held = null));
  const many = (n: number, one: (i: number) => Record<string, unknown>) =>
    Array.from({ length: n }, (_, i) => one(i + 1));
  type Routine = 'ldlappSelectRoleByUser' | 'classesStudentsCenter' | 'ldlappLastRecordList';
  const ROWS: [string, () => ReactNode, Routine, unknown, string, number][] = [
    [
      'tasks',
      () => <HomeWorkPage />,
      'ldlappSelectRoleByUser',
      many(20, (i) => task(`ClientRole_${i}`, `任务${i}`, 0, 1)),
      'home-task',
      20,
    ],
    [
      'classes',
      () => <HomeClassPage />,
      'classesStudentsCenter',
      [
        {
          ClassName: '小一班',
          LstClassCenterDetail: many(30, (i) => ({ StudentId: `${i}`, StuName: `宝宝${i}` })),
        },
      ],
      'class-child',
      30,
    ],
    [
      'staff',
      () => <HomeTeacherPage />,
      'ldlappLastRecordList',
      many(12, (i) => ({ TeacherId: `${i}`, TeacherName: `老师${i}`, Emotion: 'happy' })),
      'staff-cell',
      12,
    ],
  ];

  it.each(ROWS)(
    'the %s card draws its first cells with the answer and every other one after that frame, in order',
    async (_name, card, routine, answer, testId, all) => {
      api[routine].mockResolvedValue(envelope(answer));
      await show(card);
      expect(screen.getAllByTestId(testId)).toHaveLength(ROW_FIRST_CELLS);
      await paint();
      expect(screen.getAllByTestId(testId)).toHaveLength(all);
      const last = screen.getAllByTestId(testId).pop()!;
      expect(last).toHaveTextContent(String(all));
      // Drawn whole once, a row draws every cell of a later answer at once.
      await refresh();
      expect(screen.getAllByTestId(testId)).toHaveLength(all);
    },
  );

  it('draws a class chosen after the first whole at once', async () => {
    const kids = (n: number, from: number) =>
      many(n, (i) => ({ StudentId: `${from + i}`, StuName: `宝宝${from + i}` }));
    api.classesStudentsCenter.mockResolvedValue(
      envelope([
        { ClassName: '小一班', LstClassCenterDetail: kids(30, 0) },
        { ClassName: '中一班', LstClassCenterDetail: kids(100, 100) },
      ]),
    );
    await show(() => <HomeClassPage />);
    await paint();
    expect(screen.getAllByTestId('class-child')).toHaveLength(30);
    await user().click(screen.getByText('中一班'));
    expect(screen.getAllByTestId('class-child')).toHaveLength(100);
  });
});
