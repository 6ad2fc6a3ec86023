/*
 * Follows a temperature from the demo thermometer through the check sheet to the stored record.
 * The first test goes from the task hub to the morning check, feeds a reading into the open sheet,
 * saves it and follows it into the request, the back end's rows and the hub's count. The second
 * stays in the noon sheet while the device drops out and returns, then sends two readings. Bytes
 * are sent only once the sheet says 已连接.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO, expectPhoneWidth, signIn, test } from './roads';

const ADD_PATH = '/api/StuPhysicalConditionRecord/StuPhysicalConditionRecordAdd';

/** The demo build's thermometer sends a notification. */
async function thermometerSends(page: Page, bytes: number[]) {
  await page.evaluate((b) => {
    const ble = (window as unknown as { __lidouBle: { notify(bytes: number[]): void } }).__lidouBle;
    ble.notify(b);
  }, bytes);
}

test('a teacher records a morning check from the task hub with the thermometer', async ({
  page,
  request,
}) => {
  await signIn(page, DEMO.teacher);
  await page
    .getByTestId('HomeWorkPage')
    .getByRole('button', { name: /所有任务/ })
    .click();

  const hub = page.getByTestId('DayWorkPage');
  const morningTile = hub.locator('[data-name="wt_home_task_check_morning"]');
  await expect(morningTile).toContainText('晨检');
  // Five of the teacher's 22 children were checked this morning already.
  await expect(morningTile).toContainText('5/22完成');
  await expectPhoneWidth(page);
  await page.screenshot({ path: 'reports/screens/healthcheck-hub.png' });

  await morningTile.click();
  const checkPage = page.getByTestId('ChenJianPage');
  await expect(checkPage.getByRole('heading', { name: '考勤晨检' })).toBeVisible();
  await expect(checkPage.getByRole('tab')).toHaveText(['小一班', '中一班']);
  const checked = checkPage.locator('[data-student="stu-demo-3"]');
  await expect(checked.locator('.dw-status')).toHaveText('异常');
  const child = checkPage.locator('[data-student="stu-demo-5"]');
  const add = child.getByRole('button', { name: /添加记录/ });
  // The button shows just a plus sign, while the pattern above finds it by its accessible name.
  await expect(add).toHaveText('+');
  await expectPhoneWidth(page);
  await page.screenshot({ path: 'reports/screens/healthcheck-page.png' });

  await add.click();
  const sheet = page.getByRole('dialog', { name: '晨检记录' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('已连接')).toBeVisible();
  // The last two bytes carry the temperature in tenths of a degree, high byte first: 0x016d is
  // 365, shown as 36.5.
  await thermometerSends(page, [0xfe, 0x6a, 0x72, 0x5a, 0x01, 0x6d]);
  await expect(sheet.getByLabel('体温')).toHaveValue('36.5');
  await expectPhoneWidth(page);
  await page.screenshot({ path: 'reports/screens/healthcheck-sheet.png' });

  // Listening starts before the save, because requests made earlier are not reported afterwards.
  // The bodies are kept so that both their number and their content can be checked.
  const adds: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(ADD_PATH)) adds.push(r.postData() ?? '');
  });
  // Two quick taps make one record.
  await sheet.getByRole('button', { name: '保存' }).dblclick();
  await expect(page.getByText('添加成功！')).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(child.locator('.dw-status')).toHaveText('正常');
  await expect(child.getByText('36.5°C')).toBeVisible();
  await page.screenshot({ path: 'reports/screens/healthcheck-saved.png' });

  expect(adds).toHaveLength(1);
  // The temperature travels as text, and extra fields in the body are allowed.
  expect(JSON.parse(adds[0])).toMatchObject({
    StudentId: 'stu-demo-5',
    PhysicalType: '0',
    Temperature: '36.5',
    Operator: 'teacher-demo-2',
  });
  const stored = await (await request.get('/__test/daily_care/physical')).json();
  // The back end is asked about both what it was sent and what it kept, so a repeat that was
  // received and then merged would still be noticed.
  expect(stored.adds.filter((a: { StudentId: string }) => a.StudentId === 'stu-demo-5')).toHaveLength(1);
  expect(stored.records.filter((r: { StudentId: string }) => r.StudentId === 'stu-demo-5')).toHaveLength(1);

  await checkPage.getByRole('button', { name: '返回' }).click();
  // The hub page was left underneath, so it has to refresh its count on return: the 5 checked
  // before plus this child make 6.
  await expect(morningTile).toContainText('6/22完成');
  await expectPhoneWidth(page);
});

test('the thermometer dropping out shows "未连接" and it connects again', async ({ page }) => {
  await signIn(page, DEMO.teacher);
  await page
    .getByTestId('HomeWorkPage')
    .getByRole('button', { name: /所有任务/ })
    .click();
  await page.getByTestId('DayWorkPage').locator('[data-name="wt_home_task_check_noon"]').click();
  const noon = page.getByTestId('WuJianPage');
  await noon
    .locator('[data-student="stu-demo-1"]')
    .getByRole('button', { name: /添加记录/ })
    .click();
  const sheet = page.getByRole('dialog', { name: '午检记录' });
  await expect(sheet.getByText('已连接')).toBeVisible();
  await page.evaluate(() =>
    (window as unknown as { __lidouBle: { powerOff(): void } }).__lidouBle.powerOff(),
  );
  await expect(sheet.getByText('未连接')).toBeVisible();
  // Nothing is tapped between the two states: the sheet has to reconnect by itself once the device
  // is back on.
  await page.evaluate(() => (window as unknown as { __lidouBle: { powerOn(): void } }).__lidouBle.powerOn());
  await expect(sheet.getByText('已连接')).toBeVisible();
  // Readings outside a body's range are not taken.
  await thermometerSends(page, [0, 0, 0, 0, 0x00, 0x05]);
  // 0x0172 is 370, shown as 37.0, while the 0x0005 sent before it would be 0.5. The first four
  // bytes are zeros here, unlike in the morning test, and the reading is taken all the same.
  await thermometerSends(page, [0, 0, 0, 0, 0x01, 0x72]);
  await expect(sheet.getByLabel('体温')).toHaveValue('37.0');
});
