/*
 * Draws one progress value twice, as a bar and as a text, for the scanner screens to show during
 * an upload.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { SCANNER_ACCENT } from '../../widgets/scanner/scanner_theme';
import { progressText } from './scan_rules';

/** The scanners' upload progress: the bar, and "Upload en cours: N%" under it. */
export function ScanUploadProgress({
  progress,
  textColor,
}: {
  /** From 0 to 1. */
  progress: number;
  textColor: string;
}) {
  // The bar takes 0 to 100 and is not rounded, unlike the text: 0.375 fills 37.5 while the text
  // says 38%.
  return (
    <>
      <LinearProgress
        variant="determinate"
        value={progress * 100}
        aria-label="Progression de l'upload"
        sx={{
          backgroundColor: 'rgba(255, 255, 255, 0.2)',
          '& .MuiLinearProgress-bar': { backgroundColor: SCANNER_ACCENT },
        }}
      />
      <Box sx={{ height: 8 }} />
      <Box component="p" dir="auto" sx={{ m: 0, textAlign: 'center', color: textColor }}>
        {progressText(progress)}
      </Box>
    </>
  );
}
