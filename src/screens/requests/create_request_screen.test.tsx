/*
 * Drives CreateRequestScreen through its steps of document, pharmacies and note, and checks what
 * it shows, which searches it makes and what it posts. Before each test the mocked server is set
 * to offer ten documents and three pharmacies, and the logs of searches and posted bodies are
 * emptied. `show` renders the screen and hands back the router, the user and a finder for the
 * bottom button, with which a test walks from step to step. Later steps depend on the choices made
 * in earlier ones, so the order of the clicks matters.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { fakePosition } from '../../platform/geolocation/fake_geolocation';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { LocationProvider } from '../../providers/location_provider';
import { StoreTree } from '../../providers/store_tree';
import { deferred } from '../../test/deferred';
import { API, setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import { CreateRequestScreen, type CreateRequestScreenProps } from './create_request_screen';

const server = setupMswServer();
let fakes: FakePlatform;
/**
 * Bodies parsed back from JSON, so a field the screen leaves undefined is missing here altogether.
 */
let posted: unknown[];
let searches: URLSearchParams[];

// Metres north of the user, as degrees of latitude on the wizard's sphere.
const north = (meters: number) => 36.7538 + (meters / 6_371_000) * (180 / Math.PI);

/**
 * More than the four tiles the document step shows, so that the cut can be seen.
 */
const DOCUMENTS = Array.from({ length: 10 }, (_, i) => ({
  id: i + 1,
  name: `Ordonnance ${i + 1}`,
  created_at: '2025-03-05T10:00:00',
}));
/**
 * The first two spell their fields differently and sit on either side of the kilometre limit:
 * 999.6 m reads "1000 m" and 1500 m reads "1.5 km". The third has no id and no readable latitude,
 * so it shows no distance and tapping it adds nothing to the request.
 */
const PHARMACIES = [
  {
    id: 7,
    name: 'Pharmacie du Port',
    address: '2 rue du Port',
    latitude: north(999.6),
    longitude: 3.0588,
  },
  {
    id: 3,
    pharmacy_name: 'Pharmacie Centrale',
    street: 'Bd Amirouche',
    lat: north(1500),
    lon: 3.0588,
  },
  { name: 'Sans identifiant', latitude: 'inconnue', longitude: 3.0588 },
];

beforeEach(() => {
  fakes = installFakePlatform();
  posted = [];
  searches = [];
  server.use(
    http.get(`${API}/mobile/documents`, () => HttpResponse.json({ documents: DOCUMENTS })),
    http.get(`${API}/mobile/pharmacies`, ({ request }) => {
      searches.push(new URL(request.url).searchParams);
      return HttpResponse.json({ pharmacies: PHARMACIES });
    }),
    http.post(`${API}/mobile/requests/`, async ({ request }) => {
      posted.push(await request.json());
      return HttpResponse.json({ request_id: 30 }, { status: 201 });
    }),
    http.get(`${API}/mobile/requests/`, () => HttpResponse.json({ requests: [] })),
  );
});

async function show(props: CreateRequestScreenProps = {}, { located = false } = {}) {
  const tree = new StoreTree();
  onTestFinished(() => tree.dispose());
  // The position is taken before rendering, so the screen has it for its first search. It has to
  // agree with the 36.7538 and 3.0588 used for the pharmacies, or the expected distances shift.
  if (located) {
    fakes.geolocation.position = fakePosition();
    await tree.read(LocationProvider).getCurrentLocation();
  }
  const router = fakeRouter({ location: '/requests/new' });
  const user = userEvent.setup();
  renderScreen(<CreateRequestScreen {...props} />, { router, tree });
  // A function, because the label differs between steps ("Suivant" or "Envoyer") and the button
  // has to be looked up afresh after each redraw.
  const next = () => screen.getByRole('button', { name: /^(Suivant|Envoyer)/ });
  return { router, user, next };
}

/**
 * Gives text and tone as a pair, so one comparison checks both. findByRole accepts a single match
 * only, so two alerts at once would fail the test.
 */
async function snackBar() {
  const alert = await screen.findByRole('alert');
  return [alert.textContent, alert.getAttribute('data-tone')];
}

/** The bottom bar's "Retour" (the top bar's back arrow has the same name). */
const stepBack = () => screen.getAllByRole('button', { name: 'Retour' }).at(-1)!;

