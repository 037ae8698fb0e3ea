/*
 * Signs two accounts in to one running back end and checks that the second can neither read nor
 * change what the first owns. The server starts once for the whole run, so the tests share its
 * store and their order matters: refused calls come first, then a look at whether they left a
 * trace. Later tests compare list rows with the owners held in the store, and write as one user to
 * see that nothing shows up for the other.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Client,
  type Method,
  multipartBody,
  PATIENT_ACCOUNT,
  SECOND_ACCOUNT,
  signIn,
  startBackend,
  TINY_PNG,
} from './testing.ts';

// The patient owns document 1, request 1, delivery 1, address 1, notification 1,
// reminder 1, family member 1, allergy 1 and chronic disease 1; the second patient owns
// none of them.
let app: FastifyInstance;
let patient: Client;
let other: Client;

beforeAll(async () => {
  app = await startBackend();
  patient = await signIn(app, PATIENT_ACCOUNT);
  other = await signIn(app, SECOND_ACCOUNT);
});
afterAll(async () => {
  await app.close();
});

/**
 * The payload and headers belong together, since the multipart content type names the boundary
 * that separates the parts of the body. Both file tests reuse the pair.
 */
const upload = multipartBody({ name: 'scan.png', type: 'image/png', bytes: TINY_PNG });

/**
 * Each row holds a method, a path and an optional body. The foreign record isn't always in the
 * path: creating a request names document 1 in its body, and a delivery request names address 1.
 */
const foreignCalls: [Method, string, unknown?][] = [
  ['GET', '/mobile/documents/1'],
  ['PUT', '/mobile/documents/1', { name: 'Pris' }],
  ['DELETE', '/mobile/documents/1'],
  ['POST', '/mobile/documents/1/share', { pharmacy_ids: [] }],
  ['GET', '/mobile/requests/1'],
  ['GET', '/mobile/requests/by-prescription/1'],
  ['POST', '/mobile/requests/1/cancel'],
  ['POST', '/mobile/requests/', { document_id: 1, pharmacy_ids: [1] }],
  ['POST', '/mobile/health/renew-prescription/2'],
  ['GET', '/mobile/delivery/1'],
  ['DELETE', '/mobile/delivery/addresses/1'],
  ['POST', '/mobile/delivery/request', { pharmacy_id: 1, medication_ids: [1], address_id: 1 }],
  ['POST', '/mobile/notifications/1/read'],
  ['DELETE', '/mobile/notifications/1'],
  ['DELETE', '/mobile/reminders/1'],
  ['PUT', '/mobile/profile/family-member/1', { name: 'Pris', relation: 'x' }],
  ['DELETE', '/mobile/profile/family-member/1'],
  ['DELETE', '/mobile/health/allergies/1'],
  ['DELETE', '/mobile/health/chronic-diseases/1'],
];

describe('per-user isolation', () => {
  // Two-element rows leave `body` undefined. A plain 404 doesn't tell the caller that the record
  // exists under another account.
  it.each(foreignCalls)("%s %s on another user's record answers 404", async (method, url, body) => {
    const response = await other.call(method, url, body);
    expect(response.statusCode).toBe(404);
    // A text detail is the HttpError form; a ValidationError would answer 422 with a list, so a
    // rejected body can't pass for a refusal.
    expect(typeof response.json().detail).toBe('string');
  });

  // Kept out of the table because its rows have no place for the multipart headers.
  it("replacing another user's document file answers 404", async () => {
    const response = await other.call('POST', '/mobile/documents/1/replace', upload.payload, {
      headers: upload.headers,
    });
    expect(response.statusCode).toBe(404);
  });

  // A 404 alone doesn't prove that nothing was written. This reads the same store after the
  // refused calls: had the PUT taken effect, document 1 would now be called "Pris".
  it("leaves the owner's records as they were", async () => {
    for (const url of [
      '/mobile/documents/1',
      '/mobile/requests/1',
      '/mobile/delivery/1',
      '/mobile/notifications/',
    ]) {
      expect((await patient.call('GET', url)).statusCode).toBe(200);
    }
    const document = (await patient.call('GET', '/mobile/documents/1')).json().data;
    expect(document.name).toBe('Ordonnance Dr Mansouri');
    const notifications = (await patient.call('GET', '/mobile/notifications/')).json();
    expect(notifications.notifications.find((n: { id: number }) => n.id === 1).is_read).toBe(false);
    const allergies = (await patient.call('GET', '/mobile/health/allergies')).json().allergies;
    expect(allergies.map((a: { id: number }) => a.id)).toContain(1);
  });

  type TableName = 'documents' | 'requests' | 'deliveries' | 'addresses' | 'notifications';
  // The response key and the store table are separate columns because they can differ: reminders
  // and family members both arrive under `data`.
  it.each<[string, string, TableName | 'allergies' | 'treatments' | 'reminders' | 'family']>([
    ['/mobile/documents', 'documents', 'documents'],
    ['/mobile/requests/', 'requests', 'requests'],
    ['/mobile/delivery/history', 'deliveries', 'deliveries'],
    ['/mobile/delivery/addresses', 'addresses', 'addresses'],
    ['/mobile/notifications/', 'notifications', 'notifications'],
    ['/mobile/health/allergies', 'allergies', 'allergies'],
    ['/mobile/health/treatments', 'treatments', 'treatments'],
    ['/mobile/reminders', 'data', 'reminders'],
    ['/mobile/profile/family-members', 'data', 'family'],
  ])("the list at %s holds only the caller's records", async (url, key, table) => {
    for (const [client, owner] of [
      [patient, PATIENT_ACCOUNT.id],
      [other, SECOND_ACCOUNT.id],
    ] as const) {
      const rows: { id: number }[] = (await client.call('GET', url)).json()[key];
      // An empty list would skip the loop below and pass without checking anything.
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        // Ownership is read from the store, not from the response. A row missing there gives
        // undefined, which fails too.
        expect(app.backend.store[table].get(row.id)?.user_id).toBe(owner);
      }
    }
  });

  it("keeps one user's favourites and health profile away from the other", async () => {
    await other.call('POST', '/mobile/pharmacies/5/favorite');
    await other.call('POST', '/mobile/health/profile', { blood_type: 'B-' });
    const favourites = (await patient.call('GET', '/mobile/pharmacies/favorites')).json()
      .pharmacies;
    // Pharmacy 5 is visible to both users, so only its favourite mark has to differ per caller, in
    // the list and in the single record.
    expect(favourites.map((p: { id: number }) => p.id)).not.toContain(5);
    const pharmacy = (await patient.call('GET', '/mobile/pharmacies/5')).json();
    expect(pharmacy.is_favorite).toBe(false);
    expect((await patient.call('GET', '/mobile/health/profile')).json().blood_type).toBe('A+');
  });

  it("does not serve another user's uploaded file path as theirs", async () => {
    const created = await other.call('POST', '/mobile/documents/upload', upload.payload, {
      headers: upload.headers,
    });
    const documentId = created.json().data.id;
    expect((await patient.call('GET', `/mobile/documents/${documentId}`)).statusCode).toBe(404);
    // The stored path carries the uploader's id as a `u<id>` folder, which ties the file to its
    // owner.
    expect(created.json().data.file_path).toMatch(
      new RegExp(`^uploads/documents/u${SECOND_ACCOUNT.id}/`),
    );
  });
});
