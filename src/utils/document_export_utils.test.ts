/*
 * Checks downloads against a mocked server, the layout of the export PDF, and the file name rules.
 * Download failures are compared as the text a user would see, while PDFs are built from small
 * generated pictures and read back for page boxes, picture positions and text. No case here needs
 * a picture redrawn, so the fixtures only have to carry what the PDF writer reads.
 */
import { delay, http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { setupMswServer } from '../test/msw';
import { jpegHeadOf, pngOf } from '../test/image_fixtures';
import { drawnPictures, readPdf, shownTexts } from '../test/pdf_reading';
import { CONTENT_AREA } from './document_pdf';
import {
  buildPdfFromImage,
  distinctFileNames,
  downloadBytes,
  safeFileName,
} from './document_export_utils';

const server = setupMswServer();
const FILE = 'https://files.velora.example/uploads/docs/a.png';

/**
 * Turns a rejection into its string form, and a success into a text that matches no expected
 * message, so a download that wrongly succeeds fails the comparison.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (error: unknown) => String(error),
  );

describe('downloading a stored file', () => {
  it('is a plain GET without any header, answered by the body bytes', async () => {
    const seen: Headers[] = [];
    server.use(
      http.get(FILE, ({ request }) => {
        seen.push(request.headers);
        return new HttpResponse(new Uint8Array([1, 2, 3]));
      }),
    );
    expect([...(await downloadBytes(FILE))]).toEqual([1, 2, 3]);
    expect(seen[0]!.get('authorization')).toBeNull();
  });

  // The 204 and the empty 200 both pass the status check and fail on the zero-length body; the 404
  // has a body, so only its status can refuse it. `HttpResponse.error()` makes `fetch` itself
  // reject.
  it.each([
    ['a refusal', 'Téléchargement échoué (404)', () => new HttpResponse('x', { status: 404 })],
    // Nothing to export: an empty file is no success.
    [
      'an empty answer',
      'Téléchargement échoué (204)',
      () => new HttpResponse(null, { status: 204 }),
    ],
    ['an empty file', 'Téléchargement échoué (200)', () => new HttpResponse(new Uint8Array())],
    [
      'no connection',
      'Impossible de se connecter au serveur. Vérifiez votre connexion internet.',
      () => HttpResponse.error(),
    ],
  ])('%s fails with "%s"', async (_case, message, answer) => {
    server.use(http.get(FILE, answer));
    expect(await failureOf(downloadBytes(FILE))).toBe(`Exception: ${message}`);
  });

  it('gives up when the time-out passes, with the REST client’s text', async () => {
    server.use(
      http.get(FILE, async () => {
        // The answer never comes, so only the 30 ms timer can end the request. It sets `timedOut`
        // before aborting, which selects the time-out text over the no-connection one.
        await delay('infinite');
        return new HttpResponse(null);
      }),
    );
    expect(await failureOf(downloadBytes(FILE, { timeoutMs: 30 }))).toBe(
      'Exception: Délai de connexion dépassé. Vérifiez votre connexion internet.',
    );
  });
});

describe('the export PDF', () => {
  // A4 in PDF points: 210 × 297 mm at 72 points to the inch.
  const A4_BOX = [0, 0, 595.28, 841.89];
  const lines = (count: number) =>
    Array.from({ length: count }, (_, n) => `Ligne ${n + 1}`).join('\n');

  // The first page is always the picture. At 56 lines a page, 120 lines need three more, hence 4;
  // blank text adds none even when asked for.
  it.each<[string, number, boolean, string]>([
    ['the text page switched off', 1, false, 'Doliprane 1000 mg'],
    ['blank OCR text', 1, true, '  \n\t '],
    ['a short text', 2, true, 'Doliprane 1000 mg'],
    ['a text of 120 lines', 4, true, lines(120)],
  ])('%s: %i page(s), all A4', async (_case, pages, include, text) => {
    const read = await readPdf(await buildPdfFromImage(pngOf(40, 60), include, text));
    expect(read.map((page) => page.mediaBox)).toEqual(Array(pages).fill(A4_BOX));
  });

  it('continues the text on further pages, line after line, none lost', async () => {
    const read = await readPdf(await buildPdfFromImage(pngOf(40, 60), true, lines(120)));
    // Skips the picture page, which holds no OCR text.
    const shown = read.slice(1).map((page) => shownTexts(page.content));
    expect(shown.flat()).toEqual(lines(120).split('\n'));
    expect(shown.map((page) => page.length)).toEqual([56, 56, 8]);
  });

  // The picture scales by the tighter side of a 481.89 × 728.51 area. For 1000 × 100 the factor is
  // 0.48189, giving a height of 48.19 and y = (841.89 − 48.19) / 2 = 396.85. For 100 × 1000 the
  // height decides, giving a width of 72.85 and x of about 261.21.
  it.each<[string, Uint8Array, [number, number, number, number]]>([
    // [drawn width, height, x, y from the bottom]
    ['a wide PNG fills the width', pngOf(1000, 100), [481.89, 48.19, 56.69, 396.85]],
    ['a tall PNG fills the height', pngOf(100, 1000), [72.85, 728.51, 261.21, 56.69]],
    ['a JPEG, embedded as it is', jpegHeadOf(300, 400), [481.89, 642.52, 56.69, 99.68]],
  ])('%s, centred in the margins', async (_case, picture, [w, h, x, y]) => {
    const [page] = await readPdf(await buildPdfFromImage(picture, false, ''));
    const [drawn] = drawnPictures(page!.content);
    expect(drawn![0]).toBeCloseTo(w, 1);
    expect(drawn![1]).toBeCloseTo(h, 1);
    expect(drawn![2]).toBeCloseTo(x, 1);
    expect(drawn![3]).toBeCloseTo(y, 1);
    // The 0.01 absorbs rounding of the coordinates written in the PDF.
    expect(drawn![0]).toBeLessThanOrEqual(CONTENT_AREA.width + 0.01);
  });

  it('fails on bytes that are no picture, with the writer’s error', async () => {
    const html = new TextEncoder().encode('<!doctype html><title>404</title>');
    await expect(buildPdfFromImage(html, true, 'x')).rejects.toThrow(Error);
    // Cut after 40 bytes, the file still begins like a PNG but cannot be decoded, so a good start
    // alone must not pass.
    await expect(buildPdfFromImage(pngOf(4, 4).slice(0, 40), false, '')).rejects.toThrow(Error);
  });
});

describe('file names', () => {
  it.each([
    ['Ordonnance/Dr. Été', 'Ordonnance_Dr. _t_'],
    ['12/03/2025', '12_03_2025'],
    ['Résultat', 'R_sultat'],
    ['scan_1-a.b c', 'scan_1-a.b c'],
  ])('%j is written %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('keeps every file when two names are the same', () => {
    // Names are compared in lower case, as some file systems do. "ordonnance.JPG" meets both
    // "Ordonnance.jpg" and "Ordonnance (2).jpg", so it moves on to (3) and keeps its own capitals.
    expect(
      distinctFileNames(['Ordonnance.jpg', 'Bilan.pdf', 'Ordonnance.jpg', 'ordonnance.JPG', 'x']),
    ).toEqual(['Ordonnance.jpg', 'Bilan.pdf', 'Ordonnance (2).jpg', 'ordonnance (3).JPG', 'x']);
  });
});
