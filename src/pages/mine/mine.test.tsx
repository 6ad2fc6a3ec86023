/*
 * Checks the mine tab as a user meets it: stored preferences and a mocked balance answer go in,
 * and rows, texts, requests and the navigator's stack are read back. Each test goes through open,
 * which fills the store before it renders MyPage as the first page of a real Navigator, so opening
 * and closing a row runs the real push and back handling. The sign-out tests also fill the chat
 * models and install a chat SDK fake, then look at what is left once the login page has appeared.
 * Mocks and the chat port are shared by the whole module and reset after each test, so call counts
 * start from zero.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '@/config';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { chatModels } from '@/services/chat/models';
import { Busy } from '@/util/busy';
import { ClearCount, eventBus } from '@/util/event_bus';
import { GlobalNav, Navigator, pageFactories } from '@/util/navigator';
import { appState, SPUtil } from '@/util/shareholders';
import { MyPage } from './mine';
import { FakeChatSdk } from '@/platform/chat_fake';
import { setChatSdkPort, type ChatResult } from '@/platform/chat_sdk';
import { envelope } from '@/test/kit';
import { Pages } from '@/pages/registry';
import { callApi } from '@/http/api/caller';

/**
 * Vitest moves vi.mock calls above the imports, so the object their factory returns has to be
 * created by vi.hoisted; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  getSchoolContractForApp: vi.fn(),
  getSchoolBillUnpaidForApp: vi.fn(),
  loginOut: vi.fn(),
  // the profile page loads when it opens
  teacherSelectById: vi.fn(),
}));
vi.mock('@/http/api', () => api);
// The pages the rows open ask for their data through the routines' caller: those requests stay
// unanswered, so that no page closes itself on a failed load while a test looks at it.
vi.mock('@/http/api/caller', async (original) =>
  (await import('@/test/routines')).mockedCaller(await original()),
);

/**
 * The post 园长 is what switches on the two campus rows and the balance request; the other values
 * are what the tab shows or sends.
 */
const PRINCIPAL = {
  token: 'tok',
  userId: 'user-1',
  SchoolId: 'school-1',
  PostName: '园长',
  TeacherName: '林园长',
  ImgUrl: 'https://x/me.png',
};
/**
 * Differs from PRINCIPAL in post and name, so a test with it gets the tab without the balance row.
 */
const TEACHER = { ...PRINCIPAL, PostName: '主班老师', TeacherName: '陈老师' };

let prefs: FakePreferences;

/**
 * The answer is a rest parameter so that an explicit undefined can be told from no argument:
 * open(PRINCIPAL, undefined) has length 1 and resolves to undefined, while open() falls back to a
 * balance of 12680.5. A default value would turn both into the fallback.
 */
async function open(stored: Record<string, unknown> = PRINCIPAL, ...balance: [unknown?]) {
  prefs = new FakePreferences(stored);
  setPreferencesPort(prefs);
  // MyPage reads the stored post in its first render, so the preferences have to be loaded before
  // render is called.
  await SPUtil.perInit();
  api.getSchoolContractForApp.mockResolvedValue(balance.length ? balance[0] : envelope({ Balance: 12680.5 }));
  api.getSchoolBillUnpaidForApp.mockResolvedValue(envelope([]));
  render(<Navigator initial={() => <MyPage />} />);
  // The empty async act lets the already resolved answers settle and their state updates render
  // before a test looks at the page.
  await act(async () => undefined);
}

/**
 * The account row's button text includes its figure, so everything from the ￥ on is cut:
 * "资金账户￥12680.50" becomes "资金账户". The icons have an empty alt and add nothing.
 */
const rowLabels = () => screen.getAllByRole('button').map((b) => b.textContent?.replace(/￥.*$/, ''));

beforeEach(() => {
  // A sign-out ends on whatever this factory builds; the plain div gives the tests something to
  // wait for without the real login page.
  pageFactories.login = () => <div data-testid="login">login</div>;
  vi.mocked(callApi).mockImplementation(() => new Promise(() => undefined));
});
afterEach(() => {
  for (const f of Object.values(api)) f.mockReset();
  setChatSdkPort(null);
});

// The pages the rows open load their code at their first opening, which on a busy machine takes longer
// than a test waits: load it before the tests.
beforeAll(() =>
  Promise.all(
    [
      Pages.MyAccount,
      Pages.MyBill,
      Pages.MyMessage,
      Pages.Broast,
      Pages.About,
      Pages.BabyVoice,
      Pages.Login,
    ].map((p) => p.preload()),
  ),
);

