/*
 * Checks in each pinned time zone that a stored text gives the calendar day as written, or null
 * when it is not a valid day.
 */
import { describe, expect, it } from 'vitest';
import { PINNED_ZONES, pinTimeZone } from '../test/time_zones';
import { calendarDate, dayMonthYearText } from './calendar_date';

describe.each(PINNED_ZONES)('calendar dates in $zone', (zone) => {
  pinTimeZone(zone);

  it.each<[unknown, string | null]>([
    ['1990-03-05', '05/03/1990'],
    // The day as written, whatever the zone of the time after it.
    ['1990-03-05T00:00:00Z', '05/03/1990'],
    ['1990-03-05T23:30:00-05:00', '05/03/1990'],
    ['1990-03-05 08:15', '05/03/1990'],
    ['2000-02-29', '29/02/2000'],
    ['0099-12-31', '31/12/99'],
    ['1990-02-30', null],
    ['1990-3-5', null],
    ['19900305', null],
    ['05/03/1990', null],
    ['1990-03-05T25:00:00', null],
    ['1990-03-05x', null],
    ['', null],
    [19900305, null],
    [null, null],
  ])('%j shows as %j', (stored, shown) => {
    const date = calendarDate(stored);
    // A null date passes straight through `&&`, so the table can expect null for rejected input.
    expect(date && dayMonthYearText(date)).toBe(shown);
  });

  it('reads local midnight, the day a date picker hands back', () => {
    // Months count from 0 here, so 2 is March.
    expect(calendarDate('1990-03-05')).toEqual(new Date(1990, 2, 5));
  });
});
