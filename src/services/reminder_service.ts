import {
  LAUNCHER_ICON,
  type NotificationChannel,
  type ScheduledNotification,
} from '../platform/notifications/local_notifications';
import { platform } from '../platform/platform';
import {
  type IsoDateTime,
  isoDateTimeText,
  isValidDateTime,
  localDateTime,
  MS_PER_DAY,
  parseIsoDateTime,
  plusMilliseconds,
} from '../utils/iso_date_time';
import { decodeJson, isJsonMap, jsonText, type JsonMap } from '../utils/json_value';
import { stringHash31 } from '../utils/string_hash';
import { Broadcaster, type Subscription } from './broadcaster';
import { DevLogger } from './dev_logger';

/** A renewal reminder as stored: a JSON map whose values are texts. */
export type ReminderRecord = JsonMap;

/** Whole reminder lists, as each change publishes them. */
export interface ReminderStream {
  listen(listener: (reminders: ReminderRecord[]) => void): Subscription;
}

export const REMINDERS_KEY = 'renewal_reminders';
export const REMINDER_TITLE = 'Rappel de renouvellement';
export const RENEWAL_CHANNEL: NotificationChannel = {
  id: 'renewal_reminders',
  name: 'Rappels de renouvellement',
  description: 'Rappels pour renouveler vos prescriptions',
  importance: 'high',
};

const BODY_WITH_NAME = 'Pensez à renouveler votre prescription: ';
const BODY_WITHOUT_NAME = 'Pensez à renouveler votre prescription.';
const DEFAULT_DURATION_DAYS = 30;
const DAYS_BEFORE_END = 3;
const OVERDUE_LIMIT_MS = MS_PER_DAY;
const RESCHEDULE_TOLERANCE_MS = 1000;

/** The OS notification id of a reminder: a fixed hash of its "id" text. */
export function notificationIdFor(reminderId: string): number {
  return stringHash31(reminderId);
}

/**
 * Renewal reminders kept on the device, one local notification each. The list
 * is stored whole under "renewal_reminders"; every change reads it, changes it
 * and writes it back, and these changes run one after another so that
 * overlapping callers (a treatment load, a deletion on the home tab) never
 * overwrite each other.
 */
export class ReminderService {
  private static _instance: ReminderService | null = null;

  /** The shared service, created on first use. */
  static get instance(): ReminderService {
    ReminderService._instance ??= new ReminderService();
    return ReminderService._instance;
  }

  /** Drops the shared service, so that the next `instance` is a fresh one. */
  static resetInstanceForTests(): void {
    ReminderService._instance = null;
  }

  private _notificationsEnabled = true;
  private _soundEnabled = true;
  private _vibrationEnabled = true;
  private _publisher: Broadcaster<ReminderRecord[]> | null = null;
  private _writes: Promise<void> = Promise.resolve();

  private constructor() {}

  private get _notifications() {
    return platform().notifications;
  }

  /** The published reminder lists; none before `initialize`. */
  get remindersStream(): ReminderStream | null {
    return this._publisher;
  }

  async initialize(): Promise<void> {
    this._publisher ??= new Broadcaster<ReminderRecord[]>();
    // Times are handed to the facility as absolute instants, so no zone data
    // needs loading: when a notification fires does not depend on the zone.
    await this._notifications.initialize({ icon: LAUNCHER_ICON });
    await this._emit();
  }

