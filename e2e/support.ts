import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { E2E_BACKEND_PORT } from '../scripts/e2e_settings.mjs';

export { expect };

/** The local back end itself (the app reaches it through its own origin). */
export const BACKEND = `http://127.0.0.1:${E2E_BACKEND_PORT}`;

/** How the app is set up for screenshots: its language and light or dark. */
export interface Look {
  language: 'fr' | 'ar';
  dark: boolean;
}

interface WorkerFixtures {
  /** This worker's back end: a slot of the local back end's pool. */
  backendSlot: number;
}

interface TestFixtures {
  /**
   * Set by the "look" projects (VELORA_LOOKS=1): the language and brightness every page
   * starts with, and what `lookAt` names its screenshots after. Null in ordinary runs.
   */
  look: Look | null;
}

/**
 * The end-to-end test function. Every request of a test, from its pages (a cookie, which
 * the app server forwards with the app's calls and live-channel handshake) and from its
 * `request` context (a header), reaches this worker's own back end, so files run side by
 * side without seeing each other's data, resets or forced failures.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture takes from this pattern.
  backendSlot: [async ({}, use, workerInfo) => use(workerInfo.parallelIndex), { scope: 'worker' }],
  look: [null, { option: true }],
  context: async ({ context, backendSlot, look, baseURL }, use) => {
    await context.addCookies([
      { name: 'velora_slot', value: String(backendSlot), url: baseURL ?? 'https://localhost' },
    ]);
    if (look) {
      // Only where the test left nothing: a test that chooses a language keeps it.
      await context.addInitScript((chosen: Look) => {
        const seed = (key: string, value: unknown) => {
          if (localStorage.getItem(`velora.${key}`) === null) {
            localStorage.setItem(`velora.${key}`, JSON.stringify(value));
          }
        };
        seed('language', chosen.language);
        seed('dark_mode', chosen.dark);
      }, look);
    }
    await use(context);
  },
  request: async ({ playwright, backendSlot }, use) => {
    const request = await playwright.request.newContext({
      extraHTTPHeaders: { 'x-velora-slot': String(backendSlot) },
    });
    await use(request);
    await request.dispose();
  },
});

/**
 * A screenshot of the page as it stands, for looking at (never compared): written under
 * "reports/looks/<language>-<light|dark>/<test file>/<name>.png" by the look projects
 * (VELORA_LOOKS=1 npx playwright test e2e/<feature>.e2e.ts), and skipped otherwise.
 */
export async function lookAt(page: Page, name: string): Promise<void> {
  const info = test.info();
  const look = (info.project.use as { look?: Look | null }).look;
  if (!look) return;
  const folder = join(
    'reports',
    'looks',
    `${look.language}-${look.dark ? 'dark' : 'light'}`,
    basename(info.file, '.e2e.ts'),
  );
  mkdirSync(folder, { recursive: true });
  // Let transitions (page fades, ripples, sheets) settle first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(folder, `${name}.png`) });
}

/** A colour pair whose contrast the design fixes, as axe reports it ("#ffffff"). */
export interface ColourPair {
  foreground: string;
  background: string;
}

export const colourPair = (foreground: string, background: string): ColourPair => ({
  foreground,
  background,
});

// The theme's own pairs under 4.5:1 that most screens draw. A file allows those its
// screens show, beside its own, so each file still lists exactly the pairs it lets through.
/** The palette's secondary text on the page background (4.46:1). */
export const SECONDARY_ON_PAGE = colourPair('#64748b', '#f6f8f8');
/** White on the accent teal: filled buttons, selected chips, the retry button. */
export const WHITE_ON_ACCENT = colourPair('#ffffff', '#38ada9');
/** The accent teal on the white surface: links, titles, the selected bottom-bar item. */
export const ACCENT_ON_SURFACE = colourPair('#38ada9', '#ffffff');
/** The accent teal on the page background. */
export const ACCENT_ON_PAGE = colourPair('#38ada9', '#f6f8f8');

/**
 * Runs axe on the page as it stands and fails on any serious or critical violation.
 * `allowedContrast` lists the colour pairs of the design whose contrast axe may report.
 */
export async function expectAccessible(
  page: Page,
  { allowedContrast = [] }: { allowedContrast?: readonly ColourPair[] } = {},
): Promise<void> {
  let serious = await seriousViolations(page, allowedContrast);
  // A snack bar that times out while axe reads the page fades under its eyes: a finding
  // that was only a fade is gone at a second reading, a real one is still there.
  if (serious.length > 0) serious = await seriousViolations(page, allowedContrast);
  expect(serious, `axe on ${page.url()}`).toEqual([]);
}

/** Waits until finite animations have been still for a few frames. */
async function animationsCalm(page: Page): Promise<void> {
  // A page's fade blends its colours with the page below: let finite animations end first.
  // Calm must last a few frames, since a snack bar that has just mounted starts its fade
  // only at the next frame.
  await page.evaluate(
    () =>
      new Promise<void>((calmed) => {
        let calmFrames = 0;
        const look = () => {
          const moving = document
            .getAnimations()
            .some(
              (animation) =>
                animation.playState === 'running' &&
                animation.effect?.getTiming().iterations !== Infinity,
            );
          calmFrames = moving ? 0 : calmFrames + 1;
          if (calmFrames >= 3) calmed();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/** Axe's serious and critical findings once the page is still, less the allowed colour pairs. */
async function seriousViolations(page: Page, allowedContrast: readonly ColourPair[]) {
  await animationsCalm(page);
  const results = await new AxeBuilder({ page }).analyze();
  const same = (a: unknown, b: string) =>
    typeof a === 'string' && a.toLowerCase() === b.toLowerCase();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => {
      if (violation.id !== 'color-contrast') return violation;
      const nodes = violation.nodes.filter((node) => {
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        return !allowedContrast.some(
          (pair) => same(data?.fgColor, pair.foreground) && same(data?.bgColor, pair.background),
        );
      });
      return { ...violation, nodes };
    })
    .filter((violation) => violation.nodes.length > 0)
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({
        target: node.target.join(' '),
        summary: node.failureSummary,
      })),
    }));
}

