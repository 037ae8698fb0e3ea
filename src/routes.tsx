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

type NoParams = Record<string, never>;
/** A screen built for one record, whose id is the path parameter. */
type IdParams = { id: string };
type DocumentIdParams = { documentId: string };

/** Every screen the routes build, with the parameters the route hands it. */
export interface ScreenParams {
  SplashScreen: NoParams;
  LoginScreen: NoParams;
  RegisterScreen: NoParams;
  ResetPasswordScreen: NoParams;
  ResetPasswordConfirmScreen: { email?: string };
  VerifyEmailScreen: { email?: string };
  VerifyPhoneScreen: { phone?: string };
  HomeScreen: NoParams;
  ScannerScreen: { replaceDocumentId?: string };
  RectoVersoScannerScreen: NoParams;
  MultiPageScannerScreen: NoParams;
  DocumentsScreen: NoParams;
  DocumentDetailScreen: DocumentIdParams;
  DocumentGalleryScreen: NoParams;
  DocumentShareScreen: DocumentIdParams;
  DocumentExportScreen: DocumentIdParams;
  PharmacyMapScreen: { radiusKm: number; fetchAll: boolean };
  PharmacyListScreen: NoParams;
  PharmacyDetailScreen: IdParams;
  PharmacyDirectionsScreen: IdParams;
  RequestsScreen: NoParams;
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
  MedicationInteractionsScreen: { medicationIds?: string[] };
}

export type ScreenName = keyof ScreenParams;

type ScreenComponents = { [K in ScreenName]?: ComponentType<ScreenParams[K]> };

/** A screen loaded with its route, so that it stays out of the start-up bundle. */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(async () => ({ default: await load() }));
}

/**
 * The screens that are built. A screen that is not listed opens as a
 * placeholder showing its name and the parameters its route gave it. To add
 * one, list it with its loader, e.g.
 *   DocumentDetailScreen: lazyScreen(() =>
 *     import('./screens/documents/document_detail_screen').then((m) => m.DocumentDetailScreen)),
 */
const SCREENS: ScreenComponents = {
  SplashScreen,
  LoginScreen: lazyScreen(() => import('./screens/auth/login_screen').then((m) => m.LoginScreen)),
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
  MedicationSearchScreen: lazyScreen(() =>
    import('./screens/medications/medication_search_screen').then((m) => m.MedicationSearchScreen),
  ),
  MedicationDetailScreen: lazyScreen(() =>
    import('./screens/medications/medication_detail_screen').then((m) => m.MedicationDetailScreen),
  ),
  FavoriteMedicationsScreen: lazyScreen(() =>
    import('./screens/medications/favorite_medications_screen').then(
      (m) => m.FavoriteMedicationsScreen,
    ),
  ),
  GenericAlternativesScreen: lazyScreen(() =>
    import('./screens/medications/generic_alternatives_screen').then(
      (m) => m.GenericAlternativesScreen,
    ),
  ),
  PharmacyStockScreen: lazyScreen(() =>
    import('./screens/medications/pharmacy_stock_screen').then((m) => m.PharmacyStockScreen),
  ),
  BarcodeScannerScreen: lazyScreen(() =>
    import('./screens/medications/barcode_scanner_screen').then((m) => m.BarcodeScannerScreen),
  ),
  MedicationInteractionsScreen: lazyScreen(() =>
    import('./screens/ai/medication_interactions_screen').then(
      (m) => m.MedicationInteractionsScreen,
    ),
  ),
  PrescriptionAnalysisScreen: lazyScreen(() =>
    import('./screens/ai/prescription_analysis_screen').then((m) => m.PrescriptionAnalysisScreen),
  ),
};

/** Whether `screen` is built (not a placeholder). */
export function isScreenBuilt(screen: ScreenName): boolean {
  return SCREENS[screen] !== undefined;
}

function PageLoading() {
  return (
    <Box
      sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Fade in style={{ transitionDelay: '300ms' }}>
        <CircularProgress size={32} />
      </Fade>
    </Box>
  );
}

function printable(value: unknown): unknown {
  if (value === undefined) return null;
  try {
    JSON.stringify(value);
    return value;
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** What a placeholder shows: absent parameters as null, so that "none" is visible. */
function shownParams(params: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(params).map(([key, value]) => [key, printable(value)]));
}

/**
 * A route's page: the screen with its parameters, or its placeholder. The
 * wrapper names the screen for tests and takes no part in the layout.
 */
function ScreenSlot({ screen, params }: { screen: ScreenName; params: object }) {
  const Screen = SCREENS[screen] as ComponentType<object> | undefined;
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
  readonly path: string;
  readonly screen: ScreenName;
  readonly params: (state: RouteState) => object;
}

function route<K extends ScreenName>(
  path: string,
  screen: K,
  ...fill: ScreenParams[K] extends NoParams ? [] : [(state: RouteState) => ScreenParams[K]]
): RouteEntry {
  const params = fill[0] ?? (() => ({}));
  return { path, screen, params };
}

const id = ({ params }: RouteState) => ({ id: routeId(params) });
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
  build: (state) => <ScreenSlot screen={entry.screen} params={entry.params(state)} />,
}));
