/*
 * Checks what the theme provider hands to MUI and writes on the document: locale, text direction,
 * mirrored styles and the class that marks a mode switch. A probe component exposes the enclosing
 * theme as data attributes and a localized button name, which the tests read back from the DOM.
 * The switch test runs on fake timers, and real ones return after each test.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppThemeProvider, THEME_ANIMATION_MS, THEME_SWITCH_CLASS } from './app_theme_provider';
import type { Brightness } from './brightness';

function ThemeProbe() {
  const theme = useTheme();
  return (
    <>
      <output data-direction={theme.direction} data-mode={theme.palette.mode} />
      {/* MUI names the close button of an alert in the theme's locale. */}
      <Alert onClose={() => {}}>x</Alert>
    </>
  );
}

function renderProvider(mode: Brightness, language: string) {
  return render(
    <AppThemeProvider mode={mode} language={language}>
      <ThemeProbe />
    </AppThemeProvider>,
  );
}

afterEach(() => {
  vi.useRealTimers();
});

describe('AppThemeProvider locale and direction', () => {
  // The empty string and "es" match neither "ar" nor "en", so both fall through to French.
  it.each([
    ['ar', 'rtl', 'ar', 'إغلاق'],
    ['en', 'ltr', 'en', 'Close'],
    ['fr', 'ltr', 'fr', 'Fermer'],
    ['', 'ltr', 'fr', 'Fermer'],
    ['es', 'ltr', 'fr', 'Fermer'],
  ])('language %j: %s, <html lang=%s>, MUI texts in %j', (language, dir, lang, close) => {
    const { container, getByRole } = renderProvider('light', language);
    expect(container.querySelector('output')!.dataset.direction).toBe(dir);
    expect(getByRole('button', { name: close })).toBeTruthy();
    expect(document.documentElement.dir).toBe(dir);
    expect(document.documentElement.lang).toBe(lang);
    expect(document.dir).toBe(dir);
  });

  it.each([
    ['ar', 'padding-right:24px'],
    ['fr', 'padding-left:24px'],
  ])('language %j writes the start padding as %s', (language, rule) => {
    const { getByTestId } = render(
      <AppThemeProvider mode="light" language={language}>
        <Box data-testid="padded" sx={{ pl: 3 }} />
      </AppThemeProvider>,
    );
    // Emotion's generated class comes last on the element, after MUI's own class names; its rule
    // is then looked up in the style tags with whitespace stripped.
    const className = getByTestId('padded').className.split(' ').at(-1)!;
    const css = [...document.querySelectorAll('style')]
      .map((s) => s.textContent!.replace(/\s/g, ''))
      .find((text) => text.startsWith(`.${className}{`));
    // `pl: 3` is 3 × 8 px = 24 px of left padding, which the right-to-left cache rewrites to the
    // right side.
    expect(css).toContain(rule);
  });
});

describe('AppThemeProvider mode switch', () => {
  it('applies the new mode and animates colours for 200 ms, not on first show', () => {
    // Must precede the render, so that the provider's timeout is set on the fake clock.
    vi.useFakeTimers();
    const view = renderProvider('light', 'fr');
    const root = document.documentElement;
    // On first show the mode already equals the shown one, so the layout effect returns before
    // adding the class.
    expect(root.classList.contains(THEME_SWITCH_CLASS)).toBe(false);

    view.rerender(
      <AppThemeProvider mode="dark" language="fr">
        <ThemeProbe />
      </AppThemeProvider>,
    );
    // The provider's layout effect sets the shown mode, and `rerender` flushes that second render
    // before returning.
    expect(view.container.querySelector('output')!.dataset.mode).toBe('dark');
    expect(root.classList.contains(THEME_SWITCH_CLASS)).toBe(true);

    // Advances 260 ms, just past the 250 ms at which the provider removes the class.
    act(() => vi.advanceTimersByTime(THEME_ANIMATION_MS + 60));
    expect(root.classList.contains(THEME_SWITCH_CLASS)).toBe(false);
  });
});
