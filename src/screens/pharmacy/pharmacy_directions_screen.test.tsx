import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../../config/build_settings';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { LocationProvider } from '../../providers/location_provider';
import { PharmacyProvider } from '../../providers/pharmacy_provider';
import { StoreTree } from '../../providers/store_tree';
import { deferred } from '../../test/deferred';
import { API, setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import type { JsonMap } from '../../utils/json_value';
import type { MapPoint, PharmacyMapViewProps } from './map/map_types';
import { PharmacyDirectionsScreen } from './pharmacy_directions_screen';

/**
 * Filled by the mocked map's fitBounds. It is emptied in place with length = 0, since the mock
 * holds this same array.
 */
const camera: string[] = [];
const text = (point: MapPoint) => `${point.latitude},${point.longitude}`;

// Replaces the lazily loaded map with a plain div. It keeps the contract the screen relies on: the
// controller is handed over through onReady after mounting, and null on unmount.
vi.mock('./map/lazy_map_view', () => ({
  preloadMapView: () => Promise.resolve(),
  PharmacyMapView(props: PharmacyMapViewProps) {
    const { onReady } = props;
    useEffect(() => {
      onReady({
        move: () => {},
        // Only the number of points and the padding are logged, so three points fitted with 48 px
        // read as "fit 3 +48".
        fitBounds: (points, padding) => camera.push(`fit ${points.length} +${padding}`),
      });
      return () => onReady(null);
    }, [onReady]);
    return (
      <div
        data-testid="map"
        data-center={text(props.initialCenter)}
        data-pins={props.pins.map((pin) => pin.kind).join(' ')}
        data-route={props.route?.length ?? 0}
      />
    );
  },
}));

const ROUTING = 'https://router.project-osrm.org/route/v1/driving/*';
const server = setupMswServer();
let fakes: FakePlatform;
let routeRequests: string[];
/**
 * Called for every route request, so a test can swap it before show() without registering another
 * handler.
 */
let routeAnswer: () => Response | Promise<Response>;
let pharmacy: JsonMap | null;

/**
 * A successful answer with one route of 754 s and 5230 m. Its two steps matter: the first has no
 * street name, the second is the turn the panel announces. Fields in extra replace those of the
 * route, not those of the outer answer.
 */
const osrm = (extra: object = {}) => ({
  code: 'Ok',
  routes: [
    {
      geometry: {
        coordinates: [
          [3.0588, 36.7538],
          [3.055, 36.76],
          [3.0526, 36.7713],
        ],
      },
      duration: 754,
      distance: 5230,
      legs: [
        {
          steps: [
            { distance: 300, name: '', maneuver: { modifier: 'straight' } },
            { distance: 412.6, name: 'Rue Didouche Mourad', maneuver: { modifier: 'right' } },
          ],
        },
      ],
      ...extra,
    },
  ],
});

beforeEach(() => {
  fakes = installFakePlatform();
  camera.length = 0;
  routeRequests = [];
  routeAnswer = () => HttpResponse.json(osrm());
  pharmacy = {
    id: 1,
    name: 'Pharmacie Benmoussa',
    latitude: '36.7713',
    longitude: 3.0526,
  };
  // An id that differs from the current pharmacy gets a 404, which is how the unknown-id test
  // reaches the "not found" view.
  server.use(
    http.get(`${API}/mobile/pharmacies/:id`, ({ params }) =>
      pharmacy && String(pharmacy.id) === params.id
        ? HttpResponse.json(pharmacy)
        : HttpResponse.json({ detail: 'Pharmacy not found' }, { status: 404 }),
    ),
    http.get(ROUTING, ({ request }) => {
      // Logged before answering, so a request counts even when its answer never arrives.
      routeRequests.push(request.url);
      return routeAnswer();
    }),
  );
});

// The clock, the spies and mapsHost outlive a single test; left as they are, they would change the
// addresses and times the next one sees.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  buildSettings.mapsHost = '';
});

async function show({ id = '1', withPosition = true, tree = new StoreTree() } = {}) {
  // The position must be in the store before rendering: the screen reads currentPosition and does
  // not ask for it, so without this step it reports "Position non disponible".
  if (withPosition) await tree.read(LocationProvider).getCurrentLocation();
  const router = fakeRouter({ location: `/pharmacy/directions/${id}` });
  renderScreen(<PharmacyDirectionsScreen id={id} />, { router, tree });
  return { router, tree };
}

const map = () => screen.getByTestId('map');

