/*
 * Drives the delivery request wizard as a user would, over a mocked HTTP server: the four steps
 * and their marks, the choices offered, the chronic-patient notice and dialog, and the sending.
 * `back` is rebuilt before each test and records what is requested; a test changes `back.answers`
 * or replaces a handler before the step that needs it. Where a position or a health record must be
 * known beforehand, the test fills a `StoreTree` first and passes it to `show`. The checks read
 * the page, the router's calls and the bodies posted.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { DeliveryProvider } from '../../providers/delivery_provider';
import { HealthProvider } from '../../providers/health_provider';
import { LocationProvider } from '../../providers/location_provider';
import { StoreTree } from '../../providers/store_tree';
import {
  type Exchange,
  heldReply,
  offline,
  OFFLINE_TEXT,
  ok,
  recordingApi,
  type Reply,
  shownSnackBar,
  showScreen,
  snackBarReads,
  type User,
} from '../../test/health_api';
import { API, setupMswServer } from '../../test/msw';
import type { JsonMap } from '../../utils/json_value';
import { DeliveryRequestScreen } from './delivery_request_screen';

const server = setupMswServer();

/**
 * The second pharmacy has no id, so it is listed but can't be chosen; the third has no name, so
 * its kind is shown in place of one and it can be chosen.
 */
const PHARMACIES = [
  { id: 7, name: 'Pharmacie du Port', address: '2 rue du Port' },
  { name: 'Pharmacie sans identifiant', address: 'Bab El Oued' },
  { id: 3, address: 'Bd Amirouche' },
];
/**
 * One id is a number and the other is text; the wizard compares and sends both as text.
 */
const FAVOURITES = [
  { id: 4, name: 'Doliprane 1000 mg', dosage_form: 'comprimé' },
  { id: '9', name: 'Amlor 5 mg' },
];
const ADDRESSES = [
  { id: 1, label: 'Domicile', address: '14 Rue Bouadou' },
  { label: 'Sans identifiant', address: '3 Rue' },
];
const CHRONIC_DISEASE = { id: 1, name: 'Hypertension' };

interface Backend {
  api: ReturnType<typeof recordingApi>;
  /** What each GET answers, by path; change it to answer otherwise from then on. */
  answers: Record<string, Reply>;
  /** The query of each pharmacy search. */
  pharmacySearches: Record<string, string>[];
  /**
   * The requests that create a delivery, filtered anew at each call, so a test can ask before and
   * after a step.
   */
  posted: () => Exchange[];
}

/**
 * Sets up the default server for one test. The defaults describe a user with favourites and
 * addresses but no disease and no treatment, so a test that changes nothing meets the dialog for
 * an exceptional request when it sends.
 */
function backend(): Backend {
  const api = recordingApi(server);
  const answers: Record<string, Reply> = {
    '/mobile/delivery/addresses': () => ok({ addresses: ADDRESSES }),
    '/mobile/medications/favorites': () => ok({ medications: FAVOURITES }),
    '/mobile/medications/search': () => ok({ medications: [] }),
    '/mobile/health/chronic-diseases': () => ok({ diseases: [] }),
    '/mobile/health/treatments': () => ok({ treatments: [] }),
  };
  // The answer is looked up when the request arrives, so assigning `back.answers[path]` later
  // changes the reply without a new handler. That works for the paths listed above; a key added
  // afterwards has no handler.
  for (const path of Object.keys(answers)) api.on('get', path, (body) => answers[path]!(body));
  api.on('post', '/mobile/delivery/request', () =>
    HttpResponse.json({ id: 31, status: 'pending' }, { status: 201 }),
  );
  const pharmacySearches: Record<string, string>[] = [];
  // This handler reads the query string itself and stores it as a plain object, so the values are
  // text: `radius=10.0` becomes `{ radius: '10.0' }`.
  server.use(
    http.get(`${API}/mobile/pharmacies`, ({ request }) => {
      pharmacySearches.push(Object.fromEntries(new URL(request.url).searchParams));
      return ok({ pharmacies: PHARMACIES });
    }),
  );
  return {
    api,
    answers,
    pharmacySearches,
    posted: () => api.sent.filter((exchange) => exchange.path === '/mobile/delivery/request'),
  };
}

