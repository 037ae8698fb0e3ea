/*
 * Draws the user's spending from one loosely typed map in the analytics store. The screen
 * component hands the store, the load to run and the map held so far to a shared page, which calls
 * back with the map once there is one to draw. The figures then go two ways: totals and the
 * average order pass through `wholeAmount` and are rounded, while monthly and category amounts
 * keep the text form they came in. A list that is missing or empty takes its heading away with it.
 */
import Category from '@mui/icons-material/Category';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AnalyticsProvider } from '../../providers/analytics_provider';
import { useStore } from '../../providers/store_hooks';
import { usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { ScrollingRegion } from '../../widgets/screen_frame';
import { entriesOf, labelOr, textOr, wholeAmount } from './analytics_figures';
import { FIGURE_COLORS, FigureCard, MapFigurePage, SectionTitle } from './analytics_page';

/** The light tints of the two total cards; in dark mode the colour at 12 %, where its label still reads. */
const LIGHT_TINTS = { blue: '#E3F2FD', green: '#E8F5E9' } as const;

/**
 * The value may break at any character and the card may shrink below its content, so a long amount
 * wraps inside its half of the grid and does not push the other card out.
 */
function TotalCard({
  label,
  value,
  color,
  tint,
  valueColor,
}: {
  label: string;
  value: string;
  color: string;
  tint: string;
  /**
   * Without it the value takes the theme's headline colour, as in the spending card; the savings
   * card passes green.
   */
  valueColor?: string;
}) {
  const { textStyles } = usePhase2Theme();
  return (
    <Box sx={{ p: 2, borderRadius: '12px', backgroundColor: tint, minWidth: 0 }}>
      <Box component="p" sx={{ ...textStyles.subtitle, color, m: 0 }}>
        {label}
      </Box>
      <Box
        component="p"
        sx={{
          ...textStyles.headline,
          color: valueColor ?? textStyles.headline.color,
          m: 0,
          mt: 1,
          overflowWrap: 'anywhere',
        }}
      >
        <bdi>{value}</bdi>
      </Box>
    </Box>
  );
}

/** A row of a figure list: an optional icon, the label, and the amount in bold at its end. */
function AmountRow({ icon, label, amount }: { icon?: ReactNode; label: string; amount: string }) {
  // The label takes the free width and wraps, while the amount keeps its own width, so a long
  // month or category name cannot squeeze the figure. The border rule matches a row that follows
  // another, so the first row has no line above it.
  const { colors, textStyles } = usePhase2Theme();
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        '& + li': { borderTop: `1px solid ${colors.border}` },
      }}
    >
      {icon}
      <Box sx={{ ...textStyles.body, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        <bdi>{label}</bdi>
      </Box>
      <Box sx={{ ...textStyles.body, fontWeight: 700, flexShrink: 0 }}>
        <bdi>{amount}</bdi>
      </Box>
    </Box>
  );
}

/**
 * The children have to be `li` rows, since they go straight into the `ul`. The label names the
 * list for screen readers, because the visible heading stands outside it and is not linked to it.
 */
function AmountList({ label, children }: { label: string; children: ReactNode }) {
  return (
    <FigureCard>
      <Box component="ul" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {children}
      </Box>
    </FigureCard>
  );
}

/** A listed amount: its text form, unrounded ("1234.5 DZD"), "0 DZD" when missing. */
const listedAmount = (entry: JsonMap) => `${textOr(entry, 'amount', '0')} DZD`;

/** The totals, the average order, and the months and categories there are. */
function CostFigures({ costs }: { costs: JsonMap }) {
  const { brightness, textStyles } = usePhase2Theme();
  // The light tints are fixed pale colours, so dark mode mixes its own from the figure colour at
  // 12 % opacity.
  const dark = brightness === 'dark';
  // A value that is not a list gives no entries, and items that are not objects are left out:
  // `[{"month": "mars 2025"}, 7]` yields one row, with "0 DZD" for its missing amount.
  const months = entriesOf(costs.spending_by_month);
  const categories = entriesOf(costs.category_breakdown);
  // The rows are keyed by position because entries carry no id and two may have the same label or
  // none. The rows hold no state of their own, so a reload that changes the order only redraws
  // them.
  return (
    <ScrollingRegion label="Analyse des coûts">
      <Box sx={{ p: 2, pb: 4 }}>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <TotalCard
            label="Total dépensé"
            value={wholeAmount(costs, 'total_spent')}
            color={FIGURE_COLORS.blue}
            tint={dark ? alpha(FIGURE_COLORS.blue, 0.12) : LIGHT_TINTS.blue}
          />
          <TotalCard
            label="Total économisé"
            value={wholeAmount(costs, 'total_savings')}
            color={FIGURE_COLORS.green}
            valueColor={FIGURE_COLORS.green}
            tint={dark ? alpha(FIGURE_COLORS.green, 0.12) : LIGHT_TINTS.green}
          />
        </Box>
        <FigureCard sx={{ mt: 1.5, p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <TrendingUp aria-hidden sx={{ color: FIGURE_COLORS.orange, flexShrink: 0 }} />
          <Box sx={{ ...textStyles.body, flex: 1, minWidth: 0 }}>Valeur moyenne par commande</Box>
          <Box sx={{ ...textStyles.body, fontWeight: 700, flexShrink: 0 }}>
            <bdi>{wholeAmount(costs, 'average_order_value')}</bdi>
          </Box>
        </FigureCard>
        {months.length > 0 && (
          <>
            <SectionTitle>Dépenses par mois</SectionTitle>
            <AmountList label="Dépenses par mois">
              {months.map((entry, index) => (
                <AmountRow
                  key={index}
                  label={labelOr(entry, 'month', 'Mois')}
                  amount={listedAmount(entry)}
                />
              ))}
            </AmountList>
          </>
        )}
        {categories.length > 0 && (
          <>
            <SectionTitle>Répartition par catégorie</SectionTitle>
            <AmountList label="Répartition par catégorie">
              {categories.map((entry, index) => (
                <AmountRow
                  key={index}
                  icon={
                    <Category
                      aria-hidden
                      sx={{ color: FIGURE_COLORS.blue, flexShrink: 0, fontSize: 20 }}
                    />
                  }
                  label={labelOr(entry, 'category', 'Catégorie')}
                  amount={listedAmount(entry)}
                />
              ))}
            </AmountList>
          </>
        )}
      </Box>
    </ScrollingRegion>
  );
}

/** The user's spending: totals, the average order, and by month and category. */
export function CostAnalysisScreen() {
  const store = useStore(AnalyticsProvider);
  // The load is wrapped in an arrow function so that it runs as a method of the store, with `this`
  // intact. `held` is null until there is a cost analysis, and `costs` in the callback is the map
  // itself, so `CostFigures` needs no null check.
  return (
    <MapFigurePage
      title="Analyse des coûts"
      testId="cost-analysis-screen"
      store={store}
      load={() => store.loadCostAnalysis()}
      held={store.costAnalysis}
    >
      {(costs) => <CostFigures costs={costs} />}
    </MapFigurePage>
  );
}
