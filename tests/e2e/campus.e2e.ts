/*
 * Follows a principal through the campus's attendance calendar and its room sensors, both opened
 * from shortcuts on the home tab. Two clocks are at work: the calendar marks today by the
 * browser's date, while the sensor road reckons from the back end's time and the campus's date at
 * +08:00. What the sensor road expects therefore depends on the hour at which it runs. A road set
 * in another time zone checks that a tapped day is requested under the date it shows.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO, campusToday, expectPhoneWidth, signIn, standInNow, test } from './roads';

/** The page fits the phone's width; the wait lets slides and sheets come to rest before a screenshot. */
async function fitsThePhone(page: Page, name: string) {
  await expectPhoneWidth(page);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `reports/screens/${name}.png` });
}

const shortcut = (page: Page, title: string) =>
  page.getByTestId('HomeNavPage').getByTestId('home-nav-item').filter({ hasText: title });

/** Today's date where the browser is. */
const localToday = (page: Page) =>
  page.evaluate(() => {
    // Reads the local parts of the date, because toISOString gives the date in UTC: at 20:00 in
    // Bogota that is already tomorrow. Months count from 0, hence the 1 added, and both parts are
    // padded to match data-day.
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });

test('a principal checks the campus’s attendance of a day and a child’s arrival and departure', async ({
  page,
}) => {
  await signIn(page, DEMO.principal);
  await shortcut(page, '考勤统计').click();
  const calendar = page.getByTestId('TableBasicsExample');
  await expect(calendar.getByRole('heading', { name: '园区考勤' })).toBeVisible();
  const today = await localToday(page);
  // Today: 25 of the campus's 30 children came in (two on leave, three absent).
  await expect(calendar.locator(`[data-day="${today}"]`)).toHaveAttribute('data-kind', 'selected');
  await expect(calendar.locator(`[data-day="${today}"] .tc-pill`)).toHaveText('25/30');
  await expect(calendar.getByRole('tab')).toHaveText(['小一班', '中一班', '大一班']);
  // The tabs split the campus's 30 children by class, and the chosen class shows its 10.
  await expect(calendar.getByTestId('calendar-child')).toHaveCount(10);
  await fitsThePhone(page, 'campus-calendar');

  await calendar.locator('[data-student="stu-demo-4"]').click();
  const sheet = page.getByTestId('check-sheet');
  await expect(sheet.getByText(/考勤记录$/)).toBeVisible();
  await expect(sheet.getByText(/^入园\d\d:\d\d$/)).toBeVisible();
  await expect(sheet.getByText(/^离园\d\d:\d\d$/)).toBeVisible();
  // Who collected the child today (the departure sign-out's record).
  await expect(sheet.getByText(/^接园\s+\S/)).toBeVisible();
  await expect(sheet.getByAltText('入园照片')).toHaveJSProperty('complete', true);
  await fitsThePhone(page, 'campus-check-sheet');
  await sheet.getByRole('button', { name: '关闭' }).click();
  // The sheet must be gone before the next child is tapped, or it could still cover the list.
  await expect(sheet).toBeHidden();

  // A child absent today has no records.
  await calendar.locator('[data-student="stu-demo-10"]').click();
  await expect(page.getByText('暂无数据记录')).toBeVisible();

  // The month: the school days before today carry their own counts.
  await calendar.getByRole('button', { name: '按周' }).click();
  await expect(calendar.getByRole('button', { name: '按月' })).toBeVisible();
  await calendar.getByRole('button', { name: '上一页' }).click();
  await expect(calendar.locator('.tc-pill', { hasText: /^\d+\/30$/ }).first()).toBeVisible();
  await fitsThePhone(page, 'campus-calendar-month');
});

test.describe('west of UTC', () => {
  // Bogota is five hours behind UTC. A bare date such as 2024-05-10 parsed as UTC midnight is
  // 19:00 on 9 May there, so a calendar that mixes the two would ask for the day before.
  test.use({ timezoneId: 'America/Bogota' });

  test('a tapped day is asked for by its own date', async ({ page }) => {
    await signIn(page, DEMO.principal);
    await shortcut(page, '考勤统计').click();
    const calendar = page.getByTestId('TableBasicsExample');
    await calendar.getByRole('button', { name: '按周' }).click();
    // A day of the shown month other than the selected one.
    const day = calendar.locator('[data-kind="plain"], [data-kind="today"]').first();
    const date = (await day.getAttribute('data-day'))!;
    // The wait is set up before the tap, since the request may leave at once and would then be
    // missed.
    const asked = page.waitForRequest((r) => r.url().includes('GroupMonthlyForSchool'));
    await day.click();
    const url = new URL((await asked).url());
    expect(url.searchParams.get('CurrentDate')).toBe(`${date} 08:00`);
  });
});

test('a principal watches the air of the campus’s rooms', async ({ page, request }) => {
  await signIn(page, DEMO.principal);
  await shortcut(page, '园区环境').click();
  const enr = page.getByTestId('EnrPage');
  await expect(enr.getByRole('tab')).toHaveText(['小一班教室', '午睡室', '多功能厅']);
  // The back end's clock decides which readings exist, so the expected count has to come from it
  // and not from the machine running the test.
  const now = await standInNow(request);
  const today = await campusToday(request);
  if (now < Date.parse(`${today}T07:30:00+08:00`)) {
    // The sensors send their first reading of the day at 07:30.
    await expect(page.getByText('暂无数据！')).toBeVisible();
    return;
  }
  await expect(enr.getByTestId('enr-word')).toHaveText('优');
  await expect(enr.getByTestId('enr-室内温度')).toHaveText(/^\d+\.\d℃$/);
  await expect(enr.getByTestId('enr-chart')).toHaveCount(5);
  const chart = enr.getByTestId('enr-chart-温度');
  await expect(chart.locator('canvas')).toBeVisible();
  const points = JSON.parse((await chart.getAttribute('data-points')) ?? '[]') as [number, number][];
  // every 15 minutes from 08:00 to 18:00, as far as the day has come
  const sinceEight = (now - Date.parse(`${today}T08:00:00+08:00`)) / 60_000;
  // At 09:40 it is 100 minutes since 08:00, which makes floor(6.67) + 1 = 7 points, at 0 to 90
  // minutes. Before 08:00 the sum is zero or less and is held at 0; from 18:00 on it stays at 41.
  const shown = Math.max(0, Math.min(41, Math.floor(sinceEight / 15) + 1));
  expect(points.map((p) => p[0])).toEqual(Array.from({ length: shown }, (_, i) => i * 15));
  await fitsThePhone(page, 'campus-environment');

  await enr.getByRole('tab', { name: '午睡室' }).click();
  await expect(enr.getByTestId('enr-word')).toHaveText('差');
  await expect(enr.getByTestId('enr-室内湿度')).toHaveClass(/enr-warn/);
  await enr.getByTestId('enr-chart-CO2').scrollIntoViewIfNeeded();
  await fitsThePhone(page, 'campus-environment-stuffy');

  // This room has no readings, so the message stands in place of the charts, and none of the room
  // before may linger.
  await enr.getByRole('tab', { name: '多功能厅' }).click();
  await expect(page.getByText('暂无数据！')).toBeVisible();
  await expect(enr.getByTestId('enr-chart')).toHaveCount(0);
});
