/*
 * Tests the e-mail verification page: the masking of the address, the resend countdown and the
 * sending of the code. Replies come from a mocked back end that records each handled request, and
 * a fake router records where the page leads. The countdown tests run on a fake clock so that a
 * minute passes at once; those that go on to send a request return to the real clock first. The
 * request list is shared and emptied before each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import { maskEmail, VerifyEmailScreen } from './verify_email_screen';

const server = setupMswServer();
let requests: string[];

beforeEach(() => {
  requests = [];
});

// Runs after failed tests too, so a fake clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The reply may be a promise, which lets a test hold the answer back and look at the page while
 * the request is still running.
 */
function answer(path: string, reply: () => Response | Promise<Response>) {
  server.use(
    http.post(`${API}${path}`, async ({ request }) => {
      // Recorded before the reply is asked for, so a request that is being held back already
      // counts.
      requests.push(`${path} ${await request.text()}`);
      return reply();
    }),
  );
}

/**
 * The fake clock has to be in place before the render, or the countdown would start on the real
 * one. As with the other defaults, null is passed on as a missing address and isn't replaced.
 */
function show(email: string | null = 'amina@velora.test', { fakeTimers = false } = {}) {
  if (fakeTimers) vi.useFakeTimers();
  const router = fakeRouter({ location: '/auth/verify-email' });
  // Under a fake clock user-event must move the time itself, otherwise its own pauses would never
  // end.
  const user = userEvent.setup(fakeTimers ? { advanceTimers: vi.advanceTimersByTime } : {});
  renderScreen(<VerifyEmailScreen email={email} />, { router });
  // The boxes and the verify button are looked up once. The resend button and the countdown are
  // functions because their text changes during a test; the pattern covers the resend label both
  // at rest and while sending.
  return {
    router,
    user,
    boxes: screen.getAllByRole('textbox') as HTMLInputElement[],
    verify: screen.getByRole('button', { name: 'Vérifier' }),
    resend: () => screen.getByRole('button', { name: /Renvoyer le code maintenant|Envoi du code/ }),
    countdown: () => screen.getByRole('timer').textContent,
  };
}

async function snackBar() {
  const alert = await screen.findByRole('alert');
  return { text: alert.textContent, tone: alert.getAttribute('data-tone') };
}

describe('maskEmail', () => {
  // With an "@" the first and last characters of the name stay and the rest turn into stars:
  // "amina1" has six, so four are hidden. A two-letter name has nothing between and stays whole. A
  // second "@" cuts off what follows it. Without an "@" four or five characters are left alone,
  // while eight keep two at both ends around a fixed pattern.
  it.each([
    ['ab@x.dz', 'ab@x.dz'],
    ['amina1@velora.dz', 'a****1@velora.dz'],
    ['abcd@x', 'a**d@x'],
    ['a@b@c', 'a@b'],
    ['abcd', 'abcd'],
    ['abcde', 'abcde'],
    ['abcdefgh', 'ab ** ** gh'],
    ['', ''],
  ])('%j is shown as %j', (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });
});

describe('the resend countdown', () => {
  // The steps add up to the full minute: 1 s gives 00:59, 58 s more give 00:01, and the last
  // second ends the wait. Time is moved inside `act` so that React has rendered before the text is
  // read.
  it('opens at 01:00 with resend off, counts down each second and is ready after 60 s', () => {
    const { countdown, resend } = show('amina@velora.test', { fakeTimers: true });
    expect(countdown()).toBe('Renvoyer le code dans 01:00');
    expect(resend().hasAttribute('disabled')).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    expect(countdown()).toBe('Renvoyer le code dans 00:59');
    act(() => vi.advanceTimersByTime(58_000));
    expect(countdown()).toBe('Renvoyer le code dans 00:01');
    expect(resend().hasAttribute('disabled')).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    expect(countdown()).toBe('Prêt à renvoyer');
    expect(resend().hasAttribute('disabled')).toBe(false);
    // The timer stops one tick later and leaves nothing running.
    act(() => vi.advanceTimersByTime(1000));
    // Proves that the interval has been cleared and doesn't go on ticking once the count has
    // reached zero.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a successful resend says so and starts again at 01:00', async () => {
    answer('/mobile/auth/resend-verification', () => HttpResponse.json({}));
    const { countdown, resend } = show('amina@velora.test', { fakeTimers: true });
    // Skips the whole wait, because the resend button is disabled until then.
    act(() => vi.advanceTimersByTime(60_000));
    // The request and the waiting for the alert need time that passes by itself, so the real clock
    // comes back before the click.
    vi.useRealTimers();
    // A new user is set up because the one from `show` is tied to the fake clock.
    await userEvent.setup().click(resend());
    expect(await snackBar()).toEqual({ text: 'Code de vérification renvoyé', tone: 'success' });
    expect(requests).toEqual(['/mobile/auth/resend-verification {"email":"amina@velora.test"}']);
    expect(countdown()).toBe('Renvoyer le code dans 01:00');
    expect(resend().hasAttribute('disabled')).toBe(true);
  });

  // The count must stay at zero after a failure, so that the user can try again without another
  // minute of waiting.
  it('a failed resend shows the message alone and keeps the countdown at 0', async () => {
    answer('/mobile/auth/resend-verification', () => HttpResponse.json({}, { status: 500 }));
    const { countdown, resend } = show('amina@velora.test', { fakeTimers: true });
    act(() => vi.advanceTimersByTime(60_000));
    vi.useRealTimers();
    await userEvent.setup().click(resend());
    expect(await snackBar()).toEqual({ text: 'Failed to resend verification code', tone: 'error' });
    expect(countdown()).toBe('Prêt à renvoyer');
  });

  // Unlike a complete code without an address, which leads back to the registration, a resend
  // without one gives a message and stays on the page.
  it('without an e-mail a resend shows "Email manquant" and stays', async () => {
    const { router, resend } = show(null, { fakeTimers: true });
    act(() => vi.advanceTimersByTime(60_000));
    vi.useRealTimers();
    await userEvent.setup().click(resend());
    expect(await snackBar()).toEqual({ text: 'Email manquant', tone: 'error' });
    expect(router.navigations).toEqual([]);
    expect(requests).toEqual([]);
  });
});

