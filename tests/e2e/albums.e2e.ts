/*
 * Walks a teacher through one child's album: from the class's cards into the empty album, an
 * upload, the full-screen gallery, a deletion, and back to the card. The steps build on each
 * other, since the last count is the sum of what the road added and removed. Screenshots are saved
 * along the way and not compared with anything.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO, expectPhoneWidth, signIn, test } from './roads';

async function fitsThePhone(page: Page, name: string) {
  await expectPhoneWidth(page);
  // Gives slides and sheets time to come to rest before the picture is taken.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `reports/screens/${name}.png` });
}

test('a teacher adds the demo pictures and video to a child’s album: its card counts them', async ({
  page,
}) => {
  await signIn(page, DEMO.teacher);
  await page.getByTestId('HomeNavPage').getByText('宝宝相册').click();
  const albums = page.getByTestId('BabyPhoto');
  await expect(albums.getByRole('tab', { name: '小一班' })).toBeVisible();
  // The fourth card must start at 0图, as the counts below are absolute.
  const card = albums.getByTestId('album-card').nth(3);
  await expect(card).toContainText('0图');
  await expect(albums.getByTestId('album-card').first()).toContainText('2图');
  await fitsThePhone(page, 'albums-classes');

  await card.click();
  const album = page.getByTestId('AddPhotoPage');
  await expect(album.getByRole('button', { name: '添加照片' })).toBeVisible();
  await expect(album.getByTestId('album-tile')).toHaveCount(0);
  // the demo gallery hands out its two pictures and its video
  await album.getByRole('button', { name: '添加照片' }).click();
  await expect(page.getByText('上传成功！')).toBeVisible();
  await expect(album.getByTestId('album-tile')).toHaveCount(3);
  // Three tiles, one of them with a play button: two pictures and a video.
  await expect(album.getByRole('button', { name: '播放视频' })).toHaveCount(1);
  await fitsThePhone(page, 'albums-child');

  await album.getByRole('button', { name: '查看照片' }).first().click();
  await expect(page.getByTestId('PhotoViewGalleryScreen')).toBeVisible();
  await fitsThePhone(page, 'albums-gallery');
  await page.getByRole('button', { name: '关闭' }).click();

  await album.getByRole('button', { name: '删除' }).first().click();
  await expect(page.getByText('删除后数据不可恢复，是否继续删除！')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('删除成功！')).toBeVisible();
  await expect(album.getByTestId('album-tile')).toHaveCount(2);

  // Three added less one deleted leaves two, and the card must say so without the page being
  // reloaded.
  await album.getByRole('button', { name: '返回' }).click();
  await expect(card).toContainText('2图');
});
