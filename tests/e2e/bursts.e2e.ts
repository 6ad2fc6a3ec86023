/*
 * Taps faster than a page or dialog can open, and checks that the extra taps neither open, close
 * nor send anything more. A burst goes to a fixed point of the screen, so its later taps reach
 * whatever has come to lie there. The roads then wait a while before they look, so that a late
 * effect of a stray tap has time to show. The last road covers the opposite trouble, a save that
 * succeeds but whose answer is lost. Roads that change contracts or bills lean on the reset after
 * each test.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO, signIn, test } from './roads';

/** A hurried finger: `n` taps on the centre of `target`, 40 ms apart. */
async function burst(page: Page, target: Locator, n: number) {
  // The box is measured in the viewport, so the target has to be scrolled in first. It is measured
  // once: the taps stay on that point even when the target moves or something covers it, which a
  // locator's own tap would wait out.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  for (let i = 0; i < n; i++) {
    // The pause stands between taps only: three taps have two pauses, and nothing delays the check
    // after the last one.
    if (i > 0) await page.waitForTimeout(40);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
}

/** The pages on the stack, bottom first, by their test ids. */
const stack = (page: Page) =>
  page
    .locator('.nav-page:not(.nav-page-leaving)')
    .evaluateAll((els) => els.map((e) => e.querySelector('[data-testid]')?.getAttribute('data-testid')));

/** What opens a page from the home tab, and the page it opens. */
const OPENERS: [string, string, (page: Page) => Locator, string][] = [
  [
    '所有任务',
    DEMO.teacher,
    (page) => page.getByTestId('HomeWorkPage').getByRole('button', { name: /所有任务/ }),
    'DayWorkPage',
  ],
  [
    '班级中心',
    DEMO.teacher,
    (page) => page.getByTestId('HomeClassPage').getByRole('button', { name: /班级中心/ }),
    'ClassCenterPage',
  ],
  [
    'the staff card’s 更多',
    DEMO.principal,
    (page) => page.getByTestId('HomeTeacherPage').getByRole('button', { name: '更多' }),
    'TeacherPage',
  ],
];

// Makes one test for each opener. Two taps and then three run in the same session, so each round
// has to end back on the home tab for the next to find its opener.
test.describe('quick taps on what opens a page open that page and reach nothing on it', () => {
  for (const [name, account, opener, opened] of OPENERS)
    test(name, async ({ page }) => {
      await signIn(page, account);
      for (const taps of [2, 3]) {
        await burst(page, opener(page), taps);
        await expect(page.getByTestId(opened)).toBeVisible();
        // Long enough for whatever a stray tap would open to be on the stack.
        await page.waitForTimeout(600);
        // Compares the whole stack, so a page opened twice shows as a third entry, as does a page
        // opened by a tap that fell through. Pages on their way out are not counted.
        expect(await stack(page), `${taps} taps`).toEqual(['tabs', opened]);
        await page.getByTestId(opened).getByRole('button', { name: '返回' }).first().click();
        await expect(page.getByTestId(opened)).toHaveCount(0);
        // Lets the home tab come to rest, as the next burst measures its target only once.
        await page.waitForTimeout(400);
      }
    });
});

test.describe('quick taps on what opens a confirmation or a picker', () => {
  // The roads below change demo contracts and bills that other roads count.
  test.afterEach(async ({ request }) => {
    // The pending tab is expected to start at 待审核(3). An approval left in place would make the
    // next road that looks for it find 待审核(2).
    expect((await request.post('/__test/contracts/reset')).ok()).toBe(true);
  });

  test('three taps on 审核通过 leave its confirmation open, and 确定 approves once', async ({ page }) => {
    await signIn(page, DEMO.principal);
    await page.getByTestId('tabs').getByRole('tab', { name: '招生运营', exact: true }).first().click();
    const school = page.getByTestId('SchoolPage');
    await school.getByRole('tab', { name: '待审核(3)' }).first().click();
    const pending = school.getByTestId('DSHContractPage');
    await pending.getByTestId('contract-card').first().getByRole('button', { name: '审核' }).click();
    const check = page.getByTestId('ContractCheckPage');
    await expect(check.getByText(/折后金额/)).toBeVisible();
    // The page may still be sliding in. A burst measured now would aim at a place the button is
    // about to leave.
    await page.waitForTimeout(600);
    await burst(page, check.getByRole('button', { name: '审核通过' }), 3);
    // Time for a stray tap to close the dialog, on its backdrop or a button, before it is looked
    // for.
    await page.waitForTimeout(600);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('确定要通过审核吗？')).toBeVisible();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('审核通过！')).toBeVisible();
    // One approval takes the count from 3 to 2.
    await expect(school.getByRole('tab', { name: '待审核(2)' }).first()).toBeVisible();
  });

  test('three taps on 确认缴费 leave its confirmation open', async ({ page }) => {
    await signIn(page, DEMO.principal);
    await page.getByTestId('tabs').getByRole('tab', { name: '我的', exact: true }).first().click();
    await page.getByTestId('MyPage').getByText('园区账单').click();
    // Picks a bill by its pay button, so the road doesn't depend on which bill of the list is
    // still open.
    const open = page
      .getByTestId('MyBillPage')
      .getByTestId('bill-card')
      .filter({ has: page.getByRole('button', { name: '确认缴费' }) })
      .first();
    await expect(open).toBeVisible();
    await page.waitForTimeout(600);
    await burst(page, open.getByRole('button', { name: '确认缴费' }), 3);
    await page.waitForTimeout(600);
    await expect(page.getByText('您确认缴费后则自动从账户余额中扣除该月服务费用。')).toBeVisible();
    // Cancelling pays nothing, so the road leaves the balance as it was.
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('three taps on 添加照片 store the demo gallery’s pick once', async ({ page }) => {
    await signIn(page, DEMO.teacher);
    await page.getByTestId('HomeNavPage').getByText('宝宝相册').click();
    const albums = page.getByTestId('BabyPhoto');
    await expect(albums.getByTestId('album-card').first()).toBeVisible();
    await albums.getByTestId('album-card').nth(4).click();
    const album = page.getByTestId('AddPhotoPage');
    await expect(album.getByRole('button', { name: '添加照片' })).toBeVisible();
    await page.waitForTimeout(600);
    // The count is taken before the burst, so the road holds whatever the album already has in it.
    const before = await album.getByTestId('album-tile').count();
    await burst(page, album.getByRole('button', { name: '添加照片' }), 3);
    await expect(page.getByText('上传成功！')).toBeVisible();
    // A second upload would need a moment to show. With it the album would hold six tiles more
    // instead of three.
    await page.waitForTimeout(1000);
    // the demo gallery hands out two pictures and a video: one pick
    await expect(album.getByTestId('album-tile')).toHaveCount(before + 3);
  });
});

