/*
 * Drives the sign-in family through `app.inject`, so requests pass through the whole Fastify app
 * without a network port. The tests share the `app` variable: it must be assigned before `post` or
 * `signIn` is used, and the hook below closes it after each test. Most groups start a fresh back
 * end in `beforeEach`; the group on short-lived tokens starts its own because it needs another
 * option. Codes that a user would get by e-mail or SMS are read back through the control API.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UNVERIFIED_ACCOUNT } from '../seed/accounts.ts';
import { PATIENT_ACCOUNT, SECOND_ACCOUNT, signIn, startBackend } from '../testing.ts';

let app: FastifyInstance;
// Registered for the whole file, so it also closes the app that a test started in its own body.
afterEach(async () => {
  await app.close();
});

/**
 * Adds the API prefix. Control routes and uploaded files live outside it, so tests call
 * `app.inject` directly for those.
 */
const post = (url: string, payload: unknown) =>
  app.inject({ method: 'POST', url: `/api/v1${url}`, payload: payload as object });

describe('sign-in', () => {
  beforeEach(async () => {
    app = await startBackend();
  });

  it.each([
    ['the e-mail address', PATIENT_ACCOUNT.email],
    ['the e-mail in capitals', PATIENT_ACCOUNT.email.toUpperCase()],
    ['the phone number in national form', '0555 12 34 56'],
  ])('signs in with %s and hands out an opaque token pair', async (_case, identifier) => {
    // The identifier goes in the "email" field even when it is a phone number; the server has to
    // tell the two apart.
    const response = await post('/mobile/auth/login', {
      email: identifier,
      password: PATIENT_ACCOUNT.password,
    });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    // At least 40 URL-safe characters. A dot is not in the class, so a JWT, whose parts are joined
    // by dots, would fail here.
    expect(body.access_token).toMatch(/^[\w-]{40,}$/);
    expect(body.refresh_token).toMatch(/^[\w-]{40,}$/);
    expect(body.access_token).not.toBe(body.refresh_token);
    expect(body.user.email).toBe(PATIENT_ACCOUNT.email);
  });

  // A wrong password and an unknown account get the same 401, so the status does not tell which
  // accounts exist. The 403 case sends the right password, so only the unverified address can be
  // the cause.
  it.each([
    ['a wrong password', PATIENT_ACCOUNT.email, 'wrong-password', 401],
    ['an unknown account', 'nobody@velora.test', PATIENT_ACCOUNT.password, 401],
    ['an unverified e-mail', UNVERIFIED_ACCOUNT.email, UNVERIFIED_ACCOUNT.password, 403],
  ])('refuses %s with a text detail', async (_case, identifier, password, status) => {
    const response = await post('/mobile/auth/login', { email: identifier, password });
    expect(response.statusCode).toBe(status);
    expect(typeof response.json().detail).toBe('string');
  });
});

