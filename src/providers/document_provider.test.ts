/*
 * Runs DocumentProvider against stubbed ApiService methods, and against msw handlers where the
 * request URL, the body or an HTTP error matters. Each test starts with a new store and a counting
 * listener, brings the store into a state through its public loads, then compares the list, the
 * selection, the flags and the error text. Deferred answers let a test choose the order in which
 * overlapping calls finish; that is how it checks that a call overtaken by a newer one, or by a
 * reset, no longer writes to the store.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { buildSettings } from '../config/build_settings';
import { ApiException } from '../services/api_exception';
import { ApiService } from '../services/api_service';
import { deferred } from '../test/deferred';
import { API, setupMswServer } from '../test/msw';
import type { JsonMap } from '../utils/json_value';
import { DocumentProvider } from './document_provider';

const server = setupMswServer();

/**
 * Ids run on from `first`, so page(20) followed by page(7, 21) covers 1 to 27 without a gap. The
 * count matters too: the store takes a page shorter than PAGE_SIZE (20, as the limit in the
 * request shows) for the last one.
 */
function page(count: number, first = 1): JsonMap[] {
  return Array.from({ length: count }, (_, i) => ({
    id: first + i,
    name: `Ordonnance ${first + i}`,
  }));
}

const ids = (records: readonly JsonMap[]) => records.map((record) => record.id);

let store: DocumentProvider;
let notified: Mock<() => void>;

beforeEach(() => {
  buildSettings.apiHost = '';
  buildSettings.apiPort = '';
  // A new store per test also means a new call ledger and `hasMore` back at true, so no earlier
  // load can block a load-more here.
  store = new DocumentProvider();
  notified = vi.fn<() => void>();
  store.addListener(notified);
});

afterEach(() => {
  // Puts the real ApiService methods back. The msw tests depend on this, because a spy left in
  // place would answer before any request reached the handlers.
  vi.restoreAllMocks();
});

