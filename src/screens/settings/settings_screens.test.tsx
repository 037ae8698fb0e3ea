/*
 * Covers the settings, language and about screens, each rendered with a fake platform and, where
 * navigation matters, a fake router. `settingsTree` seeds stored preferences and hands back the
 * loaded store, so a test can compare what the screen shows with what the store holds and what was
 * written. Promises held open by `deferred` freeze a sign-out or a version lookup midway, which
 * makes the state in between observable. The checks read accessible names and roles, so the
 * visible French texts are part of what is tested.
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
import { shownSnackBar, snackBarReads } from '../../test/health_api';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import { AboutScreen } from './about_screen';
import { LanguageScreen } from './language_screen';
import { SettingsScreen } from './settings_screen';

/**
 * Works only with a fake installed as the platform, since the cast itself checks nothing.
 */
const fakes = () => platform() as unknown as FakePlatform;

/**
 * Seeds the key-value store, builds a tree and waits until the settings are loaded. Seeding comes
 * first because the settings store reads its values while loading; a key set later would be
 * missed.
 */
async function settingsTree(stored: Record<string, string | boolean> = {}) {
  // Goes straight into the map, so seeding does not show up in `writes`, which a test below
  // expects to be empty.
  for (const [key, value] of Object.entries(stored)) fakes().keyValue.values.set(key, value);
  const tree = new StoreTree();
  onTestFinished(() => tree.dispose());
  const settings = tree.read(SettingsProvider);
  await settings.loaded;
  return { tree, settings };
}

const switchOf = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;

describe('SettingsScreen', () => {
  // The last row is the fallback: "de" has no name of its own in `languageName`, so the card says
  // "Français".
  it.each([
    ['fr', 'Français'],
    ['en', 'English'],
    ['ar', 'العربية'],
    ['de', 'Français'],
  ])('names the language "%s" as %s', async (code, name) => {
    const { tree } = await settingsTree({ language: code });
    renderScreen(<SettingsScreen />, { tree });
    // The card's accessible name joins title and subtitle, for example "Langue English".
    expect(screen.getByRole('button', { name: `Langue ${name}` })).toBeTruthy();
  });

  it('greys "Son" and "Vibration" while notifications are off, keeping their values', async () => {
    const { tree, settings } = await settingsTree({
      notifications_enabled: false,
      sound_enabled: false,
      vibration_enabled: true,
    });
    renderScreen(<SettingsScreen />, { tree });
    // Each pair reads as disabled, then checked: "Son" is greyed and off, "Vibration" is greyed
    // but still on.
    expect([switchOf('Son').disabled, switchOf('Son').checked]).toEqual([true, false]);
    expect([switchOf('Vibration').disabled, switchOf('Vibration').checked]).toEqual([true, true]);
    expect(switchOf('Mode sombre').disabled).toBe(false);

    // Changed through the store, as this screen has no switch for it; the wait that follows shows
    // that the screen redraws on a store change.
    await settings.setNotificationsEnabled(true);
    await waitFor(() => expect(switchOf('Son').disabled).toBe(false));
    await userEvent.click(switchOf('Son'));
    expect(settings.soundEnabled).toBe(true);
    await userEvent.click(switchOf('Mode sombre'));
    expect(fakes().keyValue.values.get('dark_mode')).toBe(true);
  });

  it('signs out once for two taps, then opens the login screen', async () => {
    const { tree } = await settingsTree();
    // Keeps `logout` pending, so both taps fall within the same sign-out.
    const held = deferred<void>();
    // The spy sits on the instance in this tree, the same one the screen looks up when the button
    // is tapped.
    const logout = vi.spyOn(tree.read(AuthProvider), 'logout').mockReturnValue(held.promise);
    const router = fakeRouter({ location: '/settings' });
    renderScreen(<SettingsScreen />, { tree, router });
    // Both clicks are sent without awaiting anything in between; the second must be stopped by the
    // handler's guard or by the disabled button.
    fireEvent.click(screen.getByRole('button', { name: 'Déconnexion' }));
    fireEvent.click(screen.getByRole('button', { name: 'Déconnexion' }));
    expect(logout).toHaveBeenCalledTimes(1);
    held.resolve();
    await waitFor(() => expect(router.gone).toEqual(['/login']));
  });
});

