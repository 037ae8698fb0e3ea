/*
 * Checks that the two look hooks give the colours and text styles of the brightness set on
 * `AppThemeProvider`, and that a mounted component follows a change of it. Hooks need a rendering
 * component, so small probes copy the hook results into outer variables for the assertions. One
 * case leaves React out and compares the two palettes directly.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppThemeProvider } from './app_theme_provider';
import { AuthColors, useAuthTheme, type AuthLook } from './auth_theme';
import type { Brightness } from './brightness';
import { Phase2Colors, usePhase2Theme, type Phase2Look } from './phase2_theme';

/** The two looks as a component sees them under the app theme of `mode`. */
function looksUnder(mode: Brightness): { main: Phase2Look; auth: AuthLook } {
  // Filled while `Probe` renders. `render` finishes that first render before it returns, which is
  // why the non-null assertion at the end holds.
  let seen: { main: Phase2Look; auth: AuthLook } | undefined;
  function Probe() {
    seen = { main: usePhase2Theme(), auth: useAuthTheme() };
    return null;
  }
  render(
    <AppThemeProvider mode={mode} language="fr">
      <Probe />
    </AppThemeProvider>,
  );
  return seen!;
}

describe('resolution from the ambient brightness', () => {
  it.each<[Brightness, Record<string, string>]>([
    [
      'dark',
      {
        mainBackground: '#141E1E',
        mainSurface: '#1E2929',
        mainText: '#F8FAFC',
        authBackground: '#102221',
        authText: '#FFFFFF',
        authLink: '#13ECE5',
      },
    ],
    [
      'light',
      {
        mainBackground: '#F6F8F8',
        mainSurface: '#FFFFFF',
        mainText: '#0F172A',
        authBackground: '#F6F8F8',
        authText: '#0F1F1E',
        authLink: '#13ECE5',
      },
    ],
  ])('%s mode', (mode, expected) => {
    const { main, auth } = looksUnder(mode);
    // Gathers the six colours into one object, so a failure shows every mismatch of the mode at
    // once.
    expect({
      mainBackground: main.colors.background,
      mainSurface: main.colors.surface,
      mainText: main.textStyles.body.color,
      authBackground: auth.colors.background,
      authText: auth.textStyles.title.color,
      authLink: auth.textStyles.link.color,
    }).toEqual(expected);
    expect(main.brightness).toBe(mode);
  });

  it('follows a switch of the app theme on the next render', () => {
    let background = '';
    function Probe() {
      background = usePhase2Theme().colors.background;
      return null;
    }
    const view = render(
      <AppThemeProvider mode="light" language="fr">
        <Probe />
      </AppThemeProvider>,
    );
    // Pins the light value first, so the dark one below can only come from the switch.
    expect(background).toBe('#F6F8F8');
    // `Probe` is the same component at the same place in the tree, so React updates it instead of
    // mounting a new one.
    view.rerender(
      <AppThemeProvider mode="dark" language="fr">
        <Probe />
      </AppThemeProvider>,
    );
    expect(background).toBe('#141E1E');
  });
});

describe('palettes', () => {
  it('share background and secondary text between the two looks in light mode only', () => {
    const shared = (b: Brightness) => {
      const main = Phase2Colors.fromBrightness(b);
      const auth = AuthColors.fromBrightness(b);
      return [main.background === auth.background, main.textSecondary === auth.textSecondary];
    };
    expect(shared('light')).toEqual([true, true]);
    expect(shared('dark')).toEqual([false, false]);
  });

  it('keep the derived text styles on their palette', () => {
    const { main, auth } = looksUnder('dark');
    // `toMatchObject` checks just the listed properties; the styles may carry others.
    expect(main.textStyles.subtitle).toMatchObject({ fontSize: 14, color: '#94A3B8' });
    expect(auth.textStyles.title).toMatchObject({ fontSize: 28, letterSpacing: -0.5 });
    // Pins the first font family and leaves the fallbacks after it free.
    expect(main.textStyles.heading.fontFamily).toMatch(/^"Inter"/);
  });
});
