/*
 * Follows a patient's requests to pharmacies through the browser: choosing a document and
 * pharmacies, sending, receiving approvals, comparing prices, cancelling, and the history. The
 * page acts as the patient, while control changes the back end directly, to approve a request or
 * to force a reply, and the screens have to follow. Where the screen is not proof enough,
 * requestsOf reads the stored rows with the tokens that openSignedIn returned. Screen content is
 * looked up through topPage, whereas the menu sheet and the dialog are searched from the whole
 * page.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  ACCENT_ON_SURFACE,
  accessibleWith,
  BACKEND,
  colourPair,
  control,
  expect,
  lookAt,
  openSignedIn,
  pullToRefresh,
  resetBackend,
  SECONDARY_ON_PAGE,
  snackBar,
  test,
  type Tokens,
  topPage,
  WHITE_ON_ACCENT,
} from './support';

// The tests create, approve and cancel requests, and the one with an empty history leaves its
// override in place, so each has to begin from a reset.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Colour pairs that the screens' design fixes: the palette's secondary text on its
 * background, teal on white and white on teal, white on the "Moins cher" green and on the
 * orange of a warning snack bar, and each
 * status colour on its own 15 % tint (the reason box: danger red on 8 %).
 */
const DESIGN_PAIRS = [
  SECONDARY_ON_PAGE,
  ACCENT_ON_SURFACE,
  WHITE_ON_ACCENT,
  colourPair('#ffffff', '#4caf50'),
  colourPair('#ffffff', '#ff9800'),
  colourPair('#ff9800', '#fff0d9'),
  colourPair('#2196f3', '#deeffd'),
  colourPair('#f44336', '#fde3e1'),
  colourPair('#4caf50', '#e4f3e5'),
  colourPair('#ff9800', '#f7ead3'),
  colourPair('#4caf50', '#ddeddf'),
  colourPair('#ef4444', '#fef0f0'),
  colourPair('#2196f3', '#1e3947'),
  colourPair('#f44336', '#3e2d2b'),
  colourPair('#4caf50', '#253d2f'),
  colourPair('#ef4444', '#2f2b2b'),
];

/**
 * Binds the pairs once, so that the tests below share one list of accepted contrasts.
 */
const checkAccessible = accessibleWith(DESIGN_PAIRS);

/**
 * The fields of a stored request that the tests read. The type is asserted on the parsed reply and
 * not checked at run time; prescription_id is null for a request sent without a document.
 */
interface SeenRequest {
  id: number;
  status: string;
  pharmacy_name: string;
  prescription_id: number | null;
}

/**
 * Asks the back end itself, past the app, so the result shows what was stored and not what a
 * screen displays.
 */
async function requestsOf(request: APIRequestContext, tokens: Tokens): Promise<SeenRequest[]> {
  const response = await request.get(`${BACKEND}/api/v1/mobile/requests/`, {
    headers: { authorization: `Bearer ${tokens.access_token}` },
  });
  return ((await response.json()) as { requests: SeenRequest[] }).requests;
}

/** A card of the tabs, found by its pharmacy. */
const requestCard = (page: Page, pharmacy: string) =>
  topPage(page).getByRole('tabpanel').getByRole('button').filter({ hasText: pharmacy });

/** The history's four figures and today's bar. */
async function historyFigures(page: Page) {
  const screen = topPage(page);
  // The figure is the paragraph before its label: the label is matched as a whole text, then the
  // preceding sibling is read and turned into a number. The anchors keep a longer text that merely
  // contains the label from matching.
  const value = async (label: string) =>
    Number(
      await screen
        .locator('p', { hasText: new RegExp(`^${label}$`) })
        .locator('xpath=preceding-sibling::p')
        .textContent(),
    );
  const bars = await screen
    .getByRole('img', { name: /^Demandes par jour/ })
    .getAttribute('aria-label');
  // The chart's label is expected to end with the latest day's count: an ending of " : 3" gives 3.
  // The anchor at the end skips any earlier count in the label.
  const today = Number(/ : (\d+)$/.exec(bars ?? '')?.[1]);
  return { total: await value('Total'), approved: await value('Approuvées'), today };
}

/**
 * Opens the request's menu and returns its sheet, so that callers search for an entry inside it.
 * The sheet is found by the "Actualiser" entry it contains, and waiting for it here spares each
 * caller the wait.
 */
