/*
 * Types into the rendered password form and checks three outcomes: the requests the recording back
 * end received, the snack bar text and the fake router's navigation. `show` registers a successful
 * answer first, so a test that needs a refusal or a delayed answer registers its own for the same
 * path before it submits. The tests that change the password fill the form through `fill`, which
 * types the new password twice.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../test/deferred';
import { ok, recordingApi, refused, snackBarReads } from '../../test/health_api';
import { setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import { ChangePasswordScreen } from './change_password_screen';

const server = setupMswServer();
const CHANGE = '/mobile/profile/change-password';

function show({ poppable = false } = {}) {
  const api = recordingApi(server);
  api.on('post', CHANGE, () => ok({ message: 'Mot de passe modifié' }));
  const router = fakeRouter({ location: '/profile/change-password', poppable });
  renderScreen(<ChangePasswordScreen />, { router });
  return { api, router, user: userEvent.setup({ delay: null }) };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const submit = () => screen.getByRole('button', { name: 'Changer le mot de passe' });

async function fill(user: ReturnType<typeof userEvent.setup>, current: string, next: string) {
  await user.type(field('Ancien mot de passe'), current);
  await user.type(field('Nouveau mot de passe'), next);
  await user.type(field('Confirmer le mot de passe'), next);
}

describe('ChangePasswordScreen', () => {
  // Covers both ways out of `popOrGo`: with nothing to pop the router goes to /profile, and with a
  // page beneath it pops.
  it.each([
    [false, { action: 'go', location: '/profile' }],
    [true, { action: 'pop' }],
  ])('sends both passwords as typed, then leaves (pushed: %s)', async (poppable, leaving) => {
    const { api, router, user } = show({ poppable });
    // The spaces around the current password must reach the request body unchanged; trimming in
    // the screen would fail the comparison below.
    await fill(user, ' ancien ', 'Nouveau 2026');
    await user.click(submit());
    expect((await snackBarReads('Mot de passe modifié avec succès')).tone).toBe('success');
    expect(api.changes()).toEqual([
      {
        method: 'POST',
        path: CHANGE,
        body: { current_password: ' ancien ', new_password: 'Nouveau 2026' },
      },
    ]);
    expect(router.navigations).toEqual([expect.objectContaining(leaving)]);
  });

  it('sends nothing while a field is refused', async () => {
    const { api, user } = show();
    // The current password stays empty and the confirmation differs by one trailing space, so two
    // validators refuse in the same submit. A comparison that trimmed its texts would let the
    // second one through.
    await user.type(field('Nouveau mot de passe'), 'Nouveau2026');
    await user.type(field('Confirmer le mot de passe'), 'Nouveau2026 ');
    await user.click(submit());
    expect(await screen.findByText('Veuillez entrer votre mot de passe actuel')).toBeTruthy();
    expect(screen.getByText('Les mots de passe ne correspondent pas')).toBeTruthy();
    expect(api.changes()).toEqual([]);
  });

  it('shows the back end’s refusal behind "Erreur: ", keeping every field', async () => {
    const { api, router, user } = show();
    api.on('post', CHANGE, () => refused('Le mot de passe actuel est incorrect'));
    await fill(user, 'faux', 'Nouveau2026');
    await user.click(submit());
    // The screen adds "Erreur: "; the rest is what `errorText` makes of the thrown error.
    const bar = await snackBarReads('Erreur: Exception: Le mot de passe actuel est incorrect');
    expect(bar.tone).toBe('error');
    expect([field('Ancien mot de passe').value, field('Nouveau mot de passe').value]).toEqual([
      'faux',
      'Nouveau2026',
    ]);
    expect(router.navigations).toEqual([]);
    // An enabled button shows that the loading state was cleared after the failure, so the user
    // can try again.
    expect(submit()).toHaveProperty('disabled', false);
  });

  it('sends one request for two taps while the first runs', async () => {
    const { api, user } = show();
    const held = deferred<Response>();
    // The answer is held back so that the first request is still running when the second tap
    // arrives.
    api.on('post', CHANGE, () => held.promise);
    await fill(user, 'ancien', 'Nouveau2026');
    fireEvent.click(submit());
    fireEvent.click(submit());
    await waitFor(() => expect(api.changes()).toHaveLength(1));
    held.resolve(ok({}) as unknown as Response);
    await snackBarReads('Mot de passe modifié avec succès');
    // Counted again after the answer, which would reveal a second request sent late.
    expect(api.changes()).toHaveLength(1);
  });

  it('leads to the password reset', async () => {
    const { router, user } = show();
    await user.click(screen.getByRole('button', { name: 'Mot de passe oublié ?' }));
    expect(router.gone).toEqual(['/auth/reset-password']);
  });
});
