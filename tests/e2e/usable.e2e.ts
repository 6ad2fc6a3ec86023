/*
 * Walks through the app signed out, as a teacher and as a principal, and runs expectUsable at each
 * stop by way of check. A stop is reached by waiting for an element of the new page or sheet
 * first, so that the check does not judge the page before it. Several walks go on by keyboard
 * alone: focus must enter a sheet when it opens, stay there, and return to the control that opened
 * it. The steps lean on that order, since a key press goes to whatever holds focus at the time.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO, expectUsable, openTask, signIn, test } from './roads';

/**
 * Matches the start of the name, so a tab whose label goes on with a count is still found.
 */
const shellTab = (page: Page, label: string) =>
  page
    .getByTestId('tabs')
    .getByRole('tab', { name: new RegExp(`^${label}`) })
    .first();

/** Lets a slide or a sheet come to rest, then checks what is on screen. */
async function check(page: Page, where: string) {
  // Callers have already waited for their element to appear; this pause only covers the movement
  // that follows.
  await page.waitForTimeout(450);
  await expectUsable(page, where);
}

/** A long list's region takes focus and, when longer than its screen, scrolls by keys. */
/** Whether focus is inside the element. */
const holdsFocus = (el: Locator) => el.evaluate((node) => node.contains(document.activeElement));

