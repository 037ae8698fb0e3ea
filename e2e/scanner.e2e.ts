/*
 * Drives the scanner screens in a real browser fed by a fake camera, and checks results both in
 * the page and in the document list that the back end returns. A test usually signs in on a
 * scanner route, takes or picks a picture, sends it, and compares the new list with the one read
 * earlier. Refused uploads come from a one-time override on the back end, slow imaging from a shim
 * put in front of the worker script, and both must be in place before the step they affect. Page
 * assertions retry until they hold, but list reads do not, so a test waits for a message or an
 * address before it counts.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { CAMERA_HEIGHT, CAMERA_WIDTH, FAKE_CAMERA } from './fake_camera_setup';
import { PAGE_CORNERS } from '../scripts/fake_camera.mjs';
import {
  apiLogin,
  BACKEND,
  control,
  expect,
  expectAccessible,
  KARIM,
  lookAt,
  openSignedIn,
  resetBackend,
  snackBar,
  storeSession,
  test,
  type Tokens,
  WHITE_ON_ACCENT,
} from './support';

// Tests add documents and arm overrides on a back end they share, so the reset runs before each
// one rather than relying on the previous test to tidy up.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

// White on the app's accent: the editor's "Améliorer" and the "✨ Amélioré" badge, as drawn.
const ACCENT_WHITE = [WHITE_ON_ACCENT];

const shutter = (page: Page) => page.getByRole('button', { name: 'Prendre la photo' });
/**
 * The `data-view` attribute of this element names the current step; the tests below read 'camera'
 * and 'review' from it.
 */
const scannerView = (page: Page) => page.getByTestId('scanner-screen');

/**
 * Asks the API directly, so the counts speak of what was stored and not of what the page shows.
 * Comparing lengths only works while the account holds fewer documents than the limit of 100.
 */
