/*
 * Runs the pure rules of the pharmacy detail through tables: each row pairs a raw record value
 * with the exact text, number or null expected. Nothing is rendered or mocked, so a row that fails
 * points straight at one rule. The rows lean towards malformed input, because each rule must give
 * a fallback instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../../utils/json_value';
import {
  _formatHours,
  _formatPrice,
  detailAddressLine,
  detailServices,
  integerId,
  productAvailable,
  ratingText,
  telUrl,
} from './pharmacy_detail_values';

/**
 * Price records start as JSON text because 1200 and 1200.0 are the same JavaScript number; an
 * object literal could not carry the difference that decides between "1200 DA" and "1200.00 DA".
 */
const json = (text: string) => decodeJson(text) as JsonMap;

describe('_formatPrice', () => {
  it.each<[string, string]>([
    ['{"p": 1200}', '1200 DA'],
    ['{"p": 1200.0}', '1200.00 DA'],
    ['{"p": 1200.5}', '1200.50 DA'],
    ['{"p": "350"}', '350.00 DA'],
    ['{"p": " 350.5 "}', '350.50 DA'],
    ['{"p": "gratuit"}', 'Prix N/A'],
    ['{"p": null}', 'Prix N/A'],
    ['{}', 'Prix N/A'],
    ['{"p": [1]}', 'Prix N/A'],
  ])('%s → %s', (record, text) => {
    expect(_formatPrice(json(record), 'p')).toBe(text);
  });
});

describe('detail values', () => {
  // A part that is not usable as text counts as missing: the address map gives "", while the
  // number 16 reads as "16", hence ", 16".
  it.each<[JsonMap, string]>([
    [{}, ', '],
    [{ address: '45 Rue Didouche Mourad' }, '45 Rue Didouche Mourad, '],
    [{ address: '3 Place Audin', city: 'Alger Centre' }, '3 Place Audin, Alger Centre'],
    [{ address: { street: 'x' }, city: 16 }, ', 16'],
  ])('address line of %j is %j', (record, line) => {
    expect(detailAddressLine(record)).toBe(line);
  });

  // Unreadable entries keep their place as "", so six entries in give six names out.
  it.each<[unknown, string[]]>([
    [undefined, []],
    ['Livraison', []],
    [
      ['Livraison', { name: 'Vaccination' }, { label: 'Soins' }, { id: 3 }, 7, null],
      ['Livraison', 'Vaccination', 'Soins', '', '7', ''],
    ],
  ])('services %j read as %j', (services, names) => {
    expect(detailServices({ services }).map((service) => service.name)).toEqual(names);
  });

  it.each<[unknown, string]>([
    [{ open: '08:00', close: '20:00', closed: false }, '08:00 - 20:00'],
    [{ open: '08:00', close: '12:00', closed: true }, 'Fermé'],
    [{ open: '', close: '', closed: true }, 'Fermé'],
    [{ open: '09:00', close: '' }, 'Fermé'],
    [{ open: '9', close: '18', closed: 0 }, '9 - 18'],
    ['08:00-20:00', 'Fermé'],
    [undefined, 'Fermé'],
  ])('day %j shows %j', (entry, text) => {
    expect(_formatHours(entry)).toBe(text);
  });

  // The scheme is written by the function and only digits survive from the record, so
  // "javascript:alert(1)" comes down to "tel:1".
  it.each<[string | null, string | null]>([
    ['+213 23 50 12 34', 'tel:+21323501234'],
    ['023-50-12-34', 'tel:023501234'],
    ['0550 12 34 56;ext=2&x', 'tel:05501234562'],
    ['javascript:alert(1)', 'tel:1'],
    ['appelez-nous', null],
    [null, null],
  ])('phone %j dials %j', (phone, url) => {
    expect(telUrl(phone)).toBe(url);
  });

  // Twenty nines pass the digit pattern but exceed the safe integer range, so they give null
  // instead of a rounded id.
  it.each<[string, number | null]>([
    ['12', 12],
    [' 7 ', 7],
    ['12a', null],
    ['1.5', null],
    ['', null],
    ['99999999999999999999', null],
  ])('id %j as an integer is %j', (id, value) => {
    expect(integerId(id)).toBe(value);
  });

  it.each<[JsonMap, string]>([
    [{ rating: 4 }, '4.0'],
    [{ rating: 4.5 }, '4.5'],
    [{ rating: '3.5' }, '3.5'],
    [{ rating: 'bien' }, '0.0'],
    [{}, '0.0'],
  ])('rating of %j reads %s', (review, text) => {
    expect(ratingText(review)).toBe(text);
  });

  it.each<[unknown, boolean]>([
    [5, true],
    ['5', true],
    [0, false],
    ['0', false],
    [undefined, false],
    ['beaucoup', false],
  ])('quantity %j is available: %j', (quantity, available) => {
    expect(productAvailable({ quantity })).toBe(available);
  });
});
