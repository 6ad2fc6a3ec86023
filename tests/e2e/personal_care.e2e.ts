/*
 * Takes a teacher through the daily care records. The first road saves a nap in two steps and then
 * a bowel movement, and compares both with what the server stored. The second visits four more
 * pages and saves nothing, so it depends on the demo day alone. The pages share one row layout,
 * with a child's id on the row and the count in its status, so the same locators serve them all.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO, expectPhoneWidth, signIn, test, openTask } from './roads';

/** The page fits the phone's width; the wait lets slides and sheets come to rest before a screenshot. */
async function fitsThePhone(page: Page) {
  await expectPhoneWidth(page);
  await page.waitForTimeout(400);
}

/** Opens a record page from the task hub, which the home tab's today's-tasks card opens. */

interface Stored {
  /**
   * FeaturesJson is text holding JSON, so comparing it whole also fixes the order of its keys.
   */
  hygiene: { StudentId: string; HygieneType: string; FeaturesJson: string }[];
  /**
   * EndTime can be null because a nap is first saved without an end and gets one in a later step.
   */
  naps: { StudentId: string; BeginTime: string; EndTime: string | null; SleepDetail: string }[];
}

test('a teacher starts and finishes a nap for a child, and records a bowel movement', async ({
  page,
  request,
}) => {
  // Each call fetches the records again; call it once the success message is up, since the read
  // itself does not retry.
  const stored = async () => (await (await request.get('/__test/personal_care/records')).json()) as Stored;
  await signIn(page, DEMO.teacher);
  await openTask(page, 'wt_home_task_sleep');
  const naps = page.getByTestId('ShuiJiaoPage');
  await expect(naps.getByRole('heading', { name: '睡眠记录' })).toBeVisible();
  // The demo day: a nap under way in the first class.
  await expect(naps.locator('[data-student="stu-demo-5"]').getByText('未完成')).toBeVisible();
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/naps-list.png' });

  const child = naps.locator('[data-student="stu-demo-6"]');
  await child.getByRole('button', { name: /添加记录/ }).click();
  const start = page.getByRole('dialog', { name: '睡眠记录' });
  await start.getByRole('radio', { name: '需要老师哄睡' }).click();
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/naps-start.png' });
  await start.getByRole('button', { name: '保存' }).dblclick();
  await expect(page.getByText('添加成功！')).toBeVisible();
  // A hurried tap on another row while the sheet slides away opens that row: the fading mask lets it through.
  const underWay = naps.locator('[data-student="stu-demo-5"]').locator('.dw-row-main');
  // The tap goes to bare coordinates because a locator's click would wait until the mask no longer
  // covers the row, and the case to check would be lost.
  const box = (await underWay.boundingBox())!;
  // Lands 60 pixels in from the left at mid-height: a row at y 200 with a height of 64 is tapped
  // at y 232. Playwright allows touchscreen taps only in a context with touch turned on.
  await page.touchscreen.tap(box.x + 60, box.y + box.height / 2);
  await expect(underWay).toHaveAttribute('aria-expanded', 'true');
  // The finishing sheet has the same dialog name, so this one must be gone before that is opened.
  await expect(start).toBeHidden();
  await expect(child.getByText('未完成')).toBeVisible();
  // A nap still under way already counts as one.
  await expect(child.locator('.dw-status')).toHaveText('1次');
  await expect(child.locator('.dw-record-time')).toHaveText(/^\d{2}:\d{2}~\?$/);

  await child.locator('.dw-record').click();
  const finish = page.getByRole('dialog', { name: '睡眠记录' });
  await finish.getByText('醒来时间').click();
  // Confirms the time the picker offers, without turning a wheel.
  await page.getByRole('button', { name: '确定' }).click();
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/naps-finish.png' });
  await finish.getByRole('button', { name: '保存' }).click();
  // The message speaks of a change, not an addition: the second save works on the nap already
  // started.
  await expect(page.getByText('修改成功！')).toBeVisible();
  await expect(child.getByText('未完成')).toBeHidden();
  await expect(child.locator('.dw-record-time')).toHaveText(/^\d{2}:\d{2}~\d{2}:\d{2}$/);
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/naps-done.png' });
  const nap = (await stored()).naps.filter((n) => n.StudentId === 'stu-demo-6');
  // The double tap and the finishing step together must leave a single nap for this child.
  expect(nap).toHaveLength(1);
  // The end is stored with seconds, so a nap shown as ending at 13:05 is kept as 13:05:00.
  expect(nap[0]).toMatchObject({
    SleepDetail: '需要老师哄睡',
    EndTime: expect.stringMatching(/^\d{2}:\d{2}:00$/),
  });

  await page.getByRole('button', { name: '返回' }).click();
  // The return led to the hub, so the next page can be opened straight from its tile.
  await page.getByTestId('DayWorkPage').locator('[data-name="wt_home_task_shit"]').click();
  const bowel = page.getByTestId('DaBianPage');
  await expect(bowel.getByRole('heading', { name: '大便记录' })).toBeVisible();
  const first = bowel.locator('[data-student="stu-demo-1"]');
  await expect(first.locator('.dw-status')).toHaveText('1次');
  const other = bowel.locator('[data-student="stu-demo-7"]');
  await other.getByRole('button', { name: /添加记录/ }).click();
  const sheet = page.getByRole('dialog', { name: '大便记录' });
  await sheet.getByRole('radio', { name: '很稀' }).click();
  await sheet.getByRole('radio', { name: '墨绿' }).click();
  // The switch for smell is left alone, which is why the row reads 无异味 and the stored flag is
  // false.
  await sheet.getByRole('switch', { name: '有无红屁股' }).click();
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/bowel-sheet.png' });
  await sheet.getByRole('button', { name: '保存' }).dblclick();
  await expect(page.getByText('添加成功！')).toBeVisible();
  await expect(other.locator('.dw-record-text')).toHaveText('很稀|墨绿|无异味|有红屁股');
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/bowel-list.png' });
  const bowels = (await stored()).hygiene.filter((h) => h.StudentId === 'stu-demo-7');
  // toEqual on the array allows exactly one record for the child, while objectContaining lets that
  // record carry further fields.
  expect(bowels).toEqual([
    expect.objectContaining({
      HygieneType: 'Shit',
      FeaturesJson: '{"Shape":"很稀","Color":"墨绿","RareDelicacy":false,"RedButtocks":true}',
    }),
  ]);
});

