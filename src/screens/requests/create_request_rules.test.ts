/*
 * Checks the pure helpers behind the request wizard, without rendering or a server. Tables pair
 * inputs with results to cover rounding, alternative keys and unreadable values.
 */
import { describe, expect, it } from 'vitest';
import {
  _distanceInMeters,
  _formatDistance,
  _formatDocDate,
  pharmacyCoordinates,
  toggledId,
} from './create_request_rules';

describe('_formatDistance', () => {
  // The kilometre rows show toFixed(1): 1249 m is 1.249 and reads "1.2 km".
  it.each([
    [0.4, '0 m'],
    [0.5, '1 m'],
    [850.4, '850 m'],
    [999.4, '999 m'],
    [999.6, '1000 m'],
    [1000, '1.0 km'],
    [1249, '1.2 km'],
    [12_345, '12.3 km'],
  ])('%d m reads %s', (meters, text) => {
    expect(_formatDistance(meters)).toBe(text);
  });
});

describe('_distanceInMeters', () => {
  const algiers = { latitude: 36.7538, longitude: 3.0588 };

  // The rows all describe one point, so they share one distance. Reading `lon: 0` before `lng`
  // would put it about 270 km away.
  it.each([
    ['numbers', { latitude: 36.7538, longitude: 3.0678 }],
    ['decimal texts', { latitude: '36.7538', longitude: '3.0678' }],
    ['the short keys', { lat: 36.7538, lon: 3.0678 }],
    ['"lng" before "lon"', { lat: 36.7538, lng: 3.0678, lon: 0 }],
    ['a null long key falling back', { latitude: null, lat: 36.7538, longitude: 3.0678 }],
  ])('reads %s', (_, pharmacy) => {
    // 0.009° of longitude at 36.75° north is about 802 m.
    expect(_distanceInMeters(algiers, pharmacy)).toBeCloseTo(802.3, 0);
  });

  it.each([
    ['no position', null, { latitude: 36.7, longitude: 3.0 }],
    ['no longitude', algiers, { latitude: 36.7 }],
    ['a comma decimal', algiers, { latitude: '36,75', longitude: '3.06' }],
    ['a text that is no number', algiers, { latitude: 'inconnue', longitude: 3.06 }],
    ['a map', algiers, { latitude: { value: 36.7 }, longitude: 3.06 }],
    ['an empty text', algiers, { latitude: '', longitude: 3.06 }],
  ])('gives no distance for %s', (_, position, pharmacy) => {
    expect(_distanceInMeters(position, pharmacy)).toBeNull();
  });

  // 0 is falsy, so a truthiness test in place of the null test would lose this place.
  it('reads a coordinate of exactly 0 as a place', () => {
    expect(pharmacyCoordinates({ latitude: 0, longitude: 0 })).toEqual({
      latitude: 0,
      longitude: 0,
    });
  });
});

describe('_formatDocDate', () => {
  // 23:30 at -02:00 is 01:30 UTC on the 6th. Unreadable text comes back unchanged, while a number
  // gives "".
  it.each([
    ['2025-03-05T10:00:00', '5 Mar 2025'],
    ['2025-03-05T23:30:00-02:00', '6 Mar 2025'],
    ['hier', 'hier'],
    [null, ''],
    [20250305, ''],
  ])('%j reads %j', (value, text) => {
    expect(_formatDocDate(value)).toBe(text);
  });
});

describe('toggledId', () => {
  it('appends in tap order and removes on a second tap', () => {
    // The list goes 7, then 7 3, then 3, then 3 7: an id chosen again moves to the end.
    let selected = toggledId([], '7');
    selected = toggledId(selected, '3');
    expect(selected).toEqual(['7', '3']);
    selected = toggledId(selected, '7');
    expect(toggledId(selected, '7')).toEqual(['3', '7']);
  });
});
