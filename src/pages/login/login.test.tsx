/*
 * Tests the sign-in page from the first tap to the tab shell: field checks, the code countdown,
 * phone and WeChat sign-in, the stored profile and the warm-up of the next page. The back end is a
 * set of mocks, and preferences, chat and WeChat are fakes installed through their ports, so a
 * test sets the answers, drives the page by its visible controls and then reads toasts, stored
 * values and recorded calls. Login state, toast, busy overlay and ports live outside the component
 * and outlast a render, so they are set before each test or put back after it.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChatSdk } from '@/platform/chat_fake';
import { setChatSdkPort } from '@/platform/chat_sdk';
import { setPlatformName } from '@/platform/device';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { FakeWeChat, setWeChatPort } from '@/platform/wechat';
import { Busy } from '@/util/busy';
import { GlobalNav, Navigator } from '@/util/navigator';
import { appState, SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import LoginPage, { storeLoginProfile } from './login';
import { envelope } from '@/test/kit';
import { homeCardsDrawn, resetHomeCardsDrawn } from '@/services/home_drawn';

/**
 * Hoisted so that the mock factory, which runs before ordinary constants are set, finds it. A
 * routine without a default answer returns undefined, which the page treats as no answer at all.
 */
const api = vi.hoisted(() => ({
  sendShortMessage: vi.fn(),
  toLogin: vi.fn(),
  getDetailByToken: vi.fn(),
  teacherOpenIdModify: vi.fn(),
  SelectDetailById: vi.fn(),
  wXMobileAppForTeacherGetOpenid: vi.fn(),
  wXMobileAppForTeacherLogin: vi.fn(),
  agreementGetDetail: vi.fn(),
  getUserSig: vi.fn(),
}));
vi.mock('@/http/api', () => api);
/**
 * Kept apart from the api mocks, so the loop in afterEach does not reset these two; the warm-up
 * tests at the end clear them on their own.
 */
const warmShell = vi.hoisted(() => vi.fn());
const warmWords = vi.hoisted(() => vi.fn());
// The tab shell is replaced by an empty marker, so reaching it needs none of its own requests.
// React is imported inside the factory because the factory is hoisted above the file's imports.
vi.mock('@/pages/tabs', async () => {
  const { createElement } = await import('react');
  return {
    Tabs: () => createElement('div', { 'data-testid': 'tabs' }),
    warmShell,
    warmWords,
  };
});
vi.mock('@/pages/registry', async () => {
  const { createElement } = await import('react');
  return {
    Pages: {
      // Draws its two props as text, standing in for the agreement page without fetching anything.
      LoginWarm: ({ callNumber, title }: { callNumber: string; title: string }) =>
        createElement('div', { 'data-testid': 'agreement' }, `${callNumber} ${title}`),
      Tabs: Object.assign(() => createElement('div', { 'data-testid': 'tabs' }), {
        // The real entry carries a preload function beside the component, so the marker gets one
        // that does nothing.
        preload: () => undefined,
      }),
    },
  };
});

/**
 * The default answer to getDetailByToken. Contract is the one field holding the phone number, and
 * the WeChat test expects that number to be stored although nobody types it.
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
  SysUserWXOpenId: 'wx-openid-principal',
  Contract: '13800000001',
};

let prefs: FakePreferences;
let chat: FakeChatSdk;
let wx: FakeWeChat;

/**
 * The order matters: the port is set first, then perInit runs, and only then does the page render,
 * so it starts from this test's preferences. Values in stored win over the two defaults because
 * they are spread last.
 */
async function open(stored: Record<string, unknown> = {}) {
  prefs = new FakePreferences({ FirstTime: false, Api: 1, ...stored });
  setPreferencesPort(prefs);
  await SPUtil.perInit();
  render(<Navigator initial={() => <LoginPage />} />);
}

/**
 * Gives null when no toast shows, so a test can also assert silence.
 */
const toast = () => Toast.current()?.message ?? null;
const phoneField = () => screen.getByLabelText('手机号') as HTMLInputElement;
const codeField = () => screen.getByLabelText('验证码') as HTMLInputElement;
/**
 * The button's name changes to the seconds left during the countdown, so the pattern accepts both
 * forms, for example "获取验证码" and "37s".
 */
