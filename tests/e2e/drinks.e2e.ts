/*
 * Checks the drink records of the day as a teacher: water is added for two children at once and
 * for a third alone, and that last glass is deleted again with a swipe. A second test looks at the
 * milk page, which has no batch entry. The totals on the rows are compared with the demo day's
 * amounts plus what was just added, and the single glass is also looked up on the server before
 * and after its removal.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO, expectPhoneWidth, openTask, signIn, test } from './roads';

/** The page fits the phone's width; the wait lets slides and sheets come to rest before a screenshot. */
async function fitsThePhone(page: Page) {
  await expectPhoneWidth(page);
  await page.waitForTimeout(400);
}

/** Slides a row toward its start with a finger, as the swipe-to-delete rows expect. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // The box is in viewport pixels, the same units that the touch events below expect. It is null
  // for a row that is not visible, and the error then says so plainly.
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not shown');
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 20;
  // Playwright's mouse would not produce touch events, so the finger is driven through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  // The finger travels in 16 moves of 15 px, from 15 to 240 px left of its start, so the row sees
  // a drag and not one jump.
  for (let x = from - 15; x >= from - 240; x -= 15)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
  // The protocol wants an empty list of points at the end of a touch, since no finger is left on
  // the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a teacher records a glass of water for a child and deletes it again', async ({ page, request }) => {
  await signIn(page, DEMO.teacher);
  await openTask(page, 'wt_home_task_water');
  const water = page.getByTestId('DrinkWaterPage');
  await expect(water.getByRole('heading', { name: '饮水记录' })).toBeVisible();
  // The demo day: two glasses for the first child.
  const first = water.locator('[data-student="stu-demo-1"]');
  // The total is the sum of the two glasses listed below: 150 + 100 = 250 ml.
  await expect(first.locator('.dw-status')).toHaveText('2次 | 250ml');
  await first.locator('.dw-row-main').click();
  await expect(first.locator('.dw-record-text')).toHaveText(['150ml', '100ml']);
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/water-list.png' });

  await water.getByRole('button', { name: '批量录入' }).click();
  const batch = page.getByRole('dialog', { name: '饮水记录' });
  await expect(batch.getByText('选择宝宝')).toBeVisible();
  // The second and third boxes belong to stu-demo-2 and stu-demo-3, whose rows are checked after
  // the save.
  await batch.getByRole('checkbox').nth(1).click();
  await batch.getByRole('checkbox').nth(2).click();
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/water-batch.png' });
  await batch.getByLabel('饮水量').fill('100');
  // Saved with two quick clicks on purpose: a second batch would give each child another 100 ml
  // and break the totals below.
  await batch.getByRole('button', { name: '保存' }).dblclick();
  await expect(page.getByText('添加成功！')).toBeVisible();
  await expect(batch).toBeHidden();
  // The day is loaded again: both children have the glass.
  await expect(water.locator('[data-student="stu-demo-2"] .dw-status')).toHaveText('2次 | 220ml');
  // This child had nothing before, so the batch glass is the only one. The child above already had
  // 120 ml, which makes 220 with the new 100.
  await expect(water.locator('[data-student="stu-demo-3"] .dw-status')).toHaveText('1次 | 100ml');

  const child = water.locator('[data-student="stu-demo-4"]');
  await child.getByRole('button', { name: /添加记录/ }).click();
  // This dialog has the same name as the batch one. The locator is unambiguous only because the
  // batch dialog was seen to close first.
  const sheet = page.getByRole('dialog', { name: '饮水记录' });
  await expect(sheet.getByText('饮水孩子')).toBeVisible();
  await sheet.getByLabel('饮水量').fill('150');
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/water-sheet.png' });
  await sheet.getByRole('button', { name: '保存' }).dblclick();
  await expect(page.getByText('添加成功！')).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(child.locator('.dw-status')).toHaveText('1次 | 150ml');
  await expect(child.locator('.dw-record-text')).toHaveText(['150ml']);
  // A function and not a value, because the records are fetched once after the save and again
  // after the deletion.
  const stored = async () => (await request.get('/__test/drinks/records?StudentId=stu-demo-4')).json();
  // toMatchObject ignores further fields but still compares the array's length, so a double save
  // would fail here.
  expect(await stored()).toMatchObject([{ DrinkVolume: 150, MealProperty: 1 }]);
  await page.screenshot({ path: 'reports/screens/water-saved.png' });

  await swipeLeft(page, child.locator('.dw-record'));
  // The swipe uncovers this button; the exact text keeps it apart from longer messages that
  // contain the same word.
  await child.getByText('删除', { exact: true }).click();
  await expect(page.getByText('确认删除该数据吗？')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('删除成功！')).toBeVisible();
  await expect(child.getByRole('button', { name: /添加记录/ })).toBeVisible();
  await expect(child.locator('.dw-record')).toHaveCount(0);
  expect(await stored()).toEqual([]);
});

test('the milk page shows the day’s feeds without a batch entry', async ({ page }) => {
  await signIn(page, DEMO.teacher);
  await openTask(page, 'wt_home_task_milk');
  const milk = page.getByTestId('DrinkMilkPage');
  await expect(milk.getByRole('heading', { name: '喂奶记录' })).toBeVisible();
  await expect(milk.locator('[data-student="stu-demo-1"] .dw-status')).toHaveText('1次 | 180ml');
  // A count of 0 is also true of a page that is still loading. The heading and the child's total
  // were awaited first, so the absence means something.
  await expect(milk.getByRole('button', { name: '批量录入' })).toHaveCount(0);
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/milk-list.png' });
});
