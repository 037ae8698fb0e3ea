import type {
  LocalNotifications,
  NotificationPermission,
  ScheduledNotification,
} from './local_notifications';

function currentPermission(): NotificationPermission {
  if (typeof Notification === 'undefined') return 'denied';
  return Notification.permission === 'default' ? 'prompt' : Notification.permission;
}

/** Notifications through the service worker, armed with timers while the app is open. */
export class BrowserLocalNotifications implements LocalNotifications {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private icon = '/icons/icon-192.png';

  async initialize(options: { icon: string }): Promise<void> {
    this.icon = options.icon;
  }

  async permissionStatus(): Promise<NotificationPermission> {
    return currentPermission();
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    await Notification.requestPermission();
    return currentPermission();
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    await this.cancel(notification.id);
    const delay = Math.max(0, notification.at.getTime() - Date.now());
    this.timers.set(
      notification.id,
      setTimeout(() => {
        this.timers.delete(notification.id);
        void this.show(notification);
      }, delay),
    );
  }

  async cancel(id: number): Promise<void> {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  private async show(notification: ScheduledNotification): Promise<void> {
    if (currentPermission() !== 'granted' || !('serviceWorker' in navigator)) return;
    const registration = await navigator.serviceWorker.ready;
    await registration.showNotification(notification.title, {
      body: notification.body,
      tag: String(notification.id),
      icon: this.icon,
      silent: !notification.sound,
      data: notification.payload,
    });
  }
}
