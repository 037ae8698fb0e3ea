/*
 * These tests drive the export screen from a tap to the share sheet, with a mock server for the
 * figures and a fake platform that records what is shared. `show` first fills the store through a
 * plain page, then puts the export screen over that same store and waits for the PDF writer. The
 * clock and the time zone are fixed, because the file name and the report's date line both depend
 * on them. The later tests cover the sheet's outcomes, taps in quick succession, and stores that
 * hold only some of the figures.
 */
import { act, configure, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import type { RecordedShare } from '../../platform/share/fake_share_sheet';
import { ShareNeedsGestureError, type ShareOutcome } from '../../platform/share/share_sheet';
import { AnalyticsProvider } from '../../providers/analytics_provider';
import { deferred } from '../../test/deferred';
import { API, setupMswServer } from '../../test/msw';
import { readPdfText } from '../../test/pdf_text';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import { PINNED_ZONES, pinTimeZone } from '../../test/time_zones';
import { ExportReportsScreen } from './export_reports_screen';
import { loadReportWriter } from './report_pdf';

const server = setupMswServer();
configure({ asyncUtilTimeout: 5000 });
// The report prints local time, so without a fixed zone the expected "09:05:07.042" would depend
// on the machine that runs the test.
pinTimeZone(PINNED_ZONES[0]);

// 10 March 2025, 09:05:07.042 in Algiers (UTC+1 all year).
const NOW = new Date('2025-03-10T09:05:07.042+01:00');

/**
 * Medication trends are not among the parts, as the report has no section for them.
 */
type Part = 'dashboard' | 'costs' | 'pharmacies';
/**
 * The body is passed as text because `JSON.stringify` would write 1500.0 as 1500, and the report
 * is expected to keep the ".0".
 */
const json = (body: string, status = 200) =>
  new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } });

// No "total_spent" and no "total_savings": the report writes 0 and the store's 0.0.
const BODIES: Record<Part, string> = {
  dashboard: '{"data": {"total_requests": 4, "favorite_pharmacies": 1}}',
  costs: '{"data": {"total_spent": 1500.0, "total_savings": 120.5, "average_order": 750}}',
  pharmacies:
    '{"data": {"pharmacies": [{"id": 3, "name": "Pharmacie El Amel", "rating": 4.5, "total_orders": 2}]}}',
};
/**
 * Index 0 is the heading, 1 to 3 the dashboard, 4 to 6 the costs and 7 the pharmacy; a later test
 * slices by these positions. The 750 is sent as `average_order` and must come out on the average
 * order line.
 */
const CSV = [
  'Type,Donnée,Valeur',
  'Dashboard,Total demandes,4',
  'Dashboard,Total dépensé,0',
  'Dashboard,Total économisé,0.0',
  'Coûts,Total dépensé,1500.0',
  'Coûts,Total économisé,120.5',
  'Coûts,Valeur moyenne commande,750',
  'Performance,Pharmacie El Amel,4.5',
].map((line) => `${line}\n`);

let fakes: FakePlatform;
let answers: Record<Part, () => Response | Promise<Response>>;
let calls: Record<Part, number>;

