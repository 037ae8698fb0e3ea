import NavigationIcon from '@mui/icons-material/Navigation';
import Box from '@mui/material/Box';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { Phase2StatusBadge, StatusBadgeVariant } from '../phase2/phase2_status_badge';
import { _formatDistance } from './pharmacy_card_rules';

const TEAL = '#38ADA9';

export interface PharmacyStatusBadgeProps {
  open: boolean;
  hoursUnknown: boolean;
}

/** "Horaires inconnus", else "Ouvert" with a pulsing green dot, else "Fermé" in red. */
export function PharmacyStatusBadge({ open, hoursUnknown }: PharmacyStatusBadgeProps) {
  if (hoursUnknown) {
    return <Phase2StatusBadge label="Horaires inconnus" variant={StatusBadgeVariant.neutral} />;
  }
  if (open) {
    return <Phase2StatusBadge label="Ouvert" variant={StatusBadgeVariant.success} showDot pulse />;
  }
  return <Phase2StatusBadge label="Fermé" variant={StatusBadgeVariant.error} showDot />;
}

/** A neutral badge with the closing time, e.g. "Ferme à 20:00". */
export function PharmacyClosingTimeBadge({ label }: { label: string }) {
  return <Phase2StatusBadge label={label} variant={StatusBadgeVariant.neutral} />;
}

/** A small pill with an arrow and the distance ("850 m", "12.3km", "--"). */
export function PharmacyDistanceBadge({ distanceKm }: { distanceKm: number | null | undefined }) {
  const { brightness, textStyles } = usePhase2Theme();
  const dark = brightness === 'dark';
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        flexShrink: 0,
        maxWidth: 120,
        px: 1,
        py: 0.5,
        borderRadius: '6px',
        backgroundColor: dark ? '#1E293B' : '#F1F5F9',
      }}
    >
      <NavigationIcon aria-hidden sx={{ fontSize: 14, color: TEAL }} />
      <Box
        component="span"
        // Figures read left to right inside Arabic text too.
        dir="ltr"
        sx={{
          ...textStyles.label,
          fontWeight: 700,
          color: dark ? '#CBD5E1' : '#475569',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {_formatDistance(distanceKm)}
      </Box>
    </Box>
  );
}
