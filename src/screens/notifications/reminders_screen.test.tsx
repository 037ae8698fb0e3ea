/*
 * Runs the whole reminders screen against a fake platform, a mocked server and a clock fixed at
 * `NOW`. Each test calls `show` to seed the stored reminders, set the replies and render, then
 * acts through the rendered buttons and dialogs. Results are read in several places: the text on
 * screen, the snack bar, the key-value store, the scheduled notifications and the requests that
 * were sent. The `fakes` variable is shared, but `beforeEach` replaces it and resets the reminder
 * service, so stored data and scheduled notifications do not pass from one test to the next.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/fake_platform';
import { StoreTree } from '../../providers/store_tree';
import { ReminderService } from '../../services/reminder_service';
import {
  heldReply,
  offline,
  ok,
  recordingApi,
  refused,
  type Reply,
  snackBarReads,
} from '../../test/health_api';
import { setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import type { JsonMap } from '../../utils/json_value';
import { RemindersScreen } from './reminders_screen';

const server = setupMswServer();
const TREATMENTS = '/mobile/health/treatments';
const REMINDERS = '/mobile/reminders';
// Monday 10 June 2024, 10:00 local time.
const NOW = new Date(2024, 5, 10, 10, 0);
/**
 * Set anew before each test; helpers such as `show` and `storedReminders` read it when called, so
 * they see the current platform.
 */
let fakes: FakePlatform;

// Bought long ago: loading them derives no reminder.
const AMLOR = {
  id: 42,
  medication_id: 15,
  medication_name: 'Amlor 5 mg',
  purchase_date: '2024-01-05',
};

