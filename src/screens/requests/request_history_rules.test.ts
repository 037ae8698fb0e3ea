/*
 * Checks how requests are sorted into calendar days and outcome buckets, how high the chart axis
 * runs and how a date is written. The day tests run once per pinned time zone with a fixed "now",
 * 10 March 2025 at 10:30 local time, so the expected keys do not depend on the real date. The
 * remaining tests need no clock.
 */
import { describe, expect, it } from 'vitest';
import { PINNED_ZONES, pinTimeZone } from '../../test/time_zones';
import { _formatDate, _groupByDay, _groupByStatus, axisTop } from './request_history_rules';

/**
 * Oldest first and ending on the day of `now`: 10 March back to 6 days earlier, 4 March.
 */
const KEYS = ['4/03', '5/03', '6/03', '7/03', '8/03', '9/03', '10/03'];

describe.each(PINNED_ZONES)('_groupByDay in $zone', (zone) => {
  pinTimeZone(zone);
  // New York moves to summer time on 9 March 2025, inside the week.
  const now = () => new Date(2025, 2, 10, 10, 30);
  // Gives the keys of the days that received the request, so an uncounted one reads as [] rather
  // than as seven zeros.
  const countOf = (created_at: unknown) =>
    _groupByDay([{ created_at }], now())
      .filter((day) => day.count > 0)
      .map((day) => day.key);

  it('covers the six days before today and today, each at zero without requests', () => {
    expect(_groupByDay([], now())).toEqual(KEYS.map((key) => ({ key, count: 0 })));
  });

  // The rows hold in each pinned zone. 00:30 at +02:00 is 22:30 UTC the evening before, hence
  // 9/03.
  it.each([
    ['today', '2025-03-10T08:00:00', ['10/03']],
    ['today, later than now', '2025-03-10T23:00:00', ['10/03']],
    ['yesterday at 23:59', '2025-03-09T23:59:00', ['9/03']],
    ['6 days ago, earlier in the day than now', '2025-03-04T09:05:00', ['4/03']],
    ['7 days ago', '2025-03-03T12:00:00', []],
    ['tomorrow', '2025-03-11T08:00:00', []],
    ['the same day a year before', '2024-03-10T08:00:00', []],
    ['a UTC time just before midnight', '2025-03-09T23:30:00Z', ['9/03']],
    ['an offset time just after midnight', '2025-03-10T00:30:00+02:00', ['9/03']],
    ['a date without time', '2025-03-07', ['7/03']],
    ['an unparseable date', 'hier', []],
    ['no date', null, []],
  ])('%s (%s) counts under %j', (_, createdAt, keys) => {
    expect(countOf(createdAt)).toEqual(keys);
  });

  it('adds up several requests of one day', () => {
    const days = _groupByDay(
      [
        { created_at: '2025-03-08T09:00:00' },
        { created_at: '2025-03-08T18:00:00' },
        { created_at: '2025-03-10T07:00:00' },
      ],
      now(),
    );
    // The busiest day has 2 requests, so the axis runs to 2 + 2 = 4.
    expect(days.map((day) => day.count)).toEqual([0, 0, 0, 0, 2, 0, 1]);
    expect(axisTop(days)).toBe(4);
  });
});

describe('_groupByStatus', () => {
  it('counts answered, waiting and refused requests; a cancelled one is in none', () => {
    const statuses = ['approved', 'COMPLETED', 'rejected', 'cancelled', 'sent', 'submitted'];
    // Eight requests, seven counted: sent, submitted, processing and the one without a status make
    // the 4 pending.
    const requests = [...statuses.map((status) => ({ status })), { status: 'processing' }, {}];
    expect(_groupByStatus(requests)).toEqual({ approved: 2, rejected: 1, pending: 4 });
  });
});

describe('axisTop', () => {
  it('runs to 2 over seven zero bars', () => {
    expect(axisTop(KEYS.map((key) => ({ key, count: 0 })))).toBe(2);
  });
});

describe('_formatDate', () => {
  it.each([
    ['2025-03-04T09:05:00', '04/03/2025 09:05'],
    ['2025-03-04T23:05:00Z', '04/03/2025 23:05'],
    ['le 4 mars', 'le 4 mars'],
    [null, ''],
  ])('%j reads %j', (value, text) => {
    // No zone is pinned here: a time ending in Z keeps its written hour, 23:05.
    expect(_formatDate(value)).toBe(text);
  });
});
