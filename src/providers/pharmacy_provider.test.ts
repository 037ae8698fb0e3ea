/*
 * Checks PharmacyProvider mostly with ApiService spied, and once down to the request addresses
 * through a mock HTTP server. The search tests follow one list through filtering, paging, failures
 * and answers that arrive late or out of order. Others cover opening hours under a fake clock, the
 * selected pharmacy, products, favourites and the reset. Deferred answers hold a request open, so
 * the state can be read while it is still running.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { buildSettings } from '../config/build_settings';
import { ApiException } from '../services/api_exception';
import { ApiService } from '../services/api_service';
import { deferred, flushPromises } from '../test/deferred';
import { API, setupMswServer } from '../test/msw';
import { decodeJson, jsonText, type JsonMap } from '../utils/json_value';
import { PharmacyProvider } from './pharmacy_provider';

const server = setupMswServer();

/** `count` pharmacies with ids from `first`; `open` decides each one's `is_open`. */
function pharmacies(count: number, first = 1, open: (id: number) => boolean = () => true) {
  // Ids run on from the first, so pharmacies(7, 21) gives 21 to 27. The latitude is text on
  // purpose, to show that the store turns it into a number.
  return Array.from({ length: count }, (_, i) => ({
    id: first + i,
    name: `Pharmacie ${first + i}`,
    latitude: '36.75',
    is_open: open(first + i),
  }));
}

const ids = (records: readonly JsonMap[]) => records.map((record) => record.id);

let store: PharmacyProvider;
let notified: Mock<() => void>;

beforeEach(() => {
  buildSettings.apiHost = '';
  buildSettings.apiPort = '';
  store = new PharmacyProvider();
  notified = vi.fn<() => void>();
  store.addListener(notified);
});

