/*
 * Exercises the health store through its public methods and checks three things after each step:
 * the data it holds, the error it reports and how often it told its listener. A new store on a
 * fake platform is built before each test, with the reminder service's derivation replaced by a
 * mock. Most tests replace single ApiService methods with prepared answers; one group lets
 * requests run through to an HTTP mock server. Deferred promises hold answers open, so that
 * overlapping loads, a slow reminder derivation and a sign-out during a load can be played in a
 * fixed order.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { ApiException } from '../services/api_exception';
import { ApiService } from '../services/api_service';
import { ReminderService } from '../services/reminder_service';
import { deferred, flushPromises } from '../test/deferred';
import { API, setupMswServer } from '../test/msw';
import type { JsonMap } from '../utils/json_value';
import { HealthProvider } from './health_provider';

/**
 * Serves the tests that leave ApiService unspied; they register their own handlers with server.use
 * inside the test.
 */
const server = setupMswServer();

let fakes: FakePlatform;
let store: HealthProvider;
let notified: Mock<() => void>;
/**
 * Stands in for the reminder derivation. Tests override its next result with the Once variants, to
 * delay it or make it fail.
 */
let autoDetect: Mock<(treatments: readonly JsonMap[]) => Promise<void>>;

beforeEach(() => {
  fakes = installFakePlatform();
  ReminderService.resetInstanceForTests();
  // Resolves at once by default, so a treatment load in a test that does not care about reminders
  // is not held up.
  autoDetect = vi.fn<(treatments: readonly JsonMap[]) => Promise<void>>().mockResolvedValue();
  // The spy goes on the instance read after the reset above. Resetting after this line could leave
  // the spy on an instance the store no longer gets.
  vi.spyOn(ReminderService.instance, 'autoDetectFromTreatments').mockImplementation(autoDetect);
  store = new HealthProvider();
  notified = vi.fn<() => void>();
  // Registered after construction, so the counts cover what the store tells from here on.
  store.addListener(notified);
});

afterEach(() => {
  // Puts the real ApiService methods back. Without this, a prepared answer that one test did not
  // use up could be served to the next.
  vi.restoreAllMocks();
});

/**
 * Builds a new error per use. Its text form is "Exception: Hors ligne", which is what the store
 * keeps in error, while toThrow checks match the bare message.
 */
const offline = () => new ApiException('Hors ligne');

describe('HealthProvider.loadHealthProfile', () => {
  it('notifies of the load only after the call has returned, then of its end', async () => {
    const answer = deferred<JsonMap>();
    vi.spyOn(ApiService, 'getHealthProfile').mockReturnValueOnce(answer.promise);
    // Deliberately not awaited: the next check must see the state left by the synchronous part of
    // the call alone.
    const loading = store.loadHealthProfile();
    // A screen may start the load while it renders: nothing is told within the call.
    expect([store.isLoading, notified.mock.calls.length]).toEqual([true, 0]);
    // One microtask turn is enough for the start to be told. The answer is still pending, so the
    // single notification counted next cannot be the end of the load.
    await Promise.resolve();
    expect(notified).toHaveBeenCalledTimes(1);
    answer.resolve({ blood_type: 'A+' });
    await loading;
    // The two notifications are the start, already counted above, and the end.
    expect([store.healthProfile, store.isLoading, notified.mock.calls.length]).toEqual([
      { blood_type: 'A+' },
      false,
      2,
    ]);
  });

  it('clears the profile on failure without passing it on, and a later load clears the error', async () => {
    // Three answers used up in order: a success to have something to lose, a failure, then a
    // success that must clear the error.
    vi.spyOn(ApiService, 'getHealthProfile')
      .mockResolvedValueOnce({ blood_type: 'A+' })
      .mockRejectedValueOnce(offline())
      .mockResolvedValueOnce({ blood_type: 'B-' });
    await store.loadHealthProfile();
    // The load resolves even though its request rejected; callers learn of the failure from the
    // error field. The "A+" profile becomes null, whereas a failed list load keeps its entries.
    await expect(store.loadHealthProfile()).resolves.toBeUndefined();
    expect([store.healthProfile, store.error, store.isLoading]).toEqual([
      null,
      'Exception: Hors ligne',
      false,
    ]);
    await store.loadHealthProfile();
    expect([store.healthProfile, store.error]).toEqual([{ blood_type: 'B-' }, null]);
  });

  it('keeps the newest profile when two answers arrive out of order', async () => {
    // Two separate promises let the test settle the second request before the first.
    const older = deferred<JsonMap>();
    const newer = deferred<JsonMap>();
    vi.spyOn(ApiService, 'getHealthProfile')
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(newer.promise);
    const first = store.loadHealthProfile();
    const second = store.loadHealthProfile();
    newer.resolve({ weight: 70 });
    await second;
    // The outdated load fails after the newer one has finished. If its outcome counted, the
    // profile would be null and the error "Exception: Hors ligne" instead of weight 70 and null.
    older.reject(offline());
    await first;
    expect([store.healthProfile, store.error, store.isLoading]).toEqual([
      { weight: 70 },
      null,
      false,
    ]);
  });
});

