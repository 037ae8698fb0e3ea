/*
 * Exercises the document routes over HTTP against a real backend started afresh for each test. A
 * test first calls the set-up helper, which fills the shared app and client, and the hook after
 * each test closes that app. Signed-in calls go through the client, while control and file
 * requests are injected straight into the app. Tests that follow the OCR shorten its delay and
 * then poll until the status changes. Several rely on seeded records, such as documents 1, 2 and
 * 9, so a change to the seed data can break them.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { BackendOptions } from '../server.ts';
import {
  type Client,
  eventually,
  multipartBody,
  signIn,
  startBackend,
  TINY_PNG,
} from '../testing.ts';

/**
 * Both are replaced by each set-up. A test that skips it would work on an app the previous test
 * has already closed.
 */
let app: FastifyInstance;
let client: Client;

/**
 * The options reach the backend unchanged. The sign-in needs a running app, so the order of the
 * two lines matters.
 */
async function setUp(options: BackendOptions = {}): Promise<void> {
  app = await startBackend(options);
  client = await signIn(app);
}
afterEach(async () => {
  await app.close();
});

/**
 * Built once and shared, since the tests only read it. Its headers carry the multipart boundary,
 * so payload and headers must be sent together.
 */
const png = multipartBody(
  { name: 'scan_1734.png', type: 'image/png', bytes: TINY_PNG },
  { document_type: 'prescription' },
);

async function upload(body = png) {
  return client.call('POST', '/mobile/documents/upload', body.payload, { headers: body.headers });
}

/**
 * Returns the record inside `data` without checking the status, so it suits only documents that
 * are expected to exist.
 */
const getDocument = async (id: number) =>
  (await client.call('GET', `/mobile/documents/${id}`)).json().data;