// The opening-hours tests replace the clock, so the real one must come back along with the mocks.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('PharmacyProvider.searchPharmacies', () => {
  it('changes its state and notifies within the call, before the request goes out', async () => {
    const answer = deferred<unknown[]>();
    const events: string[] = [];
    store.addListener(() => events.push(`notify loading=${store.isLoading}`));
    vi.spyOn(ApiService, 'searchPharmacies').mockImplementation(() => {
      events.push('request');
      return answer.promise;
    });
    // Not awaited, so the following assertions read the state as it stands while the request is
    // open.
    const search = store.searchPharmacies({ search: 'centre', onCall: true, openOnly: false });
    expect(events).toEqual(['notify loading=true', 'request']);
    // A filter left out is remembered as null, while an explicit false stays false.
    expect([
      store.lastSearch,
      store.lastOnCall,
      store.lastMilitaryConvention,
      store.lastOpenOnly,
    ]).toEqual(['centre', true, null, false]);
    expect(store.error).toBeNull();
    answer.resolve(pharmacies(3));
    await search;
    expect(events).toEqual(['notify loading=true', 'request', 'notify loading=false']);
    expect(ids(store.pharmacies)).toEqual([1, 2, 3]);
    expect(store.pharmacies[0].latitude).toBe(36.75);
    // Three records are fewer than a full page of 20, so no further page is expected.
    expect(store.hasMore).toBe(false);
  });

  it('pages on the raw page, asks the following page by skip/limit and stops at a short page', async () => {
    const search = vi
      .spyOn(ApiService, 'searchPharmacies')
      // 20 sent, 12 open: the page was full, so there may be more.
      .mockResolvedValueOnce(pharmacies(20, 1, (id) => id <= 12))
      .mockResolvedValueOnce(pharmacies(7, 21));
    // The open filter is applied to the answer: ids 1 to 12 are kept and 13 to 20 dropped. Judging
    // by the 12 kept would wrongly end the paging.
    await store.searchPharmacies({ latitude: 36.7, longitude: 3.1, radius: 10, openOnly: true });
    expect(store.pharmacies).toHaveLength(12);
    expect(store.hasMore).toBe(true);

    await store.loadMorePharmacies(36.7, 3.1, 10);
    // The place and radius come from the caller, the other filters from the last search. The skip
    // is 20, what the back end sent, not the 12 held; skipping 12 would fetch ids 13 to 20 again.
    expect(search.mock.calls[1]).toEqual([
      {
        latitude: 36.7,
        longitude: 3.1,
        radius: 10,
        search: null,
        onCall: null,
        militaryConvention: null,
      },
      { skip: 20, limit: 20 },
    ]);
    // The new page is appended, 12 and 7 making 19, and its 7 raw records mark the end.
    expect(ids(store.pharmacies)).toEqual([...ids(pharmacies(12)), 21, 22, 23, 24, 25, 26, 27]);
    expect(store.hasMore).toBe(false);

    notified.mockClear();
    // Once the end is reached a load-more does nothing at all, neither a request nor a
    // notification.
    await store.loadMorePharmacies(36.7, 3.1, 10);
    expect(search).toHaveBeenCalledTimes(2);
    expect(notified).not.toHaveBeenCalled();
  });

  it('sends skip and limit on the wire only for a following page', async () => {
    const urls: string[] = [];
    server.use(
      http.get(`${API}/mobile/pharmacies`, ({ request }) => {
        urls.push(request.url.slice(API.length));
        // The first answer is a full page, so that a second is asked for. The second repeats ids 1
        // and 2, and the total of 22 below shows that pages are appended without removing
        // duplicates.
        return HttpResponse.json({ pharmacies: pharmacies(urls.length === 1 ? 20 : 2) });
      }),
    );
    await store.searchPharmacies({ search: 'nuit', militaryConvention: true });
    await store.loadMorePharmacies(null, null, 5);
    // The null coordinates are left out of the address, the whole radius 5 is written as 5.0, and
    // the remembered filters are sent again.
    expect(urls).toEqual([
      '/mobile/pharmacies?search=nuit&military_convention=true',
      '/mobile/pharmacies?radius=5.0&search=nuit&military_convention=true&skip=20&limit=20',
    ]);
    expect(store.pharmacies).toHaveLength(22);
  });

  // Only even ids are open. The second page holds 21 to 24 and adds just 22 and 24, so the filter
  // also applies to following pages.
  it('keeps filtering on a load-more and stops on a new search that leaves the filter out', async () => {
    const search = vi
      .spyOn(ApiService, 'searchPharmacies')
      .mockResolvedValueOnce(pharmacies(20, 1, (id) => id % 2 === 0))
      .mockResolvedValueOnce(pharmacies(4, 21, (id) => id % 2 === 0))
      .mockResolvedValueOnce(pharmacies(4, 1, (id) => id % 2 === 0));
    await store.searchPharmacies({ search: 'garde', onCall: true, openOnly: true });
    await store.loadMorePharmacies(null, null, 10);
    expect(search.mock.calls[1][0]).toMatchObject({ search: 'garde', onCall: true });
    expect(ids(store.pharmacies).slice(-2)).toEqual([22, 24]);

    // A new search replaces the remembered filters rather than merging with them. With openOnly
    // back to null, the closed 1 and 3 are listed too.
    await store.searchPharmacies({ latitude: 1, longitude: 2 });
    expect(search.mock.calls[2][0]).toMatchObject({ search: null, onCall: null });
    expect(store.lastOpenOnly).toBeNull();
    expect(ids(store.pharmacies)).toEqual([1, 2, 3, 4]);
  });

  // Each failure is a function, so its promise is created only when the spy is called. In the
  // second case one bad element refuses the whole answer, including the valid record beside it.
  it.each([
    [
      'a back-end failure',
      () => Promise.reject(new ApiException('Service indisponible')),
      'Exception: Service indisponible',
    ],
    [
      'an element that is no record',
      () => Promise.resolve([{ id: 1 }, 'x']),
      'Exception: Réponse serveur invalide. Veuillez réessayer.',
    ],
  ])('after %s a new search is empty and a load-more keeps its list', async (_, fail, text) => {
    const search = vi.spyOn(ApiService, 'searchPharmacies');
    search.mockResolvedValueOnce(pharmacies(20)).mockImplementationOnce(fail);
    await store.searchPharmacies();
    await store.loadMorePharmacies(null, null, 10);
    // The list and hasMore survive a failed load-more, so the same page can be asked for again. A
    // failed new search has no list of its own to show, and the previous one would not fit its
    // filters.
    expect([store.error, store.pharmacies.length, store.hasMore, store.isLoading]).toEqual([
      text,
      20,
      true,
      false,
    ]);

    search.mockImplementationOnce(fail);
    await store.searchPharmacies({ search: 'x' });
    expect([store.error, store.pharmacies.length, store.isLoading]).toEqual([text, 0, false]);
  });

  // The late answer is a full page, so accepting it would change both the ids and hasMore.
  it('keeps the newest search when two answers arrive out of order', async () => {
    const first = deferred<unknown[]>();
    const second = deferred<unknown[]>();
    vi.spyOn(ApiService, 'searchPharmacies')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const older = store.searchPharmacies({ search: 'a' });
    const newer = store.searchPharmacies({ search: 'ab' });
    second.resolve(pharmacies(2, 50));
    await newer;
    first.resolve(pharmacies(20, 1));
    await older;
    expect(ids(store.pharmacies)).toEqual([50, 51]);
    expect([store.hasMore, store.isLoading, store.lastSearch]).toEqual([false, false, 'ab']);
  });

  it('drops a load-more overtaken by a new search, and its failure too', async () => {
    const more = deferred<unknown[]>();
    const fresh = deferred<unknown[]>();
    vi.spyOn(ApiService, 'searchPharmacies')
      .mockResolvedValueOnce(pharmacies(20))
      .mockReturnValueOnce(more.promise)
      .mockReturnValueOnce(fresh.promise);
    await store.searchPharmacies();
    const loadMore = store.loadMorePharmacies(null, null, 10);
    const search = store.searchPharmacies({ search: 'z' });
    more.reject(new ApiException('trop tard'));
    await loadMore;
    // The overtaken call must not switch loading off: the flag now belongs to the new search,
    // which is still waiting.
    expect(store.isLoading).toBe(true);
    fresh.resolve(pharmacies(1, 99));
    await search;
    expect([ids(store.pharmacies), store.error]).toEqual([[99], null]);
  });

  it('ignores a load-more while a search runs', async () => {
    const answer = deferred<unknown[]>();
    const search = vi
      .spyOn(ApiService, 'searchPharmacies')
      .mockResolvedValueOnce(pharmacies(20))
      .mockReturnValueOnce(answer.promise);
    await store.searchPharmacies();
    const first = store.loadMorePharmacies(null, null, 10);
    // This call returns at once because the first load-more is still open; if it waited for the
    // answer, the test would hang here. The two requests counted are the first search and one
    // load-more.
    await store.loadMorePharmacies(null, null, 10);
    expect(search).toHaveBeenCalledTimes(2);
    answer.resolve(pharmacies(20, 21));
    await first;
    expect(store.pharmacies).toHaveLength(40);
  });
});

