/*
 * Follows a patient through the medication screens: search, detail, favourites, cheaper
 * alternatives, pharmacy stock, barcode entry, interaction check and prescription analysis. The
 * tests sign in first, and the returned tokens let them look up seeded medications in the back
 * end, so that no real id is written down. Screens are opened by address or by clicks, except
 * where a route needs data that an address cannot carry; those go through `routerGo`. Failures and
 * special answers are forced with overrides, which must be in place before the request they are
 * meant for.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  ACCENT_ON_PAGE,
  ACCENT_ON_SURFACE,
  accessibleWith,
  BACKEND,
  colourPair,
  control,
  expect,
  lookAt,
  openSignedIn,
  resetBackend,
  routerCall,
  SECONDARY_ON_PAGE,
  seedPreferences,
  snackBar,
  test,
  type Tokens,
  topPage,
  WHITE_ON_ACCENT,
} from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Colour pairs that the screens' design fixes: the accent on white and on the page
 * background (outlined buttons, prices), white on the accent, the palette's secondary text
 * on its background, the availability and stock green on white and on its 10 % tint, the
 * alternatives' blue price on white and on the saving's green tint, and the severity colours
 * on their 10 % tints over the page (light and dark).
 */
const DESIGN_PAIRS = [
  ACCENT_ON_SURFACE,
  ACCENT_ON_PAGE,
  WHITE_ON_ACCENT,
  SECONDARY_ON_PAGE,
  colourPair('#4caf50', '#ffffff'),
  colourPair('#4caf50', '#edf7ee'),
  colourPair('#4caf50', '#e8f5e9'),
  colourPair('#2196f3', '#ffffff'),
  colourPair('#2196f3', '#e8f5e9'),
  colourPair('#f44336', '#f6e6e5'),
  colourPair('#f44336', '#2a2220'),
  colourPair('#ff9800', '#f7eedf'),
];

/**
 * Binds the allowed pairs once, so that the tests below pass just the page.
 */
const checkAccessible = accessibleWith(DESIGN_PAIRS);

/**
 * Lists just the fields these tests use; the id goes into addresses and the barcode into the scan
 * field.
 */
interface Medication {
  id: number;
  name: string;
  barcode: string;
}

/** A seeded medication, found through the back end's own search. */
async function medicationNamed(
  request: APIRequestContext,
  tokens: Tokens,
  name: string,
): Promise<Medication> {
  // The name is encoded because it contains spaces and may contain accents, as in "Sintrom 4 mg".
  const response = await request.get(
    `${BACKEND}/api/v1/mobile/medications/search?query=${encodeURIComponent(name)}`,
    { headers: { authorization: `Bearer ${tokens.access_token}` } },
  );
  const { medications } = (await response.json()) as { medications: Medication[] };
  // A search can return several medications, so the full name must match exactly. Throwing when
  // none does stops the test here, rather than letting it go on with an undefined id in an
  // address.
  const found = medications.find((medication) => medication.name === name);
  if (!found) throw new Error(`no seeded medication ${name}`);
  return found;
}

/**
 * Calls the router of the top page, as a screen on it would: the screens that open the
 * interaction check and the prescription analysis with their extra are not built yet.
 */
async function routerGo(page: Page, location: string, extra: unknown): Promise<void> {
  // Not from the splash screen: the sign-in redirect would move on from it afterwards.
  await expect(
    topPage(page).locator('[data-route-screen]:not([data-route-screen="SplashScreen"])'),
  ).toBeAttached();
  // `extra` travels beside the location and is not part of the address, so `page.goto` could not
  // pass it.
  await routerCall(page, { method: 'go', location, extra });
}

const searchField = (page: Page) =>
  topPage(page).getByRole('textbox', { name: 'Rechercher par nom de médicament...' });
/**
 * `hasText` matches part of the text, so more than one list item may qualify; the first is taken
 * to keep later clicks unambiguous.
 */
const resultCard = (page: Page, name: string) =>
  topPage(page).getByRole('listitem').filter({ hasText: name }).first();