// Runs the same load rules for each of the three lists. A row ties the store's property to the
// method that loads it and to the ApiService request behind it; "as const" keeps the names
// literal, so that they can index the store and be spied on.
describe.each([
  {
    list: 'allergies' as const,
    load: (s: HealthProvider) => s.loadAllergies(),
    request: 'getAllergies' as const,
  },
  {
    list: 'chronicDiseases' as const,
    load: (s: HealthProvider) => s.loadChronicDiseases(),
    request: 'getChronicDiseases' as const,
  },
  {
    list: 'treatments' as const,
    load: (s: HealthProvider) => s.loadTreatmentHistory(),
    request: 'getTreatmentHistory' as const,
  },
])('HealthProvider $list load', ({ list, load, request }) => {
  it('replaces the list under its own load state, and keeps it when a later load fails', async () => {
    vi.spyOn(ApiService, request)
      .mockResolvedValueOnce([{ id: 1 }, { id: 2 }])
      .mockRejectedValueOnce(offline());
    // Checked before awaiting, to catch the load while its flag is on.
    const loading = load(store);
    // The profile's flag stays off; the list's own is on, told once the call has returned.
    expect([store.isLoading, store.listLoad(list).isLoading, notified.mock.calls.length]).toEqual([
      false,
      true,
      0,
    ]);
    await loading;
    expect([store[list], store.listLoad(list)]).toEqual([
      [{ id: 1 }, { id: 2 }],
      { isLoading: false, error: null },
    ]);

    // Drops the notifications of the first load, so the 2 expected below are the start and end of
    // the failing one.
    notified.mockClear();
    await expect(load(store)).resolves.toBeUndefined();
    // A failed list load is recorded twice: in the store-wide error and in the list's own load
    // state. The two entries from the first load remain.
    expect([
      store[list].length,
      store.error,
      store.listLoad(list),
      notified.mock.calls.length,
    ]).toEqual([
      2,
      'Exception: Hors ligne',
      { isLoading: false, error: 'Exception: Hors ligne' },
      2,
    ]);
  });

  it('fails on an element that is not a record and leaves the list alone', async () => {
    // One bad element rejects the whole answer: the valid record with id 1 is not kept either, and
    // the list stays empty.
    vi.spyOn(ApiService, request).mockResolvedValueOnce([{ id: 1 }, 'oops']);
    await load(store);
    expect([store[list], store.error]).toEqual([
      [],
      'Exception: Réponse serveur invalide. Veuillez réessayer.',
    ]);
  });

  it('keeps the error of an earlier failure after a successful load', async () => {
    // A failed renewal is a way to set the store-wide error without touching a list's load state.
    vi.spyOn(ApiService, 'renewPrescription').mockRejectedValueOnce(offline());
    await expect(store.renewPrescription('4')).rejects.toThrow();
    vi.spyOn(ApiService, request).mockResolvedValueOnce([]);
    await load(store);
    // A good list load does not clear the store-wide error, unlike a good profile load, which
    // resets it to null.
    expect(store.error).toBe('Exception: Hors ligne');
  });

  it("clears the list's own failure on a good reload, and leaves the other lists alone", async () => {
    vi.spyOn(ApiService, request).mockRejectedValueOnce(offline()).mockResolvedValueOnce([]);
    await load(store);
    // The two lists not loaded here; their states must stay at rest while this one fails.
    const others = (['allergies', 'chronicDiseases', 'treatments'] as const).filter(
      (other) => other !== list,
    );
    expect(others.map((other) => store.listLoad(other))).toEqual([
      { isLoading: false, error: null },
      { isLoading: false, error: null },
    ]);
    // After this reload the two errors differ: the list's own is null again, while the store-wide
    // one still holds the earlier failure.
    await load(store);
    expect([store.listLoad(list), store.error]).toEqual([
      { isLoading: false, error: null },
      'Exception: Hors ligne',
    ]);
  });

  it('leaves the state of a newer load to that load', async () => {
    const older = deferred<unknown[]>();
    const newer = deferred<unknown[]>();
    vi.spyOn(ApiService, request)
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(newer.promise);
    const first = load(store);
    const second = load(store);
    // Here the older load fails while the newer is still running. It must neither switch the
    // loading flag off nor leave its error, since both now belong to the newer load.
    older.reject(offline());
    await first;
    expect(store.listLoad(list)).toEqual({ isLoading: true, error: null });
    newer.resolve([{ id: 9 }]);
    await second;
    expect([store[list], store.listLoad(list)]).toEqual([
      [{ id: 9 }],
      { isLoading: false, error: null },
    ]);
  });
});

