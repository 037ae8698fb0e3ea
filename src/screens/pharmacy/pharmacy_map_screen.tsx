/*
 * Shows the pharmacies found by the store as pins on a map, with zoom buttons, a legend and a
 * dialog that leads to a pharmacy's detail. On mount the stored search zone is awaited, then a
 * position is looked for, the search runs and the pins are rebuilt from the store. Pins and user
 * position are each held twice: in state, which drives rendering, and in a ref, which timers and
 * stable callbacks can read without getting an old value. The map hands over its controller at its
 * own pace, so a fit requested too early is remembered and carried out when the controller
 * arrives.
 */
import Add from '@mui/icons-material/Add';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ListIcon from '@mui/icons-material/List';
import LocationOff from '@mui/icons-material/LocationOff';
import LocationOn from '@mui/icons-material/LocationOn';
import MyLocation from '@mui/icons-material/MyLocation';
import Refresh from '@mui/icons-material/Refresh';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { LocationProvider } from '../../providers/location_provider';
import { PharmacyProvider } from '../../providers/pharmacy_provider';
import { PharmacySearchZoneProvider } from '../../providers/pharmacy_search_zone_provider';
import { useReadStore, useStore } from '../../providers/store_hooks';
import { DevLogger } from '../../services/dev_logger';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { recordText } from '../../utils/record_values';
import { MainBottomNav } from '../../widgets/main_bottom_nav';
import { Phase2AppBar } from '../../widgets/phase2/phase2_app_bar';
import { _pharmacyDisplayName, pharmacyIdOf } from '../../widgets/pharmacy/pharmacy_card_rules';
import { pharmacyDetailPath } from '../../widgets/pharmacy/pharmacy_paths';
import { useSnackBar } from '../../widgets/snack_bar';
import { CenteredSpinner, EmptyView } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';
import { PharmacyMapView, preloadMapView } from './map/lazy_map_view';
import {
  clampZoom,
  DEFAULT_MAP_CENTER,
  fitMapTo,
  type MapController,
  type MapPin,
  type MapPoint,
  pharmacyPoint,
} from './map/map_types';
import { dangerText, successText, tealText } from '../../widgets/pharmacy/pharmacy_text_colors';

const TEAL = '#38ADA9';
/**
 * Green and red fill the dots of the legend and the dialog. The words beside the dialog's dot take
 * successText or dangerText instead, which depend on the dark theme.
 */
const GREEN = '#22C55E';
const RED = '#EF4444';
const INITIAL_ZOOM = 12;
const MY_LOCATION_ZOOM = 15;
const FIT_PADDING_PX = 100;
/**
 * Gives React time to render the new pins before the map is asked to frame them.
 */
const FIT_DELAY_MS = 50;

/**
 * What the dialog shows about one pharmacy. It is a snapshot taken when the pin is built, so a
 * later change of opening status appears only after the pins are rebuilt.
 */
interface PopupEntry {
  name: string;
  /**
   * Empty when the record has no address; the dialog then leaves out the whole address row.
   */
  address: string;
  /**
   * Never null here, because records without an id get no pin. The detail route is built from it.
   */
  id: string;
  open: boolean;
}

/**
 * The pharmacy pins: one per record with numeric coordinates and an id, in
 * the store's order, green when the card rule says open, red otherwise.
 */
export function pharmacyPins(
  pharmacies: readonly JsonMap[],
  isOpen: (pharmacy: JsonMap) => boolean,
  onTap: (entry: PopupEntry) => void,
): MapPin[] {
  const pins: MapPin[] = [];
  pharmacies.forEach((pharmacy, index) => {
    // Either value can be null: a record that cannot be placed, or that has no detail page to
    // open, is passed over without an error.
    const point = pharmacyPoint(pharmacy);
    const id = pharmacyIdOf(pharmacy);
    if (point === null || id === null) return;
    // Asked once per pin, so the pin's colour and the status in its dialog cannot disagree.
    const open = isOpen(pharmacy);
    const entry: PopupEntry = {
      name: _pharmacyDisplayName(pharmacy),
      address: recordText(pharmacy, 'address') ?? '',
      id,
      open,
    };
    // The index is the position in the full input, skipped records included, and keeps keys unique
    // when an id repeats. Records with ids 7, none and 7 give the keys "7-0" and "7-2".
    pins.push({
      key: `${id}-${index}`,
      point,
      kind: open ? 'open' : 'closed',
      onTap: () => onTap(entry),
    });
  });
  return pins;
}

/**
 * A small floating button whose icon says nothing to a screen reader, so the label becomes its
 * accessible name. The hover colour repeats the surface colour to override the one Fab would apply
 * by itself.
 */
function RoundButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  const { colors } = usePhase2Theme();
  return (
    <Fab
      size="small"
      aria-label={label}
      onClick={onClick}
      sx={{
        backgroundColor: colors.surface,
        color: colors.textPrimary,
        '&:hover': { backgroundColor: colors.surface },
      }}
    >
      {children}
    </Fab>
  );
}

function LegendChip({ color, label }: { color: string; label: string }) {
  const { colors, textStyles } = usePhase2Theme();
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 9999,
        border: `1px solid ${colors.border}`,
      }}
    >
      <Box component="span" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
      <Box component="span" sx={{ ...textStyles.label, color: colors.textPrimary }}>
        {label}
      </Box>
    </Box>
  );
}

/** The pharmacies of the search zone as pins around the user, each with a popup to its detail. */
export function PharmacyMapScreen({ radiusKm, fetchAll }: { radiusKm: number; fetchAll: boolean }) {
  const router = useRouter();
  const pharmacyStore = useStore(PharmacyProvider);
  // The position and the zone are consulted while loading, not while rendering; what the screen
  // draws comes from the userLocation state below.
  const location = useReadStore(LocationProvider);
  const zone = useReadStore(PharmacySearchZoneProvider);
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const { brightness, colors, textStyles } = usePhase2Theme();
  const dark = brightness === 'dark';
  // Seeded from the props on the first render and replaced by the stored zone at start-up. Being a
  // ref, it gives a later reload the current zone without causing a render.
  const searchZone = useRef({ radiusKm, fetchAll });
  const [markers, setMarkers] = useState<MapPin[]>([]);
  // Same list as the markers state. Write both together: the fit reads this one, the map view is
  // given the other.
  const markersRef = useRef<MapPin[]>([]);
  const [userLocation, setUserLocation] = useState<MapPoint | null>(null);
  // Same point as the userLocation state, readable at once after an await, when the state of the
  // running closure is still the old one.
  const userLocationRef = useRef<MapPoint | null>(null);
  // The zoom level the buttons count from. Changing it does not render; the map moves through the
  // controller instead.
  const zoom = useRef(INITIAL_ZOOM);
  // Null until the map view reports ready, so code that uses it has to cope with no map.
  const controller = useRef<MapController | null>(null);
  // A fit asked before the map was up runs as soon as it is.
  const fitPending = useRef(false);
  const [popup, setPopup] = useState<PopupEntry | null>(null);

  // Frames the current pins. With no pins, or once the screen is gone, it returns without leaving
  // a request behind. With pins but no map yet, it sets fitPending and onMapReady finishes the
  // job.
  const _fitBounds = () => {
    const map = controller.current;
    const points = markersRef.current.map((marker) => marker.point);
    if (points.length === 0 || !stillShown.current) return;
    if (!map) {
      fitPending.current = true;
      return;
    }
    fitPending.current = false;
    fitMapTo(map, points, FIT_PADDING_PX);
  };

  const _showPharmacyPopup = (entry: PopupEntry) => setPopup(entry);

  // Rebuilds the whole pin list from the user's position and the store, then schedules a fit. The
  // user's pin comes first, and counts in the fit like the others: with a position and three
  // placeable pharmacies, four points are framed.
  const _updateMarkers = () => {
    const next: MapPin[] = [];
    const user = userLocationRef.current;
    if (user) {
      next.push({
        key: 'user',
        point: user,
        kind: 'user',
        // The user's own pin has no detail page, so a tap shows a short message and not the
        // dialog.
        onTap: () => snackBar.show('Votre position actuelle', { durationMs: 2000 }),
      });
    }
    next.push(
      ...pharmacyPins(
        pharmacyStore.pharmacies,
        (pharmacy) => pharmacyStore.isPharmacyOpen(pharmacy),
        _showPharmacyPopup,
      ),
    );
    // Set before the state so that a map becoming ready in between already fits the new list.
    markersRef.current = next;
    setMarkers(next);
    if (next.length > 0) {
      // The timer is not cancelled when the screen goes away, which is why stillShown is tested
      // inside it. The catch is needed here because an error thrown in a timer callback reaches no
      // caller.
      setTimeout(() => {
        try {
          if (stillShown.current) _fitBounds();
        } catch (error) {
          DevLogger.log(`Error fitting bounds in _updateMarkers: ${String(error)}`);
        }
      }, FIT_DELAY_MS);
    }
  };

  // Finds a position, searches and redraws; start-up, the refresh action and the retry button all
  // run it. After each await the screen may have been left, so stillShown is tested before going
  // on.
  const _loadPharmacies = async () => {
    // A position already held by the store skips both this step and the next. Permission is
    // requested only when there is neither a position nor a permission.
    if (location.currentPosition === null && !location.hasLocationPermission) {
      await location.requestPermission();
      if (!stillShown.current) return;
    }
    if (location.currentPosition === null) {
      await location.getCurrentLocation();
      if (!stillShown.current) return;
    }
    // Read again after the awaits, since they may have filled it. When it is still null, the ref
    // keeps the point of an earlier load, and the search below goes on using that.
    const position = location.currentPosition;
    if (position !== null) {
      const point = { latitude: position.latitude, longitude: position.longitude };
      userLocationRef.current = point;
      setUserLocation(point);
    }
    // The last text and filters are sent again, so reloading the map keeps the search the user had
    // made.
    const remembered = {
      search: pharmacyStore.lastSearch,
      onCall: pharmacyStore.lastOnCall,
      militaryConvention: pharmacyStore.lastMilitaryConvention,
    };
    const user = userLocationRef.current;
    // Three cases: fetch-all sends the remembered filters without coordinates, no known position
    // sends no arguments, and a known position sends the point and the radius together with the
    // filters.
    if (searchZone.current.fetchAll) {
      await pharmacyStore.searchPharmacies(remembered);
    } else if (user === null) {
      await pharmacyStore.searchPharmacies();
    } else {
      await pharmacyStore.searchPharmacies({
        latitude: user.latitude,
        longitude: user.longitude,
        radius: searchZone.current.radiusKm,
        ...remembered,
      });
    }
    if (!stillShown.current) return;
    _updateMarkers();
  };

  // Moves the map if there is one. A failing move is logged with the caller's prefix and does not
  // reach the button handler.
  const moveTo = (center: MapPoint, at: number, failure: string) => {
    try {
      controller.current?.move(center, at);
    } catch (error) {
      DevLogger.log(`${failure}${String(error)}`);
    }
  };

  // Steps the zoom by one, from 12 to 13 on a first tap, within what clampZoom allows. It also
  // centres on the user, or on the default centre without a position. Without a map it returns
  // before touching the level, so the count does not run ahead of what is displayed.
  const _zoomIn = () => {
    if (!controller.current) return;
    zoom.current = clampZoom(zoom.current + 1);
    moveTo(userLocationRef.current ?? DEFAULT_MAP_CENTER, zoom.current, 'Error zooming in: ');
  };

  // The reverse step, with the same guard and the same centring as _zoomIn.
  const _zoomOut = () => {
    if (!controller.current) return;
    zoom.current = clampZoom(zoom.current - 1);
    moveTo(userLocationRef.current ?? DEFAULT_MAP_CENTER, zoom.current, 'Error zooming out: ');
  };

  const _goToMyLocation = () => {
    const user = userLocationRef.current;
    if (!user || !controller.current) return;
    // Stored as well as applied, so the next zoom step counts from 15 and not from the level
    // before the jump.
    zoom.current = MY_LOCATION_ZOOM;
    moveTo(user, MY_LOCATION_ZOOM, 'Error going to location: ');
  };

  // The empty dependency list keeps this callback's identity stable across renders. That works
  // because it touches refs only and never reads state, which would stay frozen at the first
  // render. A fit left pending by _fitBounds is carried out here, once.
  const onMapReady = useCallback((map: MapController | null) => {
    controller.current = map;
    if (map && fitPending.current) {
      fitPending.current = false;
      fitMapTo(
        map,
        markersRef.current.map((marker) => marker.point),
        FIT_PADDING_PX,
      );
    }
  }, []);

  useEffect(() => {
    // Starts fetching the map code alongside the data so that the two waits overlap. A failure
    // here is only logged.
    preloadMapView().catch((error: unknown) =>
      DevLogger.log(`Map code failed to load: ${String(error)}`),
    );
    // An effect may not return a promise, hence the inner async function that is started and not
    // awaited.
    void (async () => {
      // The zone's values are read only after its initialisation has finished, and the search must
      // follow, because it takes its radius from them.
      await zone.initFuture;
      if (!stillShown.current) return;
      // The stored zone wins over what the route handed over.
      searchZone.current = { radiusKm: zone.radiusKm, fetchAll: zone.fetchAll };
      await _loadPharmacies();
    })();
    // The start-up runs once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Counts the store's records, not the pins: twelve results of which two have no coordinates read
  // as 12 above ten pins.
  const count = pharmacyStore.pharmacies.length;
  let body: ReactNode;
  // The spinner is for loading with nothing to show. During a refresh the old pins stay, so the
  // map remains mounted and keeps its controller.
  if (pharmacyStore.isLoading && markers.length === 0) {
    body = <CenteredSpinner />;
  } else if (userLocation !== null || markers.length > 0) {
    body = (
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <PharmacyMapView
          label="Carte des pharmacies"
          initialCenter={userLocation ?? DEFAULT_MAP_CENTER}
          initialZoom={zoom.current}
          pins={markers}
          onReady={onMapReady}
        />
        {count > 0 && (
          <Box
            sx={{
              position: 'absolute',
              top: 16,
              insetInline: 16,
              zIndex: 1000,
              p: 1.5,
              borderRadius: '12px',
              backgroundColor: colors.surface,
              boxShadow: Phase2Theme.softShadow(),
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              flexWrap: 'wrap',
            }}
          >
            <InfoOutlined aria-hidden sx={{ color: TEAL, fontSize: 20 }} />
            <Box
              component="span"
              sx={{ ...textStyles.body, fontSize: 14, fontWeight: 600, flex: 1 }}
            >
              <bdi>{`${count} pharmacie(s) trouvée(s)`}</bdi>
            </Box>
            <LegendChip color={GREEN} label="Ouvert" />
            <LegendChip color={RED} label="Fermé" />
          </Box>
        )}
        <Box
          sx={{
            position: 'absolute',
            bottom: 16,
            insetInlineEnd: 16,
            zIndex: 1000,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <RoundButton label="Zoom avant" onClick={_zoomIn}>
            <Add />
          </RoundButton>
          <RoundButton label="Zoom arrière" onClick={_zoomOut}>
            <Remove />
          </RoundButton>
        </Box>
      </Box>
    );
  } else {
    // Reached with neither a position nor a pin. The retry button goes through the full load
    // again, permission request included.
    body = (
      <EmptyView
        icon={LocationOff}
        title="Position non disponible"
        subtitle="Activez la localisation pour voir les pharmacies sur la carte"
        action={
          <Button
            variant="contained"
            onClick={() => void _loadPharmacies()}
            sx={{ bgcolor: TEAL, borderRadius: '12px', textTransform: 'none' }}
          >
            Réessayer
          </Button>
        }
      />
    );
  }

  // Builds one app bar button; the label serves as both the tooltip and the accessible name.
  const action = (label: string, onClick: () => void, icon: ReactNode) => (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick} sx={{ color: colors.textPrimary }}>
        {icon}
      </IconButton>
    </Tooltip>
  );

  // The main area may shrink below its content and is positioned, which lets the absolutely placed
  // map fill exactly the space between the two bars.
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
        title="Carte des pharmacies"
        fallbackRoute="/home"
        actions={
          <>
            {action('Vue Liste', () => router.go('/pharmacy/list'), <ListIcon />)}
            {action('Aller à ma position', _goToMyLocation, <MyLocation />)}
            {action('Actualiser', () => void _loadPharmacies(), <Refresh />)}
          </>
        }
      />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {body}
      </Box>
      <MainBottomNav currentRoute="/pharmacy/map" />
      <Dialog open={popup !== null} onClose={() => setPopup(null)} aria-labelledby="pharmacy-popup">
        {popup && (
          <>
            <DialogTitle id="pharmacy-popup">{popup.name}</DialogTitle>
            <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {popup.address !== '' && (
                <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.75 }}>
                  <LocationOn
                    aria-hidden
                    sx={{ fontSize: 16, color: colors.textSecondary, mt: 0.25 }}
                  />
                  <Box component="span" sx={{ ...textStyles.subtitle }}>
                    <bdi>{popup.address}</bdi>
                  </Box>
                </Box>
              )}
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Box
                  component="span"
                  sx={{
                    width: 8,
                    height: 8,
                    borderRadius: '50%',
                    bgcolor: popup.open ? GREEN : RED,
                  }}
                />
                <Box
                  component="span"
                  sx={{
                    ...textStyles.body,
                    fontSize: 14,
                    fontWeight: 700,
                    color: popup.open ? successText(dark) : dangerText(dark),
                  }}
                >
                  {popup.open ? 'Ouvert' : 'Fermé'}
                </Box>
              </Box>
            </DialogContent>
            <DialogActions>
              <Button
                onClick={() => setPopup(null)}
                sx={{ textTransform: 'none', color: tealText(dark) }}
              >
                Fermer
              </Button>
              <Button
                onClick={() => {
                  const id = popup.id;
                  // Closing the dialog clears the entry, so the id is taken out first; the
                  // navigation comes last.
                  setPopup(null);
                  router.go(pharmacyDetailPath(id));
                }}
                sx={{ textTransform: 'none', color: tealText(dark), fontWeight: 700 }}
              >
                Voir détails
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </Box>
  );
}
