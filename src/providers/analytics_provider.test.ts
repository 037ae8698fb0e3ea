/*
 * Checks how AnalyticsProvider turns the four analytics answers into two figure maps and two
 * lists, and how its loads share one error and one loading flag. The first groups send real HTTP
 * answers through the mock server, to pin the reading of the bodies. The later ones spy on
 * ApiService instead, so that a test decides when and in what order each request settles. Each
 * test gets a new store with a counting listener.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { ApiException } from '../services/api_exception';
import { ApiService } from '../services/api_service';
import { deferred } from '../test/deferred';
import { API, setupMswServer } from '../test/msw';
import { jsonText, type JsonMap } from '../utils/json_value';
import { AnalyticsProvider } from './analytics_provider';

const server = setupMswServer();

let store: AnalyticsProvider;
let notified: Mock<() => void>;

beforeEach(() => {
  store = new AnalyticsProvider();
  notified = vi.fn<() => void>();
  store.addListener(notified);
});

// The spies sit on ApiService itself, which all tests share; left in place they would answer for
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Answers `path` with this exact JSON text, so that reals stay reals. */
function answer(path: string, body: string) {
  server.use(
    http.get(
      `${API}/mobile/analytics/${path}`,
      () => new HttpResponse(body, { headers: { 'Content-Type': 'application/json' } }),
    ),
  );
}

/** Every entry of a map in its text form, as the screens print them. */
function texts(map: JsonMap | null): Record<string, string | null> | null {
  if (map === null) return null;
  // Comparing text shows the difference between 1500.0 and 1500, which are the same JavaScript
  // number.
  return Object.fromEntries(Object.keys(map).map((key) => [key, jsonText(map, key)]));
}

describe('AnalyticsProvider figure maps', () => {
  // Each row gives the path, the raw body and the full map expected. A `data` map is unwrapped and
  // its siblings dropped, but a `data` that is a list stays as an ordinary entry. Absent or null
  // figures are filled in: favorite_pharmacies from favorite_pharmacies_count (3 gives 3), else 0,
  // and average_order_value from average_order (1200 gives 1200), else 0.0. A figure the server
  // did send wins, so 2 favourites stay 2 beside a count of 9.
  it.each([
    [
      'a dashboard wrapped in data, with the favourites count',
      'dashboard',
      '{"data": {"total_requests": 4, "total_spent": 1500.0, "favorite_pharmacies_count": 3}, "success": true}',
      {
        total_requests: '4',
        total_spent: '1500.0',
        favorite_pharmacies_count: '3',
        favorite_pharmacies: '3',
        total_savings: '0.0',
      },
    ],
    [
      'a dashboard not wrapped, with its own figures',
      'dashboard',
      '{"total_savings": 120.5, "favorite_pharmacies": 2, "favorite_pharmacies_count": 9, "data": [1]}',
      {
        total_savings: '120.5',
        favorite_pharmacies: '2',
        favorite_pharmacies_count: '9',
        data: '[1]',
      },
    ],
    [
      'a dashboard with neither favourites figure',
      'dashboard',
      '{"data": {"favorite_pharmacies": null}}',
      { favorite_pharmacies: '0', total_savings: '0.0' },
    ],
    [
      'costs with the short average only',
      'costs',
      '{"data": {"average_order": 1200, "total_spent": 3600}}',
      {
        average_order: '1200',
        total_spent: '3600',
        average_order_value: '1200',
        total_savings: '0.0',
      },
    ],
    [
      'costs with both averages and savings',
      'costs',
      '{"average_order_value": 99.0, "average_order": 5, "total_savings": 10}',
      { average_order_value: '99.0', average_order: '5', total_savings: '10' },
    ],
    ['costs with no average', 'costs', '{}', { average_order_value: '0.0', total_savings: '0.0' }],
  ])('from %s', async (_, path, body, expected) => {
    answer(path, body);
    if (path === 'dashboard') await store.loadDashboard();
    else await store.loadCostAnalysis();
    const figures = path === 'dashboard' ? store.dashboard : store.costAnalysis;
    expect([texts(figures), store.error]).toEqual([expected, null]);
  });
});