test('a medication found by name, opened, kept as a favourite and removed from the favourites', async ({
  page,
  request,
}) => {
  // This path crosses three screens with several pictures and accessibility checks, so it gets 60
  // seconds.
  test.setTimeout(60_000);
  await openSignedIn(page, request, '/medications/search');
  await expect(topPage(page).getByText('Rechercher un médicament')).toBeVisible();
  await lookAt(page, 'search-start');
  await checkAccessible(page);

  // Keys are typed one by one, and the second call adds to the first: "p" alone is under the
  // two-letter minimum and gives the hint, then "ara" makes "para" and brings results. `fill`
  // would replace the text instead.
  await searchField(page).pressSequentially('p');
  await expect(
    topPage(page).getByText('Tapez au moins 2 caractères pour rechercher.'),
  ).toBeVisible();
  await searchField(page).pressSequentially('ara');
  const card = resultCard(page, 'Paracétamol Biopharm 1 g');
  await expect(card).toBeVisible();
  await expect(page.getByLabel('Suggestions')).toBeVisible();
  await lookAt(page, 'search-suggestions');
  // Away from the field, the suggestions close and the list is all there is.
  await topPage(page).getByRole('heading', { name: 'Recherche de médicaments' }).click();
  await expect(page.getByLabel('Suggestions')).toBeHidden();
  await lookAt(page, 'search-results');
  await checkAccessible(page);

  await card.getByRole('button').first().click();
  await expect(page).toHaveURL(/\/medications\/detail\/\d+$/);
  const detail = topPage(page);
  await expect(detail.getByRole('heading', { name: 'Paracétamol Biopharm 1 g' })).toBeVisible();
  // The section is opened first, since the check below needs its content to be visible.
  await detail.getByRole('button', { name: 'Informations générales' }).click();
  await expect(detail.getByText('Remboursable', { exact: true })).toBeVisible();
  await detail.getByRole('button', { name: 'Effets secondaires' }).click();
  await lookAt(page, 'detail');
  await checkAccessible(page);
  await detail.getByRole('button', { name: 'Ajouter aux favoris' }).click();
  // The changed label is awaited before moving on, because the next step is a full page load that
  // would abandon whatever was still under way.
  await expect(detail.getByRole('button', { name: 'Retirer des favoris' })).toBeVisible();

  await page.goto('/medications/favorites');
  const favorites = topPage(page);
  const tile = favorites.getByRole('listitem').filter({ hasText: 'Paracétamol Biopharm 1 g' });
  await expect(tile).toBeVisible();
  // Doliprane was not added by this test: it is a favourite in the seeded data, and so shows that
  // adding one keeps the others.
  await expect(
    favorites.getByRole('listitem').filter({ hasText: 'Doliprane 1000 mg' }),
  ).toBeVisible();
  await lookAt(page, 'favorites');
  await checkAccessible(page);
  await tile.getByRole('button', { name: 'Retirer des favoris' }).click();
  await expect(tile).toBeHidden();
  // Three favourites are left once the added one is removed, so the seeded data must hold exactly
  // three; changing it means changing this count.
  await expect(favorites.getByRole('listitem')).toHaveCount(3);
});

test('the favourites and the detail when there is nothing, or nothing to find', async ({
  page,
  request,
}) => {
  // The test relies on no seeded medication having this id.
  await openSignedIn(page, request, '/medications/detail/99999');
  await expect(topPage(page).getByText('Impossible de charger le médicament')).toBeVisible();
  await lookAt(page, 'detail-error');
  await checkAccessible(page);

  // An empty list with status 200 is a successful answer, so the screen must show its empty state
  // and not the error state checked above.
  await control(request, 'POST', '/overrides', {
    method: 'GET',
    path: '/mobile/medications/favorites',
    status: 200,
    body: { medications: [] },
  });
  await page.goto('/medications/favorites');
  await expect(topPage(page).getByText('Aucun médicament favori')).toBeVisible();
  await lookAt(page, 'favorites-empty');
  await checkAccessible(page);
  await topPage(page).getByRole('button', { name: 'Rechercher des médicaments' }).click();
  await expect(page).toHaveURL(/\/medications\/search$/);
});

test('a failed search shows its error, and "Réessayer" recovers', async ({ page, request }) => {
  await openSignedIn(page, request, '/medications/search');
  // The override serves a single request: the first search gets the 503, and the retry reaches the
  // real answer without the test having to undo anything.
  await control(request, 'POST', '/overrides', {
    method: 'GET',
    path: '/mobile/medications/search',
    status: 503,
    times: 1,
  });
  await searchField(page).fill('doliprane');
  await searchField(page).press('Enter');
  await expect(topPage(page).getByText('Erreur: Exception: Échec forcé (503)')).toBeVisible();
  // The typed text has to survive the error, since "Réessayer" must search for it again without
  // the user typing it a second time.
  await expect(searchField(page)).toHaveValue('doliprane');
  await lookAt(page, 'search-error');
  await checkAccessible(page);
  await topPage(page).getByRole('button', { name: 'Réessayer' }).click();
  await expect(resultCard(page, 'Doliprane 1000 mg')).toBeVisible();
});

