/*
 * Draws the real HomePage over a mocked http module, in-memory preferences and a fake app info,
 * and checks what is on the page and how often each request went out. Most tests go through
 * `open`, which fills the preferences, sets the two answers HomePage itself needs, renders and
 * lets those answers land. Tests of a sign-in do these steps by hand, because requests must start
 * before the page is drawn. The request mocks, the ports and the event bus are shared by the whole
 * module, so call counts hold only because they are cleared after each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from '@/config';
import { FakeAppInfo, setAppInfo, type AppSystem } from '@/platform/app_info';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { eventBus, RefreshHome } from '@/util/event_bus';
import { GlobalNav } from '@/util/navigator';
import { SPUtil } from '@/util/shareholders';
import { HomePage } from './home';
import { prefetchCampus } from '@/services/campus';
import { deferred, envelope } from '@/test/kit';
import { afterHomeCardsDrawn } from '@/services/home_drawn';
import { resetOpenings } from '@/hooks/opening_request';
import { startHomeCards } from '@/services/home_cards';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be created by
 * `vi.hoisted`; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  SelectDetailById: vi.fn(),
  appVersionSelectList: vi.fn(),
  // the cards' own loads get no answer here
  selectChildByName: vi.fn(async () => undefined),
  ldlappSelectRoleByUser: vi.fn(async () => undefined),
  groupRoleFinished: vi.fn(async () => undefined),
  warningEventRecordStatsForLindelApp: vi.fn(async () => undefined),
  classesStudentsCenter: vi.fn(async () => undefined),
  ldlappLastRecordList: vi.fn(async () => undefined),
  parentsEntrustSelectPageForLindelApp: vi.fn(async () => undefined),
}));
// The factory replaces the whole module: a request that the home page comes to import from it
// needs an entry in `api` too.
vi.mock('@/http/api', () => api);

/**
 * The post 园长 makes `isPrincipal` hold, so by default the tests get the progress and staff cards
 * instead of the work card.
 */
const PRINCIPAL = {
  SchoolId: 'school-1',
  SchoolName: '示范园',
  TeacherName: '林园长',
  PostName: '园长',
  ImgUrl: 'https://x/a.png',
};

interface Setup {
  /**
   * Giving `campus: undefined` differs from leaving the key out: the first means the request gets
   * no answer, the second gives the usual picture.
   */
  campus?: unknown;
  version?: unknown[];
  system?: AppSystem;
  app?: FakeAppInfo;
}

/**
 * The order matters: the preferences are loaded by `perInit` before the render, because HomePage
 * reads the profile and the campus id in its first drawing. The mocks also need their answers by
 * then, as the effects ask straight after mounting.
 */
async function open(prefs: Record<string, unknown> = PRINCIPAL, setup: Setup = {}) {
  const { version = [], system = 'other' } = setup;
  setPreferencesPort(new FakePreferences(prefs));
  await SPUtil.perInit();
  setAppInfo(setup.app ?? new FakeAppInfo('1.0.0', system));
  // Tested with `in` and not with a default value, since a default would also replace an explicit
  // undefined and the "no answer" case would get a picture.
  api.SelectDetailById.mockResolvedValue(
    'campus' in setup ? setup.campus : envelope({ ImgUrl: 'https://x/campus.png' }),
  );
  api.appVersionSelectList.mockResolvedValue(envelope(version));
  const view = render(<HomePage />);
  // An empty async act lets the answers that are already resolved reach the page's state, so
  // callers can check the page without waiting.
  await act(async () => undefined);
  return view;
}

// The two requests that get lasting answers in the tests are reset, which drops the answers as
// well. The card loads are only cleared: they keep their default of no answer and lose their
// counts. Clearing does not drop a queued Once answer, so a test should queue one only for a
// request that will be made. The real timers come back here even when a test with fake ones fails
// half way.
afterEach(() => {
  vi.useRealTimers();
  api.SelectDetailById.mockReset();
  api.appVersionSelectList.mockReset();
  for (const load of Object.values(api)) load.mockClear();
  setAppInfo(new FakeAppInfo());
});