describe('DocumentProvider.loadDocuments', () => {
  it('empties the list and notifies within the call, before the request goes out', async () => {
    // Three documents are held first, so that `held=0` below proves the list was emptied rather
    // than never filled.
    vi.spyOn(ApiService, 'getDocuments').mockResolvedValueOnce(page(3));
    await store.loadDocuments();
    const answer = deferred<unknown[]>();
    const events: string[] = [];
    store.addListener(() =>
      events.push(`notify loading=${store.isLoading} held=${store.documents.length}`),
    );
    // The event is pushed at the moment the store calls the API, which places the request in the
    // same sequence as the notifications.
    vi.spyOn(ApiService, 'getDocuments').mockImplementation(() => {
      events.push('request');
      return answer.promise;
    });
    const loading = store.loadDocuments({ type: 'prescription' });
    // Checked before any await: loadDocuments runs synchronously up to its first await, so the
    // notification and the request have both happened by the time it returns its promise.
    expect(events).toEqual(['notify loading=true held=0', 'request']);
    answer.resolve(page(1));
    await loading;
    expect(events.at(-1)).toBe('notify loading=false held=1');
  });

  it('appends the page after the held documents by skip/limit and stops after a short page', async () => {
    const urls: string[] = [];
    server.use(
      http.get(`${API}/mobile/documents`, ({ request }) => {
        urls.push(request.url.slice(API.length));
        // The URL has already been pushed, so length 1 means the first request. It gets a full
        // page of 20, which keeps `hasMore` true; the next gets 7, and 7 < 20 ends the list.
        return HttpResponse.json({ documents: urls.length === 1 ? page(20) : page(7, 21) });
      }),
    );
    await store.loadDocuments({ search: 'dr ali', type: 'certificate' });
    expect(store.hasMore).toBe(true);
    await store.loadMoreDocuments('dr ali', 'certificate');
    // A first page is requested without skip or limit. The load-more takes its skip from the
    // number of documents held, here 20, so the list must not be emptied before that number is
    // read.
    expect(urls).toEqual([
      '/mobile/documents?type=certificate&search=dr%20ali',
      '/mobile/documents?type=certificate&search=dr%20ali&skip=20&limit=20',
    ]);
    expect(ids(store.documents)).toEqual(ids(page(27)));
    expect(store.hasMore).toBe(false);
    // Cleared so that the count covers the third call alone, which returns at the `hasMore` guard
    // before it notifies or sends anything.
    notified.mockClear();
    await store.loadMoreDocuments('dr ali', 'certificate');
    expect(urls).toHaveLength(2);
    expect(notified).not.toHaveBeenCalled();
  });

  it.each([
    [
      'an empty first page',
      () => Promise.resolve([]),
      { documents: [], hasMore: false, error: null },
    ],
    [
      'a page with a non-record element',
      () => Promise.resolve([{ id: 1 }, 42]),
      {
        documents: [],
        hasMore: true,
        error: 'Exception: Réponse serveur invalide. Veuillez réessayer.',
      },
    ],
    [
      'a failed request',
      () => Promise.reject(new ApiException('Session expired. Please login again.')),
      { documents: [], hasMore: true, error: 'Exception: Session expired. Please login again.' },
    ],
  ])('after %s', async (_, answer, expected) => {
    // Two documents are fewer than a page, so the first load leaves `hasMore` false. The second
    // load sets it back to true before its request, and a failure leaves it so; an empty page
    // turns it false again, since 0 < 20.
    vi.spyOn(ApiService, 'getDocuments')
      .mockResolvedValueOnce(page(2))
      .mockImplementationOnce(answer);
    await store.loadDocuments();
    await store.loadDocuments();
    expect({ documents: store.documents, hasMore: store.hasMore, error: store.error }).toEqual(
      expected,
    );
    expect(store.isLoading).toBe(false);
  });

  it('keeps the loaded documents when a load-more fails', async () => {
    vi.spyOn(ApiService, 'getDocuments')
      .mockResolvedValueOnce(page(20))
      .mockRejectedValueOnce(new ApiException('Hors ligne'));
    await store.loadDocuments();
    // Only a failed first page empties the list. After this failure `hasMore` is still true and 20
    // documents are held, so the same page can be requested again with skip 20.
    await store.loadMoreDocuments(null, null);
    expect([store.documents.length, store.hasMore, store.error]).toEqual([
      20,
      true,
      'Exception: Hors ligne',
    ]);
  });

  it('keeps the newest list when two answers arrive out of order, and ignores a load-more meanwhile', async () => {
    const older = deferred<unknown[]>();
    const newer = deferred<unknown[]>();
    const list = vi
      .spyOn(ApiService, 'getDocuments')
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(newer.promise);
    const first = store.loadDocuments({ search: 'a' });
    const second = store.loadDocuments({ search: 'ab' });
    // The second load is still running, so this load-more returns at the `listRunning` guard, and
    // the API has been called twice, not three times.
    await store.loadMoreDocuments('ab', null);
    expect(list).toHaveBeenCalledTimes(2);
    newer.resolve(page(1, 100));
    await second;
    // The stale answer is a full page on purpose: if it were written, the list would hold 20 ids
    // and `hasMore` would be true instead of [100] and false.
    older.resolve(page(20));
    await first;
    expect([ids(store.documents), store.hasMore, store.isLoading]).toEqual([[100], false, false]);
  });
});

