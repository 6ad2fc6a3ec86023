/*
 * Checks the settings page through what it shows, stores and sends: voice announcements, quiet
 * hours, the cache row and the WeChat binding. The cache, WeChat, preferences and platform are
 * replaced by fakes through their ports before the page opens, and the three WeChat requests are
 * mocked. Most tests then click a row, found by its data-row attribute, and compare its value, the
 * toast and the stored keys. The fakes are new for each test and everything installed is taken out
 * again afterwards, since ports, toast and clock are shared by the module.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCache, setCachePort } from '@/platform/cache';
import { setPlatformName } from '@/platform/device';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { FakeWeChat, setWeChatPort } from '@/platform/wechat';
import { envelope, renderPage } from '@/test/kit';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { BroastPage, _renderSize } from './settings';

/**
 * Hoisted so that it exists when the mock factory below runs, ahead of the module's other
 * constants.
 */
const api = vi.hoisted(() => ({
  wXMobileAppForTeacherGetOpenid: vi.fn(),
  wXMobileAppForTeacherBindWexin: vi.fn(),
  wXMobileAppForTeacherUnBindWexin: vi.fn(),
}));
// The real module is spread first and the three mocks over it, so other functions of the API
// module keep their real code.
vi.mock('@/http/api', async (original) => ({ ...(await original<object>()), ...api }));

/**
 * The WeChat requests are expected to carry the userId, not the TeacherId; the values differ so
 * that a mix-up would show.
 */
const SIGNED_IN = { userId: 'user-2', TeacherId: 'teacher-2' };

let prefs: FakePreferences;
let cache: FakeCache;
let wx: FakeWeChat;

/**
 * The platform has to be set before the page renders, because the WeChat row depends on it. Stored
 * values given by a test are spread last and win over the signed-in ones.
 */
async function open(stored: Record<string, unknown> = {}, platform: 'android' | 'ios' = 'android') {
  prefs = new FakePreferences({ ...SIGNED_IN, ...stored });
  setPreferencesPort(prefs);
  await SPUtil.perInit();
  setPlatformName(platform);
  const page = renderPage(() => <BroastPage />);
  await act(async () => undefined);
  return page;
}

const user = () => userEvent.setup({ pointerEventsCheck: 0 });
/**
 * Returns null for a row that is not rendered, which the tests use to check that a row is hidden.
 */
const row = (name: string) => document.querySelector<HTMLElement>(`[data-row="${name}"]`);
const valueOf = (name: string) => row(name)?.querySelector('.own-row-value')?.textContent;
const toast = () => Toast.current()?.message;

beforeEach(() => {
  // 5000 bytes divided by 1024 is 4.88, so the cache row starts at "4.88K" in the tests below.
  cache = new FakeCache(5000);
  setCachePort(cache);
  wx = new FakeWeChat();
  // The code that a WeChat authorisation answers with; the open id request is expected to carry it
  // on.
  wx.nextCode = 'wx-code-1';
  setWeChatPort(wx);
});
// Besides the ports, the clock is put back, because the quiet-hours tests fake Date.
afterEach(() => {
  for (const f of Object.values(api)) f.mockReset();
  setCachePort(null);
  setWeChatPort(null);
  setPlatformName(null);
  Toast.reset();
  vi.useRealTimers();
});

describe('voice announcements', () => {
  // The main switch governs whether the other two rows are rendered. Turning it off must not touch
  // broastSwitchOne, which is still true at the end and so returns as the user left it.
  it('are off with nothing stored; on shows the two rows; off hides them and keeps their settings', async () => {
    await open();
    const broast = screen.getByRole('switch', { name: '语音播报' });
    expect(broast).toHaveAttribute('aria-checked', 'false');
    expect(row('家长接园提醒')).toBeNull();
    expect(row('静默时段')).toBeNull();

    await user().click(broast);
    expect(prefs.stored('broastSwitch')).toBe(true);
    expect(screen.getByRole('switch', { name: '家长接园提醒' })).toHaveAttribute('aria-checked', 'false');
    expect(valueOf('静默时段')).toBe('无');

    await user().click(screen.getByRole('switch', { name: '家长接园提醒' }));
    expect(prefs.stored('broastSwitchOne')).toBe(true);
    await user().click(broast);
    expect(prefs.stored('broastSwitch')).toBe(false);
    expect(row('家长接园提醒')).toBeNull();
    expect(prefs.stored('broastSwitchOne')).toBe(true);
  });
});

