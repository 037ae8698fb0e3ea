/*
 * Drives a real MedicationProvider against replaced ApiService methods and checks which requests
 * it sends, what state it ends in and when it notifies. One test leaves ApiService in place and
 * answers at the HTTP level instead, to see the URLs. Two techniques recur: a deferred promise
 * holds an answer back so that the state during a load can be read, and queued one-time answers
 * give successive calls different outcomes. A new store is built before each test and the spies
 * are removed afterwards, so neither list contents nor call counts carry over.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { buildSettings } from '../config/build_settings';
import { ApiException } from '../services/api_exception';
import { ApiService } from '../services/api_service';
import { deferred } from '../test/deferred';
import { API, setupMswServer } from '../test/msw';
import type { JsonMap } from '../utils/json_value';
import { MedicationProvider } from './medication_provider';

const server = setupMswServer();

/**
 * Ids run on from `first`: page(20) holds 1 to 20 and page(20, 11) holds 11 to 30, which lets a
 * test choose how far two pages overlap.
 */
function page(count: number, first = 1): JsonMap[] {
  return Array.from({ length: count }, (_, i) => ({ id: first + i, name: `Produit ${first + i}` }));
}

const ids = (records: readonly JsonMap[]) => records.map((record) => record.id);

let store: MedicationProvider;
let notified: Mock<() => void>;

beforeEach(() => {
  buildSettings.apiHost = '';
  buildSettings.apiPort = '';
  store = new MedicationProvider();
  notified = vi.fn<() => void>();
  store.addListener(notified);
});

