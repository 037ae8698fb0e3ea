import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import rtlPlugin from 'stylis-plugin-rtl';
import type { TextDirection } from '../utils/locale_helper';
import { appLocaleFor } from './app_locale';
import { appTheme } from './app_theme';
import type { Brightness } from './brightness';
import './fonts';

/** How long a switch between light and dark takes, with a linear curve. */
export const THEME_ANIMATION_MS = 200;

/** Class that `<html>` carries while a light/dark switch is being animated. */
export const THEME_SWITCH_CLASS = 'velora-theme-switching';

const caches = new Map<TextDirection, EmotionCache>();

/** The style cache of one text direction; right to left mirrors every style rule. */
function styleCache(direction: TextDirection): EmotionCache {
  let cache = caches.get(direction);
  if (!cache) {
    cache =
      direction === 'rtl'
        ? // Emotion bundles its own stylis, older than the one the RTL plugin is
          // built on; the newer prefixer cannot work on the older one's rules,
          // so this cache runs the RTL rewrite alone, without vendor prefixes.
          createCache({ key: 'velora-rtl', stylisPlugins: [rtlPlugin] })
        : createCache({ key: 'velora' });
    caches.set(direction, cache);
  }
  return cache;
}

const localizedThemes = new Map<string, Theme>();

/** The app-wide theme of `mode`, with MUI's texts and the direction of `language`. */
export function localizedAppTheme(mode: Brightness, language: string): Theme {
  const locale = appLocaleFor(language);
  const key = `${mode}/${locale.tag}`;
  let theme = localizedThemes.get(key);
  if (!theme) {
    theme = createTheme(appTheme(mode), { direction: locale.direction }, locale.muiLocalization);
    localizedThemes.set(key, theme);
  }
  return theme;
}

const switchTransition = ['background-color', 'color', 'border-color', 'fill', 'stroke']
  .map((property) => `${property} ${THEME_ANIMATION_MS}ms linear`)
  .join(', ');

const switchStyles = (
  <GlobalStyles
    styles={{
      [`html.${THEME_SWITCH_CLASS}, html.${THEME_SWITCH_CLASS} *, html.${THEME_SWITCH_CLASS} *::before, html.${THEME_SWITCH_CLASS} *::after`]:
        { transition: `${switchTransition} !important` },
    }}
  />
);

// Browsers give buttons and form fields a system font of their own: text
// placed straight inside a tappable card would leave the app's typeface.
const controlFontStyles = (
  <GlobalStyles styles={{ 'button, input, select, textarea': { fontFamily: 'inherit' } }} />
);

export interface AppThemeProviderProps {
  mode: Brightness;
  /** The two-letter language setting: "ar", "en", or anything else for French. */
  language: string;
  children?: ReactNode;
}

/**
 * The app-wide look around the routed app: the MUI theme of `mode`, MUI's
 * texts in the chosen locale, right-to-left layout for Arabic, and a 200 ms
 * linear cross-fade of colours whenever `mode` changes.
 */
export function AppThemeProvider({ mode, language, children }: AppThemeProviderProps) {
  const locale = appLocaleFor(language);
  // The mode on screen lags one commit behind `mode` so that the transition
  // rules are in force before the colours change.
  const [shownMode, setShownMode] = useState(mode);

  const switchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useLayoutEffect(() => {
    if (mode === shownMode) return;
    const root = document.documentElement;
    root.classList.add(THEME_SWITCH_CLASS);
    // Computes styles now, with the transition rules and the old colours.
    void root.offsetHeight;
    setShownMode(mode);
    clearTimeout(switchTimer.current);
    switchTimer.current = setTimeout(
      () => root.classList.remove(THEME_SWITCH_CLASS),
      THEME_ANIMATION_MS + 50,
    );
  }, [mode, shownMode]);

  useEffect(
    () => () => {
      clearTimeout(switchTimer.current);
      document.documentElement.classList.remove(THEME_SWITCH_CLASS);
    },
    [],
  );

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = locale.language;
    root.dir = locale.direction;
    document.dir = locale.direction;
  }, [locale.language, locale.direction]);

  return (
    <CacheProvider value={styleCache(locale.direction)}>
      <ThemeProvider theme={localizedAppTheme(shownMode, language)}>
        <CssBaseline />
        {switchStyles}
        {controlFontStyles}
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
