/*
 * Covers the teacher's own tab: the settings, the profile with its picture, and the about page.
 * Each road starts with openMine, which signs in and hands back the tab page that the other pages
 * open from. Changes are checked again after leaving the page where they were made, either by
 * opening it a second time or by looking at the tab page. The time picker has a helper of its own
 * because its wheels are moved step by step.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO, expectPhoneWidth, signIn, test } from './roads';

/** The page fits the phone's width; the wait lets slides and sheets come to rest before a screenshot. */
async function fitsThePhone(page: Page, name: string) {
  await expectPhoneWidth(page);
  // A toast would spoil the picture, so it must be gone first. Check a toast's text before calling
  // this helper, not after.
  await expect(page.locator('.toast-layer')).toHaveCount(0, { timeout: 5000 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `reports/screens/${name}.png` });
}

async function openMine(page: Page): Promise<Locator> {
  await signIn(page, DEMO.teacher);
  await page.getByTestId('tabs').getByRole('tab', { name: '我的', exact: true }).first().click();
  return page.getByTestId('MyPage');
}

/** Turns each wheel of the open time picker to the hour and minute, one step at a time, then confirms. */
async function pickTime(page: Page, title: string, hour: string, minute: string): Promise<void> {
  // The start and end pickers share one class, so the title tells them apart.
  const picker = page.locator('.adm-picker').filter({ has: page.getByText(title, { exact: true }) });
  await expect(picker).toBeVisible();
  const columns = picker.locator('.adm-picker-view-column');
  for (const [i, target] of [hour, minute].entries()) {
    const current = columns.nth(i).locator('.adm-picker-view-column-accessible-current');
    // Sixty rounds are enough for any minute: from 00 to 59 takes 59 steps and one last look. The
    // limit also keeps a wheel that never reaches its target from looping forever.
    for (let step = 0; step < 60; step++) {
      const label = (await current.getAttribute('aria-label')) ?? '';
      const now = label.replace('当前选择的是：', '');
      // This compares text, so the target must be padded as the wheel shows it: "09", not "9".
      if (now === target) break;
      // The second button moves forward and the first moves back. With 08 showing and 09 wanted, 8
      // < 9 picks the second.
      const button = columns
        .nth(i)
        .locator('.adm-picker-view-column-accessible-button')
        .nth(Number(now) < Number(target) ? 1 : 0);
      // dispatchEvent sends the click without Playwright's checks that the button is visible and
      // uncovered.
      await button.dispatchEvent('click');
      // Wait for the wheel to report its new value; otherwise the next round could read the old
      // one and step too far.
      await expect(current).not.toHaveAttribute('aria-label', label);
    }
  }
  await picker.getByText('确定', { exact: true }).click();
}

test('a teacher’s settings: announcements with quiet hours are kept, and the cache is cleared', async ({
  page,
}) => {
  const mine = await openMine(page);
  await mine.getByText('应用设置').click();
  const settings = page.getByTestId('BroastPage');
  // A browser is no Android phone: no WeChat binding.
  await expect(settings.locator('[data-row="微信绑定"]')).toHaveCount(0);
  const cacheRow = settings.locator('[data-row="清理缓存"] .own-row-value');
  await expect(cacheRow).toHaveText('3.20M');

  await settings.getByRole('switch', { name: '语音播报' }).click();
  // Turning the announcements on must leave this switch off.
  await expect(settings.getByRole('switch', { name: '家长接园提醒' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  const quiet = settings.locator('[data-row="静默时段"]');
  await expect(quiet.locator('.own-row-value')).toHaveText('无');
  await quiet.click();
  await fitsThePhone(page, 'mine-quiet-sheet');
  await page.getByText('自定义', { exact: true }).click();
  await fitsThePhone(page, 'mine-quiet-start');
  // The start time comes first, and confirming it leads to the picker for the end time.
  await pickTime(page, '开始时间', '09', '05');
  await pickTime(page, '结束时间', '13', '30');
  await expect(quiet.locator('.own-row-value')).toHaveText('09:05-13:30');
  await fitsThePhone(page, 'mine-settings');

  await settings.locator('[data-row="清理缓存"]').click();
  await expect(page.getByText('清除成功！')).toBeVisible();
  await expect(cacheRow).toHaveText('0B');

  // Opened again, the page shows what was stored.
  await settings.getByRole('button', { name: '返回' }).click();
  // The old page has to be gone before the new one is looked up, as both have the same test id.
  await expect(settings).toHaveCount(0);
  await mine.getByText('应用设置').click();
  const again = page.getByTestId('BroastPage');
  await expect(again.getByRole('switch', { name: '语音播报' })).toHaveAttribute('aria-checked', 'true');
  await expect(again.locator('[data-row="静默时段"] .own-row-value')).toHaveText('09:05-13:30');
});

test('a teacher’s profile: the masked phone and the classes, and a new picture from the gallery', async ({
  page,
}) => {
  const mine = await openMine(page);
  await mine.getByText('个人资料').click();
  const profile = page.getByTestId('MyMessagePage');
  // The first three and last four digits of the account's number stay readable: 13800000002
  // becomes 138****0002.
  await expect(profile.locator('[data-row="手机号码"] .own-row-value')).toHaveText('138****0002');
  await expect(profile.locator('[data-row="昵称"] .own-row-value')).toHaveText('陈老师');
  await expect(profile.locator('[data-row="任教班级"] .own-row-value')).toHaveText('小一班、中一班');
  const avatar = profile.getByTestId('profile-avatar');
  // The starting picture is pinned here so that the different address after the upload proves a
  // change.
  await expect(avatar).toHaveAttribute('src', '/static/avatars/staff-2.png');
  await fitsThePhone(page, 'mine-profile');

  await profile.locator('[data-row="头像"]').click();
  await fitsThePhone(page, 'mine-profile-sheet');
  await page.getByText('相册', { exact: true }).click();
  const crop = page.getByTestId('CropImagePage');
  await expect(crop.locator('.reactEasyCrop_CropArea')).toBeVisible();
  await crop.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('上传成功！')).toBeVisible();
  await expect(crop).toHaveCount(0);
  await expect(avatar).toHaveAttribute('src', /\/upload\/files\/.+\.png$/);
  // Kept to check that the tab page shows this very upload and not merely some new picture.
  const uploaded = await avatar.getAttribute('src');
  await fitsThePhone(page, 'mine-profile-new-picture');

  await profile.getByRole('button', { name: '返回' }).click();
  await expect(mine.getByTestId('my-avatar')).toHaveAttribute('src', uploaded ?? '');
});

test('the about page: the version, the test environment at a double tap, and the user agreement', async ({
  page,
}) => {
  const mine = await openMine(page);
  await mine.getByText('关于我们').click();
  const about = page.getByTestId('AboutPage');
  const version = about.getByTestId('about-version');
  // The closing anchor rules out the test mark, so its appearance below must come from the double
  // tap.
  await expect(version).toHaveText(/^V\d+\.\d+\.\d+$/);
  await fitsThePhone(page, 'mine-about');

  await about.getByTestId('about-logo').dblclick();
  await expect(page.getByText('已切换测试环境！')).toBeVisible();
  await expect(version).toHaveText(/^V\d+\.\d+\.\d+（测试）$/);

  await about.getByText('《用户协议》').click();
  await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
  await expect(page.getByTestId('agreement-content')).toContainText('栗朵老师用户服务协议');
});
