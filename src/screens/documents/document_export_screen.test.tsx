/*
 * Drives the export screen against a fake platform and a mocked server, and checks the two pure
 * helpers that name the file and pick its OCR text. Before each screen test the fakes, the served
 * record and the file response are set up afresh; the handlers read those variables when a request
 * arrives, so a test may change them up to that moment. A test then renders through show(),
 * clicks, and compares the snack bar, the requested paths and what the fake gallery or share sheet
 * received. Changes meant for the first load must be made before show().
 */
import { configure, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import type { GalleryPermission } from '../../platform/gallery/gallery_saver';
import { jpegHeadOf, pngOf } from '../../test/image_fixtures';
import { API, setupMswServer } from '../../test/msw';
import { readPdf } from '../../test/pdf_reading';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import {
  _ocrTextFromDocument,
  DocumentExportScreen,
  ExportFormat,
  exportFileName,
} from './document_export_screen';

const server = setupMswServer();
// Whole user flows (typing, dialogs, several answers): roomy on a busy machine.
vi.setConfig({ testTimeout: 20_000 });
// A findBy or waitFor may poll for five seconds, which leaves room for several waits inside the
// 20-second limit of a test.
configure({ asyncUtilTimeout: 5000 });
const UPLOADS = 'https://api.velora.example/uploads';

// The slashes and the accented letter each become one underscore, while inner spaces stay. A name
// of blanks trims to nothing and leaves "_export.pdf". A missing name falls back to "document";
// the title is not consulted. The number 42 is accepted and turned into text.
it.each<[Record<string, unknown>, ExportFormat, string]>([
  [{ name: 'Ordonnance du 12/03/2025' }, ExportFormat.pdf, 'Ordonnance du 12_03_2025_export.pdf'],
  [{ name: 'Résultat' }, ExportFormat.pdf, 'R_sultat_export.pdf'],
  [{ title: 'Bilan' }, ExportFormat.jpg, 'document_export.jpg'],
  [{ name: '   ' }, ExportFormat.pdf, '_export.pdf'],
  [{ name: 42 }, ExportFormat.jpg, '42_export.jpg'],
])('%j exported as %s is %j', (document, format, name) => {
  expect(exportFileName(document, format)).toBe(name);
});

// The text inside the map wins over the record's own. A map without a text, or a value that is not
// a map, falls through to ocr_text, where the number 7 becomes "7".
it.each<[Record<string, unknown> | null, string]>([
  [null, ''],
  [{ ocr_extracted_data: { text: ' de la carte ' }, ocr_text: 'à part' }, 'de la carte'],
  [{ ocr_extracted_data: { medications: [] }, ocr_text: ' à part ' }, 'à part'],
  [{ ocr_extracted_data: 'texte', ocr_text: 7 }, '7'],
  [{}, ''],
])('the OCR text of %j is %j', (document, text) => {
  expect(_ocrTextFromDocument(document)).toBe(text);
});

describe('the export screen', () => {
  let fakes: FakePlatform;
  let record: Record<string, unknown>;
  // Paths asked of the uploads host, in order of arrival, which lets a test tell the full file
  // from its thumbnail.
  let fetched: string[];
  // Builds a new answer for each request, because a Response body can be read only once. It may
  // also return a promise, which lets a test hold the download open.
  let file: () => Response | Promise<Response>;

  beforeEach(() => {
    fakes = installFakePlatform();
    fetched = [];
    record = {
      id: 4,
      name: 'Bilan',
      ocr_text: 'Glycémie 1,02 g/L',
      thumbnail_url: '/uploads/docs/4_thumb.jpg',
      file_path: 'uploads/docs/4.png',
    };
    file = () => new HttpResponse(pngOf(60, 80));
    server.use(
      http.get(`${API}/mobile/documents/:id`, ({ params }) =>
        String(params.id) === '4'
          ? HttpResponse.json({ data: record })
          : HttpResponse.json({ detail: 'Document not found' }, { status: 404 }),
      ),
      http.get(`${UPLOADS}/*`, ({ request }) => {
        fetched.push(new URL(request.url).pathname);
        return file();
      }),
    );
  });

  // Renders the screen and waits for the format choice, which appears only once the document is
  // loaded, before it looks up the two buttons. With an id that fails to load this wait would time
  // out, so the not-found test renders by itself.
  async function show(documentId = '4') {
    const user = userEvent.setup();
    renderScreen(<DocumentExportScreen documentId={documentId} />, {
      router: fakeRouter({ location: `/documents/export/${documentId}` }),
    });
    await screen.findByRole('radiogroup', { name: 'Format du fichier' });
    return {
      user,
      save: screen.getByRole('button', { name: 'Enregistrer dans la galerie' }),
      share: screen.getByRole('button', { name: /Partager via/ }),
    };
  }

  async function snackBar() {
    const alert = await screen.findByRole('alert');
    return [alert.textContent, alert.dataset.tone];
  }

  // The OCR switch starts on, so it is the false case that has to click it. The picture takes one
  // page and the record's OCR text adds the second.
  it.each<[boolean, number]>([
    [true, 2],
    [false, 1],
  ])('saves the whole file as a PDF (OCR text page: %s → %i page(s))', async (withText, pages) => {
    const { user, save } = await show();
    if (!withText) await user.click(screen.getByRole('switch', { name: 'Inclure analyse OCR' }));
    await user.click(save);
    expect(await snackBar()).toEqual(['PDF enregistré: /documents/Bilan_export.pdf', 'success']);
    // One request, for the path in file_path: the export works from the whole file and not from
    // the thumbnail.
    expect(fetched).toEqual(['/uploads/docs/4.png']);
    const saved = fakes.gallery.documents.get('Bilan_export.pdf')!;
    expect(saved.type).toBe('application/pdf');
    expect(await readPdf(new Uint8Array(await saved.arrayBuffer()))).toHaveLength(pages);
  });

  // Limited access is enough for photos but not for storage, and storage matters only when photos
  // are denied. That is why "denied, limited" ends in the error with no image saved, while
  // "limited, denied" saves one.
  it.each<[GalleryPermission, GalleryPermission, string, number]>([
    ['granted', 'denied', 'Image enregistrée dans la galerie', 1],
    ['limited', 'denied', 'Image enregistrée dans la galerie', 1],
    ['denied', 'granted', 'Image enregistrée dans la galerie', 1],
    ['denied', 'limited', 'Erreur: Exception: Autorisation galerie refusée', 0],
  ])('a JPEG with photos %s and storage %s: %j', async (photos, storage, message, saved) => {
    // The source is a JPEG already, and the saved bytes are compared with it one for one, so the
    // export has to pass such a file through without encoding it again.
    const jpeg = jpegHeadOf(30, 40);
    file = () => new HttpResponse(jpeg);
    fakes.gallery.photos = photos;
    fakes.gallery.storage = storage;
    const { user, save } = await show();
    await user.click(screen.getByRole('radio', { name: 'JPG' }));
    await user.click(save);
    expect((await snackBar())[0]).toBe(message);
    expect(fakes.gallery.images).toHaveLength(saved);
    if (saved) {
      expect(fakes.gallery.images[0]!.name).toBe('Bilan_export.jpg');
      expect(new Uint8Array(await fakes.gallery.images[0]!.arrayBuffer())).toEqual(jpeg);
    }
  });

  it('shares the PDF with its subject and text, and says so; a closed sheet says nothing', async () => {
    const { user, share } = await show();
    await user.click(share);
    expect(await snackBar()).toEqual(['Partage lancé', 'success']);
    const [shared] = fakes.share.shares;
    // Fails the test if something other than files was shared, and narrows the union so that the
    // file fields below type-check.
    if (shared?.kind !== 'files') throw new Error('no file share');
    expect(shared.share.title).toBe('Document pdf');
    expect(shared.share.text).toBe('Document exporté depuis Velora');
    expect(shared.share.files.map((f) => [f.name, f.type])).toEqual([
      ['Bilan_export.pdf', 'application/pdf'],
    ]);

    fakes.share.filesOutcome = 'cancelled';
    // The alert of the first share is taken away by hand, so that one found at the end could only
    // come from the cancelled share.
    screen.getByRole('alert').remove();
    await user.click(share);
    await waitFor(() => expect(fakes.share.shares).toHaveLength(2));
    // The button comes back on at the very end of an export. Waiting for it ensures that the run
    // is over before the absence of a message is checked; otherwise the check could pass too
    // early.
    await waitFor(() => expect(share.hasAttribute('disabled')).toBe(false));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('warns that the password is not applied, then exports, the buttons off meanwhile', async () => {
    // The promise's executor runs at once, so release is assigned before it is called. The
    // download then stays pending until the test lets it go.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    file = async () => {
      await held;
      return new HttpResponse(pngOf(10, 10));
    };
    const { user, save, share } = await show();
    await user.click(screen.getByRole('switch', { name: 'Protéger par mot de passe' }));
    await user.click(save);
    expect(await snackBar()).toEqual([
      'Le chiffrement PDF par mot de passe n’est pas encore pris en charge sur cet export.',
      'warning',
    ]);
    // The warning is raised before the download starts, so here the export is still held and both
    // buttons must be off.
    expect([save, share].map((button) => button.hasAttribute('disabled'))).toEqual([true, true]);
    release();
    await waitFor(() => expect(fakes.gallery.documents.size).toBe(1));
  });

  it.each<[string, () => void, string]>([
    [
      'no file',
      () => {
        delete record.thumbnail_url;
        delete record.file_path;
      },
      'Erreur: Exception: URL du document non disponible',
    ],
    [
      'a refused download',
      () => (file = () => new HttpResponse(null, { status: 404 })),
      'Erreur: Exception: Téléchargement échoué (404)',
    ],
    [
      'no connection',
      () => (file = () => HttpResponse.error()),
      'Erreur: Exception: Impossible de se connecter au serveur. Vérifiez votre connexion internet.',
    ],
  ])(
    '%s: a red message; the choices stay and the buttons work again',
    async (_case, arrange, message) => {
      // Must come before show(): deleting the file fields has no effect on a record that has
      // already been served.
      arrange();
      const { user, save } = await show();
      await user.click(screen.getByRole('radio', { name: 'JPG' }));
      await user.click(save);
      expect(await snackBar()).toEqual([message, 'error']);
      expect(screen.getByRole('radio', { name: 'JPG' }).getAttribute('aria-checked')).toBe('true');
      expect(save.hasAttribute('disabled')).toBe(false);
      expect(fakes.gallery.images).toEqual([]);
    },
  );

  // The mocked server answers 404 for this id, so the load ends without a document and the export
  // buttons are not drawn.
  it('a document that cannot be read shows "Document non trouvé"', async () => {
    renderScreen(<DocumentExportScreen documentId="99" />, {
      router: fakeRouter({ location: '/documents/export/99' }),
    });
    expect(await screen.findByText('Document non trouvé')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Partager via/ })).toBeNull();
  });
});
