/*
 * Drives the privacy screen against a fake platform and checks that the switch, the settings
 * store, the key-value store and the count of location watches agree after every attempt. Each
 * test builds its own store tree through `show`, while `fakes` reaches the platform object that
 * the screen and the providers use too. A test therefore sets up refusals or failures on the fake,
 * acts through the rendered controls, then reads the outcome back from the fake. The last group
 * covers the legal links, both opened and refused.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { FakePlatform } from '../../platform/fake_platform';
import type { LocationPermission } from '../../platform/geolocation/geolocation_service';
import { platform } from '../../platform/platform';
import { LocationTexts } from '../../providers/location_provider';
import { SettingsProvider } from '../../providers/settings_provider';
import { StoreTree } from '../../providers/store_tree';
import { deferred } from '../../test/deferred';
import { shownSnackBar } from '../../test/health_api';
import { renderScreen } from '../../test/screen_harness';
import { PrivacyScreen } from './privacy_screen';

/**
 * The cast is unchecked: it holds only while the test run has a fake installed as the platform.
 */
const fakes = () => platform() as unknown as FakePlatform;

/**
 * Waits for the settings to load before rendering, so the first render already shows the stored
 * value. The tree is disposed when the test finishes, pass or fail.
 */
async function show() {
  const tree = new StoreTree();
  onTestFinished(() => tree.dispose());
  const settings = tree.read(SettingsProvider);
  await settings.loaded;
  const view = renderScreen(<PrivacyScreen />, { tree });
  return { ...view, settings };
}

const toggle = () =>
  screen.getByRole('switch', { name: 'Localisation en arrière-plan' }) as HTMLInputElement;
/**
 * `undefined` means the key was never written, which differs from a stored `false`: a refused
 * activation leaves `undefined`, switching off leaves `false`.
 */
const stored = () => fakes().keyValue.values.get('privacy_background_location');

describe('PrivacyScreen statement', () => {
  it('says only what is true of the service', async () => {
    await show();
    expect(
      screen.getByText(
        "Vos données de santé sont sensibles. Elles circulent chiffrées (HTTPS) entre l'application et nos serveurs.",
      ),
    ).toBeTruthy();
    expect(document.body.textContent).not.toMatch(/bout en bout|HDS/);
  });
});

describe('PrivacyScreen background location', () => {
  it.each<[string, (geo: FakePlatform['geolocation']) => void, string]>([
    [
      'location services are off',
      (geo) => (geo.serviceEnabled = false),
      LocationTexts.serviceDisabled,
    ],
    [
      'the permission is refused',
      (geo) => {
        // Both the current permission and the answer to a new request are denied, so asking again
        // cannot rescue the activation.
        geo.permission.whileInUse = 'denied' as LocationPermission;
        geo.requestAnswer.whileInUse = 'denied' as LocationPermission;
      },
      LocationTexts.permissionDenied,
    ],
    [
      '"always" is refused',
      (geo) => {
        geo.permission.always = 'denied' as LocationPermission;
        geo.requestAnswer.always = 'denied' as LocationPermission;
      },
      LocationTexts.alwaysRequired,
    ],
    [
      'the platform throws',
      (geo) => (geo.failServiceCheck = new Error('location unavailable')),
      'Error: location unavailable',
    ],
  ])('stays off when %s, with a plain message', async (_, refuse, message) => {
    refuse(fakes().geolocation);
    const { settings } = await show();
    await userEvent.click(toggle());
    expect(await shownSnackBar()).toEqual({ text: message, tone: 'neutral' });
    expect(toggle().checked).toBe(false);
    expect(settings.backgroundLocationEnabled).toBe(false);
    expect(stored()).toBeUndefined();
    expect(fakes().geolocation.activeWatchCount).toBe(0);
    // The message is shown before the handler's `finally` block re-enables the switch, hence the
    // wait.
    await waitFor(() => expect(toggle().disabled).toBe(false));
  });

  it('turns on once the activation succeeds, and off again', async () => {
    const { settings } = await show();
    await userEvent.click(toggle());
    await waitFor(() => expect(toggle().checked).toBe(true));
    expect([settings.backgroundLocationEnabled, stored()]).toEqual([true, true]);
    expect(fakes().geolocation.activeWatchCount).toBe(1);

    await userEvent.click(toggle());
    // Switching off saves `false` before it stops the stream, so once the count is 0 the stored
    // value can be read without waiting.
    await waitFor(() => expect(fakes().geolocation.activeWatchCount).toBe(0));
    expect([toggle().checked, stored()]).toEqual([false, false]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('is disabled while an activation runs; leaving meanwhile stores nothing and starts no stream', async () => {
    const geo = fakes().geolocation;
    // With "always" not yet granted the activation has to ask for it, and that request is the
    // point where the test holds it.
    geo.permission.always = 'denied' as LocationPermission;
    const answer = deferred<LocationPermission>();
    // Keeps the original method, bound to its object; calling `geo.requestPermission` inside the
    // replacement would call the replacement again.
    const request = geo.requestPermission.bind(geo);
    geo.requestPermission = async (scope) => (scope === 'always' ? answer.promise : request(scope));
    const { settings, unmount } = await show();
    await userEvent.click(toggle());
    await waitFor(() => expect(toggle().disabled).toBe(true));
    expect(toggle().checked).toBe(false);

    // The order matters: the screen goes away first and the permission is granted afterwards, so
    // the activation succeeds with nobody watching.
    unmount();
    answer.resolve('granted');
    // The position request shows that the activation went on past the granted permission; without
    // this wait the checks below could pass too early.
    await waitFor(() =>
      expect(geo.calls.filter((call) => call.op === 'getCurrentPosition')).toHaveLength(1),
    );
    // An absence cannot be waited for, so a stream that starts late gets 20 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(geo.activeWatchCount).toBe(0);
    expect([settings.backgroundLocationEnabled, stored()]).toEqual([false, undefined]);
  });
});

describe('PrivacyScreen legal pages', () => {
  it('opens each page of the site, and names the address it could not open', async () => {
    await show();
    for (const name of [
      'Politique de confidentialité',
      "Conditions générales d'utilisation",
      'Gestion des cookies',
    ]) {
      await userEvent.click(screen.getByRole('button', { name }));
    }
    expect(fakes().urlLauncher.launched).toEqual([
      'https://velora.example/privacy-policy',
      'https://velora.example/terms-of-service',
      'https://velora.example/cookies',
    ]);
    // The launcher refuses only from here on, after the three successful launches have been
    // checked.
    fakes().urlLauncher.opens = false;
    await userEvent.click(screen.getByRole('button', { name: 'Gestion des cookies' }));
    expect(await shownSnackBar()).toEqual({
      text: "Impossible d'ouvrir: https://velora.example/cookies",
      tone: 'neutral',
    });
  });
});
