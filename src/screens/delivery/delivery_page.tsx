// The frame of the delivery screens: the page whose back arrow leads home,
// the list of cards, and the colours the screens share.
import Box from '@mui/material/Box';
import { blue, orange } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { Brightness } from '../../theme/brightness';
import { Phase2Page, type Phase2PageProps } from '../../widgets/phase2/phase2_page';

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

/** A delivery screen: the back arrow goes home when nothing lies below. */
export function DeliveryPage(props: Omit<Phase2PageProps, 'fallbackRoute'>) {
  return <Phase2Page {...props} fallbackRoute={DELIVERY_FALLBACK} />;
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
