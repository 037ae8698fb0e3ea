import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { ReminderService } from '../services/reminder_service';
import { SettingsProvider } from './settings_provider';

let fakes: FakePlatform;
let sync: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fakes = installFakePlatform();
  ReminderService.resetInstanceForTests();
  sync = vi.spyOn(ReminderService.instance, 'syncWithSettings').mockResolvedValue(undefined);
});

const snapshot = (s: SettingsProvider) => ({
  language: s.selectedLanguage,
  notifications: s.notificationsEnabled,
  sound: s.soundEnabled,
  vibration: s.vibrationEnabled,
  dark: s.darkMode,
  pharmacy: s.notifyPharmacyResponses,
  renewal: s.notifyRenewalReminders,
  alerts: s.notifyAlerts,
  background: s.backgroundLocationEnabled,
});

describe('SettingsProvider', () => {
  it('starts with the defaults, notifies once after loading and syncs the reminders with them', async () => {
    const settings = new SettingsProvider();
    const notified = vi.fn();
    settings.addListener(notified);
    await settings.loaded;
    expect(snapshot(settings)).toEqual({
      language: 'fr',
      notifications: true,
      sound: true,
      vibration: true,
      dark: false,
      pharmacy: true,
      renewal: true,
      alerts: true,
      background: false,
    });
    expect(notified).toHaveBeenCalledTimes(1);
    expect(sync.mock.calls).toEqual([[true, true, true]]);
  });

  it('reads every stored key', async () => {
    for (const [key, value] of Object.entries({
      language: 'ar',
      notifications_enabled: false,
      sound_enabled: false,
      vibration_enabled: true,
      dark_mode: true,
      notify_category_pharmacy_responses: false,
      notify_category_renewal_reminders: false,
      notify_category_alerts: false,
      privacy_background_location: true,
    })) {
      fakes.keyValue.values.set(key, value);
    }
    const settings = new SettingsProvider();
    await settings.loaded;
    expect(Object.values(snapshot(settings))).toEqual([
      'ar',
      false,
      false,
      true,
      true,
      false,
      false,
      false,
      true,
    ]);
    expect(sync.mock.calls).toEqual([[false, false, true]]);
  });

  it.each([
    ['setNotificationsEnabled', 'notifications_enabled', [false, true, true]],
    ['setSoundEnabled', 'sound_enabled', [true, false, true]],
    ['setVibrationEnabled', 'vibration_enabled', [true, true, false]],
    ['setDarkMode', 'dark_mode', null],
    ['setNotifyPharmacyResponses', 'notify_category_pharmacy_responses', null],
    ['setNotifyRenewalReminders', 'notify_category_renewal_reminders', [false, true, true]],
    ['setNotifyAlerts', 'notify_category_alerts', null],
    ['setBackgroundLocationEnabled', 'privacy_background_location', null],
  ] as const)(
    '%s writes %s, notifies and re-syncs only for the switches that rule the reminders',
    async (setter, key, resync) => {
      const settings = new SettingsProvider();
      await settings.loaded;
      sync.mockClear();
      const notified = vi.fn();
      settings.addListener(notified);
      const value = setter === 'setBackgroundLocationEnabled';
      await settings[setter](value);
      expect(fakes.keyValue.values.get(key)).toBe(value);
      expect(notified).toHaveBeenCalledTimes(1);
      expect(sync.mock.calls).toEqual(resync ? [resync] : []);
    },
  );

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])(
    'notifications %s and renewal reminders %s: the reminders are enabled: %s',
    async (notifications, renewal, enabled) => {
      fakes.keyValue.values.set('notifications_enabled', notifications);
      fakes.keyValue.values.set('notify_category_renewal_reminders', renewal);
      const settings = new SettingsProvider();
      await settings.loaded;
      await settings.setSoundEnabled(false);
      expect(sync.mock.calls).toEqual([
        [enabled, true, true],
        [enabled, false, true],
      ]);
    },
  );

  it('setLanguage stores the text; a failed write keeps the value in memory without notifying', async () => {
    const settings = new SettingsProvider();
    await settings.loaded;
    await settings.setLanguage('en');
    expect(fakes.keyValue.values.get('language')).toBe('en');
    fakes.keyValue.failWrites = new Error('disk full');
    const notified = vi.fn();
    settings.addListener(notified);
    await expect(settings.setSoundEnabled(false)).rejects.toThrow('disk full');
    expect([settings.soundEnabled, notified.mock.calls.length]).toEqual([false, 0]);
  });
});
