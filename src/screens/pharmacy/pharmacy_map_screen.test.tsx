/*
 * Tests the pharmacy map screen with real stores on a fake platform, a mock HTTP server and a
 * stand-up fake of the map view. Each test sets stored values, geolocation or server records
 * first, then calls show(), because the screen starts its work on mounting. What the screen does
 * is read back from three places: the recorded request parameters, the pins drawn as buttons, and
 * the camera log. beforeEach resets this shared module state, so no test sees another's entries.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { PharmacyProvider } from '../../providers/pharmacy_provider';
import { StoreTree } from '../../providers/store_tree';
import { API, setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import type { JsonMap } from '../../utils/json_value';
import type { MapController, MapPoint, PharmacyMapViewProps } from './map/map_types';
import { PharmacyMapScreen } from './pharmacy_map_screen';

/** What the fake map saw: camera moves and fits, in order. */
const camera: string[] = [];
/** When false, the fake map holds its camera back until `mapUp()`. */
let mapReadyAtOnce = true;
/**
 * Filled by the fake map when mapReadyAtOnce is false; calling it hands the controller over late.
 */
let pendingReady: (() => void) | null = null;

const text = (point: MapPoint) => `${point.latitude},${point.longitude}`;

// Vitest hoists this call above the imports, so the factory may touch camera and the flags only
// inside functions that run later, at render time.
vi.mock('./map/lazy_map_view', () => ({
  preloadMapView: () => Promise.resolve(),
  PharmacyMapView(props: PharmacyMapViewProps) {
    const { onReady } = props;
    // Follows the life of a map: the controller is delivered after mounting, at once or on demand,
    // and null is reported on unmounting so the screen lets go of it.
    useEffect(() => {
      const controller: MapController = {
        move: (center, zoom) => camera.push(`move ${text(center)} @${zoom}`),
        fitBounds: (points, padding) =>
          camera.push(`fit ${points.map(text).join(' ')} +${padding}`),
      };
      if (mapReadyAtOnce) onReady(controller);
      else pendingReady = () => onReady(controller);
      return () => onReady(null);
    }, [onReady]);
    // Centre and zoom become data attributes and pins become buttons, so tests can read and click
    // them without a real map.
    return (
      <div data-testid="map" data-center={text(props.initialCenter)} data-zoom={props.initialZoom}>
        {props.pins.map((pin) => (
          <button key={pin.key} data-kind={pin.kind} onClick={pin.onTap}>
            {`pin ${pin.key}`}
          </button>
        ))}
      </div>
    );
  },
}));

const server = setupMswServer();
let fakes: FakePlatform;
let searches: URLSearchParams[];
let pharmacies: JsonMap[];

beforeEach(() => {
  fakes = installFakePlatform();
  // Emptied in place, since the fake map writes to this same constant array.
  camera.length = 0;
  mapReadyAtOnce = true;
  pendingReady = null;
  searches = [];
  pharmacies = [
    { id: 1, name: 'Pharmacie Audin', address: '3 Place Audin', latitude: 36.77, longitude: 3.05 },
  ];
  // The handler reads the pharmacies variable when a request arrives, so a test can push to it or
  // replace it until then.
  server.use(
    http.get(`${API}/mobile/pharmacies`, ({ request }) => {
      searches.push(new URL(request.url).searchParams);
      return HttpResponse.json({ pharmacies });
    }),
  );
});

/**
 * The default tree is created anew on each call; a test passes its own when a store must hold
 * something before the screen appears. It returns straight after rendering, so callers have to
 * wait for the search or the pins themselves.
 */
async function show({
  radiusKm = 10,
  fetchAll = false,
  tree = new StoreTree(),
}: { radiusKm?: number; fetchAll?: boolean; tree?: StoreTree } = {}) {
  const router = fakeRouter({ location: '/pharmacy/map' });
  renderScreen(<PharmacyMapScreen radiusKm={radiusKm} fetchAll={fetchAll} />, { router, tree });
  return { router, tree };
}

/**
 * The pattern keeps other buttons, such as zoom, out of the result. Order follows the page, so
 * comparisons also check the order of the pins.
 */
