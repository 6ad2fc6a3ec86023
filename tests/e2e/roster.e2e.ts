/*
 * Drives the school tab's roster and promotion codes in a browser, as a principal and as a
 * teacher. The first test carries one child from waiting, through an assigned class, to enrolled,
 * then adds a promotion code; the others check a sideways phone and what a teacher may see. The
 * helpers find a card by tab number and child's name, and openTab waits for the slide to end so
 * that later taps and pictures meet a pane at rest. The tests write to a shared back end, so a
 * reseed has to succeed after each one.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO, expectPhoneWidth, signIn, test } from './roads';

/** The page fits the phone's width; the wait lets slides and sheets come to rest before a screenshot. */
async function fitsThePhone(page: Page, name: string) {
  await expectPhoneWidth(page);
  await page.waitForTimeout(400);
  // The name becomes the file name, and a later picture of the same name overwrites the earlier
  // one, so names must stay unique across the e2e files.
  await page.screenshot({ path: `reports/screens/${name}.png` });
}

/**
 * A string name matches any part of the button's label, so extra text in the label does no harm.
 */
const entry = (page: Page, title: string) =>
  page.getByTestId('SchoolNavPage').getByRole('button', { name: title });

/** The card of a child in a tab of the roster. */
const card = (page: Page, tab: number, name: string) =>
  page
    .getByTestId(`StudentMessageListPage-${tab}`)
    .getByTestId('roster-card')
    .filter({ has: page.locator('.roster-card-name', { hasText: name }) });

/** The pane of a tab has slid fully into place. */
async function settled(page: Page, testId: string) {
  // Being visible is not enough, as a pane counts as visible in mid-slide; its left edge is polled
  // until it reaches 0. Rounding lets a resting place of 0.3 px pass.
  await expect
    .poll(() => page.getByTestId(testId).evaluate((el) => Math.round(el.getBoundingClientRect().left)))
    .toBe(0);
}

/** A leftward swipe across the page at height `y`, as a finger does it. */
async function swipeLeft(page: Page, y: number) {
  // Raw touch events go through a Chrome DevTools session, which Playwright offers for Chromium
  // alone, so this helper ties the test to that browser.
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(320) });
  // The finger lands at 320 and moves through 300, 270 and so on down to 60: nine moves, 260 px to
  // the left in all. The small steps give the page a drag to follow instead of one jump.
  for (let x = 300; x >= 60; x -= 30) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
  }
  // A touchEnd must carry an empty list of points, since the finger has already left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The order matters: a label's place plus one is the number in its pane's test id. 待确认入学 is at
 * index 2, so its pane is StudentMessageListPage-3. A label missing from this list would give pane
 * 0.
 */
const TABS = ['全部学员', '待分班', '待确认入学', '预升班'];

async function openTab(page: Page, name: string) {
  // The pattern matches the label anywhere in the tab's name, so further text in the tab is
  // allowed; no label here is part of another.
  await page
    .getByTestId('StudentMessagePage')
    .getByRole('tab', { name: new RegExp(name) })
    .click();
  await settled(page, `StudentMessageListPage-${TABS.indexOf(name) + 1}`);
}

