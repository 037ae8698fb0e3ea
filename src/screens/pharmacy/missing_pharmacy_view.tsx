import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { matchesId } from '../../providers/store_support';
import { usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { CenteredSpinner } from '../../widgets/state_views';

const TEAL = '#38ADA9';
const DANGER = '#EF4444';

/**
 * The store's pharmacy when it is the route's own: the store may still hold
 * the one an earlier screen opened, which is never shown or routed to here.
 */
export function routePharmacy(selected: JsonMap | null, id: string): JsonMap | null {
  return selected !== null && matchesId(selected, id) ? selected : null;
}

export interface MissingPharmacyViewProps {
  /** The pharmacy is still being read: a spinner. */
  loading: boolean;
  onBack: () => void;
  /** "Pharmacie non trouvée" is the page's title where no app bar holds one. */
  titleAs?: 'h1' | 'p';
}

/** The body of a one-pharmacy screen without its pharmacy: a spinner while it is read, else "Pharmacie non trouvée". */
export function MissingPharmacyView({ loading, onBack, titleAs = 'p' }: MissingPharmacyViewProps) {
  const { textStyles } = usePhase2Theme();
  if (loading) return <CenteredSpinner />;
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <ErrorOutline sx={{ fontSize: 64, color: DANGER }} />
      <Box component={titleAs} sx={{ m: 0, ...textStyles.heading }}>
        Pharmacie non trouvée
      </Box>
      <Button
        variant="contained"
        onClick={onBack}
        sx={{ bgcolor: TEAL, borderRadius: '12px', textTransform: 'none' }}
      >
        Retour
      </Button>
    </Box>
  );
}
