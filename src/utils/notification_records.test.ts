/*
 * Checks how notification records are read for display: identity, read state, texts, date and
 * grouping by day. Field and date cases go through decodeJson, so numbers keep their real form,
 * while the grouping cases use plain objects. No time zone is pinned, and the expected dates hold
 * in any zone because a time is shown by the fields it was written in, or by its UTC fields when
 * it has a designator.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from './json_value';
import {
  formatNotificationDate,
  groupNotificationsByDay,
  isNotificationRead,
  notificationId,
  notificationMessage,
  notificationTitle,
} from './notification_records';

const record = (json: string) => decodeJson(json) as JsonMap;

describe('notification fields', () => {
  // Only JSON true counts as read, so "true" and 1 stay unread. An id of 1.0 keeps its real form
  // as "1.0", while an empty id counts as none.
  it.each([
    ['{"id": 7, "is_read": true, "title": "T", "message": "M"}', '7', true, 'T', 'M'],
    ['{"id": "a", "is_read": "true"}', 'a', false, 'Notification', ''],
    ['{"id": 1.0, "is_read": 1, "title": null, "message": null}', '1.0', false, 'Notification', ''],
    ['{"id": "", "is_read": false, "title": 12}', null, false, '12', ''],
    ['{"id": {"n": 1}}', null, false, 'Notification', ''],
    ['{}', null, false, 'Notification', ''],
  ])('%s: id %s, read %s, title %s, message %s', (json, id, read, title, message) => {
    const notification = record(json);
    expect([
      notificationId(notification),
      isNotificationRead(notification),
      notificationTitle(notification),
      notificationMessage(notification),
    ]).toEqual([id, read, title, message]);
  });

  // An offset is converted to UTC before display, so 23:30+02:00 shows 21:30. Text that does not
  // parse is shown unchanged.
  it.each([
    ['"2024-03-05T14:07:00"', '05/03/2024 14:07'],
    ['"2024-03-05T23:30:00Z"', '05/03/2024 23:30'],
    ['"2024-03-05T23:30:00+02:00"', '05/03/2024 21:30'],
    ['"2024-03-05"', '05/03/2024 00:00'],
    ['"hier"', 'hier'],
    ['""', 'Date inconnue'],
    ['null', 'Date inconnue'],
  ])('created_at %s reads %s', (createdAt, shown) => {
    expect(formatNotificationDate(record(`{"created_at": ${createdAt}}`))).toBe(shown);
  });
});

describe('groupNotificationsByDay', () => {
  it('groups by day in order of first occurrence; missing and unparseable dates go to "Autres"', () => {
    // Record 3 is one minute before midnight UTC and must stay on 4 March whatever the device's
    // zone. Record 7 has a well-formed but impossible date, so it joins the undated ones.
    const list = [
      { id: 1, created_at: '2024-03-05T09:00:00' },
      { id: 2 },
      { id: 3, created_at: '2024-03-04T23:59:00Z' },
      { id: 4, created_at: '2024-03-05T18:00:00Z' },
      { id: 5, created_at: 'pas une date' },
      { id: 6, created_at: '' },
      { id: 7, created_at: '2024-02-30T10:00:00' },
    ];
    // "Autres" comes second, not last, because record 2 opens that group before 4 March first
    // occurs.
    expect(
      groupNotificationsByDay(list).map((group) => [
        group.key,
        group.notifications.map((n) => n.id),
      ]),
    ).toEqual([
      ['05/03/2024', [1, 4]],
      ['Autres', [2, 5, 6, 7]],
      ['04/03/2024', [3]],
    ]);
  });

  it('gives no group for no notification', () => {
    expect(groupNotificationsByDay([])).toEqual([]);
  });
});