let back: Backend;
beforeEach(() => {
  back = backend();
});

/**
 * Can be called only inside a running test, as `onTestFinished` needs one. The tree is disposed
 * when the test ends, passed or failed, whether it was made here or handed in.
 */
function show(tree = new StoreTree()) {
  onTestFinished(() => tree.dispose());
  return showScreen(<DeliveryRequestScreen />, { location: '/delivery/request', tree });
}

/**
 * The class keeps the stepper's items apart from those of other lists on the page, and `hidden:
 * true` finds them even while a dialog covers the wizard.
 */
const steps = () => screen.getAllByRole('listitem', { hidden: true }).filter(isStep);
const isStep = (item: HTMLElement) => item.classList.contains('MuiStep-root');
/** Each step's mark: ✓ when complete, else its number; the current one in brackets. */
const marks = () =>
  steps().map((step) => {
    // A complete step draws the check icon; otherwise the number is read from the text of the
    // step's SVG icon. The brackets are added independently, so "[✓]" is the current step with its
    // choice already made.
    const mark = step.querySelector('[data-testid="CheckCircleIcon"]')
      ? '✓'
      : step.querySelector('text')?.textContent;
    return step.getAttribute('aria-current') ? `[${mark}]` : mark;
  });
const continueButton = () => screen.getByRole('button', { name: 'Continuer' });

/**
 * The name is matched as a pattern because the radio's accessible name also holds the address. A
 * name with characters special to regular expressions would have to be escaped.
 */
async function pickPharmacy(user: User, name = 'Pharmacie du Port') {
  await user.click(await screen.findByRole('radio', { name: new RegExp(name) }));
}

/**
 * Chooses pharmacy 7, medication 4 and address 1, then stops on the last step with nothing sent
 * yet; the posted bodies checked below follow from these choices.
 */
async function walkToNotes(user: User) {
  await pickPharmacy(user);
  await user.click(continueButton());
  await user.click(await screen.findByRole('checkbox', { name: /Doliprane/ }));
  await user.click(continueButton());
  await user.click(await screen.findByRole('radio', { name: /Domicile/ }));
  await user.click(continueButton());
  return screen.findByRole('textbox', { name: 'Notes pour la livraison' });
}

describe('the stepper', () => {
  it('moves on only with each step’s choice, marks it, and goes back keeping the choices', async () => {
    const { user, router } = show();
    await screen.findByRole('radio', { name: /Pharmacie du Port/ });
    expect(marks()).toEqual(['[1]', '2', '3', '4']);

    // Nothing is chosen yet: the click must bring a warning and leave the wizard on the first
    // step.
    await user.click(continueButton());
    expect(await snackBarReads('Veuillez sélectionner une pharmacie')).toMatchObject({
      tone: 'warning',
    });
    expect(marks()).toEqual(['[1]', '2', '3', '4']);
    await pickPharmacy(user);
    // The mark follows the choice, not the move: step 1 is complete while it is still the current
    // one.
    expect(marks()).toEqual(['[✓]', '2', '3', '4']);
    await user.click(continueButton());

    await screen.findByRole('textbox', { name: 'Rechercher un médicament' });
    await user.click(continueButton());
    await snackBarReads('Veuillez sélectionner au moins un médicament');
    await user.click(screen.getByRole('checkbox', { name: /Amlor/ }));
    await user.click(continueButton());

    await screen.findByRole('radio', { name: /Domicile/ });
    await user.click(continueButton());
    await snackBarReads('Veuillez sélectionner une adresse de livraison');
    await user.click(screen.getByRole('radio', { name: /Domicile/ }));
    expect(marks()).toEqual(['✓', '✓', '[✓]', '4']);

    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.getByRole('checkbox', { name: /Amlor/ })).toHaveProperty('checked', true);
    // Going back undoes nothing: step 3 keeps its mark although the wizard now stands on step 2.
    expect(marks()).toEqual(['✓', '[✓]', '✓', '4']);
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.getByRole('radio', { name: /Pharmacie du Port/ })).toHaveProperty(
      'checked',
      true,
    );
    // Two taps on "Annuler" have only moved between steps, so the router has seen nothing. The
    // next one, on the first step, leaves the wizard.
    expect(router.navigations).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(router.gone).toEqual(['/home']);
  });

  it.each<[string, boolean, Record<string, string>]>([
    [
      '10 km around a known position',
      true,
      { latitude: '36.7538', longitude: '3.0588', radius: '10.0' },
    ],
    ['with no filter without a position', false, {}],
  ])('searches pharmacies %s', async (_, located, query) => {
    const tree = new StoreTree();
    // The position must be in the store before the screen opens, because the search is made on
    // opening and only one is expected.
    if (located) await tree.read(LocationProvider).getCurrentLocation();
    show(tree);
    await screen.findByRole('radio', { name: /Pharmacie du Port/ });
    // Comparing the whole list also proves that a single search was made; `{}` means that it had
    // no query parameter at all.
    expect(back.pharmacySearches).toEqual([query]);
  });
});

