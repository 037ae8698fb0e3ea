import ArrowForward from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { AUTH_ACCENT, AuthTheme, useAuthTheme } from '../../theme/auth_theme';

export interface AuthPrimaryButtonProps {
  label: string;
  /** Without an action the button is dimmed and does nothing. */
  onPressed?: () => void;
  /** Shows a spinner in place of the label and ignores taps. */
  isLoading?: boolean;
}

/** The main action of a sign-in screen: a full-width accent gradient, 56 px high. */
export function AuthPrimaryButton({ label, onPressed, isLoading = false }: AuthPrimaryButtonProps) {
  const { brightness, textStyles } = useAuthTheme();
  const rtl = useTheme().direction === 'rtl';
  const content = brightness === 'dark' ? '#0F1F1E' : '#FFFFFF';
  const inert = isLoading || !onPressed;
  return (
    <ButtonBase
      onClick={inert ? undefined : onPressed}
      disabled={inert}
      aria-label={label}
      aria-busy={isLoading || undefined}
      sx={{
        width: '100%',
        height: 56,
        borderRadius: '12px',
        overflow: 'hidden',
        // 90deg: a physical left-to-right gradient in both text directions.
        background: `linear-gradient(90deg, ${AUTH_ACCENT} 0%, #0EBCB7 100%)`,
        boxShadow: AuthTheme.softShadow(),
        color: content,
      }}
    >
      {isLoading ? (
        <CircularProgress
          role="progressbar"
          size={24}
          thickness={2 * (44 / 24)}
          sx={{ color: content }}
        />
      ) : (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '8px',
            opacity: onPressed ? 1 : 0.5,
          }}
        >
          <Box component="span" sx={{ ...textStyles.button, color: content }}>
            {label}
          </Box>
          <ArrowForward
            aria-hidden
            sx={{ fontSize: 18, color: content, transform: rtl ? 'scaleX(-1)' : undefined }}
          />
        </Box>
      )}
    </ButtonBase>
  );
}
