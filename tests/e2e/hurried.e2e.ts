/*
 * Puts the app under haste: repeated taps on a slowed phone, saves without a network, a page left
 * before its answer comes, and a reply to one parent. The helpers make the touches, slow the CPU,
 * collect requests and read which pages are open. The tests compare what the screen says with the
 * number of requests sent or rows stored. Order matters throughout: forms are filled at full
 * speed, the request counter is attached, and only then do the slowing and the burst begin. The
 * customer tests post to a restore route when they are done.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO, openTask, pick, signIn, standInNow, test as road } from './roads';

// A hurried teacher on a busy phone: bursts of taps with the CPU slowed six times, a phone without a
// network, a page left while its save is under way, a reply to one parent.

/**
 * These roads read when each tap was made (the events' own time stamps), which the browser clock of the
 * other roads replaces with the moment the page reads them: here only the page's date is moved to the
 * stand-in's, and the events keep their own times.
 */
const test = road.extend({
  // Replaces the shared fixture of the same name. The script is registered before use hands over
  // to the test, so it runs ahead of the app's own scripts on each page load.
  standInClock: async ({ page, request }, use) => {
    await page.addInitScript(
      (now: number) => {
        const Real = Date;
        const offset = now - Real.now();
        // An ordinary function, because an arrow function can neither be called with new nor see
        // new.target. Calling Date without new has to return text, as the built-in does.
        const Shifted = function (this: unknown, ...args: unknown[]) {
          if (!new.target) return new Real(Real.now() + offset).toString();
          // Only a date made without arguments is shifted; new Date(0) still means the epoch.
          // Passing new.target on keeps classes that extend Date working.
          return Reflect.construct(Real, args.length === 0 ? [Real.now() + offset] : args, new.target);
        } as unknown as DateConstructor;
        // Lets static methods such as Date.parse and Date.UTC be found on the real Date.
        Object.setPrototypeOf(Shifted, Real);
        // Sharing the prototype keeps instanceof true for dates made by either constructor.
        Object.defineProperty(Shifted, 'prototype', { value: Real.prototype });
        // Needs its own definition, since the now inherited from the real Date would return the
        // unshifted time.
        Object.defineProperty(Shifted, 'now', { value: () => Real.now() + offset });
        globalThis.Date = Shifted;
      },
      await standInNow(request),
    );
    await use();
  },
});

/**
 * A hurried finger: `n` taps on the centre of `target`, 40 ms apart by the finger's clock, each made
 * whether or not the busy page has got to the one before (the touch events carry their own times).
 */
async function burst(page: Page, target: Locator, n: number) {
  // Scrolling comes first because the box is measured against the visible window. A target that is
  // not visible has no box, and the helper then fails on the next lines.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  // The point is worked out once and not followed afterwards. Later taps land on the same spot
  // even if the first one has already changed what lies there, which is just what these tests are
  // after.
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  const cdp = await page.context().newCDPSession(page);
  // The sends are collected rather than awaited in the loop: waiting for a slowed page to answer
  // each one would stretch the gaps. Three taps leave at about 0, 40 and 80 ms.
  const sent: Promise<unknown>[] = [];
  for (let i = 0; i < n; i++) {
    if (i > 0) await page.waitForTimeout(40);
    // The protocol takes seconds, so the milliseconds are divided by 1000. The finger lifts 0.01
    // s, or 10 ms, after it touches.
    const made = Date.now() / 1000;
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at, timestamp: made }));
    sent.push(
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: made + 0.01 }),
    );
  }
  await Promise.all(sent);
}

/** The phone's CPU slowed `rate` times (1 is the machine's own speed). */
async function slowCpu(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The pages on the stack, bottom first, by their test ids. */
const stack = (page: Page) =>
  page
    .locator('.nav-page:not(.nav-page-leaving)')
    .evaluateAll((els) => els.map((e) => e.querySelector('[data-testid]')?.getAttribute('data-testid')));

const toast = (page: Page) => page.locator('.toast-layer');

/** Counts the requests to routines whose path holds `path`. */
function counted(page: Page, path: string): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(path)) sent.push(r.url());
  });
  return sent;
}

