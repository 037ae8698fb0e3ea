/*
 * Drives the REST client and `AuthProvider` against a back end started in the same process. Setup
 * starts the server, points the build settings at its port and wraps fetch; teardown undoes all
 * three. The first suite covers sign-in and reading records, the second follows a refresh token
 * through expiry, automatic renewal and sign-out. The tests share one server and the `sent` list,
 * so a test that counts requests has to empty the list first.
 */
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../dev-backend/server';
import { buildSettings } from '../config/build_settings';
import { platform } from '../platform/platform';
import { AuthProvider } from '../providers/auth_provider';
import { WebSocketService } from './websocket_service';
import { ApiService } from './api_service';

// The REST client against the local back end. The app only speaks HTTPS; the
// back end here listens on plain HTTP, so the test's fetch takes the same URL
// to the same port without TLS.
let server: FastifyInstance;
/**
 * Taken before setup replaces the global: the wrapper calls this function and would otherwise call
 * itself without end. Teardown puts it back.
 */
const realFetch = globalThis.fetch;
/** The paths of the requests sent, in order. */
const sent: string[] = [];

beforeAll(async () => {
  server = await createServer({});
  // Port 0 lets the system pick a free port, so the number can be read only once listening has
  // begun.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const port = (server.server.address() as AddressInfo).port;
  buildSettings.apiHost = 'localhost';
  buildSettings.apiPort = String(port);
  globalThis.fetch = (input, init) => {
    sent.push(new URL(String(input)).pathname);
    return realFetch(
      String(input).replace(`https://localhost:${port}`, `http://127.0.0.1:${port}`),
      init,
    );
  };
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  buildSettings.apiHost = '';
  buildSettings.apiPort = '';
  await server.close();
});

describe('the REST client against the local back end', () => {
  it("signs in and reads the seeded patient's records", async () => {
    // `connect` is replaced before sign-in, so a connection attempt on this instance resolves at
    // once without opening a socket.
    WebSocketService.resetInstanceForTests().connect = async () => undefined;
    const auth = new AuthProvider();
    await auth.restored;
    await auth.login('patient@velora.test', 'Velora2026!');
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.displayName).not.toBe('Utilisateur');

    const documents = await ApiService.getDocuments();
    const pharmacies = await ApiService.searchPharmacies({
      latitude: 36.7538,
      longitude: 3.0588,
      radius: 10,
    });
    const requests = await ApiService.getRequests();
    const notifications = await ApiService.getNotifications();
    for (const list of [documents, pharmacies, requests, notifications]) {
      // Needed beside the check below, because `every` is true for an empty list.
      expect(list.length).toBeGreaterThan(0);
      expect(
        list.every((entry) => typeof entry === 'object' && entry !== null && 'id' in entry),
      ).toBe(true);
    }
    expect(documents.some((d) => (d as Record<string, unknown>).ocr_status === 'processing')).toBe(
      true,
    );
    auth.dispose();
  });

  it('a wrong password gives the back end its say', async () => {
    await expect(ApiService.login('patient@velora.test', 'wrong')).rejects.toThrow(/\S/);
  });
});

describe('the session the client holds', () => {
  const email = 'patient@velora.test';

  async function signedIn(): Promise<AuthProvider> {
    WebSocketService.resetInstanceForTests().connect = async () => undefined;
    const auth = new AuthProvider();
    await auth.restored;
    await auth.login(email, 'Velora2026!');
    return auth;
  }

  async function expireAccessTokens(): Promise<void> {
    const answer = await server.inject({
      method: 'POST',
      url: '/__control/tokens/expire',
      payload: { email },
    });
    expect(answer.statusCode).toBe(200);
  }

  // Asks the server directly through `inject`, past the client and its wrapped fetch, so the call
  // cannot set off a client refresh and does not land in `sent`.
  const renews = async (refreshToken: string | null) =>
    (
      await server.inject({
        method: 'POST',
        url: '/api/v1/mobile/auth/refresh',
        payload: { refresh_token: refreshToken },
      })
    ).statusCode === 200;

  it('ends at sign-out after the client refreshed it by itself', async () => {
    const auth = await signedIn();
    await expireAccessTokens();
    await ApiService.getProfile();
    // Read after the profile call and before sign-out, so this is the token left by the automatic
    // refresh, not the one that sign-in stored.
    const held = await platform().secrets.read('refresh_token');

    await auth.logout();
    expect(await renews(held)).toBe(false);
    auth.dispose();
  });

  it('is refreshed once when a biometric renewal races an automatic refresh', async () => {
    const auth = await signedIn();
    await expireAccessTokens();
    // Emptied in place, since the fetch wrapper pushes to this same array. The requests of the
    // sign-in above then no longer count.
    sent.length = 0;

    const [, renewed] = await Promise.all([ApiService.getProfile(), auth.refreshToken()]);
    expect(renewed).toBe(true);
    expect(sent.filter((path) => path.endsWith('/mobile/auth/refresh'))).toHaveLength(1);
    // The session is still open: the tokens stored after the race work.
    await expect(ApiService.getProfile()).resolves.toBeTruthy();
    expect(await renews(await platform().secrets.read('refresh_token_secure'))).toBe(true);
    auth.dispose();
  });
});
