/*
 * Checks the delivery history screen against a mocked HTTP server: the cards, the status filter,
 * overlapping loads, failure and retry, the empty view and pushed updates. A test sets what the
 * history GET answers, opens the screen and mostly compares the joined text of the cards. The
 * filter tests answer with deliveries of several statuses whatever was chosen, so the narrowing
 * they see happens on the client. Pushed updates come through a fake live channel, opened before
 * each test and closed after it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeLiveChannel } from '../../test/fake_live_channel';
import {
  heldReply,
  offline,
  OFFLINE_TEXT,
  ok,
  recordingApi,
  showScreen,
  type User,
} from '../../test/health_api';
import { setupMswServer } from '../../test/msw';
import { pull } from '../../test/pull';
import type { JsonMap } from '../../utils/json_value';
import { DeliveryHistoryScreen } from './delivery_history_screen';

const server = setupMswServer();
const PATH = '/mobile/delivery/history';
let channel: FakeLiveChannel;

beforeEach(async () => {
  channel = await FakeLiveChannel.open();
});
afterEach(async () => {
  await channel.close();
});

/**
 * Holds the cases a card must tell apart: a date with and without "Z", a date that can't be read,
 * a status in capitals that counts as unknown, and a record with neither id nor date.
 */
const HISTORY: JsonMap[] = [
  {
    id: 3,
    status: 'pending',
    created_at: '2024-05-03T09:15:00',
    pharmacy_name: 'Pharmacie du Port',
  },
  { id: 2, status: 'delivered', created_at: '2024-05-01T10:00:00Z' },
  { id: 1, status: 'DELIVERED', created_at: 'hier' },
  { status: 'in_transit' },
];

const show = () => showScreen(<DeliveryHistoryScreen />, { location: '/delivery/history' });

/**
 * `hidden: true` still finds the list while an open menu hides the rest of the page from the
 * accessibility tree. `textContent` joins the parts without spaces, so "#3" followed by
 * "03/05/2024" reads "#303/05/2024".
 */
const cards = () =>
  within(screen.getByRole('list', { name: 'Livraisons', hidden: true }))
    .getAllByRole('listitem', { hidden: true })
    .map((card) => card.textContent);

async function chooseFilter(user: User, label: string) {
  await user.click(screen.getByRole('button', { name: 'Filtrer par statut' }));
  await user.click(await screen.findByRole('menuitem', { name: label }));
}

describe('DeliveryHistoryScreen', () => {
  it('shows one card per delivery, and opens the tracking of those with an id', async () => {
    recordingApi(server).on('get', PATH, () => ok({ deliveries: HISTORY }));
    const { router, user } = show();
    await screen.findByText('Livraison #3');
    expect(cards()).toEqual([
      'Livraison #303/05/2024 09:15En attentePharmacie: Pharmacie du Port',
      'Livraison #201/05/2024 10:00Livré',
      'Livraison #1hierInconnu',
      'Livraison #N/ADate inconnueEn transit',
    ]);
    // The card without an id is no button: this click leaves no trace in `router.gone`, which ends
    // up with the tracking of id 2 alone.
    await user.click(screen.getByText('Livraison #N/A'));
    await user.click(screen.getByText('Livraison #2'));
    expect(router.gone).toEqual(['/delivery/track/2']);
  });

  it('keeps only the exact status chosen, then every delivery again', async () => {
    const api = recordingApi(server);
    api.on('get', PATH, () => ok({ deliveries: HISTORY }));
    const { user } = show();
    await screen.findByText('Livraison #3');
    await chooseFilter(user, 'Livrées');
    // Id 1 has the status "DELIVERED"; the match is case-sensitive, so only id 2 stays.
    await waitFor(() => expect(cards()).toEqual(['Livraison #201/05/2024 10:00Livré']));
    await chooseFilter(user, 'Toutes');
    await waitFor(() => expect(cards()).toHaveLength(4));
    // One load on opening and one for each of the two choices, "Toutes" included.
    expect(api.sent.filter((exchange) => exchange.path === PATH)).toHaveLength(3);
  });

  it('shows the last filter chosen when two loads answer out of order, and reloads with it', async () => {
    const api = recordingApi(server);
    api.on('get', PATH, () => ok({ deliveries: HISTORY }));
    const { user } = show();
    await screen.findByText('Livraison #3');
    // Both replies are held, then released in reverse: "Livrées", chosen last, answers first, and
    // "En attente" answers late.
    const first = heldReply(() => ok({ deliveries: HISTORY }));
    api.on('get', PATH, first.reply);
    await chooseFilter(user, 'En attente');
    const second = heldReply(() => ok({ deliveries: HISTORY }));
    api.on('get', PATH, second.reply);
    await chooseFilter(user, 'Livrées');
    second.release();
    await waitFor(() => expect(cards()).toEqual(['Livraison #201/05/2024 10:00Livré']));
    first.release();
    // The cards should not change, so there is nothing to wait for. The pause of 20 ms gives the
    // late reply time to arrive and be handled before the check.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(cards()).toEqual(['Livraison #201/05/2024 10:00Livré']);

    api.on('get', PATH, () =>
      ok({ deliveries: [...HISTORY, { id: 9, status: 'delivered', created_at: null }] }),
    );
    // The pull must keep the filter: of the five deliveries now answered, ids 2 and 9 are
    // "delivered", hence two cards.
    pull(screen.getByRole('list', { name: 'Livraisons' }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cards()[1]).toBe('Livraison #9Date inconnueLivré');
  });

  it('shows a failed load with a retry that keeps the filter', async () => {
    const api = recordingApi(server);
    api.on('get', PATH, () => ok({ deliveries: HISTORY }));
    const { user } = show();
    await screen.findByText('Livraison #3');
    api.on('get', PATH, offline);
    await chooseFilter(user, 'En attente');
    expect(await screen.findByText(`Erreur: Exception: ${OFFLINE_TEXT}`)).toBeTruthy();
    api.on('get', PATH, () => ok({ deliveries: HISTORY }));
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    // The retry is answered with all four deliveries; a single card proves that "pending" was
    // still applied.
    await waitFor(() => expect(cards()).toEqual([expect.stringMatching(/^Livraison #3/)]));
  });

  it('offers a new request when there is no delivery, and from the plus button', async () => {
    recordingApi(server).on('get', PATH, () => ok({ deliveries: [] }));
    const { router, user } = show();
    expect(await screen.findByText('Aucune livraison')).toBeTruthy();
    expect(screen.getByText('Votre historique de livraisons apparaîtra ici')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Créer une demande de livraison' }));
    await user.click(screen.getByRole('button', { name: 'Nouvelle demande de livraison' }));
    expect(router.gone).toEqual(['/delivery/request', '/delivery/request']);
  });

  it('moves a card on a pushed update, without loading again', async () => {
    const api = recordingApi(server);
    api.on('get', PATH, () => ok({ deliveries: HISTORY }));
    show();
    await screen.findByText('Livraison #3');
    // The pushed id is the text "3" while the record holds the number 3; the card must be found
    // all the same.
    act(() => channel.frame({ type: 'delivery_update', delivery_id: '3', status: 'in_transit' }));
    expect(cards()[0]).toMatch(/En transitPharmacie/);
    // This frame has no status, so the card must keep the one it got from the frame before.
    act(() => channel.frame({ type: 'delivery_update', delivery_id: 3, data: { note: 'x' } }));
    expect(cards()[0]).toMatch(/En transitPharmacie/);
    expect(api.sent).toHaveLength(1);
  });
});