describe('the choices', () => {
  it('lists a record without an id with its choice disabled, and one without a name by its kind', async () => {
    // Three results, three rules: an empty id is listed but disabled, a missing id is left out,
    // and a missing name is replaced by "Médicament".
    back.answers['/mobile/medications/search'] = () =>
      ok({ medications: [{ id: '', name: 'Id vide' }, { name: 'Sans id' }, { id: 12 }] });
    const { user } = show();
    await screen.findByRole('radio', { name: /Pharmacie du Port/ });
    expect(screen.getByRole('radio', { name: /Pharmacie sans identifiant/ })).toHaveProperty(
      'disabled',
      true,
    );
    // The pattern is anchored at the start, so the kind has to stand where the name would be. This
    // pharmacy has the id 3 and can be chosen.
    expect(screen.getByRole('radio', { name: /^Pharmacie\s*Bd Amirouche/ })).toHaveProperty(
      'disabled',
      false,
    );
    await pickPharmacy(user);
    await user.click(continueButton());
    await user.click(await screen.findByRole('button', { name: 'Rechercher' }));
    await screen.findByRole('checkbox', { name: /Id vide/ });
    expect(screen.getByRole('checkbox', { name: /Id vide/ })).toHaveProperty('disabled', true);
    expect(screen.queryByText('Sans id')).toBeNull();
    // The exact name matters: id 12 has neither a name nor a dosage form, so its label is the kind
    // alone.
    expect(screen.getByRole('checkbox', { name: 'Médicament' })).toBeTruthy();
    await user.click(screen.getByRole('checkbox', { name: /Doliprane/ }));
    await user.click(continueButton());
    expect(await screen.findByRole('radio', { name: /Sans identifiant/ })).toHaveProperty(
      'disabled',
      true,
    );
  });

  it('lists the favourites first, each medication once, and sends a ticked one that a later search dropped', async () => {
    back.answers['/mobile/health/chronic-diseases'] = () => ok({ diseases: [CHRONIC_DISEASE] });
    // The result "4" equals the favourite's number 4 once both are text. Two favourites and two
    // results therefore give three rows, and the favourite's wording is the one kept.
    back.answers['/mobile/medications/search'] = () =>
      ok({
        medications: [
          { id: 2, name: 'Aerius 5 mg' },
          { id: '4', name: 'Doliprane (résultat)' },
        ],
      });
    const { user } = show();
    await pickPharmacy(user);
    await user.click(continueButton());
    await user.type(
      await screen.findByRole('textbox', { name: 'Rechercher un médicament' }),
      ' aer {Enter}',
    );
    await screen.findByRole('checkbox', { name: /Aerius/ });
    const rows = within(screen.getByRole('list', { name: 'Médicaments' })).getAllByRole('checkbox');
    expect(rows.map((row) => row.closest('label')?.textContent)).toEqual([
      'Doliprane 1000 mgcomprimé',
      'Amlor 5 mg',
      'Aerius 5 mg',
    ]);
    expect(back.api.sent.find((e) => e.path === '/mobile/medications/search')).toBeTruthy();

    await user.click(screen.getByRole('checkbox', { name: /Aerius/ }));
    await user.click(screen.getByRole('checkbox', { name: /Doliprane/ }));
    // The second search replaces the results, so Aerius leaves the list, but it stays in the
    // selection: the count still reads 2 with only Doliprane ticked in view.
    back.answers['/mobile/medications/search'] = () =>
      ok({ medications: [{ id: 30, name: 'Zyrtec' }] });
    await user.click(screen.getByRole('button', { name: 'Rechercher' }));
    await screen.findByRole('checkbox', { name: /Zyrtec/ });
    expect(screen.queryByRole('checkbox', { name: /Aerius/ })).toBeNull();
    expect(screen.getByText('2 sélectionné(s)')).toBeTruthy();
    await user.click(continueButton());
    await user.click(await screen.findByRole('radio', { name: /Domicile/ }));
    await user.click(continueButton());
    // Notes made only of spaces count as none, so the body checked below has no `notes` key.
    await user.type(await screen.findByRole('textbox', { name: 'Notes pour la livraison' }), '   ');
    await user.click(continueButton());
    await snackBarReads('Demande de livraison créée avec succès');
    // The ids are sent as text and in the order of ticking: Aerius "2" before Doliprane "4",
    // though the list shows Doliprane first.
    expect(back.posted().map((exchange) => exchange.body)).toEqual([
      { pharmacy_id: '7', medication_ids: ['2', '4'], address_id: '1', is_chronic_patient: true },
    ]);
  });

  it('"Tout effacer" empties the selection, and is off while nothing is ticked', async () => {
    const { user } = show();
    await pickPharmacy(user);
    await user.click(continueButton());
    const clear = await screen.findByRole('button', { name: 'Tout effacer' });
    // Checked before the first tick; `clear` is kept and clicked later, once the two ticks have
    // enabled it.
    expect(clear).toHaveProperty('disabled', true);
    await user.click(screen.getByRole('checkbox', { name: /Doliprane/ }));
    await user.click(screen.getByRole('checkbox', { name: /Amlor/ }));
    expect(screen.getByText('2 sélectionné(s)')).toBeTruthy();
    await user.click(clear);
    expect(screen.getByText('0 sélectionné(s)')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: /Doliprane/ })).toHaveProperty('checked', false);
  });

  it('pushes the favourites and the address book, and shows a new address at once', async () => {
    back.answers['/mobile/delivery/addresses'] = () => ok({ addresses: [] });
    back.api.on('post', '/mobile/delivery/addresses', () =>
      HttpResponse.json({ id: 5, label: 'Parents', address: '3 Rue' }, { status: 201 }),
    );
    const { user, router, tree } = show();
    await pickPharmacy(user);
    await user.click(continueButton());
    await user.click(await screen.findByRole('checkbox', { name: /Doliprane/ }));
    await user.click(screen.getByRole('button', { name: 'Gérer mes favoris' }));
    await user.click(continueButton());
    await screen.findByText('Aucune adresse enregistrée');
    await user.click(screen.getByRole('button', { name: 'Ajouter une adresse' }));
    // Both places are pushed over the wizard rather than replacing it, so the choices survive: the
    // first two steps are still marked at the end.
    expect(router.navigations).toEqual([
      { action: 'push', location: '/medications/favorites', extra: undefined },
      { action: 'push', location: '/delivery/addresses', extra: undefined },
    ]);
    // The address book, pushed over the wizard, saves through the same store.
    await tree.read(DeliveryProvider).addDeliveryAddress({ label: 'Parents', address: '3 Rue' });
    await user.click(await screen.findByRole('radio', { name: /Parents/ }));
    expect(marks()).toEqual(['✓', '✓', '[✓]', '4']);
  });
});

