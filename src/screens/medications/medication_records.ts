// How the medication screens read a medication, alternative or stock record:
// titles, availability, the refund rules, prices, savings and quantities.
import { isRealMember, jsonText, numberText, type JsonMap } from '../../utils/json_value';
import { readNumber, recordLabel, recordText } from '../../utils/record_values';

/** The record's id as text, or null: a record without one offers no action. */
export function medicationIdOf(record: JsonMap, key = 'id'): string | null {
  return recordLabel(record, key);
}

/** The suggestion title: the trimmed name, else "Médicament". */
export function _medTitle(record: JsonMap): string {
  return recordText(record, 'name')?.trim() || 'Médicament';
}

/** The suggestion subtitle: generic name, form and dosage, the non-empty ones joined by " • ". */
export function _medSubtitle(record: JsonMap): string {
  return ['generic_name', 'form', 'dosage']
    .map((key) => recordText(record, key)?.trim() ?? '')
    .filter((text) => text !== '')
    .join(' • ');
}

/** A card's title: the name as written, else `fallback`. */
export function nameOf(record: JsonMap, fallback = 'Médicament'): string {
  return recordLabel(record, 'name') ?? fallback;
}

export type AvailabilityTone = 'green' | 'red' | 'black' | 'grey';

export interface Availability {
  label: string;
  tone: AvailabilityTone;
}

/** The badge of a search result, from its `availability` (case ignored). */
export function availabilityOf(record: JsonMap): Availability {
  const value = recordText(record, 'availability')?.toLowerCase();
  switch (value) {
    case 'available':
    case 'disponible':
      return { label: 'Disponible', tone: 'green' };
    case 'unavailable':
    case 'indisponible':
      return { label: 'Indisponible', tone: 'red' };
    case 'generic':
    case 'générique':
      return { label: 'Générique disponible', tone: 'black' };
    default:
      return { label: 'Statut inconnu', tone: 'grey' };
  }
}

const POSITIVE_KEYS = ['is_refundable', 'refundable', 'is_reimbursable', 'reimbursable'] as const;
const NEGATIVE_KEYS = ['is_non_refundable', 'non_refundable'] as const;
const YES_TEXTS = ['true', '1', 'yes', 'oui'];
const NO_TEXTS = ['false', '0', 'no', 'non'];

/**
 * Whether a result stays listed under the refund filter: the first of the
 * four refund keys holding a value decides (a boolean when true, a number
 * when not 0, a text when it reads yes); a record without one, or whose
 * value is of another kind, stays.
 */
export function passesRefundFilter(record: JsonMap): boolean {
  for (const key of POSITIVE_KEYS) {
    const value = record[key];
    if (value === null || value === undefined) continue;
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value !== 0;
    if (typeof value === 'string') return YES_TEXTS.includes(value.toLowerCase());
    return true;
  }
  return true;
}

/** A refund value's answer: yes, no, or none when it decides nothing (null included). */
function refundAnswer(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isNaN(value) ? null : value !== 0;
  if (typeof value === 'string') {
    const text = value.toLowerCase();
    if (YES_TEXTS.includes(text)) return true;
    if (NO_TEXTS.includes(text)) return false;
  }
  return null;
}

function firstAnswer(record: JsonMap, keys: readonly string[]): boolean | null {
  for (const key of keys) {
    const answer = refundAnswer(record[key]);
    if (answer !== null) return answer;
  }
  return null;
}

/**
 * The detail's refund status. The negative keys say "not refundable" when
 * they read yes, so `is_non_refundable: false` means refundable and a null
 * one decides nothing. A positive yes that a negative yes contradicts gives
 * false; otherwise the positive answer holds, else the opposite of the
 * negative one, else there is no answer.
 */
export function _isRefundable(record: JsonMap): boolean | null {
  const positive = firstAnswer(record, POSITIVE_KEYS);
  const negative = firstAnswer(record, NEGATIVE_KEYS);
  if (positive === true && negative === true) return false;
  if (positive !== null) return positive;
  if (negative !== null) return !negative;
  return null;
}

