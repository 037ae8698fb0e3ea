/*
 * Drives the tracking screen through the real store with a fake HTTP back end, a fake live channel
 * and a fake router. A test sets the replies first, then renders, then moves time or pushes a
 * frame, and reads the result from the page, the count of GET requests or the router. The stage
 * table is also checked on its own, without rendering.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { DeliveryProvider } from '../../providers/delivery_provider';
import { StoreTree } from '../../providers/store_tree';
import { FakeLiveChannel } from '../../test/fake_live_channel';
import { heldReply, offline, ok, recordingApi, refused } from '../../test/health_api';
import { setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import type { JsonMap } from '../../utils/json_value';
import type { TrackingStage } from './delivery_status';
import { DeliveryTrackingScreen, stageRows, TRACKING_REFRESH_MS } from './delivery_tracking_screen';

const server = setupMswServer();
let channel: FakeLiveChannel;

// Opened before the test body runs, so the channel is there when a screen renders and its store
// starts to listen.
beforeEach(async () => {
  channel = await FakeLiveChannel.open();
});
afterEach(async () => {
  // A test that fakes the interval does not restore it itself; doing it here covers a failed test
  // too.
  vi.useRealTimers();
  await channel.close();
});

const PENDING: JsonMap = {
  id: 5,
  status: 'pending',
  created_at: '2024-05-01T10:00:00Z',
  pharmacy_name: 'Pharmacie Centrale',
  delivery_address: '14 Rue Bouadou\nBt B, 16012 Alger',
};

/**
 * The tree is disposed through onTestFinished, so this must be called while a test runs, not at
 * the top of the file.
 */
function tracked() {
  const tree = new StoreTree();
  onTestFinished(() => tree.dispose());
  return tree;
}

/**
 * Loads the delivery through the provider itself, so the store holds it as its current delivery
 * before any screen exists. The caller then sets the reply that the screen's own load gets.
 */
async function hold(tree: StoreTree, delivery: JsonMap) {
  const api = recordingApi(server);
  api.on('get', `/mobile/delivery/${String(delivery.id)}`, () => ok(delivery));
  await tree.read(DeliveryProvider).getDelivery(String(delivery.id));
}

/**
 * The default tree is created anew for each call, so no delivery leaks from one test to the next.
 */
function show(id = '5', tree = tracked()) {
  const router = fakeRouter({ location: `/delivery/track/${id}` });
  const view = renderScreen(<DeliveryTrackingScreen id={id} />, { router, tree });
  return { ...view, router };
}

const gets = (api: ReturnType<typeof recordingApi>) =>
  api.sent.filter((exchange) => exchange.method === 'GET').length;

describe('the tracking stages', () => {
  // The three lists follow the order of the steps. For "in_transit" the first step is complete,
  // the second is active but not complete, and the third is disabled. "cancelled" gives the same
  // flags as "pending"; only the text differs.
  it.each<[string, TrackingStage, boolean[], boolean[], boolean[]]>([
    ['pending', 0, [false, false, false], [false, true, true], [true, false, false]],
    ['in_transit', 1, [true, false, false], [false, false, true], [true, true, false]],
    ['delivered', 2, [true, true, true], [false, false, false], [true, true, true]],
    ['cancelled', 0, [false, false, false], [false, true, true], [true, false, false]],
  ])('%s: complete %j, disabled %j, active %j', (status, stage, completed, disabled, active) => {
    const rows = stageRows({ status }, stage);
    expect(rows.map((row) => row.completed)).toEqual(completed);
    expect(rows.map((row) => row.disabled)).toEqual(disabled);
    expect(rows.map((row) => row.active)).toEqual(active);
  });

  // null and undefined are not the same here: null still draws a date line, "Date inconnue", while
  // undefined draws none. A delivered_at of null therefore has to come out as undefined.
  it('dates each stage when it has a date, the first one always', () => {
    const rows = stageRows({ shipped_at: '2024-05-01T11:00:00', delivered_at: null }, 1);
    expect(rows.map((row) => row.date)).toEqual([null, '2024-05-01T11:00:00', undefined]);
  });
});

