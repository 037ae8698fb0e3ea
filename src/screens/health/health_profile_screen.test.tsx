/*
 * Renders the health profile page against mocked HTTP answers and checks what the user sees while
 * loading, after success and after failure, and where the buttons lead. Each test goes through
 * `show`, which registers the four GET answers, puts the user straight into the auth store of a
 * new store tree and then mounts the page. `menu` and `figures` read the page back as plain text,
 * so that whole arrays can be compared. The clock stands at 1 January 2026, because the age on the
 * page depends on the current date.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AuthProvider } from '../../providers/auth_provider';
import { StoreTree } from '../../providers/store_tree';
import { ReminderService } from '../../services/reminder_service';
import {
  heldReply,
  offline,
  OFFLINE_TEXT,
  ok,
  recordingApi,
  type Reply,
  showScreen,
  snackBarReads,
} from '../../test/health_api';
import { setupMswServer } from '../../test/msw';
import type { JsonMap } from '../../utils/json_value';
import { HealthProfileScreen, PRIVACY_LINE } from './health_profile_screen';

const server = setupMswServer();

beforeEach(() => {
  // The reset comes before the spy: the stub belongs to one instance, and a later reset could
  // leave the page with an instance that lacks it.
  ReminderService.resetInstanceForTests();
  vi.spyOn(ReminderService.instance, 'autoDetectFromTreatments').mockResolvedValue();
  // Only `Date` is faked. `findBy` and `waitFor` poll with real timers and would hang if those
  // were replaced too.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 1 January 2026 at 10:00 local time.
  vi.setSystemTime(new Date(2026, 0, 1, 10, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Replaces the answers of single endpoints. One that is left out answers with an empty record or
 * list, which counts as a success.
 */
interface Answers {
  profile?: Reply;
  allergies?: Reply;
  diseases?: Reply;
  treatments?: Reply;
}

/**
 * The answers have to be registered before the render, because the page starts its loads in its
 * first effect.
 */
function show(user: JsonMap | null, answers: Answers = {}) {
  const api = recordingApi(server);
  api.on('get', '/mobile/health/profile', answers.profile ?? (() => ok({})));
  api.on('get', '/mobile/health/allergies', answers.allergies ?? (() => ok({ allergies: [] })));
  api.on(
    'get',
    '/mobile/health/chronic-diseases',
    answers.diseases ?? (() => ok({ diseases: [] })),
  );
  api.on('get', '/mobile/health/treatments', answers.treatments ?? (() => ok({ treatments: [] })));
  const tree = new StoreTree();
  // Ties the disposal of the tree to the test that called `show`, whether it passes or fails.
  onTestFinished(() => tree.dispose());
  // Set directly on the store, so the header needs no request of its own.
  tree.read(AuthProvider).user = user;
  return { api, ...showScreen(<HealthProfileScreen />, { location: '/health', tree }) };
}

/** Each menu card's title and subtitle. */
const menu = () =>
  within(screen.getByRole('navigation', { name: 'Dossier Médical' }))
    .getAllByRole('button')
    .map((card) => card.textContent);

/**
 * The value is found as the element right after its label, so label and value must stay neighbours
 * in the box.
 */
const figures = () =>
  ['Poids', 'Taille', 'Age'].map((label) => screen.getByText(label).nextSibling?.textContent);

