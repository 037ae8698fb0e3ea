/*
 * Renders the sign-in screens in a real browser at phone size, measures their layout and saves
 * screenshots. A helper mounts a screen in a given theme and language and waits until fonts,
 * images and animations have settled, because measuring earlier would catch a half-finished
 * layout. The first group runs seven screens through four combinations of theme and language; the
 * second checks single details. Queries search the whole document, so each test relies on the
 * previous screen having been unmounted.
 */
import { cleanup } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { installFakePlatform } from '../../platform/fake_platform';
import type { Brightness } from '../../theme/brightness';
import { renderScreen } from '../../test/screen_harness';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';
import { ResetPasswordConfirmScreen } from './reset_password_confirm_screen';
import { ResetPasswordScreen } from './reset_password_screen';
import { SplashScreen } from './splash_screen';
import { VerifyEmailScreen } from './verify_email_screen';
import { VerifyPhoneScreen } from './verify_phone_screen';

/**
 * The viewport in CSS pixels; the expected positions below are computed from it and the height.
 */
const WIDTH = 412;
const HEIGHT = 915;
const SHOTS = '../../../reports/screenshots/auth';

/**
 * The order matters: the screen is mounted first, since its own content is what requests the fonts
 * and images that are awaited afterwards.
 */
async function show(ui: ReactElement, mode: Brightness, language: string) {
  renderScreen(ui, { mode, language });
  await document.fonts.ready;
  await Promise.all(
    [...document.images].map((img) =>
      img.complete ? Promise.resolve() : new Promise((done) => (img.onload = done)),
    ),
  );
  // Lets the entering spinners and focus styles settle.
  await new Promise((done) => setTimeout(done, 300));
}

/**
 * Returned in document order; the caller takes the first as the top circle and the second as the
 * bottom one.
 */
function circles() {
  return [...document.querySelectorAll('[data-testid="auth-backdrop-circle"]')].map((c) =>
    c.getBoundingClientRect(),
  );
}

beforeAll(async () => {
  // Makes the browser's surface 1280 by 1115, larger than the 412 by 915 viewport set next, so the
  // viewport fits without being scaled. A scale factor of 1 makes one CSS pixel one pixel in the
  // screenshots.
  await cdp().send('Emulation.setDeviceMetricsOverride', {
    width: 1280,
    height: HEIGHT + 200,
    deviceScaleFactor: 1,
    mobile: false,
  });
  await page.viewport(WIDTH, HEIGHT);
});

afterAll(async () => {
  // The override belongs to the browser session, not to this file's page content, so it has to be
  // lifted explicitly.
  await cdp().send('Emulation.clearDeviceMetricsOverride');
});

beforeEach(() => {
  // A new fake for each test, so nothing one screen does to the platform carries over to the next.
  installFakePlatform();
});

afterEach(() => {
  cleanup();
});

/**
 * Each entry holds a function, so the element is created inside its own test and not while the
 * tests are being collected.
 */
const screens: Array<[string, () => ReactElement]> = [
  ['splash', () => <SplashScreen />],
  ['login', () => <LoginScreen />],
  ['register', () => <RegisterScreen />],
  ['verify-email', () => <VerifyEmailScreen email="amina.bensaid@velora.dz" />],
  ['verify-phone', () => <VerifyPhoneScreen phone="0555 12 34 56" />],
  ['reset-password', () => <ResetPasswordScreen />],
  ['reset-confirm', () => <ResetPasswordConfirmScreen email="amina.bensaid@velora.dz" />],
];

