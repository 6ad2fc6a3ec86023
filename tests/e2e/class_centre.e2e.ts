/*
 * Follows one child through a teacher's pages, from the class centre to the day's status, the
 * profile with its growth chart, and the wristband sheet. Each page is opened from the one before,
 * so an early failure stops the rest. What is shown is compared with seeded figures, and the
 * binding saved at the end is also read back from the server.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO, expectPhoneWidth, signIn, test } from './roads';

/** The page fits the phone's width; the wait lets slides and sheets come to rest before a screenshot. */
async function fitsThePhone(page: Page, name: string) {
  await expectPhoneWidth(page);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `reports/screens/${name}.png` });
}

/**
 * Finds a profile value by its row label. The lookup is repeated at each use, so the same call
 * sees the wristband row go from "--" to the saved address.
 */
const row = (page: Page, label: string) =>
  page.getByTestId('StudentDetailPage').locator(`[data-row="${label}"] .sd-row-value`);

test('a teacher goes from the home tab to a child’s status and profile, and binds its wristband', async ({
  page,
  request,
}) => {
  await signIn(page, DEMO.teacher);
  await page
    .getByTestId('HomeClassPage')
    .getByRole('button', { name: /班级中心/ })
    .click();

  // The class centre: her two classes, the first one's figures and children.
  const centre = page.getByTestId('ClassCenterPage');
  await expect(centre.getByRole('tab')).toHaveText(['小一班', '中一班']);
  // Ten children less one on leave and one absent, both checked below, gives 8/10.
  await expect(centre.locator('[data-tile="考勤"] .cc-tile-value')).toHaveText('8/10');
  await expect(centre.locator('[data-tile="健康"] .cc-tile-value')).toHaveText('2');
  await expect(centre.getByTestId('center-child')).toHaveCount(10);
  await expect(centre.locator('[data-student="stu-demo-9"]')).toContainText('请假');
  await expect(centre.locator('[data-student="stu-demo-10"]')).toContainText('缺勤');
  await fitsThePhone(page, 'class-centre');

  // A child's status: the figures, then the day's track from arrival to now.
  await centre.locator('[data-student="stu-demo-2"]').click();
  const status = page.getByTestId('StudentActivePage');
  await expect(status.getByTestId('student-name')).not.toBeEmpty();
  // The shape alone is checked, so the heart rate may be any whole number.
  await expect(status.locator('[data-figure="心率"] .sa-figure-value')).toHaveText(/^\d+次\/分$/);
  await fitsThePhone(page, 'student-active');
  await status.getByRole('tab', { name: '活动轨迹' }).click();
  const track = status.getByTestId('track-row');
  // The track runs newest first: arrival is the last row and the current stay the first.
  await expect(track.last()).toContainText('入园签到');
  await expect(track.first()).toContainText('停留时间：');
  await fitsThePhone(page, 'student-active-track');

  // The profile: the seeded details and the growth chart drawn from the child's records.
  await status.getByRole('button', { name: '宝宝资料' }).click();
  const profile = page.getByTestId('StudentDetailPage');
  await expect(row(page, '联系方式')).toHaveText('13912340002');
  await expect(row(page, '性别')).toHaveText('女');
  await expect(row(page, '家庭住址')).toHaveText('上海市浦东新区示范路 2 号');
  await expect(row(page, '身高')).toHaveText('98cm');
  await expect(row(page, '托育合同')).toHaveText(/^\d{4}-\d{2}-\d{2}到期$/);
  await expect(row(page, '宝宝手环')).toHaveText('--');
  await fitsThePhone(page, 'student-detail-top');
  const chart = profile.getByTestId('growth-chart');
  await expect(chart.locator('canvas')).toBeVisible();
  // The canvas has no text to read, so the chart's data comes from an attribute holding [x, value]
  // pairs. If it is absent, "[]" makes the length check fail instead of the parsing.
  const points = JSON.parse((await chart.getAttribute('data-points')) ?? '[]') as [number, number][];
  expect(points.length).toBeGreaterThanOrEqual(3);
  // sort changes its array in place, so a copy is sorted. The comparator keeps the order numeric;
  // the default would put 10 before 2.
  expect(points.map((p) => p[0])).toEqual([...points.map((p) => p[0])].sort((a, b) => a - b));
  expect(points[0][1]).toBe(93.2);
  await chart.locator('canvas').scrollIntoViewIfNeeded();
  // Touching the chart shows the nearest point's value.
  const plot = chart.locator('.u-over');
  // Measured after the chart has been scrolled into view, since the tap uses viewport positions.
  const box = (await plot.boundingBox())!;
  // Two pixels from the left edge, the nearest point is the first one, so the tip should read
  // 93.2.
  await page.touchscreen.tap(box.x + 2, box.y + box.height / 2);
  await expect(chart.locator('.line-chart-tip')).toBeVisible();
  await expect(chart.locator('.line-chart-tip')).toHaveText(String(points[0][1]));
  await fitsThePhone(page, 'student-detail');

  // The wristband: a MAC and a gateway, saved once however often "保存" is tapped.
  await profile.locator('[data-row="宝宝手环"]').click();
  const sheet = page.getByRole('dialog', { name: '绑定手环' });
  // Saving with the address still empty must bring the message and leave the sheet open for the
  // steps below.
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('请输入Mac地址！')).toBeVisible();
  await sheet.getByLabel('Mac地址').fill('C8:47:8C:0A:BB:02');
  await sheet.getByRole('radio', { name: '教学楼网关' }).click();
  await fitsThePhone(page, 'bracelet-sheet');
  // Two quick clicks try to save twice.
  await sheet.getByRole('button', { name: '保存' }).dblclick();
  await expect(page.getByText('保存成功！')).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(row(page, '宝宝手环')).toHaveText('C8:47:8C:0A:BB:02');
  const bindings = (await (await request.get('/__test/children/bindings')).json()) as { KeyId: string }[];
  // Comparing the whole filtered list means a second stored row for this child would fail, as
  // would a wrong gateway or creator.
  expect(bindings.filter((b) => b.KeyId === 'stu-demo-2')).toEqual([
    { KeyId: 'stu-demo-2', Mac: 'C8:47:8C:0A:BB:02', EquipmentId: 'gateway-demo-2', CreateBy: 'user-demo-2' },
  ]);
});