describe('PharmacyProvider.isPharmacyOpen', () => {
  // Monday 10 June 2024.
  const at = (time: string) => vi.setSystemTime(new Date(`2024-06-10T${time}:00`));
  const monday = (entry: unknown) => ({ opening_hours: { monday: entry } });

  // The closing minute still counts as open: 20:00 is in, 20:01 is out. A closing time before the
  // opening one runs past midnight, so 20:00 to 02:00 covers 23:00 and 01:30 but not noon. A
  // closed mark wins over hours and flag, whatever its case or outer spaces. Hours that exist for
  // other days only mean closed. Unreadable, empty or malformed hours fall back to is_open, and an
  // empty record is closed.
  it.each([
    ['08:00', monday({ open: '08:00', close: '20:00' }), true],
    ['20:00', monday({ open: '08:00', close: '20:00' }), true],
    ['20:01', monday({ open: '08:00', close: '20:00' }), false],
    ['23:00', monday({ open: '20:00', close: '02:00' }), true],
    ['01:30', monday({ open: '20:00', close: '02:00' }), true],
    ['12:00', monday({ open: '20:00', close: '02:00' }), false],
    ['23:59', monday({ open: '08:00', close: '00:00' }), true],
    [
      '12:00',
      { ...monday({ open: '08:00', close: '20:00', closed: 'Yes ' }), is_open: true },
      false,
    ],
    [
      '12:00',
      { opening_hours: { tuesday: { open: '08:00', close: '20:00' } }, is_open: true },
      false,
    ],
    ['12:00', { ...monday({ open: '8h30', close: '20:00' }), is_open: 'ouvert' }, true],
    ['12:00', { opening_hours: {}, is_open: ' Ouvert ' }, true],
    ['12:00', { opening_hours: 'toujours', is_open: 1 }, true],
    ['12:00', {}, false],
  ])('at %s of a Monday, %j is open: %s', (time, record, expected) => {
    vi.useFakeTimers();
    // The time has no zone suffix, so it is read as local time and stays a Monday on any machine.
    at(time);
    expect(store.isPharmacyOpen(record)).toBe(expected);
  });

  // Without opening hours the flag alone decides. The number 2 counts as open and 0 does not;
  // words are compared without regard to case, and a list is never open.
  it.each([
    ['{"is_open": 2}', true],
    ['{"is_open": 0}', false],
    ['{"is_open": 1.0}', false],
    ['{"is_open": "no"}', false],
    ['{"is_open": "YES"}', true],
    ['{"is_open": [true]}', false],
  ])('reads the back-end flag of %s as %s', (text, expected) => {
    // The records are decoded from text because a literal 1.0 in code is simply 1. Decoding keeps
    // the two apart: 1.0 reads as closed here, while the plain 1 in the table above reads as open.
    expect(store.isPharmacyOpen(decodeJson(text) as JsonMap)).toBe(expected);
  });
});

