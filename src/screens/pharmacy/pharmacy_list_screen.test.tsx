/*
 * Renders the pharmacy list against a mocked search endpoint and checks both the queries it sends
 * and the cards it shows. Each request is logged in order before it is answered, so the tests can
 * count searches and inspect any one by its index. Stored preferences, location permission, speech
 * and scrolling come from fakes that a test sets before or during the run. One group calls the
 * sorting function directly, without a screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { fakePosition } from '../../platform/geolocation/fake_geolocation';
import { LocationProvider } from '../../providers/location_provider';
import { PharmacySearchZoneProvider } from '../../providers/pharmacy_search_zone_provider';
import { StoreTree } from '../../providers/store_tree';
import { deferred, type Deferred } from '../../test/deferred';
import { fakeIntersectionObserver } from '../../test/intersection_observer';
import { API, setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import type { JsonMap } from '../../utils/json_value';
import { pharmaciesWithDistance, PharmacyListScreen } from './pharmacy_list_screen';

const server = setupMswServer();
let fakes: FakePlatform;
/** The query of every search request, in order. */
let searches: URLSearchParams[];
/** Answers the searches; by default one pharmacy. */
let answer: (query: URLSearchParams) => Response | Promise<Response>;

/**
 * Fields in extra come last and replace the defaults, which is how a test gives a record bad
 * coordinates or an is_open flag.
 */
const pharmacy = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  name: `Pharmacie ${id}`,
  address: `${id} rue Didouche`,
  latitude: 36.76,
  longitude: 3.05,
  ...extra,
});

beforeEach(() => {
  fakes = installFakePlatform();
  fakeIntersectionObserver();
  searches = [];
  answer = () => HttpResponse.json({ pharmacies: [pharmacy(1)] });
  server.use(
    http.get(`${API}/mobile/pharmacies`, ({ request }) => {
      const query = new URL(request.url).searchParams;
      // Logged before the answer is made, so searches.length also counts requests that are still
      // waiting.
      searches.push(query);
      return answer(query);
    }),
  );
});

async function show({ stored = {} }: { stored?: Record<string, number | boolean> } = {}) {
  // Preferences are written before the store tree exists, so the start-up search already finds
  // them.
  for (const [key, value] of Object.entries(stored)) fakes.keyValue.values.set(key, value);
  const tree = new StoreTree();
  const router = fakeRouter({ location: '/pharmacy/list' });
  renderScreen(<PharmacyListScreen />, { router, tree });
  return { router, tree };
}

const searchField = () => screen.getByRole('searchbox', { name: 'Rechercher une pharmacie...' });
/**
 * Matches the loading text as well as the count, so the lookup works in either state.
 */
const counter = () => screen.getByText(/pharmacie\(s\)|Chargement…/);
/**
 * The headings in card order, so comparing with a list checks the sorting and the filtering
 * together. With no cards it gives an empty list instead of throwing.
 */
const shownNames = () =>
  screen.queryAllByRole('article').map((card) => within(card).getByRole('heading').textContent);
/**
 * Lists the flags sent as "true"; one that is absent or has another value is left out.
 */
const flagsOf = (query: URLSearchParams) =>
  ['on_call', 'military_convention'].filter((key) => query.get(key) === 'true');

