/*
 * Checks how pharmacy records are cleaned, judged open or closed, and ordered by distance. Parsing
 * is tested first because both the cleaning and the ordering depend on it. The opening-hours tests
 * freeze the clock, since the function reads the current time itself, and tell apart three
 * answers: open, closed and cannot tell. The distance tests get their position through the fake
 * geolocation and a real location provider. Several tests also check that the caller's records and
 * lists are left unmodified.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePosition } from '../platform/geolocation/fake_geolocation';
import { platform } from '../platform/platform';
import type { FakeGeolocation } from '../platform/geolocation/fake_geolocation';
import { LocationProvider } from '../providers/location_provider';
import { decodeJson, jsonText, type JsonMap } from './json_value';
import {
  normalizePharmacyPayload,
  parseCoordinate,
  parsePharmacyCoord,
  pharmacyOpenNowFromOpeningHours,
  sortPharmaciesByDistanceKm,
} from './pharmacy_utils';

// Both names must follow one rule, so they share the table. Several rejected texts would pass a
// bare Number call: blank text would become 0 and '0x10' would become 16. The decimal pattern has
// to refuse them first.
describe.each([
  ['parseCoordinate', parseCoordinate],
  ['parsePharmacyCoord', parsePharmacyCoord],
])('%s', (_name, parse) => {
  it.each<[unknown, number | null]>([
    [null, null],
    [undefined, null],
    [36.75, 36.75],
    [3, 3],
    [-0.5, -0.5],
    ['36.75', 36.75],
    ['  3.0588 ', 3.0588],
    ['-1.5e1', -15],
    ['.5', 0.5],
    ['', null],
    ['   ', null],
    ['36,75', null],
    ['north', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    [true, null],
    [[36.75], null],
    [{ value: 1 }, null],
  ])('reads %j as %j', (value, expected) => {
    expect(parse(value)).toBe(expected);
  });
});

describe('normalizePharmacyPayload', () => {
  it.each<[string, JsonMap, JsonMap]>([
    [
      'numeric text and integers become numbers',
      { id: 1, latitude: '36.75', longitude: 3 },
      { id: 1, latitude: 36.75, longitude: 3 },
    ],
    [
      'unreadable coordinates stay as sent',
      { latitude: 'north', longitude: ' 3.5 ' },
      { latitude: 'north', longitude: 3.5 },
    ],
    ['a record without coordinates gains no keys', { name: 'Pharmacie' }, { name: 'Pharmacie' }],
    [
      'only latitude and longitude are read',
      { lat: '36.7', lng: '3.1', latitude: null },
      { lat: '36.7', lng: '3.1', latitude: null },
    ],
    [
      'an opening-hours value that is no map stays',
      { opening_hours: '08:00-20:00' },
      { opening_hours: '08:00-20:00' },
    ],
  ])('%s', (_label, record, expected) => {
    const before = structuredClone(record);
    const result = normalizePharmacyPayload(record);
    expect(result).toEqual(expected);
    // toEqual ignores keys whose value is undefined, so comparing the key lists is what catches a
    // `latitude: undefined` added to a record that had none. It also fixes the key order.
    expect(Object.keys(result)).toEqual(Object.keys(expected));
    expect(record).toEqual(before);
  });

  it('copies the opening hours day by day, leaving the original untouched', () => {
    const monday = { open: '08:00', close: '20:00' };
    const record: JsonMap = { opening_hours: { monday, sunday: 'fermé' } };
    const result = normalizePharmacyPayload(record);
    const hours = result.opening_hours as JsonMap;
    expect(hours).toEqual({ monday, sunday: 'fermé' });
    expect(hours).not.toBe(record.opening_hours);
    // Copying only the outer map would still share each day's entry, and the write below would
    // then reach the original Monday.
    expect(hours.monday).not.toBe(monday);
    (hours.monday as JsonMap).open = '09:00';
    expect(monday.open).toBe('08:00');
  });

  it('keeps how the back end wrote the other numbers', () => {
    const record = decodeJson('{"id": 7, "rating": 4.0, "latitude": "36.75"}') as JsonMap;
    // As JavaScript numbers 4.0 and 4 are equal, so the text '4.0' must come from information kept
    // besides the value. The copy has to carry it over, even while latitude is being replaced.
    const result = normalizePharmacyPayload(record);
    expect([jsonText(result, 'rating'), jsonText(result, 'id')]).toEqual(['4.0', '7']);
  });
});

describe('pharmacyOpenNowFromOpeningHours', () => {
  // 6 January 2025 is a Monday; times are the device's local time.
  const at = (day: number, hours: number, minutes: number) =>
    new Date(2025, 0, 6 + day, hours, minutes);
  // Day offsets added to the 6th, not getDay values: SUNDAY gives 12 January.
  const MONDAY = 0;
  const TUESDAY = 1;
  const SUNDAY = 6;

  // The function takes no time argument and calls new Date(), so the clock itself must be set.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const mondayDay = { monday: { open: '08:00', close: '20:00' } };
  const monday = (entry: unknown) => ({ monday: entry });

  // A missing day, an empty entry, a closed flag or a missing time means false; an empty week, an
  // entry that is no map or an unreadable time means null. '08:' splits into '08' and an empty
  // piece, which is no integer, hence null. '08:30:15' keeps its first two pieces, 510 minutes, so
  // 8:29 (509) is closed and 8:30 is open. '24:00' is 1440, above the day's last minute, 1439.
  it.each<[string, JsonMap, Date, boolean | null]>([
    ['opens at the opening minute', mondayDay, at(MONDAY, 8, 0), true],
    ['is open at the closing minute', mondayDay, at(MONDAY, 20, 0), true],
    ['is closed the minute before opening', mondayDay, at(MONDAY, 7, 59), false],
    ['is closed the minute after closing', mondayDay, at(MONDAY, 20, 1), false],
    ['is closed on a day without an entry', mondayDay, at(TUESDAY, 12, 0), false],
    [
      'reads the Sunday entry on a Sunday',
      { sunday: { open: '9', close: '12' } },
      at(SUNDAY, 10, 0),
      true,
    ],
    ['cannot tell from an empty map', {}, at(MONDAY, 12, 0), null],
    ['treats a none entry as closed', monday(null), at(MONDAY, 12, 0), false],
    ['cannot tell from a text entry', monday('08:00-20:00'), at(MONDAY, 12, 0), null],
    ['treats an empty entry as closed', monday({}), at(MONDAY, 12, 0), false],
    ['cannot read 8h30', monday({ open: '8h30', close: '20:00' }), at(MONDAY, 12, 0), null],
    [
      'cannot read an empty minutes piece',
      monday({ open: '08:', close: '20:00' }),
      at(MONDAY, 12, 0),
      null,
    ],
    ['is closed without a closing time', monday({ open: '08:00' }), at(MONDAY, 12, 0), false],
    [
      'is closed with an empty opening time',
      monday({ open: '', close: '20:00' }),
      at(MONDAY, 12, 0),
      false,
    ],
    [
      'ignores seconds (before)',
      monday({ open: '08:30:15', close: '20:00' }),
      at(MONDAY, 8, 29),
      false,
    ],
    ['ignores seconds (at)', monday({ open: '08:30:15', close: '20:00' }), at(MONDAY, 8, 30), true],
    ['reads hours alone', monday({ open: '8', close: '9' }), at(MONDAY, 8, 0), true],
    ['reads numbers by their text', monday({ open: 8, close: 20 }), at(MONDAY, 12, 0), true],
    [
      'covers the last minute with 24:00',
      monday({ open: '00:00', close: '24:00' }),
      at(MONDAY, 23, 59),
      true,
    ],
    [
      'honours closed "Yes "',
      monday({ open: '08:00', close: '20:00', closed: 'Yes ' }),
      at(MONDAY, 12, 0),
      false,
    ],
    [
      'honours closed 1',
      monday({ open: '08:00', close: '20:00', closed: 1 }),
      at(MONDAY, 12, 0),
      false,
    ],
    [
      'ignores closed 0',
      monday({ open: '08:00', close: '20:00', closed: 0 }),
      at(MONDAY, 12, 0),
      true,
    ],
    [
      'ignores closed "fermé"',
      monday({ open: '08:00', close: '20:00', closed: 'fermé' }),
      at(MONDAY, 12, 0),
      true,
    ],
    [
      'honours closed true',
      monday({ open: '08:00', close: '20:00', closed: true }),
      at(MONDAY, 12, 0),
      false,
    ],
  ])('%s', (_label, hours, now, expected) => {
    vi.setSystemTime(now);
    expect(pharmacyOpenNowFromOpeningHours(hours)).toBe(expected);
  });

  // Opening at 1200 minutes and closing at 120 makes close smaller than open, so the test becomes
  // minute >= 1200 or minute <= 120. 1:30 is 90 and open, 2:01 is 121 and closed. '2' and '02:00'
  // both give 120.
  describe.each([
    ['20:00 to 02:00', { open: '20:00', close: '02:00' }],
    ['20:00 to 2', { open: '20:00', close: '2' }],
  ])('overnight from %s', (_label, entry) => {
    it.each<[number, number, boolean]>([
      [19, 59, false],
      [20, 0, true],
      [23, 0, true],
      [23, 59, true],
      [0, 0, true],
      [1, 30, true],
      [2, 0, true],
      [2, 1, false],
      [12, 0, false],
    ])('at %i:%i is open: %s', (hours, minutes, expected) => {
      vi.setSystemTime(at(MONDAY, hours, minutes));
      expect(pharmacyOpenNowFromOpeningHours(monday(entry))).toBe(expected);
    });
  });

  // Closing at 00:00 is minute 0, below 480, so this range also wraps: from 8:00 to the end of the
  // day, plus minute 0 alone.
  it.each<[number, number, boolean]>([
    [7, 59, false],
    [8, 0, true],
    [23, 59, true],
    [0, 0, true],
    [0, 1, false],
  ])('from 08:00 to 00:00 at %i:%i is open: %s', (hours, minutes, expected) => {
    vi.setSystemTime(at(MONDAY, hours, minutes));
    expect(pharmacyOpenNowFromOpeningHours(monday({ open: '08:00', close: '00:00' }))).toBe(
      expected,
    );
  });
});

describe('sortPharmaciesByDistanceKm', () => {
  const near = { id: 'near', latitude: '0.01', longitude: '0' };
  const middle = { id: 'middle', latitude: 0, longitude: 0.5 };
  const far = { id: 'far', latitude: 2, longitude: 2 };
  const noCoords = { id: 'none', distance_km: 0.1 };
  // The stored distances, 0 here and 0.1 above, are smaller than most computed ones. If the sort
  // read them, these records would not end up last.
  const badCoords = { id: 'bad', latitude: 'north', longitude: 0, distance: 0 };

  // The fake position must be in place before the provider asks for it, and the request is awaited
  // so that the sort finds a current position instead of null.
  async function locatedAt(latitude: number, longitude: number): Promise<LocationProvider> {
    (platform().geolocation as FakeGeolocation).position = fakePosition(latitude, longitude);
    const location = new LocationProvider();
    await location.getCurrentLocation();
    return location;
  }

  it('keeps the records and their order without a position', () => {
    const pharmacies = [far, noCoords, near];
    // This provider was never asked for a location, so its position is null and the result is a
    // new array holding the very same record objects.
    const result = sortPharmaciesByDistanceKm(pharmacies, new LocationProvider());
    expect(result).not.toBe(pharmacies);
    expect(result).toHaveLength(3);
    result.forEach((record, i) => expect(record).toBe(pharmacies[i]));
  });

  it('orders by the distance from the position, unplaceable records last, as copies', async () => {
    const location = await locatedAt(0, 0);
    const pharmacies = [noCoords, far, badCoords, near, middle];
    const result = sortPharmaciesByDistanceKm(pharmacies, location);
    expect(result.map((p) => p.id).slice(0, 3)).toEqual(['near', 'middle', 'far']);
    // Records without a distance compare as equal, so the test asks only that both come after the
    // placed ones, in either order.
    expect(new Set(result.slice(3).map((p) => p.id))).toEqual(new Set(['none', 'bad']));
    // Copies, with no distance written into them.
    const byId = new Map(pharmacies.map((p) => [p.id, p]));
    for (const record of result) {
      // Equality with the input also shows that near keeps its coordinates as text: they are
      // parsed for the distance only.
      expect(record).toEqual(byId.get(record.id as string));
      expect(record).not.toBe(byId.get(record.id as string));
    }
    expect(pharmacies.map((p) => p.id)).toEqual(['none', 'far', 'bad', 'near', 'middle']);
  });

  it('returns an empty list for an empty list', async () => {
    const location = await locatedAt(0, 0);
    expect(sortPharmaciesByDistanceKm([], location)).toEqual([]);
  });
});
