import { platform } from '../platform/platform';
import { ReminderService } from '../services/reminder_service';
import { ChangeNotifier } from '../utils/change_notifier';

type FlagSetting =
  | 'notificationsEnabled'
  | 'soundEnabled'
  | 'vibrationEnabled'
  | 'darkMode'
  | 'notifyPharmacyResponses'
  | 'notifyRenewalReminders'
  | 'notifyAlerts'
  | 'backgroundLocationEnabled';

/** The preference key of each flag, in the order they are read. */
const FLAG_KEYS: Array<[FlagSetting, string]> = [
  ['notificationsEnabled', 'notifications_enabled'],
  ['soundEnabled', 'sound_enabled'],
  ['vibrationEnabled', 'vibration_enabled'],
  ['darkMode', 'dark_mode'],
  ['notifyPharmacyResponses', 'notify_category_pharmacy_responses'],
  ['notifyRenewalReminders', 'notify_category_renewal_reminders'],
  ['notifyAlerts', 'notify_category_alerts'],
  ['backgroundLocationEnabled', 'privacy_background_location'],
];

const LANGUAGE_KEY = 'language';

/** The user's settings, each persisted in the key-value store under its own key. */
export class SettingsProvider extends ChangeNotifier {
  selectedLanguage = 'fr';
  notificationsEnabled = true;
  soundEnabled = true;
  vibrationEnabled = true;
  darkMode = false;
  notifyPharmacyResponses = true;
  notifyRenewalReminders = true;
  notifyAlerts = true;
  backgroundLocationEnabled = false;

  /** Settles when the stored settings have been read (or the read failed). */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this._loadSettings();
  }

  async _loadSettings(): Promise<void> {
    const store = platform().keyValue;
    this.selectedLanguage = (await store.getString(LANGUAGE_KEY)) ?? this.selectedLanguage;
    for (const [member, key] of FLAG_KEYS) {
      this[member] = (await store.getBool(key)) ?? this[member];
    }
    this.notifyListeners();
    await this._syncRemindersWithOs();
  }

  /**
   * Every local notification is a renewal reminder, so the renewal category
   * switches them off as the main switch does: stored only, it would leave
   * them ringing after the user turned the category off.
   */
  async _syncRemindersWithOs(): Promise<void> {
    await ReminderService.instance.syncWithSettings(
      this.notificationsEnabled && this.notifyRenewalReminders,
      this.soundEnabled,
      this.vibrationEnabled,
    );
  }

  private async setFlag(member: FlagSetting, value: boolean, resync: boolean): Promise<void> {
    this[member] = value;
    const key = FLAG_KEYS.find(([name]) => name === member)![1];
    await platform().keyValue.setBool(key, value);
    this.notifyListeners();
    if (resync) await this._syncRemindersWithOs();
  }

  async setLanguage(code: string): Promise<void> {
    this.selectedLanguage = code;
    await platform().keyValue.setString(LANGUAGE_KEY, code);
    this.notifyListeners();
  }

  setNotificationsEnabled(value: boolean): Promise<void> {
    return this.setFlag('notificationsEnabled', value, true);
  }
  setSoundEnabled(value: boolean): Promise<void> {
    return this.setFlag('soundEnabled', value, true);
  }
  setVibrationEnabled(value: boolean): Promise<void> {
    return this.setFlag('vibrationEnabled', value, true);
  }
  setDarkMode(value: boolean): Promise<void> {
    return this.setFlag('darkMode', value, false);
  }
  setNotifyPharmacyResponses(value: boolean): Promise<void> {
    return this.setFlag('notifyPharmacyResponses', value, false);
  }
  setNotifyRenewalReminders(value: boolean): Promise<void> {
    return this.setFlag('notifyRenewalReminders', value, true);
  }
  setNotifyAlerts(value: boolean): Promise<void> {
    return this.setFlag('notifyAlerts', value, false);
  }
  setBackgroundLocationEnabled(value: boolean): Promise<void> {
    return this.setFlag('backgroundLocationEnabled', value, false);
  }
}
