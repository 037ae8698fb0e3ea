/*
 * Exercises the patient-facing routes end to end, from pharmacies and medications to the health
 * record, requests, delivery, reminders and analytics. Before each test a backend is started with
 * its clock held at one Monday morning and a patient is signed in; after it the backend is closed.
 * Most reads go through one small helper that returns the parsed body, while tests that care about
 * the status or the exact text call the client directly. The expected names, ids and counts come
 * from the seed data, so a change there can break tests here.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NON_CHRONIC_ACCOUNT } from '../seed/accounts.ts';
import { type Client, PATIENT_ACCOUNT, signIn, startBackend } from '../testing.ts';

// Monday 5 January 2026, 10:00 in Algiers.
const MONDAY_MORNING = new Date('2026-01-05T09:00:00Z');

/**
 * Both are replaced before each test. The helper below reads the client when it is called, so it
 * uses the one of the running test.
 */
let app: FastifyInstance;
let client: Client;

beforeEach(async () => {
  // The clock answers the same instant at each call. Opening hours, running promotions and current
  // treatments are expected as of that moment, so moving it changes several results below.
  app = await startBackend({ now: () => MONDAY_MORNING });
  client = await signIn(app);
});
// Closed even when a test fails, so that no started app is left behind.
afterEach(async () => {
  await app.close();
});

// JSON answers are read loosely here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Row = Record<string, any>;
/**
 * Does not look at the status. An error answer is parsed like any other and shows up as a missing
 * field in the assertions, so tests that expect a given status use client.call.
 */
const get = async (url: string): Promise<Row> => (await client.call('GET', url)).json();

