import Box from '@mui/material/Box';
import { lazy, Suspense } from 'react';
import { MAP_BACKGROUND, type PharmacyMapViewProps } from './map_types';

let loading: Promise<typeof import('./leaflet_map_view')> | null = null;

/**
 * Starts loading the map code, so that it is ready when the first map is shown: the map
 * screens call it as they start, while the position and the search are on their way.
 */
export function preloadMapView(): Promise<unknown> {
  // A failed load (no connection) is tried again by the next map shown.
  loading ??= import('./leaflet_map_view').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

// Leaflet loads with the map screens, not with the app's start-up code.
const LeafletMapView = lazy(async () => {
  const module = (await preloadMapView()) as typeof import('./leaflet_map_view');
  return { default: module.LeafletMapView };
});

/** The map, loaded on first use; a grey area stands in while it loads. */
export function PharmacyMapView(props: PharmacyMapViewProps) {
  return (
    <Suspense
      fallback={<Box sx={{ position: 'absolute', inset: 0, backgroundColor: MAP_BACKGROUND }} />}
    >
      <LeafletMapView {...props} />
    </Suspense>
  );
}
