/*
 * Drives the promotion screens in a browser against a back end that is reset before each test: the
 * list reached from home, the page of one promotion, the list of one pharmacy, and the error and
 * empty views. The expected counts, names and prices rest on the data present after that reset.
 * The last two tests force a reply for the list's address before opening it, then lift it and
 * press the view's button, which has to bring back the same 11 cards.
 */
import type { Page } from '@playwright/test';
import {
  ACCENT_ON_PAGE,
  ACCENT_ON_SURFACE,
  type ColourPair,
  colourPair,
  control,
  expect,
  expectAccessible,
  lookAt,
  openSignedIn,
  pullToRefresh,
  resetBackend,
  SECONDARY_ON_PAGE,
  test,
  WHITE_ON_ACCENT,
} from './support';

/**
 * Pairs the design fixes, below the 4.5:1 of small text: the accent teal on white, on
 * the page and on its own 12 % tint (the discount pill), white on the teal buttons, and
 * the palette's secondary text on the page background (the shared error view).
 */
const PALETTE_PAIRS: readonly ColourPair[] = [
  ACCENT_ON_SURFACE,
  ACCENT_ON_PAGE,
  colourPair('#38ada9', '#e7f5f5'),
  WHITE_ON_ACCENT,
  SECONDARY_ON_PAGE,
];

/**
 * Matches the cards of the list screens; home's cards carry another attribute,
 * data-home-promotion-card, so they cannot enter these counts.
 */
const listCards = (page: Page) => page.locator('[data-promotion-card]');

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('"Voir tout" opens the list; a pull reloads it, and a card opens its page', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await expect(page.locator('[data-home-promotion-card]').first()).toBeVisible();
  // A click fails when its locator matches several elements, so the button is looked up inside its
  // own region.
  await page
    .getByRole('region', { name: 'Promotions proches' })
    .getByRole('button', { name: 'Voir tout' })
    .click();
  await page.waitForURL('**/promotions');
  await expect(page.getByRole('heading', { name: 'Promotions', exact: true })).toBeVisible();
  await expect(listCards(page)).toHaveCount(11);
  const first = listCards(page).first();
  await expect(first).toContainText('Tensiomètre électronique');
  await expect(first).toContainText('Pharmacie Belouizdad');
  // The prices and the discount below agree: 1500 off 7400 is 20.27 %, shown as 20.
  await expect(first).toContainText('Prix promo: 5900.00 DA (au lieu de 7400.00 DA)');
  // Only the shape of the date is checked, which keeps the test independent of the day it runs.
  await expect(first).toContainText(/Valable jusqu’au: \d\d\/\d\d\/\d{4}/);
  await expect(first).toContainText('Remise: -20 %');
  await expectAccessible(page, { allowedContrast: PALETTE_PAIRS });
  await lookAt(page, 'list');

  // Listening starts after the first load, so the array holds just the requests that the pull
  // causes.
  const reloads: string[] = [];
  page.on('request', (sent) => {
    const url = new URL(sent.url());
    if (url.pathname === '/api/v1/mobile/promotions/') reloads.push(url.search);
  });
  await pullToRefresh(page);
  // The array must equal one entry: a pull that sent nothing, or two requests seen at once, does
  // not match. The query is compared as text, so the radius has to be written "10.0" and not "10".
  await expect.poll(() => reloads).toEqual(['?latitude=36.7538&longitude=3.0588&radius=10.0']);
  await expect(listCards(page)).toHaveCount(11);

  await listCards(page).filter({ hasText: 'Spray nasal' }).click();
  await page.waitForURL(/\/promotions\/detail\/12$/);
  await expect(page.getByRole('heading', { name: 'Spray nasal à l’eau de mer' })).toBeVisible();
});