describe('HealthProfileScreen', () => {
  it('shows only a spinner while the first profile load runs', async () => {
    // The reply waits for `release`, which holds the page in its loading state for as long as the
    // test needs to look at it.
    const answer = heldReply(() => ok({ weight: 64.5 }));
    show({ full_name: 'Amina Belkacem' }, { profile: answer.reply });
    expect(await screen.findByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.queryByText('Amina Belkacem')).toBeNull();
    answer.release();
    expect(await screen.findByText('Amina Belkacem')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows who the user is, the three figures and the menu from the record', async () => {
    show(
      { id: 42, full_name: 'amina Belkacem', avatar_url: 'http://cdn.example/a.png' },
      {
        // The weight sits under the second key the page tries, and the height is text instead of a
        // number; both must still give a figure.
        profile: () =>
          ok({ weight_kg: 72, height: '167', birth_date: '1990-12-31', blood_type: 'A+' }),
        allergies: () => ok({ allergies: [{ name: 'Pénicilline' }, { name: 'Pollen' }] }),
        diseases: () => ok({ diseases: [{ id: 1 }] }),
        treatments: () => ok({ treatments: [{ id: 1 }, { id: 2 }, { id: 3 }] }),
      },
    );
    expect(await screen.findByRole('heading', { name: 'amina Belkacem' })).toBeTruthy();
    // An address that may not load (not https:) shows the initial.
    expect(screen.queryByRole('img')).toBeNull();
    // The initial is put in upper case, while the heading keeps the name as stored.
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('ID: #42')).toBeTruthy();
    // The name appears once the profile has arrived, when the lists may still be on their way. The
    // wait goes by the fourth card, whose subtitle changes when the treatments are in.
    await waitFor(() => expect(menu()[3]).toContain('3 médicament(s) actif(s)'));
    // Born on 31 December 1990, the user is 35 on 1 January 2026.
    expect(figures()).toEqual(['72 kg', '167 cm', '35']);
    // `textContent` joins title and subtitle without a space between them.
    expect(menu()).toEqual([
      'Informations médicalesGroupe Sanguin: A+',
      'Allergies2 signalée(s) (Pénicilline)',
      'Maladies chroniques1 active(s)',
      'Traitements en cours3 médicament(s) actif(s)',
      'Médicaments actuelsListe issue du profil santé',
      "Contacts d'urgenceGérer les contacts",
    ]);
    expect(screen.getByText(PRIVACY_LINE)).toBeTruthy();
    // Keeps the two claims that the privacy line avoids from turning up anywhere else on the page.
    expect(screen.queryByText(/bout en bout|HDS/)).toBeNull();
  });

  it.each<[string, JsonMap, string[], string]>([
    ['none of the figures', {}, ['— kg', '— cm', '—'], 'Groupe Sanguin: Non renseigné'],
    [
      'an empty blood type and a birth date that does not parse',
      { blood_type: '', birth_date: '31/12/1990', weight: 64.5 },
      ['64.5 kg', '— cm', '—'],
      'Groupe Sanguin: ',
    ],
    [
      'a birth date in the future',
      { birth_date: '2026-01-02', height_cm: 172 },
      ['— kg', '172 cm', '—'],
      'Groupe Sanguin: Non renseigné',
    ],
  ])('with %s', async (_, profile, shown, bloodType) => {
    // A user map without fields goes through the same defaults as missing data: 'Utilisateur', the
    // zero id and the initial U.
    show({}, { profile: () => ok(profile) });
    await screen.findByText('Utilisateur');
    expect([figures(), menu()[0]]).toEqual([shown, `Informations médicales${bloodType}`]);
    expect(screen.getByText('ID: #0000-0000')).toBeTruthy();
    expect(screen.getByText('U')).toBeTruthy();
  });

  it('shows a picture stored under the uploads by its address on the API origin', async () => {
    show({ full_name: 'Amina', avatar_url: 'uploads/avatars/u1.png' });
    const picture = (await screen.findByRole('img', { name: 'Amina' })) as HTMLImageElement;
    expect(picture.src).toBe('https://api.velora.example/uploads/avatars/u1.png');
  });

  it('after failed loads shows the fallbacks and says that they failed', async () => {
    show({ full_name: 'Amina' }, { profile: offline, allergies: offline });
    // Two loads fail, yet the page reports a single error, the first one in its own order.
    expect(await snackBarReads(`Erreur: Exception: ${OFFLINE_TEXT}`)).toMatchObject({
      tone: 'error',
    });
    expect([figures(), menu().slice(0, 2)]).toEqual([
      ['— kg', '— cm', '—'],
      [
        'Informations médicalesGroupe Sanguin: Non renseigné',
        'AllergiesAucune allergie enregistrée',
      ],
    ]);
  });

  it('says nothing when every load succeeds', async () => {
    show({ full_name: 'Amina' });
    await screen.findByText('Amina');
    await waitFor(() => expect(menu()[3]).toContain('Aucun traitement'));
    expect(screen.queryAllByRole('alert')).toEqual([]);
  });

  it('opens each screen of the record, the scanner and the profile', async () => {
    const { router, user } = show({ full_name: 'Amina' });
    await screen.findByText('Amina');
    // The cards are collected once and clicked in turn. This works because the test router records
    // the routes and the page stays mounted.
    for (const card of within(
      screen.getByRole('navigation', { name: 'Dossier Médical' }),
    ).getAllByRole('button')) {
      await user.click(card);
    }
    await user.click(screen.getByRole('button', { name: 'Renouveler une ordonnance' }));
    // The page was opened directly, so the back button takes its fallback route, which is why
    // '/profile' ends the list.
    await user.click(screen.getByRole('button', { name: 'Retour' }));
    expect(router.gone).toEqual([
      '/health/edit',
      '/health/allergies',
      '/health/chronic-diseases',
      '/health/treatments',
      '/health/current-medications',
      '/health/emergency-contacts',
      '/scanner',
      '/profile',
    ]);
  });
});
