/*
 * Runs the reminder service against a fake platform, whose key-value store and notification
 * facility can be filled, read and made to fail. Tests seed or read the stored JSON list directly,
 * call the service, and compare the list, the calls recorded by the notification fake and the
 * lists published on the stream. Derived reminders fall due at the treatment's start plus its
 * duration minus three days, which is checked in each pinned time zone. The remaining blocks cover
 * what happens around that: explicit writes, settings, failures, overlapping changes and sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { LAUNCHER_ICON } from '../platform/notifications/local_notifications';
import { PINNED_ZONES, pinTimeZone } from '../test/time_zones';
import { decodeJson, type JsonMap } from '../utils/json_value';
import {
  notificationIdFor,
  REMINDERS_KEY,
  RENEWAL_CHANNEL,
  ReminderService,
  type ReminderRecord,
} from './reminder_service';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let fakes: FakePlatform;
let service: ReminderService;

/**
 * Reads the list straight from the fake store, not through the service, so a test sees what was
 * really saved. A missing key counts as an empty list.
 */
function stored(): ReminderRecord[] {
  const text = fakes.keyValue.values.get(REMINDERS_KEY);
  return text === undefined ? [] : (decodeJson(String(text)) as ReminderRecord[]);
}

/**
 * Replaces the saved list without the service, so no notification is scheduled and nothing is
 * published for these records.
 */
function store(records: unknown[]): void {
  fakes.keyValue.values.set(REMINDERS_KEY, JSON.stringify(records));
}

/**
 * The instant a reminder's notification is set for, or undefined when none is scheduled.
 * Notifications are keyed by a number derived from the reminder id.
 */
function scheduledAt(reminderId: string): number | undefined {
  return fakes.notifications.scheduled.get(notificationIdFor(reminderId))?.at.getTime();
}

function cancelledIds(): number[] {
  return fakes.notifications.callsOf('cancel').map((call) => call.id);
}

// The service is a singleton, so it is reset after the new fakes are in place. Otherwise a stream
// opened by one test would still exist in the next, and the test that expects none before
// initialize would fail.
beforeEach(() => {
  fakes = installFakePlatform();
  ReminderService.resetInstanceForTests();
  service = ReminderService.instance;
});

afterEach(() => {
  // Several blocks fake the clock; restoring it here keeps a frozen time from reaching the next
  // test.
  vi.useRealTimers();
});

