/*
 * These tests run the four analytics screens against a mock HTTP server and check the text, icons
 * and navigation they produce. The server's handler looks up `answers` when a request arrives and
 * counts it in `calls`, so a test can swap an answer, hold it back with `hold`, or make it fail
 * before or after the screen opens. `show` renders a screen and also hands back its router and
 * store. The last block runs the same loading, error and recovery checks over each screen, because
 * the loads share one store with a single loading flag and a single error.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AnalyticsProvider } from '../../providers/analytics_provider';
import { deferred } from '../../test/deferred';
import { API, setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import { AnalyticsDashboardScreen } from './analytics_dashboard_screen';
import { CostAnalysisScreen } from './cost_analysis_screen';
import { MedicationTrendsScreen } from './medication_trends_screen';
import { PharmacyPerformanceScreen } from './pharmacy_performance_screen';

const server = setupMswServer();
// `findBy…` and `waitFor` may take up to 5 seconds here; a passing check still returns as soon as
// its condition holds.
configure({ asyncUtilTimeout: 5000 });

/**
 * The values are the last segment of the request path, so a part doubles as the key into `answers`
 * and `calls`.
 */
type Part = 'dashboard' | 'costs' | 'medications' | 'pharmacies';
/**
 * A function rather than a ready Response: a Response body can be read only once, and a screen may
 * load twice in one test.
 */
type Answer = () => Response | Promise<Response>;

/** A JSON answer written as text, so that 1234.0 stays a real. */
const json = (body: string, status = 200) =>
  new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } });
/**
 * The `detail` text comes back in the store's error as "Exception: " plus the detail, which the
 * error tests look for.
 */
const failure = (detail: string) => json(JSON.stringify({ detail }), 500);

/**
 * The activity list mixes good and odd entries. The bare string is dropped, the entry without a
 * title reads "Activité", the numeric date prints as "20250301", and the type "document" falls
 * back to the notification icon.
 */
const DASHBOARD = `{"data": {"total_requests": 7, "total_spent": 1234.5, "total_savings": 310,
  "favorite_pharmacies": 2, "recent_activity": [
    {"type": "request", "title": "Demande à la Pharmacie Centrale", "date": "2025-03-08T10:00:00"},
    {"type": "delivery", "title": "Livraison", "date": "2025-03-07"},
    "pas une activité",
    {"type": "medication"},
    {"type": "document", "title": "Document ajouté", "date": 20250301}]}}`;
/**
 * The amounts cover a negative half, a number sent as text, a real ending in .0, and a text with a
 * decimal comma. The bare 7 among the months must be skipped, while `{"month": "mars 2025"}` stays
 * and shows 0.
 */
const COSTS = `{"data": {"total_spent": -1234.5, "total_savings": "99.5", "average_order_value": 411.5,
  "spending_by_month": [{"month": "janvier 2025", "amount": 1234.5}, {"amount": 1234.0}, 7, {"month": "mars 2025"}],
  "category_breakdown": [{"category": "Antalgique", "amount": 80}, {"amount": "12,5"}]}}`;
/**
 * Availability is a fraction, as a number or as text: 0.857 shows as 86% and "0.5" as 50%. The
 * empty object still makes a card, built from defaults only.
 */
const TRENDS = `{"data": {"trends": [
  {"medication_name": "Doliprane 1000 mg", "availability": 0.857, "price_trend": "increasing", "search_count": 12},
  {"medication_name": "Amoxicilline", "availability": "0.5", "price_trend": "decreasing"},
  {}]}}`;
/**
 * The ratings 3.5 and 3.49 sit on either side of the star rounding: both print as 3.5, yet they
 * give 4 and 3 full stars. The response time 0 must hide its line, and the last two entries have
 * no id.
 */
const PHARMACIES = `{"data": {"pharmacies": [
  {"id": 7, "name": "Pharmacie El Amel", "rating": 3.5, "total_orders": 4, "average_response_time": 12.6},
  {"id": "p-9", "name": "Pharmacie du Port", "rating": 3.49, "total_orders": 1, "average_response_time": 0},
  {"name": "Sans identifiant", "rating": 5},
  {}]}}`;

