/*
 * Checks the application's route table from address to screen. Most cases open an address in a
 * navigator over the real routes and read the screen name and parameters from the props of the top
 * element, without rendering it. The tables of cases cover the plain addresses, the extra value
 * handed along with them and the decoding of path parameters. The later groups do render:
 * placeholders for screens that are not built yet, one built screen, and a screen whose code is
 * loaded on demand with and without preloading.
 */
import { act, render, screen } from '@testing-library/react';
import { type ComponentType, type ReactElement, Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { StackNavigator } from './platform/navigation/stack_navigator';
import {
  appRoutes,
  isScreenBuilt,
  preloadableScreen,
  ROUTE_TABLE,
  type ScreenName,
} from './routes';
import { ApiException } from './services/api_exception';
import { segment } from './services/api_client';
import { renderInApp } from './widgets/phase2/testing';

/**
 * The props the tests read from the element a route builds. `params` is what the route derived
 * from the path and the extra, before the screen itself runs.
 */
type Built = { screen: ScreenName; params: Record<string, unknown> };

/** Opens `location` with `extra` in a navigator over the real table; null when it matches nothing. */
function open(location: string, extra?: unknown): Built | null {
  const navigator = new StackNavigator({
    routes: appRoutes,
    initialLocation: location,
    initialExtra: extra,
  });
  // The element is only inspected, never mounted, so a case needs none of the services its screen
  // may use. An address that matches nothing leaves no top entry, which becomes null.
  const element = navigator.top?.element as ReactElement<Built> | undefined;
  return element ? { screen: element.props.screen, params: element.props.params } : null;
}

/**
 * What the map screen receives when the extra gives no usable radius or flag. Each field falls
 * back by itself: `{ radiusKm: 20 }` gives a radius of 20 and still `fetchAll: false`.
 */
const ZONE = { radiusKm: 10, fetchAll: false };

// Every route in matching order: its pattern, an address that opens it, and
// what its screen receives when no extra is given.
const TABLE: Array<[string, string, ScreenName, Record<string, unknown>]> = [
  ['/splash', '/splash', 'SplashScreen', {}],
  ['/login', '/login', 'LoginScreen', {}],
  ['/register', '/register', 'RegisterScreen', {}],
  ['/auth/reset-password', '/auth/reset-password', 'ResetPasswordScreen', {}],
  [
    '/auth/reset-confirm',
    '/auth/reset-confirm',
    'ResetPasswordConfirmScreen',
    { email: undefined },
  ],
  ['/auth/verify-email', '/auth/verify-email', 'VerifyEmailScreen', { email: undefined }],
  ['/auth/verify-phone', '/auth/verify-phone', 'VerifyPhoneScreen', { phone: undefined }],
  ['/home', '/home', 'HomeScreen', {}],
  ['/scanner', '/scanner', 'ScannerScreen', { replaceDocumentId: undefined }],
  ['/scanner/recto-verso', '/scanner/recto-verso', 'RectoVersoScannerScreen', {}],
  ['/scanner/multi-page', '/scanner/multi-page', 'MultiPageScannerScreen', {}],
  ['/documents', '/documents', 'DocumentsScreen', {}],
  ['/documents/detail/:id', '/documents/detail/5', 'DocumentDetailScreen', { documentId: '5' }],
  ['/documents/gallery', '/documents/gallery', 'DocumentGalleryScreen', {}],
  ['/documents/share/:id', '/documents/share/6', 'DocumentShareScreen', { documentId: '6' }],
  ['/documents/export/:id', '/documents/export/7', 'DocumentExportScreen', { documentId: '7' }],
  ['/pharmacy/map', '/pharmacy/map', 'PharmacyMapScreen', ZONE],
  ['/pharmacy/list', '/pharmacy/list', 'PharmacyListScreen', {}],
  ['/pharmacy/detail/:id', '/pharmacy/detail/p1', 'PharmacyDetailScreen', { id: 'p1' }],
  ['/pharmacy/directions/:id', '/pharmacy/directions/p2', 'PharmacyDirectionsScreen', { id: 'p2' }],
  ['/requests', '/requests', 'RequestsScreen', {}],
  [
    '/requests/new',
    '/requests/new',
    'CreateRequestScreen',
    { preselectedPharmacyId: undefined, noteHint: undefined },
  ],
  ['/requests/detail/:id', '/requests/detail/11', 'RequestDetailScreen', { id: '11' }],
  ['/requests/comparison/:id', '/requests/comparison/12', 'PriceComparisonScreen', { id: '12' }],
  ['/requests/history', '/requests/history', 'RequestHistoryScreen', {}],
  ['/medications/search', '/medications/search', 'MedicationSearchScreen', {}],
  ['/medications/detail/:id', '/medications/detail/21', 'MedicationDetailScreen', { id: '21' }],
  [
    '/medications/pharmacies/:id',
    '/medications/pharmacies/22',
    'PharmacyStockScreen',
    { id: '22' },
  ],
  [
    '/medications/alternatives/:id',
    '/medications/alternatives/23',
    'GenericAlternativesScreen',
    { id: '23' },
  ],
  ['/medications/favorites', '/medications/favorites', 'FavoriteMedicationsScreen', {}],
  ['/medications/scan', '/medications/scan', 'BarcodeScannerScreen', {}],
  ['/products/nearby', '/products/nearby', 'NearbyProductsScreen', {}],
  ['/products/detail', '/products/detail', 'ProductDetailScreen', { product: {}, pharmacy: {} }],
  ['/health', '/health', 'HealthProfileScreen', {}],
  ['/health/edit', '/health/edit', 'EditHealthProfileScreen', {}],
  ['/health/allergies', '/health/allergies', 'AllergiesScreen', {}],
  ['/health/chronic-diseases', '/health/chronic-diseases', 'ChronicDiseasesScreen', {}],
  ['/health/treatments', '/health/treatments', 'TreatmentsScreen', {}],
  ['/health/emergency-contacts', '/health/emergency-contacts', 'EmergencyContactsScreen', {}],
  ['/health/current-medications', '/health/current-medications', 'CurrentMedicationsScreen', {}],
  [
    '/health/renew-prescription/:id',
    '/health/renew-prescription/31',
    'RenewPrescriptionScreen',
    { id: '31' },
  ],
  ['/notifications', '/notifications', 'NotificationsScreen', {}],
  [
    '/notifications/detail/:id',
    '/notifications/detail/41',
    'NotificationDetailScreen',
    { id: '41' },
  ],
  ['/notifications/settings', '/notifications/settings', 'NotificationSettingsScreen', {}],
  ['/notifications/reminders', '/notifications/reminders', 'RemindersScreen', {}],
  ['/profile', '/profile', 'ProfileScreen', {}],
  ['/profile/edit', '/profile/edit', 'EditProfileScreen', {}],
  ['/profile/change-password', '/profile/change-password', 'ChangePasswordScreen', {}],
  ['/profile/delete-account', '/profile/delete-account', 'DeleteAccountScreen', {}],
  ['/settings', '/settings', 'SettingsScreen', {}],
  ['/settings/language', '/settings/language', 'LanguageScreen', {}],
  ['/settings/privacy', '/settings/privacy', 'PrivacyScreen', {}],
  ['/settings/about', '/settings/about', 'AboutScreen', {}],
  ['/family', '/family', 'FamilyMembersScreen', {}],
  ['/family/add', '/family/add', 'AddFamilyMemberScreen', { extra: undefined }],
  ['/promotions', '/promotions', 'PromotionsScreen', { id: undefined }],
  ['/promotions/pharmacy/:id', '/promotions/pharmacy/7', 'PromotionsScreen', { id: '7' }],
  ['/promotions/detail/:id', '/promotions/detail/51', 'PromotionDetailScreen', { id: '51' }],
  ['/delivery/request', '/delivery/request', 'DeliveryRequestScreen', {}],
  ['/delivery/addresses', '/delivery/addresses', 'DeliveryAddressesScreen', {}],
  ['/delivery/history', '/delivery/history', 'DeliveryHistoryScreen', {}],
  ['/delivery/track/:id', '/delivery/track/61', 'DeliveryTrackingScreen', { id: '61' }],
  ['/analytics/dashboard', '/analytics/dashboard', 'AnalyticsDashboardScreen', {}],
  ['/analytics/pharmacies', '/analytics/pharmacies', 'PharmacyPerformanceScreen', {}],
  ['/analytics/costs', '/analytics/costs', 'CostAnalysisScreen', {}],
  ['/analytics/medications', '/analytics/medications', 'MedicationTrendsScreen', {}],
  ['/history/notifications', '/history/notifications', 'NotificationHistoryScreen', {}],
  ['/analytics/export', '/analytics/export', 'ExportReportsScreen', {}],
  [
    '/ai/prescription-analysis',
    '/ai/prescription-analysis',
    'PrescriptionAnalysisScreen',
    { documentId: undefined },
  ],
  [
    '/ai/interactions',
    '/ai/interactions',
    'MedicationInteractionsScreen',
    { medicationIds: undefined },
  ],
];

describe('the route table', () => {
  it('holds the seventy patterns in matching order', () => {
    // The comparison covers order as well as content, so moving a route in the table fails here
    // until the rows above are moved the same way.
    expect(ROUTE_TABLE.map((entry) => entry.path)).toEqual(TABLE.map(([pattern]) => pattern));
    // Guards against a route being removed from both tables at once, which the comparison above
    // would accept. Adding a route means changing this number and adding a row.
    expect(ROUTE_TABLE).toHaveLength(70);
  });

  it.each(TABLE)('%s opens from %s as %s with %j', (_pattern, location, name, params) => {
    // Strict equality tells a key holding undefined from a missing key. `{ email: undefined }` and
    // `{}` are therefore different results, and the rows must spell out each optional parameter.
    expect(open(location)).toStrictEqual({ screen: name, params });
  });
});

/**
 * The family form takes its extra whole, under the key `extra`, where other routes pick single
 * fields out of it. The row using this record expects all of it to arrive.
 */
const member = { id: 9, full_name: 'Yasmine' };

// How builders read the extra value, including values of the wrong type.
const EXTRAS: Array<[string, unknown, ScreenName, Record<string, unknown>]> = [
  ['/auth/verify-email', 'a@b.dz', 'VerifyEmailScreen', { email: 'a@b.dz' }],
  ['/auth/verify-email', { email: 'a@b.dz' }, 'VerifyEmailScreen', { email: 'a@b.dz' }],
  ['/auth/verify-email', 42, 'VerifyEmailScreen', { email: undefined }],
  ['/auth/verify-email', ['a@b.dz'], 'VerifyEmailScreen', { email: undefined }],
  ['/auth/verify-email', { email: 42 }, 'VerifyEmailScreen', { email: undefined }],
  ['/auth/verify-email', { phone: 'a@b.dz' }, 'VerifyEmailScreen', { email: undefined }],
  ['/auth/reset-confirm', 'a@b.dz', 'ResetPasswordConfirmScreen', { email: 'a@b.dz' }],
  ['/auth/reset-confirm', { email: 'a@b.dz' }, 'ResetPasswordConfirmScreen', { email: 'a@b.dz' }],
  ['/auth/verify-phone', '+213555', 'VerifyPhoneScreen', { phone: '+213555' }],
  ['/auth/verify-phone', { phone: '+213555' }, 'VerifyPhoneScreen', { phone: '+213555' }],
  ['/pharmacy/map', { radiusKm: '5' }, 'PharmacyMapScreen', { radiusKm: 5, fetchAll: false }],
  ['/pharmacy/map', { radiusKm: 'far' }, 'PharmacyMapScreen', ZONE],
  ['/pharmacy/map', { radiusKm: 20 }, 'PharmacyMapScreen', { radiusKm: 20, fetchAll: false }],
  ['/pharmacy/map', { radiusKm: 2.5 }, 'PharmacyMapScreen', { radiusKm: 2.5, fetchAll: false }],
  ['/pharmacy/map', { radiusKm: Number.NaN }, 'PharmacyMapScreen', ZONE],
  ['/pharmacy/map', { radiusKm: null }, 'PharmacyMapScreen', ZONE],
  ['/pharmacy/map', { fetchAll: 'true' }, 'PharmacyMapScreen', ZONE],
  ['/pharmacy/map', { fetchAll: true }, 'PharmacyMapScreen', { radiusKm: 10, fetchAll: true }],
  ['/pharmacy/map', '5', 'PharmacyMapScreen', ZONE],
  ['/ai/interactions', ['12', 7], 'MedicationInteractionsScreen', { medicationIds: ['12', '7'] }],
  [
    '/ai/interactions',
    { medicationIds: [3] },
    'MedicationInteractionsScreen',
    { medicationIds: ['3'] },
  ],
  [
    '/ai/interactions',
    { medicationIds: '3' },
    'MedicationInteractionsScreen',
    { medicationIds: undefined },
  ],
  ['/ai/interactions', '3', 'MedicationInteractionsScreen', { medicationIds: undefined }],
  [
    '/ai/interactions',
    { medicationIds: [] },
    'MedicationInteractionsScreen',
    { medicationIds: [] },
  ],
  ['/scanner', { replaceDocumentId: 42 }, 'ScannerScreen', { replaceDocumentId: '42' }],
  ['/scanner', { replaceDocumentId: 'd-42' }, 'ScannerScreen', { replaceDocumentId: 'd-42' }],
  ['/scanner', '42', 'ScannerScreen', { replaceDocumentId: undefined }],
  [
    '/scanner',
    { replaceDocumentId: { id: 42 } },
    'ScannerScreen',
    { replaceDocumentId: undefined },
  ],
  ['/products/detail', undefined, 'ProductDetailScreen', { product: {}, pharmacy: {} }],
  ['/products/detail', 'oops', 'ProductDetailScreen', { product: {}, pharmacy: {} }],
  [
    '/products/detail',
    { product: { id: 1 }, pharmacy: 'p' },
    'ProductDetailScreen',
    { product: { id: 1 }, pharmacy: {} },
  ],
  [
    '/requests/new',
    { preselectedPharmacyName: 'Pharmacie du Centre' },
    'CreateRequestScreen',
    { preselectedPharmacyId: undefined, noteHint: undefined },
  ],
  [
    '/requests/new',
    { preselectedPharmacyId: '3', preselectedPharmacyName: 'Centre', noteHint: 'Doliprane' },
    'CreateRequestScreen',
    { preselectedPharmacyId: '3', noteHint: 'Doliprane' },
  ],
  [
    '/requests/new',
    { preselectedPharmacyId: 3 },
    'CreateRequestScreen',
    { preselectedPharmacyId: undefined, noteHint: undefined },
  ],
  ['/ai/prescription-analysis', 'd1', 'PrescriptionAnalysisScreen', { documentId: 'd1' }],
  [
    '/ai/prescription-analysis',
    { documentId: 'd1' },
    'PrescriptionAnalysisScreen',
    { documentId: 'd1' },
  ],
  [
    '/ai/prescription-analysis',
    { documentId: 1 },
    'PrescriptionAnalysisScreen',
    { documentId: undefined },
  ],
  ['/family/add', member, 'AddFamilyMemberScreen', { extra: member }],
  ['/promotions', { id: '7' }, 'PromotionsScreen', { id: undefined }],
  ['/promotions/pharmacy/7', undefined, 'PromotionsScreen', { id: '7' }],
  ['/documents/detail/5', { documentId: '9' }, 'DocumentDetailScreen', { documentId: '5' }],
];

// The conversions differ by route, and the rows pin each one. A radius of '5' becomes the number
// 5, while 'far' and NaN fall back to 10. The numeric `replaceDocumentId` 42 becomes '42', yet a
// numeric `preselectedPharmacyId` or `documentId` is dropped instead of converted. The text 'true'
// does not switch `fetchAll` on. A path parameter wins over the extra: `/documents/detail/5` with
// `documentId: '9'` still gives '5'.
it.each(EXTRAS)('%s with the extra %j builds %s with %j', (location, extra, name, params) => {
  expect(open(location, extra)).toStrictEqual({ screen: name, params });
});

// The address is split before its parameters are decoded. `%2F` therefore stays inside one segment
// and arrives as '/', and `%3Fx%3D1%26y` arrives as '?x=1&y', whereas a literal `?x=1` or `#top`
// is cut off and leaves '5'. An escape that cannot be decoded, such as `%E0%A4%A`, is passed on as
// written.
describe('path parameters reach the screen as text', () => {
  it.each<[string, string]>([
    ['/documents/detail/..', '..'],
    ['/documents/detail/.', '.'],
    ['/documents/detail/%2F', '/'],
    ['/documents/detail/a%2F..%2Fb', 'a/../b'],
    ['/documents/detail/%3F', '?'],
    ['/documents/detail/%3Fx%3D1%26y', '?x=1&y'],
    ['/documents/detail/5?x=1', '5'],
    ['/documents/detail/5#top', '5'],
    ['/documents/detail/%20', ' '],
    ['/documents/detail/%E0%A4%A', '%E0%A4%A'],
    ['/documents/detail/%3Cscript%3E', '<script>'],
  ])(
    '%s gives the id %j, which the REST client sends as one segment or refuses',
    (location, id) => {
      expect(open(location)).toStrictEqual({
        screen: 'DocumentDetailScreen',
        params: { documentId: id },
      });
      // Stays null when `segment` refuses the id, so the check at the end applies only to text
      // that would really be sent.
      let sent: string | null = null;
      try {
        sent = segment(id);
      } catch (error) {
        // A refusal has to be the API's own exception. Any other error, such as one from the
        // encoding itself, fails the case.
        expect(error).toBeInstanceOf(ApiException);
      }
      // A raw slash, question mark or hash would end the segment and change which address the
      // server sees. The decoded id '/' must therefore come back escaped or be refused.
      if (sent !== null) expect(sent).not.toMatch(/[/?#]/);
    },
  );

  // Near misses: an empty id, no id, one segment too many, an unknown path, and a known path in
  // different case, since `/home` exists and `/Home` must not open it.
  it.each([
    '/documents/detail/',
    '/documents/detail',
    '/documents/detail/5/6',
    '/nowhere',
    '/Home',
  ])('%s matches no route', (location) => {
    expect(open(location)).toBeNull();
  });
});

/**
 * Turns a pattern into an address that opens it: `/requests/detail/:id` becomes
 * `/requests/detail/5`, and a pattern without `:id` is returned unchanged. Only the first `:id` is
 * replaced, which suffices because no pattern has more than one.
 */
const sampleAddress = (pattern: string) => pattern.replace(':id', '5');

describe('placeholders', () => {
  // Worked out from the table, so a screen leaves these cases by itself once it counts as built.
  const unbuilt = ROUTE_TABLE.filter((entry) => !isScreenBuilt(entry.screen));

  it.each(unbuilt.map((entry) => [entry.path, entry.screen]))(
    '%s shows %s with the parameters it was given, an absent one as null',
    (pattern, name) => {
      const navigator = new StackNavigator({
        routes: appRoutes,
        initialLocation: sampleAddress(pattern),
      });
      renderInApp(navigator.top!.element as ReactElement);
      const page = screen.getByTestId('placeholder-screen');
      expect([page.dataset.screen, page.textContent?.startsWith(name)]).toEqual([name, true]);
      // Opened a second time only to learn the expected parameters, which are then compared with
      // what the page displays.
      const params = open(sampleAddress(pattern))!.params;
      const shown = screen.queryByTestId('placeholder-params');
      // JSON has no undefined, so an absent parameter is expected as null: `{ email: undefined }`
      // must show as `{"email":null}`. A page without the parameter block counts as `{}`, which
      // passes only for a route that has no parameters.
      expect(shown ? JSON.parse(shown.textContent!) : {}).toEqual(
        Object.fromEntries(Object.entries(params).map(([key, value]) => [key, value ?? null])),
      );
    },
  );

  const cyclic: Record<string, unknown> = { id: 1 };
  // The map contains itself, which makes `JSON.stringify` throw. A big integer does the same, so
  // both values test a placeholder that displays its parameters as JSON.
  cyclic.self = cyclic;

  // Runs only while the member form is a placeholder, because the assertion looks for the
  // placeholder's test id. This route suits the test since it passes its extra on whole, so such
  // values reach the page.
  it.runIf(!isScreenBuilt('AddFamilyMemberScreen')).each<[string, unknown]>([
    ['a cyclic map', cyclic],
    ['a big integer', 10n],
  ])('handed %s as its extra, the member form still opens', (_name, extra) => {
    const navigator = new StackNavigator({
      routes: appRoutes,
      initialLocation: '/family/add',
      initialExtra: extra,
    });
    renderInApp(navigator.top!.element as ReactElement);
    // Only the name of the opened screen is checked; how the page displays a value that cannot be
    // written as JSON is left open.
    expect(screen.getByTestId('placeholder-screen').dataset.screen).toBe('AddFamilyMemberScreen');
  });
});

it('a built screen opens itself, named for tests', () => {
  const navigator = new StackNavigator({ routes: appRoutes, initialLocation: '/splash' });
  const { container } = renderInApp(navigator.top!.element as ReactElement);
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  expect(screen.queryByTestId('placeholder-screen')).toBeNull();
  // The screen's name is read from an attribute in the rendered page, so tests can identify a
  // built screen without knowing its content.
  expect(container.querySelector('[data-route-screen]')?.getAttribute('data-route-screen')).toBe(
    'SplashScreen',
  );
});

describe('a screen whose code is loaded ahead', () => {
  // The fallback stands for the loading page. Whether 'Chargement' or 'Accueil' is visible right
  // after `render` tells if the screen had to suspend.
  const page = (Screen: ComponentType) => (
    <Suspense fallback={<p>Chargement</p>}>
      <Screen />
    </Suspense>
  );

  it('renders in its first frame once preloaded, without the loading page', async () => {
    const Screen = preloadableScreen(async () => () => <p>Accueil</p>);
    // Must finish before the render. `getByText` below does not wait, so a screen that suspended
    // even once would show the fallback and fail.
    await Screen.preload();
    render(page(Screen));
    expect(screen.getByText('Accueil')).toBeTruthy();
  });

  it('still opens when nothing preloaded it, after the loading page', async () => {
    const Screen = preloadableScreen(async () => () => <p>Accueil</p>);
    render(page(Screen));
    expect(screen.getByText('Chargement')).toBeTruthy();
    // Lets the pending load settle inside `act`, so that React applies the resulting update before
    // the test goes on. `findByText` then retries in case the content needs longer.
    await act(async () => undefined);
    expect(await screen.findByText('Accueil')).toBeTruthy();
  });
});
