import { screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocketService } from '../../services/websocket_service';
import { API, setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';
import { ResetPasswordConfirmScreen } from './reset_password_confirm_screen';
import { ResetPasswordScreen } from './reset_password_screen';
import { VerifyEmailScreen } from './verify_email_screen';
import { VerifyPhoneScreen } from './verify_phone_screen';

const server = setupMswServer();
let sent: string[];

beforeEach(() => {
  sent = [];
  WebSocketService.resetInstanceForTests().connect = vi.fn(async () => undefined);
  server.use(
    http.post(`${API}/mobile/auth/*`, async ({ request }) => {
      sent.push(new URL(request.url).pathname.replace('/api/v1', ''));
      // Held a moment, as a real answer would be, so that a second Enter meets a busy form.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return HttpResponse.json(
        { access_token: 'A', refresh_token: 'R', data: {} },
        { status: 201 },
      );
    }),
    http.get(`${API}/mobile/profile`, () => HttpResponse.json({ data: { id: 1 } })),
  );
});

const field = (label: string) => screen.getByLabelText(label);

/** A form, filled but for its last field, and where its last field is. */
interface Form {
  name: string;
  screen: ReactElement;
  fill: (user: UserEvent) => Promise<void>;
  last: () => HTMLElement;
  lastText: string;
  request: string;
}

const FORMS: Form[] = [
  {
    name: 'the login',
    screen: <LoginScreen />,
    fill: (user) =>
      user.type(screen.getByRole('textbox', { name: 'Email ou téléphone' }), 'a@b.dz'),
    last: () => field('Mot de passe'),
    lastText: 'secret',
    request: '/mobile/auth/login',
  },
  {
    name: 'the registration',
    screen: <RegisterScreen />,
    fill: async (user) => {
      await user.type(field('Nom complet'), 'Amina');
      await user.type(field('Email'), 'amina@velora.test');
      await user.click(screen.getByRole('checkbox'));
    },
    last: () => field('Mot de passe'),
    lastText: 'Velora2026!',
    request: '/mobile/auth/register',
  },
  {
    name: 'the reset request',
    screen: <ResetPasswordScreen />,
    fill: async () => undefined,
    last: () => field('Email ou Téléphone'),
    lastText: 'amina@velora.test',
    request: '/mobile/auth/password-reset',
  },
  {
    name: 'the reset confirmation',
    screen: <ResetPasswordConfirmScreen email="amina@velora.test" />,
    fill: async (user) => {
      await user.type(field('Code de vérification'), '123456');
      await user.type(field('Nouveau mot de passe'), 'Nouveau2026!');
    },
    last: () => field('Confirmer le mot de passe'),
    lastText: 'Nouveau2026!',
    request: '/mobile/auth/password-reset/confirm',
  },
  {
    name: 'the phone code',
    screen: <VerifyPhoneScreen phone="0555123456" />,
    fill: async () => undefined,
    last: () => screen.getByRole('textbox', { name: 'Code de vérification' }),
    lastText: '123456',
    request: '/mobile/auth/verify-phone',
  },
];

describe('Enter in the last field', () => {
  it.each(FORMS.map((form) => [form.name, form] as const))(
    'submits %s once, however often it is pressed',
    async (_, form) => {
      const user = userEvent.setup();
      renderScreen(form.screen, { router: fakeRouter() });
      await form.fill(user);
      await user.type(form.last(), `${form.lastText}{Enter}{Enter}`);
      await waitFor(() => expect(sent).toEqual([form.request]));
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(sent).toEqual([form.request]);
    },
    // Typing a whole form takes a while on a busy machine.
    15_000,
  );

  it('of the login only: Enter in the identifier submits nothing', async () => {
    const user = userEvent.setup();
    renderScreen(<LoginScreen />, { router: fakeRouter() });
    await user.type(screen.getByRole('textbox', { name: 'Email ou téléphone' }), 'a@b.dz{Enter}');
    expect(screen.queryByText('Veuillez entrer votre mot de passe')).toBeNull();
    expect(sent).toEqual([]);
  });

  it('of the e-mail code checks an incomplete code as the button does', async () => {
    const user = userEvent.setup();
    renderScreen(<VerifyEmailScreen email="amina@velora.test" />, { router: fakeRouter() });
    await user.type(screen.getAllByRole('textbox')[0]!, '123');
    await user.keyboard('{Enter}');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Veuillez entrer le code à 4 chiffres',
    );
    expect(sent).toEqual([]);
  });
});