// The derivation reads dates in the device's zone; each block pins one zone.
describe.each(PINNED_ZONES)('derivation in $zone', (pinned) => {
  pinTimeZone(pinned);

  // Now: 20 May 2024, 10:00 local time.
  beforeEach(() => {
    // Built from local parts, so "10:00" means 10:00 in whichever zone is pinned. The month index
    // counts from 0, so 4 is May.
    vi.useFakeTimers({ now: new Date(2024, 4, 20, 10) });
  });

  // What one treatment should give. scheduled_at is the saved text and instant is the moment the
  // notification is set for. instant is a function so that local dates are worked out when the
  // test runs, not when the table is built. notified is false for a reminder that is saved but
  // already due.
  type Expected = {
    scheduled_at: string;
    instant: () => number;
    body: string;
    medication_name?: string;
    notified: boolean;
  };
  const named = 'Pensez à renouveler votre prescription: Doliprane';

  // The due time is start + (duration - 3) days, with 30 days when no usable number is given: 1
  // May + 27 days = 28 May. Fractions are dropped, so 2.9 counts as 2 and the due time falls one
  // day before the start. The saved text keeps the kind of its start: local starts stay without a
  // suffix, while Z and offset starts end in Z. A reminder 12 hours overdue is still saved, one 25
  // hours overdue is not, and null marks treatments that yield nothing.
  it.each<[string, JsonMap, Expected | null]>([
    [
      'a date alone is local midnight',
      { id: 7, medication_name: 'Doliprane', purchase_date: '2024-05-01', duration_days: 30 },
      {
        scheduled_at: '2024-05-28T00:00:00.000',
        instant: () => new Date(2024, 4, 28).getTime(),
        body: named,
        medication_name: 'Doliprane',
        notified: true,
      },
    ],
    [
      'a Z start stays UTC',
      {
        id: 8,
        medication_name: 'Doliprane',
        purchase_date: '2024-05-20T08:30:00Z',
        duration_days: 10,
      },
      {
        scheduled_at: '2024-05-27T08:30:00.000Z',
        instant: () => Date.UTC(2024, 4, 27, 8, 30),
        body: named,
        medication_name: 'Doliprane',
        notified: true,
      },
    ],
    [
      'an offset start becomes UTC',
      { id: 9, name: 'Doliprane', purchase_date: '2024-05-20T23:30:00+02:00', duration_days: 5 },
      {
        scheduled_at: '2024-05-22T21:30:00.000Z',
        instant: () => Date.UTC(2024, 4, 22, 21, 30),
        body: named,
        medication_name: 'Doliprane',
        notified: true,
      },
    ],
    [
      'microseconds are kept',
      { id: 10, purchase_date: '2024-05-25T06:00:00.123456Z', duration_days: 3 },
      {
        scheduled_at: '2024-05-25T06:00:00.123456Z',
        instant: () => Date.UTC(2024, 4, 25, 6, 0, 0, 123),
        body: 'Pensez à renouveler votre prescription.',
        notified: true,
      },
    ],
    [
      'a numeric text duration counts as 30 days, the start falls back to created_at',
      { id: 'a1', created_at: '2024-05-01T12:00:00', duration_days: '10' },
      {
        scheduled_at: '2024-05-28T12:00:00.000',
        instant: () => new Date(2024, 4, 28, 12).getTime(),
        body: 'Pensez à renouveler votre prescription.',
        notified: true,
      },
    ],
    [
      'two days puts the due time one day before the start',
      { id: 11, medication_name: '', purchase_date: '2024-05-30', duration_days: 2.9 },
      {
        scheduled_at: '2024-05-29T00:00:00.000',
        instant: () => new Date(2024, 4, 29).getTime(),
        body: 'Pensez à renouveler votre prescription.',
        medication_name: '',
        notified: true,
      },
    ],
    [
      'due 12 hours ago is kept without a notification',
      { id: 12, purchase_date: '2024-04-22T22:00:00' },
      {
        scheduled_at: '2024-05-19T22:00:00.000',
        instant: () => new Date(2024, 4, 19, 22).getTime(),
        body: 'Pensez à renouveler votre prescription.',
        notified: false,
      },
    ],
    ['due 25 hours ago is skipped', { id: 13, purchase_date: '2024-04-22T09:00:00' }, null],
    ['no id', { medication_name: 'Doliprane', purchase_date: '2024-05-01' }, null],
    ['no start', { id: 14, medication_name: 'Doliprane' }, null],
    ['a start that is not a date', { id: 15, purchase_date: '01/05/2024' }, null],
    [
      'a duration beyond the calendar',
      { id: 16, purchase_date: '2024-05-10', duration_days: 1e12 },
      null,
    ],
  ])('%s', async (_label, treatment, expected) => {
    await service.autoDetectFromTreatments([treatment]);

    const records = stored();
    // A rejected treatment must leave neither a record nor a notification, and must not throw.
    if (expected === null) {
      expect(records).toEqual([]);
      expect(fakes.notifications.callsOf('schedule')).toEqual([]);
      return;
    }
    // The reminder id is built from the treatment id, which is what lets a later run find and
    // replace the same record.
    const id = `renewal:${String(treatment.id)}`;
    const { scheduled_at, body, medication_name } = expected;
    expect(records).toEqual([
      expect.objectContaining({ id, scheduled_at, body, treatment_id: String(treatment.id) }),
    ]);
    // Checked apart from the object match because the value may be undefined: a treatment without
    // a name gives no medication_name, while an empty name is kept as ''.
    expect(records[0].medication_name).toBe(medication_name);
    expect(scheduledAt(id)).toBe(expected.notified ? expected.instant() : undefined);
  });

  it('adds whole 24-hour steps, so a clock change moves the wall time', async () => {
    // The clock moves back to 1 March because, seen from 20 May, a reminder due on 28 March would
    // be long overdue and skipped.
    vi.setSystemTime(new Date(2024, 2, 1));
    await service.autoDetectFromTreatments([{ id: 1, purchase_date: '2024-03-01' }]);

    // New York moves its clocks on 10 March; Algiers does not.
    const expectedText = {
      'Africa/Algiers': '2024-03-28T00:00:00.000',
      'America/New_York': '2024-03-28T01:00:00.000',
    }[pinned.zone];
    expect(stored()[0].scheduled_at).toBe(expectedText);
    // The instant is the same count of hours in both zones: 27 × 24 hours after local midnight on
    // 1 March. In New York one of those days has only 23 hours, so the wall clock reads 01:00
    // instead of 00:00.
    expect(scheduledAt('renewal:1')).toBe(new Date(2024, 2, 1).getTime() + 27 * DAY);
  });

  it('goes on after unusable treatments and gives the same list when run twice', async () => {
    // Treatments 2 (unreadable date) and the one without an id are unusable and sit between good
    // ones, so stopping at the first bad entry would lose renewal:3. That one is due on 18 May + 4
    // days = 22 May.
    const history: JsonMap[] = [
      { id: 1, purchase_date: '2024-05-10' },
      { id: 2, purchase_date: 'soon' },
      { medication_name: 'x', purchase_date: '2024-05-10' },
      { id: 3, name: 'Amoxicilline', purchase_date: '2024-05-18', duration_days: 7 },
    ];
    await service.autoDetectFromTreatments(history);
    const first = stored();
    // Moving the clock by an hour makes the second run's updated_at differ from the first's.
    vi.advanceTimersByTime(HOUR);
    await service.autoDetectFromTreatments(history);
    const second = stored();

    expect(second.map((r) => [r.id, r.scheduled_at])).toEqual([
      ['renewal:1', '2024-06-06T00:00:00.000'],
      ['renewal:3', '2024-05-22T00:00:00.000'],
    ]);
    expect(first.map((r) => [r.id, r.scheduled_at])).toEqual(
      second.map((r) => [r.id, r.scheduled_at]),
    );
    // created_at is written only on insertion. The second run replaces each record, so the key is
    // gone, while the ids and due times stay as they were.
    expect(second.every((r) => r.created_at === undefined)).toBe(true);
    expect(second[0].updated_at).toBe('2024-05-20T11:00:00.000');
  });
});