describe('MyPage', () => {
  // Zero is a real balance and must not read as a missing one. 7.006 shows rounding to the second
  // decimal, and 1234.5 the padding to two.
  it.each([
    [0, '￥0.00'],
    [1234.5, '￥1234.50'],
    [12680.5, '￥12680.50'],
    [7.006, '￥7.01'],
  ])('a balance of %s shows %s, then asks for the unpaid bills', async (balance, text) => {
    await open(PRINCIPAL, envelope({ Balance: balance }));
    expect(screen.getByTestId('my-balance')).toHaveTextContent(text);
    expect(api.getSchoolContractForApp).toHaveBeenCalledWith('school-1');
    expect(api.getSchoolBillUnpaidForApp).toHaveBeenCalledExactlyOnceWith('school-1');
  });

  // A null post stands for no stored post at all: the key is deleted below, and the tab then looks
  // as it does for a teacher.
  it.each([
    ['园长', ['资金账户', '园区账单', '个人资料', '应用设置', '关于我们', '语言分析', '退出登录']],
    ['副园长', ['资金账户', '园区账单', '个人资料', '应用设置', '关于我们', '语言分析', '退出登录']],
    ['主班老师', ['个人资料', '应用设置', '关于我们', '语言分析', '退出登录']],
    [null, ['个人资料', '应用设置', '关于我们', '语言分析', '退出登录']],
  ])('a %s sees the rows', async (post, rows) => {
    const stored: Record<string, unknown> = { ...PRINCIPAL, PostName: post };
    if (post === null) delete stored.PostName;
    await open(stored);
    expect(rowLabels()).toEqual(rows);
    // Only the principal's tab asks for the campus balance, which only it shows.
    expect(api.getSchoolContractForApp).toHaveBeenCalledTimes(rows.includes('资金账户') ? 1 : 0);
  });

  // All three end without a usable figure: the refusal carries no data, '12' is a string and fails
  // the typeof check in decode, and undefined reaches the mock as the answer itself.
  it.each([
    ['a refusal', envelope(null, 100403)],
    ['no numeric balance', envelope({ Balance: '12' })],
    ['no answer', undefined],
  ])(
    '%s sends no second request and shows no balance, but still who is signed in',
    async (_name, balance) => {
      await open(PRINCIPAL, balance);
      expect(api.getSchoolBillUnpaidForApp).not.toHaveBeenCalled();
      // The row still renders with its currency sign; trim removes the blank that stands where the
      // figure would be.
      expect(screen.getByTestId('my-balance').textContent?.trim()).toBe('￥');
      expect(screen.getByTestId('my-name')).toHaveTextContent('林园长');
      expect(screen.getByTestId('my-avatar')).toHaveAttribute('src', 'https://x/me.png');
    },
  );

  // An absent name falls back to 家长, but a stored empty one is shown as it is, because the page
  // uses ?? there. The picture falls back in both cases.
  it.each([
    ['absent name and picture', {}, '家长', Config.defaultAvatar()],
    ['empty name and picture', { TeacherName: '', ImgUrl: '' }, '', Config.defaultAvatar()],
  ])('%s', async (_name, profile, name, avatar) => {
    const stored: Record<string, unknown> = { ...TEACHER, ...profile };
    // The spread has already brought in TEACHER's values, so a key the case leaves out must be
    // deleted to count as absent.
    if (!('TeacherName' in profile)) delete stored.TeacherName;
    if (!('ImgUrl' in profile)) delete stored.ImgUrl;
    await open(stored);
    expect(screen.getByTestId('my-name').textContent).toBe(name);
    expect(screen.getByTestId('my-avatar')).toHaveAttribute('src', avatar);
  });

  // The third column follows reloadOnReturn in the page's row table: true for the pages after
  // which the balance or the profile may differ.
  it.each([
    ['资金账户', 'MyAccountPage', true],
    ['园区账单', 'MyBillPage', true],
    ['个人资料', 'MyMessagePage', true],
    ['应用设置', 'BroastPage', false],
    ['关于我们', 'AboutPage', false],
    ['语言分析', 'BabyVoicePage', false],
  ])('"%s" opens %s; closing it reloads: %s', async (label, page, reloads) => {
    await open();
    const user = userEvent.setup();
    await user.click(screen.getByText(label));
    expect(await screen.findByTestId(page)).toBeInTheDocument();
    // The profile page stores a new name before it closes.
    SPUtil().setString('TeacherName', '林校长');
    // Closing the page settles the push that openRow awaits, and the reload, if the row has one,
    // starts from there; the async act covers both.
    await act(async () => {
      GlobalNav.navigatorKey.currentState.handleBack();
    });
    expect(screen.queryByTestId(page)).toBeNull();
    // The opening load counts as one request, so a reload makes two. The name on the tab is state
    // set during a load, which is why the new name stays unseen without one.
    expect(api.getSchoolContractForApp).toHaveBeenCalledTimes(reloads ? 2 : 1);
    expect(screen.getByTestId('my-name')).toHaveTextContent(reloads ? '林校长' : '林园长');
  });

  it('a double tap on a row opens one page', async () => {
    await open();
    const row = screen.getByText('应用设置');
    // Both clicks fall into one act, before a render can come between them, so the second has to
    // be stopped by a ref and not by state.
    await act(async () => {
      row.click();
      row.click();
    });
    await screen.findByTestId('BroastPage');
    // The tab itself and one opened page.
    expect(GlobalNav.navigatorKey.currentState.stack).toHaveLength(2);
  });
});

