/*
 * Drives the analytics screens in a browser and compares what they show, download or share with
 * what the back end answers for the same patient. `answered` fetches an answer outside the page
 * and keeps it both as raw text and parsed; `whole` and `written` turn its figures into the text
 * that a card or a report line must hold. Tests of failing, empty or special answers set an
 * override first, because a screen fetches its data when it opens. The export tests go through
 * `openExport`, which holds back the first tap until the figures have arrived.
 */
import type { APIRequestContext, Download, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { readPdfText } from '../src/test/pdf_text';
import {
  accessibleWith,
  apiLogin,
  BACKEND,
  colourPair,
  control,
  expect,
  lookAt,
  openSignedIn,
  pullToRefresh,
  resetBackend,
  SECONDARY_ON_PAGE,
  snackBar,
  test,
  topPage,
  WHITE_ON_ACCENT,
} from './support';

// Colour pairs that the design fixes, in light mode: the figures in the toolkit's orange and
// green on the white cards; the blue and green labels and the green total on their light
// tints; the trend words in red, green and grey (12 px); the secondary text on the
// background (4.46:1); white on the teal of the retry button; in dark mode, the red trend
// word on the card (4.06:1).
const DESIGN_PAIRS = [
  colourPair('#ff9800', '#ffffff'),
  colourPair('#4caf50', '#ffffff'),
  colourPair('#f44336', '#ffffff'),
  colourPair('#9e9e9e', '#ffffff'),
  colourPair('#2196f3', '#e3f2fd'),
  colourPair('#4caf50', '#e8f5e9'),
  SECONDARY_ON_PAGE,
  WHITE_ON_ACCENT,
  colourPair('#f44336', '#1e2929'),
];

const checkAccessible = accessibleWith(DESIGN_PAIRS);

// Several tests end with their overrides still set and never delete them, so they count on this
// reset running before the next test.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Each value is used unchanged as the last segment of the analytics address in `answered`.
 */
type Part = 'dashboard' | 'costs' | 'medications' | 'pharmacies';

/** What the back end answers the seeded patient for one part: its text, and its figures. */
async function answered(
  request: APIRequestContext,
  part: Part,
): Promise<{ text: string; data: Record<string, unknown> }> {
  // Each call logs in afresh through the API, so it needs no open page and can run before the
  // browser signs in.
  const { access_token } = await apiLogin(request);
  const response = await request.get(`${BACKEND}/api/v1/mobile/analytics/${part}`, {
    headers: { authorization: `Bearer ${access_token}` },
  });
  // The raw text is kept because parsing loses the notation: `1500.0` becomes the number 1500,
  // while the cost list and the reports show `1500.0`.
  const text = await response.text();
  // The cast checks nothing. If the answer has no `data`, the failure shows only where a test
  // first reads a figure from it.
  return { text, data: (JSON.parse(text) as { data: Record<string, unknown> }).data };
}

/** A figure as the back end wrote it (1500.0 stays 1500.0): the text after its key. */
function written(text: string, key: string): string {
  // The first match in the text wins, so a key that occurs several times, such as `amount`, gives
  // its first figure. The quotes around the key keep it from matching inside a longer one. From
  // `"total_spent": 1500.0,` the group captures `1500.0`.
  const match = new RegExp(`"${key}":\\s*(-?[0-9.eE+-]+)`).exec(text);
  // This also stops a key whose value is null or a quoted string, since the pattern accepts only a
  // bare number.
  if (!match) throw new Error(`no ${key} in ${text}`);
  return match[1]!;
}

/**
 * Rounds halves away from zero, which `Math.round` alone does not do for negative amounts: -2.5
 * gives -1 * 3, so "-3 DZD", where `Math.round(-2.5)` is -2. Zero gives "0 DZD".
 */
const whole = (value: unknown) =>
  `${Math.sign(Number(value)) * Math.round(Math.abs(Number(value)))} DZD`;

/** The figure card whose label is `label`. */
const card = (page: Page, label: string) =>
  topPage(page)
    .locator('div')
    .filter({ has: page.getByText(label, { exact: true }) })
    .last();

test('the four dashboards show the back end’s figures; a pharmacy opens its detail', async ({
  page,
  request,
}) => {
  // Four screens are opened in turn, each with a `lookAt` and an accessibility check, so the test
  // sets its own limit of one minute.
  test.setTimeout(60_000);
  const dashboard = (await answered(request, 'dashboard')).data;
  // Guards the comparison below: with no requests in the seed, a screen that shows zeros would
  // pass as well.
  expect(Number(dashboard.total_requests)).toBeGreaterThan(0);
  let dashboardLoads = 0;
  // Attached before the page opens, so the first load is counted too. The calls of `answered` go
  // through the `request` fixture and not through the page, so they do not raise the count.
  page.on('request', (sent) => {
    if (sent.url().endsWith('/mobile/analytics/dashboard')) dashboardLoads += 1;
  });

  await openSignedIn(page, request, '/analytics/dashboard');
  const screen = topPage(page);
  await expect(screen.getByRole('heading', { level: 1, name: 'Tableau de bord' })).toBeVisible();
  await expect(card(page, 'Demandes')).toContainText(String(dashboard.total_requests));
  // Amounts are shown rounded to whole dinars, so they go through `whole`; the counts in the other
  // cards are compared as they stand.
  await expect(card(page, 'Dépenses')).toContainText(whole(dashboard.total_spent));
  await expect(card(page, 'Économies')).toContainText(whole(dashboard.total_savings));
  await expect(card(page, 'Pharmacies favorites')).toContainText(
    String(dashboard.favorite_pharmacies),
  );
  // The list must not be empty, because its first title is read below. Rows are expected in the
  // order of the answer.
  const activity = dashboard.recent_activity as { title: string }[];
  const rows = screen.getByRole('list', { name: 'Activité récente' }).getByRole('listitem');
  await expect(rows).toHaveCount(activity.length);
  await expect(rows.first()).toContainText(activity[0]!.title);
  await lookAt(page, 'dashboard');
  await checkAccessible(page);

  // The count so far is the baseline, so the test does not depend on how many loads opening the
  // screen took; the pull must add one.
  const before = dashboardLoads;
  await pullToRefresh(page);
  await expect.poll(() => dashboardLoads).toBe(before + 1);
  await expect(card(page, 'Dépenses')).toContainText(whole(dashboard.total_spent));

  const costs = await answered(request, 'costs');
  await page.goto('/analytics/costs');
  await expect(topPage(page).getByRole('heading', { name: 'Analyse des coûts' })).toBeVisible();
  // The amount is not inside the label's own element, so the search steps up to the parent that
  // holds both.
  await expect(topPage(page).getByText('Total dépensé').locator('..')).toContainText(
    whole(costs.data.total_spent),
  );
  // Months are expected in the answer's order. The month and its amount are separate pieces of
  // text with nothing between them, so a month "Mai" with 1500.0 has to read "Mai1500.0 DZD".
  const months = costs.data.spending_by_month as { month: string }[];
  const monthRows = topPage(page)
    .getByRole('list', { name: 'Dépenses par mois' })
    .getByRole('listitem');
  await expect(monthRows).toHaveCount(months.length);
  // Monthly amounts as written, unrounded.
  await expect(monthRows.first()).toContainText(
    `${months[0]!.month}${written(costs.text, 'amount')} DZD`,
  );
  await lookAt(page, 'costs');
  await checkAccessible(page);

  const trends = (await answered(request, 'medications')).data.trends as {
    medication_name: string;
  }[];
  await page.goto('/analytics/medications');
  const trendCards = topPage(page)
    .getByRole('list', { name: 'Tendances des médicaments' })
    .getByRole('listitem');
  await expect(trendCards).toHaveCount(trends.length);
  await expect(trendCards.first()).toContainText(trends[0]!.medication_name);
  // Only the form is checked here: the availability must be a whole percentage, with no decimals.
  await expect(trendCards.first()).toContainText(/Disponibilité: \d+%/);
  await lookAt(page, 'trends');
  await checkAccessible(page);

  const pharmacies = (await answered(request, 'pharmacies')).data.pharmacies as {
    id: number;
    name: string;
  }[];
  // An empty list would leave no pharmacy to look for or to open below.
  expect(pharmacies.length).toBeGreaterThan(0);
  await page.goto('/analytics/pharmacies');
  // The pattern matches part of the accessible name, because the button holds more than the
  // pharmacy's name.
  const first = topPage(page).getByRole('button', { name: new RegExp(pharmacies[0]!.name) });
  await expect(first).toBeVisible();
  // The rating has one decimal and is directly followed by the order count, for example
  // "4.5Commandes: 12".
  await expect(first).toContainText(/\d\.\dCommandes: \d+/);
  await lookAt(page, 'pharmacies');
  await checkAccessible(page);
  await first.click();
  await page.waitForURL(`**/pharmacy/detail/${pharmacies[0]!.id}`);
});

test('a failed cost load shows the error; "Réessayer" recovers', async ({ page, request }) => {
  // Set before the screen opens, so that its very first load fails. The path leaves out the
  // `/api/v1` that the real address has.
  await control(request, 'POST', '/overrides', {
    method: 'GET',
    path: '/mobile/analytics/costs',
    status: 500,
  });
  await openSignedIn(page, request, '/analytics/costs');
  await expect(topPage(page).getByText('Erreur: Exception: Échec forcé (500)')).toBeVisible();
  await lookAt(page, 'costs-error');
  await checkAccessible(page);
  // The override has to go before the tap, or the retry would get the same 500 again.
  await control(request, 'DELETE', '/overrides');
  await topPage(page).getByRole('button', { name: 'Réessayer' }).click();
  await expect(topPage(page).getByText('Valeur moyenne par commande')).toBeVisible();
  // Checked after the figures are visible, so it proves that the error gave way to them and does
  // not stand beside them.
  await expect(topPage(page).getByText(/^Erreur/)).toHaveCount(0);
});

test('the empty views, and a dashboard without figures', async ({ page, request }) => {
  // All three overrides are set before sign-in, as the test then walks from one screen to the
  // next. The dashboard gets an object with no keys at all, which is a different case from figures
  // that are zero.
  for (const [path, body] of [
    ['/mobile/analytics/medications', { data: { trends: [] } }],
    ['/mobile/analytics/pharmacies', { data: { pharmacies: [] } }],
    ['/mobile/analytics/dashboard', { data: {} }],
  ] as const) {
    await control(request, 'POST', '/overrides', { method: 'GET', path, status: 200, body });
  }
  await openSignedIn(page, request, '/analytics/medications');
  await expect(
    topPage(page).getByText('Les tendances des médicaments apparaîtront ici'),
  ).toBeVisible();
  await lookAt(page, 'trends-empty');
  await page.goto('/analytics/pharmacies');
  await expect(
    topPage(page).getByText('Les données de performance apparaîtront ici'),
  ).toBeVisible();
  await lookAt(page, 'pharmacies-empty');
  await page.goto('/analytics/dashboard');
  // A missing total must read as zero, not as "NaN" or an empty card.
  await expect(card(page, 'Dépenses')).toContainText('0 DZD');
  // With no activity in the answer, the heading has to disappear together with its list.
  await expect(topPage(page).getByText('Activité récente')).toHaveCount(0);
  await lookAt(page, 'dashboard-empty');
});

/** Taps `row` and waits for the download it starts. */
async function downloadOf(page: Page, row: string): Promise<Download> {
  // The wait starts before the tap, so a quick download is not missed. It is not awaited here:
  // nothing would have been tapped yet, and the wait would run into its timeout.
  const download = page.waitForEvent('download');
  await topPage(page)
    .getByRole('button', { name: new RegExp(row) })
    .click();
  return download;
}

/** The export screen once the figures it exports are loaded. */
async function openExport(page: Page, request: APIRequestContext): Promise<void> {
  // The waits are registered before the page opens, since answers that come earlier would go
  // unseen. The medication trends are not waited for.
  const answers = ['dashboard', 'costs', 'pharmacies'].map((part) =>
    page.waitForResponse((response) => response.url().endsWith(`/mobile/analytics/${part}`)),
  );
  await openSignedIn(page, request, '/analytics/export');
  // Without this, a test could tap an export before its figures are there and get an incomplete
  // report.
  await Promise.all(answers);
  await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText(
    'Exporter les rapports',
  );
}

test('the report downloads as CSV and as a PDF where the browser has no Web Share', async ({
  page,
  request,
}) => {
  const dashboard = await answered(request, 'dashboard');
  const costs = await answered(request, 'costs');
  const pharmacies = await answered(request, 'pharmacies');
  await openExport(page, request);
  // States the condition for the download path. In a browser that has Web Share, the test stops
  // here with a clear cause instead of timing out on a download that never starts.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await lookAt(page, 'export');
  await checkAccessible(page);

  const csv = await downloadOf(page, 'Exporter en CSV');
  // The digits in the name are left open; only the form of the name is fixed.
  expect(csv.suggestedFilename()).toMatch(/^rapport_analyse_\d+\.csv$/);
  await expect(snackBar(page, 'Rapport exporté en csv avec succès')).toBeVisible();
  const bytes = await readFile((await csv.path())!);
  // The file must begin with the UTF-8 byte order mark, by which spreadsheet programs recognise
  // the encoding of the accented letters. The text is compared from the fourth byte on.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Ratings come from the raw text so that 4.0 stays `4.0`. The nth "rating" in the text is paired
  // with the nth pharmacy, which holds only while each pharmacy has exactly one numeric rating.
  const performance = (pharmacies.data.pharmacies as { name: string; rating: number }[]).map(
    (pharmacy, index) =>
      `Performance,${pharmacy.name},${[...pharmacies.text.matchAll(/"rating":\s*([0-9.]+)/g)][index]![1]}`,
  );
  // Compares the whole file, so an extra, missing or reordered row fails. Each row, the last
  // included, ends in a newline, hence the mapping before the join. `total_spent` and
  // `total_savings` appear twice, taken once from each answer.
  expect(bytes.subarray(3).toString('utf8')).toBe(
    [
      'Type,Donnée,Valeur',
      `Dashboard,Total demandes,${written(dashboard.text, 'total_requests')}`,
      `Dashboard,Total dépensé,${written(dashboard.text, 'total_spent')}`,
      `Dashboard,Total économisé,${written(dashboard.text, 'total_savings')}`,
      `Coûts,Total dépensé,${written(costs.text, 'total_spent')}`,
      `Coûts,Total économisé,${written(costs.text, 'total_savings')}`,
      `Coûts,Valeur moyenne commande,${written(costs.text, 'average_order_value')}`,
      ...performance,
    ]
      .map((line) => `${line}\n`)
      .join(''),
  );

  const pdf = await downloadOf(page, 'Exporter en PDF');
  expect(pdf.suggestedFilename()).toMatch(/^rapport_analyse_\d+\.pdf$/);
  await expect(snackBar(page, 'Rapport exporté en pdf avec succès')).toBeVisible();
  const pages = await readPdfText(new Uint8Array(await readFile((await pdf.path())!)));
  // The expected list has a single entry, so the report must also fit on one page.
  expect(pages.map((shown) => [shown.width, shown.height])).toEqual([[595.28, 841.89]]);
  const lines = pages[0]!.lines.map((line) => line.text);
  expect(lines.slice(0, 2)).toEqual(["RAPPORT D'ANALYSE - VELORA", '='.repeat(50)]);
  // The time of the export cannot be known in advance, so only its form is checked: date, time and
  // milliseconds, with no time zone after them.
  expect(lines[2]).toMatch(/^Date de génération: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
  // As in the CSV, the figures are printed as the back end wrote them, not rounded as on the
  // cards.
  expect(lines.slice(3, 8)).toEqual([
    'TABLEAU DE BORD',
    '-'.repeat(50),
    `Total des demandes: ${written(dashboard.text, 'total_requests')}`,
    `Total dépensé: ${written(dashboard.text, 'total_spent')}`,
    `Total économisé: ${written(dashboard.text, 'total_savings')}`,
  ]);
  expect(lines.slice(8, 10)).toEqual(['ANALYSE DES COÛTS', '-'.repeat(50)]);
  expect(lines).toContain('PERFORMANCE DES PHARMACIES');
});

test('with Web Share, the PDF goes as a file; a closed sheet says nothing', async ({
  page,
  request,
}) => {
  // Must be registered before `openExport` loads the page: an init script runs ahead of the page's
  // own scripts, so the app finds Web Share already there.
  await page.addInitScript(() => {
    const shared: { title?: string; files: { name: string; type: string }[] }[] = [];
    // Both values live on `window` so that the test can read the log and change the answer from
    // outside while the page stays open.
    Object.assign(window, { __shared: shared, __shareAnswer: 'ok' });
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: (data: ShareData) => Boolean(data.files?.length || data.text),
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      // The call is logged before the answer is looked at, so a cancelled share counts as well;
      // the wait for two entries below relies on that.
      value: async (data: ShareData) => {
        // Only names and types are kept, because `page.evaluate` can hand back plain data but not
        // `File` objects.
        shared.push({
          title: data.title,
          files: [...(data.files ?? [])].map((file) => ({ name: file.name, type: file.type })),
        });
        if ((window as unknown as { __shareAnswer: string }).__shareAnswer === 'abort') {
          // Browsers reject with an `AbortError` when the user closes the share sheet, so the app
          // sees the same failure here.
          throw new DOMException('Share canceled', 'AbortError');
        }
      },
    });
  });
  await openExport(page, request);
  await topPage(page)
    .getByRole('button', { name: /Exporter en PDF/ })
    .click();
  await expect(snackBar(page, 'Rapport exporté en pdf avec succès')).toBeVisible();
  const shared = await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
  expect(shared).toEqual([
    {
      title: "Rapport d'analyse - Velora",
      files: [
        { name: expect.stringMatching(/^rapport_analyse_\d+\.pdf$/), type: 'application/pdf' },
      ],
    },
  ]);
  // The first message has to be gone before the second export, so that an alert seen later can
  // only belong to the cancelled one.
  await expect(snackBar(page, 'Rapport exporté')).toHaveCount(0, { timeout: 6000 });

  await page.evaluate(() => Object.assign(window, { __shareAnswer: 'abort' }));
  await topPage(page)
    .getByRole('button', { name: /Exporter en PDF/ })
    .click();
  // One entry from the first export and one from the cancelled one show that the second call did
  // reach the share sheet.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length))
    .toBe(2);
  await expect(topPage(page).getByRole('button', { name: /Exporter en PDF/ })).toBeEnabled();
  // A check for no alerts passes at once while none is shown, so a message that comes slightly
  // late gets 300 ms to appear first.
  await page.waitForTimeout(300);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a pharmacy name from a third party comes out of the CSV quoted and neutralised', async ({
  page,
  request,
}) => {
  // The name brings together a leading equals sign, double quotes and a comma, each of which has a
  // meaning in a CSV file or a spreadsheet.
  await control(request, 'POST', '/overrides', {
    method: 'GET',
    path: '/mobile/analytics/pharmacies',
    status: 200,
    body: { data: { pharmacies: [{ id: 1, name: '=HYPERLINK("x"),"A"', rating: 4.5 }] } },
  });
  await openExport(page, request);
  const csv = await downloadOf(page, 'Exporter en CSV');
  const text = (await readFile((await csv.path())!)).toString('utf8');
  // An apostrophe goes in front so that a spreadsheet reads text and not a formula, then each
  // quote is doubled and the whole field quoted: `"A"` becomes `""A""` inside the outer quotes.
  // `trimEnd` drops the final newline, so the last element is the pharmacy's row.
  expect(text.trimEnd().split('\n').at(-1)).toBe(`Performance,"'=HYPERLINK(""x""),""A""",4.5`);
});

test('the export screen while it exports', async ({ page, request }) => {
  // A share sheet that stays open, so that the running export can be seen.
  await page.addInitScript(() => {
    // Answers yes to everything, so the CSV export takes the share path too.
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: () => true,
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      // The promise never settles, so the export stays under way until the test ends.
      value: () => new Promise(() => undefined),
    });
  });
  await openExport(page, request);
  await topPage(page)
    .getByRole('button', { name: /Exporter en CSV/ })
    .click();
  await expect(topPage(page).getByRole('progressbar', { name: 'Export en cours' })).toBeVisible();
  // While the CSV is being exported, the other export must be locked as well.
  await expect(topPage(page).getByRole('button', { name: /Exporter en PDF/ })).toBeDisabled();
  await lookAt(page, 'export-running');
});
