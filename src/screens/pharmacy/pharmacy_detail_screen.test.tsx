/*
 * Renders the pharmacy detail screen against a mocked HTTP API and checks both what it shows and
 * which requests it sends, in which order. Before each test the fixtures are rebuilt and handlers
 * installed that read them at request time, so a test changes a fixture first, then calls `show`,
 * waits for the load and looks at the page. Most handlers also write to `requests`, which some
 * tests empty when just the later traffic matters. Several tests put their own handlers over the
 * shared ones. Navigation, sharing and launched links are read from fakes.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Accessibility from '@mui/icons-material/Accessibility';
import Healing from '@mui/icons-material/Healing';
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import LocalShipping from '@mui/icons-material/LocalShipping';
import MedicalServices from '@mui/icons-material/MedicalServices';
import Vaccines from '@mui/icons-material/Vaccines';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { LocationProvider } from '../../providers/location_provider';
import { PharmacyProvider } from '../../providers/pharmacy_provider';
import { StoreTree } from '../../providers/store_tree';
import { deferred } from '../../test/deferred';
import { API, setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import type { JsonMap } from '../../utils/json_value';
import { _getIconForService, serviceColors } from './pharmacy_detail_sections';
import { PharmacyDetailScreen } from './pharmacy_detail_screen';

const server = setupMswServer();
let fakes: FakePlatform;
/**
 * The answer to a pharmacy request, replaced before each test. The handler reads it when a request
 * arrives, so a change made before `show` reaches the screen.
 */
let pharmacy: JsonMap;
/** The product list, or its JSON text where reals must stay reals. */
let products: JsonMap[] | string;
let promotions: JsonMap[];
let reviews: JsonMap[];
/** Every request the screen made, as "METHOD path?query". */
let requests: string[];
let reviewBodies: unknown[];

const WEEK = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
const allWeek = (entry: JsonMap) => Object.fromEntries(WEEK.map((day) => [day, entry]));

