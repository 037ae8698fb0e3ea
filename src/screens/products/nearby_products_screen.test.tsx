/*
 * Tests the nearby products screen end to end against a fake platform and a mock server. The
 * handlers answer from variables that a test can reassign, and record the requests they get, so a
 * test can check both what was asked and what is displayed. The first group covers search
 * parameters, ordering and limits; the second covers the filter, the empty and failed states,
 * navigation, prices and subtitles.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { LocationProvider } from '../../providers/location_provider';
import { StoreTree } from '../../providers/store_tree';
import { API, setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import type { JsonMap } from '../../utils/json_value';
import { NearbyProductsScreen } from './nearby_products_screen';
import { productPrice } from './product_values';

const server = setupMswServer();
let fakes: FakePlatform;
/**
 * A string is sent as the raw response body, for malformed answers; a list is wrapped in the usual
 * object.
 */
let pharmacies: JsonMap[] | string;
/**
 * Null makes the products request of that pharmacy fail with status 500.
 */
let productsOf: (id: string) => JsonMap[] | null;
let searches: URLSearchParams[];
/**
 * Each entry is the pharmacy id followed by the query string, such as
 * "1?in_stock_only=false&skip=0&limit=40".
 */
let productRequests: string[];

const pharmacy = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  name: `Pharmacie ${id}`,
  ...extra,
});

// Resets the platform, the records and the default answers before each test. The handlers read the
// variables when a request arrives, so reassigning them in a test works even after the screen has
// been rendered.
beforeEach(() => {
  fakes = installFakePlatform();
  searches = [];
  productRequests = [];
  pharmacies = [pharmacy(1, { distance_km: 1.2 })];
  productsOf = (id) => [
    { id: Number(id) * 100, name: `Crème ${id}`, unit_price: 350, form: 'Tube' },
  ];
  server.use(
    http.get(`${API}/mobile/pharmacies`, ({ request }) => {
      searches.push(new URL(request.url).searchParams);
      return typeof pharmacies === 'string'
        ? new HttpResponse(pharmacies, { headers: { 'Content-Type': 'application/json' } })
        : HttpResponse.json({ pharmacies });
    }),
    http.get(`${API}/mobile/pharmacies/:id/products`, ({ params, request }) => {
      productRequests.push(`${String(params.id)}${new URL(request.url).search}`);
      const items = productsOf(String(params.id));
      return items === null
        ? HttpResponse.json({ detail: 'boom' }, { status: 500 })
        : HttpResponse.json({ data: { items } });
    }),
  );
});

/**
 * Stored settings are written before the store tree is created, so that the stores find them when
 * they initialise.
 */
async function show({ stored = {} }: { stored?: Record<string, number | boolean> } = {}) {
  for (const [key, value] of Object.entries(stored)) fakes.keyValue.values.set(key, value);
  const tree = new StoreTree();
  const router = fakeRouter({ location: '/products/nearby' });
  renderScreen(<NearbyProductsScreen />, { router, tree });
  return { router, tree };
}

/**
 * Section titles in document order, which is what the ordering tests compare.
 */
const sectionNames = () =>
  screen.queryAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);