const codeButton = () => screen.getByRole('button', { name: /获取验证码|\d+s/ });
const loginButton = () => screen.getByRole('button', { name: '登录' });
/**
 * Finds the text of the line, not the checkbox itself, so tests tick it the way a tap on the line
 * does.
 */
const tick = () => screen.getByText('登录即代表您已同意');

/**
 * An empty string leaves that field untouched, which is how the check tests model a field nobody
 * filled in.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, phone: string, code: string, ticked: boolean) {
  if (phone) await user.type(phoneField(), phone);
  if (code) await user.type(codeField(), code);
  if (ticked) await user.click(tick());
}

beforeEach(() => {
  // each test's sign-in waits for its own home cards, never an earlier test's
  resetHomeCardsDrawn();
  // Fresh fakes for each test, so the calls they record belong to that test alone.
  chat = new FakeChatSdk();
  setChatSdkPort(chat);
  wx = new FakeWeChat();
  setWeChatPort(wx);
  // These defaults let everything after the token succeed. toLogin has none on purpose: each test
  // that signs in by phone states its own answer.
  api.teacherOpenIdModify.mockResolvedValue(envelope(null));
  api.getDetailByToken.mockResolvedValue(envelope(PROFILE));
  api.SelectDetailById.mockResolvedValue(envelope({}));
  // The chat id differs from the phone number by its leading t, so a test can tell that the chat
  // sign-in used the id from this answer.
  api.getUserSig.mockResolvedValue(envelope({ UserId: 't13800000001', UserSig: 'sig-from-the-back-end' }));
});
afterEach(() => {
  // mockReset drops the answers along with the recorded calls, so a reply set in one test cannot
  // leak into the next.
  for (const f of Object.values(api)) f.mockReset();
  setChatSdkPort(null);
  setWeChatPort(null);
  setPlatformName(null);
  // Login state is shared by the whole module; a successful sign-in sets it to 1, which would make
  // later checks for 0 fail.
  appState.loginState = 0;
  Toast.reset();
  Busy.dismiss();
  // Several tests fake the clock; without this the next test would inherit timers that never
  // advance by themselves.
  vi.useRealTimers();
});

describe('phone sign-in checks', () => {
  // The rows pin the order of the checks: phone, then code, then agreement. The first row fails
  // all three and still shows only the phone message.
  it.each([
    ['both fields empty', '', '', false, '请输入手机号'],
    ['the code empty', '13800000001', '', true, '请输入验证码'],
    ['the phone empty', '', '123456', true, '请输入手机号'],
    ['the agreement unticked', '13800000001', '123456', false, '请先勾选同于用户协议和隐私政策'],
  ])('with %s shows only the first failed check', async (_name, phone, code, ticked, message) => {
    const user = userEvent.setup();
    await open();
    await fill(user, phone, code, ticked);
    await user.click(loginButton());
    expect(toast()).toBe(message);
    expect(api.toLogin).not.toHaveBeenCalled();
  });

  // The typed values and the tick survive a refusal, so the staff member corrects the code without
  // starting again.
  it('a refused code keeps what was typed and the tick, and tells why', async () => {
    const user = userEvent.setup();
    await open();
    api.toLogin.mockResolvedValue(envelope(null, 100500, '验证码错误'));
    await fill(user, '13800000001', '000000', true);
    await user.click(loginButton());
    expect(api.toLogin).toHaveBeenCalledWith('13800000001', '000000', 'Nuvel_IOS_Teacher');
    expect(toast()).toBe('验证码错误');
    expect(phoneField().value).toBe('13800000001');
    expect(codeField().value).toBe('000000');
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  });

  // The rows hold functions, not elements, because the buttons exist only after the page is
  // rendered inside the test.
  it.each([
    ['the code request', codeButton, () => api.sendShortMessage],
    ['the sign-in', loginButton, () => api.toLogin],
  ])('%s that gets no answer at all ends without a message', async (_name, button, routine) => {
    const user = userEvent.setup();
    await open();
    routine().mockResolvedValue(undefined);
    await fill(user, '13800000001', '123456', true);
    await user.click(button());
    expect(routine()).toHaveBeenCalledTimes(1);
    expect(toast()).toBeNull();
    expect(Busy.current()).toBeNull();
    // The label shows that no countdown started: without an answer the code can be requested again
    // straight away.
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(phoneField().value).toBe('13800000001');
  });

  // Digits are filtered before the cut to 11: "138-0000 0001" has 13 characters and keeps all 11
  // digits, while "1380000000123" loses its last two.
  it.each([
    ['dashes and blanks', '138-0000 0001', '13800000001'],
    ['more than 11 digits', '1380000000123', '13800000001'],
    ['letters', 'a1b3c8', '138'],
  ])('pasting a number with %s keeps its digits only, at most 11', async (_name, pasted, kept) => {
    const user = userEvent.setup();
    await open();
    await user.click(phoneField());
    await user.paste(pasted);
    expect(phoneField().value).toBe(kept);
  });
});

describe('the agreement line', () => {
  it('its tick is a named checkbox holding no other control, ticked by a tap on the line or by Space', async () => {
    const user = userEvent.setup();
    await open();
    const box = screen.getByRole('checkbox', { name: '登录即代表您已同意' });
    // A control nested in the checkbox would pass its taps up to it and change the tick as well,
    // so the box must contain no button.
    expect(within(box).queryAllByRole('button')).toEqual([]);
    await user.click(tick());
    expect(box).toHaveAttribute('aria-checked', 'true');
    // Space reaches only the focused element, so the focus is set first; the box is ticked at this
    // point and the key clears it.
    box.focus();
    await user.keyboard(' ');
    expect(box).toHaveAttribute('aria-checked', 'false');
  });
});

describe('double taps on 登录', () => {
  // Each tap restarts the one-second window, even one that sends nothing. In the second row the
  // gaps are 600, 600 and 700 ms, so the tap at 1900 is still ignored although the first was
  // almost two seconds earlier. In the third row the last gap is 1100 ms and a second request goes
  // out.
  it.each([
    ['two taps half a second apart', [0, 500], 1],
    ['taps each within a second of the one before', [0, 600, 1200, 1900], 1],
    ['a tap more than a second after the last one', [0, 600, 1700], 2],
  ])('%s send the expected number of sign-ins', async (_name, times, requests) => {
    // Only the clock is the test's: the taps' times must not drift on a busy machine.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    const user = userEvent.setup();
    await open();
    api.toLogin.mockResolvedValue(envelope(null, 100500, '验证码错误'));
    await fill(user, '13800000001', '123456', true);
    const start = Date.now();
    for (const t of times) {
      // Times are set from the common start, not added up, so the table's numbers are offsets from
      // the first tap.
      vi.setSystemTime(start + t);
      await user.click(loginButton());
    }
    expect(api.toLogin).toHaveBeenCalledTimes(requests);
  });

  it('a tap while a sign-in is still waiting for its answer sends nothing more', async () => {
    // Only the clock is the test's: the taps' times must not drift on a busy machine.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    const user = userEvent.setup();
    await open();
    let answerLogin!: (v: unknown) => void;
    // Keeps the resolver, so the sign-in stays unanswered until the test decides to answer it.
    api.toLogin.mockReturnValue(new Promise((r) => (answerLogin = r)));
    await fill(user, '13800000001', '123456', true);
    await user.click(loginButton());
    // Five seconds is well past the one-second window between taps, so only the running request
    // can hold back the second tap.
    vi.setSystemTime(Date.now() + 5000);
    await user.click(loginButton());
    expect(api.toLogin).toHaveBeenCalledTimes(1);
    // Answers the held request inside act, so the state changes that follow finish before the test
    // ends.
    await act(async () => answerLogin(envelope(null, 100500, 'x')));
  });
});

describe('the code button', () => {
  it('counts down from 60s after the code was sent, ignores taps meanwhile, and works again after 60 s', async () => {
    await open();
    // From here time moves only when the test moves it: a busy machine must not tick the countdown on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // setTimeout stays real, so the simulated typing and clicking still run while the countdown
    // stands still.
    const user = userEvent.setup();
    api.sendShortMessage.mockResolvedValue(envelope(null));
    await user.type(phoneField(), '13800000001');
    await user.click(codeButton());
    expect(api.sendShortMessage).toHaveBeenCalledWith('13800000001');
    expect(toast()).toBe('验证码已发送');
    expect(codeButton()).toHaveTextContent('60s');
    // 60 less 23 leaves 37 seconds. The tap that follows falls inside the countdown and must not
    // send a second code.
    await act(async () => vi.advanceTimersByTime(23_000));
    expect(codeButton()).toHaveTextContent('37s');
    await user.click(codeButton());
    expect(api.sendShortMessage).toHaveBeenCalledTimes(1);
    // 37 less 36 leaves the last second, in which the button still counts; one more second brings
    // back the original label.
    await act(async () => vi.advanceTimersByTime(36_000));
    expect(codeButton()).toHaveTextContent('1s');
    await act(async () => vi.advanceTimersByTime(1_000));
    expect(codeButton()).toHaveTextContent('获取验证码');
    // The second request proves that the button works again, not merely that its label came back.
    await user.click(codeButton());
    expect(api.sendShortMessage).toHaveBeenCalledTimes(2);
  });

  // Asking for a code does not depend on the agreement tick. A refused request starts no
  // countdown, so the label stays as it was.
  it('works without the tick and shows the refusal', async () => {
    const user = userEvent.setup();
    await open();
    api.sendShortMessage.mockResolvedValue(envelope(null, 100500, '该手机号未开通栗朵老师账号'));
    await user.type(phoneField(), '13900000000');
    await user.click(codeButton());
    expect(toast()).toBe('该手机号未开通栗朵老师账号');
    expect(codeButton()).toHaveTextContent('获取验证码');
  });
});

describe('completing a sign-in', () => {
  // Runs a phone sign-in up to the point where the mocked answers have been handled. What follows
  // depends on the replies set beforehand, so a test that wants a failure sets its mocks before
  // calling this.
  async function signIn(stored: Record<string, unknown> = {}) {
    const user = userEvent.setup();
    await open(stored);
    // The token is the data of the answer itself, not a field inside an object.
    api.toLogin.mockResolvedValue(envelope('new-token'));
    await fill(user, '13800000001', '123456', true);
    await user.click(loginButton());
    // An empty act gives the chain of awaited replies another turn to settle before the test looks
    // at the result.
    await act(async () => undefined);
  }

  it('stores the token and profile, binds the push id, signs in to chat and leaves one splash page', async () => {
    await signIn({ rid: 'rid-1' });
    expect(api.teacherOpenIdModify).toHaveBeenCalledWith(
      'teacher-demo-1',
      'user-demo-1',
      '13800000001',
      'rid-1',
    );
    expect(appState.loginState).toBe(1);
    expect(SPUtil().get('token')).toBe('new-token');
    // The chat sign-in waits for this signal; without it the expectation on the next line would
    // time out.
    act(() => homeCardsDrawn());
    await waitFor(() => expect(chat.calls.find((c) => c.op === 'login')?.args[0]).toBe('t13800000001'));
    // One entry means the shell replaced the sign-in page, so going back cannot lead to it.
    expect(GlobalNav.navigatorKey.currentState.stack).toHaveLength(1);
    expect(screen.getByTestId('tabs')).toBeInTheDocument();
    expect(Busy.current()).toBeNull();
  });

  it("starts the chat sign-in only after the home tab's cards are drawn, with the overlay gone", async () => {
    await signIn();
    expect(screen.getByTestId('tabs')).toBeInTheDocument();
    expect(Busy.current()).toBeNull();
    // Neither the shell's frames nor the cards' drawing are held up by the chat signature.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // Still no chat sign-in after 300 ms of real time with the shell on screen, so it is the
    // cards' signal that starts it and not a short delay.
    expect(chat.ops()).not.toContain('login');
    act(() => homeCardsDrawn());
    await waitFor(() => expect(chat.ops()).toContain('login'));
  });

  it("asks for the home tab's campus once the profile is in, without waiting for the binding", async () => {
    // Holds the staff update open, so the test can see what has already happened while it is
    // pending.
    let bind!: (v: unknown) => void;
    api.teacherOpenIdModify.mockReturnValue(new Promise((r) => (bind = r)));
    api.SelectDetailById.mockResolvedValue(envelope({ ImgUrl: 'https://x/campus.png' }));
    await signIn();
    expect(api.toLogin).toHaveBeenCalledTimes(1);
    expect(api.getDetailByToken).toHaveBeenCalledTimes(1);
    expect(api.SelectDetailById).toHaveBeenCalledWith(PROFILE.SchoolId);
    // Each request as soon as what it needs is in: the campus goes out before the staff update.
    const order = (f: { mock: { invocationCallOrder: number[] } }) => f.mock.invocationCallOrder[0];
    // invocationCallOrder counts across all mocks, so numbers taken from different routines can be
    // compared directly.
    expect(order(api.toLogin)).toBeLessThan(order(api.getDetailByToken));
    expect(order(api.getDetailByToken)).toBeLessThan(order(api.SelectDetailById));
    expect(order(api.SelectDetailById)).toBeLessThan(order(api.teacherOpenIdModify));
    // Nothing of the session starts before the staff update has succeeded.
    expect(screen.queryByTestId('tabs')).toBeNull();
    expect(chat.ops()).not.toContain('login');
    // Once the staff update is answered, the shell may appear; until then the test found neither
    // shell nor chat sign-in.
    await act(async () => bind(envelope(null)));
    expect(await screen.findByTestId('tabs')).toBeInTheDocument();
  });

  // The preferences hold no rid here, unlike the first test of this group, so the binding sends
  // the fixed text instead.
  it('binds "test" before the tab shell has ever stored a registration id', async () => {
    await signIn();
    expect(api.teacherOpenIdModify).toHaveBeenCalledWith(
      'teacher-demo-1',
      'user-demo-1',
      '13800000001',
      'test',
    );
  });

  // Columns are the profile answer, the binding answer and the expected toast, where null means
  // that no message shows. Every row gets past toLogin, so a token was already received when the
  // later step fails.
  it.each([
    ['the binding is refused', envelope(PROFILE), envelope(null, 100500, '绑定失败'), '绑定失败'],
    ['the binding gets no answer', envelope(PROFILE), undefined, null],
    ['the profile gets no answer', undefined, envelope(null), null],
    ['the profile is refused', envelope(null, 100500, ''), envelope(null), '服务器异常！'],
    [
      'the profile lacks its teacher id',
      envelope({ ...PROFILE, TeacherId: undefined }),
      envelope(null),
      null,
    ],
  ])('when %s the token does not count and the page stays', async (_name, profile, binding, message) => {
    api.getDetailByToken.mockResolvedValue(profile);
    api.teacherOpenIdModify.mockResolvedValue(binding);
    // Starting with an older token shows that a failed sign-in leaves neither the new nor the old
    // one behind.
    await signIn({ token: 'old-token' });
    expect(toast()).toBe(message);
    expect(appState.loginState).toBe(0);
    expect(SPUtil().get('token')).toBeNull();
    await act(async () => undefined);
    // Read from the fake store itself, after another turn for pending writes: the token must be
    // gone there too, or the next launch could find it.
    expect(prefs.stored('token')).toBeUndefined();
    expect(chat.ops()).not.toContain('login');
    expect(Busy.current()).toBeNull();
    expect(loginButton()).toBeInTheDocument();
  });
});

describe('storeLoginProfile', () => {
  // The order matters: each row's expected array is compared with these keys position by position.
  const keys = [
    'WXMobileAppOpenId',
    'userId',
    'phone',
    'TeacherId',
    'ImgUrl',
    'TeacherName',
    'SchoolId',
    'SchoolName',
    'PostName',
    'PostId',
  ] as const;

  // Columns are the profile, whether it is accepted, and the ten stored values. An absent optional
  // field becomes empty text, but a missing name or an unusable id rejects the whole profile and
  // every key stays null. A numeric id is accepted and turned into text, so 42 is stored as "42".
  it.each([
    [
      'a full profile',
      PROFILE,
      true,
      [
        'wx-openid-principal',
        'user-demo-1',
        '13800000001',
        'teacher-demo-1',
        '/static/avatars/staff-1.png',
        '林园长',
        'school-demo-1',
        '栗朵幼儿园',
        '园长',
        'post-principal',
      ],
    ],
    [
      'absent optional fields as empty text',
      { ...PROFILE, SysUserWXOpenId: null, ImgUrl: undefined, SchoolName: null, PostName: undefined },
      true,
      [
        '',
        'user-demo-1',
        '13800000001',
        'teacher-demo-1',
        '',
        '林园长',
        'school-demo-1',
        '',
        '',
        'post-principal',
      ],
    ],
    [
      'a missing name: stores nothing, so no half profile is ever kept',
      { ...PROFILE, TeacherName: undefined },
      false,
      [null, null, null, null, null, null, null, null, null, null],
    ],
    [
      'ids sent as numbers, stored as text as the launch stores them',
      { ...PROFILE, TeacherId: 42, SchoolId: 3 },
      true,
      [
        'wx-openid-principal',
        'user-demo-1',
        '13800000001',
        '42',
        '/static/avatars/staff-1.png',
        '林园长',
        '3',
        '栗朵幼儿园',
        '园长',
        'post-principal',
      ],
    ],
    [
      'a teacher id that is neither text nor a number',
      { ...PROFILE, TeacherId: { id: 42 } },
      false,
      [null, null, null, null, null, null, null, null, null, null],
    ],
    ['no object at all', null, false, [null, null, null, null, null, null, null, null, null, null]],
  ])('%s', async (_name, data, ok, stored) => {
    // Starts from empty preferences, so a null below means that the key was never written.
    setPreferencesPort(new FakePreferences());
    await SPUtil.perInit();
    // The phone number is passed in separately; it is the value expected under the phone key.
    const result = storeLoginProfile(data, '13800000001');
    expect(result !== null).toBe(ok);
    expect(keys.map((k) => SPUtil().get(k))).toEqual(stored);
  });
});

describe('WeChat sign-in', () => {
  // The platform is set before the page renders, because the WeChat button appears only on
  // Android.
  async function openOnAndroid(ticked: boolean) {
    setPlatformName('android');
    const user = userEvent.setup();
    await open();
    if (ticked) await user.click(tick());
    return user;
  }
  const wxButton = () => screen.getByRole('button', { name: '微信快速登录' });

  it('is offered on Android only', async () => {
    setPlatformName('ios');
    await open();
    expect(screen.queryByRole('button', { name: '微信快速登录' })).toBeNull();
  });

  // Columns are the tick, whether WeChat is installed, and the message. Each row breaks one
  // condition, and no authorisation request may reach WeChat in either case.
  it.each([
    ['without the tick', false, true, '请先勾选同意用户协议和隐私政策'],
    ['without WeChat installed', true, false, '请先下载安装微信APP！'],
  ])('%s tells why and sends nothing', async (_name, ticked, installed, message) => {
    wx.installed = installed;
    const user = await openOnAndroid(ticked);
    await user.click(wxButton());
    expect(toast()).toBe(message);
    expect(wx.calls.filter((c) => c.op === 'sendAuth')).toHaveLength(0);
  });

  it('stores the staff record’s phone number, so chat and the binding get the real number', async () => {
    // The path has three steps: WeChat hands back a code, the code is exchanged for an open id,
    // and the open id for a token. After that it continues with the profile and binding like a
    // phone sign-in.
    api.wXMobileAppForTeacherGetOpenid.mockResolvedValue(envelope('wx-openid-principal'));
    api.wXMobileAppForTeacherLogin.mockResolvedValue(envelope('wx-token'));
    const user = await openOnAndroid(true);
    await user.click(wxButton());
    await waitFor(() => expect(screen.getByTestId('tabs')).toBeInTheDocument());
    expect(wx.calls.find((c) => c.op === 'sendAuth')?.args).toEqual([
      'snsapi_userinfo',
      'wechat_sdk_lindel_app',
    ]);
    expect(api.wXMobileAppForTeacherGetOpenid).toHaveBeenCalledWith('wx-code-principal');
    expect(api.wXMobileAppForTeacherLogin).toHaveBeenCalledWith(
      'wx-openid-principal',
      'Nuvel_Android_Parent',
    );
    // Nothing was typed in this test, so the number can only come from the profile.
    expect(SPUtil().get('phone')).toBe('13800000001');
    expect(api.teacherOpenIdModify).toHaveBeenCalledWith(
      'teacher-demo-1',
      'user-demo-1',
      '13800000001',
      'test',
    );
    expect(screen.getByTestId('tabs')).toBeInTheDocument();
    act(() => homeCardsDrawn());
    await waitFor(() => expect(chat.calls.find((c) => c.op === 'login')?.args[0]).toBe('t13800000001'));
  });

  // The first row is authorised by WeChat but refused by the back end at the last exchange; the
  // second already fails with WeChat's own error code. Both must leave the login state at 0.
  it.each([
    [
      'an account bound to nobody',
      0,
      envelope(null, 100500, '微信号未绑定老师账号'),
      '微信号未绑定老师账号！',
    ],
    ['a refused authorisation', -4, envelope('x'), '服务异常！'],
  ])('%s tells the staff member', async (_name, errCode, loginAnswer, message) => {
    wx.nextErrCode = errCode;
    wx.nextCode = 'wx-code-other';
    api.wXMobileAppForTeacherGetOpenid.mockResolvedValue(envelope('wx-openid-other'));
    api.wXMobileAppForTeacherLogin.mockResolvedValue(loginAnswer);
    const user = await openOnAndroid(true);
    await user.click(wxButton());
    await waitFor(() => expect(toast()).toBe(message));
    expect(appState.loginState).toBe(0);
  });

  it('handles an answer delivered twice only once', async () => {
    // Stops the fake from answering by itself, so the test decides when and how often an answer
    // arrives.
    wx.autoAnswer = false;
    // A refused open id ends the sign-in at its first request, so the number of calls equals the
    // number of answers handled.
    api.wXMobileAppForTeacherGetOpenid.mockResolvedValue(envelope(null, 100500));
    await openOnAndroid(true);
    const response = { type: 'auth', errCode: 0, state: 'wechat_sdk_lindel_app', code: 'c1' } as const;
    // The second delivery comes after the first sign-in has ended, so only the duplicate check stops it.
    await act(async () => wx.emit(response));
    // Waits for the first answer to be taken up, and the empty act then lets that sign-in end
    // before the same answer is sent again.
    await waitFor(() => expect(api.wXMobileAppForTeacherGetOpenid).toHaveBeenCalledTimes(1));
    await act(async () => undefined);
    await act(async () => wx.emit(response));
    expect(api.wXMobileAppForTeacherGetOpenid).toHaveBeenCalledTimes(1);
    // A new answer is handled.
    await act(async () => wx.emit({ ...response, code: 'c2' }));
    // Only the code differs from the earlier answer, so the duplicate check must take the code
    // into account.
    expect(api.wXMobileAppForTeacherGetOpenid).toHaveBeenCalledTimes(2);
  });
});

describe("the tab shell's warm-up", () => {
  // The shared afterEach resets the api mocks only, and every page opened earlier in this file may
  // have called warmShell, so the count has to start from zero here.
  beforeEach(() => warmShell.mockReset());

  it('runs once while the page waits for the tap', async () => {
    await open();
    await waitFor(() => expect(warmShell).toHaveBeenCalledTimes(1));
  });

  it('never runs for a page that is gone before it is idle', async () => {
    // The clock is faked before the page opens, so the idle work it schedules cannot run until the
    // test advances the timers.
    vi.useFakeTimers();
    await open();
    // Unmounts the page while its warm-up is still waiting; the timers that run afterwards must
    // find it cancelled.
    cleanup();
    await vi.runAllTimersAsync();
    expect(warmShell).not.toHaveBeenCalled();
  });

  it("builds the task hub's word segmenter once, after the shell's warm-up", async () => {
    warmWords.mockReset();
    // The order is checked at the moment of the call: the shell's warm-up must already have run
    // once when the segmenter is built.
    warmWords.mockImplementation(() => expect(warmShell).toHaveBeenCalledTimes(1));
    await open();
    await waitFor(() => expect(warmWords).toHaveBeenCalledTimes(1));
  });

  it("never builds the word segmenter for a page gone after the shell's warm-up", async () => {
    warmWords.mockReset();
    vi.useFakeTimers();
    // Unmounts the page from within the first warm-up step, so it disappears exactly between the
    // two steps and the second must not follow.
    warmShell.mockImplementation(() => cleanup());
    await open();
    await vi.runAllTimersAsync();
    expect(warmShell).toHaveBeenCalledTimes(1);
    expect(warmWords).not.toHaveBeenCalled();
  });
});
