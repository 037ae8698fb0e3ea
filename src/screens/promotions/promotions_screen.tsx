import LocalOffer from '@mui/icons-material/LocalOffer';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useRef, useState } from 'react';
import { LocationProvider } from '../../providers/location_provider';
import { PharmacySearchZoneProvider } from '../../providers/pharmacy_search_zone_provider';
import { PromotionProvider } from '../../providers/promotion_provider';
import { useReadStore, useStore } from '../../providers/store_hooks';
import { recordText } from '../../utils/record_values';
import { Phase2Page } from '../../widgets/phase2/phase2_page';
import { PromotionCard } from '../../widgets/promotion_card';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { CenteredSpinner, EmptyView, ErrorView } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';

const TEAL = '#38ADA9';

export interface PromotionsScreenProps {
  /** The pharmacy whose promotions are listed; all promotions around the user without it. */
  id?: string;
}

/** The promotions around the user, or those of one pharmacy. */
export function PromotionsScreen({ id: pharmacyId }: PromotionsScreenProps) {
  const store = useStore(PromotionProvider);
  const location = useReadStore(LocationProvider);
  const zone = useReadStore(PharmacySearchZoneProvider);
  const stillShown = useStillShown();
  const running = useRef<Promise<void> | null>(null);
  // Until the first load has started (the zone and the position come first),
  // nothing has been asked: an empty store means "not known yet", not "none".
  const [firstLoadStarted, setFirstLoadStarted] = useState(false);

  /** Reloads with the position and zone as they are now; never asks for a position. */
  const _refresh = (): Promise<void> => {
    // "Actualiser" and "Réessayer" tapped twice share the load that runs.
    if (running.current) return running.current;
    const position = zone.fetchAll ? null : location.currentPosition;
    const load = store
      .loadPromotions(
        position?.latitude ?? null,
        position?.longitude ?? null,
        zone.fetchAll ? null : zone.radiusKm,
        { pharmacyId: pharmacyId ?? null },
      )
      .finally(() => {
        running.current = null;
      });
    running.current = load;
    return load;
  };

  useEffect(() => {
    void (async () => {
      await zone.initFuture;
      if (!stillShown.current) return;
      if (location.currentPosition === null && !zone.fetchAll) {
        await location.getCurrentLocation();
        if (!stillShown.current) return;
      }
      setFirstLoadStarted(true);
      await _refresh();
    })();
    // The first load runs once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const promotions = store.promotions;
  let body;
  if ((store.isLoading || !firstLoadStarted) && promotions.length === 0) {
    body = <CenteredSpinner />;
  } else if (store.error === null || promotions.length > 0) {
    body =
      promotions.length > 0 ? (
        <PullToRefresh onRefresh={_refresh} sx={{ flex: 1, minHeight: 0 }}>
          <Box
            component="ul"
            aria-label="Promotions"
            sx={{ listStyle: 'none', m: 0, p: 1, display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {promotions.map((promotion, index) => (
              <Box component="li" key={`${index}:${recordText(promotion, 'id')}`}>
                <PromotionCard promotion={promotion} />
              </Box>
            ))}
          </Box>
        </PullToRefresh>
      ) : (
        <EmptyView
          icon={LocalOffer}
          title="Aucune promotion"
          subtitle="Les promotions et annonces des pharmacies apparaîtront ici."
          action={
            <Button
              variant="contained"
              onClick={() => void _refresh()}
              sx={{ bgcolor: TEAL, borderRadius: '12px', mt: 1 }}
            >
              Actualiser
            </Button>
          }
        />
      );
  } else {
    body = <ErrorView text={`Erreur: ${store.error}`} onRetry={() => void _refresh()} />;
  }

  return (
    <Phase2Page
      title={pharmacyId === undefined ? 'Promotions' : 'Promotions de la pharmacie'}
      fallbackRoute="/home"
    >
      {body}
    </Phase2Page>
  );
}
