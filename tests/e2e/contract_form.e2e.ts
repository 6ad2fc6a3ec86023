/*
 * Covers the principal's contract form in three tests: signing a customer and editing the
 * resulting contract, saving a seeded contract unchanged, and opening the form for a customer
 * whose contract is already waiting. The first and last begin with a helper that collects the
 * waiting names before it moves to the signing list; one test avoids those names and the other
 * looks for one of them. The fixed card counts hold because the contracts are reset after every
 * test.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO, expectPhoneWidth, signIn, test } from './roads';

const shellTab = (page: Page, label: string) =>
  page.getByTestId('tabs').getByRole('tab', { name: label, exact: true }).first();

/**
 * The principal on the school tab's 待签约 list, with the children whose contract waits for review
 * (read from 待审核 first).
 */
async function toSigning(page: Page) {
  await signIn(page, DEMO.principal);
  await shellTab(page, '招生运营').click();
  const school = page.getByTestId('SchoolPage');
  await school
    .getByRole('tab', { name: /^待审核/ })
    .first()
    .click();
  const pendingCards = school.getByTestId('DSHContractPage').getByTestId('contract-card');
  // allTextContents returns at once with whatever is there, so the three seeded cards have to be
  // present before the names are read.
  await expect(pendingCards).toHaveCount(3);
  const waiting = await pendingCards.locator('.contract-card-name').allTextContents();
  await school
    .getByRole('tab', { name: /^待签约/ })
    .first()
    .click();
  // The signing tab has been clicked but its cards are not awaited here; that is left to the
  // callers.
  return { school, waiting };
}

test.describe('contract form', () => {
  // The saved contract and the signed customer change what later roads count.
  test.afterEach(async ({ request }) => {
    // Without the reset, the contract saved by the first test would stay in the waiting list and
    // toSigning would find four cards instead of three.
    expect((await request.post('/__test/contracts/reset')).ok()).toBe(true);
  });

  test('a principal signs a customer about to sign, then edits the contract waiting for review', async ({
    page,
  }) => {
    // a customer whose contract already waits for review cannot get a second one
    const { school, waiting } = await toSigning(page);
    let card = school.getByTestId('customer-card').filter({ has: page.getByText('去签约') });
    // Each pass narrows the locator by one more name, so after three names the cards of all three
    // waiting children are out.
    for (const name of waiting) card = card.filter({ hasNotText: name });
    // Counts the cards with a sign button, those of waiting children included, so that one signing
    // lowers the number by exactly one.
    const signing = school.getByTestId('customer-card').filter({ has: page.getByText('去签约') });
    const before = await signing.count();
    card = card.first();
    await card.getByText('去签约').click();
    const form = page.getByTestId('CustomerQYPage');
    await expect(form.getByTestId('contract-form')).toBeVisible();
    await expectPhoneWidth(page);

    await form.getByText('选择套餐').click();
    await page.getByTestId('package-sheet').getByText('全托学期套餐').click();
    // The discounted price appears once a package is chosen, which shows that the choice has
    // reached the form.
    await expect(form.getByText('折后金额：2700.00')).toBeVisible();
    await form.getByText('预分配班级').click();
    await page.getByTestId('class-sheet').getByText('中一班').click();
    for (const row of ['签约时间', '生效时间']) {
      // Opens each date's picker and accepts the day it offers.
      await form.getByText(row).click();
      await page.getByText('确定', { exact: true }).click();
    }
    await form.getByRole('button', { name: '添加合同照片' }).click();
    // Pictures are numbered from 1, and the exact name keeps a tenth picture from matching the
    // first.
    await expect(form.getByRole('button', { name: '合同照片1', exact: true })).toBeVisible();
    await form.getByRole('button', { name: '添加收款凭证' }).click();
    await expect(form.getByRole('button', { name: '收款凭证1', exact: true })).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'reports/screens/contract-form-end.png' });
    // The form scrolls inside its own panel, so scrolling the window would not bring its top back
    // for the screenshot.
    await form.locator('.contract-form-panel').evaluate((el) => el.scrollTo(0, 0));
    await page.screenshot({ path: 'reports/screens/contract-form.png' });
    await form.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('提交成功！')).toBeVisible();
    await expect(form).toBeHidden();
    // The signed customer no longer offers the sign button.
    await expect(signing).toHaveCount(before - 1);

    await school
      .getByRole('tab', { name: /^待审核/ })
      .first()
      .click();
    const pending = school.getByTestId('DSHContractPage');
    // the newest contract comes first: one more than the three seeded
    await expect(pending.getByTestId('contract-card')).toHaveCount(4);
    // The first card is therefore the contract just saved, not a seeded one.
    await pending.getByTestId('contract-card').first().getByRole('button', { name: '编辑' }).click();
    const edit = page.getByTestId('ContractUpdatePage');
    await expect(edit.getByTestId('contract-form')).toBeVisible();
    // The placeholder must belong to a single field on this page, as filling several matches is an
    // error.
    await edit.getByPlaceholder('请输入').fill('家长改了入园日期');
    await edit.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('修改成功！')).toBeVisible();
  });

  test('a principal saves a seeded contract waiting for review as it stands', async ({ page }) => {
    await signIn(page, DEMO.principal);
    await shellTab(page, '招生运营').click();
    const school = page.getByTestId('SchoolPage');
    await school
      .getByRole('tab', { name: /^待审核/ })
      .first()
      .click();
    // The name is matched within the card's name element, so the same text elsewhere on a card
    // does not count.
    const card = school
      .getByTestId('DSHContractPage')
      .getByTestId('contract-card')
      .filter({ has: page.locator('.contract-card-name', { hasText: '刘宇轩' }) });
    await card.getByRole('button', { name: '编辑' }).click();
    const edit = page.getByTestId('ContractUpdatePage');
    // The second stored photo on screen shows that the contract has loaded into the form before it
    // is saved unchanged.
    await expect(edit.getByRole('button', { name: '合同照片2', exact: true })).toBeVisible();
    await edit.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('修改成功！')).toBeVisible();
    await expect(edit).toBeHidden();
  });

  test('去签约 for a customer whose contract waits for review says so as the form opens', async ({
    page,
  }) => {
    const { school, waiting } = await toSigning(page);
    const cards = school.getByTestId('StudentManageListPage-3').getByTestId('customer-card');
    // The names are read without waiting, so the list must have at least one card by then.
    await expect(cards.first()).toBeVisible();
    const names = await cards.allTextContents();
    // A card's text holds more than the name, hence the partial match. The result is a child found
    // in both the waiting and the signing list.
    const name = waiting.find((w) => names.some((n) => n.includes(w)));
    // An undefined name would switch the text filter off below and let any card match, so the test
    // stops here.
    expect(name).toBeTruthy();
    await cards.filter({ hasText: name }).getByText('去签约').click();
    const form = page.getByTestId('CustomerQYPage');
    await expect(form.getByRole('status')).toHaveText('该学员已有待审核的合同');
  });
});
