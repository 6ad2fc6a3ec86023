/*
 * Opens the root route, waits for the splash, then requires a document exactly 375 pixels wide
 * before taking the screenshot.
 */
import { expect } from '@playwright/test';
import { test } from './roads';

test('the app opens on the splash page at phone width', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(375);
  await page.screenshot({ path: 'reports/screens/splash.png' });
});