describe('DocumentProvider.getDocument', () => {
  it.each([
    [
      'the data map of the answer',
      { success: true, data: { id: 5, ocr_status: 'processed' } },
      { id: 5, ocr_status: 'processed' },
    ],
    ['the answer itself when data is no map', { id: 5, data: ['x'] }, { id: 5, data: ['x'] }],
  ])('keeps %s', async (_, answer, expected) => {
    vi.spyOn(ApiService, 'getDocument').mockResolvedValue(answer);
    // The caller and the selection must both get the unwrapped document. A list under `data` is
    // not a map, so in the second row the whole answer is taken.
    await expect(store.getDocument('5')).resolves.toEqual(expected);
    expect(store.selectedDocument).toEqual(expected);
  });

  it('shows the held document during a load and clears it when another document fails to load', async () => {
    const next = deferred<JsonMap>();
    vi.spyOn(ApiService, 'getDocument')
      .mockResolvedValueOnce({ id: 1 })
      .mockReturnValueOnce(next.promise);
    await store.getDocument('1');
    const loading = store.getDocument('2');
    // The old document stays in focus while the new one loads, so a reader of `selectedDocument`
    // must look at `isLoading` as well.
    expect([store.selectedDocument, store.isLoading]).toEqual([{ id: 1 }, true]);
    next.reject(new ApiException('Document introuvable'));
    await expect(loading).rejects.toThrow('Document introuvable');
    // The held id 1 does not match the requested '2', so the failure clears the focus; keeping it
    // would show one document under another one's error.
    expect([store.selectedDocument, store.error, store.isLoading]).toEqual([
      null,
      'Exception: Document introuvable',
      false,
    ]);
  });

  it('keeps the open document and its status when a re-read of it fails', async () => {
    vi.spyOn(ApiService, 'getDocument')
      .mockResolvedValueOnce({ data: { id: 8, ocr_status: 'processing' } })
      .mockRejectedValueOnce(
        new ApiException("Une erreur réseau s'est produite. Veuillez réessayer."),
      )
      .mockResolvedValueOnce({ data: { id: 8, ocr_status: 'processed' } });
    await store.getDocument('8');
    // The held id is the number 8 and the requested one the text '8'. They have to match for the
    // failed re-read to keep the document.
    await expect(store.getDocument('8')).rejects.toThrow(ApiException);
    expect([store.selectedDocument?.ocr_status, store.error]).toEqual([
      'processing',
      "Exception: Une erreur réseau s'est produite. Veuillez réessayer.",
    ]);
    await store.getDocument('8');
    // A later successful read clears the error left by the failed one.
    expect([store.selectedDocument?.ocr_status, store.error]).toEqual(['processed', null]);
  });

  it('keeps the answer of the newest poll when an older one arrives later', async () => {
    const older = deferred<JsonMap>();
    const newer = deferred<JsonMap>();
    vi.spyOn(ApiService, 'getDocument')
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(newer.promise);
    const first = store.getDocument('3');
    const second = store.getDocument('3');
    newer.resolve({ id: 3, ocr_status: 'processed' });
    await second;
    older.resolve({ id: 3, ocr_status: 'processing' });
    // The caller still gets its own answer.
    await expect(first).resolves.toEqual({ id: 3, ocr_status: 'processing' });
    // A stale ticket stops the store from being written, not the answer from being returned, so
    // the first caller sees 'processing' while the selection stays 'processed'.
    expect(store.selectedDocument?.ocr_status).toBe('processed');
  });
});