describe('session tokens', () => {
  beforeEach(async () => {
    app = await startBackend();
  });

  it('rotates refresh tokens: a used one is rejected and ends the session', async () => {
    const client = await signIn(app);
    const first = await post('/mobile/auth/refresh', { refresh_token: client.refreshToken });
    expect(first.statusCode).toBe(200);
    const rotated = first.json();
    expect(rotated.refresh_token).not.toBe(client.refreshToken);

    // `client` still holds the token from sign-in, which the first refresh has used up, so this is
    // the second use.
    const again = await post('/mobile/auth/refresh', { refresh_token: client.refreshToken });
    expect(again.statusCode).toBe(401);

    // Reuse means a copy is about: the tokens that came from the first refresh die too.
    const afterReuse = await post('/mobile/auth/refresh', { refresh_token: rotated.refresh_token });
    // This token has never been used itself. It fails because the whole session ended, not just
    // the token that was repeated.
    expect(afterReuse.statusCode).toBe(401);
    // The header is written by hand because the access token to test came from the refresh, not
    // from the sign-in.
    const profile = await app.inject({
      method: 'GET',
      url: '/api/v1/mobile/profile',
      headers: { authorization: `Bearer ${rotated.access_token}` },
    });
    expect(profile.statusCode).toBe(401);
  });

  it('keeps the session of another sign-in when one session reuses a token', async () => {
    // Both sign-ins are for the same account, so the test shows that reuse ends one session and
    // not all sessions of the user.
    const mine = await signIn(app);
    const other = await signIn(app);
    await post('/mobile/auth/refresh', { refresh_token: mine.refreshToken });
    // The same token a second time: the call above was a valid refresh, this one is the reuse.
    await post('/mobile/auth/refresh', { refresh_token: mine.refreshToken });
    expect((await other.call('GET', '/mobile/profile')).statusCode).toBe(200);
  });

  it.each([
    ['no header', {}],
    ['a token that was never issued', { authorization: 'Bearer not-a-real-token' }],
    ['another scheme', { authorization: 'Basic cGF0aWVudDpwYXNz' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ])('answers 401 on an authenticated route with %s', async (_case, headers) => {
    const response = await app.inject({
      method: 'GET',
      url: '/api/v1/mobile/documents',
      headers: headers as Record<string, string>,
    });
    expect(response.statusCode).toBe(401);
    expect(typeof response.json().detail).toBe('string');
  });

  it('checks the token before it reads the body', async () => {
    // The request is wrong in two ways: it has no token, and its body is not valid JSON. A 401
    // rather than a complaint about the body shows which check runs first.
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/mobile/requests/',
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    });
    expect(response.statusCode).toBe(401);
  });

  it('signs out: the access token and its refresh token stop working', async () => {
    const client = await signIn(app);
    // The token travels in the query and the body is empty although the type says JSON. Fastify's
    // stock JSON parser refuses an empty body, so the server must allow for this form of request.
    const logout = await app.inject({
      method: 'POST',
      url: `/api/v1/mobile/auth/logout?token=${encodeURIComponent(client.token)}`,
      headers: { 'content-type': 'application/json' },
    });
    expect(logout.statusCode).toBe(200);
    expect((await client.call('GET', '/mobile/profile')).statusCode).toBe(401);
    // Checked separately, because a refresh token that survived could bring the session back to
    // life.
    const refresh = await post('/mobile/auth/refresh', { refresh_token: client.refreshToken });
    expect(refresh.statusCode).toBe(401);
  });

  it('serves the profile in a "data" envelope, with an avatar that is served as a picture', async () => {
    const client = await signIn(app, SECOND_ACCOUNT);
    const response = await client.call('GET', '/mobile/profile');
    const profile = response.json().data;
    // `toMatchObject` ignores further fields, so the profile can grow without breaking this test.
    expect(profile).toMatchObject({
      id: SECOND_ACCOUNT.id,
      email: SECOND_ACCOUNT.email,
      full_name: SECOND_ACCOUNT.fullName,
      avatar_url: '/uploads/avatars/u2/portrait.png',
    });
    // Requested at the path exactly as the profile gives it, without the API prefix and without a
    // token, the way an image element would load it.
    const picture = await app.inject({ method: 'GET', url: profile.avatar_url });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);
    // The default account has no picture: the field must then be null, not missing or empty.
    const first = await signIn(app);
    expect((await first.call('GET', '/mobile/profile')).json().data.avatar_url).toBeNull();
  });
});

describe('short-lived access tokens', () => {
  it('expires access tokens after the configured lifetime; a refresh gives a working one', async () => {
    // The lifetime has to be long enough for the first profile call after sign-in and shorter than
    // the 60 ms wait below. Change the two numbers together.
    app = await startBackend({ accessTokenTtlMs: 40 });
    const client = await signIn(app);
    expect((await client.call('GET', '/mobile/profile')).statusCode).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect((await client.call('GET', '/mobile/profile')).statusCode).toBe(401);

    // The refresh token must outlive the access token, or an expired session could not be renewed.
    // The new access token has the same 40 ms, so it is used at once.
    const refresh = await post('/mobile/auth/refresh', { refresh_token: client.refreshToken });
    expect(refresh.statusCode).toBe(200);
    const profile = await app.inject({
      method: 'GET',
      url: '/api/v1/mobile/profile',
      headers: { authorization: `Bearer ${refresh.json().access_token}` },
    });
    expect(profile.statusCode).toBe(200);
  });
});