/**
 * A pattern, as the card's button can hold more text than the name. The name becomes regular
 * expression source unescaped, so it must not contain special characters.
 */
const pharmacyCard = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

describe('the document step', () => {
  it('offers the first four documents and the scanner, and needs one chosen', async () => {
    const { user, router, next } = await show();
    await screen.findByText('Choisissez votre ordonnance');
    // Picks only buttons that carry aria-pressed="false", which leaves out the scanner and
    // navigation buttons.
    const tiles = screen.getAllByRole('button', { pressed: false });
    // textContent joins name and date without a space: "Ordonnance 1" and "5 Mar 2025" read
    // "Ordonnance 15 Mar 2025".
    expect(tiles.map((tile) => tile.textContent)).toEqual([
      'Ordonnance 15 Mar 2025',
      'Ordonnance 25 Mar 2025',
      'Ordonnance 35 Mar 2025',
      'Ordonnance 45 Mar 2025',
    ]);
    expect(screen.getAllByText('5 Mar 2025')).toHaveLength(4);

    await user.click(next());
    expect(await snackBar()).toEqual(['Veuillez sélectionner un document', 'warning']);

    await user.click(screen.getByRole('button', { name: 'Scanner' }));
    expect(router.gone).toEqual(['/scanner']);
  });

  it('offers a scan when the user has no document, also after a failed load', async () => {
    // A network failure rather than an empty list; the screen is expected to offer the scan in
    // this case as well.
    server.use(http.get(`${API}/mobile/documents`, () => HttpResponse.error()));
    const { user, router } = await show();
    await screen.findByText('Aucun document disponible. Scannez une ordonnance pour commencer.');
    await user.click(screen.getByRole('button', { name: 'Scanner un document' }));
    expect(router.gone).toEqual(['/scanner']);
  });
});

describe('the pharmacy step', () => {
  it('searches 10 km around the user on submit only, and shows each known distance', async () => {
    const { user, next } = await show({}, { located: true });
    await user.click(await screen.findByRole('button', { name: /^Ordonnance 2/ }));
    await user.click(next());
    await screen.findByText('Pharmacie du Port');
    expect(within(pharmacyCard('Pharmacie du Port')).getByText('1000 m')).toBeTruthy();
    expect(within(pharmacyCard('Pharmacie Centrale')).getByText('1.5 km')).toBeTruthy();
    expect(within(pharmacyCard('Sans identifiant')).queryByText(/ m$| km$/)).toBeNull();

    const field = screen.getByRole('searchbox', { name: 'Rechercher une pharmacie' });
    await user.type(field, '  Port ');
    // Still the one search made on entering the step: typing alone sends nothing.
    expect(searches).toHaveLength(1);
    await user.type(field, '{Enter}');
    await waitFor(() => expect(searches).toHaveLength(2));
    // The whole query is compared, so this also proves that the first search had no `search`
    // parameter.
    expect(Object.fromEntries(searches[0]!)).toEqual({
      latitude: '36.7538',
      longitude: '3.0588',
      radius: '10.0',
    });
    expect(searches[1]!.get('search')).toBe('Port');
  });

  it('searches without a position too, and shows no distance', async () => {
    // A preselected pharmacy opens the wizard on the pharmacy step, which reaches the search
    // without choosing a document.
    await show({ preselectedPharmacyId: '7' });
    await screen.findByText('Pharmacie du Port');
    expect(screen.queryByText('1000 m')).toBeNull();
    expect(Object.fromEntries(searches[0]!)).toEqual({ radius: '10.0' });
  });

  it('needs a pharmacy, and "Carte" leaves for the map', async () => {
    const { user, router, next } = await show();
    // Matches one tile only because four documents are shown; "Ordonnance 10" would fit the
    // pattern too.
    await user.click(await screen.findByRole('button', { name: /^Ordonnance 1/ }));
    await user.click(next());
    await screen.findByText('Pharmacie du Port');
    await user.click(next());
    expect(await snackBar()).toEqual(['Veuillez sélectionner au moins une pharmacie', 'warning']);
    await user.click(screen.getByRole('button', { name: 'Carte' }));
    expect(router.gone).toEqual(['/pharmacy/map']);
  });
});

