/*
 * Lets the user choose one pharmacy and sends it the document named by the route. On mount it
 * requests the document and the favourites, waits for the stored search zone, obtains a location
 * if the zone needs one, then searches. Submitting text, choosing a chip, applying a zone and
 * enabling location all lead to the same refresh function, which reads the current criteria and
 * leaves the results in the pharmacy store. Rendering derives the two lists from the stores, while
 * the chosen id and the sending state live in the screen. Asynchronous steps check that the screen
 * is still shown before they touch it again.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Favorite from '@mui/icons-material/Favorite';
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import LocationOff from '@mui/icons-material/LocationOff';
import MapIcon from '@mui/icons-material/Map';
import Place from '@mui/icons-material/Place';
import Send from '@mui/icons-material/Send';
import Storefront from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Radio from '@mui/material/Radio';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { GeoPosition } from '../../platform/geolocation/geolocation_service';
import { useRouter } from '../../platform/navigation/router_context';
import { DocumentProvider } from '../../providers/document_provider';
import { LocationProvider } from '../../providers/location_provider';
import { PharmacyProvider } from '../../providers/pharmacy_provider';
import { PharmacySearchZoneProvider } from '../../providers/pharmacy_search_zone_provider';
import { useStore } from '../../providers/store_hooks';
import { DevLogger } from '../../services/dev_logger';
import { type Phase2Look, usePhase2Theme } from '../../theme/phase2_theme';
import { realText, type JsonMap } from '../../utils/json_value';
import { sortPharmaciesByDistanceKm } from '../../utils/pharmacy_utils';
import { recordText } from '../../utils/record_values';
import { popOrGo } from '../../widgets/app_back_button';
import { MainBottomNav } from '../../widgets/main_bottom_nav';
import { Phase2AppBar } from '../../widgets/phase2/phase2_app_bar';
import { Phase2SearchBar } from '../../widgets/phase2/phase2_search_bar';
import { useOwnedTextController } from '../../widgets/phase2/text_controller';
import {
  PharmacyFilterChips,
  quickFilterFlags,
  type PharmacyQuickFilter,
} from '../../widgets/pharmacy/pharmacy_filter_chips';
import { SearchZoneAction } from '../../widgets/pharmacy/search_zone_action';
import { useSnackBar } from '../../widgets/snack_bar';
import { CenteredSpinner } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';
import {
  _formatDistance,
  shareCardAddress,
  shareCardDistanceKm,
  shareCardTitle,
  shareFailureText,
} from './document_share_values';
import { tealText } from '../../widgets/pharmacy/pharmacy_text_colors';

const TEAL = '#38ADA9';

/** The summary line under the chips. */
export function shareSummaryText(
  count: number,
  loading: boolean,
  fetchAll: boolean,
  radiusKm: number,
): string {
  // Only a first load with nothing to count says so; a refresh over 2 known results keeps showing
  // "2 pharmacie(s)" until the store changes.
  if (loading && count === 0) return 'Chargement…';
  if (fetchAll) return `${count} pharmacie(s) · liste complète`;
  // The radius is written with a decimal, so 10 reads "rayon 10.0 km". In full-list mode the
  // branch above has already returned, because the radius plays no part there.
  return `${count} pharmacie(s) · rayon ${realText(radiusKm)} km`;
}

/**
 * What a card needs from the screen. The card holds no state: whether it is chosen follows from
 * comparing its own id with selectedId, so both sections share one choice.
 */
interface PharmacyCardProps {
  pharmacy: JsonMap;
  /**
   * Affects only the icon and its background tint, not selection or sending.
   */
  isFavorite: boolean;
  selectedId: string | null;
  /**
   * Null when no distance can be worked out; the card then leaves out the figure and the dot that
   * separates it from the address.
   */
  distanceKm: number | null;
  formatDistance: (km: number) => string;
  /**
   * Called with the record's id as text, and not called for a record without an id.
   */
  onSelected: (id: string) => void;
  /** The screen's look (this private piece reads no theme of its own). */
  look: Phase2Look;
}

