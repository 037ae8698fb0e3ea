/*
 * Renders the history screen against a mocked requests endpoint and a fake live channel, then
 * reads the cards, charts and rows back as text. The hooks fix the date, open the channel and
 * install a handler that calls `answer`; a test that needs another response reassigns `answer`
 * before the request goes out. `show` then mounts the screen with a fresh store tree and a fake
 * router that records where it was sent.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  onTestFinished,
  vi,
} from 'vitest';
import { StoreTree } from '../../providers/store_tree';
import { FakeLiveChannel } from '../../test/fake_live_channel';
import { API, setupMswServer } from '../../test/msw';
import { PINNED_ZONES, pinTimeZone } from '../../test/time_zones';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import type { JsonMap } from '../../utils/json_value';
import { RequestHistoryScreen } from './request_history_screen';

const server = setupMswServer();
/**
 * Both are set afresh before each test, so a response swapped by one test does not reach the next.
 */
let channel: FakeLiveChannel;
let answer: () => Response;

pinTimeZone(PINNED_ZONES[0]);

// jsdom lays nothing out: the charts get a fixed size from their observer.
class FixedSizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  /**
   * Reports 360 by 160 synchronously, as soon as a chart starts observing, and not again. With
   * nothing left pending, `unobserve` and `disconnect` have no work to do.
   */
  observe(target: Element) {
    const contentRect = { width: 360, height: 160 } as DOMRectReadOnly;
    this.callback([{ target, contentRect } as ResizeObserverEntry], this as never);
  }
  unobserve() {}
  disconnect() {}
}

beforeAll(() => {
  vi.stubGlobal('ResizeObserver', FixedSizeObserver);
});
afterAll(() => {
  vi.unstubAllGlobals();
});

beforeEach(async () => {
  // Just `Date` is faked. Timers stay real, because `findBy...` and `waitFor` poll with them and
  // the mocked responses arrive asynchronously.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 10, 10, 30));
  channel = await FakeLiveChannel.open();
  // `REQUESTS` is declared further down, which works because this runs after the whole module has
  // been evaluated.
  answer = () => HttpResponse.json({ requests: REQUESTS });
  // The handler calls `answer` at request time instead of capturing its value, so a later
  // reassignment takes effect.
  server.use(http.get(`${API}/mobile/requests/`, () => answer()));
});

afterEach(async () => {
  vi.useRealTimers();
  await channel.close();
});

// prettier-ignore
const REQUESTS: JsonMap[] = [
  { id: 30, status: 'approved', created_at: '2025-03-10T09:00:00' },
  { id: 29, status: 'APPROVED', created_at: '2025-03-10T08:00:00' },
  { id: 28, status: 'submitted', created_at: '2025-03-09T23:59:00' },
  { id: 27, status: 'cancelled', created_at: '2025-03-08T12:00:00' },
  { status: 'rejected', created_at: '2025-03-04T09:05:00' },
  ...Array.from({ length: 20 }, (_, i) => ({
    id: 26 - i,
    status: 'completed',
    created_at: 'le mois dernier',
  })),
];

/**
 * Call it inside a running test, since `onTestFinished` needs one to attach the disposal to, and
 * after any change to `answer`, because mounting already starts the load.
 */
function show() {
  const tree = new StoreTree();
  onTestFinished(() => tree.dispose());
  const router = fakeRouter({ location: '/requests/history' });
  const user = userEvent.setup({ advanceTimers: () => undefined });
  renderScreen(<RequestHistoryScreen />, { router, tree });
  return { router, user };
}

/** The four count cards, as "label value". */
const counts = () =>
  ['Total', 'Approuvées', 'En attente', 'Rejetées'].map((label) => {
    // "En attente" is also the pill of a pending row. The cards come first in the document, so the
    // first match is the card's label, and the first `p` of its parent is the value.
    const card = screen.getAllByText(label)[0]!.parentElement!;
    return `${label} ${card.querySelector('p')!.textContent}`;
  });

/**
 * Limited to the block around the "HISTORIQUE" heading, so list items elsewhere on the page stay
 * out. An empty history gives [] instead of throwing.
 */
const rows = () =>
  within(screen.getByText('HISTORIQUE').parentElement!)
    .queryAllByRole('listitem')
    .map((row) => row.textContent);