describe('LanguageScreen', () => {
  // A string has to match the whole accessible name, a regular expression only part of it, so the
  // pattern also finds a card whose name holds more text.
  const card = (name: string | RegExp) => screen.getByRole('radio', { name });

  it('stores nothing until "Enregistrer la langue", and leaving keeps the language', async () => {
    const { tree, settings } = await settingsTree({ language: 'fr' });
    const router = fakeRouter({ location: '/settings/language' });
    renderScreen(<LanguageScreen />, { tree, router });
    expect(card(/Français/).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('Langue actuelle')).toBeTruthy();
    await userEvent.click(card('English'));
    expect(card('English').getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByText('Langue actuelle')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(router.gone).toEqual(['/settings']);
    expect(settings.selectedLanguage).toBe('fr');
    // Checks the write log and not just the value, because writing "fr" again would leave the
    // value unchanged.
    expect(fakes().keyValue.writes).toEqual([]);
  });

  // The two ways out: with nothing to pop the screen goes to the settings route, and when it was
  // pushed it pops back to its caller.
  it.each([
    [false, { action: 'go', location: '/settings' }],
    [true, { action: 'pop' }],
  ])('saves the working choice and leaves (pushed: %s)', async (poppable, leaving) => {
    const { tree, settings } = await settingsTree({ language: 'fr' });
    const router = fakeRouter({ location: '/settings/language', poppable });
    renderScreen(<LanguageScreen />, { tree, router });
    await userEvent.click(card('العربية'));
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer la langue' }));
    // Comparing the whole list also proves that saving navigates exactly once.
    expect(router.navigations).toEqual([expect.objectContaining(leaving)]);
    expect(settings.selectedLanguage).toBe('ar');
    // The store's value is already new at this point, but the write to the platform may finish
    // later, hence the wait.
    await waitFor(() => expect(fakes().keyValue.values.get('language')).toBe('ar'));
  });

  it('selects no card for an unknown stored language until one is tapped', async () => {
    const { tree } = await settingsTree({ language: 'de' });
    renderScreen(<LanguageScreen />, { tree });
    // All three cards are unselected: an unknown code is not shown as French here, unlike on the
    // "Langue" card of the settings screen.
    expect(screen.getAllByRole('radio').map((radio) => radio.getAttribute('aria-checked'))).toEqual(
      ['false', 'false', 'false'],
    );
    expect(screen.queryByText('Langue actuelle')).toBeNull();
    await userEvent.click(card(/Français/));
    expect(screen.getByText('Langue actuelle')).toBeTruthy();
  });
});

describe('AboutScreen', () => {
  it('shows the default version until the platform answers, and after a failure', async () => {
    // Holds back the platform's answer, so the default version can be seen before the real one
    // replaces it.
    const gate = deferred<void>();
    fakes().appInfo.gate = gate.promise;
    const first = renderScreen(<AboutScreen />);
    expect(screen.getByText('Version 2.4.0 (Build 1082)')).toBeTruthy();
    gate.resolve();
    expect(await screen.findByText('Version 9.9.9 (Build 42)')).toBeTruthy();
    // Removes the first screen, so the text found later can only come from the second.
    first.unmount();

    // Without a gate the second lookup runs straight into the failure set on the next line.
    fakes().appInfo.gate = null;
    fakes().appInfo.failure = new Error('no package info');
    renderScreen(<AboutScreen />);
    // One call per mounted screen: the count of 2 shows that the second screen did ask the
    // platform, so the default text is not merely a lookup that never started.
    await waitFor(() => expect(fakes().appInfo.calls).toBe(2));
    expect(screen.getByText('Version 2.4.0 (Build 1082)')).toBeTruthy();
  });

  it('opens the site and the support address, and says so when it cannot', async () => {
    renderScreen(<AboutScreen />);
    await userEvent.click(screen.getByRole('button', { name: /Site web officiel/ }));
    await userEvent.click(screen.getByRole('button', { name: /Contacter le support/ }));
    expect(fakes().urlLauncher.launched).toEqual([
      'https://velora.example/',
      'mailto:support@velora.example',
    ]);
    // Successful launches stay silent; this is checked before the launcher is told to refuse.
    expect(screen.queryByRole('alert')).toBeNull();

    fakes().urlLauncher.opens = false;
    await userEvent.click(screen.getByRole('button', { name: /Site web officiel/ }));
    expect(await snackBarReads("Impossible d'ouvrir le site")).toEqual({
      text: "Impossible d'ouvrir le site",
      tone: 'neutral',
    });
    await userEvent.click(screen.getByRole('button', { name: /Contacter le support/ }));
    await snackBarReads("Impossible d'ouvrir le client mail");
    await userEvent.click(screen.getByRole('button', { name: /Noter l'application/ }));
    expect((await shownSnackBar()).text).toBe('Avis in-app indisponible sur cet appareil');
  });

  // Both entries lead to the same route inside the app, and the empty launch list shows that no
  // external page was opened.
  it.each(["Conditions d'utilisation", 'Confidentialité'])(
    '"%s" opens the privacy screen in the app',
    async (name) => {
      const router = fakeRouter({ location: '/settings/about' });
      renderScreen(<AboutScreen />, { router });
      await userEvent.click(screen.getByRole('button', { name }));
      expect(router.gone).toEqual(['/settings/privacy']);
      expect(fakes().urlLauncher.launched).toEqual([]);
    },
  );
});
