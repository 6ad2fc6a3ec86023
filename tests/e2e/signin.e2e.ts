/*
 * Walks the app's launch from the splash through the privacy dialog and the login form to the tab
 * shell, and checks what surrounds it: the order of requests, the stored token, the agreement
 * text, a second device and a disabled account. The local helpers go in a fixed order,
 * acceptPrivacy and then signIn, because the second types into the form the first one uncovers.
 * Request listeners are attached just before the step they watch, so earlier traffic is not
 * counted. Tests that change back-end data put it back in a finally block.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO, expectPhoneWidth, test, useStandInClock } from './roads';

const PRINCIPAL = DEMO.principal;
const SMS_CODE = DEMO.smsCode;

/**
 * Matches any dialog, so a count of 0 means that none at all is open, not just that the privacy
 * one is closed.
 */
const dialog = (page: Page) => page.getByRole('dialog');
const loginTitle = (page: Page) => page.getByRole('heading', { name: '登录栗朵老师' });

async function acceptPrivacy(page: Page) {
  // The dialog appears after the splash has faded, hence the longer wait.
  await expect(dialog(page)).toBeVisible({ timeout: 5000 });
  // The exact match is needed: the refusing button, 不同意并退出, contains 同意 as well.
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(loginTitle(page)).toBeVisible();
}

async function signIn(page: Page, phone = PRINCIPAL) {
  await page.getByLabel('手机号').fill(phone);
  // The code is filled in without being requested first; the first-launch test is the one that
  // taps the button to send it.
  await page.getByLabel('验证码').fill(SMS_CODE);
  // Tapping the sentence ticks the agreement, which has to happen before the login button is
  // tapped.
  await page.getByText('登录即代表您已同意').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('tabs')).toBeVisible({ timeout: 10_000 });
}

test('first launch: the privacy dialog after the fade, then the login page, then the tab shell', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  // One second in, the splash must still stand alone; the dialog then has three more seconds to
  // appear. A dialog that came too early would fail the count below.
  await page.waitForTimeout(1000);
  await expect(dialog(page)).toHaveCount(0);
  await page.screenshot({ path: 'reports/screens/signin-splash.png' });
  await expect(dialog(page)).toBeVisible({ timeout: 3000 });
  await expect(dialog(page)).toContainText('欢迎使用栗朵老师');
  await expectPhoneWidth(page);
  await page.screenshot({ path: 'reports/screens/signin-privacy.png' });

  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(loginTitle(page)).toBeVisible();
  await page.getByLabel('手机号').fill(PRINCIPAL);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  // After the code is sent, the button's label turns into a number of seconds, such as 59s.
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  await page.getByLabel('验证码').fill(SMS_CODE);
  await page.getByText('登录即代表您已同意').click();
  await expectPhoneWidth(page);
  await page.screenshot({ path: 'reports/screens/signin-login.png' });

  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('tabs')).toBeVisible({ timeout: 10_000 });
  await expect(loginTitle(page)).toHaveCount(0);
  await expectPhoneWidth(page);
  await page.screenshot({ path: 'reports/screens/signin-tabs.png' });
});

