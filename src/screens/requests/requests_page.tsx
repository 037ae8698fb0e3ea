// The frame that the requests screens share: a full-height column with the
// top bar (back arrow, title, an optional action), a body that takes the
// rest, and what sits at the bottom.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { AppBackButton } from '../../widgets/app_back_button';

export const TEAL = '#38ADA9';

export interface RequestsTopBarProps {
  title: string;
  /** The action at the end of the bar (a menu, the filters…). */
  action?: ReactNode;
}

/** The top bar: the back arrow (previous page, else "/home"), the title, and an action. */
export function RequestsTopBar({ title, action }: RequestsTopBarProps) {
  const { colors, textStyles } = usePhase2Theme();
  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        height: 56,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 0.5,
        backgroundColor: colors.surface,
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
  );
}

/** A screen of the requests: full height, its own background, top safe area kept free. */
export function RequestsPage({ children, testId }: { children: ReactNode; testId?: string }) {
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

/** The scrolling body between the top bar and the bottom. */
export function RequestsBody({ children }: { children: ReactNode }) {
  return (
    <Box
      component="main"
      // Focusable, so that a keyboard can scroll a body without buttons in it.
      tabIndex={0}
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

/** A section heading in capitals, as the detail and the history title their parts. */
export function SectionHeading({ children }: { children: ReactNode }) {
  const { textStyles } = usePhase2Theme();
  return (
    <Box
      component="h2"
      sx={{ ...textStyles.label, m: 0, letterSpacing: '1.2px', fontWeight: 600, mb: 1.5 }}
    >
      {children}
    </Box>
  );
}
