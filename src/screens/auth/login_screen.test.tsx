import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { BiometricException } from '../../platform/biometric/biometric_prompt';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { AuthProvider } from '../../providers/auth_provider';
import { StoreTree } from '../../providers/store_tree';
import { WebSocketService } from '../../services/websocket_service';
import { API, setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import { biometricFailureText, LoginScreen } from './login_screen';

const server = setupMswServer();
let fakes: FakePlatform;
let logins: unknown[];

beforeEach(() => {
  fakes = installFakePlatform();
  logins = [];
  WebSocketService.resetInstanceForTests().connect = vi.fn(async () => undefined);
  server.use(
    http.get(`${API}/mobile/profile`, () => HttpResponse.json({ data: { id: 1 } })),
    http.post(`${API}/mobile/auth/logout`, () => HttpResponse.json({})),
  );
});

function answerLogin(answer: () => Response | Promise<Response>) {
  server.use(
    http.post(`${API}/mobile/auth/login`, async ({ request }) => {
      logins.push(await request.json());
      return answer();
    }),
  );
}

/** The login page of a signed-out app; `stored` are tokens left behind after the restore. */
async function show(stored: Record<string, string> = {}) {
  const tree = new StoreTree();
  onTestFinished(() => tree.dispose());
  await tree.read(AuthProvider).restored;
  for (const [key, value] of Object.entries(stored)) fakes.secrets.values.set(key, value);
  const router = fakeRouter({ location: '/login' });
  const user = userEvent.setup();
  renderScreen(<LoginScreen />, { router, tree });
  return {
    router,
    user,
    identifier: screen.getByRole('textbox', { name: 'Email ou téléphone' }),
    password: screen.getByLabelText('Mot de passe') as HTMLInputElement,
    login: screen.getByRole('button', { name: 'Se connecter' }),
    biometric: screen.getByRole('button', { name: 'Connexion biométrique' }),
  };
}

async function snackBar() {
  const alert = await screen.findByRole('alert', {}, { timeout: 3000 });
  return { text: alert.textContent, tone: alert.getAttribute('data-tone') };
}

describe('password login', () => {
  it('refuses empty fields under each field and sends nothing', async () => {
    const { user, login } = await show();
    await user.click(login);
    expect(screen.getByText('Veuillez entrer votre email')).toBeTruthy();
    expect(screen.getByText('Veuillez entrer votre mot de passe')).toBeTruthy();
    expect(logins).toEqual([]);
  });

  it('sends both texts exactly as typed and goes home', async () => {
    answerLogin(() => HttpResponse.json({ access_token: 'A', refresh_token: 'R' }));
    const { user, router, identifier, password, login } = await show();
    await user.type(identifier, '   ');
    await user.type(password, ' pass word ');
    await user.click(login);
    await waitFor(() => expect(router.gone).toEqual(['/home']));
    expect(logins).toEqual([{ email: '   ', password: ' pass word ' }]);
    expect(fakes.secrets.values.get('refresh_token')).toBe('R');
  });

  it.each([
    [
      'a refusal of the back end',
      () => HttpResponse.json({ detail: 'Identifiants invalides' }, { status: 401 }),
      'Identifiants invalides',
    ],
    [
      'a refusal without a message',
      () => HttpResponse.json({}, { status: 401 }),
      'E-mail ou mot de passe incorrect.',
    ],
    [
      'no connection',
      () => HttpResponse.error(),
      'Impossible de se connecter au serveur. Vérifiez votre connexion internet.',
    ],
  ])(
    '%s: a red snack bar with the message alone; the form keeps its texts',
    async (_n, answer, text) => {
      answerLogin(answer);
      const { user, router, identifier, password, login } = await show();
      await user.type(identifier, 'amina@velora.test');
      await user.type(password, 'wrong-pass');
      await user.click(login);
      expect(await snackBar()).toEqual({ text, tone: 'error' });
      expect(router.navigations).toEqual([]);
      expect((identifier as HTMLInputElement).value).toBe('amina@velora.test');
      expect(password.value).toBe('wrong-pass');
      await waitFor(() => expect(login.hasAttribute('disabled')).toBe(false));
    },
  );

  it('while it runs, the button shows a spinner and ignores taps, and the biometric button is off', async () => {
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    answerLogin(async () => {
      await held;
      return HttpResponse.json({ access_token: 'A', refresh_token: 'R' });
    });
    const { user, router, identifier, password, login, biometric } = await show();
    await user.type(identifier, 'a');
    await user.type(password, 'b');
    await user.click(login);
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeTruthy());
    expect(login.hasAttribute('disabled')).toBe(true);
    expect(biometric.hasAttribute('disabled')).toBe(true);
    release();
    await waitFor(() => expect(router.gone).toEqual(['/home']));
    expect(logins).toHaveLength(1);
  });

  it('links to the password reset and to the registration', async () => {
    const { user, router } = await show();
    await user.click(screen.getByRole('button', { name: 'Mot de passe oublié ?' }));
    await user.click(screen.getByRole('button', { name: /Créer un compte/ }));
    expect(router.gone).toEqual(['/auth/reset-password', '/register']);
  });
});

