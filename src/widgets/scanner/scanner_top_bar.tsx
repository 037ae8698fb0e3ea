/*
 * Draws the bar laid over the top of the scanner, with a fading dark background. The flash mode
 * lives in the shared camera service and not in React state, so each render reads it afresh. A tap
 * on the flash button waits for the service to toggle, then forces a redraw so that the icon and
 * label pick up the new mode. Closing goes through the caller's handler when there is one, and
 * through the router otherwise.
 */
import Close from '@mui/icons-material/Close';
import FlashAuto from '@mui/icons-material/FlashAuto';
import FlashOff from '@mui/icons-material/FlashOff';
import FlashOn from '@mui/icons-material/FlashOn';
import Box from '@mui/material/Box';
import { useReducer } from 'react';
import type { FlashMode } from '../../platform/camera/camera';
import { useRouter } from '../../platform/navigation/router_context';
import { CameraService } from '../../services/camera_service';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { useStillShown } from '../still_shown';
import { ScannerGlassButton } from './scanner_glass_button';

export interface ScannerTopBarProps {
  /** Runs on the close button; without it the bar goes to "/home". */
  onClose?: () => void;
  showAutoBadge: boolean;
  /**
   * Only undefined leaves the heading out; an empty string would still render an empty one.
   */
  title?: string;
}

/**
 * The Record type demands an entry for each FlashMode, so a mode added to that type fails to
 * compile until it has an icon here and a label below.
 */
const FLASH_ICONS: Record<FlashMode, typeof FlashOn> = {
  torch: FlashOn,
  auto: FlashAuto,
  off: FlashOff,
  always: FlashOff,
};

/**
 * Used as the button's accessible name. The wording gives a state, not the action that a tap
 * performs.
 */
const FLASH_LABELS: Record<FlashMode, string> = {
  torch: 'Flash activé',
  auto: 'Flash automatique',
  off: 'Flash désactivé',
  always: 'Flash désactivé',
};

/** The scanners' top bar: close, an optional title, the flash and the "Auto" pill. */
export function ScannerTopBar({ onClose, showAutoBadge, title }: ScannerTopBarProps) {
  const router = useRouter();
  const { textStyles } = usePhase2Theme();
  // A ref, so the handler reads its value after the wait rather than the one from when the tap
  // happened.
  const stillShown = useStillShown();
  // The counter's value is never read; raising it only makes React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Read during render without a subscription, so a change made elsewhere shows up only at the
  // next render of this bar.
  const mode = CameraService.instance.flashMode;

  const toggleFlash = async () => {
    await CameraService.instance.toggleFlash();
    // Must come after the await, or the redraw could read the old mode. The check skips the redraw
    // if the bar went away in the meantime.
    if (stillShown.current) redraw();
  };

  return (
    <Box
      sx={{
        position: 'absolute',
        insetInline: 0,
        top: 0,
        zIndex: 2,
        px: '24px',
        pb: '16px',
        pt: 'calc(env(safe-area-inset-top) + 12px)',
        background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0.6), rgba(0, 0, 0, 0))',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <ScannerGlassButton
        icon={Close}
        label="Fermer"
        onTap={() => (onClose ? onClose() : router.go('/home'))}
      />
      {title !== undefined && (
        <Box
          component="h1"
          sx={{ m: 0, ...textStyles.title, fontSize: 18, fontWeight: 600, color: '#FFFFFF' }}
        >
          {title}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <ScannerGlassButton
          icon={FLASH_ICONS[mode]}
          label={FLASH_LABELS[mode]}
          onTap={() => void toggleFlash()}
        />
        {showAutoBadge && (
          <Box
            sx={{
              px: '12px',
              py: '6px',
              borderRadius: '999px',
              backgroundColor: 'rgba(0, 0, 0, 0.2)',
              border: '1px solid rgba(255, 255, 255, 0.2)',
              ...textStyles.label,
              fontSize: 12,
              fontWeight: 500,
              color: '#FFFFFF',
            }}
          >
            Auto
          </Box>
        )}
      </Box>
    </Box>
  );
}
