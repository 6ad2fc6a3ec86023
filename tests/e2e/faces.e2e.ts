/*
 * Covers the class centre: a child gets a new profile picture through the camera and the cropper,
 * a face photo is added from the gallery, and the birthday and class affairs pages are read. Both
 * tests begin with the helpers that sign in and open the centre, and the first goes on to a
 * child's profile. The affairs list is scrolled to its end and then pulled down, with the page's
 * requests watched to see when the first page is fetched again.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO, expectPhoneWidth, signIn, test } from './roads';

/** The page fits the phone's width; the wait lets slides and sheets come to rest before a screenshot. */
async function fitsThePhone(page: Page, name: string) {
  await expectPhoneWidth(page);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `reports/screens/${name}.png` });
}

/** Pulls a list down from its top with a finger, as the pull-to-refresh expects. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const from = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  // Twenty moves of 10 px bring the finger 200 px down from its start. The list must already be at
  // its top, otherwise the same gesture would merely scroll it.
  for (let y = from + 10; y <= from + 200; y += 10)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Signs in by itself and returns the centre's locator, so a test calls it once as its first step.
 */
async function openCentre(page: Page) {
  await signIn(page, DEMO.teacher);
  await page
    .getByTestId('HomeClassPage')
    .getByRole('button', { name: /班级中心/ })
    .click();
  return page.getByTestId('ClassCenterPage');
}

async function openProfile(page: Page) {
  const centre = await openCentre(page);
  await centre.locator('[data-student="stu-demo-2"]').click();
  await page.getByTestId('StudentActivePage').getByRole('button', { name: '宝宝资料' }).click();
  const profile = page.getByTestId('StudentDetailPage');
  // The page can be visible before the child's data has arrived. Waiting for the name keeps
  // callers from reading an address of the picture that is about to change.
  await expect(profile.getByTestId('student-name')).not.toBeEmpty();
  return profile;
}

test('a teacher gives a child a new picture with the face camera, and registers a face photo', async ({
  page,
}) => {
  const profile = await openProfile(page);
  const avatar = profile.getByRole('button', { name: '更换头像' }).locator('img');
  // Kept for the comparison after the upload, which needs the address to differ from this one.
  const before = await avatar.getAttribute('src');

  await profile.getByRole('button', { name: '更换头像' }).click();
  await page.getByRole('button', { name: '拍照' }).click();
  const cameraPage = page.getByTestId('CameraPage');
  await expect(cameraPage.getByTestId('camera-preview')).toBeVisible();
  await fitsThePhone(page, 'face-camera');
  // The button that chose the camera has the same name as the shutter, so this click is limited to
  // the camera page.
  await cameraPage.getByRole('button', { name: '拍照' }).click();

  const crop = page.getByTestId('CropImagePage');
  await expect(crop.getByRole('heading', { name: '选择照片' })).toBeVisible();
  await expect(crop.locator('.reactEasyCrop_CropArea')).toBeVisible();
  await fitsThePhone(page, 'face-crop');
  // The cropper's square is square.
  const box = (await crop.locator('.reactEasyCrop_CropArea').boundingBox())!;
  // A difference of under 2 px is allowed, as the sides may be fractions of a pixel.
  expect(Math.abs(box.width - box.height)).toBeLessThan(2);
  // The picture enlarges up to twice its size, however far the wheel turns.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A wheel turn goes to whatever lies under the pointer, which was just moved to the middle of
  // the crop area. Ten turns are meant to go well past the limit, so the scale must stop at 2.
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -500);
  await expect(crop.locator('.reactEasyCrop_Image')).toHaveAttribute('style', /scale\(2\)/);
  await crop.getByRole('button', { name: '确定' }).dblclick();
  await expect(page.getByText('上传成功！')).toBeVisible();
  await expect(crop).toBeHidden();
  await expect(avatar).not.toHaveAttribute('src', before ?? '');
  // The address has to be that of an uploaded PNG, so a local preview of the cropped picture would
  // not pass.
  await expect(avatar).toHaveAttribute('src', /\/upload\/files\/.+\.png$/);

  // The face photos: one more from the gallery.
  await profile.locator('[data-row="人脸照片"]').click();
  const faces = page.getByTestId('StudentFacePage');
  await expect(faces.getByText('提示：')).toBeVisible();
  // The new profile picture was registered as a face too: the list holds it once loaded.
  await expect(faces.getByTestId('face-tile').first()).toBeVisible();
  // count() reads the page at once without retrying, which is why the first tile is awaited before
  // it. The number is not fixed, since the upload above adds to it.
  const count = await faces.getByTestId('face-tile').count();
  await faces.getByRole('button', { name: '添加人脸照片' }).click();
  await page.getByRole('button', { name: '相册' }).click();
  await expect(page.getByText('上传成功！')).toBeVisible();
  // Compared with the count taken before the gallery was opened, so the new photo must add exactly
  // one tile.
  await expect(faces.getByTestId('face-tile')).toHaveCount(count + 1);
  await fitsThePhone(page, 'face-photos');
});

test('the class centre’s birthdays and class affairs', async ({ page }) => {
  const centre = await openCentre(page);
  await centre.getByText('生日历').click();
  const birthdays = page.getByTestId('StudentBirthDayList');
  await expect(birthdays.getByText('本月庆祝')).toBeVisible();
  await expect(birthdays.locator('[data-look="today"]').first()).toBeVisible();
  await fitsThePhone(page, 'birthdays');
  await birthdays.getByRole('button', { name: '返回' }).click();

  await centre.getByText('班级事务').click();
  const matters = page.getByTestId('ClassMatterPage');
  await expect(matters.getByTestId('affair-card').first()).toBeVisible();
  await fitsThePhone(page, 'class-matters');
  const list = matters.getByTestId('class-matter-list');
  // Each round goes to the bottom as it is at that moment; newly loaded entries make the list
  // taller, so one jump would not reach the real end. The pause gives them time to arrive.
  for (let i = 0; i < 4; i++) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
  }
  await expect(matters.getByText('—— 已加载全部 ——')).toBeVisible();
  // Affairs and leave requests share one list, so both kinds of card are counted together to reach
  // 25.
  await expect(matters.locator('[data-testid="affair-card"], [data-testid="leave-card"]')).toHaveCount(25);
  await expect(matters.getByTestId('leave-card').first()).toContainText('请假原因：');

  // A pull spins for about 3 s, then the first page replaces the list.
  await list.evaluate((el) => el.scrollTo(0, 0));
  // The listener is added only now, after the page's first load, so the requests it collects are
  // those that follow the pull.
  const firstPages: number[] = [];
  page.on('request', (r) => {
    if (r.url().includes('ClassAffair/GetPage') && r.url().includes('cur_page=1'))
      firstPages.push(Date.now());
  });
  // Taken before the gesture begins, so the measured time includes the drag itself as well as the
  // spinning.
  const pulled = Date.now();
  await pullDown(page, list);
  // The timeout is raised to 8 seconds, above Playwright's usual 5, because the request is held
  // back until the spinner has run.
  await expect.poll(() => firstPages.length, { timeout: 8000 }).toBe(1);
  // The bound is 2.5 s and not 3, which leaves room for timing differences but still fails if the
  // request leaves as soon as the finger lifts.
  expect(firstPages[0] - pulled).toBeGreaterThan(2500);
  // The closing line disappears because the list is back to its first page and more entries remain
  // to be loaded.
  await expect(matters.getByText('—— 已加载全部 ——')).toBeHidden();
});
