/*
 * Checks the current medications screen, which takes its entries from the health profile rather
 * than from a list of their own. The tests cover the loading, failed and empty states, then the
 * way entries of different shapes are shown and which ids reach the interaction check. Navigation
 * is read from the router's record of calls.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  heldReply,
  offline,
  OFFLINE_TEXT,
  ok,
  recordingApi,
  showScreen,
} from '../../test/health_api';
import { setupMswServer } from '../../test/msw';
import { CurrentMedicationsScreen } from './current_medications_screen';

const server = setupMswServer();
const PROFILE = '/mobile/health/profile';

const show = () =>
  showScreen(<CurrentMedicationsScreen />, { location: '/health/current-medications' });

describe('CurrentMedicationsScreen', () => {
  it('shows a spinner while the profile loads, and the failure after a failed load', async () => {
    const api = recordingApi(server);
    // A held failure lets one request show both states: the spinner while it is pending, the error
    // once it is released.
    const answer = heldReply(offline);
    api.on('get', PROFILE, answer.reply);
    const { user } = show();
    expect(await screen.findByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
    answer.release();
    expect(await screen.findByText(`Erreur: Exception: ${OFFLINE_TEXT}`)).toBeTruthy();
    // A failed load must not pass for a profile without medications.
    expect(screen.queryByText('Aucun médicament actuel')).toBeNull();

    api.on('get', PROFILE, () => ok({ current_medications: [] }));
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Aucun médicament actuel')).toBeTruthy();
    // With no medications there are no ids to check, so the button is absent.
    expect(screen.queryByRole('button', { name: 'Voir les interactions' })).toBeNull();
  });

  it('opens the interaction check with the ids of the entries that have one', async () => {
    // The four entries cover a numeric id, a text medication_id, no id at all, and a bare string
    // in place of a record.
    recordingApi(server).on('get', PROFILE, () =>
      ok({
        current_medications: [
          {
            id: 4,
            name: 'Amlor',
            dosage: '5 mg',
            frequency: '1 fois par jour',
            has_interactions: true,
          },
          { medication_id: '12', name: 'Kardégic', has_interactions: 'true' },
          { name: 'Sans id', has_interactions: true },
          'Vitamine D',
        ],
      }),
    );
    const { router, user } = show();
    await screen.findByText('Amlor');
    const cards = screen.getAllByRole('listitem');
    // Missing dosage and frequency leave no label behind, and the bare string becomes the card's
    // title.
    expect(cards.map((card) => card.textContent)).toEqual([
      'AmlorDosage: 5 mgFréquence: 1 fois par jour⚠ Interactions possibles',
      'Kardégic',
      'Sans id⚠ Interactions possibles',
      'Vitamine D',
    ]);
    // The warning button needs an id; the text "true" is no interaction.
    expect(cards.map((card) => within(card).queryAllByRole('button').length)).toEqual([1, 0, 0, 0]);

    await user.click(screen.getByRole('button', { name: 'Voir les interactions' }));
    // The page is still there after the first navigation, because the test router only records the
    // call; the card found earlier can be clicked as well.
    await user.click(within(cards[0]!).getByRole('button', { name: 'Interactions de Amlor' }));
    // The page button sends every available id as text, so the number 4 becomes "4" and the two
    // entries without an id are left out. The card's button sends its own id alone.
    expect(router.navigations).toEqual([
      { action: 'go', location: '/ai/interactions', extra: { medicationIds: ['4', '12'] } },
      { action: 'go', location: '/ai/interactions', extra: { medicationIds: ['4'] } },
    ]);
  });

  it('offers no interaction check when no entry has an id', async () => {
    // Covers both ways of having no id: a record without one and a bare string.
    recordingApi(server).on('get', PROFILE, () =>
      ok({ current_medications: [{ name: 'Doliprane' }, 'Vitamine D'] }),
    );
    show();
    await screen.findByText('Doliprane');
    expect(screen.queryByRole('button', { name: 'Voir les interactions' })).toBeNull();
  });
});