describe('PharmacyProvider detail, products and favourites', () => {
  it('keeps the previous pharmacy during a detail load and clears it when the load fails', async () => {
    const next = deferred<JsonMap>();
    vi.spyOn(ApiService, 'getPharmacy')
      .mockResolvedValueOnce({ id: 7, lat: 1, latitude: '36.5' })
      .mockReturnValueOnce(next.promise);
    const record = await store.getPharmacy('7');
    // Only the text latitude is converted; the separate lat field is left as it came and does not
    // override it.
    expect(record).toEqual({ id: 7, lat: 1, latitude: 36.5 });
    expect(store.selectedPharmacy).toEqual(record);

    const loading = store.getPharmacy('8');
    // The old record stays selected while the next one loads, so the id is still 7 although 8 was
    // asked for.
    expect([store.isLoading, store.selectedPharmacy?.id]).toEqual([true, 7]);
    next.reject(new ApiException('Pharmacie introuvable'));
    // A detail load passes its failure on, unlike a search, and clears the selection so that
    // pharmacy 7 is not taken for 8.
    await expect(loading).rejects.toThrow('Pharmacie introuvable');
    expect([store.selectedPharmacy, store.error, store.isLoading]).toEqual([
      null,
      'Exception: Pharmacie introuvable',
      false,
    ]);
  });

  it('empties the products on failure and clears the products error on the next success', async () => {
    const products = vi
      .spyOn(ApiService, 'getPharmacyProducts')
      .mockResolvedValueOnce([{ id: 1 }])
      .mockRejectedValueOnce(new ApiException('Oups'))
      .mockResolvedValueOnce([{ id: 2 }]);
    await store.loadPharmacyProducts('4', true, { search: 'dol' });
    // The caller gave no limit; the 50 is supplied by the store.
    expect(products).toHaveBeenCalledWith('4', true, 50, { search: 'dol' });
    await store.loadPharmacyProducts('4', false);
    // A failed product load does not throw. It is recorded in productsError, and the general error
    // stays null.
    expect([store.products, store.productsError, store.error]).toEqual([
      [],
      'Exception: Oups',
      null,
    ]);
    await store.loadPharmacyProducts('4', false);
    expect([store.products, store.productsError, store.isLoadingProducts]).toEqual([
      [{ id: 2 }],
      null,
      false,
    ]);
  });

  it('keeps the old favourites when their load fails', async () => {
    vi.spyOn(ApiService, 'getFavoritePharmacies')
      .mockResolvedValueOnce([{ id: 1, longitude: '3' }])
      .mockRejectedValueOnce(new ApiException('Hors ligne'));
    await store.loadFavoritePharmacies();
    // This load fails without throwing. Unlike a search or a product load, it leaves the previous
    // list in place.
    await store.loadFavoritePharmacies();
    expect([store.favoritePharmacies, store.error]).toEqual([
      [{ id: 1, longitude: 3 }],
      'Exception: Hors ligne',
    ]);
  });

  // The value sent is the opposite of the current state, taken from the listed pharmacy or from
  // the selected one. An unknown pharmacy counts as not a favourite, and so does one whose flag is
  // the text 'true', so both send true.
  it.each([
    ['neither listed nor selected', [], null, true],
    ['listed as a favourite', [{ id: 3, is_favorite: true }], null, false],
    ['selected only, not a favourite', [], { id: 3, is_favorite: 'true' }, true],
  ])('toggles a pharmacy %s to %s', async (_, listed, selected, expected) => {
    vi.spyOn(ApiService, 'searchPharmacies').mockResolvedValue(listed);
    vi.spyOn(ApiService, 'getPharmacy').mockResolvedValue(selected ?? {});
    await store.searchPharmacies();
    // Rows without a selected record skip the detail load, leaving nothing selected.
    if (selected) await store.getPharmacy('3');
    const toggle = vi.spyOn(ApiService, 'toggleFavoritePharmacy').mockResolvedValue();
    // A successful toggle reloads the favourites, so this request needs an answer too.
    vi.spyOn(ApiService, 'getFavoritePharmacies').mockResolvedValue([]);
    await store.toggleFavoritePharmacy('3');
    expect(toggle).toHaveBeenCalledWith('3', expected);
  });

  it('patches the listed and the selected pharmacy and reloads the favourites after a toggle', async () => {
    vi.spyOn(ApiService, 'searchPharmacies').mockResolvedValue([{ id: 3, rating: 4.0 }, { id: 4 }]);
    // The id is text here and a number in the list, and both must match '3'. Decoding from text
    // also keeps the rating's written form, 4.0.
    vi.spyOn(ApiService, 'getPharmacy').mockResolvedValue(
      decodeJson('{"id": "3", "rating": 4.0}') as JsonMap,
    );
    vi.spyOn(ApiService, 'toggleFavoritePharmacy').mockResolvedValue();
    const favorites = vi.spyOn(ApiService, 'getFavoritePharmacies').mockResolvedValue([{ id: 3 }]);
    await store.searchPharmacies();
    await store.getPharmacy('3');
    await store.toggleFavorite('3', true);
    expect(favorites).toHaveBeenCalledTimes(1);
    expect(store.pharmacies.map((p) => p.is_favorite)).toEqual([true, undefined]);
    expect(store.selectedPharmacy?.is_favorite).toBe(true);
    // Setting the favourite flag must not rebuild the other values: the rating would then read as
    // 4.
    expect(jsonText(store.selectedPharmacy!, 'rating')).toBe('4.0');
    expect(store.favoritePharmacies).toEqual([{ id: 3 }]);
  });

  it('records a failed toggle, passes it on and changes nothing else', async () => {
    vi.spyOn(ApiService, 'searchPharmacies').mockResolvedValue([{ id: 3 }]);
    vi.spyOn(ApiService, 'toggleFavoritePharmacy').mockRejectedValue(
      new ApiException('Failed to remove favorite'),
    );
    const favorites = vi.spyOn(ApiService, 'getFavoritePharmacies');
    await store.searchPharmacies();
    // Drops the notifications of the search, so the one counted below is that of the failure.
    notified.mockClear();
    await expect(store.toggleFavoritePharmacy('3')).rejects.toThrow('Failed to remove favorite');
    // The flag is still missing, not false: the pharmacy is patched only after the back end has
    // accepted the change.
    expect([store.error, store.pharmacies[0].is_favorite]).toEqual([
      'Exception: Failed to remove favorite',
      undefined,
    ]);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(favorites).not.toHaveBeenCalled();
  });
});

