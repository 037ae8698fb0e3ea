/*
 * Drives the delivery screens in a browser: the address book, the history, the request wizard and
 * the tracking page. Actions go through the page, while `control` steers the back end from outside
 * by overriding answers or moving a delivery to another status. The first test on ordering follows
 * one delivery all the way, from the wizard through the history to its tracking page, using the id
 * in the back end's answer. Waits for a request or a response are registered before the tap that
 * causes them, as a later wait could miss it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  accessibleWith,
  apiLogin,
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
  storeSession,
  test,
  topPage,
  WHITE_ON_ACCENT,
} from './support';

/** `colour` at `alpha` over `surface`, as the browser blends it ("#rrggbb"). */
function blend(colour: string, alpha: number, surface: string): string {
  // Reads the two hex digits of red, green and blue at positions 1, 3 and 5, after the "#". For
  // '#ff9800' at 0.1 over '#ffffff', green is 152 * 0.1 + 255 * 0.9 = 244.7, rounded to 245 or
  // `f5`, and the result is '#fff5e6'. Values below 16 are padded to two digits.
  const channels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  const over = channels(surface);
  return `#${channels(colour)
    .map((value, index) => Math.round(value * alpha + over[index]! * (1 - alpha)))
    .map((value) => value.toString(16).padStart(2, '0'))
    .join('')}`;
}

/** The delivery status colours, and the card surfaces of light and dark mode. */
const STATUS_COLOURS = ['#ff9800', '#2196f3', '#4caf50', '#f44336', '#9e9e9e'];
/**
 * Each of the five status colours is blended over both surfaces, which adds ten pairs to the list
 * below.
 */
const SURFACES = ['#ffffff', '#1e2929'];

/**
 * Colour pairs that the design fixes: the palette's secondary text on its background, white
 * on the teal accent and on the green and orange snack bars, and each delivery status colour
 * in its pill, on its own 10 % tint over the card.
 */
const DESIGN_PAIRS = [
  SECONDARY_ON_PAGE,
  WHITE_ON_ACCENT,
  colourPair('#ffffff', '#4caf50'),
  colourPair('#ffffff', '#ff9800'),
  ...STATUS_COLOURS.flatMap((colour) =>
    SURFACES.map((surface) => colourPair(colour, blend(colour, 0.1, surface))),
  ),
];

const checkAccessible = accessibleWith(DESIGN_PAIRS);

/** The seeded patient with nothing chronic in her health record. */
const YASMINE = { email: 'yasmine@velora.test', password: 'Yasmine2026!' };

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** The card on the page on top that holds `text`. */
const card = (page: Page, text: string | RegExp) =>
  topPage(page).getByRole('listitem').filter({ hasText: text });

/**
 * A string matches any part of the accessible name, whatever its case. Buttons of a dialog are
 * looked up through the dialog instead, since the same word can also stand on the page below.
 */
const button = (page: Page, name: string | RegExp) => topPage(page).getByRole('button', { name });

/** The current step of the wizard. */
const currentStep = (page: Page) => topPage(page).locator('li[aria-current="step"]');

async function addAddressThroughApi(request: APIRequestContext, label: string): Promise<void> {
  // Logs in without naming an account. The address must belong to the patient that `openSignedIn`
  // signs in, because the wizard has to offer it later.
  const { access_token } = await apiLogin(request);
  const response = await request.post(`${BACKEND}/api/v1/mobile/delivery/addresses`, {
    headers: { authorization: `Bearer ${access_token}` },
    data: { label, address: '3 Rue Ben Boulaid', city: 'Blida', postal_code: '09000' },
  });
  // Stops here if the address was refused; otherwise the failure would surface much later, as a
  // missing choice in the wizard.
  expect(response.status()).toBe(201);
}

/** The GET requests of one delivery's detail that the page sends from now on. */
function detailLoads(page: Page, id: number): { count: number } {
  // An object and not a bare number, so that the caller sees the count go up after this function
  // has returned.
  const loads = { count: 0 };
  page.on('request', (request) => {
    // The address must end in the id, so the list of deliveries and longer addresses below the
    // same delivery are not counted.
    if (request.method() === 'GET' && request.url().endsWith(`/api/v1/mobile/delivery/${id}`)) {
      loads.count += 1;
    }
  });
  return loads;
}