async function openMenu(page: Page): Promise<Locator> {
  await topPage(page).getByRole('button', { name: 'Options de la demande' }).click();
  const sheet = page.getByRole('presentation').filter({ has: page.getByText('Actualiser') });
  await expect(sheet).toBeVisible();
  return sheet;
}

test('a prescription sent to two pharmacies is answered live, compared and counted', async ({
  page,
  request,
}) => {
  // This test walks through the wizard, the tabs, the detail, the comparison and the history in
  // one go, so it sets its own limit of one minute.
  test.setTimeout(60_000);
  // The tokens are kept to read the stored requests later as the same user.
  const tokens = await openSignedIn(page, request, '/requests/history');
  await expect(
    topPage(page).getByRole('heading', { name: 'HISTORIQUE', exact: true }),
  ).toBeVisible();
  // Waiting for a known row ensures that the history has arrived before its figures are taken as
  // the starting point.
  await expect(topPage(page).getByText('Demande #10')).toBeVisible();
  const before = await historyFigures(page);
  await lookAt(page, 'history');
  await checkAccessible(page);

  await page.goto('/requests');
  await expect(topPage(page).getByRole('tab', { name: 'En cours', selected: true })).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Nouvelle demande' }).first().click();
  await page.waitForURL('**/requests/new');

  // The document.
  const wizard = topPage(page);
  await expect(wizard.getByText('Choisissez votre ordonnance')).toBeVisible();
  // Pressed with nothing chosen: the wizard has to stay on this step and say why.
  await wizard.getByRole('button', { name: 'Suivant' }).click();
  await expect(snackBar(page, 'Veuillez sélectionner un document')).toBeVisible();
  await wizard.getByRole('button', { name: /^Ordonnance pédiatre \(Yanis\)/ }).click();
  await expect(
    wizard.getByRole('button', { name: /^Ordonnance pédiatre \(Yanis\)/, pressed: true }),
  ).toBeVisible();
  await lookAt(page, 'wizard-document');
  await checkAccessible(page);

  // The pharmacies.
  await wizard.getByRole('button', { name: 'Suivant' }).click();
  await expect(wizard.getByText('Sélectionnez les pharmacies')).toBeVisible();
  await wizard.getByRole('button', { name: /Pharmacie Aïn Benian/ }).click();
  await wizard.getByRole('button', { name: /Pharmacie Bab El Oued/ }).click();
  await lookAt(page, 'wizard-pharmacies');

  // The note.
  await wizard.getByRole('button', { name: 'Suivant' }).click();
  const note = wizard.getByRole('textbox', { name: 'Note pour le pharmacien' });
  await note.fill('  Pour Yanis, sirop de préférence  ');
  // The counter includes the surrounding spaces: the sentence has 31 characters, and two spaces on
  // each side make 35.
  await expect(wizard.getByText('35/500')).toBeVisible();
  await lookAt(page, 'wizard-note');
  await wizard.getByRole('button', { name: 'Envoyer' }).click();

  await page.waitForURL('**/requests');
  await expect(snackBar(page, 'Demande créée avec succès')).toBeVisible();
  // A text check on a locator needs exactly one match, so this also proves that each pharmacy got
  // a single card.
  for (const pharmacy of ['Pharmacie Aïn Benian', 'Pharmacie Bab El Oued']) {
    await expect(requestCard(page, pharmacy)).toContainText('En attente');
  }
  await lookAt(page, 'tabs-open');
  await checkAccessible(page);

  const created = (await requestsOf(request, tokens)).filter((seen) =>
    ['Pharmacie Aïn Benian', 'Pharmacie Bab El Oued'].includes(seen.pharmacy_name),
  );
  // One request is stored per pharmacy, both for the chosen prescription, number 3. The two
  // expected rows are equal, so the order of the reply does not matter. An earlier request to
  // either pharmacy would add a row and fail the check.
  expect(created.map((seen) => [seen.status, seen.prescription_id])).toEqual([
    ['pending', 3],
    ['pending', 3],
  ]);
  // The non-null assertion relies on the checks above, which found a card for each pharmacy and
  // two stored rows.
  const byName = (name: string) => created.find((seen) => seen.pharmacy_name === name)!;
  // Approves in the pharmacy's place, straight on the back end, while the page stays open on the
  // list.
  await control(request, 'POST', `/requests/${byName('Pharmacie Aïn Benian').id}/status`, {
    status: 'approved',
    total_price: 1480,
  });
  await control(request, 'POST', `/requests/${byName('Pharmacie Bab El Oued').id}/status`, {
    status: 'approved',
    total_price: 1320.5,
  });
  // Both move to "Terminées" without a reload.
  await expect(requestCard(page, 'Pharmacie Aïn Benian')).toHaveCount(0);
  await expect(requestCard(page, 'Pharmacie Bab El Oued')).toHaveCount(0);
  // requestCard searches the tab panel, so the locator that found nothing under "En cours" now
  // looks at the finished requests.
  await topPage(page).getByRole('tab', { name: 'Terminées' }).click();
  await expect(requestCard(page, 'Pharmacie Bab El Oued')).toContainText('Prête');
  // After the live update the list is also fetched afresh, and the approved state has to survive
  // that.
  await pullToRefresh(page);
  await expect(requestCard(page, 'Pharmacie Aïn Benian')).toContainText('Prête');
  await lookAt(page, 'tabs-done');

  await requestCard(page, 'Pharmacie Aïn Benian').click();
  await page.waitForURL(`**/requests/detail/${byName('Pharmacie Aïn Benian').id}`);
  const detail = topPage(page);
  // The detail of one request also shows the other pharmacy's answer, since both belong to the
  // same prescription. A whole price is displayed with one decimal: 1480 becomes 1480.0.
  await expect(detail.getByText('1480.0 DZD')).toBeVisible();
  await expect(detail.getByText('1320.5 DZD')).toBeVisible();
  await lookAt(page, 'detail-approved');
  await checkAccessible(page);
  await detail.getByRole('button', { name: 'Comparer les prix (2 offres)' }).click();

  // The address ends in the prescription's number, 3, not in the id of the request that was open:
  // a comparison covers all answers to one prescription.
  await page.waitForURL('**/requests/comparison/3');
  const comparison = topPage(page);
  const cards = comparison.getByRole('article');
  await expect(cards).toHaveCount(2);
  // The cheaper offer comes first, 1320.5 before 1480, and it alone carries the badge, although
  // its pharmacy was approved second.
  await expect(cards.first()).toContainText('Pharmacie Bab El Oued');
  await expect(cards.first()).toContainText('Moins cher');
  await expect(cards.nth(1)).not.toContainText('Moins cher');
  await lookAt(page, 'comparison');
  await checkAccessible(page);
  await comparison.getByRole('button', { name: 'Tri et filtres' }).click();
  // The order seen above is the default: this choice is already ticked when the sheet opens for
  // the first time.
  await expect(
    page.getByRole('radio', { name: 'Prix (du moins cher au plus cher)' }),
  ).toBeChecked();
  await lookAt(page, 'comparison-sheet');
  // Closes the sheet before the card beneath it is used.
  await page.keyboard.press('Escape');
  await cards.first().getByRole('button', { name: 'Choisir cette pharmacie' }).click();
  await page.waitForURL('**/pharmacy/detail/9');

  await page.goto('/requests/history');
  await expect(topPage(page).getByText('Demande #10')).toBeVisible();
  const after = await historyFigures(page);
  // Differences are compared, not fixed totals, so the figures of the starting data need not be
  // known: two requests were created today and both approved, so each figure rises by 2.
  expect(after).toEqual({
    total: before.total + 2,
    approved: before.approved + 2,
    today: before.today + 2,
  });
  const rows = topPage(page).getByRole('listitem');
  // The two approved requests have to be the first rows of the history.
  await expect(rows.nth(0)).toContainText('Approuvé');
  await expect(rows.nth(1)).toContainText('Approuvé');
});

