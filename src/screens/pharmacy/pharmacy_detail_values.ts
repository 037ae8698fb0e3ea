// What the pharmacy detail reads of its records: prices, the address line,
// services, hours, the phone address. Pure rules, each with a table test.
import { isJsonMap, isRealMember, type JsonMap } from '../../utils/json_value';
import { readPaddedNumber, recordText } from '../../utils/record_values';

/**
 * A price in dinars as the record writes it: an integer as its digits
 * (1200 DA), a real with two decimals (1200.00 DA, 1200.50 DA), a numeric
 * text with two decimals (350.00 DA); anything else "Prix N/A".
 */
export function _formatPrice(record: JsonMap, key: string): string {
  const value = record[key];
  if (typeof value === 'number' && Number.isFinite(value)) {
    const real = isRealMember(record, key) || !Number.isInteger(value);
    return `${real ? value.toFixed(2) : String(value)} DA`;
  }
  const parsed = readPaddedNumber(value);
  return parsed === null ? 'Prix N/A' : `${parsed.toFixed(2)} DA`;
}

/** "address, city", each missing part as "" (so a record with neither reads ", "). */
export function detailAddressLine(record: JsonMap): string {
  return `${recordText(record, 'address') ?? ''}, ${recordText(record, 'city') ?? ''}`;
}

/** The services as one-entry maps: a map gives its "name", else its "label", else "". */
export function detailServices(record: JsonMap): Array<{ name: string }> {
  const services = record.services;
  if (!Array.isArray(services)) return [];
  return (services as unknown[]).map((service) => {
    if (isJsonMap(service)) {
      return { name: recordText(service, 'name') ?? recordText(service, 'label') ?? '' };
    }
    if (typeof service === 'string') return { name: service };
    if (typeof service === 'number' || typeof service === 'boolean')
      return { name: String(service) };
    return { name: '' };
  });
}

function closedFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return ['true', '1', 'yes'].includes(value.trim().toLowerCase());
  return false;
}

/**
 * One day of the hours table: "open - close", or "Fermé" for a day that is
 * missing, flagged closed, or lacks a time.
 */
export function _formatHours(entry: unknown): string {
  if (!isJsonMap(entry) || closedFlag(entry.closed)) return 'Fermé';
  const open = recordText(entry, 'open')?.trim();
  const close = recordText(entry, 'close')?.trim();
  return open && close ? `${open} - ${close}` : 'Fermé';
}

/**
 * The dialler address of a stored phone: its digits, with a leading "+"
 * kept, so spaces, dashes and anything else in the record are dropped.
 */
export function telUrl(phone: string | null): string | null {
  if (phone === null) return null;
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/** The screen's id as an integer, or null when it is none ("12a", "", "1.5"). */
export function integerId(id: string): number | null {
  const text = id.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** A review's rating with one decimal: numbers and numeric texts, else 0.0. */
export function ratingText(review: JsonMap): string {
  return (readPaddedNumber(review.rating) ?? 0).toFixed(1);
}

/** Whether a product is shown as available: its quantity, number or numeric text, above 0. */
export function productAvailable(product: JsonMap): boolean {
  const quantity = readPaddedNumber(product.quantity);
  return quantity !== null && quantity > 0;
}
