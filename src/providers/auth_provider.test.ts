/*
 * Checks how AuthProvider restores, opens and ends a session, using a fake platform for storage,
 * caches and console and mock HTTP handlers for the back end. The handlers and the replaced socket
 * connect record what the provider does in `calls` and `connects`, which are made anew before each
 * test. Creating the provider starts the restore, so stored tokens and answers are put in place
 * first, and `restored` is awaited before the outcome is checked.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { get } from '../services/api_client';
import { WebSocketService } from '../services/websocket_service';
import { API, setupMswServer } from '../test/msw';
import { AuthProvider } from './auth_provider';

const server = setupMswServer();
let fakes: FakePlatform;
let connects: ReturnType<typeof vi.fn>;
let calls: string[];

beforeEach(() => {
  fakes = installFakePlatform();
  calls = [];
  connects = vi.fn(async () => undefined);
  const socketService = WebSocketService.resetInstanceForTests();
  socketService.connect = connects as typeof socketService.connect;
  server.use(
    http.get(`${API}/mobile/profile`, ({ request }) => {
      calls.push(`profile ${request.headers.get('authorization')}`);
      return HttpResponse.json({
        data: { id: 1, full_name: 'Amina Bensaid', email: 'amina@velora.test' },
      });
    }),
    http.post(`${API}/mobile/auth/logout`, ({ request }) => {
      calls.push(`logout ${new URL(request.url).searchParams.get('token')}`);
      return HttpResponse.json({});
    }),
  );
});

/**
 * Takes a function, not a Response, since a response body can be read only once and each request
 * needs its own. The request is recorded before the answer, so a refused refresh shows up in
 * `calls` too.
 */
function refreshAnswer(answer: () => Response) {
  server.use(
    http.post(`${API}/mobile/auth/refresh`, async ({ request }) => {
      calls.push(`refresh ${await request.text()}`);
      return answer();
    }),
  );
}

function tokens() {
  return Object.fromEntries(fakes.secrets.values);
}