describe('pharmacies', () => {
  it('finds the pharmacies within a radius, nearest first, with their distances', async () => {
    const { pharmacies } = await get('/mobile/pharmacies?latitude=36.75&longitude=3.06&radius=5.0');
    // Guards the checks below, because "every" and a comparison of sorted lists would also pass on
    // an empty list.
    expect(pharmacies.length).toBeGreaterThan(5);
    const distances = pharmacies.map((pharmacy: Row) => pharmacy.distance_km);
    expect(distances.every((distance: number) => distance <= 5)).toBe(true);
    // The copy matters: sort works in place, and sorting the original would compare the list with
    // itself. The comparator matters too, since the default order is textual and puts 10 before 9.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    // The distance is sent under two names, and both must carry the same value.
    expect(pharmacies[0].distance).toBe(pharmacies[0].distance_km);
  });

  it('filters on call, military convention and search text, accents forgiven', async () => {
    const onCall = (await get('/mobile/pharmacies?on_call=true')).pharmacies;
    // Sorted on both sides, so this pins which pharmacies are on call and not the order they come
    // in.
    expect(onCall.map((pharmacy: Row) => pharmacy.name).sort()).toEqual([
      'Pharmacie Belouizdad',
      'Pharmacie Bouzaréah',
      'Pharmacie El Harrach',
    ]);
    const military = (await get('/mobile/pharmacies?military_convention=true')).pharmacies;
    expect(military.every((pharmacy: Row) => pharmacy.military_convention === true)).toBe(true);
    // Typed without the accent and in lower case, yet it must find the city spelled "Chéraga", and
    // nothing else.
    const search = (await get('/mobile/pharmacies?search=cheraga')).pharmacies;
    expect(search.map((pharmacy: Row) => pharmacy.city)).toEqual(['Chéraga']);
  });

  it('pages with skip and limit, 20 to a page by default', async () => {
    const first = await get('/mobile/pharmacies');
    expect(first.total).toBe(30);
    expect(first.pharmacies).toHaveLength(20);
    // The second page asks for 20 but gets what is left: 30 - 20 = 10.
    const next = await get('/mobile/pharmacies?skip=20&limit=20');
    expect(next.pharmacies).toHaveLength(10);
    const ids = [...first.pharmacies, ...next.pharmacies].map((pharmacy: Row) => pharmacy.id);
    // Thirty distinct ids over the two pages prove that no pharmacy is repeated or dropped at the
    // boundary.
    expect(new Set(ids).size).toBe(30);
  });

  it('says which pharmacies are open now, overnight and unknown hours included', async () => {
    // Finds a pharmacy by part of its name and takes the first hit, so the text must be specific
    // enough to put the wanted one first. Encoding is needed for names with a space.
    const byName = async (name: string): Promise<Row> =>
      (await get(`/mobile/pharmacies?search=${encodeURIComponent(name)}`)).pharmacies[0];
    // Its Monday hours run over midnight, from 20:00 to 08:00. At 10:00 on Monday the night that
    // began on Sunday has ended and the next has not started, so it is closed.
    expect((await byName('Nuit Audin')).is_open).toBe(false);
    expect((await byName('Nuit Audin')).opening_hours.monday).toEqual({
      open: '20:00',
      close: '08:00',
      closed: false,
    });
    expect((await byName('Belouizdad')).is_open).toBe(true);
    // No hours are known for this one. It is reported as open, with an empty object for the hours
    // and no extra field to mark the guess.
    const saoula = await byName('Saoula');
    expect(saoula).toMatchObject({ opening_hours: {}, is_open: true });
    expect(saoula).not.toHaveProperty('is_open_fallback');
  });

  it('serves products in "data" → "items", with the in-stock switch and a search', async () => {
    const all = (await get('/mobile/pharmacies/1/products?in_stock_only=false&skip=0&limit=50'))
      .data;
    const inStock = (await get('/mobile/pharmacies/1/products?in_stock_only=true&skip=0&limit=50'))
      .data;
    // The totals are compared and not the item counts, because both lists are cut at 50 by the
    // limit.
    expect(all.total).toBeGreaterThan(inStock.total);
    expect(all.items).toHaveLength(50);
    // The switch has to agree with both fields: a quantity above zero and the flag set.
    expect(inStock.items.every((item: Row) => item.quantity > 0 && item.in_stock === true)).toBe(
      true,
    );
    // Extra keys are allowed; these four must be present.
    expect(Object.keys(inStock.items[0])).toEqual(
      expect.arrayContaining(['name', 'unit_price', 'quantity', 'image_url']),
    );
    const search = (
      await get(
        '/mobile/pharmacies/1/products?in_stock_only=false&skip=0&limit=50&search=augmentin',
      )
    ).data.items;
    // An exact list, so the search must narrow the products to this single one.
    expect(search.map((item: Row) => item.name)).toEqual(['Augmentin 1 g/125 mg']);
  });

  it('keeps one review per patient, and sends the rating as a real', async () => {
    const first = await client.call('POST', '/mobile/pharmacies/2/review', { rating: 4.0 });
    // The first review creates a record and answers 201. The second, for the same pharmacy,
    // answers 200 because it replaces the first.
    expect(first.statusCode).toBe(201);
    // Checked on the raw text, since parsing turns 4.0 into the number 4 and the decimal would no
    // longer be visible.
    expect(first.body).toContain('"rating":4.0');
    const second = await client.call('POST', '/mobile/pharmacies/2/review', {
      rating: 3.5,
      comment: 'Bien',
    });
    expect(second.statusCode).toBe(200);
    const reviews = (await get('/mobile/pharmacies/2/reviews?skip=0&limit=20')).data;
    const mine = reviews.filter((review: Row) => review.is_mine);
    // One entry with the second rating shows that the first review was overwritten and not kept
    // beside it. The author's surname is cut to an initial.
    expect(mine).toEqual([
      expect.objectContaining({ rating: 3.5, comment: 'Bien', patient_name: 'Amina B.' }),
    ]);
  });

  it('adds and removes favourites', async () => {
    expect((await client.call('POST', '/mobile/pharmacies/9/favorite')).statusCode).toBe(200);
    expect((await get('/mobile/pharmacies/9')).is_favorite).toBe(true);
    // Here "favorites" stands where the calls around it have an id, so the path must reach the
    // list and not be read as a pharmacy id.
    expect((await get('/mobile/pharmacies/favorites')).pharmacies.map((p: Row) => p.id)).toContain(
      9,
    );
    expect((await client.call('DELETE', '/mobile/pharmacies/9/favorite')).statusCode).toBe(200);
    expect((await get('/mobile/pharmacies/9')).is_favorite).toBe(false);
  });

  it('lists the running promotions, by pharmacy or near a position', async () => {
    const all = (await get('/mobile/promotions/')).promotions;
    // This promotion must stay out of the list at the date of the fixed clock.
    expect(all.map((promotion: Row) => promotion.title)).not.toContain('Tisanes et infusions');
    const ofOne = (await get('/mobile/promotions/?pharmacy_id=1')).promotions;
    expect(ofOne.length).toBe(2);
    expect(ofOne.every((promotion: Row) => promotion.pharmacy_id === 1)).toBe(true);
    const own = (await get('/mobile/pharmacies/1/promotions')).promotions;
    // The two ways to ask for one pharmacy's promotions must give the same ids in the same order.
    expect(own.map((promotion: Row) => promotion.id)).toEqual(
      ofOne.map((promotion: Row) => promotion.id),
    );
    const near = (await get('/mobile/promotions/?latitude=36.75&longitude=3.06&radius=3.0'))
      .promotions;
    expect(near.every((promotion: Row) => promotion.distance_km <= 3)).toBe(true);
    // The detail is read by the id taken from the list, so this does not depend on how promotions
    // are numbered.
    const detail = await get(`/mobile/promotions/${String(ofOne[0].id)}`);
    expect(detail.products.length).toBeGreaterThan(0);
  });

  it('seeds promotions for every rule of the home card: a percent, a badge alone, cents', async () => {
    const response = await client.call('GET', '/mobile/promotions/');
    const all: Row[] = response.json().promotions;
    expect(all.every((promotion) => typeof promotion.badge === 'string')).toBe(true);
    // Tests for the key itself: a promotion without a percentage must leave the field out, and one
    // sent as null would not be counted here.
    const badgeOnly = all.filter((promotion) => !('discount_percent' in promotion));
    expect(badgeOnly.map((promotion) => promotion.title)).toEqual(['Bilan nutritionnel offert']);
    expect(badgeOnly[0]).not.toHaveProperty('discount');
    expect(badgeOnly[0]).not.toHaveProperty('original_price');
    // Prices are reals on the wire; the one with cents is sent as it is.
    expect(response.body).toContain('"price":1250.5,');
    // The trailing comma pins the end of the number: 890.05 would not match, nor would a bare 890.
    expect(response.body).toContain('"price":890.0,');
    const nearest = (await get('/mobile/promotions/?latitude=36.7538&longitude=3.0588&radius=10.0'))
      .promotions;
    // The two titles may stand anywhere among the first five, in either order, but must not fall
    // further down.
    expect(nearest.slice(0, 5).map((promotion: Row) => promotion.title)).toEqual(
      expect.arrayContaining(['Bilan nutritionnel offert', 'Spray nasal à l’eau de mer']),
    );
  });
});

