/*
 * Renders the profile screen against a fake platform, a fake router and a fresh store tree, then
 * checks what a user sees and where taps lead. The show helper puts the profile into the auth
 * store before rendering, so tests start from a known header. Tests that hold back or fail the
 * platform's answer set that up before calling show. Navigation is read from the router's list of
 * visited routes.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake_platform';
import { platform } from '../../platform/platform';
import { AuthProvider } from '../../providers/auth_provider';
import { SettingsProvider } from '../../providers/settings_provider';
import { StoreTree } from '../../providers/store_tree';
import { deferred } from '../../test/deferred';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import type { JsonMap } from '../../utils/json_value';
import { ProfileScreen } from './profile_screen';

/**
 * Gives tests the fake's own controls, such as the gate, failure and call count of appInfo, which
 * the declared type of platform() does not offer without a cast.
 */
const fakes = () => platform() as unknown as FakePlatform;

/**
 * The user it takes is a profile, but the user it returns is the userEvent session that performs
 * clicks.
 */
function show(user: JsonMap | null) {
  const tree = new StoreTree();
  onTestFinished(() => tree.dispose());
  const auth = tree.read(AuthProvider);
  // Set before the first render, so no notifyListeners call is needed here; a change made after
  // rendering does need one.
  auth.user = user;
  const router = fakeRouter({ location: '/profile' });
  const view = renderScreen(<ProfileScreen />, { router, tree });
  return { ...view, auth, router, tree, user: userEvent.setup({ delay: null }) };
}

/**
 * The query form returns an empty array when nothing matches, so tests can compare against []
 * instead of catching an error.
 */
const pictures = () => screen.queryAllByRole('img', { name: 'Photo de profil' });

describe('ProfileScreen header', () => {
  it.each<[string, JsonMap | null, string, string, string | null]>([
    ['no profile yet', null, 'Utilisateur', 'ID: #0000-0000', 'U'],
    ['an empty name and a numeric id', { full_name: '', id: 42 }, '', 'ID: #42', 'U'],
    [
      'a name without a picture',
      { full_name: 'amina', id: 1, avatar_url: null },
      'amina',
      'ID: #1',
      'A',
    ],
  ])('%s', (_, user, name, id, initial) => {
    show(user);
    // Reads textContent because the heading stays in the page even when the name is empty.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(name);
    expect(screen.getByText(id)).toBeTruthy();
    // The letter is aria-hidden, so it is looked up by its text in a span and not by role.
    expect(screen.getByText(initial!, { selector: 'span' })).toBeTruthy();
    expect(pictures()).toEqual([]);
  });

  it.each([
    ['https:', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['a path', '/uploads/avatars/u1/a.jpg', 'https://api.velora.example/uploads/avatars/u1/a.jpg'],
  ])('loads a picture from %s, and draws no letter', (_, stored, src) => {
    // The name starts with "A", so a letter drawn beside the picture would be caught by the last
    // check.
    show({ full_name: 'Amina', avatar_url: stored });
    expect(pictures().map((img) => img.getAttribute('src'))).toEqual([src]);
    expect(screen.queryByText('A', { selector: 'span' })).toBeNull();
  });

  // The profile names a picture, so no letter is drawn, yet its address resolves to null, so no
  // image appears either.
  it('leaves the circle empty for a picture address it will not load', () => {
    show({ full_name: 'Amina', avatar_url: 'javascript:alert(1)' });
    expect(pictures()).toEqual([]);
    expect(screen.queryByText('A', { selector: 'span' })).toBeNull();
  });

  it('follows the store: a refreshed profile shows at once', async () => {
    const { auth } = show(null);
    auth.user = { full_name: 'Karim Haddad', id: 2 };
    // Assigning the field does not redraw the screen by itself; this call tells the subscribed
    // screen to read the store again.
    auth.notifyListeners();
    expect(await screen.findByRole('heading', { name: 'Karim Haddad' })).toBeTruthy();
    expect(screen.getByText('ID: #2')).toBeTruthy();
  });
});

describe('ProfileScreen version line', () => {
  it('shows nothing until the platform answers, then the version and build', async () => {
    const gate = deferred<void>();
    // Must be in place before show, or the platform could answer before the first check.
    fakes().appInfo.gate = gate.promise;
    show(null);
    expect(screen.queryByText(/^Version/)).toBeNull();
    gate.resolve();
    expect(await screen.findByText('Version 9.9.9 (Build 42)')).toBeTruthy();
  });

  it('shows nothing when the platform fails', async () => {
    fakes().appInfo.failure = new Error('no package info');
    show(null);
    // Waits until the platform has been asked; without this the absence check below could pass
    // before the failure had happened.
    await waitFor(() => expect(fakes().appInfo.calls).toBe(1));
    await Promise.resolve();
    expect(screen.queryByText(/^Version/)).toBeNull();
  });
});

describe('ProfileScreen actions', () => {
  it('switches notifications in the settings store', async () => {
    const { tree, user } = show(null);
    const settings = tree.read(SettingsProvider);
    // Lets the stored settings finish loading first, so the click acts on the settled value.
    await settings.loaded;
    await user.click(screen.getByRole('switch', { name: 'Notifications' }));
    expect(settings.notificationsEnabled).toBe(false);
    // The choice must reach the key-value storage as well as the store's memory.
    expect(fakes().keyValue.values.get('notifications_enabled')).toBe(false);
  });

  it('signs out once for two taps, then opens the login screen', async () => {
    const { auth, router } = show({ full_name: 'Amina' });
    // Keeps logout pending, so the test can look at the moment between the tap and its completion.
    const held = deferred<void>();
    const logout = vi.spyOn(auth, 'logout').mockReturnValue(held.promise);
    const signOut = screen.getByRole('button', { name: 'Se déconnecter' });
    // Two taps in one frame, before the button shows it is busy.
    fireEvent.click(signOut);
    fireEvent.click(signOut);
    expect(logout).toHaveBeenCalledTimes(1);
    // Still empty while logout is pending: navigation has to wait for it to finish.
    expect(router.gone).toEqual([]);
    held.resolve();
    await waitFor(() => expect(router.gone).toEqual(['/login']));
  });

  // A card's accessible name joins its title and subtitle, hence the long family entry; "Modifier
  // le profil" is the pencil badge's label.
  it.each([
    ['Modifier le profil', '/profile/edit'],
    ['Espace famille Gérer les profils associés', '/family'],
    ['Aide & Support', '/settings/about'],
    ['Supprimer mon compte', '/profile/delete-account'],
  ])('"%s" goes to %s', async (name, route) => {
    // A null profile is enough, since these ways out do not depend on who is signed in.
    const { router, user } = show(null);
    await user.click(screen.getByRole('button', { name }));
    expect(router.gone).toEqual([route]);
  });
});
