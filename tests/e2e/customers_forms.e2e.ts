/*
 * Fills in the three customer forms as a teacher: a follow-up for an existing customer, a new
 * customer, and a changed budget for that new customer. The steps form one chain, because the
 * customer added in the middle is the one edited at the end. Each save is checked by its toast, by
 * the form closing, and by the list or sheet behind it showing the new value. The records really
 * change on the server, so they are restored once the block is done.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO, choice, expectPhoneWidth, pick, signIn, test } from './roads';

const shellTab = (page: Page, label: string) =>
  page.getByTestId('tabs').getByRole('tab', { name: label, exact: true }).first();

const toast = (page: Page) => page.locator('.toast-layer');

test.describe('the customer forms', () => {
  // The roads after these find the demo's customers as they were.
  test.afterAll(async ({ request }) => {
    await request.post('/__test/customers/restore');
  });

  test('a teacher records a follow-up, adds a customer and edits her budget', async ({ page }) => {
    await signIn(page, DEMO.teacher);
    await shellTab(page, '招生运营').click();
    const school = page.getByTestId('SchoolPage');
    await school.getByRole('tab', { name: '跟进中(4)' }).first().click();
    const list = school.getByTestId('StudentManageListPage-2');
    const first = list.getByTestId('customer-card').first();
    await expect(first.getByTestId('customer-bubble')).toContainText('第55次跟进');

    // A follow-up.
    await first.getByRole('button', { name: '添加跟进' }).click();
    const gj = page.getByTestId('AddGJPage');
    await pick(page, gj, '联系方式', '电话');
    await gj.getByLabel('联系人').fill('王女士');
    await pick(page, gj, '当前进度', '继续跟进');
    await gj.getByLabel('跟进详情').fill('家长下周来园参观');
    await gj.getByRole('button', { name: '下次联系时间' }).click();
    // The picker asks in two steps, and the same button confirms both. Waiting for the second
    // step's title keeps the next click from landing on the first step again.
    await page.locator('.adm-picker').getByText('确定').click();
    await expect(page.getByText('记录时间')).toBeVisible();
    await page.locator('.adm-picker').getByText('确定').click();
    // Only the form of the date and time is checked, since the picker's starting value is accepted
    // as it is and no fixed moment is chosen.
    await expect(gj.getByRole('button', { name: '下次联系时间' })).toContainText(
      /\d{4}-\d{2}-\d{2} \d{2}:\d{2}/,
    );
    await expectPhoneWidth(page);
    await page.screenshot({ path: 'reports/screens/customers-follow-up.png' });
    await gj.getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('添加成功！');
    await expect(gj).toBeHidden();
    // The same bubble held the 55th follow-up before, so the new text shows that the card behind
    // the form was refreshed without reopening the page.
    await expect(first.getByTestId('customer-bubble')).toContainText('家长下周来园参观');

    // A new customer.
    const entry = page.getByTestId('SchoolNavPage').getByRole('button', { name: '客户管理' });
    // The count on the next line is read at once and does not wait. If the menu were still loading
    // it would be 0, and the rest of the road would be skipped by mistake.
    await page.waitForLoadState('networkidle');
    // A skip stops the test at this point and reports it as skipped, although the follow-up above
    // has already been saved and checked.
    test.skip((await entry.count()) === 0, "the school tab's menu grid is not in this build");
    await entry.click();
    const tab = page.getByTestId('CustomerTabPage');
    // The starting count for the check after the save: the new customer gets the status 跟进中, so
    // this tab has to go from 4 to 5.
    await expect(tab.getByRole('tab').nth(1)).toHaveText('4跟进中');
    await tab.getByRole('button', { name: '添加客户' }).click();
    const add = page.getByTestId('AddCustomerPage');
    await add.getByLabel('宝宝姓名').fill('新来的果果');
    await pick(page, add, '宝宝性别', '女');
    // Opened by hand instead of through pick, so that the sheet stays open for the check of its
    // options and the screenshot.
    await choice(add, '客户来源').click();
    const sources = page.getByRole('listbox', { name: '客户来源' });
    await expect(sources.getByRole('option', { name: '企业客户' })).toBeVisible();
    await page.screenshot({ path: 'reports/screens/customers-source-sheet.png' });
    await sources.getByRole('option', { name: '公众号' }).click();
    await expect(sources).toBeHidden();
    await add.getByLabel('家长姓名').fill('果果妈妈');
    await add.getByLabel('手机号码').fill('13912345678');
    await pick(page, add, '与宝宝关系', '妈妈');
    await add.getByLabel('家庭住址').fill('上海市浦东新区示范路 1 号');
    await pick(page, add, '预算', '2000~3999元/月');
    await pick(page, add, '状态', '跟进中');
    await choice(add, '跟进老师').click();
    const teachers = page.getByRole('dialog', { name: '跟进老师' });
    await expect(teachers.getByRole('option').first()).toBeVisible();
    await page.screenshot({ path: 'reports/screens/customers-teacher-sheet.png' });
    // The teachers come up in a dialog, unlike the sources above, which are a listbox; the locator
    // has to follow that role.
    await teachers.getByRole('option', { name: '陈老师' }).click();
    await expect(teachers).toBeHidden();
    await page.screenshot({ path: 'reports/screens/customers-add.png' });
    await add.getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('添加成功！');
    await expect(add).toBeHidden();
    await expect(tab.getByRole('tab').nth(1)).toHaveText('5跟进中');
    await tab.getByRole('tab').nth(1).click();
    const following = tab.getByTestId('CustomerListPage-2');
    const card = following.getByTestId('customer-card').filter({ hasText: '新来的果果' });
    // One card exactly: a second one would mean the customer was saved twice, and it would also
    // make the edit click below ambiguous.
    await expect(card).toHaveCount(1);

    // Its budget changed.
    await card.getByRole('button', { name: '编辑' }).click();
    const edit = page.getByTestId('EditCustomerPage');
    await expect(edit.getByLabel('宝宝姓名')).toHaveValue('新来的果果');
    // The status picked as 跟进中 in the add form reads 继续跟进 in the edit form. The two forms use
    // different words for it, so the expected text cannot be shared.
    await expect(choice(edit, '状态')).toContainText('继续跟进');
    await pick(page, edit, '预算', '6000~7999元/月');
    await page.screenshot({ path: 'reports/screens/customers-edit.png' });
    await edit.getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('修改成功！');
    await expect(edit).toBeHidden();
    // The profile sheet is opened after the edit to show that the budget reached the customer's
    // record and not just the form.
    await card.locator('.customer-header').click();
    const sheet = page.locator('.detail-sheet');
    await expect(sheet).toContainText('6000~7999元/月');
  });
});