let answers: Record<Part, Answer>;
let calls: Record<Part, number>;

// Both records are rebuilt for each test, so a swapped answer or a count does not leak into the
// next one.
beforeEach(() => {
  answers = {
    dashboard: () => json(DASHBOARD),
    costs: () => json(COSTS),
    medications: () => json(TRENDS),
    pharmacies: () => json(PHARMACIES),
  };
  calls = { dashboard: 0, costs: 0, medications: 0, pharmacies: 0 };
  server.use(
    http.get(`${API}/mobile/analytics/:part`, ({ params }) => {
      const part = params.part as Part;
      // Counted before the answer is made, so a request that `hold` keeps waiting already shows in
      // `calls`.
      calls[part] += 1;
      // Looked up at request time, so an answer replaced after the screen opened applies to the
      // next load.
      return answers[part]();
    }),
  );
});

/** Holds `part`'s answers until the returned function is called. */
function hold(part: Part): () => Promise<void> {
  const gate = deferred<void>();
  // The current answer is captured here, so a test has to set its own answer before it calls
  // `hold`. Set afterwards, the assignment would replace the gated function and nothing would be
  // held.
  const answer = answers[part];
  answers[part] = async () => {
    await gate.promise;
    return answer();
  };
  return async () => {
    // Resolved inside `act`, so that React applies the updates this sets off before the test goes
    // on.
    await act(async () => gate.resolve());
  };
}

function show(ui: ReactElement, location: string) {
  const router = fakeRouter({ location });
  const view = renderScreen(ui, { router });
  // The store is read from the rendered tree, so a test can start loads on the same instance the
  // screen uses.
  return { ...view, router, store: view.tree.read(AnalyticsProvider) };
}

/**
 * The query form returns null when there is no spinner, so one helper serves for both presence and
 * absence.
 */
const spinner = () => screen.queryByRole('progressbar', { name: 'Chargement' });

describe('the dashboard', () => {
  it('shows the four figures and the recent activity in the order received', async () => {
    show(<AnalyticsDashboardScreen />, '/analytics/dashboard');
    // The total 1234.5 is rounded to a whole amount, 1235. Waiting for it also waits for the load
    // to end, so the checks below can read the page directly.
    expect(await screen.findByText('1235 DZD')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'Tableau de bord' })).toBeTruthy();
    for (const [label, value] of [
      ['Demandes', '7'],
      ['Dépenses', '1235 DZD'],
      ['Économies', '310 DZD'],
      ['Pharmacies favorites', '2'],
    ]) {
      expect(screen.getByText(label).parentElement!.textContent).toContain(value);
    }
    expect(screen.getByRole('heading', { name: 'Activité récente' })).toBeTruthy();
    const rows = within(screen.getByRole('list', { name: 'Activité récente' })).getAllByRole(
      'listitem',
    );
    // `textContent` joins the title and the date with nothing between them. Four rows remain of
    // the five entries, since the bare string is dropped.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Demande à la Pharmacie Centrale2025-03-08T10:00:00',
      'Livraison2025-03-07',
      'Activité',
      'Document ajouté20250301',
    ]);
    expect(rows.map((row) => row.querySelector('svg')!.dataset.testid)).toEqual([
      'DescriptionIcon',
      'LocalShippingIcon',
      'MedicationIcon',
      'NotificationsIcon',
    ]);
  });

  // These bodies have no "data" wrapper, so they also check that the figures are read from the top
  // level. A `recent_activity` that is not a list must leave out the whole section.
  it.each([
    ['text figures and no activity list', '{"total_spent": "1234.5", "recent_activity": {}}'],
    ['unreadable figures', '{"total_spent": "abc", "total_savings": "0x10", "recent_activity": 3}'],
  ])('reads %s', async (_case, body) => {
    answers.dashboard = () => json(body);
    show(<AnalyticsDashboardScreen />, '/analytics/dashboard');
    // The spinner is up from the first frame, so its absence means the answer has been drawn.
    // Waiting for a figure would be less direct, as the expected one differs by case.
    await waitFor(() => expect(spinner()).toBeNull());
    // Only the first case has a readable total: "1234.5" gives 1235 DZD, and "abc" gives 0 DZD.
    const spent = body.includes('1234.5') ? '1235 DZD' : '0 DZD';
    expect(screen.getByText('Dépenses').parentElement!.textContent).toContain(spent);
    expect(screen.getByText('Économies').parentElement!.textContent).toContain('0 DZD');
    expect(screen.queryByText('Activité récente')).toBeNull();
    expect(document.body.textContent).not.toContain('NaN');
  });

  it('reloads on a pull, keeping the figures on screen until the answer', async () => {
    show(<AnalyticsDashboardScreen />, '/analytics/dashboard');
    await screen.findByText('1235 DZD');
    // The new answer comes before `hold`, which wraps whatever answer is set at that moment.
    answers.dashboard = () => json('{"total_spent": 99}');
    const release = hold('dashboard');
    const area = document.querySelector('[data-pull-to-refresh]') as HTMLElement;
    // The finger goes from 100 down to 300, a pull of 200 pixels, and the reload starts with its
    // release.
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 200 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(area, { touches: [] });
    // The first call came from opening the screen, the second from the pull. It is still held, so
    // the old figure must be there on the next line.
    await waitFor(() => expect(calls.dashboard).toBe(2));
    expect(screen.getByText('1235 DZD')).toBeTruthy();
    await release();
    expect(await screen.findByText('99 DZD')).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: 'Actualisation' })).toBeNull();
  });
});

