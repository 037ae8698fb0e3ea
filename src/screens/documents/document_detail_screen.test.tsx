/*
 * Checks the document detail screen, first its helpers for file sizes and OCR data as tables, then
 * the whole screen against a mocked back end. The screen tests share one handler for reading a
 * document: it counts each request and answers from a queue, then from a fallback once the queue
 * is empty. Tests fill these before they render, then act as a user or move the clock by one
 * polling period at a time. They check the page, the count of reads and the recorded navigations.
 */
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentProvider } from '../../providers/document_provider';
import { StoreTree } from '../../providers/store_tree';
import { API, setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import {
  _formatFileSize,
  _getOCRData,
  DocumentDetailScreen,
  fileSizeText,
  hasOcrResults,
  OCR_POLL_MS,
} from './document_detail_screen';

const server = setupMswServer();
// Whole user flows (typing, dialogs, several answers): roomy on a busy machine.
vi.setConfig({ testTimeout: 20_000 });
configure({ asyncUtilTimeout: 5000 });
/**
 * configure() sets only the waits of Testing Library; vi.waitFor takes its limit from this
 * argument.
 */
const WAIT = { timeout: 5000 };

// A value below 10 gets one decimal, a larger one none. 10240 / 1024 is exactly 10, hence "10 KB";
// 10239 / 1024 is just under 10 and rounds to "10.0 KB". 5 bytes read "5.0 B" by the same rule. GB
// is the largest unit, so 5 * 1024 ** 4 reads 5120 GB, and 0 counts as unknown.
it.each<[number, string]>([
  [0, 'Taille inconnue'],
  [5, '5.0 B'],
  [1023, '1023 B'],
  [1536, '1.5 KB'],
  [10240, '10 KB'],
  [10239, '10.0 KB'],
  [1048576, '1.0 MB'],
  [5 * 1024 ** 4, '5120 GB'],
])('%i bytes read %j', (bytes, text) => {
  expect(_formatFileSize(bytes)).toBe(text);
});

// A string of digits is taken as a count of bytes, 2048 / 1024 = 2.0 KB. Other text is shown as it
// is, and a map gives no size at all.
it.each<[unknown, string | null]>([
  ['2048', '2.0 KB'],
  ['environ 2 Mo', 'environ 2 Mo'],
  [{ bytes: 2 }, null],
])('a file_size of %j reads %j', (size, text) => {
  expect(fileSizeText({ file_size: size })).toBe(text);
});

describe('the OCR map', () => {
  it('is "ocr_extracted_data" when that is a map, else the separate keys', () => {
    const inner = { text: 'de la carte', medications: [] };
    // toBe asks for the same object: the map is handed on as it is, and the separate "ocr_text" is
    // not merged into it.
    expect(_getOCRData({ ocr_extracted_data: inner, ocr_text: 'à part' })).toBe(inner);
    // A string under "ocr_extracted_data" is passed over. In the map built from the separate keys,
    // absent medications become an empty list and an absent date becomes null.
    expect(
      _getOCRData({ ocr_extracted_data: 'texte', ocr_text: 'à part', doctor_name: 'Dr A' }),
    ).toEqual({
      text: 'à part',
      medications: [],
      doctor_name: 'Dr A',
      prescription_date: null,
    });
  });

  // What counts is that a key holds something, not that it is filled: an empty list or an empty
  // map is enough for the card, null is not. "ocr_extracted_data" counts only as a map, so the
  // string "x" shows nothing.
  it.each<[Record<string, unknown>, boolean]>([
    [{}, false],
    [{ ocr_status: null, ocr_text: null }, false],
    [{ ocr_status: 'pending' }, true],
    [{ ocr_medications: [] }, true],
    [{ ocr_extracted_data: {} }, true],
    [{ ocr_extracted_data: 'x' }, false],
  ])('%j has a results card: %s', (record, shown) => {
    expect(hasOcrResults(record)).toBe(shown);
  });
});

/**
 * Both dates are equal on purpose, which hides "Modifié le", and 1536 bytes read "1.5 KB". There
 * is no ocr_status here, so each test adds the one it needs.
 */
const DOC = {
  id: 7,
  name: 'Nouvelle ordonnance',
  document_type: 'PRESCRIPTION',
  created_at: '2025-03-05T10:00:00',
  updated_at: '2025-03-05T10:00:00',
  file_size: 1536,
  file_url: '/uploads/docs/7.png',
};

describe('the detail screen', () => {
  // Counts the requests that reach the shared handler, including those answered with an error.
  let reads: number;
  // Replies used up in order, one for each read.
  let answers: (() => Response)[];
  // Answers each read after the queue is empty. The handler looks it up at the time of the
  // request, so a test can change it after the screen is drawn.
  let fallback: () => Response;

  beforeEach(() => {
    reads = 0;
    answers = [];
    fallback = () => HttpResponse.json({ data: { ...DOC, ocr_status: 'processed' } });
    server.use(
      http.get(`${API}/mobile/documents/:id`, () => {
        reads += 1;
        return (answers.shift() ?? fallback)();
      }),
    );
  });
  afterEach(() => vi.useRealTimers());

  // Returns a function, not a response, because the body of a response can be read only once and
  // the same answer may serve several reads. Keys in "extra" win over those of DOC.
  const with_ = (extra: Record<string, unknown>) => () =>
    HttpResponse.json({ data: { ...DOC, ...extra } });

  // Without "poppable" the router has no earlier screen, so leaving goes to the fallback route
  // instead of popping.
  function show(options: { tree?: StoreTree; poppable?: boolean; id?: string } = {}) {
    const router = fakeRouter({ location: '/documents/detail/7', poppable: options.poppable });
    const result = renderScreen(<DocumentDetailScreen documentId={options.id ?? '7'} />, {
      router,
      tree: options.tree,
    });
    return { ...result, router };
  }

  describe('the OCR follow-up', () => {
    // Faked before the screen renders, so its polling timer is a fake one. The async queries of
    // Testing Library depend on setTimeout themselves, so these tests wait with vi.waitFor.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    // One polling period. The async variant lets pending promises run between timers, and act
    // applies the state changes they cause.
    const tick = () => act(() => vi.advanceTimersByTimeAsync(OCR_POLL_MS));

    it('reads again every 3 s while "processing", and stops at another status', async () => {
      const processing = with_({ ocr_status: 'processing' });
      // The first read and two ticks use up the three "processing" answers, which makes three
      // reads; the third tick brings "processed" as the fourth.
      answers = [
        processing,
        processing,
        processing,
        with_({ ocr_status: 'processed', status: 'x' }),
      ];
      show();
      await vi.waitFor(
        () => expect(screen.getByText('Traitement OCR en cours')).toBeTruthy(),
        WAIT,
      );
      await tick();
      await tick();
      expect(reads).toBe(3);
      await tick();
      await vi.waitFor(() => expect(screen.getByText('Analysé')).toBeTruthy(), WAIT);
      expect(screen.queryByText('Traitement OCR en cours')).toBeNull();
      // Two more periods must add no read, since the status is no longer "processing".
      await tick();
      await tick();
      expect(reads).toBe(4);
    });

    // Only "processing" starts the polling. A first read that fails starts none either, as there
    // is no document to follow.
    it.each([
      ['pending', with_({ ocr_status: 'pending' })],
      ['no status', with_({})],
      ['a failed first read', () => HttpResponse.json({ detail: 'x' }, { status: 500 })],
    ])('%s: read once', async (_case, answer) => {
      answers = [answer];
      show();
      await vi.waitFor(() => expect(reads).toBe(1), WAIT);
      await tick();
      await tick();
      expect(reads).toBe(1);
    });

    it('a failed read keeps the document on screen and goes on', async () => {
      const processing = with_({ ocr_status: 'processing' });
      // The second read is a network error. The third can only happen if the failure did not end
      // the polling, and the fourth ends it, so the count is 4.
      answers = [
        processing,
        () => HttpResponse.error(),
        processing,
        with_({ ocr_status: 'processed' }),
      ];
      show();
      await vi.waitFor(() => expect(screen.getByText('Nouvelle ordonnance')).toBeTruthy(), WAIT);
      await tick();
      await vi.waitFor(() => expect(reads).toBe(2), WAIT);
      expect(screen.getByText('Traitement OCR en cours')).toBeTruthy();
      await tick();
      await tick();
      await vi.waitFor(() => expect(screen.getByText('Analysé')).toBeTruthy(), WAIT);
      expect(reads).toBe(4);
    });

    it('ends when the screen is left', async () => {
      fallback = with_({ ocr_status: 'processing' });
      const { unmount } = show();
      await vi.waitFor(() => expect(reads).toBe(1), WAIT);
      // Left while the status is still "processing", so a timer that survived would raise the
      // count.
      unmount();
      await tick();
      await tick();
      expect(reads).toBe(1);
    });
  });

  it('never shows the document an earlier screen left in the store', async () => {
    const tree = new StoreTree();
    // Document 3 is left in the "processing" state, so the store holds a document that looks
    // unfinished when the screen for document 7 opens.
    server.use(
      http.get(`${API}/mobile/documents/3`, () =>
        HttpResponse.json({ data: { id: 3, name: 'Ancienne', ocr_status: 'processing' } }),
      ),
    );
    await tree.read(DocumentProvider).getDocument('3');
    let release!: () => void;
    // The promise keeps the answer for document 7 back until release() is called, so the page can
    // be checked while only the old document is in the store.
    const held = new Promise<void>((done) => (release = done));
    answers = [];
    fallback = () => HttpResponse.json({ data: { ...DOC, ocr_status: 'processed' } });
    server.use(
      http.get(`${API}/mobile/documents/7`, async () => {
        await held;
        return HttpResponse.json({ data: { ...DOC, ocr_status: 'processed' } });
      }),
    );
    show({ tree });
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(screen.queryByText('Ancienne')).toBeNull();
    // The menu stays disabled until the right document is there, so no action can hit the earlier
    // one.
    expect(screen.getByRole('button', { name: 'Plus d’actions' }).hasAttribute('disabled')).toBe(
      true,
    );
    release();
    expect(await screen.findByText('Nouvelle ordonnance')).toBeTruthy();
    tree.dispose();
  });

  it('shows the metadata, the type and the links of a prescription', async () => {
    const { router, user } = { ...show(), user: userEvent.setup() };
    await screen.findByText('Nouvelle ordonnance');
    expect(screen.getByText('1.5 KB')).toBeTruthy();
    expect(screen.getAllByText('5 Mar 2025').length).toBe(2);
    // Changed at the same time as created: no "Modifié le".
    expect(screen.queryByText(/Modifié le/)).toBeNull();
    expect(screen.getAllByText('Ordonnance').length).toBeGreaterThan(0);
    await user.click(screen.getByRole('button', { name: /Analyse IA/ }));
    await user.click(screen.getByRole('button', { name: 'Transférer' }));
    await user.click(screen.getByRole('button', { name: 'Exporter PDF' }));
    await user.click(screen.getByRole('button', { name: 'Reprendre' }));
    // "Reprendre" asks first. The button in the dialog has the same name as the one on the page,
    // so the query is limited to the dialog.
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Reprendre' }),
    );
    // The id is passed on as text, as it came from the route, though the record holds the number
    // 7.
    expect(router.navigations).toEqual([
      { action: 'go', location: '/ai/prescription-analysis', extra: { documentId: '7' } },
      { action: 'go', location: '/documents/share/7', extra: undefined },
      { action: 'go', location: '/documents/export/7', extra: undefined },
      { action: 'go', location: '/scanner', extra: { replaceDocumentId: '7' } },
    ]);
  });

  it('a failed first read shows "Document non trouvé" and its way back', async () => {
    answers = [() => HttpResponse.json({ detail: 'Document not found' }, { status: 404 })];
    const { router } = show();
    // Waits until a "Retour" button is there, then takes the last one, which is the one of the
    // error view.
    await userEvent.click(
      await screen
        .findByRole('button', { name: 'Retour', hidden: false })
        .then(() => screen.getAllByRole('button', { name: 'Retour' }).at(-1)!),
    );
    expect(screen.getByText('Document non trouvé')).toBeTruthy();
    expect(router.gone).toEqual(['/home']);
  });

  describe('renaming', () => {
    let renames: string[];
    let refuse: boolean;
    // Already resolved by default, so a rename is answered at once; a test puts a pending promise
    // here to keep the request open.
    let held: Promise<void>;
    beforeEach(() => {
      renames = [];
      refuse = false;
      held = Promise.resolve();
      server.use(
        http.put(`${API}/mobile/documents/7`, async ({ request }) => {
          const form = await request.formData();
          // Recorded before the wait, so a second request would be counted even while the first is
          // still open.
          renames.push(String(form.get('name')));
          await held;
          if (refuse) return HttpResponse.json({ detail: 'Nom refusé' }, { status: 422 });
          // The answer to the rename carries no name, so from here on the reads return the new
          // one, as a real back end would.
          fallback = with_({ name: String(form.get('name')) });
          return HttpResponse.json({ data: {} });
        }),
      );
    });

    // Leaves the screen in edit mode with the text typed but not saved. The old name is cleared
    // first, as typing would otherwise add to it.
    async function edit(text: string) {
      const user = userEvent.setup();
      show();
      await user.click(await screen.findByRole('button', { name: 'Renommer Nouvelle ordonnance' }));
      const field = screen.getByRole('textbox', { name: 'Nom du document' });
      await user.clear(field);
      await user.type(field, text);
      return { user, field, save: screen.getByRole('button', { name: 'Enregistrer le nom' }) };
    }

    it('saves the trimmed name once, however often the button is tapped', async () => {
      let release!: () => void;
      held = new Promise<void>((done) => (release = done));
      const { user, save } = await edit('  Ordonnance mars  ');
      await user.click(save);
      // The second tap comes while the first request is held open, and it must send nothing.
      await user.click(save);
      release();
      expect((await screen.findByRole('alert')).textContent).toBe('Nom mis à jour');
      expect(renames).toEqual(['Ordonnance mars']);
      expect(await screen.findByText('Ordonnance mars')).toBeTruthy();
      expect(screen.queryByRole('textbox')).toBeNull();
    });

    // The text in the field is compared untrimmed: a rejected name must stay just as it was typed,
    // blanks included. The pattern accepts any class name that ends in "Exception".
    it.each([
      ['a blank name', '   ', false, /^Le nom ne peut pas être vide$/],
      ['a refused name', 'Nouveau', true, /^Erreur: \w*Exception: /],
    ])('%s stays in edit mode with its text', async (_case, text, refused, message) => {
      refuse = refused;
      const { user, field, save } = await edit(text);
      await user.click(save);
      const alert = await screen.findByRole('alert');
      expect(alert.textContent).toMatch(message);
      expect(alert.dataset.tone).toBe('error');
      expect((field as HTMLTextAreaElement).value).toBe(text);
    });
  });

  describe('the menu', () => {
    // A message from the back end is shown as received, spaces included, but a blank one gives way
    // to "Document partagé". The English detail about the missing picture is replaced by a French
    // text that says what to do.
    it.each([
      [
        'a message of the back end',
        () => HttpResponse.json({ message: '  Lien créé ' }),
        '  Lien créé ',
        'success',
      ],
      ['no message', () => HttpResponse.json({ message: '  ' }), 'Document partagé', 'success'],
      [
        'the missing picture',
        () =>
          HttpResponse.json(
            { detail: 'Prescription image is missing. Replace it.' },
            { status: 400 },
          ),
        'Erreur: Image manquante. Remplacez ou téléversez l’ordonnance avant de la partager.',
        'error',
      ],
    ])('shares: %s', async (_case, answer, message, tone) => {
      const shares: unknown[] = [];
      server.use(
        http.post(`${API}/mobile/documents/7/share`, async ({ request }) => {
          shares.push(await request.json());
          return answer();
        }),
      );
      const user = userEvent.setup();
      show();
      await user.click(await screen.findByRole('button', { name: 'Plus d’actions' }));
      await user.click(screen.getByRole('menuitem', { name: 'Partager' }));
      const alert = await screen.findByRole('alert');
      expect([alert.textContent, alert.dataset.tone]).toEqual([message, tone]);
      // One tap sends one request, and its list of pharmacies is present but empty.
      expect(shares).toEqual([{ pharmacy_ids: [] }]);
    });

    it('deletes after a yes and leaves; a refusal keeps the screen', async () => {
      // The handler reads this for each request, so changing it from 500 to 200 turns the refusal
      // into a success without a new handler.
      let status = 500;
      server.use(
        http.delete(`${API}/mobile/documents/7`, () => new HttpResponse(null, { status })),
      );
      const user = userEvent.setup();
      const { router } = show({ poppable: true });
      // Opens the confirmation and accepts it; nothing is deleted before the click in the dialog.
      const remove = async () => {
        await user.click(await screen.findByRole('button', { name: 'Supprimer le document' }));
        await user.click(
          within(await screen.findByRole('dialog')).getByRole('button', { name: 'Supprimer' }),
        );
      };
      await remove();
      expect((await screen.findByRole('alert')).textContent).toBe(
        'Erreur: Exception: Delete failed',
      );
      expect(router.navigations).toEqual([]);
      status = 200;
      await remove();
      // The alert of the failed attempt may still be on the page, and findByRole would return it
      // at once, so the check is repeated until the text changes.
      await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Document supprimé'));
      expect(router.navigations).toEqual([{ action: 'pop', extra: undefined }]);
    });
  });
});
