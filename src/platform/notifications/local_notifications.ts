export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export type NotificationImportance = 'high' | 'default' | 'low';

/** The app's launcher icon, as the phone names it; each implementation maps it to its own. */
export const LAUNCHER_ICON = '@mipmap/ic_launcher';

/** The Android-style channel a notification is posted on. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
}

export interface ScheduledNotification {
  /** Integer id; scheduling the same id again replaces the earlier one. */
  id: number;
  title: string;
  body: string;
  /** The absolute instant at which it is due: once, exactly, even while the device idles. */
  at: Date;
  channel: NotificationChannel;
  priority: NotificationImportance;
  sound: boolean;
  vibrate: boolean;
  payload: string;
}

/**
 * Local notifications scheduled at an exact instant. Scheduled notifications
 * outlive the app, as the phone's alarm facility keeps them: a native shell
 * hands these calls to it unchanged. The browser keeps them on the device and
 * shows them through the service worker while the app is open.
 */
export interface LocalNotifications {
  /** Prepares the facility; `icon` is the small icon of every notification. */
  initialize(options: { icon: string }): Promise<void>;
  /** Reads the permission status without ever asking the user. */
  permissionStatus(): Promise<NotificationPermission>;
  /** Asks the user; a browser only prompts during a user gesture and otherwise answers the status. */
  requestPermission(): Promise<NotificationPermission>;
  schedule(notification: ScheduledNotification): Promise<void>;
  /** The pending notification with this id will not be shown; one already on screen stays. */
  cancel(id: number): Promise<void>;
  /** Takes the notification with this id off the screen when it is shown. */
  dismiss(id: number): Promise<void>;
  /** Cancels every pending notification and takes every shown one off the screen. */
  cancelAll(): Promise<void>;
}
