// The frame shared by the analytics screens: the page with its app bar, the
// load each screen starts, the order of its states, and the cards.
import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type SxProps, type Theme, useTheme } from '@mui/material/styles';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { Phase2AppBar } from '../../widgets/phase2/phase2_app_bar';
import { ScreenFrame, ScreenMain, ScrollingRegion } from '../../widgets/screen_frame';
import { CenteredSpinner, EmptyView, ErrorView } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';

/** Where the back arrow goes when no page lies below. */
export const ANALYTICS_FALLBACK = '/home';

/** The colours the analytics screens draw figures in (the toolkit's standard ones). */
export const FIGURE_COLORS = {
  blue: '#2196F3',
  orange: '#FF9800',
  green: '#4CAF50',
  red: '#F44336',
  amber: '#FFC107',
  grey: '#9E9E9E',
} as const;

/** A screen's own load, started after its first frame, and whether it is still running. */
export interface OwnLoad {
  /** True from the first frame until the screen's latest load has ended. */
  pending: boolean;
  /** Runs the load again ("Réessayer"). */
  retry: () => void;
}

/**
 * Starts `load` once the screen is shown and tracks it. The store's loading
 * flag is shared by four loads and the first to end clears it, so a screen
 * goes by its own load to know whether its figure is still coming.
 */
export function useOwnLoad(load: () => Promise<unknown>): OwnLoad {
  const [pending, setPending] = useState(true);
  const stillShown = useStillShown();
  const latest = useRef(load);
  latest.current = load;
  const runs = useRef(0);

  const retry = useCallback(() => {
    runs.current += 1;
    const run = runs.current;
    setPending(true);
    const ended = () => {
      if (stillShown.current && run === runs.current) setPending(false);
    };
    latest.current().then(ended, ended);
  }, [stillShown]);

  useEffect(() => {
    retry();
  }, [retry]);

  return { pending, retry };
}

export interface LoadState {
  isLoading: boolean;
  error: string | null;
  /** The screen's own load has not ended yet. */
  pending: boolean;
}

/**
 * The body of the dashboard and cost screens: the spinner while their map is
 * missing and a load runs (their own above all), the error view while it is
 * missing and an error is held, else the content (a missing map reads as an
 * empty one).
 */
export function mapScreenState(held: boolean, load: LoadState): 'spinner' | 'error' | 'content' {
  if (!held && (load.isLoading || load.pending)) return 'spinner';
  if (!held && load.error !== null) return 'error';
  return 'content';
}

/**
 * The body of the trend and performance screens: the spinner while their list
 * is empty and a load runs (their own above all); the list, or the empty view,
 * without an error or with entries; else the error view.
 */
export function listScreenState(
  count: number,
  load: LoadState,
): 'spinner' | 'list' | 'empty' | 'error' {
  if (count === 0 && (load.isLoading || load.pending)) return 'spinner';
  if (load.error === null || count > 0) return count > 0 ? 'list' : 'empty';
  return 'error';
}

/** An analytics screen: app bar with its title and back arrow, and the body. */
export function AnalyticsPage({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <ScreenFrame testId={testId}>
      <Phase2AppBar title={title} fallbackRoute={ANALYTICS_FALLBACK} />
      <ScreenMain>{children}</ScreenMain>
    </ScreenFrame>
  );
}

/** The store's flags that every analytics load shares. */
export interface SharedLoadFlags {
  readonly isLoading: boolean;
  readonly error: string | null;
}

interface FigurePageProps {
  title: string;
  testId: string;
  store: SharedLoadFlags;
  /** The screen's own load, run once it is shown and again by "Réessayer". */
  load: () => Promise<unknown>;
}

/**
 * An analytics page around a state's body: the spinner and the error view
 * ("Réessayer" runs the screen's own load again) are drawn here, any other
 * state by `content`.
 */