/** The principal's 客户管理 page. */
async function customers(page: Page) {
  await signIn(page, DEMO.principal);
  await page.getByTestId('tabs').getByRole('tab', { name: '招生运营', exact: true }).first().click();
  await page.getByTestId('SchoolNavPage').getByRole('button', { name: '客户管理' }).click();
  const tab = page.getByTestId('CustomerTabPage');
  // Waits until the tab carries its number, so that callers can read or compare it straight away.
  await expect(tab.getByRole('tab').nth(1)).toHaveText(/^\d+跟进中$/);
  return tab;
}

/** 添加客户 opened and filled in. */
async function filledCustomer(page: Page, tab: Locator, name: string) {
  // Fills the form and returns it unsaved, leaving each test to decide how the save happens. The
  // status 跟进中 decides which tab the new customer appears under.
  await tab.getByRole('button', { name: '添加客户' }).click();
  const add = page.getByTestId('AddCustomerPage');
  await add.getByLabel('宝宝姓名').fill(name);
  await pick(page, add, '宝宝性别', '女');
  await pick(page, add, '客户来源', '公众号');
  await add.getByLabel('家长姓名').fill('果果妈妈');
  // The field keeps the bare number: the country code, the space and the hyphens are dropped as it
  // is filled in.
  await add.getByLabel('手机号码').fill('+86 139-1234-5678');
  await expect(add.getByLabel('手机号码')).toHaveValue('13912345678');
  await pick(page, add, '与宝宝关系', '妈妈');
  await add.getByLabel('家庭住址').fill('上海市浦东新区示范路 1 号');
  await pick(page, add, '预算', '2000~3999元/月');
  await pick(page, add, '状态', '跟进中');
  await pick(page, add, '跟进老师', '陈老师');
  return add;
}

test.describe('bursts of taps on a phone slowed six times', () => {
  test.afterAll(async ({ request }) => {
    await request.post('/__test/customers/restore');
  });

  test('three taps on 添加跟进’s 保存 store once and open nothing where 保存 was', async ({ page }) => {
    const tab = await customers(page);
    await tab.getByRole('tab').nth(1).click();
    const card = tab.getByTestId('CustomerListPage-2').getByTestId('customer-card').first();
    await card.getByRole('button', { name: '添加跟进' }).click();
    const gj = page.getByTestId('AddGJPage');
    await pick(page, gj, '联系方式', '电话');
    await gj.getByLabel('联系人').fill('王女士');
    await pick(page, gj, '当前进度', '继续跟进');
    await gj.getByLabel('跟进详情').fill('家长下周来园参观');
    await gj.getByRole('button', { name: '下次联系时间' }).click();
    await page.locator('.adm-picker').getByText('确定').click();
    // The first picker is followed by a second with the same 确定 button. Waiting for its title
    // keeps the next tap from landing on the one that is closing.
    await expect(page.getByText('记录时间')).toBeVisible();
    await page.locator('.adm-picker').getByText('确定').click();
    // The pickers must be gone before the burst, or they would lie over 保存 and take the taps.
    await expect(page.locator('.adm-picker')).toHaveCount(0);
    await page.waitForTimeout(600);
    const sent = counted(page, 'api/Forward/Admin/Add');
    await slowCpu(page, 6);
    await burst(page, gj.getByRole('button', { name: '保存' }), 3);
    await expect(toast(page)).toHaveText('添加成功！');
    // Gives a late second request, or a page opened by a stray tap, time to show up before the
    // counts are read.
    await page.waitForTimeout(1500);
    await slowCpu(page, 1);
    expect(sent).toHaveLength(1);
    // The form has closed and the customer page is on top again, so no leftover tap opened
    // anything from the list that came into view.
    expect(await stack(page)).toEqual(['tabs', 'CustomerTabPage']);
  });

  test('three taps on what opens a page open that page and nothing on it', async ({ page }) => {
    await signIn(page, DEMO.teacher);
    await page.waitForTimeout(600);
    await slowCpu(page, 6);
    await burst(page, page.getByTestId('HomeWorkPage').getByRole('button', { name: /所有任务/ }), 3);
    await expect(page.getByTestId('DayWorkPage')).toBeVisible({ timeout: 10_000 });
    await page.waitForTimeout(1500);
    await slowCpu(page, 1);
    expect(await stack(page)).toEqual(['tabs', 'DayWorkPage']);
  });

  test('three taps on 发送 send the text once and leave 更多 closed', async ({ page, request }) => {
    await signIn(page, DEMO.principal);
    await page.getByRole('tab', { name: /^家园共育/ }).click();
    await page.getByTestId('conversation-row').filter({ hasText: '小一班家园群' }).click();
    const chat = page.getByTestId('Conversion');
    await expect(chat.getByTestId('chat-list').getByTestId('chat-row').first()).toBeVisible({
      timeout: 10_000,
    });
    // The time makes the text unique, so messages left by earlier runs cannot be counted below.
    const text = `三连发送 ${Date.now()}`;
    await chat.getByRole('textbox', { name: '消息' }).fill(text);
    await page.waitForTimeout(300);
    await slowCpu(page, 6);
    await burst(page, chat.getByRole('button', { name: '发送' }), 3);
    await expect(chat.getByRole('textbox', { name: '消息' })).toHaveValue('', { timeout: 10_000 });
    await page.waitForTimeout(1500);
    await slowCpu(page, 1);
    // The panel of 更多 must not have been opened by the later taps once the text was sent and the
    // box emptied.
    await expect(page.getByTestId('advance-panel')).toHaveCount(0);
    const groups = (await (await request.get(`/__test/chat/groups?user=t${DEMO.principal}`)).json()) as {
      groups: { groupID: string; groupName: string }[];
    };
    // Messages are stored under the group's id rather than its name, so the id is looked up first
    // and then prefixed with group_ to form the conversation key.
    const group = groups.groups.find((g) => g.groupName === '小一班家园群')!;
    const stored = (await (
      await request.get(`/__test/chat/messages?conversation=${encodeURIComponent(`group_${group.groupID}`)}`)
    ).json()) as { messages: { elem: string }[] };
    expect(stored.messages.filter((m) => m.elem.includes(text))).toHaveLength(1);
  });
});

