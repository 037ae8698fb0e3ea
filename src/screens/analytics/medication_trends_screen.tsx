import type { SvgIconComponent } from '@mui/icons-material';
import Medication from '@mui/icons-material/Medication';
import TrendingDown from '@mui/icons-material/TrendingDown';
import TrendingFlat from '@mui/icons-material/TrendingFlat';
import TrendingUp from '@mui/icons-material/TrendingUp';
import TrendingUpOutlined from '@mui/icons-material/TrendingUpOutlined';
import Box from '@mui/material/Box';
import { AnalyticsProvider } from '../../providers/analytics_provider';
import { useStore } from '../../providers/store_hooks';
import { usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { CenteredSpinner, EmptyView, ErrorView } from '../../widgets/state_views';
import {
  availabilityText,
  labelOr,
  textOr,
  trendOf,
  type TrendDirection,
} from './analytics_figures';
import {
  AnalyticsPage,
  FIGURE_COLORS,
  FigureCard,
  listScreenState,
  ScrollingContent,
  useOwnLoad,
} from './analytics_page';

const TREND_LOOKS: Record<TrendDirection, { icon: SvgIconComponent; color: string }> = {
  increasing: { icon: TrendingUp, color: FIGURE_COLORS.red },
  decreasing: { icon: TrendingDown, color: FIGURE_COLORS.green },
  stable: { icon: TrendingFlat, color: FIGURE_COLORS.grey },
};

function TrendCard({ trend }: { trend: JsonMap }) {
  const { textStyles } = usePhase2Theme();
  const { direction, word } = trendOf(trend);
  const { icon: Arrow, color } = TREND_LOOKS[direction];
  return (
    <FigureCard sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, p: 2 }}>
      <Medication aria-hidden sx={{ color: FIGURE_COLORS.blue, flexShrink: 0, mt: 0.25 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="h2"
          sx={{ ...textStyles.body, fontWeight: 700, m: 0, overflowWrap: 'anywhere' }}
        >
          <bdi>{labelOr(trend, 'medication_name', 'Médicament')}</bdi>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color }}>
          <Arrow aria-hidden sx={{ fontSize: 16 }} />
          <Box component="span" sx={{ fontSize: 12 }}>
            {`Tendance prix: ${word}`}
          </Box>
        </Box>
        <Box sx={{ ...textStyles.subtitle, mt: 0.5 }}>
          <bdi>{availabilityText(trend)}</bdi>
        </Box>
        <Box sx={{ ...textStyles.subtitle }}>
          <bdi>{`Recherches: ${textOr(trend, 'search_count', '0')}`}</bdi>
        </Box>
      </Box>
    </FigureCard>
  );
}

/** The price trend and availability of the user's medications. */
export function MedicationTrendsScreen() {
  const store = useStore(AnalyticsProvider);
  const own = useOwnLoad(() => store.loadMedicationTrends());

  const trends = store.medicationTrends;
  const state = listScreenState(trends.length, {
    isLoading: store.isLoading,
    error: store.error,
    pending: own.pending,
  });
  let body;
  if (state === 'spinner') {
    body = <CenteredSpinner />;
  } else if (state === 'error') {
    body = <ErrorView text={`Erreur: ${store.error}`} onRetry={own.retry} />;
  } else if (state === 'empty') {
    body = (
      <EmptyView
        icon={TrendingUpOutlined}
        title="Aucune donnée"
        subtitle="Les tendances des médicaments apparaîtront ici"
      />
    );
  } else {
    body = (
      <ScrollingContent label="Tendances des médicaments">
        <Box
          component="ul"
          aria-label="Tendances des médicaments"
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
          {trends.map((trend, index) => (
            <li key={index}>
              <TrendCard trend={trend} />
            </li>
          ))}
        </Box>
      </ScrollingContent>
    );
  }

  return (
    <AnalyticsPage title="Tendances des médicaments" testId="medication-trends-screen">
      {body}
    </AnalyticsPage>
  );
}
