/*
 * Renders the share screen against a fake platform and mocked HTTP endpoints, and checks what it
 * shows, requests and navigates to. The handlers read the file's mutable variables when a request
 * arrives, so a test can set the favourites, the found pharmacies or the share reply before
 * rendering, or change them halfway. Search queries and share bodies are recorded as they come in,
 * and the assertions read them back. A setup step restores all of this before each test, so a
 * change made by one does not reach the next. The card value functions are also called directly,
 * without rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { fakePosition } from '../../platform/geolocation/fake_geolocation';
import { StoreTree } from '../../providers/store_tree';
import { deferred } from '../../test/deferred';
import { API, setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import type { JsonMap } from '../../utils/json_value';
import { DocumentShareScreen } from './document_share_screen';
import {
  _formatDistance,
  shareCardAddress,
  shareCardDistanceKm,
  shareCardTitle,
} from './document_share_values';

const server = setupMswServer();
let fakes: FakePlatform;
/**
 * The favourites reply wraps this list at request time, so a test must assign it before show(),
 * because the screen loads favourites as it mounts.
 */
let favorites: JsonMap[];
let found: JsonMap[];
/**
 * One entry per pharmacy search, in arrival order; index 0 is the search the screen makes on its
 * own at start.
 */
let searches: URLSearchParams[];
let shares: unknown[];
/**
 * A function rather than a ready Response, so that each request gets a new one and a test can
 * return a promise to keep the request pending.
 */
let shareAnswer: () => Response | Promise<Response>;

beforeEach(() => {
  fakes = installFakePlatform();
  favorites = [];
  // Pharmacy 2 is reused as a favourite below to test the removal of duplicates, and it is the one
  // chosen in the sending tests.
  found = [
    { id: 1, name: 'Pharmacie Benmoussa', address: '45 Rue Didouche Mourad', distance: 1.25 },
    { id: 2, name: 'Pharmacie Audin', distance: 0.85 },
  ];
  searches = [];
  shares = [];
  shareAnswer = () => HttpResponse.json({ message: 'Document shared with Pharmacie Audin' });
  server.use(
    http.get(`${API}/mobile/documents/:id`, () => HttpResponse.json({ id: 5, name: 'Ordonnance' })),
    http.get(`${API}/mobile/pharmacies/favorites`, () =>
      HttpResponse.json({ pharmacies: favorites }),
    ),
    http.get(`${API}/mobile/pharmacies`, ({ request }) => {
      searches.push(new URL(request.url).searchParams);
      return HttpResponse.json({ pharmacies: found });
    }),
    http.post(`${API}/mobile/documents/:id/share`, async ({ request }) => {
      shares.push(await request.json());
      return shareAnswer();
    }),
  );
});

async function show({
  stored = {},
  poppable = false,
}: { stored?: Record<string, number | boolean>; poppable?: boolean } = {}) {
  // Stored values must be in place before the render, because the search zone is read from storage
  // while the screen starts.
  for (const [key, value] of Object.entries(stored)) fakes.keyValue.values.set(key, value);
  const router = fakeRouter({ location: '/documents/share/5', poppable });
  // A new store tree per render keeps lists and zone settings of an earlier test out of this one.
  renderScreen(<DocumentShareScreen documentId="5" />, { router, tree: new StoreTree() });
  return router;
}

/**
 * The name sits inside the label that wraps the whole card, so the radio is found by going up to
 * that label. The name must appear once on the page, since getByText throws on several matches.
 */
const radio = (name: string) =>
  within(screen.getByText(name).closest('label')!).getByRole('radio') as HTMLInputElement;
const sendButton = () => screen.getByRole('button', { name: 'Envoyer la demande' });
/**
 * Relies on the heading being a direct child of its section; an extra wrapper around it would
 * narrow these lookups to the heading alone.
 */
const section = (heading: string) => screen.getByRole('heading', { name: heading }).parentElement!;

