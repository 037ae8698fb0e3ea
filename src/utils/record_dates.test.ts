/*
 * Checks that `formatRecordDate` gives the same text whatever zone the device is in, by running
 * one table again under each zone of `PINNED_ZONES`.
 */
import { fr } from 'date-fns/locale';
import { describe, expect, it } from 'vitest';
import { PINNED_ZONES, pinTimeZone } from '../test/time_zones';
import { formatRecordDate } from './record_dates';

describe('showing a record date', () => {
  for (const pinned of PINNED_ZONES) {
    describe(`on a device in ${pinned.zone}`, () => {
      pinTimeZone(pinned);
      // With the offset +02:00, 23:30 shows as 21:30, its UTC time; the same time without an
      // offset stays 23:30. The number 20240501 is not a text, so it shows the missing label and
      // not its digits.
      it.each<[unknown, string, string]>([
        ['2024-05-01T10:00:00Z', 'dd/MM/yyyy HH:mm', '01/05/2024 10:00'],
        ['2024-05-01T23:30:00+02:00', 'dd/MM/yyyy HH:mm', '01/05/2024 21:30'],
        ['2024-05-01T23:30:00', 'dd/MM/yyyy HH:mm', '01/05/2024 23:30'],
        ['2024-05-01', 'dd/MM/yyyy', '01/05/2024'],
        ['2025-06-30T00:00:00Z', 'd MMMM yyyy', '30 juin 2025'],
        ['hier', 'dd/MM/yyyy', 'hier'],
        ['2024-02-30', 'dd/MM/yyyy', '2024-02-30'],
        [null, 'dd/MM/yyyy', 'Date inconnue'],
        [20240501, 'dd/MM/yyyy', 'Date inconnue'],
      ])('%j in %s → %s', (value, pattern, shown) => {
        expect(formatRecordDate(value, pattern, { locale: fr, missing: 'Date inconnue' })).toBe(
          shown,
        );
      });
    });
  }
});