describe('medications', () => {
  // Each row holds a label for the test title, the query string and a name expected among the
  // results. The barcode row has no name, so it only has to find something.
  it.each([
    ['a name', 'query=doliprane', 'Doliprane 1000 mg'],
    ['a barcode prefix', 'query=613', undefined],
    ['an ingredient', 'ingredient=amoxicilline', 'Clamoxyl 1 g'],
    ['an indication', 'indication=hypertension', 'Amlor 5 mg'],
  ])('searches by %s', async (_case, query, expected) => {
    const { medications } = await get(`/mobile/medications/search?${query}`);
    expect(medications.length).toBeGreaterThan(0);
    if (expected) expect(medications.map((m: Row) => m.name)).toContain(expected);
    // Whatever the search matched, each result must carry one of these three states.
    for (const medication of medications) {
      expect(['available', 'generic', 'unavailable']).toContain(medication.availability);
    }
  });

  it('writes prices as reals', async () => {
    const response = await client.call('GET', '/mobile/medications/1');
    // Raw text again, because a parsed 195.0 cannot be told from 195.
    expect(response.body).toContain('"price":195.0');
  });

  it('lists cheaper generics of the same strength as alternatives', async () => {
    const { alternatives } = await get('/mobile/medications/1/alternatives');
    // An exact comparison, so it fixes the order as well as the members.
    expect(alternatives.map((m: Row) => m.name)).toEqual([
      'Paracétamol Biopharm 1 g',
      'Paralgan 1 g',
      'Efferalgan 1 g',
    ]);
    // Taken as a difference of prices, 85 off the 195.0 of medication 1 puts this alternative at
    // 110.
    expect(alternatives[0].savings).toBe(85);
  });

  it('lists only the pharmacies that have it in stock, nearest first', async () => {
    const { pharmacies } = await get(
      '/mobile/medications/14/pharmacies?latitude=36.75&longitude=3.06',
    );
    // Without this, an empty answer would satisfy the stock and distance checks that follow.
    expect(pharmacies.length).toBeGreaterThan(0);
    expect(pharmacies.every((row: Row) => row.quantity > 0)).toBe(true);
    const distances = pharmacies.map((row: Row) => row.distance_km);
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    // Pharmacy 17 ran out of Augmentin.
    expect(pharmacies.map((row: Row) => row.pharmacy_id)).not.toContain(17);
  });

  it('finds interactions between medications and warns of the allergies', async () => {
    // The two ids are looked up by name, so they need not be known here. Medication 14, written
    // out below, is the Augmentin that the allergy warning names.
    const zeclar = (await get('/mobile/medications/search?query=zeclar')).medications[0];
    const zocor = (await get('/mobile/medications/search?query=zocor')).medications[0];
    const response = await client.call('POST', '/mobile/medications/interactions', {
      medication_ids: [zeclar.id, zocor.id, 14],
    });
    const result = response.json();
    // Three medications make three pairs, and the exact list of one entry means the two pairs with
    // Augmentin must report nothing.
    expect(result.interactions).toEqual([
      expect.objectContaining({
        medication1: 'Zeclar 500 mg',
        medication2: 'Zocor 20 mg',
        severity: 'critical',
      }),
    ]);
    // The warning comes from the patient's own record, which lists a penicillin allergy, and not
    // from anything sent in the request.
    expect(result.allergy_warnings).toEqual([
      expect.objectContaining({ medication: 'Augmentin 1 g/125 mg', allergen: 'Pénicilline' }),
    ]);
  });

  it('keeps favourite medications', async () => {
    await client.call('POST', '/mobile/medications/70/favorite');
    expect((await get('/mobile/medications/70')).is_favorite).toBe(true);
    await client.call('DELETE', '/mobile/medications/70/favorite');
    // After the removal the id must be gone from the list of favourites, not just from the
    // medication's own flag.
    expect(
      (await get('/mobile/medications/favorites')).medications.map((m: Row) => m.id),
    ).not.toContain(70);
  });
});

