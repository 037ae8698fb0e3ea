/*
 * Runs NotificationProvider against a spied ApiService and a fake live channel. Each test starts
 * from a store that has already loaded four entries, three of them unread, with the request and
 * listener counts back at zero. Loads, read marks and deletes are driven through the store's
 * methods, pushed messages through the channel's frames. The assertions then compare the list, the
 * unread count, the recorded error and the number of notifications.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { ApiException } from '../services/api_exception';
import { ApiService } from '../services/api_service';
import { deferred, flushPromises } from '../test/deferred';
import { FakeLiveChannel } from '../test/fake_live_channel';
import type { JsonMap } from '../utils/json_value';
import { NotificationProvider } from './notification_provider';

let channel: FakeLiveChannel;
let store: NotificationProvider;
let notified: Mock<() => void>;
let getNotifications: ReturnType<typeof vi.spyOn>;

// Unread: 2 (false), 3 (missing), 4 (the text "true" is not the flag).
const held = (): JsonMap[] => [
  { id: 1, is_read: true },
  { id: 2, is_read: false },
  { id: 3 },
  { id: '4', is_read: 'true' },
];

/**
 * Returns the raw flags, so a missing one shows as undefined and the text 'true' stays distinct
 * from true.
 */
const readFlags = (s: NotificationProvider) => s.notifications.map((n) => n.is_read);
const PASS_ON = { passOn: true };

beforeEach(async () => {
  channel = await FakeLiveChannel.open();
  getNotifications = vi.spyOn(ApiService, 'getNotifications').mockResolvedValue(held());
  store = new NotificationProvider();
  await store.loadNotifications();
  // Clears the recorded calls only; the spy keeps answering with the held list, which the reload
  // tests rely on.
  getNotifications.mockClear();
  notified = vi.fn<() => void>();
  // Added after the first load, so the two notifications of that load are not counted.
  store.addListener(notified);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await channel.close();
});

describe('NotificationProvider.loadNotifications', () => {
  it('counts the entries whose is_read is not true', () => {
    expect([store.notifications.length, store.unreadCount, store.isLoading]).toEqual([4, 3, false]);
  });

  it('notifies within the call, then empties the list and the count on failure', async () => {
    const answer = deferred<unknown[]>();
    const events: string[] = [];
    store.addListener(() => events.push(`notify loading=${store.isLoading}`));
    getNotifications.mockImplementation(() => {
      events.push('request');
      return answer.promise;
    });
    // Not awaited: the next assertion must see what happened before the first answer, the state
    // change and then the request.
    const loading = store.loadNotifications();
    expect(events).toEqual(['notify loading=true', 'request']);
    answer.reject(new ApiException('Hors ligne'));
    await loading;
    expect([store.notifications, store.unreadCount, store.error]).toEqual([
      [],
      0,
      'Exception: Hors ligne',
    ]);
  });

  // The overtaken load settles to null and returns before touching the list. Otherwise the four
  // held entries would replace 'n' and the count would go from 1 to 3.
  it('keeps the newest list when two loads answer out of order', async () => {
    const older = deferred<unknown[]>();
    const newer = deferred<unknown[]>();
    getNotifications.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const first = store.loadNotifications();
    const second = store.loadNotifications();
    newer.resolve([{ id: 'n' }]);
    await second;
    older.resolve(held());
    await first;
    expect([store.notifications, store.unreadCount]).toEqual([[{ id: 'n' }], 1]);
  });
});

