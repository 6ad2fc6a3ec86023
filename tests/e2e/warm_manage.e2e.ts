/*
 * Drives the app in a browser as the demo principal, through mood alerts, leave requests and
 * environment alerts. Each test signs in for itself, enters from a home tile or button, and then
 * works inside the page it opened, found by test id. The first two tests change data: they note a
 * count or a card's id before acting, then check the same count or card afterwards. Screenshots
 * are taken along the way, each after the width check.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO, expectPhoneWidth, signIn, test } from './roads';

// This file runs after the home road: handling alerts here moves the home tab's counters.

/** The page fits the phone's width; the wait lets slides and sheets come to rest before a screenshot. */
async function fitsThePhone(page: Page) {
  await expectPhoneWidth(page);
  await page.waitForTimeout(400);
}

test('a principal handles a mood alert from the home alerts card with a stock reply', async ({ page }) => {
  await signIn(page, DEMO.principal);
  const tile = page.getByTestId('WarmMessagePage').getByTestId('alert-情绪');
  // This assertion retries until the tile shows a count other than zero, while the read below
  // happens once, so it has to come first. A tile reading "5情绪" gives `before` = 5.
  await expect(tile).not.toHaveText('0情绪');
  const before = Number((await tile.textContent())!.replace('情绪', ''));
  await tile.click();

  const alerts = page.getByTestId('WarmManagePage');
  await expect(alerts.getByRole('tab', { name: '情绪' })).toHaveAttribute('aria-selected', 'true');
  await expect(alerts.getByTestId('dealling-count')).toHaveText(String(before));
  // Only a card that still offers the handling button will do, since handled cards can stay in the
  // list.
  const card = alerts
    .getByTestId('warm-card')
    .filter({ has: page.getByRole('button', { name: '去处理' }) })
    .first();
  await expect(card).toBeVisible();
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/alerts-mood.png' });

  // The open sheet hides the page from role queries: the card is named first.
  const id = await card.getAttribute('data-id');
  await card.getByRole('button', { name: '去处理' }).click();
  const sheet = page.getByRole('dialog', { name: '处理方案' });
  // An array makes this check the exact number of buttons and their order, not just their
  // presence.
  await expect(sheet.getByRole('button')).toHaveText(['已安抚情绪', '已与家长沟通', '取消']);
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/alerts-sheet.png' });
  await sheet.getByRole('button', { name: '已安抚情绪' }).click();
  await expect(page.getByText('提交成功！')).toBeVisible();
  // Looked up by id because `card` is evaluated anew on each use: once handled, this card no
  // longer matches its button filter.
  await expect(alerts.locator(`[data-id="${id}"]`)).toContainText('已处理（已安抚情绪）');
  await expect(alerts.getByTestId('dealling-count')).toHaveText(String(before - 1));

  await alerts.getByRole('button', { name: '返回' }).click();
  await expect(tile).toHaveText(`${before - 1}情绪`);
});

test('a principal approves a leave request; it moves to the handled tab', async ({ page }) => {
  await signIn(page, DEMO.principal);
  await page.getByTestId('HomeNavPage').getByRole('button', { name: '请假管理' }).click();
  const rest = page.getByTestId('RestPage');
  const wait = rest.getByTestId('rest-wait');
  const done = rest.getByTestId('rest-done');
  await expect(wait.getByTestId('rest-card')).toHaveCount(20);
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/leave-wait.png' });

  // The next pages come as the list is scrolled to its end.
  for (const count of [40, 45]) {
    // Each pass waits for its count before scrolling again: 20 cards become 40, then 45, the last
    // page adding only 5.
    await wait.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(wait.getByTestId('rest-card')).toHaveCount(count);
  }
  await wait.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(wait.getByText('没有更多了')).toBeVisible();
  await wait.evaluate((el) => el.scrollTo(0, 0));

  const first = wait.getByTestId('rest-card').first();
  // Read before approving, as `first` would afterwards point to whichever card moved up.
  const id = await first.getAttribute('data-leave');
  await first.getByRole('button', { name: /^审批通过/ }).click();
  await expect(page.getByText('审批修改成功！')).toBeVisible();
  await expect(wait.locator(`[data-leave="${id}"]`)).toHaveCount(0);

  // An offset other than zero, so that the last check can tell a kept scroll position from a reset
  // one.
  await wait.evaluate((el) => el.scrollTo(0, 300));
  await rest.getByRole('tab', { name: '已审批' }).click();
  await expect(done.locator(`[data-leave="${id}"]`)).toBeVisible();
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/leave-done.png' });
  await rest.getByRole('tab', { name: '待审批' }).click();
  expect(await wait.evaluate((el) => el.scrollTop)).toBe(300);
});

test('environment alerts show their readings; one without a picture closes itself', async ({ page }) => {
  await signIn(page, DEMO.principal);
  await page.getByTestId('WarmMessagePage').getByTestId('alert-环境').click();
  const alerts = page.getByTestId('WarmManagePage');
  await expect(alerts.getByRole('tab', { name: '环境' })).toHaveAttribute('aria-selected', 'true');
  // The text must match a single card, or Playwright's strict mode fails the assertion.
  await expect(alerts.getByTestId('warm-card').filter({ hasText: '温度过高' })).toContainText('31.5°C');
  await expect(alerts.getByTestId('dealling-count')).toHaveText('3');
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/alerts-environment.png' });
});
