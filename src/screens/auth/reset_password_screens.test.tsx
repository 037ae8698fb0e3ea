/*
 * Tests both steps of the password reset against a mocked back end. Each test registers the reply
 * it needs, renders one screen with a fake router, acts as a user would and then looks at three
 * things: the message, the recorded requests and the recorded navigations. The request list is
 * shared by the whole file and emptied before each test, so an empty list at the end proves that
 * the screen sent nothing the handlers could record.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { API, setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import { ResetPasswordConfirmScreen } from './reset_password_confirm_screen';
import { ResetPasswordScreen } from './reset_password_screen';

const server = setupMswServer();
/**
 * Holds one line per handled request, made of its path and raw body, in the order of arrival.
 */
let requests: string[];

beforeEach(() => {
  requests = [];
});

/**
 * Must be called before the action that sends the request. The reply is a function so that a new
 * Response is built for each request, since a response body can be read just once.
 */
function answer(path: string, reply: () => Response) {
  server.use(
    http.post(`${API}${path}`, async ({ request }) => {
      // Recorded as raw text and not as a parsed object, so the comparisons also cover spaces and
      // the order of the keys.
      requests.push(`${path} ${await request.text()}`);
      return reply();
    }),
  );
}

/**
 * Waits for the alert to appear. `findByRole` fails when several elements match, and field
 * messages have the alert role as well, so this suits tests whose fields are valid.
 */
async function snackBar() {
  const alert = await screen.findByRole('alert');
  return { text: alert.textContent, tone: alert.getAttribute('data-tone') };
}

describe('ResetPasswordScreen', () => {
  // Renders first and looks up the elements afterwards; a missing label or button makes the test
  // fail right here.
  function show() {
    const router = fakeRouter({ location: '/auth/reset-password' });
    const user = userEvent.setup();
    renderScreen(<ResetPasswordScreen />, { router });
    return {
      router,
      user,
      identifier: screen.getByLabelText('Email ou Téléphone') as HTMLInputElement,
      send: screen.getByRole('button', { name: 'Envoyer le lien' }),
    };
  }

  it('refuses an empty identifier', async () => {
    const { user, send } = show();
    await user.click(send);
    expect(screen.getByText('Veuillez entrer votre email ou téléphone')).toBeTruthy();
    expect(requests).toEqual([]);
  });

  // The leading space in the input is the point: it must turn up in the request body and again in
  // the data for the next page, which shows that nothing trims the entry on the way.
  it('sends a phone number unchanged as the e-mail and hands it to the confirmation', async () => {
    answer('/mobile/auth/password-reset', () => HttpResponse.json({}));
    const { user, router, identifier, send } = show();
    await user.type(identifier, ' 0555 12 34 56');
    await user.click(send);
    expect(await snackBar()).toEqual({
      text: 'Un code de réinitialisation a été envoyé à votre email',
      tone: 'success',
    });
    expect(requests).toEqual(['/mobile/auth/password-reset {"email":" 0555 12 34 56"}']);
    // Compares the whole list, so an additional navigation would fail the test as well.
    expect(router.navigations).toEqual([
      { action: 'go', location: '/auth/reset-confirm', extra: { email: ' 0555 12 34 56' } },
    ]);
  });

  // The first row has a `detail` in the reply, and that text is displayed. The second has none, so
  // a general sentence takes its place. Both keep the "Erreur: Exception: " in front.
  it.each([
    [
      'with the back end message',
      () => HttpResponse.json({ detail: 'Compte introuvable' }, { status: 404 }),
      'Erreur: Exception: Compte introuvable',
    ],
    [
      'without one',
      () => HttpResponse.json({}, { status: 500 }),
      'Erreur: Exception: Erreur lors de la demande de réinitialisation. Veuillez réessayer.',
    ],
  ])(
    'a refusal %s shows "Erreur: " and the full text; the field keeps it',
    async (_n, reply, text) => {
      answer('/mobile/auth/password-reset', reply);
      const { user, router, identifier, send } = show();
      await user.type(identifier, 'amina@velora.test');
      await user.click(send);
      expect(await snackBar()).toEqual({ text, tone: 'error' });
      expect(identifier.value).toBe('amina@velora.test');
      expect(router.navigations).toEqual([]);
      // The message is raised before the `finally` block frees the button, so the enabled state is
      // waited for.
      await waitFor(() => expect(send.hasAttribute('disabled')).toBe(false));
    },
  );
});

