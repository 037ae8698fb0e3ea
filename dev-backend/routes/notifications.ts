// Notifications under "/mobile/notifications/" and treatment reminders under
// "/mobile/reminders".

import type { FastifyInstance } from 'fastify';
import { type Backend, publicRecord } from '../backend.ts';
import { notFound } from '../errors.ts';
import type { Rec } from '../store.ts';
import { localDay, parseLocal } from '../time.ts';
import { id, isoDateTime, parseBody, str } from '../validate.ts';
import { paramId } from './common.ts';

/**
 * Compares the timestamps as text, which is also their order in time as long as they share one ISO
 * format. At equal times the higher id comes first, which keeps the order stable.
 */
const byNewest = (a: Rec, b: Rec): number =>
  String(b.created_at).localeCompare(String(a.created_at)) || Number(b.id) - Number(a.id);

/**
 * Registers both groups of routes. They work on the records of the signed-in user, taken from
 * request.userId, and change them directly in the store's collections.
 */
export function registerNotificationRoutes(app: FastifyInstance, backend: Backend): void {
  const { store } = backend;

  // The user id is part of the lookup, and an empty result becomes a 404, so marking as read and
  // deleting start from a record that exists.
  const ownNotification = (userId: number, notificationId: number): Rec => {
    const notification = store.notifications.owned(userId, notificationId);
    if (!notification) throw notFound('Notification');
    return notification;
  };

  app.get('/mobile/notifications', async (request) => {
    const notifications = store.notifications.ofUser(request.userId).sort(byNewest);
    // Unread means anything but true, so a record without the is_read field counts as unread. The
    // read-all route uses the same test.
    return {
      notifications: notifications.map(publicRecord),
      unread_count: notifications.filter((row) => row.is_read !== true).length,
    };
  });

  app.post('/mobile/notifications/read-all', async (request) => {
    // Counts only the notifications that change: with 5 of which 2 are unread it reports 2, and a
    // second call reports 0.
    let updated = 0;
    for (const row of store.notifications.ofUser(request.userId)) {
      if (row.is_read !== true) {
        row.is_read = true;
        updated += 1;
      }
    }
    return { message: 'Toutes les notifications sont marquées comme lues', updated };
  });

  app.post('/mobile/notifications/:id/read', async (request) => {
    const notification = ownNotification(request.userId, paramId(request, 'Notification'));
    // Set without looking at the old value, so repeating the request gives the same result.
    notification.is_read = true;
    return { message: 'Notification marquée comme lue', data: publicRecord(notification) };
  });

  app.delete('/mobile/notifications/:id', async (request) => {
    const notification = ownNotification(request.userId, paramId(request, 'Notification'));
    store.notifications.delete(notification.id as number);
    return { message: 'Notification supprimée' };
  });

  // Treatment reminders ----------------------------------------------------------------------

  app.get('/mobile/reminders', async (request) => ({
    data: store.reminders
      .ofUser(request.userId)
      .sort((a, b) => String(a.reminder_date).localeCompare(String(b.reminder_date)))
      .map(publicRecord),
  }));

  app.post('/mobile/reminders', async (request, reply) => {
    const body = parseBody(request.body, {
      medication_id: id(),
      reminder_date: isoDateTime(),
      message: str({ max: 500 }).optional(),
    });
    const medication = store.medications.get(body.medication_id);
    // Checked before the insert, so a reminder is not stored for an unknown medication.
    if (!medication) throw notFound('Médicament');
    const due = parseLocal(body.reminder_date);
    // A missing or blank message is replaced by a default built from the medication's name. The
    // refill date is the local day of the reminder, or the first ten characters of the given text
    // when it cannot be parsed.
    const reminder = store.reminders.insert({
      user_id: request.userId,
      medication_id: medication.id,
      medication_name: medication.name,
      message: body.message?.trim() || `Renouveler ${String(medication.name)}`,
      reminder_date: body.reminder_date,
      predicted_refill_date: due ? localDay(due) : body.reminder_date.slice(0, 10),
      scheduled_for: body.reminder_date,
      created_at: backend.nowIso(),
    });
    // Set after the insert because the id is not known before it. The delete route finds reminders
    // by this field, so one without it could not be removed there.
    reminder.notification_id = reminder.id;
    reply.code(201);
    return { message: 'Rappel créé', data: publicRecord(reminder) };
  });

  app.delete('/mobile/reminders/:id', async (request) => {
    const reminderId = paramId(request, 'Rappel');
    // The id in the path is compared with notification_id, and only among the user's own
    // reminders; another user's reminder therefore gives the same 404 as a missing one.
    const reminder = store.reminders
      .ofUser(request.userId)
      .find((row) => row.notification_id === reminderId);
    if (!reminder) throw notFound('Rappel');
    store.reminders.delete(reminder.id as number);
    return { message: 'Rappel supprimé' };
  });
}
