/*
 * Tests the family list screen against a mocked back end, a fake router and the fake platform's
 * key-value store. Each test calls show(), which sets up the replies and the stored active id,
 * renders the screen with a fresh store tree and returns handles for acting and checking. Loading
 * runs asynchronously, so tests wait for the cards before they touch them. The groups cover what a
 * card shows and does, removal through the dialog, and the loading, empty and offline states.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { FakePlatform } from '../../platform/fake_platform';
import { platform } from '../../platform/platform';
import { FamilyProvider } from '../../providers/family_provider';
import { StoreTree } from '../../providers/store_tree';
import { heldReply, ok, recordingApi, type Reply, snackBarReads } from '../../test/health_api';
import { setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import type { JsonMap } from '../../utils/json_value';
import { FamilyMembersScreen } from './family_members_screen';

const server = setupMswServer();
const LIST = '/mobile/profile/family-members';
/**
 * The cast opens up the fake's stored values, so a test can fill them before rendering and read
 * them afterwards. It holds only while the tests run on the fake platform.
 */
const fakes = () => platform() as unknown as FakePlatform;

/**
 * The back end's rows carry a numeric id and a "name", whereas the tests that fill the device's
 * copy use a string id and "full_name".
 */
const YANIS = { id: 1, name: 'Yanis', relation: 'Fils' };
const FATIMA = { id: 2, name: 'Fatima', relation: 'Mère', phone: '0550987654' };

/**
 * An array is wrapped as a successful list reply; a function is used as the reply itself, for
 * failures and delays. Replies and the active id are set before rendering because the screen
 * starts loading as soon as it mounts.
 */
async function show(members: JsonMap[] | Reply, { active = null as string | null } = {}) {
  const api = recordingApi(server);
  api.on('get', LIST, typeof members === 'function' ? members : () => ok({ data: members }));
  api.on('delete', '/mobile/profile/family-member/:id', () => ok({}));
  if (active !== null) fakes().keyValue.values.set('active_family_member_id', active);
  const tree = new StoreTree();
  // Registered right after creation, so the tree is disposed of even when an assertion fails
  // midway.
  onTestFinished(() => tree.dispose());
  const family = tree.read(FamilyProvider);
  const router = fakeRouter({ location: '/family' });
  renderScreen(<FamilyMembersScreen />, { router, tree });
  return { api, family, router, user: userEvent.setup({ delay: null }) };
}

// Hidden too: while a dialog or menu closes, the page under it is hidden from assistive technology.
const cards = () => screen.queryAllByRole('listitem', { hidden: true });
/**
 * Looks for an element whose whole text is the name, so "Yan" would not find Yanis. The result is
 * undefined if no card matches, despite the "!", so wait for the cards first.
 */
const card = (name: string) => cards().find((item) => within(item).queryByText(name))!;
const menuOf = (name: string) =>
  within(card(name)).getByRole('button', { name: `Actions pour ${name}`, hidden: true });

