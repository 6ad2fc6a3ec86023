/*
 * Runs the splash screen and `getUserMessage` against fakes of the platform ports and a mocked
 * back end, with the clock under the tests' control. `launch` stores the preferences a case starts
 * from and draws the splash as the navigator's first page; the case then moves the clock past the
 * fade and looks at the page shown, the stored keys, the calls the fakes noted and
 * `appState.loginState`. That state and the ports outlive a single test, so the hooks around each
 * one install new fakes and put the state back.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAnalytics, setAnalyticsPort } from '@/platform/analytics';
import { FakeAppExit, setAppExitPort } from '@/platform/app_exit';
import { FakeChatSdk } from '@/platform/chat_fake';
import { setChatSdkPort } from '@/platform/chat_sdk';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { FakeWeChat, setWeChatPort } from '@/platform/wechat';
import { GlobalNav, Navigator, pageFactories } from '@/util/navigator';
import { appState, SPUtil } from '@/util/shareholders';
import { getUserMessage, loadRegistry, SplashScreen } from './splash_screen';
import { Toast } from '@/util/toast';
import { envelope } from '@/test/kit';
import type { ReactElement } from 'react';
import { homeCardsDrawn, resetHomeCardsDrawn } from '@/services/home_drawn';

/**
 * Vitest lifts the `vi.mock` calls above the imports, so the functions their factories use must
 * exist by then: `vi.hoisted` lifts these along with them.
 */
const api = vi.hoisted(() => ({
  getDetailByToken: vi.fn(),
  loginPreload: vi.fn(async () => undefined),
  tabsPreload: vi.fn(async () => undefined),
  getUserSig: vi.fn(),
}));
vi.mock('@/http/api', () => api);
// The stub pages show only a test id, and the agreement also shows its two arguments. React is
// imported inside the factory because the factory can run before this module's own imports are
// ready.
vi.mock('@/pages/registry', async () => {
  const { createElement } = await import('react');
  return {
    Pages: {
      LoginWarm: ({ callNumber, title }: { callNumber: string; title: string }) =>
        createElement('div', { 'data-testid': 'agreement' }, `${callNumber} ${title}`),
      Tabs: Object.assign(() => createElement('div', { 'data-testid': 'tabs' }), {
        preload: api.tabsPreload,
      }),
      Login: Object.assign(() => createElement('div', { 'data-testid': 'login' }), {
        preload: api.loginPreload,
      }),
    },
  };
});

/**
 * A complete staff record; cases that need a faulty one spread it and replace a single field, so
 * that field alone decides the outcome.
 */
const PROFILE = {
  UserId: 'user-demo-1',
  TeacherId: 'teacher-demo-1',
  TeacherName: '林园长',
  ImgUrl: '/static/avatars/staff-1.png',
  SchoolId: 'school-demo-1',
  SchoolName: '栗朵幼儿园',
  PostId: 'post-principal',
  PostName: '园长',
  SysUserWXOpenId: '',
};

let prefs: FakePreferences;
let exit: FakeAppExit;
let chat: FakeChatSdk;
let analytics: FakeAnalytics;

/**
 * The order matters: the port is set before `perInit`, and both come before the render, so the
 * splash finds this case's stored values from its first frame. The default fade of 2000 ms is the
 * figure the tests wait for.
 */
async function launch(stored: Record<string, unknown>, fadeMs = 2000, shell?: () => ReactElement) {
  prefs = new FakePreferences(stored);
  setPreferencesPort(prefs);
  await SPUtil.perInit();
  // As in the app once the first page has drawn (the login page loads it too).
  await loadRegistry();
  render(<Navigator initial={() => <SplashScreen fadeMs={fadeMs} shell={shell} />} />);
}

const dialog = () => screen.queryByRole('dialog');
/**
 * The async `act` also lets promise callbacks and the state updates they cause settle before the
 * next assertion.
 */
const wait = (ms: number) => act(async () => vi.advanceTimersByTime(ms));
const nav = () => GlobalNav.navigatorKey.currentState;

beforeEach(() => {
  // With `shouldAdvanceTime` the fake clock also creeps forward with real time, so `waitFor` and
  // `findBy…` can poll. A check just before a deadline therefore needs some slack.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  exit = new FakeAppExit();
  setAppExitPort(exit);
  chat = new FakeChatSdk();
  setChatSdkPort(chat);
  api.getUserSig.mockResolvedValue(envelope({ UserId: 't13800000001', UserSig: 'sig-from-the-back-end' }));
  analytics = new FakeAnalytics();
  setAnalyticsPort(analytics);
  setWeChatPort(new FakeWeChat());
  // The login page can be drawn through this factory or through the registry's stub; both carry
  // the test id `login`, so the assertions hold either way.
  pageFactories.login = () => <div data-testid="login" />;
  api.getDetailByToken.mockResolvedValue(envelope(PROFILE));
});
afterEach(() => {
  // Clears the call record too, which the `not.toHaveBeenCalled` checks rely on; `beforeEach` sets
  // the reply again.
  api.getDetailByToken.mockReset();
  // The preferences port is not in this list because each test installs its own before reading
  // from it.
  for (const reset of [setAppExitPort, setChatSdkPort, setAnalyticsPort, setWeChatPort]) reset(null);
  // Some tests set this to 1 or end with it at 1; left so, the next launch would start as if
  // already signed in.
  appState.loginState = 0;
  Toast.reset();
  vi.useRealTimers();
});

