/*
 * Checks the helpers that need no running back end: opening hours, allergy matching and JSON
 * output. Each test passes plain values and compares the result, so a failure points at the helper
 * itself. Moments are built with a fixed +01:00 offset, which keeps the results independent of the
 * time zone of the machine. The allergy cases also rely on the seeded ingredient table that
 * `allergyMatch` reads.
 */
import { describe, expect, it } from 'vitest';
import { allergyMatch, openAt } from './render.ts';
import { toJson } from './serialize.ts';

// Algiers is UTC+1: 2026-01-05 is a Monday.
const at = (day: string, time: string): Date => new Date(`${day}T${time}:00+01:00`);

const day = (open: string, close: string) => ({ open, close, closed: false });
/**
 * Overnight cases need the same hours on neighbouring days, because a moment after midnight is
 * judged by the day before.
 */
const everyDay = (entry: object) =>
  Object.fromEntries(
    ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((name) => [
      name,
      entry,
    ]),
  );

describe('openAt', () => {
  it.each([
    ['daytime hours, inside', { monday: day('08:00', '20:00') }, at('2026-01-05', '10:00'), true],
    [
      'daytime hours, a minute early',
      { monday: day('08:00', '20:00') },
      at('2026-01-05', '07:59'),
      false,
    ],
    [
      'daytime hours, at closing time',
      { monday: day('08:00', '20:00') },
      at('2026-01-05', '20:00'),
      false,
    ],
    [
      'hours written without a leading zero',
      { monday: day('8:30', '19:00') },
      at('2026-01-05', '08:45'),
      true,
    ],
    [
      'a day missing from the week',
      { monday: day('08:00', '20:00') },
      at('2026-01-06', '10:00'),
      false,
    ],
    [
      'a closed day',
      { monday: { open: '08:00', close: '20:00', closed: true } },
      at('2026-01-05', '10:00'),
      false,
    ],
    [
      'overnight hours, late evening',
      everyDay(day('20:00', '08:00')),
      at('2026-01-05', '23:30'),
      true,
    ],
    [
      'overnight hours, after midnight',
      everyDay(day('20:00', '08:00')),
      at('2026-01-06', '03:00'),
      true,
    ],
    ['overnight hours, at noon', everyDay(day('20:00', '08:00')), at('2026-01-05', '12:00'), false],
    ['round the clock', everyDay(day('00:00', '24:00')), at('2026-01-05', '23:59'), true],
    ['unknown hours', {}, at('2026-01-05', '10:00'), null],
  ])('%s', (_case, hours, moment, expected) => {
    // `toBe` is strict, so null for unknown hours cannot pass as false for a closed pharmacy.
    expect(openAt(hours, moment)).toBe(expected);
  });

  it('reads the night after a closed evening as closed', () => {
    // The Monday entry comes after the spread and so replaces the overnight one. Tuesday 03:00 is
    // before Tuesday's own 20:00 opening, and Monday has no hours left to run over midnight, so
    // both checks in `openAt` fail.
    const hours = {
      ...everyDay(day('20:00', '08:00')),
      monday: { open: '', close: '', closed: true },
    };
    expect(openAt(hours, at('2026-01-06', '03:00'))).toBe(false);
  });
});

describe('allergyMatch', () => {
  const allergies = [
    { id: 1, name: 'Pénicilline' },
    { id: 2, name: 'Graines de sésame' },
  ];

  it.each([
    [
      'an amoxicillin product for a penicillin allergy',
      { name: 'Augmentin 1 g/125 mg', ingredient: 'amoxicilline et acide clavulanique' },
      1,
    ],
    [
      'ibuprofen for a sesame-seed allergy',
      { name: 'Advil 400 mg', ingredient: 'ibuprofène' },
      undefined,
    ],
    [
      'a medication without a known allergen',
      { name: 'Amlor 5 mg', ingredient: 'amlodipine' },
      undefined,
    ],
  ])('%s', (_case, medication, expectedId) => {
    expect(allergyMatch(medication, allergies)?.id).toBe(expectedId);
  });

  // "acide" is on the list of common words, so only "acetylsalicylique" is left to compare, and
  // "folique" does not match it. The second expectation makes sure that dropping the word does not
  // hide a true match.
  it('does not tell an aspirin allergy from the word "acide" alone', () => {
    const aspirin = [{ id: 3, name: 'Acide acétylsalicylique' }];
    expect(
      allergyMatch({ name: 'Spéciafoldine 5 mg', ingredient: 'acide folique' }, aspirin),
    ).toBeUndefined();
    expect(
      allergyMatch({ name: 'Aspégic 100 mg', ingredient: 'acide acétylsalicylique' }, aspirin)?.id,
    ).toBe(3);
  });
});

describe('toJson', () => {
  it('writes the reals of the back end with a fraction and its integers without', () => {
    // The key decides the format, not the value: 350 is written 350.0 under "price" but 350 under
    // "quantity". Numbers in an array follow the key that holds the array, and the text "price" as
    // a value changes nothing.
    expect(
      toJson({
        price: 350,
        unit_price: 1500.5,
        quantity: 350,
        discount_percent: 15,
        rating: [4, 4.5],
        weight: null,
        id: 7,
        nested: { total_price: 0, name: 'price' },
      }),
    ).toBe(
      '{"price":350.0,"unit_price":1500.5,"quantity":350,"discount_percent":15,"rating":[4.0,4.5],' +
        '"weight":null,"id":7,"nested":{"total_price":0.0,"name":"price"}}',
    );
  });

  it('drops undefined members and writes non-finite numbers as null', () => {
    // An undefined member disappears from an object, but in an array it becomes null so that the
    // later positions do not shift.
    expect(toJson({ a: undefined, b: Number.NaN, c: [undefined] })).toBe('{"b":null,"c":[null]}');
  });
});
