/*
 * Exercises the delivery address list against a mock server: loading, failure, empty and pulled
 * states, then adding and deleting. Tests set a reply per method and path on a recording API,
 * render the screen, and act on it as a user would. Two kinds of evidence are compared: the
 * changes the API recorded, and the text of the cards on the page. Replies that are held back
 * until released make the busy moments observable, and setting a reply again partway through a
 * test changes what the next request gets.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it, onTestFinished } from 'vitest';
import { DeliveryProvider } from '../../providers/delivery_provider';
import { StoreTree } from '../../providers/store_tree';
import {
  heldReply,
  offline,
  OFFLINE_TEXT,
  ok,
  recordingApi,
  showScreen,
  snackBarReads,
  type User,
} from '../../test/health_api';
import { setupMswServer } from '../../test/msw';
import { pull } from '../../test/pull';
import type { JsonMap } from '../../utils/json_value';
import { cityLine, DeliveryAddressesScreen } from './delivery_addresses_screen';

const server = setupMswServer();
const PATH = '/mobile/delivery/addresses';

const HOME = {
  id: 1,
  label: 'Domicile',
  address: '14 Rue Bouadou',
  city: 'Alger',
  postal_code: '16012',
};
/**
 * Has no postal code, unlike HOME, so the two together cover both forms of the city line.
 */
const WORK = { id: 2, label: 'Travail', address: '45 Rue Didouche', city: 'Alger Centre' };

/**
 * A test can pass a store tree it has already filled; the others leave it out.
 */
const show = (tree?: StoreTree) => showScreen(<DeliveryAddressesScreen />, { tree });

/**
 * A card's text runs together without separators, so label, address and city line read as
 * "Domicile14 Rue BouadouAlger 16012".
 */
const cards = () =>
  // Also while a dialog hides the page from assistive technology.
  within(screen.getByRole('list', { name: 'Adresses de livraison', hidden: true }))
    .getAllByRole('listitem', { hidden: true })
    .map((card) => card.textContent);

async function openAddDialog(user: User) {
  // More than one button may bear this name, in which case the last is pressed.
  await user.click(screen.getAllByRole('button', { name: 'Ajouter une adresse' }).at(-1)!);
  return screen.findByRole('dialog', { name: 'Ajouter une adresse' });
}

describe('the line under an address', () => {
  // The city decides whether there is a line at all: missing or blank, it gives null even beside a
  // postal code. An empty postal code adds no trailing space, and a numeric one such as 9000 is
  // written out as text.
  it.each<[JsonMap, string | null]>([
    [{ city: 'Oran', postal_code: '31000' }, 'Oran 31000'],
    [{ city: 'Oran' }, 'Oran'],
    [{ city: 'Oran', postal_code: '' }, 'Oran'],
    [{ postal_code: '31000' }, null],
    [{ city: '  ', postal_code: '31000' }, null],
    [{ city: 'Blida', postal_code: 9000 }, 'Blida 9000'],
  ])('%j → %j', (address, line) => {
    expect(cityLine(address)).toBe(line);
  });
});