describe('sign-out', () => {
  // Gives each chat model something to lose, signs out with the given chat outcome and returns
  // what the tests inspect. It resolves only after the login page is on screen.
  async function signOutWith(chat: () => Promise<ChatResult>) {
    await open();
    const models = chatModels();
    models.conversionModel.conversionList = [{ conversationID: 'c1' }];
    models.userModel.info = { userID: 't13800000001' };
    models.currentMessageListModel.messageMap = { c1: [{ msgID: 'm1' }] };
    models.groupApplicationModel.groupApplicationList = [{ id: 1 }];
    models.keyBoradModel.setStatus(false);
    appState.loginState = 1;
    const cleared: ClearCount[] = [];
    const off = eventBus.on(ClearCount, (e) => cleared.push(e));
    const sdk = new FakeChatSdk();
    // Wrapping the outcome in a mock function lets the caller count the chat sign-outs as well as
    // choose how they end.
    const chatSignOut = vi.fn(chat);
    sdk.logout = chatSignOut;
    setChatSdkPort(sdk);
    api.loginOut.mockResolvedValue(undefined);
    await userEvent.setup().click(screen.getByText('退出登录'));
    await screen.findByTestId('login');
    off();
    return { models, cleared, chatSignOut };
  }

  // A zero code, a non-zero code and a rejected promise must all lead to the same end state: a
  // failing chat service may not keep the user signed in.
  it.each([
    ['the chat sign-out succeeds', async () => ({ code: 0, desc: '' })],
    ['the chat sign-out fails', async () => ({ code: 6014, desc: 'not logged in' })],
    ['the chat sign-out throws', async () => Promise.reject(new Error('offline'))],
  ])(
    'when %s: the session ends, the chat data is emptied and only the login page remains',
    async (_name, chat) => {
      const { models, cleared, chatSignOut } = await signOutWith(chat);
      expect(appState.loginState).toBe(0);
      expect(cleared).toHaveLength(1);
      expect(api.loginOut).toHaveBeenCalledOnce();
      expect(chatSignOut).toHaveBeenCalledOnce();
      expect(models.conversionModel.conversionList).toEqual([]);
      expect(models.userModel.info).toBeNull();
      expect(models.currentMessageListModel.messageMap).toEqual({});
      expect(models.groupApplicationModel.groupApplicationList).toEqual([]);
      expect(models.keyBoradModel.status).toBe(false);
      // One entry means the login page took the place of the tab; a login page pushed on top would
      // leave two, with a way back.
      expect(GlobalNav.navigatorKey.currentState.stack).toHaveLength(1);
      expect(screen.queryByTestId('MyPage')).toBeNull();
      // The token goes, so the next launch asks for a sign-in; the profile stays.
      expect(SPUtil().get('token')).toBeNull();
      // SPUtil no longer returns the token at this point, but the preferences behind it may be
      // written a little later, hence the wait.
      await waitFor(() => expect(prefs.stored('token')).toBeUndefined());
      expect(prefs.stored('TeacherName')).toBe('林园长');
      expect(prefs.stored('SchoolId')).toBe('school-1');
    },
  );

  it('signs out once however often it is tapped, with no message of its own', async () => {
    await open();
    setChatSdkPort(new FakeChatSdk());
    // Filled in by the promise executor when loginOut is called, which TypeScript cannot see; the
    // test uses it to hold the request open between the taps and the end.
    let finish!: () => void;
    api.loginOut.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const button = screen.getByText('退出登录');
    await act(async () => {
      button.click();
      button.click();
    });
    // Checked while the request is still pending, since that is when a busy message would be up.
    expect(Busy.current()).toBeNull();
    await act(async () => finish());
    await screen.findByTestId('login');
    expect(api.loginOut).toHaveBeenCalledOnce();
  });
});
