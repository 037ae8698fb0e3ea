/*
 * Drives the whole home tab with its real stores and reminder service, over a fake platform and a
 * mock server. Each test goes through showHome, which fills the device storage, restores a session
 * and only then opens the tab. What the tab did is read from the cards on screen, the router's
 * record of navigations, the fake geolocation's calls and the promotion queries collected by the
 * server handler. The date is frozen, so relative times such as "Dans 2 h" come out the same on
 * every run.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/fake_platform';
import { AuthProvider } from '../../providers/auth_provider';
import { LocationProvider } from '../../providers/location_provider';
import {
  SEARCH_FETCH_ALL_KEY,
  SEARCH_RADIUS_KEY,
} from '../../providers/pharmacy_search_zone_provider';
import { PromotionProvider } from '../../providers/promotion_provider';
import { StoreTree } from '../../providers/store_tree';
import { REMINDERS_KEY, ReminderService } from '../../services/reminder_service';
import { WebSocketService } from '../../services/websocket_service';
import { deferred } from '../../test/deferred';
import { API, setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import { isoDateTimeText } from '../../utils/iso_date_time';
import { HomeScreen } from './home_screen';

const server = setupMswServer();
/**
 * Replaced before each test, so values and calls left by one test do not reach the next.
 */
let fakes: FakePlatform;
/** The query of every promotion request, in order ("" for none). */
let promotionQueries: string[];

// Tuesday 21 May 2024, 09:00 on the device.
const NOW = new Date(2024, 4, 21, 9, 0, 0);
const MINUTE = 60_000;
/**
 * A date-time counted in minutes from NOW: at(125) is 11:05 the same day, and at(-2 * 24 * 60 - 5)
 * is 08:55 two days earlier.
 */
const at = (minutes: number) => isoDateTimeText(new Date(NOW.getTime() + minutes * MINUTE));

const PROFILE = { id: 1, full_name: 'Amina Belkacem', avatar_url: 'uploads/avatars/u1.png' };

/**
 * Sends the text untouched. HttpResponse.json would write 5.0 as 5, and the price test depends on
 * the decimal being there.
 */
function json(text: string) {
  return new HttpResponse(text, { headers: { 'Content-Type': 'application/json' } });
}

/**
 * A handler added later goes before the earlier ones, so a test can replace the default answer.
 * The query is noted before the answer is awaited, which lets a test count a request that is still
 * held.
 */
function answerPromotions(answer: () => Response | Promise<Response>) {
  server.use(
    http.get(`${API}/mobile/promotions/`, ({ request }) => {
      promotionQueries.push(new URL(request.url).search);
      return answer();
    }),
  );
}

const promotionList = (count: number) =>
  JSON.stringify({
    promotions: Array.from({ length: count }, (_, index) => ({
      id: index + 1,
      product_name: `Produit ${index + 1}`,
      price: 100 + index,
    })),
  });

beforeEach(() => {
  // Only Date is faked. With faked timers as well, waitFor and the delays of user-event would
  // stand still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  fakes = installFakePlatform();
  // The tokens must be stored before a tree is built, since AuthProvider restores its session from
  // them.
  fakes.secrets.values.set('access_token', 'A');
  fakes.secrets.values.set('refresh_token', 'R');
  promotionQueries = [];
  // Both services are singletons that outlive a test, so they are renewed here; the socket's
  // connect becomes a stub that resolves without opening a connection.
  ReminderService.resetInstanceForTests();
  WebSocketService.resetInstanceForTests().connect = vi.fn(async () => undefined);
  server.use(http.get(`${API}/mobile/profile`, () => HttpResponse.json({ data: PROFILE })));
  answerPromotions(() => json(promotionList(2)));
});

afterEach(() => {
  vi.useRealTimers();
});

interface HomeSetup {
  /**
   * A setting left out is not written to storage, so the app's own default applies; the queries
   * expected below show a radius of 10 km with fetch-all off.
   */
  reminders?: unknown[];
  /** A position the location store holds before the tab opens. */
  heldPosition?: boolean;
  fetchAll?: boolean;
  radiusKm?: number;
  /** Runs with the signed-in store tree before the tab opens. */
  before?: (tree: StoreTree) => Promise<void>;
}

/**
 * The order is part of the setup: storage first, then the reminder service that reads it, then the
 * tree and its restored session, then the test's own step, and the render last.
 */
