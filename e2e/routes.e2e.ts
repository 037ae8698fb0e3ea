/*
 * Checks that addresses lead to the right screen, for a signed-in and a signed-out user, and that
 * the page stack behaves under push, pop, go, browser back and reload. Tables of addresses feed
 * two loops, in which expectScreen finds a screen by its data-route-screen mark and pathOf gives
 * the address reached. The signed-in group resets the back end and logs in through signIn before
 * each test; the signed-out group does neither. The stack tests move with routerCall, because a
 * goto would load the app anew.
 */
import type { Page } from '@playwright/test';
import { expect, PATIENT, resetBackend, routerCall, test, topPage } from './support';

/**
 * Compared as parsed JSON, so types count: the id '3' from a path is text, whereas radiusKm 10 is
 * a number and a missing value is null.
 */
type Params = Record<string, unknown>;

// Every route, by an address that opens it: the screen a signed-in user sees
// there, where the address bar ends up, and the parameters the screen gets.
const ROUTES: Array<[address: string, screen: string, lands: string, params: Params]> = [
  ['/splash', 'HomeScreen', '/home', {}],
  ['/login', 'HomeScreen', '/home', {}],
  ['/register', 'HomeScreen', '/home', {}],
  ['/auth/reset-password', 'ResetPasswordScreen', '/auth/reset-password', {}],
  ['/auth/reset-confirm', 'ResetPasswordConfirmScreen', '/auth/reset-confirm', { email: null }],
  ['/auth/verify-email', 'HomeScreen', '/home', {}],
  ['/auth/verify-phone', 'HomeScreen', '/home', {}],
  ['/home', 'HomeScreen', '/home', {}],
  ['/scanner', 'ScannerScreen', '/scanner', { replaceDocumentId: null }],
  ['/scanner/recto-verso', 'RectoVersoScannerScreen', '/scanner/recto-verso', {}],
  ['/scanner/multi-page', 'MultiPageScannerScreen', '/scanner/multi-page', {}],
  ['/documents', 'DocumentsScreen', '/documents', {}],
  ['/documents/detail/5', 'DocumentDetailScreen', '/documents/detail/5', { documentId: '5' }],
  ['/documents/gallery', 'DocumentGalleryScreen', '/documents/gallery', {}],
  ['/documents/share/5', 'DocumentShareScreen', '/documents/share/5', { documentId: '5' }],
  ['/documents/export/5', 'DocumentExportScreen', '/documents/export/5', { documentId: '5' }],
  ['/pharmacy/map', 'PharmacyMapScreen', '/pharmacy/map', { radiusKm: 10, fetchAll: false }],
  ['/pharmacy/list', 'PharmacyListScreen', '/pharmacy/list', {}],
  ['/pharmacy/detail/3', 'PharmacyDetailScreen', '/pharmacy/detail/3', { id: '3' }],
  ['/pharmacy/directions/3', 'PharmacyDirectionsScreen', '/pharmacy/directions/3', { id: '3' }],
  ['/requests', 'RequestsScreen', '/requests', {}],
  [
    '/requests/new',
    'CreateRequestScreen',
    '/requests/new',
    { preselectedPharmacyId: null, noteHint: null },
  ],
  ['/requests/detail/8', 'RequestDetailScreen', '/requests/detail/8', { id: '8' }],
  ['/requests/comparison/9', 'PriceComparisonScreen', '/requests/comparison/9', { id: '9' }],
  ['/requests/history', 'RequestHistoryScreen', '/requests/history', {}],
  ['/medications/search', 'MedicationSearchScreen', '/medications/search', {}],
  ['/medications/detail/4', 'MedicationDetailScreen', '/medications/detail/4', { id: '4' }],
  ['/medications/pharmacies/4', 'PharmacyStockScreen', '/medications/pharmacies/4', { id: '4' }],
  [
    '/medications/alternatives/4',
    'GenericAlternativesScreen',
    '/medications/alternatives/4',
    { id: '4' },
  ],
  ['/medications/favorites', 'FavoriteMedicationsScreen', '/medications/favorites', {}],
  ['/medications/scan', 'BarcodeScannerScreen', '/medications/scan', {}],
  ['/products/nearby', 'NearbyProductsScreen', '/products/nearby', {}],
  ['/products/detail', 'ProductDetailScreen', '/products/detail', { product: {}, pharmacy: {} }],
  ['/health', 'HealthProfileScreen', '/health', {}],
  ['/health/edit', 'EditHealthProfileScreen', '/health/edit', {}],
  ['/health/allergies', 'AllergiesScreen', '/health/allergies', {}],
  ['/health/chronic-diseases', 'ChronicDiseasesScreen', '/health/chronic-diseases', {}],
  ['/health/treatments', 'TreatmentsScreen', '/health/treatments', {}],
  ['/health/emergency-contacts', 'EmergencyContactsScreen', '/health/emergency-contacts', {}],
  ['/health/current-medications', 'CurrentMedicationsScreen', '/health/current-medications', {}],
  [
    '/health/renew-prescription/2',
    'RenewPrescriptionScreen',
    '/health/renew-prescription/2',
    { id: '2' },
  ],
  ['/notifications', 'NotificationsScreen', '/notifications', {}],
  ['/notifications/detail/6', 'NotificationDetailScreen', '/notifications/detail/6', { id: '6' }],
  ['/notifications/settings', 'NotificationSettingsScreen', '/notifications/settings', {}],
  ['/notifications/reminders', 'RemindersScreen', '/notifications/reminders', {}],
  ['/profile', 'ProfileScreen', '/profile', {}],
  ['/profile/edit', 'EditProfileScreen', '/profile/edit', {}],
  ['/profile/change-password', 'ChangePasswordScreen', '/profile/change-password', {}],
  ['/profile/delete-account', 'DeleteAccountScreen', '/profile/delete-account', {}],
  ['/settings', 'SettingsScreen', '/settings', {}],
  ['/settings/language', 'LanguageScreen', '/settings/language', {}],
  ['/settings/privacy', 'PrivacyScreen', '/settings/privacy', {}],
  ['/settings/about', 'AboutScreen', '/settings/about', {}],
  ['/family', 'FamilyMembersScreen', '/family', {}],
  ['/family/add', 'AddFamilyMemberScreen', '/family/add', { extra: null }],
  ['/promotions', 'PromotionsScreen', '/promotions', { id: null }],
  ['/promotions/pharmacy/7', 'PromotionsScreen', '/promotions/pharmacy/7', { id: '7' }],
  ['/promotions/detail/1', 'PromotionDetailScreen', '/promotions/detail/1', { id: '1' }],
  ['/delivery/request', 'DeliveryRequestScreen', '/delivery/request', {}],
  ['/delivery/addresses', 'DeliveryAddressesScreen', '/delivery/addresses', {}],
  ['/delivery/history', 'DeliveryHistoryScreen', '/delivery/history', {}],
  ['/delivery/track/5', 'DeliveryTrackingScreen', '/delivery/track/5', { id: '5' }],
  ['/analytics/dashboard', 'AnalyticsDashboardScreen', '/analytics/dashboard', {}],
  ['/analytics/pharmacies', 'PharmacyPerformanceScreen', '/analytics/pharmacies', {}],
  ['/analytics/costs', 'CostAnalysisScreen', '/analytics/costs', {}],
  ['/analytics/medications', 'MedicationTrendsScreen', '/analytics/medications', {}],
  ['/history/notifications', 'NotificationHistoryScreen', '/history/notifications', {}],
  ['/analytics/export', 'ExportReportsScreen', '/analytics/export', {}],
  [
    '/ai/prescription-analysis',
    'PrescriptionAnalysisScreen',
    '/ai/prescription-analysis',
    { documentId: null },
  ],
  ['/ai/interactions', 'MedicationInteractionsScreen', '/ai/interactions', { medicationIds: null }],
  // A hostile path parameter is only text to the screen.
  [
    '/documents/detail/%2F..%2Fprofile%3Fx',
    'DocumentDetailScreen',
    '/documents/detail/%2F..%2Fprofile%3Fx',
    { documentId: '/../profile?x' },
  ],
];

