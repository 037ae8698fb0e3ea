/*
 * Takes the family member screens through adding, editing, activating and removing people, with a
 * back end that is reset before each test. The page is driven by visible text and roles, with
 * small helpers that find a member's card and choose from its menu. A second route into the data,
 * a separate API login, adds a member behind the page's back to prove that a pull reloads the
 * list. The removal test depends on its order: a forced failure is used up first, then the members
 * go one by one until the empty state shows.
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
  test,
  WHITE_ON_ACCENT,
} from './support';

// Colour pairs that the design fixes: the secondary text on the background (4.46:1),
// white letters on the teal and blue avatars, the blue "Actif" pill on its 15 % tint, white
// on the red of a failure's snack bar.
const DESIGN_PAIRS = [
  SECONDARY_ON_PAGE,
  WHITE_ON_ACCENT,
  colourPair('#ffffff', '#2196f3'),
  colourPair('#2196f3', '#c3e3fc'),
  colourPair('#64748b', '#e3f2fd'),
  colourPair('#ffffff', '#f44336'),
];

const checkAccessible = accessibleWith(DESIGN_PAIRS);

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * The exact match on the name keeps a card from being picked because some longer text contains it.
 */
const card = (page: Page, name: string) =>
  page.getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });

/**
 * The button is looked up inside the card but the menu item on the whole page, so this works
 * wherever the menu is drawn; it expects no other menu to be open.
 */
async function menuChoice(page: Page, name: string, choice: string) {
  await card(page, name)
    .getByRole('button', { name: `Actions pour ${name}` })
    .click();
  await page.getByRole('menuitem', { name: choice }).click();
}

/** Adds a member through the API, as another device of the user would. */
async function addElsewhere(request: APIRequestContext, name: string) {
  // Logs in separately from the browser, so the open page gets no hint that the list has changed.
  const { access_token } = await apiLogin(request);
  const response = await request.post(`${BACKEND}/api/v1/mobile/profile/family-member`, {
    headers: { authorization: `Bearer ${access_token}` },
    data: { name, relation: 'Cousine' },
  });
  // Checked here so that a refused creation fails at its source and not later as a card that never
  // appears.
  expect(response.status()).toBe(201);
}

test('make one active, edit one, add one through the date picker', async ({ page, request }) => {
  await openSignedIn(page, request, '/family');
  await expect(card(page, 'Yanis Belkacem')).toContainText('Fils');
  await expect(card(page, 'Fatima Zohra Belkacem')).toContainText('+213550987654');
  // Without `exact`, which also makes the match case-sensitive, a text such as "Définir comme
  // actif" would count too.
  await expect(page.getByText('Actif', { exact: true })).toHaveCount(0);
  await lookAt(page, 'members');
  await checkAccessible(page);

  await page.getByText('Fatima Zohra Belkacem').click();
  await expect(card(page, 'Fatima Zohra Belkacem')).toContainText('Actif');
  await card(page, 'Fatima Zohra Belkacem')
    .getByRole('button', { name: 'Actions pour Fatima Zohra Belkacem' })
    .click();
  // The click on the card has already made this member active, so the menu must not offer it
  // again.
  await expect(page.getByRole('menuitem', { name: 'Définir comme actif' })).toBeDisabled();
  await lookAt(page, 'members-menu');
  // Closes this menu before `menuChoice` opens the one of another member.
  await page.keyboard.press('Escape');
  await menuChoice(page, 'Yanis Belkacem', 'Définir comme actif');
  await expect(card(page, 'Yanis Belkacem')).toContainText('Actif');
  // At most one member is active: choosing Yanis has to take the mark away from Fatima Zohra.
  await expect(card(page, 'Fatima Zohra Belkacem')).not.toContainText('Actif');
  await lookAt(page, 'members-active');

  await menuChoice(page, 'Yanis Belkacem', 'Modifier');
  await page.waitForURL('**/family/add');
  await expect(page.getByRole('heading', { name: 'Modifier un membre' })).toBeVisible();
  await expect(page.getByLabel('Nom complet')).toHaveValue('Yanis Belkacem');
  await expect(page.getByText('03/06/2017')).toBeVisible();
  await lookAt(page, 'edit-member');
  await checkAccessible(page);
  await page.getByLabel('Lien (ex: Père, Mère, Enfant)').fill('  Enfant ');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  // Anchored at the end because the form's own address, /family/add, contains /family too and
  // would match at once.
  await page.waitForURL(/\/family$/);
  await expect(card(page, 'Yanis Belkacem')).toContainText('Enfant');

  await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await page.waitForURL('**/family/add');
  await expect(page.getByRole('heading', { name: 'Ajouter un membre' })).toBeVisible();
  // Saved while empty, so that both required fields report their error together.
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Nom requis')).toBeVisible();
  await expect(page.getByText('Lien requis')).toBeVisible();
  await lookAt(page, 'add-member-invalid');

  await page.getByLabel('Nom complet').fill('Samir Belkacem');
  await page.getByLabel('Lien (ex: Père, Mère, Enfant)').fill('Frère');
  await page.getByRole('button', { name: /Date de naissance/ }).click();
  const picker = page.getByRole('dialog');
  // The picker is expected to open in January thirty years back: a run in 2025 looks for "janvier
  // 1995", and the day picked below then reads 15/01/1995.
  const year = new Date().getFullYear() - 30;
  // The calendar speaks the language setting's locale.
  await expect(picker.getByText(new RegExp(`^(janvier|يناير) ${year}$`))).toBeVisible();
  await lookAt(page, 'add-member-picker');
  await checkAccessible(page);
  await picker.getByRole('gridcell', { name: '15' }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText(`15/01/${year}`)).toBeVisible();
  await page.getByLabel('Notes (optionnel)').fill('<b>Asthme</b> léger');
  await lookAt(page, 'add-member-filled');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await page.waitForURL(/\/family$/);
  await expect(card(page, 'Samir Belkacem')).toContainText('Frère');

  await menuChoice(page, 'Samir Belkacem', 'Modifier');
  await expect(page.getByText(`15/01/${year}`)).toBeVisible();
  // The markup typed in the notes must come back character for character, neither stripped nor
  // escaped, after a save and a reopening of the form.
  await expect(page.getByLabel('Notes (optionnel)')).toHaveValue('<b>Asthme</b> léger');
});

