/*
 * Fixes which record values count as a number, a text or a label, and which count as missing and
 * come back as null.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from './json_value';
import { firstLabel, readNumber, readPaddedNumber, recordLabel, recordText } from './record_values';

describe('reading a record value as a number', () => {
  // `Number` alone would read '' and ' ' as 0, '0x1A' as 26 and '1e3' as 1000. The decimal pattern
  // tested before the conversion is what makes them null.
  it.each<[unknown, number | null]>([
    [150, 150],
    [150.5, 150.5],
    ['150', 150],
    ['150.5', 150.5],
    ['-3', -3],
    ['.5', 0.5],
    ['', null],
    [' ', null],
    ['abc', null],
    ['12abc', null],
    ['0x1A', null],
    ['1e3', null],
    ['Infinity', null],
    [Number.NaN, null],
    [true, null],
    [null, null],
    [undefined, null],
    [[1], null],
  ])('%j → %s', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });
});

describe('reading a number that may carry blanks around its text', () => {
  // Trimming removes the outer blanks alone, so '1 2' still fails the pattern.
  it.each<[unknown, number | null]>([
    [' 12 ', 12],
    ['\t-3.5\n', -3.5],
    [7, 7],
    [' ', null],
    ['1 2', null],
    [' 12abc', null],
    [Number.POSITIVE_INFINITY, null],
    [false, null],
  ])('%j → %s', (value, expected) => {
    expect(readPaddedNumber(value)).toBe(expected);
  });
});

describe('a record value where a text is expected', () => {
  const record = decodeJson(
    '{"a": "Doliprane", "b": 350, "c": 350.0, "d": true, "e": {"x": 1}, "f": [1], "g": null, "h": "  "}',
  ) as Record<string, unknown>;

  // In JavaScript 350 and 350.0 are the same number; rows b and c differ because the record came
  // through `decodeJson`. Row h is where the two readers part: the spaces are a text but not a
  // label.
  it.each<[string, string | null, string | null]>([
    ['a', 'Doliprane', 'Doliprane'],
    ['b', '350', '350'],
    ['c', '350.0', '350.0'],
    ['d', 'true', 'true'],
    ['e', null, null],
    ['f', null, null],
    ['g', null, null],
    ['h', '  ', null],
    ['absent', null, null],
  ])('%s: text %j, label %j', (key, text, label) => {
    expect(recordText(record, key)).toBe(text);
    expect(recordLabel(record, key)).toBe(label);
  });

  it('falls back over keys', () => {
    // "h" is blank and "e" is a map, so both are passed over before "c" answers.
    expect(firstLabel(record, ['h', 'e', 'c'])).toBe('350.0');
    expect(firstLabel(record, ['h', 'absent'])).toBeNull();
  });
});
