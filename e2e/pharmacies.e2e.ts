/*
 * Drives the pharmacy screens in a real browser: the list with text and voice search, the map,
 * directions, the detail page and nearby products. Each test starts after a back-end reset, signs
 * in at a route and then finds controls by role and French label, so those labels are part of what
 * is checked. Two helpers cover what roles cannot reach: one replaces the speech API before the
 * page loads, the other reads map pins out of canvas pixels. Expectations on visible content also
 * serve as waits before the accessibility checks and the lookAt calls.
 */
import type { Page } from '@playwright/test';
import {
  ACCENT_ON_SURFACE,
  accessibleWith,
  type ColourPair,
  colourPair,
  control,
  expect,
  lookAt,
  openSignedIn,
  resetBackend,
  SECONDARY_ON_PAGE,
  snackBar,
  test,
  WHITE_ON_ACCENT,
} from './support';

// Running the reset before a test, not after it, means that one which stops half-way, say with the
// favourite removed, still has a reset between it and the next.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Colour pairs the design fixes: white on the teal of selected chips, buttons and the
 * extended map button; teal labels on white (the selected bottom-bar item) and on their
 * own light tint (the card's "Itinéraire"); the white "DE GARDE" on the ribbon's yellow;
 * the palette's secondary text on its page background (4.46:1).
 */
const DESIGN_PAIRS: ColourPair[] = [
  WHITE_ON_ACCENT,
  ACCENT_ON_SURFACE,
  colourPair('#38ada9', '#ebf7f6'),
  colourPair('#38ada9', '#1d3636'),
  colourPair('#ffffff', '#eab308'),
  SECONDARY_ON_PAGE,
];
const accessible = accessibleWith(DESIGN_PAIRS);

/**
 * Locators query again on each use, so the same expression follows the list as filters change it.
 */
const cards = (page: Page) => page.getByRole('article');
/**
 * allTextContents() does not wait: it returns the headings present at that instant, or an empty
 * array. Callers therefore poll it.
 */
const cardNames = (page: Page) => cards(page).getByRole('heading').allTextContents();

/** A stand-in for the browser's recogniser that hears "garde" and reports it as final. */
async function fakeRecogniser(page: Page) {
  // The callback is serialised and runs inside the page before the app's own scripts, so it cannot
  // use variables or imports from this module.
  await page.addInitScript(() => {
    const heard: string[] = [];
    // The window holds the same array that start() pushes to, which lets the test read it later
    // with page.evaluate. A full page load begins a new, empty one.
    (window as unknown as { __recognitionLangs: string[] }).__recognitionLangs = heard;
    // Mimics the nesting of a speech event: the text is at results[0][0].transcript and the flag
    // at results[0].isFinal, hence a flag assigned onto an array.
    const result = (transcript: string, isFinal: boolean) => ({
      results: [Object.assign([{ transcript }], { isFinal })],
    });
    class FakeRecognition {
      /**
       * These defaults differ from what the voice test expects (fr-FR, interim true, continuous
       * false), so a match shows that the app set all three itself.
       */
      lang = '';
      interimResults = false;
      continuous = true;
      maxAlternatives = 1;
      onresult: ((event: unknown) => void) | null = null;
      onerror: ((event: unknown) => void) | null = null;
      onend: (() => void) | null = null;
      onstart: (() => void) | null = null;
      start() {
        // Recorded at start, once the app has set its options. Each start adds one entry, so the
        // log also shows how often listening began.
        heard.push(`${this.lang} interim=${this.interimResults} continuous=${this.continuous}`);
        // The timers let start() return before any event arrives. Handlers are looked up when a
        // timer fires, so one assigned just after start() is still called.
        setTimeout(() => {
          this.onstart?.();
          this.onresult?.(result('gar', false));
        }, 50);
        setTimeout(() => {
          this.onresult?.(result('garde', true));
          this.onend?.();
        }, 200);
      }
      stop() {
        setTimeout(() => this.onend?.(), 0);
      }
      abort() {}
    }
    // Chromium has both names; the app takes the unprefixed one first.
    Object.assign(window, {
      SpeechRecognition: FakeRecognition,
      webkitSpeechRecognition: FakeRecognition,
    });
  });
}

/** Where the canvas shows a pharmacy pin (green or red), in page coordinates, uncovered. */
async function pinPoints(page: Page): Promise<Array<{ x: number; y: number }>> {
  // Canvas pins have no DOM elements to locate, so their positions are worked out from the drawn
  // colours.
  return page.evaluate(() => {
    const found: Array<{ x: number; y: number }> = [];
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>('.leaflet-pane canvas')) {
      const box = canvas.getBoundingClientRect();
      // The canvas may hold more pixels than its CSS size. At 2000 pixels shown 1000 wide the
      // scale is 2, and pixel 300 lies 150 from the left edge.
      const scale = canvas.width / box.width;
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      // Sampling every third pixel both ways reads about a ninth of them, yet cannot miss a solid
      // patch of 3 by 3 or larger.
      for (let y = 0; y < canvas.height; y += 3) {
        for (let x = 0; x < canvas.width; x += 3) {
          // Each pixel takes four bytes, row by row. With a width of 300, x = 6 and y = 3 start at
          // (900 + 6) * 4 = 3624.
          const at = (y * canvas.width + x) * 4;
          const [r, g, b, a] = [pixels[at], pixels[at + 1], pixels[at + 2], pixels[at + 3]];
          // The match is exact and needs full opacity, so blended edge pixels drop out and the
          // points lie in a pin's solid fill.
          const pin =
            a === 255 &&
            ((r === 34 && g === 197 && b === 94) || (r === 239 && g === 68 && b === 68));
          if (!pin) continue;
          const point = { x: box.left + x / scale, y: box.top + y / scale };
          // Drops points under a card or control, where a click would land on that element, and
          // points outside the viewport, where elementFromPoint returns null.
          if (document.elementFromPoint(point.x, point.y) === canvas) found.push(point);
        }
      }
    }
    // One pin yields many points, so the length is not a pin count. An empty array means that no
    // uncovered pin was found.
    return found;
  });
}

