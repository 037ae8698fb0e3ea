/*
 * Renders the notification detail screen on a real store tree with HTTP answered by msw, and
 * checks what is shown, which requests go out and where the router is sent. Most cases load the
 * list first through `loadedTree` and then call `show`, so the notification is there on the first
 * render. The last group renders on an empty tree instead, to follow the screen's own load through
 * waiting, a missing id and a failure.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { NotificationProvider } from '../../providers/notification_provider';
import { StoreTree } from '../../providers/store_tree';
import { FakeLiveChannel } from '../../test/fake_live_channel';
import { heldReply, ok, recordingApi } from '../../test/health_api';
import { setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import { NotificationDetailScreen } from './notification_detail_screen';

const server = setupMswServer();
const LIST = '/mobile/notifications/';
let channel: FakeLiveChannel;

/** The list as the back end writes it, so that 12.0 stays a real. */
const LIST_JSON = `{"notifications": [
  {"id": 5, "type": "pharmacy_response", "title": "Réponse de la Pharmacie du Port",
   "message": "Votre demande a été acceptée.", "is_read": false,
   "created_at": "2024-03-05T14:07:00",
   "data": {"request_id": 5, "status": "approved", "total": 12.0, "items": [{"qty": 2}]},
   "action_url": "/requests/detail/5"},
  {"id": 6, "type": "promotion", "title": "Promotion", "is_read": true,
   "action_url": "/pharmacy/../home"},
  {"id": 7, "title": "Sans lien", "is_read": true}
]}`;
/**
 * Gives the body as text, since `JSON.stringify` would write 12.0 as 12. A response body can be
 * read once, so the inner function builds a new response for each request.
 */
const raw = (json: string) => () =>
  new HttpResponse(json, { headers: { 'content-type': 'application/json' } });

// Opened before the test builds its store tree, so that a test can push frames to the store later.
beforeEach(async () => {
  channel = await FakeLiveChannel.open();
});

afterEach(async () => {
  await channel.close();
});

/** A store tree whose notification list has been loaded, as after the list screen. */
async function loadedTree(api: ReturnType<typeof recordingApi>) {
  // The reply must be registered before `loadNotifications`, which sends the request.
  api.on('get', LIST, raw(LIST_JSON));
  const tree = new StoreTree();
  onTestFinished(() => tree.dispose());
  await tree.read(NotificationProvider).loadNotifications();
  return tree;
}

/**
 * Rendering is synchronous and waits for no load: a test on a loaded tree can query at once, one
 * on an empty tree must use `findBy` or `waitFor`. The router is a fake that records its
 * destinations in `gone`.
 */
function show(id: string, tree: StoreTree) {
  const router = fakeRouter({ location: `/notifications/detail/${id}` });
  const user = userEvent.setup({ delay: null });
  renderScreen(<NotificationDetailScreen id={id} />, { router, tree });
  return { router, user };
}

/**
 * The list's GET is not among these changes, so an empty array means that nothing was marked.
 */
const marks = (api: ReturnType<typeof recordingApi>) =>
  api.changes().map((change) => `${change.method} ${change.path}`);

