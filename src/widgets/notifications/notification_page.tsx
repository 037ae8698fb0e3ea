// The frame of the notification and reminder screens: a full-height page with
// the top bar (back arrow, title, an optional action at the end) and a body
// that takes the rest, and the kind icon in its tinted disc.
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { Brightness } from '../../theme/brightness';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { AppBackButton } from '../app_back_button';

export interface NotificationPageProps {
  title: string;
  /** The action at the end of the bar. */
  action?: ReactNode;
  children: ReactNode;
}

/** A page with the back arrow (the page below, else "/home"), its title and its body. */
export function NotificationPage({ title, action, children }: NotificationPageProps) {
  const { colors, textStyles } = usePhase2Theme();
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        pt: 'env(safe-area-inset-top)',
        backgroundColor: colors.background,
        color: colors.textPrimary,
      }}
    >
      <Box
        component="header"
        sx={{
          flexShrink: 0,
          minHeight: 56,
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 0.5,
          backgroundColor: colors.surface,
          borderBottom: `1px solid ${colors.border}`,
        }}
      >
        <AppBackButton />
        <Box
          component="h1"
          sx={{
            ...textStyles.heading,
            flex: 1,
            minWidth: 0,
            m: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </Box>
        {action}
      </Box>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A scrolling body that is not pulled to refresh; focusable, so a keyboard can scroll it. */
export function ScrollingBody({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      tabIndex={0}
      role="region"
      aria-label={label}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', outline: 'none' }}
    >
      {children}
    </Box>
  );
}

export interface KindIconProps {
  icon: SvgIconComponent;
  color: string;
  /** The disc's diameter in pixels. */
  size?: number;
}

/** A kind's icon, drawn in its colour on a disc of that colour at 10 %. */
export function KindIcon({ icon: Icon, color, size = 40 }: KindIconProps) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: alpha(color, 0.1),
      }}
    >
      <Icon sx={{ fontSize: Math.round(size * 0.55), color }} />
    </Box>
  );
}

/** The light blue of an unread notification; on the dark surface, a blue tint of it. */
export function unreadBackground(brightness: Brightness): string {
  return brightness === 'dark' ? alpha('#2196F3', 0.16) : '#E3F2FD';
}