test('the dialog paints whole as the fade ends, and the other tabs load once the home tab has its answers', async ({
  page,
}) => {
  // Whether the dialog's picture was already decoded in the frame the dialog was added in.
  await page.addInitScript(() => {
    const w = window as unknown as { __dialogPicture?: boolean };
    new MutationObserver(() => {
      const img = document.querySelector<HTMLImageElement>('.privacy-head img');
      // The first sighting is kept and later changes are ignored, so a picture that finishes
      // loading afterwards cannot turn a false into a true. The width is checked too because
      // complete is also true for an image that failed.
      if (img && w.__dialogPicture === undefined) w.__dialogPicture = img.complete && img.naturalWidth > 0;
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto('/');
  await acceptPrivacy(page);
  expect(
    await page.evaluate(() => (window as unknown as { __dialogPicture?: boolean }).__dialogPicture),
  ).toBe(true);

  // After the sign-in (a principal's home tab): the home tab's answers, then the other tabs' code.
  const homeLoads = [
    'SelectDetailById',
    'SelectChildByName',
    'StatsForLindelApp',
    'GroupRoleFinished',
    'ClassesStudentsCenter',
    'LastRecordList',
  ];
  // A set, so a load that is answered twice still counts once.
  const answered = new Set<string>();
  let answeredBeforeOtherTabs: string[] | null = null;
  page.on('response', (r) => {
    // The name must be a whole path segment, followed by a query or the end of the address, so a
    // longer name that starts the same way is not taken for it.
    const load = homeLoads.find((name) => r.url().includes(`/${name}?`) || r.url().endsWith(`/${name}`));
    if (load) answered.add(load);
  });
  page.on('request', (r) => {
    // The first request for another tab's script freezes a sorted copy of the answers so far;
    // later ones find it no longer null and leave it alone.
    if (answeredBeforeOtherTabs === null && /\/assets\/(chat|school|mine)-[^/]*\.js$/.test(r.url()))
      answeredBeforeOtherTabs = [...answered].sort();
  });
  await signIn(page);
  await expect(page.getByTestId('home-school-picture')).toBeVisible();
  // Polling waits for the snapshot to be taken but cannot mend it: had a script been requested
  // after four of the six answers, the four would stay and the comparison would fail.
  await expect.poll(() => answeredBeforeOtherTabs, { timeout: 10_000 }).toEqual([...homeLoads].sort());
});

test("the home cards' first requests leave with the sign-in, before the home tab draws, each once", async ({
  page,
}) => {
  // A principal's cards; the shortcut grid's count leaves only once the home tab is drawn.
  const cards = [
    'ParentsEntrustSelectPageForLindelApp',
    'StatsForLindelApp',
    'GroupRoleFinished',
    'ClassesStudentsCenter',
    'LastRecordList',
  ];
  // A list and not a set, because both the order and any repeats matter here.
  const sent: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    const name = [...cards, 'SelectChildByName'].find((n) => path.endsWith(`/${n}`));
    if (name) sent.push(name);
  });
  await page.goto('/');
  await acceptPrivacy(page);
  await signIn(page);
  // Five cards and the shortcut grid's count make six requests.
  await expect.poll(() => sent.length, { timeout: 10_000 }).toBe(cards.length + 1);
  // The pause gives an unwanted seventh request time to show itself.
  await page.waitForTimeout(300);
  // The five cards may leave in any order, but they must fill the first five places without a
  // repeat. Whatever follows has to be the grid's count alone, so a card requested again later
  // fails the next line.
  expect([...sent.slice(0, cards.length)].sort()).toEqual([...cards].sort());
  expect(sent.slice(cards.length)).toEqual(['SelectChildByName']);
});

test('a second launch goes straight to the tab shell', async ({ page }) => {
  await page.goto('/');
  await acceptPrivacy(page);
  await signIn(page);
  // Listening starts after the sign-in, so what is collected comes from the second launch alone.
  const profileReloads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/Teacher/GetDetailByToken')) profileReloads.push(r.url());
  });
  await page.reload();
  await expect(page.getByTestId('tabs')).toBeVisible({ timeout: 10_000 });
  await expect(dialog(page)).toHaveCount(0);
  await expect(loginTitle(page)).toHaveCount(0);
  // The shell is not shown from storage alone: the second launch must also ask the back end for
  // the profile.
  expect(profileReloads.length).toBeGreaterThan(0);
  await expectPhoneWidth(page);
});

test('a token the back end does not know leads to the login page without a message', async ({ page }) => {
  await page.goto('/');
  // Local storage belongs to an origin, so the page has to be opened once before the values can be
  // planted; the reload then starts the app with them. The first value lets the launch skip the
  // privacy dialog.
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.FirstTime', 'false');
    localStorage.setItem('CapacitorStorage.token', JSON.stringify('not-a-token-the-stand-in-knows'));
  });
  await page.reload();
  await expect(loginTitle(page)).toBeVisible({ timeout: 6000 });
  // A check for no message passes at once, so the pause is what gives a late one the chance to be
  // caught.
  await page.waitForTimeout(500);
  await expect(page.locator('.toast-card')).toHaveCount(0);
  await expect(page.getByTestId('tabs')).toHaveCount(0);
  // one login page, whatever replaced what
  await expect(loginTitle(page)).toHaveCount(1);
  await expectPhoneWidth(page);
});

test('"不同意并退出" ends the app, and the next launch asks again', async ({ page }) => {
  await page.goto('/');
  await expect(dialog(page)).toBeVisible({ timeout: 5000 });
  await page.getByRole('button', { name: '不同意并退出' }).click();
  await expect(page.getByTestId('app-closed')).toBeVisible();
  await expect(page.getByTestId('app-closed')).toContainText('栗朵老师已退出');
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await page.screenshot({ path: 'reports/screens/signin-closed.png' });
  // Refusing must not be remembered as consent, which the reload brings to light.
  await page.reload();
  await expect(dialog(page)).toBeVisible({ timeout: 5000 });
});