describe('PharmacyProvider.resetUserData', () => {
  it('returns to the initial state and drops answers still on their way', async () => {
    const late = deferred<unknown[]>();
    vi.spyOn(ApiService, 'searchPharmacies')
      .mockResolvedValueOnce(pharmacies(20))
      .mockReturnValueOnce(late.promise);
    vi.spyOn(ApiService, 'getPharmacy').mockResolvedValue({ id: 1 });
    await store.searchPharmacies({ search: 'a', openOnly: true });
    await store.getPharmacy('1');
    const pending = store.loadMorePharmacies(null, null, 10);
    // The reset comes while the next page is still on its way. Its 20 records would otherwise fill
    // the emptied list again.
    store.resetUserData();
    late.resolve(pharmacies(20, 21));
    // The dropped call still ends normally, so its caller is not left waiting.
    await pending;
    await flushPromises();
    // The initial hasMore is true, since no page has yet shown the end of the list, and the
    // remembered filters are back to null.
    expect({
      pharmacies: store.pharmacies,
      selected: store.selectedPharmacy,
      loading: store.isLoading,
      hasMore: store.hasMore,
      filters: [store.lastSearch, store.lastOpenOnly],
    }).toEqual({
      pharmacies: [],
      selected: null,
      loading: false,
      hasMore: true,
      filters: [null, null],
    });
  });
});
