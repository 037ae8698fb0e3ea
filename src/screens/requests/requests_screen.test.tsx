/*
 * Renders the requests screen over a mocked back end and checks what the cards say, where a tap
 * leads and how the list reacts to errors and live updates. Before each test a fake live channel
 * opens and the list endpoint gets a handler that calls the current `answer`, so a test changes
 * the reply by assigning that variable before the load it is meant for. `show` builds the store
 * tree, router and user, and a test that needs the store itself reads it from the returned tree.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { RequestProvider } from '../../providers/request_provider';
import { StoreTree } from '../../providers/store_tree';
import { FakeLiveChannel } from '../../test/fake_live_channel';
import { API, setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import type { JsonMap } from '../../utils/json_value';
import { RequestsScreen } from './requests_screen';

const server = setupMswServer();
let answer: () => Response;
let channel: FakeLiveChannel;

/**
 * The order matters, as the expected card lists follow it. Between them the records cover an
 * upper-case status, a nested pharmacy name, a missing id, a date that is plain text, an empty
 * rejection reason and two statuses that belong to neither tab.
 */
const REQUESTS: JsonMap[] = [
  {
    id: 1,
    status: 'pending',
    prescription_title: 'Ordonnance Dr Mansouri',
    created_at: '2025-03-05T10:00:00',
    pharmacy_name: 'Pharmacie du Port',
  },
  {
    id: 12,
    status: 'SENT',
    title: 'Ordonnance cardiologie',
    pharmacy: { name: 'Pharmacie Centrale' },
  },
  { status: 'processing', created_at: 'hier' },
  { id: 4, status: 'approved', reference: 'REQ-2025-0004', rejection_reason: '' },
  { id: 5, status: 'rejected', rejection_reason: 'Augmentin en rupture de stock.' },
  { id: 6, status: 'completed' },
  { id: 7, status: 'cancelled', title: 'Annulée par moi' },
  { id: 8, status: 'archived', title: 'Mot inconnu' },
];

beforeEach(async () => {
  channel = await FakeLiveChannel.open();
  answer = () => HttpResponse.json({ requests: REQUESTS });
  // The arrow looks `answer` up on each request; passing `answer` itself would fix the reply for
  // the whole test.
  server.use(http.get(`${API}/mobile/requests/`, () => answer()));
});

afterEach(async () => {
  await channel.close();
});

function show() {
  const tree = new StoreTree();
  onTestFinished(() => tree.dispose());
  const router = fakeRouter({ location: '/requests' });
  const user = userEvent.setup();
  renderScreen(<RequestsScreen />, { router, tree });
  return { router, user, tree };
}

/**
 * Text of each card in the open tab. The pieces run together without spaces, so a comparison also
 * checks their order, and an empty tab gives [].
 */
const cards = () =>
  within(screen.getByRole('tabpanel'))
    .queryAllByRole('listitem')
    .map((item) => item.textContent);

describe('the requests tabs', () => {
  it('lists open requests under "En cours" and answered ones under "Terminées"', async () => {
    const { user } = show();
    await screen.findByText('Ordonnance Dr Mansouri');
    // "SENT" is compared as "sent" and lands here. Its record has no date, so the bullet follows
    // the title directly; the third has no id and therefore no reference line.
    expect(cards()).toEqual([
      'Ordonnance Dr Mansouri5 Mar 2025 • Pharmacie du PortEn attenteRéf: #REQ-1Voir détails',
      'Ordonnance cardiologie • Pharmacie CentraleEn attenteRéf: #REQ-12Voir détails',
      'Demande #N/AhierEn traitementVoir détails',
    ]);
    await user.click(screen.getByRole('tab', { name: 'Terminées' }));
    // Request 4 shows its own reference, and its empty reason draws no box; request 5 has a
    // reason, which comes last.
    expect(cards()).toEqual([
      'Demande #4PrêteREQ-2025-0004Voir détails',
      'Demande #5RefuséeRéf: #REQ-5Voir détailsAugmentin en rupture de stock.',
      'Demande #6PrêteRéf: #REQ-6Voir détails',
    ]);
    expect(screen.queryByText('Annulée par moi')).toBeNull();
    expect(screen.queryByText('Mot inconnu')).toBeNull();
  });

  it('opens a request by its id, and a card without id goes nowhere', async () => {
    const { user, router } = show();
    await user.click(await screen.findByText('Ordonnance cardiologie'));
    await user.click(screen.getByText('Demande #N/A'));
    expect(router.gone).toEqual(['/requests/detail/12']);
  });

  it('moves a request to "Terminées" when a live update answers it', async () => {
    const { user } = show();
    await screen.findByText('Ordonnance Dr Mansouri');
    // The endpoint still says "pending" for request 1, so the move has to come from this frame.
    channel.frame({ type: 'request_update', request_id: 1, status: 'approved' });
    await waitFor(() => expect(screen.queryByText('Ordonnance Dr Mansouri')).toBeNull());
    await user.click(screen.getByRole('tab', { name: 'Terminées' }));
    expect(screen.getByText('Ordonnance Dr Mansouri')).toBeTruthy();
  });

  it('offers a new request on an empty tab, without pull-to-refresh', async () => {
    answer = () => HttpResponse.json({ requests: [{ id: 1, status: 'pending' }] });
    const { user, router } = show();
    await screen.findByText('Demande #1');
    await user.click(screen.getByRole('tab', { name: 'Terminées' }));
    expect(screen.getByText('Aucune demande terminée')).toBeTruthy();
    expect(document.querySelector('[data-pull-to-refresh]')).toBeNull();
    // The header and the floating button carry the same accessible name, so the search stays
    // inside the panel to find one match.
    const panel = within(screen.getByRole('tabpanel'));
    await user.click(panel.getByRole('button', { name: 'Nouvelle demande' }));
    expect(router.gone).toEqual(['/requests/new']);
  });

  it('shows "Erreur" with "Réessayer" after a failed load, and recovers', async () => {
    answer = () => HttpResponse.json({ detail: 'Service indisponible' }, { status: 503 });
    const { user } = show();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('ErreurRéessayer');
    expect(screen.queryByText('Aucune demande en cours')).toBeNull();
    answer = () => HttpResponse.json({ requests: REQUESTS });
    await user.click(within(alert).getByRole('button', { name: 'Réessayer' }));
    await screen.findByText('Ordonnance Dr Mansouri');
  });

  it('keeps the tabs during a reload, and when a cancellation fails', async () => {
    const { tree } = show();
    await screen.findByText('Ordonnance Dr Mansouri');
    const store = tree.read(RequestProvider);
    // Not awaited yet, so the next check runs while the reload is still under way.
    const reloading = store.loadRequests();
    expect(screen.getByText('Ordonnance Dr Mansouri')).toBeTruthy();
    await reloading;
    server.use(
      http.post(`${API}/mobile/requests/1/cancel`, () => new HttpResponse(null, { status: 400 })),
    );
    await expect(store.cancelRequest('1')).rejects.toThrow('Cancel failed');
    // The store does hold an error here; the cards stay because the screen shows errors only over
    // an empty list.
    expect(store.error).toBe('Exception: Cancel failed');
    expect(screen.getByText('Ordonnance Dr Mansouri')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
