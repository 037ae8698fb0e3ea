import {
  LAUNCHER_ICON,
  type LocalNotifications,
  type NotificationChannel,
  type NotificationPermission,
  type ScheduledNotification,
} from './local_notifications';

/** Where the pending notifications and the record of shown ones live. */
export const NOTIFICATION_STORE_KEY = 'velora.platform.local_notifications';

/** The icon the web app manifest names for the app. */
export const APP_ICON_URL = '/icons/icon-192.png';

/**
 * Longest single wait. Browsers fire a timeout above 2^31 - 1 ms at once, and a
 * throttled tab or a sleeping machine can stretch any one timer, so long waits
 * are cut into steps that each read the clock again.
 */
export const MAX_TIMER_DELAY_MS = 60_000;

/** A notification that fell due while the app was closed is still shown this long after. */
export const CATCH_UP_WINDOW_MS = 24 * 60 * 60 * 1000;

const SHOWN_RECORD_KEEP_MS = 2 * CATCH_UP_WINDOW_MS;

const VIBRATION_PATTERN = [200, 100, 200];

/** The options the page passes to `showNotification`; `vibrate` is missing from the DOM types. */
export type WebNotificationOptions = NotificationOptions & { vibrate?: number[] };

/** The browser's notification surface, replaceable in tests. */
export interface NotificationSurface {
  permission(): NotificationPermission;
  /** Whether the page is handling a user gesture, the only time a browser lets it prompt. */
  hasUserActivation(): boolean;
  requestPermission(): Promise<NotificationPermission>;
  show(title: string, options: WebNotificationOptions): Promise<void>;
  /** Closes the shown notifications with this tag, or all of them for null. */
  close(tag: string | null): Promise<void>;
}

interface PendingEntry {
  id: number;
  title: string;
  body: string;
  /** Due instant, epoch milliseconds. */
  at: number;
  channel: NotificationChannel;
  sound: boolean;
  vibrate: boolean;
  payload: string;
}

interface ShownEntry {
  id: number;
  at: number;
  shownAt: number;
}

interface StoredState {
  pending: PendingEntry[];
  shown: ShownEntry[];
}

function mapPermission(permission: globalThis.NotificationPermission): NotificationPermission {
  return permission === 'default' ? 'prompt' : permission;
}

const WORKER_READY_TIMEOUT_MS = 10_000;

async function workerRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration) return null;
  if (registration.active) return registration;
  // Still installing: wait a little for it, but never forever.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), WORKER_READY_TIMEOUT_MS);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The real surface: the Notification API, shown through the service worker. */
export const browserNotificationSurface: NotificationSurface = {
  permission() {
    if (typeof Notification === 'undefined') return 'denied';
    return mapPermission(Notification.permission);
  },
  hasUserActivation() {
    // Browsers without the activation API enforce the gesture rule themselves.
    return navigator.userActivation?.isActive ?? true;
  },
  async requestPermission() {
    if (typeof Notification === 'undefined') return 'denied';
    return mapPermission(await Notification.requestPermission());
  },
  async show(title, options) {
    if (this.permission() !== 'granted') return;
    const registration = await workerRegistration();
    if (registration) {
      await registration.showNotification(title, options);
    } else {
      // No service worker (a development server): a page notification, where the browser allows it.
      new Notification(title, options);
    }
  },
  async close(tag) {
    const registration = await workerRegistration();
    if (!registration) return;
    const shown = await registration.getNotifications(tag === null ? undefined : { tag });
    for (const notification of shown) notification.close();
  },
};

function isPendingEntry(value: unknown): value is PendingEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  const channel = entry.channel as Record<string, unknown> | null;
  return (
    Number.isInteger(entry.id) &&
    Number.isFinite(entry.at) &&
    typeof entry.title === 'string' &&
    typeof entry.body === 'string' &&
    typeof entry.sound === 'boolean' &&
    typeof entry.vibrate === 'boolean' &&
    typeof entry.payload === 'string' &&
    typeof channel === 'object' &&
    channel !== null &&
    typeof channel.id === 'string'
  );
}

function isShownEntry(value: unknown): value is ShownEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return Number.isInteger(entry.id) && Number.isFinite(entry.at) && Number.isFinite(entry.shownAt);
}