describe('what is asked, and in which order it shows', () => {
  it("radius mode: the zone around the user, nearest by the back end's distance, unknown last with the computed one", async () => {
    // Pharmacy 3 gives its distance as text and must still sort as 0.8, ahead of 4.5. Pharmacy 2
    // sits exactly at the fake position, so its computed distance is 0.0 km, yet it comes last
    // because the back end sent none.
    pharmacies = [
      pharmacy(1, { distance_km: 4.5 }),
      pharmacy(2, { latitude: 36.7538, longitude: 3.0588 }),
      pharmacy(3, { distance_km: '0.8' }),
    ];
    await show({ stored: { pharmacy_search_radius_km: 5.0 } });
    await waitFor(() =>
      expect(sectionNames()).toEqual(['Pharmacie 3', 'Pharmacie 1', 'Pharmacie 2']),
    );
    // The radius is expected with its decimal, "5.0", although the number 5.0 prints as "5" in
    // JavaScript.
    expect(Object.fromEntries(searches[0])).toEqual({
      latitude: '36.7538',
      longitude: '3.0588',
      radius: '5.0',
    });
    expect(productRequests.map((request) => request.split('?')[1])).toEqual(
      Array(3).fill('in_stock_only=false&skip=0&limit=40'),
    );
    const last = screen.getByRole('region', { name: 'Pharmacie 2' });
    expect(within(last).getByText('0.0 km')).toBeTruthy();
    expect(
      within(screen.getByRole('region', { name: 'Pharmacie 3' })).getByText('0.8 km'),
    ).toBeTruthy();
  });

  it('fetch-all with a known position: everything asked, ordered by the computed distance', async () => {
    // From latitude 36.7538, pharmacy 3 is about 0.7 km away and pharmacy 1 about 16 km. The
    // coordinates of 3 are text and must be parsed; "nord" cannot be, so pharmacy 2 has no
    // distance and goes last.
    pharmacies = [
      pharmacy(1, { latitude: 36.9, longitude: 3.0588 }),
      pharmacy(2, { latitude: 'nord' }),
      pharmacy(3, { latitude: '36.76', longitude: '3.0588' }),
    ];
    fakes.keyValue.values.set('pharmacy_search_fetch_all', true);
    const tree = new StoreTree();
    // The position has to be known before the screen appears, so this test builds its own tree
    // instead of calling show.
    await tree.read(LocationProvider).getCurrentLocation();
    renderScreen(<NearbyProductsScreen />, { router: fakeRouter(), tree });
    await waitFor(() =>
      expect(sectionNames()).toEqual(['Pharmacie 3', 'Pharmacie 1', 'Pharmacie 2']),
    );
    expect([...searches[0].keys()]).toEqual([]);
  });

  it('asks a fix whenever there is none and the zone needs one, even with the permission granted before', async () => {
    const tree = new StoreTree();
    const location = tree.read(LocationProvider);
    // Creates the state under test: permission granted but no position. The failure is then
    // lifted, so the coordinates in the search can only come from a new attempt by the screen.
    fakes.geolocation.failCurrentPosition = new Error('no fix');
    await location.getCurrentLocation();
    expect(location.hasLocationPermission).toBe(true);
    fakes.geolocation.failCurrentPosition = null;
    renderScreen(<NearbyProductsScreen />, { router: fakeRouter(), tree });
    await waitFor(() => expect(searches).toHaveLength(1));
    expect(searches[0].get('latitude')).toBe('36.7538');
  });

  it("without any position: the whole list in the back end's order", async () => {
    fakes.geolocation.serviceEnabled = false;
    // The farther pharmacy is listed first on purpose: sorting by distance would swap the two.
    pharmacies = [pharmacy(2, { distance_km: 9 }), pharmacy(1, { distance_km: 1 })];
    await show();
    await waitFor(() => expect(sectionNames()).toEqual(['Pharmacie 2', 'Pharmacie 1']));
    expect([...searches[0].keys()]).toEqual([]);
  });

  it('asks products of the first 15 pharmacies only; those without products, failing or without an id are left out', async () => {
    // Twenty records, of which the nearest 15 count. The one without an id, at 0.1 km, ranks
    // second and uses up a place, which leaves ids 1 to 14 to be asked. Of those, 2 and 5 have no
    // products and 7 fails, so 11 sections remain.
    pharmacies = [
      ...Array.from({ length: 19 }, (_, i) => pharmacy(i + 1, { distance_km: i })),
      { name: 'Sans identifiant', distance_km: 0.1 },
    ];
    productsOf = (id) => {
      if (['2', '5'].includes(id)) return [];
      if (id === '7') return null;
      return [{ name: `Crème ${id}` }];
    };
    await show();
    await waitFor(() => expect(sectionNames()).toHaveLength(11));
    // Sorted as numbers, since the order of arrival is not what is tested and a text sort would
    // put 10 before 2.
    expect(
      productRequests.map((request) => request.split('?')[0]).sort((a, b) => Number(a) - Number(b)),
    ).toEqual(Array.from({ length: 14 }, (_, i) => String(i + 1)));
  });

  it('shows up to 40 products of a pharmacy', async () => {
    // The mock ignores the limit in the query and returns 45, so the cut to 40 has to happen in
    // the screen.
    productsOf = () => Array.from({ length: 45 }, (_, i) => ({ name: `Crème ${i}` }));
    await show();
    await waitFor(() => expect(screen.getAllByText(/^Crème \d+$/)).toHaveLength(40));
  });
});