// The platform, clock, answers and counts are all renewed here, so the shares recorded in one test
// do not count in the next.
beforeEach(() => {
  fakes = installFakePlatform();
  // Only `Date` is faked. Timers stay real, since `waitFor` and the mocked requests would
  // otherwise stand still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  answers = {
    dashboard: () => json(BODIES.dashboard),
    costs: () => json(BODIES.costs),
    pharmacies: () => json(BODIES.pharmacies),
  };
  calls = { dashboard: 0, costs: 0, pharmacies: 0 };
  server.use(
    http.get(`${API}/mobile/analytics/:part`, ({ params }) => {
      const part = params.part as Part;
      calls[part] += 1;
      return answers[part]();
    }),
  );
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `as const` keeps the method names as literal types, which lets `store[LOADS[part]]()` be typed
 * as a call to a store method.
 */
const LOADS = {
  dashboard: 'loadDashboard',
  costs: 'loadCostAnalysis',
  pharmacies: 'loadPharmacyPerformance',
} as const;

/** The export screen over a store that other screens have filled with `loaded`. */
async function show(loaded: readonly Part[] = ['dashboard', 'costs', 'pharmacies']) {
  const user = userEvent.setup();
  // A bare paragraph gives access to the store before the export screen exists, so the screen
  // finds the figures in place when it opens.
  const view = renderScreen(<p />, { router: fakeRouter({ location: '/analytics/export' }) });
  const store = view.tree.read(AnalyticsProvider);
  // The loads run one after the other, each finished before the next begins. With an empty list
  // the store stays empty.
  for (const part of loaded) await act(() => store[LOADS[part]]());
  view.rerenderScreen(<ExportReportsScreen />);
  // The writer loads with the screen; a test taps once it is there, as a user would.
  await act(() => loadReportWriter());
  return {
    user,
    store,
    pdf: screen.getByRole('button', { name: /Exporter en PDF/ }),
    csv: screen.getByRole('button', { name: /Exporter en CSV/ }),
  };
}

async function snackBar(): Promise<[string | null, string | undefined]> {
  const alert = await screen.findByRole('alert');
  return [alert.textContent, alert.dataset.tone];
}

/**
 * Fails on no share as well as on a second one, which makes the non-null assertion below hold.
 */
const onlyShare = (): RecordedShare => {
  expect(fakes.share.shares).toHaveLength(1);
  return fakes.share.shares[0]!;
};

describe('the export screen', () => {
  it('loads the figures the store does not hold when it opens', async () => {
    const { store } = await show(['dashboard']);
    await waitFor(() => expect(store.pharmacyPerformance).toHaveLength(1));
    // The dashboard count stays at 1: the screen asks only for what is missing, and does not
    // reload what `show` already put in the store.
    expect(calls).toEqual({ dashboard: 1, costs: 1, pharmacies: 1 });
    expect(screen.getByRole('heading', { level: 1, name: 'Exporter les rapports' })).toBeTruthy();
  });

  it('shares the CSV text with its subject, and a UTF-8 file with a byte-order mark to download', async () => {
    const { user, csv } = await show();
    await user.click(csv);
    expect(await snackBar()).toEqual(['Rapport exporté en csv avec succès', 'success']);
    const share = onlyShare();
    // Fails with the actual kind if a file was shared, and narrows the type so that the text
    // fields can be read below.
    if (share.kind !== 'text') throw new Error(`shared ${share.kind}`);
    expect(share.share.title).toBe("Rapport d'analyse - Velora");
    expect(share.share.text).toBe(CSV.join(''));
    const file = share.share.fallbackFile!;
    expect(file.name).toBe(`rapport_analyse_${NOW.getTime()}.csv`);
    // The raw bytes are checked because `TextDecoder` drops a leading byte-order mark by default,
    // so decoding the whole file would not show whether it is there. The shared text itself has no
    // mark.
    const bytes = new Uint8Array(await file.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes.slice(3))).toBe(CSV.join(''));
  });

  it('shares a one-page PDF file whose text reads back in order', async () => {
    const { user, pdf } = await show();
    await user.click(pdf);
    expect(await snackBar()).toEqual(['Rapport exporté en pdf avec succès', 'success']);
    const share = onlyShare();
    if (share.kind !== 'files') throw new Error(`shared ${share.kind}`);
    expect(share.share.title).toBe("Rapport d'analyse - Velora");
    const [file] = share.share.files;
    expect(file!.name).toBe(`rapport_analyse_${NOW.getTime()}.pdf`);
    expect(file!.type).toBe('application/pdf');
    const pages = await readPdfText(new Uint8Array(await file!.arrayBuffer()));
    expect(pages.map((page) => [page.width, page.height])).toEqual([[595.28, 841.89]]);
    // The blank lines that part the sections in the report text do not appear here: the list has
    // only lines with text on them.
    expect(pages[0]!.lines.map((line) => line.text)).toEqual([
      "RAPPORT D'ANALYSE - VELORA",
      '='.repeat(50),
      'Date de génération: 2025-03-10 09:05:07.042',
      'TABLEAU DE BORD',
      '-'.repeat(50),
      'Total des demandes: 4',
      'Total dépensé: 0',
      'Total économisé: 0.0',
      'ANALYSE DES COÛTS',
      '-'.repeat(50),
      'Total dépensé: 1500.0',
      'Total économisé: 120.5',
      'Valeur moyenne des commandes: 750',
      'PERFORMANCE DES PHARMACIES',
      '-'.repeat(50),
      'Pharmacie El Amel: note 4.5, 2 commande(s)',
    ]);
  });

  // Each case gives what the share sheet answers and the message expected, with null for no
  // message at all. A download counts as a success, and closing the sheet is neither a success nor
  // an error.
  it.each<[string, ShareOutcome | Error, [string, string] | null]>([
    ['the sheet took it', 'shared', ['Rapport exporté en pdf avec succès', 'success']],
    ['no Web Share: downloaded', 'downloaded', ['Rapport exporté en pdf avec succès', 'success']],
    ['the user closed the sheet', 'cancelled', null],
    [
      'the sheet failed',
      new Error('NotReadableError'),
      ['Erreur: Error: NotReadableError', 'error'],
    ],
    [
      'the tap is too old',
      new ShareNeedsGestureError(),
      [
        'Erreur: ShareNeedsGestureError: Le partage doit être relancé par un nouvel appui.',
        'error',
      ],
    ],
  ])('%s', async (_case, outcome, message) => {
    fakes.share.filesOutcome = outcome;
    const { user, pdf } = await show();
    await user.click(pdf);
    // The row becoming active again marks the end of the export. A message could not serve for
    // that, as the cancelled case shows none.
    await waitFor(() => expect(pdf.hasAttribute('disabled')).toBe(false));
    expect(fakes.share.shares).toHaveLength(1);
    if (message) expect(await snackBar()).toEqual(message);
    else expect(screen.queryByRole('alert')).toBeNull();
    // Back to idle: the next tap exports again.
    await user.click(pdf);
    // The second share proves that each outcome, a failure included, leaves the screen ready for
    // another export.
    await waitFor(() => expect(fakes.share.shares).toHaveLength(2));
  });

  it('runs one export at a time: two quick taps share once, both rows wait', async () => {
    const gate = deferred<void>();
    // The share stays pending until the gate opens, so the busy state lasts long enough to be
    // checked.
    fakes.share.gate = gate.promise;
    const { csv, pdf } = await show();
    // Three taps before React draws the rows disabled, as in one frame.
    act(() => {
      // The events are dispatched directly within one `act`, because `user.click` is awaited and
      // would let React disable the rows between taps. They have to bubble, since React listens at
      // the root of the tree.
      for (const row of [csv, csv, pdf])
        row.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    await waitFor(() => expect(fakes.share.shares).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: 'Export en cours' })).toBeTruthy();
    expect(csv.hasAttribute('disabled') && pdf.hasAttribute('disabled')).toBe(true);
    await act(async () => gate.resolve());
    expect(await snackBar()).toEqual(['Rapport exporté en csv avec succès', 'success']);
    // The second CSV tap and the PDF tap are dropped, not queued: after the gate opens there is
    // still one share, of text.
    expect(fakes.share.shares.map((share) => share.kind)).toEqual(['text']);
    expect(screen.queryByRole('progressbar', { name: 'Export en cours' })).toBeNull();
    expect(csv.hasAttribute('disabled') || pdf.hasAttribute('disabled')).toBe(false);
  });

  it('exports nothing while neither the dashboard nor the costs are held', async () => {
    const answered = deferred<void>();
    // The comma expression waits for the gate and then returns the failure, so both loads stay
    // open while the taps are made.
    const late = async () => (await answered.promise, json('{"detail": "Panne"}', 500));
    answers.dashboard = late;
    answers.costs = late;
    const { user, pdf, csv } = await show(['pharmacies']);
    await user.click(csv);
    // The pharmacies are held, but they do not count as figures on their own, so the export stops
    // before anything is shared.
    expect(await snackBar()).toEqual(['Aucune donnée à exporter', 'warning']);
    await user.click(pdf);
    expect(fakes.share.shares).toEqual([]);
    // Lets the two waiting requests finish inside the test, so that their updates do not arrive
    // after it has ended.
    await act(async () => answered.resolve());
  });

  it('exports the costs alone when the dashboard failed', async () => {
    answers.dashboard = () => json('{"detail": "Panne"}', 500);
    const { user, store, csv } = await show(['costs', 'pharmacies']);
    // The order of the two waits matters: the loading flag is also false before the dashboard
    // request starts, so checking it first could pass too early.
    await waitFor(() => expect(calls.dashboard).toBe(1));
    await waitFor(() => expect(store.isLoading).toBe(false));
    await user.click(csv);
    await snackBar();
    const share = onlyShare();
    // The heading followed by `slice(4)` leaves out the three dashboard lines and keeps the costs
    // and the pharmacy. A share of another kind makes the left side false, which fails the
    // comparison.
    expect(share.kind === 'text' && share.share.text).toBe([CSV[0], ...CSV.slice(4)].join(''));
  });
});