// The spies sit on ApiService itself, which the tests share; left in place, one would answer calls
// in the next test, including the one that needs the real request.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('MedicationProvider.searchMedications', () => {
  it('notifies within the call and orders the page by relevance to the query', async () => {
    const answer = deferred<unknown[]>();
    const events: string[] = [];
    // Reads the flag at the moment of the notification, so the log shows the state a listener sees
    // and not just the final one.
    store.addListener(() => events.push(`notify loading=${store.isLoading}`));
    vi.spyOn(ApiService, 'searchMedications').mockImplementation(() => {
      events.push('request');
      return answer.promise;
    });
    const search = store.searchMedications({ query: 'doliprane' });
    // Checked before anything is awaited: the provider runs synchronously up to its first await,
    // so listeners have seen the loading state before the request goes out.
    expect(events).toEqual(['notify loading=true', 'request']);
    expect(store.lastQuery).toBe('doliprane');
    answer.resolve([
      { id: 'a', name: 'Efferalgan' },
      { id: 'b', name: 'Dolipranne' },
      { id: 'c', name: 'Doliprane', availability: 'available' },
      { id: 'd', name: 'Doliprane 1000 mg' },
    ]);
    await search;
    // Exact name first, then the name that starts with the query, then the near spelling, and the
    // unrelated name last.
    expect(ids(store.medications)).toEqual(['c', 'd', 'b', 'a']);
    expect(events.at(-1)).toBe('notify loading=false');
  });

  it('keeps the back-end order of a search without a query', async () => {
    vi.spyOn(ApiService, 'searchMedications').mockResolvedValue([
      { id: 1, name: 'Zyrtec' },
      { id: 2, name: 'Aerius', ingredient: 'desloratadine' },
    ]);
    // With no query the provider skips the relevance sort. The names arrive in reverse
    // alphabetical order, so a sort by name would show up here.
    await store.searchMedications({ ingredient: 'desloratadine' });
    expect(ids(store.medications)).toEqual([1, 2]);
  });

  it('repeats the last search for a further page and orders only the arriving page', async () => {
    const search = vi
      .spyOn(ApiService, 'searchMedications')
      .mockResolvedValueOnce(page(20))
      .mockResolvedValueOnce([
        { id: 'x', name: 'Amoxicilline Biogaran' },
        { id: 'y', name: 'Amoxicilline' },
      ]);
    await store.searchMedications({ query: 'amoxicilline', latitude: 36.7, longitude: 3.05 });
    // A full page of 20 is taken as a sign that more may follow.
    expect(store.hasMore).toBe(true);
    // The field already shows another text: the page still continues the list on screen.
    await store.loadMoreMedications('amox');
    // Text and position come from the remembered search, not from 'amox'. The skip of 20 is the
    // number of records already held.
    expect(search.mock.calls[1]).toEqual([
      'amoxicilline',
      null,
      null,
      36.7,
      3.05,
      { skip: 20, limit: 20 },
    ]);
    // The exact match 'y' moves ahead of 'x' within its own page, yet both stay behind the first
    // 20, although those match the query less well.
    expect(ids(store.medications)).toEqual([...ids(page(20)), 'y', 'x']);
    expect(store.hasMore).toBe(false);
    // Drops the notifications counted so far, so the last check sees only the refused load-more,
    // which returns before it notifies or sends anything.
    notified.mockClear();
    await store.loadMoreMedications('amox');
    expect(search).toHaveBeenCalledTimes(2);
    expect(notified).not.toHaveBeenCalled();
  });

  // The third column is the start of the expected argument list: query, ingredient, indication.
  // Its null query proves that the field text was not mixed into a search made by another mode.
  it.each([
    ['ingredient', { ingredient: 'ibuprofène' }, [null, 'ibuprofène', null]],
    ['indication', { indication: 'fièvre' }, [null, null, 'fièvre']],
  ])('keeps the %s mode on a load-more', async (_, options, sent) => {
    const search = vi.spyOn(ApiService, 'searchMedications').mockResolvedValue(page(20));
    await store.searchMedications(options);
    await store.loadMoreMedications('texte du champ');
    expect(search.mock.calls[1].slice(0, 3)).toEqual(sent);
  });

  it('sends the page on the wire and reads a 19-entry page as the last', async () => {
    const urls: string[] = [];
    server.use(
      http.get(`${API}/mobile/medications/search`, ({ request }) => {
        // Recorded before the answer is built, so the length of `urls` tells the calls apart: the
        // first gets 20 records from id 100, the second 19 from id 200, with no id in common.
        urls.push(request.url.slice(API.length));
        return HttpResponse.json({
          medications: page(urls.length === 1 ? 20 : 19, urls.length * 100),
        });
      }),
    );
    await store.searchMedications({ indication: 'toux' });
    await store.loadMoreMedications();
    // A new search sends no paging parameters; they appear only on the further page.
    expect(urls).toEqual([
      '/mobile/medications/search?indication=toux',
      '/mobile/medications/search?indication=toux&skip=20&limit=20',
    ]);
    expect([store.medications.length, store.hasMore]).toEqual([39, false]);
  });

  it('ends paging on a further page that brings no new id, and lists no record twice', async () => {
    const search = vi.spyOn(ApiService, 'searchMedications');
    // A back end that ignores skip: the first page again, then a page overlapping it.
    search.mockResolvedValueOnce(page(20)).mockResolvedValueOnce(page(20));
    await store.searchMedications({ query: 'produit' });
    await store.loadMoreMedications();
    // The repeated page is full, which alone would keep paging open, but its 20 ids are all held
    // already, so nothing is added and paging ends.
    expect([store.medications.length, store.hasMore]).toEqual([20, false]);
    await store.loadMoreMedications();
    expect(search).toHaveBeenCalledTimes(2);

    search.mockResolvedValueOnce(page(20)).mockResolvedValueOnce(page(20, 11));
    await store.searchMedications({ query: 'produit' });
    await store.loadMoreMedications();
    // Of ids 11 to 30, the first ten are held and 21 to 30 are appended, giving 30 records.
    expect(ids(store.medications)).toEqual(ids(page(30)));
    // Paging goes by the 20 records received, not by the 10 that were new.
    expect(store.hasMore).toBe(true);
  });

  it('ignores a load-more while any load runs', async () => {
    const detail = deferred<JsonMap>();
    const search = vi.spyOn(ApiService, 'searchMedications').mockResolvedValue(page(20));
    vi.spyOn(ApiService, 'getMedication').mockReturnValue(detail.promise);
    await store.searchMedications({ query: 'a' });
    const loading = store.loadMedicationDetail('1');
    // The full first page left `hasMore` true, so only the loading flag raised by the detail load
    // holds this call back.
    await store.loadMoreMedications();
    expect(search).toHaveBeenCalledTimes(1);
    detail.resolve({ id: 1 });
    await loading;
    await store.loadMoreMedications();
    expect(search).toHaveBeenCalledTimes(2);
  });

  it('keeps the answer of the last keystroke when an older one arrives later', async () => {
    const older = deferred<unknown[]>();
    const newer = deferred<unknown[]>();
    vi.spyOn(ApiService, 'searchMedications')
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(newer.promise);
    const first = store.searchMedications({ query: 'par' });
    const second = store.searchMedications({ query: 'parac' });
    newer.resolve([{ id: 2, name: 'Paracétamol' }]);
    await second;
    // If this overtaken answer were applied, it would put 20 records in the list and turn
    // `hasMore` back on.
    older.resolve(page(20));
    await first;
    expect([ids(store.medications), store.hasMore, store.isLoading, store.lastQuery]).toEqual([
      [2],
      false,
      false,
      'parac',
    ]);
  });

  it('empties the results when a new search fails and keeps them when a load-more fails', async () => {
    const search = vi
      .spyOn(ApiService, 'searchMedications')
      .mockResolvedValueOnce(page(20))
      .mockRejectedValueOnce(new ApiException('Délai de connexion dépassé.'))
      .mockResolvedValueOnce(['pas une fiche']);
    await store.searchMedications({ query: 'x' });
    await store.loadMoreMedications();
    // `hasMore` stays true after the failure, so the same page can be asked for again.
    expect([store.error, store.medications.length, store.hasMore]).toEqual([
      'Exception: Délai de connexion dépassé.',
      20,
      true,
    ]);
    await store.searchMedications({ query: 'y' });
    expect(search).toHaveBeenCalledTimes(3);
    // The third answer is a list whose entry is not a record. It is rejected while being read, and
    // ends like a failed request.
    expect([store.error, store.medications, store.isLoading]).toEqual([
      'Exception: Réponse serveur invalide. Veuillez réessayer.',
      [],
      false,
    ]);
  });
});

