/*
 * Records meals as a teacher and checks each save both on the page and in the list of diet records
 * the server keeps. One road follows a single child's lunch through adding, reopening, the photo
 * viewer and an edit; the other enters breakfast for many children at once. Both sign in first,
 * since the task hub is reached from the home page. The expected numbers rest on the seeded
 * records, so a change to the demo data changes them too.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO, expectPhoneWidth, signIn, test, openTask } from './roads';

/**
 * Waiting for the heading means callers get a page that is already open. It works from the home
 * page or the hub, because openTask copes with both.
 */
async function openLunch(page: Page) {
  await openTask(page, 'wt_home_task_lunch');
  const lunch = page.getByTestId('WuCanPage');
  await expect(lunch.getByRole('heading', { name: '午餐记录' })).toBeVisible();
  return lunch;
}

test('a teacher records a child’s lunch with a photo against the day’s menu', async ({ page, request }) => {
  await signIn(page, DEMO.teacher);
  let lunch = await openLunch(page);
  const child = lunch.locator('[data-student="stu-demo-1"]');
  await child.getByRole('button', { name: /添加记录/ }).click();
  const sheet = page.getByRole('dialog', { name: '午餐记录' });
  // An array makes toHaveText check the number and order of the dishes as well as their names.
  await expect(sheet.getByRole('checkbox')).toHaveText(['米饭', '番茄炒蛋', '清炒西兰花']);

  await sheet.getByRole('button', { name: '添加照片' }).click();
  await expect(sheet.getByRole('button', { name: '查看第1张照片' })).toBeVisible();
  await sheet.getByRole('radio', { name: '吃了大部分' }).click();
  // The dishes are ticked in the reverse of the menu's order. The record keeps the order of the
  // ticks, which the later texts and ids rely on.
  await sheet.getByRole('checkbox', { name: '番茄炒蛋' }).click();
  await sheet.getByRole('checkbox', { name: '米饭' }).click();
  await sheet.getByLabel('自带食物').fill('小饼干');
  await expectPhoneWidth(page);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'reports/screens/meal-sheet.png' });

  // A double tap must still save one record; the stored list is counted further down.
  await sheet.getByRole('button', { name: '保存' }).dblclick();
  await expect(page.getByText('添加成功！')).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(child.getByText('已完成')).toBeVisible();

  // The page opened again shows the record as the stand-in keeps it.
  await page.getByRole('button', { name: '返回' }).first().click();
  // The first return led to the hub and this one leaves it, so the lunch page is opened afresh
  // from the home page.
  await page.getByRole('button', { name: '返回' }).first().click();
  lunch = await openLunch(page);
  const again = lunch.locator('[data-student="stu-demo-1"]');
  await expect(again.getByText('已完成')).toBeVisible();
  await again.locator('.dw-row-main').click();
  const rec = again.getByTestId('meal-record');
  await expect(rec).toContainText('宝宝吃了：番茄炒蛋,米饭,小饼干');
  await expect(rec).toContainText('宝宝没吃：清炒西兰花');
  await expect(rec.getByText('1图')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'reports/screens/meal-record.png' });
  await rec.getByRole('button', { name: '查看照片' }).click();
  await expect(page.getByTestId('PhotoViewGalleryScreen').getByTestId('photo-counter')).toHaveText('1/1');
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'reports/screens/meal-gallery.png' });
  await page.getByTestId('PhotoViewGalleryScreen').getByRole('button', { name: '关闭' }).click();

  // Fetches the list anew on each call. Both conditions are needed because the list also holds
  // other children and other meals; "lanch" is the spelling the ids use.
  const lunchOf = async () =>
    ((await (await request.get('/__test/diet/records')).json()) as Record<string, unknown>[]).filter(
      (r) => r.StudentId === 'stu-demo-1' && String(r.MealClassifySetId).includes('lanch'),
    );
  const mine = await lunchOf();
  expect(mine).toHaveLength(1);
  // The home-brought biscuits appear in the sentence on screen but not in FoodEaten, which holds
  // just the menu dishes.
  expect(mine[0]).toMatchObject({ FoodEaten: '番茄炒蛋,米饭', FoodEatenId: 'sm-8,sm-1', EatingGrade: 50 });
  expect(String(mine[0].Photos)).toMatch(/^http.*\/upload\/files\//);

  // An edit replaces the record: still one, now with the new amount.
  await rec.getByRole('button', { name: '编辑' }).click();
  await sheet.getByRole('radio', { name: '开心的全部吃完' }).click();
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('编辑成功！')).toBeVisible();
  await expect(rec).toContainText('宝宝食量：开心的全部吃完');
  const edited = await lunchOf();
  expect(edited).toHaveLength(1);
  // The same id with a grade gone from 50 to 100 shows that the record was changed in place.
  expect(edited[0]).toMatchObject({ StuDietRecordId: mine[0].StuDietRecordId, EatingGrade: 100 });
});

test('a batch of breakfasts for the children of a class', async ({ page, request }) => {
  await signIn(page, DEMO.teacher);
  await openTask(page, 'wt_home_task_breakfast');
  const breakfast = page.getByTestId('ZaoDianPage');
  await expect(breakfast.locator('[data-student="stu-demo-1"]').getByText('已完成')).toBeVisible();
  await breakfast.getByRole('button', { name: '批量录入' }).click();
  const sheet = page.getByRole('dialog', { name: '早点记录' });
  await sheet.getByRole('radio', { name: '开心的全部吃完' }).click();
  await sheet.getByRole('button', { name: '全选' }).click();
  // Everyone is ticked by now, so this click takes the first named child out again: 10 - 1 = 9 new
  // records.
  await sheet.getByRole('checkbox', { name: /^.+$/ }).first().click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'reports/screens/meal-batch.png' });
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('添加成功！')).toBeVisible();
  // This read does not retry, so it has to come after the success message.
  const stored = (await (await request.get('/__test/diet/records')).json()) as Record<string, unknown>[];
  // Three seeded, then nine more of the ten children of the first class.
  expect(stored.filter((r) => String(r.MealClassifySetId).includes('breakfast'))).toHaveLength(12);
  await expect(breakfast.locator('[data-student="stu-demo-4"]').getByText('已完成')).toBeVisible();
});
