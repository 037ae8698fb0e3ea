/*
 * These tests check the form that adds or edits a family member: what it starts with, what it
 * refuses, what it sends and how it leaves. `show` prepares the recorded API and the device's
 * stored list, waits for the family store to finish loading, and only then renders the form. The
 * `extra` value given to the screen decides between adding and editing, while `held` is what the
 * store knows, and the two can differ. The date is fixed, since the date picker's limits and
 * starting month depend on today.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake_platform';
import { platform } from '../../platform/platform';
import { FamilyProvider } from '../../providers/family_provider';
import { StoreTree } from '../../providers/store_tree';
import { ok, recordingApi, snackBarReads } from '../../test/health_api';
import { setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import { pinTimeZone } from '../../test/time_zones';
import type { JsonMap } from '../../utils/json_value';
import { AddFamilyMemberScreen } from './add_family_member_screen';

const server = setupMswServer();
/**
 * The tests run on the fake platform; the cast gives access to its stored key values, which the
 * real type does not offer.
 */
const fakes = () => platform() as unknown as FakePlatform;

// Only Date is faked, so timeouts still run and the waits work. Months count from 0, so this is 10
// March 2026 at 9:00 local time.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

const YANIS = { id: '1', full_name: 'Yanis', relation: 'Fils', date_of_birth: '2017-06-03' };

/**
 * The order matters: the answers and the stored list must be in place before the store tree is
 * built and the family store read from it. Without options the device holds no member and there is
 * no page to go back to.
 */
