/*
 * Checks that the signed-in shell holds exactly one socket to the back end, and that its tab pages
 * survive a switch. What the browser does is compared with the back end's own list of connections,
 * read over a test route. Sockets open and close on their own time, so those lists are polled, and
 * a single snapshot is taken once they have settled. Leftover sockets are closed before each test
 * because the counts would otherwise include them.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO, signIn, test } from './roads';

/**
 * One entry of the list that the test route returns. The JSON is taken as this shape without a
 * check at run time.
 */
interface Connection {
  id: number;
  client: string;
  schoolId: string;
  keepAlives: number;
  heartbeats: number;
}

const CAMPUS = DEMO.campus;

/**
 * connections lists what is open now, while opened is a running total. Tests therefore compare
 * opened with a reading taken earlier and never with a fixed number.
 */
async function sockets(request: APIRequestContext): Promise<{ opened: number; connections: Connection[] }> {
  return (await request.get('/__test/socket/connections')).json();
}

// The chat tab's name goes on with its unread count.
const tab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`^${label}`) });

test.beforeEach(async ({ request }) => {
  // a road starts without sockets left over from the one before
  for (const c of (await sockets(request)).connections) await request.post(`/__test/socket/${c.id}/close`);
});

test('after sign-in the shell keeps one socket to the back end with the campus id and its keep-alives', async ({
  page,
  request,
}) => {
  const before = (await sockets(request)).opened;
  await page.goto('/');
  // The test has already opened the page itself, hence launch: false.
  await signIn(page, DEMO.principal, { launch: false });
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(375);
  await page.screenshot({ path: 'reports/screens/tabs-home.png' });

  // Comparing the whole list asks for two things at once: a single connection, and the right
  // campus on it.
  await expect
    .poll(async () => (await sockets(request)).connections.map((c) => c.schoolId), { timeout: 10_000 })
    .toEqual([CAMPUS]);
  // the first keep-alive leaves 10 s after the connection
  await expect
    .poll(async () => (await sockets(request)).connections[0]?.keepAlives ?? 0, {
      timeout: 25_000,
      intervals: [1_000],
    })
    .toBeGreaterThanOrEqual(1);
  const now = await sockets(request);
  expect(now.connections).toHaveLength(1);
  expect(now.connections[0].client).toBe('teacher');
  // The difference also rules out a socket that was opened and dropped before the snapshot.
  expect(now.opened - before).toBe(1);

  // a connection the back end ends is replaced by exactly one new one
  // (the closed one may still be listed for a moment: wait for the new one to open)
  await request.post(`/__test/socket/${now.connections[0].id}/close`);
  // 2 is the first socket plus its replacement; a client that reconnected twice would move on to
  // 3.
  await expect.poll(async () => (await sockets(request)).opened - before, { timeout: 10_000 }).toBe(2);
  const closed = now.connections[0].id;
  // Gives [true, false] while both are listed and [] while none is, so only a lone new connection
  // passes.
  await expect
    .poll(async () => (await sockets(request)).connections.map((c) => c.id === closed), { timeout: 10_000 })
    .toEqual([false]);
});

test('switching tabs keeps each tab page as it was', async ({ page }) => {
  await page.goto('/');
  await signIn(page, DEMO.principal, { launch: false });
  const home = page.getByTestId('tab-pane-0');
  await expect(home).toBeVisible();
  // mark the home page's node and scroll it, so that a rebuilt page would show
  const scrolled = await home.evaluate((pane) => {
    const root = pane.firstElementChild as HTMLElement & { __kept?: boolean };
    root.__kept = true;
    // Takes the first element with more than 50 pixels of hidden content. The position is read
    // back because the browser limits it: with 80 pixels to scroll, setting 120 leaves 80.
    const scroller = [root, ...root.querySelectorAll<HTMLElement>('*')].find(
      (el) => el.scrollHeight > el.clientHeight + 50,
    );
    if (!scroller) return null;
    scroller.scrollTop = 120;
    return scroller.scrollTop;
  });
  // Also fails on the null returned when nothing on the page can scroll.
  expect(scrolled).toBeGreaterThan(0);

  for (const label of ['家园共育', '招生运营', '我的']) {
    await tab(page, label).click();
    await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
    // A removed pane would count as hidden too; the mark on the node, read at the end, tells the
    // two apart.
    await expect(home).toBeHidden();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(375);
    await page.screenshot({ path: `reports/screens/tabs-${label}.png` });
  }
  await tab(page, '首页').click();
  await expect(home).toBeVisible();
  const after = await home.evaluate((pane) => {
    const root = pane.firstElementChild as HTMLElement & { __kept?: boolean };
    const scroller = [root, ...root.querySelectorAll<HTMLElement>('*')].find((el) => el.scrollTop > 0);
    return { kept: root.__kept === true, scrollTop: scroller?.scrollTop ?? null };
  });
  expect(after.kept).toBe(true);
  expect(after.scrollTop).toBe(scrolled);
});

test('after sign-out and a new sign-in there is still exactly one socket', async ({ page, request }) => {
  await page.goto('/');
  await signIn(page, DEMO.principal, { launch: false });
  await expect.poll(async () => (await sockets(request)).connections.length, { timeout: 10_000 }).toBe(1);
  const first = (await sockets(request)).connections[0].id;

  await tab(page, '我的').click();
  await page.getByText('退出登录').click();
  const confirm = page.getByRole('button', { name: /确定|确认/ });
  // Sign-out may ask for a confirmation or go straight to the login page, so this waits for
  // whichever comes. isVisible on the next line does not wait and relies on it.
  await expect(confirm.or(page.getByLabel('手机号'))).toBeVisible({ timeout: 10_000 });
  if (await confirm.isVisible()) await confirm.click();
  await expect(page.getByTestId('tabs')).toHaveCount(0, { timeout: 10_000 });
  // The old socket must be gone before the new sign-in, or the count of one below could be
  // satisfied by the old one.
  await expect.poll(async () => (await sockets(request)).connections.length, { timeout: 10_000 }).toBe(0);

  await signIn(page, DEMO.principal, { launch: false });
  await expect.poll(async () => (await sockets(request)).connections.length, { timeout: 10_000 }).toBe(1);
  // and it stays one: no second shell left running beside the new one
  await page.waitForTimeout(2_000);
  const now = await sockets(request);
  expect(now.connections).toHaveLength(1);
  expect(now.connections[0].id).not.toBe(first);
  expect(now.connections[0].schoolId).toBe(CAMPUS);
});
