/*
 * Follows two people through the prospective customers: a teacher reads one customer's profile and
 * follow-ups and rings the parent, and a principal searches the campus's customers and scrolls on
 * to more results. Both roads only read, so there is nothing to restore afterwards. The call is
 * checked through a list of opened addresses kept on the window, not by a real phone call. The
 * expected counts, such as 4 being followed and 29 waiting, are those of the demo data.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO, expectPhoneWidth, signIn, test } from './roads';

const shellTab = (page: Page, label: string) =>
  page.getByTestId('tabs').getByRole('tab', { name: label, exact: true }).first();

/**
 * Returns the addresses the page has handed to its dialler. Without a dialler on the window the
 * result is an empty list, so a call that never happened shows up as a plain mismatch with the
 * expected address.
 */
const dialled = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __lidouDialler?: { opened: string[] } }).__lidouDialler?.opened ?? [],
  );

test.describe('prospective customers', () => {
  test("a teacher reads a customer's follow-ups in the school tab and calls the parent", async ({ page }) => {
    await signIn(page, DEMO.teacher);
    await shellTab(page, '招生运营').click();
    const school = page.getByTestId('SchoolPage');
    await school.getByRole('tab', { name: '跟进中(4)' }).first().click();
    const list = school.getByTestId('StudentManageListPage-2');
    await expect(list.getByTestId('customer-card')).toHaveCount(4);
    const first = list.getByTestId('customer-card').first();
    await expect(first.getByTestId('customer-bubble')).toContainText('第55次跟进');
    // two cards stand 20 design units apart (375 / 750 px each): their margins do not collapse
    const gap = await list.getByTestId('customer-card').evaluateAll((cards) => {
      // Both boxes are measured in one call inside the page, so no scroll or redraw can come
      // between the two readings.
      const [a, b] = cards.map((c) => c.getBoundingClientRect());
      return b.top - a.bottom;
    });
    // 20 design units at 375 / 750 px give 10 px. With 0 digits toBeCloseTo accepts a difference
    // below 0.5, which leaves room for subpixel layout.
    expect(gap).toBeCloseTo(10, 0);
    await expectPhoneWidth(page);
    await first.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'reports/screens/customers-school-list.png' });

    await first.locator('.customer-header').click();
    const sheet = page.locator('.detail-sheet');
    await expect(sheet.getByRole('tab', { name: '客户资料', selected: true })).toBeVisible();
    await page.screenshot({ path: 'reports/screens/customers-sheet-profile.png' });
    await sheet.getByRole('tab', { name: '跟进记录' }).click();
    // The number in a card is not its place in the list: 50 cards are present while the first one
    // is the 55th follow-up.
    await expect(sheet.getByTestId('forward-card')).toHaveCount(50);
    await expect(sheet.getByTestId('forward-card').first()).toContainText('第55次跟进');
    await page.screenshot({ path: 'reports/screens/customers-sheet-history.png' });
    // Playwright clicks the middle of an element by default, which the sheet may cover. A point
    // near the top of the mask lies outside the sheet and closes it.
    await page.locator('.adm-popup .adm-mask').click({ position: { x: 180, y: 40 } });
    await expect(sheet).toBeHidden();

    // The number is taken from the card's second value rather than written here, so the dialog and
    // the dialled address are compared with what the user saw.
    const mobile = (await first.locator('.customer-line-value').nth(1).textContent()) ?? '';
    await first.getByRole('button', { name: '拨打电话' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('客户电话');
    await expect(dialog).toContainText(mobile);
    await page.screenshot({ path: 'reports/screens/customers-call.png' });
    await dialog.getByRole('button', { name: '立即拨打' }).click();
    await expect(dialog).toBeHidden();
    // Everything but digits is dropped from the shown number, so a text such as 12-34 would have
    // to be dialled as tel:1234. Comparing the whole list also proves that one tap on the button
    // made exactly one call.
    expect(await dialled(page)).toEqual([`tel:${mobile.replace(/\D/g, '')}`]);
  });

  test('a principal searches the campus\'s customers on "客户管理" and pages on', async ({ page }) => {
    await signIn(page, DEMO.principal);
    await shellTab(page, '招生运营').click();
    const entry = page.getByTestId('SchoolNavPage').getByRole('button', { name: '客户管理' });
    await entry.click();
    const tab = page.getByTestId('CustomerTabPage');
    // The count and the label are separate pieces of the tab, and their text is read joined
    // together, hence no space between 29 and the words.
    await expect(tab.getByRole('tab').first()).toHaveText('29待跟进');
    const list = tab.getByTestId('CustomerListPage-1');
    await expect(list.getByTestId('customer-card')).toHaveCount(10);
    await expectPhoneWidth(page);
    await page.screenshot({ path: 'reports/screens/customers-tab.png' });

    await tab.getByRole('searchbox').fill('小');
    await tab.getByRole('searchbox').press('Enter');
    const names = list.locator('.customer-name');
    await expect(names).toHaveCount(10);
    // Ten names were on the page before the search too, so the count above cannot tell old results
    // from new ones. The whole loop is repeated until each name holds the searched character.
    await expect(async () => {
      for (const n of await names.allTextContents()) expect(n).toContain('小');
    }).toPass();
    // The list's parent is the element that scrolls, so reaching its bottom is what asks for more
    // customers.
    await list.evaluate((el) => el.parentElement?.scrollTo(0, el.parentElement.scrollHeight));
    await expect.poll(() => names.count()).toBeGreaterThan(10);
    // One pass is enough here, as the names beyond the first ten are already drawn. It shows that
    // the search still applies to the customers loaded by scrolling.
    for (const n of await names.allTextContents()) expect(n).toContain('小');
    await page.screenshot({ path: 'reports/screens/customers-tab-search.png' });
  });
});
