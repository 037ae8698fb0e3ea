/**
 * Where a screen's back arrow goes when there is no page to go back to (a
 * page opened by go, a reload, a pasted link). The arrow pops whenever it
 * can; this is only its way out of a one-page stack. Screens that leave
 * themselves after an action use the same route.
 */
export const DEFAULT_BACK_FALLBACK = '/home';

export const BACK_FALLBACKS: Readonly<Record<string, string>> = {
  AddFamilyMemberScreen: '/family',
  FamilyMembersScreen: '/profile',
  SettingsScreen: '/profile',
  HealthProfileScreen: '/profile',
  AllergiesScreen: '/health',
  ChronicDiseasesScreen: '/health',
  CurrentMedicationsScreen: '/health',
  EditHealthProfileScreen: '/health',
  EmergencyContactsScreen: '/health',
  RenewPrescriptionScreen: '/health',
  TreatmentsScreen: '/health',
  ProductDetailScreen: '/products/nearby',
  EditProfileScreen: '/profile',
  ChangePasswordScreen: '/profile',
  DeleteAccountScreen: '/profile',
  LanguageScreen: '/settings',
  PrivacyScreen: '/settings',
};

/** The fallback route of `screen` (its class name), "/home" for every screen not listed. */
export function backFallbackFor(screen: string): string {
  return Object.hasOwn(BACK_FALLBACKS, screen) ? BACK_FALLBACKS[screen]! : DEFAULT_BACK_FALLBACK;
}
