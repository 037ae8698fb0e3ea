// The frame of the notification and reminder screens: a full-height page with
// the top bar (back arrow, title, an optional action at the end) and a body
// that takes the rest, and the kind icon in its tinted disc.
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { Brightness } from '../../theme/brightness';
import { ScreenFrame, ScreenMain, ScreenTopBar } from '../screen_frame';

export interface NotificationPageProps {
  title: string;
  /** The action at the end of the bar. */
  action?: ReactNode;
  children: ReactNode;
}

/**
 * A page with the back arrow (the page below, else "/home"), its title and its
 * body. The bar grows with a text action ("Tout marquer lu (12)") rather than
 * clipping it.
 */
export function NotificationPage({ title, action, children }: NotificationPageProps) {
  return (
    <ScreenFrame>
      <ScreenTopBar title={title} actions={action} divider growable />
      <ScreenMain>{children}</ScreenMain>
    </ScreenFrame>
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
