import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import type { Router } from '../platform/navigation/router_context';
import { useRouter } from '../platform/navigation/router_context';
import { usePhase2Theme } from '../theme/phase2_theme';

/** Goes back when a page lies below, otherwise to `fallbackRoute`. */
export function popOrGo(router: Router, fallbackRoute: string): void {
  if (router.canPop()) router.pop();
  else router.go(fallbackRoute);
}

export interface AppBackButtonProps {
  /** Where to go when there is nothing to go back to; "/home" when absent. */
  fallbackRoute?: string;
}

/** The back arrow of the main screens, with the tooltip "Retour". */
export function AppBackButton({ fallbackRoute }: AppBackButtonProps) {
  const router = useRouter();
  const { colors } = usePhase2Theme();
  const rtl = useTheme().direction === 'rtl';
  return (
    <Tooltip title="Retour">
      <IconButton
        aria-label="Retour"
        onClick={() => popOrGo(router, fallbackRoute ?? '/home')}
        sx={{ color: colors.textPrimary }}
      >
        <ArrowBack sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />
      </IconButton>
    </Tooltip>
  );
}

/** An `AppBackButton` with `fallbackRoute`. */
export function buildBackButton({ fallbackRoute }: { fallbackRoute?: string } = {}) {
  return <AppBackButton fallbackRoute={fallbackRoute} />;
}