describe('quiet hours', () => {
  // The times are written with a +08:00 offset, so the expected "09:05" holds when the page reads
  // the clock in that zone.
  const at = (time: string) => vi.setSystemTime(new Date(`2026-03-01T${time}:00+08:00`));
  // Both pickers have a 确定 button, so each query is confined to the picker that carries the given
  // title.
  const picker = (title: string) => screen.getByText(title).closest<HTMLElement>('.adm-picker')!;
  // Reads one selected option per column, hour first and then minute.
  const shownTime = (title: string) =>
    [...picker(title).querySelectorAll('[data-selected="true"]')].map((o) => o.textContent);

  beforeEach(() => {
    // Faking Date alone leaves timeouts running, which user-event and the findBy queries depend
    // on.
    vi.useFakeTimers({ toFake: ['Date'] });
  });

  async function custom() {
    await user().click(row('静默时段')!);
    await user().click(await screen.findByText('自定义'));
  }

  it('"自定义" picks a start and an end, each opened on the time it opens at, and stores them', async () => {
    await open({ broastSwitch: true });
    at('09:05');
    await custom();
    expect(shownTime('开始时间')).toEqual(['09', '05']);
    // The clock moves on before the start is confirmed. The end picker must then open at 13:30; a
    // time read once for both would give 09:05.
    at('13:30');
    await user().click(within(picker('开始时间')).getByText('确定'));
    expect(shownTime('结束时间')).toEqual(['13', '30']);
    await user().click(within(picker('结束时间')).getByText('确定'));

    expect(valueOf('静默时段')).toBe('09:05-13:30');
    expect([
      prefs.stored('broastTime'),
      prefs.stored('broastTimeStart'),
      prefs.stored('broastTimeEnd'),
    ]).toEqual([true, '09:05', '13:30']);
  });

  // The start picker has been confirmed at 09:05 by the time the end is cancelled, so the old
  // 12:00 in the store proves that the start is not written until both are chosen.
  it('a cancelled end picker stores nothing and the row keeps its range', async () => {
    const stored = { broastSwitch: true, broastTime: true, broastTimeStart: '12:00', broastTimeEnd: '14:00' };
    await open(stored);
    at('09:05');
    await custom();
    await user().click(within(picker('开始时间')).getByText('确定'));
    await user().click(within(picker('结束时间')).getByText('取消'));
    expect(valueOf('静默时段')).toBe('12:00-14:00');
    expect(prefs.stored('broastTimeStart')).toBe('12:00');
    expect(prefs.stored('broastTimeEnd')).toBe('14:00');
  });

  it('"无" turns them off and keeps the stored times', async () => {
    await open({ broastSwitch: true, broastTime: true, broastTimeStart: '12:00', broastTimeEnd: '14:00' });
    expect(valueOf('静默时段')).toBe('12:00-14:00');
    await user().click(row('静默时段')!);
    // The selector limits the match to the action sheet's option names, as the same text can also
    // be the row's value.
    await user().click(await screen.findByText('无', { selector: '.adm-action-sheet-button-item-name' }));
    expect(valueOf('静默时段')).toBe('无');
    // Only the flag changes. The times remain stored beside it, so the row's 无 comes from the flag
    // and not from missing times.
    expect(prefs.stored('broastTime')).toBe(false);
    expect(prefs.stored('broastTimeStart')).toBe('12:00');
  });
});

