import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppInfo, setAppInfo } from '@/platform/app_info';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { renderPage } from '@/test/kit';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { AboutPage } from './about';

const build = vi.hoisted(() => ({ testEnvironment: true }));
vi.mock('@/config', async (original) => ({
  ...(await original<typeof import('@/config')>()),
  get hasTestEnvironment() {
    return build.testEnvironment;
  },
}));
vi.mock('@/pages/registry', () => ({
  Pages: {
    LoginWarm: ({ callNumber, title }: { callNumber: string; title: string }) => (
      <div data-testid="LoginWarmPage">
        {title} {callNumber}
      </div>
    ),
  },
}));

let prefs: FakePreferences;

async function open(stored: Record<string, unknown>, version = '2.3.1') {
  prefs = new FakePreferences(stored);
  setPreferencesPort(prefs);
  await SPUtil.perInit();
  setAppInfo(new FakeAppInfo(version));
  const page = renderPage(() => <AboutPage />);
  await act(async () => undefined);
  return page;
}

const versionLine = () => screen.getByTestId('about-version').textContent;
const doubleTap = () =>
  act(() => {
    fireEvent.click(screen.getByTestId('about-logo'));
    fireEvent.click(screen.getByTestId('about-logo'));
  });

beforeEach(() => {
  // Two taps at the same instant: a double tap.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T09:05:00+08:00'));
  build.testEnvironment = true;
});
afterEach(() => {
  vi.useRealTimers();
  setAppInfo(null);
  Toast.reset();
});

describe('AboutPage', () => {
  it.each([
    [{ Api: 1 }, 'V2.3.1'],
    [{}, 'V2.3.1'],
    [{ Api: 0 }, 'V2.3.1（测试）'],
  ])('stored %o shows %s', async (stored, line) => {
    await open(stored);
    expect(versionLine()).toBe(line);
  });

  it.each<[string, Record<string, unknown>]>([
    ['production', { Api: 1 }],
    ['no environment ever stored', {}],
    ['another value', { Api: 7 }],
  ])('from %s a double tap moves to the test environment and back', async (_n, stored) => {
    await open(stored);
    doubleTap();
    expect(prefs.stored('Api')).toBe(0);
    expect(Toast.current()?.message).toBe('已切换测试环境！');
    expect(versionLine()).toBe('V2.3.1（测试）');
    doubleTap();
    expect(prefs.stored('Api')).toBe(1);
    expect(Toast.current()?.message).toBe('已切换正式环境！');
    expect(versionLine()).toBe('V2.3.1');
  });

  it('a single tap, or two taps apart, does nothing', async () => {
    await open({ Api: 1 });
    const logo = screen.getByTestId('about-logo');
    fireEvent.click(logo);
    vi.setSystemTime(new Date('2026-03-01T09:05:01+08:00'));
    fireEvent.click(logo);
    expect(prefs.stored('Api')).toBe(1);
    expect(Toast.current()).toBeNull();
  });

  it('a build without a test environment cannot be switched', async () => {
    build.testEnvironment = false;
    await open({ Api: 1 });
    doubleTap();
    expect(prefs.stored('Api')).toBe(1);
    expect(Toast.current()).toBeNull();
    expect(versionLine()).toBe('V2.3.1');
  });

  it('keeps "V" alone when the version cannot be read', async () => {
    const info = new FakeAppInfo();
    info.version = () => Promise.reject(new Error('no package'));
    prefs = new FakePreferences({ Api: 0 });
    setPreferencesPort(prefs);
    await SPUtil.perInit();
    setAppInfo(info);
    renderPage(() => <AboutPage />);
    await act(async () => undefined);
    expect(versionLine()).toBe('V');
  });

  it.each([
    ['《用户协议》', '用户协议 NO1140823632014880'],
    ['《隐私政策》', '隐私政策 NO1140817655249888'],
  ])('%s opens the agreement page with its number', async (link, shown) => {
    const page = await open({ Api: 0 });
    await userEvent.setup().dblClick(screen.getByText(link));
    expect(await screen.findByTestId('LoginWarmPage')).toHaveTextContent(shown);
    // A double tap opens one page.
    expect(page.nav.stack).toHaveLength(3);
  });
});
