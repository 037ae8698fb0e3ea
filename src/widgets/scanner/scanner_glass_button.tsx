import type { SvgIconComponent } from '@mui/icons-material';
import ButtonBase from '@mui/material/ButtonBase';

export interface ScannerGlassButtonProps {
  icon: SvgIconComponent;
  onTap: () => void;
  /** The button's accessible name: it shows only an icon. */
  label: string;
}

/** The frosted round button of the scanner top bar. */
export function ScannerGlassButton({ icon: Icon, onTap, label }: ScannerGlassButtonProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        backgroundColor: 'rgba(0, 0, 0, 0.2)',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)',
        backdropFilter: 'blur(10px)',
        WebkitBackdropFilter: 'blur(10px)',
      }}
    >
      <Icon sx={{ fontSize: 20, color: '#FFFFFF' }} />
    </ButtonBase>
  );
}