describe('HealthProvider changes that fail', () => {
  // Runs after the outer setup and fills the profile and two lists, so that a failed change has
  // data it could wrongly alter.
  beforeEach(async () => {
    vi.spyOn(ApiService, 'getHealthProfile').mockResolvedValueOnce({ blood_type: 'O+' });
    vi.spyOn(ApiService, 'getAllergies').mockResolvedValueOnce([{ id: 1, name: 'Pollen' }]);
    vi.spyOn(ApiService, 'getChronicDiseases').mockResolvedValueOnce([{ id: 5, name: 'Asthme' }]);
    await Promise.all([
      store.loadHealthProfile(),
      store.loadAllergies(),
      store.loadChronicDiseases(),
    ]);
    // The loads above notified too; clearing makes the count of 1 below belong to the change
    // alone.
    notified.mockClear();
  });

  // The first column only names the test; the second is the ApiService method made to fail, the
  // third the store call that uses it.
  it.each([
    [
      'updateHealthProfile',
      'updateHealthProfile',
      (s: HealthProvider) => s.updateHealthProfile({}),
    ],
    ['addAllergy', 'addAllergy', (s: HealthProvider) => s.addAllergy({ name: 'Latex' })],
    ['deleteAllergy', 'deleteAllergy', (s: HealthProvider) => s.deleteAllergy('Pollen')],
    [
      'addChronicDisease',
      'addChronicDisease',
      (s: HealthProvider) => s.addChronicDisease({ name: 'Diabète' }),
    ],
    [
      'deleteChronicDisease',
      'deleteChronicDisease',
      (s: HealthProvider) => s.deleteChronicDisease('5'),
    ],
    ['renewPrescription', 'renewPrescription', (s: HealthProvider) => s.renewPrescription('9')],
  ] as const)(
    '%s keeps the error, notifies once and passes the failure on',
    async (_, request, run) => {
      vi.spyOn(ApiService, request).mockRejectedValueOnce(offline());
      // Changes reject to their caller as well as keeping the error, whereas loads swallow the
      // failure.
      await expect(run(store)).rejects.toThrow('Hors ligne');
      expect({
        error: store.error,
        notifications: notified.mock.calls.length,
        profile: store.healthProfile,
        allergies: store.allergies,
        diseases: store.chronicDiseases,
        // A failed change is no failed load: the list screens keep showing their lists.
        listLoads: [store.listLoad('allergies'), store.listLoad('chronicDiseases')],
      }).toEqual({
        error: 'Exception: Hors ligne',
        notifications: 1,
        profile: { blood_type: 'O+' },
        allergies: [{ id: 1, name: 'Pollen' }],
        diseases: [{ id: 5, name: 'Asthme' }],
        listLoads: [
          { isLoading: false, error: null },
          { isLoading: false, error: null },
        ],
      });
    },
  );
});

