/*
 * Exercises the medication detail and the favourites screens against a real store, with the HTTP
 * layer mocked and a router that records where the screens go. Each test sets its server answers,
 * renders a screen through one helper, and checks the visible text, the recorded routes or the
 * number of requests. Answers that must arrive late are held in a deferred promise, which makes
 * loading states and overlapping taps observable without timers. Some tests fill the store before
 * rendering, to show what a screen does with data or errors it did not cause.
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
import { FavoriteMedicationsScreen } from './favorite_medications_screen';
import { MedicationDetailScreen } from './medication_detail_screen';

const server = setupMswServer();
/**
 * What the default favourites answer contains. The handler reads it at request time, so a test can
 * change it after rendering and the next load sees the change.
 */
let favorites: Array<Record<string, unknown>>;

/**
 * Sends the JSON text exactly as written. HttpResponse.json would serialise the number 195.0 as
 * 195, and the test on "195.0 DZD" would lose its point.
 */
const jsonBody = (text: string) =>
  new HttpResponse(text, { headers: { 'Content-Type': 'application/json' } });

// Handlers added with server.use are tried before earlier ones, so a test overrides this default
// by registering its own for the same path.
beforeEach(() => {
  favorites = [];
  server.use(
    http.get(`${API}/mobile/medications/favorites`, () =>
      HttpResponse.json({ medications: favorites }),
    ),
  );
});

/**
 * Renders a screen with a fresh store tree, unless the test passes one it has already filled. It
 * registers its clean-up with the running test, so it has to be called from inside a test.
 */
function show(ui: React.ReactElement, tree = new StoreTree()) {
  onTestFinished(() => tree.dispose());
  const router = fakeRouter();
  const user = userEvent.setup();
  renderScreen(ui, { router, tree });
  return { router, user, store: tree.read(MedicationProvider) };
}

/**
 * The ":id" pattern also matches the favourites path and, being registered later, is tried first.
 * A test needing both answers has to register the favourites one after this.
 */
const detailAnswer = (reply: () => Response | Promise<Response>) =>
  server.use(http.get(`${API}/mobile/medications/:id`, () => reply()));