describe('AnalyticsProvider figure lists', () => {
  // `pharmacies` is preferred to `top_pharmacies` when both are sent, and a missing list reads as
  // empty rather than as an error.
  it.each([
    [
      'trends wrapped in data',
      'medications',
      { data: { trends: [{ medication_name: 'A' }] } },
      [{ medication_name: 'A' }],
    ],
    ['no trends', 'medications', { data: { other: [] } }, []],
    [
      'pharmacies',
      'pharmacies',
      { pharmacies: [{ id: 1 }], top_pharmacies: [{ id: 2 }] },
      [{ id: 1 }],
    ],
    ['top pharmacies only', 'pharmacies', { data: { top_pharmacies: [{ id: 2 }] } }, [{ id: 2 }]],
    ['neither pharmacy list', 'pharmacies', {}, []],
  ])('from %s', async (_, path, body, expected) => {
    server.use(http.get(`${API}/mobile/analytics/${path}`, () => HttpResponse.json(body)));
    if (path === 'medications') await store.loadMedicationTrends();
    else await store.loadPharmacyPerformance();
    const list = path === 'medications' ? store.medicationTrends : store.pharmacyPerformance;
    expect([list, store.error]).toEqual([expected, null]);
  });

  // A wrong shape is not treated as a missing list: one bad entry fails the whole load, and a
  // `pharmacies` that is not a list does not fall back to `top_pharmacies`.
  it.each([
    ['trends that are not a list', 'medications', { trends: { a: 1 } }],
    ['a trend that is not a map', 'medications', { trends: [{ a: 1 }, 'b'] }],
    [
      'pharmacies that are not a list, beside top pharmacies',
      'pharmacies',
      { pharmacies: 'x', top_pharmacies: [] },
    ],
  ])('fails the load on %s', async (_, path, body) => {
    server.use(http.get(`${API}/mobile/analytics/${path}`, () => HttpResponse.json(body)));
    if (path === 'medications') await store.loadMedicationTrends();
    else await store.loadPharmacyPerformance();
    expect(store.error).toBe('Exception: Réponse serveur invalide. Veuillez réessayer.');
  });
});

/**
 * One row per figure, run through the same tests below. `part` is the store's property, `request`
 * the ApiService method to spy on, `loaded` the value held after `answer` (with the filled-in
 * figures), and `empty` the value after a failure: null for maps, an empty list for lists. The
 * literal types from `as const` let `part` and `request` index the store and the spies.
 */
const loads = [
  {
    part: 'dashboard' as const,
    load: (s: AnalyticsProvider) => s.loadDashboard(),
    request: 'getAnalyticsDashboard' as const,
    answer: { total_spent: 1 },
    loaded: { total_spent: 1, favorite_pharmacies: 0, total_savings: 0 },
    empty: null,
  },
  {
    part: 'costAnalysis' as const,
    load: (s: AnalyticsProvider) => s.loadCostAnalysis(),
    request: 'getCostAnalysis' as const,
    answer: { total_spent: 1 },
    loaded: { total_spent: 1, average_order_value: 0, total_savings: 0 },
    empty: null,
  },
  {
    part: 'medicationTrends' as const,
    load: (s: AnalyticsProvider) => s.loadMedicationTrends(),
    request: 'getMedicationTrends' as const,
    answer: { trends: [{ medication_name: 'A' }] },
    loaded: [{ medication_name: 'A' }],
    empty: [],
  },
  {
    part: 'pharmacyPerformance' as const,
    load: (s: AnalyticsProvider) => s.loadPharmacyPerformance(),
    request: 'getPharmacyPerformance' as const,
    answer: { pharmacies: [{ id: 1 }] },
    loaded: [{ id: 1 }],
    empty: [],
  },
];