const pinKinds = () =>
  screen.queryAllByRole('button', { name: /^pin / }).map((pin) => ({
    name: pin.textContent,
    kind: pin.getAttribute('data-kind'),
  }));

/**
 * A fit marks the end of start-up: the search has answered and the map is up.
 */
const fitted = async () => {
  await waitFor(() => expect(camera.some((entry) => entry.startsWith('fit'))).toBe(true));
};

describe('start and search', () => {
  it('the stored zone wins over the route: 10 km around the user, with the remembered filters', async () => {
    fakes.keyValue.values.set('pharmacy_search_radius_km', 10.0);
    const tree = new StoreTree();
    // Searching through the store beforehand leaves its filters there for the screen to pick up.
    await tree.read(PharmacyProvider).searchPharmacies({ search: 'garde', onCall: true });
    // Drops the request just made, so the count of 1 below is the screen's own search.
    searches.length = 0;
    await show({ radiusKm: 50, fetchAll: true, tree });
    await waitFor(() => expect(searches).toHaveLength(1));
    // Comparing the whole object also rules out extra parameters. The radius is the stored 10.0,
    // not the route's 50, and the position is present although the route asked for fetch-all.
    expect(Object.fromEntries(searches[0])).toEqual({
      latitude: '36.7538',
      longitude: '3.0588',
      radius: '10.0',
      search: 'garde',
      on_call: 'true',
    });
  });

  it('fetch-all without a position: no position in the search, a pin per record, the map on Algiers at 12, then fitted', async () => {
    fakes.keyValue.values.set('pharmacy_search_fetch_all', true);
    fakes.geolocation.serviceEnabled = false;
    pharmacies.push({ id: 2, name: 'Pharmacie Hydra', latitude: 36.74, longitude: 3.03 });
    await show();
    await fitted();
    // No keys at all: neither position and radius nor any filter was sent.
    expect([...searches[0].keys()]).toEqual([]);
    const map = screen.getByTestId('map');
    expect([map.getAttribute('data-center'), map.getAttribute('data-zoom')]).toEqual([
      '36.7538,3.0588',
      '12',
    ]);
    expect(pinKinds().map((pin) => pin.name)).toEqual(['pin 1-0', 'pin 2-1']);
    // With no user position the fit covers the two pharmacies alone; the default centre is not
    // among its points.
    expect(camera).toEqual(['fit 36.77,3.05 36.74,3.03 +100']);
  });

  it('no position and no fetch-all: a search without any filter, then "Position non disponible" with nothing found', async () => {
    fakes.geolocation.serviceEnabled = false;
    pharmacies = [];
    await show();
    await screen.findByText('Position non disponible');
    expect([...searches[0].keys()]).toEqual([]);
    // The server list stays empty, so after the retry the map owes its appearance to the position
    // alone and shows the user's pin only.
    fakes.geolocation.serviceEnabled = true;
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findByTestId('map');
    expect(pinKinds()).toEqual([{ name: 'pin user', kind: 'user' }]);
  });
});