describe('HealthProvider changes that succeed', () => {
  it('makes the saved profile the profile, and returns a renewal answer without notifying', async () => {
    // The answer holds a height that the request does not send, which proves that the profile is
    // taken from the answer and not from the submitted fields.
    vi.spyOn(ApiService, 'updateHealthProfile').mockResolvedValueOnce({ weight: 71, height: 180 });
    await store.updateHealthProfile({ weight: 71 });
    expect([store.healthProfile, notified.mock.calls.length]).toEqual([
      { weight: 71, height: 180 },
      1,
    ]);

    notified.mockClear();
    const renew = vi
      .spyOn(ApiService, 'renewPrescription')
      .mockResolvedValueOnce({ request_id: 12, message: 'ok' });
    await expect(store.renewPrescription('7')).resolves.toEqual({ request_id: 12, message: 'ok' });
    // A successful renewal changes nothing the store holds, hence no notification; a failed one
    // sets the error and notifies once.
    expect([renew.mock.calls[0], notified.mock.calls.length]).toEqual([['7'], 0]);
  });

  // The key is the property under which the answer to an add may carry the complete list.
  describe.each([
    {
      list: 'allergies' as const,
      add: (s: HealthProvider, entry: JsonMap) => s.addAllergy(entry),
      request: 'addAllergy' as const,
      reload: 'getAllergies' as const,
      key: 'allergies',
    },
    {
      list: 'chronicDiseases' as const,
      add: (s: HealthProvider, entry: JsonMap) => s.addChronicDisease(entry),
      request: 'addChronicDisease' as const,
      reload: 'getChronicDiseases' as const,
      key: 'chronic_diseases',
    },
  ])('adding to $list', ({ list, add, request, reload, key }) => {
    // The last column is the expected number of reloads. An answer with the list is used directly
    // (0); a missing or null list makes the store fetch it once, giving id 3.
    it.each([
      ['the full list', { [key]: [{ id: 1 }, { id: 2 }] }, [{ id: 1 }, { id: 2 }], 0],
      ['no list', { message: 'ok' }, [{ id: 3 }], 1],
      ['a null list', { [key]: null }, [{ id: 3 }], 1],
    ])('with an answer holding %s', async (_, answer, expected, reloads) => {
      vi.spyOn(ApiService, request).mockResolvedValueOnce(answer);
      const reloading = vi.spyOn(ApiService, reload).mockResolvedValue([{ id: 3 }]);
      await add(store, { name: 'X' });
      expect([store[list], reloading.mock.calls.length]).toEqual([expected, reloads]);
    });

    it('fails on an answer whose list is not a list', async () => {
      // Text under the key is neither a list nor absent, so the add is refused as an invalid
      // answer instead of falling back to a reload.
      vi.spyOn(ApiService, request).mockResolvedValueOnce({ [key]: 'none' });
      await expect(add(store, { name: 'X' })).rejects.toThrow('Réponse serveur invalide');
      expect(store[list]).toEqual([]);
    });
  });
});

