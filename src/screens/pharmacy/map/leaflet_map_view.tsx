/*
 * Draws the tiles, an optional route line and the pins in one Leaflet map. The starting centre and
 * zoom count only at mount; later camera moves go through the controller that `Camera` passes to
 * `onReady`. `PinLayer` and `Camera` render nothing themselves and must stay inside
 * `MapContainer`, since `useMap` finds the map through its context.
 */
import 'leaflet/dist/leaflet.css';
import './leaflet_map_view.css';
import * as L from 'leaflet';
import { useEffect, useMemo, useState } from 'react';
import { MapContainer, Polyline, TileLayer, useMap } from 'react-leaflet';
import { MapConfig } from '../../../config/map_config';
import {
  MAP_BACKGROUND,
  MAX_MAP_ZOOM,
  MIN_MAP_ZOOM,
  type MapController,
  type MapPin,
  type PharmacyMapViewProps,
} from './map_types';
import { buildPinGroup, createPinRenderer } from './pin_layer';

const ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">Contributeurs OpenStreetMap</a>';
const TEAL = '#38ADA9';

/** The pins, on one canvas; rebuilt when the list changes. */
function PinLayer({ pins }: { pins: readonly MapPin[] }) {
  const map = useMap();
  // Kept across renders, so a new pin list gets a new group but draws with the same renderer.
  const renderer = useMemo(() => createPinRenderer(), []);
  useEffect(() => {
    const group = buildPinGroup(pins, renderer).addTo(map);
    // Runs before the next group is added as well as on unmount, so old pins do not pile up under
    // new ones.
    return () => {
      group.remove();
    };
  }, [map, pins, renderer]);
  return null;
}

/** Hands the camera to the screen while the map is up. */
function Camera({ onReady }: { onReady: PharmacyMapViewProps['onReady'] }) {
  const map = useMap();
  useEffect(() => {
    const controller: MapController = {
      // The camera jumps, as the map screens ask: an animated move would delay the
      // fitted picture by a quarter of a second.
      move(center, zoom) {
        map.setView([center.latitude, center.longitude], zoom, { animate: false });
      },
      fitBounds(points, padding) {
        // `points` must hold at least one point: Leaflet throws when asked to fit empty bounds.
        const bounds = L.latLngBounds(points.map((point) => [point.latitude, point.longitude]));
        map.fitBounds(bounds, { padding: [padding, padding], animate: false });
      },
    };
    onReady(controller);
    // Tells the screen to drop the controller. This also runs when `onReady` changes identity, so
    // a callback created anew on each render would get null and a fresh controller every time.
    return () => onReady(null);
  }, [map, onReady]);
  return null;
}

/** A Leaflet map with the app's tile settings, pins on a canvas and an optional route line. */
export function LeafletMapView({
  initialCenter,
  initialZoom,
  pins,
  route,
  onReady,
  label,
}: PharmacyMapViewProps) {
  // The initialiser runs once, so a later `initialCenter` does not move the map.
  const [center] = useState<L.LatLngExpression>(() => [
    initialCenter.latitude,
    initialCenter.longitude,
  ]);
  const [zoom] = useState(initialZoom);
  // A missing route becomes an empty list, which the length check below leaves undrawn. The memo
  // compares `route` by identity, so a changed route must come as a new array.
  const line = useMemo(
    () => route?.map((point) => [point.latitude, point.longitude] as L.LatLngTuple) ?? [],
    [route],
  );
  return (
    <div role="region" aria-label={label} style={{ position: 'absolute', inset: 0 }}>
      <MapContainer
        className="velora-map"
        center={center}
        zoom={zoom}
        minZoom={MIN_MAP_ZOOM}
        maxZoom={MAX_MAP_ZOOM}
        zoomControl={false}
        attributionControl
        style={{ position: 'absolute', inset: 0, background: MAP_BACKGROUND }}
        ref={(map) => {
          // React can call a ref with null on detach, hence the optional chaining.
          map?.attributionControl.setPrefix('<a href="https://leafletjs.com">Leaflet</a>');
        }}
      >
        <TileLayer
          url={MapConfig.tileUrlTemplate}
          attribution={ATTRIBUTION}
          tileSize={256}
          maxNativeZoom={19}
          zoomOffset={0}
          detectRetina={false}
        />
        {line.length > 0 && (
          <Polyline
            positions={line}
            pathOptions={{
              color: TEAL,
              weight: 5,
              lineCap: 'round',
              lineJoin: 'round',
              opacity: 1,
            }}
          />
        )}
        <PinLayer pins={pins} />
        <Camera onReady={onReady} />
      </MapContainer>
    </div>
  );
}