test('an agreement holding a script and an onerror attribute shows its text and runs nothing', async ({
  page,
  request,
}) => {
  const callNumber = 'NO1140823632014880';
  const planted = await request.post('/__test/signin/agreement', {
    data: {
      callNumber,
      Title: '栗朵老师用户服务协议',
      Content:
        '<h3 class="wscnph">测试协议</h3><p>协议正文第一段。</p><script>window.__ran = 1</script>' +
        '<img src="/nowhere.png" onerror="window.__ran = 2"><p><a href="https://lidou.example/terms">完整条款</a></p>',
    },
  });
  // The reply holds the agreement that the planted one replaced, or null if there was none; it is
  // kept for the finally block.
  const { previous } = (await planted.json()) as { previous: { Title: string; Content: string } | null };
  try {
    const alerts: string[] = [];
    // Once a dialog listener is attached, Playwright no longer dismisses alerts by itself, and an
    // unanswered one would block the page.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await page.goto('/');
    await expect(dialog(page)).toBeVisible({ timeout: 5000 });
    await page.getByRole('button', { name: '《用户协议》' }).click();
    await expect(page.getByRole('heading', { name: '栗朵老师用户服务协议' })).toBeVisible();
    const content = page.getByTestId('agreement-content');
    await expect(content).toContainText('协议正文第一段。');
    // The heading keeps its class through the cleaning, as the centring style depends on it.
    await expect(content.locator('h3.wscnph')).toHaveCSS('text-align', 'center');
    await expect(content.locator('script')).toHaveCount(0);
    // The broken image fails some time after it is inserted, so an onerror handler would need this
    // moment to run.
    await page.waitForTimeout(300);
    // The value tells the culprit: 1 would come from the script, 2 from the onerror attribute.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(await content.locator('img').getAttribute('onerror')).toBeNull();
    expect(alerts).toEqual([]);
    await expectPhoneWidth(page);
    await page.screenshot({ path: 'reports/screens/signin-agreement.png' });

    // a link opens outside; the app stays where it was
    const popup = page.waitForEvent('popup');
    await content.getByText('完整条款').click();
    await (await popup).close();
    await expect(content).toBeVisible();

    await page.getByRole('button', { name: '返回' }).click();
    await expect(dialog(page)).toBeVisible();
  } finally {
    // Runs after a failure too, so the planted text does not reach other tests; with no earlier
    // agreement there is nothing to write back.
    if (previous) await request.post('/__test/signin/agreement', { data: { callNumber, ...previous } });
  }
});

test('signing in on a second device signs the first one off', async ({ browser, request }) => {
  // Each context has its own storage, which makes the two pages behave as separate devices with
  // separate tokens.
  const first = await browser.newContext();
  const second = await browser.newContext();
  // These contexts are made by hand and not by the page fixture, so the clock is set on each of
  // them before its first page opens.
  await useStandInClock(first, request);
  await useStandInClock(second, request);
  try {
    const a = await first.newPage();
    await a.goto('/');
    await acceptPrivacy(a);
    await signIn(a);
    const b = await second.newPage();
    await b.goto('/');
    await acceptPrivacy(b);
    await signIn(b);
    // Nothing is tapped on the first device after the second sign-in: the message has to arrive by
    // itself.
    await expect(a.getByText('账号已在另一端登录!')).toBeVisible({ timeout: 10_000 });
    // The token must be gone as well, or the reload below could sign the device in again.
    expect(await a.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
    await a.reload();
    await expect(loginTitle(a)).toBeVisible({ timeout: 6000 });
    await expect(b.getByTestId('tabs')).toBeVisible();
  } finally {
    await first.close();
    await second.close();
  }
});

test('a disabled account is told so at sign-in, and an open session ends with the reason when it is disabled', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await acceptPrivacy(page);
  // 吴老师's account is disabled
  await page.getByLabel('手机号').fill('13800000104');
  await page.getByLabel('验证码').fill(SMS_CODE);
  await page.getByText('登录即代表您已同意').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('账号已被禁用，请联系园长')).toBeVisible();
  await expect(loginTitle(page)).toBeVisible();
  // the next tap on "登录" more than a second later, once the message has gone
  await expect(page.getByText('账号已被禁用，请联系园长')).toBeHidden();

  // 王老师 is signed in when the principal disables her account (the agreement is still ticked)
  const signatures: string[] = [];
  // Attached before the second sign-in, so that both signature requests are counted.
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.endsWith('/GetUserSig')) signatures.push(r.url());
  });
  await page.getByLabel('手机号').fill('13800000101');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('tabs')).toBeVisible({ timeout: 10_000 });
  // State 1 disables the account and 0 enables it again.
  const disable = (State: number) =>
    request.post('/__test/staff/account-state', { data: { TeacherId: 'teacher-demo-3', State } });
  try {
    // the sign-in's chat start, and the splash's after it, have asked for their signatures
    await expect.poll(() => signatures.length).toBe(2);
    const allTasks = page.getByTestId('HomeWorkPage').getByRole('button', { name: /所有任务/ });
    await expect(allTasks).toBeVisible();
    // Lets the home tab's own loading finish first, so the account is disabled under a session at
    // rest.
    await page.waitForLoadState('networkidle');
    expect(await (await disable(1)).json()).toEqual({ ok: true });
    // the next request, the tap's or one the app makes by itself, ends the session with the reason: the
    // message is watched for while tapping, since a request of the app's own may end the session first and
    // the message may be gone before a tap on the vanished button gives up
    await Promise.all([
      expect(page.getByText('账号已被禁用，请联系园长')).toBeVisible(),
      allTasks.click({ timeout: 2000 }).catch(() => undefined),
    ]);
    await expect(loginTitle(page)).toBeVisible();
  } finally {
    // The back end keeps the state, so without this the account would stay disabled for whatever
    // signs in with it next.
    await disable(0);
  }
});