describe('ResetPasswordConfirmScreen', () => {
  // The default applies when no argument is given. An explicit null gets through to the screen and
  // stands for a page opened without an address.
  function show(email: string | null = 'amina@velora.test') {
    const router = fakeRouter({ location: '/auth/reset-confirm' });
    const user = userEvent.setup();
    renderScreen(<ResetPasswordConfirmScreen email={email} />, { router });
    const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
    const form = {
      router,
      user,
      code: field('Code de vérification'),
      password: field('Nouveau mot de passe'),
      confirmation: field('Confirmer le mot de passe'),
      submit: screen.getByRole('button', { name: 'Réinitialiser le mot de passe' }),
    };
    // An empty argument leaves its field untouched, and the form is submitted in each case.
    const fill = async (code: string, password: string, confirmation: string) => {
      if (code) await user.type(form.code, code);
      if (password) await user.type(form.password, password);
      if (confirmation) await user.type(form.confirmation, confirmation);
      await user.click(form.submit);
    };
    return { ...form, fill };
  }

  // Each row but the last breaks one rule: five characters, seven characters, a confirmation that
  // differs in its last letter, and a password of seven characters, which matches its confirmation
  // but is one short of eight. The last row leaves all fields blank and expects one message per
  // field, from top to bottom.
  it.each([
    ['12345', 'motdepasse', 'motdepasse', ['Le code doit contenir 6 chiffres']],
    ['1234567', 'motdepasse', 'motdepasse', ['Le code doit contenir 6 chiffres']],
    ['123456', 'motdepasse', 'motdepassf', ['Les mots de passe ne correspondent pas']],
    ['123456', '1234567', '1234567', ['Le mot de passe doit contenir au moins 8 caractères']],
    [
      '',
      '',
      '',
      [
        'Veuillez entrer le code',
        'Veuillez entrer un mot de passe',
        'Veuillez confirmer le mot de passe',
      ],
    ],
  ])(
    'code %j, password %j, confirmation %j: %j',
    async (code, password, confirmation, messages) => {
      const form = show();
      await form.fill(code, password, confirmation);
      // The list must match exactly, so a snack bar, which is an alert too, would also make this
      // fail.
      expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual(messages);
      expect(requests).toEqual([]);
    },
  );

  // The code consists of letters here, so the field check lets more than digits through. The body
  // carries three values, and the confirmation isn't among them.
  it('sends e-mail, code and new password as typed, in order, and leads to the login', async () => {
    answer('/mobile/auth/password-reset/confirm', () => HttpResponse.json({}));
    const form = show();
    await form.fill('abcdef', 'nouveau-mdp', 'nouveau-mdp');
    expect(await snackBar()).toEqual({
      text: 'Mot de passe réinitialisé avec succès',
      tone: 'success',
    });
    expect(requests).toEqual([
      '/mobile/auth/password-reset/confirm {"email":"amina@velora.test","code":"abcdef","new_password":"nouveau-mdp"}',
    ]);
    expect(form.router.gone).toEqual(['/login']);
  });

  // The reply has its own `detail`, yet the message is a fixed text. The request step differs in
  // this, as it displays the detail.
  it('a refused code shows "Erreur: Exception: Password reset confirmation failed"; fields stay', async () => {
    answer('/mobile/auth/password-reset/confirm', () =>
      HttpResponse.json({ detail: 'Code expiré' }, { status: 400 }),
    );
    const form = show();
    await form.fill('123456', 'nouveau-mdp', 'nouveau-mdp');
    expect(await snackBar()).toEqual({
      text: 'Erreur: Exception: Password reset confirmation failed',
      tone: 'error',
    });
    // All three values are compared, because a refused code must not cost the user what was typed.
    expect([form.code.value, form.password.value, form.confirmation.value]).toEqual([
      '123456',
      'nouveau-mdp',
      'nouveau-mdp',
    ]);
    expect(form.router.navigations).toEqual([]);
  });

  // The fields have to be valid, since the screen looks for the address after the validators have
  // passed.
  it('opened without an e-mail, valid fields send the user back to the request', async () => {
    const form = show(null);
    await form.fill('123456', 'nouveau-mdp', 'nouveau-mdp');
    expect(await snackBar()).toEqual({
      text: 'Email manquant. Veuillez recommencer.',
      tone: 'error',
    });
    expect(form.router.gone).toEqual(['/auth/reset-password']);
    expect(requests).toEqual([]);
  });
});
