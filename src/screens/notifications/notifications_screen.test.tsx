/*
 * Exercises the notification list screen through its rendered page, with the back end's replies
 * given by request handlers and live arrivals pushed through a fake channel. `show` prepares the
 * list reply, the store tree and the router before it renders, and the tests then act through
 * `card` and `menuOf` and check both the page and the requests that were sent. Replies that are
 * held back let a test look at the screen while a request is still running. The channel is opened
 * and closed around every test, so frames from one do not reach the next.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { StoreTree } from '../../providers/store_tree';
import { FakeLiveChannel } from '../../test/fake_live_channel';
import {
  heldReply,
  offline,
  OFFLINE_TEXT,
  ok,
  recordingApi,
  refused,
  snackBarReads,
} from '../../test/health_api';
import { setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import { NotificationsScreen } from './notifications_screen';

const server = setupMswServer();
const LIST = '/mobile/notifications/';
/**
 * Reassigned before every test. Only the live arrival test sends frames through it.
 */
let channel: FakeLiveChannel;

// Three notifications, two unread: only the JSON true reads as read.
const THREE = [
  { id: 1, title: 'Réponse', message: 'Acceptée', type: 'pharmacy_response', is_read: 'true' },
  { id: 2, title: 'Alerte sanitaire', type: 'alert', is_read: true, created_at: 'hier' },
  { id: 3, title: 'Rappel', type: 'reminder', is_read: 1, created_at: '2024-03-05T14:07:00Z' },
];

beforeEach(async () => {
  channel = await FakeLiveChannel.open();
});

afterEach(async () => {
  await channel.close();
});

/**
 * The list reply has to be registered before the render, because the screen asks for it as soon as
 * it opens. Further replies can be added by the test afterwards, as long as they are in place
 * before the action that needs them.
 */
function show(notifications: unknown[] = THREE) {
  const api = recordingApi(server);
  api.on('get', LIST, () => ok({ notifications }));
  const tree = new StoreTree();
  // Disposal is registered here, right after the tree is made, so it also runs when the test fails
  // halfway.
  onTestFinished(() => tree.dispose());
  const router = fakeRouter({ location: '/notifications' });
  // With a null delay user-event does not wait on a timer between its actions.
  const user = userEvent.setup({ delay: null });
  renderScreen(<NotificationsScreen />, { router, tree });
  return { api, router, user };
}

/**
 * Matches by part of the text and returns the first hit, so "Alerte" finds "Alerte sanitaire". The
 * title must belong to a card on the page, as the result is used without a check for undefined.
 */
const card = (title: string) =>
  screen.getAllByRole('listitem').find((item) => item.textContent?.includes(title))!;

/**
 * Gives the whole text of each card in page order, with title, message and date run together. It
 * throws when there is no card, so it suits only lists that are not empty.
 */
const titles = () => screen.getAllByRole('listitem').map((item) => item.textContent);

/** The entries of a card's menu. */
async function menuOf(user: ReturnType<typeof userEvent.setup>, title: string) {
  // The menu is left open on return. While it is open the Material UI modal hides the rest of the
  // page from role queries, so a test must choose an entry or press Escape before it looks for a
  // card or button again.
  await user.click(within(card(title)).getByRole('button', { name: `Options: ${title}` }));
  const menu = await screen.findByRole('menu');
  return within(menu)
    .getAllByRole('menuitem')
    .map((item) => item.textContent);
}