describe('health record', () => {
  it('updates the profile partially and answers with the whole record', async () => {
    // Null and absence mean different things here: height is sent as null and gets cleared, while
    // blood_type is not sent and stays "A+".
    const response = await client.call('POST', '/mobile/health/profile', {
      weight: 63,
      height: null,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ weight: 63, height: null, blood_type: 'A+' });
    // Sent as 63 and written back as 63.0, which only the raw text can show.
    expect(response.body).toContain('"weight":63.0');
    const contacts = await client.call('POST', '/mobile/health/profile', {
      emergency_contacts: [{ id: 'ec_1', name: 'Sara', phone: '+213 550 00 00 00' }],
    });
    expect(contacts.json().emergency_contacts).toEqual([
      { id: 'ec_1', name: 'Sara', phone: '+213 550 00 00 00' },
    ]);
    // The second update did not mention the weight, so the value from the first must still be
    // there.
    expect(contacts.json().weight).toBe(63);
  });

  it('derives the current medications from the treatments that still run', async () => {
    const { current_medications: current } = await get('/mobile/health/profile');
    // The names are sorted, so the order of the treatments does not matter, but a missing or an
    // extra one fails.
    expect(current.map((entry: Row) => entry.name).sort()).toEqual([
      'Amlor 5 mg',
      'Augmentin 1 g/125 mg',
      'Coversyl 5 mg',
      'Kardégic 75 mg',
      'Paralgan 1 g',
    ]);
  });

  it('adds allergies (answering the whole list) and deletes them by name or id', async () => {
    const added = await client.call('POST', '/mobile/health/allergies', { name: 'Latex' });
    expect(added.statusCode).toBe(201);
    // The answer carries the whole list after the addition, with the new allergy last. The new
    // entry also comes alone under "data", as the next check reads.
    expect(added.json().allergies.map((a: Row) => a.name)).toEqual([
      'Pénicilline',
      'Pollen de graminées',
      'Latex',
    ]);
    // No severity was sent, so this is the default.
    expect(added.json().data.severity).toBe('mild');
    // The name is compared without regard to case: "latex" counts as a duplicate of "Latex" and is
    // refused.
    expect(
      (await client.call('POST', '/mobile/health/allergies', { name: 'latex' })).statusCode,
    ).toBe(400);
    // Deletion by name: the accents and spaces have to be encoded to fit in a path segment.
    expect(
      (
        await client.call(
          'DELETE',
          `/mobile/health/allergies/${encodeURIComponent('Pollen de graminées')}`,
        )
      ).statusCode,
    ).toBe(200);
    // Deletion by id. Only "Latex" is left afterwards, so id 1 was the penicillin entry.
    expect((await client.call('DELETE', '/mobile/health/allergies/1')).statusCode).toBe(200);
    expect((await get('/mobile/health/allergies')).allergies.map((a: Row) => a.name)).toEqual([
      'Latex',
    ]);
  });

  it('adds chronic diseases as typed and reads them under "diseases"', async () => {
    // The diagnosis date is free text and not a calendar date, so "printemps 2010" must be
    // accepted.
    const added = await client.call('POST', '/mobile/health/chronic-diseases', {
      name: 'Asthme',
      diagnosis_date: 'printemps 2010',
      notes: null,
    });
    expect(added.json().chronic_diseases.map((d: Row) => d.name)).toEqual([
      'Hypertension artérielle',
      'Asthme',
    ]);
    // The list is called "chronic_diseases" in the answer to the addition but "diseases" when it
    // is read.
    expect((await get('/mobile/health/chronic-diseases')).diseases).toHaveLength(2);
  });

  it('renews a prescription as a new request to the pharmacy that served it', async () => {
    const response = await client.call('POST', '/mobile/health/renew-prescription/2');
    expect(response.statusCode).toBe(201);
    // The number in the renewal path is the prescription's. The new request has its own id, taken
    // from the answer, and points back to prescription 2.
    const renewal = await get(`/mobile/requests/${String(response.json().request_id)}`);
    expect(renewal).toMatchObject({ status: 'pending', prescription_id: 2, pharmacy_id: 4 });
  });
});

