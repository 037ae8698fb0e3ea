/*
 * Covers the notification list, detail, history and settings, and the planning of renewal
 * reminders. The reset before each test gives a fixed start of eight notifications, four of them
 * unread, and the counts in the tests build on it. The control API adds notifications while a page
 * is open or forces answers, and the tests then watch the screen react. The reminder test depends
 * on the browser's clock, so it works out its picks and expected texts from the time read in the
 * page.
 */
import type { Page } from '@playwright/test';
import {
  ACCENT_ON_SURFACE,
  accessibleWith,
  colourPair,
  control,
  expect,
  lookAt,
  openSignedIn,
  PATIENT,
  resetBackend,
  SECONDARY_ON_PAGE,
  snackBar,
  test,
  topPage,
  WHITE_ON_ACCENT,
} from './support';

// Colour pairs that the design fixes. In light mode: the teal accent on the surface (the
// mark-all button, the icons); the secondary text of the main screens on their background
// and on the light blue of an unread notification; white on the teal accent (the detail's
// button). In dark mode: the dark theme's primary pair, on the pickers' chosen day.
const DESIGN_PAIRS = [
  ACCENT_ON_SURFACE,
  SECONDARY_ON_PAGE,
  colourPair('#64748b', '#e3f2fd'),
  WHITE_ON_ACCENT,
  colourPair('#003735', '#419794'),
];

const checkAccessible = accessibleWith(DESIGN_PAIRS);

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const cards = (page: Page) =>
  topPage(page).getByRole('list', { name: 'Notifications' }).getByRole('listitem');
/**
 * Matches part of a card's text, title or message alike. Actions on the result need the text to
 * fit a single card, since Playwright refuses to click when several match.
 */
const cardWith = (page: Page, text: string | RegExp) => cards(page).filter({ hasText: text });
/**
 * The pattern leaves out the unread count that ends the label. With nothing unread the button is
 * absent, so tests look for a count of 0 and not for a disabled button.
 */
const markAll = (page: Page) => topPage(page).getByRole('button', { name: /Tout marquer lu/ });

/** The weight of a card's title: bold (700) while unread, regular (400) once read. */
const titleWeight = (page: Page, text: string) =>
  cardWith(page, text)
    .getByText(text, { exact: true })
    .evaluate((title) => getComputedStyle(title.parentElement!).fontWeight);

/**
 * The menu is looked up on the whole page and not inside the card, so just one menu may be open at
 * a time.
 */
async function openMenu(page: Page, title: string | RegExp) {
  await cardWith(page, title)
    .getByRole('button', { name: /^Options/ })
    .click();
  return page.getByRole('menu');
}

test('a live notification arrives at the top, unread', async ({ page, request }) => {
  await openSignedIn(page, request, '/notifications');
  await expect(markAll(page)).toHaveText('Tout marquer lu (4)');
  await expect(cards(page)).toHaveCount(8);
  await lookAt(page, 'list');
  await checkAccessible(page);

  // The notification is created while the list is open and the page is not reloaded, so the new
  // card has to arrive by itself.
  await control(request, 'POST', '/notifications', {
    email: PATIENT.email,
    title: 'Nouvelle réponse',
    type: 'pharmacy_response',
    message: 'Votre demande est prête.',
  });
  await expect(cards(page).first()).toContainText('Nouvelle réponse');
  // Four unread notifications plus the new one make five.
  await expect(markAll(page)).toHaveText('Tout marquer lu (5)');
  // `titleWeight` reads the style once and does not retry, so it comes after the awaited checks
  // that show the card is there.
  expect(await titleWeight(page, 'Nouvelle réponse')).toBe('700');
  expect(await titleWeight(page, 'Alerte sanitaire')).toBe('400');
});

