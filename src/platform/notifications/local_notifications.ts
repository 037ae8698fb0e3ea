export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** The Android-style channel a notification is posted on. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface ScheduledNotification {
  /** Integer id; scheduling the same id again replaces the earlier one. */
  id: number;
  title: string;
  body: string;
  /** The absolute instant at which it is due. */
  at: Date;
  channel: NotificationChannel;
  sound: boolean;
  vibrate: boolean;
  payload: string;
}

/**
 * Local notifications scheduled at an exact instant. The browser shows them
 * through the service worker; a native shell can hand the same calls to the
 * phone's alarm facility.
 */
export interface LocalNotifications {
  initialize(options: { icon: string }): Promise<void>;
  permissionStatus(): Promise<NotificationPermission>;
  /** Must be called from a user gesture in a browser. */
  requestPermission(): Promise<NotificationPermission>;
  schedule(notification: ScheduledNotification): Promise<void>;
  cancel(id: number): Promise<void>;
}
