/*
 * Plays, reorders and records speech samples as a teacher, and records a child's voiceprint. Each
 * test signs in and goes by the same path, from the 我的 tab to the speech page, before its own
 * steps. The lists are compared by exact number of rows, so each test needs the seeded recordings
 * and voiceprints when it starts, and an upload is proven by the list growing by one.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO, expectPhoneWidth, signIn, test } from './roads';

async function fitsThePhone(page: Page, name: string) {
  await expectPhoneWidth(page);
  // Sheets and pages slide in, and a picture taken at once would catch them halfway.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `reports/screens/${name}.png` });
}

test('a teacher plays the day’s speech recordings and moves one to the top', async ({ page }) => {
  await signIn(page, DEMO.teacher);
  await page.getByTestId('tabs').getByText('我的').click();
  await page.getByText('语言分析').click();
  const speech = page.getByTestId('BabyVoicePage');
  const rows = speech.getByTestId('voice-row');
  await expect(rows).toHaveCount(3);
  await fitsThePhone(page, 'speech');

  // The exact match keeps out buttons whose longer labels contain the same word.
  await speech.getByRole('button', { name: '播放', exact: true }).click();
  await expect(speech.getByRole('button', { name: '暂停' })).toBeVisible();
  await expect(speech.getByTestId('voice-remaining')).not.toHaveText('00:00');
  await speech.getByRole('button', { name: '暂停' }).click();

  await speech.getByRole('button', { name: '1.0x' }).click();
  await expect(page.getByRole('dialog', { name: 'Adjust speed' })).toBeVisible();
  await fitsThePhone(page, 'speech-speed');
  // A tap far from the dialog, near the left edge, is what closes it.
  await page.mouse.click(10, 600);
  await expect(page.getByRole('dialog', { name: 'Adjust speed' })).toHaveCount(0);

  // drag the third row to the top
  const third = await rows.nth(2).textContent();
  // The box is null for an element that is not visible; the count of three checked above makes the
  // assertion hold.
  const from = (await rows.nth(2).boundingBox())!;
  const to = (await rows.nth(0).boundingBox())!;
  await page.mouse.move(from.x + 40, from.y + from.height / 2);
  await page.mouse.down();
  // The pointer climbs in ten equal steps, so the list sees a drag and not a jump. With the third
  // row at 300 and the first at 100, the way is 208 px, 20.8 a step; the extra 8 px carry the row
  // past the first one's place.
  for (let i = 1; i <= 10; i++)
    await page.mouse.move(from.x + 40, from.y + from.height / 2 - ((from.y - to.y + 8) * i) / 10);
  await page.mouse.up();
  await expect(rows.first()).toHaveText(third!);
  // the next tap after a drag reaches its control (the list swallows clicks for 50 ms after a drop, as
  // a drop's own click must not also tap the row: a finger does not come back sooner)
  await page.waitForTimeout(100);
  await speech.getByRole('button', { name: '1.0x' }).click();
  await expect(page.getByRole('dialog', { name: 'Adjust speed' })).toBeVisible();
});

// Recording, listening and uploading follow one another on the recorder page, which closes itself
// after the upload and leaves the day's list in view.
test('a teacher records a speech sample with the demo microphone: the day lists it', async ({ page }) => {
  await signIn(page, DEMO.teacher);
  await page.getByTestId('tabs').getByText('我的').click();
  await page.getByText('语言分析').click();
  const speech = page.getByTestId('BabyVoicePage');
  await expect(speech.getByTestId('voice-row')).toHaveCount(3);

  await speech.getByRole('button', { name: '录制语音' }).click();
  const rec = page.getByTestId('VoiceTestPage');
  await rec.getByRole('button', { name: '开始录制' }).click();
  await expect(rec.getByText('正在录制语音...')).toBeVisible();
  // Lets the recording run for over a second, so that there is something to play and upload.
  await page.waitForTimeout(1200);
  await rec.getByRole('button', { name: '停止录制' }).click();
  await expect(rec.getByRole('button', { name: '重新录制' })).toBeVisible();
  await rec.getByRole('button', { name: '播放语音' }).click();
  await expect(rec.getByText(/^语音时长：/)).toBeVisible();
  await fitsThePhone(page, 'speech-recorded');
  await rec.getByRole('button', { name: '上传语音' }).click();
  await expect(page.getByText('上传成功！')).toBeVisible();
  await expect(rec).toHaveCount(0);
  await expect(speech.getByTestId('voice-row')).toHaveCount(4);
  // The new recording is expected at the end of the list, under the name of the teacher who is
  // signed in.
  await expect(speech.getByTestId('voice-row').last()).toContainText('陈老师');
});

test('a teacher records a child’s voiceprint: the voiceprints list it', async ({ page }) => {
  await signIn(page, DEMO.teacher);
  await page.getByTestId('tabs').getByText('我的').click();
  await page.getByText('语言分析').click();
  await page.getByTestId('BabyVoicePage').getByRole('button', { name: '声纹管理' }).click();
  const prints = page.getByTestId('BabyVoiceManagerPage');
  await expect(prints.getByTestId('voice-print')).toHaveCount(2);
  await fitsThePhone(page, 'voiceprints');
  await prints.getByRole('button', { name: '添加' }).click();
  const add = page.getByTestId('BabyVoiceAddPage');
  const first = add.getByTestId('voice-person').first();
  // The name is read before the tap because this person leaves the list once the voiceprint is
  // uploaded, and first() would then point to someone else.
  const name = (await first.locator('strong').textContent())!;
  await fitsThePhone(page, 'voiceprints-add');
  await first.click();
  const rec = page.getByTestId('BabyVoiceUploadPage');
  await rec.getByRole('button', { name: '开始录制' }).click();
  await page.waitForTimeout(800);
  await rec.getByRole('button', { name: '停止录制' }).click();
  await rec.getByRole('button', { name: '上传声纹' }).click();
  await expect(page.getByText('上传成功！')).toBeVisible();
  // Someone who has a voiceprint is no longer offered. The exact match keeps a longer name that
  // contains this one from counting.
  await expect(add.getByText(name, { exact: true })).toHaveCount(0);
  await add.getByRole('button', { name: '返回' }).click();
  // Two voiceprints at the start and the new one make three, seen after going back from the adding
  // page.
  await expect(prints.getByTestId('voice-print')).toHaveCount(3);
});
