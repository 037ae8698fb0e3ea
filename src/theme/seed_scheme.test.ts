/*
 * Checks the colour scheme derived from one seed: contrast of its background and text pairs, hue
 * and lightness of its key colours, and equal results for both ways of writing the seed.
 */
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { lchOf, seedColorScheme, type SchemeBrightness } from './seed_scheme';

/**
 * The top byte, ff, is the alpha; the rest is the colour #38ADA9.
 */
const SEED = 0xff38ada9;

describe('seedColorScheme', () => {
  it.each<SchemeBrightness>(['light', 'dark'])('gives readable pairs in %s', (brightness) => {
    const s = seedColorScheme(SEED, brightness);
    const pairs: [string, string][] = [
      [s.primary, s.onPrimary],
      [s.primaryContainer, s.onPrimaryContainer],
      [s.secondary, s.onSecondary],
      [s.error, s.onError],
      [s.surface, s.onSurface],
      [s.surfaceContainerHigh, s.onSurface],
      [s.surfaceVariant, s.onSurfaceVariant],
      [s.inverseSurface, s.onInverseSurface],
    ];
    for (const [background, foreground] of pairs) {
      // 4.5 is the WCAG AA minimum contrast for normal-size text.
      expect(getContrastRatio(background, foreground)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('keeps the seed hue in the primary colour and reaches tone by lightness', () => {
    const seed = lchOf(SEED);
    const light = seedColorScheme(SEED, 'light');
    const dark = seedColorScheme(SEED, 'dark');
    for (const primary of [light.primary, dark.primary]) {
      expect(Math.abs(lchOf(primary).h - seed.h)).toBeLessThan(6);
    }
    // With 0 digits `toBeCloseTo` allows a difference below 0.5, so the light primary must lie
    // between 39.5 and 40.5.
    expect(lchOf(light.primary).l).toBeCloseTo(40, 0);
    expect(lchOf(dark.primary).l).toBeCloseTo(80, 0);
    expect(lchOf(light.surface).l).toBeGreaterThan(lchOf(dark.surface).l + 80);
  });

  it('accepts a colour as text as well as a number', () => {
    expect(seedColorScheme('#38ADA9', 'light')).toEqual(seedColorScheme(SEED, 'light'));
  });
});
