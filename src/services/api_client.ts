import { ApiConfig } from '../config/api_config';
import { platform } from '../platform/platform';
import { copyRecord, decodeJson, isJsonMap, type JsonMap, jsonText } from '../utils/json_value';
import { TransportMessages } from '../utils/transport_messages';
import { ApiException } from './api_exception';

/** Keys of the session tokens in the encrypted secret store. */
export const TokenKeys = {
  access: 'access_token',
  refresh: 'refresh_token',
  refreshSecure: 'refresh_token_secure',
} as const;

export const Messages = {
  noConnection: TransportMessages.noConnection,
  network: TransportMessages.network,
  invalidResponse: 'Réponse serveur invalide. Veuillez réessayer.',
  timeout: TransportMessages.timeout,
  generic: 'Une erreur est survenue. Veuillez réessayer.',
  badCredentials: 'E-mail ou mot de passe incorrect.',
  sessionExpired: 'Session expired. Please login again.',
  notAuthenticated: 'Not authenticated',
  invalidId: 'Identifiant invalide.',
} as const;

const TIMEOUT_MS = 30_000;
const LOGOUT_TIMEOUT_MS = 15_000;
const PROBE_TIMEOUT_MS = 5_000;

type TransportKind = 'socket' | 'protocol' | 'format' | 'timeout';

/** A failure of the HTTP client itself; it passes unchanged where no mapping applies. */
export class ClientException extends Error {
  constructor(
    message: string,
    readonly kind: TransportKind | 'status',
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ClientException';
  }

  override toString(): string {
    return `ClientException: ${this.message}`;
  }
}

export interface RawResponse {
  status: number;
  text: string;
}

function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = /charset\s*=\s*"?([^;"\s]+)/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

function checkedUrl(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    throw new ClientException(`Invalid URL: ${url}`, 'format');
  }
}

/** One HTTP exchange with fetch; `timeoutMs` covers sending and reading the body. */
export async function send(
  method: string,
  url: string,
  headers: Record<string, string>,
  body?: string,
  timeoutMs?: number,
): Promise<RawResponse> {
  const target = checkedUrl(url);
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(target, { method, headers, body, signal: controller.signal });
    } catch (error) {
      if (timedOut) throw new ClientException('Connection timed out', 'timeout');
      throw new ClientException(error instanceof Error ? error.message : String(error), 'socket');
    }
    try {
      const bytes = await response.arrayBuffer();
      return {
        status: response.status,
        text: decodeBody(bytes, response.headers.get('content-type')),
      };
    } catch (error) {
      if (timedOut) throw new ClientException('Connection timed out', 'timeout');
      throw new ClientException(error instanceof Error ? error.message : String(error), 'protocol');
    }
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** Maps transport failures to the user-facing texts; everything else passes unchanged. */
export function mapTransportFailure(error: unknown): unknown {
  if (error instanceof ClientException) {
    switch (error.kind) {
      case 'socket':
        return new ApiException(Messages.noConnection, { transport: true });
      case 'protocol':
        return new ApiException(Messages.network, { transport: true });
      case 'format':
        return new ApiException(Messages.invalidResponse);
      case 'timeout':
        return new ApiException(Messages.timeout, { transport: true });
      default:
        return error;
    }
  }
  if (
    error instanceof SyntaxError ||
    (error instanceof Error && error.name === 'FormatException')
  ) {
    return new ApiException(Messages.invalidResponse);
  }
  return error;
}

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw mapTransportFailure(error);
  }
}

/** The decoded body, which must be a JSON object. */
export function decodeObject(text: string): JsonMap {
  const value = decodeJson(text);
  if (!isJsonMap(value)) throw new ClientException('The response is not a JSON object', 'format');
  return value;
}

/** Like decodeObject, but an empty body (204 No Content) is an empty object. */
function decodeObjectOrEmpty(text: string): JsonMap {
  return text.trim() === '' ? {} : decodeObject(text);
}

// ---------------------------------------------------------------------------
// Tokens and session expiry

export async function getAccessToken(): Promise<string | null> {
  return platform().secrets.read(TokenKeys.access);
}

export async function getRefreshToken(): Promise<string | null> {
  return platform().secrets.read(TokenKeys.refresh);
}

export function jsonHeaders(token: string | null): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/** The tokens of a renewed session: the new access token and the refresh token now valid. */
export interface RenewedTokens {
  accessToken: string;
  refreshToken: string;
}

export type RefreshOutcome =
  | { kind: 'refreshed'; tokens: RenewedTokens }
  | { kind: 'rejected' }
  | { kind: 'unreachable'; error: unknown };

let refreshInFlight: Promise<RefreshOutcome> | null = null;
const sessionExpiredListeners = new Set<() => void>();

