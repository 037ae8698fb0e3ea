import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { popOrGo } from '../app_back_button';

/** Height of `Phase2AppBar`; it spans the full width. */
export const PHASE2_APP_BAR_HEIGHT = 56;

export interface Phase2AppBarProps {
  title: string;
  /** Where the back arrow goes when there is nothing to go back to; "/profile" when absent. */
  fallbackRoute?: string;
  /** Buttons at the end side, in place of the empty slot. */
  actions?: ReactNode;
  /** False leaves the back arrow out (its slot stays, so the title stays centred). */
  showBack?: boolean;
}

/**
 * The frosted top bar of the main screens: back arrow, centred title, and an
 * empty slot on the other side that keeps the title centred. It stays at the
 * top while the page scrolls under it.
 */
export function Phase2AppBar({
  title,
  fallbackRoute,
  actions,
  showBack = true,
}: Phase2AppBarProps) {
  const router = useRouter();
  const { colors, textStyles } = usePhase2Theme();
  const rtl = useTheme().direction === 'rtl';
  const handleBack = () => popOrGo(router, fallbackRoute ?? '/profile');

  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 'appBar',
        flexShrink: 0,
        width: '100%',
        height: PHASE2_APP_BAR_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        backgroundColor: alpha(colors.background, 0.9),
        backdropFilter: 'blur(10px)',
        WebkitBackdropFilter: 'blur(10px)',
      }}
    >
      <Box sx={{ width: 56, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
        {showBack && (
          <IconButton
            aria-label="Retour"
            onClick={handleBack}
            sx={{
              width: 40,
              height: 40,
              color: colors.textSecondary,
              backgroundColor: colors.surface,
              '&:hover': { backgroundColor: colors.surface },
            }}
          >
            <ArrowBack sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />
          </IconButton>
        )}
      </Box>
      <Box
        component="h1"
        sx={{
          ...textStyles.heading,
          flex: 1,
          minWidth: 0,
          m: 0,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </Box>
      <Box
        sx={{
          minWidth: 56,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          paddingInlineEnd: actions ? 0.5 : 0,
        }}
      >
        {actions}
      </Box>
    </Box>
  );
}
