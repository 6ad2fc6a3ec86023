/*
 * Takes a teacher through the campus videos: the list, a film that really plays, a deletion, and
 * the tabs of two places. The counts build on the two videos the list starts with, so the deletion
 * has to come before the tabs are checked. Layout and screenshots are taken at each stop.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO, expectPhoneWidth, signIn, test } from './roads';

async function fitsThePhone(page: Page, name: string) {
  await expectPhoneWidth(page);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `reports/screens/${name}.png` });
}

test('a teacher plays a campus video, deletes one, and finds none at the classroom', async ({ page }) => {
  await signIn(page, DEMO.teacher);
  await page.getByTestId('HomeNavPage').getByText('园区视频').click();
  const videos = page.getByTestId('SchoolVideoPage');
  await expect(videos.getByTestId('video-card')).toHaveCount(2);
  await fitsThePhone(page, 'campus-videos');

  await videos.getByTestId('video-card').first().getByRole('button', { name: '播放视频' }).click();
  const player = page.getByTestId('VideoPlayerPage');
  // A readyState of 2 or more means a frame is ready to show, and a width above 0 that the film
  // has a picture and not sound alone.
  const film = player.locator('video');
  await expect(film).toBeVisible();
  // the demo film loads and plays
  await expect
    .poll(() => film.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0), {
      timeout: 10_000,
    })
    .toBe(true);
  // The call waits for play's promise, so a refused start fails here, before the clock is polled.
  await film.evaluate((v: HTMLVideoElement) => v.play());
  await expect.poll(() => film.evaluate((v: HTMLVideoElement) => v.currentTime > 0)).toBe(true);
  await fitsThePhone(page, 'campus-video-player');
  // Leaves by the browser's history, which has to take the player off the stack and bring back the
  // list.
  await page.goBack();
  await expect(player).toHaveCount(0);

  await videos.getByTestId('video-card').first().getByRole('button', { name: '删除视频' }).click();
  await expect(page.getByText('确定要删除视频吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('删除成功！')).toBeVisible();
  await expect(videos.getByTestId('video-card')).toHaveCount(1);

  await videos.getByRole('tab', { name: '操场' }).click();
  await expect(videos.getByTestId('video-card')).toHaveCount(1);
  // A place without videos shows its message instead of cards.
  await videos.getByRole('tab', { name: '小一班教室' }).click();
  await expect(videos.getByText('暂无记录')).toBeVisible();
  await fitsThePhone(page, 'campus-videos-empty');
});
