import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO, signIn, test } from './roads';

/** A hurried finger: `n` taps on the centre of `target`, 40 ms apart. */
async function burst(page: Page, target: Locator, n: number) {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  for (let i = 0; i < n; i++) {
    if (i > 0) await page.waitForTimeout(40);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
}

/** The pages on the stack, bottom first, by their test ids. */
const stack = (page: Page) =>
  page
    .locator('.nav-page:not(.nav-page-leaving)')
    .evaluateAll((els) => els.map((e) => e.querySelector('[data-testid]')?.getAttribute('data-testid')));

/** What opens a page from the home tab, and the page it opens. */
const OPENERS: [string, string, (page: Page) => Locator, string][] = [
  [
    '所有任务',
    DEMO.teacher,
    (page) => page.getByTestId('HomeWorkPage').getByRole('button', { name: /所有任务/ }),
    'DayWorkPage',
  ],
  [
    '班级中心',
    DEMO.teacher,
    (page) => page.getByTestId('HomeClassPage').getByRole('button', { name: /班级中心/ }),
    'ClassCenterPage',
  ],
  [
    'the staff card’s 更多',
    DEMO.principal,
    (page) => page.getByTestId('HomeTeacherPage').getByRole('button', { name: '更多' }),
    'TeacherPage',
  ],
];

test.describe('quick taps on what opens a page open that page and reach nothing on it', () => {
  for (const [name, account, opener, opened] of OPENERS)
    test(name, async ({ page }) => {
      await signIn(page, account);
      for (const taps of [2, 3]) {
        await burst(page, opener(page), taps);
        await expect(page.getByTestId(opened)).toBeVisible();
        // Long enough for whatever a stray tap would open to be on the stack.
        await page.waitForTimeout(600);
        expect(await stack(page), `${taps} taps`).toEqual(['tabs', opened]);
        await page.getByTestId(opened).getByRole('button', { name: '返回' }).first().click();
        await expect(page.getByTestId(opened)).toHaveCount(0);
        await page.waitForTimeout(400);
      }
    });
});
