/*
 * Maps URL paths to screens and turns them into the page builders the navigator takes. A row of
 * the route table pairs a path with a screen name and a function from route state to props;
 * `ScreenParams` lets the compiler check that the two agree. When the navigator builds a page,
 * that function runs on the current route state and `ScreenSlot` looks the name up in `SCREENS`,
 * giving either the component or a placeholder. Listed screens fetch their code on first render,
 * except the splash, which is imported statically, and home, which can be fetched early once the
 * login code has arrived.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import { type ComponentType, type LazyExoticComponent, lazy, Suspense } from 'react';
import type { RouteDef, RouteState } from './platform/navigation/stack_navigator';
import { SplashScreen } from './screens/auth/splash_screen';
import {
  type ExtraMap,
  mapMap,
  mapOnlyText,
  mapOrText,
  mapText,
  routeId,
  searchZone,
  textList,
} from './utils/route_extras';
import { PlaceholderScreen } from './widgets/placeholder_screen';

/**
 * `route` tests a screen's parameters against this type: a match means that its row takes no fill
 * function.
 */
type NoParams = Record<string, never>;
/** A screen built for one record, whose id is the path parameter. */
type IdParams = { id: string };
/**
 * Same path parameter as `IdParams` under another prop name: `/documents/detail/:id` delivers its
 * `:id` as `documentId`.
 */
type DocumentIdParams = { documentId: string };

/** Every screen the routes build, with the parameters the route hands it. */
export interface ScreenParams {
  SplashScreen: NoParams;
  LoginScreen: NoParams;
  RegisterScreen: NoParams;
  ResetPasswordScreen: NoParams;
  /**
   * The path `/auth/reset-confirm` has no place for the address, so it comes from the navigation
   * extra and the screen must cope with undefined.
   */
  ResetPasswordConfirmScreen: { email?: string };
  VerifyEmailScreen: { email?: string };
  VerifyPhoneScreen: { phone?: string };
  HomeScreen: NoParams;
  /**
   * Taken from the extra through `mapOnlyText`, whereas the e-mail and phone routes use
   * `mapOrText`; the two helpers are not interchangeable.
   */
  ScannerScreen: { replaceDocumentId?: string };
  RectoVersoScannerScreen: NoParams;
  MultiPageScannerScreen: NoParams;
  DocumentsScreen: NoParams;
  DocumentDetailScreen: DocumentIdParams;
  DocumentGalleryScreen: NoParams;
  DocumentShareScreen: DocumentIdParams;
  DocumentExportScreen: DocumentIdParams;
  /**
   * Neither field is optional, so `searchZone` has to yield both whatever the extra holds; the
   * screen itself gets no chance to see them missing.
   */
  PharmacyMapScreen: { radiusKm: number; fetchAll: boolean };
  PharmacyListScreen: NoParams;
  PharmacyDetailScreen: IdParams;
  PharmacyDirectionsScreen: IdParams;
  RequestsScreen: NoParams;
  /**
   * Both values are optional and independent: the wizard can be opened with a pharmacy, a note,
   * both or neither.
   */
  CreateRequestScreen: { preselectedPharmacyId?: string; noteHint?: string };
  RequestDetailScreen: IdParams;
  PriceComparisonScreen: IdParams;
  RequestHistoryScreen: NoParams;
  MedicationSearchScreen: NoParams;
  MedicationDetailScreen: IdParams;
  PharmacyStockScreen: IdParams;
  GenericAlternativesScreen: IdParams;
  FavoriteMedicationsScreen: NoParams;
  BarcodeScannerScreen: NoParams;
  NearbyProductsScreen: NoParams;
  /**
   * The route has no `:id`, so the two records themselves travel in the extra, as loosely typed
   * maps whose fields the compiler does not check.
   */
  ProductDetailScreen: { product: ExtraMap; pharmacy: ExtraMap };
  HealthProfileScreen: NoParams;
  EditHealthProfileScreen: NoParams;
  AllergiesScreen: NoParams;
  ChronicDiseasesScreen: NoParams;
  TreatmentsScreen: NoParams;
  EmergencyContactsScreen: NoParams;
  CurrentMedicationsScreen: NoParams;
  RenewPrescriptionScreen: IdParams;
  NotificationsScreen: NoParams;
  NotificationDetailScreen: IdParams;
  NotificationSettingsScreen: NoParams;
  RemindersScreen: NoParams;
  ProfileScreen: NoParams;
  EditProfileScreen: NoParams;
  ChangePasswordScreen: NoParams;
  DeleteAccountScreen: NoParams;
  SettingsScreen: NoParams;
  LanguageScreen: NoParams;
  PrivacyScreen: NoParams;
  AboutScreen: NoParams;
  FamilyMembersScreen: NoParams;
  /** The member to edit travels as the raw extra; the form reads it itself. */
  AddFamilyMemberScreen: { extra: unknown };
  /**
   * One screen behind two routes: `/promotions` passes undefined, while `/promotions/pharmacy/:id`
   * passes the id from its path.
   */
  PromotionsScreen: { id?: string };
  PromotionDetailScreen: IdParams;
  DeliveryRequestScreen: NoParams;
  DeliveryAddressesScreen: NoParams;
  DeliveryHistoryScreen: NoParams;
  DeliveryTrackingScreen: IdParams;
  AnalyticsDashboardScreen: NoParams;
  PharmacyPerformanceScreen: NoParams;
  CostAnalysisScreen: NoParams;
  MedicationTrendsScreen: NoParams;
  NotificationHistoryScreen: NoParams;
  ExportReportsScreen: NoParams;
  PrescriptionAnalysisScreen: { documentId?: string };
  /**
   * Ids travel as text in the extra, and the list may be absent altogether; turning them into
   * numbers is left to the screen's own rules.
   */
  MedicationInteractionsScreen: { medicationIds?: string[] };
}

