/*
 * Checks what the app does between loading and its first settled page, with no session, a valid
 * one and an expired one. Sessions are obtained through the API and written to browser storage
 * before the app's code runs. Listeners for console lines, sockets, frames and responses are
 * attached before the action that causes them, since an event fired earlier would be lost.
 */
import { apiLogin, control, expect, PATIENT, resetBackend, storeSession, test } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a cold start shows the splash, logs its start-up and reaches the login page', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/');
  await page.waitForURL('**/login');
  // Other console output is dropped, then the remaining lines must match in full and in order.
  // Adding, rewording or moving a start-up log therefore means updating this list.
  const startup = lines.filter(
    (line) => line.startsWith('[Startup]') || line.startsWith('[DevDiscovery]'),
  );
  expect(startup).toEqual([
    '[Startup] app init begin',
    '[DevDiscovery] --- tryDiscover start ---',
    '[DevDiscovery] environment   : production',
    '[DevDiscovery] isDevelopment : false',
    '[DevDiscovery] autoDiscover  : true',
    '[DevDiscovery] explicitHost  : false (not set)',
    '[DevDiscovery] skip: not development',
    '[Startup] initializing push notifications…',
    '[Startup] push notifications ready',
    '[Startup] reminder service ready',
    '[Startup] startup complete',
  ]);
  expect(lines.some((line) => line.includes('eyJ') || /token=[^\]n]/.test(line))).toBe(false);
});

test('a stored session restores to the home page and opens the live channel', async ({
  page,
  request,
}) => {
  const tokens = await apiLogin(request);
  await storeSession(page, tokens);
  // Left unawaited until the page has navigated. The path filter ignores any socket other than the
  // live channel.
  const socket = page.waitForEvent('websocket', (ws) => new URL(ws.url()).pathname === '/ws');
  await page.goto('/');
  await page.waitForURL('**/home');
  const ws = await socket;
  // The browser reports a socket as soon as it is created, perhaps before the back end has
  // registered it. Polling until the count is above zero keeps the push below from going out with
  // nobody listening.
  await expect
    .poll(async () => ((await control(request, 'GET', '/sockets')) as { total: number }).total)
    .toBeGreaterThan(0);

  // Matching on the pushed id skips any other frame the channel carries.
  const received = ws.waitForEvent('framereceived', (frame) =>
    String(frame.payload).includes('"e2e-frame"'),
  );
  await control(request, 'POST', '/push', {
    email: PATIENT.email,
    frame: { type: 'notification', data: { id: 'e2e-frame', title: 'Bonjour' } },
  });
  expect(JSON.parse(String((await received).payload))).toMatchObject({ type: 'notification' });
});

test('an expired access token is refreshed once, transparently', async ({ page, request }) => {
  const tokens = await apiLogin(request);
  await storeSession(page, tokens);
  await page.goto('/home');
  await page.waitForURL('**/home');

  await control(request, 'POST', '/tokens/expire', { email: PATIENT.email });
  // Recording begins after the first load, so only calls made with the expired token, and those
  // that follow, are counted.
  const calls: Array<[string, number]> = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.startsWith('/api/v1/')) calls.push([path, response.status()]);
  });
  await page.reload();
  await page.waitForURL('**/home');
  // The profile call is refused with 401, the token is renewed, and the same call succeeds with
  // 200. It is polled because the URL can match before the repeated call has been answered.
  await expect
    .poll(() => calls.filter(([path]) => path === '/api/v1/mobile/profile').map(([, s]) => s))
    .toEqual([401, 200]);
  // Exactly one entry: however many calls meet the expired token, they must lead to a single
  // refresh.
  expect(calls.filter(([path]) => path === '/api/v1/mobile/auth/refresh')).toEqual([
    ['/api/v1/mobile/auth/refresh', 200],
  ]);
  await expect(page).toHaveURL(/\/home$/);
});

test('a start with a stored session never shows the login form, even on "/login"', async ({
  page,
  request,
}) => {
  await storeSession(page, await apiLogin(request));
  // Watches every frame from the first one: the login page's chunk arrives with the entry.
  await page.addInitScript(() => {
    const seen = { login: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    // The callback runs after each batch of DOM changes, and the flag is never set back, so a form
    // that was shown and then removed still fails the test. The count further down sees only the
    // final state.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="login-screen"]')) seen.login = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/login');
  await page.waitForURL('**/home');
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as unknown as { __seen: { login: boolean } }).__seen),
  ).toEqual({
    login: false,
  });
});
