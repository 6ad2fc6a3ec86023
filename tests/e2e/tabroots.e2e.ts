/*
 * Signs in as a principal or a teacher and checks what the shell's home, school and mine tabs show
 * to each. Two helpers change the back end's state by posting to its test routes, and that state
 * outlives the page, so the home and mine groups put it back after each test. Reloads are counted
 * by listening to the page's requests, with the listener attached only after the first load has
 * finished. A third helper sends touch events, which the pull on the home page needs.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO, expectPhoneWidth, signIn, test } from './roads';

const PRINCIPAL = DEMO.principal;
const TEACHER = DEMO.teacher;
/**
 * Must agree with the ￥12680.50 that the mine test expects, because this value is written back
 * after each test in that group.
 */
const SEEDED_BALANCE = 12680.5;

/**
 * The search stays inside the shell's bar because the school page has tabs of its own. The exact
 * name means that a label followed by a count would not match.
 */
const shellTab = (page: Page, label: string) =>
  page.getByTestId('tabs').getByRole('tab', { name: label, exact: true }).first();

async function publish(
  request: APIRequestContext,
  AppVersion: string,
  IsBlackWhite: boolean,
  Remark = '',
): Promise<void> {
  // An HTTP error status does not make the post reject, so the code in the reply is what proves
  // that the build was stored.
  const r = await request.post('/__test/tabroots/app-version', {
    data: { AppVersion, IsBlackWhite, Remark },
  });
  expect((await r.json()).code).toBe(100000);
}

async function setBalance(request: APIRequestContext, Balance: number): Promise<void> {
  // Checks the reply's code for the same reason as publish: without it, a refused change would
  // surface later as a puzzling balance on the page.
  expect((await (await request.post('/__test/tabroots/balance', { data: { Balance } })).json()).code).toBe(
    100000,
  );
}

