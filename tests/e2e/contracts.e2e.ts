/*
 * Drives the contract screens in a browser as a principal: one pending contract is approved, then
 * a running one is opened from the contract tabs and its change records are shown. It is a single
 * road whose later steps depend on the earlier ones, since the approval lowers the pending count
 * from 3 to 2 both on the school tab and on the contract page. The server keeps that change, so
 * the demo contracts are reset after the test. Screenshots are taken along the way for the reports
 * folder.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO, expectPhoneWidth, signIn, test } from './roads';

/**
 * The exact match keeps a longer tab name that contains the label from being picked, and first()
 * settles for one tab where several match, because Playwright refuses to click an ambiguous
 * locator.
 */
const shellTab = (page: Page, label: string) =>
  page.getByTestId('tabs').getByRole('tab', { name: label, exact: true }).first();

test.describe('contracts', () => {
  // The approval changes the demo contracts that later roads count.
  test.afterEach(async ({ request }) => {
    // Runs after a failed test as well, so a road broken halfway does not leave two pending
    // contracts for the next one. A reset that is refused fails here.
    expect((await request.post('/__test/contracts/reset')).ok()).toBe(true);
  });

  test('a principal approves a pending contract from the school tab, then reads a running one with its changes', async ({
    page,
  }) => {
    await signIn(page, DEMO.principal);
    await shellTab(page, '招生运营').click();
    const school = page.getByTestId('SchoolPage');
    // The count is part of the tab's name, so this line already requires exactly three pending
    // contracts. After the approval the same tab must be found as 待审核(2).
    await school.getByRole('tab', { name: '待审核(3)' }).first().click();
    const pending = school.getByTestId('DSHContractPage');
    await expect(pending.getByTestId('contract-card')).toHaveCount(3);
    await expectPhoneWidth(page);
    await page.screenshot({ path: 'reports/screens/contracts-pending.png' });

    const card = pending.getByTestId('contract-card').filter({ hasText: '全托学期套餐' });
    // Read before the approval, because the card leaves the list afterwards and its name is what
    // proves that the right one went.
    const name = (await card.locator('.contract-card-name').textContent()) ?? '';
    await card.getByRole('button', { name: '审核' }).click();
    const check = page.getByTestId('ContractCheckPage');
    await expect(check.getByText('折后金额：2700.00')).toBeVisible();
    await expect(check.getByRole('button', { name: /^收款凭证/ })).toHaveCount(2);
    await page.waitForTimeout(600); // the page or sheet has finished sliding in
    await page.screenshot({ path: 'reports/screens/contracts-check.png' });
    // 10,000 px is more than the panel is expected to need; the browser stops at the end of the
    // content, so no exact height has to be known.
    await check.evaluate((el) => el.querySelector('.contract-view-panel')?.scrollTo(0, 10_000));
    await page.screenshot({ path: 'reports/screens/contracts-check-end.png' });

    await check.getByRole('button', { name: '审核通过' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(check).toBeHidden();
    await expect(school.getByRole('tab', { name: '待审核(2)' }).first()).toBeVisible();
    await expect(pending.getByTestId('contract-card')).toHaveCount(2);
    // The count of two alone would also hold if another card had gone, so the approved name must
    // be absent too.
    await expect(pending.getByText(name, { exact: true })).toHaveCount(0);

    await page.getByTestId('SchoolNavPage').getByRole('button', { name: '学员合同' }).click();
    const tabs = page.getByTestId('ContractTabPage');
    await expect(tabs.locator('.contract-tab-count').first()).toHaveText('2');
    await page.waitForTimeout(600); // the page or sheet has finished sliding in
    await page.screenshot({ path: 'reports/screens/contracts-tabs.png' });
    await tabs.getByRole('tab', { name: /正常执行/ }).click();
    const running = tabs.getByTestId('contract-list-4');
    // the campus's two running demo contracts and the year's contracts of the roster's children: a list
    // of 40 that draws the cards near the screen
    await expect(running.getByRole('list', { name: '正常执行' })).toHaveAttribute('data-rows', '40');
    await expect(running.getByTestId('contract-card').first()).toBeVisible();
    // The click below needs a single match: Playwright's strict mode fails the step when two drawn
    // cards carry this package name.
    await expect(running.getByTestId('contract-card').filter({ hasText: '全托学期套餐' })).toHaveCount(1);
    await page.waitForTimeout(600); // the page or sheet has finished sliding in
    await page.screenshot({ path: 'reports/screens/contracts-running.png' });
    await running
      .getByTestId('contract-card')
      .filter({ hasText: '全托学期套餐' })
      .locator('.contract-card-title')
      .click();
    const detail = page.getByTestId('ContractDetailPage');
    await expect(detail.getByText('选择套餐')).toBeVisible();
    await detail.getByRole('button', { name: '变更记录' }).click();
    await expect(page.getByTestId('change-card')).toHaveCount(5);
    await page.waitForTimeout(600); // the page or sheet has finished sliding in
    await page.screenshot({ path: 'reports/screens/contracts-history.png' });
  });
});