describe('the chronic-patient notice and check', () => {
  // A treatment that does not make the user chronic. Loaded beforehand in the last row, it leaves
  // the question open until the diseases are read too.
  const acute = { id: 1, treatment_type: 'acute', is_chronic: false };
  // The columns are the title, the treatments loaded before the wizard opens (null: none), the
  // diseases and the treatments answered from then on, and the `is_chronic_patient` expected in
  // the request.
  it.each<[string, JsonMap[] | null, JsonMap[], JsonMap[], boolean]>([
    [
      'a chronic disease loaded at submission: sent as chronic, no dialog',
      null,
      [CHRONIC_DISEASE],
      [],
      true,
    ],
    ['a treatment typed "CHRONIC": chronic', null, [], [{ treatment_type: 'CHRONIC' }], true],
    [
      'only "is_chronic" written as the text "true": the dialog, then not chronic',
      null,
      [],
      [{ is_chronic: 'true' }],
      false,
    ],
    [
      'treatments loaded elsewhere, diseases not yet: both loaded, chronic',
      [acute],
      [CHRONIC_DISEASE],
      [acute],
      true,
    ],
  ])('%s', async (_, loadedBefore, diseases, treatments, chronic) => {
    const tree = new StoreTree();
    if (loadedBefore) {
      // This answer serves the early load only. Both health answers are set again below, before
      // the screen opens, so what is read at submission comes from the row's own columns.
      back.answers['/mobile/health/treatments'] = () => ok({ treatments: loadedBefore });
      await tree.read(HealthProvider).loadTreatmentHistory();
    }
    back.answers['/mobile/health/chronic-diseases'] = () => ok({ diseases });
    back.answers['/mobile/health/treatments'] = () => ok({ treatments });
    const { user } = show(tree);
    // Nothing of the health record is loaded at start: the notice shows.
    expect(await screen.findByText('Service disponible pour patients chroniques')).toBeTruthy();
    expect(screen.getByText('Vous pouvez faire une demande exceptionnelle')).toBeTruthy();
    await walkToNotes(user);
    await user.click(continueButton());
    // Only the row that is not chronic expects the dialog, and continuing there still sends the
    // request, with false. In the other rows an unexpected dialog would go unanswered, and the
    // wait for the success message would fail.
    if (!chronic) {
      const dialog = await screen.findByRole('dialog', { name: 'Service de livraison' });
      await user.click(within(dialog).getByRole('button', { name: 'Continuer' }));
    }
    await snackBarReads('Demande de livraison créée avec succès');
    expect(back.posted().map((exchange) => (exchange.body as JsonMap).is_chronic_patient)).toEqual([
      chronic,
    ]);
  });

  it('hides the notice for a user already read as chronic, and asks nothing', async () => {
    const tree = new StoreTree();
    back.answers['/mobile/health/chronic-diseases'] = () => ok({ diseases: [CHRONIC_DISEASE] });
    await tree.read(HealthProvider).loadChronicDiseases();
    const { user } = show(tree);
    await screen.findByRole('radio', { name: /Pharmacie du Port/ });
    expect(screen.queryByText('Service disponible pour patients chroniques')).toBeNull();
    await walkToNotes(user);
    await user.click(continueButton());
    await snackBarReads('Demande de livraison créée avec succès');
    // That one request is the load made by the test itself above; the wizard added none, neither
    // on opening nor on sending.
    expect(back.api.sent.filter((e) => e.path.startsWith('/mobile/health/'))).toHaveLength(1);
  });

  it('a non-chronic user who answers "Annuler" sends nothing and reads no message', async () => {
    const { user, router } = show();
    await walkToNotes(user);
    await user.click(continueButton());
    const dialog = await screen.findByRole('dialog', { name: 'Service de livraison' });
    expect(
      within(dialog).getByText(
        'Le service de livraison est disponible pour les patients chroniques et les clients fidèles. Souhaitez-vous continuer avec une demande exceptionnelle?',
      ),
    ).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    // The dialog may take a moment to leave the page, so its absence is waited for before the
    // other checks.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(back.posted()).toEqual([]);
    // Only alerts with a `data-tone` attribute count, so another kind of alert on the page doesn't
    // fail the check.
    expect(screen.queryAllByRole('alert').filter((a) => a.hasAttribute('data-tone'))).toEqual([]);
    expect(router.navigations).toEqual([]);
    // The wizard answers again: a second try asks again.
    await user.click(continueButton());
    expect(await screen.findByRole('dialog', { name: 'Service de livraison' })).toBeTruthy();
  });
});

