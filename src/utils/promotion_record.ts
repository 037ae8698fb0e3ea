// How the screens read a promotion record: its texts with their fallbacks,
// its prices and its dates. The home card, the list card and the promotion
// page each have their own placeholders; the readings are shared.
import { isJsonMap, isRealMember, type JsonMap } from './json_value';
import { formatRecordDate } from './record_dates';
import { firstLabel, readNumber, recordLabel, recordText } from './record_values';

/** What the list card and the promotion page show for a price that is missing or no number. */
export const NO_PRICE = '\u2014';
/** What the home card shows for a price that is missing or no number. */
export const NO_HOME_PRICE = '\u2013';

/** The page of one promotion; the id stays one path segment, whatever it holds. */
export function promotionDetailPath(id: string): string {
  return `/promotions/detail/${encodeURIComponent(id)}`;
}

/** Whether `record[key]` holds a value that has a text form (a map or a list does not). */
export function hasValue(record: object, key: string): boolean {
  return recordText(record, key) !== null;
}

/**
 * A price in dinars: a JSON integer as its digits ("1200 DA"), any other
 * number with two decimals ("1200.00 DA" for 1200.0, "1250.50 DA"), and a
 * text that is strictly a decimal number with two decimals ("150.00 DA").
 * Null when the value reads as no number.
 */
export function priceText(container: object, key: string): string | null {
  const value = (container as JsonMap)[key];
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    if (Number.isInteger(value) && !isRealMember(container, key)) return `${value} DA`;
    return `${value.toFixed(2)} DA`;
  }
  if (typeof value !== 'string') return null;
  const number = readNumber(value);
  return number === null ? null : `${number.toFixed(2)} DA`;
}

/** A price as the list card and the promotion page show it: the em dash when it is no number. */
export function promotionPriceText(container: object, key: string): string {
  return priceText(container, key) ?? NO_PRICE;
}

/** A date "dd/MM/yyyy" (the UTC day of a time with a zone); a text that is no date as it came. */
export function promotionDateText(text: string): string {
  return formatRecordDate(text, 'dd/MM/yyyy');
}

export function promotionTitle(record: object): string {
  return recordLabel(record, 'title') ?? 'Promotion';
}

/** The publishing pharmacy: "pharmacy_name", else the nested "pharmacy" map's names. */
export function promotionPharmacyName(record: object): string | null {
  const own = recordLabel(record, 'pharmacy_name');
  if (own !== null) return own;
  const pharmacy = (record as JsonMap).pharmacy;
  if (!isJsonMap(pharmacy)) return null;
  return firstLabel(pharmacy, ['pharmacy_name', 'name']);
}

/** The product maps of "products": anything but a list is none, entries that are no maps are skipped. */
export function promotionProducts(record: object): JsonMap[] {
  const products = (record as JsonMap).products;
  return Array.isArray(products) ? products.filter(isJsonMap) : [];
}

/** "discount_percent" as a whole number (15.7 gives 15), or null when it is no number. */
export function discountPercent(record: object): number | null {
  const number = readNumber((record as JsonMap).discount_percent);
  return number === null ? null : Math.trunc(number);
}

/** The badge of the home card: red with a discount percent, teal with a badge text alone. */
export interface HomeBadge {
  text: string;
  tone: 'discount' | 'accent';
}

/** What the compact home card shows of a promotion. */
export interface HomePromotionValues {
  id: string | null;
  pharmacyName: string;
  productName: string;
  priceText: string;
  /** Null when there is no former price, or when it reads as no number. */
  formerPriceText: string | null;
  discountPercent: number | null;
  /** The stored picture address, not yet resolved. */
  imageUrl: string | null;
  badgeText: string | null;
}

/** A key whose value is absent, null, a map or a list counts as missing in the price fallback. */
function firstPriceKey(record: object, keys: readonly string[]): string | null {
  return keys.find((key) => hasValue(record, key)) ?? null;
}

export function homePromotionValues(record: object): HomePromotionValues {
  const priceKey = firstPriceKey(record, ['price', 'discounted_price']);
  return {
    id: recordText(record, 'id'),
    pharmacyName: promotionPharmacyName(record) ?? 'Pharmacie',
    productName: recordLabel(record, 'product_name') ?? 'Produit',
    priceText: (priceKey && priceText(record, priceKey)) ?? NO_HOME_PRICE,
    formerPriceText: priceText(record, 'original_price'),
    discountPercent: discountPercent(record),
    imageUrl: firstLabel(record, ['product_image_url', 'image_url']),
    badgeText: recordLabel(record, 'badge'),
  };
}

/** The badge at the picture's corner, or null when there is neither a badge text nor a percent. */
export function homeBadge({
  badgeText,
  discountPercent: percent,
}: Pick<HomePromotionValues, 'badgeText' | 'discountPercent'>): HomeBadge | null {
  if (badgeText === null && percent === null) return null;
  return { text: badgeText ?? `-${percent}%`, tone: percent !== null ? 'discount' : 'accent' };
}

/** The red pill beside the price, or null without a discount percent. */
export function homeDiscountPill({
  discountPercent: percent,
}: Pick<HomePromotionValues, 'discountPercent'>): string | null {
  return percent === null ? null : `-${percent}%`;
}
