/*
 * Drives the sign-in screens in a real browser: registration, a refused password, password reset,
 * biometric sign-in and the redirect of a signed-in user. The pages are worked through their
 * French labels, while the verification codes a user would read in a message are fetched from the
 * back end's control API. A step often ends with a wait for the next URL, because a click returns
 * before the app has navigated. Each test starts from a freshly reset back end.
 */
import type { Page } from '@playwright/test';
import {
  apiLogin,
  control,
  expect,
  openSignedIn,
  PATIENT,
  resetBackend,
  seedPreferences,
  snackBar,
  test,
} from './support';

// The reset-password test changes the seeded patient's password, so without this a later API login
// with PATIENT's own password would be refused.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

async function codeSentTo(
  request: Parameters<typeof control>[0],
  identifier: string,
  purpose: 'email_verification' | 'password_reset',
): Promise<string> {
  const answer = (await control(
    request,
    'GET',
    `/codes?email=${encodeURIComponent(identifier)}`,
  )) as { codes: Record<string, string> };
  return answer.codes[purpose];
}

/**
 * Returns right after the click, without waiting for an outcome, so it serves both accepted and
 * refused logins; the caller waits for the URL or the snack bar.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByRole('textbox', { name: 'Email ou téléphone' }).fill(email);
  // Label matching is by substring unless exact, so a longer label containing these words would
  // match too and make the locator ambiguous.
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

test('register, verify the e-mail with the code sent, then sign in and land on the home page', async ({
  page,
  request,
}) => {
  const email = 'nouvelle.patiente@velora.test';
  await page.goto('/login');
  await page.getByRole('button', { name: /Créer un compte/ }).click();
  await page.waitForURL('**/register');

  await page.getByLabel('Nom complet').fill('Nadia Haddad');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Numéro de téléphone').fill('5 12 34 56 78');
  await page.getByLabel('Mot de passe', { exact: true }).fill('Bienvenue2026');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: "S'inscrire" }).click();

  await page.waitForURL('**/auth/verify-email');
  await expect(snackBar(page, 'Inscription réussie. Veuillez vérifier votre email.')).toBeVisible();
  // The masked address keeps the first and last letters of the local part: "nouvelle.patiente" has
  // 17 characters, so 15 stars stand between "n" and "e".
  await expect(page.getByText(`n${'*'.repeat(15)}e@velora.test`)).toBeVisible();
  // The countdown changes while the test runs, so the pattern accepts any value under two minutes
  // instead of one exact time.
  await expect(page.getByRole('timer')).toHaveText(/Renvoyer le code dans 0[01]:\d\d/);

  const code = await codeSentTo(request, email, 'email_verification');
  // Only the first box is clicked; the keys go to whichever element has focus, so the form must
  // move focus from digit to digit. No submit button is pressed: the last digit has to trigger the
  // verification.
  await page.getByLabel('Chiffre 1 sur 4').click();
  await page.keyboard.type(code);

  await page.waitForURL('**/login');
  await expect(snackBar(page, 'Email vérifié avec succès')).toBeVisible();
  await signIn(page, email, 'Bienvenue2026');
  await page.waitForURL('**/home');
});

test('a wrong password shows the back end message in red, without "Exception: "', async ({
  page,
}) => {
  await page.goto('/login');
  await signIn(page, PATIENT.email, 'pas-le-bon');
  const alert = snackBar(page, 'Email ou mot de passe incorrect');
  await expect(alert).toBeVisible();
  await expect(alert).toHaveAttribute('data-tone', 'error');
  await expect(alert).not.toContainText('Exception');
  await expect(page).toHaveURL(/\/login$/);
  // A refused login must leave the typed address in place, so the user corrects only the password.
  await expect(page.getByRole('textbox', { name: 'Email ou téléphone' })).toHaveValue(
    PATIENT.email,
  );
});