test('a detail that is open shows the compare button once another pharmacy approves', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/requests/detail/8');
  const detail = topPage(page);
  await expect(detail.getByText('En attente de la pharmacie')).toBeVisible();
  await expect(detail.getByText('Pharmacie Télemly')).toBeVisible();
  await lookAt(page, 'detail-waiting');
  await checkAccessible(page);
  // An absence holds at once, even on an empty page, so it is checked after the texts above have
  // shown that the detail is loaded.
  await expect(detail.getByRole('button', { name: /Comparer les prix/ })).toHaveCount(0);

  // Request 7 is the same prescription, sent to another pharmacy.
  await control(request, 'POST', '/requests/7/status', { status: 'approved', total_price: 990 });
  // The open request, 8, is still waiting, so one offer is counted: pending answers do not add to
  // it. Nothing in the test reloads the page, so the button has to come from a live update.
  await expect(detail.getByRole('button', { name: 'Comparer les prix (1 offre)' })).toBeVisible();
  await expect(detail.getByText('990.0 DZD')).toBeVisible();
});

test('an open request is cancelled after a confirmation, and a refusal is reported', async ({
  page,
  request,
}) => {
  // With times set to 1, the first cancellation is refused and the second one gets the back end's
  // own answer. That lets one test cover both outcomes.
  await control(request, 'POST', '/overrides', {
    method: 'POST',
    path: '/mobile/requests/:id/cancel',
    status: 400,
    body: { detail: 'Annulation impossible' },
    times: 1,
  });
  await openSignedIn(page, request, '/requests/detail/8');
  await expect(topPage(page).getByText('Pharmacie du Sacré-Cœur').first()).toBeVisible();

  // Run once per attempt, because the menu and the dialog have to be opened again after the
  // refusal.
  const askToCancel = async () => {
    await (await openMenu(page)).getByRole('button', { name: 'Annuler la demande' }).click();
    const dialog = page.getByRole('dialog', { name: 'Annuler cette demande ?' });
    await expect(dialog).toBeVisible();
    return dialog;
  };
  await (await askToCancel()).getByRole('button', { name: 'Oui' }).click();
  // The message is the app's own text; the detail sent with the 400 is not displayed here.
  await expect(snackBar(page, 'Erreur: Exception: Cancel failed')).toBeVisible();
  await expect(page).toHaveURL(/\/requests\/detail\/8$/);

  const dialog = await askToCancel();
  await lookAt(page, 'detail-cancel-dialog');
  await dialog.getByRole('button', { name: 'Oui' }).click();
  await expect(snackBar(page, 'Demande annulée')).toBeVisible();
  await page.waitForURL('**/home');

  await page.goto('/requests');
  // This card shows that the list has loaded and that the request to the other pharmacy is still
  // open. Without it, the absence checked next could be that of an empty screen.
  await expect(requestCard(page, 'Pharmacie Télemly')).toBeVisible();
  await expect(requestCard(page, 'Pharmacie du Sacré-Cœur')).toHaveCount(0);
  await topPage(page).getByRole('tab', { name: 'Terminées' }).click();
  // The same order as above: first a card known to be in this tab, then the absence. The cancelled
  // request appears in neither tab.
  await expect(requestCard(page, 'Pharmacie Bir Mourad Raïs')).toBeVisible();
  await expect(requestCard(page, 'Pharmacie du Sacré-Cœur')).toHaveCount(0);
});