describe('the route', () => {
  it('asks from the user to the pharmacy, longitude first, and shows time, distance, arrival and the next turn', async () => {
    // Only Date is faked. The real timers keep running, which findByText and waitFor need for
    // their polling.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 6, 23, 55));
    await show();
    // 754 s is 12.57 minutes, rounded to 13. Thirteen minutes after 23:55 falls past midnight,
    // hence 00:08 below; likewise 5230 m reads 5.2 km and 412.6 m reads 413 M.
    await screen.findByText('13 min');
    expect(routeRequests).toEqual([
      'https://router.project-osrm.org/route/v1/driving/3.0588,36.7538;3.0526,36.7713?overview=full&geometries=geojson',
    ]);
    expect(screen.getByText('(5.2 km)')).toBeTruthy();
    expect(screen.getByText('Arrivée prévue à 00:08')).toBeTruthy();
    expect(screen.getByText('DANS 413 M')).toBeTruthy();
    expect(screen.getByText('Tournez à droite sur Rue Didouche Mourad')).toBeTruthy();
    expect(screen.getByText('Pharmacie Benmoussa')).toBeTruthy();
    expect(map().getAttribute('data-center')).toBe('36.7713,3.0526');
    expect(map().getAttribute('data-pins')).toBe('person pharmacy');
    expect(map().getAttribute('data-route')).toBe('3');
    expect(camera).toEqual(['fit 3 +48']);
  });

  // The first three cases end in a plain text. Only the lost connection arrives as an exception,
  // which is why it alone carries the "Erreur: " prefix.
  it.each<[string, () => Response, string]>([
    [
      'a server failure',
      () => HttpResponse.json({ detail: 'boom' }, { status: 500 }),
      "Impossible de calculer l'itinéraire",
    ],
    [
      '"NoRoute"',
      () => HttpResponse.json({ code: 'NoRoute' }),
      "Impossible de calculer l'itinéraire",
    ],
    ['no routes', () => HttpResponse.json({ code: 'Ok', routes: [] }), 'Aucun itinéraire trouvé'],
    [
      'no connection',
      () => HttpResponse.error(),
      'Erreur: Exception: Impossible de se connecter au serveur. Vérifiez votre connexion internet.',
    ],
  ])('%s shows its text above the navigation button', async (_n, answer, message) => {
    routeAnswer = answer;
    await show();
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(screen.getByRole('button', { name: 'Lancer la navigation' })).toBeTruthy();
  });

  it('gives up after 10 s: a time-out reads as "Impossible de calculer l\'itinéraire"', async () => {
    // The test holds the abort signal itself, so the 10 s limit can expire on demand instead of
    // being waited for.
    const timers = new AbortController();
    const timeout = vi.spyOn(AbortSignal, 'timeout').mockReturnValue(timers.signal);
    routeAnswer = () => deferred<Response>().promise;
    await show();
    // Aborting before the request has left would test another path, so the request is awaited
    // first.
    await waitFor(() => expect(routeRequests).toHaveLength(1));
    expect(timeout).toHaveBeenCalledWith(10_000);
    act(() => timers.abort(new DOMException('signal timed out', 'TimeoutError')));
    expect((await screen.findByRole('alert')).textContent).toBe(
      "Impossible de calculer l'itinéraire",
    );
  });

  it('one step only: "Continuez vers la destination" without a distance line', async () => {
    // The single step has neither a name nor a maneuver, and there is no second one to announce,
    // so the instruction falls back to the general text.
    routeAnswer = () => HttpResponse.json(osrm({ legs: [{ steps: [{ distance: 5 }] }] }));
    await show();
    await screen.findByText('Continuez vers la destination');
    expect(screen.queryByText(/^DANS /)).toBeNull();
  });
});