describe('upload and OCR progression', () => {
  it('starts "processing" and becomes "processed" with an OCR result after the delay', async () => {
    // 150 ms is long enough for the first read to see "processing" and short enough to wait for.
    await setUp({ ocrDelayMs: 150 });
    const response = await upload();
    expect(response.statusCode).toBe(201);
    const created = response.json().data;
    expect(created).toMatchObject({ document_type: 'prescription', ocr_status: 'processing' });
    // The size counts the bytes of the file part alone, not the whole multipart body.
    expect(created.file_size).toBe(TINY_PNG.length);

    // Still processing just after the upload, as the detail screen's first poll sees it.
    expect((await getDocument(created.id)).ocr_status).toBe('processing');
    // The inner expectation throws while the OCR is still running, which makes the helper try
    // again. The document is returned once the status fits.
    const done = await eventually(async () => {
      const document = await getDocument(created.id);
      expect(document.ocr_status).toBe('processed');
      return document;
    });
    expect(done.status).toBe('analyzed');
    // The structured result repeats the flat fields, so the text and the medicines must be equal
    // in both places.
    expect(done.ocr_extracted_data).toMatchObject({
      text: done.ocr_text,
      medications: done.ocr_medications,
      patient_name: 'Amina Belkacem',
    });
    // Without this check an empty list would pass the loop below unnoticed.
    expect(done.ocr_medications.length).toBeGreaterThan(0);
    for (const medication of done.ocr_medications) {
      expect(medication).toEqual(
        expect.objectContaining({ name: expect.any(String), confidence: expect.any(Number) }),
      );
    }
    // The confidence is a fraction above 0 and at most 1, not a percentage.
    expect(done.ocr_confidence).toBeGreaterThan(0);
    expect(done.ocr_confidence).toBeLessThanOrEqual(1);
  });

  it('ends in "failed" when the control API says so, and a failed OCR does not revive', async () => {
    await setUp({ ocrDelayMs: 100 });
    const created = (await upload()).json().data;
    // The control route is called without the client's token.
    const failed = await app.inject({
      method: 'POST',
      url: `/__control/documents/${created.id}/ocr`,
      payload: { status: 'failed' },
    });
    expect(failed.statusCode).toBe(200);
    expect((await getDocument(created.id)).ocr_status).toBe('failed');
    // Waits 200 ms, twice the OCR delay, so a scheduled end that was still alive would have fired
    // and turned the status to "processed".
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await getDocument(created.id)).ocr_status).toBe('failed');
  });

  it('can choose the outcome and keep the scheduled end', async () => {
    await setUp({ ocrDelayMs: 100 });
    const created = (await upload()).json().data;
    // With `now: false` the control call only settles the outcome. The status stays "processing"
    // until the scheduled end, then becomes "failed" rather than "processed".
    await app.inject({
      method: 'POST',
      url: `/__control/documents/${created.id}/ocr`,
      payload: { status: 'failed', now: false },
    });
    expect((await getDocument(created.id)).ocr_status).toBe('processing');
    await eventually(async () => expect((await getDocument(created.id)).ocr_status).toBe('failed'));
  });

  it('serves the stored file publicly at /uploads/<path>', async () => {
    await setUp();
    const created = (await upload()).json().data;
    // The folder carries the user's id, and the last part is a name of word characters followed by
    // the extension.
    expect(created.file_path).toMatch(/^uploads\/documents\/u1\/[\w]+\.png$/);
    // Injected without a token, which is what shows the file is public. The stored path has no
    // leading slash, so one is added to make the URL.
    const file = await app.inject({ method: 'GET', url: `/${created.file_path}` });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    expect(file.rawPayload.equals(TINY_PNG)).toBe(true);
  });

  // The bytes are the same tiny PNG in each case, so only the file name and the declared type
  // decide. The first case also covers an upper-case extension, and the last one shows that an
  // "image/" type alone is not enough.
  it.each([
    ['an octet-stream with a picture extension', 'photo.JPG', 'application/octet-stream', 201],
    ['a PDF', 'ordonnance.pdf', 'application/pdf', 201],
    ['an HTML page', 'page.html', 'text/html', 415],
    ['a picture type under a script name', 'x.svg', 'image/svg+xml', 415],
  ])('takes or refuses %s', async (_case, name, type, status) => {
    await setUp();
    const response = await upload(multipartBody({ name, type, bytes: TINY_PNG }));
    expect(response.statusCode).toBe(status);
    if (status === 201) {
      // The stored name is the server's own, never the client's.
      expect(response.json().data.file_path).not.toContain(name.split('.')[0]);
    }
  });

  // The three cases stop at different checks: a missing file and an unknown document type are 422,
  // while a file of zero bytes is 400.
  it.each([
    ['no file part', multipartBody(null, { document_type: 'prescription' }), 422],
    [
      'an empty file',
      multipartBody({ name: 'a.png', type: 'image/png', bytes: Buffer.alloc(0) }),
      400,
    ],
    [
      'an unknown document type',
      multipartBody({ name: 'a.png', type: 'image/png', bytes: TINY_PNG }, { document_type: 'x' }),
      422,
    ],
  ])('answers an upload with %s with a 4xx detail', async (_case, body, status) => {
    await setUp();
    const response = await upload(body);
    expect(response.statusCode).toBe(status);
    expect(typeof response.json().detail).toBe('string');
  });

  it('refuses a JSON body on the upload route', async () => {
    await setUp();
    // A plain object goes out as JSON, so the multipart reader refuses it before it looks for a
    // file.
    const response = await client.call('POST', '/mobile/documents/upload', { file: 'x' });
    expect(response.statusCode).toBe(415);
  });

  it('replaces the file of a document, removes the old one and reads it again', async () => {
    await setUp({ ocrDelayMs: 100 });
    // Keeps the old path, since the record holds only the new one after the replacement.
    const before = await getDocument(1);
    const response = await client.call('POST', '/mobile/documents/1/replace', png.payload, {
      headers: png.headers,
    });
    expect(response.statusCode).toBe(200);
    const after = response.json().data;
    expect(after.file_path).not.toBe(before.file_path);
    expect(after.ocr_status).toBe('processing');
    // No polling is needed: the route removes the old file before it answers.
    expect((await app.inject({ method: 'GET', url: `/${before.file_path}` })).statusCode).toBe(404);
    await eventually(async () => expect((await getDocument(1)).ocr_status).toBe('processed'));
  });
});

