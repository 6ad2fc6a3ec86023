import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO, signIn, test } from './roads';

/** A hurried finger: `n` taps on the centre of `target`, 40 ms apart. */
async function burst(page: Page, target: Locator, n: number) {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  for (let i = 0; i < n; i++) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(40);
  }
}

/** The pages on the stack, bottom first, by their test ids. */
const stack = (page: Page) =>
  page
    .locator('.nav-page')
    .evaluateAll((els) => els.map((e) => e.querySelector('[data-testid]')?.getAttribute('data-testid')));

for (const taps of [2, 3])
  test(`${taps} quick taps on what opens a page open that page and nothing on it`, async ({ page }) => {
    await signIn(page, DEMO.teacher);
    await burst(page, page.getByTestId('HomeClassPage').getByRole('button', { name: /班级中心/ }), taps);
    const centre = page.getByTestId('ClassCenterPage');
    await expect(centre.getByTestId('center-child').first()).toBeVisible();
    await page.waitForTimeout(500);
    expect(await stack(page)).toEqual(['tabs', 'ClassCenterPage']);

    await centre.getByRole('button', { name: '返回' }).first().click();
    await expect(centre).toHaveCount(0);
    await page.waitForTimeout(400);
    await burst(page, page.getByTestId('HomeWorkPage').getByRole('button', { name: /所有任务/ }), taps);
    await expect(page.getByTestId('DayWorkPage')).toBeVisible();
    await page.waitForTimeout(500);
    expect(await stack(page)).toEqual(['tabs', 'DayWorkPage']);
  });