function valueText(value: unknown, container: object, key: string | number): string {
  if (Array.isArray(value)) {
    return `[${value.map((item, index) => valueText(item, value, index)).join(', ')}]`;
  }
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value).map(
      ([name, item]) => `${name}: ${valueText(item, value, name)}`,
    );
    return `{${entries.join(', ')}}`;
  }
  return jsonText(container, key) ?? 'null';
}

/**
 * A record value in its text form: a text unchanged, a number as the back end
 * wrote it, a list as its items between square brackets separated by ", ".
 * Null when absent or null.
 */
export function shownValue(record: JsonMap, key: string): string | null {
  const value = record[key];
  if (value === null || value === undefined) return null;
  return valueText(value, record, key);
}

/**
 * A price as received ("350", "350.0", "350.50"), when it reads as a number;
 * a mistyped one gives null, so its line is left out.
 */
export function receivedPrice(record: JsonMap, key = 'price'): string | null {
  const value = record[key];
  const number = typeof value === 'string' ? readNumber(value.trim()) : readNumber(value);
  return number === null ? null : jsonText(record, key);
}

/** A number read from a record value, with whether it is written as a real. */
export interface ReadNumber {
  value: number;
  real: boolean;
}

/**
 * `_readNum`: a number as it is, or a text holding a decimal number
 * (surrounding blanks ignored; "" and hexadecimal are no number).
 */
export function _readNum(record: JsonMap, key: string): ReadNumber | null {
  const raw = record[key];
  if (typeof raw === 'string') {
    const text = raw.trim();
    const value = readNumber(text);
    return value === null ? null : { value, real: text.includes('.') };
  }
  const value = readNumber(raw);
  return value === null ? null : { value, real: isRealMember(record, key) };
}

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** `_readNum` of the first of `keys` that reads as a number. */
function firstNumber(record: JsonMap, keys: readonly string[]): ReadNumber | null {
  for (const key of keys) {
    const number = _readNum(record, key);
    if (number !== null) return number;
  }
  return null;
}

/**
 * The stock record's one quantity: `quantity` when it reads as a number,
 * else `stock`. The filter and the stock line both read this, so a listed
 * pharmacy never says "Rupture de stock".
 */
export function stockQuantity(record: JsonMap): number | null {
  return firstNumber(record, ['quantity', 'stock'])?.value ?? null;
}

/** Whether the stock screen lists the record: its quantity rounds to more than 0. */
export function isInStock(record: JsonMap): boolean {
  const quantity = stockQuantity(record);
  return quantity !== null && roundHalfAway(quantity) > 0;
}

export interface StockLine {
  text: string;
  inStock: boolean;
}

/** "En stock (3)", or "Rupture de stock"; null without a quantity. */
export function stockLine(record: JsonMap): StockLine | null {
  const quantity = stockQuantity(record);
  if (quantity === null) return null;
  return quantity > 0
    ? { text: `En stock (${roundHalfAway(quantity)})`, inStock: true }
    : { text: 'Rupture de stock', inStock: false };
}

/** "Distance: 1.3 km" from `distance_km`, else `distance`; null when neither is a number. */
export function distanceLine(record: JsonMap): string | null {
  const distance = firstNumber(record, ['distance_km', 'distance']);
  return distance === null ? null : `Distance: ${distance.value.toFixed(1)} km`;
}

/** "350.5", "400": `unit_price`, else `price`, as a plain number; null when neither is one. */
export function stockPrice(record: JsonMap): string | null {
  const price = firstNumber(record, ['unit_price', 'price']);
  return price === null ? null : numberText(price.value, price.real);
}

/**
 * "Économie: 100 DZD (33%)": what the alternative saves against the current
 * price, both JSON numbers; null when it saves nothing. Both figures are
 * rounded, halves away from zero.
 */
export function savingsText(current: unknown, alternative: unknown): string | null {
  if (typeof current !== 'number' || typeof alternative !== 'number') return null;
  if (!Number.isFinite(current) || !Number.isFinite(alternative)) return null;
  const saving = current - alternative;
  if (!(saving > 0)) return null;
  const percent = current > 0 ? ` (${roundHalfAway((saving / current) * 100)}%)` : '';
  return `Économie: ${roundHalfAway(saving)} DZD${percent}`;
}
