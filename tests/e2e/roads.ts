import {
  expect,
  test as base,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';

/** The stand-in's demo accounts. */
export const DEMO = {
  principal: '13800000001',
  teacher: '13800000002',
  smsCode: '123456',
  campus: 'school-demo-1',
};

/** Nothing is wider than the phone: wider content makes Chromium zoom out and taps miss. */
export async function expectPhoneWidth(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(375);
}

/**
 * Signs in with the demo SMS code: accepts the privacy terms if this launch asks for them (after the
 * logo's fade, on a first launch only) and ticks the agreement. `launch` opens the app first.
 */
export async function signIn(page: Page, phone: string, { launch = true } = {}): Promise<void> {
  if (launch) await page.goto('/');
  const agree = page.getByRole('button', { name: '同意', exact: true });
  const phoneField = page.getByLabel('手机号');
  await expect(agree.or(phoneField)).toBeVisible({ timeout: 10_000 });
  if (await agree.isVisible()) await agree.click();
  await phoneField.fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByLabel('验证码').fill(DEMO.smsCode);
  const agreement = page.getByRole('checkbox');
  if ((await agreement.getAttribute('aria-checked')) !== 'true')
    await page.getByText('登录即代表您已同意').click();
  await expect(agreement).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('tabs')).toBeVisible({ timeout: 15_000 });
}

/** The routines the app called that the stand-in does not know ("未实现"), since the list was last cleared. */
export async function unknownRoutines(request: APIRequestContext): Promise<string[]> {
  const res = await request.get('/__test/unknown-paths');
  expect(res.ok(), 'the stand-in runs with its test hooks').toBe(true);
  return ((await res.json()) as { paths: string[] }).paths;
}

/**
 * The `test` of every road: it starts with the stand-in's list of unknown routines cleared and ends by
 * asserting that the app called none (after the page has closed, so its last requests are in).
 */
/** The stand-in's clock (it starts at LIDOU_NOW, playwright.config.ts). */
export async function standInNow(request: APIRequestContext): Promise<number> {
  const res = await request.get('/__test/clock');
  expect(res.ok(), 'the stand-in runs with its test hooks').toBe(true);
  return ((await res.json()) as { now: number }).now;
}

/** The campus day (YYYY-MM-DD) by the stand-in's clock. */
export async function campusToday(request: APIRequestContext): Promise<string> {
  return new Date((await standInNow(request)) + 8 * 3600_000).toISOString().slice(0, 10);
}

/**
 * Sets a browser context's clock to the stand-in's, so that the app signs its requests with a time the
 * stand-in accepts and shows the stand-in's day: every road's page has it; a road that opens its own
 * context calls it.
 */
export async function useStandInClock(
  target: BrowserContext | Page,
  request: APIRequestContext,
): Promise<void> {
  await target.clock.install({ time: await standInNow(request) });
}

export const test = base.extend<{ onlyKnownRoutines: void; standInClock: void }>({
  standInClock: [
    async ({ page, request }, use) => {
      await useStandInClock(page, request);
      await use();
    },
    { auto: true },
  ],
  onlyKnownRoutines: [
    async ({ request }, use) => {
      await request.post('/__test/unknown-paths/clear');
      await use();
      expect(await unknownRoutines(request), 'routines the stand-in answered with "未实现"').toEqual([]);
    },
    { auto: true },
  ],
});

/** Opens a record page from the task hub, which the home tab's today's-tasks card opens with "所有任务". */
export async function openTask(page: Page, name: string): Promise<void> {
  const hub = page.getByTestId('DayWorkPage');
  // A road that came back to the hub opens the next page from there.
  if (!(await hub.isVisible()))
    await page
      .getByTestId('HomeWorkPage')
      .getByRole('button', { name: /所有任务/ })
      .click();
  await hub.locator(`[data-name="${name}"]`).click();
}

/** The axe check of what is on screen: call it where a road has a new page or sheet at rest. */
/** A form's choice row: its name goes on with whether it is required and what it shows. */
export const choice = (form: Locator, label: string) =>
  form.getByRole('button', { name: new RegExp(`^${label}( ?（| |$)`) });

/** Picks an option of a form's sheet opened from the row `label`. */
export async function pick(page: Page, form: Locator, label: string, option: string): Promise<void> {
  await choice(form, label).click();
  const sheet = page.getByRole(label === '跟进老师' ? 'dialog' : 'listbox', { name: label });
  await sheet.getByRole('option', { name: option, exact: true }).click();
  await expect(sheet).toBeHidden();
}

export { expectUsable } from './axe';