/**
 * Derived from the keys above, so a new screen starts there: until its key exists, neither the
 * component map nor the route table accepts the name.
 */
export type ScreenName = keyof ScreenParams;

/**
 * Ties a name to a component that accepts exactly that name's parameters, so listing a screen
 * under the wrong key fails to compile when the props differ. The `?` makes a missing entry legal,
 * which is what leads to the placeholder.
 */
type ScreenComponents = { [K in ScreenName]?: ComponentType<ScreenParams[K]> };

/** A screen loaded with its route, so that it stays out of the start-up bundle. */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyExoticComponent<ComponentType<P>> {
  // `lazy` expects a module-like object with a `default` member, while the loaders here resolve to
  // a named export, hence the wrapping. Call this at module level: a call during render would
  // create a new component type every time, and React would remount the screen and drop its state.
  return lazy(async () => ({ default: await load() }));
}

/** A lazy screen whose code can be loaded ahead of its route. */
type PreloadableScreen<P extends object> = ComponentType<P> & { preload(): Promise<void> };

/**
 * A lazy screen that, once preloaded, renders at once. A lazy component that
 * has never rendered always suspends on its first render, even when its code
 * is already there, and React holds a revealed fallback for about 300 ms.
 */
export function preloadableScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): PreloadableScreen<P> {
  // Shared by `preload` and `Screen` through the closure, so one finished load serves every later
  // render. It stays null until a load succeeds; a failed one leaves it untouched.
  let loaded: ComponentType<P> | null = null;
  // May be called more than once: it runs `load` again and stores the result again. With a dynamic
  // `import()` as loader, a repeat after success gets the module already in memory. A rejection is
  // passed on to the caller.
  const preload = () =>
    load().then((screen) => {
      loaded = screen;
    });
  // The path for a page opened before any preload has finished. React calls this function on the
  // first render of `Lazy` and keeps its promise, so a failure here reaches the nearest error
  // boundary.
  const Lazy = lazy(async () => {
    await preload();
    // The assertion holds because `preload` resolves after its `then` callback has assigned
    // `loaded`; if the load fails, the `await` throws and this line is not reached.
    return { default: loaded! };
  });
  const Screen = (props: P) => {
    // Read during render, not when the wrapper is created, so a preload that finishes in between
    // takes effect. Example: with home's code loaded during login, `loaded` is set, the real
    // component renders directly and nothing suspends; opened cold, `loaded` is null and `Lazy`
    // suspends up to the `Suspense` in `ScreenSlot`.
    const Shown = loaded ?? Lazy;
    return <Shown {...props} />;
  };
  // Adds `preload` to the function component itself, so the same value can be used as JSX and
  // handed to `whenIdle`.
  return Object.assign(Screen, { preload });
}

