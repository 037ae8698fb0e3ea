/*
 * Runs the theme provider in a real browser, where computed styles show what a viewer sees. One
 * test samples a surface's background midway through a light-to-dark switch and again after it;
 * the other reads the font that text inherits within a button.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { AppThemeProvider, THEME_ANIMATION_MS } from './app_theme_provider';
import type { Brightness } from './brightness';
import { usePhase2Theme } from './phase2_theme';

function Surface() {
  const { colors } = usePhase2Theme();
  return <Box data-testid="surface" sx={{ height: 40, backgroundColor: colors.background }} />;
}

/**
 * Rerendering this same tree with another mode keeps the provider mounted, so it sees a change of
 * mode and not a first show.
 */
const app = (mode: Brightness) => (
  <AppThemeProvider mode={mode} language="fr">
    <Surface />
  </AppThemeProvider>
);

const frame = () => new Promise((done) => requestAnimationFrame(done));
const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

afterEach(() => {
  cleanup();
});

it('cross-fades page colours when the mode changes, and ends on the new palette', async () => {
  const view = render(app('light'));
  const surface = view.getByTestId('surface');
  const colour = () => getComputedStyle(surface).backgroundColor;
  expect(colour()).toBe('rgb(246, 248, 248)');

  view.rerender(app('dark'));
  await frame();
  // About 100 ms into the 200 ms linear fade the colour must be neither end value, #F6F8F8 nor
  // #141E1E.
  await wait(THEME_ANIMATION_MS / 2);
  const early = colour();
  expect(early).not.toBe('rgb(246, 248, 248)');
  expect(early).not.toBe('rgb(20, 30, 30)');

  // Waits past the provider's timer, which drops the class 50 ms after the fade's 200 ms.
  await wait(THEME_ANIMATION_MS + 150);
  expect(colour()).toBe('rgb(20, 30, 30)');
  expect(document.documentElement.className).not.toContain('velora-theme-switching');
});

it("text straight inside a tappable card keeps the app's typeface", () => {
  const view = render(
    <AppThemeProvider mode="light" language="fr">
      <ButtonBase>
        <span data-testid="plain">+213550987654</span>
      </ButtonBase>
    </AppThemeProvider>,
  );
  expect(getComputedStyle(view.getByTestId('plain')).fontFamily).toMatch(/^"?Inter/);
});
