/*
 * Drives three of a teacher's jobs through the browser: recording a child's measurements, giving
 * medicine with a photo, and grading a child against indicators. Each test signs in, opens its
 * task, looks at a child who already has an entry and then adds one for stu-demo-5. After the save
 * it checks the page and then reads the back end's own rows through stored, so a success message
 * alone is not enough. The final saves are double-tapped, and the stored rows must still amount to
 * a single save.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO, campusToday, expectPhoneWidth, openTask, signIn, test } from './roads';

/**
 * Holds the fields these tests read, not the full rows: the growth rows also carry a
 * StudentHWRecordsId, which the growth test expects although it is not declared here.
 */
interface Stored {
  growth: { StudentId: string; Height: number; Weight: number; Headcirc: number; HappenTime: string }[];
  feedings: {
    ParentsEntrustId: string;
    StudentId: string;
    MedicineName: string;
    ImgUrl: string;
    FeedMedicineTime: string;
  }[];
  ability: { StudentId: string; AbilityIndicatorId: string; Result: number }[];
}

async function stored(request: APIRequestContext): Promise<Stored> {
  const read = async (path: string) => (await request.get(path)).json();
  return {
    growth: await read('/__test/growth/records'),
    feedings: await read('/__test/medication/feedings'),
    ability: await read('/__test/ability/results'),
  };
}

/** The page fits the phone's width; the wait lets slides and sheets come to rest before a screenshot. */
async function fitsThePhone(page: Page) {
  await expectPhoneWidth(page);
  await page.waitForTimeout(400);
}

test('a teacher records a child’s growth from the task hub', async ({ page, request }) => {
  await signIn(page, DEMO.teacher);
  await openTask(page, 'wt_home_task_growth_record');
  const growth = page.getByTestId('ChengZhangPage');
  await expect(growth.getByRole('heading', { name: '成长记录' })).toBeVisible();
  const first = growth.locator('[data-student="stu-demo-1"]');
  await expect(first.locator('.dw-status')).toHaveText('3次');
  await first.locator('.dw-row-main').click();
  await expect(first.getByTestId('growth-record')).toHaveCount(3);
  await expect(first.getByText('查看成长曲线')).toBeVisible();
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/growth-timeline.png' });

  const child = growth.locator('[data-student="stu-demo-5"]');
  await child.getByRole('button', { name: /添加记录/ }).click();
  const sheet = page.getByRole('dialog', { name: '成长记录' });
  // The button's name is matched by pattern because its text also carries the chosen date. A new
  // record starts on the campus's today, asked of the back end rather than of the machine running
  // the test.
  await expect(sheet.getByRole('button', { name: /记录时间/ })).toContainText(await campusToday(request));
  await sheet.getByLabel('身高').fill('105.5');
  await sheet.getByLabel('体重').fill('18.2');
  await sheet.getByLabel('头围').fill('49.4');
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/growth-sheet.png' });
  await sheet.getByRole('button', { name: /记录时间/ }).click();
  await expect(page.locator('.adm-calendar-picker-view')).toBeVisible();
  await page.screenshot({ path: 'reports/screens/growth-calendar.png' });
  // Confirms the calendar without picking another day, so the date stays today's. The stored
  // HappenTime checked at the end depends on that.
  await page.getByRole('button', { name: '确定' }).click();

  await sheet.getByRole('button', { name: '保存' }).dblclick();
  await expect(page.getByText('添加成功！')).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(child.locator('.dw-status')).toHaveText('1次');
  // The row shows whole numbers: 105.5 becomes 106, 18.2 becomes 18 and 49.4 becomes 49. The
  // stored record further down must keep the decimals as typed, so rounding belongs to the display
  // alone.
  await expect(child.getByTestId('growth-record')).toContainText('身高: 106，体重: 18，头围: 49');
  await page.screenshot({ path: 'reports/screens/growth-saved.png' });

  const saved = (await stored(request)).growth.filter((g) => g.StudentId === 'stu-demo-5');
  // The whole list is compared, so a second record from the double tap would fail here. toEqual
  // also rejects fields that are not listed, which is why the generated id has to appear, as any
  // string.
  expect(saved).toEqual([
    {
      StudentHWRecordsId: expect.any(String),
      StudentId: 'stu-demo-5',
      Height: 105.5,
      Weight: 18.2,
      Headcirc: 49.4,
      HappenTime: `${await campusToday(request)}T00:00:00`,
    },
  ]);
});