describe('DocumentProvider changes', () => {
  // Fills the list and, when one is given, the selection through the store's own loads. Both
  // answers are queued for one call and used up here, so a test sets its own answers afterwards.
  async function hold(listed: JsonMap[], selected: JsonMap | null) {
    vi.spyOn(ApiService, 'getDocuments').mockResolvedValueOnce(listed);
    await store.loadDocuments();
    if (selected) {
      vi.spyOn(ApiService, 'getDocument').mockResolvedValueOnce(selected);
      await store.getDocument(String(selected.id));
    }
  }

  it.each([
    ['selected and listed', [{ id: 12, name: 'old' }, { id: 13 }], { id: 12, name: 'old' }, 2],
    ['only listed', [{ id: 12, name: 'old' }], null, 1],
    ['held nowhere', [{ id: 13 }], null, 0],
  ])(
    'renames a document %s and reads it again once per place',
    async (_, listed, selected, reads) => {
      await hold(listed, selected);
      const rename = vi.spyOn(ApiService, 'updateDocument').mockResolvedValue({ success: true });
      const detail = vi.spyOn(ApiService, 'getDocument');
      // spyOn returns the spy that hold() may already have used. Without the clear, the first row
      // would count three reads: one from the setup and two from the rename.
      detail.mockClear();
      detail.mockResolvedValue({ data: { id: 12, name: 'Analyse' } });
      await store.updateDocumentName('12', 'Analyse');
      expect(rename).toHaveBeenCalledWith('12', 'Analyse');
      expect(detail).toHaveBeenCalledTimes(reads);
      if (selected) expect(store.selectedDocument).toEqual({ id: 12, name: 'Analyse' });
      // The list entry is replaced in place, so exactly one carries the new name when the document
      // is listed; document 13 is left alone.
      expect(store.documents.filter((d) => d.name === 'Analyse')).toHaveLength(reads > 0 ? 1 : 0);
    },
  );

  it('passes a failed rename on and keeps what the earlier step replaced', async () => {
    await hold([{ id: 12, name: 'old' }], { id: 12, name: 'old' });
    vi.spyOn(ApiService, 'updateDocument').mockResolvedValue({});
    // The focus is re-read first and succeeds, then the read for the list fails. The selection
    // therefore has the new name while the list still shows the old one.
    vi.spyOn(ApiService, 'getDocument')
      .mockResolvedValueOnce({ id: 12, name: 'new' })
      .mockRejectedValueOnce(new ApiException('Hors ligne'));
    await expect(store.updateDocumentName('12', 'new')).rejects.toThrow('Hors ligne');
    expect([store.selectedDocument?.name, store.documents[0].name, store.error]).toEqual([
      'new',
      'old',
      'Exception: Hors ligne',
    ]);
  });

  it.each([
    ['the selected document', { id: '12' }, null],
    ['another document', { id: 99 }, { id: 99 }],
  ])(
    'deletes every entry of the id and clears the selection only when it was %s',
    async (_, selected, after) => {
      // The list mixes the number 12, the text '12', the longer id 120 and a record without an id:
      // both forms of 12 must go, and neither a partial match nor a missing id may count.
      await hold([{ id: 12 }, { id: '12' }, { id: 120 }, { name: 'no id' }], selected);
      vi.spyOn(ApiService, 'deleteDocument').mockResolvedValue();
      await store.deleteDocument('12');
      expect(store.documents).toEqual([{ id: 120 }, { name: 'no id' }]);
      expect(store.selectedDocument).toEqual(after);
    },
  );

  it('removes nothing when the delete fails and passes the failure on', async () => {
    await hold([{ id: 12 }], { id: 12 });
    vi.spyOn(ApiService, 'deleteDocument').mockRejectedValue(new ApiException('Delete failed'));
    // The failure is rethrown before the list is filtered, so the list and the selection stay as
    // they were.
    await expect(store.deleteDocument('12')).rejects.toThrow('Delete failed');
    expect([store.documents.length, store.selectedDocument, store.error]).toEqual([
      1,
      { id: 12 },
      'Exception: Delete failed',
    ]);
  });

  it('shares without pharmacies as an empty pharmacy_ids list and returns the answer', async () => {
    const bodies: unknown[] = [];
    server.use(
      http.post(`${API}/mobile/documents/5/share`, async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({ message: 'Partagé' });
      }),
    );
    await expect(store.shareDocument('5')).resolves.toEqual({ message: 'Partagé' });
    await store.shareDocument('5', { pharmacyIds: ['7'] });
    expect(bodies).toEqual([{ pharmacy_ids: [] }, { pharmacy_ids: ['7'] }]);
    // One notification per successful share: sharing sets no loading flag, so nothing is told
    // before the answer.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('records a failed share with the back end detail and passes it on', async () => {
    server.use(
      http.post(`${API}/mobile/documents/5/share`, () =>
        HttpResponse.json({ detail: 'Prescription image is missing' }, { status: 400 }),
      ),
    );
    await expect(store.shareDocument('5')).rejects.toThrow('Prescription image is missing');
    expect(store.error).toBe('Exception: Prescription image is missing');
  });
});

describe('DocumentProvider.resetUserData', () => {
  it('returns to the initial state and drops a load still on its way', async () => {
    const late = deferred<unknown[]>();
    vi.spyOn(ApiService, 'getDocument').mockResolvedValue({ id: 1 });
    vi.spyOn(ApiService, 'getDocuments')
      .mockResolvedValueOnce(page(20))
      .mockReturnValueOnce(late.promise);
    // A full page is needed here: with fewer than 20 documents `hasMore` would be false and the
    // load-more below would return without sending a request.
    await store.loadDocuments();
    await store.getDocument('1');
    const pending = store.loadMoreDocuments(null, null);
    store.resetUserData();
    // The reset has made this call's ticket stale, so its twenty documents must not appear in the
    // emptied list. Awaiting the pending call makes sure that the late answer has been handled
    // before the check.
    late.resolve(page(20, 21));
    await pending;
    expect([
      store.documents,
      store.selectedDocument,
      store.isLoading,
      store.hasMore,
      store.error,
    ]).toEqual([[], null, false, true, null]);
  });
});
