/*
 * Sends malformed and out-of-range input to a running back end through injected requests, and
 * checks that it gets an orderly refusal instead of a server error. One server and one signed-in
 * client are set up before the first test and shared by them all, so whatever a request changes is
 * still there for later tests. The first group sweeps the route list that the server itself
 * reports, looking only at the status range and the shape of a failure. The second group pins
 * exact statuses and messages for chosen cases.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, type Method, signIn, startBackend } from './testing.ts';

let app: FastifyInstance;
let client: Client;
let routes: { method: Method; url: string }[];

// The sweep's routes are read from the server's control API, so a route added under /api/v1 is
// covered without an edit here. The sign-in must succeed first because the tests share its client.
beforeAll(async () => {
  app = await startBackend();
  client = await signIn(app);
  const listed = (await app.inject({ method: 'GET', url: '/__control/routes' })).json().routes;
  routes = (listed as { method: Method; url: string }[]).filter(
    (route) =>
      route.url.startsWith('/api/v1') &&
      // Signing out or deleting the account would end the session that the sweep uses.
      !route.url.endsWith('/auth/logout') &&
      !route.url.endsWith('/profile/delete'),
  );
});
afterAll(async () => {
  await app.close();
});

/** A failure answer carries a text detail, or a validation list of {"msg": text}. */
function expectWellFormedFailure(response: LightMyRequestResponse): void {
  // A failure whose body is not JSON makes json() throw, so a plain-text error page fails the test
  // too.
  const { detail } = response.json();
  if (typeof detail === 'string') {
    expect(detail.length).toBeGreaterThan(0);
  } else {
    expect(Array.isArray(detail)).toBe(true);
    for (const item of detail) expect(typeof item.msg).toBe('string');
  }
}

/**
 * The bodies are ready-made texts, since some of them could not come out of JSON.stringify: the
 * first is cut off, and in an object literal "__proto__" would set the prototype instead of
 * becoming a key.
 */
const BODIES: [string, string][] = [
  ['malformed JSON', '{"name": '],
  ['a JSON list', '[1, 2, 3]'],
  ['a JSON text', '"hello"'],
  ['JSON null', 'null'],
  [
    'an object of wrong types',
    JSON.stringify(
      Object.fromEntries(
        [
          'email',
          'password',
          'name',
          'severity',
          'pharmacy_ids',
          'medication_ids',
          'rating',
          'document_id',
          'address_id',
          'pharmacy_id',
          'medication_id',
          'reminder_date',
          'weight',
          'emergency_contacts',
          'code',
          'refresh_token',
          'full_name',
          'phone',
          'label',
          'address',
          'city',
          'postal_code',
          'current_password',
          'new_password',
          'relation',
          'date_of_birth',
          'blood_type',
          'is_chronic_patient',
          'notes',
          'comment',
          'diagnosis_date',
        ].map((key) => [key, { nested: [true] }]),
      ),
    ),
  ],
  ['a prototype key', '{"__proto__": {"admin": true}, "name": "x"}'],
];

/**
 * One plain id, then a word, a large number, a negative number, an encoded ".." and a fraction.
 */
const IDS = ['1', 'abc', '999999', '-1', '%2e%2e', '1.5'];

describe('bad input never crashes a route', () => {
  it('sweeps the whole catalogue', () => {
    // Guards the sweeps below: with an empty route list their loops would pass without sending a
    // single request.
    expect(routes.length).toBeGreaterThan(60);
  });

  it.each(BODIES)('answers %s on every route with a status below 500', async (_case, body) => {
    for (const route of routes) {
      // A route without a parameter is called once per body; one with a parameter is called once
      // for each of the six ids, so 36 times over the six bodies.
      for (const id of route.url.includes(':') ? IDS : ['']) {
        // Every parameter of the path gets the same id: "/a/:x/b/:y" becomes "/a/abc/b/abc".
        const url = route.url.replace(/:[a-z_]+/g, id);
        const response = await client.call(route.method, url, body, {
          headers: { 'content-type': 'application/json' },
        });
        // The test title names only the body, so the message adds the route and id that failed.
        expect(response.statusCode, `${route.method} ${url}`).toBeLessThan(500);
        if (response.statusCode >= 400) expectWellFormedFailure(response);
      }
    }
  });

  it('answers nonsense queries on every GET route with a status below 500', async () => {
    const query =
      'latitude=abc&longitude=&radius=-5&skip=-1&limit=100000&in_stock_only=maybe&on_call=2' +
      '&type[]=x&search=%00&pharmacy_id=x&query=' +
      'a'.repeat(500);
    for (const route of routes.filter((candidate) => candidate.method === 'GET')) {
      // Path parameters become 1, a well-formed id, which leaves the query as the only nonsense.
      const url = `${route.url.replace(/:[a-z_]+/g, '1')}?${query}`;
      const response = await client.call('GET', url);
      expect(response.statusCode, url).toBeLessThan(500);
      if (response.statusCode >= 400) expectWellFormedFailure(response);
    }
  });
});

