/*
 * Mounts the medication search screen on a real store tree, with msw answering its search
 * requests, and checks what the user then sees, which requests went out and which routes were
 * opened. A test sets `answer`, calls `show`, types into the field, and reads the result through
 * the small DOM helpers or from `searches`. Both variables are shared by the tests and reset
 * before each one. The debounce tests instead fake the clock and replace the store's search
 * method, so no request is involved there.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { MedicationProvider } from '../../providers/medication_provider';
import { StoreTree } from '../../providers/store_tree';
import { deferred } from '../../test/deferred';
import { fakeIntersectionObserver } from '../../test/intersection_observer';
import { API, setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import type { JsonMap } from '../../utils/json_value';
import { MedicationSearchScreen } from './medication_search_screen';

const server = setupMswServer();
/**
 * The query parameters of each search request, in the order the requests arrived.
 */
let searches: URLSearchParams[];
/**
 * Looked up again for every request, so a test can replace it halfway through, for instance to
 * fail first and succeed on a retry.
 */
let answer: (params: URLSearchParams) => Response | Promise<Response>;

/**
 * Ids and names count up together: `page(3)` gives ids 1, 2, 3 named "Paracétamol 1" to
 * "Paracétamol 3". The records carry no refund key.
 */
const page = (count: number, first = 1): JsonMap[] =>
  Array.from({ length: count }, (_, i) => ({
    id: first + i,
    name: `Paracétamol ${first + i}`,
    availability: 'available',
  }));

beforeEach(() => {
  // A tall window, so that the list builds every row of a page.
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(4000);
  // Changing what the getter returns notifies nobody; code that listens for resizes learns the new
  // height from this event.
  window.dispatchEvent(new Event('resize'));
  searches = [];
  answer = () => HttpResponse.json({ medications: [] });
  server.use(
    http.get(`${API}/mobile/medications/search`, ({ request }) => {
      const params = new URL(request.url).searchParams;
      searches.push(params);
      return answer(params);
    }),
  );
});

