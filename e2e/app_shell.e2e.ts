/*
 * Checks that the stored language and dark mode settings take effect on the login page. Each test
 * goes through `withSettings`, which stores the settings, loads the page and waits until it is
 * drawn, and then reads the direction or the colours from the document.
 */
import type { Page } from '@playwright/test';
import { expect, resetBackend, seedPreferences, test } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

async function withSettings(page: Page, settings: Record<string, string | boolean>) {
  // Stored before the page loads, because the app restores its settings at the start.
  await seedPreferences(page, settings);
  await page.goto('/login');
  await page.waitForURL('**/login');
  // The address is "/login" from the start; the page is drawn once the restore is done.
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

function luminance(rgb: string): number {
  // Weighs the channels of a computed colour such as "rgb(255, 255, 255)" and scales the sum to 0
  // for black up to 1 for white.
  const [r, g, b] = (rgb.match(/\d+/g) ?? []).map(Number) as [number, number, number];
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

test('the Arabic setting lays the app out right to left', async ({ page }) => {
  await withSettings(page, { language: 'ar' });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('rtl');
  await page.screenshot({ path: 'reports/screenshots/app_shell/login-ar.png' });

  await withSettings(page, { language: 'fr' });
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
});

test('dark mode switches the whole app', async ({ page }) => {
  await withSettings(page, { dark_mode: false });
  // Read now, since the next call loads the page again in dark mode.
  const light = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await withSettings(page, { dark_mode: true });
  await expect
    .poll(async () =>
      luminance(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)),
    )
    .toBeLessThan(0.3);
  expect(luminance(light)).toBeGreaterThan(0.7);
  await page.screenshot({ path: 'reports/screenshots/app_shell/login-dark.png' });
});