/** Runs `task` when the browser is idle, or soon where it cannot tell. */
function whenIdle(task: () => Promise<unknown>): void {
  // Early loading is optional, so its failure is swallowed here instead of surfacing as an
  // unhandled rejection. Nothing is lost: `loaded` is still null, and opening the screen goes
  // through `Lazy`, which calls the loader again and reports its own error.
  const run = () => void task().catch(() => undefined);
  // The `typeof` test avoids a ReferenceError in browsers without this function. The 2000 ms
  // timeout sets a limit on the wait, so a page that stays busy still gets the task queued.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 300);
}

/**
 * Must be declared before `SCREENS`, whose object literal reads it while the module is evaluated.
 * The login loader uses the same constant, so its preload and the home route share one `loaded`
 * slot.
 */
const HomeScreen = preloadableScreen<ScreenParams['HomeScreen']>(() =>
  import('./screens/home/home_screen').then((m) => m.HomeScreen),
);

/**
 * The screens that are built. A screen that is not listed opens as a
 * placeholder showing its name and the parameters its route gave it. To add
 * one, list it with its loader, e.g.
 *   DocumentDetailScreen: lazyScreen(() =>
 *     import('./screens/documents/document_detail_screen').then((m) => m.DocumentDetailScreen)),
 */
const SCREENS: ScreenComponents = {
  SplashScreen,
  // Signing in lands on the home tab: its code loads while the form is being filled.
  LoginScreen: lazyScreen(() =>
    import('./screens/auth/login_screen').then((m) => {
      // Runs once the login module has arrived, so home's download does not compete with it. The
      // call just schedules work and returns, so the login screen is not held back. React runs a
      // lazy loader once, so the preload is scheduled once too.
      whenIdle(HomeScreen.preload);
      return m.LoginScreen;
    }),
  ),
  RegisterScreen: lazyScreen(() =>
    import('./screens/auth/register_screen').then((m) => m.RegisterScreen),
  ),
  ResetPasswordScreen: lazyScreen(() =>
    import('./screens/auth/reset_password_screen').then((m) => m.ResetPasswordScreen),
  ),
  ResetPasswordConfirmScreen: lazyScreen(() =>
    import('./screens/auth/reset_password_confirm_screen').then(
      (m) => m.ResetPasswordConfirmScreen,
    ),
  ),
  VerifyEmailScreen: lazyScreen(() =>
    import('./screens/auth/verify_email_screen').then((m) => m.VerifyEmailScreen),
  ),
  VerifyPhoneScreen: lazyScreen(() =>
    import('./screens/auth/verify_phone_screen').then((m) => m.VerifyPhoneScreen),
  ),
  DocumentShareScreen: lazyScreen(() =>
    import('./screens/documents/document_share_screen').then((m) => m.DocumentShareScreen),
  ),
  PharmacyListScreen: lazyScreen(() =>
    import('./screens/pharmacy/pharmacy_list_screen').then((m) => m.PharmacyListScreen),
  ),
  PharmacyMapScreen: lazyScreen(() =>
    import('./screens/pharmacy/pharmacy_map_screen').then((m) => m.PharmacyMapScreen),
  ),
  PharmacyDirectionsScreen: lazyScreen(() =>
    import('./screens/pharmacy/pharmacy_directions_screen').then((m) => m.PharmacyDirectionsScreen),
  ),
  PharmacyDetailScreen: lazyScreen(() =>
    import('./screens/pharmacy/pharmacy_detail_screen').then((m) => m.PharmacyDetailScreen),
  ),
  NearbyProductsScreen: lazyScreen(() =>
    import('./screens/products/nearby_products_screen').then((m) => m.NearbyProductsScreen),
  ),
  ProductDetailScreen: lazyScreen(() =>
    import('./screens/products/product_detail_screen').then((m) => m.ProductDetailScreen),
  ),
  HealthProfileScreen: lazyScreen(() =>
    import('./screens/health/health_profile_screen').then((m) => m.HealthProfileScreen),
  ),
  EditHealthProfileScreen: lazyScreen(() =>
    import('./screens/health/edit_health_profile_screen').then((m) => m.EditHealthProfileScreen),
  ),
  AllergiesScreen: lazyScreen(() =>
    import('./screens/health/allergies_screen').then((m) => m.AllergiesScreen),
  ),
  ChronicDiseasesScreen: lazyScreen(() =>
    import('./screens/health/chronic_diseases_screen').then((m) => m.ChronicDiseasesScreen),
  ),
  TreatmentsScreen: lazyScreen(() =>
    import('./screens/health/treatments_screen').then((m) => m.TreatmentsScreen),
  ),
  EmergencyContactsScreen: lazyScreen(() =>
    import('./screens/health/emergency_contacts_screen').then((m) => m.EmergencyContactsScreen),
  ),
  CurrentMedicationsScreen: lazyScreen(() =>
    import('./screens/health/current_medications_screen').then((m) => m.CurrentMedicationsScreen),
  ),
  RenewPrescriptionScreen: lazyScreen(() =>
    import('./screens/health/renew_prescription_screen').then((m) => m.RenewPrescriptionScreen),
  ),
  RequestsScreen: lazyScreen(() =>
    import('./screens/requests/requests_screen').then((m) => m.RequestsScreen),
  ),
  CreateRequestScreen: lazyScreen(() =>
    import('./screens/requests/create_request_screen').then((m) => m.CreateRequestScreen),
  ),
  RequestDetailScreen: lazyScreen(() =>
    import('./screens/requests/request_detail_screen').then((m) => m.RequestDetailScreen),
  ),
  PriceComparisonScreen: lazyScreen(() =>
    import('./screens/requests/price_comparison_screen').then((m) => m.PriceComparisonScreen),
  ),
  // The charts library comes with this screen only.
  RequestHistoryScreen: lazyScreen(() =>
    import('./screens/requests/request_history_screen').then((m) => m.RequestHistoryScreen),
  ),
  ScannerScreen: lazyScreen(() =>
    import('./screens/scanner/scanner_screen').then((m) => m.ScannerScreen),
  ),
  RectoVersoScannerScreen: lazyScreen(() =>
    import('./screens/scanner/recto_verso_scanner_screen').then((m) => m.RectoVersoScannerScreen),
  ),
  MultiPageScannerScreen: lazyScreen(() =>
    import('./screens/scanner/multi_page_scanner_screen').then((m) => m.MultiPageScannerScreen),
  ),
  DocumentsScreen: lazyScreen(() =>
    import('./screens/documents/documents_screen').then((m) => m.DocumentsScreen),
  ),
  DocumentGalleryScreen: lazyScreen(() =>
    import('./screens/documents/document_gallery_screen').then((m) => m.DocumentGalleryScreen),
  ),
  DocumentDetailScreen: lazyScreen(() =>
    import('./screens/documents/document_detail_screen').then((m) => m.DocumentDetailScreen),
  ),
  DocumentExportScreen: lazyScreen(() =>
    import('./screens/documents/document_export_screen').then((m) => m.DocumentExportScreen),
  ),
  HomeScreen,
  PromotionsScreen: lazyScreen(() =>
    import('./screens/promotions/promotions_screen').then((m) => m.PromotionsScreen),
  ),
  PromotionDetailScreen: lazyScreen(() =>
    import('./screens/promotions/promotion_detail_screen').then((m) => m.PromotionDetailScreen),
  ),
  DeliveryRequestScreen: lazyScreen(() =>
    import('./screens/delivery/delivery_request_screen').then((m) => m.DeliveryRequestScreen),
  ),
  DeliveryAddressesScreen: lazyScreen(() =>
    import('./screens/delivery/delivery_addresses_screen').then((m) => m.DeliveryAddressesScreen),
  ),
  DeliveryHistoryScreen: lazyScreen(() =>
    import('./screens/delivery/delivery_history_screen').then((m) => m.DeliveryHistoryScreen),
  ),
  DeliveryTrackingScreen: lazyScreen(() =>
    import('./screens/delivery/delivery_tracking_screen').then((m) => m.DeliveryTrackingScreen),
  ),
  AnalyticsDashboardScreen: lazyScreen(() =>
    import('./screens/analytics/analytics_dashboard_screen').then(
      (m) => m.AnalyticsDashboardScreen,
    ),
  ),
  CostAnalysisScreen: lazyScreen(() =>
    import('./screens/analytics/cost_analysis_screen').then((m) => m.CostAnalysisScreen),
  ),
  MedicationTrendsScreen: lazyScreen(() =>
    import('./screens/analytics/medication_trends_screen').then((m) => m.MedicationTrendsScreen),
  ),
  PharmacyPerformanceScreen: lazyScreen(() =>
    import('./screens/analytics/pharmacy_performance_screen').then(
      (m) => m.PharmacyPerformanceScreen,
    ),
  ),
  // The PDF writer comes with this screen only.
  ExportReportsScreen: lazyScreen(() =>
    import('./screens/analytics/export_reports_screen').then((m) => m.ExportReportsScreen),
  ),
  NotificationsScreen: lazyScreen(() =>
    import('./screens/notifications/notifications_screen').then((m) => m.NotificationsScreen),
  ),
  NotificationDetailScreen: lazyScreen(() =>
    import('./screens/notifications/notification_detail_screen').then(
      (m) => m.NotificationDetailScreen,
    ),
  ),
  NotificationSettingsScreen: lazyScreen(() =>
    import('./screens/notifications/notification_settings_screen').then(
      (m) => m.NotificationSettingsScreen,
    ),
  ),
  // The date and time pickers come with this screen only.
  RemindersScreen: lazyScreen(() =>
    import('./screens/notifications/reminders_screen').then((m) => m.RemindersScreen),
  ),
  NotificationHistoryScreen: lazyScreen(() =>
    import('./screens/history/notification_history_screen').then(
      (m) => m.NotificationHistoryScreen,
    ),
  ),
};

