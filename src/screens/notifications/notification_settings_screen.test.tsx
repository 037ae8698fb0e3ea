/*
 * Drives the notification settings screen through its switches and checks three effects: what the
 * switches show, what is written to the key-value store, and how the reminder service is called.
 * `show` prepares storage, settings and screen in that order, and the tests then click and wait.
 * The reminder service's sync is replaced by a spy, so the tests see its arguments without any
 * reminder being scheduled or cancelled.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/fake_platform';
import { SettingsProvider } from '../../providers/settings_provider';
import { StoreTree } from '../../providers/store_tree';
import { ReminderService } from '../../services/reminder_service';
import { snackBarReads } from '../../test/health_api';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import { NotificationSettingsScreen } from './notification_settings_screen';

let fakes: FakePlatform;
let sync: ReturnType<typeof vi.spyOn>;

// The platform is faked first, then the old service instance is dropped, so that the spy sits on a
// fresh instance. A spy set before the reset would watch an object no longer in use.
beforeEach(() => {
  fakes = installFakePlatform();
  ReminderService.resetInstanceForTests();
  sync = vi.spyOn(ReminderService.instance, 'syncWithSettings').mockResolvedValue(undefined);
});

/**
 * Stored values go in before the tree is built, because the settings are read from storage while
 * they load. The section of categories is opened at the end, so that tests can reach its switches
 * directly.
 */
async function show(stored: Record<string, boolean> = {}) {
  for (const [key, value] of Object.entries(stored)) fakes.keyValue.values.set(key, value);
  const tree = new StoreTree();
  onTestFinished(() => tree.dispose());
  await tree.read(SettingsProvider).loaded;
  // Drops any calls made during loading, so that the call lists below hold just what a click
  // caused.
  sync.mockClear();
  const router = fakeRouter({ location: '/notifications/settings' });
  const user = userEvent.setup({ delay: null });
  renderScreen(<NotificationSettingsScreen />, { router, tree });
  await user.click(screen.getByRole('button', { name: 'Catégories de notifications' }));
  return { router, user };
}

const SWITCHES = [
  'Notifications',
  'Son',
  'Vibration',
  'Réponses des pharmacies',
  'Rappels de renouvellement',
  'Alertes',
];

/** Each switch as "title: on|off", with " (disabled)" when it can't be changed. */
const switches = () =>
  SWITCHES.map((name) => {
    // The cast gives access to `checked` and `disabled`, which the `HTMLElement` type returned by
    // the query lacks.
    const input = screen.getByRole('switch', { name }) as HTMLInputElement;
    return `${name}: ${input.checked ? 'on' : 'off'}${input.disabled ? ' (disabled)' : ''}`;
  });

describe('NotificationSettingsScreen', () => {
  it('shows the stored values; with notifications off the others are disabled but keep theirs', async () => {
    await show({
      notifications_enabled: false,
      sound_enabled: false,
      vibration_enabled: true,
      notify_category_pharmacy_responses: true,
      notify_category_renewal_reminders: false,
      notify_category_alerts: true,
    });
    // Each switch keeps its stored value while disabled: sound stays off and vibration stays on,
    // so turning notifications on again can bring back the same choices.
    expect(switches()).toEqual([
      'Notifications: off',
      'Son: off (disabled)',
      'Vibration: on (disabled)',
      'Réponses des pharmacies: on (disabled)',
      'Rappels de renouvellement: off (disabled)',
      'Alertes: on (disabled)',
    ]);
  });

  it('turning notifications off disables the others at once and cancels the reminders', async () => {
    const { user } = await show();
    await user.click(screen.getByRole('switch', { name: 'Notifications' }));
    // The arguments are whether reminders may run, then sound, then vibration. Nothing was stored,
    // so the last two are true by default.
    await waitFor(() => expect(sync.mock.calls).toEqual([[false, true, true]]));
    expect(switches().slice(1)).toEqual([
      'Son: on (disabled)',
      'Vibration: on (disabled)',
      'Réponses des pharmacies: on (disabled)',
      'Rappels de renouvellement: on (disabled)',
      'Alertes: on (disabled)',
    ]);
    expect(fakes.keyValue.values.get('notifications_enabled')).toBe(false);
  });

  // The last column is the full list of expected sync calls. Sound changes the second argument and
  // vibration the third, while the renewal category turns the first to false just as the main
  // switch does. The two other categories are stored without a sync, hence their empty lists.
  it.each([
    ['Son', 'sound_enabled', [[true, false, true]]],
    ['Vibration', 'vibration_enabled', [[true, true, false]]],
    // Every local notification is a renewal reminder: the category turns them off.
    ['Rappels de renouvellement', 'notify_category_renewal_reminders', [[false, true, true]]],
    ['Réponses des pharmacies', 'notify_category_pharmacy_responses', []],
    ['Alertes', 'notify_category_alerts', []],
  ])('"%s" stores %s and syncs the reminders with %j', async (name, key, calls) => {
    const { user } = await show();
    await user.click(screen.getByRole('switch', { name }));
    await waitFor(() => expect(fakes.keyValue.values.get(key)).toBe(false));
    await waitFor(() => expect(sync.mock.calls).toEqual(calls));
    expect((screen.getByRole('switch', { name }) as HTMLInputElement).checked).toBe(false);
  });

  it('"Rappels de renouvellement" opens the reminders', async () => {
    const { router, user } = await show();
    // A pattern, because the button's accessible name may hold more than this phrase.
    await user.click(screen.getByRole('button', { name: /Voir et planifier vos rappels/ }));
    expect(router.gone).toEqual(['/notifications/reminders']);
  });

  it('says a failed write', async () => {
    const { user } = await show();
    // Set after `show`, so loading and rendering are not affected and the click's write is the one
    // that fails. The message reads "Erreur: Error: …" because an error turned into text starts
    // with its own name.
    fakes.keyValue.failWrites = new Error('stockage plein');
    await user.click(screen.getByRole('switch', { name: 'Son' }));
    expect(await snackBarReads('Erreur: Error: stockage plein')).toMatchObject({ tone: 'error' });
  });
});
