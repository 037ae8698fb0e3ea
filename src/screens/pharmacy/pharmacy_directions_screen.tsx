/*
 * Loads one pharmacy by its id, asks for the driving route from the user's position and draws both
 * on a map under a summary panel. On mounting, the screen fetches the record and passes it to the
 * route request, whose outcome lands in one state object that the panel reads. The pharmacy shown
 * comes from the shared store, filtered by the id, so a record left by another screen counts as
 * not loaded. The map becomes ready on its own schedule; refs hold its controller and a waiting
 * camera fit until both exist.
 */
import Navigation from '@mui/icons-material/Navigation';
import TurnRight from '@mui/icons-material/TurnRight';
import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { platform } from '../../platform/platform';
import { LocationProvider } from '../../providers/location_provider';
import { PharmacyProvider } from '../../providers/pharmacy_provider';
import { useStore } from '../../providers/store_hooks';
import { errorText } from '../../services/api_exception';
import { DevLogger } from '../../services/dev_logger';
import { mapsDirectionsUrl, mapsSearchUrl } from '../../services/maps_hand_over';
import { fetchDrivingRoute } from '../../services/routing_service';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { popOrGo } from '../../widgets/app_back_button';
import { MainBottomNav } from '../../widgets/main_bottom_nav';
import { Phase2AppBar } from '../../widgets/phase2/phase2_app_bar';
import { _pharmacyDisplayName } from '../../widgets/pharmacy/pharmacy_card_rules';
import { useSnackBar } from '../../widgets/snack_bar';
import { useStillShown } from '../../widgets/still_shown';
import { arrivalTime, readDrivingRoute, type DrivingRoute } from './directions_route';
import { PharmacyMapView, preloadMapView } from './map/lazy_map_view';
import {
  DEFAULT_MAP_CENTER,
  fitMapTo,
  type MapController,
  type MapPin,
  type MapPoint,
  pharmacyPoint,
} from './map/map_types';
import { MissingPharmacyView, routePharmacy } from './missing_pharmacy_view';
import { dangerText, successText } from '../../widgets/pharmacy/pharmacy_text_colors';

const TEAL = '#38ADA9';
const ROUTE_FIT_PADDING_PX = 48;

/**
 * The panel reads these in order: loading first, then error, then the route. When loading is false
 * and both others are null, the pharmacy has no usable coordinates.
 */
interface RouteState {
  loading: boolean;
  error: string | null;
  route: DrivingRoute | null;
}

