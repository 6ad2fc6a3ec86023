/*
 * Follows the money of a campus: a top-up through WeChat, a bill paid from the balance, and an
 * objection to a bill. The first two read the balance before and after and compare the difference
 * in whole fen. Since they change a balance that other roads count on, it is put back after each
 * test. All three start from the same tab, reached through one helper that returns only once the
 * balance is shown.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO, expectPhoneWidth, signIn, test } from './roads';

/** The page fits the phone's width; the wait lets slides and sheets come to rest before a screenshot. */
async function fitsThePhone(page: Page, name: string) {
  await expectPhoneWidth(page);
  // A toast would lie over the screenshot, so it gets up to five seconds to go away.
  await expect(page.locator('.toast-layer')).toHaveCount(0, { timeout: 5000 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `reports/screens/${name}.png` });
}

/** The balance a page shows, in fen. */
async function fenOf(page: Page, testId: string): Promise<number> {
  const text = (await page.getByTestId(testId).textContent()) ?? '';
  // Strips the currency sign and any separators, then rounds, because 19.99 * 100 comes out as
  // 1998.9999999999998. A text without digits gives 0, so callers wait for the figure to be shown
  // first.
  return Math.round(Number(text.replace(/[^\d.]/g, '')) * 100);
}

/** The campus balance the stand-in seeds: the roads after these expect it. */
const SEEDED_BALANCE = 12680.5;

test.afterEach(async ({ request }) => {
  // Sets the balance outright instead of undoing the change, so it also holds after a road that
  // failed half way.
  const res = await request.post('/__test/tabroots/balance', { data: { Balance: SEEDED_BALANCE } });
  expect((await res.json()).code).toBe(100000);
});

async function openMine(page: Page) {
  await signIn(page, DEMO.principal);
  await page.getByTestId('tabs').getByRole('tab', { name: '我的', exact: true }).first().click();
  const mine = page.getByTestId('MyPage');
  // The balance is read without waiting later on, so the page is handed over only when a figure
  // stands there.
  await expect(mine.getByTestId('my-balance')).toHaveText(/￥\d/);
  return mine;
}

test('a principal tops the fund account up through WeChat', async ({ page }) => {
  const mine = await openMine(page);
  await mine.getByText('资金账户').click();
  const account = page.getByTestId('MyAccountPage');
  await expect(account.getByTestId('acc-balance')).toHaveText(/￥\d/);
  await expect(account.getByTestId('movement-card').first()).toBeVisible();
  const before = await fenOf(page, 'acc-balance');
  await fitsThePhone(page, 'account-fund');

  await account.getByRole('button', { name: '充值' }).click();
  const pay = page.getByTestId('SchoolPayPage');
  await pay.getByRole('button', { name: '￥1000', exact: true }).click();
  await expect(pay.getByTestId('pay-due')).toHaveText('￥1000');
  await fitsThePhone(page, 'account-top-up');
  await pay.getByRole('button', { name: '去支付' }).click();
  await expect(page.getByText('订单支付成功')).toBeVisible();
  await expect(pay).toHaveCount(0);

  // The page behind refreshes in its own time, so the balance is polled. ￥1000 is 100000 fen.
  await expect.poll(() => fenOf(page, 'acc-balance')).toBe(before + 100000);
  // The newest movement is expected on top.
  const first = account.getByTestId('movement-card').first();
  await expect(first).toContainText('充值');
  await expect(first).toContainText('+￥1000.00');
});

test('a principal pays an open bill from the fund account and reads its attendance', async ({ page }) => {
  const mine = await openMine(page);
  const before = await fenOf(page, 'my-balance');
  await mine.getByText('园区账单').click();
  const bills = page.getByTestId('MyBillPage');
  // The locator is looked up anew at each use. Once this bill is paid and loses its button, the
  // same locator would mean the next open bill, so the amount is read before paying.
  const open = bills
    .getByTestId('bill-card')
    .filter({ has: page.getByRole('button', { name: '确认缴费' }) })
    .first();
  await expect(open).toBeVisible();
  await fitsThePhone(page, 'account-bills');
  const amount = Math.round(
    Number(((await open.locator('.bill-amount').textContent()) ?? '').replace(/[^\d.]/g, '')) * 100,
  );

  await open.getByRole('button', { name: '出勤明细' }).click();
  const cq = page.getByTestId('CQTabPage');
  // The numbers follow the demo data, so only the sentence around them is fixed.
  await expect(cq.getByTestId('cq-summary')).toHaveText(
    /^本月共有\d+人出勤，其中\d+人在园不少于3天，\d+人在园小于3天。$/,
  );
  await expect(cq.getByTestId('cq-card').first()).toBeVisible();
  await fitsThePhone(page, 'account-attendance');
  await cq.getByRole('button', { name: '返回' }).click();
  await expect(cq).toHaveCount(0);

  await open.getByRole('button', { name: '确认缴费' }).click();
  await expect(page.getByText('您确认缴费后则自动从账户余额中扣除该月服务费用。')).toBeVisible();
  await fitsThePhone(page, 'account-confirm');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('缴费成功！')).toBeVisible();

  await bills.getByRole('button', { name: '返回' }).click();
  await expect(bills).toHaveCount(0);
  // The balance must fall by exactly the amount read from the card, both in fen.
  await expect.poll(() => fenOf(page, 'my-balance')).toBe(before - amount);
});

test('a principal raises an objection and reads it back', async ({ page }) => {
  const mine = await openMine(page);
  await mine.getByText('园区账单').click();
  const bills = page.getByTestId('MyBillPage');
  const open = bills
    .getByTestId('bill-card')
    .filter({ has: page.getByRole('button', { name: '我有异议' }) })
    .first();
  // The title is kept because the button used to find this card gives way to 我的申诉 after the
  // objection; the title finds the same bill again.
  const title = (await open.locator('.bill-title').textContent()) ?? '';
  await open.getByRole('button', { name: '我有异议' }).click();
  const sheet = page.getByTestId('objection-sheet');
  await sheet.getByRole('textbox').fill('计费学员多算了一位。');
  await fitsThePhone(page, 'account-objection');
  await sheet.getByRole('button', { name: '提交异议' }).click();
  await expect(page.getByText('提交成功！')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  const mineButton = bills
    .getByTestId('bill-card')
    .filter({ hasText: title })
    .getByRole('button', { name: '我的申诉' });
  await mineButton.click();
  const reviews = page.getByTestId('dissents-sheet');
  // The text typed above has to come back from the bill's own list, still waiting for its
  // decision.
  await expect(reviews.getByTestId('dissent-card').first()).toContainText('计费学员多算了一位。');
  await expect(reviews.getByTestId('dissent-card').first()).toContainText('待审核');
  await fitsThePhone(page, 'account-reviews');
});