describe('requests', () => {
  it('sends a prescription to several pharmacies as one request each', async () => {
    // The ids are sent as strings, yet the created requests hold them as numbers, as the checks
    // below expect.
    const response = await client.call('POST', '/mobile/requests/', {
      document_id: '3',
      pharmacy_ids: ['6', '7'],
      notes: 'Pour mon fils',
    });
    expect(response.statusCode).toBe(201);
    expect(response.json().request_ids).toHaveLength(2);
    const requests = (await get('/mobile/requests/')).requests;
    // The two new requests must head the list. Their order between themselves is left open, hence
    // the sort; its textual order does no harm with single digits.
    expect(
      requests
        .slice(0, 2)
        .map((r: Row) => r.pharmacy_id)
        .sort(),
    ).toEqual([6, 7]);
    expect(requests[0]).toMatchObject({
      status: 'pending',
      notes: 'Pour mon fils',
      prescription_id: 3,
    });
  });

  it('gathers the answers to one prescription, with totals, availability and distances', async () => {
    const record = await get('/mobile/requests/by-prescription/1');
    expect(record.prescription_id).toBe(1);
    expect(record.medications_count).toBe(3);
    // The whole is approved although pharmacy 17 rejected it, so one refusal does not decide the
    // overall status.
    expect(record.status).toBe('approved');
    // Keyed by pharmacy id, so the checks do not depend on the order of the answers.
    const byPharmacy = Object.fromEntries(
      record.pharmacy_responses.map((answer: Row) => [answer.pharmacy_id, answer]),
    );
    expect(byPharmacy[1]).toMatchObject({ status: 'approved', total_price: expect.any(Number) });
    expect(byPharmacy[1].medications.every((m: Row) => m.available === true)).toBe(true);
    expect(byPharmacy[3].medications.filter((m: Row) => m.available === false)).toHaveLength(1);
    // A rejected answer has no price at all: null, not 0, which would read as free.
    expect(byPharmacy[17]).toMatchObject({ status: 'rejected', total_price: null });
    // No position is sent in this request, yet a distance must still be present.
    expect(byPharmacy[8].distance_km).toBeGreaterThan(0);
  });

  it('cancels an open request', async () => {
    expect((await client.call('POST', '/mobile/requests/8/cancel')).statusCode).toBe(200);
    // Read again through a separate call, to show that the cancellation was stored and not just
    // acknowledged.
    expect((await get('/mobile/requests/8')).status).toBe('cancelled');
  });
});