/**
 * Drops the origin, the query and the fragment but keeps percent escapes.
 * "/documents/detail/%2F..%2Fprofile%3Fx" therefore comes back unchanged, while the screen
 * receives the decoded "/../profile?x".
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Waits for `screen` on the top page; for a placeholder, checks the parameters it shows. */
async function expectScreen(
  page: Page,
  screen: string,
  params?: Params,
  timeout = 15_000,
): Promise<void> {
  // Searching from the top page matters because a page lower in the stack may still be in the
  // document with its own mark.
  const slot = topPage(page).locator(`[data-route-screen="${screen}"]`);
  // This wait has to come first: the counts below are taken at once and would be 0 on a page that
  // is not drawn yet.
  await expect(slot).toBeVisible({ timeout });
  // Callers that leave out the parameters check just which screen is displayed.
  if (params === undefined) return;
  const placeholder = slot.getByTestId('placeholder-screen');
  if ((await placeholder.count()) === 0) return; // the real screen is built
  const shown = slot.getByTestId('placeholder-params');
  // A placeholder without a parameter element stands for no parameters, so it passes only when the
  // expected object is empty. Otherwise its text is parsed, and text that is not JSON makes the
  // check fail with an error.
  const received: unknown =
    (await shown.count()) === 0 ? {} : JSON.parse((await shown.textContent()) ?? '');
  expect(received).toEqual(params);
}

