// What the share screen reads of a pharmacy record (its title, address and
// the distance its card shows), and what a refused share says.
import type { GeoPosition } from '../../platform/geolocation/geolocation_service';
import { errorText } from '../../services/api_exception';
import { greatCircleMeters } from '../../utils/geo';
import type { JsonMap } from '../../utils/json_value';
import { readPaddedNumber, recordLabel } from '../../utils/record_values';

/** "name", else "pharmacy_name", else "Pharmacie". */
export function shareCardTitle(pharmacy: JsonMap): string {
  return recordLabel(pharmacy, 'name') ?? recordLabel(pharmacy, 'pharmacy_name') ?? 'Pharmacie';
}

/** "address", else "street", else "formatted_address"; "" without any. */
export function shareCardAddress(pharmacy: JsonMap): string {
  return (
    recordLabel(pharmacy, 'address') ??
    recordLabel(pharmacy, 'street') ??
    recordLabel(pharmacy, 'formatted_address') ??
    ''
  );
}

/**
 * The card's distance in km: the record's own "distance" (km, as the back
 * end sends it; a number or a numeric text; any other text gives none),
 * else the great-circle distance from the position to the record's
 * coordinates ("latitude"/"lat", "longitude"/"lng"/"lon"); none when a
 * coordinate is missing or unreadable, or without a position.
 */
export function shareCardDistanceKm(
  pharmacy: JsonMap,
  position: GeoPosition | null,
): number | null {
  const distance = pharmacy.distance;
  if (typeof distance === 'number' || typeof distance === 'string') {
    const km = readPaddedNumber(distance);
    return km !== null && km >= 0 ? km : null;
  }
  if (position === null) return null;
  const latitude = readPaddedNumber(pharmacy.latitude ?? pharmacy.lat);
  const longitude = readPaddedNumber(pharmacy.longitude ?? pharmacy.lng ?? pharmacy.lon);
  if (latitude === null || longitude === null) return null;
  return greatCircleMeters(position.latitude, position.longitude, latitude, longitude) / 1000;
}

/** Metres below 1 km, rounded half away from zero ("850 m"); else km with one decimal ("1.0 km"). */
export function _formatDistance(km: number): string {
  if (km < 1) return `${Math.round(km * 1000)} m`;
  return `${km.toFixed(1)} km`;
}

const MISSING_IMAGE = 'Prescription image is missing';
const MISSING_IMAGE_ADVICE =
  'Image manquante. Remplacez ou téléversez l’ordonnance avant de la partager.';

/** What a failed share says after "Erreur: ": the missing-picture refusal as advice, else the failure. */
export function shareFailureText(error: unknown): string {
  const text = errorText(error);
  return text.includes(MISSING_IMAGE) ? MISSING_IMAGE_ADVICE : text;
}
