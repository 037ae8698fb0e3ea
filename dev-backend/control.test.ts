/*
 * Drives the control API over HTTP and checks what it changes in the ordinary routes. Hooks start
 * a new back end with a signed-in client before each test and close it afterwards. A typical test
 * sends a setting through a control route, then calls a mobile route as the client and compares
 * the answer. Requests mostly go through inject, without a port; the dropped connection also needs
 * a real one. The sales group starts a second back end whose clock is fixed, so that dates can be
 * compared exactly.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Client, signIn, startBackend } from './testing.ts';

/**
 * Filled by the hook below before each test. The helpers read them when called, so they can be
 * used inside tests and hooks but not directly in a describe body, which runs before any hook.
 */
let app: FastifyInstance;
let client: Client;

beforeEach(async () => {
  app = await startBackend();
  client = await signIn(app);
});
afterEach(async () => {
  await app.close();
});

/**
 * The payload key is added only when there is a payload, so calls such as the reset go out with no
 * body at all.
 */
const control = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
  app.inject({ method, url: `/__control${url}`, ...(payload ? { payload } : {}) });

/**
 * The 201 is checked here so that a refused setting fails at once, and not later as a puzzling
 * status on the route under test. The returned id is what DELETE needs to lift this one override.
 */
const force = async (settings: object): Promise<number> => {
  const response = await control('POST', '/overrides', settings);
  expect(response.statusCode).toBe(201);
  return response.json().id;
};

