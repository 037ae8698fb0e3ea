/*
 * Checks the settings screens through what a user sees: language and reading direction, dark mode,
 * the background location switch, and the legal and about pages. Each test starts from a reset
 * back end and signs in directly on a settings route; where the starting value matters, the
 * preference is seeded before that. Saved choices are then checked again after a reload or a fresh
 * page load, which shows that they were kept and not just drawn.
 */
import type { Page } from '@playwright/test';
import {
  ACCENT_ON_PAGE,
  ACCENT_ON_SURFACE,
  accessibleWith,
  colourPair,
  expect,
  lookAt,
  openSignedIn,
  resetBackend,
  SECONDARY_ON_PAGE,
  seedPreferences,
  snackBar,
  test,
  topPage,
  WHITE_ON_ACCENT,
} from './support';

// Colour pairs that the design fixes: the secondary text of the main screens on their
// background (4.46:1), the teal titles and links, the teal statement panel (teal at 10 %),
// white on the teal accent, the drawn English flag's "UK".
const DESIGN_PAIRS = [
  SECONDARY_ON_PAGE,
  ACCENT_ON_SURFACE,
  ACCENT_ON_PAGE,
  colourPair('#38ada9', '#e3f1f0'),
  colourPair('#64748b', '#e3f1f0'),
  WHITE_ON_ACCENT,
  colourPair('#ef4444', '#f6f8f8'),
  colourPair('#ffffff', '#012169'),
];

/**
 * Built once, so that the screens in these tests are all checked against the same list of pairs.
 */
const checkAccessible = accessibleWith(DESIGN_PAIRS);

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** The x of the middle of the bottom bar's item `label`. */
async function barItemX(page: Page, label: string): Promise<number> {
  // The exact match keeps a longer button name that merely contains the label from being taken.
  const box = await topPage(page).getByRole('button', { name: label, exact: true }).boundingBox();
  // Middles can be compared whatever the items' widths: a box at 10 that is 80 wide gives 50. An
  // item that is not visible has no box, and the test then stops with an error here.
  return box!.x + box!.width / 2;
}

/** Scrolls the page on top to its end. */
async function scrollToEnd(page: Page) {
  // Scrolls the page's own element and not the window. The browser clamps the value, so the full
  // height always reaches the end.
  await topPage(page).evaluate((node) => node.scrollTo(0, node.scrollHeight));
}