test('when the answers cannot be read, the detail keeps its request and the comparison recovers', async ({
  page,
  request,
}) => {
  // This fails the reading of all answers to a prescription, not that of the request itself. It
  // has no times limit, so it also hits the comparison opened further down.
  await control(request, 'POST', '/overrides', {
    method: 'GET',
    path: '/mobile/requests/by-prescription/:id',
    status: 500,
  });
  await openSignedIn(page, request, '/requests/detail/3');
  await expect(snackBar(page, 'Erreur: Exception: Échec forcé (500)')).toBeVisible();
  await expect(topPage(page).getByText('DÉTAILS ORDONNANCE')).toBeVisible();
  await expect(topPage(page).getByText('Pharmacie Ben Aknoun')).toBeVisible();
  // The failed answers must not make the page claim that the request does not exist.
  await expect(topPage(page).getByText('Demande non trouvée')).toHaveCount(0);

  await page.goto('/requests/comparison/1');
  const retry = topPage(page).getByRole('button', { name: 'Réessayer' });
  await expect(retry).toBeVisible();
  // A failure has to look different from a prescription without answers, so the empty text must be
  // absent.
  await expect(topPage(page).getByText('Aucune réponse à comparer')).toHaveCount(0);
  await checkAccessible(page);
  // Lifted before the retry, which would otherwise meet the same failure.
  await control(request, 'DELETE', '/overrides');
  await retry.click();
  await expect(topPage(page).getByRole('article')).toHaveCount(2);
});

