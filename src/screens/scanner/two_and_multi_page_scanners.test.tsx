/*
 * Drives the front-and-back and the multi-page scanner screens through whole scans: take photos,
 * send them, fail, retry, leave and come back. Platform, imaging, uploads and router are fakes set
 * up per test or per render. A number travels with each photo: the camera writes it into the
 * picture, the imaging fake copies it into both of its results, and tests read it back from the
 * uploaded files. Order, repeats and the copy chosen can thus be compared as plain text. Scripted
 * upload answers are used in order, which is how a chosen photo is made to fail.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/fake_platform';
import { AuthProvider } from '../../providers/auth_provider';
import { StoreTree } from '../../providers/store_tree';
import { deferred } from '../../test/deferred';
import { installFakeImaging } from '../../test/fake_imaging_worker';
import { fakeUploadSender } from '../../test/fake_upload_sender';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import { MultiPageScannerScreen, selectionAfterRemoval } from './multi_page_scanner_screen';
import { RectoVersoScannerScreen } from './recto_verso_scanner_screen';
import { RESTORED_NOTICE } from './scan_rules';

// Screens wait on several chained answers; on a busy machine these take longer than the defaults.
configure({ asyncUtilTimeout: 5000 });
// Must stay well above the 5 second limit of a single wait, because one `shoot()` alone holds
// three waits and a test chains several of them.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Replaced before each test, so files, secrets and camera settings do not leak between tests.
 * Within one test it outlives an unmount, which the restore tests at the end depend on.
 */
let fakes: FakePlatform;
let shot = 0;

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.secrets.values.set('access_token', 'A');
  // Without this reset the first photo of a later test would not be "shot 1", and the expected
  // upload texts would depend on test order.
  shot = 0;
  // Each picture says which one it is.
  fakes.camera.still = () => ({
    image: new Blob([`shot ${(shot += 1)}`], { type: 'image/jpeg' }),
    width: 720,
    height: 1280,
  });
  // Both results keep the picture's own text behind a different prefix: "shot 2" becomes "raw shot
  // 2" and "optimised shot 2". An uploaded file therefore tells which photo it came from and which
  // of the two copies was sent.
  installFakeImaging({
    scanPhoto: async (job) => {
      const text = await (job.source as Blob).text();
      return {
        raw: new Blob([`raw ${text}`], { type: 'image/jpeg' }),
        optimized: {
          jpeg: new Blob([`optimised ${text}`], { type: 'image/jpeg' }),
          quality: 85,
          width: 720,
          height: 1280,
        },
        score: 90,
        decoded: { width: 720, height: 1280 },
      };
    },
  });
});

/**
 * Each call gets a fresh store tree and router, so two renders in one test share the platform
 * fakes but no store. The user is set before rendering, so the screen finds its account from the
 * start.
 */
function renderScanner(screenElement: React.ReactElement, account = 7, poppable = false) {
  const tree = new StoreTree();
  tree.read(AuthProvider).user = { id: account };
  const router = fakeRouter({ poppable });
  const rendered = renderScreen(screenElement, { router, tree });
  return { ...rendered, router };
}

/**
 * A string name has to match the whole accessible name, so "Verso" no longer finds the button once
 * it reads "Verso, photo prise".
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const shutter = () => button('Prendre la photo');
/**
 * Gives null while no message is shown, so callers can poll `snack()?.textContent` inside a
 * waitFor until the text appears.
 */
const snack = () => screen.queryByRole('alert');

/**
 * Takes one photo and returns when the shutter is free again. Seeing it busy in between matters:
 * right after the click it may still look free, and a single wait for "free" could pass before the
 * capture had begun.
 */
async function shoot() {
  await waitFor(() => expect(shutter().getAttribute('aria-disabled')).toBeNull());
  fireEvent.click(shutter());
  // Busy until the photo is made.
  await waitFor(() => expect(shutter().getAttribute('aria-disabled')).toBe('true'));
  await waitFor(() => expect(shutter().getAttribute('aria-disabled')).toBeNull());
}

/**
 * Lists the uploads in sending order, refused attempts included, so a photo that failed once and
 * was then accepted appears twice.
 */
const sentTexts = (sender: ReturnType<typeof fakeUploadSender>) =>
  Promise.all(sender.sent.map((upload) => upload.file.text()));

const RECTO_VERSO_SENT = 'Ordonnance recto/verso uploadée avec succès';
const MULTI_PAGE_SENT = 'Document multi-page uploadé avec succès';
const succeeded = (text: string) => waitFor(() => expect(snack()?.textContent).toBe(text));