test('the settings screen and the language screen', async ({ page, request }) => {
  await openSignedIn(page, request, '/settings');
  await expect(page.getByRole('heading', { name: 'Réglages' })).toBeVisible();
  await expect(page.getByText(`© ${new Date().getFullYear()} Velora`)).toBeVisible();
  await lookAt(page, 'settings');
  await checkAccessible(page);
  await scrollToEnd(page);
  await lookAt(page, 'settings-end');
  // The button's name also contains the current language, as in "Langue Français", so only its
  // start is matched.
  await page.getByRole('button', { name: /^Langue/ }).click();
  await page.waitForURL('**/settings/language');
  await expect(page.getByRole('radio', { name: 'English' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await lookAt(page, 'language');
  await checkAccessible(page);
});

test('Arabic lays the whole app out right to left, after a reload too; French restores it', async ({
  page,
  request,
}) => {
  // Seeded before the sign-in, so the app opens in French and the later return to French has a
  // known starting point.
  await seedPreferences(page, { language: 'fr' });
  await openSignedIn(page, request, '/settings');
  await expect(page.getByRole('button', { name: /Langue\s*Français/ })).toBeVisible();
  await page.getByRole('button', { name: /^Langue/ }).click();
  await page.waitForURL('**/settings/language');
  await expect(page.getByRole('radio', { name: /Français/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );

  // Leaving without saving keeps the language.
  await page.getByRole('radio', { name: 'English' }).click();
  await expect(page.getByText('Langue actuelle')).toHaveCount(0);
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.waitForURL(/\/settings$/);
  await expect(page.getByRole('button', { name: /Langue\s*Français/ })).toBeVisible();
  // The choice of English was dropped with the screen: the document itself still declares French.
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');

  await page.getByRole('button', { name: /^Langue/ }).click();
  await page.getByRole('radio', { name: 'العربية' }).click();
  await lookAt(page, 'language-arabic-chosen');
  await page.getByRole('button', { name: 'Enregistrer la langue' }).click();
  await page.waitForURL(/\/settings$/);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByRole('button', { name: /Langue\s*العربية/ })).toBeVisible();
  // The bar is mirrored: "Accueil" at the right, "Profil" at the left.
  expect(await barItemX(page, 'Accueil')).toBeGreaterThan(await barItemX(page, 'Profil'));
  await lookAt(page, 'settings-arabic');

  // After the reload the direction can only come from the saved preference. The labels are still
  // looked up in French, because choosing Arabic turns the layout without changing these texts.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Réglages' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  expect(await barItemX(page, 'Accueil')).toBeGreaterThan(await barItemX(page, 'Profil'));

  await page.getByRole('button', { name: /^Langue/ }).click();
  await page.getByRole('radio', { name: /Français/ }).click();
  await page.getByRole('button', { name: 'Enregistrer la langue' }).click();
  // Positions are read once, without retrying, so the change of `dir` is awaited before they are
  // compared.
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  expect(await barItemX(page, 'Accueil')).toBeLessThan(await barItemX(page, 'Profil'));
});

test('dark mode reaches every account screen', async ({ page, request }) => {
  // Starts from light, so that the single click below turns dark mode on and not off.
  await seedPreferences(page, { dark_mode: false });
  await openSignedIn(page, request, '/settings');
  await page.getByRole('switch', { name: 'Mode sombre' }).click();
  await expect(page.getByRole('switch', { name: 'Mode sombre' })).toBeChecked();
  // Reads the colour that is really painted. Computed styles come back in rgb form, so a
  // background of #141e1e reads as "rgb(20, 30, 30)".
  const screenBackground = () =>
    topPage(page)
      .locator('[data-route-screen] > *')
      .first()
      .evaluate((node) => getComputedStyle(node).backgroundColor);
  // Polled, because the colour may change a moment after the switch does.
  await expect.poll(screenBackground).toBe('rgb(20, 30, 30)');
  for (const path of [
    '/profile',
    '/profile/edit',
    '/profile/change-password',
    '/profile/delete-account',
    '/settings/language',
    '/settings/privacy',
    '/settings/about',
    '/family',
    '/family/add',
  ]) {
    // Each visit is a full page load, so every screen has to pick up the saved preference from the
    // start.
    await page.goto(path);
    await page.waitForURL(`**${path}`);
    await expect(topPage(page).locator('h1').first()).toBeVisible();
    // The path is given as the message, so a failure names the screen that stayed light.
    await expect.poll(screenBackground, path).toBe('rgb(20, 30, 30)');
  }
});

test('background location turns on with the permission, and stays off without it', async ({
  page,
  request,
  context,
}) => {
  await openSignedIn(page, request, '/settings/privacy');
  await expect(
    page.getByText(
      "Vos données de santé sont sensibles. Elles circulent chiffrées (HTTPS) entre l'application et nos serveurs.",
    ),
  ).toBeVisible();
  // The page may speak of HTTPS, but must not promise end-to-end encryption or mention HDS.
  await expect(page.getByText(/chiffrement de bout en bout|HDS/)).toHaveCount(0);
  await lookAt(page, 'privacy');
  await checkAccessible(page);

  const toggle = page.getByRole('switch', { name: 'Localisation en arrière-plan' });
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  await lookAt(page, 'privacy-location-on');
  // Switched off again, so that the refused attempt below starts from off and a wrongly accepted
  // click would show.
  await toggle.click();
  await expect(toggle).not.toBeChecked();

  // Withdraws the permission while the page is open; the next click has to notice it without a
  // reload.
  await context.clearPermissions();
  await toggle.click();
  await expect(snackBar(page, 'Permission de localisation refusée')).toBeVisible();
  await expect(toggle).not.toBeChecked();
  await lookAt(page, 'privacy-location-refused');
  // Shows that the refused attempt was not saved as on.
  await page.reload();
  await expect(
    page.getByRole('switch', { name: 'Localisation en arrière-plan' }),
  ).not.toBeChecked();
});

test('a legal link opens the site in a tab; the about screen and its links', async ({
  page,
  request,
  context,
}) => {
  // Set on the context and not on the page, because the link opens a second tab, which a route of
  // the first page would not cover. The test needs no outside network.
  await context.route('https://velora.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Velora</title><h1>Velora</h1>' }),
  );
  await openSignedIn(page, request, '/settings/privacy');
  const tab = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Politique de confidentialité' }).click();
  const opened = await tab;
  await expect(opened).toHaveURL('https://velora.example/privacy-policy');
  // A null opener means that the opened site has no handle on the app's window.
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  await opened.close();

  await page.goto('/settings/about');
  await expect(page.getByRole('heading', { name: 'Velora' })).toBeVisible();
  // Checks the form and not the numbers: "Version 1.2.3 (Build 45)" would match, so a new release
  // does not break the test.
  await expect(page.getByText(/^Version \d+\.\d+\.\d+ \(Build \w+\)$/)).toBeVisible();
  await lookAt(page, 'about');
  await checkAccessible(page);
  await page.getByRole('button', { name: /Noter l'application/ }).click();
  await expect(snackBar(page, 'Avis in-app indisponible sur cet appareil')).toBeVisible();
  await scrollToEnd(page);
  await lookAt(page, 'about-end');
  await page.getByRole('button', { name: "Conditions d'utilisation" }).click();
  // Unlike the privacy policy link above, this one stays in the app and leads to the privacy
  // screen.
  await page.waitForURL('**/settings/privacy');
});
