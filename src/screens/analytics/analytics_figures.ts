// How the analytics screens write the figures of the back end. A value they
// compute with counts when it is a number or a strictly numeric text; any
// other value is missing and gets the screen's fallback, so nothing ever
// reads "NaN DZD".
import { isJsonMap, type JsonMap } from '../../utils/json_value';
import { readNumber, recordLabel, recordText } from '../../utils/record_values';

/** Halves away from zero: `Math.round` alone gives −1234 for −1234.5. */
export function roundHalfAway(value: number): number {
  const rounded = Math.round(Math.abs(value));
  return rounded === 0 ? 0 : Math.sign(value) * rounded;
}

/** `record[key]` read as a number, 0 when missing. */
export function numberOr0(record: object, key: string): number {
  return readNumber((record as JsonMap)[key]) ?? 0;
}

/** A whole amount: rounded, no decimal point, no grouping, " DZD". Missing counts as 0. */
export function wholeAmount(record: object, key: string): string {
  return `${roundHalfAway(numberOr0(record, key))} DZD`;
}

/** `record[key]` in its text form (350 stays 350, 350.0 stays 350.0), else `fallback`. */
export function textOr(record: object, key: string, fallback: string): string {
  return recordText(record, key) ?? fallback;
}

/** A name or title to show: its text, else `fallback` (also for a blank text). */
export function labelOr(record: object, key: string, fallback: string): string {
  return recordLabel(record, key) ?? fallback;
}

/** The map entries of a list figure; anything but a list counts as empty. */
export function entriesOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** A pharmacy's rating: how many of the five stars are filled, and the rating with one decimal. */
export function ratingOf(pharmacy: object): { filled: number; text: string } {
  const rating = numberOr0(pharmacy, 'rating');
  return { filled: roundHalfAway(rating), text: rating.toFixed(1) };
}

/** "Temps de réponse moyen: N min", or null when the time is not above 0. */
export function responseTimeText(pharmacy: object): string | null {
  const minutes = numberOr0(pharmacy, 'average_response_time');
  return minutes > 0 ? `Temps de réponse moyen: ${roundHalfAway(minutes)} min` : null;
}

/** "Disponibilité: N%" from a fraction of 0 to 1. */
export function availabilityText(trend: object): string {
  return `Disponibilité: ${roundHalfAway(numberOr0(trend, 'availability') * 100)}%`;
}

export type TrendDirection = 'increasing' | 'decreasing' | 'stable';

/** The price trend of a medication; any other word, or none, is stable. */
export function trendOf(trend: object): { direction: TrendDirection; word: string } {
  const word = recordText(trend, 'price_trend') ?? 'stable';
  if (word === 'increasing') return { direction: 'increasing', word: 'En hausse' };
  if (word === 'decreasing') return { direction: 'decreasing', word: 'En baisse' };
  return { direction: 'stable', word: 'Stable' };
}