/** Tabs forward to the element (Tab stays in an open sheet, so it comes round). */
async function tabTo(page: Page, target: Locator, most = 12) {
  // Focus is tested before each press, so a target that already has it costs no key. With the
  // default of 12, the result of the twelfth press is judged by the assertion after the loop,
  // which also gives the failure message.
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

async function expectKeyScrollable(page: Page, region: Locator) {
  // Focusing an element that cannot take focus does nothing, so the next line fails for a region
  // the keyboard cannot reach.
  await region.focus();
  await expect(region).toBeFocused();
  const at = () => region.evaluate((el) => el.scrollTop);
  // The 1 pixel allowance absorbs rounding in the measured heights. A list that fits its screen
  // has nothing to scroll and needs only the focus.
  if (await region.evaluate((el) => el.scrollHeight > el.clientHeight + 1)) {
    await page.keyboard.press('PageDown');
    // Polled because scrolling may run on after the key press. The region must start at its top,
    // or this would hold without any movement.
    await expect.poll(at).toBeGreaterThan(0);
  }
}

// This test does not call signIn, because the dialog and the login page come before it.
test('before sign-in: the privacy dialog and the login page', async ({ page }) => {
  await page.goto('/');
  // exact keeps out a button whose longer name merely contains 同意.
  const agree = page.getByRole('button', { name: '同意', exact: true });
  await expect(agree).toBeVisible({ timeout: 10_000 });
  await check(page, 'privacy dialog');
  await agree.click();
  await expect(page.getByLabel('手机号')).toBeVisible();
  await check(page, 'login page');
});

test('a teacher: the home tab, the task hub, a record page and its sheet', async ({ page }) => {
  await signIn(page, DEMO.teacher);
  await check(page, 'home tab');

  await page
    .getByTestId('HomeWorkPage')
    .getByRole('button', { name: /所有任务/ })
    .click();
  const hub = page.getByTestId('DayWorkPage');
  await expect(hub).toBeVisible();
  await check(page, 'task hub');
  // Picked by its data attribute, so the step does not depend on the task's wording or place in
  // the list.
  await hub.locator('[data-name="wt_home_task_check_morning"]').click();
  const checkPage = page.getByTestId('ChenJianPage');
  // The page's own tabs appearing is the sign that its content is in, not just its frame.
  await expect(checkPage.getByRole('tab').first()).toBeVisible();
  await check(page, 'morning checks');
  // Any child's add (an earlier road may have recorded some).
  await checkPage
    .getByRole('button', { name: /添加记录/ })
    .first()
    .click();
  await expect(page.getByRole('dialog').first()).toBeVisible();
  await check(page, 'record sheet');
  // Once antd-mobile's own sheet is in (its switches are), the app's blue and fonts still hold.
  const look = await page.evaluate(() => ({
    primary: getComputedStyle(document.documentElement).getPropertyValue('--adm-color-primary').trim(),
    font: getComputedStyle(document.body).fontFamily,
  }));
  // A custom property comes back as the text it was given, so the colour is compared as hex and
  // not as rgb(). The font is a list of families, hence only a part of it is asked for.
  expect(look.primary).toBe('#2f9bff');
  expect(look.font).toContain('WenQuanYi Micro Hei');
  await page.keyboard.press('Escape');
  // Counts dialogs over the whole page, so one left underneath the sheet would fail as well.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a teacher: the class centre, a child’s status and profile', async ({ page }) => {
  await signIn(page, DEMO.teacher);
  await page
    .getByTestId('HomeClassPage')
    .getByRole('button', { name: /班级中心/ })
    .click();
  const centre = page.getByTestId('ClassCenterPage');
  await expect(centre.getByTestId('center-child').first()).toBeVisible();
  await check(page, 'class centre');
  // The children's list is a named region (its rows are buttons: Tab walks and scrolls it).
  await expect(page.getByRole('region', { name: '班级中心' })).toBeVisible();
  // A fixed student id keeps the walk on the same child however the list is ordered.
  await centre.locator('[data-student="stu-demo-2"]').click();
  const status = page.getByTestId('StudentActivePage');
  // Waits for a name to arrive without tying the test to which name it is.
  await expect(status.getByTestId('student-name')).not.toBeEmpty();
  await check(page, 'child status');
  await status.getByRole('button', { name: '宝宝资料' }).click();
  await expect(page.getByTestId('StudentDetailPage')).toBeVisible();
  await check(page, 'child profile');
});

test('a teacher: the chat', async ({ page }) => {
  await signIn(page, DEMO.teacher);
  await shellTab(page, '家园共育').click();
  await expect(page.getByTestId('conversation-row').first()).toBeVisible();
  await check(page, 'chat tab');
  // Chooses a group conversation by its text, since the order of the rows is not something to rely
  // on.
  await page.getByTestId('conversation-row').filter({ hasText: '家园群' }).first().click();
  const chat = page.getByTestId('Conversion');
  const messages = chat.getByRole('log', { name: '聊天记录' });
  await expect(messages.getByTestId('chat-row').first()).toBeVisible();
  await check(page, 'chat page');
  // The messages scroll by keys, without a finger.
  const at = () => messages.evaluate((el) => el.scrollTop);
  // The comparison is with the starting position and not with 0, because the log need not open at
  // its top. It needs more messages than fit the screen, and room above the starting position.
  const before = await at();
  await messages.focus();
  await page.keyboard.press('PageUp');
  await expect.poll(at).not.toBe(before);

  // Each message is an item of the log, with its sender and time; its menu opens by keys.
  const last = messages.getByRole('article').last();
  // Any character that is not white space will do; an empty or blank name fails.
  await expect(last).toHaveAccessibleName(/\S/);
  const bubble = last.getByTestId('wpopup-content');
  // The bubble inside the message takes the focus, not the message itself, and the menu must later
  // hand it back here.
  await bubble.focus();
  // Shift+F10 is the usual keyboard equivalent of a right click. The ContextMenu key further down
  // is tried as the second way in.
  await page.keyboard.press('Shift+F10');
  const menu = page.getByRole('menu', { name: '消息操作' });
  await expect(menu).toBeVisible();
  const items = menu.getByRole('menuitem');
  await expect(items.first()).toBeFocused();
  // A message may offer a single action, and then there is no second item for the arrow to reach.
  if ((await items.count()) > 1) {
    await page.keyboard.press('ArrowRight');
    await expect(items.nth(1)).toBeFocused();
  }
  await check(page, 'message menu');
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  // Escape must close only the menu: the chat page underneath stays, and focus goes back to the
  // bubble.
  await expect(chat).toBeVisible();
  await expect(bubble).toBeFocused();
  // Sent without focusing the bubble again, so it works only because focus has just returned
  // there.
  await page.keyboard.press('ContextMenu');
  await expect(menu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(bubble).toBeFocused();
});

test('a teacher: the nap page, its sheet and its time picker by keys', async ({ page }) => {
  await signIn(page, DEMO.teacher);
  await openTask(page, 'wt_home_task_sleep');
  const naps = page.getByTestId('ShuiJiaoPage');
  await expect(naps.getByText('未完成').first()).toBeVisible();
  await check(page, 'nap page');
  // Any child without a nap under way (an earlier road may have recorded some).
  const add = naps.getByRole('button', { name: /添加记录/ }).first();
  // Focus and Enter stand in for a click here, so the steps from this page into the time picker
  // need no pointer.
  await add.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '睡眠记录' });
  await expect(sheet).toBeVisible();
  await check(page, 'nap sheet');
  // Anchored at the start because the row's name goes on after the label.
  const row = sheet.getByRole('button', { name: /^入睡时间/ });
  await tabTo(page, row);
  // Kept so that the row can be compared with itself once the picker has closed.
  const shown = await row.textContent();
  await page.keyboard.press('Enter');
  const picker = page.getByRole('dialog', { name: '入睡时间' });
  await expect(picker).toBeVisible();
  // Focus may move in slightly after the picker becomes visible, so it is polled and not read
  // once.
  await expect.poll(() => holdsFocus(picker)).toBe(true);
  await check(page, 'time picker');
  // The hours' wheel moves with the arrows, and 确定 takes the time by Enter.
  const hours = picker.getByRole('spinbutton', { name: '入睡时间（第1列）' });
  await tabTo(page, hours);
  // The direction depends on the hour so that the wheel is not pushed past its end: from 08
  // ArrowDown gives 09, while from 23 ArrowUp gives 22. padStart restores the leading zero that
  // Number drops.
  const hour = Number(await hours.getAttribute('aria-valuetext'));
  await page.keyboard.press(hour < 23 ? 'ArrowDown' : 'ArrowUp');
  const moved = String(hour < 23 ? hour + 1 : hour - 1).padStart(2, '0');
  // The wheel has to arrive at the new hour before the walk goes on to 确定, or the old time could
  // be taken.
  await expect(hours).toHaveAttribute('aria-valuetext', moved);
  await tabTo(page, picker.getByRole('button', { name: '确定' }));
  await page.keyboard.press('Enter');
  await expect(picker).toBeHidden();
  // Focus comes back to the row and not to the top of the sheet, so a keyboard user carries on
  // from the same place.
  await expect(row).toBeFocused();
  await expect(row).not.toHaveText(shown ?? '');
  // The colon ties the match to the hour, so the same two digits among the minutes do not pass.
  await expect(row).toContainText(`${moved}:`);
  // The picker is closed by now, so this Escape is for the record sheet beneath it.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
});

