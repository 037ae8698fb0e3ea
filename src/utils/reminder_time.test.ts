/*
 * Checks the relative text, the overdue flag and the time of day of a reminder, mostly at the
 * edges where one unit gives way to the next. The current time is passed in as a number, so the
 * results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './iso_date_time';
import { PINNED_ZONES, pinTimeZone } from '../test/time_zones';
import { isOverdue, reminderRelativeText, wallClockText } from './reminder_time';

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const DAY = 24 * H;

describe('how far a reminder lies from now', () => {
  // Months count from zero in `Date.UTC`, so 4 is May.
  const now = Date.UTC(2024, 4, 21, 9, 0, 0);
  // Fractions are dropped from the absolute distance, so both directions round towards now: 2.5
  // days ahead gives 2 j, and 61 min past gives 1 h. Rounding the signed value down instead would
  // turn 61 min past into 2 h.
  it.each<[string, number, string]>([
    ['due this very moment', 0, 'Maintenant'],
    ['30 s ahead', 30 * S, 'Maintenant'],
    ['a millisecond short of a minute', MIN - 1, 'Maintenant'],
    ['exactly one minute ahead', MIN, 'Dans 1 min'],
    ['90 s ahead', 90 * S, 'Dans 1 min'],
    ['59 min 59 s ahead', H - S, 'Dans 59 min'],
    ['exactly 60 min ahead', H, 'Dans 1 h'],
    ['23 h 59 min ahead', DAY - MIN, 'Dans 23 h'],
    ['24 h ahead', DAY, 'Dans 1 j'],
    ['two and a half days ahead', 2.5 * DAY, 'Dans 2 j'],
    ['a millisecond past', -1, 'Il y a 0 min'],
    ['30 s past', -30 * S, 'Il y a 0 min'],
    ['59 min 59 s past', -(H - S), 'Il y a 59 min'],
    ['exactly 60 min past', -H, 'Il y a 1 h'],
    ['61 min past', -61 * MIN, 'Il y a 1 h'],
    ['23 h 59 min past', -(DAY - MIN), 'Il y a 23 h'],
    ['24 h past', -DAY, 'Il y a 1 j'],
    ['25 h past', -25 * H, 'Il y a 1 j'],
    ['two days past', -2 * DAY, 'Il y a 2 j'],
  ])('%s → %s', (_name, offset, text) => {
    expect(reminderRelativeText(now + offset, now)).toBe(text);
  });

  it('is overdue from the first millisecond past, and not when due this moment', () => {
    expect([isOverdue(now - 1, now), isOverdue(now, now), isOverdue(now + 1, now)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('the time of day of a reminder', () => {
  for (const pinned of PINNED_ZONES) {
    describe(`on a device in ${pinned.zone}`, () => {
      pinTimeZone(pinned);
      // 01:30 at +02:00 is 23:30 UTC on the day before; the text carries no date, so that change
      // of day does not show.
      it.each([
        ['2024-05-28T09:05:00.000', '09:05'],
        ['2024-05-28T23:59:59.999Z', '23:59'],
        ['2024-05-28T01:30:00+02:00', '23:30'],
        ['2024-05-28', '00:00'],
      ])('%s shows %s, as written and never in the device zone', (text, shown) => {
        // The `!` relies on each text in the table being a valid ISO date; one that did not parse
        // would make `wallClockText` throw on `time.ms`.
        expect(wallClockText(parseIsoDateTime(text)!)).toBe(shown);
      });
    });
  }
});