async function showHome(setup: HomeSetup = {}) {
  if (setup.reminders) fakes.keyValue.values.set(REMINDERS_KEY, JSON.stringify(setup.reminders));
  // Compared with undefined because false is a value worth storing.
  if (setup.fetchAll !== undefined) fakes.keyValue.values.set(SEARCH_FETCH_ALL_KEY, setup.fetchAll);
  if (setup.radiusKm !== undefined) fakes.keyValue.values.set(SEARCH_RADIUS_KEY, setup.radiusKm);
  await ReminderService.instance.initialize();
  const tree = new StoreTree();
  onTestFinished(() => tree.dispose());
  await tree.read(AuthProvider).restored;
  if (setup.heldPosition) await tree.read(LocationProvider).getCurrentLocation();
  // Forgets the request made for the held position, so that the log holds only what happens from
  // here on.
  fakes.geolocation.calls.length = 0;
  // Runs after the session is restored, so a failing or held profile set here affects the tab's
  // own refresh and not the sign-in.
  await setup.before?.(tree);
  const router = fakeRouter({ location: '/home' });
  renderScreen(<HomeScreen />, { router, tree });
  return { router, tree, user: userEvent.setup() };
}

const reminderCards = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-home-reminder-card]'));
const promotionCards = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-home-promotion-card]'));
const placeholders = () => document.querySelectorAll('[data-home-promotion-placeholder]');
/**
 * Leaves out the other geolocation calls, so that only real requests for a position count.
 */
const fixes = () => fakes.geolocation.calls.filter((call) => call.op === 'getCurrentPosition');

