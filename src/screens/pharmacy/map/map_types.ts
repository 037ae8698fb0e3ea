// What the map screens hand the map view, without Leaflet, so that the
// screens load (and are tested) without the map library.
import { DevLogger } from '../../../services/dev_logger';
import type { JsonMap } from '../../../utils/json_value';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** How a pin is drawn: its icon, colour and size. */
export type PinKind = 'open' | 'closed' | 'user' | 'person' | 'pharmacy';

export interface MapPin {
  key: string;
  point: MapPoint;
  kind: PinKind;
  /** Tapping the pin; a pin without it does not react. */
  onTap?: () => void;
}

/** The camera of a shown map. */
export interface MapController {
  /** Moves the camera to `center` at `zoom`. */
  move(center: MapPoint, zoom: number): void;
  /** Fits the camera to the smallest box holding every point, with `padding` px on each side. */
  fitBounds(points: readonly MapPoint[], padding: number): void;
}

export interface PharmacyMapViewProps {
  initialCenter: MapPoint;
  initialZoom: number;
  pins: readonly MapPin[];
  /** A route line through these points, when given. */
  route?: readonly MapPoint[];
  /** The camera once the map is up; null when it goes away. */
  onReady: (controller: MapController | null) => void;
  /** The map's accessible name. */
  label: string;
}

/** Zoom limits of both map screens. */
export const MIN_MAP_ZOOM = 3;
export const MAX_MAP_ZOOM = 18;
/** Grey behind the tiles, while they load. */
export const MAP_BACKGROUND = '#E0E0E0';
/** Where the map opens without any position: Algiers. */
export const DEFAULT_MAP_CENTER: MapPoint = { latitude: 36.7538, longitude: 3.0588 };

export const clampZoom = (zoom: number) => Math.min(MAX_MAP_ZOOM, Math.max(MIN_MAP_ZOOM, zoom));

/** A pharmacy's point when both coordinates are finite numbers (as the store normalises them). */
export function pharmacyPoint(pharmacy: JsonMap | null): MapPoint | null {
  if (!pharmacy) return null;
  const { latitude, longitude } = pharmacy;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}

/** Fits the camera to the points; a failure is logged, never thrown into the screen. */
export function fitMapTo(map: MapController, points: readonly MapPoint[], padding: number): void {
  try {
    map.fitBounds(points, padding);
  } catch (error) {
    DevLogger.log(`Error fitting bounds: ${String(error)}`);
  }
}