describe.each([
  {
    list: 'allergies' as const,
    load: 'getAllergies' as const,
    remove: (s: HealthProvider, target: JsonMap | string) => s.deleteAllergy(target),
    request: 'deleteAllergy' as const,
  },
  {
    list: 'chronicDiseases' as const,
    load: 'getChronicDiseases' as const,
    remove: (s: HealthProvider, target: JsonMap | string) => s.deleteChronicDisease(target),
    request: 'deleteChronicDisease' as const,
  },
])('deleting from $list', ({ list, load, remove, request }) => {
  // The entry named "1" is unrelated to the entry whose id is 1.
  const held = (): JsonMap[] => [
    { id: 1, name: 'Pollen' },
    { id: '2', name: '1' },
    { id: 3, name: 'Latex' },
    { name: 'Latex' },
    { name: 'Latex' },
    { name: 'Arachide ' },
  ];

  // Columns: what is passed in, the key sent to the back end, and what remains, as ids or first
  // letters of names. The key "1" matches the id 1 before the name "1", so entry "2" stays.
  // Deleting the record named "Latex" without an id removes both such entries but keeps id 3,
  // which shares the name. An unknown key is still sent and removes nothing.
  it.each<[string, JsonMap | string, string, Array<unknown>]>([
    ['an entry with an id', { id: 1, name: 'Pollen' }, '1', ['2', 3, 'L', 'L', 'A']],
    ['a key equal to one id and another name', '1', '1', ['2', 3, 'L', 'L', 'A']],
    ['the name of an entry with an id', 'Pollen', '1', ['2', 3, 'L', 'L', 'A']],
    ['an entry without an id', { name: 'Latex' }, 'Latex', [1, '2', 3, 'A']],
    ['an untrimmed name without an id', { name: 'Arachide ' }, 'Arachide', [1, '2', 3, 'L', 'L']],
    ['a trimmed key for an untrimmed name', 'Arachide', 'Arachide', [1, '2', 3, 'L', 'L']],
    ['a key that names no entry', 'Soja', 'Soja', [1, '2', 3, 'L', 'L', 'A']],
  ])('by %s', async (_, target, sent, left) => {
    // A freshly built list per case, so one deletion cannot affect the next.
    vi.spyOn(ApiService, load).mockResolvedValueOnce(held());
    await (list === 'allergies' ? store.loadAllergies() : store.loadChronicDiseases());
    const deleting = vi.spyOn(ApiService, request).mockResolvedValueOnce();
    await remove(store, target);
    expect(deleting).toHaveBeenCalledWith(sent);
    // Falls back to the first letter only when an entry has no id. Ids keep their type, hence the
    // text "2" beside the number 3.
    expect(store[list].map((entry) => entry.id ?? String(entry.name)[0])).toEqual(left);
  });
});

it('deletes an entry whose id is a map by its name, never by the JSON text of the map', async () => {
  // The store holds no allergies here, so the name sent comes from the record passed in.
  const deleting = vi.spyOn(ApiService, 'deleteAllergy').mockResolvedValueOnce();
  await store.deleteAllergy({ id: { v: 1 }, name: 'Soja' });
  expect(deleting).toHaveBeenCalledWith('Soja');
});

describe('HealthProvider.loadTreatmentHistory and the reminders', () => {
  // An empty history is handed over as well; the store does not skip the reminder service when
  // there is nothing in it.
  it.each([
    ['a history', [{ id: 1, purchase_date: '2024-05-01' }]],
    ['an empty history', []],
  ])('hands %s to the reminder service and notifies only once it has finished', async (_, list) => {
    vi.spyOn(ApiService, 'getTreatmentHistory').mockResolvedValueOnce(list);
    // Holds the reminder derivation open, so the test can look at the store between the arrived
    // answer and the end of the load.
    const derived = deferred<void>();
    autoDetect.mockReturnValueOnce(derived.promise);
    const loading = store.loadTreatmentHistory();
    // Lets the answer through and the load advance until it waits on the derivation.
    await flushPromises();
    // Only the start of the load has been told, and the load still runs.
    expect([
      autoDetect.mock.calls,
      notified.mock.calls.length,
      store.listLoad('treatments').isLoading,
    ]).toEqual([[[list]], 1, true]);
    // Only now can the load end and send its second notification.
    derived.resolve();
    await loading;
    expect([store.treatments, notified.mock.calls.length]).toEqual([list, 2]);
  });

  it('logs a failed derivation and still keeps the history, without an error', async () => {
    vi.spyOn(ApiService, 'getTreatmentHistory').mockResolvedValueOnce([{ id: 1 }]);
    // A failure of the derivation is not a failure of the load: it goes to the log, error stays
    // null and the start and end are both told.
    autoDetect.mockRejectedValueOnce(new Error('disk full'));
    await store.loadTreatmentHistory();
    expect([store.treatments, store.error, notified.mock.calls.length]).toEqual([
      [{ id: 1 }],
      null,
      2,
    ]);
    expect(fakes.console.lines).toContain('Auto reminder detection failed: Error: disk full');
  });

  it('derives nothing from a failed load', async () => {
    vi.spyOn(ApiService, 'getTreatmentHistory').mockRejectedValueOnce(offline());
    await store.loadTreatmentHistory();
    expect(autoDetect).not.toHaveBeenCalled();
  });

  it('loads the current medications through the history and notifies once more', async () => {
    vi.spyOn(ApiService, 'getTreatmentHistory').mockResolvedValueOnce([{ id: 1 }]);
    await store.loadCurrentMedications();
    // The load's start and end, then once more.
    expect([store.treatments, autoDetect.mock.calls.length, notified.mock.calls.length]).toEqual([
      [{ id: 1 }],
      1,
      3,
    ]);
  });
});

