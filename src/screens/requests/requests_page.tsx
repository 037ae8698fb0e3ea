// The frame that the requests screens share: a full-height column with the
// top bar (back arrow, title, an optional action), a body that takes the
// rest, and what sits at the bottom; the bottom sheet their menus open, and
// the status pill of their cards.
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { ScreenTopBar } from '../../widgets/screen_frame';

export const TEAL = '#38ADA9';

export interface RequestsTopBarProps {
  title: string;
  /** The action at the end of the bar (a menu, the filters…). */
  action?: ReactNode;
}

/** The top bar: the back arrow (previous page, else "/home"), the title, and an action. */
export function RequestsTopBar({ title, action }: RequestsTopBarProps) {
  return <ScreenTopBar title={title} actions={action} />;
}

/** A screen of the requests: full height, its own background, top safe area kept free. */
export { ScreenFrame as RequestsPage } from '../../widgets/screen_frame';

/** The scrolling body between the top bar and the bottom. */
export { ScrollingMain as RequestsBody } from '../../widgets/screen_frame';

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

/** The sheet a screen's menu opens from the bottom, under its grab handle. */
export function RequestsSheet({
  label,
  open,
  onClose,
  children,
}: {
  label: string;
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  const { colors } = usePhase2Theme();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': label,
          sx: {
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            backgroundColor: colors.surface,
            backgroundImage: 'none',
            pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          },
        },
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 4,
          borderRadius: 2,
          mx: 'auto',
          mt: 1.5,
          mb: 1,
          backgroundColor: alpha(colors.textSecondary, 0.4),
        }}
      />
      {children}
    </Drawer>
  );
}

/** A status in its colour on a 15 % tint of it. */
export function StatusPill({
  label,
  color,
  small = false,
}: {
  label: string;
  color: string;
  /** In the caption's size, as the history's rows show it. */
  small?: boolean;
}) {
  const { textStyles } = usePhase2Theme();
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        px: 1.25,
        py: 0.5,
        borderRadius: 9999,
        ...(small ? textStyles.caption : textStyles.label),
        fontWeight: 600,
        color,
        backgroundColor: alpha(color, 0.15),
      }}
    >
      {label}
    </Box>
  );
}