describe('createOrUpdateReminder', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2024, 4, 20, 10) });
  });

  it('inserts with created_at, then replaces in place without it', async () => {
    // An unrelated record comes first, to show that insertion appends and that replacing keeps
    // both the position and the neighbours.
    store([{ id: 'other', title: 'x' }]);
    const at = new Date(2024, 5, 12, 9);
    await service.createOrUpdateReminder('manual:42', 'Corps', at, 'Doliprane', '42');
    const inserted = stored()[1];
    // Checks the order of the keys in the saved JSON too, with created_at last.
    expect(Object.keys(inserted)).toEqual([
      'id',
      'title',
      'body',
      'scheduled_at',
      'treatment_id',
      'medication_name',
      'updated_at',
      'created_at',
    ]);
    expect(inserted).toMatchObject({
      title: 'Rappel de renouvellement',
      scheduled_at: '2024-06-12T09:00:00.000',
      created_at: '2024-05-20T10:00:00.000',
    });

    vi.advanceTimersByTime(HOUR);
    // This call leaves out the medication name and the treatment id. The new record replaces the
    // old one whole instead of being merged into it, so both keys disappear along with created_at.
    await service.createOrUpdateReminder('manual:42', 'Autre', at);
    expect(stored()).toEqual([
      { id: 'other', title: 'x' },
      {
        id: 'manual:42',
        title: 'Rappel de renouvellement',
        body: 'Autre',
        scheduled_at: '2024-06-12T09:00:00.000',
        updated_at: '2024-05-20T11:00:00.000',
      },
    ]);
  });

  it('cancels the old notification and schedules one with the settings', async () => {
    // The arguments are enabled, sound and vibration, as the notification below shows with sound
    // false and vibrate true. The list is still empty at this point, so the sync itself cancels
    // nothing.
    await service.syncWithSettings(true, false, true);
    const at = new Date(2024, 4, 21, 8);
    await service.createOrUpdateReminder('manual:1', 'Corps', at);

    const id = notificationIdFor('manual:1');
    // The old notification is cancelled even when the reminder is new, so an update cannot leave
    // two behind.
    expect(cancelledIds()).toEqual([id]);
    expect(fakes.notifications.scheduled.get(id)).toEqual({
      id,
      title: 'Rappel de renouvellement',
      body: 'Corps',
      at,
      channel: RENEWAL_CHANNEL,
      priority: 'high',
      sound: false,
      vibrate: true,
      payload: '',
    });
    expect(RENEWAL_CHANNEL).toEqual({
      id: 'renewal_reminders',
      name: 'Rappels de renouvellement',
      description: 'Rappels pour renouveler vos prescriptions',
      importance: 'high',
    });
  });

  it('saves a past time without scheduling it', async () => {
    // One minute before the faked now.
    await service.createOrUpdateReminder('manual:1', 'Corps', new Date(2024, 4, 20, 9, 59));
    expect(stored()).toHaveLength(1);
    expect(fakes.notifications.callsOf('schedule')).toEqual([]);
  });

  // Asking happens for any status but granted, a denied one included.
  it.each([
    ['prompt', true],
    ['denied', true],
    ['granted', false],
  ] as const)('with the permission %s, asks for it: %s', async (permission, asks) => {
    fakes.notifications.permission = permission;
    await service.createOrUpdateReminder('manual:1', 'Corps', new Date(2024, 4, 21));
    expect(fakes.notifications.callsOf('requestPermission')).toHaveLength(asks ? 1 : 0);
    // The notification is handed to the facility whatever the permission status was.
    expect(scheduledAt('manual:1')).toBe(new Date(2024, 4, 21).getTime());
  });

  it('never asks for the permission while deriving', async () => {
    fakes.notifications.permission = 'prompt';
    await service.autoDetectFromTreatments([{ id: 1, purchase_date: '2024-05-10' }]);
    expect(fakes.notifications.callsOf('requestPermission')).toEqual([]);
    // The reminder is scheduled all the same, with the permission question still open.
    expect(scheduledAt('renewal:1')).toBeDefined();
  });

  it('passes a failure on, keeping what was done before it and publishing nothing', async () => {
    await service.initialize();
    const lists: ReminderRecord[][] = [];
    // Listening starts after initialize has finished, so its first list is not received and only
    // lists published by later changes would show up.
    service.remindersStream!.listen((list) => lists.push(list));
    fakes.notifications.failSchedule = new Error('facility down');

    await expect(
      service.createOrUpdateReminder('manual:1', 'Corps', new Date(2024, 4, 21)),
    ).rejects.toThrow('facility down');
    // The record is saved before its notification is scheduled, so it survives the failure.
    // Publishing comes last and is never reached.
    expect(stored().map((r) => r.id)).toEqual(['manual:1']);
    expect(lists).toEqual([]);

    await expect(
      service.autoDetectFromTreatments([
        { id: 1, purchase_date: '2024-05-10' },
        { id: 2, purchase_date: '2024-05-10' },
      ]),
    ).rejects.toThrow('facility down');
    // Treatments are handled one at a time, each saved and then scheduled. The first is saved
    // before its scheduling fails, and the second is never reached.
    expect(stored().map((r) => r.id)).toEqual(['manual:1', 'renewal:1']);
  });
});

