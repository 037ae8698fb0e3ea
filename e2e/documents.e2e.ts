/*
 * Exercises the document screens in a browser: the list, the detail with its OCR results, the
 * export and the gallery. Expected counts, months and ids are mostly taken from the API with the
 * tokens that signing in returns, so they follow the seeded data. Where the outcome lies outside
 * the page, the tests go and get it: they open the downloaded PDF and JPEG files, change the OCR
 * status through the back end's control route, and replace the browser's sharing functions with a
 * recorder.
 */
import type { Download } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { PDFDocument } from 'pdf-lib';
import {
  ACCENT_ON_SURFACE,
  accessibleWith,
  control,
  expect,
  lookAt,
  openSignedIn,
  patientDocuments as documents,
  type PatientDocument,
  resetBackend,
  SECONDARY_ON_PAGE,
  snackBar,
  test,
} from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Colour pairs the screens' design fixes: the accent on the surface (the bottom bar's
 * selected item, "Modifier", "Tout sélectionner") and the secondary text on the page
 * background (the month headings).
 */
const DESIGN_PAIRS = [ACCENT_ON_SURFACE, SECONDARY_ON_PAGE];
/**
 * Binds the allowed pairs once, so that the tests pass nothing but the page.
 */
const accessible = accessibleWith(DESIGN_PAIRS);

/**
 * The `!` hides a missing name from the type checker: a document absent from the seed shows up as
 * a TypeError at the first property read on the result.
 */
const byName = (all: PatientDocument[], name: string) => all.find((d) => d.name === name)!;

/**
 * Index 0 is January, so a month number from a date needs one subtracted before the lookup.
 */
const FRENCH_MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

async function pdfPages(download: Download): Promise<number> {
  // `path()` waits for the download to finish, so the whole file is there to be read and parsed.
  const bytes = await readFile((await download.path())!);
  return (await PDFDocument.load(bytes)).getPageCount();
}

test('the list: search a month, then keep only the prescriptions', async ({ page, request }) => {
  const tokens = await openSignedIn(page, request, '/documents');
  const all = await documents(request, tokens);
  const old = byName(all, 'Ordonnance ophtalmologie');
  // A date that starts "2024-03-05" splits into "2024", "03" and the rest, of which the first two
  // parts are kept.
  const [year, month] = old.created_at.split('-');
  await expect(page.getByText('Ordonnance Dr Mansouri')).toBeVisible();
  await lookAt(page, 'list');
  await accessible(page);

  const search = page.getByRole('searchbox', { name: 'Rechercher par nom ou date...' });
  // With month "03", `Number` gives 3 and index 2 is "mars", so the search text becomes "mars
  // 2024". Taking it from the document itself keeps the test independent of the day it runs.
  await search.fill(`${FRENCH_MONTHS[Number(month) - 1]} ${year}`);
  // Holds as long as no other seeded document falls in the same month; a new one there would break
  // this count.
  await expect(page.locator('main article')).toHaveCount(1);
  await expect(page.locator('main article')).toContainText('Ordonnance ophtalmologie');
  await lookAt(page, 'list-month');

  await search.fill('');
  // Emptying the search must bring the full list back, otherwise the type filter below would be
  // tested on one document.
  await expect(page.locator('main article')).toHaveCount(all.length);
  await page.getByRole('button', { name: 'Filtrer par type' }).click();
  await lookAt(page, 'filter-dialog');
  await page.getByRole('radio', { name: 'Ordonnances' }).click();
  // The expected number comes from the API's own types, so adding a prescription to the seed needs
  // no change here.
  const prescriptions = all.filter((d) => d.document_type === 'prescription');
  await expect(page.locator('main article')).toHaveCount(prescriptions.length);
  await expect(page.locator('main')).not.toContainText('Bilan sanguin');
});

