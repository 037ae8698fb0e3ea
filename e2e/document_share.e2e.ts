/*
 * Drives sending a patient's document to a pharmacy in a real browser, against a back end that is
 * reset before each test. Signing in comes first because it yields the tokens with which the API
 * turns a document's name into its id, and that id then builds or checks the page addresses. One
 * test walks from the document list through the pharmacy choice to the success message; the other
 * opens the share page directly and checks that a refusal changes neither the page nor the choice.
 */
import type { APIRequestContext } from '@playwright/test';
import {
  ACCENT_ON_SURFACE,
  type ColourPair,
  expect,
  expectAccessible,
  lookAt,
  openSignedIn,
  patientDocuments,
  resetBackend,
  SECONDARY_ON_PAGE,
  snackBar,
  test,
  type Tokens,
  WHITE_ON_ACCENT,
} from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Colour pairs the design fixes: white on the teal of the selected chip and the send
 * button, the teal of the selected bottom-bar item on white, and the palette's secondary
 * text on its page background (4.46:1).
 */
const DESIGN_PAIRS: ColourPair[] = [WHITE_ON_ACCENT, ACCENT_ON_SURFACE, SECONDARY_ON_PAGE];

/** The id of the seeded patient's document called `name`. */
async function documentId(request: APIRequestContext, tokens: Tokens, name: string) {
  const found = (await patientDocuments(request, tokens)).find(
    (document) => document.name === name,
  );
  // Stops with the missing name, rather than later in a wait for an address that ends in
  // `undefined`.
  if (!found) throw new Error(`no document "${name}"`);
  return found.id;
}

test("from its detail, send a prescription to a nearby pharmacy and read the back end's answer", async ({
  page,
  request,
}) => {
  const tokens = await openSignedIn(page, request, '/documents');
  const id = await documentId(request, tokens, 'Ordonnance Dr Mansouri');
  await page.getByText('Ordonnance Dr Mansouri').click();
  // The id comes from the API and not from the page, so this wait also proves that the click
  // opened the intended document.
  await page.waitForURL(`**/documents/detail/${id}`);
  await expect(page.getByRole('heading', { name: 'Ordonnance Dr Mansouri' })).toBeVisible();
  await expectAccessible(page, { allowedContrast: DESIGN_PAIRS });
  await page.getByRole('button', { name: 'Transférer' }).click();
  await page.waitForURL(`**/documents/share/${id}`);
  await expect(page.getByRole('heading', { name: 'Partager le document' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'PHARMACIES À PROXIMITÉ' })).toBeVisible();
  await expect(page.getByText(/^\d+ pharmacie\(s\) · rayon 10\.0 km$/)).toBeVisible();
  const send = page.getByRole('button', { name: 'Envoyer la demande' });
  // No pharmacy is chosen yet, so nothing can be sent; the click on `send` further down depends on
  // the choice made in between.
  await expect(send).toBeDisabled();
  await expectAccessible(page, { allowedContrast: DESIGN_PAIRS });
  await lookAt(page, 'share');

  const nearby = page.locator('section', {
    has: page.getByRole('heading', { name: 'PHARMACIES À PROXIMITÉ' }),
  });
  const choice = nearby.locator('label').first();
  // Read before sending, because the success message quotes this name and the app then leaves for
  // the home page.
  const name = (await choice.locator('span').first().textContent())!;
  // Accepts whole metres or kilometres with one decimal, such as "850 m" or "1.2 km".
  await expect(choice).toContainText(/\d+( m|\.\d km)/);
  await choice.click();
  await expect(choice.getByRole('radio')).toBeChecked();
  await lookAt(page, 'share-selected');

  await page.getByRole('button', { name: 'Zone de recherche' }).click();
  await expectAccessible(page, { allowedContrast: DESIGN_PAIRS });
  await lookAt(page, 'share-drawer');
  await page.getByRole('dialog').getByRole('button', { name: 'Fermer' }).click();

  // The search-area drawer was opened and closed after the choice, so a message with the same name
  // shows that the choice survived it.
  await send.click();
  await expect(snackBar(page, `Document partagé avec ${name}`)).toBeVisible();
  await page.waitForURL('**/home');
});

test('a document without its picture is refused in red, the choice kept', async ({
  page,
  request,
}) => {
  const tokens = await openSignedIn(page, request, '/home');
  const id = await documentId(request, tokens, 'Ordonnance saisie par la pharmacie');
  await page.goto(`/documents/share/${id}`);
  const first = page.getByRole('radio').first();
  await first.check();
  await page.getByRole('button', { name: 'Envoyer la demande' }).click();
  // The local back end says it in French; the real one's English text gets the app's own advice.
  const alert = snackBar(page, "Erreur: Exception: L'image de l'ordonnance manque.");
  await expect(alert).toBeVisible();
  await expect(alert).toHaveAttribute('data-tone', 'error');
  // The `$` ties the match to the end of the address: the failed sending must not have moved on to
  // the home page.
  await expect(page).toHaveURL(new RegExp(`/documents/share/${id}$`));
  await expect(first).toBeChecked();
});
