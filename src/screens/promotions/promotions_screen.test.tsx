/*
 * Tests PromotionsScreen against a mocked server and a fake platform: which query it sends, when
 * it asks the device for a position and which view it shows in each state. Before each test the
 * platform is new, the `queries` log is empty and the server answers with two promotions. A test
 * may replace that answer, then calls `show` to prepare the stores and render, and checks the
 * logged queries and the drawn cards.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/fake_platform';
import { LocationProvider } from '../../providers/location_provider';
import { SEARCH_FETCH_ALL_KEY } from '../../providers/pharmacy_search_zone_provider';
import { StoreTree } from '../../providers/store_tree';
import { deferred } from '../../test/deferred';
import { API, setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import { PromotionsScreen } from './promotions_screen';

const server = setupMswServer();
let fakes: FakePlatform;
/**
 * Raw query strings in order of arrival, "" for a request without parameters, so the length also
 * counts the loads.
 */
let queries: string[];

const LIST = {
  promotions: [
    { id: 1, title: 'Semaine de la vitamine D' },
    { id: 2, title: 'Duo' },
  ],
};

/**
 * msw tries the handler added last first, so calling this again in mid-test changes the next
 * reply. `reply` is a function because a Response body can be read only once, and it may return a
 * pending promise to hold the answer back.
 */
function answer(reply: () => Response | Promise<Response>) {
  server.use(
    http.get(`${API}/mobile/promotions/`, ({ request }) => {
      // Logged before the reply, so a test can see that the request has left while its answer is
      // still held.
      queries.push(new URL(request.url).search);
      return reply();
    }),
  );
}

beforeEach(() => {
  fakes = installFakePlatform();
  queries = [];
  answer(() => HttpResponse.json(LIST));
});

async function show(
  pharmacyId?: string,
  { fetchAll = false, heldPosition = false }: { fetchAll?: boolean; heldPosition?: boolean } = {},
) {
  // Stored before the tree exists, so the zone provider finds the setting when it first reads it.
  fakes.keyValue.values.set(SEARCH_FETCH_ALL_KEY, fetchAll);
  const tree = new StoreTree();
  onTestFinished(() => tree.dispose());
  // Fetched through the provider itself, so the screen finds a `currentPosition` on mount and
  // skips its own request.
  if (heldPosition) await tree.read(LocationProvider).getCurrentLocation();
  // Emptied after the setup above, so that `fixes` counts only what the screen itself asks for.
  fakes.geolocation.calls.length = 0;
  const router = fakeRouter({ location: '/promotions' });
  renderScreen(<PromotionsScreen id={pharmacyId} />, { router, tree });
  return { router, user: userEvent.setup() };
}

const fixes = () => fakes.geolocation.calls.filter((call) => call.op === 'getCurrentPosition');
const cards = () => document.querySelectorAll('[data-promotion-card]');

describe('what the list asks for', () => {
  // With fetch-all on, the screen passes null for position and radius, so even a held position
  // stays out of the query. The comparison is on raw text, so parameter order and the form "10.0"
  // count too.
  it.each<[string, string | undefined, { fetchAll?: boolean; heldPosition?: boolean }, string]>([
    ['one pharmacy, fetch-all on', '42', { fetchAll: true, heldPosition: true }, '?pharmacy_id=42'],
    [
      'one pharmacy, fetch-all off, a position held',
      '42',
      { heldPosition: true },
      '?latitude=36.7538&longitude=3.0588&radius=10.0&pharmacy_id=42',
    ],
    ['all around, fetch-all on', undefined, { fetchAll: true }, ''],
    [
      'all around, fetch-all off, a position held',
      undefined,
      { heldPosition: true },
      '?latitude=36.7538&longitude=3.0588&radius=10.0',
    ],
  ])('%s', async (_name, pharmacyId, options, query) => {
    await show(pharmacyId, options);
    await waitFor(() => expect(queries).toEqual([query]));
    // A position held, or fetch-all on: nobody asks the device.
    expect(fixes()).toEqual([]);
  });

  it('asks for a position once on the first load, never on a refresh', async () => {
    fakes.geolocation.failCurrentPosition = new Error('GPS éteint');
    answer(() => HttpResponse.json({ promotions: [] }));
    const { user } = await show();
    const refresh = await screen.findByRole('button', { name: 'Actualiser' });
    // How many attempts one request takes is up to the location provider, so the refresh is
    // measured against this count and not against 1.
    const asked = fixes().length;
    expect(asked).toBeGreaterThan(0);
    await user.click(refresh);
    await waitFor(() => expect(queries).toEqual(['?radius=10.0', '?radius=10.0']));
    expect(fixes()).toHaveLength(asked);
  });
});

