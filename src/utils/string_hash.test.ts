/*
 * Checks `stringHash31` from three sides: known FNV-1a values, ids pinned as plain numbers, and
 * random text for range and repeatability.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { stringHash31 } from './string_hash';

describe('stringHash31', () => {
  // Published 32-bit FNV-1a test vectors, top bit cleared.
  it.each([
    ['', 0x811c9dc5 & 0x7fffffff],
    ['a', 0xe40c292c & 0x7fffffff],
    ['foobar', 0xbf9cf968 & 0x7fffffff],
  ])('hashes %j to the FNV-1a value', (text, expected) => {
    // The mask only clears bit 31, so for 'a' 0xe40c292c becomes 0x640c292c.
    expect(stringHash31(text)).toBe(expected);
  });

  // Pinned so that a later version still cancels what an earlier one scheduled.
  it.each([
    ['renewal:7', 409242820],
    ['manual:42:2024-06-12T09:00:00.000', 1689632047],
    ['renewal:é', 1249430515],
  ])('gives %j the fixed id %i', (text, expected) => {
    expect(stringHash31(text)).toBe(expected);
  });

  it('is a non-negative signed 32-bit integer for any text', () => {
    // The `grapheme` unit also yields characters of several code points, so multi-byte UTF-8 input
    // is covered.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const hash = stringHash31(text);
        expect(Number.isInteger(hash)).toBe(true);
        expect(hash).toBeGreaterThanOrEqual(0);
        expect(hash).toBeLessThanOrEqual(0x7fffffff);
        // A second call must agree, so no state may carry over between calls.
        expect(stringHash31(text)).toBe(hash);
      }),
    );
  });
});
