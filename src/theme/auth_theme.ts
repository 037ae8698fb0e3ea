import { alpha } from '@mui/material/styles';
import {
  brightnessPair,
  cssShadow,
  textStyle,
  useBrightness,
  type Brightness,
  type TextStyle,
} from './brightness';

/** The sign-in accent, the same in light and dark. */
export const AUTH_ACCENT = '#13ECE5';

/** The palette of the sign-in screens. */
export interface AuthColors {
  readonly primary: string;
  readonly primaryDark: string;
  readonly background: string;
  readonly surface: string;
  readonly textPrimary: string;
  readonly textSecondary: string;
  readonly border: string;
  readonly onPrimary: string;
}

const LIGHT: AuthColors = Object.freeze({
  primary: AUTH_ACCENT,
  primaryDark: '#0EBCB7',
  background: '#F6F8F8',
  surface: '#FFFFFF',
  textPrimary: '#0F1F1E',
  textSecondary: '#64748B',
  border: '#D0E0DF',
  onPrimary: '#0F1F1E',
});

const DARK: AuthColors = Object.freeze({
  primary: AUTH_ACCENT,
  primaryDark: '#0EBCB7',
  background: '#102221',
  surface: '#162E2C',
  textPrimary: '#FFFFFF',
  textSecondary: '#9CA3AF',
  border: '#374151',
  onPrimary: '#0F1F1E',
});

export const AuthColors = brightnessPair<AuthColors>(LIGHT, DARK);

/** The text styles of the sign-in screens, derived from one palette on every read. */
export class AuthTextStyles {
  constructor(readonly colors: AuthColors) {}

  get title(): TextStyle {
    return textStyle(28, 700, this.colors.textPrimary, -0.5);
  }
  get otpDigit(): TextStyle {
    return textStyle(24, 700, this.colors.textPrimary);
  }
  get body(): TextStyle {
    return textStyle(16, 400, this.colors.textPrimary);
  }
  get button(): TextStyle {
    return textStyle(16, 600, this.colors.textPrimary);
  }
  get subtitle(): TextStyle {
    return textStyle(14, 400, this.colors.textSecondary);
  }
  /** Links keep the accent in both brightnesses. */
  get link(): TextStyle {
    return textStyle(14, 600, AUTH_ACCENT);
  }
  get version(): TextStyle {
    return textStyle(10, 400, this.colors.textSecondary);
  }
}

/** What a sign-in screen draws with, resolved for one brightness. */
export interface AuthLook {
  readonly brightness: Brightness;
  readonly colors: AuthColors;
  readonly textStyles: AuthTextStyles;
}

/** The sign-in look; as `Phase2Theme`, resolved on every read. Shadows are CSS values. */
export const AuthTheme = {
  colors(brightness: Brightness): AuthColors {
    return AuthColors.fromBrightness(brightness);
  },
  textStyles(brightness: Brightness): AuthTextStyles {
    return new AuthTextStyles(AuthColors.fromBrightness(brightness));
  },
  inputShadow(): string {
    return cssShadow(0, 2, 6, -1, 'rgba(0, 0, 0, 0.05)');
  },
  softShadow(): string {
    return cssShadow(0, 4, 20, -2, alpha(AUTH_ACCENT, 0.1));
  },
};

/** The sign-in look at the calling component's place, following light and dark mode. */
export function useAuthTheme(): AuthLook {
  const brightness = useBrightness();
  return {
    brightness,
    colors: AuthTheme.colors(brightness),
    textStyles: AuthTheme.textStyles(brightness),
  };
}
