/*
 * Checks the fallback route by screen name, then holds the fallback table against the route table,
 * so that a renamed screen or a removed route fails here.
 */
import { describe, expect, it } from 'vitest';
import { matchPath } from '../platform/navigation/path_matcher';
import { ROUTE_TABLE } from '../routes';
import { BACK_FALLBACKS, backFallbackFor } from './back_fallbacks';

describe('backFallbackFor', () => {
  // "toString" is a name each plain object inherits. It must still give "/home", which works
  // because the lookup accepts own keys only; a bare index would return a function.
  it.each<[string, string]>([
    ['AddFamilyMemberScreen', '/family'],
    ['FamilyMembersScreen', '/profile'],
    ['SettingsScreen', '/profile'],
    ['HealthProfileScreen', '/profile'],
    ['AllergiesScreen', '/health'],
    ['ChronicDiseasesScreen', '/health'],
    ['CurrentMedicationsScreen', '/health'],
    ['EditHealthProfileScreen', '/health'],
    ['EmergencyContactsScreen', '/health'],
    ['RenewPrescriptionScreen', '/health'],
    ['TreatmentsScreen', '/health'],
    ['ProductDetailScreen', '/products/nearby'],
    ['EditProfileScreen', '/profile'],
    ['ChangePasswordScreen', '/profile'],
    ['DeleteAccountScreen', '/profile'],
    ['LanguageScreen', '/settings'],
    ['PrivacyScreen', '/settings'],
    ['NearbyProductsScreen', '/home'],
    ['DocumentDetailScreen', '/home'],
    ['AboutScreen', '/home'],
    ['toString', '/home'],
    ['', '/home'],
  ])('%j falls back to %s', (name, route) => {
    expect(backFallbackFor(name)).toBe(route);
  });

  it('names only screens of the route table, and falls back to routes of it', () => {
    const screens = new Set(ROUTE_TABLE.map((entry) => entry.screen as string));
    // The second argument of `expect` is the failure message, so it names the entry at fault.
    for (const [name, route] of Object.entries(BACK_FALLBACKS)) {
      expect(screens.has(name), name).toBe(true);
      expect(
        ROUTE_TABLE.some((entry) => matchPath(entry.path, route)),
        route,
      ).toBe(true);
    }
  });
});