describe('HomePage header', () => {
  it('shows the campus picture with the avatar, campus, name and post', async () => {
    await open();
    expect(api.SelectDetailById).toHaveBeenCalledWith('school-1');
    expect(screen.getByTestId('home-school-picture')).toHaveAttribute('src', 'https://x/campus.png');
    expect(screen.getByTestId('home-avatar')).toHaveAttribute('src', 'https://x/a.png');
    expect(screen.getByText('示范园')).toBeInTheDocument();
    expect(screen.getByText('林园长')).toBeInTheDocument();
    expect(screen.getByText('(园长)')).toBeInTheDocument();
  });

  // Both cases are an answer without a usable picture, which still draws the header; only a null
  // from `campusPicture` or no answer at all leaves it out.
  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('an %s campus picture gives the default one', async (_name, img) => {
    await open(PRINCIPAL, { campus: envelope({ ImgUrl: img }) });
    expect(screen.getByTestId('home-school-picture')).toHaveAttribute('src', Config.defaultSchoolPicture());
  });

  // In both cases `schoolPicture` stays null, and the whole header block, name and avatar
  // included, hangs on it. The cards are drawn outside that condition.
  it.each([
    ['no answer', undefined],
    ['a refusal', envelope(null, 100403)],
  ])('with %s the header stays empty and the cards still show', async (_name, campus) => {
    await open(PRINCIPAL, { campus });
    expect(screen.getByTestId('home-header')).toBeEmptyDOMElement();
    expect(screen.getByTestId('HomeNavPage')).toBeInTheDocument();
    expect(screen.getByTestId('ParentsEntrustPage')).toBeInTheDocument();
  });

  it('leaves out the parentheses without a post and shows the default avatar without a picture', async () => {
    await open({ SchoolId: 'school-1', TeacherName: '陈老师' });
    expect(screen.queryByText(/\(/)).toBeNull();
    expect(screen.getByTestId('home-avatar')).toHaveAttribute('src', Config.defaultAvatar());
  });
});

describe('HomePage cards', () => {
  // `querySelectorAll` gives elements in document order, so the filtered ids are the cards from
  // top to bottom.
  const order = () =>
    [...document.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid'));
  // Holds the cards of every post, so that a card drawn for the wrong post shows up in the
  // comparison instead of being filtered away.
  const cards = [
    'ParentsEntrustPage',
    'WarmMessagePage',
    'HomeWorkProgressPage',
    'HomeWorkPage',
    'HomeClassPage',
    'HomeTeacherPage',
  ];

  // 副园长 counts as a principal and 园长助理 does not, although both contain 园长. A looser match in
  // `isPrincipal`, on part of the post's name, would fail the last row.
  it.each([
    [
      '园长',
      ['ParentsEntrustPage', 'WarmMessagePage', 'HomeWorkProgressPage', 'HomeClassPage', 'HomeTeacherPage'],
    ],
    [
      '副园长',
      ['ParentsEntrustPage', 'WarmMessagePage', 'HomeWorkProgressPage', 'HomeClassPage', 'HomeTeacherPage'],
    ],
    ['主班老师', ['ParentsEntrustPage', 'WarmMessagePage', 'HomeWorkPage', 'HomeClassPage']],
    ['园长助理', ['ParentsEntrustPage', 'WarmMessagePage', 'HomeWorkPage', 'HomeClassPage']],
  ])('a %s sees the cards in order', async (post, expected) => {
    await open({ ...PRINCIPAL, PostName: post });
    expect(order().filter((id) => cards.includes(id!))).toEqual(expected);
    expect(screen.getByTestId('HomeNavPage')).toBeInTheDocument();
  });
});

describe('HomePage after a sign-in', () => {
  it('takes the campus asked for during the sign-in: its picture in the first frame, asked once', async () => {
    setPreferencesPort(new FakePreferences(PRINCIPAL));
    await SPUtil.perInit();
    api.SelectDetailById.mockResolvedValue(envelope({ ImgUrl: 'https://x/ahead.png' }));
    api.appVersionSelectList.mockResolvedValue(envelope([]));
    // Asks before the page exists; the act after it lets the answer come in, so the picture can be
    // part of the initial state.
    prefetchCampus('school-1');
    await act(async () => undefined);
    render(<HomePage />);
    // Checked with no wait after the render: the picture has to come from `campusPictureAhead`,
    // not from the load that the effect starts.
    expect(screen.getByTestId('home-school-picture')).toHaveAttribute('src', 'https://x/ahead.png');
    await act(async () => undefined);
    expect(api.SelectDetailById).toHaveBeenCalledTimes(1);
    // A refresh asks again.
    await act(async () => eventBus.fire(new RefreshHome()));
    // A refresh calls `SelectDetailById` directly and not `loadCampus`, so the count goes from 1
    // to 2.
    expect(api.SelectDetailById).toHaveBeenCalledTimes(2);
  });

  it('tells the shell once, when its first loads have all ended', async () => {
    let answerClass!: (v: undefined) => void;
    // Holds back only the first class load. The later RefreshHome falls through to the default and
    // ends at once.
    api.classesStudentsCenter.mockImplementationOnce(() => new Promise<undefined>((r) => (answerClass = r)));
    setPreferencesPort(new FakePreferences(PRINCIPAL));
    await SPUtil.perInit();
    api.SelectDetailById.mockResolvedValue(envelope({ ImgUrl: 'https://x/campus.png' }));
    api.appVersionSelectList.mockResolvedValue(envelope([]));
    const settled = vi.fn();
    render(<HomePage onSettled={settled} />);
    await act(async () => undefined);
    // The campus, the update check and the other cards have ended by now; the open class load
    // alone keeps the card count, and with it the page's count, from finishing.
    expect(settled).not.toHaveBeenCalled();
    // Undefined is no answer, yet the load has ended, and ending is what counts for `onSettled`.
    await act(async () => answerClass(undefined));
    expect(settled).toHaveBeenCalledTimes(1);
    await act(async () => eventBus.fire(new RefreshHome()));
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('drawn by a sign-in: the header first, the cards and the update check after its frame, settled once all end', async () => {
    let answerClass!: (v: undefined) => void;
    api.classesStudentsCenter.mockImplementationOnce(() => new Promise<undefined>((r) => (answerClass = r)));
    setPreferencesPort(new FakePreferences(PRINCIPAL));
    await SPUtil.perInit();
    api.SelectDetailById.mockResolvedValue(envelope({ ImgUrl: 'https://x/ahead.png' }));
    api.appVersionSelectList.mockResolvedValue(envelope([]));
    prefetchCampus('school-1');
    await act(async () => undefined);
    const settled = vi.fn();
    render(<HomePage onSettled={settled} cardsAfterFirstFrame />);
    // These checks run before anything is awaited, so they see the first drawing: header and
    // shortcut grid present, no card, and neither a class request nor an update check sent.
    expect(screen.getByTestId('home-school-picture')).toHaveAttribute('src', 'https://x/ahead.png');
    expect(screen.getByTestId('HomeNavPage')).toBeInTheDocument();
    expect(screen.queryByTestId('ParentsEntrustPage')).toBeNull();
    expect(api.classesStudentsCenter).not.toHaveBeenCalled();
    expect(api.appVersionSelectList).not.toHaveBeenCalled();
    // The campus has its answer; the update check and the cards have not even asked yet.
    await act(async () => undefined);
    // Two things are still open although the campus is done: the cards' own promise and the update
    // check, which was counted with `begin` before it was sent. Without that early count the page
    // could report itself settled too soon.
    expect(settled).not.toHaveBeenCalled();
    expect(await screen.findByTestId('HomeClassPage')).toBeInTheDocument();
    expect(screen.getByTestId('ParentsEntrustPage')).toBeInTheDocument();
    // The card asks once it is in the page (its effect may run a moment after it is drawn).
    await waitFor(() => expect(api.classesStudentsCenter).toHaveBeenCalledTimes(1));
    // Here the check goes out while the class answer is still held back. The last test, where
    // `startHomeCards` has run first, expects it to wait for that answer.
    await waitFor(() => expect(api.appVersionSelectList).toHaveBeenCalledTimes(1));
    expect(settled).not.toHaveBeenCalled();
    await act(async () => answerClass(undefined));
    expect(settled).toHaveBeenCalledTimes(1);
    expect(api.SelectDetailById).toHaveBeenCalledTimes(1);
  });
});

describe('HomePage reloads', () => {
  it('reloads the campus picture on every RefreshHome, and a late older answer does not win', async () => {
    await open();
    let resolveOld!: (v: unknown) => void;
    // Once answers are used in the order they are queued: the first refresh gets the promise held
    // open, the second gets the new picture.
    api.SelectDetailById.mockImplementationOnce(() => new Promise((r) => (resolveOld = r)));
    api.SelectDetailById.mockResolvedValueOnce(envelope({ ImgUrl: 'https://x/new.png' }));
    await act(async () => {
      eventBus.fire(new RefreshHome());
      await Promise.resolve();
      eventBus.fire(new RefreshHome());
    });
    await waitFor(() =>
      expect(screen.getByTestId('home-school-picture')).toHaveAttribute('src', 'https://x/new.png'),
    );
    // The older load ends last. Its `isCurrent` is false by then, because the second refresh has
    // called `loads.begin` again, so its picture is dropped.
    await act(async () => resolveOld(envelope({ ImgUrl: 'https://x/old.png' })));
    expect(screen.getByTestId('home-school-picture')).toHaveAttribute('src', 'https://x/new.png');
    // One request from opening the page and one for each of the two refreshes.
    expect(api.SelectDetailById).toHaveBeenCalledTimes(3);
  });

  it('one RefreshHome reloads every card once, each with its own request', async () => {
    await open();
    const cardLoads = [
      api.selectChildByName,
      api.warningEventRecordStatsForLindelApp,
      api.groupRoleFinished,
      api.classesStudentsCenter,
      api.ldlappLastRecordList,
    ];
    for (const load of cardLoads) expect(load).toHaveBeenCalledTimes(1);
    await act(async () => eventBus.fire(new RefreshHome()));
    for (const load of cardLoads) expect(load).toHaveBeenCalledTimes(2);
    // This request belongs to the work card, which a principal does not get.
    expect(api.ldlappSelectRoleByUser).not.toHaveBeenCalled();
  });

  it('stops listening when it closes', async () => {
    const view = await open();
    view.unmount();
    await act(async () => eventBus.fire(new RefreshHome()));
    // Still the one request from opening: the effect's cleanup has taken the listener off the
    // event bus.
    expect(api.SelectDetailById).toHaveBeenCalledTimes(1);
  });
});

describe('HomePage version check', () => {
  // An absent flag counts as off. The version equals the installed one, so no offer covers the
  // page in these cases.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('IsBlackWhite %s draws the home page greyscale: %s', async (flag, grey) => {
    await open(PRINCIPAL, { system: 'android', version: [{ AppVersion: '1.0.0', IsBlackWhite: flag }] });
    expect(screen.getByTestId('HomePage').classList.contains('home-greyscale')).toBe(grey);
  });

  const NEWER = [{ AppVersion: '1.0.1', Remark: '修复了已知问题', IsBlackWhite: false }];

  // The number is how often the store page is opened: both buttons close the offer, but only 立即更新
  // goes on to the store.
  it.each([
    ['立即更新', 1],
    ['下次在说', 0],
  ])('offers a newer build over the page; "%s" closes the offer', async (button, storeOpenings) => {
    // Made here and handed to `open` so that the test can read its `storeOpenings` afterwards;
    // `app` takes the place of `system` in the setup.
    const app = new FakeAppInfo('1.0.0', 'android');
    await open(PRINCIPAL, { app, version: NEWER });
    const title = await screen.findByText('检测到新版本 v1.0.1');
    expect(screen.getByText('修复了已知问题')).toBeInTheDocument();
    // over the tab shell, out of reach of the home page's greyscale
    expect(screen.getByTestId('HomePage').contains(title)).toBe(false);
    // Turns off user-event's check for `pointer-events: none`, so the click goes through whatever
    // the dialog's styles are at that moment.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(screen.getByText(button));
    await waitFor(() => expect(screen.queryByText('检测到新版本 v1.0.1')).toBeNull());
    expect(app.storeOpenings).toBe(storeOpenings);
  });

  it('the back button closes the offer, not the page', async () => {
    await open(PRINCIPAL, { system: 'ios', version: [{ AppVersion: '2.0.0' }] });
    expect(await screen.findByText('检测到新版本 v2.0.0')).toBeInTheDocument();
    act(() => {
      // True means that a handler took the back press: HomePage registers `closeOffer` for as long
      // as there is an offer.
      expect(GlobalNav.navigatorKey.currentState.handleBack()).toBe(true);
    });
    await waitFor(() => expect(screen.queryByText('检测到新版本 v2.0.0')).toBeNull());
  });

  it('offers nothing for the same version', async () => {
    await open(PRINCIPAL, { system: 'android', version: [{ AppVersion: '1.0.0' }] });
    expect(screen.queryByText(/检测到新版本/)).toBeNull();
  });
});

describe('HomePage cards after a sign-in', () => {
  afterEach(() => resetOpenings());
  // The order is a contract: the `once` rows below and the counts from `asked` are matched to
  // these names by position.
  const CARDS = [
    'parentsEntrustSelectPageForLindelApp',
    'warningEventRecordStatsForLindelApp',
    'ldlappSelectRoleByUser',
    'groupRoleFinished',
    'classesStudentsCenter',
    'ldlappLastRecordList',
  ] as const;
  const asked = () => CARDS.map((r) => api[r].mock.calls.length);

  // A 0 marks a request of a card that the post does not see: positions 3 and 5 (progress and
  // staff) for a teacher, position 2 (work) for a principal.
  it.each([
    ['主班老师', [1, 1, 1, 0, 1, 0]],
    ['园长', [1, 1, 0, 1, 1, 1]],
  ])(
    "a %s's cards take the first requests the sign-in started (each asked once), and a pull asks again",
    async (post, once) => {
      const prefs = { ...PRINCIPAL, PostName: post, TeacherId: 'teacher-1', UserId: 'user-1' };
      setPreferencesPort(new FakePreferences(prefs));
      await SPUtil.perInit();
      // An answer the cards can take (a start without one is not taken: the card asks itself).
      CARDS.forEach((r, i) => once[i] && api[r].mockResolvedValueOnce(envelope([]) as never));
      startHomeCards();
      // Read straight after the call, with no page drawn: the requests are sent by the sign-in
      // itself.
      expect(asked()).toEqual(once);
      await open(prefs);
      await act(async () => undefined);
      // Unchanged after the cards have mounted, so each card took the running request instead of
      // sending its own.
      expect(asked()).toEqual(once);
      await act(async () => eventBus.fire(new RefreshHome()));
      // Doubling keeps the zeros: [1, 1, 1, 0, 1, 0] becomes [2, 2, 2, 0, 2, 0], so a refresh must
      // not wake a card of another post.
      expect(asked()).toEqual(once.map((n) => n * 2));
    },
  );
  it.each([
    ['主班老师', [1, 1, 1, 0, 1, 0]],
    ['园长', [1, 1, 0, 1, 1, 1]],
  ])(
    "drawn by a %s's sign-in, the cards whose first answers are in draw them with their first drawing, each asked once",
    async (post, once) => {
      const prefs = { ...PRINCIPAL, PostName: post, TeacherId: 'teacher-1', UserId: 'user-1' };
      setPreferencesPort(new FakePreferences(prefs));
      await SPUtil.perInit();
      const answers: Partial<Record<(typeof CARDS)[number], unknown>> = {
        warningEventRecordStatsForLindelApp: { CheckDealling: 7 },
        classesStudentsCenter: [
          { ClassName: '小一班', LstClassCenterDetail: [{ StudentId: 's1', StuName: '宝宝1' }] },
        ],
      };
      // Queues an answer only where the post's cards ask, since an unused one would stay in the
      // queue for a later test. Cards without an entry in `answers` get an empty list.
      CARDS.forEach((r, i) => once[i] && api[r].mockResolvedValueOnce(envelope(answers[r] ?? []) as never));
      startHomeCards();
      // The answers are in before the tab draws.
      await act(async () => undefined);
      api.SelectDetailById.mockResolvedValue(envelope({ ImgUrl: 'https://x/campus.png' }));
      api.appVersionSelectList.mockResolvedValue(envelope([]));
      // What the class and alerts cards show the first time they are in the page.
      let first: (string | null)[] | null = null;
      // A later query could not tell a card drawn with its data from one filled in just after. The
      // observer runs right after the change that inserts the card and keeps only that first
      // reading.
      const seen = new MutationObserver(() => {
        const card = document.querySelector('[data-testid="HomeClassPage"]');
        if (!card || first) return;
        first = [
          card.querySelector('[data-testid="class-child"]')?.textContent ?? null,
          document.querySelector('[data-testid="alert-考勤"]')?.textContent ?? null,
        ];
      });
      seen.observe(document.body, { childList: true, subtree: true });
      try {
        render(<HomePage cardsAfterFirstFrame />);
        expect(await screen.findByTestId('HomeClassPage')).toBeInTheDocument();
        // Text of photo, name and pill run together: the child has no leave or check result and
        // shows 在园, while the 7 is the `CheckDealling` count in front of its label.
        expect(first).toEqual(['宝宝1在园', '7考勤']);
      } finally {
        seen.disconnect();
      }
      await act(async () => undefined);
      expect(asked()).toEqual(once);
      await act(async () => eventBus.fire(new RefreshHome()));
      expect(asked()).toEqual(once.map((n) => n * 2));
    },
  );

  it("drawn by a sign-in, the session's start and the update check wait for the cards' first answers", async () => {
    // With `shouldAdvanceTime` the fake clock also follows real time, so `findBy` can go on
    // polling while the test jumps ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const prefs = { ...PRINCIPAL, PostName: '主班老师', TeacherId: 'teacher-1', UserId: 'user-1' };
    setPreferencesPort(new FakePreferences(prefs));
    await SPUtil.perInit();
    // The other cards' requests resolve at once to no answer, so this promise is the only thing
    // the cards' count still waits for.
    const klass = deferred<unknown>();
    api.classesStudentsCenter.mockReturnValueOnce(klass.promise as never);
    startHomeCards();
    const session = vi.fn();
    afterHomeCardsDrawn(session);
    api.SelectDetailById.mockResolvedValue(envelope({ ImgUrl: 'https://x/campus.png' }));
    api.appVersionSelectList.mockResolvedValue(envelope([]));
    render(<HomePage cardsAfterFirstFrame />);
    // The cards are drawn, the class card's answer is not in: nothing else goes yet.
    expect(await screen.findByTestId('HomeClassPage')).toBeInTheDocument();
    // Two seconds pass with the class answer open, which shows that no shorter timeout lets the
    // waiting work go early.
    await act(async () => vi.advanceTimersByTime(2000));
    expect(api.appVersionSelectList).not.toHaveBeenCalled();
    expect(session).not.toHaveBeenCalled();
    await act(async () =>
      klass.resolve(
        envelope([{ ClassName: '小一班', LstClassCenterDetail: [{ StudentId: 's1', StuName: '宝宝1' }] }]),
      ),
    );
    expect(await screen.findByTestId('class-child')).toHaveTextContent('宝宝1');
    // The answer settles the cards' loads, and that calls `homeCardsDrawn`. The clock is moved on
    // once more because the waiting work need not start in the same moment.
    await act(async () => vi.advanceTimersByTime(2000));
    expect(api.appVersionSelectList).toHaveBeenCalledTimes(1);
    expect(session).toHaveBeenCalledTimes(1);
    resetOpenings();
  });
});