describe('MedicationProvider detail and lists', () => {
  it('clears the medication in focus when a detail load starts and leaves it empty on failure', async () => {
    vi.spyOn(ApiService, 'getMedication')
      .mockResolvedValueOnce({ id: 1 })
      .mockRejectedValueOnce(new ApiException('Introuvable'));
    await store.loadMedicationDetail('1');
    const loading = store.loadMedicationDetail('2');
    // Read while the second request is still open: the first medication is already gone, so it
    // can't be shown under the new load.
    expect([store.selectedMedication, store.isLoading]).toEqual([null, true]);
    await loading;
    expect([store.selectedMedication, store.error, store.isLoading]).toEqual([
      null,
      'Exception: Introuvable',
      false,
    ]);
  });

  // Both methods share one loading path and differ in the request they make and the list they
  // fill, so the same two tests run for each.
  describe.each([
    {
      name: 'getGenericAlternatives',
      list: 'getGenericAlternatives' as const,
      run: (s: MedicationProvider) => s.getGenericAlternatives('5'),
      read: (s: MedicationProvider) => s.alternatives,
    },
    {
      name: 'getPharmaciesWithMedication',
      list: 'getPharmaciesWithMedication' as const,
      run: (s: MedicationProvider) => s.getPharmaciesWithMedication('5', 36.7, 3),
      read: (s: MedicationProvider) => s.stockingPharmacies,
    },
  ])('$name', ({ list, run, read }) => {
    it('keeps the previous medication until both answers arrive', async () => {
      vi.spyOn(ApiService, 'getMedication')
        .mockResolvedValueOnce({ id: 4 })
        .mockResolvedValueOnce({ id: 5 });
      const second = deferred<unknown[]>();
      const fetchList = vi.spyOn(ApiService, list).mockReturnValue(second.promise);
      await store.loadMedicationDetail('4');
      const loading = run(store);
      // Read in the same turn as the call, before an answer has been handled: unlike a plain
      // detail load, this one does not clear the focus at the start.
      expect([store.selectedMedication?.id, store.isLoading]).toEqual([4, true]);
      second.resolve([{ id: 'p1' }]);
      await loading;
      expect([store.selectedMedication?.id, read(store), store.isLoading]).toEqual([
        5,
        [{ id: 'p1' }],
        false,
      ]);
      if (list === 'getPharmaciesWithMedication')
        expect(fetchList).toHaveBeenCalledWith('5', 36.7, 3);
    });

    it('clears the medication and its list when the second request fails', async () => {
      vi.spyOn(ApiService, 'getMedication').mockResolvedValue({ id: 5 });
      vi.spyOn(ApiService, list)
        .mockResolvedValueOnce([{ id: 'p1' }])
        .mockRejectedValueOnce(new ApiException('Non'));
      await run(store);
      // The first run fills the list and the second fails on it after the medication has arrived,
      // so both have something to lose.
      await run(store);
      expect([store.selectedMedication, read(store), store.error]).toEqual([
        null,
        [],
        'Exception: Non',
      ]);
    });
  });

  it('loads the favourites without the loading flag and keeps them when the load fails', async () => {
    vi.spyOn(ApiService, 'getFavoriteMedications')
      .mockResolvedValueOnce([{ id: 1 }])
      .mockRejectedValueOnce(new ApiException('Hors ligne'));
    const loading = store.loadFavoriteMedications();
    // No notification yet: the favourites load announces itself only once it has an outcome.
    expect([store.isLoading, notified.mock.calls.length]).toEqual([false, 0]);
    await loading;
    await store.loadFavoriteMedications();
    expect([store.favoriteMedications, store.error]).toEqual([
      [{ id: 1 }],
      'Exception: Hors ligne',
    ]);
  });
});

