/*
 * Checks the rule that picks a medication for a code, first as a plain function and then through
 * the rendered screen, by typing, submitting and following the dialog. The search handler records
 * each query string and replies with whatever `answer` returns at that moment. Both are reset
 * before each test, so a test sets its answer before it submits a code.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { MedicationProvider } from '../../providers/medication_provider';
import { StoreTree } from '../../providers/store_tree';
import { deferred } from '../../test/deferred';
import { API, setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import type { JsonMap } from '../../utils/json_value';
import { BarcodeScannerScreen, matchForCode } from './barcode_scanner_screen';

const server = setupMswServer();
/**
 * Holds the query part as sent, such as `?query=012345`, so trimming and leading zeros can be
 * checked exactly.
 */
let queries: string[];
let answer: () => Response | Promise<Response>;

beforeEach(() => {
  queries = [];
  answer = () => HttpResponse.json({ medications: [] });
  server.use(
    http.get(`${API}/mobile/medications/search`, ({ request }) => {
      queries.push(new URL(request.url).search);
      return answer();
    }),
  );
});

function show() {
  const tree = new StoreTree();
  onTestFinished(() => tree.dispose());
  const router = fakeRouter({ location: '/medications/scan' });
  const user = userEvent.setup();
  renderScreen(<BarcodeScannerScreen />, { router, tree });
  return {
    router,
    user,
    store: tree.read(MedicationProvider),
    field: screen.getByRole('textbox', { name: 'Code-barres' }) as HTMLInputElement,
    // Looked up on each call because the label changes during a lookup. The anchored pattern
    // accepts both labels but not "Recherche manuelle", the other button on the page.
    button: () => screen.getByRole('button', { name: /^(Rechercher|Recherche\.\.\.)$/ }),
  };
}

describe('matchForCode', () => {
  const doliprane500: JsonMap = { id: 14, name: 'Doliprane 500 mg', barcode: '6130000500012' };
  // In the first row the match is second in the list, so taking the first result would fail. The
  // second row finds "500" in the name, yet a barcode is known and differs, so nothing opens. In
  // the third, no barcode exists to compare and the order of the results decides.
  it.each<[string, JsonMap[], string, unknown]>([
    ['the result whose barcode is the code', [doliprane500, { id: 3, barcode: '0613' }], '0613', 3],
    ['no result on a fuzzy hit when barcodes are known', [doliprane500], '500', null],
    ['the first result when no result carries a barcode', [{ id: 5 }, { id: 6 }], '500', 5],
    ['nothing without results', [], '500', null],
  ])('%s', (_case, results, code, id) => {
    expect(matchForCode(results, code)?.id ?? null).toBe(id);
  });
});

describe('the barcode lookup', () => {
  it('keeps its button off for blanks and searches nothing on submit', async () => {
    const { user, field, button } = show();
    // Enter reaches the lookup through the field, not through the disabled button, so this also
    // exercises the blank check inside the lookup.
    await user.type(field, '   {Enter}');
    expect(button().hasAttribute('disabled')).toBe(true);
    expect(queries).toEqual([]);
  });

  it('opens the medication whose barcode is the typed code, leading zero kept', async () => {
    // As numbers these two barcodes would be equal and the first would win; only a comparison as
    // text leads to medication 2.
    answer = () =>
      HttpResponse.json({
        medications: [
          { id: 1, name: 'Autre', barcode: '12345' },
          { id: 2, name: 'Exact', barcode: '012345' },
        ],
      });
    const { user, field, router } = show();
    expect(field.getAttribute('inputmode')).toBe('numeric');
    // The spaces around the code are typed on purpose: the recorded query shows they are removed
    // before the search.
    await user.type(field, ' 012345 {Enter}');
    await waitFor(() => expect(router.gone).toEqual(['/medications/detail/2']));
    expect(queries).toEqual(['?query=012345']);
  });

  it('opens the dialog without a match; "Réessayer" empties the field, the other button opens the search', async () => {
    // The name contains the typed "500" but the barcode is "613", so the search has a result and
    // the screen still reports no match.
    answer = () =>
      HttpResponse.json({ medications: [{ id: 14, name: 'Doliprane 500 mg', barcode: '613' }] });
    const { user, field, button, router } = show();
    await user.type(field, '500');
    await user.click(button());
    const dialog = await screen.findByRole('dialog', { name: 'Médicament non trouvé' });
    expect(within(dialog).getByText('Aucun médicament trouvé pour ce code-barres.')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Réessayer' }));
    // The dialog leaves with a transition, so its removal has to be awaited.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field.value).toBe('');
    expect(router.gone).toEqual([]);

    // Typing a code again shows that a lookup still works after the dialog has been dismissed, and
    // leads to its second button.
    await user.type(field, '500{Enter}');
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', {
        name: 'Rechercher manuellement',
      }),
    );
    expect(router.gone).toEqual(['/medications/search']);
  });

  it('shows a failure in a red snack bar and keeps the code; no dialog', async () => {
    answer = () => HttpResponse.json({ detail: 'Service indisponible' }, { status: 503 });
    const { user, field, button } = show();
    await user.type(field, '6130001{Enter}');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Erreur: Exception: Service indisponible',
    );
    expect(field.value).toBe('6130001');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The button is usable again after a failure, so the kept code can be sent once more without
    // retyping.
    expect(button().hasAttribute('disabled')).toBe(false);
  });

  it('ignores a second submit while its lookup runs, and leaves the code in the shared search', async () => {
    // The reply is held back so that the second Enter surely falls within the first lookup.
    const reply = deferred<Response>();
    answer = () => reply.promise;
    const { user, field, button, store, router } = show();
    await user.type(field, '613{Enter}');
    expect(button().textContent).toBe('Recherche...');
    expect(button().hasAttribute('disabled')).toBe(true);
    await user.type(field, '{Enter}');
    // The record has no barcode, so the first result is opened although nothing confirms the code.
    reply.resolve(HttpResponse.json({ medications: [{ id: 8, name: 'Seul' }] }));
    await waitFor(() => expect(router.gone).toEqual(['/medications/detail/8']));
    expect(queries).toHaveLength(1);
    expect(store.lastQuery).toBe('613');
  });
});