/**
 * Local notifications in a browser, which cannot raise one at an absolute time
 * while the page is closed. Scheduled notifications are kept in localStorage,
 * as a phone's alarm facility would keep them, and every open tab watches them:
 * - while the app is open, a timer (in steps of at most a minute) shows each one
 *   through the service worker when it falls due, late rather than never when
 *   the tab was hidden or the machine slept;
 * - when the app opens, one that fell due while it was closed within the last
 *   24 hours is shown once; older ones are dropped;
 * - a record of what was shown keeps a notification from being shown twice.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private icon = APP_ICON_URL;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private watching = false;

  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly surface: NotificationSurface = browserNotificationSurface,
  ) {}

  async initialize(options: { icon: string }): Promise<void> {
    this.icon = options.icon === LAUNCHER_ICON ? APP_ICON_URL : options.icon;
    this.watch();
    // Shows what fell due while the app was closed, then arms the timer.
    this.deliverDue();
  }

  async permissionStatus(): Promise<NotificationPermission> {
    return this.surface.permission();
  }

  async requestPermission(): Promise<NotificationPermission> {
    const status = this.surface.permission();
    if (status !== 'prompt' || !this.surface.hasUserActivation()) return status;
    return this.surface.requestPermission();
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    const state = this.read();
    state.pending = state.pending.filter((entry) => entry.id !== notification.id);
    state.pending.push({
      id: notification.id,
      title: notification.title,
      body: notification.body,
      at: notification.at.getTime(),
      channel: { ...notification.channel },
      sound: notification.sound,
      vibrate: notification.vibrate,
      payload: notification.payload,
    });
    this.write(state);
    this.watch();
    this.deliverDue();
  }

  async cancel(id: number): Promise<void> {
    const state = this.read();
    const pending = state.pending.filter((entry) => entry.id !== id);
    if (pending.length !== state.pending.length) {
      state.pending = pending;
      this.write(state);
    }
    this.arm(state.pending, Date.now());
  }

  async dismiss(id: number): Promise<void> {
    await this.surface.close(String(id));
  }

  async cancelAll(): Promise<void> {
    const state = this.read();
    state.pending = [];
    this.write(state);
    this.arm([], Date.now());
    await this.surface.close(null);
  }

  /** Shows every pending notification that is due, then arms the timer for the next one. */
  private deliverDue(): void {
    const now = Date.now();
    const state = this.read();
    const due = state.pending.filter((entry) => entry.at <= now);
    if (due.length > 0) {
      state.pending = state.pending.filter((entry) => entry.at > now);
      const toShow: PendingEntry[] = [];
      for (const entry of due) {
        if (now - entry.at > CATCH_UP_WINDOW_MS) continue;
        if (state.shown.some((shown) => shown.id === entry.id && shown.at === entry.at)) continue;
        state.shown.push({ id: entry.id, at: entry.at, shownAt: now });
        toShow.push(entry);
      }
      state.shown = state.shown.filter((shown) => now - shown.shownAt <= SHOWN_RECORD_KEEP_MS);
      // Claimed in storage before showing, so that another tab does not show it too.
      this.write(state);
      for (const entry of toShow) void this.display(entry);
    }
    this.arm(state.pending, now);
  }

  private arm(pending: PendingEntry[], now: number): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (pending.length === 0) return;
    const next = Math.min(...pending.map((entry) => entry.at));
    const delay = Math.min(Math.max(0, next - now), MAX_TIMER_DELAY_MS);
    this.timer = setTimeout(this.recheck, delay);
  }

  /** `deliverDue` for timers and page events: a storage failure retries at the next step. */
  private readonly recheck = (): void => {
    this.timer = undefined;
    try {
      this.deliverDue();
    } catch {
      if (this.timer !== undefined) clearTimeout(this.timer);
      this.timer = setTimeout(this.recheck, MAX_TIMER_DELAY_MS);
    }
  };

  private async display(entry: PendingEntry): Promise<void> {
    const options: WebNotificationOptions = {
      body: entry.body,
      tag: String(entry.id),
      icon: this.icon,
      // A silent notification may not vibrate: browsers reject the pair.
      silent: !entry.sound,
      data: { channel: entry.channel.id, payload: entry.payload },
    };
    if (entry.sound && entry.vibrate) options.vibrate = VIBRATION_PATTERN;
    try {
      await this.surface.show(entry.title, options);
    } catch {
      // Refused by the browser (no permission, no worker): nothing is shown, as on a phone.
    }
  }

  /** Re-checks when the page comes back, and when another tab changes the schedule. */
  private watch(): void {
    if (this.watching || typeof window === 'undefined') return;
    this.watching = true;
    const recheck = this.recheck;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') recheck();
    });
    document.addEventListener('resume', recheck);
    window.addEventListener('pageshow', recheck);
    window.addEventListener('focus', recheck);
    window.addEventListener('storage', (event) => {
      if (event.key === NOTIFICATION_STORE_KEY || event.key === null) recheck();
    });
  }

  private read(): StoredState {
    try {
      const raw = this.storage.getItem(NOTIFICATION_STORE_KEY);
      if (!raw) return { pending: [], shown: [] };
      const value: unknown = JSON.parse(raw);
      const state = (typeof value === 'object' && value !== null ? value : {}) as Record<
        string,
        unknown
      >;
      return {
        pending: Array.isArray(state.pending) ? state.pending.filter(isPendingEntry) : [],
        shown: Array.isArray(state.shown) ? state.shown.filter(isShownEntry) : [],
      };
    } catch {
      return { pending: [], shown: [] };
    }
  }

  private write(state: StoredState): void {
    this.storage.setItem(NOTIFICATION_STORE_KEY, JSON.stringify(state));
  }
}