function FigureStatePage({
  title,
  testId,
  state,
  error,
  retry,
  content,
}: {
  title: string;
  testId: string;
  state: ReturnType<typeof mapScreenState> | ReturnType<typeof listScreenState>;
  error: string | null;
  retry: () => void;
  content: () => ReactNode;
}) {
  let body;
  if (state === 'spinner') body = <CenteredSpinner />;
  else if (state === 'error') body = <ErrorView text={`Erreur: ${error}`} onRetry={retry} />;
  else body = content();
  return (
    <AnalyticsPage title={title} testId={testId}>
      {body}
    </AnalyticsPage>
  );
}

/**
 * A screen of one map (the dashboard, the costs): the spinner or the error
 * view while the map is missing, as `mapScreenState` decides, else what
 * `children` draws of it.
 */
export function MapFigurePage({
  title,
  testId,
  store,
  load,
  held,
  children,
}: FigurePageProps & { held: JsonMap | null; children: (figures: JsonMap) => ReactNode }) {
  const own = useOwnLoad(load);
  const state = mapScreenState(held !== null, {
    isLoading: store.isLoading,
    error: store.error,
    pending: own.pending,
  });
  return (
    <FigureStatePage
      title={title}
      testId={testId}
      state={state}
      error={store.error}
      retry={own.retry}
      content={() => children(held ?? {})}
    />
  );
}

/**
 * A screen of one list (the trends, the pharmacies): the spinner, the error
 * view or the empty view ("Aucune donnée"), as `listScreenState` decides, else
 * the scrolling list of `entries`, named by the screen's title.
 */
export function ListFigurePage({
  title,
  testId,
  store,
  load,
  entries,
  emptyIcon,
  emptySubtitle,
  renderEntry,
}: FigurePageProps & {
  entries: readonly JsonMap[];
  emptyIcon: SvgIconComponent;
  emptySubtitle: string;
  renderEntry: (entry: JsonMap) => ReactNode;
}) {
  const own = useOwnLoad(load);
  const state = listScreenState(entries.length, {
    isLoading: store.isLoading,
    error: store.error,
    pending: own.pending,
  });
  return (
    <FigureStatePage
      title={title}
      testId={testId}
      state={state}
      error={store.error}
      retry={own.retry}
      content={() =>
        state === 'empty' ? (
          <EmptyView icon={emptyIcon} title="Aucune donnée" subtitle={emptySubtitle} />
        ) : (
          <ScrollingRegion label={title}>
            <Box
              component="ul"
              aria-label={title}
              sx={{
                listStyle: 'none',
                m: 0,
                p: 2,
                pb: 4,
                display: 'flex',
                flexDirection: 'column',
                gap: 1.5,
              }}
            >
              {entries.map((entry, index) => (
                <li key={index}>{renderEntry(entry)}</li>
              ))}
            </Box>
          </ScrollingRegion>
        )
      }
    />
  );
}

/** A white rounded card of the analytics screens. */
export function FigureCard({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  const { colors } = usePhase2Theme();
  return (
    <Box
      sx={[
        {
          borderRadius: '12px',
          backgroundColor: colors.surface,
          border: `1px solid ${colors.border}`,
          boxShadow: Phase2Theme.cardShadow(),
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/** A heading over a section of a screen (20, bold). */
export function SectionTitle({ children }: { children: ReactNode }) {
  const { textStyles } = usePhase2Theme();
  return (
    <Box component="h2" sx={{ ...textStyles.title, m: 0, mt: 3, mb: 1.5 }}>
      {children}
    </Box>
  );
}

/** A tappable card of the analytics screens: its row of icon, texts and end mark. */
export function FigureCardButton({
  onClick,
  disabled,
  children,
}: {
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  const { colors } = usePhase2Theme();
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        textAlign: 'start',
        borderRadius: '12px',
        backgroundColor: colors.surface,
        border: `1px solid ${colors.border}`,
        boxShadow: Phase2Theme.cardShadow(),
      }}
    >
      {children}
    </ButtonBase>
  );
}

/** The chevron at the end of a tappable card, pointing the reading way. */
export function EndChevron() {
  const { colors } = usePhase2Theme();
  const rtl = useTheme().direction === 'rtl';
  return (
    <ChevronRight
      aria-hidden
      sx={{
        color: colors.textSecondary,
        flexShrink: 0,
        transform: rtl ? 'scaleX(-1)' : undefined,
      }}
    />
  );
}
