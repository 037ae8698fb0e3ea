/*
 * Draws the sign-in back arrow in the theme's secondary text colour and hands each click to
 * `onPressed`, doing no navigation itself.
 */
import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useAuthTheme } from '../../theme/auth_theme';

export interface AuthBackButtonProps {
  onPressed: () => void;
}

/** The back arrow of the sign-in screens; where it leads is the screen's choice. */
export function AuthBackButton({ onPressed }: AuthBackButtonProps) {
  const { colors } = useAuthTheme();
  // In right-to-left layouts the icon is flipped horizontally, so that it still points towards the
  // start of the line.
  const rtl = useTheme().direction === 'rtl';
  return (
    <IconButton
      aria-label="Retour"
      onClick={onPressed}
      sx={{ minWidth: 40, minHeight: 40, color: colors.textSecondary }}
    >
      <ArrowBackIosNew sx={{ fontSize: 20, transform: rtl ? 'scaleX(-1)' : undefined }} />
    </IconButton>
  );
}
