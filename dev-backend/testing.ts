// Helpers for the tests of the local back end.

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { PATIENT_ACCOUNT, SECOND_ACCOUNT, type SeedAccount } from './seed/accounts.ts';
import { type BackendOptions, createServer } from './server.ts';

/**
 * Passed on so that a test can take the accounts and the helpers from one module.
 */
export { PATIENT_ACCOUNT, SECOND_ACCOUNT };

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Client {
  token: string;
  refreshToken: string;
  call(
    method: Method,
    url: string,
    payload?: unknown,
    extra?: InjectOptions,
  ): Promise<LightMyRequestResponse>;
}

/**
 * The options are spread last, so a test's own ocrDelayMs replaces the default of one minute.
 */
export async function startBackend(options: BackendOptions = {}): Promise<FastifyInstance> {
  return createServer({ ocrDelayMs: 60_000, ...options });
}

/**
 * Signs in through the real login route, so the account must exist in the data of this server.
 */
export async function signIn(
  app: FastifyInstance,
  account: SeedAccount = PATIENT_ACCOUNT,
): Promise<Client> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/mobile/auth/login',
    payload: { email: account.email, password: account.password },
  });
  // Stops here with the response body, rather than letting later calls fail with a less telling
  // error.
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.body}`);
  const { access_token: token, refresh_token: refreshToken } = response.json();
  return {
    token,
    refreshToken,
    // extra comes first, so method and url always win over it, and its payload counts only when
    // none is passed. Its headers come last and may replace the authorization. "/mobile/x" becomes
    // "/api/v1/mobile/x"; other URLs go unchanged. The token is captured at sign-in, so assigning
    // client.token later has no effect on calls.
    call: (method, url, payload, extra = {}) =>
      app.inject({
        ...extra,
        method,
        url: url.startsWith('/mobile/') ? `/api/v1${url}` : url,
        headers: { authorization: `Bearer ${token}`, ...(extra.headers ?? {}) },
        ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
      }),
  };
}

/** A multipart body with a file part "file" and text fields, as the app builds it. */
export function multipartBody(
  file: { name: string; type: string; bytes: Buffer } | null,
  fields: Record<string, string> = {},
): { payload: Buffer; headers: Record<string, string> } {
  // Fixed, so the body is the same on each run; the file bytes and field values must not contain
  // it.
  const boundary = '----velora-test-boundary';
  const parts: Buffer[] = [];
  if (file) {
    // The empty line after the part headers marks where the content starts, and the CRLF after the
    // bytes belongs to the next delimiter, not to the file.
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  // The trailing "--" closes the body; without it a parser would wait for another part.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** The smallest valid PNG file (one pixel). */
export const TINY_PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8ffff3f0005fe02fea7d6a5a20000000049454e44ae426082',
  'hex',
);

/** Waits until a check passes, or fails after the time limit. */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 3000): Promise<T> {
  // A check passes by not throwing, so a returned false also ends the wait. The limit is looked at
  // between tries only, with 20 ms pauses, and the last error of the check is what the test sees.
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  while (Date.now() < deadline) {
    try {
      return await check();
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  throw lastError;
}
