/*
 * Follows parents' requests from the card on the home page through the list, its filters, the
 * photo viewer and the approval, and on to the medication page. Approving changes data that the
 * server keeps, so a hook puts the request back after each test. Totals are read from the page and
 * compared later instead of being written in, which lets the number of demo requests vary a
 * little.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO, expectPhoneWidth, openTask, signIn, test } from './roads';

/** The page fits the phone's width; the wait lets slides and dialogs come to rest before a screenshot. */
async function fitsThePhone(page: Page) {
  await expectPhoneWidth(page);
  await page.waitForTimeout(400);
}

/**
 * This must be the request that holds the medicine searched for below: the test finds its card by
 * the medicine's name but reads and resets it by this id.
 */
const REQUEST = 'entrust-demo-21';

// Playwright runs this after a failed test too, so an approval made halfway is also undone.
test.afterEach(async ({ request }) => {
  // The other roads expect the demo request still waiting.
  await request.post(`/__test/parents-entrust/${REQUEST}/pending`);
});

test('a teacher approves a pending medication request from the list; the medication page then lists it', async ({
  page,
  request,
}) => {
  await signIn(page, DEMO.teacher);
  const card = page.getByTestId('ParentsEntrustPage');
  // Accepts 10 to 19, enough to fill the first page of ten cards. It also waits for the number to
  // appear, which the plain text read after it would not do.
  await expect(card).toContainText(/今天有1\d条家长嘱托/);
  const before = Number((await card.textContent())!.match(/今天有(\d+)条/)![1]);
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/entrust-home.png' });
  await card.click();

  const list = page.getByTestId('ParentsEntrustListPage');
  await expect(list.getByRole('heading', { name: '家长嘱托' })).toBeVisible();
  await expect(list.getByTestId('entrust-card')).toHaveCount(10);
  await expect(list.getByRole('button', { name: /待审核\(\d+\)/ })).toBeVisible();
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/entrust-list.png' });

  // Scrolled to the end, the next page arrives and the list ends.
  await list.locator('.pe-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // With 12 requests, for example, the list shows 10 cards at first and 12 after the scroll.
  await expect(list.getByTestId('entrust-card')).toHaveCount(before);
  await expect(list.getByText('没有更多了')).toBeVisible();

  // The pending medication requests of every day.
  await list.getByRole('tab', { name: /已审核/ }).click();
  // The list opens on approved requests, so all three filters have to change before the waiting
  // ones of other days show up.
  await expect(list.getByRole('option', { name: '已审核' })).toHaveAttribute('aria-selected', 'true');
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/entrust-menu.png' });
  await list.getByRole('option', { name: '待审核' }).click();
  await list.getByRole('tab', { name: /类型/ }).click();
  await list.getByRole('option', { name: '委托用药' }).click();
  await list.getByRole('tab', { name: /今日/ }).click();
  await list.getByRole('option', { name: '所有日期' }).click();
  // A locator is looked up at each use, so it can be set up before the card has been opened.
  const pending = list.getByTestId('entrust-card').filter({ hasText: '阿莫西林颗粒' });
  // count() does not wait, so without this line the loop could meet an empty list and end at once.
  await expect(list.getByTestId('entrust-card').first()).toBeVisible();
  // Opening each card until the one with the medicine shows its details.
  const cards = list.getByTestId('entrust-card');
  for (let i = 0; i < (await cards.count()); i++) {
    const c = cards.nth(i);
    await c.locator('.pe-summary').click();
    if (await c.getByText('阿莫西林颗粒').isVisible()) break;
    // A card without the medicine is closed again, which leaves just the wanted one open.
    await c.locator('.pe-summary').click();
  }
  // If no card had the medicine, the loop ends quietly and the road stops here.
  await expect(pending.getByTestId('entrust-details')).toBeVisible();
  await expect(pending.getByTestId('entrust-photos').locator('img')).toHaveCount(3);
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/entrust-expanded.png' });

  // The second photo full screen.
  await pending.getByRole('button', { name: '查看第2张照片' }).click();
  const viewer = page.getByTestId('ParentsEntrustPhotoPage');
  // The viewer must open at the photo that was tapped, not at the first.
  await expect(viewer.getByTestId('photo-counter')).toHaveText('2/3');
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/entrust-photo.png' });
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toBeHidden();

  // The exact name keeps out buttons whose longer names merely contain these characters.
  await pending.getByRole('button', { name: '审核', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('确定要通过该审核吗？');
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/entrust-confirm.png' });
  await dialog.getByRole('button', { name: '确定' }).dblclick();
  await expect(dialog).toBeHidden();
  // The list is still filtered to waiting requests, so an approved one has to drop out of it.
  await expect(list.getByText('阿莫西林颗粒')).toHaveCount(0);
  const stored = await (await request.get(`/__test/parents-entrust/${REQUEST}`)).json();
  expect(stored).toMatchObject({ AuditStatus: 2, AuditBy: 'user-demo-2' });

  // Back home the count has the approved request (it covers today), and the medication page lists it.
  await list.getByRole('button', { name: '返回' }).click();
  // With 12 before the approval, the card must now say 13; a double tap may not count twice.
  await expect(card).toContainText(`今天有${before + 1}条家长嘱托`);
  await openTask(page, 'wt_home_task_feed_medicine');
  const medication = page.getByTestId('WeiYaoPage');
  await expect(medication.getByTestId('child-row')).toHaveCount(5);
  await expect(medication.locator('[data-student="stu-demo-9"]')).toBeVisible();
});

test('the pending page lists the waiting requests of every kind and day, and the list reloads when it closes', async ({
  page,
}) => {
  await signIn(page, DEMO.teacher);
  await page.getByTestId('ParentsEntrustPage').click();
  const list = page.getByTestId('ParentsEntrustListPage');
  const count = list.getByRole('button', { name: /待审核\(\d+\)/ });
  await expect(count).toBeVisible();
  // The button's text carries the total: "待审核(4)" gives 4. The wait above makes sure the digits
  // are there, which is what allows the non-null marks.
  const n = Number((await count.textContent())!.match(/\d+/)![0]);
  await count.click();
  const check = page.getByTestId('ParentsEntrustCheckPage');
  // All the waiting requests must show without scrolling, unlike the list page, which starts with
  // ten.
  await expect(check.getByTestId('entrust-card')).toHaveCount(n);
  await expect(check.getByText('的家长嘱托')).toBeVisible();
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/entrust-check.png' });
  await check.getByRole('button', { name: '返回' }).click();
  await expect(list.getByTestId('entrust-card').first()).toBeVisible();
});