test('the wizard opened for one pharmacy starts on the pharmacy step and sends no document', async ({
  page,
  request,
}) => {
  const tokens = await openSignedIn(page, request, '/requests/new');
  await expect(topPage(page).getByText('Choisissez votre ordonnance')).toBeVisible();
  // The product detail opens the wizard with this extra; a reload reads it back from history.
  await page.evaluate(() => {
    // The page key is carried over and the extra replaced; no address is passed, so the current
    // one stays. The browser keeps this state across a reload, which is how the wizard gets the
    // values.
    const state = history.state as { velora: { pageKey: string } };
    history.replaceState(
      {
        velora: {
          pageKey: state.velora.pageKey,
          extra: { preselectedPharmacyId: '9', noteHint: 'Doliprane 500 mg — 2 boîtes' },
        },
      },
      '',
    );
  });
  await page.reload();
  const wizard = topPage(page);
  await expect(wizard.getByText('Sélectionnez les pharmacies')).toBeVisible();
  await expect(wizard.getByText('Document*')).toBeVisible();
  // The id in the extra, '9', selects this pharmacy without a click.
  await expect(
    wizard.getByRole('button', { name: /Pharmacie Bab El Oued/, pressed: true }),
  ).toBeVisible();
  await lookAt(page, 'wizard-preselected');
  await checkAccessible(page);
  await wizard.getByRole('button', { name: 'Suivant' }).click();
  // The hint arrives as the text of the note: "Doliprane 500 mg — 2 boîtes" has 27 characters.
  await expect(wizard.getByText('27/500')).toBeVisible();
  await wizard.getByRole('button', { name: 'Envoyer' }).click();
  await page.waitForURL('**/requests');
  const sent = (await requestsOf(request, tokens)).find(
    (seen) => seen.pharmacy_name === 'Pharmacie Bab El Oued',
  );
  // If no such request was stored, the value is undefined, which is not null, so the check fails
  // in that case too.
  expect(sent?.prescription_id).toBeNull();
});

test('the history of a user without requests', async ({ page, request }) => {
  // It stays in force for the whole test, so both the history and the tabs receive an empty list.
  await control(request, 'POST', '/overrides', {
    method: 'GET',
    path: '/mobile/requests',
    status: 200,
    body: { requests: [] },
  });
  await openSignedIn(page, request, '/requests/history');
  await expect(topPage(page).getByText('Aucune donnée')).toBeVisible();
  await expect(topPage(page).getByText('Votre historique apparaîtra ici')).toBeVisible();
  await lookAt(page, 'history-empty');
  await page.goto('/requests');
  await expect(topPage(page).getByText('Aucune demande en cours')).toBeVisible();
  await lookAt(page, 'tabs-empty');
});

test('the charts library comes with the history screen only', async ({ page, request }) => {
  const scripts: Array<Promise<string>> = [];
  // Registered before the app opens, so that the scripts of the first load are seen too. Bodies
  // are kept as promises because the listener cannot wait, and a body that can no longer be read
  // counts as empty text.
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) scripts.push(response.text().catch(() => ''));
  });
  // The marker is a class name that the Recharts library puts on its drawings; as a string it
  // survives minification, unlike the names of variables.
  const chartsLoaded = async () =>
    (await Promise.all(scripts)).some((text) => text.includes('recharts-surface'));

  await openSignedIn(page, request, '/requests');
  await expect(topPage(page).getByRole('tab', { name: 'En cours' })).toBeVisible();
  await topPage(page)
    .getByRole('button', { name: /Pharmacie du Sacré-Cœur/ })
    .click();
  await expect(topPage(page).getByText('RÉPONSES PHARMACIES')).toBeVisible();
  // Checked after both the tabs and a detail have been displayed, so it covers the two screens.
  expect(await chartsLoaded()).toBe(false);

  await page.goto('/requests/history');
  await expect(topPage(page).getByRole('img', { name: /^Demandes par jour/ })).toBeVisible();
  // This also proves that the marker can be found in a loaded script, which gives the earlier
  // "false" its meaning.
  expect(await chartsLoaded()).toBe(true);
});