/** One pharmacy to choose, with a radio; one choice for both sections. */
function _PharmacyCard({
  pharmacy,
  isFavorite,
  selectedId,
  distanceKm,
  formatDistance,
  onSelected,
  look,
}: PharmacyCardProps) {
  const { brightness, colors, textStyles } = look;
  const id = recordText(pharmacy, 'id');
  // The null check matters: before anything is chosen selectedId is null too, and a record without
  // an id would otherwise look selected.
  const isSelected = id !== null && selectedId === id;
  const title = shareCardTitle(pharmacy);
  const address = shareCardAddress(pharmacy);
  const dark = brightness === 'dark';
  // The label wraps the whole card, so a click anywhere on it reaches the radio. The border is 2px
  // wide in both states, transparent when not selected, so choosing a card does not shift the
  // layout.
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        mb: 1.25,
        borderRadius: '14px',
        cursor: id === null ? 'default' : 'pointer',
        backgroundColor: colors.surface,
        // A faint teal over the card's own surface, light enough for the grey line under the title.
        backgroundImage: isSelected
          ? `linear-gradient(${alpha(TEAL, 0.04)}, ${alpha(TEAL, 0.04)})`
          : undefined,
        border: isSelected ? `2px solid ${TEAL}` : '2px solid transparent',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: isFavorite ? alpha(TEAL, 0.12) : dark ? '#1E293B' : '#F1F5F9',
        }}
      >
        {isFavorite ? (
          <Favorite aria-hidden sx={{ color: TEAL }} />
        ) : (
          <LocalPharmacy aria-hidden sx={{ color: colors.textSecondary }} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="span"
          sx={{
            display: 'block',
            ...textStyles.body,
            fontSize: 15,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          <bdi>{title}</bdi>
        </Box>
        {(distanceKm !== null || address !== '') && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, mt: 0.25 }}>
            <Place aria-hidden sx={{ fontSize: 14, color: colors.textSecondary }} />
            {distanceKm !== null && (
              <Box component="span" dir="ltr" sx={{ ...textStyles.label, flexShrink: 0 }}>
                {formatDistance(distanceKm)}
              </Box>
            )}
            {distanceKm !== null && address !== '' && (
              <Box
                component="span"
                aria-hidden
                sx={{
                  width: 3,
                  height: 3,
                  borderRadius: '50%',
                  bgcolor: colors.textSecondary,
                  flexShrink: 0,
                }}
              />
            )}
            {address !== '' && (
              <Box
                component="span"
                sx={{
                  ...textStyles.label,
                  fontWeight: 400,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                <bdi>{address}</bdi>
              </Box>
            )}
          </Box>
        )}
      </Box>
      <Radio
        checked={isSelected}
        disabled={id === null}
        onChange={() => {
          // Repeats the disabled condition and narrows the type, so the empty string used as the
          // radio's value can never become the chosen id.
          if (id !== null) onSelected(id);
        }}
        name="pharmacy"
        value={id ?? ''}
        sx={{ color: colors.textSecondary, '&.Mui-checked': { color: TEAL } }}
      />
    </Box>
  );
}

/** A centred body in place of the list: a large grey mark above what `children` say. */
function Notice({ icon: Icon, children }: { icon: SvgIconComponent; children: ReactNode }) {
  const { colors } = usePhase2Theme();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 64, color: colors.textSecondary }} />
      {children}
    </Box>
  );
}

/**
 * Sends one document to one pharmacy, chosen among the favourites or the
 * pharmacies of the search zone.
 */