describe('bad input answers', () => {
  it.each<[string, Method, string, unknown, number, string[]]>([
    [
      'missing fields',
      'POST',
      '/mobile/auth/login',
      {},
      422,
      ['Champ obligatoire', 'Champ obligatoire'],
    ],
    [
      'wrong types',
      'POST',
      '/mobile/health/allergies',
      { name: 12, severity: 'deadly' },
      422,
      ['La valeur doit être un texte', "La valeur doit être 'mild', 'moderate' ou 'severe'"],
    ],
    [
      'a list element of the wrong type',
      'POST',
      '/mobile/requests/',
      { pharmacy_ids: [1, 'two'] },
      422,
      ['La valeur doit être un entier, ce texte ne se lit pas comme un entier'],
    ],
    [
      'an empty list where one entry is needed',
      'POST',
      '/mobile/delivery/request',
      { pharmacy_id: 1, medication_ids: [], address_id: 1 },
      422,
      ['La liste doit avoir au moins 1 élément, pas 0'],
    ],
    [
      'a rating out of range',
      'POST',
      '/mobile/pharmacies/1/review',
      { rating: 6.5 },
      422,
      ['La valeur doit être inférieure ou égale à 5'],
    ],
    [
      'a date that does not exist',
      'POST',
      '/mobile/reminders',
      { medication_id: 1, reminder_date: '2026-02-30T09:00:00' },
      422,
      ['La valeur doit être une date et une heure'],
    ],
  ])(
    'lists the problems of %s as {"msg"} entries',
    async (_case, method, url, body, status, messages) => {
      const response = await client.call(method, url, body);
      expect(response.statusCode).toBe(status);
      // toEqual compares length and order as well: [1, 'two'] must give one message, for the
      // second element only.
      expect(response.json().detail.map((item: { msg: string }) => item.msg)).toEqual(messages);
    },
  );

  // An id that is no number, such as "abc", counts as not found and not as a validation error. Ids
  // inside a body follow the same rule: pharmacy 1 is paired with the absent document 999.
  it.each<[Method, string, unknown]>([
    ['GET', '/mobile/pharmacies/999', undefined],
    ['GET', '/mobile/medications/0', undefined],
    ['GET', '/mobile/promotions/abc', undefined],
    ['POST', '/mobile/requests/', { document_id: 999, pharmacy_ids: [1] }],
    ['POST', '/mobile/requests/', { pharmacy_ids: [999] }],
    ['POST', '/mobile/reminders', { medication_id: 999, reminder_date: '2026-03-01T09:00:00' }],
    ['DELETE', '/mobile/health/allergies/Arachides', undefined],
    ['GET', '/mobile/no/such/route', undefined],
  ])('answers 404 with a text detail for %s %s', async (method, url, body) => {
    const response = await client.call(method, url, body);
    expect(response.statusCode).toBe(404);
    expect(typeof response.json().detail).toBe('string');
  });

  it.each([
    ['no boundary', 'multipart/form-data', 'garbage'],
    ['a body without the boundary', 'multipart/form-data; boundary=xyz', 'garbage'],
    [
      'a part that never ends',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
    ],
  ])('answers a multipart form with %s with 400', async (_case, type, body) => {
    for (const [method, url] of [
      ['POST', '/mobile/documents/upload'],
      ['POST', '/mobile/documents/2/replace'],
      ['PUT', '/mobile/documents/2'],
      ['POST', '/mobile/profile/avatar'],
    ] as const) {
      // The body goes out as raw text with its own content type, so header and body can disagree
      // about the boundary.
      const response = await client.call(method, url, body, { headers: { 'content-type': type } });
      expect(response.statusCode, `${method} ${url}`).toBe(400);
      expect(response.json().detail).toBe('Corps multipart mal formé');
    }
  });

  it('takes an empty body with a JSON content type as no body', async () => {
    const response = await client.call('POST', '/mobile/notifications/read-all', undefined, {
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(200);
  });

  it('refuses a cancellation of a request that is already answered', async () => {
    const response = await client.call('POST', '/mobile/requests/1/cancel');
    expect(response.statusCode).toBe(400);
    // Reading the request again shows that the refusal left its status alone. This relies on
    // request 1 still being approved after the sweep.
    expect((await client.call('GET', '/mobile/requests/1')).json().status).toBe('approved');
  });

  it('refuses a body over the size limit', async () => {
    // The text is not valid JSON either, so 413 instead of 400 shows that size is judged before
    // the content.
    const response = await client.call('POST', '/mobile/health/allergies', 'x'.repeat(3_000_000), {
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(413);
  });
});
