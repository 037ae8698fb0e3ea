/*
 * Runs the record readers over tables of loosely typed records and compares the filter decisions,
 * labels and text lines they give. Each row names its case or prints its input in the test title,
 * and calls a reader directly, so no test depends on another. Where the result hangs on how a
 * number is written, the row holds JSON text and goes through `json`; elsewhere a plain object is
 * enough.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../../utils/json_value';
import {
  _isRefundable,
  _medSubtitle,
  _medTitle,
  availabilityOf,
  distanceLine,
  isInStock,
  passesRefundFilter,
  savingsText,
  shownValue,
  stockLine,
  stockPrice,
} from './medication_records';

/**
 * A TypeScript literal cannot tell 2.0 from 2, so records whose numbers must keep their written
 * form start as text. The cast checks nothing: the text has to hold a JSON object.
 */
const json = (text: string) => decodeJson(text) as JsonMap;

describe('the search list refund filter', () => {
  // The first key holding a non-null value ends the search, even when its text is unknown:
  // "partiel" is not among the yes texts, so the record is dropped. An object value keeps it
  // listed.
  it.each<[string, JsonMap, boolean]>([
    ['the text Non', { refundable: 'Non' }, false],
    ['is_refundable 1', { is_refundable: 1 }, true],
    ['no refund key', { name: 'Doliprane' }, true],
    ['null passed over, then false', { is_refundable: null, reimbursable: false }, false],
    ['the text OUI', { reimbursable: 'OUI' }, true],
    ['a text that is no yes', { refundable: 'partiel' }, false],
    ['0', { is_reimbursable: 0 }, false],
    ['a value of another kind', { refundable: { rate: 80 } }, true],
    ['the negative keys play no part', { is_non_refundable: true }, true],
  ])('%s', (_case, record, kept) => {
    expect(passesRefundFilter(record)).toBe(kept);
  });
});

// Unlike the list filter, an undecidable value here passes the question on: "partiel" is skipped
// and `reimbursable: 0` answers false. With no answer from either group of keys the status is
// null, which `toBe` keeps distinct from false.
describe('the detail refund status', () => {
  // "changed" marks the cases where the negative keys now read as negatives and a
  // null decides nothing, instead of any negative key vetoing a yes.
  it.each<[string, JsonMap, boolean | null]>([
    ['is_refundable true alone', { is_refundable: true }, true],
    ['changed: true with non_refundable null', { is_refundable: true, non_refundable: null }, true],
    [
      'changed: true with non_refundable false',
      { is_refundable: true, non_refundable: false },
      true,
    ],
    [
      'true contradicted by non_refundable true',
      { is_refundable: true, non_refundable: 'oui' },
      false,
    ],
    ['is_non_refundable true alone', { is_non_refundable: true }, false],
    ['changed: is_non_refundable false alone', { is_non_refundable: false }, true],
    ['no with a negative yes', { refundable: false, is_non_refundable: true }, false],
    ['refundable Oui', { refundable: 'Oui' }, true],
    ['partiel passed over, reimbursable 0', { refundable: 'partiel', reimbursable: 0 }, false],
    [
      'a null negative passed over for the next',
      { is_non_refundable: null, non_refundable: 1 },
      false,
    ],
    ['no refund key', { name: 'Doliprane' }, null],
    ['only undecidable values', { refundable: 'partiel', is_non_refundable: null }, null],
  ])('%s', (_case, record, answer) => {
    expect(_isRefundable(record)).toBe(answer);
  });
});

describe('the search card and its suggestion row', () => {
  // Case is ignored, and whatever matches no known word, the number 3 included, ends in the grey
  // default.
  it.each<[unknown, string, string]>([
    ['DISPONIBLE', 'Disponible', 'green'],
    ['available', 'Disponible', 'green'],
    ['Indisponible', 'Indisponible', 'red'],
    ['Générique', 'Générique disponible', 'black'],
    ['generic', 'Générique disponible', 'black'],
    [undefined, 'Statut inconnu', 'grey'],
    ['limited', 'Statut inconnu', 'grey'],
    [3, 'Statut inconnu', 'grey'],
  ])('availability %j reads %s in %s', (availability, label, tone) => {
    expect(availabilityOf({ availability })).toEqual({ label, tone });
  });

  // A name of blanks trims to an empty text and so takes the default title. In the subtitle the
  // numeric dosage is read as text, while the blank form and the object form add no part and no
  // separator.
  it('titles with the trimmed name and joins the non-empty subtitle parts', () => {
    expect(_medTitle({ name: '  Doliprane 1000 mg ' })).toBe('Doliprane 1000 mg');
    expect(_medTitle({ name: '   ' })).toBe('Médicament');
    expect(_medTitle({})).toBe('Médicament');
    expect(_medSubtitle({ generic_name: 'Paracétamol', form: ' ', dosage: 1000 })).toBe(
      'Paracétamol • 1000',
    );
    expect(_medSubtitle({ form: { kind: 'comprimé' } })).toBe('');
  });
});

