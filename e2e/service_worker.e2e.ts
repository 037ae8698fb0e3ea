import { type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium_path.mjs';
import { BACKEND, control, expect, openSignedIn, PATIENT, resetBackend, test } from './support';

// These tests need the app's service worker, which the other files keep out. Chromium
// refuses to register one from an origin whose certificate it does not trust, even
// when the page itself was let through: this browser trusts the development one.
test.use({
  serviceWorkers: 'allow',
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs(), '--ignore-certificate-errors'],
  },
});

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** Waits until the service worker controls the page (a first load is never controlled). */
async function underServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (await page.evaluate(() => navigator.serviceWorker.controller === null)) await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('a page load of "/health" opens the app offline, while a fetch of "/health" is the probe', async ({
  page,
  context,
}) => {
  await page.goto('/login');
  await underServiceWorker(page);

  const probe = await page.evaluate(async () => {
    const answer = await fetch('/health');
    return { status: answer.status, type: answer.headers.get('content-type') ?? '' };
  });
  expect(probe.status).toBe(200);
  expect(probe.type).toContain('application/json');

  await context.setOffline(true);
  await page.goto('/health');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await context.setOffline(false);
});

test('sign-out leaves no document picture in the cache', async ({ page, request }) => {
  const tokens = await openSignedIn(page, request, '/home');
  await underServiceWorker(page);
  const listed = await request.get(`${BACKEND}/api/v1/mobile/documents`, {
    headers: { authorization: `Bearer ${tokens.access_token}` },
  });
  const { documents } = (await listed.json()) as { documents: Array<{ file_path?: string }> };
  const filePath = documents.find((document) => document.file_path)?.file_path;
  expect(filePath).toBeTruthy();

  const status = await page.evaluate(async (path) => (await fetch(`/${path}`)).status, filePath);
  expect(status).toBe(200);
  // The service worker stores the answer after handing it over.
  await expect
    .poll(() =>
      page.evaluate(async () => (await (await caches.open('document-images')).keys()).length),
    )
    .toBe(1);

  // The session ends on the back end: the next start finds it refused and signs out.
  await control(request, 'POST', '/sessions/revoke', { email: PATIENT.email });
  await page.reload();
  await page.waitForURL('**/login');
  expect(await page.evaluate(() => caches.has('document-images'))).toBe(false);
});