describe('RectoVersoScannerScreen', () => {
  it('takes the front, moves on to the back, and sends both as two documents', async () => {
    const sender = fakeUploadSender();
    const { router } = renderScanner(<RectoVersoScannerScreen />);
    expect(screen.getByRole('status').textContent).toBe('Scannez le recto');
    expect(button('Suivant').hasAttribute('disabled')).toBe(true);

    await shoot();
    expect(screen.getByRole('status').textContent).toBe('Maintenant, scannez le verso');
    expect(screen.getByTestId('instruction-pulse')).toBeTruthy();
    expect(button('Verso').getAttribute('aria-current')).toBe('true');
    // One side is not enough for the next button.
    expect(button('Suivant').hasAttribute('disabled')).toBe(true);

    await shoot();
    expect(screen.getByRole('status').textContent).toBe('Les deux côtés sont capturés');
    fireEvent.click(button('Suivant'));
    await succeeded(RECTO_VERSO_SENT);
    expect(await sentTexts(sender)).toEqual(['optimised shot 1', 'optimised shot 2']);
    // The router was built as not poppable, so a finished scan ends with a move to the documents
    // route.
    expect(router.navigations).toEqual([
      { action: 'go', location: '/documents', extra: undefined },
    ]);
  });

  it('a photo taken after choosing the back fills the back and stays there', async () => {
    renderScanner(<RectoVersoScannerScreen />);
    fireEvent.click(button('Verso'));
    await shoot();
    await screen.findByRole('button', { name: 'Verso, photo prise' });
    expect(button('Verso, photo prise').getAttribute('aria-current')).toBe('true');
    // The back is filled but the front is still missing, so the instruction asks for the front
    // even though the back stays the current side.
    expect(screen.getByRole('status').textContent).toBe('Scannez le recto');
  });

  it('when the back fails, a retry sends only the back: two documents in all', async () => {
    const sender = fakeUploadSender();
    // Two answers are scripted: the front is accepted, the back gets a 503. The retry has no
    // scripted answer of its own and is expected to succeed.
    sender.answer(
      (_upload, onProgress) => {
        onProgress?.(1, 2);
        // The 50 ms delay holds the first upload open, so the progress text stays on screen long
        // enough to be found.
        return new Promise((resolve) =>
          setTimeout(() => resolve(sender.json(201, { data: { id: 1 } })), 50),
        );
      },
      sender.json(503, {}),
    );
    renderScanner(<RectoVersoScannerScreen />);
    await shoot();
    await shoot();
    fireEvent.click(button('Suivant'));
    // Half of the first of two documents is sent: 1/2 of 1/2 gives 25%.
    expect(await screen.findByText('Upload en cours: 25%')).toBeTruthy();
    await waitFor(() => expect(snack()?.textContent).toMatch(/^Erreur lors de l'upload: /));
    fireEvent.click(button('Suivant'));
    await succeeded(RECTO_VERSO_SENT);
    expect(await sentTexts(sender)).toEqual([
      'optimised shot 1',
      'optimised shot 2',
      'optimised shot 2',
    ]);
  });
});

describe('MultiPageScannerScreen', () => {
  const pageItems = () =>
    within(screen.getByRole('list', { name: 'Pages capturées' })).getAllByRole('listitem');
  // One boolean per page in list order, true where the page is marked as current.
  const highlighted = () => pageItems().map((item) => item.getAttribute('aria-current') === 'true');

  it('counts, highlights and removes pages', async () => {
    renderScanner(<MultiPageScannerScreen />);
    expect(screen.getByText('0 pages')).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
    // With no page, "Terminer" does nothing.
    fireEvent.click(button('Terminer'));

    await shoot();
    await shoot();
    await shoot();
    expect(screen.getByText('3 pages')).toBeTruthy();
    // The newest photo takes the highlight.
    expect(highlighted()).toEqual([false, false, true]);
    fireEvent.click(button('Retirer la page 1'));
    expect(highlighted()).toEqual([false, true]);
    // Pages are renumbered after a removal, so "page 2" is now the third photo taken, the
    // highlighted one. Removing it leaves one page and no highlight.
    fireEvent.click(button('Retirer la page 2'));
    expect(highlighted()).toEqual([false]);
    expect(screen.getByText('1 pages')).toBeTruthy();
  });

  it('ignores a remove tap while a capture runs', async () => {
    renderScanner(<MultiPageScannerScreen />);
    await shoot();
    const held = deferred<void>();
    // The capture hangs on this promise until `resolve()`, so the remove tap surely falls inside
    // it. Two pages at the end prove the tap was ignored; had it worked, one would be left.
    fakes.camera.captureGate = () => held.promise;
    fireEvent.click(shutter());
    fireEvent.click(button('Retirer la page 1'));
    held.resolve();
    await waitFor(() => expect(screen.getByText('2 pages')).toBeTruthy());
  });

  it('three pages, the third failing: the retry sends only the third', async () => {
    const sender = fakeUploadSender();
    sender.answer(
      sender.json(201, { data: { id: 1 } }),
      (_upload, onProgress) => {
        onProgress?.(50, 100);
        return new Promise((resolve) =>
          setTimeout(() => resolve(sender.json(201, { data: { id: 2 } })), 50),
        );
      },
      sender.json(500, {}),
    );
    // The poppable router makes the successful end a pop, checked at the bottom of the test.
    const { router } = renderScanner(<MultiPageScannerScreen />, 7, true);
    await shoot();
    await shoot();
    await shoot();
    fireEvent.click(button('Terminer'));
    // Half of page 2 of 3.
    expect(await screen.findByText('Upload en cours: 50%')).toBeTruthy();
    await waitFor(() => expect(snack()?.textContent).toMatch(/^Erreur lors de l'upload: /));
    // A failed upload must not drop pages, not even the two already accepted.
    expect(screen.getByText('3 pages')).toBeTruthy();

    fireEvent.click(button('Terminer'));
    await succeeded(MULTI_PAGE_SENT);
    expect(await sentTexts(sender)).toEqual([
      'optimised shot 1',
      'optimised shot 2',
      'optimised shot 3',
      'optimised shot 3',
    ]);
    expect(router.navigations).toEqual([{ action: 'pop', extra: undefined }]);
  });

  it('sends the page itself when its optimised copy has gone from the device', async () => {
    const sender = fakeUploadSender();
    renderScanner(<MultiPageScannerScreen />);
    await shoot();
    // Deletes just the optimised files from the fake device, after the capture and before sending,
    // so the upload has to fall back to the raw copy.
    for (const path of [...fakes.files.files.keys()]) {
      if (path.endsWith('_optimized.jpg')) fakes.files.files.delete(path);
    }
    fireEvent.click(button('Terminer'));
    await waitFor(() => expect(sender.sent).toHaveLength(1));
    expect(await sender.sent[0]!.file.text()).toBe('raw shot 1');
  });

  // Indexes count from 0. Removing a page before the highlight shifts it down, 2 becoming 1;
  // removing the highlighted page clears it; removing a later page leaves it alone.
  it.each([
    [null, 0, null],
    [2, 2, null],
    [2, 0, 1],
    [0, 2, 0],
  ])('highlight %j after removing page %i becomes %j', (selected, removed, after) => {
    expect(selectionAfterRemoval(selected, removed)).toBe(after);
  });
});

describe.each([
  ['front and back', <RectoVersoScannerScreen key="recto-verso" />, 'Suivant', RECTO_VERSO_SENT],
  ['multi-page', <MultiPageScannerScreen key="multi-page" />, 'Terminer', MULTI_PAGE_SENT],
])('a %s scan left after a failure', (_kind, scanner, send, success) => {
  // The second render uses the same account and fakes but a new store tree, so the scan cannot
  // come back through the first tree's stores.
  it('comes back for its account, the accepted photo not sent again', async () => {
    const sender = fakeUploadSender();
    sender.answer(sender.json(201, { data: { id: 1 } }), sender.json(503, {}));
    const first = renderScanner(scanner);
    await shoot();
    await shoot();
    fireEvent.click(button(send));
    await waitFor(() => expect(snack()?.textContent).toMatch(/^Erreur lors de l'upload: /));
    first.unmount();
    // Lets work still pending after the unmount settle before the second screen starts.
    await act(async () => undefined);

    renderScanner(scanner);
    expect(await screen.findByText(RESTORED_NOTICE)).toBeTruthy();
    fireEvent.click(button(send));
    await succeeded(success);
    expect(await sentTexts(sender)).toEqual([
      'optimised shot 1',
      'optimised shot 2',
      'optimised shot 2',
    ]);
    // Once everything is accepted, no photo file may remain on the device.
    expect([...fakes.files.files.keys()]).toEqual([]);
  });
});
