import type { SvgIconComponent } from '@mui/icons-material';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { usePhase2Theme } from '../theme/phase2_theme';

const TEAL = '#38ADA9';

/** The body of a screen while its first load runs. */
export function CenteredSpinner({ label = 'Chargement' }: { label?: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 160,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress aria-label={label} sx={{ color: TEAL }} />
    </Box>
  );
}

export interface ErrorViewProps {
  /** What is shown, whole: as a rule "Erreur: " followed by the store's error text. */
  text: string;
  /** Repeats the load; no button without it. */
  onRetry?: () => void;
  retryLabel?: string;
  icon?: SvgIconComponent;
  children?: ReactNode;
}

/** The body of a screen whose load failed: never mistaken for an empty list. */
export function ErrorView({
  text,
  onRetry,
  retryLabel = 'Réessayer',
  icon: Icon = ErrorOutline,
  children,
}: ErrorViewProps) {
  const { colors, textStyles } = usePhase2Theme();
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <Icon sx={{ fontSize: 64, color: colors.danger }} />
      <Box component="p" sx={{ m: 0, ...textStyles.body, color: colors.textSecondary }}>
        {text}
      </Box>
      {children}
      {onRetry && (
        <Button variant="contained" onClick={onRetry} sx={{ bgcolor: TEAL, borderRadius: '12px' }}>
          {retryLabel}
        </Button>
      )}
    </Box>
  );
}

export interface EmptyViewProps {
  icon: SvgIconComponent;
  title: string;
  subtitle?: string;
  /** A button or link under the texts. */
  action?: ReactNode;
}

/** The body of a screen whose load answered nothing to show. */
export function EmptyView({ icon: Icon, title, subtitle, action }: EmptyViewProps) {
  const { colors, textStyles } = usePhase2Theme();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        p: 3,
      }}
    >
      <Icon sx={{ fontSize: 72, color: colors.textSecondary, opacity: 0.6 }} />
      <Box component="h2" sx={{ m: 0, ...textStyles.title, color: colors.textPrimary }}>
        {title}
      </Box>
      {subtitle && (
        <Box component="p" sx={{ m: 0, ...textStyles.body, color: colors.textSecondary }}>
          {subtitle}
        </Box>
      )}
      {action}
    </Box>
  );
}