describe('HealthProvider chronic-patient status', () => {
  // Either a chronic disease or a chronic treatment is enough for the status. "Chronic" with a
  // capital counts, the boolean true counts, the text "true" does not. A treatment that is both
  // flagged and typed counts once, so the two treatments of that case give 2.
  it.each<[string, JsonMap[], JsonMap[], JsonMap]>([
    [
      'nothing loaded',
      [],
      [],
      { is_chronic: false, chronic_diseases_count: 0, chronic_treatments_count: 0 },
    ],
    [
      'a chronic disease alone',
      [{ id: 1 }],
      [{ id: 2, treatment_type: 'acute' }],
      { is_chronic: true, chronic_diseases_count: 1, chronic_treatments_count: 0 },
    ],
    [
      'a treatment of type "Chronic"',
      [],
      [{ id: 2, treatment_type: 'Chronic' }, { id: 3 }],
      { is_chronic: true, chronic_diseases_count: 0, chronic_treatments_count: 1 },
    ],
    [
      'a treatment flagged true',
      [],
      [
        { id: 2, is_chronic: true },
        { id: 3, is_chronic: true, treatment_type: 'chronic' },
      ],
      { is_chronic: true, chronic_diseases_count: 0, chronic_treatments_count: 2 },
    ],
    [
      'a treatment flagged with the text "true"',
      [],
      [{ id: 2, is_chronic: 'true' }],
      { is_chronic: false, chronic_diseases_count: 0, chronic_treatments_count: 0 },
    ],
  ])('with %s', async (_, diseases, treatments, status) => {
    vi.spyOn(ApiService, 'getChronicDiseases').mockResolvedValueOnce(diseases);
    vi.spyOn(ApiService, 'getTreatmentHistory').mockResolvedValueOnce(treatments);
    await store.loadChronicDiseases();
    await store.loadTreatmentHistory();
    // The getter and the status record are checked together because they must agree.
    expect([store.isChronicPatient, store.getChronicPatientStatus()]).toEqual([
      status.is_chronic,
      status,
    ]);
  });
});

describe('HealthProvider against the REST client', () => {
  // The setups are functions so that handlers are registered when the test runs, not when the
  // table is built. The first case shows the detail of the error body reaching the store; the
  // second has an empty 404 body and gets the fixed text "Delete failed".
  it.each([
    [
      'a load with the back end detail',
      () =>
        server.use(
          http.get(`${API}/mobile/health/allergies`, () =>
            HttpResponse.json({ detail: 'Accès refusé' }, { status: 403 }),
          ),
        ),
      (s: HealthProvider) => s.loadAllergies(),
      'Exception: Accès refusé',
    ],
    [
      'a delete refused',
      () =>
        server.use(
          http.delete(
            `${API}/mobile/health/allergies/:key`,
            () => new HttpResponse(null, { status: 404 }),
          ),
        ),
      (s: HealthProvider) => s.deleteAllergy({ id: 4, name: 'Pollen' }).catch(() => undefined),
      'Exception: Delete failed',
    ],
  ])('keeps the text of %s', async (_, handlers, run, text) => {
    handlers();
    await run(store);
    expect(store.error).toBe(text);
  });

  it('sends the id of an entry that has one, encoded once', async () => {
    const paths: string[] = [];
    server.use(
      http.delete(`${API}/mobile/health/chronic-diseases/:key`, ({ request }) => {
        // The pathname of a URL keeps its percent encoding, so a double encoding would show up,
        // with "%20" turned into "%2520".
        paths.push(new URL(request.url).pathname);
        return HttpResponse.json({ message: 'ok' });
      }),
    );
    // The same name twice: without an id it becomes the path segment itself, with an id only "8"
    // is sent.
    await store.deleteChronicDisease({ name: 'Hypertension artérielle' });
    await store.deleteChronicDisease({ id: 8, name: 'Hypertension artérielle' });
    expect(paths).toEqual([
      '/api/v1/mobile/health/chronic-diseases/Hypertension%20art%C3%A9rielle',
      '/api/v1/mobile/health/chronic-diseases/8',
    ]);
  });
});

