import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { AUTH_ACCENT, useAuthTheme } from '../../theme/auth_theme';

export interface AuthIllustrationProps {
  icon: SvgIconComponent;
  /** Diameter in pixels. */
  size: number;
  /** A 64 px icon and a wider glow; otherwise 32 px. */
  large?: boolean;
}

/** A circular badge with an accent icon and a soft accent glow. */
export function AuthIllustration({ icon: Icon, size, large = false }: AuthIllustrationProps) {
  const { colors } = useAuthTheme();
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: '50%',
        backgroundColor: colors.surface,
        border: `1px solid ${colors.border}`,
        boxShadow: `0px 0px ${large ? 24 : 12}px 0px ${alpha(AUTH_ACCENT, 0.1)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: large ? 64 : 32, color: AUTH_ACCENT }} />
    </Box>
  );
}