describe('NotificationDetailScreen', () => {
  it('shows the notification, and its data in text form once opened', async () => {
    const api = recordingApi(server);
    // Notification 5 is unread, so showing it sends this request even in a test that is not about
    // marking.
    api.on('post', '/mobile/notifications/:id/read', () => ok({}));
    const { user } = show('5', await loadedTree(api));
    expect(screen.getByRole('heading', { name: 'Réponse de la Pharmacie du Port' })).toBeTruthy();
    // The "created_at" of entry 5, 2024-03-05T14:07:00, has no offset and keeps its clock time,
    // written day first.
    expect(screen.getByText('05/03/2024 14:07')).toBeTruthy();
    expect(screen.getByText('Votre demande a été acceptée.')).toBeTruthy();
    expect(screen.getByTestId('LocalPharmacyIcon')).toBeTruthy();
    const section = screen.getByRole('button', { name: 'Données supplémentaires' });
    expect(section.getAttribute('aria-expanded')).toBe('false');
    await user.click(section);
    // Keys and strings lose their quotes, while 12.0 keeps its decimal from the raw reply.
    expect(
      screen.getByText('{request_id: 5, status: approved, total: 12.0, items: [{qty: 2}]}'),
    ).toBeTruthy();
  });

  it('marks an unread notification read once, whatever changes after', async () => {
    const api = recordingApi(server);
    api.on('post', '/mobile/notifications/:id/read', () => ok({}));
    const tree = await loadedTree(api);
    show('5', tree);
    await waitFor(() => expect(marks(api)).toEqual(['POST /mobile/notifications/5/read']));
    // A live copy of it, unread again, is not marked a second time.
    channel.frame({ type: 'notification', data: { id: 5, title: 'Réponse', is_read: false } });
    // The new title proves that the live copy has reached the screen; only then does the unchanged
    // request list say something about it.
    await screen.findByRole('heading', { name: 'Réponse' });
    expect(marks(api)).toEqual(['POST /mobile/notifications/5/read']);
  });

  // Entry 7 has no message, date, data or link, so one render covers both fallback texts and both
  // absent buttons.
  it('sends no marking request for a read notification, and says a missing message', async () => {
    const api = recordingApi(server);
    show('7', await loadedTree(api));
    expect(screen.getByText('Aucun message')).toBeTruthy();
    expect(screen.getByText('Date inconnue')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Données supplémentaires' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Voir les détails' })).toBeNull();
    expect(marks(api)).toEqual([]);
  });

  // Both entries have an "action_url", so both show the button; whether the link may be opened is
  // decided on the click. Entry 6 passes the "/pharmacy/" prefix but holds a ".." segment, so the
  // router receives nothing.
  it.each([
    ['an app route under "/requests/"', '5', ['/requests/detail/5']],
    ['a path that climbs out of "/pharmacy/"', '6', []],
  ])('"Voir les détails" with %s', async (_, id, gone) => {
    const api = recordingApi(server);
    api.on('post', '/mobile/notifications/:id/read', () => ok({}));
    const { router, user } = show(id, await loadedTree(api));
    await user.click(screen.getByRole('button', { name: 'Voir les détails' }));
    expect(router.gone).toEqual(gone);
  });

  describe('opened by its address before the list has loaded', () => {
    it('loads the list once, with the spinner meanwhile, then shows it', async () => {
      const api = recordingApi(server);
      // Holds the reply until `release`, which keeps the loading state in place long enough to be
      // checked.
      const answer = heldReply(raw(LIST_JSON));
      api.on('get', LIST, answer.reply);
      api.on('post', '/mobile/notifications/:id/read', () => ok({}));
      const tree = new StoreTree();
      onTestFinished(() => tree.dispose());
      show('5', tree);
      expect(await screen.findByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
      expect(screen.queryByText('Notification non trouvée')).toBeNull();
      answer.release();
      await screen.findByRole('heading', { name: 'Réponse de la Pharmacie du Port' });
      await waitFor(() => expect(marks(api)).toEqual(['POST /mobile/notifications/5/read']));
      // Rendering again after the answer, and marking the entry read, must not fetch the list a
      // second time.
      expect(api.sent.filter((exchange) => exchange.method === 'GET')).toHaveLength(1);
    });

    it('says "Notification non trouvée" for an id the list has not, and goes back', async () => {
      const api = recordingApi(server);
      api.on('get', LIST, raw(LIST_JSON));
      const tree = new StoreTree();
      onTestFinished(() => tree.dispose());
      const { router, user } = show('99', tree);
      const alert = await screen.findByRole('alert');
      // The text and the button's label are joined without a space, because `textContent`
      // concatenates the nodes.
      expect(alert.textContent).toBe('Notification non trouvéeRetour');
      await user.click(within(alert).getByRole('button', { name: 'Retour' }));
      expect(router.gone).toEqual(['/home']);
    });

    it('shows a failed load with "Réessayer", not a missing notification', async () => {
      const api = recordingApi(server);
      // The store turns this reply's detail into "Exception: Panne", and the screen puts "Erreur:
      // " before it.
      api.on('get', LIST, () => HttpResponse.json({ detail: 'Panne' }, { status: 503 }));
      const tree = new StoreTree();
      onTestFinished(() => tree.dispose());
      const { user } = show('5', tree);
      await screen.findByText('Erreur: Exception: Panne');
      // From here the same address answers with the list, so the retry can succeed. Entry 5 is
      // then shown unread, which is why the marking reply is registered too.
      api.on('get', LIST, raw(LIST_JSON));
      api.on('post', '/mobile/notifications/:id/read', () => ok({}));
      await user.click(screen.getByRole('button', { name: 'Réessayer' }));
      await screen.findByRole('heading', { name: 'Réponse de la Pharmacie du Port' });
    });
  });
});
