/*
 * Shows the logo, the app name and a spinner centred on the backdrop, with no state or timing of
 * its own.
 */
import { Box, CircularProgress } from '@mui/material';
import { AUTH_ACCENT, useAuthTheme } from '../../theme/auth_theme';
import { AuthBackdrop } from '../../widgets/auth/auth_backdrop';
import { AuthLogo } from '../../widgets/auth/auth_logo';

/** Shown while the app starts and while a stored session is restored. */
export function SplashScreen() {
  const { textStyles } = useAuthTheme();
  // CircularProgress draws in a 44-unit box, so its thickness scales with the size: 2 * 44 / 32 =
  // 2.75 units come out as a 2px stroke at 32px.
  return (
    <AuthBackdrop>
      <Box
        data-testid="splash-screen"
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AuthLogo size={80} />
        <Box sx={{ height: 24 }} />
        <Box component="h1" sx={{ m: 0, ...textStyles.title }}>
          Velora
        </Box>
        <Box sx={{ height: 32 }} />
        <CircularProgress size={32} thickness={2 * (44 / 32)} sx={{ color: AUTH_ACCENT }} />
      </Box>
    </AuthBackdrop>
  );
}