describe('pins', () => {
  it('the user first; none for unreadable coordinates or a missing id, which still count; open as the card says', async () => {
    // Open around the clock on each of the seven days, so the result does not depend on when the
    // test runs.
    const hoursOpenAllDay = { monday: { open: '00:00', close: '24:00' } };
    const week = Object.fromEntries(
      ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((day) => [
        day,
        hoursOpenAllDay.monday,
      ]),
    );
    // Each record is one case: "true" as text, an unreadable latitude, a missing id, coordinates
    // as text with 0 for closed, and a false flag against opening hours that say open.
    pharmacies = [
      { id: 1, name: 'A', latitude: 36.77, longitude: 3.05, is_open: 'true' },
      { id: 2, name: 'B', latitude: 'nord', longitude: 3.05, is_open: true },
      { name: 'C', latitude: 36.7, longitude: 3.0, is_open: true },
      { id: 4, name: 'D', latitude: '36.72', longitude: '3.01', is_open: 0 },
      { id: 5, name: 'E', latitude: 36.73, longitude: 3.02, is_open: false, opening_hours: week },
    ];
    await show();
    await fitted();
    // B and C get no pin, but the index in the key still counts them: D is the fourth record,
    // hence 4-3. E is open because its hours outweigh is_open false.
    expect(pinKinds()).toEqual([
      { name: 'pin user', kind: 'user' },
      { name: 'pin 1-0', kind: 'open' },
      { name: 'pin 4-3', kind: 'closed' },
      { name: 'pin 5-4', kind: 'open' },
    ]);
    expect(screen.getByText('5 pharmacie(s) trouvée(s)')).toBeTruthy();
    // The fit takes in the user and the three pinned pharmacies, not C, whose coordinates are
    // readable but which has no id.
    expect(camera[0]).toBe('fit 36.7538,3.0588 36.77,3.05 36.72,3.01 36.73,3.02 +100');
  });

  it('a pin opens its popup; "Voir détails" goes to that pharmacy, "Fermer" stays', async () => {
    const { router } = await show();
    fireEvent.click(await screen.findByRole('button', { name: 'pin 1-0' }));
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Fermer' }),
    );
    // The dialog may take a moment to leave the page, so its absence is waited for before the pin
    // is clicked again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(router.navigations).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'pin 1-0' }));
    const popup = await screen.findByRole('dialog', { name: 'Pharmacie Audin' });
    expect(within(popup).getByText('3 Place Audin')).toBeTruthy();
    // This record has neither is_open nor opening hours, and that reads as closed.
    expect(within(popup).getByText('Fermé')).toBeTruthy();
    fireEvent.click(within(popup).getByRole('button', { name: 'Voir détails' }));
    expect(router.gone).toEqual(['/pharmacy/detail/1']);
  });

  it("the user's pin says so in a snack bar", async () => {
    await show();
    fireEvent.click(await screen.findByRole('button', { name: 'pin user' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Votre position actuelle');
  });
});

describe('camera', () => {
  it('fits only once the map is up, even when that is after the 50 ms', async () => {
    mapReadyAtOnce = false;
    await show();
    await screen.findByRole('button', { name: 'pin 1-0' });
    // Waits in real time well past the 50 ms, so an empty log shows that the fit was held back and
    // not merely still due.
    await act(async () => new Promise((done) => setTimeout(done, 120)));
    expect(camera).toEqual([]);
    // Handing over the controller now must trigger the pending fit at once, with no further wait.
    act(() => pendingReady!());
    expect(camera).toEqual(['fit 36.7538,3.0588 36.77,3.05 +100']);
  });

  it('zoom buttons step from 12 around the user, clamped to 3..18; "Aller à ma position" sets 15', async () => {
    await show();
    await fitted();
    // Removes the opening fit, which has no "@" and would turn into NaN when the zooms are parsed.
    camera.length = 0;
    const zoomIn = screen.getByRole('button', { name: 'Zoom avant' });
    const zoomOut = screen.getByRole('button', { name: 'Zoom arrière' });
    fireEvent.click(zoomIn);
    for (let i = 0; i < 8; i += 1) fireEvent.click(zoomIn);
    fireEvent.click(screen.getByRole('button', { name: 'Aller à ma position' }));
    for (let i = 0; i < 14; i += 1) fireEvent.click(zoomOut);
    const zooms = camera.map((entry) => Number(entry.split('@')[1]));
    // Nine clicks from 12: six reach 18 and the other three repeat it, so a click at the limit
    // still moves the camera.
    expect(zooms.slice(0, 9)).toEqual([13, 14, 15, 16, 17, 18, 18, 18, 18]);
    expect(zooms[9]).toBe(15);
    // Fourteen clicks down from 15: twelve reach 3 and the last two stay there.
    expect(zooms.slice(10)).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 3, 3]);
    // Zooming keeps the centre on the user, so only the zoom differs between moves.
    expect(camera.every((entry) => entry.startsWith('move 36.7538,3.0588'))).toBe(true);
  });

  it('"Vue Liste" goes to the list', async () => {
    const { router } = await show();
    // Lets the start-up search go out before the button is used.
    await waitFor(() => expect(searches).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Vue Liste' }));
    expect(router.gone).toEqual(['/pharmacy/list']);
  });
});