test('mark all read: the button goes, and a reload still shows them read', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/notifications');
  await markAll(page).click();
  await expect(markAll(page)).toHaveCount(0);
  expect(await titleWeight(page, 'Livraison en route')).toBe('400');
  // The reload drops what the page held in memory, so the read state must come back from where it
  // was saved.
  await page.reload();
  await expect(cards(page)).toHaveCount(8);
  await expect(markAll(page)).toHaveCount(0);
  const menu = await openMenu(page, 'Livraison en route');
  // An array in `toHaveText` also fixes the number of items: a read notification offers deletion
  // and nothing else.
  await expect(menu.getByRole('menuitem')).toHaveText(['Supprimer']);
});

test('a notification opens, and follows only an in-app link', async ({ page, request }) => {
  await openSignedIn(page, request, '/notifications');
  await cardWith(page, 'a été acceptée.').click();
  await page.waitForURL('**/notifications/detail/1');
  const detail = topPage(page);
  await expect(detail.getByRole('heading', { level: 2 })).toContainText('Réponse de');
  await lookAt(page, 'detail');
  await detail.getByRole('button', { name: 'Données supplémentaires' }).click();
  // The data appears as the text of a map. The request id may vary, so any digits pass, but the
  // anchors allow no further key.
  await expect(detail.getByText(/^\{request_id: \d+, status: approved\}$/)).toBeVisible();
  await lookAt(page, 'detail-data');
  await checkAccessible(page);
  await detail.getByRole('button', { name: 'Voir les détails' }).click();
  await page.waitForURL(/\/requests\/detail\/\d+$/);

  // The answer of the control API gives the new id, which is then used to open the detail
  // directly.
  const created = (await control(request, 'POST', '/notifications', {
    email: PATIENT.email,
    title: 'Lien externe',
    action_url: 'https://example.com',
  })) as { data: { id: number } };
  await page.goto(`/notifications/detail/${created.data.id}`);
  await topPage(page).getByRole('button', { name: 'Voir les détails' }).click();
  // A navigation that must not happen has no event to wait for, so half a second is left for a
  // wrong one to show before the path is compared.
  await page.waitForTimeout(500);
  expect(new URL(page.url()).pathname).toBe(`/notifications/detail/${created.data.id}`);
});

test('a delete asks first; a failed one is said and the notification stays', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/notifications');
  await (
    await openMenu(page, 'Alerte sanitaire')
  )
    .getByRole('menuitem', { name: 'Supprimer' })
    .click();
  // A locator is evaluated at each use, so this one also serves for the dialogs opened again
  // further down.
  const dialog = page.getByRole('dialog', { name: 'Supprimer la notification' });
  await expect(dialog).toBeVisible();
  await lookAt(page, 'delete-dialog');
  await checkAccessible(page);
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(cardWith(page, 'Alerte sanitaire')).toHaveCount(1);

  // Just the next deletion fails; `:id` stands for any notification. The third attempt below
  // therefore succeeds with the same clicks.
  await control(request, 'POST', '/overrides', {
    method: 'DELETE',
    path: '/mobile/notifications/:id',
    status: 500,
    times: 1,
  });
  await (
    await openMenu(page, 'Alerte sanitaire')
  )
    .getByRole('menuitem', { name: 'Supprimer' })
    .click();
  await dialog.getByRole('button', { name: 'Supprimer' }).click();
  await expect(snackBar(page, 'Erreur: Exception: Delete failed')).toBeVisible();
  // The card must still be there after the error, whether it was never removed or was put back.
  await expect(cardWith(page, 'Alerte sanitaire')).toHaveCount(1);

  await (
    await openMenu(page, 'Alerte sanitaire')
  )
    .getByRole('menuitem', { name: 'Supprimer' })
    .click();
  await dialog.getByRole('button', { name: 'Supprimer' }).click();
  await expect(cardWith(page, 'Alerte sanitaire')).toHaveCount(0);
  // Eight seeded notifications less the deleted one.
  await expect(cards(page)).toHaveCount(7);
});

test('the empty list', async ({ page, request }) => {
  // The empty answer is set up before the page opens, because the list is loaded on opening.
  await control(request, 'POST', '/overrides', {
    method: 'GET',
    path: '/mobile/notifications',
    status: 200,
    body: { notifications: [], unread_count: 0 },
  });
  await openSignedIn(page, request, '/notifications');
  await expect(topPage(page).getByText('Aucune notification')).toBeVisible();
  await lookAt(page, 'list-empty');
  await checkAccessible(page);
});