describe('card values', () => {
  // Latitude 36, longitude 3. A pharmacy at latitude 37 on the same meridian is one degree away,
  // which gives the 111.2 km row. The 'loin' row shows that an unreadable distance yields null
  // even when usable coordinates are present, and 0.9995 stays in metres because the unit is
  // chosen before rounding.
  const here = fakePosition(36.0, 3.0);
  it.each<[JsonMap, string | null]>([
    [{ distance: 0.85 }, '850 m'],
    [{ distance: 0.9995 }, '1000 m'],
    [{ distance: 1 }, '1.0 km'],
    [{ distance: 12.345 }, '12.3 km'],
    [{ distance: ' 2.5 ' }, '2.5 km'],
    [{ distance: 'loin', latitude: 37, longitude: 3 }, null],
    [{ distance: -1 }, null],
    [{ latitude: 37.0, longitude: 3.0 }, '111.2 km'],
    [{ lat: '36.0', lng: '3.0' }, '0 m'],
    [{ latitude: 36, lon: 'est' }, null],
    [{ latitude: 36 }, null],
  ])('%j shows %j', (pharmacy, text) => {
    // Null means no distance to show and is kept away from the formatter, as the card does.
    const km = shareCardDistanceKm(pharmacy, here);
    expect(km === null ? null : _formatDistance(km)).toBe(text);
  });

  it('computes nothing without a position', () => {
    expect(shareCardDistanceKm({ latitude: 37, longitude: 3 }, null)).toBeNull();
  });

  it.each<[JsonMap, string, string]>([
    [{ name: 'A', address: 'Rue 1', street: 'Rue 2' }, 'A', 'Rue 1'],
    [{ pharmacy_name: 'B', street: 'Rue 2', formatted_address: 'Rue 3' }, 'B', 'Rue 2'],
    [{ name: '  ', formatted_address: 'Rue 3' }, 'Pharmacie', 'Rue 3'],
    [{ address: { line: 'x' } }, 'Pharmacie', ''],
  ])('%j: title %j, address %j', (pharmacy, title, address) => {
    // The address is taken from address, then street, then formatted_address. A blank name falls
    // back to 'Pharmacie', and an address that is an object rather than text gives an empty
    // string.
    expect([shareCardTitle(pharmacy), shareCardAddress(pharmacy)]).toEqual([title, address]);
  });
});

describe('the lists', () => {
  it('a favourite also found nearby is listed once, among the favourites; cards show km and the address', async () => {
    favorites = [{ id: 2, name: 'Pharmacie Audin', distance: 0.85 }];
    await show();
    await screen.findByText('Pharmacie Benmoussa');
    const favoritesSection = section('PHARMACIES FAVORITES');
    const nearbySection = section('PHARMACIES À PROXIMITÉ');
    expect(within(favoritesSection).getByText('Pharmacie Audin')).toBeTruthy();
    expect(within(nearbySection).queryByText('Pharmacie Audin')).toBeNull();
    expect(screen.getAllByText('Pharmacie Audin')).toHaveLength(1);
    expect(within(nearbySection).getByText('1.3 km')).toBeTruthy();
    expect(within(nearbySection).getByText('45 Rue Didouche Mourad')).toBeTruthy();
    // The count is that of the search result before favourites are taken out: two were found,
    // though only one card stands under the nearby heading.
    expect(screen.getByText('2 pharmacie(s) · rayon 10.0 km')).toBeTruthy();
  });

  it('favourites and an empty search: the nearby heading without cards, and the map link', async () => {
    favorites = [{ id: 7, name: 'Pharmacie Kouba' }];
    found = [];
    const router = await show();
    await screen.findByText('Pharmacie Kouba');
    expect(within(section('PHARMACIES À PROXIMITÉ')).queryAllByRole('radio')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Voir sur la carte' }));
    expect(router.navigations.at(-1)).toEqual({
      action: 'go',
      location: '/pharmacy/map',
      extra: { radiusKm: 10, fetchAll: false },
    });
  });

  it('nothing at all: "Aucune pharmacie disponible"', async () => {
    found = [];
    await show();
    await screen.findByText('Aucune pharmacie disponible');
  });

  it('location refused with fetch-all off: the location view, favourites or not', async () => {
    favorites = [{ id: 7, name: 'Pharmacie Kouba' }];
    fakes.geolocation.permission.whileInUse = 'denied';
    fakes.geolocation.requestAnswer.whileInUse = 'denied';
    await show();
    await screen.findByText('Localisation requise');
    // Gives the favourites request time to finish, so that the absence checked next comes from the
    // location view and not from a list still loading.
    await act(async () => new Promise((done) => setTimeout(done, 20)));
    expect(screen.queryByText('Pharmacie Kouba')).toBeNull();
    // Only the answer to the next request changes; the screen has to ask again through its button
    // to benefit from it.
    fakes.geolocation.requestAnswer.whileInUse = 'granted';
    fireEvent.click(screen.getByRole('button', { name: 'Activer la localisation' }));
    await screen.findByText('Pharmacie Kouba');
    // The last search is read because the refused start also goes through the search step, without
    // a position.
    expect(searches.at(-1)!.get('latitude')).toBe('36.7538');
  });

  it('fetch-all: no location asked, no position or radius sent, the full-list summary', async () => {
    await show({ stored: { pharmacy_search_fetch_all: true } });
    await screen.findByText('2 pharmacie(s) · liste complète');
    expect(fakes.geolocation.calls).toEqual([]);
    // No parameter at all: besides position and radius, an empty search field and an unset chip
    // add nothing to the query.
    expect([...searches[0].keys()]).toEqual([]);
  });
});

describe('search and filters', () => {
  it('typing searches nothing; submitting searches the trimmed text; a chip searches with its flag; the choice stays', async () => {
    await show();
    await screen.findByText('Pharmacie Audin');
    fireEvent.click(radio('Pharmacie Audin'));
    const field = screen.getByRole('searchbox', { name: 'Rechercher une pharmacie...' });
    fireEvent.change(field, { target: { value: '  garde ' } });
    await act(async () => new Promise((done) => setTimeout(done, 20)));
    // Still only the opening search, so the typed text has not triggered one after the pause.
    expect(searches).toHaveLength(1);
    expect(searches[0].get('search')).toBeNull();
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(searches).toHaveLength(2));
    expect(searches[1].get('search')).toBe('garde');
    // The next result leaves out the chosen pharmacy 2, which sets up the check that the choice
    // outlives its card.
    found = [{ id: 1, name: 'Pharmacie Benmoussa' }];
    fireEvent.click(screen.getByRole('button', { name: 'De garde' }));
    await waitFor(() => expect(searches).toHaveLength(3));
    expect(searches[2].get('on_call')).toBe('true');
    await waitFor(() => expect(screen.queryByText('Pharmacie Audin')).toBeNull());
    // The choice is kept as an id in the screen's state, not derived from the list, so sending
    // stays possible.
    expect(sendButton().hasAttribute('disabled')).toBe(false);
  });
});

