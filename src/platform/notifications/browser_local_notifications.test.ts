/*
 * Exercises `BrowserLocalNotifications` on a fake clock, with storage kept in a map and a surface
 * that records what would appear on screen. Storage is the only thing two instances share, so a
 * second instance over it plays another tab or a later launch of the app. Tests schedule at
 * offsets from `T0`, move the clock, and compare the recorded tags. Clock, storage and surface are
 * renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  APP_ICON_URL,
  BrowserLocalNotifications,
  MAX_TIMER_DELAY_MS,
  NOTIFICATION_STORE_KEY,
  type NotificationSurface,
  type WebNotificationOptions,
} from './browser_local_notifications';
import {
  LAUNCHER_ICON,
  type NotificationPermission,
  type ScheduledNotification,
} from './local_notifications';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * The clock starts here in each test, and due times are written as offsets from it.
 */
const T0 = Date.UTC(2024, 4, 20, 10);

/**
 * Implements `Storage` without a browser, keeping its contract that a missing key reads as null
 * and that values are stored as strings.
 */
class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
}

/**
 * A test sets `status` and `activation` to choose what the browser would report, then reads
 * `requests`, `shown` and `closed` to see what was asked of it.
 */
class RecordingSurface implements NotificationSurface {
  status: NotificationPermission = 'granted';
  activation = false;
  requests = 0;
  readonly shown: Array<{ title: string; options: WebNotificationOptions }> = [];
  /**
   * Null records a close that names no tag, which is what `cancelAll` asks for; `dismiss` records
   * the tag of one notification.
   */
  readonly closed: Array<string | null> = [];

  permission() {
    return this.status;
  }
  hasUserActivation() {
    return this.activation;
  }
  async requestPermission() {
    this.requests += 1;
    // Counts the prompt but leaves the status alone, as if the user had closed the prompt without
    // choosing.
    return this.status;
  }
  async show(title: string, options: WebNotificationOptions) {
    this.shown.push({ title, options });
  }
  async close(tag: string | null) {
    this.closed.push(tag);
  }
  get tags() {
    return this.shown.map((entry) => entry.options.tag);
  }
}

/**
 * Builds a complete notification due at `at`; `extra` is spread last, so it overrides any of the
 * defaults.
 */
function notification(id: number, at: number, extra: Partial<ScheduledNotification> = {}) {
  return {
    id,
    title: 'Rappel de renouvellement',
    body: `Corps ${id}`,
    at: new Date(at),
    channel: {
      id: 'renewal_reminders',
      name: 'Rappels de renouvellement',
      description: 'Rappels pour renouveler vos prescriptions',
      importance: 'high' as const,
    },
    priority: 'high' as const,
    sound: true,
    vibrate: true,
    payload: '',
    ...extra,
  };
}

let storage: MemoryStorage;
let surface: RecordingSurface;

/**
 * Each call makes a new instance over the current storage, without closing earlier ones. Passing
 * another surface keeps the two instances' notifications apart.
 */
function open(on: RecordingSurface = surface): BrowserLocalNotifications {
  return new BrowserLocalNotifications(storage, on);
}

/** The app closes: its timers die with it, the clock goes on. */
function closeApp(): void {
  // Read first and set again afterwards, so the time stays put whatever clearing the timers does
  // to the fake clock.
  const now = Date.now();
  vi.clearAllTimers();
  vi.setSystemTime(now);
}

