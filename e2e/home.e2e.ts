/*
 * Runs the home tab in a browser against a back end that is reset before each test. Reminders are
 * seeded on the device, while promotions come from the back end, so a test sets up one or both
 * before signing in and home then loads with them in place. Sign-in goes either through the login
 * form or through the shared `openSignedIn` helper. The tests then compare the cards with the
 * seeded list and with the captured response, and follow the shortcuts to their routes.
 */
import type { Page } from '@playwright/test';
import {
  ACCENT_ON_PAGE,
  ACCENT_ON_SURFACE,
  type ColourPair,
  colourPair,
  control,
  type DeviceReminder,
  expect,
  expectAccessible,
  lookAt,
  openSignedIn,
  PATIENT,
  resetBackend,
  seedDeviceReminders,
  test,
  WHITE_ON_ACCENT,
} from './support';

/**
 * Pairs the design fixes, below the 4.5:1 of small text: white on the accent teal (the
 * primary quick action, a badge without a percent), the teal of the coming reminders,
 * the pharmacy names, the selected bottom-bar item and "Voir tout", and the red of an
 * overdue reminder.
 */
const PALETTE_PAIRS: readonly ColourPair[] = [
  WHITE_ON_ACCENT,
  ACCENT_ON_SURFACE,
  ACCENT_ON_PAGE,
  colourPair('#ef4444', '#ffffff'),
  colourPair('#ef4444', '#1e2929'),
];

/**
 * Due times are minutes from now and deliberately out of order: sorted, they run Doliprane (two
 * days late), Glucophage, Ventoline, Levothyrox. Home shows three cards, so Levothyrox stays out
 * of sight until another is done. The extra 30 minutes keep the rounded labels steady while a test
 * runs: 3 h 30 still reads "Dans 3 h" some minutes later, where exactly 3 h would already have
 * dropped to 2.
 */
const REMINDERS: readonly DeviceReminder[] = [
  {
    id: 'renewal:11',
    inMinutes: 3 * 60 + 30,
    medicationName: 'Glucophage 850 mg',
    treatmentId: '11',
  },
  { id: 'renewal:12', inMinutes: -2 * 24 * 60 - 30, medicationName: 'Doliprane 1000 mg' },
  { id: 'manual:1', inMinutes: 5 * 24 * 60 + 30, body: 'Renouveler la prescription de Ventoline' },
  { id: 'renewal:13', inMinutes: 9 * 24 * 60, medicationName: 'Levothyrox 50 µg' },
];

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const reminderCards = (page: Page) => page.locator('[data-home-reminder-card]');
const promotionCards = (page: Page) => page.locator('[data-home-promotion-card]');
const section = (page: Page, name: string) => page.getByRole('region', { name });

/**
 * Returns once the address is `/home`, which does not mean that the tab's data has loaded; callers
 * wait for what they need. The password label is matched exactly because `getByLabel` otherwise
 * accepts any longer label containing these words, and `fill` fails when two elements match.
 */
async function signInThroughTheForm(page: Page, account = PATIENT) {
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Email ou téléphone' }).fill(account.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.waitForURL('**/home');
}