/** Tells `listener` each time the client gives up on an expired session. */
export function onSessionExpired(listener: () => void): () => void {
  sessionExpiredListeners.add(listener);
  return () => sessionExpiredListeners.delete(listener);
}

async function refreshTokens(options: { secureCopy: boolean }): Promise<RefreshOutcome> {
  const secrets = platform().secrets;
  let refreshToken = await getRefreshToken().catch(() => null);
  if (!refreshToken && options.secureCopy) {
    refreshToken = await secrets.read(TokenKeys.refreshSecure).catch(() => null);
  }
  if (!refreshToken) return { kind: 'rejected' };
  let response: RawResponse;
  try {
    response = await send(
      'POST',
      `${ApiConfig.baseUrl}/mobile/auth/refresh`,
      { 'Content-Type': 'application/json' },
      JSON.stringify({ refresh_token: refreshToken }),
    );
  } catch (error) {
    // No answer: the refresh token may still be good once the network is back.
    return { kind: 'unreachable', error };
  }
  if (response.status >= 500) {
    return { kind: 'unreachable', error: new ApiException(Messages.generic) };
  }
  if (response.status !== 200) return { kind: 'rejected' };
  try {
    const body = decodeObject(response.text);
    if (typeof body.access_token !== 'string') return { kind: 'rejected' };
    await secrets.write(TokenKeys.access, body.access_token);
    const rotated = jsonText(body, 'refresh_token');
    if (rotated !== null) await secrets.write(TokenKeys.refresh, rotated);
    return {
      kind: 'refreshed',
      tokens: { accessToken: body.access_token, refreshToken: rotated ?? refreshToken },
    };
  } catch {
    return { kind: 'rejected' };
  }
}

/**
 * The one refresh of the session. Every caller that asks while it runs gets
 * its outcome: the back end rotates refresh tokens, so a second independent
 * refresh would present a token that the first has just used up, and the
 * back end then ends the whole session.
 */
function sharedRefresh(options: { secureCopy: boolean }): Promise<RefreshOutcome> {
  refreshInFlight ??= refreshTokens(options).finally(() => {
    refreshInFlight = null;
  });
  return refreshInFlight;
}

/** The refresh for a call that met a 401 with `sentToken`. */
async function refreshOnce(
  sentToken: string | null,
): Promise<RefreshOutcome | { kind: 'refreshedMeanwhile' }> {
  if (refreshInFlight) return refreshInFlight;
  const current = await getAccessToken().catch(() => null);
  if (refreshInFlight) return refreshInFlight;
  // Another call refreshed while this one was on its way: just retry.
  if (current && current !== sentToken) return { kind: 'refreshedMeanwhile' };
  return sharedRefresh({ secureCopy: false });
}

/** True when new tokens were obtained and stored; never fails. */
export async function refreshToken(): Promise<boolean> {
  return (await sharedRefresh({ secureCopy: false })).kind === 'refreshed';
}

/**
 * Renews the session on the session store's behalf (start-up restore,
 * biometric sign-in): joins the refresh on its way, or starts one with the
 * stored refresh token, else its secure copy. Never fails.
 */
export function renewSession(): Promise<RefreshOutcome> {
  return sharedRefresh({ secureCopy: true });
}

/**
 * Refreshes an expired session. Resolves when the caller may retry; fails with
 * "Session expired. Please login again." when the back end refused the refresh
 * token (the tokens are then removed and the session store told), or with the
 * transport failure when the back end could not be reached (the tokens stay).
 */
export async function handleTokenExpiry(sentToken: string | null): Promise<void> {
  const outcome = await refreshOnce(sentToken);
  if (outcome.kind === 'refreshed' || outcome.kind === 'refreshedMeanwhile') return;
  if (outcome.kind === 'unreachable') throw outcome.error;
  await platform().secrets.delete(TokenKeys.access);
  await platform().secrets.delete(TokenKeys.refresh);
  for (const listener of [...sessionExpiredListeners]) listener();
  throw new ApiException(Messages.sessionExpired);
}

/**
 * Sends one exchange with the stored access token and, when it meets a 401,
 * refreshes the session once and sends it again with the new token. The
 * second answer is final: it is never refreshed again. `retried` tells the
 * caller which of the two answered.
 *
 * A GET is refreshed even when it went without a token: a read can safely be
 * sent twice, and the first read after the access token was lost brings back
 * a session whose refresh token survived. A write that went without a token
 * was not made for any session, so its 401 is the answer: it is never
 * refreshed and never sent twice.
 */
async function withSession(
  exchange: (token: string | null) => Promise<RawResponse>,
  options: { refreshWithoutToken?: boolean } = {},
): Promise<{ response: RawResponse; retried: boolean }> {
  const token = await getAccessToken();
  const response = await exchange(token);
  if (response.status !== 401 || (!token && !options.refreshWithoutToken)) {
    return { response, retried: false };
  }
  await handleTokenExpiry(token);
  return { response: await exchange(await getAccessToken()), retried: true };
}