describe('deleteReminder', () => {
  it('removes every record with the id, cancels and publishes', async () => {
    // Two records share the id 'a'. Both must go, yet one cancel is enough because the
    // notification number depends on the id alone.
    store([{ id: 'a' }, { id: 'b' }, { id: 'a', title: 'copy' }]);
    await service.initialize();
    const lists: ReminderRecord[][] = [];
    service.remindersStream!.listen((list) => lists.push(list));

    await service.deleteReminder('a');
    expect(stored()).toEqual([{ id: 'b' }]);
    expect(cancelledIds()).toEqual([notificationIdFor('a')]);
    expect(fakes.notifications.callsOf('dismiss')).toEqual([
      { op: 'dismiss', id: notificationIdFor('a') },
    ]);

    // Deleting an unknown id is not an error: it still cancels and publishes, which is why the
    // unchanged list appears twice below.
    await service.deleteReminder('none');
    expect(stored()).toEqual([{ id: 'b' }]);
    expect(cancelledIds()).toEqual([notificationIdFor('a'), notificationIdFor('none')]);
    expect(lists).toEqual([[{ id: 'b' }], [{ id: 'b' }]]);
  });

  it('matches ids by their text form', async () => {
    // Stored ids may be numbers or texts, and 5 and '5' count as the same reminder.
    store([{ id: 5 }, { id: '5' }, { id: 6 }]);
    await service.deleteReminder('5');
    expect(stored()).toEqual([{ id: 6 }]);
  });
});