describe('HealthProvider.resetUserData', () => {
  it('returns to the initial state and notifies', async () => {
    vi.spyOn(ApiService, 'getHealthProfile').mockResolvedValueOnce({ blood_type: 'O+' });
    // The first answer fills the list and the second fails, so the reset has both entries and a
    // list error to remove.
    vi.spyOn(ApiService, 'getAllergies')
      .mockResolvedValueOnce([{ id: 1 }])
      .mockRejectedValueOnce(offline());
    vi.spyOn(ApiService, 'getChronicDiseases').mockResolvedValueOnce([{ id: 1 }]);
    vi.spyOn(ApiService, 'getTreatmentHistory').mockResolvedValueOnce([{ id: 1 }]);
    vi.spyOn(ApiService, 'renewPrescription').mockRejectedValueOnce(offline());
    await store.loadHealthProfile();
    await store.loadAllergies();
    await store.loadAllergies();
    await store.loadChronicDiseases();
    await store.loadTreatmentHistory();
    // The rejection is swallowed because only the store-wide error it leaves behind matters here.
    await store.renewPrescription('1').catch(() => undefined);
    notified.mockClear();
    // Not awaited and checked right away: the reset and its one notification happen within the
    // call, unlike the start of a load, which is told afterwards.
    store.resetUserData();
    expect({
      profile: store.healthProfile,
      allergies: store.allergies,
      diseases: store.chronicDiseases,
      treatments: store.treatments,
      loading: store.isLoading,
      error: store.error,
      chronic: store.isChronicPatient,
      allergiesLoad: store.listLoad('allergies'),
      notifications: notified.mock.calls.length,
    }).toEqual({
      profile: null,
      allergies: [],
      diseases: [],
      treatments: [],
      loading: false,
      error: null,
      chronic: false,
      allergiesLoad: { isLoading: false, error: null },
      notifications: 1,
    });
  });

  it("drops the answers of loads begun before the sign-out, and derives no reminders from the old user's treatments", async () => {
    const profile = deferred<JsonMap>();
    const treatments = deferred<unknown[]>();
    vi.spyOn(ApiService, 'getHealthProfile').mockReturnValueOnce(profile.promise);
    vi.spyOn(ApiService, 'getTreatmentHistory').mockReturnValueOnce(treatments.promise);
    // Starts both loads without awaiting them, so the reset falls between the requests and their
    // answers.
    const loads = Promise.all([store.loadHealthProfile(), store.loadTreatmentHistory()]);
    store.resetUserData();
    // The flag goes off with the reset itself, while the request is still pending.
    expect(store.listLoad('treatments').isLoading).toBe(false);
    profile.resolve({ blood_type: 'O+' });
    treatments.resolve([{ id: 1, purchase_date: '2024-05-01' }]);
    // The abandoned loads still settle normally; their answers are dropped, and the state checked
    // next is that of a new store.
    await loads;
    expect([
      store.healthProfile,
      store.treatments,
      store.isLoading,
      store.listLoad('treatments'),
    ]).toEqual([null, [], false, { isLoading: false, error: null }]);
    // Dropping the list alone would not be enough: reminders derived from this late answer would
    // belong to the user who has signed out.
    expect(autoDetect).not.toHaveBeenCalled();
  });
});
