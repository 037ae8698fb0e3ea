import ChevronRight from '@mui/icons-material/ChevronRight';
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import LocalPharmacyOutlined from '@mui/icons-material/LocalPharmacyOutlined';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useRouter } from '../../platform/navigation/router_context';
import { AnalyticsProvider } from '../../providers/analytics_provider';
import { useStore } from '../../providers/store_hooks';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { recordText } from '../../utils/record_values';
import { CenteredSpinner, EmptyView, ErrorView } from '../../widgets/state_views';
import { labelOr, ratingOf, responseTimeText, textOr } from './analytics_figures';
import {
  AnalyticsPage,
  FIGURE_COLORS,
  listScreenState,
  ScrollingContent,
  useOwnLoad,
} from './analytics_page';

function Stars({ filled }: { filled: number }) {
  return (
    <Box component="span" aria-hidden sx={{ display: 'inline-flex', color: FIGURE_COLORS.amber }}>
      {[0, 1, 2, 3, 4].map((i) =>
        i < filled ? (
          <Star key={i} sx={{ fontSize: 16 }} />
        ) : (
          <StarBorder key={i} sx={{ fontSize: 16 }} />
        ),
      )}
    </Box>
  );
}

function PharmacyCard({ pharmacy }: { pharmacy: JsonMap }) {
  const router = useRouter();
  const { colors, textStyles } = usePhase2Theme();
  const rtl = useTheme().direction === 'rtl';
  const id = recordText(pharmacy, 'id');
  const rating = ratingOf(pharmacy);
  const response = responseTimeText(pharmacy);
  return (
    <ButtonBase
      onClick={() => {
        if (id !== null) router.go(`/pharmacy/detail/${id}`);
      }}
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
      <LocalPharmacy aria-hidden sx={{ color: FIGURE_COLORS.blue, flexShrink: 0 }} />
      <Box component="span" sx={{ flex: 1, minWidth: 0, display: 'block' }}>
        <Box
          component="span"
          sx={{ ...textStyles.body, fontWeight: 700, display: 'block', overflowWrap: 'anywhere' }}
        >
          <bdi>{labelOr(pharmacy, 'name', 'Pharmacie')}</bdi>
        </Box>
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
          <Stars filled={rating.filled} />
          <Box component="span" sx={{ ...textStyles.subtitle }}>
            <bdi>{rating.text}</bdi>
          </Box>
        </Box>
        <Box component="span" sx={{ ...textStyles.subtitle, display: 'block', mt: 0.25 }}>
          <bdi>{`Commandes: ${textOr(pharmacy, 'total_orders', '0')}`}</bdi>
        </Box>
        {response !== null && (
          <Box component="span" sx={{ ...textStyles.subtitle, display: 'block' }}>
            <bdi>{response}</bdi>
          </Box>
        )}
      </Box>
      <ChevronRight
        aria-hidden
        sx={{
          color: colors.textSecondary,
          flexShrink: 0,
          transform: rtl ? 'scaleX(-1)' : undefined,
        }}
      />
    </ButtonBase>
  );
}

/** The pharmacies the user dealt with: rating, orders and response time. */
export function PharmacyPerformanceScreen() {
  const store = useStore(AnalyticsProvider);
  const own = useOwnLoad(() => store.loadPharmacyPerformance());

  const pharmacies = store.pharmacyPerformance;
  const state = listScreenState(pharmacies.length, {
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
        icon={LocalPharmacyOutlined}
        title="Aucune donnée"
        subtitle="Les données de performance apparaîtront ici"
      />
    );
  } else {
    body = (
      <ScrollingContent label="Performance des pharmacies">
        <Box
          component="ul"
          aria-label="Performance des pharmacies"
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
          {pharmacies.map((pharmacy, index) => (
            <li key={index}>
              <PharmacyCard pharmacy={pharmacy} />
            </li>
          ))}
        </Box>
      </ScrollingContent>
    );
  }

  return (
    <AnalyticsPage title="Performance des pharmacies" testId="pharmacy-performance-screen">
      {body}
    </AnalyticsPage>
  );
}