test('a promotion page shows its title, products and period, and back leads home', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await page.locator('[data-home-promotion-card]').filter({ hasText: 'Tensiomètre' }).click();
  await page.waitForURL(/\/promotions\/detail\/3$/);
  await expect(page.getByRole('heading', { name: 'Détail promotion' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tensiomètre électronique' })).toBeVisible();
  await expect(page.getByText('Gérant: ')).toBeVisible();
  await expect(page.getByText('Contact: ')).toBeVisible();
  await expect(page.getByText('Remise: -20 %')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Produits concernés' })).toBeVisible();
  const product = page.getByRole('listitem').filter({ hasText: 'Tensiomètre de bras automatique' });
  await expect(product).toContainText('Appareil');
  await expect(product).toContainText('Ancien prix: 7400.00 DA');
  await expect(product).toContainText('5900.00 DA');
  await expect(page.getByText(/^Du \d\d\/\d\d\/\d{4} au \d\d\/\d\d\/\d{4}$/)).toBeVisible();
  // The property turns true once the browser has finished with the image, so the checks below do
  // not run while it is still loading.
  await expect(page.locator('main img').first()).toHaveJSProperty('complete', true);
  await expectAccessible(page, { allowedContrast: PALETTE_PAIRS });
  await lookAt(page, 'detail');

  await page.getByRole('button', { name: 'Retour' }).click();
  await page.waitForURL('**/home');
  await expect(page.getByTestId('home-tab')).toBeVisible();
});

test('"/promotions/pharmacy/1" lists only that pharmacy\'s offers', async ({ page, request }) => {
  await openSignedIn(page, request, '/promotions/pharmacy/1');
  await expect(page.getByRole('heading', { name: 'Promotions de la pharmacie' })).toBeVisible();
  await expect(listCards(page)).toHaveCount(2);
  // all() does not wait and would give an empty array on an unloaded list, making the loop pass
  // without a check; the count above has to come first.
  for (const card of await listCards(page).all()) {
    await expect(card).toContainText('Pharmacie Benmoussa');
  }
  await expect(listCards(page).filter({ hasText: 'Gel hydroalcoolique' })).toHaveCount(1);
});

test('a failed list shows the error view, whose "Réessayer" recovers', async ({
  page,
  request,
}) => {
  // Set before the page opens, because the list is requested on opening. The path leaves out the
  // "/api/v1" that the browser's request has.
  await control(request, 'POST', '/overrides', {
    method: 'GET',
    path: '/mobile/promotions/',
    status: 500,
    body: { detail: 'Service indisponible' },
  });
  await openSignedIn(page, request, '/promotions');
  const error = page
    .getByRole('alert')
    .filter({ hasText: 'Erreur: Exception: Service indisponible' });
  await expect(error).toBeVisible();
  // An absence also holds on a page still loading, so it is checked after the error is visible.
  await expect(listCards(page)).toHaveCount(0);
  await expectAccessible(page, { allowedContrast: PALETTE_PAIRS });
  await lookAt(page, 'list-error');

  await control(request, 'DELETE', '/overrides');
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(listCards(page)).toHaveCount(11);
  // The locator is evaluated again here, so this proves that the same alert has gone.
  await expect(error).toHaveCount(0);
});

test('with no promotion around, the empty view offers "Actualiser"', async ({ page, request }) => {
  // The reply's id is kept so that this one override can be removed below, rather than all of
  // them.
  const override = (await control(request, 'POST', '/overrides', {
    method: 'GET',
    path: '/mobile/promotions/',
    status: 200,
    body: { promotions: [] },
  })) as { id: string };
  await openSignedIn(page, request, '/promotions');
  await expect(page.getByText('Aucune promotion', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Les promotions et annonces des pharmacies apparaîtront ici.'),
  ).toBeVisible();
  await lookAt(page, 'list-empty');

  await control(request, 'DELETE', `/overrides/${override.id}`);
  await page.getByRole('button', { name: 'Actualiser' }).click();
  await expect(listCards(page)).toHaveCount(11);
});
