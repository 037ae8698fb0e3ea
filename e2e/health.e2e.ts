/*
 * Covers the health profile in the browser: the overview and editor, allergies, chronic diseases,
 * treatments, medications and emergency contacts. What the page shows is compared with what the
 * back end stores, read through a separate API login, and saves are counted by listening to the
 * page's own requests. Failures and sales are set up through the control route, before the page
 * opens, so that its first load already meets them. Some outcomes are read inside the browser,
 * such as the renewal reminders kept in local storage and the phone links that would reach the
 * dialler.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  ACCENT_ON_SURFACE,
  accessibleWith,
  apiLogin,
  BACKEND,
  colourPair,
  control,
  expect,
  lookAt,
  openSignedIn,
  PATIENT,
  pullToRefresh,
  resetBackend,
  SECONDARY_ON_PAGE,
  snackBar,
  test,
  topPage,
  WHITE_ON_ACCENT,
} from './support';

// Colour pairs that the design fixes, in light mode: the teal of the figures on the
// surface; the secondary text of the main screens on their background (4.46:1), as the field
// labels and failure texts use it; white on the teal accent (the retry button); white on the
// orange of a missing-field warning; the red pill of a possible interaction (4.35:1).
const DESIGN_PAIRS = [
  ACCENT_ON_SURFACE,
  colourPair('#d32f2f', '#ffebee'),
  SECONDARY_ON_PAGE,
  WHITE_ON_ACCENT,
  colourPair('#ffffff', '#ff9800'),
];

const checkAccessible = accessibleWith(DESIGN_PAIRS);

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** The card of the list on screen that holds `text`. */
const card = (page: Page, text: string) => page.getByRole('listitem').filter({ hasText: text });

/** The health profile as the back end keeps it. */
async function storedProfile(request: APIRequestContext): Promise<Record<string, unknown>> {
  // Uses its own login and asks the back end directly, so a value that the page shows but never
  // saved is caught. It reads the same route as the app, so a forced failure on that route hits
  // this helper too.
  const { access_token } = await apiLogin(request);
  const response = await request.get(`${BACKEND}/api/v1/mobile/health/profile`, {
    headers: { authorization: `Bearer ${access_token}` },
  });
  return (await response.json()) as Record<string, unknown>;
}

/** Counts the requests of the page that change the health profile. */
function profileSaves(page: Page): { count: number } {
  // An object rather than a number, because the listener keeps adding to it after the function has
  // returned. Requests sent before the call are not counted, hence the calls ahead of
  // `openSignedIn`.
  const saves = { count: 0 };
  page.on('request', (request) => {
    // Loading the profile uses the same address with GET and must not count as a save.
    if (request.method() === 'POST' && request.url().endsWith('/api/v1/mobile/health/profile')) {
      saves.count += 1;
    }
  });
  return saves;
}

test('the overview, and the editor saving a new weight', async ({ page, request }) => {
  const saves = profileSaves(page);
  await openSignedIn(page, request, '/health');
  await expect(page.getByRole('heading', { name: 'Amina Belkacem' })).toBeVisible();
  await expect(page.getByText('64.5 kg')).toBeVisible();
  await expect(page.getByText('2 signalée(s) (Pénicilline)')).toBeVisible();
  await expect(page.getByText(/Vos données de santé sont sensibles/)).toBeVisible();
  await lookAt(page, 'overview');
  await checkAccessible(page);
  await page.getByText(/Vos données de santé sont sensibles/).scrollIntoViewIfNeeded();
  await lookAt(page, 'overview-end');

  await page.getByRole('button', { name: /Informations médicales/ }).click();
  await page.waitForURL('**/health/edit');
  const weight = page.getByLabel('Poids (kg)');
  await expect(weight).toHaveValue('64.5');
  await lookAt(page, 'editor');
  await checkAccessible(page);

  // Written like a number but too large for one: JavaScript turns "1e309" into Infinity, so a
  // check for NaN alone would let it through.
  await weight.fill('1e309');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Poids invalide')).toBeVisible();
  await lookAt(page, 'editor-invalid');
  // Read once the error is on screen; the refused value must not have been sent.
  expect(saves.count).toBe(0);

  await page.getByRole('combobox', { name: /Groupe sanguin/ }).click();
  await lookAt(page, 'editor-blood-types');
  await page.getByRole('option', { name: 'O+' }).click();
  // A decimal comma, as French keyboards give it, must be stored as the number 66.5.
  await weight.fill('66,5');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(snackBar(page, 'Profil de santé mis à jour avec succès')).toBeVisible();
  // Anchored because the editor's address, /health/edit, contains /health as well.
  await page.waitForURL(/\/health$/);
  await expect(page.getByText('66.5 kg')).toBeVisible();
  await expect(page.getByText('Groupe Sanguin: O+')).toBeVisible();
  // One save over the whole test: the invalid attempt sent nothing and the valid one was not sent
  // twice.
  expect(saves.count).toBe(1);
  // `toMatchObject` looks at these two fields and ignores the rest of the profile. The weight has
  // to be a number here, not the text "66.5".
  expect(await storedProfile(request)).toMatchObject({ weight: 66.5, blood_type: 'O+' });
});

