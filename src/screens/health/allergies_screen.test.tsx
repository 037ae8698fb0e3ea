/*
 * Renders the allergies screen against a mocked HTTP API and checks both what the user sees and
 * which change requests leave the page. Replies are registered before the screen is shown, because
 * it loads its list as soon as it mounts. The tests then act through roles and French labels, and
 * wait for a card, a snack bar message or the dialog's disappearance before reading the result.
 * Held replies keep a request pending so that the state in between can be examined.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  heldReply,
  offline,
  OFFLINE_TEXT,
  ok,
  recordingApi,
  refused,
  showScreen,
  snackBarReads,
  type User,
} from '../../test/health_api';
import { setupMswServer } from '../../test/msw';
import { HealthProvider } from '../../providers/health_provider';
import { AllergiesScreen } from './allergies_screen';

const server = setupMswServer();
/**
 * Serves the GET and the POST as it stands; the delete tests append the entry's key to it.
 */
const PATH = '/mobile/health/allergies';

const show = () => showScreen(<AllergiesScreen />);

/**
 * Card texts in page order. textContent joins title and lines without a separator, so "Latex" over
 * "Sévère" reads "LatexSévère". The list query throws while no list is shown, so callers wait for
 * the loaded page first.
 */
const cards = () =>
  within(screen.getByRole('list', { name: 'Allergies' }))
    .getAllByRole('listitem')
    .map((card) => card.textContent);

