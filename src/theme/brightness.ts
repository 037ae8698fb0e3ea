import { useTheme } from '@mui/material/styles';

/** Light or dark, as the ambient app-wide theme says. */
export type Brightness = 'light' | 'dark';

/** A light and a dark palette, resolved by brightness. */
export function brightnessPair<T>(light: T, dark: T) {
  return {
    get light(): T {
      return light;
    },
    get dark(): T {
      return dark;
    },
    /** The dark palette for dark, the light one otherwise. */
    fromBrightness(brightness: Brightness): T {
      return brightness === 'dark' ? dark : light;
    },
  };
}

/** The brightness of the MUI theme that encloses the calling component. */
export function useBrightness(): Brightness {
  return useTheme().palette.mode === 'dark' ? 'dark' : 'light';
}

/** The family of every text style of the app; Inter is bundled (see fonts.ts). */
export const INTER_FONT_FAMILY =
  '"Inter", system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

/** A text style as CSS: only size, weight, colour and letter spacing are set. */
export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
  readonly letterSpacing?: number;
}

export function textStyle(
  fontSize: number,
  fontWeight: number,
  color: string,
  letterSpacing?: number,
): TextStyle {
  return Object.freeze(
    letterSpacing === undefined
      ? { fontFamily: INTER_FONT_FAMILY, fontSize, fontWeight, color }
      : { fontFamily: INTER_FONT_FAMILY, fontSize, fontWeight, color, letterSpacing },
  );
}

/**
 * One CSS box shadow. A CSS `box-shadow` value is itself a list, so several of
 * these joined by commas make a list of shadows.
 */
export function cssShadow(
  offsetX: number,
  offsetY: number,
  blur: number,
  spread: number,
  color: string,
): string {
  return `${offsetX}px ${offsetY}px ${blur}px ${spread}px ${color}`;
}
