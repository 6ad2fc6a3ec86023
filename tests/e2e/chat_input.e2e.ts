import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO, expectPhoneWidth, signIn, test } from './roads';

const PRINCIPAL = `t${DEMO.principal}`;
const GROUP = 'grp-class-demo-1';
const PARENT = 'sys-stu-demo-1';

interface Stored {
  elemType: number;
  sender: string;
  elem: string;
}

async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test('the principal writes, answers a quote, sends a picture and a voice, and adds a parent to the group', async ({
  page,
  request,
}) => {
  await signIn(page, DEMO.principal);
  await page.getByRole('tab', { name: /^家园共育/ }).click();
  await page.getByTestId('conversation-row').filter({ hasText: '小一班家园群' }).click();
  const chat = page.getByTestId('Conversion');
  const list = chat.getByTestId('chat-list');
  await expect(list.getByTestId('chat-row').first()).toBeVisible({ timeout: 10_000 });
  await expectPhoneWidth(page);
  const field = chat.getByRole('textbox', { name: '消息' });

  // a text
  await expect(chat.getByRole('button', { name: '发送' })).toHaveCount(0);
  await field.fill('明天请带一件外套');
  await page.screenshot({ path: 'reports/screens/chat-input-text.png' });
  await chat.getByRole('button', { name: '发送' }).click();
  await expect(list.getByTestId('chat-row').last()).toContainText('明天请带一件外套');
  await expect(field).toHaveValue('');

  // an emoji, sent from the panel
  await chat.getByRole('button', { name: '表情' }).click();
  await expect(chat.getByTestId('emoji-item')).toHaveCount(131);
  await chat.getByTestId('emoji-item').first().click();
  await expect(field).toHaveValue('😁');
  await page.screenshot({ path: 'reports/screens/chat-input-emoji.png' });
  await chat.locator('.emoji-send').click();
  await expect(list.getByTestId('chat-row').last()).toContainText('😁');

  // the demo album's two pictures and its video (⊕ takes the place of the panel's 发送 under the finger:
  // a tap of its own comes after a pause, not as the rest of the burst on 发送)
  await page.waitForTimeout(400);
  await chat.getByRole('button', { name: '更多' }).click();
  await page.screenshot({ path: 'reports/screens/chat-input-panel.png' });
  await page.getByRole('button', { name: '相册' }).click();
  await expect(list.getByTestId('chat-row').last().locator('img').last()).toBeVisible();
  // the three go one after another: the video is the last to be stored
  await expect
    .poll(async () => {
      const res = await request.get(`/__test/chat/messages?conversation=group_${GROUP}`);
      const { messages } = (await res.json()) as { messages: { sender: string; elemType: number }[] };
      return messages.filter((m) => m.sender === PRINCIPAL).some((m) => m.elemType === 5);
    })
    .toBe(true);

  // a parent's text, quoted and answered
  const sent = await request.post('/__test/chat/send', {
    data: { from: PARENT, groupID: GROUP, text: '老师，明天几点接？' },
  });
  expect((await sent.json()).code).toBe(0);
  await expect(list.getByTestId('chat-row').last()).toContainText('老师，明天几点接？');
  // the list settles (the picture has loaded) before the press
  await page.waitForTimeout(500);
  await longPress(page, list.getByText('老师，明天几点接？'));
  await page.getByRole('menuitem', { name: '引用' }).click();
  await expect(chat.getByTestId('quote-strip')).toContainText('：老师，明天几点接？');
  await field.fill('下午四点半');
  await page.screenshot({ path: 'reports/screens/chat-input-quote.png' });
  await chat.getByRole('button', { name: '发送' }).click();
  await expect(list.getByTestId('chat-quote').last()).toContainText('下午四点半');
  await expect(chat.getByTestId('quote-strip')).toHaveCount(0);

  const stored = async () =>
    (
      (await (await request.get(`/__test/chat/messages?conversation=group_${GROUP}`)).json()) as {
        messages: Stored[];
      }
    ).messages.filter((m) => m.sender === PRINCIPAL);
  const mine = (await stored()).slice(-6);
  expect(mine.map((m) => m.elemType)).toEqual([1, 1, 3, 3, 5, 2]);
  expect(JSON.parse(mine[0].elem)).toMatchObject({ text: '明天请带一件外套' });
  expect(JSON.parse(mine[1].elem)).toMatchObject({ text: '😁' });
  const quote = JSON.parse(JSON.parse(mine[5].elem).data as string) as Record<string, string>;
  expect(Object.keys(quote)).toEqual(['type', 'name', 'word', 'text', 'nickName']);
  expect(quote).toMatchObject({ type: 'Quote', word: '老师，明天几点接？', text: '下午四点半' });
  const pushes = (
    (await (await request.get('/__test/chat/pushes')).json()) as { pushes: { message: string }[] }
  ).pushes;
  expect(pushes.map((p) => p.message).slice(-6)).toEqual([
    '明天请带一件外套',
    '😁',
    '[图片]',
    '[图片]',
    '[视频]',
    '下午四点半',
  ]);

  // hold to talk
  const voices = await list.getByTestId('chat-voice').count();
  await chat.getByRole('button', { name: '语音' }).click();
  const talk = chat.getByRole('button', { name: '按住说话' });
  const box = (await talk.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('talk-card')).toBeVisible();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: 'reports/screens/chat-input-talk.png' });
  await page.mouse.up();
  await expect(list.getByTestId('chat-voice')).toHaveCount(voices + 1);
  await chat.getByRole('button', { name: '键盘' }).click();
  await page.screenshot({ path: 'reports/screens/chat-input-sent.png' });
  const rowsBefore = await list.getByTestId('chat-row').count();

  // the group profile: add a parent of a chosen child
  await chat.getByRole('button', { name: '群资料' }).click();
  const profile = page.getByTestId('ChatGroupName');
  await expect(profile.getByTestId('gp-member').first()).toBeVisible();
  // the page has slid in
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'reports/screens/chat-group-profile.png' });
  const parents = profile.getByTestId('gp-parents');
  const before = await parents.getByTestId('gp-member').count();
  await profile.getByRole('button', { name: '添加家长' }).click();
  const chooser = page.getByTestId('gp-child-sheet');
  await expect(chooser.getByRole('checkbox').first()).toBeVisible();
  // The fifth child lies on the spot of "添加家长": a person's tap there comes once the sheet has
  // risen (one within the burst that opened it reaches nothing in it).
  await page.waitForTimeout(400);
  // the fifth child of the class has a parent outside the group
  await chooser.getByRole('checkbox').nth(4).click();
  const sheet = page.getByTestId('gp-member-sheet');
  await expect(sheet.getByRole('checkbox')).toHaveCount(1);
  const name = (await sheet.getByRole('checkbox').first().getAttribute('aria-label')) ?? '';
  await sheet.getByRole('checkbox').first().click();
  await page.screenshot({ path: 'reports/screens/chat-group-add.png' });
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toBeHidden();
  await expect(parents.getByTestId('gp-member')).toHaveCount(before + 1);
  await expect(parents).toContainText(name);
  await page.screenshot({ path: 'reports/screens/chat-group-added.png' });

  // back in the chat the tip takes no row; the list previews it
  await profile.getByRole('button', { name: '返回' }).click();
  await expect(list.getByTestId('chat-row')).toHaveCount(rowsBefore);
  await chat.getByRole('button', { name: '返回' }).click();
  const row = page.getByTestId('conversation-row').filter({ hasText: '小一班家园群' });
  await expect(row).toContainText('[系统消息]');
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'reports/screens/chat-input-list.png' });
});