describe('what the route cannot use', () => {
  it('no position: no request, "Position non disponible", and the map on the pharmacy', async () => {
    await show({ withPosition: false });
    expect((await screen.findByRole('alert')).textContent).toBe('Position non disponible');
    expect(routeRequests).toEqual([]);
    expect(map().getAttribute('data-pins')).toBe('pharmacy');
    expect(map().getAttribute('data-center')).toBe('36.7713,3.0526');
  });

  // "nord" is no latitude, so there is no destination. With a position known that is not reported
  // as an error: the panel shows its result form with dashes, and the arrival equals the faked
  // clock, 09:05.
  it('a pharmacy without coordinates: no request, no error, "--" and an arrival of now', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 6, 9, 5));
    pharmacy = { id: 1, name: 'Pharmacie sans adresse', latitude: 'nord' };
    await show();
    await screen.findByText('-- min');
    expect(screen.getByText('(-- km)')).toBeTruthy();
    expect(screen.getByText('Arrivée prévue à 09:05')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(routeRequests).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Lancer la navigation' }));
    // Lets pending promises settle, so that a launch wrongly started by the click would be
    // recorded before the check.
    await act(async () => {});
    expect(fakes.urlLauncher.launched).toEqual([]);
  });

  it('an id the back end does not know: "Pharmacie non trouvée", and "Retour" goes home', async () => {
    const { router } = await show({ id: '404' });
    await screen.findByText('Pharmacie non trouvée');
    expect(routeRequests).toEqual([]);
    // The body's own "Retour", beside the app bar's arrow.
    const [, bodyBack] = screen.getAllByRole('button', { name: 'Retour' });
    fireEvent.click(bodyBack);
    expect(router.gone).toEqual(['/home']);
  });

  // Both screens share one store tree, whose selected pharmacy is still number 9 while the request
  // for number 1 hangs. The screen has to match the record with its own id before using it.
  it('never shows, nor routes to, the pharmacy another screen left in the store', async () => {
    const tree = new StoreTree();
    const other = { id: 9, name: 'Pharmacie Ailleurs', latitude: 36.7, longitude: 3.0 };
    const held = deferred<Response>();
    server.use(
      http.get(`${API}/mobile/pharmacies/9`, () => HttpResponse.json(other)),
      http.get(`${API}/mobile/pharmacies/1`, () => held.promise),
    );
    await tree.read(PharmacyProvider).getPharmacy(9);
    await show({ tree });
    // An absence cannot be awaited, so the test gives a wrong name or map 20 ms to appear.
    await act(async () => new Promise((done) => setTimeout(done, 20)));
    expect(screen.queryByText('Pharmacie Ailleurs')).toBeNull();
    expect(screen.queryByTestId('map')).toBeNull();
    held.resolve(HttpResponse.json(pharmacy));
    await screen.findByText('13 min');
    // The destination of the first request is number 1's; number 9 would have ended in 3,36.7.
    expect(routeRequests[0]).toContain(';3.0526,36.7713?');
  });
});

describe('hand-over and voice', () => {
  it('"Lancer la navigation" opens the directions from the user, or the place without a position', async () => {
    // The host of the hand-over address comes from the build settings, so it is fixed here to let
    // the whole address be compared.
    buildSettings.mapsHost = 'localhost:4217';
    await show();
    await screen.findByText('13 min');
    fireEvent.click(screen.getByRole('button', { name: 'Lancer la navigation' }));
    await waitFor(() => expect(fakes.urlLauncher.launched).toHaveLength(1));
    // Latitude comes first here, the reverse of the order in the routing request, and the space in
    // the name is encoded as %20.
    expect(fakes.urlLauncher.launched[0]).toBe(
      'https://localhost:4217/maps/dir/?api=1&origin=36.7538,3.0588&destination=36.7713,3.0526&destination_place_id=Pharmacie%20Benmoussa',
    );
  });

  it('without a position the navigation opens the search address with the pharmacy', async () => {
    buildSettings.mapsHost = 'localhost:4217';
    await show({ withPosition: false });
    await screen.findByText('Position non disponible');
    fireEvent.click(screen.getByRole('button', { name: 'Lancer la navigation' }));
    await waitFor(() =>
      expect(fakes.urlLauncher.launched).toEqual([
        'https://localhost:4217/maps/search/?api=1&query=36.7713,3.0526&query_place_id=Pharmacie%20Benmoussa',
      ]),
    );
  });

  it('a launch that fails shows "Impossible d\'ouvrir l\'application de navigation" in red', async () => {
    fakes.urlLauncher.opens = false;
    await show();
    await screen.findByText('13 min');
    fireEvent.click(screen.getByRole('button', { name: 'Lancer la navigation' }));
    // An alert takes no accessible name from its content, so the filter compares the element's
    // text instead of a name string.
    const alert = await screen.findByRole('alert', {
      name: (_n, element) =>
        element.textContent === "Impossible d'ouvrir l'application de navigation",
    });
    expect(alert.closest('[data-tone]')?.getAttribute('data-tone')).toBe('error');
  });

  it('the voice toggle switches its icon and tooltip', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Désactiver la voix' }));
    fireEvent.click(screen.getByRole('button', { name: 'Activer la voix' }));
    expect(screen.getByRole('button', { name: 'Désactiver la voix' })).toBeTruthy();
  });
});