// ---------------------------------------------------------------------------
// Error messages

/** The message of a failed response: its "detail", the "msg" values of a detail list, or "message". */
export function parseErrorMessage(response: RawResponse, fallback: string): string {
  let body: unknown;
  try {
    body = decodeJson(response.text);
  } catch {
    return fallback;
  }
  if (!isJsonMap(body)) return fallback;
  const detail = body.detail;
  if (typeof detail === 'string' && detail !== '') return detail;
  if (Array.isArray(detail) && detail.length > 0) {
    const joined = detail
      .filter(isJsonMap)
      .map((entry) => jsonText(entry, 'msg') ?? '')
      .filter((text) => text !== '')
      .join(' · ');
    if (joined !== '') return joined;
  }
  if (typeof body.message === 'string' && body.message !== '') return body.message;
  return fallback;
}

// ---------------------------------------------------------------------------
// Generic JSON helpers

function url(path: string): string {
  return `${ApiConfig.baseUrl}${path}`;
}

export async function get(path: string): Promise<JsonMap> {
  return mapped(async () => {
    const { response } = await withSession(
      (token) => send('GET', url(path), jsonHeaders(token), undefined, TIMEOUT_MS),
      { refreshWithoutToken: true },
    );
    if (response.status === 200) return decodeObject(response.text);
    throw new ApiException(parseErrorMessage(response, Messages.generic));
  });
}

async function sendWithBody(
  method: 'POST' | 'PUT',
  path: string,
  body?: JsonMap,
): Promise<JsonMap> {
  return mapped(async () => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const { response } = await withSession((token) =>
      send(method, url(path), jsonHeaders(token), text, TIMEOUT_MS),
    );
    if (response.status >= 200 && response.status < 300) return decodeObjectOrEmpty(response.text);
    throw new ApiException(parseErrorMessage(response, Messages.generic));
  });
}

export function post(path: string, body?: JsonMap): Promise<JsonMap> {
  return sendWithBody('POST', path, body);
}

export function put(path: string, body: JsonMap): Promise<JsonMap> {
  return sendWithBody('PUT', path, body);
}

/**
 * A request that builds its own exchange (deletes, cancellation, favourite
 * removal): no time-out, no mapping of transport failures, one refresh on a
 * 401, any 2xx is success, anything else fails with `failureText`.
 */
export async function plainRequest(
  method: 'DELETE' | 'POST' | 'PUT',
  path: string,
  failureText: string,
  body?: JsonMap,
): Promise<void> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  const { response } = await withSession((token) =>
    send(method, url(path), jsonHeaders(token), text),
  );
  if (response.status >= 200 && response.status < 300) return;
  throw new ApiException(failureText);
}

/**
 * A POST of the sign-in family: only "Content-Type", never a token, never a
 * refresh. The caller reads the status. `timeout` also maps transport failures.
 */
export async function signInPost(
  path: string,
  body: JsonMap,
  options: { timeout?: boolean } = {},
): Promise<RawResponse> {
  const exchange = () =>
    send(
      'POST',
      url(path),
      { 'Content-Type': 'application/json' },
      JSON.stringify(body),
      options.timeout ? TIMEOUT_MS : undefined,
    );
  return options.timeout ? mapped(exchange) : exchange();
}

// ---------------------------------------------------------------------------
// Multipart uploads

/** A file to upload: its path names it; the bytes come along. */
export interface UploadFile {
  path: string;
  data: Blob;
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  bmp: 'image/bmp',
  pdf: 'application/pdf',
};

export function fileNameOf(path: string): string {
  return path.split('/').pop() ?? path;
}

export function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

export type ProgressCallback = (sent: number, total: number) => void;

export type UploadSender = (
  method: 'POST' | 'PUT',
  target: string,
  token: string | null,
  form: FormData,
  onProgress?: ProgressCallback,
) => Promise<RawResponse>;

/** Multipart forms go through XMLHttpRequest, the only browser API that reports upload progress. */
const xhrSend: UploadSender = (
  method: 'POST' | 'PUT',
  target: string,
  token: string | null,
  form: FormData,
  onProgress?: ProgressCallback,
) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(method, checkedUrl(target));
    if (token) xhr.setRequestHeader('Authorization', `Bearer ${token}`);
    if (onProgress) {
      xhr.upload.onprogress = (event) => onProgress(event.loaded, event.total);
    }
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(new ClientException('XMLHttpRequest error', 'socket'));
    xhr.onabort = () => reject(new ClientException('Request aborted', 'socket'));
    xhr.send(form);
  });

/** The sender of multipart forms; tests replace it. */
export const uploadTransport: { send: UploadSender } = { send: xhrSend };