export function DocumentShareScreen({ documentId }: { documentId: string }) {
  const router = useRouter();
  const documents = useStore(DocumentProvider);
  const pharmacyStore = useStore(PharmacyProvider);
  const location = useStore(LocationProvider);
  const zone = useStore(PharmacySearchZoneProvider);
  const snackBar = useSnackBar();
  // A ref, so code resuming after an await sees the present situation rather than that of the
  // render it started in.
  const stillShown = useStillShown();
  const look = usePhase2Theme();
  const { brightness, colors, textStyles } = look;
  const _searchController = useOwnedTextController();
  // Survives new searches: the choice stays even when its card is no longer in the results. Null
  // until the first choice.
  const [_selectedPharmacyId, setSelectedPharmacyId] = useState<string | null>(null);
  const [_quickFilter, setQuickFilter] = useState<PharmacyQuickFilter | null>(null);
  // Same value as the state above, readable at once. The chip handler starts a refresh in the same
  // tick, when the state captured by that closure is still the previous one.
  const quickFilter = useRef<PharmacyQuickFilter | null>(null);
  const [_isSending, setIsSending] = useState(false);
  // Blocks a second send immediately; the _isSending state only disables the button once React has
  // rendered again.
  const sending = useRef(false);

  // Runs a search with the current text, chip and zone. In radius mode it first tries to obtain
  // permission and a position, but a refusal does not stop it: the search then goes on without
  // coordinates.
  const _refreshPharmacies = async () => {
    if (!stillShown.current) return;
    const flags = quickFilterFlags(quickFilter.current);
    const text = _searchController.text.trim();
    // Blank text means no text criterion: "  garde " searches "garde", while "   " becomes null.
    const search = text === '' ? null : text;
    if (!zone.fetchAll) {
      if (!location.hasLocationPermission) {
        await location.requestPermission();
        if (!stillShown.current) return;
      }
      // A position already held is reused, so later searches do not wait for a new fix.
      if (location.currentPosition === null) await location.getCurrentLocation();
    }
    if (!stillShown.current) return;
    // The zone is read again here, because it may have been changed while permission or position
    // was awaited.
    if (zone.fetchAll) {
      await pharmacyStore.searchPharmacies({ search, ...flags });
    } else {
      // Read after the waits above, since the position may have only just arrived. If there is
      // still none, both coordinates are passed as null together with the radius.
      const position = location.currentPosition;
      await pharmacyStore.searchPharmacies({
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
        radius: zone.radiusKm,
        search,
        ...flags,
      });
    }
  };

  // Hands the current zone to the map, for example radiusKm 10 and fetchAll false, so that the map
  // receives the same criteria as this list.
  const _openMapWithZone = () =>
    router.go('/pharmacy/map', { radiusKm: zone.radiusKm, fetchAll: zone.fetchAll });

  const _shareWithPharmacy = async () => {
    // Fixes the choice for this send; selecting another card while the request runs does not alter
    // what was sent.
    const selected = _selectedPharmacyId;
    // The button is disabled without a choice, so this covers a call that gets here by another
    // way.
    if (selected === null) {
      snackBar.warning('Veuillez sélectionner une pharmacie');
      return;
    }
    if (sending.current) return;
    // Must be set before the first await, otherwise two quick clicks could both pass the check
    // above.
    sending.current = true;
    setIsSending(true);
    try {
      const reply = await documents.shareDocument(documentId, { pharmacyIds: [selected] });
      // If the user has left meanwhile, neither the message nor the navigation may happen, as
      // popping now would act on another screen. The finally block still runs after this return.
      if (!stillShown.current) return;
      const message = recordText(reply, 'message');
      // The server's message is shown untouched when it has visible characters; a missing or blank
      // one gives the default sentence.
      snackBar.success(
        message !== null && message.trim() !== '' ? message : 'Demande envoyée avec succès',
      );
      popOrGo(router, '/home');
    } catch (error) {
      // The screen stays open with its choice after a failure, so the user can press send again.
      if (stillShown.current) snackBar.error(`Erreur: ${shareFailureText(error)}`);
    } finally {
      // Reset without condition, whatever the outcome; the state below is updated only while the
      // screen is shown.
      sending.current = false;
      if (stillShown.current) setIsSending(false);
    }
  };

  // Used by the button of the location view. Permission comes first, then a position if none is
  // held, then the search, so that a granted request leads to a search around the user.
  const onEnableLocation = async () => {
    await location.requestPermission();
    if (!stillShown.current) return;
    if (location.currentPosition === null) await location.getCurrentLocation();
    if (!stillShown.current) return;
    await _refreshPharmacies();
  };

  // Three independent starts: the document, the favourites, and the zone followed by the search.
  // None waits for the others.
  useEffect(() => {
    // A failure here is only logged. Rendering does not use the document, and sending relies on
    // the id from the route, so the pharmacies remain usable.
    documents.getDocument(documentId).catch((error: unknown) => {
      DevLogger.log(`[GuardedContext] ${String(error)}`);
    });
    void pharmacyStore.loadFavoritePharmacies();
    void (async () => {
      // The stored zone has to be loaded before fetchAll is read; otherwise someone who chose the
      // full list could be asked for a location that is not needed.
      await zone.initFuture;
      if (!stillShown.current) return;
      if (!zone.fetchAll) {
        await location.requestPermission();
        if (!stillShown.current) return;
        if (location.currentPosition === null) await location.getCurrentLocation();
      }
      // This closure belongs to the first render but still sees current criteria, because it reads
      // them through the store objects, the text controller and the ref.
      if (stillShown.current) await _refreshPharmacies();
    })();
    // The start runs once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const favorites = pharmacyStore.favoritePharmacies;
  const pharmacies = pharmacyStore.pharmacies;
  const position: GeoPosition | null = location.currentPosition;

  // Builds a card for either section. The key joins section, id and index, such as "n-1-0", so
  // records with a missing or repeated id still get distinct keys.
  const card = (pharmacy: JsonMap, isFavorite: boolean, index: number) => (
    <_PharmacyCard
      key={`${isFavorite ? 'f' : 'n'}-${recordText(pharmacy, 'id') ?? ''}-${index}`}
      pharmacy={pharmacy}
      isFavorite={isFavorite}
      selectedId={_selectedPharmacyId}
      distanceKm={shareCardDistanceKm(pharmacy, position)}
      formatDistance={_formatDistance}
      onSelected={setSelectedPharmacyId}
      look={look}
    />
  );

  // Shared by the filled list and the empty notice, so the map can be reached with or without
  // results.
  const mapLink = (
    <Button
      startIcon={<MapIcon />}
      onClick={_openMapWithZone}
      sx={{
        alignSelf: 'center',
        textTransform: 'none',
        color: tealText(brightness === 'dark'),
        fontWeight: 600,
      }}
    >
      Voir sur la carte
    </Button>
  );

  const sectionHeading = (text: string) => (
    <Box
      component="h2"
      sx={{ m: 0, mb: 1, ...textStyles.label, fontWeight: 600, letterSpacing: '1.2px' }}
    >
      {text}
    </Box>
  );

  let body: ReactNode;
  // The spinner appears only while there is nothing to show; a refresh leaves the existing cards
  // in place instead of blanking the page.
  if (pharmacyStore.isLoading && favorites.length === 0 && pharmacies.length === 0) {
    body = <CenteredSpinner />;
  } else if (zone.fetchAll || location.hasLocationPermission) {
    // Ids are compared as text. With favourites {2} and results {1, 2}, only pharmacy 1 is left
    // for the nearby section.
    const favoriteIds = new Set(
      favorites
        .map((favorite) => recordText(favorite, 'id'))
        .filter((id): id is string => id !== null),
    );
    const nearby = sortPharmaciesByDistanceKm(
      pharmacies.filter((pharmacy) => {
        const id = recordText(pharmacy, 'id');
        // A record without an id cannot be matched to a favourite, so it is kept; its card is
        // shown with a disabled radio.
        return id === null || !favoriteIds.has(id);
      }),
      location,
    );
    if (favorites.length > 0 || nearby.length > 0) {
      // The nearby heading remains even when its list is empty and only favourites exist.
      // Favourites keep the store's order, while nearby pharmacies are sorted by distance.
      body = (
        <Box
          role="radiogroup"
          aria-label="Pharmacie"
          sx={{ px: 2, pt: 1, display: 'flex', flexDirection: 'column' }}
        >
          {favorites.length > 0 && (
            <Box component="section" sx={{ mb: 2 }}>
              {sectionHeading('PHARMACIES FAVORITES')}
              {favorites.map((favorite, index) => card(favorite, true, index))}
            </Box>
          )}
          <Box component="section">
            {sectionHeading('PHARMACIES À PROXIMITÉ')}
            {nearby.map((pharmacy, index) => card(pharmacy, false, index))}
          </Box>
          {mapLink}
        </Box>
      );
    } else {
      body = (
        <Notice icon={Storefront}>
          <Box component="p" sx={{ m: 0, ...textStyles.heading }}>
            Aucune pharmacie disponible
          </Box>
          {mapLink}
        </Notice>
      );
    }
  } else {
    // Reached in radius mode without permission, and it replaces the whole list: favourites stay
    // hidden here even when they are already loaded.
    body = (
      <Notice icon={LocationOff}>
        <Box component="h2" sx={{ m: 0, ...textStyles.heading }}>
          Localisation requise
        </Box>
        <Box component="p" sx={{ m: 0, ...textStyles.subtitle }}>
          <bdi>
            Activez la localisation pour trouver les pharmacies proches, ou ouvrez le filtre (icône
            réglages) pour « Toutes les pharmacies ».
          </bdi>
        </Box>
        <Button
          variant="contained"
          onClick={() => void onEnableLocation()}
          sx={{ bgcolor: TEAL, borderRadius: '12px', textTransform: 'none' }}
        >
          Activer la localisation
        </Button>
      </Notice>
    );
  }

  // Depends on the chosen id alone, not on whether its card is currently listed.
  const canSend = _selectedPharmacyId !== null && !_isSending;
  // The outer column is fixed to the available height and hides overflow, so only the main area
  // scrolls. Its minHeight of 0 lets it shrink below its content, which keeps the send button and
  // the bottom navigation in view.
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
        title="Partager le document"
        fallbackRoute="/home"
        actions={<SearchZoneAction onApply={() => void _refreshPharmacies()} />}
      />
      <Box sx={{ px: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Phase2SearchBar
          controller={_searchController}
          hint="Rechercher une pharmacie..."
          onSubmitted={() => void _refreshPharmacies()}
        />
        <PharmacyFilterChips
          selected={_quickFilter}
          onSelected={(key) => {
            // The ref has to change before the refresh starts, or the search would run with the
            // previously chosen chip; the state call only updates how the chips are drawn.
            quickFilter.current = key;
            setQuickFilter(key);
            void _refreshPharmacies();
          }}
        />
        <Box component="p" aria-live="polite" sx={{ m: 0, ...textStyles.label }}>
          <bdi>
            {shareSummaryText(
              pharmacies.length,
              pharmacyStore.isLoading,
              zone.fetchAll,
              zone.radiusKm,
            )}
          </bdi>
        </Box>
      </Box>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {body}
      </Box>
      <Box sx={{ px: 2, py: 1.5, flexShrink: 0 }}>
        <Button
          variant="contained"
          fullWidth
          disabled={!canSend}
          aria-busy={_isSending || undefined}
          aria-label="Envoyer la demande"
          startIcon={_isSending ? undefined : <Send />}
          onClick={() => void _shareWithPharmacy()}
          sx={{
            height: 52,
            borderRadius: '14px',
            bgcolor: TEAL,
            textTransform: 'none',
            ...textStyles.button,
            color: '#FFFFFF',
          }}
        >
          {_isSending ? (
            <CircularProgress size={22} sx={{ color: '#FFFFFF' }} />
          ) : (
            'Envoyer la demande'
          )}
        </Button>
      </Box>
      <MainBottomNav currentRoute="/documents" />
    </Box>
  );
}