// The same keyboard contract as the nap sheet, tried on an action sheet: focus goes in, each
// choice can be reached, and focus goes back to the row.
test('a teacher: the profile picture’s action sheet by keys', async ({ page }) => {
  await signIn(page, DEMO.teacher);
  await shellTab(page, '我的').click();
  await page.getByTestId('MyPage').getByText('个人资料').click();
  const profile = page.getByTestId('MyMessagePage');
  const avatar = profile.locator('[data-row="头像"]');
  await expect(avatar).toBeVisible();
  await check(page, 'profile');
  await avatar.focus();
  await page.keyboard.press('Enter');
  // Named by what it is for, its choices buttons that take focus; 取消 by Space closes it.
  const sheet = page.getByRole('dialog', { name: '更换头像' });
  await expect(sheet).toBeVisible();
  await expect.poll(() => holdsFocus(sheet)).toBe(true);
  await check(page, 'picture sheet');
  // Only reaches 相册 and does not press it, which proves that it takes focus without starting a
  // choice of picture.
  await tabTo(page, sheet.getByRole('button', { name: '相册' }));
  await tabTo(page, sheet.getByRole('button', { name: '取消' }));
  // Space must work a focused button just as Enter does elsewhere in these walks.
  await page.keyboard.press(' ');
  await expect(sheet).toBeHidden();
  await expect(avatar).toBeFocused();
});