test('the address book: add an address, delete another after confirming', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/delivery/addresses');
  await expect(card(page, 'Domicile')).toContainText('Bir Mourad Raïs 16012');
  await lookAt(page, 'addresses');
  await checkAccessible(page);

  await button(page, 'Ajouter une adresse').click();
  const dialog = page.getByRole('dialog', { name: 'Ajouter une adresse' });
  await dialog.getByLabel('Libellé (ex: Maison, Bureau)').fill('Chez mes parents');
  await dialog.getByLabel('Adresse').fill('3 Rue Ben Boulaid');
  await dialog.getByLabel('Ville').fill('Blida');
  await dialog.getByLabel('Code postal').fill('09000');
  await lookAt(page, 'address-dialog');
  await checkAccessible(page);
  await dialog.getByRole('button', { name: 'Ajouter' }).click();
  await expect(snackBar(page, 'Adresse ajoutée')).toBeVisible();
  await expect(dialog).toBeHidden();
  // A new address is expected at the end of the list.
  await expect(topPage(page).getByRole('listitem').last()).toContainText('Chez mes parents');

  // The button is sought inside the card, because each address can have its own with the same
  // name.
  await card(page, 'Travail').getByRole('button', { name: 'Supprimer' }).click();
  const confirm = page.getByRole('dialog', { name: "Supprimer l'adresse" });
  await expect(confirm).toContainText('Êtes-vous sûr de vouloir supprimer cette adresse?');
  await lookAt(page, 'address-delete');
  await confirm.getByRole('button', { name: 'Supprimer' }).click();
  await expect(snackBar(page, 'Adresse supprimée')).toBeVisible();
  await expect(card(page, 'Travail')).toHaveCount(0);
  // "Domicile" and the added address are left, so the deletion removed one card and no other.
  await expect(topPage(page).getByRole('listitem')).toHaveCount(2);

  // Two addresses still exist, so the empty view is reached by overriding the list's answer; the
  // pull then fetches it.
  await control(request, 'POST', '/overrides', {
    method: 'GET',
    path: '/mobile/delivery/addresses',
    status: 200,
    body: { addresses: [] },
  });
  await pullToRefresh(page);
  await expect(topPage(page).getByText('Aucune adresse')).toBeVisible();
  await lookAt(page, 'addresses-empty');
});

