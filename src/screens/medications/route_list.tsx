// The body and the tiles of the lists that open from one medication (its
// generic alternatives, the pharmacies that stock it), loaded through
// `useRouteLoad`.
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { CenteredSpinner, ErrorView } from '../../widgets/state_views';

export interface RouteListBodyProps {
  /** The list, or null when there is nothing to list. */
  list: ReactNode | null;
  /** The store's load runs. */
  loading: boolean;
  /** The screen's own load has answered, for this id. */
  answered: boolean;
  /** The store's record is this id's, as answered: its empty list is this id's too. */
  belongs: boolean;
  error: string | null;
  reload: () => Promise<void>;
  empty: ReactNode;
}

/**
 * The list under pull-to-refresh, or the spinner until the screen's own
 * load answers; then its failure, or the empty view once the answer is this
 * id's.
 */
export function RouteListBody({
  list,
  loading,
  answered,
  belongs,
  error,
  reload,
  empty,
}: RouteListBodyProps) {
  let body;
  if (list !== null) {
    body = (
      <PullToRefresh onRefresh={reload} sx={{ flex: 1, minHeight: 0 }}>
        {list}
      </PullToRefresh>
    );
  } else if (loading || !answered) {
    body = <CenteredSpinner />;
  } else if (error !== null) {
    body = <ErrorView text={`Erreur: ${error}`} onRetry={() => void reload()} />;
  } else if (belongs) {
    body = empty;
  } else {
    body = <CenteredSpinner />;
  }
  return <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>;
}

export interface RouteListTileProps {
  disabled: boolean;
  onClick: () => void;
  /** The card's colour; the surface when absent. */
  backgroundColor?: string;
  children: ReactNode;
}

/** A card that opens what it shows, with the chevron at its end. */
export function RouteListTile({
  disabled,
  onClick,
  backgroundColor,
  children,
}: RouteListTileProps) {
  const { colors } = usePhase2Theme();
  const rtl = useTheme().direction === 'rtl';
  return (
    <ButtonBase
      disabled={disabled}
      onClick={onClick}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 2,
        textAlign: 'start',
        borderRadius: '16px',
        backgroundColor: backgroundColor ?? colors.surface,
        boxShadow: Phase2Theme.cardShadow(),
      }}
    >
      {children}
      <ChevronRight
        aria-hidden
        sx={{ color: colors.textSecondary, transform: rtl ? 'scaleX(-1)' : undefined }}
      />
    </ButtonBase>
  );
}