test('a teacher: the school tab and a customer form with its picker', async ({ page }) => {
  await signIn(page, DEMO.teacher);
  await shellTab(page, '招生运营').click();
  await expect(page.getByTestId('SchoolPage')).toBeVisible();
  // The page being visible says nothing about its data, so this also waits until the network has
  // been quiet for half a second.
  await page.waitForLoadState('networkidle');
  await check(page, 'school tab');
  await page.getByTestId('SchoolNavPage').getByRole('button', { name: '客户管理' }).click();
  const tab = page.getByTestId('CustomerTabPage');
  await expect(tab.getByRole('tab').nth(1)).toBeVisible();
  await check(page, 'customers');
  await tab.getByRole('button', { name: '添加客户' }).click();
  const add = page.getByTestId('AddCustomerPage');
  await expect(add.getByLabel('宝宝姓名')).toBeVisible();
  await check(page, 'customer form');
  // By keys: the row opens its sheet, which takes focus and keeps it, and gives it back as it closes.
  const source = add.getByRole('button', { name: /^客户来源 ?（必填） 请选择$/ });
  // The name pattern ends in 请选择, so it finds the row only while no source has been chosen.
  await source.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '客户来源' });
  await expect(sheet.getByRole('listbox', { name: '客户来源' })).toBeVisible();
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // Focus is checked after each of the three presses and not just at the end, so a step out of the
  // sheet and back would be noticed.
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  await check(page, 'source picker');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // The row is looked up again by its name with 请选择, so this also shows that Escape left the field
  // without a choice.
  await expect(source).toBeFocused();

  // The birth date's picker by keys: its wheels move with the arrows, 取消 by Enter closes it.
  const birth = add.getByRole('button', { name: /^出生日期/ });
  await birth.focus();
  await page.keyboard.press('Enter');
  const picker = page.getByRole('dialog', { name: /出生日期/ });
  await expect(picker).toBeVisible();
  await expect.poll(() => holdsFocus(picker)).toBe(true);
  await check(page, 'birth date picker');
  const wheel = picker.getByRole('spinbutton').first();
  await tabTo(page, wheel);
  const before = await wheel.getAttribute('aria-valuenow');
  // A wheel standing at 1 is moved down and any other up, so the key is not pressed against the
  // start of the range. The next line asks only for a different value, not a particular one.
  await page.keyboard.press(before === '1' ? 'ArrowDown' : 'ArrowUp');
  await expect(wheel).not.toHaveAttribute('aria-valuenow', before ?? '');
  // Leaves by 取消, the other way out than the 确定 used for the nap time; focus must return to the
  // row here as well.
  await tabTo(page, picker.getByRole('button', { name: '取消' }));
  await page.keyboard.press('Enter');
  await expect(picker).toBeHidden();
  await expect(birth).toBeFocused();
});

test('a principal: the alerts and their sheet, the mine tab', async ({ page }) => {
  await signIn(page, DEMO.principal);
  await check(page, 'principal home');
  await page.getByTestId('WarmMessagePage').getByTestId('alert-情绪').click();
  const alerts = page.getByTestId('WarmManagePage');
  // Keeps only cards that still have a 去处理 button, as the later step has to press one. The inner
  // locator is matched within each card.
  const card = alerts
    .getByTestId('warm-card')
    .filter({ has: page.getByRole('button', { name: '去处理' }) })
    .first();
  await expect(card).toBeVisible();
  await check(page, 'alerts');
  // Checked before the sheet opens, while the list itself can still take the focus.
  await expectKeyScrollable(page, page.getByRole('region', { name: '警示管理' }));
  await card.getByRole('button', { name: '去处理' }).click();
  await expect(page.getByRole('dialog', { name: '处理方案' })).toBeVisible();
  await check(page, 'alert sheet');
  // The sheet is closed by 取消 before going back, because the 返回 button belongs to the page beneath
  // it.
  await page.getByRole('dialog', { name: '处理方案' }).getByRole('button', { name: '取消' }).click();
  await alerts.getByRole('button', { name: '返回' }).click();
  await shellTab(page, '我的').click();
  // No single element is awaited on this tab, so a quiet network stands for its data having come
  // in.
  await page.waitForLoadState('networkidle');
  await check(page, 'mine tab');
  await page.getByTestId('MyPage').getByText('园区账单').click();
  const bills = page.getByTestId('MyBillPage');
  await expect(bills.getByTestId('bill-card').first()).toBeVisible();
  await check(page, 'bills');
});