describe('start-up and the query', () => {
  it('first searches the text, no flags, the position and the stored radius', async () => {
    await show({ stored: { pharmacy_search_radius_km: 20.0 } });
    await waitFor(() => expect(shownNames()).toEqual(['Pharmacie 1']));
    expect(searches).toHaveLength(1);
    // The whole query is compared, so an on_call or military_convention key sent needlessly would
    // fail here. The radius travels with one decimal, 20 as "20.0", while an empty search text is
    // still sent.
    expect(Object.fromEntries(searches[0])).toEqual({
      latitude: '36.7538',
      longitude: '3.0588',
      radius: '20.0',
      search: '',
    });
    expect(counter().textContent).toBe('1 pharmacie(s) · rayon 20.0 km (proximité)');
    expect(screen.getByRole('button', { name: 'Toutes' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  it('with fetch-all on: no position or radius, the full-list counter, and no next page asked', async () => {
    // Twenty records make a full page, after which the paging test below does ask for more. The
    // missing loading row therefore comes from the fetch-all setting, not from a short answer.
    const twenty = Array.from({ length: 20 }, (_, i) => pharmacy(i + 1));
    answer = () => HttpResponse.json({ pharmacies: twenty });
    await show({ stored: { pharmacy_search_fetch_all: true } });
    await waitFor(() => expect(shownNames()).toHaveLength(20));
    expect([...searches[0].keys()]).toEqual(['search']);
    expect(counter().textContent).toBe('20 pharmacie(s) · liste complète');
    expect(screen.queryByLabelText('Chargement de la suite')).toBeNull();
  });

  // "Ouvert" has no flag in the query: the server returns both pharmacies, and the screen itself
  // drops the one with is_open false. The row for "Toutes" also shows that tapping the chip
  // already active searches again.
  it.each<[string, string[], string | null]>([
    ['De garde', ['on_call'], null],
    ['Convention militaire', ['military_convention'], null],
    ['Ouvert', [], 'open'],
    ['Toutes', [], null],
  ])('chip "%s" sends flags %j and keeps only open pharmacies: %j', async (label, flags, open) => {
    answer = () =>
      HttpResponse.json({
        pharmacies: [pharmacy(1, { is_open: true }), pharmacy(2, { is_open: false })],
      });
    const { tree } = await show();
    // The start-up search has to be logged before the tap, otherwise searches[1] might not be the
    // chip's.
    await waitFor(() => expect(searches).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(searches).toHaveLength(2));
    expect(flagsOf(searches[1])).toEqual(flags);
    await waitFor(() =>
      expect(shownNames()).toEqual(open ? ['Pharmacie 1'] : ['Pharmacie 1', 'Pharmacie 2']),
    );
    expect(tree.read(LocationProvider).currentPosition).not.toBeNull();
  });

  it('every keystroke searches the trimmed text at once; a late older answer never wins', async () => {
    // One open answer per search text, so the test decides the order in which they arrive.
    const held: Record<string, Deferred<Response>> = {};
    answer = (query) => {
      const text = query.get('search') ?? '';
      // The start-up search has an empty text and is answered at once; only typed texts are held
      // back.
      if (text === '') return HttpResponse.json({ pharmacies: [] });
      held[text] = deferred<Response>();
      return held[text].promise;
    };
    await show();
    await waitFor(() => expect(searches).toHaveLength(1));
    fireEvent.change(searchField(), { target: { value: ' ga' } });
    fireEvent.change(searchField(), { target: { value: ' gar ' } });
    // Two changes without a pause give two requests, so keystrokes are not merged, and the keys
    // show that the spaces were trimmed.
    await waitFor(() => expect(Object.keys(held)).toEqual(['ga', 'gar']));
    held.gar.resolve(HttpResponse.json({ pharmacies: [pharmacy(2)] }));
    await waitFor(() => expect(shownNames()).toEqual(['Pharmacie 2']));
    // The older answer arrives last. Had it been accepted, it would replace the results for the
    // text now in the field.
    held.ga.resolve(HttpResponse.json({ pharmacies: [pharmacy(1)] }));
    // The expected list is already on screen, so waitFor would pass immediately; a real pause
    // gives the stale answer time to do damage.
    await act(async () => new Promise((done) => setTimeout(done, 30)));
    expect(shownNames()).toEqual(['Pharmacie 2']);
  });
});

describe('the search zone drawer', () => {
  it('marks the zone, a 20 km tap turns fetch-all off at once, and only "Appliquer" searches', async () => {
    const { tree } = await show({ stored: { pharmacy_search_fetch_all: true } });
    await waitFor(() => expect(searches).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Zone de recherche' }));
    const drawer = await screen.findByRole('dialog', { name: 'Zone de recherche' });
    // Looks the rows up afresh at each call. getAllByRole throws while no row is pressed, which
    // makes the waitFor below try again.
    const marked = () =>
      within(drawer)
        .getAllByRole('button', { pressed: true })
        .map((row) => row.textContent);
    // With fetch-all on, no radius applies, so no row is marked.
    expect(within(drawer).queryAllByRole('button', { pressed: true })).toEqual([]);
    fireEvent.click(within(drawer).getByRole('button', { name: '20 km' }));
    await waitFor(() => expect(marked()).toEqual(['20 km']));
    const zone = tree.read(PharmacySearchZoneProvider);
    expect([zone.radiusKm, zone.fetchAll]).toEqual([20, false]);
    // The tap is written to storage at once, before "Appliquer"; the button only starts the
    // search.
    expect(fakes.keyValue.values.get('pharmacy_search_fetch_all')).toBe(false);
    expect(searches).toHaveLength(1);
    fireEvent.click(within(drawer).getByRole('button', { name: 'Appliquer' }));
    await waitFor(() => expect(searches).toHaveLength(2));
    expect(searches[1].get('radius')).toBe('20.0');
  });

  it('"Appliquer" takes the flags from the chip, not from what another screen searched last', async () => {
    const { tree } = await show();
    await waitFor(() => expect(searches).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Ouvert' }));
    await waitFor(() => expect(searches).toHaveLength(2));
    // Another screen searches on-call pharmacies with the same store meanwhile.
    const { PharmacyProvider } = await import('../../providers/pharmacy_provider');
    await tree.read(PharmacyProvider).searchPharmacies({ onCall: true });
    fireEvent.click(screen.getByRole('button', { name: 'Zone de recherche' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Appliquer' }));
    // The four searches are the start-up one, the chip, the other screen's and "Appliquer", so
    // index 3 is the last. An on_call flag there would have leaked from the shared store, since
    // the chip "Ouvert" sends none.
    await waitFor(() => expect(searches).toHaveLength(4));
    expect(flagsOf(searches[3])).toEqual([]);
  });
});

describe('body states', () => {
  it('a failed search shows the error and "Réessayer" searches again', async () => {
    answer = () => HttpResponse.json({ detail: 'Service indisponible' }, { status: 503 });
    await show();
    expect(
      (await screen.findByRole('alert')).textContent?.startsWith(
        'Erreur: Exception: Service indisponible',
      ),
    ).toBe(true);
    // Swapped before the tap, so the retry meets a working server and the error gives way to the
    // list.
    answer = () => HttpResponse.json({ pharmacies: [pharmacy(3)] });
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(shownNames()).toEqual(['Pharmacie 3']));
  });

  it('without the location permission the location view replaces the list; its button retries', async () => {
    fakes.geolocation.permission.whileInUse = 'denied';
    // The permission state and the answer to a request are separate settings; both must refuse, or
    // the screen's own request would grant access.
    fakes.geolocation.requestAnswer.whileInUse = 'denied';
    await show();
    await screen.findByText('Localisation requise');
    // The search still runs without a position and one pharmacy is returned, yet no card appears:
    // the location view takes precedence over the results.
    expect(searches[0].get('latitude')).toBeNull();
    expect(shownNames()).toEqual([]);
    fakes.geolocation.requestAnswer.whileInUse = 'granted';
    fireEvent.click(screen.getByRole('button', { name: 'Activer la localisation' }));
    await waitFor(() => expect(shownNames()).toEqual(['Pharmacie 1']));
    // Reads the last search instead of a fixed index, because the number of searches around the
    // retry is not what this test settles.
    expect(searches.at(-1)!.get('latitude')).toBe('36.7538');
  });

  it('an empty answer shows the empty view', async () => {
    answer = () => HttpResponse.json({ pharmacies: [] });
    await show();
    await screen.findByText('Aucune pharmacie trouvée');
    expect(screen.getByText('Essayez de modifier vos critères de recherche')).toBeTruthy();
  });

  it('"Vue Carte" hands the zone to the map', async () => {
    const { router } = await show({ stored: { pharmacy_search_radius_km: 5.0 } });
    await waitFor(() => expect(searches).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Vue Carte' }));
    // The zone is passed as values, the radius as the number 5 and not as the query's "5.0".
    expect(router.navigations).toEqual([
      { action: 'go', location: '/pharmacy/map', extra: { radiusKm: 5, fetchAll: false } },
    ]);
  });
});

describe('distance order', () => {
  it('puts records without coordinates last, with their own distance_km', () => {
    const tree = new StoreTree();
    const location = tree.read(LocationProvider);
    // Sets the position field directly, which avoids an asynchronous location request in a test
    // that renders nothing.
    Object.assign(location, { _currentPosition: fakePosition(36.75, 3.05) });
    const sorted = pharmaciesWithDistance(
      [
        pharmacy(1, { latitude: 'nord', distance_km: 0.4 }),
        pharmacy(2, { latitude: 36.8, longitude: 3.05 }),
        pharmacy(3, { latitude: '36.76', longitude: '3.05' }),
      ],
      location,
    );
    // From latitude 36.75, record 3 lies 0.01 degree north, about 1.11 km, and record 2 lies 0.05
    // degree north, about 5.6 km. Record 3 also shows that coordinates stored as text are
    // measured.
    expect(sorted.map((record) => record.id)).toEqual([3, 2, 1]);
    expect(sorted[0].distance).toBeCloseTo(1.113, 2);
    expect(sorted[2].distance).toBeNull();
    // The record's own value survives beside the null distance, so it remains available for
    // display.
    expect(sorted[2].distance_km).toBe(0.4);
    tree.dispose();
  });
});

describe('paging', () => {
  it('asks the next page once, with the stored filters, and appends it', async () => {
    const page = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => pharmacy(from + i));
    // The first 20 records answer any query without skip=20, and ids 21 to 23 answer the one with
    // it.
    answer = (query) =>
      HttpResponse.json({ pharmacies: query.get('skip') === '20' ? page(21, 3) : page(1, 20) });
    // Installed again to get the handle that drives visibility, and before rendering, so that the
    // list observes through this one.
    const view = fakeIntersectionObserver();
    await show();
    await waitFor(() => expect(shownNames()).toHaveLength(20));
    fireEvent.click(screen.getByRole('button', { name: 'De garde' }));
    await waitFor(() => expect(searches).toHaveLength(2));
    await waitFor(() => expect(shownNames()).toHaveLength(20));
    act(() => view.setInView(true));
    // The end of the list is reported visible twice in a row; the second report must not fetch the
    // same page again.
    act(() => view.setInView(true));
    await waitFor(() => expect(shownNames()).toHaveLength(23));
    // Start-up, the chip and a single next page make three. The page request repeats the on_call
    // flag, since without it the appended records would come from another list.
    expect(searches).toHaveLength(3);
    expect(searches[2].get('skip')).toBe('20');
    expect(flagsOf(searches[2])).toEqual(['on_call']);
    // Three records are fewer than a full page, so the list has ended and its loading row is gone.
    expect(screen.queryByLabelText('Chargement de la suite')).toBeNull();
  });
});

describe('voice search', () => {
  it('searches once per final result, with the words in the field; partial results change nothing', async () => {
    await show();
    await waitFor(() => expect(searches).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Recherche vocale' }));
    await waitFor(() => expect(fakes.speech.listens).toHaveLength(1));
    const session = fakes.speech.listens[0];
    expect([
      session.localeId,
      session.partialResults,
      session.pauseForMs,
      session.listenForMs,
    ]).toEqual(['fr_FR', true, 3000, 30000]);
    // The second argument says whether the result is final. A partial one must neither fill the
    // field nor search, which the unchanged value and the later count of two confirm.
    act(() => fakes.speech.hear('gar', false));
    expect((searchField() as HTMLInputElement).value).toBe('');
    act(() => fakes.speech.hear('garde', true));
    await waitFor(() => expect(searches).toHaveLength(2));
    expect(searches[1].get('search')).toBe('garde');
    expect((searchField() as HTMLInputElement).value).toBe('garde');
  });

  it('a second tap while listening stops the recogniser', async () => {
    await show();
    const mic = screen.getByRole('button', { name: 'Recherche vocale' });
    fireEvent.click(mic);
    await waitFor(() => expect(fakes.speech.listens).toHaveLength(1));
    fireEvent.click(mic);
    await waitFor(() => expect(fakes.speech.stopCount).toBe(1));
    // The third tap starts a new session, so stopping leaves the button ready for use again.
    fireEvent.click(mic);
    await waitFor(() => expect(fakes.speech.listens).toHaveLength(2));
  });

  // A recogniser that reports itself missing and one that throws while starting must look the same
  // to the user.
  it.each<[string, (speech: FakePlatform['speech']) => void]>([
    ['no recogniser', (speech) => (speech.available = false)],
    ['a failing initialisation', (speech) => (speech.initFailure = new Error('boom'))],
  ])('%s: "Reconnaissance vocale indisponible", asked again on the tap', async (_n, setUp) => {
    setUp(fakes.speech);
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Recherche vocale' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Reconnaissance vocale indisponible',
    );
    // Once at start-up and once on the tap: an early failure is not remembered as final, so a
    // recogniser that becomes available later can still be used.
    expect(fakes.speech.initializeCount).toBe(2);
    expect(fakes.speech.listens).toEqual([]);
  });
});