function statusFailure(status: number): ClientException {
  return new ClientException(`Request failed with status code ${status}`, 'status', status);
}

/**
 * A multipart upload of `file` under the field "file", then `fields` in
 * order. Fails with "Not authenticated" before sending when no token is
 * stored; refreshes once on a 401 and runs the whole upload again. A
 * refusal (any status from 300 on) fails with the status, or, with
 * `refusalFromBody`, with the back end's own message (`failureText` when
 * it sent none).
 */
export async function multipartUpload(options: {
  method?: 'POST' | 'PUT';
  path: string;
  file: UploadFile;
  fields?: Array<[string, string]>;
  failureText: string;
  onProgress?: ProgressCallback;
  refusalFromBody?: boolean;
}): Promise<JsonMap> {
  const { response } = await withSession((token) => {
    if (!token) throw new ApiException(Messages.notAuthenticated);
    const form = new FormData();
    const name = fileNameOf(options.file.path);
    form.append('file', new Blob([options.file.data], { type: contentTypeOf(name) }), name);
    for (const [key, value] of options.fields ?? []) form.append(key, value);
    return uploadTransport.send(
      options.method ?? 'POST',
      url(options.path),
      token,
      form,
      options.onProgress,
    );
  });
  if (response.status === 200 || response.status === 201) return decodeObject(response.text);
  if (response.status >= 200 && response.status < 300) throw new ApiException(options.failureText);
  if (options.refusalFromBody) {
    throw new ApiException(parseErrorMessage(response, options.failureText));
  }
  throw statusFailure(response.status);
}

/** The rename form: a multipart PUT with the single text field "name". */
export async function renameForm(path: string, name: string): Promise<JsonMap> {
  const { response, retried } = await withSession((token) => {
    const form = new FormData();
    form.append('name', name);
    return uploadTransport.send('PUT', url(path), token, form);
  });
  if (response.status === 200 || response.status === 201) return decodeObject(response.text);
  // After a refresh, any other answer is the client's failure.
  if (!retried && response.status >= 200 && response.status < 300) {
    throw new ApiException('Update failed');
  }
  throw statusFailure(response.status);
}

// ---------------------------------------------------------------------------
// Paths, queries and envelopes

/**
 * An identifier as one path segment. "." and ".." cannot be sent as a
 * segment at all (every URL parser resolves them, encoded or not), so they
 * are refused before anything is sent.
 */
export function segment(id: unknown): string {
  const text = typeof id === 'string' ? id : String(id);
  if (text === '.' || text === '..') throw new ApiException(Messages.invalidId);
  return encodeURIComponent(text);
}

/** "?k=v&k2=v2" from ordered entries (values percent-encoded), or "" when there are none. */
export function buildQuery(entries: Array<[string, string]>): string {
  if (entries.length === 0) return '';
  return `?${entries.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}

/** A named list: the list under `key`, or an empty list when it is absent or not a list. */
export function namedList(response: JsonMap, key: string): unknown[] {
  const value = response[key];
  return Array.isArray(value) ? value : [];
}

/** A "data" list: the object elements of the list under "data", each copied. */
export function dataList(response: JsonMap, key = 'data'): JsonMap[] {
  const value = response[key];
  return Array.isArray(value) ? value.filter(isJsonMap).map(copyRecord) : [];
}

export function normalizeMobileProfileResponse(response: JsonMap): JsonMap {
  const data = response.data;
  return isJsonMap(data) ? copyRecord(data) : response;
}

// ---------------------------------------------------------------------------
// Session endpoints and the probe

export async function testConnectivity(): Promise<boolean> {
  try {
    const probe = ApiConfig.baseUrl.replace('/api/v1', '/health');
    const response = await send(
      'GET',
      probe,
      { 'Content-Type': 'application/json' },
      undefined,
      PROBE_TIMEOUT_MS,
    );
    return response.status === 200;
  } catch {
    return false;
  }
}

export async function login(email: string, password: string): Promise<JsonMap> {
  return mapped(async () => {
    const response = await signInPost('/mobile/auth/login', { email, password }, { timeout: true });
    if (response.status === 200) return decodeObject(response.text);
    throw new ApiException(parseErrorMessage(response, Messages.badCredentials));
  });
}

/** Signs the token out on the back end; never fails. The URL carries the token and is never logged. */
export async function logoutAccessToken(accessToken: string): Promise<void> {
  try {
    await send(
      'POST',
      `${url('/mobile/auth/logout')}?token=${encodeURIComponent(accessToken)}`,
      { 'Content-Type': 'application/json' },
      undefined,
      LOGOUT_TIMEOUT_MS,
    );
  } catch {
    // The local sign-out goes on whatever the back end says.
  }
}

export function getProfile(): Promise<JsonMap> {
  return get('/mobile/profile');
}