describe('first launch', () => {
  it('asks for the privacy consent when the fade ends, and "同意" goes on at once', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await launch({ token: 'tok' });
    // 1900 ms plus the 100 ms below make up the 2000 ms fade, which pins the dialog to the end of
    // the fade and not earlier.
    await wait(1900);
    expect(dialog()).toBeNull();
    await wait(100);
    expect(dialog()).toHaveTextContent('欢迎使用栗朵老师');
    // The profile is not requested until consent is given, even though a token is stored.
    expect(api.getDetailByToken).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: '同意' }));
    await act(async () => undefined);
    expect(prefs.stored('FirstTime')).toBe(false);
    expect(dialog()).toBeNull();
    expect(analytics.calls[0]).toEqual({ op: 'init', args: [expect.any(String), expect.any(String), 'YYB'] });
    // The chat start loads on demand before the shell shows.
    expect(await screen.findByTestId('tabs')).toBeInTheDocument();
  });

  it('"不同意并退出" ends the app without writing the consent', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await launch({});
    await wait(2000);
    await user.click(screen.getByRole('button', { name: '不同意并退出' }));
    await waitFor(() => expect(exit.exits).toBe(1));
    await act(async () => undefined);
    // Undefined, not false: a refusal leaves no trace, so the next launch asks again.
    expect(prefs.stored('FirstTime')).toBeUndefined();
    expect(api.getDetailByToken).not.toHaveBeenCalled();
  });

  it('the back button leaves the dialog in place instead of the logo alone', async () => {
    // A stored `true` counts as a first launch just like a missing key; the later launches below
    // store `false`.
    await launch({ FirstTime: true });
    await wait(2000);
    await act(async () => {
      nav().handleBack();
    });
    expect(dialog()).toBeInTheDocument();
    expect(nav().stack).toHaveLength(1);
  });

  it.each([
    ['《用户协议》', 'NO1140823632014880 栗朵老师用户服务协议'],
    ['《隐私政策》', 'NO1140817655249888 栗朵老师用户隐私保护政策'],
  ])('%s opens over the dialog, and going back finds the dialog as it was', async (link, page) => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await launch({});
    await wait(2000);
    await user.click(screen.getByRole('button', { name: link }));
    expect(screen.getByTestId('agreement')).toHaveTextContent(page);
    await act(async () => {
      nav().handleBack();
    });
    expect(screen.queryByTestId('agreement')).toBeNull();
    expect(dialog()).toBeInTheDocument();
  });
});

describe('pictures loaded during the fade', () => {
  const decoded: string[] = [];
  beforeEach(() => {
    decoded.length = 0;
    // `mockClear` forgets the calls but keeps the async implementation. The shared `afterEach`
    // does not touch the two preloads, so calls from earlier tests would otherwise be counted
    // here.
    api.loginPreload.mockClear();
    api.tabsPreload.mockClear();
    // The document has no picture decoder: this one notes what is decoded.
    HTMLImageElement.prototype.decode = function (this: HTMLImageElement) {
      decoded.push(this.src);
      return Promise.resolve();
    };
  });
  afterEach(() => {
    delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
  });

  it.each([
    [
      "a first launch fetches and decodes the dialog's picture and loads the login page, then the tab shell",
      {},
      true,
    ],
    ['a later launch loads the tab shell instead', { FirstTime: false, token: 'tok' }, false],
  ])('%s', async (_, stored, first) => {
    await launch(stored);
    // From the first frame, well before the fade ends.
    expect(decoded.some((src) => src.includes('pic13'))).toBe(first);
    await act(async () => undefined);
    expect(api.loginPreload).toHaveBeenCalledTimes(first ? 1 : 0);
    // The shell's code is in before the sign-in's requests leave: they never wait behind it.
    expect(api.tabsPreload).toHaveBeenCalledTimes(1);
    // `invocationCallOrder` comes from one counter shared by all mocks, so the numbers of two
    // different mocks can be compared.
    if (first)
      expect(api.loginPreload.mock.invocationCallOrder[0]).toBeLessThan(
        api.tabsPreload.mock.invocationCallOrder[0],
      );
  });
});

