import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';

interface FilledButtonProps {
  label: string;
  icon?: SvgIconComponent;
  onPressed?: () => void;
  isLoading?: boolean;
  background: string;
  radius: number;
  glow: string;
}

/**
 * A full-width 56-high button with white content. While loading it shows
 * only a spinner and ignores taps; without an action it looks enabled but
 * does nothing.
 */
function FilledButton({
  label,
  icon: Icon,
  onPressed,
  isLoading = false,
  background,
  radius,
  glow,
}: FilledButtonProps) {
  const { textStyles } = usePhase2Theme();
  const inert = isLoading || !onPressed;
  return (
    <ButtonBase
      onClick={inert ? undefined : onPressed}
      disabled={inert}
      aria-busy={isLoading || undefined}
      aria-label={isLoading ? label : undefined}
      sx={{
        width: '100%',
        height: 56,
        borderRadius: `${radius}px`,
        background,
        boxShadow: glow,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 2,
        color: '#FFFFFF',
      }}
    >
      {isLoading ? (
        <CircularProgress size={24} thickness={4} sx={{ color: '#FFFFFF' }} />
      ) : (
        <>
          {Icon && <Icon sx={{ fontSize: 22, color: '#FFFFFF' }} />}
          <Box component="span" sx={{ ...textStyles.button, color: '#FFFFFF' }}>
            {label}
          </Box>
        </>
      )}
    </ButtonBase>
  );
}

export interface Phase2PrimaryButtonProps {
  label: string;
  icon?: SvgIconComponent;
  onPressed?: () => void;
  isLoading?: boolean;
}

/** The main action of a screen: teal gradient, radius 16, teal glow. */
export function Phase2PrimaryButton(props: Phase2PrimaryButtonProps) {
  return (
    <FilledButton
      {...props}
      // 90deg rather than "to right": a physical left-to-right gradient in both directions.
      background="linear-gradient(90deg, #2D8A87 0%, #38ADA9 100%)"
      radius={16}
      glow={Phase2Theme.glowShadow()}
    />
  );
}

export interface Phase2DangerButtonProps {
  label: string;
  icon: SvgIconComponent;
  onPressed?: () => void;
  isLoading?: boolean;
}

/** A destructive action: solid red, radius 12, red glow. */
export function Phase2DangerButton(props: Phase2DangerButtonProps) {
  return (
    <FilledButton
      {...props}
      background="#EF4444"
      radius={12}
      glow="0px 0px 15px 0px rgba(239, 68, 68, 0.3)"
    />
  );
}
