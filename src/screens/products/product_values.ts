// How the product screens read product and pharmacy records.
import { isRealMember, type JsonMap } from '../../utils/json_value';
import { parseCoordinate } from '../../utils/pharmacy_utils';
import { readPaddedNumber, recordText } from '../../utils/record_values';

/**
 * A product's price: "unit_price", else "price". An integer as its digits
 * (350 DA), a real with two decimals (350.50 DA, 1200.00 DA); anything that
 * is no number "—".
 */
export function productPrice(product: JsonMap): string {
  const key =
    product.unit_price !== null && product.unit_price !== undefined ? 'unit_price' : 'price';
  return priceOf(product, key);
}

/** One price member, by the same rule. */
export function priceOf(record: JsonMap, key: string): string {
  const value = record[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  const whole = Number.isInteger(value) && !isRealMember(record, key);
  return `${whole ? String(value) : value.toFixed(2)} DA`;
}

/** "pharmacy_name", else "name", else "Pharmacie". */
export function _pharmacyName(pharmacy: JsonMap): string {
  return recordText(pharmacy, 'pharmacy_name') ?? recordText(pharmacy, 'name') ?? 'Pharmacie';
}

/** The back end's own distance in km ("distance_km", a number or a numeric text). */
export function _distanceKm(pharmacy: JsonMap): number | null {
  return readPaddedNumber(pharmacy.distance_km);
}

export const _parseCoord = parseCoordinate;

/** The quantity as a number: a number, or a numeric text; else null. */
export function quantityOf(product: JsonMap): number | null {
  return readPaddedNumber(product.quantity);
}

/** In stock: the boolean "in_stock"; without one, a quantity above 0, or yes when there is none. */
export function inStockOf(product: JsonMap): boolean {
  if (typeof product.in_stock === 'boolean') return product.in_stock;
  const quantity = quantityOf(product);
  return quantity === null ? true : quantity > 0;
}

/**
 * "form · dosage": on the list only the values that are texts, on the detail
 * each value in its text form (a numeric dosage too).
 */
export function formAndDosage(
  product: JsonMap,
  { textsOnly }: { textsOnly: boolean },
): string | null {
  const parts = (['form', 'dosage'] as const)
    .map((key) => {
      const value = product[key];
      if (textsOnly) return typeof value === 'string' ? value : null;
      return recordText(product, key);
    })
    .filter((text): text is string => text !== null && text.trim() !== '');
  return parts.length > 0 ? parts.join(' · ') : null;
}
