/*
 * Runs the account deletion from the password field through the confirmation dialog to the erasure
 * of the device, with real stores on a fake platform and a recording back end.
 * `leaveAccountTraces` fills the fake storage and has to run before `show`, which loads the stores
 * from it and then signs in account 1. The tests then check the requests sent, the navigation, and
 * what remains in preferences, files, caches and secrets.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake_platform';
import { platform } from '../../platform/platform';
import { AuthProvider } from '../../providers/auth_provider';
import { FamilyProvider } from '../../providers/family_provider';
import { LocationProvider } from '../../providers/location_provider';
import { SettingsProvider } from '../../providers/settings_provider';
import { StoreTree } from '../../providers/store_tree';
import { DevLogger } from '../../services/dev_logger';
import { deferred } from '../../test/deferred';
import { ok, recordingApi, refused, snackBarReads } from '../../test/health_api';
import { setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import { DeleteAccountScreen } from './delete_account_screen';

const server = setupMswServer();
const DELETE = '/mobile/profile/delete';
/**
 * Looks the platform up at each call, and the cast gives access to the fakes' inner maps and
 * switches, such as `failWrites`.
 */
const fakes = () => platform() as unknown as FakePlatform;

/** What an account leaves on a device after some use. */
function leaveAccountTraces() {
  const prefs = fakes().keyValue.values;
  // Of these nine keys, `language` and `dark_mode` are the two that `DEVICE_PREFERENCE_KEYS`
  // keeps; the other seven must be gone after a deletion.
  for (const [key, value] of Object.entries({
    language: 'ar',
    dark_mode: true,
    notifications_enabled: false,
    privacy_background_location: true,
    family_members: '[{"id":"1","full_name":"Yanis"}]',
    active_family_member_id: '1',
    biometric_credential_id: 'credential-1',
    renewal_reminders: '[]',
    pharmacy_search_radius_km: 12,
  })) {
    prefs.set(key, value);
  }
  const files = fakes().files;
  // The segment after "scans" tells the owner: 1 is the account being deleted, 2 is another one,
  // and `%none` marks a scan without an account. Deleting account 1 is expected to remove the
  // first three paths and keep the last.
  for (const path of [
    'scans/1/s1/IMG_1.jpg',
    'scans/1/s1/scan.json',
    'scans/%none/s2/IMG_2.jpg',
    'scans/2/s3/IMG_3.jpg',
  ]) {
    files.files.set(path, new Blob(['x']));
  }
  fakes().caches.names.add('document-images');
}

async function show() {
  const api = recordingApi(server);
  api.on('delete', DELETE, () => ok({ message: 'Compte supprimé' }));
  // The erasure signs out as well, and that request needs an answer too.
  api.on('post', '/mobile/auth/logout', () => ok({}));
  const tree = new StoreTree();
  onTestFinished(() => tree.dispose());
  const auth = tree.read(AuthProvider);
  // Waits for the start-up restore to finish, as it could otherwise overwrite the user set by hand
  // below.
  await auth.restored;
  const settings = tree.read(SettingsProvider);
  await settings.loaded;
  // Signed in as the account with id 1, its background location running.
  auth.user = { id: 1, full_name: 'Amina' };
  auth.isAuthenticated = true;
  for (const key of ['access_token', 'refresh_token', 'refresh_token_secure']) {
    fakes().secrets.values.set(key, 'T1');
  }
  const location = tree.read(LocationProvider);
  // Proves that the location watch really started; without this, a count of zero after the
  // deletion would show nothing.
  expect(await location.applyBackgroundLocationPreference(true)).toBe(true);
  const router = fakeRouter({ location: '/profile/delete-account' });
  // The screen gets the same tree, so the stores a test inspects are the ones the screen changed.
  renderScreen(<DeleteAccountScreen />, { router, tree });
  return { api, auth, router, tree, settings, user: userEvent.setup({ delay: null }) };
}

const password = () => screen.getByLabelText('Confirmez votre mot de passe') as HTMLInputElement;
// Hidden too: while the dialog closes, the page under it is hidden from assistive technology.
const remove = () => screen.getByRole('button', { name: 'Supprimer définitivement', hidden: true });
const dialog = () => screen.findByRole('dialog', { name: 'Confirmer la suppression' });

