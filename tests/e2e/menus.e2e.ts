/*
 * Enters a lunch menu for one class, going from the day's menu page to the entry sheet, on to the
 * dish picker and back, and then saves. The dishes keep the order in which they were tapped all
 * the way, and the sheet, the card and the stored menu are each checked for it. The last part
 * reads the server's menus directly, which needs the save to have finished.
 */
import { expect } from '@playwright/test';
import { DEMO, campusToday, expectPhoneWidth, signIn, test, openTask } from './roads';

test('a teacher enters today’s lunch menu of a class with two dishes from the library', async ({
  page,
  request,
}) => {
  await signIn(page, DEMO.teacher);
  await openTask(page, 'wt_home_task_recipes');
  const menus = page.getByTestId('ShiPuPage');
  await expect(menus.getByRole('heading', { name: '今日食谱' })).toBeVisible();
  await expect(menus.getByText(/\(今天\)$/)).toBeVisible();
  // The first class has the seeded breakfast and lunch; the second none yet.
  await expect(menus.getByTestId('menu-card').first()).toContainText('早点');
  await expectPhoneWidth(page);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'reports/screens/menus-page.png' });

  await menus.getByRole('tab', { name: '中一班' }).click();
  // The anchored patterns fix four cards and their order, while leaving open what follows each
  // meal's name.
  await expect(menus.getByTestId('menu-card')).toHaveText([/^早点/, /^水果/, /^中餐/, /^下午点/]);
  await menus.getByTestId('menu-card').filter({ hasText: '中餐' }).click();
  const sheet = page.getByRole('dialog', { name: '食谱录入' });
  // The sheet must take over the class from the tab that was open behind it.
  await expect(sheet.getByRole('button', { name: '中一班', pressed: true })).toBeVisible();
  await sheet.getByRole('button', { name: '选择食物' }).click();

  const picker = page.getByTestId('ShipuSelectPage');
  await expect(picker.getByTestId('dish-row').first()).toBeVisible();
  await expectPhoneWidth(page);
  await picker.getByTestId('dish-row').filter({ hasText: '番茄炒蛋' }).click();
  // hasText also matches longer names that contain the word, so first() settles on one row.
  await picker.getByTestId('dish-row').filter({ hasText: '米饭' }).first().click();
  await expect(picker.getByTestId('chosen-count')).toHaveText('2');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'reports/screens/menus-picker.png' });
  // The new-dish sheet opens over the picker with the food library loaded, and closes without a save.
  await picker.getByRole('button', { name: '添加食物' }).click();
  const addFood = page.getByRole('dialog', { name: '添加食物' });
  await expect(addFood.getByText('食物明细')).toBeVisible();
  await addFood.getByRole('button', { name: '添加食材' }).click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'reports/screens/menus-add-food.png' });
  await addFood.getByRole('button', { name: '关闭' }).click();
  await expect(addFood).toBeHidden();
  await picker.getByRole('button', { name: '完成' }).click();

  // Both dishes are still here, so opening and closing the new-dish sheet did not disturb the
  // choice.
  await expect(sheet.getByRole('listitem')).toHaveText(['番茄炒蛋', '米饭']);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'reports/screens/menus-entry.png' });
  await sheet.getByRole('button', { name: '保存' }).dblclick();
  await expect(page.getByText('录入成功！')).toBeVisible();
  await expect(sheet).toBeHidden();
  const lunch = menus.getByTestId('menu-card').filter({ hasText: '中餐' });
  await expect(lunch).toContainText('番茄炒蛋,米饭');
  // Lunch was the third card while the class had no menu; once saved it has moved to the front.
  await expect(menus.getByTestId('menu-card').first()).toContainText('中餐');
  await page.screenshot({ path: 'reports/screens/menus-saved.png' });

  const stored = (await (await request.get('/__test/menus/cookbooks')).json()) as Record<string, unknown>[];
  const mine = stored.filter((m) => m.ClassId === 'class-demo-2');
  // One menu for the class, although the save button was tapped twice.
  expect(mine).toHaveLength(1);
  expect(mine[0]).toMatchObject({ CookBookType: 2, IncludeFoods: 'sm-8,sm-1' });
  // Hyphens are dropped on both sides, so 2030-01-02 and 20300102 count as the same day. The day
  // comes from the server's clock at UTC+8, not from the machine that runs the test.
  expect(String(mine[0].ExecuteDay).replaceAll('-', '')).toBe(
    (await campusToday(request)).replaceAll('-', ''),
  );
});
