/*
 * Checks the catalogue endpoints against recorded HTTP exchanges: which URL or body a call
 * produces, and what it makes of the answer. Each test first queues answers in the shared
 * recorder, then calls ApiService, then compares the exchanges or the result. Answers are used up
 * in the order they were queued, so a call that makes two requests needs two of them queued
 * beforehand. URLs and bodies are compared as exact text, which makes the order of parameters and
 * members part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { setupMswServer } from '../../test/msw';
import { utcDateTime } from '../../utils/iso_date_time';
import { jsonText } from '../../utils/json_value';
import { ApiService } from '../api_service';
import { outcome, setupExchangeRecorder } from '../../test/exchange_recorder';

const server = setupMswServer();
const recorder = setupExchangeRecorder(server);

describe('queries', () => {
  // Calls are wrapped in functions so that nothing is sent while the table is built, before an
  // answer is queued. The third column is the whole path with its query: a type and a search given
  // together must come out as type first, then search, whatever the argument order.
  it.each([
    ['first page of all documents', () => ApiService.getDocuments(), '/mobile/documents'],
    [
      'a search alone',
      () => ApiService.getDocuments('doli', null),
      '/mobile/documents?search=doli',
    ],
    [
      'a type alone',
      () => ApiService.getDocuments(null, 'lab_result'),
      '/mobile/documents?type=lab_result',
    ],
    [
      'a search holding & and =',
      () => ApiService.getDocuments('a&b=c', 'prescription'),
      '/mobile/documents?type=prescription&search=a%26b%3Dc',
    ],
    [
      'a following page of documents',
      () => ApiService.getDocuments('doli', 'prescription', { skip: 20, limit: 20 }),
      '/mobile/documents?type=prescription&search=doli&skip=20&limit=20',
    ],
    [
      'a following page without filters',
      () => ApiService.getDocuments(null, null, { skip: 40, limit: 20 }),
      '/mobile/documents?skip=40&limit=20',
    ],
    ['pharmacies without filters', () => ApiService.searchPharmacies(), '/mobile/pharmacies'],
    [
      'pharmacies around a point, on call',
      () =>
        ApiService.searchPharmacies({ latitude: 36.75, longitude: 3.06, radius: 10, onCall: true }),
      '/mobile/pharmacies?latitude=36.75&longitude=3.06&radius=10.0&on_call=true',
    ],
    [
      'filters turned off are left out',
      () => ApiService.searchPharmacies({ onCall: false, militaryConvention: false }),
      '/mobile/pharmacies',
    ],
    [
      'a following page of pharmacies',
      () => ApiService.searchPharmacies({ search: 'Hydra' }, { skip: 20, limit: 20 }),
      '/mobile/pharmacies?search=Hydra&skip=20&limit=20',
    ],
    [
      'products without a search',
      () => ApiService.getPharmacyProducts(5, false, 40),
      '/mobile/pharmacies/5/products?in_stock_only=false&skip=0&limit=40',
    ],
    [
      'products with a blank search',
      () => ApiService.getPharmacyProducts('5', true, 50, { search: '   ' }),
      '/mobile/pharmacies/5/products?in_stock_only=true&skip=0&limit=50',
    ],
    [
      'medications without filters',
      () => ApiService.searchMedications(),
      '/mobile/medications/search',
    ],
    [
      'medications by indication',
      () => ApiService.searchMedications(undefined, undefined, 'fièvre'),
      '/mobile/medications/search?indication=fi%C3%A8vre',
    ],
    [
      'a following page of medications',
      () => ApiService.searchMedications('doli', null, null, 36.7, -3, { skip: 20, limit: 20 }),
      '/mobile/medications/search?query=doli&latitude=36.7&longitude=-3.0&skip=20&limit=20',
    ],
    [
      'stock without a position',
      () => ApiService.getPharmaciesWithMedication('m1'),
      '/mobile/medications/m1/pharmacies',
    ],
    ['promotions without filters', () => ApiService.getPromotions(), '/mobile/promotions/'],
    [
      'promotions of one pharmacy',
      () => ApiService.getPromotions('p 1'),
      '/mobile/promotions/?pharmacy_id=p%201',
    ],
    [
      'promotions around a point of one pharmacy',
      () => ApiService.getPromotions(7, { latitude: 36.75, longitude: 3.06, radiusKm: 10 }),
      '/mobile/promotions/?latitude=36.75&longitude=3.06&radius=10.0&pharmacy_id=7',
    ],
  ])('%s', async (_, call, url) => {
    // An empty object is enough here: a list missing from the answer is read as an empty list, so
    // the call resolves and the URL alone decides the test.
    recorder.answers.push({ status: 200, text: '{}' });
    await call();
    // The full list of URLs is compared, so an extra request fails the row too, for example the
    // second request that getPromotions makes after a failure.
    expect(recorder.exchanges.map((exchange) => exchange.url)).toEqual([url]);
  });
});

describe('optional body members', () => {
  // Bodies are compared as JSON text rather than as objects, so a member sent as null or in
  // another position would show up. A null comment and an empty one must both give just the
  // rating.
  it.each([
    [
      'a review without a comment',
      () => ApiService.submitPharmacyReview(3, null, 4),
      '{"rating":4}',
    ],
    [
      'a review with an empty comment',
      () => ApiService.submitPharmacyReview(3, '', 2.5),
      '{"rating":2.5}',
    ],
    [
      'a request without document or notes',
      () => ApiService.createRequest(null, null, ['p1']),
      '{"pharmacy_ids":["p1"]}',
    ],
    [
      'a request with a numeric document id',
      () => ApiService.createRequest(12, undefined, []),
      '{"document_id":12,"pharmacy_ids":[]}',
    ],
    [
      'a delivery without notes',
      () => ApiService.createDeliveryRequest('a', false, [], null, 'p'),
      '{"pharmacy_id":"p","medication_ids":[],"address_id":"a","is_chronic_patient":false}',
    ],
    [
      'a reminder due at a UTC time',
      () =>
        ApiService.createTreatmentReminder(
          5,
          'x',
          utcDateTime(new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 6))),
        ),
      '{"medication_id":5,"reminder_date":"2025-01-02T03:04:05.006Z","message":"x"}',
    ],
  ])('%s', async (_, call, body) => {
    recorder.answers.push({ status: 200, text: '{}' });
    await call();
    expect(recorder.exchanges.map((exchange) => exchange.body)).toEqual([body]);
  });
});

describe('promotions of a pharmacy', () => {
  // Both rows make the first request fail, one by its status and the other by a 200 whose text
  // cannot be parsed. The fallback has to cover the two alike.
  it.each([
    ['answered 404', { status: 404, text: '{"detail":"Not Found"}' }],
    ['answered with no JSON', { status: 200, text: '<html>' }],
  ])('fall back to the pharmacy own list when the first request is %s', async (_, first) => {
    // The bare "x" in the second answer shows that promotions are passed on unfiltered, unlike the
    // lists read from "data", which keep objects alone.
    recorder.answers.push(first, { status: 200, text: '{"promotions":[{"id":1},"x"]}' });
    expect(await ApiService.getPromotions('ph/3', { latitude: 36.75 })).toEqual([{ id: 1 }, 'x']);
    // The slash in "ph/3" is encoded in the query value and in the path segment, so it cannot
    // split the path. The latitude appears in the first URL and not in the second.
    expect(recorder.exchanges.map((exchange) => exchange.url)).toEqual([
      '/mobile/promotions/?latitude=36.75&pharmacy_id=ph%2F3',
      '/mobile/pharmacies/ph%2F3/promotions',
    ]);
  });

  it('pass on the failure of the second request', async () => {
    // The two failures carry different texts, so the expected message tells which request it came
    // from: "Panne" belongs to the first, "Pharmacie inconnue" to the second.
    recorder.answers.push(
      { status: 500, text: '{"detail":"Panne"}' },
      { status: 404, text: '{"detail":"Pharmacie inconnue"}' },
    );
    expect(await outcome(ApiService.getPromotions(3))).toBe('Exception: Pharmacie inconnue');
  });

  it('without a pharmacy, the first failure reaches the caller', async () => {
    recorder.answers.push({ status: 500, text: '{"detail":"Panne"}' });
    expect(await outcome(ApiService.getPromotions(null, { radiusKm: 5 }))).toBe('Exception: Panne');
    // A single exchange proves that no fallback was tried, since without a pharmacy there is no
    // own list to ask for.
    expect(recorder.exchanges).toHaveLength(1);
  });
});

describe('list envelopes', () => {
  // Each row holds a name, a call and a function that builds the envelope its endpoint reads.
  // Products need one level more than the others, "data" then "items". The "as const" keeps the
  // rows as tuples, so the destructured call and wrap keep their own types.
  const dataLists = [
    ['getFamilyMembers', () => ApiService.getFamilyMembers(), (data: string) => `{"data":${data}}`],
    [
      'getPharmacyReviews',
      () => ApiService.getPharmacyReviews(1),
      (data: string) => `{"data":${data}}`,
    ],
    [
      'getTreatmentReminders',
      () => ApiService.getTreatmentReminders(),
      (data: string) => `{"data":${data}}`,
    ],
    [
      'getPharmacyProducts',
      () => ApiService.getPharmacyProducts(1, false, 40),
      (data: string) => `{"data":{"items":${data}}}`,
    ],
  ] as const;

  it.each(dataLists)(
    '%s keeps only the objects of the list, with their reals',
    async (_, call, wrap) => {
      // Of the seven elements, the two plain objects survive. The nested [{"id":3}] is dropped
      // whole rather than flattened, so id 3 must not appear.
      recorder.answers.push({
        status: 200,
        text: wrap('[{"id":1,"price":350.0},"x",7,null,true,[{"id":3}],{"id":2}]'),
      });
      const list = (await call()) as Array<Record<string, unknown>>;
      expect(list).toEqual([{ id: 1, price: 350 }, { id: 2 }]);
      // The number 350 equals 350.0 for toEqual, so the written form is checked apart through
      // jsonText. It fails if the filtering loses what the parser remembered about the text.
      expect(jsonText(list[0], 'price')).toBe('350.0');
    },
  );

  it.each(
    dataLists.flatMap(([name, call, wrap]) =>
      ['{"id":1}', 'null', '"[]"'].map((data) => [name, data, call, wrap] as const),
    ),
  )('%s with %s in place of the list gives an empty list', async (_, data, call, wrap) => {
    recorder.answers.push({ status: 200, text: wrap(data) });
    expect(await call()).toEqual([]);
  });

  // Here the outer level is wrong: "data" is absent, an array or null. In the second case the
  // items exist inside an array element, and they must not be dug out.
  it.each(['{}', '{"data":[{"items":[{"id":1}]}]}', '{"data":null}'])(
    'products answered %s give an empty list',
    async (text) => {
      recorder.answers.push({ status: 200, text });
      expect(await ApiService.getPharmacyProducts(1, false, 40)).toEqual([]);
    },
  );

  it.each([
    ['getNotifications', () => ApiService.getNotifications(), 'notifications'],
    ['getAllergies', () => ApiService.getAllergies(), 'allergies'],
    ['getDocuments', () => ApiService.getDocuments(), 'documents'],
  ] as const)('%s gives an empty list when its key is absent or null', async (_, call, key) => {
    // The first answer has a filled "data" list but lacks the expected key, which shows that these
    // endpoints do not fall back on "data".
    recorder.answers.push({ status: 200, text: '{"data":[{"id":1}]}' });
    recorder.answers.push({ status: 200, text: `{"${key}":null}` });
    // The awaits in the array literal run one after the other, so the first call takes the first
    // answer and the second call the null one.
    expect([await call(), await call()]).toEqual([[], []]);
  });
});