test('ordering a delivery, then following it live', async ({ page, request }) => {
  // Added before sign-in, so that the wizard finds it among the addresses when it loads them.
  await addAddressThroughApi(request, 'Chez mes parents');
  await openSignedIn(page, request, '/delivery/history');
  await expect(topPage(page).getByRole('listitem')).toHaveCount(4);
  await lookAt(page, 'history');
  await checkAccessible(page);

  await button(page, 'Filtrer par statut').click();
  await lookAt(page, 'history-filter');
  await page.getByRole('menuitem', { name: 'Livrées' }).click();
  await expect(topPage(page).getByRole('listitem')).toHaveCount(1);
  await expect(card(page, 'Livraison #1')).toContainText('Livré');
  await button(page, 'Filtrer par statut').click();
  // The filter is lifted again, so that the four seeded deliveries return and the new one can show
  // up whatever its status.
  await page.getByRole('menuitem', { name: 'Toutes' }).click();
  await expect(topPage(page).getByRole('listitem')).toHaveCount(4);

  await button(page, 'Nouvelle demande de livraison').click();
  await page.waitForURL('**/delivery/request');
  // Nothing of the health record is loaded yet: the notice shows.
  await expect(
    topPage(page).getByText('Service disponible pour patients chroniques'),
  ).toBeVisible();
  const pharmacy = topPage(page).getByRole('radio', { name: /Pharmacie Benmoussa/ });
  await expect(pharmacy).toBeVisible();
  await lookAt(page, 'wizard-pharmacy');
  await checkAccessible(page);
  await pharmacy.check();
  await button(page, 'Continuer').click();

  await topPage(page)
    .getByRole('checkbox', { name: /Doliprane 1000 mg/ })
    .check();
  await lookAt(page, 'wizard-medications');
  // Leaves the wizard halfway and comes back, to prove that both the step and the ticked
  // medication survive the detour.
  await button(page, 'Gérer mes favoris').click();
  await page.waitForURL('**/medications/favorites');
  await page.goBack();
  await page.waitForURL('**/delivery/request');
  await expect(currentStep(page)).toContainText('Sélectionner les médicaments');
  await expect(topPage(page).getByRole('checkbox', { name: /Doliprane 1000 mg/ })).toBeChecked();
  await button(page, 'Continuer').click();

  await topPage(page)
    .getByRole('radio', { name: /Chez mes parents/ })
    .check();
  await lookAt(page, 'wizard-address');
  await button(page, 'Continuer').click();
  await topPage(page)
    .getByRole('textbox', { name: 'Notes pour la livraison' })
    .fill('Sonner à l’interphone, 2e étage.');
  await lookAt(page, 'wizard-notes');

  // Holds the answer to the request open, so that the progress bar can be seen and captured. The
  // id is kept in order to lift just this override later.
  const { id: holdId } = (await control(request, 'POST', '/overrides', {
    method: 'POST',
    path: '/mobile/delivery/request',
    hang: true,
  })) as { id: string };
  const sent = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/mobile/delivery/request'),
  );
  // The response is awaited separately from the request: the first proves what was sent, the
  // second brings the id of the new delivery.
  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/mobile/delivery/request'),
  );
  await button(page, 'Continuer').click();
  await expect(page.getByRole('progressbar', { name: 'Envoi de la demande' })).toBeVisible();
  await lookAt(page, 'wizard-barrier');
  // Releases the held request; until then `created` cannot resolve.
  await control(request, 'DELETE', `/overrides/${holdId}`);
  // The pharmacy id is sent as a string. `is_chronic_patient` must be true by now, even though the
  // first step still showed the notice for want of a loaded record.
  expect((await sent).postDataJSON()).toMatchObject({
    pharmacy_id: '1',
    notes: 'Sonner à l’interphone, 2e étage.',
    is_chronic_patient: true,
  });
  const delivery = (await (await created).json()) as { id: number };
  await expect(snackBar(page, 'Demande de livraison créée avec succès')).toBeVisible();
  await page.waitForURL('**/delivery/history');
  const newCard = card(page, `Livraison #${delivery.id}`);
  await expect(newCard).toContainText('En attente');

  // The status changes on the back end alone and the test does not reload the history, so the card
  // has to update by itself.
  await control(request, 'POST', `/deliveries/${delivery.id}/status`, { status: 'in_transit' });
  await expect(newCard).toContainText('En transit');

  // A failed first load keeps the delivery the request put in focus, and says so.
  await control(request, 'POST', '/overrides', {
    method: 'GET',
    path: `/mobile/delivery/${delivery.id}`,
    status: 503,
    times: 1,
  });
  // Counting starts just before the card is opened, so it covers the tracking page's loads from
  // the first one on.
  const loads = detailLoads(page, delivery.id);
  await newCard.click();
  await page.waitForURL(`**/delivery/track/${delivery.id}`);
  await expect(
    topPage(page).getByText('Actualisation impossible. Nouvel essai dans 30 s.'),
  ).toBeVisible();
  await expect(topPage(page).getByText('Votre commande est en cours de livraison')).toBeVisible();
  await lookAt(page, 'tracking-refresh-notice');
  await checkAccessible(page);

  await control(request, 'POST', `/deliveries/${delivery.id}/status`, { status: 'delivered' });
  const summary = topPage(page).getByRole('heading', { name: `Livraison #${delivery.id}` });
  // The limit of 3 s is far below the 30 s until the next try, so the new status cannot come from
  // that retry.
  await expect(summary.locator('..')).toContainText('Livré', { timeout: 3000 });
  await expect(topPage(page).getByText('Votre commande a été livrée')).toBeVisible();
  await expect(currentStep(page)).toContainText('Livré');
  // The one load is the one that failed. The delivered status therefore reached the page without a
  // second request for the detail.
  expect(loads.count).toBe(1);
});

