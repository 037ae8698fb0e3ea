import type { GeoPosition } from '../platform/geolocation/geolocation_service';
import { copyRecord, isJsonMap, isRealMember, jsonText, type JsonMap } from './json_value';

// --- Payload -----------------------------------------------------------------

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function parseDecimal(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : null;
}

/**
 * A coordinate as a number: numbers as they are, numeric text (blanks
 * around it allowed) parsed as a decimal, anything else null.
 */
export function parseCoordinate(value: unknown): number | null {
  return parseDecimal(value);
}

/**
 * A copy of a pharmacy record with readable coordinates as numbers under
 * `latitude` and `longitude` and its opening hours copied day by day. The
 * argument is left as it was; unreadable coordinates stay as sent.
 */
export function normalizePharmacyPayload(record: JsonMap): JsonMap {
  const copy = copyRecord(record);
  const latitude = parseCoordinate(copy.latitude);
  if (latitude !== null) copy.latitude = latitude;
  const longitude = parseCoordinate(copy.longitude);
  if (longitude !== null) copy.longitude = longitude;
  const hours = copy.opening_hours;
  if (isJsonMap(hours)) {
    const days: JsonMap = copyRecord(hours);
    for (const [day, entry] of Object.entries(days)) {
      if (isJsonMap(entry)) days[day] = copyRecord(entry);
    }
    copy.opening_hours = days;
  }
  return copy;
}

// --- Opening hours -----------------------------------------------------------

const DAY_KEYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** The opening-hours key of the local weekday of `date` ("monday" … "sunday"). */
export function weekdayKey(date: Date): string {
  return DAY_KEYS[date.getDay()];
}

const INTEGER = /^[+-]?\d+$/;

function coerceClosedFlag(entry: JsonMap): boolean {
  const value = entry.closed;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    return Number.isInteger(value) && !isRealMember(entry, 'closed') && value !== 0;
  }
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text === 'true' || text === '1' || text === 'yes';
  }
  return false;
}

/** Minutes after midnight of "08:30", "8:30" or "8"; null when a piece is no integer. */
function minutesOf(time: string): number | null {
  const [hoursText, minutesText] = time.split(':');
  const hours = hoursText.trim();
  if (!INTEGER.test(hours)) return null;
  if (minutesText === undefined) return Number(hours) * 60;
  const minutes = minutesText.trim();
  if (!INTEGER.test(minutes)) return null;
  return Number(hours) * 60 + Number(minutes);
}

/**
 * Whether the pharmacy is open now by its weekly hours (device local time):
 * true or false, or null when the hours cannot tell. Both ends of a range
 * count as open. A range that closes before it opens (20:00–02:00) runs past
 * midnight: open from the opening time to midnight and from midnight to the
 * closing time.
 */
export function pharmacyOpenNowFromOpeningHours(hours: JsonMap): boolean | null {
  if (Object.keys(hours).length === 0) return null;
  const now = new Date();
  const entry = hours[weekdayKey(now)];
  if (entry === null || entry === undefined) return false;
  if (!isJsonMap(entry)) return null;
  if (Object.keys(entry).length === 0) return false;
  if (coerceClosedFlag(entry)) return false;
  const openText = jsonText(entry, 'open');
  const closeText = jsonText(entry, 'close');
  if (!openText || !closeText) return false;
  const open = minutesOf(openText);
  const close = minutesOf(closeText);
  if (open === null || close === null) return null;
  const minute = now.getHours() * 60 + now.getMinutes();
  if (close < open) return minute >= open || minute <= close;
  return open <= minute && minute <= close;
}

// --- Distance order ----------------------------------------------------------

/** What the distance order needs of the location store. */
export interface PharmacyDistanceSource {
  readonly currentPosition: GeoPosition | null;
  calculateDistance(
    startLatitude: number,
    startLongitude: number,
    endLatitude: number,
    endLongitude: number,
  ): number;
}

/** A pharmacy coordinate as a number; the same rule as `parseCoordinate`. */
export function parsePharmacyCoord(value: unknown): number | null {
  return parseDecimal(value);
}

/**
 * Copies of the pharmacies, nearest to the current position first; those
 * without coordinates (or a distance) last. Without a position, or for an
 * empty list, the same records in their order. Writes no distance.
 */
export function sortPharmaciesByDistanceKm(
  pharmacies: readonly JsonMap[],
  location: PharmacyDistanceSource,
): JsonMap[] {
  const position = location.currentPosition;
  if (position === null || pharmacies.length === 0) return [...pharmacies];
  const withDistance = pharmacies.map((pharmacy) => {
    const latitude = parsePharmacyCoord(pharmacy.latitude);
    const longitude = parsePharmacyCoord(pharmacy.longitude);
    let distance: number | null = null;
    if (latitude !== null && longitude !== null) {
      const km = location.calculateDistance(
        position.latitude,
        position.longitude,
        latitude,
        longitude,
      );
      if (km >= 0) distance = km;
    }
    return { record: copyRecord(pharmacy), distance };
  });
  withDistance.sort((a, b) => {
    if (a.distance === null) return b.distance === null ? 0 : 1;
    if (b.distance === null) return -1;
    return a.distance - b.distance;
  });
  return withDistance.map((entry) => entry.record);
}
