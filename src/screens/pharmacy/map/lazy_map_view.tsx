import Box from '@mui/material/Box';
import { lazy, Suspense } from 'react';
import { MAP_BACKGROUND, type PharmacyMapViewProps } from './map_types';

// Leaflet loads with the first map shown, not with the screen's own code.
const LeafletMapView = lazy(() =>
  import('./leaflet_map_view').then((module) => ({ default: module.LeafletMapView })),
);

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