afterEach(() => {
  // Some tests install a fake clock; left in place, it would stall the `waitFor` calls and timers
  // of the tests after them.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Mounts the screen and returns the handles a test needs. The store comes from the same tree the
 * screen is rendered with, so a spy placed on it is what the screen calls. Passing a `tree` allows
 * the store to be filled before mounting.
 */
function show({ tree = new StoreTree() } = {}) {
  // Registered before rendering, so the tree is disposed even when rendering or an assertion
  // throws.
  onTestFinished(() => tree.dispose());
  const router = fakeRouter({ location: '/medications/search' });
  const user = userEvent.setup();
  renderScreen(<MedicationSearchScreen />, { router, tree });
  const store = tree.read(MedicationProvider);
  return { router, user, tree, store };
}

const field = () => screen.getByRole('textbox');
const hint = () => screen.queryByText('Tapez au moins 2 caractères pour rechercher.');
/**
 * Other list items may be on the page, so a card is recognised by its pharmacies button.
 */
const cards = () =>
  screen
    .queryAllByRole('listitem')
    .filter((item) => within(item).queryByRole('button', { name: 'Voir pharmacies' }));
/**
 * The text of a card's first button, which holds more than the name; hence the `stringContaining`
 * matchers in the tests.
 */
const cardNames = () => cards().map((card) => within(card).getAllByRole('button')[0]!.textContent);
const pagingRow = () => screen.queryByLabelText('Chargement de la suite');
/**
 * Flattens the parameters into a plain object for `toEqual`. A parameter that was not sent has no
 * key, so an exact match also proves that no coordinates went out.
 */
const sent = (params: URLSearchParams) => Object.fromEntries(params);

describe('typing and submitting', () => {
  // Keystrokes as change events, so that only the debounce runs on the fake clock.
  const typeText = (text: string) => fireEvent.change(field(), { target: { value: text } });

  it('searches once, for the last text, 300 ms after the last keystroke; the hint shows at one character', async () => {
    vi.useFakeTimers();
    const { store } = show();
    // The spy can be placed after mounting because the screen looks the method up on the store at
    // the moment it searches.
    const search = vi.spyOn(store, 'searchMedications').mockResolvedValue();
    typeText('p');
    expect(hint()).not.toBeNull();
    typeText('pa');
    expect(hint()).toBeNull();
    act(() => vi.advanceTimersByTime(200));
    typeText('par');
    // "par" was typed at 200 ms, so this stops at 499 ms. The timer of "pa" would have fired at
    // 300 ms had the later keystroke not cancelled it; the one for "par" is due at 500 ms.
    act(() => vi.advanceTimersByTime(299));
    expect(search).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(search.mock.calls).toEqual([
      [{ query: 'par', latitude: undefined, longitude: undefined }],
    ]);
  });

  it('drops a pending search once the text is down to one character or empty', async () => {
    vi.useFakeTimers();
    const { store } = show();
    const search = vi.spyOn(store, 'searchMedications').mockResolvedValue();
    typeText('pa');
    // Falling back to one character must cancel the timer that "pa" started, not merely avoid
    // starting a new one.
    typeText('p');
    act(() => vi.advanceTimersByTime(1000));
    typeText('pa');
    typeText('');
    act(() => vi.advanceTimersByTime(1000));
    expect(search).not.toHaveBeenCalled();
    // The hint that "p" brought up is gone again, because empty text hides it.
    expect(hint()).toBeNull();
  });

  it.each<[string, string[], boolean]>([
    ['two characters search at once', ['pa'], false],
    ['one character only shows the hint', [], true],
  ])('submitting: %s', async (_case, expected, hinted) => {
    const { user } = show();
    // The expected query doubles as the text to type. In the second row the list is empty, so "p"
    // is typed and no request is expected.
    const typed = expected[0] ?? 'p';
    // Typed faster than the debounce, then submitted before it ends.
    await user.type(field(), `${typed}{Enter}`);
    await waitFor(() => expect(searches.map((params) => params.get('query'))).toEqual(expected));
    expect(hint() !== null).toBe(hinted);
  });

  it('shows "Aucun résultat" with the hint at one character, and the invitation on an empty field', async () => {
    const { user } = show();
    expect(screen.getByText('Rechercher un médicament')).toBeTruthy();
    await user.type(field(), 'p');
    // With one character the field has text but the store has no results, so the screen passes
    // over the invitation and ends at its last case.
    expect(screen.getByText('Aucun résultat')).toBeTruthy();
    expect(hint()).not.toBeNull();
  });

  it('clears the field and the hint, and keeps the results', async () => {
    answer = () => HttpResponse.json({ medications: page(3) });
    const { user } = show();
    await user.type(field(), 'pa{Enter}');
    await waitFor(() => expect(cards()).toHaveLength(3));
    // Leaves "p" in the field, which is too short to search but enough for the hint.
    await user.type(field(), '{Backspace}');
    expect(hint()).not.toBeNull();
    await user.click(screen.getByRole('button', { name: 'Effacer' }));
    expect((field() as HTMLInputElement).value).toBe('');
    expect(hint()).toBeNull();
    // Empty text returns before the store is called, so the earlier results are still there.
    expect(cards()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Effacer' })).toBeNull();
  });

  it('searches again at once in the chosen mode, and with an empty field changes only the hint', async () => {
    const { user } = show();
    await user.click(screen.getByRole('button', { name: 'Mode de recherche' }));
    await user.click(screen.getByRole('menuitem', { name: 'Par indication' }));
    expect(field().getAttribute('placeholder')).toBe('Rechercher par indication...');
    // Choosing a mode searches only if the field holds text.
    expect(searches).toHaveLength(0);

    await user.type(field(), 'ibuprofène{Enter}');
    await waitFor(() => expect(searches).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Mode de recherche' }));
    await user.click(screen.getByRole('menuitem', { name: 'Par principe actif' }));
    // No Enter is pressed here: the mode change itself sends the second request, with the same
    // text under another parameter.
    await waitFor(() => expect(searches).toHaveLength(2));
    expect(searches.map(sent)).toEqual([
      { indication: 'ibuprofène' },
      { ingredient: 'ibuprofène' },
    ]);
    expect(field().getAttribute('placeholder')).toBe('Rechercher par principe actif...');
  });
});

describe('the results', () => {
  it('hides what is not refundable while the filter is on, without searching again', async () => {
    // One record for each way the refund information can arrive: a word, a number, no key at all,
    // and a null under one key with false under another.
    answer = () =>
      HttpResponse.json({
        medications: [
          { id: 1, name: 'Non remboursé', refundable: 'Non' },
          { id: 2, name: 'Remboursé', is_refundable: 1 },
          { id: 3, name: 'Sans clé' },
          { id: 4, name: 'Nul puis faux', is_refundable: null, reimbursable: false },
        ],
      });
    const { user } = show();
    await user.type(field(), 'xx{Enter}');
    await waitFor(() => expect(cards()).toHaveLength(4));
    await user.click(screen.getByRole('button', { name: 'Masquer non remboursables' }));
    // A record without refund information stays visible. In the fourth record the null does not
    // count as an answer, so the false under the other key hides it.
    expect(cardNames()).toEqual([
      expect.stringContaining('Remboursé'),
      expect.stringContaining('Sans clé'),
    ]);
    await user.click(screen.getByRole('button', { name: 'Afficher non remboursables' }));
    expect(cards()).toHaveLength(4);
    expect(searches).toHaveLength(1);
  });

  it('draws a card with its ingredient, badge and price as received, and "Médicament" without a name', async () => {
    // The body is written as raw text because serialising the number 195.0 would send "195", and
    // the test needs the decimal to arrive.
    answer = () =>
      new HttpResponse(
        '{"medications": [{"id": 9, "name": "Doliprane 1000 mg", "active_ingredient": "Paracétamol", "availability": "DISPONIBLE", "price": 195.0},' +
          ' {"id": 10, "price": "douze"}]}',
        { headers: { 'Content-Type': 'application/json' } },
      );
    const { user, router } = show();
    await user.type(field(), 'do{Enter}');
    await waitFor(() => expect(cards()).toHaveLength(2));
    const [doliprane, unnamed] = cards();
    expect(doliprane!.textContent).toBe(
      'Doliprane 1000 mgPrincipe actif: ParacétamolDisponiblePrix: 195.0 DZD',
    );
    // A price that is not a number is left out, and a missing availability reads "Statut inconnu".
    expect(unnamed!.textContent).toBe('MédicamentStatut inconnu');
    await user.click(within(doliprane!).getByRole('button', { name: 'Voir pharmacies' }));
    // The first button of a card is the one that opens the detail, so the routes come out as
    // pharmacies first, then detail.
    await user.click(within(doliprane!).getAllByRole('button')[0]!);
    expect(router.gone).toEqual(['/medications/pharmacies/9', '/medications/detail/9']);
  });

  it('offers no action on a record without an id', async () => {
    answer = () => HttpResponse.json({ medications: [{ name: 'Anonyme' }] });
    const { user, router } = show();
    await user.type(field(), 'an{Enter}');
    await waitFor(() => expect(cards()).toHaveLength(1));
    const card = cards()[0]!;
    for (const button of within(card).getAllByRole('button')) {
      // A control may be disabled natively or through ARIA; either form passes.
      expect(
        button.hasAttribute('disabled') || button.getAttribute('aria-disabled') === 'true',
      ).toBe(true);
    }
    // `fireEvent` dispatches the click directly, whereas `userEvent` refuses elements whose styles
    // turn pointer events off, as disabled Material UI buttons do.
    fireEvent.click(within(card).getByText('Anonyme'));
    expect(router.gone).toEqual([]);
  });

  it.each<[string, number, boolean]>([
    ['a page of 20 ends with the paging row', 20, true],
    ['a page of 19 does not', 19, false],
  ])('%s', async (_case, count, paged) => {
    answer = () => HttpResponse.json({ medications: page(count) });
    const { user } = show();
    await user.type(field(), 'pa{Enter}');
    await waitFor(() => expect(cards()).toHaveLength(count));
    // A full page of 20 suggests that more may follow; 19 records mean the end was reached.
    expect(pagingRow() !== null).toBe(paged);
  });

  it('shows "Aucun résultat" and no paging row when the filter hides a whole page', async () => {
    answer = () =>
      HttpResponse.json({
        medications: page(20).map((medication) => ({ ...medication, is_refundable: false })),
      });
    const { user, store } = show();
    await user.type(field(), 'pa{Enter}');
    await waitFor(() => expect(cards()).toHaveLength(20));
    await user.click(screen.getByRole('button', { name: 'Masquer non remboursables' }));
    expect(screen.getByText('Aucun résultat')).toBeTruthy();
    // The store would still load more, so the paging row is missing because the empty view has
    // replaced the whole list.
    expect(store.hasMore).toBe(true);
    expect(pagingRow()).toBeNull();
  });

  it('asks for the next page when the paging row comes into view, and stops on a repeated page', async () => {
    // Installed before mounting, so that the paging row is watched by the fake and the test
    // decides when it is in view.
    const observers = fakeIntersectionObserver();
    answer = (params) =>
      // This back end ignores skip: a further page repeats the first.
      HttpResponse.json({ medications: params.get('skip') === null ? page(20) : page(20) });
    const { user } = show();
    await user.type(field(), 'pa{Enter}');
    await waitFor(() => expect(pagingRow()).not.toBeNull());
    act(() => observers.setInView(true));
    await waitFor(() => expect(pagingRow()).toBeNull());
    // The first request carries no `skip`; the second skips the 20 records already held.
    expect(searches.map((params) => params.get('skip'))).toEqual([null, '20']);
    // The repeated ids are not added a second time, and the paging row disappears instead of
    // asking for ever.
    expect(cards()).toHaveLength(20);
  });

  it('shows the answer of the newest search when an older one arrives later', async () => {
    // Keeps the answer to "pa" open until the test releases it, after the answer to "par" has been
    // drawn.
    const older = deferred<Response>();
    answer = (params) =>
      params.get('query') === 'pa'
        ? older.promise
        : HttpResponse.json({ medications: [{ id: 2, name: 'Paracétamol' }] });
    const { user } = show();
    await user.type(field(), 'pa{Enter}');
    // Appends to the text already there, so this submits "par".
    await user.type(field(), 'r{Enter}');
    await waitFor(() => expect(cards()).toHaveLength(1));
    older.resolve(HttpResponse.json({ medications: [{ id: 1, name: 'Pansement' }] }));
    // A correct screen shows no change to wait for, so a short real delay gives the late answer
    // time to come through.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(cardNames()).toEqual([expect.stringContaining('Paracétamol')]);
  });

  it('shows a failed search with "Réessayer", keeps the field, and recovers', async () => {
    answer = () => HttpResponse.json({ detail: 'Service indisponible' }, { status: 503 });
    const { user } = show();
    await user.type(field(), 'para{Enter}');
    // The `detail` of the response becomes the store's error with "Exception: " in front, and the
    // screen adds "Erreur: ".
    expect(await screen.findByText('Erreur: Exception: Service indisponible')).toBeTruthy();
    expect((field() as HTMLInputElement).value).toBe('para');
    answer = () => HttpResponse.json({ medications: page(2) });
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The retry sends the text that is still in the field, without any new typing.
    expect(searches.map((params) => params.get('query'))).toEqual(['para', 'para']);
  });

  it('turns a heart over once while its toggle runs, and says nothing when it fails', async () => {
    answer = () =>
      HttpResponse.json({ medications: [{ id: 5, name: 'Ventoline', is_favorite: false }] });
    // Holds the toggle open so that the second click falls while the first is still running.
    const toggle = deferred<Response>();
    let posts = 0;
    server.use(
      http.post(`${API}/mobile/medications/5/favorite`, () => {
        posts += 1;
        return toggle.promise;
      }),
    );
    const { user, store } = show();
    await user.type(field(), 've{Enter}');
    await waitFor(() => expect(cards()).toHaveLength(1));
    const heart = screen.getByRole('button', { name: 'Ajouter aux favoris' });
    await user.click(heart);
    await user.click(heart);
    toggle.resolve(HttpResponse.json({ detail: 'Refusé' }, { status: 500 }));
    // The failure is recorded in the store, which is the only sign that the request has ended.
    await waitFor(() => expect(store.error).toBe('Exception: Refusé'));
    expect(posts).toBe(1);
    // After the failure the heart offers "Ajouter aux favoris", as it did before the clicks.
    expect(screen.getByRole('button', { name: 'Ajouter aux favoris' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the suggestions', () => {
  it('lists the first 8 results under the focused field in name mode and opens a tapped one’s pharmacies', async () => {
    answer = () => HttpResponse.json({ medications: page(10) });
    const { user, router } = show();
    await user.type(field(), 'pa{Enter}');
    await waitFor(() => expect(cards()).toHaveLength(10));
    // Typing left the focus in the field, which the suggestions need in order to show.
    const suggestions = within(screen.getByLabelText('Suggestions')).getAllByRole('button');
    expect(suggestions).toHaveLength(8);
    expect(suggestions[0]!.textContent).toBe('Paracétamol 1');
    // Index 2 is the third record, id 3, which is the id expected in the route.
    await user.click(suggestions[2]!);
    expect(router.gone).toEqual(['/medications/pharmacies/3']);
    expect(screen.queryByLabelText('Suggestions')).toBeNull();
  });

  it('stays closed in another mode and while the field has no focus', async () => {
    answer = () => HttpResponse.json({ medications: page(3) });
    const { user } = show();
    await user.type(field(), 'pa{Enter}');
    await waitFor(() => expect(cards()).toHaveLength(3));
    // Establishes that the list was open in name mode, so that its absence below can be put down
    // to the mode.
    expect(screen.queryByLabelText('Suggestions')).not.toBeNull();
    await user.click(screen.getByRole('button', { name: 'Mode de recherche' }));
    await user.click(screen.getByRole('menuitem', { name: 'Par principe actif' }));
    // Puts the focus back in the field after the menu, leaving the mode as the reason the list
    // stays closed.
    await user.click(field());
    expect(screen.queryByLabelText('Suggestions')).toBeNull();
  });
});

it('shows, under an empty field, the results the shared store already holds', async () => {
  answer = () => HttpResponse.json({ medications: page(2) });
  const tree = new StoreTree();
  // Fills the store before the screen exists, as an earlier visit would.
  await tree.read(MedicationProvider).searchMedications({ query: 'code' });
  show({ tree });
  // The invitation needs both an empty field and an empty result list, so held results are drawn
  // even though nothing was typed.
  expect(cards()).toHaveLength(2);
  expect((field() as HTMLInputElement).value).toBe('');
});