async function documentsOf(request: APIRequestContext, tokens: Tokens) {
  const response = await request.get(`${BACKEND}/api/v1/mobile/documents?limit=100`, {
    headers: { Authorization: `Bearer ${tokens.access_token}` },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { documents: Array<Record<string, unknown>> }).documents;
}

/** How many of the page's video elements show a camera track that is still live. */
function liveVideoTracks(page: Page) {
  // A video without a stream gives undefined and is filtered out, and a stopped track reads
  // 'ended'. This therefore tells more than counting elements: a video element can stay in the
  // page after its camera has stopped.
  return page.evaluate(
    () =>
      [...document.querySelectorAll('video')].filter((video) =>
        (video.srcObject as MediaStream | null)
          ?.getVideoTracks()
          .some((track) => track.readyState === 'live'),
      ).length,
  );
}

/**
 * Readiness is read from the shutter itself: the wait ends once `aria-disabled` is absent or no
 * longer "true". Call it before each shot, including the later ones of a series.
 */
async function cameraReady(page: Page) {
  await expect(shutter(page)).not.toHaveAttribute('aria-disabled', 'true', { timeout: 15_000 });
}

/**
 * Arms a single 503 for the upload route, so the attempt after it goes through. `skip` lets that
 * many uploads pass first: with 2, the third is refused. A skip of 0 is left out, which means the
 * very next upload fails.
 */
async function forceUploadFailure(request: APIRequestContext, settings: { skip?: number } = {}) {
  await control(request, 'POST', '/overrides', {
    method: 'POST',
    path: '/mobile/documents/upload',
    status: 503,
    times: 1,
    ...(settings.skip ? { skip: settings.skip } : {}),
  });
}

/**
 * Opens the scanner signed in, takes a photo and sends it while the back end refuses the
 * upload once; gives the session and the documents held before.
 */
async function photoRefusedOnUpload(page: Page, request: APIRequestContext) {
  // The list is read before the shot, and the refusal is armed before "Uploader" is pressed. The
  // function returns right after that click without waiting for the outcome, so callers must wait
  // for the error message before they reload or retry.
  const tokens = await openSignedIn(page, request, '/scanner');
  const before = await documentsOf(request, tokens);
  await cameraReady(page);
  await forceUploadFailure(request);
  await shutter(page).click();
  await page.getByRole('button', { name: 'Uploader' }).click();
  return { tokens, before };
}

/** Holds every imaging job for a while, so that the optimising and enhancing views can be seen. */
async function slowImaging(context: BrowserContext, ms: number) {
  // Only scripts fetched after this call are changed, so it must run before the page loads the
  // worker.
  await context.route('**/assets/imaging_worker-*.js', async (route) => {
    const response = await route.fetch();
    // The shim runs ahead of the worker's own code and replaces `addEventListener`, so that
    // handlers of 'message' run `ms` later while other event types are registered unchanged. It
    // works only for a worker that registers through this function, not through `onmessage`. The
    // surrounding braces keep `add` out of the scope of the code that follows.
    const shim = `{const add=self.addEventListener.bind(self);self.addEventListener=(t,f,...o)=>add(t,t==='message'?(e)=>setTimeout(()=>f(e),${ms}):f,...o);}\n`;
    // Passing `response` keeps the original status and headers; only the body is replaced.
    await route.fulfill({ response, body: shim + (await response.text()) });
  });
}

/**
 * "send" with the `failing`-th file (from 1) refused: the files before it are
 * documents already; "send" again adds the rest, and the scanner leaves for
 * the documents saying `success`.
 */
async function failOnceThenRetry(
  page: Page,
  request: APIRequestContext,
  tokens: Tokens,
  upload: { before: number; send: string; failing: number; total: number; success: string },
) {
  // For the third file of three, skip is 2: two uploads pass and the third meets the 503.
  await forceUploadFailure(request, { skip: upload.failing - 1 });
  await page.getByRole('button', { name: upload.send }).click();
  // The list below is read once, without retrying, so the error must be on screen first; by then
  // the earlier files have been stored.
  await expect(snackBar(page, /^Erreur lors de l'upload: /)).toBeVisible();
  // With 5 documents before and the third file failing, this expects 5 + 3 - 1 = 7.
  expect(await documentsOf(request, tokens)).toHaveLength(upload.before + upload.failing - 1);
  // The second press must send only what is missing. In the same example the final count is 5 + 3
  // = 8; sending all three files again would give 10.
  await page.getByRole('button', { name: upload.send }).click();
  await expect(snackBar(page, upload.success)).toBeVisible();
  await page.waitForURL('**/documents');
  expect(await documentsOf(request, tokens)).toHaveLength(upload.before + upload.total);
}

async function pickPng(page: Page) {
  // The wait starts before the click and is awaited after it. Awaiting it first would block for
  // ever, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles(FAKE_CAMERA.png);
}

/** Drags each corner handle of the editor to `targets` (photo pixels). */
async function dragCorners(page: Page, targets: ReadonlyArray<readonly [number, number]>) {
  // The picture's box on screen is the scale for every target, which assumes that the box is
  // filled by the photo without margins.
  const photo = await page.getByAltText('Photo à ajuster').boundingBox();
  if (!photo) throw new Error('no photo in the editor');
  for (const [index, [x, y]] of targets.entries()) {
    // `targets` must follow the order of the handle indexes; the caller passes top left, top
    // right, bottom right, bottom left.
    const handle = await page.getByTestId(`corner-handle-${index}`).boundingBox();
    if (!handle) throw new Error(`no handle ${index}`);
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    // Converts photo pixels to page coordinates: an x of half CAMERA_WIDTH lands in the middle of
    // the drawn photo, whatever its size on screen. The steps send intermediate moves, as a real
    // drag does, instead of one jump.
    await page.mouse.move(
      photo.x + (x / CAMERA_WIDTH) * photo.width,
      photo.y + (y / CAMERA_HEIGHT) * photo.height,
      { steps: 6 },
    );
    await page.mouse.up();
  }
}

/** Width, height and the four corner pixels of a stored picture, read in the page. */
async function storedPicture(page: Page, fileUrl: string) {
  // Decoding happens in the browser, which has the image and canvas functions; a relative address
  // is resolved against the page's own origin, so the canvas stays readable.
  return page.evaluate(async (url) => {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    // Keeps red, green and blue and drops alpha. The corners below run clockwise from the top
    // left, and the last column is `width - 1`.
    const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
    const { width, height } = bitmap;
    return {
      width,
      height,
      corners: [at(0, 0), at(width - 1, 0), at(width - 1, height - 1), at(0, height - 1)],
    };
  }, fileUrl);
}

test('photograph, adjust the corners, N&B, upload on a slow link, land on the new document', async ({
  page,
  request,
  context,
}) => {
  // The held imaging jobs and the throttled upload add many seconds, so this test gets a longer
  // limit of its own.
  test.setTimeout(90_000);
  // Comes before the sign-in, which opens the scanner and may load the worker. The 1.5 seconds
  // make the passing "Optimisation" and "Amélioration" views long enough to be seen.
  await slowImaging(context, 1500);
  const tokens = await openSignedIn(page, request, '/scanner');
  const before = await documentsOf(request, tokens);
  await cameraReady(page);
  await expect(page.getByText("Aligner l'ordonnance dans le cadre").first()).toBeVisible();
  await lookAt(page, 'camera');
  await expectAccessible(page);

  await shutter(page).click();
  await expect(page.getByText("Optimisation de l'image...")).toBeVisible();
  await lookAt(page, 'optimising');
  await page.getByRole('button', { name: 'Ajuster' }).click();
  await expect(page.getByRole('heading', { name: 'Ajuster les bords' })).toBeVisible();
  await lookAt(page, 'editor');
  await expectAccessible(page, { allowedContrast: ACCENT_WHITE });

  // The sheet's corners, 6 pixels inside, so that the straightened page is all paper.
  const page_ = PAGE_CORNERS.map(([x, y]) => [x * CAMERA_WIDTH, y * CAMERA_HEIGHT] as const);
  // One shift for each corner, clockwise from the top left, with signs pointing into the sheet: a
  // top left corner at (100, 50) goes to (106, 56), a top right one at (500, 50) to (494, 56).
  const inset = [
    [6, 6],
    [-6, 6],
    [-6, -6],
    [6, -6],
  ];
  const targets = page_.map(([x, y], i) => [x + inset[i]![0]!, y + inset[i]![1]!] as const);
  await dragCorners(page, targets);
  await lookAt(page, 'editor-adjusted');
  await page.getByRole('button', { name: 'N&B' }).click();
  await page.getByRole('button', { name: 'Améliorer' }).click();
  await expect(page.getByText('Amélioration en cours...')).toBeVisible();
  await lookAt(page, 'enhancing');
  await expect(page.getByText('✨ Amélioré')).toBeVisible({ timeout: 15_000 });
  await lookAt(page, 'review-enhanced');
  await expectAccessible(page, { allowedContrast: ACCENT_WHITE });

  // A slow link: the progress rises while the page goes up.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second and -1 means no limit, so only sending is slowed: at 16 KiB
  // a second, a 160 KiB page takes about ten seconds.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: 16 * 1024,
  });
  // The percentages shown, in order, read in the page at every frame.
  await page.evaluate(() => {
    // The window holds the same array that the frame loop fills, so a later evaluate can read
    // everything collected so far.
    const seen: number[] = [];
    (window as unknown as { seenProgress: number[] }).seenProgress = seen;
    const read = () => {
      for (const node of document.querySelectorAll('p')) {
        const match = /^Upload en cours: (\d+)%$/.exec(node.textContent ?? '');
        // Repeats of the last value are skipped, so frames showing 10, 10, 25 give [10, 25]. A
        // drop from 25 to 10 would still be recorded and would break the order check below.
        if (match && Number(match[1]) !== seen.at(-1)) seen.push(Number(match[1]));
      }
      requestAnimationFrame(read);
    };
    read();
  });
  // Pressed only after the recorder runs, so that the first percentages are not missed.
  await page.getByRole('button', { name: 'Uploader' }).click();
  await expect(page.getByText(/^Upload en cours: \d+%$/)).toBeVisible();
  await lookAt(page, 'uploading');
  await page.waitForURL(/\/documents\/detail\/[^/]+$/, { timeout: 60_000 });
  // Lifts the limit, so that the remaining steps run at normal speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  // The array is still there because the app moved to the detail page without loading a new
  // document; a full load would have cleared the window.
  const seen = await page.evaluate(
    () => (window as unknown as { seenProgress: number[] }).seenProgress,
  );
  // At least one value strictly between 0 and 100 is required; a jump from 0 to 100 would not show
  // progress.
  expect(seen.some((n) => n > 0 && n < 100)).toBe(true);
  // Sorts a copy, since sorting `seen` itself would make the comparison always true. The
  // comparator is needed because the default order is by text, which puts 10 before 9.
  expect(seen).toEqual([...seen].sort((a, b) => a - b));

  const after = await documentsOf(request, tokens);
  // Exactly one more document, so the lookup by id below can find only the one just sent.
  expect(after).toHaveLength(before.length + 1);
  const created = after.find((doc) => !before.some((old) => old.id === doc.id))!;
  expect(page.url()).toMatch(new RegExp(`/documents/detail/${String(created.id)}$`));
  expect(created.mime_type).toBe('image/png');

  // The stored page: the size the straightening gives for these corners, and paper at its corners.
  const [tl, tr, br, bl] = targets;
  const length = (a: readonly number[], b: readonly number[]) =>
    Math.hypot(a[0]! - b[0]!, a[1]! - b[1]!);
  const stored = await storedPicture(page, String(created.file_url));
  // The expected width is the longer of the top and bottom edges, and the height the longer of the
  // left and right ones. Edges of 400 and 412.3 give 412, and 410 to 414 is accepted, as corners
  // dragged by mouse land only near their targets.
  expect(
    Math.abs(stored.width - Math.round(Math.max(length(tl!, tr!), length(bl!, br!)))),
  ).toBeLessThanOrEqual(2);
  expect(
    Math.abs(stored.height - Math.round(Math.max(length(tl!, bl!), length(tr!, br!)))),
  ).toBeLessThanOrEqual(2);
  // Pure white at all four corners shows that nothing from around the sheet was left in and that
  // the black and white filter was applied.
  for (const corner of stored.corners) expect(corner).toEqual([255, 255, 255]);

  // No camera runs under the detail page; back on the scanner, the camera, not the photo.
  await expect(page.locator('video')).toHaveCount(0);
  await page.goBack();
  await expect(scannerView(page)).toHaveAttribute('data-view', 'camera');
  await cameraReady(page);
  await expect(page.locator('video')).toHaveCount(1);
});

test('a picked PNG goes up as the optimised JPEG, within 512,000 bytes', async ({
  page,
  request,
}) => {
  const tokens = await openSignedIn(page, request, '/scanner');
  const before = await documentsOf(request, tokens);
  await pickPng(page);
  await expect(page.getByRole('button', { name: 'Ajuster' })).toBeVisible();
  await page.getByRole('button', { name: 'Uploader' }).click();
  await expect(
    snackBar(page, 'Ordonnance uploadée avec succès. OCR en cours de traitement...'),
  ).toBeVisible();
  await page.waitForURL(/\/documents\/detail\/[^/]+$/);
  const after = await documentsOf(request, tokens);
  const created = after.find((doc) => !before.some((old) => old.id === doc.id))!;
  expect(created.mime_type).toBe('image/jpeg');
  // Downloads the stored file to measure its real length, which must both keep to the limit and
  // agree with the size in the document's record.
  const stored = await request.get(`${BACKEND}${String(created.file_url)}`);
  const bytes = (await stored.body()).length;
  expect(bytes).toBeLessThanOrEqual(512_000);
  expect(bytes).toBe(created.file_size);
});

test('a failed upload shows its error; "Uploader" again makes one document', async ({
  page,
  request,
}) => {
  const { tokens, before } = await photoRefusedOnUpload(page, request);
  const failure = snackBar(page, /^Erreur lors de l'upload: /);
  await expect(failure).toBeVisible();
  await expect(failure).toHaveAttribute('data-tone', 'error');
  await lookAt(page, 'upload-failed');
  // The message lies over the buttons until it goes (and waits while a mouse rests on it).
  await page.mouse.move(1, 1);
  await expect(failure).toBeHidden({ timeout: 8_000 });
  // The override was used up by the first attempt, so this one passes. One more document in total
  // shows that the refused attempt stored nothing.
  await page.getByRole('button', { name: 'Uploader' }).click();
  await page.waitForURL(/\/documents\/detail\/[^/]+$/);
  expect(await documentsOf(request, tokens)).toHaveLength(before.length + 1);
});

test('an unsent scan survives a reload, is offered to its account only, and is sent once', async ({
  page,
  request,
}) => {
  const { tokens, before } = await photoRefusedOnUpload(page, request);
  await expect(snackBar(page, /^Erreur lors de l'upload: /)).toBeVisible();

  // A reload clears the page's memory, so the scan can only come back from storage that outlives
  // the page.
  await page.reload();
  const restored = snackBar(page, "Scan non envoyé conservé : vous pouvez réessayer l'envoi.");
  await expect(restored).toBeVisible();
  await expect(restored).toHaveAttribute('data-tone', 'warning');
  await expect(scannerView(page)).toHaveAttribute('data-view', 'review');
  await lookAt(page, 'restored');

  // Another account on this device sees none of it.
  await storeSession(page, await apiLogin(request, KARIM));
  await page.goto('/scanner');
  // Waits for a working camera first: a count of 0 would also pass on a page that has not drawn
  // anything yet.
  await cameraReady(page);
  await expect(scannerView(page)).toHaveAttribute('data-view', 'camera');
  await expect(restored).toHaveCount(0);

  // Going back to the first account shows that the other account's visit did not discard the scan.
  await storeSession(page, tokens);
  await page.goto('/scanner');
  await expect(restored).toBeVisible();
  await page.getByRole('button', { name: 'Uploader' }).click();
  await page.waitForURL(/\/documents\/detail\/[^/]+$/);
  expect(await documentsOf(request, tokens)).toHaveLength(before.length + 1);
  // Sent: nothing is offered again.
  await page.goto('/scanner');
  await cameraReady(page);
  await expect(scannerView(page)).toHaveAttribute('data-view', 'camera');
});

test("the detail's retake opens a scanner that keeps its preview; its photo replaces the file", async ({
  page,
  request,
}) => {
  const tokens = await openSignedIn(page, request, '/scanner');
  await cameraReady(page);
  await shutter(page).click();
  await page.getByRole('button', { name: 'Uploader' }).click();
  await page.waitForURL(/\/documents\/detail\/[^/]+$/);
  // Read after the first upload, so the list already holds the document to be replaced, and its
  // length must not change later.
  const before = await documentsOf(request, tokens);
  const targetId = decodeURIComponent(new URL(page.url()).pathname.split('/').at(-1)!);
  const target = before.find((doc) => String(doc.id) === targetId)!;

  // The detail's retake replaces the scanner below it by a new one, for this document.
  await page.getByRole('button', { name: 'Reprendre' }).click();
  // The page's button and the dialog's confirmation share a name, so the second click is limited
  // to the dialog.
  await page
    .getByRole('dialog', { name: 'Reprendre le document' })
    .getByRole('button', { name: 'Reprendre' })
    .click();
  await page.waitForURL(/\/scanner$/);
  await cameraReady(page);
  await expect(scannerView(page)).toHaveAttribute('data-view', 'camera');
  // The old scanner's release, once it has gone, leaves the new preview's camera running.
  await page.waitForTimeout(1000);
  await expect(page.locator('video')).toHaveCount(1);
  // An element alone proves little, as it could be showing a stopped track; the live track is what
  // matters here.
  expect(await liveVideoTracks(page)).toBe(1);
  await lookAt(page, 'retake-camera');

  await shutter(page).click();
  await page.getByRole('button', { name: 'Uploader' }).click();
  await expect(snackBar(page, 'Document remplacé avec succès.')).toBeVisible();
  await page.waitForURL(new RegExp(`/documents/detail/${String(target.id)}$`));
  const after = await documentsOf(request, tokens);
  expect(after).toHaveLength(before.length);
  // Same id and same count but another path: the file was exchanged within the existing document.
  expect(after.find((doc) => doc.id === target.id)!.file_path).not.toBe(target.file_path);
});

test('without the camera permission the preview says so, and the gallery still works', async ({
  page,
  request,
  context,
}) => {
  // Clearing removes every granted permission, so geolocation is given back and the camera alone
  // is missing. This precedes the sign-in because the scanner opens with it.
  await context.clearPermissions();
  await context.grantPermissions(['geolocation']);
  await openSignedIn(page, request, '/scanner');
  await expect(scannerView(page).getByText('Camera non disponible')).toBeVisible();
  await expect(snackBar(page, 'Erreur caméra: Camera non disponible')).toBeVisible();
  await expect(shutter(page)).toHaveAttribute('aria-disabled', 'true');
  await lookAt(page, 'no-camera');
  await expectAccessible(page);
  await pickPng(page);
  await expect(page.getByRole('button', { name: 'Ajuster' })).toBeVisible();
});

test('front and back become two documents; the back failing, a retry still gives two', async ({
  page,
  request,
}) => {
  const tokens = await openSignedIn(page, request, '/scanner/recto-verso');
  const before = await documentsOf(request, tokens);
  await cameraReady(page);
  await expect(page.getByRole('status')).toHaveText('Scannez le recto');
  await lookAt(page, 'recto-verso-empty');
  await expectAccessible(page);
  await shutter(page).click();
  await expect(page.getByRole('status')).toHaveText('Maintenant, scannez le verso');
  await expect(page.getByRole('button', { name: 'Recto, photo prise' })).toBeVisible();
  await lookAt(page, 'recto-verso-front');
  await cameraReady(page);
  await shutter(page).click();
  await expect(page.getByRole('status')).toHaveText('Les deux côtés sont capturés');
  await expect(page.getByRole('button', { name: 'Verso, photo prise' })).toBeVisible();
  await lookAt(page, 'recto-verso-both');
  await expectAccessible(page);

  // The back is the second file: the front is stored, the retry adds the back alone, and a front
  // sent twice would make three.
  await failOnceThenRetry(page, request, tokens, {
    before: before.length,
    send: 'Suivant',
    failing: 2,
    total: 2,
    success: 'Ordonnance recto/verso uploadée avec succès',
  });
});

test('three pages, the third failing: after the retry, three documents', async ({
  page,
  request,
}) => {
  const tokens = await openSignedIn(page, request, '/scanner/multi-page');
  const before = await documentsOf(request, tokens);
  await expect(page.getByText('0 pages')).toBeVisible();
  await lookAt(page, 'multi-page-empty');
  // Waiting for the counter after each shot keeps the next one from being taken before the page is
  // added. The label keeps its plural, so the first round looks for "1 pages".
  for (const count of [1, 2, 3]) {
    await cameraReady(page);
    await shutter(page).click();
    await expect(page.getByText(`${count} pages`)).toBeVisible();
  }
  await expect(page.getByRole('listitem')).toHaveCount(3);
  await cameraReady(page);
  await lookAt(page, 'multi-page-three');
  await expectAccessible(page);

  // Two pages are stored before the refusal, and the retry must bring the total to three, not
  // five.
  await failOnceThenRetry(page, request, tokens, {
    before: before.length,
    send: 'Terminer',
    failing: 3,
    total: 3,
    success: 'Document multi-page uploadé avec succès',
  });
});