describe('MedicationProvider favourites toggle', () => {
  beforeEach(() => {
    // A successful toggle reloads the favourites, so without this stub the tests below would send
    // a real request.
    vi.spyOn(ApiService, 'getFavoriteMedications').mockResolvedValue([{ id: 9 }]);
  });

  it('reads the state of a medication shown only in the detail and patches the detail', async () => {
    vi.spyOn(ApiService, 'getMedication').mockResolvedValue({ id: 9, is_favorite: true });
    const toggle = vi.spyOn(ApiService, 'toggleFavoriteMedication').mockResolvedValue();
    await store.loadMedicationDetail('9');
    await store.toggleFavoriteMedication('9');
    // No search was made, so the list is empty and the state is read from the medication in focus:
    // true there, hence false is sent.
    expect(toggle).toHaveBeenCalledWith('9', false);
    expect(store.selectedMedication).toEqual({ id: 9, is_favorite: false });
  });

  it('patches a medication that is both listed and selected, and reloads the favourites', async () => {
    // The listed id is the text '9' and the selected one the number 9; both must be recognised as
    // the same medication.
    vi.spyOn(ApiService, 'searchMedications').mockResolvedValue([{ id: '9' }, { id: 10 }]);
    vi.spyOn(ApiService, 'getMedication').mockResolvedValue({ id: 9 });
    vi.spyOn(ApiService, 'toggleFavoriteMedication').mockResolvedValue();
    await store.searchMedications();
    await store.loadMedicationDetail('9');
    await store.toggleFavoriteMedication('9');
    // The record carried no favourite flag, which counts as not favourite, so the toggle adds it.
    // The neighbour is left without the field.
    expect(store.medications.map((m) => m.is_favorite)).toEqual([true, undefined]);
    expect(store.selectedMedication?.is_favorite).toBe(true);
    expect(store.favoriteMedications).toEqual([{ id: 9 }]);
  });

  it('records a failed toggle and passes it on', async () => {
    vi.spyOn(ApiService, 'toggleFavoriteMedication').mockRejectedValue(
      new ApiException('Failed to remove favorite'),
    );
    await expect(store.toggleFavorite('9', false)).rejects.toThrow('Failed to remove favorite');
    expect(store.error).toBe('Exception: Failed to remove favorite');
    // The failure leaves the method before the reload, so the favourites are not fetched again.
    expect(ApiService.getFavoriteMedications).not.toHaveBeenCalled();
  });
});

describe('MedicationProvider.resetUserData', () => {
  it('forgets the results, the focus and the remembered search, and drops late answers', async () => {
    const late = deferred<JsonMap>();
    const search = vi.spyOn(ApiService, 'searchMedications').mockResolvedValue(page(20));
    vi.spyOn(ApiService, 'getMedication').mockReturnValue(late.promise);
    await store.searchMedications({ ingredient: 'fer' });
    const detail = store.loadMedicationDetail('1');
    store.resetUserData();
    // Arrives after the reset. The call it belongs to is no longer current, so the medication must
    // not come back into focus.
    late.resolve({ id: 1 });
    await detail;
    expect([
      store.medications,
      store.selectedMedication,
      store.isLoading,
      store.hasMore,
      store.lastQuery,
    ]).toEqual([[], null, false, true, null]);
    await store.loadMoreMedications('fer');
    // With no search remembered, the field text is used after all, as a name query. The old
    // ingredient is not sent, and skip is 0 because the list is empty.
    expect(search.mock.calls[1]).toEqual(['fer', null, null, null, null, { skip: 0, limit: 20 }]);
  });
});