describe('verification', () => {
  // Just the first box is clicked; the digits that follow reach the other boxes because the focus
  // moves along. No button is pressed, so the fourth digit itself starts the request.
  it('typing the fourth digit verifies at once, then the login opens', async () => {
    answer('/mobile/auth/verify-email', () => HttpResponse.json({ message: 'ok' }));
    const { user, router, boxes } = show();
    await user.click(boxes[0]);
    await user.keyboard('4821');
    expect(await snackBar()).toEqual({ text: 'Email vérifié avec succès', tone: 'success' });
    expect(requests).toEqual([
      '/mobile/auth/verify-email {"email":"amina@velora.test","code":"4821"}',
    ]);
    expect(router.gone).toEqual(['/login']);
  });

  // Three digits don't start a request on their own, so the click is what brings up the message.
  // Its tone is neutral and not an error.
  it('"Vérifier" with three digits asks for the whole code and sends nothing', async () => {
    const { user, boxes, verify } = show();
    await user.click(boxes[0]);
    await user.keyboard('482');
    await user.click(verify);
    expect(await snackBar()).toEqual({
      text: 'Veuillez entrer le code à 4 chiffres',
      tone: 'neutral',
    });
    expect(requests).toEqual([]);
  });

  // The `detail` of the reply isn't displayed; a fixed text is, with no "Erreur" in front.
  it('a refused code shows the message alone; the code stays and the button comes back', async () => {
    answer('/mobile/auth/verify-email', () =>
      HttpResponse.json({ detail: 'Code invalide' }, { status: 400 }),
    );
    const { user, router, boxes, verify } = show();
    await user.click(boxes[0]);
    await user.keyboard('1111');
    expect(await snackBar()).toEqual({ text: 'Email verification failed', tone: 'error' });
    expect(boxes.map((box) => box.value).join('')).toBe('1111');
    expect(router.navigations).toEqual([]);
    // The button is freed separately from the message, so the test waits for it.
    await waitFor(() => expect(verify.hasAttribute('disabled')).toBe(false));
  });

  it('completing the code again while a verification runs sends no second request', async () => {
    // The `!` tells the compiler that the variable gets a value before it is used. That holds
    // because a promise runs its function at once.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    answer('/mobile/auth/verify-email', async () => {
      await held;
      return HttpResponse.json({}, { status: 400 });
    });
    const { user, boxes, verify } = show();
    await user.click(boxes[0]);
    await user.keyboard('1234');
    // The first request must have arrived before the code is completed again, or the test would
    // not cover the overlap.
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(verify.hasAttribute('disabled')).toBe(true);
    // Retyping the last digit completes the code a second time.
    await user.keyboard('{Backspace}');
    // Puts the focus back in the last box whatever the Backspace did with it.
    await user.click(boxes[3]);
    await user.keyboard('5');
    release();
    // The message shows that the first verification has come to its end, so the count below is
    // taken after the overlap and not in the middle of it.
    await snackBar();
    expect(requests).toHaveLength(1);
  });

  // The pattern allows a line break or several spaces before "votre email", since the sentence is
  // made of several pieces. The page renders without an address and reacts once the code is
  // complete.
  it('without an e-mail: "votre email" in the text; a complete code goes back to the registration', async () => {
    const { user, router, boxes } = show(null);
    expect(screen.getByText(/d'envoyer à\s+votre email/)).toBeTruthy();
    await user.click(boxes[0]);
    await user.keyboard('1234');
    expect(await snackBar()).toEqual({
      text: 'Email manquant. Veuillez recommencer.',
      tone: 'error',
    });
    expect(router.gone).toEqual(['/register']);
    expect(requests).toEqual([]);
  });

  // The fake router records a navigation without leaving the page, so both ways back can be
  // clicked in one render and give two entries.
  it('shows the masked address and leads back to the registration', async () => {
    const { user, router } = show('amina1@velora.dz');
    expect(screen.getByText(/a\*\*\*\*1@velora\.dz/)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Retour' }));
    await user.click(screen.getByRole('button', { name: /Modifier vos coordonnées/ }));
    expect(router.gone).toEqual(['/register', '/register']);
  });
});
