import type { JsonMap } from '../../utils/json_value';
import { greatCircleMeters } from '../../utils/geo';
import { readNumber, recordText } from '../../utils/record_values';
import { formatRecordDate } from '../../utils/record_dates';

/** Where the user is, in degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** The value of the first of `keys` that is present (neither absent nor null). */
function firstValue(record: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = record[key];
    if (value !== null && value !== undefined) return value;
  }
  return null;
}

/**
 * A pharmacy's coordinates ("latitude" else "lat", "longitude" else "lng"
 * else "lon"), each a number or a text that is strictly a decimal. A
 * coordinate that does not read gives none: read as 0, it would put the
 * pharmacy thousands of kilometres away.
 */
export function pharmacyCoordinates(pharmacy: JsonMap): Position | null {
  const latitude = readNumber(firstValue(pharmacy, ['latitude', 'lat']));
  const longitude = readNumber(firstValue(pharmacy, ['longitude', 'lng', 'lon']));
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** The great-circle distance from the user to the pharmacy, or null when either is unknown. */
export function _distanceInMeters(position: Position | null, pharmacy: JsonMap): number | null {
  if (position === null) return null;
  const place = pharmacyCoordinates(pharmacy);
  if (place === null) return null;
  return greatCircleMeters(position.latitude, position.longitude, place.latitude, place.longitude);
}

/**
 * "850 m" below 1000 m (whole metres, halves away from zero), else "1.2 km"
 * with one decimal. The test is on the distance before rounding, so 999.6 m
 * reads "1000 m".
 */
export function _formatDistance(meters: number): string {
  if (meters < 1000) return `${Math.sign(meters) * Math.round(Math.abs(meters))} m`;
  return `${(meters / 1000).toFixed(1)} km`;
}

/** The pharmacy's name ("name", else "pharmacy_name"), or null. */
export function pharmacyName(pharmacy: JsonMap): string | null {
  return recordText(pharmacy, 'name') ?? recordText(pharmacy, 'pharmacy_name');
}

/** The pharmacy's address ("address", else "street"), or null. */
export function pharmacyAddress(pharmacy: JsonMap): string | null {
  return recordText(pharmacy, 'address') ?? recordText(pharmacy, 'street');
}

/** A document's "created_at" as "5 Mar 2025" (English month names, as the app sets no locale). */
export function _formatDocDate(value: unknown): string {
  return formatRecordDate(value, 'd MMM yyyy');
}

/** The selection with `id` removed when it is in it, else appended at the end. */
export function toggledId(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((each) => each !== id) : [...selected, id];
}