describe('the cost analysis', () => {
  it('shows the totals, the average, and the monthly and category amounts unrounded', async () => {
    show(<CostAnalysisScreen />, '/analytics/costs');
    // Halves round away from zero: -1234.5 becomes -1235, where `Math.round` would give -1234. In
    // the same way "99.5" becomes 100 and 411.5 becomes 412.
    expect(await screen.findByText('-1235 DZD')).toBeTruthy();
    expect(screen.getByText('Total dépensé').parentElement!.textContent).toBe(
      'Total dépensé-1235 DZD',
    );
    expect(screen.getByText('Total économisé').parentElement!.textContent).toBe(
      'Total économisé100 DZD',
    );
    expect(screen.getByText('Valeur moyenne par commande').parentElement!.textContent).toBe(
      'Valeur moyenne par commande412 DZD',
    );
    const rows = (name: string) =>
      within(screen.getByRole('list', { name }))
        .getAllByRole('listitem')
        .map((row) => row.textContent);
    // The label and amount run together, so "janvier 2025" and "1234.5 DZD" read as "janvier
    // 20251234.5 DZD". Listed amounts keep the form they were sent in, hence 1234.0 with its zero
    // and "12,5" with its comma.
    expect(rows('Dépenses par mois')).toEqual([
      'janvier 20251234.5 DZD',
      'Mois1234.0 DZD',
      'mars 20250 DZD',
    ]);
    expect(rows('Répartition par catégorie')).toEqual(['Antalgique80 DZD', 'Catégorie12,5 DZD']);
  });

  it('has no monthly or category section when those are not lists', async () => {
    answers.costs = () =>
      json('{"total_spent": 10, "spending_by_month": {"mars": 10}, "category_breakdown": "x"}');
    show(<CostAnalysisScreen />, '/analytics/costs');
    expect(await screen.findByText('10 DZD')).toBeTruthy();
    expect(screen.queryByText('Dépenses par mois')).toBeNull();
    expect(screen.queryByText('Répartition par catégorie')).toBeNull();
  });
});

