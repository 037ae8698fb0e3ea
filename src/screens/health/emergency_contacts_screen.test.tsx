/*
 * Exercises the emergency contacts screen against a small stateful back end: showing cards,
 * adding, deleting and dialling, with the failures of each request. `backEnd` keeps the profile
 * between requests, so what a test saves is what the cards show next. `addContact` and
 * `deleteCard` drive the dialogs the way a user does, and the assertions compare whole request
 * bodies, because the screen sends back the full list on a change. Tests wait for the loaded
 * content before acting, as changes need a held profile.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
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
import type { JsonMap } from '../../utils/json_value';
import { EmergencyContactsScreen } from './emergency_contacts_screen';

const server = setupMswServer();
const PROFILE = '/mobile/health/profile';
let fakes: FakePlatform;

// A new platform for each test, so the numbers launched in one do not show up in the next.
beforeEach(() => {
  fakes = installFakePlatform();
});

/**
 * The three samples differ where it matters: Mehdi has all the fields and a spaced number, Fatima
 * has dashes and no relationship, and Samir has a code that the screen does not dial.
 */
const MEHDI = { id: 'ec_1', name: 'Mehdi', phone: '+213 661 23 45 67', relationship: 'Époux' };
const FATIMA = { id: 'ec_2', name: 'Fatima', phone: '0661-23-45-67' };
const SAMIR = { id: 'ec_3', name: 'Samir', phone: '*#06#' };

/** A back end holding `contacts` in the profile; a save answers the profile it makes. */
function backEnd(contacts: unknown, extra: JsonMap = {}) {
  const api = recordingApi(server);
  // An undefined `contacts` is left out when the map becomes JSON, which is how a profile without
  // the list is made.
  let profile: JsonMap = { blood_type: 'A+', emergency_contacts: contacts, ...extra };
  api.on('get', PROFILE, () => ok(profile));
  api.on('post', PROFILE, (body) => {
    // Merging keeps the other profile fields, and later reads see the saved list.
    profile = { ...profile, ...(body as JsonMap) };
    return ok(profile);
  });
  return api;
}

const show = () => showScreen(<EmergencyContactsScreen />);

/**
 * Each card is one string with its lines run together, so the expected texts have no gap between
 * title and lines.
 */
const cards = () =>
  within(screen.getByRole('list', { name: "Contacts d'urgence" }))
    .getAllByRole('listitem')
    .map((card) => card.textContent);

/**
 * The empty view has a button of the same name, so the last match is taken as the page's plus
 * button.
 */
const plusButton = () => screen.getAllByRole('button', { name: 'Ajouter un contact' }).at(-1)!;

/**
 * Fills the add dialog and submits it. A field left out is not touched, and the dialog is returned
 * without waiting for it to close, since some tests expect it to stay open.
 */
async function addContact(
  user: User,
  fields: { name?: string; phone?: string; relationship?: string },
) {
  await user.click(plusButton());
  const dialog = await screen.findByRole('dialog', { name: "Ajouter un contact d'urgence" });
  for (const [label, text] of [
    ['Nom', fields.name],
    ['Téléphone', fields.phone],
    ['Relation', fields.relationship],
  ] as const) {
    if (text) await user.type(within(dialog).getByRole('textbox', { name: label }), text);
  }
  await user.click(within(dialog).getByRole('button', { name: 'Ajouter' }));
  return dialog;
}

const dialogClosed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

