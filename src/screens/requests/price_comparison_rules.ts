import type { JsonMap } from '../../utils/json_value';
import { comparisonShows, type StatusColor, statusWordOf } from './request_status';
import { distanceKmOf, mapsIn, totalOf, wholeCount } from './request_records';

/** The orders of the comparison, in the order the sheet lists them. */
export enum _PriceComparisonSort {
  price = 'price',
  distance = 'distance',
  availability = 'availability',
}

/** How many of the answer's medications it covers, and how that reads. */
export interface Availability {
  available: number;
  total: number;
  /** available / total, 0 without medications, never above 1. */
  ratio: number;
  text: string;
  color: StatusColor;
}

/**
 * The answer's medications ("medications_count", else the length of its
 * "medications" list) and those of the list whose "available" is not false.
 */
export function _availability(answer: JsonMap): Availability {
  const medications = mapsIn(answer, 'medications');
  const total = wholeCount(answer, 'medications_count') ?? medications.length;
  const available = medications.filter((medication) => medication.available !== false).length;
  const ratio = total === 0 ? 0 : Math.min(1, available / total);
  if (total === 0) return { available, total, ratio, text: 'Sur commande', color: 'blue' };
  if (available < total) {
    return { available, total, ratio, text: `Partiel (${available}/${total})`, color: 'orange' };
  }
  return { available, total, ratio, text: 'Tout disponible', color: 'green' };
}

function sortKey(answer: JsonMap, sort: _PriceComparisonSort): number {
  switch (sort) {
    case _PriceComparisonSort.price:
      return totalOf(answer)?.value ?? Number.POSITIVE_INFINITY;
    case _PriceComparisonSort.distance:
      return distanceKmOf(answer)?.value ?? Number.POSITIVE_INFINITY;
    case _PriceComparisonSort.availability:
      return -_availability(answer).ratio;
  }
}

/**
 * The answers the comparison shows, in `sort` order: approved ones, and
 * with `includeUnapproved` those still waiting or in hand too. A missing
 * total or distance sorts last; equal keys keep the back end's order.
 */
export function shownAnswers(
  answers: readonly JsonMap[],
  sort: _PriceComparisonSort,
  includeUnapproved: boolean,
): JsonMap[] {
  return answers
    .filter((answer) => comparisonShows(statusWordOf(answer), includeUnapproved))
    .map((answer, index) => ({ answer, index, key: sortKey(answer, sort) }))
    .sort((a, b) => a.key - b.key || a.index - b.index)
    .map(({ answer }) => answer);
}

/**
 * The index of the featured card ("Moins cher"): the first shown answer
 * with the lowest total, in every order; -1 when none has a total.
 */
export function cheapestIndex(shown: readonly JsonMap[]): number {
  let best = -1;
  let lowest = Number.POSITIVE_INFINITY;
  shown.forEach((answer, index) => {
    const total = totalOf(answer);
    if (total !== null && total.value < lowest) {
      lowest = total.value;
      best = index;
    }
  });
  return best;
}

/**
 * The prescription's number of medications: the record's
 * "medications_count", else the longest "medications" list of a shown answer.
 */
export function medicationCount(record: JsonMap | null, shown: readonly JsonMap[]): number {
  const counted = record === null ? null : wholeCount(record, 'medications_count');
  if (counted !== null) return counted;
  return shown.reduce((most, answer) => Math.max(most, mapsIn(answer, 'medications').length), 0);
}
