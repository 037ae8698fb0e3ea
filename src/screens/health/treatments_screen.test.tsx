/*
 * Mounts the treatment history over a mocked back end and checks the cards, the renewal button,
 * the failure view and what is handed to the reminder service. That service's detection is
 * replaced by a mock before each test, so the tests can count its calls and read the lists it was
 * given.
 */
import { screen, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { ReminderService } from '../../services/reminder_service';
import { heldReply, offline, OFFLINE_TEXT, recordingApi, showScreen } from '../../test/health_api';
import { setupMswServer } from '../../test/msw';
import type { JsonMap } from '../../utils/json_value';
import { TreatmentsScreen } from './treatments_screen';

const server = setupMswServer();
const PATH = '/mobile/health/treatments';
let autoDetect: Mock<(treatments: readonly JsonMap[]) => Promise<void>>;

beforeEach(() => {
  // The reset comes before the spy, so that the spy sits on the instance the test will use and no
  // calls carry over from an earlier test.
  ReminderService.resetInstanceForTests();
  autoDetect = vi.fn<(treatments: readonly JsonMap[]) => Promise<void>>().mockResolvedValue();
  vi.spyOn(ReminderService.instance, 'autoDetectFromTreatments').mockImplementation(autoDetect);
});

/** An answer written as the back end writes it, so that 450.0 stays a real. */
const raw = (json: string) => () =>
  new HttpResponse(json, { headers: { 'content-type': 'application/json' } });

const show = () => showScreen(<TreatmentsScreen />, { location: '/health/treatments' });

/**
 * `textContent` joins a card's title and lines without a separator, which is why the expected
 * texts run together.
 */
const cards = () =>
  within(screen.getByRole('list', { name: 'Traitements' }))
    .getAllByRole('listitem')
    .map((card) => card.textContent);

describe('TreatmentsScreen', () => {
  it('loads the history on opening, and hands it to the reminders', async () => {
    const api = recordingApi(server);
    // Held back so that the spinner can be seen before the history arrives.
    const answer = heldReply(raw('{"treatments": [{"id": 1, "medication_name": "Amlor 5 mg"}]}'));
    api.on('get', PATH, answer.reply);
    show();
    expect(await screen.findByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
    answer.release();
    await screen.findByText('Amlor 5 mg');
    // The nesting reads from outside in: the calls, the arguments of the one call, and the list
    // passed as its only argument.
    expect(autoDetect.mock.calls).toEqual([[[{ id: 1, medication_name: 'Amlor 5 mg' }]]]);
  });

  it('shows each treatment with its date, pharmacy and price as written', async () => {
    recordingApi(server).on(
      'get',
      PATH,
      raw(`{"treatments": [
        {"id": 1, "medication_name": "Amlor 5 mg", "purchase_date": "2024-03-05T10:00:00Z",
         "pharmacy_name": "Pharmacie Didouche", "price": 450},
        {"id": 2, "medication_name": "Augmentin", "purchase_date": "05/03/2024", "price": 450.5},
        {"id": 3, "purchase_date": "2024-03-05T23:30:00", "price": 450.0, "pharmacy_name": null},
        {"id": 4, "medication_name": {"fr": "?"}, "price": "1 200"}
      ]}`),
    );
    show();
    await screen.findByText('Amlor 5 mg');
    // The third card covers two rules: 23:30 stays on 5 March, and the real 450.0 keeps its
    // decimal. Its null pharmacy drops the line, while a missing date still shows one. A name that
    // is an object falls back to "Traitement", and a price sent as text is shown as it is.
    expect(cards()).toEqual([
      'Amlor 5 mgDate: 05/03/2024Pharmacie: Pharmacie DidouchePrix: 450 DZD',
      'AugmentinDate: 05/03/2024Prix: 450.5 DZD',
      'TraitementDate: 05/03/2024Prix: 450.0 DZD',
      'TraitementDate: Date inconnuePrix: 1 200 DZD',
    ]);
  });

  it('offers the renewal only for a treatment from a prescription', async () => {
    recordingApi(server).on(
      'get',
      PATH,
      raw(`{"treatments": [
        {"id": 1, "medication_name": "Amlor", "prescription_id": 31},
        {"id": 2, "medication_name": "Aerius", "prescription_id": null},
        {"id": 3, "medication_name": "Doliprane"}
      ]}`),
    );
    const { router, user } = show();
    await screen.findByText('Amlor');
    const [amlor, aerius, doliprane] = screen.getAllByRole('listitem');
    // A null `prescription_id` and an absent one are treated alike: no button.
    expect(within(aerius!).queryByRole('button', { name: 'Renouveler' })).toBeNull();
    expect(within(doliprane!).queryByRole('button', { name: 'Renouveler' })).toBeNull();
    await user.click(within(amlor!).getByRole('button', { name: 'Renouveler' }));
    expect(router.gone).toEqual(['/health/renew-prescription/31']);
  });

  it('shows the failure of its load, and a retry hands the new history to the reminders', async () => {
    const api = recordingApi(server);
    api.on('get', PATH, offline);
    const { user } = show();
    expect(await screen.findByText(`Erreur: Exception: ${OFFLINE_TEXT}`)).toBeTruthy();
    // A failed load hands nothing to the reminders.
    expect(autoDetect).not.toHaveBeenCalled();
    api.on('get', PATH, raw('{"treatments": []}'));
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Aucun traitement')).toBeTruthy();
    expect(screen.getByText('Votre historique de traitements apparaîtra ici')).toBeTruthy();
    // A single call in all, made by the retry: an empty history is handed over too.
    expect(autoDetect.mock.calls).toEqual([[[]]]);
  });
});
