// The frame of the screens that draw their own top bar (requests, medications,
// notifications, analytics): a full-height column that keeps the top safe area
// free, the bar with the back arrow and the title, and the main landmark, that
// either scrolls itself or holds a scrolling region.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { usePhase2Theme } from '../theme/phase2_theme';
import { AppBackButton } from './app_back_button';

/** A screen: full height, its own background and text colour, top safe area kept free. */
export function ScreenFrame({ children, testId }: { children: ReactNode; testId?: string }) {
  const { colors } = usePhase2Theme();
  return (
    <Box
      data-testid={testId}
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
      {children}
    </Box>
  );
}

export interface ScreenTopBarProps {
  title: string;
  /** What sits at the end of the bar (icon buttons, a text button), in order. */
  actions?: ReactNode;
  /** Where the back arrow goes when there is nothing to go back to; "/home" when absent. */
  fallbackRoute?: string;
  /** A hairline under the bar. */
  divider?: boolean;
  /** The bar grows with a taller action instead of keeping to 56 pixels. */
  growable?: boolean;
}

/** The top bar: the back arrow, the title (cut with an ellipsis), and the actions. */
export function ScreenTopBar({
  title,
  actions,
  fallbackRoute,
  divider = false,
  growable = false,
}: ScreenTopBarProps) {
  const { colors, textStyles } = usePhase2Theme();
  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        ...(growable ? { minHeight: 56 } : { height: 56 }),
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 0.5,
        backgroundColor: colors.surface,
        ...(divider && { borderBottom: `1px solid ${colors.border}` }),
      }}
    >
      <AppBackButton fallbackRoute={fallbackRoute} />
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
      {actions}
    </Box>
  );
}

/**
 * The main landmark as the scrolling body, without pull-to-refresh;
 * focusable, so that a keyboard can scroll a body without buttons in it.
 */
export function ScrollingMain({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Box
      component="main"
      tabIndex={0}
      aria-label={label}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        outline: 'none',
      }}
    >
      {children}
    </Box>
  );
}

/** The main landmark that takes the rest of the screen; its body scrolls inside it. */
export function ScreenMain({ children }: { children: ReactNode }) {
  return (
    <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {children}
    </Box>
  );
}

/**
 * A scrolling body inside `ScreenMain`, not pulled to refresh; focusable, so
 * that a keyboard can scroll a body that holds no button.
 */
export function ScrollingRegion({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      role="region"
      aria-label={label}
      tabIndex={0}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', outline: 'none' }}
    >
      {children}
    </Box>
  );
}
