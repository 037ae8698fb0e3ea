/*
 * Checks how medications are ranked against a search query. `scoreRelevance` gives a record its
 * points, `fuzzyMatch`, `similarity` and `levenshteinDistance` measure how close two texts are,
 * and `sortByRelevance` puts the records in order of score. Fixed tables pin the points and
 * distances, and a random test then holds the sorting to its general rules.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './json_value';
import { SearchHelper } from './search_helper';

describe('SearchHelper.scoreRelevance', () => {
  // Points add up over the fields. The name gives 100 when equal, 80 when it holds the query and
  // 60 when merely close. A generic name holding the query adds 50, or 30 when merely close, and
  // exactly "available" adds 10, hence 100 + 50 + 10 = 160. Ingredient and indication add 60
  // together, so the full record reaches 100 + 50 + 60 + 10 = 220.
  it.each<[string, JsonMap, string, number]>([
    ['an equal name', { name: 'Doliprane' }, 'doliprane', 100],
    ['a name holding the query', { name: 'Doliprane 1000 mg' }, 'doliprane', 80],
    ['a name one edit away', { name: 'Dolipranne' }, 'doliprane', 60],
    ['an upper-case query', { name: 'doliprane' }, 'DOLIPRANE', 100],
    ['an untrimmed query, matched only fuzzily', { name: 'Doliprane' }, 'doliprane ', 60],
    ['an unrelated name', { name: 'Ventoline' }, 'doliprane', 0],
    [
      'a generic name holding the query, available',
      { name: 'Doliprane', generic_name: 'Doliprane paracétamol', availability: 'available' },
      'doliprane',
      160,
    ],
    [
      'availability other than exactly "available"',
      { name: 'Doliprane', generic_name: 'Doliprane paracétamol', availability: 'Available' },
      'doliprane',
      150,
    ],
    [
      'a generic name one edit away',
      { name: 'X', generic_name: 'Paracetamol' },
      'paracetamoll',
      30,
    ],
    [
      'an ingredient and an indication holding the query',
      { name: 'Efferalgan', ingredient: 'Paracétamol codéine', indication: 'douleur, paracétamol' },
      'paracétamol',
      60,
    ],
    [
      'everything',
      {
        name: 'abc',
        generic_name: 'abc',
        ingredient: 'abc',
        indication: 'abc',
        availability: 'available',
      },
      'abc',
      220,
    ],
    ['no fields at all', {}, 'abc', 0],
    [
      'the ingredient under another key',
      { name: 'Zz', active_ingredient: 'ibuprofène' },
      'ibuprofène',
      0,
    ],
    ['a name sent as a number', { name: 1000 }, '1000', 100],
    [
      'words in another order, each close to one of the name',
      { name: 'Amoxicilline Biogaran' },
      'biogaran amoxiciline',
      60,
    ],
    [
      'one word that matches no word of the name',
      { name: 'Amoxicilline Biogaran' },
      'biogaran xyzxyzxyz',
      0,
    ],
  ])('%s', (_label, medication, query, expected) => {
    expect(SearchHelper.scoreRelevance(medication, query)).toBe(expected);
  });
});

describe('SearchHelper.fuzzyMatch', () => {
  // Case and outer blanks do not matter here, which is why the untrimmed query in the score table
  // still earns its 60 points. Words may come in another order, but one query word without a close
  // partner is enough to fail. An empty query matches, whereas an empty text matches no 'abc'.
  it.each<[string, string, boolean]>([
    ['dolip', 'Doliprane', true],
    ['  DOLIPRANE ', 'doliprane', true],
    ['dolipranne', 'doliprane', true],
    ['abcdef', 'abcxyz', false],
    ['biogaran amoxiciline', 'amoxicilline biogaran', true],
    ['biogaran xyzxyzxyz', 'amoxicilline biogaran', false],
    ['abc', '', false],
    ['', 'abc', true],
  ])('%j against %j is %s', (query, text, expected) => {
    expect(SearchHelper.fuzzyMatch(query, text)).toBe(expected);
  });
});

describe('SearchHelper.similarity and levenshteinDistance', () => {
  // The value is one minus the distance over the longer length: 'dolipranne' has ten letters and
  // one edit, so 1 - 1/10 = 0.9. Two empty texts have no length to divide by and count as equal.
  it.each<[string, string, number]>([
    ['doliprane', 'doliprane', 1],
    ['', '', 1],
    ['', 'abc', 0],
    ['abc', '', 0],
    ['doliprane', 'dolipranne', 0.9],
    ['abcd', 'wxyz', 0],
  ])('similarity(%j, %j) = %d', (a, b, expected) => {
    expect(SearchHelper.similarity(a, b)).toBeCloseTo(expected, 10);
  });

  // Case is ignored, so 'ABC' and 'abd' differ by one letter. The emoji costs 2 because it takes
  // two UTF-16 units, and the distance counts units rather than visible characters.
  it.each<[string, string, number]>([
    ['ABC', 'abd', 1],
    ['kitten', 'sitting', 3],
    ['flaw', 'lawn', 2],
    ['', 'abc', 3],
    ['abc', '', 3],
    ['Éé', 'éÉ', 0],
    ['a😀', 'a', 2],
  ])('levenshteinDistance(%j, %j) = %i', (a, b, expected) => {
    expect(SearchHelper.levenshteinDistance(a, b)).toBe(expected);
  });

  // The long pair runs first so that anything it left behind would show up in the short distances
  // after it. An accent counts as one edit, and 'sitting' to 'kitten' reverses a pair from the
  // table above.
  it('gives the same distance both ways, also after a longer pair', () => {
    SearchHelper.levenshteinDistance('x'.repeat(300), 'y'.repeat(200));
    expect(SearchHelper.levenshteinDistance('paracetamol', 'paracétamol')).toBe(1);
    expect(SearchHelper.levenshteinDistance('sitting', 'kitten')).toBe(3);
  });
});

describe('SearchHelper.sortByRelevance', () => {
  it('puts the best matches first without changing the input', () => {
    const other = { name: 'Ventoline' };
    const fuzzy = { name: 'Dolipranne' };
    const exact = { name: 'Doliprane' };
    const holding = { name: 'Doliprane 500', availability: 'available' };
    const input = [other, fuzzy, holding, exact];
    // The scores are 100 for the exact name, 80 + 10 for the available one holding the query, 60
    // for the fuzzy one and 0 for the last; being available does not lift a partial match above an
    // equal name.
    const result = SearchHelper.sortByRelevance(input, 'doliprane');
    expect(result).toEqual([exact, holding, fuzzy, other]);
    expect(input).toEqual([other, fuzzy, holding, exact]);
  });

  // Integers and null are mixed in so that scoring also meets fields that are not texts.
  const field = fc.oneof(
    fc.string({ maxLength: 12 }),
    fc.constantFrom('doliprane', 'Doliprane 1000', 'para cétamol', ''),
    fc.integer(),
    fc.constant(null),
  );
  // With `requiredKeys` empty, each key may also be absent from a generated record.
  const medication = fc.record(
    {
      name: field,
      generic_name: field,
      ingredient: field,
      indication: field,
      availability: fc.constantFrom('available', 'Available', 'out_of_stock', null),
    },
    { requiredKeys: [] },
  );

  it('returns a permutation of the input, ordered by score', () => {
    fc.assert(
      fc.property(
        fc.array(medication, { maxLength: 30 }),
        fc.oneof(fc.string({ maxLength: 10 }), fc.constantFrom('doliprane', 'para')),
        (medications: JsonMap[], query) => {
          const result = SearchHelper.sortByRelevance(medications, query);
          // `indexOf` compares by identity, so two records with equal fields keep separate
          // positions, and a copy in the result would give -1.
          const indexOf = (record: JsonMap) => medications.indexOf(record);
          // The sorted positions must be exactly 0 to n - 1, so a lost or repeated record fails
          // here.
          expect(result.map(indexOf).sort((a, b) => a - b)).toEqual(medications.map((_, i) => i));
          const scores = result.map((record) => SearchHelper.scoreRelevance(record, query));
          // Equal neighbours are allowed; the order among records with the same score is not
          // checked.
          for (let i = 1; i < scores.length; i += 1) {
            expect(scores[i]).toBeLessThanOrEqual(scores[i - 1]);
          }
          // The upper bound of 220 is the total of the row named 'everything' in the score table,
          // so new or heavier points must change both places.
          for (const score of scores) expect(score).toBeGreaterThanOrEqual(0);
          for (const score of scores) expect(score).toBeLessThanOrEqual(220);
        },
      ),
    );
  });
});