describe('filter, states and taps', () => {
  it('filters by name inside, in any case, blanks trimmed; no match and nothing at all have their own texts', async () => {
    productsOf = () => [{ name: 'Crème solaire' }, { name: 'Gel douche' }];
    await show();
    await screen.findByText('Crème solaire');
    const field = screen.getByRole('textbox', { name: 'Filtrer par nom de produit…' });
    // Covers three things at once: outer blanks, letter case and a match in the middle of the
    // name.
    fireEvent.change(field, { target: { value: '  SOLAI ' } });
    expect(screen.getByText('Crème solaire')).toBeTruthy();
    expect(screen.queryByText('Gel douche')).toBeNull();
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByText('Gel douche')).toBeTruthy();
    fireEvent.change(field, { target: { value: 'shampooing' } });
    expect(screen.getByText('Aucun produit ne correspond à votre recherche.')).toBeTruthy();
    // Still the single search of the start: filtering works on products already loaded.
    expect(searches).toHaveLength(1);
  });

  it('no products anywhere: the long empty text', async () => {
    productsOf = () => [];
    await show();
    await screen.findByText(/^Aucun produit local trouvé près de vous pour le moment\./);
  });

  it('a failed search shows its text and "Réessayer" loads again', async () => {
    // Valid JSON whose entries are numbers and not records, so it is the check of the content that
    // has to fail.
    pharmacies = '{"pharmacies": [1, 2]}';
    await show();
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Exception: Réponse serveur invalide. Veuillez réessayer.',
    );
    // Swapped before the click, so that the second load succeeds.
    pharmacies = [pharmacy(1)];
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findByText('Crème 1');
  });

  it('a product opens its detail with both records; the header opens the pharmacy', async () => {
    const { router } = await show();
    fireEvent.click(await screen.findByRole('button', { name: /Crème 1/ }));
    fireEvent.click(screen.getByRole('button', { name: /Pharmacie 1/ }));
    // Both complete records travel with the product route, while the pharmacy route carries its id
    // in the path and no extra.
    expect(router.navigations).toEqual([
      {
        action: 'push',
        location: '/products/detail',
        extra: {
          product: { id: 100, name: 'Crème 1', unit_price: 350, form: 'Tube' },
          pharmacy: { id: 1, name: 'Pharmacie 1', distance_km: 1.2 },
        },
      },
      { action: 'push', location: '/pharmacy/detail/1', extra: undefined },
    ]);
  });

  // Whole amounts show no decimals and others show two. The price field serves when unit_price is
  // absent, and a price given as text counts as none.
  it.each<[JsonMap, string]>([
    [{ unit_price: 350 }, '350 DA'],
    [{ unit_price: 350.5 }, '350.50 DA'],
    [{ price: 90 }, '90 DA'],
    [{ unit_price: '350' }, '—'],
    [{}, '—'],
  ])('price of %j is %s', (product, text) => {
    expect(productPrice(product)).toBe(text);
  });

  it('the subtitle has the text values of form and dosage only', async () => {
    productsOf = () => [
      { name: 'Crème A', form: 'Tube', dosage: 500 },
      { name: 'Crème B', form: 'Tube', dosage: '50 ml' },
      { name: 'Crème C', dosage: 5 },
    ];
    await show();
    // Climbs from the product name to its row button, so that each check looks at one product.
    const row = async (name: string) => (await screen.findByText(name)).closest('button')!;
    expect(within(await row('Crème A')).getByText('Tube')).toBeTruthy();
    expect(within(await row('Crème B')).getByText('Tube · 50 ml')).toBeTruthy();
    // The numeric dosage is dropped and there is no form, so the row holds just the name and the
    // dash of the missing price.
    expect((await row('Crème C')).textContent).toBe('Crème C—');
  });
});
