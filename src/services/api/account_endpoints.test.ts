/*
 * Checks how uploads and renames reach the wire and how a bad identifier is stopped before that.
 * The tests store a token where one is wanted, queue the answers, call ApiService and compare what
 * the recorder saw: url, headers, form fields and file contents. Answers must be queued before the
 * call, because they are handed out in order as requests arrive.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { API, setupMswServer } from '../../test/msw';
import { ApiService } from '../api_service';
import { outcome, setupExchangeRecorder } from '../../test/exchange_recorder';

const server = setupMswServer();
const recorder = setupExchangeRecorder(server);

/**
 * The default content is eight ASCII characters, so a part built from it ends in "|8"; 'PNG' gives
 * 3 and 'HEIC!' gives 5.
 */
const file = (path: string, content = 'JPEGDATA') => ({ path, data: new Blob([content]) });

describe('multipart uploads', () => {
  const progress = vi.fn();

  // The name is what follows the last slash and the type comes from the last extension, in any
  // case: "p.jpg_enhanced.png" is a PNG and "photo.JPEG" a JPEG. The dot in the folder "/a.b/"
  // does not count, and an unknown or absent extension falls back to application/octet-stream.
  it.each([
    ['/data/cache/scan_1700000000.jpg', 'scan_1700000000.jpg|image/jpeg|8'],
    ['/data/cache/photo.JPEG', 'photo.JPEG|image/jpeg|8'],
    ['/tmp/p.jpg_enhanced.png', 'p.jpg_enhanced.png|image/png|8'],
    ['/docs/compte-rendu.pdf', 'compte-rendu.pdf|application/pdf|8'],
    ['/a.b/no_extension', 'no_extension|application/octet-stream|8'],
    ['/a/b/archive.xyz', 'archive.xyz|application/octet-stream|8'],
    ['bare.webp', 'bare.webp|image/webp|8'],
  ])('a document from %s goes up as %s, then the document type', async (path, part) => {
    recorder.storeToken('T1');
    recorder.answers.push({ status: 201, text: '{"data":{"id":3}}' });
    await ApiService.uploadDocument(file(path));
    expect(recorder.exchanges.map((exchange) => exchange.body)).toEqual([
      [
        ['file', part],
        ['document_type', 'prescription'],
      ],
    ]);
    // The recorded part holds only name, type and size, so the bytes need this separate check.
    expect(recorder.fileContents).toEqual(['JPEGDATA']);
  });

  it.each([
    ['uploadDocument', () => ApiService.uploadDocument(file('/s/a.jpg'), progress)],
    ['replaceDocumentFile', () => ApiService.replaceDocumentFile('9', file('/s/a.jpg'), progress)],
  ])('%s reports the progress of the upload to its caller', async (_, call) => {
    recorder.storeToken('T1');
    recorder.progress = [
      [0, 8],
      [4, 8],
      [8, 8],
    ];
    recorder.answers.push({ status: 200, text: '{"ok":true}' });
    // Both rows share one spy; calls left from the first row would otherwise add to the three
    // expected in the second.
    progress.mockClear();
    expect(await call()).toEqual({ ok: true });
    expect(progress.mock.calls).toEqual([
      [0, 8],
      [4, 8],
      [8, 8],
    ]);
  });

  it('the replacement and the avatar send the file alone', async () => {
    recorder.storeToken('T1');
    recorder.answers.push({ status: 200, text: '{}' }, { status: 200, text: '{}' });
    await ApiService.replaceDocumentFile(7, file('/s/page.png', 'PNG'));
    await ApiService.uploadAvatar(file('/camera/IMG_0042.heic', 'HEIC!'));
    expect(recorder.exchanges.map(({ url, body }) => [url, body])).toEqual([
      ['/mobile/documents/7/replace', [['file', 'page.png|image/png|3']]],
      ['/mobile/profile/avatar', [['file', 'IMG_0042.heic|image/heic|5']]],
    ]);
    expect(recorder.fileContents).toEqual(['PNG', 'HEIC!']);
  });

  it('an upload that meets a 401 sends a new form with the new token once', async () => {
    recorder.storeToken('OLD');
    // The refresh is answered by its own handler, so the queue below holds only the two upload
    // answers.
    recorder.fakes.secrets.values.set('refresh_token', 'R1');
    server.use(
      http.post(`${API}/mobile/auth/refresh`, () => HttpResponse.json({ access_token: 'NEW' })),
    );
    recorder.answers.push({ status: 401, text: '' }, { status: 201, text: '{"data":{"id":5}}' });
    expect(await ApiService.uploadDocument(file('/s/a.jpg'))).toEqual({ data: { id: 5 } });
    expect(recorder.exchanges.map(({ headers, body }) => [headers, body])).toEqual([
      [
        { authorization: 'Bearer OLD' },
        [
          ['file', 'a.jpg|image/jpeg|8'],
          ['document_type', 'prescription'],
        ],
      ],
      [
        { authorization: 'Bearer NEW' },
        [
          ['file', 'a.jpg|image/jpeg|8'],
          ['document_type', 'prescription'],
        ],
      ],
    ]);
    // The second form must carry the whole file again, not an already consumed or empty body.
    expect(recorder.fileContents).toEqual(['JPEGDATA', 'JPEGDATA']);
  });
});

