// The frame of the delivery screens: the app bar with its back arrow, the
// body, the floating add button, and the colours the screens share.
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { blue, orange } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { Brightness } from '../../theme/brightness';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { Phase2AppBar } from '../../widgets/phase2/phase2_app_bar';

const TEAL = '#38ADA9';

/** Where the delivery screens go back to when nothing lies below them. */
export const DELIVERY_FALLBACK = '/home';

/** The light-blue tint of a chosen card. */
export function chosenTint(brightness: Brightness): string {
  return brightness === 'dark' ? alpha(blue[300], 0.16) : blue[50];
}

/**
 * The colours of the light-orange notice: its fill, its bold dark-orange title and its
 * orange text, dark enough to be read on the fill (4.5:1).
 */
export function noticeColors(brightness: Brightness) {
  return brightness === 'dark'
    ? { fill: alpha(orange[500], 0.14), title: orange[200], text: orange[300] }
    : { fill: orange[50], title: '#9A3412', text: '#B34700' };
}

export interface DeliveryPageProps {
  title: string;
  /** One icon button facing the back arrow. */
  action?: ReactNode;
  /** A floating button over the body's lower end. */
  fab?: ReactNode;
  /** The body; it fills the rest of the page. */
  children: ReactNode;
}

export function DeliveryPage({ title, action, fab, children }: DeliveryPageProps) {
  const { colors } = usePhase2Theme();
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: colors.background,
      }}
    >
      <Phase2AppBar title={title} fallbackRoute={DELIVERY_FALLBACK} actions={action} />
      <Box
        component="main"
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </Box>
      {fab && (
        <Box
          sx={{
            position: 'absolute',
            insetInlineEnd: 16,
            bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            zIndex: 'speedDial',
          }}
        >
          {fab}
        </Box>
      )}
    </Box>
  );
}

/** The floating plus button. */
export function AddFab({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Fab
      aria-label={label}
      onClick={onClick}
      sx={{ color: '#FFFFFF', backgroundColor: TEAL, '&:hover': { backgroundColor: '#2D8A87' } }}
    >
      <Add />
    </Fab>
  );
}

/** A list of cards with room under it for the floating button. */
export function CardList({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      component="ul"
      aria-label={label}
      sx={{
        listStyle: 'none',
        m: 0,
        p: 1,
        pb: '88px',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      {children}
    </Box>
  );
}