test('the tracking screen at each stage', async ({ page, request }) => {
  await openSignedIn(page, request, '/delivery/history');
  // Each row ties a seeded delivery to its status, the sentence on its tracking page and the name
  // used for `lookAt`.
  for (const [id, status, text, look] of [
    [3, 'En attente', 'Votre commande a été confirmée et est en préparation', 'tracking-pending'],
    [2, 'En transit', 'Votre commande est en cours de livraison', 'tracking-in-transit'],
    [1, 'Livré', 'Votre commande a été livrée', 'tracking-delivered'],
    [4, 'Annulé', 'Cette livraison a été annulée.', 'tracking-cancelled'],
  ] as const) {
    await card(page, `Livraison #${id}`).click();
    await page.waitForURL(`**/delivery/track/${id}`);
    await expect(topPage(page).getByText(text)).toBeVisible();
    const summary = topPage(page).getByRole('heading', { name: `Livraison #${id}` });
    await expect(summary.locator('..')).toContainText(status);
    await lookAt(page, look);
    // The accessibility check runs for the pending stage only; the other stages get just a
    // `lookAt`.
    if (id === 3) await checkAccessible(page);
    // Goes back to the list, where the next turn of the loop looks for its card.
    await page.goto('/delivery/history');
  }
  await page.goto('/delivery/track/999');
  await expect(topPage(page).getByText('Livraison non trouvée')).toBeVisible();
  await lookAt(page, 'tracking-not-found');
});

test('a patient with nothing chronic confirms an exceptional request', async ({
  page,
  request,
}) => {
  // Signs in as the other patient by storing her session before the first page loads, in place of
  // `openSignedIn`.
  await storeSession(page, await apiLogin(request, YASMINE));
  await page.goto('/delivery/history');
  await expect(topPage(page).getByText('Aucune livraison')).toBeVisible();
  await lookAt(page, 'history-empty');
  await checkAccessible(page);
  await button(page, 'Créer une demande de livraison').click();
  await page.waitForURL('**/delivery/request');

  await topPage(page)
    .getByRole('radio', { name: /Pharmacie Benmoussa/ })
    .check();
  await button(page, 'Continuer').click();
  // She has no favourites to choose from, so the medication has to come from the search.
  await expect(
    topPage(page).getByText('Ajoutez des favoris ou lancez une recherche.'),
  ).toBeVisible();
  await topPage(page).getByRole('textbox', { name: 'Rechercher un médicament' }).fill('Doliprane');
  await button(page, 'Rechercher').click();
  await topPage(page)
    .getByRole('checkbox', { name: /Doliprane 1000 mg/ })
    .check();
  await lookAt(page, 'wizard-search');
  await button(page, 'Continuer').click();
  await topPage(page)
    .getByRole('radio', { name: /Domicile/ })
    .check();
  // Leaves the address step for the notes, which stay empty on purpose of the check on `notes`
  // below; the next tap on the same button submits.
  await button(page, 'Continuer').click();

  // Registered ahead of both the submit and the confirmation, as the request is expected once the
  // dialog is confirmed.
  const sent = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/mobile/delivery/request'),
  );
  await button(page, 'Continuer').click();
  const dialog = page.getByRole('dialog', { name: 'Service de livraison' });
  await expect(dialog).toContainText('demande exceptionnelle?');
  await lookAt(page, 'wizard-dialog');
  await checkAccessible(page);
  await dialog.getByRole('button', { name: 'Continuer' }).click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({ is_chronic_patient: false, address_id: '4' });
  // Notes left blank must be missing from the body altogether, not sent as an empty string.
  expect(body).not.toHaveProperty('notes');
  await expect(snackBar(page, 'Demande de livraison créée avec succès')).toBeVisible();
  // The new delivery is expected at the top of the history.
  await expect(topPage(page).getByRole('listitem').first()).toContainText('En attente');
});