test.describe('quick taps on a save, and a save whose answer is lost', () => {
  test.afterEach(async ({ request }) => {
    // The lost answer below still leaves a contract approved at the back end, so these roads need
    // the reset as well.
    expect((await request.post('/__test/contracts/reset')).ok()).toBe(true);
  });

  test('three taps on 提交 of a refused account opening send it once', async ({ page }) => {
    await signIn(page, DEMO.principal);
    await page.getByTestId('HomeTeacherPage').getByRole('button', { name: '更多' }).click();
    await page.getByTestId('TeacherPage').locator('[data-teacher="teacher-demo-5"]').click();
    await page.getByTestId('TeacherActivePage').getByRole('button', { name: '老师资料' }).click();
    const card = page.getByTestId('TeacherDetailPage').getByTestId('account-card');
    await card.getByRole('button', { name: '开通账号' }).click();
    const sheet = page.getByTestId('open-sheet');
    // The principal's own user name: the stand-in refuses it as taken.
    await sheet.getByLabel('账号').fill(`u${DEMO.principal}`);
    await sheet.getByLabel('密码').fill('Zhou-2024');
    await sheet.getByRole('radio', { name: '保健医' }).click();
    // Listening starts before the burst, and a request counts when it is sent, whatever its
    // answer. A second one is caught even if it is refused just like the first.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('api/SysUser/admin/Insert')) sent.push(r.url());
    });
    await burst(page, sheet.getByRole('button', { name: '提交' }), 3);
    await expect(page.getByText('该账号已存在')).toBeVisible();
    await page.waitForTimeout(600);
    expect(sent).toHaveLength(1);
    // The refusal must leave the card as it was, with the account not opened.
    await expect(card).toContainText('未开通');
  });

  test('an approval whose answer is lost says so and closes to the list as the back end holds it', async ({
    page,
  }) => {
    await signIn(page, DEMO.principal);
    await page.getByTestId('tabs').getByRole('tab', { name: '招生运营', exact: true }).first().click();
    const school = page.getByTestId('SchoolPage');
    await school.getByRole('tab', { name: '待审核(3)' }).first().click();
    const pending = school.getByTestId('DSHContractPage');
    await pending.getByTestId('contract-card').first().getByRole('button', { name: '审核' }).click();
    const check = page.getByTestId('ContractCheckPage');
    await expect(check.getByText(/折后金额/)).toBeVisible();
    // The back end approves; its answer never reaches the phone.
    await page.route('**/api/Contract/Admin/Audit*', async (route) => {
      // The order matters: fetch passes the request on and waits for the back end to finish, and
      // only then does the abort make the page see a broken connection. Aborting first would leave
      // the contract unapproved and the tab at 3.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await check.getByRole('button', { name: '审核通过' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('网络异常，请刷新后确认是否已保存')).toBeVisible();
    await expect(check).toBeHidden();
    // The page can't know that the approval went through, so the list has to show what the back
    // end holds: 3 less the approved one is 2, on the tab and in cards.
    await expect(school.getByRole('tab', { name: '待审核(2)' }).first()).toBeVisible();
    await expect(pending.getByTestId('contract-card')).toHaveCount(2);
  });
});
