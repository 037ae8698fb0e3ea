/*
 * Lists pharmacies with their rating, order count and response time, and opens a pharmacy's detail
 * page on a tap. The screen passes the store's entries and a load callback to the shared list
 * page, which draws a card for an entry through `renderEntry`. The card gets its texts from
 * helpers that read the raw JSON map, so missing fields are dealt with there rather than in the
 * markup.
 */
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import LocalPharmacyOutlined from '@mui/icons-material/LocalPharmacyOutlined';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import { useRouter } from '../../platform/navigation/router_context';
import { AnalyticsProvider } from '../../providers/analytics_provider';
import { useStore } from '../../providers/store_hooks';
import { usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { recordText } from '../../utils/record_values';
import { labelOr, ratingOf, responseTimeText, textOr } from './analytics_figures';
import { EndChevron, FIGURE_COLORS, FigureCardButton, ListFigurePage } from './analytics_page';

/**
 * Draws five stars and fills those whose index is below `filled`: with 3, indexes 0 to 2 are full
 * and 3 and 4 are outlines. Zero or less gives five outlines, and 5 or more gives five full stars.
 * The row is hidden from screen readers because the card prints the rating as text next to it.
 */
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
  const { textStyles } = usePhase2Theme();
  // Null when the record gives no usable id. The card is still drawn then, since its figures
  // remain worth reading.
  const id = recordText(pharmacy, 'id');
  const rating = ratingOf(pharmacy);
  // Null leaves the whole line out, unlike the order count, which falls back to "0".
  const response = responseTimeText(pharmacy);
  // The inner boxes are spans displayed as blocks, because a button element may hold phrasing
  // content but no divs.
  return (
    <FigureCardButton
      onClick={() => {
        // Without an id there is no detail page to name, so the tap does nothing.
        if (id !== null) router.go(`/pharmacy/detail/${id}`);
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
      <EndChevron />
    </FigureCardButton>
  );
}

/** The pharmacies the user dealt with: rating, orders and response time. */
export function PharmacyPerformanceScreen() {
  const store = useStore(AnalyticsProvider);
  // The page receives the store as well as the entries taken from it; the entries are looked up
  // anew on each render.
  return (
    <ListFigurePage
      title="Performance des pharmacies"
      testId="pharmacy-performance-screen"
      store={store}
      load={() => store.loadPharmacyPerformance()}
      entries={store.pharmacyPerformance}
      emptyIcon={LocalPharmacyOutlined}
      emptySubtitle="Les données de performance apparaîtront ici"
      renderEntry={(pharmacy) => <PharmacyCard pharmacy={pharmacy} />}
    />
  );
}
