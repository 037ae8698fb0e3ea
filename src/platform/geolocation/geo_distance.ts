import type { GeoPosition } from './geolocation_service';

/** The sphere the app measures on: the equatorial radius of WGS 84, in metres. */
export const EARTH_RADIUS_M = 6378137;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in metres between two points given in degrees (haversine). */
export function haversineMeters(
  startLatitude: number,
  startLongitude: number,
  endLatitude: number,
  endLongitude: number,
): number {
  const dLat = radians(endLatitude - startLatitude);
  const dLon = radians(endLongitude - startLongitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.sin(dLon / 2) ** 2 * Math.cos(radians(startLatitude)) * Math.cos(radians(endLatitude));
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, a)));
}

/**
 * Lets through the first position and then only positions at least
 * `minMeters` away from the last one let through.
 */
export class DistanceFilter {
  private last: GeoPosition | null = null;

  constructor(private readonly minMeters: number) {}

  accept(position: GeoPosition): boolean {
    const last = this.last;
    if (
      last !== null &&
      haversineMeters(last.latitude, last.longitude, position.latitude, position.longitude) <
        this.minMeters
    ) {
      return false;
    }
    this.last = position;
    return true;
  }
}
