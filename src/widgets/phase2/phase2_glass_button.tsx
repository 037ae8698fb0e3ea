import type { SvgIconComponent } from '@mui/icons-material';
import ButtonBase from '@mui/material/ButtonBase';

export interface Phase2GlassButtonProps {
  icon: SvgIconComponent;
  onTap: () => void;
  /** Diameter; 40 where the app uses it. */
  size?: number;
  /** Colour of the icon; white when absent. */
  iconColor?: string;
  /** Accessible name of the button (it shows only an icon). */
  ariaLabel?: string;
}

/** A frosted-glass round button, for use over pictures. */
export function Phase2GlassButton({
  icon: Icon,
  onTap,
  size = 40,
  iconColor,
  ariaLabel,
}: Phase2GlassButtonProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={ariaLabel}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        backgroundColor: 'rgba(255, 255, 255, 0.2)',
        backdropFilter: 'blur(10px)',
        WebkitBackdropFilter: 'blur(10px)',
        color: iconColor ?? '#FFFFFF',
      }}
    >
      <Icon sx={{ fontSize: Math.round(size * 0.55), color: iconColor ?? '#FFFFFF' }} />
    </ButtonBase>
  );
}
