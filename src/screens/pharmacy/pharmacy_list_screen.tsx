/*
 * Turns typed text, voice, one filter chip, the search zone and the user's position into a single
 * pharmacy query, and renders what the store holds as cards. The inputs live in refs, the text
 * controller and the stores, and query() reads them at the moment of the call, so a handler can
 * change one and search at once. Results come back through PharmacyProvider, whose list, loading
 * flag and error pick the body to draw. Start-up depends on order: the stored zone first, then
 * permission, then position, then the search. The multi-step handlers check stillShown between
 * waits, so they stop once the screen is gone.
 */
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import LocationOff from '@mui/icons-material/LocationOff';
import MapIcon from '@mui/icons-material/Map';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import { useEffect, useRef, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { platform } from '../../platform/platform';
import type { SpeechResult } from '../../platform/speech/speech_recognizer';
import { LocationProvider } from '../../providers/location_provider';
import { PharmacyProvider, type PharmacySearchOptions } from '../../providers/pharmacy_provider';
import { PharmacySearchZoneProvider } from '../../providers/pharmacy_search_zone_provider';
import { useStore } from '../../providers/store_hooks';
import { DevLogger } from '../../services/dev_logger';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { copyRecord, realText, type JsonMap } from '../../utils/json_value';
import { parsePharmacyCoord, sortPharmaciesByDistanceKm } from '../../utils/pharmacy_utils';
import { LoadMoreTrigger } from '../../widgets/load_more_trigger';
import { MainBottomNav } from '../../widgets/main_bottom_nav';
import { Phase2AppBar } from '../../widgets/phase2/phase2_app_bar';
import { Phase2SearchBar } from '../../widgets/phase2/phase2_search_bar';
import { useOwnedTextController } from '../../widgets/phase2/text_controller';
import { PharmacyCardRedesigned } from '../../widgets/pharmacy/pharmacy_card_redesigned';
import {
  PharmacyFilterChips,
  quickFilterFlags,
  type PharmacyQuickFilter,
} from '../../widgets/pharmacy/pharmacy_filter_chips';
import { SearchZoneAction } from '../../widgets/pharmacy/search_zone_action';
import { useSnackBar } from '../../widgets/snack_bar';
import { CenteredSpinner, EmptyView, ErrorView } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';

const TEAL = '#38ADA9';

/** Pause and overall limits of one voice search. */
const SPEECH_PAUSE_MS = 3000;
const SPEECH_LIMIT_MS = 30_000;

/**
 * Copies of the pharmacies, nearest first, each with "distance" set to its
 * km from the current position, or to null where none can be computed (the
 * card then falls back to the record's own "distance_km").
 */
export function pharmaciesWithDistance(
  pharmacies: readonly JsonMap[],
  location: LocationProvider,
): JsonMap[] {
  const position = location.currentPosition;
  // The order is settled here, before "distance" is written; the map below keeps that order and
  // only adds the number.
  return sortPharmaciesByDistanceKm(pharmacies, location).map((pharmacy) => {
    // The new field goes on a copy, which keeps it out of the store's own record.
    const copy = copyRecord(pharmacy);
    const latitude = parsePharmacyCoord(pharmacy.latitude);
    const longitude = parsePharmacyCoord(pharmacy.longitude);
    // The tests are against null rather than truthiness, so a coordinate of 0 still counts as a
    // real one. One missing value out of the four is enough to give null.
    copy.distance =
      position !== null && latitude !== null && longitude !== null
        ? location.calculateDistance(position.latitude, position.longitude, latitude, longitude)
        : null;
    return copy;
  });
}

/** The counter under the chips. */
export function pharmacyCounterText(
  count: number,
  loading: boolean,
  fetchAll: boolean,
  radiusKm: number,
): string {
  // Loading text appears only while there is nothing to count: with 20 cards shown and a further
  // page loading, the counter stays at 20.
  if (loading && count === 0) return 'Chargement…';
  if (fetchAll) return `${count} pharmacie(s) · liste complète`;
  return `${count} pharmacie(s) · rayon ${realText(radiusKm)} km (proximité)`;
}

/**
 * The pharmacy tab: search by text or voice, one quick filter, the search
 * zone in a drawer, and the cards nearest first, page after page.
 */
export function PharmacyListScreen() {
  const router = useRouter();
  const pharmacyStore = useStore(PharmacyProvider);
  const location = useStore(LocationProvider);
  const zone = useStore(PharmacySearchZoneProvider);
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const { colors, textStyles } = usePhase2Theme();
  const _searchController = useOwnedTextController();
  const [_speechAvailable, setSpeechAvailable] = useState(false);
  // A ref beside the state, because _onMicTap reads the outcome right after awaiting _initSpeech,
  // when its closure would still hold the state value of an older render.
  const speechAvailable = useRef(false);
  // True from the tap that starts a voice session until a final result, an end status, a stop or a
  // failure clears it. It decides whether the next tap starts or stops.
  const listening = useRef(false);
  const [_selectedFilter, setSelectedFilter] = useState<PharmacyQuickFilter | null>(null);
  // Holds the same key as the state: the state redraws the chips, while the ref lets query() see a
  // new choice before the next render.
  const selectedFilter = useRef<PharmacyQuickFilter | null>(null);

  /** The query of the field, the chip and the zone. */
  const query = (): PharmacySearchOptions => {
    // Example: the field " garde " with no chip and a 10 km zone gives search "garde" and radius
    // 10, plus the current latitude and longitude.
    const base: PharmacySearchOptions = {
      search: _searchController.text.trim(),
      ...quickFilterFlags(selectedFilter.current),
    };
    // Fetch-all leaves out position and radius altogether, so the query carries just the text and
    // the chip's flags.
    if (zone.fetchAll) return base;
    const position = location.currentPosition;
    // With no known position both coordinates are null, yet the radius is still passed on.
    return {
      ...base,
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
      radius: zone.radiusKm,
    };
  };

  const _performSearch = () => {
    void pharmacyStore.searchPharmacies(query());
  };

  const _runInitialSearch = () => _performSearch();

  // Shared by the retry button, the zone drawer and the enable-location button. Unlike a plain
  // search, it first tries to fill in a missing permission and position, unless the zone is
  // fetch-all, which needs neither. A refusal does not stop it: the search then goes out with null
  // coordinates.
  const _refreshPharmacies = async () => {
    if (!zone.fetchAll) {
      if (!location.hasLocationPermission) await location.requestPermission();
      if (!stillShown.current) return;
      if (location.currentPosition === null) await location.getCurrentLocation();
      if (!stillShown.current) return;
    }
    await pharmacyStore.searchPharmacies(query());
  };

  // Runs once at start-up and again on a mic tap while speech is unavailable, so an early failure
  // can be recovered from later. An exception is logged and counts as "not available"; it does not
  // reach the caller.
  const _initSpeech = async (): Promise<boolean> => {
    let available = false;
    try {
      available = await platform().speech.initialize({
        // The recogniser's own errors are not shown; its session just ends.
        onError: () => {},
        // The recogniser can end a session by itself, for example after the pause limit. Without
        // this reset the next tap would be taken as a stop instead of a new start.
        onStatus: (status) => {
          if (status === 'done' || status === 'notListening') listening.current = false;
        },
      });
    } catch (error) {
      DevLogger.log(`Speech initialisation failed: ${String(error)}`);
    }
    speechAvailable.current = available;
    if (stillShown.current) setSpeechAvailable(available);
    return available;
  };

  const onSpeechResult = (result: SpeechResult) => {
    // Partial results are requested from the recogniser but dropped here, so one spoken phrase
    // leads to one search, on its final wording.
    if (!result.finalResult || !stillShown.current) return;
    // The text must be set before _performSearch, since query() reads the search words from the
    // controller.
    _searchController.text = result.recognizedWords;
    listening.current = false;
    _performSearch();
  };

  // Works as a toggle: the first tap starts listening, a tap during a session stops it. If speech
  // is still unavailable after a fresh attempt to initialise it, the user gets a snack bar and
  // nothing starts.
  const _onMicTap = async () => {
    const speech = platform().speech;
    if (!speechAvailable.current) await _initSpeech();
    if (!stillShown.current) return;
    if (!speechAvailable.current) {
      snackBar.show('Reconnaissance vocale indisponible');
      return;
    }
    if (listening.current) {
      await speech.stop();
      listening.current = false;
      return;
    }
    // Set before listen() is awaited, so that a result or status arriving during that wait can
    // clear the flag without being overwritten afterwards.
    listening.current = true;
    try {
      await speech.listen({
        localeId: 'fr_FR',
        partialResults: true,
        onDevice: false,
        listenMode: 'confirmation',
        sampleRate: 0,
        enableHapticFeedback: false,
        autoPunctuation: false,
        pauseForMs: SPEECH_PAUSE_MS,
        listenForMs: SPEECH_LIMIT_MS,
        onResult: onSpeechResult,
      });
    } catch (error) {
      // A session that failed to start must not leave the flag up, or the next tap would only try
      // to stop it.
      listening.current = false;
      DevLogger.log(`Speech listen failed: ${String(error)}`);
    }
  };

  // A null key means no chip is selected. The ref has to change before the search, because the
  // state set here is not visible until the next render.
  const onChipSelected = (key: PharmacyQuickFilter | null) => {
    selectedFilter.current = key;
    setSelectedFilter(key);
    _performSearch();
  };

  const onEnableLocation = async () => {
    await location.requestPermission();
    // Searches only if a position is known after the request; otherwise no query is sent from
    // here.
    if (stillShown.current && location.currentPosition !== null) await _refreshPharmacies();
  };

  useEffect(() => {
    // Speech set-up is not awaited, so a slow or failing recogniser does not delay the first
    // search.
    void _initSpeech();
    void (async () => {
      // The zone must be restored before anything reads it: fetchAll decides whether a position is
      // needed, and the radius goes into the query.
      await zone.initFuture;
      if (!stillShown.current) return;
      await location.requestPermission();
      if (!stillShown.current) return;
      // Permission is asked for in both modes, but the position is looked up only when the query
      // will use it and none is known yet.
      if (location.currentPosition === null && !zone.fetchAll) {
        await location.getCurrentLocation();
        if (!stillShown.current) return;
      }
      _runInitialSearch();
    })();
    // Leaving the screen ends a voice session that may still be running. A rejection is swallowed
    // because nobody is left to tell.
    return () => {
      void platform()
        .speech.stop()
        .catch(() => {});
    };
    // The start-up runs once, with the stores of this screen's tree.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pharmacies = pharmacyStore.pharmacies;
  const loadMore = async () => {
    // Nothing more to load, or a load already under way, counts as success and sends no request.
    if (!pharmacyStore.hasMore || pharmacyStore.isLoading) return true;
    const position = location.currentPosition;
    await pharmacyStore.loadMorePharmacies(
      position?.latitude ?? null,
      position?.longitude ?? null,
      zone.radiusKm,
    );
    // False tells the trigger that the store holds an error after this page.
    return pharmacyStore.error === null;
  };

  // The order of these branches matters. Spinner and error view require an empty list, so a reload
  // or a failed page keeps the cards already on screen.
  let body: React.ReactNode;
  if (pharmacyStore.isLoading && pharmacies.length === 0) {
    body = <CenteredSpinner />;
  } else if (pharmacyStore.error !== null && pharmacies.length === 0) {
    body = (
      <ErrorView
        text={`Erreur: ${pharmacyStore.error}`}
        onRetry={() => void _refreshPharmacies()}
      />
    );
  } else if (!zone.fetchAll && !location.hasLocationPermission) {
    // Tested before the list, so outside fetch-all a missing permission hides even pharmacies that
    // are already loaded.
    body = (
      <EmptyView
        icon={LocationOff}
        title="Localisation requise"
        subtitle="Activez la localisation pour trouver les pharmacies proches"
        action={
          <Button
            variant="contained"
            onClick={() => void onEnableLocation()}
            sx={{ bgcolor: TEAL, borderRadius: '12px', textTransform: 'none' }}
          >
            Activer la localisation
          </Button>
        }
      />
    );
  } else if (pharmacies.length > 0) {
    // Distances are worked out again on each render, so a new position also reorders the cards.
    // The index in the key keeps it unique when ids repeat or are missing. The tall box at the end
    // lets the last card scroll clear of the floating map button.
    body = (
      <Box sx={{ px: 2, pt: 1 }}>
        {pharmaciesWithDistance(pharmacies, location).map((pharmacy, index) => (
          <PharmacyCardRedesigned key={`${String(pharmacy.id)}-${index}`} pharmacy={pharmacy} />
        ))}
        {pharmacyStore.hasMore &&
          (zone.fetchAll ? (
            <Box />
          ) : (
            <LoadMoreTrigger onLoadMore={loadMore} busy={pharmacyStore.isLoading} />
          ))}
        <Box sx={{ height: 140 }} />
      </Box>
    );
  } else {
    // Reached with an empty list, no load running, no error, and either permission or fetch-all.
    body = (
      <EmptyView
        icon={LocalPharmacy}
        title="Aucune pharmacie trouvée"
        subtitle="Essayez de modifier vos critères de recherche"
      />
    );
  }

  // Only the main element scrolls; app bar, search controls and bottom navigation stay put. The
  // map button sits in the relative box around it, so it floats over the list, and it hands the
  // current zone to the map route.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        backgroundColor: colors.background,
      }}
    >
      <Phase2AppBar
        title="Trouver une pharmacie"
        showBack={router.canPop()}
        actions={<SearchZoneAction onApply={() => void _refreshPharmacies()} />}
      />
      <Box sx={{ px: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Phase2SearchBar
          controller={_searchController}
          hint="Rechercher une pharmacie..."
          onChanged={() => _performSearch()}
          showMic
          onMicTap={() => void _onMicTap()}
        />
        <PharmacyFilterChips selected={_selectedFilter} onSelected={onChipSelected} />
        <Box component="p" aria-live="polite" sx={{ m: 0, ...textStyles.label }}>
          <bdi>
            {pharmacyCounterText(
              pharmacies.length,
              pharmacyStore.isLoading,
              zone.fetchAll,
              zone.radiusKm,
            )}
          </bdi>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Box
          component="main"
          sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
        >
          {body}
        </Box>
        <Fab
          variant="extended"
          onClick={() =>
            router.go('/pharmacy/map', { radiusKm: zone.radiusKm, fetchAll: zone.fetchAll })
          }
          sx={{
            position: 'absolute',
            bottom: 16,
            insetInlineEnd: 16,
            backgroundColor: TEAL,
            color: '#FFFFFF',
            textTransform: 'none',
            gap: 1,
            '&:hover': { backgroundColor: '#2D8A87' },
          }}
        >
          <MapIcon />
          Vue Carte
        </Fab>
      </Box>
      <MainBottomNav currentRoute="/pharmacy/list" />
    </Box>
  );
}