describe('registration, verification and password reset', () => {
  beforeEach(async () => {
    app = await startBackend();
  });

  // Reads the pending codes of one address or phone, keyed by purpose, such as
  // `email_verification`. The query is put into the URL as given, so a value with a plus sign
  // would need encoding first.
  const codesOf = async (query: string): Promise<Record<string, string>> => {
    const response = await app.inject({ method: 'GET', url: `/__control/codes?${query}` });
    expect(response.statusCode).toBe(200);
    return response.json().codes;
  };

  it('registers an account that signs in only after its 4-digit e-mail code', async () => {
    const account = {
      email: 'lina@velora.test',
      password: 'Lina2026!x',
      phone: '0770 00 11 22',
      full_name: 'Lina Saadi',
    };
    const created = await post('/mobile/auth/register', account);
    expect(created.statusCode).toBe(201);
    expect(created.json().data.requires_verification).toBe(true);

    // The password is right, so 403 and not 401: the account exists but is not verified yet. The
    // login body carries the other registration fields too, which the route has to tolerate.
    const blocked = await post('/mobile/auth/login', account);
    expect(blocked.statusCode).toBe(403);

    const { email_verification: code } = await codesOf('email=lina@velora.test');
    expect(code).toMatch(/^\d{4}$/);
    // The wrong code is chosen to differ from the real one, so the test cannot pass or fail by
    // chance.
    const wrong = await post('/mobile/auth/verify-email', {
      email: account.email,
      code: code === '0000' ? '1111' : '0000',
    });
    expect(wrong.statusCode).toBe(400);
    // The real code still works after one wrong attempt; a single mistake must not use it up.
    const verified = await post('/mobile/auth/verify-email', { email: account.email, code });
    expect(verified.statusCode).toBe(200);
    expect((await post('/mobile/auth/login', account)).statusCode).toBe(200);

    // A code is good once.
    expect(
      (await post('/mobile/auth/verify-email', { email: account.email, code })).statusCode,
    ).toBe(400);
  });

  it('verifies a phone number with a 6-digit SMS code, however the number is written', async () => {
    // The code is requested with the international form and looked up with the national one. It is
    // found only if both are brought to the same form before they are stored or compared.
    await post('/mobile/auth/resend-phone-verification', { phone: '+213 661 98 76 54' });
    const { phone_verification: code } = await codesOf('phone=0661987654');
    expect(code).toMatch(/^\d{6}$/);
    const verified = await post('/mobile/auth/verify-phone', { phone: '0661987654', code });
    expect(verified.statusCode).toBe(200);
    // Read straight from the store, which shows that the flag was saved for the right user and not
    // merely reported in the answer.
    expect(app.backend.store.users.get(SECOND_ACCOUNT.id)?.phone_verified).toBe(true);
  });

  it('locks a code after five wrong attempts', async () => {
    await post('/mobile/auth/resend-verification', { email: UNVERIFIED_ACCOUNT.email });
    const { email_verification: code } = await codesOf(`email=${UNVERIFIED_ACCOUNT.email}`);
    const wrong = code === '9999' ? '9998' : '9999';
    // The five answers are not checked here; what counts is the state they leave behind.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await post('/mobile/auth/verify-email', { email: UNVERIFIED_ACCOUNT.email, code: wrong });
    }
    // This attempt carries the correct code. A 429 therefore shows that the lock comes before the
    // comparison and that the code can no longer be used.
    const locked = await post('/mobile/auth/verify-email', {
      email: UNVERIFIED_ACCOUNT.email,
      code,
    });
    expect(locked.statusCode).toBe(429);
  });

  it('resets a password with the code sent by e-mail', async () => {
    const request = await post('/mobile/auth/password-reset', { email: PATIENT_ACCOUNT.email });
    expect(request.statusCode).toBe(200);
    const { password_reset: code } = await codesOf(`email=${PATIENT_ACCOUNT.email}`);
    const confirm = await post('/mobile/auth/password-reset/confirm', {
      email: PATIENT_ACCOUNT.email,
      code,
      new_password: 'Nouveau-mot-2026',
    });
    expect(confirm.statusCode).toBe(200);
    // Both halves are needed: the old password must stop working and the new one must start, or
    // the reset could have added a password instead of replacing it.
    const old = await post('/mobile/auth/login', {
      email: PATIENT_ACCOUNT.email,
      password: PATIENT_ACCOUNT.password,
    });
    expect(old.statusCode).toBe(401);
    const fresh = await post('/mobile/auth/login', {
      email: PATIENT_ACCOUNT.email,
      password: 'Nouveau-mot-2026',
    });
    expect(fresh.statusCode).toBe(200);
  });

  // Status and body must both match, so that the answer does not reveal whether an address has an
  // account.
  it('answers a reset request for an unknown address like one for a known address', async () => {
    const known = await post('/mobile/auth/password-reset', { email: PATIENT_ACCOUNT.email });
    const unknown = await post('/mobile/auth/password-reset', { email: 'ghost@velora.test' });
    expect(unknown.statusCode).toBe(known.statusCode);
    expect(unknown.json()).toEqual(known.json());
  });

  it.each([
    ['a taken e-mail', { email: PATIENT_ACCOUNT.email }, 400],
    ['a short password', { password: 'short' }, 422],
    ['a malformed e-mail', { email: 'not-an-address' }, 422],
    ['a blank name', { full_name: '   ' }, 422],
    ['a malformed phone', { phone: 'call me' }, 422],
  ])('refuses a registration with %s', async (_case, change, status) => {
    // The base is a complete registration and `change` is spread last, so each row breaks exactly
    // one field. The empty phone stands for no phone and is not a reason to refuse. A taken
    // address gives 400, while values that break a format rule give 422.
    const response = await post('/mobile/auth/register', {
      email: 'new@velora.test',
      password: 'Solide2026!',
      phone: '',
      full_name: 'Nouvel Utilisateur',
      ...change,
    });
    expect(response.statusCode).toBe(status);
  });
});