test.describe('a save that never left, and one still under way as its page closes', () => {
  // Runs after each test here, as both of them store a customer that would alter the counts for
  // whatever comes next.
  test.afterEach(async ({ request }) => {
    await request.post('/__test/customers/restore');
  });

  test('offline, 添加客户’s 保存 says 网络未连接 and keeps every entry; back online it stores', async ({
    page,
    context,
  }) => {
    const tab = await customers(page);
    const add = await filledCustomer(page, tab, '离线的果果');
    const sent = counted(page, 'api/Customer/Admin/Add');
    await context.setOffline(true);
    await add.getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('网络未连接');
    await expect(add).toBeVisible();
    await expect(add.getByLabel('宝宝姓名')).toHaveValue('离线的果果');
    await expect(add.getByLabel('手机号码')).toHaveValue('13912345678');
    await page.screenshot({ path: 'reports/screens/customers-add-offline.png' });
    // The message has to come from the page noticing that it is offline, without a request being
    // started.
    expect(sent).toHaveLength(0);
    await context.setOffline(false);
    await page.waitForTimeout(400);
    await add.getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('添加成功！');
    await expect(add).toBeHidden();
    // The counter has been running since before the offline attempt, so this covers both taps on
    // 保存.
    expect(sent).toHaveLength(1);
  });

  test('back during 添加客户’s save: the outcome is said after the page has gone, and the list shows it', async ({
    page,
  }) => {
    const tab = await customers(page);
    const following = tab.getByRole('tab').nth(1);
    // Keeps only the digits, so 12跟进中 becomes 12 and the tab is expected to read 13跟进中 after the
    // save.
    const before = Number((await following.textContent())!.replace(/\D/g, ''));
    const add = await filledCustomer(page, tab, '匆忙的果果');
    // A slow back end: the answer comes a second and a half after the request.
    await page.route('**/api/Customer/Admin/Add', async (route) => {
      // The request goes through at once and just the answer is held back. The customer is
      // therefore stored while the page still waits, which leaves time to tap 返回.
      const answer = await route.fetch();
      await new Promise((r) => setTimeout(r, 1500));
      await route.fulfill({ response: answer });
    });
    await add.getByRole('button', { name: '保存' }).click();
    await add.getByRole('button', { name: '返回' }).first().click();
    await expect(add).toBeHidden();
    await expect(toast(page)).toHaveText('添加成功！');
    await expect(following).toHaveText(`${before + 1}跟进中`);
    await following.click();
    await expect(
      tab.getByTestId('CustomerListPage-2').getByTestId('customer-card').filter({ hasText: '匆忙的果果' }),
    ).toHaveCount(1);
  });
});

