/*
 * Takes a teacher through one group chat in a single long test: the look of the bubbles, the older
 * messages of many kinds, a voice, an incoming text and a picture forwarded elsewhere. The steps
 * share one page and build on each other, since the text menu opens on the message posted midway
 * and the picture found among the old rows is the one forwarded later. Test endpoints deliver the
 * parent's message and confirm the forwarded one; the rest is judged from the screen.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO, expectPhoneWidth, signIn, test } from './roads';

const TEACHER = `t${DEMO.teacher}`;
const GROUP = 'grp-class-demo-2';
const PARENT = 'sys-stu-demo-11';

/** Holds a finger-like press on the element for the long-press menu. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // The box is measured after scrolling because mouse positions count from the viewport; one taken
  // earlier would point at the wrong spot.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down without moving for 700 ms so that the press counts as long and not as a
  // click.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test('the teacher reads her class group, plays a voice and forwards a picture to another group', async ({
  page,
  request,
}) => {
  await signIn(page, DEMO.teacher);
  await page.getByRole('tab', { name: /^家园共育/ }).click();
  await page.getByTestId('conversation-row').filter({ hasText: '中一班家园群' }).click();
  const chat = page.getByTestId('Conversion');
  await expect(chat.getByRole('heading', { name: '中一班家园群' })).toBeVisible();
  const list = chat.getByTestId('chat-list');
  // Twenty rows are the first load; older kinds of message appear after scrolling up.
  await expect(list.getByTestId('chat-row')).toHaveCount(20, { timeout: 10_000 });
  await expectPhoneWidth(page);
  await page.screenshot({ path: 'reports/screens/chat-page.png' });

  // the chat's colours and the row's spacer, drawn from the stylesheet: own messages green with dark
  // blue text, the others light grey with black, the time and name grey, a 52 × 40 spacer in each row
  const looks = await list.evaluate((el) => {
    // This helper has to live inside the callback, which is sent to the browser and cannot reach
    // functions of the test. A selector that finds nothing ends up as undefined, so the comparison
    // below fails on that key by name.
    const first = (sel: string) => {
      const found = el.querySelector(sel);
      if (!found) return null;
      const s = getComputedStyle(found);
      return { background: s.backgroundColor, color: s.color, size: `${s.width} × ${s.height}` };
    };
    return {
      ownBubble: first('.chat-row-own .chat-bubble')?.background,
      ownText: first('.chat-row-own .chat-text')?.color,
      otherBubble: first('.chat-row:not(.chat-row-own) .chat-bubble')?.background,
      otherText: first('.chat-row:not(.chat-row-own) .chat-text')?.color,
      time: first('.chat-time')?.color,
      name: first('.chat-name')?.color,
      spacer: first('.chat-fix-position')?.size,
    };
  });
  expect(looks).toEqual({
    ownBubble: 'rgb(151, 235, 111)',
    ownText: 'rgb(23, 21, 56)',
    otherBubble: 'rgb(248, 248, 248)',
    otherText: 'rgb(0, 0, 0)',
    time: 'rgb(153, 153, 153)',
    name: 'rgb(153, 153, 153)',
    spacer: '52px × 40px',
  });

  // to the top: the older messages, of every kind, stand above
  for (let i = 0; i < 5 && (await list.getByTestId('chat-file').count()) === 0; i++) {
    // Offsets in this list run from 0 at the newest row into negative numbers, so minus the full
    // height is clamped to the oldest loaded row. Older rows make the list taller, which is why
    // the scroll is repeated, up to five times, until the file message exists.
    await list.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
    await page.waitForTimeout(300);
  }
  await expect(list.getByTestId('chat-file')).toContainText('入园须知.txt');
  await expect(list.getByTestId('chat-file')).toContainText('1024 KB');
  await expect(list.getByText('表情 face_3')).toBeVisible();
  await expect(list.getByText('未解析消息7')).toBeVisible();
  await expect(list.getByTestId('chat-quote')).toContainText('好的，已经准备好了');
  await expect(list.getByTestId('chat-card')).toContainText('本周食谱已发布');
  await expect(list.getByTestId('chat-video')).toBeVisible({ timeout: 5_000 });
  // A locator is looked up again at each use, so this one still finds the picture after the list
  // has grown and scrolled.
  const picture = list.locator('.chat-image-net');
  await expect(picture).toBeVisible();
  await list.getByTestId('chat-card').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'reports/screens/chat-page-cards.png' });
  await list.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
  await page.screenshot({ path: 'reports/screens/chat-page-kinds.png' });

  // a voice plays when tapped
  const voice = list.getByTestId('chat-voice');
  await voice.click();
  await expect(voice).toHaveAttribute('data-playing', 'true');
  await page.screenshot({ path: 'reports/screens/chat-page-voice.png' });

  // a parent's message lands at the bottom at once
  const sent = await request.post('/__test/chat/send', {
    data: { from: PARENT, groupID: GROUP, text: '老师好，孩子今天有点咳嗽' },
  });
  expect((await sent.json()).code).toBe(0);
  // The list still stands at its old messages, and this checks the text of the last row, not that
  // it is in view; the long press scrolls there by itself.
  await expect(list.getByTestId('chat-row').last()).toContainText('老师好，孩子今天有点咳嗽');

  // a text's menu: copy, quote, forward; a tap beside it closes it
  await longPress(page, list.getByText('老师好，孩子今天有点咳嗽'));
  // Given an array, toHaveText checks number and order too, so an extra or moved menu item fails.
  await expect(page.getByRole('menuitem')).toHaveText(['复制', '引用', '转发']);
  await page.screenshot({ path: 'reports/screens/chat-page-text-menu.png' });
  // The point counts from the overlay's corner and must stay clear of the menu. The menu has to be
  // gone before the next long press, or the overlay would catch it.
  await page.getByTestId('wpopup-overlay').click({ position: { x: 20, y: 120 } });
  await expect(page.getByRole('menu')).toHaveCount(0);

  // long-press the picture: forward it to another group
  await longPress(page, picture);
  await expect(page.getByRole('menuitem', { name: '转发' })).toBeVisible();
  await page.screenshot({ path: 'reports/screens/chat-page-menu.png' });
  await page.getByRole('menuitem', { name: '转发' }).click();
  const sheet = page.getByTestId('forward-sheet');
  await expect(sheet).toBeVisible();
  const groups = (
    (await (await request.get(`/__test/chat/groups?user=${TEACHER}`)).json()) as {
      groups: { groupID: string; groupName: string }[];
    }
  ).groups.filter((g) => g.groupID !== GROUP);
  // Without another group, the next line would give undefined and the test would break later with
  // a less clear error.
  expect(groups.length).toBeGreaterThan(0);
  const other = groups[0];
  // hasText matches part of a text, so the chosen group's name must not occur within another row's
  // text.
  await sheet.getByTestId('forward-row').filter({ hasText: other.groupName }).click();
  await page.screenshot({ path: 'reports/screens/chat-page-forward.png' });
  await sheet.getByRole('button', { name: '确定' }).click();
  // The sheet closing is the sign that forwarding has finished; reading the stored messages sooner
  // could miss the new one.
  await expect(sheet).toBeHidden({ timeout: 10_000 });
  const stored = (await (
    await request.get(`/__test/chat/messages?conversation=group_${other.groupID}`)
  ).json()) as { messages: { elemType: number; sender: string }[] };
  // Messages are stored oldest first, so the forwarded one is at the end, with elemType 3 for a
  // picture and the teacher as its sender.
  const last = stored.messages[stored.messages.length - 1];
  expect(last).toMatchObject({ elemType: 3, sender: TEACHER });

  // back in the list the group is read
  await chat.getByRole('button', { name: '返回' }).click();
  const row = page.getByTestId('conversation-row').filter({ hasText: '中一班家园群' });
  // The row must be visible first, because a count of 0 badges would also hold for a row that is
  // not there.
  await expect(row).toBeVisible();
  await expect(row.getByTestId('conversation-badge')).toHaveCount(0);
  await page.screenshot({ path: 'reports/screens/chat-page-back.png' });
});
