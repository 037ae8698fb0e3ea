/*
 * Draws a pill-shaped message for the scanner, its colours picked from the theme's brightness. It
 * holds no state: the caller decides the text and whether the dot is there, and the dot's fade
 * runs in CSS, so there is no timer to clean up. The status role makes the pill a polite live
 * region, so assistive technology can announce a changed message without focus moving.
 */
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { SCANNER_ACCENT } from './scanner_theme';

// Opacity 0.5 + 0.5·t, t going 0 → 1 → 0 over one second each way.
const pulse = keyframes`
  from { opacity: 0.5; }
  to { opacity: 1; }
`;

export interface ScannerInstructionToastProps {
  message: string;
  /**
   * False takes the dot out of the tree along with its margin, so the pill gets 16 pixels
   * narrower.
   */
  showPulse: boolean;
}

/** The instruction pill, with a pulsing dot while `showPulse` is set. */
export function ScannerInstructionToast({ message, showPulse }: ScannerInstructionToastProps) {
  const { brightness, textStyles } = usePhase2Theme();
  const dark = brightness === 'dark';
  return (
    <Box
      role="status"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: '20px',
        py: '10px',
        borderRadius: '999px',
        backgroundColor: dark ? 'rgba(0, 0, 0, 0.6)' : 'rgba(255, 255, 255, 0.9)',
        boxShadow: '0 4px 20px rgba(0, 0, 0, 0.1)',
      }}
    >
      {showPulse && (
        <Box
          data-testid="instruction-pulse"
          sx={{
            width: 8,
            height: 8,
            marginInlineEnd: '8px',
            flexShrink: 0,
            borderRadius: '50%',
            backgroundColor: SCANNER_ACCENT,
            animation: `${pulse} 1s ease-in-out infinite alternate`,
          }}
        />
      )}
      <Box
        component="span"
        sx={{
          ...textStyles.subtitle,
          fontSize: 14,
          fontWeight: 500,
          color: dark ? '#FFFFFF' : 'rgba(0, 0, 0, 0.87)',
        }}
      >
        {message}
      </Box>
    </Box>
  );
}