describe.each(loads)(
  'AnalyticsProvider $part load',
  ({ part, load, request, answer, loaded, empty }) => {
    it('tells of the load within the call, and a failure resets this figure alone', async () => {
      for (const other of loads)
        vi.spyOn(ApiService, other.request).mockResolvedValue(other.answer);
      await Promise.all(loads.map((other) => other.load(store)));
      // Taken while all four figures are loaded, so that the end of the test can tell a figure
      // that was kept from one that was reset.
      const held = loads.map((other) => store[other.part]);

      // The rejection is used up by the next call alone, ahead of the lasting answer set above.
      vi.spyOn(ApiService, request).mockRejectedValueOnce(new ApiException('Hors ligne'));
      notified.mockClear();
      const loading = load(store);
      // Read before any await: the flag must be up and the listener called once by the time load()
      // returns its promise.
      expect([store.isLoading, store.error, notified.mock.calls.length]).toEqual([true, null, 1]);
      // A failed load still resolves; callers learn of the failure from store.error, not from a
      // rejection.
      await expect(loading).resolves.toBeUndefined();
      expect([store.isLoading, store.error, notified.mock.calls.length]).toEqual([
        false,
        'Exception: Hors ligne',
        2,
      ]);
      expect(loads.map((other) => store[other.part])).toEqual(
        loads.map((other, i) => (other.part === part ? empty : held[i])),
      );
    });

    // The first call gets `older`, the second `newer`. The newer one succeeds first, then the
    // older one fails; that late failure must neither set the error nor empty the figure.
    it('keeps the newest answer when two arrive out of order', async () => {
      const older = deferred<JsonMap>();
      const newer = deferred<JsonMap>();
      vi.spyOn(ApiService, request)
        .mockReturnValueOnce(older.promise)
        .mockReturnValueOnce(newer.promise);
      const first = load(store);
      const second = load(store);
      newer.resolve(answer);
      await second;
      older.reject(new ApiException('Hors ligne'));
      await first;
      expect([store[part], store.error, store.isLoading]).toEqual([loaded, null, false]);
    });
  },
);

describe('AnalyticsProvider shared error', () => {
  it("is shown until another part's load succeeds", async () => {
    vi.spyOn(ApiService, 'getAnalyticsDashboard').mockRejectedValueOnce(
      new ApiException('Hors ligne'),
    );
    // An empty answer still counts as a success, which is enough to clear the error.
    vi.spyOn(ApiService, 'getCostAnalysis').mockResolvedValueOnce({});
    await store.loadDashboard();
    expect(store.error).toBe('Exception: Hors ligne');
    await store.loadCostAnalysis();
    // Only the message goes: the dashboard that failed stays null, so a null error does not mean
    // that every figure is loaded.
    expect([store.error, store.dashboard]).toEqual([null, null]);
  });
});

describe('AnalyticsProvider.resetUserData', () => {
  it('forgets every figure, and drops a load answered after the sign-out', async () => {
    for (const other of loads) vi.spyOn(ApiService, other.request).mockResolvedValue(other.answer);
    // Fills all four figures first, so that the nulls and empty lists expected at the end prove a
    // reset.
    await Promise.all(loads.map((other) => other.load(store)));
    const late = deferred<JsonMap>();
    vi.spyOn(ApiService, 'getAnalyticsDashboard').mockReturnValueOnce(late.promise);
    const loading = store.loadDashboard();
    // Called while the dashboard request is still pending. The answer that follows must not bring
    // back a figure, and the loading flag must end up false.
    store.resetUserData();
    late.resolve({ total_spent: 9 });
    await loading;
    expect({
      dashboard: store.dashboard,
      costs: store.costAnalysis,
      trends: store.medicationTrends,
      pharmacies: store.pharmacyPerformance,
      loading: store.isLoading,
      error: store.error,
    }).toEqual({
      dashboard: null,
      costs: null,
      trends: [],
      pharmacies: [],
      loading: false,
      error: null,
    });
  });
});
