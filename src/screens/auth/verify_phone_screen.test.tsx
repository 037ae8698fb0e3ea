/*
 * Runs the phone verification screen against a mock server and checks what it sends, says and
 * where it leads. A test registers its replies with answer(), renders through show(), acts on the
 * returned controls, then reads the snack bar, the router's record and the shared requests list.
 * Each request caught by answer() is logged as its path followed by the raw body, so an expected
 * string pins the JSON field order as well.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { API, setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import { VerifyPhoneScreen } from './verify_phone_screen';

const server = setupMswServer();
let requests: string[];

// Emptied before each test, since the expectations compare the whole list.
beforeEach(() => {
  requests = [];
});

/**
 * The reply is a function so that a fresh Response is built per request; a Response body can be
 * read only once.
 */
function answer(path: string, reply: () => Response) {
  server.use(
    http.post(`${API}${path}`, async ({ request }) => {
      requests.push(`${path} ${await request.text()}`);
      return reply();
    }),
  );
}

/**
 * Leaving the argument out gives the sample number, while an explicit null passes through and
 * stands for a route without a phone.
 */
function show(phone: string | null = '0555 12 34 56') {
  const router = fakeRouter({ location: '/auth/verify-phone' });
  const user = userEvent.setup();
  renderScreen(<VerifyPhoneScreen phone={phone} />, { router });
  return {
    router,
    user,
    code: screen.getByRole('textbox', { name: 'Code de vérification' }) as HTMLInputElement,
    verify: screen.getByRole('button', { name: 'Vérifier' }),
    resend: screen.getByRole('button', { name: 'Renvoyer' }),
  };
}

async function snackBar() {
  const alert = await screen.findByRole('alert');
  return { text: alert.textContent, tone: alert.getAttribute('data-tone') };
}

describe('VerifyPhoneScreen', () => {
  it.each([
    ['', 'Veuillez entrer le code'],
    ['12345', 'Le code doit contenir 6 chiffres'],
  ])('a code %j is refused with %j', async (typed, message) => {
    const { user, code, verify } = show();
    // The empty case submits a field that was not touched.
    if (typed !== '') await user.type(code, typed);
    await user.click(verify);
    expect(screen.getByText(message)).toBeTruthy();
    // Validation stops both codes before a request is made.
    expect(requests).toEqual([]);
  });

  it('lets no more than 6 characters in and counts them', async () => {
    const { user, code } = show();
    await user.type(code, '1234567');
    expect(code.value).toBe('123456');
    expect(screen.getByText('6/6')).toBeTruthy();
  });

  // The rule is about length, not digits: "abcdef" passes and is sent unchanged.
  it('sends six letters as typed and leads to the login', async () => {
    answer('/mobile/auth/verify-phone', () => HttpResponse.json({}));
    const { user, router, code, verify } = show();
    await user.type(code, 'abcdef');
    await user.click(verify);
    expect(await snackBar()).toEqual({ text: 'Téléphone vérifié avec succès', tone: 'success' });
    expect(requests).toEqual([
      '/mobile/auth/verify-phone {"phone":"0555 12 34 56","code":"abcdef"}',
    ]);
    expect(router.gone).toEqual(['/login']);
  });

  it.each([
    [
      'verification',
      '/mobile/auth/verify-phone',
      'Erreur: Exception: Phone verification failed',
      true,
    ],
    [
      'resend',
      '/mobile/auth/resend-phone-verification',
      'Erreur: Exception: Failed to resend phone verification code',
      false,
    ],
  ])('a failed %s shows "Erreur: " and the full text', async (_n, path, text, typeCode) => {
    // The server's own detail, "non", does not appear in either expected message.
    answer(path, () => HttpResponse.json({ detail: 'non' }, { status: 400 }));
    const { user, code, verify, resend } = show();
    if (typeCode) {
      await user.type(code, '123456');
      await user.click(verify);
    } else {
      await user.click(resend);
    }
    expect(await snackBar()).toEqual({ text, tone: 'error' });
    // A failed verification leaves the typed code in place for another try.
    expect(code.value).toBe(typeCode ? '123456' : '');
    // The button is enabled again in the handler's finally block, after the message, hence the
    // wait.
    await waitFor(() => expect(verify.hasAttribute('disabled')).toBe(false));
  });

  it('a resend says "Code SMS renvoyé"', async () => {
    answer('/mobile/auth/resend-phone-verification', () => HttpResponse.json({}));
    const { user, resend } = show();
    await user.click(resend);
    expect(await snackBar()).toEqual({ text: 'Code SMS renvoyé', tone: 'success' });
    expect(requests).toEqual(['/mobile/auth/resend-phone-verification {"phone":"0555 12 34 56"}']);
  });

  it('without a phone: its own instruction, and each action reports the missing number', async () => {
    const { user, router, code, verify, resend } = show(null);
    expect(screen.getByText('Entrez le code de vérification reçu par SMS')).toBeTruthy();
    await user.click(resend);
    expect(await snackBar()).toEqual({ text: 'Numéro de téléphone manquant', tone: 'error' });
    // A resend without a number only reports it; verifying, below, also leads back to the
    // registration.
    expect(router.navigations).toEqual([]);
    await user.type(code, '123456');
    await user.click(verify);
    // The first message may still be on screen, so finding an alert would not be enough; the wait
    // is for the new text.
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        'Numéro de téléphone manquant. Veuillez recommencer.',
      ),
    );
    expect(router.gone).toEqual(['/register']);
    expect(requests).toEqual([]);
  });
});
