/*
 * Checks the chronic diseases screen against a mocked HTTP API: what the add dialog sends, which
 * lines a card shows and how an entry without an id is addressed for deletion. The add test keeps
 * a small server-side list, so the card it finally reads has gone through a POST and a fresh GET.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ok, recordingApi, showScreen, snackBarReads } from '../../test/health_api';
import { setupMswServer } from '../../test/msw';
import { ChronicDiseasesScreen } from './chronic_diseases_screen';

const server = setupMswServer();
const PATH = '/mobile/health/chronic-diseases';

const show = () => showScreen(<ChronicDiseasesScreen />);

const cards = () =>
  within(screen.getByRole('list', { name: 'Maladies chroniques' }))
    .getAllByRole('listitem')
    .map((card) => card.textContent);

describe('ChronicDiseasesScreen', () => {
  // Each row gives the name, date and notes to enter, the expected body and the expected card
  // text. "hier" shows that the date is sent without any check of its form; the second row leaves
  // both optional fields empty.
  it.each<[string, string, string, object, string]>([
    [
      'Asthme',
      'hier',
      'Ventoline au besoin',
      { name: 'Asthme', diagnosis_date: 'hier', notes: 'Ventoline au besoin' },
      'AsthmeDiagnostiquée le: hierVentoline au besoin',
    ],
    ['Diabète', '', '', { name: 'Diabète', diagnosis_date: null, notes: null }, 'Diabète'],
  ])(
    'sends %j with the date and notes as typed, empty ones as null, and shows the lines it has',
    async (name, date, notes, sent, shown) => {
      const api = recordingApi(server);
      // Shared by both handlers: the GET reads it at request time, so a load after the POST
      // returns the entry just sent, with id 1.
      let diseases: object[] = [];
      api.on('get', PATH, () => ok({ diseases }));
      api.on('post', PATH, (body) => {
        diseases = [{ id: 1, ...(body as object) }];
        // No list in the answer: the store reloads it.
        return ok({ message: 'Chronic disease added' });
      });
      const { user } = show();
      await screen.findByText('Aucune maladie chronique');
      await user.click(screen.getAllByRole('button', { name: 'Ajouter une maladie' }).at(-1)!);
      const dialog = await screen.findByRole('dialog', { name: 'Ajouter une maladie chronique' });
      for (const [label, text] of [
        ['Nom de la maladie', name],
        ['Date de diagnostic (AAAA-MM-JJ)', date],
        ['Notes (optionnel)', notes],
      ] as const) {
        // A skipped field keeps its initial empty string, which the dialog turns into null in the
        // body.
        if (text === '') continue;
        // paste() goes to the focused element, so the click must come first.
        await user.click(within(dialog).getByRole('textbox', { name: label }));
        await user.paste(text);
      }
      await user.click(within(dialog).getByRole('button', { name: 'Ajouter' }));
      await snackBarReads('Maladie chronique ajoutée');
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(api.changes().map((exchange) => exchange.body)).toEqual([sent]);
      // The match is exact, so a null date or note must leave no label behind: the second row
      // reads just "Diabète".
      expect(cards()).toEqual([shown]);
    },
  );

  it('deletes an entry without an id by its trimmed name, encoded once', async () => {
    const api = recordingApi(server);
    // Without an id the name has to serve as the key, and its outer spaces must not end up in the
    // path.
    api.on('get', PATH, () => ok({ diseases: [{ name: ' Hypertension artérielle ' }] }));
    api.on('delete', `${PATH}/:key`, () => ok({ message: 'Chronic disease removed' }));
    const { user } = show();
    await screen.findByText(/Hypertension/);
    await user.click(screen.getByRole('button', { name: 'Supprimer' }));
    const dialog = await screen.findByRole('dialog', { name: 'Supprimer la maladie' });
    expect(
      within(dialog).getByText('Êtes-vous sûr de vouloir supprimer cette maladie chronique?'),
    ).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Supprimer' }));
    await snackBarReads('Maladie supprimée');
    // The inner space becomes %20 and "é" becomes %C3%A9. Encoding twice would turn the percent
    // signs into %25, giving "%2520" for the space.
    expect(api.changes().map((exchange) => exchange.path)).toEqual([
      `${PATH}/Hypertension%20art%C3%A9rielle`,
    ]);
  });
});