describe('DeliveryTrackingScreen', () => {
  it('shows the summary, the stage and the details of the loaded delivery', async () => {
    recordingApi(server).on('get', '/mobile/delivery/5', () => ok(PENDING));
    show();
    expect(await screen.findByRole('heading', { name: 'Livraison #5' })).toBeTruthy();
    expect(screen.getByText('En attente')).toBeTruthy();
    expect(screen.getByText('Créée le: 01/05/2024 10:00')).toBeTruthy();
    expect(screen.queryByText(/Livraison estimée/)).toBeNull();
    expect(screen.getByText('Votre commande a été confirmée et est en préparation')).toBeTruthy();
    expect(screen.getByText('Pharmacie Centrale')).toBeTruthy();
    expect(screen.queryByText('Numéro de suivi')).toBeNull();
  });

  // Being cancelled is stage 0, so the current step is still number 1, and only its text tells of
  // the cancellation. "bientôt" does not parse as a date and is shown as received.
  it('reads a cancelled delivery as such on its first stage', async () => {
    recordingApi(server).on('get', '/mobile/delivery/5', () =>
      ok({
        ...PENDING,
        status: 'cancelled',
        tracking_number: 'VLR-1',
        estimated_delivery: 'bientôt',
      }),
    );
    show();
    expect(await screen.findByText('Annulé')).toBeTruthy();
    expect(screen.getByText('Cette livraison a été annulée.')).toBeTruthy();
    const current = screen
      .getAllByRole('listitem')
      .find((step) => step.getAttribute('aria-current'));
    expect(current?.textContent).toMatch(/^1Commande confirmée/);
    expect(screen.getByText('Livraison estimée: bientôt')).toBeTruthy();
    expect(screen.getByText('VLR-1')).toBeTruthy();
  });

  it('loads at once and every 30 s, and stops when the screen goes', async () => {
    // Only the interval functions are faked: the test moves the refresh by hand, while setTimeout
    // stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const api = recordingApi(server);
    api.on('get', '/mobile/delivery/5', () => ok(PENDING));
    const { unmount } = show();
    await screen.findByRole('heading', { name: 'Livraison #5' });
    expect(gets(api)).toBe(1);
    // At 29,999 ms there is still one request; the next millisecond brings the second.
    await act(async () => vi.advanceTimersByTime(TRACKING_REFRESH_MS - 1));
    expect(gets(api)).toBe(1);
    await act(async () => vi.advanceTimersByTime(1));
    await waitFor(() => expect(gets(api)).toBe(2));
    await act(async () => vi.advanceTimersByTime(TRACKING_REFRESH_MS));
    await waitFor(() => expect(gets(api)).toBe(3));
    unmount();
    // 90 s would hold three more refreshes if the interval outlived the screen.
    await act(async () => vi.advanceTimersByTime(3 * TRACKING_REFRESH_MS));
    expect(gets(api)).toBe(3);
  });

  it('keeps the delivery through a failed refresh, and says so', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const api = recordingApi(server);
    api.on('get', '/mobile/delivery/5', () => ok(PENDING));
    show();
    await screen.findByRole('heading', { name: 'Livraison #5' });
    // Replaces the reply after the first load, so only the refresh fails and the screen already
    // has a delivery to keep.
    api.on('get', '/mobile/delivery/5', offline);
    await act(async () => vi.advanceTimersByTime(TRACKING_REFRESH_MS));
    expect(
      await screen.findByText('Actualisation impossible. Nouvel essai dans 30 s.'),
    ).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Livraison #5' })).toBeTruthy();
    expect(screen.queryByText('Livraison non trouvée')).toBeNull();

    // One good refresh takes the notice away and brings in the new status.
    api.on('get', '/mobile/delivery/5', () => ok({ ...PENDING, status: 'in_transit' }));
    await act(async () => vi.advanceTimersByTime(TRACKING_REFRESH_MS));
    await waitFor(() => expect(screen.queryByText(/Actualisation impossible/)).toBeNull());
    // "En transit" is also the title of a step, so the query is limited to the box around the
    // heading, where the pill is.
    const summary = screen.getByRole('heading', { name: 'Livraison #5' }).parentElement!;
    expect(within(summary).getByText('En transit')).toBeTruthy();
  });

  it('shows "Livraison non trouvée" with the failure when the first load fails', async () => {
    recordingApi(server).on('get', '/mobile/delivery/5', () =>
      refused('Livraison introuvable', 404),
    );
    const user = userEvent.setup({ delay: null });
    const { router } = show();
    expect(await screen.findByText('Livraison non trouvée')).toBeTruthy();
    expect(screen.getByText('Exception: Livraison introuvable')).toBeTruthy();
    // The button of the error view is the last "Retour" on the page. This router has nothing to
    // pop, so leaving goes to the fallback route.
    await user.click(screen.getAllByRole('button', { name: 'Retour' }).at(-1)!);
    expect(router.gone).toEqual(['/home']);
  });

  it('never shows another delivery that the store holds', async () => {
    const tree = tracked();
    await hold(tree, { ...PENDING, id: 6 });
    // The reply is held back to look at the page between the request and its answer, when the
    // store still has delivery 6.
    const answer = heldReply(() => ok(PENDING));
    recordingApi(server).on('get', '/mobile/delivery/5', answer.reply);
    show('5', tree);
    expect(await screen.findByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
    expect(screen.queryByText('Livraison #6')).toBeNull();
    answer.release();
    expect(await screen.findByRole('heading', { name: 'Livraison #5' })).toBeTruthy();
  });

  it('shows the delivery it already holds while the first load runs', async () => {
    const tree = tracked();
    await hold(tree, PENDING);
    const answer = heldReply(() => ok(PENDING));
    recordingApi(server).on('get', '/mobile/delivery/5', answer.reply);
    show('5', tree);
    // Read without waiting: the heading must be there in the first render, with no spinner before
    // it.
    expect(screen.getByRole('heading', { name: 'Livraison #5' })).toBeTruthy();
    answer.release();
    // Lets the load finish inside the test, so that no state changes after its end.
    await waitFor(() => expect(tree.read(DeliveryProvider).isLoading).toBe(false));
  });

  it('moves the pill and the stepper on a pushed update, without loading again', async () => {
    const api = recordingApi(server);
    api.on('get', '/mobile/delivery/5', () => ok(PENDING));
    show();
    await screen.findByRole('heading', { name: 'Livraison #5' });
    // The frame has the status at its top level and the date under "data"; both must reach the
    // delivery shown.
    act(() =>
      channel.frame({
        type: 'delivery_update',
        delivery_id: 5,
        status: 'delivered',
        data: { delivered_at: '2024-05-01T12:30:00' },
      }),
    );
    expect(screen.getByText('Votre commande a été livrée')).toBeTruthy();
    const summary = screen.getByRole('heading', { name: 'Livraison #5' }).parentElement!;
    expect(within(summary).getByText('Livré')).toBeTruthy();
    expect(screen.getByText('01/05/2024 12:30')).toBeTruthy();
    // A frame for delivery 6 must leave delivery 5 as it is.
    act(() => channel.frame({ type: 'delivery_update', delivery_id: 6, status: 'cancelled' }));
    expect(within(summary).getByText('Livré')).toBeTruthy();
    expect(gets(api)).toBe(1);
  });
});
