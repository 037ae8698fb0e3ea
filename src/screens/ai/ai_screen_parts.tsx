// Pieces that the two checks of the medication tools draw alike.
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { TEAL } from '../../widgets/medications/medication_page';

/** The body while the check runs: the spinner, named `label`, over `text`. */
export function BusyView({ label, text }: { label: string; text: string }) {
  const { textStyles } = usePhase2Theme();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <CircularProgress aria-label={label} sx={{ color: TEAL }} />
      <Box component="p" sx={{ ...textStyles.body, m: 0 }}>
        {text}
      </Box>
    </Box>
  );
}

/** The top bar's button that runs the check again. */
export function RerunButton({ label, onClick }: { label: string; onClick: () => void }) {
  const { colors } = usePhase2Theme();
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick} sx={{ color: colors.textPrimary }}>
        <Refresh />
      </IconButton>
    </Tooltip>
  );
}
