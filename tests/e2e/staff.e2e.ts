/*
 * Follows a principal through the staff pages in one long test: opening an account for a staff
 * member who has none, looking at her wristband and face photos, then adding a new colleague. Each
 * part starts on the page where the last one ended, so the order of steps is fixed and the back
 * buttons are part of the path. The results are checked on screen, and for the new account in the
 * back end's own list too. The small helpers near the end fill the form's rows through their
 * sheets.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO, expectPhoneWidth, signIn, test } from './roads';

/** The page fits the phone's width; the wait lets slides and sheets come to rest before a screenshot. */
async function fitsThePhone(page: Page, name: string) {
  await expectPhoneWidth(page);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `reports/screens/${name}.png` });
}

test('the principal opens an account for a staff member and adds a new staff member', async ({
  page,
  request,
}) => {
  await signIn(page, DEMO.principal);
  await page.getByTestId('HomeTeacherPage').getByRole('button', { name: '更多' }).click();

  // The staff list: every staff member with post, classes and mood.
  const list = page.getByTestId('TeacherPage');
  await expect(list.getByTestId('staff-row')).toHaveCount(6);
  // Rows are found by the teacher's id and not by position, so a change in the list's order does
  // not matter.
  await expect(list.locator('[data-teacher="teacher-demo-2"] [data-testid="staff-sub"]')).toHaveText(
    '主班老师 | 小一班 中一班',
  );
  await fitsThePhone(page, 'staff-list');

  // A staff member without an account: her day, then her profile.
  await list.locator('[data-teacher="teacher-demo-5"]').click();
  const active = page.getByTestId('TeacherActivePage');
  await expect(active.getByTestId('staff-name')).toHaveText('周老师');
  await expect(active.locator('[data-figure="心率"] .st-figure-value')).toHaveText('--次/分');
  await fitsThePhone(page, 'staff-active');
  await active.getByRole('button', { name: '老师资料' }).click();

  const detail = page.getByTestId('TeacherDetailPage');
  // A locator is looked up anew at each use, so this one still finds the card after the account is
  // opened and its content has changed.
  const card = detail.getByTestId('account-card');
  await expect(card).toContainText('未开通');
  // Without an account there are no permissions to show; the card's three rows are expected once
  // the account exists.
  await expect(detail.getByTestId('permission-card')).toHaveCount(0);
  await expect(detail.locator('[data-row="执教班级"] .sp-value')).toHaveText('大一班');
  await fitsThePhone(page, 'staff-detail-no-account');

  // Opening the account: the name, a masked password, a role.
  await card.getByRole('button', { name: '开通账号' }).click();
  const sheet = page.getByTestId('open-sheet');
  await sheet.getByLabel('账号').fill('zhou');
  const password = sheet.getByLabel('密码');
  await expect(password).toHaveAttribute('type', 'password');
  // This value tells the browser that the password is for a new account, so it should not fill in
  // the principal's saved one.
  await expect(password).toHaveAttribute('autocomplete', 'new-password');
  await password.fill('Zhou-2024');
  await sheet.getByRole('radio', { name: '保健医' }).click();
  await fitsThePhone(page, 'staff-open-account');
  await sheet.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('开通成功！')).toBeVisible();
  await expect(card.locator('.sp-row')).toHaveCount(5);
  await expect(card).toContainText('(正常)');
  await expect(card).toContainText('zhou');
  await expect(card).toContainText('保健医');
  await expect(detail.getByTestId('chat-card')).toBeVisible();
  await expect(detail.getByTestId('permission-row')).toHaveCount(3);
  await fitsThePhone(page, 'staff-detail-account');
  // The cards lie in a scrolling box of their own, so that box is moved to its end to bring the
  // lower ones into the picture.
  await detail.locator('.staff-scroll').evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await fitsThePhone(page, 'staff-detail-cards');
  await card.getByRole('button', { name: '修改角色' }).click();
  // The role chosen while opening the account must come back as the ticked one.
  await expect(page.getByTestId('role-sheet').getByRole('radio', { name: '保健医' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await fitsThePhone(page, 'staff-role-sheet');
  await page.getByTestId('role-sheet').getByRole('button', { name: '关闭' }).click();
  // The page could show the name from its own memory, so the back end is asked directly whether it
  // was stored.
  const accounts = (await (await request.get('/__test/staff/accounts')).json()) as {
    TeacherId: string;
    Username: string | null;
  }[];
  // If the staff member is not found the result is undefined, which fails the comparison instead
  // of throwing.
  expect(accounts.find((a) => a.TeacherId === 'teacher-demo-5')?.Username).toBe('zhou');

  // The wristband sheet names the staff member.
  await detail.locator('[data-row="老师手环"]').click();
  await expect(page.getByTestId('bracelet-sheet')).toContainText('老师姓名');
  await fitsThePhone(page, 'staff-bracelet');
  await page.getByTestId('bracelet-sheet').getByRole('button', { name: '关闭' }).click();

  // Her face photos, with one added from the demo gallery.
  await detail.locator('[data-row="人脸照片"]').click();
  const faces = page.getByTestId('TeacherFacePage');
  await faces.getByRole('button', { name: '添加人脸照片' }).click();
  await page.getByText('相册', { exact: true }).click();
  await expect(page.getByText('上传成功！')).toBeVisible();
  await expect(faces.getByTestId('face-tile')).toHaveCount(1);
  await fitsThePhone(page, 'staff-faces');

  // Back to the list, then a new staff member with a demo portrait.
  for (const id of ['TeacherFacePage', 'TeacherDetailPage', 'TeacherActivePage'])
    await page.getByTestId(id).getByRole('button', { name: '返回' }).click();
  // The pages were left innermost first, since each back button uncovers the page below it; the
  // list is in view again only after the third.
  await list.getByRole('button', { name: '添加老师' }).click();
  const form = page.getByTestId('TeacherAddPage');
  await form.getByRole('button', { name: '老师头像' }).click();
  // The address under the upload folder shows that the portrait has reached the back end, so the
  // form is not saved with an upload still under way.
  await expect(form.getByRole('button', { name: '老师头像' }).locator('img')).toHaveAttribute(
    'src',
    /\/upload\/files\//,
  );
  await form.getByLabel('姓名').fill('钱老师');
  // Opens a row's sheet and taps one option. The exact match matters for short options such as 有,
  // which longer labels may contain.
  const choose = async (row: string, option: string) => {
    await form.locator(`[data-row="${row}"]`).click();
    await page.getByTestId('choice-sheet').getByRole('button', { name: option, exact: true }).click();
  };
  // A multiple-choice sheet stays open until it is closed; a single choice closes it.
  const pickIn = async (row: string, options: string[], multiple = false) => {
    await form.locator(`[data-row="${row}"]`).click();
    const sheetOf = page.getByTestId('list-sheet');
    for (const o of options) await sheetOf.getByRole('option', { name: o, exact: true }).click();
    if (multiple) await sheetOf.getByRole('button', { name: '关闭' }).click();
    // The next row is tapped right after this, so the sheet has to be gone or it would lie over
    // the form.
    await expect(sheetOf).toBeHidden();
  };
  const pickDate = async (row: string) => {
    // The date the picker opens with is accepted as it is; the test needs a date, not a certain
    // one.
    await form.locator(`[data-row="${row}"]`).click();
    await page.getByRole('button', { name: '确定' }).click();
  };
  // The steps of choose and pickDate are written out for the first two rows, so that a picture can
  // be taken while the sheet is open.
  await form.locator('[data-row="性别"]').click();
  await fitsThePhone(page, 'staff-add-choice');
  await page.getByTestId('choice-sheet').getByRole('button', { name: '女', exact: true }).click();
  await form.locator('[data-row="出生日期"]').click();
  await fitsThePhone(page, 'staff-add-date');
  await page.getByRole('button', { name: '确定' }).click();
  // The field drops the hyphens: 139-0000-0009 is kept as the eleven digits 13900000009.
  await form.getByLabel('手机号码').fill('139-0000-0009');
  await expect(form.getByLabel('手机号码')).toHaveValue('13900000009');
  await pickIn('负责班级', ['小一班', '中一班'], true);
  await pickIn('职务', ['配班老师']);
  await pickDate('入职日期');
  await form.getByLabel('账号').fill('qian');
  await form.getByLabel('密码').fill('Qian-2024');
  // One role is picked, yet the sheet allows several and stays open, so it has to be closed like
  // the one for classes.
  await pickIn('所属角色', ['老师'], true);
  await pickIn('学历', ['本科']);
  await choose('健康证', '有');
  await pickDate('有效日期');
  await choose('保育师证', '育婴师');
  await choose('营养师证', '无');
  // Several choices are joined in the row with the Chinese list comma.
  await expect(form.locator('[data-row="负责班级"]')).toContainText('小一班、中一班');
  await fitsThePhone(page, 'staff-add');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('添加成功！')).toBeVisible();
  // The six staff members from the start and the new one make seven.
  await expect(list.getByTestId('staff-row')).toHaveCount(7);
  await expect(list).toContainText('钱老师');
  await fitsThePhone(page, 'staff-list-added');
});
