/*
 * Checks parseIsoDateTime and isoDateTimeText against each other and against fixed instants, with
 * the whole suite repeated for each entry of PINNED_ZONES. Local expectations come from the Date
 * constructor, so they follow whatever zone is in force, while UTC ones come from Date.UTC. The
 * tables hold functions instead of values, which delays building each expected date until its test
 * runs rather than while the table is collected.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PINNED_ZONES, pinTimeZone } from '../test/time_zones';
import { isoDateTimeText, parseIsoDateTime, type IsoDateTime } from './iso_date_time';

describe.each(PINNED_ZONES)('in $zone', (pinned) => {
  pinTimeZone(pinned);

  // Months count from zero, as in Date, so local(2024, 4, 1) is 1 May. The cast only satisfies the
  // constructor's typing: every field given is still passed on.
  const local = (...fields: [number, number, number, number?, number?, number?, number?]) => ({
    ms: new Date(...(fields as [number, number, number])).getTime(),
    micros: 0,
    isUtc: false,
  });

  // Nine fraction digits split into 123 ms and 456 µs, and the last three are dropped. The +01:30
  // offset is subtracted, turning 10:20 into 08:50 UTC.
  it.each<[string, () => IsoDateTime]>([
    ['2024-05-01', () => local(2024, 4, 1)],
    ['2024-05-01T10:20:30', () => local(2024, 4, 1, 10, 20, 30)],
    ['2024-05-01 10:20', () => local(2024, 4, 1, 10, 20)],
    [
      '2024-05-01T10:20:30.5Z',
      () => ({ ms: Date.UTC(2024, 4, 1, 10, 20, 30, 500), micros: 0, isUtc: true }),
    ],
    [
      '2024-05-01T10:20:30.123456789+01:30',
      () => ({ ms: Date.UTC(2024, 4, 1, 8, 50, 30, 123), micros: 456, isUtc: true }),
    ],
    [
      '2024-05-01T10:20:30-0500',
      () => ({ ms: Date.UTC(2024, 4, 1, 15, 20, 30), micros: 0, isUtc: true }),
    ],
    ['20240501T102030Z', () => ({ ms: Date.UTC(2024, 4, 1, 10, 20, 30), micros: 0, isUtc: true })],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected());
  });

  // Some texts fail the pattern, such as a zone without a time; others match it but fail a range
  // check, as February 30 does against 29 days.
  it.each([
    '',
    'yesterday',
    '2024/05/01',
    '2024-13-01',
    '2024-02-30',
    '2024-05-01T25:00',
    '2024-05-01T10:00:00+25:00',
    '2024-05-01Z',
  ])('rejects %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  // Year 5 goes through the parser because the Date constructor reads years 0 to 99 as 1900 to
  // 1999.
  it.each<[string, () => IsoDateTime | Date]>([
    ['2024-05-28T09:00:00.000', () => new Date(2024, 4, 28, 9)],
    ['2024-05-28T09:00:00.000Z', () => ({ ms: Date.UTC(2024, 4, 28, 9), micros: 0, isUtc: true })],
    [
      '2024-05-28T09:00:00.005060Z',
      () => ({ ms: Date.UTC(2024, 4, 28, 9, 0, 0, 5), micros: 60, isUtc: true }),
    ],
    ['0005-01-02T03:04:05.006', () => parseIsoDateTime('0005-01-02T03:04:05.006')!],
    ['+012345-01-01T00:00:00.000Z', () => parseIsoDateTime('+012345-01-01T00:00:00Z')!],
  ])('writes %s', (expected, value) => {
    expect(isoDateTimeText(value())).toBe(expected);
  });

  // Local times at noon: a wall time in the hour that a clock change repeats
  // names two instants, and its text cannot tell which.
  it('reads back what it writes, in local time and in UTC', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(1900, 0, 1), max: new Date(2200, 0, 1), noInvalidDate: true }),
        fc.integer({ min: 0, max: 999 }),
        fc.boolean(),
        (date, micros, isUtc) => {
          // Changes the hour alone, so random minutes, seconds and milliseconds still take part;
          // it must run before getTime.
          if (!isUtc) date.setHours(12);
          const value = { ms: date.getTime(), micros, isUtc };
          expect(parseIsoDateTime(isoDateTimeText(value))).toEqual(value);
        },
      ),
    );
  });
});