describe('forced answers', () => {
  // The cases write the path both with and without "/api/v1", and both forms must reach the same
  // route. Where no body is set, the status picks it: 503 gives a "detail" message, 200 gives an
  // empty object.
  it.each([
    [
      'a status with the default body',
      { path: '/mobile/profile', status: 503 },
      503,
      { detail: 'Échec forcé (503)' },
    ],
    [
      'a status and a JSON body',
      {
        path: '/api/v1/mobile/profile',
        status: 422,
        body: { detail: [{ msg: 'a' }, { msg: 'b' }] },
      },
      422,
      { detail: [{ msg: 'a' }, { msg: 'b' }] },
    ],
    ['a success with an empty object', { path: '/mobile/profile', status: 200 }, 200, {}],
  ])('answers %s', async (_case, settings, status, body) => {
    await force(settings);
    const response = await client.call('GET', '/mobile/profile');
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual(body);
  });

  it('answers a text body that is not JSON, and 204 with no body at all', async () => {
    // A string body goes out unchanged and, as no content-type header is forced, as text/plain,
    // even when it looks like HTML.
    await force({ path: '/mobile/documents', status: 500, body: '<html>Bad gateway</html>' });
    const text = await client.call('GET', '/mobile/documents');
    expect(text.statusCode).toBe(500);
    expect(text.headers['content-type']).toMatch(/^text\/plain/);
    expect(text.body).toBe('<html>Bad gateway</html>');

    // A 204 must leave before the default body is chosen, otherwise the empty object of a success
    // would be sent with it.
    await force({ method: 'POST', path: '/mobile/notifications/:id/read', status: 204 });
    const empty = await client.call('POST', '/mobile/notifications/1/read');
    expect(empty.statusCode).toBe(204);
    expect(empty.body).toBe('');
  });

  it('matches the method, ":name" segments and a trailing "*"', async () => {
    await force({ method: 'DELETE', path: '/mobile/notifications/:id', status: 500 });
    await force({ path: '/mobile/medications/*', status: 418 });
    // The DELETE override is passed over on its method, so the list still answers normally.
    expect((await client.call('GET', '/mobile/notifications/')).statusCode).toBe(200);
    expect((await client.call('DELETE', '/mobile/notifications/2')).statusCode).toBe(500);
    // The star covers several segments, here "1/alternatives". In the next call the query string
    // is cut off before matching, so "search?query=x" is compared as "search".
    expect((await client.call('GET', '/mobile/medications/1/alternatives')).statusCode).toBe(418);
    expect((await client.call('GET', '/mobile/medications/search?query=x')).statusCode).toBe(418);
  });

  it('applies to the next "times" requests only, and the latest override wins', async () => {
    await force({ path: '/mobile/profile', status: 500 });
    // The newest override is tried first. Its single use gives the 401 and removes it, so the
    // second request falls back to the older 500.
    await force({ path: '/mobile/profile', status: 401, times: 1 });
    expect((await client.call('GET', '/mobile/profile')).statusCode).toBe(401);
    expect((await client.call('GET', '/mobile/profile')).statusCode).toBe(500);
  });

  it('lets the first "skip" matching requests through, then applies (with "times" after them)', async () => {
    // The first two requests take the skip count from 2 to 0 and get 200. The third is the one
    // permitted use and gets 503, which removes the override, so the fourth gets 200 again.
    await force({ path: '/mobile/profile', status: 503, skip: 2, times: 1 });
    const statuses = [];
    // Each call is awaited before the next, since the counters depend on the order in which
    // requests arrive.
    for (let n = 0; n < 4; n += 1)
      statuses.push((await client.call('GET', '/mobile/profile')).statusCode);
    expect(statuses).toEqual([200, 200, 503, 200]);
    // Other routes do not count.
    await force({ path: '/mobile/profile', status: 500, skip: 1 });
    // Had this request used up the skip, the first profile call below would already get the 500.
    expect((await client.call('GET', '/mobile/documents')).statusCode).toBe(200);
    expect((await client.call('GET', '/mobile/profile')).statusCode).toBe(200);
    expect((await client.call('GET', '/mobile/profile')).statusCode).toBe(500);
  });

  it('delays a route, then answers it normally', async () => {
    // Without a status the override only waits, and the real route then gives the answer.
    await force({ path: '/mobile/profile', delay_ms: 120 });
    const started = Date.now();
    const response = await client.call('GET', '/mobile/profile');
    // The limit is 10 ms under the delay, to leave room for the rounding of timers and of the
    // clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(110);
    expect(response.statusCode).toBe(200);
  });

  it('hangs a route until the override is cleared; the held request then goes on', async () => {
    const id = await force({ path: '/mobile/profile', hang: true });
    let settled = false;
    // Not awaited here: the answer comes only after the DELETE below, so awaiting it now would
    // block the test.
    const held = client.call('GET', '/mobile/profile').then((response) => {
      settled = true;
      return response;
    });
    // Gives the request time to finish if nothing were holding it; without this wait the flag
    // would be false in any case.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(settled).toBe(false);
    expect((await control('DELETE', `/overrides/${id}`)).statusCode).toBe(200);
    expect((await held).statusCode).toBe(200);
  });

  it('can cut the connection, as a network failure would', async () => {
    await force({ path: '/mobile/profile', drop: true });
    await expect(client.call('GET', '/mobile/profile')).rejects.toThrow();
    // A real socket shows what a network client sees, which inject cannot. Port 0 lets the system
    // choose a free port, and closing the app in afterEach frees it.
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    await expect(
      fetch(`${origin}/api/v1/mobile/profile`, {
        headers: { authorization: `Bearer ${client.token}` },
      }),
    ).rejects.toThrow();
  });

  it('refuses the live-update upgrade with a forced status', async () => {
    // This path does not start with "/mobile/", so it is matched as written, without the API
    // prefix.
    await force({ path: '/ws', status: 503 });
    const response = await app.inject({ method: 'GET', url: `/ws?token=${client.token}` });
    expect(response.statusCode).toBe(503);
  });

  it('never overrides the control API itself, and lists and clears the overrides', async () => {
    // This pattern matches every path, the control ones too. The two control calls below work only
    // because the hook leaves before it looks for a match.
    await force({ path: '/*', status: 500 });
    expect((await control('GET', '/overrides')).json().overrides).toHaveLength(1);
    expect((await control('DELETE', '/overrides')).json()).toEqual({ cleared: 1 });
    expect((await client.call('GET', '/mobile/profile')).statusCode).toBe(200);
  });

  // Each case breaks one rule of the body check, which runs before anything is added to the list.
  it.each<[string, object]>([
    ['no path', { status: 500 }],
    ['a relative path', { path: 'mobile/profile', status: 500 }],
    ['an impossible status', { path: '/mobile/profile', status: 99 }],
    ['a negative skip', { path: '/mobile/profile', status: 500, skip: -1 }],
  ])('refuses an override with %s', async (_case, settings) => {
    const response = await control('POST', '/overrides', settings);
    expect(response.statusCode).toBe(422);
  });
});

