// The notification record as the notification screens read it: a JSON map
// of the back end, a null value counting as missing.
import { format } from 'date-fns';
import type { JsonMap } from './json_value';
import { formatRecordDate, recordDate } from './record_dates';
import { recordText } from './record_values';

/** The notification's identity as text; null when it has none (its card does nothing). */
export function notificationId(notification: JsonMap): string | null {
  const id = recordText(notification, 'id');
  return id === null || id === '' ? null : id;
}

/** Read only when "is_read" is the JSON true: the text "true" and 1 count as unread. */
export function isNotificationRead(notification: JsonMap): boolean {
  return notification.is_read === true;
}

export function notificationTitle(notification: JsonMap): string {
  return recordText(notification, 'title') ?? 'Notification';
}

/** The message; `missing` when there is none ("" on the cards). */
export function notificationMessage(notification: JsonMap, missing = ''): string {
  return recordText(notification, 'message') ?? missing;
}

/**
 * "dd/MM/yyyy HH:mm" of "created_at" (a zone designator shows its UTC
 * fields); "Date inconnue" when it is missing, the text itself when it does
 * not parse.
 */
export function formatNotificationDate(notification: JsonMap): string {
  return formatRecordDate(recordText(notification, 'created_at'), 'dd/MM/yyyy HH:mm', {
    missing: 'Date inconnue',
  });
}

/** The history's group of dateless notifications, and of those whose date does not parse. */
export const OTHER_GROUP = 'Autres';

/** One day of the history: its "dd/MM/yyyy" heading (or "Autres") and its notifications. */
export interface NotificationGroup {
  readonly key: string;
  readonly notifications: readonly JsonMap[];
}

/**
 * The notifications by day of "created_at", groups in the order in which
 * their day first occurs in the list and entries in list order. A missing,
 * empty or unparseable date goes to "Autres".
 */
export function groupNotificationsByDay(notifications: readonly JsonMap[]): NotificationGroup[] {
  const groups = new Map<string, JsonMap[]>();
  for (const notification of notifications) {
    const date = recordDate(recordText(notification, 'created_at'));
    const key = date ? format(date, 'dd/MM/yyyy') : OTHER_GROUP;
    const group = groups.get(key);
    if (group) group.push(notification);
    else groups.set(key, [notification]);
  }
  return [...groups].map(([key, entries]) => ({ key, notifications: entries }));
}