test('a forgotten password is reset with the code sent, and the new one signs in', async ({
  page,
  request,
}) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  await page.waitForURL('**/auth/reset-password');
  await page.getByLabel('Email ou Téléphone').fill(PATIENT.email);
  await page.getByRole('button', { name: 'Envoyer le lien' }).click();

  await page.waitForURL('**/auth/reset-confirm');
  await expect(
    snackBar(page, 'Un code de réinitialisation a été envoyé à votre email'),
  ).toBeVisible();
  const code = await codeSentTo(request, PATIENT.email, 'password_reset');
  await page.getByLabel('Code de vérification').fill(code);
  await page.getByLabel('Nouveau mot de passe').fill('Nouveau2026!');
  await page.getByLabel('Confirmer le mot de passe').fill('Nouveau2026!');
  await page.getByRole('button', { name: 'Réinitialiser le mot de passe' }).click();

  await page.waitForURL('**/login');
  await expect(snackBar(page, 'Mot de passe réinitialisé avec succès')).toBeVisible();
  // Signing in with the new password shows that the back end stored it, which the success message
  // alone would not.
  await signIn(page, PATIENT.email, 'Nouveau2026!');
  await page.waitForURL('**/home');
});

test.describe('the biometric shortcut', () => {
  /**
   * Leaves the login page with a session that could not be renewed at start
   * (the network was down): its refresh token is still stored.
   */
  async function openLoginWithStoredSession(page: Page, request: Parameters<typeof control>[0]) {
    // This login goes through the API, not the page, so the browser holds only the refresh token
    // seeded on the next line.
    const tokens = await apiLogin(request);
    await seedPreferences(page, { refresh_token: tokens.refresh_token });
    // Must be in place before the app starts. The one-time abort makes the renewal at start fail
    // and brings up the login page; the next renewal, behind the biometric button, gets through.
    await page.route('**/api/v1/mobile/auth/refresh', (route) => route.abort(), { times: 1 });
    await page.goto('/');
    await page.waitForURL('**/login');
  }

  test('renews the stored session through the virtual platform authenticator', async ({
    page,
    request,
  }) => {
    // WebAuthn is emulated through the Chrome DevTools protocol, so this test needs a Chromium
    // browser. The domain has to be enabled before an authenticator can be added.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    // An internal transport makes it a platform authenticator, like a built-in fingerprint reader.
    // Verified user and simulated presence let it answer at once, with no prompt that would stall
    // the test.
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    await openLoginWithStoredSession(page, request);
    const logins: string[] = [];
    // Listening starts before the click, so a login call made at any point on the way to the home
    // page is recorded.
    page.on('request', (r) => {
      if (r.url().includes('/mobile/auth/login')) logins.push(r.url());
    });
    await page.getByRole('button', { name: 'Connexion biométrique' }).click();
    await page.waitForURL('**/home');
    // Only the session was renewed: no credentials were sent.
    expect(logins).toEqual([]);
  });

  test('a browser without WebAuthn says "Biométrie non disponible sur cet appareil"', async ({
    page,
  }) => {
    // Init scripts run before the page's own scripts, so the app finds the API missing from its
    // first check.
    await page.addInitScript(() => {
      delete (window as { PublicKeyCredential?: unknown }).PublicKeyCredential;
    });
    await page.goto('/login');
    await page.getByRole('button', { name: 'Connexion biométrique' }).click();
    const alert = snackBar(page, 'Biométrie non disponible sur cet appareil');
    await expect(alert).toBeVisible();
    await expect(alert).toHaveAttribute('data-tone', 'neutral');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('WebAuthn without any platform authenticator reports the platform error', async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    // Enabling the virtual environment without adding an authenticator leaves the browser with
    // none, whatever hardware the test machine has. The API itself still exists, hence a different
    // message from the previous test.
    await cdp.send('WebAuthn.enable');
    await page.goto('/login');
    await page.getByRole('button', { name: 'Connexion biométrique' }).click();
    await expect(
      snackBar(page, 'Erreur biométrie: Aucune biométrie disponible sur cet appareil'),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });
});

// The second navigation loads the document afresh, so the redirect relies on the session the app
// has stored, not on state in memory.
test('a signed-in user who opens "/login" is sent to "/home"', async ({ page, request }) => {
  await openSignedIn(page, request);
  await page.goto('/login');
  await page.waitForURL('**/home');
  await expect(page.getByRole('textbox', { name: 'Email ou téléphone' })).toHaveCount(0);
});