describe('NotificationProvider read marks and deletes', () => {
  // Columns are the id given, the flags afterwards, the unread count and the notifications sent.
  // Ids match across number and text, so '2' finds 2 and 4 finds '4', each taking the count from 3
  // to 2. For '77' the request still goes out, but no entry is found and the method returns before
  // notifying.
  it.each([
    ['a listed id', '2', [true, true, undefined, 'true'], 2, 1],
    ['a number id listed as text', 4, [true, false, undefined, true], 2, 1],
    ['an id that is not listed', '77', [true, false, undefined, 'true'], 3, 0],
  ])('markAsRead of %s', async (_, id, flags, unread, notifications) => {
    const mark = vi.spyOn(ApiService, 'markNotificationRead').mockResolvedValue();
    await store.markAsRead(id);
    expect(mark).toHaveBeenCalledWith(id);
    expect([readFlags(store), store.unreadCount]).toEqual([flags, unread]);
    expect(notified).toHaveBeenCalledTimes(notifications);
  });

  it('marks every entry read', async () => {
    vi.spyOn(ApiService, 'markAllNotificationsRead').mockResolvedValue();
    await store.markAllAsRead();
    // Entry 3 gains the flag it lacked, and the text 'true' of entry '4' is replaced by the
    // boolean.
    expect([readFlags(store), store.unreadCount]).toEqual([[true, true, true, true], 0]);
  });

  // The request comes before the local change, so a refusal leaves flags and count alone. The
  // single notification announces the recorded error.
  it.each([
    ['markAsRead', 'markNotificationRead', (s: NotificationProvider) => s.markAsRead('2')],
    ['markAllAsRead', 'markAllNotificationsRead', (s: NotificationProvider) => s.markAllAsRead()],
  ] as const)('%s records a failure without passing it on', async (_, operation, run) => {
    vi.spyOn(ApiService, operation).mockRejectedValue(new ApiException('Refusé'));
    await expect(run(store)).resolves.toBeUndefined();
    expect([store.error, readFlags(store), store.unreadCount]).toEqual([
      'Exception: Refusé',
      [true, false, undefined, 'true'],
      3,
    ]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // With passOn the error is recorded first and then rethrown, so the store and the caller both
  // learn of it.
  it.each([
    ['markAsRead', 'markNotificationRead', (s: NotificationProvider) => s.markAsRead('2', PASS_ON)],
    [
      'markAllAsRead',
      'markAllNotificationsRead',
      (s: NotificationProvider) => s.markAllAsRead(PASS_ON),
    ],
  ] as const)(
    '%s passes the failure on when asked, the entries as they were',
    async (_, operation, run) => {
      vi.spyOn(ApiService, operation).mockRejectedValue(new ApiException('Refusé'));
      await expect(run(store)).rejects.toThrow('Refusé');
      expect([store.error, readFlags(store)]).toEqual([
        'Exception: Refusé',
        [true, false, undefined, 'true'],
      ]);
    },
  );

  // Unlike markAsRead, which changes the first match only, a delete filters out each match: 2 and
  // '2' both go. The remaining entry has no flag and so counts as unread.
  it('deletes every entry of the id and recounts', async () => {
    getNotifications.mockResolvedValue([{ id: 2 }, { id: '2' }, { id: 5 }]);
    await store.loadNotifications();
    vi.spyOn(ApiService, 'deleteNotification').mockResolvedValue();
    await store.deleteNotification('2');
    expect([store.notifications, store.unreadCount]).toEqual([[{ id: 5 }], 1]);
  });

  it('passes a failed delete on and keeps the list', async () => {
    vi.spyOn(ApiService, 'deleteNotification').mockRejectedValue(new ApiException('Delete failed'));
    // A delete passes its failure on without being asked, and the throw leaves the method before
    // the list is filtered.
    await expect(store.deleteNotification('2')).rejects.toThrow('Delete failed');
    expect([store.error, store.notifications]).toEqual(['Exception: Delete failed', held()]);
  });
});

describe('NotificationProvider live updates', () => {
  // Starting from 3 unread, an unread arrival gives 4 and a read one leaves 3. The pushed '2'
  // takes the place of the unread entry 2, giving 2; it keeps its position and is swapped whole,
  // so its id becomes text.
  it.each([
    [
      'an unread notification goes first and counts',
      { id: 9, is_read: false },
      [9, 1, 2, 3, '4'],
      4,
    ],
    [
      'a read notification goes first without counting',
      { id: 9, is_read: true },
      [9, 1, 2, 3, '4'],
      3,
    ],
    [
      'a notification already listed replaces its entry',
      { id: '2', is_read: true, title: 'Mise à jour' },
      [1, '2', 3, '4'],
      2,
    ],
  ])('%s', (_, data, order, unread) => {
    channel.frame({ type: 'notification', data });
    expect(store.notifications.map((n) => n.id)).toEqual(order);
    expect(store.notifications).toContainEqual(data);
    expect(store.unreadCount).toBe(unread);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('reloads the list for a message without a notification map', async () => {
    // Text is not a map, so there is nothing to insert and the store asks for the whole list
    // again.
    channel.frame({ type: 'notification', data: 'nouveau' });
    await flushPromises();
    expect(getNotifications).toHaveBeenCalledTimes(1);
  });

  it('ignores other message types and stops listening when disposed', async () => {
    // The data here is a valid map with a listed id, so only the message type can keep it out.
    channel.frame({ type: 'request_update', request_id: 2, data: { id: 2 } });
    channel.frame({ type: 'pong' });
    expect(notified).not.toHaveBeenCalled();
    store.dispose();
    // Without data this frame would cause a reload if the store still listened, so no request
    // shows that it has stopped.
    channel.frame({ type: 'notification' });
    await flushPromises();
    expect(getNotifications).not.toHaveBeenCalled();
  });
});

describe('NotificationProvider.hasLoaded', () => {
  it('turns on when a load ends, a failed one too, and not for a live arrival', async () => {
    const fresh = new NotificationProvider();
    // Sent before any call on the new store, so the entry found below shows that it listens from
    // its creation.
    channel.frame({ type: 'notification', data: { id: 9 } });
    const answer = deferred<unknown[]>();
    getNotifications.mockReturnValueOnce(answer.promise);
    const loading = fresh.loadNotifications();
    // Starting a load keeps what was pushed; the list is replaced only when the answer arrives.
    expect([fresh.notifications.length, fresh.hasLoaded]).toEqual([1, false]);
    answer.reject(new ApiException('Hors ligne'));
    await loading;
    expect(fresh.hasLoaded).toBe(true);
    fresh.dispose();
  });
});

describe('NotificationProvider.resetUserData', () => {
  it('forgets the notifications, the count and the load', () => {
    expect(store.hasLoaded).toBe(true);
    store.resetUserData();
    expect([
      store.notifications,
      store.unreadCount,
      store.error,
      store.isLoading,
      store.hasLoaded,
    ]).toEqual([[], 0, null, false, false]);
    // A reset clears the records but not the listening, so a push still lands in the emptied list.
    channel.frame({ type: 'notification', data: { id: 1 } });
    expect(store.unreadCount).toBe(1);
  });
});
