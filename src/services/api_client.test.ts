/*
 * Exercises the HTTP client below the endpoints: accepted statuses, error texts, timeouts, token
 * refresh, path and query building, and multipart uploads. Ordinary requests are met by handlers
 * on the mock server, and tokens live in a fake platform's secret store that is replaced before
 * each test. Uploads go through uploadTransport, whose send function is swapped for a recorder in
 * the last group. Tests put tokens and handlers in place first, make the call, then compare its
 * result or error text, and often the stored tokens as well.
 */
import { delay, http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../config/build_settings';
import type { FakePlatform } from '../platform/fake_platform';
import { installFakePlatform } from '../platform/fake_platform';
import { API, setupMswServer } from '../test/msw';
import {
  buildQuery,
  dataList,
  get,
  login,
  logoutAccessToken,
  multipartUpload,
  namedList,
  normalizeMobileProfileResponse,
  onSessionExpired,
  parseErrorMessage,
  plainRequest,
  post,
  put,
  renameForm,
  segment,
  testConnectivity,
  uploadTransport,
} from './api_client';
import { jsonText, realText } from '../utils/json_value';

const server = setupMswServer();
/**
 * Kept at load time, before any test replaces it, so that the upload group can put the real sender
 * back.
 */
const realSender = uploadTransport.send;
let fakes: FakePlatform;

beforeEach(() => {
  // These settings are one shared mutable object, so they are set again before every test rather
  // than once.
  buildSettings.apiHost = '';
  buildSettings.apiPort = '';
  // A new fake platform means no tokens are stored at the start. Tests of calls without a token
  // rely on this and simply skip storeTokens.
  fakes = installFakePlatform();
});

/**
 * Writes straight into the fake secret store, bypassing login. Keys that are not passed stay
 * absent, which is different from holding an empty token.
 */
function storeTokens(
  tokens: Partial<Record<'access_token' | 'refresh_token' | 'refresh_token_secure', string>>,
) {
  for (const [key, value] of Object.entries(tokens)) fakes.secrets.values.set(key, value);
}

/**
 * Turns a rejection into its text, including the leading error name, so a test can tell
 * "Exception: …" from "ClientException: …".
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return String(error);
  }
  // Stands after the try on purpose: inside it, the catch would swallow this error and return it
  // as if the call had failed.
  throw new Error('expected a failure');
}

describe('success statuses of the generic helpers', () => {
  // Functions, not promises, so that a request starts after its handler has been registered.
  const call = {
    GET: () => get('/mobile/x'),
    POST: () => post('/mobile/x', { a: 1 }),
    PUT: () => put('/mobile/x', { a: 1 }),
  } as const;

  // GET takes 200 alone as success, so the same 201 body that POST accepts is an error there. An
  // empty 204 gives {} for POST and PUT, while an empty 200 is an invalid answer. A JSON array is
  // refused too, since the helpers promise an object.
  it.each([
    ['GET', 200, '{"ok":true}', { ok: true }],
    ['GET', 201, '{"ok":true}', 'Exception: Une erreur est survenue. Veuillez réessayer.'],
    ['POST', 200, '{"ok":true}', { ok: true }],
    ['POST', 201, '{"ok":true}', { ok: true }],
    ['POST', 204, '', {}],
    ['PUT', 202, '{"ok":true}', { ok: true }],
    ['PUT', 204, '', {}],
    ['POST', 200, 'not json', 'Exception: Réponse serveur invalide. Veuillez réessayer.'],
    ['POST', 200, '[1,2]', 'Exception: Réponse serveur invalide. Veuillez réessayer.'],
    ['GET', 200, '', 'Exception: Réponse serveur invalide. Veuillez réessayer.'],
    ['GET', 404, '{"detail":"Introuvable"}', 'Exception: Introuvable'],
    ['PUT', 500, '<html>', 'Exception: Une erreur est survenue. Veuillez réessayer.'],
  ] as const)('%s answered %i %j', async (method, status, body, expected) => {
    server.use(
      http.all(`${API}/mobile/x`, ({ request }) =>
        request.method === method
          ? new HttpResponse(body, { status })
          : new HttpResponse(null, { status: 405 }),
      ),
    );
    // The type of the expected value chooses the check: a text is the message of a failure, an
    // object is the result of a success.
    if (typeof expected === 'string') expect(await failure(call[method]())).toBe(expected);
    else expect(await call[method]()).toEqual(expected);
  });

  it('sends JSON with the bearer token only when one is stored', async () => {
    const seen: Array<[string | null, string | null, string]> = [];
    server.use(
      http.post(`${API}/mobile/x`, async ({ request }) => {
        seen.push([
          request.headers.get('authorization'),
          request.headers.get('content-type'),
          await request.text(),
        ]);
        return HttpResponse.json({});
      }),
    );
    // The members go out as "b" then "a", in the caller's order and unsorted. This first call
    // happens before a token is stored, so no authorization header may appear.
    await post('/mobile/x', { b: 2, a: 1 });
    storeTokens({ access_token: 'A1' });
    // Without a body the text is empty, yet the content type still says JSON.
    await post('/mobile/x');
    expect(seen).toEqual([
      [null, 'application/json', '{"b":2,"a":1}'],
      ['Bearer A1', 'application/json', ''],
    ]);
  });
});

describe('error messages', () => {
  // The rows show the order of preference: a non-empty "detail" text, then the "msg" texts of a
  // "detail" list joined by " · ", then "message", then the fallback. List entries without a "msg"
  // are skipped, so three entries with two messages give "champ requis · trop court".
  it.each([
    ['{"detail":"Mot de passe incorrect"}', 'Mot de passe incorrect'],
    [
      '{"detail":[{"msg":"champ requis"},{"loc":["x"]},{"msg":"trop court"}]}',
      'champ requis · trop court',
    ],
    ['{"detail":[{"loc":1}],"message":"Refusé"}', 'Refusé'],
    ['{"detail":"","message":"Refusé"}', 'Refusé'],
    ['{"detail":[1,"a"]}', 'FALLBACK'],
    ['{"message":""}', 'FALLBACK'],
    ['[1]', 'FALLBACK'],
    ['oops', 'FALLBACK'],
  ])('%s → %s', (text, expected) => {
    expect(parseErrorMessage({ status: 422, text }, 'FALLBACK')).toBe(expected);
  });
});

describe('transport failures', () => {
  it('maps a refused connection', async () => {
    // HttpResponse.error() makes the request itself fail as a network error, with no status or
    // body to read.
    server.use(http.get(`${API}/mobile/x`, () => HttpResponse.error()));
    expect(await failure(get('/mobile/x'))).toBe(
      'Exception: Impossible de se connecter au serveur. Vérifiez votre connexion internet.',
    );
  });

  it('maps the 30 s limit, and login uses the same mapping', async () => {
    // Only these two timer functions are faked, so the 30 seconds pass at once while the other
    // timing functions the mock server may use stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      server.use(
        http.all(`${API}/mobile/*`, async () => {
          await delay('infinite');
          return HttpResponse.json({});
        }),
      );
      // Both requests must have started before the clock moves, so that one advance reaches both
      // limits. Wrapping them in failure at once also means that their rejections are handled from
      // the beginning.
      const pending = [failure(get('/mobile/x')), failure(login('a@b.c', 'pw'))];
      // The async form lets pending promises run between timers, which the abort and its mapping
      // need in order to settle.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await Promise.all(pending)).toEqual([
        'Exception: Délai de connexion dépassé. Vérifiez votre connexion internet.',
        'Exception: Délai de connexion dépassé. Vérifiez votre connexion internet.',
      ]);
    } finally {
      // Restored in a finally block because a fake clock left behind by a failed expectation would
      // stall later tests that wait on timers.
      vi.useRealTimers();
    }
  });

  // The same network error gives a different text from the one for get: plainRequest lets the
  // ClientException through, with no French message put in its place.
  it('leaves failures of plain requests unmapped', async () => {
    server.use(http.delete(`${API}/mobile/documents/1`, () => HttpResponse.error()));
    expect(await failure(plainRequest('DELETE', '/mobile/documents/1', 'Delete failed'))).toMatch(
      /^ClientException: /,
    );
  });
});

describe('expired sessions', () => {
  // Installs the refresh handler and returns a live array. It is empty at first and gains one
  // request body per refresh, so a test can check both how often and with what token the refresh
  // ran.
  function refreshEndpoint(answer: () => Response | Promise<Response>) {
    const calls: string[] = [];
    server.use(
      http.post(`${API}/mobile/auth/refresh`, async ({ request }) => {
        calls.push(await request.text());
        return answer();
      }),
    );
    return calls;
  }

  it('a GET without a token refreshes with the stored refresh token and retries once', async () => {
    // There is no access token, just the means to get one. For a GET a 401 still leads to a
    // refresh in this state; a POST without a token behaves differently, as a later test shows.
    storeTokens({ refresh_token: 'R1' });
    const refreshes = refreshEndpoint(() =>
      HttpResponse.json({ access_token: 'A2', refresh_token: 'R2' }),
    );
    server.use(
      http.get(`${API}/mobile/x`, ({ request }) =>
        request.headers.get('authorization') === 'Bearer A2'
          ? HttpResponse.json({ ok: 1 })
          : new HttpResponse(null, { status: 401 }),
      ),
    );
    expect(await get('/mobile/x')).toEqual({ ok: 1 });
    expect(refreshes).toEqual(['{"refresh_token":"R1"}']);
    // The whole store is compared: the rotated R2 has to replace R1, since R1 would otherwise be
    // offered at the next refresh.
    expect(Object.fromEntries(fakes.secrets.values)).toEqual({
      access_token: 'A2',
      refresh_token: 'R2',
    });
  });

  it('a refused refresh removes the two working tokens, keeps the secure copy and tells the session', async () => {
    storeTokens({ access_token: 'A1', refresh_token: 'R1', refresh_token_secure: 'R1' });
    refreshEndpoint(() => HttpResponse.json({ detail: 'expired' }, { status: 401 }));
    server.use(http.get(`${API}/mobile/x`, () => new HttpResponse(null, { status: 401 })));
    const expired = vi.fn();
    // Registering returns the function that ends the subscription; it is called below so that the
    // listener does not outlive this test.
    const stop = onSessionExpired(expired);
    expect(await failure(get('/mobile/x'))).toBe('Exception: Session expired. Please login again.');
    stop();
    // Both working tokens are gone, but refresh_token_secure stays. Clearing the whole store on
    // expiry would break this rule.
    expect(Object.fromEntries(fakes.secrets.values)).toEqual({ refresh_token_secure: 'R1' });
    expect(expired).toHaveBeenCalledTimes(1);
  });

  // With no refresh token there is nothing to exchange, so the outcome is the same error text as
  // after a refused refresh.
  it('without any refresh token a GET 401 ends the session at once', async () => {
    server.use(http.get(`${API}/mobile/x`, () => new HttpResponse(null, { status: 401 })));
    expect(await failure(get('/mobile/x'))).toBe('Exception: Session expired. Please login again.');
  });

  it('an unreachable refresh keeps the tokens and reports the connection failure', async () => {
    storeTokens({ access_token: 'A1', refresh_token: 'R1' });
    // The refresh gets no answer at all, which is not a refusal. The tokens may still be valid, so
    // they have to stay for a later attempt, and the user sees a connection message instead of an
    // expired session.
    refreshEndpoint(() => HttpResponse.error());
    server.use(http.get(`${API}/mobile/x`, () => new HttpResponse(null, { status: 401 })));
    expect(await failure(get('/mobile/x'))).toBe(
      'Exception: Impossible de se connecter au serveur. Vérifiez votre connexion internet.',
    );
    expect(Object.fromEntries(fakes.secrets.values)).toEqual({
      access_token: 'A1',
      refresh_token: 'R1',
    });
  });

  // Without a token the 401 is taken as the server's answer to this request, and its "detail"
  // reaches the caller. The empty list of refreshes confirms that the endpoint was left alone.
  it('a POST answered 401 without a token is not refreshed', async () => {
    const refreshes = refreshEndpoint(() => HttpResponse.json({ access_token: 'x' }));
    server.use(
      http.post(`${API}/mobile/x`, () =>
        HttpResponse.json({ detail: 'Connectez-vous' }, { status: 401 }),
      ),
    );
    expect(await failure(post('/mobile/x', {}))).toBe('Exception: Connectez-vous');
    expect(refreshes).toEqual([]);
  });

  it('calls that meet a 401 together share one refresh, then each retries once', async () => {
    storeTokens({ access_token: 'OLD', refresh_token: 'R1' });
    let rotations = 0;
    const refreshes = refreshEndpoint(async () => {
      // Holds the refresh open for 20 ms so that the other calls meet their 401 while it is still
      // running, which is the situation where they have to share it.
      await delay(20);
      rotations += 1;
      // The first refresh hands out NEW1 and a second would hand out NEW2. The item handler
      // accepts NEW1 alone, so a call that started its own refresh would come back with a token
      // that is refused.
      return HttpResponse.json({
        access_token: `NEW${rotations}`,
        refresh_token: `R${rotations + 1}`,
      });
    });
    server.use(
      http.all(`${API}/mobile/item/:n`, ({ request, params }) =>
        request.headers.get('authorization') === 'Bearer NEW1'
          ? HttpResponse.json({ n: params.n })
          : new HttpResponse(null, { status: 401 }),
      ),
    );
    const results = await Promise.all([
      get('/mobile/item/1'),
      post('/mobile/item/2', {}),
      put('/mobile/item/3', {}),
      plainRequest('DELETE', '/mobile/item/4', 'Delete failed'),
    ]);
    // Promise.all keeps the order of the calls, whichever finishes first. The last result is
    // undefined because plainRequest returns no content.
    expect(results).toEqual([{ n: '1' }, { n: '2' }, { n: '3' }, undefined]);
    expect(refreshes).toHaveLength(1);
  });

  it('the retry after a refresh is not refreshed a second time', async () => {
    storeTokens({ access_token: 'A1', refresh_token: 'R1' });
    const refreshes = refreshEndpoint(() => HttpResponse.json({ access_token: 'A2' }));
    // Answers 401 whatever the token, so without a limit the client would refresh and retry
    // endlessly. One refresh and one retry are allowed, and then the "detail" of the second 401 is
    // reported.
    server.use(
      http.put(`${API}/mobile/x`, () => HttpResponse.json({ detail: 'non' }, { status: 401 })),
    );
    expect(await failure(put('/mobile/x', {}))).toBe('Exception: non');
    expect(refreshes).toHaveLength(1);
  });
});

describe('plain requests', () => {
  // Null marks a success. For the error statuses the "detail" of the answer is ignored and the
  // text given by the caller is used.
  it.each([
    [200, null],
    [204, null],
    [404, 'Exception: Delete failed'],
    [500, 'Exception: Delete failed'],
  ])('a delete answered %i', async (status, expected) => {
    server.use(
      http.delete(`${API}/mobile/documents/7`, () =>
        HttpResponse.json({ detail: 'ignored' }, { status }),
      ),
    );
    const outcome = plainRequest('DELETE', '/mobile/documents/7', 'Delete failed');
    if (expected === null) await expect(outcome).resolves.toBeUndefined();
    else expect(await failure(outcome)).toBe(expected);
  });
});

describe('paths, queries and envelopes', () => {
  // The row with "%2F" shows that an identifier is always taken as raw text: its percent sign is
  // encoded again, giving "%252F", so that the server decodes it back to what the caller held.
  it.each([
    ['12', '12'],
    [42, '42'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['%2F', '%252F'],
    ['é', '%C3%A9'],
  ])('segment(%j) = %s', (id, expected) => {
    expect(segment(id)).toBe(expected);
  });

  // Encoding leaves dots as they are, and URL resolution would treat these two as "here" and "one
  // level up", changing the path. The error is thrown directly and not through a promise, hence
  // the wrapping function.
  it.each(['.', '..'])('refuses %j as a path segment', (id) => {
    expect(() => segment(id)).toThrow('Identifiant invalide.');
  });

  it('builds queries with encoded values and real numbers with a fraction', () => {
    // No entries give an empty text without a question mark, so the result can be appended to any
    // path.
    expect(buildQuery([])).toBe('');
    expect(
      buildQuery([
        ['radius', realText(10)],
        ['lat', realText(36.7538)],
        ['q', 'Doliprane 500 & co'],
        ['open_now', 'true'],
      ]),
    ).toBe('?radius=10.0&lat=36.7538&q=Doliprane%20500%20%26%20co&open_now=true');
  });

  it('takes lists out of their envelopes', () => {
    // One object with several kinds of content shows the difference: dataList keeps the two
    // objects out of five elements, while namedList returns [1, 'a'] untouched. Anything that is
    // not a list gives an empty one in both.
    const response = {
      data: [{ id: 1 }, 'x', null, [2], { id: 2 }],
      documents: [1, 'a'],
      nothing: null,
    };
    expect(dataList(response)).toEqual([{ id: 1 }, { id: 2 }]);
    expect(dataList({ data: { id: 1 } })).toEqual([]);
    expect(namedList(response, 'documents')).toEqual([1, 'a']);
    expect(namedList(response, 'nothing')).toEqual([]);
    expect(namedList(response, 'absent')).toEqual([]);
    expect(namedList({ documents: { id: 1 } }, 'documents')).toEqual([]);
  });

  it('unwraps the profile and keeps reals', async () => {
    // Written as raw text because building the answer from a JavaScript object would lose the ".0"
    // that the test looks for.
    server.use(
      http.get(`${API}/mobile/profile`, () => new HttpResponse('{"data":{"id":5,"height":180.0}}')),
    );
    const profile = normalizeMobileProfileResponse(await get('/mobile/profile'));
    expect(profile).toEqual({ id: 5, height: 180 });
    expect(jsonText(profile, 'height')).toBe('180.0');
    // A profile that arrives without the "data" envelope is returned as it stands.
    expect(normalizeMobileProfileResponse({ id: 5 })).toEqual({ id: 5 });
  });
});

describe('session endpoints and the probe', () => {
  it('login posts the identifier as typed and falls back to its own message', async () => {
    const bodies: string[] = [];
    server.use(
      http.post(`${API}/mobile/auth/login`, async ({ request }) => {
        bodies.push(await request.text());
        expect(request.headers.get('authorization')).toBeNull();
        return new HttpResponse('nope', { status: 401 });
      }),
    );
    // A token from an earlier session is stored on purpose: login must not send it, which the
    // handler checks through the missing authorization header.
    storeTokens({ access_token: 'A1' });
    expect(await failure(login('  user ', 'pw'))).toBe(
      'Exception: E-mail ou mot de passe incorrect.',
    );
    // One body means that the 401 did not lead to a refresh and a second attempt. The spaces
    // around the identifier are kept.
    expect(bodies).toEqual(['{"email":"  user ","password":"pw"}']);
  });

  it('logout sends the token as a query value and swallows every failure', async () => {
    const urls: string[] = [];
    server.use(
      http.post(`${API}/mobile/auth/logout`, ({ request }) => {
        // The query is noted before the failure is returned, so the test can check both the
        // request and the silence about its error.
        urls.push(new URL(request.url).search);
        return HttpResponse.error();
      }),
    );
    await expect(logoutAccessToken('a b+c')).resolves.toBeUndefined();
    // The plus sign has to become "%2B", since a bare plus in a query is commonly read as a space
    // and the server would see another token.
    expect(urls).toEqual(['?token=a%20b%2Bc']);
  });

  // An answer alone is not enough: a server that responds with 503 counts as not connected.
  it.each([
    [200, true],
    [503, false],
  ])('the probe answered %i gives %s', async (status, expected) => {
    server.use(
      http.get('https://api.velora.example/health', () => new HttpResponse(null, { status })),
    );
    expect(await testConnectivity()).toBe(expected);
  });

  it('the probe gives false when nothing answers', async () => {
    server.use(http.get('https://api.velora.example/health', () => HttpResponse.error()));
    expect(await testConnectivity()).toBe(false);
  });
});

describe('multipart uploads', () => {
  // The data is ten characters repeated a hundred times, so its size is 1000 bytes. The name holds
  // two extensions to show that the last one decides the type.
  const file = {
    path: '/scans/2024/photo.JPG_optimized.jpg',
    data: new Blob(['0123456789'.repeat(100)]),
  };
  // One recorded upload attempt. The form is stored as a flat list of pairs, which keeps the order
  // of its parts and can be compared with toEqual.
  interface Sent {
    method: string;
    url: string;
    token: string | null;
    fields: Array<[string, string]>;
  }
  let sent: Sent[];
  let answers: Array<{ status: number; text: string }>;

  // Replaces the sender for this group and empties both lists, so attempts and answers of one test
  // cannot reach the next.
  beforeEach(() => {
    sent = [];
    answers = [];
    uploadTransport.send = async (method, url, token, form, onProgress) => {
      const fields: Array<[string, string]> = [];
      form.forEach((value, key) => {
        fields.push([
          key,
          typeof value === 'string' ? value : `${value.name}|${value.type}|${value.size}`,
        ]);
      });
      sent.push({ method, url, token, fields });
      onProgress?.(500, 1000);
      onProgress?.(1000, 1000);
      // Answers are taken in order, one per attempt. An attempt beyond the queued ones gets a 500,
      // so an unexpected retry shows up as a different error.
      return answers.shift() ?? { status: 500, text: '' };
    };
  });
  afterEach(() => {
    // The sender is shared by the whole module, so it has to be put back even after a failed test,
    // which afterEach takes care of.
    uploadTransport.send = realSender;
  });

  // The same upload for each test, with progress as the one thing that varies. Called without it,
  // the sender has to cope with a missing callback.
  const upload = (onProgress?: (sent: number, total: number) => void) =>
    multipartUpload({
      path: '/mobile/documents/upload',
      file,
      fields: [['document_type', 'prescription']],
      failureText: 'Upload failed',
      onProgress,
    });

  it('fails before sending without a token', async () => {
    expect(await failure(upload())).toBe('Exception: Not authenticated');
    // Nothing was handed to the sender, so the missing token is noticed before the form goes out.
    expect(sent).toEqual([]);
  });

  it('sends the file first, named by its path, then the fields, and reports progress', async () => {
    storeTokens({ access_token: 'A1' });
    answers.push({ status: 201, text: '{"data":{"id":9}}' });
    const progress = vi.fn();
    expect(await upload(progress)).toEqual({ data: { id: 9 } });
    expect(sent).toEqual([
      {
        method: 'POST',
        url: `${API}/mobile/documents/upload`,
        token: 'A1',
        fields: [
          ['file', 'photo.JPG_optimized.jpg|image/jpeg|1000'],
          ['document_type', 'prescription'],
        ],
      },
    ]);
    // The pairs reach the caller unchanged, as bytes sent and total, in the order the sender gave
    // them.
    expect(progress.mock.calls).toEqual([
      [500, 1000],
      [1000, 1000],
    ]);
  });

  // A 202 is not among the accepted statuses, although it is a 2xx, and gives the caller's failure
  // text. A 413 gives a ClientException naming the status instead, so the two kinds of failure can
  // be told apart.
  it.each([
    [202, 'Exception: Upload failed'],
    [413, 'ClientException: Request failed with status code 413'],
  ])('an upload answered %i fails with %s', async (status, expected) => {
    storeTokens({ access_token: 'A1' });
    answers.push({ status, text: '{}' });
    expect(await failure(upload())).toBe(expected);
  });

  it('refreshes once on a 401, sends a new form with the new token, and fails when refused again', async () => {
    storeTokens({ access_token: 'A1', refresh_token: 'R1' });
    server.use(
      http.post(`${API}/mobile/auth/refresh`, () => HttpResponse.json({ access_token: 'A2' })),
    );
    // Two refusals are queued, one for each permitted attempt. A third attempt would draw the
    // default 500 and change the message expected below.
    answers.push({ status: 401, text: '' }, { status: 401, text: '' });
    expect(await failure(upload())).toBe('ClientException: Request failed with status code 401');
    // Two attempts with two different tokens show that the retry used the refreshed one and that
    // it was the last.
    expect(sent.map((entry) => entry.token)).toEqual(['A1', 'A2']);
  });

  it('renames with a form holding only the name, and retries once after a refresh', async () => {
    storeTokens({ access_token: 'A1', refresh_token: 'R1' });
    server.use(
      http.post(`${API}/mobile/auth/refresh`, () => HttpResponse.json({ access_token: 'A2' })),
    );
    answers.push({ status: 401, text: '' }, { status: 200, text: '{"name":"Ordonnance mars"}' });
    expect(await renameForm('/mobile/documents/3', 'Ordonnance mars')).toEqual({
      name: 'Ordonnance mars',
    });
    // Both attempts carry the complete form. The name must still be there in the second, after the
    // first has already been sent.
    expect(sent.map((entry) => [entry.method, entry.token, entry.fields])).toEqual([
      ['PUT', 'A1', [['name', 'Ordonnance mars']]],
      ['PUT', 'A2', [['name', 'Ordonnance mars']]],
    ]);
  });

  // Renaming has its own fixed text for a success status it does not accept, here a 202.
  it('a rename answered with another 2xx fails with "Update failed"', async () => {
    storeTokens({ access_token: 'A1' });
    answers.push({ status: 202, text: '{}' });
    expect(await failure(renameForm('/mobile/documents/3', 'x'))).toBe('Exception: Update failed');
  });
});