/** Signs in through the back end's login API; the app picks the tokens up at its next start. */
async function signIn(page: Page): Promise<void> {
  // A page of the app has to be open first, since local storage belongs to the origin of the
  // current page.
  await page.goto('/login');
  await expectScreen(page, 'LoginScreen');
  const response = await page.request.post('/api/v1/mobile/auth/login', { data: PATIENT });
  // A refused login stops here with its status, rather than later as a home screen that does not
  // appear.
  expect(response.status()).toBe(200);
  const body = (await response.json()) as { access_token: string; refresh_token: string };
  // Tokens left by an earlier installation are moved into the secret store at start.
  await page.evaluate(({ access_token, refresh_token }) => {
    // The values are stored as JSON, so a token abc is written with its quotes, as "abc".
    localStorage.setItem('velora.access_token', JSON.stringify(access_token));
    localStorage.setItem('velora.refresh_token', JSON.stringify(refresh_token));
  }, body);
  // A full load starts the app again, which is when it takes up the tokens; reaching the home
  // screen proves that it did.
  await page.goto('/home');
  await expectScreen(page, 'HomeScreen');
}

test.describe('signed in', () => {
  test.beforeEach(async ({ page, request }) => {
    // An earlier test on this back end may have changed the password or deleted the account.
    await resetBackend(request);
    // Comes after the reset, because the login needs the account with its original password.
    await signIn(page);
  });

  test('every route opens from its address', async ({ page }) => {
    // The limit grows with the table: each row adds 5 seconds, so ten rows would get 50. A fixed
    // limit would run out as routes are added.
    test.setTimeout(ROUTES.length * 5_000);
    const failed: string[] = [];
    for (const [address, screen, lands, params] of ROUTES) {
      // Each route is checked on its own; the failures are reported together.
      await test.step(address, async () => {
        // The error is caught inside the step, so one broken route does not hide the state of
        // those after it.
        try {
          await page.goto(address);
          // A shorter wait than the default 15 seconds, to match the time that one row adds to the
          // limit.
          await expectScreen(page, screen, params, 5_000);
          // The place reached may differ from the address opened: a signed-in user who opens
          // "/splash" or "/login" ends at "/home".
          expect(pathOf(page)).toBe(lands);
        } catch (error) {
          // Only the first line of the message is kept, which leaves one short entry per failed
          // route.
          failed.push(`${address}: ${String(error).split('\n')[0]}`);
        }
      });
    }
    // Comparing with an empty array, rather than checking a length, prints the collected entries
    // when the test fails.
    expect(failed).toEqual([]);
  });

  test('a pushed page goes back to the page below, which kept its state', async ({ page }) => {
    await page.goto('/documents');
    await expectScreen(page, 'DocumentsScreen');
    // The search text stands for the page's state, which a rebuilt page would have lost.
    const note = page.getByRole('searchbox', { name: 'Rechercher par nom ou date...' });
    await note.fill('Doliprane 1000');

    await routerCall(page, { method: 'push', location: '/documents/detail/5' });
    await expectScreen(page, 'DocumentDetailScreen', { documentId: '5' });
    expect(pathOf(page)).toBe('/documents/detail/5');
    // Hidden would also be true of a field that was removed; the value found after the pop shows
    // that the page was kept.
    await expect(note).toBeHidden();

    await routerCall(page, { method: 'pop', result: 'picked' });
    await expectScreen(page, 'DocumentsScreen');
    expect(pathOf(page)).toBe('/documents');
    await expect(note).toHaveValue('Doliprane 1000');
    // The value given to pop has to reach whoever pushed the page. It is read from a window
    // property, wrapped in an object under "value".
    expect(await page.evaluate(() => (window as { __pushResult?: unknown }).__pushResult)).toEqual({
      value: 'picked',
    });

    // The browser's back button pops the same way, and the page below is kept.
    await routerCall(page, { method: 'push', location: '/documents/share/5' });
    await expectScreen(page, 'DocumentShareScreen', { documentId: '5' });
    // Unlike the pop above, this goes through the browser's history, so the stack has to follow a
    // change it did not start.
    await page.goBack();
    await expectScreen(page, 'DocumentsScreen');
    expect(pathOf(page)).toBe('/documents');
    await expect(note).toHaveValue('Doliprane 1000');
  });

  test('on a one-page stack the back button leaves the app', async ({ page }) => {
    // Puts a known entry before the app in the browser's history, so that leaving the app can be
    // recognised by its address.
    await page.goto('about:blank');
    await page.goto('/documents');
    await expectScreen(page, 'DocumentsScreen');
    await routerCall(page, { method: 'push', location: '/documents/detail/5' });
    await expectScreen(page, 'DocumentDetailScreen');
    // After go, home is the sole page of the stack. The documents page and the detail opened
    // before must not remain as entries to step back through.
    await routerCall(page, { method: 'go', location: '/home' });
    await expectScreen(page, 'HomeScreen');
    // One step has to lead from home straight to the blank page; landing on "/documents" or the
    // detail would mean that old entries were left behind.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('a reload on a deep link lands there after the restore, with its extra', async ({
    page,
  }) => {
    await page.goto('/documents/detail/5');
    await expectScreen(page, 'DocumentDetailScreen', { documentId: '5' });
    // First the simple case: all that the screen needs is in the address, and a reload must not
    // end on the login or on home.
    await page.reload();
    await expectScreen(page, 'DocumentDetailScreen', { documentId: '5' });
    expect(pathOf(page)).toBe('/documents/detail/5');

    // The extra travels beside the address, not in it. The radius is given as text, '5', and the
    // screen has to receive the number 5.
    await routerCall(page, {
      method: 'push',
      location: '/pharmacy/map',
      extra: { radiusKm: '5', fetchAll: true },
    });
    await expectScreen(page, 'PharmacyMapScreen', { radiusKm: 5, fetchAll: true });
    await page.reload();
    // The address alone would give the defaults listed in the table, radius 10 and fetchAll false.
    // Getting 5 and true after the reload shows that the extra was restored.
    await expectScreen(page, 'PharmacyMapScreen', { radiusKm: 5, fetchAll: true });
    expect(pathOf(page)).toBe('/pharmacy/map');
  });
});

