/*
 * Checks the delivery helpers as tables of input and expected output: status words with their
 * label, colour and stage, then dates, card titles and the tracking route. The date table runs
 * once for each pinned zone with the same expected strings, so a result that followed the device's
 * clock would fail.
 */
import { describe, expect, it } from 'vitest';
import { PINNED_ZONES, pinTimeZone } from '../../test/time_zones';
import { _formatDate, deliveryStatus, deliveryTitle, trackingPath } from './delivery_status';

describe('the delivery status table', () => {
  // "toString" is a name that plain objects inherit, so it fails here if the lookup stops asking
  // for own keys only.
  it.each<[unknown, string, string, number]>([
    ['pending', 'En attente', '#FF9800', 0],
    ['in_transit', 'En transit', '#2196F3', 1],
    ['delivered', 'Livré', '#4CAF50', 2],
    ['cancelled', 'Annulé', '#F44336', 0],
    ['DELIVERED', 'Inconnu', '#9E9E9E', 0],
    ['toString', 'Inconnu', '#9E9E9E', 0],
    [{ word: 'delivered' }, 'Inconnu', '#9E9E9E', 0],
    [undefined, 'Inconnu', '#9E9E9E', 0],
  ])('%j reads %s in %s, stage %i', (status, label, color, stage) => {
    expect(deliveryStatus({ status })).toMatchObject({ label, color, stage });
  });
});

describe('a delivery date', () => {
  for (const pinned of PINNED_ZONES) {
    describe(`on a device in ${pinned.zone}`, () => {
      // 10:00+01:00 has to read 09:00, its UTC time, in each zone.
      pinTimeZone(pinned);
      it.each<[unknown, string]>([
        ['2024-05-01T10:00:00Z', '01/05/2024 10:00'],
        ['2024-05-01T10:00:00', '01/05/2024 10:00'],
        ['2024-05-01T10:00:00+01:00', '01/05/2024 09:00'],
        ['demain matin', 'demain matin'],
        [null, 'Date inconnue'],
        [undefined, 'Date inconnue'],
      ])('%j reads %s', (value, shown) => {
        expect(_formatDate(value)).toBe(shown);
      });
    });
  }
});

describe('a delivery without a usable id', () => {
  it.each<[unknown, string]>([
    [12, 'Livraison #12'],
    ['', 'Livraison #N/A'],
    [undefined, 'Livraison #N/A'],
    [{ n: 1 }, 'Livraison #N/A'],
  ])('with id %j is titled %s', (id, title) => {
    expect(deliveryTitle({ id })).toBe(title);
  });

  // Escaping the slashes is enough: the dots stay, but can no longer form a ".." segment.
  it('keeps an id one path segment', () => {
    expect(trackingPath('7/../../home')).toBe('/delivery/track/7%2F..%2F..%2Fhome');
  });
});