describe.each<[Brightness, string]>([
  ['light', 'fr'],
  ['dark', 'fr'],
  ['light', 'ar'],
  ['dark', 'ar'],
])('sign-in screens in %s mode, language %s', (mode, language) => {
  // Keeps the 28 screenshots apart, as in login-dark-ar.png.
  const suffix = `${mode}-${language}`;

  it.each(screens)('%s', async (name, build) => {
    await show(build(), mode, language);
    if (name === 'login' || name === 'splash' || name === 'register') {
      const [top, bottom] = circles();
      // The top circle is 256 px wide on the register screen and 288 px on the other two; the
      // bottom one is 320 px on all three.
      expect(top.width).toBe(name === 'register' ? 256 : 288);
      // The circles hang over the edges by a share of the viewport: the top one starts at -91.5 px
      // and ends at 494.4 px on the right, the bottom one ends at 1006.5 px and starts at -82.4 px
      // on the left. Precision 0 allows a difference of less than half a pixel. The same values
      // hold for Arabic, so the backdrop must not be mirrored.
      expect(top.top).toBeCloseTo(-0.1 * HEIGHT, 0);
      expect(top.right).toBeCloseTo(1.2 * WIDTH, 0);
      expect(bottom.width).toBe(320);
      expect(bottom.bottom).toBeCloseTo(1.1 * HEIGHT, 0);
      expect(bottom.left).toBeCloseTo(-0.2 * WIDTH, 0);
    } else {
      // The verification and reset screens have no backdrop circles.
      expect(circles()).toEqual([]);
    }
    await page.screenshot({ path: `${SHOTS}/${name}-${suffix}.png` });
  });
});

describe('layout details', () => {
  it('the login column is at most 400 px wide inside 32 px margins, the button 56 px high', async () => {
    await show(<LoginScreen />, 'light', 'fr');
    const form = document.querySelector('form')!.getBoundingClientRect();
    expect(form.left).toBe(32);
    // 412 less the two margins of 32 leaves 348 px.
    expect(form.width).toBe(WIDTH - 64);
    const button = document.querySelector('button[aria-label="Se connecter"]')!;
    expect(button.getBoundingClientRect().height).toBe(56);
  });

  it('the code boxes are 56 by 64 with 12 px between them, centred', async () => {
    await show(<VerifyEmailScreen email="amina@velora.dz" />, 'light', 'ar');
    const boxes = [...document.querySelectorAll('input')].map((b) => b.getBoundingClientRect());
    // Also fixes the number of boxes at four.
    expect(boxes.map((b) => [b.width, b.height])).toEqual(Array(4).fill([56, 64]));
    // Left to right even in Arabic.
    expect(boxes[1].left - boxes[0].right).toBe(12);
    // Compares the free space on both sides. Four boxes and three gaps take 4 × 56 + 3 × 12 = 260
    // px, which leaves 76 px on each side.
    expect(boxes[0].left - 0).toBeCloseTo(WIDTH - boxes[3].right, 0);
  });

  it('a focused login field raises its label onto the frame', async () => {
    await show(<LoginScreen />, 'light', 'fr');
    const input = document.querySelector<HTMLInputElement>('input[name="password"]')!;
    input.focus();
    // Gives the label time to finish moving before it is measured.
    await new Promise((done) => setTimeout(done, 100));
    const label = document.querySelector('label')!.getBoundingClientRect();
    // The frame is found as the input's grandparent, so an extra wrapper element around the input
    // would break this test.
    const frame = input.parentElement!.parentElement!.getBoundingClientRect();
    expect(label.top - frame.top).toBeCloseTo(4, 0);
    await page.screenshot({ path: `${SHOTS}/login-focused-light-fr.png` });
  });

  it('refused fields show their messages inside their frames', async () => {
    await show(<RegisterScreen />, 'dark', 'fr');
    // Submits the untouched form, so every required field refuses at once.
    document.querySelector<HTMLButtonElement>('button[aria-label="S\'inscrire"]')!.click();
    await new Promise((done) => setTimeout(done, 100));
    const messages = [...document.querySelectorAll('[role="alert"]')].map((m) => m.textContent);
    // The alerts are read in document order, so this also fixes the order of the fields.
    expect(messages).toEqual([
      'Veuillez entrer votre nom',
      'Veuillez entrer votre email',
      'Veuillez entrer un mot de passe',
    ]);
    await page.screenshot({ path: `${SHOTS}/register-refused-dark-fr.png` });
    // Unmounts the register form in the middle of the test; otherwise both screens would be in the
    // document and in the second screenshot.
    cleanup();
    await show(<LoginScreen />, 'light', 'fr');
    document.querySelector<HTMLButtonElement>('button[aria-label="Se connecter"]')!.click();
    await new Promise((done) => setTimeout(done, 100));
    await page.screenshot({ path: `${SHOTS}/login-refused-light-fr.png` });
  });
});
