/*
 * Drives the whole scanner screen through its French buttons and messages, with fakes for the
 * platform, router, imaging and upload. A helper renders the screen, others bring it to the review
 * view by camera or gallery, and the tests then look at the view name, the message shown, the
 * navigations and the files sent. The platform fake lives for one test, so a screen rendered twice
 * within a test finds the files the first one left; the tests of unsent scans depend on this.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/fake_platform';
import { AuthProvider } from '../../providers/auth_provider';
import { StoreTree } from '../../providers/store_tree';
import { deferred } from '../../test/deferred';
import { installFakeImaging } from '../../test/fake_imaging_worker';
import { fakeUploadSender } from '../../test/fake_upload_sender';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import type { ScanPhoto } from '../../workers/imaging_worker';
import { RESTORED_NOTICE } from './scan_rules';
import { ScannerScreen } from './scanner_screen';

// Screens wait on several chained answers; on a busy machine these take longer than the defaults.
configure({ asyncUtilTimeout: 5000 });
vi.setConfig({ testTimeout: 30_000 });

let fakes: FakePlatform;

beforeEach(() => {
  // Installed once per test and not by setUp, so stored files survive an unmount within a test but
  // do not leak into the next one.
  fakes = installFakePlatform();
  fakes.secrets.values.set('access_token', 'A');
});

/** What the imaging makes of a photo: the optimised JPEG says which photo it came from. */
function madeFrom(source: Blob | ImageBitmap | VideoFrame, score: number): Promise<ScanPhoto> {
  // Reading the text works because the sources in these tests are blobs. A source reading "second"
  // gives a JPEG reading "optimised second", which shows in the upload which photo was used.
  return (source as Blob).text().then((text) => ({
    raw: new Blob([`raw of ${text}`], { type: 'image/jpeg' }),
    optimized: {
      jpeg: new Blob([`optimised ${text}`], { type: 'image/jpeg' }),
      quality: 85,
      width: 1000,
      height: 800,
    },
    score,
    decoded: { width: 1000, height: 800 },
  }));
}

/**
 * Renders a scanner with its own stores, router and imaging fake. It installs the imaging itself,
 * so a test that wants other imaging must install it after this call.
 */
function setUp({
  account = '7',
  score = 90,
  replaceDocumentId,
  poppable = false,
}: {
  account?: string | null;
  score?: number;
  replaceDocumentId?: string;
  /**
   * Whether the router has a page below this one; it decides between a pop and going home when the
   * answer has no id.
   */
  poppable?: boolean;
} = {}) {
  const tree = new StoreTree();
  const auth = tree.read(AuthProvider);
  // Scans are kept per account, so the user must be set before the screen renders and looks for
  // one to restore.
  auth.user = account === null ? null : { id: Number(account) };
  const router = fakeRouter({ location: '/scanner', poppable });
  const imaging = installFakeImaging({
    scanPhoto: (job) => madeFrom(job.source, score),
    warpEnhance: async () => ({
      png: new Blob(['enhanced page'], { type: 'image/png' }),
      image: { close: () => undefined } as ImageBitmap,
      width: 840,
      height: 672,
    }),
  });
  const rendered = renderScreen(<ScannerScreen replaceDocumentId={replaceDocumentId} />, {
    router,
    tree,
    mode: 'dark',
  });
  return { ...rendered, router, imaging, tree };
}

const view = () => screen.getByTestId('scanner-screen').getAttribute('data-view');
const button = (name: string) => screen.getByRole('button', { name });
const shutter = () => button('Prendre la photo');
const snack = () => screen.queryByRole('alert');

/**
 * Takes a photo with the camera and returns once it can be uploaded. Both waits matter: a tap on a
 * shutter that is still off does nothing, and "Uploader" appears at once but stays disabled until
 * the optimisation ends.
 */
