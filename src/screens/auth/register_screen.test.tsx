import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { API, setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import { RegisterScreen } from './register_screen';

const server = setupMswServer();
let bodies: string[];

beforeEach(() => {
  bodies = [];
});

function answerRegister(answer: () => Response) {
  server.use(
    http.post(`${API}/mobile/auth/register`, async ({ request }) => {
      bodies.push(await request.text());
      return answer();
    }),
  );
}

function show() {
  const router = fakeRouter({ location: '/register' });
  const user = userEvent.setup();
  renderScreen(<RegisterScreen />, { router });
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  return {
    router,
    user,
    name: field('Nom complet'),
    email: field('Email'),
    phone: field('Numéro de téléphone'),
    password: field('Mot de passe'),
    terms: screen.getByRole('checkbox'),
    submit: screen.getByRole('button', { name: "S'inscrire" }),
  };
}

type Form = ReturnType<typeof show>;

async function fill(form: Form, { phone = '', password = 'motdepasse' } = {}) {
  await form.user.type(form.name, 'Amina Bensaid');
  await form.user.type(form.email, 'amina@velora.test');
  if (phone !== '') await form.user.type(form.phone, phone);
  await form.user.type(form.password, password);
}

async function snackBar() {
  const alert = await screen.findByRole('alert', {}, { timeout: 3000 });
  return { text: alert.textContent, tone: alert.getAttribute('data-tone') };
}

describe('RegisterScreen', () => {
  it('shows each refused field under it and sends nothing', async () => {
    const form = show();
    await form.user.type(form.password, '1234567');
    await form.user.click(form.submit);
    expect(screen.getByText('Veuillez entrer votre nom')).toBeTruthy();
    expect(screen.getByText('Veuillez entrer votre email')).toBeTruthy();
    expect(screen.getByText('Le mot de passe doit contenir au moins 8 caractères')).toBeTruthy();
    expect(bodies).toEqual([]);
  });

  it('with the terms unticked, only asks for them', async () => {
    const form = show();
    await fill(form);
    await form.user.click(form.submit);
    expect(await snackBar()).toEqual({
      text: "Veuillez accepter les conditions d'utilisation",
      tone: 'neutral',
    });
    expect(bodies).toEqual([]);
  });

  it('sends the four texts as typed, in order, the phone without +213, and verifies the e-mail', async () => {
    answerRegister(() => HttpResponse.json({ message: 'ok' }, { status: 201 }));
    const form = show();
    await fill(form, { phone: '5 12 34 56 78', password: ' 8 chars' });
    await form.user.click(form.terms);
    await form.user.click(form.submit);
    expect(await snackBar()).toEqual({
      text: 'Inscription réussie. Veuillez vérifier votre email.',
      tone: 'success',
    });
    expect(bodies).toEqual([
      '{"email":"amina@velora.test","password":" 8 chars","phone":"5 12 34 56 78","full_name":"Amina Bensaid"}',
    ]);
    expect(form.router.navigations).toEqual([
      { action: 'go', location: '/auth/verify-email', extra: { email: 'amina@velora.test' } },
    ]);
  });

  it.each([
    [{ data: { requires_verification: true } }, '/auth/verify-email'],
    [{ data: {} }, '/auth/verify-email'],
    [{ data: { requires_verification: false } }, '/login'],
  ])('a reply %j leads to %s', async (reply, target) => {
    answerRegister(() => HttpResponse.json(reply, { status: 201 }));
    const form = show();
    await fill(form);
    await form.user.click(form.terms);
    await form.user.click(form.submit);
    await waitFor(() => expect(form.router.gone).toEqual([target]));
    expect(JSON.parse(bodies[0]).phone).toBe('');
    if (target === '/login') {
      expect((await snackBar()).text).toBe('Inscription réussie. Vous pouvez vous connecter.');
    }
  });

  it.each([
    [
      'a detail list',
      () =>
        HttpResponse.json(
          { detail: [{ msg: 'E-mail invalide' }, { msg: 'Mot de passe trop faible' }] },
          { status: 422 },
        ),
      'E-mail invalide · Mot de passe trop faible',
    ],
    [
      'an answer 200 instead of 201',
      () => HttpResponse.json({}, { status: 200 }),
      "Erreur d'inscription",
    ],
    [
      'a taken address',
      () => HttpResponse.json({ detail: 'Cet email est déjà utilisé' }, { status: 400 }),
      'Cet email est déjà utilisé',
    ],
  ])(
    '%s: a red snack bar with the message alone; nothing typed is lost',
    async (_n, answer, text) => {
      answerRegister(answer);
      const form = show();
      await fill(form, { phone: '555' });
      await form.user.click(form.terms);
      await form.user.click(form.submit);
      expect(await snackBar()).toEqual({ text, tone: 'error' });
      expect(form.router.navigations).toEqual([]);
      expect([form.name.value, form.email.value, form.phone.value, form.password.value]).toEqual([
        'Amina Bensaid',
        'amina@velora.test',
        '555',
        'motdepasse',
      ]);
      expect((form.terms as HTMLInputElement).checked).toBe(true);
      await waitFor(() => expect(form.submit.hasAttribute('disabled')).toBe(false));
    },
  );

  it('the terms text does nothing when tapped; back and footer go to the login', async () => {
    const form = show();
    await form.user.click(screen.getByText("Conditions d'utilisation"));
    expect((form.terms as HTMLInputElement).checked).toBe(false);
    await form.user.click(screen.getByRole('button', { name: 'Retour' }));
    await form.user.click(screen.getByRole('button', { name: /Se connecter/ }));
    expect(form.router.gone).toEqual(['/login', '/login']);
  });
});