async function flush(): Promise<void> {
  // Advancing by zero runs the timers that are already due and lets pending promise callbacks
  // finish.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Installed before a test creates an instance, so the timers it sets and the times it reads are
  // the fake ones.
  vi.useFakeTimers({ now: T0 });
  storage = new MemoryStorage();
  surface = new RecordingSurface();
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('while the app is open', () => {
  it('shows a notification 40 days ahead on time, with every wait below the timer limit', async () => {
    // The spy goes on top of the fake `setTimeout` and records the delay of each call, while the
    // timers still work.
    const setTimeoutSpy = vi.spyOn(globalThis, 'setTimeout');
    const app = open();
    await app.initialize({ icon: LAUNCHER_ICON });
    await app.schedule(notification(1, T0 + 40 * DAY));

    // Stops one second short, to catch a notification shown early at the end of one of the shorter
    // waits.
    await vi.advanceTimersByTimeAsync(40 * DAY - 1000);
    expect(surface.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(surface.tags).toEqual(['1']);

    const delays = setTimeoutSpy.mock.calls.map((call) => call[1] ?? 0);
    expect(Math.max(...delays)).toBeLessThanOrEqual(MAX_TIMER_DELAY_MS);
    // Browsers keep the delay as a signed 32-bit number of milliseconds, about 24.8 days at most,
    // and a longer one fires at once. Forty days are 3,456,000,000 ms against a limit of
    // 2,147,483,647, so the wait must be split.
    expect(MAX_TIMER_DELAY_MS).toBeLessThan(2 ** 31 - 1);
  });

  it('shows late rather than never when the timers were held back, and only once', async () => {
    const app = open();
    await app.initialize({ icon: LAUNCHER_ICON });
    await app.schedule(notification(1, T0 + 10 * MINUTE));

    // A frozen tab: the clock moves on, no timer runs, then the page comes back.
    vi.setSystemTime(T0 + 3 * HOUR);
    // Setting the system time fires no timer and `flush` advances by zero, so it is this event
    // that makes the app check the clock.
    document.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(surface.tags).toEqual(['1']);

    // A further day lets the timer set before the freeze run out, which must not show the
    // notification a second time.
    await vi.advanceTimersByTimeAsync(DAY);
    expect(surface.tags).toEqual(['1']);
  });

  it('does not show what was cancelled, and cancelAll also clears the screen', async () => {
    const app = open();
    await app.schedule(notification(1, T0 + MINUTE));
    await app.schedule(notification(2, T0 + 2 * MINUTE));
    await app.schedule(notification(3, T0 + 3 * MINUTE));
    await app.cancel(1);
    // Passes the due times of 1 and 2 but not of 3, which is left pending for `cancelAll` to
    // remove.
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect(surface.tags).toEqual(['2']);

    await app.cancelAll();
    await vi.advanceTimersByTimeAsync(DAY);
    expect(surface.tags).toEqual(['2']);
    // The single null comes from `cancelAll`; cancelling notification 1 before it was due closed
    // nothing on screen.
    expect(surface.closed).toEqual([null]);

    await app.dismiss(2);
    expect(surface.closed).toEqual([null, '2']);
  });

  it('replaces a notification scheduled again with the same id', async () => {
    const app = open();
    await app.schedule(notification(1, T0 + MINUTE, { body: 'old' }));
    await app.schedule(notification(1, T0 + 5 * MINUTE, { body: 'new' }));
    // Runs past both due times, so the old version would be recorded too if its timer had
    // survived.
    await vi.advanceTimersByTimeAsync(DAY);
    expect(surface.shown.map((entry) => [entry.options.body, Date.now() >= T0])).toEqual([
      ['new', true],
    ]);
  });

  it('does not show a notification again when the same one is scheduled after it was shown', async () => {
    const app = open();
    await app.schedule(notification(1, T0 + MINUTE));
    await vi.advanceTimersByTimeAsync(MINUTE);
    // Same id and same due time as the one already shown. Notification 2 is just as overdue and
    // does appear, so being late is not what holds 1 back.
    await app.schedule(notification(1, T0 + MINUTE));
    await app.schedule(notification(2, T0 + MINUTE));
    await flush();
    expect(surface.tags).toEqual(['1', '2']);
  });

  it('lets only one of two open tabs show a notification', async () => {
    const other = new RecordingSurface();
    await open().schedule(notification(1, T0 + MINUTE));
    // The second instance learns of the notification from storage when it initializes, so both are
    // waiting for the same due time.
    await open(other).initialize({ icon: LAUNCHER_ICON });
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect([...surface.tags, ...other.tags]).toEqual(['1']);
  });
});

describe('when the app opens', () => {
  it('shows once what fell due while it was closed within 24 hours, and drops older ones', async () => {
    const before = open();
    await before.schedule(notification(1, T0 + 2 * HOUR));
    await before.schedule(notification(2, T0 + 25 * HOUR));
    await before.schedule(notification(3, T0 + 30 * HOUR));
    closeApp();
    // At hour 27, notification 1 is 25 hours late and is dropped, 2 is two hours late and is
    // shown, and 3 is still three hours ahead.
    vi.setSystemTime(T0 + 27 * HOUR);

    await open().initialize({ icon: LAUNCHER_ICON });
    await flush();
    expect(surface.tags).toEqual(['2']);

    // Opened again, or in a second tab: what was shown is not shown again.
    closeApp();
    const again = new RecordingSurface();
    await open(again).initialize({ icon: LAUNCHER_ICON });
    await flush();
    expect(again.shown).toEqual([]);

    // Reaches hour 30. Notification 3 appears through the newest instance alone, since `closeApp`
    // cleared the timers of the earlier ones.
    await vi.advanceTimersByTimeAsync(3 * HOUR);
    expect(again.tags).toEqual(['3']);
    expect(surface.tags).toEqual(['2']);
  });

  it('reads unreadable stored content as nothing scheduled and overwrites it', async () => {
    // Not valid JSON, so parsing it throws; neither `initialize` nor `schedule` may pass that on.
    storage.setItem(NOTIFICATION_STORE_KEY, '{not json');
    const app = open();
    await app.initialize({ icon: LAUNCHER_ICON });
    await app.schedule(notification(1, T0 + MINUTE));
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(surface.tags).toEqual(['1']);
  });
});

describe('notification settings', () => {
  it.each([
    [true, true, { silent: false, vibrate: [200, 100, 200] }],
    [true, false, { silent: false, vibrate: undefined }],
    // Browsers reject a silent notification that vibrates.
    [false, true, { silent: true, vibrate: undefined }],
    [false, false, { silent: true, vibrate: undefined }],
  ])('sound %s, vibration %s', async (sound, vibrate, expected) => {
    const app = open();
    await app.initialize({ icon: LAUNCHER_ICON });
    await app.schedule(notification(9, T0 + MINUTE, { sound, vibrate }));
    await vi.advanceTimersByTimeAsync(MINUTE);
    // `toEqual` treats an undefined property as missing, so the rows with `vibrate: undefined`
    // accept options that leave it out.
    expect(surface.shown).toEqual([
      {
        title: 'Rappel de renouvellement',
        options: {
          body: 'Corps 9',
          tag: '9',
          icon: APP_ICON_URL,
          data: { channel: 'renewal_reminders', payload: '' },
          ...expected,
        },
      },
    ]);
  });

  it('shows nothing, and does not fail, when the browser refuses', async () => {
    // Replaces the method on this surface only, and records nothing. The real check is that the
    // rejection is handled, because Vitest fails a run that has an unhandled one.
    surface.show = () => Promise.reject(new TypeError('No notification permission'));
    const app = open();
    await app.schedule(notification(1, T0 + MINUTE));
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(surface.shown).toEqual([]);
  });
});

describe('permission', () => {
  // A prompt needs both an undecided status and a user gesture. Once the answer is granted or
  // denied, a gesture doesn't bring the prompt up again.
  it.each<[NotificationPermission, boolean, number]>([
    ['prompt', true, 1],
    ['prompt', false, 0],
    ['denied', true, 0],
    ['granted', true, 0],
  ])('status %s, user gesture %s: prompts %i time(s)', async (status, activation, prompts) => {
    surface.status = status;
    surface.activation = activation;
    const app = open();
    // Without a prompt the current status is returned, and the surface keeps its status after one,
    // so both calls must give the status set above.
    expect(await app.requestPermission()).toBe(status);
    expect(await app.permissionStatus()).toBe(status);
    expect(surface.requests).toBe(prompts);
  });
});