describe('the states of the list', () => {
  it('a spinner until the first answer, then one card per promotion, in store order', async () => {
    const held = deferred<Response>();
    answer(() => held.promise);
    await show('7');
    expect(screen.getByRole('heading', { name: 'Promotions de la pharmacie' })).toBeTruthy();
    // Waits for the request, so the spinner seen next belongs to the load and not to the wait for
    // the zone before it.
    await waitFor(() => expect(queries).toHaveLength(1));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    held.resolve(HttpResponse.json(LIST));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect([...cards()].map((card) => card.textContent)).toEqual([
      'Semaine de la vitamine D',
      'Duo',
    ]);
  });

  it('a spinner, not the empty view, while the first position is still coming', async () => {
    // The first load never starts, so the store is neither loading nor filled; only the screen's
    // `firstLoadStarted` flag keeps the empty view away.
    fakes.geolocation.hangCurrentPosition = true;
    await show();
    expect(screen.getByRole('heading', { name: 'Promotions' })).toBeTruthy();
    // No change is expected, so there is nothing to wait for; the pause gives a wrong empty view
    // time to appear.
    await new Promise((done) => setTimeout(done, 20));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Aucune promotion')).toBeNull();
  });

  it('the empty view, whose "Actualiser" reloads', async () => {
    answer(() => HttpResponse.json({ promotions: [] }));
    const { user } = await show(undefined, { heldPosition: true });
    expect(await screen.findByText('Aucune promotion')).toBeTruthy();
    expect(
      screen.getByText('Les promotions et annonces des pharmacies apparaîtront ici.'),
    ).toBeTruthy();
    answer(() => HttpResponse.json(LIST));
    await user.click(screen.getByRole('button', { name: 'Actualiser' }));
    await waitFor(() => expect(cards()).toHaveLength(2));
  });

  it('the error view with the store error, whose "Réessayer" recovers', async () => {
    answer(() => HttpResponse.json({ detail: 'Service indisponible' }, { status: 503 }));
    const { user } = await show(undefined, { heldPosition: true });
    const alert = await screen.findByRole('alert');
    // "Erreur: " comes from the screen, the rest is the store's error with the server's `detail`
    // in it.
    expect(alert.textContent).toContain('Erreur: Exception: Service indisponible');
    expect(screen.queryByText('Aucune promotion')).toBeNull();
    answer(() => HttpResponse.json(LIST));
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the list on screen while a pull reloads it', async () => {
    await show(undefined, { heldPosition: true });
    await waitFor(() => expect(cards()).toHaveLength(2));
    const held = deferred<Response>();
    answer(() => held.promise);
    const area = document.querySelector<HTMLElement>('[data-pull-to-refresh]')!;
    // One finger moves down 200px, from 100 to 300, and lifts.
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(area, { touches: [] });
    await waitFor(() => expect(queries).toHaveLength(2));
    // Checked while the second answer is held: promotions in the store win over the loading state.
    expect(cards()).toHaveLength(2);
    expect(screen.getByRole('progressbar', { name: 'Actualisation' })).toBeTruthy();
    held.resolve(HttpResponse.json({ promotions: [{ id: 9, title: 'Nouvelle' }] }));
    await waitFor(() => expect(cards()).toHaveLength(1));
  });
});