describe('the cache', () => {
  // A unit is passed only above 1024: 1024 stays in B, 1025 becomes "1.00K", and 1,048,576 stops
  // at "1024.00K". G is the largest unit in the table, so 2048 of them stay "2048.00G".
  it.each([
    [0, '0.00B'],
    [1024, '1024.00B'],
    [1025, '1.00K'],
    [1536, '1.50K'],
    [1_048_576, '1024.00K'],
    [5 * 1024 ** 3, '5.00G'],
    [2048 * 1024 ** 3, '2048.00G'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(_renderSize(bytes)).toBe(text);
  });

  // The message depends on what is measured after the clear. With 2048 bytes left the row shows
  // the new size, and when measuring fails it keeps the earlier 4.88K. An emptied cache reads
  // "0B", not the "0.00B" that _renderSize gives for zero.
  it.each([
    ['empties it', '0B', '清除成功！', () => undefined],
    ['leaves 2048 bytes', '2.00K', '清除失败！', () => void (cache.left = 2048)],
    ['cannot be measured afterwards', '4.88K', '清除失败！', () => void (cache.sizeFails = true)],
  ])('a clear that %s shows %s and says %s', async (_name, text, said, script) => {
    await open();
    expect(valueOf('清理缓存')).toBe('4.88K');
    // Runs after the first measurement, so the failure affects the clear and not the size shown at
    // opening.
    script();
    await user().click(row('清理缓存')!);
    await waitFor(() => expect(toast()).toBe(said));
    expect(valueOf('清理缓存')).toBe(text);
  });

  it('without a cache directory the row stays empty and a clear fails', async () => {
    // Set before opening, because the page measures the cache as it opens.
    cache.missing = true;
    await open();
    expect(valueOf('清理缓存')).toBe('');
    await user().click(row('清理缓存')!);
    await waitFor(() => expect(toast()).toBe('清除失败！'));
  });
});

describe('the WeChat binding', () => {
  // Each step feeds the next: the code from WeChat goes into the open id request, and the open id
  // into the binding, together with the account's own id.
  it('binds: the sign-in request, the open id of its code, then the binding of the own account', async () => {
    api.wXMobileAppForTeacherGetOpenid.mockResolvedValue(envelope('wx-open-2'));
    api.wXMobileAppForTeacherBindWexin.mockResolvedValue(envelope(null));
    await open();
    expect(valueOf('微信绑定')).toBe('未绑定');
    await user().click(row('微信绑定')!);
    await waitFor(() => expect(toast()).toBe('微信已绑定！'));
    // The fake records other calls too, so the list is narrowed to the sign-in requests before it
    // is compared.
    expect(wx.calls.filter((c) => c.op === 'sendAuth').map((c) => c.args)).toEqual([
      ['snsapi_userinfo', 'wechat_sdk_lindel_app'],
    ]);
    expect(api.wXMobileAppForTeacherGetOpenid).toHaveBeenCalledExactlyOnceWith('wx-code-1');
    // The key is sysUserId here but SysUserId when unbinding; the two assertions pin each
    // spelling.
    expect(api.wXMobileAppForTeacherBindWexin).toHaveBeenCalledExactlyOnceWith({
      sysUserId: 'user-2',
      Openid: 'wx-open-2',
      UpdateBy: 'user-2',
    });
    expect(valueOf('微信绑定')).toBe('已绑定');
    expect(prefs.stored('WXMobileAppOpenId')).toBe('wx-open-2');
  });

  // Each case breaks one step of a chain that otherwise succeeds. A refused open id gives the
  // general message, code 100301 has a text of its own, and another refused binding shows the
  // message from the answer.
  it.each([
    ['WeChat is missing', () => void (wx.installed = false), '请先下载安装微信APP！'],
    ['the authorisation brings no code', () => void (wx.nextErrCode = -2), '服务异常！'],
    [
      'the open id is refused',
      () => api.wXMobileAppForTeacherGetOpenid.mockResolvedValue(envelope(null, 100500, '授权码无效')),
      '服务异常！',
    ],
    [
      'the WeChat account is bound to another teacher',
      () => api.wXMobileAppForTeacherBindWexin.mockResolvedValue(envelope(null, 100301, 'taken')),
      '该微信号已绑定另一个老师账号！',
    ],
    [
      'the binding is refused otherwise',
      () => api.wXMobileAppForTeacherBindWexin.mockResolvedValue(envelope(null, 100500, '微信授权已失效')),
      '微信授权已失效',
    ],
  ])('when %s it says so and stays unbound', async (_name, script, said) => {
    api.wXMobileAppForTeacherGetOpenid.mockResolvedValue(envelope('wx-open-2'));
    api.wXMobileAppForTeacherBindWexin.mockResolvedValue(envelope(null));
    // Comes after the two successful answers so that a case can replace one of them.
    script();
    await open();
    await user().click(row('微信绑定')!);
    await waitFor(() => expect(toast()).toBe(said));
    expect(valueOf('微信绑定')).toBe('未绑定');
    // The open id may already have been fetched when the binding is refused, so this checks that
    // it is stored only for a binding that succeeded.
    expect(prefs.stored('WXMobileAppOpenId')).toBeUndefined();
  });

  it('the same answer delivered twice binds once', async () => {
    api.wXMobileAppForTeacherGetOpenid.mockResolvedValue(envelope('wx-open-2'));
    api.wXMobileAppForTeacherBindWexin.mockResolvedValue(envelope(null));
    // Keeps the fake from answering by itself, so the two emitted answers are the only ones. No
    // row is tapped first: the page listens from the moment it is open.
    wx.autoAnswer = false;
    await open();
    // Both answers arrive in one act, the second before the requests of the first have finished.
    await act(async () => {
      wx.emit({ type: 'auth', errCode: 0, state: 'wechat_sdk_lindel_app', code: 'c-1' });
      wx.emit({ type: 'auth', errCode: 0, state: 'wechat_sdk_lindel_app', code: 'c-1' });
    });
    await waitFor(() => expect(toast()).toBe('微信已绑定！'));
    expect(api.wXMobileAppForTeacherBindWexin).toHaveBeenCalledTimes(1);
  });

  it('bound: the row asks first; "取消" sends nothing, "解绑" unbinds', async () => {
    api.wXMobileAppForTeacherUnBindWexin.mockResolvedValue(envelope(null));
    await open({ WXMobileAppOpenId: 'wx-open-2' });
    expect(valueOf('微信绑定')).toBe('已绑定');
    await user().click(row('微信绑定')!);
    expect(await screen.findByText('确认解绑')).toBeVisible();
    await user().click(screen.getByRole('button', { name: '取消' }));
    expect(api.wXMobileAppForTeacherUnBindWexin).not.toHaveBeenCalled();
    // Tapping a bound row must ask about unbinding and not start another WeChat sign-in.
    expect(wx.calls.some((c) => c.op === 'sendAuth')).toBe(false);

    await user().click(row('微信绑定')!);
    await user().click(await screen.findByRole('button', { name: '解绑' }));
    await waitFor(() => expect(toast()).toBe('微信已解绑！'));
    expect(api.wXMobileAppForTeacherUnBindWexin).toHaveBeenCalledExactlyOnceWith({
      SysUserId: 'user-2',
      UpdateBy: 'user-2',
    });
    expect(valueOf('微信绑定')).toBe('未绑定');
    expect(prefs.stored('WXMobileAppOpenId')).toBe('');
  });

  // The sheet staying open lets the user try again, and the row must go on saying 已绑定 because the
  // account is still bound.
  it('a refused unbinding says "服务异常！" and keeps the sheet', async () => {
    api.wXMobileAppForTeacherUnBindWexin.mockResolvedValue(envelope(null, 100500));
    await open({ WXMobileAppOpenId: 'wx-open-2' });
    await user().click(row('微信绑定')!);
    await user().click(await screen.findByRole('button', { name: '解绑' }));
    await waitFor(() => expect(toast()).toBe('服务异常！'));
    expect(screen.getByText('确认解绑')).toBeVisible();
    expect(valueOf('微信绑定')).toBe('已绑定');
  });

  it('is not offered on iOS', async () => {
    await open({}, 'ios');
    expect(row('微信绑定')).toBeNull();
    // Finding another row shows that the page did render, so the missing WeChat row is due to the
    // platform.
    expect(row('清理缓存')).not.toBeNull();
  });
});
