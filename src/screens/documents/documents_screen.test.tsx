/*
 * These tests run the month grouping and the search argument as plain functions, then drive the
 * whole documents screen against a mock HTTP server. Each list request stores its query in `asked`
 * and is answered by the current `answer` function, so a test checks both what was requested and
 * what the user then sees. The screen loads as soon as it is mounted, so a test sets `answer`
 * before it renders. The nested groups add a delete handler for the card menu and a fake
 * intersection observer for the further pages.
 */
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeIntersectionObserver } from '../../test/intersection_observer';
import { API, setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import { PINNED_ZONES, pinTimeZone } from '../../test/time_zones';
import { _groupDocumentsByMonth, DocumentsScreen, searchArgument } from './documents_screen';

const server = setupMswServer();
// Whole user flows (typing, dialogs, several answers): roomy on a busy machine.
vi.setConfig({ testTimeout: 20_000 });
// Raises the limit of Testing Library's own waits, such as findBy queries and waitFor, above their
// default of one second.
configure({ asyncUtilTimeout: 5000 });
/**
 * Passed by hand to vi.waitFor, which belongs to Vitest and does not read the Testing Library
 * setting above.
 */
const WAIT = { timeout: 5000 };

// The grouping reads local year and month, so the same cases run once in each pinned zone to show
// that the result does not depend on the machine's zone.
describe.each(PINNED_ZONES)('month groups in $zone', (zone) => {
  pinTimeZone(zone);
  // Reduces each group to its year, its month counted from 1 and its ids, which makes the expected
  // values readable. A null month passes through the && as null.
  const months = (documents: Record<string, unknown>[]) =>
    _groupDocumentsByMonth(documents).map((group) => ({
      month: group.month && [group.month.getFullYear(), group.month.getMonth() + 1],
      ids: group.documents.map((document) => document.id),
    }));

  // Documents 2 and 4 are from March and stay in the order given although 4 is the later one.
  // January follows directly, with no group for February.
  it('newest month first, the store’s order inside a month, no heading for empty months', () => {
    expect(
      months([
        { id: 1, created_at: '2025-01-20T10:00:00' },
        { id: 2, created_at: '2025-03-02T08:00:00' },
        { id: 3, created_at: '2025-01-03' },
        { id: 4, created_at: '2025-03-30T09:00:00' },
      ]),
    ).toEqual([
      { month: [2025, 3], ids: [2, 4] },
      { month: [2025, 1], ids: [1, 3] },
    ]);
  });

  // In a zone east of Greenwich 23:30Z on 31 March is already 1 April locally, yet the document
  // must stay in March. The 'april' entry is the same instant written with an offset of +01:00, so
  // it also lands in March. A date with slashes and a plain number count as undated.
  it('a UTC time keeps its month, and undated documents come last', () => {
    expect(
      months([
        { id: 'late', created_at: '2025-03-31T23:30:00Z' },
        { id: 'none' },
        { id: 'slashes', created_at: '12/02/2025' },
        { id: 'number', created_at: 20250212 },
        { id: 'april', created_at: '2025-04-01T00:30:00+01:00' },
      ]),
    ).toEqual([
      { month: [2025, 3], ids: ['late', 'april'] },
      { month: null, ids: ['none', 'slashes', 'number'] },
    ]);
  });
});

// Text made of spaces must give null and not an empty string, so that such a load carries no
// search at all.
it.each([
  ['', null],
  ['   ', null],
  ['  mars 2025 ', 'mars 2025'],
])('the search text %j loads with %j', (text, argument) => {
  expect(searchArgument(text)).toBe(argument);
});

/** A document of the list, created at `created` (ISO text). */
const doc = (id: number, created: string, name = `Document ${id}`) => ({
  id,
  name,
  created_at: created,
  document_type: 'prescription',
  status: 'analyzed',
});

describe('the documents screen', () => {
  let asked: URLSearchParams[];
  let answer: (query: URLSearchParams) => Response | Promise<Response>;

  // Starts each test with an empty log and an empty library. The handler looks up `answer` at
  // request time, so a test can replace it between two loads.
  beforeEach(() => {
    asked = [];
    answer = () => HttpResponse.json({ documents: [] });
    server.use(
      http.get(`${API}/mobile/documents`, ({ request }) => {
        const query = new URL(request.url).searchParams;
        // The query is logged before the answer is produced, so a request that is held back or
        // refused is counted too.
        asked.push(query);
        return answer(query);
      }),
    );
  });
  // Restores the clock here and not at the end of the test that fakes it, so that a failing
  // assertion cannot leave fake timers to the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  const queries = () => asked.map((query) => query.toString());

  // Mounts the screen and hands back what the tests act on. The search box is looked up without
  // waiting, so it has to be there while the first load is still running.
  function show() {
    const router = fakeRouter({ location: '/documents' });
    const user = userEvent.setup();
    renderScreen(<DocumentsScreen />, { router });
    return { router, user, search: screen.getByRole('searchbox') };
  }

  // Seven loads are expected: one on mount, one for each of the two letters, one for the clearing,
  // and one for each of the three spaces, whose trimmed text is empty.
  it('searches on every change, the last load without search once the text is gone', async () => {
    const { user, search } = show();
    await user.type(search, 'ab');
    await user.clear(search);
    await user.type(search, '   ');
    await waitFor(() => expect(queries()).toEqual(['', 'search=a', 'search=ab', '', '', '', '']));
  });

  it('filters by type and keeps the search text; "Tous" loads every type', async () => {
    const { user, search } = show();
    await user.type(search, 'x');
    await user.click(screen.getByRole('button', { name: 'Filtrer par type' }));
    await user.click(screen.getByRole('radio', { name: 'Certificats' }));
    // An open dialog hides the rest of the page from role queries, so the filter button can be
    // found again only once the dialog has closed.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Filtrer par type' }));
    expect(screen.getByRole('radio', { name: 'Certificats' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    // "Tous" must drop the type from the query while the text 'x' stays, which gives the fourth
    // load, 'search=x'.
    await user.click(screen.getByRole('radio', { name: 'Tous' }));
    await waitFor(() =>
      expect(queries()).toEqual(['', 'search=x', 'type=certificate&search=x', 'search=x']),
    );
  });

  it('groups the cards under their months, the current one first as "CE MOIS-CI"', async () => {
    const now = new Date();
    // Uses the first day of the running month, a day that exists in every month. The month is
    // padded to two digits because ISO text needs "03" and not "3".
    const thisMonth = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`;
    answer = () =>
      HttpResponse.json({
        documents: [
          doc(1, `${thisMonth}T08:00:00`, 'Récente'),
          doc(2, '2024-02-10T10:00:00', 'Ancienne'),
          { id: 3, name: 'Sans date' },
        ],
      });
    show();
    const headings = await screen.findAllByRole('heading', { level: 2 });
    expect(headings.map((heading) => heading.textContent)).toEqual([
      'CE MOIS-CI',
      'FÉVRIER 2024',
      'DATE INCONNUE',
    ]);
    expect(within(screen.getByRole('region', { name: 'Date inconnue' })).getByText('Sans date'));
  });

  // The retry must repeat the first load, hence two equal queries at the end. The second answer is
  // set before the click, since the click starts the request at once.
  it('a failed load shows the error and retries the same load; an empty one invites a scan', async () => {
    answer = () => HttpResponse.json({ detail: 'Service indisponible' }, { status: 503 });
    const { user, router } = show();
    expect((await screen.findByRole('alert')).textContent).toContain(
      'Erreur: Exception: Service indisponible',
    );
    answer = () => HttpResponse.json({ documents: [] });
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    await user.click(await screen.findByRole('button', { name: 'Scanner une ordonnance' }));
    await user.click(screen.getByRole('button', { name: 'Scanner' }));
    await user.click(screen.getByRole('button', { name: 'Mon profil' }));
    expect(router.gone).toEqual(['/scanner', '/scanner', '/profile']);
    expect(queries()).toEqual(['', '']);
  });

  describe('the document menu', () => {
    let deletes: string[];
    let refuse: boolean;
    // Runs after the outer setup and replaces its empty answer with two documents in different
    // months, so that deleting one empties its month.
    beforeEach(() => {
      deletes = [];
      refuse = false;
      answer = () =>
        HttpResponse.json({
          documents: [
            doc(1, '2025-03-02T10:00:00', 'Mars'),
            doc(2, '2025-01-05T10:00:00', 'Janvier'),
          ],
        });
      server.use(
        http.delete(`${API}/mobile/documents/:id`, ({ params }) => {
          // The id is logged even when the deletion is refused, so `deletes` shows attempts and
          // not successes.
          deletes.push(String(params.id));
          return refuse ? new HttpResponse(null, { status: 500 }) : HttpResponse.json({});
        }),
      );
    });

    // The result is limited to the action list, so a search for "Supprimer" cannot hit the button
    // of the same name in the confirmation dialog.
    async function openMenu(user: ReturnType<typeof userEvent.setup>, name: string) {
      await user.click(await screen.findByRole('button', { name: `Options de ${name}` }));
      return within(await screen.findByRole('list', { name: 'Actions du document' }));
    }

    it('opens and shares a document by replacing the page', async () => {
      const { user, router } = show();
      await user.click((await openMenu(user, 'Mars')).getByText('Voir'));
      await user.click((await openMenu(user, 'Janvier')).getByText('Partager'));
      expect(router.gone).toEqual(['/documents/detail/1', '/documents/share/2']);
    });

    // The first round answers "Annuler" and must send nothing. The second round also shows that a
    // cancelled question does not block a later deletion of the same document.
    it('deletes after a yes, and its month heading goes with its last card', async () => {
      const { user } = show();
      await user.click((await openMenu(user, 'Janvier')).getByText('Supprimer'));
      await user.click(
        within(await screen.findByRole('dialog')).getByRole('button', { name: 'Annuler' }),
      );
      expect(deletes).toEqual([]);

      await user.click((await openMenu(user, 'Janvier')).getByText('Supprimer'));
      const dialog = within(await screen.findByRole('dialog'));
      expect(dialog.getByText('Êtes-vous sûr de vouloir supprimer ce document?')).toBeTruthy();
      await user.click(dialog.getByRole('button', { name: 'Supprimer' }));
      expect((await screen.findByRole('alert')).textContent).toBe('Document supprimé');
      expect(deletes).toEqual(['2']);
      expect(screen.queryByText('JANVIER 2025')).toBeNull();
      expect(screen.getByText('MARS 2025')).toBeTruthy();
    });

    // The 500 answer has no body, so the message shown is the general "Delete failed". The card
    // must still be there because nothing was removed.
    it('a refused deletion keeps the card and says why', async () => {
      refuse = true;
      const { user } = show();
      await user.click((await openMenu(user, 'Mars')).getByText('Supprimer'));
      await user.click(
        within(await screen.findByRole('dialog')).getByRole('button', { name: 'Supprimer' }),
      );
      const alert = await screen.findByRole('alert');
      expect(alert.textContent).toBe('Erreur: Exception: Delete failed');
      expect(alert.dataset.tone).toBe('error');
      expect(screen.getByText('Mars')).toBeTruthy();
    });
  });

  describe('further pages', () => {
    // Builds consecutive ids within one month: page(21, 5) gives documents 21 to 25. The texts
    // "Document 20" and "Document 25" then tell which page has arrived.
    const page = (from: number, count: number) =>
      Array.from({ length: count }, (_, n) => doc(from + n, '2025-03-02T10:00:00'));

    it('asks for each page once while the end is in view, and stops after a short page', async () => {
      const view = fakeIntersectionObserver();
      // The promise runs its callback at once, so `release` is set before it is used. Until it is
      // called, the second page stays pending.
      let release!: () => void;
      const held = new Promise<void>((done) => (release = done));
      answer = async (query) => {
        if (!query.has('skip')) return HttpResponse.json({ documents: page(1, 20) });
        await held;
        return HttpResponse.json({ documents: page(21, 5) });
      };
      show();
      await screen.findByText('Document 20');
      // The end is reported in view twice while the second page is held, and this must lead to a
      // single request. The page then brings 5 documents where 20 were asked for, so a further
      // report must ask for nothing.
      act(() => view.setInView(true));
      act(() => view.setInView(true));
      await waitFor(() => expect(queries()).toEqual(['', 'skip=20&limit=20']));
      release();
      await screen.findByText('Document 25');
      act(() => view.setInView(true));
      expect(queries()).toEqual(['', 'skip=20&limit=20']);
      expect(screen.queryByLabelText('Chargement de la suite')).toBeNull();
    });

    it('after a failed page, asks again no sooner than 5 s later, and only while in view', async () => {
      // Date is faked together with the timeouts, so code that measures the pause by the clock and
      // code that waits on a timer see the same time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      const view = fakeIntersectionObserver();
      // The first two requests for the further page fail and the third succeeds. With the first
      // load that makes four queries by the end.
      let failures = 2;
      answer = (query) => {
        if (!query.has('skip')) return HttpResponse.json({ documents: page(1, 20) });
        if (failures > 0) {
          failures -= 1;
          return HttpResponse.json({ detail: 'Hors ligne' }, { status: 503 });
        }
        return HttpResponse.json({ documents: page(21, 3) });
      };
      renderScreen(<DocumentsScreen />, { router: fakeRouter({ location: '/documents' }) });
      await vi.waitFor(() => expect(screen.getByText('Document 20')).toBeTruthy(), WAIT);
      act(() => view.setInView(true));
      await vi.waitFor(() => expect(queries()).toHaveLength(2), WAIT);
      // The cards stay, with no message.
      expect(screen.getByText('Document 1')).toBeTruthy();
      act(() => view.setInView(true));
      // 4900 ms stays just short of the 5 s pause and must bring no request. The 200 ms that
      // follow carry the time past it, and the retry goes out.
      await act(() => vi.advanceTimersByTimeAsync(4900));
      expect(queries()).toHaveLength(2);
      await act(() => vi.advanceTimersByTimeAsync(200));
      await vi.waitFor(() => expect(queries()).toHaveLength(3), WAIT);
      // Out of view when the next retry falls due: nothing is asked.
      act(() => view.setInView(false));
      await act(() => vi.advanceTimersByTimeAsync(6000));
      expect(queries()).toHaveLength(3);
      // The pause ran out while the end was out of view, so coming back into view is enough to
      // send the request, without another wait.
      act(() => view.setInView(true));
      await vi.waitFor(() => expect(screen.getByText('Document 23')).toBeTruthy(), WAIT);
      expect(queries()).toHaveLength(4);
    });
  });
});
