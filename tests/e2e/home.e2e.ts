/*
 * Checks the home screen for two roles and the weekly plan reached from it. The principal's test
 * goes down the cards, comparing counts and texts with the demo data, and takes its screenshots
 * once the cards are filled. The teacher's test opens the plan from the grid, goes into one
 * activity and its indicators, then returns and moves on a week. Neither test saves anything, but
 * figures that other tests may change are matched loosely.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO, expectPhoneWidth, signIn, test } from './roads';

/** The page fits the phone's width; the wait lets slides come to rest before a screenshot. */
async function fitsThePhone(page: Page) {
  await expectPhoneWidth(page);
  await page.waitForTimeout(400);
}

/**
 * Test ids of the cards that must not be empty, gone through near the end of the principal's test.
 */
const CARDS = ['HomeNavPage', 'WarmMessagePage', 'HomeWorkProgressPage', 'HomeClassPage', 'HomeTeacherPage'];

test('a principal sees every home card with the campus’s figures', async ({ page }) => {
  await signIn(page, DEMO.principal);
  const home = page.getByTestId('HomePage');

  const grid = home.getByTestId('HomeNavPage');
  await expect(grid.getByTestId('home-nav-item')).toHaveCount(8);
  await expect(grid.getByTestId('home-nav-row')).toHaveCount(2);
  await expect(grid.getByText('本周计划')).toBeVisible();

  const alerts = home.getByTestId('WarmMessagePage');
  // The figure comes before its caption in the card, so the pair 考勤 and 21 is expected as the
  // exact text 21考勤.
  for (const [caption, count] of [
    ['考勤', '21'],
    ['健康', '2'],
    ['情绪', '1'],
    ['环境', '4'],
  ])
    await expect(alerts.getByTestId(`alert-${caption}`)).toHaveText(`${count}${caption}`);

  // Every care task of the campus is finished, under way or not started.
  const progress = home.getByTestId('HomeWorkProgressPage');
  // Waits for the real figures to replace the dashes. The textContent calls below read once and do
  // not retry, and dashes would turn into NaN and spoil the sum.
  await expect(progress.getByTestId('progress-未完成')).not.toContainText('--');
  // Takes the caption out of each text and reads the rest as a number: 7已完成 would give 7.
  const figures = await Promise.all(
    ['已完成', '未完成', '未开始'].map(async (g) =>
      Number((await progress.getByTestId(`progress-${g}`).textContent())!.replace(g, '')),
    ),
  );
  // Just the total is fixed, so a task that moves from one group to another, say from 未开始 to 已完成,
  // leaves this check standing.
  expect(figures.reduce((a, b) => a + b, 0)).toBe(22);

  const classes = home.getByTestId('HomeClassPage');
  await expect(classes.getByTestId('class-tabs').getByRole('button')).toHaveText([
    '小一班',
    '中一班',
    '大一班',
  ]);
  await expect(classes.getByTestId('class-child')).toHaveCount(10);
  // The first children are in; the fourth went home (earlier roads may have signed more out).
  await expect(classes.getByTestId('status-pill').first()).toHaveText('在园');
  // nth counts from zero, so this is the fourth child.
  await expect(classes.getByTestId('status-pill').nth(3)).toHaveText('离园');

  const staff = home.getByTestId('HomeTeacherPage');
  await expect(staff.getByTestId('staff-cell')).toHaveCount(6);
  await expect(staff.getByTestId('staff-cell').first()).toContainText('林园长高兴');
  await expect(staff.getByTestId('alert-dot')).toHaveCount(2);

  for (const card of CARDS) await expect(home.getByTestId(card)).not.toContainText('暂无数据');
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/home-top.png' });
  // A screenshot covers only the visible part of the page, so each lower card is scrolled into
  // sight before its picture is taken.
  await classes.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'reports/screens/home-cards.png' });
  await staff.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'reports/screens/home-staff.png' });
});

test('the weekly plan opens from the grid and shows an activity', async ({ page }) => {
  await signIn(page, DEMO.teacher);
  const tasks = page.getByTestId('HomeWorkPage');
  // The number of finished checks is left open because it grows with each morning check that is
  // saved, while the total of 22 is fixed.
  await expect(tasks.getByTestId('home-task').first()).toContainText(/晨检\d+\/22完成/);
  await tasks.scrollIntoViewIfNeeded();
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/home-teacher.png' });
  await page.getByTestId('HomeNavPage').getByText('本周计划').click();
  const plan = page.getByTestId('WeekPlanPage');
  await expect(plan.getByRole('heading', { name: '本周计划' })).toBeVisible();
  // The teacher gets tabs for two classes, where the principal's class card above has three.
  await expect(plan.getByTestId('class-tabs').getByRole('button')).toHaveText(['小一班', '中一班']);
  // Monday's teaching slot of the first class holds an activity, whatever day it is today.
  await plan.getByTestId('day-strip').getByRole('button').first().click();
  await expect(plan.getByTestId('plan-entry')).toHaveCount(4);
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/week-plan.png' });

  await plan.getByTestId('plan-card').filter({ hasText: '认识颜色' }).click();
  const activity = page.getByTestId('WeekPlanActivityPage');
  await expect(activity.getByText('适宜学段：小一班')).toBeVisible();
  await expect(activity.getByRole('heading', { name: '认识颜色' })).toBeVisible();
  await expect(activity.getByTestId('activity-cover')).toBeVisible();
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/week-plan-activity.png' });
  await activity.getByRole('tab', { name: '观察指标' }).click();
  await expect(activity.getByText('科学>数学认知')).toBeVisible();
  await page.screenshot({ path: 'reports/screens/week-plan-indicators.png' });

  // Pages lie on top of one another and each can have its own 返回. The last one in the document
  // belongs to the activity on top, so the tap uncovers the plan.
  await page.getByRole('button', { name: '返回' }).last().click();
  await plan.getByRole('button', { name: '查看下周' }).click();
  // The way back to this week shows that the plan has really moved on, before the cards are read.
  await expect(plan.getByRole('button', { name: '回到本周' })).toBeVisible();
  await expect(plan.getByTestId('plan-card').nth(1)).toContainText('有趣的影子');
});