test('Doliprane 1000 mg: its cheaper generics and the pharmacies near the user that stock it', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  // Background location keeps a position in the app, as after an earlier fix.
  const tokens = await openSignedIn(page, request, '/home');
  const doliprane = await medicationNamed(request, tokens, 'Doliprane 1000 mg');
  // The preference is seeded before the full page load that follows, so the app starts up with it.
  await seedPreferences(page, { privacy_background_location: true });
  await page.goto(`/medications/detail/${doliprane.id}`);
  const detail = topPage(page);
  await expect(detail.getByRole('heading', { name: 'Doliprane 1000 mg' })).toBeVisible();

  await detail.getByRole('button', { name: 'Alternatives' }).click();
  const alternatives = topPage(page);
  const biopharm = alternatives
    .getByRole('listitem')
    .filter({ hasText: 'Paracétamol Biopharm 1 g' });
  // The saving is measured against the current price of 195 DZD: 85 / 195 is 43.6 %, shown rounded
  // as 44 %. Both numbers depend on the seeded prices.
  await expect(biopharm).toContainText('Économie: 85 DZD (44%)');
  await expect(alternatives.getByText('Prix actuel: 195.0 DZD')).toBeVisible();
  await lookAt(page, 'alternatives');
  await checkAccessible(page);

  // The detail is loaded afresh by its address, because the alternatives screen is now on top.
  await page.goto(`/medications/detail/${doliprane.id}`);
  await topPage(page).getByRole('button', { name: 'Pharmacies avec stock' }).click();
  const stock = topPage(page);
  const first = stock.getByRole('listitem').first();
  // The text is cut after the bracket so that the check does not depend on the quantity; the
  // distance is likewise checked by its form, one decimal, and not by its value.
  await expect(first).toContainText('En stock (');
  await expect(first).toContainText(/Distance: \d+\.\d km/);
  await lookAt(page, 'stock');
  await checkAccessible(page);
  await first.getByRole('button').click();
  await expect(page).toHaveURL(/\/pharmacy\/detail\/\d+$/);
});

test('the interaction check of three medications: the allergy first, then the interaction', async ({
  page,
  request,
}) => {
  const tokens = await openSignedIn(page, request, '/home');
  // `Promise.all` returns the ids in the order of the names, whichever search ends first, so
  // `ids[0]` below is Sintrom. They are turned into strings, the form in which the route is given
  // its ids.
  const ids = await Promise.all(
    ['Sintrom 4 mg', 'Brufen 400 mg', 'Clamoxyl 1 g'].map(async (name) =>
      String((await medicationNamed(request, tokens, name)).id),
    ),
  );
  await routerGo(page, '/ai/interactions', { medicationIds: ids });
  const check = topPage(page);
  // Three medications give two findings: Clamoxyl, an amoxicillin, meets the patient's penicillin
  // allergy, and Sintrom interacts with Brufen. The critical finding must come before the high
  // one.
  await expect(check.getByText('2 interaction(s) détectée(s)')).toBeVisible();
  const findings = check.getByRole('heading', { level: 3 });
  await expect(findings).toHaveCount(2);
  await expect(findings.nth(0)).toContainText('Allergie détectée: Pénicilline');
  await expect(findings.nth(0)).toContainText('Sévérité: critical');
  await expect(findings.nth(1)).toContainText('Interaction: Sintrom 4 mg + Brufen 400 mg');
  await expect(findings.nth(1)).toContainText('Sévérité: high');
  // Opens the second finding. The recommendations are counted over the whole screen in page order,
  // so index 1 is the one that belongs to the interaction.
  await findings.nth(1).click();
  await expect(check.getByText(/^Recommandation: /).nth(1)).toBeVisible();
  await lookAt(page, 'interactions');
  await checkAccessible(page);

  // An id that is no number is not sent, and the check says it is incomplete.
  await routerGo(page, '/ai/interactions', { medicationIds: [ids[0], 'abc'] });
  await expect(
    topPage(page).getByText('Vérification incomplète : 1 médicament(s) non vérifié(s)'),
  ).toBeVisible();
  // One id was not checked, so the screen must not claim that there is no interaction. This comes
  // after the wait for the warning because `toBeHidden` passes at once on a screen that has not
  // rendered yet.
  await expect(topPage(page).getByText('Aucune interaction détectée')).toBeHidden();
  await lookAt(page, 'interactions-incomplete');
});