test('the overview with its fallbacks after a failed load', async ({ page, request }) => {
  // Set without a number of times and before signing in: the failure has to meet the overview's
  // load and then the editor's.
  await control(request, 'POST', '/overrides', {
    method: 'GET',
    path: '/mobile/health/profile',
    status: 503,
  });
  await openSignedIn(page, request, '/health');
  await expect(snackBar(page, 'Erreur: Exception: Échec forcé (503)')).toBeVisible();
  // A dash stands in for the unknown weight, so the failed load can not be taken for a real
  // figure.
  await expect(page.getByText('— kg')).toBeVisible();
  await expect(page.getByText('Groupe Sanguin: Non renseigné')).toBeVisible();
  await lookAt(page, 'overview-fallbacks');

  await page.getByRole('button', { name: /Informations médicales/ }).click();
  await expect(
    page.getByText('Erreur lors du chargement: Exception: Échec forcé (503)'),
  ).toBeVisible();
  // With nothing loaded there must be no way to save, or blank fields could replace the stored
  // profile.
  await expect(page.getByRole('button', { name: 'Enregistrer' })).toHaveCount(0);
  await lookAt(page, 'editor-failed');
});

test('adding an allergy, then deleting it', async ({ page, request }) => {
  await openSignedIn(page, request, '/health/allergies');
  await expect(card(page, 'Pénicilline')).toContainText('Sévère');
  await lookAt(page, 'allergies');
  await checkAccessible(page);

  await page.getByRole('button', { name: 'Ajouter une allergie' }).click();
  const dialog = page.getByRole('dialog', { name: 'Ajouter une allergie' });
  await dialog.getByLabel("Nom de l'allergie").fill('Arachide');
  await dialog.getByRole('combobox', { name: 'Sévérité' }).click();
  // The options are looked up on the page and not in the dialog, so the test does not depend on
  // where the list is drawn.
  await page.getByRole('option', { name: 'Sévère' }).click();
  // Waits for the option list to close, so that the picture and the accessibility check see the
  // dialog alone.
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await lookAt(page, 'allergies-add');
  await checkAccessible(page);
  await dialog.getByRole('button', { name: 'Ajouter' }).click();
  await expect(snackBar(page, 'Allergie ajoutée')).toBeVisible();
  await expect(card(page, 'Arachide')).toContainText('Sévère');

  await card(page, 'Arachide').getByRole('button', { name: 'Supprimer' }).click();
  const confirm = page.getByRole('dialog', { name: "Supprimer l'allergie" });
  await lookAt(page, 'allergies-delete');
  await confirm.getByRole('button', { name: 'Supprimer' }).click();
  await expect(snackBar(page, 'Allergie supprimée')).toBeVisible();
  await expect(card(page, 'Arachide')).toHaveCount(0);

  await page.getByRole('button', { name: 'Retour' }).click();
  await page.waitForURL(/\/health$/);
  // One allergy added and one deleted leave the count where it began: 2 + 1 - 1 = 2.
  await expect(page.getByText('2 signalée(s) (Pénicilline)')).toBeVisible();
});

test('the chronic diseases: a pull reloads them, and the add dialog', async ({ page, request }) => {
  await openSignedIn(page, request, '/health/chronic-diseases');
  await expect(card(page, 'Hypertension artérielle')).toContainText('Diagnostiquée le: 2019-03-15');
  await lookAt(page, 'diseases');
  await checkAccessible(page);

  // Added elsewhere: the pull brings it in.
  const { access_token } = await apiLogin(request);
  // Sent after the list has been checked on screen, so the new disease can not have come with the
  // first load.
  await request.post(`${BACKEND}/api/v1/mobile/health/chronic-diseases`, {
    headers: { authorization: `Bearer ${access_token}` },
    data: { name: 'Asthme', diagnosis_date: null, notes: null },
  });
  await pullToRefresh(page);
  await expect(card(page, 'Asthme')).toBeVisible();

  await page.getByRole('button', { name: 'Ajouter une maladie' }).click();
  await expect(page.getByRole('dialog', { name: 'Ajouter une maladie chronique' })).toBeVisible();
  await lookAt(page, 'diseases-add');
  await checkAccessible(page);
});