async function takePhoto() {
  await waitFor(() => expect(shutter().getAttribute('aria-disabled')).toBeNull());
  fireEvent.click(shutter());
  await screen.findByRole('button', { name: 'Uploader' });
  await waitFor(() => expect(button('Uploader').hasAttribute('disabled')).toBe(false));
}

async function pick(file: File) {
  // The file has to be queued before the tap, because the fake picker answers from this queue; an
  // empty queue stands for a cancelled pick.
  fakes.imagePicker.queue.push(file);
  fireEvent.click(button('Galerie'));
  await screen.findByRole('button', { name: 'Uploader' });
  await waitFor(() => expect(button('Uploader').hasAttribute('disabled')).toBe(false));
}

const photoFile = (text: string) => new File([text], 'photo.png', { type: 'image/png' });

describe('taking a photo', () => {
  it('keeps the shutter off until the camera is ready, then reviews the optimised photo', async () => {
    // Holds the camera in its start-up until the gate is resolved, so that the shutter can be seen
    // while it is off.
    const gate = deferred<void>();
    fakes.camera.initializeGate = () => gate.promise;
    setUp();
    expect(shutter().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(shutter());
    // The preview may not have opened a camera yet at this moment, which counts as no picture
    // taken.
    expect(fakes.camera.opened[0]?.pictures ?? 0).toBe(0);
    gate.resolve();
    await takePhoto();
    expect(view()).toBe('review');
    expect(button('Ajuster')).toBeTruthy();
    // The review shows no camera: none runs.
    await waitFor(() => expect(fakes.camera.running).toEqual([]));
  });

  it.each([
    [65, "Qualité d'image faible (65%). Veuillez reprendre la photo si nécessaire."],
    [70, null],
  ])('a photo scoring %i warns: %j', async (score, warning) => {
    setUp({ score });
    await takePhoto();
    // The two scores lie on either side of the limit: 65 is poor and warns, 70 is good enough and
    // stays silent.
    if (warning) {
      expect(snack()?.textContent).toBe(warning);
      expect(snack()?.getAttribute('data-tone')).toBe('warning');
    } else {
      expect(snack()).toBeNull();
    }
  });

  it('says why the camera gave no photo', async () => {
    setUp();
    // The failure is armed before the tap; the message joins a fixed prefix to the error as text,
    // "Error: busy".
    fakes.camera.failCapture = new Error('busy');
    await waitFor(() => expect(shutter().getAttribute('aria-disabled')).toBeNull());
    fireEvent.click(shutter());
    await waitFor(() => expect(snack()?.textContent).toBe('Capture impossible: Error: busy'));
    expect(view()).toBe('camera');
  });

  it('without a camera shows the preview’s error, and the gallery still works', async () => {
    fakes.camera.permission = 'denied';
    const { imaging } = setUp();
    await waitFor(() => expect(snack()?.textContent).toBe('Erreur caméra: Camera non disponible'));
    // Picking needs no camera, so the shutter staying off must not block this way to the review.
    await pick(photoFile('page'));
    expect(imaging.jobs.map((job) => job.kind)).toEqual(['scanPhoto']);
  });

  it('a pick that does not decode is sent as it is, scored 0, without "Ajuster"', async () => {
    const sender = fakeUploadSender();
    setUp();
    // Comes after setUp, whose own imaging it replaces. Null results with score 0 stand for a file
    // that is no readable picture.
    installFakeImaging({
      scanPhoto: async () => ({ raw: null, optimized: null, score: 0, decoded: null }),
    });
    await pick(new File(['%PDF-1.7'], 'ordonnance.pdf', { type: 'application/pdf' }));
    expect(snack()?.textContent).toContain("Qualité d'image faible (0%)");
    expect(screen.queryByRole('button', { name: 'Ajuster' })).toBeNull();
    fireEvent.click(button('Uploader'));
    await waitFor(() => expect(sender.sent).toHaveLength(1));
    // The stored name is made anew but keeps the extension of the picked file, and the bytes go
    // out unchanged.
    expect(sender.sent[0]!.fileName).toMatch(/^IMG_\d+\.pdf$/);
    expect(await sender.sent[0]!.file.text()).toBe('%PDF-1.7');
  });

  it('a cancelled pick changes nothing', async () => {
    const { imaging } = setUp();
    fireEvent.click(button('Galerie'));
    // Lets the picker's empty answer settle, so that the checks run after the screen has handled
    // it.
    await act(async () => undefined);
    expect(view()).toBe('camera');
    expect(imaging.jobs).toEqual([]);
  });
});

describe('the latest photo wins', () => {
  it('an optimisation that ends after a newer photo’s is dropped', async () => {
    const sender = fakeUploadSender();
    setUp();
    const first = deferred<void>();
    installFakeImaging({
      scanPhoto: async (job) => {
        // Only the photo reading "first" waits at the gate; others are done at once, so the second
        // one overtakes it.
        if ((await (job.source as Blob).text()) === 'first') await first.promise;
        return madeFrom(job.source, 90);
      },
    });
    fakes.imagePicker.queue.push(photoFile('first'));
    fireEvent.click(button('Galerie'));
    await screen.findByText("Optimisation de l'image...");
    // Back to the camera and another photo while the first is still optimised.
    fireEvent.click(button('Fermer'));
    await pick(photoFile('second'));
    // The older result arrives now, with the second photo already in review. Its generation is out
    // of date, so it must not replace what "Uploader" sends.
    first.resolve();
    await act(async () => undefined);

    fireEvent.click(button('Uploader'));
    await waitFor(() => expect(sender.sent).toHaveLength(1));
    expect(await sender.sent[0]!.file.text()).toBe('optimised second');
  });
});

describe('the corner editor and the enhancement', () => {
  it('"Améliorer" straightens the optimised photo; the PNG beside the photo is what is sent', async () => {
    const sender = fakeUploadSender();
    const { imaging } = setUp();
    await takePhoto();
    fireEvent.click(button('Ajuster'));
    expect(view()).toBe('editor');
    fireEvent.click(button('N&B'));
    fireEvent.click(button('Améliorer'));
    await screen.findByText('✨ Amélioré');
    const warp = imaging.jobs.find((job) => job.kind === 'warpEnhance')!;
    // The colour button pressed in the editor reaches the imaging job as a number; "N&B" gives 0.
    expect(warp).toMatchObject({ mode: 0 });
    // The source is the optimised JPEG and not the raw photo, as the prefix shows.
    expect(await (warp as { source: Blob }).source.text()).toBe('optimised fake-jpeg');

    fireEvent.click(button('Uploader'));
    await waitFor(() => expect(sender.sent).toHaveLength(1));
    // The name is the raw file's whole name plus a suffix, hence the ".jpg" in the middle.
    expect(sender.sent[0]!.fileName).toMatch(/^IMG_\d+\.jpg_enhanced\.png$/);
    expect(sender.sent[0]!.file.type).toBe('image/png');
  });

  it('"Modifier" brings the editor back with fresh corners and colour', async () => {
    setUp();
    await takePhoto();
    fireEvent.click(button('Ajuster'));
    fireEvent.click(button('Gris'));
    fireEvent.click(button('Améliorer'));
    await screen.findByText('✨ Amélioré');
    fireEvent.click(button('Modifier'));
    await waitFor(() => expect(view()).toBe('editor'));
    // "Gris" was chosen before. The editor left the tree during the enhancement, so it comes back
    // with its own starting values.
    expect(button('Couleur').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('uploading', () => {
  it('shows the progress of the bytes sent', async () => {
    const sender = fakeUploadSender();
    // Keeps the request open so that the progress and the disabled buttons can be seen before the
    // answer arrives.
    const held = deferred<{ status: number; text: string }>();
    sender.answer((_upload, onProgress) => {
      // 1000 of 4000 bytes is a fraction of 0.25, shown as 25%.
      onProgress?.(1000, 4000);
      return held.promise;
    });
    setUp();
    await takePhoto();
    fireEvent.click(button('Uploader'));
    expect(await screen.findByText('Upload en cours: 25%')).toBeTruthy();
    expect(screen.getByText('Upload...')).toBeTruthy();
    expect(button('Reprendre').hasAttribute('disabled')).toBe(true);
    held.resolve(sender.json(201, { data: { id: 5 } }));
    await waitFor(() => expect(screen.queryByText('Upload en cours: 25%')).toBeNull());
  });

  it('opens the new document once, whether by "Voir détails" or 500 ms later, then shows the camera', async () => {
    const sender = fakeUploadSender();
    sender.answer(sender.json(201, { data: { id: 42 } }));
    const { router } = setUp();
    await takePhoto();
    fireEvent.click(button('Uploader'));
    await screen.findByText('Ordonnance uploadée avec succès. OCR en cours de traitement...');
    expect(snack()?.getAttribute('data-tone')).toBe('success');
    // Sent: it cannot be sent again.
    fireEvent.click(button('Uploader'));
    fireEvent.click(button('Voir détails'));
    // Waits past the 500 ms timer: if the tap on the message had not cancelled it, a second push
    // would be recorded.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(router.navigations).toEqual([
      { action: 'push', location: '/documents/detail/42', extra: undefined },
    ]);
    expect(sender.sent).toHaveLength(1);
    expect(view()).toBe('camera');
    // Nothing is left to offer again.
    expect([...fakes.files.files.keys()]).toEqual([]);
  });

  it.each([
    ['pops back', true, { action: 'pop', extra: undefined }],
    [
      'goes home when nothing is below',
      false,
      { action: 'go', location: '/home', extra: undefined },
    ],
  ])('an answer without a document id %s', async (_case, poppable, navigation) => {
    // Neither answer holds an id, so there is no detail page to open and the screen has to leave
    // by itself.
    const sender = fakeUploadSender();
    sender.answer(sender.json(200, { success: true }));
    const { router } = setUp({ poppable });
    await takePhoto();
    fireEvent.click(button('Uploader'));
    await waitFor(() => expect(router.navigations).toEqual([navigation]));
  });

  it('replaces the given document, its id as one path segment; an empty id uploads anew', async () => {
    const sender = fakeUploadSender();
    // The slash in "a/b" must become "%2F" in both the request and the route, otherwise it would
    // split the path into two segments.
    sender.answer(sender.json(200, { data: { id: 'a/b' } }));
    const { router, unmount } = setUp({ replaceDocumentId: 'a/b' });
    await takePhoto();
    fireEvent.click(button('Uploader'));
    await screen.findByText('Document remplacé avec succès.');
    expect(sender.sent[0]!.url).toMatch(/\/mobile\/documents\/a%2Fb\/replace$/);
    await waitFor(() => expect(router.navigations[0]?.location).toBe('/documents/detail/a%2Fb'));
    unmount();

    // The second screen shares the sender, so its request is the one at index 1. An empty id
    // counts as no id and takes the upload path.
    setUp({ replaceDocumentId: '' });
    await takePhoto();
    fireEvent.click(button('Uploader'));
    await screen.findByText('Ordonnance uploadée avec succès. OCR en cours de traitement...');
    expect(sender.sent[1]!.url).toMatch(/\/mobile\/documents\/upload$/);
    expect(sender.sent[1]!.fields.document_type).toBe('prescription');
  });

  it('a failed upload keeps the photo; the retry sends it once more and that is all', async () => {
    const sender = fakeUploadSender();
    // Only the first request gets this 503; the retry meets the sender's default answer, which is
    // a success.
    sender.answer(sender.json(503, { detail: 'Service indisponible' }));
    setUp();
    await takePhoto();
    fireEvent.click(button('Uploader'));
    await waitFor(() =>
      expect(snack()?.textContent).toBe(
        "Erreur lors de l'upload: ClientException: Request failed with status code 503",
      ),
    );
    expect(snack()?.getAttribute('data-tone')).toBe('error');
    expect(view()).toBe('review');
    fireEvent.click(button('Uploader'));
    await screen.findByText('Ordonnance uploadée avec succès. OCR en cours de traitement...');
    expect(sender.sent).toHaveLength(2);
  });
});

describe('a scan that was not sent', () => {
  // Leaves an enhanced scan behind as a failed upload does: photo, enhancement, a 503 answer, then
  // the screen is closed. It returns the sender, whose first entry is the failed request, so a
  // later one can be compared with it.
  async function failOnce(account: string | null) {
    const sender = fakeUploadSender();
    sender.answer(sender.json(503, {}));
    const rendered = setUp({ account });
    await takePhoto();
    fireEvent.click(button('Ajuster'));
    fireEvent.click(button('Améliorer'));
    await screen.findByText('✨ Amélioré');
    fireEvent.click(button('Uploader'));
    await waitFor(() => expect(snack()?.textContent).toMatch(/^Erreur lors de l'upload/));
    rendered.unmount();
    // Lets the closing screen finish letting go of its scan before a caller renders the next one,
    // which will look for it.
    await act(async () => undefined);
    return sender;
  }

  it('is restored in review for the same account, enhanced as it was', async () => {
    const sender = await failOnce('7');
    setUp({ account: '7' });
    // Nothing is tapped on the second screen: it finds the pending scan by itself when first
    // shown.
    expect(await screen.findByText(RESTORED_NOTICE)).toBeTruthy();
    expect(snack()?.getAttribute('data-tone')).toBe('warning');
    expect(view()).toBe('review');
    expect(screen.getByText('✨ Amélioré')).toBeTruthy();
    fireEvent.click(button('Uploader'));
    await waitFor(() => expect(sender.sent).toHaveLength(2));
    // The same name shows that the stored enhanced file was sent again and not a newly made one.
    expect(sender.sent[1]!.fileName).toBe(sender.sent[0]!.fileName);
  });

  it('is offered to no other account', async () => {
    await failOnce('7');
    setUp({ account: '8' });
    await act(async () => undefined);
    // Waits for the camera to be ready, so the restore has had time to act if it were going to.
    await waitFor(() => expect(shutter().getAttribute('aria-disabled')).toBeNull());
    expect(view()).toBe('camera');
    expect(screen.queryByText(RESTORED_NOTICE)).toBeNull();
  });

  it('"Reprendre" gives it up', async () => {
    await failOnce('7');
    setUp({ account: '7' });
    await screen.findByText(RESTORED_NOTICE);
    fireEvent.click(button('Reprendre'));
    // Giving up deletes the files from the device, so the next scanner has nothing to restore.
    await waitFor(() => expect([...fakes.files.files.keys()]).toEqual([]));
  });

  it('is kept in memory when the storage refuses it, and still sent', async () => {
    // Every write fails in this test, so the bytes sent can only come from the blob in memory.
    fakes.files.failWrites = new Error('quota exceeded');
    const sender = fakeUploadSender();
    setUp();
    await takePhoto();
    fireEvent.click(button('Uploader'));
    await waitFor(() => expect(sender.sent).toHaveLength(1));
    expect(await sender.sent[0]!.file.text()).toBe('optimised fake-jpeg');
  });
});

describe('leaving', () => {
  it('releases its camera', async () => {
    const { unmount } = setUp();
    // Makes sure a camera really runs first; otherwise the empty list after the unmount would
    // prove nothing.
    await waitFor(() => expect(fakes.camera.running).toHaveLength(1));
    unmount();
    await waitFor(() => expect(fakes.camera.running).toEqual([]));
  });
});