describe('delivery, notifications and reminders', () => {
  it('adds an address and answers with the record itself', async () => {
    // An empty postal code is accepted.
    const response = await client.call('POST', '/mobile/delivery/addresses', {
      label: 'Parents',
      address: '3 Rue Ben Boulaid',
      city: 'Blida',
      postal_code: '',
    });
    expect(response.statusCode).toBe(201);
    // The fields sit at the top level of the answer, not under "data" as for an added allergy or
    // reminder.
    expect(response.json()).toMatchObject({
      id: expect.any(Number),
      label: 'Parents',
      city: 'Blida',
    });
  });

  it('creates a delivery request, free for a chronic patient', async () => {
    const response = await client.call('POST', '/mobile/delivery/request', {
      pharmacy_id: '1',
      medication_ids: ['40', '43'],
      address_id: '1',
      is_chronic_patient: true,
    });
    expect(response.statusCode).toBe(201);
    const delivery = response.json();
    expect(delivery).toMatchObject({
      status: 'pending',
      delivery_fee: 0,
      pharmacy_name: 'Pharmacie Benmoussa',
    });
    expect(delivery.medications.map((m: Row) => m.name)).toEqual(['Amlor 5 mg', 'Coversyl 5 mg']);
    // The newest delivery comes first in the history, and reading it by id must give the same
    // record, field for field, as its creation did.
    expect((await get('/mobile/delivery/history')).deliveries[0].id).toBe(delivery.id);
    expect(await get(`/mobile/delivery/${String(delivery.id)}`)).toEqual(delivery);
  });

  // The fee follows the health record whatever the request claims: 0 for the chronic patient even
  // when the claim is false or missing, 300 for the other even when it is true.
  it.each([
    ['the chronic patient, claiming not to be', 'patient', false, 0],
    ['the chronic patient, saying nothing', 'patient', undefined, 0],
    ['a patient with nothing chronic, claiming to be', 'yasmine', true, 300],
  ] as const)('prices a delivery from the health record of %s', async (_, who, claimed, fee) => {
    const account = who === 'patient' ? PATIENT_ACCOUNT : NON_CHRONIC_ACCOUNT;
    // A separate client on the same app, so the shared one stays signed in as it was.
    const own = await signIn(app, account);
    // The address is taken from the signed-in account, since the two accounts do not share their
    // addresses.
    const [address] = (await (await own.call('GET', '/mobile/delivery/addresses')).json())
      .addresses;
    // With no claim the key is left out entirely, which is a different case from sending false.
    const response = await own.call('POST', '/mobile/delivery/request', {
      pharmacy_id: '1',
      medication_ids: ['40'],
      address_id: String(address.id),
      ...(claimed === undefined ? {} : { is_chronic_patient: claimed }),
    });
    expect(response.statusCode).toBe(201);
    const delivery = response.json();
    expect(delivery.delivery_fee).toBe(fee);
    // With the fee of 300, for example, a subtotal of 1000 must give a total of 1300.
    expect(delivery.total_price).toBe(delivery.subtotal + fee);
    // The claim is kept as it came, and changes nothing.
    expect(delivery.is_chronic_patient).toBe(claimed ?? null);
  });

  // Checks the seed that the pricing case above relies on: if this account gained a chronic
  // disease or treatment, its fee of 300 would no longer be the right expectation.
  it('has a verified patient with nothing chronic and a single address', async () => {
    const own = await signIn(app, NON_CHRONIC_ACCOUNT);
    const ownGet = async (url: string): Promise<Row> => (await own.call('GET', url)).json();
    expect((await ownGet('/mobile/delivery/addresses')).addresses).toHaveLength(1);
    expect((await ownGet('/mobile/health/chronic-diseases')).diseases).toEqual([]);
    const { treatments } = await ownGet('/mobile/health/treatments');
    expect(treatments.filter((t: Row) => t.is_chronic === true)).toEqual([]);
  });

  it('marks notifications read, one or all, and deletes them', async () => {
    const unread = (await get('/mobile/notifications/')).unread_count;
    // At least two must be unread at the start, so that "read-all" still has something to do after
    // one has been marked.
    expect(unread).toBeGreaterThan(1);
    await client.call('POST', '/mobile/notifications/1/read');
    // The count drops by exactly one, which also means that notification 1 must be unread in the
    // seed.
    expect((await get('/mobile/notifications/')).unread_count).toBe(unread - 1);
    await client.call('POST', '/mobile/notifications/read-all');
    expect((await get('/mobile/notifications/')).unread_count).toBe(0);
    await client.call('DELETE', '/mobile/notifications/1');
    expect((await get('/mobile/notifications/')).notifications.map((n: Row) => n.id)).not.toContain(
      1,
    );
  });

  it('creates reminders without a message and deletes them by notification id', async () => {
    // The date has no time zone and must come back character for character, with no shift to UTC.
    const created = await client.call('POST', '/mobile/reminders', {
      medication_id: 40,
      reminder_date: '2026-01-20T09:00:00.000',
    });
    expect(created.statusCode).toBe(201);
    const reminder = created.json().data;
    expect(reminder).toMatchObject({
      medication_name: 'Amlor 5 mg',
      reminder_date: '2026-01-20T09:00:00.000',
    });
    // The path takes the notification_id from the answer, not the id of the reminder.
    expect(
      (await client.call('DELETE', `/mobile/reminders/${String(reminder.notification_id)}`))
        .statusCode,
    ).toBe(200);
  });
});