async function show(extra: unknown, { held = [] as JsonMap[], poppable = false } = {}) {
  const api = recordingApi(server);
  // The server's records carry the name under "name" as well, next to the device's "full_name".
  api.on('get', '/mobile/profile/family-members', () =>
    ok({ data: held.map((m) => ({ ...m, name: m.full_name })) }),
  );
  api.on('post', '/mobile/profile/family-member', () => ok({}));
  fakes().keyValue.values.set('family_members', JSON.stringify(held));
  const tree = new StoreTree();
  // Registered right after creation, so the stores are released even when a later step of the test
  // fails.
  onTestFinished(() => tree.dispose());
  const family = tree.read(FamilyProvider);
  // Waits for the load to end before the form appears; otherwise a save could run against a list
  // that is not filled yet.
  await waitFor(() => expect(family.isLoading).toBe(false));
  const router = fakeRouter({ location: '/family/add', poppable });
  renderScreen(<AddFamilyMemberScreen extra={extra} />, { router, tree });
  // A null delay types without pauses between keys.
  return { api, family, router, user: userEvent.setup({ delay: null }) };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * The button's name also contains the chosen date, so only its beginning is matched.
 */
const birthDate = () => screen.getByRole('button', { name: /^Date de naissance/ });
const saveButton = () => screen.getByRole('button', { name: 'Enregistrer' });

describe('AddFamilyMemberScreen prefill', () => {
  // A phone stored as a number must appear as text, and markup in the notes must stay as typed
  // characters.
  it('edits the member handed over, its date of birth as dd/MM/yyyy', async () => {
    await show({ ...YANIS, phone: 555, notes: '<b>Asthme</b>' });
    expect(screen.getByRole('heading', { name: 'Modifier un membre' })).toBeTruthy();
    expect([
      field('Nom complet').value,
      field('Lien (ex: Père, Mère, Enfant)').value,
      field('Téléphone (optionnel)').value,
      field('Notes (optionnel)').value,
    ]).toEqual(['Yanis', 'Fils', '555', '<b>Asthme</b>']);
    expect(birthDate().textContent).toContain('03/06/2017');
  });

  // 30 February is the subtle case: JavaScript's Date can roll it over to 2 March, and the form
  // must not show such a day. A number is refused even though its digits look like a date.
  it.each([
    ['an impossible day', '1990-02-30'],
    ['a text that is no date', 'le 5 mars'],
    ['a number', 19900305],
  ])('shows "Sélectionner une date" for %s', async (_, stored) => {
    await show({ ...YANIS, date_of_birth: stored });
    expect(birthDate().textContent).toContain('Sélectionner une date');
  });

  // Anything but a record means "add": nothing, a plain text, and also a list, which JavaScript
  // counts as an object too.
  it.each([null, 'Yanis', ['Yanis']])(
    'starts empty to add a member for the extra %j',
    async (extra) => {
      await show(extra);
      expect(screen.getByRole('heading', { name: 'Ajouter un membre' })).toBeTruthy();
      expect(field('Nom complet').value).toBe('');
    },
  );
});

describe('AddFamilyMemberScreen saving', () => {
  // Fields holding only spaces count as empty, and both messages appear after a single click.
  it('refuses a name or relation of spaces and sends nothing', async () => {
    const { api, user } = await show(null);
    await user.type(field('Nom complet'), '   ');
    await user.type(field('Lien (ex: Père, Mère, Enfant)'), ' ');
    await user.click(saveButton());
    expect(await screen.findByText('Nom requis')).toBeTruthy();
    expect(screen.getByText('Lien requis')).toBeTruthy();
    expect(api.changes()).toEqual([]);
  });

  // A form that was pushed onto another page pops back to it; one opened directly has nothing to
  // pop to and goes to the family page.
  it.each([
    [false, { action: 'go', location: '/family' }],
    [true, { action: 'pop' }],
  ])(
    'adds the member with its texts trimmed, then leaves (pushed: %s)',
    async (poppable, leaving) => {
      const { api, router, user } = await show(null, { poppable });
      await user.type(field('Nom complet'), '  Samir ');
      await user.type(field('Lien (ex: Père, Mère, Enfant)'), ' Frère  ');
      await user.type(field('Téléphone (optionnel)'), ' 0555 ');
      await user.type(field('Notes (optionnel)'), ' <i>x</i> ');
      await user.click(saveButton());
      await waitFor(() => expect(router.navigations).toEqual([expect.objectContaining(leaving)]));
      // The body carries the trimmed texts and no date of birth, as none was picked. Spaces go,
      // but the markup in the notes is sent unchanged.
      expect(api.changes()).toEqual([
        {
          method: 'POST',
          path: '/mobile/profile/family-member',
          body: { name: 'Samir', relation: 'Frère', phone: '0555', notes: '<i>x</i>' },
        },
      ]);
    },
  );

  // `held` is left empty here, so the store does not know the member being edited and fails before
  // any request. The typed name stays and the button is enabled again, so the user can retry.
  it('fails the edit of a member the device does not hold, keeping the form', async () => {
    const { api, router, user } = await show(YANIS);
    await user.clear(field('Nom complet'));
    await user.type(field('Nom complet'), 'Yanis B.');
    await user.click(saveButton());
    const bar = await snackBarReads('Erreur: Exception: Membre de la famille introuvable.');
    expect(bar.tone).toBe('error');
    expect(field('Nom complet').value).toBe('Yanis B.');
    expect(router.navigations).toEqual([]);
    expect(api.changes()).toEqual([]);
    expect(saveButton()).toHaveProperty('disabled', false);
  });
});

describe('AddFamilyMemberScreen date of birth', () => {
  const picker = () => screen.findByRole('dialog');

  // Thirty years before 2026 is 1996. Day 15 is clicked before the cancel, to show that a day
  // picked but not confirmed is dropped.
  it('opens on 1 January thirty years ago; a cancel keeps no date', async () => {
    const { user } = await show(null);
    await user.click(birthDate());
    const dialog = await picker();
    expect(within(dialog).getByText('janvier 1996')).toBeTruthy();
    await user.click(within(dialog).getByRole('gridcell', { name: '15' }));
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(birthDate().textContent).toContain('Sélectionner une date');
  });

  // The stored date makes the picker open on the current month. Today, the 10th, can still be
  // chosen, the 11th cannot, and there is no way to the next month.
  it('offers no day after today', async () => {
    const { user } = await show({ ...YANIS, date_of_birth: '2026-03-02' });
    await user.click(birthDate());
    const dialog = await picker();
    expect(within(dialog).getByRole('gridcell', { name: '10' })).toHaveProperty('disabled', false);
    expect(within(dialog).getByRole('gridcell', { name: '11' })).toHaveProperty('disabled', true);
    expect(within(dialog).getByRole('button', { name: /mois suivant|Next month/i })).toHaveProperty(
      'disabled',
      true,
    );
  });

  // January 1900 is the first month offered, so a date within it leaves the button for the
  // previous month disabled.
  it('offers no day before 1 January 1900', async () => {
    const { user } = await show({ ...YANIS, date_of_birth: '1900-01-20' });
    await user.click(birthDate());
    const dialog = await picker();
    expect(
      within(dialog).getByRole('button', { name: /mois précédent|Previous month/i }),
    ).toHaveProperty('disabled', true);
  });

  describe('west of Greenwich', () => {
    // The offset is in minutes: 300 is five hours behind UTC. There, midnight UTC on 5 March is
    // still 19:00 on 4 March, so a date handled as a UTC instant would show one day too early.
    pinTimeZone({ zone: 'America/New_York', januaryOffset: 300 });

    it('shows and sends the day picked, and a stored day, as the same calendar day', async () => {
      // The same record is given to the form and held by the device, so this edit finds its member
      // and reaches the server.
      const held = [{ ...YANIS, date_of_birth: '1990-03-05' }];
      const { api, user } = await show(held[0], { held });
      api.on('put', '/mobile/profile/family-member/1', () => ok({}));
      expect(birthDate().textContent).toContain('05/03/1990');
      await user.click(birthDate());
      const dialog = await picker();
      await user.click(within(dialog).getByRole('gridcell', { name: '6' }));
      await user.click(within(dialog).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(birthDate().textContent).toContain('06/03/1990'));
      await user.click(saveButton());
      await waitFor(() => expect(api.changes()).toHaveLength(1));
      // The sixth was clicked and the sixth must be sent, as a plain calendar day without time or
      // zone.
      expect((api.changes()[0]!.body as JsonMap).date_of_birth).toBe('1990-03-06');
    });
  });
});