test('a principal: the staff list and a staff member’s day, the contracts waiting for review', async ({
  page,
}) => {
  await signIn(page, DEMO.principal);
  await page.getByTestId('HomeTeacherPage').getByRole('button', { name: '更多' }).click();
  const list = page.getByTestId('TeacherPage');
  await expect(list.getByTestId('staff-row').first()).toBeVisible();
  await check(page, 'staff list');
  await list.locator('[data-teacher="teacher-demo-5"]').click();
  // The id in the list and the name on the next page have to agree, which shows that the row
  // opened its own staff member.
  await expect(page.getByTestId('TeacherActivePage').getByTestId('staff-name')).toHaveText('周老师');
  await check(page, 'staff day');
  // One 返回 for each page that was opened, the staff day first and then the list, before the
  // shell's tabs are used again.
  await page.getByTestId('TeacherActivePage').getByRole('button', { name: '返回' }).click();
  await list.getByRole('button', { name: '返回' }).click();

  await shellTab(page, '招生运营').click();
  const school = page.getByTestId('SchoolPage');
  await school
    .getByRole('tab', { name: /^待审核/ })
    .first()
    .click();
  // Looks inside the review page itself, so a contract card elsewhere on the school tab would not
  // count.
  await expect(school.getByTestId('DSHContractPage').getByTestId('contract-card').first()).toBeVisible();
  await check(page, 'contracts waiting for review');

  await school.getByTestId('SchoolNavPage').getByRole('button', { name: '学员信息' }).click();
  const roster = page.getByTestId('StudentMessagePage');
  await expect(roster.getByTestId('roster-card').first()).toBeVisible();
  await check(page, 'roster');
});

test('a principal: the leave requests and the fund account', async ({ page }) => {
  await signIn(page, DEMO.principal);
  await page.getByTestId('HomeNavPage').getByRole('button', { name: '请假管理' }).click();
  const rest = page.getByTestId('RestPage');
  await expect(rest.getByTestId('rest-card').first()).toBeVisible();
  await check(page, 'leave requests');
  // The leave page is closed first because the next step uses the shell's tab bar.
  await rest.getByRole('button', { name: '返回' }).click();
  await shellTab(page, '我的').click();
  await page.getByTestId('MyPage').getByText('资金账户').click();
  // Waits for a movement and not just for the page, so the check runs on a filled list.
  await expect(page.getByTestId('MyAccountPage').getByTestId('movement-card').first()).toBeVisible();
  await check(page, 'fund account');
});

test('a teacher: the parents’ requests and the class matters', async ({ page }) => {
  await signIn(page, DEMO.teacher);
  await page.getByTestId('ParentsEntrustPage').click();
  const requests = page.getByTestId('ParentsEntrustListPage');
  // Waits for the heading and then for the network, not for a row, so this step does not need a
  // request to be on the list.
  await expect(requests.getByRole('heading', { name: '家长嘱托' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await check(page, 'parents’ requests');
  await requests.getByRole('button', { name: '返回' }).click();
  await page
    .getByTestId('HomeClassPage')
    .getByRole('button', { name: /班级中心/ })
    .click();
  await page.getByTestId('ClassCenterPage').getByText('班级事务').click();
  // Waiting for the first card keeps the check from running on a page that is still loading.
  await expect(page.getByTestId('ClassMatterPage').getByTestId('affair-card').first()).toBeVisible();
  await check(page, 'class matters');
});