describe('the greeting', () => {
  it("shows today's date in French, the name and the avatar under the API's uploads", async () => {
    const { router, user } = await showHome();
    expect(await screen.findByText('mardi, 21 mai')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Bonjour, Amina Belkacem 👋' })).toBeTruthy();
    const avatar = screen.getByRole('button', { name: 'Mon profil' });
    // The profile holds a relative path, and the header must turn it into a full address on the
    // API's host.
    expect(avatar.querySelector('img')?.getAttribute('src')).toBe(
      'https://api.velora.example/uploads/avatars/u1.png',
    );
    await user.click(avatar);
    expect(router.gone).toEqual(['/profile']);
  });

  it('a failed profile and position keep the name held; promotions load without a position', async () => {
    const { tree } = await showHome({
      before: async () => {
        // The restored session already has the profile, so only the refresh on opening fails and
        // the old name must stay.
        server.use(http.get(`${API}/mobile/profile`, () => HttpResponse.error()));
        fakes.geolocation.failCurrentPosition = new Error('GPS éteint');
      },
    });
    // Without a position both coordinates are left out of the query, and the default radius is
    // sent alone.
    await waitFor(() => expect(promotionQueries).toEqual(['?radius=10.0']));
    expect(screen.getByRole('heading', { name: 'Bonjour, Amina Belkacem 👋' })).toBeTruthy();
    expect(tree.read(LocationProvider).currentPosition).toBeNull();
  });
});

describe('the reminder cards', () => {
  // Stored out of order on purpose of the sort: by date they run r-late, r2, r5, r9. The two
  // without a readable date drop out, and r9 is the fourth, which waits for a free place.
  const STORED = [
    { id: 'r5', medication_name: 'Levothyrox', scheduled_at: at(5 * 24 * 60) },
    { id: 'r-late', medication_name: 'Doliprane', scheduled_at: at(-2 * 24 * 60 - 5) },
    { id: 'r-bad', medication_name: 'Illisible', scheduled_at: 'demain matin' },
    {
      id: 'r2',
      title: 'Rappel manuel',
      body: '  ',
      instructions: ' Avant le repas ',
      scheduled_at: at(125),
    },
    { id: 'r-none', medication_name: 'Sans date' },
    { id: 'r9', medication_name: 'Ventoline', scheduled_at: at(9 * 24 * 60) },
  ];

  it('shows three of the dated reminders, soonest first, the overdue one first and marked', async () => {
    await showHome({ reminders: STORED });
    await waitFor(() => expect(reminderCards()).toHaveLength(3));
    const [late, soon, later] = reminderCards();
    // The card's time, title and subtitle run together in textContent. Two days and five minutes
    // late reads as "2 j", and a record without body or instructions gets the default subtitle.
    expect(late!.textContent).toBe('Il y a 2 j • 08:55DolipraneRappel de renouvellement');
    expect(within(late!).getByTestId('AlarmOffIcon')).toBeTruthy();
    // 125 minutes are shown as whole hours, and the blank body gives way to the trimmed
    // instructions.
    expect(soon!.textContent).toBe('Dans 2 h • 11:05Rappel manuelAvant le repas');
    expect(within(soon!).getByTestId('AlarmIcon')).toBeTruthy();
    expect(later!.textContent).toContain('Dans 5 j • 09:00Levothyrox');
    expect(screen.queryByText('Illisible')).toBeNull();
    expect(screen.queryByText('Sans date')).toBeNull();
  });

  it('come from the device at once, before the profile, the position and the zone', async () => {
    const profile = deferred<Response>();
    await showHome({
      reminders: STORED,
      before: async () => {
        // Holding the profile stops the tab before its promotion request, since that request waits
        // for profile, position and zone together.
        server.use(http.get(`${API}/mobile/profile`, () => profile.promise));
      },
    });
    await waitFor(() => expect(reminderCards()).toHaveLength(3));
    expect(promotionQueries).toEqual([]);
    profile.resolve(HttpResponse.json({ data: PROFILE }));
    await waitFor(() => expect(promotionQueries).toHaveLength(1));
  });

  it('done removes the reminder once however often it is tapped, and the next moves up', async () => {
    await showHome({ reminders: STORED });
    await waitFor(() => expect(reminderCards()).toHaveLength(3));
    const service = ReminderService.instance;
    // Keeps the removal running until the test lets it go, so that the state in between can be
    // checked.
    const removal = deferred<void>();
    // Taken before the spy is set; the mock would otherwise call itself without end.
    const original = service.deleteReminder.bind(service);
    const deleteReminder = vi.spyOn(service, 'deleteReminder').mockImplementation(async (id) => {
      await removal.promise;
      return original(id);
    });
    const done = within(reminderCards()[0]!).getByRole('button', { name: /Marquer comme fait/ });
    // Two taps in one frame, before the button has turned itself off.
    act(() => {
      done.click();
      done.click();
    });
    expect(done.hasAttribute('disabled')).toBe(true);
    await act(async () => removal.resolve());
    await waitFor(() => expect(reminderCards()[0]!.textContent).toContain('Rappel manuel'));
    // The second tap came before any render, so a disabled button alone could not have stopped it.
    expect(deleteReminder.mock.calls).toEqual([['r-late']]);
    // Three cards again: Ventoline, fourth until now, has moved into the free place.
    expect(reminderCards().map((card) => card.textContent)).toEqual([
      expect.stringContaining('Rappel manuel'),
      expect.stringContaining('Levothyrox'),
      expect.stringContaining('Ventoline'),
    ]);
    expect(fakes.notifications.calls).toContainEqual({ op: 'cancel', id: expect.any(Number) });
  });

  it('a failed removal shows the failure in red and keeps the card', async () => {
    const { user } = await showHome({ reminders: STORED });
    await waitFor(() => expect(reminderCards()).toHaveLength(3));
    // Set only once the cards are up, so that the write which fails is the one made by the
    // removal.
    fakes.keyValue.failWrites = new Error('Stockage plein');
    await user.click(
      within(reminderCards()[0]!).getByRole('button', { name: /Marquer comme fait/ }),
    );
    const alert = await screen.findByRole('alert');
    expect([alert.textContent, alert.getAttribute('data-tone')]).toEqual([
      'Erreur: Error: Stockage plein',
      'error',
    ]);
    // The tab does not take the card away on the tap, so a failure leaves nothing to put back.
    expect(reminderCards()).toHaveLength(3);
    expect(reminderCards()[0]!.textContent).toContain('Doliprane');
  });

  it('without any reminder, the empty box says so', async () => {
    await showHome();
    expect(await screen.findByText('Aucun rappel planifié')).toBeTruthy();
    expect(screen.getByText('Vos rappels de renouvellement apparaîtront ici')).toBeTruthy();
  });
});

describe('the promotions strip', () => {
  it('shows five cards of six, priced as sent, and a tap opens the promotion', async () => {
    answerPromotions(() => json(promotionList(6)));
    const { router, user } = await showHome();
    await waitFor(() => expect(promotionCards()).toHaveLength(5));
    expect(promotionCards()[0]!.textContent).toContain('Produit 1');
    expect(promotionCards()[0]!.textContent).toContain('100 DA');
    await user.click(promotionCards()[1]!);
    expect(router.gone).toEqual(['/promotions/detail/2']);
  });

  it('shows three placeholders while a load runs, even with promotions held', async () => {
    const held = deferred<Response>();
    await showHome({
      before: async (tree) => {
        // Fills the store before the tab opens, and the next answer is then held, so old
        // promotions exist while the tab's own load runs.
        await tree.read(PromotionProvider).loadPromotions();
        answerPromotions(() => held.promise);
      },
    });
    // One query comes from the setup and one from the tab.
    await waitFor(() => expect(promotionQueries).toHaveLength(2));
    expect([placeholders().length, promotionCards().length]).toEqual([3, 0]);
    held.resolve(json(promotionList(1)));
    await waitFor(() => expect(promotionCards()).toHaveLength(1));
    expect(placeholders()).toHaveLength(0);
  });

  it('shows placeholders, not the empty box, while the position is still coming', async () => {
    // The position never arrives, so the tab never gets as far as its promotion request; the store
    // is empty but has not been asked yet.
    fakes.geolocation.hangCurrentPosition = true;
    await showHome();
    await screen.findByText('Aucun rappel planifié');
    expect(placeholders()).toHaveLength(3);
    expect(screen.queryByText('Aucune promotion disponible')).toBeNull();
  });

  it('a failed load shows the empty box and no error text', async () => {
    // The strip reads only the loading flag and the list, so a failed load looks like an empty
    // one.
    answerPromotions(() => HttpResponse.json({ detail: 'Panne' }, { status: 500 }));
    await showHome();
    expect(await screen.findByText('Aucune promotion disponible')).toBeTruthy();
    expect(screen.getByText('Les offres des pharmacies proches apparaîtront ici')).toBeTruthy();
    expect(screen.queryByText(/Panne/)).toBeNull();
  });

  it('a card without an id opens nothing', async () => {
    // Raw text keeps the 5.0, which is priced with two decimals, whereas the whole number 100
    // above stays "100 DA".
    answerPromotions(() => json('{"promotions": [{"product_name": "Sans id", "price": 5.0}]}'));
    const { router } = await showHome();
    await waitFor(() => expect(promotionCards()).toHaveLength(1));
    expect(promotionCards()[0]!.textContent).toContain('5.00 DA');
    fireEvent.click(promotionCards()[0]!);
    expect(router.navigations).toEqual([]);
  });

  // Each row gives the setup, the one query expected and whether a position is asked for. The last
  // number counts only as zero or more than zero.
  it.each<[string, HomeSetup, string, number]>([
    ['fetch-all on, a position held', { fetchAll: true, heldPosition: true }, '', 0],
    // The tab asks for a position whenever it holds none, fetch-all or not.
    ['fetch-all on, no position', { fetchAll: true }, '', 1],
    [
      'fetch-all off, a position held',
      { heldPosition: true, radiusKm: 5 },
      '?latitude=36.7538&longitude=3.0588&radius=5.0',
      0,
    ],
    [
      'fetch-all off, a position found on opening',
      {},
      '?latitude=36.7538&longitude=3.0588&radius=10.0',
      1,
    ],
  ])('%s: the query it sends', async (_name, setup, query, asked) => {
    await showHome(setup);
    // Comparing the whole array also proves that a single request was sent.
    await waitFor(() => expect(promotionQueries).toEqual([query]));
    expect(fixes().length > 0).toBe(asked > 0);
  });

  it('fetch-all off and no position to be had: the zone radius alone', async () => {
    fakes.geolocation.failCurrentPosition = new Error('GPS éteint');
    await showHome();
    await waitFor(() => expect(promotionQueries).toEqual(['?radius=10.0']));
  });
});

describe('the entries', () => {
  it.each([
    ['Scanner une ordonnance', '/scanner'],
    ['Trouver une pharmacie', '/pharmacy/map'],
    ['Rechercher un médicament', '/medications/search'],
    ['Produits locaux', '/products/nearby'],
  ])('the quick action "%s" goes to %s', async (title, route) => {
    const { router, user } = await showHome();
    // The titles break with a newline, as in "Scanner une\nordonnance", so each space of the plain
    // title has to match any white space.
    await user.click(screen.getByRole('button', { name: new RegExp(title.replace(/ /g, '\\s+')) }));
    expect(router.gone).toEqual([route]);
  });

  it('the search bar and the two "Voir tout" open the search, the reminders and the promotions', async () => {
    const { router, user } = await showHome();
    await user.click(screen.getByRole('searchbox'));
    // Both sections have a button with this name, so the search is limited to one region.
    await user.click(
      within(screen.getByRole('region', { name: 'Rappels' })).getByRole('button', {
        name: 'Voir tout',
      }),
    );
    await user.click(
      within(screen.getByRole('region', { name: 'Promotions proches' })).getByRole('button', {
        name: 'Voir tout',
      }),
    );
    expect(router.gone).toEqual(['/medications/search', '/notifications/reminders', '/promotions']);
  });
});