beforeEach(async () => {
  // Only `Date` is faked. The timers stay real, so `waitFor`, the dialogs' transitions and the
  // mocked replies still make progress while "now" stands still.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  fakes = installFakePlatform();
  // The service is a single shared instance. It is reset after the new fake platform is in place
  // and then initialized, so that it does not go on with the previous test's state.
  ReminderService.resetInstanceForTests();
  await ReminderService.instance.initialize();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `treatments` may be a plain list, which `show` wraps in a successful answer, or a reply function
 * for a test that needs to hold or shape the answer.
 */
interface Setup {
  treatments?: JsonMap[] | Reply;
  reminders?: Reply;
  stored?: JsonMap[];
}

/**
 * With no arguments the screen gets one treatment, an empty account list and nothing stored on the
 * device.
 */
function show({ treatments = [AMLOR], reminders = () => ok({ data: [] }), stored }: Setup = {}) {
  // Written before the render, because the screen reads the device's reminders as soon as it is
  // mounted.
  if (stored) fakes.keyValue.values.set('renewal_reminders', JSON.stringify(stored));
  const api = recordingApi(server);
  api.on(
    'get',
    TREATMENTS,
    typeof treatments === 'function' ? treatments : () => ok({ treatments }),
  );
  api.on('get', REMINDERS, reminders);
  const tree = new StoreTree();
  // Ties the store tree to the running test, so it is disposed of even when an expectation fails.
  onTestFinished(() => tree.dispose());
  // With a null delay user-event does not wait between the steps of an action.
  const user = userEvent.setup({ delay: null });
  renderScreen(<RemindersScreen />, {
    router: fakeRouter({ location: '/notifications/reminders' }),
    tree,
  });
  return { api, user };
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Reads what was really persisted, not what the screen shows; a store that was never written
 * counts as an empty list.
 */
const storedReminders = (): JsonMap[] =>
  JSON.parse((fakes.keyValue.values.get('renewal_reminders') as string | undefined) ?? '[]');

/** The summary button of an expandable card, by its title. */
const cardButton = (title: string) => screen.getByRole('button', { name: new RegExp(title) });

async function expand(user: User, title: string) {
  // The title becomes a regular expression, since the button's name also holds the subtitle.
  // Parentheses must therefore be escaped by the caller, as in 'Rappels \\(compte\\)'.
  const button = await screen.findByRole('button', { name: new RegExp(title) });
  // A click toggles the card, so one that is already open is left alone.
  if (button.getAttribute('aria-expanded') !== 'true') await user.click(button);
}

/**
 * `textContent` joins the title and lines of a row without any separator, which is why the
 * expected texts below run together. `getAllByRole` throws when there is no row, so an empty list
 * must be checked by its message instead.
 */
const rows = (list: string) =>
  within(screen.getByRole('list', { name: list }))
    .getAllByRole('listitem')
    .map((row) => row.textContent);

/**
 * `getByText` matches the full text of an element, so a reminder body that merely ends with the
 * medication name is not taken for the treatment.
 */
const treatmentCard = (name: string) => screen.getByText(name).closest('li')!;

/**
 * The button is looked up inside the named treatment's card, because each treatment has its own
 * "Planifier". `treatmentCard` throws until the treatments are loaded, and `waitFor` retries it
 * until then.
 */
async function openDatePicker(user: User, name = 'Amlor 5 mg') {
  await user.click(
    within(await waitFor(() => treatmentCard(name))).getByRole('button', { name: 'Planifier' }),
  );
  return screen.findByRole('dialog', { name: /Choisir une date/ });
}

/** The day `n` of the month shown, once the calendar's slide to it has ended. */
async function dayCell(dates: HTMLElement, n: string): Promise<HTMLButtonElement> {
  // While two months are on screen the same day can match twice, and `getByRole` throws on several
  // matches, so `waitFor` tries again. The name is matched whole: '1' does not find '10'.
  return waitFor(() => within(dates).getByRole('gridcell', { name: n }) as HTMLButtonElement);
}

/** Schedules for `day` of the month before the initial one (the initial day when absent) at 09:00. */
async function schedule(user: User, name = 'Amlor 5 mg', day?: string) {
  const dates = await openDatePicker(user, name);
  // The dialog starts on 7 July, 27 days after `NOW`, so one step back leads to June: '10' then
  // means 10 June, which is today.
  if (day) {
    await user.click(within(dates).getByRole('button', { name: 'Mois précédent' }));
    await user.click(await dayCell(dates, day));
  }
  await user.click(within(dates).getByRole('button', { name: 'OK' }));
  // The time dialog appears only after the date has been answered, so it has to be awaited.
  const times = await screen.findByRole('dialog', { name: /Choisir l'heure/ });
  await user.click(within(times).getByRole('button', { name: 'OK' }));
}

describe('RemindersScreen', () => {
  it('shows both cards collapsed with their counts, the heading and the treatments', async () => {
    // The account answer is held back so that the loading subtitle can be seen before the count
    // replaces it.
    const answer = heldReply(() =>
      ok({ data: [{ notification_id: 1, medication_name: 'Kardégic' }] }),
    );
    show({
      reminders: answer.reply,
      stored: [
        {
          id: 'renewal:7',
          title: 'Rappel de renouvellement',
          body: 'Pensez à renouveler votre prescription: Amlor',
          scheduled_at: '2024-06-12T00:00:00.000',
        },
      ],
    });
    await screen.findByText('Amlor 5 mg');
    expect(cardButton('Rappels planifiés').textContent).toBe('Rappels planifiés1 rappel(s)');
    // The treatments are already shown here while the account list is still loading: the two loads
    // do not wait for each other.
    expect(cardButton('Rappels \\(compte\\)').textContent).toBe('Rappels (compte)Chargement…');
    answer.release();
    await waitFor(() =>
      expect(cardButton('Rappels \\(compte\\)').textContent).toBe('Rappels (compte)1 entrée(s)'),
    );
    for (const title of ['Rappels planifiés', 'Rappels \\(compte\\)']) {
      expect(cardButton(title).getAttribute('aria-expanded')).toBe('false');
    }
    expect(screen.getByRole('heading', { name: 'Créer un rappel depuis vos traitements' }));
    // The purchase date 2024-01-05 is shown day first, as 05/01/2024.
    expect(treatmentCard('Amlor 5 mg').textContent).toBe(
      'Amlor 5 mgAcheté le: 05/01/2024Planifier un rappel de renouvellement',
    );
  });

  it('lists the local reminders, and deletes one without asking', async () => {
    // The second reminder has no title, an empty body and no date, so its row is reduced to the
    // default title. The date 'x' of the first does not parse and is shown as it is.
    const { user } = show({
      stored: [
        { id: 'renewal:7', title: 'Rappel de renouvellement', body: 'Corps', scheduled_at: 'x' },
        { id: 'manual:8', body: '' },
      ],
    });
    await expand(user, 'Rappels planifiés');
    expect(rows('Rappels planifiés')).toEqual(['Rappel de renouvellementCorpsPrévu: x', 'Rappel']);
    // The local card comes first on the page, so the first list item is the first local reminder.
    await user.click(
      within(screen.getAllByRole('listitem')[0]!).getByRole('button', { name: 'Supprimer' }),
    );
    await waitFor(() => expect(rows('Rappels planifiés')).toEqual(['Rappel']));
    expect(storedReminders().map((r) => r.id)).toEqual(['manual:8']);
  });

  it('says a failed local delete, and the reminder stays', async () => {
    const { user } = show({ stored: [{ id: 'renewal:7', title: 'Rappel' }] });
    await expand(user, 'Rappels planifiés');
    // Set after the render, so that loading is not affected and the delete is the write that
    // fails.
    fakes.keyValue.failWrites = new Error('stockage plein');
    await user.click(screen.getByRole('button', { name: 'Supprimer' }));
    expect(await snackBarReads('Erreur: Error: stockage plein')).toMatchObject({ tone: 'error' });
    expect(rows('Rappels planifiés')).toHaveLength(1);
  });

  describe('the account reminders', () => {
    // Covers the id forms: the number 12, the text "12", a text that is no number, and no id. The
    // titles and dates also vary, so that the rows pass through the different fallbacks.
    const ROWS = [
      { notification_id: 12, medication_name: 'Kardégic', reminder_date: '2024-07-12T09:00:00' },
      { notification_id: '12', message: 'Renouveler', predicted_refill_date: 'bientôt' },
      { notification_id: 'abc', scheduled_for: '2024-07-14T08:00:00Z' },
      { medication_name: 'Sans id' },
    ];

    it('offer a delete only for a whole-number id', async () => {
      const { user } = show({ reminders: () => ok({ data: ROWS }) });
      await expand(user, 'Rappels \\(compte\\)');
      const list = await screen.findByRole('list', { name: 'Rappels (compte)' });
      // Each row is reduced to its text and its number of buttons: 1 when it can be deleted, 0
      // when its id is unusable.
      expect(
        within(list)
          .getAllByRole('listitem')
          .map((row) => [row.textContent, within(row).queryAllByRole('button').length]),
      ).toEqual([
        ['KardégicPrévu: 12/07/2024', 1],
        ['RenouvelerPrévu: bientôt', 1],
        ['RappelPrévu: 14/07/2024', 0],
        ['Sans id', 0],
      ]);
    });

    // Both cases must end as an empty list with its message, not as an error or an endless loading
    // state.
    it.each([
      ['a failed load', offline],
      ['an answer without a "data" list', () => ok({ data: { items: [] } })],
    ])('show none after %s', async (_, reminders) => {
      const { user } = show({ reminders });
      await waitFor(() =>
        expect(cardButton('Rappels \\(compte\\)').textContent).toBe('Rappels (compte)0 entrée(s)'),
      );
      await expand(user, 'Rappels \\(compte\\)');
      expect(screen.getByText('Aucun rappel côté serveur (ou hors ligne).')).toBeTruthy();
    });

    it('delete one by its number, reload, and say so; a failure is said as it is', async () => {
      const { api, user } = show({ reminders: () => ok({ data: ROWS.slice(0, 1) }) });
      // The server's own text 'Interdit' is not what the user reads: the snack bar shows the
      // message of the exception raised for the failed delete, in the neutral tone.
      api.on('delete', `${REMINDERS}/:id`, () => refused('Interdit', 403));
      await expand(user, 'Rappels \\(compte\\)');
      const list = await screen.findByRole('list', { name: 'Rappels (compte)' });
      await user.click(within(list).getByRole('button', { name: 'Supprimer' }));
      expect(await snackBarReads('Exception: Delete reminder failed')).toMatchObject({
        tone: 'neutral',
      });
      // A failed delete skips the reload, so the row is still there and can be tried again.
      expect(within(list).getAllByRole('listitem')).toHaveLength(1);

      // These replies take over from the earlier ones for the same method and path, so the second
      // attempt succeeds and the reload finds nothing.
      api.on('delete', `${REMINDERS}/:id`, () => ok({ message: 'Rappel supprimé' }));
      api.on('get', REMINDERS, () => ok({ data: [] }));
      await user.click(within(list).getByRole('button', { name: 'Supprimer' }));
      expect(await snackBarReads('Rappel supprimé')).toMatchObject({ tone: 'neutral' });
      await screen.findByText('Aucun rappel côté serveur (ou hors ligne).');
      expect(api.changes().map((change) => `${change.method} ${change.path}`)).toEqual([
        'DELETE /mobile/reminders/12',
        'DELETE /mobile/reminders/12',
      ]);
      // One load when the screen opens and one after the successful delete; the failed one adds
      // none.
      expect(api.sent.filter((s) => s.method === 'GET' && s.path === REMINDERS)).toHaveLength(2);
    });
  });

  describe('the treatments', () => {
    it('show the spinner while they load, then the grey card when there are none', async () => {
      const answer = heldReply(() => ok({ treatments: [] }));
      show({ treatments: answer.reply });
      expect(await screen.findByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
      answer.release();
      expect(
        await screen.findByText(
          'Aucun traitement trouvé. Ajoutez une demande complétée pour voir vos traitements ici.',
        ),
      ).toBeTruthy();
      // The spinner stood in place of the whole body, so the two cards are also checked once the
      // load is over.
      expect(cardButton('Rappels planifiés')).toBeTruthy();
      expect(cardButton('Rappels \\(compte\\)')).toBeTruthy();
    });

    it('derive reminders on demand, once while it runs', async () => {
      show();
      await screen.findByText('Amlor 5 mg');
      // The spy is placed once the treatments are shown, so it counts the calls made from here on.
      const derive = vi.spyOn(ReminderService.instance, 'autoDetectFromTreatments');
      const button = screen.getByRole('button', { name: 'Détection automatique' });
      // Two clicks in a row with nothing awaited between them: the second arrives before the first
      // derivation can have finished.
      fireEvent.click(button);
      fireEvent.click(button);
      expect(await snackBarReads('Rappels mis à jour')).toMatchObject({ tone: 'success' });
      // Exactly one call, whose single argument is the list holding the one treatment.
      expect(derive.mock.calls).toEqual([[[AMLOR]]]);
    });

    it.each([
      [
        'with no treatment says so and derives nothing',
        [],
        'Aucun traitement à analyser',
        'neutral',
      ],
      ['says a failed derivation', [AMLOR], 'Erreur: Error: stockage plein', 'error'],
    ])('the derivation %s', async (_, treatments, text, tone) => {
      const { user } = show({ treatments });
      await screen.findByText('Créer un rappel depuis vos traitements');
      // The rejection serves the second case. In the first the spy must not be reached at all,
      // which the call count at the end checks.
      const derive = vi
        .spyOn(ReminderService.instance, 'autoDetectFromTreatments')
        .mockRejectedValue(new Error('stockage plein'));
      await user.click(screen.getByRole('button', { name: 'Détection automatique' }));
      expect(await snackBarReads(text)).toMatchObject({ tone });
      expect(derive).toHaveBeenCalledTimes(treatments.length === 0 ? 0 : 1);
    });
  });

  describe('a hand-made reminder', () => {
    it('opens the date picker 27 days ahead; today and 365 days ahead can be chosen, not beyond', async () => {
      const { user } = show();
      const dates = await openDatePicker(user);
      // 10 June plus 27 days is 7 July.
      expect(within(dates).getByRole('heading', { name: '7 juillet' })).toBeTruthy();
      await user.click(within(dates).getByRole('button', { name: 'Mois précédent' }));
      const disabled = async (n: string) => (await dayCell(dates, n)).disabled;
      // The first day allowed is today: the 9th is disabled, while the 10th stays open although
      // the clock already reads 10:00.
      expect([await disabled('9'), await disabled('10')]).toEqual([true, false]);
      expect(
        (within(dates).getByRole('button', { name: 'Mois précédent' }) as HTMLButtonElement)
          .disabled,
      ).toBe(true);
      // Twelve steps from June 2024 lead to June 2025, where 10 June is 365 days after `NOW` and
      // the 11th is one day too far.
      for (let month = 0; month < 12; month += 1) {
        await user.click(within(dates).getByRole('button', { name: 'Mois suivant' }));
      }
      expect(within(dates).getByText('juin 2025')).toBeTruthy();
      expect([await disabled('10'), await disabled('11')]).toEqual([false, true]);
    });

    // Each row gives the dialog to stop at and the way to leave it: the button named "Annuler" or
    // the Escape key.
    it.each([
      ['"Annuler" at the date', 'date', 'Annuler'],
      ['a dismissal of the date', 'date', '{Escape}'],
      ['"Annuler" at the time', 'time', 'Annuler'],
      ['a dismissal of the time', 'time', '{Escape}'],
    ])('%s schedules nothing', async (_, at, how) => {
      const { api, user } = show();
      let dialog = await openDatePicker(user);
      // To reach the time dialog the date is accepted first, so these cases also show that an
      // accepted date alone leaves no trace.
      if (at === 'time') {
        await user.click(within(dialog).getByRole('button', { name: 'OK' }));
        dialog = await screen.findByRole('dialog', { name: /Choisir l'heure/ });
      }
      if (how === 'Annuler') await user.click(within(dialog).getByRole('button', { name: how }));
      else await user.keyboard(how);
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect([storedReminders(), api.changes(), fakes.notifications.scheduled.size]).toEqual([
        [],
        [],
        0,
      ]);
      // Nothing runs any more: the next tap opens the picker again.
      await openDatePicker(user);
    });

    it('keeps it on the device, schedules its notification and copies it to the account', async () => {
      const { api, user } = show();
      api.on('post', REMINDERS, () => ok({ data: { id: 3 } }));
      await schedule(user);
      expect(await snackBarReads('Rappel planifié')).toMatchObject({ tone: 'success' });
      // The default day, 7 July, is joined with the default time, 09:00. The numeric treatment id
      // 42 is stored as the text '42' and is also part of the reminder's id.
      expect(storedReminders()).toMatchObject([
        {
          id: 'manual:42:2024-07-07T09:00:00.000',
          title: 'Rappel de renouvellement',
          body: 'Pensez à renouveler votre prescription: Amlor 5 mg',
          scheduled_at: '2024-07-07T09:00:00.000',
          treatment_id: '42',
          medication_name: 'Amlor 5 mg',
        },
      ]);
      // Month 6 is July, as months count from zero: the notification is due at the same local time
      // as the stored reminder.
      expect([...fakes.notifications.scheduled.values()].map((n) => n.at)).toEqual([
        new Date(2024, 6, 7, 9, 0),
      ]);
      // The account receives the medication id, 15, not the treatment id, 42, and the time as
      // local text without a zone.
      expect(api.changes()).toEqual([
        {
          method: 'POST',
          path: REMINDERS,
          body: {
            medication_id: 15,
            reminder_date: '2024-07-07T09:00:00.000',
            message: 'Pensez à renouveler votre prescription: Amlor 5 mg',
          },
        },
      ]);
      // The account list is loaded again after the copy.
      expect(api.sent.filter((s) => s.method === 'GET' && s.path === REMINDERS)).toHaveLength(2);
      await expand(user, 'Rappels planifiés');
      expect(rows('Rappels planifiés')).toEqual([
        'Rappel de renouvellementPensez à renouveler votre prescription: Amlor 5 mgPrévu: 07/07/2024',
      ]);
    });

    it('saves a time already past without a notification, and says it is planned', async () => {
      // No medication id, so no account copy.
      const { user } = show({ treatments: [{ id: 42, medication_name: 'Amlor' }] });
      // Today at 09:00, an hour ago.
      await schedule(user, 'Amlor', '10');
      expect(await snackBarReads('Rappel planifié')).toMatchObject({ tone: 'success' });
      // The day limit lets today through whatever the hour, so a time before `NOW` can be chosen;
      // it is stored but no notification is set for it.
      expect(storedReminders().map((r) => r.scheduled_at)).toEqual(['2024-06-10T09:00:00.000']);
      expect(fakes.notifications.scheduled.size).toBe(0);
    });

    it.each([
      ['15', 15, { id: 42, medication_id: 15, medication_name: 'Amlor' }],
      ['"15"', 15, { id: 42, medication_id: '15', medication_name: 'Amlor' }],
      ['"abc"', null, { id: 42, medication_id: 'abc', medication_name: 'Amlor' }],
      ['missing', null, { id: 42, medication_name: 'Amlor' }],
    ])('medication_id %s: the account copy gets %s', async (_, medicationId, treatment) => {
      const { api, user } = show({ treatments: [treatment] });
      api.on('post', REMINDERS, () => ok({}));
      await schedule(user, 'Amlor');
      await snackBarReads('Rappel planifié');
      // For an id that is not a whole number the expected list is empty: no request is sent,
      // rather than one with a null id.
      expect(api.changes().map((change) => (change.body as JsonMap).medication_id)).toEqual(
        medicationId === null ? [] : [medicationId],
      );
    });

    it('names a treatment without id by its medication, and stores no treatment id', async () => {
      const { user } = show({ treatments: [{ medication_name: 'Paracétamol' }] });
      await schedule(user, 'Paracétamol');
      await snackBarReads('Rappel planifié');
      const [reminder] = storedReminders();
      expect(reminder!.id).toBe('manual:Paracétamol:2024-07-07T09:00:00.000');
      // The property must be absent, not merely null.
      expect(reminder).not.toHaveProperty('treatment_id');
    });

    it('says when only the device kept it: the account copy failed', async () => {
      const { api, user } = show();
      api.on('post', REMINDERS, () => refused('Médicament introuvable', 404));
      await schedule(user);
      expect(
        await snackBarReads(
          "Rappel planifié sur cet appareil ; l'enregistrement sur le compte a échoué.",
        ),
      ).toMatchObject({ tone: 'warning' });
      // The device copy is kept when the account refuses it; nothing is rolled back.
      expect(storedReminders()).toHaveLength(1);
      // Only the load from the opening of the screen: the account list is fetched again just after
      // a successful copy.
      expect(api.sent.filter((s) => s.method === 'GET' && s.path === REMINDERS)).toHaveLength(1);
    });

    it('says a failed save on the device, and copies nothing', async () => {
      const { api, user } = show();
      await screen.findByText('Amlor 5 mg');
      // Writes start to fail after the treatments are shown, so the save at the end of the dialogs
      // is what meets the error.
      fakes.keyValue.failWrites = new Error('stockage plein');
      await schedule(user);
      expect(await snackBarReads('Erreur: Error: stockage plein')).toMatchObject({
        tone: 'error',
      });
      // The device comes first, and its failure ends the task before any request to the account.
      expect(api.changes()).toEqual([]);
    });

    it('opens one picker for two taps on "Planifier"', async () => {
      show();
      const button = within(await waitFor(() => treatmentCard('Amlor 5 mg'))).getByRole('button', {
        name: 'Planifier',
      });
      // `fireEvent` sends both clicks without awaiting, so the second falls while the first is
      // still asking for its date.
      fireEvent.click(button);
      fireEvent.click(button);
      await screen.findByRole('dialog', { name: /Choisir une date/ });
      expect(screen.getAllByRole('dialog')).toHaveLength(1);
      // The button stays disabled for as long as the scheduling task runs, which includes the time
      // its dialogs are open.
      expect((button as HTMLButtonElement).disabled).toBe(true);
    });
  });
});