describe('the document list and its changes', () => {
  it('filters by type and search and pages with skip and limit', async () => {
    await setUp();
    const all = (await client.call('GET', '/mobile/documents')).json();
    // The seed gives the signed-in user nine documents, and the page comparison below needs at
    // least five of them.
    expect(all.documents.length).toBe(9);
    const dates = all.documents.map((document: { created_at: string }) => document.created_at);
    // Sorting the dates upwards and reversing them must change nothing, which proves the list runs
    // from newest to oldest.
    expect([...dates].sort().reverse()).toEqual(dates);

    const prescriptions = (await client.call('GET', '/mobile/documents?type=prescription')).json();
    expect(
      prescriptions.documents.every(
        (d: { document_type: string }) => d.document_type === 'prescription',
      ),
    ).toBe(true);
    // The "&" has to be encoded. Left bare it would end the search value early, and the shorter
    // text could match a document.
    const search = (
      await client.call(
        'GET',
        `/mobile/documents?type=prescription&search=${encodeURIComponent('Dr Mansouri & co')}`,
      )
    ).json();
    expect(search.documents).toEqual([]);
    const found = (await client.call('GET', '/mobile/documents?search=mansouri')).json();
    expect(found.documents.map((d: { id: number }) => d.id)).toContain(1);

    // Skipping 2 and taking 3 must give positions 2, 3 and 4 of the full list, which is slice(2,
    // 5).
    const second = (await client.call('GET', '/mobile/documents?skip=2&limit=3')).json();
    expect(second.documents).toEqual(all.documents.slice(2, 5));
  });

  it('renames with the multipart form field "name"', async () => {
    await setUp();
    // The outer spaces must be gone from the stored name. A name made only of spaces counts as
    // empty and is refused below.
    const form = multipartBody(null, { name: '  Ordonnance de mars  ' });
    const response = await client.call('PUT', '/mobile/documents/2', form.payload, {
      headers: form.headers,
    });
    expect(response.statusCode).toBe(200);
    expect((await getDocument(2)).name).toBe('Ordonnance de mars');
    const blank = multipartBody(null, { name: '   ' });
    const refused = await client.call('PUT', '/mobile/documents/2', blank.payload, {
      headers: blank.headers,
    });
    expect(refused.statusCode).toBe(422);
  });

  it('deletes a document and its file', async () => {
    await setUp();
    // Read before the delete, because the file path is needed afterwards to show that the file is
    // gone too.
    const document = await getDocument(1);
    expect((await client.call('DELETE', '/mobile/documents/1')).statusCode).toBe(200);
    expect((await client.call('GET', '/mobile/documents/1')).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: `/${document.file_path}` })).statusCode).toBe(
      404,
    );
  });

  it('shares with pharmacies, and refuses a document without its picture', async () => {
    await setUp();
    // One id is sent as text and one as a number. Both must be stored as numbers.
    const shared = await client.call('POST', '/mobile/documents/1/share', {
      pharmacy_ids: ['3', 4],
    });
    expect(shared.statusCode).toBe(200);
    expect(shared.json().message).toEqual(expect.any(String));
    expect((await getDocument(1)).shared_with).toEqual([3, 4]);

    // An empty list is valid: it creates a share link without naming a pharmacy.
    const general = await client.call('POST', '/mobile/documents/1/share', { pharmacy_ids: [] });
    expect(general.statusCode).toBe(200);

    // Document 9 was entered by a pharmacy and has no picture.
    const missing = await client.call('POST', '/mobile/documents/9/share', { pharmacy_ids: [1] });
    expect(missing.statusCode).toBe(400);
    expect(missing.json().detail).toContain("L'image de l'ordonnance manque");

    const unknown = await client.call('POST', '/mobile/documents/1/share', { pharmacy_ids: [999] });
    expect(unknown.statusCode).toBe(404);
  });
});

describe('stored files', () => {
  // Encoded climbs out of the upload folder, a file that does not exist and the bare folder all
  // get the same 404.
  it.each([
    '/uploads/..%2F..%2Fetc%2Fpasswd',
    '/uploads/%2e%2e/%2e%2e/etc/passwd',
    '/uploads/documents/u1/none.png',
    '/uploads/',
  ])('answers 404 for %s', async (url) => {
    await setUp();
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});