test('a sale shows in the treatments, sets a renewal reminder, and renews', async ({
  page,
  request,
}) => {
  // The sale comes before the sign-in so that the first load of the treatments contains it. Its
  // returned id names the reminder looked for below, and its prescription id reappears in the
  // renewal address.
  const sale = (await control(request, 'POST', '/treatments', {
    email: PATIENT.email,
    medication_name: 'Doliprane 1000 mg',
    duration_days: 10,
    prescription_id: 1,
    pharmacy_id: 3,
  })) as { data: { id: number } };
  await openSignedIn(page, request, '/health/treatments');
  const doliprane = card(page, 'Doliprane 1000 mg');
  // The time zone is fixed because around midnight the machine running the test may already be on
  // another day than Algiers.
  const today = new Date().toLocaleDateString('fr-FR', { timeZone: 'Africa/Algiers' });
  await expect(doliprane).toContainText(`Date: ${today}`);
  await lookAt(page, 'treatments');
  await checkAccessible(page);

  // Bought today for 10 days: the reminder is due 3 days before the end, at local midnight.
  await expect
    .poll(async () => {
      // The stored value is JSON inside a JSON string, hence two parses. When nothing is stored
      // yet, the fallback '"[]"' becomes "[]" and then an empty array, so the poll simply tries
      // again.
      const stored = await page.evaluate(() => localStorage.getItem('velora.renewal_reminders'));
      const reminders = JSON.parse(JSON.parse(stored ?? '"[]"') as string) as Array<{
        id: string;
        scheduled_at: string;
      }>;
      // Narrowed to this sale, so that reminders for other treatments do not disturb the count.
      return reminders.filter((reminder) => reminder.id === `renewal:${sale.data.id}`);
    })
    .toHaveLength(1);
  // The poll has just shown that the entry exists, which is what the `!` marks rely on. The id is
  // passed as an argument because the function runs in the browser and can not see the test's
  // variables.
  const due = await page.evaluate((id) => {
    const stored = JSON.parse(localStorage.getItem('velora.renewal_reminders')!) as string;
    const reminders = JSON.parse(stored) as Array<{ id: string; scheduled_at: string }>;
    return reminders.find((reminder) => reminder.id === id)!.scheduled_at;
  }, `renewal:${sale.data.id}`);
  // 10 days less 3 leaves 7. The date is worked out in the browser so that it uses the page's time
  // zone, and `setDate` carries over month ends: 28 January plus 7 is day 35, which becomes 4
  // February, written "02-04" after padding.
  const inSevenDays = await page.evaluate(() => {
    const day = new Date();
    day.setHours(0, 0, 0, 0);
    day.setDate(day.getDate() + 7);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T00:00:00.000`;
  });
  // Compared as text, so the format counts as well: midnight with milliseconds and no zone suffix.
  expect(due).toBe(inSevenDays);

  await doliprane.getByRole('button', { name: 'Renouveler' }).click();
  await page.waitForURL('**/health/renew-prescription/1');
  await expect(page.getByText('Informations', { exact: true })).toBeVisible();
  await lookAt(page, 'renewal');
  await checkAccessible(page);
  await page.getByRole('button', { name: 'Renouveler la prescription' }).click();
  await expect(snackBar(page, 'Demande de renouvellement envoyée à')).toBeVisible();
  // The back end assigns the request's number, so any digits will do.
  await page.waitForURL(/\/requests\/detail\/\d+$/);
});

test('the current medications lead to the interaction check', async ({ page, request }) => {
  // Taken with the aspirin of Kardégic, ibuprofen is flagged.
  await control(request, 'POST', '/treatments', {
    email: PATIENT.email,
    medication_name: 'Ibuprofène Saidal 400 mg',
    duration_days: 5,
  });
  await openSignedIn(page, request, '/health/current-medications');
  await expect(card(page, 'Ibuprofène Saidal 400 mg')).toContainText('⚠ Interactions possibles');
  await lookAt(page, 'current-medications');
  await checkAccessible(page);
  await page.getByRole('button', { name: 'Voir les interactions' }).click();
  await page.waitForURL('**/ai/interactions');
  await expect(
    topPage(page).getByRole('heading', {
      level: 3,
      name: /^Interaction: Kardégic 75 mg \+ Ibuprofène Saidal 400 mg/,
    }),
  ).toBeVisible();
});

test('adding an emergency contact, calling it, and deleting another', async ({ page, request }) => {
  // The dialler is the system's: record what would reach it.
  await page.addInitScript(() => {
    // The array is shared with the page through `window`, like a mailbox the test empties later.
    // Replacing `click` on the prototype catches links that the app's code clicks itself and keeps
    // the browser from following them; Playwright's own mouse clicks do not pass through it.
    const launched: string[] = [];
    (window as unknown as { __launched: string[] }).__launched = launched;
    // A plain function and not an arrow, since `this` has to be the link that was clicked.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      launched.push(this.href);
    };
  });
  await openSignedIn(page, request, '/health/emergency-contacts');
  await expect(card(page, 'Mehdi Belkacem')).toContainText('Relation: Époux');
  await lookAt(page, 'contacts');
  await checkAccessible(page);

  await page.getByRole('button', { name: 'Ajouter un contact' }).click();
  const dialog = page.getByRole('dialog', { name: "Ajouter un contact d'urgence" });
  // Submitted empty first: the warning must leave the dialog open, because the fields filled next
  // belong to it.
  await dialog.getByRole('button', { name: 'Ajouter' }).click();
  await expect(snackBar(page, 'Nom et téléphone requis')).toBeVisible();
  await dialog.getByLabel('Nom').fill('Nadia Haddad');
  await dialog.getByLabel('Téléphone').fill('+213 555 12 34 56');
  await dialog.getByLabel('Relation').fill('Sœur');
  await lookAt(page, 'contacts-add');
  await checkAccessible(page);
  await dialog.getByRole('button', { name: 'Ajouter' }).click();
  await expect(snackBar(page, 'Contacts enregistrés')).toBeVisible();
  // The two seeded contacts and the new one.
  await expect(page.getByRole('listitem')).toHaveCount(3);

  await card(page, 'Nadia Haddad').getByRole('button', { name: 'Appeler' }).click();
  // The number was typed with spaces, which the link must not contain. Comparing the whole array
  // also proves that one press starts one call.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __launched: string[] }).__launched))
    .toEqual(['tel:+213555123456']);

  await card(page, 'Fatima Zohra Belkacem').getByRole('button', { name: 'Supprimer' }).click();
  const confirm = page.getByRole('dialog', { name: 'Supprimer ce contact ?' });
  await expect(confirm).toContainText('Fatima Zohra Belkacem');
  await lookAt(page, 'contacts-delete');
  await confirm.getByRole('button', { name: 'Supprimer' }).click();
  // Waits for the shorter list before the stored profile is read.
  await expect(page.getByRole('listitem')).toHaveCount(2);
  const kept = (await storedProfile(request)).emergency_contacts as Array<{ name: string }>;
  // Order is part of the check: the contact that stayed comes first and the added one after it.
  expect(kept.map((contact) => contact.name)).toEqual(['Mehdi Belkacem', 'Nadia Haddad']);
});

test('with the profile route failing, the contacts can not be changed', async ({
  page,
  request,
}) => {
  // Registered before the page opens, so the contacts never load until the override is lifted.
  await control(request, 'POST', '/overrides', {
    method: 'GET',
    path: '/mobile/health/profile',
    status: 500,
  });
  const saves = profileSaves(page);
  await openSignedIn(page, request, '/health/emergency-contacts');
  await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ajouter un contact' })).toBeDisabled();
  // A failed load must not look like an empty list, which would tell the patient that no contact
  // is stored.
  await expect(page.getByText("Aucun contact d'urgence")).toHaveCount(0);
  await lookAt(page, 'contacts-failed');
  await checkAccessible(page);
  expect(saves.count).toBe(0);

  // Lifted before `storedProfile` is called, because that helper reads the very route that was
  // made to fail.
  await control(request, 'DELETE', '/overrides');
  const kept = (await storedProfile(request)).emergency_contacts as unknown[];
  // Both seeded contacts are still stored: the failed load did not lead to an empty list being
  // saved over them.
  expect(kept).toHaveLength(2);
  // The retry has to load the contacts in place, without the page being opened again.
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByRole('listitem')).toHaveCount(2);
});