/** Whether `screen` is built (not a placeholder). */
export function isScreenBuilt(screen: ScreenName): boolean {
  // Looks at the map entry and does not start the loader, so asking costs no download.
  return SCREENS[screen] !== undefined;
}

/**
 * The fallback while a screen's code loads. The fade starts after 300 ms: a load of 120 ms shows
 * an empty area and then the screen, with no flash of a spinner, while one of 900 ms shows it from
 * about 300 ms on.
 */
function PageLoading() {
  return (
    <Box
      sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Fade in style={{ transitionDelay: '300ms' }}>
        <CircularProgress size={32} aria-label="Chargement" />
      </Fade>
    </Box>
  );
}

/**
 * Makes a parameter fit for display as JSON. Extras can hold any value, so a cyclic object or a
 * BigInt may turn up, and `JSON.stringify` throws on both.
 */
function printable(value: unknown): unknown {
  // `JSON.stringify` leaves out members that are undefined, so a missing parameter would vanish
  // from the placeholder; null keeps it. This covers the top level of a parameter, not members
  // nested inside it.
  if (value === undefined) return null;
  try {
    // Run for its exception alone: the text is discarded and the original value returned, so the
    // placeholder keeps the structure.
    JSON.stringify(value);
    return value;
  } catch {
    // Gives a type tag instead of the content: a cyclic object becomes `[object Object]`, a BigInt
    // `[object BigInt]`.
    return Object.prototype.toString.call(value);
  }
}