describe('the medication trends', () => {
  it('shows each medication with its trend, availability and searches', async () => {
    show(<MedicationTrendsScreen />, '/analytics/medications');
    const list = await screen.findByRole('list', { name: 'Tendances des médicaments' });
    const cards = within(list).getAllByRole('listitem');
    expect(cards.map((card) => card.textContent)).toEqual([
      'Doliprane 1000 mgTendance prix: En hausseDisponibilité: 86%Recherches: 12',
      'AmoxicillineTendance prix: En baisseDisponibilité: 50%Recherches: 0',
      'MédicamentTendance prix: StableDisponibilité: 0%Recherches: 0',
    ]);
    // The arrow has no text of its own, so it is found as the element just before the trend line.
    const arrows = cards.map(
      (card) => within(card).getByText(/Tendance prix/).previousElementSibling!,
    );
    expect(arrows.map((arrow) => (arrow as HTMLElement).dataset.testid)).toEqual([
      'TrendingUpIcon',
      'TrendingDownIcon',
      'TrendingFlatIcon',
    ]);
  });

  it('shows the empty view for no trends', async () => {
    answers.medications = () => json('{"data": {"trends": []}}');
    show(<MedicationTrendsScreen />, '/analytics/medications');
    expect(await screen.findByText('Aucune donnée')).toBeTruthy();
    expect(screen.getByText('Les tendances des médicaments apparaîtront ici')).toBeTruthy();
  });
});

describe('the pharmacy performance', () => {
  it('shows the stars, the rating, the orders and a response time above 0', async () => {
    show(<PharmacyPerformanceScreen />, '/analytics/pharmacies');
    const list = await screen.findByRole('list', { name: 'Performance des pharmacies' });
    const cards = within(list).getAllByRole('listitem');
    // Full stars first, then empty ones; in the expected pairs below they add up to 5.
    const stars = (card: HTMLElement) => [
      within(card).queryAllByTestId('StarIcon').length,
      within(card).queryAllByTestId('StarBorderIcon').length,
    ];
    // The time 12.6 shows as 13 min, and the cards with a time of 0 or none have no such line. A
    // missing rating prints as 0.0 with five empty stars.
    expect(cards.map((card) => [card.textContent, stars(card)])).toEqual([
      ['Pharmacie El Amel3.5Commandes: 4Temps de réponse moyen: 13 min', [4, 1]],
      ['Pharmacie du Port3.5Commandes: 1', [3, 2]],
      ['Sans identifiant5.0Commandes: 0', [5, 0]],
      ['Pharmacie0.0Commandes: 0', [0, 5]],
    ]);
  });

  it('opens the detail of a pharmacy with an id, and does nothing without one', async () => {
    const user = userEvent.setup();
    const { router } = show(<PharmacyPerformanceScreen />, '/analytics/pharmacies');
    await user.click(await screen.findByRole('button', { name: /Pharmacie El Amel/ }));
    await user.click(screen.getByRole('button', { name: /Pharmacie du Port/ }));
    await user.click(screen.getByRole('button', { name: /Sans identifiant/ }));
    // Three clicks give two routes: the entry without an id adds none. A numeric id and a text id
    // both end up as the last path segment.
    expect(router.gone).toEqual(['/pharmacy/detail/7', '/pharmacy/detail/p-9']);
  });

  it('shows the empty view for no pharmacies', async () => {
    // The body has a list under another key, which must count as no pharmacies and not as an
    // error.
    answers.pharmacies = () => json('{"data": {"top_pharmacies": []}}');
    show(<PharmacyPerformanceScreen />, '/analytics/pharmacies');
    expect(await screen.findByText('Aucune donnée')).toBeTruthy();
    expect(screen.getByText('Les données de performance apparaîtront ici')).toBeTruthy();
  });
});