test('a teacher gives a dose with a photo as proof', async ({ page, request }) => {
  await signIn(page, DEMO.teacher);
  await openTask(page, 'wt_home_task_feed_medicine');
  const medication = page.getByTestId('WeiYaoPage');
  await expect(medication.getByRole('heading', { name: '喂药记录' })).toBeVisible();
  // Four approved requests of the teacher's classes today: the first child has two.
  await expect(medication.getByTestId('child-row')).toHaveCount(4);
  const done = medication.getByTestId('child-row').nth(1);
  await expect(done.locator('.dw-status')).toHaveText('1次');
  await done.locator('.dw-row-main').click();
  // Given a list, toHaveText wants exactly that many matches in that order, so this also says that
  // the opened row holds one dose and no more.
  await expect(done.locator('.dw-record-text')).toHaveText(['维生素D滴剂']);
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/medication-list.png' });

  const row = medication.locator('[data-student="stu-demo-5"]');
  await expect(row.locator('.dw-age')).toContainText('| 小一班');
  await row.getByRole('button', { name: /添加记录/ }).click();
  const sheet = page.getByRole('dialog', { name: '喂药记录' });
  await expect(sheet.getByText('布洛芬混悬液')).toBeVisible();
  // Confirming without a photo must be refused. The sheet stays open for the photo to be added,
  // and the single dose counted at the end shows that this first attempt stored nothing.
  await sheet.getByRole('button', { name: '确认喂药' }).click();
  await expect(page.getByText('请上传用药照片！')).toBeVisible();

  await sheet.getByRole('button', { name: '添加用药照片' }).click();
  await page.getByText('相册', { exact: true }).click();
  await expect(sheet.getByRole('img', { name: '用药照片' })).toBeVisible();
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/medication-sheet.png' });

  await sheet.getByRole('button', { name: '查看用药照片' }).click();
  const viewer = page.getByTestId('ComponentFilePhotoPage');
  await expect(viewer.locator('img').first()).toBeVisible();
  // The viewer covers the sheet it was opened from.
  await expect(sheet).toBeHidden();
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/medication-photo.png' });
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toBeHidden();
  // Closing the viewer must bring back the same sheet with its photo still attached, since the
  // save that follows relies on it.
  await expect(sheet.getByRole('img', { name: '用药照片' })).toBeVisible();

  await sheet.getByRole('button', { name: '确认喂药' }).dblclick();
  await expect(page.getByText('添加成功！')).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(row.locator('.dw-status')).toHaveText('1次');
  await expect(row.locator('.dw-record-text')).toHaveText(['布洛芬混悬液']);
  await page.screenshot({ path: 'reports/screens/medication-saved.png' });

  const doses = (await stored(request)).feedings.filter((f) => f.ParentsEntrustId === 'entrust-demo-3');
  expect(doses).toHaveLength(1);
  expect(doses[0]).toMatchObject({ StudentId: 'stu-demo-5', MedicineName: '布洛芬混悬液' });
  // Only the date part is compared, because the time of day depends on when the test runs.
  expect(doses[0].FeedMedicineTime.startsWith(await campusToday(request))).toBe(true);
  // ImgUrl is an absolute address. Its path alone is requested, so the picture is fetched from the
  // server under test whatever host the address names. The content type then shows that an image
  // was really stored.
  const proof = await request.get(new URL(doses[0].ImgUrl).pathname);
  expect(proof.headers()['content-type']).toBe('image/png');
});

test('a teacher assesses a child against the day’s indicators', async ({ page, request }) => {
  await signIn(page, DEMO.teacher);
  await openTask(page, 'wt_home_task_ability');
  const overview = page.getByTestId('CePingPage');
  await expect(overview.getByRole('tab')).toHaveText(['小一班', '中一班']);
  await overview.getByRole('button', { name: '今日能力观察指标' }).click();
  await expect(overview.getByText('领域：健康')).toBeVisible();
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/ability-overview.png' });
  await overview.getByRole('button', { name: '今日能力观察指标' }).click();

  // A child assessed this morning is shown read-only.
  await overview.locator('[data-student="stu-demo-2"] .dw-row-main').click();
  await expect(page.getByText('宝宝已完成测评！')).toBeVisible();
  const assessed = page.getByTestId('CePingDetailPage');
  await expect(assessed.getByTestId('ability-scores')).toContainText('健康');
  await expect(assessed.getByRole('button', { name: '保存' })).toHaveCount(0);
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/ability-assessed.png' });
  // Going back comes before the next child is opened because both visits use the same page test
  // id. Locators are looked up again at each use, so assessed and form would otherwise point at
  // the same page.
  await assessed.getByRole('button', { name: '返回' }).click();

  await overview.locator('[data-student="stu-demo-5"] .dw-row-main').click();
  const form = page.getByTestId('CePingDetailPage');
  const items = form.getByTestId('ability-item');
  await expect(items).toHaveCount(6);
  // Saving with nothing chosen must be refused with a message and leave the form open for the
  // grades below.
  await form.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('请选择完整测评选项！')).toBeVisible();
  const grades = ['超出指标', '完全符合', '部分符合', '没有观察到', '完全符合', '完全符合'];
  // One grade for each of the six indicators, picked in order and one at a time. Four different
  // grades are used so that each kind of score reaches the back end.
  for (const [i, grade] of grades.entries()) await items.nth(i).getByRole('radio', { name: grade }).click();
  await fitsThePhone(page);
  await page.screenshot({ path: 'reports/screens/ability-form.png' });
  await form.getByRole('button', { name: '保存' }).dblclick();
  await expect(page.getByText('保存成功！')).toBeVisible();
  await expect(form).toBeHidden();
  await expect(overview).toBeVisible();

  const results = (await stored(request)).ability.filter((a) => a.StudentId === 'stu-demo-5');
  // Three picks of 完全符合 give the three 100s, and the other grades give 110, 90 and 0. Both sides
  // go through the same default sort, which compares numbers as text, so the order of the stored
  // rows does not matter. Six values in all means that the double tap did not store the set twice.
  expect(results.map((r) => r.Result).sort()).toEqual([0, 100, 100, 100, 110, 90].sort());
});