describe('sessions, data and codes', () => {
  it("expires a user's access tokens while the refresh token keeps working", async () => {
    // One token is expected because the client signed in once, in the hook above.
    expect(
      (await control('POST', '/tokens/expire', { email: 'patient@velora.test' })).json(),
    ).toEqual({
      expired: 1,
    });
    expect((await client.call('GET', '/mobile/profile')).statusCode).toBe(401);
    const refresh = await app.inject({
      method: 'POST',
      url: '/api/v1/mobile/auth/refresh',
      payload: { refresh_token: client.refreshToken },
    });
    expect(refresh.statusCode).toBe(200);
  });

  it('ends every session of a user, refresh included', async () => {
    // Names the user by id, the other key that the lookup accepts beside the e-mail address.
    await control('POST', '/sessions/revoke', { user_id: 1 });
    const refresh = await app.inject({
      method: 'POST',
      url: '/api/v1/mobile/auth/refresh',
      payload: { refresh_token: client.refreshToken },
    });
    expect(refresh.statusCode).toBe(401);
  });

  it('resets data, files and sessions to the seed', async () => {
    // Makes one change of each kind, a deletion, an addition and an override, so that each can be
    // seen undone below.
    await client.call('DELETE', '/mobile/documents/1');
    await client.call('POST', '/mobile/health/allergies', { name: 'Latex', severity: 'severe' });
    await force({ path: '/mobile/profile', status: 500 });
    expect((await control('POST', '/reset')).statusCode).toBe(200);

    // The 401 proves two things at once: the forced 500 is gone, and the session from before the
    // reset no longer works.
    expect((await client.call('GET', '/mobile/profile')).statusCode).toBe(401);
    const fresh = await signIn(app);
    expect((await fresh.call('GET', '/mobile/documents/1')).statusCode).toBe(200);
    // Fetching the file as well shows that its content is back, and not just the record that
    // points to it.
    const file = (await fresh.call('GET', '/mobile/documents/1')).json().data.file_path;
    expect((await app.inject({ method: 'GET', url: `/${file}` })).statusCode).toBe(200);
    const allergies = (await fresh.call('GET', '/mobile/health/allergies')).json().allergies;
    expect(allergies.map((a: { name: string }) => a.name)).toEqual([
      'Pénicilline',
      'Pollen de graminées',
    ]);
    expect((await control('GET', '/overrides')).json().overrides).toEqual([]);
  });

  it('reveals only codes that were issued', async () => {
    expect((await control('GET', '/codes?email=patient@velora.test')).statusCode).toBe(404);
    await app.inject({
      method: 'POST',
      url: '/api/v1/mobile/auth/password-reset',
      payload: { email: 'patient@velora.test' },
    });
    const codes = (await control('GET', '/codes?email=patient@velora.test')).json().codes;
    // The keys are the purposes of the codes, so a code issued for anything else would show up
    // here.
    expect(Object.keys(codes)).toEqual(['password_reset']);
  });

  it('lists the routes it serves', async () => {
    const routes = (await control('GET', '/routes')).json().routes as {
      method: string;
      url: string;
    }[];
    expect(routes).toContainEqual({ method: 'POST', url: '/api/v1/mobile/documents/upload' });
    expect(routes.some((route) => route.url.startsWith('/__control'))).toBe(false);
  });

  it('answers nothing that the app server forwarded', async () => {
    const forwarded = await app.inject({
      method: 'GET',
      url: '/__control/users',
      headers: { 'x-velora-proxied': '1' },
    });
    expect(forwarded.statusCode).toBe(404);
    expect(forwarded.body).not.toContain('@velora.test');
    // The same address without the header answers, so it was the header that caused the 404.
    expect((await control('GET', '/users')).statusCode).toBe(200);
  });

  it('is absent when the server is built without it', async () => {
    // Closed in the finally block, because afterEach closes only the shared app.
    const bare = await startBackend({ control: false });
    try {
      expect((await bare.inject({ method: 'POST', url: '/__control/reset' })).statusCode).toBe(404);
    } finally {
      await bare.close();
    }
  });
});