describe('sending', () => {
  it('sends one request for two quick taps, behind the barrier, then opens the history', async () => {
    // The reply is held so that both taps, the barrier and the tap on "Annuler" all happen while
    // the request is still unanswered.
    const created = heldReply(() =>
      HttpResponse.json({ id: 31, status: 'pending' }, { status: 201 }),
    );
    back.api.on('post', '/mobile/delivery/request', created.reply);
    back.answers['/mobile/health/chronic-diseases'] = () => ok({ diseases: [CHRONIC_DISEASE] });
    const { user, router } = show();
    const notes = await walkToNotes(user);
    await user.type(notes, '  Sonner deux fois  ');
    // `fireEvent` dispatches at once and nothing is awaited in between, so the second tap lands
    // before the work started by the first has finished. Awaited `user.click` calls would leave
    // time for the barrier to appear and would not test the same thing.
    fireEvent.click(continueButton());
    fireEvent.click(continueButton());
    expect(await screen.findByRole('progressbar', { name: 'Envoi de la demande' })).toBeTruthy();
    // The barrier holds the stepper: "Annuler" does nothing meanwhile.
    fireEvent.click(screen.getByRole('button', { name: 'Annuler', hidden: true }));
    created.release();
    await snackBarReads('Demande de livraison créée avec succès');
    expect(router.gone).toEqual(['/delivery/history']);
    // A single entry shows that the second tap sent nothing. The notes typed with two spaces on
    // each side arrive trimmed.
    expect(back.posted()).toEqual([
      expect.objectContaining({
        body: {
          pharmacy_id: '7',
          medication_ids: ['4'],
          address_id: '1',
          notes: 'Sonner deux fois',
          is_chronic_patient: true,
        },
      }),
    ]);
  });

  it('stays on the notes with every choice after a failed request, the barrier gone', async () => {
    // Only the creation fails; the lists and the health record still answer, so the wizard can be
    // walked to its end as usual.
    back.api.on('post', '/mobile/delivery/request', offline);
    back.answers['/mobile/health/chronic-diseases'] = () => ok({ diseases: [CHRONIC_DISEASE] });
    const { user, router } = show();
    const notes = await walkToNotes(user);
    await user.type(notes, 'Interphone');
    await user.click(continueButton());
    expect(await shownSnackBar()).toEqual({
      text: `Erreur: Exception: ${OFFLINE_TEXT}`,
      tone: 'error',
    });
    // The message can be on the page before the barrier has gone, so its removal is waited for and
    // not checked once.
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Envoi de la demande' })).toBeNull(),
    );
    expect(screen.getByRole('textbox', { name: 'Notes pour la livraison' })).toHaveProperty(
      'value',
      'Interphone',
    );
    // The three choices keep their marks, while step 4 shows its number even with notes typed.
    expect(marks()).toEqual(['✓', '✓', '✓', '[4]']);
    expect(router.navigations).toEqual([]);

    // The new handler takes over from the failing one, and the second try goes out without any
    // field being filled again.
    back.api.on('post', '/mobile/delivery/request', () =>
      HttpResponse.json({ id: 32 }, { status: 201 }),
    );
    await user.click(continueButton());
    await snackBarReads('Demande de livraison créée avec succès');
    // The failed request counts as well, since it was recorded when sent: one failure and one
    // success make two.
    expect(back.posted()).toHaveLength(2);
  });
});
