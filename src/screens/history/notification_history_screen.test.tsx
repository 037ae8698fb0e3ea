/*
 * Renders the notification history over a real store tree, with the list request answered by a
 * mock server and live arrivals pushed through a fake channel. A test either loads the store
 * before the screen mounts, so that the screen finds a finished list, or mounts it on an untouched
 * tree, so that the screen must start the load itself. The recorded requests then tell how often
 * the list was fetched. The channel is opened before each test and closed after it.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { NotificationProvider } from '../../providers/notification_provider';
import { StoreTree } from '../../providers/store_tree';
import { FakeLiveChannel } from '../../test/fake_live_channel';
import { heldReply, offline, OFFLINE_TEXT, ok, recordingApi } from '../../test/health_api';
import { setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import { NotificationHistoryScreen } from './notification_history_screen';

const server = setupMswServer();
const LIST = '/mobile/notifications/';
let channel: FakeLiveChannel;

/**
 * The order matters: 5 March comes first, then a record without a date, then 4 March, and the last
 * record returns to 5 March. Grouping that only joined neighbours would give that day two
 * headings.
 */
const NOTIFICATIONS = [
  { id: 1, type: 'request', title: 'Demande envoyée', created_at: '2024-03-05T14:07:00' },
  { id: 2, type: 'pharmacy_response', title: 'Réponse', is_read: true },
  { id: 3, type: 'alert', title: 'Alerte', created_at: '2024-03-04T09:00:00Z', is_read: true },
  { id: 4, title: 'Sans type', created_at: 'mardi dernier', message: 'Texte' },
  { id: 5, type: 'reminder', title: 'Rappel', created_at: '2024-03-05T08:00:00', is_read: true },
];

beforeEach(async () => {
  channel = await FakeLiveChannel.open();
});

afterEach(async () => {
  await channel.close();
});

/**
 * The caller passes the tree, so it can load or inspect the stores before the first render.
 */
function show(tree: StoreTree) {
  const user = userEvent.setup({ delay: null });
  renderScreen(<NotificationHistoryScreen />, {
    router: fakeRouter({ location: '/history/notifications' }),
    tree,
  });
  return { user };
}

/**
 * Must be called while a test runs, as onTestFinished binds to the current test; the tree is then
 * disposed even if an assertion fails.
 */
function freshTree() {
  const tree = new StoreTree();
  onTestFinished(() => tree.dispose());
  return tree;
}

/** Each group's heading with its cards' titles, and "•" after an unread one. */
const groups = () =>
  screen.getAllByRole('region').flatMap((section) =>
    section.getAttribute('aria-label') === 'Historique des notifications'
      ? []
      : [
          [
            within(section).getByRole('heading', { level: 2 }).textContent,
            within(section)
              .getAllByRole('heading', { level: 3 })
              .map((title) => {
                // The heading and the unread dot are apart in the markup, so the search goes up to
                // the card and down again, and a neighbour's dot is not counted.
                const card = title.closest('li')!;
                return `${title.textContent}${within(card).queryByRole('img', { name: 'Non lue' }) ? ' •' : ''}`;
              }),
          ],
        ],
  );

describe('NotificationHistoryScreen', () => {
  it('groups by day in the order days first occur; missing and unparseable dates are "Autres"', async () => {
    recordingApi(server).on('get', LIST, () => ok({ notifications: NOTIFICATIONS }));
    const tree = freshTree();
    // The load ends before the render, so the cards are there at once and the test needs no
    // waiting.
    await tree.read(NotificationProvider).loadNotifications();
    show(tree);
    // Records 1 and 5 share a day; 2 has no date and 4 an unreadable one, so both fall under
    // "Autres". Only 1 and 4 lack is_read, hence the two bullets.
    expect(groups()).toEqual([
      ['05/03/2024', ['Demande envoyée •', 'Rappel']],
      ['Autres', ['Réponse', 'Sans type •']],
      ['04/03/2024', ['Alerte']],
    ]);
    // An unreadable date is still shown on the card as it was sent; only a missing one is replaced
    // by a text.
    expect(screen.getByText('mardi dernier')).toBeTruthy();
    expect(screen.getByText('Date inconnue')).toBeTruthy();
  });

  it('draws its own kinds: "request" as a pharmacy, "pharmacy_response" as information', async () => {
    recordingApi(server).on('get', LIST, () => ok({ notifications: NOTIFICATIONS.slice(0, 2) }));
    const tree = freshTree();
    await tree.read(NotificationProvider).loadNotifications();
    show(tree);
    const card = (title: string) => screen.getByText(title).closest('li')!;
    expect(within(card('Demande envoyée')).getByTestId('LocalPharmacyIcon')).toBeTruthy();
    expect(within(card('Réponse')).getByTestId('InfoIcon')).toBeTruthy();
  });

  it('opened by its address, loads the list once with the spinner meanwhile', async () => {
    const api = recordingApi(server);
    // The reply is held back so that the spinner state lasts long enough to be looked at; without
    // it the list could arrive first.
    const answer = heldReply(() => ok({ notifications: NOTIFICATIONS }));
    api.on('get', LIST, answer.reply);
    show(freshTree());
    expect(await screen.findByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
    expect(screen.queryByText('Aucune notification')).toBeNull();
    answer.release();
    await screen.findByText('Demande envoyée');
    // The screen renders again as the load starts and ends, and none of these renders may send a
    // second request.
    expect(api.sent).toHaveLength(1);
  });

  it('loads nothing when the list has loaded since sign-in, and shows a live arrival', async () => {
    const api = recordingApi(server);
    api.on('get', LIST, () => ok({ notifications: [] }));
    const tree = freshTree();
    await tree.read(NotificationProvider).loadNotifications();
    show(tree);
    expect(screen.getByText('Aucune notification')).toBeTruthy();
    expect(screen.getByText('Votre historique de notifications apparaîtra ici')).toBeTruthy();
    // The new notification comes through the channel and not from a reload, which the request
    // count below confirms.
    channel.frame({
      type: 'notification',
      data: { id: 8, title: 'Nouvelle', created_at: '2024-03-06T10:00:00' },
    });
    await screen.findByText('Nouvelle');
    expect(api.sent).toHaveLength(1);
  });

  it('shows a failed load with "Réessayer"', async () => {
    const api = recordingApi(server);
    api.on('get', LIST, offline);
    const { user } = show(freshTree());
    const alert = await screen.findByRole('alert');
    // textContent joins the message and the button's label without a space, so "Réessayer" follows
    // the text directly.
    expect(alert.textContent).toBe(`Erreur: Exception: ${OFFLINE_TEXT}Réessayer`);
    // The answer is changed before the click, so that the retry meets a working list.
    api.on('get', LIST, () => ok({ notifications: NOTIFICATIONS }));
    await user.click(within(alert).getByRole('button', { name: 'Réessayer' }));
    await screen.findByText('Demande envoyée');
  });
});