test('after sign-in, home greets by name with the date, the reminders and the nearby promotions', async ({
  page,
}) => {
  await seedDeviceReminders(page, REMINDERS);
  const answers: string[] = [];
  // Listening starts before the sign-in, since the promotions may be requested as soon as home
  // opens and a later listener would miss the answer. Comparing the path alone ignores any query
  // string.
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname === '/api/v1/mobile/promotions/') {
      answers.push(await response.text());
    }
  });
  await signInThroughTheForm(page);

  // The date is formatted inside the page so that it uses the browser's clock and time zone, not
  // those of the test runner. Weekday and date are formatted apart because the expected text joins
  // them with a comma, which a single French format would not insert.
  const today = await page.evaluate(() => {
    const day = new Intl.DateTimeFormat('fr-FR', { weekday: 'long' }).format(new Date());
    const date = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long' }).format(
      new Date(),
    );
    return `${day}, ${date}`;
  });
  await expect(page.getByText(today, { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Bonjour, Amina Belkacem 👋' })).toBeVisible();

  // Four reminders are seeded and three cards are expected, soonest first, with the overdue one
  // leading. The order of the checks below is that of the due times, not that of `REMINDERS`.
  await expect(reminderCards(page)).toHaveCount(3);
  const first = reminderCards(page).first();
  await expect(first).toHaveAttribute('data-overdue', '');
  await expect(first).toContainText('Il y a 2 j');
  await expect(first).toContainText('Doliprane 1000 mg');
  await expect(reminderCards(page).nth(1)).toContainText('Dans 3 h');
  await expect(reminderCards(page).nth(2)).toContainText('Dans 5 j');
  await expect(reminderCards(page).nth(2)).toContainText('Renouveler la prescription de Ventoline');
  await expect(page.locator('[data-overdue]')).toHaveCount(1);

  await expect(promotionCards(page)).toHaveCount(5);
  // Prices are reals on the wire: the nearest offers, priced as the back end sent them.
  const sent = JSON.parse(answers.at(-1)!) as { promotions: { price: number }[] };
  const wire = answers.at(-1)!;
  // This looks at the raw text because parsing would hide the form of the number: a price sent as
  // a quoted string would fail here.
  expect(wire).toContain('"price":1250.5');
  // The cards must keep the order of the response, so card n is compared with promotion n. Two
  // decimals are always shown: 1250.5 on the wire becomes "1250.50 DA" on the card.
  const prices = sent.promotions.slice(0, 5).map((promotion) => promotion.price.toFixed(2));
  for (const [index, price] of prices.entries()) {
    await expect(promotionCards(page).nth(index)).toContainText(`${price} DA`);
  }
  await expect(section(page, 'Promotions proches')).toContainText('1250.50 DA');
  await expect(section(page, 'Promotions proches')).toContainText('Nouveau');

  await expectAccessible(page, { allowedContrast: PALETTE_PAIRS });
  await lookAt(page, 'home');
  await section(page, 'Promotions proches').scrollIntoViewIfNeeded();
  await lookAt(page, 'home-scrolled');
});

test('the done button takes the first reminder away, and the next one moves up', async ({
  page,
  request,
}) => {
  await seedDeviceReminders(page, REMINDERS);
  await openSignedIn(page, request);
  await expect(reminderCards(page)).toHaveCount(3);
  await reminderCards(page)
    .first()
    .getByRole('button', { name: /Marquer comme fait/ })
    .click();
  // With the overdue Doliprane gone, Glucophage leads and Levothyrox, the fourth reminder, fills
  // the free place. The count therefore stays at three, and no card is overdue any more.
  await expect(reminderCards(page).first()).toContainText('Glucophage 850 mg');
  await expect(reminderCards(page)).toHaveCount(3);
  await expect(reminderCards(page).nth(2)).toContainText('Levothyrox 50 µg');
  await expect(page.locator('[data-overdue]')).toHaveCount(0);
  // The stored value is a JSON string that itself contains JSON text, hence the two parses. Four
  // reminders were seeded and one was done, so three must remain in storage as well as on screen.
  const stored = await page.evaluate(() => localStorage.getItem('velora.renewal_reminders'));
  expect(JSON.parse(JSON.parse(stored!) as string)).toHaveLength(3);
});

test('without reminders and with promotions failing, both empty boxes show', async ({
  page,
  request,
}) => {
  // The failure is set up before the sign-in so that home's first request for promotions already
  // meets it. No reminders are seeded, which gives the other empty box.
  await control(request, 'POST', '/overrides', {
    method: 'GET',
    path: '/mobile/promotions/',
    status: 500,
  });
  await openSignedIn(page, request);
  await expect(page.getByText('Aucun rappel planifié')).toBeVisible();
  await expect(page.getByText('Vos rappels de renouvellement apparaîtront ici')).toBeVisible();
  await expect(page.getByText('Aucune promotion disponible')).toBeVisible();
  await expect(page.getByText('Les offres des pharmacies proches apparaîtront ici')).toBeVisible();
  await expect(promotionCards(page)).toHaveCount(0);
  await lookAt(page, 'home-empty');
  await page
    .getByText('Les offres des pharmacies proches apparaîtront ici')
    .scrollIntoViewIfNeeded();
  await lookAt(page, 'home-empty-scrolled');
});

test('the quick actions, the search bar, the avatar and "Voir tout" open their routes', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  // Each entry holds a name for failure messages, the action and the path it must reach. The
  // actions are functions so that nothing is clicked until the loop has opened home. In the button
  // names, `\s*` accepts a space, a line break or nothing between the two parts of the label.
  const targets: Array<[string, () => Promise<void>, string]> = [
    [
      'scanner',
      () => page.getByRole('button', { name: /Scanner une\s*ordonnance/ }).click(),
      '/scanner',
    ],
    [
      'map',
      () => page.getByRole('button', { name: /Trouver une\s*pharmacie/ }).click(),
      '/pharmacy/map',
    ],
    [
      'medication search',
      () => page.getByRole('button', { name: /Rechercher un\s*médicament/ }).click(),
      '/medications/search',
    ],
    [
      'nearby products',
      () => page.getByRole('button', { name: /Produits\s*locaux/ }).click(),
      '/products/nearby',
    ],
    [
      'search bar',
      () =>
        page.getByRole('searchbox', { name: 'Rechercher un médicament, une pharmacie...' }).click(),
      '/medications/search',
    ],
    ['avatar', () => page.getByRole('button', { name: 'Mon profil' }).click(), '/profile'],
    [
      'reminders',
      () => section(page, 'Rappels').getByRole('button', { name: 'Voir tout' }).click(),
      '/notifications/reminders',
    ],
  ];
  // Every action leaves home, so each round loads it again and waits for the tab before clicking.
  for (const [name, open, path] of targets) {
    await page.goto('/home');
    await expect(page.getByTestId('home-tab'), name).toBeVisible();
    await open();
    // The pattern is anchored at the end, so a longer path or an added query string fails: for the
    // map, the address must end in `/pharmacy/map`.
    await expect(page, name).toHaveURL(new RegExp(`${path.replace(/\//g, '\\/')}$`));
  }
});

test('a patient with an avatar sees the picture in the greeting', async ({ page }) => {
  await signInThroughTheForm(page, { email: 'karim@velora.test', password: 'Karim2026!' });
  await expect(page.getByRole('heading', { name: 'Bonjour, Karim Haddad 👋' })).toBeVisible();
  const avatar = page.getByRole('button', { name: 'Mon profil' }).locator('img');
  await expect(avatar).toHaveAttribute('src', /\/uploads\/avatars\/u2\/portrait\.png$/);
  // A correct `src` does not prove that the picture loaded. `naturalWidth` is 0 until the image is
  // available and stays 0 if it fails, so it is polled until it becomes positive.
  await expect
    .poll(() => avatar.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
});