describe('AllergiesScreen page states', () => {
  it('shows a spinner while its own load runs, then one card per allergy with its severity', async () => {
    const api = recordingApi(server);
    // Held until release(), since an immediate answer could replace the spinner before the test
    // looks for it. The entries vary the severity's letter case and include an unknown severity, a
    // missing one and a name made of spaces.
    const answer = heldReply(() =>
      ok({
        allergies: [
          { id: 1, name: 'Pénicilline', severity: 'severe' },
          { id: 2, name: 'Latex', severity: 'Severe' },
          { id: 3, name: 'Pollen', severity: 'MODERATE' },
          { id: 4, name: 'Soja', severity: 'mild' },
          { id: 5, name: '   ', severity: 'grave' },
          { id: 6, name: 'Lait' },
        ],
      }),
    );
    api.on('get', PATH, answer.reply);
    show();
    expect(await screen.findByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
    answer.release();
    await screen.findByText('Pénicilline');
    // "Severe" and "MODERATE" are matched whatever their case. The unknown "grave" and the missing
    // severity both read "Non spécifiée", and the name of three spaces falls back to "Allergie".
    expect(cards()).toEqual([
      'PénicillineSévère',
      'LatexSévère',
      'PollenModérée',
      'SojaLégère',
      'AllergieNon spécifiée',
      'LaitNon spécifiée',
    ]);
  });

  it('shows the failure of its load with a retry, which shows the list', async () => {
    const api = recordingApi(server);
    api.on('get', PATH, offline);
    const { user } = show();
    // The view adds "Erreur: "; the "Exception: " after it already belongs to the error text the
    // provider holds.
    expect(await screen.findByText(`Erreur: Exception: ${OFFLINE_TEXT}`)).toBeTruthy();
    // Registering the same method and path again replaces the offline reply. It has to come before
    // the click, which starts the new load.
    api.on('get', PATH, () => ok({ allergies: [{ id: 1, name: 'Pénicilline' }] }));
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Pénicilline')).toBeTruthy();
  });

  it('an empty list offers the add dialog from its view and from the plus button', async () => {
    recordingApi(server).on('get', PATH, () => ok({ allergies: [] }));
    const { user } = show();
    expect(await screen.findByText('Aucune allergie enregistrée')).toBeTruthy();
    // Both buttons carry the same accessible name, so only page order tells them apart: the one in
    // the empty view comes first, the plus button last.
    const [inView, plus] = screen.getAllByRole('button', { name: 'Ajouter une allergie' });
    for (const button of [inView!, plus!]) {
      await user.click(button);
      const dialog = await screen.findByRole('dialog', { name: 'Ajouter une allergie' });
      await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
      // The dialog can stay in the document for a moment after "Annuler". Without this wait the
      // second round could find the old dialog instead of the one its own button opened.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
  });
});

describe('AllergiesScreen adding', () => {
  // Opens the dialog with the plus button, the last of the buttons sharing that name. Callers wait
  // for the empty view first, so the page has settled before the click.
  async function openDialog(user: User) {
    await user.click(screen.getAllByRole('button', { name: 'Ajouter une allergie' }).at(-1)!);
    return screen.findByRole('dialog', { name: 'Ajouter une allergie' });
  }

  it('sends nothing for a name of spaces, then sends the name as typed with "mild" by default', async () => {
    const api = recordingApi(server);
    api.on('get', PATH, () => ok({ allergies: [] }));
    api.on('post', PATH, () => ok({ allergies: [{ id: 7, name: 'Arachide', severity: 'mild' }] }));
    const { user } = show();
    await screen.findByText('Aucune allergie enregistrée');
    const dialog = await openDialog(user);
    const name = within(dialog).getByRole('textbox', { name: "Nom de l'allergie" });
    await user.type(name, '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Ajouter' }));
    // The submit handler returns before calling onAdd, so no request is recorded and the dialog
    // stays open for another try.
    expect(api.changes()).toEqual([]);
    expect(screen.getByRole('dialog')).toBeTruthy();

    // Typing appends to the three spaces already in the field, which makes the value "   Arachide
    // " with its outer spaces.
    await user.type(name, 'Arachide ');
    await user.click(within(dialog).getByRole('button', { name: 'Ajouter' }));
    expect(await snackBarReads('Allergie ajoutée')).toEqual({
      text: 'Allergie ajoutée',
      tone: 'success',
    });
    // Trimming serves only the blank check, so the outer spaces reach the server. The severity was
    // left untouched and goes out as "mild".
    expect(api.changes()).toEqual([
      { method: 'POST', path: PATH, body: { name: '   Arachide ', severity: 'mild' } },
    ]);
    // An open Material UI dialog hides the page behind it from role queries, so the list can be
    // read only once the dialog is gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The GET reply is still the empty list, so this card can come only from the list in the POST
    // answer.
    expect(cards()).toEqual(['ArachideLégère']);
  });

  it('sends the chosen severity', async () => {
    const api = recordingApi(server);
    api.on('get', PATH, () => ok({ allergies: [] }));
    api.on('post', PATH, () =>
      ok({ allergies: [{ id: 7, name: 'Arachide', severity: 'severe' }] }),
    );
    const { user } = show();
    await screen.findByText('Aucune allergie enregistrée');
    const dialog = await openDialog(user);
    await user.type(within(dialog).getByRole('textbox', { name: "Nom de l'allergie" }), 'Arachide');
    await user.click(within(dialog).getByRole('combobox', { name: 'Sévérité' }));
    // Material UI renders the options in a popup outside the dialog's element, hence the search
    // through the whole screen rather than within the dialog.
    await user.click(await screen.findByRole('option', { name: 'Sévère' }));
    await user.click(within(dialog).getByRole('button', { name: 'Ajouter' }));
    await snackBarReads('Allergie ajoutée');
    // The label "Sévère" is only for display; the request carries the choice's value "severe".
    expect(api.changes()[0]?.body).toEqual({ name: 'Arachide', severity: 'severe' });
  });

  it('a failed add on an empty list keeps the dialog and its text, and a good reload shows the empty view', async () => {
    const api = recordingApi(server);
    api.on('get', PATH, () => ok({ allergies: [] }));
    api.on('post', PATH, () => refused('This allergy is already recorded'));
    const { user, tree } = show();
    await screen.findByText('Aucune allergie enregistrée');
    const dialog = await openDialog(user);
    const name = within(dialog).getByRole('textbox', { name: "Nom de l'allergie" });
    await user.type(name, 'Pollen');
    await user.click(within(dialog).getByRole('button', { name: 'Ajouter' }));
    // A refused add shows the server's own message, unlike a refused delete, which shows a fixed
    // text.
    expect(await snackBarReads('Erreur: Exception: This allergy is already recorded')).toEqual({
      text: 'Erreur: Exception: This allergy is already recorded',
      tone: 'error',
    });
    // The typed name survives the failure and "Ajouter" is enabled again, so the user can correct
    // the entry and resend it.
    expect((name as HTMLInputElement).value).toBe('Pollen');
    expect(within(dialog).getByRole('button', { name: 'Ajouter' }).hasAttribute('disabled')).toBe(
      false,
    );

    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    // The store keeps the failure as its error, but it was no failed load.
    expect(await screen.findByText('Aucune allergie enregistrée')).toBeTruthy();
    // A retry button would mean that the page took the failed add for a failed load.
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();

    // Calls the provider directly, as the page offers no reload here. act lets React apply the
    // resulting updates before the assertions run.
    await act(() => tree.read(HealthProvider).loadAllergies());
    // A successful load leaves the add's error in place, so a non-null error alone doesn't tell
    // the page that its list failed to load.
    expect(tree.read(HealthProvider).error).toBe('Exception: This allergy is already recorded');
    expect(screen.getByText('Aucune allergie enregistrée')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  it('waits for the answer with "Ajouter" disabled, and sends once', async () => {
    const api = recordingApi(server);
    api.on('get', PATH, () => ok({ allergies: [] }));
    // Holding the POST keeps the dialog busy long enough to inspect its buttons.
    const answer = heldReply(() => ok({ allergies: [{ id: 7, name: 'Latex' }] }));
    api.on('post', PATH, answer.reply);
    const { user } = show();
    await screen.findByText('Aucune allergie enregistrée');
    const dialog = await openDialog(user);
    await user.type(within(dialog).getByRole('textbox', { name: "Nom de l'allergie" }), 'Latex');
    const add = within(dialog).getByRole('button', { name: 'Ajouter' });
    await user.click(add);
    await waitFor(() => expect(add.hasAttribute('disabled')).toBe(true));
    // Cancelling is blocked too, so the dialog can't be dismissed by this button while its request
    // is pending.
    expect(within(dialog).getByRole('button', { name: 'Annuler' }).hasAttribute('disabled')).toBe(
      true,
    );
    answer.release();
    await snackBarReads('Allergie ajoutée');
    expect(api.changes()).toHaveLength(1);
  });
});

describe('AllergiesScreen deleting', () => {
  // Shared by the tests below, which pick cards by position: index 0 is Pénicilline, index 1 is
  // Latex.
  const held = [
    { id: 1, name: 'Pénicilline', severity: 'severe' },
    { id: 2, name: 'Latex', severity: 'mild' },
  ];

  it('asks first, then deletes the entry by its id and removes its card', async () => {
    const api = recordingApi(server);
    api.on('get', PATH, () => ok({ allergies: held }));
    // ":key" matches whatever last path segment is sent; the recorded path shows which entry was
    // addressed.
    api.on('delete', `${PATH}/:key`, () => ok({ message: 'Allergy removed' }));
    const { user } = show();
    await screen.findByText('Latex');
    const latex = screen.getAllByRole('listitem')[1]!;

    await user.click(within(latex).getByRole('button', { name: 'Supprimer' }));
    let dialog = await screen.findByRole('dialog', { name: "Supprimer l'allergie" });
    expect(
      within(dialog).getByText('Êtes-vous sûr de vouloir supprimer cette allergie?'),
    ).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Opening the question and cancelling it must not send a request.
    expect(api.changes()).toEqual([]);

    await user.click(within(latex).getByRole('button', { name: 'Supprimer' }));
    dialog = await screen.findByRole('dialog', { name: "Supprimer l'allergie" });
    // The card's button and the dialog's confirmation are both named "Supprimer", so the query is
    // limited to the dialog.
    await user.click(within(dialog).getByRole('button', { name: 'Supprimer' }));
    expect(await snackBarReads('Allergie supprimée')).toEqual({
      text: 'Allergie supprimée',
      tone: 'success',
    });
    // Latex has id 2, which becomes the last path segment; the request has no body.
    expect(api.changes()).toEqual([{ method: 'DELETE', path: `${PATH}/2`, body: undefined }]);
    // The DELETE answer holds only a message and the GET would still return both entries, so the
    // card disappears because the held list itself drops the entry, not because of a reload.
    await waitFor(() => expect(cards()).toEqual(['PénicillineSévère']));
  });

  it('a refused delete keeps the card and says so', async () => {
    const api = recordingApi(server);
    api.on('get', PATH, () => ok({ allergies: held }));
    // The reply's "Not found" doesn't reach the user: the snack bar reads "Delete failed" instead.
    api.on('delete', `${PATH}/:key`, () => refused('Not found', 404));
    const { user } = show();
    await screen.findByText('Latex');
    await user.click(
      within(screen.getAllByRole('listitem')[0]!).getByRole('button', { name: 'Supprimer' }),
    );
    const dialog = await screen.findByRole('dialog', { name: "Supprimer l'allergie" });
    await user.click(within(dialog).getByRole('button', { name: 'Supprimer' }));
    expect(await snackBarReads('Erreur: Exception: Delete failed')).toMatchObject({
      tone: 'error',
    });
    // The confirmation closes even when the delete fails, whereas the add dialog stays open to
    // keep its text.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cards()).toEqual(['PénicillineSévère', 'LatexLégère']);
  });

  it('sends nothing for an entry with neither id nor name', async () => {
    const api = recordingApi(server);
    // Two spaces count as no name, so the card shows the fallback title and there is neither id
    // nor name to build a delete path from.
    api.on('get', PATH, () => ok({ allergies: [{ name: '  ', severity: 'mild' }] }));
    const { user } = show();
    await screen.findByText('Allergie');
    await user.click(screen.getByRole('button', { name: 'Supprimer' }));
    const dialog = await screen.findByRole('dialog', { name: "Supprimer l'allergie" });
    await user.click(within(dialog).getByRole('button', { name: 'Supprimer' }));
    // Confirming still closes the dialog, though no request follows.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.changes()).toEqual([]);
  });
});
