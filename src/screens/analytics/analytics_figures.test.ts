/*
 * Pins how the analytics figures are rounded, worded and replaced when missing, with one table of
 * inputs and expected texts for most helpers. The amount and text cases start from JSON text, the
 * others from plain objects, because only the former need the written form of a number.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../../utils/json_value';
import {
  availabilityText,
  entriesOf,
  ratingOf,
  responseTimeText,
  textOr,
  trendOf,
  wholeAmount,
} from './analytics_figures';

/**
 * In a JavaScript literal 350.0 and 350 are the same number; decoding from text lets a case tell
 * them apart. The cast holds because each input is a JSON object.
 */
const record = (json: string) => decodeJson(json) as JsonMap;

// For -1234.5 the absolute value rounds to 1235 and the sign is put back. Text counts only when
// all of it is a plain decimal number: "1234.5" does, "12 DA" and "0x10" read as 0.
describe('wholeAmount', () => {
  it.each([
    ['{"v": 1234.5}', '1235 DZD'],
    ['{"v": 1234}', '1234 DZD'],
    ['{"v": -1234.5}', '-1235 DZD'],
    ['{"v": -0.4}', '0 DZD'],
    ['{"v": 1500.0}', '1500 DZD'],
    ['{}', '0 DZD'],
    ['{"v": null}', '0 DZD'],
    ['{"v": "1234.5"}', '1235 DZD'],
    ['{"v": "abc"}', '0 DZD'],
    ['{"v": "0x10"}', '0 DZD'],
    ['{"v": ""}', '0 DZD'],
    ['{"v": "12 DA"}', '0 DZD'],
    ['{"v": [1]}', '0 DZD'],
  ])('%s gives %s', (json, shown) => {
    expect(wholeAmount(record(json), 'v')).toBe(shown);
  });
});

// A number or a text has a text form; a nested map has none and takes the fallback, as a missing
// key does.
describe('textOr', () => {
  it.each([
    ['{"v": 350}', '350'],
    ['{"v": 350.0}', '350.0'],
    ['{"v": "12"}', '12'],
    ['{}', '0'],
    ['{"v": {"n": 1}}', '0'],
  ])('%s reads %s', (json, shown) => {
    expect(textOr(record(json), 'v', '0')).toBe(shown);
  });
});

// Stars and text are rounded separately from the same rating: 3.49 fills 3 stars, yet reads "3.5"
// with one decimal.
describe('ratingOf', () => {
  it.each([
    [{ rating: 3.5 }, 4, '3.5'],
    [{ rating: 3.49 }, 3, '3.5'],
    [{ rating: 2.5 }, 3, '2.5'],
    [{ rating: 5 }, 5, '5.0'],
    [{ rating: '4' }, 4, '4.0'],
    [{ rating: 'bien' }, 0, '0.0'],
    [{}, 0, '0.0'],
  ])('%j fills %i stars and reads %s', (pharmacy, filled, text) => {
    expect(ratingOf(pharmacy)).toEqual({ filled, text });
  });
});

// The text "vite" reads as 0, so it ends in null by the same test as 0 and -3.
describe('responseTimeText', () => {
  it.each([
    [{ average_response_time: 12.6 }, 'Temps de réponse moyen: 13 min'],
    [{ average_response_time: 12.5 }, 'Temps de réponse moyen: 13 min'],
    [{ average_response_time: '45' }, 'Temps de réponse moyen: 45 min'],
    [{ average_response_time: 0 }, null],
    [{ average_response_time: -3 }, null],
    [{ average_response_time: 'vite' }, null],
    [{}, null],
  ])('%j shows %s', (pharmacy, line) => {
    expect(responseTimeText(pharmacy)).toBe(line);
  });
});

// The fraction is multiplied before it is rounded: 0.857 becomes 85.7, then 86%.
describe('the trend lines', () => {
  it.each([
    [{ availability: 0.857 }, 'Disponibilité: 86%'],
    [{ availability: 1 }, 'Disponibilité: 100%'],
    [{ availability: '0.5' }, 'Disponibilité: 50%'],
    [{ availability: 'élevée' }, 'Disponibilité: 0%'],
    [{}, 'Disponibilité: 0%'],
  ])('availability %j shows %s', (trend, line) => {
    expect(availabilityText(trend)).toBe(line);
  });

  // An unknown word such as "volatile" is not passed through; it takes the stable direction and
  // wording.
  it.each([
    [{ price_trend: 'increasing' }, 'increasing', 'En hausse'],
    [{ price_trend: 'decreasing' }, 'decreasing', 'En baisse'],
    [{ price_trend: 'stable' }, 'stable', 'Stable'],
    [{ price_trend: 'volatile' }, 'stable', 'Stable'],
    [{}, 'stable', 'Stable'],
  ])('price trend %j is %s, "%s"', (trend, direction, word) => {
    expect(trendOf(trend)).toEqual({ direction, word });
  });
});

describe('entriesOf', () => {
  // Order is kept. A single map and the JSON text of a list are not arrays, so neither is
  // unwrapped nor parsed.
  it('keeps the map entries of a list, and reads anything else as empty', () => {
    expect(entriesOf([{ month: 'mars' }, 3, null, 'x', [1], { month: 'avril' }])).toEqual([
      { month: 'mars' },
      { month: 'avril' },
    ]);
    expect(entriesOf({ month: 'mars' })).toEqual([]);
    expect(entriesOf('[{"month": "mars"}]')).toEqual([]);
    expect(entriesOf(undefined)).toEqual([]);
  });
});