test.describe('signed out', () => {
  // The counterpart of the table above for a visitor without tokens. The verification pages open
  // here, whereas a signed-in user is sent home from them; "/home" and a document's detail stand
  // for the routes that need an account.
  const SIGNED_OUT: Array<[address: string, screen: string, lands: string]> = [
    ['/', 'LoginScreen', '/login'],
    ['/splash', 'LoginScreen', '/login'],
    ['/login', 'LoginScreen', '/login'],
    ['/register', 'RegisterScreen', '/register'],
    ['/auth/reset-password', 'ResetPasswordScreen', '/auth/reset-password'],
    ['/auth/reset-confirm', 'ResetPasswordConfirmScreen', '/auth/reset-confirm'],
    ['/auth/verify-email', 'VerifyEmailScreen', '/auth/verify-email'],
    ['/auth/verify-phone', 'VerifyPhoneScreen', '/auth/verify-phone'],
    ['/home', 'LoginScreen', '/login'],
    ['/documents/detail/5', 'LoginScreen', '/login'],
  ];

  test('the sign-in routes open, every other route leads to the login', async ({ page }) => {
    // Errors are not collected here, so the first wrong address ends the test; its step names the
    // address.
    for (const [address, screen, lands] of SIGNED_OUT) {
      await test.step(address, async () => {
        await page.goto(address);
        // No parameters are passed, so what a placeholder displays is not compared.
        await expectScreen(page, screen);
        expect(pathOf(page)).toBe(lands);
      });
    }
  });
});
