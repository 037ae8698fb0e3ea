/*
 * Draws the analytics dashboard: four totals in a two-column grid, then the recent activity when
 * there is some. The screen hands its load and the map held by the store to `MapFigurePage`, which
 * starts the load once shown and picks the spinner, the error view or the figures. One load
 * function serves the first load, the error view's retry and the pull to refresh. Values become
 * text through the helpers of `analytics_figures`, so a missing figure shows a fallback and the
 * cards need no null checks.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Description from '@mui/icons-material/Description';
import Favorite from '@mui/icons-material/Favorite';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Medication from '@mui/icons-material/Medication';
import Notifications from '@mui/icons-material/Notifications';
import Payments from '@mui/icons-material/Payments';
import Savings from '@mui/icons-material/Savings';
import Box from '@mui/material/Box';
import { AnalyticsProvider } from '../../providers/analytics_provider';
import { useStore } from '../../providers/store_hooks';
import { usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { entriesOf, labelOr, textOr, wholeAmount } from './analytics_figures';
import { FIGURE_COLORS, FigureCard, MapFigurePage, SectionTitle } from './analytics_page';

/**
 * Shared by the icons of all activity rows, whatever their type; only the shape of the icon tells
 * types apart.
 */
const TEAL = '#38ADA9';

/**
 * Keyed by the `type` text of an activity entry. A word with no key here, such as "visit", gets
 * the `Notifications` icon in `ActivityRow`, so a new type still draws a row before it is added.
 */
const ACTIVITY_ICONS: Record<string, SvgIconComponent> = {
  request: Description,
  delivery: LocalShipping,
  medication: Medication,
};

/** One figure card (`_buildStatCard`): the icon and the value at its two ends, the label below. */
function StatCard({
  label,
  value,
  icon: Icon,
  color,
}: {
  label: string;
  /**
   * Already in its final form, for instance "1235 DZD": the card neither rounds nor supplies a
   * fallback. A long value wraps at any point instead of widening its grid column.
   */
  value: string;
  /**
   * Renamed to `Icon` when destructured, because JSX takes a lower-case tag for an HTML element
   * rather than a component.
   */
  icon: SvgIconComponent;
  color: string;
}) {
  const { textStyles } = usePhase2Theme();
  return (
    <FigureCard sx={{ p: 1.5, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Icon aria-hidden sx={{ fontSize: 24, color, flexShrink: 0 }} />
        <Box
          component="span"
          sx={{ fontSize: 24, fontWeight: 700, color, minWidth: 0, overflowWrap: 'anywhere' }}
        >
          <bdi>{value}</bdi>
        </Box>
      </Box>
      <Box component="p" sx={{ ...textStyles.subtitle, m: 0, mt: 1 }}>
        {label}
      </Box>
    </FigureCard>
  );
}

/**
 * No field of the entry is required: a missing or blank title reads "Activité" and a missing date
 * leaves its line empty. The date is shown as it came, without parsing. `bdi` keeps the direction
 * of each text from reordering what surrounds it.
 */
function ActivityRow({ activity }: { activity: JsonMap }) {
  const { colors, textStyles } = usePhase2Theme();
  const Icon = ACTIVITY_ICONS[textOr(activity, 'type', '')] ?? Notifications;
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 1.5,
        '& + li': { borderTop: `1px solid ${colors.border}` },
      }}
    >
      <Icon aria-hidden sx={{ color: TEAL, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...textStyles.body, color: colors.textPrimary, overflowWrap: 'anywhere' }}>
          <bdi>{labelOr(activity, 'title', 'Activité')}</bdi>
        </Box>
        <Box sx={{ ...textStyles.subtitle, fontSize: 12 }}>
          <bdi>{textOr(activity, 'date', '')}</bdi>
        </Box>
      </Box>
    </Box>
  );
}

/** The totals and, when there is any, the recent activity; pulled to refresh. */
function DashboardFigures({
  dashboard,
  onRefresh,
}: {
  /**
   * May be an empty map, which the page passes when nothing is held and no error is set; the cards
   * then read 0, 0 DZD, 0 DZD and 0. The two counts keep their own text form, while the two
   * amounts are rounded, so 1234.5 shows as 1235 DZD.
   */
  dashboard: JsonMap;
  onRefresh: () => Promise<unknown>;
}) {
  // Entries that are not maps are dropped, so `[{...}, 3]` gives one row. Anything but a list
  // gives none, and the heading and its card are then left out together.
  const activity = entriesOf(dashboard.recent_activity);
  return (
    <PullToRefresh onRefresh={onRefresh} sx={{ flex: 1, minHeight: 0 }}>
      <Box
        role="region"
        aria-label="Tableau de bord"
        // Focusable, so that a keyboard can scroll a body that holds no button.
        tabIndex={0}
        sx={{ p: 2, pb: 4, outline: 'none' }}
      >
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <StatCard
            label="Demandes"
            value={textOr(dashboard, 'total_requests', '0')}
            icon={Description}
            color={FIGURE_COLORS.blue}
          />
          <StatCard
            label="Dépenses"
            value={wholeAmount(dashboard, 'total_spent')}
            icon={Payments}
            color={FIGURE_COLORS.orange}
          />
          <StatCard
            label="Économies"
            value={wholeAmount(dashboard, 'total_savings')}
            icon={Savings}
            color={FIGURE_COLORS.green}
          />
          <StatCard
            label="Pharmacies favorites"
            value={textOr(dashboard, 'favorite_pharmacies', '0')}
            icon={Favorite}
            color={FIGURE_COLORS.red}
          />
        </Box>
        {activity.length > 0 && (
          <>
            <SectionTitle>Activité récente</SectionTitle>
            <FigureCard>
              <Box
                component="ul"
                aria-label="Activité récente"
                sx={{ listStyle: 'none', m: 0, p: 0 }}
              >
                {activity.map((entry, index) => (
                  <ActivityRow key={index} activity={entry} />
                ))}
              </Box>
            </FigureCard>
          </>
        )}
      </Box>
    </PullToRefresh>
  );
}

/** The user's totals and recent activity; pulled to refresh. */
export function AnalyticsDashboardScreen() {
  const store = useStore(AnalyticsProvider);
  // A new function on each render, which starts no extra load: `useOwnLoad` keeps the latest one
  // in a ref and its effect does not depend on it. A pull calls it directly instead of through the
  // page's `retry`, so `pending` stays as it was, and a dashboard already held stays on screen
  // even if the refresh ends in an error.
  const _refreshDashboard = () => store.loadDashboard();
  return (
    <MapFigurePage
      title="Tableau de bord"
      testId="analytics-dashboard-screen"
      store={store}
      load={_refreshDashboard}
      held={store.dashboard}
    >
      {(dashboard) => <DashboardFigures dashboard={dashboard} onRefresh={_refreshDashboard} />}
    </MapFigurePage>
  );
}
