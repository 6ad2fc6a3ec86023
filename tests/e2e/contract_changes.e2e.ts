/*
 * Carries one running contract through a whole change: the principal asks for a later end date,
 * approves the request and finds it in the contract's history. The date read back from the request
 * sheet ties the stages together, because it picks out the right card in the review list and must
 * then show up on the contract and in its change records. The order matters, as approval is
 * possible only once the request has been submitted.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO, expectPhoneWidth, signIn, test } from './roads';

/**
 * The exact name rules out tabs whose label merely contains this one, and `first` settles it when
 * several tabs share the name.
 */
const shellTab = (page: Page, label: string) =>
  page.getByTestId('tabs').getByRole('tab', { name: label, exact: true }).first();

test.describe('contract changes', () => {
  // The change and its approval alter the demo contracts that later roads count.
  test.afterEach(async ({ request }) => {
    // Runs after a failed test as well. Checking the answer makes a failed reset show up here and
    // not as odd counts in a later test.
    expect((await request.post('/__test/contracts/reset')).ok()).toBe(true);
  });

  test('a principal asks for an extension of a running contract, approves it and finds it in the history', async ({
    page,
  }) => {
    await signIn(page, DEMO.principal);
    await shellTab(page, '招生运营').click();
    await page.getByTestId('SchoolNavPage').getByRole('button', { name: '学员合同' }).click();
    const tabs = page.getByTestId('ContractTabPage');
    await tabs.getByRole('tab', { name: /正常执行/ }).click();
    // Looks in the running contracts' list and is used again after the request and after the
    // approval. The package name must fit a single card there, since a click on several matches is
    // an error.
    const card = () =>
      tabs.getByTestId('contract-list-4').getByTestId('contract-card').filter({ hasText: '全托学期套餐' });
    await card().getByRole('button', { name: '合同变更' }).click();

    const sheet = page.getByTestId('change-sheet');
    await expect(sheet.getByText('请选择')).toBeVisible();
    // Before a change type is chosen the submit button is absent, not just disabled.
    await expect(sheet.getByRole('button', { name: '提交' })).toHaveCount(0);
    await sheet.getByRole('button', { name: /变更类型/ }).click();
    const types = page.getByTestId('change-type-sheet');
    await page.waitForTimeout(400); // the picker has finished sliding in
    await page.screenshot({ path: 'reports/screens/contract-change-types.png' });
    await types.getByRole('button', { name: '合同延期' }).click();
    await expect(types).toBeHidden();

    await sheet.getByRole('button', { name: /合同延期日期/ }).click();
    // The year comes from the page's clock, which may differ from the test runner's. If the page
    // is in 2030, the wheel must end on 2031.
    const year = (await page.evaluate(() => new Date().getFullYear())) + 1;
    // drag the year wheel up by one year
    const wheel = page.locator('.adm-picker-view-column').first();
    await expect(wheel).toBeVisible();
    await page.waitForTimeout(400);
    const box = (await wheel.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    const at = (py: number) => [{ x, y: py }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y) });
    // Six moves of 6 px take the finger up 36 px, about one row of the wheel; a longer drag could
    // skip a year.
    for (let i = 1; i <= 6; i++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y - i * 6) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(wheel.locator('.adm-picker-view-column-item-active')).toHaveText(String(year));
    // Leaves the wheel time to come to rest before the date is confirmed.
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: '确定' }).click();
    const dayValue = sheet.getByRole('button', { name: /合同延期日期/ }).locator('.change-set');
    // Month and day are left open because the drag moves the year wheel alone.
    await expect(dayValue).toHaveText(new RegExp(`^${year}-\\d{2}-\\d{2}$`));
    // Kept as the key for the steps below, which look for this exact date.
    const day = (await dayValue.textContent()) ?? '';
    await sheet.getByRole('textbox', { name: '备注' }).fill('家长申请延期一年');
    await expectPhoneWidth(page);
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'reports/screens/contract-change-sheet.png' });
    await sheet.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('提交成功！')).toBeVisible();
    await expect(sheet).toBeHidden();
    // While the request is open, the card offers its review in place of a new change.
    await expect(card().getByRole('button', { name: '变更审核' })).toBeVisible();

    await tabs.getByRole('tab', { name: /变更审核/ }).click();
    const changes = tabs.getByTestId('contract-list-2').getByTestId('contract-card');
    // Filtering by the new date leaves other waiting changes in this list untouched.
    await changes.filter({ hasText: day }).getByRole('button', { name: '变更审核' }).click();
    const review = page.getByTestId('change-review-sheet');
    await expect(review.getByText(day)).toBeVisible();
    await expect(review.getByText('家长申请延期一年')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'reports/screens/contract-change-review.png' });
    await review.getByRole('button', { name: '审核通过' }).click();
    await expect(page.getByText('修改成功！')).toBeVisible();
    await expect(review).toBeHidden();
    // Once approved, the request must leave the review list.
    await expect(changes.filter({ hasText: day })).toHaveCount(0);

    await tabs.getByRole('tab', { name: /正常执行/ }).click();
    // The approval has written the new date to the contract itself.
    await expect(card()).toContainText(day);
    // The title is clicked because the card also holds buttons that open other things.
    await card().locator('.contract-card-title').click();
    const detail = page.getByTestId('ContractDetailPage');
    await detail.getByRole('button', { name: '变更记录' }).click();
    await expect(page.getByTestId('change-card').filter({ hasText: day })).toHaveCount(1);
  });
});
