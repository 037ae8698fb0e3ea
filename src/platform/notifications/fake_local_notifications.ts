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
  | { op: 'cancel'; id: number };

/** Records every call; `scheduled` holds what is pending by id. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly calls: NotificationCall[] = [];
  readonly scheduled = new Map<number, ScheduledNotification>();
  permission: NotificationPermission = 'granted';
  failSchedule: Error | null = null;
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
    return this.permission;
  }
  async schedule(notification: ScheduledNotification): Promise<void> {
    this.calls.push({ op: 'schedule', notification });
    if (this.failSchedule) throw this.failSchedule;
    this.scheduled.set(notification.id, notification);
  }
  async cancel(id: number): Promise<void> {
    this.calls.push({ op: 'cancel', id });
    this.scheduled.delete(id);
  }
}
