/*
 * Runs the comparison's pure rules on plain JSON maps, without a screen or a server. One shared
 * set of six answers passes through filtering and sorting, and the resulting list is handed to the
 * search for the cheapest, as the screen does. The availability and medication count tables then
 * feed in odd shapes, such as text counts, fractions and entries that are no maps, to pin down the
 * fallbacks.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../utils/json_value';
import {
  _availability,
  _PriceComparisonSort as Sort,
  cheapestIndex,
  medicationCount,
  shownAnswers,
} from './price_comparison_rules';

const ok = { available: true };
const missing = { available: false };

// One prescription's answers, in the back end's order.
// prettier-ignore
const ANSWERS: JsonMap[] = [
  { pharmacy_name: 'A', status: 'approved', total_price: 1500, distance_km: 2.5, medications: [ok, ok, ok] },
  { pharmacy_name: 'B', status: 'approved', total_price: '1200', distance_km: 4.0, medications: [ok, ok, missing] },
  { pharmacy_name: 'C', status: 'pending', total_price: 900, distance: 1.2 },
  { pharmacy_name: 'D', status: 'approved', distance_km: 0.8, medications: [ok, {}] },
  { pharmacy_name: 'E', status: 'APPROVED', final_price: 1300, medications_count: 1, medications: [ok] },
  { pharmacy_name: 'F', status: 'rejected', total_price: 100, distance_km: 0.1 },
];

describe('the comparison of one prescription', () => {
  // F is rejected, so its total of 100 and its 0.1 km appear in no row. By availability A, D and E
  // all reach ratio 1 and keep their given order, ahead of B with 2/3.
  it.each([
    [Sort.price, false, 'BEAD', 'B'],
    [Sort.price, true, 'CBEAD', 'C'],
    [Sort.distance, false, 'DABE', 'B'],
    [Sort.distance, true, 'DCABE', 'C'],
    [Sort.availability, false, 'ADEB', 'B'],
    [Sort.availability, true, 'ADEBC', 'C'],
  ])(
    'by %s, unapproved shown %s: %s, the cheapest %s featured',
    (sort, include, order, featured) => {
      const shown = shownAnswers(ANSWERS, sort, include);
      expect(shown.map((answer) => answer.pharmacy_name).join('')).toBe(order);
      expect(shown[cheapestIndex(shown)]?.pharmacy_name).toBe(featured);
    },
  );

  it('features nothing when no shown answer has a total, and never reorders the record', () => {
    const before = ANSWERS.map((answer) => answer.pharmacy_name);
    // The answer at index 3 is D, which is approved and therefore shown, but has no total.
    const shown = shownAnswers([ANSWERS[3]!], Sort.price, false);
    expect(cheapestIndex(shown)).toBe(-1);
    expect(ANSWERS.map((answer) => answer.pharmacy_name)).toEqual(before);
  });
});

describe('_availability', () => {
  // An entry without "available" counts as available, and so does the text 'false', since the rule
  // compares with the boolean. Two available out of a count of 1 would give 2, which the cap
  // brings down to 1.
  it.each([
    [{ medications_count: 3, medications: [ok, ok, missing] }, 'Partiel (2/3)', 'orange', 2 / 3],
    [{}, 'Sur commande', 'blue', 0],
    [{ medications: [ok, {}, { available: 'false' }] }, 'Tout disponible', 'green', 1],
    [{ medications_count: 1, medications: [ok, ok] }, 'Tout disponible', 'green', 1],
    [{ medications_count: '2', medications: [] }, 'Partiel (0/2)', 'orange', 0],
    [{ medications_count: 2.7, medications: [ok, ok] }, 'Tout disponible', 'green', 1],
    [{ medications_count: 'deux', medications: [ok] }, 'Tout disponible', 'green', 1],
    [{ medications: 'Doliprane' }, 'Sur commande', 'blue', 0],
    [{ medications: ['Doliprane', missing] }, 'Partiel (0/1)', 'orange', 0],
  ])('%j reads %s in %s', (answer, text, color, ratio) => {
    const availability = _availability(answer);
    expect([availability.text, availability.color]).toEqual([text, color]);
    expect(availability.ratio).toBeCloseTo(ratio);
  });
});

describe('medicationCount', () => {
  // A count of 0 is a real count and must win over the longest list; unreadable text falls back to
  // 4.
  const shown = [{ medications: [ok, ok] }, { medications: [ok, ok, ok, ok] }];
  it.each([
    [{}, 4],
    [{ medications_count: 1 }, 1],
    [{ medications_count: 0 }, 0],
    [{ medications_count: 'beaucoup' }, 4],
    [null, 4],
  ])('%j with lists of 2 and 4 gives %i', (record, count) => {
    expect(medicationCount(record, shown)).toBe(count);
  });
});