describe('DeleteAccountScreen', () => {
  it('asks for the password before the dialog', async () => {
    const { user } = await show();
    await user.click(remove());
    expect(await screen.findByText('Veuillez entrer votre mot de passe')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The answers are functions because the "Annuler" button doesn't exist until the dialog is open,
  // long after this table is built.
  it.each([
    ['"Annuler"', () => userEvent.click(screen.getByRole('button', { name: 'Annuler' }))],
    ['a dismissal', () => userEvent.keyboard('{Escape}')],
  ])('sends nothing after %s', async (_, answer) => {
    const { api, user } = await show();
    await user.type(password(), 'Velora2026!');
    await user.click(remove());
    await dialog();
    await answer();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.changes()).toEqual([]);
  });

  it('sends one deletion for taps repeated while the dialog and the request are open', async () => {
    const { api, user } = await show();
    // Holding the answer keeps the request open long enough for the third tap.
    const held = deferred<Response>();
    api.on('delete', DELETE, () => held.promise);
    await user.type(password(), 'Velora2026!');
    // The second tap comes before the dialog has been answered, so it must not start another
    // deletion.
    fireEvent.click(remove());
    fireEvent.click(remove());
    await user.click(within(await dialog()).getByRole('button', { name: 'Supprimer' }));
    await waitFor(() => expect(api.changes()).toHaveLength(1));
    // This tap falls while the DELETE request is still waiting for its answer.
    fireEvent.click(remove());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    held.resolve(ok({}) as unknown as Response);
    await snackBarReads('Compte supprimé avec succès');
    // Filtered by method because a successful deletion also posts the sign-out.
    expect(api.changes().filter((exchange) => exchange.method === 'DELETE')).toEqual([
      { method: 'DELETE', path: DELETE, body: { password: 'Velora2026!' } },
    ]);
  });

  it('shows a refusal behind "Erreur: " and stays signed in', async () => {
    const { api, auth, router, user } = await show();
    // The back end's own text differs from the message expected below: the screen shows a general
    // failure text for this refusal.
    api.on('delete', DELETE, () => refused('Mot de passe incorrect', 403));
    // The spy still calls the real method, so it records a sign-out without changing the
    // behaviour.
    const logout = vi.spyOn(auth, 'logout');
    await user.type(password(), 'faux');
    await user.click(remove());
    await user.click(within(await dialog()).getByRole('button', { name: 'Supprimer' }));
    const bar = await snackBarReads('Erreur: Exception: Account deletion failed');
    expect(bar.tone).toBe('error');
    expect(logout).not.toHaveBeenCalled();
    expect(router.navigations).toEqual([]);
    expect(password().value).toBe('faux');
    expect(remove()).toHaveProperty('disabled', false);
  });

  it('leaves nothing of the account on the device, but the language and dark mode', async () => {
    leaveAccountTraces();
    const { router, settings, tree, user } = await show();
    await user.type(password(), 'Velora2026!');
    await user.click(remove());
    await user.click(within(await dialog()).getByRole('button', { name: 'Supprimer' }));
    expect((await snackBarReads('Compte supprimé avec succès')).tone).toBe('success');
    // Waited for separately, since the message may appear before the navigation.
    await waitFor(() => expect(router.gone).toEqual(['/login']));

    // Compares the whole map, so a key written back during the erasure fails the test just like
    // one left behind.
    expect(Object.fromEntries(fakes().keyValue.values)).toEqual({
      language: 'ar',
      dark_mode: true,
    });
    // Another account's unsent scan stays.
    expect([...fakes().files.files.keys()]).toEqual(['scans/2/s3/IMG_3.jpg']);
    expect(fakes().caches.names.has('document-images')).toBe(false);
    expect([...fakes().secrets.values.keys()]).toEqual([]);
    expect(fakes().geolocation.activeWatchCount).toBe(0);
    // Checks the store in memory as well as the storage. Notifications were stored as false, so
    // true here means that the setting went back to its default, while the language and dark mode
    // keep their stored values.
    expect(settings.backgroundLocationEnabled).toBe(false);
    expect(settings.notificationsEnabled).toBe(true);
    expect([settings.selectedLanguage, settings.darkMode]).toEqual(['ar', true]);
    expect(tree.read(FamilyProvider).members).toEqual([]);
  });

  it('goes on with the other steps when one fails, and logs it', async () => {
    leaveAccountTraces();
    const { user } = await show();
    // Set after `show`, so the setup isn't affected. The scans step then rejects, and `step` logs
    // it with the step's name and goes on.
    fakes().files.failWrites = new Error('storage refused');
    const logged = vi.spyOn(DevLogger, 'log');
    await user.type(password(), 'Velora2026!');
    await user.click(remove());
    await user.click(within(await dialog()).getByRole('button', { name: 'Supprimer' }));
    await snackBarReads('Compte supprimé avec succès');
    expect(logged).toHaveBeenCalledWith(
      expect.stringContaining('scans failed: Error: storage refused'),
    );
    // The preferences and the cached pictures are cleared after the scans step, so their absence
    // proves that the erasure continued past the failure.
    expect(Object.fromEntries(fakes().keyValue.values)).toEqual({
      language: 'ar',
      dark_mode: true,
    });
    expect(fakes().caches.names.has('document-images')).toBe(false);
  });
});