/** The driving route from the user to one pharmacy, and the hand-over to a maps website. */
export function PharmacyDirectionsScreen({ id }: { id: string }) {
  const router = useRouter();
  const pharmacyStore = useStore(PharmacyProvider);
  const location = useStore(LocationProvider);
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const { brightness, colors, textStyles } = usePhase2Theme();
  const dark = brightness === 'dark';
  // Starts as loading, so the panel shows its spinner until the route request has been decided,
  // and no dashes flash up before it.
  const [state, setState] = useState<RouteState>({ loading: true, error: null, route: null });
  const [voice, setVoice] = useState(true);
  // True once the pharmacy request has ended, well or badly. Together with a null pharmacy it
  // separates "still loading" from "not found".
  const [loadEnded, setLoadEnded] = useState(false);
  // A ref, because storing the controller must not cause a render and because callbacks from an
  // earlier render need its current value.
  const controller = useRef<MapController | null>(null);
  // Points of a route that arrived before the map was ready. onMapReady applies them once.
  const pendingFit = useRef<MapPoint[] | null>(null);

  // The store's selection may belong to another screen; it is accepted only for this id, otherwise
  // the result is null.
  const pharmacy = routePharmacy(pharmacyStore.selectedPharmacy, id);

  // Route and map load independently, so either may finish first. With a controller the camera
  // moves now; without one the points wait in pendingFit.
  const fit = (points: MapPoint[]) => {
    const map = controller.current;
    if (map) fitMapTo(map, points, ROUTE_FIT_PADDING_PX);
    else pendingFit.current = points;
  };

  // Takes the record as an argument because it runs from the mount effect, where the closure still
  // holds the pharmacy of the first render, normally null.
  const _fetchRoute = async (record: JsonMap) => {
    const destination = pharmacyPoint(record);
    const position = location.currentPosition;
    // Without both ends no request is sent. Only the missing position gets an error text; a
    // pharmacy without coordinates leaves error null, and the panel then shows "-- min". If both
    // are missing, the position text wins.
    if (destination === null || position === null) {
      setState({
        loading: false,
        error: position === null ? 'Position non disponible' : null,
        route: null,
      });
      return;
    }
    setState({ loading: true, error: null, route: null });
    try {
      const answer = await fetchDrivingRoute(
        { latitude: position.latitude, longitude: position.longitude },
        destination,
      );
      // The user may have left during the request. stillShown is a ref, so this older closure
      // still reads its current value.
      if (!stillShown.current) return;
      // An answer can arrive and still hold no route, for instance the code "NoRoute" or an empty
      // list. Such cases come back as a reading with its own text, not as an exception.
      const reading = readDrivingRoute(answer);
      if (!reading.ok) {
        setState({ loading: false, error: reading.error, route: null });
        return;
      }
      setState({ loading: false, error: null, route: reading.route });
      // An empty point list gives the camera nothing to frame, so the map keeps its initial
      // centre.
      if (reading.route.points.length > 0) fit(reading.route.points);
    } catch (error) {
      // Reached when the request itself throws, as with no connection; the text then gets the
      // "Erreur: " prefix.
      if (stillShown.current) {
        setState({ loading: false, error: `Erreur: ${errorText(error)}`, route: null });
      }
    }
  };

  // Hands the trip to a maps website: directions when the user's position is known, otherwise a
  // search for the pharmacy. It does not depend on the fetched route, so it works after a routing
  // failure too. Without destination coordinates the tap does nothing.
  const _launchNavigation = async () => {
    const destination = pharmacyPoint(pharmacy);
    if (!pharmacy || destination === null) return;
    const label = _pharmacyDisplayName(pharmacy);
    const position = location.currentPosition;
    const url = position
      ? mapsDirectionsUrl(
          { latitude: position.latitude, longitude: position.longitude },
          destination,
          label,
        )
      : mapsSearchUrl(destination, label);
    const launcher = platform().urlLauncher;
    // Stays false when the address cannot be opened, when the launch fails and when either call
    // throws, so all three end in the same snack bar.
    let opened = false;
    try {
      opened = (await launcher.canLaunch(url)) && (await launcher.launch(url));
    } catch (error) {
      DevLogger.log(`Error launching navigation: ${String(error)}`);
    }
    if (!opened && stillShown.current) {
      snackBar.error("Impossible d'ouvrir l'application de navigation");
    }
  };

  // Receives the controller when the map is ready and null when it goes away; after null, a later
  // fit waits again. The empty dependency list keeps the function identical between renders, so a
  // map effect that depends on onReady does not hand the controller over anew each time.
  const onMapReady = useCallback((map: MapController | null) => {
    controller.current = map;
    const points = pendingFit.current;
    if (map && points) {
      // Cleared before use so that a map which becomes ready a second time does not repeat an old
      // fit.
      pendingFit.current = null;
      fitMapTo(map, points, ROUTE_FIT_PADDING_PX);
    }
  }, []);

  useEffect(() => {
    // Runs beside the pharmacy request so that the map code does not wait for it. A failure is
    // logged and does not stop the loading below.
    preloadMapView().catch((error: unknown) =>
      DevLogger.log(`Map code failed to load: ${String(error)}`),
    );
    void (async () => {
      let record: JsonMap;
      try {
        record = await pharmacyStore.getPharmacy(id);
      } catch {
        // The cause is dropped: with no matching pharmacy in the store, ending the load is enough
        // to show the missing-pharmacy view.
        if (stillShown.current) setLoadEnded(true);
        return;
      }
      if (!stillShown.current) return;
      setLoadEnded(true);
      // Uses the record just returned, not the store's selection, which another screen could
      // change in the meantime.
      await _fetchRoute(record);
    })();
    // The pharmacy is loaded, and its route asked for, once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const back = () => popOrGo(router, '/home');
  const destination = pharmacyPoint(pharmacy);
  const position = location.currentPosition;
  const userPoint: MapPoint | null = position
    ? { latitude: position.latitude, longitude: position.longitude }
    : null;

  let body: ReactNode;
  // Covers the time before the record arrives as well as a failed load; loadEnded tells the view
  // which of the two to show.
  if (pharmacy === null) {
    body = <MissingPharmacyView loading={!loadEnded} onBack={back} />;
  } else {
    const pins: MapPin[] = [];
    if (userPoint) pins.push({ key: 'user', point: userPoint, kind: 'person' });
    if (destination) pins.push({ key: 'pharmacy', point: destination, kind: 'pharmacy' });
    const route = state.route;
    // Built once and placed in both the error and the result panel, so a failed route still leaves
    // the hand-over available. The loading panel leaves it out.
    const navigationButton = (
      <Button
        variant="contained"
        fullWidth
        startIcon={<Navigation />}
        onClick={() => void _launchNavigation()}
        sx={{
          height: 52,
          borderRadius: '14px',
          bgcolor: TEAL,
          textTransform: 'none',
          ...textStyles.button,
          color: '#FFFFFF',
        }}
      >
        Lancer la navigation
      </Button>
    );
    let panel: ReactNode;
    if (state.loading) {
      panel = (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress aria-label="Calcul de l'itinéraire" sx={{ color: TEAL }} />
        </Box>
      );
    } else if (state.error !== null) {
      panel = (
        <>
          <Box
            component="p"
            role="alert"
            sx={{ m: 0, textAlign: 'center', ...textStyles.body, color: dangerText(dark) }}
          >
            {state.error}
          </Box>
          {navigationButton}
        </>
      );
    } else {
      // The route can be null here, when the pharmacy has no coordinates; null then stands for
      // "unknown" and is shown as "--". Zero would be a real value, hence the explicit null checks
      // below. The arrival time is worked out from the clock at each render.
      const minutes = route?.durationMinutes ?? null;
      const km = route?.distanceKm ?? null;
      // The turn box needs a route, and its "DANS … M" line also needs a next step: 412.6 m reads
      // "DANS 413 M", while a route of one step shows the instruction alone.
      panel = (
        <>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
            <Box>
              <Box sx={{ ...textStyles.headline }}>
                <bdi>{`${minutes === null ? '--' : Math.round(minutes)} min`}</bdi>
              </Box>
              <Box sx={{ ...textStyles.subtitle }}>
                <bdi>{`(${km === null ? '--' : km.toFixed(1)} km)`}</bdi>
              </Box>
              <Box sx={{ ...textStyles.label, color: successText(dark), mt: 0.5 }}>
                {`Arrivée prévue à ${arrivalTime(new Date(), minutes)}`}
              </Box>
            </Box>
            <Box sx={{ textAlign: 'end', minWidth: 0 }}>
              <Box sx={{ ...textStyles.label }}>Destination</Box>
              <Box sx={{ ...textStyles.body, fontWeight: 700, overflowWrap: 'anywhere' }}>
                <bdi>{_pharmacyDisplayName(pharmacy)}</bdi>
              </Box>
            </Box>
          </Box>
          {route && (
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                p: 1.5,
                borderRadius: '12px',
                border: `1px solid ${colors.border}`,
              }}
            >
              <TurnRight aria-hidden sx={{ color: TEAL, fontSize: 28 }} />
              <Box>
                {route.nextStepMeters !== null && (
                  <Box sx={{ ...textStyles.label, fontWeight: 700 }}>
                    {`DANS ${Math.round(route.nextStepMeters)} M`}
                  </Box>
                )}
                <Box sx={{ ...textStyles.body, fontWeight: 600 }}>{route.instruction}</Box>
              </Box>
            </Box>
          )}
          {navigationButton}
        </>
      );
    }
    // The map fills the area and the two overlays sit above it at zIndex 1000. The pill's wrapper
    // spans the full width, so it ignores pointer events; otherwise it would block dragging the
    // map beneath it. The centre falls back from the pharmacy to the user, then to a default.
    body = (
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <PharmacyMapView
          label="Itinéraire"
          initialCenter={destination ?? userPoint ?? DEFAULT_MAP_CENTER}
          initialZoom={14}
          pins={pins}
          route={route?.points}
          onReady={onMapReady}
        />
        <Box
          sx={{
            position: 'absolute',
            top: 16,
            insetInline: 16,
            zIndex: 1000,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <Box
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 1,
              px: 1.5,
              py: 0.75,
              borderRadius: 9999,
              backgroundColor: colors.surface,
              boxShadow: Phase2Theme.softShadow(),
            }}
          >
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: '#22C55E' }} />
            <Box component="span" sx={{ ...textStyles.label, color: colors.textPrimary }}>
              Route la plus rapide
            </Box>
          </Box>
        </Box>
        <Box
          sx={{
            position: 'absolute',
            insetInline: 0,
            bottom: 0,
            zIndex: 1000,
            p: 2.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            backgroundColor: colors.surface,
            boxShadow: Phase2Theme.upwardsShadow(),
          }}
        >
          {panel}
        </Box>
      </Box>
    );
  }

  // The main area is positioned because the body inside it is absolute with inset 0, and its
  // minHeight of 0 lets it shrink so the bottom navigation stays in view.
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
        title="Itinéraire"
        fallbackRoute="/home"
        actions={
          <Tooltip title={voice ? 'Désactiver la voix' : 'Activer la voix'}>
            <IconButton
              aria-label={voice ? 'Désactiver la voix' : 'Activer la voix'}
              onClick={() => setVoice((on) => !on)}
              sx={{ color: colors.textPrimary }}
            >
              {voice ? <VolumeUp /> : <VolumeOff />}
            </IconButton>
          </Tooltip>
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
      <MainBottomNav currentRoute="/pharmacy/directions" />
    </Box>
  );
}