/** `expectAccessible` with a file's own colour pairs, for each screen the file opens. */
export const accessibleWith =
  (allowedContrast: readonly ColourPair[]) =>
  (page: Page): Promise<void> =>
    expectAccessible(page, { allowedContrast });

export const PATIENT = { email: 'patient@velora.test', password: 'Velora2026!' };
/** A second seeded patient, for what one account must not see of another's. */
export const KARIM = { email: 'karim@velora.test', password: 'Karim2026!' };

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

/** A renewal reminder on the device, due `inMinutes` from the moment it is written. */
export interface DeviceReminder {
  id: string;
  /** Negative for an overdue reminder. */
  inMinutes: number;
  medicationName?: string;
  /** The notification text; the reminder service's own wording when absent. */
  body?: string;
  treatmentId?: string;
}

/** ISO text in the reminder records' form: local wall time with milliseconds, no offset. */
function localIsoText(instant: Date, timeZone: string): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(instant)
      .map((part) => [part.type, part.value]),
  );
  const millis = String(instant.getUTCMilliseconds()).padStart(3, '0');
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}.${millis}`;
}

/**
 * Leaves a list of renewal reminders on the device (the preference "renewal_reminders"),
 * written as the reminder service writes them, in the browser's time zone, before any
 * app code runs. A fresh device has none: signing in loads no treatments.
 */
export async function seedDeviceReminders(
  page: Page,
  reminders: readonly DeviceReminder[],
): Promise<void> {
  const timeZone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
  const now = Date.now();
  const written = localIsoText(new Date(now), timeZone);
  const records = reminders.map((reminder) => {
    const record: Record<string, string> = {
      id: reminder.id,
      title: 'Rappel de renouvellement',
      body:
        reminder.body ??
        (reminder.medicationName
          ? `Pensez à renouveler votre prescription: ${reminder.medicationName}`
          : 'Pensez à renouveler votre prescription.'),
      scheduled_at: localIsoText(new Date(now + reminder.inMinutes * 60_000), timeZone),
    };
    if (reminder.treatmentId !== undefined) record.treatment_id = reminder.treatmentId;
    if (reminder.medicationName !== undefined) record.medication_name = reminder.medicationName;
    record.updated_at = written;
    record.created_at = written;
    return record;
  });
  await seedPreferences(page, { renewal_reminders: JSON.stringify(records) });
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

/**
 * Pulls the shown scroll area down from its top and lets go, as a finger would (the app's
 * pull-to-refresh follows mouse drags too).
 */
export async function pullToRefresh(page: Page): Promise<void> {
  const area = page.locator('[data-pull-to-refresh]:visible').first();
  const box = await area.boundingBox();
  if (!box) throw new Error('no pull-to-refresh area on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 100, { steps: 5 });
  await page.mouse.move(x, y + 220, { steps: 5 });
  await page.mouse.up();
}

/** The page on top of the navigator (a page that is leaving may still be in the document). */
export const topPage = (page: Page) =>
  page.locator('.nav-page:not(.nav-exit):not([aria-hidden])').last();

/**
 * Calls the router of the top page, the way a screen on it would, for a screen whose caller
 * is not built yet: the test reaches the router through the page's component tree. A push's
 * result lands in `window.__pushResult`.
 */
export async function routerCall(
  page: Page,
  call: { method: 'push' | 'pop' | 'go'; location?: string; extra?: unknown; result?: unknown },
): Promise<void> {
  await page.evaluate((call) => {
    interface Fiber {
      return: Fiber | null;
      memoizedProps?: { value?: Record<string, (...args: unknown[]) => unknown> } | null;
    }
    const pages = [...document.querySelectorAll('.nav-page:not(.nav-exit):not([aria-hidden])')];
    const slot = pages[pages.length - 1]?.querySelector('[data-route-screen]');
    if (!slot) throw new Error('no page');
    const key = Object.keys(slot).find((name) => name.startsWith('__reactFiber$'));
    let fiber = key ? ((slot as unknown as Record<string, Fiber>)[key] ?? null) : null;
    while (fiber && typeof fiber.memoizedProps?.value?.push !== 'function') fiber = fiber.return;
    const router = fiber?.memoizedProps?.value;
    if (!router) throw new Error('no router above the page');
    const store = window as unknown as { __pushResult?: { value: unknown } };
    if (call.method === 'push') {
      delete store.__pushResult;
      void (router.push!(call.location, call.extra) as Promise<unknown>).then((value) => {
        store.__pushResult = { value };
      });
    } else if (call.method === 'pop') {
      router.pop!(call.result);
    } else {
      router.go!(call.location, call.extra);
    }
  }, call);
}

/** The snack bar on screen with `text`. */
export const snackBar = (page: Page, text: string | RegExp) =>
  page.getByRole('alert').filter({ hasText: text });

/** A document of the seeded patient, as the back end lists it. */
export interface PatientDocument {
  id: number;
  name: string;
  created_at: string;
  document_type: string;
}

/** The signed-in patient's documents as the back end holds them. */
export async function patientDocuments(
  request: APIRequestContext,
  tokens: Tokens,
): Promise<PatientDocument[]> {
  const response = await request.get(`${BACKEND}/api/v1/mobile/documents`, {
    headers: { Authorization: `Bearer ${tokens.access_token}` },
  });
  return ((await response.json()) as { documents: PatientDocument[] }).documents;
}