describe('FamilyMembersScreen cards', () => {
  it('shows name, relation and phone, the letter, and the "Actif" pill on the active member only', async () => {
    await show([YANIS, FATIMA], { active: '2' });
    await waitFor(() => expect(cards()).toHaveLength(2));
    // textContent joins the parts without spaces: the letter "Y", the name "Yanis", then the
    // relation "Fils". An "Actif" pill would show up between name and relation.
    expect(card('Yanis').textContent).toBe('YYanisFils');
    expect(card('Fatima').textContent).toBe('FFatimaActifMère0550987654');
  });

  // A missing name and an empty one differ: the first falls back to "Membre" with its letter M,
  // the second shows no name but still gets the letter F.
  it.each<[string, JsonMap, string, string]>([
    ['without a name', { id: '3', relation: 'Oncle' }, 'Membre', 'M'],
    ['with an empty name', { id: '3', full_name: '' }, '', 'F'],
  ])('a member %s shows %j with the letter %s', async (_, member, name, letter) => {
    // The device's copy, shown while the back end cannot be reached.
    fakes().keyValue.values.set('family_members', JSON.stringify([member]));
    await show(() => Response.error());
    await waitFor(() => expect(cards()).toHaveLength(1));
    const [only] = cards();
    expect(only!.textContent).toBe(`${letter}${name}${member.relation ?? ''}`);
  });

  it('makes a member active by a tap or from the menu, where the active one is disabled', async () => {
    const { family, user } = await show([YANIS, FATIMA], { active: '2' });
    await waitFor(() => expect(cards()).toHaveLength(2));
    await user.click(menuOf('Fatima'));
    expect(
      screen.getByRole('menuitem', { name: 'Définir comme actif' }).getAttribute('aria-disabled'),
    ).toBe('true');
    // Closes Fatima's menu first, so that the next "Définir comme actif" found belongs to Yanis.
    await user.keyboard('{Escape}');
    await user.click(menuOf('Yanis'));
    await user.click(screen.getByRole('menuitem', { name: 'Définir comme actif' }));
    // Yanis was sent with the number 1, yet the active id is the string '1'; ids are compared as
    // text.
    await waitFor(() => expect(family.activeMemberId).toBe('1'));
    await user.click(screen.getByText('Fatima'));
    await waitFor(() => expect(family.activeMemberId).toBe('2'));
    expect(fakes().keyValue.values.get('active_family_member_id')).toBe('2');
  });

  it('leaves a member without an id inert', async () => {
    const { family } = await show([{ name: 'Sans id', relation: 'Cousin' }]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    const [only] = cards();
    // Covers both the card's own button and its menu button, so neither activating nor editing can
    // be started.
    for (const button of within(only!).getAllByRole('button')) {
      expect(button).toHaveProperty('disabled', true);
    }
    expect(family.activeMemberId).toBeNull();
  });

  it('opens the form with the member for "Modifier"', async () => {
    const { router, user } = await show([FATIMA]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await user.click(menuOf('Fatima'));
    await user.click(screen.getByRole('menuitem', { name: 'Modifier' }));
    // The member arrives as id '2' with full_name, though the reply held 2 and name. The screen
    // passes on the store's map unchanged, and the form reads these same keys.
    expect(router.navigations).toEqual([
      {
        action: 'go',
        location: '/family/add',
        extra: { id: '2', full_name: 'Fatima', relation: 'Mère', phone: '0550987654' },
      },
    ]);
  });
});

describe('FamilyMembersScreen removal', () => {
  it('sends nothing when the dialog is cancelled; removes after "Supprimer"', async () => {
    const { api, user } = await show([YANIS, FATIMA]);
    await waitFor(() => expect(cards()).toHaveLength(2));
    await user.click(menuOf('Yanis'));
    await user.click(screen.getByRole('menuitem', { name: 'Supprimer' }));
    const dialog = await screen.findByRole('dialog', { name: 'Supprimer le membre' });
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    // The request log must still be empty here, which shows that opening the dialog and cancelling
    // send no change.
    expect(api.changes()).toEqual([]);

    await user.click(menuOf('Yanis'));
    await user.click(screen.getByRole('menuitem', { name: 'Supprimer' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Supprimer' }),
    );
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(api.changes()).toEqual([
      { method: 'DELETE', path: '/mobile/profile/family-member/1', body: undefined },
    ]);
  });

  it('shows a failed removal in red and keeps the member', async () => {
    const { api, user } = await show([YANIS]);
    // Set after show(), so that it takes the place of the successful delete reply registered
    // there.
    api.on(
      'delete',
      '/mobile/profile/family-member/:id',
      () => new Response(null, { status: 500 }),
    );
    await waitFor(() => expect(cards()).toHaveLength(1));
    await user.click(menuOf('Yanis'));
    await user.click(screen.getByRole('menuitem', { name: 'Supprimer' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Supprimer' }),
    );
    const bar = await snackBarReads('Erreur: Exception: Failed to remove family member');
    expect(bar.tone).toBe('error');
    expect(cards()).toHaveLength(1);
  });
});

describe('FamilyMembersScreen states', () => {
  it('spins while the first load runs, then lists; the list can be pulled', async () => {
    // The reply is held back until release(), which leaves time to see the spinner before the list
    // replaces it.
    const held = heldReply(() => ok({ data: [YANIS] }));
    await show(held.reply);
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
    held.release();
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(document.querySelector('[data-pull-to-refresh]')).not.toBeNull();
  });

  it('shows the empty state, which cannot be pulled, and leads to the form', async () => {
    const { router, user } = await show([]);
    expect(await screen.findByRole('heading', { name: 'Aucun membre ajouté' })).toBeTruthy();
    expect(document.querySelector('[data-pull-to-refresh]')).toBeNull();
    // Names given as strings must match in full, so "Ajouter" finds the header's button and not
    // "Ajouter un membre". The fake router leaves the screen in place, so both can be clicked in
    // turn.
    await user.click(screen.getByRole('button', { name: 'Ajouter un membre' }));
    await user.click(screen.getByRole('button', { name: 'Ajouter' }));
    expect(router.gone).toEqual(['/family/add', '/family/add']);
  });

  it('shows the stored copy when the back end cannot be reached', async () => {
    fakes().keyValue.values.set(
      'family_members',
      JSON.stringify([{ id: '9', full_name: 'Gardé', relation: 'Tante' }]),
    );
    // Response.error() stands for a network failure, not an HTTP error status.
    await show(() => Response.error());
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(card('Gardé')).toBeTruthy();
  });
});