describe('restoring the session', () => {
  // A stored access token is used as it is, with no refresh, whether or not a refresh token lies
  // beside it. With only a refresh token the profile is fetched twice: once by refreshToken(),
  // once by the restore that called it.
  it.each([
    {
      stored: { access_token: 'A', refresh_token: 'R' },
      authenticated: true,
      calls: ['profile Bearer A'],
    },
    { stored: { access_token: 'A' }, authenticated: true, calls: ['profile Bearer A'] },
    {
      stored: { refresh_token: 'R' },
      authenticated: true,
      calls: ['refresh {"refresh_token":"R"}', 'profile Bearer A2', 'profile Bearer A2'],
    },
    { stored: {}, authenticated: false, calls: [] },
  ])('with $stored', async ({ stored, authenticated, calls: expected }) => {
    for (const [key, value] of Object.entries(stored)) fakes.secrets.values.set(key, value);
    refreshAnswer(() => HttpResponse.json({ access_token: 'A2', refresh_token: 'R2' }));
    const auth = new AuthProvider();
    const notified = vi.fn();
    // Not too late: the restore begun in the constructor pauses at its first await before it can
    // notify.
    auth.addListener(notified);
    await auth.restored;
    expect([auth.isInitialized, auth.isAuthenticated]).toEqual([true, authenticated]);
    expect(calls).toEqual(expected);
    expect(connects).toHaveBeenCalledTimes(authenticated ? 1 : 0);
    expect(notified).toHaveBeenCalled();
    expect(auth.displayName).toBe(authenticated ? 'Amina Bensaid' : 'Utilisateur');
  });

  // The old plain entries win over what the encrypted store holds: they are copied before the
  // tokens are read, so LEGACY_A overwrites OLD.
  it('moves tokens of an earlier installation into the encrypted store', async () => {
    fakes.keyValue.values.set('access_token', 'LEGACY_A');
    fakes.keyValue.values.set('refresh_token', 'LEGACY_R');
    fakes.secrets.values.set('access_token', 'OLD');
    const auth = new AuthProvider();
    await auth.restored;
    expect(tokens()).toEqual({ access_token: 'LEGACY_A', refresh_token: 'LEGACY_R' });
    expect([...fakes.keyValue.values.keys()]).toEqual([]);
    expect(auth.isAuthenticated).toBe(true);
  });

  it('uses the secure copy when only it is left, and writes it back', async () => {
    fakes.secrets.values.set('refresh_token_secure', 'RS');
    refreshAnswer(() => HttpResponse.json({ access_token: 'A2' }));
    const auth = new AuthProvider();
    await auth.restored;
    expect(auth.isAuthenticated).toBe(true);
    expect(calls[0]).toBe('refresh {"refresh_token":"RS"}');
    expect(tokens()).toEqual({
      access_token: 'A2',
      refresh_token: 'RS',
      refresh_token_secure: 'RS',
    });
  });

  // A 401 here counts as a rejection, so refreshToken() runs the full logout, which deletes the
  // keys, before the restore carries on and logs the failure.
  it('a refused refresh at start signs out and removes all three tokens', async () => {
    fakes.secrets.values.set('refresh_token', 'R');
    fakes.secrets.values.set('refresh_token_secure', 'R');
    refreshAnswer(() => HttpResponse.json({ detail: 'invalid' }, { status: 401 }));
    const auth = new AuthProvider();
    await auth.restored;
    expect(auth.isAuthenticated).toBe(false);
    expect(tokens()).toEqual({});
    expect(fakes.console.lines).toContain('[AuthProvider] refresh on startup failed');
  });

  it('offline at a cold start, the tokens are kept for the next start', async () => {
    fakes.secrets.values.set('refresh_token', 'R');
    // A network failure, not an answer: the outcome is 'unreachable', and refreshToken() returns
    // false without logging out.
    refreshAnswer(() => HttpResponse.error());
    const auth = new AuthProvider();
    await auth.restored;
    expect([auth.isInitialized, auth.isAuthenticated]).toEqual([true, false]);
    expect(tokens()).toEqual({ refresh_token: 'R' });
  });

  it('logs its steps without ever showing a token', async () => {
    fakes.secrets.values.set('access_token', 'SECRET_ACCESS');
    const auth = new AuthProvider();
    await auth.restored;
    // Compares the complete list, so an added line fails the test as well; the token may appear
    // only as [present].
    expect(fakes.console.lines).toEqual([
      '[AuthProvider] loading auth state from storage…',
      '[AuthProvider] loaded — authenticated=true token=[present]',
      '[AuthProvider] authenticated: refreshing profile then connecting WebSocket…',
      '[AuthProvider] isInitialized=true — notifying router',
    ]);
  });

  it('a failing secret store ends signed out, initialised', async () => {
    fakes.secrets.failReads = new Error('keystore locked');
    const auth = new AuthProvider();
    await auth.restored;
    expect([auth.isInitialized, auth.isAuthenticated]).toEqual([true, false]);
    // Only the start is compared, because the stack trace follows the message in the same log
    // call.
    expect(
      fakes.console.lines.some((line) =>
        line.startsWith('[AuthProvider] ERROR loading auth state: Error: keystore locked'),
      ),
    ).toBe(true);
  });
});