describe('sending', () => {
  it('posts the document, the pharmacies in tap order and the trimmed note, then opens the tabs', async () => {
    const { user, router, next } = await show({ noteHint: 'Pour ce soir' });
    await user.click(await screen.findByRole('button', { name: /^Ordonnance 3/ }));
    await user.click(next());
    // Tapped in the opposite order to the list, which has 7 before 3, so the posted ['3', '7'] can
    // only come from the order of the taps.
    await user.click(await screen.findByRole('button', { name: /Pharmacie Centrale/ }));
    await user.click(pharmacyCard('Pharmacie du Port'));
    await user.click(pharmacyCard('Sans identifiant'));
    await user.click(next());
    const note = screen.getByRole('textbox', { name: 'Note pour le pharmacien' });
    // The hint already fills the field, and "Pour ce soir" is 12 characters long.
    expect(screen.getByText('12/500')).toBeTruthy();
    // type() adds to the text already there; the two trailing spaces are there to be trimmed from
    // the posted note.
    await user.type(note, ' à 18h  ');
    await user.click(next());
    await waitFor(() => expect(router.gone).toEqual(['/requests']));
    expect(posted).toEqual([
      { document_id: '3', pharmacy_ids: ['3', '7'], notes: 'Pour ce soir à 18h' },
    ]);
    expect(await snackBar()).toEqual(['Demande créée avec succès', 'success']);
  });

  it('starts on the pharmacy step when one is preselected, and posts without a document', async () => {
    const { user, router, next } = await show({ preselectedPharmacyId: '42' });
    await screen.findByText('Sélectionnez les pharmacies');
    expect(screen.getByText('Document*').closest('li')?.getAttribute('data-look')).toBe('skipped');
    // The preselected pharmacy is not among the search results and stays chosen.
    await user.click(next());
    // The counter takes the three spaces as typed, but trimming leaves nothing, so the body posted
    // at the end has no `notes` key.
    await user.type(screen.getByRole('textbox', { name: 'Note pour le pharmacien' }), '   ');
    expect(screen.getByText('3/500')).toBeTruthy();
    await user.click(stepBack());
    await user.click(stepBack());
    // The first step back goes from the note to the pharmacies. The second leaves for /home,
    // because the document step is skipped. The fake router only records this and the screen stays
    // mounted, so the test can go on from the pharmacy step.
    expect(router.navigations).toEqual([{ action: 'go', location: '/home', extra: undefined }]);
    await user.click(next());
    await user.click(next());
    await waitFor(() => expect(posted).toEqual([{ pharmacy_ids: ['42'] }]));
  });

  it('posts once for a double tap, and keeps every choice when the creation fails', async () => {
    // Holds the creation open, so the disabled button can be checked before the failure arrives.
    const answer = deferred<Response>();
    server.use(
      http.post(`${API}/mobile/requests/`, async ({ request }) => {
        posted.push(await request.json());
        return answer.promise;
      }),
    );
    const { user, router, next } = await show({ preselectedPharmacyId: '7' });
    await screen.findByText('Pharmacie du Port');
    await user.click(pharmacyCard('Pharmacie Centrale'));
    await user.click(next());
    await user.type(screen.getByRole('textbox', { name: 'Note pour le pharmacien' }), 'Urgent');
    // Two taps before the disabled button is drawn.
    act(() => {
      // Plain click() calls run back to back, whereas an awaited user.click would leave time for a
      // redraw between the taps.
      next().click();
      next().click();
    });
    await waitFor(() => expect(posted).toHaveLength(1));
    expect(next()).toHaveProperty('disabled', true);

    answer.resolve(HttpResponse.json({ detail: 'Pharmacie fermée' }, { status: 400 }));
    expect(await snackBar()).toEqual(['Erreur: Exception: Pharmacie fermée', 'error']);
    await waitFor(() => expect(next()).toHaveProperty('disabled', false));
    // A failed creation must not navigate, as leaving the page would lose the choices checked
    // below.
    expect(router.gone).toEqual([]);
    expect(screen.getByRole('textbox', { name: 'Note pour le pharmacien' })).toHaveProperty(
      'value',
      'Urgent',
    );
    // Back on the pharmacy step, both the preselected pharmacy and the tapped one must still be
    // pressed.
    await user.click(stepBack());
    expect(pharmacyCard('Pharmacie du Port').getAttribute('aria-pressed')).toBe('true');
    expect(pharmacyCard('Pharmacie Centrale').getAttribute('aria-pressed')).toBe('true');
  });
});