/** What a placeholder shows: absent parameters as null, so that "none" is visible. */
function shownParams(params: object): Record<string, unknown> {
  // `Object.entries` includes keys whose value is undefined, so `{ email: undefined }` comes out
  // as `{ email: null }`, whereas a key that is not there at all stays absent.
  return Object.fromEntries(Object.entries(params).map(([key, value]) => [key, printable(value)]));
}

/**
 * A route's page: the screen with its parameters, or its placeholder. The
 * wrapper names the screen for tests and takes no part in the layout.
 */
function ScreenSlot({ screen, params }: { screen: ScreenName; params: object }) {
  // With a name known only at run time, the lookup gives a union of components with different
  // props, which cannot be rendered with a plain object. The cast gives up that check; it relies
  // on `route` having matched the screen and its parameters when the row was written. It keeps
  // `undefined`, so the placeholder branch remains necessary.
  const Screen = SCREENS[screen] as ComponentType<object> | undefined;
  // The `Suspense` sits inside the named wrapper, so `data-route-screen` is present while the code
  // is still loading, and a screen that suspends replaces its own slot and not the surrounding
  // page.
  return (
    <div data-route-screen={screen} style={{ display: 'contents' }}>
      {Screen ? (
        <Suspense fallback={<PageLoading />}>
          <Screen {...params} />
        </Suspense>
      ) : (
        <PlaceholderScreen name={screen} params={shownParams(params)} />
      )}
    </div>
  );
}

