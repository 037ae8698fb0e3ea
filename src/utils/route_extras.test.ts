/*
 * Checks how route extras are read, first with fixed examples and then with random values from
 * fast-check. The random part looks for no particular result: it asks that a reader does not throw
 * and that what it returns keeps its declared type.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  isExtraMap,
  mapMap,
  mapOnlyText,
  mapOrText,
  mapText,
  parseReal,
  searchZone,
  textList,
} from './route_extras';

describe('parseReal', () => {
  // Exponents are accepted here, so '1e1' reads as 10. '1e999' also fits the pattern, but it
  // overflows to Infinity and the finite check turns it into null.
  it.each<[string, number | null]>([
    ['5', 5],
    [' 2.5 ', 2.5],
    ['-3', -3],
    ['.5', 0.5],
    ['1e1', 10],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['5km', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    ['1e999', null],
  ])('%j reads as %j', (text, expected) => {
    expect(parseReal(text)).toBe(expected);
  });
});

describe('isExtraMap', () => {
  // The date is an object too, but its prototype is neither `Object.prototype` nor null, which is
  // what rules out class instances.
  it.each<[string, unknown, boolean]>([
    ['a plain map', { a: 1 }, true],
    ['a map without prototype', Object.create(null), true],
    ['a list', [1], false],
    ['null', null, false],
    ['a date', new Date(0), false],
    ['a text', 'x', false],
  ])('%s: %s', (_name, value, expected) => {
    expect(isExtraMap(value)).toBe(expected);
  });
});

describe('the readers never throw and keep to their types', () => {
  const readers = [
    (extra: unknown) => mapOrText(extra, 'email'),
    (extra: unknown) => mapOnlyText(extra, 'replaceDocumentId'),
    (extra: unknown) => mapText(extra, 'noteHint'),
  ];

  it('text readers give a text or none for any extra', () => {
    fc.assert(
      fc.property(fc.anything({ withObjectString: true, withNullPrototype: true }), (extra) => {
        for (const read of readers) {
          const value = read(extra);
          expect(value === undefined || typeof value === 'string').toBe(true);
        }
      }),
    );
  });

  it('the list reader gives texts or none, the map reader a map, the zone a finite radius', () => {
    // Purely random values would seldom hold these keys, so this record leads the readers to
    // members of unexpected types. `fc.double()` also produces NaN and the infinities, which must
    // end as the default radius.
    const keyed = fc.record({
      medicationIds: fc.anything(),
      product: fc.anything(),
      radiusKm: fc.oneof(fc.double(), fc.string(), fc.anything()),
      fetchAll: fc.anything(),
    });
    fc.assert(
      fc.property(fc.oneof(fc.anything(), keyed), (extra) => {
        const list = textList(extra, 'medicationIds');
        expect(list === undefined || list.every((item) => typeof item === 'string')).toBe(true);
        expect(isExtraMap(mapMap(extra, 'product'))).toBe(true);
        const zone = searchZone(extra);
        expect(Number.isFinite(zone.radiusKm)).toBe(true);
        expect(typeof zone.fetchAll).toBe('boolean');
      }),
    );
  });
});

it('list items without a text form of their own are left out', () => {
  // Kept items stay in their order, and the number 2 and the flag become texts; the list [4] is
  // dropped whole, not flattened to '4'.
  expect(
    textList({ medicationIds: ['1', 2, null, { id: 3 }, [4], true] }, 'medicationIds'),
  ).toEqual(['1', '2', 'true']);
});