test('removals, a failing one, pull to refresh, and the empty state', async ({ page, request }) => {
  await openSignedIn(page, request, '/family');
  await expect(card(page, 'Yanis Belkacem')).toBeVisible();

  // The list is already on screen at this point, so the pull is what has to bring the new member
  // in.
  await addElsewhere(request, 'Nour Belkacem');
  await pullToRefresh(page);
  await expect(card(page, 'Nour Belkacem')).toContainText('Cousine');

  // The failure is spent by the first DELETE that reaches the back end. Cancelling the dialog must
  // therefore send none: if it did, the confirmed removal below would succeed and its error
  // message would be missing.
  await control(request, 'POST', '/overrides', {
    method: 'DELETE',
    path: '/mobile/profile/family-member/:id',
    status: 500,
    times: 1,
  });
  await menuChoice(page, 'Yanis Belkacem', 'Supprimer');
  // A locator is resolved at each use, so this one serves the cancelled, the failed and the
  // successful removals alike.
  const dialog = page.getByRole('dialog', { name: 'Supprimer le membre' });
  await expect(dialog).toContainText(
    'Êtes-vous sûr de vouloir supprimer ce membre de la famille ?',
  );
  await lookAt(page, 'remove-dialog');
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(card(page, 'Yanis Belkacem')).toBeVisible();

  await menuChoice(page, 'Yanis Belkacem', 'Supprimer');
  await dialog.getByRole('button', { name: 'Supprimer' }).click();
  await expect(snackBar(page, 'Erreur: Exception: Failed to remove family member')).toBeVisible();
  // The failed removal must leave the member in the list, from which the loop below removes him
  // for good.
  await expect(card(page, 'Yanis Belkacem')).toBeVisible();

  // The two seeded members and the one added above: together they are the whole list, so the empty
  // state has to follow. Waiting for each card to go keeps one removal from running into the next.
  for (const name of ['Yanis Belkacem', 'Fatima Zohra Belkacem', 'Nour Belkacem']) {
    await menuChoice(page, name, 'Supprimer');
    await dialog.getByRole('button', { name: 'Supprimer' }).click();
    await expect(card(page, name)).toHaveCount(0);
  }
  await expect(page.getByRole('heading', { name: 'Aucun membre ajouté' })).toBeVisible();
  // The failure's message has gone by.
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('[data-pull-to-refresh]')).toHaveCount(0);
  await lookAt(page, 'empty');
  await checkAccessible(page);
  await page.getByRole('button', { name: 'Ajouter un membre' }).click();
  await page.waitForURL('**/family/add');
});