// Each screen, its load, a text only its content shows, and what its empty body shows.
const SCREENS: [string, () => ReactElement, Part, string, string | null][] = [
  ['dashboard', () => <AnalyticsDashboardScreen />, 'dashboard', 'Pharmacies favorites', null],
  ['cost analysis', () => <CostAnalysisScreen />, 'costs', 'Valeur moyenne par commande', null],
  ['trends', () => <MedicationTrendsScreen />, 'medications', 'Doliprane 1000 mg', 'Aucune donnée'],
  [
    'performance',
    () => <PharmacyPerformanceScreen />,
    'pharmacies',
    'Pharmacie El Amel',
    'Aucune donnée',
  ],
];
/**
 * For each part, a load that is not its own. The dashboard needs the cost load for this; the
 * others can use the dashboard's.
 */
const OTHER: Record<Part, 'loadDashboard' | 'loadCostAnalysis'> = {
  dashboard: 'loadCostAnalysis',
  costs: 'loadDashboard',
  medications: 'loadDashboard',
  pharmacies: 'loadDashboard',
};

describe.each(SCREENS)('the %s screen states', (_name, ui, part, content, empty) => {
  it('shows the spinner, not zeros, until its own load ends, though another ends first', async () => {
    // Held before the screen is shown, because the screen starts its load as it opens.
    const releaseOwn = hold(part);
    const { store } = show(ui(), '/analytics');
    // The first frame: nothing held, nothing loading yet.
    expect(spinner()).toBeTruthy();
    expect(screen.queryByText(content)).toBeNull();
    // Another screen's load ends first and clears the shared flag.
    await act(() => store[OTHER[part]]());
    // The flag is already false while this screen's own request is still waiting. A screen that
    // trusted the flag alone would now show zeros or the empty view.
    expect(store.isLoading).toBe(false);
    expect(spinner()).toBeTruthy();
    expect(screen.queryByText(content)).toBeNull();
    if (empty) expect(screen.queryByText(empty)).toBeNull();
    await releaseOwn();
    expect(await screen.findByText(content)).toBeTruthy();
    expect(spinner()).toBeNull();
  });

  it('shows the error view, whose "Réessayer" repeats its own load', async () => {
    answers[part] = () => failure('Échec forcé (500)');
    show(ui(), '/analytics');
    expect(await screen.findByText('Erreur: Exception: Échec forcé (500)')).toBeTruthy();
    // One call so far: a failed load is not repeated until the user asks.
    expect(calls[part]).toBe(1);
    const body = {
      dashboard: DASHBOARD,
      costs: COSTS,
      medications: TRENDS,
      pharmacies: PHARMACIES,
    };
    // The good answer goes back in first and is then held, so the spinner of the second attempt
    // can be seen before its result.
    answers[part] = () => json(body[part]);
    const release = hold(part);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(calls[part]).toBe(2);
    expect(spinner()).toBeTruthy();
    await release();
    expect(await screen.findByText(content)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps its figure on screen after another load fails', async () => {
    const { store } = show(ui(), '/analytics');
    await screen.findByText(content);
    // `OTHER` names a store method, while `answers` is keyed by part, so the name is turned back
    // into its part here.
    answers[OTHER[part] === 'loadDashboard' ? 'dashboard' : 'costs'] = () => failure('Panne');
    await act(() => store[OTHER[part]]());
    // The error belongs to the store, not to one load, so this screen sees it too. Its own figure
    // is held, so it must stay on screen and not give way to the error view.
    expect(store.error).toBe('Exception: Panne');
    expect(screen.getByText(content)).toBeTruthy();
  });

  it('starts its own load over an error another load left, which clears it', async () => {
    const other = OTHER[part] === 'loadDashboard' ? 'dashboard' : 'costs';
    answers[other] = () => failure('Panne');
    // A plain paragraph brings up the store without a screen that would start a load of its own.
    const first = show(<p>avant</p>, '/analytics');
    await act(() => first.store[OTHER[part]]());
    expect(first.store.error).toBe('Exception: Panne');
    // The same tree and store are kept, so the screen opens with the other load's error already in
    // place.
    first.rerenderScreen(ui());
    expect(await screen.findByText(content)).toBeTruthy();
    expect(first.store.error).toBeNull();
  });
});