/** A downward drag from `fromY` by `by` pixels, as a finger does it. */
async function pull(page: Page, fromY: number, by: number): Promise<void> {
  // The touch events go through the DevTools protocol, so this helper needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // x stays at 187, the middle of the 375 pixel screen, so the drag is purely vertical.
  const at = (y: number) => [{ x: 187, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  // Moves in steps of 10 pixels so that the page sees a drag and not a jump. From 200 by 260 this
  // sends 26 moves, at 210 up to 460. A distance that is no multiple of 10 ends short: by 25 stops
  // after 20.
  for (let y = fromY + 10; y <= fromY + by; y += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  // The end of a touch carries an empty list, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('home tab', () => {
  test.afterEach(async ({ request }) => {
    // the other roads expect the build to be the newest, in colour
    await publish(request, '1.0.0', false);
  });

  test('a principal sees the campus header and the principal cards; a pull reloads once and spins 2 s', async ({
    page,
  }) => {
    await signIn(page, PRINCIPAL);
    const home = page.getByTestId('HomePage');
    await expect(home.getByTestId('home-school-picture')).toBeVisible();
    await expect(home.getByTestId('home-header').getByText('林园长')).toBeVisible();
    await expect(home.getByText('(园长)')).toBeVisible();
    // Only presence in the document is asked for, so a card that is still without height passes
    // too.
    for (const card of [
      'HomeNavPage',
      'ParentsEntrustPage',
      'WarmMessagePage',
      'HomeWorkProgressPage',
      'HomeClassPage',
      'HomeTeacherPage',
    ]) {
      await expect(home.getByTestId(card)).toBeAttached();
    }
    // Comes after the cards above, because a count of zero would also hold on a page that has not
    // been drawn yet.
    await expect(home.getByTestId('HomeWorkPage')).toHaveCount(0);
    await expectPhoneWidth(page);
    await page.screenshot({ path: 'reports/screens/tabroots-home.png' });

    const reloads: string[] = [];
    // Attached after the home page has loaded, so the first load's own request is not counted.
    page.on('request', (r) => {
      if (r.url().includes('api/School/SelectDetailById')) reloads.push(r.url());
    });
    await pull(page, 200, 260);
    const spinner = home.locator('.adm-pull-to-refresh-head');
    // 1.2 s falls inside the 2 s spin, so the head must still be open at this point.
    await page.waitForTimeout(1_200);
    // boundingBox gives null for an element that is not visible; that counts as height 0 and fails
    // here.
    expect((await spinner.boundingBox())?.height ?? 0).toBeGreaterThan(20);
    await page.screenshot({ path: 'reports/screens/tabroots-home-refresh.png' });
    await expect
      .poll(async () => (await spinner.boundingBox())?.height ?? 0, { timeout: 4_000 })
      .toBeLessThan(1);
    // Read once the head has closed, so a second reload during the spin would have been counted.
    expect(reloads).toHaveLength(1);
  });

  test('a newer published build is offered and its greyscale switch greys only the home page', async ({
    page,
    request,
  }) => {
    await signIn(page, PRINCIPAL);
    // The sign-in runs before 1.0.1 is published; the reload then starts the app with the newer
    // build already on offer.
    await publish(request, '1.0.1', true, '修复了已知问题');
    await page.reload();
    const offer = page.getByRole('dialog');
    await expect(offer.getByText('检测到新版本 v1.0.1')).toBeVisible({ timeout: 15_000 });
    await expect(offer.getByText('修复了已知问题')).toBeVisible();
    // the offer stands over the shell, in colour
    await expect(page.getByTestId('HomePage').getByRole('dialog')).toHaveCount(0);
    await expectPhoneWidth(page);
    await page.screenshot({ path: 'reports/screens/tabroots-update.png' });
    await offer.getByText('下次在说').click();
    await expect(offer).toBeHidden();

    // The filter property is not inherited, so this reads what is set on the element itself. That
    // is how the home page, the mine page and the tab bar can be told apart.
    const filterOf = (testId: string) =>
      page.getByTestId(testId).evaluate((el) => getComputedStyle(el).filter);
    expect(await filterOf('HomePage')).toBe('grayscale(1)');
    await page.screenshot({ path: 'reports/screens/tabroots-greyscale.png' });
    await shellTab(page, '我的').click();
    expect(await filterOf('MyPage')).toBe('none');
    expect(await page.getByTestId('tabs').evaluate((el) => getComputedStyle(el).filter)).toBe('none');
  });
});

test.describe('school tab', () => {
  test('labels carry the counts, and the bar pins once the header has scrolled away', async ({ page }) => {
    await signIn(page, PRINCIPAL);
    await shellTab(page, '招生运营').click();
    const school = page.getByTestId('SchoolPage');
    const labels = school.locator('.school-scroll .school-tab');
    // A list of texts fixes the number and the order of the labels as well as their wording.
    await expect(labels).toHaveText(['待跟进(29)', '跟进中(6)', '待签约(4)', '待审核(3)']);
    await expect(school.getByTestId('SchoolCountPage')).toBeVisible();
    await expectPhoneWidth(page);
    await page.screenshot({ path: 'reports/screens/tabroots-school.png' });

    // Chooses the second tab, so that the selected label in the pinned bar below shows that the
    // bar follows the choice and not just a default.
    await school.getByRole('tab', { name: '跟进中(6)' }).first().click();
    await school.getByTestId('school-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(school.getByTestId('school-pinned')).toBeVisible();
    await expect(school.getByTestId('school-pinned').getByRole('tab', { selected: true })).toHaveText(
      '跟进中(6)',
    );
    await page.screenshot({ path: 'reports/screens/tabroots-school-pinned.png' });
    await school.getByTestId('school-scroll').evaluate((el) => el.scrollTo(0, 0));
    await expect(school.getByTestId('school-pinned')).toBeHidden();
  });

  test('a teacher counts only her own customers and sees no place statistics', async ({ page }) => {
    await signIn(page, TEACHER);
    await shellTab(page, '招生运营').click();
    const school = page.getByTestId('SchoolPage');
    // The first three counts differ from the principal's 29, 6 and 4; the last is 3 for both.
    await expect(school.locator('.school-scroll .school-tab')).toHaveText([
      '待跟进(3)',
      '跟进中(4)',
      '待签约(2)',
      '待审核(3)',
    ]);
    await expect(school.getByTestId('SchoolCountPage')).toHaveCount(0);
  });
});

test.describe('mine tab', () => {
  test.afterEach(async ({ request }) => {
    await setBalance(request, SEEDED_BALANCE);
  });

  test('a principal sees the balance and six rows; the fund account reloads the balance when it closes', async ({
    page,
    request,
  }) => {
    await signIn(page, PRINCIPAL);
    await shellTab(page, '我的').click();
    const mine = page.getByTestId('MyPage');
    await expect(mine.getByTestId('my-balance')).toHaveText('￥12680.50');
    await expect(mine.getByTestId('my-name')).toHaveText('林园长');
    await expect(mine.locator('.my-row-label')).toHaveText([
      '资金账户',
      '园区账单',
      '个人资料',
      '应用设置',
      '关于我们',
      '语言分析',
    ]);
    await expectPhoneWidth(page);
    await page.screenshot({ path: 'reports/screens/tabroots-mine.png' });

    await mine.getByText('资金账户').click();
    await expect(page.getByTestId('MyAccountPage')).toBeVisible();
    await page.waitForTimeout(400); // the page slides in
    await page.screenshot({ path: 'reports/screens/tabroots-account.png' });
    // Changed while the account page is open, so the mine page can show ￥1234.50 only by asking
    // for the balance again.
    await setBalance(request, 1234.5);
    await page.getByTestId('MyAccountPage').getByRole('button', { name: '返回' }).click();
    await expect(mine.getByTestId('my-balance')).toHaveText('￥1234.50');

    // settings bring nothing new: no reload
    let reloads = 0;
    // Attached after the new balance has appeared, which keeps the fund account's reload out of
    // the count.
    page.on('request', (r) => {
      if (r.url().includes('GetSchoolContractForApp')) reloads++;
    });
    await mine.getByText('应用设置').click();
    await expect(page.getByTestId('BroastPage')).toBeVisible();
    await page.goBack();
    // The count is read only when the settings page is gone and the mine page is back, so a reload
    // set off by closing has had its chance to start.
    await expect(page.getByTestId('BroastPage')).toHaveCount(0);
    await expect(mine).toBeVisible();
    expect(reloads).toBe(0);
  });

  test('a teacher sees the four rows from 个人资料', async ({ page }) => {
    await signIn(page, TEACHER);
    await shellTab(page, '我的').click();
    const mine = page.getByTestId('MyPage');
    await expect(mine.getByTestId('my-name')).toHaveText('陈老师');
    await expect(mine.locator('.my-row-label')).toHaveText(['个人资料', '应用设置', '关于我们', '语言分析']);
  });

  test('sign-out leaves only the login page, removes the token, and a relaunch asks for a sign-in', async ({
    page,
  }) => {
    await signIn(page, PRINCIPAL);
    // Capacitor's Preferences plugin puts this prefix before its keys in the browser's
    // localStorage. A missing key reads as null.
    const token = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
    // Without this check, the null expected after sign-out would prove nothing.
    expect(await token()).not.toBeNull();
    await shellTab(page, '我的').click();
    await page.getByTestId('MyPage').getByText('退出登录').click();
    await expect(page.getByText('登录栗朵老师')).toBeVisible();
    // One page in the stack means that nothing of the signed-in app stays mounted beneath the
    // login page.
    await expect(page.locator('.nav-page')).toHaveCount(1);
    await expect(page.getByTestId('tabs')).toHaveCount(0);
    expect(await token()).toBeNull();
    // The name outlives the sign-out, unlike the token.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.TeacherName'))).toContain(
      '林园长',
    );

    // A reload drops whatever the page held in memory, so the login page must now follow from what
    // is in storage.
    await page.reload();
    await expect(page.getByText('登录栗朵老师')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('tabs')).toHaveCount(0);
    await expectPhoneWidth(page);
    await page.screenshot({ path: 'reports/screens/tabroots-signed-out.png' });
  });
});