describe('signing in and out', () => {
  it('login stores both tokens and the secure copy, loads the profile and opens the channel', async () => {
    server.use(
      http.post(`${API}/mobile/auth/login`, () =>
        HttpResponse.json({ access_token: 'A', refresh_token: 'R' }),
      ),
    );
    const auth = new AuthProvider();
    // Login waits for the restore, which sets the tokens and isAuthenticated from storage and
    // could otherwise overwrite a login under way.
    await auth.restored;
    await expect(auth.login('amina@velora.test', 'pw')).resolves.toBe(true);
    expect(tokens()).toEqual({ access_token: 'A', refresh_token: 'R', refresh_token_secure: 'R' });
    expect(auth.user).toMatchObject({ full_name: 'Amina Bensaid' });
    expect(connects).toHaveBeenCalledWith({ fresh: true });
  });

  // Both tokens are checked before a field is set or a key written, so half an answer changes
  // nothing in the session.
  it('login without both tokens in the answer fails and stores nothing', async () => {
    server.use(
      http.post(`${API}/mobile/auth/login`, () => HttpResponse.json({ access_token: 'A' })),
    );
    const auth = new AuthProvider();
    await auth.restored;
    await expect(auth.login('a', 'b')).rejects.toThrow('Réponse serveur invalide');
    expect([auth.isAuthenticated, tokens()]).toEqual([false, {}]);
  });

  it('logout removes everything, tells the sign-out listeners, then notifies', async () => {
    fakes.secrets.values.set('access_token', 'A');
    // The restore copies this one to refresh_token, so all three keys are filled when logout
    // starts.
    fakes.secrets.values.set('refresh_token_secure', 'R');
    const auth = new AuthProvider();
    await auth.restored;
    // The listeners join after the restore, so its notifications stay out of the list. The reset
    // has to come first: whoever is notified then finds the user's data already gone.
    const order: string[] = [];
    auth.onSignOut(() => order.push('reset'));
    auth.addListener(() => order.push('notify'));
    await auth.logout();
    expect([auth.isAuthenticated, auth.user, tokens()]).toEqual([false, null, {}]);
    expect(order).toEqual(['reset', 'notify']);
    expect(calls).toContain('logout A');
  });

  it.each([
    ['deletes', null, []],
    ['signs out all the same when it cannot delete', new Error('quota'), ['document-images']],
  ])(
    'logout %s the cache of document pictures',
    async (_, failure: Error | null, left: string[]) => {
      fakes.secrets.values.set('access_token', 'A');
      fakes.caches.names.add('document-images');
      fakes.caches.names.add('workbox-precache-v2');
      fakes.caches.failDeletes = failure;
      const auth = new AuthProvider();
      await auth.restored;
      // logout awaits the picture deletion outside its own try blocks: a rejection from it would
      // skip the sign-out listeners and the notification.
      await auth.logout();
      expect([...fakes.caches.names]).toEqual([...left, 'workbox-precache-v2']);
      expect([auth.isAuthenticated, tokens()]).toEqual([false, {}]);
    },
  );

  it.each([
    ['the stored token, which the client renewed by itself', 'A2', 'logout A2'],
    ['its own copy once the client has removed the stored one', null, 'logout A'],
  ])('logout sends %s', async (_, stored, call) => {
    fakes.secrets.values.set('access_token', 'A');
    const auth = new AuthProvider();
    await auth.restored;
    // Changes the store while the provider's own copy remains A: logout prefers the stored token
    // and falls back to A when the read gives null.
    if (stored === null) fakes.secrets.values.delete('access_token');
    else fakes.secrets.values.set('access_token', stored);
    await auth.logout();
    expect(calls.filter((entry) => entry.startsWith('logout'))).toEqual([call]);
  });

  it('signs out when the REST client gives up on the expired session', async () => {
    fakes.secrets.values.set('access_token', 'A');
    refreshAnswer(() => HttpResponse.json({}, { status: 401 }));
    const auth = new AuthProvider();
    await auth.restored;
    server.use(http.get(`${API}/mobile/documents`, () => new HttpResponse(null, { status: 401 })));
    await expect(get('/mobile/documents')).rejects.toThrow('Session expired. Please login again.');
    // The expiry callback starts logout without awaiting it, so the sign-out may end after get()
    // has rejected; hence the polling.
    await vi.waitFor(() => expect(auth.isAuthenticated).toBe(false));
  });

  // The name is trimmed and a blank one counts as missing; next comes the part of the email before
  // the @, and an email without one gives the default.
  it.each([
    [{ full_name: '  ', email: 'karim.z@velora.test' }, 'karim.z'],
    [{ email: 'sans-arobase' }, 'Utilisateur'],
    [{ full_name: ' Yacine ' }, 'Yacine'],
  ])('displayName of %j is %s', async (user, expected) => {
    const auth = new AuthProvider();
    await auth.restored;
    auth.user = user;
    expect(auth.displayName).toBe(expected);
  });
});