describe('EmergencyContactsScreen without a profile', () => {
  it('shows a spinner while the profile loads, with the plus button off', async () => {
    const api = recordingApi(server);
    // The answer waits for `release`, so the loading state lasts long enough to be checked.
    const answer = heldReply(() => ok({ emergency_contacts: [MEHDI] }));
    api.on('get', PROFILE, answer.reply);
    show();
    expect(await screen.findByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
    expect(plusButton().hasAttribute('disabled')).toBe(true);
    answer.release();
    expect(await screen.findByText('Mehdi')).toBeTruthy();
    expect(plusButton().hasAttribute('disabled')).toBe(false);
  });

  it('after a failed load shows the failure and a retry, and sends nothing', async () => {
    const api = recordingApi(server);
    api.on('get', PROFILE, offline);
    const { user } = show();
    expect(await screen.findByText(`Erreur: Exception: ${OFFLINE_TEXT}`)).toBeTruthy();
    expect(screen.queryByText("Aucun contact d'urgence")).toBeNull();
    // Adding to a list that was never loaded would send it back with only the new contact, so the
    // button must stay off.
    expect(plusButton().hasAttribute('disabled')).toBe(true);
    expect(api.changes()).toEqual([]);

    api.on('get', PROFILE, () => ok({ emergency_contacts: [MEHDI] }));
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Mehdi')).toBeTruthy();
  });
});

describe('EmergencyContactsScreen cards', () => {
  it('shows each contact object, with the lines it has, and a call button only with a phone', async () => {
    // Entries that are not objects make no card, and a name of spaces falls back to "Contact".
    // Five entries give three cards.
    backEnd([MEHDI, 'texte', { name: '  ', relationship: 'Sœur' }, 12, FATIMA]);
    show();
    await screen.findByText('Mehdi');
    expect(cards()).toEqual([
      'MehdiTéléphone: +213 661 23 45 67Relation: Époux',
      'ContactRelation: Sœur',
      'FatimaTéléphone: 0661-23-45-67',
    ]);
    const [mehdi, nameless] = screen.getAllByRole('listitem');
    expect(within(mehdi!).queryByRole('button', { name: 'Appeler' })).toBeTruthy();
    expect(within(nameless!).queryByRole('button', { name: 'Appeler' })).toBeNull();
  });

  it.each([
    ['a list that is missing', undefined],
    ['a text where the list belongs', 'Mehdi'],
  ])(
    'shows the empty view for %s, and the first contact goes out as a list of one',
    async (_, stored) => {
      const api = backEnd(stored);
      // The id of a new contact is made from the clock, so a fixed time gives the known id
      // "ec_1765886400000".
      vi.spyOn(Date, 'now').mockReturnValue(1_765_886_400_000);
      const { user } = show();
      await screen.findByText("Aucun contact d'urgence");
      await addContact(user, { name: 'Mehdi', phone: '0555' });
      await snackBarReads('Contacts enregistrés');
      expect(api.changes()).toEqual([
        {
          method: 'POST',
          path: PROFILE,
          body: { emergency_contacts: [{ id: 'ec_1765886400000', name: 'Mehdi', phone: '0555' }] },
        },
      ]);
    },
  );
});

describe('EmergencyContactsScreen adding', () => {
  it('saves the fields trimmed, without "relationship" when empty, and closes once saved', async () => {
    const api = backEnd([MEHDI]);
    vi.spyOn(Date, 'now').mockReturnValue(1_765_886_400_000);
    const { user } = show();
    await screen.findByText('Mehdi');
    // Name and phone lose only the outer spaces; the relationship is empty once trimmed, so its
    // key must be missing from the body.
    await addContact(user, { name: '  Nadia ', phone: ' +213 555 12 34 56 ', relationship: '   ' });
    expect(await snackBarReads('Contacts enregistrés')).toMatchObject({ tone: 'success' });
    await dialogClosed();
    expect(api.changes().map((exchange) => exchange.body)).toEqual([
      {
        emergency_contacts: [
          MEHDI,
          { id: 'ec_1765886400000', name: 'Nadia', phone: '+213 555 12 34 56' },
        ],
      },
    ]);
    expect(cards()).toEqual([
      'MehdiTéléphone: +213 661 23 45 67Relation: Époux',
      'NadiaTéléphone: +213 555 12 34 56',
    ]);
  });

  // Both cases are stopped in the dialog itself, before any request; the first shows that spaces
  // do not count as a name.
  it.each([
    ['a name of spaces', { name: '   ', phone: '0555' }],
    ['no phone', { name: 'Nadia' }],
  ])('with %s says "Nom et téléphone requis" and keeps the dialog', async (_, fields) => {
    const api = backEnd([MEHDI]);
    const { user } = show();
    await screen.findByText('Mehdi');
    await addContact(user, fields);
    expect(await snackBarReads('Nom et téléphone requis')).toMatchObject({ tone: 'warning' });
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(api.changes()).toEqual([]);
  });

  it('a refused save keeps the dialog with its text, and the stored contacts', async () => {
    const api = backEnd([MEHDI]);
    api.on('post', PROFILE, () => refused('Field required'));
    const { user } = show();
    await screen.findByText('Mehdi');
    const dialog = await addContact(user, { name: 'Nadia', phone: '0555' });
    expect(await snackBarReads('Erreur: Exception: Field required')).toMatchObject({
      tone: 'error',
    });
    // The dialog was not remounted, so the user can try again without retyping.
    expect((within(dialog).getByRole('textbox', { name: 'Nom' }) as HTMLInputElement).value).toBe(
      'Nadia',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    await dialogClosed();
    expect(cards()).toEqual(['MehdiTéléphone: +213 661 23 45 67Relation: Époux']);
  });

  it('while a save runs, nothing else can change the list', async () => {
    const api = backEnd([MEHDI, FATIMA]);
    // Held back so that the running save can be seen: the add button must be off, which leaves a
    // single request in the end.
    const answer = heldReply(() => ok({ emergency_contacts: [MEHDI, FATIMA, SAMIR] }));
    api.on('post', PROFILE, answer.reply);
    const { user } = show();
    await screen.findByText('Mehdi');
    const dialog = await addContact(user, { name: 'Samir', phone: '0555' });
    const add = within(dialog).getByRole('button', { name: 'Ajouter' });
    await waitFor(() => expect(add.hasAttribute('disabled')).toBe(true));
    answer.release();
    await snackBarReads('Contacts enregistrés');
    await dialogClosed();
    expect(api.changes()).toHaveLength(1);
  });
});

describe('EmergencyContactsScreen deleting', () => {
  // Presses the delete button of the card at `position`, counted from 0 among the shown cards, and
  // returns the confirmation, still unanswered.
  async function deleteCard(user: User, position: number) {
    await user.click(
      within(screen.getAllByRole('listitem')[position]!).getByRole('button', { name: 'Supprimer' }),
    );
    return screen.findByRole('dialog', { name: 'Supprimer ce contact ?' });
  }

  it('deleting the second of three sends the first and the third, after a confirmation', async () => {
    const api = backEnd([MEHDI, FATIMA, SAMIR]);
    const { user } = show();
    await screen.findByText('Mehdi');
    let dialog = await deleteCard(user, 1);
    expect(within(dialog).getByText('Fatima')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    await dialogClosed();
    // Opening and cancelling the confirmation must not have sent anything.
    expect(api.changes()).toEqual([]);

    dialog = await deleteCard(user, 1);
    await user.click(within(dialog).getByRole('button', { name: 'Supprimer' }));
    await snackBarReads('Contacts enregistrés');
    expect(api.changes().map((exchange) => exchange.body)).toEqual([
      { emergency_contacts: [MEHDI, SAMIR] },
    ]);
    await waitFor(() => expect(cards()).toHaveLength(2));
  });

  it('counts positions among the shown contacts and sends the others back in their places', async () => {
    const api = backEnd(['texte', MEHDI, 7, FATIMA]);
    const { user } = show();
    await screen.findByText('Fatima');
    const dialog = await deleteCard(user, 1);
    await user.click(within(dialog).getByRole('button', { name: 'Supprimer' }));
    await snackBarReads('Contacts enregistrés');
    // Card 1 is Fatima, who is at index 3 of the stored list. Removing stored index 1 instead
    // would have dropped Mehdi, and sending only the shown contacts would have lost "texte" and 7.
    expect(api.changes()[0]?.body).toEqual({ emergency_contacts: ['texte', MEHDI, 7] });
  });

  it('while a delete is sent, no other change can start', async () => {
    const api = backEnd([MEHDI, FATIMA]);
    const answer = heldReply(() => ok({ emergency_contacts: [FATIMA] }));
    api.on('post', PROFILE, answer.reply);
    const { user } = show();
    await screen.findByText('Mehdi');
    const dialog = await deleteCard(user, 0);
    await user.click(within(dialog).getByRole('button', { name: 'Supprimer' }));
    await dialogClosed();
    // The confirmation closes at once, but the card leaves only when the answer arrives, so Fatima
    // is still at index 1.
    const fatima = screen.getAllByRole('listitem')[1]!;
    expect(within(fatima).getByRole('button', { name: 'Supprimer' }).hasAttribute('disabled')).toBe(
      true,
    );
    expect(plusButton().hasAttribute('disabled')).toBe(true);
    answer.release();
    await snackBarReads('Contacts enregistrés');
    expect(plusButton().hasAttribute('disabled')).toBe(false);
    expect(api.changes()).toHaveLength(1);
  });

  it('names a contact without a name "Ce contact"; a refused delete keeps the card', async () => {
    // With neither name nor id, the card title and the confirmation each use their own fallback
    // text.
    const api = backEnd([{ phone: '0555' }]);
    api.on('post', PROFILE, offline);
    const { user } = show();
    await screen.findByText('Contact');
    const dialog = await deleteCard(user, 0);
    expect(within(dialog).getByText('Ce contact')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Supprimer' }));
    await snackBarReads(`Erreur: Exception: ${OFFLINE_TEXT}`);
    await dialogClosed();
    expect(cards()).toEqual(['ContactTéléphone: 0555']);
  });
});

describe('EmergencyContactsScreen calls', () => {
  // Spaces and dashes are dropped while a leading + or 0 is kept. A text with *, # or ; is not
  // dialled at all, instead of being cut down to its digits.
  it.each<[string, string[]]>([
    ['+213 661 23 45 67', ['tel:+213661234567']],
    ['0661-23-45-67', ['tel:0661234567']],
    ['*#06#', []],
    ['12;34', []],
  ])('the phone %j dials %j', async (phone, launched) => {
    backEnd([{ name: 'Mehdi', phone }]);
    const { user } = show();
    await screen.findByText('Mehdi');
    await user.click(screen.getByRole('button', { name: 'Appeler' }));
    await waitFor(() => expect(fakes.urlLauncher.launched).toEqual(launched));
  });

  it('does nothing, and says nothing, when the launcher fails', async () => {
    backEnd([MEHDI]);
    // The fake launcher now fails; the screen swallows that, so neither a launch nor an alert may
    // follow.
    fakes.urlLauncher.failure = new Error('no dialler');
    const { user } = show();
    await screen.findByText('Mehdi');
    await user.click(screen.getByRole('button', { name: 'Appeler' }));
    expect(fakes.urlLauncher.launched).toEqual([]);
    expect(screen.queryAllByRole('alert')).toEqual([]);
  });
});
