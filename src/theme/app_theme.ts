import { createTheme, type Theme } from '@mui/material/styles';
import { INTER_FONT_FAMILY, type Brightness } from './brightness';
import { seedColorScheme, type SeedColorScheme } from './seed_scheme';

/** The seed of the app-wide colour scheme. */
export const APP_SEED_COLOR = 0xff38ada9;

const schemes = new Map<Brightness, SeedColorScheme>();

/** The app-wide colour scheme of one brightness, built once. */
export function appColorScheme(brightness: Brightness): SeedColorScheme {
  let scheme = schemes.get(brightness);
  if (!scheme) {
    scheme = seedColorScheme(APP_SEED_COLOR, brightness);
    schemes.set(brightness, scheme);
  }
  return scheme;
}

function buildTheme(brightness: Brightness): Theme {
  const scheme = appColorScheme(brightness);
  return createTheme({
    palette: {
      mode: brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surfaceContainerHigh },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    typography: {
      fontFamily: INTER_FONT_FAMILY,
      button: { textTransform: 'none' },
    },
    components: {
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: scheme.inverseSurface, color: scheme.onInverseSurface },
        },
      },
    },
  });
}

const themes = new Map<Brightness, Theme>();

/**
 * The app-wide MUI theme of one brightness, used by the toolkit's own
 * components (dialogs, snack bars, switches, pickers, progress indicators).
 * Each is built on first use and then reused.
 */
export function appTheme(brightness: Brightness): Theme {
  let theme = themes.get(brightness);
  if (!theme) {
    theme = buildTheme(brightness);
    themes.set(brightness, theme);
  }
  return theme;
}
