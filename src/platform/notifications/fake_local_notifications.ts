/*
 * Stands in for the device's notification service, entirely in memory. Each interface call is
 * first appended to one log, then may reject with a preset error, and only after that changes the
 * map of pending notifications. A rejected call therefore appears in the log but leaves the map as
 * it was. No clock runs here, so an entry stays pending past its due time until it is cancelled.
 */
import type {
  LocalNotifications,
  NotificationPermission,
  ScheduledNotification,
} from './local_notifications';

export type NotificationCall =
  | { op: 'initialize'; icon: string }
  | { op: 'permissionStatus' }
  | { op: 'requestPermission' }
  | { op: 'schedule'; notification: ScheduledNotification }
  | { op: 'cancel'; id: number }
  | { op: 'dismiss'; id: number }
  | { op: 'cancelAll' };

/**
 * Records every call; `scheduled` holds what is pending by id. `fail*` make
 * the matching calls reject after they have been recorded.
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly calls: NotificationCall[] = [];
  readonly scheduled = new Map<number, ScheduledNotification>();
  permission: NotificationPermission = 'granted';
  failSchedule: Error | null = null;
  failCancel: Error | null = null;
  failInitialize: Error | null = null;

  async initialize(options: { icon: string }): Promise<void> {
    this.calls.push({ op: 'initialize', icon: options.icon });
    if (this.failInitialize) throw this.failInitialize;
  }
  async permissionStatus(): Promise<NotificationPermission> {
    this.calls.push({ op: 'permissionStatus' });
    return this.permission;
  }
  async requestPermission(): Promise<NotificationPermission> {
    this.calls.push({ op: 'requestPermission' });
    // Answers the preset value without a prompt or a gesture check: 'prompt' stays 'prompt' until
    // the field is changed.
    return this.permission;
  }
  async schedule(notification: ScheduledNotification): Promise<void> {
    this.calls.push({ op: 'schedule', notification });
    if (this.failSchedule) throw this.failSchedule;
    // Keyed by id, so scheduling id 7 twice leaves one entry, the later one, while the log shows
    // both calls.
    this.scheduled.set(notification.id, notification);
  }
  async cancel(id: number): Promise<void> {
    this.calls.push({ op: 'cancel', id });
    if (this.failCancel) throw this.failCancel;
    this.scheduled.delete(id);
  }
  async dismiss(id: number): Promise<void> {
    // Leaves `scheduled` alone, because dismissing concerns a notification already on screen, not
    // a pending one.
    this.calls.push({ op: 'dismiss', id });
  }
  async cancelAll(): Promise<void> {
    this.calls.push({ op: 'cancelAll' });
    // Shares its failure switch with `cancel`; when it is set, nothing is cleared.
    if (this.failCancel) throw this.failCancel;
    this.scheduled.clear();
  }

  /** The calls of one kind, in order. */
  callsOf<K extends NotificationCall['op']>(op: K): Array<Extract<NotificationCall, { op: K }>> {
    // The type predicate narrows the union, so `callsOf('cancel')` gives entries whose `id` can be
    // read without a cast.
    return this.calls.filter(
      (call): call is Extract<NotificationCall, { op: K }> => call.op === op,
    );
  }
}
