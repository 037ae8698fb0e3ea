/*
 * Lists medications with their price trend, availability and search count. The screen hands the
 * store's entries and a load callback to a shared list page, which calls back to draw a card for
 * an entry. The card leaves the reading of the raw JSON map to helpers that supply fallback texts,
 * and picks its arrow and colour from a table keyed by trend direction.
 */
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
import {
  availabilityText,
  labelOr,
  textOr,
  trendOf,
  type TrendDirection,
} from './analytics_figures';
import { FIGURE_COLORS, FigureCard, ListFigurePage } from './analytics_page';

/**
 * The colours judge the price from the buyer's side: a rising price is red and a falling one
 * green. Because the record is keyed by TrendDirection, adding a direction without a look here
 * fails to compile.
 */
const TREND_LOOKS: Record<TrendDirection, { icon: SvgIconComponent; color: string }> = {
  increasing: { icon: TrendingUp, color: FIGURE_COLORS.red },
  decreasing: { icon: TrendingDown, color: FIGURE_COLORS.green },
  stable: { icon: TrendingFlat, color: FIGURE_COLORS.grey },
};

function TrendCard({ trend }: { trend: JsonMap }) {
  const { textStyles } = usePhase2Theme();
  // One call yields both the key for the look and the French word, so arrow, colour and text
  // cannot disagree.
  const { direction, word } = trendOf(trend);
  const { icon: Arrow, color } = TREND_LOOKS[direction];
  // The colour is set on the row around arrow and word, and both inherit it. The arrow is hidden
  // from screen readers because the word beside it says the same. Each `bdi` isolates text that
  // comes from data, so an Arabic medication name does not reorder the punctuation or digits
  // around it.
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
  // The entries are read from the store on each render, while `load` is passed as a function so
  // that the list page decides when to call it.
  return (
    <ListFigurePage
      title="Tendances des médicaments"
      testId="medication-trends-screen"
      store={store}
      load={() => store.loadMedicationTrends()}
      entries={store.medicationTrends}
      emptyIcon={TrendingUpOutlined}
      emptySubtitle="Les tendances des médicaments apparaîtront ici"
      renderEntry={(trend) => <TrendCard trend={trend} />}
    />
  );
}