describe('biometric login', () => {
  function refreshAnswer(answer: () => Response) {
    const refreshes: unknown[] = [];
    server.use(
      http.post(`${API}/mobile/auth/refresh`, async ({ request }) => {
        refreshes.push(await request.json());
        return answer();
      }),
    );
    return refreshes;
  }

  it('asks both questions in order, then prompts with the reason and the four options', async () => {
    const refreshes = refreshAnswer(() => HttpResponse.json({ access_token: 'A2' }));
    const { user, router, biometric } = await show({ refresh_token_secure: 'R' });
    await user.click(biometric);
    await waitFor(() => expect(router.gone).toEqual(['/home']));
    expect(fakes.biometric.questions).toEqual(['isDeviceSupported', 'canCheckBiometrics']);
    expect(fakes.biometric.prompts).toEqual([
      {
        reason: 'Déverrouillez pour accéder à Velora',
        options: {
          biometricOnly: true,
          sensitiveTransaction: true,
          useErrorDialogs: true,
          stickyAuth: false,
        },
      },
    ]);
    // Only the stored session is renewed: no credentials leave the device.
    expect(refreshes).toEqual([{ refresh_token: 'R' }]);
    expect(logins).toEqual([]);
  });

  interface PromptSetup {
    supported?: boolean;
    canCheck?: boolean;
    answer?: Error;
  }

  it.each<[string, PromptSetup, string, number]>([
    [
      'nothing supported',
      { supported: false, canCheck: false },
      'Biométrie non disponible sur cet appareil',
      0,
    ],
    [
      'a platform error',
      { answer: new BiometricException('LockedOut', 'Too many attempts') },
      'Erreur biométrie: Trop de tentatives, réessayez dans un moment',
      1,
    ],
    [
      'a confirmed prompt on a device where nobody signed in',
      {},
      'Session introuvable. Connectez-vous avec email et mot de passe.',
      1,
    ],
  ])('%s: a snack bar in the default colour', async (_n, setup, text, prompts) => {
    const prompt = fakes.biometric;
    prompt.deviceSupported = setup.supported ?? true;
    prompt.biometricsAvailable = setup.canCheck ?? true;
    if (setup.answer) prompt.answer = setup.answer;
    const { user, router, biometric } = await show();
    await user.click(biometric);
    expect(await snackBar()).toEqual({ text, tone: 'neutral' });
    expect(prompt.prompts).toHaveLength(prompts);
    expect(router.navigations).toEqual([]);
  });

  it('goes on to the prompt when only one of the two answers is yes', async () => {
    fakes.biometric.deviceSupported = false;
    fakes.biometric.answer = false;
    const { user, biometric } = await show();
    await user.click(biometric);
    await waitFor(() => expect(fakes.biometric.prompts).toHaveLength(1));
  });

  it('a cancelled prompt shows nothing and renews nothing', async () => {
    const refreshes = refreshAnswer(() => HttpResponse.json({ access_token: 'A2' }));
    fakes.biometric.answer = false;
    const { user, router, biometric } = await show({ refresh_token_secure: 'R' });
    await user.click(biometric);
    await waitFor(() => expect(fakes.biometric.prompts).toHaveLength(1));
    await new Promise((done) => setTimeout(done, 50));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(refreshes).toEqual([]);
    expect(router.navigations).toEqual([]);
  });

  it('a renewal that cannot reach the back end keeps the stored session, so a retry works', async () => {
    let online = false;
    refreshAnswer(() =>
      online ? HttpResponse.json({ access_token: 'A2' }) : HttpResponse.error(),
    );
    const { user, router, biometric } = await show({ refresh_token: 'R' });
    await user.click(biometric);
    expect((await snackBar()).text).toBe(
      'Session introuvable. Connectez-vous avec email et mot de passe.',
    );
    expect(fakes.secrets.values.get('refresh_token')).toBe('R');
    online = true;
    await user.click(biometric);
    await waitFor(() => expect(router.gone).toEqual(['/home']));
  });

  it('a refused renewal signs out', async () => {
    refreshAnswer(() => HttpResponse.json({ detail: 'expired' }, { status: 401 }));
    const { user, biometric } = await show({ refresh_token: 'R', refresh_token_secure: 'R' });
    await user.click(biometric);
    expect((await snackBar()).text).toBe(
      'Session introuvable. Connectez-vous avec email et mot de passe.',
    );
    expect([...fakes.secrets.values.keys()]).toEqual([]);
  });
});

describe('biometricFailureText', () => {
  it.each([
    ['NotAvailable', 'Aucune biométrie disponible sur cet appareil'],
    ['NotEnrolled', 'Aucune empreinte ni aucun visage enregistré sur cet appareil'],
    ['PermanentlyLockedOut', "Trop de tentatives, déverrouillez d'abord l'appareil avec son code"],
    ['auth_in_progress', 'La vérification a échoué'],
  ])('a failure of kind %s reads %j', (code, text) => {
    expect(biometricFailureText(new BiometricException(code, 'platform words'))).toBe(text);
  });

  it("a failure that is not the prompt's own gets the general text", () => {
    expect(
      biometricFailureText(new DOMException('The operation is insecure.', 'SecurityError')),
    ).toBe('La vérification a échoué');
  });
});