beforeEach(() => {
  fakes = installFakePlatform();
  requests = [];
  reviewBodies = [];
  // The latitude is a string and the longitude a number, and the services hold both a plain string
  // and an object with a name, so the ordinary tests run through both forms of each.
  pharmacy = {
    id: 3,
    name: 'Pharmacie Benmoussa',
    address: '45 Rue Didouche Mourad',
    city: 'Alger Centre',
    phone: '+213 23 50 12 34',
    latitude: '36.7713',
    longitude: 3.0526,
    services: ['Livraison à domicile', { name: 'Vaccination' }],
    opening_hours: allWeek({ open: '00:00', close: '24:00', closed: false }),
    description: 'Au cœur d’Alger Centre.',
    is_favorite: false,
    image_url: '/uploads/catalog/pharmacy_1.png',
  };
  products = [{ id: 1, name: 'Doliprane', unit_price: 250, quantity: 5 }];
  promotions = [{ id: 7, title: 'Été', price: 900.0, discount_percent: 20 }];
  reviews = [{ patient_name: 'Samir B.', rating: 4, comment: 'Accueil chaleureux.' }];
  // Drops the API prefix and keeps the query, so that an expected list such as `GET
  // /mobile/pharmacies/3/reviews?skip=0&limit=20` pins down paging and filters too.
  const log = (request: Request) => {
    const url = new URL(request.url);
    requests.push(`${request.method} ${url.pathname.replace('/api/v1', '')}${url.search}`);
  };
  server.use(
    http.get(`${API}/mobile/pharmacies/:id`, ({ request, params }) => {
      log(request);
      // Compares as strings, since the route parameter is text while the fixture's id may be the
      // number 3 or the text 'abc'. Other ids get a 404, which is how the failed load is provoked.
      return params.id === String(pharmacy.id)
        ? HttpResponse.json(pharmacy)
        : HttpResponse.json({ detail: 'Pharmacy not found' }, { status: 404 });
    }),
    http.get(`${API}/mobile/pharmacies/:id/products`, ({ request }) => {
      log(request);
      // A string is put into the body untouched. `HttpResponse.json` would write the number 1200.0
      // as 1200, and the screen shows the two differently: 1200.00 DA against 1200 DA.
      return typeof products === 'string'
        ? new HttpResponse(`{"data": {"items": ${products}}}`, {
            headers: { 'Content-Type': 'application/json' },
          })
        : HttpResponse.json({ data: { items: products } });
    }),
    http.get(`${API}/mobile/promotions/`, ({ request }) => {
      log(request);
      return HttpResponse.json({ promotions });
    }),
    http.get(`${API}/mobile/pharmacies/:id/reviews`, ({ request }) => {
      log(request);
      return HttpResponse.json({ data: reviews });
    }),
    http.post(`${API}/mobile/pharmacies/:id/review`, async ({ request }) => {
      log(request);
      reviewBodies.push(await request.json());
      return HttpResponse.json({ message: 'Thank you for your review' }, { status: 201 });
    }),
    http.post(`${API}/mobile/pharmacies/:id/favorite`, ({ request }) => {
      log(request);
      return HttpResponse.json({ is_favorite: true });
    }),
    http.get(`${API}/mobile/pharmacies/favorites`, () => HttpResponse.json({ pharmacies: [] })),
  );
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Mounts the screen with the same id in its props and in the router's location. Passing a `tree`
 * lets a test fill the stores beforehand; the returned router tells where the screen navigated.
 */
async function show({ id = '3', tree = new StoreTree(), poppable = false } = {}) {
  const router = fakeRouter({ location: `/pharmacy/detail/${id}`, poppable });
  renderScreen(<PharmacyDetailScreen id={id} />, { router, tree });
  return { router, tree };
}

/** Waits for the whole load sequence (its last step asks for the reviews). */
async function loaded() {
  // Absent spinners alone would not prove the end of the load, so the reviews request is awaited
  // first. With an id for which no reviews are asked, this would time out.
  await waitFor(() => expect(requests.some((r) => r.includes('/reviews'))).toBe(true));
  await waitFor(() => expect(screen.queryAllByLabelText(/^Chargement/)).toEqual([]));
}

const sheet = () => screen.getByRole('region', { name: 'Pharmacie Benmoussa' });

describe('load sequence', () => {
  it('loads the pharmacy, then its in-stock products, then promotions, then reviews, in order', async () => {
    await show();
    await loaded();
    expect(requests).toEqual([
      'GET /mobile/pharmacies/3',
      'GET /mobile/pharmacies/3/products?in_stock_only=true&skip=0&limit=50',
      'GET /mobile/promotions/?pharmacy_id=3',
      'GET /mobile/pharmacies/3/reviews?skip=0&limit=20',
    ]);
    expect(within(sheet()).getByRole('heading', { name: 'Pharmacie Benmoussa' })).toBeTruthy();
    expect(screen.getByText('45 Rue Didouche Mourad, Alger Centre')).toBeTruthy();
  });

  it('stops after a failed load: "Pharmacie non trouvée", and "Retour" goes to the list', async () => {
    const { router } = await show({ id: '404' });
    await screen.findByText('Pharmacie non trouvée');
    // An absent request cannot be awaited, so 20 ms are given for a wrong follow-up to show itself
    // in the log.
    await act(async () => new Promise((done) => setTimeout(done, 20)));
    expect(requests).toEqual(['GET /mobile/pharmacies/404']);
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(router.gone).toEqual(['/pharmacy/list']);
  });

  it('never shows the pharmacy, nor the products, an earlier screen left in the store', async () => {
    // One tree serves both the setup and the screen, so pharmacy 9 and its products are already in
    // the store when the screen for pharmacy 3 mounts.
    const tree = new StoreTree();
    const store = tree.read(PharmacyProvider);
    server.use(
      http.get(`${API}/mobile/pharmacies/9`, () =>
        HttpResponse.json({ id: 9, name: 'Pharmacie Ailleurs' }),
      ),
      http.get(`${API}/mobile/pharmacies/9/products`, () =>
        HttpResponse.json({ data: { items: [{ name: 'Produit d’ailleurs', quantity: 1 }] } }),
      ),
    );
    await store.getPharmacy(9);
    await store.loadPharmacyProducts(9, true);
    // Holding back the answer for pharmacy 3 stretches the moment in which the store has nothing
    // newer than pharmacy 9, so stale data would have time to appear.
    const held = deferred<Response>();
    server.use(http.get(`${API}/mobile/pharmacies/3`, () => held.promise));
    await show({ tree });
    await act(async () => new Promise((done) => setTimeout(done, 20)));
    expect(screen.queryByText('Pharmacie Ailleurs')).toBeNull();
    held.resolve(HttpResponse.json(pharmacy));
    await screen.findByRole('heading', { name: 'Pharmacie Benmoussa' });
    expect(screen.queryByText('Produit d’ailleurs')).toBeNull();
    await screen.findByText('Doliprane');
  });
});

describe('the sheet', () => {
  it('shows the status, the closing time, services, hours, description and the distance', async () => {
    const tree = new StoreTree();
    await tree.read(LocationProvider).getCurrentLocation();
    // `friday` comes after the spread, so it replaces the entry for that day; its empty times must
    // give Fermé in the fifth row rather than a bare dash.
    pharmacy.opening_hours = {
      ...allWeek({ open: '00:00', close: '24:00' }),
      friday: { open: '', close: '', closed: true },
    };
    await show({ tree });
    await loaded();
    const view = within(sheet());
    expect(view.getByText('Ouvert')).toBeTruthy();
    expect(view.getByText('Ferme à 24:00')).toBeTruthy();
    expect(view.getByText('Livraison à domicile')).toBeTruthy();
    expect(view.getByText('2.0km')).toBeTruthy();
    const rows = view.getAllByRole('definition').map((dd) => dd.textContent);
    expect(rows).toEqual([
      '00:00 - 24:00',
      '00:00 - 24:00',
      '00:00 - 24:00',
      '00:00 - 24:00',
      'Fermé',
      '00:00 - 24:00',
      '00:00 - 24:00',
    ]);
    expect(view.getAllByRole('term').map((dt) => dt.textContent)).toEqual([
      'Lundi',
      'Mardi',
      'Mercredi',
      'Jeudi',
      'Vendredi',
      'Samedi',
      'Dimanche',
    ]);
    expect(view.getByText('Au cœur d’Alger Centre.')).toBeTruthy();
  });

  // Each row gives the case's name, the change to the fixture, then the texts and the headings
  // that must be present. An empty `opening_hours` object and an absent one differ: the first
  // still gives the hours section, the second drops it.
  it.each<[string, JsonMap, string[], string[]]>([
    [
      'empty hours and no flag: "Horaires inconnus", seven closed days',
      { opening_hours: {}, is_open: null },
      ['Horaires inconnus'],
      ["Horaires d'ouverture"],
    ],
    [
      'no hours: no hours section; the flag decides',
      { opening_hours: undefined, is_open: true },
      ['Ouvert'],
      [],
    ],
    ['an empty description: the heading alone', { description: '' }, ['À propos'], []],
  ])('%s', async (_n, change, present, headings) => {
    // JSON leaves out a key whose value is undefined, so `opening_hours: undefined` reaches the
    // screen as no key at all, whereas `is_open: null` arrives as null.
    Object.assign(pharmacy, change);
    await show();
    await loaded();
    const view = within(sheet());
    for (const text of present) expect(view.getByText(text)).toBeTruthy();
    for (const text of headings) expect(view.getByRole('heading', { name: text })).toBeTruthy();
    // The `in` test is needed because the description row also reads `change.opening_hours` as
    // undefined, though its fixture keeps the hours.
    if ('opening_hours' in change && change.opening_hours === undefined) {
      expect(view.queryByRole('heading', { name: "Horaires d'ouverture" })).toBeNull();
    }
  });

  it('no description: no "À propos"', async () => {
    delete pharmacy.description;
    await show();
    await loaded();
    expect(within(sheet()).queryByRole('heading', { name: 'À propos' })).toBeNull();
  });

  // Three names share the words "de garde", yet each gets its own icon. Icon and colour are
  // separate choices: Soins de garde and Pharmacie de garde differ in icon but have the same
  // #2563EB.
  it.each<[string, SvgIconComponent, string]>([
    ['Livraison de garde', LocalShipping, '#0D9488'],
    ['Soins de garde', Healing, '#2563EB'],
    ['Vaccination', Vaccines, '#7C3AED'],
    ['Orthopédie', Accessibility, '#EA580C'],
    ['Pharmacie de garde', LocalPharmacy, '#2563EB'],
    ['Conseil', MedicalServices, '#EA580C'],
  ])('service %s: its icon, and colour %s', (name, icon, colour) => {
    expect(_getIconForService(name)).toBe(icon);
    expect(serviceColors(name, false).icon).toBe(colour);
  });
});

describe('products, promotions and reviews', () => {
  // Each list is longer than its limit: 11 products for 10, 7 promotions for 6, 20 reviews for 5.
  it('show at most 10 products, 6 promotions and 5 reviews', async () => {
    products = Array.from({ length: 11 }, (_, i) => ({ id: i, name: `Produit ${i}`, quantity: 1 }));
    promotions = Array.from({ length: 7 }, (_, i) => ({ id: i, title: `Promo ${i}`, price: 100 }));
    reviews = Array.from({ length: 20 }, (_, i) => ({ patient_name: `Patient ${i}`, rating: 4 }));
    await show();
    await loaded();
    expect(screen.getAllByText(/^Produit \d+$/)).toHaveLength(10);
    expect(screen.getAllByText(/^Promo \d+$/)).toHaveLength(6);
    expect(screen.getAllByText(/^Patient \d+ ·$/)).toHaveLength(5);
  });

  it('typing loads nothing; "Appliquer" and the switch reload with the trimmed text', async () => {
    await show();
    await loaded();
    requests.length = 0;
    const field = screen.getByRole('textbox', { name: 'Rechercher un produit...' });
    fireEvent.change(field, { target: { value: '  dolip ' } });
    await act(async () => new Promise((done) => setTimeout(done, 20)));
    expect(requests).toEqual([]);
    // Three triggers in a row, each with the state left by the one before: the button sends the
    // trimmed "dolip", the switch turns `in_stock_only` to false and keeps the search, and Enter
    // on a field of spaces drops the `search` parameter instead of sending it empty.
    fireEvent.click(screen.getByRole('button', { name: 'Appliquer' }));
    fireEvent.click(screen.getByRole('switch', { name: 'En stock uniquement' }));
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(requests).toHaveLength(3));
    expect(requests).toEqual([
      'GET /mobile/pharmacies/3/products?in_stock_only=true&skip=0&limit=50&search=dolip',
      'GET /mobile/pharmacies/3/products?in_stock_only=false&skip=0&limit=50&search=dolip',
      'GET /mobile/pharmacies/3/products?in_stock_only=false&skip=0&limit=50',
    ]);
  });

  // Products as JSON text, then the stock, price and state expected. The integer 1200 gives 1200
  // DA and the real 1200.0 gives 1200.00 DA; a quantity sent as text still counts. Product C has
  // `price` but no `unit_price`, so it shows Prix N/A, and its absent quantity counts as 0, hence
  // Rupture.
  it.each<[string, string, string, string]>([
    ['{"name": "A", "unit_price": 1200, "quantity": 5}', 'Stock: 5', '1200 DA', 'Disponible'],
    [
      '{"name": "B", "unit_price": 1200.0, "quantity": "5"}',
      'Stock: 5',
      '1200.00 DA',
      'Disponible',
    ],
    ['{"name": "C", "price": 300}', 'Stock: 0', 'Prix N/A', 'Rupture'],
    ['{"unit_price": "350", "quantity": 0}', 'Stock: 0', '350.00 DA', 'Rupture'],
  ])('product %s: %s, %s, %s', async (product, stock, price, state) => {
    products = `[${product}]`;
    await show();
    await loaded();
    // The row is found by its stock text because the last product has no name; the closest `li`
    // then ties price and state to the same product.
    const row = screen.getByText(stock).closest('li')!;
    expect(within(row).getByText(price)).toBeTruthy();
    expect(within(row).getByText(state)).toBeTruthy();
  });

  it('a failed product load shows its text in red; a failed promotions pair too', async () => {
    // Promotions have two sources, so both are made to fail here, and the text shown is the second
    // one's, Promotions indisponibles.
    server.use(
      http.get(`${API}/mobile/pharmacies/:id/products`, () =>
        HttpResponse.json({ detail: 'Stock indisponible' }, { status: 500 }),
      ),
      http.get(`${API}/mobile/promotions/`, () => HttpResponse.json({}, { status: 500 })),
      http.get(`${API}/mobile/pharmacies/:id/promotions`, () =>
        HttpResponse.json({ detail: 'Promotions indisponibles' }, { status: 503 }),
      ),
    );
    await show();
    await screen.findByText('Erreur produits: Exception: Stock indisponible');
    await screen.findByText('Erreur promotions: Exception: Promotions indisponibles');
  });

  it("promotions fall back to the pharmacy's own list; a promotion opens its detail", async () => {
    // The general promotions list fails, so the screen turns to the pharmacy's own. Its raw JSON
    // keeps 15.0 and 650.0 as reals, shown as -15.0% and 650.00 DA, and holds a plain string among
    // the entries, which must not break the list.
    server.use(
      http.get(`${API}/mobile/promotions/`, () => HttpResponse.json({}, { status: 500 })),
      http.get(
        `${API}/mobile/pharmacies/:id/promotions`,
        () =>
          new HttpResponse(
            '{"promotions": [{"id": 8, "title": "Rentrée", "price": 500, "original_price": 650.0, "discount_percent": 15.0}, "not a promotion"]}',
            { headers: { 'Content-Type': 'application/json' } },
          ),
      ),
    );
    const { router } = await show();
    const title = await screen.findByText('Rentrée');
    const row = title.closest('button')!;
    expect(within(row).getByText('-15.0%')).toBeTruthy();
    expect(within(row).getByText('650.00 DA')).toBeTruthy();
    fireEvent.click(row);
    expect(router.gone).toEqual(['/promotions/detail/8']);
  });

  it('reviews: the name, the rating with one decimal, a missing rating as 0.0', async () => {
    // The first review lacks a name and falls back to Patient; the second lacks a rating and shows
    // 0.0, so both fallbacks are seen in one render.
    reviews = [
      { rating: 4, comment: '' },
      { patient_name: 'Lamia K.', comment: 'Rapide.' },
    ];
    await show();
    await loaded();
    expect(screen.getByText('Patient ·')).toBeTruthy();
    expect(screen.getByText('4.0 ★')).toBeTruthy();
    expect(screen.getByText('0.0 ★')).toBeTruthy();
    expect(screen.getByText('Rapide.')).toBeTruthy();
  });
});

describe('the review form', () => {
  async function openForm() {
    fireEvent.click(screen.getByRole('button', { name: 'Laisser un avis' }));
    return screen.findByRole('dialog', { name: 'Laisser un avis' });
  }

  it('starts at 4.0, moves by tenths, sends the rating and the trimmed comment, then reloads reviews and pharmacy', async () => {
    await show();
    await loaded();
    requests.length = 0;
    const form = await openForm();
    expect(within(form).getByText('Note: 4.0 / 5')).toBeTruthy();
    const slider = within(form).getByRole('slider', { name: 'Note' }) as HTMLInputElement;
    expect([slider.min, slider.max, slider.step]).toEqual(['1', '5', '0.1']);
    fireEvent.change(slider, { target: { value: '4.3' } });
    expect(within(form).getByText('Note: 4.3 / 5')).toBeTruthy();
    fireEvent.change(within(form).getByRole('textbox', { name: 'Commentaire (optionnel)' }), {
      target: { value: '  Très bon accueil  ' },
    });
    fireEvent.click(within(form).getByRole('button', { name: 'Envoyer' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Merci pour votre avis');
    // The thanks may appear before both reloads have been asked for, hence the wait. Products and
    // promotions are not loaded again.
    await waitFor(() => expect(requests).toHaveLength(3));
    expect(requests).toEqual([
      'POST /mobile/pharmacies/3/review',
      'GET /mobile/pharmacies/3/reviews?skip=0&limit=20',
      'GET /mobile/pharmacies/3',
    ]);
    expect(reviewBodies).toEqual([{ rating: 4.3, comment: 'Très bon accueil' }]);
  });

  it('a comment of spaces is left out; "Annuler" sends nothing', async () => {
    await show();
    await loaded();
    let form = await openForm();
    fireEvent.click(within(form).getByRole('button', { name: 'Annuler' }));
    // The closing dialog must be gone first, or `openForm` could find it instead of a fresh one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    form = await openForm();
    fireEvent.change(within(form).getByRole('textbox', { name: 'Commentaire (optionnel)' }), {
      target: { value: '   ' },
    });
    fireEvent.click(within(form).getByRole('button', { name: 'Envoyer' }));
    // A single body shows that Annuler posted nothing, and the lack of a `comment` key that spaces
    // are not sent as an empty comment. The rating is the untouched start value 4.
    await waitFor(() => expect(reviewBodies).toEqual([{ rating: 4 }]));
  });

  it('a refused review says why in red and keeps rating and comment for the next opening', async () => {
    server.use(
      http.post(`${API}/mobile/pharmacies/:id/review`, () =>
        HttpResponse.json({ detail: 'Avis refusé' }, { status: 400 }),
      ),
    );
    await show();
    await loaded();
    let form = await openForm();
    fireEvent.change(within(form).getByRole('slider', { name: 'Note' }), {
      target: { value: '2' },
    });
    fireEvent.change(within(form).getByRole('textbox', { name: 'Commentaire (optionnel)' }), {
      target: { value: 'Trop d’attente' },
    });
    fireEvent.click(within(form).getByRole('button', { name: 'Envoyer' }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('Erreur: Exception: Avis refusé');
    expect(alert.getAttribute('data-tone')).toBe('error');
    // Reopening has to wait until the button is enabled again; a click while it is still disabled
    // would do nothing.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Laisser un avis' }).hasAttribute('disabled')).toBe(
        false,
      ),
    );
    form = await openForm();
    expect(within(form).getByText('Note: 2.0 / 5')).toBeTruthy();
    expect(
      (
        within(form).getByRole('textbox', {
          name: 'Commentaire (optionnel)',
        }) as HTMLTextAreaElement
      ).value,
    ).toBe('Trop d’attente');
  });

  it('a failed refresh after a sent review keeps the pharmacy on screen', async () => {
    await show();
    await loaded();
    // Installed after the first load and tried by msw before the shared handlers, so the pharmacy
    // loads normally once and the refresh after the review fails.
    server.use(
      http.get(`${API}/mobile/pharmacies/3`, () => HttpResponse.json({}, { status: 500 })),
    );
    const form = await openForm();
    fireEvent.click(within(form).getByRole('button', { name: 'Envoyer' }));
    await screen.findByText('Merci pour votre avis');
    await act(async () => new Promise((done) => setTimeout(done, 50)));
    expect(screen.queryByText('Pharmacie non trouvée')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Pharmacie Benmoussa' })).toBeTruthy();
  });

  it('with an id that is no integer: no reviews asked, and the button opens nothing', async () => {
    // The fixture takes the same id as the route, so the pharmacy itself is found and the load
    // goes on past its first step.
    pharmacy.id = 'abc';
    await show({ id: 'abc' });
    // `loaded` cannot be used here, since it waits for a reviews request; the promotions request
    // is the last one to expect.
    await waitFor(() => expect(requests.some((r) => r.includes('/promotions'))).toBe(true));
    await act(async () => new Promise((done) => setTimeout(done, 20)));
    expect(requests.some((r) => r.includes('/reviews'))).toBe(false);
    expect(screen.getByText('Aucun avis pour le moment.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Laisser un avis' }));
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('buttons over the picture and at the end', () => {
  it('the heart adds the favourite once, however often it is tapped, and fills when the store says so', async () => {
    await show();
    await loaded();
    const heart = screen.getByRole('button', { name: 'Ajouter aux favoris' });
    // Both taps come before the first answer, so the second must be ignored while the request is
    // under way.
    fireEvent.click(heart);
    fireEvent.click(heart);
    await screen.findByRole('button', { name: 'Retirer des favoris' });
    expect(requests.filter((r) => r.startsWith('POST'))).toEqual([
      'POST /mobile/pharmacies/3/favorite',
    ]);
  });

  it("shares the name, the address and the page's own address", async () => {
    await show();
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Partager' }));
    await waitFor(() => expect(fakes.share.shares).toHaveLength(1));
    // The text is three lines: the name, the street address without the city, and the page link
    // built from the current origin.
    expect(fakes.share.shares[0]).toEqual({
      kind: 'text',
      share: {
        title: 'Pharmacie Benmoussa',
        text: `Pharmacie Benmoussa\n45 Rue Didouche Mourad\nVoir la fiche: ${window.location.origin}/pharmacy/detail/3`,
      },
    });
  });

  it('"Itinéraire" hands the parsed coordinates over; "Appeler" dials the digits', async () => {
    await show();
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Itinéraire' }));
    fireEvent.click(screen.getByRole('button', { name: 'Appeler' }));
    await waitFor(() => expect(fakes.urlLauncher.launched).toHaveLength(2));
    // The text latitude 36.7713 and the number 3.0526 both end up in the link, where %3B and %2C
    // are the encoded semicolon and comma; nothing stands before the semicolon. The phone number
    // keeps its plus sign and loses its spaces.
    expect(fakes.urlLauncher.launched).toEqual([
      'https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&route=%3B36.7713%2C3.0526',
      'tel:+21323501234',
    ]);
  });

  it('without coordinates or a phone both do nothing', async () => {
    // `nord` cannot be read as a number and the phone key is removed altogether, so neither button
    // has anything to open.
    pharmacy.latitude = 'nord';
    delete pharmacy.phone;
    await show();
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Itinéraire' }));
    fireEvent.click(screen.getByRole('button', { name: 'Appeler' }));
    await act(async () => {});
    expect(fakes.urlLauncher.launched).toEqual([]);
  });
});