describe('the rename form', () => {
  // Outer spaces, characters special in urls, Arabic script and the empty name must all arrive as
  // typed, without trimming or encoding.
  it.each(['Ordonnance mars', '  Dr. Benali & fils = 50% / 2025 ', 'وصفة طبية', ''])(
    'sends %j unchanged as the only, textual field',
    async (name) => {
      recorder.storeToken('T1');
      recorder.answers.push({ status: 200, text: '{"data":{"name":"x"}}' });
      expect(await ApiService.updateDocument('doc 1', name)).toEqual({ data: { name: 'x' } });
      expect(recorder.exchanges).toEqual([
        {
          method: 'PUT',
          url: '/mobile/documents/doc%201',
          headers: { authorization: 'Bearer T1' },
          body: [['name', name]],
        },
      ]);
    },
  );

  it('without a token goes out bare and a 401 is not refreshed', async () => {
    // A refresh token is present on purpose: the refresh must stay away because the request
    // carried no access token, not because there was nothing to refresh with.
    recorder.fakes.secrets.values.set('refresh_token', 'R1');
    const refresh = vi.fn(() => HttpResponse.json({ access_token: 'NEW' }));
    server.use(http.post(`${API}/mobile/auth/refresh`, refresh));
    recorder.answers.push({ status: 401, text: '{"detail":"Non authentifié"}' });
    expect(await outcome(ApiService.updateDocument(4, 'Analyse'))).toBe(
      'ClientException: Request failed with status code 401',
    );
    expect(recorder.exchanges.map((exchange) => exchange.headers)).toEqual([{}]);
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('identifiers that cannot be one path segment', () => {
  // Percent-encoding leaves dots alone, and url resolution would then collapse them:
  // "/mobile/documents/.." would become "/mobile/", a different resource.
  it.each([
    ['getDocument', () => ApiService.getDocument('..')],
    ['deleteDocument', () => ApiService.deleteDocument('.')],
    ['updateDocument', () => ApiService.updateDocument('..', 'x')],
    ['replaceDocumentFile', () => ApiService.replaceDocumentFile('..', file('/a.jpg'))],
    ['deleteFamilyMember', () => ApiService.deleteFamilyMember('.')],
  ])('%s refuses them before sending anything', async (_, call) => {
    recorder.storeToken('T1');
    expect(await outcome(call())).toBe('Exception: Identifiant invalide.');
    expect(recorder.exchanges).toEqual([]);
  });
});
