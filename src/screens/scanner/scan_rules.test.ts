/*
 * Checks the scanners' pure rules with tables of inputs and expected results, without a screen,
 * camera or back end. Each row's first entries fill in the test's title.
 */
import { describe, expect, it } from 'vitest';
import {
  combinedProgress,
  documentDetailPath,
  documentIdOf,
  isPoorScore,
  pickedExtension,
  progressText,
  scannerView,
} from './scan_rules';

describe('the single-page scanner view', () => {
  // A decoded photo with nothing running, which gives the review view; each row overrides just the
  // flags it is about.
  const base = {
    hasPhoto: true,
    isEnhancing: false,
    hasDecodedImage: true,
    hasEnhancedImage: false,
    isOptimizing: false,
    isAdjusting: false,
  };
  // Rows with several flags set pin the order of the tests: a missing photo wins over enhancing,
  // and enhancing over adjusting.
  it.each([
    [
      'no photo, whatever else',
      { ...base, hasPhoto: false, isEnhancing: true, isAdjusting: true },
      'camera',
    ],
    ['enhancing', { ...base, isEnhancing: true, isAdjusting: true }, 'enhancing'],
    ['adjusting a decoded photo', { ...base, isAdjusting: true }, 'editor'],
    [
      'adjusting while optimising again',
      { ...base, isAdjusting: true, isOptimizing: true },
      'review',
    ],
    [
      'adjusting a photo that did not decode',
      { ...base, isAdjusting: true, hasDecodedImage: false },
      'review',
    ],
    ['enhanced, still adjusting', { ...base, isAdjusting: true, hasEnhancedImage: true }, 'review'],
    ['a photo, nothing else', base, 'review'],
  ])('%s: %s', (_case, state, view) => {
    expect(scannerView(state)).toBe(view);
  });
});

describe('the new document in an upload answer', () => {
  // An id of 0 is kept, while an empty text or a map falls through to the next field. A list as
  // data gives null even when its first element has an id.
  it.each<[unknown, string | null]>([
    [{ data: { id: 42 } }, '42'],
    [{ data: { id: '42' } }, '42'],
    [{ data: { id: 0 } }, '0'],
    [{ data: { prescription_id: 7 } }, 'prescription_7'],
    [{ data: { id: '', document_id: 9 } }, 'document_9'],
    [{ data: { id: { nested: 1 }, document_id: 'a/b' } }, 'document_a/b'],
    [{ data: { id: null, prescription_id: null } }, null],
    [{ success: true }, null],
    [{ data: [{ id: 1 }] }, null],
    [{ data: 'id 5' }, null],
  ])('%j gives %j', (response, id) => {
    expect(documentIdOf(response as Record<string, unknown>)).toBe(id);
  });

  // Without the encoding, the slash would split the id into two segments and the question mark
  // would start a query.
  it('opens the detail of an id as one path segment', () => {
    expect(documentDetailPath('42')).toBe('/documents/detail/42');
    expect(documentDetailPath('a/b?c')).toBe('/documents/detail/a%2Fb%3Fc');
  });
});

describe('upload progress', () => {
  // Half of page 2 of 4 is (1 + 0.5) / 4 = 0.375, and 37.5 rounds up to 38%. With no bytes the
  // division is skipped, leaving 1 / 2.
  it.each([
    ['1,000 of 4,000 bytes of one file', 0, 1, 1000, 4000, 'Upload en cours: 25%'],
    ['half of page 2 of 4', 1, 4, 50, 100, 'Upload en cours: 38%'],
    ['the end of the last of 4 pages', 3, 4, 100, 100, 'Upload en cours: 100%'],
    ['half of the first of two sides', 0, 2, 1, 2, 'Upload en cours: 25%'],
    ['a file of no bytes', 1, 2, 0, 0, 'Upload en cours: 50%'],
  ])('%s', (_case, index, count, sent, total, text) => {
    expect(progressText(combinedProgress(index, count, sent, total))).toBe(text);
  });
});

describe('small rules', () => {
  // 70 is the first score without a warning.
  it.each([
    [65, true],
    [69, true],
    [70, false],
    [0, true],
  ])('a score of %i warns: %s', (score, warns) => {
    expect(isPoorScore(score)).toBe(warns);
  });

  // The last name ends in a dot, so it has no extension of its own, and its type does not have the
  // expected form either; hence "bin".
  it.each([
    [{ name: 'ordonnance.HEIC', type: 'image/heic' }, 'heic'],
    [{ name: 'scan.pdf', type: '' }, 'pdf'],
    [{ name: 'sans extension', type: 'image/jpeg' }, 'jpg'],
    [{ name: 'x.tar.gz/../..', type: 'weird type' }, 'bin'],
  ])('a picked file %j keeps the extension %s', (file, extension) => {
    expect(pickedExtension(file)).toBe(extension);
  });
});