test('search "garde" by text and by voice, then keep only the open ones', async ({
  page,
  request,
}) => {
  // Must come before openSignedIn, because an init script affects only pages loaded after it is
  // added.
  await fakeRecogniser(page);
  await openSignedIn(page, request, '/pharmacy/list');
  await expect(page.getByText(/\d+ pharmacie\(s\) · rayon 10\.0 km \(proximité\)/)).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  await accessible(page);
  await lookAt(page, 'list');

  await page.getByRole('searchbox', { name: 'Rechercher une pharmacie...' }).fill('garde');
  // Compares the whole list, so an extra card, a missing one or a different order fails.
  await expect
    .poll(() => cardNames(page))
    .toEqual(['Pharmacie Belouizdad', 'Pharmacie Bouzaréah', 'Pharmacie El Harrach']);
  await expect(cards(page).first().getByText('De garde')).toBeVisible();
  await lookAt(page, 'list-on-call');

  // The word "garde" is still in the search box, so this filter works on top of the text search.
  await page.getByRole('button', { name: 'Ouvert' }).click();
  await expect(page.getByRole('button', { name: 'Ouvert' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect.poll(() => cardNames(page)).toContain('Pharmacie Belouizdad');
  // all() takes a snapshot without waiting. The poll above makes sure a card is listed first,
  // since a loop over no cards would pass without checking anything.
  for (const card of await cards(page).all()) await expect(card.getByText('Ouvert')).toBeVisible();

  // Filter and text are both cleared, and the list must grow past three again, so the same three
  // names further down can be credited to the voice search.
  await page.getByRole('button', { name: 'Toutes' }).click();
  await page.getByRole('searchbox', { name: 'Rechercher une pharmacie...' }).fill('');
  await expect.poll(async () => (await cardNames(page)).length).toBeGreaterThan(3);
  await page.getByRole('button', { name: 'Recherche vocale' }).click();
  // The field must end with the final "garde", not the interim "gar" sent 150 ms earlier.
  await expect(page.getByRole('searchbox', { name: 'Rechercher une pharmacie...' })).toHaveValue(
    'garde',
  );
  await expect
    .poll(() => cardNames(page))
    .toEqual(['Pharmacie Belouizdad', 'Pharmacie Bouzaréah', 'Pharmacie El Harrach']);
  expect(
    await page.evaluate(
      () => (window as unknown as { __recognitionLangs: string[] }).__recognitionLangs,
    ),
  ).toEqual(['fr-FR interim=true continuous=false']);

  await page.getByRole('button', { name: 'Zone de recherche' }).click();
  const drawer = page.getByRole('dialog', { name: 'Zone de recherche' });
  await expect(drawer.getByRole('button', { name: '10 km' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await accessible(page);
  await lookAt(page, 'list-drawer');
  await drawer.getByRole('button', { name: '5 km' }).click();
  await drawer.getByRole('button', { name: 'Appliquer' }).click();
  await expect(page.getByText(/pharmacie\(s\) · rayon 5\.0 km \(proximité\)/)).toBeVisible();
});

test('the map: pins, count card and attribution; a pin leads to its pharmacy', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/pharmacy/list');
  await expect(cards(page).first()).toBeVisible();
  await page.getByRole('button', { name: 'Vue Carte' }).click();
  await page.waitForURL('**/pharmacy/map');
  await expect(page.getByText(/^\d+ pharmacie\(s\) trouvée\(s\)$/)).toBeVisible();
  await expect(page.locator('.leaflet-control-attribution')).toContainText('OpenStreetMap');
  // Requires a loaded tile whose address is a zoom/x/y path on localhost; a tile from a public
  // server would not match.
  await expect(page.locator('img.leaflet-tile-loaded').first()).toHaveAttribute(
    'src',
    /^https:\/\/localhost:\d+\/tiles\/\d+\/\d+\/\d+\.png$/,
  );
  // Drawing on a canvas changes nothing in the DOM to wait for, so the pixels are polled.
  await expect.poll(async () => (await pinPoints(page)).length).toBeGreaterThan(0);
  await accessible(page);
  await lookAt(page, 'map');

  // Read afresh, so that the coordinates belong to the map as it stands just before the click.
  const [point] = await pinPoints(page);
  await page.mouse.click(point.x, point.y);
  const popup = page.getByRole('dialog');
  await expect(popup.getByRole('button', { name: 'Voir détails' })).toBeVisible();
  // Which pin gets clicked is not known in advance, so its name is taken from the popup and then
  // expected as the detail page's title.
  const name = (await popup.getByRole('heading').textContent())!;
  await expect(popup.getByText(/^(Ouvert|Fermé)$/)).toBeVisible();
  await lookAt(page, 'map-popup');
  await popup.getByRole('button', { name: 'Voir détails' }).click();
  await page.waitForURL(/\/pharmacy\/detail\/\d+$/);
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
});

test('directions: the local route on the map and in the panel, then the hand-over', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/pharmacy/list');
  const first = cards(page).first();
  const name = (await first.getByRole('heading').textContent())!;
  await first.getByRole('button', { name: 'Itinéraire' }).click();
  await page.waitForURL(/\/pharmacy\/directions\/\d+$/);
  await expect(page.getByText(/^\d+ min$/)).toBeVisible();
  await expect(page.getByText(/^\(\d+\.\d km\)$/)).toBeVisible();
  await expect(page.getByText(/^Arrivée prévue à \d\d:\d\d$/)).toBeVisible();
  await expect(page.getByText('Tournez à droite sur Rue Didouche Mourad')).toBeVisible();
  await expect(page.getByText(name, { exact: true })).toBeVisible();
  // The stroke value is compared case-sensitively, so the capitals matter although the same colour
  // is in lower case above.
  await expect(page.locator('.leaflet-overlay-pane path[stroke="#38ADA9"]')).toHaveCount(1);
  await accessible(page);
  await lookAt(page, 'directions');

  // The wait is set up before the click and awaited after it; otherwise the new tab could open
  // unnoticed.
  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Lancer la navigation' }).click();
  const maps = await opened;
  await maps.waitForLoadState();
  expect(maps.url()).toMatch(
    /\/maps\/dir\/\?api=1&origin=36\.7538,3\.0588&destination=\d+\.\d+,\d+\.\d+&destination_place_id=/,
  );
  await expect(maps.getByRole('heading', { name: 'Itinéraire' })).toBeVisible();
  await expect(maps.locator('dd[data-key="origin"]')).toHaveText('36.7538,3.0588');
  await maps.close();
});

test('a route that never comes: "Impossible de calculer l\'itinéraire" after 10 s', async ({
  page,
  request,
}) => {
  // Installed before the page opens, so the route request meets the hang whenever the app sends
  // it.
  await control(request, 'POST', '/overrides', { path: '/route/v1/driving/*', hang: true });
  await openSignedIn(page, request, '/pharmacy/list');
  await cards(page).first().getByRole('button', { name: 'Itinéraire' }).click();
  await expect(page.getByRole('progressbar', { name: "Calcul de l'itinéraire" })).toBeVisible();
  // The 15 s allow for the 10 s named in the title plus some slack.
  await expect(page.getByText("Impossible de calculer l'itinéraire")).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByRole('button', { name: 'Lancer la navigation' })).toBeVisible();
});

test('detail: favourite, a review, and the product search', async ({ page, request }) => {
  await openSignedIn(page, request, '/pharmacy/detail/1');
  await expect(page.getByRole('heading', { level: 1, name: 'Pharmacie Benmoussa' })).toBeVisible();
  await expect(page.getByRole('heading', { name: "Horaires d'ouverture" })).toBeAttached();
  await expect(page.getByText('Chargement des produits')).toHaveCount(0);
  await accessible(page);
  await lookAt(page, 'detail-062');

  // The seeded patient already counts this pharmacy among the favourites.
  await page.getByRole('button', { name: 'Retirer des favoris' }).click();
  await expect(page.getByRole('button', { name: 'Ajouter aux favoris' })).toBeVisible();
  await page.getByRole('button', { name: 'Ajouter aux favoris' }).click();
  await expect(page.getByRole('button', { name: 'Retirer des favoris' })).toBeVisible();

  const handle = page.getByRole('slider', { name: 'Redimensionner la fiche' });
  const box = (await handle.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Eight intermediate moves make this a drag, not a jump. On release the sheet must report
  // exactly 0.95.
  await page.mouse.move(box.x + box.width / 2, box.y - 400, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByRole('region', { name: 'Pharmacie Benmoussa' })).toHaveAttribute(
    'data-sheet-size',
    '0.95',
  );
  await lookAt(page, 'detail-095');

  const products = page.locator('section', {
    has: page.getByRole('heading', { name: 'Produits disponibles' }),
  });
  const firstProduct = (await products
    .getByRole('listitem')
    .first()
    .locator('div')
    .nth(1)
    .textContent())!;
  // Takes the first word, cut to four characters: "Paracétamol 500 mg" would give "Para".
  const word = firstProduct.split(/\s+/)[0].slice(0, 4);
  // Listening starts before typing, so the request is caught whether it leaves during typing or on
  // Enter. The word is compared in its URL-encoded form.
  const searched = page.waitForRequest(
    (r) =>
      r.url().includes('/pharmacies/1/products') &&
      r.url().includes(`search=${encodeURIComponent(word)}`),
  );
  const field = page.getByRole('textbox', { name: 'Rechercher un produit...' });
  await field.fill(word);
  await field.press('Enter');
  await searched;
  const unfiltered = page.waitForRequest((r) => r.url().includes('in_stock_only=false'));
  await page.getByRole('switch', { name: 'En stock uniquement' }).click();
  await unfiltered;
  await expect(products.getByRole('listitem').first()).toContainText(new RegExp(word, 'i'));

  await page.getByRole('button', { name: 'Laisser un avis' }).click();
  const form = page.getByRole('dialog', { name: 'Laisser un avis' });
  await form.getByRole('slider', { name: 'Note' }).focus();
  // Up raises the value in either writing direction (right lowers it in Arabic).
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(form.getByText('Note: 4.2 / 5')).toBeVisible();
  await form.getByRole('textbox', { name: 'Commentaire (optionnel)' }).fill('Conseils très utiles');
  await accessible(page);
  await lookAt(page, 'detail-review-form');
  await form.getByRole('button', { name: 'Envoyer' }).click();
  await expect(snackBar(page, 'Merci pour votre avis')).toBeVisible();
  await expect(page.getByText('Conseils très utiles')).toBeVisible();
  await expect(page.getByText('4.2 ★')).toBeVisible();
});

test('nearby products: filter, open a product, ask for it', async ({ page, request }) => {
  await openSignedIn(page, request, '/products/nearby');
  const firstRow = page.getByRole('region').first().getByRole('listitem').first();
  await expect(firstRow).toBeVisible({ timeout: 20_000 });
  await accessible(page);
  await lookAt(page, 'nearby');
  const productName = (await firstRow.locator('div > div').first().textContent())!;
  // Filtering by the upper-case name while the rows are compared without regard to case checks
  // that the filter ignores case.
  await page
    .getByRole('textbox', { name: 'Filtrer par nom de produit…' })
    .fill(productName.toUpperCase());
  for (const row of await page.getByRole('listitem').all()) {
    await expect(row).toContainText(productName, { ignoreCase: true });
  }
  await page.getByRole('listitem').first().getByRole('button').click();
  await page.waitForURL('**/products/detail');
  await expect(page.getByRole('heading', { level: 2, name: productName })).toBeVisible();
  await accessible(page);
  await lookAt(page, 'product');
  await page.getByRole('button', { name: 'Envoyer une demande' }).click();
  await page.waitForURL('**/requests/new');
  // The wizard starts from this pharmacy; its note step holds the product.
  const note = page.getByRole('textbox', { name: 'Note pour le pharmacien' });
  // isVisible() answers at once, without waiting. If the note were two steps ahead, the loop would
  // click twice and stop; the limit of three keeps it from running on.
  for (let step = 0; step < 3 && !(await note.isVisible()); step += 1) {
    await page.getByRole('button', { name: 'Suivant' }).click();
  }
  // The pattern is anchored only at the start, so the note may go on after the product name.
  await expect(note).toHaveValue(new RegExp(`^Je souhaite commander : ${productName}`));
});