describe('NotificationsScreen', () => {
  it('lists the notifications with their message and date, and counts the unread ones', async () => {
    show();
    await screen.findByText('Réponse');
    // Shows the three date cases: no date gives "Date inconnue", text that is not a date is shown
    // as it came, and an ISO time is formatted. The last two records have no message, so their
    // date follows the title directly.
    expect(titles()).toEqual([
      'RéponseAcceptéeDate inconnue',
      'Alerte sanitairehier',
      'Rappel05/03/2024 14:07',
    ]);
    // Two, because the string 'true' of the first record and the number 1 of the third both count
    // as unread.
    expect(screen.getByRole('button', { name: 'Tout marquer lu (2)' })).toBeTruthy();
    expect(within(card('Réponse')).getByTestId('LocalPharmacyIcon')).toBeTruthy();
    expect(within(card('Alerte')).getByTestId('WarningIcon')).toBeTruthy();
    expect(within(card('Rappel')).getByTestId('NotificationsActiveIcon')).toBeTruthy();
  });

  it('offers "Marquer comme lu" only on unread cards', async () => {
    const { user } = show();
    await screen.findByText('Réponse');
    expect(await menuOf(user, 'Réponse')).toEqual(['Marquer comme lu', 'Supprimer']);
    // Closes the first menu, since the second card cannot be found by role behind it.
    await user.keyboard('{Escape}');
    expect(await menuOf(user, 'Alerte sanitaire')).toEqual(['Supprimer']);
  });

  it('marks all read: two of three unread, then no button and no unread card', async () => {
    const { api, user } = show();
    api.on('post', '/mobile/notifications/read-all', () => ok({ updated: 2 }));
    await user.click(await screen.findByRole('button', { name: 'Tout marquer lu (2)' }));
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: /Tout marquer lu/ })).toBeNull(),
    );
    // One request covers the whole list; there is no marking request per card.
    expect(api.changes()).toEqual([
      { method: 'POST', path: '/mobile/notifications/read-all', body: undefined },
    ]);
    expect(await menuOf(user, 'Réponse')).toEqual(['Supprimer']);
  });

  it('starts "Tout marquer lu" once while it runs, and says a failure', async () => {
    const { api } = show();
    // Holding the refusal keeps the first run unfinished while the second tap arrives. An
    // immediate reply could end the run between the taps, and the second request would then be
    // legitimate.
    const answer = heldReply(() => refused('Service indisponible', 503));
    api.on('post', '/mobile/notifications/read-all', answer.reply);
    const button = await screen.findByRole('button', { name: 'Tout marquer lu (2)' });
    // Two taps in one frame.
    fireEvent.click(button);
    fireEvent.click(button);
    answer.release();
    expect(await snackBarReads('Erreur: Exception: Service indisponible')).toMatchObject({
      tone: 'error',
    });
    // Two taps, one request. The button below still counts 2, so the failed call has changed no
    // entry.
    expect(api.changes()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Tout marquer lu (2)' })).toBeTruthy();
  });

  it.each([
    ['an unread card is marked read, then opened', 'Réponse', ['/mobile/notifications/1/read']],
    ['a read card opens without a marking request', 'Alerte sanitaire', []],
  ])('%s', async (_, title, marks) => {
    const { api, router, user } = show();
    api.on('post', '/mobile/notifications/:id/read', () => ok({}));
    await user.click(await screen.findByText(title));
    const id = title === 'Réponse' ? 1 : 2;
    // Checked straight after the click, without waiting: opening the detail page does not depend
    // on the reply to the marking request.
    expect(router.gone).toEqual([`/notifications/detail/${id}`]);
    await waitFor(() => expect(api.changes().map((change) => change.path)).toEqual(marks));
  });

  it('does nothing for a card without an id, nor offers its menu', async () => {
    const { api, router } = show([{ title: 'Sans identifiant', is_read: false }]);
    // Uses `fireEvent` because the card's button is disabled, and Material UI gives disabled
    // buttons `pointer-events: none`, which user-event refuses to click.
    fireEvent.click(await screen.findByText('Sans identifiant'));
    expect(router.navigations).toEqual([]);
    expect(
      (screen.getByRole('button', { name: 'Options: Sans identifiant' }) as HTMLButtonElement)
        .disabled,
    ).toBe(true);
    expect(api.changes()).toEqual([]);
  });

  it('"Marquer comme lu" marks the one card; a failure is said and the card stays unread', async () => {
    const { api, user } = show();
    api.on('post', '/mobile/notifications/:id/read', () => refused('Refusé'));
    await screen.findByText('Réponse');
    await menuOf(user, 'Réponse');
    await user.click(screen.getByRole('menuitem', { name: 'Marquer comme lu' }));
    expect(await snackBarReads('Erreur: Exception: Refusé')).toMatchObject({ tone: 'error' });
    expect(screen.getByRole('button', { name: 'Tout marquer lu (2)' })).toBeTruthy();

    // The same entry is tried again, now with a reply that succeeds. It is still offered because
    // the failure left the card unread, and the count goes from 2 to 1.
    api.on('post', '/mobile/notifications/:id/read', () => ok({}));
    await menuOf(user, 'Réponse');
    await user.click(screen.getByRole('menuitem', { name: 'Marquer comme lu' }));
    await screen.findByRole('button', { name: 'Tout marquer lu (1)' });
  });

  describe('the delete dialog', () => {
    // Goes through the card's menu to the open dialog and returns the dialog. Callers look for its
    // "Supprimer" button within it.
    async function askDelete(user: ReturnType<typeof userEvent.setup>) {
      await screen.findByText('Réponse');
      await menuOf(user, 'Réponse');
      await user.click(screen.getByRole('menuitem', { name: 'Supprimer' }));
      return screen.findByRole('dialog', { name: 'Supprimer la notification' });
    }

    // Each row brings its own way of closing the dialog, and both must end as a refusal.
    it.each([
      [
        '"Annuler"',
        (user: ReturnType<typeof userEvent.setup>) =>
          user.click(screen.getByRole('button', { name: 'Annuler' })),
      ],
      ['a dismissal', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    ])('%s keeps the notification', async (_, close) => {
      const { api, user } = show();
      const dialog = await askDelete(user);
      expect(dialog.textContent).toContain(
        'Êtes-vous sûr de vouloir supprimer cette notification?',
      );
      await close(user);
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // No request at all: the delete is sent only after a yes, so there is nothing to undo here.
      expect(api.changes()).toEqual([]);
      expect(titles()).toHaveLength(3);
    });

    it('"Supprimer" deletes it, and can\'t be started again while it runs', async () => {
      const { api, user } = show();
      const answer = heldReply(() => ok({ message: 'Notification supprimée' }));
      api.on('delete', '/mobile/notifications/:id', answer.reply);
      const dialog = await askDelete(user);
      await user.click(within(dialog).getByRole('button', { name: 'Supprimer' }));
      // Opens the menu again while the reply is held. The dialog is gone by now, but the run for
      // this id is not over, so the entry has to be disabled.
      await menuOf(user, 'Réponse');
      expect(
        screen.getByRole('menuitem', { name: 'Supprimer' }).getAttribute('aria-disabled'),
      ).toBe('true');
      // The menu must be closed before the checks that follow, as the header button is looked up
      // by role.
      await user.keyboard('{Escape}');
      answer.release();
      await waitFor(() => expect(screen.queryByText('Réponse')).toBeNull());
      expect(api.changes()).toEqual([
        { method: 'DELETE', path: '/mobile/notifications/1', body: undefined },
      ]);
      // The deleted notification was one of the two unread ones, so the count falls to 1 without a
      // new load of the list.
      expect(screen.getByRole('button', { name: 'Tout marquer lu (1)' })).toBeTruthy();
    });

    it('says a failed delete, and the notification stays', async () => {
      const { api, user } = show();
      api.on('delete', '/mobile/notifications/:id', () => refused('Introuvable', 500));
      const dialog = await askDelete(user);
      await user.click(within(dialog).getByRole('button', { name: 'Supprimer' }));
      // The message is "Delete failed" and not the "Introuvable" of the reply, unlike the marking
      // calls, whose refusal text is shown.
      expect(await snackBarReads('Erreur: Exception: Delete failed')).toMatchObject({
        tone: 'error',
      });
      expect(titles()).toHaveLength(3);
    });
  });

  describe('its states', () => {
    it('shows the spinner, then the empty view', async () => {
      // Sets up its own reply instead of calling `show`, because the spinner can only be observed
      // while the first load is held.
      const api = recordingApi(server);
      const answer = heldReply(() => ok({ notifications: [] }));
      api.on('get', LIST, answer.reply);
      renderScreen(<NotificationsScreen />);
      expect(await screen.findByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
      answer.release();
      expect(await screen.findByText('Aucune notification')).toBeTruthy();
      expect(screen.getByText('Vous serez notifié des nouvelles réponses')).toBeTruthy();
      expect(screen.queryByRole('button', { name: /Tout marquer lu/ })).toBeNull();
    });

    it('shows the failure offline, and "Réessayer" loads again', async () => {
      const api = recordingApi(server);
      api.on('get', LIST, offline);
      const user = userEvent.setup({ delay: null });
      renderScreen(<NotificationsScreen />);
      const alert = await screen.findByRole('alert');
      // The text of the alert includes the label of its button, hence "Réessayer" directly after
      // the message.
      expect(alert.textContent).toBe(`Erreur: Exception: ${OFFLINE_TEXT}Réessayer`);
      api.on('get', LIST, () => ok({ notifications: THREE }));
      await user.click(within(alert).getByRole('button', { name: 'Réessayer' }));
      await screen.findByText('Réponse');
    });

    it('keeps the cards during a reload, and puts a live arrival first, unread', async () => {
      const { api } = show();
      await screen.findByText('Réponse');
      const reload = heldReply(() =>
        ok({ notifications: [...THREE, { id: 4, title: 'Plus ancienne' }] }),
      );
      api.on('get', LIST, reload.reply);
      // A frame without data carries nothing to insert, so the screen has to ask for the list
      // again; the next line waits for that second GET.
      channel.frame({ type: 'notification' });
      await waitFor(() => expect(api.sent.filter((s) => s.method === 'GET')).toHaveLength(2));
      // The reload is still held here: the three old cards stay, and no spinner takes their place.
      expect(titles()).toHaveLength(3);
      expect(screen.queryByRole('progressbar')).toBeNull();
      reload.release();
      await screen.findByText('Plus ancienne');

      channel.frame({
        type: 'notification',
        data: { id: 9, title: 'Nouvelle réponse', is_read: false, type: 'pharmacy_response' },
      });
      // Four unread: ids 1 and 3 from the start, id 4, which has no `is_read`, and the new id 9.
      await screen.findByRole('button', { name: 'Tout marquer lu (4)' });
      expect(titles()[0]).toContain('Nouvelle réponse');
    });
  });
});
