/*
 * Lays out a fixed 56-pixel bar with a back button, a page heading and optional actions, in the
 * theme's colors.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { AppBackButton } from '../../widgets/app_back_button';

/** The family screens' top bar: back arrow, title at the start, buttons at the end. */
export function FamilyHeader({
  title,
  fallbackRoute,
  actions,
}: {
  title: string;
  /**
   * Handed on to AppBackButton as it is; the header does no navigation of its own.
   */
  fallbackRoute: string;
  /**
   * When left out, nothing follows the title, which fills the free width and otherwise pushes the
   * actions to the end edge.
   */
  actions?: ReactNode;
}) {
  const { colors, textStyles } = usePhase2Theme();
  return (
    <Box
      component="header"
      sx={{
        height: 56,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 0.5,
        backgroundColor: colors.surface,
        borderBottom: `1px solid ${colors.border}`,
      }}
    >
      <AppBackButton fallbackRoute={fallbackRoute} />
      <Box component="h1" sx={{ ...textStyles.title, m: 0, flex: 1 }}>
        {title}
      </Box>
      {actions}
    </Box>
  );
}
