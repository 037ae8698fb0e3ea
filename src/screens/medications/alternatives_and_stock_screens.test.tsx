/*
 * Runs the generic alternatives and pharmacy stock screens against faked HTTP answers and checks
 * the text a user would read, the routes opened and the URLs requested. Before each test the
 * recorded URLs are emptied and the medication answer goes back to a priced default. A test then
 * registers the list answer it needs, and only after that renders, because the screens load their
 * data once shown. Answers can be replaced between two requests, which is how a retry or a slow
 * reply is played out.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { fakePosition } from '../../platform/geolocation/fake_geolocation';
import { installFakePlatform } from '../../platform/fake_platform';
import { LocationProvider } from '../../providers/location_provider';
import { MedicationProvider } from '../../providers/medication_provider';
import { StoreTree } from '../../providers/store_tree';
import { deferred } from '../../test/deferred';
import { API, setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import { GenericAlternativesScreen } from './generic_alternatives_screen';
import { PharmacyStockScreen } from './pharmacy_stock_screen';

const server = setupMswServer();
/**
 * A function, not a ready response: a response body can be read once, and a test may change the
 * answer between the first load and a retry.
 */
let medication: () => Response | Promise<Response>;
let stockUrls: string[];

/**
 * Takes the body as raw JSON text, so a test spells out whether a value is a number or a string,
 * as in 300 against "300".
 */
const jsonBody = (text: string) =>
  new HttpResponse(text, { headers: { 'Content-Type': 'application/json' } });

beforeEach(() => {
  stockUrls = [];
  medication = () => HttpResponse.json({ id: 1, name: 'Doliprane 1000 mg', price: 300 });
  // The arrow looks up `medication` at request time; passing the variable itself would fix the
  // default for the whole test. `:id` covers one path segment, so `/medications/1/alternatives`
  // does not land here.
  server.use(http.get(`${API}/mobile/medications/:id`, () => medication()));
});

/**
 * The default tree is built anew for each call, so two renders in one test share no store unless a
 * tree is passed in. Disposal is registered before rendering, so it also happens when the render
 * throws.
 */
function show(ui: React.ReactElement, tree = new StoreTree()) {
  onTestFinished(() => tree.dispose());
  const router = fakeRouter();
  const user = userEvent.setup();
  renderScreen(ui, { router, tree });
  return { router, user, tree, store: tree.read(MedicationProvider) };
}

/**
 * `textContent` joins the lines of an item without a separator, which is why the expected strings
 * run together, as in "BiopharmGénérique". With no items this gives an empty array instead of
 * throwing.
 */
const items = () => screen.queryAllByRole('listitem').map((item) => item.textContent);

describe('the generic alternatives', () => {
  // Can be called again within a test: the handler added last is tried first, so it replaces the
  // earlier answer.
  const alternatives = (body: string) =>
    server.use(http.get(`${API}/mobile/medications/1/alternatives`, () => jsonBody(body)));

  it('shows the current price and each saving; no badge without one, an exact availability test', async () => {
    alternatives(
      '{"alternatives": [' +
        '{"id": 2, "name": "Paracétamol Biopharm", "generic_name": "Paracétamol", "price": 200, "availability": "available"},' +
        '{"id": 3, "name": "Efferalgan", "price": 300, "availability": "Available"},' +
        '{"id": 4, "price": "150"}]}',
    );
    const { user, router } = show(<GenericAlternativesScreen id="1" />);
    expect(await screen.findByText('Doliprane 1000 mg')).toBeTruthy();
    expect(screen.getByText(/^Prix actuel:/).textContent).toBe('Prix actuel: 300 DZD');
    // At a current price of 300, a price of 200 saves 100, and 100 / 300 gives 33%. An equal price
    // saves 0 and gets no badge. "Available" with a capital counts as not available, while a
    // record without the field gets no availability line at all. A missing name falls back to
    // "Alternative".
    expect(items()).toEqual([
      'Paracétamol BiopharmGénérique: ParacétamolPrix: 200 DZDÉconomie: 100 DZD (33%)Disponible',
      'EfferalganPrix: 300 DZDNon disponible',
      // A price as text is shown but saves nothing.
      'AlternativePrix: 150 DZD',
    ]);
    await user.click(screen.getByText('Efferalgan'));
    expect(router.gone).toEqual(['/medications/detail/3']);
  });

  // Both rows list an alternative at price 0. In the first, a percentage would mean 0 / 0; in the
  // second, reading "300" as a number would give a saving of 300, so the missing badge shows that
  // text is not used for the calculation.
  it.each<[string, string]>([
    ['a current price of 0 against 0', '{"id": 1, "name": "Gratuit", "price": 0}'],
    ['a current price as text', '{"id": 1, "name": "Texte", "price": "300"}'],
  ])('gives no badge for %s', async (_case, current) => {
    medication = () => jsonBody(current);
    alternatives('{"alternatives": [{"id": 2, "name": "Autre", "price": 0}]}');
    show(<GenericAlternativesScreen id="1" />);
    // The list has to be there first: while it is loading, the check for a missing badge would
    // pass without proving anything.
    await screen.findByText('Autre');
    expect(screen.queryByText(/Économie/)).toBeNull();
  });

  it('shows the empty view for an empty list and the failure with "Réessayer"', async () => {
    alternatives('{"alternatives": []}');
    show(<GenericAlternativesScreen id="1" />);
    expect(await screen.findByText('Aucune alternative générique')).toBeTruthy();

    medication = () => HttpResponse.json({ detail: 'Médicament introuvable' }, { status: 404 });
    // This second render has its own tree, so it starts without the empty list loaded above and
    // meets the 404 on its first load.
    const { user } = show(<GenericAlternativesScreen id="1" />);
    expect(await screen.findByText('Erreur: Exception: Médicament introuvable')).toBeTruthy();
    // Both answers change before the click. "Revenue" is in no earlier answer, so seeing it proves
    // that the button sent new requests.
    medication = () => HttpResponse.json({ id: 1, name: 'Doliprane' });
    alternatives('{"alternatives": [{"id": 2, "name": "Revenue"}]}');
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Revenue')).toBeTruthy();
  });

  it('fails on a list element that is not a map', async () => {
    // The valid first record does not rescue the list: one bad element turns the whole answer into
    // an error.
    alternatives('{"alternatives": [{"id": 2, "name": "Bonne"}, "mauvaise"]}');
    show(<GenericAlternativesScreen id="1" />);
    expect(
      await screen.findByText('Erreur: Exception: Réponse serveur invalide. Veuillez réessayer.'),
    ).toBeTruthy();
  });

  it('does not show the alternatives of the medication the store held before', async () => {
    const tree = new StoreTree();
    server.use(
      http.get(`${API}/mobile/medications/9/alternatives`, () =>
        HttpResponse.json({ alternatives: [{ id: 10, name: 'De l’autre' }] }),
      ),
    );
    // Fills the store with the list of medication 9 before the screen for medication 1 is rendered
    // on the same tree.
    await tree.read(MedicationProvider).getGenericAlternatives('9');
    // Held open so that the loading state lasts long enough to check; an immediate answer could
    // replace the old list before anyone looked.
    const answer = deferred<Response>();
    server.use(http.get(`${API}/mobile/medications/1/alternatives`, () => answer.promise));
    show(<GenericAlternativesScreen id="1" />, tree);
    await waitFor(() => expect(screen.getByLabelText('Chargement')).toBeTruthy());
    expect(screen.queryByText('De l’autre')).toBeNull();
    answer.resolve(HttpResponse.json({ alternatives: [{ id: 2, name: 'La sienne' }] }));
    expect(await screen.findByText('La sienne')).toBeTruthy();
  });
});