describe('recorded sales', () => {
  const now = () => new Date('2026-03-10T09:00:00Z');
  let fixed: FastifyInstance;
  let patient: Client;

  // The outer hook runs as well, so two back ends exist here; these tests must use this one and
  // its own client.
  beforeEach(async () => {
    fixed = await startBackend({ now });
    patient = await signIn(fixed);
  });
  afterEach(async () => {
    await fixed.close();
  });

  const record = (payload: object) =>
    fixed.inject({ method: 'POST', url: '/__control/treatments', payload });

  it('adds a sale to the history and the current medications; its prescription renews at its pharmacy', async () => {
    // The name is given in lower case and must come back in the store's spelling. The date is left
    // out, so it comes from the fixed clock: 10 March, and 20 March as the end after 10 days.
    const sale = await record({
      email: 'patient@velora.test',
      medication_name: 'doliprane 1000 mg',
      duration_days: 10,
      prescription_id: 1,
      pharmacy_id: 3,
    });
    expect(sale.statusCode).toBe(201);
    const treatment = sale.json().data;
    expect(treatment).toMatchObject({
      medication_name: 'Doliprane 1000 mg',
      purchase_date: '2026-03-10',
      duration_days: 10,
      prescription_id: 1,
      pharmacy_id: 3,
      is_chronic: false,
    });
    expect(treatment).not.toHaveProperty('user_id');

    const history = (await patient.call('GET', '/mobile/health/treatments')).json().treatments;
    expect(history[0]).toMatchObject({
      id: treatment.id,
      end_date: '2026-03-20',
      status: 'active',
    });
    const profile = (await patient.call('GET', '/mobile/health/profile')).json();
    expect(profile.current_medications).toContainEqual(
      expect.objectContaining({ id: treatment.medication_id, name: 'Doliprane 1000 mg' }),
    );

    // The sale tied prescription 1 to pharmacy 3, and the renewal must go to that pharmacy.
    const renewal = await patient.call('POST', '/mobile/health/renew-prescription/1');
    expect(renewal.statusCode).toBe(201);
    const pharmacy = (await patient.call('GET', '/mobile/pharmacies/3')).json();
    const pharmacyName = pharmacy.data?.name ?? pharmacy.name;
    expect(renewal.json().message).toBe(`Demande de renouvellement envoyée à ${pharmacyName}`);
    const request = (
      await patient.call('GET', `/mobile/requests/${String(renewal.json().request_id)}`)
    ).json();
    expect(request).toMatchObject({ pharmacy_id: 3, prescription_id: 1, status: 'pending' });
  });

  it.each([
    ['no medication', { email: 'patient@velora.test' }, 422],
    ['an unknown medication', { email: 'patient@velora.test', medication_name: 'Placebo' }, 404],
    ['an unknown user', { email: 'personne@velora.test', medication_id: 1 }, 404],
    [
      "another user's prescription",
      { email: 'karim@velora.test', medication_id: 1, prescription_id: 1 },
      404,
    ],
    [
      'a date that is no date',
      { email: 'patient@velora.test', medication_id: 1, purchase_date: '10/03/2026' },
      422,
    ],
  ])('refuses %s', async (_, payload, status) => {
    // The length before and after shows that a refused sale leaves no row behind.
    const before = (await patient.call('GET', '/mobile/health/treatments')).json().treatments;
    expect((await record(payload)).statusCode).toBe(status);
    const after = (await patient.call('GET', '/mobile/health/treatments')).json().treatments;
    expect(after).toHaveLength(before.length);
  });
});
