/*
 * Draws the medication search screen and turns what is typed into searches on the shared
 * medication store. The text goes into a ref, `performSearch` decides between a hint, a delayed
 * search and an immediate one, and the store's answer comes back through its version number. That
 * answer is drawn from a deferred snapshot, after the refund filter, which never causes a request.
 * Text and mode are kept in refs so that callbacks read the latest value without being rebuilt;
 * state holds only what has to be drawn.
 */
import AttachMoney from '@mui/icons-material/AttachMoney';
import Healing from '@mui/icons-material/Healing';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Medication from '@mui/icons-material/Medication';
import MoneyOff from '@mui/icons-material/MoneyOff';
import Science from '@mui/icons-material/Science';
import SearchOff from '@mui/icons-material/SearchOff';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { LocationProvider } from '../../providers/location_provider';
import { MedicationProvider } from '../../providers/medication_provider';
import { useReadStore, useStore } from '../../providers/store_hooks';
import { usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { MedicationPage, MedicationTopBar } from '../../widgets/medications/medication_page';
import { CenteredSpinner, EmptyView, ErrorView } from '../../widgets/state_views';
import type { MedicationCardActions } from './medication_card';
import { medicationIdOf, passesRefundFilter } from './medication_records';
import { MedicationResultList } from './medication_result_list';
import { MedicationSearchField, type SearchMode } from './medication_search_field';

/** Typing searches this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 300;

const MODES: ReadonlyArray<{ value: SearchMode; label: string; icon: typeof Medication }> = [
  { value: 'name', label: 'Par nom', icon: Medication },
  { value: 'ingredient', label: 'Par principe actif', icon: Science },
  { value: 'indication', label: 'Par indication', icon: Healing },
];

/**
 * Each search sends its text under exactly one of these parameters. In name mode "doli" goes out
 * as `query`, in ingredient mode as `ingredient`.
 */
const SEARCH_KEYS: Record<SearchMode, 'query' | 'ingredient' | 'indication'> = {
  name: 'query',
  ingredient: 'ingredient',
  indication: 'indication',
};

/**
 * The app bar with the refund filter and the mode menu; drawn apart from the
 * screen, which each answer of the store draws again.
 */
const SearchTopBar = memo(function SearchTopBar({
  hideNonRefundable,
  searchMode,
  onToggleFilter,
  onChooseMode,
}: {
  hideNonRefundable: boolean;
  searchMode: SearchMode;
  onToggleFilter(): void;
  onChooseMode(mode: SearchMode): void;
}) {
  const { colors } = usePhase2Theme();
  // The button the menu hangs from, which also serves as the open flag: null means closed.
  const [modeMenu, setModeMenu] = useState<HTMLElement | null>(null);
  // Names what a press will do, not the present state: while the filter is on, the label offers to
  // show the hidden records.
  const filterLabel = hideNonRefundable
    ? 'Afficher non remboursables'
    : 'Masquer non remboursables';
  return (
    <MedicationTopBar
      title="Recherche de médicaments"
      actions={
        <>
          <Tooltip title={filterLabel}>
            <IconButton
              aria-label={filterLabel}
              onClick={onToggleFilter}
              sx={{ color: colors.textPrimary }}
            >
              {hideNonRefundable ? <MoneyOff /> : <AttachMoney />}
            </IconButton>
          </Tooltip>
          <Tooltip title="Mode de recherche">
            <IconButton
              aria-label="Mode de recherche"
              aria-haspopup="menu"
              onClick={(event) => setModeMenu(event.currentTarget)}
              sx={{ color: colors.textPrimary }}
            >
              <Tune />
            </IconButton>
          </Tooltip>
          <Menu
            anchorEl={modeMenu}
            open={modeMenu !== null}
            onClose={() => setModeMenu(null)}
            slotProps={{ paper: { sx: { backgroundImage: 'none' } } }}
          >
            {MODES.map(({ value, label, icon: Icon }) => (
              <MenuItem
                key={value}
                selected={value === searchMode}
                onClick={() => {
                  setModeMenu(null);
                  onChooseMode(value);
                }}
              >
                <ListItemIcon>
                  <Icon fontSize="small" />
                </ListItemIcon>
                <ListItemText>{label}</ListItemText>
              </MenuItem>
            ))}
          </Menu>
        </>
      }
    />
  );
});

/**
 * Medications by name, active ingredient or indication, with their
 * availability and price, favourites, a filter that hides what is not
 * refundable, and the way to a medication's detail or its pharmacies.
 */
export function MedicationSearchScreen() {
  const router = useRouter();
  const store = useStore(MedicationProvider);
  const location = useReadStore(LocationProvider);
  const { colors, textStyles } = usePhase2Theme();
  const [searchMode, setSearchMode] = useState<SearchMode>('name');
  const [hideNonRefundable, setHideNonRefundable] = useState(false);
  const [showMinLengthHint, setShowMinLengthHint] = useState(false);
  // Whether the field holds text; the text itself lives in the field, so
  // that keystrokes redraw the field and never the results.
  const [hasText, setHasText] = useState(false);
  const text = useRef('');
  // Mirrors `searchMode` for `performSearch`, which may run in the same event that changes the
  // mode, before the state has its new value.
  const mode = useRef<SearchMode>('name');
  const debounceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Ids whose favourite request is still running. Nothing is drawn from it, so a ref is enough.
  const togglingFavorite = useRef(new Set<string>());

  const cancelDebounce = () => {
    if (debounceTimer.current !== null) clearTimeout(debounceTimer.current);
    debounceTimer.current = null;
  };
  // Stops a waiting search when the screen unmounts. The function from the first render is good
  // for this, since it touches only the ref.
  useEffect(() => cancelDebounce, []);

  // Searches for the trimmed text, at once by default or after the debounce. Empty text and a
  // single character never reach the store, so the results on show stay as they are. The promise
  // follows the request only for an immediate search; a delayed one resolves straight away.
  const performSearch = useCallback(
    ({ immediate = true }: { immediate?: boolean } = {}): Promise<void> => {
      const trimmed = text.current.trim();
      // A search still waiting for an older text would answer for text no longer in the field.
      cancelDebounce();
      if (trimmed.length === 0) {
        setShowMinLengthHint(false);
        return Promise.resolve();
      }
      // The trimmed length counts, so "p" followed by spaces still gives the hint.
      if (trimmed.length === 1) {
        setShowMinLengthHint(true);
        return Promise.resolve();
      }
      setShowMinLengthHint(false);
      // Text and position are fixed here, at the keystroke, while the mode is read when the search
      // runs. Without a position both coordinates are undefined.
      const position = location.currentPosition;
      const run = () =>
        store.searchMedications({
          [SEARCH_KEYS[mode.current]]: trimmed,
          latitude: position?.latitude,
          longitude: position?.longitude,
        });
      if (immediate) return run();
      debounceTimer.current = setTimeout(() => {
        // The timer has fired, so its handle is dropped before the search starts.
        debounceTimer.current = null;
        void run();
      }, SEARCH_DEBOUNCE_MS);
      return Promise.resolve();
    },
    [location, store],
  );

  const onChanged = useCallback(
    (value: string) => {
      text.current = value;
      // Going from "pa" to "par" sets true over true, which React does not treat as a change, so
      // the results are not redrawn for it.
      setHasText(value !== '');
      void performSearch({ immediate: false });
    },
    [performSearch],
  );
  const onSubmitted = useCallback(() => void performSearch(), [performSearch]);
  // With the text empty, `performSearch` only cancels a waiting search and hides the hint; the
  // results remain.
  const onCleared = useCallback(() => {
    text.current = '';
    setHasText(false);
    void performSearch();
  }, [performSearch]);
  const openPharmacies = useCallback(
    (id: string) => router.go(`/medications/pharmacies/${id}`),
    [router],
  );
  const onSuggestion = useCallback(
    (medication: JsonMap) => {
      const id = medicationIdOf(medication);
      // A record without an id has no pharmacy route, so tapping it does nothing.
      if (id !== null) openPharmacies(id);
    },
    [openPharmacies],
  );
  // Hands back the promise of the search, so the list can tell when a refresh has ended.
  const refresh = useCallback(() => performSearch(), [performSearch]);
  const loadMore = useCallback(() => void store.loadMoreMedications(text.current.trim()), [store]);
  const actions = useMemo<MedicationCardActions>(
    () => ({
      openDetail: (id) => router.go(`/medications/detail/${id}`),
      openPharmacies,
      toggleFavorite: (id, isFavorite) => {
        // One toggle per medication at a time; a failure stays silent (the store keeps it).
        if (togglingFavorite.current.has(id)) return;
        // Marked before the request starts, so a second tap in the meantime finds the id and
        // returns.
        togglingFavorite.current.add(id);
        // `catch` comes before `finally`, so a rejection is swallowed and the id is released after
        // success and failure alike. Without the release, that heart would stay dead until the
        // screen is mounted again.
        void store
          .toggleFavorite(id, isFavorite)
          .catch(() => {})
          .finally(() => togglingFavorite.current.delete(id));
      },
    }),
    [router, store, openPharmacies],
  );

  const chooseMode = useCallback(
    (value: SearchMode) => {
      setSearchMode(value);
      // Must be set before `performSearch`, which takes the parameter name from this ref;
      // otherwise the search would go out in the previous mode.
      mode.current = value;
      if (text.current.trim() !== '') void performSearch();
    },
    [performSearch],
  );
  // The updater form needs no dependency, so the callback keeps its identity and the memoised top
  // bar is not redrawn on its account.
  const toggleFilter = useCallback(() => setHideNonRefundable((hide) => !hide), []);

  // The result area draws the store as it stood at its last notification, at
  // a lower priority than typing: a page of hundreds of results is ordered and
  // drawn without holding up the keystrokes that arrive meanwhile.
  const version = store.version;
  // The store remains the same object while its contents change, so `version` is the dependency
  // that makes a new snapshot. The fields are copied together and therefore belong to the same
  // moment.
  const current = useMemo(
    () => ({
      results: store.medications,
      isLoading: store.isLoading,
      error: store.error,
      hasMore: store.hasMore,
      version,
    }),
    [store, version],
  );
  // May lag behind the store for a moment. Everything drawn below takes its data from this
  // snapshot, so that results, error and loading flag agree.
  const view = useDeferredValue(current);
  const results = view.results;
  // With the filter off the same array is passed on, not a copy, so its identity changes only with
  // the results.
  const shown = useMemo(
    () => (hideNonRefundable ? results.filter(passesRefundFilter) : results),
    [results, hideNonRefundable],
  );

  // The order of the cases matters. Spinner and error appear only when there are no results, so a
  // reload or a failed request never wipes a filled list. The list depends on `shown`, the earlier
  // cases on `results`: with 20 results that are all filtered out, the first three cases are
  // skipped, the list is too, and "Aucun résultat" is drawn.
  let body;
  if (view.isLoading && results.length === 0) {
    body = <CenteredSpinner />;
  } else if (view.error !== null && results.length === 0 && hasText) {
    // Reached only with text in the field; a failure under an empty field gives the invitation
    // instead.
    body = <ErrorView text={`Erreur: ${view.error}`} onRetry={() => void refresh()} />;
  } else if (results.length === 0 && !hasText) {
    body = (
      <EmptyView
        icon={Medication}
        title="Rechercher un médicament"
        subtitle="Tapez le nom, le principe actif ou l'indication"
      />
    );
  } else if (shown.length > 0) {
    // The list receives the filtered records along with the unfiltered count, so it can tell how
    // many were loaded even when some are hidden.
    body = (
      <MedicationResultList
        medications={shown}
        resultCount={results.length}
        hasMore={view.hasMore}
        onLoadMore={loadMore}
        onRefresh={refresh}
        actions={actions}
      />
    );
  } else {
    body = (
      <EmptyView
        icon={SearchOff}
        title="Aucun résultat"
        subtitle="Essayez avec d'autres mots-clés"
      />
    );
  }

  return (
    <MedicationPage testId="medication-search-screen">
      <SearchTopBar
        hideNonRefundable={hideNonRefundable}
        searchMode={searchMode}
        onToggleFilter={toggleFilter}
        onChooseMode={chooseMode}
      />
      <Box sx={{ flexShrink: 0, px: 2, pt: 2, pb: 1 }}>
        <MedicationSearchField
          mode={searchMode}
          medications={results}
          onChanged={onChanged}
          onSubmitted={onSubmitted}
          onCleared={onCleared}
          onSuggestion={onSuggestion}
        />
        {showMinLengthHint && (
          <Box
            role="status"
            sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1, ...textStyles.label }}
          >
            <InfoOutlined sx={{ fontSize: 16, color: colors.textSecondary }} />
            Tapez au moins 2 caractères pour rechercher.
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </MedicationPage>
  );
}