  /** The stored list; unreadable content gives an empty list. */
  async getReminders(): Promise<ReminderRecord[]> {
    const text = await platform().keyValue.getString(REMINDERS_KEY);
    if (!text) return [];
    let decoded: unknown;
    try {
      decoded = decodeJson(text);
    } catch {
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    return decoded.filter(isJsonMap);
  }

  /**
   * Inserts or replaces the reminder with this id and schedules its
   * notification. A plain `Date` is written in local time.
   */
  createOrUpdateReminder(
    id: string,
    body: string,
    scheduledAt: IsoDateTime | Date,
    medicationName?: string | null,
    treatmentId?: string | null,
  ): Promise<void> {
    const time = scheduledAt instanceof Date ? localDateTime(scheduledAt) : scheduledAt;
    return this._serialised(() =>
      this._createOrUpdate(id, body, time, medicationName, treatmentId, true),
    );
  }

  /** Removes every record with this id and cancels its notification. */
  deleteReminder(id: string): Promise<void> {
    return this._serialised(async () => {
      const reminders = (await this.getReminders()).filter(
        (record) => jsonText(record, 'id') !== id,
      );
      await this._saveReminders(reminders);
      const osId = notificationIdFor(id);
      await this._notifications.cancel(osId);
      await this._notifications.dismiss(osId);
      await this._emit();
    });
  }

  /** Stores the switches, then reschedules or cancels every notification. */
  async syncWithSettings(enabled: boolean, sound: boolean, vibration: boolean): Promise<void> {
    this._notificationsEnabled = enabled;
    this._soundEnabled = sound;
    this._vibrationEnabled = vibration;
    if (enabled) await this._ensureAndroidPostNotificationsPermission();
    await this._serialised(() =>
      enabled ? this._rescheduleAllFutureReminders() : this._cancelAllScheduledOsNotifications(),
    );
  }

  /** Derives one renewal reminder per usable treatment, in list order. */
  autoDetectFromTreatments(treatments: readonly JsonMap[]): Promise<void> {
    return this._serialised(async () => {
      const now = Date.now();
      for (const treatment of treatments) {
        if (!isJsonMap(treatment)) continue;
        const treatmentId = jsonText(treatment, 'id');
        const medicationName =
          jsonText(treatment, 'medication_name') ?? jsonText(treatment, 'name');
        const startText = jsonText(treatment, 'purchase_date') ?? jsonText(treatment, 'created_at');
        if (treatmentId === null || startText === null) continue;
        const start = parseIsoDateTime(startText);
        if (!start) continue;

        const durationValue = treatment.duration_days;
        const durationDays =
          typeof durationValue === 'number' ? Math.trunc(durationValue) : DEFAULT_DURATION_DAYS;
        const due = plusMilliseconds(start, (durationDays - DAYS_BEFORE_END) * MS_PER_DAY);
        // A duration beyond the calendar gives no time at all.
        if (!isValidDateTime(due)) continue;
        if (due.ms < now - OVERDUE_LIMIT_MS) continue;

        const body = medicationName ? BODY_WITH_NAME + medicationName : BODY_WITHOUT_NAME;
        // The permission is asked only for what the user does by hand.
        await this._createOrUpdate(
          `renewal:${treatmentId}`,
          body,
          due,
          medicationName,
          treatmentId,
          false,
        );
      }
    });
  }

  /**
   * Forgets the signed-out user's reminders: removes the stored list, cancels
   * every pending notification and takes shown ones off the screen.
   */
  resetForSignOut(): Promise<void> {
    return this._serialised(async () => {
      await platform().keyValue.remove(REMINDERS_KEY);
      // All of them, also any left by a list that could not be read: only
      // reminders use local notifications.
      await this._notifications.cancelAll();
      await this._emit();
    });
  }

  /** Runs `task` after every earlier change has finished, whatever its outcome. */
  private _serialised(task: () => Promise<void>): Promise<void> {
    const run = this._writes.then(task);
    this._writes = run.catch(() => undefined);
    return run;
  }

  private async _createOrUpdate(
    id: string,
    body: string,
    scheduledAt: IsoDateTime,
    medicationName: string | null | undefined,
    treatmentId: string | null | undefined,
    askPermission: boolean,
  ): Promise<void> {
    const reminders = await this.getReminders();
    const index = reminders.findIndex((record) => jsonText(record, 'id') === id);
    const now = isoDateTimeText(new Date());
    const record: ReminderRecord = {
      id,
      title: REMINDER_TITLE,
      body,
      scheduled_at: isoDateTimeText(scheduledAt),
    };
    if (treatmentId !== null && treatmentId !== undefined) record.treatment_id = treatmentId;
    if (medicationName !== null && medicationName !== undefined) {
      record.medication_name = medicationName;
    }
    record.updated_at = now;
    if (index < 0) {
      record.created_at = now;
      reminders.push(record);
    } else {
      reminders[index] = record;
    }
    await this._saveReminders(reminders);

    const osId = notificationIdFor(id);
    await this._notifications.cancel(osId);
    if (this._notificationsEnabled) {
      if (askPermission) await this._ensureAndroidPostNotificationsPermission();
      await this._schedule(osId, REMINDER_TITLE, body, new Date(scheduledAt.ms));
    }
    await this._emit();
  }

  private async _saveReminders(reminders: ReminderRecord[]): Promise<void> {
    await platform().keyValue.setString(REMINDERS_KEY, JSON.stringify(reminders));
  }

  private async _emit(): Promise<void> {
    const publisher = this._publisher;
    if (!publisher) return;
    try {
      publisher.add(await this.getReminders());
    } catch (error) {
      DevLogger.log(`ReminderService emit error: ${String(error)}`);
    }
  }

  /**
   * The permission step: asks when the permission is not granted yet. The
   * answer is not used and is not waited for, so that a prompt left open does
   * not hold up the reminder list; a browser only prompts during a gesture.
   */
  private async _ensureAndroidPostNotificationsPermission(): Promise<void> {
    try {
      const status = await this._notifications.permissionStatus();
      if (status === 'granted') return;
      this._notifications.requestPermission().catch(() => undefined);
    } catch {
      // The permission step never fails.
    }
  }

  private _notificationDetails(): Omit<ScheduledNotification, 'id' | 'title' | 'body' | 'at'> {
    return {
      channel: RENEWAL_CHANNEL,
      priority: 'high',
      sound: this._soundEnabled,
      vibrate: this._vibrationEnabled,
      payload: '',
    };
  }

  /** Schedules the one-shot notification, unless its time has passed. */
  private async _schedule(osId: number, title: string, body: string, at: Date): Promise<void> {
    if (at.getTime() < Date.now()) return;
    await this._notifications.schedule({
      id: osId,
      title,
      body,
      at,
      ...this._notificationDetails(),
    });
  }

  private async _rescheduleAllFutureReminders(): Promise<void> {
    const now = Date.now();
    for (const record of await this.getReminders()) {
      const id = jsonText(record, 'id');
      if (id === null) continue;
      const scheduledText = jsonText(record, 'scheduled_at');
      const time = scheduledText === null ? null : parseIsoDateTime(scheduledText);
      if (!time) continue;
      const osId = notificationIdFor(id);
      await this._notifications.cancel(osId);
      if (time.ms < now - RESCHEDULE_TOLERANCE_MS) continue;
      await this._schedule(
        osId,
        jsonText(record, 'title') ?? 'Rappel',
        jsonText(record, 'body') ?? '',
        new Date(time.ms),
      );
    }
  }

  private async _cancelAllScheduledOsNotifications(): Promise<void> {
    for (const record of await this.getReminders()) {
      const id = jsonText(record, 'id');
      if (id !== null) await this._notifications.cancel(notificationIdFor(id));
    }
  }
}