describe('the pharmacy stock', () => {
  const stock = (body: string) =>
    server.use(
      http.get(`${API}/mobile/medications/1/pharmacies`, ({ request }) => {
        // Cutting off the base address leaves the path and the query string, so a test can see
        // whether a position was sent.
        stockUrls.push(request.url.slice(API.length));
        return jsonBody(body);
      }),
    );

  it('lists the records in stock with their distance, stock and price lines, and opens a pharmacy', async () => {
    stock(
      '{"pharmacies": [' +
        '{"pharmacy_id": 11, "pharmacy_name": "Pharmacie du Port", "quantity": "3", "distance_km": 1.26, "unit_price": "350.50"},' +
        '{"pharmacy_id": 12, "pharmacy_name": "Pharmacie Centrale", "quantity": 0, "stock": 5},' +
        '{"pharmacy_id": 13, "quantity": 0.4},' +
        '{"pharmacy_id": 14, "stock": 7, "distance": "2", "price": 400},' +
        '{"pharmacy_name": "Sans identifiant", "quantity": 2, "distance_km": "loin", "unit_price": "0x10"}]}',
    );
    const { user, router } = show(<PharmacyStockScreen id="1" />);
    await screen.findByText('Pharmacie du Port');
    // "3" as text counts as 3, 1.26 km is rounded to 1.3 and "350.50" loses its last zero.
    // Pharmacy 12 is left out because its quantity of 0 wins over its stock of 5, and 0.4 is not
    // enough to be listed. Pharmacy 14 has no quantity, so its stock of 7 is used. "loin" and
    // "0x10" are not read as numbers, so those lines are dropped.
    expect(items()).toEqual([
      'Pharmacie du PortDistance: 1.3 kmEn stock (3)Prix: 350.5 DZD',
      'PharmacieDistance: 2.0 kmEn stock (7)Prix: 400 DZD',
      'Sans identifiantEn stock (2)',
    ]);
    await user.click(screen.getByText('Pharmacie du Port'));
    expect(router.gone).toEqual(['/pharmacy/detail/11']);
    // No position is held in this tree, so the URL has no query string; the exact list also proves
    // there was a single request.
    expect(stockUrls).toEqual(['/mobile/medications/1/pharmacies']);
  });

  it('sends the held position, and asks for no fix of its own', async () => {
    const fakes = installFakePlatform();
    fakes.geolocation.position = fakePosition(36.75, 3.06);
    const tree = new StoreTree();
    // The position must be in the store before the screen renders, and the screen must get this
    // same tree to find it.
    await tree.read(LocationProvider).getCurrentLocation();
    const fixes = () => fakes.geolocation.calls.filter((call) => call.op === 'getCurrentPosition');
    // Counted after the provider has done its own work, so a later increase could only come from
    // showing the screen.
    const before = fixes().length;
    stock('{"pharmacies": []}');
    show(<PharmacyStockScreen id="1" />, tree);
    expect(await screen.findByText('Aucune pharmacie avec stock')).toBeTruthy();
    expect(stockUrls).toEqual(['/mobile/medications/1/pharmacies?latitude=36.75&longitude=3.06']);
    expect(fixes()).toHaveLength(before);
  });

  it('shows a failure with "Réessayer"', async () => {
    // The `detail` of a 500 answer is expected in the view, just as for the 404 of the
    // alternatives.
    server.use(
      http.get(`${API}/mobile/medications/1/pharmacies`, () =>
        HttpResponse.json({ detail: 'Stock indisponible' }, { status: 500 }),
      ),
    );
    show(<PharmacyStockScreen id="1" />);
    expect(await screen.findByText('Erreur: Exception: Stock indisponible')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
  });
});
