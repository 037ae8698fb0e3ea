/*
 * Checks the health profile form from load to save against a mocked back end that records the
 * requests it gets. `show` sets the answers for reading and saving the profile, then renders the
 * screen and hands back the recorder with the simulated user and router. A test waits for the
 * "Enregistrer" button before it touches a field, because the form is rendered only once a profile
 * has loaded. It then types, saves, and compares the recorded changes, the messages or the
 * navigations.
 */
import { screen, waitFor, within } from '@testing-library/react';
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
} from '../../test/health_api';
import { setupMswServer } from '../../test/msw';
import type { JsonMap } from '../../utils/json_value';
import { EditHealthProfileScreen } from './edit_health_profile_screen';

const server = setupMswServer();
const PROFILE = '/mobile/health/profile';

/**
 * Pass a map to have it served as the stored profile, or a function to answer the read itself, as
 * the failed load does with `offline`. A test that needs another save answer registers its own
 * after this call.
 */
function show(profile: JsonMap | (() => Response), { poppable = false } = {}) {
  const api = recordingApi(server);
  api.on('get', PROFILE, typeof profile === 'function' ? profile : () => ok(profile));
  // The saved body is spread last, so its fields win over the stored ones in the answer.
  api.on('post', PROFILE, (body) =>
    ok({ ...(typeof profile === 'function' ? {} : profile), ...(body as JsonMap) }),
  );
  return {
    api,
    ...showScreen(<EditHealthProfileScreen />, { location: '/health/edit', poppable }),
  };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const save = () => screen.getByRole('button', { name: 'Enregistrer' });

describe('EditHealthProfileScreen loading', () => {
  it('fills the fields from the profile, leaving the weight empty when only "weight_kg" is held', async () => {
    // The screen reads the key `weight`, not `weight_kg`, so 72 must not appear in the weight
    // field, while the number 180 shows as text.
    show({ blood_type: 'B-', weight_kg: 72, height: 180, insurance_number: '1688' });
    await screen.findByRole('button', { name: 'Enregistrer' });
    expect(screen.getByRole('combobox', { name: /Groupe sanguin/ }).textContent).toBe('B-');
    expect([
      field('Poids (kg)').value,
      field('Taille (cm)').value,
      field("Numéro d'assurance").value,
    ]).toEqual(['', '180', '1688']);
  });

  it('after a failed load shows the failure instead of the form, and sends nothing', async () => {
    const { api, user } = show(offline);
    expect(
      await screen.findByText(`Erreur lors du chargement: Exception: ${OFFLINE_TEXT}`),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull();
    expect(api.changes()).toEqual([]);

    api.on('get', PROFILE, () => ok({ weight: 64.5 }));
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findByRole('button', { name: 'Enregistrer' });
    expect(field('Poids (kg)').value).toBe('64.5');
  });
});

describe('EditHealthProfileScreen saving', () => {
  // The last column is what goes out: " 70 " is sent as 70, "172,5" as 172.5, "1.8e2" as 180, and
  // an empty field as null rather than 0 or an empty text.
  it.each<[string, string, string, { weight: number | null; height: number | null }]>([
    ['plain numbers', '70', '180', { weight: 70, height: 180 }],
    ['spaces around and a decimal comma', ' 70 ', '172,5', { weight: 70, height: 172.5 }],
    ['an exponent', '1e2', '1.8e2', { weight: 100, height: 180 }],
    ['empty fields', '', '', { weight: null, height: null }],
  ])('sends %s as numbers', async (_, weight, height, sent) => {
    // The insurance number keeps its spaces: unlike the measures it is sent as it was loaded.
    const { api, user } = show({ blood_type: 'A+', insurance_number: ' 16 88 ' });
    await screen.findByRole('button', { name: 'Enregistrer' });
    if (weight) await user.type(field('Poids (kg)'), weight);
    if (height) await user.type(field('Taille (cm)'), height);
    await user.click(save());
    await snackBarReads('Profil de santé mis à jour avec succès');
    expect(api.changes()).toEqual([
      {
        method: 'POST',
        path: PROFILE,
        body: { blood_type: 'A+', ...sent, insurance_number: ' 16 88 ' },
      },
    ]);
  });

  // The refusals cover zero, a negative, plain text, a number over the limit, and 1e309, which is
  // beyond the largest JavaScript number (about 1.8e308) and would become Infinity.
  it.each([
    ['1e309', '', 'Poids invalide'],
    ['0', '', 'Poids invalide'],
    ['-3', '', 'Poids invalide'],
    ['abc', '', 'Poids invalide'],
    ['501', '', 'Poids invalide'],
    ['', '301', 'Taille invalide'],
  ])(
    'refuses weight %j and height %j with %j, and sends nothing',
    async (weight, height, message) => {
      const { api, user } = show({});
      await screen.findByRole('button', { name: 'Enregistrer' });
      if (weight) await user.type(field('Poids (kg)'), weight);
      if (height) await user.type(field('Taille (cm)'), height);
      await user.click(save());
      expect(await screen.findByText(message)).toBeTruthy();
      expect(api.changes()).toEqual([]);
    },
  );

  it('sends back a stored blood type that is none of the eight, unless another is chosen', async () => {
    const { api, user } = show({ blood_type: 'A Rh+' });
    await screen.findByRole('button', { name: 'Enregistrer' });
    const select = screen.getByRole('combobox', { name: /Groupe sanguin/ });
    // The drop-down shows no choice, yet the loaded text stays in the controller, which is what
    // the first save sends.
    expect(select.textContent).not.toContain('A Rh+');
    await user.click(save());
    await snackBarReads('Profil de santé mis à jour avec succès');

    await user.click(select);
    await user.click(await screen.findByRole('option', { name: 'O-' }));
    await user.click(save());
    // Both saves give the same message, so waiting for the text could be met by the first one; the
    // count of requests cannot.
    await waitFor(() => expect(api.changes()).toHaveLength(2));
    expect(api.changes().map((exchange) => (exchange.body as JsonMap).blood_type)).toEqual([
      'A Rh+',
      'O-',
    ]);
  });

  it.each([
    [true, [{ action: 'pop', extra: undefined }]],
    [false, [{ action: 'go', location: '/health', extra: undefined }]],
  ])('closes after a save (a page below: %s)', async (poppable, navigations) => {
    const { router, user } = show({ weight: 70 }, { poppable });
    await screen.findByRole('button', { name: 'Enregistrer' });
    await user.click(save());
    await snackBarReads('Profil de santé mis à jour avec succès');
    expect(router.navigations).toEqual(navigations);
  });

  it('is busy while saving; a refusal shows its message alone and keeps the form as typed', async () => {
    const { api, router, user } = show({ weight: 70 });
    // The refusal is held back until `release`, which leaves time to see the busy state.
    const answer = heldReply(() => refused('Input should be less than or equal to 272', 422));
    api.on('post', PROFILE, answer.reply);
    await screen.findByRole('button', { name: 'Enregistrer' });
    await user.clear(field('Taille (cm)'));
    await user.type(field('Taille (cm)'), '280');
    await user.click(save());
    // `save()` still finds the button while the spinner replaces its text, because the screen
    // gives it the same name through `aria-label`.
    await waitFor(() => expect(save().hasAttribute('disabled')).toBe(true));
    answer.release();
    expect(await snackBarReads('Input should be less than or equal to 272')).toMatchObject({
      tone: 'error',
    });
    await waitFor(() => expect(save().hasAttribute('disabled')).toBe(false));
    expect([field('Poids (kg)').value, field('Taille (cm)').value]).toEqual(['70', '280']);
    expect([api.changes().length, router.navigations]).toEqual([1, []]);
  });
});

it('lists the eight blood types in their order', async () => {
  const { user } = show({});
  await screen.findByRole('button', { name: 'Enregistrer' });
  await user.click(screen.getByRole('combobox', { name: /Groupe sanguin/ }));
  const listbox = await screen.findByRole('listbox');
  // The list is written out here rather than imported, so a change of order in `BLOOD_TYPES` fails
  // the test.
  expect(
    within(listbox)
      .getAllByRole('option')
      .map((option) => option.textContent),
  ).toEqual(['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-']);
});