describe('getReminders', () => {
  // Content that is not a JSON array reads as an empty list instead of throwing. Inside an array
  // only the objects are kept, so the nested list [2] is dropped along with numbers, texts and
  // null.
  it.each([
    ['a JSON object', '{"id":"a"}', []],
    ['not JSON', 'not json', []],
    ['empty', '', []],
    ['JSON null', 'null', []],
    ['an array with non-objects', '[1, {"id":"a"}, "x", null, [2]]', [{ id: 'a' }]],
  ])('reads %s', async (_label, text, expected) => {
    fakes.keyValue.values.set(REMINDERS_KEY, text);
    expect(await service.getReminders()).toEqual(expected);
  });

  it('overwrites unreadable content on the next save', async () => {
    // Since broken content reads as empty, the next change saves a list holding only the new
    // reminder, and the old text is lost.
    fakes.keyValue.values.set(REMINDERS_KEY, '{broken');
    await service.createOrUpdateReminder('manual:1', 'Corps', new Date(2030, 0, 1));
    expect(stored().map((r) => r.id)).toEqual(['manual:1']);
  });
});

describe('syncWithSettings', () => {
  // The clock and the stored times are both in UTC, so these results do not depend on the zone of
  // the machine.
  const now = Date.UTC(2024, 4, 20, 10);
  // One record for each path through the sync: ahead, ahead without title and body, two seconds
  // overdue, without an id, and with a time that cannot be parsed. The last two cannot be
  // rescheduled.
  const records = [
    { id: 'future', title: 'T', body: 'B', scheduled_at: '2024-05-21T10:00:00.000Z' },
    { id: 'bare', scheduled_at: '2024-05-21T11:00:00.000Z' },
    { id: 'past', title: 'T', scheduled_at: '2024-05-20T09:59:58.000Z' },
    { title: 'no id', scheduled_at: '2024-05-21T10:00:00.000Z' },
    { id: 'unparsed', scheduled_at: 'tomorrow' },
  ];

  beforeEach(() => {
    vi.useFakeTimers({ now });
    store(records);
  });

  it('on: asks, cancels and reschedules what is ahead, leaving the rest alone', async () => {
    fakes.notifications.permission = 'prompt';
    await service.initialize();
    const lists: ReminderRecord[][] = [];
    service.remindersStream!.listen((list) => lists.push(list));

    await service.syncWithSettings(true, true, false);
    expect(fakes.notifications.callsOf('requestPermission')).toHaveLength(1);
    // The overdue record is cancelled but not scheduled again. The unparsed one is not even
    // cancelled, because its time is needed before anything is done with it.
    expect(cancelledIds()).toEqual(['future', 'bare', 'past'].map(notificationIdFor));
    expect(
      fakes.notifications
        .callsOf('schedule')
        .map(({ notification: n }) => [n.id, n.title, n.body, n.at.getTime(), n.vibrate]),
    ).toEqual([
      [notificationIdFor('future'), 'T', 'B', Date.UTC(2024, 4, 21, 10), false],
      [notificationIdFor('bare'), 'Rappel', '', Date.UTC(2024, 4, 21, 11), false],
    ]);
    expect(stored()).toEqual(records);
    // A sync changes notifications, not the list, so nothing is published.
    expect(lists).toEqual([]);
  });

  it('off: cancels every record with an id and keeps the list', async () => {
    await service.syncWithSettings(false, true, true);
    // Switching off needs no due time, so the unparsed record is cancelled here as well. Only the
    // record without an id has no notification number to cancel.
    expect(cancelledIds()).toEqual(['future', 'bare', 'past', 'unparsed'].map(notificationIdFor));
    expect(fakes.notifications.callsOf('schedule')).toEqual([]);
    expect(fakes.notifications.callsOf('permissionStatus')).toEqual([]);
    expect(stored()).toEqual(records);
  });

  it('off, a new reminder is saved without a notification; on again schedules it', async () => {
    await service.syncWithSettings(false, true, true);
    // The off setting outlasts the sync call and governs later writes: the reminder is saved and
    // any old notification cancelled, but none is scheduled.
    await service.createOrUpdateReminder('manual:1', 'Corps', new Date(now + DAY));
    expect(scheduledAt('manual:1')).toBeUndefined();
    expect(cancelledIds()).toContain(notificationIdFor('manual:1'));

    // Switching on works from the stored list, so reminders saved while notifications were off are
    // picked up.
    await service.syncWithSettings(true, true, true);
    expect(scheduledAt('manual:1')).toBe(now + DAY);
  });
});