/** One row of the route table: the path pattern, the screen, and how the route fills it. */
export interface RouteEntry {
  /**
   * A segment starting with `:` is a path parameter, found under that name in the state's
   * `params`.
   */
  readonly path: string;
  /**
   * A name instead of a component, so the table can be read or tested without loading any screen.
   */
  readonly screen: ScreenName;
  /**
   * Called for every page build, not when the table is created, so it sees the path parameters and
   * extra of that navigation. The return type is a bare `object`: the exact shape is checked in
   * `route` and forgotten here.
   */
  readonly params: (state: RouteState) => object;
}

/**
 * Builds a row and makes the compiler check it. The rest parameter's type depends on the screen:
 * for `HomeScreen` it is an empty tuple, so a third argument is an error; for
 * `PharmacyDetailScreen` it is a one-element tuple, so leaving out the function, or returning an
 * object without `id`, is an error. Writing rows as plain objects would lose this check.
 */
function route<K extends ScreenName>(
  path: string,
  screen: K,
  ...fill: ScreenParams[K] extends NoParams ? [] : [(state: RouteState) => ScreenParams[K]]
): RouteEntry {
  // Parameterless screens get a function returning an empty object, so the code that builds pages
  // can call `params` without a test.
  const params = fill[0] ?? (() => ({}));
  return { path, screen, params };
}

/**
 * Shared by the routes whose path ends in `:id` and whose screen takes that value as `id`.
 */
const id = ({ params }: RouteState) => ({ id: routeId(params) });
/**
 * Reads the same `:id` segment but renames it for the document screens; swapping it with `id` is a
 * compile error, since the required key would be missing.
 */
const documentId = ({ params }: RouteState) => ({ documentId: routeId(params) });