describe('the medication detail', () => {
  it('shows the record with "N/A" rows, the refund row, lists in brackets and only the sections it has', async () => {
    // One record covers both ways a section can be absent: contraindications is null and
    // dosage_info is missing altogether. Form, dosage and indication are missing too, which gives
    // the "N/A" rows.
    detailAnswer(() =>
      jsonBody(
        '{"id": 7, "name": "Doliprane 1000 mg", "generic_name": "Paracétamol", "price": 195.0,' +
          ' "refundable": "Oui", "side_effects": ["Nausées", "Vertiges"], "contraindications": null}',
      ),
    );
    const { user, router } = show(<MedicationDetailScreen id="7" />);
    expect(await screen.findByText('Doliprane 1000 mg')).toBeTruthy();
    expect(screen.getByText('Paracétamol').parentElement!.textContent).toBe(
      'Nom générique: Paracétamol',
    );
    expect(screen.getByText('195.0 DZD')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Informations générales' }));
    // Label and value are sibling elements, so the parent's text joins them without a space:
    // "Forme" and "N/A" read as "FormeN/A".
    const rows = ['Forme', 'Dosage', 'Indication', 'Remboursement'].map(
      (label) => screen.getByText(label).parentElement!.textContent,
    );
    expect(rows).toEqual(['FormeN/A', 'DosageN/A', 'IndicationN/A', 'RemboursementRemboursable']);
    expect(screen.queryByRole('button', { name: 'Contre-indications' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Posologie' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Effets secondaires' }));
    expect(screen.getByText('[Nausées, Vertiges]')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Pharmacies avec stock' }));
    await user.click(screen.getByRole('button', { name: 'Alternatives' }));
    expect(router.gone).toEqual(['/medications/pharmacies/7', '/medications/alternatives/7']);
  });

  // Each case gives a name, the raw record and the expected status, where null means that the row
  // must not exist at all. A negative key is inverted: is_non_refundable false reads as
  // refundable.
  it.each<[string, string, string | null]>([
    ['a negative key reading no', '{"id": 1, "is_non_refundable": false}', 'Remboursable'],
    [
      'a positive yes with a null negative',
      '{"id": 1, "is_refundable": true, "non_refundable": null}',
      'Remboursable',
    ],
    ['a negative yes', '{"id": 1, "is_non_refundable": true}', 'Non remboursable'],
    ['no refund key', '{"id": 1}', null],
  ])('reads the refund row for %s', async (_case, record, shown) => {
    detailAnswer(() => jsonBody(record));
    const { user } = show(<MedicationDetailScreen id="1" />);
    await user.click(await screen.findByRole('button', { name: 'Informations générales' }));
    // A missing label leaves undefined at the end of the chain; it is turned into null so that the
    // comparison below works for both kinds of case.
    const row = screen.queryByText('Remboursement')?.parentElement?.textContent ?? null;
    expect(row).toBe(shown === null ? null : `Remboursement${shown}`);
  });

  it('shows an unknown id as a failure with "Retour" and "Réessayer", and loads again', async () => {
    let reads = 0;
    // The first request fails and later ones succeed, so the name can appear only if the retry
    // button really sends a second request.
    detailAnswer(() => {
      reads += 1;
      return reads === 1
        ? HttpResponse.json({ detail: 'Médicament introuvable' }, { status: 404 })
        : HttpResponse.json({ id: 99, name: 'Retrouvé' });
    });
    const { user, router } = show(<MedicationDetailScreen id="99" />);
    expect(await screen.findByText('Impossible de charger le médicament')).toBeTruthy();
    expect(screen.getByText('Exception: Médicament introuvable')).toBeTruthy();
    // The search is limited to the alert, so a button of the same name elsewhere on the page
    // cannot be picked. The fake router only records the move, which is why the screen is still
    // there for the retry that follows.
    await user.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Retour' }));
    expect(router.gone).toEqual(['/home']);
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Retrouvé')).toBeTruthy();
  });

  // In a URL path ".." climbs one level, so such an id would address another endpoint. No detail
  // answer is registered here, so the expected message does not come from a mocked reply.
  it('refuses a dot segment as the id', async () => {
    show(<MedicationDetailScreen id=".." />);
    expect(await screen.findByText('Exception: Identifiant invalide.')).toBeTruthy();
  });

  it('never shows the medication another id left in the store', async () => {
    const tree = new StoreTree();
    detailAnswer(() => HttpResponse.json({ id: 3, name: 'Ancien' }));
    // Leaves medication 3 selected in the store before the screen for medication 4 exists.
    await tree.read(MedicationProvider).loadMedicationDetail('3');
    const answer = deferred<Response>();
    // Holding the second answer back keeps the screen in the interval where the store still has
    // the old record, which is when "Ancien" could slip through.
    detailAnswer(() => answer.promise);
    show(<MedicationDetailScreen id="4" />, tree);
    await waitFor(() => expect(screen.getByLabelText('Chargement')).toBeTruthy());
    expect(screen.queryByText('Ancien')).toBeNull();
    answer.resolve(HttpResponse.json({ id: 4, name: 'Nouveau' }));
    expect(await screen.findByText('Nouveau')).toBeTruthy();
  });

  // The answer to the first tap is withheld, so the second tap falls while the toggle is running
  // and must not send a request. The count is checked after the heart has changed, once the first
  // toggle is through.
  it('turns the heart over once per tap that lands while no toggle runs', async () => {
    detailAnswer(() => HttpResponse.json({ id: 5, name: 'Ventoline', is_favorite: false }));
    const added = deferred<Response>();
    let posts = 0;
    server.use(
      http.post(`${API}/mobile/medications/5/favorite`, () => {
        posts += 1;
        return added.promise;
      }),
    );
    const { user } = show(<MedicationDetailScreen id="5" />);
    const heart = await screen.findByRole('button', { name: 'Ajouter aux favoris' });
    await user.click(heart);
    await user.click(heart);
    added.resolve(HttpResponse.json({}));
    expect(await screen.findByRole('button', { name: 'Retirer des favoris' })).toBeTruthy();
    expect(posts).toBe(1);
  });
});

describe('the favourites', () => {
  // An empty list is the store's starting point as well as a valid answer. The pending reply
  // separates the two: spinner before it, empty view after it.
  it('shows the spinner until the first answer, never the empty view meanwhile', async () => {
    const answer = deferred<Response>();
    server.use(http.get(`${API}/mobile/medications/favorites`, () => answer.promise));
    show(<FavoriteMedicationsScreen />);
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(screen.queryByText('Aucun médicament favori')).toBeNull();
    answer.resolve(HttpResponse.json({ medications: [] }));
    expect(await screen.findByText('Aucun médicament favori')).toBeTruthy();
  });

  it('lists the favourites, opens one, and ends on the empty view once the last is removed', async () => {
    favorites = [
      {
        id: 8,
        name: 'Doliprane 1000 mg',
        generic_name: 'Paracétamol',
        price: 195,
        is_favorite: true,
      },
    ];
    // The delete handler also empties the favourites, so a list loaded after the removal agrees
    // with it.
    server.use(
      http.delete(`${API}/mobile/medications/8/favorite`, () => {
        favorites = [];
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const { user, router } = show(<FavoriteMedicationsScreen />);
    const tile = (await screen.findByText('Doliprane 1000 mg')).closest('li')!;
    expect(tile.textContent).toBe('Doliprane 1000 mgGénérique: Paracétamol195 DZD');
    await user.click(within(tile).getByText('Doliprane 1000 mg'));
    expect(router.gone).toEqual(['/medications/detail/8']);
    await user.click(within(tile).getByRole('button', { name: 'Retirer des favoris' }));
    expect(await screen.findByText('Aucun médicament favori')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Rechercher des médicaments' }));
    // The earlier tap on the tile is still recorded, so the last entry is the one to compare.
    expect(router.gone.at(-1)).toBe('/medications/search');
  });

  it('shows a failed first load with "Réessayer", which recovers', async () => {
    server.use(
      http.get(`${API}/mobile/medications/favorites`, () =>
        HttpResponse.json({ detail: 'Favoris indisponibles' }, { status: 503 }),
      ),
    );
    const { user } = show(<FavoriteMedicationsScreen />);
    expect(await screen.findByText('Erreur: Exception: Favoris indisponibles')).toBeTruthy();
    // Takes precedence over the failing handler above, so the same request now succeeds when the
    // retry button sends it.
    server.use(
      http.get(`${API}/mobile/medications/favorites`, () =>
        HttpResponse.json({ medications: [{ id: 1, name: 'Revenu', is_favorite: true }] }),
      ),
    );
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Revenu')).toBeTruthy();
  });

  it('does not take an error another operation left in the store for its own', async () => {
    const tree = new StoreTree();
    server.use(
      http.get(`${API}/mobile/medications/search`, () =>
        HttpResponse.json({ detail: 'Recherche en panne' }, { status: 500 }),
      ),
    );
    // The failed search leaves its error in the store, and awaiting it here relies on the method
    // resolving rather than throwing. The favourites then load successfully as an empty list,
    // which must win over that older error.
    await tree.read(MedicationProvider).searchMedications({ query: 'xx' });
    show(<FavoriteMedicationsScreen />, tree);
    expect(await screen.findByText('Aucun médicament favori')).toBeTruthy();
  });
});
