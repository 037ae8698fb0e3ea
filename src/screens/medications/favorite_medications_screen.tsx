/*
 * Shows the user's favourite medications as a scrollable list and lets each one be opened or taken
 * out of the list. The screen reads its records from the shared medication store and starts a load
 * when it mounts; pull to refresh and the retry button run the same load again. What is drawn
 * depends on the store's list first and on the outcome of that load second, so records already
 * held stay visible while a load runs or after it fails. Taps on a heart go through a guard that
 * lets one toggle per medication run at a time.
 */
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Medication from '@mui/icons-material/Medication';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { MedicationProvider } from '../../providers/medication_provider';
import { useStore } from '../../providers/store_hooks';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { recordLabel } from '../../utils/record_values';
import {
  MedicationColors,
  MedicationPage,
  MedicationTopBar,
  TEAL,
} from '../../widgets/medications/medication_page';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { CenteredSpinner, EmptyView, ErrorView } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';
import { medicationIdOf, nameOf, receivedPrice } from './medication_records';

/**
 * The opening area and the heart are siblings inside a plain box, because a button may not contain
 * another button in HTML. A tap on the heart therefore never reaches the opening area, and no
 * propagation has to be stopped.
 */
function FavoriteTile({
  medication,
  onOpen,
  onToggle,
}: {
  medication: JsonMap;
  onOpen: (id: string) => void;
  /**
   * The second argument is the state wanted after the tap, not the current one: a tile with a
   * filled heart passes false.
   */
  onToggle: (id: string, isFavorite: boolean) => void;
}) {
  const { colors, textStyles } = usePhase2Theme();
  // A record without an id is still listed, but both of its buttons are disabled, as there is
  // nothing to route to or toggle. The null checks in the handlers also narrow the type to a
  // string.
  const id = medicationIdOf(medication);
  // The strict comparison leaves the heart empty when the field is missing, null or a non-boolean
  // such as 1 or "true".
  const favorite = medication.is_favorite === true;
  const generic = recordLabel(medication, 'generic_name');
  const price = receivedPrice(medication);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: '16px',
        backgroundColor: colors.surface,
        boxShadow: Phase2Theme.cardShadow(),
        pe: 0.5,
      }}
    >
      <ButtonBase
        disabled={id === null}
        onClick={() => id !== null && onOpen(id)}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          justifyContent: 'flex-start',
          alignItems: 'center',
          gap: 1.5,
          p: 2,
          textAlign: 'start',
          borderRadius: '16px',
        }}
      >
        <Medication sx={{ color: MedicationColors.blue, fontSize: 28 }} />
        <Box component="span" sx={{ flex: 1, minWidth: 0, display: 'block' }}>
          <Box component="span" sx={{ ...textStyles.body, fontWeight: 700, display: 'block' }}>
            <bdi>{nameOf(medication)}</bdi>
          </Box>
          {generic !== null && (
            <Box component="span" sx={{ ...textStyles.label, display: 'block', mt: 0.25 }}>
              Générique: <bdi>{generic}</bdi>
            </Box>
          )}
          {price !== null && (
            <Box
              component="span"
              sx={{ display: 'block', mt: 0.25, fontSize: 14, fontWeight: 700, color: TEAL }}
            >
              <bdi>{`${price} DZD`}</bdi>
            </Box>
          )}
        </Box>
      </ButtonBase>
      <IconButton
        aria-label={favorite ? 'Retirer des favoris' : 'Ajouter aux favoris'}
        disabled={id === null}
        onClick={() => id !== null && onToggle(id, !favorite)}
        sx={{ color: favorite ? MedicationColors.red : colors.textSecondary }}
      >
        {favorite ? <Favorite /> : <FavoriteBorder />}
      </IconButton>
    </Box>
  );
}

/** The user's favourite medications, each leading to its detail; a heart removes one. */
export function FavoriteMedicationsScreen() {
  const router = useRouter();
  const store = useStore(MedicationProvider);
  const stillShown = useStillShown();
  // The favourites load has no loading flag: the screen remembers whether
  // its own load has answered, and whether that answer was a failure (the
  // store's error may be left by another of its operations).
  const [outcome, setOutcome] = useState<'pending' | 'loaded' | 'failed'>('pending');
  // Ids whose toggle is still running. A ref suits this because it changes at once, before any
  // render, and nothing drawn depends on it.
  const toggling = useRef(new Set<string>());

  const _refreshFavorites = useCallback(async () => {
    // The list is kept by reference so that the check after the load can tell whether the store
    // has put a new array in place. This relies on a successful load replacing the array, even
    // with an empty one, rather than changing it in place.
    const before = store.favoriteMedications;
    await store.loadFavoriteMedications();
    // The user may have left while the request ran; nothing is recorded for a screen that is gone.
    if (!stillShown.current) return;
    // Both conditions are needed. An unchanged list with an error is a failure, while a replaced
    // list counts as loaded even if the store still holds an error from a search.
    const failed = store.favoriteMedications === before && store.error !== null;
    setOutcome(failed ? 'failed' : 'loaded');
  }, [store, stillShown]);

  useEffect(() => {
    void _refreshFavorites();
  }, [_refreshFavorites]);

  // The id is added before the call starts, so a second tap on the same heart is dropped until the
  // first settles. Other medications have their own entry in the set and can be toggled meanwhile.
  // The entry is removed on success and on failure alike, otherwise the heart would stay dead
  // after one error.
  const toggle = (id: string, isFavorite: boolean) => {
    if (toggling.current.has(id)) return;
    toggling.current.add(id);
    // A failure stays silent: the heart keeps its state and the store keeps the error.
    void store
      .toggleFavorite(id, isFavorite)
      .catch(() => {})
      .finally(() => toggling.current.delete(id));
  };

  const favorites = store.favoriteMedications;
  let body;
  if (favorites.length > 0) {
    // The keys join id and position, for example "8-0" for id 8 in first place, which keeps them
    // unique when an id is repeated or absent.
    body = (
      <PullToRefresh onRefresh={_refreshFavorites} sx={{ flex: 1, minHeight: 0 }}>
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          {favorites.map((medication, index) => (
            <li key={`${medicationIdOf(medication) ?? 'no-id'}-${index}`}>
              <FavoriteTile
                medication={medication}
                onOpen={(id) => router.go(`/medications/detail/${id}`)}
                onToggle={toggle}
              />
            </li>
          ))}
        </Box>
      </PullToRefresh>
    );
  } else if (outcome === 'pending') {
    body = <CenteredSpinner />;
  } else if (outcome === 'failed' && store.error !== null) {
    // The error is checked again at render time because the store is shared: another operation may
    // have cleared it since the load failed, and the message would then read "Erreur: null".
    body = <ErrorView text={`Erreur: ${store.error}`} onRetry={() => void _refreshFavorites()} />;
  } else {
    body = (
      <EmptyView
        icon={FavoriteBorder}
        title="Aucun médicament favori"
        subtitle="Ajoutez des médicaments à vos favoris"
        action={
          <Button
            variant="contained"
            startIcon={<Search />}
            onClick={() => router.go('/medications/search')}
            sx={{ bgcolor: TEAL, borderRadius: '12px', textTransform: 'none', fontWeight: 600 }}
          >
            Rechercher des médicaments
          </Button>
        }
      />
    );
  }

  return (
    <MedicationPage testId="favorite-medications-screen">
      <MedicationTopBar title="Médicaments favoris" />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </MedicationPage>
  );
}
