import type { APIRequestContext, Page } from '@playwright/test';
import { E2E_BACKEND_PORT } from '../scripts/e2e_settings.mjs';

/** The local back end itself (the app reaches it through its own origin). */
export const BACKEND = `http://127.0.0.1:${E2E_BACKEND_PORT}`;

export const PATIENT = { email: 'patient@velora.test', password: 'Velora2026!' };

export interface Tokens {
  access_token: string;
  refresh_token: string;
}

/** Calls the test-only control API of the local back end. */
export async function control(
  request: APIRequestContext,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  data?: unknown,
): Promise<unknown> {
  const response = await request.fetch(`${BACKEND}/__control${path}`, { method, data });
  if (!response.ok())
    throw new Error(`${method} ${path}: ${response.status()} ${await response.text()}`);
  return response.json();
}

export async function resetBackend(request: APIRequestContext): Promise<void> {
  await control(request, 'POST', '/reset');
}

/** Signs in through the REST API, as another device of the same user would. */
export async function apiLogin(request: APIRequestContext, account = PATIENT): Promise<Tokens> {
  const response = await request.post(`${BACKEND}/api/v1/mobile/auth/login`, {
    data: { email: account.email, password: account.password },
  });
  if (!response.ok()) throw new Error(`login: ${response.status()}`);
  return (await response.json()) as Tokens;
}

/**
 * Leaves a stored session in the browser, where an earlier installation kept
 * it (the preference store); the app moves it into its encrypted store at start.
 */
export async function storeSession(page: Page, tokens: Tokens): Promise<void> {
  await seedPreferences(page, {
    access_token: tokens.access_token,
    refresh_token: tokens.refresh_token,
  });
}

/**
 * Writes preference entries (JSON values under "velora.<key>") on the app's
 * origin before any app code runs there: the entries are written from an
 * empty page, so no starting app can read or rewrite them half-way.
 */
export async function seedPreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  const blank = '**/__e2e-blank';
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>e2e</title>' }),
  );
  await page.goto('/__e2e-blank');
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`velora.${key}`, JSON.stringify(value));
    }
  }, values);
  await page.unroute(blank);
}

/** Opens the app signed in as the seeded patient. */
export async function openSignedIn(
  page: Page,
  request: APIRequestContext,
  path = '/home',
): Promise<Tokens> {
  const tokens = await apiLogin(request);
  await storeSession(page, tokens);
  await page.goto(path);
  await page.waitForURL(`**${path}`);
  return tokens;
}
