/*
 * Pins the exact, case-sensitive match on "ar": "AR", "ar_SA" and the empty code all read left to
 * right.
 */
import { describe, expect, it } from 'vitest';
import { LocaleHelper } from './locale_helper';

describe('LocaleHelper.getTextDirection', () => {
  it.each([
    ['ar', 'rtl'],
    ['fr', 'ltr'],
    ['en', 'ltr'],
    ['', 'ltr'],
    ['AR', 'ltr'],
    ['ar_SA', 'ltr'],
    ['de', 'ltr'],
  ])('%j reads %s', (code, direction) => {
    expect(LocaleHelper.getTextDirection(code)).toBe(direction);
  });
});
