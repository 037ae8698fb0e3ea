/*
 * Takes `ReminderService` through a real browser, from scheduling a reminder to the notification
 * that the service worker registration reports. Permission and an active worker must be in place
 * before the test starts, and the reminders are reset before the worker is unregistered.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { notificationIdFor, ReminderService } from '../../services/reminder_service';

let registration: ServiceWorkerRegistration;

async function shownTags(): Promise<string[]> {
  return (await registration.getNotifications()).map((notification) => notification.tag);
}

beforeAll(async () => {
  // Grant the notification permission to this page's browser context.
  const { targetInfo } = (await cdp().send('Target.getTargetInfo')) as {
    targetInfo: { browserContextId: string };
  };
  // Granted over the DevTools protocol because no one is there to answer a permission prompt.
  await cdp().send('Browser.grantPermissions', {
    permissions: ['notifications'],
    origin: location.origin,
    browserContextId: targetInfo.browserContextId,
  });
  expect(Notification.permission).toBe('granted');
  // The app's own worker script; alone it is a complete service worker.
  await navigator.serviceWorker.register('/notification-sw.js');
  // `register` may resolve before the worker is active, and showing a notification needs an active
  // one; `ready` waits for that.
  registration = await navigator.serviceWorker.ready;
});

afterAll(async () => {
  await ReminderService.instance.resetForSignOut();
  await registration.unregister();
});

it('shows a reminder due in two seconds through the service worker, and never one in the past', async () => {
  const service = ReminderService.instance;
  await service.initialize();
  // Notifications are tagged with the numeric id as text, so the tags can be compared with these.
  const soon = String(notificationIdFor('manual:soon'));
  const past = String(notificationIdFor('manual:past'));

  await service.createOrUpdateReminder('manual:soon', 'Bientôt', new Date(Date.now() + 2000));
  await service.createOrUpdateReminder('manual:past', 'Passé', new Date(Date.now() - 60_000));
  expect(await shownTags()).toEqual([]);

  // Polls in real time, well past the two seconds, to allow for a slow browser.
  await expect.poll(shownTags, { timeout: 6000, interval: 100 }).toContain(soon);
  const [shown] = await registration.getNotifications({ tag: soon });
  expect([shown.title, shown.body, shown.silent]).toEqual([
    'Rappel de renouvellement',
    'Bientôt',
    false,
  ]);

  // Had it been scheduled, the past one would have been shown at once.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(await shownTags()).not.toContain(past);
  // The past reminder is still on record, although no notification came of it.
  expect((await service.getReminders()).map((record) => record.id)).toEqual([
    'manual:soon',
    'manual:past',
  ]);
});