describe('later launches', () => {
  it('reload the profile, start chat and show the tab shell', async () => {
    await launch({ FirstTime: false, token: 'tok', phone: '13800000001', Api: 1 });
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    await wait(2000);
    await waitFor(() => expect(chat.calls.find((c) => c.op === 'login')?.args[0]).toBe('t13800000001'));
    // The message listener is added right after the SDK is initialised and before the login.
    expect(chat.ops().slice(0, 2)).toEqual(['initSDK', 'addAdvancedMsgListener']);
    expect(appState.loginState).toBe(1);
    expect(screen.getByTestId('tabs')).toBeInTheDocument();
    expect(dialog()).toBeNull();
  });

  // Three kinds of failure end alike: an error code, no reply at all, and a success code around an
  // unusable profile. Chat must not have been touched in any of them.
  it.each([
    ['a token the back end does not know', envelope(null, 100425)],
    ['no network', undefined],
    ['a profile with a value that is neither text nor a number', envelope({ ...PROFILE, TeacherId: {} })],
  ])('with %s go to the login page without a message', async (_name, reply) => {
    api.getDetailByToken.mockResolvedValue(reply);
    await launch({ FirstTime: false, token: 'tok' });
    await wait(2000);
    expect(screen.getByTestId('login')).toBeInTheDocument();
    expect(nav().stack).toHaveLength(1);
    expect(Toast.current()).toBeNull();
    expect(chat.ops()).toEqual([]);
    expect(appState.loginState).toBe(0);
  });

  it('after a sign-in the tab shell shows from the first frame, and the steps still run after 500 ms', async () => {
    // Set before the render, this is what makes the splash show the tabs at once instead of after
    // the fade.
    appState.loginState = 1;
    await launch({ FirstTime: false, token: 'tok', phone: '13800000001' }, 500);
    expect(screen.getByTestId('tabs')).toBeInTheDocument();
    expect(api.getDetailByToken).not.toHaveBeenCalled();
    await wait(500);
    expect(api.getDetailByToken).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(chat.ops()).toContain('login'));
  });

  it("handed the shell by a sign-in, its steps wait for the home tab's cards as well", async () => {
    appState.loginState = 1;
    // Whether the cards were drawn is kept outside the component, so an earlier test could have
    // left it set and the wait would not be seen.
    resetHomeCardsDrawn();
    const Shell = () => <div data-testid="handed-shell" />;
    await launch({ FirstTime: false, token: 'tok', phone: '13800000001' }, 500, Shell);
    expect(screen.getByTestId('handed-shell')).toBeInTheDocument();
    // Three times the 500 ms fade: if the steps still have not run, it is the cards they wait for
    // and not the time.
    await wait(1500);
    expect(api.getDetailByToken).not.toHaveBeenCalled();
    expect(chat.ops()).not.toContain('login');
    act(() => homeCardsDrawn());
    await wait(1500);
    expect(api.getDetailByToken).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(chat.ops()).toContain('login'));
  });
});

describe('getUserMessage', () => {
  // The expected arrays below follow this order, position by position. These are the storage keys,
  // which are not all spelled like the back end's fields: `UserId` arrives, `userId` is stored.
  const keys = [
    'WXMobileAppOpenId',
    'userId',
    'TeacherId',
    'ImgUrl',
    'TeacherName',
    'SchoolId',
    'PostId',
    'PostName',
    'SchoolName',
  ] as const;

  // Each row gives the reply, the resulting `loginState` and the nine stored values. A rejected
  // profile must leave all nine at `old`: nothing is written halfway, even when only one field is
  // bad.
  it.each([
    [
      'a full profile',
      envelope(PROFILE),
      1,
      [
        '',
        'user-demo-1',
        'teacher-demo-1',
        '/static/avatars/staff-1.png',
        '林园长',
        'school-demo-1',
        'post-principal',
        '园长',
        '栗朵幼儿园',
      ],
    ],
    [
      'absent fields as empty text',
      envelope({ UserId: 'u', TeacherId: 't', TeacherName: 'n', SchoolId: 's', PostId: 'p', ImgUrl: null }),
      1,
      ['', 'u', 't', '', 'n', 's', 'p', '', ''],
    ],
    ['another code, changing nothing', envelope(PROFILE, 100500), 0, Array(9).fill('old')],
    ['a body without a profile, changing nothing', envelope('text'), 0, Array(9).fill('old')],
    [
      'a value that is neither text nor a number, changing nothing',
      envelope({ ...PROFILE, SchoolId: [3] }),
      0,
      Array(9).fill('old'),
    ],
    [
      'ids and names sent as numbers, stored as text as the sign-in stores them',
      envelope({ ...PROFILE, TeacherName: 7, SchoolId: 3, PostId: 12 }),
      1,
      [
        '',
        'user-demo-1',
        'teacher-demo-1',
        '/static/avatars/staff-1.png',
        '7',
        '3',
        '12',
        '园长',
        '栗朵幼儿园',
      ],
    ],
    ['a missing id, changing nothing', envelope({ ...PROFILE, PostId: null }), 0, Array(9).fill('old')],
  ])('%s', async (_name, reply, loginState, stored) => {
    api.getDetailByToken.mockResolvedValue(reply);
    // Seeding each key with `old` tells a key that was left alone from one overwritten with empty
    // text, as happens to `ImgUrl` when it arrives as null.
    setPreferencesPort(new FakePreferences(Object.fromEntries(keys.map((k) => [k, 'old']))));
    await SPUtil.perInit();
    await getUserMessage();
    expect(appState.loginState).toBe(loginState);
    expect(keys.map((k) => SPUtil().get(k))).toEqual(stored);
  });
});