test('the water sheet offline keeps the amount, says what is wrong with one, and reads full-width digits', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, DEMO.teacher);
  await openTask(page, 'wt_home_task_water');
  const water = page.getByTestId('DrinkWaterPage');
  const child = water.locator('[data-student="stu-demo-5"]');
  await child.getByRole('button', { name: /添加记录/ }).click();
  const sheet = page.getByRole('dialog', { name: '饮水记录' });
  // Too small an amount is refused with a message about the amount, and the sheet stays open to be
  // corrected.
  await sheet.getByLabel('饮水量').fill('0.001');
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('请输入正确的饮水量');
  await sheet.getByLabel('饮水量').fill('１２０');
  await context.setOffline(true);
  // a tap of its own, after a pause: not the rest of a burst on 保存
  await page.waitForTimeout(400);
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('网络未连接');
  await expect(sheet).toBeVisible();
  // The entry stays exactly as typed, in full-width digits. They are read as 120 for the record,
  // as the row and the stored volume show below.
  await expect(sheet.getByLabel('饮水量')).toHaveValue('１２０');
  await page.screenshot({ path: 'reports/screens/water-sheet-offline.png' });
  await context.setOffline(false);
  await page.waitForTimeout(400);
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('添加成功！');
  await expect(sheet).toBeHidden();
  await expect(child.locator('.dw-status')).toHaveText('1次 | 120ml');
  const stored = await (await request.get('/__test/drinks/records?StudentId=stu-demo-5')).json();
  // An array given to toMatchObject must match in length as well, so the refused and offline
  // attempts have left no record of their own.
  expect(stored).toMatchObject([{ DrinkVolume: 120 }]);
});

test('a reply in a one-to-one conversation reaches the parent', async ({ page, request }) => {
  const TEACHER = `t${DEMO.teacher}`;
  const PARENT = 'sys-stu-demo-11';
  // The parent's question is sent before the teacher signs in, so the conversation is already in
  // the list when the tab opens.
  const asked = await request.post('/__test/chat/send', {
    data: { from: PARENT, to: TEACHER, text: '老师，孩子今天吃药了吗？' },
  });
  expect((await asked.json()).code).toBe(0);
  await signIn(page, DEMO.teacher);
  await page.getByRole('tab', { name: /^家园共育/ }).click();
  await page.getByTestId('conversation-row').filter({ hasText: '孩子今天吃药了吗' }).click();
  const chat = page.getByTestId('Conversion');
  await expect(chat.getByTestId('chat-list')).toContainText('孩子今天吃药了吗', { timeout: 10_000 });
  await chat.getByRole('textbox', { name: '消息' }).fill('吃过了，午饭后');
  await chat.getByRole('button', { name: '发送' }).click();
  await expect(chat.getByTestId('chat-list').getByTestId('chat-row').last()).toContainText('吃过了，午饭后');
  await expect(page.getByText(/发送失败/)).toHaveCount(0);
  // Both people share one key, with the smaller id first in text order. Here sys-stu-demo-11 sorts
  // before an id starting with t, so the parent comes first.
  const key = TEACHER < PARENT ? `c2c:${TEACHER}|${PARENT}` : `c2c:${PARENT}|${TEACHER}`;
  const stored = (await (
    await request.get(`/__test/chat/messages?conversation=${encodeURIComponent(key)}`)
  ).json()) as { messages: { sender: string; receiver: string; elem: string }[] };
  // The reply must be the newest message and run from teacher to parent, the reverse of the
  // question.
  expect(stored.messages.at(-1)).toMatchObject({ sender: TEACHER, receiver: PARENT });
  expect(stored.messages.at(-1)!.elem).toContain('吃过了，午饭后');
});