test('a reloaded detail shows its notification', async ({ page, request }) => {
  await openSignedIn(page, request, '/notifications/detail/1');
  await expect(topPage(page).getByRole('heading', { level: 2 })).toContainText('Réponse de');
  // After a reload nothing is left from the earlier screen, so the detail has to find its
  // notification from the id in the address. The not-found text is checked last, once the heading
  // has appeared.
  await page.reload();
  await expect(topPage(page).getByRole('heading', { level: 2 })).toContainText('Réponse de');
  await expect(topPage(page).getByText('Notification non trouvée')).toHaveCount(0);
});

test('the history groups the notifications by day', async ({ page, request }) => {
  await openSignedIn(page, request, '/history/notifications');
  const headings = topPage(page).getByRole('heading', { level: 2 });
  await expect(headings.first()).toHaveText(/^\d\d\/\d\d\/\d{4}$/);
  // `count()` does not wait, so it follows the awaited check of the first heading. The seeded
  // notifications must span at least three days; the level 3 headings below are the notifications
  // themselves, all eight of them.
  expect(await headings.count()).toBeGreaterThan(2);
  await expect(topPage(page).getByRole('heading', { level: 3 })).toHaveCount(8);
  await lookAt(page, 'history');
  await checkAccessible(page);
});

test('settings: notifications off disables the rest; the reminders open from there', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/notifications/settings');
  const settings = topPage(page);
  await settings.getByRole('button', { name: 'Catégories de notifications' }).click();
  await lookAt(page, 'settings');
  await checkAccessible(page);
  // Turning off the main switch must lock the others without changing them: they stay checked, so
  // the user's choices are still there when notifications come back on.
  await settings.getByRole('switch', { name: 'Notifications' }).click();
  for (const name of ['Son', 'Vibration', 'Réponses des pharmacies', 'Alertes']) {
    await expect(settings.getByRole('switch', { name })).toBeDisabled();
    await expect(settings.getByRole('switch', { name })).toBeChecked();
  }
  await expect(settings.getByRole('switch', { name: 'Rappels de renouvellement' })).toBeDisabled();
  await lookAt(page, 'settings-off');
  await settings.getByRole('button', { name: /Voir et planifier vos rappels/ }).click();
  await page.waitForURL('**/notifications/reminders');
});

/** The hour and minute now, in the browser's zone (Algiers), and whether 27 days ahead is this month. */
async function browserNow(page: Page) {
  // Read inside the page because the runner may be in another time zone. The 27 days tell whether
  // the date picker opens on the current month: from 3 June they lead to 30 June, from 5 June to 2
  // July. As no month is shorter than 28 days, they never reach beyond the next month.
  return page.evaluate(() => {
    const now = new Date();
    const ahead = new Date(now.getTime() + 27 * 24 * 3600 * 1000);
    return {
      hour: now.getHours(),
      minute: now.getMinutes(),
      sameMonthAhead: ahead.getMonth() === now.getMonth(),
    };
  });
}