describe('publishing', () => {
  it('has no stream before initialize, then publishes the stored list', async () => {
    store([{ id: 'a' }]);
    expect(service.remindersStream).toBeNull();
    // Writing works before initialize; there is just no stream to publish on yet.
    await service.createOrUpdateReminder('manual:1', 'Corps', new Date(2030, 0, 1));

    // Deliberately not awaited. The stream must exist as soon as the call returns, so that a
    // listener added before the start-up work ends receives the first list.
    const initialized = service.initialize();
    const lists: ReminderRecord[][] = [];
    service.remindersStream!.listen((list) => lists.push(list));
    await initialized;
    expect(lists.map((list) => list.map((r) => r.id))).toEqual([['a', 'manual:1']]);
    // The facility's own initialize is the last call it receives, so nothing is scheduled after it
    // at start-up.
    expect(fakes.notifications.calls[fakes.notifications.calls.length - 1]).toEqual({
      op: 'initialize',
      icon: LAUNCHER_ICON,
    });
    // Nothing is asked at start-up.
    expect(fakes.notifications.callsOf('requestPermission')).toEqual([]);
  });

  it('prints a publishing failure and goes on', async () => {
    // The read made for publishing fails. The error is printed and initialize still resolves, so
    // unreadable storage does not stop the start-up.
    fakes.keyValue.failReads = new Error('disk');
    await service.initialize();
    expect(fakes.console.lines).toEqual(['ReminderService emit error: Error: disk']);
  });

  it('passes a failure of the facility at start-up on', async () => {
    // Unlike a publishing failure, this one reaches the caller.
    fakes.notifications.failInitialize = new Error('no facility');
    await expect(service.initialize()).rejects.toThrow('no facility');
  });
});

describe('overlapping changes', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2024, 4, 20, 10) });
  });

  it('lose nothing: each read-modify-write waits for the previous one', async () => {
    // All four changes start without waiting for each other. Were they not queued, they could read
    // the same old list and the last save would undo the others. In order, the derivation saves
    // renewal:1 and renewal:2, manual:x is added, renewal:1 is deleted and manual:y is added. The
    // delete finds its record only because the derivation has finished by then.
    await Promise.all([
      service.autoDetectFromTreatments([
        { id: 1, purchase_date: '2024-05-10' },
        { id: 2, purchase_date: '2024-05-11' },
      ]),
      service.createOrUpdateReminder('manual:x', 'Corps', new Date(2024, 5, 1)),
      service.deleteReminder('renewal:1'),
      service.createOrUpdateReminder('manual:y', 'Corps', new Date(2024, 5, 2)),
    ]);
    expect(stored().map((r) => r.id)).toEqual(['renewal:2', 'manual:x', 'manual:y']);
    // The pending notifications must match the surviving records. Both sides are sorted the same
    // way because only membership matters here.
    expect([...fakes.notifications.scheduled.keys()].sort()).toEqual(
      ['renewal:2', 'manual:x', 'manual:y'].map(notificationIdFor).sort(),
    );
  });

  it('a failed change does not hold up the next one', async () => {
    // An invalid date throws a RangeError when its text is formed, before anything is saved, so
    // manual:1 leaves no record.
    const failing = service.createOrUpdateReminder('manual:1', 'Corps', new Date(Number.NaN));
    // Queued while the first change is still pending. It must wait for that change but not inherit
    // its rejection.
    const next = service.createOrUpdateReminder('manual:2', 'Corps', new Date(2030, 0, 1));
    await expect(failing).rejects.toThrow(RangeError);
    await expect(next).resolves.toBeUndefined();
    expect(stored().map((r) => r.id)).toEqual(['manual:2']);
  });
});

describe('resetForSignOut', () => {
  it('removes every reminder and cancels its notification, after pending changes', async () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 20, 10) });
    await service.initialize();
    const lists: ReminderRecord[][] = [];
    service.remindersStream!.listen((list) => lists.push(list));

    // Not awaited, so the sign-out arrives while the derivation is still under way. If it did not
    // wait its turn, the derivation could save renewal:1 again after the list was cleared.
    const derivation = service.autoDetectFromTreatments([{ id: 1, purchase_date: '2024-05-10' }]);
    await Promise.all([derivation, service.resetForSignOut()]);

    // The key itself is removed, not set to an empty list.
    expect(fakes.keyValue.values.has(REMINDERS_KEY)).toBe(false);
    expect(fakes.notifications.scheduled.size).toBe(0);
    expect(fakes.notifications.callsOf('cancelAll')).toHaveLength(1);
    // Only the last list is checked, since the derivation may publish its own before it.
    expect(lists[lists.length - 1]).toEqual([]);
  });
});
