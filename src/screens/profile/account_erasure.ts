// What a deleted account leaves on the device: nothing. Signing out forgets
// the tokens and resets the stores; a deletion also removes the account's
// working files and unsent scans, the cached document pictures, the
// biometric credential and every stored preference but the two that belong
// to the device (language and dark mode, so that the login screen keeps its
// layout), and switches background location off.
import { platform } from '../../platform/platform';
import type { AuthProvider } from '../../providers/auth_provider';
import type { LocationProvider } from '../../providers/location_provider';
import type { SettingsProvider } from '../../providers/settings_provider';
import { DevLogger } from '../../services/dev_logger';
import { deleteCachedDocumentImages } from '../../services/document_image_cache';
import { ReminderService } from '../../services/reminder_service';
import { clearAccountScans, clearScansWithoutAccount } from '../../services/scan_store';

/** The preference keys a deletion keeps: the device's, not the account's. */
export const DEVICE_PREFERENCE_KEYS: readonly string[] = ['language', 'dark_mode'];

async function step(name: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    // One failing step leaves the others to run.
    DevLogger.log(`Account erasure: ${name} failed: ${String(error)}`);
  }
}

export interface ErasedStores {
  auth: AuthProvider;
  settings: SettingsProvider;
  location: LocationProvider;
}

/**
 * Signs the deleted account `accountId` (null when its id is unknown) out
 * and removes from the device everything of it. Never fails.
 */
export async function eraseAccountFromDevice(
  accountId: string | null,
  { auth, settings, location }: ErasedStores,
): Promise<void> {
  await step('background location', () => location.stopBackgroundLocation());
  await step('account settings', () => settings.forgetAccountSettings());
  await step('scans', () =>
    accountId === null ? clearScansWithoutAccount() : clearAccountScans(accountId),
  );
  await step('sign-out', () => auth.logout());
  await step('document pictures', () => deleteCachedDocumentImages());
  // Sign-out starts the reminders' reset without waiting for it; the
  // preferences go once it has written what it writes.
  await step('reminders', () => ReminderService.instance.resetForSignOut());
  const prefs = platform().keyValue;
  let keys: string[] = [];
  await step('listing the preferences', async () => {
    keys = await prefs.keys();
  });
  for (const key of keys) {
    if (!DEVICE_PREFERENCE_KEYS.includes(key)) {
      await step(`preference ${key}`, () => prefs.remove(key));
    }
  }
}