test('a hand-made reminder for today at a later hour', async ({ page, request }) => {
  await openSignedIn(page, request, '/notifications/reminders');
  const reminders = topPage(page);
  const treatment = reminders.getByRole('listitem').filter({ hasText: 'Coversyl 5 mg' });
  await expect(treatment).toBeVisible();
  const local = reminders.getByRole('button', { name: /Rappels planifiés/ });
  const account = reminders.getByRole('button', { name: /Rappels \(compte\)/ });
  await expect(account).toContainText('2 entrée(s)');
  await local.click();
  await account.click();
  // Opening the two lists may have moved the scroll position; it is put back to the top so that
  // the picture is taken from a known place.
  await reminders.getByRole('region', { name: 'Rappels de renouvellement' }).evaluate((body) => {
    body.scrollTop = 0;
  });
  await lookAt(page, 'reminders');
  await checkAccessible(page);

  // The derived reminders go first, so that the home tab's few cards show the new one:
  // they list the soonest first, and derived ones fall due at midnight.
  const localRows = reminders
    .getByRole('list', { name: 'Rappels planifiés' })
    .getByRole('listitem');
  // The count is read before each deletion and the list must shrink by one before the next round.
  // Without that wait, the next click could land on a row that is about to go.
  while ((await localRows.count()) > 0) {
    const count = await localRows.count();
    await localRows.first().getByRole('button', { name: 'Supprimer' }).click();
    await expect(localRows).toHaveCount(count - 1);
  }
  await expect(local).toContainText('0 rappel(s)');

  const today = await page.evaluate(() => new Date().toLocaleDateString('fr-FR'));
  const now = await browserNow(page);
  // From 23:54 on, even the last time the test can pick, 23:55, is too close or already past. At
  // 23:53 it still runs.
  test.skip(now.hour === 23 && now.minute >= 54, 'no later time left today');
  await treatment.getByRole('button', { name: 'Planifier' }).click();
  const dates = page.getByRole('dialog', { name: /Choisir une date/ });
  await expect(dates).toBeVisible();
  await lookAt(page, 'date-picker');
  await checkAccessible(page);
  // When 27 days ahead falls in the next month, one step back reaches the current one, where
  // today's cell can be found by its `aria-current` mark.
  if (!now.sameMonthAhead) await dates.getByRole('button', { name: 'Mois précédent' }).click();
  await dates.locator('[role="gridcell"][aria-current="date"]').click();
  await dates.getByRole('button', { name: 'OK' }).click();

  const times = page.getByRole('dialog', { name: /Choisir l'heure/ });
  await expect(times).toBeVisible();
  await lookAt(page, 'time-picker');
  await checkAccessible(page);
  // The next full hour is later than now whatever the minutes: at 14:20 the test picks 15. At 23
  // there is no next hour today, so the hour stays and the minutes are set to 55 below.
  const hour = now.hour === 23 ? 23 : now.hour + 1;
  // Builds the spoken label of the hour, singular for 1 and plural for 15. The exact match is
  // needed because "1 heure" is also contained in "11 heures" and "21 heures".
  const hourLabel = hour === 0 ? '00 heure' : hour === 1 ? '1 heure' : `${hour} heures`;
  // The numbers let the clock face under them take the tap, as a finger's would.
  await times.getByRole('option', { name: hourLabel, exact: true }).click({ force: true });
  if (hour === now.hour) {
    await times.getByRole('option', { name: '55 minutes', exact: true }).click({ force: true });
  }
  await times.getByRole('button', { name: 'OK' }).click();

  await expect(snackBar(page, 'Rappel planifié')).toBeVisible();
  // The list was emptied above, so the array demands exactly one row with this whole text. The
  // date must be today's, as formatted by the browser.
  await expect(localRows).toHaveText([
    `Rappel de renouvellementPensez à renouveler votre prescription: Coversyl 5 mgPrévu: ${today}`,
  ]);
  // Two entries at the start plus the new one: removing the device's reminders left those of the
  // account alone, while planning one adds to both lists.
  await expect(account).toContainText('3 entrée(s)');
  await expect(
    reminders
      .getByRole('list', { name: 'Rappels (compte)' })
      .getByRole('listitem')
      .filter({ hasText: `Coversyl 5 mgPrévu: ${today}` }),
  ).toHaveCount(1);
  await lookAt(page, 'reminders-scheduled');

  // Opened by its address, the screen goes back to the home tab.
  await reminders.getByRole('button', { name: 'Retour' }).click();
  await page.waitForURL('**/home');
  const homeReminders = topPage(page).getByRole('region', { name: 'Rappels' });
  await expect(homeReminders).toContainText('Coversyl 5 mg');
  await homeReminders.getByRole('button', { name: 'Voir tout' }).click();
  await page.waitForURL('**/notifications/reminders');
  await topPage(page).getByRole('button', { name: 'Détection automatique' }).click();
  await expect(snackBar(page, 'Rappels mis à jour')).toBeVisible();
});