describe('the request history', () => {
  it('counts every request, charts the week to today and lists the first twenty', async () => {
    show();
    await screen.findByText('Demande #30');
    // 22 approved are the two approved requests plus the twenty completed ones. The cancelled
    // request is in the total alone, so the three outcomes add up to 24, not 25.
    expect(counts()).toEqual(['Total 25', 'Approuvées 22', 'En attente 1', 'Rejetées 1']);
    // The twenty requests with an unparseable date appear on no day, while the cancelled one still
    // counts on 8/03.
    expect(screen.getByRole('img', { name: /^Demandes par jour/ }).getAttribute('aria-label')).toBe(
      'Demandes par jour : 4/03 : 1, 5/03 : 0, 6/03 : 0, 7/03 : 0, 8/03 : 1, 9/03 : 1, 10/03 : 2',
    );
    const bars = screen.getByRole('img', { name: /^Demandes par jour/ });
    const labels = [...bars.querySelectorAll('text')].map((text) => text.textContent);
    expect(labels).toEqual(expect.arrayContaining(['4/03', '10/03', '0', '4']));
    // The largest day has 2 requests, so the axis ends at 2 + 2 = 4.
    expect(labels).not.toContain('5');
    const pie = screen.getByRole('img', { name: /^Répartition/ });
    expect(pie.getAttribute('aria-label')).toBe(
      'Répartition : Approuvées : 22, En attente : 1, Rejetées : 1',
    );
    expect(rows()).toHaveLength(20);
    // The fifth row has no id and shows "N/A"; the sixth shows its unparseable date as written.
    expect(rows().slice(0, 6)).toEqual([
      'Demande #3010/03/2025 09:00Approuvé',
      'Demande #2910/03/2025 08:00Approuvé',
      'Demande #2809/03/2025 23:59En attente',
      'Demande #2708/03/2025 12:00Annulée',
      'Demande #N/A04/03/2025 09:05Rejeté',
      'Demande #26le mois dernierApprouvé',
    ]);
  });

  it('opens a listed request, and a request without id goes nowhere', async () => {
    const { user, router } = show();
    await user.click(await screen.findByText('Demande #N/A'));
    await user.click(screen.getByText('Demande #28'));
    // Both rows were clicked, yet a single navigation is recorded: the row without id added none.
    expect(router.gone).toEqual(['/requests/detail/28']);
  });

  it('follows live status changes at once', async () => {
    show();
    await screen.findByText('Demande #28');
    // Request 28 was "submitted", so one request moves from pending to rejected and the total
    // stays at 25.
    channel.frame({ type: 'request_update', request_id: 28, status: 'rejected' });
    await waitFor(() =>
      expect(counts()).toEqual(['Total 25', 'Approuvées 22', 'En attente 0', 'Rejetées 2']),
    );
  });

  it('shows zero counts, seven empty days and both empty views without requests', async () => {
    answer = () => HttpResponse.json({ requests: [] });
    show();
    await screen.findByText('Aucune donnée');
    expect(counts()).toEqual(['Total 0', 'Approuvées 0', 'En attente 0', 'Rejetées 0']);
    const bars = screen.getByRole('img', { name: /^Demandes par jour/ });
    expect(bars.getAttribute('aria-label')).toContain('4/03 : 0, 5/03 : 0');
    // Restricted to the vertical axis, because the day keys are `text` elements of the same chart.
    const axis = [...bars.querySelectorAll('.recharts-yAxis-tick-labels text')].map(
      (text) => text.textContent,
    );
    expect(axis).toEqual(['0', '1', '2']);
    expect(screen.queryByRole('img', { name: /^Répartition/ })).toBeNull();
    expect(screen.getByText('Aucune demande')).toBeTruthy();
    expect(screen.getByText('Votre historique apparaîtra ici')).toBeTruthy();
  });

  it('shows "Aucune donnée" for the outcome when every request was cancelled', async () => {
    // A cancelled request belongs to no outcome, so the pie has no sections although the list has
    // a row.
    answer = () => HttpResponse.json({ requests: [{ id: 1, status: 'cancelled' }] });
    show();
    await screen.findByText('Demande #1');
    expect(screen.getByText('Aucune donnée')).toBeTruthy();
    expect(counts()[0]).toBe('Total 1');
  });

  it('shows "Erreur" and "Réessayer" after a failed load, and recovers', async () => {
    answer = () => HttpResponse.json({ detail: 'Service indisponible' }, { status: 503 });
    const { user } = show();
    const alert = await screen.findByRole('alert');
    // The fixed text is shown, not the "detail" sent by the server.
    expect(alert.textContent).toBe('ErreurRéessayer');
    // Swapped before the click, because the retry sends a new request at once.
    answer = () => HttpResponse.json({ requests: REQUESTS });
    await user.click(within(alert).getByRole('button', { name: 'Réessayer' }));
    await screen.findByText('Demande #30');
  });
});