describe('sending', () => {
  it('is off until a pharmacy is chosen; sends its id once; shows the reply and goes back home', async () => {
    // Holding the reply keeps the first request in flight while the second click happens; an
    // immediate reply would not test the double send.
    const held = deferred<Response>();
    shareAnswer = () => held.promise;
    const router = await show();
    await screen.findByText('Pharmacie Audin');
    expect(sendButton().hasAttribute('disabled')).toBe(true);
    fireEvent.click(radio('Pharmacie Audin'));
    fireEvent.click(sendButton());
    fireEvent.click(sendButton());
    await waitFor(() => expect(shares).toHaveLength(1));
    // The record's numeric id 2 is sent as the text '2', in a list of one.
    expect(shares).toEqual([{ pharmacy_ids: ['2'] }]);
    held.resolve(HttpResponse.json({ message: '  Document shared with Pharmacie Audin ' }));
    // The surrounding spaces survive: trimming only decides whether the message is blank, and the
    // text itself is shown as received.
    expect((await screen.findByRole('alert')).textContent).toBe(
      '  Document shared with Pharmacie Audin ',
    );
    // This router has nothing to pop, so leaving the screen falls back to '/home'.
    expect(router.gone).toEqual(['/home']);
  });

  it.each<[string, () => Response, string, string]>([
    [
      'a blank message',
      () => HttpResponse.json({ message: '  ' }),
      'Demande envoyée avec succès',
      'success',
    ],
    ['no message', () => HttpResponse.json({}), 'Demande envoyée avec succès', 'success'],
    [
      'a document without its picture',
      () =>
        HttpResponse.json(
          { detail: 'Prescription image is missing. Replace or upload the prescription first.' },
          { status: 400 },
        ),
      'Erreur: Image manquante. Remplacez ou téléversez l’ordonnance avant de la partager.',
      'error',
    ],
    [
      'another failure',
      () => HttpResponse.json({ detail: 'Pharmacy 2 not found' }, { status: 404 }),
      'Erreur: Exception: Pharmacy 2 not found',
      'error',
    ],
  ])('%s: %s', async (_n, answer, text, tone) => {
    shareAnswer = answer;
    const router = await show({ poppable: true });
    await screen.findByText('Pharmacie Audin');
    fireEvent.click(radio('Pharmacie Audin'));
    fireEvent.click(sendButton());
    const alert = await screen.findByRole('alert');
    expect([alert.textContent, alert.getAttribute('data-tone')]).toEqual([text, tone]);
    if (tone === 'success') {
      // With a poppable router the same success path goes back one screen instead of going to
      // '/home'.
      expect(router.navigations.at(-1)?.action).toBe('pop');
    } else {
      expect(router.navigations.filter((n) => n.action !== 'go')).toEqual([]);
      // A failure must leave the screen ready for another try: the button comes back and the
      // chosen pharmacy is still checked.
      await waitFor(() => expect(sendButton().hasAttribute('disabled')).toBe(false));
      expect(radio('Pharmacie Audin').checked).toBe(true);
    }
  });
});
