/*
 * Drives the promotion store through its list load, its single-promotion load and its reset,
 * watching state and listener calls. The URL and fallback tests let requests run through
 * `ApiService` to a mocked HTTP server, while the others replace `ApiService` methods to choose
 * the reply or its timing. Deferred promises hold answers back, so a test can look at the state in
 * mid-load or let an older answer arrive after a newer one. Both loads report failures through
 * `error` and resolve normally.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { ApiException } from '../services/api_exception';
import { ApiService } from '../services/api_service';
import { deferred } from '../test/deferred';
import { API, setupMswServer } from '../test/msw';
import type { JsonMap } from '../utils/json_value';
import { PromotionProvider } from './promotion_provider';

const server = setupMswServer();

let store: PromotionProvider;
let notified: Mock<() => void>;

// A new store and listener for each test keep state and notification counts from carrying over.
beforeEach(() => {
  store = new PromotionProvider();
  notified = vi.fn<() => void>();
  store.addListener(notified);
});

// The spies sit on the shared `ApiService`, so without this a replaced method would stay replaced
// in the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('PromotionProvider.loadPromotions', () => {
  it.each([
    [
      'around the user',
      (s: PromotionProvider) => s.loadPromotions(36.75, 3.06, 10),
      '/mobile/promotions/?latitude=36.75&longitude=3.06&radius=10.0',
    ],
    ['everywhere', (s: PromotionProvider) => s.loadPromotions(), '/mobile/promotions/'],
    [
      'of one pharmacy',
      (s: PromotionProvider) => s.loadPromotions(null, null, null, { pharmacyId: '5' }),
      '/mobile/promotions/?pharmacy_id=5',
    ],
  ])('asks for the promotions %s', async (_, run, path) => {
    const asked: string[] = [];
    server.use(
      http.get(`${API}/mobile/promotions/`, ({ request }) => {
        const url = new URL(request.url);
        // Path and query are compared as one string, so a stray or reordered parameter fails the
        // test. The radius 10 is expected as `10.0`, and a load without arguments must send no
        // query at all.
        asked.push(url.pathname.replace('/api/v1', '') + url.search);
        return HttpResponse.json({ promotions: [{ id: 1, title: '-20 %' }] });
      }),
    );
    await run(store);
    // The one-element list of paths also proves that a single request was made.
    expect([asked, store.promotions]).toEqual([[path], [{ id: 1, title: '-20 %' }]]);
  });

  it('falls back on the pharmacy list when the promotions endpoint fails for one pharmacy', async () => {
    // The general endpoint answers 500 and the pharmacy's own one succeeds. The null error checked
    // below means that the first failure is not shown once the fallback delivers.
    server.use(
      http.get(`${API}/mobile/promotions/`, () => new HttpResponse(null, { status: 500 })),
      http.get(`${API}/mobile/pharmacies/5/promotions`, () =>
        HttpResponse.json({ promotions: [{ id: 2 }] }),
      ),
    );
    await store.loadPromotions(null, null, null, { pharmacyId: '5' });
    expect([store.promotions, store.error]).toEqual([[{ id: 2 }], null]);
  });

  it.each([
    [
      'a failed request',
      () => Promise.reject(new ApiException('Hors ligne')),
      'Exception: Hors ligne',
    ],
    [
      'an entry that is not a record',
      () => Promise.resolve([{ id: 1 }, 7]),
      'Exception: Réponse serveur invalide. Veuillez réessayer.',
    ],
  ])('tells of the load within the call and empties the list after %s', async (_, reply, text) => {
    // Fills the list first, otherwise the empty list expected after the failure would prove
    // nothing.
    vi.spyOn(ApiService, 'getPromotions').mockResolvedValueOnce([{ id: 1 }]);
    await store.loadPromotions();
    vi.spyOn(ApiService, 'getPromotions').mockImplementationOnce(reply);
    notified.mockClear();
    // Not awaited, so the next assertion sees what the call did synchronously: loading on, error
    // cleared, one notification.
    const loading = store.loadPromotions();
    expect([store.isLoading, store.error, notified.mock.calls.length]).toEqual([true, null, 1]);
    await expect(loading).resolves.toBeUndefined();
    // The count of 2 is one notification at the start and one at the end. In the second case the
    // valid `{ id: 1 }` is dropped too, as one bad entry fails the whole answer.
    expect([store.promotions, store.error, store.isLoading, notified.mock.calls.length]).toEqual([
      [],
      text,
      false,
      2,
    ]);
  });

  it('keeps the newest list when the home tab and the promotions screen load out of order', async () => {
    const older = deferred<unknown[]>();
    const newer = deferred<unknown[]>();
    // The replies are handed out in call order, so the first load waits on `older` and the second
    // on `newer`.
    vi.spyOn(ApiService, 'getPromotions')
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(newer.promise);
    const first = store.loadPromotions(36.75, 3.06, 10);
    const second = store.loadPromotions(null, null, null, { pharmacyId: '5' });
    newer.resolve([{ id: 'p5' }]);
    await second;
    // The first load's answer arrives when the second has already finished, and must change
    // neither the list nor the loading flag.
    older.resolve([{ id: 'near' }]);
    await first;
    expect([store.promotions, store.isLoading]).toEqual([[{ id: 'p5' }], false]);
  });
});

describe('PromotionProvider.getPromotion', () => {
  it('keeps the previous promotion while loading, and clears it on failure', async () => {
    vi.spyOn(ApiService, 'getPromotion').mockResolvedValueOnce({ id: 1 });
    await store.getPromotion('1');
    // Keeps the second request open, so that the state between its start and its failure can be
    // read.
    const answer = deferred<JsonMap>();
    vi.spyOn(ApiService, 'getPromotion').mockReturnValueOnce(answer.promise);
    const loading = store.getPromotion('2');
    expect([store.selectedPromotion, store.isLoading]).toEqual([{ id: 1 }, true]);
    answer.reject(new ApiException('Promotion introuvable'));
    await expect(loading).resolves.toBeUndefined();
    expect([store.selectedPromotion, store.error, store.isLoading]).toEqual([
      null,
      'Exception: Promotion introuvable',
      false,
    ]);
  });

  it('keeps the promotion asked for last when two answers arrive out of order', async () => {
    const older = deferred<JsonMap>();
    const newer = deferred<JsonMap>();
    vi.spyOn(ApiService, 'getPromotion')
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(newer.promise);
    const first = store.getPromotion('1');
    const second = store.getPromotion('2');
    newer.resolve({ id: 2 });
    await second;
    // Promotion 1 was asked for first but answers last, so storing answers in order of arrival
    // would leave it in focus instead of 2.
    older.resolve({ id: 1 });
    await first;
    expect(store.selectedPromotion).toEqual({ id: 2 });
  });
});

describe('PromotionProvider.resetUserData', () => {
  it('forgets the list, the promotion in focus and the error, and drops a late answer', async () => {
    vi.spyOn(ApiService, 'getPromotions').mockResolvedValueOnce([{ id: 1 }]);
    // This rejection does not throw out of `getPromotion`, so the test can go on without catching
    // it.
    vi.spyOn(ApiService, 'getPromotion').mockRejectedValueOnce(new ApiException('Hors ligne'));
    await store.loadPromotions();
    await store.getPromotion('1');
    const late = deferred<unknown[]>();
    vi.spyOn(ApiService, 'getPromotions').mockReturnValueOnce(late.promise);
    // Left pending on purpose: the reset below has to happen while this load is still waiting for
    // its answer.
    const loading = store.loadPromotions();
    // Drops the calls made by the loads so far, so the final count covers the reset and whatever
    // follows it.
    notified.mockClear();
    store.resetUserData();
    late.resolve([{ id: 9 }]);
    await loading;
    // The single notification belongs to the reset. Had the late `{ id: 9 }` been accepted, the
    // list would not be empty.
    expect([
      store.promotions,
      store.selectedPromotion,
      store.isLoading,
      store.error,
      notified.mock.calls.length,
    ]).toEqual([[], null, false, null, 1]);
  });
});