describe('analytics and configuration', () => {
  // Each row pairs a route with the keys its figures must include. The route doubles as the title
  // of the test.
  it.each([
    [
      '/mobile/analytics/dashboard',
      ['total_requests', 'total_spent', 'total_savings', 'favorite_pharmacies', 'recent_activity'],
    ],
    [
      '/mobile/analytics/costs',
      [
        'total_spent',
        'total_savings',
        'average_order_value',
        'spending_by_month',
        'category_breakdown',
      ],
    ],
    ['/mobile/analytics/medications', ['trends']],
    ['/mobile/analytics/pharmacies', ['pharmacies']],
  ])('%s answers its figures inside "data"', async (url, keys) => {
    const { data } = await get(url);
    // Only the presence of the keys is checked, and others may come with them; the next test looks
    // at values.
    expect(Object.keys(data)).toEqual(expect.arrayContaining(keys));
  });

  it('computes the savings of the generics the patient bought', async () => {
    const { data } = await get('/mobile/analytics/dashboard');
    // Needs at least one purchase of a generic in the seed; without one the savings would not rise
    // above zero.
    expect(data.total_savings).toBeGreaterThan(0);
    expect(data.favorite_pharmacies).toBe(3);
  });

  it('serves the configuration without a token', async () => {
    // Goes through the app and not the signed-in client, so no token is attached. That is also why
    // the path is written with its full "/api/v1" prefix.
    const response = await app.inject({ method: 'GET', url: '/api/v1/mobile/config' });
    expect(response.json().ai_enabled).toBe(true);
  });
});
