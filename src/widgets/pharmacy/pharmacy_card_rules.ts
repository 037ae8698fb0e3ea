// What the pharmacy cards and badges read of a pharmacy record. The list,
// the map, the detail screen and the document share screen show pharmacies
// by these rules, so a record never reads "Ouvert" in one place and
// "Horaires inconnus" in another.
import { PharmacyProvider } from '../../providers/pharmacy_provider';
import { isJsonMap, isRealMember, type JsonMap } from '../../utils/json_value';
import { pharmacyOpenNowFromOpeningHours, weekdayKey } from '../../utils/pharmacy_utils';
import { recordText } from '../../utils/record_values';

/** The open state of a record: whether it is open, and whether its hours could tell at all. */
export interface PharmacyOpenState {
  readonly hoursUnknown: boolean;
  readonly open: boolean;
}

/** "name", else "pharmacy_name", trimmed; the first that is not blank, else "Pharmacie". */
export function _pharmacyDisplayName(record: JsonMap): string {
  for (const key of ['name', 'pharmacy_name']) {
    const text = recordText(record, key)?.trim();
    if (text) return text;
  }
  return 'Pharmacie';
}

/** The record's id as text, or null when it has none (a blank id counts as none). */
export function pharmacyIdOf(record: JsonMap): string | null {
  const id = recordText(record, 'id');
  return id !== null && id.trim() !== '' ? id : null;
}

function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** "distance" when it is a number, else "distance_km" when it is one, in km; else null. */
export function _distanceKmFromMap(record: JsonMap): number | null {
  return finiteNumber(record.distance) ?? finiteNumber(record.distance_km);
}

/**
 * The weekly hours decide when they can; else the back end's `is_open`
 * flag; else the hours are unknown (and the pharmacy counts as closed).
 */
export function _resolveOpenState(record: JsonMap): PharmacyOpenState {
  const hours = record.opening_hours;
  if (isJsonMap(hours) && Object.keys(hours).length > 0) {
    const open = pharmacyOpenNowFromOpeningHours(hours);
    if (open !== null) return { hoursUnknown: false, open };
  }
  const flag = record.is_open;
  if (flag !== null && flag !== undefined) {
    return {
      hoursUnknown: false,
      open: PharmacyProvider._coerceIsOpenFlag(flag, isRealMember(record, 'is_open')),
    };
  }
  return { hoursUnknown: true, open: false };
}

/**
 * Today's closing time as the record writes it, unless today is flagged
 * closed (only the boolean true counts here). A blank time is no time.
 */
export function _getClosingTime(record: JsonMap): string | null {
  const hours = record.opening_hours;
  if (!isJsonMap(hours)) return null;
  const today = hours[weekdayKey(new Date())];
  if (!isJsonMap(today) || today.closed === true) return null;
  const close = recordText(today, 'close');
  return close !== null && close.trim() !== '' ? close : null;
}

/** Only the boolean true of "is_on_call" or "on_call" puts up the ribbon. */
export function _isOnCall(record: JsonMap): boolean {
  return record.is_on_call === true || record.on_call === true;
}

/** "--" without a distance; metres below 1 km ("850 m"); else km with one decimal ("1.0km"). */
export function _formatDistance(km: number | null | undefined): string {
  if (km === null || km === undefined || !Number.isFinite(km) || km < 0) return '--';
  if (km < 1) return `${Math.round(km * 1000)} m`;
  return `${km.toFixed(1)}km`;
}