describe('DeliveryAddressesScreen page states', () => {
  it('shows a spinner, not the empty view, until the first load answers', async () => {
    const api = recordingApi(server);
    // The reply waits for release(), which keeps the first load pending while the spinner is
    // checked. The third address has neither label nor city, to test what stands in for them.
    const answer = heldReply(() => ok({ addresses: [HOME, WORK, { id: 3, address: '9 Rue' }] }));
    api.on('get', PATH, answer.reply);
    show();
    expect(await screen.findByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
    expect(screen.queryByText('Aucune adresse')).toBeNull();
    answer.release();
    await screen.findByText('Domicile');
    // The address without a label is headed "Adresse", and without a city it gets no third line.
    expect(cards()).toEqual([
      'Domicile14 Rue BouadouAlger 16012',
      'Travail45 Rue DidoucheAlger Centre',
      'Adresse9 Rue',
    ]);
  });

  it('shows its own failed load with a retry, which shows the list', async () => {
    const api = recordingApi(server);
    api.on('get', PATH, offline);
    const { user } = show();
    expect(await screen.findByText(`Erreur: Exception: ${OFFLINE_TEXT}`)).toBeTruthy();
    // The reply is changed before the retry is pressed, so the second request for the same path
    // succeeds.
    api.on('get', PATH, () => ok({ addresses: [HOME] }));
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Domicile')).toBeTruthy();
  });

  it('shows the empty view over an error that another operation left in the store', async () => {
    // Built here and not by the render helper, because the store must hold a failure before the
    // screen exists. The test therefore disposes of it itself.
    const tree = new StoreTree();
    onTestFinished(() => tree.dispose());
    const api = recordingApi(server);
    api.on('get', '/mobile/delivery/history', offline);
    // Leaves a failed history load in the same provider that serves the addresses.
    await tree.read(DeliveryProvider).loadDeliveryHistory();
    api.on('get', PATH, () => ok({ addresses: [] }));
    show(tree);
    expect(await screen.findByText('Aucune adresse')).toBeTruthy();
    expect(screen.getByText('Ajoutez votre première adresse de livraison')).toBeTruthy();
    // The missing retry button shows that the page did not take the history error for its own.
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  it('reloads the list when pulled', async () => {
    const api = recordingApi(server);
    api.on('get', PATH, () => ok({ addresses: [HOME] }));
    show();
    await screen.findByText('Domicile');
    // The longer list is in place before the pull, so the second card can come only from a new
    // load.
    api.on('get', PATH, () => ok({ addresses: [HOME, WORK] }));
    pull(screen.getByRole('list', { name: 'Adresses de livraison' }));
    expect(await screen.findByText('Travail')).toBeTruthy();
  });
});

describe('adding an address', () => {
  it('"Ajouter" needs a label and an address with more than spaces, and sends the fields as typed', async () => {
    const api = recordingApi(server);
    api.on('get', PATH, () => ok({ addresses: [HOME] }));
    // Held back so that the dialog can be examined while the request is under way. Its label has
    // no outer spaces, unlike the one typed below, which tells later whose text the card shows.
    const saved = heldReply(() =>
      HttpResponse.json({ id: 9, label: 'Parents', address: '3 Rue' }, { status: 201 }),
    );
    api.on('post', PATH, saved.reply);
    const { user } = show();
    await screen.findByText('Domicile');
    const dialog = await openAddDialog(user);
    const field = (name: string) => within(dialog).getByRole('textbox', { name });
    const add = within(dialog).getByRole('button', { name: 'Ajouter' });
    // Each pair leaves one required field empty or blank. Spaces and a line break count as blank.
    for (const [label, address] of [
      ['', '3 Rue'],
      ['Parents', ''],
      ['   ', '3 Rue'],
      ['Parents', '  \n '],
    ]) {
      // The dialog stays open between rounds, so text from the previous pair has to be removed
      // first.
      await user.clear(field('Libellé (ex: Maison, Bureau)'));
      await user.clear(field('Adresse'));
      if (label) await user.type(field('Libellé (ex: Maison, Bureau)'), label);
      if (address) await user.type(field('Adresse'), address);
      await user.click(add);
    }
    // Checked once after the loop: none of the four attempts may have sent a change.
    expect(api.changes()).toEqual([]);

    await user.clear(field('Libellé (ex: Maison, Bureau)'));
    await user.clear(field('Adresse'));
    await user.type(field('Libellé (ex: Maison, Bureau)'), ' Parents ');
    await user.type(field('Adresse'), '3 Rue');
    await user.type(field('Code postal'), '09000');
    expect(field('Code postal').getAttribute('inputmode')).toBe('numeric');
    // Two taps in one frame, before "Ajouter" is drawn busy.
    fireEvent.click(add);
    // The reply is still held at this point, so the second click falls during the first request;
    // the two together must give one POST.
    fireEvent.click(add);
    // The dialog waits for the answer, "Ajouter" busy.
    await waitFor(() => expect(api.changes()).toHaveLength(1));
    expect(screen.getByRole('dialog', { name: 'Ajouter une adresse' })).toBeTruthy();
    saved.release();
    expect(await snackBarReads('Adresse ajoutée')).toEqual({
      text: 'Adresse ajoutée',
      tone: 'success',
    });
    // Label spaces are kept, the untouched city goes out as an empty string and is not left out,
    // and the postal code stays text, so "09000" keeps its leading zero.
    expect(api.changes()).toEqual([
      {
        method: 'POST',
        path: PATH,
        body: { label: ' Parents ', address: '3 Rue', city: '', postal_code: '09000' },
      },
    ]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The card reads "Parents" without the typed spaces, and the GET reply still lists HOME alone,
    // so the new row comes from the POST answer and not from a reload.
    expect(cards().at(-1)).toBe('Parents3 Rue');
  });

  it('keeps the dialog and its text after a failed add', async () => {
    const api = recordingApi(server);
    api.on('get', PATH, () => ok({ addresses: [HOME] }));
    // A validation failure whose detail is a list of entries; the snack bar is expected to show
    // the entry's msg, "Ville requise".
    api.on('post', PATH, () =>
      HttpResponse.json(
        { detail: [{ loc: ['body', 'city'], msg: 'Ville requise', type: 'value_error' }] },
        { status: 422 },
      ),
    );
    const { user } = show();
    await screen.findByText('Domicile');
    const dialog = await openAddDialog(user);
    await user.type(
      within(dialog).getByRole('textbox', { name: 'Libellé (ex: Maison, Bureau)' }),
      'Parents',
    );
    await user.type(within(dialog).getByRole('textbox', { name: 'Adresse' }), '3 Rue');
    await user.click(within(dialog).getByRole('button', { name: 'Ajouter' }));
    expect(await snackBarReads('Erreur: Exception: Ville requise')).toMatchObject({
      tone: 'error',
    });
    // The same dialog element is queried again, so it must have stayed open with the text still in
    // it.
    expect(within(dialog).getByRole('textbox', { name: 'Adresse' })).toHaveProperty(
      'value',
      '3 Rue',
    );
    // The refused address must not have been added to the list.
    expect(cards()).toHaveLength(1);
  });
});

describe('deleting an address', () => {
  it('asks first, and deletes only on "Supprimer"', async () => {
    const api = recordingApi(server);
    api.on('get', PATH, () => ok({ addresses: [HOME, WORK] }));
    api.on('delete', `${PATH}/2`, () => ok({ message: 'Adresse supprimée' }));
    const { user } = show();
    await screen.findByText('Travail');
    // A function and not a stored list, so that the buttons are looked up afresh after the dialog
    // has closed.
    const deleteButtons = () => screen.getAllByRole('button', { name: 'Supprimer' });

    // Index 1 is the second card, WORK, whose id 2 matches the DELETE path set above.
    await user.click(deleteButtons()[1]!);
    let dialog = await screen.findByRole('dialog', { name: "Supprimer l'adresse" });
    expect(
      within(dialog).getByText('Êtes-vous sûr de vouloir supprimer cette adresse?'),
    ).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    // The page is hidden from role queries while a dialog is open, so the row buttons can be found
    // again only once it has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.changes()).toEqual([]);

    await user.click(deleteButtons()[1]!);
    dialog = await screen.findByRole('dialog', { name: "Supprimer l'adresse" });
    // Searched within the dialog because the rows' buttons are also named "Supprimer".
    await user.click(within(dialog).getByRole('button', { name: 'Supprimer' }));
    expect(await snackBarReads('Adresse supprimée')).toMatchObject({ tone: 'success' });
    expect(cards()).toEqual(['Domicile14 Rue BouadouAlger 16012']);
  });

  it('keeps a row whose delete the back end refuses', async () => {
    const api = recordingApi(server);
    api.on('get', PATH, () => ok({ addresses: [HOME, WORK] }));
    // The refusal carries the detail "Adresse", yet the message expected below is the fixed
    // "Delete failed".
    api.on('delete', `${PATH}/1`, () => HttpResponse.json({ detail: 'Adresse' }, { status: 404 }));
    const { user } = show();
    await screen.findByText('Domicile');
    await user.click(screen.getAllByRole('button', { name: 'Supprimer' })[0]!);
    const dialog = await screen.findByRole('dialog', { name: "Supprimer l'adresse" });
    await user.click(within(dialog).getByRole('button', { name: 'Supprimer' }));
    expect(await snackBarReads('Erreur: Exception: Delete failed')).toMatchObject({
      tone: 'error',
    });
    // Both rows remain, so a row may leave the list only after the server has accepted its
    // deletion.
    expect(cards()).toHaveLength(2);
  });
});
