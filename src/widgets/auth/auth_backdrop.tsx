import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { AUTH_ACCENT, useAuthTheme } from '../../theme/auth_theme';

export interface AuthBackdropProps {
  /** Gives each circle a soft accent glow (the login screen's variant). */
  glow?: boolean;
  /** Width and height of the top circle (the registration's is smaller). */
  topCircleSize?: number;
  children?: ReactNode;
}

// The circles sit at physical places (top right, bottom left) in both text
// directions, so their offsets are inline styles, which the right-to-left
// style rewrite leaves alone.
const topCircle = (size: number): CSSProperties => ({
  width: size,
  height: size,
  top: '-10%',
  right: '-20%',
});

const bottomCircle: CSSProperties = {
  width: 320,
  height: 320,
  bottom: '-10%',
  left: '-20%',
};

/**
 * The page of the splash, login and registration screens: a screen-high
 * sign-in background with two large accent circles that reach past the screen
 * edges. `children` lie on top in a column that scrolls when it is taller than
 * the screen.
 */
export function AuthBackdrop({ glow = false, topCircleSize = 288, children }: AuthBackdropProps) {
  const { colors } = useAuthTheme();
  const circle = (place: CSSProperties, opacity: number, glowOpacity: number) => (
    <Box
      aria-hidden
      data-testid="auth-backdrop-circle"
      style={place}
      sx={{
        position: 'absolute',
        borderRadius: '50%',
        pointerEvents: 'none',
        backgroundColor: alpha(AUTH_ACCENT, opacity),
        boxShadow: glow ? `0px 0px 60px 0px ${alpha(AUTH_ACCENT, glowOpacity)}` : 'none',
      }}
    />
  );

  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        height: '100dvh',
        width: '100%',
        backgroundColor: colors.background,
      }}
    >
      {circle(topCircle(topCircleSize), 0.1, 0.05)}
      {circle(bottomCircle, 0.05, 0.03)}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