test('a barcode typed opens its medication; an unknown one says so', async ({ page, request }) => {
  const tokens = await openSignedIn(page, request, '/medications/scan');
  const sintrom = await medicationNamed(request, tokens, 'Sintrom 4 mg');
  const field = topPage(page).getByRole('textbox', { name: 'Code-barres' });
  await expect(field).toHaveAttribute('inputmode', 'numeric');
  await lookAt(page, 'barcode');
  await checkAccessible(page);

  // No seeded medication may have this barcode. It is sent with Enter and the valid one below with
  // the button, so both ways of submitting are covered.
  await field.fill('0000000000000');
  await field.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Médicament non trouvé' });
  await expect(dialog).toBeVisible();
  await lookAt(page, 'barcode-not-found');
  await dialog.getByRole('button', { name: 'Réessayer' }).click();
  // "Réessayer" must leave an empty field; otherwise the next scan or entry would mix with the
  // rejected code.
  await expect(field).toHaveValue('');

  await field.fill(sintrom.barcode);
  // The exact match keeps out buttons whose longer names contain "Rechercher".
  await topPage(page).getByRole('button', { name: 'Rechercher', exact: true }).click();
  // The end anchor matters with ids: without it, id 1 would also match the address of medication
  // 12.
  await expect(page).toHaveURL(new RegExp(`/medications/detail/${sintrom.id}$`));
  await expect(topPage(page).getByRole('heading', { name: 'Sintrom 4 mg' })).toBeVisible();

  // The barcode lookup uses the same endpoint as the search by name, so overriding that path makes
  // it fail. The failure must show in a snack bar, unlike the dialog for an unknown code.
  await control(request, 'POST', '/overrides', {
    method: 'GET',
    path: '/mobile/medications/search',
    status: 500,
    times: 1,
  });
  await page.goto('/medications/scan');
  await topPage(page).getByRole('textbox', { name: 'Code-barres' }).fill(sintrom.barcode);
  await topPage(page).getByRole('textbox', { name: 'Code-barres' }).press('Enter');
  await expect(snackBar(page, 'Erreur: Exception: Échec forcé (500)')).toBeVisible();
});

test('a processed prescription: its doctor and medications, and the banner when the AI is off', async ({
  page,
  request,
}) => {
  // The document's own page leads there, through its "Analyse IA" tile.
  await openSignedIn(page, request, '/documents/detail/1');
  await topPage(page)
    .getByRole('button', { name: /Analyse IA/ })
    .click();
  await page.waitForURL('**/ai/prescription-analysis');
  const analysis = topPage(page);
  await expect(analysis.getByText("Informations lues sur l'ordonnance")).toBeVisible();
  // The label and its value are separate elements, so the check climbs to their parent. It proves
  // that some doctor was read without tying the test to a name.
  await expect(analysis.getByText('Médecin:').locator('..')).not.toContainText('Non détecté');
  await expect(analysis.getByText(/^Médicaments détectés \(\d+\)$/)).toBeVisible();
  await expect(analysis.getByRole('heading', { level: 3 }).first()).toBeVisible();
  await lookAt(page, 'analysis');
  await checkAccessible(page);

  // The setting is overridden before the route is opened again, so the same document is shown
  // first without and then with the banner.
  await control(request, 'POST', '/overrides', {
    method: 'GET',
    path: '/mobile/config',
    status: 200,
    body: { ai_enabled: false },
  });
  await routerGo(page, '/ai/prescription-analysis', { documentId: '1' });
  await expect(
    topPage(page).getByText(
      'Analyse avancée par IA désactivée ; résultats par reconnaissance de texte de base uniquement.',
    ),
  ).toBeVisible();
  await lookAt(page, 'analysis-banner');
  await checkAccessible(page);

  // Without the extra there is no document id, and the screen must ask for a document instead of
  // failing.
  await routerGo(page, '/ai/prescription-analysis', undefined);
  await expect(topPage(page).getByText('Sélectionnez un document à analyser')).toBeVisible();
  await lookAt(page, 'analysis-empty');
});