test('the other personal-care pages show the demo day', async ({ page }) => {
  await signIn(page, DEMO.teacher);
  // Each entry holds the task's name, the page's test id, its heading, a child with seeded records
  // and the count expected in that child's row.
  const pages: [string, string, string, string, string][] = [
    ['wt_home_task_urine', 'XiaoBianPage', '小便记录', 'stu-demo-2', '2次'],
    ['wt_home_task_diaper', 'NiaobuPage', '换尿布记录', 'stu-demo-3', '1次'],
    ['wt_home_task_clothes', 'HuanYiFuPage', '更换衣物记录', 'stu-demo-4', '1次'],
    ['wt_home_task_wash', 'XiZaoPage', '洗澡记录', 'stu-demo-13', '1次'],
  ];
  for (const [task, testId, title, student, count] of pages) {
    await openTask(page, task);
    const shown = page.getByTestId(testId);
    await expect(shown.getByRole('heading', { name: title })).toBeVisible();
    // This child belongs to the second class, so the row appears only after switching the tab.
    if (student === 'stu-demo-13') await shown.getByRole('tab', { name: '中一班' }).click();
    const row = shown.locator(`[data-student="${student}"]`);
    await expect(row.locator('.dw-status')).toHaveText(count);
    await row.locator('.dw-row-main').click();
    await fitsThePhone(page);
    await page.screenshot({ path: `reports/screens/${testId}.png` });
    // The batch sheet is opened just for its picture: one child is ticked, then the sheet is
    // closed unsaved.
    if (testId === 'XiaoBianPage') {
      await shown.getByRole('button', { name: '批量录入' }).click();
      await page.getByRole('dialog', { name: title }).getByRole('checkbox').first().click();
      await fitsThePhone(page);
      await page.screenshot({ path: 'reports/screens/urine-batch.png' });
      await page.getByRole('dialog', { name: title }).getByRole('button', { name: '关闭' }).click();
    }
    if (testId === 'HuanYiFuPage') {
      await shown
        .locator('[data-student="stu-demo-5"]')
        .getByRole('button', { name: /添加记录/ })
        .click();
      // Choosing the last-resort option "其它" shows the sheet in that state for the screenshot;
      // nothing is stored here either.
      await page.getByRole('dialog', { name: title }).getByRole('radio', { name: '其它' }).click();
      await fitsThePhone(page);
      await page.screenshot({ path: 'reports/screens/clothes-sheet.png' });
      await page.getByRole('dialog', { name: title }).getByRole('button', { name: '关闭' }).click();
    }
    // Back to the hub, where openTask picks up the next entry. Any sheet must be closed by now, or
    // it would cover this button.
    await page.getByRole('button', { name: '返回' }).click();
  }
});
