/*
 * Drives a teacher's conversation list through two browser tests. In the first, a parent's message
 * is posted straight to the server and its count is followed from the tab badge to the group's
 * row, until deleting the row takes that count off the tab again. In the second, one account signs
 * in from two browser contexts and the earlier one must fall back to the login page. Unread
 * figures are compared with values read beforehand, so messages already waiting do not upset the
 * sums.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { DEMO, expectPhoneWidth, signIn, test, useStandInClock } from './roads';

const TEACHER = `t${DEMO.teacher}`;
const GROUP = 'grp-class-demo-2';
const PARENT = 'sys-stu-demo-11';

/** Slides a row toward its start with a finger (the swipe rows listen to touches only). */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not shown');
  const y = box.y + box.height / 2;
  // The finger lands 20 px inside the right edge, leaving the rest of the row's width for the
  // slide.
  const from = box.x + box.width - 20;
  // Playwright's touchscreen offers a tap but no drag, so raw touch events go through a CDP
  // session, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  // Sixteen moves of 15 px make a 240 px slide; one big jump would not look like a finger's
  // movement.
  for (let x = from - 15; x >= from - 240; x -= 15)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

interface Unread {
  total: number;
  conversations: { conversationID: string; unreadCount: number }[];
}
const unreadOf = async (request: APIRequestContext) =>
  (await (await request.get(`/__test/chat/unread?user=${TEACHER}`)).json()) as Unread;
const unread = async (request: APIRequestContext) => (await unreadOf(request)).total;
/**
 * Conversation ids carry a `group_` prefix before the group id, and a group without an entry
 * counts as 0.
 */
const groupUnread = async (request: APIRequestContext) =>
  (await unreadOf(request)).conversations.find((c) => c.conversationID === `group_${GROUP}`)?.unreadCount ??
  0;
/**
 * 99 gives "99" and 100 gives "99+".
 */
const badgeText = (n: number) => (n >= 100 ? '99+' : String(n));

test("a parent's message puts its group on top with a badge; deleting it lowers the tab's count", async ({
  page,
  request,
}) => {
  await signIn(page, DEMO.teacher);
  // the chat tab's badge shows while another tab is chosen
  const tabBadge = page.getByTestId('unread-badge');
  const before = await unread(request);
  const groupBefore = await groupUnread(request);
  // Waiting for the old count first makes sure the later change comes from the new message, not
  // from a late first load.
  await expect(tabBadge).toHaveText(badgeText(before), { timeout: 10_000 });
  const chatTab = page.getByRole('tab', { name: /^家园共育/ });
  const homeTab = page.getByRole('tab', { name: '首页', exact: true });

  const sent = await request.post('/__test/chat/send', {
    data: { from: PARENT, groupID: GROUP, text: '老师，明天孩子请假一天' },
  });
  expect((await sent.json()).code).toBe(0);
  expect(await unread(request)).toBe(before + 1);
  await expect(tabBadge).toHaveText(badgeText(before + 1));

  await chatTab.click();
  const list = page.getByTestId('MessagePage');
  const rows = list.getByTestId('conversation-row');
  const top = rows.first();
  await expect(top).toContainText('中一班家园群');
  await expect(top).toContainText(':老师，明天孩子请假一天');
  const badge = top.getByTestId('conversation-badge');
  await expect(top).toHaveAccessibleName(/条未读/);
  // The digits are read from the aria-hidden part. A "99+" there would turn into NaN, so this
  // group has to stay below 100 unread.
  const groupCount = Number(await badge.locator('[aria-hidden]').textContent());
  expect(groupCount).toBe(groupBefore + 1);
  await expectPhoneWidth(page);
  await page.screenshot({ path: 'reports/screens/chat-list.png' });

  await swipeLeft(page, top);
  await list.getByRole('button', { name: '删除会话 中一班家园群' }).first().click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(rows.first()).not.toContainText('中一班家园群');
  await page.screenshot({ path: 'reports/screens/chat-list-deleted.png' });
  await homeTab.click();
  // With 5 unread before and 2 of them in this group, the message makes 6 and 3, and the deletion
  // leaves 6 - 3 = 3.
  await expect(tabBadge).toHaveText(badgeText(before + 1 - groupCount));
});

test('signing in as the same teacher elsewhere sends the first browser to the login page', async ({
  browser,
  request,
}) => {
  const first = await browser.newContext();
  const second = await browser.newContext();
  // These contexts are created by hand, not by the page fixture, so each gets the clock before its
  // first page opens.
  await useStandInClock(first, request);
  await useStandInClock(second, request);
  try {
    const a = await first.newPage();
    await signIn(a, DEMO.teacher);
    await a.getByRole('tab', { name: /^家园共育/ }).click();
    // Rows on screen prove the first browser is using the chat before the second sign-in pushes it
    // out.
    await expect(a.getByTestId('conversation-row').first()).toBeVisible({ timeout: 10_000 });
    const b = await second.newPage();
    await signIn(b, DEMO.teacher);
    await expect(a.getByText('账号已在另一端登录!')).toBeVisible({ timeout: 10_000 });
    await expect(a.getByLabel('手机号')).toBeVisible();
    await expect(a.getByTestId('tabs')).toHaveCount(0);
    await a.screenshot({ path: 'reports/screens/chat-kicked.png' });
    await expect(b.getByTestId('tabs')).toBeVisible();
  } finally {
    // Both contexts are closed even when an expectation above has thrown.
    await first.close();
    await second.close();
  }
});