describe('record values shown as text', () => {
  // List items are read in place by index, which is how 2.0 keeps its decimal beside a plain 1.
  it.each<[string, string | null]>([
    ['{"v": ["Nausées", "Vertiges"]}', '[Nausées, Vertiges]'],
    ['{"v": [1, 2.0, "x"]}', '[1, 2.0, x]'],
    ['{"v": 350.0}', '350.0'],
    ['{"v": "Aucune"}', 'Aucune'],
    ['{"v": null}', null],
    ['{}', null],
  ])('%s shows %j', (text, shown) => {
    expect(shownValue(json(text), 'v')).toBe(shown);
  });
});

describe('the savings of an alternative', () => {
  // Only real numbers count, so the text "300" gives null. For 195 against 110 the saving is 85,
  // and 85 / 195 = 43.6% rounds to 44. For 100.5 against 100, 0.5 rounds up to 1 DZD while 0.498%
  // rounds down to 0.
  it.each<[unknown, unknown, string | null]>([
    [300, 200, 'Économie: 100 DZD (33%)'],
    [195, 110, 'Économie: 85 DZD (44%)'],
    [300, 300, null],
    [300, 350, null],
    [0, 0, null],
    ['300', 200, null],
    [300, '200', null],
    [null, 200, null],
    [100.5, 100, 'Économie: 1 DZD (0%)'],
  ])('%j against %j', (current, alternative, text) => {
    expect(savingsText(current, alternative)).toBe(text);
  });
});

describe('stock records', () => {
  // Listing tests the rounded quantity, the line tests the raw one: 0.4 rounds to 0 and is not
  // listed, yet it is above 0 and reads "En stock (0)".
  it.each<[string, JsonMap, boolean, string | null]>([
    ['quantity the text 3', { quantity: '3' }, true, 'En stock (3)'],
    // One quantity: a quantity of 0 is the answer, whatever `stock` says.
    ['quantity 0 and stock 5', { quantity: 0, stock: 5 }, false, 'Rupture de stock'],
    ['quantity 0.4 and no stock', { quantity: 0.4 }, false, 'En stock (0)'],
    ['quantity 2.5', { quantity: 2.5 }, true, 'En stock (3)'],
    [
      'a mistyped quantity falls back to stock',
      { quantity: 'beaucoup', stock: ' 4 ' },
      true,
      'En stock (4)',
    ],
    ['hexadecimal is no number', { quantity: '0x10' }, false, null],
    ['an empty text is no number', { quantity: '', stock: '' }, false, null],
    ['no quantity at all', {}, false, null],
  ])('%s', (_case, record, listed, line) => {
    expect(isInStock(record)).toBe(listed);
    // A missing line becomes null here, so one column covers both outcomes; `inStock` is not
    // compared.
    expect(stockLine(record)?.text ?? null).toBe(line);
  });

  // One decimal is always written, so 2 gives "2.0" and 0.04 gives "0.0". The unreadable "loin"
  // hands over to `distance`.
  it.each<[string, string | null]>([
    ['{"distance_km": 1.26}', 'Distance: 1.3 km'],
    ['{"distance": "2"}', 'Distance: 2.0 km'],
    ['{"distance_km": "loin", "distance": 0.04}', 'Distance: 0.0 km'],
    ['{"distance_km": null}', null],
    ['{"distance_km": "NaN"}', null],
  ])('distance of %s', (text, line) => {
    expect(distanceLine(json(text))).toBe(line);
  });

  // The price is rebuilt from the number read, so "350.50" loses its last zero, while 400.0 keeps
  // its decimal because it was written as a real.
  it.each<[string, string | null]>([
    ['{"unit_price": "350.50"}', '350.5'],
    ['{"price": 400}', '400'],
    ['{"unit_price": 400.0}', '400.0'],
    ['{"unit_price": "", "price": " 120 "}', '120'],
    ['{"unit_price": true}', null],
  ])('price of %s', (text, price) => {
    expect(stockPrice(json(text))).toBe(price);
  });
});