test('a document: its OCR results, a new name seen in the list', async ({ page, request }) => {
  await openSignedIn(page, request, '/documents');
  await page.getByText('Ordonnance Dr Mansouri').click();
  await page.waitForURL('**/documents/detail/*');
  await expect(page.getByRole('heading', { name: 'Ordonnance Dr Mansouri' })).toBeVisible();
  await page.getByRole('button', { name: /Résultats OCR/ }).click();
  await expect(page.getByText(/^Médicaments détectés \(\d+\)$/)).toBeVisible();
  await expect(page.getByText(/^Confiance OCR: \d+%$/)).toBeVisible();
  await lookAt(page, 'detail-processed');
  await accessible(page);

  await page.getByRole('button', { name: 'Renommer Ordonnance Dr Mansouri' }).click();
  const field = page.getByRole('textbox', { name: 'Nom du document' });
  await field.fill('Ordonnance de décembre');
  await lookAt(page, 'detail-rename');
  await page.getByRole('button', { name: 'Enregistrer le nom' }).click();
  await expect(snackBar(page, 'Nom mis à jour')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ordonnance de décembre' })).toBeVisible();

  // `first()` because a click on a locator that matches several elements is an error in
  // Playwright.
  await page.getByRole('button', { name: 'Retour' }).first().click();
  await page.waitForURL('**/documents');
  await expect(
    page.locator('main article').filter({ hasText: 'Ordonnance de décembre' }),
  ).toBeVisible();
  // The old name has to be gone as well: a list that showed both would pass the check above.
  await expect(page.getByText('Ordonnance Dr Mansouri')).toHaveCount(0);
});

test('a fresh scan: the results appear once the OCR ends', async ({ page, request }) => {
  const tokens = await openSignedIn(page, request, '/documents');
  const fresh = byName(await documents(request, tokens), 'Nouvelle ordonnance');
  await page.getByText('Nouvelle ordonnance').click();
  // Both progress texts have to be seen before the control call below, which ends the processing.
  await expect(page.getByText('Traitement OCR en cours')).toBeVisible();
  await expect(page.getByText('Traitement en cours...')).toBeVisible();
  await lookAt(page, 'detail-processing');

  // Ends the OCR on the back end alone. Nothing here reloads the page, so the new status has to
  // reach it by the page's own means, for which the next check allows ten seconds.
  await control(request, 'POST', `/documents/${fresh.id}/ocr`, { status: 'processed' });
  // `exact` matters because `getByText` otherwise matches part of a text and ignores case.
  await expect(page.getByText('Analysé', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Traitement OCR en cours')).toHaveCount(0);
  await page.getByRole('button', { name: /Résultats OCR/ }).click();
  await expect(page.getByText(/^\d+ médicament\(s\) détecté\(s\)$/)).toBeVisible();
  await page.getByRole('button', { name: 'Voir le texte' }).click();
  await expect(page.getByRole('dialog', { name: 'Texte extrait' })).toBeVisible();
  await lookAt(page, 'detail-text-sheet');
});

test('export: PDF pages by the OCR switch and the text length, the whole picture as JPEG', async ({
  page,
  request,
}) => {
  const tokens = await openSignedIn(page, request, '/documents');
  const all = await documents(request, tokens);
  const save = () => page.getByRole('button', { name: 'Enregistrer dans la galerie' });
  const exported = async () => {
    // The wait starts before the click and is deliberately not awaited yet: started afterwards it
    // could miss a quick download, and awaited here it would block the click that causes it.
    const download = page.waitForEvent('download');
    await save().click();
    return download;
  };

  await page.goto(`/documents/export/${byName(all, 'Ordonnance Dr Mansouri').id}`);
  await expect(page.getByRole('radio', { name: 'PDF' })).toHaveAttribute('aria-checked', 'true');
  await lookAt(page, 'export');
  await accessible(page);
  const withText = await exported();
  expect(withText.suggestedFilename()).toBe('Ordonnance Dr Mansouri_export.pdf');
  await expect(snackBar(page, 'PDF enregistré: Ordonnance Dr Mansouri_export.pdf')).toBeVisible();
  // One page more than the export without the OCR analysis, which the switch below brings down to
  // a single page.
  expect(await pdfPages(withText)).toBe(2);
  await page.getByRole('switch', { name: 'Inclure analyse OCR' }).click();
  expect(await pdfPages(await exported())).toBe(1);

  await page.getByRole('radio', { name: 'JPG' }).click();
  const jpeg = await readFile((await (await exported()).path())!);
  await expect(snackBar(page, 'Image enregistrée dans la galerie')).toBeVisible();
  // The whole page (480 × 640), not its thumbnail: the size from the JPEG's frame header.
  const frame = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
  // Counted from the marker's first byte, the two marker bytes, two length bytes and one precision
  // byte come first, so the height is at offset 5 and the width at 7, both big-endian. The array
  // lists the width first.
  expect([jpeg.readUInt16BE(frame + 7), jpeg.readUInt16BE(frame + 5)]).toEqual([480, 640]);

  await page.goto(`/documents/export/${byName(all, 'Compte rendu d’hospitalisation').id}`);
  // Four pages against two for the first document: the number follows the length of the text and
  // is not fixed by the layout.
  expect(await pdfPages(await exported())).toBe(4);

  await page.goto(`/documents/export/${byName(all, 'Ordonnance saisie par la pharmacie').id}`);
  // Clicks directly instead of calling `exported`, which would wait for a download that a failed
  // export never starts.
  await save().click();
  await expect(snackBar(page, 'Erreur: Exception: URL du document non disponible')).toBeVisible();
  // The failure must release the button, so that the user can try again.
  await expect(save()).toBeEnabled();
});

test('the gallery: a group shared as files with distinct names', async ({ page, request }) => {
  // Web Share as a phone has it, recording what it is given (Linux Chromium has none).
  await page.addInitScript(() => {
    const shared: string[][] = [];
    // The closure and `window` hold the same array, so names pushed during a share can be read
    // later through `page.evaluate`. The script has to be registered before the page is opened,
    // since it runs ahead of the page's own scripts.
    Object.assign(window, { __shared: shared });
    Object.assign(navigator, {
      canShare: () => true,
      share: async (data: ShareData) => {
        // A share without files is recorded as an empty list, so the call still counts and the
        // length check at the end catches it.
        shared.push((data.files ?? []).map((file) => file.name));
      },
    });
  });
  await openSignedIn(page, request, '/documents/gallery');
  const firstGroup = page.locator('main section').first();
  await expect(firstGroup.getByRole('button').first()).toBeVisible();
  await lookAt(page, 'gallery');
  await accessible(page);

  await page.getByRole('button', { name: 'Modifier' }).click();
  await firstGroup.getByRole('button', { name: 'Tout sélectionner' }).click();
  const selected = await firstGroup.locator('[aria-pressed="true"]').count();
  // With a single file the check for distinct names would prove nothing.
  expect(selected).toBeGreaterThan(1);
  await expect(page.getByRole('toolbar', { name: 'Sélection' })).toContainText(String(selected));
  await lookAt(page, 'gallery-selection');
  await page.getByRole('button', { name: 'Partager la sélection' }).click();
  // The click returns before the files are ready to share, so the record is polled until it holds
  // exactly one call.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: string[][] }).__shared))
    .toHaveLength(1);
  const [names] = await page.evaluate(
    () => (window as unknown as { __shared: string[][] }).__shared,
  );
  expect(names!.length).toBeGreaterThan(0);
  // A Set drops repeats: two files both called "a.jpg" would give size 1 against length 2.
  expect(new Set(names).size).toBe(names!.length);

  await page.getByRole('button', { name: 'Tri et filtres' }).click();
  await lookAt(page, 'gallery-sort');
});