test.describe('the school tab’s enrolment tools', () => {
  // Playwright runs this hook after a failed test too, so a child left halfway through the
  // enrolment does not carry over.
  test.afterEach(async ({ request }) => {
    // the roads after these meet the seeded roster and classes
    expect((await (await request.post('/__test/roster/reseed')).json()).code).toBe(100000);
  });

  // The steps depend on each other: the child must be in a class before the enrolment can be
  // confirmed, and confirmed before the change button is looked for. The card's tab number follows
  // her from 2 to 3 to 1.
  test('a principal assigns a waiting child, confirms the enrolment and makes a promotion code', async ({
    page,
  }) => {
    await signIn(page, DEMO.principal);
    await page.getByTestId('tabs').getByRole('tab', { name: '招生运营', exact: true }).first().click();
    await expect(entry(page, '学员信息')).toBeVisible();
    await expect(page.getByTestId('school-count-1')).toHaveText(/\d+\/20小班/);
    await fitsThePhone(page, 'roster-school-header');

    await entry(page, '学员信息').click();
    const roster = page.getByTestId('StudentMessagePage');
    await expect(card(page, 1, '宋雨桐')).toBeVisible();
    await fitsThePhone(page, 'roster-all');
    // A sideways swipe shows the next tab, as a tap on it does.
    await swipeLeft(page, 500);
    // Selection and position are checked apart, because a tab can be marked as selected while its
    // pane is still sliding.
    await expect(roster.getByRole('tab', { name: /待分班/ })).toHaveAttribute('aria-selected', 'true');
    await settled(page, 'StudentMessageListPage-2');

    await openTab(page, '待分班');
    await expect(card(page, 2, '宋雨桐')).toBeVisible();
    await fitsThePhone(page, 'roster-waiting');
    await card(page, 2, '宋雨桐')
      .getByRole('button', { name: /去分班/ })
      .click();
    // Where several sheets match, last() takes the one latest in the document; a plain locator
    // with two matches would fail Playwright's strict check on the next action.
    const divide = page.getByTestId('divide-sheet').last();
    await expect(divide.getByText('宋雨桐')).toBeVisible();
    await divide.getByRole('button', { name: /将选定学员分班到/ }).click();
    const classes = page.getByTestId('class-picker').last();
    await expect(classes.getByRole('button', { name: /中一班/ })).toHaveClass(/muted/);
    await fitsThePhone(page, 'roster-class-picker');
    await classes.getByRole('button', { name: /小一班/ }).click();
    // The button is found by the fixed part of its label, because the chosen class is added to the
    // text and the same locator must work before and after the choice.
    await expect(divide.getByRole('button', { name: /将选定学员分班到/ })).toContainText('小一班');
    await divide.getByRole('button', { name: /入学日期/ }).click();
    await expect(page.locator('.adm-picker')).toBeVisible();
    await fitsThePhone(page, 'roster-date-picker');
    // No date is picked: the picker is confirmed on the one it opens with. That is why the next
    // check looks at the shape of the date and not at its value.
    await page.locator('.adm-picker').getByRole('button', { name: '确定' }).click();
    await expect(divide.getByRole('button', { name: /入学日期/ })).toContainText(/\d{4}-\d{2}-\d{2}/);
    await fitsThePhone(page, 'roster-divide-sheet');
    await divide.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('分班成功！')).toBeVisible();
    await expect(divide).toBeHidden();

    await openTab(page, '待确认入学');
    const waitingConfirm = card(page, 3, '宋雨桐');
    await expect(waitingConfirm).toContainText('小一班');
    await expect(waitingConfirm).toContainText('分班时间：');
    // A child must not sit in two tabs at once, so her card has to be gone from the waiting pane.
    await expect(card(page, 2, '宋雨桐')).toHaveCount(0);
    await waitingConfirm.getByRole('button', { name: '确认入学' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('确认入学后，宝宝合同将开始执行，宝宝宋雨桐是否确认入学？');
    await fitsThePhone(page, 'roster-confirm');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('确认成功！')).toBeVisible();
    await expect(card(page, 3, '宋雨桐')).toHaveCount(0);

    await openTab(page, '全部学员');
    const enrolled = card(page, 1, '宋雨桐');
    await expect(enrolled.getByRole('button', { name: '变动' })).toBeVisible();
    await expect(enrolled).toContainText('入学时间：');
    await enrolled.getByRole('button', { name: '变动' }).click();
    const change = page.getByTestId('change-sheet').last();
    await change.getByRole('button', { name: /变动类型/ }).click();
    await page.getByTestId('type-picker').last().getByRole('button', { name: '调班' }).click();
    await expect(change.getByRole('button', { name: /调班到/ })).toBeVisible();
    await fitsThePhone(page, 'roster-change-sheet');
    // The sheet is closed without submitting, so the child stays enrolled as she was.
    await change.getByRole('button', { name: '关闭' }).click();
    await expect(change).toBeHidden();

    await roster.getByRole('button', { name: '返回' }).click();
    await entry(page, '推广码').click();
    const codes = page.getByTestId('QCodeTabPage');
    await expect(codes.getByTestId('qcode-registration').getByTestId('qcode-card')).toHaveCount(1);
    await fitsThePhone(page, 'roster-qcodes');
    await codes.getByRole('button', { name: '添加' }).click();
    const add = page.getByTestId('qcode-add-sheet').last();
    await add.getByRole('button', { name: /二维码类型/ }).click();
    // The exact match keeps out kinds whose longer names merely contain this word.
    await page.getByTestId('kind-picker').last().getByRole('button', { name: '推广码', exact: true }).click();
    await add.getByRole('button', { name: /老师/ }).click();
    await page
      .getByTestId('teacher-picker')
      .last()
      .getByRole('button', { name: /赵老师/ })
      .click();
    await expect(add.getByRole('button', { name: /老师/ })).toContainText('赵老师');
    await fitsThePhone(page, 'roster-qcode-add');
    await add.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('添加成功！')).toBeVisible();
    await expect(add).toBeHidden();

    await codes.getByRole('tab', { name: '地推码' }).click();
    // Without this wait the card would be tapped and pictured while its pane is still moving.
    await settled(page, 'qcode-promotion');
    const fresh = codes
      .getByTestId('qcode-promotion')
      .getByTestId('qcode-card')
      .filter({ hasText: '赵老师' });
    await expect(fresh).toHaveCount(1);
    const picture = fresh.getByRole('img', { name: '二维码' });
    // An image reports a natural width of 0 until it has loaded, and keeps 0 if it is broken, so
    // polling for more than 100 px proves that a real picture arrived.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(100);
    await fitsThePhone(page, 'roster-qcodes-promotion');
    await fresh.click();
    const big = page.getByTestId('qcode-enlarged').last();
    await expect(big).toContainText('老师的专属招生推广码');
    await fitsThePhone(page, 'roster-qcode-enlarged');
  });

  test('on a phone on its side the promotion-code sheet shows every row and its button', async ({ page }) => {
    await signIn(page, DEMO.principal);
    // The phone is turned after the sign-in, so the login itself runs at the usual size.
    await page.setViewportSize({ width: 667, height: 375 });
    await page.getByTestId('tabs').getByRole('tab', { name: '招生运营', exact: true }).first().click();
    await entry(page, '推广码').click();
    await page.getByTestId('QCodeTabPage').getByRole('button', { name: '添加' }).click();
    const add = page.getByTestId('qcode-add-sheet').last();
    await add.getByRole('button', { name: /二维码类型/ }).click();
    await page.getByTestId('kind-picker').last().getByRole('button', { name: '推广码', exact: true }).click();
    await expect(add.getByRole('button', { name: /老师/ })).toBeVisible();
    // The rows below are measured once, with no retry, so the sheet has to be at rest first.
    await page.waitForTimeout(400);
    // each row is on the screen and nothing lies over its middle
    for (const name of [/二维码类型/, /学校/, /老师/, '提交']) {
      const shown = await add.getByRole('button', { name }).evaluate((el) => {
        const r = el.getBoundingClientRect();
        // This is the topmost element at the row's middle, or null outside the window. A row with
        // top 300 and height 48 ends at 348, inside 375, and is probed at 324. An icon or text
        // inside the button also counts, since contains accepts descendants.
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return r.top >= 0 && r.bottom <= window.innerHeight && !!top && el.contains(top);
      });
      // The name goes along as the message, so a failure tells which row was hidden.
      expect(shown, String(name)).toBe(true);
    }
  });

  test('a teacher sees her own promotion codes and cannot open the roster', async ({ page }) => {
    await signIn(page, DEMO.teacher);
    await page.getByTestId('tabs').getByRole('tab', { name: '招生运营', exact: true }).first().click();
    await entry(page, '学员信息').click();
    await expect(page.getByText('暂无权限！')).toBeVisible();
    await expect(page.getByTestId('StudentMessagePage')).toHaveCount(0);
    await entry(page, '推广码').click();
    const codes = page.getByTestId('QCodeTabPage');
    await expect(codes.getByRole('heading', { name: '陈老师的推广码' })).toBeVisible();
    // The heading has been seen by now, so the page is drawn and the missing button is a real
    // absence, not a page still loading.
    await expect(codes.getByRole('button', { name: '添加' })).toHaveCount(0);
    await expect(codes.getByTestId('qcode-card')).toHaveCount(1);
    await expect(codes.getByTestId('qcode-card')).toContainText('陈老师');
    await fitsThePhone(page, 'roster-qcodes-own');
  });
});