/** The route table, in matching order. */
export const ROUTE_TABLE: readonly RouteEntry[] = [
  route('/splash', 'SplashScreen'),
  route('/login', 'LoginScreen'),
  route('/register', 'RegisterScreen'),
  route('/auth/reset-password', 'ResetPasswordScreen'),
  route('/auth/reset-confirm', 'ResetPasswordConfirmScreen', ({ extra }) => ({
    email: mapOrText(extra, 'email'),
  })),
  route('/auth/verify-email', 'VerifyEmailScreen', ({ extra }) => ({
    email: mapOrText(extra, 'email'),
  })),
  route('/auth/verify-phone', 'VerifyPhoneScreen', ({ extra }) => ({
    phone: mapOrText(extra, 'phone'),
  })),
  route('/home', 'HomeScreen'),
  route('/scanner', 'ScannerScreen', ({ extra }) => ({
    replaceDocumentId: mapOnlyText(extra, 'replaceDocumentId'),
  })),
  route('/scanner/recto-verso', 'RectoVersoScannerScreen'),
  route('/scanner/multi-page', 'MultiPageScannerScreen'),
  route('/documents', 'DocumentsScreen'),
  route('/documents/detail/:id', 'DocumentDetailScreen', documentId),
  route('/documents/gallery', 'DocumentGalleryScreen'),
  route('/documents/share/:id', 'DocumentShareScreen', documentId),
  route('/documents/export/:id', 'DocumentExportScreen', documentId),
  route('/pharmacy/map', 'PharmacyMapScreen', ({ extra }) => searchZone(extra)),
  route('/pharmacy/list', 'PharmacyListScreen'),
  route('/pharmacy/detail/:id', 'PharmacyDetailScreen', id),
  route('/pharmacy/directions/:id', 'PharmacyDirectionsScreen', id),
  route('/requests', 'RequestsScreen'),
  // The pharmacy's name also travels in the extra; the wizard finds it itself.
  route('/requests/new', 'CreateRequestScreen', ({ extra }) => ({
    preselectedPharmacyId: mapText(extra, 'preselectedPharmacyId'),
    noteHint: mapText(extra, 'noteHint'),
  })),
  route('/requests/detail/:id', 'RequestDetailScreen', id),
  route('/requests/comparison/:id', 'PriceComparisonScreen', id),
  route('/requests/history', 'RequestHistoryScreen'),
  route('/medications/search', 'MedicationSearchScreen'),
  route('/medications/detail/:id', 'MedicationDetailScreen', id),
  route('/medications/pharmacies/:id', 'PharmacyStockScreen', id),
  route('/medications/alternatives/:id', 'GenericAlternativesScreen', id),
  route('/medications/favorites', 'FavoriteMedicationsScreen'),
  route('/medications/scan', 'BarcodeScannerScreen'),
  route('/products/nearby', 'NearbyProductsScreen'),
  route('/products/detail', 'ProductDetailScreen', ({ extra }) => ({
    product: mapMap(extra, 'product'),
    pharmacy: mapMap(extra, 'pharmacy'),
  })),
  route('/health', 'HealthProfileScreen'),
  route('/health/edit', 'EditHealthProfileScreen'),
  route('/health/allergies', 'AllergiesScreen'),
  route('/health/chronic-diseases', 'ChronicDiseasesScreen'),
  route('/health/treatments', 'TreatmentsScreen'),
  route('/health/emergency-contacts', 'EmergencyContactsScreen'),
  route('/health/current-medications', 'CurrentMedicationsScreen'),
  route('/health/renew-prescription/:id', 'RenewPrescriptionScreen', id),
  route('/notifications', 'NotificationsScreen'),
  route('/notifications/detail/:id', 'NotificationDetailScreen', id),
  route('/notifications/settings', 'NotificationSettingsScreen'),
  route('/notifications/reminders', 'RemindersScreen'),
  route('/profile', 'ProfileScreen'),
  route('/profile/edit', 'EditProfileScreen'),
  route('/profile/change-password', 'ChangePasswordScreen'),
  route('/profile/delete-account', 'DeleteAccountScreen'),
  route('/settings', 'SettingsScreen'),
  route('/settings/language', 'LanguageScreen'),
  route('/settings/privacy', 'PrivacyScreen'),
  route('/settings/about', 'AboutScreen'),
  route('/family', 'FamilyMembersScreen'),
  route('/family/add', 'AddFamilyMemberScreen', ({ extra }) => ({ extra })),
  route('/promotions', 'PromotionsScreen', () => ({ id: undefined })),
  route('/promotions/pharmacy/:id', 'PromotionsScreen', ({ params }) => ({ id: params.id })),
  route('/promotions/detail/:id', 'PromotionDetailScreen', id),
  route('/delivery/request', 'DeliveryRequestScreen'),
  route('/delivery/addresses', 'DeliveryAddressesScreen'),
  route('/delivery/history', 'DeliveryHistoryScreen'),
  route('/delivery/track/:id', 'DeliveryTrackingScreen', id),
  route('/analytics/dashboard', 'AnalyticsDashboardScreen'),
  route('/analytics/pharmacies', 'PharmacyPerformanceScreen'),
  route('/analytics/costs', 'CostAnalysisScreen'),
  route('/analytics/medications', 'MedicationTrendsScreen'),
  route('/history/notifications', 'NotificationHistoryScreen'),
  route('/analytics/export', 'ExportReportsScreen'),
  route('/ai/prescription-analysis', 'PrescriptionAnalysisScreen', ({ extra }) => ({
    documentId: mapOrText(extra, 'documentId'),
  })),
  route('/ai/interactions', 'MedicationInteractionsScreen', ({ extra }) => ({
    medicationIds: textList(extra, 'medicationIds'),
  })),
];

/** The table as the navigator takes it: each page builds its screen from the route state. */
export const appRoutes: RouteDef[] = ROUTE_TABLE.map((entry) => ({
  path: entry.path,
  // Parameters are worked out inside `build`, from the state passed in; computing them outside the
  // callback would be impossible, as no route state exists while the table is being mapped. For
  // `/pharmacy/detail/:id` the slot receives `PharmacyDetailScreen` and the object made by `id`.
  build: (state) => <ScreenSlot screen={entry.screen} params={entry.params(state)} />,
}));
