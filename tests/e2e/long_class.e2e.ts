/*
 * Tests two screens with a class of 300, where only the rows near the visible part exist in the
 * page. Each test checks the full length from the list's data-rows, checks that few rows are
 * drawn, and scrolls step by step to the last child. The morning check then saves a record there
 * and watches the row keep its place while it opens and closes; the class centre opens the child's
 * own page. Rows far from the screen cannot be found by a locator, so the scrolling has to come
 * first.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO, expectPhoneWidth, openTask, signIn, test } from './roads';

// The stand-in whose teacher's first class, 小一班, has 300 children (playwright.config.ts).
test.use({ baseURL: `http://127.0.0.1:${process.env.E2E_LARGE_PORT}` });

const ADD_PATH = '/api/StuPhysicalConditionRecord/StuPhysicalConditionRecordAdd';
const LAST = 'stu-demo-300';

/** Scrolls the panel a screen at a time, as a finger would, until its end. */
async function scrollToEnd(page: Page) {
  // Each poll moves the panel one screen and reports whether the end is reached, trying again
  // every 50 ms for up to 20 s. The height is read afresh each time because it can change as rows
  // are drawn.
  const panel = page.getByTestId('ChenJianPage').getByTestId('record-panel');
  await expect
    .poll(
      () =>
        panel.evaluate((el) => {
          el.scrollBy(0, el.clientHeight);
          // One pixel of slack is allowed because scrollTop can be fractional and stop just short
          // of the full height.
          return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        }),
      { intervals: [50], timeout: 20_000 },
    )
    .toBe(true);
}

test('a teacher scrolls a class of 300 to its last child, records its morning check once and opens its row', async ({
  page,
  request,
}) => {
  await signIn(page, DEMO.teacher);
  await openTask(page, 'wt_home_task_check_morning');
  const checkPage = page.getByTestId('ChenJianPage');
  const list = checkPage.getByRole('list', { name: '小一班' });
  await expect(list).toHaveAttribute('data-rows', '300');
  const rows = checkPage.getByTestId('child-row');
  await expect(rows.first()).toHaveAttribute('data-student', 'stu-demo-1');
  // Only the rows near the screen are drawn.
  expect(await rows.count()).toBeLessThan(40);
  await expectPhoneWidth(page);
  await page.screenshot({ path: 'reports/screens/long-class-top.png' });

  await scrollToEnd(page);
  const child = checkPage.locator(`[data-student="${LAST}"]`);
  await expect(child).toBeInViewport();
  // Finds the list item that wraps the child's row, since the position attributes sit on that
  // wrapper. They have to tell the place in the whole class, 300 of 300, although few items are in
  // the page.
  const item = list.getByRole('listitem').filter({ has: page.locator(`[data-student="${LAST}"]`) });
  await expect(item).toHaveAttribute('aria-posinset', '300');
  await expect(item).toHaveAttribute('aria-setsize', '300');
  // The first child's row has been taken out of the page, not just scrolled out of sight.
  await expect(checkPage.locator('[data-student="stu-demo-1"]')).toHaveCount(0);
  await page.screenshot({ path: 'reports/screens/long-class-end.png' });

  const adds: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(ADD_PATH)) adds.push(r.postData() ?? '');
  });
  await child.getByRole('button', { name: /添加记录/ }).click();
  const sheet = page.getByRole('dialog', { name: '晨检记录' });
  await expect(sheet.getByText('已连接')).toBeVisible();
  // The last two bytes, 0x016d, are 365 tenths of a degree, hence 36.5 in the field below.
  await page.evaluate(() =>
    (window as unknown as { __lidouBle: { notify(bytes: number[]): void } }).__lidouBle.notify([
      0xfe, 0x6a, 0x72, 0x5a, 0x01, 0x6d,
    ]),
  );
  await expect(sheet.getByLabel('体温')).toHaveValue('36.5');
  // Two quick taps make one record.
  await sheet.getByRole('button', { name: '保存' }).dblclick();
  await expect(page.getByText('添加成功！')).toBeVisible();
  await expect(sheet).toBeHidden();

  // The saved record is merged into the last row, which stays where it was, open with its details.
  await expect(child.locator('.dw-status')).toHaveText('正常');
  await expect(child).toBeInViewport();
  const header = child.getByRole('button').first();
  // The save opens the row by itself. The two taps that follow close and reopen it, to show that
  // the header still works on a row whose height has changed.
  await expect(header).toHaveAttribute('aria-expanded', 'true');
  await expect(child.getByText('36.5°C')).toBeVisible();
  await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'false');
  await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
  // The row opens downwards where it is; the list grew by its details, which scroll into sight.
  await expect(child).toBeInViewport();
  const edit = child.getByRole('button', { name: '编辑' });
  // Opening the row makes the list longer, so one scroll may stop short. The scroll and the check
  // are repeated together until the whole button is in view; the short inner timeout leaves time
  // for several tries within the 10 s.
  await expect(async () => {
    await scrollToEnd(page);
    await expect(edit).toBeInViewport({ ratio: 1, timeout: 500 });
  }).toPass({ timeout: 10_000 });
  await expectPhoneWidth(page);
  await page.screenshot({ path: 'reports/screens/long-class-open.png' });

  expect(adds).toHaveLength(1);
  expect(JSON.parse(adds[0])).toMatchObject({ StudentId: LAST, PhysicalType: '0', Temperature: '36.5' });
  const stored = await (await request.get('/__test/daily_care/physical')).json();
  // Checks the back end as well as the requests, so the double tap has left one record for the
  // last child.
  expect(stored.adds.filter((a: { StudentId: string }) => a.StudentId === LAST)).toHaveLength(1);
});

test('the class centre draws a class of 300 near its screen and opens its last child', async ({ page }) => {
  await signIn(page, DEMO.teacher);
  await page
    .getByTestId('HomeClassPage')
    .getByRole('button', { name: /班级中心/ })
    .click();
  const centre = page.getByTestId('ClassCenterPage');
  await expect(centre.getByRole('list', { name: '小一班' })).toHaveAttribute('data-rows', '300');
  // count reads once without waiting, so the list's length is awaited first; an empty list that is
  // still loading would otherwise pass as fewer than 40.
  expect(await centre.getByTestId('center-child').count()).toBeLessThan(40);
  const children = centre.getByTestId('class-children');
  await expect
    .poll(
      () =>
        children.evaluate((el) => {
          // Same stepwise scroll as in scrollToEnd, written out here because that helper is tied
          // to the morning check's panel.
          el.scrollBy(0, el.clientHeight);
          return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        }),
      { intervals: [50], timeout: 20_000 },
    )
    .toBe(true);
  const last = centre.locator(`[data-student="${LAST}"]`);
  await expect(last).toBeInViewport();
  await expectPhoneWidth(page);
  await page.screenshot({ path: 'reports/screens/long-class-centre-end.png' });
  await last.click();
  await expect(page.getByTestId('StudentActivePage')).toBeVisible();
});
