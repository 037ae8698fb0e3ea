import { alpha } from '@mui/material/styles';
import {
  brightnessPair,
  cssShadow,
  textStyle,
  useBrightness,
  type Brightness,
  type TextStyle,
} from './brightness';

/** The palette of the main (non-sign-in) screens. */
export interface Phase2Colors {
  readonly primary: string;
  readonly primaryDark: string;
  readonly background: string;
  readonly surface: string;
  readonly textPrimary: string;
  readonly textSecondary: string;
  readonly border: string;
  readonly danger: string;
}

const LIGHT: Phase2Colors = Object.freeze({
  primary: '#38ADA9',
  primaryDark: '#2D8A87',
  background: '#F6F8F8',
  surface: '#FFFFFF',
  textPrimary: '#0F172A',
  textSecondary: '#64748B',
  border: '#E2E8F0',
  danger: '#EF4444',
});

const DARK: Phase2Colors = Object.freeze({
  primary: '#38ADA9',
  primaryDark: '#2D8A87',
  background: '#141E1E',
  surface: '#1E2929',
  textPrimary: '#F8FAFC',
  textSecondary: '#94A3B8',
  border: '#334155',
  danger: '#EF4444',
});

export const Phase2Colors = brightnessPair<Phase2Colors>(LIGHT, DARK);

/** The text styles of the main screens, derived from one palette on every read. */
export class Phase2TextStyles {
  constructor(readonly colors: Phase2Colors) {}

  get title(): TextStyle {
    return textStyle(20, 700, this.colors.textPrimary);
  }
  get headline(): TextStyle {
    return textStyle(24, 700, this.colors.textPrimary);
  }
  get heading(): TextStyle {
    return textStyle(18, 600, this.colors.textPrimary);
  }
  get body(): TextStyle {
    return textStyle(16, 400, this.colors.textPrimary);
  }
  get button(): TextStyle {
    return textStyle(16, 700, this.colors.textPrimary);
  }
  get subtitle(): TextStyle {
    return textStyle(14, 400, this.colors.textSecondary);
  }
  get label(): TextStyle {
    return textStyle(12, 500, this.colors.textSecondary);
  }
  get caption(): TextStyle {
    return textStyle(10, 500, this.colors.textSecondary);
  }
}

/** What a main screen draws with, resolved for one brightness. */
export interface Phase2Look {
  readonly brightness: Brightness;
  readonly colors: Phase2Colors;
  readonly textStyles: Phase2TextStyles;
}

/**
 * The main screens' look. Nothing is stored: every read resolves the palette
 * from the brightness it is given (in components, the ambient one through
 * `usePhase2Theme`). The shadows are CSS `box-shadow` values.
 */
export const Phase2Theme = {
  colors(brightness: Brightness): Phase2Colors {
    return Phase2Colors.fromBrightness(brightness);
  },
  textStyles(brightness: Brightness): Phase2TextStyles {
    return new Phase2TextStyles(Phase2Colors.fromBrightness(brightness));
  },
  cardShadow(): string {
    return cssShadow(0, 2, 10, 0, 'rgba(0, 0, 0, 0.03)');
  },
  softShadow(): string {
    return cssShadow(0, 4, 20, -2, 'rgba(0, 0, 0, 0.05)');
  },
  upwardsShadow(): string {
    return cssShadow(0, -4, 20, -5, 'rgba(0, 0, 0, 0.1)');
  },
  glowShadow(): string {
    return cssShadow(0, 0, 15, 0, alpha('#38ADA9', 0.3));
  },
};

/** The main look at the calling component's place, following light and dark mode. */
export function usePhase2Theme(): Phase2Look {
  const brightness = useBrightness();
  return {
    brightness,
    colors: Phase2Theme.colors(brightness),
    textStyles: Phase2Theme.textStyles(brightness),
  };
}
