import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../dev-backend/server';
import { buildSettings } from '../config/build_settings';
import { AuthProvider } from '../providers/auth_provider';
import { WebSocketService } from './websocket_service';
import { ApiService } from './api_service';

// The REST client against the local back end. The app only speaks HTTPS; the
// back end here listens on plain HTTP, so the test's fetch takes the same URL
// to the same port without TLS.
let server: FastifyInstance;
const realFetch = globalThis.fetch;

beforeAll(async () => {
  server = await createServer({});
  await server.listen({ port: 0, host: '127.0.0.1' });
  const port = (server.server.address() as AddressInfo).port;
  buildSettings.apiHost = 'localhost';
  buildSettings.apiPort = String(port);
  globalThis.fetch = (input, init) =>
    realFetch(String(input).replace(`https://localhost:${port}`, `http://127.0.0.1:${port}`), init);
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  buildSettings.apiHost = '';
  buildSettings.apiPort = '';
  await server.close();
});

describe('the REST client against the local back end', () => {
  it("signs in and reads the seeded patient's records", async () => {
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
